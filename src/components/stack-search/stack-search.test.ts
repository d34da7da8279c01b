/*
 * Drives the search element, its store and the stack picker through a faked API and checks both
 * what is sent and what is drawn. The fake records each search in `sent` with its answer callback,
 * so a test decides when a page of results lands. The first group runs on fake timers and has to
 * advance them past the element's delays before a scheduled search is sent. The second group goes
 * back to real timers and checks that late changes are drawn without a call to `update`.
 * Everything shared between tests is rebuilt in `beforeEach`, so the order of the tests does not
 * matter.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import type { FoundStack } from './search-query';
import { StackPicker } from './stack-picker';
import { StackSearch } from './stack-search';
import { StackSearchStore } from './stack-search-store';
import { callApiFake } from '../kiv-api/api-fakes';
import { SwitcherService } from '../switcher/switcher';
import { expectDrawnLater } from '../../../test/late-draw';

type Answer = (answer: unknown) => void;
/**
 * Searches in the order sent. While one is unanswered the element refuses to start another, so a
 * test answers an entry before it expects the next.
 */
let sent: { fields: Record<string, unknown>; answer: Answer }[];
/**
 * One entry per request for facets, as type and edition code, for example 'session:1'.
 */
let tagAsks: string[];
let api: Record<string, unknown>;
/**
 * The account fake holds this same array, so a test changes it in place; assigning a new array
 * after `beforeEach` would not reach the element.
 */
let profileDomains: Record<string, unknown>[];

/**
 * A page of `n` stacks numbered on from `from`: `page(3, 10)` holds S10, S11 and S12. The total
 * stays 99 whatever the length, so it is a short page and not the total that ends the paging in
 * these tests.
 */
const page = (n: number, from = 0): { _embedded: { stacks: FoundStack[] }; total_items: number } => ({
  _embedded: { stacks: Array.from({ length: n }, (_, i) => ({ stack_code: `S${from + i}`, name: `Stack ${from + i}` })) },
  total_items: 99,
});

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(StackSearch);
  // Inputs are set before the first drawing, so that they all arrive together in the first
  // `ngOnChanges`, which takes the element's starting path.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const update = () => {
    // The component is OnPush: without the mark, a drawing could skip a view that nothing else has
    // flagged as changed.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // The store is provided by the element itself, so it has to come from the element's injector;
  // the root injector has none.
  return { fixture, el, update, search: fixture.componentInstance, store: fixture.debugElement.injector.get(StackSearchStore) };
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  tagAsks = [];
  profileDomains = [{ domain_code: 'D1', domain_name: 'Biology', domain_role: 100 }];
  api = {
    initialised: true,
    state: { stackid: 0, stackfields: {} },
    // The fields are copied, so that an entry keeps what was sent at that moment.
    searchStacks: (fields: Record<string, unknown>, answer: Answer) => sent.push({ fields: { ...fields }, answer }),
    getDomain: vi.fn(),
    getShowcases: vi.fn(),
    // Facets are answered inside the call, so sessions and categories are in the store as soon as
    // an edition has been taken.
    getDomainTags: (_d: string, code: string, _e: unknown, _t: unknown, type: string, _f: unknown, cb: Answer) => {
      tagAsks.push(`${type}:${code}`);
      cb(type === 'session' ? [{ session: 'Posters', cnt: 3 }] : [{ category: 'Soil', cnt: 2 }]);
    },
    getFavouriteDomains: (cb: Answer) => cb([]),
    getCount: vi.fn(),
    favouritesChanged: { add: () => () => undefined },
  };
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(api),
      { provide: AccessToken, useValue: { get: () => ({ access_token: 'AT' }) } },
      { provide: Useraccount, useValue: { profile: { domains: profileDomains }, hasKivRole: () => false, favourite_domains: [], getResponderId: () => 'R1' } },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the stack search element', () => {
  // The start schedules more than one search, but they share one timer, so a single query goes
  // out. Enter with 'bio' sends the second; the same Enter again has equal fields and sends
  // nothing. The refresh forces the third.
  it('searches a forced domain once, sends an unchanged query no more, and again when refreshed', () => {
    const { search, fixture } = render({ forcedomain: 'D1' });
    vi.advanceTimersByTime(1000);
    expect(sent.map((s) => s.fields)).toEqual([{ offset: 0, page_size: 10, terms: '', domain_code: 'D1', order: 'title', sort: 'asc', search_scope: 'all' }]);
    sent[0]!.answer(page(10));
    search.search_term = 'bio';
    search.startSearchOnEnter();
    sent[1]!.answer(page(2));
    search.startSearchOnEnter();
    expect(sent).toHaveLength(2);
    fixture.componentRef.setInput('refresh', true);
    fixture.detectChanges();
    // A refresh waits 200 ms, so 300 is enough. It does not run `init`, which would put the page's
    // empty term back, and the query therefore still carries 'bio'.
    vi.advanceTimersByTime(300);
    expect(sent).toHaveLength(3);
    expect(sent[2]!.fields['terms']).toBe('bio');
  });

  it("asks for the favourite domains beside the search while they are unknown, so that the cards' role checks wait for nothing", () => {
    const account = TestBed.inject(Useraccount) as unknown as { favourite_domains: unknown };
    // False stands for favourites not fetched yet, an empty array for fetched with none found.
    account.favourite_domains = false;
    const favourites = vi.fn();
    api['getFavouriteDomains'] = favourites;
    // With a forced domain the element builds no menu and does not ask for favourites itself, so
    // the one call counted below comes from sending the search.
    const { search } = render({ forcedomain: 'D1' });
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    expect(favourites).toHaveBeenCalledTimes(1);
    account.favourite_domains = [];
    sent[0]!.answer(page(10));
    // Ten stacks are shown by now, so this query has offset 10 and differs from the first; it is
    // sent without force.
    search.search(true, false);
    expect(sent).toHaveLength(2);
    expect(favourites).toHaveBeenCalledTimes(1);
  });

  it('pages on until a short page, then asks for nothing more', () => {
    const { search, el, update } = render({ forcedomain: 'D1' });
    vi.advanceTimersByTime(1000);
    sent[0]!.answer(page(10));
    update();
    expect(el.querySelectorAll('.kiv-search-result')).toHaveLength(10);
    expect(el.querySelector('.kiv-search-more button')).not.toBeNull();
    // The button searches at once, with no timer to advance. The offset is the number of stacks
    // shown, here 10.
    (el.querySelector('.kiv-search-more button') as HTMLButtonElement).click();
    expect(sent[1]!.fields['offset']).toBe(10);
    sent[1]!.answer(page(3, 10));
    update();
    expect(el.querySelectorAll('.kiv-search-result')).toHaveLength(13);
    expect(el.querySelector('.kiv-search-message')!.textContent!.trim()).toBe('No additional results found.');
    expect(el.querySelector('.kiv-search-more')).toBeNull();
    // The message left by the short page marks the end of the list, and a scheduled request for
    // more stops there; 500 ms would have been enough for its 200 ms delay.
    search.searchLater(200, true);
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(2);
  });

  it('drops a deleted stack from the list and hands a chosen one to the page', () => {
    const { search, el, update } = render({ forcedomain: 'D1' });
    const chosen: FoundStack[] = [];
    search.callback.subscribe((s) => chosen.push(s));
    vi.advanceTimersByTime(1000);
    sent[0]!.answer(page(4));
    TestBed.inject(RootScope).broadcast('stack:deleted', 'S1', 'D1');
    // A code that is not in the list must leave the list as it is.
    TestBed.inject(RootScope).broadcast('stack:deleted', 'NOPE', 'D1');
    update();
    const codes = [...el.querySelectorAll('.kiv-search-result')].map((b) => b.getAttribute('data-stack'));
    expect(codes).toEqual(['S0', 'S2', 'S3']);
    (el.querySelector('.kiv-search-result[data-stack="S2"]') as HTMLButtonElement).click();
    expect(chosen.map((s) => s.stack_code)).toEqual(['S2']);
  });

  it('lays the grid out again after the user switches the phone emulation', () => {
    const { search } = render({ forcedomain: 'D1' });
    vi.advanceTimersByTime(1000);
    // The spy is set after the first second, so that the layout checks of the start are not
    // counted.
    const check = vi.spyOn(search, 'check_mason').mockImplementation(() => undefined);
    TestBed.inject(SwitcherService).emulationSwitchedByUser();
    // The switch is watched by an effect, which runs on this tick; the check it schedules follows
    // 100 ms later.
    TestBed.tick();
    vi.advanceTimersByTime(100);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for the own stacks while no domain is chosen', () => {
    // Emptied in place, because the account fake already refers to this array.
    profileDomains.length = 0;
    render({ modus: 'my' });
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
  });

  it('does not block later searches after a refused one', () => {
    // Refuses within the call itself. The store must then forget the query, or the Enter below,
    // with the same fields, would count as a repeat and not be sent.
    const failing = vi.fn((_f: Record<string, unknown>, _a: Answer, fail?: () => void) => fail?.());
    api['searchStacks'] = failing;
    const { search, store } = render({ forcedomain: 'D1' });
    vi.advanceTimersByTime(1000);
    search.startSearchOnEnter();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(store.searching()).toBe(false);
  });

  it('starts a showcase on the edition asked for, asks for its facets once, and narrows by a session', () => {
    const domain = {
      domain_code: 'D2',
      domain_name: 'Lake',
      domain_showcase: '1',
      domain_showcase_editions: { 12: { showcase_code: '12', showcase_label: 'Twelve', default: 1 }, 1: { showcase_code: '1', showcase_label: 'One' } },
    };
    // The page hands over the domain object along with its slug, so no domain is fetched. Edition
    // 1 is asked for and must win over edition 12, which is marked as default.
    const { search, store, el, update } = render({ modus: 'showcase', forcedomain: 'D2', domainslug: 'lake', domainslugdomain: domain, showcasecode: '1' });
    vi.advanceTimersByTime(1000);
    expect(store.showcase_code()).toBe('1');
    expect(tagAsks).toEqual(['session:1', 'category:1']);
    const last = sent.at(-1)!.fields;
    expect([last['search_scope'], last['showcase_code'], last['domain_code']]).toEqual(['showcase', '1', 'D2']);
    // Editions in code order; the same edition applied again asks for nothing.
    expect(store.visible_edition_codes()).toEqual(['1', '12']);
    // Same domain and same edition give the same pair, so the facets are neither reset nor
    // requested again.
    search.setShowcase(store.visible_editions()![0]!, false);
    expect(tagAsks).toEqual(['session:1', 'category:1']);
    sent.at(-1)!.answer(page(2));
    search.pick_sessions = true;
    update();
    (el.querySelector('.kiv-search-session') as HTMLButtonElement).click();
    expect(sent.at(-1)!.fields['session']).toBe('Posters');
    // Answered so that the element is free again; otherwise the next `setSession` would change the
    // choice but send no search.
    sent.at(-1)!.answer(page(1));
    // The chosen session clicked again clears it.
    search.setSession('Posters');
    expect(sent.at(-1)!.fields['session']).toBeUndefined();
  });

  it.each([
    ['a new mode from the page', (f: { componentRef: { setInput(n: string, v: unknown): void } }) => f.componentRef.setInput('modus', 'search')],
    ['a settings update', () => TestBed.inject(RootScope).broadcast('settings:update')],
  ])('shows in the field the text Enter searches when %s resets it before the typing was drawn', (_name, reset) => {
    const { search, el, fixture } = render({ modus: 'my', forcedomain: 'D1' });
    vi.advanceTimersByTime(1000);
    sent[0]!.answer(page(2));
    const field = el.querySelector('.kiv-search-terms') as HTMLInputElement;
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    // The typed blanks were never drawn, so the binding goes from '' to '' and sees no change. The
    // field is right only because `init` writes to it directly. The new mode gets there through
    // the drawing below, the settings update at once.
    reset(fixture);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect([field.value, search.search_term]).toEqual(['', '']);
    // Typed again, the field's text is what is checked.
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    field.form!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    expect(el.querySelector('.kiv-search-problem')?.textContent?.trim()).toBe('Type a word to search for.');
  });

  it('cycles the showcase modes', () => {
    const { search, store } = render({ modus: 'showcase' });
    const seen: string[] = [];
    // Four steps, one more than the cycle has modes, so that the return to the start is covered
    // too.
    for (let i = 0; i < 4; i++) {
      search.toggleModus();
      seen.push(store.current_modus());
    }
    expect(seen).toEqual(['favourites', 'history', 'showcase', 'favourites']);
  });
});

// What lands from a timer, an event or an answer is drawn with no help beyond waiting for the page to settle.
describe('the search and the picker follow what lands later', () => {
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  type Made = { fixture: ReturnType<typeof TestBed.createComponent<unknown>>; search?: StackSearch };
  // The picker's pending requests, each as a pair: index 0 delivers the stack, index 1 reports the
  // failure.
  let targetAnswers: [(stack: FoundStack) => void, () => void][];

  it.each<[string, () => Made, (made: Made) => void | Promise<void>, string, string]>([
    [
      'the problem a scheduled search finds in the page-given term',
      () => render({ modus: 'my', forcedomain: 'D1', searchterm: '   ' }),
      () => pause(600),
      '.kiv-search-problem',
      'Type a word to search for.',
    ],
    [
      'the grid once a resize makes room for it',
      () => {
        const made = render({ modus: 'my', forcedomain: 'D1' });
        // Enter skips the delay, so the query is already in `sent` on the next line even though
        // real timers run here.
        made.search.startSearchOnEnter();
        sent[0]!.answer(page(2));
        return made;
      },
      async ({ fixture }) => {
        (fixture.nativeElement as HTMLElement).getBoundingClientRect = () => ({ width: 1200 }) as DOMRect;
        window.dispatchEvent(new Event('resize'));
        // The layout check runs 100 ms after the last resize event; 150 leaves room for it.
        await pause(150);
      },
      '.kiv-search-grid .kiv-search-result',
      'Open Stack 0',
    ],
    [
      "the picker's target, once fetched",
      () => pick({ target_stackcode: 'T1' }),
      () => targetAnswers[0]![0]({ stack_code: 'T1', name: 'Target', public: '1', access_level: '1' }),
      '.kiv-picker-icon .visually-hidden',
      'Authenticated users',
    ],
    [
      "the picker's target, when it cannot be fetched",
      () => pick({ target_stackcode: 'T1', target_stackname: 'Gone' }),
      () => targetAnswers[0]![1](),
      '.kiv-picker-icon .visually-hidden',
      'Not available',
    ],
  ])('%s', async (_case, make, later, selector, shown) => {
    // `beforeEach` installed fake timers, under which the pauses in this group would never end.
    vi.useRealTimers();
    targetAnswers = [];
    api['getTargetStack'] = (_code: string, done: (stack: FoundStack) => void, fail: () => void) => targetAnswers.push([done, fail]);
    const made = make();
    await expectDrawnLater(made.fixture, selector, () => later(made), shown);
  });

  function pick(settings: Record<string, string>): Made {
    const fixture = TestBed.createComponent(StackPicker);
    fixture.componentRef.setInput('settings', settings);
    return { fixture };
  }
});
