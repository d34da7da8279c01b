/*
 * Checks how the domain figures are read from an answer, shown as text and turned into issue
 * flags, with the odd forms a value can arrive in.
 */
import { describe, expect, it } from 'vitest';
import { figuresOf, issueFlags, statValue, type IssueKey } from './domain-figures';

describe('domain overview figures', () => {
  it.each([
    [{ stacks: '4' }, 'stacks', '4'],
    [{ stacks: '0' }, 'stacks', '-'],
    [{ stacks: 0 }, 'stacks', '-'],
    [{ stacks: '' }, 'stacks', '-'],
    [{}, 'stacks', '-'],
    [false, 'stacks', '-'],
  ] as const)('%o shows %s as %s', (record, key, shown) => {
    expect(statValue(record, key)).toBe(shown);
  });

  // With 4 abandoned and 4 of them older than a week, only the week issue is raised; with 6 and 0
  // the counts differ, so the day issue is.
  it.each([
    ['equal abandoned counts: only the week issue', { stacks_abandoned: '4', stacks_abandoned_1week: '4' }, [], ['stacks_abandoned_1week']],
    ['abandoned within the week only', { stacks_abandoned: '6', stacks_abandoned_1week: '0' }, [], ['stacks_abandoned']],
    ['a resolved issue clears, others stay', { stacks_archived_1week: '0' }, ['stacks_archived_1week', 'references_obsolete'], ['references_obsolete']],
    ['obsolete references', { references_obsolete: '3' }, [], ['references_obsolete']],
  ] as const)('%s', (_name, record, before, after) => {
    // A Set iterates in insertion order, so both sides are sorted first.
    expect([...issueFlags(record, new Set<IssueKey>(before))].sort()).toEqual([...after].sort());
  });

  // '[1]' is valid JSON but an array, which is no record.
  it('parses an answer that arrives as text and refuses an empty one', () => {
    expect(figuresOf('{"users":"3"}')).toEqual({ users: '3' });
    expect([figuresOf(''), figuresOf(null), figuresOf('[1]'), figuresOf('not json')]).toEqual([false, false, false, false]);
  });
});
