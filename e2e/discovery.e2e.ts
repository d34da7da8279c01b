/*
 * Checks how stacks are found: on the store page, on the showcase pages of the web client, in a
 * framed showcase and in the viewer. The tests compare the codes or the number of results drawn
 * with what the demo data should give, mostly by polling, because lists are loaded after the page.
 * Several steps depend on the list before them being complete, such as sorting, or the choice of a
 * session. Each test opens a page of its own and closes its context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { control, openPage, recordOpened, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerAt, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Gives the stack codes in the order shown, and an empty array at once if nothing is drawn yet.
 */
const resultCodes = (page: Page) => page.locator('stack-search .kiv-search-result').evaluateAll((els) => els.map((e) => e.getAttribute('data-stack')));
const count = (page: Page, mode: string) => page.locator(`.kiv-store-${mode} .kiv-store-count`).textContent();
// Read at once, without waiting for the element: a poll then tries again soon, and a failure shows in seconds.
const textNow = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).join('');

describe('the store page', () => {
  it('lists an author\'s own, favourite and deleted stacks with their counts, and leads a visitor to the showcase', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(webUrl('#/store'));
    await expect.poll(() => page.locator('.kiv-store-notice').textContent(), { timeout: 15000 }).toContain('You are currently not logged in to Kivora.');
    expect(await page.locator('.kiv-store-showcase-link').textContent()).toContain('#/showcase/');

    await signInOnWeb(page, 'Evan Lindqvist', null);
    await page.goto(webUrl('#/store'));
    // Evan has eleven stacks in the demo college that are not deleted, two that are.
    await expect.poll(() => count(page, 'my'), { timeout: 15000 }).toContain('11');
    await expect.poll(() => count(page, 'archived')).toContain('2');
    // Results come ten to a page, so ten of the eleven stacks are drawn at first.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 15000 }).toBe(10);
    expect(await severeViolations(page)).toEqual([]);

    await page.locator('.kiv-store-archived').click();
    // Sorted because this step is about which stacks are listed, not their order; the two codes
    // agree with the count of 2 above.
    await expect.poll(async () => (await resultCodes(page)).sort()).toEqual(['DS016', 'DS017']);
    await page.locator('.kiv-store-favourites').click();
    await expect.poll(() => page.locator('.kiv-search-message').textContent()).toBe('No results found.');

    await page.locator('.kiv-store-search').click();
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 10000 }).toBe(10);
    await page.locator('.kiv-search-more button').click();
    // More than ten means that the second page is added to the first and does not replace it.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 10000 }).toBeGreaterThan(10);
    await page.locator('.kiv-search-result[data-stack="NAVDM"]').click();
    await expect.poll(() => page.url()).toContain('#/viewStack/NAVDM');
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('gives the search\'s own message for bad search texts, and an empty result for quotes, wildcards and more pages than there are', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1000, height: 900 } });
    await signInOnWeb(page, 'Evan Lindqvist');
    await page.goto(webUrl('#/store'));
    const terms = page.locator('.kiv-search-terms');
    await terms.waitFor({ timeout: 15000 });
    await page.locator('.kiv-store-search').click();
    // The new mode starts the search afresh, with an empty text: typing must wait until it is drawn.
    await page.locator('.kiv-store-search[aria-pressed="true"]').waitFor({ timeout: 10000 });
    for (const [typed, message] of [
      ['   ', 'Type a word to search for.'],
      ['x'.repeat(1000) + 'y', 'The search text can be at most 1000 characters long.'],
    ]) {
      await terms.fill(typed);
      await terms.press('Enter');
      await expect.poll(() => textNow(page, '.kiv-search-problem'), { timeout: 5000 }).toBe(message);
    }
    // A search typed while another is out is dropped, so each one waits for its own answer.
    const searchFor = async (typed: string) => {
      // The wait is set up before typing, or a quick answer could be missed. Comparing the decoded
      // parameter lets texts with quotes, spaces or a percent sign match however the address
      // encodes them.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/stack') && new URL(r.url()).searchParams.get('terms') === typed);
      await terms.fill(typed);
      await terms.press('Enter');
      await (await answered).finished();
    };
    // These searches end in the same message, so without waiting for each answer the poll could
    // pass on the message of the one before. No result for the second text shows that the star and
    // percent sign do not match everything.
    for (const typed of ['"soil study"', '* %', 'x'.repeat(1000)]) {
      await searchFor(typed);
      await expect.poll(() => textNow(page, '.kiv-search-message'), { timeout: 10000 }).toBe('No results found.');
    }
    await searchFor('soil');
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 10000 }).toBeGreaterThan(0);
    // This message means that the whole result is already on the page. The sort check below needs
    // that: turning round a longer result would bring other stacks to the first page.
    await expect.poll(() => textNow(page, '.kiv-search-message'), { timeout: 5000 }).toBe('No additional results found.');
    // Sorting turns the list round.
    const before = await resultCodes(page);
    await page.locator('.kiv-search-sort').click();
    // The array is copied first because reverse changes it in place.
    await expect.poll(() => resultCodes(page), { timeout: 5000 }).toEqual([...before].reverse());
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

describe('the showcase page', () => {
  it('shows a domain\'s public showcase to a visitor, by edition, page by page, and opens a stack', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1100, height: 900 } });
    await page.goto(webUrl('#/showcase/lakeside'));
    await expect.poll(() => page.locator('.kiv-showcase-description').textContent(), { timeout: 15000 }).toContain('spring symposium');
    // Eight stacks of the edition a visitor may open: a page of ten holds them all.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 15000 }).toBe(8);
    expect(await page.locator('.kiv-search-message').textContent()).toBe('No additional results found.');
    // The visitor must not be shown a stack that is marked for members.
    expect(await page.locator('stack-search').textContent()).not.toContain('members only');
    expect(await severeViolations(page)).toEqual([]);

    // Another edition, then a session of it.
    await page.locator('.kiv-search-edition').selectOption({ label: 'Autumn posters 2025' });
    await expect.poll(() => page.locator('.kiv-showcase-description').textContent(), { timeout: 10000 }).toContain('autumn meeting');
    // Waiting for the new number makes sure the eight results of the former edition are gone
    // before a session is picked.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 10000 }).toBe(4);
    const session = page.locator('.kiv-search-session').first();
    await session.waitFor();
    // Splits the label at the space before its last number. "Hall 2 3" gives "Hall 2" and "3",
    // because the lookahead accepts digits only if they run to the end of the text.
    const [name, cnt] = (await session.textContent())!.trim().split(/\s+(?=\d+$)/);
    await session.click();
    // The number on the session's label has to agree with the results it leaves.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 10000 }).toBe(Number(cnt));
    expect(name).toBeTruthy();

    await page.locator('stack-search .kiv-search-result').first().click();
    await expect.poll(() => page.url()).toMatch(/#\/viewStack\/DS0\d\d/);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('draws every picture of the showcase pages and the signed-out store, and its cards show no "(empty)"', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1100, height: 900 } });
    const missing: string[] = [];
    // Set before the first page is opened, so it notes failed pictures on the two showcase
    // addresses and the store alike. The list is checked at the end.
    page.on('response', (r) => {
      if (r.status() >= 400 && r.request().resourceType() === 'image') missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    // Returns the sources of pictures that did not draw: a broken one counts as complete but has a
    // natural width of 0. Pictures still loading are left out, so the caller first waits until
    // they are complete.
    const drawn = () =>
      page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src')));
    for (const address of ['#/showcase/demo-college', '#/showcase']) {
      await page.goto(webUrl(address));
      await expect.poll(async () => (await resultCodes(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
      expect(await drawn()).toEqual([]);
      // The discovery stacks have content: they are not fresh from creation.
      expect(await page.locator('stack-search .kiv-search-result[data-stack^="DS"] .stack-details-condition').allTextContents()).toEqual([]);
    }
    await page.goto(webUrl('#/store'));
    await expect.poll(() => page.locator('.kiv-store-notice').textContent(), { timeout: 15000 }).toContain('You are currently not logged in to Kivora.');
    // A CSS background is not among document.images, so the banner's address is taken from the
    // computed style and fetched separately.
    const banner = await page.locator('.kiv-store-banner').evaluate((el) => getComputedStyle(el).backgroundImage);
    // Strips the CSS wrapping, so that url("banner.png") becomes banner.png.
    const answer = await page.request.get(banner.replace(/^url\("?|"?\)$/g, ''));
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/');
    expect(missing).toEqual([]);
    await context.close();
  }, 60000);

  it('pages through the general showcase, and sends an unknown slug to it', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1100, height: 900 } });
    await page.goto(webUrl('#/showcase/nowhere'));
    // The end of the pattern matters: it fails as long as the unknown slug is still in the
    // address.
    await expect.poll(() => page.url(), { timeout: 15000 }).toMatch(/#\/showcase$/);
    await expect.poll(() => page.locator('.kiv-showcase-description').textContent(), { timeout: 15000 }).toContain('Welcome to the Kivora ePoster showcase');
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 15000 }).toBe(10);
    await page.locator('.kiv-search-more button').click();
    // Twenty means a full second page was added below the first ten.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 10000 }).toBe(20);
    await context.close();
  }, 60000);

  it('works framed in a page of another origin, and opens a chosen stack\'s page in a new tab', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1100, height: 900 } });
    await recordOpened(page);
    // The host page is handed to the test server as HTML. The showcase's options align and header
    // stand behind the hash, in the route's own query, and so reach the client and not the server.
    await control('page', { html: `<!doctype html><html><head><meta charset="utf-8"><title>Host</title></head><body><h1>Host</h1><iframe id="showcase" title="Showcase" style="width:100%;height:800px;border:0" src="${webUrl('#/showcase/harbour?align=left&header=off')}"></iframe></body></html>` });
    // The host page is opened under another host name than the framed one, which makes it a
    // different origin.
    await page.goto(viewerAt('embedhost.localhost', '__test/page'));
    const frame = page.frameLocator('#showcase');
    await expect.poll(async () => (await frame.locator('stack-search .kiv-search-result').count()), { timeout: 20000 }).toBe(10);
    expect(await frame.locator('.kiv-showcase-banner').count()).toBe(0);
    const classes = (await frame.locator('.kiv-page').getAttribute('class'))!.split(' ');
    // Collects the expected classes that are missing, so a failure names them, while further
    // classes on the page do no harm.
    expect(['bare_view', 'showcase-dark', 'showcase-iframe', 'showcase-left'].filter((c) => !classes.includes(c))).toEqual([]);
    await frame.locator('stack-search .kiv-search-result').first().click();
    // A frame locator finds elements but cannot run code in the frame's window, so the frame
    // itself is looked up by its address. That works after the click because the stack opens
    // elsewhere and the frame stays on the showcase.
    const inFrame = page.frame({ url: /showcase\/harbour/ })!;
    const opened = () => inFrame.evaluate(() => (window as unknown as { opened: string[] }).opened.join(' '));
    await expect.poll(opened, { timeout: 10000 }).toMatch(/viewStack\/DS0\d\d/);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('opens a stack of a showcase in the viewer\'s player', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/showcase/demo-college'));
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 20000 }).toBe(10);
    // The title is read before the click, as the list gives way to the player afterwards.
    const name = (await page.locator('stack-search .stack-details .stack-details-title').first().textContent())!.trim();
    await page.locator('stack-search .kiv-search-result').first().click();
    // The player's title may hold more than the name, so it has to contain the name and not equal
    // it.
    await expect.poll(() => page.locator('kiv-main .kiv-stack-title').first().textContent(), { timeout: 15000 }).toContain(name);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
