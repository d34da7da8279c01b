/*
 * Checks how Connectsettings arrives at the environment and API address in force. The tests follow
 * its path: the settings file is requested, an entry is chosen by host name, debug logging is
 * silenced if that entry has debug off, and a stored address may then replace the entry's own
 * after a health check. Most go through the choose helper, which plays the host and the file's
 * answer. Globals, storage and the fake container are shared state, set up and undone around each
 * test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeContainer, installFakeContainer } from '../../platform/fake-container';
import { PageStorage } from '../tools/page-storage';
import { Connectsettings, type EnvironmentSettings } from './connectsettings';
import { defaultsettings } from './default-settings';
import { startAnswers } from './start-answers';

const FILE_URL = '/root/settings/local_settings?v=77';

function entry(api_uri: string, debug: boolean) {
  return { api_uri, client_url: 'https://client.test/', default_stack: 'DDDDD', get_settings_always: true, debug, login_screen: false };
}

/**
 * The debug flags matter: web has it off, the other two on. They decide whether deblog is silenced
 * and whether a viewer may use a stored address.
 */
const file = {
  env: 'stage',
  web: entry('https://web.test/', false),
  stage: entry('https://stage.test/', true),
  localdev: entry('https://localdev.test/', true),
};

let http: HttpTestingController;
let service: Connectsettings;
let storage: PageStorage;
let container: FakeContainer | null = null;
/**
 * Taken once on load, before the first beforeEach overwrites these globals.
 */
const saved = { deblog: window.deblog, is_app: window.is_app, path_root: window.path_root, versionScript: window.versionScript };

beforeEach(() => {
  localStorage.clear();
  window.path_root = '/root/';
  window.versionScript = '77';
  window.is_app = false;
  window.deblog = vi.fn();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  service = TestBed.inject(Connectsettings);
  storage = TestBed.inject(PageStorage);
});

afterEach(() => {
  http.verify();
  container?.uninstall();
  container = null;
  Object.assign(window, saved);
  localStorage.clear();
});

/** Runs `init` on a host and answers the settings file; gives what the callback received. */
function choose(host: string, answer: (req: TestRequest) => void) {
  vi.spyOn(service, 'hostName').mockReturnValue(host);
  const got: EnvironmentSettings[] = [];
  // The request is answered after init has returned, so the callback runs synchronously inside the
  // flush and got can be read without waiting.
  service.init('web', (settings) => got.push(settings));
  answer(http.expectOne(FILE_URL));
  return got;
}

// The host's first label is looked up first, with 'my' read as 'web'; then the file's env; then
// the defaults. So 'other' with env 'stage' gives the stage address, while env 'gone' gives the
// built-in one. The 'constructor' row guards against taking an inherited object member for an
// entry, and the array row against a file that is not a plain record.
describe('Connectsettings: choice of the environment', () => {
  it.each([
    ['my.kivora.example', file, 'https://web.test/'],
    ['web.kivora.example', file, 'https://web.test/'],
    ['localdev', file, 'https://localdev.test/'],
    ['other.kivora.example', file, 'https://stage.test/'],
    ['other.kivora.example', { web: file.web }, defaultsettings.api_uri],
    ['other.kivora.example', { env: 'gone', web: file.web }, defaultsettings.api_uri],
    // A member that is not an entry counts as none.
    ['env.kivora.example', { env: 'web', web: file.web }, 'https://web.test/'],
    ['constructor.kivora.example', { web: file.web }, defaultsettings.api_uri],
    ['my.kivora.example', [file.web], defaultsettings.api_uri],
  ])('host %s picks the entry with %j', (host, body, api_uri) => {
    // Cloned because the chosen entry is the object from the file itself and may be changed in
    // place, which would leak into later rows.
    const got = choose(host, (req) => req.flush(structuredClone(body)));
    expect(got).toHaveLength(1);
    expect(got[0]!.api_uri).toBe(api_uri);
    expect(service.get()).toBe(got[0]);
  });

  it('gives the chosen file entry, and a fresh copy of the defaults each time', () => {
    const body = structuredClone(file);
    const [web] = choose('my.example', (req) => req.flush(structuredClone(body)));
    expect(web).toEqual(file.web);
    const [first] = choose('nothing.example', (req) => req.flush({}));
    // Changes the settings init handed out. The next init must still give the untouched defaults,
    // which holds because each fallback spreads a new object.
    first!.api_uri = 'https://changed.test/';
    service.init('web', () => {});
    http.expectOne(FILE_URL).flush({});
    expect(service.get()).toEqual(defaultsettings);
    expect(defaultsettings.api_uri).not.toBe('https://changed.test/');
  });

  it('uses the defaults inside the phone container, whatever the file says', () => {
    // Without the container this host would pick the web entry; inside it the file is still
    // requested but its content is ignored.
    container = installFakeContainer(window);
    const [settings] = choose('my.example', (req) => req.flush(structuredClone(file)));
    expect(settings).toEqual(defaultsettings);
  });

  // The first two cases arrive as errors. The testing backend passes a flushed string on unparsed,
  // so the HTML case arrives as an ordinary value and is turned down for not being a record.
  it.each([
    ['a missing file', (req: TestRequest) => req.flush('Not found', { status: 404, statusText: 'Not Found' })],
    ['no connection', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ['a page that is not JSON', (req: TestRequest) => req.flush('<html></html>')],
  ])('falls back to the defaults on %s and silences deblog', (_name, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = window.deblog;
    const [settings] = choose('my.example', answer);
    expect(settings).toEqual(defaultsettings);
    expect(window.deblog).not.toBe(before);
    // After silencing, a call must reach neither the earlier function nor the console.
    window.deblog('anything');
    expect(before).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('keeps deblog when the environment has debug on', () => {
    const before = window.deblog;
    // The stage entry has debug on, so the same function must stay in place.
    choose('stage.example', (req) => req.flush(structuredClone(file)));
    expect(window.deblog).toBe(before);
  });

  it('gives false before init has answered, and the environment through a callback after', () => {
    expect(service.get()).toBe(false);
    const [settings] = choose('my.example', (req) => req.flush(structuredClone(file)));
    const seen = vi.fn();
    service.get(seen);
    expect(seen).toHaveBeenCalledWith(settings);
  });
});

describe('Connectsettings: the settings file asked for ahead', () => {
  // A module whose services have been made cannot be configured again, so it is reset and rebuilt
  // with the startAnswers interceptor. http and service are assigned anew so that the outer
  // afterEach verifies the new backend.
  beforeEach(() => {
    http.verify();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([startAnswers])), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(Connectsettings);
    vi.spyOn(service, 'hostName').mockReturnValue('my.example');
  });

  it.each([
    ['its answer', (req: TestRequest) => req.flush(structuredClone(file)), file.web.api_uri],
    ['its failure', (req: TestRequest) => req.flush('Not found', { status: 404, statusText: 'Not Found' }), defaultsettings.api_uri],
  ])('init takes %s without asking again, and calls back in a later task', async (_name, answer, api_uri) => {
    service.sendAhead();
    answer(http.expectOne(FILE_URL));
    const got: EnvironmentSettings[] = [];
    service.init('app', (settings) => got.push(settings));
    http.expectNone(FILE_URL);
    // The kept answer arrives while init is still subscribing, so init defers the callback with a
    // zero timeout. The test's own timeout is queued later and therefore fires after it.
    expect(got).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(got.map((s) => s.api_uri)).toEqual([api_uri]);
  });

  it('init still waits for an answer sent ahead that has not come', async () => {
    service.sendAhead();
    const req = http.expectOne(FILE_URL);
    const got: EnvironmentSettings[] = [];
    service.init('app', (settings) => got.push(settings));
    http.expectNone(FILE_URL);
    // By now init has returned, so the answer is applied within the flush and no timer is needed.
    req.flush(structuredClone(file));
    expect(got.map((s) => s.api_uri)).toEqual([file.web.api_uri]);
  });
});

describe('Connectsettings: stored API address', () => {
  const STORED = 'https://mine.test/';

  // The last two columns are the address in force and the one left in storage. On a pass both are
  // the stored address; on a failure the environment's own address is used and also overwrites the
  // stored one.
  it.each([
    ['passes', (req: TestRequest) => req.flush('OK'), STORED, STORED],
    [
      'fails',
      (req: TestRequest) => req.flush('down', { status: 502, statusText: 'Bad Gateway' }),
      defaultsettings.api_uri,
      defaultsettings.api_uri,
    ],
  ])('inside the phone container, health check %s', (_name, answer, inForce, storedAfter) => {
    container = installFakeContainer(window);
    storage.set('api_uri', STORED);
    const got = choose('my.example', (req) => req.flush(structuredClone(file)));
    // The callback is held back until the health check has answered.
    expect(got).toHaveLength(0);
    answer(http.expectOne(STORED + 'health_check'));
    expect(got).toHaveLength(1);
    expect(got[0]!.api_uri).toBe(inForce);
    expect(storage.get('api_uri')).toBe(storedAfter);
  });

  it('takes a non-JSON health answer as success', () => {
    // A viewer flag plus the stage entry's debug flag allows a stored address without a container.
    // The check asks for text, so an HTML body is no parse error.
    window.is_app = true;
    storage.set('api_uri', STORED);
    const got = choose('stage.example', (req) => req.flush(structuredClone(file)));
    http.expectOne(STORED + 'health_check').flush('<html>up</html>');
    expect(got[0]!.api_uri).toBe(STORED);
  });

  // Outside the container both conditions are needed, viewer and debug. Each row lacks one, so no
  // health check is sent and the stored value stays.
  it.each([
    ['a browser viewer with debug off', true, 'my.example'],
    ['the web client with debug on', false, 'stage.example'],
  ])('%s ignores the stored address and leaves it', (_name, is_app, host) => {
    window.is_app = is_app;
    storage.set('api_uri', STORED);
    const got = choose(host, (req) => req.flush(structuredClone(file)));
    http.expectNone(STORED + 'health_check');
    expect(got[0]!.api_uri).not.toBe(STORED);
    expect(storage.get('api_uri')).toBe(STORED);
  });

  it('answers at once with the address in force when nothing is stored', () => {
    container = installFakeContainer(window);
    const got = choose('my.example', (req) => req.flush(structuredClone(file)));
    expect(got[0]!.api_uri).toBe(defaultsettings.api_uri);
  });

  it('keeps a chosen address only inside the container or in a debug viewer, without calling back', () => {
    const [settings] = choose('stage.example', (req) => req.flush(structuredClone(file)));
    const cb = vi.fn();
    // With an address given, the call returns before any write when keeping is not allowed, and it
    // does not use the callback in either case.
    service.setCurrentApiUri('https://other.test/', cb);
    expect(settings!.api_uri).toBe('https://stage.test/');
    expect(storage.get('api_uri')).toBeNull();

    window.is_app = true;
    service.setCurrentApiUri('https://other.test/', cb);
    // The object init handed out is changed in place, so whoever holds it sees the new address at
    // once.
    expect(settings!.api_uri).toBe('https://other.test/');
    expect(storage.get('api_uri')).toBe('https://other.test/');
    expect(cb).not.toHaveBeenCalled();
  });

  it('deletes the stored address only inside the container', () => {
    storage.set('api_uri', STORED);
    service.deleteCurrentApiUri();
    expect(storage.get('api_uri')).toBe(STORED);
    // The same service instance now deletes, since the container is looked up on each call.
    container = installFakeContainer(window);
    service.deleteCurrentApiUri();
    expect(storage.get('api_uri')).toBeNull();
  });
});
