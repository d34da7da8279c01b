import { inject } from '@angular/core';
import { HttpErrorResponse, HttpHeaders, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';
import { START_HANDOVER } from '../../lib/page/page';

function readJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Answers a request from what the viewer's start script already received for
 * exactly that request (a GET after the token interceptor has decorated it, with
 * the same token header or none), so the start does not ask the server twice.
 * Anything else, and an answer that did not arrive, goes to the server as usual.
 * Last in the chain.
 */
export const firstScreenAnswers: HttpInterceptorFn = (request, next) => {
  const store = inject(START_HANDOVER).firstScreen;
  if (!store || request.method !== 'GET' || request.reportProgress) return next(request);
  if (request.responseType !== 'text' && request.responseType !== 'json') return next(request);
  const pending = store.take(request.urlWithParams, request.headers.get('Authorization') ?? undefined);
  if (!pending) return next(request);
  return new Observable((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    let closed = false;
    const fallBack = () => {
      if (!closed) inner = next(request).subscribe(subscriber);
    };
    // Each answer of the start script comes in a task of its own, so that the page can react
    // between them while the drawn screen shows; the chain's first interceptor has it drawn.
    const later = (run: () => void) => setTimeout(run, 0);
    pending.then(
      (answer) =>
        later(() => {
          if (closed) return;
          if (!answer) return fallBack();
          const headers = new HttpHeaders(answer.contentType ? { 'content-type': answer.contentType } : {});
          const ok = answer.status >= 200 && answer.status < 300;
          let body: unknown = answer.body;
          if (request.responseType === 'json') {
            const parsed = readJson(answer.body);
            // An unreadable body is left to the framework's own reading of a fresh answer.
            if (!parsed.ok && ok) return fallBack();
            body = parsed.ok ? parsed.value : answer.body;
          }
          const url = request.urlWithParams;
          if (ok) {
            subscriber.next(new HttpResponse({ body, status: answer.status, statusText: answer.statusText, headers, url }));
            subscriber.complete();
          } else {
            subscriber.error(new HttpErrorResponse({ error: body, status: answer.status, statusText: answer.statusText, headers, url }));
          }
        }),
      () => later(fallBack),
    );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
};
