// Rules of the acceptance-test runner and the test-run page: tallies, verdicts, the next
// case, the context snapshot and the markers of the case texts. Pure, shared with the stand-in.

export interface TestStep {
  id?: number | string;
  type?: 'step' | 'result' | 'resultcheck' | string;
  icon?: string;
  repeat?: 'multistepsstart' | 'multistepsend' | 'repeatstep' | string;
  desc?: string;
  input?: '' | 'input' | 'textarea' | string;
  data?: string[];
}

export interface TestCase {
  testid?: string | number;
  filename?: string;
  name?: string;
  deprecated?: string;
  purpose?: string;
  needsreset?: number | string;
  prereq?: string[];
  accesslevel?: string;
  stacks?: string;
  domain?: string;
  startlocation?: string;
  steps?: TestStep[];
  expectedresult?: string[];
  remarks?: string[];
  notes?: string;
  impactlevel?: number | string;
  // What the runner adds.
  status?: 'passed' | 'failed';
  success?: boolean;
  comment?: string;
  observation?: string;
  log?: Snapshot;
  critical?: boolean;
}

export interface RunDetails {
  sequence: string[];
  tests: Record<string, TestCase[]>;
}

export interface SeqTally {
  total: number;
  passed: number;
  failed: number;
  done: number;
  observations: number;
  criticalfail: boolean;
  /** Cases with a context snapshot. */
  logs: number;
}

export interface Snapshot {
  local: Record<string, unknown>;
  stack: Record<string, unknown> | false;
}

/** Statuses in which a run can be played. */
export const PLAYABLE = ['Started', 'Failed', 'In progress', 'Updated'] as const;
export const COMMENT_NEEDED = 'Comment is mandatory for failed tests';
export const CRITICAL_ALERT = 'The failing of this test stops this test run - developers need to be informed.';

export const availableToRun = (run: { status?: unknown } | null | undefined): boolean => (PLAYABLE as readonly unknown[]).includes(run?.status);

/** A failure above impact 8 stops the run. */
export const criticalImpact = (impactlevel: unknown): boolean => Number(impactlevel) > 8;

export const isDetails = (value: unknown): value is RunDetails =>
  !!value && typeof value === 'object' && Array.isArray((value as RunDetails).sequence) && !!(value as RunDetails).tests && typeof (value as RunDetails).tests === 'object';

const casesOf = (details: RunDetails, name: string): TestCase[] => (Array.isArray(details.tests[name]) ? details.tests[name]! : []);

/** Tallies per sequence name; a name without cases counts zeros. */
export function sequenceTallies(details: RunDetails): Record<string, SeqTally> {
  const tabs: Record<string, SeqTally> = {};
  for (const name of details.sequence) {
    const tally: SeqTally = { total: 0, passed: 0, failed: 0, done: 0, observations: 0, criticalfail: false, logs: 0 };
    for (const test of casesOf(details, name)) {
      tally.total++;
      if (test.status === 'passed') tally.passed++;
      if (test.status === 'failed') {
        tally.failed++;
        if (criticalImpact(test.impactlevel)) tally.criticalfail = true;
      }
      if (typeof test.observation === 'string' && test.observation.trim() !== '') tally.observations++;
      if (test.log) tally.logs++;
    }
    tally.done = tally.passed + tally.failed;
    tabs[name] = tally;
  }
  return tabs;
}

/** The run's figures over all sequences, as the run record carries them. */
export function runCounts(details: RunDetails): { cnt_tests: number; cnt_success: number; cnt_fail: number; cnt_observations: number } {
  const tabs = Object.values(sequenceTallies(details));
  const sum = (key: 'total' | 'passed' | 'failed' | 'observations') => tabs.reduce((n, t) => n + t[key], 0);
  return { cnt_tests: sum('total'), cnt_success: sum('passed'), cnt_fail: sum('failed'), cnt_observations: sum('observations') };
}

/**
 * A case with its verdict; null when a failure has no comment (nothing changes then).
 * A later pass keeps the snapshot of an earlier failure.
 */
export function finalised(test: TestCase, success: boolean, snapshot: () => Snapshot): TestCase | null {
  if (!success && !(typeof test.comment === 'string' && test.comment.trim() !== '')) return null;
  const next: TestCase = { ...test, status: success ? 'passed' : 'failed', success };
  if (!success) next.log = snapshot();
  next.critical = !success && criticalImpact(test.impactlevel);
  return next;
}

/** The open map after a move: the first case without a verdict, or none. */
export function nextOpen(cases: readonly TestCase[]): Record<number, boolean> {
  const index = cases.findIndex((test) => !test.status);
  return index < 0 ? {} : { [index]: true };
}

const pick = (record: unknown, names: readonly string[]): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  if (!record || typeof record !== 'object') return out;
  for (const name of names) if (Object.hasOwn(record, name)) out[name] = (record as Record<string, unknown>)[name];
  return out;
};

export const SNAPSHOT_PROFILE_FIELDS = ['user_code', 'kiv_role'] as const;
export const SNAPSHOT_DOMAIN_FIELDS = ['domain_code', 'account_id', 'domain_role'] as const;
export const SNAPSHOT_STACK_FIELDS = ['stack_code', 'domain', 'owner_code', 'domain_author', 'is_author', 'is_owner', 'public', 'access_level'] as const;

/** The context of a failure: named fields only, so no token or other secret of the records can ride along. */
export function snapshotOf(profile: unknown, domain: unknown, stack: unknown): Snapshot {
  const local = { ...pick(profile, SNAPSHOT_PROFILE_FIELDS), ...pick(domain, SNAPSHOT_DOMAIN_FIELDS) };
  const hasStack = !!stack && typeof stack === 'object' && !!(stack as Record<string, unknown>)['stack_code'];
  return { local, stack: hasStack ? pick(stack, SNAPSHOT_STACK_FIELDS) : false };
}

const MARKERS: readonly (readonly [string, string])[] = [
  ['|Unsaved changes icon|', "'there are unsaved changes' icon (<i class=\"fas fa-exclamation-triangle text-warning\"></i>)"],
  ['|Save in progress indicator|', "'Save in progress' indicator (<i class=\"fas fa-spinner fa-spin\"></i>)"],
  ['|Stack Saved Message|', "If you didn't wait for the auto-save functionality the message 'You succesfully saved your Stack' appears temporarily"],
];
const NOTE_MARKERS: readonly (readonly [string, string])[] = [
  ['|[Note1]|', '&nbsp;<sup><i class="fas fa-asterisk fa-xs"></i></sup>'],
  ['|[Note2]|', '&nbsp;<sup><i class="fas fa-times fa-xs"></i></sup>'],
  ['|[Note3]|', '&nbsp;<sup><i class="fas fa-paragraph"></i></sup>'],
];

/** The case text's markers, each at its first place; the result still goes through the sanitiser. */
export function replaceTexts(text: unknown): string {
  if (typeof text !== 'string' || !text.includes('|')) return typeof text === 'string' ? text : '';
  let out = text;
  for (const [marker, html] of MARKERS) out = out.replace(marker, () => html);
  if (out.includes('|[Note')) for (const [marker, html] of NOTE_MARKERS) out = out.replace(marker, () => html);
  return out;
}

/** What must be reset after a case: the words after the warning, or null when nothing. */
export function resetParts(needsreset: unknown): string | null {
  const n = Number(needsreset);
  if (!(n > 0)) return null;
  return `${n === 1 || n === 11 ? ' Local storage' : ''}${n === 11 ? ' and' : ''}${n === 10 || n === 11 ? ' Database' : ''}.`;
}

export function panelClass(test: TestCase, isopen: boolean): string {
  if (test.success === true) return 'success';
  if (test.success === false) return 'danger';
  return isopen ? 'info' : 'default';
}

export function statusIcon(test: TestCase): string {
  if (test.status === 'passed') return 'fa-check-square';
  if (test.status === 'failed') return criticalImpact(test.impactlevel) ? 'fa-bolt' : 'fa-exclamation-triangle';
  return 'fa-square';
}

/** Whether the case's standing notes name this one. */
export const showNote = (test: TestCase, note: number): boolean => typeof test.notes === 'string' && test.notes.includes(String(note));
