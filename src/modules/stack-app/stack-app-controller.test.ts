/*
 * Drives the stack controller through broadcasts on the root scope and through its public methods,
 * then checks the requests sent, the page store, the panels and the router calls. `create` builds
 * the test module, fills the module-level variables and makes the component with an empty
 * template, so a test calls it before it touches storage, settings or the store. Stack requests
 * stay unanswered until `answerLast` replies, which lets a test look at the state while a load is
 * still running. Window flags, the request list, local storage and the address are set back around
 * each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, computed } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices, type ApiServices } from '../../components/kiv-api/api-fakes';
import { ENDPOINTS } from '../../components/kiv-api/settings';
import { SwitcherService } from '../../components/switcher/switcher';
import { TileState, type TileRecord } from '../../components/tile-types/general';
import { Alerts } from '../../components/tools/alerts';
import { PageStorage } from '../../components/tools/page-storage';
import { RootScope } from '../../components/tools/root-scope';
import { Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { KivUrlSerializer } from '../../components/tools/url-serializer';
import { installFakeContainer, type FakeContainer } from '../../platform/fake-container';
import { provideCorvaniHost } from '../../components/corvani-host/corvani-host';
import { ChatService, StackSocket } from '../../lib/corvani-client/stack.chat';
import { StackAppController, domainCss } from './stack-app-controller';
import { messagesPollInterval } from './stack-app-rules';
import { StackAppActions } from './stack-app-actions';
import { StackAppStore } from './stack-app-store';
import { LaterRegistry } from '../../lib/later/later-work';

/**
 * The trailing slash is part of the value: `stackCodes` appends 'stack/' straight to it, both to
 * recognise a request and to cut the code out of its address.
 */
const API = 'https://api.test/';

/**
 * Target of the catch-all route in `create`, so that whatever path a test navigates to resolves
 * and the router finishes the navigation.
 */
@Component({ template: '' })
class Blank {}

/**
 * These are filled again by each `create` call. `storeToken`, `settingsArrive` and the request
 * helpers read them, so calling one of those before `create` would meet the objects of an earlier
 * test or undefined.
 */
let fixture: ComponentFixture<StackAppController>;
let ctrl: StackAppController;
let store: StackAppStore;
let api: ApiServices;
let http: HttpTestingController;
let rootScope: RootScope;
let storage: PageStorage;
let alerts: Alerts;
let tileState: TileState;
let accessToken: AccessToken;
let router: Router;
let addStyle: ReturnType<typeof vi.fn>;
/**
 * Set by the tests that install a container; `afterEach` uninstalls it through this variable, so a
 * container kept elsewhere would stay on the window for the next test.
 */
let container: FakeContainer | null;
const seen: TestRequest[] = [];

/** Codes of every stack request sent so far, in order. */
function stackCodes(): string[] {
  // `match` takes the requests it returns out of the controller's open list, so a second call
  // would no longer find them. Collecting them in `seen` keeps the full history, and repeated
  // calls add just what was sent in between.
  seen.push(...http.match((r) => r.url.startsWith(API + 'stack/')));
  return seen.map((r) => decodeURIComponent(r.request.url.slice((API + 'stack/').length)));
}

/**
 * Answers the newest stack request. It calls `stackCodes` first because a request just sent is
 * still with the HTTP controller and not yet in `seen`; at least one request must have been sent,
 * or the last element is undefined.
 */
function answerLast(status: number, body: unknown): void {
  stackCodes();
  const req = seen[seen.length - 1]!;
  const text = JSON.stringify(body);
  // Angular's `flush` fills in the status text for 200 by itself but throws for another status
  // without one, hence the two branches.
  if (status === 200) req.flush(text, { headers: { 'content-type': 'application/json' } });
  else req.flush(text, { status, statusText: 'Refused', headers: { 'content-type': 'application/json' } });
}

/**
 * The tile k3x9 is the second tile of screen 2 while the start screen is 1. Tests that open it
 * therefore expect tile index 1, counted from zero within its own screen, and show that the tile
 * is found away from the start screen.
 */
const body = {
  startscreen: 1,
  screens: [
    { id: 1, name: 'Home', img: '', tiles: [{ tile_id: 'aaaa', type: 'default' }] },
    { id: 2, name: 'Two', img: '', tiles: [{ tile_id: 'bbbb', type: 'default' }, { tile_id: 'k3x9', type: 'default' }] },
  ],
};
/**
 * A stack as the server sends it: `details` holds the screens as a JSON string, not as an object.
 * `extra` is spread last, so a test can override a field as well as add one.
 */
const record = (code: string, extra: Record<string, unknown> = {}) => ({
  stack_code: code,
  name: 'Stack ' + code,
  public: '1',
  access_level: '0',
  details: JSON.stringify(body),
  ...extra,
});

/**
 * Puts a token that runs out in one hour (3,600,000 ms) straight into page storage. No sign-in
 * event goes with it, so a test that needs the controller to react must also broadcast
 * 'oauth:login' or call a method that reads the token.
 */
function storeToken(extra: Record<string, unknown> = {}): void {
  storage.set('token', {
    access_token: 'AT-1',
    token_type: 'Bearer',
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    ...extra,
  });
}

/**
 * The order matters: module set-up and overrides, then the services, then the settings, then
 * `before`, and the component last. The component thus finds its settings in place when its
 * constructor runs.
 */
function create(settings: Record<string, unknown> = {}, before?: () => void): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: UrlSerializer, useClass: KivUrlSerializer },
      { provide: MAIN_CTRL, useValue: { kivContainer: 'kiv-container', kivTopbar: 'kiv-topbar' } },
      provideCorvaniHost(),
    ],
  });
  // Overrides have to come before the first `inject`, because that call builds the test module and
  // closes it to changes. The empty template keeps the page's child components out, leaving the
  // controller class itself under test.
  TestBed.overrideComponent(StackAppController, { set: { template: '', imports: [] } });
  // The clicked actions load with the first one; here they are in from the start.
  TestBed.inject(LaterRegistry).workArrived('stack-app actions', StackAppActions);
  api = apiServices();
  http = TestBed.inject(HttpTestingController);
  rootScope = TestBed.inject(RootScope);
  storage = TestBed.inject(PageStorage);
  alerts = TestBed.inject(Alerts);
  tileState = TestBed.inject(TileState);
  accessToken = TestBed.inject(AccessToken);
  router = TestBed.inject(Router);
  // `settings` is spread last, so a test can replace the default stack DFLT1 or add a value such
  // as the poll interval.
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS, profile_uri: API + 'auth/profile', default_stack: 'DFLT1', ...settings };
  api.serverSettings.initialised = false;
  // The last moment before the component exists. A test uses it to take the settings away again,
  // so that the controller starts without an API address.
  before?.();
  fixture = TestBed.createComponent(StackAppController);
  ctrl = fixture.componentInstance;
  // Read through the component's own injector, so the tests hold the same store as the controller
  // even when the component provides it itself.
  store = fixture.debugElement.injector.get(StackAppStore);
}

/**
 * The controller chooses its first stack on this broadcast. Whatever should influence the choice,
 * such as a stored code, an address or a token, has to be in place before it.
 */
const settingsArrive = () => rootScope.broadcast('settings:update');

beforeEach(() => {
  window.is_app = true;
  // `seen` is a constant array shared by the helpers, so it is emptied in place. Requests left
  // over from the previous test would otherwise appear at the front of the next list of codes.
  seen.length = 0;
  container = null;
  addStyle = vi.fn();
  window.addStyle = addStyle as unknown as Window['addStyle'];
});

// Undoes what outlives a test module: the container on the window, fake timers, stored tokens and
// stack codes, and the address. A leftover 'LAST1' or '#/stack/XYZ12' would decide which stack the
// next test opens.
afterEach(() => {
  container?.uninstall();
  vi.useRealTimers();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('the stack opened at start', () => {
  it.each([
    { name: 'a pending intent', prepare: () => rootScope.broadcast('outside:intent', { stack_intent: 'ABCDE', preview: true }), code: 'ABCDE' },
    { name: 'a code in the page address', prepare: () => history.replaceState(null, '', '/app/www/#/stack/XYZ12'), code: 'XYZ12' },
    {
      name: 'the preferred stack',
      // Both codes are stored here on purpose. The expected PREF1 shows that the preferred stack
      // wins over the last one, which a case with the preference alone could not show.
      prepare: () => {
        storage.set('preferred_stack', { open: 'preferred', target_stackcode: 'PREF1' });
        storage.set('last_stack_code', 'LAST1');
      },
      code: 'PREF1',
    },
    { name: 'the last stack', prepare: () => storage.set('last_stack_code', 'LAST1'), code: 'LAST1' },
    { name: "the server's default stack", prepare: () => undefined, code: 'DFLT1' },
  ])('opens $name, asked for once', ({ prepare, code }) => {
    // `prepare` runs after `create` because it uses the storage and root scope that `create`
    // assigns. Comparing the whole list then proves both the code and that a single request was
    // sent.
    create();
    prepare();
    settingsArrive();
    expect(stackCodes()).toEqual([code]);
  });

  it('holds an intent that arrives before the settings, shows the preview cross and opens nothing else', () => {
    // With the settings taken away there is no address to send a request to, so the intent has to
    // wait in the store instead of failing.
    create({}, () => {
      api.restRoad.apisettings = false;
    });
    rootScope.broadcast('outside:intent', { stack_intent: 'ABCDE', preview: true });
    expect(stackCodes()).toEqual([]);
    api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS, default_stack: 'DFLT1' };
    settingsArrive();
    // The settings can be announced more than once. The second broadcast must neither open ABCDE
    // again nor fall back to DFLT1, so the list still holds one code.
    settingsArrive();
    expect(stackCodes()).toEqual(['ABCDE']);
    expect(ctrl.preview).toBe(true);
  });

  it('sends no second request for the code that is loading, and none for the start stack meanwhile', () => {
    create();
    settingsArrive();
    rootScope.broadcast('outside:intent', { stack_intent: 'ABCDE' });
    rootScope.broadcast('outside:intent', { stack_intent: 'ABCDE' });
    rootScope.broadcast('oauth:logout');
    // Three broadcasts add one request to DFLT1. The repeated intent names the code already
    // loading, and the sign-out, which would otherwise bring the start stack, gives way to the
    // running load of ABCDE.
    expect(stackCodes()).toEqual(['DFLT1', 'ABCDE']);
  });

  it('keeps an intent whose load asks for sign-in and opens it after signing in', () => {
    create();
    settingsArrive();
    answerLast(200, record('DFLT1'));
    rootScope.broadcast('outside:intent', { stack_intent: 'KSIGN' });
    // A refusal with access level 1 leads to the sign-in panel rather than to an error, and the
    // intent stays in the store so that the sign-in can take it up again.
    answerLast(403, { public: '1', access_level: '1', detail: 'refused' });
    expect(alerts.showLogin()).toBe(true);
    expect(store.stack_intent()).toBe('KSIGN');
    storeToken();
    rootScope.broadcast('oauth:login', accessToken.get());
    // KSIGN stands twice: once for the refused load and once for the repeat after signing in. The
    // intent is cleared when that second load succeeds, not when it is sent.
    expect(stackCodes()).toEqual(['DFLT1', 'KSIGN', 'KSIGN']);
    answerLast(200, record('KSIGN'));
    expect(store.stack_intent()).toBe(false);
    expect(ctrl.userIsLogged).toBe(true);
  });

  it('notes each load as it is sent, and a refused one brings the reader back where they were when it began', async () => {
    create();
    settingsArrive();
    answerLast(200, record('DFLT1'));
    // Reset by hand, because the first load has already used the flag. The true value seen after
    // `getStack` can then come from the new load alone.
    store.started_loading_stack.set(false);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // `scrollY` is redefined as a configurable property so that it can be changed again later in
    // the test. 420 is the reader's position at the moment the load begins.
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true });
    try {
      api.stackApi.getStack('GONE1');
      // Noted at once: the spinner takes the tiles' height only after this.
      expect(ctrl.started_loading_stack).toBe(true);
      // The position drops to 0 before the refusal arrives, as when shorter content replaces the
      // tiles. Scrolling back to 420 is then possible only from the value noted at the start of
      // the load.
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
      answerLast(404, { detail: 'not found' });
      fixture.detectChanges();
      await fixture.whenStable();
      expect(scrollTo).toHaveBeenCalledWith(0, 420);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the changed property or the
      // silenced `scrollTo` to the tests that follow.
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
      scrollTo.mockRestore();
    }
  });

  it('opens the stack named in the held token state at every start', () => {
    create();
    // The part after '#' in the token state names the stack, and it wins over the default DFLT1.
    // The later intent shows that the state decides the start but does not hold back stacks opened
    // afterwards.
    storeToken({ state: 'https://viewer.test/#/stack/XYZ12' });
    settingsArrive();
    expect(stackCodes()).toEqual(['XYZ12']);
    answerLast(200, record('XYZ12'));
    rootScope.broadcast('outside:intent', { stack_intent: 'OTHER' });
    expect(stackCodes()).toEqual(['XYZ12', 'OTHER']);
  });
});

describe('token packages in checkAuth', () => {
  // The stack code and tile id of this state become one intent joined by a colon, 'ABCDE:k3x9',
  // which is what the store is expected to hold.
  const payload = { token: { access_token: 'svc' }, state: { service_id: 'svc1', stack_code: 'ABCDE', tile_id: 'k3x9' } };

  it.each([
    {
      name: 'a sign-in package in the route path, without a token',
      token: false,
      route: '/&auth_enc=PK+G/1=',
      args: {},
      signsIn: 'PK+G/1=',
      external: false,
      codes: [],
    },
    { name: 'a sign-in package in the launch, without a token', token: false, route: '', args: { authEnc64: 'PKG2' }, signsIn: 'PKG2', external: false, codes: [] },
    {
      name: 'a sign-in package while a token is held (ignored)',
      token: true,
      route: '',
      args: { authEnc64: 'PKG3', stack_intent: 'LAUNC' },
      signsIn: null,
      external: false,
      codes: ['LAUNC'],
    },
    {
      name: 'an outside-service package with a token',
      token: true,
      route: '',
      args: { externalAuthEnc64: 'EXT1' },
      signsIn: null,
      external: true,
      codes: ['ABCDE'],
    },
    {
      name: 'an outside-service package in the route path with a token',
      token: true,
      route: '/&external_auth_enc=EXT2',
      args: {},
      signsIn: null,
      external: true,
      codes: ['ABCDE'],
    },
    {
      name: 'an outside-service package without a token (ignored)',
      token: false,
      route: '',
      args: { externalAuthEnc64: 'EXT3' },
      signsIn: null,
      external: false,
      codes: ['DFLT1'],
    },
  ])('$name', async ({ token, route, args, signsIn, external, codes }) => {
    // Taking over a sign-in package is put off through the host's `later(0, …)`. Fake timers make
    // that step run at a known point, when the clock is advanced by 1 ms.
    vi.useFakeTimers();
    create();
    if (token) storeToken();
    if (route) await router.navigateByUrl(route);
    // The packages in the table are plain marker texts, so reading them is stubbed out. What
    // counts is which package reaches which method.
    const setTokenFromStruct = vi.spyOn(accessToken, 'setTokenFromStruct').mockReturnValue(false);
    // The state has its '#' at index 20, and the action navigates to what follows it: `slice(21)`
    // gives '/stack/KSIGN', the address expected further down.
    vi.spyOn(accessToken, 'getState').mockReturnValue('https://viewer.test/#/stack/KSIGN');
    const processPackage = vi.spyOn(api.signinApi, 'externalServiceProcessPackage').mockReturnValue(payload);
    // Spied on after the test's own navigation to the package route, so the recorded calls are
    // those made by the controller.
    const navigateByUrl = vi.spyOn(router, 'navigateByUrl');
    // The panel is opened first, since its being closed would prove nothing if it had never been
    // shown.
    alerts.login(true);

    ctrl.checkAuth(null, args);
    vi.advanceTimersByTime(1);

    expect(stackCodes()).toEqual(codes);
    if (signsIn) {
      expect(setTokenFromStruct).toHaveBeenCalledWith(signsIn, true);
      expect(alerts.showLogin()).toBe(false);
      // Back at the page where the sign-in started, with the history entry replaced.
      expect(navigateByUrl).toHaveBeenLastCalledWith('/stack/KSIGN', { replaceUrl: true });
    } else {
      expect(setTokenFromStruct).not.toHaveBeenCalled();
    }
    // A package in the route is also removed from the address by replacing the history entry, so
    // going back does not meet it again. This may be an earlier call than the move to the sign-in
    // page, hence no check on the last call.
    if (route) expect(navigateByUrl).toHaveBeenCalledWith('/', { replaceUrl: true });
    expect(processPackage.mock.calls.length > 0).toBe(external);
    // No answer has been given yet, so the intent is still pending and can be read together with
    // its tile.
    if (external) expect(store.stack_intent()).toBe('ABCDE:k3x9');
  });

  it('opens the tile of an outside-service package full screen once its stack opens', () => {
    create();
    storeToken();
    vi.spyOn(api.signinApi, 'externalServiceProcessPackage').mockReturnValue(payload);
    ctrl.checkAuth(null, { externalAuthEnc64: 'EXT1' });
    answerLast(200, record('ABCDE'));
    expect(tileState.fullscreen).toBe(true);
    expect(tileState.selectedTile.tile_id).toBe('k3x9');
    expect(tileState.tileindex).toBe(1);
  });

  it('makes the embedded page follow its content in bare mode', () => {
    create();
    const addClass = vi.spyOn(TestBed.inject(SwitcherService), 'add_additional_class');
    ctrl.checkAuth(null, { stack_intent: 'ABCDE', bare: true });
    expect(ctrl.bare).toBe(true);
    expect(addClass).toHaveBeenCalledWith('kiv-embed-iframe');
  });
});

describe('the back action', () => {
  interface BackCase {
    /**
     * `arrange` runs after `create`, so it can use the services. Leaving out `doexit` has the same
     * effect as false: with no history left, nothing is exited.
     */
    name: string;
    arrange: () => void;
    doexit?: boolean;
    expect: () => void;
  }
  let fromHistory: ReturnType<typeof vi.spyOn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let cleanups: number;
  const tile = { tile_id: 't1', type: 'default' } as TileRecord;

  beforeEach(() => {
    create();
    // False means that there was no earlier stack or screen to return to. `back` compares with
    // false exactly, so another result counts as a step made and ends the action there.
    fromHistory = vi.spyOn(api.stackApi, 'fromStackHistory').mockReturnValue(false);
    navigate = vi.spyOn(router, 'navigate');
    cleanups = 0;
    rootScope.on('navigate:cleanup', () => cleanups++);
  });

  const cases: BackCase[] = [
    {
      name: 'with the menu open and a tile full screen only the menu closes',
      // Menu and full-screen tile are both open. `back` looks at the menu first and returns at
      // once, so one press closes one thing and the tile waits for the next press.
      arrange: () => {
        store.menuOpen.set(true);
        tileState.setTile(tile, 'full', 0);
      },
      expect: () => {
        expect(ctrl.menuOpen).toBe(false);
        expect(tileState.fullscreen).toBe(true);
        expect(fromHistory).not.toHaveBeenCalled();
      },
    },
    {
      name: 'the chat panel closes first',
      // `currentNav` is set as well, to show that closing a panel returns before the line that
      // resets it. The sub-page is still known as open on the next press.
      arrange: () => {
        store.commOpen.set(true);
        store.currentNav = true;
      },
      expect: () => {
        expect(ctrl.commOpen).toBe(false);
        expect(store.currentNav).toBe(true);
        expect(navigate).not.toHaveBeenCalled();
      },
    },
    {
      name: 'the sign-in panel is hidden',
      arrange: () => alerts.login(true),
      expect: () => {
        expect(alerts.showLogin()).toBe(false);
        expect(fromHistory).not.toHaveBeenCalled();
      },
    },
    {
      name: 'the welcome panel is hidden',
      arrange: () => alerts.welcome('kivid', 'Kivora ID', 'a@b.test'),
      expect: () => {
        expect(alerts.showWelcome()).toBe(false);
        expect(fromHistory).not.toHaveBeenCalled();
      },
    },
    {
      name: 'on the stack it steps back in the history',
      // `doexit` is true here, yet nothing is navigated: the history step succeeded, and leaving
      // is tried only when it gives false.
      arrange: () => fromHistory.mockReturnValue({ stackid: 'A', screen: 1 }),
      doexit: true,
      expect: () => {
        expect(fromHistory).toHaveBeenCalledTimes(1);
        expect(navigate).not.toHaveBeenCalled();
      },
    },
    {
      name: 'without history in a browser the route becomes /',
      arrange: () => undefined,
      doexit: true,
      expect: () => {
        expect(cleanups).toBe(1);
        expect(navigate).toHaveBeenCalledWith(['/']);
      },
    },
    {
      name: 'without history in the container the app exits',
      // `back` reads the container at the time of the press, so installing it after `create` is
      // early enough. `exitApp` is added by hand because the action calls it optionally and would
      // otherwise do nothing visible.
      arrange: () => {
        container = installFakeContainer(window);
        (container.bridge as { exitApp?: () => void }).exitApp = vi.fn();
      },
      doexit: true,
      expect: () => {
        expect((container!.bridge as unknown as { exitApp: ReturnType<typeof vi.fn> }).exitApp).toHaveBeenCalledTimes(1);
        expect(navigate).not.toHaveBeenCalled();
      },
    },
    {
      name: 'the top-bar arrow never exits',
      arrange: () => {
        container = installFakeContainer(window);
        (container.bridge as { exitApp?: () => void }).exitApp = vi.fn();
      },
      doexit: false,
      // With `doexit` false and no history, `back` does not enter the leaving branch at all, so
      // not even the cleanup broadcast goes out.
      expect: () => {
        expect((container!.bridge as unknown as { exitApp: ReturnType<typeof vi.fn> }).exitApp).not.toHaveBeenCalled();
        expect(navigate).not.toHaveBeenCalled();
        expect(cleanups).toBe(0);
      },
    },
    {
      name: 'a full-screen tile on its second sub-screen goes to the first',
      // The last argument is the sub-screen. From 1 the back step goes to 0 and the tile stays
      // open; the next case starts at 0 and closes the tile. The stack history is not consulted in
      // this branch.
      arrange: () => tileState.setTile(tile, 'full', 0, 1),
      expect: () => {
        expect(tileState.fullscreen).toBe(true);
        expect(tileState.subscreen).toBe(0);
        expect(cleanups).toBe(1);
        expect(fromHistory).not.toHaveBeenCalled();
      },
    },
    {
      name: 'a full-screen tile on its first sub-screen closes',
      arrange: () => tileState.setTile(tile, 'full', 0, 0),
      expect: () => expect(tileState.fullscreen).toBe(false),
    },
    {
      name: 'a sub-page opened by navigate goes back to the stack',
      // A full-screen tile lies behind the sub-page. `currentNav` takes precedence, so the press
      // returns to the stack and the tile keeps its sub-screen 1.
      arrange: () => {
        store.currentNav = true;
        tileState.setTile(tile, 'full', 0, 1);
      },
      expect: () => {
        expect(navigate).toHaveBeenCalledWith(['/']);
        expect(store.currentNav).toBe(false);
        expect(tileState.subscreen).toBe(1);
      },
    },
  ];

  // The table's `expect` is renamed to `check` because it would otherwise hide the test library's
  // `expect` inside this function.
  it.each(cases)('$name', ({ arrange, doexit, expect: check }) => {
    arrange();
    // Forgets router calls made while arranging, so the checks see those of the back press alone.
    navigate.mockClear();
    ctrl.navigate(undefined, undefined, false, doexit);
    check();
  });

  it('the device back button is a back action that may exit', () => {
    container = installFakeContainer(window);
    const exitApp = vi.fn();
    (container.bridge as { exitApp?: () => void }).exitApp = exitApp;
    // `cancelable` is needed: on an event that cannot be cancelled `preventDefault` has no effect,
    // and `defaultPrevented` would stay false whatever the controller did.
    const event = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('moves to a target', () => {
  beforeEach(() => create());

  it.each([
    { target: 'favourites', route: ['/favourites'], nav: true },
    { target: 'messages', route: ['/stackmessages'], nav: true },
    { target: 'my_account', route: ['/my_account'], nav: true },
    { target: 'stack', route: ['/'], nav: false },
    { target: 'onpause', route: ['/'], nav: false },
    { target: 'nowhere', route: null, nav: false },
  ])('$target', ({ target, route, nav }) => {
    const navigate = vi.spyOn(router, 'navigate');
    store.menuOpen.set(true);
    store.commOpen.set(true);
    // Starts at the opposite of the expected value, so the check proves that the move wrote the
    // flag. The unknown target 'nowhere' also closes the panels and sets it to false, though it
    // navigates nowhere.
    store.currentNav = !nav;
    alerts.login(true);
    ctrl.navigate(target);
    expect([ctrl.menuOpen, ctrl.commOpen, alerts.showLogin()]).toEqual([false, false, false]);
    expect(store.currentNav).toBe(nav);
    if (route) expect(navigate).toHaveBeenCalledWith(route);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('the stack closes an open tile; the home screen then makes the start screen current', () => {
    const getTiles = vi.spyOn(api.stackApi, 'getTiles');
    tileState.setTile({ tile_id: 't1', type: 'default' }, 'full', 0);
    ctrl.navigate('homescreen');
    expect(tileState.fullscreen).toBe(false);
    // 'homescreen' first runs the 'stack' move, which closes the tile, and then asks for the
    // tiles. The empty argument list is part of the check: without a screen given, the start
    // screen is meant.
    expect(getTiles).toHaveBeenCalledWith();
  });

  it('a move asked for before the actions\' code is in is made, in order, once it is in', async () => {
    // Takes out the actions that `create` had registered, so both moves have to wait for the code
    // to load. `waitFor` then compares the full call list, which fails if a move is lost, doubled
    // or swapped.
    TestBed.inject(LaterRegistry).workArrived('stack-app actions', undefined);
    const navigate = vi.spyOn(router, 'navigate');
    ctrl.navigate('favourites');
    ctrl.navigate('messages');
    await vi.waitFor(() => expect(navigate.mock.calls).toEqual([[['/favourites']], [['/stackmessages']]]));
    expect(store.currentNav).toBe(true);
  });

  it('a sub-page route seen at / ends the sub-page state', async () => {
    ctrl.navigate('favourites');
    expect(ctrl.inNav()).toBe(true);
    await router.navigateByUrl('/');
    expect(ctrl.inNav()).toBe(false);
    expect(store.currentNav).toBe(false);
  });

  it('the back arrow, asked as the bar asks it, follows the route and a tile opened full screen', async () => {
    const back = computed(() => ctrl.inNav());
    // A local list of answers that hides the module's request list of the same name within this
    // test.
    const seen = [back()];
    ctrl.navigate('favourites');
    await router.navigateByUrl('/favourites');
    seen.push(back());
    await router.navigateByUrl('/');
    seen.push(back());
    tileState.setTile({ tile_id: 'aaaa', type: 'default' }, 'full', 0);
    seen.push(back());
    tileState.setTile();
    seen.push(back());
    // In order: at the start, on /favourites, back at /, with a tile full screen, and with the
    // tile closed. A computed value keeps its old answer unless a signal it read has changed, so
    // each switch proves that `inNav` reads signals for both route and tile.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  // The bars ask these while they draw, where a changed signal is an error.
  it.each([
    { name: 'the back arrow after a sub-page', ask: () => ctrl.inNav(), answer: false },
    { name: 'the favourite mark', ask: () => ctrl.isFavourite(), answer: 0 },
    { name: 'the star', ask: () => ctrl.getStarIcon(ctrl.state.stackfields), answer: 'far fa-star' },
  ])('$name is asked while drawing', async ({ ask, answer }) => {
    ctrl.navigate('favourites');
    await router.navigateByUrl('/');
    // Angular throws when a signal is written inside a computed, so wrapping the question this way
    // turns a hidden write into a failed test.
    expect(computed<unknown>(ask)()).toBe(answer);
  });
});

describe('announcements poll', () => {
  it.each([
    { seconds: 60, every: 60000 },
    { seconds: undefined, every: 300000 },
  ])('polls at once on each stack open, then every $every ms', ({ seconds, every }) => {
    vi.useFakeTimers();
    create({ messages_poll_interval: seconds });
    const poll = vi.spyOn(api.stackDataApi, 'getFavStackMessages').mockImplementation(() => undefined);
    settingsArrive();
    // Settings alone start no polling; the first poll belongs to the opening of a stack.
    expect(poll).not.toHaveBeenCalled();
    rootScope.broadcast('kivapi:stack open', 'ABCDE', 1, false);
    expect(poll).toHaveBeenCalledTimes(1);
    // With 60 seconds the second poll is due at 60,000 ms: at 59,999 there is still one call, and
    // one more millisecond brings the second.
    vi.advanceTimersByTime(every - 1);
    expect(poll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledTimes(2);
    // A reload starts the count again from zero.
    vi.advanceTimersByTime(every / 2);
    rootScope.broadcast('kivapi:stack reload', 'ABCDE', 1, false);
    expect(poll).toHaveBeenCalledTimes(3);
    // The reload came halfway through an interval and polled at once. Had the old timer survived,
    // it would fire after another half interval, within this stretch, and the count would be 4
    // instead of 3.
    vi.advanceTimersByTime(every - 1);
    expect(poll).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledTimes(4);
    // Destroying the component has to stop the timer; three further intervals pass without a call.
    fixture.destroy();
    vi.advanceTimersByTime(every * 3);
    expect(poll).toHaveBeenCalledTimes(4);
  });

  it('shows the unread count as the client recounts the announcements', () => {
    create();
    fixture.detectChanges();
    api.stackDataApi.kiv_messages.stack = [
      { mess_code: 'M1', entity_code: 'S1', read: 0 },
      { mess_code: 'M2', entity_code: 'S1', read: 1 },
      { mess_code: 'M3', entity_code: 'S2', read: 0 },
    ];
    // Replacing the list does not change the count by itself; the recount does. M1 and M3 are
    // unread, which gives 2, and dropping stack S2 takes M3 away and leaves 1.
    api.stackDataApi.updateMessagesCount();
    fixture.detectChanges();
    expect(ctrl.unread_messages_count).toBe(2);
    api.stackDataApi.deleteStackFromMessages('S2');
    fixture.detectChanges();
    expect(ctrl.unread_messages_count).toBe(1);
  });

  it.each([
    [60, 60000],
    ['30', 30000],
    [0, 300000],
    ['none', 300000],
    [null, 300000],
  ])('the setting %s gives %i ms', (seconds, ms) => {
    // Seconds become milliseconds, and a numeric string counts as a number: '30' gives 30,000.
    // Zero, text and null fall back to 300,000 ms, so a missing or odd setting cannot produce a
    // timer without a pause.
    expect(messagesPollInterval(seconds)).toBe(ms);
  });
});

describe('profile changes', () => {
  it.each([
    { name: 'the same user and role', user_code: 'U1', kiv_role: 1, reloads: 0 },
    { name: 'another role level', user_code: 'U1', kiv_role: 90, reloads: 1 },
    { name: 'another user', user_code: 'U2', kiv_role: 1, reloads: 1 },
    { name: 'signed out', user_code: '', kiv_role: 0, reloads: 1 },
  ])('$name: $reloads reload(s)', ({ user_code, kiv_role, reloads }) => {
    create();
    const reload = vi.spyOn(api.stackApi, 'reloadStack').mockImplementation(() => undefined);
    // The store holds the previous user and role, against which the broadcast is compared. Role
    // and level are set on the account service before the broadcast because the event itself
    // carries just the code and the name.
    store.user_code.set('U1');
    store.kiv_role.set(1);
    const account = TestBed.inject(Useraccount);
    account.user_code = user_code;
    account.kiv_role = kiv_role;
    account.user_role = 'Role ' + kiv_role;
    rootScope.broadcast('useraccount:profile', user_code ? { user_code, name: 'N' } : false, true);
    expect(reload).toHaveBeenCalledTimes(reloads);
    if (user_code) expect([store.user_code(), store.kiv_role(), store.user_role()]).toEqual([user_code, kiv_role, 'Role ' + kiv_role]);
    // Signing out is broadcast as false, but the controller keeps an empty object, so its readers
    // can ask for a field without checking first.
    expect(ctrl.profile).toEqual(user_code ? { user_code, name: 'N' } : {});
  });
});

describe('domain style', () => {
  const styled = JSON.stringify({ settings: {}, style: '.kiv-top-bar{color:#fff}' });

  it('applies the open stack domain style and removes it for a stack without one', () => {
    create();
    api.stackApi.state.stackfields = { stack_code: 'NAVDM', domain_style: styled } as never;
    rootScope.broadcast('kivapi:stack open', 'NAVDM', 1, false);
    expect(addStyle).toHaveBeenLastCalledWith('.kiv-top-bar{color:#fff}', 'custom-css');
    api.stackApi.state.stackfields = { stack_code: 'DDDDD', domain_style: '{}' } as never;
    rootScope.broadcast('kivapi:stack reload', 'DDDDD', 1, false);
    // False in place of a text takes the style away. Using the same id 'custom-css' throughout
    // means a new domain's style replaces the old one instead of adding to it.
    expect(addStyle).toHaveBeenLastCalledWith(false, 'custom-css');
    // The style is applied once more so that there is something to remove when the component is
    // destroyed.
    api.stackApi.state.stackfields = { stack_code: 'NAVDM', domain_style: styled } as never;
    rootScope.broadcast('kivapi:stack open', 'NAVDM', 1, false);
    fixture.destroy();
    expect(addStyle).toHaveBeenLastCalledWith(false, 'custom-css');
  });

  it.each([
    [styled, '.kiv-top-bar{color:#fff}'],
    [{ style: 'a{}' }, 'a{}'],
    ['{}', ''],
    ['not json', ''],
    [JSON.stringify({ style: 42 }), ''],
    [undefined, ''],
  ])('the CSS of %j is %j', (style, css) => {
    // The style is accepted as JSON text or as an object already read. Text that is not JSON, a
    // style that is not a string, such as 42, and a missing value all give an empty string rather
    // than an error.
    expect(domainCss(style)).toBe(css);
  });
});

describe('stack open and reload', () => {
  beforeEach(() => {
    create();
    // A deep copy, so a change made to the open stack cannot reach the shared `body` and alter
    // later tests.
    api.stackApi.state.stack = structuredClone(body) as never;
    api.stackApi.state.stackfields = { stack_code: 'ABCDE' } as never;
  });

  // The screen may come as a number or as a string; both must find screen 2, where k3x9 has index
  // 1.
  it.each([2, '2'])('opens the event tile full screen on screen %j', (screen) => {
    rootScope.broadcast('kivapi:stack open', 'ABCDE', screen, 'k3x9');
    expect(tileState.fullscreen).toBe(true);
    expect(tileState.selectedTile.tile_id).toBe('k3x9');
    expect(tileState.tileindex).toBe(1);
  });

  it('closes an open tile on an open without a tile', () => {
    tileState.setTile({ tile_id: 'old', type: 'default' }, 'full', 3);
    rootScope.broadcast('kivapi:stack open', 'ABCDE', 2, false);
    expect(tileState.fullscreen).toBe(false);
  });

  it('shows the reloaded first tile full screen at sub-screen 0', () => {
    const before = { tile_id: 'aaaa', type: 'default', name: 'before' };
    api.stackApi.state.tiles = [before];
    tileState.setTile(before, 'full', 0, 2);
    // A new object with the same tile id, as a reload produces. The identity check with `toBe`
    // shows that the open tile was swapped for the new record, and its sub-screen goes from 2 back
    // to 0.
    const after = { tile_id: 'aaaa', type: 'default', name: 'after' };
    api.stackApi.state.tiles = [after];
    rootScope.broadcast('kivapi:stack reload', 'ABCDE', 1, false);
    expect(tileState.fullscreen).toBe(true);
    expect(tileState.selectedTile).toBe(after);
    expect(tileState.subscreen).toBe(0);
  });

  it('takes the event-linked stack when its answer comes, false for a stack without one', () => {
    // Holds the callback so that the test decides when the answer comes, and can look at the value
    // while the request is still open.
    let answer: (entry: unknown) => void = () => undefined;
    vi.spyOn(api.stackDataApi, 'fetchEventLinkedStack').mockImplementation((_code, callback) => {
      answer = callback as (entry: unknown) => void;
    });
    api.stackApi.state.stackfields = { stack_code: 'ABCDE', event_linked_stack: 'EVLK1' } as never;
    rootScope.broadcast('kivapi:stack open', 'ABCDE', 1, false);
    expect(ctrl.event_linked_stack).toBe(false);
    answer({ ts: 1, name: 'Linked', tiles: [] });
    expect(ctrl.event_linked_stack).toEqual({ ts: 1, name: 'Linked', tiles: [] });
    api.stackApi.state.stackfields = { stack_code: 'OTHER' } as never;
    rootScope.broadcast('kivapi:stack open', 'OTHER', 1, false);
    // OTHER names no linked stack. The value goes back to false, so the previous stack's link is
    // not shown with it.
    expect(ctrl.event_linked_stack).toBe(false);
  });
});

describe('the chat panel', () => {
  beforeEach(() => {
    create();
    api.stackApi.state.stackfields = { stack_code: 'CHAT1', chat: 1 } as never;
  });

  it('asks a signed-out viewer to sign in instead of opening', () => {
    const connect = vi.spyOn(StackSocket.prototype, 'connect');
    ctrl.toggleComm();
    expect(ctrl.commOpen).toBe(false);
    expect(alerts.showLogin()).toBe(true);
    expect(alerts.loginMessage()).toBe('Please login to continue');
    expect(connect).not.toHaveBeenCalled();
  });

  it('connects for a signed-in viewer, and disconnects on a second toggle or with close', async () => {
    storeToken();
    const connect = vi.spyOn(StackSocket.prototype, 'connect').mockImplementation(() => undefined);
    const disconnect = vi.spyOn(StackSocket.prototype, 'disconnect');
    ctrl.toggleComm();
    expect(ctrl.commOpen).toBe(true);
    // The socket's `connect` is reached only after pending asynchronous work, so the panel already
    // counts as open before a connection is asked for.
    await fixture.whenStable();
    expect(connect).toHaveBeenCalledTimes(1);
    ctrl.toggleComm();
    expect(ctrl.commOpen).toBe(false);
    expect(disconnect).toHaveBeenCalledTimes(1);
    ctrl.toggleComm(true);
    expect(ctrl.commOpen).toBe(false);
    // An explicit close on a panel that is already closed leaves it closed but still calls
    // `disconnect`, which brings the count to 2.
    expect(disconnect).toHaveBeenCalledTimes(2);
  });

  it('leaves the connection to the panel: a stack open sets the room only, and a refreshed token reconnects an open panel', async () => {
    const setRoom = vi.spyOn(ChatService.prototype, 'set_room').mockImplementation(() => undefined);
    const connect = vi.spyOn(StackSocket.prototype, 'connect').mockImplementation(() => undefined);
    vi.spyOn(StackSocket.prototype, 'disconnect').mockImplementation(() => undefined);
    storeToken();
    TestBed.inject(Useraccount).user_code = 'U10001';
    ctrl.initChat();
    await fixture.whenStable();
    expect(setRoom).toHaveBeenLastCalledWith('CHAT1', 'U10001');
    expect(connect).not.toHaveBeenCalled();
    // No connection is open: a refresh opens none.
    rootScope.broadcast('oauth:refresh');
    expect(connect).not.toHaveBeenCalled();
    ctrl.toggleComm();
    await fixture.whenStable();
    expect(connect).toHaveBeenCalledTimes(1);
    // The panel's connection opens again with the new token (connect keeps one whose token is current).
    vi.spyOn(StackSocket.prototype, 'isOpen').mockReturnValue(true);
    rootScope.broadcast('oauth:refresh');
    expect(connect).toHaveBeenCalledTimes(2);
    ctrl.initChat();
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('opens another stack with its panel once it has opened, and the open stack at once', async () => {
    storeToken();
    vi.spyOn(StackSocket.prototype, 'connect').mockImplementation(() => undefined);
    const follow = vi.spyOn(api.stackApi, 'followIntent').mockImplementation(() => undefined);
    ctrl.openChat('OTHR1');
    expect(follow).toHaveBeenCalledWith('OTHR1', undefined);
    expect(ctrl.commOpen).toBe(false);
    // A different stack opens while OTHR1 is awaited. It allows chat too, so the panel staying
    // closed shows that the code is compared and not just the permission.
    api.stackApi.state.stackfields = { stack_code: 'NOCHT', chat: 1 } as never;
    rootScope.broadcast('kivapi:stack open', 'NOCHT', 1, false);
    expect(ctrl.commOpen).toBe(false);
    // Written in lower case on purpose: `openChat` stores the awaited code in capitals, so 'othr1'
    // matches the opened OTHR1.
    ctrl.openChat('othr1');
    api.stackApi.state.stackfields = { stack_code: 'OTHR1', chat: 1 } as never;
    rootScope.broadcast('kivapi:stack open', 'OTHR1', 1, false);
    expect(ctrl.commOpen).toBe(true);
    // The stack is open and its panel already shown. `openChat` checks this before it calls
    // `toggleComm`, which would otherwise close the panel.
    ctrl.openChat('OTHR1');
    expect(ctrl.commOpen).toBe(true);
    ctrl.toggleComm(true);
    api.stackApi.state.stackfields = { stack_code: 'OTHR1', chat: 0 } as never;
    ctrl.openChat('OTHR1');
    expect(ctrl.commOpen).toBe(false);
    await fixture.whenStable();
  });

  it('sets the room of a chat stack with the user only while a token is held', async () => {
    const setRoom = vi.spyOn(ChatService.prototype, 'set_room').mockImplementation(() => undefined);
    ctrl.initChat();
    await fixture.whenStable();
    expect(setRoom).toHaveBeenLastCalledWith('CHAT1', false);
    storeToken();
    TestBed.inject(Useraccount).user_code = 'U10001';
    ctrl.initChat();
    expect(setRoom).toHaveBeenLastCalledWith('CHAT1', 'U10001');
    // A stack without chat sets no room, so the number of calls stays at the two made for CHAT1.
    api.stackApi.state.stackfields = { stack_code: 'NOCHT', chat: 0 } as never;
    ctrl.initChat();
    expect(setRoom).toHaveBeenCalledTimes(2);
  });
});

describe('signing out and switching accounts', () => {
  it('switch accounts signs out at once and shows the sign-in panel about 200 ms later', () => {
    vi.useFakeTimers();
    create();
    storeToken();
    // The token was stored without an event; this call makes the controller notice it and count
    // the viewer as signed in, without which `switch_login` would go straight to the sign-in
    // panel.
    ctrl.setNextRefresh();
    expect(ctrl.userIsLogged).toBe(true);
    const navigate = vi.spyOn(router, 'navigate');
    ctrl.switch_login();
    expect(ctrl.userIsLogged).toBe(false);
    expect(accessToken.get()).toBeNull();
    expect(store.switch_waiting()).toBe(true);
    expect(alerts.showLogin()).toBe(false);
    // `switch_login` calls itself again after 200 ms. By then the viewer is signed out, so the
    // second run clears the waiting mark and shows the panel. The sign-out was told not to
    // redirect, hence no navigation.
    vi.advanceTimersByTime(200);
    expect(alerts.showLogin()).toBe(true);
    expect(store.switch_waiting()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('maintenance clears the reload flag and shows the notice', () => {
    create();
    const navigate = vi.spyOn(router, 'navigate');
    api.stackApi.isreloading = true;
    rootScope.broadcast('oauth:maintenance');
    expect(api.stackApi.isreloading).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['/feedback'], {
      queryParams: { success: 2, message: 'We are performing scheduled maintenance. We should be back online shortly.' },
    });
  });
});

describe('favourite star and moderator right', () => {
  it('asks for all announcements after adding and drops the stack from them after removing', () => {
    create();
    api.stackApi.state.stackfields = { stack_code: 'ABCDE' } as never;
    // Keeps the callback of the stubbed call, so one test can play both outcomes, added and
    // removed, without a server answer.
    let done: (on: boolean) => void = () => undefined;
    vi.spyOn(api.stackDataApi, 'toggleFavourite').mockImplementation((_stack, callback) => {
      done = callback!;
    });
    const all = vi.spyOn(api.stackDataApi, 'getFavStackMessages').mockImplementation(() => undefined);
    const drop = vi.spyOn(api.stackDataApi, 'deleteStackFromMessages').mockImplementation(() => undefined);
    ctrl.toggleFavourite();
    done(true);
    expect(all).toHaveBeenCalledWith(true);
    done(false);
    expect(drop).toHaveBeenCalledWith('ABCDE');
    expect(ctrl.getStarIcon({ stack_code: 'A', favourite: 1 } as never)).toBe('fas fa-star');
    // The string '0' would count as true in a plain condition, so the empty star shows that the
    // mark is compared by its number.
    expect(ctrl.getStarIcon({ stack_code: 'A', favourite: '0' } as never)).toBe('far fa-star');
    expect(ctrl.getStarIcon(null)).toBe('far fa-star');
  });

  it.each([
    { name: 'a site administrator', site: true, domainAdmin: false, author: false, eventAuthor: false, may: true },
    { name: 'an administrator of the stack domain', site: false, domainAdmin: true, author: false, eventAuthor: false, may: true },
    { name: 'an author who is an event author there', site: false, domainAdmin: false, author: true, eventAuthor: true, may: true },
    { name: 'an author below event author', site: false, domainAdmin: false, author: true, eventAuthor: false, may: false },
    { name: 'an event author who is no author', site: false, domainAdmin: false, author: false, eventAuthor: true, may: false },
  ])('moderates the chat: $name → $may', ({ site, domainAdmin, author, eventAuthor, may }) => {
    create();
    const account = TestBed.inject(Useraccount);
    vi.spyOn(account, 'hasKivRole').mockReturnValue(site);
    // Answers true for the domain KDEMO alone, so asking about the wrong domain fails the test.
    // The rule checked is: site administrator, or administrator of the stack's domain, or author
    // of the stack who also has the event author level there.
    vi.spyOn(account, 'hasLevel').mockImplementation((level, domain) =>
      domain === 'KDEMO' && ((level === 'Administrator' && domainAdmin) || (level === 'EventAuthor' && eventAuthor)),
    );
    api.stackApi.state.stackfields = { stack_code: 'ABCDE', domain: 'KDEMO', is_author: author } as never;
    expect(ctrl.checkEditAccess()).toBe(may);
  });
});
