/*
 * Draws the stack page, its top bar, app menu, player and chat panel against a fake controller and
 * checks what reaches the DOM. `render` builds that controller on first use, puts the fake API in
 * a loaded or unloaded state and draws one component. The shared `current` holds the controller,
 * which the providers hand out under both of its tokens. The later suites draw first, then change
 * state without a DOM event and call `TestBed.tick()`, so they pass only when a view picks up the
 * change itself. The last suite draws two viewer pages and builds no controller.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMenu } from './app-menu';
import { NavbarTopApp } from './navbar-top-app';
import { apiServices } from '../../components/kiv-api/api-fakes';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { RouteController, stackPageView } from './route-controller';
import { StackAppController } from './stack-app-controller';
import { STACK_VIEW } from './stack-view';
import { fakeCtrl } from './stack-page-testing';
import { ChatPanel } from './chat-panel';
import { StackAppPlayer } from './stack-app-player';
import { StackApi } from '../../components/kiv-api/stack';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { provideCorvaniHost } from '../../components/corvani-host/corvani-host';
import { StackSocket } from '../../lib/corvani-client/stack.chat';

/**
 * Returns the host element of a freshly drawn component. With `loaded` false the API looks as it
 * does before the settings arrive: `initialised` is false and `apisettings` is false instead of an
 * object. Both are set before the component is created, so its first draw already sees them.
 */
function render<T>(component: Type<T>, fields: Record<string, unknown> = {}, loaded = true): HTMLElement {
  const api = apiServices();
  api.serverSettings.initialised = loaded;
  api.restRoad.apisettings = loaded ? { api_uri: 'https://api.test/' } : false;
  // Only the first render of a test builds the controller. A second render shares it and its
  // `fields` are ignored, and a test may also assign `current` beforehand. `fakeCtrl` injects
  // `TileState`, so providers can no longer be added after this point.
  current ??= fakeCtrl(fields);
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  // Bound to the fixture just made, so after two renders `settle` waits for the second one only.
  settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return fixture.nativeElement as HTMLElement;
}

/** Lets the parts of the last view that load on first use come in. */
let settle = async () => undefined;

/**
 * Cleared before each test; otherwise `??=` in `render` would carry one test's controller into the
 * next.
 */
let current: ReturnType<typeof fakeCtrl> | undefined;

beforeEach(() => {
  window.is_app = true;
  current = undefined;
  // The two factories read `current` when the token is first injected, not here, where it is still
  // undefined. The injector keeps that first result, so assigning another controller after a
  // render would not reach the views.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: StackAppController, useFactory: () => current },
      { provide: STACK_VIEW, useFactory: () => current },
      { provide: MAIN_CTRL, useValue: { kivTopbar: 'kiv-topbar', kivContainer: 'kiv-container' } },
    ],
  });
});

describe('stack page', () => {
  it.each([
    { name: 'a stack without a name', fields: { name: '' }, heading: null, star: true },
    { name: 'a stack', fields: {}, heading: 'Campus tour', star: true },
    { name: 'a deleted stack', fields: { archived: 1 }, heading: 'Campus tour [Deleted]', star: false },
  ])('$name: heading and favourite star', ({ fields, heading, star }) => {
    // The spread in `fakeCtrl` is shallow: a given `state` replaces the default one whole, so the
    // stack id and the tiles have to be repeated here.
    const state = { stackid: 'ABCDE', stackfields: { stack_code: 'ABCDE', name: 'Campus tour', archived: 0, ...fields }, tiles: [] };
    const page = render(RouteController, { state });
    // Null means that there is no title element at all. An element with empty text would give ''
    // and fail the row for a stack without a name.
    const shown = page.querySelector('.kiv-stack-title')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    expect(shown).toBe(heading);
    const bar = render(NavbarTopApp, { state });
    expect(!!bar.querySelector('.kiv-topbar-favourite')).toBe(star);
  });

  // Before loading has started the player is shown even without a stack. After that, a pending
  // `getStack` gives the spinner whether or not a stack is open, while `reloadStack` leaves the
  // player in place.
  it.each([
    { started: false, stackid: 0, loading: {}, view: 'player' },
    { started: true, stackid: 0, loading: {}, view: 'none' },
    { started: true, stackid: 0, loading: { getStack: true }, view: 'loading' },
    { started: true, stackid: 'ABCDE', loading: { getStack: true }, view: 'loading' },
    { started: true, stackid: 'ABCDE', loading: { reloadStack: true }, view: 'player' },
  ])('started $started, stack $stackid, pending $loading: $view', ({ started, stackid, loading, view }) => {
    // The third argument answers whether a request label is pending; a label absent from the row
    // reads as undefined and so counts as not pending.
    expect(stackPageView(started, stackid, (label) => !!(loading as Record<string, boolean>)[label])).toBe(view);
  });

  it('shows the no-connection bar while disconnected', () => {
    const page = render(RouteController, { disconnected: true });
    expect(page.querySelector('.kiv-no-connection')?.textContent).toContain('No Internet connection');
  });
});

describe('top bar', () => {
  // The first row has `nav` true and still expects no back arrow: without settings the bar shows
  // the logo, whatever the history holds.
  it.each([
    { name: 'settings not loaded', loaded: false, nav: true, back: false, reloadsSettings: true },
    { name: 'at the root', loaded: true, nav: false, back: false, reloadsSettings: false },
    { name: 'with somewhere to go back to', loaded: true, nav: true, back: true, reloadsSettings: false },
  ])('$name', ({ loaded, nav, back, reloadsSettings }) => {
    // `fakeCtrl` has neither reload method, so both spies come in through the fields.
    const reloadSettings = vi.fn();
    const reloadStack = vi.fn();
    const bar = render(NavbarTopApp, { nav, reloadSettings, reloadStack }, loaded);
    expect(!!bar.querySelector('.kiv-topbar-back')).toBe(back);
    expect(!!bar.querySelector('player-logo')).toBe(!back);
    expect(!!bar.querySelector('.kiv-topbar-home')).toBe(loaded);
    // The same button serves both cases: it reloads the settings while they are missing and the
    // stack once they are there. Exactly one of the two spies may be called.
    (bar.querySelector('.kiv-topbar-reload') as HTMLButtonElement).click();
    expect(reloadSettings).toHaveBeenCalledTimes(reloadsSettings ? 1 : 0);
    expect(reloadStack).toHaveBeenCalledTimes(reloadsSettings ? 0 : 1);
  });

  it('the back arrow goes back without leaving the app', () => {
    const navigate = vi.fn();
    const bar = render(NavbarTopApp, { nav: true, navigate });
    (bar.querySelector('.kiv-topbar-back') as HTMLButtonElement).click();
    // An empty argument list is part of the check: a call that passed a target would fail it.
    expect(navigate).toHaveBeenCalledWith();
  });

  it('menu: the unread badge, the entries in order and the sign-in entry for a signed-out viewer', async () => {
    const bar = render(NavbarTopApp, { menuOpen: true, unread_messages_count: 3 });
    // The entries are not expected in the DOM right after the first draw, so the queries have to
    // wait for this.
    await settle();
    expect(bar.querySelector('.kiv-topbar-menu .badge')?.textContent?.trim()).toBe('3');
    // `textContent` includes nested elements, which is why the unread badge shows up as
    // 'Announcements 3'.
    const entries = [...bar.querySelectorAll('#kiv-app-menu .dropdown-item')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    expect(entries).toEqual(['Anonymous', 'Share', 'Announcements 3', 'My Favourites', 'My History', 'Search', 'Settings', 'About', 'Sign In']);
    expect(bar.querySelector('.kiv-menu-anonymous')?.textContent?.trim()).toBe('Anonymous');
  });

  it('the app menu follows the page state it reads while it stays open', () => {
    const signedIn = signal(false);
    const unread = signal(0);
    // The page reads its store's signals through getters; a spread would copy their values.
    current = Object.defineProperties(fakeCtrl({ profile: { name: 'Ada' } }), {
      userIsLogged: { get: () => signedIn() },
      unread_messages_count: { get: () => unread() },
    });
    // `current` is already set, so `render` keeps the controller with the getters instead of
    // building a plain one.
    const menu = render(AppMenu);
    const badge = () => menu.querySelector('.kiv-menu-messages .badge')?.textContent?.trim() ?? null;
    expect([!!menu.querySelector('.kiv-menu-anonymous'), badge()]).toEqual([true, null]);
    signedIn.set(true);
    unread.set(2);
    // Nothing but the two signals has changed, so the menu redraws only because it read them
    // through the getters.
    TestBed.tick();
    expect([!!menu.querySelector('.kiv-menu-anonymous'), menu.textContent?.includes('Ada'), badge()]).toEqual([false, true, '2']);
  });
});

describe('the stack page and its bar follow what changes outside their own events', () => {
  type Page = ReturnType<typeof fakeCtrl>;
  const fields = (ctrl: Page) => ctrl.state.stackfields as Record<string, unknown>;
  // Each change is made as the services make it: in place, then the version signal or a request label.
  const changed = () => TestBed.inject(StackApi).changed();
  // These helpers are functions because the suite's body runs before `beforeEach`; injecting there
  // would come before the providers are configured.
  const rest = () => TestBed.inject(RestRoad);

  // Each row draws `view`, reads it with `shown`, applies `change` and reads it again. `before` is
  // checked too, so a row cannot pass on a view that looked like `after` from the start.
  it.each([
    {
      name: 'the heading takes a renamed stack',
      view: RouteController as Type<unknown>,
      shown: (page: HTMLElement) => page.querySelector('.kiv-stack-title')?.textContent?.trim(),
      change: (ctrl: Page) => {
        fields(ctrl)['name'] = 'Harbour walk';
        changed();
      },
      before: 'Campus tour',
      after: 'Harbour walk',
    },
    {
      name: 'the page shows the spinner while the stack loads',
      view: RouteController,
      shown: (page: HTMLElement) => [!!page.querySelector('.kiv-loading'), !!page.querySelector('stack-app-player')],
      // The stack stays open in the state throughout; the pending label alone makes the player
      // give way to the spinner.
      change: () => rest().startLoadingEvent('get', 'getStack'),
      before: [false, true],
      after: [true, false],
    },
    {
      name: 'the reload button spins while the stack loads',
      view: NavbarTopApp,
      shown: (page: HTMLElement) => !!page.querySelector('.kiv-topbar-reload .fa-spin'),
      // The label matters: `getStack` would replace the page's player with the spinner,
      // `reloadStack` does not.
      change: () => rest().startLoadingEvent('get', 'reloadStack'),
      before: false,
      after: true,
    },
    {
      name: 'the star goes with a stack deleted meanwhile',
      view: NavbarTopApp,
      shown: (page: HTMLElement) => !!page.querySelector('.kiv-topbar-favourite'),
      change: (ctrl: Page) => {
        fields(ctrl)['archived'] = 1;
        changed();
      },
      before: true,
      after: false,
    },
    {
      name: 'the bar offers the stack buttons once the settings are applied',
      view: NavbarTopApp,
      loaded: false,
      shown: (page: HTMLElement) => !!page.querySelector('.kiv-topbar-home'),
      change: () => {
        // Brings in the same two values that `render` sets when `loaded` is true.
        TestBed.inject(ServerSettings).initialised = true;
        rest().apisettings = { api_uri: 'https://api.test/' };
      },
      before: false,
      after: true,
    },
    {
      name: 'the player draws a tile added to the screen',
      view: StackAppPlayer,
      shown: (page: HTMLElement) => page.querySelectorAll('tile').length,
      change: (ctrl: Page) => {
        // The array is changed in place and keeps its identity, so the player learns of the new
        // tile from the `changed()` call that follows.
        (ctrl.state.tiles as unknown[]).push({ tile_id: 't1', type: 'default', settings: {} });
        changed();
      },
      before: 0,
      after: 1,
    },
    {
      name: 'the player gives way to the full view of a tile opened outside it',
      view: StackAppPlayer,
      shown: (page: HTMLElement) => !!page.querySelector('tile-full'),
      // Goes through the tile state itself and needs no `changed()` call.
      change: (ctrl: Page) => ctrl.tileState.setTile({ tile_id: 't1', type: 'default', settings: {} }, 'full', 0),
      before: false,
      after: true,
    },
    {
      name: 'the chat panel locks the room of a chat locked meanwhile',
      view: ChatPanel,
      // The fake's `checkEditAccess` answers false, so this is the view of a reader without edit
      // rights.
      shown: (page: HTMLElement) => !!page.querySelector('stack-chat-input'),
      change: (ctrl: Page) => {
        fields(ctrl)['chat_locked'] = 1;
        changed();
      },
      before: true,
      after: false,
    },
  ])('$name', ({ view, shown, change, before, after, loaded }) => {
    // Adds to the providers from `beforeEach`, and has to run before `render`, whose first
    // injection closes the configuration. The socket stub stays disconnected, and its `on` returns
    // a function because callers get an unsubscriber back.
    TestBed.configureTestingModule({
      providers: [provideCorvaniHost(), { provide: StackSocket, useValue: { connected: false, on: () => () => undefined, emit: vi.fn() } }],
    });
    const page = render(view, {}, loaded ?? true);
    expect(shown(page)).toEqual(before);
    change(current!);
    TestBed.tick();
    expect(shown(page)).toEqual(after);
  });
});

describe('the viewer pages that show a request under way', () => {
  it.each([
    { name: 'favourites', label: 'searchStacks', load: async () => (await import('./stack-favourites')).StackFavouritesController, spinner: 'h1 .fa-spin' },
    { name: 'open by code', label: 'getStack', load: async () => (await import('./search')).SearchController, spinner: 'form .fa-spin' },
  ])('$name: the spinner comes and goes with the request', async ({ label, load, spinner }) => {
    // `init` exists on only one kind of page, hence the optional call. It runs before the tick
    // below, so the first draw already has the mode.
    const fixture = TestBed.createComponent((await load()) as Type<{ init?: (mode: string) => void }>);
    fixture.componentInstance.init?.('code');
    TestBed.tick();
    const page = fixture.nativeElement as HTMLElement;
    const rest = TestBed.inject(RestRoad);
    // Samples the spinner before, during and after the request; the final comparison then checks
    // the whole sequence at once.
    const seen = [!!page.querySelector(spinner)];
    rest.startLoadingEvent('get', label);
    TestBed.tick();
    seen.push(!!page.querySelector(spinner));
    rest.stopLoadingEvent('get', label);
    TestBed.tick();
    seen.push(!!page.querySelector(spinner));
    expect(seen).toEqual([false, true, false]);
  });
});
