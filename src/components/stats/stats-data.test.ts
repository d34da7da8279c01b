/*
 * Checks the labels, figures and chart values drawn from a statistics result, and the filters and
 * clicks around them. The data goes through result, which runs the real prepData, and drawing
 * tests hand that to draw, which calls makeData with a fixed today, so the slots do not depend on
 * the day of the run. The second group covers facet counts, filtering and the period that a click
 * on a bar opens.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { drillDown, facetList, filterData, makeData, prepData, statsStackFilter, type StatsResult, type ViewEntry } from './stats-data';

/**
 * The zone matters because the month length is asked for in the zone of now. Here 31 March 2024
 * lasts 23 hours, so a count made from elapsed hours could come out short of 31 days.
 */
const ZONE = 'Europe/Amsterdam';
// Summer time starts on 31 March 2024; today is 1 April 2024, just after midnight.
const NOW = DateTime.fromISO('2024-04-01T00:30:00', { zone: ZONE });

const month = (m: number, y: number, views: number | string): ViewEntry => ({ year: String(y), month: String(m), views });
const day = (d: number, m: number, y: number, views: number): ViewEntry => ({ year: String(y), month: String(m), day: String(d), views });

/**
 * The number of stacks follows the stacks given, so a result without any has numstacks 0 and its
 * average stays 0.
 */
function result(views: ViewEntry[], stacks: StatsResult['stacks'] = {}, numstacks: number | string = Object.keys(stacks).length): StatsResult {
  return prepData({ success: true, numstacks, diskspace: '0', subscribers: 0, messages: 0, views, stacks });
}

/**
 * A period part left out becomes false, and with no year that means the full period. The label
 * 'chosen' comes back unchanged only when a year is given without fixed; otherwise makeData writes
 * its own label.
 */
function draw(stats: StatsResult, period: { year?: number; month?: number; stack?: string; fixed?: 'year' | 'month' } = {}) {
  return makeData({
    stats,
    viewyear: period.year ?? false,
    viewmonth: period.month ?? false,
    fixedPeriod: period.fixed ?? false,
    current_stack_code: period.stack ?? false,
    now: NOW,
    langId: 'en',
    period_date_str: 'chosen',
    full_period_label: 'Full period',
  });
}

describe('drawing the chart of a statistics result', () => {
  // Each row lists just the outcomes it cares about, and a field left out is not checked. Entries
  // without a slot still count in the total: with September 2024 after today's month, the bars
  // stop at April with 4 views while viewcount is 10.
  it.each([
    {
      name: 'an empty period: this year up to this month, all at 0',
      stats: result([]),
      period: {},
      labels: ['1-2024', '2-2024', '3-2024', '4-2024'],
      bars: [0, 0, 0, 0],
      line: [0, 0, 0, 0],
      label: 'Jan 2024 - Apr 2024',
      years: [2024],
    },
    {
      name: 'a series in one past year: its twelve months',
      stats: result([month(3, 2022, 2), month(5, 2022, '3')]),
      period: {},
      labels: Array.from({ length: 12 }, (_, i) => `${i + 1}-2022`),
      bars: [0, 0, 2, 0, 3, 0, 0, 0, 0, 0, 0, 0],
      line: [0, 0, 2, 2, 5, 5, 5, 5, 5, 5, 5, 5],
      label: 'Jan 2022 - Dec 2022',
      years: [2022],
    },
    {
      name: 'March 2022 to June 2024: 28 months over three years',
      stats: result([month(3, 2022, 1), month(1, 2023, 4), month(6, 2024, 2)]),
      period: {},
      count: 28,
      first: '3-2022',
      last: '6-2024',
      label: 'Mar 2022 - Jun 2024',
      years: [2022, 2023, 2024],
      total: 7,
    },
    {
      name: 'the days of March 2024, a month with the clock change: 31 days',
      stats: result([day(30, 3, 2024, 1), day(31, 3, 2024, 2), day(31, 3, 2024, 5)]),
      period: { year: 2024, month: 3, fixed: 'month' as const },
      count: 31,
      first: '1',
      last: '31',
      tail: [0, 1, 5],
      lineTail: [0, 1, 6],
      label: 'March 2024',
    },
    {
      name: 'the current month: the days up to today',
      stats: result([day(1, 4, 2024, 3)]),
      period: { year: 2024, month: 4 },
      labels: ['1'],
      bars: [3],
      line: [3],
      label: 'chosen',
    },
    {
      name: 'February of a leap year: 29 days',
      stats: result([]),
      period: { year: 2024, month: 2 },
      count: 29,
      first: '1',
      last: '29',
    },
    {
      name: 'February of a year that is no leap year: 28 days',
      stats: result([day(28, 2, 2023, 2)]),
      period: { year: 2023, month: 2 },
      count: 28,
      last: '28',
      tail: [0, 0, 2],
      lineTail: [0, 0, 2],
    },
    {
      name: 'a past month of 30 days',
      stats: result([day(30, 4, 2023, 1), day(1, 4, 2023, 2)]),
      period: { year: 2023, month: 4 },
      count: 30,
      tail: [0, 0, 1],
      lineTail: [2, 2, 3],
    },
    {
      name: 'a leap day drawn in the last slot of February',
      stats: result([day(29, 2, 2024, 6)]),
      period: { year: 2024, month: 2, fixed: 'month' as const },
      count: 29,
      tail: [0, 0, 6],
      label: 'February 2024',
      total: 6,
    },
    {
      name: 'a past year: its twelve months, whatever the series holds',
      stats: result([month(12, 2023, 5)]),
      period: { year: 2023, fixed: 'year' as const },
      count: 12,
      first: '1-2023',
      last: '12-2023',
      tail: [0, 0, 5],
      lineTail: [0, 0, 5],
      label: '2023',
    },
    {
      name: 'a chosen year that is this year: January to this month, an entry still to come counted but not drawn',
      stats: result([month(2, 2024, 4), month(9, 2024, 6)], {}, 2),
      period: { year: 2024, fixed: 'year' as const },
      labels: ['1-2024', '2-2024', '3-2024', '4-2024'],
      bars: [0, 4, 0, 0],
      line: [0, 4, 4, 4],
      label: '2024',
      total: 10,
      average: 5,
    },
    {
      name: 'a series whose first entry lies after its last: no slots',
      stats: result([month(1, 2025, 1), month(1, 2023, 1)]),
      period: {},
      labels: [],
      bars: [],
      line: [],
    },
  ])('$name', ({ stats, period, labels, bars, line, count, first, last, tail, lineTail, label, years, total, average }) => {
    const drawing = draw(stats, period);
    const [drawnBars, drawnLine] = drawing.views.data;
    // An empty array is truthy, so the row that expects no slots still has its empty lists
    // compared.
    if (labels) expect(drawing.views.labels).toEqual(labels);
    if (bars) expect(drawnBars).toEqual(bars);
    if (line) expect(drawnLine).toEqual(line);
    if (count !== undefined) {
      expect(drawing.views.labels).toHaveLength(count);
      expect(drawnBars).toHaveLength(count);
      expect(drawnLine).toHaveLength(count);
    }
    if (first) expect(drawing.views.labels[0]).toBe(first);
    if (last) expect(drawing.views.labels.at(-1)).toBe(last);
    // The last three slots show where a month ends: for March 2024 the 31st holds 5, the later of
    // its two entries, and not 7.
    if (tail) expect(drawnBars.slice(-3)).toEqual(tail);
    if (lineTail) expect(drawnLine.slice(-3)).toEqual(lineTail);
    if (label) expect(drawing.period_date_str).toBe(label);
    if (years) expect(drawing.year_options?.map((o) => o.val)).toEqual(years);
    if (total !== undefined) expect(drawing.stats_all.viewcount).toBe(total);
    if (average !== undefined) expect(drawing.stats_all.viewcount_average).toBe(average);
    expect(drawing.views.series).toEqual(['Total']);
    expect(drawing.views.dataset_override.map((o) => o.label)).toEqual(['Views', 'Cumulative views']);
  });

  // 7 over 3 is 2.33 and rounds down to 2, 5 over 2 is 2.5 and rounds up to 3, and no stacks at
  // all leaves the average at 0 instead of dividing by zero.
  it.each([
    [7, 3, 2],
    [5, 2, 3],
    [4, 0, 0],
  ])('%i views over %i stacks give an average of %i', (views, stacks, average) => {
    expect(draw(result([month(1, 2024, views)], {}, stacks)).stats_all.viewcount_average).toBe(average);
  });

  // Both entries of the stack lie in 2024, so the slots run from January to April and September
  // has none. The stack's figure is the end of the cumulative line, 4, while prepData counted 4 +
  // 2 = 6 for its list entry.
  it('draws the selected stack, counting only its drawn slots, and falls back to the total for a stack it lacks', () => {
    const stats = result([month(2, 2024, 9)], {
      AAA: { stack_code: 'AAA', name: 'A', views: [month(2, 2024, 4), month(9, 2024, 2)], subscribers: '3' },
    });
    const mine = draw(stats, { stack: 'AAA' });
    expect(mine.views.series).toEqual(['AAA']);
    expect(mine.stats_stack).toEqual({ viewcount: 4, diskspace: 0, subscribers: 3, messages: 0 });
    expect(mine.views.data[0]).toEqual([0, 4, 0, 0]);
    expect(stats.stack_array?.[0]?.viewcount).toBe(6);
    const gone = draw(stats, { stack: 'ZZZ' });
    expect([gone.views.series, gone.current_stack_code, gone.stats_stack]).toEqual([['Total'], false, false]);
  });

  // A slot is overwritten and not added to, so 1 followed by 8 draws 8.
  it('draws the later of two entries for the same slot', () => {
    expect(draw(result([month(2, 2024, 1), month(2, 2024, 8)])).views.data[0]).toEqual([0, 8, 0, 0]);
  });
});

describe('preparing and filtering a statistics result', () => {
  // A function, because prepData rewrites the entries it gets: '2|B' becomes a list and the disk
  // space a number. Each call gives a test fresh ones.
  const stacks = () => ({
    S1: { stack_code: 'S1', name: 'Tabletop', sessions: '2|B', categories: 'x', views: [day(1, 3, 2024, 2)], diskspace: '10' },
    S2: { stack_code: 'S2', name: 'Other', sessions: 'Lab', categories: '', views: [day(1, 3, 2024, 3), day(2, 3, 2024, 1)] },
    S3: { stack_code: 'S3', name: 'Third', sessions: '10|2', views: [] },
  });

  it('counts facets with whole numbers first and splits the joined texts', () => {
    const prepared = result([], stacks());
    // The tag 2 occurs in S1 and S3. Sorted as text, 10 would come before 2, which is why whole
    // numbers are ordered by value.
    expect(prepared.sessions).toEqual([
      { tag: '2', cnt: 2 },
      { tag: '10', cnt: 1 },
      { tag: 'B', cnt: 1 },
      { tag: 'Lab', cnt: 1 },
    ]);
    expect(prepared.stack_array?.map((s) => [s.viewcount, s.sessions, s.sessions_str])).toEqual([
      [2, ['2', 'B'], '2|B'],
      [4, ['Lab'], 'Lab'],
      [0, ['10', '2'], '10|2'],
    ]);
    expect(facetList(['b', 'a', 'b'])).toEqual([
      { tag: 'a', cnt: 1 },
      { tag: 'b', cnt: 2 },
    ]);
  });

  it('rebuilds the totals and the series of the stacks of a session', () => {
    const prepared = result([], stacks());
    // The session 2 matches S1 and S3 as a whole tag. S3 has no views or disk space, so the sums
    // are those of S1 alone: 10, and one day with 2 views.
    const filtered = filterData(prepared, { tag: '2', cnt: 2 }, false, true);
    expect(filtered.stack_array?.map((s) => s.stack_code)).toEqual(['S1', 'S3']);
    expect([filtered.numstacks, filtered.diskspace]).toEqual([2, 10]);
    expect(filtered.views).toEqual([{ year: '2024', month: '3', day: '1', views: 2 }]);
    const byCategory = filterData(prepared, false, { tag: 'x', cnt: 1 }, false);
    expect(byCategory.views).toEqual([{ year: '2024', month: '3', views: 2 }]);
    // Filtering works on a deep copy, so another filter can start from the same prepared result.
    expect(prepared.stack_array).toHaveLength(3);
  });

  it('filters the stack list by name or session text, in order', () => {
    const list = result([], stacks()).stack_array!;
    // The match ignores case: 'ab' is found in the name Tabletop and, for Other, in the session
    // text Lab.
    expect(statsStackFilter(list, 'Ab').map((s) => s.name)).toEqual(['Tabletop', 'Other']);
    expect(statsStackFilter(list, '')).toHaveLength(3);
  });

  // A month label reads month first, then year. The label 12 is a day number from a month view,
  // where a click opens nothing further.
  it.each([
    ['3-2023', { viewyear: false, viewmonth: false }, { year: 2023, month: 3 }],
    ['11-2024', { viewyear: 2024, viewmonth: false }, { year: 2024, month: 11 }],
    ['12', { viewyear: 2024, viewmonth: 3 }, null],
    [undefined, { viewyear: false, viewmonth: false }, null],
  ] as const)('a click on %s opens %o', (label, period, expected) => {
    expect(drillDown(label, { ...period, fixedPeriod: false })).toEqual(expected);
  });
});
