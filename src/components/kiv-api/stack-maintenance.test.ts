/*
 * Runs a real `StackApi` against a fake HTTP backend and checks that a refused load or reload
 * leaves nothing behind that would block or mislabel the next one. The setup opens S1, moves to
 * its second screen and then empties the recorded events, so a test sees just what it causes
 * itself. Tests start a request, take it with `only`, answer it with `reply` and compare the order
 * of the broadcasts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { ENDPOINTS } from './settings';
import { RestRoad } from './rest-road';
import { StackApi } from './stack';

const details = JSON.stringify({ startscreen: 1, screens: [{ id: 1, name: 'Home', img: '', tiles: [] }, { id: 2, name: 'Two', img: '', tiles: [] }] });
const record = (code: string) => ({ stack_code: code, name: code, public: '1', access_level: '0', details });

let api: StackApi;
let http: HttpTestingController;
let events: string[];

/**
 * `match` takes the requests it returns off the pending list, so a request claimed here is not
 * seen again by the next call or by `http.verify()`.
 */
const stackRequests = () => http.match((r) => r.url.startsWith('https://api.test/stack/'));
function only(code: string): TestRequest {
  const sent = stackRequests();
  expect(sent.map((r) => r.request.url)).toEqual([`https://api.test/stack/${code}`]);
  return sent[0]!;
}
function reply(req: TestRequest, status: number, body: unknown = { detail: 'x' }): void {
  req.flush(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Refused', headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  window.is_app = true;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => null, getTokenIssuer: () => '' } },
      { provide: Useraccount, useValue: new FakeUseraccount() },
      { provide: Router, useValue: { url: '/stack/S1', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  api = TestBed.inject(StackApi);
  http = TestBed.inject(HttpTestingController);
  TestBed.inject(RestRoad).apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
  // The usage log is not what these cases look at: its records stay here.
  vi.spyOn(api, 'stackUselog').mockImplementation(() => undefined);
  events = [];
  const scope = TestBed.inject(RootScope);
  for (const name of ['open', 'reload', 'failed'] as const) scope.on(`kivapi:stack ${name}`, () => events.push(name));
  scope.on('oauth:maintenance', () => events.push('maintenance'));
  // The stack S1 is open on its second screen.
  api.getStack('S1');
  reply(only('S1'), 200, record('S1'));
  api.getTiles(2);
  // The listeners above already recorded the open of the setup. They read the variable when
  // called, so a new array is enough to start from zero.
  events = [];
});

afterEach(() => {
  http.verify();
  localStorage.clear();
});

describe('a stack load or reload that meets maintenance (503)', () => {
  it.each([
    ['a reload', () => api.reloadStack()],
    ['a load', () => api.getStack('S1', null, null, null, null, true)],
  ])('%s ends: the next reload is sent and taken as a reload', (_case, start) => {
    start();
    reply(only('S1'), 503);
    expect(events).toEqual(['maintenance', 'failed']);
    // A stack code left here would make the next `reloadStack` send nothing, and `only` would then
    // find an empty list.
    expect([api.currently_loading_stack_code, api.isreloading]).toEqual([false, false]);

    // Maintenance is over.
    api.reloadStack();
    reply(only('S1'), 200, record('S1'));
    expect(events.slice(2)).toEqual(['reload']);
  });

  it('after a reload that met maintenance, the next stack opens as an open, with its history entry', () => {
    api.reloadStack();
    reply(only('S1'), 503);
    // Counted after the failed reload: with `isreloading` still set, S2 would be reported as a
    // reload and add no entry.
    const history = api.stack_history.length;
    api.getStack('S2', null, null, null, null, true);
    reply(only('S2'), 200, record('S2'));
    expect(events.slice(2)).toEqual(['open']);
    expect(api.stack_history.length).toBe(history + 1);
  });

  // The same two-step check for other refusals: the flag falls with the error answer, and a second
  // reload of S1 still goes out and ends as one.
  it.each([404, 403, 500])('a reload refused with %i ends the reload too', (status) => {
    api.reloadStack();
    reply(only('S1'), status);
    expect(api.isreloading).toBe(false);
    api.reloadStack();
    reply(only('S1'), 200, record('S1'));
    expect(events.at(-1)).toBe('reload');
  });
});
