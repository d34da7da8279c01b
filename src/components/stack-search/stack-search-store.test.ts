import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Useraccount } from '../useraccount/useraccount';
import type { FoundStack } from './search-query';
import { StackSearchStore } from './stack-search-store';
import { callApiFake } from '../kiv-api/api-fakes';

type Answer = (answer: unknown) => void;
let sent: { fields: Record<string, unknown>; answer: Answer; fail: () => void }[];
let facetAsks: { kind: string; answer: Answer }[];
let store: StackSearchStore;

const stacks = (n: number, from = 0): FoundStack[] => Array.from({ length: n }, (_, i) => ({ stack_code: `S${from + i}` }));
const codes = () => store.results().map((s) => s.stack_code);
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
    store.send({ offset: 0 }, 'bio', false, false, same);
    expect(sent).toHaveLength(1);
    expect(store.searching()).toBe(true);
    sent[0]!.answer({ _embedded: { stacks: stacks(10) }, total_items: 25 });
    expect([codes().length, store.total(), store.message(), store.searching()]).toEqual([10, 25, '', false]);
    store.send({ offset: 10 }, 'bio', true, false, same);
    sent[1]!.answer({ _embedded: { stacks: stacks(3, 10) } });
    expect([codes().length, store.total(), store.message()]).toEqual([13, 13, 'No additional results found.']);
    expect(store.searched_term()).toBe('bio');
  });

  it('drops the answer to a query the list was cleared after', () => {
    store.send({ offset: 0, terms: 'a' }, 'a', false, false, same);
    store.clear();
    store.send({ offset: 0, terms: 'b' }, 'b', false, false, same);
    sent[1]!.answer({ _embedded: { stacks: stacks(2, 50) } });
    sent[0]!.answer({ _embedded: { stacks: stacks(10) } });
    expect(codes()).toEqual(['S50', 'S51']);
  });

  it('forgets a refused query, so that it can be sent again', () => {
    store.send({ offset: 0 }, '', false, false, same);
    sent[0]!.fail();
    expect(store.searching()).toBe(false);
    store.send({ offset: 0 }, '', false, false, same);
    expect(sent).toHaveLength(2);
  });

  it('asks for the facets once per domain and edition, and a session clears the category', () => {
    store.loadFacets('D2', '1', false);
    store.loadFacets('D2', '1', false);
    expect(facetAsks.map((a) => a.kind)).toEqual(['session', 'category']);
    facetAsks[0]!.answer([{ session: 'Posters', cnt: 3 }]);
    facetAsks[1]!.answer([{ category: 'Soil', cnt: 2 }]);
    expect(store.chooseCategory('Soil')).toBe(true);
    expect(store.chooseSession('Posters')).toBe(true);
    expect([store.session(), store.category().value]).toEqual([{ value: 'Posters', cnt: 3 }, null]);
    // The next edition's list keeps the session while it still lists it.
    store.loadFacets('D2', '12', false);
    facetAsks[2]!.answer([{ session: 'Posters', cnt: 8 }]);
    expect(store.session()).toEqual({ value: 'Posters', cnt: 8 });
  });

  it('keeps a deleted stack out of the list', () => {
    store.showFixed(stacks(3));
    store.drop('S1');
    store.drop('NOPE');
    expect(codes()).toEqual(['S0', 'S2']);
  });
});
