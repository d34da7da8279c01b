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
 * component and the views attached beside it: dialogs, popups, overlays), once per task,
 * after the work of the task is done. Angular's scheduler then checks them as a turn of
 * the zone did: a default view under a checked one is checked too, an OnPush view only where
 * it was marked or its signals changed.
 */
@Injectable({ providedIn: 'root' })
export class ViewRefresh {
  private readonly appRef = inject(ApplicationRef);
  private readonly attached = new Set<ViewRef>();
  private pending = false;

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

  /**
   * Outside work has changed what views read. A microtask later, so that all the callbacks of
   * the answer or event have run and work done while the views are being checked waits for
   * the next check.
   */
  landed(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      if (this.appRef.destroyed) return;
      for (const component of this.appRef.components) component.changeDetectorRef.markForCheck();
      for (const view of this.attached) if (!view.destroyed) view.markForCheck();
    });
  }

  /** Runs outside work and notifies after it, also when it throws. */
  run<T>(work: () => T): T {
    try {
      return work();
    } finally {
      this.landed();
    }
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
