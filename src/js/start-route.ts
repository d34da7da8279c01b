import type { Route, Routes } from '@angular/router';

/** The route path of a hash address (`#/stack_edit/NAVDM?x=1`), as segments. */
function segmentsOf(hash: string): string[] {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
  return path === '' ? [] : path.split('/').map((s) => s.split(';')[0]!);
}

function matches(route: Route, segments: readonly string[]): boolean {
  const pattern = route.path === '' || route.path === undefined ? [] : route.path.split('/');
  if (route.path === '**') return true;
  if (pattern.length !== segments.length) return false;
  return pattern.every((part, i) => part.startsWith(':') || part === segments[i]);
}

/**
 * Starts loading the page code of the route the address opens, before the framework
 * starts: the router would ask for it only once the root view is made, and its chunks
 * would then load one level after another while the start waits for them. The router's
 * own request later gets the same module. Routes the router would match first and that
 * need no code (redirects, pages in the start chunk, matchers) leave it to the router.
 */
export function loadStartRoute(routes: Routes, hash: string): void {
  const segments = segmentsOf(hash);
  for (const route of routes) {
    if (route.matcher) {
      if (segments[0]?.startsWith('&')) return;
      continue;
    }
    if (!matches(route, segments)) continue;
    if (route.loadComponent && !route.redirectTo) void Promise.resolve(route.loadComponent()).catch(() => undefined);
    return;
  }
}
