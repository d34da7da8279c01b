/*
 * Exercises the management page of a stack through the eyes of different people: owner, co-author,
 * domain member, outsider and administrator. The tests act on the page and often confirm the
 * outcome through the API with the token of that page's session, so a label that merely looks
 * right does not suffice. Each person gets a separate browser context, which keeps the sessions
 * apart even when two are open at once. Preparations that are not themselves under test go
 * directly to the API. Several tests change the same stack, NAVDM, and so depend on the server
 * reset between tests.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';
import { EDITOR_VIEWPORT, openEditor, pageAlerts } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

const VIEWPORT = { width: 1400, height: 1000 };
/**
 * Without a stored token this gives undefined instead of throwing, and a request would then carry
 * "Bearer undefined". Callers therefore sign in first.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
/**
 * The mode becomes part of the class: "my" reads the count inside .kiv-store-my, "archived" the
 * one inside .kiv-store-archived. The result is text, so callers convert it or compare it with a
 * string.
 */
const count = (page: Page, mode: string) => page.locator(`.kiv-store-${mode} .kiv-store-count`).textContent();
/**
 * Gives the codes in the order shown. It does not wait, so an empty array can also mean that the
 * results are not drawn yet.
 */
const resultCodes = (page: Page) => page.locator('stack-search .kiv-search-result').evaluateAll((els) => els.map((e) => e.getAttribute('data-stack')));

/**
 * Reads the stack with the rights of whoever is signed in on the page. The status is not checked:
 * on a refusal the caller gets the body of the error, not an exception. Flags such as archived are
 * compared as the strings "0" and "1".
 */
async function stackAs(page: Page, code: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/stack/${code}`, { headers: { authorization: `Bearer ${await storedToken(page)}` } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Sends a request with the rights of the page's user and returns only the status, so a caller can
 * expect a refusal as easily as a success. The path starts after /api/ and may carry a query. Body
 * and content type are sent together or not at all.
 */
async function api(page: Page, method: string, path: string, body?: unknown): Promise<number> {
  const headers: Record<string, string> = { authorization: `Bearer ${await storedToken(page)}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${baseUrl()}/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.status;
}

/**
 * The default browser is looked up on each call, not when the file loads. The caller receives the
 * context along with the page and has to close it.
 */
async function signedIn(who: string, b: Browser = browser()) {
  const opened = await openPage(b, { viewport: VIEWPORT });
  await signInOnWeb(opened.page, who);
  return opened;
}

/**
 * Waits for the details, not for the toolbar, whose buttons can come later. A test that counts
 * buttons should first wait for one that it expects.
 */
async function managementOf(page: Page, code: string) {
  await page.goto(webUrl(`#/viewStack/${code}`));
  await page.locator('stack-details-normal').first().waitFor({ timeout: 15000 });
}

/** Opens the publish menu, picks the entries in order, and applies the choice. */
async function publish(page: Page, ...entries: string[]) {
  // Nothing is awaited after the apply click, so callers poll for the alert before they look at
  // the stack. For example, "domain", "visible" clicks .kiv-publish-domain, then
  // .kiv-publish-visible, then applies.
  await page.locator('.kiv-management-publish').click();
  for (const entry of entries) await page.locator(`.kiv-management-publish-menu .kiv-publish-${entry}`).click();
  await page.locator('.kiv-publish-apply').click();
}

describe('the stack management page', () => {
  it('moves a stack to the deleted stacks and restores it from its card on the Stacks page', async () => {
    const { context, page, errors } = await signedIn('Dana Moreau');
    await page.goto(webUrl('#/store'));
    // The count reads 0 until the author's stacks are in, and she has some.
    await expect.poll(async () => Number(await count(page, 'my')), { timeout: 15000 }).toBeGreaterThan(0);
    // This is the baseline for the rest of the test: a start of 4 has to become 3 after the
    // deletion and 4 again after the restore.
    const mine = Number(await count(page, 'my'));
    // With no deleted stacks the section is absent altogether, rather than showing a 0. The end of
    // the test checks for the same state.
    expect(await page.locator('.kiv-store-archived').count()).toBe(0);

    // Saved once, the stack is no longer new: deleting it moves it to the deleted stacks.
    await page.setViewportSize(EDITOR_VIEWPORT);
    await openEditor(page, 'NAVDM');
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page), { timeout: 10000 }).toContain('You successfully saved your Stack');
    await managementOf(page, 'NAVDM');
    expect(await severeViolations(page)).toEqual([]);
    await page.locator('.kiv-management-more').click();
    await page.locator('.kiv-management-delete').click();
    const dialog = page.getByRole('dialog');
    // The wording is checked before confirming, because it tells that this deletion only moves the
    // stack to the deleted ones.
    await expect.poll(() => dialog.locator('.modal-body').textContent(), { timeout: 10000 }).toContain('move this Stack to your deleted Stacks section');
    await dialog.locator('.kiv-modal-ok').click();
    await expect.poll(() => page.url()).toContain('#/store');
    await expect.poll(() => pageAlerts(page)).toContain('Your Stack has been successfully marked as deleted.');
    await expect.poll(() => count(page, 'archived'), { timeout: 15000 }).toContain('1');
    await expect.poll(() => count(page, 'my')).toBe(String(mine - 1));

    await page.locator('.kiv-store-archived').click();
    // The restore button belongs to the surrounding item, while the code sits on the result inside
    // it. The item is therefore chosen by what it contains.
    const card = page.locator('stack-search .kiv-search-item', { has: page.locator('.kiv-search-result[data-stack="NAVDM"]') });
    await card.locator('.kiv-card-restore').click();
    // The card's button only leads to the management page. The stack is restored by the second
    // button, on that page.
    await expect.poll(() => page.url()).toContain('#/viewStack/NAVDM');
    await page.locator('.kiv-management-restore').click();
    // Restored, the page loads the stack again and offers editing.
    await page.locator('.kiv-management-edit').waitFor({ timeout: 15000 });
    expect(await page.locator('.kiv-management-restore').count()).toBe(0);
    expect((await stackAs(page, 'NAVDM'))['archived']).toBe('0');

    await page.goto(webUrl('#/store'));
    await expect.poll(() => count(page, 'my'), { timeout: 15000 }).toBe(String(mine));
    expect(await page.locator('.kiv-store-archived').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('publishes a stack as public, which the domain showcase then shows signed out', async () => {
    const { context, page, errors } = await signedIn('Dana Moreau');
    await page.goto(webUrl('#/store'));
    await page.locator('.kiv-store-search').click();
    await page.locator('.kiv-search-result[data-stack="NAVDM"]').click();
    await expect.poll(() => page.url()).toContain('#/viewStack/NAVDM');
    await page.locator('.kiv-management-publish').waitFor({ timeout: 15000 });

    // DS002 stands in the showcase: private, it is gone from it.
    await managementOf(page, 'DS002');
    // Private is applied directly, with no choice of visibility, unlike the way back to public
    // further down.
    await publish(page, 'private');
    await expect.poll(() => pageAlerts(page)).toContain('Your Stack is now private');
    expect(await page.locator('.kiv-management-publish').textContent()).toContain('Private');
    // This context never signs in, so it sees the showcase as a stranger does, while the author's
    // session stays open beside it.
    const visitor = await openPage(browser(), { viewport: VIEWPORT });
    // Gathers the codes from the whole showcase. Looking at the first page alone would not prove
    // that a stack is missing.
    const showcase = async () => {
      await visitor.page.goto(webUrl('#/showcase/demo-college'));
      await expect.poll(async () => (await resultCodes(visitor.page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      // Every page of the showcase.
      const more = visitor.page.locator('.kiv-search-more button');
      // Each round must add results before the next begins. A click that brings nothing new fails
      // the poll instead of looping on, and the loop ends when the button is gone.
      while (await more.count()) {
        const before = (await resultCodes(visitor.page)).length;
        await more.click();
        await expect.poll(async () => (await resultCodes(visitor.page)).length, { timeout: 10000 }).toBeGreaterThan(before);
      }
      return resultCodes(visitor.page);
    };
    expect(await showcase()).not.toContain('DS002');

    // The menu is worked step by step here instead of through publish, because the apply button
    // has to be seen disabled between the two choices.
    await page.locator('.kiv-management-publish').click();
    await page.locator('.kiv-publish-public').click();
    // Public from private waits for the choice of visibility.
    await expect.poll(() => page.locator('.kiv-publish-apply').isDisabled()).toBe(true);
    await page.locator('.kiv-publish-visible').click();
    await page.locator('.kiv-publish-apply').click();
    await expect.poll(() => pageAlerts(page)).toContain('Your Stack is now published');
    await expect.poll(() => page.locator('.kiv-management-publish').textContent()).toContain('Anonymous access');
    // Anonymous access is stored as public "1" with level "0"; the restriction to the domain in
    // the next test keeps public at "1" but has level "2".
    expect(await stackAs(page, 'DS002')).toMatchObject({ public: '1', access_level: '0' });
    // Going to the same address with only a hash in it does not load the document again, so
    // without the reload the earlier results could still be on the page.
    await visitor.page.reload();
    expect(await showcase()).toContain('DS002');
    expect(errors).toEqual([]);
    await visitor.context.close();
    await context.close();
  }, 90000);

  it('restricts a stack to its domain: a viewer outside is refused, a member admitted', async () => {
    const { context, page } = await signedIn('Dana Moreau');
    await managementOf(page, 'NAVDM');
    await publish(page, 'domain', 'visible');
    await expect.poll(() => pageAlerts(page)).toContain('Your Stack is now published');
    expect(await stackAs(page, 'NAVDM')).toMatchObject({ public: '1', access_level: '2' });
    await context.close();

    const outside = await signedIn('Kim de Vries');
    // The server's own refusal is checked first, apart from what the page does with it.
    expect((await fetch(`${baseUrl()}/api/stack/NAVDM`, { headers: { authorization: `Bearer ${await storedToken(outside.page)}` } })).status).toBe(403);
    // managementOf is not used here, as it would wait for details that are not supposed to appear.
    // The poll waits until the page has left the route, and only then is their absence checked.
    await outside.page.goto(webUrl('#/viewStack/NAVDM'));
    await expect.poll(() => outside.page.url(), { timeout: 15000 }).not.toContain('#/viewStack/NAVDM');
    expect(await outside.page.locator('stack-details-normal').count()).toBe(0);
    await outside.context.close();

    const member = await signedIn('Uma Okafor');
    await managementOf(member.page, 'NAVDM');
    expect(await member.page.locator('stack-details-normal').textContent()).toContain('Campus tour');
    // A reader gets the visitor's toolbar.
    expect(await member.page.locator('.kiv-management-publish').count()).toBe(0);
    expect(await member.page.locator('.kiv-management-preview').count()).toBe(1);
    await member.context.close();
  }, 90000);

  it('adds a co-author, who then edits and saves the stack, and hands the stack to another owner', async () => {
    const { context, page, errors } = await signedIn('Ada Nakamura');
    await managementOf(page, 'NAVDM');
    await page.locator('.kiv-author-permissions-toggle').click();
    await expect.poll(() => page.locator('.kiv-stack-owner-name').textContent()).toBe('Dana Moreau');
    const coauthors = page.locator('.kiv-coauthor-input .kiv-chip-field');
    // Typing key by key raises key events as a person would, which brings up the suggestions. The
    // address further down is filled in at once and confirmed with Enter instead.
    await coauthors.pressSequentially('Evan');
    await page.locator('.kiv-coauthor-input .kiv-chip-suggestion').first().click();
    // The comparison fixes number and order: the owner comes first, then the newcomer.
    await expect.poll(() => page.locator('.kiv-coauthor-chip').allTextContents()).toEqual([expect.stringContaining('Dana Moreau'), expect.stringContaining('Evan Lindqvist')]);
    // Keys like these keep the order they have in the response, so this checks the order on the
    // server too: U10003 is Dana Moreau and U10002 is Evan Lindqvist.
    expect(Object.keys((await stackAs(page, 'NAVDM'))['stack_authors'] as object)).toEqual(['U10003', 'U10002']);
    // An address without an account is refused and the list stays as it was.
    await coauthors.fill('nobody@nowhere.test');
    await coauthors.press('Enter');
    await expect.poll(() => pageAlerts(page)).toContain('Your Stack could not be changed');
    await expect.poll(() => page.locator('.kiv-coauthor-chip').count()).toBe(2);

    // The co-author works in a context of his own, while the administrator's page stays open for
    // the hand-over.
    const coauthor = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(coauthor.page, 'Evan Lindqvist');
    await openEditor(coauthor.page, 'NAVDM');
    const name = coauthor.page.locator('stack-settings-general .kiv-field-name input');
    await name.fill('Campus tour, revised');
    await coauthor.page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(coauthor.page), { timeout: 10000 }).toContain('You successfully saved your Stack');
    // Read with the administrator's token, so the new name is known to be on the server and not
    // just in the co-author's editor.
    expect((await stackAs(page, 'NAVDM'))['name']).toBe('Campus tour, revised');
    await coauthor.context.close();

    // The hand-over: to an author of the domain.
    await page.locator('.kiv-owner-edit').click();
    await page.locator('.kiv-owner-search').fill('Evan');
    await page.locator('.kiv-owner-result').first().waitFor({ timeout: 10000 });
    expect(await page.locator('.kiv-owner-results').textContent()).toContain('users found');
    await page.locator('.kiv-owner-result', { hasText: 'Evan Lindqvist' }).click();
    await expect.poll(() => page.locator('.kiv-stack-owner-name').textContent()).toBe('Evan Lindqvist');
    const stack = await stackAs(page, 'NAVDM');
    expect(stack['owner_code']).toBe('U10002');
    // The hand-over swaps the owner flag but removes nobody: the former owner stays among the
    // authors with is_owner "0".
    expect(stack['stack_authors']).toMatchObject({ U10002: { is_owner: '1' }, U10003: { is_owner: '0' } });
    // The new owner's chip has no remove cross; the old owner's has one now.
    await expect.poll(() => page.locator('.kiv-coauthor-chip', { hasText: 'Evan Lindqvist' }).locator('.kiv-chip-remove').count()).toBe(0);
    expect(await page.locator('.kiv-coauthor-chip', { hasText: 'Dana Moreau' }).locator('.kiv-chip-remove').count()).toBe(1);
    expect(await page.locator('.kiv-coauthor-chip', { hasText: 'Evan Lindqvist' }).locator('.fa-user-graduate').count()).toBe(1);
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('shows the event panel with the stack check for a stack linked to an invitation, and none for others', async () => {
    const admin = await signedIn('Ada Nakamura');
    // The link must be in place before the author opens the page. It is set through the API with
    // an administrator's session, which is closed again straight away.
    expect(await api(admin.page, 'PUT', 'event_invitation/IDEMO2', { is_patch: true, stack_code: 'NAVDM' })).toBe(200);
    await admin.context.close();

    const { context, page, errors } = await signedIn('Dana Moreau');
    await managementOf(page, 'KDOM1');
    await page.locator('.kiv-management-edit').waitFor({ timeout: 15000 });
    // A count of 0 would also be true while the page is still loading. Waiting for the edit button
    // and then for a quiet network gives the panel its chance to appear first.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('useraccount-event-stack .kiv-event-stack').count()).toBe(0);

    await managementOf(page, 'NAVDM');
    await page.locator('useraccount-event-stack .kiv-event-stack stack-check').waitFor({ timeout: 15000 });
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it("takes a showcased stack out of the showcase when an administrator unlinks it from its invitation", async () => {
    const { context, page, errors } = await signedIn('Ada Nakamura');
    // Both preparations are needed: the link gives the page something to undo, and the showcase
    // code is what the unlinking should clear along with it.
    expect(await api(page, 'PUT', 'event_invitation/IDEMO2', { is_patch: true, stack_code: 'NAVDM' })).toBe(200);
    expect(await api(page, 'PUT', 'stack/NAVDM', { is_patch: true, showcase_code: 'SDEMO1' })).toBe(200);
    await managementOf(page, 'NAVDM');
    const pinned = page.locator('stack-showcase-pin .kiv-showcase-edition');
    // The pin and the button are seen on the page first, so their absence at the end is a change
    // and not something that was never drawn.
    await pinned.waitFor({ timeout: 15000 });
    const unlink = page.locator('useraccount-event-stack .kiv-event-stack-unlink');
    await unlink.waitFor({ timeout: 15000 });
    await unlink.click();
    // The click returns before the server is done, so the stack is read again and again until the
    // showcase code is cleared.
    await expect.poll(async () => (await stackAs(page, 'NAVDM'))['showcase_code'], { timeout: 15000 }).toBe('');
    await expect.poll(() => pinned.count()).toBe(0);
    await expect.poll(() => unlink.count(), { timeout: 15000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('lets a co-author who is domain author restore a deleted stack, and shows its event author owner the notice', async () => {
    const admin = await signedIn('Ada Nakamura');
    // The list names the owner, U10002, as well as the added co-author, U10003, who needs this
    // access for the second half of the test.
    expect(await api(admin.page, 'PUT', 'stack/PRIV1', { is_patch: true, stack_coauthors: ['U10002', 'U10003'] })).toBe(200);
    await admin.context.close();

    const owner = await signedIn('Evan Lindqvist');
    expect(await api(owner.page, 'DELETE', 'stack/PRIV1?real=0')).toBe(200);
    await managementOf(owner.page, 'PRIV1');
    await owner.page.locator('.kiv-management-restore-notice').waitFor({ timeout: 15000 });
    expect(await owner.page.locator('.kiv-management-restore').count()).toBe(0);
    // Deleting and restoring use the same method and differ in the query. The owner may do the
    // first, answered with 200, but not the second, so the missing button is matched by a refusal
    // on the server.
    expect(await api(owner.page, 'DELETE', 'stack/PRIV1?restore=true')).toBe(403);
    await owner.context.close();

    const { context, page, errors } = await signedIn('Dana Moreau');
    await managementOf(page, 'PRIV1');
    // The same stack shows the button to this co-author, so what the page offers depends on the
    // person's role and not on ownership alone.
    await page.locator('.kiv-management-restore').click();
    await page.locator('.kiv-management-edit').waitFor({ timeout: 15000 });
    expect((await stackAs(page, 'PRIV1'))['archived']).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it("gives a platform Administrator without a role in the stack's domain the owner's toolbar once the domain is in", async () => {
    const { context, page, errors } = await signedIn('Alex Brandt');
    await managementOf(page, 'NAVDM');
    // The owner's buttons may come after the details, once the domain is known. Waiting for the
    // edit button first makes the single count of the publish button reliable.
    await page.locator('.kiv-management-edit').waitFor({ timeout: 15000 });
    expect(await page.locator('.kiv-management-publish').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
