// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Reads the role straight from the store rather than through the API, so a check does not rest on
 * the routes under test. An unknown user and a user outside the domain both give 0.
 */
const roleOf = (user: string, domain = 'KDEMO') => s.signin.users.get(user)?.profile.domains.find((m) => m.domain_code === domain)?.domain_role ?? 0;
/**
 * The query goes into the address as it is, so callers encode special characters themselves, as in
 * `%40` for "@".
 */
const search = (as: string | null, query: string) => send(s, 'GET', `/api/profile?${query}`, as);
/**
 * Sends one member's new level as a patch of the domain; the tests use level 0 to take a member
 * out.
 */
const setRole = (as: string, user: string, level: number, domain = 'KDEMO') =>
  send(s, 'PUT', `/api/domain/${domain}`, as, { is_patch: true, member: { user_code: user, level } });

/** Marks rows run after the domain's second administrator has left. */
const ONLY_ADMIN = 'only administrator';

describe('member rights', () => {
  // [role, action, expected status]; KDEMO lets domain authors manage users, KOTHR does not.
  const MEMBERS = 'domain=KDEMO&current_domain_only=true&return_circles=true&name=&email=';
  // The requests are wrapped in functions because the table is built before any server exists;
  // each runs only inside its test. The second column merely marks the `ONLY_ADMIN` rows, as the
  // caller is already fixed inside each action.
  it.each<[string, string | null, () => Promise<{ statusCode: number }>, number]>([
    ['nobody signed in', null, () => search(null, MEMBERS), 401],
    ['a user', MEMBER, () => search(MEMBER, MEMBERS), 403],
    ['an event author', EVENT_AUTHOR, () => search(EVENT_AUTHOR, MEMBERS), 403],
    ['a domain author', DOMAIN_AUTHOR, () => search(DOMAIN_AUTHOR, MEMBERS), 200],
    ['a domain administrator', DOMAIN_ADMIN, () => search(DOMAIN_ADMIN, MEMBERS), 200],
    ['a domain administrator, another domain', DOMAIN_ADMIN, () => search(DOMAIN_ADMIN, 'domain=KOTHR&current_domain_only=true'), 403],
    ['a site administrator, another domain', SITE_ADMIN, () => search(SITE_ADMIN, 'domain=KOTHR&current_domain_only=true'), 200],
    ['a domain author, adding by name', DOMAIN_AUTHOR, () => search(DOMAIN_AUTHOR, 'domain=KDEMO&allusers=true&name=Kim'), 403],
    ['a domain administrator, adding by part of a name', DOMAIN_ADMIN, () => search(DOMAIN_ADMIN, 'domain=KDEMO&allusers=true&name=Kim'), 422],
    ['a domain administrator, adding by the whole address', DOMAIN_ADMIN, () => search(DOMAIN_ADMIN, 'domain=KDEMO&allusers=true&email=kim.devries%40demo.kivora.test'), 200],
    ['a domain author, a user\'s role', DOMAIN_AUTHOR, () => setRole(DOMAIN_AUTHOR, MEMBER, 0), 200],
    ['a domain author, above the own role', DOMAIN_AUTHOR, () => setRole(DOMAIN_AUTHOR, OUTSIDER, 100), 403],
    ['a domain administrator, a role', DOMAIN_ADMIN, () => setRole(DOMAIN_ADMIN, MEMBER, 50), 200],
    ['a domain administrator, another domain', DOMAIN_ADMIN, () => setRole(DOMAIN_ADMIN, OUTSIDER, 1, 'KOTHR'), 403],
    ['a domain administrator, the last administrator down', ONLY_ADMIN, () => setRole(DOMAIN_ADMIN, DOMAIN_ADMIN, 50), 409],
    ['a site administrator, the last administrator out', ONLY_ADMIN, () => setRole(SITE_ADMIN, DOMAIN_ADMIN, 0), 409],
  ])('%s', async (_who, as, action, status) => {
    // Takes the second administrator out of KDEMO, which leaves DOMAIN_ADMIN as the last one.
    // Without this step the two 409 rows would still have an administrator to spare.
    if (as === ONLY_ADMIN) await setRole(SITE_ADMIN, SUPERADMIN, 0);
    // Taken after the preparation and before the action: the roles of three users in both domains.
    const before = [MEMBER, OUTSIDER, DOMAIN_ADMIN].map((u) => [roleOf(u), roleOf(u, 'KOTHR')]);
    expect((await action()).statusCode).toBe(status);
    // A refusal must leave the roles untouched, so a route that saved first and refused afterwards
    // would fail here.
    if (status >= 400) expect([MEMBER, OUTSIDER, DOMAIN_ADMIN].map((u) => [roleOf(u), roleOf(u, 'KOTHR')])).toEqual(before);
  });

  it('lets an administrator step down once another one is there', async () => {
    await setRole(SITE_ADMIN, SUPERADMIN, 0);
    // MEMBER becomes the second administrator, so DOMAIN_ADMIN may then go down to 1. That makes
    // MEMBER the last one, and the same step out is answered with 409.
    expect((await setRole(DOMAIN_ADMIN, MEMBER, 100)).statusCode).toBe(200);
    expect((await setRole(DOMAIN_ADMIN, DOMAIN_ADMIN, 1)).statusCode).toBe(200);
    expect((await setRole(MEMBER, MEMBER, 0)).statusCode).toBe(409);
  });
});

describe('member search', () => {
  // Keeps the order of the answer, so the comparisons below also check that members come sorted by
  // name.
  const names = async (query: string, as = DOMAIN_ADMIN) => (await search(as, query)).json()._embedded.profiles.map((p: any) => p.name);

  it('finds members by part of a name and counts their roles', async () => {
    // The lower-case `oka` has to find "Uma Okafor", so the match ignores case.
    const res = (await search(DOMAIN_ADMIN, 'domain=KDEMO&current_domain_only=true&return_circles=true&name=oka&email=oka')).json();
    // The domain's circles come with each member, marked where the member belongs.
    expect(res._embedded.profiles).toEqual([
      expect.objectContaining({ user_code: MEMBER, role: 1, domain_code: 'KDEMO', circles: { KCIR1: expect.objectContaining({ circle_code: 'KCIR1', member_ind: 0 }) }, incircles: 0 }),
    ]);
    // The role counts arrive as JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(res._embedded.roles)).toEqual({ 0: 1, 1: 1, 40: 0, 50: 0, 100: 0 });
    expect(await names('domain=KDEMO&current_domain_only=true')).toEqual(['Ada Nakamura', 'Dana Moreau', 'Evan Lindqvist', 'Sue Adeyemi', 'Uma Okafor']);
  });

  it('filters by role, sent either way', async () => {
    // Here the filter is one JSON object. Evan Lindqvist, whose role EventAuthor is not mentioned,
    // is left out just like the role sent as false.
    expect(await names('domain=KDEMO&current_domain_only=true&domain_roles=' + encodeURIComponent('{"Administrator":true,"User":true,"DomainAuthor":false}'))).toEqual(['Ada Nakamura', 'Sue Adeyemi', 'Uma Okafor']);
    // The same filter as separate bracketed parameters; `%5B` and `%5D` are the encoded brackets.
    expect(await names('domain=KDEMO&current_domain_only=true&domain_roles%5BEventAuthor%5D=true&domain_roles%5BUser%5D=false')).toEqual(['Evan Lindqvist']);
  });

  // These terms have a meaning in SQL or in search patterns; read as a pattern, `%` or `.*` would
  // match every member. No name or address in the domain contains them literally, so plain text
  // finds nobody.
  it.each([
    ['%', []],
    ['_', []],
    ['.*', []],
    ['a*', []],
    ["'; --", []],
  ])('takes %s as plain text', async (term, expected) => {
    expect(await names(`domain=KDEMO&current_domain_only=true&name=${encodeURIComponent(term)}&email=${encodeURIComponent(term)}`)).toEqual(expected);
  });

  it('refuses a search text over the limit with a clear message', async () => {
    // 101 characters, one over the limit.
    const res = await search(DOMAIN_ADMIN, `domain=KDEMO&current_domain_only=true&name=${'a'.repeat(101)}`);
    expect(res.statusCode).toBe(422);
    // Searches the whole answer as text, so the test does not depend on which field carries the
    // message.
    expect(JSON.stringify(res.json())).toContain('at most 100 characters');
  });
});

describe('site administrators’ user search', () => {
  // Gives the names on success and the bare status otherwise, so one expected column can hold
  // either.
  const adminNames = async (query: string, as = SITE_ADMIN) => {
    const res = await search(as, `scope=admin&${query}`);
    return res.statusCode === 200 ? res.json()._embedded.profiles.map((p: any) => p.name) : res.statusCode;
  };
  // Puts an account straight into the store, without a password or domains. `fields` is spread
  // last, so a test can override any profile default, such as the sign-in providers.
  const addUser = (code: string, name: string, fields: Record<string, unknown>) =>
    s.signin.users.add({
      passwordHash: null,
      profile: { user_code: code, name, email: `${code.toLowerCase()}@example.test`, kiv_role: 1, language: 'en', domains: [], auth_providers: {}, ...fields },
    });

  // In these rows `days=0` means no period, and a search then needs a text. Kim de Vries is
  // missing from the first result because neither her name nor her address contains an "a".
  it.each<[string, string, string | null, unknown]>([
    ['by part of a name, over every domain', 'days=0&name=a', SITE_ADMIN, ['Ada Nakamura', 'Alex Brandt', 'Dana Moreau', 'Evan Lindqvist', 'Sam Reyes', 'Sue Adeyemi', 'Uma Okafor']],
    ['wildcards as plain text', 'days=0&name=%25&email=%25', SITE_ADMIN, []],
    ['no text, no period, no unverified', 'days=0&name=', SITE_ADMIN, 422],
    // The seed's accounts are older than a month, but for Kim de Vries (45 days).
    ['the seed by a period', 'days=90&name=', SITE_ADMIN, ['Kim de Vries']],
    ['the seed by a shorter period', 'days=30&name=', SITE_ADMIN, []],
    ['a period the page does not offer', 'days=5&name=a', SITE_ADMIN, 422],
    ['a domain administrator', 'days=0&name=a', DOMAIN_ADMIN, 403],
    ['a domain author', 'days=0&name=a', DOMAIN_AUTHOR, 403],
  ])('%s', async (_what, query, as, expected) => {
    // A default parameter applies only to undefined, so a null caller is turned into that and
    // would search as SITE_ADMIN.
    expect(await adminNames(query, as ?? undefined)).toEqual(expected);
  });

  it('finds new accounts by period and unverified local accounts, and stops a text search at 20', async () => {
    // Account times are in seconds, so the milliseconds are divided by 1000 and a day is 86400.
    const now = Math.floor(Date.now() / 1000);
    addUser('U20001', 'New Local', { create_ts: now - 3 * 86400, email_verified_ts: 0 });
    addUser('U20002', 'Month Old', { create_ts: now - 20 * 86400, email_verified_ts: now });
    // Unverified, but with an outside provider, so the search for unverified local accounts must
    // pass it over. At 40 days it also falls outside both periods tried below.
    addUser('U20003', 'Outside Sign-in', { create_ts: now - 40 * 86400, email_verified_ts: 0, auth_providers: { kivid: { provider: 'kivid' } } });
    // Only the account of 3 days fits into 7; the 30-day search adds the one of 20 days, listed
    // first by name.
    expect(await adminNames('days=7&name=')).toEqual(['New Local']);
    expect(await adminNames('days=30&name=')).toEqual(['Month Old', 'New Local']);
    // Kim de Vries signs in only through an outside provider, so she is no unverified local account.
    expect(await adminNames('days=0&unverified=true&name=')).toEqual(['New Local']);
    // Adds 25 matching accounts, U30000 to U30024, five more than a text search may return.
    for (let i = 0; i < 25; i++) addUser(`U3${String(i).padStart(4, '0')}`, `Bulk Person ${String(i).padStart(2, '0')}`, {});
    expect(await adminNames('days=0&name=bulk')).toHaveLength(20);
  });
});
