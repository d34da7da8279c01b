// @vitest-environment node
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, redactUrl, type StandIn } from './app.ts';
import { configFromEnv } from './config.ts';
import { verifyPassword } from './passwords.ts';
import { deriveKeyIv } from './token-package.ts';
import { EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, useStandIn } from './test-fixture.ts';

// The demo password of the seed (server/seed/README.md).
const DEMO_PASSWORD = 'Kivora-demo-1';
/**
 * Sent as the host header by the helpers below. The return addresses are built from the same
 * value, because the server compares them with its own address.
 */
const HOST = 'localhost:4300';
const ORIGIN = `http://${HOST}`;
/**
 * Travels inside the packed state. When it is there the server seals its tokens with it, and
 * `openPackage` needs the same text to open them.
 */
const KEY = 'QWERTYUIOPASDFGHJKLZ';
/**
 * The client id decides the issuer named in the token set: this one gives "local", the next one
 * "kivid".
 */
const LOCAL = 'kivora-clients';
const KIVID = 'kivora-clients-kivid';

/**
 * Code and e-mail belong to the same seed user; tests sign in by either one and compare the
 * profile with both.
 */
const USER = { code: MEMBER, email: 'uma.okafor@demo.kivora.test' };
const OTHER = EVENT_AUTHOR;
const ADMIN = SITE_ADMIN;
/**
 * An account for which no password is accepted until a mailed code has set one.
 */
const NO_PASSWORD = { code: OUTSIDER, email: 'kim.devries@demo.kivora.test' };

/**
 * These are filled by the `useStandIn` callback and are still undefined while the file loads.
 * Helpers may read them inside their bodies, but tables given to `it.each` must not.
 */
let dist: string;
let s: StandIn;
let app: FastifyInstance;
useStandIn((fresh, built) => {
  s = fresh;
  app = fresh.app;
  dist = built;
});
// Runs even when a test fails halfway, so a faked clock does not reach the next test and expire
// its tokens.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plain base64, whose alphabet includes "+", "/" and "=". These have a meaning of their own in a
 * query, which is why some callers encode the result again.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Without a key the property is left out altogether, and that absence is what asks the server for
 * unsealed tokens.
 */
const pack = (state: string, key?: string) => b64(JSON.stringify(key ? { state, key } : { state }));
const unpack = (packed: string) => JSON.parse(Buffer.from(packed, 'base64').toString('utf8'));

/** Opens a token package with Node's own cipher, as OpenSSL would. */
function openPackage(pkg: string, key: string): Record<string, any> {
  // Three encodings are nested here: the package is base64url around JSON, in which the salt `s`
  // and the vector `iv` are hex and the ciphertext `ct` is plain base64.
  const cipher = JSON.parse(Buffer.from(pkg, 'base64url').toString('utf8'));
  // Key and vector both come from the passphrase and the salt. The vector in the package is only
  // compared with the derived one, not used for opening.
  const { key: k, iv } = deriveKeyIv(Buffer.from(key), Buffer.from(cipher.s, 'hex'));
  expect(cipher.iv).toBe(iv.toString('hex'));
  const d = crypto.createDecipheriv('aes-256-cbc', k, iv);
  // A wrong key normally shows up as an exception, from the padding check in `final()` or else
  // from `JSON.parse`, so reaching the return value is itself part of the proof.
  return JSON.parse(Buffer.concat([d.update(Buffer.from(cipher.ct, 'base64')), d.final()]).toString('utf8'));
}

/** A return location whose packed state holds "+", which a query parser reads as a blank. */
function awkwardLocation(): string {
  // The low six bits of "~" are 62, which base64 writes as "+" when that byte is the last of a
  // group of three. Counted from 0, it is byte 58 of the packed JSON with a one-digit number and
  // byte 59 with two digits, so S10 is the first hit. The loop finds this by trying, so the host
  // or path may change.
  for (let i = 0; i < 1000; i++) {
    const location = `${ORIGIN}/web/#/stack_edit/S${i}?x=\u00e4\u00f6~`;
    if (pack(location, KEY).includes('+')) return location;
  }
  // Fails loudly instead of handing back a harmless location, with which the test would pass
  // without covering the "+" case.
  throw new Error('no such location');
}

/**
 * The given headers are spread last, so a test can add to the default host or replace it.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { host: HOST, ...headers } });
/**
 * The issuer stands in front of the token, separated by a colon, and has to match the one the
 * token was issued under.
 */
const bearer = (token: string, issuer = 'local') => ({ authorization: `Bearer ${issuer}:${token}` });
/**
 * Reduces a redirect address to path and query, so that the next request goes to the same
 * in-process app. Origin and fragment are dropped; tests that care about them check the full
 * address first.
 */
const relative = (address: string) => {
  const u = new URL(address);
  return u.pathname + u.search;
};

/**
 * A given `form` replaces the default demo user completely; it is not merged with it.
 */
interface AuthorizeOptions {
  clientId?: string;
  state: string;
  scope?: string;
  form?: Record<string, string>;
}

/** The authorisation query as the client builds it: the packed state appended unencoded. */
function authorizeQuery({ clientId = LOCAL, state, scope = 'profile' }: AuthorizeOptions): string {
  const q = new URLSearchParams({ response_type: 'code', client_id: clientId, redirect_uri: `${ORIGIN}/api/auth`, scope, access_type: 'online' });
  // `URLSearchParams` would turn "+" into "%2B" and hide the case the server has to cope with. A
  // state with characters that would break the query must be encoded by the caller.
  return `${q}&state=${state}`;
}

/** Submits the provider's form; answers the reply. */
function submit(o: AuthorizeOptions) {
  // Here the state is encoded properly, as a browser does with a hidden field, so a "+" arrives
  // intact. The fields are built from the options and not read from the page, so a test can also
  // post without opening the page.
  const fields = new URLSearchParams({
    response_type: 'code',
    client_id: o.clientId ?? LOCAL,
    redirect_uri: `${ORIGIN}/api/auth`,
    scope: o.scope ?? 'profile',
    state: o.state,
    ...(o.form ?? { demo_user: USER.code }),
  });
  return app.inject({
    method: 'POST',
    url: '/api/auth/authorize',
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: fields.toString(),
  });
}

/** Provider page, form, return: the address the browser ends on. */
async function signIn(o: AuthorizeOptions): Promise<string> {
  // Only the status of the page is used; it proves that the provider accepts this request before
  // the form is sent.
  const page = await get(`/api/auth/authorize?${authorizeQuery(o)}`);
  expect(page.statusCode).toBe(200);
  const posted = await submit(o);
  // Status 303 makes the browser follow with a GET, so the posted form is not repeated at the
  // return address.
  expect(posted.statusCode).toBe(303);
  const back = await get(relative(posted.headers.location as string));
  expect(back.statusCode).toBe(302);
  return back.headers.location as string;
}

/**
 * Anchored at the end and limited to the base64url alphabet, so padding or anything after the
 * package fails. The address is passed to `expect` as the message, which shows what came instead.
 */
function packageOf(address: string): string {
  const m = /#\/&auth_enc=([A-Za-z0-9_-]+)$/.exec(address);
  expect(m, address).not.toBeNull();
  return m![1]!;
}

/**
 * Runs the full road as the default demo user and opens the result. The location only has to be on
 * this server; a test that needs another issuer passes its client id.
 */
async function tokensFor(clientId = LOCAL, location = `${ORIGIN}/#/`): Promise<Record<string, any>> {
  return openPackage(packageOf(await signIn({ clientId, state: pack(location, KEY) })), KEY);
}

function localSignin(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/auth', headers: { host: HOST, ...headers }, payload: body });
}
/**
 * The sign-in details are base64 over JSON, encoded but not encrypted. That is why a later test
 * insists that they are taken from the body only.
 */
const details = (username: string, password: string) => b64(JSON.stringify({ username, password }));

describe('authorisation road', () => {
  // One state with a "+" is followed through every step: query, hidden field, redirect and sealed
  // package. Each step encodes differently, so a mistake in one shows as a changed state.
  it('returns a sealed token set that opens with the key and signs the bearer in', async () => {
    const location = awkwardLocation();
    const state = pack(location, KEY);
    const page = await get(`/api/auth/authorize?${authorizeQuery({ state })}`);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The "+" came in unencoded and would be read as a blank, so the page has to show the state
    // with its "+" restored.
    expect(page.body).toContain(`value="${state}"`);
    expect(page.body).toContain('<label for="password">');

    const posted = await submit({ state });
    const toReturn = new URL(posted.headers.location as string);
    expect(toReturn.origin + toReturn.pathname).toBe(`${ORIGIN}/api/auth`);
    expect(toReturn.searchParams.get('state')).toBe(state);
    expect(toReturn.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    const back = await get(toReturn.pathname + toReturn.search);
    const address = back.headers.location as string;
    expect(back.headers['referrer-policy']).toBe('no-referrer');
    // The route behind "#/" gives way to the package: ".../web/#/stack_edit/S10?..." comes back as
    // ".../web/#/&auth_enc=...". The client gets its full location back from the state inside the
    // set.
    expect(address.startsWith(`${ORIGIN}/web/#/&auth_enc=`)).toBe(true);
    const set = openPackage(packageOf(address), KEY);
    expect(set).toMatchObject({ token_type: 'Bearer', expires_in: 3600, token_issuer: 'local', scope: 'profile' });
    expect(set['access_token']).not.toBe(set['refresh_token']);
    // Exact equality also proves that the key is left out of the state that is sent back.
    expect(unpack(set['state'])).toEqual({ state: location });

    const profile = await get('/api/auth/profile', bearer(set['access_token']));
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ user_code: USER.code, email: USER.email, kiv_role: 1, has_local: 1 });
    expect(profile.json().domains[0]).toMatchObject({ domain_code: 'KDEMO', domain_role: 1, domain_name: 'Kivora Demo College' });
    expect(profile.body).not.toMatch(/scrypt|password_hash/);

    // The code works once.
    const again = await get(toReturn.pathname + toReturn.search);
    // A used code is not answered with an error status. The reason travels to the client in the
    // fragment, as base64url text.
    const error = /#\/&auth_error=([A-Za-z0-9_-]+)$/.exec(again.headers.location as string);
    expect(Buffer.from(error![1]!, 'base64url').toString()).toMatch(/invalid or has expired/);
  });

  // The issuer may be left out of the bearer, but a wrong one makes a valid token unknown.
  it('names the issuer by the client, and a token named with another issuer is unknown', async () => {
    const set = await tokensFor(KIVID);
    expect(set['token_issuer']).toBe('kivid');
    expect(set['scope']).toBe('profile');
    expect((await get('/api/auth/profile', bearer(set['access_token'], 'kivid'))).statusCode).toBe(200);
    expect((await get('/api/auth/profile', { authorization: `Bearer ${set['access_token']}` })).statusCode).toBe(200);
    expect((await get('/api/auth/profile', bearer(set['access_token'], 'local'))).statusCode).toBe(401);
  });

  it('sends the tokens as plain pairs when the state carries no key', async () => {
    const address = await signIn({ state: pack(`${ORIGIN}/web/#/store`) });
    expect(address).toMatch(new RegExp(`^${ORIGIN}/web/#/&access_token=`));
    // The tokens follow "#/&" as ordinary query pairs, so cutting there leaves a string that
    // `URLSearchParams` can read.
    const pairs = new URLSearchParams(address.split('#/&')[1]);
    expect(pairs.get('token_issuer')).toBe('local');
    expect(unpack(pairs.get('state')!)).toEqual({ state: `${ORIGIN}/web/#/store` });
    expect((await get('/api/auth/profile', bearer(pairs.get('access_token')!))).json().user_code).toBe(USER.code);
  });

  it('signs in with e-mail and password on the provider page, and refuses wrong ones there', async () => {
    const state = pack(`${ORIGIN}/#/`, KEY);
    // A refused password shows the form again with status 401 instead of redirecting, with the
    // e-mail address kept so that it need not be typed twice.
    const wrong = await submit({ state, form: { email: USER.email, password: 'not-it' } });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers.location).toBeUndefined();
    expect(wrong.body).toContain('role="alert"');
    expect(wrong.body).toContain(`value="${USER.email}"`);

    // The other client is used here to show that the demo password does not work for an account
    // that has none, whichever provider is asked.
    const noPassword = await submit({ clientId: KIVID, state, form: { email: NO_PASSWORD.email, password: DEMO_PASSWORD } });
    expect(noPassword.statusCode).toBe(401);
    // Kim has no local account, so the local provider neither lists nor takes her.
    expect((await get(`/api/auth/authorize?${authorizeQuery({ state })}`)).body).not.toContain(NO_PASSWORD.code);
    // Picking a user the provider does not list counts as an invalid form, 422, and not as a
    // failed password, 401.
    expect((await submit({ state, form: { demo_user: NO_PASSWORD.code } })).statusCode).toBe(422);

    // The upper-case address shows that letter case in the e-mail does not matter for signing in.
    const right = await submit({ state, form: { email: USER.email.toUpperCase(), password: DEMO_PASSWORD } });
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toMatch(/\?code=/);
  });

  it('escapes what the request brings into the page', async () => {
    // Encoded by hand because `authorizeQuery` appends the state raw. The text is no packed state,
    // yet the page answers 200: at this step the state is only carried along, and it is unpacked
    // at the return address.
    const page = await get(`/api/auth/authorize?${authorizeQuery({ state: encodeURIComponent('"><script>alert(1)</script>') })}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;');
  });

  it.each([
    ['an unknown client', { client_id: 'someone-else' }],
    ['a return address elsewhere', { redirect_uri: 'https://evil.example/api/auth' }],
    ['a return address on another path', { redirect_uri: `${ORIGIN}/api/auth/profile` }],
    ['a return address with a query', { redirect_uri: `${ORIGIN}/api/auth?next=https://evil.example/` }],
    ['no state', { state: '' }],
  ])('shows an error page and sends nobody anywhere for %s', async (_name, change) => {
    // `change` is spread last and replaces one value of an otherwise valid request, so each row
    // fails for its own reason alone.
    const q = new URLSearchParams({ response_type: 'code', client_id: LOCAL, redirect_uri: `${ORIGIN}/api/auth`, scope: 'profile', state: pack(`${ORIGIN}/`, KEY), ...change });
    const res = await get(`/api/auth/authorize?${q}`);
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).not.toContain('<form');
    // The same request is posted directly with a valid demo user, since a form can be sent without
    // opening the page; the post has to repeat the checks.
    const posted = await app.inject({
      method: 'POST',
      url: '/api/auth/authorize',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${q}&demo_user=${USER.code}`,
    });
    expect(posted.statusCode).toBe(400);
    expect(posted.headers.location).toBeUndefined();
  });

  // Unlike the cases above, client and return address are valid here, so the refusal may travel:
  // first to the return address as `error`, then on to the client's location as `auth_error`.
  it.each([
    ['cancel', { form: { cancel: '1' } }, 'The sign-in was cancelled.'],
    ['a scope the provider does not give', { scope: 'profile admin' }, 'rights that this provider does not give'],
  ])('brings a refusal (%s) back to the client as auth_error', async (_name, o, text) => {
    const state = pack(`${ORIGIN}/web/#/`, KEY);
    const posted = await submit({ state, ...o });
    expect(posted.statusCode).toBe(303);
    expect(posted.headers.location).toMatch(/\?error=/);
    const back = await get(relative(posted.headers.location as string));
    const m = /^http:\/\/localhost:4300\/web\/#\/&auth_error=([A-Za-z0-9_-]+)$/.exec(back.headers.location as string);
    expect(Buffer.from(m![1]!, 'base64url').toString()).toContain(text);
  });
});

describe('return locations', () => {
  // Gets a genuine code for any state, since the form step does not look inside it. A refusal at
  // the return address is then due to the location and not to a bad code.
  async function codeFor(state: string): Promise<string> {
    const posted = await submit({ state });
    return new URL(posted.headers.location as string).searchParams.get('code')!;
  }

  // Most rows differ from the server's own address in one part: host, a longer host starting with
  // the right name, port, scheme or user name. The last three are no full http address at all.
  it.each([
    'https://evil.example/#/',
    'http://evil.example/web/',
    'http://localhost:4300.evil.example/',
    'http://localhost:4301/',
    'https://localhost:4300/',
    'http://uma@localhost:4300/',
    '//evil.example/#/',
    '/web/#/',
    'javascript:alert(1)//',
  ])('refuses to send tokens to %s', async (location) => {
    const state = pack(location, KEY);
    const res = await get(`/api/auth?code=${await codeFor(state)}&state=${encodeURIComponent(state)}`);
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).not.toMatch(/auth_enc|access_token/);
  });

  // Other paths and other local host names of this server are accepted too. The expected address
  // keeps what stands before "#", so ".../web/#/stack_edit/ABCDE" gives ".../web/#/&auth_enc=...";
  // without a "#" the whole address is kept.
  it.each([`${ORIGIN}/api/token/#/`, 'http://app.localhost:4300/web/#/stack_edit/ABCDE', 'http://127.0.0.1:4300/'])(
    'returns to %s, an address of this server',
    async (location) => {
      const address = await signIn({ state: pack(location, KEY) });
      expect(address).toBe(`${location.split('#')[0]}#/&auth_enc=${packageOf(address)}`);
    },
  );

  it('refuses a state that is not a packed state', async () => {
    // In order: empty, not base64, base64 of something that is not JSON, and JSON with a key but
    // no state. None of them yields a location to send an error to, so the answer is a plain 400
    // although the code is made up as well.
    for (const state of ['', 'not-base64!', b64('not json'), b64('{"key":"X"}')]) {
      const res = await get(`/api/auth?code=abc&state=${encodeURIComponent(state)}`);
      expect(res.statusCode, state).toBe(400);
    }
  });
});

describe('tokens', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer local:nope' }],
    ['another scheme', { authorization: `Basic ${b64('uma:x')}` }],
  ])('refuses the profile with %s', async (_name, headers) => {
    const res = await get('/api/auth/profile', headers);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
  });

  it('lets a token expire after the lifetime the test control set', async () => {
    expect((await app.inject({ method: 'POST', url: '/__test/token-ttl', payload: { seconds: 120 } })).statusCode).toBe(200);
    // Only `Date` is faked. Real timers keep running, so requests that wait on them still finish,
    // while the advance calls below move the date.
    vi.useFakeTimers({ toFake: ['Date'] });
    const set = await tokensFor();
    expect(set['expires_in']).toBe(120);
    // With 120 seconds set, the token still works at 119 and is refused at exactly 120, so the
    // last second is not included.
    vi.advanceTimersByTime(119_000);
    expect((await get('/api/auth/profile', bearer(set['access_token']))).statusCode).toBe(200);
    vi.advanceTimersByTime(1_000);
    expect((await get('/api/auth/profile', bearer(set['access_token']))).statusCode).toBe(401);

    // The lifetime must be a whole positive number given as a number; the string "60" is refused,
    // and so are 31 days, which is 2678400 seconds.
    for (const seconds of [0, -5, 1.5, '60', 31 * 24 * 3600]) {
      expect((await app.inject({ method: 'POST', url: '/__test/token-ttl', payload: { seconds } })).statusCode, String(seconds)).toBe(400);
    }
    // A reset also brings the lifetime back to the default of 3600 seconds.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await tokensFor())['expires_in']).toBe(3600);
  });

  it('takes the lifetime from KIV_TOKEN_TTL, and offers the control only in test mode', async () => {
    expect(configFromEnv({ KIV_TOKEN_TTL: '90' }).tokenTtlSeconds).toBe(90);
    expect(configFromEnv({}).tokenTtlSeconds).toBe(3600);
    // An empty variable is an error, while a missing one gives the default, as the line before
    // shows.
    for (const bad of ['0', 'soon', '1.5', '']) expect(() => configFromEnv({ KIV_TOKEN_TTL: bad }), bad).toThrow(/KIV_TOKEN_TTL/);

    // A second server with test mode off, separate from the shared `app`. It has to be closed at
    // the end of this test.
    const plain = buildServer({ port: 4300, host: '127.0.0.1', distDir: dist, testMode: false, logger: false, tokenTtlSeconds: 90 });
    const res = await plain.app.inject({ method: 'POST', url: '/__test/token-ttl', payload: { seconds: 5 } });
    expect(res.statusCode).toBe(404);
    // Local sign-in is the shortest way to a token set, and the state has no key, so the lifetime
    // can be read without opening a package.
    const answer = await plain.app.inject({
      method: 'POST',
      url: '/api/auth',
      headers: { host: HOST },
      payload: { state: pack(`${ORIGIN}/`), userdetails_enc: details(USER.email, DEMO_PASSWORD) },
    });
    expect(answer.json().auth.expires_in).toBe(90);
    await plain.app.close();
  });

  it('refreshes with the refresh token even when the access token has run out, and retires the old pair', async () => {
    await app.inject({ method: 'POST', url: '/__test/token-ttl', payload: { seconds: 60 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await tokensFor();
    // One second past the lifetime of 60, so the first access token has expired while its refresh
    // token has to work still.
    vi.advanceTimersByTime(61_000);

    const key2 = 'ZLKJHGFDSAPOIUYTREWQ';
    // The expired bearer is sent along on purpose: a stale access token must not block the
    // refresh. Without a key the answer comes unsealed, under `tokens` instead of `tokens_enc`.
    const refresh = (token: string, key?: string) =>
      get(`/api/auth/refresh?state=${pack(`${ORIGIN}/#/`, key)}&refresh_token=${token}`, bearer(first['access_token']));
    const res = await refresh(first['refresh_token'], key2);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const second = openPackage(res.json().tokens_enc, key2);
    expect(second).toMatchObject({ token_issuer: 'local', expires_in: 60 });
    expect(second['access_token']).not.toBe(first['access_token']);
    expect(second['refresh_token']).not.toBe(first['refresh_token']);
    expect((await get('/api/auth/profile', bearer(second['access_token']))).json().user_code).toBe(USER.code);

    expect((await refresh(first['refresh_token'], key2)).statusCode).toBe(401);
    // Refreshing the second pair retires its access token at once. The clock has not moved since
    // it was issued, so the 401 below comes from the refresh and not from expiry.
    const plain = await refresh(second['refresh_token']);
    expect(plain.json().tokens).toMatchObject({ token_issuer: 'local' });
    expect((await get('/api/auth/profile', bearer(second['access_token']))).statusCode).toBe(401);

    expect((await get('/api/auth/refresh?state=x')).statusCode).toBe(400);
  });

  it('ends the sign-in whose token the logout request carries', async () => {
    const set = await tokensFor();
    const page = await get('/api/auth/logout', bearer(set['access_token']));
    expect(page.statusCode).toBe(200);
    // The logout page may be shown in a frame, unlike the sign-in page, which sends DENY.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect((await get('/api/auth/profile', bearer(set['access_token']))).statusCode).toBe(401);
    // Logout ends the whole sign-in: the refresh token that belongs to the access token is gone as
    // well.
    expect((await get(`/api/auth/refresh?refresh_token=${set['refresh_token']}`)).statusCode).toBe(401);
    expect((await get('/api/auth/logout')).statusCode).toBe(200);
  });
});

describe('local sign-in', () => {
  it('answers a sealed set, or a plain one without key, also past a stale token', async () => {
    const location = `${ORIGIN}/web/#/stack_edit/ABCDE`;
    // The stale bearer shows that an old token does not stop a new sign-in; elsewhere an unknown
    // token gets 401.
    const res = await localSignin({ state: pack(location, KEY), userdetails_enc: details(USER.email, DEMO_PASSWORD) }, bearer('stale'));
    expect(res.statusCode).toBe(200);
    const set = openPackage(res.json().auth_enc, KEY);
    expect(set).toMatchObject({ token_issuer: 'local', token_type: 'Bearer' });
    expect(unpack(set['state'])).toEqual({ state: location });
    expect((await get('/api/auth/profile', bearer(set['access_token']))).json().user_code).toBe(USER.code);

    const plain = await localSignin({ state: pack(location), userdetails_enc: details(USER.email, DEMO_PASSWORD) });
    expect(Object.keys(plain.json())).toEqual(['auth']);
  });

  // All four cases get the same text, so the answer does not tell whether an address has an
  // account. The status is 200 and the refusal is in the body, as `auth_error` in plain base64 and
  // not base64url.
  it.each([
    ['a wrong password', USER.email, 'wrong-password'],
    ['an unknown address', 'nobody@demo.kivora.test', DEMO_PASSWORD],
    ['an account without password', NO_PASSWORD.email, DEMO_PASSWORD],
    ['an empty password', USER.email, ''],
  ])('refuses %s with the same reason and no tokens', async (_name, username, password) => {
    const res = await localSignin({ state: pack(`${ORIGIN}/`, KEY), userdetails_enc: details(username, password) });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json())).toEqual(['auth_error']);
    expect(Buffer.from(res.json().auth_error, 'base64').toString()).toBe('Wrong e-mail address or password.');
  });

  it('takes credentials only from the body', async () => {
    // Valid credentials, placed in the query. The 400 therefore comes from where they stand and
    // not from what they are.
    const q = `state=${encodeURIComponent(pack(`${ORIGIN}/`, KEY))}&userdetails_enc=${encodeURIComponent(details(USER.email, DEMO_PASSWORD))}`;
    const res = await get(`/api/auth?${q}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toMatch(/auth_enc|access_token/);
    // Nothing at all, a state without details, and details that are valid JSON but a list instead
    // of an object.
    for (const body of [{}, { state: pack(`${ORIGIN}/`) }, { state: pack(`${ORIGIN}/`), userdetails_enc: b64('[1]') }]) {
      expect((await localSignin(body)).statusCode, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('profile save', () => {
  // Signs in through the provider page as any listed demo user, so the rights under test come from
  // a real token.
  async function tokenOf(userCode: string): Promise<string> {
    const set = openPackage(packageOf(await signIn({ state: pack(`${ORIGIN}/`, KEY), form: { demo_user: userCode } })), KEY);
    return set['access_token'];
  }
  // A null token leaves the authorization header out, for the cases that expect 401.
  const put = (url: string, token: string | null, payload: unknown) =>
    app.inject({ method: 'PUT', url, headers: { host: HOST, ...(token ? bearer(token) : {}) }, payload: payload as object });
  // Reads the profile from the server's own user store, so a test sees what was saved and not only
  // what the reply claims.
  const profileOf = (code: string) => s.signin.users.profile(code)!;

  it('changes the caller\u2019s own profile, found by the token', async () => {
    const token = await tokenOf(USER.code);
    const res = await put('/api/profile/my', token, { language: 'nl', email_optin: '0', email_optin_page: 'welcome', is_patch: true });
    expect(res.statusCode).toBe(200);
    // The flag is sent as the text "0" and comes back as the number 0.
    expect(res.json()).toMatchObject({ result: 1, returndata: { user_code: USER.code, language: 'nl', email_optin: 0 } });
    expect((await get('/api/auth/profile', bearer(token))).json()).toMatchObject({ language: 'nl', email_optin_page: 'welcome' });
    expect(profileOf(OTHER)['language']).toBe('en');
  });

  it.each([
    ['another user code', { user_code: OTHER, name: 'Taken over' }],
    ['a higher site role', { kiv_role: 100 }],
    ['other domains', { domains: [{ domain_code: 'KDEMO', domain_role: 100 }] }],
    ['an unknown field', { password_hash: 'x' }],
    ['an empty name', { name: '  ' }],
    ['an unknown language', { language: 'xx' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const token = await tokenOf(USER.code);
    const before = [profileOf(USER.code), profileOf(OTHER)];
    // A language change goes along with the refused field, except in the last row, which replaces
    // it. It must not be saved either: one bad field stops the whole save.
    const res = await put('/api/profile/my', token, { language: 'de_DE', ...body, is_patch: true });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().validation_messages).length).toBeGreaterThan(0);
    expect([profileOf(USER.code), profileOf(OTHER)]).toEqual(before);
  });

  it('accepts read-only fields sent back unchanged', async () => {
    const token = await tokenOf(USER.code);
    const profile = (await get('/api/auth/profile', bearer(token))).json();
    // The client may send the whole profile back. Fields such as the role or the domains are
    // accepted when equal to the stored ones, and only the name changes.
    const res = await put('/api/profile/my', token, { ...profile, name: 'Uma O.', is_patch: true });
    expect(res.statusCode).toBe(200);
    expect(profileOf(USER.code)['name']).toBe('Uma O.');
  });

  it('lets only site administrators change other users, never ones above them', async () => {
    const before = profileOf(OTHER);
    // A signed-in user without the rights gets 403, a request without a token 401.
    expect((await put(`/api/profile/${OTHER}`, await tokenOf(USER.code), { name: 'Taken over' })).statusCode).toBe(403);
    expect((await put(`/api/profile/${OTHER}`, null, { name: 'Taken over' })).statusCode).toBe(401);
    expect((await put('/api/profile/my', null, { name: 'Nobody' })).statusCode).toBe(401);
    expect(profileOf(OTHER)).toEqual(before);

    const admin = await tokenOf(ADMIN);
    expect((await put(`/api/profile/${OTHER}`, admin, { name: 'Evan L.' })).json().returndata.name).toBe('Evan L.');
    // A site administrator is still refused for a user with a higher role, and an unknown user
    // code gives 404.
    expect((await put(`/api/profile/${SUPERADMIN}`, admin, { name: 'Sue A.' })).statusCode).toBe(403);
    expect((await put('/api/profile/U99999', admin, { name: 'X' })).statusCode).toBe(404);
    expect(profileOf(SUPERADMIN)['name']).toBe('Sue Adeyemi');
  });
});

describe('password', () => {
  const reset = (payload: Record<string, unknown>, token?: string) =>
    app.inject({ method: 'POST', url: '/api/auth/reset_password', headers: { host: HOST, ...(token ? bearer(token) : {}) }, payload });
  // Gives the first property name of the answer, "auth" for success or "auth_error" for refusal,
  // since both come with status 200.
  const signinWith = async (email: string, password: string) =>
    Object.keys((await localSignin({ state: pack(`${ORIGIN}/`), userdetails_enc: details(email, password) })).json())[0];
  const mail = async () => (await app.inject('/__test/mail')).json() as { to: string; code: string }[];

  it('mails a one-time code that sets a new password, with the same answer for unknown addresses', async () => {
    const known = await get(`/api/auth/reset_password?email=${encodeURIComponent(USER.email)}`);
    const unknown = await get('/api/auth/reset_password?email=nobody%40demo.kivora.test');
    // Equal answers keep a caller from learning which addresses have accounts; only the list of
    // sent mail shows the difference.
    expect(unknown.json()).toEqual(known.json());
    const sent = await mail();
    expect(sent.map((m) => m.to)).toEqual([USER.email]);

    // A password that is too short is refused without using up the code: the next line succeeds
    // with the same one. After that success the code is spent.
    expect((await reset({ code: sent[0]!.code, password: 'short' })).json().result).toBe(0);
    expect((await reset({ code: sent[0]!.code, password: 'a-new-password' })).json().result).toBe(1);
    expect((await reset({ code: sent[0]!.code, password: 'yet-another-one' })).json().result).toBe(0);
    expect(await signinWith(USER.email, 'a-new-password')).toBe('auth');
    expect(await signinWith(USER.email, DEMO_PASSWORD)).toBe('auth_error');
  });

  it('gives an account without password one through the mailed code', async () => {
    await get(`/api/auth/reset_password?email=${encodeURIComponent(NO_PASSWORD.email)}`);
    const [sent] = await mail();
    expect((await reset({ code: sent!.code, password: 'kims-password' })).json().result).toBe(1);
    expect(await signinWith(NO_PASSWORD.email, 'kims-password')).toBe('auth');
    // Setting the first password also turns the account into a local one, so the profile now lists
    // the local provider.
    expect(s.signin.users.profile(NO_PASSWORD.code)).toMatchObject({ has_local: 1, auth_providers: { local: { provider: 'local' } } });
  });

  // Here the code is empty and the bearer says who is asking. A wrong old password and a missing
  // one are both refused, so holding a token is not enough to change the password.
  it('asks a signed-in user for the old password', async () => {
    const token = (await tokensFor())['access_token'];
    expect((await reset({ code: '', password: 'a-new-password', old_password: 'wrong' }, token)).json().result).toBe(0);
    expect((await reset({ code: '', password: 'a-new-password' }, token)).json().result).toBe(0);
    expect((await reset({ code: '', password: 'a-new-password', old_password: DEMO_PASSWORD }, token)).json().result).toBe(1);
    expect(await signinWith(USER.email, 'a-new-password')).toBe('auth');
  });

  it('never takes passwords or codes from the address', async () => {
    // Addresses end up in logs and browser history. The second row also holds an e-mail address,
    // which alone would ask for a code; the empty mail list shows that nothing was sent.
    for (const q of ['password=a-new-password&code=x', 'old_password=x&email=a%40b.test', 'code=x']) {
      expect((await get(`/api/auth/reset_password?${q}`)).statusCode, q).toBe(400);
    }
    expect(await mail()).toEqual([]);
  });
});

describe('push registration', () => {
  const setid = (query: Record<string, string>, token?: string) =>
    get(`/api/notify/setid?${new URLSearchParams(query)}`, token ? bearer(token) : {});

  it('registers a device, and a user code only for that signed-in user', async () => {
    const anon = await setid({ token: 'push-1', responder_id: 'device-9', device_id: 'device-9', version: '0.4.50' });
    expect(anon.json().result).toMatchObject({ token: 'push-1', responder_id: 'device-9', version: '0.4.50', create_ts: expect.any(Number) });

    // Moves the registration made above from the device to a user, naming the earlier responder
    // and token. Without a bearer, or with another user's code, it is refused.
    const claim = { token: 'push-1', responder_id: USER.code, device_id: 'device-9', version: '0.4.50', prev_responder_id: 'device-9', prev_token: 'push-1' };
    expect((await setid(claim)).statusCode).toBe(403);
    const token = (await tokensFor())['access_token'];
    // The creation time stays that of the first registration, so the entry is carried over and not
    // made anew.
    expect((await setid(claim, token)).json().result).toMatchObject({ responder_id: USER.code, create_ts: anon.json().result.create_ts });
    expect((await setid({ ...claim, responder_id: OTHER }, token)).statusCode).toBe(403);
    expect((await setid({ responder_id: 'device-9', device_id: 'device-9' })).statusCode).toBe(400);
  });
});

describe('seed and secrets', () => {
  it('has users of every site role and members of every domain role, with hashed passwords only', async () => {
    // The path is resolved from the working directory, so the tests have to run from the project
    // root.
    const seed = JSON.parse(fs.readFileSync(path.resolve('server/seed/users.json'), 'utf8')) as { password_hash: string | null; profile: any }[];
    // Sets are compared, so it does not matter how many users hold a role, but a missing or an
    // additional role value fails.
    expect(new Set(seed.map((u) => u.profile.kiv_role))).toEqual(new Set([1, 50, 90, 100]));
    const roles = seed.flatMap((u) => u.profile.domains.filter((d: any) => d.domain_code === 'KDEMO').map((d: any) => d.domain_role));
    expect(new Set(roles)).toEqual(new Set([1, 40, 50, 100]));
    const raw = fs.readFileSync(path.resolve('server/seed/users.json'), 'utf8');
    expect(raw).not.toContain(DEMO_PASSWORD);
    // Every stored hash must match the demo password, which the README has to name. Users without
    // a hash are skipped, as they have no password to check.
    for (const u of seed.filter((x) => x.password_hash)) expect(await verifyPassword(DEMO_PASSWORD, u.password_hash), u.profile.user_code).toBe(true);
    expect(fs.readFileSync(path.resolve('server/seed/README.md'), 'utf8')).toContain(DEMO_PASSWORD);
  });

  // `openPackage` uses `deriveKeyIv` itself, so a mistake in the derivation could go unnoticed in
  // the other tests. Fixed values from outside catch it: a 32-byte key and a 16-byte vector.
  it('derives key and vector as OpenSSL does', () => {
    // openssl enc -aes-256-cbc -md md5 -pass pass:QWERTYUIOPASDFGHJKLZ -S a1b2c3d4e5f60718 -P
    const { key, iv } = deriveKeyIv(Buffer.from(KEY), Buffer.from('a1b2c3d4e5f60718', 'hex'));
    expect(key.toString('hex')).toBe('3c069807901a7305340ea8ed5da8012dda5b8baebc57b6c229e2254380356053');
    expect(iv.toString('hex')).toBe('50bb163918b10a8718bda9e9ce30ff35');
  });

  // Codes, states and every kind of token are blanked, while names and harmless values such as
  // `responder_id` and `code_list` stay readable in the log.
  it.each([
    ['/api/auth?code=abc&state=eyJz', '/api/auth?code=[redacted]&state=[redacted]'],
    ['/api/auth/refresh?state=x&refresh_token=r1', '/api/auth/refresh?state=[redacted]&refresh_token=[redacted]'],
    ['/api/notify/setid?token=p&responder_id=U1&prev_token=q', '/api/notify/setid?token=[redacted]&responder_id=U1&prev_token=[redacted]'],
    ['/api/stack?code_list=1&token=t', '/api/stack?code_list=1&token=[redacted]'],
  ])('keeps secrets of %s out of the request log', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
