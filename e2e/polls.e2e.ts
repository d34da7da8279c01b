/*
 * Covers polls from writing to counting: a poll is made in the tile's settings, saved with the
 * stack, answered in the viewer, and checked against what the server kept. Each voter gets a
 * browser context of its own, so that the server sees separate viewers. Other tests add or change
 * polls through the API, using the token of the page's signed-in user, before the editor loads
 * them. Saving the poll and saving the stack are separate steps, and the viewer part depends on
 * both.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Looks inside the full view, so a poll drawn elsewhere on the page is not matched.
 */
const renderer = (page: Page) => page.locator('tile-full kiv-poll-render');

/** Opens the viewer on NAVDM and the Poll tile's full view. */
async function openPollInViewer(page: Page): Promise<void> {
  await page.goto(viewerUrl('#/stack/NAVDM'));
  // This is the tile's title; the poll inside it is called "Buildings". The wait at the end is for
  // the poll's name, so it shows that the poll itself has loaded.
  const tile = page.locator('.tiles-player > tile', { hasText: 'Favourite building' });
  await tile.waitFor({ timeout: 15000 });
  await tile.click();
  await expect.poll(() => renderer(page).locator('.kiv-poll-title').textContent(), { timeout: 10000 }).toBe('Buildings');
}

/**
 * Votes as a new viewer who has not signed in. The context stays open so that the caller can go on
 * with the page, and the caller must call close().
 */
async function answer(browserNow: Browser, option: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browserNow);
  await openPollInViewer(page);
  await renderer(page).getByLabel(option).check();
  await renderer(page).getByRole('button', { name: 'Vote now' }).click();
  // Returns only after the vote is confirmed, so votes cast one after another are counted in that
  // order and none is still under way.
  await expect.poll(() => renderer(page).locator('.kiv-poll-recorded').count()).toBe(1);
  return { page, close: () => context.close() };
}

describe('polls', () => {
  it('are written in the editor, answered once by each viewer, and counted on the server', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Sue Adeyemi');
    await openEditor(page, 'NAVDM', 3);
    await page.getByRole('button', { name: 'Add to screen: Poll', exact: true }).click();
    await expect.poll(() => worksheetTiles(page).count()).toBe(4);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Poll');

    const settings = page.locator('tile-settings kiv-poll-settings');
    // The first text field is the tile's title, by which the viewer part finds the tile.
    await settings.locator('input[type="text"]').first().fill('Favourite building');
    // Choosing "new" brings up the poll editor used below.
    await settings.locator('.kiv-poll-choice').selectOption('new');
    const editor = settings.locator('kiv-poll-edit');
    await editor.getByLabel('Poll name').fill('Buildings');
    await editor.getByLabel('Question').fill('Which building do you like best?');
    // The order counts: the results further down are listed in it.
    for (const option of ['Library', 'Labs', 'Cafeteria']) {
      await editor.getByLabel('New option').fill(option);
      await editor.getByRole('button', { name: 'Add option' }).click();
    }
    // Makes sure that the last option has been added before the poll is saved.
    await expect.poll(() => editor.locator('.kiv-poll-option').count()).toBe(3);
    await editor.getByLabel('Submit button label').fill('Vote now');
    // The viewers who vote below do not sign in.
    await editor.getByLabel('Allow anonymous access').check();
    await editor.getByLabel('Poll is open').check();
    // The second voter opens the results later on.
    await editor.getByLabel('Show poll results').check();
    expect(await severeViolations(page, { include: 'kiv-poll-edit' })).toEqual([]);
    await editor.getByRole('button', { name: 'Save' }).click();

    // The new poll becomes the tile's and shows in the preview, read-only.
    const preview = settings.locator('.kiv-poll-preview');
    await expect.poll(() => preview.locator('.kiv-poll-title').textContent(), { timeout: 10000 }).toBe('Buildings');
    // One input for each of the three options.
    expect(await preview.locator('kiv-poll-render input').count()).toBe(3);
    expect(await preview.getByRole('button', { name: 'Vote now' }).isDisabled()).toBe(true);
    expect(await settings.locator('.kiv-poll-choice optgroup[label="Stack Polls"] option').allTextContents()).toContainEqual(expect.stringContaining('Buildings'));

    // Saving the poll did not save the stack; this step puts the tile with its poll where the
    // viewer can load it.
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    expect(errors).toEqual([]);
    await context.close();

    // This voter's page is kept open, since the same viewer comes back for a second try below.
    const first = await answer(browser(), 'Labs');
    const second = await answer(browser(), 'Library');
    await second.page.locator('.kiv-poll-show-results').click();
    // Two votes from two contexts show that the count comes from the server and not from one
    // browser's memory.
    await expect.poll(() => renderer(second.page).locator('.kiv-poll-total-count').textContent()).toBe('2');
    // In the order Library, Labs, Cafeteria: one of two votes, one of two, and none, so 50, 50 and
    // 0 percent.
    expect(await renderer(second.page).locator('.kiv-poll-perc').allTextContents()).toEqual(['50%', '50%', '0%']);
    expect(await severeViolations(second.page, { include: 'kiv-poll-render' })).toEqual([]);
    await second.close();

    // Opened again, the poll remembers the answer; a second one is refused by the server.
    await openPollInViewer(first.page);
    await expect.poll(() => renderer(first.page).locator('.kiv-poll-responded').count()).toBe(1);
    expect(await renderer(first.page).getByLabel('Labs').isChecked()).toBe(true);
    // A different answer from the first, so the refusal concerns the viewer and not a repeated
    // choice.
    await renderer(first.page).getByLabel('Cafeteria').check();
    await renderer(first.page).getByRole('button', { name: 'Vote now' }).click();
    await expect.poll(() => pageAlerts(first.page), { timeout: 10000 }).toContainEqual(expect.stringContaining('You have already responded to this poll.'));
    // Checked after the refusal has shown, when a wrongly accepted vote would already be marked as
    // recorded.
    expect(await renderer(first.page).locator('.kiv-poll-recorded').count()).toBe(0);
    await first.close();
  });
});

describe('the Poll tile in the editor', () => {
  // Calls the server as the user signed in on the given page, so sign in first; the token is read
  // from that page's localStorage. The content type is sent only with a body, and a status of 300
  // or more fails the test here, before its effect is missed further on.
  const api = async (page: Page, method: string, path: string, body?: unknown) => {
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
    const res = await fetch(`${baseUrl()}/api/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(res.status).toBeLessThan(300);
    return res.json();
  };

  it('is in the library of site administrators only, who are offered the stack’s and the domain’s open polls', async () => {
    const dana = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(dana.page, 'Dana Moreau');
    await openEditor(dana.page, 'NAVDM', 3);
    // An entry is named by its aria-label, or by its text if it has none.
    const names = (page: Page) => page.locator('tile-library .kiv-library-entry').evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
    // Finding another entry first shows that the library has loaded; without that, the missing
    // Poll entry could simply mean an empty list.
    expect((await names(dana.page)).join('|')).toContain('Text Content');
    expect(await dana.page.getByRole('button', { name: 'Add to screen: Poll', exact: true }).count()).toBe(0);
    await dana.context.close();

    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Sue Adeyemi');
    // Created before the editor opens, so that it is there when the choices are loaded. It is
    // expected under "Domain Polls" below.
    await api(page, 'POST', 'poll', { domain_code: 'KDEMO', stack_code: '', poll_title: 'Campus day', poll_open: 1, anonymous: 1, poll_details: { answers: ['Yes', 'No'] } });
    await openEditor(page, 'NAVDM', 3);
    await page.getByRole('button', { name: 'Add to screen: Poll', exact: true }).click();
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Poll');
    const settings = page.locator('tile-settings kiv-poll-settings');
    // Reads the choices of one group by its heading and gives an empty list while the group is
    // missing, hence the poll on its first use.
    const group = (label: string) => settings.locator(`.kiv-poll-choice optgroup[label="${label}"] option`).allTextContents();
    await expect.poll(() => group('Domain Polls'), { timeout: 10000 }).toEqual([expect.stringContaining('Campus day')]);
    // Read once, relying on the wait above for the choices to have loaded.
    expect(await group('Stack Polls')).toEqual([expect.stringContaining('Tour feedback')]);
    // The closed domain poll is not offered.
    expect((await group('Domain Polls')).join()).not.toContain('Lunch choice');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('labels the answer button "Submit" in the reader’s language when the author left the label blank', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Sue Adeyemi');
    // Changes an existing poll before the editor loads it.
    await api(page, 'PUT', 'poll/PDEMO1', { is_patch: true, poll_button: '' });
    await openEditor(page, 'NAVDM', 3);
    await page.getByRole('button', { name: 'Add to screen: Poll', exact: true }).click();
    const settings = page.locator('tile-settings kiv-poll-settings');
    await expect.poll(() => settings.locator('.kiv-poll-choice option').allTextContents(), { timeout: 10000 }).toContainEqual(expect.stringContaining('Tour feedback'));
    // The label has to match the option's whole text, including the sign in front; the check above
    // needed just a part of it.
    await settings.locator('.kiv-poll-choice').selectOption({ label: '▦ Tour feedback' });
    const button = settings.locator('.kiv-poll-preview .kiv-poll-submit');
    await expect.poll(() => button.textContent(), { timeout: 10000 }).toBe('Submit');
    expect(await severeViolations(page, { include: '.kiv-poll-preview' })).toEqual([]);
    // A title different from the poll's own name, so the viewer part finds this tile and no other.
    await settings.locator('input[type="text"]').first().fill('Tour poll');
    await page.locator('.kiv-save-stack').click();
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    expect(errors).toEqual([]);
    await context.close();

    // In the viewer, in German.
    const viewer = await openPage(browser(), { locale: 'de-DE' });
    await viewer.page.goto(viewerUrl('#/stack/NAVDM'));
    const tile = viewer.page.locator('.tiles-player > tile', { hasText: 'Tour poll' });
    await tile.waitFor({ timeout: 15000 });
    await tile.click();
    await expect.poll(() => renderer(viewer.page).locator('.kiv-poll-submit').textContent(), { timeout: 10000 }).toBe('Absenden');
    await viewer.context.close();
  });
});

describe('the Poll tile in the viewer', () => {
  it('marks the tile answered once the viewer has voted, also when the answer is read after the tile is drawn', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/CHAT1'));
    const tile = page.locator('.tiles-player > tile', { hasText: 'Tour feedback' });
    const mark = tile.locator('.kiv-poll-mark');
    // Seeing "false" first proves that the mark is drawn before the vote, so "true" later is a
    // real change.
    await expect.poll(() => mark.getAttribute('data-answered'), { timeout: 15000 }).toBe('false');
    await tile.click();
    await renderer(page).getByLabel('Somewhat').check();
    // The name matches any part of the button's label.
    await renderer(page).getByRole('button', { name: 'Vote' }).click();
    await expect.poll(() => renderer(page).locator('.kiv-poll-recorded').count()).toBe(1);
    // Leaves the full view through the browser's history and not the top bar's button.
    await page.goBack();
    await expect.poll(() => mark.getAttribute('data-answered'), { timeout: 10000 }).toBe('true');
    // A fresh start draws the tile first; the answer the server keeps arrives after it.
    await page.reload();
    // Right after the reload the mark may still say "false", so this polls until the stored answer
    // has come in.
    await expect.poll(() => mark.getAttribute('data-answered'), { timeout: 15000 }).toBe('true');
    // The mark is also given as text that is hidden from view but read out by screen readers.
    expect(await tile.locator('.visually-hidden').textContent()).toBe('Answered');
    expect(errors).toEqual([]);
    await context.close();
  });
});
