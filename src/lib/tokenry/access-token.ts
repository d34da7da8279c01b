import type { HttpRequest } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { ViewRefresh } from '../view-refresh/view-refresh';
import { LaterWork } from '../later/later-work';
import { base64ToUtf8, parsePlain, utf8ToBase64 } from './base64-text';
import { debugRecord } from './debug-record';
import { SIGN_IN_EVENTS, TOKEN_STORAGE } from './host';
import { isRecord } from '../values/values';
import { DEBUG_LOG, PAGE_WINDOWS, type PageWindows } from '../page/page';

// The refresh request works with the held-request list and the request marks that
// live beside the interceptor, which reaches back here: it is
// loaded on use only, so that no import cycle runs a class body before its base
// class exists, and so that a page without a sign-in never loads it.
// The cipher of token packages is needed only when a package arrives, never for
// an anonymous start: it loads on first use too.

/** Parameters the settings chain and the `oauth` element hand to the token store. */
export interface AccessTokenParams {
  scope?: string;
  accessType?: string;
  approvalPrompt?: boolean;
  /** A complete authorisation address that overrides the others. */
  fullsite?: string | boolean;
  site?: string;
  authorizePath?: string;
  responseType?: string;
  responsePost?: unknown;
  clientId?: string;
  redirectUri?: string;
  refreshUri?: string;
  /** Where a sign-out ends the grant on the server. */
  revokeUri?: string;
  encrypt?: boolean | string;
  token_issuer?: string;
  state?: string;
}

/** The signed-in user's token record; only these keys are ever kept. */
export type TokenRecord = {
  access_token?: string;
  refresh_token?: string;
  id_token?: string;
  token_issuer?: string;
  token_type?: string;
  expires_in?: number | string;
  expires_at?: Date;
  scope?: string;
  state?: string;
  error?: string;
  error_description?: string;
};

/** A token set as it arrives (sign-in return, sign-in answer, refresh answer, hand-over). */
export type TokenSet = Record<string, unknown>;

export const RECORD_KEYS = [
  'access_token',
  'refresh_token',
  'id_token',
  'token_issuer',
  'token_type',
  'expires_in',
  'expires_at',
  'scope',
  'state',
  'error',
  'error_description',
] as const;

export const REFRESH_NO_TOKENS_REASON =
  'Refresh failed: no new tokens retrieved, probably erroneous output from refresh server (280)';

/** A refresh that hangs would hold every request of the page; it fails after this long. */
export const REFRESH_TIME_LIMIT_MS = 30_000;
/** A sign-out waits this long for the server to end the grant, then ends the sign-in here all the same. */
export const REVOKE_TIME_LIMIT_MS = 5_000;

// setTimeout holds 32-bit delays; longer ones are reached in steps.
const MAX_TIMER_DELAY = 2_147_483_647;
const KEY_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const KEY_LENGTH = 20;

declare global {
  interface Window {
    /** Lets a framed copy of the client know its parent is one too. */
    is_kiv?: () => boolean;
    /** A same-origin framed copy hands over every token it takes. */
    preview_login?: (set: TokenSet) => void;
    /** A same-origin framed copy signed out. */
    preview_logout?: () => void;
  }
}

/**
 * The one store of the signed-in user's token. The record lives in memory and in
 * page storage (`token`, `token_issuer`, `refresh_semaphore`, `encrypt_key`), so a
 * reload, other tabs and a same-origin framed copy share one sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AccessToken {
  token: TokenRecord | null = null;
  token_issuer = '';
  auth_url = '';
  refresh_url = '';
  revoke_url = '';
  state = '';
  encrypt = false;
  /** true = free, false = a refresh is running. */
  refresh_semaphore = true;
  /** Applied by the interceptor to each request after the header. */
  manipulate_config_cb: ((request: HttpRequest<any>) => HttpRequest<any>) | false = false;

  readonly #storage = inject(TOKEN_STORAGE);
  readonly #signInEvents = inject(SIGN_IN_EVENTS);
  readonly #injector = inject(Injector);
  readonly #viewRefresh = inject(ViewRefresh);
  readonly #debug = inject(DEBUG_LOG);
  readonly #windows = inject(PAGE_WINDOWS);
  #expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** While a sign-out waits for the server: the header its request carries. */
  #endingHeader: Record<string, string> | null = null;
  readonly #refreshRoad = LaterWork.module('tokenry refresh road', () => import('./refresh-road'));
  readonly #packageCipher = LaterWork.module('package cipher', () => import('./package-crypto'));
  /** The page address carried a token package when the store started. */
  readonly #addressPackage = addressCarriesPackage();

  constructor() {
    // Loads beside the settings, which wait for it (`afterAddressPackage`).
    if (this.#addressPackage) void this.loadPackageCipher();

    const isKiv = () => true;
    const previewLogin = (set: TokenSet) => {
      this.setTokenFromStruct(set, false, true);
      this.#signInEvents.broadcast('oauth:refresh');
    };
    const previewLogout = () => {
      this.destroy();
      this.#signInEvents.broadcast('oauth:logout');
      this.#signInEvents.broadcast('oauth:refresh');
    };
    // A framed copy of the client, and its host, call these on this window by name.
    const own = this.#windows.own;
    own.is_kiv = isKiv;
    own.preview_login = previewLogin;
    own.preview_logout = previewLogout;

    inject(DestroyRef).onDestroy(() => {
      this.#clearTimer();
      if (own.is_kiv === isKiv) delete own.is_kiv;
      if (own.preview_login === previewLogin) delete own.preview_login;
      if (own.preview_logout === previewLogout) delete own.preview_logout;
    });
  }

  /** Whether token packages can be opened now. */
  packageCipherReady(): boolean {
    return this.#packageCipher.now() !== null;
  }

  /**
   * Loads the cipher of token packages, once; true when it is in, false when it
   * could not be loaded (packages then do not open; a later call tries again).
   */
  loadPackageCipher(): Promise<boolean> {
    return this.#packageCipher.ready();
  }

  /**
   * Runs `run` once token packages can be opened: at once when the cipher is in,
   * else after its load has ended, in the order of the calls. Until then the page
   * counts as busy, so that what waits for a stable page waits for this too.
   */
  withPackageCipher(run: () => void): void {
    this.#packageCipher.run(() => run(), run);
  }

  /**
   * Runs `run` at once, unless the page address carries a token package: then once
   * the cipher is in, so that whoever reads the package from the address can open it
   * there and then.
   */
  afterAddressPackage(run: () => void): void {
    if (this.packageCipherReady() || (!this.#addressPackage && !addressCarriesPackage())) run();
    else this.withPackageCipher(run);
  }

  /**
   * Loads what a refresh sends and does with its answer, once; the store does so
   * itself when it takes a token that can be refreshed. False when it could not be
   * loaded (a refresh then fails as one without an answer; a later one tries again).
   */
  loadRefreshRoad(): Promise<boolean> {
    return this.#refreshRoad.ready();
  }

  /** Configures the addresses (with `params`) and loads a token from the page address or storage. */
  set(params?: AccessTokenParams | null, callback?: () => void): TokenRecord | null {
    if (params) {
      this.setAuthUrl(params);
      this.setRefreshUrl(params);
      this.revoke_url = params.revokeUri ?? '';
      // A sign-in return still in the address must not become the next return location.
      this.state = params.state || addressWithoutRecordPairs() || window.location.href;
      this.encrypt = !!params.encrypt;
    }
    const fragment = routeFragment();
    if (fragment !== null) this.setTokenFromString(fragment);
    if (!this.token) this.#reloadStored();

    const at = expiryTime(this.token);
    if (at !== null && at - Date.now() <= 0) {
      this.refresh(true, callback);
      this.#signInEvents.broadcast('oauth:expired', this.token);
    } else {
      callback?.();
    }
    return this.token;
  }

  /** The record, following page storage: another tab or frame may have signed in, refreshed or signed out. */
  get(): TokenRecord | null {
    const stored = this.#storage.get<TokenSet>('token');
    if (isRecord(stored)) {
      if (!this.token || stored['access_token'] !== this.token.access_token) this.#reloadStored(stored);
    } else {
      this.destroy();
    }
    if (this.token && !this.token.token_issuer) this.token.token_issuer = this.#storedIssuer();
    return this.token;
  }

  /** The stored issuer wins over this page's copy; '' when none is stored. */
  getTokenIssuer(): string {
    return this.#storedIssuer();
  }

  getAuthHeader(): Record<string, string> {
    if (this.#endingHeader) return {};
    if (!this.token) this.set();
    const access = this.token ? this.token.access_token : undefined;
    // A record holding only a refused sign-in has nothing to send.
    if (typeof access !== 'string' || access === '') return {};
    const issuer = this.getTokenIssuer();
    return { Authorization: 'Bearer ' + (issuer ? issuer + ':' : '') + access };
  }

  getState(): string {
    return this.state;
  }

  /** Base64 of the UTF-8 JSON {state, key}; the key only while encrypting. */
  packState(state?: string): string {
    const packed: { state: string; key?: string } = { state: state || this.state };
    if (this.encrypt) packed.key = this.getEcryptionKey();
    return utf8ToBase64(JSON.stringify(packed));
  }

  /** The return location inside a packed state; '' (store unchanged) for an empty or unreadable one. */
  unpackState(raw: string): string {
    if (!raw) return '';
    const decoded = decodeState(raw);
    if (!decoded) return '';
    this.state = decoded.state;
    return decoded.state;
  }

  setAuthUrl(params: AccessTokenParams): string {
    if (params.encrypt) this.encrypt = true;
    if (typeof params.fullsite === 'string' && params.fullsite !== '') {
      this.auth_url = params.fullsite;
      return this.auth_url;
    }
    const path = params.authorizePath ?? '';
    let url =
      (params.site ?? '') +
      path +
      (path.includes('?') ? '&' : '?') +
      [
        'response_type=' + (params.responseType ?? ''),
        'client_id=' + encodeURIComponent(params.clientId ?? ''),
        'redirect_uri=' + encodeURIComponent(params.redirectUri ?? ''),
        'scope=' + (params.scope ?? ''),
        'access_type=' + (params.accessType ?? ''),
      ].join('&');
    if (params.approvalPrompt === true) url += '&approval_prompt=force';
    if (params.responsePost) url += '&response_mode=form_post';
    this.auth_url = url;
    return url;
  }

  getAuthUrl(state?: string): string {
    return this.auth_url + (this.auth_url.includes('?') ? '&' : '?') + 'state=' + this.packState(state);
  }

  /** Replaces the page (no new history entry) with the provider's sign-in. */
  authRedirect(): void {
    window.location.replace(this.getAuthUrl());
  }

  setRefreshUrl(params: AccessTokenParams): string {
    this.refresh_url = params.refreshUri ?? '';
    return this.refresh_url;
  }

  /** '' without a refresh token, and while no refresh address is configured. */
  getRefreshUrl(): string {
    const refreshToken = this.token ? this.token.refresh_token : undefined;
    // Without a configured address the refresh token would go to a relative address on the page's host.
    if (!refreshToken || !this.refresh_url) return '';
    return (
      this.refresh_url +
      (this.refresh_url.includes('?') ? '&' : '?') +
      'state=' +
      this.packState() +
      '&refresh_token=' +
      refreshToken
    );
  }

  getSemaphore(): boolean {
    return this.refresh_semaphore;
  }

  setSemaphore(sem: boolean): boolean {
    this.refresh_semaphore = sem;
    this.#storage.set('refresh_semaphore', sem);
    return sem;
  }

  /**
   * One refresh at a time. `auto_refresh` (expiry timer, expired token at load): a
   * failure keeps the sign-in; otherwise (a 401) a failure ends it. `callback`
   * runs when the refresh ends, or at once when none is sent.
   */
  refresh(auto_refresh?: boolean, callback?: () => void): boolean {
    if (!this.refresh_semaphore) {
      callback?.();
      return false;
    }
    const url = this.getRefreshUrl();
    if (url === '') {
      this.setSemaphore(true);
      callback?.();
      return false;
    }
    this.setSemaphore(false);
    debugRecord(this.#debug, 'Token refresh started');
    // The answer comes as a package when the packed state carries the key.
    if (this.encrypt) void this.loadPackageCipher();
    const secrets = [url, this.token?.access_token, this.#storedKey()];
    this.#refreshRoad.run(
      (road) => road.sendRefresh(this, this.#injector, url, !!auto_refresh, secrets, callback),
      () => this.#refreshNotSent(!!auto_refresh, callback),
    );
    return true;
  }

  /**
   * The user signs out: the server ends the grant (access and refresh token) first, then
   * the sign-in ends here (`destroy`) and `then` runs, also when the server did not answer.
   */
  signOut(then?: () => void): void {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.destroy();
      then?.();
    };
    const record = this.get();
    const refreshToken = record?.refresh_token ?? '';
    if (!this.revoke_url || !record || (!record.access_token && !refreshToken)) {
      end();
      return;
    }
    const url = this.revoke_url;
    // From now on only the request that ends the grant carries the token: others leave as after sign-out.
    this.#endingHeader = this.getAuthHeader();
    const done = () => {
      this.#endingHeader = null;
      end();
    };
    this.#refreshRoad.run((road) => road.sendRevoke(this.#injector, url, refreshToken, done), done);
  }

  /** The header of the sign-in a running sign-out ends; {} when none runs. */
  signOutHeader(): Record<string, string> {
    return this.#endingHeader ?? {};
  }

  /** Ends the sign-in; the last issuer and the one-time key stay. */
  destroy(): null {
    const parent = sameOriginParent(this.#windows);
    if (parent) {
      try {
        if (typeof parent.preview_logout === 'function') parent.preview_logout();
      } catch {
        // The parent went away or refused: this page signs out alone.
      }
    }
    this.#storage.remove('token');
    this.#storage.remove('refresh_semaphore');
    this.token = null;
    this.refresh_semaphore = true;
    this.#clearTimer();
    return null;
  }

  /** The guard before requests that need a signed-in user. */
  check_token(msg?: string): boolean {
    if (this.get()) return true;
    this.#signInEvents.broadcast('oauth:token_missing', msg);
    return false;
  }

  /**
   * Takes a token from name=value pairs (a page fragment, a route path, a whole
   * address). A set with an access token is taken only when its `state` is one this
   * client issued: it must carry the one-time key held here, which it then uses up.
   */
  setTokenFromString(text: string): void {
    const pairs = readPairs(text);
    if (!pairs['access_token'] && !pairs['error']) return;
    stripRecordPairsFromFragment();

    const issued = this.#issuedHere(pairs['state']);
    if (typeof pairs['access_token'] === 'string' && pairs['access_token'] !== '') {
      if (!issued) {
        debugRecord(this.#debug, 'Sign-in return refused: its state was not issued by this client');
        return;
      }
      this.deleteEncryptionKey();
    }
    if (issued) pairs['state'] = this.unpackState(pairs['state'] as string);
    else delete pairs['state'];
    this.#take(pairs);
    this.#signInEvents.broadcast('oauth:login', this.token);
  }

  /**
   * Takes a token from a set, or with `decrypt` from a token package opened with the
   * one-time key (used up whatever the outcome). False when nothing was taken. A
   * package that comes before the cipher is in is taken once it is (see
   * `withPackageCipher`); the call then gives false.
   */
  setTokenFromStruct(params: TokenSet | string | null | undefined, decrypt?: boolean, unpacked?: boolean): boolean {
    if (isEmpty(params)) return false;
    if (decrypt && !this.packageCipherReady()) {
      this.withPackageCipher(() => this.#takeSet(params, decrypt, unpacked));
      return false;
    }
    return this.#takeSet(params, decrypt, unpacked);
  }

  #takeSet(params: TokenSet | string | null | undefined, decrypt?: boolean, unpacked?: boolean): boolean {
    let set: TokenSet;
    if (decrypt) {
      const key = this.getEcryptionKey();
      this.deleteEncryptionKey();
      const opened: unknown = typeof params === 'string' ? this.aes_decrypt(this.b64_decode(params), key) : false;
      if (!isRecord(opened)) {
        debugRecord(this.#debug, 'Taking the token package failed');
        return false;
      }
      set = { ...opened };
    } else {
      if (!isRecord(params)) return false;
      set = { ...params };
    }
    if (!unpacked && 'state' in set) {
      set['state'] = typeof set['state'] === 'string' ? this.unpackState(set['state']) : '';
    }
    this.#take(set);
    this.#signInEvents.broadcast('oauth:login', this.token);
    return true;
  }

  /** Base64 to UTF-8 text; '' for text that is not Base64 of UTF-8. */
  b64_decode(text: string): string {
    return (typeof text === 'string' && base64ToUtf8(text)) || '';
  }

  /** Opens the JSON cipher text of a package with pass-phrase `key`; false on any failure, also while the cipher is not in. */
  aes_decrypt(text: string, key: string): any {
    const cipher = this.#packageCipher.now();
    if (typeof text !== 'string' || text === '' || !cipher) return false;
    return parsePlain(cipher.aesDecrypt(text, key));
  }

  /** The one-time key, made (20 capital letters, at random) and stored when none is stored. */
  getEcryptionKey(): string {
    const stored = this.#storedKey();
    if (stored) return stored;
    const key = makeKey();
    this.#storage.set('encrypt_key', key);
    return key;
  }

  deleteEncryptionKey(): void {
    this.#storage.remove('encrypt_key');
  }

  /** The step every road shares: hand over to a framed parent, merge, time, store. */
  #take(incoming: TokenSet): void {
    const set = { ...incoming };
    if ('tokenIssuer' in set) {
      set['token_issuer'] = set['tokenIssuer'];
      delete set['tokenIssuer'];
    }
    const parent = sameOriginParent(this.#windows);
    if (parent) {
      try {
        if (typeof parent.preview_login === 'function') parent.preview_login(set);
      } catch {
        // The parent is out of reach: this page keeps the token alone.
      }
    }
    this.token_issuer = typeof set['token_issuer'] === 'string' ? set['token_issuer'] : '';
    this.#storage.set('token_issuer', this.token_issuer);

    const record: TokenRecord = this.token ?? {};
    const target = record as Record<string, unknown>;
    for (const key of RECORD_KEYS) {
      if (!Object.prototype.hasOwnProperty.call(set, key)) continue;
      let value = set[key];
      if (key === 'expires_at') value = toDate(value);
      if (value === undefined || value === null || value === '') continue;
      target[key] = value;
    }
    this.token = record;

    if (!record.expires_at) {
      const seconds = parseInt(String(record.expires_in), 10);
      // No lifetime, no expiry: such a record is never timed, also after a reload.
      if (Number.isFinite(seconds)) record.expires_at = new Date(Date.now() + seconds * 1000 - 60_000);
    }
    this.#armTimer();
    this.#storage.set('token', record);
    // A token that can be refreshed will be: its road loads now, not when the token has run out.
    if (record.refresh_token) void this.#refreshRoad.ready();
  }

  #reloadStored(stored: TokenSet | null = this.#storage.get<TokenSet>('token')): void {
    if (!isRecord(stored)) return;
    const record: TokenSet = { ...stored };
    const storedIssuer = this.#storage.get<unknown>('token_issuer');
    if (!storedIssuer && typeof record['token_issuer'] === 'string' && record['token_issuer'] !== '') {
      this.#storage.set('token_issuer', record['token_issuer']);
    } else if (!record['token_issuer']) {
      record['token_issuer'] = typeof storedIssuer === 'string' ? storedIssuer : '';
    }
    record['expires_at'] = toDate(record['expires_at']) ?? undefined;
    this.#take(record);
  }

  #armTimer(): void {
    if (!this.token) return;
    const parent = sameOriginParent(this.#windows);
    if (parent) {
      try {
        // The outer copy refreshes; this one picks the new token up from storage.
        if (typeof parent.is_kiv === 'function' && parent.is_kiv() === true) return;
      } catch {
        // Parent out of reach: time the token here.
      }
    }
    const at = expiryTime(this.token);
    if (at === null || at - Date.now() <= 0) return;
    this.#clearTimer();
    this.#schedule(at);
  }

  #schedule(at: number): void {
    const start = () => {
      const delay = at - Date.now();
      this.#expiryTimer = setTimeout(
        () => {
          if (delay > MAX_TIMER_DELAY) {
            this.#schedule(at);
            return;
          }
          this.#expiryTimer = null;
          this.#viewRefresh.run(() => {
            this.refresh(true);
            this.#signInEvents.broadcast('oauth:expired', this.token);
          });
        },
        Math.min(Math.max(delay, 0), MAX_TIMER_DELAY),
      );
    };
    start();
  }

  #clearTimer(): void {
    if (this.#expiryTimer !== null) clearTimeout(this.#expiryTimer);
    this.#expiryTimer = null;
  }

  /** The refresh road could not be loaded: as a refresh that got no answer. */
  #refreshNotSent(auto: boolean, callback?: () => void): void {
    if (auto) {
      this.setSemaphore(true);
    } else {
      debugRecord(this.#debug, 'Token refresh failed', 0, '');
      this.destroy();
      // The interceptor is part of every start, so this never waits for the network.
      void import('./interceptor').then(
        (held) => this.#injector.get(held.HttpBuffer).rejectAll('failed: 0: '),
        () => undefined,
      );
      this.#signInEvents.broadcast('oauth:logout');
    }
    callback?.();
  }

  /** Whether a returned packed state carries the one-time key this client holds. */
  #issuedHere(raw: unknown): boolean {
    if (typeof raw !== 'string' || raw === '') return false;
    const decoded = decodeState(raw);
    const key = this.#storedKey();
    return !!decoded && !!key && decoded.key === key;
  }

  #storedKey(): string {
    const stored = this.#storage.get<unknown>('encrypt_key');
    return typeof stored === 'string' && new RegExp(`^[A-Z]{${KEY_LENGTH}}$`).test(stored) ? stored : '';
  }

  #storedIssuer(): string {
    const stored = this.#storage.get<unknown>('token_issuer');
    return typeof stored === 'string' ? stored : '';
  }
}

/** Whether the page address carries a token package (a sign-in or outside-service return). */
function addressCarriesPackage(): boolean {
  return window.location.href.includes('auth_enc=');
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  return isRecord(value) && Object.keys(value).length === 0;
}

/** A date from a Date (also from another window), an ISO text or a time value; null when invalid. */
function toDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (Object.prototype.toString.call(value) === '[object Date]') date = new Date((value as Date).getTime());
  else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

function expiryTime(record: TokenRecord | null): number | null {
  if (!record || !record.expires_at) return null;
  const time = toDate(record.expires_at)?.getTime();
  return time === undefined ? null : time;
}

/** 20 letters A-Z from the platform's random source, without modulo bias. */
function makeKey(): string {
  const limit = 256 - (256 % KEY_LETTERS.length);
  let key = '';
  const bytes = new Uint8Array(32);
  while (key.length < KEY_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= limit) continue;
      key += KEY_LETTERS[byte % KEY_LETTERS.length];
      if (key.length === KEY_LENGTH) break;
    }
  }
  return key;
}

function decodeState(raw: string): { state: string; key?: string } | null {
  const text = base64ToUtf8(raw);
  if (text === null) return null;
  const value = parseJson(text);
  if (!isRecord(value) || typeof value['state'] !== 'string') return null;
  return typeof value['key'] === 'string' ? { state: value['state'], key: value['key'] } : { state: value['state'] };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** name=value pairs; runs that form no pair are skipped; a later name wins. */
function readPairs(text: string): Record<string, string> {
  const pairs: Record<string, string> = Object.create(null);
  if (typeof text !== 'string') return pairs;
  const pattern = /([^&=]+)=([^&]*)/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    try {
      pairs[decodeURIComponent(match[1]!)] = decodeURIComponent(match[2]!);
    } catch {
      // Broken percent-encoding: not a pair we can read.
    }
  }
  return pairs;
}

/** The text after a "#" that follows the route ("#/route#access_token=..."), or null. */
function routeFragment(): string | null {
  const hash = window.location.hash;
  const at = hash.indexOf('#', 1);
  return at < 0 ? null : hash.slice(at + 1);
}

/** The page address without the record's pairs after the route; null when it has none. */
function addressWithoutRecordPairs(): string | null {
  const { href, hash } = window.location;
  const at = hash.indexOf('#', 1);
  if (at < 0) return null;
  const names: readonly string[] = RECORD_KEYS;
  const kept = hash
    .slice(at + 1)
    .split('&')
    .filter((part) => {
      if (part === '') return false;
      const eq = part.indexOf('=');
      if (eq < 1) return true;
      let name = part.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // kept under its raw name
      }
      return !names.includes(name);
    })
    .join('&');
  return href.slice(0, href.length - hash.length) + hash.slice(0, at) + (kept ? '#' + kept : '');
}

/** Takes the record's pairs out of the page address, so tokens stay out of the address bar and history. */
function stripRecordPairsFromFragment(): void {
  const address = addressWithoutRecordPairs();
  if (address === null || address === window.location.href) return;
  try {
    history.replaceState(history.state, '', address);
  } catch {
    // The address stays as it is.
  }
}

/** The parent window when this page is framed by a page of the same origin; else null. */
function sameOriginParent(windows: PageWindows): Window | null {
  try {
    const parent = windows.parent;
    if (!parent || parent === windows.own) return null;
    // Reading a cross-origin parent's location throws; a differing origin is refused as well.
    if (parent.location.origin !== windows.own.location.origin) return null;
    return parent;
  } catch {
    return null;
  }
}
