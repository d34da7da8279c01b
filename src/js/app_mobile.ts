import { pageGlobals } from './page-globals';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { drawAnswers } from '../lib/view-refresh/view-refresh';
import { firstScreenAnswers } from '../components/kiv-api/first-answers';
import { startAnswers } from '../components/kiv-api/start-answers';
import { provideTokenryHost } from '../components/tokenry-custom/tokenry-host';
import { provideCorvaniHost } from '../components/corvani-host/corvani-host';
import { APP_BOOTSTRAP_LISTENER, type ApplicationConfig, Injector, type Provider, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { HashLocationStrategy, LocationStrategy } from '@angular/common';
import { ModalService, ViewerModalService } from '../components/tools/modal-service';
import { Navigation, ROUTER_ROAD, type RouterRoad } from '../components/tools/navigation';
import { stackRoute } from '../modules/stack-app/stack-routes';
import { firstScreenShown, nextTask } from './hand-over';
import { runBlock } from './run-block';
import { LATER_WORK_ALERT } from '../components/kiv-api/later-work';
import { cleanerFirst, loadCleaner } from '../components/tools/trust';
import { Connectsettings } from '../components/kiv-api/connectsettings';

/**
 * The root draws the stack page's routes itself; the router, with every route, its serialiser
 * and guards, is made with the first other route, and owns navigation from then on.
 */
export const VIEWER_ROUTER_ROAD: RouterRoad = {
  owns: (url) => stackRoute(url)?.key ?? null,
  load: (injector, navigation) => import('./viewer-routes').then((m) => m.makeViewerRouter(injector, navigation)),
};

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
 * The first route once the root view is made, as the router would open it; while the start
 * script's screen shows, in a task after the root view's, so neither makes one long task. A stack
 * route is drawn in that same task, so that its stack is known before the settings' answer can
 * pick the start stack.
 */
const FIRST_NAVIGATION: Provider = {
  provide: APP_BOOTSTRAP_LISTENER,
  multi: true,
  useFactory: () => {
    const navigation = inject(Navigation);
    return () => {
      if (firstScreenShown()) setTimeout(() => navigation.start(), 0);
      else navigation.start();
    };
  },
};

export const viewerConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    ...pageGlobals(),
    { provide: ROUTER_ROAD, useValue: VIEWER_ROUTER_ROAD },
    // What the router finds at the root once it is made. A sign-in return's address comes with a
    // page load and is read and left before any router is made, so the default serialiser serves.
    { provide: LocationStrategy, useClass: HashLocationStrategy },
    FIRST_NAVIGATION,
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
