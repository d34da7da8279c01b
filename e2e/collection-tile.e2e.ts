/*
 * Follows one Collection tile from the editor's library to the viewer. The editor half adds the
 * tile, gives it a title and a collection, and saves; the viewer half then opens the same stack
 * and works only with what was saved. The title "Reading list" ties the halves together, because
 * the tile is found by it in both. Clicks and the Enter key are both used, so the add and play
 * controls are shown to work from the keyboard as well.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

const settings = (page: Page) => page.locator('tile-settings kiv-collection-settings');
/**
 * Takes only tiles directly inside the player, so a tile nested deeper is not counted. The name
 * matches as part of the tile's text.
 */
const viewerTile = (page: Page, name: string) => page.locator('.tiles-player > tile', { hasText: name });
/**
 * Returns the names in the order shown, which the comparison with the collection's order depends
 * on.
 */
const listNames = (page: Page) => page.locator('tile-full .kiv-collection-item .kiv-tile-name').allTextContents();

describe('the Collection tile', () => {
  it('is added from the library, attached to a collection, saved, and its items are listed and played in the viewer', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);
    await page.locator('tile-library .kiv-library-entry', { hasText: 'Collection' }).locator('.kiv-library-add').press('Enter');
    // The stack starts with five tiles, so the added one makes six.
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    // The new tile is already the one being edited, without a click on it. The settings steps
    // below rely on that.
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Collection');

    // Until a collection is chosen the choice is drawn as an error, and the check says what is missing.
    await expect.poll(() => settings(page).locator('.kiv-collection-choice').textContent()).toContain('Please choose a collection');
    await settings(page).locator('.kiv-tile-title').fill('Reading list');
    await expect.poll(() => worksheetNames(page)).toContain('Reading list');
    await settings(page).locator('.kiv-collection-choose').click();
    const options = settings(page).locator('.kiv-collection-option');
    // Read once, without polling, and trimmed because the options' markup may add spaces around
    // the names.
    expect(await options.allTextContents().then((texts) => texts.map((t) => t.trim()))).toEqual(['More material', 'Set by the school']);
    await options.filter({ hasText: 'More material' }).click();
    await expect.poll(() => settings(page).locator('.kiv-collection-chosen').textContent()).toBe('More material');
    // The reference list of the settings follows the chosen collection, and the face counts its items.
    await expect.poll(() => settings(page).locator('reference-view .kiv-reference-item').count()).toBe(2);
    // The tile can be found by this text only because its title was filled in above.
    const placed = worksheetTiles(page).filter({ hasText: 'Reading list' });
    await expect.poll(() => placed.locator('.kiv-tile-badge').textContent()).toBe('2');
    expect(await severeViolations(page, { include: 'tile-settings' })).toEqual([]);
    await page.locator('.kiv-save-stack').click();
    // Wait for the confirmation before leaving the page; going on at once could cut the save
    // short, and the viewer would then show the old stack.
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await page.goto(viewerUrl('#/stack/FILE1'));
    await expect.poll(() => viewerTile(page, 'Reading list').count(), { timeout: 15000 }).toBe(1);
    // The same count as in the editor, now worked out from the saved stack.
    await expect.poll(() => viewerTile(page, 'Reading list').locator('.kiv-tile-badge').textContent()).toBe('2');
    await viewerTile(page, 'Reading list').click();
    // The list, in the collection's order; a click plays an item, back steps to the list, back again leaves.
    await expect.poll(() => listNames(page), { timeout: 10000 }).toEqual(['Learning with small stacks', 'Clip at the video host']);
    expect(await severeViolations(page, { include: 'tile-full' })).toEqual([]);
    const first = page.locator('tile-full .kiv-collection-item', { hasText: 'Learning with small stacks' });
    await first.click();
    await expect.poll(() => page.locator('tile-full .kiv-collection-one .kiv-tile-name').textContent()).toBe('Learning with small stacks');
    await expect.poll(() => page.locator('tile-full reference-player').count()).toBe(1);
    await page.locator('.kiv-topbar-back').click();
    // One step back closes the item but not the tile: both entries are listed again.
    await expect.poll(() => listNames(page)).toHaveLength(2);
    await page.locator('tile-full .kiv-collection-item', { hasText: 'Clip at the video host' }).locator('.kiv-collection-play').press('Enter');
    await expect.poll(() => page.locator('tile-full .kiv-collection-one .kiv-tile-name').textContent()).toBe('Clip at the video host');
    // Two steps are needed from an open item: the first returns to the list, the second closes the
    // tile.
    await page.locator('.kiv-topbar-back').click();
    await page.locator('.kiv-topbar-back').click();
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
