/*
 * Checks the plain functions behind playing a test run: the tallies on the tabs, the verdict on a
 * case and the choice of the next one, the snapshot kept with a failure, and the texts and icons
 * shown. Cases are bare objects with just the fields a rule needs, so no Angular set-up is
 * involved. Two conventions recur across the suites: a failure of impact 9 is critical while 8 is
 * not, and feedback made of blanks counts as none.
 */
import { describe, expect, it } from 'vitest';
import { type RunDetails, type TestCase, availableToRun, finalised, nextOpen, replaceTexts, resetParts, sequenceTallies, snapshotOf, statusIcon } from './test-run-rules';

/**
 * The sequence "Empty" is listed but has no entry in tests, so the tallies must cope with a name
 * that has no cases.
 */
const details = (cases: TestCase[], more: Record<string, TestCase[]> = {}): RunDetails => ({ sequence: ['A', 'Empty', ...Object.keys(more)], tests: { A: cases, ...more } });

describe('sequence tallies', () => {
  // Rows name just the fields of interest, as toMatchObject ignores the others. The impact level
  // may also be a string, as '9' shows.
  it.each([
    ['open cases only', [{}, {}], { total: 2, passed: 0, failed: 0, done: 0, criticalfail: false, observations: 0 }],
    ['a pass and a failure of impact 8', [{ status: 'passed' }, { status: 'failed', impactlevel: 8 }], { done: 2, passed: 1, failed: 1, criticalfail: false }],
    ['a failure of impact 9', [{ status: 'failed', impactlevel: '9', log: { local: {}, stack: false } }], { failed: 1, criticalfail: true, logs: 1 }],
    ['a pass of impact 9 is no critical failure', [{ status: 'passed', impactlevel: 9 }], { criticalfail: false }],
    ['blank feedback is no observation', [{ observation: '  ' }, { observation: 'unclear step' }], { observations: 1 }],
  ] as [string, TestCase[], object][])('%s', (_name, cases, expected) => {
    const tabs = sequenceTallies(details(cases));
    expect(tabs['A']).toMatchObject(expected);
    // Compared in full: a sequence without cases still gets a complete tally of zeros.
    expect(tabs['Empty']).toEqual({ total: 0, passed: 0, failed: 0, done: 0, observations: 0, criticalfail: false, logs: 0 });
  });
});

describe('finalising a case and the next one', () => {
  // A function, because finalised takes one to call. It builds a new object each time, so the rows
  // match by content, not by identity.
  const snap = () => ({ local: { user_code: 'U1' }, stack: false as const });

  it.each([
    ['a pass without comment', {}, true, { status: 'passed', success: true, critical: false }],
    ['a failure with a comment takes the snapshot', { comment: 'broken' }, false, { status: 'failed', success: false, log: snap() }],
    ['a critical failure', { comment: 'broken', impactlevel: 9 }, false, { critical: true }],
    ['a later pass keeps the earlier snapshot', { comment: 'x', status: 'failed', log: snap() }, true, { status: 'passed', log: snap() }],
  ] as [string, TestCase, boolean, object][])('%s', (_name, test, success, expected) => {
    expect(finalised(test, success, snap)).toMatchObject(expected);
  });

  // Null is the refusal. A pass needs no comment, as the first row of the table above shows.
  it.each([[{}], [{ comment: '   ' }]] as [TestCase][])('refuses a failure without a comment (%j)', (test) => {
    expect(finalised(test, false, snap)).toBeNull();
  });

  it('opens the first case without a verdict, or none when all are done', () => {
    // Cases 1 and 2 both lack a verdict, but just the first is opened, in the index map that the
    // player reads.
    expect(nextOpen([{ status: 'passed' }, {}, {}])).toEqual({ 1: true });
    expect(nextOpen([{ status: 'passed' }, { status: 'failed' }])).toEqual({});
  });
});

describe('snapshot of a failure', () => {
  it('takes only the named fields: no token or key of the records rides along', () => {
    // The records carry extra fields on purpose; the full comparison below fails if any of them is
    // copied into the snapshot.
    const profile = { user_code: 'U1', kiv_role: 'Administrator', access_token: 'secret', email: 'a@b' };
    const domain = { domain_code: 'KDEMO', account_id: 'A1', domain_role: 100, token: 'x' };
    const stack = { stack_code: 'NAVDM', domain: 'KDEMO', is_author: true, public: 1, access_code: 'key', screens: [] };
    const snap = snapshotOf(profile, domain, stack);
    expect(snap).toEqual({ local: { user_code: 'U1', kiv_role: 'Administrator', domain_code: 'KDEMO', account_id: 'A1', domain_role: 100 }, stack: { stack_code: 'NAVDM', domain: 'KDEMO', is_author: true, public: 1 } });
    // Missing records must not throw, and a stack without a stack_code yields false, not an empty
    // object.
    expect(snapshotOf(null, null, { name: 'no code' }).stack).toBe(false);
  });
});

describe('case texts and marks', () => {
  it.each([
    ['no bar', 'plain <b>text</b>', 'plain <b>text</b>'],
    ['the saved message at its first place only', 'a |Stack Saved Message| b |Stack Saved Message|', "a If you didn't wait for the auto-save functionality the message 'You succesfully saved your Stack' appears temporarily b |Stack Saved Message|"],
    ['a note marker at its first place only', 'x|[Note1]|y|[Note1]|', 'x&nbsp;<sup><i class="fas fa-asterisk fa-xs"></i></sup>y|[Note1]|'],
  ])('%s', (_name, text, out) => {
    expect(replaceTexts(text)).toBe(out);
  });

  // The amounts add up: 1 means local storage, 10 the database, and 11 both.
  it.each([
    [0, null],
    [1, ' Local storage.'],
    [10, ' Database.'],
    [11, ' Local storage and Database.'],
  ])('reset warning for needsreset %s', (n, words) => {
    expect(resetParts(n)).toBe(words);
  });

  it.each([
    [{ status: 'passed' }, 'fa-check-square'],
    [{ status: 'failed', impactlevel: 9 }, 'fa-bolt'],
    [{ status: 'failed', impactlevel: 8 }, 'fa-exclamation-triangle'],
    [{}, 'fa-square'],
  ] as [TestCase, string][])('status icon of %j', (test, icon) => {
    expect(statusIcon(test)).toBe(icon);
  });

  // A failed run can still be played on, while a stopped or finished one cannot; a missing status
  // counts as not playable.
  it.each([['Started', true], ['Failed', true], ['In progress', true], ['Updated', true], ['Stopped', false], ['Finished', false], [undefined, false]])('a run %s can be played: %s', (status, yes) => {
    expect(availableToRun({ status })).toBe(yes);
  });
});
