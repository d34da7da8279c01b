// The stack editor of the web client as the browser tests drive it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { webUrl } from './browser';

/** Wide enough for the tile library, the phone emulator and the tile editor side by side. */
export const EDITOR_VIEWPORT = { width: 1400, height: 1000 };

export const worksheetTiles = (page: Page) => page.locator('stackplayer .worksheet > tile');
export const worksheetNames = (page: Page) => page.locator('stackplayer .worksheet > tile .kiv-tile-name').allTextContents();
/** The type named in the tile editor's head, once a tile is open in it. */
export const editedType = (page: Page) => page.locator('.kiv-tile-type-name').textContent();
export const pageAlerts = (page: Page) => page.locator('alerts .kiv-alert').allTextContents();

/**
 * Opens the editor on a stack and waits for its screen to be drawn (with `tiles`, exactly that
 * many tiles), then for the tile library, which follows the screen.
 */
export async function openEditor(page: Page, code = 'NAVDM', tiles?: number): Promise<void> {
  await page.goto(webUrl(`#/stack_edit/${code}`));
  const drawn = expect.poll(() => worksheetTiles(page).count(), { timeout: 15000 });
  await (tiles === undefined ? drawn.toBeGreaterThan(0) : drawn.toBe(tiles));
  await page.locator('tile-library .kiv-library-entry').first().waitFor({ timeout: 15000 });
}
