import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const planner = (page: Page) => page.locator('useraccount-event-planner');
const dialog = (page: Page) => page.locator('.modal-dialog');

async function mails(to: string): Promise<{ subject: string; text: string; kind: string }[]> {
  return (await (await fetch(`${baseUrl()}/__test/mail?to=${encodeURIComponent(to)}`)).json()) as { subject: string; text: string; kind: string }[];
}

/** The organiser on the domain's "Event Management" tab. */
async function openPlanner(page: Page): Promise<void> {
  await signInOnWeb(page, 'Ada Nakamura');
  await page.goto(webUrl('#/domain/KDEMO'));
  await page.locator('domain-details').getByRole('tab', { name: 'Event Management', exact: true }).click({ timeout: 15000 });
  await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).waitFor({ timeout: 15000 });
}

describe('event planner', () => {
  it('creates an event with a new showcase edition, refusing it without a name', async () => {
    const { context, page, errors } = await openPage(browser());
    await openPlanner(page);
    expect(await planner(page).locator('.kiv-events-active .badge').textContent()).toBe('2');
    expect(await planner(page).locator('.kiv-events-previous .badge').textContent()).toBe('1');
    expect(await severeViolations(page, { include: 'useraccount-event-planner' })).toEqual([]);

    await planner(page).locator('.kiv-event-new').click();
    const save = planner(page).locator('.kiv-ne-save');
    expect(await save.isDisabled()).toBe(true);
    expect(await planner(page).textContent()).toContain('Event name is mandatory');
    await page.getByLabel('Event name *').fill('Autumn Posters');
    await page.getByLabel('Event showcase edition *').selectOption('NEW');
    // A new edition needs its name, at most 25 characters.
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel('New showcase edition name *').fill('Autumn posters 2025 and a long tail');
    expect(await page.getByLabel('New showcase edition name *').inputValue()).toHaveLength(25);
    expect(await planner(page).locator('.kiv-ne-edition-count').textContent()).toContain('25/25');
    await page.getByLabel('New showcase edition name *').fill('Autumn 2025');
    expect(await severeViolations(page, { include: 'useraccount-event-planner' })).toEqual([]);

    const created = page.waitForResponse((res) => /\/api\/event(\?|$)/.test(res.url()) && res.request().method() === 'POST');
    await save.click();
    const body = (await (await created).json()) as { result: Record<string, unknown> };
    expect(body.result['showcase_code']).toMatch(/^S/);
    await expect.poll(() => planner(page).locator('.kiv-event-title').textContent()).toBe('Autumn Posters');
    // The new edition is the event's, chosen in the details form.
    await expect.poll(() => page.locator('#kiv-ev-showcase option:checked').textContent()).toBe('Autumn 2025');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('asks before closing with an unsaved name, refuses a bad support address and cleans the hashtag', async () => {
    const { context, page, errors } = await openPage(browser());
    await openPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    const name = page.getByLabel('Event name *');
    await expect.poll(() => name.inputValue()).toBe('Poster Days 2025');
    await name.fill('Poster Days 2025 (renamed)');
    await expect.poll(() => planner(page).locator('.kiv-ev-unsaved').count()).toBe(1);

    await planner(page).locator('button.kiv-ev-close').click();
    await dialog(page).getByRole('button', { name: 'Do not leave' }).click();
    await expect.poll(() => name.inputValue()).toBe('Poster Days 2025 (renamed)');

    await name.fill('');
    expect(await planner(page).locator('.kiv-ev-label-msg').textContent()).toContain('Event name is mandatory');
    expect(await planner(page).locator('.kiv-ev-save').isDisabled()).toBe(true);
    await name.fill('Poster Days 2025 (renamed)');

    await page.getByLabel('Support email').fill('help desk');
    expect(await planner(page).locator('.kiv-ev-support-msg').textContent()).toContain('not an e-mail address');
    await planner(page).locator('.kiv-ev-save').click();
    await expect.poll(() => page.locator('kiv-alerts, .kiv-alerts, body').first().textContent()).toContain('not an e-mail address');
    await page.getByLabel('Support email').fill('posters@demo.kivora.test');
    await page.getByLabel('Event hashtag').fill('#poster days-25!');
    const saved = page.waitForResponse((res) => res.url().includes('/api/event/VPOST1') && res.request().method() === 'PUT');
    await planner(page).locator('.kiv-ev-save').click();
    const sent = (await saved).request().postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ is_patch: true, event_hashtag: 'posterdays25', event_label: 'Poster Days 2025 (renamed)' });
    await expect.poll(() => planner(page).locator('.kiv-event-saved').textContent()).toContain('Your event has been saved');
    expect(await planner(page).locator('.kiv-ev-unsaved').count()).toBe(0);

    await name.fill('Changed again');
    await planner(page).locator('button.kiv-ev-close').click();
    await dialog(page).getByRole('button', { name: 'Ignore changes' }).click();
    await expect.poll(() => planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025 (renamed)' }).count()).toBe(1);
    expect(await planner(page).locator('.kiv-event-row', { hasText: 'Changed again' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('writes the template with placeholders and mails the test mail, cleaned, with its plain-text twin', async () => {
    const { context, page, errors } = await openPage(browser());
    await openPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    await page.getByLabel('Invitation email template').fill('Welcome [NAME] to [EVENT]');
    const editor = planner(page).locator('.kiv-ev-body [contenteditable]').first();
    await editor.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Dear [NAME], join [EVENT] at [LINK]');
    // Script pasted into the body never reaches the mail.
    await editor.evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/html', '<p>Extra</p><script>window.pwned = 1</script><img src=x onerror="window.pwned = 1">');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });

    // The unsaved template is saved with its plain-text twin on the way.
    const saved = page.waitForResponse((res) => res.url().includes('/api/event/VPOST1') && res.request().method() === 'PUT');
    await planner(page).locator('.kiv-ev-test-html').click();
    const stored = ((await (await saved).json()) as { result: Record<string, string> }).result;
    expect(stored['event_email_plain']).toContain('Dear [NAME], join [EVENT] at [LINK]');
    expect(stored['event_email_html']).not.toMatch(/script|onerror/);
    await expect.poll(async () => (await mails('ada.nakamura@demo.kivora.test')).filter((m) => m.kind === 'notify_html').length, { timeout: 10000 }).toBe(1);
    const html = (await mails('ada.nakamura@demo.kivora.test')).find((m) => m.kind === 'notify_html')!;
    expect(html.subject).toBe('Welcome Ada Nakamura to Poster Days 2025');
    expect(html.text).toContain('Dear Ada Nakamura, join Poster Days 2025 at ');
    expect(html.text).toContain('join/i%2BDUMMYCODE');
    expect(html.text).not.toMatch(/script|onerror/);

    await planner(page).locator('.kiv-ev-test-plain').click();
    await expect.poll(async () => (await mails('ada.nakamura@demo.kivora.test')).filter((m) => m.kind === 'notify_plain').length, { timeout: 10000 }).toBe(1);
    const plain = (await mails('ada.nakamura@demo.kivora.test')).find((m) => m.kind === 'notify_plain')!;
    expect(plain.text).toMatch(/^Dear Ada Nakamura, join Poster Days 2025 at \S+join\/i%2BDUMMYCODE/);
    expect(plain.text).not.toContain('<');
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('finishes an event after the question: it moves to the previous events and opens read-only', async () => {
    const { context, page, errors } = await openPage(browser());
    await openPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    await planner(page).locator('.kiv-ev-finish').click();
    await dialog(page).getByRole('button', { name: 'Finish Event' }).click();
    await expect.poll(() => page.locator('body').textContent()).toContain('Your Event has been finished and all Stacks have been locked');
    await expect.poll(() => planner(page).locator('.kiv-events-previous .badge').textContent()).toBe('2');
    await planner(page).locator('.kiv-events-previous').click();
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    expect(await page.getByLabel('Event name *').isDisabled()).toBe(true);
    expect(await planner(page).locator('.kiv-ev-save, .kiv-ev-finish, .kiv-ev-test-html').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
