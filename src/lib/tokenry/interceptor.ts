import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, type Subscription, catchError, finalize, throwError } from 'rxjs';
import { AccessToken } from './access-token';
import { onServer } from './own-server';
import { OWN_SERVERS, REQUEST_DECORATION, SIGN_IN_EVENTS } from './host';
import { DEBUG_LOG } from '../page/page';

/** The caller's mark: the request passes untouched (no header, no decoration, never held). */
export const NOTOKEN = new HttpContextToken<boolean>(() => false);
/** The token refresh's own request: header and decoration while the refresh runs, never held. */
export const IS_REFRESH = new HttpContextToken<boolean>(() => false);
/** The sign-out's request that ends the grant: as the refresh's, with the header of the token it ends. */
export const IS_SIGN_OUT = new HttpContextToken<boolean>(() => false);
/** Released or sent again after a refresh; a 401 on it is final. */
export const RETRY = new HttpContextToken<boolean>(() => false);

export const REJECT_ALL_REASON = 'Rejecting all requests';
export const NO_REFRESH_TOKEN_REASON =
  'Refresh failed: no new tokens retrieved, probably erroneous output from refresh server (627)';

export type RequestUpdater = (request: HttpRequest<unknown>) => HttpRequest<unknown>;

/** The pending result that the first caller of a held request waits on. */
export interface HeldResult {
  /** Sends the request and hands its outcome, success or failure, to the caller. */
  resolve(request: HttpRequest<unknown>): void;
  /** Fails the caller with a reason text. */
  reject(reason: string): void;
  /** The refresh ended without releasing or failing it. */
  abandon(): void;
}

export interface HeldRequest {
  config: HttpRequest<unknown>;
  deferred: HeldResult;
  /** True: it was answered 401 and must be sent again; false: it was stopped before it left. */
  resend: boolean;
}

/**
 * The failure value of a held request ended with a reason: the text is the
 * answer body, so callers of the request road receive it as their failure value.
 * No address: it may carry ids, and the reason says all there is.
 */
export function heldRequestFailure(reason: string): HttpErrorResponse {
  return new HttpErrorResponse({ error: reason, status: 0, statusText: reason });
}

/** A copy of the request with a mark set; the caller's context record may be shared, so it is copied. */
export function markRequest(request: HttpRequest<unknown>, mark: HttpContextToken<boolean>): HttpRequest<unknown> {
  const context = new HttpContext();
  for (const key of request.context.keys()) context.set(key, request.context.get(key));
  return request.clone({ context: context.set(mark, true) });
}

/** The requests held while a token refresh runs, in order of arrival. */
@Injectable({ providedIn: 'root' })
export class HttpBuffer {
  #held: HeldRequest[] = [];

  get length(): number {
    return this.#held.length;
  }

  append(config: HttpRequest<unknown>, deferred: HeldResult, resend = false): void {
    this.#held.push({ config, deferred, resend });
  }

  /** Drops a held request whose caller gave up, so that it never leaves later. */
  remove(deferred: HeldResult): void {
    this.#held = this.#held.filter((entry) => entry.deferred !== deferred);
  }

  /** Sends again or releases every held request, in order, each marked `retry`. */
  retryAll(updater?: RequestUpdater): void {
    for (const { config, deferred } of this.#take()) {
      let request = markRequest(config, RETRY);
      if (updater) request = updater(request);
      deferred.resolve(request);
    }
  }

  rejectAll(reason?: string): void {
    const text = reason || REJECT_ALL_REASON;
    for (const { deferred } of this.#take()) deferred.reject(text);
  }

  /** Hands every held request back to its own road once no refresh will settle it. */
  abandonAll(): void {
    for (const { deferred } of this.#take()) deferred.abandon();
  }

  // Emptied before anything is sent: what arrives meanwhile starts a new list.
  #take(): HeldRequest[] {
    const held = this.#held;
    this.#held = [];
    return held;
  }
}

/**
 * The request interceptor: bearer header and address decoration for the API and
 * chat servers, holding while a token refresh runs, one refresh and one replay
 * after a 401, and the maintenance announcement.
 */
@Injectable({ providedIn: 'root' })
export class ExpiredInterceptor {
  // The token store, what the app provides and the HTTP client reach back here: looked up on use.
  readonly #injector = inject(Injector);
  readonly #debug = inject(DEBUG_LOG);
  readonly #signInEvents = inject(SIGN_IN_EVENTS);
  readonly #httpBuffer = inject(HttpBuffer);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // Other hosts never see our token, and their answers say nothing about our sign-in.
    const own = this.isOwnServer(request.url);
    if (request.context.get(IS_REFRESH) || request.context.get(IS_SIGN_OUT)) {
      const refresh = own ? next(this.#prepare(request)).pipe(catchError((error) => this.#passOn(error))) : next(request);
      // Looked at once the refresh has handled its answer: one that settled nothing (a failed
      // automatic refresh) must not strand what it held.
      return refresh.pipe(finalize(() => setTimeout(() => this.#settleStranded())));
    }
    if (!own) return next(request);
    if (request.context.get(NOTOKEN)) return next(request).pipe(catchError((error) => this.#passOn(error)));
    if (!this.#accessToken().getSemaphore()) return this.#hold(request, next, false);
    return this.#send(request, next);
  }

  /** True for addresses on the API server or the chat server. */
  isOwnServer(url: string): boolean {
    return onServer(url, this.#injector.get(OWN_SERVERS).bases());
  }

  #send(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const sent = this.#prepare(request);
    return next(sent).pipe(catchError((error) => this.#answerError(error, sent, next)));
  }

  /**
   * Current bearer header (an old one is replaced; none without a token), the
   * `_d`/`_r` decoration (never twice), then the token store's hook when one is set.
   */
  #prepare(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const accessToken = this.#accessToken();
    const url = this.#injector.get(REQUEST_DECORATION)(request.url);
    const header = request.context.get(IS_SIGN_OUT) ? accessToken.signOutHeader() : accessToken.getAuthHeader();
    const prepared = request.clone({ url, setHeaders: header });
    const hook = accessToken.manipulate_config_cb;
    return typeof hook === 'function' ? hook(prepared) : prepared;
  }

  #answerError(error: unknown, sent: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (
      error instanceof HttpErrorResponse &&
      error.status === 401 &&
      !sent.context.get(RETRY) &&
      !sent.context.get(IS_REFRESH)
    ) {
      const accessToken = this.#accessToken();
      if (accessToken.getRefreshUrl()) return this.#hold(sent, next, true, error);
      this.#debug.report('JS_ERR', 'Request answered 401 and no refresh token is held', error.status);
      accessToken.destroy();
      this.#signInEvents.broadcast('oauth:logout');
      this.#httpBuffer.rejectAll(NO_REFRESH_TOKEN_REASON);
      return throwError(() => error);
    }
    return this.#passOn(error);
  }

  #passOn(error: unknown): Observable<never> {
    if (error instanceof HttpErrorResponse && error.status === 503) this.#signInEvents.broadcast('oauth:maintenance');
    return throwError(() => error);
  }

  /** A pending result that the held list settles; `unauthorised` is the 401 that made it wait. */
  #hold(
    config: HttpRequest<unknown>,
    next: HttpHandlerFn,
    resend: boolean,
    unauthorised?: HttpErrorResponse,
  ): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((caller) => {
      let inner: Subscription | undefined;
      let settled = false;
      const deferred: HeldResult = {
        resolve: (request) => {
          if (settled) return;
          settled = true;
          inner = this.#send(request, next).subscribe(caller);
        },
        reject: (reason) => {
          if (settled) return;
          settled = true;
          caller.error(heldRequestFailure(reason));
        },
        abandon: () => {
          if (settled) return;
          settled = true;
          // Never sent: it leaves now as any request would. Answered 401: that answer stands.
          if (unauthorised) caller.error(unauthorised);
          else inner = this.intercept(config, next).subscribe(caller);
        },
      };
      this.#httpBuffer.append(config, deferred, resend);
      if (resend && this.#accessToken().getSemaphore()) {
        this.#accessToken().refresh();
        // No refresh went out after all: nothing else would settle the list.
        if (this.#accessToken().getSemaphore()) this.#settleStranded();
      }
      return () => {
        if (!settled) this.#httpBuffer.remove(deferred);
        inner?.unsubscribe();
      };
    });
  }

  #settleStranded(): void {
    if (this.#httpBuffer.length > 0 && this.#accessToken().getSemaphore()) this.#httpBuffer.abandonAll();
  }

  #accessToken(): AccessToken {
    return this.#injector.get(AccessToken);
  }
}

/** The HTTP client's interceptor: `provideHttpClient(withInterceptors([oauthInterceptor]))`. */
export const oauthInterceptor: HttpInterceptorFn = (request, next) => inject(ExpiredInterceptor).intercept(request, next);

