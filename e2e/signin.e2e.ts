import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, debugReports, openPage, resetServerBetweenTests, sharedBrowser, viewerAt, webUrl, signInOnWeb } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const userName = (page: Page) => page.locator('.kiv-user-name');


const signIn = (page: Page, who: string) => signInOnWeb(page, who);

describe('sign-in', () => {
  it('signs in through the provider page, stays signed in over a reload and signs out', async () => {
    const { context, page } = await openPage(browser());
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await signIn(page, 'Uma Okafor');
    // Back where the sign-in started.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/about');
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'));
    expect(token.access_token).toBeTruthy();

    await page.reload();
    await expect.poll(() => userName(page).textContent(), { timeout: 15000 }).toBe('Uma Okafor');

    await page.locator('#btn-loggedin-button').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => page.locator('#btn-loggedout-button').count()).toBe(1);
    expect(await userName(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-token'))).toBeNull();

    const secrets = [token.access_token, token.refresh_token].filter(Boolean);
    const logged = JSON.stringify([consoleLines, await debugReports()]);
    for (const secret of secrets) expect(logged).not.toContain(secret);
    await context.close();
  });

  it('refreshes an expired token once and replays the held profile request', async () => {
    await control('token-ttl', { seconds: 61 });
    const { context, page } = await openPage(browser());
    await signIn(page, 'Dana Moreau');
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'));
    // The token lives 61 s; the client refreshes a minute before it ends, so at once after a reload.
    await page.reload();
    await expect.poll(() => userName(page).textContent(), { timeout: 15000 }).toBe('Dana Moreau');
    await expect
      .poll(async () => (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')))?.access_token, {
        timeout: 15000,
      })
      .not.toBe(first.access_token);
    await context.close();
  });
});

describe('sign-in from a framed client', () => {
  it('signs in through a popup whose return the framed page takes', async () => {
    const { context, page } = await openPage(browser());
    // An outside page (another origin) that frames the web client.
    await page.goto(viewerAt('app.localhost', '#/about'));
    await page.evaluate((src) => {
      document.body.innerHTML = `<iframe id="host" title="Brimvault" style="width:900px;height:700px" src="${src}"></iframe>`;
    }, webUrl('#/about'));
    const frame = page.frameLocator('#host');
    await frame.locator('#btn-loggedout-button').click();
    const popupOpened = context.waitForEvent('page');
    await frame.getByRole('button', { name: 'Sign in with Kivora ID' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: /Sign in as Ada Nakamura/ }).click();
    await expect.poll(() => popup.isClosed(), { timeout: 15000 }).toBe(true);
    // The top bar redraws its sign-in state at the next route change.
    await frame.getByRole('link', { name: 'Home' }).click();
    await expect.poll(() => frame.locator('#btn-loggedin-button').count(), { timeout: 15000 }).toBe(1);
    await context.close();
  });
});
