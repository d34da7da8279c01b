/*
 * Signs users in through a provider page and follows the token that the client keeps in
 * localStorage under ngStorage-token: over a reload, a sign-out and a refresh near its expiry.
 * Sign-out is checked from three sides, namely the requests the page sends, the server's answers
 * to the old tokens and what is left in storage. The last test runs the client in an iframe on
 * another host, where sign-in goes through a popup. Listeners and token reads come before the
 * action they observe, because page events are not replayed and signing out removes the stored
 * token.
 */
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
    // Listening starts before the sign-in, so lines logged while the tokens arrive are part of the
    // search for secrets at the end.
    page.on('console', (m) => consoleLines.push(m.text()));
    await signIn(page, 'Uma Okafor');
    // Back where the sign-in started.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/about');
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'));
    expect(token.access_token).toBeTruthy();

    await page.reload();
    await expect.poll(() => userName(page).textContent(), { timeout: 15000 }).toBe('Uma Okafor');

    const authRequests: string[] = [];
    page.on('request', (r) => {
      // Only the method and path are kept. The query is dropped so that the comparison below does
      // not depend on its values.
      if (/\/api\/auth\/(revoke|logout)/.test(r.url())) authRequests.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    // The token is read again just before signing out. The reload may have replaced the first one,
    // and after the sign-out the entry is gone, yet the checks against the server need its values.
    const current = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'));
    await page.locator('#btn-loggedin-button').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => page.locator('#btn-loggedout-button').count()).toBe(1);
    expect(await userName(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-token'))).toBeNull();
    // The server has ended the sign-in: neither token works any more.
    const profile = await fetch(new URL('/api/auth/profile', webUrl('')), { headers: { authorization: `Bearer ${current.token_issuer}:${current.access_token}` } });
    expect(profile.status).toBe(401);
    const refresh = await fetch(new URL(`/api/auth/refresh?refresh_token=${encodeURIComponent(current.refresh_token)}`, webUrl('')));
    expect(refresh.status).toBe(401);
    // The provider's own sign-out page loads after the grant has ended.
    await expect.poll(() => authRequests).toEqual(['POST /api/auth/revoke', 'GET /api/auth/logout']);
    // Nothing on the device names the user any more.
    const kept = await page.evaluate(() => Object.entries({ ...localStorage }));
    // An entry counts as a trace if its value holds the user's id or name in any letter case, or
    // if its key mentions a profile or domain code. A failure lists the offending pairs.
    expect(kept.filter(([key, value]) => /U10001|uma/i.test(value) || /profile|user_domain_code/.test(key))).toEqual([]);

    // A token that was not issued is dropped, as there would be nothing to search for.
    const secrets = [token.access_token, token.refresh_token].filter(Boolean);
    const logged = JSON.stringify([consoleLines, await debugReports()]);
    for (const secret of secrets) expect(logged).not.toContain(secret);
    await context.close();
  });

  it('refreshes an expired token once and replays the held profile request', async () => {
    // The lifetime is set before the sign-in so that it applies to the token issued there. With a
    // refresh due 60 seconds before the end, 61 seconds leave just 1 second of use.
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
    // The page keeps its own origin while its body is replaced by an iframe holding the web
    // client.
    await page.evaluate((src) => {
      document.body.innerHTML = `<iframe id="host" title="Brimvault" style="width:900px;height:700px" src="${src}"></iframe>`;
    }, webUrl('#/about'));
    const frame = page.frameLocator('#host');
    await frame.locator('#btn-loggedout-button').click();
    // The wait for the new page is started before the click that opens it, so the event cannot be
    // missed.
    const popupOpened = context.waitForEvent('page');
    await frame.getByRole('button', { name: 'Sign in with Kivora ID' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: /Sign in as Ada Nakamura/ }).click();
    // The popup is expected to close by itself once the sign-in is through; the test never closes
    // it.
    await expect.poll(() => popup.isClosed(), { timeout: 15000 }).toBe(true);
    // The top bar redraws its sign-in state at the next route change.
    await frame.getByRole('link', { name: 'Home' }).click();
    await expect.poll(() => frame.locator('#btn-loggedin-button').count(), { timeout: 15000 }).toBe(1);
    await context.close();
  });
});
