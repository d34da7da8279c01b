/*
 * Runs the store on a fake client and checks which requests it sends and what its signals hold
 * afterwards. Subject records are answered at once from a table, while statistics wait until the
 * test calls answer or refuse, so the state between request and reply can be looked at. The first
 * group covers finding the subject, the second what happens to answers, refusals, period choices
 * and filters.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { NO_ATTRIBUTES, type StatsAttributes } from './analytics-rules';
import { StatsClient } from './stats-client';
import type { StatsResult } from './stats-data';
import { StatsStore } from './stats-store';

type Found = (record: Record<string, unknown> | false) => void;

/**
 * Keyed by code as an object, since the store takes the values of domain_showcase_editions as its
 * list.
 */
const EDITIONS = { S1: { showcase_code: 'S1', showcase_label: 'Spring' } };

/** A store over a client whose answers the test gives; every record request answers at once from `records`. */
function storeWith(records: Record<string, Record<string, unknown> | false>) {
  const asked: string[] = [];
  let answer: (result: StatsResult | false) => void = () => undefined;
  let refuse: (detail: string, status: number) => void = () => undefined;
  // A key missing from the table answers false, which the store takes as an unknown subject. The
  // request is logged before the reply, because the reply itself may send the next request.
  const lookup = (kind: string) => (code: string, done: Found) => {
    asked.push(`${kind} ${code}`);
    done(records[`${kind} ${code}`] ?? false);
  };
  const client = {
    ready: true,
    fetchStack: vi.fn(lookup('stack')),
    getDomain: vi.fn(lookup('domain')),
    getEvent: vi.fn(lookup('event')),
    getShowcase: vi.fn(lookup('showcase')),
    statistics: vi.fn((mode: string, subject: Record<string, string>, year: unknown, month: unknown, done: typeof answer, refused: typeof refuse) => {
      // One line per request makes order and content comparable: an edition comes out as 'stats
      // domain D/S1 false false', where the last two are the year and month, false for the full
      // period.
      asked.push(`stats ${mode} ${mode === 'stack' ? subject['stack_code'] : subject['domain_code']}/${subject['showcase_code'] || subject['event_code'] || ''} ${year} ${month}`);
      answer = done;
      refuse = refused;
    }),
  };
  // One test builds two stores, and a testing module that has been injected from cannot be
  // configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [StatsStore, { provide: StatsClient, useValue: client }] });
  const store = TestBed.inject(StatsStore);
  return {
    store,
    asked,
    // The wrappers read the variable at the time of the call; returning answer itself would hand
    // out the empty function it starts with.
    answer: (result: StatsResult | false) => answer(result),
    refuse: (detail: string, status: number) => refuse(detail, status),
    start: (attrs: Partial<StatsAttributes>) => store.init({ ...NO_ATTRIBUTES, ...attrs }),
  };
}

const DOMAIN = { 'domain D': { domain_code: 'D', domain_showcase_editions: EDITIONS } };
const stats = (stacks: StatsResult['stacks'] = {}): StatsResult => ({ success: true, numstacks: Object.keys(stacks).length, views: [], stacks });

describe('starting the analytics view', () => {
  // Each row names the exact requests in order, so an extra fetch fails the test as well. Loading
  // stays on, because no statistics have been answered yet.
  it.each([
    ['the whole domain', { domain: { domain_code: 'D' } }, DOMAIN, ['domain D', 'stats domain D/ false false'], 'domain'],
    ['an edition of the domain, without fetching it', { domain: { domain_code: 'D' }, showcase: { showcase_code: 'S1' } }, DOMAIN, ['domain D', 'stats domain D/S1 false false'], 'domain'],
    [
      'an edition the domain does not list, fetched by itself',
      { domain: { domain_code: 'D' }, showcase: { showcase_code: 'S9' } },
      { ...DOMAIN, 'showcase S9': { showcase_code: 'S9', name: 'Hidden' } },
      ['domain D', 'showcase S9', 'stats domain D/S9 false false'],
      'domain',
    ],
    ['an event of the domain', { domain: { domain_code: 'D' }, event: { event_code: 'E' } }, { ...DOMAIN, 'event E': { event_code: 'E' } }, ['domain D', 'event E', 'stats event D/E false false'], 'event'],
    ['a stack, with the period of the attributes', { stack: { stack_code: 'K' }, year: 2024, month: 3 }, { 'stack K': { stack_code: 'K', domain: 'D' } }, ['stack K', 'stats stack K/ 2024 3'], 'stack'],
  ] as const)('%s', (_name, attrs, records, asked, mode) => {
    const view = storeWith(records);
    view.start(attrs);
    expect(view.asked).toEqual(asked);
    expect(view.store.modus()).toBe(mode);
    expect(view.store.dataloading()).toBe(true);
  });

  // The last row gives an event but no domain, and nothing is asked for, although the event itself
  // could be found in the table.
  it.each([
    ['an unknown domain', { domain: { domain_code: 'X' } }, DOMAIN, ['domain X']],
    ['an unknown event', { domain: { domain_code: 'D' }, event: { event_code: 'E' } }, DOMAIN, ['domain D', 'event E']],
    ['an edition known nowhere', { domain: { domain_code: 'D' }, showcase: { showcase_code: 'S9' } }, DOMAIN, ['domain D', 'showcase S9']],
    ['an event without its domain', { event: { event_code: 'E' } }, { 'event E': { event_code: 'E' } }, []],
  ] as const)('resets for %s and asks for no statistics', (_name, attrs, records, asked) => {
    const view = storeWith(records);
    view.start(attrs);
    expect(view.asked).toEqual(asked);
    expect([view.store.dataloaded(), view.store.dataloading(), view.store.current_domain()]).toEqual([false, false, false]);
  });

  it('fetches the subject once for its code, and offers no edition choice for a fixed period', () => {
    const view = storeWith(DOMAIN);
    view.start({ domain: { domain_code: 'D' } });
    expect(view.store.visible_showcases()).toHaveLength(1);
    // The second start finds domain D still held and asks only for statistics. Its year makes the
    // period fixed, and start then empties the list of editions that startDomain has just filled.
    view.start({ domain: { domain_code: 'D' }, year: 2024 });
    expect(view.asked.filter((a) => a.startsWith('domain'))).toEqual(['domain D']);
    expect(view.store.visible_showcases()).toEqual([]);
    expect(view.store.fixedPeriod()).toBe('year');
  });
});

describe('what the view does with the answers', () => {
  it('draws an answer, and a period choice asks again only when it changes', () => {
    const view = storeWith(DOMAIN);
    view.start({ domain: { domain_code: 'D' } });
    view.answer(stats({ A: { stack_code: 'A', name: 'A', views: [] } }));
    expect([view.store.dataloaded(), view.store.dataloading()]).toEqual([true, false]);
    view.store.chartClick([{ label: '3-2023' }]);
    expect(view.asked.at(-1)).toBe('stats domain D/ 2023 3');
    expect(view.store.period_date_str()).toBe('March 2023');
    const count = view.asked.length;
    // The period stays March 2023, so no request is added.
    view.store.setPeriod(true, 3);
    expect(view.asked).toHaveLength(count);
  });

  it('shows the reason of a refusal on an empty page, but keeps drawn figures after a later one', () => {
    const view = storeWith(DOMAIN);
    view.start({ domain: { domain_code: 'D' } });
    view.refuse('Only the administrators of this domain can see its statistics.', 403);
    expect([view.store.refused(), view.store.dataloading()]).toEqual(['Only the administrators of this domain can see its statistics.', false]);

    const other = storeWith(DOMAIN);
    other.start({ domain: { domain_code: 'D' } });
    other.refuse('', 503);
    // A 503 is not taken as a refusal: loading goes on and a later answer is still drawn.
    expect([other.store.refused(), other.store.dataloading()]).toEqual([false, true]);
    other.answer(stats());
    other.store.pickYear(2023);
    // Figures are already drawn here, so the 404 ends the loading but its reason is not shown.
    other.refuse('Gone', 404);
    expect([other.store.refused(), other.store.dataloaded()]).toEqual([false, true]);
  });

  it('clears the selection when a session filter leaves the stack out, and the filter text with every answer', () => {
    const view = storeWith(DOMAIN);
    view.start({ domain: { domain_code: 'D' } });
    view.answer(stats({ A: { stack_code: 'A', sessions: 'X', views: [] }, B: { stack_code: 'B', sessions: 'Y', views: [] } }));
    view.store.toggleStack('B');
    expect(view.store.current_stack_code()).toBe('B');
    view.store.stack_filter_str.set('zzz');
    expect(view.store.stack_list()).toEqual([]);
    // Session X keeps only A, so the selected B is dropped. The list is still empty because the
    // text zzz matches nothing until the next answer clears it.
    expect(view.store.setFilterSession({ tag: 'X', cnt: 1 })).toBe(true);
    expect([view.store.current_stack_code(), view.store.stack_list().map((s) => s.stack_code)]).toEqual(['', []]);
    view.answer(stats({ A: { stack_code: 'A', sessions: 'X', views: [] } }));
    expect(view.store.stack_list().map((s) => s.stack_code)).toEqual(['A']);
    expect(view.store.setFilterSession(null)).toBe(true);
    // The filter is already off, so nothing changes and the result is false.
    expect(view.store.setFilterSession(null)).toBe(false);
  });
});
