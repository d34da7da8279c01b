/** A domain's overview figures as the server sends them: whole numbers or digit texts, times in seconds. */
export type DomainFigures = Record<string, string | number | undefined>;

export type IssueKey = 'stacks_archived_1week' | 'stacks_abandoned' | 'stacks_abandoned_1week' | 'references_obsolete';

export interface Issue {
  key: IssueKey;
  first: string;
  second: string;
  action: string;
}

const REMOVE = 'Remove obsolete Stacks to free up space in your domain.';

/** The clean-up issues in the order their panels show. */
export const ISSUES: readonly Issue[] = [
  { key: 'stacks_archived_1week', first: 'You have Stacks that have been deleted more than a week ago.', second: REMOVE, action: 'purge_deleted_stacks' },
  {
    key: 'stacks_abandoned',
    first: 'You have empty Stacks that have been created and abandoned more than 24 hours ago.',
    second: REMOVE,
    action: 'purge_abandoned_stacks_day',
  },
  { key: 'stacks_abandoned_1week', first: 'You have Stacks that have been created and abandoned more than a week ago.', second: REMOVE, action: 'purge_abandoned_stacks' },
  {
    key: 'references_obsolete',
    first: 'You have Obsolete References in your domain.',
    second:
      'These are images, uploaded files etc. that are not or no longer in use in your Stacks. This can happen when the Stack editor is closed with unsaved changes.',
    action: 'purge_obsolete_references',
  },
];

/** The value shown for a key: "-" without a record, for a missing key and for a value that equals 0. */
export function statValue(record: DomainFigures | false | null | undefined, key: string): string {
  if (!record) return '-';
  const value = record[key];
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '-';
  return String(value);
}

/** Reads the issue flags from a record; a key the record lacks leaves its flag as it was. */
export function issueFlags(record: DomainFigures, flags: ReadonlySet<IssueKey>): Set<IssueKey> {
  const next = new Set(flags);
  const set = (key: IssueKey, on: boolean) => (on ? next.add(key) : next.delete(key));
  const text = (key: string) => String(record[key]);
  if (record['stacks_archived_1week'] !== undefined) set('stacks_archived_1week', text('stacks_archived_1week') !== '0');
  if (record['stacks_abandoned'] !== undefined) {
    set('stacks_abandoned', text('stacks_abandoned') !== '0' && text('stacks_abandoned') !== text('stacks_abandoned_1week'));
  }
  if (record['stacks_abandoned_1week'] !== undefined) set('stacks_abandoned_1week', text('stacks_abandoned_1week') !== '0');
  if (record['references_obsolete'] !== undefined) set('references_obsolete', text('references_obsolete') !== '0');
  return next;
}

/** A figures answer that arrived as text is parsed; an empty or unreadable one is no record. */
export function figuresOf(answer: unknown): DomainFigures | false {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return false;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as DomainFigures) : false;
}
