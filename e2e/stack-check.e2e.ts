/*
 * Drives the editor through one scenario: a stack with two content problems, the check that
 * reports them, and the way from each report to the place it is about. The test creates both
 * problems itself on stack FILE1, so the expected counts of 2 and then 1 hold only while that
 * stack raises no issue of its own. The order matters: the tile is repaired before the check runs
 * again, and the screen's issue is followed last, when it is the one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The child combinator keeps this to the direct entries of the publish list, so the array length
 * is the number of issues. allTextContents does not wait for elements, which is why the callers
 * poll the length before reading the texts.
 */
const checkIssues = (page: Page) => page.locator('editor-stack-check .kiv-check-publish-list > .kiv-check-issue').allTextContents();
const friendly = (page: Page) => page.locator('editor-stack-check .kiv-check-friendly');

describe('the stack check in the editor', () => {
  it('lists an empty File tile and an unlinked screen, leads to the tile, and forgets the issue once it is fixed', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);

    // A File tile without a file on the start screen.
    await page.getByRole('button', { name: 'Add to screen: File', exact: true }).click();
    // The start screen held five tiles, so the new one makes six. The same number later shows that
    // the start screen is back in view.
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('File');
    await page.locator('.kiv-close-tile').click();

    // A new screen with content that nothing links to.
    await page.locator('.kiv-add-screen').click();
    await expect.poll(() => worksheetTiles(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Add to screen: Text Content', exact: true }).click();
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Text Content');
    await page.locator('tile-settings kiv-rich-text-editor .ProseMirror').click();
    await page.keyboard.type('Only reachable by accident.');
    await page.locator('.kiv-close-tile').click();

    await friendly(page).click();
    await expect.poll(() => checkIssues(page)).toHaveLength(2);
    // The order counts here: the tile issue comes first and the screen issue second.
    const [tiles, screens] = await checkIssues(page);
    expect(tiles).toContain('1 of the tiles has no content.');
    expect(tiles).toContain('The tile with title File has no content.');
    expect(screens).toContain('You have 1 unlinked screen which has content.');
    expect(screens).toMatch(/The screen named .+ has content on it but a viewer cannot access this screen\./);
    expect(await page.locator('editor-stack-check .kiv-check-publish-header').textContent()).toContain('There are some content issues with your stack that you can fix.');
    expect(await severeViolations(page)).toEqual([]);

    // The tile's issue opens that tile, on its own screen, in the tile editor.
    await page.locator('editor-stack-check .kiv-check-goto', { hasText: 'The tile with title File' }).click();
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('File');
    // Six tiles tell the start screen from the new screen, which holds one. The selected count
    // then confirms that exactly one tile is open.
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    await expect.poll(() => page.locator('stackplayer .worksheet > tile.selected').count()).toBe(1);
    // The file comes from a buffer in memory, so the test needs no fixture on disk. The success
    // alert is awaited before the tile is closed.
    await page.locator('tile-settings reference-add input.kiv-file-input').setInputFiles({ name: 'agenda.txt', mimeType: 'text/plain', buffer: Buffer.from('Agenda\n') });
    await expect.poll(() => pageAlerts(page), { timeout: 15000 }).toContain('Successfully added the file.');
    await page.locator('.kiv-close-tile').click();

    await page.locator('editor-stack-check .kiv-check-again').click();
    await friendly(page).click();
    await expect.poll(() => checkIssues(page)).toHaveLength(1);
    expect((await checkIssues(page))[0]).toContain('You have 1 unlinked screen which has content.');
    expect(await page.locator('editor-stack-check', { hasText: 'has no content' }).count()).toBe(0);

    // The screen's issue leads to that screen.
    await page.locator('editor-stack-check .kiv-check-goto').first().click();
    // The new screen holds just the Text Content tile, so a count of 1 rather than 6 proves that
    // the link changed screens.
    await expect.poll(() => worksheetTiles(page).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
