/*
 * Links a second sign-in provider to a signed-in account, first with an address that must be
 * refused and then with the user's own. The one test follows the browser from the account page to
 * the provider's sign-in page and back. The refusal comes first because, once linked, the
 * provider's button is gone.
 */
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

describe('linking a further sign-in provider on My account', () => {
  it('refuses an address of another account, then links the provider account of her own address', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Uma Okafor');
    await page.goto(webUrl('#/my_account'));
    const add = page.locator('.kiv-profile-add-providers');
    await add.getByRole('button', { name: 'Campus ID' }).click({ timeout: 15000 });
    const address = page.locator('#kiv-profile-link-email');
    // The form starts with the account's own address, so the refusal needs it overwritten and the
    // success needs it typed back.
    expect(await address.inputValue()).toBe('uma.okafor@demo.kivora.test');
    expect(await severeViolations(page, { include: '.kiv-profile-add-providers' })).toEqual([]);

    // Dana's address (and her Campus ID link) belongs to another account.
    await address.fill('dana.moreau@demo.kivora.test');
    await add.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => add.getByRole('alert').textContent()).toContain('This email is already in use by another account.');
    // A refused address must not start the provider's sign-in, so the page stays where it was.
    expect(page.url()).toContain('#/my_account');

    // Her own address starts the provider's sign-in at once; its account of that address joins hers.
    await address.fill('uma.okafor@demo.kivora.test');
    await add.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The provider's page is a full navigation away from the client; its heading may be read only
    // after this.
    await page.waitForURL(/\/api\/auth\/authorize/);
    expect(await page.locator('h1').textContent()).toBe('Sign in to Campus ID');
    await page.getByRole('button', { name: 'Sign in as Uma Okafor (uma.okafor@demo.kivora.test)' }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 15000 }).toContain('Your existing Kivora account is now connected to your Campus ID account.');
    // The part after '?' is cut off because the return may leave a query in the hash.
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/my_account');
    expect(await page.locator('.kiv-user-name').textContent()).toBe('Uma Okafor');
    await expect.poll(() => page.locator('img[alt="Campus ID"]').count()).toBeGreaterThan(0);
    // Linked, Campus ID is no longer offered for linking.
    expect(await page.locator('.kiv-profile-add-providers').getByRole('button', { name: 'Campus ID' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
