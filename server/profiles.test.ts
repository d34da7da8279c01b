// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, SUPPORT, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Reads `s` at the moment of the call, so it reaches the instance handed over last. Without `as`
 * the request goes out with nobody signed in.
 */
const send = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, as: string | null = null, body?: Record<string, unknown>) =>
  sendTo(s, method, url, as, body);

describe('profile saves take the identity from the token', () => {
  it('changes only the caller own profile on profile/my, whatever user code the body names', async () => {
    const res = await send('PUT', '/api/profile/my', MEMBER, { name: 'Uma O.', user_code: OUTSIDER });
    // The user code is read-only: naming another user is refused, nothing changes.
    expect(res.statusCode).toBe(422);
    // Both records are checked, because a refusal must neither reach the named user nor save the
    // valid `name` sent along with the code.
    expect(s.signin.users.get(OUTSIDER)!.profile.name).toBe('Kim de Vries');
    expect(s.signin.users.get(MEMBER)!.profile.name).toBe('Uma Okafor');

    // The same name without a user code is saved, so it was the code alone that caused the 422.
    expect((await send('PUT', '/api/profile/my', MEMBER, { name: 'Uma O.' })).statusCode).toBe(200);
    expect(s.signin.users.get(MEMBER)!.profile.name).toBe('Uma O.');
  });

  // Sharing a domain is not enough to write: the domain administrator gets 403 here, although the
  // same role may read a member's record further down.
  it.each([
    ['a user', MEMBER, 403],
    ['a domain administrator of the same domain', DOMAIN_ADMIN, 403],
    ['nobody signed in', null, 401],
    ['a site administrator', SITE_ADMIN, 200],
  ])('lets %s save another user profile: %i', async (_who, as, status) => {
    const res = await send('PUT', `/api/profile/${DOMAIN_AUTHOR}`, as, { name: 'Dana M.', email: 'dana.moreau@demo.kivora.test' });
    expect(res.statusCode).toBe(status);
    expect(s.signin.users.get(DOMAIN_AUTHOR)!.profile.name).toBe(status === 200 ? 'Dana M.' : 'Dana Moreau');
  });

  it('keeps a site administrator off the profile of a higher site role', async () => {
    expect((await send('PUT', `/api/profile/${SUPERADMIN}`, SITE_ADMIN, { name: 'X' })).statusCode).toBe(403);
  });
});

describe('another user record (findUser)', () => {
  it('answers site administrators the full record with facts and providers, never the password', async () => {
    // The author's own request leaves the last-seen mark. The administrator's request below marks
    // only the administrator, so without this line `last_seen` would be 0.
    await send('GET', '/api/auth/profile', DOMAIN_AUTHOR);
    const res = await send('GET', `/api/profile/${DOMAIN_AUTHOR}?full=true`, SITE_ADMIN);
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ user_code: DOMAIN_AUTHOR, has_local: 1, domains: [expect.objectContaining({ domain_code: 'KDEMO', domain_role: 50 })] });
    // Positive in either case: a user without a usable `create_ts` gets the time the server run
    // started.
    expect(record.create_ts).toBeGreaterThan(0);
    // `last_seen` counts whole seconds while `Date.now()` gives milliseconds, hence the division.
    // The mark may be up to 60 seconds old.
    expect(record.last_seen).toBeGreaterThan(Date.now() / 1000 - 60);
    expect(record.auth_providers.kivid).toMatchObject({ provider_id: 'kivid', provider_name: 'Kivora ID' });
    // Searching the serialized record also finds a hash nested at any depth, by its field name or
    // by the scheme in its value.
    expect(JSON.stringify(record)).not.toMatch(/password_?hash|scrypt/i);
  });

  it('answers last_seen 0 for a user not seen lately', async () => {
    expect((await send('GET', `/api/profile/${OUTSIDER}`, SITE_ADMIN)).json().last_seen).toBe(0);
  });

  // A user out of reach answers 404, the same as an unknown code, so the status does not reveal
  // that the account exists. Reading takes the own record, a high enough site role, or a managing
  // role in a shared domain.
  it.each([
    ['a user of the same domain', MEMBER, DOMAIN_AUTHOR, 404],
    ['a domain administrator, for a member', DOMAIN_ADMIN, MEMBER, 200],
    ['a domain administrator, for a user outside the domain', DOMAIN_ADMIN, OUTSIDER, 404],
    ['a user, for the own record', EVENT_AUTHOR, EVENT_AUTHOR, 200],
    ['site support', SUPPORT, MEMBER, 404],
  ])('answers %s: %i', async (_who, as, target, status) => {
    expect((await send('GET', `/api/profile/${target}`, as)).statusCode).toBe(status);
  });

  it('needs a sign-in', async () => {
    expect((await send('GET', `/api/profile/${MEMBER}`)).statusCode).toBe(401);
  });
});

describe('unlinking a sign-in provider', () => {
  it('unlinks a provider of an account with a local password', async () => {
    // The e-mail has to match the one stored with the link, ignoring case. The refusals below
    // leave it out, which skips that comparison.
    const res = await send('PUT', '/api/profile/my', MEMBER, { remove_provider: 'kivid', remove_provider_email: 'uma.okafor@demo.kivora.test' });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(s.signin.users.get(MEMBER)!.profile.auth_providers)).toEqual(['local']);
  });

  // The rows meet different rules of `providerRemoval`: no password hash to fall back on, the
  // reserved id `local`, and an id that is not among the account's providers.
  it.each([
    ['without a local password', OUTSIDER, 'kivid'],
    ['for the local password itself', MEMBER, 'local'],
    ['for a provider not linked', MEMBER, 'elsewhere'],
  ])('refuses %s and keeps the providers', async (_case, as, provider) => {
    // `Object.keys` makes a new array, so a provider removed by the request would not vanish from
    // `before` as well.
    const before = Object.keys(s.signin.users.get(as)!.profile.auth_providers);
    const res = await send('PUT', '/api/profile/my', as, { remove_provider: provider });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(s.signin.users.get(as)!.profile.auth_providers)).toEqual(before);
  });
});

describe('favourites made before the sign-in', () => {
  it('flags them in the first profile answer and merges them without duplicates', async () => {
    for (const code of ['NAVDM', 'DDDDD']) {
      await send('POST', '/api/favourite', null, { entity_code: code, responder_id: 'anon-7', fav_type: 'stack' });
    }
    // The flag is a mark and not a count: two favourites wait, yet the answer is 1.
    expect((await send('GET', '/api/auth/profile?_r=anon-7', MEMBER)).json().anonymous_favourites).toBe(1);
    // A viewer id that is itself a user code raises no flag, even though this account has
    // favourites of its own.
    expect((await send('GET', `/api/auth/profile?_r=${MEMBER}`, MEMBER)).json().anonymous_favourites).toBeUndefined();

    // `check` only counts. Both favourites must still be there for the `migrate` that follows.
    expect((await send('GET', '/api/user/import/anon-7?action=check', MEMBER)).json().result).toEqual({ action: 'check', count: 2 });
    expect((await send('GET', '/api/user/import/anon-7?action=migrate', MEMBER)).json().result.action).toBe('migrate');
    // NAVDM was a favourite of the account already: it stays there once.
    const stacks = s.stacks.favourites.list(MEMBER, 'stack').map((f) => f.entity_code).sort();
    expect(stacks).toEqual(['DDDDD', 'KDOM1', 'NAVDM']);
    // Migrating empties the anonymous list, and that is what makes the flag disappear from the
    // next profile answer.
    expect(s.stacks.favourites.count('anon-7')).toBe(0);
    expect((await send('GET', '/api/auth/profile?_r=anon-7', MEMBER)).json().anonymous_favourites).toBeUndefined();
  });

  it("keeps the account's own chat choice for a favourite both hold", async () => {
    // Set to `off` because the account holds `on` for the same stack, so the final check shows
    // which side won.
    s.stacks.favourites.set('anon-8', 'stack', 'KDOM1', 'off');
    await send('GET', '/api/user/import/anon-8?action=migrate', MEMBER);
    expect(s.stacks.favourites.get(MEMBER, 'stack', 'KDOM1')?.chat).toBe('on');
  });
});

describe('join codes', () => {
  it('refuses a code of a deleted domain with a message that says so, and makes no membership', async () => {
    expect((await send('DELETE', '/api/domain/KOTHR', SUPERADMIN)).statusCode).toBe(200);
    const answer = (await send('GET', '/api/stack/d+KOTHRAUTH', MEMBER)).json();
    expect(answer).toMatchObject({ invalid: true, payloadtype: 'domain', domain_deleted: 1, message: 'The domain of this code no longer exists.' });
    // The code was looked up by a signed-in user, so a membership could have been added; only the
    // earlier one may remain.
    expect(s.signin.users.get(MEMBER)!.profile.domains.map((m) => m.domain_code)).toEqual(['KDEMO']);
  });

  it('makes a domain author through the code of a domain that exists', async () => {
    // This GET changes data: looking up a valid join code carries out the join.
    const answer = (await send('GET', '/api/stack/d+KOTHRAUTH', MEMBER)).json();
    expect(answer).toMatchObject({ processed: true, role: 50, domain: 'KOTHR', domain_name: 'Harbour Institute' });
  });
});
