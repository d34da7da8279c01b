/*
 * Takes an Other Stack tile through its whole life: added in the editor, pointed at a stack found
 * by search, saved, and followed in the viewer to that stack and back. The picked stack's name
 * ties the steps together, as it becomes the tile's name and is how the viewer part finds the
 * tile.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Limits the picker's locators to the tile being edited.
 */
const settings = (page: Page) => page.locator('tile-settings kiv-navigatestack-settings');
const viewerNames = (page: Page) => page.locator('.tiles-player > tile .kiv-tile-name').allTextContents();

describe('the Other Stack tile', () => {
  it('picks a stack by search, is saved, and in the viewer opens that stack with the way back', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);
    // Uses the keyboard instead of a click, so the add control must work with Enter too.
    await page.locator('tile-library .kiv-library-entry', { hasText: 'Other Stack' }).locator('.kiv-library-add').press('Enter');
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Other Stack');
    const picked = settings(page).locator('.kiv-picker-name');
    // Nothing is picked yet: the value is empty and the prompt is just the placeholder.
    expect([await picked.inputValue(), await picked.getAttribute('placeholder')]).toEqual(['', 'Please choose a target Stack']);

    await settings(page).locator('.kiv-picker-edit').click();
    await settings(page).locator('.kiv-search-terms').fill('Campus');
    await settings(page).locator('.kiv-search-terms').press('Enter');
    // Picks by stack code, since several results may contain "Campus".
    await settings(page).locator('.kiv-search-result[data-stack="NAVDM"]').click();
    // The new tile keeps its default name no longer: it takes the picked stack's.
    await expect.poll(() => picked.inputValue()).toBe('Campus tour');
    // Picking a result also closes the search.
    expect(await settings(page).locator('.kiv-picker-search').count()).toBe(0);
    await expect.poll(() => worksheetNames(page)).toContain('Campus tour');

    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await page.goto(viewerUrl('#/stack/FILE1'));
    await expect.poll(() => viewerNames(page), { timeout: 15000 }).toContain('Campus tour');
    await page.locator('.tiles-player > tile', { hasText: 'Campus tour' }).click();
    // "Campus tour" names both the tile just clicked and a tile of the opened stack, so toContain
    // would pass before anything had changed. The full list matches only once the other stack is
    // drawn.
    await expect.poll(() => viewerNames(page), { timeout: 10000 }).toEqual(['Campus tour', 'Library', 'Labs']);
    await page.locator('.kiv-topbar-back').click();
    // The 5 tiles FILE1 had, plus the new one.
    await expect.poll(() => viewerNames(page), { timeout: 10000 }).toHaveLength(6);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
