/*
 * Plays an acceptance-test run and a debug session through the web client as signed-in users. The
 * long test is one chain: start a run, give three verdicts, reload, open the read-only view,
 * update the client version, with each step building on the state the one before it left.
 * storedRun asks the server for the run, so the checks cover what was saved as well as what the
 * panel shows. The shorter tests cover a user without access to the test page and the verification
 * code of the debug page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const ADMIN = 'Alex Brandt';

/**
 * Locators are looked up again at each use, so these helpers still work after the reload.
 */
const panel = (page: Page) => page.locator('testplayer .kiv-testplayer');
const openCase = (page: Page) => panel(page).locator('.kiv-test-case-body');

async function storedRun(page: Page): Promise<any> {
  // Needs a signed-in page: without a stored token, the parse gives null and reading access_token
  // throws.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null').access_token);
  // The kivStorage entry wins over the ngStorage one when both exist.
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('kivStorage-test_session') ?? localStorage.getItem('ngStorage-test_session') ?? 'null')?.test_id);
  // This request runs in Node, outside the page, so the token has to be passed along by hand.
  const res = await fetch(`${baseUrl()}/api/test/${id}?viewonly=true`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

describe('acceptance-test runs', () => {
  it('a tester starts a run, plays three cases, finds the panel again after a reload, and the view shows the verdicts', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, ADMIN);
    await page.locator('.kiv-bottombar').getByRole('link', { name: 'Test' }).click();
    await page.locator('.kiv-test-runs').waitFor();
    await page.getByRole('button', { name: /Start Viewer basics/ }).click();
    await panel(page).waitFor();
    await page.locator('.kiv-testplayer-opener').click();
    await expect.poll(() => openCase(page).textContent()).toContain('V-1');

    await openCase(page).locator('.kiv-test-pass').click();
    // Waiting for the next case keeps the following click from landing on the case just judged.
    await expect.poll(() => openCase(page).textContent()).toContain('V-2');
    // A failure needs a comment.
    await openCase(page).locator('.kiv-test-fail').click();
    // The refusal leaves V-2 open, so the comment can be filled in and the same button pressed
    // again.
    await expect.poll(() => openCase(page).locator('.kiv-test-refused').textContent()).toBe('Comment is mandatory for failed tests');
    await openCase(page).locator('.kiv-test-comment').fill('The picture tile stayed closed');
    await openCase(page).locator('.kiv-test-fail').click();
    await expect.poll(() => openCase(page).textContent()).toContain('V-3');
    await openCase(page).locator('.kiv-test-comment').fill('The star stayed empty');
    await openCase(page).locator('.kiv-test-fail').click();
    await expect.poll(() => page.locator('alerts').textContent()).toContain('developers need to be informed');
    // After the third verdict no case is open any more, and the active tab carries one critical
    // mark.
    await expect.poll(() => openCase(page).count()).toBe(0);
    await expect.poll(() => panel(page).locator('.kiv-test-tab.active .kiv-test-critical').count()).toBe(1);

    // Two failures, V-2 and V-3. Polling gives the last verdict time to reach the server before
    // the whole run is read once for the checks below.
    await expect.poll(async () => (await storedRun(page)).cnt_fail).toBe(2);
    const run = await storedRun(page);
    expect(run.details.tests['Open a stack'].map((t: any) => t.status)).toEqual(['passed', 'failed', 'failed']);
    // The log saved with a failed case must not contain the word token, in upper or lower case.
    expect(JSON.stringify(run.details.tests['Open a stack'][2].log)).not.toMatch(/token/i);

    await page.reload();
    await page.locator('.kiv-testplayer-opener').click();
    await expect.poll(() => panel(page).locator('.kiv-test-tab.active').textContent()).toContain('3/ 3');

    // The read-only view, and the update of the client version, with the panel closed.
    await page.locator('.kiv-testplayer-opener').click();
    // A change of the hash alone does not reload the document, so the detour over another route
    // makes the test page open anew.
    await page.goto(webUrl('#/about'));
    await page.goto(webUrl('#/test'));
    const row = page.locator('.kiv-test-run', { hasText: 'Viewer basics' });
    await row.locator('.kiv-test-view').click();
    // V-1 passed without a comment, hence the empty first entry; nth(1) below is therefore V-2.
    await expect.poll(() => page.locator('.kiv-test-view-comment').allTextContents()).toEqual(['', 'The picture tile stayed closed', 'The star stayed empty']);
    await page.locator('.kiv-test-view-case').nth(1).getByRole('button', { name: 'details' }).click();
    await expect.poll(() => page.locator('.kiv-test-log-local').textContent()).toContain('U10006');
    await page.goto(webUrl('#/about'));
    await page.goto(webUrl('#/test'));
    await page.locator('.kiv-test-run', { hasText: 'Viewer basics' }).locator('.kiv-test-update').click();
    await expect.poll(async () => (await storedRun(page)).status).toBe('Updated');
    await context.close();
  });

  it('a plain user who opens the test page lands on the home page, without a Test link', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau');
    expect(await page.locator('.kiv-bottombar').getByRole('link', { name: 'Test' }).count()).toBe(0);
    await page.goto(webUrl('#/test'));
    // Any query after the hash route is cut off first, so "#/?x=1" counts as the home page while
    // "#/test" does not.
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toMatch(/^#\/?$/);
    await context.close();
  });
});

describe('the debug page', () => {
  it('starts a debug session for this browser with a verification code and stops it', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Sue Adeyemi');
    await page.goto(webUrl('#/admin'));
    await page.locator('.kiv-admin > .nav-tabs').getByRole('tab', { name: 'Debug', exact: true }).click();
    // The session ends one hour from now: 3,600,000 ms, written as an ISO time in UTC.
    await page.locator('.kiv-debug-end').fill(new Date(Date.now() + 3600_000).toISOString());
    await page.locator('.kiv-debug-create').click();
    await expect.poll(() => page.locator('.kiv-debug-new-code b').textContent(), { timeout: 10000 }).toMatch(/^[A-Z0-9]{8}$/);
    const code = (await page.locator('.kiv-debug-new-code b').textContent())!;
    await page.goto(webUrl('#/debug'));
    // A wrong code comes first: it must be refused and leave the form usable for the real one.
    await page.locator('#kiv-debug-verification').fill('nonsense');
    await page.locator('.kiv-debug-begin').click();
    await page.locator('.kiv-debug-refused').waitFor();
    await page.locator('#kiv-debug-verification').fill(code);
    await page.locator('.kiv-debug-begin').click();
    await page.locator('.kiv-debug-on').waitFor();
    await page.locator('.kiv-debug-stop').click();
    // The code field coming back shows that the session has stopped.
    await page.locator('#kiv-debug-verification').waitFor();
    await context.close();
  });
});
