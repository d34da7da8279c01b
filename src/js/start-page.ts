/**
 * Hooks of the viewer start page: deep links and custom-scheme launches, the
 * container's device-ready set-up and push messages. Bundled as a plain script
 * after the utilities; the page globals are set by the start page before it.
 */
import { getContainer, type PushMessaging } from '../platform/container';
import { withScope, type StackPageScope } from '../components/tools/page-scope';
import { whenParsed } from './page-ready';

const STACK_PAGE = 'stackwrapper';
const TOKEN_RETRY_MS = 500;

/** Runs `fn` on the stack page's scope, now or as soon as the page registers. */
function toPage(fn: (scope: StackPageScope) => void): void {
  withScope(STACK_PAGE, fn);
}

/** The text after the last "/show/" (else "/stack/"), or null when the link has neither. */
function stackCodeOf(link: string): string | null {
  const marker = link.includes('/show/') ? '/show/' : link.includes('/stack/') ? '/stack/' : null;
  if (!marker) return null;
  return link.slice(link.lastIndexOf(marker) + marker.length);
}

/** The link as it may be logged: a sign-in package ("auth_enc=", "external_auth_enc=") is cut off. */
function loggableLink(link: string): string {
  const at = link.indexOf('auth_enc=');
  return at < 0 ? link : link.slice(0, at + 'auth_enc='.length);
}

function handleOpenURL(url: string): void {
  // Deferred so it runs after the event that delivered the link.
  setTimeout(() => {
    const link = typeof url === 'string' ? url : String(url ?? '');
    // A sign-in return's package never goes into the page address.
    const code = link.includes('auth_enc=') ? null : stackCodeOf(link);
    if (code && !code.includes('/')) window.location.hash = `#/stack/${code}`;
    toPage((scope) => {
      scope.debug('handleOpenURL', loggableLink(link));
      scope.customAppLaunched(link);
    });
  }, 0);
}

function setUpPush(push: PushMessaging): void {
  const debug = (message: string) => toPage((scope) => scope.debug(message));
  const deliver = (token: string) => toPage((scope) => scope.handleNotificationToken(token));

  const requestToken = (retry: boolean) => {
    push.getToken(
      (token) => {
        if (token) {
          debug('push: token received');
          deliver(token);
        } else if (!retry) {
          debug('push: token retried');
          setTimeout(() => requestToken(true), TOKEN_RETRY_MS);
        }
      },
      () => {
        /* token errors are left to a later refresh */
      },
    );
  };

  const checkPermission = (asked: boolean) => {
    push.hasPermission((granted) => {
      if (granted) {
        debug('push: permission granted');
        requestToken(false);
      } else if (!asked) {
        debug('push: permission requested');
        push.grantPermission(() => checkPermission(true));
      } else {
        debug('push: permission refused');
      }
    });
  };

  debug('push: initialising');
  push.onTokenRefresh((token) => {
    debug('push: token refreshed');
    deliver(token);
  });
  push.onMessageReceived((notification) => {
    debug('push: message received');
    toPage((scope) => scope.handleNotification(notification));
  });
  checkPermission(false);
}

function initNotification(): boolean {
  const push = getContainer()?.push;
  if (!window.in_app || !push) return false;
  setUpPush(push);
  return true;
}

function onDeviceReady(): void {
  const bridge = getContainer();
  if (bridge) {
    const browser = bridge.inAppBrowser;
    if (browser) {
      window.open = ((url?: string | URL, target?: string, features?: string) =>
        browser.open(url === undefined ? '' : String(url), target, features) as Window | null) as typeof window.open;
    }
    const toHandler = (m: { $link: { url: string } }) => window.handleOpenURL(m.$link.url);
    bridge.deepLinks?.route({ '/show/:stackcode': { target: 'stack' } }, toHandler, toHandler);
  }
  bridge?.splashScreen?.hide();
  whenParsed(() => {
    window.kivBootstrap?.();
    toPage((scope) => scope.debug('app init'));
    window.initNotification();
  });
}

const start_app: Window['start_app'] = {
  init() {
    start_app.bindEvents();
  },
  bindEvents() {
    document.addEventListener('deviceready', () => start_app.onDeviceReady(), true);
  },
  onDeviceReady,
};

window.handleOpenURL = handleOpenURL;
window.initNotification = initNotification;
window.start_app = start_app;

if (window.in_app) window.start_app.init();
