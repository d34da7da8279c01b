// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import type { TokenSet } from './tokens.ts';
import { EVENT_AUTHOR, MEMBER, useStandIn } from './test-fixture.ts';

/**
 * Checks which sign-ins stay usable after a sign-out or a new password. A sign-in is a set of an
 * access and a refresh token, issued straight from the token store. The tests open several,
 * perform the one action that should end some of them, and then probe the sets. Probing renews a
 * working set and changes it in place, so it comes after the action.
 */
const HOST = 'localhost:4300';
const PASSWORD = 'Kivora-demo-1';
const NEW_PASSWORD = 'A-fresh-one-9';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Repeated calls for the same user give independent sign-ins, which the tests need to tell ending
 * one grant from ending all of a user's grants.
 */
const signIn = (user = MEMBER): TokenSet => s.signin.tokens.issue(user, 'local', 'profile');
const bearer = (set: TokenSet) => ({ authorization: `Bearer local:${set.access_token}` });

/** Whether each token of the set still works: the access token reads the profile, then the refresh token renews. */
async function alive(set: TokenSet): Promise<[boolean, boolean]> {
  // The access token has to be tried before renewing, because renews overwrites it in the set and
  // the old one would then go untested.
  const profile = await s.app.inject({ url: '/api/auth/profile', headers: { host: HOST, ...bearer(set) } });
  return [profile.statusCode === 200, await renews(set)];
}

/** Asks for new tokens with the refresh token; the set then holds the new pair. */
async function renews(set: TokenSet): Promise<boolean> {
  const res = await s.app.inject({ url: `/api/auth/refresh?refresh_token=${encodeURIComponent(set.refresh_token)}`, headers: { host: HOST } });
  if (res.statusCode !== 200) return false;
  // Changes the caller's own object, so a later bearer(set) sends the new access token. After a
  // refused renewal the set keeps its old tokens.
  Object.assign(set, res.json().tokens);
  return true;
}

describe('sign-out', () => {
  it.each<[string, (set: TokenSet) => { headers: Record<string, string>; payload: Record<string, string> }]>([
    ['the access token in the header', (set) => ({ headers: bearer(set), payload: {} })],
    ['the refresh token in the body', (set) => ({ headers: {}, payload: { refresh_token: set.refresh_token } })],
    ['both', (set) => ({ headers: bearer(set), payload: { refresh_token: set.refresh_token } })],
  ])('with %s ends the grant: neither token works afterwards, other sign-ins stay', async (_case, form) => {
    // Both sets belong to the same user, so the survival of the second shows that sign-out ends
    // one grant and not the whole account.
    const set = signIn();
    const other = signIn();
    const { headers, payload } = form(set);
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/revoke', headers: { host: HOST, ...headers }, payload });
    expect([res.statusCode, res.json().result, res.headers['cache-control']]).toEqual([200, 1, 'no-store']);
    // Both tokens are tried whichever one was sent: handing in the refresh token alone must also
    // stop the access token, and the other way round.
    expect(await s.app.inject({ url: '/api/auth/profile', headers: { host: HOST, ...bearer(set) } }).then((r) => r.statusCode)).toBe(401);
    expect(await renews(set)).toBe(false);
    expect(await alive(other)).toEqual([true, true]);
  });

  it('answers alike for tokens it does not know, and a refresh that came first leaves nothing alive', async () => {
    const unknown = await s.app.inject({ method: 'POST', url: '/api/auth/revoke', headers: { host: HOST, authorization: 'Bearer local:nosuch' }, payload: { refresh_token: 'nosuch' } });
    expect([unknown.statusCode, unknown.json().result]).toEqual([200, 1]);
    const set = signIn();
    // From here the set holds the renewed pair, so the sign-out below and the final probe both use
    // the new tokens.
    expect(await renews(set)).toBe(true);
    await s.app.inject({ method: 'POST', url: '/api/auth/revoke', headers: { host: HOST, ...bearer(set) }, payload: { refresh_token: set.refresh_token } });
    expect(await alive(set)).toEqual([false, false]);
  });
});

describe('a new password ends the other sign-ins', () => {
  const changePassword = (set: TokenSet) =>
    s.app.inject({ method: 'POST', url: '/api/auth/reset_password', headers: { host: HOST, ...bearer(set) }, payload: { code: 'auth', password: NEW_PASSWORD, old_password: PASSWORD } });
  const resetByLink = async () => {
    await s.app.inject({ url: `/api/auth/reset_password?email=${encodeURIComponent(s.signin.users.get(MEMBER)!.profile.email)}`, headers: { host: HOST } });
    const [mail] = s.outbox.list({ kind: 'reset' });
    // URL treats everything after "#" as the fragment, where searchParams finds nothing. Dropping
    // the "#" from a path like "/#/x?code=abc" turns the code into an ordinary query value, abc.
    const code = new URL(mail!.link!.replace('#', '')).searchParams.get('code')!;
    // Sent without a bearer header, so there is no current session that could be kept.
    return s.app.inject({ method: 'POST', url: '/api/auth/reset_password', headers: { host: HOST }, payload: { code, password: NEW_PASSWORD } });
  };

  it.each<[string, boolean]>([
    ['a change while signed in keeps the session it came from', true],
    ['a mailed reset link keeps none', false],
  ])('%s', async (_case, signedIn) => {
    const current = signIn();
    const elsewhere = signIn();
    const stranger = signIn(EVENT_AUTHOR);
    const res = signedIn ? await changePassword(current) : await resetByLink();
    expect(res.json().result).toBe(1);
    // The flag doubles as the expected result: true gives [true, true] for the session that made
    // the change, false gives [false, false] after the mailed link.
    expect(await alive(current)).toEqual([signedIn, signedIn]);
    expect(await alive(elsewhere)).toEqual([false, false]);
    expect(await alive(stranger)).toEqual([true, true]);
  });
});
