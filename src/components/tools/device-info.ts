import { Injectable } from '@angular/core';
import Bowser from 'bowser';

/**
 * What the shells need to know of the device. Only the operating system key
 * and the embedded-browser flag so far.
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  readonly os: string;
  readonly inapp_browser: boolean = false;
  /** Base64 device record sent as `_d`. */
  device_id = '';

  constructor() {
    const name = Bowser.getParser(navigator.userAgent).getOSName(true);
    const keys: Record<string, string> = { macos: 'mac', 'windows phone': 'windows-phone' };
    this.os = keys[name] ?? name;
  }
}
