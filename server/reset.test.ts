// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, MEMBER, OUTSIDER, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Both helpers leave `as` at null unless a row names an account. In `post` the body comes before
 * the account, so a row without a body would have to pass undefined first.
 */
const get = (url: string, as: string | null = null) => send(s, 'GET', url, as);
const post = (url: string, body?: unknown, as: string | null = null) => send(s, 'POST', url, as, body);
const status = async (url: string, as: string | null = null) => (await get(url, as)).statusCode;
const json = async (url: string, as: string | null = null) => (await get(url, as)).json();
/**
 * 86400_000 milliseconds are 24 hours, so the end of a debug session lies one day ahead of the
 * moment of the call.
 */
const future = () => new Date(Date.now() + 86400_000).toISOString();

/**
 * These two start with values that stand for nothing issued. The first probe runs with them, the
 * row's change then stores a real one, and the probe after the reset sends that same real value,
 * which must now answer as the placeholder did.
 */
let token = 'local:none';
let verifyCode = 'NONE';

// [store, change, probe]: the probe reads what the change alters, through the API where one shows it.
const STORES: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
  ['the maintenance switch', () => post('/__test/maintenance', { on: true }), () => status('/api/health_check')],
  ['the failure switches', () => post('/__test/fail', { path: 'health_check', times: 100 }), () => status('/api/health_check')],
  ['the request counts', () => get('/api/health_check'), async () => (await json('/__test/requests?path=health_check')).count],
  ['the error reports', () => post('/api/debug/store', { debug_code: 'JS_ERR' }), async () => (await json('/__test/debug/store')).length],
  ['the test page', () => post('/__test/page', { html: '<p>host</p>' }), () => status('/__test/page')],
  [
    'the tokens',
    async () => (token = `local:${s.signin.tokens.issue(MEMBER, 'local', 'profile').access_token}`),
    async () => (await send(s, 'GET', '/api/auth/profile', null, undefined, { authorization: `Bearer ${token}` })).statusCode,
  ],
  ['the token lifetime', () => post('/__test/token-ttl', { seconds: 120 }), async () => s.signin.tokens.issue(MEMBER, 'local', 'profile').expires_in],
  ['the sent mail', () => get('/api/auth/reset_password?email=uma.okafor@demo.kivora.test'), async () => (await json('/__test/mail')).length],
  ['the users', () => send(s, 'PUT', '/api/profile/my', MEMBER, { name: 'Someone Else' }), async () => (await json('/api/auth/profile', MEMBER)).name],
  [
    'the domains',
    () => send(s, 'PUT', '/api/domain/KDEMO', DOMAIN_ADMIN, { domain_name: 'Renamed College', is_patch: true }),
    async () => (await json('/api/domain/KDEMO')).domain_name,
  ],
  ['the other resources', () => send(s, 'DELETE', '/api/poll/PDEMO1', DOMAIN_ADMIN), () => status('/api/poll/PDEMO1')],
  ['the stacks', () => send(s, 'PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { name: 'Renamed tour', is_patch: true }), async () => (await json('/api/stack/NAVDM')).name],
  ['the join codes', () => get('/api/stack/i+INVOPEN1', OUTSIDER), async () => (await json('/api/stack/i+INVOPEN1', MEMBER)).invalid ?? false],
  [
    'the favourites',
    () => post('/api/favourite', { entity_code: 'NAVDM', responder_id: 'anon-1', fav_type: 'stack' }),
    async () => (await json('/api/stack/NAVDM?responder_id=anon-1')).favourite,
  ],
  [
    'the announcements',
    () => send(s, 'DELETE', '/api/message/M00000000001', DOMAIN_AUTHOR),
    async () => (await json('/api/message?aggregate=false&period=all', MEMBER))._embedded.messages.length,
  ],
  [
    'the references',
    () => post('/api/reference', { entity_code: 'FILE1', ref_type: 'link', link: 'https://example.org/article' }, DOMAIN_AUTHOR),
    async () => (await json('/api/reference?entity_code=FILE1'))._embedded.reference.length,
  ],
  [
    'the debug sessions',
    async () => (verifyCode = (await json(`/api/debug/initialise?end=${encodeURIComponent(future())}`, SUPERADMIN)).result),
    async () => typeof (await json(`/api/debug/start?verify_code=${verifyCode}`)).result,
  ],
  [
    'the usage records',
    () => get('/api/uselog/uselog?usage=open&stack_code=NAVDM&responder_id=anon-1&api_label=kiv'),
    async () => (await json('/__test/uselog')).length,
  ],
];

describe('the test reset', () => {
  it.each(STORES)('brings back %s', async (_store, change, probe) => {
    // A probe runs three times in one test: before the change, after it and after the reset. It
    // must therefore give the same answer when nothing has changed in between.
    const seed = await probe();
    // The answer to the change is not looked at here. A change that was refused shows up in the
    // next expectation, because the probe would still equal the seed.
    await change();
    // A change the probe cannot see would make the reset prove nothing.
    expect(await probe()).not.toEqual(seed);
    expect((await post('/__test/reset')).statusCode).toBe(200);
    // The comparison is with the value read at the start of this test, not with a fixed number, so
    // the seed data can grow without an edit here.
    expect(await probe()).toEqual(seed);
  });
});
