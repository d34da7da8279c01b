// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, SITE_ADMIN, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Leaving out the account sends the request as null, the anonymous caller. Urls are given without
 * the /api/ prefix, which is added here.
 */
const call = (method: Method, url: string, as: string | null = null, payload?: Record<string, unknown>) => send(s, method, `/api/${url}`, as, payload);
/**
 * Reads as the site administrator, so that the check of a stored record does not depend on the
 * rights of the role under test.
 */
const invitation = async (code: string) => (await call('GET', `event_invitation/${code}`, SITE_ADMIN)).json().result;
/**
 * The address goes into a query string, so it is encoded; the answer is the list of mails sent to
 * that address.
 */
const mails = async (to: string) => (await s.app.inject({ method: 'GET', url: `/__test/mail?to=${encodeURIComponent(to)}` })).json();

/**
 * The order of these keys matters: the numbers in RIGHTS are matched to them by position, so
 * adding or moving a role means changing every row there.
 */
const ROLES = { anonymous: null, member: MEMBER, 'domain author': DOMAIN_AUTHOR, 'domain administrator': DOMAIN_ADMIN, 'site administrator': SITE_ADMIN } as const;
type Role = keyof typeof ROLES;

/** action, request, then the answer for each role in the order of ROLES. */
const RIGHTS: [string, Method, string, Record<string, unknown> | undefined, number[]][] = [
  ['list events', 'GET', 'event?domain_code=KDEMO', undefined, [401, 403, 403, 200, 200]],
  ['list the active events in short', 'GET', 'event?domain_code=KDEMO&active=true&minimal=true', undefined, [401, 403, 200, 200, 200]],
  ['read an event', 'GET', 'event/VPOST1', undefined, [401, 403, 403, 200, 200]],
  ['create an event', 'POST', 'event', { domain_code: 'KDEMO', event_label: 'Fair', showcase_code: 'SDEMO1' }, [401, 403, 403, 201, 201]],
  ['change an event', 'PUT', 'event/VPOST1', { is_patch: true, event_context: 'Hall B' }, [401, 403, 403, 200, 200]],
  ['delete an event', 'DELETE', 'event/VPOST1', undefined, [401, 403, 403, 403, 200]],
  ['delete all invitations', 'DELETE', 'event/VPOST1?invitations_only=true', undefined, [401, 403, 403, 403, 200]],
  ['read an invitation of somebody else', 'GET', 'event_invitation/IPOST1', undefined, [401, 403, 403, 200, 200]],
  ['read the own invitation', 'GET', 'event_invitation/IPOST4', undefined, [401, 200, 403, 200, 200]],
  ['create an invitation', 'POST', 'event_invitation', { domain_code: 'KDEMO', event_code: 'VPOST1', invitee_name: 'N', invitee_email: 'n@x.test' }, [401, 403, 403, 201, 201]],
  ['confirm the own stack for printing', 'PUT', 'event_invitation/IPOST5', { is_patch: true, print_ready: true }, [401, 403, 403, 200, 200]],
  ['link an account', 'PUT', 'event_invitation/IPOST2', { is_patch: true, user_code: DOMAIN_AUTHOR }, [401, 403, 403, 200, 200]],
  ['mail the invitations', 'PUT', 'event/VPOST1', { sendinvites: true }, [401, 403, 403, 200, 200]],
];

describe('rights on events and invitations', () => {
  // Each row is crossed with the five roles, so the 13 rows give 65 cases. For "delete an event"
  // the answers 401, 403, 403, 403, 200 mean that index 4, the site administrator, is the only
  // role that succeeds.
  const cases = RIGHTS.flatMap(([action, method, url, body, answers]) =>
    (Object.keys(ROLES) as Role[]).map((role, i) => [action, role, method, url, body, answers[i]!] as const),
  );
  // The first two values fill the title. The role is turned back into an account through ROLES,
  // and the status alone is compared.
  it.each(cases)('%s as %s', async (_action, role, method, url, body, status) => {
    const res = await call(method, url, ROLES[role], body);
    expect(res.statusCode).toBe(status);
  });

  it('gives an author only the own invitations in a list, also through the own stack', async () => {
    // The codes are compared in the order the list returns them, so a change of sort order fails
    // the first expectation too.
    const codes = async (as: string, query: string) => (await call('GET', `event_invitation?${query}`, as)).json()._embedded.event_invitation.map((r: any) => r.invitation_code);
    expect(await codes(MEMBER, 'event_code=VPOST1')).toEqual(['IPOST4', 'IPOST5', 'IPOST6', 'IPOST7', 'IPOST8', 'IPOSTW2']);
    // An author without an invitation in this event gets an empty list, not a refusal: listing is
    // open to signed-in users and the records are filtered one by one.
    expect(await codes(EVENT_AUTHOR, 'event_code=VPOST1')).toEqual([]);
    expect(await codes(DOMAIN_ADMIN, 'event_code=VPOST1')).toHaveLength(11);
  });

  it('gives an author only the short form of the active events, for the support addresses', async () => {
    const res = await call('GET', 'event?domain_code=KDEMO&active=true&minimal=true', DOMAIN_AUTHOR);
    const events = res.json()._embedded.event as Record<string, unknown>[];
    expect(events.length).toBeGreaterThan(0);
    for (const event of events) {
      // This tests for a subset, not for equal keys, because the short form leaves out a key that
      // the stored event does not have.
      expect(Object.keys(event).every((key) => ['event_code', 'domain_code', 'event_label', 'event_supportemail', 'event_context', 'active'].includes(key))).toBe(true);
    }
    // The same request from an organiser must give the full record. The short form has at most six
    // keys, so a count above six can't come from it.
    const full = (await call('GET', 'event?domain_code=KDEMO&active=true&minimal=true', DOMAIN_ADMIN)).json()._embedded.event as Record<string, unknown>[];
    expect(Object.keys(full[0]!).length).toBeGreaterThan(6);
  });

  it('refuses the domain administrator where the domain runs no events', async () => {
    // The domain's other fields are copied along, so event_manager is the one thing that differs.
    // The site administrator's right must not depend on it, which the second request proves.
    s.resources.store('domain').put({ ...s.resources.store('domain').get('KDEMO')!, event_manager: 0 });
    expect((await call('GET', 'event/VPOST1', DOMAIN_ADMIN)).statusCode).toBe(403);
    expect((await call('GET', 'event/VPOST1', SITE_ADMIN)).statusCode).toBe(200);
  });
});

describe('stage times set by the server', () => {
  // The steps build on each other: confirming for print needs a linked stack, and publishing needs
  // the print time. Reordering them would give 422 answers.
  it('mails stage 1, then links account and stack, confirms and publishes into the edition', async () => {
    // Naming one invitation_code restricts the mailing to that record, hence the count of 1
    // although the event has more invitations.
    const sent = await call('PUT', 'event/VPOST1', DOMAIN_ADMIN, { sendinvites: true, invitation_code: 'IPOST1' });
    expect(sent.json()).toEqual({ result: { sent: 1 } });
    const mail = (await mails('nora.quist@example.test'))[0];
    expect(mail).toMatchObject({ kind: 'event_invitation', subject: 'Your invitation to Poster Days 2025', code: 'i+IPOST1' });
    expect(mail.text).toContain('Dear Nora Quist');
    // The plus sign of i+IPOST1 appears percent-encoded as %2B in the mailed link.
    expect(mail.text).toContain('/api/join/i%2BIPOST1');
    const mailed = await invitation('IPOST1');
    expect(mailed.sent_ts).toBeGreaterThan(0);
    // On the first mailing both times are the same; the first one is kept apart from the latest
    // one.
    expect(mailed.sent_first_ts).toBe(mailed.sent_ts);

    const user = (await call('PUT', 'event_invitation/IPOST1', DOMAIN_ADMIN, { is_patch: true, user_code: MEMBER })).json().result;
    expect(user).toMatchObject({ user_code: MEMBER, kiv_name: 'Uma Okafor' });
    expect(user.user_identified_ts).toBeGreaterThan(0);
    // The stack has to be in KDEMO, the invitation's domain, or linking it would be refused with
    // 422.
    const stack = s.stacks.add({ public: '0', access_level: '0', domain: 'KDEMO', owner_code: MEMBER, authors: [MEMBER], circles: [], details: {} });
    const linked = (await call('PUT', 'event_invitation/IPOST1', DOMAIN_ADMIN, { is_patch: true, stack_code: stack.stack_code })).json().result;
    expect(linked.stack_identified_ts).toBeGreaterThan(0);
    // The author has not confirmed yet, so the organiser's confirmation fills in the author's time
    // as well.
    const printed = (await call('PUT', 'event_invitation/IPOST1', DOMAIN_ADMIN, { is_patch: true, print_ready: true })).json().result;
    expect(printed.print_ready_ts).toBeGreaterThan(0);
    expect(printed.author_print_ready_ts).toBeGreaterThan(0);
    // Neither the request nor the new stack names an edition, so the choice falls through to the
    // event's own, SDEMO1. Publishing also makes the stack public, which was '0' when it was
    // added.
    const published = (await call('PUT', 'event_invitation/IPOST1', DOMAIN_ADMIN, { is_patch: true, publish_ready: true })).json().result;
    expect(published).toMatchObject({ stack_showcase_code: 'SDEMO1', stack_showcase: 1, stack_public: '1' });
    expect(published.publish_ts).toBeGreaterThan(0);
    // This key only carries the edition from the intake to the step after storing and must be gone
    // from the record by then.
    expect(published).not.toHaveProperty('__publish_into');

    // The two unlink words can be sent in one request. Each empties its code and puts the matching
    // time back to 0.
    const unlinked = (await call('PUT', 'event_invitation/IPOST1', DOMAIN_ADMIN, { is_patch: true, stack_code: '__UNSETSTACK', user_code: '__UNSETUSER' })).json().result;
    expect(unlinked).toMatchObject({ stack_code: '', user_code: '', stack_identified_ts: 0, user_identified_ts: 0 });
  });

  it('withdraws and reinstates a record', async () => {
    const out = (await call('PUT', 'event_invitation/IPOST6', DOMAIN_ADMIN, { is_patch: true, withdraw: 1 })).json().result;
    expect(out.withdrawn_ts).toBeGreaterThan(0);
    const back = (await call('PUT', 'event_invitation/IPOST6', DOMAIN_ADMIN, { is_patch: true, withdraw: 0 })).json().result;
    expect(back.withdrawn_ts).toBe(0);
    // Withdrawing touches withdrawn_ts alone, so a reinstated record is back at the stage it had
    // reached.
    expect(back.print_ready_ts).toBeGreaterThan(0);
  });

  // A 409 means that the state of the record or its event forbids the action, a 422 that a sent
  // value is unusable or a step is missing. The rows with admin_notes send an acceptable field
  // beside a bad one, to show that the good half is not saved either.
  it.each([
    ['a withdrawn record', 'IPOSTW2', { print_ready: false }, 409],
    ['a record of another event', 'IPOST5', { print_ready: true, event_code: 'VDEMO1' }, 409],
    ['a record of a closed event', 'IDEMO1', { user_code: '__UNSETUSER' }, 409],
    ['publishing before the print check', 'IPOST5', { publish_ready: true }, 422],
    ['a stack of another domain', 'IPOST3', { stack_code: 'NOSUCH' }, 422],
    ['a stack linked to another invitation', 'IPOST3', { stack_code: 'EVP04', admin_notes: 'half' }, 422],
    ['an account that does not exist', 'IPOST2', { user_code: 'U99999', admin_notes: 'half' }, 422],
  ])('refuses a stage action on %s and changes nothing', async (_name, code, body, status) => {
    // The event is closed before the snapshot is taken, because closing it marks its invitations
    // as locked and would otherwise show up as a difference.
    if (code === 'IDEMO1') await call('PUT', 'event/VDEMO1', DOMAIN_ADMIN, { is_patch: true, active: 0 });
    const before = await invitation(code);
    // Stacks are changed in place, so a plain reference would follow a change and the comparison
    // below would pass regardless. The deep copy prevents that.
    const stacksBefore = structuredClone(s.stacks.all());
    const res = await call('PUT', `event_invitation/${code}`, DOMAIN_ADMIN, { is_patch: true, ...body });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
    expect(await invitation(code)).toEqual(before);
    expect(s.stacks.all()).toEqual(stacksBefore);
  });
});

describe('events', () => {
  it('makes the showcase edition a new event asks for', async () => {
    const res = await call('POST', 'event', DOMAIN_ADMIN, { domain_code: 'KDEMO', event_label: 'Spring Fair', showcase_code: 'NEW', showcase_label: 'Spring 2026', showcase_description: 'Welcome' });
    expect(res.statusCode).toBe(201);
    const event = res.json().result;
    // The word NEW must have been replaced by the code of the edition that was made.
    expect(event.showcase_code).toMatch(/^S/);
    expect(event).toMatchObject({ active: '1', event_email_subject: expect.any(String), event_email_html: expect.any(String) });
    // The label belongs to the edition. The event carries it just until the edition exists.
    expect(event).not.toHaveProperty('showcase_label');
    expect(event.create_ts).toBeGreaterThan(0);
    const domain = (await call('GET', 'domain/KDEMO', DOMAIN_ADMIN)).json();
    expect(domain.domain_showcase_editions[event.showcase_code]).toMatchObject({ showcase_label: 'Spring 2026' });
  });

  // Each row breaks one rule, and the last value is the one field that may be complained about.
  // The label of 26 characters is one over the limit of 25, and the blank event name counts as
  // empty.
  it.each([
    ['an empty name', { event_label: ' ', showcase_code: 'SDEMO1' }, 'event_label'],
    ['no edition', { event_label: 'X' }, 'showcase_code'],
    ['an edition of another domain', { event_label: 'X', showcase_code: 'SOTHR1' }, 'showcase_code'],
    ['a showcase label over 25 characters', { event_label: 'X', showcase_code: 'NEW', showcase_label: 'A'.repeat(26) }, 'showcase_label'],
    ['a hashtag with # and blanks', { event_label: 'X', showcase_code: 'SDEMO1', event_hashtag: '#poster days' }, 'event_hashtag'],
    ['a support address that is no address', { event_label: 'X', showcase_code: 'SDEMO1', event_supportemail: 'help desk' }, 'event_supportemail'],
  ])('refuses %s, making no edition', async (_name, body, field) => {
    const editions = s.resources.store('showcase').all().length;
    const res = await call('POST', 'event', DOMAIN_ADMIN, { domain_code: 'KDEMO', ...body });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().validation_messages)).toEqual([field]);
    // Validation has to come before the edition is made; otherwise a refused event would leave an
    // edition behind that no event uses.
    expect(s.resources.store('showcase').all()).toHaveLength(editions);
  });

  it('stores the e-mail body without script', async () => {
    const saved = (await call('PUT', 'event/VPOST1', DOMAIN_ADMIN, { is_patch: true, event_email_html: '<p onclick="x()">Hi [NAME]</p><script>alert(1)</script>' })).json().result;
    // The onclick attribute and the script element are gone, while the [NAME] placeholder survives
    // the cleaning.
    expect(saved.event_email_html).toBe('<p>Hi [NAME]</p>');
  });

  it('locks the stacks of a finished event that locks its published stacks', async () => {
    // The number 0 is sent and the text '0' is stored.
    expect((await call('PUT', 'event/VPOST1', DOMAIN_ADMIN, { is_patch: true, active: 0 })).json().result.active).toBe('0');
    expect(s.stacks.find('EVP08')?.['showcase_lock']).toBe('1');
    expect((await invitation('IPOST8')).locked).toBe(1);
    // Once the event is closed a stage request is refused, even from its organiser.
    expect((await call('PUT', 'event_invitation/IPOST7', DOMAIN_ADMIN, { is_patch: true, publish_ready: true })).statusCode).toBe(409);
  });

  it('mails the test mail to the signed-in user only, cleaned', async () => {
    // The "to" in the body is there to be ignored; the recipient is taken from the signed-in
    // account.
    const res = await call('POST', 'notify/sendmail', DOMAIN_ADMIN, { subject: 'Test', message: '<p>Hi</p><script>x()</script>', c_type: 'html', to: 'someone@else.test' });
    expect(res.json()).toMatchObject({ result: true, message: expect.stringContaining('ada.nakamura@demo.kivora.test') });
    // The last mail in the list is taken, so earlier mails to the same address don't disturb the
    // check.
    expect((await mails('ada.nakamura@demo.kivora.test')).at(-1)).toMatchObject({ subject: 'Test', text: '<p>Hi</p>', kind: 'notify_html' });
    expect(await mails('someone@else.test')).toEqual([]);
    expect((await call('POST', 'notify/sendmail', null, { subject: 'T', message: 'M' })).statusCode).toBe(401);
  });
});

describe('the join link of an invitation and a stack made for one', () => {
  it('links the account that follows i+CODE once, and tells another follower it is taken', async () => {
    // Opening the link without signing in describes the invitation but links nobody, as the empty
    // user_code shows.
    const before = (await call('GET', 'stack/i+IPOST2', null)).json();
    expect(before).toMatchObject({ processed: false });
    expect((await invitation('IPOST2')).user_code).toBe('');

    const joined = (await call('GET', 'stack/i+IPOST2', EVENT_AUTHOR)).json();
    expect(joined).toMatchObject({ processed: true, domain: 'KDEMO', invitation: { invitation_code: 'IPOST2', event_label: 'Poster Days 2025' } });
    const linked = await invitation('IPOST2');
    expect(linked.user_code).toBe(EVENT_AUTHOR);
    expect(linked.user_identified_ts).toBeGreaterThan(0);
    // The author now reads the own invitation.
    expect((await call('GET', 'event_invitation/IPOST2', EVENT_AUTHOR)).statusCode).toBe(200);

    const other = (await call('GET', 'stack/i+IPOST2', DOMAIN_AUTHOR)).json();
    // Someone else learns that the invitation is taken but not by whom; the empty name is the
    // point of this check.
    expect(other).toMatchObject({ invalid: true, invitation: { kiv_name: '' } });
    expect((await invitation('IPOST2')).user_code).toBe(EVENT_AUTHOR);
    const organiser = (await call('GET', 'stack/i+IPOST2', DOMAIN_ADMIN)).json();
    // The organiser follows the same link and is refused as well, yet is told who holds the
    // invitation.
    expect(organiser.invitation.kiv_name).toBe('Evan Lindqvist');
  });

  it.each([
    ['a withdrawn record', 'IPOSTW1'],
    ['a record of no invitation', 'NOSUCH9'],
  ])('refuses %s', async (_name, code) => {
    const answer = (await call('GET', `stack/i+${code}`, EVENT_AUTHOR)).json();
    expect(answer.invalid).toBe(true);
    // NOSUCH9 has no record to read back, so this check is limited to the code that exists.
    if (code.startsWith('IPOST')) expect((await invitation(code)).user_code).toBe('');
  });

  it('redirects the mailed link to the join page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/join/i%2BIPOST1' });
    expect(res.statusCode).toBe(302);
    // The code is decoded again in the target, where it stands in the hash part of the address.
    expect(res.headers.location).toMatch(/\/web\/#\/join\/i\+IPOST1$/);
  });

  it.each([
    ['the organiser', DOMAIN_ADMIN, 'IPOST3', true],
    ['another domain author', DOMAIN_AUTHOR, 'IPOST3', false],
    ['the organiser, for a withdrawn record', DOMAIN_ADMIN, 'IPOSTW1', false],
  ])('links a stack made with the invitation code by %s only when allowed', async (_name, as, code, linked) => {
    const made = await call('POST', 'stack', as, { name: 'Made for the invitation', domain: 'KDEMO', invitation_code: code, created_by_admin: 1 });
    // Making the stack succeeds in all three rows. A link that is not allowed is skipped silently
    // and does not fail the request.
    expect(made.statusCode).toBeLessThan(300);
    const stackCode = made.json().result.stack_code as string;
    const record = await invitation(code);
    // One comparison covers both outcomes: the record has the new stack's code exactly when the
    // row expects a link.
    expect(record.stack_code === stackCode).toBe(linked);
    if (linked) expect(record.stack_identified_ts).toBeGreaterThan(0);
  });
});
