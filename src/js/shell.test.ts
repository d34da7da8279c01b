/*
 * Tests the routes and main controllers of the viewer and the web client through real Angular
 * routing, with the server side replaced by fakes. Events sent over `RootScope` drive most of the
 * behaviour: a test opens an address, broadcasts what a service would announce, then reads the
 * router address, the alerts, local storage or the controller's fields. Spies are set before the
 * controller is created when the call to observe belongs to its start. Navigation started by an
 * event is asynchronous, so those tests wait for the fixture to become stable before they read the
 * address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { Router, UrlSerializer, provideRouter, withHashLocation } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices, type ApiServices } from '../components/kiv-api/api-fakes';
import type { EntityApi } from '../components/kiv-api/entities';
import type { RestRoad } from '../components/kiv-api/rest-road';
import { Integration } from '../components/integration/integration';
import { MobileService } from '../components/tools/mobile-service';
import { PageClass } from '../components/tools/page-class';
import { RootScope } from '../components/tools/root-scope';
import { Profile } from '../components/tokenry-custom/profile';
import { Alerts } from '../components/tools/alerts';
import { Useraccount } from '../components/useraccount/useraccount';
import { AccessToken } from '../lib/tokenry/access-token';
import { StackAppController } from '../modules/stack-app/stack-app-controller';
import { viewerRoutes } from './viewer-routes';
import { webRoutes } from './app_web';
import { MainController } from './main-controller';
import { MAIN_CTRL } from '../components/tools/main-ctrl';
import { KivUrlSerializer } from '../components/tools/url-serializer';
import { WebMainController, getBasePath, helpdeskAddress } from './web-main-controller';
import { WEB_MAIN_CTRL } from '../components/tools/web-main-ctrl';

// The rest of the start is not the shell's: its pages open without it here.
vi.mock('./web-start', () => ({ afterStartWork: (routes: unknown) => routes, webRunBlock: () => undefined, loadCleanerAfterFirstPage: () => undefined }));

/**
 * Call this before navigating: the listener hears only what is broadcast after it is attached. The
 * returned array keeps filling afterwards, so a test can hold on to it and compare it at the end.
 */
function collectIntents() {
  const intents: unknown[] = [];
  TestBed.inject(RootScope).on('outside:intent', (_e, payload) => intents.push(payload));
  return intents;
}

describe('viewer routes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter(viewerRoutes, withHashLocation()), { provide: UrlSerializer, useClass: KivUrlSerializer }],
    });
  });

  // The last part of the address becomes a flag only when it is `preview` or `bare`; another word
  // such as `other` is dropped and the intent carries the code alone. A code with `:` or `+` in it
  // has to arrive whole, so `ABCDE:x1y2` is one value and the plus sign does not turn into a
  // space.
  it.each([
    ['/stack/ABCDE/preview', { stack_intent: 'ABCDE', preview: true }],
    ['/stack/ABCDE/bare', { stack_intent: 'ABCDE', bare: true }],
    ['/stack/ABCDE/other', { stack_intent: 'ABCDE' }],
    ['/stack/ABCDE:x1y2', { stack_intent: 'ABCDE:x1y2' }],
    ['/stack/d+k3j9', { stack_intent: 'd+k3j9' }],
  ])('%s hands the stack page %o and then leaves for /', async (url, payload) => {
    const intents = collectIntents();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    // Comparing the whole array also proves that the intent is sent once, although the route
    // changes a second time when the code is removed.
    expect(intents).toEqual([payload]);
    expect(TestBed.inject(Router).url).toBe('/');
  });

  it('keeps the query part when it removes the code', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/stack/ABCDE?lang=nl');
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/?lang=nl');
  });

  // Without a code there is nothing to open, so no intent may reach the stack page, not even one
  // with an empty code.
  it.each(['/', '/stack', '/stack/'])('%s sends nothing', async (url) => {
    const intents = collectIntents();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(intents).toEqual([]);
  });

  it('sends unknown routes to / and keeps a sign-in return address', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/no/such/page');
    expect(TestBed.inject(Router).url).toBe('/');
    // The sign-in value may itself hold `=` and `/`. The address has to survive parsing and the
    // catch-all redirect unchanged, or the value could no longer be read from it.
    await harness.navigateByUrl('/&auth_enc=eyJjdCI6IkEifQ==/more');
    expect(TestBed.inject(Router).url).toBe('/&auth_enc=eyJjdCI6IkEifQ==/more');
  });
});

// The stack page's frame is not under test here.
@Component({ selector: 'kiv-stack-page', template: '' })
class StackPageStub {}

describe('MainController', () => {
  let manageChat: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    window.addStyle = vi.fn();
    window.versionApp = ' 0.04.50 (2023-10-09 11:10:23)';
    manageChat = vi.fn();
    // The real stack page is swapped for an empty component with the same selector, so the
    // controller's own template still compiles without pulling in the viewer.
    TestBed.overrideComponent(MainController, {
      remove: { imports: [StackAppController] },
      add: { imports: [StackPageStub] },
    });
  });

  // Builds the controller with its collaborators already spied on. The order matters: settings
  // chain and bridge are started while the component is created, so a spy attached afterwards
  // would miss the call. `start` is also stubbed, which leaves it to each test to decide when
  // settings arrive.
  function create() {
    const callApi = apiServices();
    callApi.entityApi.manageChat = manageChat as unknown as EntityApi['manageChat'];
    const start = vi.spyOn(callApi.serverSettings, 'start').mockImplementation(() => undefined);
    const bridge = vi.spyOn(TestBed.inject(Integration), 'init');
    const online = vi.spyOn(TestBed.inject(MobileService), 'onlineStatus');
    const fixture = TestBed.createComponent(MainController);
    return { ctrl: fixture.componentInstance, callApi, start, bridge, online };
  }

  it('shows the stored domain style, starts the settings chain and the bridge once', () => {
    const { ctrl, start, bridge, online } = create();
    expect(window.addStyle).toHaveBeenCalledWith('stored', 'custom-css');
    expect(start).toHaveBeenCalledWith('app');
    expect(bridge).toHaveBeenCalledTimes(1);
    // The network check belongs to `settings:update`, which has not been broadcast yet; for the
    // same reason `apisettings` is still false below.
    expect(online).not.toHaveBeenCalled();
    expect(ctrl.apisettings).toBe(false);
    expect(ctrl.version).toBe(' 0.04.50 (2023-10-09 11:10:23)');
    expect(ctrl.kivContainer).toMatch(/^kiv-container/);
  });

  it('renews its settings and checks the network at every settings:update, never starting the bridge again', () => {
    const { ctrl, callApi, bridge, online } = create();
    const rootScope = TestBed.inject(RootScope);
    callApi.restRoad.apisettings = { app_version_android: '0.04.49', app_version_ios: '0.04.48' };
    callApi.serverSettings.initialised = true;
    rootScope.broadcast('settings:update');
    // The second settings object leaves out the iOS version on purpose. The controller must take
    // over the new object as a whole, so `app_version_ios` goes from 0.04.48 to undefined instead
    // of keeping the old value.
    callApi.restRoad.apisettings = { app_version_android: '0.04.50' };
    rootScope.broadcast('settings:update');
    expect(ctrl.apisettings).toEqual({ app_version_android: '0.04.50' });
    expect(ctrl.app_version_android).toBe('0.04.50');
    expect(ctrl.app_version_ios).toBeUndefined();
    expect(online).toHaveBeenCalledTimes(2);
    expect(bridge).toHaveBeenCalledTimes(1);
  });

  it('passes chat reports on, using _id when a message has no timestamp', () => {
    create();
    const rootScope = TestBed.inject(RootScope);
    // The two events have different shapes: `set:chat` nests its id and time under `value` and
    // names the room `key`, while `new:chat` is flat and uses `userid` and `room`.
    rootScope.broadcast('corvani.set:chat', { uid: 'U1', key: 'ABCDE', value: { last_id: 'm7', last_created: 1700 } });
    rootScope.broadcast('corvani.new:chat', { userid: 'U1', room: 'ABCDE', _id: 'm8', created: 1800 });
    rootScope.broadcast('corvani.new:chat', { userid: 'U1', room: 'ABCDE', timestamp: 99, _id: 'm9', created: 1900 });
    // In the third report both ids are present and the timestamp 99 wins over `m9`. The slice
    // leaves out the sixth argument, a function that is checked by type below because it cannot be
    // compared by value.
    expect(manageChat.mock.calls.map((c) => c.slice(0, 5))).toEqual([
      ['last_message', 'U1', 'ABCDE', 'm7', 1700],
      ['new_message', 'U1', 'ABCDE', 'm8', 1800],
      ['new_message', 'U1', 'ABCDE', 99, 1900],
    ]);
    expect(typeof manageChat.mock.calls[0]![5]).toBe('function');
  });
});

describe('web client', () => {
  let callApi: ApiServices;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(webRoutes, withHashLocation()),
        { provide: UrlSerializer, useClass: KivUrlSerializer },
        // The routed pages outside the frame read a main controller of their own.
        { provide: WEB_MAIN_CTRL, useValue: { access: false, loaded: false, active_events: false, getEvents: () => undefined } },
        { provide: MAIN_CTRL, useValue: { version: '' } },
      ],
    });
    // The frame's bars and pages are not under test here.
    TestBed.overrideComponent(WebMainController, { set: { template: '', imports: [] } });
    window.deblog = vi.fn();
    window.versionApp = ' 0.04.50 (2023-10-09 11:10:23)';
    callApi = apiServices();
    vi.spyOn(callApi.serverSettings, 'start').mockImplementation(() => undefined);
    // Profile requests are stubbed here so that a settings update cannot start one; the tests set
    // the user through `Useraccount` instead.
    vi.spyOn(TestBed.inject(Profile), 'find').mockImplementation(() => undefined as never);
  });

  // Navigates first and creates the controller afterwards, so it starts with the address already
  // in place. The controller is created beside the harness, not inside a routed page, and later
  // navigation through the harness still reaches it by way of the shared router.
  async function open(url: string) {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    const ctrl = TestBed.createComponent(WebMainController).componentInstance;
    return { harness, ctrl, router: TestBed.inject(Router) };
  }

  // Puts the settings in place before announcing them, because listeners read `apisettings` during
  // the broadcast. Each call replaces the whole object, so a field from an earlier call does not
  // carry over.
  function settings(fields: Record<string, unknown> = {}) {
    callApi.restRoad.apisettings = { profile_uri: '/api/auth/profile', ...fields } as RestRoad['apisettings'];
    TestBed.inject(RootScope).broadcast('settings:update');
  }

  // Counts only alerts with a positive `show_times`; an alert that has no such field is treated as
  // zero and left out.
  const globalAlerts = () => TestBed.inject(Alerts).alerts.filter((a) => (a.show_times ?? 0) > 0);
  // The value is stored as JSON under a prefixed key. With nothing stored, the text `null` is
  // parsed instead and the result is undefined, which is what the tests for public pages expect.
  const storedIntent = () => JSON.parse(localStorage.getItem('ngStorage-intent') ?? 'null')?.intent;

  // An intent or token stored by one test would otherwise be read by the next one.
  beforeEach(() => localStorage.clear());

  describe('guard on sign-out', () => {
    it('sends a visitor on an author page to the sign-in page once, with a warning and the page as intent', async () => {
      const { harness, router } = await open('/stack_edit/ABC');
      const rootScope = TestBed.inject(RootScope);
      rootScope.broadcast('oauth:logout');
      // The redirect is a navigation of its own and finishes after the broadcast returns, so
      // reading the address earlier would still show the author page.
      await harness.fixture.whenStable();
      expect(router.url).toBe('/account/login');
      expect(storedIntent()).toBe('/stack_edit/ABC');
      const shown = globalAlerts();
      expect(shown.map((a) => [a.msg, a.type, a.key])).toEqual([['Please login to go to the page /stack_edit/ABC', 'warning', 'forbidden']]);

      // Heard again (the top bar re-announces after the change, or another author page): no second copy.
      await harness.navigateByUrl('/stack_edit/DEF');
      rootScope.broadcast('oauth:logout');
      await harness.fixture.whenStable();
      expect(globalAlerts()).toHaveLength(1);
    });

    // These pages are open to visitors, and the sign-in page is among them: sending a visitor from
    // there to itself would replace the stored intent with the sign-in address.
    it.each(['/', '/about', '/store', '/viewStack/ABC', '/getstarted/authors', '/account/login'])(
      'leaves a visitor on %s where he is',
      async (url) => {
        const { harness, router } = await open(url);
        // The comparison uses the address the router settled on, not the one requested, so a
        // redirect made by the routes themselves does not count as a move by the guard.
        const before = router.url;
        TestBed.inject(RootScope).broadcast('oauth:logout');
        await harness.fixture.whenStable();
        expect(router.url).toBe(before);
        expect(globalAlerts()).toEqual([]);
        expect(storedIntent()).toBeUndefined();
      },
    );

    // The path ends up inside message markup, so `a&b` must appear as `a&amp;b` there.
    it('escapes the page address inside the warning', async () => {
      const { harness } = await open('/stack_edit/a&b');
      TestBed.inject(RootScope).broadcast('oauth:logout');
      await harness.fixture.whenStable();
      expect(globalAlerts()[0]!.msg).toBe('Please login to go to the page /stack_edit/a&amp;b');
    });

    it('forgets the user and loads the provider logout once per address', async () => {
      const { ctrl } = await open('/about');
      settings({ auth_logout: '/api/auth/logout' });
      ctrl.user_code = 'U10001';
      ctrl.user_role = 'User';
      TestBed.inject(RootScope).broadcast('oauth:logout');
      const first = ctrl.logoutURL;
      TestBed.inject(RootScope).broadcast('oauth:logout');
      expect(ctrl.logoutURL).toBeTruthy();
      // `toBe` compares identity, not content. A new value for the same address could make a bound
      // frame load the logout page again, so the second sign-out has to leave the very same one in
      // place.
      expect(ctrl.logoutURL).toBe(first);
      // `loaded` becomes true although nobody is signed in: a sign-out also settles the question
      // of who the visitor is.
      expect([ctrl.user_code, ctrl.user_role, ctrl.loaded]).toEqual(['', '', true]);
    });
  });

  describe('guard on the current domain', () => {
    // The general `kiv_role` stays at 1 in each case, so only the role within the domain can make
    // the difference. Null stands for a user who has no domain at all.
    const member = (role: number | null) => ({
      user_code: 'U1',
      kiv_role: 1,
      domains: role === null ? [] : [{ domain_code: 'KDEMO', domain_role: role }],
    });

    // Levels 40 and 100 may stay on the author page, while level 1 and a user without a domain are
    // sent to `/`. The last row shows that a low level matters only on a guarded page: `/about`
    // stays open to level 1.
    it.each<[string, number | null, string]>([
      ['/stack_edit/ABC', 1, '/'],
      ['/stack_edit/ABC', null, '/'],
      ['/stack_edit/ABC', 40, '/stack_edit/ABC'],
      ['/stack_edit/ABC', 100, '/stack_edit/ABC'],
      ['/about', 1, '/about'],
    ])('on %s a user of level %s ends on %s, without a message', async (url, role, expected) => {
      const { harness, router } = await open(url);
      TestBed.inject(Useraccount).setProfile(member(role));
      await harness.fixture.whenStable();
      expect(router.url).toBe(expected);
      // Unlike the sign-out guard, this one moves a user who is already signed in, so asking him
      // to log in would make no sense.
      expect(globalAlerts()).toEqual([]);
    });
  });

  describe('access gate', () => {
    // Only an explicit `login_screen: false` opens the gate. An absent field counts as closed, and
    // so does the time before the settings arrive, which the first expectation in the test checks.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['login_screen false', { login_screen: false }, true],
      ['login_screen true', { login_screen: true }, false],
      ['no login_screen', {}, false],
    ])('with %s the visitor is let in: %s', async (_name, fields, access) => {
      const { ctrl } = await open('/');
      expect(ctrl.access).toBe(false);
      settings(fields);
      expect(ctrl.access).toBe(access);
    });

    it('lets a visitor in when he signs in or continues as a guest, and never shuts him out again', async () => {
      const { ctrl } = await open('/');
      settings({ login_screen: true });
      TestBed.inject(RootScope).broadcast('oauth:logout');
      // Loaded and let in are separate states: after the sign-out the visitor is known to be
      // anonymous, yet the gate stays closed because the settings ask for a login screen.
      expect([ctrl.loaded, ctrl.access]).toEqual([true, false]);
      TestBed.inject(Useraccount).setProfile({ user_code: 'U1', kiv_role: 1, domains: [] });
      expect([ctrl.user_code, ctrl.access]).toEqual(['U1', true]);
      // Access is kept once it has been given. Dropping the profile does not take it back, so a
      // later sign-out does not put the login screen over the page in use.
      TestBed.inject(Useraccount).setProfile(false);
      expect(ctrl.access).toBe(true);

      // A second controller starts closed although the first one is open, which shows that access
      // is held per controller and not in a shared service.
      const guest = TestBed.createComponent(WebMainController).componentInstance;
      expect(guest.access).toBe(false);
      guest.setAccess();
      expect(guest.access).toBe(true);
    });
  });

  // A stored record alone is not proof of a sign-in: the middle row holds an error answer without
  // `access_token` and must not lead to a request.
  it.each([
    ['signed out', null, 0],
    ['a record without an access token', { error: 'access_denied' }, 0],
    ['signed in', { access_token: 'AT' }, 1],
  ])('asks for the profile at a settings update only with a token: %s', async (_name, record, asked) => {
    vi.spyOn(TestBed.inject(AccessToken), 'get').mockReturnValue(record as ReturnType<AccessToken['get']>);
    await open('/');
    settings();
    expect(vi.mocked(TestBed.inject(Profile).find).mock.calls).toEqual(asked ? [['/api/auth/profile']] : []);
  });

  describe('sign-in returns', () => {
    // `btoa` accepts only characters up to code 255, so the text is turned into UTF-8 bytes first
    // and each byte into one character. The ü, for instance, becomes two bytes, and the page has
    // to undo both steps to show it correctly.
    const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

    // A readable message is shown behind a fixed prefix with `&` and `<` escaped. When the bytes
    // cannot be read as text, two general warnings appear instead of one with broken characters.
    it.each<[string, string[]]>([
      [b64('Wrong password, ümlaut & <b>'), ['Logging in failed: Wrong password, ümlaut &amp; &lt;b&gt;']],
      // Base64 of bytes that are no UTF-8 text.
      ['/0E=', ['No error message sent.', 'Logging in failed']],
    ])('/&auth_error=%s warns %j and leaves no token', async (encoded, messages) => {
      // An earlier token is planted so that the test can tell removal apart from a token that was
      // not there to begin with.
      localStorage.setItem('ngStorage-token', JSON.stringify({ access_token: 'old' }));
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/&auth_error=' + encoded);
      expect(globalAlerts().map((a) => [a.msg, a.type])).toEqual(messages.map((m) => [m, 'warning']));
      expect(localStorage.getItem('ngStorage-token')).toBeNull();
      expect(TestBed.inject(Router).url).toBe('/&auth_error=' + encoded);
    });

    // The two forms are handed over differently. A plain token goes on as the whole string, with
    // its leading `&` and all its fields, while for `auth_enc` only the value behind the first `=`
    // is passed, with its own `=`, `/` and `+` intact.
    it.each<[string, 'setTokenFromString' | 'setTokenFromStruct', unknown[]]>([
      ['/&access_token=abc123&token_type=Bearer&state=s1', 'setTokenFromString', ['&access_token=abc123&token_type=Bearer&state=s1']],
      ['/&auth_enc=eyJjdCI6IkEifQ==/x+y', 'setTokenFromStruct', ['eyJjdCI6IkEifQ==/x+y', true]],
    ])('%s goes to the token store, is announced and gives way to the waiting page', async (url, member, args) => {
      const take = vi.spyOn(TestBed.inject(AccessToken), member).mockImplementation(() => undefined as never);
      const refreshed = vi.fn();
      TestBed.inject(RootScope).on('oauth:refresh', refreshed);
      // Starting at `/about` gives the history a page that comes before the token address.
      const harness = await RouterTestingHarness.create('/about');
      await harness.navigateByUrl(url);
      await harness.fixture.whenStable();
      expect(take).toHaveBeenCalledWith(...args);
      expect(refreshed).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(Router).url).toBe('/authenticating');
      // Back leads to the page before, not to the token address.
      expect(TestBed.inject(Location).path()).toBe('/authenticating');
    });
  });

  it.each([
    ['/showcase/demo/one', 'bare_view showcase_view'],
    ['/stats/domain/KDEMO', 'bare_view stats_view'],
    ['/about', false],
  ])('opened at %s the page class is %s, and follows the theme the page asks for', (url, cls) => {
    // The controller starts before any route is taken, from the address alone.
    TestBed.inject(Location).replaceState(url);
    const ctrl = TestBed.createComponent(WebMainController).componentInstance;
    expect(ctrl.bare_page_class).toBe(cls);
    // A theme set by the page takes over from the class derived at the start: `dark` gives
    // `bare_view dark`, and false removes the bare view altogether, even on an address that began
    // with one.
    TestBed.inject(PageClass).bareTheme.set('dark');
    expect(ctrl.bare_page_class).toBe('bare_view dark');
    TestBed.inject(PageClass).bareTheme.set(false);
    expect(ctrl.bare_page_class).toBe(false);
  });

  it('opens the preview on preview:stack and announces each close once', async () => {
    const { ctrl } = await open('/');
    const closes = vi.fn();
    TestBed.inject(RootScope).on('preview:close', closes);
    // The scroll position is recorded as `preview_offset` when the preview opens, here 420.
    window.scrollY = 420;
    TestBed.inject(RootScope).broadcast('preview:stack', 'ABCDE');
    expect([ctrl.preview, ctrl.preview_offset, window.viewer_open]).toEqual(['ABCDE', 420, true]);
    ctrl.setPreview();
    // Closing what is already closed must stay silent; otherwise listeners to `preview:close`
    // would react twice to one preview.
    ctrl.setPreview();
    expect([ctrl.preview, window.viewer_open]).toEqual([false, false]);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('loads the live events once, and again after a request that failed', async () => {
    const { ctrl } = await open('/');
    const getJson = vi.spyOn(callApi.entityApi, 'getJson').mockImplementation(() => undefined);
    callApi.restRoad.apisettings = { api_uri: 'https://api.test/' };
    ctrl.getEvents();
    ctrl.getEvents();
    // Neither request has been answered at this point, so the second call asks again instead of
    // relying on the first.
    expect(getJson).toHaveBeenCalledTimes(2);
    expect(getJson.mock.calls[0]![0]).toBe('upcoming_events');
    // Plays the server's answer by calling the callback handed to the second request. From then on
    // the events are known and a further `getEvents` sends nothing, so the count stays at 2.
    getJson.mock.calls[1]![1]!([{ name: 'Congress', support: 'help@congress.test' }]);
    ctrl.getEvents();
    expect(getJson).toHaveBeenCalledTimes(2);
    expect(ctrl.active_events).toEqual([{ name: 'Congress', support: 'help@congress.test' }]);
  });

  it('asks for the live events only once the server settings, whose address it needs, are in', async () => {
    const { ctrl } = await open('/');
    const getJson = vi.spyOn(callApi.entityApi, 'getJson').mockImplementation(() => undefined);
    // False means that the settings have not arrived, so there is no `api_uri` to build a request
    // from.
    callApi.restRoad.apisettings = false;
    ctrl.getEvents();
    expect(getJson).not.toHaveBeenCalled();
    callApi.restRoad.apisettings = { api_uri: 'https://api.test/' };
    TestBed.inject(RootScope).broadcast('settings:update');
    TestBed.inject(RootScope).broadcast('settings:update');
    // The request goes out with the first settings update, and the second update adds none
    // although no answer has come in. Direct calls to `getEvents`, as in the test above, do ask
    // again in that state.
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(getJson.mock.calls[0]![0]).toBe('upcoming_events');
  });

  it('leaves for the maintenance page on oauth:maintenance and closes the menus on a route change', async () => {
    const { ctrl, harness } = await open('/');
    // Stubbed because only the decision to leave is tested here, not the page load itself.
    const load = vi.spyOn(ctrl, 'loadPage').mockImplementation(() => undefined);
    TestBed.inject(RootScope).broadcast('oauth:maintenance');
    expect(load).toHaveBeenCalledWith('maintenance');
    ctrl.navCollapsedMain = false;
    ctrl.navCollapsedFooter = false;
    await harness.navigateByUrl('/about');
    expect([ctrl.navCollapsedMain, ctrl.navCollapsedFooter]).toEqual([true, true]);
  });

  describe('help-desk address', () => {
    // Takes the query apart by hand: cut at `?`, split at `&`, then at `=`, and decode each piece.
    // A name such as `Ann & Bob #1` comes back whole only if its `&` was encoded; a raw one would
    // split the name into two entries and the exact comparison would fail.
    const fields = (address: string) =>
      address
        .slice(address.indexOf('?') + 1)
        .split('&')
        .map((pair) => pair.split('=').map(decodeURIComponent));

    it.each([
      [{ name: 'Ann & Bob #1', email: 'ann+bob@uni.test' }],
      [{ name: 'Plain', email: 'a@b.test' }],
    ])('for %j carries exactly the form fields and the user', (profile) => {
      expect(fields(helpdeskAddress(profile))).toEqual([
        [''],
        ['widgetType', 'embedded'],
        ['screenshot', 'no'],
        ['searchArea', 'no'],
        ['helpdesk_ticket[requester]', profile.email],
        ['helpdesk_ticket[name]', profile.name],
      ]);
      // The second argument only appends. The shorter address is a prefix of the longer one, and
      // the three title fields follow after its six entries.
      expect(helpdeskAddress(profile, true).startsWith(helpdeskAddress(profile))).toBe(true);
      expect(fields(helpdeskAddress(profile, true)).slice(6).map((f) => f[0])).toEqual([
        'formTitle',
        'submitTitle',
        'helpdesk_ticket[subject]',
      ]);
    });

    it('without a profile asks for a captcha', () => {
      // The `captcha` pair closes the address, in the place where a known user's email and name
      // would be.
      expect(fields(helpdeskAddress(false)).slice(4)).toEqual([
        ['searchArea', 'no'],
        ['captcha', 'yes'],
      ]);
    });
  });

  // The base path is the first segment, ended by a slash, `?`, `=` or `&`, whichever comes first.
  // So `/join=abc` gives `/join`, and `/&auth_enc=xyz` gives only `/` because the `&` follows the
  // slash directly.
  it.each([
    ['/stack_edit/ABC', '/stack_edit'],
    ['/', '/'],
    ['/&auth_enc=xyz', '/'],
    ['/showcase?x=1', '/showcase'],
    ['/join=abc', '/join'],
  ])('the base path of %s is %s', (path, base) => {
    expect(getBasePath(path)).toBe(base);
  });
});
