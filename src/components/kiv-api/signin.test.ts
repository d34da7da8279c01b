/*
 * Tests the sign-in calls through `api.signinApi`, with Angular's injection in place but the token
 * store, the account and the page address replaced by fakes. Requests stop at the HTTP testing
 * controller, and `flush` answers them synchronously, so callbacks can be checked on the next
 * line. The debug log sends requests of its own; a test that wants silence filters them with
 * `isDebugRecord` or drains them with `debugLog` before `http.verify`. Tests of popups and
 * packages use fake timers, because the poll and the handing over of a package both run on timers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { type FakeContainer, installFakeContainer } from '../../platform/fake-container';
import { Alerts, escapeHtml } from '../tools/alerts';
import { PAGE_LOCATION } from '../tools/page-location';
import { PageStorage } from '../tools/page-storage';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { ENDPOINTS } from './settings';
import { postSigninReturn, withoutState } from './signin';
import { SIGNIN_RETURN_MESSAGE } from './signin-marks';
import { SigninWork } from './signin-work';
import { UsageWork } from './usage-work';
import { LaterRegistry } from '../../lib/later/later-work';

/**
 * The fake store opens a package with this key and no other, so a test can tell a used-up key from
 * a valid one.
 */
const KEY = 'QWERTYUIOPASDFGHJKLZ';
/**
 * Holds a space, signs and non-ASCII letters, so its plain and its URL-encoded form differ and
 * base64 has to go through UTF-8.
 */
const PASSWORD = 'pa$$ w0rd-Ünï';

function b64(text: string): string {
  // `btoa` throws on characters above 255, so the text becomes UTF-8 bytes first; "Ü" turns into
  // two bytes.
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes));
}
function unb64(text: string): string {
  // Each character of the decoded string stands for one byte, and the bytes are then read as
  // UTF-8. `atob` throws on text that is not base64, which a test on broken packages relies on.
  return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}

/** The token store as the sign-in calls use it; a package is "opened" when its key matches. */
class FakeAccessToken {
  state = '';
  token: Record<string, unknown> | null = null;
  key: string | null = KEY;
  /**
   * Keeps the return location and calls back at once, so `login` runs to its end within the test's
   * own call.
   */
  set = vi.fn((params: { state: string }, callback?: () => void) => {
    this.state = params.state;
    callback?.();
  });
  get = () => this.token;
  getTokenIssuer = () => '';
  /**
   * A state given by the caller wins over the stored one; tests on waiting stacks see the first,
   * the others the second.
   */
  packState = (state?: string) => b64(JSON.stringify({ state: state ?? this.state, key: KEY }));
  getAuthUrl = (state?: string) => 'https://accounts.test/o/auth?response_type=code&client_id=c1&state=' + this.packState(state);
  authRedirect = vi.fn();
  setTokenFromStruct = vi.fn(() => true);
  setTokenFromString = vi.fn();
  /**
   * After a deletion this gives another key, which `aes_decrypt` refuses. That is how a second
   * package fails.
   */
  getEcryptionKey = vi.fn(() => this.key ?? 'FRESHKEYFRESHKEYFRES');
  deleteEncryptionKey = vi.fn(() => {
    this.key = null;
  });
  b64_decode = (text: string) => unb64(text);
  /**
   * The outer parse reads the cipher record and the inner one opens its `ct`. A wrong key gives
   * `false`, while malformed JSON throws, so both kinds of failure can be tested.
   */
  aes_decrypt = vi.fn((text: string, key: string) => (key === KEY ? JSON.parse(JSON.parse(text).ct) : false));
  /** The package cipher is in; while false, `withPackageCipher` holds its runs until `cipherArrives`. */
  cipherIn = true;
  held: Array<() => void> = [];
  packageCipherReady = () => this.cipherIn;
  loadPackageCipher = vi.fn(() => Promise.resolve(true));
  withPackageCipher = (run: () => void) => (this.cipherIn ? run() : this.held.push(run));
  /**
   * Runs at once: in these tests there is no package in the page address to wait for.
   */
  afterAddressPackage = (run: () => void) => run();
  cipherArrives(): void {
    this.cipherIn = true;
    // `splice(0)` empties the list before the first run, so a held run goes off once, even if the
    // cipher "arrives" again.
    for (const run of this.held.splice(0)) run();
  }
}

/** The page: its address, and the addresses it was sent to. */
class FakePage {
  /**
   * Stays as set when `assign` is called; the addresses the page was sent to collect in `opened`
   * instead.
   */
  address = 'https://viewer.test/www/#/';
  opened: string[] = [];
  href = () => this.address;
  assign = (url: string) => this.opened.push(url);
  reload = () => undefined;
}

/**
 * Compares the whole address, so no other call to the API server is taken for a log record.
 */
const isDebugRecord = (r: { url: string }) => r.url === `https://api.test/${ENDPOINTS.api_debug}/store`;
let debugRecords: unknown[][];
/** What reached the remote debug log so far (a session runs in every test): message and values. */
function debugLog(): unknown[][] {
  // `match` takes the requests out of the controller, so the records are kept in `debugRecords`; a
  // second call still returns the earlier ones.
  for (const req of http.match(isDebugRecord)) {
    const record = req.request.body as Record<string, string | null>;
    // The values travel as JSON texts and are parsed back here, while a missing one becomes null.
    const values = [record['val1'], record['val2'], record['val3']].map((v) => (v === null || v === undefined ? null : JSON.parse(v)));
    // Drops unused places at the end: a record with only its first value set gives two entries,
    // message and value. A null between two values stays.
    while (values.length > 0 && values.at(-1) === null) values.pop();
    debugRecords.push([record['message'], ...values]);
    req.flush('{"result":1}');
  }
  return debugRecords;
}

/**
 * The providers differ in `auth_direct_link` and in their names; the login tests use these rows to
 * reach the different ways of opening a page.
 */
const providers = {
  local: { auth_provider_name: 'Local', auth_redirect_uri: 'https://api.test/auth' },
  google: { auth_provider_name: 'Google', auth_provider: 'https://accounts.test', auth_direct_link: false },
  facebook: { auth_provider_name: 'Facebook', auth_direct_link: false },
  campus: { auth_provider_name: 'Campus', auth_direct_link: false },
  direct: { auth_provider_name: 'Direct', auth_direct_link: true },
};

let api: ApiServices;
let page: FakePage;
let token: FakeAccessToken;
let account: FakeUseraccount;
let http: HttpTestingController;
let alerts: Alerts;
let fake: FakeContainer | null = null;

beforeEach(async () => {
  // These flags live on the global window and outlast a test, so each test starts by clearing
  // them.
  window.is_app = false;
  window.inframe = false;
  window.popupLoginWindow = false;
  token = new FakeAccessToken();
  account = new FakeUseraccount();
  account.intent = '/join/ABC';
  page = new FakePage();
  debugRecords = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PAGE_LOCATION, useValue: page },
      { provide: AccessToken, useValue: token },
      { provide: Useraccount, useValue: account },
    ],
  });
  // The sign-in work and the debug log load on their first call; here they are in from the start.
  TestBed.inject(LaterRegistry).workArrived('signin', SigninWork);
  TestBed.inject(LaterRegistry).workArrived('usage', UsageWork);
  api = apiServices();
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  // The order matters: `redirect_uri` follows the spread and so wins over an entry of that name in
  // `ENDPOINTS`. The provider table is cloned, so changes made to the settings in one test do not
  // reach the next.
  api.restRoad.apisettings = {
    api_uri: 'https://api.test/',
    client_url: 'https://my.test/',
    ...ENDPOINTS,
    redirect_uri: 'https://api.test/auth',
    auth_settings: structuredClone(providers),
  };
  // Opens the debug session; the records that `debugLog` collects belong to it.
  api.restRoad.debugSetCodes({ verify_code: 'V1', debug_code: 'DBG1' });
});

afterEach(() => {
  // The container is installed on the global window, so a test that used one must have it removed
  // before the next begins.
  fake?.uninstall();
  fake = null;
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Undoes `packState` for an address: takes the `state` parameter, decodes it and returns the
 * location inside, without the key packed beside it.
 */
function stateOf(url: string): string {
  const packed = new URL(url).searchParams.get('state') ?? '';
  return JSON.parse(unb64(packed)).state;
}

describe('login: where the sign-in opens', () => {
  it.each([
    ['google', false],
    ['facebook', false],
    ['direct', false],
    ['campus', true],
  ])('in the phone container %s opens in the in-app browser: %s', (provider, inApp) => {
    window.is_app = true;
    fake = installFakeContainer(window);
    alerts.login(true);
    api.signinApi.login(provider);
    expect(fake.opened).toHaveLength(1);
    // "campus" alone opens within the app; the other three go to the system browser, whichever
    // value their `auth_direct_link` has.
    expect(fake.opened[0]!.target).toBe(inApp ? '_blank' : '_system');
    if (inApp) expect(fake.opened[0]!.options).toContain('location=no');
    // The panel was shown before the call, so this checks that `login` itself hides it.
    expect(alerts.showLogin()).toBe(false);
    expect(api.restRoad.apisettings && api.restRoad.apisettings['token_issuer']).toBe(provider);
  });

  it('in a browser viewer opens in a popup when framed, else in the page itself', () => {
    window.is_app = true;
    // Returning null acts like a blocked popup, which is enough here because only the call itself
    // is checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    api.signinApi.login('campus');
    expect(page.opened).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();

    window.inframe = true;
    api.signinApi.login('campus');
    expect(open).toHaveBeenCalledWith(expect.stringContaining('https://accounts.test/o/auth?'), 'popupLoginWindow', 'width=800,height=600');
    // Still one, from the first sign-in: the framed one did not also move the page.
    expect(page.opened).toHaveLength(1);
  });

  it.each([
    [false, false, 'redirect'],
    [true, false, 'popup'],
    [false, true, 'popup'],
  ])('in the web client (framed %s, recovery %s) uses the %s', (framed, recovery, road) => {
    window.inframe = framed;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    api.signinApi.login('google', recovery);
    // Either condition alone is enough for a popup. Both roads are counted in each row, so taking
    // both at once would fail.
    expect(open).toHaveBeenCalledTimes(road === 'popup' ? 1 : 0);
    expect(token.authRedirect).toHaveBeenCalledTimes(road === 'redirect' ? 1 : 0);
  });

  // The expected addresses show the rule: the part after "#" is replaced as a whole,
  // "/stack/OLD?x=1" included, while a query before it such as "?v=3" stays. In the container the
  // return goes through the token page of the API server.
  it.each([
    ['in the container', true, 'https://viewer.test/www/#/', 'https://api.test/token/#/stack/STK42'],
    ['on the root route', false, 'https://viewer.test/www/#/', 'https://viewer.test/www/#/stack/STK42'],
    ['on another route', false, 'https://viewer.test/www/?v=3#/stack/OLD?x=1', 'https://viewer.test/www/?v=3#/stack/STK42'],
  ])('with a stack waiting for sign-in, the viewer returns to that stack (%s)', (_where, container, address, expected) => {
    window.is_app = true;
    if (container) fake = installFakeContainer(window);
    page.address = address;
    api.signinApi.loginIntentStack = 'STK42';
    api.signinApi.login('google');
    // The container keeps its opened windows in its own list; in a browser the address went to the
    // page.
    const url = container ? fake!.opened[0]!.url : page.opened[0]!;
    expect(stateOf(url)).toBe(expected);
  });

  it('without a waiting stack the state is the token store return location', () => {
    window.is_app = true;
    page.address = 'https://viewer.test/www/#/stack/OLD';
    api.signinApi.login('google');
    // Checks both ends: the location given to the store and the one that comes back out of the
    // authorisation address.
    expect(token.set.mock.calls[0]![0].state).toBe('https://viewer.test/www/#/stack/OLD');
    expect(stateOf(page.opened[0]!)).toBe('https://viewer.test/www/#/stack/OLD');
  });

  it('records the authorisation address for the debug log without its state', () => {
    window.is_app = true;
    api.signinApi.login('google');
    // The address is logged with its `state` removed, since that parameter carries the packed key.
    expect(debugLog()).toEqual([['login', 'https://accounts.test/o/auth?response_type=code&client_id=c1']]);
  });

  // The parameter is taken out at the start, at the end and with "+", "/" and "=" in its value.
  // "mystate" stays, because the name has to match in full.
  it.each([
    ['https://a.test/x?state=S1&b=2', 'https://a.test/x?b=2'],
    ['https://a.test/x?b=2&state=S1', 'https://a.test/x?b=2'],
    ['https://a.test/x?state=S+/1=', 'https://a.test/x'],
    ['https://a.test/x?mystate=1&b=2', 'https://a.test/x?mystate=1&b=2'],
  ])('withoutState(%s)', (url, expected) => {
    expect(withoutState(url)).toBe(expected);
  });
});

describe('login: in-app browser return', () => {
  // Uses "campus", the provider that opens in the in-app browser, and returns that browser so a
  // test can play its page starts.
  function start() {
    window.is_app = true;
    fake = installFakeContainer(window);
    api.signinApi.login('campus');
    return fake.browsers[0]!;
  }

  it('takes a package on the API return page once, closes the window and hides the panel', () => {
    // Needed because the package is handed over with a zero timeout; real timers would let the
    // check run before it.
    vi.useFakeTimers();
    const win = start();
    win.loadStart('https://accounts.test/consent?x=1');
    expect(win.closed).toBe(false);
    // Shown again on purpose: the page start above has already hidden it, so without this line the
    // later check would hold for the wrong reason.
    alerts.login(true);
    win.loadStart('https://api.test/token/#/&auth_enc=UEtH+/=');
    expect(win.closed).toBe(true);
    expect(win.listeners['loadstart']).toEqual([]);
    expect(alerts.showLogin()).toBe(false);
    // The window is closed, yet the store has nothing until the timers run.
    expect(token.setTokenFromStruct).not.toHaveBeenCalled();
    vi.runAllTimers();
    // The "+/=" in the package arrives unchanged: it is cut out of the address as text and not
    // read as a query parameter.
    expect(token.setTokenFromStruct.mock.calls).toEqual([['UEtH+/=', true]]);
  });

  it('takes a plain token address as text and keeps listening', () => {
    const win = start();
    win.loadStart('https://api.test/token/#/&access_token=AT1&state=S');
    expect(token.setTokenFromString).toHaveBeenCalledWith('https://api.test/token/#/&access_token=AT1&state=S');
    // Unlike a package, a plain token does not end the listening.
    expect(win.closed).toBe(false);
  });

  it('ignores returns on any other origin', () => {
    vi.useFakeTimers();
    const win = start();
    win.loadStart('https://evil.test/#/&auth_enc=PKG');
    win.loadStart('https://evil.test/?access_token=AT');
    // Lets a delayed handing over happen, so the checks below cover that too.
    vi.runAllTimers();
    expect(win.closed).toBe(false);
    expect(token.setTokenFromStruct).not.toHaveBeenCalled();
    expect(token.setTokenFromString).not.toHaveBeenCalled();
  });
});

/** A popup whose address and closing the test controls; reading a foreign page throws. */
function fakePopup() {
  const popup = {
    closed: false,
    href: 'about:blank',
    foreign: false,
    close: vi.fn(() => {
      // Closing sets the flag that the poll reads, as a real window does.
      popup.closed = true;
    }),
    get location() {
      // Browsers throw a `SecurityError` when the address of a window on another origin is read;
      // the poll has to live through this.
      if (popup.foreign) throw new DOMException('Blocked', 'SecurityError');
      return { href: popup.href };
    },
  };
  return popup;
}

function message(data: unknown, origin: string, source: unknown): void {
  const event = new MessageEvent('message', { data, origin });
  // The event constructor takes only real windows or ports as `source`, so the plain popup object
  // is put on afterwards.
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

describe('login_framed', () => {
  let popup: ReturnType<typeof fakePopup>;

  // The popup is made anew for each test, and `window.open` returns it, so the test holds the same
  // object as the code.
  beforeEach(() => {
    vi.useFakeTimers();
    popup = fakePopup();
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  });

  it('polls past foreign pages, then closes on a package and takes it once', () => {
    api.signinApi.login_framed('https://accounts.test/o/auth?state=S');
    expect(window.popupLoginWindow).toBe(popup);
    popup.foreign = true;
    // Three ticks pass while the address cannot be read; a poll that gave up on the first error
    // would miss the return below.
    vi.advanceTimersByTime(300);
    popup.foreign = false;
    popup.href = 'http://localhost:3000/#/&auth_enc=PKG1';
    vi.advanceTimersByTime(100);
    expect(popup.close).toHaveBeenCalledTimes(1);
    expect(window.popupLoginWindow).toBe(false);
    // Ten more tick lengths, with the package still in the address: a poll left running would take
    // it again.
    vi.advanceTimersByTime(1000);
    expect(token.setTokenFromStruct.mock.calls).toEqual([['PKG1', true]]);
    // No timer left means the interval was cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a plain token address as text and leaves the popup open', () => {
    alerts.login(true);
    api.signinApi.login_framed('https://accounts.test/o/auth');
    popup.href = 'http://localhost:3000/#/&access_token=AT1';
    vi.advanceTimersByTime(100);
    expect(token.setTokenFromString).toHaveBeenCalledTimes(1);
    expect(popup.close).not.toHaveBeenCalled();
    expect(alerts.showLogin()).toBe(false);
    // The popup stays open, but the watch has ended here too.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The look-alike host begins with the full text of the API origin, so a comparison by prefix
  // would let it in; origins are compared whole.
  it.each([
    ['this page', 'http://localhost:3000', true],
    ['the API server', 'https://api.test', true],
    ['the web client', 'https://my.test', true],
    ['another site', 'https://evil.test', false],
    ['a look-alike host', 'https://api.test.evil.test', false],
  ])('accepts a return message from %s: %s', (_who, origin, accepted) => {
    api.signinApi.login_framed('https://accounts.test/o/auth');
    message({ type: SIGNIN_RETURN_MESSAGE, href: 'https://x/#/&auth_enc=PKG2' }, origin, popup);
    // Runs the zero timeout of the handing over but no tick of the poll, so a package seen here
    // came by message.
    vi.advanceTimersByTime(0);
    expect(token.setTokenFromStruct).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(popup.close).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  // Three messages with one thing wrong in each: the sending window, the `type`, and a bare string
  // in place of a record.
  it('ignores messages from other windows and of other shapes, and takes a return only once', () => {
    api.signinApi.login_framed('https://accounts.test/o/auth');
    message({ type: SIGNIN_RETURN_MESSAGE, href: 'https://x/#/&auth_enc=PKG' }, 'https://api.test', window);
    message({ type: 'other', href: 'https://x/#/&auth_enc=PKG' }, 'https://api.test', popup);
    message('https://x/#/&auth_enc=PKG', 'https://api.test', popup);
    vi.advanceTimersByTime(0);
    expect(token.setTokenFromStruct).not.toHaveBeenCalled();

    message({ type: SIGNIN_RETURN_MESSAGE, href: 'https://x/#/&auth_enc=PKG3' }, 'https://api.test', popup);
    // Sets the popup back to open with the package in its address, so that poll and message could
    // both deliver it again. The single call at the end shows that the first return ended both.
    popup.closed = false;
    popup.href = 'http://localhost:3000/#/&auth_enc=PKG3';
    message({ type: SIGNIN_RETURN_MESSAGE, href: 'https://x/#/&auth_enc=PKG3' }, 'https://api.test', popup);
    vi.advanceTimersByTime(500);
    expect(token.setTokenFromStruct.mock.calls).toEqual([['PKG3', true]]);
  });

  it('stops when the user closes the popup, and when the popup is blocked', () => {
    api.signinApi.login_framed('https://accounts.test/o/auth');
    popup.closed = true;
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(window.popupLoginWindow).toBe(false);
    // After the user's closing the listener is gone as well, so a valid message that comes late
    // has no effect.
    message({ type: SIGNIN_RETURN_MESSAGE, href: 'https://x/#/&auth_enc=PKG' }, 'https://api.test', popup);
    vi.advanceTimersByTime(0);
    expect(token.setTokenFromStruct).not.toHaveBeenCalled();

    // A blocked popup is null; no watch may start on it, hence no timer.
    vi.mocked(window.open).mockReturnValue(null);
    api.signinApi.login_framed('https://accounts.test/o/auth');
    expect(window.popupLoginWindow).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new sign-in ends the poll of the one before', () => {
    api.signinApi.login_framed('https://accounts.test/o/auth?1');
    api.signinApi.login_framed('https://accounts.test/o/auth?2');
    // One timer after two sign-ins: the second replaced the first poll and did not run beside it.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('postSigninReturn', () => {
  it('posts the address to the opener with an explicit target origin', () => {
    const opener = { closed: false, postMessage: vi.fn() };
    // A plain object in place of a window holds just what the function reads: the opener, the
    // address and the origin.
    const win = { opener, location: { href: 'https://my.test/#/&auth_enc=P', origin: 'https://my.test' } };
    expect(postSigninReturn(win as unknown as Window)).toBe(true);
    expect(opener.postMessage).toHaveBeenCalledWith(
      { type: SIGNIN_RETURN_MESSAGE, href: 'https://my.test/#/&auth_enc=P' },
      'https://my.test',
    );
    // The wildcard is refused as a target, because the return address may go only to a named
    // origin.
    expect(postSigninReturn(win as unknown as Window, '*')).toBe(false);
    expect(postSigninReturn({ opener: null, location: win.location } as unknown as Window)).toBe(false);
  });
});

describe('local sign-in', () => {
  // Gathers what the code writes to the console, the window's debug hooks, the remote log and the
  // alerts. The returned function joins it into one text, to be called after the work is done and
  // searched for secrets.
  function spies() {
    const logged: unknown[] = [];
    const record = (...args: unknown[]) => logged.push(args);
    window.deblog = vi.fn(record);
    window.sendDebug = vi.fn(record);
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(record);
    return () => JSON.stringify([logged, debugLog(), alerts.alerts, alerts.alerts_context]);
  }

  it('sends user name and password in the body of one POST, never in the address', () => {
    const callback = vi.fn();
    api.signinApi.login('local', false, 'ann', PASSWORD, callback);
    expect(alerts.login_wait()).toBe(true);
    // Matches anything, so a second request of whatever kind, a log record included, would fail
    // here.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.urlWithParams).toBe('https://api.test/auth');
    expect(req.request.urlWithParams).not.toContain(encodeURIComponent(PASSWORD));
    const body = req.request.body as { state: string; userdetails_enc: string };
    // The field names show that neither the user name nor the password travels as a field of its
    // own.
    expect(Object.keys(body)).toEqual(['state', 'userdetails_enc']);
    expect(unb64(body.userdetails_enc)).toBe(JSON.stringify({ username: 'ann', password: PASSWORD }));
    expect(JSON.parse(unb64(body.state))).toEqual({ state: 'https://viewer.test/www/#/', key: KEY });
    // Set while the request is open and gone after the answer; the form's waiting state depends on
    // this pair.
    expect(api.restRoad.loading_queue['localLogin']).toBe(true);
    req.flush({ auth_enc: 'PKG' });
    expect(callback).toHaveBeenCalledWith({ auth_enc: 'PKG' });
    expect(api.restRoad.loading_queue['localLogin']).toBeUndefined();
    // Drains the log records first: `verify` fails on any request still open.
    debugLog();
    http.verify();
  });

  // An empty list in the last column means the callback is not called at all, as for unreadable
  // text and failures other than 429. An empty answer does call back, with `false`.
  it.each([
    ['an empty answer', '', 200, [[false]]],
    ['a JSON answer', '{"auth_error":"nope"}', 200, [[{ auth_error: 'nope' }]]],
    ['a text that is not JSON', '<html>oops</html>', 200, []],
    ['a failed request', '{"detail":"bad"}', 401, []],
    ['server maintenance', '', 503, []],
  ])('%s calls back %j and logs no secret', (_case, text, status, calls) => {
    // Must come before the call, or output written during it would be missed.
    const leaked = spies();
    const callback = vi.fn();
    api.signinApi.localLogin('ann', PASSWORD, 'U1RBVEU=', callback);
    http.expectOne('https://api.test/auth').flush(text, { status, statusText: 'X' });
    expect(callback.mock.calls).toEqual(calls);
    // Back to zero in all five cases: a path that skipped the stop event would leave the page
    // loading for good.
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
    const out = leaked();
    // Searched for in three forms: the bare password, the packed user details and the state passed
    // to the call.
    for (const secret of [PASSWORD, b64(JSON.stringify({ username: 'ann', password: PASSWORD })), 'U1RBVEU=']) {
      expect(out).not.toContain(secret);
    }
  });
});

describe('password calls', () => {
  // The list is new password, repeat, old password. The repeat is not sent, and the old one goes
  // along only when a token is held.
  it.each([
    ['signed out', null, ['new1', 'new1'], { code: 'C9', password: 'new1' }],
    ['signed in with the old password', { access_token: 'AT' }, ['new1', 'new1', 'old0'], { code: 'C9', password: 'new1', old_password: 'old0' }],
  ])('resetProfile %s sends the passwords in the body only', (_case, held, passwords, body) => {
    token.token = held;
    const callback = vi.fn();
    api.signinApi.resetProfile('C9', passwords, callback);
    const req = http.expectOne('https://api.test/auth/reset_password');
    expect(req.request.method).toBe('POST');
    expect(req.request.urlWithParams).toBe('https://api.test/auth/reset_password');
    expect(req.request.body).toEqual(body);
    req.flush({ result: 1 });
    expect(callback).toHaveBeenCalledWith({ result: 1 });
  });

  // An old password left out and an empty one count the same. The answer comes without a request,
  // so the form hears of it at once.
  it.each([[['new1', 'new1']], [['new1', 'new1', '']]])('resetProfile signed in without the old password answers 0 and sends nothing', (passwords) => {
    token.token = { access_token: 'AT' };
    const callback = vi.fn();
    api.signinApi.resetProfile('C9', passwords, callback);
    http.expectNone((r) => !isDebugRecord(r));
    expect(callback).toHaveBeenCalledWith({ result: 0 });
  });
});

describe('profile calls', () => {
  // Three refusals in turn: no token, the role without a token, and a token without the role.
  // Token and role are both needed to save another user's profile.
  it('saveProfile and saveOtherProfile send nothing and call nothing without a token or the role', () => {
    const callback = vi.fn();
    const error = vi.fn();
    api.signinApi.saveProfile({ language: 'nl' }, callback, error);
    account.site = 90;
    api.signinApi.saveOtherProfile('U2', { name: 'x' }, callback, error);
    token.token = { access_token: 'AT' };
    account.site = 0;
    api.signinApi.saveOtherProfile('U2', { name: 'x' }, callback, error);
    http.expectNone((r) => !isDebugRecord(r));
    expect(callback).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('saveProfile and saveOtherProfile update partially and report failure bodies', () => {
    token.token = { access_token: 'AT' };
    account.site = 90;
    const data = { language: 'nl' };
    const callback = vi.fn();
    const error = vi.fn();
    api.signinApi.saveProfile(data, callback, error);
    api.signinApi.saveOtherProfile('a/b', { name: 'x' }, callback, error);
    // This code would climb out of the profile path, so nothing is sent for it; the `verify` below
    // would fail on a request.
    api.signinApi.saveOtherProfile('..', { name: 'x' }, callback, error);
    const mine = http.expectOne('https://api.test/profile/my');
    expect(mine.request.method).toBe('PUT');
    expect(mine.request.body).toEqual({ language: 'nl', is_patch: true });
    // `is_patch` is added to the body alone; the caller's object stays as it was.
    expect(data).toEqual({ language: 'nl' });
    mine.flush({ result: true });
    http.expectOne('https://api.test/profile/a%2Fb').flush({ detail: 'no' }, { status: 422, statusText: 'X' });
    debugLog();
    http.verify();
    expect(callback).toHaveBeenCalledWith({ result: true });
    expect(error).toHaveBeenCalledWith({ detail: 'no' });
  });

  it('a chosen language enters the held profile at once, so the apply the switch causes does not switch back', () => {
    token.token = { access_token: 'AT' };
    account.profile = { user_code: 'U1', language: 'en' };
    api.signinApi.saveProfile({ language: 'nl' });
    // Checked before the answer is given, since the point is that the change does not wait for the
    // server.
    expect(account.profile.language).toBe('nl');
    http.expectOne('https://api.test/profile/my').flush({ result: true });
    expect(account.profile.language).toBe('nl');
  });

  it('notes each own save until its answer: taken, refused, or failed with its own handler', () => {
    token.token = { access_token: 'AT' };
    const error = vi.fn();
    api.signinApi.saveProfile({ name: 'New' });
    api.signinApi.saveProfile({ name: 'Other' }, undefined, error);
    // Each entry pairs the changes with an outcome, undefined as long as the request is open.
    expect(account.profileSaves).toEqual([
      [{ name: 'New' }, undefined],
      [{ name: 'Other' }, undefined],
    ]);
    // `match` returns the requests in the order they were made, so `first` belongs to the save
    // without an error handler.
    const [first, second] = http.match('https://api.test/profile/my');
    first!.flush({ result: 1 });
    second!.flush({ detail: 'no' }, { status: 422, statusText: 'X' });
    // The second save has its own handler and is still noted as failed; the handler is told in
    // addition, not instead.
    expect(account.profileSaves.map(([, ok]) => ok)).toEqual([true, false]);
    expect(error).toHaveBeenCalledWith({ detail: 'no' });
  });

  // The server gets the value in the type it was given, while the held profile stores a boolean:
  // '1' and 1 become true, '0' and 0 false.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
  ])('setEmailOptin(%j) stores email_optin %s after a successful save', (optin, stored) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    token.token = { access_token: 'AT' };
    account.profile = { user_code: 'U1', email_optin: 'untouched' };
    api.signinApi.setEmailOptin(optin, '/my_account');
    const req = http.expectOne('https://api.test/profile/my');
    expect(req.request.body).toEqual({ email_optin: optin, email_optin_page: '/my_account', is_patch: true });
    // The answer comes five seconds after the call, yet the stored stamp ends in 000_000: it is
    // the time of the call.
    vi.setSystemTime(1_700_000_005_000);
    req.flush({ result: 1 });
    expect(account.profile).toEqual({
      user_code: 'U1',
      email_optin: stored,
      email_optin_ts: 1_700_000_000_000,
      email_optin_page: '/my_account',
    });
  });

  it('setEmailOptin leaves the profile alone when the save is refused', () => {
    token.token = { access_token: 'AT' };
    account.profile = { user_code: 'U1', email_optin: 0 };
    api.signinApi.setEmailOptin(1, 'p');
    // The request itself succeeds with status 200; the refusal lies in `result`, and that decides.
    http.expectOne('https://api.test/profile/my').flush({ result: false });
    expect(account.profile).toEqual({ user_code: 'U1', email_optin: 0 });
  });

  // In order: a pending address with its action wins over an unverified primary; without its
  // action it is passed over; a verified primary leads on to the secondary; with both verified no
  // address is named.
  it.each([
    [{ user_code: 'U1', temp_email: 't@x.test', temp_email_action: 'secondary', email_verified_ts: 0 }, 't@x.test', 'secondary'],
    [{ user_code: 'U1', temp_email: 't@x.test', email: 'e@x.test', email_verified_ts: 0 }, 'e@x.test', 'primary'],
    [{ user_code: 'U1', email: 'e@x.test', email_verified_ts: 5, secondary_email: 's@x.test', secondary_email_verified_ts: 0 }, 's@x.test', 'secondary'],
    [{ user_code: 'U1', email: 'e@x.test', email_verified_ts: 5, secondary_email_verified_ts: 7 }, null, null],
  ])('verifyEmail picks the address to verify (%#)', (profile, email, action) => {
    api.signinApi.verifyEmail(profile);
    const req = http.expectOne((r) => r.url === 'https://api.test/auth/verifyEmail');
    const params = req.request.params;
    expect(params.get('url')).toBe('https://my.test/');
    expect(params.get('usercode')).toBe('U1');
    // `get` gives null for a parameter that is absent, which is what the last row expects.
    expect(params.get('email')).toBe(email);
    expect(params.get('email_action')).toBe(action);
    expect(params.has('json')).toBe(false);
    req.flush({ result: 1 });
  });

  it.each([
    [{ result: { sent: 1 }, message: 'Sent to <b>you</b>' }, 'success', { sent: 1 }],
    [{ result: false, message: 'Not <i>sent</i>' }, 'warning', false],
  ])('verifyEmail shows the server message escaped as a %s alert', (answer, type, result) => {
    const callback = vi.fn();
    api.signinApi.verifyEmail({ user_code: 'U1' }, callback);
    http.expectOne((r) => r.url === 'https://api.test/auth/verifyEmail').flush(answer);
    // Looks in both lists, because an alert may be kept in either one.
    const shown = [...alerts.alerts, ...alerts.alerts_context].find((a) => a.type === type);
    expect(shown?.msg).toBe(escapeHtml(answer.message));
    expect(shown?.msg).not.toContain('<');
    // Success hands on the whole `result`, here an object, while a refusal gives plain `false`.
    expect(callback).toHaveBeenCalledWith(result);
  });

  // The label serves as the test's name and as the key in the loading queue. In the last row the
  // caller's `full: false` is overruled, and the space in "U 2" is encoded into the path.
  it.each([
    ['getProfile', () => api.signinApi.getProfile(), 'GET', 'https://api.test/auth/profile', {}],
    ['createProfile', () => api.signinApi.createProfile('Ann', 'a@x.test', vi.fn()), 'POST', 'https://api.test/profile', { name: 'Ann', email: 'a@x.test', intent: '/join/ABC' }],
    ['verifyCode', () => api.signinApi.verifyCode('VC1', vi.fn()), 'GET', 'https://api.test/auth/verifyCode', { code: 'VC1' }],
    ['forgotProfile', () => api.signinApi.forgotProfile('a@x.test', vi.fn()), 'GET', 'https://api.test/auth/reset_password', { email: 'a@x.test' }],
    ['updateNotificationId', () => api.signinApi.updateNotificationId({ token: 'PT', device_id: 'D1' }, vi.fn()), 'GET', 'https://api.test/notify/setid', { token: 'PT', device_id: 'D1' }],
    ['findUser', () => api.signinApi.findUser('U 2', { full: false, x: '1' }, vi.fn()), 'GET', 'https://api.test/profile/U%202', { full: 'true', x: '1' }],
  ])('%s sends its request with its label', (label, call, method, url, sent) => {
    call();
    expect(api.restRoad.loading_queue[label]).toBe(true);
    // Compares `url`, which leaves out the query; the parameters are checked apart below.
    const req = http.expectOne((r) => r.url === url);
    expect(req.request.method).toBe(method);
    if (method === 'GET') {
      // Parameters are text once they are in a request, hence 'true' as a string in the table.
      const params = Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]));
      expect(params).toEqual(sent);
    } else {
      expect(req.request.body).toEqual(sent);
    }
    req.flush({ result: 1 });
    expect(api.restRoad.loading_queue[label]).toBeUndefined();
  });

  it('hands answers on: getProfile gives the account the profile, verifyCode gives the result, createProfile keeps the intent', () => {
    api.signinApi.getProfile();
    http.expectOne('https://api.test/auth/profile').flush({ user_code: 'U1' });
    expect(account.profilesSet).toEqual([{ user_code: 'U1' }]);

    const verified = vi.fn();
    api.signinApi.verifyCode('VC1', verified);
    http.expectOne((r) => r.url === 'https://api.test/auth/verifyCode').flush({ result: 'ok' });
    // The caller gets the bare result and not the record around it.
    expect(verified).toHaveBeenCalledWith('ok');

    api.signinApi.createProfile('Ann', 'a@x.test');
    expect(account.getIntent).toHaveBeenCalledWith(true);
    http.expectOne('https://api.test/profile').flush({ result: 1 });
  });

  it('findUser leaves the caller query unchanged and refuses codes that are no path segment', () => {
    const query = { full: false };
    api.signinApi.findUser('U1', query, vi.fn());
    // Checked after the call: `full: true` went into a copy.
    expect(query).toEqual({ full: false });
    http.expectOne((r) => r.url === 'https://api.test/profile/U1').flush({});
    // A dot segment and an empty code would both lead to another address than a user's, so no
    // request may leave.
    api.signinApi.findUser('..', {}, vi.fn());
    api.signinApi.findUser('', {}, vi.fn());
    http.expectNone((r) => !isDebugRecord(r));
  });

  it('updateNotificationId failures go to the debug log only', () => {
    const callback = vi.fn();
    api.signinApi.updateNotificationId({ token: 'PT' }, callback);
    http.expectOne((r) => r.url === 'https://api.test/notify/setid').flush({ detail: 'gone' }, { status: 404, statusText: 'X' });
    expect(callback).not.toHaveBeenCalled();
    // The server's reason is kept in the log, and the caller hears nothing.
    expect(debugLog()).toEqual([['updateNotificationId failed', { detail: 'gone' }]]);
  });
});

describe('outside services', () => {
  function seal(payload: unknown): string {
    // Cipher text JSON as the package carries it; the fake cipher "opens" `ct` with the right key.
    return b64(JSON.stringify({ ct: JSON.stringify(b64(JSON.stringify(payload))), iv: '00', s: '00' }));
  }

  // "constructor" exists on any plain object through its prototype, so the lookup has to go by own
  // entries to answer `false` here.
  it.each([
    ['an entry for the service', { svc: { name: 'S' } }, 'svc', 'OAT'],
    ['no entry for the service', { other: { name: 'O' } }, 'svc', false],
    ['no store at all', null, 'svc', false],
    ['no service id', { svc: {} }, '', false],
    ['an inherited name', {}, 'constructor', false],
  ])('externalServiceSetToken with %s', (_case, store, id, answer) => {
    const storage = TestBed.inject(PageStorage);
    if (store) storage.set('externalService', store);
    expect(api.signinApi.externalServiceSetToken(id, { access_token: 'OAT' })).toBe(answer);
    const after = storage.get<Record<string, any>>('externalService');
    // The token is added to the entry, and the name already there stays.
    if (answer) expect(after).toEqual({ svc: { name: 'S', token: { access_token: 'OAT' } } });
    else expect(after).toEqual(store);
  });

  it('opens a package with the one-time key, removes the key and stores the service token', () => {
    const storage = TestBed.inject(PageStorage);
    storage.set('externalService', { svc: { name: 'S' } });
    const payload = { token: { access_token: 'OAT' }, state: { service_id: 'svc', stack_code: 'STK', tile_id: '7' } };
    // The payload comes back to the caller as well as being used: its `service_id` names the entry
    // that receives the token.
    expect(api.signinApi.externalServiceProcessPackage(seal(payload))).toEqual(payload);
    expect(token.deleteEncryptionKey).toHaveBeenCalledTimes(1);
    expect(storage.get('externalService')).toEqual({ svc: { name: 'S', token: { access_token: 'OAT' } } });

    // The key served once: a second package cannot be opened.
    expect(api.signinApi.externalServiceProcessPackage(seal(payload))).toBeNull();
  });

  it('a package that comes before the cipher is opened once the cipher is in, with the same outcome', () => {
    const storage = TestBed.inject(PageStorage);
    storage.set('externalService', { svc: { name: 'S' } });
    const payload = { token: { access_token: 'OAT' }, state: { service_id: 'svc', stack_code: 'STK' } };
    token.cipherIn = false;
    const done = vi.fn();
    // Null here means "not yet": the result follows through `done` once the cipher has arrived.
    expect(api.signinApi.externalServiceProcessPackage(seal(payload), done)).toBeNull();
    // Nothing is used up or stored before the package can be opened.
    expect(token.deleteEncryptionKey).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(storage.get('externalService')).toEqual({ svc: { name: 'S' } });

    token.cipherArrives();
    // Exactly one call, with the same payload that the direct road returns.
    expect(done.mock.calls).toEqual([[payload]]);
    expect(token.deleteEncryptionKey).toHaveBeenCalledTimes(1);
    expect(storage.get('externalService')).toEqual({ svc: { name: 'S', token: { access_token: 'OAT' } } });

    // With the cipher in, the outcome comes at once and to both.
    const again = vi.fn();
    // The key went with the first package, so this one fails, and `done` is told null at once.
    expect(api.signinApi.externalServiceProcessPackage(seal(payload), again)).toBeNull();
    expect(again.mock.calls).toEqual([[null]]);
  });

  // Breaks one layer at a time: the base64, the JSON inside it, and last a cipher text that opens
  // into an object where encoded text is needed.
  it.each([['not base64 %%'], [b64('not json')], [b64(JSON.stringify({ ct: '{"a":1}' }))]])(
    'a package that cannot be opened gives no payload (%#)',
    (pack) => {
      expect(api.signinApi.externalServiceProcessPackage(pack)).toBeNull();
      // The key is used up by a failed attempt too, so it cannot serve for another try.
      expect(token.deleteEncryptionKey).toHaveBeenCalledTimes(1);
    },
  );
});
