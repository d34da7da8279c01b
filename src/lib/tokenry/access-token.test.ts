/*
 * Exercises AccessToken against a fake HTTP backend and the real localStorage: taking tokens from
 * packages, strings and the page address, timing and sending refreshes, signing out, building
 * addresses and working inside a frame. Before each test the storage and address are cleared and
 * `start()` builds new services with the refresh road already loaded, so a refresh sends its
 * request synchronously. Tests read the outcome from the store, the stored entries, the recorded
 * events and the pending requests. Keys and states met on the way go into `secrets`, and after
 * each test everything written to the console or debug hooks is searched for them.
 */
import { HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccessToken,
  REFRESH_NO_TOKENS_REASON,
  REFRESH_TIME_LIMIT_MS,
  REVOKE_TIME_LIMIT_MS,
  type AccessTokenParams,
  type TokenSet,
} from './access-token';
import { HttpBuffer, IS_REFRESH, oauthInterceptor } from './interceptor';
import { sealPackage, utf8ToBase64 } from './package-crypto';
import { FakeSignInEvents, provideFakeTokenryHost } from './tokenry-testing';

const fixture = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'token-package.json'), 'utf8')) as {
  passphrase: string;
  package: string;
};

const REFRESH = 'http://localhost:4300/api/auth/refresh';
const HOME = 'http://localhost:4300/#/stack/ABC';
/**
 * With `encrypt` on, the packed state carries a one-time key beside the return location, and that
 * key is kept in storage under `encrypt_key`.
 */
const PARAMS: AccessTokenParams = { refreshUri: REFRESH, encrypt: true, state: HOME };
const SIGNED_IN: TokenSet = {
  access_token: 'at-SECRET-1',
  refresh_token: 'rt-SECRET-1',
  expires_in: 3600,
  token_issuer: 'google',
};
/**
 * Only these names are recorded, so a test can compare the whole event list without being
 * disturbed by other events.
 */
const EVENTS = ['oauth:login', 'oauth:refresh', 'oauth:logout', 'oauth:expired', 'oauth:token_missing'] as const;
// Every test token holds SECRET; keys and packages met on the way are added per test.
const SECRET = /SECRET|fixture-access-token|fixture-refresh-token|QWERTYUIOPASDFGHJKLZ/;

let store: AccessToken;
let http: HttpTestingController;
let buffer: HttpBuffer;
let events: Array<[string, unknown[]]>;
let secrets: string[];
let sendDebug: ReturnType<typeof vi.fn<Window['sendDebug']>>;
let deblog: ReturnType<typeof vi.fn<Window['deblog']>>;
let consoleSpies: Array<{ mock: { calls: unknown[][] } }>;
/**
 * Kept from before any test replaces `window.parent`, so that `afterEach` can put the real
 * property back.
 */
const parentDescriptor = Object.getOwnPropertyDescriptor(window, 'parent')!;

/** The page's storage as the application keeps it. */
const host = () => provideFakeTokenryHost({ storagePrefix: 'ngStorage-' });

/**
 * The listener reads the `events` variable at the time of each event, so a test may assign a new
 * array midway and later events land in that one.
 */
async function start(): Promise<void> {
  events = [];
  const signInEvents = new FakeSignInEvents((name, args) => {
    if ((EVENTS as readonly string[]).includes(name)) events.push([name, args]);
  });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideFakeTokenryHost({ storagePrefix: 'ngStorage-', events: signInEvents })],
  });
  store = TestBed.inject(AccessToken);
  http = TestBed.inject(HttpTestingController);
  buffer = TestBed.inject(HttpBuffer);
  // As on a page that holds a refreshable token: the refresh road is in before the first refresh.
  expect(await store.loadRefreshRoad()).toBe(true);
}

/** A new page: new services over the same storage. */
async function reload(): Promise<void> {
  // Drops the services with their in-memory state but leaves localStorage and the address alone,
  // which is what a page reload does.
  TestBed.resetTestingModule();
  await start();
}

const names = () => events.map(([name]) => name);
/**
 * Gives null both for a missing entry and for one that holds a JSON null.
 */
const stored = (key: string) => {
  const text = localStorage.getItem('ngStorage-' + key);
  return text === null ? null : JSON.parse(text);
};
/**
 * Writes past the store, as an earlier page or another tab would; the store learns of it only by
 * reading storage.
 */
const store_ = (key: string, value: unknown) => localStorage.setItem('ngStorage-' + key, JSON.stringify(value));
/**
 * `expectOne` throws unless exactly one request matches, and takes the match off the pending list.
 * A later `noRefreshRequest()` therefore speaks only of requests sent after this one.
 */
const refreshRequest = (): TestRequest => http.expectOne((r) => r.url.startsWith(REFRESH));
const noRefreshRequest = () => http.expectNone((r) => r.url.startsWith(REFRESH));
/**
 * Returns the raw text between `state=` and the next `&`, and throws when the address has no
 * state.
 */
const stateOf = (url: string) => /[?&]state=([^&]*)/.exec(url)![1]!;
/**
 * `atob` gives one character per byte, so the bytes are decoded as UTF-8 before parsing; without
 * that step a return location with an Ä would come out garbled.
 */
const unpacked = (state: string) => JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(state), (c) => c.charCodeAt(0))));

/** A state this client issued, as a provider would return it. */
function issuedState(): string {
  // `getAuthUrl()` packs the state and leaves its key in storage. The state is accepted only as
  // long as that key stays there, so tests must use it before anything deletes the key.
  store.set(PARAMS);
  const state = stateOf(store.getAuthUrl());
  secrets.push(state, stored('encrypt_key'));
  return state;
}

beforeEach(async () => {
  localStorage.clear();
  // Must come before `start()`: a store looks at the page address as it starts, and a package left
  // there by an earlier test would make it load the cipher.
  history.replaceState(null, '', '/');
  secrets = [];
  sendDebug = vi.fn<Window['sendDebug']>();
  deblog = vi.fn<Window['deblog']>();
  window.sendDebug = sendDebug;
  window.deblog = deblog;
  // The spies only record; the console methods still print.
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
  await start();
});

afterEach(() => {
  // Fails a test that left a request unanswered. Cancelled ones are let through, because requests
  // given up at a time limit stay on the list without ever being flushed.
  http.verify({ ignoreCancelled: true });
  const said = [...consoleSpies, deblog, sendDebug].flatMap((spy) => spy.mock.calls.map((call) => describeCall(call)));
  for (const line of said) {
    expect(line).not.toMatch(SECRET);
    // Null and empty entries are skipped: `stored()` may have given null, and every line contains
    // the empty string.
    for (const secret of secrets) if (secret) expect(line).not.toContain(secret);
  }
  Object.defineProperty(window, 'parent', parentDescriptor);
  vi.useRealTimers();
});

/**
 * Turns one recorded call into a line that can be searched. Objects are written out as JSON so
 * that a token nested in them is found too; a value JSON cannot write, such as a circular one,
 * falls back to `String`.
 */
function describeCall(call: unknown[]): string {
  return call
    .map((value) => {
      if (typeof value === 'string') return value;
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    })
    .join(' ');
}

describe('token packages', () => {
  beforeEach(async () => {
    // With the cipher in, `setTokenFromStruct(pkg, true)` opens the package during the call, so
    // its return value is the real result.
    expect(await store.loadPackageCipher()).toBe(true);
  });

  it('opens a package made by openssl with the one-time key, and uses the key up', () => {
    store_('encrypt_key', fixture.passphrase);
    expect(store.setTokenFromStruct(fixture.package, true)).toBe(true);
    // The state with its Ä checks that the opened bytes are read as UTF-8.
    expect(store.get()).toMatchObject({
      access_token: 'fixture-access-token',
      refresh_token: 'fixture-refresh-token',
      token_issuer: 'google',
      token_type: 'Bearer',
      scope: 'openid profile',
      state: 'http://localhost:4300/#/stack/Ärger1',
    });
    expect(store.getState()).toBe('http://localhost:4300/#/stack/Ärger1');
    expect(stored('encrypt_key')).toBeNull();
    expect(stored('token').access_token).toBe('fixture-access-token');
    expect(events).toEqual([['oauth:login', [store.token]]]);
    // The header puts the issuer and a colon before the token, here `google:fixture-access-token`.
    expect(store.getAuthHeader()).toEqual({ Authorization: 'Bearer google:fixture-access-token' });
  });

  it.each([
    ['a wrong key is stored', 'AAAAAAAAAAAAAAAAAAAA', fixture.package],
    ['no key is stored', null, fixture.package],
    ['the package is damaged', fixture.passphrase, fixture.package.slice(0, 60)],
    ['the package is no Base64', fixture.passphrase, '%%%'],
  ])('when %s: false, no throw, no event, the earlier sign-in unchanged, no key left', (_case, key, pkg) => {
    // Signing in first gives each failing package something it could damage; the events are then
    // cleared so that this login is not counted.
    store.setTokenFromStruct(SIGNED_IN);
    events = [];
    if (key) store_('encrypt_key', key);
    // Compares the raw stored text, so even a rewrite with equal content but another layout would
    // show.
    const before = localStorage.getItem('ngStorage-token');

    let result: boolean | undefined;
    expect(() => (result = store.setTokenFromStruct(pkg, true))).not.toThrow();
    expect(result).toBe(false);
    expect(events).toEqual([]);
    expect(store.get()?.access_token).toBe('at-SECRET-1');
    expect(localStorage.getItem('ngStorage-token')).toBe(before);
    // The key is spent by the attempt, not by success: it is gone after a wrong key or a damaged
    // package as well.
    expect(stored('encrypt_key')).toBeNull();
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', 'Taking the token package failed');
  });

  it('a second package fails once the first has used the key', () => {
    store_('encrypt_key', fixture.passphrase);
    expect(store.setTokenFromStruct(fixture.package, true)).toBe(true);
    // The package is the same and intact; it fails only because the first call removed the key it
    // needs.
    expect(store.setTokenFromStruct(fixture.package, true)).toBe(false);
    expect(stored('encrypt_key')).toBeNull();
  });
});

describe('token packages before their cipher is in', () => {
  it('a package is taken once the cipher has loaded, in the order of the calls; the call itself gives false', async () => {
    store_('encrypt_key', fixture.passphrase);
    // Readiness belongs to the store's services, not to the module cache. The static import of
    // `./package-crypto` at the top of this file does not make it true.
    expect(store.packageCipherReady()).toBe(false);
    expect(store.setTokenFromStruct(fixture.package, true)).toBe(false);
    // The same package once more: it must fail after the first has used the key, not before.
    expect(store.setTokenFromStruct(fixture.package, true)).toBe(false);
    expect(events).toEqual([]);
    // The key must still be there: a waiting package needs it once the cipher arrives, so a call
    // that waits may not use it up.
    expect(stored('encrypt_key')).toBe(fixture.passphrase);

    await store.loadPackageCipher();
    expect(store.packageCipherReady()).toBe(true);
    expect(store.get()?.access_token).toBe('fixture-access-token');
    expect(store.getState()).toBe('http://localhost:4300/#/stack/Ärger1');
    expect(names()).toEqual(['oauth:login']);
    expect(stored('encrypt_key')).toBeNull();
    // Comes from the second package, which ran after the first had spent the key; the single login
    // event above belongs to the first.
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', 'Taking the token package failed');
  });

  it('withPackageCipher runs at once when the cipher is in, else after it, in call order', async () => {
    const runs: string[] = [];
    // Both callbacks wait for one load and run in the order they were given. Once the cipher is
    // in, the third runs inside the call itself.
    store.withPackageCipher(() => runs.push('first'));
    store.withPackageCipher(() => runs.push('second'));
    expect(runs).toEqual([]);
    await store.loadPackageCipher();
    expect(runs).toEqual(['first', 'second']);
    store.withPackageCipher(() => runs.push('third'));
    expect(runs).toEqual(['first', 'second', 'third']);
  });

  it.each([
    ['a sign-in package', '/#/&auth_enc=PKG', true],
    ['an outside-service package', '/#/&external_auth_enc=PKG', true],
    ['no package', '/#/stack/ABCDE', false],
  ])('a store that starts with %s in the address loads the cipher unasked: %s', async (_case, address, loaded) => {
    // The address has to be in place before `reload()`, since the new store decides as it starts
    // whether to fetch the cipher.
    history.replaceState(null, '', address);
    await reload();
    // Nobody asked for this load, so there is no promise to await; this waits until all dynamic
    // imports under way have finished.
    await vi.dynamicImportSettled();
    expect(store.packageCipherReady()).toBe(loaded);
  });

  it.each([
    ['a package in the address waits for the cipher', '/#/&auth_enc=PKG', false],
    ['an address without one runs at once', '/#/stack/ABCDE', true],
  ])('afterAddressPackage: %s', async (_case, address, atOnce) => {
    // No reload here: the store started on a plain address, so the call itself must look at the
    // address as it is now.
    history.replaceState(null, '', address);
    const run = vi.fn();
    store.afterAddressPackage(run);
    expect(run).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    await vi.dynamicImportSettled();
    expect(run).toHaveBeenCalledTimes(1);
    // Only the address with a package brings the cipher in; the plain one runs the callback
    // without loading anything.
    expect(store.packageCipherReady()).toBe(!atOnce);
  });
});

describe('sign-in returns and their state', () => {
  it('takes a return that carries a state this client issued, and uses its key up', () => {
    const state = issuedState();
    store.setTokenFromString(`access_token=at-SECRET-2&refresh_token=rt-SECRET-2&expires_in=3600&token_issuer=google&state=${state}`);
    // The record holds the unpacked return location, not the packed text that came with the
    // return.
    expect(store.get()).toMatchObject({ access_token: 'at-SECRET-2', refresh_token: 'rt-SECRET-2', state: HOME });
    expect(stored('encrypt_key')).toBeNull();
    expect(names()).toEqual(['oauth:login']);
  });

  // Packs a value in the same form as the store's own states, Base64 over UTF-8 JSON, but without
  // the key the store has in storage.
  const foreign = (value: object) => utf8ToBase64(JSON.stringify(value));
  it.each<[string, (ours: string) => string]>([
    ['no state', () => ''],
    ['a state packed with another key', () => foreign({ state: 'http://evil.example/', key: 'ZZZZZZZZZZZZZZZZZZZZ' })],
    ['a state without a key', () => foreign({ state: HOME })],
    ['text that is no packed state', () => 'not-a-state'],
    ['our own state after its key was used', (ours) => (store.deleteEncryptionKey(), ours)],
  ])('refuses a return with %s: nothing taken, nothing announced', (_case, makeState) => {
    // A state is issued for each case, even those that ignore it, so a key is in storage and the
    // refusal comes from comparing it. Only the last case runs with no key stored.
    const state = makeState(issuedState());
    store.setTokenFromString(`access_token=at-SECRET-3&refresh_token=rt-SECRET-3&state=${state}`);
    expect(store.get()).toBeNull();
    expect(stored('token')).toBeNull();
    expect(events).toEqual([]);
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', expect.stringContaining('refused'));
  });

  it('takes a return from the page address after the route, and leaves only other pairs there', () => {
    const state = issuedState();
    history.replaceState(null, '', `/#/stack/ABC#access_token=at-SECRET-4&state=${state}&expires_in=3600&keep=1`);
    // Called without parameters, `set()` still takes a sign-in return out of the address. The part
    // up to the second `#` is the route; of the pairs after it, the token, state and lifetime are
    // removed and `keep=1` stays.
    store.set();
    expect(store.token?.access_token).toBe('at-SECRET-4');
    expect(window.location.hash).toBe('#/stack/ABC#keep=1');
  });

  it('a refused return is still wiped from the page address, and never becomes the return location', () => {
    history.replaceState(null, '', '/#/stack/ABC#access_token=at-SECRET-5&state=forged');
    store.set({ refreshUri: REFRESH });
    expect(store.token).toBeNull();
    expect(window.location.hash).toBe('#/stack/ABC');
    // No `state` was passed, so the page address becomes the return location. The pairs must be
    // wiped before it is read, or the token would travel on inside later states.
    expect(store.getState()).toBe(window.location.origin + '/#/stack/ABC');
  });

  it('pairs with empty values are no sign-in return', () => {
    store.setTokenFromString('access_token=&error=');
    expect(store.get()).toBeNull();
    expect(events).toEqual([]);
  });

  it('a refused sign-in (error only) makes a record, without a foreign state', () => {
    store.setTokenFromString(`error=access_denied&error_description=User%20said%20no&state=${foreign({ state: 'x' })}`);
    // The sent state was not issued here and is left out of the record. The record is announced as
    // a login all the same, but without an access token it gives no header.
    expect(store.get()).toEqual({ error: 'access_denied', error_description: 'User said no', token_issuer: '' });
    expect(names()).toEqual(['oauth:login']);
    expect(store.getAuthHeader()).toEqual({});
  });
});

describe('expiry timer and refresh timing', () => {
  beforeEach(() => {
    // Only these are replaced; promises and other timers keep running for real. The date is faked
    // as well, because expiry times are computed from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00'));
  });

  it('a token with expires_in 3600 taken at 10:00:00 expires at 10:59:00 and refreshes then', () => {
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    // The store takes 60 seconds off the lifetime: 3600 − 60 = 3540 s, or 59 minutes after
    // 10:00:00.
    expect(store.token?.expires_at).toEqual(new Date('2026-03-02T10:59:00'));
    const retryAll = vi.spyOn(buffer, 'retryAll');

    // Stops one millisecond short of expiry to prove that nothing is sent early; the single
    // millisecond below then sets the refresh off.
    vi.advanceTimersByTime(59 * 60_000 - 1);
    noRefreshRequest();
    events = [];
    vi.advanceTimersByTime(1);
    const req = refreshRequest();
    secrets.push(stateOf(req.request.url));
    expect(req.request.method).toBe('GET');
    expect(req.request.context.get(IS_REFRESH)).toBe(true);
    expect(req.request.url).toMatch(/&refresh_token=rt-SECRET-1$/);
    // The refresh carries its own packed state with the stored key, so the server can seal its
    // answer with a key this client can open.
    expect(unpacked(stateOf(req.request.url))).toEqual({ state: HOME, key: stored('encrypt_key') });
    expect(names()).toEqual(['oauth:expired']);
    // False means a refresh is under way. It is written to storage too, as the next line checks.
    expect(store.getSemaphore()).toBe(false);
    expect(stored('refresh_semaphore')).toBe(false);

    req.flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-6', expires_in: 1800, token_issuer: 'google' } }));
    expect(store.token).toMatchObject({ access_token: 'at-SECRET-6', refresh_token: 'rt-SECRET-1' });
    // The clock stands at 10:59:00 when the answer comes, and 1800 − 60 = 1740 s is 29 minutes,
    // which gives 11:28:00. The answer named no refresh token, so the old one stays in the record.
    expect(store.token?.expires_at).toEqual(new Date('2026-03-02T11:28:00'));
    expect(names()).toEqual(['oauth:expired', 'oauth:login', 'oauth:refresh']);
    expect(store.getSemaphore()).toBe(true);
    // `retryAll` receives a function that the buffer applies to each held request; it must put in
    // the new token, as the held ones still carry the old header or none.
    const updater = retryAll.mock.calls[0]![0]!;
    const replay = updater(new HttpRequest('GET', 'http://localhost:4300/api/stacks'));
    expect(replay.headers.get('Authorization')).toBe('Bearer google:at-SECRET-6');
  });

  it.each([
    ['succeeds', (req: TestRequest) => req.flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-7', expires_in: 60 } }))],
    ['fails', (req: TestRequest) => req.flush('down', { status: 503, statusText: 'Service Unavailable' })],
  ])('a stored expired token: set() refreshes, announces expiry at once, and calls back once when the refresh %s', (_c, answer) => {
    // Put straight into storage, so the store meets an expired token as a fresh page would, and
    // `set()` has to find it there.
    store_('token', { ...SIGNED_IN, expires_at: '2026-03-02T09:00:00.000Z' });
    const callback = vi.fn();
    store.set(PARAMS, callback);
    expect(names()).toEqual(['oauth:expired']);
    expect(callback).not.toHaveBeenCalled();
    const req = refreshRequest();
    secrets.push(stateOf(req.request.url));
    answer(req);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(store.getSemaphore()).toBe(true);
    // An automatic refresh that fails keeps the sign-in.
    expect(store.get()?.access_token).toMatch(/^at-SECRET-[17]$/);
    expect(names()).not.toContain('oauth:logout');
  });

  it('a stored expired token without a refresh token calls back at once and sends nothing', () => {
    store_('token', { access_token: 'at-SECRET-1', expires_at: '2026-03-02T09:00:00.000Z' });
    const callback = vi.fn();
    store.set(PARAMS, callback);
    // With no refresh possible there is no answer to wait for, so the callback must come at once
    // or the caller would hang.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['oauth:expired']);
    noRefreshRequest();
  });

  it('a lifetime beyond the 32-bit timer range refreshes on time, not early', () => {
    store.set(PARAMS);
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) a browser
    // timer can hold. A longer delay handed to `setTimeout` fires almost immediately, so the wait
    // has to be split.
    store.setTokenFromStruct({ ...SIGNED_IN, expires_in: 40 * 86_400 });
    // 30 days lie beyond the 24.8-day limit, so the first stretch of the wait has run out by now
    // and must not have caused a refresh.
    vi.advanceTimersByTime(30 * 86_400_000);
    noRefreshRequest();
    // Reaches one millisecond before the expiry, which is 40 days less the 60 seconds taken off.
    vi.advanceTimersByTime(10 * 86_400_000 - 60_000 - 1);
    noRefreshRequest();
    vi.advanceTimersByTime(1);
    refreshRequest().flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-8' } }));
  });

  it('a token without expires_in gets no expiry and no timer, also after a reload', async () => {
    store.set(PARAMS);
    store.setTokenFromStruct({ access_token: 'at-SECRET-1', refresh_token: 'rt-SECRET-1' });
    expect(store.token?.expires_at).toBeUndefined();
    vi.advanceTimersByTime(10 * 86_400_000);
    noRefreshRequest();

    await reload();
    const callback = vi.fn();
    store.set(PARAMS, callback);
    // A token without an expiry counts as valid, so `set()` has nothing to wait for and calls back
    // during the call.
    expect(callback).toHaveBeenCalledTimes(1);
    noRefreshRequest();
  });

  it('a new timer replaces the one before, and signing out stops it', () => {
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    store.setTokenFromStruct(SIGNED_IN); // keeps its expiry, arms once more
    vi.advanceTimersByTime(59 * 60_000);
    refreshRequest().flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-9', expires_in: 3600 } }));
    store.destroy();
    // The answer above set a new timer for 59 minutes; two hours go well past it, so a timer that
    // outlived `destroy()` would show.
    vi.advanceTimersByTime(2 * 3600_000);
    noRefreshRequest();
  });
});

describe('one refresh at a time', () => {
  it('concurrent refresh calls send one request; the later caller is only called back', () => {
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    const first = vi.fn();
    const second = vi.fn();
    expect(store.refresh(false, first)).toBe(true);
    // The second caller gets false and its callback at once, without learning how the running
    // refresh ends; the first callback waits for the answer.
    expect(store.refresh(false, second)).toBe(false);
    expect(store.refresh(true)).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    const req = refreshRequest();
    secrets.push(stateOf(req.request.url));
    req.flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-2' } }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(store.getSemaphore()).toBe(true);
  });

  it.each([
    ['no refresh token', { access_token: 'at-SECRET-1' }, PARAMS],
    ['no refresh address configured', SIGNED_IN, null],
  ])('with %s nothing is sent, the semaphore stays free and the caller is called back', (_c, set, params) => {
    if (params) store.set(params);
    store.setTokenFromStruct(set);
    const callback = vi.fn();
    // An empty address is how the store says that it cannot refresh, and `refresh()` must then
    // leave the semaphore free: no answer would ever come to release it.
    expect(store.getRefreshUrl()).toBe('');
    expect(store.refresh(false, callback)).toBe(false);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(store.getSemaphore()).toBe(true);
    noRefreshRequest();
  });
});

describe('refresh answers and failures', () => {
  // Signs in, starts one refresh and returns its pending request for the test to answer. The
  // events are cleared after the sign-in, so the lists below hold only what the refresh itself
  // announces.
  function startRefresh(auto?: boolean, callback?: () => void): TestRequest {
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    events = [];
    store.refresh(auto, callback);
    const req = refreshRequest();
    secrets.push(stateOf(req.request.url));
    return req;
  }

  // Each row fails the request in its own way and gives the reason the held requests must be
  // rejected with. The first echoes the refresh address, which contains the state and the refresh
  // token, so the reason has to show `[hidden]` in its place.
  it.each<[string, (req: TestRequest) => void, RegExp]>([
    [
      'an error page that echoes the address',
      (req) => req.flush(`Cannot GET ${req.request.url}`, { status: 404, statusText: 'Not Found' }),
      /^failed: 404: Cannot GET \[hidden\]$/,
    ],
    ['no answer at all', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: '' }), /^failed: 0: Unknown Error$/],
    ['no answer within the time limit', () => vi.advanceTimersByTime(REFRESH_TIME_LIMIT_MS), /^failed: 0: timeout$/],
  ])('a manual refresh failing with %s ends the sign-in', (_c, fail, reason) => {
    // Must run before the refresh starts, so that its time limit is set on the fake clock. The
    // interval functions are included because RxJS schedules its delays with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const rejectAll = vi.spyOn(buffer, 'rejectAll');
    const callback = vi.fn();
    const req = startRefresh(false, callback);
    fail(req);
    expect(store.token).toBeNull();
    expect(stored('token')).toBeNull();
    // The provider's name outlives the sign-out.
    expect(stored('token_issuer')).toBe('google');
    expect(names()).toEqual(['oauth:logout']);
    expect(rejectAll).toHaveBeenCalledTimes(1);
    expect(rejectAll.mock.calls[0]![0]).toMatch(reason);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', 'Token refresh failed', expect.any(Number), expect.any(String));
  });

  it('an automatic refresh that fails only frees the semaphore', () => {
    const rejectAll = vi.spyOn(buffer, 'rejectAll');
    const req = startRefresh(true);
    req.flush('oops', { status: 500, statusText: 'Server Error' });
    expect(store.get()?.access_token).toBe('at-SECRET-1');
    expect(store.getSemaphore()).toBe(true);
    expect(events).toEqual([]);
    // The sign-in still holds after a failed automatic refresh, so held requests are not rejected
    // for it.
    expect(rejectAll).not.toHaveBeenCalled();
  });

  it.each(['{}', 'not json', JSON.stringify({ tokens: null })])('an answer without tokens (%s) ends the sign-in', (body) => {
    const rejectAll = vi.spyOn(buffer, 'rejectAll');
    startRefresh().flush(body);
    expect(store.token).toBeNull();
    // Unlike a failed request, which announces only the logout, an answer without tokens is
    // followed by `oauth:refresh` as well. Text that is no JSON is treated the same way and does
    // not throw.
    expect(names()).toEqual(['oauth:logout', 'oauth:refresh']);
    expect(rejectAll).toHaveBeenCalledWith(REFRESH_NO_TOKENS_REASON);
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', 'Token refresh answer held no tokens', 200);
  });

  it.each([
    ['the cipher is in before the answer', true],
    ['the answer comes before the cipher', false],
  ])('opens tokens_enc with the key its request carried when %s, and replays with the new header', async (_case, cipherFirst) => {
    const retryAll = vi.spyOn(buffer, 'retryAll');
    const callback = vi.fn();
    const req = startRefresh(false, callback);
    if (cipherFirst) await store.loadPackageCipher();
    // Taken from the request's own state, as the server would do it; sealing with any other key
    // gives a package the store cannot open.
    const key = unpacked(stateOf(req.request.url)).key as string;
    secrets.push(key);
    req.flush(JSON.stringify({ tokens_enc: sealPackage({ access_token: 'at-SECRET-3', expires_in: 120, token_issuer: 'google' }, key) }));
    // The semaphore stays false while the answer waits for the cipher, so no second refresh can
    // start and replace the key the package needs.
    if (!cipherFirst) {
      // Nothing moves until the package can be opened.
      expect([store.token?.access_token, store.getSemaphore(), callback.mock.calls.length, retryAll.mock.calls.length]).toEqual([
        'at-SECRET-1',
        false,
        0,
        0,
      ]);
      await store.loadPackageCipher();
    }
    expect(store.token).toMatchObject({ access_token: 'at-SECRET-3', refresh_token: 'rt-SECRET-1' });
    expect(stored('encrypt_key')).toBeNull();
    // Login comes before refresh: the new token is in place by the time the refresh is announced.
    expect(names()).toEqual(['oauth:login', 'oauth:refresh']);
    expect(store.getSemaphore()).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
    const replayed = retryAll.mock.calls[0]![0]!(new HttpRequest('GET', '/api/x'));
    expect(replayed.headers.get('Authorization')).toBe('Bearer google:at-SECRET-3');
  });

  it('a tokens_enc that does not open still releases the held requests; the record stays, without expiry', async () => {
    const retryAll = vi.spyOn(buffer, 'retryAll');
    await store.loadPackageCipher();
    // Sealed with a key other than the one the request carried, so it cannot be opened although
    // the answer itself arrived.
    startRefresh().flush(JSON.stringify({ tokens_enc: sealPackage({ access_token: 'x' }, 'WRONGWRONGWRONGWRONG') }));
    expect(store.token).toMatchObject({ access_token: 'at-SECRET-1' });
    expect(store.token?.expires_at).toBeUndefined();
    // The held requests are replayed and not rejected, since nothing else would ever release them;
    // the sign-in is not ended either.
    expect(retryAll).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['oauth:refresh']);
  });
});

describe('a refresh before its road is in', () => {
  it('is sent once the road is in; the call and the semaphore answer at once, the held requests are replayed after', async () => {
    TestBed.resetTestingModule();
    // Built by hand because `start()` loads the refresh road, and this test needs it still out.
    // `host()` reports no events to this file's list.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), host()] });
    store = TestBed.inject(AccessToken);
    http = TestBed.inject(HttpTestingController);
    // The spy needs the buffer of the new services; `buffer` still refers to the one `start()`
    // took.
    const retryAll = vi.spyOn(TestBed.inject(HttpBuffer), 'retryAll');
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    const callback = vi.fn();
    // True means the refresh was accepted, not sent. The semaphore is taken right away, so a
    // second call during the load is turned down and only one request follows.
    expect(store.refresh(false, callback)).toBe(true);
    expect(store.getSemaphore()).toBe(false);
    // A second caller meanwhile only waits.
    expect(store.refresh(false)).toBe(false);
    noRefreshRequest();

    await vi.dynamicImportSettled();
    const req = refreshRequest();
    secrets.push(stateOf(req.request.url));
    req.flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-9' } }));
    expect(store.token?.access_token).toBe('at-SECRET-9');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(retryAll).toHaveBeenCalledTimes(1);
  });
});

describe('storage across reloads and tabs', () => {
  it('a stored token survives a reload: a new service reads it, with its expiry as a date', async () => {
    store.setTokenFromStruct(SIGNED_IN);
    const expiresAt = store.token!.expires_at!.getTime();
    await reload();
    // The field is empty until something asks: `get()` is what reads storage on a new page, and it
    // does so without announcing a login.
    expect(store.token).toBeNull();
    const record = store.get();
    expect(record).toMatchObject({ access_token: 'at-SECRET-1', refresh_token: 'rt-SECRET-1', token_issuer: 'google' });
    // JSON turns a date into text, so the store must turn it back on reading or comparisons with
    // the expiry would fail.
    expect(record?.expires_at).toBeInstanceOf(Date);
    expect(record?.expires_at?.getTime()).toBe(expiresAt);
    expect(events).toEqual([]);
  });

  it('the first request of a new page picks the stored token up for its header', async () => {
    store.setTokenFromStruct(SIGNED_IN);
    await reload();
    expect(store.getAuthHeader()).toEqual({ Authorization: 'Bearer google:at-SECRET-1' });
  });

  it('follows another tab: a new stored token is read, a removed one signs out', () => {
    store.setTokenFromStruct(SIGNED_IN);
    store_('token', { ...SIGNED_IN, access_token: 'at-SECRET-2' });
    // `get()` looks at storage again although it already holds a token; that is how a change made
    // by another tab reaches this one.
    expect(store.get()?.access_token).toBe('at-SECRET-2');
    localStorage.removeItem('ngStorage-token');
    expect(store.get()).toBeNull();
    expect(store.token).toBeNull();
  });

  it('signing out keeps the last provider and the one-time key', () => {
    store.set(PARAMS);
    // Called for its side effect: it makes a key of 20 capital letters and stores it, so there is
    // one for the sign-out to leave alone.
    store.getEcryptionKey();
    store.setTokenFromStruct(SIGNED_IN);
    store.setSemaphore(false);
    expect(store.destroy()).toBeNull();
    expect(stored('token')).toBeNull();
    expect(stored('refresh_semaphore')).toBeNull();
    expect(stored('token_issuer')).toBe('google');
    expect(stored('encrypt_key')).toMatch(/^[A-Z]{20}$/);
    // The stored semaphore was removed, and a missing one reads as free. If the false set above
    // survived, the next sign-in could not refresh.
    expect(store.getSemaphore()).toBe(true);
    expect(store.getTokenIssuer()).toBe('google');
  });

  it('check_token guards: false and token_missing with the message when nobody is signed in', () => {
    // Besides answering false, the check announces the missing token and passes the caller's
    // message on.
    expect(store.check_token('Please sign in')).toBe(false);
    expect(events).toEqual([['oauth:token_missing', ['Please sign in']]]);
    store.setTokenFromStruct(SIGNED_IN);
    expect(store.check_token()).toBe(true);
  });
});

describe('bearer header', () => {
  it.each<[string, TokenSet | null, Record<string, string>]>([
    ['issuer "google"', SIGNED_IN, { Authorization: 'Bearer google:at-SECRET-1' }],
    ['no issuer', { access_token: 'at-SECRET-1' }, { Authorization: 'Bearer at-SECRET-1' }],
    ['tokenIssuer spelt the other way', { access_token: 'at-SECRET-1', tokenIssuer: 'ms' }, { Authorization: 'Bearer ms:at-SECRET-1' }],
    ['no record', null, {}],
    ['a refused sign-in only', { error: 'denied' }, {}],
  ])('with %s', (_c, set, header) => {
    if (set) store.setTokenFromStruct(set);
    expect(store.getAuthHeader()).toEqual(header);
  });
});

describe('sign-out', () => {
  const REVOKE = 'http://localhost:4300/api/auth/revoke';

  /** A page whose requests pass the interceptor, as the clients' do, signed in. */
  async function signedInPage(params: AccessTokenParams = { ...PARAMS, revokeUri: REVOKE }): Promise<void> {
    // Replaces the services from `start()`, whose HTTP client has no interceptor. `servers` names
    // the API root under which both the revoke and the refresh address lie.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([oauthInterceptor])),
        provideHttpClientTesting(),
        provideFakeTokenryHost({ storagePrefix: 'ngStorage-', servers: ['http://localhost:4300/api/'], events: new FakeSignInEvents((name) => events.push([name, []])) }),
      ],
    });
    store = TestBed.inject(AccessToken);
    http = TestBed.inject(HttpTestingController);
    expect(await store.loadRefreshRoad()).toBe(true);
    store.set(params);
    store.setTokenFromStruct(SIGNED_IN);
  }

  it.each<[string, (request: TestRequest) => void]>([
    ['answered', (request) => request.flush({ result: 1 })],
    ['refused', (request) => request.flush({ detail: 'no' }, { status: 500, statusText: 'Error' })],
    ['without an answer', (request) => request.error(new ProgressEvent('error'))],
  ])('ends the grant on the server with both tokens before the token goes here, also when %s', async (_case, answer) => {
    await signedInPage();
    const then = vi.fn();
    store.signOut(then);
    const request = http.expectOne(REVOKE);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer google:at-SECRET-1');
    expect(request.request.body).toEqual({ refresh_token: 'rt-SECRET-1' });
    // Until the server has answered, the sign-in holds, but other requests leave without the token.
    expect([stored('token')?.access_token, then.mock.calls.length, store.getAuthHeader()]).toEqual(['at-SECRET-1', 0, {}]);
    answer(request);
    // Any answer ends the sign-in here, even an error: a server that fails must not keep the user
    // signed in.
    expect([stored('token'), store.token, then.mock.calls.length]).toEqual([null, null, 1]);
    // A 401 of the sign-out's own request starts no refresh.
    http.expectNone((r) => r.url.startsWith(REFRESH));
  });

  it('gives up waiting after its time limit, and ends at once with nothing to end on the server', async () => {
    vi.useFakeTimers();
    await signedInPage();
    const then = vi.fn();
    store.signOut(then);
    // Checks that the request went out and leaves it unanswered, so only the time limit can finish
    // the sign-out.
    http.expectOne(REVOKE);
    vi.advanceTimersByTime(REVOKE_TIME_LIMIT_MS);
    expect([stored('token'), then.mock.calls.length]).toEqual([null, 1]);

    // Nobody is signed in any more, so the callback comes during the call and the count goes from
    // 1 to 2.
    store.signOut(then);
    expect(then.mock.calls.length).toBe(2);
    // PARAMS has no `revokeUri`, so there is a token but no address to end it at; the sign-out is
    // purely local and brings the count to 3.
    await signedInPage(PARAMS);
    store.signOut(then);
    http.expectNone(REVOKE);
    expect([stored('token'), then.mock.calls.length]).toEqual([null, 3]);
  });
});

describe('addresses', () => {
  it('builds the authorisation address and packs state and one-time key into it', () => {
    const url = store.setAuthUrl({
      site: 'https://id.example',
      authorizePath: '/oauth/authorize',
      responseType: 'code',
      clientId: 'my client/1',
      redirectUri: 'http://localhost:4300/api/auth',
      scope: 'openid profile',
      accessType: 'offline',
      approvalPrompt: true,
      responsePost: true,
      encrypt: true,
    });
    // The two booleans turn into fixed words: `approvalPrompt` into `force` and `responsePost`
    // into `form_post`. The state is not part of this address; `getAuthUrl()` adds it for each
    // sign-in.
    expect(url).toBe(
      'https://id.example/oauth/authorize?response_type=code&client_id=my%20client%2F1' +
        '&redirect_uri=http%3A%2F%2Flocalhost%3A4300%2Fapi%2Fauth&scope=openid profile&access_type=offline' +
        '&approval_prompt=force&response_mode=form_post',
    );
    const full = store.getAuthUrl('http://localhost:4300/#/stack/Ä1');
    const key = stored('encrypt_key') as string;
    secrets.push(key);
    expect(key).toMatch(/^[A-Z]{20}$/);
    expect(full.startsWith(url + '&state=')).toBe(true);
    const packed = stateOf(full);
    // Compares the exact text, so the order of the fields and the unescaped Ä count as part of the
    // packed form.
    expect(new TextDecoder().decode(Uint8Array.from(atob(packed), (c) => c.charCodeAt(0)))).toBe(
      `{"state":"http://localhost:4300/#/stack/Ä1","key":"${key}"}`,
    );
    // Gives back the return location alone; it works because the key inside the state is the one
    // still in storage.
    expect(store.unpackState(packed)).toBe('http://localhost:4300/#/stack/Ä1');
  });

  it('a full address overrides, and without encryption the state carries no key', () => {
    store.set({ fullsite: 'https://id.example/login?x=1', state: HOME });
    // PARAMS is not used here and `encrypt` is missing, so the packed object has no `key` field at
    // all.
    expect(unpacked(stateOf(store.getAuthUrl()))).toEqual({ state: HOME });
    // The given address already has a `?`, so the state is joined with `&`.
    expect(store.getAuthUrl()).toMatch(/^https:\/\/id\.example\/login\?x=1&state=/);
    expect(stored('encrypt_key')).toBeNull();
  });

  it('the refresh address carries the packed state and the refresh token', () => {
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    const url = store.getRefreshUrl();
    secrets.push(stateOf(url));
    // `packState()` runs a second time here and must give the same text: a stored key is used
    // again until something spends it. A new key on each call would make the two differ.
    expect(url).toBe(`${REFRESH}?state=${store.packState()}&refresh_token=rt-SECRET-1`);
  });
});

describe('framed copies', () => {
  function frameIn(parent: object): void {
    // `configurable` lets `afterEach` define the property again; without it the restore would
    // throw.
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
  }
  // A parent the store accepts: it has the same origin and answers `is_kiv()` with true. Tests
  // change one of its parts at a time.
  const ourParent = () => ({
    location: { origin: window.location.origin },
    is_kiv: () => true,
    preview_login: vi.fn(),
    preview_logout: vi.fn(),
  });

  it('hands each token and sign-out to a same-origin parent, and leaves refreshing to it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const parent = ourParent();
    frameIn(parent);
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    expect(parent.preview_login).toHaveBeenCalledWith(expect.objectContaining({ access_token: 'at-SECRET-1' }));
    // Two hours are well past the 59 minutes after which an unframed page would refresh. Parent
    // and frame would otherwise both spend the same refresh token.
    vi.advanceTimersByTime(2 * 3600_000);
    noRefreshRequest();
    store.destroy();
    expect(parent.preview_logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cross-origin parent', { get location(): never { throw new DOMException('blocked', 'SecurityError'); } }],
    ['a parent of another origin', { location: { origin: 'https://other.example' } }],
  ])('%s gets nothing, and the frame times its own token', (_c, extra) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const parent = ourParent();
    // Copies the throwing `location` getter as a getter. Spreading the object would call it here,
    // and the test would fail before the store ever saw the parent.
    Object.defineProperties(parent, Object.getOwnPropertyDescriptors(extra));
    frameIn(parent);
    store.set(PARAMS);
    store.setTokenFromStruct(SIGNED_IN);
    store.destroy();
    expect(parent.preview_login).not.toHaveBeenCalled();
    expect(parent.preview_logout).not.toHaveBeenCalled();
    // `destroy()` above ended the first sign-in and its timer, so a second one is needed to show
    // that the frame refreshes by itself: 60 minutes pass its 59-minute expiry.
    store.setTokenFromStruct(SIGNED_IN);
    vi.advanceTimersByTime(3600_000);
    const req = refreshRequest();
    secrets.push(stateOf(req.request.url));
    req.flush(JSON.stringify({ tokens: { access_token: 'at-SECRET-2' } }));
  });

  it('a parent that fails when called changes nothing here', () => {
    // The later property wins over the spread one, so this parent passes the origin and `is_kiv()`
    // checks and fails only when the token is handed over.
    frameIn({ ...ourParent(), preview_login: () => { throw new Error('gone'); } });
    expect(store.setTokenFromStruct(SIGNED_IN)).toBe(true);
    expect(store.get()?.access_token).toBe('at-SECRET-1');
  });

  it('this window answers a framed copy: is_kiv, preview_login (state as given), preview_logout', () => {
    expect(window.is_kiv?.()).toBe(true);
    // The parent's side of the handover: the hook takes a token record directly, and its state is
    // a plain address that is kept as it is, not a packed one to be checked.
    window.preview_login!({ access_token: 'at-SECRET-3', state: 'http://localhost:4300/#/stack/Q' });
    expect(store.get()).toMatchObject({ access_token: 'at-SECRET-3', state: 'http://localhost:4300/#/stack/Q' });
    expect(names()).toEqual(['oauth:login', 'oauth:refresh']);
    window.preview_logout!();
    expect(store.token).toBeNull();
    // Both hooks follow their own event with `oauth:refresh`, which an ordinary sign-in or
    // `destroy()` does not announce.
    expect(names()).toEqual(['oauth:login', 'oauth:refresh', 'oauth:logout', 'oauth:refresh']);
  });
});
