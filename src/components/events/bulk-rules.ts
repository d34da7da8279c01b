import type { InvitationRecord } from './invitation-stages-rules';

/** The record fields the record search and the withdrawn search look in. */
export const BULK_SEARCH_FIELDS: readonly string[] = [
  'invitee_code',
  'posternumber',
  'invitee_email',
  'invitee_name',
  'kiv_name',
  'kiv_email',
  'category',
  'session',
  'tag',
  'abstract_title',
  'stack_author_label',
  'stack_showcase_name',
];

/** Whether one of the search fields holds the text, without regard to case. */
export function matchesSearch(record: InvitationRecord, search: string): boolean {
  const needle = search.toLowerCase();
  return BULK_SEARCH_FIELDS.some((f) => {
    const value = record[f];
    return value !== undefined && value !== null && String(value).toLowerCase().includes(needle);
  });
}

/** The records of a stage (all for 0) that the text finds, in the list's order. */
export function searchRecords(records: readonly InvitationRecord[], stage: number, search: string): InvitationRecord[] {
  return records.filter((r) => (!stage || r['status_code'] === stage) && matchesSearch(r, search));
}

/** The result line of a search, as a source text and its value. */
export function searchMessage(found: number): { text: string; values: string[] } {
  return found === 0 ? { text: 'Your search had no results.', values: [] } : { text: 'Your search had %1 results.', values: [String(found)] };
}

/** The time limit of the mail request: longer for lists above 4000 mails. */
export function mailTimeout(stage1: number, stage2: number): number {
  const count = stage1 + stage2;
  return count > 4000 ? Math.round(count * 150) + 60_000 : 600_000;
}

/** The question before mailing, as a source text and its value. */
export function mailQuestion(count: number): { text: string; values: string[] } {
  return count === 1 ? { text: 'You will be sending 1 email. Are you sure?', values: [] } : { text: 'You will be sending %1 emails. Are you sure?', values: [String(count)] };
}

export const WITHDRAWN_PAGE_SIZE = 15;

/** The pages of the withdrawn list and the range the page shows (page from 0). */
export function withdrawnPaging(rows: number, page: number): { pages: number; first: number; last: number; page: number } {
  const pages = Math.ceil(rows / WITHDRAWN_PAGE_SIZE);
  const at = Math.max(0, Math.min(page, Math.max(pages - 1, 0)));
  return { pages, page: at, first: at * WITHDRAWN_PAGE_SIZE + 1, last: Math.min(at * WITHDRAWN_PAGE_SIZE + WITHDRAWN_PAGE_SIZE, rows) };
}

/** A position in a list of `count`, moved by `to` (-2 first, -1 back, 1 on, 2 last), never past the ends. */
export function stepWithin(index: number, to: number, count: number): number {
  if (count === 0) return 0;
  const at = Math.min(Math.max(Math.trunc(index) || 1, 1), count);
  if (to === -2) return 1;
  if (to === -1) return Math.max(at - 1, 1);
  if (to === 1) return Math.min(at + 1, count);
  if (to === 2) return count;
  return at;
}

export const BULK_BATCH = 10;
export const BULK_PAUSE_MS = 100;

/** The summary of publishing all: published, moved, and the ones left for blocking issues. */
export function publishSummary(passed: number, blocked: number): { text: string; values: string[]; label?: boolean }[] {
  const out: { text: string; values: string[]; label?: boolean }[] = [
    { text: '%1 stacks have been published to showcase <strong><em>%2</em></strong>.', values: [String(passed)], label: true },
    { text: '%1 records have been moved forward to the published stage.', values: [String(passed)] },
  ];
  if (blocked > 0) out.push({ text: '%1 stacks have blocking issues. Those records have not been moved.', values: [String(blocked)] });
  return out;
}
