/*
 * Follows the guided tour of the stack editor from its first slide to its end and checks when it
 * may appear. The first test rewrites the server's settings on their way to the page to switch the
 * tour on, and then leaves, resumes, finishes and restarts it. The second leaves the settings
 * alone and expects neither the tour nor its menu entry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb } from './browser';
import { EDITOR_VIEWPORT, openEditor } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/** The stand-in's demo settings keep the tour switched off; this page gets it switched on. */
async function tourSwitchedOn(page: Page): Promise<void> {
  // The route has to be in place before the page first loads its settings, so this runs ahead of
  // signing in.
  await page.route('**/api/environment/server*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // An answer without a result object passes unchanged. Otherwise KIV_DEV is replaced as a
    // whole, while the other settings stay as the server sent them.
    if (body?.result && typeof body.result === 'object') body.result.KIV_DEV = { onboarding: true };
    // Status and headers are kept from the real answer, and only the body is swapped.
    await route.fulfill({ response, json: body });
  });
}

const popover = (page: Page) => page.locator('.driver-popover');
const title = (page: Page) => page.locator('.driver-popover .driver-popover-title').textContent();

describe('the editor tour', () => {
  it('runs once for a new author, leaves through its closing slide, and restarts from the menu', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await tourSwitchedOn(page);
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM');

    await expect.poll(() => title(page), { timeout: 10000 }).toBe('Welcome!');
    expect(await page.locator('.driver-popover-progress-text').textContent()).toBe('1 / 15');
    await page.locator('.driver-popover-next-btn').click();
    await expect.poll(() => title(page)).toBe('Editor areas');
    await page.locator('.driver-popover-next-btn').click();
    await expect.poll(() => title(page)).toBe('Area 1: The Tile Library');

    // Leaving early shows the closing slide without numbers; its back button returns to where the author was.
    await page.locator('.driver-popover-close-btn').click();
    await expect.poll(() => title(page)).toBe('Support at any time');
    expect(await page.locator('.driver-popover-progress-text').isVisible()).toBe(false);
    await page.locator('.driver-popover-prev-btn').click();
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('Area 1: The Tile Library');
    await page.locator('.driver-popover-close-btn').click();
    await expect.poll(() => title(page)).toBe('Support at any time');
    // On the closing slide the next button ends the tour, whereas the close button on an earlier
    // slide only led here.
    await page.locator('.driver-popover-next-btn').click();
    await expect.poll(() => popover(page).count()).toBe(0);

    // Not again for this author, also on another version-1 stack.
    await openEditor(page, 'FILE1');
    // Absence needs a fixed wait: a poll for zero would succeed at once, before a late tour had
    // its chance to start.
    await page.waitForTimeout(1000);
    expect(await popover(page).count()).toBe(0);

    // The menu plays it again.
    await page.locator('.kiv-restart-tour').click();
    await expect.poll(() => title(page), { timeout: 10000 }).toBe('Welcome!');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays away while the server switches it off', async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM');
    await page.waitForTimeout(1000);
    expect(await popover(page).count()).toBe(0);
    // Without the setting the menu offers no restart either, so the author has no way to call the
    // tour up.
    expect(await page.locator('.kiv-restart-tour').count()).toBe(0);
    await context.close();
  });
});
