/*
 * Checks the poll rules as plain functions, with no server, storage or Angular set-up. Tables feed
 * each rule small polls or records and compare the value it gives back: the kind of input, the
 * refusal text, the shaped results, the fields with messages. The rules keep no state between
 * calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { answerRefusal, buttonLabel, countResults, isStackPoll, pollFieldMessages, uniqueOptions, usesTickBoxes, withPercentages, type Poll } from './poll-record';

/**
 * Builds an open poll. The extra fields are spread last, so a case can override poll_open, even
 * with an explicit undefined, which replaces the 1.
 */
const poll = (details: Poll['poll_details'], extra: Partial<Poll> = {}): Poll => ({ poll_open: 1, poll_details: details, ...extra });

describe('the poll record', () => {
  // [case, poll, tick boxes]
  it.each([
    ['several answers allowed', poll({ answers: ['A', 'B'], multiple: true }), true],
    ['one choice', poll({ answers: ['A', 'B'], multiple: false }), false],
    ['exactly one option', poll({ answers: ['A'] }), true],
    ['no options', poll({}), false],
  ])('shows tick boxes or one choice: %s', (_case, p, ticks) => {
    // With ['A'] the multiple switch is absent, and the length of 1 alone gives tick boxes; {}
    // counts as length 0 and gives false.
    expect(usesTickBoxes(p)).toBe(ticks);
  });

  // [case, poll, answer, refusal]
  it.each([
    ['one option of a single choice', poll({ answers: ['A', 'B'] }), ['A'], null],
    ['two options where several are allowed', poll({ answers: ['A', 'B'], multiple: true }), ['B', 'A'], null],
    ['two options of a single choice', poll({ answers: ['A', 'B'] }), ['A', 'B'], 'This poll takes one answer only.'],
    ['an option the poll lacks', poll({ answers: ['A'] }), ['C'], 'This poll has no such option.'],
    ['the same option twice', poll({ answers: ['A', 'B'], multiple: true }), ['A', 'A'], 'An option was chosen twice.'],
    ['nothing chosen', poll({ answers: ['A'] }), [], 'Please choose an answer.'],
    ['a closed poll', poll({ answers: ['A'] }, { poll_open: 0 }), ['A'], 'This poll is closed.'],
    ['a poll never opened', poll({ answers: ['A'] }, { poll_open: undefined }), ['A'], 'This poll is closed.'],
  ])('takes or refuses answers: %s', (_case, p, answer, refusal) => {
    // The first rule that fails gives the text. Both closed cases send the valid answer ['A'], so
    // nothing but poll_open can refuse them.
    expect(answerRefusal(p, answer)).toBe(refusal);
  });

  // [case, results, shape]
  it.each([
    ['no results record', null, { answers: [], total: 0 }],
    ['1 vote of 3', { answers: [{ answer: 'A', votes: 1 }, { answer: 'B', votes: 2 }], total: 3 }, { answers: [{ answer: 'A', votes: 1, perc: 33 }, { answer: 'B', votes: 2, perc: 67 }], total: 3 }],
    ['nobody answered', { answers: [{ answer: 'A', votes: 0 }], total: 0 }, { answers: [{ answer: 'A', votes: 0 }], total: 0 }],
  ])('shapes results: %s', (_case, results, shape) => {
    // 1 * 100 / 3 is 33.3 and rounds to 33; 2 of 3 is 66.7 and rounds to 67. A total of 0 skips
    // the division, so the entry gets no perc.
    expect(withPercentages(results)).toEqual(shape);
  });

  it('counts each ticked option of stored answers, in the poll’s order', () => {
    // The total adds up votes, not answerers: 1 + 0 + 2 = 3. 'gone' is no option of this poll and
    // adds nothing.
    expect(countResults(poll({ answers: ['A', 'B', 'C'] }), [['C'], ['A', 'C'], ['gone']])).toEqual({
      answers: [{ answer: 'A', votes: 1 }, { answer: 'B', votes: 0 }, { answer: 'C', votes: 2 }],
      total: 3,
    });
  });

  it.each([
    [{ poll_button: 'Vote now' }, 'Vote now'],
    [{ poll_button: '' }, null],
    [{ poll_button: '   ' }, null],
    [{}, null],
    [null, null],
  ])('takes the button label of %o as %s', (poll, label) => {
    expect(buttonLabel(poll)).toBe(label);
  });

  it('keeps the first of equal option texts, empty texts counting as texts', () => {
    // A Set keeps the order of first insertion, so the later 'A' and the second '' drop out.
    expect(uniqueOptions(['A', 'B', 'A', '', ''])).toEqual(['A', 'B', '']);
  });

  it.each([[undefined, false], [null, false], ['', false], ['NAVDM', true]])('tells a stack poll from a domain poll (%s)', (code, stack) => {
    expect(isStackPoll({ stack_code: code })).toBe(stack);
  });

  // [case, record, fields with messages]
  it.each([
    ['a valid record', { poll_title: 'T', poll_open: 1, anonymous: 0, poll_details: { answers: ['A'], multiple: true, poll_results: false } }, []],
    ['texts over their limits', { poll_title: 'x'.repeat(51), poll_description: 'x'.repeat(251), poll_button: 'x'.repeat(21) }, ['poll_button', 'poll_description', 'poll_title']],
    ['texts at their limits', { poll_title: 'x'.repeat(50), poll_description: 'x'.repeat(250), poll_button: 'x'.repeat(20) }, []],
    ['switches as texts', { poll_open: '1', anonymous: true }, ['anonymous', 'poll_open']],
    ['an option over 50 characters', { poll_details: { answers: ['x'.repeat(51)] } }, ['poll_details']],
    ['equal options', { poll_details: { answers: ['A', 'A'] } }, ['poll_details']],
    ['a switch of the details as a number', { poll_details: { multiple: 1 } }, ['poll_details']],
  ])('checks fields: %s', (_case, record, fields) => {
    // Messages arise in the order of the checks, hence the sort before comparing. Limits are
    // inclusive: 50 characters pass, 51 do not.
    expect(Object.keys(pollFieldMessages(record)).sort()).toEqual(fields);
  });
});
