import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeContainer, type FakeContainer } from '../../platform/fake-container';
import { ApplicationFunctions } from './application-functions';
import { LaterRegistry } from '../../lib/later/later-work';
import { Debug } from './debug';
import { InAppLinks } from './in-app-links';
import { DeviceInfo } from './device-info';
import { callApiFake } from '../kiv-api/api-fakes';

const API = 'https://api.example/';

/**
 * Sets the page flags and installs the container before the tested service is injected, so the
 * service is built in the chosen environment. In browser mode `fake` is null, which is why only
 * the app tests read it with `!`.
 */
function start(opts: { in_app: boolean; os?: string; installed?: string[]; linksLater?: boolean }) {
  window.in_app = opts.in_app;
  window.path_root = '';
  const debug = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...callApiFake({ apisettings: { api_uri: API, api_file_endpoint: 'file', bv_uri: 'https://web.example/' }, addTokenToUrl: (u: string) => u }),
      { provide: DeviceInfo, useValue: { os: opts.os ?? 'android' } },
      { provide: Debug, useValue: { add: debug } },
    ],
  });
  const fake: FakeContainer | null = opts.in_app ? installFakeContainer(window, { installedApps: opts.installed ?? [] }) : null;
  // Keeps the tests from opening real windows and records the arguments instead.
  const winOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  // The app's link code loads with its first link; here it is in from the start unless asked otherwise.
  if (!opts.linksLater) TestBed.inject(LaterRegistry).workArrived('in-app links', InAppLinks);
  return { fns: TestBed.inject(ApplicationFunctions), fake, winOpen, debug, http: TestBed.inject(HttpTestingController) };
}

/** Answers the bar's script and style sheet requests. */
async function serveBar(http: HttpTestingController) {
  // The style sheet is requested only after the script has arrived, and `expectOne` throws when no
  // matching request is pending. The zero timeout gives the code under test time to send the
  // second request.
  http.expectOne('components/tools/inAppWindow.js').flush('/* bar */');
  await new Promise((r) => setTimeout(r, 0));
  http.expectOne('components/tools/inAppWindow.css').flush('.bar{}');
}

// The container and the flag live on the global window, so an app test would otherwise affect the
// browser tests that follow it.
afterEach(() => {
  delete window.kivoraContainer;
  window.in_app = false;
});

describe('openExternal in a browser', () => {
  it.each([
    ['outside.example/page', undefined, 'http://outside.example/page'],
    ['https://a.example/x?y=1', 'z=2', 'https://a.example/x?y=1&z=2'],
    ['https://a.example/x', 'z=2', 'https://a.example/x?z=2'],
    ['https://docs.google.com/document/d/1', undefined, 'https://docs.google.com/document/d/1'],
  ])('%s with %s opens %s in the shared "_system" window', (url, q, opened) => {
    const { fns, winOpen } = start({ in_app: false, os: 'ios' });
    fns.openExternal(url, false, q);
    expect(winOpen.mock.calls).toEqual([[opened, '_system']]);
  });

  // The second argument is the block flag, and both ways of opening a link respect it.
  it('opens nothing when the download is blocked', () => {
    const { fns, winOpen } = start({ in_app: false });
    expect(fns.openExternal('https://a.example', true)).toBe(false);
    fns.openExternalBrowser('https://a.example', true);
    expect(winOpen).not.toHaveBeenCalled();
  });
});

describe('openExternal in the phone app', () => {
  it.each([
    ['an app scheme', 'whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
    ['an uploaded file', API + 'file/ABCDE/doc.docx', API + 'file/ABCDE/doc.docx'],
    ['a Google Forms link', 'https://docs.google.com/forms/d/1', 'https://docs.google.com/forms/d/1'],
  ])('sends %s straight to the system side', (_name, url, opened) => {
    const { fns, fake, http } = start({ in_app: true });
    fns.openExternal(url);
    // No request for the bar's script shows that these addresses skip the in-app window
    // altogether.
    http.expectNone('components/tools/inAppWindow.js');
    expect(fake!.opened).toEqual([{ url: opened, target: '_system', options: 'usewkwebview=yes' }]);
  });

  // The first call returns false and opens nothing yet; its link is kept and opened once the code
  // has loaded.
  it('opens the first link once the app\'s link code is in, and each later one at once', async () => {
    const { fns, fake } = start({ in_app: true, linksLater: true });
    expect(fns.openExternal('whatsapp://send?text=1')).toBe(false);
    fns.launch3rdPartyApp('facebook', 'https://facebook.com/x');
    expect(fake!.opened).toEqual([]);
    await vi.waitFor(() => expect(fake!.opened.length).toBeGreaterThan(0));
    expect(fake!.opened[0]).toEqual({ url: 'whatsapp://send?text=1', target: '_system', options: 'usewkwebview=yes' });
    // The Facebook call made earlier may have added entries of its own, so the last check compares
    // with this count instead of a fixed number.
    const before = fake!.opened.length;
    fns.openExternal('whatsapp://send?text=2');
    expect(fake!.opened.length).toBe(before + 1);
  });

  it('opens an address without scheme in the in-app window with https, the query once, and the bar', async () => {
    const { fns, fake, http } = start({ in_app: true });
    fns.openExternal('outside.example/a', false, 'q=1');
    await serveBar(http);
    await vi.waitFor(() => expect(fake!.opened.length).toBe(1));
    expect(fake!.opened[0]).toEqual({ url: 'https://outside.example/a?q=1', target: '_blank', options: 'location=no, usewkwebview=yes' });
    const win = fake!.browsers[0]!;
    win.emit('loadstop', { url: 'https://outside.example/a?q=1' });
    expect([win.insertedCSS, win.executedScripts]).toEqual([['.bar{}'], ['/* bar */']]);
    win.emit('message', { data: { close: 'true' } });
    // The window was closed by the message before, so this one must not hand the address to the
    // system browser; the count of opened addresses stays at 1.
    win.emit('message', { data: { close: 'external' } });
    expect(win.closed).toBe(true);
    expect(fake!.opened.length).toBe(1);
  });

  // The space becomes `%20` only inside the viewer address, while the system browser gets the link
  // exactly as it was passed in. The bar's message arrives as a JSON string here and as an object
  // in the test above; both forms are understood.
  it('shows a PDF in the viewer page; the bar hands the PDF itself, query included, to the system browser', () => {
    const { fns, fake } = start({ in_app: true });
    fns.inAppBrowserJS = 'js';
    fns.inAppBrowserCSS = 'css';
    // The viewer address carries the current time as `ts`, so the clock is fixed to make the whole
    // address comparable.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    fns.openExternal('https://files.example/a b.pdf?x=1');
    expect(fake!.opened[0]!.url).toBe('https://web.example/www/lib/pdfjs/web/viewer.html?ts=42&file=https://files.example/a%20b.pdf?x=1');
    fake!.browsers[0]!.emit('message', { data: '{"close":"external"}' });
    expect(fake!.opened[1]).toEqual({ url: 'https://files.example/a b.pdf?x=1', target: '_system', options: 'usewkwebview=yes' });
  });

  // The ending is matched in lower case only: 'a b.pdf' above goes to the viewer page, while
  // 'REPORT.PDF' is opened directly.
  it('does not take a path ending in PDF for a PDF', () => {
    const { fns, fake } = start({ in_app: true });
    fns.inAppBrowserJS = 'js';
    fns.inAppBrowserCSS = 'css';
    fns.openExternal('https://files.example/REPORT.PDF');
    expect(fake!.opened[0]!.url).toBe('https://files.example/REPORT.PDF');
  });

  // The system browser receives the address that failed, not the one first asked for, as the two
  // differ here. The log entry carries both.
  it('hands a page that fails to load to the system browser and logs it', () => {
    const { fns, fake, debug } = start({ in_app: true });
    fns.inAppBrowserJS = 'js';
    fns.inAppBrowserCSS = 'css';
    fns.openExternal('https://a.example/');
    fake!.browsers[0]!.emit('loaderror', { url: 'https://a.example/broken' });
    expect(debug).toHaveBeenCalledWith('inapp browser loaderror', 'https://a.example/broken', 'https://a.example/', 'https://a.example/broken');
    expect(fake!.browsers[0]!.closed).toBe(true);
    expect(fake!.opened[1]).toMatchObject({ url: 'https://a.example/broken', target: '_system' });
  });

  // The first link is dropped with the failed request and not retried. The failure is not
  // remembered either, so the second link asks for the script again and opens alone.
  it('opens nothing when the bar cannot be fetched', async () => {
    const { fns, fake, http } = start({ in_app: true });
    fns.openExternal('https://a.example/');
    http.expectOne('components/tools/inAppWindow.js').flush('', { status: 404, statusText: 'Not Found' });
    // The next link fetches the bar again and opens: only its own address, after the failed one.
    fns.openExternal('https://b.example/');
    await serveBar(http);
    await vi.waitFor(() => expect(fake!.opened.length).toBeGreaterThan(0));
    expect(fake!.opened.map((o) => o.url)).toEqual(['https://b.example/']);
  });
});

// On iOS a document or spreadsheet link is tried as an app scheme first. With the app installed
// nothing else opens; without it, the store page follows the recorded attempt. Forms links on iOS,
// and document links on Android even with the app listed as installed, go out under their plain
// web address.
describe('outside apps', () => {
  it.each([
    ['ios', 'https://docs.google.com/document/d/1', ['googledocs'], ['googledocs://https://docs.google.com/document/d/1'], []],
    ['ios', 'https://docs.google.com/spreadsheets/d/1', [], ['googlesheets://https://docs.google.com/spreadsheets/d/1'], ['itms-apps://itunes.apple.com/app/id842849113']],
    ['ios', 'https://docs.google.com/forms/d/1', [], [], ['https://docs.google.com/forms/d/1']],
    ['android', 'https://docs.google.com/document/d/1', ['googledocs'], [], ['https://docs.google.com/document/d/1']],
  ])('on %s %s starts %j or opens %j', (os, url, installed, launched, opened) => {
    const { fns, fake } = start({ in_app: true, os, installed });
    fns.openExternalBrowser(url);
    expect(fake!.launched).toEqual(launched);
    expect(fake!.opened.map((o) => o.url)).toEqual(opened);
  });
});
