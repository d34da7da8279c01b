import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installApiRoad, ApiRoad } from './road.ts';
import { CODES, installKit, keepRouteBook, route, routeBook, type BodySchema } from './kit.ts';
import { makeDist, removeDist, standIn } from './test-fixture.ts';
import { UserStore } from './users.ts';
import { ResourceRegistry } from './resources/layer.ts';
import { RESOURCES } from './resources/entities.ts';

describe('the route table', () => {
  it('holds no API route that the kit did not declare', async () => {
    const dist = makeDist();
    const server = standIn(dist);
    await server.app.ready();
    const api = routeBook(server.app).filter((r) => r.url.startsWith('/api/'));
    // A lower bound, because the next assertion would also hold if the book were empty.
    expect(api.length).toBeGreaterThan(80);
    // Routes are mapped to method and address so that a failure names the strays.
    expect(api.filter((r) => !r.kit).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    // Test-only routes and the clients' files stay outside the kit.
    expect(routeBook(server.app).some((r) => r.url.startsWith('/__test/') && !r.kit)).toBe(true);
    await server.app.close();
    removeDist(dist);
  });

  it('finds a route declared around the kit', async () => {
    const app = Fastify();
    // This has to come before the routes: the hook books only those added after it.
    keepRouteBook(app);
    route(app, { method: 'GET', url: '/api/kept' }, async () => ({ result: 1 }));
    app.get('/api/stray', async () => ({ result: 1 }));
    await app.ready();
    // Fastify can add a HEAD route beside a GET route, so only the GET entries are compared.
    expect(routeBook(app).filter((r) => r.method === 'GET').map((r) => [r.url, r.kit])).toEqual([
      ['/api/kept', true],
      ['/api/stray', false],
    ]);
    await app.close();
  });
});

describe('a route declared through the kit', () => {
  // `count` has neither `required` nor `message`: leaving it out is fine, and a wrong value gets
  // the default text "count is not valid."
  const schema: BodySchema = { domain_code: { type: 'string', code: 'code', required: true, message: 'Not a domain code' }, count: { type: 'number' } };
  const build = async () => {
    const app = Fastify();
    const road = new ApiRoad();
    // Two fixed tokens stand for two users; any other token gives null, so the request has no
    // identity.
    road.lookupToken = (token) => (token === 'admin' ? { userId: 'U10006', issuer: '' } : token === 'member' ? { userId: 'U10001', issuer: '' } : null);
    installApiRoad(app, road);
    const resources = new ResourceRegistry(RESOURCES);
    installKit(app, new UserStore(resources.store('domain')), (account) => resources.accountMembers(account));
    // The handler echoes the code, caller and body it was given, so a test can see what the kit
    // passed on.
    route(app, { method: 'POST', url: '/api/thing/:code', code: 'stack', body: schema, right: 'site.administer', signIn: 'Sign in first.', denied: 'Administrators only.' }, async (req, _reply, ctx) => ({
      result: { code: (req.params as { code: string }).code, by: ctx.caller.code, body: ctx.body },
    }));
    await app.ready();
    return app;
  };

  // Each row breaks one check and keeps the earlier ones satisfied, so its status shows which
  // check answered. For example, `bad-code` has a hyphen, which the stack form does not allow, and
  // ends as the default 404 before the right or body is looked at.
  it.each([
    ['a wrong path code', 'bad-code', 'admin', { domain_code: 'KDEMO' }, 404, {}],
    ['an anonymous caller', 'ABC', null, { domain_code: 'KDEMO' }, 401, {}],
    ['a caller without the right', 'ABC', 'member', { domain_code: 'KDEMO' }, 403, {}],
    ['a body that is no object', 'ABC', 'admin', [1], 400, {}],
    ['a missing field', 'ABC', 'admin', {}, 422, { domain_code: 'Not a domain code' }],
    ['a field of the wrong form', 'ABC', 'admin', { domain_code: 'a b' }, 422, { domain_code: 'Not a domain code' }],
    ['a field of the wrong type', 'ABC', 'admin', { domain_code: 'KDEMO', count: '2' }, 422, { count: 'count is not valid.' }],
  ])('refuses %s before the handler', async (_name, code, token, body, status, messages) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: `/api/thing/${code}`, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: body as object });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/problem+json');
    // The empty messages in the other rows are only fillers; field messages are compared for a 422
    // alone.
    if (status === 422) expect(res.json().validation_messages).toEqual(messages);
    await app.close();
  });

  it('runs the handler with the caller taken from the token, never from the body', async () => {
    const app = await build();
    // `user_code` is not in the schema, so it passes through unchecked into the body, yet `by`
    // must still be the token's U10006 and not U10001.
    const res = await app.inject({ method: 'POST', url: '/api/thing/ABC', headers: { authorization: 'Bearer admin' }, payload: { domain_code: 'KDEMO', user_code: 'U10001' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toEqual({ code: 'ABC', by: 'U10006', body: { domain_code: 'KDEMO', user_code: 'U10001' } });
    await app.close();
  });
});

describe('the code forms', () => {
  // The long values sit one past their limits: 65 for `code` (64) and 33 for `short` (32). An
  // empty tile passes because its range starts at 0, and `x+ABC` fails because a share prefix is
  // d, c or i.
  it.each([
    ['code', 'KDEMO', true],
    ['code', 'a-b_c', true],
    ['code', 'a b', false],
    ['code', 'x'.repeat(65), false],
    ['stack', 'NAVDM', true],
    ['stack', 'NAV-DM', false],
    ['short', 'x'.repeat(33), false],
    ['reference', 'ABC', true],
    ['reference', 'abc', false],
    ['tile', '', true],
    ['share', 'd+ABC', true],
    ['share', 'x+ABC', false],
  ] as const)('%s %s: %s', (kind, value, ok) => {
    expect(CODES[kind].test(value)).toBe(ok);
  });
});
