/*
 * Checks how alerts appear, fade and survive route changes, on a harness page that exposes
 * window.harness, and then how the viewer uses them for its notices. The harness tests add
 * messages and change routes by running code in the page and read the visible boxes back as text.
 * The viewer test instead clicks through the real page and counts requests at the server to know
 * when an answer has come.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, requestCount, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The order is text, type, global flag, a null, key and show_times. The places are positional, so
 * a call that sets show_times without a key passes undefined for the key.
 */
type AddArgs = [string, string?, boolean?, null?, string?, number?];

/**
 * evaluate hands over a single argument, so the list crosses into the page as one array and is
 * spread there.
 */
const add = (page: Page, ...args: AddArgs) => page.evaluate((a) => (window as any).harness.add(...a), args);
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).harness.navigate(u), url);
/**
 * Reads the boxes present at that moment without waiting, which is why callers poll it.
 */
const boxes = (page: Page) => page.locator('alerts .alert').allTextContents();

async function harness(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser());
  await page.goto(`${baseUrl()}/__harness/#/a`);
  // The page can finish loading before its script has set the harness, and add or navigate would
  // then fail.
  await page.waitForFunction(() => (window as any).harness !== undefined);
  return { page, close: () => context.close() };
}

describe('alerts', () => {
  it('shows messages as markup, refuses a second one with the same key and closes on request', async () => {
    const { page, close } = await harness();
    await add(page, 'Saved <b>twice</b>?', 'warning', false, null, 'save');
    // The text differs from the first message, so it is the shared key "save" that keeps this one
    // out.
    await add(page, 'Saved again', 'warning', false, null, 'save');
    await add(page, 'Other', 'info');
    await expect.poll(() => boxes(page)).toEqual(['Saved twice?', 'Other']);
    expect(await page.locator('alerts .alert-warning b').count()).toBe(1);
    expect(await page.locator('alerts .alert-warning').getAttribute('role')).toBe('alert');
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => boxes(page)).toEqual(['Other']);
    await close();
  });

  it('fades success messages by themselves and keeps the others', async () => {
    const { page, close } = await harness();
    await add(page, 'Done', 'success');
    await add(page, 'Careful', 'danger');
    await expect.poll(() => boxes(page)).toEqual(['Done', 'Careful']);
    // A success message goes in two steps: first it gets the fade-out class, then its box is
    // removed.
    await expect.poll(() => page.locator('alerts .alert-success.fade-out').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => boxes(page), { timeout: 6000 }).toEqual(['Careful']);
    await close();
  });

  it('keeps screen messages for one route change and global ones for their show_times', async () => {
    const { page, close } = await harness();
    await add(page, 'Screen only', 'info');
    await add(page, 'Twice', 'info', true, null, undefined, 2);
    // Without show_times a global message lasts for one route change. Going to /b takes "Screen
    // only" and "Once" and leaves "Twice" one of its two; going to /a uses that up. Global
    // messages are listed before screen ones, though "Screen only" was added first.
    await add(page, 'Once', 'info', true);
    await expect.poll(() => boxes(page)).toEqual(['Twice', 'Once', 'Screen only']);
    await go(page, '/b');
    await expect.poll(() => boxes(page)).toEqual(['Twice']);
    await go(page, '/a');
    await expect.poll(() => boxes(page)).toEqual([]);
    await close();
  });
});

describe('the viewer\'s notices', () => {
  it('shows the unread-announcements notice once however often Home reopens the stack', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await page.locator('.kiv-topbar-favourite').click();
    const notices = () => page.locator('alerts .alert', { hasText: 'You have unread messages for this Stack.' }).count();
    await expect.poll(notices, { timeout: 15000 }).toBe(1);
    // A repeated notice could come with any reopening, so each round waits until its own request
    // is counted and answered before the next click. This lets the final count be read once,
    // without polling.
    for (let i = 0; i < 3; i++) {
      const before = await requestCount('/api/stack/NAVDM');
      await page.locator('.kiv-topbar-home').click();
      // The spinner starts before the request leaves and stops in the turn that opens the answer.
      await expect.poll(() => requestCount('/api/stack/NAVDM')).toBe(before + 1);
      await expect.poll(() => page.locator('.kiv-topbar-reload .fa-spin').count()).toBe(0);
    }
    expect(await notices()).toBe(1);
    await context.close();
  });
});
