import { Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { registerScope } from '../../js/page-scope';
import { getContainer } from '../../platform/container';
import { CallApi } from '../../components/kiv-api/call-api';
import { Alerts } from '../../components/tools/alerts';
import { AlertsView } from '../../components/tools/alerts-view';
import { Catalogue } from '../../components/tools/catalogue';
import { Debug } from '../../components/tools/debug';
import { MobileService } from '../../components/tools/mobile-service';
import { RootScope } from '../../components/tools/root-scope';
import { ReferenceToolbar } from '../../components/kiv-sfs/reference-toolbar';
import { MobileBar } from '../../components/mobilebar/mobile-bar';
import { NavbarTopApp } from '../../assets/navbar-top-app';
import { MAIN_CTRL } from '../../js/main-ctrl';

const CONNECTION_TEXTS: Record<string, string> = {
  Ethernet: 'You are connected to a wired network',
  WIFI: 'You are connected to a WIFI network',
  Mobile: 'You are connected to a mobile network',
  None: 'You are NOT connected to a network',
};

/**
 * The viewer's stack page (`StackCtrl`). So far it holds the page frame and
 * the hooks the start page calls: deep links, push and the debug log.
 */
@Component({
  selector: 'kiv-stack-page',
  imports: [RouterOutlet, ReferenceToolbar, MobileBar, NavbarTopApp, AlertsView],
  template: `
    <kiv-navbar-top-app />
    <reference-toolbar />
    <div id="stack-wrap-container" [class]="mainCtrl.kivContainer" data-iframe-height>
      <div class="kiv-alerts">
        <mobile-bar />
        <alerts />
      </div>
      <main id="kiv-route-view">
        <router-outlet />
      </main>
    </div>
  `,
})
export class StackAppController {
  readonly mainCtrl = inject(MAIN_CTRL);
  private readonly rootScope = inject(RootScope);
  private readonly debugLog = inject(Debug);
  private readonly mobileService = inject(MobileService);
  private readonly alerts = inject(Alerts);
  private readonly callApi = inject(CallApi);
  private readonly catalogue = inject(Catalogue);
  private readonly inContainer = getContainer() !== null;

  /** Expiry time of the current access token, or false. */
  next_refresh: number | false = false;

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const unregister = registerScope(host.id || 'stackwrapper', {
      customAppLaunched: (url) => this.customAppLaunched(url),
      handleNotificationToken: (token) => this.handleNotificationToken(token),
      handleNotification: (notification) => this.handleNotification(notification),
      debug: (message, ...values) => this.debug(message, ...values),
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(unregister);
    const router = inject(Router);
    const catalogue = this.catalogue;
    // Opens the stack a link or address asks for, else the start stack, once the settings are in.
    this.rootScope.onFor(destroyRef, 'outside:intent', (_e, payload: { stack_intent?: string }) => {
      if (payload?.stack_intent) this.pendingIntent = payload.stack_intent;
      this.openWhenReady();
    });
    this.rootScope.onFor(destroyRef, 'settings:update', () => this.openWhenReady());
    queueMicrotask(() => this.openWhenReady());
    this.rootScope.onFor(destroyRef, 'oauth:maintenance', () => {
      void router.navigate(['/feedback'], {
        queryParams: {
          success: 2,
          message: catalogue.getString('We are performing scheduled maintenance. We should be back online shortly.'),
        },
      });
    });
  }

  private pendingIntent: string | null = null;
  private startStackAsked = false;

  private openWhenReady(): void {
    if (!this.callApi.apisettings) return;
    let code = this.pendingIntent;
    this.pendingIntent = null;
    if (!code) {
      if (this.startStackAsked) return;
      code = this.callApi.getStartupStackId();
    }
    this.startStackAsked = true;
    if (code && code !== this.callApi.currently_loading_stack_code) this.callApi.getStack(code);
  }

  /** Takes a deep link or custom-scheme link. */
  customAppLaunched(url: string): void {
    const found = /(?:stack|show)\/([A-Za-z0-9+]*)/.exec(url ?? '');
    const code = found ? found[1]! : '';
    if (url.includes('/token/') || url.includes('/servicetoken/')) {
      // Sign-in packages in links are taken once the token store exists.
      return;
    }
    if (code !== '' && !code.includes('/')) this.rootScope.broadcast('outside:intent', { stack_intent: code });
  }

  handleNotificationToken(_token: string): void {
    this.debug('notification token received');
  }

  handleNotification(notification: Record<string, unknown>): void {
    this.debug('notification received', notification['action'] ?? 'message', notification['tap'] ?? '');
  }

  debug(message: string, ...values: unknown[]): void {
    this.debugLog.add(message, values[0], values[1], values[2]);
  }

  /** Icon classes of the network state inside the container. */
  getNetworkClass(): string {
    if (!this.inContainer) return '';
    if (!this.rootScope.online) return 'fa-solid fa-triangle-exclamation';
    switch (this.rootScope.onlineStatus) {
      case 'Ethernet':
      case 'WIFI':
        return 'fa-solid fa-wifi';
      case 'Mobile':
        return 'fa-solid fa-mobile-screen';
      default:
        return '';
    }
  }

  /** Connection text inside the container; false outside it. */
  checkConnection(noalert: boolean): string | false {
    if (!this.inContainer) return false;
    this.mobileService.onlineStatus();
    const text = CONNECTION_TEXTS[this.rootScope.onlineStatus] ?? '';
    if (!noalert && text) this.alerts.add(this.catalogue.getString(text), 'info');
    return text;
  }
}
