/*
 * Follows the News Feed, Twitter Feed and Experiment tiles from the editor, where they are added,
 * set up and saved, to the viewer, where they show a count, open in full view or lead outside. The
 * tests share the stack FEEDS, which holds twelve tiles after a reset. Each test blocks outside
 * hosts before the first page loads, and where the server's settings matter, it replaces them
 * before the load or reload that reads them. Tiles are found by name, and an open tile is
 * recognised by its tile-full element.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { translated } from './catalogue';
import { openPage, recordOpened, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * hasText matches part of the text and ignores case, so a name has to be distinctive among the
 * tiles of the stack. The > keeps the search to direct children of the player.
 */
const viewerTile = (page: Page, name: string) => page.locator('.tiles-player > tile', { hasText: name });
/**
 * Returns the names as a list. toContain on it therefore asks for one complete name and not for a
 * fragment.
 */
const viewerNames = (page: Page) => page.locator('.tiles-player > tile .kiv-tile-name').allTextContents();
const settings = (page: Page) => page.locator('tile-settings kiv-rss-settings');

/** The fixtures stand for the web: nothing leaves this machine. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 404, body: '' }));
}

/** The server's settings as the page reads them from now on, with these changed. */
async function serverSettings(page: Page, changed: Record<string, unknown>): Promise<void> {
  // The real request is still made and just its answer altered, so settings that are not named
  // keep the server's values. Requests sent before this route exists are not affected, which is
  // why callers set it ahead of a load or reload.
  await page.route(/\/api\/environment\/server/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { result: Record<string, unknown> };
    // The merge is shallow: a changed key replaces its whole value. Passing tile_disabled with
    // twitter alone drops other entries the server may have under that key.
    Object.assign(answer.result, changed);
    // Status and headers come from the real answer, and json replaces the body.
    await route.fulfill({ response, json: answer });
  });
}

async function openFeeds(page: Page): Promise<void> {
  await page.goto(viewerUrl('#/stack/FEEDS'));
  // Waits for a seeded tile to be drawn, so that callers can click tiles at once. The longer limit
  // covers the loading of the stack.
  await expect.poll(() => viewerNames(page), { timeout: 15000 }).toContain('Campus news');
}

describe('the News Feed tile', () => {
  it('finds the feeds a page announces, takes the first, is saved, and counts and lists its entries in the viewer', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await offline(context);
    await signInOnWeb(page, 'Dana Moreau');
    // The twelve are the seeded tiles. The count of 13 further down is this number plus the tile
    // just added.
    await openEditor(page, 'FEEDS', 12);
    // Authors find the feeds, not the experiment, in their library.
    const library = page.locator('tile-library .kiv-library-entry');
    expect(await library.filter({ hasText: 'News Feed' }).count()).toBe(1);
    expect(await library.filter({ hasText: 'Twitter Feed' }).count()).toBe(1);
    expect(await library.filter({ hasText: 'Experiment' }).count()).toBe(0);
    // exact rules out other buttons whose label merely contains this text.
    await page.getByRole('button', { name: 'Add to screen: News Feed', exact: true }).click();
    await expect.poll(() => worksheetTiles(page).count()).toBe(13);
    // The new tile is opened for editing by itself. The settings used below belong to it once its
    // type is shown.
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('News Feed');
    await expect.poll(() => settings(page).locator('.kiv-rss-none').textContent()).toBe('No feeds have been found');

    // The address is that of an ordinary page, not of a feed. The search has to come back with the
    // two feeds that the page announces.
    await settings(page).locator('.kiv-rss-url').fill('https://example.org/news');
    await settings(page).locator('.kiv-rss-find').click();
    const feeds = settings(page).locator('.kiv-rss-feed');
    // The texts are trimmed before comparing, since allTextContents keeps the white space of the
    // markup. toEqual also fixes the order, on which 'the first feed' depends.
    await expect.poll(() => feeds.allTextContents().then((t) => t.map((x) => x.trim())), { timeout: 10000 }).toEqual([
      'https://example.org/news/feed.xml',
      'https://example.org/news/events.xml',
    ]);
    // Nothing has been clicked in the list yet, so the pressed state shows that the first feed was
    // chosen without the author's help.
    await expect.poll(() => feeds.first().getAttribute('aria-pressed')).toBe('true');
    // The tile takes the feed's title, and its face counts the entries.
    await expect.poll(() => worksheetNames(page)).toContain('Campus news');
    expect(await severeViolations(page, { include: 'tile-settings' })).toEqual([]);
    // Choosing the second feed renames the tile.
    await feeds.nth(1).click();
    await expect.poll(() => worksheetNames(page)).toContain('Campus events');
    // Looked up by the new name, so the badge read next is that of the renamed tile. It counts the
    // single entry of the second feed.
    const placed = worksheetTiles(page).filter({ hasText: 'Campus events' });
    await expect.poll(() => placed.locator('.kiv-tile-badge').textContent()).toBe('1');
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await openFeeds(page);
    // The viewer loads the stack afresh. Finding the tile under the second feed's title, with the
    // same count as in the editor, proves that the choice was saved.
    await expect.poll(() => viewerTile(page, 'Campus events').locator('.kiv-tile-badge').textContent(), { timeout: 10000 }).toBe('1');
    await expect.poll(() => viewerTile(page, 'Campus news').locator('.kiv-tile-badge').textContent()).toBe('3');
    await viewerTile(page, 'Campus news').click();
    const entries = page.locator('tile-full .kiv-rss-entry');
    // The three links match the badge of 3 seen before the click, and the comparison includes
    // their order.
    await expect.poll(() => entries.locator('.kiv-rss-link').allTextContents(), { timeout: 10000 }).toEqual(['Library opens late', 'New lab benches', 'Term starts']);
    // The entry's markup is shown cleaned: its script never runs.
    expect(await entries.nth(1).locator('.kiv-rss-snippet').textContent()).toContain('The labs got new benches.');
    expect(await page.locator('tile-full script').count()).toBe(0);
    // The feed's picture came without a text alternative: it is read as decoration, not by its address.
    expect(await entries.nth(1).locator('.kiv-rss-snippet img').getAttribute('alt')).toBe('');
    // The flag would be set on window if the script in the feed's entry had run in this page.
    // Reading it after the entries are drawn gives it the chance to do so.
    expect(await page.evaluate(() => (window as unknown as { feedScriptRan?: boolean }).feedScriptRan)).toBeUndefined();
    expect(await severeViolations(page, { include: 'tile-full' })).toEqual([]);
    await page.locator('.kiv-topbar-back').click();
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('shows 0 for an empty feed and says when a tile has none', async () => {
    const { context, page, errors } = await openPage(browser());
    await offline(context);
    await openFeeds(page);
    // An empty feed still gets a badge with the figure 0. That sets it apart from a tile without a
    // feed, which answers a click with a notice.
    await expect.poll(() => viewerTile(page, 'Quiet feed').locator('.kiv-tile-badge').textContent(), { timeout: 10000 }).toBe('0');
    await viewerTile(page, 'Feed to come').click();
    await expect.poll(() => viewerTile(page, 'Feed to come').locator('.kiv-tile-alert').textContent()).toBe('There is no news feed');
    // Read after the notice has appeared. By then the click has been dealt with, so the absence of
    // a full view is a result and not just early timing.
    expect(await page.locator('tile-full').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Twitter Feed tile', () => {
  it('embeds a handle’s timeline, opens a hashtag’s page outside, and explains itself when switched off', async () => {
    const { context, page, errors } = await openPage(browser());
    await offline(context);
    // Installed before the viewer loads, so that addresses opened from the tiles are recorded. It
    // returns a function, which poll calls until the expected address is listed.
    const opened = await recordOpened(page);
    await openFeeds(page);
    await viewerTile(page, 'Our timeline').click();
    // The stand-in's copy of the widget turns the link into the timeline.
    await expect.poll(() => page.locator('tile-full .timeline-post').allTextContents(), { timeout: 10000 }).toEqual([
      '@kivora: Welcome to our timeline.',
      '@kivora: A second post.',
    ]);
    await page.locator('.kiv-topbar-back').click();
    await viewerTile(page, 'Learning tag').click();
    // The list must hold this one address. It thereby also proves that the timeline opened before
    // it stayed inside the viewer.
    await expect.poll(opened).toEqual(['https://twitter.com/hashtag/learning']);
    expect(await page.locator('tile-full').count()).toBe(0);

    // The server switches the type off: the tile explains why and links to the profile.
    await serverSettings(page, { tile_disabled: { twitter: true } });
    await page.reload();
    await expect.poll(() => viewerNames(page), { timeout: 15000 }).toContain('Our timeline');
    await viewerTile(page, 'Our timeline').click();
    await expect.poll(() => page.locator('tile-full .kiv-twitter-content h4').textContent(), { timeout: 10000 }).toBe('Twitter now requires everyone to sign-in.');
    expect(await page.locator('tile-full .kiv-twitter-content a').getAttribute('href')).toBe('https://twitter.com/kivora');
    // With the type switched off, the explanation and the link take the place of the posts; the
    // same tile showed two of them before.
    expect(await page.locator('tile-full .timeline-post').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe('new feed and experiment tiles from the editor', () => {
  it("shows the Twitter Feed's notice from the tile library, its heading in the author's language", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await offline(context);
    // Set before signing in, so that the notice is already part of the settings when the editor
    // builds its tile library.
    await serverSettings(page, { tile_notification: { twitter: { short: 'Unavailable', long: 'Twitter needs a sign-in' } } });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FEEDS', 12);
    await page.locator('language_menu .dropdown-toggle').click();
    await page.locator('language_menu').getByRole('button', { name: 'Nederlands' }).click();
    const notice = page.locator('tile-library .tile-notification');
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1);
    expect(await notice.textContent()).toContain('Unavailable');
    await notice.click();
    const dialog = page.locator('.modal-dialog');
    // The catalogue text contains the icon's markup, while textContent has none, so the tags are
    // stripped before comparing. The spaces on both sides of the icon stay in both texts.
    await expect.poll(() => dialog.locator('h4').textContent(), { timeout: 10000 }).toBe(
      translated('nl', `Status of the <i class="fab fa-twitter" aria-hidden="true"></i> 'Twitter Feed' tile`).replace(/<[^>]*>/g, ''),
    );
    // Comparing the text alone would not show whether the icon was drawn. This confirms that the
    // markup in the translation became an element.
    expect(await dialog.locator('h4 i.fa-twitter').count()).toBe(1);
    expect(await severeViolations(page, { include: '.modal-dialog' })).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Twitter Feed is checked before it counts, saved, and shows its timeline in the viewer', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await offline(context);
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FEEDS', 12);
    await page.getByRole('button', { name: 'Add to screen: Twitter Feed', exact: true }).click();
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Twitter Feed');
    const form = page.locator('tile-settings kiv-twitter-settings');
    await form.locator('.kiv-tile-title').fill('Campus voices');
    // A bare word is neither a handle nor a hashtag, so the check refuses it. With the leading @
    // in the second attempt it is accepted.
    await form.locator('.kiv-twitter-search').fill('campus');
    await form.locator('.kiv-twitter-check').click();
    await expect.poll(() => form.locator('.kiv-twitter-refused').textContent()).toBe('This is not a valid twitter handle or search');
    await form.locator('.kiv-twitter-search').fill('@kivora_campus');
    await form.locator('.kiv-twitter-check').click();
    await expect.poll(() => form.locator('.kiv-twitter-accepted').textContent(), { timeout: 10000 }).toBe('This is a valid twitter handle or search');
    expect(await severeViolations(page, { include: 'tile-settings' })).toEqual([]);
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await openFeeds(page);
    await viewerTile(page, 'Campus voices').click();
    await expect.poll(() => page.locator('tile-full .timeline-post').first().textContent(), { timeout: 10000 }).toBe('@kivora_campus: Welcome to our timeline.');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('an Administrator adds an Experiment with embed code, which the viewer opens', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await offline(context);
    await signInOnWeb(page, 'Alex Brandt');
    await openEditor(page, 'FEEDS', 12);
    // The click doubles as a check on the library: the entry must be there for this account, while
    // the first test finds none for Dana Moreau.
    await page.getByRole('button', { name: 'Add to screen: Experiment', exact: true }).click();
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Experiment');
    const form = page.locator('tile-settings kiv-experiment-settings');
    await form.locator('.kiv-tile-title').fill('Try it');
    // The class serves as a marker. Finding it as an element in the viewer proves that the code
    // was embedded as markup and not printed as text.
    await form.locator('.kiv-experiment-embed').fill('<p class="kiv-tried">Tried</p>');
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await openFeeds(page);
    await viewerTile(page, 'Try it').click();
    await expect.poll(() => page.locator('tile-full .kiv-tried').textContent(), { timeout: 10000 }).toBe('Tried');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the Experiment tile', () => {
  it('hands its embed code, cleaned, to the full view', async () => {
    const { context, page, errors } = await openPage(browser());
    await offline(context);
    await openFeeds(page);
    await viewerTile(page, 'Demo embed').click();
    await expect.poll(() => page.locator('tile-full .kiv-demo-embed').textContent(), { timeout: 10000 }).toBe('Embedded demo');
    // The embedded text has been awaited above, so the content is in place when scripts are
    // counted. The flag on the next line covers a script that ran and was then removed.
    expect(await page.locator('tile-full script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { experimentRan?: boolean }).experimentRan)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
