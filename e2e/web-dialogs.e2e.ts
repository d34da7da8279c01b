/*
 * Drives the confirmation dialog and the question about unsaved changes on a harness page instead
 * of a full client. The page publishes window.harness, through which the tests navigate and read
 * the dialog's outcome as text; the dialogs themselves are worked by role, mouse and keyboard. A
 * test first awaits harness(), which returns once that object exists, and calls the returned close
 * at its end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, sharedBrowser } from './browser';

const browser = sharedBrowser();

/**
 * The address is passed as an argument because the callback runs in the page, where the test's
 * variables do not exist.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).harness.navigate(u), url);
const result = (page: Page) => page.evaluate(() => (window as any).harness.result() as string);
const dialog = (page: Page) => page.getByRole('dialog');

async function harness(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser());
  await page.goto(`${baseUrl()}/__harness/#/a`);
  // go and result would throw if they ran before the page had set this object.
  await page.waitForFunction(() => (window as any).harness !== undefined);
  return { page, close: () => context.close() };
}

describe('confirmation dialogs', () => {
  it('refuses a wrong safety word, keeps focus inside and gives it back on Escape', async () => {
    const { page, close } = await harness();
    const opener = page.getByRole('button', { name: 'Delete the stack' });
    await opener.click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Delete the stack?');
    const word = dialog(page).getByRole('textbox');
    const danger = dialog(page).getByRole('button', { name: 'Delete' });
    expect(await word.getAttribute('placeholder')).toBe('DELETE');
    // Wrong case, a trailing space and a missing letter: the word has to match exactly, without
    // trimming.
    for (const wrong of ['delete', 'DELETE ', 'DELET']) {
      await word.fill(wrong);
      expect(await danger.isDisabled(), wrong).toBe(true);
    }
    // Tabbing goes round the dialog's own controls.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // With focus on the body or on the page behind, closest finds nothing and the check gives
      // false.
      expect(await page.evaluate(() => !!document.activeElement?.closest('ngb-modal-window'))).toBe(true);
    }
    // The backdrop does not close it.
    await page.mouse.click(5, 5);
    expect(await dialog(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await result(page)).toBe('cancel');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);

    await opener.click();
    await dialog(page).getByRole('textbox').fill('DELETE');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    // The result still reads "cancel" from the first round, so the poll waits for it to change.
    await expect.poll(() => result(page)).toBe('ok:danger');
    await close();
  });

  it('asks before leaving a page with unsaved changes; staying keeps the page, leaving goes to the target', async () => {
    const { page, close } = await harness();
    await go(page, '/edit');
    await page.locator('.harness-editor').waitFor();
    await go(page, '/place/XY1?tab=2');
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).getByRole('heading').textContent()).toBe('You have unsaved changes');
    await dialog(page).getByRole('button', { name: 'Do not leave' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/edit');
    expect(await page.locator('.harness-editor').count()).toBe(1);

    // The browser's Back button is held the same way.
    await page.evaluate(() => history.back());
    // The entry before #/edit is #/a. Back may change the address before the question is answered,
    // so staying has to bring #/edit back, which is why the hash is polled below.
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: 'Do not leave' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/edit');

    await go(page, '/place/XY1?tab=2');
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: 'Ignore changes' }).click();
    // The target's query does not show in the address: /place/XY1?tab=2 ends as #/place/XY1.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/place/XY1');
    expect(await page.locator('.harness-page').count()).toBe(1);
    await close();
  });
});
