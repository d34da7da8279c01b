import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { type Routes, UrlSerializer, provideRouter, withHashLocation } from '@angular/router';
import { ModalService } from '../components/tools/modal-service';
import { WebModalService } from '../components/tools/web-modal-service';
import { provideImagePickerOpener } from '../components/image-picker/picker-opening';
import { provideTokenryHost } from '../components/tokenry-custom/tokenry-host';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { cleanerFirst, loadCleaner } from '../components/tools/trust';
import { accountRoutes } from '../modules/account/routes';
import { SigninReturn, signinReturnMatcher } from '../modules/account/signin-return';
import { FeedbackController } from '../modules/feedback/feedback';
import { AboutPage } from '../modules/home/about';
import { ContactPage } from '../modules/home/contact';
import { GetStartedPage, GetStartedTopicPage } from '../modules/home/get-started';
import { HomePage } from '../modules/home/home';
import { PendingPage } from '../modules/home/pending';
import { stackRoutes } from '../modules/stack/stack-routes';
import { runBlock } from './run-block';
import { KivUrlSerializer } from '../components/tools/url-serializer';
import { LATER_WORK_ALERT } from '../components/kiv-api/later-work';
import { mobileRedirectRoute } from '../components/mobilebar/redirect-route';

export const webRoutes: Routes = [
  // Sign-in returns: `/&access_token=…`, `/&auth_enc=…`, `/&auth_error=…`.
  { matcher: signinReturnMatcher, component: SigninReturn },
  { path: '', component: HomePage, pathMatch: 'full' },
  { path: 'about', component: AboutPage },
  { path: 'getstarted', component: GetStartedPage },
  { path: 'getstarted/authors', component: GetStartedTopicPage, data: { topic: 'authors' } },
  { path: 'getstarted/organisers', component: GetStartedTopicPage, data: { topic: 'organisers' } },
  { path: 'getstarted/interested', component: GetStartedTopicPage, data: { topic: 'interested' } },
  { path: 'contact', component: ContactPage },
  { path: 'feedback', component: FeedbackController },
  ...accountRoutes,
  // Join codes are the web client's alone; the viewer opens them as stacks.
  { path: 'join/:joincode', loadComponent: () => import('../modules/account/join').then((m) => m.JoinController) },
  { path: 'join/:joincode/:type', loadComponent: () => import('../modules/account/join').then((m) => m.JoinController) },
  { path: 'join/:joincode/:type/:extra', loadComponent: () => import('../modules/account/join').then((m) => m.JoinController) },
  ...stackRoutes,
  mobileRedirectRoute,
  // Places of the store and the stack management page, where the editor leads, until those pages exist.
  { path: 'store', component: PendingPage, data: { title: 'Stacks' } },
  { path: 'viewStack/:stackid', component: PendingPage, data: { title: 'Stack management' } },
  // The statistics and their chart library load only where they are shown.
  { path: 'stats/domain/:code', loadComponent: () => import('../modules/stats/domain-stats-page').then((m) => m.DomainStatsPage) },
  { path: 'admin', loadComponent: () => import('../modules/admin/admin-page').then((m) => m.AdminPage) },
  { path: '**', redirectTo: '' },
];

export const webConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(webRoutes, withHashLocation()),
    { provide: UrlSerializer, useClass: KivUrlSerializer },
    { provide: ModalService, useExisting: WebModalService },
    // The cleaner first: every answer waits for its code.
    provideHttpClient(withInterceptors([cleanerFirst, oauthInterceptor])),
    provideTokenryHost(),
    // The cleaner's code loads beside the start's own work, not before it.
    provideAppInitializer(loadCleaner),
    provideAppInitializer(runBlock),
    LATER_WORK_ALERT,
    provideImagePickerOpener(),
  ],
};
