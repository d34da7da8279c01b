/*
 * Runs the pure rules of the statistics views against tables of inputs and expected results:
 * reading a route into attributes, choosing mode and period, ordering the stack list, toggling the
 * facet filters, building the CSV rows and splitting tags. No component is created and nothing is
 * mocked, since a rule takes its state as arguments and hands back a value. The period, order and
 * filter tables therefore put the current state in the row beside the choice made from it.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ORDER,
  csvFilename,
  csvHeaders,
  csvRows,
  modeOf,
  nextOrder,
  nextPeriod,
  orderStacks,
  parseStatsRoute,
  periodLabel,
  setFacetFilter,
  showcaseRoute,
  sortedTags,
  startPeriod,
  type OrderKey,
  type StackOrder,
} from './analytics-rules';
import type { StackStatsEntry } from './stats-data';

describe('the analytics route', () => {
  // Params are filled by position, and places a short path lacks stay undefined. 'domain/D/2024'
  // thus puts 2024 in `thenwhat` with `year` undefined, and the parser has to move it to the year
  // itself.
  const route = (path: string) => {
    const [what, code, thenwhat, subcode, year, month] = path.split('/');
    return parseStatsRoute({ what, code, thenwhat, subcode, year, month });
  };
  // Zero, a month above 12 and digits followed by a letter are each refused: 'domain/D/2024/13'
  // keeps the year 2024 but gets no month, while 'domain/D/2024x' gets no year at all.
  it.each([
    ['domain/D', { domain: { domain_code: 'D' }, year: false, month: false }],
    ['domain/D/2024', { domain: { domain_code: 'D' }, year: 2024, month: false }],
    ['domain/D/2024/3', { domain: { domain_code: 'D' }, year: 2024, month: 3 }],
    ['domain/D/showcase/S', { domain: { domain_code: 'D' }, showcase: { showcase_code: 'S' }, year: false }],
    ['domain/D/showcase/S/2024/3', { showcase: { showcase_code: 'S' }, year: 2024, month: 3 }],
    ['domain/D/event/E', { domain: { domain_code: 'D' }, event: { event_code: 'E' }, showcase: false }],
    ['stack/ABC', { stack: { stack_code: 'ABC' }, domain: false, year: false }],
    ['stack/ABC/x/y/2023/11', { stack: { stack_code: 'ABC' }, year: 2023, month: 11 }],
    // A stack's period stands only in the fifth and sixth places.
    ['stack/ABC/2023', { stack: { stack_code: 'ABC' }, year: false }],
    ['domain/D/0', { domain: { domain_code: 'D' }, year: false }],
    ['domain/D/2024/13', { year: 2024, month: false }],
    ['domain/D/2024x', { year: false }],
    ['page/X', { domain: false, stack: false, event: false, showcase: false, year: false }],
  ])('/stats/%s', (path, expected) => {
    // toMatchObject compares just the attributes a row names, so a row can leave out those it is
    // not about.
    expect(route(path)).toMatchObject(expected);
  });

  // The first row has both a stack and a domain, and the stack wins. The third has an event
  // without its domain, which is no mode at all. `false as const` keeps the literal type the
  // attributes ask for, instead of boolean.
  it.each([
    [{ stack: { stack_code: 'A' }, domain: { domain_code: 'D' }, event: false as const }, 'stack'],
    [{ stack: false as const, domain: { domain_code: 'D' }, event: { event_code: 'E' } }, 'event'],
    [{ stack: false as const, domain: false as const, event: { event_code: 'E' } }, false],
    [{ stack: false as const, domain: { domain_code: 'D' }, event: false as const }, 'domain'],
  ])('the attributes %o start mode %s', (attrs, mode) => {
    expect(modeOf(attrs)).toBe(mode);
  });

  // Digit texts come out as numbers. A month without a year is dropped, so false with 3 starts at
  // the full period, and '0' counts as no year.
  it.each([
    [2024, 3, { viewyear: 2024, viewmonth: 3, fixedPeriod: 'month' }],
    ['2024', false, { viewyear: 2024, viewmonth: false, fixedPeriod: 'year' }],
    [false, 3, { viewyear: false, viewmonth: false, fixedPeriod: false }],
    ['0', '0', { viewyear: false, viewmonth: false, fixedPeriod: false }],
  ])('year %o and month %o start at %o', (year, month, expected) => {
    expect(startPeriod(year, month)).toEqual(expected);
  });

  // Codes are encoded as path segments, so the space in 'S 1' becomes %20. An empty edition code
  // gives the domain's own address with no trailing part.
  it('goes to an edition or to the whole domain', () => {
    expect(showcaseRoute('KDEMO', 'S 1')).toBe('/stats/domain/KDEMO/showcase/S%201');
    expect(showcaseRoute('KDEMO', '')).toBe('/stats/domain/KDEMO');
  });
});

describe('the period choice', () => {
  const full = { viewyear: false as const, viewmonth: false as const };
  // The year argument true stands for the year in force. From 2023/3 with true and false the
  // wanted year is 2023, equal to the current one; the month false differs from 3, so the period
  // changes to 2023 alone.
  it.each([
    ['a year from the full period', full, 2023, false, { viewyear: 2023, viewmonth: false, changed: true }],
    ['a month bar from the full period', full, 2023, 3, { viewyear: 2023, viewmonth: 3, changed: true }],
    ['the year already shown, without a month', { viewyear: 2023, viewmonth: false }, 2023, false, { viewyear: 2023, viewmonth: false, changed: false }],
    ['the month tag: keep the year, drop the month', { viewyear: 2023, viewmonth: 3 }, true, false, { viewyear: 2023, viewmonth: false, changed: true }],
    ['a month of the year shown', { viewyear: 2023, viewmonth: false }, true, 5, { viewyear: 2023, viewmonth: 5, changed: true }],
    ['the year tag: the full period', { viewyear: 2023, viewmonth: 3 }, false, false, { viewyear: false, viewmonth: false, changed: true }],
    ['the full period again', full, false, false, { ...full, changed: false }],
    ['another year drops the month', { viewyear: 2023, viewmonth: 3 }, 2022, false, { viewyear: 2022, viewmonth: false, changed: true }],
  ] as const)('%s', (_name, current, year, month, expected) => {
    // `changed` is compared too, because DomainUsageStats.setPeriod sends a request only when it
    // is true.
    expect(nextPeriod(current, year, month)).toEqual(expected);
  });

  // The underscore form 'de_DE' has to be accepted as a language id: the month name follows it,
  // while the year is appended as plain digits.
  it.each([
    [2024, 2, 'en', 'February 2024'],
    [2024, 3, 'de_DE', 'März 2024'],
    [2024, false, 'en', '2024'],
    [false, false, 'en', 'Full period'],
  ] as const)('labels %o %o in %s as %s', (year, month, lang, label) => {
    expect(periodLabel(year, month, 'Full period', lang)).toBe(label);
  });
});

describe('the order of the stack list', () => {
  const stack = (stack_code: string, name: string, viewcount: number, messages = 0): StackStatsEntry => ({ stack_code, name, viewcount, messages, subscribers: 0 });
  // A and C share a view count, B and D a name apart from case.
  const list = [stack('A', 'beta', 5, 1), stack('B', 'Alpha', 9), stack('C', 'gamma', 5, 1), stack('D', 'alpha', 1)];
  const codes = (order: StackOrder) => orderStacks(list, order).map((s) => s.stack_code);

  // Ascending by views gives D (1), A (5), C (5), B (9), with A before C by their place in the
  // list. Descending turns that whole row round, hence B, C, A, D and not B, A, C, D.
  it.each([
    ['views descending: equal counts in the reverse of their order', DEFAULT_ORDER, ['B', 'C', 'A', 'D']],
    ['views ascending: equal counts in their order', { key: 'viewcount', reverse: false }, ['D', 'A', 'C', 'B']],
    ['names without regard to case, ascending', { key: 'name', reverse: false }, ['B', 'D', 'A', 'C']],
    ['names descending', { key: 'name', reverse: true }, ['C', 'A', 'D', 'B']],
    ['messages descending', { key: 'messages', reverse: true }, ['C', 'A', 'D', 'B']],
  ] as const)('%s', (_name, order, expected) => {
    expect(codes(order)).toEqual(expected);
  });

  // A click without a key falls back to the default order. The key in force flips its direction; a
  // new key starts descending, except the name, which starts ascending.
  it.each([
    [DEFAULT_ORDER, undefined, DEFAULT_ORDER],
    [DEFAULT_ORDER, 'viewcount', { key: 'viewcount', reverse: false }],
    [DEFAULT_ORDER, 'name', { key: 'name', reverse: false }],
    [{ key: 'name', reverse: false }, 'name', { key: 'name', reverse: true }],
    [{ key: 'name', reverse: false }, 'subscribers', { key: 'subscribers', reverse: true }],
    [{ key: 'messages', reverse: false }, undefined, DEFAULT_ORDER],
  ] as const)('from %o a click on %s gives %o', (order, key, expected) => {
    expect(nextOrder(order, key as OrderKey | undefined)).toEqual(expected);
  });

  // The cases above share one `list`, so sorting or reversing it in place would make their results
  // depend on the order they run in.
  it('leaves the list it was given as it was', () => {
    orderStacks(list, DEFAULT_ORDER);
    expect(list.map((s) => s.stack_code)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('the session and category filters', () => {
  const a = { tag: 'A', cnt: 2 };
  const b = { tag: 'B', cnt: 1 };
  const none = { filter_session: false as const, filter_category: false as const };
  // Null and `none` mean different things: null says there was nothing to do, `none` is a new
  // state with both filters cleared. Filters are compared by tag, and setting one kind clears the
  // other.
  it.each([
    ['nothing to clear', none, 'session', undefined, null],
    ['a session', none, 'session', a, { filter_session: a, filter_category: false }],
    ['the same session again clears it', { filter_session: a, filter_category: false }, 'session', a, none],
    ['another session replaces it', { filter_session: a, filter_category: false }, 'session', b, { filter_session: b, filter_category: false }],
    ['a category clears the session', { filter_session: a, filter_category: false }, 'category', b, { filter_session: false, filter_category: b }],
    ['no element clears the category', { filter_session: false, filter_category: b }, 'category', null, none],
    ['no element leaves the other kind', { filter_session: false, filter_category: b }, 'session', null, null],
  ] as const)('%s', (_name, filters, kind, element, expected) => {
    expect(setFacetFilter(filters, kind, element)).toEqual(expected);
  });
});

describe('the CSV export', () => {
  // The month is not padded, so March gives _3 and not _03. Without a year the name carries no
  // period.
  it.each([
    [false, false, 'analytics.csv'],
    [2024, false, 'analytics_2024.csv'],
    [2024, 3, 'analytics_2024_3.csv'],
  ] as const)('names the statistics of %o %o %s', (year, month, name) => {
    expect(csvFilename(year, month)).toBe(name);
  });

  // S2 has no views and so adds no row; both rows come from S1. Its first view names the stack
  // 'OLD' and loses to the stack's own code, and its second names none and still gets S1.
  it('writes one row per view entry, the stack winning over the entry', () => {
    const stacks = {
      S1: {
        stack_code: 'S1',
        name: 'One',
        posternumber: 'P7',
        sessions: 'A|B',
        tags: '',
        messages: '2',
        subscribers: 1,
        diskspace: 40,
        views: [
          { year: '2024', month: '3', day: '1', views: '4', stack_code: 'OLD' },
          { year: '2024', month: '3', day: '2', views: 1 },
        ],
      },
      S2: { stack_code: 'S2', views: [] },
    };
    // Ten columns are common to both forms. With the day there are five before them, without it
    // four, which makes 14.
    expect(csvHeaders(true).slice(0, 5)).toEqual(['stack_code', 'year', 'month', 'day', 'views']);
    expect(csvHeaders(false)).toHaveLength(14);
    const rows = csvRows({ stacks }, true);
    expect(rows).toHaveLength(2);
    // Only `views` is turned into a number; the other values are written as text, and those
    // neither side names become ''. The stack's `posternumber` ends up in the `label` column.
    expect(rows[0]).toEqual({
      stack_code: 'S1',
      year: '2024',
      month: '3',
      day: '1',
      views: 4,
      name: 'One',
      invitee_code: '',
      label: 'P7',
      sessions: 'A|B',
      categories: '',
      tags: '',
      total_messages: '2',
      total_favourites: '1',
      total_diskspace: '40',
      preview: '',
    });
    // The keys must match the headers in order as well as in name, since a row is built by walking
    // the headers. The views' `day` is left out here because the monthly form has no such column.
    expect(Object.keys(csvRows({ stacks }, false)[1]!)).toEqual(csvHeaders(false));
  });
});

// An empty text must give an empty list: splitting '' would otherwise leave one empty tag.
it('sorts the tags of a stack panel from a list or a joined text', () => {
  expect(sortedTags('b|a')).toEqual(['a', 'b']);
  expect(sortedTags(['z', 'y'])).toEqual(['y', 'z']);
  expect(sortedTags('')).toEqual([]);
  expect(sortedTags(undefined)).toEqual([]);
});
