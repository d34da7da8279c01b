import { DestroyRef, Injectable, inject } from '@angular/core';
import Bowser from 'bowser';
import { getContainer } from '../../platform/container';

/** What the user-agent detection found, with the user-agent text it read. */
export interface DeviceRaw extends Bowser.Parser.ParsedResult {
  userAgent: string;
}

/** The phone app's device data, under the device plugin's own keys. */
export interface DeviceApp {
  containerVersion?: string;
  model?: string;
  platform?: string;
  uuid?: string;
  version?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  serial?: string;
}

export interface DeviceRecord {
  raw: DeviceRaw;
  os: string;
  os_version: string;
  browser: string;
  device: string;
  scheme: string;
  tablet: boolean;
  mobile: boolean;
  ios_version: number | null;
  inapp_browser: boolean;
  app: DeviceApp;
  /** device ('' when unknown), browser, is_app 1/0, in_app 1/0, app uuid ('' without one). */
  device_record: [string, string, number, number, string];
  device_id: string;
}

const APP_KEYS = [
  'containerVersion',
  'model',
  'platform',
  'uuid',
  'version',
  'manufacturer',
  'isVirtual',
  'serial',
] as const;

const OS_KEYS: Record<string, string> = { macos: 'mac', 'windows phone': 'windows-phone' };
const BROWSER_KEYS: Record<string, string> = { 'microsoft edge': 'ms-edge', 'internet explorer': 'ie' };

/** Lower-case key with dashes for blanks and dots ("Chrome OS" -> "chrome-os"). */
function toKey(name: string | undefined): string {
  const key = (name ?? '').trim().toLowerCase().replace(/[\s._]+/g, '-');
  return key || 'unknown';
}

/** Standard Base64 of the text's UTF-8 bytes (plain ASCII reads as btoa gives it). */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The user agent read once: the record is renewed at start and again with the server settings. */
let detected: { ua: string; result: ReturnType<Bowser.Parser.Parser['getResult']> } | null = null;
function detect(ua: string): ReturnType<Bowser.Parser.Parser['getResult']> {
  if (detected?.ua !== ua) {
    // The detection refuses an empty text; a blank reads as nothing recognised.
    detected = { ua, result: Bowser.getParser(ua || ' ').getResult() };
  }
  return detected.result;
}

/**
 * The device the client runs on and the device id that goes with every API
 * request. Every field of `all` is also a field of the service.
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfo implements DeviceRecord {
  all!: DeviceRecord;
  raw!: DeviceRaw;
  os = 'unknown';
  os_version = 'unknown';
  browser = 'unknown';
  device = 'unknown';
  scheme = 'https';
  tablet = false;
  mobile = false;
  ios_version: number | null = null;
  inapp_browser = false;
  app: DeviceApp = {};
  device_record: DeviceRecord['device_record'] = ['', 'unknown', 0, 0, ''];
  /** Base64 device record sent as `_d`. */
  device_id = '';

  constructor() {
    this.init();
    // The device plugin's data only exists once the container is ready.
    const ready = () => this.init();
    document.addEventListener('deviceready', ready);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('deviceready', ready));
  }

  /** Fills the record anew and copies its fields onto the service. */
  init(): void {
    const ua = navigator.userAgent ?? '';
    const result = detect(ua);
    const inApp = !!window.in_app;
    const platformType = result.platform.type;
    const osName = (result.os.name ?? '').toLowerCase();
    const browserName = (result.browser.name ?? '').toLowerCase();

    const record: DeviceRecord = {
      raw: { ...result, userAgent: ua },
      os: OS_KEYS[osName] ?? toKey(osName),
      os_version: 'unknown',
      browser: BROWSER_KEYS[browserName] ?? toKey(browserName),
      device: 'unknown',
      scheme: window.location?.protocol || 'https',
      tablet: platformType === 'tablet',
      mobile: platformType === 'mobile',
      ios_version: null,
      inapp_browser: this.inapp_check(),
      app: {},
      device_record: ['', '', 0, 0, ''],
      device_id: '',
    };
    record.os_version = this.osVersionKey(record.os, result.os);
    record.device = this.deviceKey(record.os, ua);

    const plugin = inApp ? getContainer()?.device : undefined;
    if (plugin) {
      const app: Record<string, unknown> = {};
      for (const key of APP_KEYS) if (plugin[key] !== undefined) app[key] = plugin[key];
      record.app = app as DeviceApp;
    }

    record.device_record = [
      record.device === 'unknown' ? '' : record.device,
      record.browser,
      window.is_app ? 1 : 0,
      inApp ? 1 : 0,
      record.app.uuid ?? '',
    ];
    record.device_id = base64(record.device_record.join(','));

    const touchMac = navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1;
    if (record.os === 'ios') {
      const match = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(ua);
      record.ios_version = match ? parseInt(match[1], 10) : null;
      // Such an iPad reports a desktop platform; its iOS is at least 13.
      if (touchMac) record.ios_version = 13;
    } else if (inApp && record.os === 'mac' && touchMac) {
      // A recent iPad inside the app presents itself as a Mac.
      record.os = 'ios';
      record.ios_version = 13;
    } else if (inApp && record.os === 'linux') {
      record.os = 'android';
    }

    this.all = record;
    Object.assign(this, record);
  }

  /** True when the page runs in another app's embedded web view. */
  inapp_check(): boolean {
    const ua = navigator.userAgent || navigator.vendor || '';
    const rules = [
      /WebView/i,
      /(iPhone|iPod|iPad)(?!.*Safari\/)/i,
      /(iPhone|iPod|iPad).*AppleWebKit(?!.*Safari)/i,
      /Android.*wv/i,
    ];
    return rules.some((rule) => rule.test(ua));
  }

  /** The operating system with its named version, else its major version ("windows-10", "android-13"). */
  private osVersionKey(os: string, detected: Bowser.Parser.OSDetails): string {
    const version = detected.versionName || detected.version?.split('.')[0];
    if (os === 'unknown' || !version) return 'unknown';
    return `${os}-${toKey(version)}`;
  }

  private deviceKey(os: string, ua: string): string {
    if (os === 'windows-phone') return 'windows-phone';
    if (os === 'ios') {
      const apple = /iPad|iPhone|iPod/i.exec(ua);
      return apple ? apple[0].toLowerCase() : 'unknown';
    }
    if (os === 'android') return 'android';
    if (os === 'blackberry') return 'blackberry';
    if (os === 'chrome-os') return 'chrome-book';
    return 'unknown';
  }
}
