// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { StandIn } from './app.ts';
import { BATCH, SUBJECT_MAX } from './bulkmail.ts';
import { DOMAIN_ADMIN, EVENT_AUTHOR, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Leaving `as` out means the site administrator, because a default applies to undefined only.
 * Passing null explicitly sends the request without a sign-in, which is how the 401 case is
 * reached.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, as: string | null = SITE_ADMIN, body?: Record<string, unknown>) => sendTo(s, method, url, as, body);

/**
 * `fields` is spread last, so a test can override any default. The default target is a circle that
 * yields one opted-in recipient. The helper insists on a 200 and shows the response body if that
 * fails, so tests that expect a refusal call `send` directly.
 */
async function create(fields: Record<string, unknown> = {}) {
  const res = await send('POST', '/api/email', SITE_ADMIN, { topic: 'Reviewers', email_subject: 'Hello [NAME]', email_bodyhtml: '<p>Dear [NAME]</p>', target_users: JSON.stringify(['KCIR1']), ...fields });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().result as Record<string, any>;
}
/**
 * With `action` in the body the PUT handler runs that action and ignores the other fields, so
 * `is_patch` has no influence here.
 */
const act = (code: string, action: string) => send('PUT', `/api/email/${code}`, SITE_ADMIN, { action, is_patch: true });

/**
 * The "queued" request is answered before any mail goes out, because sending runs in timers. The
 * helper therefore polls until status 100, which is set when no record is left waiting, and then
 * reads the final record.
 */
async function sentAll(code: string) {
  await vi.waitFor(async () => expect((await send('GET', `/api/email/${code}`)).json().result.status).toBe(100), { timeout: 10_000 });
  return (await send('GET', `/api/email/${code}`)).json().result as Record<string, any>;
}

describe('bulk e-mail', () => {
  // Without an identity the answer is 401, and with one that lacks the role it is 403. The role
  // check runs before the body is read, so the incomplete POST gets a 403 and not a validation
  // error.
  it('is for site administrators only', async () => {
    expect((await send('GET', '/api/email?active=0', null)).statusCode).toBe(401);
    expect((await send('GET', '/api/email?active=0', DOMAIN_ADMIN)).statusCode).toBe(403);
    expect((await send('POST', '/api/email', DOMAIN_ADMIN, { topic: 'x' })).statusCode).toBe(403);
    expect((await send('GET', '/api/email/TEMPLATE')).json().result).toContain('[CONTENT]');
  });

  it('sends one mail per circle member, takes the records back, and never sends twice', async () => {
    const email = await create();
    expect(email).toMatchObject({ status: 0, target_users: '["KCIR1"]', target_domains: '{}', target: { count: 1 } });
    // Queuing needs status 20, so it is refused while the e-mail is still at 0 and has no
    // recipient records.
    expect((await act(email['email_code'], 'queued')).statusCode).toBe(409);
    // The "recipients" action is a toggle: from 0 it creates the records (e-mail 20, records 10),
    // and from 20 it deletes them again.
    expect((await act(email['email_code'], 'recipients')).json().result).toMatchObject({ status: 20, recipients: [{ user_code: EVENT_AUTHOR, status: 10 }] });
    // A recipient is still listed after the deletion, because at status 0 the answer shows a
    // preview computed from the targets. Its status 0 tells it apart from a stored record.
    expect((await act(email['email_code'], 'recipients')).json().result).toMatchObject({ status: 0, recipients: [{ user_code: EVENT_AUTHOR, status: 0 }] });
    await act(email['email_code'], 'recipients');
    expect((await act(email['email_code'], 'queued')).json().result.status).toBe(50);
    // Status 50 is set while the first request is handled, so a second one is refused whether or
    // not a batch has run by then.
    expect((await act(email['email_code'], 'queued')).statusCode).toBe(409);
    const done = await sentAll(email['email_code']);
    // Handed over and reported delivered by the mail service.
    expect(done['recipients'][0]).toMatchObject({ status: 60, delivery_ts: done['recipients'][0].sent_ts });
    expect(done['target']).toMatchObject({ count: 1, queued: 0, sent: 1, delivered: 1, bounced: 0, left_out: 0 });
    expect(done['sent_ts']).toBeGreaterThan(0);
    const mails = s.outbox.list({ kind: 'bulk_email' });
    expect(mails.map((m) => m.to)).toEqual(['evan.lindqvist@demo.kivora.test']);
    expect(mails[0]?.text).toContain('Dear Evan');
    expect(mails[0]?.subject).toBe('Hello Evan Lindqvist');
    // The finished e-mail is at 100, where queuing, toggling the records and editing the subject
    // are all refused. The outbox count at the end proves that none of these attempts produced a
    // second mail.
    expect((await act(email['email_code'], 'queued')).statusCode).toBe(409);
    expect((await act(email['email_code'], 'recipients')).statusCode).toBe(409);
    expect((await send('PUT', `/api/email/${email['email_code']}`, SITE_ADMIN, { email_subject: 'Changed', is_patch: true })).statusCode).toBe(409);
    expect(s.outbox.list({ kind: 'bulk_email' })).toHaveLength(1);
  });

  it('takes ten thousand recipients in one request and sends them in batches with visible progress', async () => {
    const users = s.stacks.users;
    const codes: string[] = [];
    const seed = users.get(EVENT_AUTHOR)!;
    // Each user needs an address of their own, since recipients with equal addresses are merged.
    // The clone keeps the profiles independent of the seed user. User 7 does not opt in, so 10,000
    // codes must give 9,999 recipients.
    for (let i = 0; i < 10_000; i++) {
      const code = `UB${i}`;
      codes.push(code);
      users.add({ passwordHash: null, profile: { ...structuredClone(seed.profile), user_code: code, name: `Bulk ${i}`, email: `bulk${i}@example.test`, email_optin: i === 7 ? 0 : 1 } });
    }
    const email = await create({ target_users: JSON.stringify(codes) });
    expect(email['target']['count']).toBe(9_999);
    await act(email['email_code'], 'recipients');
    await act(email['email_code'], 'queued');
    // Collects each sent count that a poll happens to see. With 9,999 recipients and batches of
    // 250 there are 40 batches, the last one of 249, so polling every 5 ms should catch counts in
    // between.
    const seen = new Set<number>();
    await vi.waitFor(
      async () => {
        const listed = (await send('GET', '/api/email?active=0')).json()._embedded.email[0];
        seen.add(listed.target.sent);
        expect(listed.status).toBe(100);
      },
      { timeout: 20_000, interval: 5 },
    );
    // A count strictly between 0 and the total shows that requests are answered while the mailing
    // is still running.
    expect([...seen].some((n) => n > 0 && n < 9_999)).toBe(true);
    expect(Math.max(...seen)).toBe(9_999);
    // Guards the test itself: with a batch as large as the mailing everything would go out in one
    // turn, and there would be no progress to observe.
    expect(BATCH).toBeLessThan(9_999);
  });

  it('selects the invited authors of an event, by their account or by the invitation, with their event placeholders', async () => {
    const email = await create({ target_users: '{}', target_events: '["VDEMO1"]' });
    const prepared = (await act(email['email_code'], 'recipients')).json().result;
    // The first recipient was found through an account and carries its user code. The second has
    // no account, so the user code is empty and the address comes from the invitation.
    expect(prepared.recipients).toEqual([
      expect.objectContaining({ user_code: EVENT_AUTHOR, placeholder_data: expect.objectContaining({ eventname: 'Demo Conference 2025', title: 'Reading tides with a phone' }) }),
      expect.objectContaining({ user_code: '', recipient_email_address: 'guest.author@example.test', invitation_sent_ts: 0, placeholder_data: expect.objectContaining({ eventname: 'Demo Conference 2025' }) }),
    ]);
    // Creating the e-mail succeeds, because event codes are checked only for their form when
    // saved. Whether the event exists is checked when the recipient records are made.
    const other = await create({ target_users: '{}', target_events: '["NOEVT"]' });
    expect((await act(other['email_code'], 'recipients')).json().detail).toBe('No event with the code NOEVT.');
  });

  it('leaves out users who did not opt in', async () => {
    // Changes the live profile before the e-mail is created. The circle's sole recipient drops
    // out, so the preview counts 0 and preparing is refused because the list is empty.
    s.stacks.users.get(EVENT_AUTHOR)!.profile['email_optin'] = 0;
    const email = await create();
    expect(email['target']['count']).toBe(0);
    expect((await act(email['email_code'], 'recipients')).json().detail).toBe('The targets select no recipients.');
  });

  // The subject of 151 characters stays under the general limit of 200 for text fields, so it
  // reaches the subject's own rule and message. The last case is valid JSON but not an array, so
  // it gets past the parser and fails the list check.
  it.each([
    ['a subject over the limit', { email_subject: 'x'.repeat(SUBJECT_MAX + 1) }, `The subject may have at most ${SUBJECT_MAX} characters.`],
    ['an unknown user or circle', { target_users: '["NOPE1"]' }, 'No user or circle with the code NOPE1.'],
    ['a target list that is no list', { target_roles: '{"a":1}' }, 'target_roles must be a list of codes.'],
  ])('refuses %s with a clear message', async (_name, fields, detail) => {
    const res = await send('POST', '/api/email', SITE_ADMIN, { topic: 'T', email_subject: 'S', email_bodyhtml: '<p>b</p>', ...fields });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe(detail);
  });

  it('cleans script out of the body before it is stored and sent', async () => {
    // The script element goes together with its content and the handlers go from the tags, while
    // the harmless paragraph and image stay. The answer already shows the cleaned body, since
    // cleaning happens on saving.
    const email = await create({ email_bodyhtml: '<p onclick="steal()">Hi<script>alert(1)</script><img src="x" onerror="alert(2)"></p>' });
    expect(email['email_bodyhtml']).toBe('<p>Hi<img src="x"></p>');
    await act(email['email_code'], 'recipients');
    await act(email['email_code'], 'queued');
    await sentAll(email['email_code']);
    expect(s.outbox.list({ kind: 'bulk_email' })[0]?.text).not.toMatch(/script|onerror|onclick/);
  });

  it('fills the invitation, help and support placeholders per recipient, escaped, and sends from a verified domain only', async () => {
    // Markup in the name makes the two ways of filling visible: the body must show it escaped, the
    // subject must show it as typed.
    s.stacks.users.get(EVENT_AUTHOR)!.profile.name = 'Evan <b>L</b>';
    const body = '<p><a href="[LINK]">join</a> [FAQ] [SUPPORT] [NAME] [EVENT] [TITLE]</p>';
    // The sender's domain is written in capitals on purpose. It is compared in lower case, but the
    // address goes into the mail as it was entered.
    const email = await create({ target_users: '{}', target_events: JSON.stringify(['VDEMO1']), email_bodyhtml: body, email_from: 'office@KIVORA.test', email_subject: '[NAME]: [EVENT] & [NAME]' });
    await act(email['email_code'], 'recipients');
    const prepared = (await send('GET', `/api/email/${email['email_code']}`)).json().result;
    // What the placeholders are built on stays on the server.
    expect(prepared.recipients[0]).not.toHaveProperty('invitation_code');
    await act(email['email_code'], 'queued');
    await sentAll(email['email_code']);
    const [mail] = s.outbox.list({ kind: 'bulk_email', to: 'evan.lindqvist@demo.kivora.test' });
    // The join link encodes "i+" followed by the invitation code, so the plus sign appears as %2B.
    // The port is left open, because it depends on the request's origin.
    expect(mail?.text).toMatch(/<a href="http:\/\/localhost:\d+\/api\/join\/i%2BIDEMO1">join<\/a>/);
    expect(mail?.text).toContain('https://support.kivora.example/getting-started/ support@kivora.test Evan &lt;b&gt;L&lt;/b&gt; Demo Conference 2025 Reading tides with a phone');
    expect(mail).toMatchObject({ from: 'office@KIVORA.test', reply_to: 'office@KIVORA.test' });
    // The subject is text: filled per recipient, not escaped.
    expect(mail?.subject).toBe('Evan <b>L</b>: Demo Conference 2025 & Evan <b>L</b>');

    // A reply-to address elsewhere stays the reply-to; the mail goes out from the no-reply sender.
    const other = await create({ email_from: 'me@elsewhere.example', email_bodyhtml: '<p>[LINK]|[FAQ]</p>' });
    await act(other['email_code'], 'testemail');
    const [test] = s.outbox.list({ kind: 'bulk_email_test' });
    expect(test).toMatchObject({ from: 'no-reply@kivora.test', reply_to: 'me@elsewhere.example', subject: '[TEST] Hello Alex Brandt' });
    expect(test?.text).toContain('<p>|https://support.kivora.example/help/</p>');
  });

  it('refuses to prepare or send to a circle deleted meanwhile', async () => {
    const email = await create();
    // Simulates the deletion: the code was saved as a circle, but the lookup now finds none.
    // Without the saved list of circles the code would simply select nobody.
    const spy = vi.spyOn(s.stacks, 'circle').mockReturnValue(null);
    expect((await act(email['email_code'], 'recipients')).json().detail).toBe('The recipient circle KCIR1 no longer exists. Remove it from the targets.');
    // The circle must exist again for the records to be created. The second mock then hits the
    // separate check made on queuing.
    spy.mockRestore();
    await act(email['email_code'], 'recipients');
    vi.spyOn(s.stacks, 'circle').mockReturnValue(null);
    const res = await act(email['email_code'], 'queued');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toContain('The recipient circle KCIR1 no longer exists.');
    vi.restoreAllMocks();
    // The circle check comes before any record is marked as waiting or a batch is scheduled, so
    // the refusal leaves the outbox empty.
    expect(s.outbox.list({ kind: 'bulk_email' })).toHaveLength(0);
  });
});

describe('bulk e-mail recipients', () => {
  it('are read by site administrators only and never deleted', async () => {
    const email = await create();
    // The code has to come from stored records. Previews carry codes as well, but those are never
    // entered in the index that the recipient route reads.
    const code = (await act(email['email_code'], 'recipients')).json().result.recipients[0].recipient_code;
    // `metrics` is empty because each entry needs a timestamp, and all of these are still 0 before
    // the mailing is queued.
    expect((await send('GET', `/api/email_recipient/${code}`)).json().result).toMatchObject({ user_code: EVENT_AUTHOR, metrics: [] });
    expect((await send('GET', `/api/email_recipient/${code}`, DOMAIN_ADMIN)).statusCode).toBe(403);
    expect((await send('DELETE', `/api/email_recipient/${code}`)).statusCode).toBe(404);
  });
});

describe('bulk e-mail to event invitations', () => {
  // Sorted, so the comparison does not depend on the order in which the invitations are stored.
  const addresses = (recipients: Record<string, any>[]) => recipients.map((r) => r['recipient_email_address']).sort();

  // Stage 0 means no filter and gives five addresses. Stages 1, 2 and 8 give 1 + 2 + 1 = 4 of
  // them, so the fifth belongs to a stage that is not tested on its own.
  it.each([
    // Withdrawn invitations are never mailed; invitations without an account go to the invitation's own address.
    [0, ['kim.devries@demo.kivora.test', 'nora.quist@example.test', 'omar.haddad@example.test', 'priya.raman@example.test', 'uma.okafor@demo.kivora.test']],
    [1, ['nora.quist@example.test']],
    [2, ['omar.haddad@example.test', 'priya.raman@example.test']],
    [8, ['uma.okafor@demo.kivora.test']],
  ])('selects the invitations at stage %s', async (stage, expected) => {
    // An invitation with an account counts only if that account has opted in, so the opt-in is set
    // here before the targets are evaluated.
    s.stacks.users.get('U10008')!.profile['email_optin'] = 1;
    const email = await create({ target_users: '{}', target_events: '["VPOST1"]', target_status: stage });
    // The count comes from the preview and the addresses below from the stored records, so the two
    // must agree.
    expect(email['target']['count']).toBe(expected.length);
    expect(addresses((await act(email['email_code'], 'recipients')).json().result.recipients)).toEqual(expected);
  });

  it('tells whether each invitation was mailed, and fills its join link for authors without an account', async () => {
    const email = await create({ target_users: '{}', target_events: '["VPOST1"]', target_status: 1, email_bodyhtml: '<p>Dear [NAME], join at [LINK]</p>' });
    const [nora] = (await act(email['email_code'], 'recipients')).json().result.recipients;
    expect(nora).toMatchObject({ recipient_name: 'Nora Quist', user_code: '', invitation_sent_ts: 0 });
    expect(nora).not.toHaveProperty('invitation_code');
    await act(email['email_code'], 'queued');
    await sentAll(email['email_code']);
    const [mail] = s.outbox.list({ kind: 'bulk_email' });
    expect(mail).toMatchObject({ to: 'nora.quist@example.test' });
    expect(mail?.text).toContain(`Dear Nora Quist, join at http://localhost:4300/api/join/${encodeURIComponent('i+IPOST1')}`);
    const stage2 = await create({ target_users: '{}', target_events: '["VPOST1"]', target_status: 2 });
    const sent = (await act(stage2['email_code'], 'recipients')).json().result.recipients.map((r: Record<string, any>) => r['invitation_sent_ts']);
    // These are the times at which the invitations themselves were mailed, copied from them when
    // the records were made. They are unrelated to the `sent_ts` of this bulk e-mail.
    expect(sent).toEqual([1750000000, 1750000000]);
  });

  it('checks every address with the mail service: a bounce is reported with its kind, and a bounced address is never mailed again', async () => {
    const first = await create({ target_users: '{}', target_events: '["VPOST1"]', target_status: 2 });
    await act(first['email_code'], 'recipients');
    await act(first['email_code'], 'queued');
    const done = await sentAll(first['email_code']);
    const byAddress = Object.fromEntries(done['recipients'].map((r: Record<string, any>) => [r['recipient_email_address'], r]));
    expect(byAddress['omar.haddad@example.test']).toMatchObject({ status: 99, bounce_type: 'Permanent', bounce_subtype: 'NoEmail', delivery_ts: 0 });
    expect(byAddress['omar.haddad@example.test'].bounce_ts).toBeGreaterThan(0);
    expect(byAddress['priya.raman@example.test']).toMatchObject({ status: 60, bounce_ts: 0 });
    // A bounced mail was handed over first, so it counts as sent as well: 2 sent = 1 delivered + 1
    // bounced.
    expect(done['target']).toMatchObject({ count: 2, sent: 2, delivered: 1, bounced: 1, left_out: 0 });
    const metrics = (await send('GET', `/api/email_recipient/${byAddress['omar.haddad@example.test'].recipient_code}`)).json().result.metrics;
    // There is no "delivered" entry, because `delivery_ts` stays 0 on a bounce and steps without a
    // time are left out.
    expect(metrics.map((m: Record<string, unknown>) => m['metric'])).toEqual(['queued', 'sent', 'bounce']);
    expect(metrics[2]).toMatchObject({ msg: 'Permanent NoEmail' });
    const list = (await s.app.inject('/mail-service/bounces')).json().bounces;
    expect(list.map((b: Record<string, unknown>) => b['email'])).toEqual(['omar.haddad@example.test']);
    // The administrators' bounce check finds it too, with the invitation mailed to that address.
    const report = (await send('GET', '/api/admin/blacklisted')).json().result;
    expect(report.bounces[0]).toMatchObject({ email: 'omar.haddad@example.test', new: 1, invitation: [expect.objectContaining({ event_code: 'VPOST1', event_label: 'Poster Days 2025', domain_code: 'KDEMO' })] });
    expect(report.max_ts).toBe(byAddress['omar.haddad@example.test'].bounce_ts);

    // The same targets again, with the bounce from the first mailing now known to the mail
    // service.
    const again = await create({ target_users: '{}', target_events: '["VPOST1"]', target_status: 2 });
    await act(again['email_code'], 'recipients');
    await act(again['email_code'], 'queued');
    const second = await sentAll(again['email_code']);
    // The known address still gets a record but no mail, so it counts as left out and not as
    // bounced. That leaves 1 sent + 1 left out = 2.
    expect(second['target']).toMatchObject({ count: 2, sent: 1, delivered: 1, bounced: 0, left_out: 1 });
    expect(second['recipients'].find((r: Record<string, any>) => r['recipient_email_address'] === 'omar.haddad@example.test')).toMatchObject({ status: 100, sent_ts: 0, bounce_type: 'Permanent' });
    // Looks across both mailings: the single mail to this address is the one from the first.
    expect(s.outbox.list({ kind: 'bulk_email' }).filter((m) => m.to === 'omar.haddad@example.test')).toHaveLength(1);
  });
});
