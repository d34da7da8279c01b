/*
 * Checks the pure functions behind the announcement editor: opening a window from a record, moving
 * its start, turning it back into a record, and converting picker values. The window is in
 * milliseconds and the record in seconds, so many cases pin the conversion and rounding between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, WEEK_MS, formatDate, isComplete, messageToSave, newMessage, pickedMoment, pickerValue, setStart, windowOf } from './message-editing';

/**
 * The 400 ms show the rounding: start_ts becomes the whole second 12:30:00, while the window keeps
 * the fraction.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 30, 0, 400);

describe('announcement editing', () => {
  it('starts a new announcement now and ends it exactly a week later', () => {
    const { message, window } = newMessage('NAVDM', NOW);
    expect(message).toEqual({ mess_type: 'stack', subject: '', content: '', start_ts: Math.round(NOW / 1000), entity_code: 'NAVDM' });
    expect(window).toEqual({ start: NOW, end: NOW + WEEK_MS });
  });

  it.each([
    ['both moments', { start_ts: 100, end_ts: 200 }, { start: 100_000, end: 200_000 }],
    ['no end', { start_ts: 100 }, { start: 100_000, end: false }],
    ['no start: now', { end_ts: '200' }, { start: NOW, end: 200_000 }],
    ['empty texts', { start_ts: '', end_ts: '' }, { start: NOW, end: false }],
  ])('opens a listed announcement with %s', (_name, message, window) => {
    expect(windowOf(message, NOW)).toEqual(window);
  });

  // The limit is inclusive: a start equal to the end, day 10, already pushes the end to day 11.
  it.each([
    ['before the end leaves the end', { start: 0, end: 10 * DAY_MS }, 5 * DAY_MS, 10 * DAY_MS],
    ['at the end moves it a day on', { start: 0, end: 10 * DAY_MS }, 10 * DAY_MS, 11 * DAY_MS],
    ['after the end moves it a day on', { start: 0, end: 10 * DAY_MS }, 12 * DAY_MS, 13 * DAY_MS],
    ['without an end keeps none', { start: 0, end: false as const }, 12 * DAY_MS, false],
  ])('a start %s', (_name, window, start, end) => {
    expect(setStart(window, start)).toEqual({ start, end });
  });

  it('sends whole seconds, and neither end field without an end', () => {
    // 1000.499 s rounds down to 1000 and 2000.5 s up to 2001. The ISO texts come from the rounded
    // seconds, and the old end values are overwritten.
    const withEnd = messageToSave({ subject: 's', end_ts: 1, end: 'x' }, { start: 1_000_499, end: 2_000_500 });
    expect(withEnd).toMatchObject({ start_ts: 1000, end_ts: 2001, start: new Date(1_000_000).toISOString(), end: new Date(2_001_000).toISOString() });
    const open = messageToSave({ subject: 's', end_ts: 1, end: 'x' }, { start: 1_000_000, end: false });
    // Tests for the keys themselves, since a key left with the value undefined would still be
    // there.
    expect('end_ts' in open || 'end' in open).toBe(false);
  });

  it('reads a picked wall-clock time in the local zone, and shows a moment back as it was picked', () => {
    // 09:45 written as UTC, as the picker gives it. In a zone one hour ahead, pickedMoment takes
    // off 60 minutes, giving 08:45 UTC, which is 09:45 on the local clock.
    const picked = Date.UTC(2026, 0, 15, 9, 45);
    const moment = pickedMoment(picked);
    const local = new Date(moment);
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2026, 0, 15, 9, 45]);
    expect(pickerValue(moment)).toBe('2026-01-15T09:45');
  });

  it('needs a subject and a text, and formats moments in the interface language', () => {
    expect([isComplete(false), isComplete({ subject: 'a' }), isComplete({ subject: 'a', content: '<p>b</p>' })]).toEqual([false, false, true]);
    expect(formatDate(false, 'en')).toBe('');
    // A date in mid-month, so the month is May in whatever zone the test runs.
    expect(formatDate(NOW, 'en')).toContain('May');
    expect(formatDate(NOW, 'de_DE')).toContain('Mai');
    expect(formatDate(NOW, 'en')).toMatch(/2026/);
  });
});
