/*
 * Checks the page tokens from both sides. The first group builds them with `pageGlobals` over a
 * fake window and compares what is read, written and called there. The second group replaces the
 * tokens, or the access token, with fixed values and checks that the services follow those.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TileState } from '../components/tile-types/general';
import { LocalStore } from '../components/tools/local-store';
import { DEBUG_LOG, PAGE_INFO, PAGE_STYLES, PAGE_WINDOWS, START_HANDOVER, type PageInfo } from '../lib/page/page';
import { AccessToken } from '../lib/tokenry/access-token';
import { Session } from '../lib/tokenry/session';
import { pageGlobals } from './page-globals';

/** A window with the start page's globals, as far as the tokens read them. */
function startWindow(values: Partial<Window>): Window {
  // The cast lets a test leave globals out, so the fallbacks for missing values can be reached.
  return { ...values } as unknown as Window;
}

/**
 * Providers must be configured before the first `inject`, so a test calls this once and changes
 * `win` afterwards.
 */
function tokensOf(win: Window) {
  TestBed.configureTestingModule({ providers: pageGlobals(win) });
  return {
    info: TestBed.inject(PAGE_INFO),
    styles: TestBed.inject(PAGE_STYLES),
    debug: TestBed.inject(DEBUG_LOG),
    windows: TestBed.inject(PAGE_WINDOWS),
    handover: TestBed.inject(START_HANDOVER),
  };
}

describe('the page tokens of the start', () => {
  // Each row gives the case name, the globals set, the `PageInfo` field read and the value
  // expected. Rows with an empty object cover the defaults: '' for texts and false for flags.
  it.each<[string, Partial<Window>, keyof PageInfo, unknown]>([
    ['the files root', { path_root: '/cdn/' }, 'pathRoot', '/cdn/'],
    ['no files root', {}, 'pathRoot', ''],
    ['the build mark', { versionScript: '20240601' }, 'versionScript', '20240601'],
    ['the release', { version: '4.2' }, 'version', '4.2'],
    ['no app version', {}, 'versionApp', ''],
    ['a framed page', { inframe: true }, 'framed', true],
    ['a page of its own', {}, 'framed', false],
    ['the viewer over the web client', { viewer_open: true }, 'viewerOpen', true],
  ])('read %s from the page', (_case, values, field, expected) => {
    expect(tokensOf(startWindow(values)).info[field]).toBe(expected);
  });

  it('see what the start sets later, and write back what they change', () => {
    const win = startWindow({ path_root: '', deblog: vi.fn(), popupLoginWindow: false });
    const { info, debug, windows } = tokensOf(win);
    // Set after the tokens were made: a value copied at creation would still read ''.
    win.path_root = '/late/';
    expect(info.pathRoot).toBe('/late/');

    debug.log('one', 2);
    expect(win.deblog).toHaveBeenCalledWith('one', 2);
    // `silence()` puts a new function on the window, so the mock is kept here. The second log must
    // reach the replacement, leaving this one at a single call.
    const first = win.deblog;
    debug.silence();
    debug.log('two');
    expect(first).toHaveBeenCalledTimes(1);

    const popup = {} as Window;
    windows.popup = popup;
    expect(win.popupLoginWindow).toBe(popup);
  });

  it('hand styles, error reports and the end of the start to the start-up utilities', () => {
    const win = startWindow({ addStyle: vi.fn(), sendDebug: vi.fn(), clearLoadchecks: vi.fn() });
    const { info, styles, debug } = tokensOf(win);
    styles.set('a { color: red }', 'custom-css');
    debug.report('JS_ERR', 'failed', 1, 2);
    info.startDone();
    expect(win.addStyle).toHaveBeenCalledWith('a { color: red }', 'custom-css');
    expect(win.sendDebug).toHaveBeenCalledWith('JS_ERR', 'failed', 1, 2);
    // Empty brackets assert a call without arguments; `clearLoadchecks` takes an optional flag
    // that must not be passed here.
    expect(win.clearLoadchecks).toHaveBeenCalledWith();
  });

  it('are safe on a page without the start-up utilities', () => {
    const { info, styles, debug, windows, handover } = tokensOf(startWindow({}));
    // All four calls share one closure, so a throw from any of them fails the test.
    expect(() => [styles.set(false), debug.log('x'), debug.report('JS_ERR', 'x'), info.startDone()]).not.toThrow();
    expect(windows.popup).toBeUndefined();
    expect(handover.firstScreen).toBeUndefined();
  });
});

describe('services read the page through the tokens', () => {
  const page: PageInfo = { pathRoot: '/cdn/', versionScript: 'B7', version: '4', versionApp: '', framed: false, viewerOpen: false, startDone: () => undefined };
  // Taken while the tests are being collected, before any of them changes the window; `afterEach`
  // writes these values back.
  const globals = { path_root: window.path_root, versionScript: window.versionScript, deblog: window.deblog };

  afterEach(() => Object.assign(window, globals));

  it('not the window', () => {
    // Globals that differ from the tokens: a service that still read them would show it.
    Object.assign(window, { path_root: '/window/', versionScript: 'W', deblog: vi.fn() });
    const log = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: PAGE_INFO, useValue: page },
        { provide: DEBUG_LOG, useValue: { log, report: vi.fn(), silence: vi.fn() } },
      ],
    });
    // Both parts come from the token: '/cdn/' in front and 'B7' as the `v` parameter. Reading the
    // window would give '/window/' and 'W' instead.
    expect(TestBed.inject(TileState).getTileUrl('poll')).toBe('/cdn/components/tile-types/poll/tile.html?v=B7');
    TestBed.inject(LocalStore).set('page-globals-test', 1);
    // The store logs the prefixed key, so 'page-globals-test' appears behind 'kivStorage-'.
    expect(log).toHaveBeenCalledWith('localStore set', 'kivStorage-page-globals-test', 1);
    expect(window.deblog).not.toHaveBeenCalled();
    localStorage.clear();
  });

  it.each([
    ['no token', null, false],
    ['a token', { access_token: 'at-1' }, true],
  ])('the session: signed in with %s', (_case, token, expected) => {
    // Only the access token is faked; `Session` itself is real and must turn null into false and a
    // token object into true.
    TestBed.configureTestingModule({ providers: [{ provide: AccessToken, useValue: { get: () => token } }] });
    expect(TestBed.inject(Session).signedIn()).toBe(expected);
  });
});
