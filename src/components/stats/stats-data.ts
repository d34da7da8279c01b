import { DateTime } from 'luxon';
import { dateLocale, formatPattern } from '../filters/date-filters';

/** Views of one month, or of one day in the statistics of one month. */
export interface ViewEntry {
  year: string | number;
  month: string | number;
  day?: string | number;
  views: number | string;
  stack_code?: string;
}

export interface FacetElement {
  tag: string;
  cnt: number;
}

/** A stack's entry as received; preparation adds the counts, lists and joined texts. */
export interface StackStatsEntry {
  stack_code: string;
  name?: string;
  invitee_code?: string;
  posternumber?: string;
  sessions?: string | string[];
  categories?: string | string[];
  tags?: string | string[];
  searchtags?: string;
  messages?: number | string;
  subscribers?: number | string;
  diskspace?: number | string;
  preview?: string;
  views?: ViewEntry[];
  viewcount?: number;
  tags_str?: string;
  categories_str?: string;
  sessions_str?: string;
}

export interface StatsResult {
  success?: boolean;
  numstacks?: number | string;
  diskspace?: number | string;
  subscribers?: number | string;
  messages?: number | string;
  views?: ViewEntry[];
  stacks?: Record<string, StackStatsEntry>;
  lastupdated?: number;
  stack_array?: StackStatsEntry[];
  sessions?: FacetElement[];
  categories?: FacetElement[];
  filter_session?: FacetElement | false;
  filter_category?: FacetElement | false;
}

export interface DatasetOverride {
  label: string;
  borderWidth: number;
  type: 'bar' | 'line';
  fill?: boolean;
  hoverBackgroundColor?: string;
  hoverBorderColor?: string;
}

/** What the chart draws: bars per slot and the cumulative line over the same labels. */
export interface ChartRecord {
  data: [number[], number[]];
  labels: string[];
  series: string[];
  colors: string[];
  dataset_override: [DatasetOverride, DatasetOverride];
}

export interface StatsFigures {
  numstacks: number;
  viewcount: number;
  viewcount_average: number;
  diskspace: number;
  subscribers: number;
  messages: number;
}

export interface StackFigures {
  viewcount: number;
  diskspace: number;
  subscribers: number;
  messages: number;
}

export interface YearOption {
  label: number;
  val: number;
}

export const CHART_COLORS = ['#45b7cd', '#ff6384', '#ff8e72'];

const toInt = (value: unknown): number => {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Each distinct value once with its count: whole numbers first in numeric order, then the rest as text. */
export function facetList(values: readonly string[]): FacetElement[] {
  const counts = new Map<string, number>();
  for (const v of [...values].sort()) counts.set(v, (counts.get(v) ?? 0) + 1);
  const list = [...counts.entries()].map(([tag, cnt]) => ({ tag, cnt }));
  const isWhole = (t: string) => /^-?\d+$/.test(t);
  const numbers = list.filter((e) => isWhole(e.tag)).sort((a, b) => Number(a.tag) - Number(b.tag));
  return [...numbers, ...list.filter((e) => !isWhole(e.tag))];
}

function splitList(entry: StackStatsEntry, field: 'tags' | 'categories' | 'sessions'): string[] {
  const value = entry[field];
  const text = Array.isArray(value) ? value.join('|') : typeof value === 'string' ? value : '';
  entry[`${field}_str`] = text;
  entry[field] = text === '' ? [] : text.split('|');
  return entry[field] as string[];
}

/** Prepares a statistics result in place: per-stack view counts, lists, facets and the stack array. */
export function prepData(result: StatsResult): StatsResult {
  const sessions: string[] = [];
  const categories: string[] = [];
  const stack_array: StackStatsEntry[] = [];
  for (const entry of Object.values(result.stacks ?? {})) {
    let count = 0;
    for (const view of entry.views ?? []) {
      view.views = toInt(view.views);
      count += view.views;
    }
    entry.viewcount = count;
    entry.diskspace = toInt(entry.diskspace);
    entry.subscribers = toInt(entry.subscribers);
    entry.messages = toInt(entry.messages);
    splitList(entry, 'tags');
    categories.push(...splitList(entry, 'categories'));
    sessions.push(...splitList(entry, 'sessions'));
    stack_array.push(entry);
  }
  result.numstacks = toInt(result.numstacks);
  result.diskspace = toInt(result.diskspace);
  result.subscribers = toInt(result.subscribers);
  result.messages = toInt(result.messages);
  result.sessions = facetList(sessions);
  result.categories = facetList(categories);
  result.stack_array = stack_array;
  result.filter_session = false;
  result.filter_category = false;
  return result;
}

/** A copy of the prepared result, narrowed to the stacks of the session or category filter. */
export function filterData(
  raw: StatsResult,
  filter_session: FacetElement | false,
  filter_category: FacetElement | false,
  byDay: boolean,
): StatsResult {
  const copy = structuredClone(raw);
  if (!filter_session && !filter_category) return copy;
  const picked = (copy.stack_array ?? []).filter(
    (s) =>
      (filter_session && (s.sessions as string[]).includes(filter_session.tag)) ||
      (filter_category && (s.categories as string[]).includes(filter_category.tag)),
  );
  copy.stack_array = picked;
  copy.stacks = Object.fromEntries(picked.map((s) => [s.stack_code, s]));
  copy.numstacks = picked.length;
  copy.diskspace = picked.reduce((n, s) => n + toInt(s.diskspace), 0);
  copy.subscribers = picked.reduce((n, s) => n + toInt(s.subscribers), 0);
  copy.messages = picked.reduce((n, s) => n + toInt(s.messages), 0);
  const sums = new Map<string, { y: number; m: number; d: number; views: number }>();
  for (const view of picked.flatMap((s) => s.views ?? [])) {
    const y = toInt(view.year);
    const m = toInt(view.month);
    const d = byDay ? toInt(view.day) : 0;
    const key = `${y}-${m}-${d}`;
    const sum = sums.get(key) ?? { y, m, d, views: 0 };
    sum.views += toInt(view.views);
    sums.set(key, sum);
  }
  copy.views = [...sums.values()]
    .sort((a, b) => a.y - b.y || a.m - b.m || a.d - b.d)
    .map((s) => ({ year: String(s.y), month: String(s.m), ...(byDay ? { day: String(s.d) } : {}), views: s.views }));
  copy.filter_session = filter_session;
  copy.filter_category = filter_category;
  return copy;
}

/** The period asked for: a year, a year and a month, or (both false) the full period. */
export interface StatsPeriod {
  viewyear: number | false;
  viewmonth: number | false;
  /** `year` or `month` when the caller gave the period, else false. */
  fixedPeriod: 'year' | 'month' | false;
}

export interface DrawInput extends StatsPeriod {
  stats: StatsResult;
  current_stack_code: string | false;
  /** Today, in the zone the slots are counted in. */
  now: DateTime;
  /** Interface language id for the month names. */
  langId: string;
  /** The label the period choice set (kept when the period was chosen on the page). */
  period_date_str: string;
  full_period_label: string;
}

export interface Drawing {
  stats_all: StatsFigures;
  stats_stack: StackFigures | false;
  views: ChartRecord;
  current_stack_code: string | false;
  full_period_label: string;
  period_date_str: string;
  /** Only recomputed for the full period; null leaves the choices as they were. */
  year_options: YearOption[] | null;
}

interface Range {
  byDay: boolean;
  firstYear: number;
  firstMonth: number;
  lastYear: number;
  lastMonth: number;
  lastDay: number;
}

function rangeOf(input: DrawInput, series: readonly ViewEntry[]): Range {
  const { now, viewyear, viewmonth } = input;
  const month = (y: number, m: number) => ({ firstYear: y, firstMonth: 1, lastYear: y, lastMonth: m, lastDay: 0, byDay: false });
  const toMonthOfYear = (y: number) => month(y, y === now.year ? now.month : 12);
  if (viewyear !== false && viewmonth !== false) {
    const isNow = viewyear === now.year && viewmonth === now.month;
    // The calendar's own month length, so leap years and clock changes cannot shift it.
    const days = DateTime.fromObject({ year: viewyear, month: viewmonth, day: 1 }, { zone: now.zone }).daysInMonth ?? 31;
    return { byDay: true, firstYear: viewyear, firstMonth: viewmonth, lastYear: viewyear, lastMonth: viewmonth, lastDay: isNow ? now.day : days };
  }
  if (viewyear !== false) return toMonthOfYear(viewyear);
  if (series.length === 0) return toMonthOfYear(now.year);
  const head = series[0]!;
  const tail = series[series.length - 1]!;
  const [fy, ly] = [toInt(head.year), toInt(tail.year)];
  if (fy === ly) return toMonthOfYear(fy);
  return { byDay: false, firstYear: fy, firstMonth: toInt(head.month), lastYear: ly, lastMonth: toInt(tail.month), lastDay: 0 };
}

/** The labels of the slots: day numbers, or month-year from the range's first month to its last. */
export function slotLabels(range: Range): string[] {
  if (range.byDay) return Array.from({ length: range.lastDay }, (_, i) => String(i + 1));
  const labels: string[] = [];
  for (let y = range.firstYear; y <= range.lastYear; y++) {
    const from = y === range.firstYear ? range.firstMonth : 1;
    const to = y === range.lastYear ? range.lastMonth : 12;
    for (let m = from; m <= to; m++) labels.push(`${m}-${y}`);
  }
  return labels;
}

function chartRecord(values: number[], labels: string[], seriesName: string): ChartRecord {
  const cumulative: number[] = [];
  values.forEach((v, i) => cumulative.push(i === 0 ? v : cumulative[i - 1]! + v));
  return {
    data: [values, cumulative],
    labels,
    series: [seriesName],
    colors: [...CHART_COLORS],
    dataset_override: [
      { label: 'Views', borderWidth: 1, type: 'bar' },
      {
        label: 'Cumulative views',
        borderWidth: 3,
        fill: false,
        hoverBackgroundColor: 'rgba(255,99,132,0.4)',
        hoverBorderColor: 'rgba(255,99,132,1)',
        type: 'line',
      },
    ],
  };
}

/** The figures, the period labels and the chart record of a drawn (already filtered) result. */
export function makeData(input: DrawInput): Drawing {
  const stats = input.stats;
  const stats_all: StatsFigures = {
    numstacks: toInt(stats.numstacks),
    diskspace: toInt(stats.diskspace),
    subscribers: toInt(stats.subscribers),
    messages: toInt(stats.messages),
    viewcount: 0,
    viewcount_average: 0,
  };
  let current_stack_code = input.current_stack_code;
  let stats_stack: StackFigures | false = false;
  let series: ViewEntry[];
  let seriesName: string;
  const selected = current_stack_code ? stats.stacks?.[current_stack_code] : undefined;
  if (current_stack_code && selected) {
    stats_stack = { viewcount: 0, diskspace: toInt(selected.diskspace), subscribers: toInt(selected.subscribers), messages: toInt(selected.messages) };
    series = selected.views ?? [];
    seriesName = current_stack_code;
  } else {
    current_stack_code = false;
    series = stats.views ?? [];
    seriesName = 'Total';
  }

  const range = rangeOf(input, series);
  let { full_period_label, period_date_str } = input;
  let year_options: YearOption[] | null = null;
  const locale = dateLocale(input.langId);
  if (input.viewyear === false) {
    const monthText = (y: number, m: number) => formatPattern(DateTime.fromObject({ year: y, month: m, day: 1 }).setLocale(locale), 'MMM YYYY');
    full_period_label = `${monthText(range.firstYear, range.firstMonth)} - ${monthText(range.lastYear, range.lastMonth)}`;
    period_date_str = full_period_label;
    year_options = [];
    for (let y = range.firstYear; y <= range.lastYear; y++) year_options.push({ label: y, val: y });
  } else if (input.fixedPeriod) {
    period_date_str =
      input.viewmonth !== false
        ? `${formatPattern(DateTime.fromObject({ year: input.viewyear, month: input.viewmonth, day: 1 }).setLocale(locale), 'MMMM')} ${input.viewyear}`
        : String(input.viewyear);
  }

  const labels = slotLabels(range);
  const values = labels.map(() => 0);
  const slotOf = new Map(labels.map((l, i) => [l, i]));
  for (const entry of series) {
    const label = range.byDay ? String(toInt(entry.day)) : `${toInt(entry.month)}-${toInt(entry.year)}`;
    const slot = slotOf.get(label);
    if (slot !== undefined) values[slot] = toInt(entry.views);
  }
  const views = chartRecord(values, labels, seriesName);
  if (stats_stack) stats_stack.viewcount = views.data[1].at(-1) ?? 0;
  stats_all.viewcount = (stats.views ?? []).reduce((n, v) => n + toInt(v.views), 0);
  if (stats_all.numstacks > 0) stats_all.viewcount_average = Math.round(stats_all.viewcount / stats_all.numstacks);
  return { stats_all, stats_stack, views, current_stack_code, full_period_label, period_date_str, year_options };
}

/** The stack list's free-text filter over name, invitee code, label and sessions. */
export function statsStackFilter(list: readonly StackStatsEntry[], text: string): StackStatsEntry[] {
  if (!text) return [...list];
  const wanted = text.toLowerCase();
  return list.filter((s) =>
    [s.name, s.invitee_code, s.posternumber, s.sessions_str].some((f) => typeof f === 'string' && f !== '' && f.toLowerCase().includes(wanted)),
  );
}

/** The period a click on a month bar opens: its month and year; null where clicks do nothing. */
export function drillDown(label: string | undefined, period: StatsPeriod): { year: number; month: number } | null {
  if (!label || (period.viewyear !== false && period.viewmonth !== false)) return null;
  const [month, year] = label.split('-').map((p) => parseInt(p, 10));
  return month && year ? { year, month } : null;
}

/** A chart with no figures yet: both series empty. */
export const NO_FIGURES: ChartRecord = {
  data: [[], []],
  labels: [],
  series: [],
  colors: [],
  dataset_override: [
    { label: '', borderWidth: 0, type: 'bar' },
    { label: '', borderWidth: 0, type: 'line' },
  ],
};
