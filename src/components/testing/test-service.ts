import { Injectable, inject, signal } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { type RunDetails, type SeqTally, type TestCase, CRITICAL_ALERT, finalised, isDetails, nextOpen, sequenceTallies, snapshotOf } from './test-run-rules';
import { type PageInfo } from '../../lib/page/page';
import { EntityApi } from '../kiv-api/entities';
import { StackApi } from '../kiv-api/stack';

/** The run this browser plays, as local storage keeps it across reloads. */
export interface TestSession {
  test_key: string;
  test_id: string;
  testreportid: string | false;
  currenttestreport: Record<string, any> | false;
  testdetails: RunDetails | false;
  seq_tab: Record<string, SeqTally> | false;
  open: Record<number, boolean>;
  testsequence: string;
}

const EMPTY: TestSession = { test_key: '', test_id: '', testreportid: false, currenttestreport: false, testdetails: false, seq_tab: false, open: {}, testsequence: '' };

/** The client version a run records: the release and the build stamp. */
export const versionSoftware = (page: Pick<PageInfo, 'version' | 'versionScript'>): string => `${page.version}.${page.versionScript}`;

/** The acceptance-test runner: the run being played, its verdicts saved at once, the stored session. */
@Injectable({ providedIn: 'root' })
export class TestService {
  readonly #entityApi = inject(EntityApi);
  readonly #stackApi = inject(StackApi);
  readonly #storage = inject(PageStorage);
  readonly #alerts = inject(Alerts);

  readonly session = signal<TestSession>(EMPTY);
  /** Set after a failure was refused for want of a comment. */
  readonly refused = signal(false);

  constructor() {
    this.fetchState();
  }

  fetchState(): void {
    const stored = this.#storage.get<TestSession>('test_session');
    this.session.set(stored && typeof stored === 'object' ? { ...EMPTY, ...stored } : EMPTY);
  }

  storeState(): void {
    this.#storage.set('test_session', this.session());
  }

  deleteState(): void {
    this.#storage.remove('test_session');
  }

  /** Opens a run: to play it (the panel takes it up) or, view-only, handing the record to the callback alone. */
  playTest(testreportid: string, viewonly: boolean, callback?: (record: Record<string, any>) => void): void {
    // A view leaves the run this browser plays alone.
    if (!viewonly) this.deleteState();
    this.#entityApi.getTest(testreportid, viewonly, (answer: unknown) => {
      const record = answer as Record<string, any>;
      if (viewonly) {
        callback?.(record);
        return;
      }
      const details = isDetails(record['details']) ? (record['details'] as RunDetails) : false;
      this.session.set({
        test_key: String(record['test_key'] ?? ''),
        test_id: String(record['test_id']),
        testreportid,
        currenttestreport: record,
        testdetails: details,
        seq_tab: details ? sequenceTallies(details) : false,
        open: {},
        testsequence: '',
      });
      callback?.(record);
      this.storeState();
      if (details && details.sequence[0] !== undefined) this.openNextTest(details.sequence[0]);
    });
  }

  /** Sends the whole details with the verdicts so far; the answer is not waited for. */
  saveTest(details: RunDetails): void {
    const s = this.session();
    if (!s.testreportid) return;
    this.session.set({ ...s, testdetails: details, seq_tab: sequenceTallies(details) });
    this.storeState();
    this.#entityApi.saveTest(s.testreportid, { details });
  }

  stopTest(): void {
    const s = this.session();
    if (s.testreportid) this.#entityApi.saveTest(s.testreportid, { stoptest: true });
    this.deleteState();
    this.session.set(EMPTY);
  }

  setOpen(open: Record<number, boolean>, testsequence: string): void {
    this.session.set({ ...this.session(), open, testsequence });
    this.storeState();
  }

  openNextTest(testsequence: string): void {
    const details = this.session().testdetails;
    this.setOpen(details ? nextOpen(details.tests[testsequence] ?? []) : {}, testsequence);
  }

  /** A verdict on a case; false when a failure has no comment. */
  finaliseTest(testsequence: string, index: number, success: boolean): boolean {
    const details = this.session().testdetails;
    const test = details ? details.tests[testsequence]?.[index] : undefined;
    if (!details || !test) return false;
    const done = finalised(test, success, () => this.getLog());
    this.refused.set(!done);
    if (!done) return false;
    const cases = [...(details.tests[testsequence] ?? [])];
    cases[index] = done;
    this.saveTest({ ...details, tests: { ...details.tests, [testsequence]: cases } });
    if (done.critical) {
      this.#alerts.add(CRITICAL_ALERT, 'info');
      this.setOpen({}, testsequence);
      window.scrollTo(0, 0);
    } else {
      this.openNextTest(testsequence);
    }
    return true;
  }

  /** The comment and feedback fields of a case, kept as typed. */
  setFeedback(testsequence: string, index: number, field: 'comment' | 'observation', value: string): void {
    const s = this.session();
    const details = s.testdetails;
    const test = details ? details.tests[testsequence]?.[index] : undefined;
    if (!details || !test) return;
    const cases = [...(details.tests[testsequence] ?? [])];
    cases[index] = { ...test, [field]: value } as TestCase;
    this.session.set({ ...s, testdetails: { ...details, tests: { ...details.tests, [testsequence]: cases } } });
    this.storeState();
  }

  getLog() {
    return snapshotOf(this.#storage.get('profile'), this.#storage.get('domain'), this.#stackApi.state?.stackfields);
  }
}
