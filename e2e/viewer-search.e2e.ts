/*
 * Tests the pages behind the viewer's menu: search, code entry, favourites, history and stack
 * information. Each test first opens a stack, because these pages depend on the one that is open
 * or was opened before, and then goes on through the menu. Search, favourites and history share
 * one kind of result row, which resultCodes reads as a list of stack codes. All of it runs without
 * signing in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, started, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Several elements can match, and reading the text of such a locator would throw; first() settles
 * on one.
 */
const title = (page: Page) => page.locator('kiv-main .kiv-stack-title').first();

/**
 * Waiting for the name matters when one stack replaces another: until the new one has loaded, the
 * old title may still be showing. Any part of the title will do as the name.
 */
async function openStack(page: Page, code: string, name: string): Promise<void> {
  await page.goto(viewerUrl(`#/stack/${code}`));
  await started(page);
  await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain(name);
}

/**
 * The target completes a class name: 'history' clicks .kiv-menu-history.
 */
async function menu(page: Page, target: string): Promise<void> {
  await page.locator('.kiv-topbar-menu').click();
  await page.locator(`.kiv-menu-${target}`).click();
}

/**
 * Returns the codes in page order, which the history test relies on. It does not wait and gives an
 * empty array when there are no rows, so callers poll it.
 */
const resultCodes = (page: Page) => page.locator('.kiv-search-result').evaluateAll((els) => els.map((e) => e.getAttribute('data-stack')));

describe('the viewer menu pages', () => {
  it('searches the open stack\'s domain by a word of a title and opens the stack found', async () => {
    const { context, page, errors } = await openPage(browser());
    await openStack(page, 'NAVDM', 'Campus tour');
    await menu(page, 'search');
    const terms = page.locator('.kiv-search-terms');
    await terms.waitFor();
    await expect.poll(() => page.locator('.kiv-search-title').textContent()).toContain('Demo');

    // Two inputs that must not start a search: blanks alone count as no text, and 1001 characters
    // is one more than allowed. The messages differ, so the second check cannot pass on the text
    // left by the first.
    for (const [typed, message] of [
      ['   ', 'Type a word to search for.'],
      ['x'.repeat(1001), 'The search text can be at most 1000 characters long.'],
    ]) {
      await terms.fill(typed);
      await terms.press('Enter');
      await expect.poll(() => page.locator('.kiv-search-problem').textContent()).toBe(message);
    }

    await terms.fill('files');
    await terms.press('Enter');
    // The word files finds the stack titled Course files, and the exact list rules out further
    // results.
    await expect.poll(() => resultCodes(page)).toEqual(['FILE1']);
    expect(await severeViolations(page)).toEqual([]);
    await page.locator('.kiv-search-result[data-stack="FILE1"]').click();
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Course files');
    // Accepts an address that ends in # or #/, or one with a stack route.
    expect(page.url()).toMatch(/#\/?$|#\/stack/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches the showcase of a stack that is in one, under its header picture', async () => {
    const { context, page, errors } = await openPage(browser());
    await openStack(page, 'DS001', 'Roman roads poster 1');
    await menu(page, 'search');
    const header = page.locator('.kiv-search-showcase-header');
    // The picture is a CSS background, not an img element, so the computed style is the place to
    // find its address.
    await expect.poll(() => header.evaluate((e) => getComputedStyle(e).backgroundImage), { timeout: 15000 }).toContain('showcase_');
    // A background picture has no alternative text; the label gives the header its name.
    expect(await header.getAttribute('aria-label')).toBe('Kivora Demo College');
    // Nothing has been typed, so the showcase's stacks are listed as soon as the page opens.
    await expect.poll(() => resultCodes(page), { timeout: 15000 }).toContain('DS001');
    // The menu's domain search is the showcase search.
    await page.locator('.kiv-search-menu').click();
    expect(await page.locator('.kiv-search-in-domain').getAttribute('class')).toContain('active');
    // The second click closes the menu again before the accessibility check.
    await page.locator('.kiv-search-menu').click();
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a typed stack code from the search page, in capitals', async () => {
    const { context, page } = await openPage(browser());
    await openStack(page, 'NAVDM', 'Campus tour');
    await menu(page, 'search');
    await page.locator('.kiv-search-menu').click();
    await page.locator('.kiv-search-code').click();
    const field = page.locator('#kiv-search-stackcode');
    const open = page.locator('.kiv-search-page form button[type="submit"]');
    // Types key by key, so the field reacts to each character as it would for a person. The
    // letters come out as capitals, and FILE on its own is not yet enough to enable the button.
    await field.pressSequentially('file');
    expect(await field.inputValue()).toBe('FILE');
    expect(await open.isDisabled()).toBe(true);
    // Completes the code to FILE1. The trailing blank must not keep the button disabled or spoil
    // the code that is opened.
    await field.pressSequentially('1 ');
    await expect.poll(() => open.isDisabled(), { timeout: 5000 }).toBe(false);
    await open.click();
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Course files');
    await context.close();
  });

  it('opens a typed join code as its share link does', async () => {
    const { context, page } = await openPage(browser());
    await openStack(page, 'NAVDM', 'Campus tour');
    await menu(page, 'search');
    await page.locator('.kiv-search-menu').click();
    await page.locator('.kiv-search-code').click();
    const field = page.locator('#kiv-search-stackcode');
    await field.pressSequentially('C+KCIR1JOIN');
    // The letter before the plus sign becomes small while the rest stays in capitals, so a join
    // code is not treated like an ordinary stack code.
    expect(await field.inputValue()).toBe('c+KCIR1JOIN');
    await page.locator('.kiv-search-page form button[type="submit"]').click();
    // Signed out, the circle's code asks for sign-in, as the link does, rather than calling the stack missing; before sign-in the answer names no domain.
    await expect.poll(() => page.locator('app-login').textContent(), { timeout: 15000 }).toContain('Please sign in to use the code [c+KCIR1JOIN].');
    // Read after the sign-in request has appeared, when the page has already decided how to
    // answer.
    expect(await page.locator('body').textContent()).not.toContain('This Stack is not available.');
    await context.close();
  });

  it('shows a stack made favourite on the favourites page, and opens it from there', async () => {
    const { context, page } = await openPage(browser());
    await openStack(page, 'FILE2', 'Class contributions');
    // The wait is set up before the click, since a fast answer could otherwise slip past. It is
    // awaited only afterwards, and the check for POST leaves out requests that merely read
    // favourites.
    const saved = page.waitForResponse((r) => r.url().includes('/api/favourite') && r.request().method() === 'POST');
    await page.locator('.kiv-topbar-favourite').click();
    expect((await saved).status()).toBe(200);
    await menu(page, 'favourites');
    await expect.poll(() => resultCodes(page), { timeout: 15000 }).toEqual(['FILE2']);
    expect(await page.locator('.kiv-favourites-domain').textContent()).toContain('All domains');
    // Opens another stack in between, so that the title checked at the end can only come from the
    // click on the favourite.
    await openStack(page, 'NAVDM', 'Campus tour');
    await menu(page, 'favourites');
    await page.locator('.kiv-search-result[data-stack="FILE2"]').click();
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Class contributions');
    await context.close();
  });

  it('lists the opened stacks on the history page, the latest first', async () => {
    const { context, page } = await openPage(browser());
    await openStack(page, 'NAVDM', 'Campus tour');
    await openStack(page, 'FILE1', 'Course files');
    const logged = async () => ((await (await fetch(`${baseUrl()}/__test/uselog?usage=open&stack_code=FILE1`)).json()) as unknown[]).length;
    // Waits until the server has logged the opening of FILE1, exactly once, before the history
    // page is asked for.
    await expect.poll(logged, { timeout: 15000 }).toBe(1);
    await menu(page, 'history');
    // The reverse of the order in which they were opened: NAVDM came first and is listed last.
    await expect.poll(() => resultCodes(page), { timeout: 15000 }).toEqual(['FILE1', 'NAVDM']);
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });

  it('shows the open stack\'s share link and card on the stack info page', async () => {
    const { context, page } = await openPage(browser());
    await openStack(page, 'NAVDM', 'Campus tour');
    await menu(page, 'stackinfo');
    await expect.poll(() => page.locator('.stack-details').getAttribute('data-stack'), { timeout: 15000 }).toBe('NAVDM');
    // Only the end of the link is fixed, so the check does not depend on the host or port the
    // server runs on.
    expect(await page.locator('.kiv-share-link').inputValue()).toMatch(/\/api\/show\/NAVDM$/);
    expect(await page.locator('.stack-details .stack-details-title').textContent()).toContain('Campus tour');
    // The text key keeps its old spelling; English shows it right.
    await expect.poll(() => page.locator('stack-sharing').textContent()).toContain('Share on Twitter');
    expect(await page.locator('stack-sharing').textContent()).not.toContain('Twittter');
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });
});
