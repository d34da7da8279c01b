/** What the record card of an invitation offers, by the record's stage and the event's state. */
import type { InvitationRecord, StageId } from './invitation-stages-rules';

/** Letters, digits, _ - + ' in dot-joined groups, an at sign, and a domain of two or more groups. */
const EMAIL = /^[A-Za-z0-9_\-+']+(\.[A-Za-z0-9_\-+']+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

export function checkValidEmail(record: InvitationRecord | null | undefined): boolean {
  const email = record?.['invitee_email'];
  return typeof email === 'string' && EMAIL.test(email);
}

export type CardAction =
  // the Actions column
  | 'send'
  | 'resend'
  | 'unset_user'
  | 'create_stack'
  | 'not_ready_print'
  | 'not_ready_publish'
  | 'ready_print'
  // the Publish block (below stage 8) and the published block (stage 8)
  | 'publish'
  | 'published'
  // links and edits on the card
  | 'edit'
  | 'find_user'
  | 'link_user'
  | 'check_stacks'
  | 'unlink_stack'
  // read-only: also on a closed event
  | 'reload_stack'
  | 'poster'
  | 'tags';

/** Every action the card shows for the record, in the order the Actions column lists them. */
export function cardActions(record: InvitationRecord, eventActive: boolean): CardAction[] {
  const stage = Number(record['status_code']) as StageId;
  const out: CardAction[] = [];
  const hasStack = stage >= 4;
  if (eventActive) {
    const email = checkValidEmail(record);
    if (stage === 1 && email) out.push('send');
    if (stage === 2 && email) out.push('resend');
    if (stage === 3) out.push('unset_user');
    if (stage <= 3) out.push('create_stack');
    if (stage >= 5 && stage <= 7) out.push('not_ready_print');
    if (stage === 7) out.push('not_ready_publish');
    if (stage === 4 || stage === 5) out.push('ready_print');
    if (hasStack && stage < 8) out.push('publish');
    if (stage === 8) out.push('published');
    out.push('edit');
    if (stage === 2) out.push('find_user');
    if (stage <= 2) out.push('link_user');
    if (stage === 3) out.push('check_stacks');
    if (hasStack) out.push('unlink_stack');
  }
  if (hasStack) out.push('reload_stack', 'poster', 'tags');
  return out;
}

/** The green texts under the linked account. */
export function successTexts(record: InvitationRecord): string[] {
  switch (Number(record['status_code'])) {
    case 4:
      return ['Author has created a Stack'];
    case 5:
      return Number(record['author_publish_ts']) > 0 ? ['Author has marked Stack as ready for printing', 'Author has marked Stack as ready to publish'] : ['Author has marked Stack as ready for printing'];
    case 7:
      return ['Author has marked Stack as ready to publish'];
    default:
      return [];
  }
}

/** The preset the stack creation page gets: the author's name only when no account name is known. */
export function creationPreset(record: InvitationRecord): Record<string, unknown> {
  const preset: Record<string, unknown> = { invitation_code: record['invitation_code'], created_by_admin: 1 };
  const name = typeof record['kiv_name'] === 'string' ? record['kiv_name'].trim() : '';
  if (!name) {
    preset['author_label'] = record['invitee_name'] ?? '';
    preset['credits'] = record['invitee_name'] ?? '';
  }
  return preset;
}

/** A `|` list in the tag editors' form: sorted, without blanks or duplicates. */
export function editorList(value: unknown): { text: string }[] {
  const items = typeof value === 'string' ? value.split('|').map((s) => s.trim()).filter((s) => s !== '') : [];
  return [...new Set(items)].sort((a, b) => a.localeCompare(b)).map((text) => ({ text }));
}

/** The domain's editions for the publish menu, ordered by `sortorder` as numbers. */
export function publishEditions(editions: unknown): { code: string; label: string }[] {
  if (!editions || typeof editions !== 'object') return [];
  const list = Array.isArray(editions) ? editions : Object.entries(editions as Record<string, any>).map(([code, e]) => ({ showcase_code: code, ...(e ?? {}) }));
  return list
    .filter((e): e is Record<string, any> => typeof e === 'object' && e !== null && typeof e['showcase_code'] === 'string')
    .sort((a, b) => (Number(a['sortorder']) || 0) - (Number(b['sortorder']) || 0))
    .map((e) => ({ code: String(e['showcase_code']), label: String(e['showcase_label'] ?? e['name'] ?? e['showcase_code']) }));
}
