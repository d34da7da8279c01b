/*
 * Checks the App Link tile from the pure launch decision up to the drawn face, its settings panel
 * and the catalogue helpers. The face tests share one path: the setup configures the test bed with
 * a catalogue that answers at once, a tile is drawn, its face is clicked, and the visible alert,
 * the use log and the container's records are compared. Drawing itself changes the tile, because
 * the catalogue answer replaces its settings, so several tests inspect the tile object after
 * drawing. The page flags, the operating system and the container together decide which road a
 * click takes.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { installFakeContainer, providePageFlags } from '../../../platform/fake-container';
import { AppService, type AppRecord, appAvailability, appConfigSnippets } from '../../kiv-app/app-service';
import type { TileRecord } from '../../kiv-api/stack-model';
import { MobilebarService, type LaunchOptions } from '../../mobilebar/mobilebar-service';
import { Alerts } from '../../tools/alerts';
import { DeviceInfo } from '../../tools/device-info';
import { TileState } from '../general';
import { drawTile, placeholderOf, setupTiles } from '../testing';
import { AppSettings } from './settings';
import { NOT_DIRECT, NOT_ON_IOS, appLaunchStep } from './launch';
import { AppTileFace } from './tile';
import { assessApp, registerAppTile } from './type';

/**
 * The empty Android icon matters: the face then falls back to the iOS icon, which the picture
 * assertions further down expect.
 */
const MAPS: AppRecord = {
  app_code: 'APPMAPS',
  name: 'Maps',
  app_name: 'Demo Maps',
  ios_scheme: 'demomaps',
  ios_id: '101',
  android_package: 'test.demo.maps',
  android_icon: '',
  ios_icon: 'https://icons.example/maps.png',
};
/**
 * With no scheme and no Android package, this app can be reached only through its App Store id.
 * That id, 102, is also what an old tile's appleid is matched against.
 */
const NOTES: AppRecord = { app_code: 'APPNOTE', name: 'Notes', app_name: 'Demo Notes', ios_scheme: '', ios_id: '102', android_package: '' };

/**
 * A complete set of launch options for an iOS app, with the overrides spread last so that they
 * win. The store addresses are fixed text and not derived from the ids: overriding ios_id with an
 * empty string still leaves appstore filled, so the row expecting NOT_ON_IOS proves that the
 * decision looks at the id and not at the address.
 */
function options(over: Partial<LaunchOptions>): LaunchOptions {
  return {
    os: 'ios', browser: 'safari', os_version: '', ios_version: 16, inapp_browser: false,
    android_package: 'pkg', ios_id: '7', windows_id: '', ios_scheme: 'sch', alt: '',
    playstore: 'market://details?id=pkg', appstore: 'itms-apps://itunes.apple.com/app/id7', windowsstore: '',
    custom: 'sch://', intent: '', ...over,
  };
}

describe('App Link launch roads', () => {
  // [case, os, options, in the container, step]
  it.each([
    ['iOS container, scheme set', 'ios', {}, true, { kind: 'launch', by: { uri: 'sch://' }, fallback: { address: 'itms-apps://itunes.apple.com/app/id7' } }],
    ['iOS container, scheme but no store id', 'ios', { ios_id: '' }, true, { kind: 'launch', by: { uri: 'sch://' }, fallback: { warning: NOT_ON_IOS } }],
    ['iOS, no scheme but a store id', 'ios', { ios_scheme: '' }, true, { kind: 'store', address: 'itms-apps://itunes.apple.com/app/id7', warning: NOT_DIRECT }],
    ['iOS browser, no scheme but a store id', 'ios', { ios_scheme: '' }, false, { kind: 'store', address: 'itms-apps://itunes.apple.com/app/id7', warning: NOT_DIRECT }],
    ['iOS, neither scheme nor store id', 'ios', { ios_scheme: '', ios_id: '' }, false, { kind: 'notice' }],
    ['iOS phone browser, scheme set', 'ios', {}, false, { kind: 'goApp' }],
    ['Android container', 'android', { os: 'android' }, true, { kind: 'launch', by: { application: 'pkg' }, fallback: { address: 'market://details?id=pkg' } }],
    ['Linux inside the container counts as Android', 'linux', { os: 'linux' }, true, { kind: 'launch', by: { application: 'pkg' }, fallback: { address: 'market://details?id=pkg' } }],
    ['Linux in a browser is a desktop', 'linux', { os: 'linux' }, false, { kind: 'notice' }],
    ['Android phone browser', 'android', { os: 'android' }, false, { kind: 'goApp' }],
    ['Android without a package', 'android', { os: 'android', android_package: '' }, true, { kind: 'notice' }],
    ['a desktop browser', 'windows', { os: 'windows' }, false, { kind: 'notice' }],
  ])('%s', (_case, os, over, inContainer, step) => {
    // The operating system is passed on its own as well as inside the options, so the non-iOS rows
    // state it twice to keep both in agreement.
    expect(appLaunchStep(os, options(over as Partial<LaunchOptions>), inContainer)).toEqual(step);
  });
});

interface Setup {
  is_app?: boolean;
  os?: string;
  /**
   * Its presence also sets the in_app flag; without it the page counts as running in a browser.
   */
  container?: ReturnType<typeof installFakeContainer>;
  apps?: AppRecord[];
  /**
   * The entry getApp answers with, whatever code is asked for. It has to fit the tile under test,
   * since drawing overwrites the tile's settings with it.
   */
  one?: AppRecord;
}

/**
 * Builds the test bed before anything is injected from it, then registers the tile type and sets
 * the operating system, all before a test draws a tile. Both catalogue calls run their callback
 * synchronously, so the settings are already replaced when drawing returns. The added _links lets
 * a test see that it is stripped.
 */
function setup({ is_app = true, os = 'windows', container, apps = [MAPS, NOTES], one = MAPS }: Setup = {}) {
  const appService = {
    appAvailability,
    getApp: vi.fn((_code: unknown, cb: (a: AppRecord) => void) => cb({ ...one, _links: { self: {} } })),
    getApps: vi.fn((_q: unknown, cb: (e: { app: AppRecord[] }) => void) => cb({ app: apps })),
  };
  const base = setupTiles([providePageFlags({ is_app, in_app: !!container, container: container?.bridge ?? null }), { provide: AppService, useValue: appService }]);
  registerAppTile(base.tileState);
  TestBed.inject(DeviceInfo).os = os;
  const alerts = vi.spyOn(TestBed.inject(Alerts), 'add');
  return { ...base, appService, alerts };
}

/**
 * Draws the tile and returns a click function that can be called repeatedly. Each click runs
 * change detection and gives the alert's trimmed text, or null when no alert is on the page, so
 * null after a second click means the notice was cleared.
 */
async function clickFace(tile: TileRecord) {
  const drawn = await drawTile(tile, { tileindex: 0 });
  const click = () => {
    drawn.el.querySelector<HTMLElement>('.kiv-tile-face')!.click();
    drawn.fixture.detectChanges();
    return drawn.el.querySelector('.kiv-tile-alert')?.textContent?.trim() ?? null;
  };
  return { ...drawn, click, face: drawn.component.faceRef!.instance as AppTileFace };
}

/**
 * The settings object is used as passed, not copied; callers spread the shared fixtures so that no
 * test can alter them for the next.
 */
const appTile = (settings: Record<string, unknown>): TileRecord => ({ tile_id: 'app1', type: 'app', name: 'Maps', colour: 'black', settings });

describe('App Link face', () => {
  it('in the editor a click only shows where the app exists, or that there is none; nothing starts or is logged', async () => {
    const { uselog } = setup({ is_app: false });
    const { click, el } = await clickFace(appTile({ ...MAPS }));
    expect(click()).toBe('available on');
    expect(el.querySelectorAll('.kiv-tile-alert [aria-label="iOS: available"], .kiv-tile-alert [aria-label="Android: available"]')).toHaveLength(2);
    expect(click()).toBeNull();
    expect(uselog).not.toHaveBeenCalled();
    // A tile without any app code or store id, which leads to the other notice.
    const fresh = await clickFace(appTile({ thumbnail_url: '' }));
    expect(fresh.click()).toBe('There is no App');
  });

  it('in a desktop browser the viewer shows the notice, a second click clears it, a third shows it again', async () => {
    const { uselog } = setup({ os: 'windows' });
    const { click } = await clickFace(appTile({ ...MAPS }));
    expect(click()).toBe('available on');
    expect(click()).toBeNull();
    expect(click()).toBe('available on');
    // Three clicks leave two log entries: the click that merely clears the notice is not logged.
    // No tile_app entry appears because nothing was started.
    expect(uselog.mock.calls.map((c) => c[0])).toEqual(['tile_click', 'tile_click']);
  });

  it('in a phone browser hands the app to the open-in-app road', async () => {
    setup({ os: 'android' });
    // Replaced so that the click does not really try to open an app; only the handed-over record
    // is of interest.
    const goApp = vi.spyOn(TestBed.inject(MobilebarService), 'goApp').mockReturnValue(true);
    const { click } = await clickFace(appTile({ ...MAPS }));
    expect(click()).toBeNull();
    expect(goApp).toHaveBeenCalledWith(expect.objectContaining({ app_code: 'APPMAPS', android_package: 'test.demo.maps' }));
  });

  it.each([
    ['starts an installed app by its package', ['test.demo.maps'], []],
    ['opens the Play Store page of an app that is not installed', [], [{ url: 'market://details?id=test.demo.maps', target: '_system' }]],
  ])('inside the Android container %s, and logs the start', async (_case, installed, opened) => {
    // The container has to exist before the setup, which passes its bridge into the page flags.
    const container = installFakeContainer(window, { platformId: 'android', installedApps: installed });
    const { uselog } = setup({ os: 'android', container });
    const { click } = await clickFace(appTile({ ...MAPS }));
    click();
    // Holds in both rows, so launched records attempts and not successes. What tells the rows
    // apart is opened, which gets the store address only when the package is not installed.
    expect(container.launched).toEqual(['test.demo.maps']);
    expect(container.opened.map(({ url, target }) => ({ url, target }))).toEqual(opened);
    expect(uselog.mock.calls.map((c) => c[0])).toEqual(['tile_click', 'tile_app']);
    container.uninstall();
  });

  it('inside the iOS container warns about an app without a scheme and opens its App Store page', async () => {
    const container = installFakeContainer(window, { platformId: 'ios' });
    // The catalogue must answer with the app without a scheme. With the default answer, drawing
    // would give the tile the scheme demomaps and the click would launch instead of going to the
    // store.
    const { alerts } = setup({ os: 'ios', container, one: NOTES });
    const { click } = await clickFace(appTile({ ...NOTES }));
    click();
    expect(alerts).toHaveBeenCalledWith(NOT_DIRECT, 'warning');
    expect(container.launched).toEqual([]);
    expect(container.opened.map((o) => o.url)).toEqual(['itms-apps://itunes.apple.com/app/id102']);
    container.uninstall();
  });

  it('takes the catalogue entry at every drawing, with the old field names beside the new', async () => {
    const { appService } = setup({ one: { ...MAPS, app_name: 'Maps Renamed' } });
    const tile = appTile({ app_code: 'APPMAPS', app_name: 'Demo Maps' });
    const { el } = await clickFace(tile);
    expect(appService.getApp).toHaveBeenCalledWith('APPMAPS', expect.any(Function));
    expect(tile.settings).not.toHaveProperty('_links');
    // The old name field follows app_name, not the catalogue's own name: the entry says Maps, yet
    // both fields end as Maps Renamed.
    expect(tile.settings).toMatchObject({ app_name: 'Maps Renamed', name: 'Maps Renamed', urlScheme: 'demomaps', package: 'test.demo.maps', appleid: '101', urlImgIOS: 'https://icons.example/maps.png' });
    expect(placeholderOf(el)).toBe('https://icons.example/maps.png');
  });

  // The three outcomes of converting an old tile: a match gives the catalogue entry as it is,
  // without old field names beside it; apps without a match give an empty record; no apps at all
  // leave the settings untouched, so a later drawing can still convert them.
  it.each([
    ['an old tile whose store id matches the second app becomes that app', { appleid: '102' }, [MAPS, NOTES], NOTES, true],
    ['an old tile that matches none of the answered apps ends empty and fails the check', { appleid: '999', package: 'x.y' }, [MAPS, NOTES], {}, false],
    ['an empty answer leaves an old tile as it was', { package: 'x.y' }, [], { package: 'x.y' }, false],
  ])('%s', async (_case, old, apps, settings, pass) => {
    const { appService, tileState } = setup({ apps });
    const tile = appTile({ ...old });
    await clickFace(tile);
    // An id the old tile lacks is sent as an empty string, not left out.
    expect(appService.getApps).toHaveBeenCalledWith({ ios_id: (old as any).appleid ?? '', android_package: (old as any).package ?? '' }, expect.any(Function));
    expect(tile.settings).toEqual(settings);
    expect(assessApp(tileState, tile, 1).pass).toBe(pass);
  });

  it('the check names the tile without an app, its title escaped', () => {
    const { tileState } = setup();
    const report = assessApp(tileState, { type: 'app', name: '<b>x</b>', settings: { thumbnail_url: '' } }, 1);
    expect(report.pass).toBe(false);
    expect(report.issue).toBe('The tile with title <strong>&lt;b&gt;x&lt;/b&gt;</strong> has no app attached.');
  });
});

describe('App Link settings', () => {
  it('lists the catalogue by name; choosing an app replaces the typed title and offers its icon', async () => {
    // Answered in reverse order, so the sorted list below cannot come out right by accident.
    setup({ is_app: false, apps: [NOTES, MAPS] });
    const tileState = TestBed.inject(TileState);
    const tile = appTile({ thumbnail_url: '' });
    tile.name = 'Typed by the author';
    // The settings component gets no inputs here; it finds its tile through the tile state, which
    // must therefore be filled before the component is created.
    tileState.setTile(tile, 'settings', 0);
    const fixture = TestBed.createComponent(AppSettings);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.kiv-app-chosen')?.textContent?.trim()).toBe('Choose an app');
    el.querySelector<HTMLButtonElement>('.kiv-app-choose')!.click();
    fixture.detectChanges();
    const lines = [...el.querySelectorAll<HTMLButtonElement>('.kiv-app-list button')];
    expect(lines.map((l) => l.textContent?.trim())).toEqual(['Demo Maps', 'Demo Notes']);
    lines[0]!.click();
    fixture.detectChanges();
    // Compares identity, not content: the tile takes the very object held in appsAvailable. The
    // first button belongs to index 1 there, so a position in the list must not be used as an
    // index into that array.
    expect(tile.settings).toBe(fixture.componentInstance.appsAvailable()[1]);
    expect(tile.name).toBe('Demo Maps');
    expect(tile['web_images']).toEqual([{ url: 'https://icons.example/maps.png' }]);
    expect(el.querySelector('.kiv-app-chosen')?.textContent).toContain('Demo Maps');
    expect(el.querySelector('.kiv-app-list')).toBeNull();
  });
});

describe('app catalogue helpers', () => {
  it('badges the Apple side first; an app with a store id and no package is available on iOS only', () => {
    const html = appAvailability({ ios_id: '5', android_package: '' });
    expect([...html.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1])).toEqual(['iOS: available', 'Android: not available']);
    expect(html).toContain('&nbsp;');
  });

  it('declares the included apps for the phone build, sorted by name, with a comment per entry', () => {
    // The names are overridden so that sorting by name and by app_name would differ: Alpha is Demo
    // Notes and Zed is Demo Maps. The third app has a package and a scheme but no
    // kiv_app_included, which keeps it out of both snippets.
    const { android, ios } = appConfigSnippets([
      { ...MAPS, name: 'Zed', kiv_app_included: '01.00.00' },
      { ...NOTES, name: 'Alpha', kiv_app_included: '01.00.00' },
      { app_code: 'APPX', name: 'Left out', android_package: 'x.y', ios_scheme: 'x' },
    ]);
    // An included app without a package still gets its comment line, just without a package
    // element; the iOS snippet treats a missing scheme the same way.
    expect(android.split('\n').filter((l) => l.includes('<!--')).map((l) => l.trim())).toEqual([
      '<!-- APPNOTE:Alpha -->',
      '<package android:name="test.demo.maps" /> <!-- APPMAPS:Zed -->',
    ]);
    expect(android).toContain('<queries>');
    expect(ios).toContain('parent="LSApplicationQueriesSchemes"');
    expect(ios.split('\n').filter((l) => l.includes('<!--')).map((l) => l.trim())).toEqual(['<!-- APPNOTE:Alpha -->', '<string>demomaps</string> <!-- APPMAPS:Zed -->']);
  });
});
