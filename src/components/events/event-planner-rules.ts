/** Pure rules of the event planner: lists, change detection, the e-mail template and its test mail. */

export type EventRecord = Record<string, any>;

export const SHOWCASE_LABEL_MAX = 25;
export const DEFAULT_TEXT_MAX = 350;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Active events ("1", loosely) and all others, each in the order of the answer. */
export function splitEvents(list: readonly EventRecord[]): { events: EventRecord[]; prev_events: EventRecord[] } {
  const events: EventRecord[] = [];
  const prev_events: EventRecord[] = [];
  // The number 1 counts as active too.
  for (const event of list) (String(event['active']) === '1' ? events : prev_events).push(event);
  return { events, prev_events };
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Whether the open record differs from its backup; the server's poster state never counts. */
export function checkChanges(current: EventRecord | false, backup: EventRecord | false): boolean {
  if (!current) return false;
  if (!backup) return true;
  const base: EventRecord = { ...backup };
  for (const field of ['event_pdf', 'event_pdf_ts']) {
    if (Object.hasOwn(current, field)) base[field] = current[field];
    else delete base[field];
  }
  return !same(current, base);
}

/** Letters, digits and "_" only: drops the # sign, blanks and punctuation. */
export function cleanHashtag(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^A-Za-z0-9_]/g, '') : '';
}

/** The plain-text twin of the e-mail body: seven replacements in this order. */
export function html2text(html: string | null | undefined): string {
  if (!html) return '';
  return html
    .replace(/<\s*br\s*\/?\s*>(?=<\/)/g, '')
    .replace(/<\s*br\s*\/?\s*>/g, '\n')
    .replace(/<\s*\/(div|tr|li|hr|ul|ol)>/g, '\n')
    .replace(/<\s*\/p>/g, '\n\n')
    .replace(/<\s*li>/g, '- ')
    .replace(/<[^>\n]*>/g, '')
    .replace(/\n{3,}/g, '\n\n');
}

export interface TestMailValues {
  name: string;
  event: string;
  link: string;
  faq: string;
  support: string;
}

const DUMMY_TITLE = 'This is a dummy abstract title';

function replaceAll(text: string, key: string, value: string): string {
  return text.split(key).join(value);
}

/** Subject and body of the test mail: the subject fills [NAME] and [EVENT] only. */
export function testMail(event: EventRecord, layout: 'html' | 'plain', values: TestMailValues): { subject: string; message: string; c_type: 'html' | 'plain' } {
  let subject = String(event['event_email_subject'] ?? '');
  subject = replaceAll(replaceAll(subject, '[NAME]', values.name), '[EVENT]', values.event);
  let message = layout === 'plain' ? html2text(event['event_email_html']) : String(event['event_email_html'] ?? '');
  const pairs: [string, string][] = [
    ['[NAME]', values.name],
    ['[TITLE]', DUMMY_TITLE],
    ['[EVENT]', values.event],
    ['[LINK]', values.link],
    ['[FAQ]', values.faq],
    ['[SUPPORT]', values.support],
  ];
  for (const [key, value] of pairs) message = replaceAll(message, key, value);
  return { subject, message, c_type: layout };
}

/** Field messages of an event about to be created or saved (source texts); empty when it may go. */
export function eventMessages(event: EventRecord, creating: boolean): Record<string, string> {
  const messages: Record<string, string> = {};
  if (!String(event['event_label'] ?? '').trim()) messages['event_label'] = 'Event name is mandatory';
  if (!event['showcase_code']) messages['showcase_code'] = 'Showcase edition is mandatory';
  if (creating && event['showcase_code'] === 'NEW') {
    const label = String(event['showcase_label'] ?? '').trim();
    if (!label) messages['showcase_label'] = 'Type a short name for your showcase edition (this is mandatory)';
    else if (label.length > SHOWCASE_LABEL_MAX) messages['showcase_label'] = 'The showcase edition name may have at most 25 characters.';
  }
  const support = String(event['event_supportemail'] ?? '').trim();
  if (support && !EMAIL.test(support)) messages['event_supportemail'] = 'The support email is not an e-mail address.';
  return messages;
}

/** The create request: "NEW" carries the edition's name and description, any other code neither. */
export function createBody(event: EventRecord, domain_code: string, description: string): EventRecord {
  const body: EventRecord = { ...event, domain_code };
  if (body['showcase_code'] === 'NEW') body['showcase_description'] = description;
  else {
    delete body['showcase_label'];
    delete body['showcase_description'];
  }
  return body;
}

/** Merges a changed record into a list by its code; answers a new list. */
export function mergeRecord<T extends Record<string, any>>(list: readonly T[], record: T, key: string): T[] {
  const at = list.findIndex((r) => r[key] === record[key]);
  if (at < 0) return [...list, record];
  const next = [...list];
  next[at] = record;
  return next;
}
