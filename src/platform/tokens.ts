import { InjectionToken, inject } from '@angular/core';
import { ViewRefresh } from '../lib/view-refresh/view-refresh';
import { CONTAINER_EVENTS, notifyingBridge } from './container';
import { type PageFlags, windowPageFlags } from './page-flags';

export type { PageFlags } from './page-flags';

/**
 * The container's callbacks come from the native side, outside the framework's events:
 * through the flags the services read, each is drawn once it has run.
 */
export function notifyingFlags(flags: PageFlags, viewRefresh: ViewRefresh): PageFlags {
  let bridge: PageFlags['container'] = null;
  let wrapped: PageFlags['container'] = null;
  return {
    get is_app() {
      return flags.is_app;
    },
    get in_app() {
      return flags.in_app;
    },
    get container() {
      const current = flags.container;
      if (current !== bridge) {
        bridge = current;
        wrapped = current ? notifyingBridge(current, () => viewRefresh.landed()) : null;
      }
      return wrapped;
    },
  };
}

/** The page flags and the container for services and views; tests provide their own record. */
export const PAGE_FLAGS = new InjectionToken<PageFlags>('PAGE_FLAGS', {
  providedIn: 'root',
  factory: () => {
    const viewRefresh = inject(ViewRefresh);
    // The container's own events, whoever listens to them; after their listeners, in the capture phase too.
    for (const name of CONTAINER_EVENTS) document.addEventListener(name, () => viewRefresh.landed(), true);
    return notifyingFlags(windowPageFlags(), viewRefresh);
  },
});
