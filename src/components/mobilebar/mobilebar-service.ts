/*
 * Decides which bar applies from the device, the container and the settings, and turns a tap into
 * a launch or a store page. launchMobilebar runs at construction and at each settings update,
 * fills the public bar fields and then broadcasts, so listeners copy finished values. A launch
 * runs from goKIV through goApp and makeOptions to launch_app_or_alt_url, which picks a strategy
 * by system and browser. The strategies share the timer fields: timed fallbacks are stored there,
 * and the heartbeat cancels them when the page gets hidden.
 */
import { Injectable, inject } from '@angular/core';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { PAGE_LOCATION } from '../tools/page-location';
import { RootScope } from '../tools/root-scope';
import { appVersionOf } from '../../platform/app-files';
import { PAGE_FLAGS } from '../../platform/tokens';
import { KIV_APP, type LaunchApp, appStoreHost, isLaunchCode, kivApp } from './kiv-app';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';

/** Everything a launching strategy needs (`makeOptions`). */
export interface LaunchOptions {
  os: string;
  browser: string;
  os_version: string;
  /**
   * Null when not known; the comparisons count that as 0, so such a device is treated as older
   * than iOS 9.
   */
  ios_version: number | null;
  inapp_browser: boolean;
  android_package: string;
  ios_id: string;
  windows_id: string;
  ios_scheme: string;
  alt: string;
  playstore: string;
  appstore: string;
  windowsstore: string;
  custom: string;
  intent: string;
}

/**
 * Shorter than the shortest fallback delay of 250 ms, so at least one check for a hidden page
 * falls before the store opens.
 */
const HEARTBEAT_MS = 200;
const OPEN_TEXT = 'Open this Stack in the Kivora app.';
const STORE_TEXT = 'No Kivora app? Click here!';
const UPDATE_TEXT = 'Click here to update your app to the latest version.';

/** Version texts have zero-padded parts, so they compare as texts, character by character. */
export function newerVersion(candidate: unknown, own: string): boolean {
  // Without the padding the order would break: as texts, "0.9.0" is greater than "0.10.0".
  return typeof candidate === 'string' && candidate !== '' && candidate > own;
}

/**
 * The open-in-app and update bars: which one applies here, and starting a phone
 * app from a web page on each system and browser.
 */
@Injectable({ providedIn: 'root' })
export class MobilebarService {
  private readonly restRoad = inject(RestRoad);
  readonly #page = inject(PAGE_INFO);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly rootScope = inject(RootScope);
  private readonly catalogue = inject(Catalogue);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly location = inject(PAGE_LOCATION);

  showappalert = false;
  showstorealert = false;
  alertmsg = '';
  alertstoremsg = '';
  alerticon = 'fab fa-android';
  version_alert = false;
  /**
   * The newer store version; stays empty when only the minimum version raised the alert.
   */
  app_version_current = '';
  private storeTimer: ReturnType<typeof setTimeout> | null = null;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor() {
    // Decided at once, even if no settings have arrived, so whoever injects the service finds the
    // fields filled; settings that come later lead to a new decision.
    this.launchMobilebar();
    this.rootScope.on('settings:update', () => this.launchMobilebar());
  }

  /** The app's own version: the container's, else the build's. */
  appVersion(): string {
    return appVersionOf(this.pageFlags.container) ?? this.#page.versionApp;
  }

  launchMobilebar(): boolean {
    const device = this.deviceInfo;
    const t = (text: string) => this.catalogue.getString(text);
    // Cleared first, because this runs repeatedly: a bar from earlier settings would otherwise
    // remain when it no longer applies.
    this.showappalert = this.showstorealert = this.version_alert = false;
    this.alertmsg = this.alertstoremsg = this.app_version_current = '';
    this.alerticon = device.os === 'ios' ? 'fab fa-apple' : 'fab fa-android';
    const settings = this.restRoad.apisettings || {};
    if (this.pageFlags.container) {
      const own = this.appVersion();
      const store = device.os === 'android' ? settings['app_version_android'] : device.os === 'ios' ? settings['app_version_ios'] : '';
      if (newerVersion(store, own)) {
        this.app_version_current = String(store);
        this.version_alert = true;
      }
      // A separate test, not an else: an app below the minimum gets the alert even if the store
      // version is missing or no newer.
      if (newerVersion(settings['min_app_version'], own)) this.version_alert = true;
      if (this.version_alert) {
        this.alertmsg = `${t(UPDATE_TEXT)} [${own} => ${this.app_version_current}]`;
        this.showappalert = true;
      }
    } else if (device.os === 'android' && !device.inapp_browser) {
      this.alertmsg = t(OPEN_TEXT);
      this.showappalert = true;
    } else if (device.os === 'ios' && !device.inapp_browser) {
      this.alertmsg = t(OPEN_TEXT);
      this.showappalert = true;
      // From iOS 9 the launch has no timed store fallback, so a second bar offers the store.
      // Version 12 shows both bars, version 8 only the first.
      if ((device.ios_version ?? 0) >= 9) {
        this.alertstoremsg = t(STORE_TEXT);
        this.showstorealert = true;
      }
    }
    // Last, since listeners copy the fields when they hear this.
    this.rootScope.broadcast('mobilebar:on');
    return this.showappalert;
  }

  goKIV(stackid: string, store?: boolean): boolean {
    // Under a version alert the app is already running as the container, so a tap means updating
    // it; the stack code isn't looked at on this path.
    if (store || this.version_alert) {
      this.goStore(this.kivApp());
      return true;
    }
    // The code becomes part of an address, so it is checked before it is joined to the start path.
    if (!isLaunchCode(stackid)) return false;
    return this.goApp(this.kivApp(), KIV_APP.intent_base + stackid);
  }

  /** The system's app with this deployment's store ids. */
  kivApp(): Required<LaunchApp> {
    return kivApp(this.restRoad.apisettings || null);
  }

  goApp(app: LaunchApp, intentval = ''): boolean {
    return this.launch_app_or_alt_url(this.makeOptions(app, intentval));
  }

  goStore(app: LaunchApp): void {
    const options = this.makeOptions(app);
    // A deployment without the store's id has no store page to open.
    const address = options.os === 'android' ? (options.android_package ? options.playstore : '') : options.os === 'ios' ? (options.ios_id ? options.appstore : '') : '';
    if (!address) return;
    const container = this.pageFlags.container;
    // The container hands the address to the system rather than loading it in the app's own page.
    if (container) container.inAppBrowser?.open(address, '_system');
    else this.location.assign(address);
  }

  makeOptions(app: LaunchApp, intentval = ''): LaunchOptions {
    const device = this.deviceInfo;
    const pkg = app.android_package ?? '';
    const scheme = app.ios_scheme ?? '';
    const playstore = 'market://details?id=' + pkg;
    // Chrome opens the fallback of an intent in the browser, where only a web address works.
    const playstoreWeb = 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(pkg);
    return {
      os: device.os,
      browser: device.browser,
      os_version: device.os_version,
      ios_version: device.ios_version,
      inapp_browser: device.inapp_browser,
      android_package: pkg,
      ios_id: app.ios_id ?? '',
      windows_id: app.windows_id ?? '',
      ios_scheme: scheme,
      alt: this.location.href(),
      playstore,
      appstore: `itms-apps://${appStoreHost(this.restRoad.apisettings || null)}/app/id${app.ios_id ?? ''}`,
      windowsstore: 'ms-windows-store://pdp/?ProductId=' + (app.windows_id ?? ''),
      custom: `${scheme}://${intentval}`,
      intent: `intent://${intentval}#Intent;scheme=${scheme};package=${pkg};S.browser_fallback_url=${encodeURIComponent(playstoreWeb)};end`,
    };
  }

  /**
   * Returns false when no strategy applies, as in another app's web view on a phone; the
   * controller then shows no spinner.
   */
  launch_app_or_alt_url(options: LaunchOptions): boolean {
    const ios9 = (options.ios_version ?? 0) >= 9;
    if ((options.os === 'android' || options.os === 'ios') && options.inapp_browser) return false;
    if (options.os === 'android') {
      // The intent carries its own fallback: nothing waits for the app to come to the front.
      if (options.browser === 'chrome') {
        this.location.assign(options.intent);
        return true;
      }
      this.startHeartbeat();
      if (options.browser === 'firefox') {
        this.direct(options.playstore, options.custom, 2500);
        // Firefox gets a second try through a frame after 1.5 s, ahead of the store at 2.5 s. Both
        // timers are cancelled if the page is hidden before they fire.
        this.frameTimer = setTimeout(() => this.frame(options.playstore, options.custom), 1500);
      } else this.frame(options.playstore, options.custom);
      return true;
    }
    if (options.os === 'ios') {
      this.startHeartbeat();
      // No store timer follows here; the store bar takes that part.
      if (ios9) this.location.assign(options.custom);
      else this.direct(options.appstore, options.custom, 250);
      return true;
    }
    if (options.os === 'windows' && options.os_version === 'windows-10') {
      this.startHeartbeat();
      if (options.windows_id) this.direct(options.windowsstore, options.custom, 250);
      return true;
    }
    return false;
  }

  /** Whether a store or frame fallback is still waiting. */
  pendingFallback(): boolean {
    return this.storeTimer !== null || this.frameTimer !== null;
  }

  private direct(fallback: string, custom: string, delay: number): void {
    this.location.assign(custom);
    // The field is set to null when the timer fires, so that pendingFallback turns false and the
    // heartbeat can end.
    this.storeTimer = setTimeout(() => {
      this.storeTimer = null;
      this.location.assign(fallback);
    }, delay);
  }

  private frame(fallback: string, custom: string): void {
    // Also reached from the frame timer, which has fired by then and must no longer count as
    // pending.
    this.frameTimer = null;
    const frame = document.createElement('iframe');
    frame.style.cssText = 'border:none;width:1px;height:1px;position:absolute;left:-10px';
    frame.setAttribute('aria-hidden', 'true');
    // Set before the source and before the frame is attached, so the load event can't be missed.
    frame.onload = () => this.location.assign(fallback);
    frame.src = custom;
    document.body.appendChild(frame);
  }

  /** The app came to the front when the page is hidden: then no fallback follows. */
  private startHeartbeat(): void {
    // A new launch replaces the watch of the one before, so two intervals never run side by side.
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      // Nothing left to cancel: the watch ends, so no timer outlives the launch.
      if (!this.pendingFallback()) {
        clearInterval(this.heartbeat!);
        this.heartbeat = null;
        return;
      }
      // Still visible: the app hasn't come to the front, so the fallbacks keep waiting.
      if (!document.hidden) return;
      if (this.storeTimer !== null) clearTimeout(this.storeTimer);
      if (this.frameTimer !== null) clearTimeout(this.frameTimer);
      this.storeTimer = this.frameTimer = null;
      clearInterval(this.heartbeat!);
      this.heartbeat = null;
    }, HEARTBEAT_MS);
  }
}
