/*
 * Checks how a stage and the other derived fields follow from a record's links and times, and how
 * the stage bar reacts to clicks, flags and counts. One table of records serves two tests: first
 * each record is extended and compared with its expected fields, then the whole table is counted
 * per stage. Adding or changing a row therefore also changes the expected totals.
 */
import { describe, expect, it } from 'vitest';
import {
  STAGE_TITLES,
  actionBoxes,
  badgeShown,
  barDisabled,
  boxClick,
  boxShown,
  countStages,
  eventStatusses,
  extend,
  type InvitationRecord,
} from './invitation-stages-rules';

/**
 * Keyed by edition code, the object form of the editions; the label is what ends up in
 * `stack_showcase_name`.
 */
const editions = { SED1: { showcase_code: 'SED1', showcase_label: 'Posters 2025' } };
const linkedUser = { user_code: 'U1', sent_ts: 100 };
/**
 * The version is text on purpose: the 'stack linked' row expects it back as the number 3. This
 * same object stands in more than one row, so a test must not write into it.
 */
const withStack = { ...linkedUser, stack_code: 'ABCDE', stack_version: '3', stack_tags: 'stack-tag' };

/** Each record, the fields `extend` must give it (a subset of the result). */
const CASES: [string, InvitationRecord, InvitationRecord][] = [
  ['never mailed, no account', { invitee_name: 'Ann', invitee_email: 'ann@x.test', tag: 'a|b' }, { status_code: 1, status_label: 'Invite', status: '1: Invite', search: { name: 'Ann', email: 'ann@x.test' }, stack_version: 0, stack_tags: 'a|b' }],
  ['sent_ts 0 as number', { sent_ts: 0 }, { status_code: 1 }],
  ['sent_ts "0" as text', { sent_ts: '0', user_code: '' }, { status_code: 1 }],
  ['mailed, no account', { sent_ts: '1700000000' }, { status_code: 2, status: '2: Register' }],
  ['a stack but no account, mailed', { sent_ts: 5, stack_code: 'ABCDE' }, { status_code: 2 }],
  ['a stack but no account, never mailed', { stack_code: 'ABCDE' }, { status_code: 1 }],
  ['account linked without any mailing', { user_code: 'U1', sent_ts: '0' }, { status_code: 3, status_label: 'Create Stack' }],
  ['account and every time, no stack', { ...linkedUser, author_print_ready_ts: 1, print_ready_ts: 1, author_publish_ts: 1, publish_ts: 1 }, { status_code: 3 }],
  ['stack linked', withStack, { status_code: 4, status: '4: Develop Stack', stack_version: 3, stack_tags: 'stack-tag' }],
  ['published but the author never marked it ready', { ...withStack, publish_ts: 9 }, { status_code: 4, publish_ready: true }],
  ['author marked it ready for printing', { ...withStack, author_print_ready_ts: 1 }, { status_code: 5, status_label: 'Checkpoint', print_ready: false }],
  ['confirmed for printing', { ...withStack, author_print_ready_ts: 1, print_ready_ts: '2' }, { status_code: 6, status_label: 'Finalise Stack', print_ready: true }],
  ['author marked it ready to publish', { ...withStack, author_print_ready_ts: 1, print_ready_ts: 2, author_publish_ts: 3 }, { status_code: 7, status: '7: Checkpoint', publish_ready: false }],
  [
    'published in a known edition',
    { ...withStack, author_print_ready_ts: 1, print_ready_ts: 2, author_publish_ts: 3, publish_ts: 4, stack_showcase_code: 'SED1' },
    { status_code: 8, status_label: 'Published', publish_ready: true, current_showcase: editions.SED1, stack_showcase_name: 'Posters 2025' },
  ],
  ['withdrawn keeps its stage', { ...withStack, author_print_ready_ts: 1, print_ready_ts: 2, withdrawn_ts: 77 }, { status_code: 6 }],
  ['edition the domain no longer has', { ...withStack, stack_showcase_code: 'GONE' }, { current_showcase: false, stack_showcase_name: '' }],
  ['no edition code', withStack, { current_showcase: false, stack_showcase_name: '' }],
  ['missing fields everywhere', {}, { status_code: 1, search: { name: '', email: '' }, print_ready: false, publish_ready: false, current_showcase: false, stack_version: 0, stack_tags: '' }],
  ['null times and a null version', { user_code: 'U1', stack_code: 'S', author_print_ready_ts: null, stack_version: null, tag: 't' }, { status_code: 4, stack_version: 0, stack_tags: 't' }],
];

describe('the invitation stage rule and derived fields', () => {
  it.each(CASES)('%s', (_name, record, expected) => {
    // `extend` writes into the record it is given. Without the clone, derived fields would leak
    // into the shared fixtures and into the counting test below.
    const copy = structuredClone(record);
    const out = extend(copy, editions);
    // Identity, not equality: callers may keep their reference, because the record is changed in
    // place and handed back.
    expect(out).toBe(copy);
    // A subset match, so a row names just the fields it is about.
    expect(out).toMatchObject(expected);
  });

  it('counts active records per stage and withdrawn ones apart', () => {
    const stages = eventStatusses();
    // Extending first gives each record its `status_code`, which the count prefers over working
    // the stage out again.
    const records = CASES.map(([, r]) => extend(structuredClone(r), editions));
    const withdrawn = countStages(stages, records);
    // The row with `withdrawn_ts` 77 derives stage 6 but is left out of the stage counts, which is
    // why stage 6 counts one record and not two.
    expect(withdrawn).toBe(1);
    // Position 0 is stage 1. The 18 active rows add up to 5+2+2+5+1+1+1+1; stage 4 gets five
    // because a missing `author_print_ready_ts` holds a record there even when `publish_ts` is
    // set.
    expect(stages.map((s) => s.number)).toEqual([5, 2, 2, 5, 1, 1, 1, 1]);
  });

  it('keeps one table of ids and titles, the last stage finished with a check mark', () => {
    expect(STAGE_TITLES.map((s) => s.title)).toEqual(['Invite', 'Register', 'Create Stack', 'Develop Stack', 'Checkpoint', 'Finalise Stack', 'Checkpoint', 'Published']);
    const stages = eventStatusses();
    // Stages that wait on the author; 5 and 7, both titled 'Checkpoint', are not among them.
    expect(stages.filter((s) => s.user).map((s) => s.id)).toEqual([2, 3, 4, 6]);
    expect(stages[7]).toMatchObject({ finished: true, icon: expect.stringContaining('check') });
    // The counting test filled a table of its own, so a new one must still start at 0.
    expect(stages.every((s) => s.number === 0)).toBe(true);
  });
});

describe('the stage bar', () => {
  const { add, withdrawn } = actionBoxes();
  // Index 1 holds the stage with id 2.
  const stage2 = eventStatusses()[1]!;

  // The rows separate two results that look alike: `undefined` means the click is ignored, while
  // `selected: null` means the selection was cleared. Being disabled blocks the 'add' box alone.
  it.each([
    ['a new stage', 0, stage2, false, { current: 2, selected: stage2 }],
    ['the selected stage again clears', 2, stage2, false, { current: 0, selected: null }],
    ['Add authors on a closed event does nothing', 4, add, true, undefined],
    ['stages stay clickable on a closed event', 0, stage2, true, { current: 2, selected: stage2 }],
    ['Withdrawn on a closed event', 0, withdrawn, true, { current: 'withdrawn', selected: withdrawn }],
  ] as const)('%s', (_name, current, box, disabled, expected) => {
    expect(boxClick(current, box, disabled)).toEqual(expected);
  });

  // The flag may arrive as text, so 'false' and '0' have to count as enabled although both are
  // truthy strings; other text, such as 'closed', disables.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    [0, false],
    [false, false],
    [true, true],
    ['true', true],
    ['closed', true],
  ])('disabled %j is %s', (value, expected) => {
    expect(barDisabled(value)).toBe(expected);
  });

  it('hides the empty Withdrawn box and badges but not a stage badge', () => {
    expect(boxShown(withdrawn)).toBe(false);
    // The count is set on a copy, leaving the shared box at 0 for the other checks.
    expect(boxShown({ ...withdrawn, number: 2 })).toBe(true);
    // Both boxes count 0 here: the 'status' type shows its badge regardless, the 'action' type
    // needs a count above 0.
    expect(badgeShown(stage2, 'status')).toBe(true);
    expect(badgeShown(add, 'action')).toBe(false);
  });
});
