/*
 * Drives OutsideWork with a fake phone container, a stubbed controller and Angular's testing HTTP
 * backend. Three groups cover launch links, QR scans and push messages; they look at which
 * controller stub was called, which event was broadcast, which alert was raised or which stack was
 * requested. The variables below are shared by the groups and built anew before each test, so a
 * test may change the host, the container or the open stack freely. Timers are faked only in the
 * scanning group, and the common clean-up restores them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices, type ApiServices } from '../../components/kiv-api/api-fakes';
import { ENDPOINTS } from '../../components/kiv-api/settings';
import { Alerts } from '../../components/tools/alerts';
import { RootScope } from '../../components/tools/root-scope';
import { addFakeBarcodeScanner, type FakeBarcodeScanner } from '../../platform/fake-barcode-scanner';
import { installFakeContainer, providePageFlags, type FakeContainer } from '../../platform/fake-container';
import { OutsideWork, type OutsideHost } from './outside-work';

/**
 * Ends with a slash, so the tests append paths directly. Launch links are measured against it,
 * because it is also the api_uri given to the settings below.
 */
const API = 'https://api.test/api/';

let fake: FakeContainer;
let work: OutsideWork;
let api: ApiServices;
let alerts: Alerts;
let intents: unknown[];

/**
 * The stubs only record their calls. In particular toggleComm does not change commOpen, so a test
 * that needs an open panel sets the field itself.
 */
function makeHost() {
  return {
    commOpen: false,
    checkAuth: vi.fn(),
    followIntent: vi.fn(),
    toggleComm: vi.fn(),
    countChat: vi.fn(),
    navigate: vi.fn(),
    setMessagesInterval: vi.fn(),
    debug: vi.fn(),
  };
}
/**
 * Typed by what makeHost returns, not as OutsideHost, so that commOpen can be written and the mock
 * records can be read.
 */
let calls: ReturnType<typeof makeHost>;

beforeEach(() => {
  // Has to come first, since the page flags below carry this container's bridge.
  fake = installFakeContainer(window);
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), providePageFlags({ is_app: true, in_app: true, container: fake.bridge })],
  });
  // The module must be configured before anything is injected from it; TestBed refuses a later
  // change.
  api = apiServices();
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
  alerts = TestBed.inject(Alerts);
  intents = [];
  // Collects the broadcast intents in order, so outcome can tell an accepted stack link from one
  // that did nothing.
  TestBed.inject(RootScope).on('outside:intent', (_e, intent) => intents.push(intent));
  calls = makeHost();
  // The assignment makes the compiler check the stubs against the interface, while calls keeps its
  // mock types.
  const host: OutsideHost = calls;
  // OutsideWork calls inject() in its field initialisers, which works only inside an injection
  // context.
  work = TestBed.runInInjectionContext(() => new OutsideWork(host));
});

afterEach(() => {
  fake.uninstall();
  // Needed for the scanning group, whose fake timers would otherwise stay on for the tests after
  // it.
  vi.useRealTimers();
  localStorage.clear();
});

/** What a launch ended in: the controller call or the event, and the result. */
function outcome(url: string): unknown {
  // The launch runs first and the records are read afterwards. The call's arguments are spread
  // into the list, so a sign-in return gives ['checkAuth', null, { authEnc64: ... }, true], with
  // the method's own result last.
  const result = work.customAppLaunched(url);
  if (calls.checkAuth.mock.calls.length) return ['checkAuth', ...calls.checkAuth.mock.calls[0]!, result];
  if (intents.length) return ['outside:intent', intents[0], result];
  return ['nothing', result];
}

describe('launch links', () => {
  // The last item of each expectation is the returned value: true only where checkAuth was called,
  // false for an accepted stack link as well as for a refused one. A marker counts only on its own
  // path, so external_auth_enc on the token path leaves the arguments empty.
  it.each([
    ['custom scheme', 'kiv://stack/ABCDE', ['outside:intent', { stack_intent: 'ABCDE' }, false]],
    ['custom scheme with a join-like code', 'kiv://stack/ab+12', ['outside:intent', { stack_intent: 'ab+12' }, false]],
    ['custom scheme with a tile id (the route takes the tile)', 'kiv://stack/ABCDE:k3x9', ['outside:intent', { stack_intent: 'ABCDE' }, false]],
    ['custom scheme with a further segment', 'kiv://stack/ABCDE/more', ['outside:intent', { stack_intent: 'ABCDE' }, false]],
    ['custom scheme without a code', 'kiv://stack/', ['nothing', false]],
    ['app link', `${API}show/XY123`, ['outside:intent', { stack_intent: 'XY123' }, false]],
    ['app link with a query', `${API}show/XY123?utm=mail`, ['outside:intent', { stack_intent: 'XY123' }, false]],
    ['sign-in return with a code', `${API}token/#/stack/XY123&auth_enc=PACK+/=`, ['checkAuth', null, { authEnc64: 'PACK+/=', stack_intent: 'XY123' }, true]],
    ['sign-in return without a package', `${API}token/#/`, ['checkAuth', null, {}, true]],
    ['sign-in return whose only marker is the service one', `${API}token/#/&external_auth_enc=SVC`, ['checkAuth', null, {}, true]],
    ['outside-service return', `${API}servicetoken/#/show/AB12&external_auth_enc=SVC`, ['checkAuth', null, { externalAuthEnc64: 'SVC', stack_intent: 'AB12' }, true]],
    ['sign-in return on another host', 'https://evil.test/api/token/#/stack/XY123&auth_enc=PACK', ['nothing', false]],
    ['sign-in return by custom scheme', 'kiv://x/token/#/&auth_enc=PACK', ['nothing', false]],
    ['outside-service return outside the API path', 'https://api.test/servicetoken/#/&external_auth_enc=SVC', ['nothing', false]],
    ['unknown form', 'https://elsewhere.test/page', ['nothing', false]],
    ['not a link at all', 'hello', ['nothing', false]],
  ])('%s: %s', (_what, url, expected) => {
    // toEqual passes over properties that are undefined, so an expected {} also matches an object
    // whose optional keys are present but unset.
    expect(outcome(url)).toEqual(expected);
  });

  it('never writes a package or a whole return link to the debug log', () => {
    work.customAppLaunched(`${API}token/#/&auth_enc=SECRETPACK`);
    work.customAppLaunched(`${API}servicetoken/#/&external_auth_enc=SECRETSVC`);
    // The whole list of calls is turned into text, so a leak in a later argument or a nested
    // object is found too. The second half of the pattern catches a logged link even without its
    // package.
    expect(JSON.stringify(calls.debug.mock.calls)).not.toMatch(/SECRET|token\//);
  });
});

describe('phone QR scanning', () => {
  let scanner: FakeBarcodeScanner;
  beforeEach(() => {
    // scanQR starts the scanner in a timeout of 0 ms; with fake timers the tests can look at the
    // moment before it.
    vi.useFakeTimers();
    scanner = addFakeBarcodeScanner(fake);
  });

  // Checks the order of a scan: the chat panel is told to close at once, no scan is pending yet,
  // and exactly one is pending after the timer has run. A test may call it again only when the
  // scan before it has ended.
  const scan = () => {
    work.scanQR();
    expect(calls.toggleComm).toHaveBeenCalledWith(true);
    expect(scanner.pending).toBe(0);
    vi.advanceTimersByTime(0);
    expect(scanner.pending).toBe(1);
  };

  // The third column is the intent passed on, or null when the text must be refused. With two show
  // parts the intent is what stands between them, slash included.
  it.each([
    ['share link', 'https://api.test/api/show/ABCDE', 'ABCDE'],
    ['share link with a tile', 'https://api.test/api/show/ABCDE:k3x9', 'ABCDE:k3x9'],
    ['two show parts', 'x/show/AAA/show/BBB', 'AAA/'],
    ['join link with a circle code', 'https://api.test/api/join/c+12ab', 'c+12ab'],
    ['begins with show/ but joins later', 'show/AAA/join/d+77', 'd+77'],
    ['begins with show/', 'show/AAA/show/BBB', null],
    ['plain text', 'hello world', null],
  ])('%s', (_what, text, intent) => {
    scan();
    scanner.read(text);
    if (intent) expect(calls.followIntent).toHaveBeenCalledWith(intent, true);
    else expect(calls.followIntent).not.toHaveBeenCalled();
  });

  it('does nothing for a cancelled scan and only logs a scanner error', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    scan();
    scanner.cancel();
    // This second scan also shows that the cancelled one is no longer pending, as the helper
    // expects 0 at its start.
    scan();
    scanner.fail('camera busy');
    expect(calls.followIntent).not.toHaveBeenCalled();
    expect(alerts.alerts_context).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Scanning failed: ', 'camera busy');
    expect(calls.debug).toHaveBeenCalledWith('Scanning failed: ', 'camera busy');
  });

  it('warns "QR reader not available" when the container has no scanner', () => {
    // Works after OutsideWork was built because the scanner is looked up when the timer runs, not
    // in the constructor.
    delete fake.bridge.barcodeScanner;
    work.scanQR();
    vi.advanceTimersByTime(0);
    expect(alerts.alerts_context.map((a) => [a.msg, a.type])).toEqual([['QR reader not available', 'warning']]);
  });
});

describe('push messages', () => {
  let http: HttpTestingController;
  // match() takes the requests it finds out of the open list, so each call reports only those sent
  // since the one before. The cut leaves the stack code and whatever query follows it.
  const stackRequests = () => http.match((r) => r.url.startsWith(API + 'stack/')).map((r) => r.request.url.slice((API + 'stack/').length));
  // Writes the state directly, without a request. No code gives stackid 0, which OutsideWork reads
  // as no open stack.
  const openStack = (code: string | null, chat = 1) => {
    api.stackApi.state.stackid = code ?? 0;
    api.stackApi.state.stackfields = code ? ({ stack_code: code, chat } as never) : ({} as never);
  };
  beforeEach(() => {
    http = TestBed.inject(HttpTestingController);
  });

  // Three messages in one test, each with a different stack open: none, another one, and the same
  // one. The notifications are cleared after each of them, which makes 3.
  it('a chat message tapped in the background opens its stack: by sign-in check, by load, or not at all', () => {
    openStack(null);
    work.handleNotification({ action: 'stack', tap: 'background', stack_code: 'CHAT1' });
    expect(calls.checkAuth).toHaveBeenCalledWith('stack', { stack_intent: 'CHAT1' });

    openStack('OTHER');
    work.handleNotification({ action: 'stack', tap: 'background', stack_code: 'CHAT1' });
    expect(stackRequests()).toEqual([expect.stringMatching(/^CHAT1\b/)]);

    openStack('CHAT1');
    calls.commOpen = true;
    work.handleNotification({ action: 'stack', tap: 'background', stack_code: 'CHAT1' });
    // The CHAT1 request of the step before was already taken out, so an empty list means that this
    // message sent nothing.
    expect(stackRequests()).toEqual([]);
    expect(calls.toggleComm).not.toHaveBeenCalled();
    expect(calls.checkAuth).toHaveBeenCalledTimes(1);
    expect(fake.push.cleared).toBe(3);
  });

  it('a chat message in front for another stack shows an alert as text; its click opens the panel once that stack is open', () => {
    openStack('OTHER');
    work.handleNotification({ action: 'stack', stack_code: 'CHAT1', message: '<img src=x onerror=alert(1)> Ann: hi' });
    const [alert] = alerts.alerts;
    expect(alert!.msg).toBe('<b>There is new chat activity</b><br>&lt;img src=x onerror=alert(1)&gt; Ann: hi');
    // The stack changes between the alert and the click, which shows that the choice is made from
    // the state at click time.
    openStack('CHAT1');
    alerts.action(0, alert!, true);
    expect(calls.toggleComm).toHaveBeenCalledWith();
    expect(alerts.alerts).toEqual([]);
    expect(stackRequests()).toEqual([]);
  });

  // The first click finds OTHER open and loads CHAT1. For the second, CHAT2 is already open but
  // its chat field is 0, so the stack is loaded instead of the panel being opened.
  it('the chat alert loads the stack instead when another stack is open or chat is off', () => {
    openStack('OTHER');
    work.handleNotification({ action: 'stack', stack_code: 'CHAT1', message: 'hi' });
    alerts.action(0, alerts.alerts[0]!, true);
    openStack('CHAT1', 0);
    work.handleNotification({ action: 'stack', stack_code: 'CHAT2', message: 'hi' });
    openStack('CHAT2', 0);
    alerts.action(0, alerts.alerts[0]!, true);
    expect(stackRequests().map((u) => u.split('?')[0])).toEqual(['CHAT1', 'CHAT2']);
    expect(calls.toggleComm).not.toHaveBeenCalled();
  });

  it('a chat message in front for the open stack counts the unread messages while the panel is closed, and does nothing while it is open', () => {
    openStack('CHAT1');
    // A tap of 'foreground' and a missing tap must be treated alike; only 'background' means the
    // user tapped the message.
    work.handleNotification({ action: 'stack', stack_code: 'CHAT1', tap: 'foreground' });
    calls.commOpen = true;
    work.handleNotification({ action: 'stack', stack_code: 'CHAT1' });
    expect(calls.countChat).toHaveBeenCalledTimes(1);
    expect(alerts.alerts).toEqual([]);
  });

  // A missing action falls back to 'message', and an unknown one takes the same path. Only the tap
  // decides between opening the page and polling.
  it.each([
    ['tapped announcements message', { action: 'message', tap: 'background' }, 'navigate'],
    ['message without action, tapped', { tap: 'background' }, 'navigate'],
    ['announcements message in front', { action: 'message' }, 'poll'],
    ['unknown action in front', { action: 'other', tap: 'foreground' }, 'poll'],
  ])('%s', (_what, message, expected) => {
    work.handleNotification(message);
    if (expected === 'navigate') expect(calls.navigate).toHaveBeenCalledWith('messages');
    else expect(calls.setMessagesInterval).toHaveBeenCalledTimes(1);
    expect(fake.push.cleared).toBe(1);
  });
});
