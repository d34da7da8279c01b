/*
 * Clicks through older kinds of tile in the viewer and checks where each click leads and how many
 * steps back it takes to return. The tests share one browser, but each opens its own context,
 * blocks the outside web before loading a stack, and closes the context at the end. Tiles are
 * found by the text on them, and because the viewer draws after navigation has finished, nearly
 * all results are polled rather than read once. The collection test also prepares its data through
 * the API and the editor, saves, and then reads the outcome in the viewer. Most tests end by
 * requiring that the error list from openPage stayed empty.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, recordOpened, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetTiles } from './editor-page';

/**
 * This holds a function, not a browser: it is called inside each test, once the hooks have run.
 */
const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * hasText matches any part of the tile's text and ignores case. A name given here must fit a
 * single tile on the screen, because click() fails when several match.
 */
const viewerTile = (page: Page, name: string) => page.locator('.tiles-player > tile', { hasText: name });
/**
 * allTextContents does not wait and gives an empty list while nothing is drawn, so a single read
 * after a click could see the old screen or none. Callers wrap it in expect.poll.
 */
const viewerNames = (page: Page) => page.locator('.tiles-player > tile .kiv-tile-name').allTextContents();
const back = (page: Page) => page.locator('.kiv-topbar-back').click();

async function offline(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 404, body: '' }));
}

async function openFeeds(page: Page): Promise<void> {
  await page.goto(viewerUrl('#/stack/FEEDS'));
  // Waiting for a tile known to be on the first screen makes the stack ready for clicks when this
  // returns.
  await expect.poll(() => viewerNames(page), { timeout: 15000 }).toContain('To screen two');
}

describe('the older Navigation tile', () => {
  it('shows a screen of its stack, and opens another stack with the way back', async () => {
    const { context, page, errors } = await openPage(browser());
    await offline(context);
    await openFeeds(page);
    await viewerTile(page, 'To screen two').click();
    // The exact list matters: it also proves that the first screen's tiles are gone, which
    // toContain would not.
    await expect.poll(() => viewerNames(page), { timeout: 10000 }).toEqual(['Second screen']);
    await back(page);
    await expect.poll(() => viewerNames(page), { timeout: 10000 }).toContain('To the campus tour');
    await viewerTile(page, 'To the campus tour').click();
    await expect.poll(() => viewerNames(page), { timeout: 10000 }).toEqual(['Campus tour', 'Library', 'Labs']);
    await back(page);
    await expect.poll(() => viewerNames(page), { timeout: 10000 }).toContain('To the campus tour');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the older External Content tile', () => {
  it('opens its only page at once, and a list of pages one by one, stepping back as the viewer does', async () => {
    const { context, page, errors } = await openPage(browser());
    await offline(context);
    // Has to be set up before the first click that opens an address. The result is a function
    // giving the addresses recorded so far, which is why it can be handed to expect.poll directly.
    const opened = await recordOpened(page);
    await openFeeds(page);
    await viewerTile(page, 'Campus clip').click();
    // The title shows without a choice from a list, because this content has one page.
    await expect.poll(() => page.locator('tile-full .kiv-item-title').textContent(), { timeout: 10000 }).toContain('Campus clip');
    // getAttribute gives the address as written in the markup, not resolved against the page.
    expect(await page.locator('tile-full .kiv-item-embed iframe').getAttribute('src')).toBe('placeholder.html');
    expect(await severeViolations(page, { include: 'tile-full' })).toEqual([]);
    // One step back closes the full view here. The reading list below needs two, one from the item
    // to the list and one from the list to the stack.
    await back(page);
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);

    await viewerTile(page, 'Reading list').click();
    // A locator is looked up anew on each use, so this same one can count the list again after an
    // item was opened and left.
    const items = page.locator('tile-full .kiv-item-tile .kiv-tile-name');
    await expect.poll(() => items.allTextContents(), { timeout: 10000 }).toEqual(['First reading', 'Second reading', 'Third reading']);
    // The link icon opens the page itself and leaves the list.
    await page.locator('tile-full .kiv-item-tile', { hasText: 'Third reading' }).locator('.kiv-item-open').click();
    await expect.poll(opened).toEqual(['https://example.org/reading/three']);
    expect(await items.count()).toBe(3);
    await page.locator('tile-full .kiv-item-tile', { hasText: 'Second reading' }).click();
    await expect.poll(() => page.locator('tile-full .kiv-item-description').textContent()).toBe('The second text.');
    await page.locator('tile-full .kiv-item-read').click();
    // The record grows and is never cleared, so the address opened from the list's icon still
    // stands first.
    await expect.poll(opened).toEqual(['https://example.org/reading/three', 'https://example.org/reading/two']);
    await back(page);
    await expect.poll(() => items.count()).toBe(3);
    await back(page);
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an Other Stack tile whose stack is gone or private', () => {
  it('says so on the tile and stays on its stack', async () => {
    const { context, page, errors } = await openPage(browser());
    await offline(context);
    await signInOnWeb(page, 'Uma Okafor');
    await openFeeds(page);
    await viewerTile(page, 'Removed stack').click();
    // The tile is found again by its name while the notice shows, so this also relies on the name
    // staying on the tile beside the notice.
    await expect.poll(() => viewerTile(page, 'Removed stack').locator('.kiv-tile-alert').textContent(), { timeout: 10000 }).toBe('This Stack is not available.');
    await viewerTile(page, 'Private stack').click();
    await expect.poll(() => viewerTile(page, 'Private stack').locator('.kiv-tile-alert').textContent(), { timeout: 10000 }).toBe(
      'This stack has not yet been made available for public access by the Author.',
    );
    // Still seeing a tile of the first stack shows that neither click led away from it.
    expect(await viewerNames(page)).toContain('To screen two');
    // The next click only clears the notice.
    await viewerTile(page, 'Private stack').click();
    await expect.poll(() => viewerTile(page, 'Private stack').locator('.kiv-tile-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a Collection tile of one item', () => {
  it('shows the item on its face and plays it at once in the viewer', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await offline(context);
    await signInOnWeb(page, 'Dana Moreau');
    // A collection holding one link, made as the collections panel would.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
    // Posts as the signed-in user, with the token the web client keeps in localStorage, so sign-in
    // must come first; without a token the header would read "Bearer undefined". This fetch runs
    // in the test process and not in the page, so the context's route does not touch it.
    const post = async (path: string, body: Record<string, unknown>) => {
      const res = await fetch(`${baseUrl()}/api/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { result: Record<string, string> }).result;
    };
    // The collection comes first because the server's reply holds the code that the reference
    // below needs to join it.
    const collection = await post('collection', { collection_name: 'Only one', stack_code: 'FILE1' });
    await post('reference', { entity_code: 'FILE1', collection_code: collection['collection_code'], ref_type: 'link', link: 'https://example.org/article', name: 'Learning with small stacks' });

    await openEditor(page, 'FILE1', 5);
    await page.getByRole('button', { name: 'Add to screen: Collection', exact: true }).click();
    // One tile more than the 5 passed to openEditor.
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    // The settings below belong to whichever tile is being edited, so wait until that is the new
    // one before filling anything in.
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Collection');
    const settings = page.locator('tile-settings kiv-collection-settings');
    await settings.locator('.kiv-tile-title').fill('One reading');
    await settings.locator('.kiv-collection-choose').click();
    await settings.locator('.kiv-collection-option', { hasText: 'Only one' }).click();
    // Finds the tile by the title just typed, so a match also shows that the title reached the
    // worksheet.
    const placed = worksheetTiles(page).filter({ hasText: 'One reading' });
    // One item: no count, and the item's own open button.
    await expect.poll(() => placed.locator('.kiv-tile-download').count(), { timeout: 10000 }).toBe(1);
    expect(await placed.locator('.kiv-tile-badge').count()).toBe(0);
    await page.locator('.kiv-save-stack').click();
    // Wait for the notice before leaving the editor; navigating earlier could cut the save short.
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await page.goto(viewerUrl('#/stack/FILE1'));
    await expect.poll(() => viewerTile(page, 'One reading').count(), { timeout: 15000 }).toBe(1);
    await viewerTile(page, 'One reading').click();
    await expect.poll(() => page.locator('tile-full .kiv-collection-one .kiv-tile-name').textContent(), { timeout: 10000 }).toBe('Learning with small stacks');
    // The item's player is there after a single click on the tile, with no choice from a list in
    // between.
    await expect.poll(() => page.locator('tile-full reference-player').count()).toBe(1);
    // Back leaves the tile at once: there is no list to return to.
    await back(page);
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
