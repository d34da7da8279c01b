/**
 * The invitation page's browsing and merging: which records a selection holds, where the
 * browser goes, how a changed record enters the lists and what the page tells the organiser.
 */
import { type FlowItem, type InvitationRecord, type StageId, isWithdrawn } from './invitation-stages-rules';

/** The selected box: 0 for all records, a stage, or an action box. */
export type Selection = FlowItem['id'] | 0;
export type OpenAction = false | 'add' | 'show_withdrawn';

export function isStage(selection: unknown): selection is StageId {
  return typeof selection === 'number' && selection >= 1 && selection <= 8;
}

/** The active records of a selection, in list order (an action box selects nothing). */
export function recordsOf(invitations: readonly InvitationRecord[], selection: Selection): InvitationRecord[] {
  if (selection === 0) return [...invitations];
  if (!isStage(selection)) return [];
  return invitations.filter((r) => r['status_code'] === selection);
}

/** The index within 1..count, 0 when the selection is empty. */
export function clampIndex(index: unknown, count: number): number {
  if (count <= 0) return 0;
  const n = Number.parseInt(String(index), 10);
  if (Number.isNaN(n) || n < 1) return 1;
  return Math.min(n, count);
}

/** Browsing: -2 first, -1 previous, 1 next, 2 last, anything else stays; no wrap-around. */
export function browse(index: unknown, to: unknown, count: number): number {
  const at = clampIndex(index, count);
  if (at === 0) return 0;
  if (to === -2) return 1;
  if (to === -1) return Math.max(1, at - 1);
  if (to === 1) return Math.min(count, at + 1);
  if (to === 2) return count;
  return at;
}

/** What a click on a box (or clearing) leaves selected and open. */
export function selectionChange(item: FlowItem | null | undefined, openAction: OpenAction): { currentstatus: Selection; action: OpenAction } {
  if (!item) return { currentstatus: 0, action: false };
  if (item.action) {
    if (item.action === openAction) return { currentstatus: 0, action: false };
    return { currentstatus: item.id, action: item.action as OpenAction };
  }
  return { currentstatus: item.id, action: false };
}

const sortKey = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).toLowerCase();

/** By `invitee_code`, then `invitee_name`, as text without regard to case. */
export function sortRecords(records: InvitationRecord[]): InvitationRecord[] {
  return records.sort((a, b) => sortKey(a['invitee_code']).localeCompare(sortKey(b['invitee_code'])) || sortKey(a['invitee_name']).localeCompare(sortKey(b['invitee_name'])));
}

export type MergeAction = '' | 'withdraw' | 'remove' | 'reinstate';

export interface Lists {
  invitations: InvitationRecord[];
  withdrawn: InvitationRecord[];
}

/**
 * Merges the server's (already extended) record into new lists. `previous` is the stage the
 * record had (for a plain update), else the selection passed in.
 */
export function mergeRecord(lists: Lists, record: InvitationRecord, action: MergeAction, selection: Selection): Lists & { previous: Selection; found: boolean } {
  const code = record['invitation_code'];
  const invitations = [...lists.invitations];
  const withdrawn = [...lists.withdrawn];
  let previous = selection;
  if (action === 'reinstate') {
    const at = withdrawn.findIndex((r) => r['invitation_code'] === code);
    if (at >= 0) {
      withdrawn.splice(at, 1);
      invitations.push(record);
      sortRecords(invitations);
      return { invitations, withdrawn, previous, found: true };
    }
  }
  const at = invitations.findIndex((r) => r['invitation_code'] === code);
  if (at < 0) return { invitations, withdrawn, previous, found: false };
  if (action === 'withdraw') {
    withdrawn.push(record);
    sortRecords(withdrawn);
  }
  if (action === 'withdraw' || action === 'remove') {
    invitations.splice(at, 1);
  } else {
    previous = invitations[at]!['status_code'] as Selection;
    invitations[at] = record;
  }
  return { invitations, withdrawn, previous, found: true };
}

/** The first paragraph of a stage change, by the new stage and the direction. */
const FORWARD: Partial<Record<StageId, string>> = {
  2: 'The invitation has been sent.',
  3: 'The user has been linked to the record.',
  4: 'The stack has been linked to the record.',
  6: 'The stack has been marked as ready for printing.',
  7: 'The stack has been marked as ready for printing. The Author has marked the stack ready to publish.',
  8: 'The stack has been published to showcase: %1.',
};
const BACK: Partial<Record<StageId, string>> = {
  2: 'The user has been unset from the record.',
  3: 'The stack has been unlinked from the record.',
  4: 'The stack has been marked as not ready for printing.',
  6: 'The stack has been marked as not ready to publish.',
};

/** One paragraph: a source text and the values for its %1. */
export interface Paragraph {
  text: string;
  values: string[];
}

/**
 * The message after a merge. `previous` is the record's stage before (or the selection when
 * that was no stage); `stillRecords` tells whether the selected stage still holds records.
 */
export function mergeMessage(input: {
  action: MergeAction;
  previous: Selection;
  selection: Selection;
  record: InvitationRecord;
  stillRecords: boolean;
  searching?: boolean;
}): { paragraphs: Paragraph[]; overlay: boolean } {
  const { action, previous, selection, record } = input;
  if (action === 'withdraw' || action === 'remove') return { paragraphs: [], overlay: false };
  const stage = record['status_code'] as StageId;
  const overlay = !input.searching && isStage(selection) && stage !== selection;
  const direction = !isStage(previous) ? 0 : stage > previous ? 1 : stage < previous ? -1 : 0;
  let first: Paragraph | null = null;
  if (direction === 1 && FORWARD[stage]) first = { text: FORWARD[stage]!, values: stage === 8 ? [String(record['stack_showcase_name'] ?? '')] : [] };
  if (direction === -1 && BACK[stage]) first = { text: BACK[stage]!, values: [] };
  if (action === 'reinstate') first = { text: 'The record has been reinstated.', values: [] };
  else if (direction === 0) first = { text: 'The record has been saved.', values: [] };
  if (!first) return { paragraphs: [], overlay: false };
  const paragraphs = [first];
  if (overlay) {
    if (direction === 1) paragraphs.push(stage === 8 ? { text: 'The record has been moved forward to the published stage.', values: [] } : { text: 'The record has been moved forward to stage %1.', values: [String(stage)] });
    if (direction === -1) paragraphs.push({ text: 'The record has been moved back to stage %1.', values: [String(stage)] });
    if (input.stillRecords) paragraphs.push({ text: 'Click to show next record in the selected stage.', values: [] });
  }
  return { paragraphs, overlay };
}

/** Splits the server's list into the active and the withdrawn records (both already extended). */
export function splitRecords(records: readonly InvitationRecord[]): Lists {
  const invitations: InvitationRecord[] = [];
  const withdrawn: InvitationRecord[] = [];
  for (const r of records) (isWithdrawn(r) ? withdrawn : invitations).push(r);
  return { invitations, withdrawn };
}
