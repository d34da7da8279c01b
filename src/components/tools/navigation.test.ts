/*
 * Exercises Navigation in both of its modes: drawing its own routes from the hash address without
 * a router, and handing calls to a router made on demand or present from the start. A fake router,
 * a spied load and a recording listener let the cases compare the address, the announced phases
 * and what the router was asked. Moves drawn here land on a microtask and the router arrives
 * through a promise, so cases await the returned promise or settle() before checking results. The
 * last block checks how commandsUrl builds addresses on its own.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation, ROUTER_AT_HAND, ROUTER_ROAD, commandsUrl, type NavigationPhase } from './navigation';

@Component({ template: '' })
class Outlet {}

/** The router as the navigation uses it, with what it was asked. */
function fakeRouter() {
  // The fake never changes its own url or navigated, so a case that needs the router to have moved
  // assigns them by hand.
  return {
    url: '/',
    navigated: false,
    navigate: vi.fn(() => Promise.resolve(true)),
    navigateByUrl: vi.fn(() => Promise.resolve(true)),
    initialNavigation: vi.fn(),
    setUpLocationChangeListener: vi.fn(),
    // With no move ever under way, moving() is null and current() falls through to the navigated
    // flag and the hash.
    currentNavigation: () => null,
    serializeUrl: String,
  };
}

let router: ReturnType<typeof fakeRouter>;
let load: ReturnType<typeof vi.fn>;
let heard: [NavigationPhase, string][];

/** A client that draws `/` (its view named '') and `/stack/...` itself, its router on the road. */
const owns = (url: string): string | null => {
  // The query is cut off before matching, so `/stack/ABCDE?lang=nl` gives `/stack/ABCDE`, while
  // `/stack/A/B` and `/stack_edit/S1` give null. The empty string for `/` is a view of its own and
  // must not be treated as null.
  const path = url.split('?')[0]!;
  if (path === '/') return '';
  return /^\/stack(\/[^/]+)?$/.test(path) ? path : null;
};

function navigation(hash: string): Navigation {
  // The address has to be set before the service is injected, because its url signal takes the
  // hash at construction.
  history.replaceState(null, '', '/' + hash);
  router = fakeRouter();
  load = vi.fn(() => Promise.resolve({ router, outlet: Outlet }));
  TestBed.configureTestingModule({
    providers: [
      { provide: ROUTER_AT_HAND, useValue: null },
      { provide: ROUTER_ROAD, useValue: { owns, load } },
    ],
  });
  const nav = TestBed.inject(Navigation);
  heard = [];
  // Listening begins before start(), so the first route is heard too. The callback pushes to
  // whatever array `heard` holds at that moment, which lets a case forget earlier phases by
  // assigning a new one.
  nav.listen((phase, url) => heard.push([phase, url]));
  return nav;
}

/**
 * A timer callback runs after the microtasks already queued, so the chained promises of a load
 * that resolves at once are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  history.replaceState(null, '', '/');
});

afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('Navigation before its router', () => {
  it('opens a route it draws from the address, without the router, and announces it', async () => {
    const nav = navigation('#/stack/ABCDE?lang=nl');
    expect(nav.ownView()).toBeNull();
    nav.start();
    expect(nav.ownView()).toBe('/stack/ABCDE');
    expect(nav.current()).toBe('/stack/ABCDE?lang=nl');
    // No await is needed: start() reports opening, ticks the application and reports end in one
    // synchronous run.
    expect(heard).toEqual([
      ['opening', '/stack/ABCDE?lang=nl'],
      ['end', '/stack/ABCDE?lang=nl'],
    ]);
    expect(nav.navigated).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it('moves between its own routes in the address: replaced or a new history entry, the move counting at once', async () => {
    const nav = navigation('#/stack/ABCDE?lang=nl');
    nav.start();
    await settle();
    heard = [];
    const entries = history.length;
    const moved = nav.navigate(['/'], { queryParamsHandling: 'preserve', replaceUrl: true });
    // The move is only asked for here: current() already reads the pending target, while url()
    // keeps the drawn route until the microtask lands. 'preserve' copies `?lang=nl` from the route
    // being left.
    expect(nav.current()).toBe('/?lang=nl');
    expect(nav.url()).toBe('/stack/ABCDE?lang=nl');
    await moved;
    expect([location.hash, history.length, nav.url(), nav.ownView()]).toEqual(['#/?lang=nl', entries, '/?lang=nl', '']);
    await nav.navigateByUrl('/stack');
    expect([location.hash, history.length]).toEqual(['#/stack', entries + 1]);
    expect(heard).toEqual([
      ['opening', '/?lang=nl'],
      ['end', '/?lang=nl'],
      ['opening', '/stack'],
      ['end', '/stack'],
    ]);
    // The same route again is skipped, unless a reload is asked for.
    heard = [];
    await nav.navigateByUrl('/stack');
    await nav.navigateByUrl('/stack', { onSameUrlNavigation: 'reload' });
    // The skipped move reports 'dropped' alone, with no opening before it; the reload goes through
    // both phases.
    expect(heard.map(([phase]) => phase)).toEqual(['dropped', 'opening', 'end']);
    expect(load).not.toHaveBeenCalled();
  });

  it('makes the router once for another route and hands it that move and every later one', async () => {
    const nav = navigation('#/');
    nav.start();
    const first = nav.navigate(['/feedback'], { queryParams: { success: 0, message: 'No' } });
    // The router is already being made, so this move joins the same promise instead of starting a
    // second load.
    const second = nav.navigateByUrl('/about');
    expect(nav.outlet()).toBeNull();
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.outlet()).toBe(Outlet);
    expect(nav.ownView()).toBeNull();
    // Made for a move, it follows the address from then on but does not open the address's route.
    expect(router.setUpLocationChangeListener).toHaveBeenCalled();
    expect(router.initialNavigation).not.toHaveBeenCalled();
    // The router gets the original commands and extras, not the address built from them for the
    // wait. A waiting navigateByUrl passes its extras along even when there are none, hence the
    // undefined below.
    expect(router.navigate.mock.calls).toEqual([[['/feedback'], { queryParams: { success: 0, message: 'No' } }]]);
    expect(router.navigateByUrl.mock.calls).toEqual([['/about', undefined]]);
    await nav.navigate(['/stack', 'AB/C'], { replaceUrl: true });
    expect(router.navigate).toHaveBeenCalledWith(['/stack', 'AB/C'], { replaceUrl: true });
    router.url = '/stack/AB%2FC';
    expect(nav.url()).toBe('/stack/AB%2FC');
  });

  it('counts a move as under way while the router code loads, and keeps a later move to its own route behind it', async () => {
    const nav = navigation('#/stack/ABCDE');
    let loaded!: () => void;
    // Keeping the resolver holds the load open until loaded() is called, so the state in between
    // can be examined.
    load.mockImplementation(() => new Promise((resolve) => (loaded = () => resolve({ router, outlet: Outlet }))));
    nav.start();
    const waiting = nav.navigateByUrl('/authenticating', { replaceUrl: true });
    await settle();
    expect([nav.current(), nav.moving(), nav.busy, nav.url()]).toEqual(['/authenticating', '/authenticating', true, '/stack/ABCDE']);
    // The answer that moves on comes before the router: its move must not land first and be undone.
    const next = nav.navigateByUrl('/', { replaceUrl: true });
    await settle();
    expect(nav.current()).toBe('/');
    // `/` is a route drawn here, yet the address stays put because the move is queued for the
    // router.
    expect(location.hash).toBe('#/stack/ABCDE');
    loaded();
    await Promise.all([waiting, next]);
    expect(router.navigateByUrl.mock.calls).toEqual([
      ['/authenticating', { replaceUrl: true }],
      ['/', { replaceUrl: true }],
    ]);
  });

  it.each([
    ['', '#/'],
    ['#', '#/'],
    ['#stack', '#/stack'],
  ])('writes the start route %j in full, as %s, in place', (hash, written) => {
    const nav = navigation(hash);
    const entries = history.length;
    nav.start();
    // An empty hash and a bare `#` both become `/`, and `stack` gains its slash. The unchanged
    // entry count shows that the address was replaced, not pushed.
    expect([location.hash, history.length, nav.ownView()]).toEqual([written, entries, written === '#/' ? '' : '/stack']);
  });

  it('opens another route at start through the router, at the address', async () => {
    const nav = navigation('#/account/login');
    nav.start();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.initialNavigation).toHaveBeenCalledTimes(1);
    expect(nav.ownView()).toBeNull();
    // start() announces nothing for a route it leaves to the router; phases would come from the
    // router's reports, and the fake makes none.
    expect(heard).toEqual([]);
  });

  it('follows back, forward and typed addresses: its own routes itself, another by making the router', async () => {
    const nav = navigation('#/');
    nav.start();
    await settle();
    heard = [];
    history.replaceState(null, '', '/#/stack/XYZ');
    // replaceState does not fire hashchange, so the event is dispatched by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(nav.ownView()).toBe('/stack/XYZ');
    expect(heard).toEqual([
      ['opening', '/stack/XYZ'],
      ['end', '/stack/XYZ'],
    ]);
    history.replaceState(null, '', '/#/search');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // The second event arrives while the router is being made and is ignored; otherwise
    // initialNavigation would run twice, although the load itself would still happen once.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.initialNavigation).toHaveBeenCalledTimes(1);
    // The router follows the address now.
    history.replaceState(null, '', '/#/stack/QQ');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(nav.ownView()).toBeNull();
  });
});

describe('Navigation with its router at hand', () => {
  it('hands every call to the router; before its first move the address has the route', () => {
    router = fakeRouter();
    history.replaceState(null, '', '/#/stack_edit/S1?x=1');
    TestBed.configureTestingModule({ providers: [{ provide: ROUTER_AT_HAND, useValue: () => router }] });
    const nav = TestBed.inject(Navigation);
    // url() repeats the router's initial `/`, but current() takes the route from the hash as long
    // as the router has not navigated.
    expect([nav.url(), nav.current(), nav.navigated]).toEqual(['/', '/stack_edit/S1?x=1', false]);
    router.navigated = true;
    router.url = '/store';
    expect([nav.url(), nav.current(), nav.path()]).toEqual(['/store', '/store', '/store']);
    void nav.navigate(['/feedback']);
    expect(router.navigate).toHaveBeenCalledWith(['/feedback']);
    nav.start();
    expect(router.initialNavigation).toHaveBeenCalledTimes(1);
  });
});

describe('commandsUrl', () => {
  it.each([
    [['/'], undefined, '/x?a=1', '/'],
    [['/'], { queryParamsHandling: 'preserve' as const }, '/stack/AB?a=1&b=2', '/?a=1&b=2'],
    [['/stack_edit', 'A/B c'], undefined, '/', '/stack_edit/A%2FB%20c'],
    [['/feedback'], { queryParams: { success: 0, message: 'a&b', none: null } }, '/', '/feedback?success=0&message=a%26b'],
  ])('%o with %o from %s is %s', (commands, extras, current, url) => {
    // `/` loses its slashes and is filtered out as an empty part, leaving just the leading slash.
    // The current query is dropped unless 'preserve' asks for it, and a null parameter is left out
    // while 0 is kept.
    expect(commandsUrl(commands, extras, current)).toBe(url);
  });
});
