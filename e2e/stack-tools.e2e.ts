/*
 * Checks the announcement and statistics tools of the stack editor, from the author's input to
 * what a reader or a chart shows. Announcements are written through the form with publish times
 * worked out from the current moment, then looked for in a second user's inbox in the viewer. The
 * statistics test first logs views through the API and then reads them from the chart's table.
 * Lists are waited for before they are counted, since the later counts are relative to the first
 * one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, openEditor, pageAlerts } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * In milliseconds, to be added to Date.now(): 30 * 24 * HOUR is 2,592,000,000, or thirty days.
 */
const HOUR = 3600_000;
/** A moment as the date-and-time picker takes it: the local wall-clock time. */
function pickerText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

async function openTools(page: Page, tab: 'Statistics' | 'Announcements'): Promise<void> {
  await page.locator('.kiv-open-tools').click();
  await page.getByRole('tab', { name: tab }).click();
}

async function pick(page: Page, which: 'start' | 'end', ms: number): Promise<void> {
  // The visible field is clicked first to bring up its picker, and the time goes into the picker's
  // own input.
  await page.locator(`.kiv-message-${which}`).click();
  await page.locator(`.kiv-message-${which}-picker`).fill(pickerText(ms));
}

/** Writes an announcement; `start`/`end` are picked when given, else the editor's own window stays. */
async function write(page: Page, subject: string, window: { start?: number; end?: number } = {}): Promise<void> {
  // Ends with the click on save and does not judge the outcome, so it also serves for an
  // announcement that is refused.
  await page.locator('.kiv-message-new').click();
  await page.locator('.kiv-message-subject').fill(subject);
  // The text area is an editable element and not an input: it gets the focus by a click and the
  // text as key presses.
  await page.locator('kiv-messages kiv-rich-text-editor .ProseMirror').click();
  await page.keyboard.type(`About ${subject}.`);
  // Compared with undefined so that either end can be given alone.
  if (window.start !== undefined) await pick(page, 'start', window.start);
  if (window.end !== undefined) await pick(page, 'end', window.end);
  // Waits until the typed text has come through to the preview before saving.
  await expect.poll(() => page.locator('.kiv-message-preview').textContent()).toContain(`About ${subject}.`);
  await page.locator('.kiv-message-save-close').click();
}

describe('the stack tools in the editor', () => {
  it('schedules announcements that reach the viewers only inside their publish window', async () => {
    const author = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    const page = author.page;
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM');
    await openTools(page, 'Announcements');
    // Without this wait the count below could be taken from a list that has not loaded, and the
    // later "before + 3" would be wrong.
    await expect.poll(() => page.locator('.kiv-message-entry').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const before = await page.locator('.kiv-message-entry').count();

    await page.locator('.kiv-message-new').click();
    // A new announcement runs from now for a week.
    const start = await page.locator('.kiv-message-start').inputValue();
    const end = await page.locator('.kiv-message-end').textContent();
    expect(start).toMatch(/\d{4}/);
    expect(end?.trim()).not.toBe(start);
    // No subject or text has been entered yet, so saving is not offered.
    expect(await page.locator('.kiv-message-save-close').isDisabled()).toBe(true);
    expect(await severeViolations(page)).toEqual([]);
    // Cancelled, so this first draft adds nothing to the list.
    await page.locator('.kiv-message-cancel').click();

    // Read once, so that the windows below are measured from the same moment.
    const now = Date.now();
    await write(page, 'Open day this week');
    await expect.poll(() => pageAlerts(page)).toContain('Your announcement was successfully created');
    await write(page, 'Last month', { start: now - 30 * 24 * HOUR, end: now - 29 * 24 * HOUR });
    // The start alone moves thirty days ahead, past the week first offered, and the announcement
    // is still accepted, as the count below shows.
    await write(page, 'Next month', { start: now + 30 * 24 * HOUR });
    await expect.poll(() => page.locator('.kiv-message-entry').count()).toBe(before + 3);
    expect(await page.locator('.kiv-message-editor').count()).toBe(0);

    // A window that ends before it starts is refused and stays open to be put right.
    await write(page, 'Backwards', { end: now - 24 * HOUR });
    await expect.poll(() => pageAlerts(page)).toContain('Your announcement could not be saved');
    expect(await page.locator('.kiv-message-subject').inputValue()).toBe('Backwards');
    expect(await page.locator('.kiv-message-entry').count()).toBe(before + 3);
    expect(author.errors).toEqual([]);

    // The viewer's inbox of a reader who keeps the stack as a favourite.
    const reader = await openPage(browser());
    await signInOnWeb(reader.page, 'Uma Okafor');
    await reader.page.goto(viewerUrl('#/stackmessages'));
    const subjects = () => reader.page.locator('.kiv-message-row').allTextContents();
    // The visible announcement is waited for first. On an inbox still empty, the three checks for
    // missing subjects would pass without proving anything.
    await expect.poll(() => subjects(), { timeout: 15000 }).toEqual(expect.arrayContaining([expect.stringContaining('Open day this week')]));
    const shown = (await subjects()).join('\n');
    expect(shown).not.toContain('Last month');
    expect(shown).not.toContain('Next month');
    expect(shown).not.toContain('Backwards');
    await reader.context.close();
    await author.context.close();
  });

  it('takes back typing with undo and brings it again with redo in the announcement editor', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM');
    await openTools(page, 'Announcements');
    await page.locator('.kiv-message-new').click();
    const text = page.locator('kiv-messages kiv-rich-text-editor .ProseMirror');
    await text.click();
    await page.keyboard.type('Rooms change.');
    const tools = page.locator('kiv-messages kiv-rich-text-editor');
    // A single Undo is expected to take back the whole typed phrase, and a single Redo to restore
    // it.
    await tools.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => text.textContent()).toBe('');
    await tools.getByRole('button', { name: 'Redo', exact: true }).click();
    await expect.poll(() => text.textContent()).toBe('Rooms change.');
    await expect.poll(() => page.locator('.kiv-message-preview').textContent()).toContain('Rooms change.');
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the view figures of the stack from the usage log', async () => {
    // Three opens under three different responder ids, logged before the editor is opened so that
    // they are in the figures it loads.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${baseUrl()}/api/uselog/uselog?${new URLSearchParams({ usage: 'open', stack_code: 'NAVDM', responder_id: `anon-${i}` })}`);
      expect(res.ok).toBe(true);
    }
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'NAVDM');
    await openTools(page, 'Statistics');
    // The stack's seeded history ends with last month: this month's bar holds the three opens.
    const now = new Date();
    // The row heading is month and year without padding, such as "1-2025". The match is on the
    // whole text, so "11-2025" is not taken for it.
    const thisMonth = page.locator('stack-stats kiv-chart tbody tr', { has: page.locator(`th:text-is("${now.getMonth() + 1}-${now.getFullYear()}")`) });
    await expect.poll(() => thisMonth.locator('td').first().textContent(), { timeout: 15000 }).toBe('3');
    // The total also counts the seeded months, so it must exceed this month's three.
    expect(Number(await page.locator('stack-stats [data-figure="viewcount"]').textContent())).toBeGreaterThan(3);
    expect(await page.locator('stack-stats kiv-chart canvas').count()).toBe(1);
    // One stack only: no header, no figures of all stacks, no list, and no close mark on its panel.
    expect(await page.locator('stack-stats .kiv-stats-header, stack-stats .kiv-stats-stacks, stack-stats .kiv-stats-stack-close').count()).toBe(0);
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
