/*
 * Follows one Online Content tile from the editor's library to the viewer. The address is given in
 * the tile's settings, the title that comes back names the tile, and the saved stack is then
 * loaded in the viewer. There the test tells apart the two ways to the page: the link button on
 * the tile's face and the icon inside the preview. Opened addresses are recorded from the start,
 * so later checks see the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { openPage, recordOpened, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

describe('Online Content tiles', () => {
  it('are added from the library with an address, saved, drawn in the viewer and opened outside it', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    // The fixture page's pictures stand for the web: nothing leaves this machine.
    await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 404, body: '' }));
    // Set up ahead of the editor work, and it still records after the page moves on to the viewer.
    const opened = await recordOpened(page);
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM', 3);
    await page.getByRole('button', { name: 'Add to screen: Online Content', exact: true }).click();
    await expect.poll(() => worksheetTiles(page).count()).toBe(4);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Online Content');
    await expect.poll(() => page.locator('tile-settings .kiv-linkref-add .card-header').textContent(), { timeout: 5000 }).toContain(
      'Please enter the web address',
    );

    await page.locator('tile-settings reference-add input.kiv-new-url').fill('example.org/article');
    await page.locator('tile-settings reference-add .kiv-add-link').click();
    await expect.poll(() => pageAlerts(page), { timeout: 10000 }).toContain('Successfully added the url.');
    // The browser gets a 404 for example.org, so this title cannot have been fetched by the page
    // itself.
    await expect.poll(() => worksheetNames(page)).toContain('Learning with small stacks');
    await expect.poll(() => page.locator('tile-settings .kiv-linkref-reference .kiv-ref-title').inputValue()).toBe('Learning with small stacks');
    // The reference's title names the tile, so there is no separate title field.
    expect(await page.locator('tile-settings .kiv-tile-title').count()).toBe(0);

    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    expect(errors).toEqual([]);

    await page.goto(viewerUrl('#/stack/NAVDM'));
    const tile = page.locator('.tiles-player > tile', { hasText: 'Learning with small stacks' });
    await expect.poll(() => tile.count(), { timeout: 15000 }).toBe(1);
    // The face's link button opens the page at once, without the preview.
    await tile.locator('.kiv-tile-link').click();
    await expect.poll(opened).toEqual(['https://example.org/article']);
    // Read after the address was recorded, when a preview opened by the same click would have had
    // time to show.
    expect(await page.locator('tile-full').count()).toBe(0);

    // A click on the tile opens the preview; its icon opens the page too.
    await tile.click();
    await expect.poll(() => page.locator('tile-full .kiv-tile-name').textContent(), { timeout: 10000 }).toBe('Learning with small stacks');
    await expect.poll(() => page.locator('tile-full reference-player').count()).toBe(1);
    await page.locator('tile-full .kiv-linkref-open').click();
    // The same address twice: the record keeps duplicates, so the second entry proves that the
    // preview's icon opened the page as well.
    await expect.poll(opened).toEqual(['https://example.org/article', 'https://example.org/article']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
