import type { InvitationRecord } from './invitation-stages-rules';

export type TagList = { text: string }[];
export const LIST_FIELDS = ['session', 'category', 'tag'] as const;
export type ListField = (typeof LIST_FIELDS)[number];

/** The blank record of a new author in the event. */
export const blankAuthor = (event_code: string): InvitationRecord => ({ event_code, session: '', category: '', tag: '' });

/** A `|` text as the tag editor's list; an empty text is an empty list. */
export const tagList = (value: unknown): TagList =>
  String(value ?? '')
    .split('|')
    .filter((t) => t !== '')
    .map((text) => ({ text }));

export const joinTags = (list: TagList): string => list.map((t) => t.text).join('|');

/** Which fields the editor shows and sends at the record's stage (0 for a new author). */
export function editorFields(stage: number): { names: boolean; lists: boolean } {
  return { names: stage < 3, lists: stage < 4 };
}

/** The fields a save sends at the stage: the code, label and title always, who only before an account, the lists only before a stack. */
export function editorData(copy: InvitationRecord, stage: number): Record<string, unknown> {
  const data: Record<string, unknown> = { invitee_code: copy['invitee_code'] ?? '', posternumber: copy['posternumber'] ?? '', abstract_title: copy['abstract_title'] ?? '' };
  const shown = editorFields(stage);
  if (shown.names) Object.assign(data, { invitee_name: copy['invitee_name'] ?? '', invitee_email: copy['invitee_email'] ?? '' });
  if (shown.lists) for (const f of LIST_FIELDS) data[f] = copy[f] ?? '';
  return data;
}

/** Whether the working copy has what every record needs. */
export const complete = (copy: InvitationRecord): boolean => ['event_code', 'invitee_name', 'invitee_email', 'abstract_title'].every((f) => String(copy[f] ?? '').trim() !== '');

/** A save that must be confirmed first: a changed address of an invited author is mailed anew. */
export const needsConfirm = (copy: InvitationRecord, record: InvitationRecord | false, stage: number): boolean =>
  stage === 2 && !!record && String(copy['invitee_email'] ?? '') !== String(record['invitee_email'] ?? '');
