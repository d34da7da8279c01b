import { DateTime } from 'luxon';
import { dateLocale, formatPattern } from '../filters/date-filters';
import type { FacetElement, StackStatsEntry, StatsPeriod, StatsResult } from './stats-data';

/** What the analytics view shows: one stack, a domain (or one of its showcase editions), or an event. */
export type StatsMode = 'stack' | 'event' | 'domain';

/** The view's attributes: the subject and an optional fixed period. */
export interface StatsAttributes {
  domain: { domain_code: string } | false;
  event: { event_code: string } | false;
  showcase: { showcase_code: string } | false;
  stack: { stack_code: string } | false;
  year: number | false;
  month: number | false;
}

export const NO_ATTRIBUTES: StatsAttributes = { domain: false, event: false, showcase: false, stack: false, year: false, month: false };

/** A whole number above 0, else false ("3a", "0", "" and missing values are no number). */
export function positiveWhole(value: unknown): number | false {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return false;
  const n = Number(text);
  return n > 0 ? n : false;
}

export interface StatsRouteParams {
  what?: string | null;
  code?: string | null;
  thenwhat?: string | null;
  subcode?: string | null;
  year?: string | null;
  month?: string | null;
}

/**
 * The attributes of `/stats/:what/:code/:thenwhat?/:subcode?/:year?/:month?`. In domain mode a
 * number in the third place is the year (and one in the fourth the month); a stack's period can
 * only stand in the fifth and sixth places.
 */
export function parseStatsRoute(params: StatsRouteParams): StatsAttributes {
  const attrs: StatsAttributes = { ...NO_ATTRIBUTES };
  const code = params.code ?? '';
  let year: unknown = params.year;
  let month: unknown = params.month;
  if (params.what === 'stack' && code) {
    attrs.stack = { stack_code: code };
  } else if (params.what === 'domain' && code) {
    attrs.domain = { domain_code: code };
    if (params.thenwhat === 'showcase' && params.subcode) attrs.showcase = { showcase_code: params.subcode };
    else if (params.thenwhat === 'event' && params.subcode) attrs.event = { event_code: params.subcode };
    else if (positiveWhole(params.thenwhat) !== false) {
      year = params.thenwhat;
      month = positiveWhole(params.subcode) !== false ? params.subcode : month;
    }
  } else {
    return attrs;
  }
  attrs.year = positiveWhole(year);
  if (attrs.year !== false) attrs.month = positiveWhole(month) !== false && Number(month) <= 12 ? Number(month) : false;
  return attrs;
}

/** The period the view starts at: the attributes' year (and month) fix it, else the full period. */
export function startPeriod(year: unknown, month: unknown): StatsPeriod {
  const y = positiveWhole(year);
  if (y === false) return { viewyear: false, viewmonth: false, fixedPeriod: false };
  const m = positiveWhole(month);
  return m !== false ? { viewyear: y, viewmonth: m, fixedPeriod: 'month' } : { viewyear: y, viewmonth: false, fixedPeriod: 'year' };
}

/** The mode the attributes ask for: a stack wins, an event needs its domain, else the domain; false for nothing. */
export function modeOf(attrs: Pick<StatsAttributes, 'stack' | 'event' | 'domain'>): StatsMode | false {
  if (attrs.stack) return 'stack';
  if (attrs.event && attrs.domain) return 'event';
  if (attrs.domain) return 'domain';
  return false;
}

/**
 * A period choice. `year` true keeps the chosen year, false asks for the full period; `month`
 * false means no month. `changed` says whether a new request is due.
 */
export function nextPeriod(
  current: { viewyear: number | false; viewmonth: number | false },
  year: number | boolean,
  month: number | false,
): { viewyear: number | false; viewmonth: number | false; changed: boolean } {
  const wanted = year === true ? current.viewyear : year;
  if (wanted === false) {
    return current.viewyear !== false ? { viewyear: false, viewmonth: false, changed: true } : { ...current, changed: false };
  }
  if (wanted !== current.viewyear) return { viewyear: wanted, viewmonth: month, changed: true };
  if (month !== current.viewmonth) return { viewyear: wanted, viewmonth: month, changed: true };
  return { ...current, changed: false };
}

/** The label of a chosen period: "March 2024", "2024", or the full period's label. */
export function periodLabel(viewyear: number | false, viewmonth: number | false, full_period_label: string, langId: string): string {
  if (viewyear === false) return full_period_label;
  if (viewmonth === false) return String(viewyear);
  const first = DateTime.fromObject({ year: viewyear, month: viewmonth, day: 1 }).setLocale(dateLocale(langId));
  return `${formatPattern(first, 'MMMM')} ${viewyear}`;
}

export const ORDER_KEYS = ['name', 'viewcount', 'messages', 'subscribers'] as const;
export type OrderKey = (typeof ORDER_KEYS)[number];

export interface StackOrder {
  key: OrderKey;
  /** Descending. */
  reverse: boolean;
}

export const DEFAULT_ORDER: StackOrder = { key: 'viewcount', reverse: true };

/** A click on a heading: the key in force turns round; another key starts descending, the name ascending. */
export function nextOrder(order: StackOrder, key?: OrderKey): StackOrder {
  if (!key) return { ...DEFAULT_ORDER };
  if (key === order.key) return { key, reverse: !order.reverse };
  return { key, reverse: key !== 'name' };
}

/**
 * The list in one key's order. Equal values keep their order in the list, and come in the
 * reverse of it when descending (the whole ascending order is turned round).
 */
export function orderStacks(list: readonly StackStatsEntry[], order: StackOrder): StackStatsEntry[] {
  const value = (s: StackStatsEntry): string | number =>
    order.key === 'name' ? String(s.name ?? '').toLowerCase() : Number(s[order.key] ?? 0) || 0;
  const ascending = list
    .map((s, i) => ({ s, i, v: value(s) }))
    .sort((a, b) => (a.v < b.v ? -1 : a.v > b.v ? 1 : a.i - b.i))
    .map((e) => e.s);
  return order.reverse ? ascending.reverse() : ascending;
}

export interface FacetFilters {
  filter_session: FacetElement | false;
  filter_category: FacetElement | false;
}

/**
 * Setting a session or category filter: no element clears it, the value in force clears it,
 * another value sets it and clears the other kind. Null when there was nothing to do.
 */
export function setFacetFilter(filters: FacetFilters, kind: 'session' | 'category', element?: FacetElement | null): FacetFilters | null {
  const own = kind === 'session' ? 'filter_session' : 'filter_category';
  const other = kind === 'session' ? 'filter_category' : 'filter_session';
  const current = filters[own];
  if (!element && !current) return null;
  if (!element || (current && current.tag === element.tag)) return { ...filters, [own]: false } as FacetFilters;
  return { [own]: element, [other]: false } as unknown as FacetFilters;
}

/** The export's file name: analytics, the year and the month when chosen. */
export function csvFilename(viewyear: number | false, viewmonth: number | false): string {
  let name = 'analytics';
  if (viewyear !== false) {
    name += `_${viewyear}`;
    if (viewmonth !== false) name += `_${viewmonth}`;
  }
  return `${name}.csv`;
}

const CSV_TAIL = ['name', 'invitee_code', 'label', 'sessions', 'categories', 'tags', 'total_messages', 'total_favourites', 'total_diskspace', 'preview'];

export function csvHeaders(byDay: boolean): string[] {
  return [...(byDay ? ['stack_code', 'year', 'month', 'day', 'views'] : ['stack_code', 'year', 'month', 'views']), ...CSV_TAIL];
}

type CsvRow = Record<string, string | number>;

const joined = (value: unknown): string => (Array.isArray(value) ? value.join('|') : value === undefined || value === null ? '' : String(value));

/**
 * The export's rows, one per view entry of each stack, from a result as received (before its
 * lists are split). Where the view entry and the stack both name a value, the stack's wins.
 */
export function csvRows(result: Pick<StatsResult, 'stacks'>, byDay: boolean): CsvRow[] {
  const headers = csvHeaders(byDay);
  const rows: CsvRow[] = [];
  for (const stack of Object.values(result.stacks ?? {})) {
    const own: CsvRow = {
      stack_code: stack.stack_code,
      name: joined(stack.name),
      invitee_code: joined(stack.invitee_code),
      label: joined(stack.posternumber),
      sessions: joined(stack.sessions),
      categories: joined(stack.categories),
      tags: joined(stack.tags),
      total_messages: joined(stack.messages),
      total_favourites: joined(stack.subscribers),
      total_diskspace: joined(stack.diskspace),
      preview: joined(stack.preview),
    };
    for (const view of stack.views ?? []) {
      const fromView: CsvRow = {
        stack_code: joined(view.stack_code),
        year: joined(view.year),
        month: joined(view.month),
        day: joined(view.day),
        views: parseInt(String(view.views), 10) || 0,
      };
      const merged = { ...fromView, ...Object.fromEntries(Object.entries(own).filter(([, v]) => v !== '')) };
      rows.push(Object.fromEntries(headers.map((h) => [h, merged[h] ?? ''])));
    }
  }
  return rows;
}

/** The route of a showcase choice: the edition's own address, or the whole domain's. */
export function showcaseRoute(domain_code: string, showcase_code: string): string {
  const base = `/stats/domain/${encodeURIComponent(domain_code)}`;
  return showcase_code ? `${base}/showcase/${encodeURIComponent(showcase_code)}` : base;
}

/** Tags of a stack's panel: a list, or its '|'-joined text, split and sorted. */
export function sortedTags(value: unknown): string[] {
  const list = Array.isArray(value) ? value.map(String) : typeof value === 'string' && value !== '' ? value.split('|') : [];
  return list.filter((v) => v !== '').sort();
}
