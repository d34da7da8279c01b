/*
 * Drives the picture picker in a real browser, from choosing a picture to cropping it, saving the
 * stack and reading the result back. The tests share one path: a helper opens the overlay on its
 * sources, the test picks a source, and cropAndApply finishes the crop. A saved picture is then
 * checked in the viewer, after a reload, or through the API. The order matters, because the crop
 * result must exist before it is applied and the stack must be saved before another page can show
 * it. The last test covers refused input, where the overlay is closed without a picture.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT as VIEWPORT, openEditor, pageAlerts, worksheetTiles } from './editor-page';

/**
 * A function rather than a browser: the tests call browser() in their own bodies, when they open a
 * page.
 */
const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * A locator is looked up anew on each use, so one expression serves while the overlay opens,
 * changes screens and closes. It is not scoped to a tile, which lets the summary and File tile
 * tests use it too.
 */
const overlay = (page: Page) => page.locator('image-picker-overlay .kiv-image-picker-overlay');
/**
 * Scoped to the tile settings. The summary test needs its own locator, since its picker sits under
 * stack-settings-details.
 */
const pickerPreview = (page: Page) => page.locator('tile-prop image-picker .kiv-picker-preview');

/** Opens the first tile's layout tab and the picture picker's overlay on its sources. */
async function openPicker(page: Page): Promise<string> {
  await signInOnWeb(page, 'Dana Moreau');
  await openEditor(page);
  const first = worksheetTiles(page).first();
  // Read before the settings open, because the caller needs the name later to find the same tile
  // in the viewer. A null text becomes an empty string, so trim() at the end cannot throw.
  const name = (await first.locator('.kiv-tile-name').textContent()) ?? '';
  await first.locator('.kiv-tile-edit').click();
  await page.locator('tile-settings').waitFor();
  await page.locator('.kiv-tab-layout').click();
  await page.locator('tile-prop image-picker .kiv-picker-set').click();
  // The close button marks the overlay as rendered. Without this wait the isVisible() check below,
  // which answers at once and does not wait, could run too early and miss the change button.
  await overlay(page).locator('.kiv-overlay-close').waitFor();
  // A tile with a picture opens on the reuse screen, or straight in the crop step.
  const change = overlay(page).locator('.kiv-change-image, .kiv-crop-change').first();
  if (await change.isVisible()) await change.click();
  // Both ways in end here: with the upload tab present, a caller can use a file input or switch to
  // the search tab.
  await overlay(page).locator('[data-tab="upload"]').waitFor();
  return name.trim();
}

/** Drags the picture in the crop step, waits for the live result, and applies it. */
async function cropAndApply(page: Page): Promise<void> {
  const area = overlay(page).locator('.kiv-cropper-area');
  // boundingBox() gives null for an element that is not visible, so this wait is what the non-null
  // assertion below relies on.
  await area.waitFor();
  // The preview's source turns into a PNG data URL once the cropper has produced a result.
  // Dragging or applying before that would act on a crop step that is not ready yet.
  await expect.poll(() => overlay(page).locator('img.kiv-crop-preview').getAttribute('src'), { timeout: 15000 }).toMatch(/^data:image\/png;base64,/);
  const box = (await area.boundingBox())!;
  // The drag starts at the centre of the area and ends 30 pixels right and 20 down. For an area at
  // 100,100 of 400 x 200 that is from 300,200 to 330,220.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Six steps send intermediate mouse moves, as a hand would, instead of one jump to the end
  // point.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 6 });
  await page.mouse.up();
  await overlay(page).locator('.kiv-crop-apply').click();
}

/** Saves the stack and finds the tile's picture in the viewer (its background), loaded. */
async function seenInViewer(page: Page, tileName: string): Promise<string> {
  await page.locator('.kiv-save-stack').click();
  // Leaving for the viewer before this message could cut off the save, and the viewer would then
  // show the old picture.
  await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
  await page.goto(viewerUrl('#/stack/NAVDM'));
  const tile = page.locator('.tiles-player > tile', { hasText: tileName });
  // Looks through the tile itself and then its descendants, and returns the first background
  // address containing "cropped-", without the url() wrapper and quotes. For url("/p/cropped-a")
  // that is /p/cropped-a. Computed style is used, so it does not matter whether the picture comes
  // from an inline style or a style sheet.
  const background = () =>
    tile.evaluate((el) => {
      for (const e of [el, ...el.querySelectorAll('*')]) {
        const found = /url\("?([^")]*cropped-[^")]*)"?\)/.exec(getComputedStyle(e).backgroundImage);
        if (found) return found[1]!;
      }
      // An empty string means no picture yet, which keeps the poll below trying instead of failing
      // on the first look.
      return '';
    });
  await expect.poll(background, { timeout: 15000 }).toContain('/p/cropped-');
  const address = await background();
  // A background address in the style does not prove that the picture exists. Fetching it inside
  // the page shows that the browser can get it and that it is a PNG. Only plain values are
  // returned, because a Response object cannot be passed out of evaluate().
  const loaded = await page.evaluate(async (url) => {
    const res = await fetch(url);
    return { ok: res.ok, type: res.headers.get('content-type') };
  }, address);
  expect(loaded).toEqual({ ok: true, type: 'image/png' });
  return address;
}

describe('the picture picker', () => {
  it("sets a tile's picture from a stock search with a crop, and the viewer shows it", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    const name = await openPicker(page);
    await overlay(page).locator('[data-tab="search"]').click();
    const field = overlay(page).locator('.kiv-search-input');
    await field.fill('nature');
    await field.press('Enter');
    // The counts trace the search: 20 results on the first page, 30 once the next page is added to
    // them, and 4 after the colour filter, which replaces the list instead of adding to it.
    await expect.poll(() => overlay(page).locator('.kiv-result').count(), { timeout: 15000 }).toBe(20);
    // The next page comes with "Show more results"; a colour narrows the search at once.
    await overlay(page).locator('.kiv-more').click();
    await expect.poll(() => overlay(page).locator('.kiv-result').count()).toBe(30);
    // The exact match keeps the button from being confused with another whose name merely contains
    // the word.
    await overlay(page).getByRole('button', { name: 'yellow', exact: true }).click();
    await expect.poll(() => overlay(page).locator('.kiv-result').count()).toBe(4);
    // Run while the results are on screen, so the accessibility check covers the filled overlay
    // and not an empty one.
    expect(await severeViolations(page)).toEqual([]);

    await overlay(page).locator('.kiv-result').first().click();
    await cropAndApply(page);
    // The overlay's element stays in the document after closing, so its width is measured: an
    // element that is not displayed has a box of width 0.
    await expect.poll(() => overlay(page).evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    // The crop step showed a data URL. An address with /p/cropped- means that the preview now uses
    // a stored picture, hence the longer time limit.
    await expect.poll(() => pickerPreview(page).getAttribute('src'), { timeout: 15000 }).toContain('/p/cropped-');
    expect(await page.locator('tile-prop .kiv-picker-uncropped').count()).toBe(0);

    const src = await seenInViewer(page, name);
    expect(src).toMatch(/size=\d+x\d+/);
    // Compared at the end, so that errors gathered during any earlier step, the viewer included,
    // fail the test.
    expect(errors).toEqual([]);

    await context.close();
  });

  it("sets a tile's picture from an upload, cropped to the tile's shape", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    const name = await openPicker(page);
    // The picture is made in memory, so no fixture file is needed. At 500 x 320 it is a valid PNG
    // of one plain colour.
    const png = await sharp({ create: { width: 500, height: 320, channels: 3, background: '#3366cc' } }).png().toBuffer();
    await overlay(page).locator('.kiv-file-input').setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png });
    await overlay(page).getByRole('button', { name: 'Use this image' }).click();
    await cropAndApply(page);
    await expect.poll(() => pickerPreview(page).getAttribute('src'), { timeout: 15000 }).toContain('/p/cropped-');
    await seenInViewer(page, name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets the stack summary picture with the poster frame, kept after saving', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page);
    await page.locator('.kiv-tab-summary').click();
    // The locator holds no element, so it still works after the reload further down.
    const picker = page.locator('stack-settings-details image-picker');
    await picker.locator('.kiv-picker-set').click();
    await overlay(page).locator('[data-tab="search"]').click();
    await overlay(page).locator('.kiv-search-input').fill('snow');
    await overlay(page).locator('.kiv-search').click();
    await overlay(page).locator('.kiv-result').first().click();
    // The poster frame is 300 x 70 and fixed: no frame buttons.
    await expect.poll(() => overlay(page).locator('cropper-selection').getAttribute('width')).toBe('300');
    // One read is enough here, since the poll on the width has already waited for the selection to
    // be set up.
    expect(await overlay(page).locator('cropper-selection').getAttribute('height')).toBe('70');
    expect(await overlay(page).locator('.kiv-crop-frame').count()).toBe(0);
    await cropAndApply(page);
    await expect.poll(() => picker.locator('.kiv-picker-preview').getAttribute('src'), { timeout: 15000 }).toContain('/p/cropped-');
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    // Reloading drops what the page held in memory, so the preview found afterwards has to come
    // from the saved stack.
    await page.reload();
    await page.locator('.kiv-tab-summary').click();
    await expect.poll(() => picker.locator('.kiv-picker-preview').getAttribute('src'), { timeout: 15000 }).toContain('/p/cropped-');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives a File tile a stock picture as its background and keeps the tile's file", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);
    await worksheetTiles(page).filter({ hasText: 'Handout' }).locator('.kiv-tile-edit').click();
    const editor = page.locator('tile-settings .kiv-fileref-reference');
    // Waits until the tile's file is shown before a picture is chosen. This also fixes the
    // starting value that the check after the crop compares with.
    await expect.poll(() => editor.locator('.kiv-ref-file').textContent(), { timeout: 15000 }).toBe('document.pdf');
    await editor.locator('.kiv-ref-choose-picture').click();
    await overlay(page).locator('[data-tab="search"]').click();
    await overlay(page).locator('.kiv-search-input').fill('nature');
    await overlay(page).locator('.kiv-search').click();
    await overlay(page).locator('.kiv-result').first().click();
    await cropAndApply(page);
    await expect.poll(() => editor.locator('.kiv-ref-thumb').count(), { timeout: 15000 }).toBe(1);
    // The file stays the tile's content; the picture is the reference's own.
    expect(await editor.locator('.kiv-ref-file').textContent()).toBe('document.pdf');
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    // Takes the token from the signed-in page's storage. With no entry, the text 'null' parses to
    // null and the optional chaining gives undefined instead of throwing.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
    // These requests leave from the test process, not from the page, so the token has to be sent
    // explicitly.
    const read = async (path: string) => (await (await fetch(`${baseUrl()}/api/${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, any>;
    const stack = await read('stack/FILE1');
    // The details field is itself a JSON string and needs a second parse. The tiles are spread
    // over the screens, and flatMap joins them into one list to search by id.
    const tiles = JSON.parse(stack['details']).screens.flatMap((s: { tiles: Record<string, any>[] }) => s.tiles);
    expect(tiles.find((t: Record<string, any>) => t['tile_id'] === 'f1pd').settings.reference_code).toBe('RFPDF');
    const refs = (await read('reference?entity_code=FILE1'))['_embedded'].reference as Record<string, any>[];
    const pdf = refs.find((r) => r['reference_code'] === 'RFPDF')!;
    // Compares just the named fields, so other properties of the reference may differ without
    // failing the test.
    expect(pdf).toMatchObject({ ref_type: 'file', file_type: 'application/pdf', file_name: 'document.pdf' });
    expect(JSON.parse(pdf['details']).image_url).toMatch(/^https?:\/\//);
    // No link reference was made for the tile on the way.
    expect(refs.filter((r) => r['tile_id'] === 'f1pd').map((r) => r['reference_code'])).toEqual(['RFPDF']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a file that is not a picture, and a web address that is not one leaves the crop step waiting', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    // The returned name is not needed, as this test never goes to the viewer.
    await openPicker(page);
    // The bytes are plain text and the type says so; the refusal shows as an alert inside the
    // overlay, which stays open for the next attempt.
    await overlay(page).locator('.kiv-file-input').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => overlay(page).getByRole('alert').textContent()).toContain('Only image files can be used.');
    await overlay(page).locator('.kiv-url-input').fill('https://example.org/not-a-picture.jpg');
    await overlay(page).locator('.kiv-get-url').click();
    // The address is accepted as input, but the crop step stays on its checking mark, so there is
    // no crop to apply and the overlay is closed instead.
    await expect.poll(() => overlay(page).locator('.kiv-cropper-checking').isVisible()).toBe(true);
    await overlay(page).locator('.kiv-overlay-close').click();
    await expect.poll(() => overlay(page).evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    // Nothing was picked: the tile keeps what it had.
    expect(await page.locator('tile-prop .kiv-picker-loading').count()).toBe(0);
    await context.close();
  });
});
