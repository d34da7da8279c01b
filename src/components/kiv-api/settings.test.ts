import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken, type AccessTokenParams } from '../../lib/tokenry/access-token';
import { oauthInterceptor } from '../../lib/tokenry/interceptor';
import { type FakeContainer, installFakeContainer } from '../../platform/fake-container';
import { Integration } from '../integration/integration';
import { Catalogue } from '../tools/catalogue';
import { PAGE_LOCATION } from '../tools/page-location';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { SharedFunctions } from '../tools/shared-functions';
import { provideTokenryHost } from '../tokenry-custom/tokenry-host';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import type { EnvironmentSettings } from './connectsettings';
import { deploymentSettings } from './default-settings';
import { fakeRouter, type FakeRouter } from './http-testing';
import { type NodeSettings, nodeSettings } from './node-settings';
import { SETTINGS_FAILED_NOTICE } from './settings';

/**
 * The bearer value of the failure tests, which search everything logged for it. It has to be a
 * text that occurs nowhere else in those logs.
 */
const SECRET = 'Zx9SeCrEt';

/** The token store as the settings chain and the interceptor use it. */
class FakeAccessToken implements Pick<AccessToken, 'set' | 'getTokenIssuer' | 'afterAddressPackage' | 'getSemaphore' | 'getAuthHeader' | 'getRefreshUrl' | 'destroy' | 'manipulate_config_cb'> {
  /** The issuer of the stored token. */
  issuer = '';
  /** The bearer header the interceptor puts on requests to the API. */
  header: Record<string, string> = {};
  /** What `set` was handed, in order. */
  params: AccessTokenParams[] = [];
  /** While true the stored token is being refreshed: `set` keeps its callback in `refreshed`. */
  refreshing = false;
  /**
   * Set by `set` while `refreshing` is true; a test calls it to end the refresh at a moment of its
   * own choosing.
   */
  refreshed: (() => void) | undefined;
  manipulate_config_cb = false as const;

  /**
   * Null parameters are not recorded, yet the callback still runs. Without a refresh it runs
   * before `set` returns, so a start can finish within the call that answers the settings request.
   */
  set = (params?: AccessTokenParams | null, callback?: () => void) => {
    if (params) this.params.push(params);
    // Holding the callback back is what lets a test look at the state between the settings being
    // applied and the token being ready.
    if (this.refreshing) this.refreshed = callback;
    else callback?.();
    return null;
  };
  /**
   * Reads the field at call time, so a test can change `issuer` after the start and the next
   * sign-in event sees the new value.
   */
  getTokenIssuer = () => this.issuer;
  /**
   * Runs the work at once, so nothing the service defers through it is left waiting when a test
   * makes its assertions.
   */
  afterAddressPackage = (run: () => void) => run();
  getSemaphore = () => true;
  getAuthHeader = () => this.header;
  getRefreshUrl = () => '';
  destroy = () => null;
}

/** The hosting page: what it answers when asked for a token, and the commands it can send. */
class FakeIntegration implements Pick<Integration, 'clientAddresses' | 'parentCall' | 'setListener'> {
  hostToken = '';
  asked: string[] = [];
  /**
   * Holds one handler per command; registering a second one for the same command replaces the
   * first.
   */
  listeners: Record<string, (payload: unknown) => void> = {};
  /**
   * A replaceable field that lists no pages at first. The frame relay test expects addresses from
   * it after a start, so it has to stay assignable on the instance and not become a prototype
   * method.
   */
  clientAddresses: () => unknown[] = () => [];
  /**
   * Records each action before answering, and answers synchronously. Just the `token` action gets
   * `hostToken`; other actions get an empty text.
   */
  parentCall = (action: string, _payload?: unknown, callback?: (answer: unknown) => void) => {
    this.asked.push(action);
    callback?.(action === 'token' ? this.hostToken : '');
  };
  /**
   * A call without a handler leaves an earlier registration in place.
   */
  setListener = (command: string, handler?: (payload: unknown) => void) => {
    if (handler) this.listeners[command] = handler;
  };
  /** The hosting page sends a command. */
  send(command: string, payload: unknown): void {
    // A command nobody listens for is dropped silently, so a test that sends one must check the
    // effect to know that a handler was registered.
    this.listeners[command]?.(payload);
  }
}

/**
 * Returns a new object on each call, because the service keeps the object it is given and writes
 * into it. `fields` is spread last and so wins over the defaults. With `get_settings_always` true,
 * a start sends a request even when a copy is stored.
 */
function env(fields: Partial<EnvironmentSettings> = {}): EnvironmentSettings {
  return {
    api_uri: 'https://api.test/',
    client_url: 'https://my.test/',
    default_stack: 'DDDDD',
    get_settings_always: true,
    debug: true,
    login_screen: false,
    ...fields,
  };
}

/**
 * A provider table keyed by token issuer. `auth_direct_link` is the number 1 on purpose: the
 * active provider's setting is expected to come out as the boolean true.
 */
const providers = {
  google: {
    auth_provider_name: 'Google',
    auth_clientid: 'client-1',
    auth_provider: 'https://accounts.test',
    auth_provider_path: '/o/auth',
    auth_response_post: true,
    auth_scope: 'profile',
    auth_access_type: 'offline',
    auth_endpoint_logout: 'https://accounts.test/logout',
    auth_direct_link: 1,
    auth_redirect_uri: 'https://api.test/auth/google',
  },
};

let api: ApiServices;
let http: HttpTestingController;
/** The page: its address and how often it was reloaded. */
const page = { address: '', reloads: 0, href: () => page.address, assign: () => undefined, reload: () => void page.reloads++ };
let storage: PageStorage;
let rootScope: RootScope;
let token: FakeAccessToken;
let account: FakeUseraccount;
let integration: FakeIntegration;
let router: FakeRouter;
/**
 * Stays null unless a test installs a phone container; the teardown uninstalls whatever is here,
 * so a test must assign its container to this variable.
 */
let container: FakeContainer | null = null;
/**
 * Broadcasts in the order they arrived, each marked if the service was already initialised at that
 * moment.
 */
let events: string[];
/**
 * Copied while the module loads, before a test can change `nodeSettings`. The copy is shallow, so
 * it protects top-level fields.
 */
const nodeDefaults: NodeSettings = { ...nodeSettings };
/**
 * The window fields as they were before the first setup overwrote them; the teardown puts them
 * back.
 */
const saved = {
  deblog: window.deblog,
  sendDebug: window.sendDebug,
  clearLoadchecks: window.clearLoadchecks,
  version: window.version,
  versionScript: window.versionScript,
  is_app: window.is_app,
  path_root: window.path_root,
};

// Builds new fakes and a new injector for each test, so service state does not carry over. The
// fakes come first because `useValue` hands out the very objects the tests later change and
// inspect.
beforeEach(() => {
  localStorage.clear();
  window.version = '4.2.0';
  window.versionScript = '77';
  window.is_app = false;
  window.deblog = vi.fn();
  window.sendDebug = vi.fn();
  window.clearLoadchecks = vi.fn();
  token = new FakeAccessToken();
  account = new FakeUseraccount();
  integration = new FakeIntegration();
  router = fakeRouter();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor])),
      provideHttpClientTesting(),
      provideTokenryHost(),
      { provide: Router, useValue: router },
      { provide: PAGE_LOCATION, useValue: page },
      { provide: AccessToken, useValue: token },
      { provide: Useraccount, useValue: account },
      { provide: Integration, useValue: integration },
    ],
  });
  // Changes the existing object instead of replacing it: the `PAGE_LOCATION` provider and the
  // closures in `page` all refer to this one object.
  Object.assign(page, { address: window.location.href, reloads: 0 });
  api = apiServices();
  // The first injection fixes the test module, after which `TestBed` accepts no more
  // configuration, so the providers must be complete by now.
  http = TestBed.inject(HttpTestingController);
  storage = TestBed.inject(PageStorage);
  rootScope = TestBed.inject(RootScope);
  events = [];
  for (const name of ['settings:update', 'auth_settings'] as const) {
    // The suffix is worked out during the broadcast, not afterwards. That is how a test can tell
    // an event sent before `initialised` was set from one sent after it.
    rootScope.on(name, () => events.push(name + (api.serverSettings.initialised ? ' (initialised)' : '')));
  }
});

afterEach(() => {
  container?.uninstall();
  container = null;
  // `Object.assign` alone would leave keys that a test added, so the keys are deleted first. The
  // object itself is kept because other modules import the same reference.
  for (const key of Object.keys(nodeSettings)) delete (nodeSettings as unknown as Record<string, unknown>)[key];
  Object.assign(nodeSettings, nodeDefaults);
  Object.assign(window, saved);
  window.location.hash = '';
  localStorage.clear();
  vi.restoreAllMocks();
  // Throws when a request is still unanswered, which fails the test. It stands last so that the
  // other cleanup has been done by then.
  http.verify();
});

/**
 * Compares the path alone, leaving out host and query, so it also matches after a switch to
 * another server and whatever `version` is sent.
 */
const isSettingsRequest = (req: { method: string; url: string }) => req.method === 'GET' && new URL(req.url).pathname === '/environment/server';

/** The settings requests sent so far and not yet answered (taken: answer them or they are lost). */
function settingsRequests(): TestRequest[] {
  // `match` removes what it returns from the pending list, so a second call does not see the same
  // requests again.
  return http.match(isSettingsRequest);
}

/** The one pending settings request. */
function settingsRequest(): TestRequest {
  // Fails on no request as well as on two or more, so each use also proves that the service asked
  // exactly once.
  const [req, ...more] = settingsRequests();
  expect(req, 'a settings request').toBeDefined();
  expect(more).toEqual([]);
  return req!;
}

/** Answers a settings request (the one pending) with a server settings record. */
function answerSettings(server: Record<string, unknown>, req = settingsRequest()): void {
  // The record travels under `result`, as JSON text. The default for `req` is evaluated at call
  // time, so leaving it out takes the request pending at that moment; pass it when it was already
  // taken from the queue.
  req.flush(JSON.stringify({ result: server }), { headers: { 'content-type': 'application/json' } });
}

/** `init` with an environment, the server answering `server` (a settings record). */
function initWith(server: Record<string, unknown>, fields: Partial<EnvironmentSettings> = {}) {
  // Needs a start that really sends a request: either `get_settings_always` is true or no copy is
  // stored. The return value is the live settings object, so later changes by the service show up
  // in it.
  api.serverSettings.init(env(fields));
  answerSettings(server);
  return api.restRoad.apisettings as Record<string, any>;
}

describe('CallApiSettings: init and the start chain', () => {
  it('turns the environment into apisettings, asks the server once and broadcasts settings:update once started', () => {
    // Fills the current stack, the history and the announcements, so the end of the test can tell
    // what a start empties from what it leaves alone.
    api.stackApi.state = { ...api.stackApi.state, stackid: 'S1', tiles: [{ tile_code: 'T1' }] };
    api.stackApi.addStackHistory('S0', 0);
    api.stackDataApi.kiv_messages.stack = [{ mess_code: 'M1', read: 0 }];
    const settings = env({ debug: false });
    api.serverSettings.init(settings);
    const req = settingsRequest();
    expect(req.request.params.keys()).toEqual(['version']);
    expect(req.request.params.get('version')).toBe('4.2.0');
    // The request counts as loading until it is answered; afterwards its entry is gone and the
    // counter is back at 0.
    expect(api.restRoad.loading_queue).toMatchObject({ getSettings: true, nr_loading: 1 });
    expect(events).toEqual([]);
    answerSettings({ api_label: 'test' }, req);
    expect(api.restRoad.loading_queue).toEqual({ nr_loading: 0 });
    const s = api.restRoad.apisettings as Record<string, any>;
    // Checks identity, not equality: the caller's environment object becomes the live settings and
    // is filled in place.
    expect(s).toBe(settings);
    expect(api.serverSettings.requestDecorationSettings).toBe(settings);
    expect(api.serverSettings.settings).toMatchObject({ debug: false, client_url: 'https://my.test/' });
    expect(api.restRoad.alerts.debug).toBe(false);
    expect(s).toMatchObject({
      api_environment: 'environment',
      api_mystacks: 'stack?public=0&mine=1',
      api_link_information: 'embedly',
      api_eventzipcreate_endpoint: 'eventzip_create',
      api_makeeventposters_endpoint: 'makeeventposters',
      redirect_uri: 'https://api.test/auth',
      profile_uri: 'https://api.test/auth/profile',
      refresh_uri: 'https://api.test/auth/refresh',
      token_issuer: false,
      response_type: 'code',
      api_label: 'test',
    });
    // The current stack is emptied; announcements and history stay.
    expect(api.stackApi.state).toMatchObject({ stackid: 0, tiles: [] });
    expect(api.stackApi.stack_history).toEqual([{ stackid: 'S0', screen: 0 }]);
    expect(api.stackDataApi.kiv_messages.stack).toHaveLength(1);
    // The order matters to listeners. `auth_settings` arrives while the service is not yet
    // initialised, and `settings:update` arrives once it is.
    expect(events).toEqual(['auth_settings', 'settings:update (initialised)']);
    expect(api.serverSettings.initialised).toBe(true);
  });

  it('runs from start(key) through the settings file to settings:update', () => {
    window.path_root = '';
    api.serverSettings.start('app');
    expect(events).toEqual([]);
    // The `v` value is `window.versionScript`. In the file, `env` names the entry to use: `stage`
    // selects the record under that key, whose `api_uri` then decides where the server settings
    // are fetched.
    http.expectOne('settings/local_settings?v=77').flush({ env: 'stage', stage: env({ api_uri: 'https://stage.test/' }) });
    expect((api.restRoad.apisettings as Record<string, any>)['api_uri']).toBe('https://stage.test/');
    const req = settingsRequest();
    expect(req.request.url).toMatch(/^https:\/\/stage\.test\/environment\/server/);
    answerSettings({}, req);
    expect(events).toEqual(['auth_settings', 'settings:update (initialised)']);
  });

  it('sees settings:update before initialised while an expired token is refreshed', () => {
    token.issuer = 'google';
    // Makes the token store hold its callback, so `settings:update` goes out while `auth_settings`
    // and `initialised` still wait for the refresh.
    token.refreshing = true;
    initWith({ auth_settings: providers });
    expect(events).toEqual(['settings:update']);
    expect(api.serverSettings.initialised).toBe(false);
    // Ends the refresh. No second `settings:update` follows, so a listener that needs a valid
    // token cannot rely on that event alone here.
    token.refreshed!();
    expect(events).toEqual(['settings:update', 'auth_settings']);
    expect(api.serverSettings.initialised).toBe(true);
  });
});

describe('CallApiSettings: getSettings', () => {
  it('applies a stored copy without a request when the environment does not ask every time', () => {
    // Has to be stored before `init`, which looks for the copy right away. Its `default_stack`
    // also replaces the one from the environment.
    storage.set('environment', { api_label: 'stored', default_stack: 'STORE' });
    api.serverSettings.init(env({ get_settings_always: false }));
    expect(settingsRequests()).toEqual([]);
    expect(api.restRoad.apisettings).toMatchObject({ api_label: 'stored', default_stack: 'STORE' });
    expect(events).toEqual(['auth_settings', 'settings:update (initialised)']);
  });

  it.each([
    ['nothing is stored', false, null],
    ['forced', true, { api_label: 'stored' }],
  ])('fetches and stores the record when %s', (_name, force, stored) => {
    // Storage is empty at this point, so this start fetches although it need not ask every time.
    // It leaves `first` stored, which is why the next lines overwrite or remove that copy.
    initWith({ api_label: 'first' }, { get_settings_always: false });
    if (stored) storage.set('environment', stored);
    else storage.remove('environment');
    const cb = vi.fn();
    api.serverSettings.getSettings(true, force, cb);
    answerSettings({ api_label: 'server' });
    expect(storage.get('environment')).toEqual({ api_label: 'server' });
    expect(api.restRoad.apisettings).toMatchObject({ api_label: 'server' });
    // The callback gets the record itself, already taken out of `result`.
    expect(cb).toHaveBeenCalledWith({ api_label: 'server' });
  });

  it('with set false only hands the record over', () => {
    initWith({ api_label: 'first' });
    const cb = vi.fn();
    // The fetch is forced, so the answer does arrive; storage and live settings must nevertheless
    // keep the record called `first`.
    api.serverSettings.getSettings(false, true, cb);
    answerSettings({ api_label: 'other' });
    expect(cb).toHaveBeenCalledWith({ api_label: 'other' });
    expect(storage.get('environment')).toEqual({ api_label: 'first' });
    expect(api.restRoad.apisettings).toMatchObject({ api_label: 'first' });
  });

  // The request as the report describes it: method and address, no headers. The comparison fails
  // on an extra field, so a header that slipped in would be noticed.
  const described = { method: 'GET', url: 'https://api.test/environment/server' };
  const isDebugRecord = (req: { url: string }) => new URL(req.url).pathname === '/debug/store';

  // Each row gives the answer and the expected report: body, status, request, status text. A JSON
  // error body is reported parsed, while text that cannot be parsed is reported as it came, and
  // counts as a failure even with status 200.
  it.each([
    ['an HTTP failure', (req: TestRequest) => req.flush('{"detail":"boom"}', { status: 500, statusText: 'Server Error' }), [{ detail: 'boom' }, 500, described, 'Server Error']],
    ['an answer that is not JSON', (req: TestRequest) => req.flush('<html>', { status: 200, statusText: 'OK' }), ['<html>', 200, described, 'OK']],
  ])('reports %s without the token and opens the notice page, with no settings:update', (_name, answer, reported) => {
    // Translates just the notice text and passes other texts through, so the router check proves
    // that the message went through the catalogue.
    vi.spyOn(TestBed.inject(Catalogue), 'getString').mockImplementation((text) => (text === SETTINGS_FAILED_NOTICE ? 'Geen verbinding' : text));
    // A signed-in session with the remote debug log running.
    token.header = { Authorization: `Bearer ${SECRET}` };
    // Turns on the remote log, so that its records can be searched for the token as well.
    api.restRoad.debugSetCodes({ verify_code: 'V1', debug_code: 'DBG1' });
    api.serverSettings.init(env());
    const req = settingsRequest();
    // Without this check the later search for the token could pass simply because no token was
    // ever sent.
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${SECRET}`);
    answer(req);
    expect(window.clearLoadchecks).toHaveBeenCalled();
    expect(window.sendDebug).toHaveBeenCalledWith('JS_ERR', 'Retrieve settings failed', 'environment/server', reported);
    // Answers the log records while collecting their bodies; unanswered ones would make
    // `http.verify` fail in the teardown.
    const debugRecords = http.match(isDebugRecord).map((record) => {
      record.flush('{"result":1}');
      return record.request.body;
    });
    // Joins the three places a failure is written to. The check for the request path guards
    // against an empty log, in which the token would be missing for the wrong reason.
    const logged = JSON.stringify([vi.mocked(window.sendDebug).mock.calls, vi.mocked(window.deblog).mock.calls, debugRecords]);
    expect(logged).toContain('environment/server');
    expect(logged).not.toContain(SECRET);
    expect(router.navigate).toHaveBeenCalledWith(['/feedback'], { queryParams: { success: 0, message: 'Geen verbinding' } });
    expect(events).toEqual([]);
    expect(api.serverSettings.initialised).toBe(false);
  });
});

describe('CallApiSettings: setSettings', () => {
  // Values up to 100 and values without a number become 400. So `512M` gives 512 and 101 stays
  // 101, but 100 turns into 400.
  it.each([
    ['512M', 512],
    [512, 512],
    ['101', 101],
    [100, 400],
    [50, 400],
    ['big', 400],
    [undefined, 400],
  ])('upload_max_filesize %j becomes %d', (value, expected) => {
    expect(initWith({ upload_max_filesize: value })['upload_max_filesize']).toBe(expected);
  });

  it('fills the server fields and their fallbacks', () => {
    // The nested `KIV_DEV` flags become flat settings with upper-case names, and the 1 becomes
    // true. Fields the server leaves out must still exist with a fallback, so readers need not
    // test for undefined.
    const s = initWith({ KIV_DEV: { onboarding: true, event_landingpage: false }, default_stack: 'SRVST', piped_file_urls: 1 });
    expect(s).toMatchObject({
      _KIV_DEV_ONBOARDING: true,
      _KIV_DEV_EVENT_LANDINGPAGE: false,
      default_stack: 'SRVST',
      piped_file_urls: true,
      server_deploy_hash: '',
      client_deploy_hash: '',
      tile_disabled: {},
      tile_notification: {},
      default_style: {},
      app_version_android: '',
      app_version_ios: '',
      api_protocol: 'https',
      api_uri_wrong_protocol: 'http://api.test/',
    });
    // The wrong-protocol address is the API address with http and https swapped, here from http to
    // https. The server names no `default_stack`, so the one from the environment stays.
    expect(initWith({}, { api_uri: 'http://plain.test/' })).toMatchObject({ api_protocol: 'http', api_uri_wrong_protocol: 'https://plain.test/', default_stack: 'DDDDD' });
  });

  it('takes the chat server from the server settings', () => {
    // The server's interval is multiplied by 1000: 60 becomes 60000.
    initWith({ node_service_uri: 'https://chat.test', node_service_key: 'k2', node_poll_interval: 60, api_uri: 'https://api.test/' });
    expect(nodeSettings).toMatchObject({ node_api_uri: 'https://chat.test', node_api_key: 'k2', poll_interval: 60000, kiv_api_uri: 'https://api.test/' });
  });

  it('keeps the built-in chat poll and key when the server names none', () => {
    initWith({ node_service_uri: 'https://chat.test' });
    expect(nodeSettings.poll_interval).toBe(300000);
    expect(nodeSettings.node_api_key).toBe(deploymentSettings.node_api_key);
    // A start whose answer names no chat server leaves the address from the previous start in
    // place; it is not reset.
    initWith({});
    expect(nodeSettings.node_api_uri).toBe('https://chat.test');
  });

  it('reloads once for a new build, never on a first visit, never in the phone app', () => {
    // With no hash stored there is nothing to compare, so `b1` is just remembered. The following
    // starts trace the rule: the same hash does nothing, `b2` is stored and reloads once, and an
    // answer without a hash keeps the stored one.
    initWith({ client_deploy_hash: 'b1' });
    expect(storage.get('client_deploy_hash')).toBe('b1');
    expect(page.reloads).toBe(0);
    initWith({ client_deploy_hash: 'b1' });
    expect(page.reloads).toBe(0);
    initWith({ client_deploy_hash: 'b2' });
    expect(storage.get('client_deploy_hash')).toBe('b2');
    expect(page.reloads).toBe(1);
    initWith({});
    expect(storage.get('client_deploy_hash')).toBe('b2');

    // Inside the phone container the new hash is neither acted on nor stored, so `b2` remains.
    container = installFakeContainer(window);
    initWith({ client_deploy_hash: 'b3' });
    expect(page.reloads).toBe(1);
    expect(storage.get('client_deploy_hash')).toBe('b2');
  });

  it('keeps keys out of the settings written to the console', () => {
    initWith({ aws_log_api: 'https://log.test', aws_log_apikey: 'AwsK3y', auth_settings: providers });
    // The live settings must keep the key for use; it is left out of what is logged. The address
    // check below proves that the settings were logged at all.
    expect((api.restRoad.apisettings as Record<string, any>)['aws_log_apikey']).toBe('AwsK3y');
    const logged = JSON.stringify(vi.mocked(window.deblog).mock.calls);
    expect(logged).toContain('https://log.test');
    expect(logged).not.toContain('AwsK3y');
  });
});

describe('CallApiSettings: sign-in provider', () => {
  it('builds the legacy provider for a server without a table', () => {
    // Without `auth_settings`, the flat fields are gathered into a table with the single key
    // `noprovider`. `auth_logout` is renamed to `auth_endpoint_logout`, and the redirect address
    // is built from the server's `api_uri`, not from the environment's.
    const s = initWith({ api_uri: 'https://srv.test/', auth_clientid: 'c', auth_provider: 'https://idp.test', auth_logout: 'https://idp.test/out', auth_scope: 's' });
    expect(s['auth_settings']).toEqual({
      noprovider: {
        auth_provider_name: 'Falwick',
        auth_clientid: 'c',
        auth_provider: 'https://idp.test',
        auth_provider_path: undefined,
        auth_scope: 's',
        auth_access_type: undefined,
        auth_endpoint_logout: 'https://idp.test/out',
        auth_redirect_uri: 'https://srv.test/auth',
      },
    });
  });

  it('makes the stored token issuer active and hands the token store its parameters', () => {
    // Issuer and page address must both be set before the start: the issuer picks the table entry,
    // and the address is passed on as `state`.
    token.issuer = 'google';
    page.address = 'https://my.test/web/#/store';
    const s = initWith({ auth_settings: providers });
    expect(s).toMatchObject({
      token_issuer: 'google',
      auth_provider_name: 'Google',
      auth_logout: 'https://accounts.test/logout',
      auth_direct_link: true,
      redirect_uri: 'https://api.test/auth/google',
    });
    // Comparing the whole list also proves that `set` got parameters exactly once. The redirect
    // address comes from the provider entry, while the refresh and revoke addresses are built on
    // the API address.
    expect(token.params).toEqual<AccessTokenParams[]>([
      {
        scope: 'profile',
        accessType: 'offline',
        approvalPrompt: false,
        fullsite: false,
        site: 'https://accounts.test',
        authorizePath: '/o/auth',
        responseType: 'code',
        responsePost: true,
        clientId: 'client-1',
        redirectUri: 'https://api.test/auth/google',
        refreshUri: 'https://api.test/auth/refresh',
        revokeUri: 'https://api.test/auth/revoke',
        encrypt: true,
        token_issuer: 'google',
        state: 'https://my.test/web/#/store',
      },
    ]);
  });

  it('starts without an active provider when the table does not list the issuer', () => {
    token.issuer = 'github';
    const s = initWith({ auth_settings: providers });
    expect(s['token_issuer']).toBe(false);
    // The unknown issuer is refused with false and the token store gets no parameters, yet the
    // start still completes. A stored token from a dropped provider therefore does not block the
    // program.
    expect(api.serverSettings.setAuthSettings('github')).toBe(false);
    expect(token.params).toEqual([]);
    expect(api.serverSettings.initialised).toBe(true);
  });

  it('takes the issuer of a new sign-in from oauth:login and oauth:authorized', () => {
    const s = initWith({ auth_settings: { ...providers, ms: { auth_provider_name: 'MS' } } });
    // The event payload carries no issuer; the service asks the token store for it. The issuer
    // must therefore be in the store before the event is broadcast.
    token.issuer = 'ms';
    rootScope.broadcast('oauth:login', { access_token: 'T1' });
    expect(api.serverSettings.token_issuer).toBe('ms');
    expect(s).toMatchObject({ token_issuer: 'ms', auth_provider_name: 'MS' });
    token.issuer = 'google';
    rootScope.broadcast('oauth:authorized', { access_token: 'T2' });
    expect(s).toMatchObject({ token_issuer: 'google', auth_provider_name: 'Google' });
  });
});

describe('CallApiSettings: tokens from the route or the hosting page', () => {
  it('hands a token in the route query to the account service without asking the hosting page', () => {
    // The token sits in the query inside the hash, after the route, and is read during the start.
    // The teardown clears the hash so that the next test does not find it.
    window.location.hash = '#/viewStack/ABCDE?token=tok123';
    initWith({});
    expect(account.loginToken.mock.calls).toEqual([['tok123']]);
    expect(integration.asked).toEqual([]);
  });

  it('asks the hosting page and listens for its later tokens, ignoring empty ones', () => {
    integration.hostToken = 'fromHost';
    initWith({});
    expect(integration.asked).toEqual(['token']);
    expect(account.loginToken.mock.calls).toEqual([['fromHost']]);
    // The empty token is sent first and must leave no call behind, so the account service sees
    // just the answer from the start and `later`.
    integration.send('token', '');
    integration.send('token', 'later');
    expect(account.loginToken.mock.calls).toEqual([['fromHost'], ['later']]);
  });

  it('ignores an empty answer of the hosting page', () => {
    initWith({});
    expect(integration.asked).toEqual(['token']);
    expect(account.loginToken).not.toHaveBeenCalled();
  });
});

describe('CallApiSettings: our own client pages for the frame relay', () => {
  it('names the viewer and web client addresses of the settings in force', () => {
    initWith({ bv_uri: 'https://viewer.test/' }, { client_url: 'https://web.test/web/' });
    expect(integration.clientAddresses()).toEqual(['https://viewer.test/', 'https://web.test/web/', 'https://web.test/web/']);
    // Changed after the start on purpose: the list must be built from the live settings at each
    // call, not from a copy made when the function was installed.
    (api.restRoad.apisettings as Record<string, unknown>)['bv_uri'] = 'https://other-viewer.test/';
    expect(integration.clientAddresses()[0]).toBe('https://other-viewer.test/');
  });
});

describe('CallApiSettings: switching the API server', () => {
  it('clears the old server stacks, announcements and history and always fetches', () => {
    // An empty record still counts as a stored copy, so the start below sends no request. The
    // request found after the switch then shows that switching fetches in spite of a stored copy.
    storage.set('environment', {});
    api.serverSettings.init(env({ get_settings_always: false }));
    storage.set('preferred_stack', 'AAAAA');
    storage.set('last_stack_code', 'BBBBB');
    api.stackApi.state = { ...api.stackApi.state, stackid: 'S1', tiles: [{ tile_code: 'T1' }] };
    api.stackApi.addStackHistory('S0', 0);
    api.stackDataApi.kiv_messages.stack = [{ mess_code: 'M1', read: 0 }];
    api.stackDataApi.updateMessagesCount();
    // Drops the events of the start, so that the later check can be met by the switch alone.
    events = [];
    // The new address is returned at once, before the server has answered. The old server's stack
    // codes, messages and history are already cleared by then.
    expect(api.serverSettings.setCurrentApiUri('https://new.test/')).toBe('https://new.test/');
    expect(storage.get('preferred_stack')).toBeNull();
    expect(storage.get('last_stack_code')).toBeNull();
    expect(api.stackDataApi.kiv_messages.stack).toEqual([]);
    expect(api.stackDataApi.unread_messages_count).toBe(0);
    expect(api.stackApi.stack_history).toEqual([]);
    const req = settingsRequest();
    expect(req.request.url).toMatch(/^https:\/\/new\.test\/environment\/server/);
    answerSettings({}, req);
    // Only a new start empties the current stack.
    expect(api.stackApi.state.stackid).toBe('S1');
    expect(api.restRoad.apisettings).toMatchObject({ profile_uri: 'https://new.test/auth/profile', refresh_uri: 'https://new.test/auth/refresh' });
    expect(events).toContain('settings:update (initialised)');
    // The web client keeps no chosen address.
    expect(storage.get('api_uri')).toBeNull();
  });

  it('gives the address in force without switching when called without one', () => {
    initWith({});
    expect(api.serverSettings.setCurrentApiUri()).toBe('https://api.test/');
    expect(settingsRequests()).toEqual([]);
  });
});

describe('CallApiSettings: addresses', () => {
  // The hash goes first, then whatever follows the last slash of the path. The fourth row has
  // `index.` inside the hash, which must not be mistaken for a file name.
  it.each([
    ['https://my.test/web/#/store', 'https://my.test/web/'],
    ['https://my.test/web/index.html#/store', 'https://my.test/web/'],
    ['https://my.test/web/index.html?v=3', 'https://my.test/web/'],
    ['https://my.test/#/stack_edit/index.x', 'https://my.test/'],
    ['https://my.test/web/page?x=1', 'https://my.test/web/'],
  ])('base of %s is %s', (href, base) => {
    page.address = href;
    expect(api.serverSettings.getBaseUrl()).toBe(base);
  });

  it('builds routes into the web client and addresses on the API', () => {
    page.address = 'https://my.test/web/#/store';
    initWith({});
    // The full address ends in the build number from `window.versionScript`; with true as the last
    // argument, the method gives just the route for the router.
    expect(api.serverSettings.getViewLocation('ABCDE')).toBe('https://my.test/web/#/viewStack/ABCDE?v=77');
    expect(api.serverSettings.getViewLocation('ABCDE', true)).toBe('/viewStack/ABCDE');
    expect(api.serverSettings.getDomainLocation('dom1')).toBe('https://my.test/web/#/domain/dom1?v=77');
    expect(api.serverSettings.getPreviewLocation('ABCDE')).toBe('https://my.test/web/www/#/stack/ABCDE?v=77');
    expect(api.serverSettings.getCreateLocation(undefined, true)).toBe('/stack_edit/create');
    // Non-ASCII letters and question marks test the packing. The packed part may contain no slash,
    // since that would split it into further route segments; decoding and unpacking must give back
    // an equal object.
    const preset = { title: 'Ünïcode ???', tiles: [1, 2] };
    const route = api.serverSettings.getCreateLocation(preset, true);
    const packed = decodeURIComponent(route.slice('/stack_edit/create/'.length));
    expect(route).not.toMatch(/^\/stack_edit\/create\/.*\//);
    expect(TestBed.inject(SharedFunctions).unpack(packed)).toEqual(preset);
    expect(api.serverSettings.getPosterLocation('ABCDE')).toBe('https://api.test/poster/ABCDE');
    // The first four arguments become path segments in the order given, and the last one becomes
    // the `ordering` parameter.
    expect(api.serverSettings.getEventPosterLocation('EV1', 1, 0, 20, 'name')).toBe('https://api.test/makeeventposters/EV1/1/0/20?ordering=name');
  });

  // A file page cannot serve as a return address: outside the container the development address
  // takes its place, and inside it a page on the API whose path contains the action.
  it.each([
    ['the page address', null, 'https://my.test/web/#/store', 'token', 'https://my.test/web/#/store'],
    ['the development address for a file page', null, 'file:///home/x/index.html', 'token', deploymentSettings.dev_client_url],
    ['the API return page in the phone container', 'android', 'file:///app/index.html', 'servicetoken', 'https://api.test/servicetoken/#/'],
  ])('sign-in returns to %s', (_name, platform, href, action, expected) => {
    // Installed before the start, so that the service finds the container from the beginning; the
    // shared variable lets the teardown remove it.
    if (platform) container = installFakeContainer(window, { platformId: platform });
    page.address = href;
    initWith({});
    expect(api.serverSettings.getMyLocation(action)).toBe(expected);
  });
});
