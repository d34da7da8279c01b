/*
 * Sends usage records to the endpoint by injected requests and reads back what was kept through
 * `/__test/uselog`. `useStandIn` puts a server into `server`, and `log` turns one record into a
 * query string, so the cases differ only in the fields they override on `RECORD`.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MEMBER, SITE_ADMIN, authAs, useStandIn } from './test-fixture.ts';

let server: StandIn;
useStandIn((fresh) => (server = fresh));

const RECORD = {
  usage: 'tile_ref',
  stack_code: 'NAVDM',
  domain_code: 'KDEMO',
  tile_id: 'ab12',
  tile_type: 'linkref',
  reference_code: 'RF1',
  amount: '1',
  responder_id: 'anon-1',
  api_label: 'kiv',
};
const log = (query: Record<string, string>, headers: Record<string, string> = {}) =>
  server.app.inject({ url: `/api/uselog/uselog?${new URLSearchParams(query)}`, headers });

describe('usage log on the stand-in', () => {
  it('keeps a record, taking a signed-in viewer from the token', async () => {
    expect((await log(RECORD)).json()).toEqual({ result: 1 });
    // The query claims to be `SITE_ADMIN` while the token belongs to `MEMBER`; the stored record
    // must name `MEMBER` in both fields.
    await log({ ...RECORD, usage: 'open', responder_id: SITE_ADMIN }, authAs(server, MEMBER));
    const list = (await server.app.inject('/__test/uselog')).json();
    // A partial match, because `received` changes with each run. The amount sent as '1' comes back
    // as the number 1.
    expect(list).toMatchObject([
      { ...RECORD, amount: 1, user_code: '' },
      { usage: 'open', responder_id: MEMBER, user_code: MEMBER },
    ]);
    expect((await server.app.inject('/__test/uselog?usage=open')).json()).toHaveLength(1);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await server.app.inject('/__test/uselog')).json()).toEqual([]);
  });

  it.each([
    ['an unknown usage', { usage: 'delete' }],
    ['no stack code', { stack_code: '' }],
    ['a stack code with a path', { stack_code: '../x' }],
    ['an amount of 0', { amount: '0' }],
  ])('refuses %s', async (_name, change) => {
    const res = await log({ ...RECORD, ...change });
    expect(res.statusCode).toBe(422);
    // A refusal must leave nothing behind, so the checks have to finish before the record is
    // stored.
    expect((await server.app.inject('/__test/uselog')).json()).toEqual([]);
  });
});
