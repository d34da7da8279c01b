/*
 * Checks a domain's member page as an administrator and as a domain author: finding members,
 * changing roles, switching circles and inviting authors. Most tests sign in, call openMembers,
 * narrow the list to one member and work in the editor that opens from the row. Changes are
 * followed through the server's answer and then through what the page shows, as the answer arrives
 * before the page has handled it. Failures are either real refusals or ones armed beforehand with
 * control('fail'), and after them the old value has to be back and the editor usable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The root for nearly all lookups below, so that tabs, buttons and rows elsewhere on the page do
 * not match.
 */
const members = (page: Page) => page.locator('usermanager');

/**
 * Ends when the member list has reported its results, so callers can search or count at once. It
 * finds the tab and the message by their English text, and therefore has to run before a test
 * changes the language.
 */
async function openMembers(page: Page, code: string): Promise<void> {
  await page.goto(webUrl(`#/domain/${code}`));
  // Waits until the details show the requested code, so that the tab is not clicked while the
  // domain is still loading.
  await expect.poll(() => page.locator('domain-details .kiv-domain-code').textContent(), { timeout: 15000 }).toBe(code);
  await page.locator('domain-details').getByRole('tab', { name: 'Member Management', exact: true }).click();
  // There can be more than one result message on the page, and a locator matching several elements
  // would make textContent() throw, hence first().
  await expect.poll(() => members(page).locator('.kiv-member-result-message').first().textContent(), { timeout: 10000 }).toContain('results found');
}

describe('domain member page', () => {
  it('lets a domain administrator find a member by part of the name and change the role', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openMembers(page, 'KDEMO');
    const search = members(page).locator('.kiv-usermanager-members');
    // A lower-case piece of the surname is enough: "okaf" has to find "Okafor".
    await search.getByRole('searchbox', { name: 'Search Member' }).fill('okaf');
    // Compares the whole list, not just one row, so the poll keeps going until the rows from
    // before the search are gone.
    await expect.poll(() => search.locator('.kiv-member-row').allTextContents()).toEqual([expect.stringContaining('Uma Okafor [uma.okafor@demo.kivora.test]')]);
    expect(await search.locator('.kiv-member-result-message').textContent()).toContain('1 results found');
    // Limited to the member page, so findings in the rest of the client do not decide this test.
    expect(await severeViolations(page, { include: 'usermanager' })).toEqual([]);

    await search.locator('.kiv-member-row').click();
    const editor = search.locator('usermanager-edit');
    // Fixes the starting role, so the later "Domain Author" is known to come from the change.
    await expect.poll(() => editor.locator('.kiv-member-role-name').textContent()).toBe('User');
    await editor.getByRole('button', { name: 'Set user role' }).click();
    // Listening starts before the click. If it started afterwards, a quick answer could be missed
    // and the wait would run into its time limit.
    const saved = page.waitForResponse((res) => res.url().includes('/api/domain/KDEMO') && res.request().method() === 'PUT');
    await editor.getByRole('menuitem', { name: 'Domain Author' }).click();
    expect((await saved).status()).toBe(200);
    await expect.poll(() => editor.locator('.kiv-member-role-name').textContent()).toBe('Domain Author');
    // The list behind the editor shows the new role once it is closed.
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => search.locator('.kiv-member-row i').first().getAttribute('class')).not.toBe(null);
    // After a reload the roles are read from the server again, which shows that the change was
    // stored and not just displayed.
    await page.reload();
    // The reload stays on the same address, so openMembers and its navigation are not needed; the
    // wait and the tab click are repeated by hand.
    await expect.poll(() => page.locator('domain-details .kiv-domain-code').textContent(), { timeout: 15000 }).toBe('KDEMO');
    await page.locator('domain-details').getByRole('tab', { name: 'Member Management', exact: true }).click();
    // The pattern can match several checkboxes, and first() picks one. With users, event authors
    // and administrators switched off, the list keeps the domain authors, and the member just
    // promoted has to be among them.
    await members(page).getByRole('checkbox', { name: /User/ }).first().uncheck();
    await members(page).getByRole('checkbox', { name: /Event Author/ }).uncheck();
    await members(page).getByRole('checkbox', { name: /Administrator/ }).uncheck();
    // The array fixes both the number of rows and their order.
    await expect.poll(() => members(page).locator('.kiv-member-row').allTextContents()).toEqual([expect.stringContaining('Dana Moreau'), expect.stringContaining('Uma Okafor')]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns a refused role change and a failed circle switch back', async () => {
    // The collected page errors are left out here, because this test provokes failed requests on
    // purpose.
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openMembers(page, 'KDEMO');
    const search = members(page).locator('.kiv-usermanager-members');
    const editor = search.locator('usermanager-edit');
    // Searches, waits until exactly one row with the expected name is left, and opens it. Waiting
    // for the single row matters: a click on the list before it is filtered could open another
    // member.
    const open = async (term: string, name: string) => {
      await search.getByRole('searchbox', { name: 'Search Member' }).fill(term);
      await expect.poll(() => search.locator('.kiv-member-row').allTextContents()).toEqual([expect.stringContaining(name)]);
      await search.locator('.kiv-member-row').click();
      await expect.poll(() => editor.count()).toBe(1);
    };
    // Just makes the choice. Callers wait for the outcome themselves, since it is a new role in
    // one case and a refusal in the other.
    const setRole = async (role: string) => {
      await editor.getByRole('button', { name: 'Set user role' }).click();
      await editor.getByRole('menuitem', { name: role }).click();
    };
    // With the other administrator made a User, Ada is the domain's last administrator.
    await open('Adeyemi', 'Sue Adeyemi');
    await setRole('User');
    // The first change has to succeed before the next step, or there would still be two
    // administrators and the second change would not be refused.
    await expect.poll(() => editor.locator('.kiv-member-role-name').textContent()).toBe('User');
    await editor.getByRole('button', { name: 'Close' }).click();

    await open('Nakamura', 'Ada Nakamura');
    await setRole('User');
    // Both messages must be present, but their order and any further alerts do not matter.
    await expect.poll(() => page.locator('alerts .alert').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Updating failed'), expect.stringContaining('The last administrator of a domain cannot be removed')]),
    );
    // The waiting mark goes away when the page has dealt with the refusal. After that the role and
    // the button can be read once, without polling.
    await expect.poll(() => editor.locator('.spinner-border').count()).toBe(0);
    expect(await editor.locator('.kiv-member-role-name').textContent()).toBe('Administrator');
    // The button has to be usable again, not left disabled from the time of the request.
    expect(await editor.getByRole('button', { name: 'Remove user from domain' }).isDisabled()).toBe(false);
    await editor.getByRole('button', { name: 'Close' }).click();

    await open('okaf', 'Uma Okafor');
    // Armed just before the switch is used, so the earlier searches and role changes are answered
    // normally. The path is given without the /api/ part that the real address has.
    await control('fail', { path: 'circle/KCIR1', method: 'PUT', status: 403 });
    const circleSwitch = editor.getByRole('switch', { name: 'Poster reviewers' });
    const refused = page.waitForResponse((res) => res.url().includes('/api/circle/KCIR1') && res.request().method() === 'PUT');
    await circleSwitch.click();
    expect((await refused).status()).toBe(403);
    // The click turns the switch on at first. The 403 reaches the test before the page has
    // necessarily handled it, so the return to off is polled.
    await expect.poll(() => circleSwitch.isChecked()).toBe(false);
    await context.close();
  });

  it.each([
    ['an answer that is no JSON', { kind: 'non-json' }],
    ['a server error', { status: 500 }],
    ['a time-out of the gateway', { status: 504 }],
  ])('ends the waiting mark of a role change that fails with %s', async (_name, failure) => {
    // Each row of the table runs this body once. The first entry fills %s in the title, the second
    // describes the failure.
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openMembers(page, 'KDEMO');
    const search = members(page).locator('.kiv-usermanager-members');
    await search.getByRole('searchbox', { name: 'Search Member' }).fill('okaf');
    await expect.poll(() => search.locator('.kiv-member-row').count()).toBe(1);
    await search.locator('.kiv-member-row').click();
    const editor = search.locator('usermanager-edit');
    await expect.poll(() => editor.locator('.kiv-member-role-name').textContent()).toBe('User');
    // The row's object is merged into the request to match: the first case adds kind 'non-json',
    // the others a status of 500 or 504.
    await control('fail', { path: 'domain/KDEMO', method: 'PUT', ...failure });
    const answered = page.waitForResponse((res) => res.url().includes('/api/domain/KDEMO') && res.request().method() === 'PUT');
    await editor.getByRole('button', { name: 'Set user role' }).click();
    await editor.getByRole('menuitem', { name: 'Domain Author' }).click();
    // The status is not compared, as it differs between the rows. What counts is that an answer
    // came and the page then recovered.
    await answered;
    await expect.poll(() => editor.locator('.spinner-border').count()).toBe(0);
    // The role chosen in the menu must not remain on display when the server did not store it.
    expect(await editor.locator('.kiv-member-role-name').textContent()).toBe('User');
    expect(await editor.getByRole('button', { name: 'Remove user from domain' }).isDisabled()).toBe(false);
    await context.close();
  });

  it('shows the member page read-only to a domain author', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau');
    await openMembers(page, 'KDEMO');
    // A count of 0 would also be true on a page still loading. It means something here because
    // openMembers has already waited for the results.
    expect(await members(page).locator('.kiv-usermanager-add').count()).toBe(0);
    expect(await members(page).locator('#kiv-usermanager-notification').count()).toBe(0);
    const search = members(page).locator('.kiv-usermanager-members');
    await search.getByRole('searchbox', { name: 'Search Member' }).fill('Nakamura');
    await expect.poll(() => search.locator('.kiv-member-row').allTextContents()).toEqual([expect.stringContaining('Ada Nakamura')]);
    await search.locator('.kiv-member-row').click();
    const editor = search.locator('usermanager-edit');
    await expect.poll(() => editor.locator('.kiv-member-role-name').textContent()).toBe('Administrator');
    // No role menu, and an administrator cannot be removed from here.
    expect(await editor.getByRole('button', { name: 'Set user role' }).count()).toBe(0);
    // Unlike the role menu, which is absent, this button is shown but disabled, so its state is
    // checked and not its count.
    expect(await editor.getByRole('button', { name: 'Remove user from domain' }).isDisabled()).toBe(true);
    await members(page).getByRole('tab', { name: 'Member Subscription' }).click();
    expect(await members(page).locator('.kiv-usermanager-sub-authors').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('tells an administrator in German to invite event authors through the event management', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openMembers(page, 'KDEMO');
    // Switched after openMembers, whose lookups need English text. From here on the page is
    // addressed by class names, which do not change with the language.
    await page.locator('language_menu .dropdown-toggle').click();
    await page.locator('language_menu').getByRole('button', { name: 'Deutsch' }).click();
    await members(page).locator('.kiv-usermanager-tab-subscription').click();
    await members(page).locator('.kiv-usermanager-sub-authors').click();
    await expect
      .poll(() => members(page).locator('.kiv-usermanager-authors .text-warning').textContent())
      .toBe('Veranstaltungsautoren sollten stattdessen über die Veranstaltungsverwaltung eingeladen werden.');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('gives a domain author code whose link makes whoever follows it a domain author', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openMembers(page, 'KDEMO');
    await members(page).locator('.kiv-usermanager-tab-subscription').click();
    await members(page).locator('.kiv-usermanager-sub-authors').click();
    // Creating the code is stored as a change to the domain, so the PUT on the domain is the
    // answer to wait for before the link is read.
    const saved = page.waitForResponse((res) => res.url().includes('/api/domain/KDEMO') && res.request().method() === 'PUT');
    await members(page).locator('.kiv-usermanager-author-create').click();
    expect((await saved).status()).toBe(200);
    const link = await members(page).locator('.kiv-usermanager-author-link').getAttribute('href');
    // %2B is an encoded plus sign, so the code reads "d+" followed by exactly 11 letters or
    // digits, with nothing after it.
    expect(link).toMatch(/\/api\/join\/d%2B[A-Za-z0-9]{11}$/);

    // A second page with its own context keeps the two sign-ins apart: the administrator stays
    // signed in while another user follows the link.
    const other = await openPage(browser());
    await signInOnWeb(other.page, 'Evan Lindqvist');
    // The pattern check above has already failed the test if the link were null, so the assertion
    // holds.
    await other.page.goto(link!);
    const landing = other.page.locator('landingpage-domainauthor');
    await expect.poll(() => landing.locator('h2').textContent(), { timeout: 15000 }).toBe('Welcome to Kivora!');
    expect(await landing.locator('landing-steps p').first().textContent()).toContain('Kivora Demo College');
    expect(other.errors).toEqual([]);
    await other.context.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});
