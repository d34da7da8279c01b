/*
 * Declares the routes and the application providers the web client starts with. The route table
 * goes through `afterStartWork` and then to the router, which keeps addresses in the hash part.
 * The providers bind shared tokens such as `ModalService`, `Profile` and `Trust` to their web
 * classes, chain the HTTP interceptors and register the start's initializers. Three orders carry
 * meaning: routes are tried from the top, interceptors see a request from left to right, and
 * initializers are called as listed.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { pageGlobals } from './page-globals';
import { type ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { type Routes, UrlSerializer, provideRouter, withHashLocation } from '@angular/router';
import { provideRouterNavigation } from '../components/tools/navigation-router';
import { ModalService } from '../components/tools/modal-service';
import { WebModalLater } from '../components/tools/web-modal-later';
import { provideImagePickerOpener } from '../components/image-picker/picker-opening';
import { provideStackCardDialogs } from '../components/stack-details/stack-card-dialogs-provider';
import { provideTokenryHost } from '../components/tokenry-custom/tokenry-host';
import { Profile } from '../components/tokenry-custom/profile';
import { WebProfile } from '../components/tokenry-custom/web-profile';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { drawAnswers } from '../lib/view-refresh/view-refresh';
import { Trust, cleanerFirst } from '../components/tools/trust';
import { WebTrust } from '../components/tools/web-trust';
import { accountRoutes } from '../modules/account/routes';
import { SigninReturn, signinReturnMatcher } from '../modules/account/signin-return';
import { HomePage } from '../modules/home/home';
import { editedStackAhead, stackRoutes } from '../modules/stack/stack-routes';
import { storeRoutes } from '../modules/store/store-routes';
import { statsMatcher } from '../modules/stats/stats-matcher';
import { afterStartWork, loadCleanerAfterFirstPage, webRunBlock } from './web-start';
import { KivUrlSerializer } from '../components/tools/url-serializer';
import { LATER_WORK_ALERT } from '../components/kiv-api/later-work';
import { mobileRedirectRoute } from '../components/mobilebar/redirect-route';
import { Connectsettings } from '../components/kiv-api/connectsettings';
import { startAnswers } from '../components/kiv-api/start-answers';

/**
 * Both `viewStack` routes use this loader. The import runs when one of them is first opened, and
 * the module system then hands the same class to the other.
 */
const managementPage = () => import('../modules/management/management').then((m) => m.ManagementStkCtrl);
/**
 * Four route depths, from `admin` to `admin/:sub/:account_code/:domain_code`, are mapped onto this
 * one loader, because a path parameter in an Angular route cannot be optional.
 */
const adminPage = () => import('../modules/admin/admin-page').then((m) => m.AdminPage);
const getStarted = () => import('../modules/home/get-started').then((m) => m.GetStartedPage);
/**
 * Three routes share this page and differ only in `data.topic`. It comes from the same module as
 * `getStarted`, so opening either page loads the code for both.
 */
const getStartedTopic = () => import('../modules/home/get-started').then((m) => m.GetStartedTopicPage);

/**
 * The first route that fits wins, and `**` sends whatever is left to the home page, so a route
 * added below it is never reached. A route without children must use up the whole address, which
 * is why `join` has one entry per depth: `join/AB12/x` does not fit `join/:joincode` and goes on
 * to `join/:joincode/:type`.
 */
export const webRoutes: Routes = afterStartWork([
  // Sign-in returns: `/&access_token=…`, `/&auth_enc=…`, `/&auth_error=…`.
  { matcher: signinReturnMatcher, component: SigninReturn },
  { path: '', component: HomePage, pathMatch: 'full' },
  // The pages besides the home page load when first opened: a visit starts on the home page.
  { path: 'about', loadComponent: () => import('../modules/home/about').then((m) => m.AboutPage) },
  { path: 'debug', loadComponent: () => import('../modules/debug/debug').then((m) => m.DebugController) },
  { path: 'getstarted', loadComponent: getStarted },
  { path: 'getstarted/authors', loadComponent: getStartedTopic, data: { topic: 'authors' } },
  { path: 'getstarted/organisers', loadComponent: getStartedTopic, data: { topic: 'organisers' } },
  { path: 'getstarted/interested', loadComponent: getStartedTopic, data: { topic: 'interested' } },
  { path: 'test', loadComponent: () => import('../modules/test/test').then((m) => m.TestController) },
  { path: 'contact', loadComponent: () => import('../modules/home/contact').then((m) => m.ContactPage) },
  { path: 'feedback', loadComponent: () => import('../modules/feedback/feedback').then((m) => m.FeedbackController) },
  ...accountRoutes,
  // Join codes are the web client's alone; the viewer opens them as stacks.
  { path: 'join/:joincode', loadComponent: () => import('../modules/account/join').then((m) => m.JoinController) },
  { path: 'join/:joincode/:type', loadComponent: () => import('../modules/account/join').then((m) => m.JoinController) },
  { path: 'join/:joincode/:type/:extra', loadComponent: () => import('../modules/account/join').then((m) => m.JoinController) },
  ...stackRoutes,
  mobileRedirectRoute,
  ...storeRoutes,
  { path: 'viewStack/:stackid', loadComponent: managementPage },
  { path: 'viewStack/:stackid/:box_details', loadComponent: managementPage },
  // The statistics and their chart library load only where they are shown.
  { matcher: statsMatcher, loadComponent: () => import('../modules/stats/stats-view').then((m) => m.StatsViewController) },
  ...['admin', 'admin/:sub', 'admin/:sub/:account_code', 'admin/:sub/:account_code/:domain_code'].map((path) => ({ path, loadComponent: adminPage })),
  { path: '**', redirectTo: '' },
]);

/**
 * `useExisting` makes `Trust` and `WebTrust` one instance; `useClass` would build a second one
 * with its own state. Answers travel back through the interceptors in reverse, so `drawAnswers`,
 * first in the list, handles them last, while `startAnswers` sees a request as the others have
 * left it. Initializers do not wait for one another, but bootstrap waits for any promise they
 * return, and a rejection stops it. They run in an injection context, which lets the
 * `Connectsettings` one call `inject`.
 */
export const webConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    ...pageGlobals(),
    provideRouter(webRoutes, withHashLocation()),
    provideRouterNavigation(),
    { provide: UrlSerializer, useClass: KivUrlSerializer },
    { provide: ModalService, useExisting: WebModalLater },
    { provide: Profile, useClass: WebProfile },
    WebTrust,
    { provide: Trust, useExisting: WebTrust },
    // Answers are drawn once their callers have them. The cleaner next: every answer waits for
    // its code. Answers sent ahead last, as the request leaves.
    provideHttpClient(withInterceptors([drawAnswers, cleanerFirst, oauthInterceptor, startAnswers])),
    provideTokenryHost(),
    // The settings file loads beside the start's own work; the cleaner's code after the first page.
    provideAppInitializer(loadCleanerAfterFirstPage),
    provideAppInitializer(() => inject(Connectsettings).sendAhead()),
    provideAppInitializer(editedStackAhead),
    provideAppInitializer(webRunBlock),
    LATER_WORK_ALERT,
    provideImagePickerOpener(),
    provideStackCardDialogs(),
  ],
};
