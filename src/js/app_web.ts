import { provideHttpClient } from '@angular/common/http';
import { type ApplicationConfig, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { type Routes, provideRouter, withHashLocation } from '@angular/router';
import { FeedbackController } from '../modules/feedback/feedback';
import { AboutPage } from '../modules/home/about';
import { HomePage } from '../modules/home/home';
import { runBlock } from './run-block';

export const webRoutes: Routes = [
  { path: '', component: HomePage, pathMatch: 'full' },
  { path: 'about', component: AboutPage },
  { path: 'feedback', component: FeedbackController },
  { path: '**', redirectTo: '' },
];

export const webConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(webRoutes, withHashLocation()),
    provideHttpClient(),
    provideAppInitializer(runBlock),
  ],
};
