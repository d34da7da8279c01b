/*
 * Drives the web client and the viewer in a browser through local sign-in, sign-out, the sign-in
 * popup and the choice of language. The tests open a context and page of their own on one shared
 * browser, act through the visible controls, and compare the page, the location hash and what the
 * client keeps in localStorage. Changes that the application makes in its own time are polled or
 * awaited as events. The one-shot reads that follow lean on such a wait having settled the page,
 * so moving them ahead of it would make them race.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const PASSWORD = 'Kivora-demo-1';
const ADA = { name: 'Ada Nakamura', email: 'ada.nakamura@demo.kivora.test' };

/**
 * The result keeps its leading '#', so comparisons are written as '#/about', not '/about'.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * The callback runs inside the browser and cannot see the test's variables, so the key is passed
 * as an argument. A missing entry becomes the text 'null' and parses to null, which is what the
 * toBeNull checks on the token rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('ngStorage-' + k) ?? 'null'), key);

/** Fills the local form inside `scope` and sends it with Enter. */
async function localSignIn(page: Page, scope: string, email: string, password: string): Promise<void> {
  const form = page.locator(scope);
  // Without exact, the name would match as a case-insensitive substring. The scope must contain a
  // single match, because fill refuses a locator that finds several elements.
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByLabel('Password').press('Enter');
}

describe('web client: local sign-in', () => {
  it('signs in on the sign-in page, shows the user in the top bar, switches domain and signs out', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(webUrl('#/account/login'));
    await expect.poll(() => page.locator('.kiv-account-login h1').textContent(), { timeout: 15000 }).toBe('Login to your Account');
    // The outside providers stand beside the form.
    await expect.poll(() => page.locator('.kiv-account-login .kiv-provider').allTextContents()).toEqual([
      expect.stringContaining('Sign in with Kivora ID'),
      expect.stringContaining('Sign in with Campus ID'),
    ]);

    await localSignIn(page, '.kiv-account-login', ADA.email, PASSWORD);
    const status = page.locator('useraccount-status');
    // The name in the top bar is the sign that sign-in has finished; the token is read once,
    // further down, on the strength of this wait.
    await expect.poll(() => status.locator('.kiv-user-name').textContent(), { timeout: 15000 }).toBe(ADA.name);
    // A sign-in started on an account page ends at home, with no way back to the waiting page.
    await expect.poll(() => hash(page)).toBe('#/');
    expect((await stored(page, 'token'))?.token_issuer).toBe('local');

    // The cog leads an administrator to the domain's page.
    await status.getByRole('button', { name: 'Manage domain' }).click();
    await expect.poll(() => hash(page)).toBe('#/domain/KDEMO');

    // On a page bound to one stack, choosing the current domain again keeps the page.
    await page.goto(webUrl('#/viewStack/NAVDM'));
    await page.locator('#btn-loggedin-button').click();
    // Locators look the element up anew at each use, so this one still works when the menu is
    // opened a second time for signing out.
    const menu = page.locator('useraccount-dropdown');
    expect((await menu.locator('.kiv-account-signout').innerText()).trim()).toBe('Sign out ' + ADA.name);
    // Her one domain, marked as the current one.
    const domain = menu.locator('.kiv-account-domain');
    expect(await domain.getAttribute('aria-current')).toBe('true');
    // The choice moves the page once: to the store for another domain, else the same address again.
    const moved = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
    // The wait is registered before the click, since a navigation that came first would be missed.
    // The hash is the same before and after, so polling it could not show that the choice had been
    // handled.
    await domain.click();
    await moved;
    expect(await hash(page)).toBe('#/viewStack/NAVDM');
    // The stored object is compared whole, so a second key beside U10004 would fail the check too.
    expect(await stored(page, 'user_domain_code')).toEqual({ U10004: 'KDEMO' });

    await page.locator('#btn-loggedin-button').click();
    // The button's name goes on with the user's name, as in 'Sign out Ada Nakamura', so the
    // pattern fixes just its beginning.
    await menu.getByRole('button', { name: /^Sign out/ }).click();
    await expect.poll(() => page.locator('#btn-loggedout-button').count(), { timeout: 15000 }).toBe(1);
    expect(await hash(page)).toBe('#/');
    expect(await page.locator('.kiv-user-name').count()).toBe(0);
    expect(await stored(page, 'token')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password with "Login failed", keeps the remembered e-mail and never stores the password', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(webUrl('#/account/login'));
    const form = page.locator('.kiv-account-login useraccount-login-inline');
    await form.getByRole('checkbox', { name: 'Remember this Email' }).check();
    await localSignIn(page, '.kiv-account-login useraccount-login-inline', ADA.email, 'not-the-password');

    await expect.poll(() => form.getByRole('alert').textContent(), { timeout: 15000 }).toContain('Login failed');
    const email = form.getByRole('textbox', { name: 'Email', exact: true });
    expect(await email.inputValue()).toBe(ADA.email);
    // The two fields are treated differently after a refusal: the e-mail stays for another try,
    // the password is emptied.
    expect(await form.getByLabel('Password').inputValue()).toBe('');
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    expect(await stored(page, 'token')).toBeNull();

    // A later visit finds the e-mail filled in; nothing kept holds the password.
    await page.reload();
    await expect.poll(() => email.inputValue(), { timeout: 15000 }).toBe(ADA.email);
    expect(await stored(page, 'localUsername')).toBe(ADA.email);
    // Spreading localStorage copies its entries into a plain object, so the search covers keys and
    // values under whatever name they were stored.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('not-the-password');
    await context.close();
  });

  it('signs in from the local form in the top bar menu and comes back to the page where it started', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(webUrl('#/about'));
    await page.locator('#btn-loggedout-button').click();
    await page.getByRole('button', { name: 'Use your local account' }).click();
    // The focus is in the form, and clicks inside it leave the menu open.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('kiv-login-email'))).toBe(true);
    await localSignIn(page, 'oauth', 'dana.moreau@demo.kivora.test', PASSWORD);
    await expect.poll(() => page.locator('.kiv-user-name').textContent(), { timeout: 15000 }).toBe('Dana Moreau');
    // Unlike the sign-in begun on the account page, which ends at '#/', one begun on '#/about' has
    // to stay there.
    await expect.poll(() => hash(page)).toBe('#/about');
    await context.close();
  });
});

describe('viewer: the sign-in popup', () => {
  it('signs in with the local form when a stack needs it, and the stack opens', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/KSIGN'));
    const popup = page.locator('app-login');
    await expect.poll(() => popup.locator('h2').textContent(), { timeout: 15000 }).toBe('Please login to see this Stack.');
    // Focus on the heading is checked before any click, as the next click moves it. In an HTML
    // document tagName is upper case.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H2');

    await popup.getByRole('button', { name: 'Use your local account' }).click();
    // The form takes the place of the outside providers, on the change detection the click schedules.
    await expect.poll(() => popup.locator('.kiv-provider').count()).toBe(0);
    await localSignIn(page, 'app-login', 'evan.lindqvist@demo.kivora.test', PASSWORD);

    await expect.poll(() => page.locator('.kiv-stack-title').textContent(), { timeout: 15000 }).toContain("Members' welcome");
    expect(await popup.count()).toBe(0);
    // The viewer has left '#/stack/KSIGN' for '#/' although the requested stack is the one now
    // showing.
    expect(await hash(page)).toBe('#/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing the popup on a page without a stack opens the start-up stack', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/KSIGN'));
    const popup = page.locator('app-login');
    await expect.poll(() => popup.count(), { timeout: 15000 }).toBe(1);
    await popup.getByRole('button', { name: 'Close' }).click();
    // The presence of tiles stands for an opened stack; neither their number nor the stack's title
    // is fixed here.
    await expect.poll(() => page.locator('tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await popup.count()).toBe(0);
    await context.close();
  });
});

describe('web client: the language of a signed-in user', () => {
  it('applies a chosen language at once, keeps it after the profile is saved and after a reload', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau', '#/');
    // Found by position, because its text is the very thing that changes with the language.
    const home = page.locator('.kiv-navbar-top .navbar-nav .nav-link').first();
    const menu = page.locator('language_menu .dropdown-toggle');
    // Fixes the starting language, so that 'Start' later on proves a change.
    await expect.poll(() => home.textContent()).toBe('Home');

    await menu.click();
    // Listening and clicking start together, so a quick answer cannot slip past. The method and
    // the end of the pattern leave out reads of the profile and longer paths below it. Waiting for
    // the answer also keeps the later reload from cutting off the save.
    const [saved] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'PUT' && /\/api\/profile\/my(\?|$)/.test(r.url())),
      page.locator('language_menu').getByRole('button', { name: 'Nederlands' }).click(),
    ]);
    expect(saved.status()).toBe(200);
    await expect.poll(() => home.textContent()).toBe('Start');
    expect(await menu.textContent()).toContain('Nederlands');

    await page.reload();
    await expect.poll(() => page.locator('.kiv-navbar-top .navbar-nav .nav-link').first().textContent(), { timeout: 15000 }).toBe('Start');
    await context.close();
  });
});
