import { HttpClient, HttpContext, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import type { Injector } from '@angular/core';
import { timeout } from 'rxjs';
import { type AccessToken, REFRESH_NO_TOKENS_REASON, REFRESH_TIME_LIMIT_MS, REVOKE_TIME_LIMIT_MS, type TokenSet } from './access-token';
import { debugRecord } from './debug-record';
import { SIGN_IN_EVENTS } from './host';
import { HttpBuffer, IS_REFRESH, IS_SIGN_OUT } from './interceptor';
import { isRecord } from '../values/values';
import { DEBUG_LOG } from '../page/page';

/**
 * The refresh request and what its answer does to the token store and the held
 * requests. Only a signed-in page ever refreshes, so this loads with the first
 * token the store holds.
 */
export function sendRefresh(
  store: AccessToken,
  injector: Injector,
  url: string,
  auto: boolean,
  secrets: Array<string | undefined | null>,
  callback?: () => void,
): void {
  const hidden = [...secrets, ...queryValues(url)];
  injector
    .get(HttpClient)
    .get(url, {
      context: new HttpContext().set(IS_REFRESH, true),
      observe: 'response',
      responseType: 'text',
    })
    .pipe(timeout({ first: REFRESH_TIME_LIMIT_MS }))
    .subscribe({
      next: (answer) => {
        if (holdsPackage(answer.body)) store.withPackageCipher(() => answered(store, injector, answer, callback));
        else answered(store, injector, answer, callback);
      },
      error: (error: unknown) => {
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        refreshFailed(store, injector, auto, status, redact(answerText(error), hidden), callback);
      },
    });
}

/**
 * Asks the server to end the grant: the bearer header carries the access token, the body the
 * refresh token, so that either ends it. `done` runs once, answered or not.
 */
export function sendRevoke(injector: Injector, url: string, refreshToken: string, done: () => void): void {
  injector
    .get(HttpClient)
    .post(url, refreshToken ? { refresh_token: refreshToken } : {}, {
      context: new HttpContext().set(IS_SIGN_OUT, true),
      observe: 'response',
      responseType: 'text',
    })
    .pipe(timeout({ first: REVOKE_TIME_LIMIT_MS }))
    .subscribe({
      next: () => done(),
      error: (error: unknown) => {
        // The status only: the request carried both tokens.
        debugRecord(injector.get(DEBUG_LOG), 'Sign-out: the server did not confirm the end of the sign-in', error instanceof HttpErrorResponse ? error.status : 0);
        done();
      },
    });
}

function answered(store: AccessToken, injector: Injector, answer: HttpResponse<string>, callback?: () => void): void {
  const buffer = injector.get(HttpBuffer);
  const signInEvents = injector.get(SIGN_IN_EVENTS);
  const text = answer.body;
  let newTokens = false;
  if (typeof text === 'string' && text !== '') {
    // The new lifetime must be computed afresh.
    if (store.token) delete store.token.expires_at;
    const body = parseJson(text);
    if (isRecord(body)) {
      if (body['tokens_enc']) {
        store.setTokenFromStruct(body['tokens_enc'] as string, true);
        newTokens = true;
      } else if (body['tokens']) {
        store.setTokenFromStruct(body['tokens'] as TokenSet, false);
        newTokens = true;
      }
    }
  }
  if (newTokens) {
    store.setSemaphore(true);
    buffer.retryAll((request) => request.clone({ setHeaders: store.getAuthHeader() }));
  } else {
    debugRecord(injector.get(DEBUG_LOG), 'Token refresh answer held no tokens', answer.status);
    store.destroy();
    signInEvents.broadcast('oauth:logout');
    buffer.rejectAll(REFRESH_NO_TOKENS_REASON);
  }
  callback?.();
  signInEvents.broadcast('oauth:refresh');
}

function refreshFailed(store: AccessToken, injector: Injector, auto: boolean, status: number, text: string, callback?: () => void): void {
  if (auto) {
    // The token stays; the next 401 starts a refresh that ends the sign-in if it must.
    store.setSemaphore(true);
  } else {
    debugRecord(injector.get(DEBUG_LOG), 'Token refresh failed', status, text);
    store.destroy();
    injector.get(HttpBuffer).rejectAll('failed: ' + status + ': ' + text);
    injector.get(SIGN_IN_EVENTS).broadcast('oauth:logout');
  }
  callback?.();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether a refresh answer holds its tokens as a package. */
function holdsPackage(text: string | null): boolean {
  if (typeof text !== 'string' || !text.includes('tokens_enc')) return false;
  const body = parseJson(text);
  return isRecord(body) && !!body['tokens_enc'];
}

function answerText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    // Never the error's message: it carries the address, and so the refresh token.
    const body: unknown = error.error;
    if (typeof body === 'string') return body;
    const proto = body !== null && typeof body === 'object' ? Object.getPrototypeOf(body) : undefined;
    if (proto === Object.prototype || proto === null || Array.isArray(body)) {
      try {
        return JSON.stringify(body);
      } catch {
        return '';
      }
    }
    // No answer at all (network error): a progress event, nothing to quote.
    return error.statusText || '';
  }
  if (error instanceof Error && error.name === 'TimeoutError') return 'timeout';
  return '';
}

/** The query values of an address (packed state, refresh token), raw and decoded. */
function queryValues(url: string): string[] {
  const query = url.split('?')[1] ?? '';
  const values: string[] = [query];
  for (const part of query.split('&')) {
    const value = part.slice(part.indexOf('=') + 1);
    values.push(value);
    try {
      values.push(decodeURIComponent(value));
    } catch {
      // only the raw form
    }
  }
  return values;
}

/** A failure text may echo the address it answered (with refresh token and key): those parts are hidden. */
function redact(text: string, secrets: Array<string | undefined | null>): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret || secret.length < 4) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join('[hidden]');
  }
  return out;
}
