// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { StandIn } from './app.ts';
import { BATCH, SUBJECT_MAX } from './bulkmail.ts';
import { DOMAIN_ADMIN, EVENT_AUTHOR, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, as: string | null = SITE_ADMIN, body?: Record<string, unknown>) => sendTo(s, method, url, as, body);

async function create(fields: Record<string, unknown> = {}) {
  const res = await send('POST', '/api/email', SITE_ADMIN, { topic: 'Reviewers', email_subject: 'Hello [NAME]', email_bodyhtml: '<p>Dear [NAME]</p>', target_users: JSON.stringify(['KCIR1']), ...fields });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().result as Record<string, any>;
}
const act = (code: string, action: string) => send('PUT', `/api/email/${code}`, SITE_ADMIN, { action, is_patch: true });

async function sentAll(code: string) {
  await vi.waitFor(async () => expect((await send('GET', `/api/email/${code}`)).json().result.status).toBe(100), { timeout: 10_000 });
  return (await send('GET', `/api/email/${code}`)).json().result as Record<string, any>;
}

describe('bulk e-mail', () => {
  it('is for site administrators only', async () => {
    expect((await send('GET', '/api/email?active=0', null)).statusCode).toBe(401);
    expect((await send('GET', '/api/email?active=0', DOMAIN_ADMIN)).statusCode).toBe(403);
    expect((await send('POST', '/api/email', DOMAIN_ADMIN, { topic: 'x' })).statusCode).toBe(403);
    expect((await send('GET', '/api/email/TEMPLATE')).json().result).toContain('[CONTENT]');
  });

  it('sends one mail per circle member, takes the records back, and never sends twice', async () => {
    const email = await create();
    expect(email).toMatchObject({ status: 0, target_users: '["KCIR1"]', target_domains: '{}', target: { count: 1 } });
    expect((await act(email['email_code'], 'queued')).statusCode).toBe(409);
    expect((await act(email['email_code'], 'recipients')).json().result).toMatchObject({ status: 20, recipients: [{ user_code: EVENT_AUTHOR, status: 10 }] });
    expect((await act(email['email_code'], 'recipients')).json().result).toMatchObject({ status: 0, recipients: [{ user_code: EVENT_AUTHOR, status: 0 }] });
    await act(email['email_code'], 'recipients');
    expect((await act(email['email_code'], 'queued')).json().result.status).toBe(50);
    expect((await act(email['email_code'], 'queued')).statusCode).toBe(409);
    const done = await sentAll(email['email_code']);
    expect(done['recipients'][0]).toMatchObject({ status: 50 });
    expect(done['sent_ts']).toBeGreaterThan(0);
    const mails = s.outbox.list({ kind: 'bulk_email' });
    expect(mails.map((m) => m.to)).toEqual(['evan.lindqvist@demo.kivora.test']);
    expect(mails[0]?.text).toContain('Dear Evan');
    expect(mails[0]?.subject).toBe('Hello Evan Lindqvist');
    expect((await act(email['email_code'], 'queued')).statusCode).toBe(409);
    expect((await act(email['email_code'], 'recipients')).statusCode).toBe(409);
    expect((await send('PUT', `/api/email/${email['email_code']}`, SITE_ADMIN, { email_subject: 'Changed', is_patch: true })).statusCode).toBe(409);
    expect(s.outbox.list({ kind: 'bulk_email' })).toHaveLength(1);
  });

  it('takes ten thousand recipients in one request and sends them in batches with visible progress', async () => {
    const users = s.stacks.users;
    const codes: string[] = [];
    const seed = users.get(EVENT_AUTHOR)!;
    for (let i = 0; i < 10_000; i++) {
      const code = `UB${i}`;
      codes.push(code);
      users.add({ passwordHash: null, profile: { ...structuredClone(seed.profile), user_code: code, name: `Bulk ${i}`, email: `bulk${i}@example.test`, email_optin: i === 7 ? 0 : 1 } });
    }
    const email = await create({ target_users: JSON.stringify(codes) });
    expect(email['target']['count']).toBe(9_999);
    await act(email['email_code'], 'recipients');
    await act(email['email_code'], 'queued');
    const seen = new Set<number>();
    await vi.waitFor(
      async () => {
        const listed = (await send('GET', '/api/email?active=0')).json()._embedded.email[0];
        seen.add(listed.target.sent);
        expect(listed.status).toBe(100);
      },
      { timeout: 20_000, interval: 5 },
    );
    expect([...seen].some((n) => n > 0 && n < 9_999)).toBe(true);
    expect(Math.max(...seen)).toBe(9_999);
    expect(BATCH).toBeLessThan(9_999);
  });

  it('selects the invited authors of an event who have an account, with their event placeholders', async () => {
    const email = await create({ target_users: '{}', target_events: '["VDEMO1"]' });
    const prepared = (await act(email['email_code'], 'recipients')).json().result;
    expect(prepared.recipients).toEqual([expect.objectContaining({ user_code: EVENT_AUTHOR, placeholder_data: expect.objectContaining({ eventname: 'Demo Conference 2025', title: 'Reading tides with a phone' }) })]);
    const other = await create({ target_users: '{}', target_events: '["NOEVT"]' });
    expect((await act(other['email_code'], 'recipients')).json().detail).toBe('No event with the code NOEVT.');
  });

  it('leaves out users who did not opt in', async () => {
    s.stacks.users.get(EVENT_AUTHOR)!.profile['email_optin'] = 0;
    const email = await create();
    expect(email['target']['count']).toBe(0);
    expect((await act(email['email_code'], 'recipients')).json().detail).toBe('The targets select no recipients.');
  });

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
    const email = await create({ email_bodyhtml: '<p onclick="steal()">Hi<script>alert(1)</script><img src="x" onerror="alert(2)"></p>' });
    expect(email['email_bodyhtml']).toBe('<p>Hi<img src="x"></p>');
    await act(email['email_code'], 'recipients');
    await act(email['email_code'], 'queued');
    await sentAll(email['email_code']);
    expect(s.outbox.list({ kind: 'bulk_email' })[0]?.text).not.toMatch(/script|onerror|onclick/);
  });

  it('fills the invitation, help and support placeholders per recipient, escaped, and sends from a verified domain only', async () => {
    s.stacks.users.get(EVENT_AUTHOR)!.profile.name = 'Evan <b>L</b>';
    const body = '<p><a href="[LINK]">join</a> [FAQ] [SUPPORT] [NAME] [EVENT] [TITLE]</p>';
    const email = await create({ target_users: '{}', target_events: JSON.stringify(['VDEMO1']), email_bodyhtml: body, email_from: 'office@KIVORA.test', email_subject: '[NAME]: [EVENT] & [NAME]' });
    await act(email['email_code'], 'recipients');
    const prepared = (await send('GET', `/api/email/${email['email_code']}`)).json().result;
    // What the placeholders are built on stays on the server.
    expect(prepared.recipients[0]).not.toHaveProperty('invitation_code');
    await act(email['email_code'], 'queued');
    await sentAll(email['email_code']);
    const [mail] = s.outbox.list({ kind: 'bulk_email', to: 'evan.lindqvist@demo.kivora.test' });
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
    const spy = vi.spyOn(s.stacks, 'circle').mockReturnValue(null);
    expect((await act(email['email_code'], 'recipients')).json().detail).toBe('The recipient circle KCIR1 no longer exists. Remove it from the targets.');
    spy.mockRestore();
    await act(email['email_code'], 'recipients');
    vi.spyOn(s.stacks, 'circle').mockReturnValue(null);
    const res = await act(email['email_code'], 'queued');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toContain('The recipient circle KCIR1 no longer exists.');
    vi.restoreAllMocks();
    expect(s.outbox.list({ kind: 'bulk_email' })).toHaveLength(0);
  });
});

describe('bulk e-mail recipients', () => {
  it('are read by site administrators only and never deleted', async () => {
    const email = await create();
    const code = (await act(email['email_code'], 'recipients')).json().result.recipients[0].recipient_code;
    expect((await send('GET', `/api/email_recipient/${code}`)).json().result).toMatchObject({ user_code: EVENT_AUTHOR, metrics: [] });
    expect((await send('GET', `/api/email_recipient/${code}`, DOMAIN_ADMIN)).statusCode).toBe(403);
    expect((await send('DELETE', `/api/email_recipient/${code}`)).statusCode).toBe(404);
  });
});
