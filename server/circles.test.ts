// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

/**
 * Handed over through the callback, so the helpers below must read it at call time; a copy taken
 * while the module loads would still be undefined.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, as: string | null, body?: unknown) => sendTo(s, method, url, as, body);
/**
 * Defaults to an administrator acting in KDEMO, so a test names the caller or the domain only when
 * that is what it examines.
 */
const create = (label: string, as: string | null = DOMAIN_ADMIN, domain = 'KDEMO') => send('POST', '/api/circle', as, { circle_label: label, domain_code: domain });
/**
 * Reads the role straight from the user store, so it shows what a request really changed and not
 * just what it answered. 0 means no membership in KDEMO; an unknown user code throws here.
 */
const domainRole = (userCode: string) => s.signin.users.get(userCode)!.profile.domains.find((m) => m.domain_code === 'KDEMO')?.domain_role ?? 0;

describe('circles of the stand-in', () => {
  it('lists the seed circle with its join code and members', async () => {
    const list = (await send('GET', '/api/circle?domain_code=KDEMO', DOMAIN_AUTHOR)).json();
    // The array must hold exactly one circle, while `objectContaining` lets that circle carry
    // further fields such as the close times.
    expect(list._embedded.circle).toEqual([expect.objectContaining({ circle_code: 'KCIR1', circle_label: 'Poster reviewers', subscription_code: 'KCIR1JOIN', user_count: 1, active: 1 })]);
    const one = (await send('GET', '/api/circle/KCIR1', DOMAIN_ADMIN)).json().result;
    // `incircles` is 1 because KCIR1 is the one circle of the domain that counts this user as a
    // member.
    expect(one.circle_users[EVENT_AUTHOR]).toMatchObject({ name: 'Evan Lindqvist', role: 40, incircles: 1, circles: { KCIR1: { member_ind: 1 } } });
  });

  // Reading gives 403 even without a sign-in, since the read check doesn't tell a missing user
  // from one without rights. Changing, tested next, does.
  it.each<[string, string | null, number]>([
    ['a User', MEMBER, 403],
    ['an Event Author', EVENT_AUTHOR, 403],
    ['nobody signed in', null, 403],
    ['someone outside the domain', OUTSIDER, 403],
  ])('keeps the circles from %s', async (_name, as, status) => {
    expect((await send('GET', '/api/circle?domain_code=KDEMO', as)).statusCode).toBe(status);
  });

  // The same status has to come back from create, rename and delete, so all three roads must check
  // for a signed-in user before they check rights.
  it.each<[string, string | null, number]>([
    ['a Domain Author', DOMAIN_AUTHOR, 403],
    ['nobody signed in', null, 401],
  ])('lets %s change nothing', async (_name, as, status) => {
    expect((await create('Readers', as)).statusCode).toBe(status);
    expect((await send('PUT', '/api/circle/KCIR1', as, { circle_label: 'Renamed' })).statusCode).toBe(status);
    expect((await send('DELETE', '/api/circle/KCIR1?remove_users=no', as)).statusCode).toBe(status);
    // A refusal status alone would not prove that nothing happened. Reading the seed circle back
    // shows it was neither renamed nor deleted.
    expect((await send('GET', '/api/circle/KCIR1', DOMAIN_ADMIN)).json().result.circle_label).toBe('Poster reviewers');
  });

  it("keeps an administrator of one domain out of another's circles", async () => {
    expect((await create('Harbour', DOMAIN_ADMIN, 'KOTHR')).statusCode).toBe(403);
    // A site administrator makes the circle first, so that the 403 below concerns a circle that
    // exists; an unknown code would give 404 instead.
    const made = (await create('Harbour', SITE_ADMIN, 'KOTHR')).json().result;
    expect((await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, { circle_label: 'Mine' })).statusCode).toBe(403);
  });

  it('creates a circle with a join code that takes people into domain and circle', async () => {
    const made = (await create('Reviewers 2026')).json().result;
    expect(made).toMatchObject({ circle_label: 'Reviewers 2026', active: 1, user_count: 0, domain_code: 'KDEMO' });
    // The code comes back bare. Addresses put `c+` in front of it, as the requests below do.
    expect(made.subscription_code).toMatch(/^[A-Z0-9]{10}$/);
    // Its shared address leads the viewer to the join road.
    const shared = await send('GET', `/api/show/c%2B${made.subscription_code}`, null);
    expect(shared.statusCode).toBe(302);
    // The plus is escaped because in a pattern it would mean "one or more c" and never match the
    // literal character.
    expect(shared.headers.location).toMatch(new RegExp(`/#/stack/c\\+${made.subscription_code}$`));
    const joined = (await send('GET', `/api/stack/c+${made.subscription_code}`, OUTSIDER)).json();
    expect(joined).toMatchObject({ processed: true, role: 1, domain: 'KDEMO' });
    // The count started at 0 when the circle was made, so 1 shows that the join reached the circle
    // as well as the domain.
    expect((await send('GET', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN)).json().result.user_count).toBe(1);

    // A renewed code replaces the old one; a closed circle takes nobody in.
    const renewed = (await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, { new_subscription_code: true })).json().result;
    expect((await send('GET', `/api/stack/c+${made.subscription_code}`, MEMBER)).json()).toEqual({ invalid: true, payloadtype: 'circle' });
    await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, { active: 0 });
    // Uses the renewed code, so the refusal must come from closing the circle and not from a code
    // that was already replaced.
    expect((await send('GET', `/api/stack/c+${renewed.subscription_code}`, MEMBER)).json()).toEqual({ invalid: true, payloadtype: 'circle' });
  });

  // Two blanks trim to nothing, and 101 characters is one past the limit of 100. The second case
  // collides with the label of the seed circle.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { circle_label: '  ' }, 'Circle name is mandatory'],
    ['the name of another circle', { circle_label: 'Poster reviewers' }, 'Circle name already in use'],
    ['a name over the limit', { circle_label: 'x'.repeat(101) }, 'At most 100 characters.'],
  ])('refuses %s', async (_name, body, message) => {
    const made = (await create('Second')).json().result;
    const res = await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().validation_messages.circle_label).toBe(message);
    // Its own name stays allowed.
    expect((await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, { circle_label: 'Second' })).statusCode).toBe(200);
  });

  it('sends joiners to the stack of the circle, which must be of its domain', async () => {
    const made = (await create('With a stack')).json().result;
    const url = `/api/circle/${made.circle_code}`;
    // A stack that can't be found and one belonging to another domain are refused alike.
    expect((await send('PUT', url, DOMAIN_ADMIN, { subscription_stack: 'DDDDD' })).statusCode).toBe(422);
    expect((await send('PUT', url, DOMAIN_ADMIN, { subscription_stack: 'KDOM1' })).json().result.subscription_stack).toBe('KDOM1');
    // The join answer names the new stack although the join code was made before the stack was
    // chosen.
    expect((await send('GET', `/api/stack/c+${made.subscription_code}`, OUTSIDER)).json()).toMatchObject({ processed: true, stack_code: 'KDOM1' });
  });

  it('adds and removes members; the plus removal takes a single-circle User out of the domain', async () => {
    const made = (await create('Helpers')).json().result;
    const url = `/api/circle/${made.circle_code}`;
    // An outsider has no role in the domain, and adding to a circle does not grant one; only
    // joining by code does.
    expect((await send('PUT', url, DOMAIN_ADMIN, { user_code: OUTSIDER, circle_action: 'addcircletouser' })).statusCode).toBe(422);
    expect((await send('PUT', url, DOMAIN_ADMIN, { user_code: MEMBER, circle_action: 'addcircletouser' })).json()).toMatchObject({ success: true, result: { user_count: 1 } });
    await send('PUT', url, DOMAIN_ADMIN, { user_code: DOMAIN_AUTHOR, circle_action: 'addcircletouser' });
    await send('PUT', url, DOMAIN_ADMIN, { user_code: DOMAIN_AUTHOR, circle_action: 'removeuserfromcircle_plus' });
    // The plus removal ends a domain membership only for plain Users, so an author with role 50
    // keeps it even when no circle is left.
    expect(domainRole(DOMAIN_AUTHOR)).toBe(50);
    expect((await send('PUT', url, DOMAIN_ADMIN, { user_code: MEMBER, circle_action: 'removeuserfromcircle_plus' })).json()).toMatchObject({ success: true, result: { user_count: 0 } });
    // Helpers was this User's only circle, so the count falls to 0 and the domain membership goes
    // with it.
    expect(domainRole(MEMBER)).toBe(0);
  });

  it('answers a circle deleted meanwhile with a clear message', async () => {
    const made = (await create('Short-lived')).json().result;
    expect((await send('DELETE', `/api/circle/${made.circle_code}?remove_users=no`, DOMAIN_ADMIN)).statusCode).toBe(200);
    expect((await send('GET', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN)).json()).toEqual({ result: {}, message: 'This circle no longer exists. It may have been deleted meanwhile.' });
    // Both requests finish while the array is being built, before the loop checks the first
    // answer.
    for (const res of [
      await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, { circle_label: 'Back' }),
      await send('PUT', `/api/circle/${made.circle_code}`, DOMAIN_ADMIN, { user_code: MEMBER, circle_action: 'addcircletouser' }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('This circle no longer exists. It may have been deleted meanwhile.');
    }
  });

  it('deleting the seed circle leaves its stack closed and, with remove_users, its single-circle Users leave the domain', async () => {
    // The circle now holds a plain User and an Event Author, so one deletion shows both outcomes:
    // role 0 for the first and an unchanged 40 for the second.
    await send('PUT', '/api/circle/KCIR1', DOMAIN_ADMIN, { user_code: MEMBER, circle_action: 'addcircletouser' });
    expect((await send('DELETE', '/api/circle/KCIR1?remove_users=yes', DOMAIN_ADMIN)).statusCode).toBe(200);
    expect(domainRole(MEMBER)).toBe(0);
    expect(domainRole(EVENT_AUTHOR)).toBe(40);
    expect((await send('GET', '/api/stack/CIRC1', MEMBER)).statusCode).toBe(403);
    // The join code ends with its circle and gives the same answer as a replaced one.
    expect((await send('GET', '/api/stack/c+KCIR1JOIN', OUTSIDER)).json()).toEqual({ invalid: true, payloadtype: 'circle' });
  });
});
