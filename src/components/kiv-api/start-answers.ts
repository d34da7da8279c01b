import { HttpContext, HttpContextToken, type HttpEvent, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, type Observable, ReplaySubject, share } from 'rxjs';

/** Marks a start request sent ahead of the step that asks for it. */
export const HEAD_START = new HttpContextToken<boolean>(() => false);

/** The context of a request sent ahead. */
export function headStartContext(): HttpContext {
  return new HttpContext().set(HEAD_START, true);
}

/** A request sent ahead and not asked for by then belongs to a start that went another way. */
export const HEAD_START_LIFETIME_MS = 30_000;

/** Same address and same bearer header: the same answer. */
function requestKey(request: HttpRequest<unknown>): string {
  return `${request.responseType} ${request.urlWithParams} ${request.headers.get('Authorization') ?? ''}`;
}

/**
 * The start requests sent ahead, by the request as it leaves, each given out once:
 * the start sends them together and still applies their answers step by step.
 */
@Injectable({ providedIn: 'root' })
export class StartAnswers {
  readonly #kept = new Map<string, { answer: Observable<HttpEvent<unknown>>; until: number }>();
  now: () => number = () => Date.now();

  keep(request: HttpRequest<unknown>, answer: Observable<HttpEvent<unknown>>): void {
    this.#kept.set(requestKey(request), { answer, until: this.now() + HEAD_START_LIFETIME_MS });
  }

  take(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> | null {
    if (request.method !== 'GET' || this.#kept.size === 0) return null;
    const key = requestKey(request);
    const entry = this.#kept.get(key);
    if (!entry) return null;
    this.#kept.delete(key);
    return entry.until >= this.now() ? entry.answer : null;
  }
}

/**
 * After the token interceptor, so it sees each request decorated and with its header:
 * a request sent ahead leaves now and its outcome is kept (failures too); the same
 * request asked for later gets that outcome instead of leaving again. The sender
 * ahead gets nothing back: a refusal (a 401 that starts a token refresh) is met only
 * when the step that asks for it runs, with the settings it needs in place.
 */
export const startAnswers: HttpInterceptorFn = (request, next) => {
  const store = inject(StartAnswers);
  if (request.method === 'GET' && request.context.get(HEAD_START)) {
    // Sent once: a failure, too, is kept as the answer rather than asked again.
    const answer = next(request).pipe(
      share({ connector: () => new ReplaySubject(), resetOnError: false, resetOnComplete: false, resetOnRefCountZero: false }),
    );
    store.keep(request, answer);
    answer.subscribe({ error: () => undefined });
    return EMPTY;
  }
  return store.take(request) ?? next(request);
};
