import { bootstrapApplication } from '@angular/platform-browser';
import { viewerConfig } from './app_mobile';
import { MainController } from './main-controller';

bootstrapApplication(MainController, viewerConfig).catch((err: unknown) => window.deblog(err));
