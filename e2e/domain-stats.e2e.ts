/*
 * Checks that the usage figures on a domain's pages agree with what really happened on the test
 * server. The first test opens stacks in the viewer, reads the logged opens back over HTTP, and
 * then expects the analytics page, its chart and its figures per stack to show those same numbers.
 * The second starts from the seeded leftovers of KDEMO and resolves one issue, and the third
 * expects the server to refuse a domain author. Browser and server are shared, so the exact
 * figures rest on the server being reset between tests and on a context of its own for each test.
 */
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Counts the logged opens of one stack. It asks the server from the test process, not through the
 * page, so reading the count leaves the page where it is.
 */
async function opens(code: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/__test/uselog?usage=open&stack_code=${code}`);
  return ((await res.json()) as unknown[]).length;
}

describe('domain usage statistics', () => {
  it('counts the stacks opened in the viewer, by month and by day', async () => {
    const { context, page, errors } = await openPage(browser());
    // Different counts for the two stacks keep a mixed-up figure from passing: with 2 and 1 the
    // total is 3, unlike either part.
    for (const [code, times] of [
      ['NAVDM', 2],
      ['FILE1', 1],
    ] as const) {
      for (let i = 1; i <= times; i++) {
        await page.goto(viewerUrl(`#/stack/${code}`));
        // A goto that changes nothing, or only the hash, does not load the document again. The
        // reload makes each round a fresh start of the viewer, also the second one for NAVDM.
        await page.reload();
        // Waiting here keeps the next round from cutting off an open that is still being logged.
        // The check is a lower bound because goto and reload may each log one, so the first round
        // can end with 1 or 2.
        await expect.poll(() => opens(code), { timeout: 15000 }).toBeGreaterThanOrEqual(i);
      }
    }
    // The counts are read back, not taken as 2 and 1, since the loop only guarantees minimums.
    const navdm = await opens('NAVDM');
    const file1 = await opens('FILE1');

    await signInOnWeb(page, 'Ada Nakamura');
    // The overview figures on the domain page: members by role.
    await page.goto(webUrl('#/domain/KDEMO'));
    await expect.poll(() => page.locator('domain-usage-stats h3 [data-stat="users"]').textContent(), { timeout: 15000 }).toBe('5');
    expect(await page.locator('domain-usage-stats td[data-stat="users_administrator"]').textContent()).toBe('2');

    // The analytics page of this month: the seeded history ends with last month, so what was opened is all it holds.
    const now = new Date();
    // getMonth counts from 0, so January needs the 1 added to become month 1 in the address.
    await page.goto(webUrl(`#/stats/domain/KDEMO/${now.getFullYear()}/${now.getMonth() + 1}`));
    const views = page.locator('stats .kiv-stats-figures [data-figure="viewcount"]');
    await expect.poll(() => views.textContent(), { timeout: 15000 }).toBe(String(navdm + file1));
    expect(await page.locator('[data-views="NAVDM"]').textContent()).toBe(String(navdm));
    expect(await page.locator('[data-views="FILE1"]').textContent()).toBe(String(file1));
    // The chart is drawn, with today's bar and the cumulative line in its table.
    const today = page.locator('kiv-chart tbody tr', { has: page.locator(`th:text-is("${now.getDate()}")`) });
    // Day and running total are equal because nothing was opened earlier this month: with 2 and 1
    // opens both cells read 3. The row's heading is matched exactly, so day 1 does not also find
    // 10 or 21.
    await expect.poll(() => today.locator('td').allTextContents()).toEqual([String(navdm + file1), String(navdm + file1)]);
    await expect.poll(() => page.locator('kiv-chart canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    expect(await page.locator('kiv-chart tbody th').last().textContent()).toBe(String(now.getDate()));

    // In the full period this month is the last bar: a click on it opens its days, with the tag that leads back.
    await page.goto(webUrl('#/stats/domain/KDEMO'));
    const monthLabel = `${now.getMonth() + 1}-${now.getFullYear()}`;
    // The same chart selectors fit the month view, so the label must have changed before the
    // canvas is measured and clicked.
    await expect.poll(() => page.locator('kiv-chart tbody th').last().textContent(), { timeout: 15000 }).toBe(monthLabel);
    const box = (await page.locator('kiv-chart canvas').boundingBox())!;
    // The position counts from the canvas's top left corner. On a canvas of 600 by 300 the click
    // lands at 588, 150, inside the bar at the right edge.
    await page.locator('kiv-chart canvas').click({ position: { x: box.width - 12, y: box.height / 2 } });
    const tag = page.locator('.kiv-stats-month-tag');
    await expect.poll(() => tag.count(), { timeout: 10000 }).toBe(1);
    // Labels of months contain a hyphen, so a plain 1 in the first row proves that days are shown.
    await expect.poll(() => page.locator('kiv-chart tbody th').first().textContent()).toBe('1');
    await expect.poll(() => today.locator('td').first().textContent()).toBe(String(navdm + file1));
    await tag.click();
    await expect.poll(() => page.locator('kiv-chart tbody th').first().textContent()).not.toBe('1');

    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('points out the abandoned empty stacks and the obsolete references, and resolves the week issue', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    // The figures and their issues are on the domain page's overview.
    await page.goto(webUrl('#/domain/KDEMO'));
    const figure = (key: string) => page.locator(`domain-usage-stats td[data-stat="${key}"]`);
    // The demo domain holds an empty stack made three days ago and one made twelve days ago, and an unused picture.
    await expect.poll(() => figure('stacks_abandoned').textContent(), { timeout: 15000 }).toBe('2');
    // The two figures overlap: the twelve-day-old stack counts in both, the three-day-old one only
    // in the first, hence 2 and 1.
    expect(await figure('stacks_abandoned_1week').textContent()).toBe('1');
    expect(await figure('references_obsolete').textContent()).toBe('1');
    await page.locator('.kiv-domain-issues').click();
    const issue = (key: string) => page.locator(`.kiv-domain-issue[data-issue="${key}"]`);
    await expect.poll(() => issue('stacks_abandoned').textContent()).toContain('You have empty Stacks that have been created and abandoned more than 24 hours ago.');
    expect(await issue('stacks_abandoned_1week').textContent()).toContain('You have Stacks that have been created and abandoned more than a week ago.');
    expect(await issue('references_obsolete').textContent()).toContain('You have Obsolete References in your domain.');
    expect(await severeViolations(page)).toEqual([]);

    await issue('stacks_abandoned_1week').getByRole('button', { name: /Resolve Issue/ }).click();
    // Resolving the week issue takes away the twelve-day-old stack, so this figure drops from 2 to
    // 1. The three-day-old stack keeps the general issue open while the week issue disappears.
    await expect.poll(() => figure('stacks_abandoned').textContent(), { timeout: 15000 }).toBe('1');
    await expect.poll(() => issue('stacks_abandoned_1week').count()).toBe(0);
    expect(await issue('stacks_abandoned').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows no figures to a domain author, who is no administrator', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau');
    // The wait starts before the navigation, as an answer that came earlier would be missed. The
    // status shows that the server itself refuses, not just that the page hides the figures.
    const answer = page.waitForResponse((r) => r.url().includes('/api/stats/domain/KDEMO'));
    await page.goto(webUrl('#/stats/domain/KDEMO'));
    expect((await answer).status()).toBe(403);
    expect(await page.locator('stats [data-figure]').count()).toBe(0);
    await context.close();
  });
});
