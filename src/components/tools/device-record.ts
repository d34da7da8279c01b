/**
 * The device record and the device id sent with every API request, from a
 * user-agent reading. Free of the framework: the start script sends the first
 * requests before the framework runs, and they must carry the same id.
 */
import { type PageFlags, windowPageFlags } from '../../platform/page-flags';
import type { UserAgentResult } from './user-agent';

/** What the user-agent detection found, with the user-agent text it read. */
export type DeviceRaw = UserAgentResult & { userAgent: string };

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

/** What the record is made from besides the user-agent reading. */
export interface DeviceContext {
  ua: string;
  isApp: boolean;
  inApp: boolean;
  /** The device plugin's data inside the container. */
  plugin?: Record<string, unknown> | null;
  protocol?: string;
  /** `navigator.platform` and touch points: a recent iPad reports a desktop platform. */
  platform?: string;
  maxTouchPoints?: number;
  vendor?: string;
}

const APP_KEYS = ['containerVersion', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'isVirtual', 'serial'] as const;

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

/** True when the page runs in another app's embedded web view. */
export function inAppBrowser(ua: string): boolean {
  const rules = [/WebView/i, /(iPhone|iPod|iPad)(?!.*Safari\/)/i, /(iPhone|iPod|iPad).*AppleWebKit(?!.*Safari)/i, /Android.*wv/i];
  return rules.some((rule) => rule.test(ua));
}

/** The operating system with its named version, else its major version ("windows-10", "android-13"). */
function osVersionKey(os: string, detected: UserAgentResult['os']): string {
  const version = detected.versionName || detected.version?.split('.')[0];
  if (os === 'unknown' || !version) return 'unknown';
  return `${os}-${toKey(version)}`;
}

function deviceKey(os: string, ua: string): string {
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

export function deviceRecord(result: UserAgentResult, context: DeviceContext): DeviceRecord {
  const { ua, inApp } = context;
  const platformType = result.platform.type;
  const osName = (result.os.name ?? '').toLowerCase();
  const browserName = (result.browser.name ?? '').toLowerCase();

  const record: DeviceRecord = {
    raw: { ...result, userAgent: ua },
    os: OS_KEYS[osName] ?? toKey(osName),
    os_version: 'unknown',
    browser: BROWSER_KEYS[browserName] ?? toKey(browserName),
    device: 'unknown',
    scheme: context.protocol || 'https',
    tablet: platformType === 'tablet',
    mobile: platformType === 'mobile',
    ios_version: null,
    inapp_browser: inAppBrowser(ua || context.vendor || ''),
    app: {},
    device_record: ['', '', 0, 0, ''],
    device_id: '',
  };
  record.os_version = osVersionKey(record.os, result.os);
  record.device = deviceKey(record.os, ua);

  const plugin = inApp ? context.plugin : undefined;
  if (plugin) {
    const app: Record<string, unknown> = {};
    for (const key of APP_KEYS) if (plugin[key] !== undefined) app[key] = plugin[key];
    record.app = app as DeviceApp;
  }

  record.device_record = [
    record.device === 'unknown' ? '' : record.device,
    record.browser,
    context.isApp ? 1 : 0,
    inApp ? 1 : 0,
    record.app.uuid ?? '',
  ];
  record.device_id = base64(record.device_record.join(','));

  const touchMac = context.platform === 'MacIntel' && (context.maxTouchPoints ?? 0) > 1;
  if (record.os === 'ios') {
    const match = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(ua);
    record.ios_version = match ? parseInt(match[1]!, 10) : null;
    // Such an iPad reports a desktop platform; its iOS is at least 13.
    if (touchMac) record.ios_version = 13;
  } else if (inApp && record.os === 'mac' && touchMac) {
    // A recent iPad inside the app presents itself as a Mac.
    record.os = 'ios';
    record.ios_version = 13;
  } else if (inApp && record.os === 'linux') {
    record.os = 'android';
  }
  return record;
}

/** The page's own context: its user agent, build flags and, inside the container, the device plugin. */
export function pageDeviceContext(plugin?: Record<string, unknown> | null, flags: PageFlags = windowPageFlags()): DeviceContext {
  return {
    ua: navigator.userAgent ?? '',
    isApp: flags.is_app,
    inApp: flags.in_app,
    plugin: plugin ?? null,
    protocol: window.location?.protocol,
    platform: navigator.platform,
    maxTouchPoints: navigator.maxTouchPoints,
    vendor: navigator.vendor,
  };
}
