// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, MEMBER, SITE_ADMIN, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const call = (method: 'GET' | 'POST' | 'PUT', url: string, as: string | null, payload?: Record<string, unknown>) => send(s, method, `/api/${url}`, as, payload);
const mails = async (to: string) => (await s.app.inject({ method: 'GET', url: `/__test/mail?to=${encodeURIComponent(to)}` })).json() as { subject: string; text: string; code: string }[];
const stored = (code: string) => s.resources.store('event_invitation').get(code)!;
const author = (name: string, email: string) => call('POST', 'event_invitation', DOMAIN_ADMIN, { domain_code: 'KDEMO', event_code: 'VPOST1', invitee_name: name, invitee_email: email, abstract_title: `${name}'s poster` });

describe('invitation mails', () => {
  it('mails every record of stage 1 with the event template once, then resends to stage 2', async () => {
    const added = [(await author('Anna', 'anna@example.org')).json().result.invitation_code, (await author('Ben', 'ben@example.org')).json().result.invitation_code];
    expect((await call('PUT', 'event/VPOST1', DOMAIN_ADMIN, { sendinvites: true })).json()).toEqual({ result: { sent: 3 } });
    const [mail] = await mails('anna@example.org');
    expect(mail).toMatchObject({ subject: 'Your invitation to Poster Days 2025', code: `i+${added[0]}` });
    expect(mail!.text).toContain(`Please present "Anna's poster" at Poster Days 2025`);
    for (const code of [...added, 'IPOST1']) expect(stored(code)['sent_ts']).toBeGreaterThan(0);
    // Nothing is left at stage 1; stage 2 now holds the two seeded and the three mailed.
    expect((await call('PUT', 'event/VPOST1', DOMAIN_ADMIN, { sendinvites: true })).json()).toEqual({ result: { sent: 0 } });
    expect((await call('PUT', 'event/VPOST1', DOMAIN_ADMIN, { sendinvites: true, resend: true })).json()).toEqual({ result: { sent: 5 } });
    expect(await mails('anna@example.org')).toHaveLength(2);
    // Withdrawn records are never mailed.
    expect(await mails('lars.berg@example.test')).toHaveLength(0);
  });

  it.each([
    ['a new address at stage 2', 'IPOST2', { invitee_email: 'omar.new@example.org' }, 'omar.new@example.org', 1],
    ['the same address at stage 2', 'IPOST2', { invitee_email: 'omar.haddad@example.test', abstract_title: 'New title' }, 'omar.haddad@example.test', 0],
    ['a new address at stage 1', 'IPOST1', { invitee_email: 'nora.new@example.org' }, 'nora.new@example.org', 0],
    ['a withdrawn record', 'IPOSTW1', { invitee_email: 'lars.new@example.org' }, 'lars.new@example.org', 0],
  ])('mails the invitation again for %s', async (_name, code, change, to, count) => {
    const before = Number(stored(code)['sent_ts']);
    const res = await call('PUT', `event_invitation/${code}`, DOMAIN_ADMIN, { is_patch: true, ...change });
    expect(res.statusCode).toBe(200);
    const sent = await mails(to);
    expect(sent).toHaveLength(count);
    if (count) {
      expect(sent[0]!.code).toBe(`i+${code}`);
      expect(res.json().result.sent_ts).toBeGreaterThan(before);
    }
    expect(res.json().result).not.toHaveProperty('__mail_again');
  });
});

describe('bulk readiness and publishing', () => {
  // IPOST5 waits for the organiser's print check, IPOST7 for publishing.
  const CASES: [string, string, Record<string, unknown>, string | null, number][] = [
    ['confirm printing as the organiser', 'IPOST5', { print_ready: true }, DOMAIN_ADMIN, 200],
    ['confirm printing as the author', 'IPOST5', { print_ready: true }, MEMBER, 403],
    ['confirm printing as another author of the domain', 'IPOST5', { print_ready: true }, DOMAIN_AUTHOR, 403],
    ['confirm printing signed out', 'IPOST5', { print_ready: true }, null, 401],
    ['publish into the edition as the organiser', 'IPOST7', { publish_ready: true, showcase_code: 'SDEMO2' }, DOMAIN_ADMIN, 200],
    ['publish as a site administrator', 'IPOST7', { publish_ready: true, showcase_code: 'SDEMO1' }, SITE_ADMIN, 200],
    ['publish as the author', 'IPOST7', { publish_ready: true, showcase_code: 'SDEMO1' }, MEMBER, 403],
    ['publish into an edition of another domain', 'IPOST7', { publish_ready: true, showcase_code: 'SOTHR1' }, DOMAIN_ADMIN, 422],
    ['publish before printing is confirmed', 'IPOST4', { publish_ready: true, showcase_code: 'SDEMO1' }, DOMAIN_ADMIN, 422],
    ['confirm printing of a withdrawn record', 'IPOSTW2', { print_ready: true }, DOMAIN_ADMIN, 409],
  ];
  it.each(CASES)('%s', async (_name, code, body, as, status) => {
    const before = structuredClone(stored(code));
    const res = await call('PUT', `event_invitation/${code}`, as, { is_patch: true, ...body });
    expect(res.statusCode).toBe(status);
    if (status !== 200) return expect(stored(code)).toEqual(before);
    const field = 'print_ready' in body ? 'print_ready_ts' : 'publish_ts';
    expect(res.json().result[field]).toBeGreaterThan(0);
    if (body['showcase_code']) expect(s.stacks.find(String(before['stack_code']))?.['showcase_code']).toBe(body['showcase_code']);
  });
});
