/*
 * Drives the search store through its public methods and reads its signals back, with the API
 * faked so that a test answers or fails a request itself. Searches land in sent and facet requests
 * in facetAsks, in the order they were made, and the tests pick them by index. The first suite
 * covers queries, paging and facets. The second covers how mode, domain and edition together set
 * the scope, the lock and the showcase switch, and when a change empties the list.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Useraccount } from '../useraccount/useraccount';
import type { FoundStack, SearchDomain, SearchModus, ShowcaseEdition } from './search-query';
import { StackSearchStore } from './stack-search-store';
import { callApiFake } from '../kiv-api/api-fakes';

type Answer = (answer: unknown) => void;
/**
 * One entry per request that reached the API, with both callbacks, so that a test can answer late,
 * out of order or not at all.
 */
let sent: { fields: Record<string, unknown>; answer: Answer; fail: () => void }[];
let facetAsks: { kind: string; answer: Answer }[];
let store: StackSearchStore;

/**
 * Numbering starts at from, so stacks(3, 10) gives S10 to S12 and pages can be told apart by their
 * codes.
 */
const stacks = (n: number, from = 0): FoundStack[] => Array.from({ length: n }, (_, i) => ({ stack_code: `S${from + i}` }));
const codes = () => store.results().map((s) => s.stack_code);
/**
 * Hands the found stacks on unchanged, for tests in which the list function given to send plays no
 * part.
 */
const same = (list: FoundStack[]) => list;

beforeEach(() => {
  sent = [];
  facetAsks = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      StackSearchStore,
      ...callApiFake({
          searchStacks: (fields: Record<string, unknown>, answer: Answer, fail: () => void) => sent.push({ fields, answer, fail }),
          getDomainTags: (_d: string, _s: string, _e: unknown, _t: unknown, kind: string, _f: boolean, answer: Answer) => facetAsks.push({ kind, answer }),
          getFavouriteDomains: () => undefined,
        }),
      { provide: Useraccount, useValue: { favourite_domains: [] } },
    ],
  });
  store = TestBed.inject(StackSearchStore);
});

describe('the stack search store', () => {
  it('adds a page to the list, ends the paging with a short page, and sends the same query once', () => {
    store.send({ offset: 0 }, 'bio', false, false, same);
    // The first query is still unanswered here, and its exact repeat makes no second request.
    store.send({ offset: 0 }, 'bio', false, false, same);
    expect(sent).toHaveLength(1);
    expect(store.searching()).toBe(true);
    sent[0]!.answer({ _embedded: { stacks: stacks(10) }, total_items: 25 });
    expect([codes().length, store.total(), store.message(), store.searching()]).toEqual([10, 25, '', false]);
    store.send({ offset: 10 }, 'bio', true, false, same);
    // Three stacks after a page of ten end the paging: the list holds 13, and the total drops from
    // the announced 25 to those 13.
    sent[1]!.answer({ _embedded: { stacks: stacks(3, 10) } });
    expect([codes().length, store.total(), store.message()]).toEqual([13, 13, 'No additional results found.']);
    expect(store.searched_term()).toBe('bio');
  });

  it('drops the answer to a query the list was cleared after', () => {
    store.send({ offset: 0, terms: 'a' }, 'a', false, false, same);
    store.clear();
    store.send({ offset: 0, terms: 'b' }, 'b', false, false, same);
    // The newer query is answered first and the older one last. If the late answer were taken, S0
    // to S9 would show up in a list that belongs to the terms 'b'.
    sent[1]!.answer({ _embedded: { stacks: stacks(2, 50) } });
    sent[0]!.answer({ _embedded: { stacks: stacks(10) } });
    expect(codes()).toEqual(['S50', 'S51']);
  });

  it('forgets a refused query, so that it can be sent again', () => {
    store.send({ offset: 0 }, '', false, false, same);
    sent[0]!.fail();
    expect(store.searching()).toBe(false);
    // This is the same query as before, which would be held back as a repeat if the failure had
    // not cleared it.
    store.send({ offset: 0 }, '', false, false, same);
    expect(sent).toHaveLength(2);
  });

  it('asks for the facets once per domain and edition, and a session clears the category', () => {
    store.loadFacets('D2', '1', false);
    store.loadFacets('D2', '1', false);
    expect(facetAsks.map((a) => a.kind)).toEqual(['session', 'category']);
    facetAsks[0]!.answer([{ session: 'Posters', cnt: 3 }]);
    facetAsks[1]!.answer([{ category: 'Soil', cnt: 2 }]);
    // The category is chosen first so that there is something for the session to clear.
    expect(store.chooseCategory('Soil')).toBe(true);
    expect(store.chooseSession('Posters')).toBe(true);
    expect([store.session(), store.category().value]).toEqual([{ value: 'Posters', cnt: 3 }, null]);
    // The next edition's list keeps the session while it still lists it.
    store.loadFacets('D2', '12', false);
    // Index 2 is the session request of edition 12, the first one after the pair sent for edition
    // 1. The choice survives the new list but takes its count, 8 in place of 3.
    facetAsks[2]!.answer([{ session: 'Posters', cnt: 8 }]);
    expect(store.session()).toEqual({ value: 'Posters', cnt: 8 });
  });

  it('keeps a deleted stack out of the list', () => {
    store.showFixed(stacks(3));
    store.drop('S1');
    // A code that is not in the list leaves it as it is.
    store.drop('NOPE');
    expect(codes()).toEqual(['S0', 'S2']);
  });
});

describe('the stack search store: mode, domain and edition', () => {
  // JavaScript walks integer-like keys in ascending order, so edition 1 comes before 12 however
  // the object is written. The default is 12, the second in that order, which tells a pick by the
  // default mark from a pick of the first entry.
  const editions = { 12: { showcase_code: '12', default: 1 }, 1: { showcase_code: '1' } };
  const showcaseDomain = (code = 'D2'): SearchDomain => ({ domain_code: code, domain_showcase: '1', domain_showcase_editions: editions });
  const plainDomain = (code = 'D1'): SearchDomain => ({ domain_code: code, domain_name: 'Plain' });
  const scope = () => [store.searchscope(), store.lockshowcase(), store.hideShowcase()];
  const filled = () => store.showFixed(stacks(2));

  // The third column is scope, lock and hidden switch, in the order scope() returns them; the
  // switch is hidden in each row because no domain has been taken yet. The last column is the
  // search bar, which favourites show only when signed in. The filter is set beforehand so that
  // the final false proves the mode change resets it.
  it.each([
    ['search', false, ['all', false, true], true],
    ['showcase', false, ['showcase', true, true], true],
    ['favourites', false, ['all', false, true], false],
    ['favourites', true, ['all', false, true], true],
    ['history', true, ['all', false, true], false],
  ] as const)('the mode %s (signed in: %s) sets scope, lock and switch, and the search bar', (modus, signedIn, set, bar) => {
    store.favouritefilter.set(true);
    store.takeModus(modus as SearchModus, signedIn);
    expect([...scope(), store.searchbar(), store.favouritefilter()]).toEqual([...set, bar, false]);
  });

  it('empties the list for another mode only', () => {
    store.takeModus('search', false);
    filled();
    store.takeModus('search', false);
    expect(codes()).toEqual(['S0', 'S1']);
    store.takeModus('my', false);
    expect(codes()).toEqual([]);
  });

  // The pair after the scope is lock and hidden switch. A showcase domain in a plain search still
  // searches everything but offers the switch and has its editions ready. In the showcase mode the
  // scope is locked on even for a domain without editions, whose editions are null while its codes
  // are an empty list.
  it.each([
    ['a plain domain in a search', 'search', plainDomain(), 'all', [false, true], null],
    ['a showcase domain in a search', 'search', showcaseDomain(), 'all', [false, false], ['1', '12']],
    ['a showcase domain in the showcase', 'showcase', showcaseDomain(), 'showcase', [true, true], ['1', '12']],
    ['a plain domain in the showcase', 'showcase', plainDomain(), 'showcase', [true, true], null],
  ] as const)('%s gives the scope %s with its editions', (_name, modus, domain, inScope, [locked, hidden], codesShown) => {
    store.takeModus(modus, true);
    expect(store.takeDomain(domain, false)).toBe(inScope);
    expect([store.searchscope(), store.lockshowcase(), store.hideShowcase()]).toEqual([inScope, locked, hidden]);
    expect(store.visible_editions()?.map((e) => e.showcase_code) ?? null).toEqual(codesShown);
    expect(store.visible_edition_codes()).toEqual(codesShown ?? []);
  });

  it('empties the list for another domain, unless the page gave the list', () => {
    store.takeModus('search', false);
    store.takeDomain(plainDomain('D1'), false);
    filled();
    store.takeDomain(plainDomain('D1'), false);
    expect(codes()).toEqual(['S0', 'S1']);
    // The second argument says that the page gave the list, which then outlives the move from D1
    // to D3; without it the move to D4 empties the list.
    store.takeDomain(plainDomain('D3'), true);
    expect(codes()).toEqual(['S0', 'S1']);
    store.takeDomain(plainDomain('D4'), false);
    expect(codes()).toEqual([]);
  });

  it('drops the domain with its editions and scope', () => {
    store.takeModus('showcase', false);
    store.takeDomain(showcaseDomain(), false);
    store.takeEdition(store.defaultEdition('')!);
    filled();
    store.dropDomain();
    // The mode is still showcase, yet without a domain the lock is released and the scope falls
    // back to 'all'.
    expect([store.domain(), store.visible_editions(), store.current_showcase(), ...scope(), codes()]).toEqual([null, null, null, 'all', false, true, []]);
  });

  it('starts on the edition asked for, else the default; none without a domain', () => {
    // No domain has been taken, so even a code that is asked for finds no edition.
    expect(store.defaultEdition('1')).toBeUndefined();
    store.takeModus('showcase', false);
    store.takeDomain(showcaseDomain(), false);
    expect([store.defaultEdition('1')?.showcase_code, store.defaultEdition('')?.showcase_code]).toEqual(['1', '12']);
  });

  it('keeps the facets for the same edition and forgets them for another', () => {
    store.takeModus('showcase', false);
    store.takeDomain(showcaseDomain(), false);
    const [one, twelve] = store.visible_editions() as ShowcaseEdition[];
    store.takeEdition(one!);
    store.sessions.set([{ session: 'Posters' }] as never);
    // The code is the number 1 here and the text '1' in the domain's editions. They count as the
    // same edition, so the sessions stay, while edition 12 clears them.
    store.takeEdition({ showcase_code: 1 });
    expect([store.sessions(), store.showcase_code(), store.isCurrent(one!), store.isCurrent(twelve!)]).toEqual([[{ session: 'Posters' }], '1', true, false]);
    store.takeEdition(twelve!);
    expect([store.sessions(), store.showcase_code()]).toEqual([null, '12']);
    store.takeEdition(null);
    expect([store.showcase_code(), store.facetsShown(), store.editionMenuShown()]).toEqual(['', false, false]);
  });

  it('switches the scope: to the showcase with its edition, the default edition first, and back', () => {
    store.takeModus('search', false);
    store.takeDomain(showcaseDomain(), false);
    // The scope has already changed when 'default-edition' is returned; the caller still has to
    // take an edition, as the next line does. Switching back to 'all' keeps that edition, so the
    // third switch returns plain 'showcase'.
    expect([store.toggleScope(), store.searchscope()]).toEqual(['default-edition', 'showcase']);
    store.takeEdition(store.defaultEdition('')!);
    expect([store.facetsShown(), store.editionMenuShown()]).toEqual([true, true]);
    expect([store.toggleScope(), store.searchscope()]).toEqual(['all', 'all']);
    expect([store.toggleScope(), store.searchscope()]).toEqual(['showcase', 'showcase']);
  });

  it('keeps a favourite showcase domain of which the user is no member in its showcase', () => {
    const own = plainDomain('D1');
    const favourite = showcaseDomain('F1');
    const list = store.withFavourites([own], [favourite]);
    expect(list.map((d) => d.domain_code)).toContain('F1');
    store.takeModus('search', false);
    const added = list.find((d) => d.domain_code === 'F1')!;
    // A showcase domain in a plain search otherwise gets the scope 'all'. F1 is missing from the
    // user's own list and came in through the favourites, so it is held to 'showcase' until a
    // domain of the user's own is taken.
    expect(store.takeDomain(added, false)).toBe('showcase');
    expect(store.isFavouriteOnly()).toBe(true);
    store.takeDomain(own, false);
    expect(store.isFavouriteOnly()).toBe(false);
  });
});
