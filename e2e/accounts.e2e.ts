/*
 * Takes local accounts through creation, confirmation by mailed link, password reset, the viewer's
 * account pages and the limit on sign-in attempts. The tests work in the browser but read outgoing
 * mail from the server's test endpoint, so that a link found there can be opened in the same page.
 * The usual path is to send a form, wait for the feedback text, fetch the latest mail of a kind,
 * set a password through its link and sign in. The helpers that send forms return without waiting
 * for the outcome, so the caller must poll for the success or refusal it expects. Several tests
 * share one account and change its password or its mailbox, so they need a server that starts
 * afresh for each.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
// Without a reset the tests would disturb one another: one gives Uma a new password while others
// sign in with the old one, and the viewer test expects exactly one mail in her mailbox although
// earlier tests cause mails to her as well.
resetServerBetweenTests();

const UMA = { name: 'Uma Okafor', email: 'uma.okafor@demo.kivora.test', password: 'Kivora-demo-1' };

/**
 * The shape the test endpoint's answer is cast to; nothing checks it at run time. The kinds used
 * here are 'account' for a new account, 'account_details' for the owner of an address already in
 * use, and 'reset' for a forgotten password.
 */
interface Mail {
  to: string;
  subject: string;
  text: string;
  kind: string;
  link?: string;
}

async function mails(to: string): Promise<Mail[]> {
  // The address is encoded because characters such as '+' have a meaning of their own in a query
  // string. An address that got no mail is expected to give an empty list.
  const res = await fetch(`${baseUrl()}/__test/mail?to=${encodeURIComponent(to)}`);
  return (await res.json()) as Mail[];
}

/** The one link of the last mail to `to`, once it is there. */
async function lastLink(to: string, kind: string): Promise<string> {
  // Waits for at least one mail of the kind, not for a new one. With an earlier mail of that kind
  // in the box it would pass at once, so it suits a test that requests a single one.
  await expect.poll(async () => (await mails(to)).filter((m) => m.kind === kind).length, { timeout: 10000 }).toBeGreaterThan(0);
  // The wait above guarantees a match, hence the assertion. Taking the last element as the latest
  // mail relies on the list running from oldest to newest.
  const mail = (await mails(to)).filter((m) => m.kind === kind).at(-1)!;
  expect(mail.text).toContain(mail.link);
  return mail.link!;
}

const feedback = (page: Page) => page.locator('.kiv-feedback-message');

async function expectFeedback(page: Page, text: string | RegExp): Promise<void> {
  // A string is looked for as a plain substring, so full messages with dots and question marks
  // need no escaping; a RegExp can anchor the start or leave the rest open.
  await expect.poll(() => feedback(page).textContent(), { timeout: 15000 }).toMatch(text);
}

/** Sets a password on the page a mailed link opened. */
async function setPassword(page: Page, password: string, repeat = password): Promise<void> {
  // Works on whichever page is open, so a mailed link must have been visited first. Leaving out
  // the repeat types the same password twice, and fill replaces what an earlier attempt left in
  // the fields.
  const form = page.locator('.kiv-password-form');
  await form.waitFor({ timeout: 15000 });
  await form.getByLabel('Enter your new password').fill(password);
  await form.getByLabel('Repeat your new password').fill(repeat);
  await form.getByRole('button', { name: 'Set password' }).click();
}

async function localSignIn(page: Page, email: string, password: string): Promise<void> {
  // Starts from the login page whatever was open before, which lets a test try one password after
  // another.
  await page.goto(webUrl('#/account/login'));
  const form = page.locator('.kiv-account-login');
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await form.getByLabel('Password').fill(password);
  // The exact name matters: as a substring it would also match provider buttons such as 'Sign in
  // with Kivora ID'.
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const userName = (page: Page) => page.locator('useraccount-status .kiv-user-name').textContent();
const loginError = (page: Page) => page.locator('.kiv-account-login .kiv-login-error').textContent();

describe('web client: a new local account', () => {
  it('is created, confirmed through the mailed link with a first password, and signs in', async () => {
    const { context, page, errors } = await openPage(browser());
    const email = 'new.person@example.test';
    await page.goto(webUrl('#/account/create'));
    const form = page.locator('.kiv-create-form');
    await form.waitFor({ timeout: 15000 });
    const create = form.getByRole('button', { name: 'Create Account' });
    await form.getByLabel('Your name').fill('Noa');
    await form.getByLabel('Your Email').fill(email);
    // Three letters are not a full name.
    expect(await create.isDisabled()).toBe(true);
    expect(await severeViolations(page)).toEqual([]);
    await form.getByLabel('Your name').fill('Noa Persson');
    // A first and a last name are enough to release the button. The state is polled because it
    // follows the typing with a delay.
    await expect.poll(() => create.isEnabled()).toBe(true);
    await create.click();
    await expectFeedback(page, `Thank you. We have sent an email to ${email}: please follow the link in it to choose your password and start. If you don't seem to get an email, please check your Spam folder.`);

    const link = await lastLink(email, 'account');
    // The account cannot be used before it is confirmed: it has no password yet.
    await localSignIn(page, email, 'Anything-9');
    // An unconfirmed account gets the same text as a wrong password.
    await expect.poll(() => loginError(page), { timeout: 15000 }).toContain('Login failed');

    await page.goto(link);
    await expect.poll(() => page.locator('.kiv-account-page h1').textContent(), { timeout: 15000 }).toBe('Set your password');
    // A too-short password is refused by the form itself, beside the field, and nothing is sent.
    const passwordForm = page.locator('.kiv-password-form');
    const entry = passwordForm.getByLabel('Enter your new password');
    const button = passwordForm.getByRole('button', { name: 'Set password' });
    // 'Short-1' has seven characters, one below the minimum of eight. Both fields get the same
    // text, so a mismatch cannot be what keeps the button off.
    await entry.fill('Short-1');
    await passwordForm.getByLabel('Repeat your new password').fill('Short-1');
    await expect.poll(() => passwordForm.locator('#kiv-new-password-help').textContent()).toContain('The password must have at least 8 characters.');
    expect(await entry.getAttribute('aria-invalid')).toBe('true');
    expect(await button.isDisabled()).toBe(true);
    // One the form cannot judge (it holds the address) is refused by the server: the form stays, as typed.
    await setPassword(page, 'New.Person-2024');
    // 'New.Person-2024' has 15 characters and passes the length rule, but it holds 'new.person',
    // the part of the address before the '@'. The capitals differ, so the server's comparison has
    // to ignore case.
    await expect
      .poll(() => passwordForm.locator('.kiv-password-refused').textContent(), { timeout: 15000 })
      .toContain('The password must not contain your e-mail address or your name.');
    expect(await entry.inputValue()).toBe('New.Person-2024');
    expect(await page.locator('.kiv-account-page h1').textContent()).toBe('Set your password');
    expect(await severeViolations(page)).toEqual([]);
    // Sent from the page where the refusal appeared, without opening the link again: a refused
    // password must not use the link up.
    await setPassword(page, 'Noas-first-pass-1');
    await expectFeedback(page, 'Your password has been set. You just need to Sign In to get started.');

    await localSignIn(page, email, 'Noas-first-pass-1');
    await expect.poll(() => userName(page), { timeout: 15000 }).toBe('Noa Persson');
    const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-profile') ?? 'null'));
    // Setting the first password through the mailed link also has to mark the address as verified;
    // a positive timestamp in the stored profile shows it.
    expect(profile.email_verified_ts).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('for an address already in use shows the page a new address gets, mails the owner, and makes no second account', async () => {
    const { context, page } = await openPage(browser());
    /** The page that follows a creation with `email`, with the address taken out. */
    const pageAfter = async (email: string) => {
      await page.goto(webUrl('#/account/create'));
      const form = page.locator('.kiv-create-form');
      await form.getByLabel('Your name').fill('Someone Else');
      await form.getByLabel('Your Email').fill(email);
      await form.getByRole('button', { name: 'Create Account' }).click();
      await expectFeedback(page, /We have sent an email to/);
      // Returns the route without its query, and the visible text with the address replaced, so
      // that two runs with different addresses can be compared. The replacement is case-sensitive
      // and takes the first match, so the page has to show the address just as it was typed.
      return [await page.evaluate(() => location.hash.split('?')[0]), (await page.locator('.kiv-feedback').innerText()).replace(email, '…')];
    };
    // Typed in capitals, the address must still count as Uma's.
    const taken = await pageAfter(UMA.email.toUpperCase());
    expect(taken).toEqual(await pageAfter('someone.else@example.test'));
    // The whole list is compared: one notice to the owner, and no 'account' mail with a link to
    // set a password.
    expect((await mails(UMA.email)).map((m) => m.kind)).toEqual(['account_details']);
    // Her account is as it was: her password still works.
    await localSignIn(page, UMA.email, UMA.password);
    await expect.poll(() => userName(page), { timeout: 15000 }).toBe(UMA.name);
    await context.close();
  });
});

describe('web client: forgotten password', () => {
  it('mails a link that sets a new password once; the old password and the used link fail', async () => {
    const { context, page, errors } = await openPage(browser());
    // From the sign-in form's link to the reset-mail form.
    await page.goto(webUrl('#/account/login'));
    await page.locator('.kiv-account-login').getByRole('button', { name: 'Forgot your password?' }).click();
    await expect.poll(() => page.locator('.kiv-account-page h1').textContent(), { timeout: 15000 }).toBe('Forgot password');
    const forgot = page.locator('.kiv-forgot-form');
    const send = forgot.getByRole('button', { name: 'Send password reset link' });
    // The domain ends at 'demo' with no dot, and the form already rejects that, so no request is
    // needed to find out.
    await forgot.getByPlaceholder('Your email').fill('uma.okafor@demo');
    await expect.poll(() => send.isDisabled()).toBe(true);
    expect(await severeViolations(page)).toEqual([]);
    await forgot.getByPlaceholder('Your email').fill(UMA.email);
    await send.click();
    await expectFeedback(page, /^Please check your email for a link to reset your password\./);

    const link = await lastLink(UMA.email, 'reset');
    await page.goto(link);
    // A weak password is refused with its reason beside the field; nothing is sent.
    const form = page.locator('.kiv-password-form');
    await form.waitFor({ timeout: 15000 });
    // 'password1' has nine characters, so it clears the length rule and is stopped by the check
    // for easy guesses.
    await form.getByLabel('Enter your new password').fill('password1');
    await form.getByLabel('Repeat your new password').fill('password1');
    await expect.poll(() => form.locator('#kiv-new-password-help').textContent()).toContain('This password is too easy to guess. Please choose another one.');
    expect(await form.getByRole('button', { name: 'Set password' }).isDisabled()).toBe(true);
    // Two different entries keep the button off.
    await form.getByLabel('Enter your new password').fill('Brand-new-pass-7');
    await form.getByLabel('Repeat your new password').fill('Brand-new-pass-8');
    // The entries differ in their last digit, 7 against 8. Either would do alone, and the message
    // appears in a help text separate from the one on password strength.
    await expect.poll(() => form.locator('#kiv-password-help').textContent()).toContain('The entered new passwords are not equal');
    expect(await form.getByRole('button', { name: 'Set password' }).isDisabled()).toBe(true);
    expect(await severeViolations(page)).toEqual([]);
    await setPassword(page, 'Brand-new-pass-7');
    await expectFeedback(page, 'Your password has been set. You just need to Sign In to get started.');

    // The old password is tried before the new one, while nobody is signed in, so the error seen
    // belongs to this attempt.
    await localSignIn(page, UMA.email, UMA.password);
    await expect.poll(() => loginError(page), { timeout: 15000 }).toContain('Login failed');
    await localSignIn(page, UMA.email, 'Brand-new-pass-7');
    await expect.poll(() => userName(page), { timeout: 15000 }).toBe(UMA.name);

    // The used link: refused, with the reset-mail form at hand. It also signed her out.
    await page.goto(link);
    await expect.poll(() => page.locator('.kiv-reset-invalid').textContent(), { timeout: 15000 }).toBe('This password reset link is not valid.');
    // The refusal page offers the form for a new mail, so the user need not go back to the login
    // page.
    expect(await page.locator('.kiv-forgot-form').count()).toBe(1);
    await expect.poll(() => page.locator('#btn-loggedout-button').count(), { timeout: 15000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers for an unknown address as for a known one, and refuses an expired link', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(webUrl('#/account/forgot'));
    await page.locator('.kiv-forgot-form').getByPlaceholder('Your email').fill('nobody.here@example.test');
    await page.locator('.kiv-forgot-form').getByRole('button', { name: 'Send password reset link' }).click();
    await expectFeedback(page, /^Please check your email for a link to reset your password\./);
    // The page gave the same opening sentence as for a known address; the empty mailbox is where
    // the two cases differ.
    expect(await mails('nobody.here@example.test')).toEqual([]);

    await page.goto(webUrl('#/account/forgot'));
    await page.locator('.kiv-forgot-form').getByPlaceholder('Your email').fill(UMA.email);
    await page.locator('.kiv-forgot-form').getByRole('button', { name: 'Send password reset link' }).click();
    await expectFeedback(page, /^Please check your email/);
    const link = await lastLink(UMA.email, 'reset');
    // Runs after the mail has been found, so the link already exists when links are made to
    // expire. Opening it then leads to the same refusal element as a used link.
    await control('expire-links');
    await page.goto(link);
    await expect.poll(() => page.locator('.kiv-reset-invalid').count(), { timeout: 15000 }).toBe(1);
    await context.close();
  });
});

describe('viewer: the account pages', () => {
  it('shows the creation form without the provider column, and asks for a reset mail', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/account/create'));
    await page.locator('.kiv-create-form').waitFor({ timeout: 15000 });
    // Read after the form is visible, because a count of 0 on a page not yet drawn would prove
    // nothing.
    expect(await page.locator('.kiv-account-page useraccount-login-inline-options').count()).toBe(0);
    await page.goto(viewerUrl('#/account/forgot'));
    const forgot = page.locator('.kiv-forgot-form');
    await forgot.getByPlaceholder('Your email').fill(UMA.email);
    await forgot.getByRole('button', { name: 'Send password reset link' }).click();
    await expectFeedback(page, /^Please check your email for a link to reset your password\./);
    // The creation form was opened earlier but not sent, so the reset mail has to be the one mail
    // in the box.
    expect((await mails(UMA.email)).map((m) => m.kind)).toEqual(['reset']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('web client: too many sign-ins', () => {
  it('refuses sign-ins from one address after ten in a minute, with the wait, even with the right password', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(webUrl('#/account/login'));
    const form = page.locator('.kiv-account-login');
    await form.getByRole('textbox', { name: 'Email', exact: true }).fill(UMA.email);
    const texts: string[] = [];
    // Twenty attempts run from 0 to 19: 0 to 9 fail as ordinary wrong passwords, 10 to 18 meet the
    // limit with wrong ones, and 19 meets it with the right one.
    for (let i = 0; i < 20; i++) {
      // Registered before the click and awaited after it, so a fast answer is not missed and the
      // next attempt does not start before this one is answered.
      const answered = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/auth(\?|$)/.test(r.url()));
      await form.getByLabel('Password').fill(i === 19 ? UMA.password : `wrong-${i}`);
      await form.getByRole('button', { name: 'Sign in', exact: true }).click();
      await answered;
      await expect.poll(() => loginError(page)).toBeTruthy();
      texts.push((await loginError(page))!.trim());
    }
    expect(texts.slice(0, 10).every((t) => t === 'Login failed')).toBe(true);
    // The last ten texts include the attempt with the right password, so the limit has to win over
    // a correct sign-in. The number of seconds depends on timing and is left open.
    for (const t of texts.slice(10)) expect(t).toMatch(/^Too many sign-in attempts from your address\. Please try again in \d+ seconds\.$/);
    // The signed-out button is still there after the correct password, which confirms that the
    // refusal was more than a message.
    expect(await page.locator('#btn-loggedout-button').count()).toBe(1);
    await context.close();
  });
});
