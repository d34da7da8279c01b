import { ServerSettings } from './settings';
import { PAGE_FLAGS } from '../../platform/tokens';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { RestRoad } from './rest-road';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { PAGE_LOCATION } from '../tools/page-location';
import { Injectable, inject } from '@angular/core';
import { LATER, LaterWork } from '../../lib/later/later-work';
import { pathSegment } from './path-segment';
import { SIGNIN_RETURN_MESSAGE, type AnswerCallback, isRecord, signinEndpoint } from './signin-marks';
import type { SigninWork } from './signin-work';
import { PAGE_INFO, PAGE_WINDOWS } from '../../lib/page/page';

/** Name and size of the sign-in popup. */
export const POPUP_NAME = 'popupLoginWindow';
const POPUP_FEATURES = 'width=800,height=600';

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

/** The address without its `state` parameter, which carries the one-time key. */
export function withoutState(url: string): string {
  return url.replace(/([?&])state=[^&#]*(&?)/g, (_match, sep: string, amp: string) => (amp ? sep : ''));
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
@Injectable({ providedIn: 'root' })
export class SigninApi {
  readonly #page = inject(PAGE_INFO);
  readonly #windows = inject(PAGE_WINDOWS);
  private readonly serverSettings = inject(ServerSettings);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly accessToken = inject(AccessToken);
  private readonly alerts = inject(Alerts);
  private readonly restRoad = inject(RestRoad);
  private readonly pageStorage = inject(PageStorage);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly pageLocation = inject(PAGE_LOCATION);
  /** Code of a stack that waits for a sign-in before it opens; set and cleared by the stack load. */
  loginIntentStack: string | false = false;

  // The sign-in returns, the password sign-in and the profile calls load on their first call: a visitor who only looks never needs them.
  readonly #signinWork = new LaterWork<SigninWork>('signin', this, () => import('./signin-work').then((module) => module.SigninWork));
  /** The running popup sign-in, ended by the next one. */
  #framed: { stop(): void } | null = null;

  // ---- sign-in ----

  /** Starts a sign-in with the provider; user name, password and callback for "local" only. */
  login(provider_code: string, recovery?: boolean, username?: string, password?: string, callback?: AnswerCallback): void {
    this.serverSettings.setAuthSettings(provider_code);
    this.serverSettings.applyAuthSettings();

    let location: string | undefined;
    if (this.pageFlags.is_app && this.loginIntentStack) {
      location = routeBase(this.serverSettings.getMyLocation()) + 'stack/' + encodeURIComponent(this.loginIntentStack);
    }

    if (provider_code === 'local') {
      this.localLogin(username ?? '', password ?? '', this.accessToken.packState(location), callback);
      this.alerts.login_wait.set(true);
      return;
    }

    if (!this.pageFlags.is_app) {
      if (this.#page.framed || recovery === true) this.login_framed(this.accessToken.getAuthUrl());
      else this.accessToken.authRedirect();
      return;
    }

    const auth_url: string = this.accessToken.getAuthUrl(location);
    this.restRoad.debug('login', withoutState(auth_url));
    this.alerts.login(false);
    if (this.pageFlags.container) {
      const s = this.restRoad.apisettings;
      const direct =
        provider_code === 'google' || provider_code === 'facebook' || (!!s && s['auth_direct_link'] === true);
      if (direct) this.openSystemBrowser(auth_url);
      else this.loginInAppBrowser(auth_url);
    } else if (this.#page.framed) {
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
    this.#windows.popup = popup ?? false;
    if (!popup) return; // blocked: nothing will come back
    // The return brings a package: its cipher loads while the user signs in.
    void this.accessToken.loadPackageCipher();
    // The popup opens at once, in the click; what watches for its return may load meanwhile.
    let stopped = false;
    const pending = {
      stop: () => {
        stopped = true;
        if (this.#framed === pending) this.#framed = null;
      },
    };
    this.#framed = pending;
    this.#signinWork.run((work) => {
      if (stopped) return;
      const watch = work.watchPopup(popup, () => {
        if (this.#framed === watch) this.#framed = null;
      });
      if (this.#framed === pending) this.#framed = watch;
    });
  }

  /**
   * Signs in with user name and password at the API server. The password goes in
   * the request body only, never in the address.
   */
  localLogin = this.#signinWork.member('localLogin');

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
    this.restRoad.get(path, {}, (answer) => this.useraccount.setProfile(answer), null, 'getProfile');
  }

  createProfile = this.#signinWork.member('createProfile');
  /**
   * Partial update of the user's own profile; without a token nothing is sent or called.
   * Part of the start: a language switch saves the language, and the held profile must follow it at once.
   */
  saveProfile(data: Record<string, unknown>, callback?: AnswerCallback, error?: AnswerCallback): void {
    if (!this.accessToken.get()) return;
    const path = signinEndpoint(this.restRoad.apisettings, 'api_profile');
    if (path === null) return;
    // The held profile follows a chosen language at once: the language switch applies
    // the held profile again before any answer, and would otherwise switch back.
    const profile: unknown = this.useraccount.profile;
    if (isRecord(data) && typeof data['language'] === 'string' && isRecord(profile)) profile['language'] = data['language'];
    // Until the server has the change, a profile answer read before it keeps these values.
    const end = isRecord(data) ? this.useraccount.noteProfileSave(data, () => !!this.restRoad.loading_queue['saveProfile']) : () => {};
    const saved = (answer: unknown) => {
      end(isRecord(answer) && !!answer['result']);
      callback?.(answer);
    };
    const refused = (body: unknown) => {
      end(false);
      error?.(body);
    };
    this.restRoad.putpatch(path + '/my', data ? { ...data } : data, saved, error ? refused : null, 'saveProfile');
  }

  /** As `saveProfile`, for another user; site administrators only. */
  saveOtherProfile = this.#signinWork.member('saveOtherProfile', (user_code) =>
    this.accessToken.get() && this.useraccount.hasKivRole('Administrator') && safeSegment(user_code) !== null ? LATER : undefined,
  );
  setEmailOptin = this.#signinWork.member('setEmailOptin');
  verifyEmail = this.#signinWork.member('verifyEmail');
  verifyCode = this.#signinWork.member('verifyCode');

  /**
   * Sets a new password: `passwords` is the new one, its repetition and, for a
   * signed-in user, the old one. Sent in the body; the repetition stays here.
   */
  resetProfile = this.#signinWork.member('resetProfile', (_password_code, passwords, callback) => {
    // A signed-in user must give the old password: refused at once without it.
    if (!this.accessToken.get()) return LATER;
    const old = Array.isArray(passwords) ? passwords[2] : undefined;
    if (old !== undefined && old !== null && old !== '') return LATER;
    callback?.({ result: 0 });
    return undefined;
  });
  /** Asks the server to mail a reset link. */
  forgotProfile = this.#signinWork.member('forgotProfile');

  /** The phone app's push registration. */
  updateNotificationId(data: Record<string, unknown>, callback?: AnswerCallback): void {
    const path = this.endpoint('api_notify');
    if (path === null) return;
    this.restRoad.get(
      path + '/setid',
      { ...data },
      (answer) => callback?.(answer),
      (body: unknown) => this.restRoad.debug('updateNotificationId failed', body),
      'updateNotificationId',
    );
  }

  findUser = this.#signinWork.member('findUser', (user_code) => (safeSegment(user_code) === null ? undefined : LATER));

  // ---- seams ----

  /** Replaces this page with the address. */
  openInPage(url: string): void {
    this.pageLocation.assign(url);
  }

  /** Opens the address in the phone's system browser. */
  openSystemBrowser(url: string): void {
    const browser = this.pageFlags.container?.inAppBrowser;
    if (browser) browser.open(url, '_system', 'usewkwebview=yes');
    else window.open(url, '_system', 'noopener');
  }

  // ---- internals ----

  /** The in-app browser road: its window opens and is watched. */
  private loginInAppBrowser(auth_url: string): void {
    this.#signinWork.run((work) => work.loginInAppBrowser(auth_url));
  }

  private endpoint(key: string): string | null {
    return signinEndpoint(this.restRoad.apisettings, key);
  }
}

/** A value as one path segment, or null when it cannot be one. */
export function safeSegment(value: unknown): string | null {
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
