/*
 * Drives the App Link tile and its catalogue through Chromium: the tile in the viewer, its
 * settings in the editor, and the list of apps in the administration page. The viewer tests add a
 * tile to the stack's answer on its way to the page, and replace the page's ways out, new windows
 * and the app launcher, with recorders kept on `window`. Recorders and route have to be in place
 * before `goto`, since the page meets both while loading. The editor test uses no such patch: its
 * tile reaches the viewer through a real save.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

/**
 * A getter, not a browser: the launch happens in `beforeAll`, so call `browser()` inside a test,
 * never while the file is being loaded.
 */
const browser = sharedBrowser();
resetServerBetweenTests();

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1';
/**
 * Chromium still runs the page; only the user agent names an iPhone, and the first test expects
 * the App Store form of the address.
 */
const PHONE = { viewport: { width: 390, height: 844 }, userAgent: IPHONE, isMobile: true, hasTouch: true };

/** The campus tour's home screen with one App Link tile more, naming an entry of the catalogue. */
async function withAppTile(context: BrowserContext, app_code: string): Promise<void> {
  // The ending `(\?|$)` takes the stack's own address with or without a query, but not a longer
  // path below it or a code that merely starts with NAVDM.
  await context.route(/\/api\/stack\/NAVDM(\?|$)/, async (route) => {
    // The real request still goes out, so the extra tile joins the tiles the server holds.
    const answer = await route.fetch();
    const body = await answer.json();
    // The stack may come wrapped in `result` or bare. Either way `stack` points into `body`, so
    // changing it changes what is sent on below.
    const stack = body.result ?? body;
    const details = typeof stack.details === 'string' ? JSON.parse(stack.details) : stack.details;
    details.screens[0].tiles.push({ tile_id: 'appl', type: 'app', name: 'Open the app', size: 'normal', colour: 'black', icon: 'mobile', position: 0, image_url: '', settings: { app_code } });
    // `stack.details` still holds its original value here, so the check puts text back as text and
    // an object back as an object.
    stack.details = typeof stack.details === 'string' ? JSON.stringify(details) : details;
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
}

interface Recorded {
  opened: { url: string; target: string }[];
  launched: unknown[];
}

/**
 * `evaluate` hands back a copy taken at that moment, so a poll has to call this again to see later
 * entries.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { kivoraSeen: Recorded }).kivoraSeen);

/** Keeps what the page opens in a new window (store pages), so the test sees it without leaving the page. */
function recordWindows(): void {
  // The function is sent to the page as source text and can use nothing from this module, which is
  // why the container variant builds its own `seen`.
  const seen = { opened: [] as { url: string; target: string }[], launched: [] as unknown[] };
  (window as unknown as { kivoraSeen: unknown }).kivoraSeen = seen;
  window.open = ((url: string, target: string) => {
    seen.opened.push({ url: String(url), target: String(target) });
    return null;
  }) as typeof window.open;
}

/** Makes the page the Android phone container's, with an app launcher for which nothing is installed. */
function asAndroidContainer(api: string): void {
  const seen = { opened: [] as { url: string; target: string }[], launched: [] as unknown[] };
  (window as unknown as { kivoraSeen: unknown }).kivoraSeen = seen;
  (window as unknown as { kivoraContainer: unknown }).kivoraContainer = {
    platformId: 'android',
    device: { uuid: 'e2e-device', platform: 'Android', model: 'Fake', version: '14' },
    network: { type: () => 'wifi' },
    splashScreen: { hide: () => undefined },
    inAppBrowser: {
      open(url: string, target: string) {
        seen.opened.push({ url, target });
        return {};
      },
    },
    appLauncher: {
      // Failure is reported within the call itself, right after the options are recorded, and
      // success never is; this pushes the page to its store fallback.
      launch(options: unknown, _success: () => void, failure: (e: unknown) => void) {
        seen.launched.push(options);
        failure('not installed');
      },
    },
  };
  // ngStorage keeps its values as JSON under this prefix, so the address is stored with its
  // quotes. It arrives as an argument because `baseUrl` does not exist in the page.
  localStorage.setItem('ngStorage-api_uri', JSON.stringify(api));
}

const appTile = (page: Page) => page.locator('tile').filter({ hasText: 'Open the app' });

describe('the App Link tile in the viewer', () => {
  it('in a phone browser warns that the app cannot be started directly and opens its App Store page', async () => {
    const { context, page } = await openPage(browser(), PHONE);
    // The page is already open but still blank; an init script added now runs at the next
    // navigation, ahead of the page's own scripts.
    await context.addInitScript(recordWindows);
    await withAppTile(context, 'APPNOTE');
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => appTile(page).count(), { timeout: 15000 }).toBe(1);
    await appTile(page).locator('.kiv-tile-face').click();
    // The whole list is compared, so a second window opened by the same click would fail too.
    await expect.poll(() => recorded(page).then((r) => r.opened), { timeout: 10000 }).toEqual([{ url: 'itms-apps://itunes.apple.com/app/id100000002', target: '_blank' }]);
    await expect.poll(() => page.getByText('This application cannot be directly opened from KIV').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('inside the phone container starts the app by its package and, when it is not installed, opens its Play Store page', async () => {
    const { context, page } = await openPage(browser());
    await context.addInitScript(asAndroidContainer, `${baseUrl()}/api/`);
    await withAppTile(context, 'APPMAPS');
    await page.goto(viewerUrl('#/stack/NAVDM'));
    // Cordova fires this event once its native side is ready. No native side runs here, so the
    // test sends it, after `goto` has seen the page load.
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    await expect.poll(() => appTile(page).count(), { timeout: 15000 }).toBe(1);
    await appTile(page).locator('.kiv-tile-face').click();
    await expect.poll(() => recorded(page).then((r) => r.launched), { timeout: 10000 }).toEqual([{ application: 'test.demo.maps' }]);
    // Read once without polling, because the launcher reports its failure in the same call that
    // records the launch.
    expect((await recorded(page)).opened).toEqual([{ url: 'market://details?id=test.demo.maps', target: '_system' }]);
    const usage = async () => ((await (await fetch(`${baseUrl()}/__test/uselog?usage=tile_app`)).json()) as unknown[]).length;
    // One click counts as one use, although it led to both a launch attempt and a store page.
    await expect.poll(usage, { timeout: 10000 }).toBe(1);
    await context.close();
  });
});

describe('the App Link tile in the editor', () => {
  it('chooses an app from the catalogue, shows where it exists instead of starting it, and the viewer gets it', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM', 3);
    await page.locator('tile-library .kiv-library-entry', { hasText: 'App Link' }).locator('.kiv-library-add').press('Enter');
    await expect.poll(() => worksheetTiles(page).count()).toBe(4);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('App Link');
    const settings = page.locator('kiv-app-settings');
    await expect.poll(() => settings.locator('.kiv-app-chosen').textContent()).toContain('Choose an app');
    // Typed before an app is chosen, so that finding "Demo Maps" among the worksheet's names later
    // shows the choice setting the name over a typed title.
    await settings.locator('.kiv-app-title').fill('Typed title');
    await settings.getByRole('button', { name: 'Choose an app' }).click();
    await expect.poll(() => settings.locator('.kiv-app-list button').allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(['Demo Maps', 'Demo Notes']);
    // Scanned while the list is open, so its buttons are checked as well.
    expect(await severeViolations(page, { include: 'kiv-app-settings' })).toEqual([]);
    await settings.locator('.kiv-app-list button', { hasText: 'Demo Maps' }).click();
    await expect.poll(() => settings.locator('.kiv-app-chosen').textContent()).toContain('Demo Maps');
    await expect.poll(() => worksheetNames(page)).toContain('Demo Maps');

    // The emulator never starts the app: it says where the app exists.
    await worksheetTiles(page).last().locator('.kiv-tile-face').click();
    await expect.poll(() => worksheetTiles(page).last().locator('.kiv-tile-alert').textContent()).toContain('available on');
    await page.locator('.kiv-save-stack').click();
    // Waits for the confirmation before leaving: the viewer below loads the stack from the server
    // and needs the save finished.
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    expect(errors).toEqual([]);

    await page.goto(viewerUrl('#/stack/NAVDM'));
    const tile = page.locator('.tiles-player > tile', { hasText: 'Demo Maps' });
    await expect.poll(() => tile.count(), { timeout: 15000 }).toBe(1);
    // A desktop browser cannot start a phone app: the notice says where it exists.
    await tile.locator('.kiv-tile-face').click();
    await expect.poll(() => tile.locator('.kiv-tile-alert').textContent()).toContain('available on');
    await context.close();
  });
});

describe('the app catalogue in the administration page', () => {
  it('lets a site administrator add an app, which then lists by name and the catalogue answers', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Alex Brandt');
    await page.goto(webUrl('#/admin'));
    await page.getByRole('tab', { name: 'Apps' }).click();
    const entries = page.locator('app-manager .kiv-app-entry');
    // Line breaks and indentation in the markup are folded to single spaces. Comparing the whole
    // array also fixes the order of the entries.
    await expect.poll(() => entries.allTextContents().then((t) => t.map((x) => x.replace(/\s+/g, ' ').trim())), { timeout: 15000 }).toEqual(['Demo Maps [KIV: 01.20.00]', 'Demo Notes']);
    expect(await page.locator('app-manager .kiv-app-android').textContent()).toContain('<package android:name="test.demo.maps" /> <!-- APPMAPS:Demo Maps -->');
    await page.getByRole('textbox', { name: 'App Name' }).fill('Atlas');
    await page.getByRole('textbox', { name: 'Play Store URL' }).fill('https://play.example/store/apps/details?id=test.atlas');
    await page.getByRole('button', { name: 'Add App' }).click();
    // Added last but listed first: the list is ordered by name, not by time of entry.
    await expect.poll(() => entries.allTextContents().then((t) => t.map((x) => x.replace(/\s+/g, ' ').trim()))).toEqual(['Atlas', 'Demo Maps [KIV: 01.20.00]', 'Demo Notes']);
    expect(await page.getByRole('textbox', { name: 'App Name' }).inputValue()).toBe('');
    expect(await severeViolations(page, { include: 'app-manager' })).toEqual([]);
    // Asked from the test process, not through the page. No package was typed in the form:
    // `test.atlas` occurs only as the `id` in the Play Store URL, so finding the app by
    // `android_package` shows that it was taken from there.
    const listed = (await (await fetch(`${baseUrl()}/api/app?android_package=test.atlas`)).json()) as { _embedded: { app: { app_name: string }[] } };
    expect(listed._embedded.app.map((a) => a.app_name)).toEqual(['Atlas']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
