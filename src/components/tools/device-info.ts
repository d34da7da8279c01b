import { DestroyRef, Injectable, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { type DeviceApp, type DeviceContext, type DeviceRaw, type DeviceRecord, deviceRecord, inAppBrowser, pageDeviceContext } from './device-record';
import type { UserAgentResult } from './user-agent';

export type { DeviceApp, DeviceRaw, DeviceRecord } from './device-record';

/** The user agent read once, briefly (browser and system) and in full when asked for. */
let detected: { ua: string; brief: UserAgentResult | null; full: UserAgentResult | null } | null = null;
function detect(ua: string, brief: boolean): UserAgentResult {
  if (detected?.ua !== ua) detected = { ua, brief: null, full: null };
  // The detection itself is a start-up utility (the start script needs it before the framework).
  const parse = window.kivParseUserAgent;
  if (!parse) return { browser: {}, os: {}, platform: {}, engine: {} };
  if (!brief) return (detected.full ??= parse(ua));
  return detected.full ?? (detected.brief ??= parse(ua, true));
}

/**
 * The device the client runs on and the device id that goes with every API
 * request. Every field of `all` is also a field of the service.
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfo implements DeviceRecord {
  os = 'unknown';
  os_version = 'unknown';
  browser = 'unknown';
  device = 'unknown';
  scheme = 'https';
  ios_version: number | null = null;
  inapp_browser = false;
  app: DeviceApp = {};
  device_record: DeviceRecord['device_record'] = ['', 'unknown', 0, 0, ''];
  /** Base64 device record sent as `_d`. */
  device_id = '';
  private readonly pageFlags = inject(PAGE_FLAGS);
  #context: DeviceContext | null = null;
  /** The record of the full reading, made on first use: the start needs only browser and system. */
  #full: DeviceRecord | null = null;
  /** Values set from outside since the last reading. */
  #set: Partial<Pick<DeviceRecord, 'raw' | 'tablet' | 'mobile'>> & { all?: DeviceRecord } = {};

  get all(): DeviceRecord {
    return this.#set.all ?? this.#record();
  }
  set all(value: DeviceRecord) {
    this.#set.all = value;
  }
  get raw(): DeviceRaw {
    return this.#set.raw ?? this.#record().raw;
  }
  set raw(value: DeviceRaw) {
    this.#set.raw = value;
  }
  get tablet(): boolean {
    return this.#set.tablet ?? this.#record().tablet;
  }
  set tablet(value: boolean) {
    this.#set.tablet = value;
  }
  get mobile(): boolean {
    return this.#set.mobile ?? this.#record().mobile;
  }
  set mobile(value: boolean) {
    this.#set.mobile = value;
  }

  constructor() {
    this.init();
    // The device plugin's data only exists once the container is ready.
    const ready = () => this.init();
    document.addEventListener('deviceready', ready);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('deviceready', ready));
  }

  /** Fills the record anew and copies its fields onto the service. */
  init(): void {
    const context = pageDeviceContext(this.pageFlags.in_app ? (this.pageFlags.container?.device as Record<string, unknown> | undefined) : null, this.pageFlags);
    this.#context = context;
    this.#full = null;
    this.#set = {};
    // Browser and system give every field but the form factor and the raw reading.
    const { raw: _raw, tablet: _tablet, mobile: _mobile, ...record } = deviceRecord(detect(context.ua, true), context);
    Object.assign(this, record);
  }

  #record(): DeviceRecord {
    this.#full ??= deviceRecord(detect(this.#context!.ua, false), this.#context!);
    return this.#full;
  }

  /** True when the page runs in another app's embedded web view. */
  inapp_check(): boolean {
    return inAppBrowser(navigator.userAgent || navigator.vendor || '');
  }
}
