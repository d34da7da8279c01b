/*
 * Covers the ways to get a new stack in the web app, from a template, empty or as a copy, with the
 * refusals, and then the share address of an open stack. The successful creations end alike: the
 * hash turns into the editor's route with a five-character code, and the editor shows the new
 * name. Some tests go past the page to the API, using the token the app stored at sign-in, to look
 * at a copy's references or to delete a template unnoticed by the page. That deletion is why the
 * server reset matters: other tests expect the same template.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerUrl, webUrl } from './browser';
import { EDITOR_VIEWPORT } from './editor-page';

/**
 * This is a function, not the browser itself. The tests call it inside their bodies, when they
 * run, rather than while the file loads.
 */
const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The app keeps its route in the hash, so this tells which view is open, and for the editor also
 * which stack.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Titles are trimmed so that exact comparisons do not depend on whitespace in the markup. An empty
 * array comes back while no card is drawn, so callers poll.
 */
const cardNames = (page: Page) => page.locator('.kiv-create-templates .stack-details-title').allTextContents().then((l) => l.map((t) => t.trim()));
/**
 * Needs a signed-in page: with nothing stored the fallback parses to null, and reading
 * access_token from it throws.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;
const editorName = (page: Page) => page.locator('.kiv-stack-name').first();

describe('creating a stack', () => {
  it('offers a domain author the empty stack and the domain templates, and opens a stack made from a template in the editor', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await page.locator('.kiv-navbar-top .kiv-create-stack').click();
    await expect.poll(() => page.locator('.kiv-stack-create h1').textContent(), { timeout: 15000 }).toBe('Choose a template');
    // The empty stack first, then every template of the domain (the seed has more than these two).
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Empty Stack');
    await expect.poll(() => cardNames(page)).toEqual(expect.arrayContaining(['Course template', 'Poster template']));
    expect(await page.locator('.kiv-create-templates .stack-details').first().locator('.kiv-card-template').textContent()).toContain('Template');
    expect(await severeViolations(page)).toEqual([]);

    // The anchored pattern has to match the whole title, whitespace aside, so a longer title that
    // merely contains these words is not picked.
    await page.locator('.kiv-create-templates .stack-details-title', { hasText: /^\s*Poster template\s*$/ }).click();
    // The pattern cannot match too early: "create" is lower case and six letters long, so the poll
    // goes on until a code such as NAVDM stands in its place.
    await expect.poll(() => hash(page), { timeout: 15000 }).toMatch(/^#\/stack_edit\/[A-Z0-9]{5}$/);
    await expect.poll(() => editorName(page).textContent(), { timeout: 15000 }).toContain('New Stack');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the template choice as the stack search in its template mode: the list it was given, no search of its own, a result opened by keyboard', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    const searches: string[] = [];
    // Listening starts before sign-in, so no early search is missed. Only a GET on the list itself
    // with a page_size counts; reading one stack, as in /api/stack/FILE1, does not end in
    // /api/stack and is ignored.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'GET' && url.pathname.endsWith('/api/stack') && url.searchParams.has('page_size')) searches.push(r.url());
    });
    await signInOnWeb(page, 'Dana Moreau');
    await page.goto(webUrl('#/stack_edit/create'));
    const choice = page.locator('stack-search.kiv-create-templates');
    // Three is the least to expect: the empty stack and the two templates named in the test
    // before.
    await expect.poll(() => choice.locator('.kiv-search-result').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    const cards = await choice.locator('.kiv-search-result').count();
    // The attribute is text, hence the String. Equality means that the list announces as many
    // results as it draws, with none held back.
    expect(await choice.locator('.kiv-search-results').getAttribute('data-total')).toBe(String(cards));
    // The template mode has no search bar and no "more" line; the choice is the given list.
    expect(await choice.locator('.kiv-search-bar').count()).toBe(0);
    expect(await choice.locator('.kiv-search-more').count()).toBe(0);
    // That something does not happen cannot be polled for. The fixed pause leaves a delayed search
    // time to go out before the list of searches is checked.
    await page.waitForTimeout(1200);
    expect(searches).toEqual([]);
    expect(await severeViolations(page)).toEqual([]);

    // Focus and Enter take the place of a click, so this fails if a result reacts to the mouse
    // alone.
    await choice.locator('.kiv-search-result', { hasText: 'Course template' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page), { timeout: 15000 }).toMatch(/^#\/stack_edit\/[A-Z0-9]{5}$/);
    await expect.poll(() => editorName(page).textContent(), { timeout: 15000 }).toContain('New Stack');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leads an event author to pick his invitation first, and creates nothing yet', async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Evan Lindqvist');
    const posts: string[] = [];
    // Attached after sign-in, so only requests from the create button onwards are recorded. The
    // match is loose on purpose: a POST to any address containing /api/stack would count as
    // creating something.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/stack')) posts.push(r.url());
    });
    await page.locator('.kiv-navbar-top .kiv-create-stack').click();
    await expect.poll(() => page.locator('.kiv-stack-create h1').textContent(), { timeout: 15000 }).toBe('Pick your Invitation');
    // The heading has already appeared, so the route is settled and one read is enough. It still
    // ends in "create", which means that no editor was opened.
    expect(await hash(page)).toBe('#/stack_edit/create');
    expect(posts).toEqual([]);
    await context.close();
  });

  it('makes an empty stack from the first card', async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await page.goto(webUrl('#/stack_edit/create'));
    await page.locator('.kiv-create-templates .stack-details-title', { hasText: 'Empty Stack' }).click();
    await expect.poll(() => hash(page), { timeout: 15000 }).toMatch(/^#\/stack_edit\/[A-Z0-9]{5}$/);
    await expect.poll(() => editorName(page).textContent(), { timeout: 15000 }).toContain('New Stack');
    await context.close();
  });

  it('copies a stack with its files: "Copying Stack", then the copy in the editor, whose files the viewer shows', async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    // Opening the route is enough to start the copy; nothing is clicked. The route itself does not
    // fit the pattern polled next, because of its lower-case "copy" and the extra slash.
    await page.goto(webUrl('#/stack_edit/copy/FILE1'));
    await expect.poll(() => hash(page), { timeout: 15000 }).toMatch(/^#\/stack_edit\/[A-Z0-9]{5}$/);
    // The code is the last segment of the hash: "#/stack_edit/AB3CD" gives "AB3CD". It must differ
    // from the source, or the test would go on to examine the original.
    const code = (await hash(page)).split('/').pop()!;
    expect(code).not.toBe('FILE1');
    await expect.poll(() => editorName(page).textContent(), { timeout: 15000 }).toContain('Copy from Course files');

    // The copy's own references: its picture tile loads a file of the copy.
    const token = await storedToken(page);
    // This fetch runs in the test process, outside the page, so the token has to be sent along by
    // hand.
    const refs = await (await fetch(`${baseUrl()}/api/reference?entity_code=${code}&json=true`, { headers: { authorization: `Bearer ${token}` } })).json();
    // A response without an embedded list becomes an empty array, so the test fails on the count
    // below instead of on a property of undefined.
    const names = (refs._embedded?.reference ?? []).map((r: { name: string }) => r.name);
    expect(names.length).toBeGreaterThanOrEqual(6);
    await page.goto(viewerUrl(`#/stack/${code}`));
    await started(page);
    // Five is also the number of tiles on the start screen of FILE1, so the copy is complete in
    // this respect.
    await expect.poll(() => page.locator('.tiles-player tile').count(), { timeout: 15000 }).toBe(5);
    await context.close();
  });

  // The first value of each row only fills the %s in the title. The two rows also take different
  // routes, copy and copytemplate, so both have to report a refusal.
  it.each([
    ['a stack the author may not open', '#/stack_edit/copy/PRIV1', 'You do not have sufficient access rights to this Stack.'],
    ['a stack that does not exist', '#/stack_edit/copytemplate/NOPE9', 'This Stack is not available.'],
  ])('refuses to copy %s with the reason', async (_name, route, reason) => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await page.goto(webUrl(route));
    await expect.poll(() => page.locator('.kiv-create-warning').textContent(), { timeout: 15000 }).toContain('Stack creation failed');
    // The reason must be the whole text of the paragraph. The locator is strict as well: a second
    // paragraph in the warning would make this read fail.
    expect(await page.locator('.kiv-create-warning p').textContent()).toBe(reason);
    // The address stays as it was opened, so a refused copy does not lead on to an editor.
    expect(await hash(page)).toBe(route);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the template picked was deleted meanwhile', async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await page.goto(webUrl('#/stack_edit/create'));
    // The card has to be on the page before the template is deleted, otherwise there would be
    // nothing left to click.
    await expect.poll(() => cardNames(page), { timeout: 15000 }).toContain('Course template');
    const token = await storedToken(page);
    // The deletion goes straight to the server, so the open page keeps offering a card whose
    // template is gone. The status check makes sure that the next click really meets that
    // situation.
    const gone = await fetch(`${baseUrl()}/api/stack/TMPL2?real=0`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
    expect(gone.status).toBe(200);
    await page.locator('.kiv-create-templates .stack-details-title', { hasText: 'Course template' }).click();
    await expect.poll(() => page.locator('.kiv-create-warning p').textContent(), { timeout: 15000 }).toBe('This Stack is not available.');
    await context.close();
  });
});

describe('sharing a stack', () => {
  it('copies the share address of the open stack, which opens the stack', async () => {
    const { context, page } = await openPage(browser());
    // Reading the clipboard back needs a permission in the browser, bound to an origin. It is
    // granted before the viewer is opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await started(page);
    await expect.poll(() => page.locator('kiv-main .kiv-stack-title').first().textContent(), { timeout: 15000 }).toContain('Campus tour');
    await page.locator('.kiv-topbar-menu').click();
    await page.locator('.kiv-menu-stackinfo').click();
    await page.locator('.kiv-share-copy').click();
    await expect.poll(() => page.locator('alerts .kiv-alert').allTextContents()).toContain('copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // What is shared is an address on the server, not the viewer's own hash route; opening it
    // further down has to end at that route.
    expect(copied).toBe(`${baseUrl()}/api/show/NAVDM`);

    // Another stack is opened first. Without this step the title and hash of NAVDM would still be
    // there from before, and the last checks could pass without the copied address doing anything.
    await page.goto(viewerUrl('#/stack/DDDDD'));
    await expect.poll(() => page.locator('kiv-main .kiv-stack-title').first().textContent(), { timeout: 15000 }).toContain('Welcome');
    await page.goto(copied);
    await expect.poll(() => hash(page), { timeout: 15000 }).toBe('#/stack/NAVDM');
    await expect.poll(() => page.locator('kiv-main .kiv-stack-title').first().textContent(), { timeout: 15000 }).toContain('Campus tour');
    await context.close();
  });
});
