import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { type ApplicationConfig, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { type Routes, UrlSerializer, provideRouter, withHashLocation } from '@angular/router';
import { AuthenticatingPage, SigninReturn, signinReturnMatcher } from '../modules/account/signin-return';
import { FeedbackController } from '../modules/feedback/feedback';
import { AboutPage } from '../modules/home/about';
import { HomePage } from '../modules/home/home';
import { runBlock } from './run-block';
import { KivUrlSerializer } from './url-serializer';

export const webRoutes: Routes = [
  { path: '', component: HomePage, pathMatch: 'full' },
  { path: 'about', component: AboutPage },
  { path: 'feedback', component: FeedbackController },
  { path: 'authenticating', component: AuthenticatingPage },
  { matcher: signinReturnMatcher, component: SigninReturn },
  { path: '**', redirectTo: '' },
];

export const webConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(webRoutes, withHashLocation()),
    { provide: UrlSerializer, useClass: KivUrlSerializer },
    provideHttpClient(withInterceptors([oauthInterceptor])),
    provideAppInitializer(runBlock),
  ],
};
