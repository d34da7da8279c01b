/*
 * Checks the functions behind the stack search on plain values, without a component or a request.
 * The tables cover how query state becomes request fields, how the sort moves on and how a page of
 * results is merged and reported. The remaining cases cover grouping the history by visit and
 * ordering the editions and domains. State such as the last query, the current sort or the known
 * labels is passed in by each test.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  buildSearchFields,
  digestFavouriteDomains,
  editionList,
  initialSort,
  modeOf,
  nextSort,
  pageOutcome,
  processHistory,
  returnVisitedlabel,
  sameFields,
  type FoundStack,
  type QueryState,
  type SearchModus,
} from './search-query';

/**
 * Each case lays only its differences over this state, so the title, asc and all in most expected
 * records come from here.
 */
const base: QueryState = { modus: 'search', offset: 0, tags: null, terms: '', sort_field: 'title', sort_dir: 'asc', scope: 'all' };
/**
 * Codes count up from the second argument: stacks(2, 100) gives S100 and S101.
 */
const stacks = (n: number, from = 0): FoundStack[] => Array.from({ length: n }, (_, i) => ({ stack_code: `S${from + i}` }));

describe('the query record of the stack search', () => {
  // Each row gives a name, the changes to the base state and the exact record expected. Null tags
  // send no field, while an empty list sends an empty one. A domain code displaces the slug, and a
  // session displaces the category. In the search mode a session and edition code are dropped, as
  // is the favourites filter. The history ignores its offset, so 30 becomes 0, and asks for 20
  // records instead of 10.
  it.each<[string, Partial<QueryState>, Record<string, string | number>]>([
    ['a search on a domain', { terms: 'bio', domain_code: 'D1' }, { offset: 0, page_size: 10, terms: 'bio', domain_code: 'D1', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['the next page', { offset: 10, domain_code: 'D1' }, { offset: 10, page_size: 10, terms: '', domain_code: 'D1', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['a slug without a domain code', { domainslug: 'lake' }, { offset: 0, page_size: 10, terms: '', domain_slug: 'lake', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['the code before the slug', { domain_code: 'D1', domainslug: 'lake' }, { offset: 0, page_size: 10, terms: '', domain_code: 'D1', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['the tags row shown with no tag', { tags: [] }, { offset: 0, page_size: 10, tags: '', terms: '', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['two tags and the open stack left out', { tags: ['a', 'b'], exclude: 'S1' }, { offset: 0, page_size: 10, tags: 'a,b', exclude: 'S1', terms: '', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['no scope', { scope: '' }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'showcase' }],
    ['an edition with a session and a category', { modus: 'showcase', scope: 'showcase', showcase_code: '12', session: 'S', category: 'C' }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'showcase', showcase_code: '12', session: 'S' }],
    ['an edition with a category', { modus: 'showcase', scope: 'showcase', showcase_code: '12', category: 'C' }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'showcase', showcase_code: '12', category: 'C' }],
    ['a session outside the showcase', { session: 'S', showcase_code: '12' }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['the favourites filter of the showcase', { modus: 'showcase', scope: 'showcase', favouritefilter: true }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'showcase', favourites: 1 }],
    ['the favourites filter elsewhere', { favouritefilter: true }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['the favourites', { modus: 'favourites' }, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'all', favourites: 1 }],
    ['the history', { modus: 'history', offset: 30 }, { offset: 0, page_size: 20, terms: '', order: 'title', sort: 'asc', search_scope: 'all', history: 1 }],
    ['the own stacks', { modus: 'my', domain_code: 'D1' }, { offset: 0, page_size: 10, terms: '', domain_code: 'D1', order: 'title', sort: 'asc', search_scope: 'all', public: 0, mine: 1 }],
    ['the templates', { modus: 'template', domain_code: 'D1' }, { offset: 0, page_size: 10, terms: '', domain_code: 'D1', order: 'title', sort: 'asc', search_scope: 'all', public: 0, mine: 0, template: 1 }],
    ['the deleted stacks', { modus: 'archived', domain_code: 'D1', sort_field: 'updated', sort_dir: 'desc' }, { offset: 0, page_size: 10, terms: '', domain_code: 'D1', order: 'updated', sort: 'desc', search_scope: 'all', public: 0, mine: 1, archived: 1 }],
  ])('%s', (_name, state, fields) => {
    const built = buildSearchFields({ ...base, ...state });
    // toEqual disregards key order and passes over keys that hold undefined; comparing the key
    // lists as well catches both.
    expect(built).toEqual(fields);
    // The order of the fields is the order they are added in.
    expect(Object.keys(built)).toEqual(Object.keys(fields));
  });

  // A missing, empty or unknown mode falls back to search; a known one is kept.
  it.each([
    [undefined, 'search'],
    ['', 'search'],
    ['nonsense', 'search'],
    ['archived', 'archived'],
  ])('takes the mode %j as %j', (value, modus) => {
    expect(modeOf(value)).toBe(modus as SearchModus);
  });

  it('sees a query equal to the last one sent, whatever the type of its values', () => {
    const fields = buildSearchFields({ ...base, terms: 'bio' });
    // With null as the last query there is nothing to equal, so the first query counts as new.
    expect(sameFields(null, fields)).toBe(false);
    // The text '0' and the number 0 count as the same offset.
    expect(sameFields({ ...fields, offset: '0' }, fields)).toBe(true);
    // A field present on one side only makes a difference, even when its value is empty: no tags
    // field is not the same as an empty one.
    expect(sameFields({ ...fields, tags: '' }, fields)).toBe(false);
    expect(sameFields(fields, { ...fields, offset: 10 })).toBe(false);
  });
});

describe('the sort of the stack search', () => {
  // Feeds each result into the next call, starting from title ascending. The start itself is not
  // recorded, so a last entry of 'title asc' shows that the cycle has closed.
  const press = (times: number, codesort: boolean, posternumbersort: boolean) => {
    let sort = { sort_field: 'title', sort_dir: 'asc' as 'asc' | 'desc' };
    const seen: string[] = [];
    for (let i = 0; i < times; i++) {
      sort = nextSort(sort, codesort, posternumbersort);
      seen.push(`${sort.sort_field} ${sort.sort_dir}`);
    }
    return seen;
  };

  // The basic cycle has 4 steps, and the code and poster number sorts add 2 each, giving 6 and 8.
  // The updated sort comes up descending first, whereas code and poster number begin ascending.
  it.each([
    [6, true, false, ['title desc', 'updated desc', 'updated asc', 'code asc', 'code desc', 'title asc']],
    [4, false, false, ['title desc', 'updated desc', 'updated asc', 'title asc']],
    [8, true, true, ['title desc', 'updated desc', 'updated asc', 'code asc', 'code desc', 'posternumbersort asc', 'posternumbersort desc', 'title asc']],
  ])('cycles through %i steps (code %s, poster number %s)', (times, codesort, posternumbersort, seen) => {
    expect(press(times, codesort, posternumbersort)).toEqual(seen);
  });

  it.each([
    ['', 'title', 'asc'],
    ['a field not in the cycle', 'title', 'asc'],
  ])('starts a sort of %j at title ascending', (field, sort_field, sort_dir) => {
    // The second row's text is only a label; the field really passed is 'random'. Both rows
    // restart the cycle at title ascending rather than stepping on to title descending.
    expect(nextSort({ sort_field: field === '' ? '' : 'random', sort_dir: 'asc' }, false, false)).toEqual({ sort_field, sort_dir });
  });

  // A field without a direction sorts ascending. Code and poster number are accepted only when
  // their flag is on; otherwise the whole text is dropped, direction included, so 'code desc'
  // becomes 'title asc' and not 'title desc'.
  it.each([
    ['', false, false, 'title asc'],
    ['updated', false, false, 'updated asc'],
    ['updated desc', false, false, 'updated desc'],
    ['code desc', false, false, 'title asc'],
    ['code desc', true, false, 'code desc'],
    ['posternumbersort', false, false, 'title asc'],
    ['posternumbersort', false, true, 'posternumbersort asc'],
  ])('applies the initial sort %j (code %s, poster number %s) as %j', (text, codesort, posternumbersort, result) => {
    const sort = initialSort(text, codesort, posternumbersort);
    expect(`${sort.sort_field} ${sort.sort_dir}`).toBe(result);
  });
});

describe('the pages of the stack search', () => {
  // The columns are the results already held, the size of the new answer, whether it is appended,
  // the resulting count and the message. Without appending, the old results are replaced: 4 held
  // and 0 new leave 0. An empty next page keeps the 10 held. Answers of 10 and 15 give no message,
  // while 3 and 5 report that there is no more.
  it.each([
    ['a first page of 3', [], 3, false, 3, 'No additional results found.'],
    ['an empty first page', stacks(4), 0, false, 0, 'No results found.'],
    ['a full page', [], 10, false, 10, ''],
    ['a full next page', stacks(10), 10, true, 20, ''],
    ['an empty next page', stacks(10), 0, true, 10, 'No additional results found.'],
    ['a history answer of 15', [], 15, false, 15, ''],
    ['a history answer of 5', [], 5, false, 5, 'No additional results found.'],
  ])('%s', (_name, old, size, append, count, message) => {
    // New codes start at S100, so they never coincide with the held ones, which start at S0.
    const outcome = pageOutcome(old, stacks(size, 100), append);
    expect([outcome.results.length, outcome.message]).toEqual([count, message]);
  });

  it('groups the history by visit, leaving out records without a visit time', () => {
    // Passed in and extended in place: 'earlier' is already known and is not repeated, and 'today'
    // is added once although two records carry it.
    const labels: string[] = ['earlier'];
    const list = processHistory(
      [
        { stack_code: 'A', history_ts: 2 },
        { stack_code: 'B' },
        { stack_code: 'C', history_ts: 1 },
        { stack_code: 'D', history_ts: 2 },
      ],
      labels,
      (ts) => (ts === 2 ? 'today' : 'earlier'),
    );
    // Records keep the order they came in, so D is not moved up beside A although both are
    // labelled 'today'. B has no visit time and drops out.
    expect(list.map((s) => [s.stack_code, s.visitedlabel])).toEqual([
      ['A', 'today'],
      ['C', 'earlier'],
      ['D', 'today'],
    ]);
    expect(labels).toEqual(['earlier', 'today']);
  });

  it('labels a visit by how long ago it was, in the interface language', () => {
    // A fixed moment is handed in as the present, so the labels do not depend on the day the test
    // runs.
    const now = DateTime.fromISO('2026-03-10T12:00:00Z');
    // Visit times are in seconds, not milliseconds.
    const twoDays = now.minus({ days: 2 }).toSeconds();
    expect(returnVisitedlabel(twoDays, 'en', now)).toBe('2 days ago');
    expect(returnVisitedlabel(twoDays, 'nl', now)).toBe('2 dagen geleden');
    // A time that is not a number gives a dash instead of a label.
    expect(returnVisitedlabel(Number.NaN, 'en', now)).toBe('-');
  });
});

describe('the domains and editions of the stack search', () => {
  it('orders editions with whole-number codes first, ascending, then the others as listed', () => {
    // JavaScript lists the whole-number keys of an object first, in ascending order, and the other
    // keys as they were added. This object therefore enumerates as 1, 12, B, A, although it is
    // written B, 12, A, 1.
    const editions = { B: { showcase_code: 'B' }, 12: { showcase_code: 12 }, A: { showcase_code: 'A' }, 1: { showcase_code: 1 } };
    expect(editionList(editions).map((e) => e.showcase_code)).toEqual([1, 12, 'B', 'A']);
    expect(editionList(null)).toEqual([]);
  });

  it('adds favourite showcase domains not yet listed, then orders the whole list by name', () => {
    const pseudo = { domain_code: '', domain_name: 'KIV Public Search' };
    // Used again for the last check, which finds neither A in it nor a new order, so the first
    // call must leave this list as it was.
    const list = [pseudo, { domain_code: 'Z', domain_name: 'zeta' }, { domain_code: 'B', domain_name: 'Beta' }];
    // A is new and has a showcase, so it is added with role 0, its flag being accepted as text. B
    // is already listed and is not added twice, and C is left out because its flag is '0'.
    const out = digestFavouriteDomains(list, [
      { domain_code: 'A', domain_name: 'alpha', domain_showcase: '1' },
      { domain_code: 'B', domain_name: 'Beta', domain_showcase: 1 },
      { domain_code: 'C', domain_name: 'Gamma', domain_showcase: '0' },
    ]);
    // Names are compared without regard to case: alpha, Beta, KIV Public Search, zeta. The entry
    // with the empty code is sorted by its name like the others and does not stay in front.
    expect(out.map((d) => [d.domain_code, d.domain_role])).toEqual([
      ['A', 0],
      ['B', undefined],
      ['', undefined],
      ['Z', undefined],
    ]);
    // Nothing added: the order stays as it was.
    expect(digestFavouriteDomains(list, []).map((d) => d.domain_code)).toEqual(['', 'Z', 'B']);
  });
});
