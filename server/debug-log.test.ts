import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { parseEnd } from './debug-log.ts';
import { MEMBER as USER, SITE_ADMIN, SUPERADMIN as SUPPORT, SUPPORT as SUPPORT_STAFF, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
useStandIn((fresh) => (server = fresh));

const get = async (url: string, user?: string) => (await send(server, 'GET', url, user)).json();
const store = async (body: Record<string, unknown>, user?: string) => (await send(server, 'POST', '/api/debug/store', user, body)).json();
/**
 * One day ahead: later than now and well inside the 366 days that initialise allows.
 */
const future = () => new Date(Date.now() + 86400_000).toISOString();

async function startSession(): Promise<{ verify_code: string; debug_code: string }> {
  const code = (await get(`/api/debug/initialise?end=${encodeURIComponent(future())}`, SUPPORT)).result as string;
  // Sent without a user, since start asks only for the verification code. The device text is the
  // encoded form of {"os":"ios"}, which retrieve must give back unchanged.
  return (await get(`/api/debug/start?verify_code=${code}&app=1&version=3.0&device=%7B%22os%22%3A%22ios%22%7D`)).result;
}

describe('remote debug log on the stand-in', () => {
  it.each([
    ['nobody', undefined, 401],
    ['a user', USER, 403],
    ['support staff', SUPPORT_STAFF, 403],
    ['a site administrator who is not a Superadmin', SITE_ADMIN, 403],
  ])('refuses the administration endpoints to %s', async (_name, user, status) => {
    // The code X need not exist: the role check runs before any selector is read, so the status
    // depends on the user alone.
    for (const url of [`/api/debug/initialise?end=${future()}`, '/api/debug/retrieve?verify_code=X', '/api/debug/purge?verify_code=X']) {
      const res = await send(server, 'GET', url, user);
      expect(res.statusCode, url).toBe(status);
    }
  });

  it.each([
    ['a past date', '2000-01-01'],
    ['no date', ''],
    ['text', 'soon'],
  ])('issues no verification code for %s', async (_name, end) => {
    // 2000-01-01 parses but has passed, while the empty text and 'soon' parse to null. Both ways
    // must end in result false with a message.
    expect(await get(`/api/debug/initialise?end=${encodeURIComponent(end)}`, SUPPORT)).toMatchObject({ result: false, message: expect.any(String) });
  });

  it('runs a session from verification code to stop, with the sender taken from the token', async () => {
    const codes = await startSession();
    expect(codes).toEqual({ verify_code: expect.stringMatching(/^[A-Z0-9]{8}$/), debug_code: expect.stringMatching(/^[A-Z0-9]{16}$/) });
    expect(await store({ debug_code: codes.debug_code, message: 'getStack: failed', val1: '"NAVDM"', val2: null, val3: null, json: true }, USER)).toMatchObject({ result: 1 });

    const listing = (await get(`/api/debug/retrieve?verify_code=${codes.verify_code}`, SUPPORT)).result;
    expect(listing.count).toBe(1);
    expect(listing.messages[0]).toMatchObject({
      record_id: expect.any(Number),
      time: expect.any(Number),
      message: 'getStack: failed',
      val1: '"NAVDM"',
      verify_code: codes.verify_code,
      debug_code: codes.debug_code,
      name: 'Uma Okafor',
      kiv_role: '1',
      app: '1',
      version: '3.0',
      device: '{"os":"ios"}',
    });
    // user_id is compared with the user_code taken from the token when the record was stored, so
    // another user's code finds nothing.
    expect((await get(`/api/debug/retrieve?user_id=${USER}`, SUPPORT)).result.count).toBe(1);
    expect((await get(`/api/debug/retrieve?user_id=U10002`, SUPPORT)).result.count).toBe(0);

    await get(`/api/debug/stop?debug_code=${codes.debug_code}`);
    expect(await store({ debug_code: codes.debug_code, message: 'late', json: true })).toMatchObject({ result: false });
    // Stopping ended the session but kept its record. The 1 is the fixed success result; the
    // number of deleted records stands only in the message.
    expect((await get(`/api/debug/purge?debug_code=${codes.debug_code}`, SUPPORT)).result).toBe(1);
    expect((await get(`/api/debug/retrieve?verify_code=${codes.verify_code}`, SUPPORT)).result.count).toBe(0);
  });

  it('refuses unknown codes but keeps error reports without a session', async () => {
    expect(await get('/api/debug/start?verify_code=NOPE1234')).toMatchObject({ result: false });
    expect(await store({ debug_code: 'MADEUP', message: 'x', json: true })).toMatchObject({ result: false });
    expect(await store({ debug_code: 'JS_ERR', message: 'JavaScript error [a.js:1]', val3: 'UA', json: true })).toMatchObject({ result: 1 });
    // The refused MADEUP report must have left no record behind.
    expect(server.debugStore.list().map((r) => r.debug_code)).toEqual(['JS_ERR']);
  });

  it('purges nothing without a selector', async () => {
    await store({ debug_code: 'JS_ERR', message: 'x', json: true });
    expect((await get('/api/debug/purge', SUPPORT)).result).toBe(false);
    expect(server.debugStore.list()).toHaveLength(1);
  });

  it.each<[string, number | null]>([
    ['2030-05-01', Date.parse('2030-05-01T23:59:59Z')],
    ['2030-05-01T10:00:00Z', Date.parse('2030-05-01T10:00:00Z')],
    ['1900000000', 1_900_000_000_000],
    ['', null],
  ])('reads the end date %j', (text, expected) => {
    expect(parseEnd(text)).toBe(expected);
  });
});
