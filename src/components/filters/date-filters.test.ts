/*
 * Checks that moments are written in the current zone and language, first through the plain
 * functions and then through the pipes in a template. Zone and language are global luxon settings,
 * so the tests set them before a call and put them back afterwards; otherwise one case would
 * change the results of the next.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStorage } from '../tools/page-storage';
import { FormatUTCDateTimePipe, FromNowPipe, formatUTCDateTime, fromNowText, setDateLanguage } from './date-filters';

// Clocks in Europe went forward at 01:00 UTC on 31 March 2024.
const BEFORE_SPRING = 1711846799; // 00:59:59 UTC
/**
 * One second later than the constant above, yet Berlin's clock moves from 01:59 CET to 03:00 CEST.
 */
const AFTER_SPRING = 1711846800; // 01:00:00 UTC

describe('formatUTCDateTime', () => {
  beforeEach(() => setDateLanguage('en'));
  afterEach(() => {
    Settings.defaultZone = 'system';
    setDateLanguage('en');
  });

  // Zero is a real moment, not an empty value, and the text '0' is read the same way. Kolkata has
  // no short name in either English locale, so the offset form stands. Square brackets do not
  // quote text in these patterns; they are copied.
  it.each([
    ['Europe/Berlin', 0, undefined, false, '01-01-1970 01:00:00'],
    ['Europe/Berlin', '0', undefined, false, '01-01-1970 01:00:00'],
    ['UTC', 0, '', false, '01-01-1970 00:00:00'],
    ['America/New_York', 0, undefined, true, '31-12-1969 19:00:00 EST'],
    ['Europe/Berlin', BEFORE_SPRING, 'DD MMM YYYY HH:mm', true, '31 Mar 2024 01:59 CET'],
    ['Europe/Berlin', AFTER_SPRING, 'DD MMM YYYY HH:mm', true, '31 Mar 2024 03:00 CEST'],
    ['Europe/Amsterdam', AFTER_SPRING, 'DD MMMM YYYY HH:mm:ss', false, '31 March 2024 03:00:00'],
    ['Asia/Kolkata', AFTER_SPRING, 'HH:mm', true, '06:30 GMT+5:30'],
    ['UTC', AFTER_SPRING, 'YYYY/MM/DD [at] HH.mm', false, '2024/03/31 [at] 01.00'],
  ])('in %s: %s with %s (zone %s) gives %s', (zone, seconds, format, showtz, expected) => {
    Settings.defaultZone = zone;
    expect(formatUTCDateTime(seconds, format, showtz)).toBe(expected);
  });

  it.each([[undefined], [null], ['']])('an empty value (%s) gives empty text', (value) => {
    expect(formatUTCDateTime(value)).toBe('');
  });

  it.each([
    ['en', '31 March 2024', '31 Mar 2024'],
    ['es_ES', '31 marzo 2024', '31 mar 2024'],
    ['de_DE', '31 März 2024', '31 Mär 2024'],
    ['nl', '31 maart 2024', '31 mrt 2024'],
  ])('month names follow the date language %s', (lang, full, short) => {
    // Fixes the day: at this moment it is still 30 March in New York.
    Settings.defaultZone = 'UTC';
    setDateLanguage(lang);
    expect(formatUTCDateTime(AFTER_SPRING, 'DD MMMM YYYY')).toBe(full);
    expect(formatUTCDateTime(AFTER_SPRING, 'DD MMM YYYY')).toBe(short);
  });
});

describe('fromNow', () => {
  afterEach(() => setDateLanguage('en'));

  // The spare 30 seconds cover the time that passes before the function reads the clock itself.
  // Partial hours are dropped, so exactly two hours could come out as one.
  it.each([
    ['en', -3 * 86400, '3 days ago'],
    ['es_ES', -3 * 86400, 'hace 3 días'],
    ['de_DE', 2 * 3600 + 30, 'in 2 Stunden'],
    ['nl', -3 * 86400, '3 dagen geleden'],
  ])('in %s, %s seconds from now is "%s"', (lang, offset, expected) => {
    setDateLanguage(lang);
    expect(fromNowText(Date.now() / 1000 + offset)).toBe(expected);
  });

  it('the pipe takes the interface language first, and later dates keep it', () => {
    // Must be stored before the page renders, since fromNow takes the language from there. The
    // second pipe sets no language, so 'März' shows that it follows the global setting.
    TestBed.inject(PageStorage).set('lang', 'de_DE');
    @Component({
      imports: [FromNowPipe, FormatUTCDateTimePipe],
      template: `<p>{{ ago | fromNow }}</p><p>{{ when | formatUTCDateTime: 'MMMM' }}</p>`,
    })
    class Host {
      ago = Date.now() / 1000 - 3 * 86400;
      when = AFTER_SPRING;
    }
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const texts = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('p')).map((p) => p.textContent);
    expect(texts).toEqual(['vor 3 Tagen', 'März']);
    TestBed.inject(PageStorage).remove('lang');
  });
});
