/*
 * Checks the account page: changing and verifying an e-mail address, language and name, setting a
 * local password, and the tab for client accounts. The tests act in the page, but also call the
 * server directly to read a mailed link, follow it or save a name. The page learns of such outside
 * changes when it next reads the profile, so a "Check" click or a reload follows. The first test
 * is about timing and depends on the order in which a delayed save and the profile answers arrive.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Reads the text once, without waiting for a particular value. The first menu entry serves as the
 * sign of the language in use: it reads "Start" after the switch to Dutch.
 */
const homeLink = (page: Page) => page.locator('.kiv-navbar-top .navbar-nav .nav-link').first().textContent();
const userName = (page: Page) => page.locator('useraccount-status .kiv-user-name').textContent();

/**
 * Lets a test call the API as the user signed in on this page. Without a stored token it yields
 * undefined.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
}

/**
 * Asks the test server for the verification mails to one address. The address is encoded because
 * it goes into a query string, where a character such as "+" would otherwise change its meaning.
 */
async function mailLink(to: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test/mail?to=${encodeURIComponent(to)}&kind=verify_email`);
  const mails = (await res.json()) as { link: string }[];
  // Takes the last mail in the list. If there is none, reading the link throws, so the mail must
  // have been requested before this is called.
  return mails.at(-1)!.link;
}

describe('web client: My account', () => {
  it('keeps a new name and language through a stale profile answer, the next answer and a reload; changes the e-mail through its mail', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau', '#/my_account');
    await expect.poll(() => page.locator('.kiv-account-page h1').textContent(), { timeout: 15000 }).toBe('My Account');
    const widget = page.locator('user-email');
    await expect.poll(() => widget.locator('.kiv-email-badge').first().textContent()).toContain('Verified');

    // A new address waits for its mail; "Check" reads the profile again.
    await widget.getByRole('button', { name: 'Change email address' }).click();
    await widget.locator('.kiv-email-new').fill('dana.new@example.test');
    await widget.locator('.kiv-email-verify').click();
    // The text must end in a day of one or two digits, a month word, a four-digit year and a time
    // padded to two digits each. The anchors allow nothing around it.
    await expect.poll(() => widget.locator('.kiv-email-sent').textContent()).toMatch(/^Verification email sent: \d{1,2} \w+ \d{4} \d\d:\d\d$/);
    expect(await severeViolations(page)).toEqual([]);

    // The language save is slow; a profile answer read before it comes meanwhile.
    await control('fail', { path: 'profile/my', method: 'PUT', kind: 'slow', delay_ms: 2500 });
    // The pattern ends at a question mark or the end of the address, so a longer path beginning
    // the same way does not count as this save.
    const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/api\/profile\/my(\?|$)/.test(r.url()));
    await page.locator('language_menu .dropdown-toggle').click();
    await page.locator('language_menu').getByRole('button', { name: 'Nederlands' }).click();
    // The menu is already Dutch while the save is held back for 2.5 seconds, so the page does not
    // wait for the server before it switches.
    await expect.poll(() => homeLink(page)).toBe('Start');
    const stale = page.waitForResponse((r) => /\/api\/auth\/profile(\?|$)/.test(r.url()));
    await widget.locator('.kiv-email-check').click();
    // Makes sure the race took place: this answer still says "en", as the server has not stored
    // the new language. Without this check the next line could pass for the wrong reason.
    expect(((await (await stale).json()) as { language: string }).language).toBe('en');
    // The old value in the profile answer must not turn the page back to English.
    expect(await homeLink(page)).toBe('Start');
    // Once the save is in, the profile is read afresh, and agrees.
    const fresh = page.waitForResponse((r) => /\/api\/auth\/profile(\?|$)/.test(r.url()));
    // No click causes the next profile read; the page makes it by itself after the save. That is
    // why its listener is set up before the save is awaited.
    expect((await saved).status()).toBe(200);
    expect(((await (await fresh).json()) as { language: string }).language).toBe('nl');
    expect(await homeLink(page)).toBe('Start');

    // The name changes too (as the profile editor saves it), then the next profile answer and a reload.
    const put = await fetch(`${baseUrl()}/api/profile/my`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${await token(page)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Dana M. Moreau', is_patch: true }),
    });
    // This save did not pass through the page, which goes on showing the old name until it reads
    // the profile again.
    expect(put.status).toBe(200);

    // Following the mailed link makes the new address hers; "Check" shows it verified.
    const followed = await fetch(await mailLink('dana.new@example.test'), { redirect: 'manual' });
    // With redirect set to manual, fetch hands back the 303 itself. Otherwise it would follow the
    // redirect and report the status of the target page.
    expect(followed.status).toBe(303);
    await widget.locator('.kiv-email-check').click();
    await expect.poll(() => widget.locator('input[disabled]').inputValue()).toBe('dana.new@example.test');
    // The row for entering an address closes once nothing is waiting for verification.
    await expect.poll(() => widget.locator('.kiv-email-edit').count()).toBe(0);
    // The same "Check" also brings in the name saved from outside, while the language has to stay
    // as it was.
    await expect.poll(() => userName(page)).toBe('Dana M. Moreau');
    expect(await homeLink(page)).toBe('Start');

    // Set up before the reload, since the page asks for the profile while it starts.
    const next = page.waitForResponse((r) => /\/api\/auth\/profile(\?|$)/.test(r.url()));
    await page.reload();
    expect(((await (await next).json()) as { name: string }).name).toBe('Dana M. Moreau');
    await expect.poll(() => userName(page), { timeout: 15000 }).toBe('Dana M. Moreau');
    await expect.poll(() => homeLink(page), { timeout: 15000 }).toBe('Start');
    // Name and language are read once more after both polls have passed, so a value that was right
    // for a moment and then fell back is noticed.
    expect(await userName(page)).toBe('Dana M. Moreau');
    expect(await homeLink(page)).toBe('Start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets a user without a local password verify the address, then set one without a current password (in her Dutch)', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Kim de Vries');
    await page.goto(webUrl('#/my_account'));
    // An unverified address: its row is open with the address itself.
    const widget = page.locator('user-email');
    // Her language is Dutch: the marks are told apart by their kind.
    await expect.poll(() => widget.locator('.kiv-email-badge .bg-warning').count(), { timeout: 15000 }).toBe(1);
    // The field is already filled with the address on record, so it can be verified without
    // typing.
    expect(await widget.locator('.kiv-email-new').inputValue()).toBe('kim.devries@demo.kivora.test');
    await widget.locator('.kiv-email-verify').click();
    await expect.poll(() => widget.locator('.kiv-email-check').count()).toBe(1);
    const followed = await fetch(await mailLink('kim.devries@demo.kivora.test'), { redirect: 'manual' });
    expect(followed.status).toBe(303);
    await widget.locator('.kiv-email-check').click();
    // The mark changes from the warning to the success style, which holds in any language.
    await expect.poll(() => widget.locator('.kiv-email-badge .bg-success').count()).toBe(1);
    await expect.poll(() => widget.locator('.kiv-email-edit').count()).toBe(0);

    await page.goto(webUrl('#/account/reset'));
    const form = page.locator('.kiv-password-form');
    await form.waitFor({ timeout: 15000 });
    // The form has been waited for, so a count of 0 means that the field is left out and not that
    // it is still to come.
    expect(await form.getByLabel('Voer je huidige wachtwoord in').count()).toBe(0);
    await form.getByLabel('Voer je nieuwe wachtwoord in').fill('Kims-local-pass-3');
    await form.getByLabel('Herhaal je nieuwe wachtwoord').fill('Kims-local-pass-3');
    await form.getByRole('button', { name: 'Lokaal wachtwoord instellen' }).click();
    await expect.poll(() => page.locator('.kiv-feedback-message').textContent(), { timeout: 15000 }).toBe(
      'Je wachtwoord is ingesteld. Meld je aan om te beginnen.',
    );
    // Now she has one: changing it asks for the current password first.
    await page.goto(webUrl('#/account/reset'));
    const again = page.locator('.kiv-password-form');
    await again.getByLabel('Voer je nieuwe wachtwoord in').fill('Kims-other-pass-4');
    await again.getByLabel('Herhaal je nieuwe wachtwoord').fill('Kims-other-pass-4');
    const change = again.getByRole('button', { name: 'Wachtwoord wijzigen' });
    // Both new entries match, and yet the button stays disabled because the current password is
    // empty. Filling it in is the one thing that changes before the button is enabled.
    expect(await change.isDisabled()).toBe(true);
    await again.getByLabel('Voer je huidige wachtwoord in').fill('Kims-local-pass-3');
    await expect.poll(() => change.isEnabled()).toBe(true);
    await context.close();
  });

  it('shows a holder of a client account its account beside the profile, and nobody else the tab', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura', '#/my_account');
    const tab = page.getByRole('tab', { name: 'My Account' });
    await expect.poll(() => tab.getAttribute('aria-selected'), { timeout: 15000 }).toBe('true');
    // Her one account opens at once, with its domains.
    const manager = page.locator('client-accounts client-account-manager');
    // Nothing is clicked to get here: the account's details are open as soon as the tab is.
    await expect.poll(() => manager.locator('.kiv-account-manager-name').textContent()).toBe('Kivora Demo Group');
    expect(await manager.locator('.kiv-account-domain').allTextContents()).toEqual([expect.stringContaining('Kivora Demo College')]);
    expect(await severeViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect.poll(() => page.locator('useraccount-profile').isVisible()).toBe(true);
    // Checks visibility, not presence, because the account view may stay in the document behind
    // the other tab.
    expect(await manager.isVisible()).toBe(false);
    // The account of a domain, by its address.
    await page.goto(webUrl('#/my_account/domain/KDEMO'));
    await expect.poll(() => page.getByRole('tab', { name: 'My Account' }).getAttribute('aria-selected'), { timeout: 15000 }).toBe('true');
    expect(errors).toEqual([]);
    await context.close();

    // A fresh page with its own sign-in, for a user who holds no client account.
    const other = await openPage(browser());
    await signInOnWeb(other.page, 'Dana Moreau', '#/my_account');
    await other.page.locator('useraccount-profile').waitFor({ timeout: 15000 });
    // Gives the account answer time to arrive, so the tab would have had its chance to appear. The
    // answer may also have come before the listening began; then the wait ends after 15 seconds
    // and the catch turns the time-out into null instead of failing the test.
    await other.page.waitForResponse((r) => r.url().includes('/api/account'), { timeout: 15000 }).catch(() => null);
    expect(await other.page.getByRole('tab', { name: 'My Account' }).count()).toBe(0);
    await other.context.close();
  });
});
