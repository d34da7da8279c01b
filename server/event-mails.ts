import type { RequestContext, StoredRecord } from './resources/layer.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const given = (value: unknown): boolean => text(value).trim() !== '';
const timeSet = (value: unknown): boolean => Number(value) > 0;
export const INVITEE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function fill(template: string, values: Record<string, string>): string {
  let out = template;
  for (const [key, value] of Object.entries(values)) out = out.split(key).join(value);
  return out;
}

/** Puts the invitation mail of one record into the outbox with the event's template; answers the record with its mailing times. */
export function mailInvitation(record: StoredRecord, event: StoredRecord, ctx: RequestContext, sent_ts: number): StoredRecord {
  const origin = ctx.resources.services.origin?.(ctx.request) ?? '';
  const domain = ctx.resources.store('domain').get(text(event['domain_code']));
  const link = `${origin}/api/join/${encodeURIComponent(`i+${text(record['invitation_code'])}`)}`;
  const values = {
    '[NAME]': text(record['invitee_name']),
    '[TITLE]': text(record['abstract_title']),
    '[EVENT]': text(event['event_label']),
    '[LINK]': link,
    '[FAQ]': text(domain?.['faq_slug']),
    '[SUPPORT]': text(event['event_supportemail']),
  };
  ctx.resources.services.outbox?.send({
    to: text(record['invitee_email']),
    subject: fill(text(event['event_email_subject']), { '[NAME]': values['[NAME]'], '[EVENT]': values['[EVENT]'] }).replace(/[\r\n]+/g, ' '),
    text: fill(given(event['event_email_plain']) ? text(event['event_email_plain']) : text(event['event_email_html']), values),
    kind: 'event_invitation',
    link,
    code: `i+${text(record['invitation_code'])}`,
  });
  return { ...record, sent_ts, sent_first_ts: timeSet(record['sent_first_ts']) ? record['sent_first_ts'] : sent_ts };
}

/** A record invited but not yet registered whose address changes is mailed at its new address. */
export function mailsAgain(record: StoredRecord, body: Record<string, unknown>): boolean {
  if (!Object.hasOwn(body, 'invitee_email') || given(record['user_code']) || !timeSet(record['sent_ts']) || timeSet(record['withdrawn_ts'])) return false;
  const next = text(body['invitee_email']).trim();
  return next !== text(record['invitee_email']).trim() && INVITEE_EMAIL.test(next);
}
