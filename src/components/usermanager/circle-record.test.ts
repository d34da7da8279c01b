/*
 * Checks the circle helpers as plain functions, without rendering or a server: what counts as
 * closed, ordering and name clashes, time conversion, change detection and who may be removed from
 * the domain. The records mix numbers and digit texts, which the helpers must treat alike.
 */
import { describe, expect, it } from 'vitest';
import { type CircleRecord, hasChanges, isClosed, labelTaken, mayLeaveDomain, msOf, pickedDay, removalIn, secondsOf, sortCircles, startValues } from './circle-record';

const circle = (fields: Partial<CircleRecord> = {}): CircleRecord => ({ circle_code: 'C1', circle_label: 'One', active: 1, removeusers: 0, ...fields });
const DAY = 24 * 3600;
/**
 * A fixed present in Unix seconds, handed to removalIn so that the result does not depend on the
 * real clock.
 */
const NOW = 1_800_000_000;

describe('circle records', () => {
  it.each<[string, Partial<CircleRecord>, boolean]>([
    ['open', { active: 1 }, false],
    ['open as text', { active: '1' }, false],
    ['switched off', { active: 0 }, true],
    ['reported closed', { active: 1, closed: '1' }, true],
  ])('a circle %s counts as closed: %s', (_name, fields, closed) => {
    expect(isClosed(circle(fields))).toBe(closed);
  });

  it('sorts by label without regard to case and tests names exactly', () => {
    const list = [circle({ circle_code: 'A', circle_label: 'beta' }), circle({ circle_code: 'B', circle_label: 'Alpha' }), circle({ circle_code: 'C', circle_label: 'alpha 2' })];
    expect(sortCircles(list).map((c) => c.circle_label)).toEqual(['Alpha', 'alpha 2', 'beta']);
    expect(labelTaken(list, 'beta')).toBe(true);
    expect(labelTaken(list, 'Beta')).toBe(false);
    // Its own name is not taken.
    expect(labelTaken(list, 'beta', 'A')).toBe(false);
  });

  it.each<[number, boolean]>([
    [59, true],
    [61, false],
    [-3, true],
  ])('a deletion %i days away shows the removal note: %s', (days, shown) => {
    // The limit is 60 days, or 5,184,000 seconds: 59 days are 5,097,600 and below it, 61 are
    // 5,270,400 and above. A past date gives a negative difference, which is below it too.
    const note = removalIn(circle({ remove_ts: NOW + days * DAY }), NOW);
    expect(note !== null).toBe(shown);
    expect(removalIn(circle({ remove_ts: 0 }), NOW)).toBeNull();
  });

  it('keeps times in milliseconds on the page and whole seconds on the wire', () => {
    expect(msOf('1700000000')).toBe(1_700_000_000_000);
    expect(msOf(0)).toBe(false);
    expect(secondsOf(1_700_000_000_499)).toBe(1_700_000_000);
    expect(secondsOf(false)).toBe(0);
    // The picked day's UTC start becomes the start of that day in the local zone.
    const reported = Date.UTC(2027, 2, 14);
    // In a zone one hour ahead of UTC, 3,600,000 ms are taken off, which gives local midnight. The
    // check reads local fields to match; month 2 is March.
    const local = new Date(pickedDay(reported));
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2027, 2, 14, 0]);
  });

  it('sees changes by value only', () => {
    const c = circle({ active: '1', removeusers: '0' });
    const start = startValues(c, false, 5000);
    expect(hasChanges(start, c, false, 5000)).toBe(false);
    c.active = 0;
    expect(hasChanges(start, c, false, 5000)).toBe(true);
    // The start value is the text '1'; the number 1 gives the same text and so is no change.
    c.active = 1;
    c.removeusers = 0;
    expect(hasChanges(start, c, false, 5000)).toBe(false);
    expect(hasChanges(start, c, 1000, 5000)).toBe(true);
    expect(hasChanges(start, { ...c, circle_label: 'Two' }, false, 5000)).toBe(true);
    // Without start values there is nothing to compare with, so even a close time counts as no
    // change.
    expect(hasChanges(false, c, 1000, 5000)).toBe(false);
  });

  // Only circles whose member_ind is 1 or '1' count, so the first member is in one circle although
  // two are listed.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a User in this circle only', { role: 1, circles: { C1: { circle_code: 'C1', circle_label: 'One', member_ind: '1' }, C2: { circle_code: 'C2', circle_label: 'Two', member_ind: 0 } } }, true],
    ['a User in two circles', { role: '1', circles: { C1: { circle_code: 'C1', circle_label: 'One', member_ind: 1 }, C2: { circle_code: 'C2', circle_label: 'Two', member_ind: '1' } } }, false],
    ['a Domain Author', { role: 50, circles: { C1: { circle_code: 'C1', circle_label: 'One', member_ind: 1 } } }, false],
  ])('offers removal from the domain for %s: %s', (_name, member, offered) => {
    expect(mayLeaveDomain({ user_code: 'U1', ...member })).toBe(offered);
  });
});
