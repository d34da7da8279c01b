/*
 * Drives the administrators' user search in a real browser as Alex Brandt and compares the rows on
 * screen with exact expected lists. A test opens its own context, goes through openUsers to the
 * tab, then works inside the usermanager-admin element. The browser is shared while the server is
 * reset between tests, so the rename in the first test and the account made in the third do not
 * change what the others find. Because the lists are exact, a change to the demo accounts or
 * invitations can break them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

/**
 * sharedBrowser returns a function that the tests call while they run, so no browser is needed yet
 * while this module loads.
 */
const browser = sharedBrowser();
resetServerBetweenTests();

const admin = (page: Page) => page.locator('usermanager-admin');

/**
 * Sign-in comes first because the admin address is opened as that user. It returns right after the
 * click, without waiting for the panel, so callers poll for their first result.
 */
async function openUsers(page: Page): Promise<void> {
  await signInOnWeb(page, 'Alex Brandt');
  await page.goto(webUrl('#/admin'));
  await page.getByRole('tab', { name: 'User Management' }).click();
}

describe('administrators’ user search', () => {
  it('finds any user by part of the name, opens the profile editor and shows the saved name in the list', async () => {
    const { context, page, errors } = await openPage(browser());
    await openUsers(page);
    // The first search without a text only says what it needs.
    await expect.poll(() => admin(page).locator('.kiv-admin-user-message').textContent()).toContain("Search 'all' needs a search string or 'unverified' selected.");

    const term = admin(page).getByRole('searchbox', { name: 'Search User' });
    // A percent sign is a wildcard in SQL LIKE patterns. Zero results show that it is searched for
    // as plain text; as a wildcard it would match any name.
    await term.fill('%');
    await expect.poll(() => admin(page).locator('.kiv-admin-user-message').textContent()).toContain('0 results found');
    // The lower-case fragment must match inside "Okafor", and the one-element list also proves
    // that no other user is returned.
    await term.fill('okaf');
    await expect.poll(() => admin(page).locator('.kiv-admin-user-row').allTextContents()).toEqual([expect.stringContaining('Uma Okafor [uma.okafor@demo.kivora.test]')]);
    expect(await severeViolations(page, { include: 'usermanager-admin' })).toEqual([]);

    await admin(page).locator('.kiv-admin-user-row').click();
    const editor = admin(page).locator('useraccount-profile-manager');
    // Wait for the stored name before typing, as a profile that loads late could replace the typed
    // text.
    await expect.poll(() => editor.locator('.kiv-manage-name').inputValue(), { timeout: 10000 }).toBe('Uma Okafor');
    await editor.locator('.kiv-manage-name').fill('Uma Okafor-Lee');
    await editor.locator('.kiv-manage-save').click();
    // No new search is typed here: the list has to take over the saved name while the editor is
    // still open.
    await expect.poll(() => admin(page).locator('.kiv-admin-user-row').allTextContents()).toEqual([expect.stringContaining('Uma Okafor-Lee')]);
    await editor.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => editor.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds an invitation, shows its details and leads to the domain’s client account', async () => {
    const { context, page, errors } = await openPage(browser());
    await openUsers(page);
    // Invitations are switched on before users are switched off, so there is no moment with both
    // kinds deselected.
    await admin(page).getByLabel('Search invitations').check();
    await admin(page).getByLabel('Search users').uncheck();
    await admin(page).getByRole('searchbox', { name: 'Search User' }).fill('guest author');
    const rows = admin(page).locator('.kiv-admin-invitation-row');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Guest Author [guest.author@example.test]')]);
    await rows.click();
    const details = admin(page).locator('.kiv-admin-invitation');
    await expect.poll(() => details.textContent()).toContain('User has not been invited.');
    expect(await details.textContent()).toContain('Kivora Demo College');
    // A negative check means something only once the details have loaded, which the poll above
    // ensures.
    expect(await details.textContent()).not.toContain('This email has bounced');
    expect(await severeViolations(page, { include: 'usermanager-admin' })).toEqual([]);
    await details.getByRole('button', { name: 'Manage Domain' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Account Management' }).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds a new unverified local account by period and by unverified without a text', async () => {
    // The account is made through the API before the search opens, so it is new and has not been
    // verified.
    const made = await fetch(`${baseUrl()}/api/profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Nora Newcomer', email: 'nora.newcomer@example.test' }),
    });
    expect(made.status).toBe(200);
    const { context, page } = await openPage(browser());
    await openUsers(page);
    const rows = admin(page).locator('.kiv-admin-user-row');
    await admin(page).getByLabel('Created in last 7 days').check();
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Nora Newcomer')]);
    // The demo accounts are older, but for Kim de Vries, whose account is 45 days old.
    await admin(page).getByLabel('Created in last 90 days').check();
    await expect.poll(async () => (await rows.allTextContents()).sort()).toEqual([expect.stringContaining('Kim de Vries'), expect.stringContaining('Nora Newcomer')]);
    // Lifts the period limit, leaving "unverified" as the sole criterion. Without exact, the label
    // would match as a case-insensitive substring.
    await admin(page).getByLabel('All', { exact: true }).check();
    await admin(page).getByLabel('Unverified local users').check();
    // Kim de Vries is unverified too, but signs in only through an outside provider.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Nora Newcomer [nora.newcomer@example.test]')]);
    await context.close();
  });
});
