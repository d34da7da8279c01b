import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeContainer, type FakeContainer, type FakeOptions } from '../../platform/fake-container';
import { DeviceInfo } from './device-info';

const UA = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
  iphoneApp:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadOld:
    'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  ipadAsMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  macWebView: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) SomeApp WebView',
};

let fake: FakeContainer | null = null;
afterEach(() => {
  fake?.uninstall();
  fake = null;
  window.in_app = undefined as unknown as boolean;
  window.is_app = undefined as unknown as boolean;
  delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
});

interface Setup {
  ua: string;
  inApp?: boolean;
  isApp?: boolean;
  platform?: string;
  touchPoints?: number;
  container?: FakeOptions;
}

function start({ ua, inApp = false, isApp = inApp, platform = 'Linux x86_64', touchPoints = 0, container }: Setup) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
  // jsdom has no touch points of its own.
  Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true });
  window.in_app = inApp;
  window.is_app = isApp;
  if (inApp) fake = installFakeContainer(window, container);
  return TestBed.inject(DeviceInfo);
}

const decode = (id: string) => new TextDecoder().decode(Uint8Array.from(atob(id), (c) => c.charCodeAt(0)));

describe('deviceInfo operating system', () => {
  it.each([
    ['an iPad presenting a Mac inside the app', { ua: UA.ipadAsMac, inApp: true, platform: 'MacIntel', touchPoints: 5 }, 'ios', 13],
    ['the same iPad in a browser', { ua: UA.ipadAsMac, platform: 'MacIntel', touchPoints: 5 }, 'mac', null],
    ['a real Mac inside the app (no touch)', { ua: UA.ipadAsMac, inApp: true, platform: 'MacIntel', touchPoints: 0 }, 'mac', null],
    ['an iPhone in Safari', { ua: UA.iphoneSafari, platform: 'iPhone' }, 'ios', 17],
    ['an old iPad', { ua: UA.ipadOld, platform: 'iPad' }, 'ios', 12],
    ['an iPhone whose platform claims MacIntel with touch', { ua: UA.iphoneApp, platform: 'MacIntel', touchPoints: 5 }, 'ios', 13],
    ['Linux in a browser', { ua: UA.linuxFirefox }, 'linux', null],
    ['Linux inside the app', { ua: UA.linuxFirefox, inApp: true }, 'android', null],
    ['Windows', { ua: UA.windowsEdge, platform: 'Win32' }, 'windows', null],
  ] as [string, Setup, string, number | null][])('%s', (_name, setup, os, iosVersion) => {
    const info = start(setup);
    expect(info.os).toBe(os);
    expect(info.ios_version).toBe(iosVersion);
    expect(info.all.os).toBe(os);
  });

  it('gives lower-case keys for browser, device and operating system version', () => {
    const win = start({ ua: UA.windowsEdge });
    expect([win.browser, win.device, win.os_version, win.tablet, win.mobile]).toEqual([
      'ms-edge',
      'unknown',
      'windows-10',
      false,
      false,
    ]);
    TestBed.resetTestingModule();
    const ipad = start({ ua: UA.ipadOld });
    expect([ipad.browser, ipad.device, ipad.tablet, ipad.mobile]).toEqual(['safari', 'ipad', true, false]);
    expect(ipad.raw.userAgent).toBe(UA.ipadOld);
  });
});

describe('deviceInfo embedded web view', () => {
  it.each([
    ['Android with the "wv" marker', UA.androidWebView, true],
    ['Android Chrome', UA.androidChrome, false],
    ['iPhone Safari', UA.iphoneSafari, false],
    ['iPhone web view without Safari', UA.iphoneApp, true],
    ['iPhone with Safari but no "/" after it', UA.iphoneApp + ' Safari', true],
    ['an app naming WebView, any case', UA.macWebView.replace('WebView', 'webview'), true],
    ['Windows Edge', UA.windowsEdge, false],
  ])('%s', (_name, ua, expected) => {
    expect(start({ ua }).inapp_browser).toBe(expected);
  });

  it('falls back to the vendor text when the user agent is empty', () => {
    vi.spyOn(navigator, 'vendor', 'get').mockReturnValue('SomeWebView');
    const info = start({ ua: '' });
    expect(info.inapp_check()).toBe(true);
    expect([info.os, info.browser, info.device, info.raw.userAgent]).toEqual(['unknown', 'unknown', 'unknown', '']);
  });
});

describe('deviceInfo device id', () => {
  it('encodes device, browser, builds and an empty uuid outside the app', () => {
    const phone = start({ ua: UA.iphoneSafari, isApp: true });
    expect(phone.device_record).toEqual(['iphone', 'safari', 1, 0, '']);
    expect(phone.device_id).toBe(btoa('iphone,safari,1,0,'));
    expect(phone.app).toEqual({});

    TestBed.resetTestingModule();
    const desktop = start({ ua: UA.windowsEdge, isApp: false });
    expect(desktop.device_record).toEqual(['', 'ms-edge', 0, 0, '']);
    expect(decode(desktop.device_id)).toBe(',ms-edge,0,0,');
  });

  it('carries the device plugin data and its uuid inside the app', () => {
    const device = { uuid: 'ab-12', model: 'Pixel 7', containerVersion: '12.0.1', isVirtual: false, serial: 'S1' };
    const info = start({ ua: UA.androidWebView, inApp: true, container: { device } });
    expect(info.app).toEqual({ ...device, platform: 'Android', version: '14' });
    expect(info.device_record).toEqual(['android', 'chrome', 1, 1, 'ab-12']);
    expect(decode(info.device_id)).toBe('android,chrome,1,1,ab-12');
  });

  it('keeps app empty inside the app until the device plugin exists, then renews at device-ready', () => {
    const info = start({ ua: UA.androidWebView, inApp: true, container: { withoutDevice: true } });
    expect(info.app).toEqual({});
    expect(info.device_record[4]).toBe('');

    fake!.bridge.device = { uuid: 'late-uuid', platform: 'Android', model: 'M', version: '14' };
    fake!.fire('deviceready');
    expect(info.app.uuid).toBe('late-uuid');
    expect(info.all.app.uuid).toBe('late-uuid');
    expect(decode(info.device_id)).toBe('android,chrome,1,1,late-uuid');
  });

  it('ignores the container outside the app', () => {
    fake = installFakeContainer(window, { uuid: 'ignored' });
    const info = start({ ua: UA.androidChrome });
    expect(info.app).toEqual({});
  });

  it('takes the scheme with its colon', () => {
    expect(start({ ua: UA.windowsEdge }).scheme).toBe(window.location.protocol);
  });
});
