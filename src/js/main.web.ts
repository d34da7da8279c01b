/*
 * Hands the routes and the address's hash to the start route loader, then bootstraps without
 * awaiting a result.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { webConfig, webRoutes } from './app_web';
import { loadStartRoute } from './start-route';
import { WebMainController } from './web-main-controller';

loadStartRoute(webRoutes, window.location.hash);
bootstrapApplication(WebMainController, webConfig).catch((err: unknown) => window.deblog(err));
