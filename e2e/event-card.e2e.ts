/*
 * Checks what a person running an event sees there: the author count on the tab, the question
 * about unsaved details, and the card of a single record with its accounts and its stack.
 * openEvent brings a given person to the event, and openStage goes on from there to a stage and
 * the record it shows first, so they are called in that order. Tests that need another record then
 * move on with the Next button or a stage box. They rely on the seeded records, whose codes and
 * names are written into the checks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openEventPlanner, openPage, resetServerBetweenTests, sharedBrowser, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const planner = (page: Page) => page.locator('useraccount-event-planner');
const authors = (page: Page) => planner(page).locator('useraccount-event-invitations');
const card = (page: Page) => authors(page).locator('useraccount-event-invitation');
const onCard = (page: Page) => card(page).locator('.kiv-inv-card').getAttribute('data-invitation');
const dialog = (page: Page) => page.locator('.modal-dialog');

/** Someone who runs the demo domain's events, on Poster Days 2025. */
async function openEvent(page: Page, who: string): Promise<void> {
  await openEventPlanner(page, 'Poster Days 2025', who);
}

/**
 * Needs the event to be open. The code is that of the record the stage shows first, IPOST2 for
 * stage 2. Waiting for it matters because the tab opens with some card already drawn, and reading
 * at once could describe that one.
 */
async function openStage(page: Page, stage: number, code: string): Promise<void> {
  await planner(page).locator('.kiv-event-tab-authors').click();
  await authors(page).locator('.kiv-inv-card').waitFor({ timeout: 15000 });
  await authors(page).locator(`flow [data-stage="${stage}"]`).click();
  await expect.poll(() => onCard(page)).toBe(code);
}

describe('the event page', () => {
  it('counts the participating authors on their tab before it is opened', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEvent(page, 'Ada Nakamura');
    // Nine records are active; the two withdrawn ones are not counted.
    await expect.poll(() => planner(page).locator('.kiv-event-tab-authors .kiv-event-authors-count').textContent(), { timeout: 15000 }).toBe('9');
    // The details are still the visible part of the page, so the count was loaded without a visit
    // to the authors tab.
    expect(await planner(page).locator('.kiv-event-details').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('asks before leaving the domain page with unsaved event details, and stays or goes as told', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEvent(page, 'Ada Nakamura');
    const name = page.getByLabel('Event name *');
    // Waits for the stored name to arrive, since details loaded after the typing could overwrite
    // it.
    await expect.poll(() => name.inputValue()).toBe('Poster Days 2025');

    // Unchanged details let the route change through at once: no question.
    await name.fill('Poster Days 2025 (draft)');
    await page.evaluate(() => (location.hash = '#/store'));
    await expect.poll(() => dialog(page).textContent()).toContain('You have unsaved changes');
    await dialog(page).getByRole('button', { name: 'Do not leave' }).click();
    // Staying also puts the address back, so it agrees with the page still shown.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/domain/KDEMO');
    expect(await name.inputValue()).toBe('Poster Days 2025 (draft)');

    // The kept edit still counts as unsaved, so leaving a second time asks again.
    await page.evaluate(() => (location.hash = '#/store'));
    await dialog(page).getByRole('button', { name: 'Ignore changes' }).click();
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/store');

    // The dropped edit was never saved, and coming back asks nothing more.
    await page.goto(webUrl('#/domain/KDEMO'));
    await page.locator('domain-details').getByRole('tab', { name: 'Event Management', exact: true }).click({ timeout: 15000 });
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).first().waitFor({ timeout: 15000 });
    // count() does not wait and would give 0 for a list not yet loaded; the line before makes sure
    // the events are there. A renamed event would match there too, as hasText looks for a part of
    // the text.
    expect(await planner(page).locator('.kiv-event-row', { hasText: '(draft)' }).count()).toBe(0);
    await page.evaluate(() => (location.hash = '#/about'));
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/about');
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the record card', () => {
  it('opens the profile cards of responding and found accounts and of the linked account', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEvent(page, 'Ada Nakamura');
    await openStage(page, 2, 'IPOST2');
    await authors(page).locator('.kiv-inv-next').click();
    await expect.poll(() => onCard(page)).toBe('IPOST9');

    // Dana Moreau answered this invitation: her account card opens under her row, and closes.
    const responder = card(page).locator('.kiv-inv-responder', { hasText: 'Dana Moreau' });
    const toggle = responder.getByRole('button', { name: 'Show account information' });
    expect(await card(page).locator('.kiv-inv-profile').count()).toBe(0);
    await toggle.click();
    // Looked up in the whole card and not in a row, because the same locator serves the responders
    // and the found accounts.
    const profile = card(page).locator('.kiv-inv-profile');
    await expect.poll(() => profile.locator('.kiv-profile-show-details').textContent(), { timeout: 15000 }).toContain('Domain memberships');
    expect(await profile.locator('.kiv-profile-show-role').textContent()).toContain('Domain Author');
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await severeViolations(page, { include: 'useraccount-event-invitation' })).toEqual([]);
    await toggle.click();
    // The first profile must be gone before another is opened: with two on the card the locator
    // would match both, and reading its text would fail.
    await expect.poll(() => profile.count()).toBe(0);

    // A found account has its card too; searching again closes it.
    await card(page).getByLabel('Email', { exact: true }).fill('uma.okafor@demo.kivora.test');
    await card(page).locator('.kiv-inv-search').click();
    const found = card(page).locator('.kiv-inv-found-user', { hasText: 'Uma Okafor' });
    await found.getByRole('button', { name: 'Show account information' }).click();
    await expect.poll(() => profile.locator('.kiv-profile-show-details').textContent(), { timeout: 15000 }).toContain('Domain memberships');
    await card(page).locator('.kiv-inv-search').click();
    await expect.poll(() => profile.count()).toBe(0);

    // Stage 3 shows the linked account as its profile card.
    await authors(page).locator('flow [data-stage="3"]').click();
    await expect.poll(() => onCard(page)).toBe('IPOST3');
    // Used for IPOST3 and again for IPOST4, since it is looked up afresh on the card then showing.
    const linked = card(page).locator('useraccount-profile-show.kiv-inv-account');
    await expect.poll(() => linked.locator('.kiv-profile-show-header').textContent(), { timeout: 15000 }).toContain('Kim de Vries [kim.devries@demo.kivora.test]');
    // Uma Okafor is a member of the domain: her card loads her account's facts.
    await authors(page).locator('flow [data-stage="4"]').click();
    await expect.poll(() => onCard(page)).toBe('IPOST4');
    await linked.getByRole('button', { name: 'Show account information' }).click({ timeout: 15000 });
    await expect.poll(() => linked.locator('.kiv-profile-show-details').textContent()).toContain('Domain memberships');
    expect(await linked.textContent()).toContain('Author has created a Stack');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // The first column just fills the %s of the title. The last is the number of full checks
  // expected on the card, 0 or 1, and is compared with two counts further down.
  it.each([
    ['a domain administrator', 'Ada Nakamura', 0],
    ['a site administrator', 'Alex Brandt', 1],
  ])('shows the linked stack as the stack card, and the full check under the card only to %s', async (_who, user, fullChecks) => {
    const { context, page, errors } = await openPage(browser());
    await openEvent(page, user);
    await openStage(page, 4, 'IPOST4');
    const stackCard = card(page).locator('stack-details-normal.kiv-inv-stack');
    await expect.poll(() => stackCard.locator('.stack-details-title').textContent(), { timeout: 15000 }).toContain('Dune plants over ten years');
    expect(await stackCard.locator('.stack-details').getAttribute('data-stack')).toBe('EVP04');
    // The summary check beside the account is for everyone; the full one only for site administrators.
    await card(page).locator('stack-check').first().waitFor({ state: 'attached', timeout: 15000 });
    // For the domain administrator 0 is true from the start, so the wait above for a drawn stack
    // check keeps this from being answered before the card is there. For the site administrator it
    // waits until the one full check lists its issues.
    await expect.poll(() => card(page).locator('.kiv-inv-full-check .kiv-check-issues').count(), { timeout: 15000 }).toBe(fullChecks);
    expect(await card(page).locator('.kiv-inv-full-check').count()).toBe(fullChecks);

    // "Summary view" opens the stack's management page in a window of its own.
    const popup = context.waitForEvent('page');
    await stackCard.getByRole('button', { name: 'Summary view' }).click();
    const management = await popup;
    // The ending accepts a query after the code or nothing, but not a longer code that begins with
    // EVP04.
    await expect.poll(() => management.url()).toMatch(/#\/viewStack\/EVP04(\?|$)/);
    await management.close();

    // The title previews the stack in the web client's overlay.
    await stackCard.locator('.stack-details-title').click();
    await page.locator('stack-preview').waitFor({ timeout: 15000 });
    await page.mouse.move(0, 0);
    expect(await severeViolations(page, { include: 'useraccount-event-invitation' })).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
