import type { HttpInterceptorFn } from '@angular/common/http';
import { ApplicationRef, Injectable, type ViewRef, inject } from '@angular/core';
import { tap } from 'rxjs';

/**
 * The one way work that lands outside Angular's own events (HTTP answers, the event bus, the
 * chat socket, the container's callbacks, the start's timers) gets its changes drawn. The
 * clients run without zone.js, so nothing sees a plain field set in such a callback; the road
 * that delivers the work calls `landed()`.
 *
 * `landed()` marks every root view of the application for checking (the bootstrapped
 * component and the views attached beside it: dialogs, popups, overlays). Angular's scheduler
 * then checks them in a task of its own, as a turn of the zone did: a default view under a
 * checked one is checked too, an OnPush view only where it was marked or its signals changed.
 * The roads mark as the work begins, so that the check is scheduled before any timer the work
 * sets (a scroll "once drawn" still finds the page drawn, as it did after a zone's turn).
 */
@Injectable({ providedIn: 'root' })
export class ViewRefresh {
  private readonly appRef = inject(ApplicationRef);
  private readonly attached = new Set<ViewRef>();

  constructor() {
    // The views attached beside the root (dialogs, popups) are known only as they come.
    const appRef = this.appRef;
    const attach = appRef.attachView.bind(appRef);
    const detach = appRef.detachView.bind(appRef);
    appRef.attachView = (view: ViewRef) => {
      attach(view);
      this.attached.add(view);
    };
    appRef.detachView = (view: ViewRef) => {
      this.attached.delete(view);
      detach(view);
    };
  }

  /** Outside work changes, or has changed, what views read. */
  landed(): void {
    if (this.appRef.destroyed) return;
    for (const component of this.appRef.components) component.changeDetectorRef.markForCheck();
    for (const view of this.attached) if (!view.destroyed) view.markForCheck();
  }

  /** Runs outside work, its changes drawn in the next check. */
  run<T>(work: () => T): T {
    this.landed();
    return work();
  }
}

/**
 * Every HTTP answer of the clients (each event: upload progress, the answer, a failure) is
 * outside work: first in the interceptor chain, so it sees what reaches the callers,
 * whichever road sent the request.
 */
export const drawAnswers: HttpInterceptorFn = (request, next) => {
  const viewRefresh = inject(ViewRefresh);
  return next(request).pipe(tap({ next: () => viewRefresh.landed(), error: () => viewRefresh.landed() }));
};
