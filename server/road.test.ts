// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ApiError, envelope } from './envelope.ts';
import { makeDist, removeDist, standIn } from './test-fixture.ts';

/**
 * One folder serves all the tests in this file, while each test asks standIn for its own app and
 * closes it at the end.
 */
let dist: string;
beforeAll(() => {
  dist = makeDist();
});
afterAll(() => removeDist(dist));

/**
 * Leaves the payload key out when nothing is passed, so a call such as the reset goes out without
 * a body.
 */
const post = (app: FastifyInstance, url: string, payload?: unknown) =>
  app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * Hands back the parsed body so that callers can check members of their own; toMatchObject lets
 * such extra members through. The content type pattern is open at its end, so a charset may
 * follow.
 */
function expectProblem(res: { statusCode: number; headers: Record<string, unknown>; json(): any }, status: number) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/problem\+json/);
  const body = res.json();
  expect(body).toMatchObject({ status, title: expect.any(String), detail: expect.any(String) });
  return body;
}

describe('maintenance', () => {
  it('answers every /api/ request with 503 while on, and nothing else', async () => {
    const { app } = standIn(dist);
    // The switch lies outside /api/, where apiPath gives null and the hook returns at once. That
    // keeps it reachable during maintenance, or it could not be turned off again.
    expect((await post(app, '/__test/maintenance', { on: true })).json()).toEqual({ result: 1 });
    // The hook answers before any handler does, so an unknown path gives 503 here instead of its
    // usual 404.
    for (const res of [
      await app.inject('/api/environment/server'),
      await app.inject('/api/health_check'),
      await app.inject('/api/no/such/thing'),
      await post(app, '/api/debug/store', { debug_code: 'JS_ERR' }),
    ]) {
      expectProblem(res, 503);
    }
    expect((await app.inject('/')).statusCode).toBe(200);
    expect((await app.inject('/settings/local_settings')).statusCode).toBe(200);

    await post(app, '/__test/maintenance', { on: false });
    expect((await app.inject('/api/health_check')).statusCode).toBe(200);
    // Switched on a second time so that the reset, not the explicit switch-off above, has to end
    // the maintenance.
    await post(app, '/__test/maintenance', { on: true });
    await post(app, '/__test/reset');
    expect((await app.inject('/api/health_check')).statusCode).toBe(200);
    expect((await post(app, '/__test/maintenance', { on: 'yes' })).statusCode).toBe(400);
    await app.close();
  });
});

describe('bearer token', () => {
  // No lookup is installed here, so a well-formed token is refused too. A header with an empty
  // token or another scheme must also give 401 and not pass as anonymous.
  it.each([
    ['Bearer abc'],
    ['Bearer local:abc'],
    ['bearer abc'],
    ['Bearer local:'],
    ['Bearer '],
    ['Basic dXNlcjpwYXNz'],
  ])('refuses %j with 401 while no such token exists', async (authorization) => {
    const { app } = standIn(dist);
    const res = await app.inject({ url: '/api/environment/server', headers: { authorization } });
    await app.close();
    expectProblem(res, 401);
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
  });

  it('lets requests without a token pass as anonymous, and takes identity from a known token only', async () => {
    const { app, road } = standIn(dist);
    // Echoes the identity the hook has set. The route must be added before the first inject,
    // because that makes the app ready and Fastify then takes no more routes.
    app.get('/api/whoami', async (req) => envelope(req.identity));
    // The hook reads lookupToken anew on each request, so replacing it after the app is built
    // still works. From "Bearer local:good" the lookup gets the token "good" and the issuer
    // "local".
    road.lookupToken = (token, issuer) => (token === 'good' ? { userId: 'u1', issuer } : null);
    // The user_id in the query must have no effect: the result stays null here, and stays u1 with
    // the known token below.
    expect((await app.inject('/api/whoami?user_id=u9')).json()).toEqual({ result: null });
    const known = await app.inject({ url: '/api/whoami?user_id=u9', headers: { authorization: 'Bearer local:good' } });
    expect(known.json()).toEqual({ result: { userId: 'u1', issuer: 'local' } });
    expect((await app.inject({ url: '/api/whoami', headers: { authorization: 'Bearer bad' } })).statusCode).toBe(401);
    await app.close();
  });
});

describe('error forms', () => {
  it('turns thrown errors and unreadable bodies into problem bodies without inner details', async () => {
    const { app } = standIn(dist);
    app.get('/api/refused', async () => {
      throw new ApiError(403, 'No access', { public: false });
    });
    app.get('/api/broken', async () => {
      // A plain Error has no statusCode, so the error handler falls back to 500 and sends the
      // status title as the detail; the message goes to the log.
      throw new Error('secret inner state');
    });
    expect(expectProblem(await app.inject('/api/refused'), 403)).toMatchObject({ detail: 'No access', public: false });
    const broken = expectProblem(await app.inject('/api/broken'), 500);
    expect(JSON.stringify(broken)).not.toContain('secret');
    // The JSON is cut off, so parsing fails with a 4xx error before the handler runs. The next
    // request parses but is refused for its content, hence 422 with field messages.
    const badJson = await app.inject({
      method: 'POST',
      url: '/api/debug/store',
      headers: { 'content-type': 'application/json' },
      payload: '{"debug_code":',
    });
    expectProblem(badJson, 400);
    expect(expectProblem(await post(app, '/api/debug/store', { message: 'x' }), 422)).toHaveProperty('validation_messages');
    expectProblem(await app.inject('/api/no/such/thing'), 404);
    await app.close();
  });
});

describe('test failure switches', () => {
  it('fails the next `times` matching requests with a problem body, then answers again', async () => {
    const { app } = standIn(dist);
    // takeFailure lowers times from 2 to 1 to 0 and drops the switch at 0, so the third request
    // succeeds. The object in body is merged into the problem body.
    await post(app, '/__test/fail', { path: 'environment/server', status: 403, times: 2, body: { public: false, access_level: 'Member', domain_name: 'Demo' } });
    for (let i = 0; i < 2; i++) {
      // The query is cut off before matching, so the switch applies with or without one.
      const body = expectProblem(await app.inject('/api/environment/server?version=1'), 403);
      expect(body).toMatchObject({ public: false, access_level: 'Member', domain_name: 'Demo' });
    }
    expect((await app.inject('/api/environment/server')).statusCode).toBe(200);
    await app.close();
  });

  // A prefix has to end on a segment boundary: "environment" is compared as "environment/" and
  // fits, while "env" becomes "env/" and does not. An empty path fits everything.
  it.each([
    // [switch, request, fails]
    [{ path: 'environment' }, 'environment/server', true],
    [{ path: 'env' }, 'environment/server', false],
    [{ path: '/api/health_check' }, 'health_check', true],
    [{ path: '' }, 'health_check', true],
    [{ path: 'health_check', method: 'post' }, 'health_check', false],
    [{ path: 'health_check', method: 'GET' }, 'health_check', true],
  ])('matches %j against GET %s: %s', async (rule, url, fails) => {
    const { app } = standIn(dist);
    await post(app, '/__test/fail', { ...rule, status: 504 });
    expect((await app.inject(`/api/${url}`)).statusCode).toBe(fails ? 504 : 200);
    await app.close();
  });

  it('gives 422 field messages, plain-text failures and non-JSON successes', async () => {
    const { app } = standIn(dist);
    await post(app, '/__test/fail', { path: 'health_check', status: 422 });
    expect(expectProblem(await app.inject('/api/health_check'), 422)).toMatchObject({ validation_messages: {} });

    // The switch above was used up by its one request, so the same path can be given a new one.
    await post(app, '/__test/fail', { path: 'health_check', status: 422, body: { detail: 'Invalid', validation_messages: { name: 'Required' } } });
    expect(expectProblem(await app.inject('/api/health_check'), 422)).toMatchObject({ detail: 'Invalid', validation_messages: { name: 'Required' } });

    // A text body is sent as it is, as plain text, and so bypasses the problem form that
    // expectProblem checks.
    await post(app, '/__test/fail', { path: 'debug/store', status: 500, body: 'Fatal error' });
    const plain = await post(app, '/api/debug/store', { debug_code: 'X' });
    expect(plain.statusCode).toBe(500);
    expect(plain.headers['content-type']).toMatch(/^text\/plain/);
    expect(plain.body).toBe('Fatal error');

    // This kind answers 200 with an HTML type, so a client notices the failure by the type or by
    // parsing, not by the status.
    await post(app, '/__test/fail', { path: 'environment/server', kind: 'non-json' });
    const nonJson = await app.inject('/api/environment/server');
    expect(nonJson.statusCode).toBe(200);
    expect(nonJson.headers['content-type']).not.toMatch(/json/);
    expect(() => JSON.parse(nonJson.body)).toThrow();
    // The dotted name is read as a nested path: api_uri inside result.
    expect((await app.inject('/api/environment/server')).json()).toHaveProperty('result.api_uri');
    await app.close();
  });

  it('delays a slow answer and then answers normally', async () => {
    const { app } = standIn(dist);
    // After the delay a slow request carries on to the token check and its normal handler.
    await post(app, '/__test/fail', { path: 'health_check', kind: 'slow', delay_ms: 150 });
    let t = Date.now();
    const slow = await app.inject('/api/health_check');
    // The limit is 10 ms below the delay to allow for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    expect(slow.json()).toEqual({ result: 1 });
    t = Date.now();
    await app.inject('/api/health_check');
    expect(Date.now() - t).toBeLessThan(140);

    // A delayed failure, as a gateway time-out would come.
    await post(app, '/__test/fail', { path: 'health_check', status: 504, delay_ms: 150 });
    // The clock starts after the switch is set, so that call is not measured. The hook sleeps
    // before it looks at the kind, so a status failure can be delayed too.
    t = Date.now();
    expectProblem(await app.inject('/api/health_check'), 504);
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    await app.close();
  });

  it.each([
    [{}],
    [{ path: 5 }],
    [{ path: 'x', kind: 'crash' }],
    [{ path: 'x', status: 200 }],
    [{ path: 'x', times: 0 }],
    [{ path: 'x', delay_ms: -1 }],
    [{ path: 'x', method: 'TRACE' }],
  ])('refuses the switch %j', async (rule) => {
    const { app } = standIn(dist);
    expectProblem(await post(app, '/__test/fail', rule), 400);
    expect((await app.inject('/api/health_check')).statusCode).toBe(200);
    await app.close();
  });

  it('forgets switches, requests and error reports on reset', async () => {
    const { app } = standIn(dist);
    // Five uses are set and none is spent before the reset, so without it the health check below
    // would still give 503.
    await post(app, '/__test/fail', { path: 'health_check', status: 503, times: 5 });
    await post(app, '/api/debug/store', { debug_code: 'JS_ERR' });
    await post(app, '/__test/reset');
    expect((await app.inject('/api/health_check')).statusCode).toBe(200);
    expect((await app.inject('/__test/debug/store')).json()).toEqual([]);
    await app.close();
  });
});

describe('request counts', () => {
  it('counts /api/ requests per path since the last reset, failed ones included', async () => {
    const { app } = standIn(dist);
    // Without a path the total is returned. These reads lie outside /api/ and so do not change the
    // counts.
    const count = async (path?: string) =>
      (await app.inject(path === undefined ? '/__test/requests' : `/__test/requests?path=${encodeURIComponent(path)}`)).json().count;
    await app.inject('/api/environment/server?version=1');
    await app.inject('/api/environment/server?version=2');
    await app.inject('/api/health_check');
    await app.inject('/');
    // Requests are counted before the maintenance check, so the refused one below still brings
    // environment/server to 3.
    await post(app, '/__test/maintenance', { on: true });
    await app.inject('/api/environment/server');
    expect(await count('environment/server')).toBe(3);
    // Counting uses the same segment rule as the switches: "environment" takes in
    // environment/server, while "environment/serv" finds nothing. The total is 3 + 1 = 4, as the
    // page at "/" is not counted.
    expect(await count('/api/environment')).toBe(3);
    expect(await count('health_check')).toBe(1);
    expect(await count('environment/serv')).toBe(0);
    expect(await count()).toBe(4);
    await post(app, '/__test/reset');
    expect(await count('environment/server')).toBe(0);
    await app.close();
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/__test/fail'],
    ['POST', '/__test/maintenance'],
    ['POST', '/__test/reset'],
    ['GET', '/__test/requests'],
  ] as const)('has no %s %s', async (method, url) => {
    const { app } = standIn(dist, false);
    // One payload carries the fields of both switches, and 404 rather than 400 shows that the
    // route itself is absent.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { path: '', on: true } } : {}) });
    expect(res.statusCode).toBe(404);
    // An empty path would match all API requests and maintenance would refuse them, so a 200 shows
    // that neither switch took hold.
    expect((await app.inject('/api/health_check')).statusCode).toBe(200);
    await app.close();
  });
});
