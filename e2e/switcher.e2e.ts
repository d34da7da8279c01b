/*
 * Measures in a real browser how many tiles fit side by side in the player's grid, which depends
 * on the window width and on the classes of the body. The table-driven cases open the viewer at a
 * set width, wait for a double tile and run measure inside the page, so that function can use only
 * browser globals and must return plain data. The other cases cover a cap that arrives with the
 * stack's own data, and the column of the phone emulation.
 */
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/** The body classes the viewer starts with. */
const START = 'kiv-player autodevice max-4tiles';

/** Widths of the first normal and the first double tile as parts of the grid's content width, and the normal tile's height/width. */
function measure() {
  const grid = document.querySelector<HTMLElement>('.tiles.tiles-player')!;
  const style = getComputedStyle(grid);
  // clientWidth includes the padding, so it comes off first: the shares refer to the width the
  // tiles can really use.
  const inner = grid.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const normal = grid.querySelector('tile.normal')!.getBoundingClientRect();
  const double = grid.querySelector('tile.double')!.getBoundingClientRect();
  return { normal: normal.width / inner, double: double.width / inner, square: normal.height / normal.width };
}

describe('tile grid of the player', () => {
  // The class sets an upper limit and the width decides below it: max-6tiles gives 6 at 1200 px
  // but only 3 at 700 px.
  it.each([
    // [window width, body classes, tiles per row]
    [500, START, 2],
    [700, START, 3],
    [900, START, 4],
    [1200, START, 4],
    [1200, 'kiv-player autodevice max-6tiles', 6],
    [700, 'kiv-player autodevice max-6tiles', 3],
    [1200, 'kiv-player autodevice max-3tiles', 3],
    [1200, 'kiv-player autodevice max-2tiles', 2],
    [1200, 'kiv-player smalldevice', 2],
  ] as const)('at %i px with %s shows %i tiles per row', async (width, classes, perRow) => {
    const { context, page } = await openPage(browser(), { viewport: { width, height: 900 } });
    await page.goto(viewerUrl());
    await page.locator('.tiles.tiles-player tile.double').first().waitFor({ timeout: 15000 });
    // START rows check the class the viewer set by itself; the other rows replace the whole class
    // list once the tiles are drawn.
    if (classes === START) expect(await page.locator('body').getAttribute('class')).toBe(START);
    else await page.evaluate((c) => (document.body.className = c), classes);
    const got = await page.evaluate(measure);
    // A tile takes 0.9 of its slot, and a double tile takes two slots less one gap of 0.1. With 4
    // per row that is 0.225 and 0.475.
    expect(got.normal).toBeCloseTo(0.9 / perRow, 2);
    expect(got.double).toBeCloseTo(1.9 / perRow, 2);
    expect(got.square).toBeCloseTo(1, 2);
    await context.close();
  });

  it('gives a screen with a 2-tile cap 2 tiles per row in a wide window', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    // The demo stacks have no capped screen; the start screen of the default stack gets one.
    await page.route(/\/stack\/DDDDD(\?|$)/, async (route) => {
      const response = await route.fetch();
      const record = (await response.json()) as Record<string, any>;
      // The details can come as JSON text or as an object; both are accepted, and text is sent
      // back.
      const body = typeof record['details'] === 'string' ? JSON.parse(record['details']) : record['details'];
      body.screens.find((s: { id: number }) => s.id === body.startscreen).maxtilewidth = { mode: 'max-2tiles', screen: 0, label: '2' };
      record['details'] = JSON.stringify(body);
      await route.fulfill({ response, json: record });
    });
    await page.goto(viewerUrl());
    await page.locator('.tiles.tiles-player tile.double').first().waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('body').getAttribute('class')).toBe('kiv-player autodevice max-2tiles');
    const got = await page.evaluate(measure);
    // 0.9 / 2 = 0.45, where the default cap of 4 would give 0.225 at this width.
    expect(got.normal).toBeCloseTo(0.45, 2);
    await context.close();
  });

  it('shows the phone emulation as a 540 px column in the middle', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    await page.goto(viewerUrl());
    await page.locator('.tiles.tiles-player tile').first().waitFor({ timeout: 15000 });
    await page.evaluate(() => (document.body.className = 'kiv-player smalldevice'));
    const box = await page.locator('#stackwrapper').boundingBox();
    // clientWidth leaves out a scrollbar, so the expected left edge is centred in the visible
    // width: (1200 - 540) / 2 = 330 without one.
    const pageWidth = await page.evaluate(() => document.documentElement.clientWidth);
    expect(box!.width).toBe(540);
    expect(box!.x).toBe((pageWidth - 540) / 2);
    await context.close();
  });
});
