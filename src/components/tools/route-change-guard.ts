import type { ActivatedRouteSnapshot, CanDeactivateFn, RouterStateSnapshot } from '@angular/router';
import type { RouteChangeStartEvent, RouteTarget } from './modal-options';

/** The start of a route change away from a page; a listener stops it with `preventDefault`. */
export class RouteChangeStart implements RouteChangeStartEvent {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/**
 * A page that may hold a route change, typically to ask about unsaved changes
 * with `confirmRouteChangeModal`. Setting `routeChangeStart` to null removes the
 * listener (the `deregister` of that dialog).
 */
export interface RouteChangeListener {
  routeChangeStart?: ((event: RouteChangeStart, to_route: RouteTarget) => void) | null;
}

/** The route a navigation enters: its path template and parameters, outermost first. */
export function routeTarget(state: RouterStateSnapshot): RouteTarget {
  const parts: string[] = [];
  const params: Record<string, string> = {};
  let snapshot: ActivatedRouteSnapshot | null = state.root;
  while (snapshot) {
    const config = snapshot.routeConfig;
    if (config) {
      // Routes matched by a function or a wildcard have no template: their own segments,
      // encoded, stand for it (so a ":" in them is no parameter).
      const template = config.matcher || config.path === undefined || config.path.includes('**') ? null : config.path;
      if (template !== null) {
        if (template) parts.push(template);
      } else {
        parts.push(...snapshot.url.map((segment) => encodeURIComponent(segment.path)));
      }
    }
    Object.assign(params, snapshot.params);
    snapshot = snapshot.firstChild;
  }
  return { path: '/' + parts.join('/'), params };
}

/**
 * `canDeactivate` guard for pages with unsaved changes: the page's
 * `routeChangeStart` listener hears every change away from it and may stop it.
 */
export const routeChangeGuard: CanDeactivateFn<RouteChangeListener> = (page, _route, _state, next) => {
  const listener = page?.routeChangeStart;
  if (typeof listener !== 'function') return true;
  const event = new RouteChangeStart();
  listener.call(page, event, routeTarget(next));
  return !event.defaultPrevented;
};
