import { pageGlobals } from './page-globals';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { drawAnswers } from '../lib/view-refresh/view-refresh';
import { firstScreenAnswers } from '../components/kiv-api/first-answers';
import { startAnswers } from '../components/kiv-api/start-answers';
import { provideTokenryHost } from '../components/tokenry-custom/tokenry-host';
import { provideCorvaniHost } from '../components/corvani-host/corvani-host';
import { APP_BOOTSTRAP_LISTENER, type ApplicationConfig, Injector, type Provider, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { Router, type Routes, UrlSerializer, type UrlMatchResult, type UrlSegment, provideRouter, withDisabledInitialNavigation, withHashLocation } from '@angular/router';
import { ModalService, ViewerModalService } from '../components/tools/modal-service';
import { accountRoutes } from '../modules/account/routes';
import { viewerPageRoutes } from '../modules/stack-app/viewer-page-routes';
import { storeRoutes } from '../modules/store/store-routes';
import { EmptyView, RouteController } from '../modules/stack-app/route-controller';
import { firstScreenShown, nextTask } from './hand-over';
import { runBlock } from './run-block';
import { KivUrlSerializer } from '../components/tools/url-serializer';
import { LATER_WORK_ALERT } from '../components/kiv-api/later-work';
import { cleanerFirst, loadCleaner } from '../components/tools/trust';
import { Connectsettings } from '../components/kiv-api/connectsettings';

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

/**
 * Asks for the settings file as the start begins. While the start script's screen shows, its
 * answers are in already, and the first request's set-up (interceptors, token, device record)
 * gets a task of its own rather than lengthening the start's first one.
 */
function sendSettingsAhead(): Promise<void> | void {
  if (!firstScreenShown()) return inject(Connectsettings).sendAhead();
  const injector = inject(Injector);
  return nextTask().then(() => injector.get(Connectsettings).sendAhead());
}

/**
 * The router's first navigation once the root view is made, as the router itself would start it;
 * while the start script's screen shows, in a task after the root view's, so neither makes one long task.
 */
const FIRST_NAVIGATION: Provider = {
  provide: APP_BOOTSTRAP_LISTENER,
  multi: true,
  useFactory: () => {
    const router = inject(Router);
    return () => {
      if (firstScreenShown()) setTimeout(() => router.initialNavigation(), 0);
      else router.initialNavigation();
    };
  },
};

export const viewerConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    ...pageGlobals(),
    provideRouter(viewerRoutes, withHashLocation(), withDisabledInitialNavigation()),
    FIRST_NAVIGATION,
    { provide: UrlSerializer, useClass: KivUrlSerializer },
    { provide: ModalService, useClass: ViewerModalService },
    // Answers are drawn once their callers have them. The cleaner next: every answer waits for
    // its code. The start script's answers last: it sees each request as it would leave,
    // decorated and with its headers.
    provideHttpClient(withInterceptors([drawAnswers, cleanerFirst, oauthInterceptor, startAnswers, firstScreenAnswers])),
    provideTokenryHost(),
    provideCorvaniHost(),
    // The cleaner's code and the settings file load beside the start's own work, not before it.
    provideAppInitializer(loadCleaner),
    provideAppInitializer(sendSettingsAhead),
    provideAppInitializer(() => runBlock(true)),
    LATER_WORK_ALERT,
    provideAppInitializer(nextTask),
  ],
};
