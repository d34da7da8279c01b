import type { Route } from '@angular/router';

/** `/redirect/:stackid`, in both clients; the page loads when first shown. */
export const mobileRedirectRoute: Route = {
  path: 'redirect/:stackid',
  loadComponent: () => import('./mobile-page').then((m) => m.MobilePageController),
};
