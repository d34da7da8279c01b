/*
 * Checks the analytics page for a whole domain, a showcase edition and an event, where the address
 * decides the subject and may also fix the period. Ada Nakamura may see the demo domain's figures,
 * while Dana Moreau is refused. After opening an address, tests wait in drawn until the figures
 * stand and the loading overlay is gone, and then compare labels, figures and stack rows. A choice
 * made on the page must show in the address too, and a copied address must lead back to the same
 * choice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const figure = (page: Page, key: string) => page.locator(`stats .kiv-stats-figures [data-figure="${key}"]`);
/**
 * The bars are drawn on a canvas, which has no text to query, so the labels are read from the
 * table inside the chart element.
 */
const chartLabels = (page: Page) => page.locator('stats kiv-chart tbody th').allTextContents();
/**
 * Gives the stack codes in displayed order and does not wait for rows to appear.
 */
const rows = (page: Page) => page.locator('stats .kiv-stats-stacks tbody tr').evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-stack')));

/**
 * The order of the waits matters: before the page has started there is no overlay either, so its
 * absence counts only after a figure has been seen.
 */
async function drawn(page: Page): Promise<void> {
  await expect.poll(() => figure(page, 'numstacks').count(), { timeout: 20000 }).toBe(1);
  await expect.poll(() => page.locator('stats .kiv-stats-overlay').count(), { timeout: 15000 }).toBe(0);
}

describe('the analytics page', () => {
  it('opens from the domain page in a new window with the figures and chart, drills into a month and back, and filters, sorts and selects stacks', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await page.goto(webUrl('#/domain/KDEMO'));
    // The wait is started before the click and awaited after it; started later, it could miss the
    // new window.
    const opened = context.waitForEvent('page');
    await page.locator('domain-details .kiv-domain-tab-analytics').first().click();
    const stats = await opened;
    const popupErrors: string[] = [];
    // The new window is another page, so its errors are gathered in a list of their own and joined
    // with the first page's at the end.
    stats.on('pageerror', (e) => popupErrors.push(String(e)));
    await stats.waitForLoadState();
    expect(new URL(stats.url()).hash).toBe('#/stats/domain/KDEMO');
    await drawn(stats);

    // Two years of history before this month, in which nothing was opened yet: 24 month slots.
    const labels = await chartLabels(stats);
    // Date accepts a month below zero and rolls the year back. In March getMonth() is 2, so the
    // argument is -22, which gives March two years earlier; the first label is then "3-" and that
    // year, and the last of the 24 slots is February of this year.
    const first = new Date(new Date().getFullYear(), new Date().getMonth() - 24, 1);
    expect([labels.length, labels[0]]).toEqual([24, `${first.getMonth() + 1}-${first.getFullYear()}`]);
    expect(Number(await figure(stats, 'viewcount').textContent())).toBeGreaterThan(0);
    expect(Number(await figure(stats, 'numstacks').textContent())).toBeGreaterThan(10);
    await expect.poll(() => stats.locator('stats .kiv-stats-subject').textContent()).toContain('Full domain');

    // A click on a month's bar opens its days, whose tag leads back.
    const canvas = stats.locator('stats kiv-chart canvas');
    // boundingBox is null for an element that is not visible; the labels read above show that the
    // chart is there by now.
    const box = (await canvas.boundingBox())!;
    // The middle of the canvas lies about the border of the twelfth and thirteenth slots, so the
    // test does not fix which month opens. That is why the number of days is only required to be
    // 28 or more.
    await canvas.click({ position: { x: box.width / 2, y: box.height / 2 } });
    const monthTag = stats.locator('stats .kiv-stats-month-tag');
    await expect.poll(() => monthTag.count(), { timeout: 10000 }).toBe(1);
    // A plain "1" is a day; month labels carry a year, as in "1-" followed by it.
    await expect.poll(() => chartLabels(stats).then((l) => l[0])).toBe('1');
    const days = (await chartLabels(stats)).length;
    expect(days).toBeGreaterThanOrEqual(28);
    expect(await stats.locator('stats .kiv-stats-year-tag').count()).toBe(1);
    // The way back has two levels: the month tag leads to the 12 months of its year, and the year
    // tag to the full 24.
    await monthTag.click();
    await expect.poll(() => chartLabels(stats).then((l) => l.length), { timeout: 10000 }).toBe(12);
    await stats.locator('stats .kiv-stats-year-tag').click();
    await expect.poll(() => chartLabels(stats).then((l) => l.length), { timeout: 10000 }).toBe(24);

    // The period menu picks a year.
    await stats.locator('stats .kiv-stats-period-toggle').click();
    // Last year is complete, so its chart must run from month 1 to month 12 whatever today's date
    // is.
    const year = new Date().getFullYear() - 1;
    await stats.locator(`stats .kiv-stats-period-menu [data-year="${year}"]`).click();
    await expect.poll(() => stats.locator('stats .kiv-stats-period-label').textContent(), { timeout: 10000 }).toContain(String(year));
    await expect.poll(() => chartLabels(stats)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}-${year}`));

    // The list is ordered by views, descending; the filter keeps the stacks whose name matches.
    const listed = await rows(stats);
    const views = await stats.locator('stats .kiv-stats-stacks tbody td[data-views]').allTextContents();
    // Compared as numbers, since sorting as text would place 9 above 10. The sort works on a copy,
    // because it reorders its array in place and would otherwise alter what it is compared with.
    expect(views.map(Number)).toEqual([...views.map(Number)].sort((a, b) => b - a));
    await stats.locator('stats .kiv-stats-filter-toggle').click();
    await stats.getByPlaceholder('Type to filter the list of stacks').fill('PUS TO');
    await expect.poll(() => rows(stats)).toEqual(['NAVDM']);
    await stats.locator('stats .kiv-stats-filter button').click();
    // Clearing the filter must bring back as many stacks as were listed before it.
    await expect.poll(() => rows(stats).then((r) => r.length)).toBe(listed.length);

    // Selecting a stack draws its own series and shows its panel; the QR dialog opens from it.
    await stats.locator('stats tr[data-stack="NAVDM"] .kiv-stats-stack-name').click();
    await expect.poll(() => stats.locator('stats tr.selected').getAttribute('data-stack')).toBe('NAVDM');
    const panel = stats.locator('stats .kiv-stats-stack');
    await expect.poll(() => panel.locator('h3').textContent()).toBeTruthy();
    expect(await stats.locator('stats .kiv-stats-right h2').textContent()).toContain('Selected stack');
    await panel.locator('.kiv-stats-qr').click();
    // The dialog is looked up in the whole page and not inside the stats element.
    const dialog = stats.locator('kiv-stack-qr-modal');
    await expect.poll(() => dialog.locator('.kiv-qr-url').textContent(), { timeout: 10000 }).toContain('/show/NAVDM');
    await expect.poll(() => dialog.locator('.kiv-qr-image').count(), { timeout: 10000 }).toBe(1);
    // Scanned while the dialog is open, and again below once the dialog and the panel are closed,
    // as these are two different states of the page.
    expect(await severeViolations(stats)).toEqual([]);
    await dialog.locator('.kiv-modal-close').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await panel.locator('.kiv-stats-stack-close').click();
    await expect.poll(() => stats.locator('stats tr.selected').count()).toBe(0);

    expect(await severeViolations(stats)).toEqual([]);
    expect([...errors, ...popupErrors]).toEqual([]);
    await context.close();
  });

  it('sorts the stack list from its headings by keyboard', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await page.goto(webUrl('#/stats/domain/KDEMO'));
    await drawn(page);
    // aria-sort sits on the heading cell while focus and keys go to the control inside it, so the
    // cell is found through the control that it contains.
    const nameHeading = page.locator('stats th', { has: page.locator('[data-sort="name"]') });
    const viewsHeading = page.locator('stats th', { has: page.locator('[data-sort="viewcount"]') });
    expect(await viewsHeading.getAttribute('aria-sort')).toBe('descending');
    // Trimmed and in lower case, so that the order is compared without regard to capitals.
    const names = () => page.locator('stats .kiv-stats-stack-name').allTextContents().then((n) => n.map((t) => t.trim().toLowerCase()));

    await page.locator('stats [data-sort="name"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => nameHeading.getAttribute('aria-sort')).toBe('ascending');
    const ascending = await names();
    // Plain comparison of the lowered names, without locale rules; equal names give 0 and keep
    // their places.
    expect(ascending).toEqual([...ascending].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // The attribute must leave the old heading, so that a screen reader hears of one sorted
    // column.
    expect(await viewsHeading.getAttribute('aria-sort')).toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => nameHeading.getAttribute('aria-sort')).toBe('descending');
    // An exact mirror image is expected; equal names do not disturb this, as they read the same
    // either way round.
    expect(await names()).toEqual([...ascending].reverse());

    // Tab reaches the next heading; Space sorts by it, descending first.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect.poll(() => viewsHeading.getAttribute('aria-sort')).toBe('descending');
    await context.close();
  });

  it('switches to a showcase edition by its own address, and "Copy url" copies an address that opens the same choice', async () => {
    const { context, page, errors } = await openPage(browser());
    // Reading the clipboard back from a script needs this permission, which holds for the whole
    // context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInOnWeb(page, 'Ada Nakamura');
    await page.goto(webUrl('#/stats/domain/KDEMO'));
    await drawn(page);
    // The count for the full domain, kept to show that the edition has fewer stacks and that going
    // back restores it.
    const all = Number(await figure(page, 'numstacks').textContent());

    await page.locator('stats .kiv-stats-showcase-toggle').click();
    await page.locator('stats .kiv-stats-showcase-menu [data-showcase="SDEMO1"]').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/stats/domain/KDEMO/showcase/SDEMO1');
    // The address changes before the new data is in, and the old figures could still satisfy
    // drawn. Waiting for the edition's heading first ties the later checks to the new subject.
    await expect.poll(() => page.locator('stats .kiv-stats-subject h2').textContent(), { timeout: 15000 }).toContain('Showcase edition: Demo College highlights');
    await drawn(page);
    await expect.poll(() => figure(page, 'numstacks').textContent().then(Number)).toBeLessThan(all);
    const edition = await rows(page);
    expect(edition).toContain('NAVDM');

    await page.locator('stats .kiv-stats-copy-url').click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(webUrl('#/stats/domain/KDEMO/showcase/SDEMO1'));

    // A page in the same context shares the stored sign-in, so the copied address can be opened at
    // once.
    const again = await context.newPage();
    await again.goto(copied);
    await drawn(again);
    expect(await again.locator('stats .kiv-stats-subject h2').textContent()).toContain('Demo College highlights');
    // Both lists are sorted, since the test is about the same set of stacks and not their order;
    // edition is copied so that it stays as read.
    expect((await rows(again)).sort()).toEqual([...edition].sort());

    // "Full domain" goes back to the domain's address.
    await page.locator('stats .kiv-stats-showcase-toggle').click();
    await page.locator('stats .kiv-stats-showcase-menu button', { hasText: 'Full domain' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/stats/domain/KDEMO');
    await expect.poll(() => figure(page, 'numstacks').textContent().then(Number), { timeout: 15000 }).toBe(all);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an event with its label and the stacks of its invitations', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await page.goto(webUrl('#/stats/domain/KDEMO/event/VDEMO1'));
    await drawn(page);
    expect(await page.locator('stats .kiv-stats-subject').textContent()).toContain('Event: Demo Conference 2025');
    // No period line in event mode, and no showcase choice.
    expect(await page.locator('stats .kiv-stats-period-label').count()).toBe(0);
    expect(await page.locator('stats .kiv-stats-showcase-toggle').count()).toBe(0);
    expect(await rows(page)).toEqual(['PRIV1']);
    expect(await page.locator('stats tr[data-stack="PRIV1"]').textContent()).toContain('IDEMO1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fixes the period given in the address', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    const year = new Date().getFullYear() - 1;
    // The last two parts of the address are the year and a month counted from 1, so 2 is February;
    // its length differs between years and shows that the right one was taken.
    await page.goto(webUrl(`#/stats/domain/KDEMO/${year}/2`));
    await drawn(page);
    // The Gregorian rule: 2024 divides by 4 and not by 100, giving 29 days; 1900 divides by 100
    // but not by 400, giving 28; 2000 divides by 400, giving 29.
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    expect((await chartLabels(page)).length).toBe(leap ? 29 : 28);
    // With the period fixed by the address, the controls that would change it are absent, and so
    // is the showcase choice.
    expect(await page.locator('stats .kiv-stats-month-tag, stats .kiv-stats-year-tag, stats .kiv-stats-period-toggle, stats .kiv-stats-showcase-toggle').count()).toBe(0);
    await context.close();
  });

  it('refuses the statistics of a domain to a user who is no administrator of it', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau');
    // Listening starts before the navigation that causes the request, and the promise is awaited
    // after it, so a quick answer is not missed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/stats/domain/KDEMO'));
    await page.goto(webUrl('#/stats/domain/KDEMO'));
    expect((await answer).status()).toBe(403);
    // An empty page that says why, with the server's reason.
    const refusal = page.locator('stats .kiv-stats-refused');
    await expect.poll(() => refusal.textContent(), { timeout: 10000 }).toContain('These statistics cannot be shown to you.');
    expect(await refusal.textContent()).toContain('Only the administrators of this domain can see its statistics.');
    // Checked after the refusal is shown: no loading sign may remain, and no figures or stack list
    // may stand beside it.
    expect(await page.locator('stats .kiv-stats-loading, stats [data-figure], stats .kiv-stats-stacks').count()).toBe(0);
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });
});
