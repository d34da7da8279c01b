/*
 * Checks the drawn geometry of the tiles and their use by keyboard, which need a browser that
 * really does layout. measure reduces each tile to its name, two yes-or-no judgements and a font
 * size, so a failing comparison lists the offending tiles by title. The other tests compare a
 * linked stack's heading with the tiles that follow it, and walk the page with Tab until a tile
 * has the focus.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/** Where each tile's picture and title sit against the tile, and where the screen ends. */
function measure(page: Page) {
  return page.evaluate(() => {
    // All boxes are relative to the viewport and taken in one call, so no scrolling can come
    // between two readings.
    const box = (el: Element) => el.getBoundingClientRect();
    // A tile without a picture or a title passes the check for that part; the stand-by size of 16
    // lies above the limit of 12.
    const tiles = [...document.querySelectorAll('stack-app-player tile')].map((tile) => {
      const t = box(tile);
      const img = tile.querySelector('.square-tile-image');
      const header = tile.querySelector('.kiv-tile-header');
      const name = tile.querySelector('.kiv-tile-name');
      // Both side borders together, taking the left one as the measure for all sides. With 2 px
      // borders a 150 px tile has 146 px inside, and the picture may differ from that by 1 px.
      const border = parseFloat(getComputedStyle(tile).borderLeftWidth) * 2;
      return {
        name: name?.textContent ?? '',
        // The picture takes the tile's inner width and the height below the header, and stays inside.
        pictureFills: !img || (Math.abs(box(img).width - (t.width - border)) <= 1 && Math.abs(box(img).bottom - (t.bottom - border / 2)) <= 1 && box(img).top <= (header ? box(header).bottom : t.top) + 1),
        titleInside: !name || (box(name).left >= t.left - 0.5 && box(name).right <= t.right + 0.5 && box(name).bottom <= t.bottom + 0.5),
        titleSize: name ? parseFloat(getComputedStyle(name).fontSize) : 16,
      };
    });
    return { tiles, screenBottom: box(document.querySelector('kiv-main .kiv-screen')!).bottom, windowHeight: innerHeight };
  });
}

describe('tile faces', () => {
  it.each([
    [375, 667],
    [1440, 900],
  ])('at %i x %i: pictures fill their tiles, titles stay legible, the domain background reaches the foot', async (width, height) => {
    const { context, page } = await openPage(browser(), { viewport: { width, height } });
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await page.locator('stack-app-player tile .square-tile-image').first().waitFor({ timeout: 15000 });
    // Only img elements have something to load; a picture drawn by any other element counts as
    // ready.
    await page.waitForFunction(() => [...document.querySelectorAll('stack-app-player .square-tile-image')].every((img) => !(img instanceof HTMLImageElement) || img.complete));
    const seen = await measure(page);
    // Without a tile the filter below would find no offenders and pass.
    expect(seen.tiles.length).toBeGreaterThan(0);
    expect(seen.tiles.filter((t) => !t.pictureFills || !t.titleInside || t.titleSize < 12)).toEqual([]);
    // One pixel of slack allows for rounding.
    expect(seen.screenBottom).toBeGreaterThanOrEqual(seen.windowHeight - 1);
    await context.close();
  });

  it('draws the event-linked stack’s heading above its own tiles', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1440, height: 900 } });
    await page.goto(viewerUrl('#/stack/EVNT1'));
    const heading = page.locator('.kiv-linked-stack-name');
    await heading.waitFor({ timeout: 15000 });
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit keeps the tiles that come
    // after the heading in the document. Tiles of the stack before it are left out.
    const [top, tiles] = await heading.evaluate((h) => [
      h.getBoundingClientRect().bottom,
      // The linked stack's tiles: those after its heading in the page.
      [...document.querySelectorAll('stack-app-player tile')]
        .filter((t) => h.compareDocumentPosition(t) & Node.DOCUMENT_POSITION_FOLLOWING)
        .map((t) => t.getBoundingClientRect().top),
    ] as const);
    // Math.min of an empty list is Infinity, which would pass the next check.
    expect(tiles.length).toBeGreaterThan(0);
    expect(Math.min(...tiles)).toBeGreaterThanOrEqual(top);
    await context.close();
  });

  it('are reached with Tab, named by their titles, shown focused, and open with Enter and Space', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1000, height: 800 } });
    await page.goto(viewerUrl());
    await page.locator('stack-app-player tile').first().waitFor({ timeout: 15000 });
    // Opening a tile leaves the grid, so each key gets a freshly loaded start page.
    for (const key of ['Enter', 'Space']) {
      let focused: { tile: boolean; label: string | null; outline: string } = { tile: false, label: null, outline: '' };
      // Other controls may take the focus before the first tile does. The loop stops at the first
      // tile, or gives up after 20 presses and lets the check below fail.
      for (let n = 0; n < 20 && !focused.tile; n++) {
        await page.keyboard.press('Tab');
        focused = await page.evaluate(() => {
          const el = document.activeElement!;
          // Named by what its face shows: its title.
          return { tile: el.matches('stack-app-player tile'), label: el.querySelector('.kiv-tile-name')?.textContent ?? null, outline: getComputedStyle(el).outlineStyle };
        });
      }
      expect(focused.tile).toBe(true);
      expect(focused.label).toBeTruthy();
      expect(focused.outline).not.toBe('none');
      // Searching by role and exact name proves that the title is also the accessible name. Titles
      // may repeat, so more than one match is fine.
      expect(await page.getByRole('button', { name: focused.label!, exact: true }).count()).toBeGreaterThan(0);
      await page.keyboard.press(key);
      await page.locator('tile-full .kiv-tile-full').waitFor({ timeout: 15000 });
      await page.goto(viewerUrl());
      await page.locator('stack-app-player tile').first().waitFor({ timeout: 15000 });
    }
    await context.close();
  });
});
