/*
 * Checks that stack pages redraw by themselves when data arrives after the first draw. Each case
 * names a page, an element to watch, a late event and the text expected afterwards. The test
 * builds a fresh bed, creates the page and leaves the event to the drawing helper.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, it, vi } from 'vitest';
import { setupTiles } from '../../components/tile-types/testing';
import { expectDrawnLater } from '../../../test/late-draw';
import { SearchController } from './search';
import { StackInfoController } from './stack-stackinfo';

type Bed = ReturnType<typeof setupTiles> & { domains: (favourites: unknown) => void };

function setup(): Bed {
  const bed = setupTiles();
  bed.callApi.stackApi.state.stackfields = { stack_code: 'STK1', name: 'First', domain: 'DOM1', domain_name: 'Campus' };
  // The favourite domains come later than the page is drawn.
  let answer: ((favourites: unknown) => void) | undefined;
  // Keeps the page's callback instead of calling it, so the request stays open until the test
  // answers it.
  vi.spyOn(bed.callApi.stackDataApi, 'getFavouriteDomains').mockImplementation(((done: (favourites: unknown) => void) => (answer = done)) as never);
  // Looks up the callback at call time; if the page has not asked for the domains yet, the answer
  // is dropped silently.
  return { ...bed, domains: (favourites) => answer?.(favourites) };
}

/** Another stack opened while the page is shown, as the stack service announces it. */
function openOther({ callApi, rootScope }: Bed): void {
  // State changes before the broadcast, so a listener that reads it during the event finds the
  // second stack.
  callApi.stackApi.state.stackid = 'STK2';
  callApi.stackApi.state.stackfields = { stack_code: 'STK2', name: 'Second', domain: 'DOM2', domain_name: 'Harbour' };
  rootScope.broadcast('kivapi:stack open', 'STK2', 1, false);
}

describe('the stack pages show what arrives after they are drawn, with no check asked for', () => {
  // The first item of each row fills the %s in the test title.
  it.each<[string, Type<unknown>, string, (bed: Bed) => void, string]>([
    ['stack info: the stack opened later', StackInfoController, '.kiv-stackinfo-page h1', openOther, 'Second'],
    ['search: the domain of the stack opened later', SearchController, '.kiv-search-title', openOther, 'Harbour'],
    [
      'search: the favourite domains answer, offering the search over all of them',
      SearchController,
      '.kiv-search-in-all',
      (bed) => bed.domains([{ domain_code: 'DOM9', domain_name: 'Elsewhere', domain_showcase: '1' }]),
      'Search in all your domains 1',
    ],
  ])('%s', async (_case, page, selector, later, shown) => {
    // Must come before the page is created, so that a request made during construction already
    // meets the spy.
    const bed = setup();
    const fixture = TestBed.createComponent(page);
    // The event is passed as a function, so it runs when the helper calls it and not while the
    // arguments are evaluated.
    await expectDrawnLater(fixture, selector, () => later(bed), shown);
  });
});
