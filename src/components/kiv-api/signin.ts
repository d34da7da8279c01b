import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { type InAppBrowserEvent, type InAppBrowserWindow, getContainer } from '../../platform/container';
import { escapeHtml } from '../tools/alerts';
import { pathSegment } from './path-segment';
import type { Query } from './rest-road';
import { CallApiSettings } from './settings';

export type AnswerCallback = (answer: any) => void;

/** `type` of the window message by which a sign-in popup hands its return address to the opener. */
export const SIGNIN_RETURN_MESSAGE = 'kiv:signin-return';

/** Name and size of the sign-in popup. */
export const POPUP_NAME = 'popupLoginWindow';
const POPUP_FEATURES = 'width=800,height=600';
const POLL_MS = 100;
const PACKAGE_MARK = 'auth_enc=';
const TOKEN_MARK = 'access_token';

/** One entry of the outside-service store `externalService`. */
export interface ExternalServiceEntry {
  token?: Record<string, unknown>;
  [field: string]: unknown;
}

/** What an outside service's package holds once opened. */
export interface ExternalServicePayload {
  token?: Record<string, unknown>;
  state?: { service_id?: string; stack_code?: string; tile_id?: string; [field: string]: unknown };
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin of an absolute address, or '' for none. */
function originOf(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '';
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The address without its `state` parameter, which carries the one-time key. */
export function withoutState(url: string): string {
  return url.replace(/([?&])state=[^&#]*(&?)/g, (_match, sep: string, amp: string) => (amp ? sep : ''));
}

/** The sign-in package in a return address: the text after "auth_enc=". */
function packageIn(address: string): string {
  const at = address.indexOf(PACKAGE_MARK);
  return at < 0 ? '' : address.slice(at + PACKAGE_MARK.length);
}

/**
 * Called by a return page that runs in the sign-in popup: hands its address to the
 * window that opened the popup, only to `targetOrigin` (by default this page's own).
 * False when there is no opener to tell.
 */
export function postSigninReturn(win: Window = window, targetOrigin: string = win.location.origin): boolean {
  const opener = win.opener as Window | null;
  if (!opener || opener.closed || !targetOrigin || targetOrigin === '*') return false;
  try {
    opener.postMessage({ type: SIGNIN_RETURN_MESSAGE, href: win.location.href }, targetOrigin);
    return true;
  } catch {
    return false;
  }
}

/**
 * The sign-in members of the REST client: starting a sign-in by provider, the
 * popup and in-app browser returns, local accounts, outside-service packages and
 * the calls on the user's own profile and password.
 */
export abstract class CallApiSignin extends CallApiSettings {
  /** Code of a stack that waits for a sign-in before it opens; set and cleared by the stack load. */
  loginIntentStack: string | false = false;

  readonly #http = inject(HttpClient);
  /** The running popup sign-in, ended by the next one. */
  #framed: { stop(): void } | null = null;

  // ---- sign-in ----

  /** Starts a sign-in with the provider; user name, password and callback for "local" only. */
  login(provider_code: string, recovery?: boolean, username?: string, password?: string, callback?: AnswerCallback): void {
    this.setAuthSettings(provider_code);
    this.applyAuthSettings();

    let location: string | undefined;
    if (window.is_app && this.loginIntentStack) {
      location = routeBase(this.getMyLocation()) + 'stack/' + encodeURIComponent(this.loginIntentStack);
    }

    if (provider_code === 'local') {
      this.localLogin(username ?? '', password ?? '', this.accessToken.packState(location), callback);
      this.alerts.login_wait = true;
      return;
    }

    if (!window.is_app) {
      if (window.inframe || recovery === true) this.login_framed(this.accessToken.getAuthUrl());
      else this.accessToken.authRedirect();
      return;
    }

    const auth_url: string = this.accessToken.getAuthUrl(location);
    this.debug('login', withoutState(auth_url));
    this.alerts.login(false);
    if (getContainer()) {
      const s = this.apisettings;
      const direct =
        provider_code === 'google' || provider_code === 'facebook' || (!!s && s['auth_direct_link'] === true);
      if (direct) this.openSystemBrowser(auth_url);
      else this.loginInAppBrowser(auth_url);
    } else if (window.inframe) {
      this.login_framed(auth_url);
    } else {
      this.openInPage(auth_url);
    }
  }

  /**
   * Signs in through a popup. Its return reaches us either as its own address,
   * readable once it is back on our origin, or as a window message from the
   * return page; either way it is taken once.
   */
  login_framed(auth_url: string): void {
    this.#framed?.stop();
    this.#framed = null;

    const popup = window.open(auth_url, POPUP_NAME, POPUP_FEATURES);
    window.popupLoginWindow = popup ?? false;
    if (!popup) return; // blocked: nothing will come back
    // The return brings a package: its cipher loads while the user signs in.
    void this.accessToken.loadPackageCipher();

    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      window.removeEventListener('message', onMessage);
      if (this.#framed === run) this.#framed = null;
    };
    const run = { stop };

    const handle = (address: string) => {
      if (!address.includes(PACKAGE_MARK) && !address.includes(TOKEN_MARK)) return;
      stop();
      const pack = packageIn(address);
      if (pack) {
        try {
          popup.close();
        } catch {
          // Already gone.
        }
        window.popupLoginWindow = false;
        setTimeout(() => this.accessToken.setTokenFromStruct(pack, true), 0);
      } else if (address.includes(TOKEN_MARK)) {
        this.accessToken.setTokenFromString(address);
      }
      this.alerts.login(false);
    };

    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || !this.signinOrigins().includes(event.origin)) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data['type'] !== SIGNIN_RETURN_MESSAGE || typeof data['href'] !== 'string') return;
      handle(data['href']);
    };

    timer = setInterval(() => {
      if (popup.closed) {
        // Closed by the user: nothing more can arrive.
        stop();
        if (window.popupLoginWindow === popup) window.popupLoginWindow = false;
        return;
      }
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        return; // a page of another origin: try again at the next tick
      }
      if (typeof href === 'string') handle(href);
    }, POLL_MS);
    window.addEventListener('message', onMessage);
    this.#framed = run;
  }

  /**
   * Signs in with user name and password at the API server. The password goes in
   * the request body only, never in the address.
   */
  localLogin(username: string, password: string, state: string, callback?: AnswerCallback): void {
    const s = this.apisettings;
    const url = s && typeof s['redirect_uri'] === 'string' ? s['redirect_uri'] : '';
    if (!url) return;
    const body = { state, userdetails_enc: this.sharedFunctions.pack({ username, password }) };
    const label = 'localLogin';
    this.startLoadingEvent('post', label);
    this.#http.post(url, body, { observe: 'response', responseType: 'text' }).subscribe({
      next: (res) => {
        this.stopLoadingEvent('post', label);
        const text = res.body ?? '';
        if (text.trim() === '') {
          callback?.(false);
          return;
        }
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch {
          this.jsonTestReturn(text, url);
          return;
        }
        callback?.(answer || false);
      },
      error: (error: unknown) => {
        this.stopLoadingEvent('post', label);
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        window.deblog?.('POST failed', url.split(/[?#]/)[0], status);
        if (status === 503) this.rootScope.broadcast('oauth:maintenance');
      },
    });
  }

  // ---- outside services ----

  /**
   * Opens an outside service's package; null when it cannot be opened. `done`
   * gets the same outcome: at once when the package cipher is in, else once it
   * has loaded, when the package is opened (this call then gives null).
   */
  externalServiceProcessPackage(pack: string, done?: (payload: ExternalServicePayload | null) => void): ExternalServicePayload | null {
    if (!this.accessToken.packageCipherReady()) {
      this.accessToken.withPackageCipher(() => done?.(this.#openServicePackage(pack)));
      return null;
    }
    const payload = this.#openServicePackage(pack);
    done?.(payload);
    return payload;
  }

  #openServicePackage(pack: string): ExternalServicePayload | null {
    const key: string = this.accessToken.getEcryptionKey();
    this.accessToken.deleteEncryptionKey();
    let payload: unknown;
    try {
      const opened: unknown = this.accessToken.aes_decrypt(this.accessToken.b64_decode(pack), key);
      if (typeof opened !== 'string' || opened === '') return null;
      payload = JSON.parse(this.accessToken.b64_decode(opened));
    } catch {
      return null;
    }
    if (!isRecord(payload)) return null;
    const state = payload['state'];
    this.externalServiceSetToken(isRecord(state) ? state['service_id'] : undefined, payload['token']);
    return payload as ExternalServicePayload;
  }

  /** Replaces the token of a service already in the store; false (nothing stored) otherwise. */
  externalServiceSetToken(service_id: unknown, token: unknown): string | false {
    if (typeof service_id !== 'string' || service_id === '' || !isRecord(token)) return false;
    const store = this.pageStorage.get<Record<string, ExternalServiceEntry>>('externalService');
    if (!isRecord(store) || !Object.hasOwn(store, service_id) || !isRecord(store[service_id])) return false;
    store[service_id].token = token;
    this.pageStorage.set('externalService', store);
    return token['access_token'] as string;
  }

  // ---- profile and password ----

  getProfile(): void {
    const path = this.endpoint('api_auth_profile');
    if (path === null) return;
    this.get(path, {}, (answer) => this.rootScope.broadcast('profile:update', answer), null, 'getProfile');
  }

  createProfile(name: string, email: string, callback?: AnswerCallback): void {
    const path = this.endpoint('api_profile');
    if (path === null) return;
    const body = { name, email, intent: this.useraccount.getIntent(true) };
    this.post(path, body, (answer) => callback?.(answer), null, 'createProfile');
  }

  /** Partial update of the user's own profile; without a token nothing is sent or called. */
  saveProfile(data: Record<string, unknown>, callback?: AnswerCallback, error?: AnswerCallback): void {
    const path = this.endpoint('api_profile');
    if (path === null || !this.accessToken.get()) return;
    const saved = (answer: unknown): void => {
      // The held profile follows a saved language, else its next apply switches back.
      const profile: unknown = this.useraccount.profile;
      if (isRecord(data) && typeof data['language'] === 'string' && isRecord(profile)) profile['language'] = data['language'];
      callback?.(answer);
    };
    this.putpatch(path + '/my', data ? { ...data } : data, saved, error, 'saveProfile');
  }

  /** As `saveProfile`, for another user; site administrators only. */
  saveOtherProfile(user_code: string, data: Record<string, unknown>, callback?: AnswerCallback, error?: AnswerCallback): void {
    const path = this.endpoint('api_profile');
    if (path === null || !this.accessToken.get() || !this.useraccount.hasKivRole('Administrator')) return;
    const segment = safeSegment(user_code);
    if (segment === null) return;
    this.putpatch(path + '/' + segment, data ? { ...data } : data, callback, error, 'saveOtherProfile');
  }

  setEmailOptin(optin: number | string | boolean, page: string): void {
    const ts = Date.now();
    this.saveProfile({ email_optin: optin, email_optin_page: page }, (answer) => {
      if (!isRecord(answer) || !answer['result']) return;
      const profile: unknown = this.useraccount.profile;
      if (!isRecord(profile)) return;
      profile['email_optin'] = optin === 1 || optin === '1';
      profile['email_optin_ts'] = ts;
      profile['email_optin_page'] = page;
    });
  }

  verifyEmail(profile: Record<string, any>, callback?: AnswerCallback): void {
    const path = this.endpoint('api_auth');
    if (path === null) return;
    const p = isRecord(profile) ? profile : {};
    let email: string | undefined;
    let action: string | undefined;
    if (p['temp_email'] && p['temp_email_action']) {
      email = p['temp_email'];
      action = p['temp_email_action'];
    } else if (isZero(p['email_verified_ts'])) {
      email = p['email'];
      action = 'primary';
    } else if (isZero(p['secondary_email_verified_ts'])) {
      email = p['secondary_email'];
      action = 'secondary';
    }
    const s = this.apisettings;
    const query: Record<string, unknown> = {
      url: s ? s['client_url'] : undefined,
      usercode: p['user_code'],
      json: true,
    };
    if (action !== undefined) {
      query['email'] = email;
      query['email_action'] = action;
    }
    this.get(
      path + '/verifyEmail',
      query,
      (answer) => {
        const result = isRecord(answer) ? answer['result'] : undefined;
        const message = isRecord(answer) && answer['message'] ? escapeHtml(String(answer['message'])) : '';
        if (result) {
          if (message) this.alerts.add(message, 'success');
          callback?.(result);
        } else {
          if (message) this.alerts.add(message, 'warning');
          callback?.(false);
        }
      },
      null,
      'verifyEmail',
    );
  }

  verifyCode(code: string, callback?: AnswerCallback): void {
    const path = this.endpoint('api_auth');
    if (path === null) return;
    this.get(path + '/verifyCode', { code }, (answer) => callback?.(isRecord(answer) ? answer['result'] : undefined), null, 'verifyCode');
  }

  /**
   * Sets a new password: `passwords` is the new one, its repetition and, for a
   * signed-in user, the old one. Sent in the body; the repetition stays here.
   */
  resetProfile(password_code: string, passwords: string[], callback?: AnswerCallback): void {
    const path = this.endpoint('api_auth');
    if (path === null) return;
    const list = Array.isArray(passwords) ? passwords : [];
    const body: Record<string, unknown> = { code: password_code, password: list[0] };
    if (this.accessToken.get()) {
      const old = list[2];
      if (old === undefined || old === null || old === '') {
        callback?.({ result: 0 });
        return;
      }
      body['old_password'] = old;
    }
    this.post(path + '/reset_password', body, (answer) => callback?.(answer), () => {}, 'resetProfile');
  }

  /** Asks the server to mail a reset link. */
  forgotProfile(email: string, callback?: AnswerCallback): void {
    const path = this.endpoint('api_auth');
    if (path === null) return;
    this.get(path + '/reset_password', { email }, (answer) => callback?.(answer), null, 'forgotProfile');
  }

  /** The phone app's push registration. */
  updateNotificationId(data: Record<string, unknown>, callback?: AnswerCallback): void {
    const path = this.endpoint('api_notify');
    if (path === null) return;
    this.get(
      path + '/setid',
      { ...data },
      (answer) => callback?.(answer),
      (body: unknown) => this.debug('updateNotificationId failed', body),
      'updateNotificationId',
    );
  }

  findUser(user_code: string, data?: Query, callback?: AnswerCallback): void {
    const path = this.endpoint('api_profile');
    const segment = safeSegment(user_code);
    if (path === null || segment === null) return;
    this.get(path + '/' + segment, { ...(data ?? {}), full: true }, (answer) => callback?.(answer), null, 'findUser');
  }

  // ---- seams ----

  /** Replaces this page with the address. */
  openInPage(url: string): void {
    window.location.href = url;
  }

  /** Opens the address in the phone's system browser. */
  openSystemBrowser(url: string): void {
    const browser = getContainer()?.inAppBrowser;
    if (browser) browser.open(url, '_system', 'usewkwebview=yes');
    else window.open(url, '_system', 'noopener');
  }

  /** Origins whose pages may hand back a sign-in: this page, the API server and the web client. */
  signinOrigins(): string[] {
    const s = this.apisettings;
    const origins = [window.location.origin];
    for (const address of [s ? s['api_uri'] : '', s ? s['client_url'] : '', this.settings.client_url]) {
      const origin = originOf(address);
      if (origin && !origins.includes(origin)) origins.push(origin);
    }
    return origins.filter((origin) => origin && origin !== 'null');
  }

  // ---- internals ----

  /**
   * The in-app browser road: every page start is looked at; a return on one of our
   * origins with a package closes the window and takes the package.
   */
  private loginInAppBrowser(auth_url: string): void {
    const browser = getContainer()?.inAppBrowser;
    if (!browser) {
      this.openSystemBrowser(auth_url);
      return;
    }
    const ref = browser.open(auth_url, '_blank', 'location=no, usewkwebview=yes') as InAppBrowserWindow | null | undefined;
    if (!ref || typeof ref.addEventListener !== 'function') return;
    void this.accessToken.loadPackageCipher();
    const onStart = (event: InAppBrowserEvent) => {
      const address = event && typeof event.url === 'string' ? event.url : '';
      if (address && this.signinOrigins().includes(originOf(address))) {
        const pack = packageIn(address);
        if (pack) {
          ref.removeEventListener?.('loadstart', onStart);
          ref.close?.();
          setTimeout(() => this.accessToken.setTokenFromStruct(pack, true), 0);
        } else if (address.includes(TOKEN_MARK)) {
          this.accessToken.setTokenFromString(address);
        }
      }
      this.alerts.login(false);
    };
    ref.addEventListener('loadstart', onStart);
  }

  /** An endpoint path of `apisettings`, or null before the settings exist. */
  private endpoint(key: string): string | null {
    const s = this.apisettings;
    const value = s ? s[key] : undefined;
    return typeof value === 'string' && value !== '' ? value : null;
  }
}

/** A time stamp of 0: never verified. */
function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** A value as one path segment, or null when it cannot be one. */
function safeSegment(value: unknown): string | null {
  try {
    return pathSegment(value as string);
  } catch {
    return null;
  }
}

/** The address up to its route: everything before "#", then "#/". */
function routeBase(address: string): string {
  const hash = address.indexOf('#');
  return (hash < 0 ? address : address.slice(0, hash)) + '#/';
}
