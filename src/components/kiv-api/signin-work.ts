/*
 * Carries a sign-in from its return address to the token store, and makes the account calls around
 * it. The popup watcher and the in-app browser listener both wait for an address carrying a
 * package or a token, check where it came from and pass it to `AccessToken`; the password road
 * posts to the server and gives the answer to a callback. The profile and password calls first
 * look up their endpoint in `apisettings` and end silently while it is missing, so a caller gets
 * no callback then. Both return roads depend on `#signinOrigins`, which reads the settings afresh
 * at each check.
 */
import { SigninApi } from './signin';
import { RestRoad } from './rest-road';
import { ServerSettings } from './settings';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import type { InAppBrowserEvent, InAppBrowserWindow } from '../../platform/container';
import { PAGE_FLAGS } from '../../platform/tokens';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts, escapeHtml } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { SharedFunctions } from '../tools/shared-functions';
import { Useraccount } from '../useraccount/useraccount';
import { pathSegment } from './path-segment';
import type { Query } from './rest-road';
import { type AnswerCallback, PACKAGE_MARK, SIGNIN_RETURN_MESSAGE, TOKEN_MARK, isRecord, isZero, originOf, packageIn, signinEndpoint } from './signin-marks';
import { DEBUG_LOG, PAGE_WINDOWS } from '../../lib/page/page';

/**
 * Time between two looks at a popup, in milliseconds; a return and a closed window are both
 * noticed on this beat.
 */
const POLL_MS = 100;

/** The reason of a 429 answer (a problem body, as JSON or as its text). */
function limitDetail(body: unknown): string {
  // An object body is used as it is, a string is parsed first: '{"detail":"Wait 5 minutes"}' gives
  // "Wait 5 minutes".
  let record: unknown = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      // Text that is not JSON ends in the general sentence below, like a record without a text
      // `detail`.
      record = null;
    }
  }
  return isRecord(record) && typeof record['detail'] === 'string' ? record['detail'] : 'Too many attempts. Please try again later.';
}

/**
 * The sign-in returns of popups and the in-app browser, the password sign-in
 * and the calls on profiles and passwords (loaded on the first call).
 */
export class SigninWork {
  readonly #http = inject(HttpClient);
  readonly #accessToken = inject(AccessToken);
  readonly #alerts = inject(Alerts);
  readonly #rootScope = inject(RootScope);
  readonly #sharedFunctions = inject(SharedFunctions);
  readonly #useraccount = inject(Useraccount);
  readonly #pageFlags = inject(PAGE_FLAGS);
  readonly #windows = inject(PAGE_WINDOWS);
  readonly #debug = inject(DEBUG_LOG);

  readonly #signinApi = inject(SigninApi);
  readonly #restRoad = inject(RestRoad);
  readonly #serverSettings = inject(ServerSettings);

  // ---- sign-in returns ----

  /**
   * Watches a sign-in popup for its return: its own address, readable once it is
   * back on our origin, or a window message from the return page; taken once.
   * `ended` is told when the watch stops.
   */
  watchPopup(popup: Window, ended: () => void): { stop(): void } {
    let timer: ReturnType<typeof setInterval> | null = null;
    // Names `onMessage` ahead of its declaration. That works because the first possible call comes
    // from a tick, a message or the returned `run`, when both are set. `ended` is told on each
    // call, so it must bear being told twice.
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      window.removeEventListener('message', onMessage);
      ended();
    };
    const run = { stop };

    const handle = (address: string) => {
      // An address without either mark, such as the provider's own page, is no return, and the
      // watch goes on.
      if (!address.includes(PACKAGE_MARK) && !address.includes(TOKEN_MARK)) return;
      // Must come before the address is used: once the poll and the listener are gone, the same
      // return cannot be taken a second time through the other channel.
      stop();
      const pack = packageIn(address);
      if (pack) {
        try {
          popup.close();
        } catch {
          // Already gone.
        }
        this.#windows.popup = false;
        // Handed over in a later task, after the popup is closed and the login panel hidden.
        setTimeout(() => this.#accessToken.setTokenFromStruct(pack, true), 0);
      } else if (address.includes(TOKEN_MARK)) {
        // Here the token store gets the whole address, not a part cut out of it, and the popup
        // stays open.
        this.#accessToken.setTokenFromString(address);
      }
      this.#alerts.login(false);
    };

    const onMessage = (event: MessageEvent) => {
      // Both checks are needed: the message must come from this very popup, and the page in it
      // must be on an accepted origin at that moment.
      if (event.source !== popup || !this.#signinOrigins().includes(event.origin)) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data['type'] !== SIGNIN_RETURN_MESSAGE || typeof data['href'] !== 'string') return;
      handle(data['href']);
    };

    timer = setInterval(() => {
      if (popup.closed) {
        // Closed by the user: nothing more can arrive.
        stop();
        // A later sign-in may have put its own window in this shared slot; clearing it unasked
        // would lose that one.
        if (this.#windows.popup === popup) this.#windows.popup = false;
        return;
      }
      let href: string;
      try {
        // Reading this throws while the popup shows a page of another origin, which is the normal
        // state during the provider's part of the sign-in.
        href = popup.location.href;
      } catch {
        return; // a page of another origin: try again at the next tick
      }
      if (typeof href === 'string') handle(href);
    }, POLL_MS);
    window.addEventListener('message', onMessage);
    return run;
  }

  /**
   * The in-app browser road: every page start is looked at; a return on one of our
   * origins with a package closes the window and takes the package.
   */
  loginInAppBrowser(auth_url: string): void {
    const browser = this.#pageFlags.container?.inAppBrowser;
    if (!browser) {
      this.#signinApi.openSystemBrowser(auth_url);
      return;
    }
    const ref = browser.open(auth_url, '_blank', 'location=no, usewkwebview=yes') as InAppBrowserWindow | null | undefined;
    if (!ref || typeof ref.addEventListener !== 'function') return;
    // Started while the user is still signing in, so the cipher can be there by the time a package
    // returns; nothing waits for it here.
    void this.#accessToken.loadPackageCipher();
    const onStart = (event: InAppBrowserEvent) => {
      const address = event && typeof event.url === 'string' ? event.url : '';
      if (address && this.#signinOrigins().includes(originOf(address))) {
        const pack = packageIn(address);
        if (pack) {
          // Removed before the window closes, so a further page start cannot hand in the package
          // again.
          ref.removeEventListener?.('loadstart', onStart);
          ref.close?.();
          setTimeout(() => this.#accessToken.setTokenFromStruct(pack, true), 0);
        } else if (address.includes(TOKEN_MARK)) {
          this.#accessToken.setTokenFromString(address);
        }
      }
      // Runs at the first page start already, whatever page it is, so the login panel goes away as
      // soon as the window loads something.
      this.#alerts.login(false);
    };
    ref.addEventListener('loadstart', onStart);
  }

  // ---- password sign-in and profiles ----

  localLogin(username: string, password: string, state: string, callback?: AnswerCallback): void {
    const s = this.#restRoad.apisettings;
    const url = s && typeof s['redirect_uri'] === 'string' ? s['redirect_uri'] : '';
    if (!url) return;
    const body = { state, userdetails_enc: this.#sharedFunctions.pack({ username, password }) };
    const label = 'localLogin';
    this.#restRoad.startLoadingEvent('post', label);
    // Asked for as text because an empty or non-JSON answer would otherwise end in Angular's own
    // parse error; here both reach `next` and are told apart.
    this.#http.post(url, body, { observe: 'response', responseType: 'text' }).subscribe({
      next: (res) => {
        this.#restRoad.stopLoadingEvent('post', label);
        const text = res.body ?? '';
        if (text.trim() === '') {
          callback?.(false);
          return;
        }
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch {
          // The callback is not called on this path; the unreadable text goes to `jsonTestReturn`
          // instead.
          this.#restRoad.jsonTestReturn(text, url);
          return;
        }
        // Falsy JSON such as `null` or 0 reaches the caller as `false`, the same as an empty
        // answer.
        callback?.(answer || false);
      },
      error: (error: unknown) => {
        this.#restRoad.stopLoadingEvent('post', label);
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        // The address is cut at "?" or "#" and the body left out, so the log holds neither the
        // user details nor the state.
        this.#debug.log('POST failed', url.split(/[?#]/)[0], status);
        if (status === 503) this.#rootScope.broadcast('oauth:maintenance');
        // Too many attempts: the form says so and how long to wait, rather than "Login failed".
        if (status === 429) callback?.({ limited: limitDetail(error instanceof HttpErrorResponse ? error.error : null) });
      },
    });
  }

  createProfile(name: string, email: string, callback?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_profile');
    if (path === null) return;
    const body = { name, email, intent: this.#useraccount.getIntent(true) };
    this.#restRoad.post(path, body, (answer) => callback?.(answer), null, 'createProfile');
  }

  /** As `saveProfile`, for another user; site administrators only. */
  saveOtherProfile(user_code: string, data: Record<string, unknown>, callback?: AnswerCallback, error?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_profile');
    if (path === null) return;
    // The copy keeps later additions to the body out of the caller's object. The code is encoded
    // as one path segment: "a/b" becomes "a%2Fb".
    this.#restRoad.putpatch(path + '/' + pathSegment(user_code), data ? { ...data } : data, callback, error, 'saveOtherProfile');
  }

  setEmailOptin(optin: number | string | boolean, page: string): void {
    // Taken before the request, so the stored time is that of the user's choice and not that of
    // the server's answer.
    const ts = Date.now();
    this.#signinApi.saveProfile({ email_optin: optin, email_optin_page: page }, (answer) => {
      if (!isRecord(answer) || !answer['result']) return;
      // Read when the answer arrives, so the change lands in the profile held then.
      const profile: unknown = this.#useraccount.profile;
      if (!isRecord(profile)) return;
      profile['email_optin'] = optin === 1 || optin === '1';
      profile['email_optin_ts'] = ts;
      profile['email_optin_page'] = page;
    });
  }

  verifyEmail(profile: Record<string, any>, callback?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_auth');
    if (path === null) return;
    const p = isRecord<Record<string, any>>(profile) ? profile : {};
    let email: string | undefined;
    let action: string | undefined;
    // A pending address goes first, but only together with its action; with `temp_email` alone the
    // choice falls through to the time stamps.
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
    const s = this.#restRoad.apisettings;
    const query: Record<string, unknown> = {
      url: s ? s['client_url'] : undefined,
      usercode: p['user_code'],
      json: true,
    };
    if (action !== undefined) {
      query['email'] = email;
      query['email_action'] = action;
    }
    this.#restRoad.get(
      path + '/verifyEmail',
      query,
      (answer) => {
        const result = isRecord(answer) ? answer['result'] : undefined;
        // Server text is escaped before it becomes an alert, so "<b>you</b>" shows as typed and
        // not as markup.
        const message = isRecord(answer) && answer['message'] ? escapeHtml(String(answer['message'])) : '';
        if (result) {
          if (message) this.#alerts.add(message, 'success');
          callback?.(result);
        } else {
          if (message) this.#alerts.add(message, 'warning');
          callback?.(false);
        }
      },
      null,
      'verifyEmail',
    );
  }

  verifyCode(code: string, callback?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_auth');
    if (path === null) return;
    this.#restRoad.get(path + '/verifyCode', { code }, (answer) => callback?.(isRecord(answer) ? answer['result'] : undefined), null, 'verifyCode');
  }

  resetProfile(password_code: string, passwords: string[], callback?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_auth');
    if (path === null) return;
    const list = Array.isArray(passwords) ? passwords : [];
    // Of the list, index 0 is the new password and index 2 the old one, which goes along only
    // while a token is held; index 1 is not sent.
    const body: Record<string, unknown> = { code: password_code, password: list[0] };
    if (this.#accessToken.get()) body['old_password'] = list[2];
    this.#restRoad.post(path + '/reset_password', body, (answer) => callback?.(answer), () => {}, 'resetProfile');
  }

  /** Asks the server to mail a reset link. */
  forgotProfile(email: string, callback?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_auth');
    if (path === null) return;
    // Too many requests have their own reason, which the form shows in place of its own text.
    const refused = (body: unknown, status?: number) => {
      if (status === 429) callback?.({ result: 0, limited: limitDetail(body) });
    };
    // Failures other than 429 do not reach the callback.
    this.#restRoad.get(path + '/reset_password', { email }, (answer) => callback?.(answer), refused, 'forgotProfile');
  }

  findUser(user_code: string, data?: Query, callback?: AnswerCallback): void {
    const path = signinEndpoint(this.#restRoad.apisettings, 'api_profile');
    if (path === null) return;
    // `full` stands after the spread, so it wins over a `full` of the caller, whose own object
    // stays unchanged.
    this.#restRoad.get(path + '/' + pathSegment(user_code), { ...(data ?? {}), full: true }, (answer) => callback?.(answer), null, 'findUser');
  }

  /** Origins whose pages may hand back a sign-in: this page, the API server and the web client. */
  #signinOrigins(): string[] {
    const s = this.#restRoad.apisettings;
    const origins = [window.location.origin];
    for (const address of [s ? s['api_uri'] : '', s ? s['client_url'] : '', this.#serverSettings.settings.client_url]) {
      const origin = originOf(address);
      if (origin && !origins.includes(origin)) origins.push(origin);
    }
    // The page's own origin is the text "null" when it is opaque; kept in the list, it would match
    // a message from any other opaque page.
    return origins.filter((origin) => origin && origin !== 'null');
  }
}
