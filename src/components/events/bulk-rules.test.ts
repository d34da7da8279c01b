/*
 * Checks the pure helper functions behind the bulk actions with small tables of inputs and
 * expected results, so no component, store or server is involved. The rows concentrate on the
 * borders: list ends, thresholds, empty lists and singular wording.
 */
import { describe, expect, it } from 'vitest';
import { mailQuestion, mailTimeout, publishSummary, searchRecords, stepWithin, withdrawnPaging } from './bulk-rules';

describe('the mail request', () => {
  // The limit changes above 4000 mails, not at 4000. For 2000 and 2001 the sum is 4001, and 4001 *
  // 150 + 60000 gives 660150.
  it.each([
    [4000, 0, 600_000],
    [2000, 2001, 660_150],
    [0, 5000, 810_000],
    [0, 0, 600_000],
  ])('%i and %i records at stages 1 and 2 wait %i ms', (one, two, ms) => expect(mailTimeout(one, two)).toBe(ms));

  it.each([
    [1, 'You will be sending 1 email. Are you sure?', []],
    [7, 'You will be sending %1 emails. Are you sure?', ['7']],
  ])('asks about %i mails', (count, text, values) => expect(mailQuestion(count)).toEqual({ text, values }));
});

describe('the record search', () => {
  // Record C has the text only in its notes, which are not a search field, so it must not be
  // found. Record D has a numeric code to prove the conversion to text.
  const records = [
    { invitation_code: 'A', status_code: 1, invitee_name: 'Nora QUIST', abstract_title: 'Tides' },
    { invitation_code: 'B', status_code: 2, invitee_name: 'Omar', session: 'Marsh|QUISTing' },
    { invitation_code: 'C', status_code: 1, invitee_name: 'Kim', admin_notes: 'quist' },
    { invitation_code: 'D', status_code: 4, stack_showcase_name: 'Quist edition', invitee_code: 7 },
  ];
  it.each([
    ['lower case finds capitals inside longer text, all stages', 0, 'quist', ['A', 'B', 'D']],
    ['a stage narrows it', 1, 'quist', ['A']],
    ['a field outside the search fields is not searched', 1, 'kim quist', []],
    ['numbers are searched as text', 0, '7', ['D']],
  ])('%s', (_name, stage, text, codes) => expect(searchRecords(records, stage, text).map((r) => r['invitation_code'])).toEqual(codes));
});

describe('the withdrawn list pages', () => {
  // Page 9 of 31 rows is pulled back to the last page, index 2, which holds row 31 alone.
  it.each([
    [31, 0, { pages: 3, first: 1, last: 15 }],
    [31, 1, { pages: 3, first: 16, last: 30 }],
    [31, 2, { pages: 3, first: 31, last: 31 }],
    [31, 9, { pages: 3, first: 31, last: 31 }],
    [15, 0, { pages: 1, first: 1, last: 15 }],
  ])('%i rows, page %i', (rows, page, expected) => expect(withdrawnPaging(rows, page)).toMatchObject(expected));
});

describe('moving in a list', () => {
  // The start position is truncated and clamped before the move: 1.7 counts as 1 and steps to 2,
  // and 9 of 5 becomes 5. An empty list gives 0.
  it.each([
    [3, -2, 5, 1],
    [1, -1, 5, 1],
    [5, 1, 5, 5],
    [2, 2, 5, 5],
    [9, 0, 5, 5],
    [1.7, 1, 5, 2],
    [1, 1, 0, 0],
  ])('from %s by %i of %i', (index, to, count, expected) => expect(stepWithin(index, to, count)).toBe(expected));
});

describe('the publish summary', () => {
  it('names the blocked stacks only when there are any', () => {
    // Compares text and values only, so the label flag on the first entry is not covered here.
    expect(publishSummary(3, 2).map((p) => [p.text, p.values])).toEqual([
      ['%1 stacks have been published to showcase <strong><em>%2</em></strong>.', ['3']],
      ['%1 records have been moved forward to the published stage.', ['3']],
      ['%1 stacks have blocking issues. Those records have not been moved.', ['2']],
    ]);
    expect(publishSummary(4, 0)).toHaveLength(2);
  });
});
