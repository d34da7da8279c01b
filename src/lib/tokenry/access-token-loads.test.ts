/*
 * Runs AccessToken with the first import of each of its two separately loaded parts made to fail,
 * and checks what callers get then and on the next try. The counters in `loads` are read by both
 * module mocks; setting one back to 0 makes the next import of that part fail again. Each test
 * fills localStorage as it needs, creates the store through `start()` and follows the outcome
 * through `events` and `sendDebug`. The counters are not reset between tests, so each test works
 * on its own part.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from './access-token';
import { HttpBuffer } from './interceptor';
import { FakeSignInEvents, provideFakeTokenryHost } from './tokenry-testing';

const fixture = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'token-package.json'), 'utf8')) as {
  passphrase: string;
  package: string;
};

// The first load of each part fails, as a lost connection would make it; later ones work.
const loads = { cipher: 0, road: 0 };
// Vitest hoists this call above the imports, but the factory runs only when the module is first
// imported. Reading `loads` in it works because that import happens during a test, after the
// constant is set.
vi.mock('./package-crypto', async (importActual) => {
  if (++loads.cipher === 1) throw new Error('offline');
  return importActual();
});
vi.mock('./refresh-road', async (importActual) => {
  if (++loads.road === 1) throw new Error('offline');
  return importActual();
});

let sendDebug: ReturnType<typeof vi.fn<Window['sendDebug']>>;
let events: string[];

/**
 * Called by the tests themselves and not in `beforeEach`, so that a test can put a key into
 * storage before the store exists.
 */
function start(): AccessToken {
  const signInEvents = new FakeSignInEvents((name) => {
    if (name === 'oauth:login' || name === 'oauth:logout') events.push(name);
  });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideFakeTokenryHost({ storagePrefix: 'ngStorage-', events: signInEvents })],
  });
  return TestBed.inject(AccessToken);
}

beforeEach(() => {
  localStorage.clear();
  sendDebug = vi.fn<Window['sendDebug']>();
  window.sendDebug = sendDebug;
  events = [];
});

describe('parts that cannot be loaded', () => {
  it('without the cipher, waiting runs still run, packages do not open, and a later use tries again', async () => {
    localStorage.setItem('ngStorage-encrypt_key', JSON.stringify(fixture.passphrase));
    const store = start();
    const run = vi.fn();
    store.withPackageCipher(run);
    expect(store.setTokenFromStruct(fixture.package, true)).toBe(false);
    // Joins the load that `withPackageCipher` began, so it reports that load's failure. The
    // waiting run and the package are settled by the time it resolves.
    expect(await store.loadPackageCipher()).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
    expect(store.token).toBeNull();
    expect(events).toEqual([]);
    // The key served its one package, which could not be opened.
    expect(localStorage.getItem('ngStorage-encrypt_key')).toBeNull();
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', 'Taking the token package failed');

    expect(await store.loadPackageCipher()).toBe(true);
    expect(store.packageCipherReady()).toBe(true);
  });

  it('without the refresh road, a refresh fails as one without an answer, and the next one is sent', async () => {
    const store = start();
    const http = TestBed.inject(HttpTestingController);
    store.set({ refreshUri: 'http://localhost:4300/api/auth/refresh', state: 'http://localhost:4300/#/' });
    store.setTokenFromStruct({ access_token: 'at-1', refresh_token: 'rt-1', expires_in: 3600 });
    expect(await store.loadRefreshRoad()).toBe(false);

    // Each of the next two loads fails as well. An automatic refresh keeps the sign-in; a manual one ends it.
    loads.road = 0;
    const auto = vi.fn();
    expect(store.refresh(true, auto)).toBe(true);
    expect(await store.loadRefreshRoad()).toBe(false);
    expect([auto.mock.calls.length, store.getSemaphore(), store.token?.access_token]).toEqual([1, true, 'at-1']);

    loads.road = 0;
    const manual = vi.fn();
    const rejectAll = vi.spyOn(TestBed.inject(HttpBuffer), 'rejectAll');
    store.refresh(false, manual);
    expect(await store.loadRefreshRoad()).toBe(false);
    expect([manual.mock.calls.length, store.token, events]).toEqual([1, null, ['oauth:login', 'oauth:logout']]);
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', 'Token refresh failed', 0, '');
    // Requests held for the refresh fail with it instead of waiting for ever.
    await vi.dynamicImportSettled();
    expect(rejectAll).toHaveBeenCalledWith('failed: 0: ');

    // The counter stands at 1 after the last failure, so this import counts 2 and gets the real
    // module. The sign-out dropped the tokens, so a new sign-in is needed before there is anything
    // to refresh.
    store.setTokenFromStruct({ access_token: 'at-2', refresh_token: 'rt-2' });
    store.refresh(false);
    expect(await store.loadRefreshRoad()).toBe(true);
    http.expectOne((r) => r.url.startsWith('http://localhost:4300/api/auth/refresh')).flush(JSON.stringify({ tokens: { access_token: 'at-3' } }));
    expect(store.token?.access_token).toBe('at-3');
  });
});
