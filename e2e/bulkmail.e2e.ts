/*
 * Drives the bulk e-mail editor in a real browser and checks the result twice: in the page, and in
 * the mails the test server recorded. The first test follows one mail through its whole life, and
 * each stage needs the one before it: write, choose targets, save, preview, prepare, confirm,
 * sent. The second test covers a save that the server refuses. Page state that changes on its own
 * is polled; plain reads are used where an earlier wait has already settled the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openNewEmail, openPage, resetServerBetweenTests, sharedBrowser } from './browser';

const browser = sharedBrowser();
// Both tests count mails or saved drafts from zero, so neither may see what the other left on the
// server.
resetServerBetweenTests();

/**
 * Reads the recorded mails of one kind, so mails of other kinds can't disturb the counts. The
 * return type leaves out the sender, which is why the sender is compared further down with
 * toMatchObject and not read as a property.
 */
async function outbox(kind: string): Promise<{ to: string; subject: string; text: string }[]> {
  return (await (await fetch(`${baseUrl()}/__test/mail?kind=${kind}`)).json()) as { to: string; subject: string; text: string; from?: string }[];
}

const editor = (page: Page) => page.locator('kiv-email');

describe('bulk e-mail', () => {
  it('lets a site administrator write an e-mail to a circle, preview it, send it and see it sent', async () => {
    const { context, page, errors } = await openPage(browser());
    await openNewEmail(page);
    await expect.poll(() => editor(page).locator('.kiv-email-head').textContent()).toBe('New Email');
    // A mail that was never saved can't be prepared. The same button is checked again after the
    // save, when it must be enabled.
    expect(await editor(page).locator('.kiv-email-prepare').isDisabled()).toBe(true);

    await page.locator('.kiv-email-topic').fill('Reviewer briefing');
    await page.locator('.kiv-email-subject').fill('Reviewing starts, [NAME]');
    await page.locator('.kiv-email-preheader').fill('Read before Monday');
    const body = editor(page).locator('kiv-rich-text-editor .ProseMirror');
    // The rich text editor becomes editable some time after it is drawn. Keys typed before that
    // would be lost, so this wait has to come before the click.
    await expect.poll(() => body.getAttribute('contenteditable'), { timeout: 10000 }).toBe('true');
    await body.click();
    // Keyboard input goes to whatever has the focus, so this relies on the click into the body
    // just above.
    await page.keyboard.type('Dear [NAME], reviewing starts on Monday. Questions: [SUPPORT]');

    await page.locator('.kiv-email-tab-targets').click();
    // The fields say what they take, in words.
    expect(await page.locator('.kiv-email-targets input.kiv-chip-field').evaluateAll((fields) => fields.map((f) => f.getAttribute('placeholder')))).toEqual([
      'Enter domain codes',
      'Enter event codes',
      'Enter user or circle codes',
      'Enter role names',
    ]);
    const users = page.locator('.kiv-email-target_users input.kiv-chip-field');
    await users.fill('KCIR1');
    // Filling only puts text in the field; Enter hands the code over as a target before the draft
    // is saved.
    await users.press('Enter');
    await page.locator('.kiv-email-save').click();
    // The code appears with the first successful save, so a count of 1 shows that the draft now
    // exists on the server.
    await expect.poll(() => editor(page).locator('.kiv-email-code').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => editor(page).locator('.kiv-email-prepare').isDisabled()).toBe(false);
    expect(await severeViolations(page, { include: 'kiv-email' })).toEqual([]);

    await page.locator('.kiv-email-tab-preview').click();
    expect(await page.locator('.kiv-email-preview-subject').textContent()).toContain('Read before Monday');
    // Without a reply-to address the mail comes from the deployment's no-reply sender.
    await expect.poll(() => page.locator('.kiv-email-preview-replyto').textContent()).toContain('<no-reply@kivora.test>');
    // The frame runs no script, so the test reads what it was given to show.
    const frame = page.locator('.kiv-email-preview-frame');
    // The preview keeps [NAME] and [SUPPORT] as typed. They are replaced per recipient only in the
    // mail that goes out, which the outbox checks below show.
    await expect.poll(() => frame.getAttribute('srcdoc'), { timeout: 10000 }).toContain('<p>Dear [NAME], reviewing starts on Monday. Questions: [SUPPORT]</p>');
    expect(await frame.getAttribute('srcdoc')).toContain('class="kivheader"');
    expect(await page.locator('.kiv-email-preview-frame').getAttribute('sandbox')).toBe('');

    await page.locator('.kiv-email-prepare').click();
    // Preparing sends nothing yet. It brings up the queue button, and sending is a separate,
    // confirmed step.
    await expect.poll(() => page.locator('.kiv-email-queue').count(), { timeout: 10000 }).toBe(1);
    // Sending asks first, with the number of recipients; "Cancel" sends nothing.
    const dialog = page.locator('.modal-dialog');
    await page.locator('.kiv-email-queue').click();
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toContain('Send this email?');
    expect(await dialog.textContent()).toContain('This email will be sent to 1 recipient. This cannot be undone.');
    // Scanned once the dialog has faded in: its colours are mixed while it fades.
    await expect.poll(() => page.locator('.modal').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await severeViolations(page, { include: '.modal-dialog' })).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // After Cancel the mail is still prepared, so the same button can be used again without a new
    // save or preparation.
    expect(await editor(page).locator('.kiv-email-queue').count()).toBe(1);
    expect(await outbox('bulk_email')).toEqual([]);
    await page.locator('.kiv-email-queue').click();
    await dialog.locator('.kiv-modal-ok').click();
    // Once queued, the mail can no longer be edited: the edit tab goes away.
    await expect.poll(() => editor(page).locator('.kiv-email-tab-edit').count(), { timeout: 10000 }).toBe(0);

    // One mail per circle member, each once.
    await expect.poll(async () => (await outbox('bulk_email')).map((m) => m.to), { timeout: 10000 }).toEqual(['evan.lindqvist@demo.kivora.test']);
    const [mail] = await outbox('bulk_email');
    // The recipient's name replaces [NAME] in both body and subject, and [SUPPORT] becomes the
    // support address.
    expect(mail?.text).toContain('Dear Evan Lindqvist, reviewing starts on Monday. Questions: support@kivora.test');
    expect(mail?.subject).toBe('Reviewing starts, Evan Lindqvist');
    expect(mail).toMatchObject({ from: 'no-reply@kivora.test' });

    await page.locator('.kiv-email-close').click();
    const row = page.locator('kiv-emails .kiv-emails-row').filter({ hasText: 'Reviewer briefing' });
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
    // Each round leaves the Emails tab and returns before reading the status, so the test doesn't
    // depend on an open list refreshing itself while the mail is being sent.
    await expect.poll(async () => {
      await page.getByRole('tab', { name: 'General' }).click();
      await page.getByRole('tab', { name: 'Emails' }).click();
      return row.locator('.kiv-emails-status strong').textContent();
    }, { timeout: 10000 }).toBe('All emails sent');

    await row.click();
    // The mail service reported the mail delivered.
    await expect.poll(() => page.locator('.kiv-email-recipient').first().textContent(), { timeout: 10000 }).toContain('Delivered');
    // Opening the sent mail again must not send it a second time.
    expect(await outbox('bulk_email')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a subject over the length limit with a clear message and keeps what was typed', async () => {
    const { context, page } = await openPage(browser());
    await openNewEmail(page);
    await page.locator('.kiv-email-topic').fill('Too long');
    // 151 characters is one more than the 150 allowed, the smallest subject that must be refused.
    await page.locator('.kiv-email-subject').fill('x'.repeat(151));
    await page.locator('.kiv-email-save').click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 10000 }).toContain('Saving failed: The subject may have at most 150 characters.');
    expect(await page.locator('.kiv-email-topic').inputValue()).toBe('Too long');
    // No code means that nothing was stored, so the refusal didn't leave a half-saved draft
    // behind.
    expect(await editor(page).locator('.kiv-email-code').count()).toBe(0);
    await context.close();
  });
});
