import { type ApplicationConfig, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { type Routes, provideRouter, withHashLocation } from '@angular/router';
import { AboutPage } from '../modules/home/about';
import { HomePage } from '../modules/home/home';
import { runBlock } from './run-block';

export const webRoutes: Routes = [
  { path: '', component: HomePage, pathMatch: 'full' },
  { path: 'about', component: AboutPage },
  { path: '**', redirectTo: '' },
];

export const webConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(webRoutes, withHashLocation()),
    provideAppInitializer(runBlock),
  ],
};
