/*
 * Tests the stack cards on a harness page that lists a user's own and deleted stacks in two
 * sections. cardsOf signs the user in on the web client first, so that the harness page finds the
 * stored token, and then waits for the first cards. The tests act on the cards and confirm the
 * effect after a reload, through a dialog or by asking the server. The api helper calls the server
 * outside the page, so a reload must follow before the cards show the change.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, recordOpened, resetServerBetweenTests, sharedBrowser, signInOnWeb } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Needs a signed-in page: without a stored token the parsed value is null and reading access_token
 * throws.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;
const card = (page: Page, section: 'own' | 'deleted', code: string) => page.locator(`.harness-${section} .stack-details[data-stack="${code}"]`);
/**
 * Returns the stack codes in page order, without waiting and as an empty array when there are no
 * cards. That is why cardsOf polls it.
 */
const codes = (page: Page, section: 'own' | 'deleted') =>
  page.locator(`.harness-${section} .stack-details`).evaluateAll((els) => els.map((e) => e.getAttribute('data-stack')));
const alertTexts = (page: Page) => page.locator('alerts .kiv-alert').allTextContents();

/** Signed in on the web client, then the harness page of the user's cards. */
async function cardsOf(who: string) {
  const opened = openPage(browser(), { viewport: { width: 1280, height: 900 } });
  const { context, page, errors } = await opened;
  await signInOnWeb(page, who);
  // Recording is set up before the harness page loads. What comes back is handed on as shown and
  // polled later for the addresses opened.
  const shown = await recordOpened(page);
  await page.goto(`${baseUrl()}/__harness/#/cards`);
  // A non-empty own section means the cards have loaded. A user without stacks of their own would
  // time out here.
  await expect.poll(() => codes(page, 'own'), { timeout: 15000 }).not.toEqual([]);
  return { context, page, errors, shown };
}

/**
 * Sends the request from the test process with the page's token and returns just the status, so a
 * refusal such as 404 can be checked as a value instead of being thrown.
 */
async function api(page: Page, method: string, path: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/${path}`, { method, headers: { authorization: `Bearer ${await storedToken(page)}` } });
  return res.status;
}

describe('stack cards in the web client', () => {
  it('marks a favourite with the star, which the server keeps', async () => {
    const { context, page, errors } = await cardsOf('Dana Moreau');
    const star = card(page, 'own', 'NAVDM').locator('.kiv-card-star');
    // The star must start unpressed, otherwise the click would remove the favourite instead of
    // setting it.
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    // After the reload the star is drawn from freshly loaded data, so a state held just in the old
    // page would be lost.
    await page.reload();
    await expect.poll(() => card(page, 'own', 'NAVDM').locator('.kiv-card-star').getAttribute('aria-pressed'), { timeout: 15000 }).toBe('true');
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the QR dialog: the code drawn for the share address, the download and the link', async () => {
    const { context, page } = await cardsOf('Dana Moreau');
    await card(page, 'own', 'NAVDM').locator('.kiv-card-qr').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.modal-title').textContent(), { timeout: 10000 }).toBe('Campus tour');
    // The code is drawn in the page as a data address, while the download link further down points
    // to a PNG served by the API.
    await expect.poll(() => dialog.locator('.kiv-qr-image').getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/png;base64,/);
    expect(await dialog.locator('.kiv-qr-url').textContent()).toBe(`${baseUrl()}/api/show/NAVDM`);
    expect(await dialog.locator('.kiv-qr-download').getAttribute('href')).toBe(`${baseUrl()}/api/show/NAVDM/qr/NAVDM`);
    expect((await fetch(`${baseUrl()}/api/show/NAVDM/qr/NAVDM`)).headers.get('content-type')).toBe('image/png');
    expect(await severeViolations(page)).toEqual([]);
    await dialog.locator('.kiv-modal-close').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('opens the viewer preview of a stack in a new tab', async () => {
    const { context, page, shown } = await cardsOf('Dana Moreau');
    await card(page, 'own', 'NAVDM').locator('.kiv-card-preview').click();
    await expect.poll(shown).toEqual([expect.stringMatching(/www\/#\/stack\/NAVDM\?v=/)]);
    await context.close();
  });

  it('offers a deleted stack to its owner to restore, and deletes it for good after asking', async () => {
    const { context, page } = await cardsOf('Dana Moreau');
    // This deletion with real=0 leaves the stack restorable: it moves to the deleted section.
    // After the deletion for good at the end of the test, the server answers 404 for it.
    expect(await api(page, 'DELETE', 'stack/CHAT1?real=0')).toBe(200);
    await page.reload();
    const deleted = card(page, 'deleted', 'CHAT1');
    await expect.poll(() => deleted.count(), { timeout: 15000 }).toBe(1);
    expect(await deleted.locator('.stack-details-bar').count()).toBe(0);
    await deleted.locator('.kiv-card-restore').click();
    // The harness page writes the code of the chosen stack into its own element, which shows that
    // the restore button reported the right card.
    await expect.poll(() => page.locator('.harness-chosen').textContent()).toBe('CHAT1');

    await deleted.locator('.kiv-card-delete').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.locator('.modal-title').textContent(), { timeout: 10000 }).toBe('Confirm delete');
    // Closing the dialog must count as a no. The card is still there afterwards, and the second
    // round below confirms with the danger button.
    await dialog.locator('.kiv-modal-close').click();
    expect(await deleted.count()).toBe(1);

    await deleted.locator('.kiv-card-delete').click();
    await page.getByRole('dialog').locator('.kiv-modal-danger').click();
    await expect.poll(() => deleted.count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => alertTexts(page)).toContain('Your Stack has been permanently deleted.');
    expect(await api(page, 'GET', 'stack/CHAT1')).toBe(404);
    await context.close();
  });

  it('shows an event author no delete for good of his deleted stack, only the restore', async () => {
    const { context, page } = await cardsOf('Evan Lindqvist');
    expect(await api(page, 'DELETE', 'stack/PRIV1?real=0')).toBe(200);
    await page.reload();
    const deleted = card(page, 'deleted', 'PRIV1');
    await expect.poll(() => deleted.count(), { timeout: 15000 }).toBe(1);
    // The restore button is checked first. Its presence shows that the card's buttons are drawn,
    // so the count of 0 for delete is not just a card that is still loading.
    expect(await deleted.locator('.kiv-card-restore').count()).toBe(1);
    expect(await deleted.locator('.kiv-card-delete').count()).toBe(0);
    await context.close();
  });
});
