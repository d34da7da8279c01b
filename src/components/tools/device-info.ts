import { DestroyRef, Injectable, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { type DeviceApp, type DeviceRaw, type DeviceRecord, deviceRecord, inAppBrowser, pageDeviceContext } from './device-record';
import type { UserAgentResult } from './user-agent';
import { START_HANDOVER, type StartHandover } from '../../lib/page/page';

export type { DeviceApp, DeviceRaw, DeviceRecord } from './device-record';

/** The user agent read once: the record is renewed at start and again with the server settings. */
let detected: { ua: string; result: UserAgentResult } | null = null;
function detect(ua: string, parse: StartHandover['parseUserAgent']): UserAgentResult {
  if (detected?.ua !== ua) {
    // The detection itself is a start-up utility (the start script needs it before the framework).
    detected = { ua, result: parse ? parse(ua) : { browser: {}, os: {}, platform: {}, engine: {} } };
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
  private readonly pageFlags = inject(PAGE_FLAGS);
  readonly #handover = inject(START_HANDOVER);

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
    const record = deviceRecord(detect(context.ua, this.#handover.parseUserAgent), context);
    this.all = record;
    Object.assign(this, record);
  }

  /** True when the page runs in another app's embedded web view. */
  inapp_check(): boolean {
    return inAppBrowser(navigator.userAgent || navigator.vendor || '');
  }
}
