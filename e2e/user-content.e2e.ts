/*
 * Follows a tile that collects viewers' photos, notes and links, from placing it in the editor to
 * adding, playing and deleting its items in the viewer. The locator helpers start from full(page),
 * the opened tile, so openTile has to run before they find anything. The first test is a single
 * chain: the tile saved into FILE1 by the editor account is what the later pages open, and their
 * checks count the items added before them. The second test works on a tile that FILE2 already
 * has. Results that arrive with a delay are polled; plain expects read what must already hold at
 * that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Read once when the module loads and handed to setInputFiles as an in-memory file. The page
 * therefore sees the name camera.jpg, not photo.jpg, and the check of the upload form relies on
 * that name.
 */
const photo = { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(import.meta.dirname, '..', 'server', 'seed', 'files', 'photo.jpg')) };
/**
 * A locator is looked up again on each use, so one made before the tile redraws or the menu closes
 * still works afterwards.
 */
const full = (page: Page) => page.locator('tile-full kiv-usercontent-full');
const items = (page: Page) => full(page).locator('.kiv-usercontent-item');
/**
 * allTextContents does not wait: it returns the names present at that instant, and an empty array
 * when there are none. That is why callers poll it after an action that changes the list.
 */
const itemNames = (page: Page) => items(page).locator('.kiv-tile-name').allTextContents();
const alerts = (page: Page) => page.locator('alerts .kiv-alert').allTextContents();

async function openTile(page: Page, stack: string, name: string): Promise<void> {
  await page.goto(viewerUrl(`#/stack/${stack}`));
  // hasText matches any part of the tile's text and ignores case. The name must fit exactly one
  // tile of the stack, because waitFor and click refuse a locator that matches several.
  const tile = page.locator('.tiles-player > tile', { hasText: name });
  await tile.waitFor({ timeout: 15000 });
  await tile.click();
  // Returning only once the large view is visible lets callers go straight to its buttons.
  await full(page).waitFor({ timeout: 10000 });
}

/** A long press with the mouse, as a finger would hold the item. */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The box is null for an element that is not visible, and the next line would then throw.
  // boundingBox does not scroll either, so the item must already lie inside the viewport for the
  // mouse to hit it.
  const box = (await target.boundingBox())!;
  // Aims at the centre: a box at x 100 with width 50 is pressed at x 125.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The page gives no sign to wait for while the button is down, so the hold is a fixed time. Too
  // short a hold would count as a plain click, which opens the item instead of marking it.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('the User Content tile', () => {
  // Four browser contexts take part in turn: the editor, a signed-out viewer, the contributor and
  // a second viewer. Steps cannot be reordered, since each builds on what the earlier ones left on
  // the server, and the 150 second limit covers the whole chain.
  it('is opened to photos and notes in the editor; viewers add both, see them, and mark only their own for deletion', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);
    await page.getByRole('button', { name: 'Add to screen: User Content', exact: true }).click();
    // One more than the 5 given to openEditor, so exactly one tile was added. A change to the
    // number of tiles in FILE1 affects both figures.
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    // The settings panel has to belong to the new tile before anything is filled in; otherwise the
    // title could land in another tile's settings.
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('User Content');
    const settings = page.locator('tile-settings kiv-usercontent-settings');
    await expect.poll(() => settings.locator('.kiv-collection-choice').textContent()).toContain('Please choose a collection');
    await settings.locator('.kiv-tile-title').fill('Class wall');
    await settings.locator('.kiv-collection-choose').click();
    await settings.locator('.kiv-collection-new').click();
    await settings.locator('.kiv-collection-name').fill('Class wall items');
    await settings.locator('.kiv-collection-confirm').click();
    // The name appears here once the new collection exists and is chosen, which the button checks
    // further down depend on.
    await expect.poll(() => settings.locator('.kiv-collection-chosen').textContent(), { timeout: 10000 }).toBe('Class wall items');
    // Photos are allowed from the start; notes are switched on.
    expect(await settings.locator('.kiv-allow-photo').isChecked()).toBe(true);
    expect(await settings.locator('.kiv-allow-text').isChecked()).toBe(false);
    await settings.locator('.kiv-allow-text').check();
    await expect.poll(() => settings.locator('.kiv-collection-add-file').isDisabled()).toBe(false);
    // Links were not switched on, so their button stays disabled. The poll on the file button has
    // already waited for the panel to settle, so a single read is enough here.
    expect(await settings.locator('.kiv-collection-add-link').isDisabled()).toBe(true);
    const placed = worksheetTiles(page).filter({ hasText: 'Class wall' });
    // The new collection is empty, and the badge shows that as the text 0 rather than staying
    // blank.
    await expect.poll(() => placed.locator('.kiv-tile-badge').textContent()).toBe('0');
    expect(await severeViolations(page, { include: 'tile-settings' })).toEqual([]);
    await page.locator('.kiv-save-stack').click();
    // The save must be confirmed before the context closes, because the pages opened next load
    // this stack from the server.
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    expect(errors).toEqual([]);
    await context.close();

    // A viewer who is not signed in is asked to sign in first.
    const anonymous = await openPage(browser());
    await openTile(anonymous.page, 'FILE1', 'Class wall');
    await full(anonymous.page).locator('.kiv-usercontent-add').click();
    await expect.poll(() => anonymous.page.locator('app-login').textContent(), { timeout: 10000 }).toContain('Please login to continue');
    await anonymous.context.close();

    // Uma adds a photo from her camera and a note.
    const uma = await openPage(browser());
    await signInOnWeb(uma.page, 'Uma Okafor');
    await openTile(uma.page, 'FILE1', 'Class wall');
    await full(uma.page).locator('.kiv-usercontent-add').click();
    const menu = full(uma.page).locator('.kiv-usercontent-menu');
    // One entry for each kind allowed in the settings, photo and text; an entry for links would
    // break the exact match.
    await expect.poll(() => menu.locator('.kiv-tile-name').allTextContents()).toEqual(['Drop or pick file', 'Write Note']);
    expect(await severeViolations(uma.page, { include: 'tile-full' })).toEqual([]);

    // A kind the tile does not take is refused, and the menu stays.
    await menu.locator('input[type="file"]').setInputFiles({ name: 'paper.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    // Earlier alerts may still be on the page, so one matching entry in the list is enough.
    await expect.poll(() => alerts(uma.page)).toContainEqual(expect.stringContaining('This type of file is not allowed. (application/pdf)'));
    expect(await menu.count()).toBe(1);

    await menu.locator('input[type="file"]').setInputFiles(photo);
    const form = full(uma.page).locator('.kiv-usercontent-form');
    await expect.poll(() => form.locator('h2').textContent()).toBe('Your contribution is ready for upload');
    await expect.poll(() => form.locator('.kiv-usercontent-capture').textContent()).toContain('camera.jpg');
    expect(await severeViolations(uma.page, { include: 'tile-full' })).toEqual([]);
    await form.locator('.kiv-usercontent-title').fill('My drawing');
    await form.locator('.kiv-usercontent-description').fill('Made in class');
    await form.locator('.kiv-usercontent-upload').click();
    await expect.poll(() => alerts(uma.page), { timeout: 15000 }).toContainEqual(expect.stringContaining('Upload succeeded'));
    // An exact list: the collection was empty before, so the photo must be its only item, shown
    // under the typed title and not the file name.
    await expect.poll(() => itemNames(uma.page), { timeout: 15000 }).toEqual(['My drawing']);

    await full(uma.page).locator('.kiv-usercontent-add').click();
    await menu.locator('.kiv-usercontent-note').click();
    await form.locator('.kiv-usercontent-title').fill('Thoughts');
    const message = form.locator('.kiv-usercontent-message [role="textbox"]');
    // The message field is an editable element with a textbox role, and it may appear later than
    // the title field.
    await message.waitFor({ timeout: 10000 });
    expect(await severeViolations(uma.page, { include: 'tile-full' })).toEqual([]);
    // keyboard.type sends keys to whatever has the focus, so the click has to come first.
    await message.click();
    await uma.page.keyboard.type('Learning is fun');
    await form.locator('.kiv-usercontent-upload').click();
    // The newest item comes first: the note was added after the photo and stands before it.
    await expect.poll(() => itemNames(uma.page), { timeout: 15000 }).toEqual(['Thoughts', 'My drawing']);

    // Playing the note shows its text.
    await items(uma.page).filter({ hasText: 'Thoughts' }).click();
    await expect.poll(() => full(uma.page).locator('.kiv-usercontent-one .kiv-tile-name').textContent()).toBe('Thoughts');
    // The note's text is rendered in a frame of its own, which locators on the page do not look
    // into.
    const frame = uma.page.frameLocator('tile-full iframe.kiv-text-frame');
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 10000 }).toContain('Learning is fun');
    // Leaves the single item for the list again; the long press that follows needs the list's
    // items.
    await uma.page.locator('.kiv-topbar-back').click();

    // A long press marks her own photo; the deletion bar counts it.
    await longPress(uma.page, items(uma.page).filter({ hasText: 'My drawing' }));
    await expect.poll(() => uma.page.locator('.kiv-deletion-count').textContent(), { timeout: 5000 }).toBe('1');
    expect(await items(uma.page).filter({ hasText: 'My drawing' }).locator('.kiv-usercontent-mark').count()).toBe(1);
    expect(await severeViolations(uma.page, { include: 'reference-toolbar' })).toEqual([]);

    // Evan sees it but cannot mark it.
    const evan = await openPage(browser());
    await signInOnWeb(evan.page, 'Evan Lindqvist');
    await openTile(evan.page, 'FILE1', 'Class wall');
    await expect.poll(() => itemNames(evan.page), { timeout: 10000 }).toEqual(['Thoughts', 'My drawing']);
    await longPress(evan.page, items(evan.page).filter({ hasText: 'My drawing' }));
    // The tap that ends the press opens the item instead.
    await expect.poll(() => full(evan.page).locator('.kiv-usercontent-one .kiv-tile-name').textContent()).toBe('My drawing');
    // Read only after the item has opened, when the press has been handled. Any earlier, a count
    // of 0 could just mean that nothing had happened yet.
    expect(await evan.page.locator('reference-toolbar-bar').count()).toBe(0);
    await evan.context.close();

    // Cancel drops the marks; marked again, Uma deletes her photo through the bar and her note stays.
    await uma.page.locator('.kiv-deletion-cancel').click();
    await expect.poll(() => uma.page.locator('reference-toolbar-bar').count()).toBe(0);
    expect(await items(uma.page).locator('.kiv-usercontent-mark').count()).toBe(0);
    await longPress(uma.page, items(uma.page).filter({ hasText: 'My drawing' }));
    await expect.poll(() => uma.page.locator('.kiv-deletion-count').textContent(), { timeout: 5000 }).toBe('1');
    await uma.page.locator('.kiv-deletion-delete').click();
    // Only the marked photo may go. The exact list would also fail if the note were deleted with
    // it.
    await expect.poll(() => itemNames(uma.page), { timeout: 15000 }).toEqual(['Thoughts']);
    await expect.poll(() => uma.page.locator('reference-toolbar-bar').count()).toBe(0);
    expect(uma.errors).toEqual([]);
    await uma.context.close();
  }, 150000);

  it('adds a link with its title and background, and refuses an upload over the size limit with a clear message', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Uma Okafor');
    await openTile(page, 'FILE2', 'Share your work');
    await full(page).locator('.kiv-usercontent-add').click();
    const menu = full(page).locator('.kiv-usercontent-menu');
    await menu.locator('.kiv-usercontent-link').click();
    const form = full(page).locator('.kiv-usercontent-form');
    await form.locator('.kiv-usercontent-url').fill('example.org/article');
    await form.locator('.kiv-usercontent-url').press('Enter');
    await expect.poll(() => form.locator('.kiv-usercontent-url').inputValue()).toBe('https://example.org/article');
    // Nobody typed this title. It is filled in from the linked page after Enter, so it can take a
    // while.
    await expect.poll(() => form.locator('.kiv-usercontent-link-title').inputValue(), { timeout: 10000 }).toBe('Learning with small stacks');
    // Read without polling, so the background has to be in place by the time the title is.
    expect(await form.locator('.kiv-usercontent-background').getAttribute('src')).toMatch(/^https:\/\/example\.org\/images\//);
    expect(await severeViolations(page, { include: 'tile-full' })).toEqual([]);
    await form.locator('.kiv-usercontent-save').click();
    await expect.poll(() => alerts(page), { timeout: 10000 }).toContainEqual(expect.stringContaining('Link added'));
    // Only asks that the link is among the names, so other items in this tile do not matter.
    await expect.poll(() => itemNames(page), { timeout: 15000 }).toContain('Learning with small stacks');

    // The server refuses the next upload as too large: the form keeps the photo and its title.
    await control('upload-too-large');
    await full(page).locator('.kiv-usercontent-add').click();
    await menu.locator('input[type="file"]').setInputFiles(photo);
    await form.locator('.kiv-usercontent-title').fill('Big picture');
    await form.locator('.kiv-usercontent-upload').click();
    await expect.poll(() => alerts(page), { timeout: 15000 }).toContainEqual(expect.stringContaining('File upload aborted: The file is larger than the upload limit'));
    expect(await form.locator('.kiv-usercontent-title').inputValue()).toBe('Big picture');
    expect(await itemNames(page)).not.toContain('Big picture');
    // Sent again, it goes.
    await form.locator('.kiv-usercontent-upload').click();
    await expect.poll(() => itemNames(page), { timeout: 15000 }).toContain('Big picture');
    // The refused upload answers with HTTP status 413, which ends up among the page's errors.
    // Entries that mention it are expected here; any other error still fails the test.
    expect(errors.filter((e) => !e.includes('413'))).toEqual([]);
    await context.close();
  }, 90000);
});
