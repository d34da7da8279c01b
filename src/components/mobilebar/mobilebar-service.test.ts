/*
 * Tests the bar decision, the launch strategies and the redirect page against a faked device, page
 * location and container. setUp builds the module, fills the settings and only then creates the
 * service; addresses the code would go to are collected in `visited` instead of being opened.
 * Launch tests use fake timers, because the store fallbacks and the watch for the app depend on
 * elapsed time.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { DeviceInfo } from '../tools/device-info';
import { PAGE_LOCATION } from '../tools/page-location';
import { RootScope } from '../tools/root-scope';
import { installFakeAppFiles } from '../../platform/fake-app-files';
import { installFakeContainer, providePageFlags } from '../../platform/fake-container';
import { MobilebarService, newerVersion } from './mobilebar-service';
import { MobilePageController } from './mobile-page';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

/**
 * Only the system is required; setUp fills the rest with Chrome, no iOS version, no in-app browser
 * and an unknown system version.
 */
interface Device {
  os: string;
  browser?: string;
  ios_version?: number | null;
  inapp_browser?: boolean;
  os_version?: string;
}

/**
 * Addresses given to the faked location, in order. Store pages opened through a container don't
 * land here, as goStore uses the container's own browser for them.
 */
let visited: string[];

/** The store ids of the demo deployment, as its settings environment gives them. */
const DEPLOYMENT = { app_android_package: 'com.kivora.viewer', app_ios_id: '1000000000', app_windows_id: '9NBLGGH00000' };

function setUp(device: Device, opts: { container?: { version: string }; settings?: Record<string, unknown>; stackid?: string } = {}) {
  visited = [];
  // Stays null without a container option, which makes the page flags describe a plain web page.
  let bridge = null;
  if (opts.container) {
    const fake = installFakeContainer(window);
    installFakeAppFiles(fake, { version: opts.container.version });
    bridge = fake.bridge;
  }
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      providePageFlags({ is_app: true, in_app: !!bridge, container: bridge }),
      { provide: DeviceInfo, useValue: { browser: 'chrome', ios_version: null, inapp_browser: false, os_version: 'unknown', ...device } },
      { provide: PAGE_LOCATION, useValue: { href: () => 'https://viewer.test/#/', assign: (url: string) => visited.push(url), reload: () => undefined } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ stackid: opts.stackid ?? 'NAVDM' }) } } },
    ],
  });
  // Must come before the service is injected: its constructor decides the bar from these settings.
  // A test's own settings are spread last, so a key given as undefined removes a deployment id.
  apiServices().restRoad.apisettings = { api_uri: 'https://api.test/', ...DEPLOYMENT, ...opts.settings };
  return TestBed.inject(MobilebarService);
}

afterEach(() => {
  // A container left on the window or fake timers left running would leak into the next test.
  delete window.kivoraContainer;
  vi.useRealTimers();
});

describe('which bar shows', () => {
  // The two iOS rows stand on either side of version 9, from which the store bar is offered beside
  // the open bar.
  it.each([
    { name: 'Android browser', device: { os: 'android' }, app: true, store: false },
    { name: 'iOS 12 browser', device: { os: 'ios', ios_version: 12 }, app: true, store: true },
    { name: 'iOS 8 browser', device: { os: 'ios', ios_version: 8 }, app: true, store: false },
    { name: "another app's web view on Android", device: { os: 'android', inapp_browser: true }, app: false, store: false },
    { name: 'desktop browser', device: { os: 'windows' }, app: false, store: false },
  ])('$name', ({ device, app, store }) => {
    const service = setUp(device);
    expect(service.launchMobilebar()).toBe(app);
    expect(service.showstorealert).toBe(store);
    if (app) expect(service.alertmsg).toBe('Open this Stack in the Kivora app.');
  });

  // The app's own version is 0.04.50 in each row. In the last one the store has nothing newer, but
  // the minimum 0.05.00 still raises the alert, so the text has no version after the arrow.
  it.each([
    { store: '0.04.51', min: '0.04.00', alert: true, text: 'Click here to update your app to the latest version. [0.04.50 => 0.04.51]' },
    { store: '0.04.50', min: '0.04.00', alert: false, text: '' },
    { store: '0.04.49', min: '0.05.00', alert: true, text: 'Click here to update your app to the latest version. [0.04.50 => ]' },
  ])('inside the container: store $store, minimum $min', ({ store, min, alert, text }) => {
    const service = setUp({ os: 'android' }, { container: { version: '0.04.50' }, settings: { app_version_android: store, min_app_version: min } });
    expect(service.launchMobilebar()).toBe(alert);
    expect(service.version_alert).toBe(alert);
    expect(service.showstorealert).toBe(false);
    expect(service.alertmsg).toBe(text);
  });

  it('decides again at every settings update: one bar per store version', () => {
    const service = setUp({ os: 'ios' }, { container: { version: '0.04.50' }, settings: { app_version_ios: '0.04.51' } });
    const bars: string[] = [];
    // Subscribed after the service was made, so the decision taken in its constructor isn't
    // collected.
    TestBed.inject(RootScope).on('mobilebar:on', () => bars.push(service.alertmsg));
    TestBed.inject(RootScope).broadcast('settings:update');
    TestBed.inject(RootScope).broadcast('settings:update');
    // A set, because the same store version must give the same text however often the settings
    // arrive.
    expect(new Set(bars)).toEqual(new Set(['Click here to update your app to the latest version. [0.04.50 => 0.04.51]']));
    // Changed in place: the service reads the settings afresh at each decision, so the next
    // broadcast picks up the new version.
    (apiServices().restRoad.apisettings as Record<string, unknown>)['app_version_ios'] = '0.04.52';
    TestBed.inject(RootScope).broadcast('settings:update');
    expect(bars.at(-1)).toContain('[0.04.50 => 0.04.52]');
    // The update bar opens the store, in the system browser.
    expect(service.goKIV('NAVDM')).toBe(true);
  });

  it('compares versions as texts', () => {
    // The third characters decide: "1" is greater than "0". Equal versions and an empty candidate
    // don't count as newer.
    expect(newerVersion('0.10.00', '0.09.99')).toBe(true);
    expect(newerVersion('0.04.50', '0.04.50')).toBe(false);
    expect(newerVersion('', '0.04.50')).toBe(false);
  });
});

describe('starting the app', () => {
  it('on Android Chrome goes to the intent address only, whose fallback is the web store, and leaves no timer running', () => {
    vi.useFakeTimers();
    const service = setUp({ os: 'android', browser: 'chrome' });
    expect(service.goKIV('NAVDM')).toBe(true);
    // The fallback address is percent-encoded as a whole, so its own punctuation can't be mixed up
    // with the parts of the intent.
    expect(visited).toEqual([
      'intent://stack/NAVDM#Intent;scheme=kiv;package=com.kivora.viewer;S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.kivora.viewer;end',
    ]);
    expect(service.pendingFallback()).toBe(false);
    // One-shot timers (the views' refresh) run out; a repeating one would stay.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(visited).toHaveLength(1);
  });

  // In the last row the slashes and the question mark fail the id and host patterns, so the ids
  // become empty and goStore returns before any address is opened.
  it.each([
    ['the ids of the settings', { app_android_package: 'org.example.app', app_ios_id: '42', app_store_host: 'store.example.test' }, 'market://details?id=org.example.app', 'itms-apps://store.example.test/app/id42'],
    ['no ids: no store page', { app_android_package: undefined, app_ios_id: undefined }, null, null],
    ['ids and a host that are not plain', { app_android_package: 'a/../b', app_ios_id: '1?x=2', app_store_host: 'evil.test/x' }, null, null],
  ])('opens the store page from %s', (_what, settings, android, ios) => {
    for (const [os, expected] of [
      ['android', android],
      ['ios', ios],
    ] as const) {
      // One test sets up twice, and a test module can't be configured again once something was
      // injected from it.
      TestBed.resetTestingModule();
      const service = setUp({ os, ios_version: 12 }, { settings });
      service.goStore(service.kivApp());
      expect(visited).toEqual(expected ? [expected] : []);
    }
  });

  it('ends its watch for the app once no fallback waits', () => {
    vi.useFakeTimers();
    const service = setUp({ os: 'ios', ios_version: 8 });
    service.goKIV('NAVDM');
    // The store fallback fires at 250 ms; the watch's tick at 400 ms finds nothing waiting and
    // clears its own interval.
    vi.advanceTimersByTime(1000);
    expect(visited).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on an older iOS tries the app, then the store unless the app came to the front', () => {
    vi.useFakeTimers();
    const service = setUp({ os: 'ios', ios_version: 8 });
    service.goKIV('NAVDM');
    expect(visited).toEqual(['kiv://stack/NAVDM']);
    // Past the 250 ms store fallback. The watch ticked at 200 ms, but the page was visible, so
    // nothing was cancelled.
    vi.advanceTimersByTime(300);
    expect(visited).toEqual(['kiv://stack/NAVDM', 'itms-apps://itunes.apple.com/app/id1000000000']);

    visited.length = 0;
    service.goKIV('NAVDM');
    // With the page hidden, the tick 200 ms after the launch cancels the store timer 50 ms before
    // it would fire.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    vi.advanceTimersByTime(300);
    expect(visited).toEqual(['kiv://stack/NAVDM']);
  });

  // Dots, slashes, a space and the empty text all fail the launch code pattern, so goKIV stops
  // before any address is built.
  it.each(['../x', 'a/b', '', 'AB CD'])('refuses %j as a stack code', (code) => {
    const service = setUp({ os: 'android' });
    expect(service.goKIV(code)).toBe(false);
    expect(visited).toEqual([]);
  });
});

describe('the redirect page', () => {
  // Installed before the page is created, because its constructor sets the timer that starts the
  // app.
  beforeEach(() => vi.useFakeTimers());

  it('starts the app at the stack on a phone', () => {
    setUp({ os: 'android' }, { stackid: 'NAVDM' });
    TestBed.createComponent(MobilePageController);
    // Runs the page's zero-delay timer.
    vi.advanceTimersByTime(1);
    expect(visited[0]).toMatch(/^intent:\/\/stack\/NAVDM#/);
  });

  it('sends a desktop browser to the start page', () => {
    setUp({ os: 'linux' }, { stackid: 'NAVDM' });
    // Mocked, so no real navigation runs and only the request for the start page is checked.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    TestBed.createComponent(MobilePageController);
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it('says so for a code that is not a stack code', () => {
    setUp({ os: 'android' }, { stackid: '..' });
    const fixture = TestBed.createComponent(MobilePageController);
    // The refusal is part of the template, so it exists only after rendering; the empty `visited`
    // then shows that no launch was scheduled.
    fixture.detectChanges();
    vi.advanceTimersByTime(1);
    expect(fixture.nativeElement.querySelector('.kiv-redirect-refused')?.textContent).toContain('This is not a valid Stack code.');
    expect(visited).toEqual([]);
  });
});
