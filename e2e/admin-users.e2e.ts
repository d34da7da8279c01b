import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const admin = (page: Page) => page.locator('usermanager-admin');

async function openUsers(page: Page): Promise<void> {
  await signInOnWeb(page, 'Alex Brandt');
  await page.goto(webUrl('#/admin'));
  await page.getByRole('tab', { name: 'Users' }).click();
}

describe('administrators’ user search', () => {
  it('finds any user by part of the name, opens the profile editor and shows the saved name in the list', async () => {
    const { context, page, errors } = await openPage(browser());
    await openUsers(page);
    // The first search without a text only says what it needs.
    await expect.poll(() => admin(page).locator('.kiv-admin-user-message').textContent()).toContain("Search 'all' needs a search string or 'unverified' selected.");

    const term = admin(page).getByRole('searchbox', { name: 'Search User' });
    await term.fill('%');
    await expect.poll(() => admin(page).locator('.kiv-admin-user-message').textContent()).toContain('0 results found');
    await term.fill('okaf');
    await expect.poll(() => admin(page).locator('.kiv-admin-user-row').allTextContents()).toEqual([expect.stringContaining('Uma Okafor [uma.okafor@demo.kivora.test]')]);
    expect(await severeViolations(page, { include: 'usermanager-admin' })).toEqual([]);

    await admin(page).locator('.kiv-admin-user-row').click();
    const editor = admin(page).locator('useraccount-profile-manager');
    await expect.poll(() => editor.locator('.kiv-manage-name').inputValue(), { timeout: 10000 }).toBe('Uma Okafor');
    await editor.locator('.kiv-manage-name').fill('Uma Okafor-Lee');
    await editor.locator('.kiv-manage-save').click();
    await expect.poll(() => admin(page).locator('.kiv-admin-user-row').allTextContents()).toEqual([expect.stringContaining('Uma Okafor-Lee')]);
    await editor.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => editor.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds an invitation, shows its details and leads to the domain’s client account', async () => {
    const { context, page, errors } = await openPage(browser());
    await openUsers(page);
    await admin(page).getByLabel('Search invitations').check();
    await admin(page).getByLabel('Search users').uncheck();
    await admin(page).getByRole('searchbox', { name: 'Search User' }).fill('guest author');
    const rows = admin(page).locator('.kiv-admin-invitation-row');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Guest Author [guest.author@example.test]')]);
    await rows.click();
    const details = admin(page).locator('.kiv-admin-invitation');
    await expect.poll(() => details.textContent()).toContain('User has not been invited.');
    expect(await details.textContent()).toContain('Kivora Demo College');
    expect(await details.textContent()).not.toContain('This email has bounced');
    expect(await severeViolations(page, { include: 'usermanager-admin' })).toEqual([]);
    await details.getByRole('button', { name: 'Manage Domain' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Client accounts' }).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds the unverified local accounts without a text', async () => {
    const { context, page } = await openPage(browser());
    await openUsers(page);
    await admin(page).getByLabel('Unverified local users').check();
    // Every seed account with our own sign-in has a confirmed address.
    await expect.poll(() => admin(page).locator('.kiv-admin-user-message').textContent()).toContain('0 results found');
    await context.close();
  });
});
