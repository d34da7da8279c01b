/*
 * Walks through the management of domains and client accounts in the web client, with a different
 * user for each level of rights. A domain administrator changes settings and branding, and each
 * change is followed from the form through the server to the viewer's stack page. A domain author
 * gets only the member tab, and a site administrator reaches the same domain manager through the
 * lists of domains and accounts. The helpers at the top find the manager and its tabs and wait for
 * the domain to load. The tests change server data, so they depend on the reset between them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const manager = (page: Page) => page.locator('domain-details');
/**
 * Looks only inside the domain manager, because other parts of the page have tabs too, and matches
 * the whole name so that a longer label containing it is not taken.
 */
const tab = (page: Page, name: string) => manager(page).getByRole('tab', { name, exact: true });

/**
 * Returns once the manager shows the requested code, so callers can use the tabs without racing
 * the load. After an earlier domain it also makes sure that the new one has replaced it.
 */
async function openManager(page: Page, code: string): Promise<void> {
  await page.goto(webUrl(`#/domain/${code}`));
  await expect.poll(() => manager(page).locator('.kiv-domain-code').textContent(), { timeout: 15000 }).toBe(code);
}

/**
 * The viewer's answer for a stack, as its stack page loads it. A signed-in start asks for it
 * from its start worker, which is gone by the time the page has loaded: then the same request,
 * with the viewer's own headers, is asked again here.
 */
async function viewerStack(page: Page, code: string): Promise<Record<string, unknown>> {
  // Registered before the navigation so that an early answer is not missed, and limited to GET so
  // that another kind of request to the same path is not taken for the load.
  const answer = page.waitForResponse((res) => res.url().includes(`/api/stack/${code}`) && res.request().method() === 'GET');
  await page.goto(viewerUrl(`#/stack/${code}`));
  const res = await answer;
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    // allHeaders gives the complete set, including cookies, which the plain headers method leaves
    // out, so the repeated request is made as the same user.
    const again = await fetch(res.url(), { headers: await res.request().allHeaders() });
    return (await again.json()) as Record<string, unknown>;
  }
}

describe('domain manager', () => {
  it('lets a domain administrator rename the domain and change a setting, kept after a reload and shown with its stacks', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openManager(page, 'KDEMO');
    // The list is compared whole, so a missing, extra or reordered tab fails. Each label is
    // matched in part, which leaves room for other text inside the tab.
    expect(await manager(page).getByRole('tab').allTextContents()).toEqual(
      ['Overview', 'Settings', 'Member Management', 'Event Management', 'Domain Showcase'].map((t) => expect.stringContaining(t)),
    );
    expect(await page.locator('domain-details .kiv-domain-overview-stats').count()).toBe(1);

    await tab(page, 'Settings').click();
    const name = page.getByLabel('Domain name *');
    // Waiting for the loaded name matters before the field is emptied: a value arriving later
    // could overwrite what the test fills in.
    await expect.poll(() => name.inputValue()).toBe('Kivora Demo College');
    // An empty name cannot be saved.
    await name.fill('');
    await expect.poll(() => page.locator('.kiv-domain-save').isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.kiv-domain-settings').textContent()).toContain('Domain name is mandatory');
    await name.fill('Kivora Open College');
    const restrict = page.getByLabel('Restrict search to Domain Members');
    // The box has to start unchecked, otherwise ticking it would change nothing and the check
    // after the reload would prove nothing.
    expect(await restrict.isChecked()).toBe(false);
    await restrict.check();
    expect(await severeViolations(page, { include: 'domain-details' })).toEqual([]);

    // The wait is set up before the click that causes the request. The method is part of the
    // condition because reading the domain uses a path that matches as well.
    const saved = page.waitForResponse((res) => res.url().includes('/api/domain/KDEMO') && res.request().method() === 'PUT');
    await page.locator('.kiv-domain-save').click();
    expect((await saved).status()).toBe(200);
    // After a save the manager says so and returns to its overview.
    await expect.poll(() => page.locator('alerts .kiv-alert').allTextContents()).toContainEqual(expect.stringContaining('Your domain settings have been saved'));
    await expect.poll(() => tab(page, 'Overview').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => manager(page).locator('.kiv-domain-title-text').textContent()).toBe('Kivora Open College');

    // The reload throws away the page's own state, so the name and the ticked box seen afterwards
    // must come from what the server stored.
    await page.reload();
    await expect.poll(() => manager(page).locator('.kiv-domain-code').textContent(), { timeout: 15000 }).toBe('KDEMO');
    await tab(page, 'Settings').click();
    await expect.poll(() => page.getByLabel('Domain name *').inputValue()).toBe('Kivora Open College');
    expect(await page.getByLabel('Restrict search to Domain Members').isChecked()).toBe(true);

    // The viewer's stack page of a stack of the domain gets the new name with the stack.
    expect(await viewerStack(page, 'NAVDM')).toMatchObject({ domain: 'KDEMO', domain_name: 'Kivora Open College' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves a branding colour that the manager and the viewer apply at once', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openManager(page, 'KDEMO');
    await tab(page, 'Settings').click();
    await tab(page, 'Branding').click();
    // KDEMO has its own header colours; the tag sections are at their defaults.
    await expect.poll(() => page.locator('.kiv-branding-box.kiv-greyed').count()).toBe(4);
    await page.getByRole('button', { name: 'Show hex-codes' }).click();
    // The hex fields are there to fill once the button above has been pressed. The first one in
    // the top bar's box is the background, as the style rule checked after saving shows.
    await page.locator('.kiv-branding-top_bar input.kiv-color-hex').first().fill('#aa0000');
    expect(await severeViolations(page, { include: 'domain-details' })).toEqual([]);

    await page.locator('.kiv-branding-save').first().click();
    // The empty string stands in while the style element does not exist yet, so the poll goes on
    // instead of failing on a missing element.
    await expect.poll(() => page.evaluate(() => document.getElementById('custom-css')?.textContent ?? '')).toContain('.kiv-top-bar{background-color:#aa0000');
    await expect.poll(() => page.locator('.kiv-branding-lastchange').count()).toBe(1);

    // Called here for its navigation: the returned stack is not used, only the page it leaves
    // open.
    await viewerStack(page, 'NAVDM');
    const bar = page.locator('.kiv-top-bar').first();
    // The browser reports computed colours in decimal: hex aa is 10 times 16 plus 10, which is
    // 170, so #aa0000 reads as rgb(170, 0, 0).
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor), { timeout: 15000 }).toBe('rgb(170, 0, 0)');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives a domain author of the domain only the restricted view, without the settings', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau');
    await openManager(page, 'KDEMO');
    // The member management has tabs of its own inside usermanager. The selector leaves those out,
    // so the list holds just the manager's own tabs and must have exactly one entry.
    await expect.poll(() => manager(page).locator('[role="tab"]:not(usermanager [role="tab"])').allTextContents()).toEqual([expect.stringContaining('Member Management')]);
    // Read without polling, as the tab list has been drawn by now and an absent settings tab is no
    // longer just a late one.
    expect(await page.locator('domain-settings-tab, domain-branding-tab').count()).toBe(0);
    await context.close();
  });
});

describe('domains list', () => {
  it('lets a site administrator list the domains and open one in its client account', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Alex Brandt');
    await page.goto(webUrl('#/admin'));
    await page.getByRole('tab', { name: 'Domains' }).click();
    const rows = page.locator('domains .kiv-domains-row');
    // The row count is polled first; the summary and the range below are then read once, from a
    // list that has been filled.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(3);
    expect(await page.locator('domains').textContent()).toContain('Show 3 active');
    expect(await page.locator('.kiv-domains-range').textContent()).toBe('1 - 3 / 3');
    expect(await severeViolations(page, { include: 'domains' })).toEqual([]);

    // The button has the same name in each row, so the row is picked by the domain's name first.
    await rows.filter({ hasText: 'Kivora Demo College' }).getByRole('button', { name: 'Manage Domain' }).click();
    // Opening a domain from the list leads into its client account, so both the account's name and
    // the domain's code have to appear.
    await expect.poll(() => page.locator('client-account-manager .kiv-account-manager-name').textContent(), { timeout: 15000 }).toBe('Kivora Demo Group');
    await expect.poll(() => manager(page).locator('.kiv-domain-code').textContent(), { timeout: 15000 }).toBe('KDEMO');
    // A site administrator always has the event planner.
    await expect.poll(() => manager(page).getByRole('tab').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Event Management')]));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('client accounts', () => {
  it('lets a site administrator open an account, see its domains and change its details', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Alex Brandt');
    await page.goto(webUrl('#/admin'));
    await page.getByRole('tab', { name: 'Account Management' }).click();
    const row = page.locator('client-accounts .kiv-account-row');
    // The single row also matters for the next lines: reading text from a locator that matches
    // several elements is an error in Playwright.
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
    expect(await row.textContent()).toContain('1 domain');
    await row.getByRole('button', { name: 'Kivora Demo Group' }).click();

    const accountManager = page.locator('client-account-manager');
    await expect.poll(() => accountManager.locator('.kiv-account-domain').allTextContents()).toEqual([expect.stringContaining('Kivora Demo College')]);
    await accountManager.getByRole('tab', { name: 'Account details' }).click();
    await expect.poll(() => accountManager.locator('.kiv-owner-name').textContent()).toBe('Ada Nakamura');
    await accountManager.getByRole('button', { name: 'Modify your account details' }).click();
    const city = page.getByLabel('City *');
    await city.fill('');
    // City is mandatory, so emptying it must block the save. Filling in a new city afterwards
    // makes the form valid again, and the click on save waits until the button is enabled.
    await expect.poll(() => page.locator('.kiv-account-save').isDisabled()).toBe(true);
    await city.fill('Rotterdam');
    expect(await severeViolations(page, { include: 'client-account' })).toEqual([]);
    await page.locator('.kiv-account-save').click();
    // Polled because the new city shows up only after the save has gone through and the details
    // are drawn again in place of the form.
    await expect.poll(() => accountManager.locator('.kiv-client-account-main').textContent()).toContain('Rotterdam');
    // The country's name comes from the countries list.
    expect(await accountManager.locator('.kiv-client-account-main').textContent()).toContain('Netherlands');
    expect(errors).toEqual([]);
    await context.close();
  });
});
