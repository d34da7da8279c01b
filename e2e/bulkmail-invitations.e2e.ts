/*
 * Follows one bulk e-mail from its draft to a bounce: written and addressed to an event, saved,
 * prepared, queued, then checked in the editor's figures, in the mails the server recorded and in
 * the administrators' bounce list. It is a single long test because each stage works on the state
 * the one before it left behind, so the steps cannot be reordered or run alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openNewEmail, openPage, resetServerBetweenTests, sharedBrowser } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const editor = (page: Page) => page.locator('kiv-email');
/**
 * Reads the recorded mails straight from the server, limited to the bulk kind so that other mail
 * does not disturb the comparison.
 */
const outbox = async (): Promise<{ to: string; text: string }[]> => (await (await fetch(`${baseUrl()}/__test/mail?kind=bulk_email`)).json()) as { to: string; text: string }[];

describe('bulk e-mail to event invitations', () => {
  // The two-minute limit at the end leaves room for the many polls, some of which may wait 15
  // seconds each.
  it('mails the invited authors with or without an account, shows the sending and the delivery figures, and the bounce', async () => {
    const { context, page, errors } = await openPage(browser());
    await openNewEmail(page);
    await page.locator('.kiv-email-topic').fill('Poster deadline');
    await page.locator('.kiv-email-subject').fill('Your poster for [EVENT]');
    const body = editor(page).locator('kiv-rich-text-editor .ProseMirror');
    // Keys typed before the rich text field is editable would be lost, so this comes before the
    // click that gives it focus.
    await expect.poll(() => body.getAttribute('contenteditable'), { timeout: 10000 }).toBe('true');
    await body.click();
    // The bracketed words are placeholders filled in for each recipient; the recorded mail further
    // down shows the result.
    await page.keyboard.type('Dear [NAME], your link: [LINK]');
    await page.locator('.kiv-email-tab-targets').click();
    const events = page.locator('.kiv-email-target_events input.kiv-chip-field');
    await events.fill('VPOST1');
    await events.press('Enter');
    await page.locator('.kiv-email-save').click();
    // Preparing becomes possible only once the save has gone through.
    await expect.poll(() => editor(page).locator('.kiv-email-prepare').isDisabled(), { timeout: 10000 }).toBe(false);
    await page.locator('.kiv-email-prepare').click();
    await expect.poll(() => page.locator('.kiv-email-queue').count(), { timeout: 10000 }).toBe(1);

    // Nora Quist has no account and was never sent her invitation.
    await page.locator('.kiv-email-tab-recipients').click();
    const nora = page.locator('.kiv-email-recipient', { hasText: 'nora.quist@example.test' });
    await nora.click();
    const info = page.locator('.kiv-email-recipient-info');
    await expect.poll(() => info.locator('.kiv-email-invitation-state').textContent()).toContain('User has not been invited.');
    expect(await info.locator('.kiv-email-no-account').textContent()).toContain('User has not created an account.');
    expect(await info.textContent()).toContain('Poster Days 2025');
    await page.locator('.kiv-email-recipient', { hasText: 'omar.haddad@example.test' }).click();
    await expect.poll(() => info.locator('.kiv-email-invitation-state').textContent()).toMatch(/\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}/);

    // A second click on the selected recipient closes the details. The later click on the same row
    // relies on this, as it has to open them again.
    await page.locator('.kiv-email-recipient', { hasText: 'omar.haddad@example.test' }).click();
    await expect.poll(() => info.count()).toBe(0);

    await page.locator('.kiv-email-queue').click();
    await page.locator('.modal-dialog .kiv-modal-ok').click();
    // The editor follows the sending by itself, to its end.
    const progress = editor(page).locator('.kiv-email-progress');
    // Any count passes here, since sending may be at any point when the poll looks; the exact "5
    // of 5" is checked only after the last step is reached.
    await expect.poll(() => progress.locator('.kiv-email-progress-text').textContent(), { timeout: 15000 }).toMatch(/^Sent \d+ of 5$/);
    await expect.poll(() => editor(page).locator('.kiv-email-steps [aria-current="step"]').textContent(), { timeout: 15000 }).toContain('All emails sent');
    expect(await progress.locator('.kiv-email-progress-text').textContent()).toBe('Sent 5 of 5');
    const figure = (name: string) => progress.locator(`[data-figure="${name}"] strong`).textContent();
    // The figures add up: 5 sent are 4 delivered and 1 bounced, with nobody left out.
    expect([await figure('sent'), await figure('delivered'), await figure('bounced'), await figure('left_out')]).toEqual(['5', '4', '1', '0']);
    expect(await progress.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');

    // Omar's address bounced at the mail service.
    await page.locator('.kiv-email-recipient', { hasText: 'omar.haddad@example.test' }).click();
    await expect.poll(() => info.textContent()).toContain('Bounced [Permanent NoEmail]');
    expect(await page.locator('.kiv-email-recipient', { hasText: 'omar.haddad@example.test' }).locator('.kiv-email-recipient-status').textContent()).toBe('Bounced');
    expect(await severeViolations(page, { include: 'kiv-email' })).toEqual([]);

    const mails = await outbox();
    // Sorted on both sides, so the order in which the mails went out does not matter.
    expect(mails.map((m) => m.to).sort()).toEqual(['kim.devries@demo.kivora.test', 'nora.quist@example.test', 'omar.haddad@example.test', 'priya.raman@example.test', 'uma.okafor@demo.kivora.test']);
    // The invitation code is encoded for the address: `i+IPOST1` becomes `i%2BIPOST1` in the link.
    expect(mails.find((m) => m.to === 'nora.quist@example.test')?.text).toContain(`Dear Nora Quist, your link: ${baseUrl()}/api/join/${encodeURIComponent('i+IPOST1')}`);

    // The administrators' bounce check asks the same mail service, and names the invitation mailed there.
    await page.locator('.kiv-email-close').click();
    await page.getByRole('tab', { name: 'Email bounces' }).click();
    await page.locator('.kiv-bounces-check').click();
    const bounce = page.locator('.kiv-bounce-row', { hasText: 'omar.haddad@example.test' });
    // The row names the invitation as well as the address, which ties the bounce to one invitee of
    // one event.
    await expect.poll(() => bounce.textContent(), { timeout: 10000 }).toContain('Invitee_code: P-02');
    expect(await bounce.textContent()).toContain('Event: Poster Days 2025 [VPOST1]');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
