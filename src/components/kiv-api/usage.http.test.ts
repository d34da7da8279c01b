/*
 * Sends debug and usage records through the client's services to a listening server, then reads
 * back what the server stored. The fixture hands over the server and its address, and each test
 * gets a freshly built client pointed at that address. The tests don't await the logging calls
 * themselves, so they poll with until, or wait for an event, before they compare.
 */
import { TestBed } from '@angular/core/testing';
import { RootScope } from '../tools/root-scope';
// The debug log and usage log of `callApi` over real HTTP against the stand-in server.
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { useListeningStandIn } from '../../../server/test-fixture.ts';
import type { ApiServices } from './api-fakes';
import { realCallApi, signInAs } from './http-testing';

let server: StandIn;
let apiUri: string;
let api: ApiServices;
useListeningStandIn((listening, address) => {
  server = listening;
  apiUri = address;
});

beforeEach(() => {
  localStorage.clear();
  window.is_app = true;
  window.in_app = false;
  window.inframe = false;
  api = realCallApi(apiUri, { api_label: 'kiv-http' });
});

const signIn = (userCode: string): string => signInAs(server, userCode);

/**
 * Reads up to 100 times with 20 ms between reads, so about two seconds plus the reading time pass
 * before it throws. The value that satisfied ok is returned, so callers compare the same reading
 * that passed.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('timed out');
}

describe('logs on the stand-in', () => {
  it('starts a session with a verification code and stores records without secrets under the signed-in user', async () => {
    const access = signIn('U10007');
    const verify = await new Promise<string>((resolve) => api.restRoad.debugInitialise(new Date(Date.now() + 3600_000).toISOString(), (c) => resolve(String(c))));
    const started = await new Promise<unknown>((resolve) => api.restRoad.debugStart(verify, 1, '9.9.9', resolve));
    expect(started).toMatchObject({ verify_code: verify, debug_code: expect.any(String) });
    expect(api.restRoad.debugGetCodes('debug_code')).not.toBe('');

    // The token sits in three places here: a field of its own, a Bearer text and a query
    // parameter. Searching the whole stored record for it below covers all three at once.
    api.restRoad.debug('token: refreshed', { access_token: access, note: `Bearer local:${access}` }, `${apiUri}file/x?token=local:${access}`);
    const listing = await until(
      () => new Promise<any>((resolve) => api.restRoad.debugRetrieve(resolve, verify)),
      (l) => l.count === 1,
    );
    const record = listing.messages[0];
    expect(record).toMatchObject({ message: 'token: refreshed', name: 'Sue Adeyemi', kiv_role: '100', app: '1', version: '9.9.9' });
    expect(JSON.stringify(record)).not.toContain(access);

    api.restRoad.debugStop();
    expect(api.restRoad.debugGetCodes()).toBeNull();
    api.restRoad.debug('after stop');
    // A request sent after it comes back once the stand-in would have had a record it sent.
    await new Promise((resolve) => api.restRoad.debugRetrieve(resolve, verify));
    expect(server.debugStore.list()).toHaveLength(1);
  });

  it('logs an open usage record when the viewer opens a stack', async () => {
    // The listener is in place before getStack runs, so the event can't fire unheard.
    const opened = new Promise<void>((resolve) => TestBed.inject(RootScope).on('kivapi:stack open', () => resolve()));
    api.stackApi.getStack('NAVDM');
    await opened;
    const records = await until(() => server.usage.list(), (l) => l.length > 0);
    expect(records).toMatchObject([{ usage: 'open', stack_code: 'NAVDM', domain_code: 'KDEMO', amount: 1, api_label: 'kiv-http', tile_id: '' }]);
  });
});
