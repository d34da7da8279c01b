import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateTime, Settings } from 'luxon';
import { Setlanguage } from '../tools/setlanguage';

// Date filters live apart from the other filters so that the date library is only bundled
// where a template shows dates.

/** Pattern tokens of our date formats and the date library's own spelling of each. */
const TOKENS: readonly [string, string][] = [
  ['YYYY', 'yyyy'],
  ['MMMM', 'LLLL'],
  ['MMM', 'LLL'],
  ['MM', 'LL'],
  ['DD', 'dd'],
  ['HH', 'HH'],
  ['mm', 'mm'],
  ['ss', 'ss'],
];

const LOCALES: Record<string, string> = { en: 'en', es_ES: 'es', de_DE: 'de', nl: 'nl' };

/** Writes a moment with the tokens DD, MM, MMM, MMMM, YYYY, HH, mm, ss; other characters are copied. */
export function formatPattern(moment: DateTime, format: string): string {
  let out = '';
  let i = 0;
  while (i < format.length) {
    const token = TOKENS.find(([ours]) => format.startsWith(ours, i));
    if (token) {
      out += moment.toFormat(token[1]);
      i += token[0].length;
    } else {
      out += format[i];
      i += 1;
    }
  }
  return out;
}

/**
 * The short name of the zone in force at that moment (CET, CEST, EST ...). Where the
 * platform has no name for a zone in American English, the British one is tried (it
 * names the European zones), else the offset form ("GMT+5:30") stands.
 */
export function zoneAbbreviation(moment: DateTime): string {
  const zone = moment.zoneName ?? undefined;
  const name = (locale: string): string =>
    new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' })
      .formatToParts(moment.toJSDate())
      .find((p) => p.type === 'timeZoneName')?.value ?? '';
  const american = name('en-US');
  if (!/^GMT[+-]/.test(american)) return american;
  const british = name('en-GB');
  return /^GMT[+-]/.test(british) ? american : british;
}

/** Seconds since 1970 (UTC) as local time of the device, optionally with the zone's abbreviation. */
export function formatUTCDateTime(seconds: unknown, format?: unknown, showtz?: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '') return '';
  const moment = DateTime.fromMillis(Number(seconds) * 1000);
  if (!moment.isValid) return '';
  const pattern = format === undefined || format === null || format === '' ? 'DD-MM-YYYY HH:mm:ss' : String(format);
  const text = formatPattern(moment, pattern);
  return showtz ? text + ' ' + zoneAbbreviation(moment) : text;
}

/**
 * Sets the date library's language to an interface language id. The setting is global,
 * so month names of later dates follow it as well.
 */
export function setDateLanguage(langId: string): void {
  Settings.defaultLocale = dateLocale(langId);
}

/** The date library's locale of an interface language id. */
export function dateLocale(langId: string): string {
  return LOCALES[langId] ?? 'en';
}

/** Seconds since 1970 as relative time from now in the date library's language. */
export function fromNowText(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '') return '';
  const moment = DateTime.fromMillis(Number(seconds) * 1000);
  return moment.isValid ? (moment.toRelative() ?? '') : '';
}

@Pipe({ name: 'formatUTCDateTime', standalone: true, pure: true })
export class FormatUTCDateTimePipe implements PipeTransform {
  transform(seconds: unknown, format?: unknown, showtz?: unknown): string {
    return formatUTCDateTime(seconds, format, showtz);
  }
}

@Pipe({ name: 'fromNow', standalone: true, pure: true })
export class FromNowPipe implements PipeTransform {
  private readonly setlanguage = inject(Setlanguage);

  transform(seconds: unknown): string {
    setDateLanguage(this.setlanguage.getCurrentLangId());
    return fromNowText(seconds);
  }
}
