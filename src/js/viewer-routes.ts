import { ChangeDetectionStrategy, Component, type Injector } from '@angular/core';
import { Router, RouterOutlet, type Routes, type UrlMatchResult, type UrlSegment } from '@angular/router';
import { accountRoutes } from '../modules/account/routes';
import { viewerPageRoutes } from '../modules/stack-app/viewer-page-routes';
import { storeRoutes } from '../modules/store/store-routes';
import { EmptyView, RouteController } from '../modules/stack-app/route-controller';
import type { Navigation } from '../components/tools/navigation';
import { followRouter } from '../components/tools/navigation-router';

/** `/&auth_enc=<package>`: the package may hold "/", so the rest of the path belongs to it. */
export function authEncMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  if (segments.length === 0 || !segments[0]!.path.startsWith('&auth_enc=')) return null;
  return { consumed: segments };
}

export const viewerRoutes: Routes = [
  { path: '', component: RouteController, pathMatch: 'full' },
  { path: 'stack', component: RouteController, pathMatch: 'full' },
  { path: 'stack/:stackcode', component: RouteController },
  { path: 'stack/:stackcode/:mode', component: RouteController },
  { matcher: authEncMatcher, component: EmptyView },
  // The About page brings the date library; it loads when first shown.
  { path: 'about', loadComponent: () => import('../modules/home/about').then((m) => m.AboutPage) },
  // Only refusals and outages lead here; a first visit does not need it.
  { path: 'feedback', loadComponent: () => import('../modules/feedback/feedback').then((m) => m.FeedbackController) },
  // The viewer menu's own pages load when first opened.
  { path: 'search', loadComponent: () => import('../modules/stack-app/search').then((m) => m.SearchController) },
  { path: 'favourites', loadComponent: () => import('../modules/stack-app/stack-favourites').then((m) => m.StackFavouritesController) },
  { path: 'history', loadComponent: () => import('../modules/stack-app/stack-history').then((m) => m.StackHistoryController) },
  { path: 'stackinfo', loadComponent: () => import('../modules/stack-app/stack-stackinfo').then((m) => m.StackInfoController) },
  ...accountRoutes,
  ...viewerPageRoutes,
  ...storeRoutes,
  { path: '**', redirectTo: '' },
];

/** The stack page's place once the router shows the pages. */
@Component({
  selector: 'kiv-route-outlet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: `<router-outlet />`,
})
export class ViewerRouteOutlet {}

/** The viewer's router, made with the first route the root does not draw itself. */
export function makeViewerRouter(injector: Injector, navigation: Navigation): { router: Router; outlet: typeof ViewerRouteOutlet } {
  const router = injector.get(Router);
  router.resetConfig(viewerRoutes);
  followRouter(router, navigation);
  return { router, outlet: ViewerRouteOutlet };
}
