import { InjectionToken } from '@angular/core';
import type { WebMainController } from './web-main-controller';

/** The web client's main controller (`MainCtrl`) for its pages and bars; the type-only import keeps modules acyclic. */
export const WEB_MAIN_CTRL = new InjectionToken<WebMainController>('MainCtrl (web)');
