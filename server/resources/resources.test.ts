// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, SUPPORT, authAs, send, useStandIn } from '../test-fixture.ts';

/**
 * The account tests tell this caller from the owner by role: 50 here, against 100 for DOMAIN_ADMIN
 * in the same account.
 */
const ACCOUNT_ADMIN = SUPPORT; // administrator of client account ACDEMO

let s: StandIn;
let app: FastifyInstance;
// The tests count on seed records being back when they start. One of them deletes VDEMO1, yet a
// later one expects 401 for an anonymous read of it; a leftover deletion would give 404, because
// the record is looked up before the rights are checked.
useStandIn((fresh) => {
  s = fresh;
  app = fresh.app;
});

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Leaving out `as` sends the request without a caller, which is how the anonymous cases are made.
 * The url is relative to /api/, so routes outside that path have to go through app.inject
 * directly.
 */
const call = (method: Method, url: string, as: string | null = null, payload?: Record<string, unknown>) => send(s, method, `/api/${url}`, as, payload);
/**
 * Reads the user store directly instead of asking the API, so a role can be checked whatever the
 * response said. An unknown user and a user without a membership in the domain both give 0.
 */
const domainRoleOf = (user: string, domain = 'KDEMO') =>
  s.signin.users.get(user)?.profile.domains.find((m) => m.domain_code === domain)?.domain_role ?? 0;

describe('lists', () => {
  it('answer the records under `_embedded` with paging figures', async () => {
    // A flag filter acts only when the query value is set. '0' does not count as set, so active=0
    // narrows nothing and both polls come back, not just the inactive one.
    const res = await call('GET', 'poll?domain_code=KDEMO&active=0', DOMAIN_AUTHOR);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The order matters here too: the store lists records in the order they were added, and
    // changing a record keeps its place.
    expect(body._embedded.poll.map((p: any) => p.poll_code)).toEqual(['PDEMO1', 'PDEMO2']);
    // Without page_size the page grows to the number of matches, here 2, so everything fits on one
    // page.
    expect(body).toMatchObject({ page: 1, page_count: 1, total_items: 2 });

    // Page 2 with size 1 takes slice(1, 2) of the two visible polls, and ceil(2 / 1) gives 2
    // pages. The total counts the records left after filtering, not those on the page.
    const second = (await call('GET', 'poll?domain_code=KDEMO&page_size=1&page=2', DOMAIN_AUTHOR)).json();
    expect(second._embedded.poll.map((p: any) => p.poll_code)).toEqual(['PDEMO2']);
    expect(second).toMatchObject({ page: 2, page_size: 1, page_count: 2, total_items: 2 });
    // A page past the end is a valid request: slice(2, 3) of two records is empty, so the answer
    // is an empty list and not an error.
    expect((await call('GET', 'poll?domain_code=KDEMO&page_size=1&page=3', DOMAIN_AUTHOR)).json()._embedded.poll).toEqual([]);
  });

  // [filter, url, list, code field, codes]
  it.each([
    ['a set flag keeps only set records', 'poll?domain_code=KDEMO&active=1', 'poll', 'poll_code', ['PDEMO1']],
    ['an exact field', 'poll?domain_code=KDEMO&stack_code=OTHER', 'poll', 'poll_code', ['PDEMO2']],
    ['the search text in any searched field', 'event?domain_code=KDEMO&search=democonf24', 'event', 'event_code', ['VDEMO2']],
    ['the event of invitations', 'event_invitation?event_code=VDEMO1&domain_code=KDEMO', 'event_invitation', 'invitation_code', ['IDEMO1', 'IDEMO2']],
  ])('filter by %s', async (_name, url, name, code, expected) => {
    // The list in `_embedded` is keyed by the entity's name, so each row brings that key and its
    // code field along. The search row also relies on both sides being lowercased before they are
    // compared.
    const res = await call('GET', url, DOMAIN_ADMIN);
    expect(res.json()._embedded[name].map((r: Record<string, unknown>) => r[code])).toEqual(expected);
  });

  // Two checks work in turn on a list. The list rule refuses the whole request, while the check
  // per record silently drops entries. These cases pass the first and show the effect of the
  // second.
  it('leave out what the caller may not read', async () => {
    const published = async (as: string | null) => (await call('GET', 'showcase?domain_code=KDEMO', as)).json()._embedded.showcase.map((x: any) => x.showcase_code);
    expect(await published(null)).toEqual(['SDEMO1']);
    expect(await published(DOMAIN_AUTHOR)).toEqual(['SDEMO1', 'SDEMO2']);
    // The invited author sees only the own invitation of a stack.
    const mine = (await call('GET', 'event_invitation?stack_code=PRIV1', EVENT_AUTHOR)).json();
    expect(mine._embedded.event_invitation.map((x: any) => x.invitation_code)).toEqual(['IDEMO1']);
    // The request itself is allowed, so the answer is an empty list and not a 403. A caller
    // therefore cannot tell from it whether the domain has invitations.
    expect((await call('GET', 'event_invitation?domain_code=KDEMO', DOMAIN_AUTHOR)).json()._embedded.event_invitation).toEqual([]);
  });

  it('find invitations for the administrators by plain text, with the invitee and event as the search shows them', async () => {
    // The term has to be encoded, because a bare % would be a broken escape in the URL and the
    // search below for that very character would not reach the server intact.
    const found = async (term: string) =>
      (await call('GET', `event_invitation?open=0&admin_search=${encodeURIComponent(term)}`, SITE_ADMIN)).json()._embedded.event_invitation;
    // The upper-case term finds a name stored in mixed case. Comparing the whole array also proves
    // that no second invitation matches.
    expect(await found('GUEST AUTHOR')).toEqual([
      expect.objectContaining({ invitee_name: 'Guest Author', invitee_email: 'guest.author@example.test', invitation_code: 'IDEMO2', invitee_code: 'D-002', domain_name: 'Kivora Demo College', account_code: 'ACDEMO', event_label: 'Demo Conference 2025', sent_first_ts: 0 }),
    ]);
    // The percent sign is matched as plain text. If it acted as a wildcard, this search would
    // return every invitation.
    expect(await found('%')).toEqual([]);
    // An empty term does not narrow the list.
    expect((await found('')).length).toBeGreaterThan(1);
  });

  it('refuse bad paging values', async () => {
    // The values miss the allowed range in three ways: 0 is below 1, x is not a number, and 5000
    // is above the page size limit of 1000. The list rule runs before paging is read, so a 400 for
    // this anonymous caller also shows that anyone may list apps.
    for (const query of ['page_size=0', 'page=x', 'page_size=5000']) {
      expect((await call('GET', `app?${query}`)).statusCode, query).toBe(400);
    }
  });

  it('give client accounts of the caller only, unless a site administrator asks for all', async () => {
    const list = async (url: string, as: string) => (await call('GET', url, as)).json()._embedded.account;
    // The role shown belongs to the caller and not to the account: the same record carries 100 for
    // its owner, 50 for its administrator and 0 for a site administrator who is no member.
    expect(await list('account?accountonly=true', DOMAIN_ADMIN)).toEqual([expect.objectContaining({ account_code: 'ACDEMO', account_role: 100 })]);
    expect(await list('account?accountonly=true', ACCOUNT_ADMIN)).toEqual([expect.objectContaining({ account_role: 50 })]);
    expect(await list('account?accountonly=true', MEMBER)).toEqual([]);
    // Site rights alone do not make an account the caller's own, so the list stays empty until
    // `all` is sent as well.
    expect(await list('account?accountonly=true', SITE_ADMIN)).toEqual([]);
    expect(await list('account?accountonly=true&all=true', SITE_ADMIN)).toEqual([expect.objectContaining({ account_code: 'ACDEMO', account_role: 0 })]);
  });
});

describe('single records', () => {
  it('answer an envelope, or the record itself for domains', async () => {
    // toEqual on the outer object proves that `result` is the one key of the envelope. The domain
    // below comes without it, as an entity with `bareRecord` set does.
    expect((await call('GET', 'event/VDEMO1', DOMAIN_ADMIN)).json()).toEqual({ result: expect.objectContaining({ event_code: 'VDEMO1', event_label: 'Demo Conference 2025' }) });
    expect((await call('GET', 'domain/KDEMO')).json()).toMatchObject({ domain_code: 'KDEMO', domain_name: 'Kivora Demo College' });
  });

  it('find a domain by its showcase slug only when asked to', async () => {
    // The slug is no stored code, so the direct lookup finds nothing and the entity's own lookup
    // gets the path value together with the query.
    expect((await call('GET', 'domain/demo-college?domain_showcase=true')).json()).toMatchObject({ domain_code: 'KDEMO' });
    // The status is 404 and not 400 because the slug has the form of a valid code. It passes the
    // format check and then matches no record.
    expect((await call('GET', 'domain/demo-college')).statusCode).toBe(404);
  });

  it.each([
    ['an unknown code', 'event/VNOPE1', 404],
    ['a code that is no code', 'event/a.b', 400],
  ])('refuse %s', async (_name, url, status) => {
    // A site administrator asks, so missing rights cannot be the cause of either status. The
    // format check comes before the store is searched: a.b fails with 400 there, while VNOPE1 is
    // well formed and ends in 404.
    const res = await call('GET', url, SITE_ADMIN);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status, detail: expect.any(String) });
  });

  it('hide the author join code of a domain from all but its administrators', async () => {
    // Storing a known value first gives the reads below something to hide. Without it, a missing
    // property could simply mean that no join code was set.
    await call('PUT', 'domain/KDEMO', DOMAIN_ADMIN, { is_patch: true, subscription_code_author: 'xKyDzE' });
    expect((await call('GET', 'domain/KDEMO', DOMAIN_ADMIN)).json().subscription_code_author).toBe('xKyDzE');
    // The key itself has to be gone, not just emptied: fields a caller may not read are deleted
    // from a copy of the record, and the stored record keeps them.
    expect((await call('GET', 'domain/KDEMO', DOMAIN_AUTHOR)).json()).not.toHaveProperty('subscription_code_author');
    expect((await call('GET', 'domain/KDEMO')).json()).not.toHaveProperty('subscription_code_author');
  });
});

describe('writes', () => {
  it('create a record with a new code and ignore fields that are not writable', async () => {
    // The body tries to choose its own code and to add an unknown field. Neither leads to an
    // error; the server makes the code and drops the field.
    const res = await call('POST', 'event', DOMAIN_ADMIN, { domain_code: 'KDEMO', event_label: 'Spring Fair', showcase_code: 'SDEMO1', event_code: 'MINE', owner: 'x' });
    expect(res.statusCode).toBe(201);
    const created = res.json().result;
    // A new code is the entity's prefix followed by six random characters. The server's alphabet
    // leaves out I, O, 0 and 1, so this pattern is a little wider than what can occur.
    expect(created.event_code).toMatch(/^V[A-Z0-9]{6}$/);
    expect(created).not.toHaveProperty('owner');
    expect((await call('GET', `event/${created.event_code}`, SITE_ADMIN)).json().result.event_label).toBe('Spring Fair');
  });

  it('refuses a record with missing or invalid fields, naming each field', async () => {
    const res = await call('POST', 'event_invitation', DOMAIN_ADMIN, { domain_code: 'KDEMO', event_code: 'VOTHR1', invitee_email: 'not an address' });
    expect(res.statusCode).toBe(422);
    // Messages are collected before the request is refused, so both bad fields are reported in one
    // answer. The event code is well formed but still not accepted for this domain.
    expect(res.json().validation_messages).toEqual({ event_code: expect.any(String), invitee_email: expect.any(String) });
    // Rights are checked before validity, so a caller with rights everywhere is needed to get as
    // far as the 422. The question is left out as well, but no message names it.
    const bare = await call('POST', 'poll', SITE_ADMIN, { domain_code: 'KNONE' });
    expect(Object.keys(bare.json().validation_messages).sort()).toEqual(['domain_code']);
  });

  it('keeps the app catalogue: a POST naming an entry changes it, store ids follow the store addresses', async () => {
    // The ios_id sent contradicts the store address. The address wins: id555 at its end gives 555,
    // and the 1 is discarded.
    const created = await call('POST', 'app', SITE_ADMIN, { name: 'Tides', ios_url: 'https://apps.apple.example/app/tides/id555', ios_id: '1', android_icon: 'x' });
    expect(created.statusCode).toBe(201);
    const entry = created.json().result;
    expect(entry).toMatchObject({ name: 'Tides', app_name: 'Tides', ios_id: '555' });
    expect(entry).not.toHaveProperty('android_icon');
    // Naming a stored code turns the POST into a patch of that entry. The iOS address is not sent
    // again, so ios_id stays 555, while the package name is taken from the id parameter of the new
    // Android address.
    const changed = await call('POST', 'app', SITE_ADMIN, { app_code: entry.app_code, name: 'Tides 2', android_url: 'https://play.example/store/apps/details?id=test.tides' });
    expect(changed.json().result).toMatchObject({ app_code: entry.app_code, app_name: 'Tides 2', ios_id: '555', android_package: 'test.tides' });
    expect((await call('GET', `app/${entry.app_code}`)).json()).toMatchObject({ name: 'Tides 2' });
    // The filter uses a value that was derived and never sent, which proves it is stored with the
    // entry and not just added to the answer.
    const found = (await call('GET', 'app?android_package=test.tides')).json()._embedded.app;
    expect(found.map((a: any) => a.app_code)).toEqual([entry.app_code]);
  });

  it('lets only a Superadmin set the build version of an entry; an administrator keeps it when saving', async () => {
    // The version is ignored without an error and the new name is still saved. A write rule in
    // `fieldRules` would behave differently: it refuses the whole request with a 403.
    await call('POST', 'app', SITE_ADMIN, { app_code: 'APPMAPS', name: 'Maps', kiv_app_included: '09.00.00', android_url: 'https://play.example/x?id=a.b' });
    expect((await call('GET', 'app/APPMAPS')).json()).toMatchObject({ name: 'Maps', kiv_app_included: '01.20.00' });
    // The body holds nothing but the code and the version. That is enough, because a POST naming a
    // stored entry is merged into it before the required fields are checked.
    await call('POST', 'app', SUPERADMIN, { app_code: 'APPMAPS', kiv_app_included: '02.00.00' });
    expect((await call('GET', 'app/APPMAPS')).json()).toMatchObject({ kiv_app_included: '02.00.00' });
  });

  it.each([
    ['a script scheme', { name: 'X', ios_url: 'https://a.example/id1', ios_scheme: 'javascript' }, 'ios_scheme'],
    ['a scheme with its address part', { name: 'X', ios_url: 'https://a.example/id1', ios_scheme: 'tides://' }, 'ios_scheme'],
    ['a store link that is no web address', { name: 'X', android_url: 'market://details' }, 'android_url'],
    ['no store address at all', { name: 'X', ios_scheme: 'tides' }, 'ios_url'],
  ])('refuses an app with %s', async (_name, app1, field) => {
    const res = await call('POST', 'app', SITE_ADMIN, app1);
    expect(res.statusCode).toBe(422);
    // The exact list of keys matters: each body has one fault and may raise one message. A bad
    // Android link, for instance, must not also be reported as a missing iOS address.
    expect(Object.keys(res.json().validation_messages)).toEqual([field]);
  });

  it('patches only the fields sent; a plain PUT replaces the writable fields', async () => {
    // `is_patch` in the body makes a PUT merge the fields into the stored record. Without it, the
    // fields sent become the new record.
    const patched = (await call('PUT', 'event/VDEMO1', DOMAIN_ADMIN, { is_patch: true, event_context: 'Renamed' })).json().result;
    expect(patched).toMatchObject({ event_context: 'Renamed', event_label: 'Demo Conference 2025', domain_code: 'KDEMO' });
    // In a replacement, writable fields that are not sent disappear, as event_context does. Fields
    // outside the writable list, such as create_ts, are copied over from the stored record, and
    // the code is kept as well.
    const replaced = (await call('PUT', 'event/VDEMO1', DOMAIN_ADMIN, { domain_code: 'KDEMO', event_label: 'Only this', showcase_code: 'SDEMO1' })).json().result;
    expect(replaced).toMatchObject({ event_code: 'VDEMO1', domain_code: 'KDEMO', event_label: 'Only this', create_ts: 1735689600 });
    expect(replaced).not.toHaveProperty('event_context');
    // Validation looks at the record as it would be stored. This body would pass as a patch, but
    // as a replacement it loses required fields. The refusal comes before the store is written.
    expect((await call('PUT', 'event/VDEMO1', DOMAIN_ADMIN, { domain_code: 'KDEMO' })).statusCode).toBe(422);
  });

  it('deletes an event with its invitations, or only its invitations', async () => {
    const invitations = async () => (await call('GET', 'event_invitation?event_code=VDEMO1', DOMAIN_ADMIN)).json()._embedded.event_invitation;
    expect(await invitations()).toHaveLength(2);
    // The answer is the same `result: 1` whether or not the event itself goes, so the reads that
    // follow are needed to tell the two kinds of deletion apart.
    expect((await call('DELETE', 'event/VDEMO1?invitations_only=true', SITE_ADMIN)).json()).toEqual({ result: 1 });
    expect(await invitations()).toEqual([]);
    expect((await call('GET', 'event/VDEMO1', DOMAIN_ADMIN)).statusCode).toBe(200);
    await call('DELETE', 'event/VDEMO1', SITE_ADMIN);
    expect((await call('GET', 'event/VDEMO1', DOMAIN_ADMIN)).statusCode).toBe(404);
  });

  it('brings the seed back on the test reset', async () => {
    await call('DELETE', 'poll/PDEMO1', DOMAIN_AUTHOR);
    expect((await call('GET', 'poll/PDEMO1')).statusCode).toBe(404);
    // This route lies outside /api/, so the helper cannot reach it. A reset rebuilds the records
    // from a deep copy of the seed, which keeps later changes out of the seed and lets it be
    // restored again.
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect((await call('GET', 'poll/PDEMO1')).statusCode).toBe(200);
  });
});

describe('access rules', () => {
  // [what, method, url, caller, body, status]
  it.each<[string, Method, string, string | null, Record<string, unknown> | undefined, number]>([
    ['anonymous creation', 'POST', 'poll', null, { domain_code: 'KDEMO', question: 'Q?' }, 401],
    ['anonymous change', 'PUT', 'poll/PDEMO1', null, { is_patch: true, active: '0' }, 401],
    ['anonymous deletion', 'DELETE', 'showcase/SDEMO1', null, undefined, 401],
    ['anonymous read of an event', 'GET', 'event/VDEMO1', null, undefined, 401],
    ['anonymous read of a poll', 'GET', 'poll/PDEMO1', null, undefined, 200],
    ['anonymous read of an unpublished showcase', 'GET', 'showcase/SDEMO2', null, undefined, 401],
    ['a member reading an unpublished showcase', 'GET', 'showcase/SDEMO2', MEMBER, undefined, 403],
    ['a domain author changing a poll', 'PUT', 'poll/PDEMO1', DOMAIN_AUTHOR, { is_patch: true, active: '0' }, 200],
    ['a domain author changing a poll of another domain', 'PUT', 'poll/POTHR1', DOMAIN_AUTHOR, { is_patch: true, active: '0' }, 403],
    ['a domain author creating in another domain', 'POST', 'showcase', DOMAIN_AUTHOR, { domain_code: 'KOTHR', name: 'Mine now' }, 403],
    ['a domain author moving a record to another domain', 'PUT', 'showcase/SDEMO1', DOMAIN_AUTHOR, { is_patch: true, domain_code: 'KOTHR' }, 403],
    ['a domain author deleting an invitation of another domain', 'DELETE', 'event_invitation/IOTHR1', DOMAIN_AUTHOR, undefined, 403],
    ['a domain author listing events of another domain', 'GET', 'event?domain_code=KOTHR', DOMAIN_AUTHOR, undefined, 403],
    ['a domain author changing the own domain', 'PUT', 'domain/KDEMO', DOMAIN_AUTHOR, { is_patch: true, domain_name: 'Taken' }, 403],
    ['a domain administrator changing the own domain', 'PUT', 'domain/KDEMO', DOMAIN_ADMIN, { is_patch: true, domain_name: 'New name' }, 200],
    ['a domain administrator changing another domain', 'PUT', 'domain/KOTHR', DOMAIN_ADMIN, { is_patch: true, domain_name: 'Taken' }, 403],
    ['a domain administrator marking the domain for deletion', 'PUT', 'domain/KDEMO', DOMAIN_ADMIN, { is_patch: true, marked_for_deletion: 1 }, 403],
    ['a site administrator marking a domain for deletion', 'PUT', 'domain/KOTHR', SITE_ADMIN, { is_patch: true, marked_for_deletion: 1 }, 200],
    ['an event author deleting a showcase', 'DELETE', 'showcase/SDEMO1', EVENT_AUTHOR, undefined, 403],
    ['an event author creating a poll', 'POST', 'poll', EVENT_AUTHOR, { domain_code: 'KDEMO', question: 'Q?' }, 201],
    ['the invited author changing the abstract', 'PUT', 'event_invitation/IDEMO1', EVENT_AUTHOR, { is_patch: true, abstract_title: 'Tides' }, 200],
    ['the invited author changing the address', 'PUT', 'event_invitation/IDEMO1', EVENT_AUTHOR, { is_patch: true, invitee_email: 'me@example.test' }, 403],
    ['another author changing an invitation', 'PUT', 'event_invitation/IDEMO2', EVENT_AUTHOR, { is_patch: true, abstract_title: 'Mine' }, 403],
    ['a domain user listing domains without an account', 'GET', 'domain', DOMAIN_ADMIN, undefined, 403],
    ['an account owner listing its domains', 'GET', 'domain?account_code=ACDEMO', DOMAIN_ADMIN, undefined, 200],
    ['an outsider listing the domains of an account', 'GET', 'domain?account_code=ACDEMO', OUTSIDER, undefined, 403],
    ['an account administrator renaming the account', 'PUT', 'account/ACDEMO', ACCOUNT_ADMIN, { is_patch: true, name: 'Renamed' }, 200],
    ['an account administrator changing its members', 'PUT', 'account/ACDEMO', ACCOUNT_ADMIN, { is_patch: true, members: { U10005: 100 } }, 403],
    ['an account administrator changing a domain of the account', 'PUT', 'domain/KDEMO', ACCOUNT_ADMIN, { is_patch: true, faq_slug: 'help' }, 200],
    ['an account administrator listing domains of the account', 'GET', 'domain?account_code=ACDEMO', ACCOUNT_ADMIN, undefined, 200],
    ['an account owner changing its members', 'PUT', 'account/ACDEMO', DOMAIN_ADMIN, { is_patch: true, members: { U10004: 100, U10001: 50 } }, 200],
    ['an account owner giving a role that does not exist', 'PUT', 'account/ACDEMO', DOMAIN_ADMIN, { is_patch: true, members: { U10001: 60 } }, 422],
    ['a domain member reading the client account', 'GET', 'account/ACDEMO', MEMBER, undefined, 403],
    ['a user adding an app', 'POST', 'app', MEMBER, { name: 'Mine', ios_url: 'https://a.example/id1' }, 403],
    ['a domain administrator changing an app', 'POST', 'app', DOMAIN_ADMIN, { app_code: 'APPMAPS', name: 'Mine' }, 403],
    ['an anonymous caller adding an app', 'POST', 'app', null, { name: 'Mine', ios_url: 'https://a.example/id1' }, 401],
  ])('%s', async (_what, method, url, as, body, status) => {
    // A refusal is 401 without a signed-in user and 403 with one. Moving a record is checked
    // twice: SDEMO1 passes the update rule in KDEMO, then the changed record is tested in KOTHR,
    // where the author has no rights, and nothing is stored.
    const res = await call(method, url, as, body);
    expect(res.statusCode).toBe(status);
    // Refusals repeat the status in the body beside a readable detail, and clients may rely on
    // both.
    if (status >= 400) expect(res.json()).toMatchObject({ status, detail: expect.any(String) });
  });

  it('takes the caller from the token only', async () => {
    // The body claims another user and a high role, but the poll belongs to a domain where the
    // real caller has no rights. A 403 shows that the claims had no effect.
    const res = await call('PUT', 'poll/POTHR1', DOMAIN_AUTHOR, { is_patch: true, user_code: SITE_ADMIN, kiv_role: 100, active: '0' });
    expect(res.statusCode).toBe(403);
    // A token that is not recognised leaves the request without a user, so a change ends in 401
    // just as it does with no token.
    const forged = await app.inject({ method: 'PUT', url: '/api/poll/PDEMO1', headers: { authorization: 'Bearer local:forged' }, payload: { is_patch: true } });
    expect(forged.statusCode).toBe(401);
  });
});

describe('domain members', () => {
  // The `member` field takes the place of plain fields: an update hands it to the entity's action
  // and returns that answer, without demanding the update rule first. This is why a domain author
  // can pass here although changing the domain's name gives that author a 403.
  const member = (as: string, value: Record<string, unknown>, domain = 'KDEMO') => call('PUT', `domain/${domain}`, as, { is_patch: true, member: value });

  it('sets, raises and removes a role for the domain administrator', async () => {
    const res = await member(DOMAIN_ADMIN, { user_code: OUTSIDER, level: 40 });
    expect(res.json()).toEqual({ result: 1, success: true, member: { user_code: OUTSIDER, domain_role: 40 } });
    expect(domainRoleOf(OUTSIDER)).toBe(40);
    // Clients may send the level as text; '50' has to end up as the number 50 in the profile.
    await member(DOMAIN_ADMIN, { user_code: OUTSIDER, level: '50' });
    expect(domainRoleOf(OUTSIDER)).toBe(50);
    await member(DOMAIN_ADMIN, { user_code: OUTSIDER, level: 0 });
    // The list itself is checked because domainRoleOf would also give 0 for a membership kept with
    // role 0. Level 0 has to remove the entry altogether.
    expect(s.signin.users.get(OUTSIDER)!.profile.domains).toEqual([]);
  });

  it('keeps a member setting without touching the role', async () => {
    // Level 0 alone removes a member, as the test above shows. Together with settings it must not,
    // so the role stays at 1 and the settings are stored beside it.
    const res = await member(DOMAIN_ADMIN, { user_code: MEMBER, level: 0, settings: { new_user_notification: 1 } });
    expect(res.json()).toMatchObject({ success: true, member: { domain_role: 1 } });
    expect(s.signin.users.get(MEMBER)!.profile.domains[0]).toMatchObject({ domain_role: 1, settings: { new_user_notification: 1 } });
  });

  // [who, change, status]
  it.each<[string, string, Record<string, unknown>, number]>([
    ['a domain author of a domain that extends member management', DOMAIN_AUTHOR, { user_code: OUTSIDER, level: 50 }, 200],
    ['a domain author giving a role above the own', DOMAIN_AUTHOR, { user_code: OUTSIDER, level: 100 }, 403],
    ['a domain author changing an administrator', DOMAIN_AUTHOR, { user_code: DOMAIN_ADMIN, level: 1 }, 403],
    ['an event author', EVENT_AUTHOR, { user_code: OUTSIDER, level: 1 }, 403],
    ['a role that does not exist', DOMAIN_ADMIN, { user_code: OUTSIDER, level: 60 }, 422],
    ['an unknown user', DOMAIN_ADMIN, { user_code: 'U99999', level: 1 }, 404],
  ])('%s', async (_who, as, value, status) => {
    // The role is noted before the request, since the users in the table start with different
    // ones. For the unknown user it is 0 both before and after.
    const before = domainRoleOf(String(value['user_code']));
    const res = await member(as, value);
    expect(res.statusCode).toBe(status);
    // A refused change must leave no trace, so the status alone is not enough.
    if (status !== 200) expect(domainRoleOf(String(value['user_code']))).toBe(before);
  });

  it('refuses member changes in a domain the caller administers nothing of', async () => {
    // Administrator rights in KDEMO do not carry over to KOTHR. The site administrator in the next
    // line may give even the highest role there.
    expect((await member(DOMAIN_ADMIN, { user_code: OUTSIDER, level: 1 }, 'KOTHR')).statusCode).toBe(403);
    expect((await member(SITE_ADMIN, { user_code: OUTSIDER, level: 100 }, 'KOTHR')).statusCode).toBe(200);
  });

  it('shows the new role in the member’s profile', async () => {
    await member(DOMAIN_ADMIN, { user_code: MEMBER, level: 50 });
    // The profile is served outside the resource layer, so this proves that a role set through a
    // domain reaches the user record the profile is read from. The single entry expected below
    // also shows that the old membership was changed and not joined by a second one.
    const profile = await app.inject({ url: '/api/auth/profile', headers: authAs(s, MEMBER) });
    expect(profile.json().domains).toEqual([expect.objectContaining({ domain_code: 'KDEMO', domain_role: 50 })]);
  });
});
