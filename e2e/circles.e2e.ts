/*
 * Tests the circle administration page as a domain administrator, from listing and creating to
 * renaming, membership and deletion. Changes are made partly in the page and partly by direct
 * calls to the server's API, which use the token the page stored at sign-in. The direct calls play
 * the part of somebody else changing data while the page is open, and they confirm that what the
 * page shows was really saved. The tests build on the seeded circle "Poster reviewers" with one
 * member, so they need the server reset between them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Calls the API outside the browser. The content type is sent only along with a body. The answer
 * is always parsed as JSON, so an endpoint that answers with nothing would make this throw,
 * whatever the status; the status itself is left for the caller to check.
 */
async function api(path: string, token: string, method = 'GET', body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Works only after signInOnWeb: without a stored entry the parsed value is null, and reading
 * access_token from it throws.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;

const openCircles = (page: Page) => page.goto(`${baseUrl()}/__harness/#/circles/KDEMO`);
/**
 * Reads the names in the order shown and without waiting, so callers poll it, and their
 * comparisons check the order too.
 */
const labels = (page: Page) => page.locator('.kiv-circle-label').allTextContents();

describe('circles', () => {
  // Runs once per row. The text fills the %s in the test name, and the object supplies the status
  // for the simulated failure.
  it.each([
    ['a server error', { status: 500 }],
    ['a circle not found', { status: 404 }],
  ])('leaves no waiting mark when the chosen circle cannot be read (%s), and opens it once it can', async (_name, failure) => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openCircles(page);
    await expect.poll(() => labels(page), { timeout: 15000 }).toEqual(['Poster reviewers']);
    // Set only once the list is loaded, and limited to reading this one circle. The second click
    // below succeeds without another control call, so the failure must be used up by the first
    // read.
    await control('fail', { path: 'circle/KCIR1', method: 'GET', ...failure });
    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a quick answer and hang.
    const answered = page.waitForResponse((res) => res.url().includes('/api/circle/KCIR1') && res.request().method() === 'GET');
    await page.locator('.kiv-circle-row', { hasText: 'Poster reviewers' }).locator('.kiv-circle-edit').click();
    // Makes sure that the failure really reached the page. Without this, the spinner check could
    // pass before the request had even been made.
    expect((await answered).status()).toBe(failure.status);
    await expect.poll(() => page.locator('.spinner-border').count()).toBe(0);
    // The next choice is not refused as if the failed one were still under way.
    await page.locator('.kiv-circle-row', { hasText: 'Poster reviewers' }).locator('.kiv-circle-edit').click();
    await expect.poll(() => page.locator('.kiv-circle-title').textContent(), { timeout: 15000 }).toBe('Poster reviewers');
    await context.close();
  });

  it('lets a domain administrator create a circle, see a member in it, and delete it', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openCircles(page);
    await expect.poll(() => labels(page), { timeout: 15000 }).toEqual(['Poster reviewers']);
    // The only circle shows its join code at once.
    await expect.poll(async () => decodeURIComponent((await page.locator('.kiv-circle-link').textContent()) ?? '')).toContain('/api/show/c+KCIR1JOIN');

    // A taken name is refused before anything is sent.
    await page.locator('.kiv-circle-add').click();
    await page.getByLabel('Circle name').fill('Poster reviewers');
    await page.locator('.kiv-circle-create').click();
    // The list still holds one circle at this point; the same form is then filled in again with a
    // free name.
    await expect.poll(() => page.getByText('Circle name already in use').count()).toBe(1);
    await page.getByLabel('Circle name').fill('Open day 2027');
    await page.locator('.kiv-circle-create').click();
    // The new circle stands ahead of the older one and is not added at the end.
    await expect.poll(() => labels(page)).toEqual(['Open day 2027', 'Poster reviewers']);
    expect(await severeViolations(page)).toEqual([]);

    // A member joins through the circle's code (as the member editor would add them).
    const token = await storedToken(page);
    // The server gives the circle its code, so the code is looked up by name through the API. The
    // membership call and the later checks need it.
    const list = await api('circle?domain_code=KDEMO', token);
    const made = list.body._embedded.circle.find((c: any) => c.circle_label === 'Open day 2027');
    expect((await api(`circle/${made.circle_code}`, token, 'PUT', { user_code: 'U10001', circle_action: 'addcircletouser' })).body.success).toBe(true);

    await page.locator('.kiv-circle-row', { hasText: 'Open day 2027' }).locator('.kiv-circle-edit').click();
    await expect.poll(() => page.locator('.kiv-circle-title').textContent(), { timeout: 15000 }).toBe('Open day 2027');
    // The link is decoded before comparing, so it doesn't matter whether the plus sign is shown
    // escaped. A missing text becomes an empty string, which fails the match and lets the poll go
    // on.
    await expect.poll(async () => decodeURIComponent((await page.locator('.kiv-circle-link').textContent()) ?? '')).toContain(`/api/show/c+${made.subscription_code}`);
    await page.getByRole('tab', { name: /Circle Members/ }).click();
    await expect.poll(() => page.locator('.kiv-circle-member-name').allTextContents()).toEqual(['Uma Okafor [uma.okafor@demo.kivora.test]']);
    // A member opens in the member editor in place of the list, and comes back to it on close.
    await page.locator('.kiv-circle-member-name').click();
    // Searched for inside the member list's container, so this also shows that the editor opened
    // in that place and not elsewhere on the page.
    const memberEditor = page.locator('.kiv-circle-members usermanager-edit');
    await expect.poll(() => memberEditor.locator('h3').textContent()).toBe('Uma Okafor (uma.okafor@demo.kivora.test)');
    // The editor shows the membership that was added through the API, not by a click in this page.
    expect(await memberEditor.getByRole('switch', { name: 'Open day 2027' }).isChecked()).toBe(true);
    expect(await severeViolations(page, { include: '.kiv-circle-members' })).toEqual([]);
    await memberEditor.locator('.kiv-member-edit-close').click();
    await expect.poll(() => page.locator('.kiv-circle-member-name').count()).toBe(1);

    // Rename, with the unsaved-changes mark until saved.
    await page.getByRole('tab', { name: /Circle Settings/ }).click();
    // The open switch's help mark follows the switch.
    const activeHelp = () => page.locator('#kiv-circle-active ~ .kiv-help').getAttribute('data-help');
    await expect.poll(activeHelp).toBe('circle-active-open');
    await page.getByLabel('This circle is open').uncheck();
    // The help text changes as soon as the switch does, before anything is saved.
    await expect.poll(activeHelp).toBe('circle-active-locked');
    // Puts the switch back to open, so that the save below changes only the name.
    await page.getByLabel('This circle is open').check();
    await page.getByLabel('Circle name').fill('Open day');
    await expect.poll(() => page.getByTitle('You have unsaved changes').count()).toBeGreaterThan(0);
    await page.locator('.kiv-circle-save').click();
    await expect.poll(() => page.locator('.kiv-circle-saved').count()).toBe(1);
    // Reads the name back from the server, since the saved mark alone shows only what the page
    // believes.
    expect((await api(`circle/${made.circle_code}`, token)).body.result.circle_label).toBe('Open day');
    expect(await page.getByTitle('You have unsaved changes').count()).toBe(0);

    // Deleting needs the typed word.
    await page.locator('.kiv-circle-delete').click();
    const dialog = page.locator('.modal-dialog');
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toContain('Confirm delete');
    // The word must match in case as well: "delete circle" leaves the button disabled, "DELETE
    // CIRCLE" enables it.
    await dialog.locator('input').fill('delete circle');
    expect(await dialog.locator('.kiv-modal-ok').isDisabled()).toBe(true);
    await dialog.locator('input').fill('DELETE CIRCLE');
    await dialog.locator('.kiv-modal-ok').click();
    await expect.poll(() => page.getByText('Your Circle has been deleted').count()).toBe(1);
    await expect.poll(() => labels(page)).toEqual(['Poster reviewers']);
    // A deleted circle is recognised by its empty result, so checking the status alone would not
    // be enough here.
    expect((await api(`circle/${made.circle_code}`, token)).body.result).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes a member from a circle and says so when a circle was deleted meanwhile', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await openCircles(page);
    await expect.poll(() => labels(page), { timeout: 15000 }).toEqual(['Poster reviewers']);
    // No row is named because there is just one circle. With a second one this locator would match
    // two buttons and the click would fail.
    await page.locator('.kiv-circle-edit').click();
    await page.getByRole('tab', { name: /Circle Members/ }).click();
    await expect.poll(() => page.locator('.kiv-circle-member-name').allTextContents(), { timeout: 15000 }).toEqual(['Evan Lindqvist [evan.lindqvist@demo.kivora.test]']);
    // An Event Author is only taken out of the circle.
    await page.locator('.kiv-circle-member-remove').click();
    const dialog = page.locator('.modal-dialog');
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toContain('Remove Member from Circle');
    // No danger styling, because the person's account stays and only the membership ends.
    expect(await dialog.locator('.kiv-modal-danger').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Remove member from Circle' }).click();
    await expect.poll(() => page.getByText('There are no users in this circle').count()).toBe(1);
    await page.locator('.kiv-circle-close').click();
    // Back in the list, the row's member count has to follow the removal.
    await expect.poll(() => page.locator('.kiv-circle-count').textContent()).toBe('0');

    // Someone else deletes it while the list is open.
    const token = await storedToken(page);
    // Deleted behind the page's back: the open list still shows the row, which is what makes the
    // next click possible.
    expect((await api('circle/KCIR1?remove_users=no', token, 'DELETE')).status).toBe(200);
    await page.locator('.kiv-circle-edit').click();
    await expect.poll(() => page.getByText('This circle no longer exists. It may have been deleted meanwhile.').count(), { timeout: 15000 }).toBe(1);
    // Besides showing the message, the page drops the stale row, so the vanished circle can't be
    // chosen again.
    await expect.poll(() => labels(page)).toEqual([]);
    await context.close();
  });
});
