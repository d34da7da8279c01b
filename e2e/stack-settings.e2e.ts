/*
 * Drives the settings tabs of the stack editor in a browser and checks the outcome in the form, in
 * the viewer and in the record the server gives back. Both tabs use the same field classes, so the
 * helpers look inside one tab's element and not the whole page. Membership changes and record
 * reads go through the HTTP API with the token that sign-in leaves in localStorage, which means a
 * page has to be signed in before its token can be used. A save returns before its outcome is
 * known, so tests poll for the alert before they compare stored data.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';
import { EDITOR_VIEWPORT as VIEWPORT, pageAlerts } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The API wants this user code, while signing in goes by display name. The two must stay the same
 * user, or membership changes would not reach the author whose page is under test.
 */
const DANA = 'U10003';

/**
 * Locators are looked up again at each use, so one built before a reload or a redraw still finds
 * the current element.
 */
const general = (page: Page) => page.locator('stack-settings-general');
const summary = (page: Page) => page.locator('stack-settings-details');
const titleField = (page: Page) => general(page).locator('.kiv-field-name input');
/**
 * Reads the texts at once without waiting, and gives an empty list when there are no chips. The
 * .kiv-tags part keeps session chips, which share the chip class, out of the result.
 */
const chips = (page: Page, scope = general(page)) => scope.locator('.kiv-tags .kiv-chip-text').allTextContents();
/**
 * The entry is JSON text. With nobody signed in, the fallback text 'null' parses to null and the
 * result is undefined despite the cast, so this belongs after sign-in.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);

/** Gives a user a role in a domain, as an administrator of the site does it through the API. */
async function setMembership(b: Browser, userCode: string, domain: string, level: number): Promise<void> {
  // The administrator works in a context of their own, so their token does not replace the
  // author's. That lets a test change a membership while the author's page is open with unsaved
  // edits.
  const { context, page } = await openPage(b);
  await signInOnWeb(page, 'Sue Adeyemi');
  // This request leaves from the test process and not from the page, so the token has to be put in
  // the header by hand.
  const res = await fetch(`${baseUrl()}/api/domain/${domain}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${await storedToken(page)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ member: { user_code: userCode, level } }),
  });
  // A refused change stops the test here, instead of showing up later as a domain that cannot be
  // chosen.
  expect(res.status).toBe(200);
  await context.close();
}

/** A new stack made by the editor's "0" road; answers its code once the editor shows it. */
async function newStack(page: Page): Promise<string> {
  await page.goto(webUrl('#/stack_edit/0'));
  // The pattern asks for exactly five capitals or digits at the end: "0" does not match, "KDOM1"
  // does. The wait therefore holds until the editor has swapped "0" for the new stack's code.
  await page.waitForURL(/#\/stack_edit\/[A-Z0-9]{5}$/, { timeout: 15000 });
  // The address can change before the form is filled, so typing must wait for the default name to
  // appear.
  await expect.poll(() => titleField(page).inputValue(), { timeout: 15000 }).toBe('New Stack');
  // Both non-null assertions rest on the wait above, which has already matched the same ending.
  return /stack_edit\/([A-Z0-9]{5})$/.exec(page.url())![1]!;
}

async function addChip(page: Page, scope: ReturnType<typeof general>, text: string): Promise<void> {
  // No chip is expected here, because callers also pass texts that the field turns down. What
  // became of the text is for them to check.
  const field = scope.locator('.kiv-tags .kiv-chip-field');
  await field.fill(text);
  await field.press('Enter');
}

async function save(page: Page): Promise<void> {
  // Comes back right after the click. Callers wait for the success or refusal alert before reading
  // the server's record.
  await page.locator('.kiv-save-stack').click();
}

/** The stack as the viewer loads it. */
async function loaded(page: Page, code: string): Promise<Record<string, unknown>> {
  // Goes past the form and asks the server, so unsaved edits do not show. The status is not looked
  // at: an error answer would come back as the record and fail in the caller's comparison.
  const res = await fetch(`${baseUrl()}/api/stack/${code}`, { headers: { authorization: `Bearer ${await storedToken(page)}` } });
  return (await res.json()) as Record<string, unknown>;
}

describe('the stack settings tabs', () => {
  it('name, summary, picture, tags and domain of a new stack are saved, kept after a reload and shown in the viewer', async () => {
    // Given before the author signs in, so that there is a second domain to choose further down.
    await setMembership(browser(), DANA, 'KOTHR', 50);
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    const code = await newStack(page);

    // General: the title, counted up to its limit, and the same field on the other tab.
    await titleField(page).fill('Harbour walk');
    // "Harbour walk" is 7 + 1 + 4 = 12 characters, the space included.
    await expect.poll(() => general(page).locator('.kiv-field-name .kiv-field-count').textContent()).toBe('12/100 maximum characters.');
    // Capitals become small, the two spaces shrink to one hyphen and the bar turns into a hyphen
    // as well, giving "summer-school-2024". A bar left inside a tag would split it, since the
    // record joins tags with that character.
    await addChip(page, general(page), 'Summer  School|2024');
    await addChip(page, general(page), 'Sea Life');
    // "Sea Life" has already become "sea-life", so this is the same tag again: the list stays at
    // two and a message says why.
    await addChip(page, general(page), 'sea-life');
    expect(await chips(page)).toEqual(['summer-school-2024', 'sea-life']);
    await expect.poll(() => general(page).locator('.kiv-chip-message').textContent()).toBe('The tag "sea-life" already exists.');
    // One character is under the minimum of two, and the new message takes the place of the one
    // about the duplicate.
    await addChip(page, general(page), 'x');
    await expect.poll(() => general(page).locator('.kiv-chip-message').textContent()).toBe('Use between 2 and 30 characters.');

    // The domain: one of the author's two domains.
    expect(await general(page).locator('.kiv-domain-name').inputValue()).toBe('Kivora Demo College');
    await general(page).locator('.kiv-domain-edit').click();
    await general(page).locator('.kiv-domain-select').selectOption({ label: 'Harbour Institute' });
    await expect.poll(() => general(page).locator('.kiv-domain-name').inputValue()).toBe('Harbour Institute');
    expect(await severeViolations(page)).toEqual([]);

    // Summary: the description and the summary picture.
    await page.locator('.kiv-tab-summary').click();
    // Nothing has been saved yet, so the title and the tags seen here show that both tabs work on
    // the same unsaved stack.
    await expect.poll(() => summary(page).locator('.kiv-field-name input').inputValue()).toBe('Harbour walk');
    await summary(page).locator('.kiv-field-description textarea').fill('A walk along the old harbour.');
    await summary(page).locator('.kiv-field-context input').fill('Open day');
    expect(await chips(page, summary(page))).toEqual(['summer-school-2024', 'sea-life']);
    // Checked before the picker, whose fading notices axe would catch mid-fade.
    expect(await severeViolations(page)).toEqual([]);
    const picker = summary(page).locator('image-picker');
    // Looked up from the page and not from the summary tab, because the dialog is an element apart
    // from the picker that opens it.
    const overlay = page.locator('image-picker-overlay .kiv-image-picker-overlay');
    await picker.locator('.kiv-picker-set').click();
    await overlay.locator('[data-tab="search"]').click();
    await overlay.locator('.kiv-search-input').fill('snow');
    await overlay.locator('.kiv-search').click();
    await overlay.locator('.kiv-result').first().click();
    // The chosen picture has to be in the crop preview before it can be applied.
    await expect.poll(() => overlay.locator('img.kiv-crop-preview').getAttribute('src'), { timeout: 15000 }).toMatch(/^data:image\/png;base64,/);
    await overlay.locator('.kiv-crop-apply').click();
    await expect.poll(() => picker.locator('.kiv-picker-preview').getAttribute('src'), { timeout: 15000 }).toContain('/p/cropped-');
    // The cropped picture already has an address, but the stack still counts it as unsaved. The
    // mark goes once the save has succeeded.
    expect(await summary(page).locator('.kiv-poster-unsaved').count()).toBe(1);

    await save(page);
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    await expect.poll(() => summary(page).locator('.kiv-poster-unsaved').count()).toBe(0);

    await page.reload();
    await expect.poll(() => titleField(page).inputValue(), { timeout: 15000 }).toBe('Harbour walk');
    // The stack model lists the tags it loads in text order.
    expect(await chips(page)).toEqual(['sea-life', 'summer-school-2024']);
    expect(await general(page).locator('.kiv-domain-name').inputValue()).toBe('Harbour Institute');
    await page.locator('.kiv-tab-summary').click();
    await expect.poll(() => summary(page).locator('.kiv-field-description textarea').inputValue()).toBe('A walk along the old harbour.');
    expect(await summary(page).locator('.kiv-field-context input').inputValue()).toBe('Open day');
    await expect.poll(() => picker.locator('.kiv-picker-preview').getAttribute('src'), { timeout: 15000 }).toContain('/p/cropped-');

    // The viewer shows the stack under its new name and domain, and loads every field.
    await page.goto(viewerUrl(`#/stack/${code}`));
    await expect.poll(() => page.locator('.kiv-stack-title').textContent(), { timeout: 15000 }).toContain('Harbour walk');
    await page.locator('.kiv-topbar-menu').click();
    await page.locator('.kiv-menu-stackinfo').click();
    await expect.poll(() => page.locator('.stack-details').first().textContent(), { timeout: 15000 }).toContain('Harbour Institute');
    // The page is on the viewer by now, so the token is read from the localStorage that page sees.
    const record = await loaded(page, code);
    // The record keeps the tags in the order they were typed, unlike the sorted chips after the
    // reload.
    expect(record).toMatchObject({ name: 'Harbour walk', description: 'A walk along the old harbour.', domain: 'KOTHR', stack_searchtags: 'summer-school-2024|sea-life' });
    // The details arrive as JSON text inside the record and need a second parse.
    expect(JSON.parse(String(record['details']))).toMatchObject({ context: 'Open day', poster_cropped_url: expect.stringContaining('/p/cropped-') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stops the title at 100 characters; a tag with markup and a domain the author left are refused on saving, and nothing typed is lost', async () => {
    await setMembership(browser(), DANA, 'KOTHR', 50);
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    const code = await newStack(page);

    await titleField(page).fill('');
    // Keys are pressed one by one because fill sets the value in a single step and can pass by a
    // limit on typing. Of the 101 letters sent, 100 remain.
    await titleField(page).pressSequentially('T'.repeat(101));
    expect(await titleField(page).inputValue()).toBe('T'.repeat(100));
    await expect.poll(() => general(page).locator('.kiv-field-name .kiv-field-count').textContent()).toBe('100/100 maximum characters.');
    await titleField(page).fill('Pier stories');

    // The chip field takes this text without complaint; the refusal comes from the server when
    // saving.
    await addChip(page, general(page), '<b>bold</b>');
    await general(page).locator('.kiv-domain-edit').click();
    await general(page).locator('.kiv-domain-select').selectOption({ label: 'Harbour Institute' });
    await page.locator('.kiv-tab-summary').click();
    await summary(page).locator('.kiv-field-description textarea').fill('Tales from the pier.');
    // Meanwhile the author is taken out of the other domain.
    await setMembership(browser(), DANA, 'KOTHR', 0);

    await save(page);
    const refusal = () => page.locator('alerts .kiv-alert.alert-danger').allTextContents();
    // The list must hold a single alert, so both reasons have to arrive in one message.
    await expect.poll(refusal).toEqual([
      expect.stringContaining('Saving failed: The Stack is not valid. Domain: you are not an author in this domain. A tag must not contain markup'),
    ]);
    // Nothing of the refused save is lost, and it still counts as unsaved.
    expect(await summary(page).locator('.kiv-field-description textarea').inputValue()).toBe('Tales from the pier.');
    expect(await page.locator('.kiv-unsaved-name').count()).toBe(1);
    // The server still has the name from creation, so the valid new title was not stored on its
    // own either.
    expect((await loaded(page, code))['name']).toBe('New Stack');

    // The author takes the tag out and the stack back to its own domain, and saves again.
    await page.locator('.kiv-tab-general').click();
    // A click needs exactly one matching element, which holds here because the stack has a single
    // tag.
    await general(page).locator('.kiv-tags .kiv-chip-remove').click();
    await general(page).locator('.kiv-domain-edit').click();
    await general(page).locator('.kiv-domain-select').selectOption({ label: 'Kivora Demo College' });
    await save(page);
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    // With its last tag gone the record holds an empty text for the tags, not a missing field.
    expect(await loaded(page, code)).toMatchObject({ name: 'Pier stories', description: 'Tales from the pier.', domain: 'KDEMO', stack_searchtags: '' });
    await context.close();
  });

  it('offers no domain change to an author of a single domain, and hides tags of a template', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Ada Nakamura');
    await page.goto(webUrl('#/stack_edit/NAVDM'));
    await expect.poll(() => titleField(page).inputValue(), { timeout: 15000 }).toBe('Campus tour');
    expect(await general(page).locator('.kiv-domain-name').isDisabled()).toBe(true);
    expect(await general(page).locator('.kiv-domain-edit').count()).toBe(0);

    // A domain administrator sees sessions, categories and the template switches.
    expect(await general(page).locator('.kiv-sessions .kiv-chip-text').allTextContents()).toEqual(['Campus', 'Orientation']);
    await general(page).locator('.kiv-switch-template').check();
    // One count over three selectors: it reaches zero when tags, sessions and categories have all
    // left the form. Nothing is saved in this test, so the stack itself does not become a
    // template.
    await expect.poll(() => general(page).locator('.kiv-tags, .kiv-sessions, .kiv-categories').count()).toBe(0);
    expect(await general(page).locator('.kiv-switch-copypicture').isChecked()).toBe(false);
    await expect.poll(() => page.locator('.kiv-save-stack').textContent()).toContain('Save Template');
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });
  it('suggests the sessions used in the domain once three letters are typed, leaving out those already chosen', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Ada Nakamura');
    await page.goto(webUrl('#/stack_edit/KDOM1'));
    await expect.poll(() => titleField(page).inputValue(), { timeout: 15000 }).not.toBe('');
    const sessions = general(page).locator('.kiv-sessions');
    const field = sessions.locator('.kiv-chip-field');
    await field.pressSequentially('Or');
    expect(await sessions.locator('.kiv-chip-suggestion').count()).toBe(0);
    await field.pressSequentially('i');
    // A number follows the name in the suggestion, and the pattern leaves its value open.
    await expect.poll(() => sessions.locator('.kiv-chip-suggestion').allTextContents(), { timeout: 5000 }).toEqual([expect.stringMatching(/^Orientation\s*\d+$/)]);
    // The arrow key moves to the suggestion, so Enter takes "Orientation" and not the typed "Ori".
    await field.press('ArrowDown');
    await field.press('Enter');
    await expect.poll(() => sessions.locator('.kiv-chip-text').allTextContents()).toEqual(['Orientation']);
    // The wait is set up before the typing, or a quick answer could pass unnoticed. Without it the
    // zero below would also hold simply because the answer had not come yet.
    const asked = page.waitForResponse((res) => res.url().includes('/api/tag?'));
    await field.pressSequentially('ori');
    // The only value used in the domain is a chip already: nothing to suggest.
    await asked;
    expect(await sessions.locator('.kiv-chip-suggestion').count()).toBe(0);
    await context.close();
  });
  it('shows the context of a stack made for an event invitation greyed, and keeps it', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    // Made through the API so that it can carry an invitation code and a context from the start.
    // The first test fills in the context of a stack without such a code; here the field must be
    // locked.
    const res = await fetch(`${baseUrl()}/api/stack`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await storedToken(page)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Poster talk', domain: 'KDEMO', invitation_code: 'INVOPEN1', details: { startscreen: 1, screens: [{ id: 1, name: 'Home', tiles: [] }], context: 'Harbour Days 2026' } }),
    });
    const code = ((await res.json()) as { result: { stack_code: string } }).result.stack_code;
    await page.goto(webUrl(`#/stack_edit/${code}`));
    await expect.poll(() => titleField(page).inputValue(), { timeout: 15000 }).toBe('Poster talk');
    await page.locator('.kiv-tab-summary').click();
    const field = summary(page).locator('.kiv-field-context input');
    expect(await field.inputValue()).toBe('Harbour Days 2026');
    expect(await field.isDisabled()).toBe(true);
    await context.close();
  });
});
