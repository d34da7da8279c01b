import { bootstrapApplication } from '@angular/platform-browser';
import { webConfig } from './app_web';
import { WebMainController } from './web-main-controller';

bootstrapApplication(WebMainController, webConfig).catch((err: unknown) => window.deblog(err));
