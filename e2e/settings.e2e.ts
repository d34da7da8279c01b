/*
 * Checks when the client fetches its server settings, which depends on the host name it is opened
 * under, and what it shows when they cannot be had. The tests load the viewer on a chosen host,
 * wait for the version text or a notice, then look at the server's request count, the page's
 * storage or the console lines. Request counts and forced failures live on the server rather than
 * in the page, so the exact counts expected here need a fresh start for each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, openPage, requestCount, resetServerBetweenTests, sharedBrowser, started, viewerAt } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/** The about page shows the server's build once the server settings are in. */
async function settingsShown(page: Page): Promise<void> {
  // The pattern needs at least one word character after "API: ", so "[API: 12ab]" passes while an
  // empty "[API: ]" keeps the poll going until 15 seconds are up.
  await expect.poll(() => page.locator('.kiv-about-version').textContent(), { timeout: 15000 }).toMatch(/\[API: \w+\]/);
}

describe('settings environments and server settings', () => {
  it('uses the stored server settings on a host whose environment does not always fetch them', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerAt('locallive.localhost', '#/about'));
    await settingsShown(page);
    expect(await requestCount('environment/server')).toBe(1);
    // A missing entry comes back as null, which the match below reports as a plain mismatch.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-environment') ?? 'null'));
    expect(stored).toMatchObject({ api_uri: expect.stringContaining('locallive.localhost') });
    await page.reload();
    await settingsShown(page);
    // The reload keeps the context's localStorage, so the count stays at 1. A client that ignored
    // the stored copy would bring it to 2.
    expect(await requestCount('environment/server')).toBe(1);
    await context.close();
  });

  it.each(['app.localhost', 'my.localhost', 'nosuch.localhost'])('fetches the server settings at every start on %s', async (host) => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerAt(host, '#/about'));
    await settingsShown(page);
    await page.reload();
    await settingsShown(page);
    // One fetch for the first load and one for the reload. Waiting for the version text before
    // reloading lets the first start finish its fetch.
    expect(await requestCount('environment/server')).toBe(2);
    await context.close();
  });

  it('keeps the console quiet where the environment has debugging off', async () => {
    const quiet = await openPage(browser());
    const quietLines: string[] = [];
    // The listener goes on before the page loads, because console lines written during the start
    // are not replayed to a later listener.
    quiet.page.on('console', (m) => quietLines.push(m.text()));
    await quiet.page.goto(viewerAt('my.localhost', '#/about'));
    await settingsShown(quiet.page);
    expect(quietLines.filter((l) => l.startsWith('DEBUG:'))).toEqual([]);
    await quiet.context.close();

    // The second page is the counter-check. Without it the empty list above would also pass if the
    // client's debug lines no longer began with "DEBUG:".
    const chatty = await openPage(browser());
    const chattyLines: string[] = [];
    chatty.page.on('console', (m) => chattyLines.push(m.text()));
    await chatty.page.goto(viewerAt('localhost', '#/about'));
    await settingsShown(chatty.page);
    expect(chattyLines.some((l) => l.startsWith('DEBUG:'))).toBe(true);
    await chatty.context.close();
  });

  it('shows the connection notice when the server settings cannot be fetched', async () => {
    // The failure is set before the page loads, since the settings are fetched during the start.
    await control('fail', { path: 'environment/server', status: 500 });
    const { context, page } = await openPage(browser());
    await page.goto(viewerAt('app.localhost'));
    await started(page);
    const notice = page.locator('.kiv-feedback');
    await expect.poll(() => notice.locator('h1').textContent(), { timeout: 15000 }).toBe('Error');
    expect(await notice.locator('.kiv-feedback-message').textContent()).toBe(
      'Unable to connect to the KIV server. Please check your Internet Connection and your Firewall settings.',
    );
    // The message has left the address.
    expect(await page.evaluate(() => location.hash)).toBe('#/feedback');
    await context.close();
  });

  it('shows the maintenance notice on a 503', async () => {
    await control('maintenance', { on: true });
    const { context, page } = await openPage(browser());
    await page.goto(viewerAt('app.localhost'));
    const notice = page.locator('.kiv-feedback');
    await expect.poll(() => notice.locator('h1').textContent(), { timeout: 15000 }).toBe('Notice');
    expect(await notice.locator('.kiv-feedback-message').textContent()).toBe(
      'We are performing scheduled maintenance. We should be back online shortly.',
    );
    await context.close();
  });
});
