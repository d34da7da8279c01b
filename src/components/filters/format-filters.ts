import { Pipe, PipeTransform, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { ApplicationFunctions } from '../tools/application-functions';
import { SharedFunctions } from '../tools/shared-functions';
import { CleanedText, Trust } from '../tools/trust';

// Formatting filters: plain functions for code, pure pipes under the filter names for templates.
// Server records carry numbers as text, so most inputs are read loosely.

type Bag = Record<string, any>;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isRecord(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null;
}

function valuesOf(input: Bag): any[] {
  return Array.isArray(input) ? input.slice() : Object.keys(input).map((k) => input[k]);
}

/** The text shortened to `max` characters, optionally at a word border, with a tail. */
export function cut(value: unknown, wordwise?: unknown, max?: unknown, tail?: unknown): unknown {
  if (isEmpty(value)) return '';
  const limit = parseInt(String(max), 10);
  if (!limit) return value;
  const text = String(value);
  if (text.length <= limit) return value;
  let short = text.substring(0, limit);
  if (wordwise) {
    const blank = short.lastIndexOf(' ');
    if (blank !== -1) short = short.substring(0, blank);
  }
  return short + (isEmpty(tail) ? ' …' : String(tail));
}

/** Up to three initials of a name: "Mary Ann Smith-Jones" gives "MAS", "Anna" gives "An". */
export function initials(name: unknown): string {
  if (isEmpty(name)) return '';
  const text = String(name);
  const found: string[] = [];
  outer: for (const word of text.split(' ')) {
    for (const part of word.split('-')) {
      const first = Array.from(part)[0];
      if (first === undefined) continue;
      found.push(first);
      if (found.length === 3) break outer;
    }
  }
  if (found.length === 1) {
    const firstWord = Array.from(text.split(' ')[0]);
    if (firstWord.length > 1) found.push(firstWord[1]);
  }
  return found.join('');
}

/** Decimal places for statistics: plain whole numbers, else two decimals; halves round upwards. */
export function flatnumber(number: unknown, precision?: unknown): string {
  const value = Number(number);
  let places = Math.max(0, Math.trunc(Number(precision) || 0));
  if (!places) places = Number.isInteger(Math.round(value * 100) / 100) ? 0 : 2;
  if (places === 0) return String(Math.round(value));
  const scaled = Math.round(value * Math.pow(10, places));
  let digits = String(Math.abs(scaled));
  while (digits.length <= places) digits = '0' + digits;
  const sign = scaled < 0 ? '-' : '';
  return sign + digits.slice(0, digits.length - places) + '.' + digits.slice(digits.length - places);
}

/**
 * The records whose own fields equal all the given ones. A wanted number is compared as a whole
 * number (so "40" matches 40); any other wanted value must be identical.
 */
export function filterMatch<T>(arr: T, fields: Bag | null | undefined, NaNasZero?: unknown, unmatch?: unknown): T {
  if (!Array.isArray(arr)) return arr;
  const wanted = fields ?? {};
  const names = Object.keys(wanted);
  const asWhole = (v: unknown): number => {
    const n = parseInt(String(v), 10);
    return Number.isNaN(n) && NaNasZero ? 0 : n;
  };
  const matches = (record: unknown): boolean =>
    names.every((name) => {
      if (!isRecord(record) || !Object.hasOwn(record, name)) return false;
      const want = wanted[name];
      if (typeof want !== 'number' || Number.isNaN(want)) return record[name] === want;
      const have = asWhole(record[name]);
      return !Number.isNaN(have) && have === parseInt(String(want), 10);
    });
  return arr.filter((record) => matches(record) !== !!unmatch) as T;
}

export interface TagCount {
  tag: string;
  cnt: number;
}

// Whole numbers as list positions: these come first, in numeric order.
const POSITION = /^(0|[1-9]\d*)$/;
const isPosition = (text: string): boolean => POSITION.test(text) && Number(text) < 4294967295;

/** How often each value occurs, by its text form. */
export function totag_array<T>(arr: T): T | TagCount[] {
  if (!Array.isArray(arr)) return arr;
  const counts = new Map<string, number>();
  for (const value of arr) {
    const tag = String(value);
    counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const tags = Array.from(counts.keys());
  const positions = tags.filter(isPosition).sort((a, b) => Number(a) - Number(b));
  const others = tags.filter((t) => !isPosition(t));
  return [...positions, ...others].map((tag) => ({ tag, cnt: counts.get(tag)! }));
}

/** The record's own values of the named fields, in that order; empty text where there is none. */
export function cast_to_array(obj: unknown, keys: unknown): unknown[] {
  if (!Array.isArray(keys)) return [];
  return keys.map((key) => (isRecord(obj) && Object.hasOwn(obj, key) ? obj[key] : ''));
}

function sortText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

function direction(field: string): [string, number] {
  return field.startsWith('-') ? [field.substring(1), -1] : [field, 1];
}

/** The records as a list, sorted by the fields as lower-case text; "-" before a field sorts it downwards. */
export function orderObjectBy<T>(input: T, attributes: unknown): T | any[] {
  if (!isRecord(input)) return input;
  const fields: unknown[] = Array.isArray(attributes) ? attributes : [attributes];
  const list = valuesOf(input);
  for (let i = fields.length - 1; i >= 0; i--) {
    const [name, dir] = direction(String(fields[i]));
    list.sort((a, b) => {
      const x = sortText(a?.[name]);
      const y = sortText(b?.[name]);
      return x < y ? -dir : x > y ? dir : 0;
    });
  }
  return list;
}

/** The records as a list, sorted by one field read as a whole number. Unreadable values go last. */
export function orderObjectNumeric<T>(input: T, attribute: unknown): T | any[] {
  if (!isRecord(input)) return input;
  const field = Array.isArray(attribute) ? attribute[0] : attribute;
  const [name, dir] = direction(String(field));
  const whole = (record: any): number => parseInt(String(record?.[name]), 10);
  return valuesOf(input).sort((a, b) => {
    const x = whole(a);
    const y = whole(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) === Number.isNaN(y) ? 0 : Number.isNaN(x) ? 1 : -1;
    return (x - y) * dir;
  });
}

/** A "|"-separated (with `pipe`) or comma-separated text as a sorted list; a list stays as it is. */
export function splitString(tags: unknown, pipe?: unknown): unknown[] {
  if (isEmpty(tags)) return [];
  if (Array.isArray(tags)) return tags;
  return String(tags)
    .split(pipe ? '|' : ',')
    .sort();
}

/** The list from `start` on; a negative start counts back from the end. */
export function startFrom<T>(input: T, start: unknown): T {
  if (!Array.isArray(input) || input.length === 0) return input;
  const from = Number(start);
  return input.slice(Number.isNaN(from) ? 0 : from) as T;
}

/** The number, at most the bound. */
export function ceiling(input: unknown, bound: unknown): number {
  const value = Number(input);
  const top = Number(bound);
  return value > top ? top : value;
}

/**
 * The text with the first `from` replaced by `to`. It stays plain text: a text binding
 * escapes it and an HTML binding cleans it, so it needs no trusted wrapper (which a
 * text binding could not show).
 */
export function replace(str: unknown, from: unknown, to: unknown): string {
  const text = isEmpty(str) ? '' : String(str);
  // A replacer function keeps "$" patterns in `to` literal.
  return text.replace(String(from ?? ''), () => String(to ?? ''));
}

/** The markup of `mark` before it is cleaned. */
export function markText(str: unknown, num: unknown): string {
  const text = isEmpty(str) ? '' : String(str);
  const at = Number(num);
  if (text.length < at) return text;
  return text.substring(0, at) + '<span class="text-muted">' + text.substring(at) + '</span>';
}

@Pipe({ name: 'cut', standalone: true, pure: true })
export class CutPipe implements PipeTransform {
  transform(value: unknown, wordwise?: unknown, max?: unknown, tail?: unknown): unknown {
    return cut(value, wordwise, max, tail);
  }
}

@Pipe({ name: 'initials', standalone: true, pure: true })
export class InitialsPipe implements PipeTransform {
  transform(name: unknown): string {
    return initials(name);
  }
}

@Pipe({ name: 'humanFileSize', standalone: true, pure: true })
export class HumanFileSizePipe implements PipeTransform {
  private readonly applicationFunctions = inject(ApplicationFunctions);

  /** File sizes with decimal units; `factor` turns other units (megabytes: 1000*1000) into bytes. */
  transform(size: unknown, factor?: unknown): string {
    let bytes = typeof size === 'number' ? size : parseInt(String(size), 10);
    if (!bytes || Number.isNaN(bytes)) return '-';
    const times = Number(factor);
    if (!isEmpty(factor) && times && !Number.isNaN(times)) bytes *= times;
    return this.applicationFunctions.humanFileSize(bytes, true);
  }
}

@Pipe({ name: 'flatnumber', standalone: true, pure: true })
export class FlatnumberPipe implements PipeTransform {
  transform(number: unknown, precision?: unknown): string {
    return flatnumber(number, precision);
  }
}

@Pipe({ name: 'filterMatch', standalone: true, pure: true })
export class FilterMatchPipe implements PipeTransform {
  transform<T>(arr: T, fields: Bag | null | undefined, NaNasZero?: unknown, unmatch?: unknown): T {
    return filterMatch(arr, fields, NaNasZero, unmatch);
  }
}

@Pipe({ name: 'totag_array', standalone: true, pure: true })
export class TotagArrayPipe implements PipeTransform {
  transform<T>(arr: T): T | TagCount[] {
    return totag_array(arr);
  }
}

@Pipe({ name: 'cast_to_array', standalone: true, pure: true })
export class CastToArrayPipe implements PipeTransform {
  transform(obj: unknown, keys: unknown): unknown[] {
    return cast_to_array(obj, keys);
  }
}

@Pipe({ name: 'orderObjectBy', standalone: true, pure: true })
export class OrderObjectByPipe implements PipeTransform {
  transform<T>(input: T, attributes: unknown): T | any[] {
    return orderObjectBy(input, attributes);
  }
}

@Pipe({ name: 'orderObjectNumeric', standalone: true, pure: true })
export class OrderObjectNumericPipe implements PipeTransform {
  transform<T>(input: T, attribute: unknown): T | any[] {
    return orderObjectNumeric(input, attribute);
  }
}

@Pipe({ name: 'splitString', standalone: true, pure: true })
export class SplitStringPipe implements PipeTransform {
  transform(tags: unknown, pipe?: unknown): unknown[] {
    return splitString(tags, pipe);
  }
}

@Pipe({ name: 'replace', standalone: true, pure: true })
export class ReplacePipe implements PipeTransform {
  transform(str: unknown, from: unknown, to: unknown): string {
    return replace(str, from, to);
  }
}

// Read on every pass, as `to_trusted`: cleaned again once the cleaner's code is in.
@Pipe({ name: 'mark', standalone: true, pure: false })
export class MarkPipe implements PipeTransform {
  private readonly cleaned = new CleanedText(inject(Trust));

  transform(str: unknown, num: unknown): SafeHtml {
    return this.cleaned.html(markText(str, num));
  }
}

@Pipe({ name: 'objectCount', standalone: true, pure: true })
export class ObjectCountPipe implements PipeTransform {
  private readonly sharedFunctions = inject(SharedFunctions);

  transform(obj: Bag | null | undefined, field?: string, values?: unknown): number {
    return this.sharedFunctions.count(obj, field, values);
  }
}

@Pipe({ name: 'objectKeys', standalone: true, pure: true })
export class ObjectKeysPipe implements PipeTransform {
  private readonly sharedFunctions = inject(SharedFunctions);

  transform(obj: object | null | undefined): string[] {
    return this.sharedFunctions.keys(obj);
  }
}

@Pipe({ name: 'startFrom', standalone: true, pure: true })
export class StartFromPipe implements PipeTransform {
  transform<T>(input: T, start: unknown): T {
    return startFrom(input, start);
  }
}

@Pipe({ name: 'ceiling', standalone: true, pure: true })
export class CeilingPipe implements PipeTransform {
  transform(input: unknown, bound: unknown): number {
    return ceiling(input, bound);
  }
}

// Read on every pass, as `to_trusted`: cleaned again once the cleaner's code is in.
@Pipe({ name: 'trusthtml', standalone: true, pure: false })
export class TrusthtmlPipe implements PipeTransform {
  private readonly cleaned = new CleanedText(inject(Trust), true);

  transform(text: unknown): SafeHtml {
    return this.cleaned.html(text);
  }
}
