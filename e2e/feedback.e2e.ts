/*
 * Opens the viewer's feedback route with a failure message in the hash query and checks what is
 * drawn: the bold markup survives, while the image and its handler are dropped. It then checks
 * that the query has left the address and that a reload ends on the home route.
 */
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, started, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

describe('notice page', () => {
  it('shows an error with its bold word and leaves no query in the address', async () => {
    const { context, page, errors } = await openPage(browser());
    const message = encodeURIComponent('Could not open the <b>word</b> stack<img src="x" onerror="window.hit=1">');
    await page.goto(viewerUrl(`#/feedback?success=0&message=${message}`));
    await started(page);
    const box = page.locator('.kiv-feedback .alert-danger');
    await box.waitFor({ timeout: 15000 });
    expect(await page.locator('.kiv-feedback h1').textContent()).toBe('Error');
    expect(await box.locator('b').textContent()).toBe('word');
    expect(await box.locator('img[onerror]').count()).toBe(0);
    // Had the image been inserted and failed to load, its handler would have set `hit`.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(await page.evaluate(() => location.href)).toMatch(/#\/feedback$/);
    // The message is gone from the address, so a reload leads home.
    await page.reload();
    await started(page);
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/');
    expect(errors).toEqual([]);
    await context.close();
  });
});
