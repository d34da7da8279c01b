import { Injectable } from '@angular/core';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Stateless helpers for objects, lists, dates, numbers and packed texts. */
@Injectable({ providedIn: 'root' })
export class SharedFunctions {
  /** A copy of the list in which elements named in the map are replaced by the map's (non-empty) value. */
  arrayReplace<T>(arr: readonly T[] | null | undefined, obj: Record<string, unknown> | null | undefined): unknown[] {
    return (arr ?? []).map((el) => {
      const key = String(el);
      if (obj && Object.prototype.hasOwnProperty.call(obj, key) && obj[key]) return obj[key];
      return el;
    });
  }

  /** The value of field `prop` of each record, in order (undefined where it lacks the field). */
  findKeysInObjectList(list: readonly any[] | null | undefined, prop: string): unknown[] {
    return (list ?? []).map((rec) => (rec == null ? undefined : rec[prop]));
  }

  flattenList(arr: readonly unknown[] | null | undefined): string {
    if (!arr || arr.length === 0) return '';
    return arr.join(',');
  }

  /**
   * The number of own entries of a record or list; with a field, only the entries whose
   * field is identical (===) to one of the values.
   */
  count(obj: Record<string, any> | readonly any[] | null | undefined, field?: string, values?: unknown): number {
    if (obj == null) return 0;
    const entries = Object.keys(obj).map((k) => (obj as Record<string, any>)[k]);
    if (field === undefined || field === null || field === '') return entries.length;
    const wanted = Array.isArray(values) ? values : [values];
    return entries.filter((e) => wanted.some((v) => (e == null ? undefined : e[field]) === v)).length;
  }

  keys(obj: object | null | undefined): string[] {
    return obj == null ? [] : Object.keys(obj);
  }

  /** Sum of the UTF-16 code units of the text, modulo `base`. */
  codeToNum(code: string | null | undefined, base: number): number {
    const text = String(code ?? '');
    let sum = 0;
    for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
    return sum % base;
  }

  /**
   * Moves a time by whole months in the local calendar (clamping to the target month's
   * last day), then by `days` of exactly 24 hours.
   */
  shiftTS(ts: number, months: number | string, days?: number | string): number {
    const date = new Date(ts);
    const day = date.getDate();
    date.setMonth(date.getMonth() + Number(months));
    // The target month was shorter: day 0 of the overshoot month is its last day.
    if (date.getDate() !== day) date.setDate(0);
    let result = date.getTime();
    const shift = Number(days);
    if (days !== undefined && days !== null && shift) result += shift * DAY_MS;
    return result;
  }

  /** The whole number at the start of the value's text, or 0 when there is none. */
  parseInt(x: unknown, base = 10): number {
    const n = Number.parseInt(String(x), base);
    return Number.isNaN(n) ? 0 : n;
  }

  /** Days of `month` (counted from 1) in `year`. */
  daysInMonth(year: number, month: number): number {
    const date = new Date(2000, 0, 1);
    // setFullYear keeps years below 100 as written.
    date.setFullYear(Number(year), Number(month), 0);
    return date.getDate();
  }

  /** JSON text, as UTF-8, as standard Base64. */
  pack(obj: unknown): string {
    const bytes = new TextEncoder().encode(JSON.stringify(obj) ?? '');
    let binary = '';
    const CHUNK = 0x8000;
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return btoa(binary);
  }

  /** The value of a packed text; throws when the text is not Base64 of UTF-8 JSON. */
  unpack<T = unknown>(text: string): T {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return JSON.parse(json) as T;
  }
}
