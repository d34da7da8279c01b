/*
 * Measures the drawn pages in the browser to catch layout faults: menus reaching past the window,
 * pages that scroll sideways on a phone, and entries whose look or place is off. Each test opens a
 * context with a fixed window size, brings the part in question on screen, waits until it is
 * there, and compares edges or computed styles. Edges are rounded, and positions that should match
 * may differ by a pixel or two.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';
import { EDITOR_VIEWPORT, openEditor } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Tests compare these objects by identity (viewport === PHONE), so pass the constants themselves;
 * a copy with the same numbers would not match.
 */
const PHONE = { width: 375, height: 667 };
const DESKTOP = { width: 1440, height: 900 };

/** How wide the page is against its window, and how far it was scrolled sideways. */
const widths = (page: Page) => page.evaluate(() => ({ scrollWidth: document.documentElement.scrollWidth, innerWidth, scrollX }));

/** Signs in from the web client's top bar on a phone, where its menu holds the sign-in. */
async function signInOnPhone(page: Page, who: string): Promise<void> {
  await page.goto(webUrl('#/about'));
  // At this width the sign-in button sits in the collapsed menu, which must be opened first.
  await page.locator('.kiv-navbar-top .navbar-toggler').click();
  // The page is already loaded with its menu open when the sign-in takes over.
  await signInOnWeb(page, who, null);
  // Part of the address after '?' is dropped before comparing, so "#/about?x=1" counts as
  // "#/about". Waiting for the return keeps the caller's next navigation from interrupting the
  // sign-in.
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0]), { timeout: 15000 }).toBe('#/about');
  await page.locator('.kiv-about').waitFor({ timeout: 15000 });
}

/** The element's left and right edges, rounded. */
async function edges(page: Page, selector: string): Promise<[number, number]> {
  // boundingBox gives null for an element that isn't visible, and the next line would then throw.
  // Wait for the element before calling this.
  const box = (await page.locator(selector).boundingBox())!;
  // A box at x 0.4 with width 374.8 ends at 375.2 and gives [0, 375], which still fits a 375 pixel
  // window.
  return [Math.round(box.x), Math.round(box.x + box.width)];
}

describe('the web top bar’s menus stay inside the page', () => {
  it.each([
    ['at desktop size', DESKTOP],
    ['on a phone', PHONE],
  ])('the sign-in menu, %s', async (_name, viewport) => {
    const { context, page } = await openPage(browser(), { viewport });
    await page.goto(webUrl('#/'));
    if (viewport === PHONE) await page.locator('.kiv-navbar-top .navbar-toggler').click();
    await page.locator('#btn-loggedout-button').click();
    // The menu has a size worth measuring only once its content is drawn.
    await page.locator('oauth').getByRole('button', { name: 'Sign in with Kivora ID' }).waitFor();
    const [left, right] = await edges(page, '.kiv-login-dropdown');
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(viewport.width);
    // The edges alone could look right on a page that had been widened or scrolled, so all three
    // numbers are checked.
    expect(await widths(page)).toEqual({ scrollWidth: viewport.width, innerWidth: viewport.width, scrollX: 0 });
    if (viewport === DESKTOP) {
      // It opens under its button, ending at the button's right edge.
      const [, buttonRight] = await edges(page, '#btn-loggedout-button');
      // Both edges are rounded separately: 1200.4 and 1200.6 become 1200 and 1201, so one pixel of
      // difference is allowed.
      expect(Math.abs(right - buttonRight)).toBeLessThanOrEqual(1);
    }
    await context.close();
  });

  it('the account menu at desktop size', async () => {
    const { context, page } = await openPage(browser(), { viewport: DESKTOP });
    await signInOnWeb(page, 'Dana Moreau');
    await page.locator('#btn-loggedin-button').click();
    await page.locator('useraccount-dropdown').waitFor();
    // The '+' selects the menu directly after this button, not another dropdown on the page.
    const [left, right] = await edges(page, '#btn-loggedin-button + .dropdown-menu');
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(DESKTOP.width);
    expect((await widths(page)).scrollWidth).toBe(DESKTOP.width);
    await context.close();
  });
});

describe('pages at phone width need no sideways scrolling', () => {
  it('the stack management page', async () => {
    const { context, page } = await openPage(browser(), { viewport: PHONE });
    await signInOnPhone(page, 'Dana Moreau');
    await page.goto(webUrl('#/viewStack/NAVDM'));
    // The tiles must be drawn before measuring, or an empty page would pass as narrow enough.
    await expect.poll(() => page.locator('stackemulate .worksheet > tile').count(), { timeout: 15000 }).toBe(3);
    const { scrollWidth, innerWidth } = await widths(page);
    expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
    // The phone drawn on the page narrows with it, and its screen still shows two tiles a row.
    const [, phoneRight] = await edges(page, 'stackemulate .emulator_phone');
    expect(phoneRight).toBeLessThanOrEqual(PHONE.width);
    const tops = await page.locator('stackemulate .worksheet > tile').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    // Equal top edges mean that the first two tiles share a row; in a single column the second
    // would lie lower.
    expect(tops[0]).toBe(tops[1]);
    await context.close();
  });

  it("the viewer's search options", async () => {
    const { context, page } = await openPage(browser(), { viewport: PHONE });
    await signInOnPhone(page, 'Sue Adeyemi');
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await page.locator('.kiv-topbar-menu').click();
    await page.locator('.kiv-menu-search').click();
    await page.locator('.kiv-search-menu').click();
    // Waits for a field inside the options, so that the panel is open and filled when its edges
    // are read.
    await page.locator('.kiv-search-options .kiv-search-code').waitFor();
    const [left, right] = await edges(page, '.kiv-search-options');
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(PHONE.width);
    const { scrollWidth, innerWidth } = await widths(page);
    expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
    await context.close();
  });
});

describe('how entries look', () => {
  it("the editor's tile library shows its entries' names as plain text on the tile's own colour", async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM', 3);
    const names = page.locator('tile-library .kiv-library-list .kiv-tile-name');
    // The library fills after the editor opens; waiting for more than five names makes the style
    // check cover a real list.
    await expect.poll(() => names.count(), { timeout: 15000 }).toBeGreaterThan(5);
    // The Set folds equal colours into one, so a single entry means that the names all share it.
    // Browsers report a transparent background as rgba(0, 0, 0, 0).
    const backgrounds = await names.evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).backgroundColor))]);
    expect(backgrounds).toEqual(['rgba(0, 0, 0, 0)']);
    await context.close();
  });

  it('the viewer menu’s "Anonymous" entry looks like the entries under it', async () => {
    const { context, page } = await openPage(browser(), { viewport: PHONE });
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await page.locator('.kiv-topbar-menu').click();
    await page.locator('#kiv-app-menu .kiv-menu-anonymous').waitFor();
    const look = (selector: string) =>
      page.locator(`#kiv-app-menu ${selector}`).evaluate((el) => {
        // The two entries are compared with each other and not with fixed values, so a change of
        // theme that treats both alike passes.
        const style = getComputedStyle(el);
        return { color: style.color, decoration: style.textDecorationLine, size: style.fontSize, weight: style.fontWeight, padding: style.paddingLeft };
      });
    expect(await look('.kiv-menu-anonymous')).toEqual(await look('.kiv-menu-search'));
    await context.close();
  });

  it("the User Content tile's full view on a desktop draws its add tile as a tile, its text clear of the icon", async () => {
    const { context, page } = await openPage(browser(), { viewport: DESKTOP });
    await page.goto(viewerUrl('#/stack/FILE2'));
    await page.locator('.tiles-player > tile', { hasText: 'Share your work' }).click();
    const add = page.locator('tile-full .kiv-usercontent-add');
    await add.waitFor({ timeout: 10000 });
    const tile = (await add.boundingBox())!;
    // As big as a tile of the screen (six a row at this width, each 90 % of its place), and square.
    expect(tile.width).toBeGreaterThan((DESKTOP.width / 6) * 0.8);
    expect(Math.abs(tile.width - tile.height)).toBeLessThanOrEqual(2);
    const icon = (await add.locator('i.fa-plus').boundingBox())!;
    const text = (await add.locator('.usercontent-private').boundingBox())!;
    // The icon's lower edge may reach at most one pixel into the text.
    expect(icon.y + icon.height).toBeLessThanOrEqual(text.y + 1);
    // The icon stands in the middle of the tile.
    expect(Math.abs(icon.x + icon.width / 2 - (tile.x + tile.width / 2))).toBeLessThanOrEqual(2);
    await context.close();
  });
});
