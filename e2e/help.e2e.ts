/*
 * Drives the web client in a browser to check two things an author meets: the help icons with
 * their popover and text editor, and the support panel. A test opens its own browser context,
 * signs in through the web client and reads the page through locators built from that page. The
 * locator helpers take the page as an argument because some tests hold an administrator's and an
 * author's session. What the administrator changes reaches the author through the server, so that
 * step has to be finished before the author signs in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';
import { EDITOR_VIEWPORT as VIEWPORT } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The element has to be the icon button with exactly this code, so a place that merely carries the
 * mark in data-help does not count.
 */
const icon = (page: Page, code: string) => page.locator(`button.kiv-help-icon[data-help-code="${code}"]`);
/**
 * The dialog is found without regard to its code. Playwright refuses to read the text of a locator
 * that matches two elements, so textContent() on it also fails if a second dialog is open.
 */
const popover = (page: Page) => page.locator('.kiv-help-popover[role="dialog"]');
/**
 * A missing key is read as the text 'null', which parses to null, and the optional access then
 * gives undefined despite the cast. Call it after sign-in, or a header built from it reads "Bearer
 * undefined".
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);

async function openEditor(page: Page, who: string): Promise<void> {
  // Sign-in comes first because the editor route is opened with the session it leaves behind. The
  // library heading shows that the editor has been drawn; the help icons are waited for
  // separately.
  await signInOnWeb(page, who);
  await page.goto(webUrl('#/stack_edit/NAVDM'));
  await page.locator('tile-library h2').waitFor({ timeout: 15000 });
}

/** Switches the interface language from the bottom bar's menu. */
async function chooseLanguage(page: Page, label: string): Promise<void> {
  const menu = page.locator('language_menu');
  await menu.locator('.dropdown-toggle').click();
  await menu.getByRole('button', { name: label, exact: true }).click();
}

/** Help-admin mode as the admin tools leave it stored for the signed-in user; the page checks the role again as it starts. */
async function openEditorInHelpAdminMode(page: Page, who: string): Promise<void> {
  // The order matters: localStorage belongs to the origin of the loaded page, so the flag can be
  // written once the app is open, and the reload then starts the client with the flag in place.
  // The reload discards the first document, which is why the heading is awaited again.
  await openEditor(page, who);
  await page.evaluate(() => localStorage.setItem('ngStorage-help_admin', 'true'));
  await page.reload();
  await page.locator('tile-library h2').waitFor({ timeout: 15000 });
}

describe('inline help', () => {
  it('opens a mark’s text in English, then in German after the language switch, with English standing in for a missing translation', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    await openEditor(page, 'Dana Moreau');

    const library = icon(page, 'tile-library');
    await library.waitFor({ timeout: 15000 });
    await expect.poll(() => library.getAttribute('aria-label')).toBe('Help: Tile library');
    // A code without a record shows nothing to an author.
    expect(await page.locator('[data-help="stack-domain"]').count()).toBe(1);
    // The mark itself was counted just above, so zero here means the icon was withheld, not that
    // the place is missing from the page.
    expect(await icon(page, 'stack-domain').count()).toBe(0);
    expect(await page.locator('button.kiv-help-no-text, button.kiv-help-no-translation').count()).toBe(0);

    // Keyboard: the icon takes the focus, Enter opens the dialog, Escape closes it and gives the focus back.
    await library.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => popover(page).textContent()).toContain('Drag a tile from the library');
    await expect.poll(() => library.getAttribute('aria-expanded')).toBe('true');
    // Focus has to be somewhere inside the dialog; which element takes it is left open.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.kiv-help-popover') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => popover(page).count()).toBe(0);
    await expect.poll(() => library.evaluate((el) => el === document.activeElement)).toBe(true);

    await chooseLanguage(page, 'Deutsch');
    await library.click();
    await expect.poll(() => popover(page).textContent()).toContain('Ziehe eine Kachel');
    // The close button is accepted by its German label or by its class. The union can match two
    // elements, and first() keeps Playwright from refusing the click.
    await popover(page).getByRole('button', { name: 'Schließen' }).or(popover(page).locator('.kiv-help-close')).first().click();
    await expect.poll(() => popover(page).count()).toBe(0);

    // "screen-name" has only its English text: it stands in, and an author sees no gap colour.
    await icon(page, 'screen-name').click();
    await expect.poll(() => popover(page).textContent()).toContain('The name of the screen');
    expect(await icon(page, 'screen-name').getAttribute('class')).not.toContain('kiv-help-no-translation');
    // A click outside closes it.
    await page.locator('tile-library h2').click();
    await expect.poll(() => popover(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the "More information" link of a text that has one, opened outside the page', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await openEditor(page, 'Dana Moreau');
    // The replacement lives in the current document, so it is installed after the editor has
    // loaded; a later navigation would discard it. It notes the address and returns null, so no
    // tab opens.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const tags = icon(page, 'stack-tags').first();
    await tags.waitFor({ timeout: 15000 });
    await tags.click();
    const more = popover(page).getByRole('link', { name: 'More information' });
    await more.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://support.kivora.example/help/tags/']);
    // The popover is still open here, so the accessibility check covers the dialog too.
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });

  it('in help-admin mode shows the missing texts and translations, and a saved text then shows to an author', async () => {
    const admin = await openPage(browser(), { viewport: VIEWPORT });
    await openEditorInHelpAdminMode(admin.page, 'Sue Adeyemi');
    await chooseLanguage(admin.page, 'Deutsch');

    // The gaps: codes without a record in the danger colour, one without a German text in the warning colour.
    await expect.poll(() => icon(admin.page, 'screen-name').getAttribute('class'), { timeout: 15000 }).toContain('kiv-help-no-translation');
    expect(await icon(admin.page, 'tile-library').getAttribute('class')).not.toMatch(/kiv-help-no-/);
    // The codes are read in one pass and tested for membership, so further codes without a text do
    // not disturb the test.
    const gaps = await admin.page.locator('button.kiv-help-no-text').evaluateAll((els) => els.map((el) => el.getAttribute('data-help-code')));
    expect(gaps).toContain('stack-domain');
    expect(gaps).not.toContain('tile-library');
    const missing = icon(admin.page, 'stack-domain');
    expect(await missing.getAttribute('class')).toContain('text-danger');

    // A new text: the editor opens in English, the other languages wait for it.
    await missing.click();
    await popover(admin.page).locator('.kiv-help-edit').click();
    const editor = popover(admin.page).locator('kiv-help-editor');
    await editor.locator('kiv-rich-text-editor').waitFor({ timeout: 15000 });
    // English is selected although the interface is German at this point, because a new text has
    // to start with the English one.
    await expect.poll(() => editor.locator('.kiv-help-tab-en').getAttribute('aria-selected')).toBe('true');
    expect(await editor.locator('.kiv-help-tab-de_DE').isDisabled()).toBe(true);
    expect(await editor.locator('.kiv-help-save').isDisabled()).toBe(true);
    await editor.locator('kiv-rich-text-editor [contenteditable="true"]').click();
    await admin.page.keyboard.type('Makes this screen the one the stack opens on.');
    await expect.poll(() => editor.locator('.kiv-help-tab-de_DE').isDisabled()).toBe(false);
    await editor.locator('.kiv-help-tab-de_DE').click();
    await editor.locator('kiv-rich-text-editor [contenteditable="true"]').click();
    await admin.page.keyboard.type('Macht diesen Bildschirm zum Startbildschirm.');
    expect(await severeViolations(admin.page)).toEqual([]);
    await editor.locator('.kiv-help-save').click();
    // Saving removes the editor but leaves the popover, which then shows the German text because
    // the interface is still German.
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(() => popover(admin.page).textContent()).toContain('Macht diesen Bildschirm');
    await expect.poll(() => missing.getAttribute('class')).not.toMatch(/kiv-help-no-/);
    await admin.context.close();

    const author = await openPage(browser(), { viewport: VIEWPORT });
    await openEditor(author.page, 'Dana Moreau');
    await icon(author.page, 'stack-domain').click();
    await expect.poll(() => popover(author.page).textContent()).toContain('Makes this screen the one the stack opens on.');
    // The server refuses the author's own save, whatever the client does.
    const refused = await fetch(`${baseUrl()}/api/help/set/en/stack-domain`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await storedToken(author.page)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ help_code: 'stack-domain', help_en: '<p>Mine</p>' }),
    });
    // The call is made from the test process with the author's own valid token, so no client code
    // takes part: 403 means the user was recognised and lacks the right.
    expect(refused.status).toBe(403);
    await author.context.close();
  });

  it('drops a stored help-admin mode for a user who is no administrator', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await openEditorInHelpAdminMode(page, 'Dana Moreau');
    // An icon that has a text must be there first; otherwise the zero below could just mean that
    // no icon had been drawn yet.
    await icon(page, 'tile-library').waitFor({ timeout: 15000 });
    expect(await page.locator('button.kiv-help-no-text').count()).toBe(0);
    // The key has to be removed; a stored 'false' would not pass.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ngStorage-help_admin'))).toBeNull();
    await context.close();
  });
});

const supportTab = (page: Page) => page.locator('supportplayer .kiv-support-tab');

describe('the author support panel', () => {
  it('opens for an author of a domain with author support from the top bar, with the help centre and the running event’s support address', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1280, height: 900 } });
    const eventLists: string[] = [];
    // The listener is attached before sign-in so that an early request for the event list cannot
    // slip by uncounted.
    page.on('request', (request) => {
      if (/\/api\/event\?.*active=/.test(request.url())) eventLists.push(request.url());
    });
    await signInOnWeb(page, 'Evan Lindqvist');
    await supportTab(page).waitFor({ timeout: 15000 });
    const panel = page.locator('supportplayer .kiv-support-panel');
    // Until the first opening the closed panel holds no content: no frame, no event list asked for.
    await page.waitForTimeout(500);
    // The half second beforehand is needed because a poll for zero would succeed at once, before a
    // late frame could appear.
    expect(await panel.locator('supportplayer-panel, iframe').count()).toBe(0);
    expect(eventLists).toEqual([]);
    await page.locator('kiv-navbar-top-web').getByRole('button', { name: 'Support' }).click();
    await expect.poll(() => supportTab(page).getAttribute('aria-expanded')).toBe('true');
    // The list must hold exactly these two entries in this order; the patterns leave the white
    // space between name, address and description open.
    await expect.poll(() => panel.locator('.kiv-support-event').allTextContents(), { timeout: 15000 }).toEqual([
      expect.stringMatching(/Demo Conference 2025:\s*support@kivora\.test\s*The yearly poster conference/),
      expect.stringMatching(/Poster Days 2025:\s*posters@demo\.kivora\.test\s*Poster Days of the demo college/),
    ]);
    expect(await panel.getByRole('link', { name: 'support@kivora.test' }).getAttribute('href')).toBe('mailto:support@kivora.test');
    const frame = panel.locator('iframe.kiv-support-frame');
    expect(await frame.getAttribute('src')).toBe(`${baseUrl()}/support-site/getting-started/`);
    await expect.poll(() => page.frameLocator('iframe.kiv-support-frame').locator('.kiv-support-slug').textContent(), { timeout: 15000 }).toBe('getting-started');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await severeViolations(page)).toEqual([]);

    expect(eventLists).toHaveLength(1);
    // The attribute marks this very element. Hiding keeps it, while a newly made frame would lack
    // it, so the count of 1 after reopening proves that the frame was reused.
    await frame.evaluate((el) => el.setAttribute('data-first', ''));

    await panel.getByRole('button', { name: 'Close Support' }).click();
    await expect.poll(() => supportTab(page).getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => panel.locator('.kiv-support-content').isVisible()).toBe(false);
    // The side tab itself opens it again, with the same content: the frame is not made or loaded again.
    await supportTab(page).click();
    await expect.poll(() => panel.locator('.kiv-support-content').isVisible()).toBe(true);
    expect(await panel.locator('iframe.kiv-support-frame[data-first]').count()).toBe(1);
    expect(eventLists).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a user of the supported domain', 'Uma Okafor'],
    ['a user of no domain', 'Kim de Vries'],
  ])('is absent for %s', async (_name, who) => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, who);
    await page.waitForTimeout(500);
    // Descendants are counted, so the empty supportplayer element itself may stay in the page.
    expect(await page.locator('supportplayer *').count()).toBe(0);
    await context.close();
  });

  it('is absent for an author of a domain without author support', async () => {
    const admin = await openPage(browser());
    await signInOnWeb(admin.page, 'Sue Adeyemi');
    // The change must have been answered with 200 before the author signs in, or the absent panel
    // would prove nothing about the domain's setting.
    const res = await fetch(`${baseUrl()}/api/domain/KDEMO`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${await storedToken(admin.page)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ is_patch: true, author_support: 0 }),
    });
    expect(res.status).toBe(200);
    await admin.context.close();
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Dana Moreau');
    await page.waitForTimeout(500);
    expect(await page.locator('supportplayer *').count()).toBe(0);
    await context.close();
  });
});
