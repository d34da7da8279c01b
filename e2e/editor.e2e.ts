/*
 * Drives the stack editor as an author would and checks what ends up on the worksheet, on the
 * server and in the viewer. Edits are made by dragging, typing or keyboard, and the unsaved mark
 * is the thread through the tests: it must appear with an edit, vanish after a successful save,
 * and stay away when a stack is merely opened. The later tests cover leaving with open edits and a
 * save based on an outdated version. Each test signs in and opens its stack anew, and relies on
 * the seeded stacks being restored between tests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, viewerUrl, webUrl, signInOnWeb } from './browser';
import { EDITOR_VIEWPORT as VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

const screenName = (page: Page) => page.locator('.kiv-screen-name').textContent();
const dialog = (page: Page) => page.getByRole('dialog');
const unsavedMark = (page: Page) => page.locator('.kiv-unsaved-name');

/** Drags with the mouse in small steps, as the sortable lists need to see a drag start. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured before the button goes down, because the list may shift its tiles once
  // a drag is under way. An element that is not visible has no box, so callers pass elements that
  // are already drawn.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short first move starts the drag while the pointer is still near the source. From a centre
  // at x 250 it passes 252, 254 and 256 and ends at 258.
  await page.mouse.move(a.x + a.width / 2 + 8, a.y + a.height / 2 + 8, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 25 });
  // A last nudge over the target gives the list further move events there before the button is
  // released, so the drop position is settled.
  await page.mouse.move(b.x + b.width / 2 + 4, b.y + b.height / 2 + 4, { steps: 4 });
  await page.mouse.up();
}

/**
 * Only clicks. Whether the save succeeded or was refused is for the caller to wait for, since the
 * tests expect both outcomes.
 */
async function save(page: Page): Promise<void> {
  await page.locator('.kiv-save-stack').click();
}

const signIn = (page: Page, who: string) => signInOnWeb(page, who);

describe('the stack editor', () => {
  it('adds a Text Content tile from the library, saves it, and the viewer shows it', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    await openEditor(page);
    expect(await worksheetNames(page)).toEqual(['Campus tour', 'Library', 'Labs']);
    expect(await unsavedMark(page).count()).toBe(0);

    const entry = page.locator('tile-library .kiv-library-entry', { hasText: 'Text Content' });
    // Dropping onto the last tile puts the new one into the existing list, which grows from three
    // to four.
    await drag(page, entry, worksheetTiles(page).last());
    await expect.poll(() => worksheetTiles(page).count()).toBe(4);
    // The library keeps its entry; the new tile opens in the tile editor.
    expect(await page.locator('tile-library .kiv-library-entry', { hasText: 'Text Content' }).count()).toBe(1);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Text Content');
    // A tile-full element would mean that the drop had also opened the tile as a reader sees it.
    expect(await page.locator('tile-full').count()).toBe(0);

    await page.locator('tile-settings input[type="text"]').first().fill('Visitor desk');
    // The click puts the focus into the rich text, and the keyboard then types into whatever has
    // the focus. Without it the text would not reach the tile's content.
    await page.locator('tile-settings kiv-rich-text-editor .ProseMirror').click();
    await page.keyboard.type('Ask for a map at the visitor desk.');
    // The name appears on the worksheet before anything is saved, so the tile editor and the phone
    // view share the same edit, and the unsaved mark must be there by now.
    await expect.poll(() => worksheetNames(page)).toContain('Visitor desk');
    expect(await unsavedMark(page).count()).toBe(1);

    await save(page);
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    // The mark goes only after the server has accepted the save, so both the message and the mark
    // are polled.
    await expect.poll(() => unsavedMark(page).count()).toBe(0);
    expect(errors).toEqual([]);

    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => page.locator('.tiles-player tile .kiv-tile-name').allTextContents(), { timeout: 15000 }).toContain('Visitor desk');
    // Only direct children of the player are considered, and the text picks the one tile to open.
    await page.locator('.tiles-player > tile', { hasText: 'Visitor desk' }).click();
    await expect.poll(() => page.locator('tile-full').textContent()).toContain('Ask for a map at the visitor desk.');
    await context.close();
  });

  it('reorders tiles by dragging without opening the moved tile', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    await openEditor(page);
    await drag(page, worksheetTiles(page).first(), worksheetTiles(page).last());
    // Moving the first tile onto the last shifts the other two forward: Campus tour, Library, Labs
    // becomes Library, Labs, Campus tour.
    await expect.poll(() => worksheetNames(page)).toEqual(['Library', 'Labs', 'Campus tour']);
    // A drag ends with the mouse button released over a tile, which must not count as a click that
    // opens it.
    expect(await page.locator('tile-full').count()).toBe(0);
    expect(await unsavedMark(page).count()).toBe(1);
    await context.close();
  });

  it('adds a screen and renames it, and the name is there after saving and opening again', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    await openEditor(page);
    await page.locator('.kiv-add-screen').click();
    await expect.poll(() => screenName(page)).toBe('screen 4');
    // A new screen starts empty and is shown at once, so the worksheet now belongs to it and no
    // longer to the first screen.
    expect(await worksheetTiles(page).count()).toBe(0);

    await page.locator('.kiv-open-screen-settings').click();
    await page.locator('.kiv-screen-name-field').fill('Cafeteria');
    // Leaving the field finishes the entry before the name is read from the screen's heading.
    await page.locator('.kiv-screen-name-field').blur();
    await expect.poll(() => screenName(page)).toBe('Cafeteria');
    // A tile added by keyboard goes onto the new screen.
    await page.locator('tile-library .kiv-library-entry', { hasText: 'Text Content' }).locator('.kiv-library-add').press('Enter');
    await expect.poll(() => worksheetTiles(page).count()).toBe(1);

    await save(page);
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
    // openEditor goes to the address the page is already on, which loads nothing by itself. The
    // reload drops the edited copy, so the name found later comes from the server.
    await page.reload();
    await openEditor(page);
    // The editor does not reopen on the screen that was last edited, so the test switches to it
    // through the menu.
    await page.locator('.kiv-switch-screen').click();
    await page.locator('.kiv-screen-menu').getByRole('button', { name: 'Cafeteria' }).click();
    await expect.poll(() => screenName(page)).toBe('Cafeteria');
    // The tile was never renamed and so still carries the name of its type. A single entry also
    // shows that it was saved once and on this screen.
    expect(await worksheetNames(page)).toEqual(['Text Content']);
    await context.close();
  });

  it.each(['NAVDM', 'FILE1'])('opens %s with no unsaved changes, and may leave without being asked', async (code) => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    // What the faces draw from: the stack's references and its domain.
    const answers = ['/api/reference', '/api/domain/'].map((path) =>
      page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname.startsWith(path)),
    );
    await openEditor(page, code);
    // Nothing the faces and the references do on drawing is an edit: the mark is read once
    // both answers are in and drawn, and every picture they asked for has come and been drawn.
    const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The waits were registered before the editor opened, so answers that arrived during the
    // opening count as well. The frame helper waits for two nested animation frames: the first
    // callback runs before a paint, the second after it.
    await Promise.all(answers);
    await nextFrame();
    // On a screen without pictures the condition holds at once, because every is true for an empty
    // list. A picture that failed to load counts as complete too, so the poll does not hang on it.
    await expect
      .poll(() => worksheetTiles(page).locator('img').evaluateAll((pictures) => pictures.every((p) => (p as HTMLImageElement).complete)))
      .toBe(true);
    // A picture can be complete before it is painted, and an edit caused by drawing it would show
    // up only then.
    await nextFrame();
    expect(await unsavedMark(page).count()).toBe(0);
    await page.locator('.kiv-close-editor').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/viewStack/${code}`);
    // The hash has already changed at this point, so the editor was left without a question
    // standing in the way.
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  it('offers deleting the stack from its More menu, by keyboard too, and asks first', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    await openEditor(page);
    const more = page.locator('.kiv-more');
    await expect.poll(() => more.isEnabled()).toBe(true);
    // Focus and Enter take the place of a click, which proves that the menu opens without a mouse.
    await more.focus();
    await page.keyboard.press('Enter');
    const remove = page.locator('.kiv-delete-stack');
    await expect.poll(() => remove.isVisible()).toBe(true);
    expect((await remove.textContent())?.trim()).toBe('Delete Stack');
    await remove.click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    // Escape reaches the dialog once it holds the focus, as a keyboard user's would.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    // Escape must close the question without deleting anything, so the test ends with the stack
    // still open in the editor.
    await expect.poll(() => dialog(page).count()).toBe(0);
    await context.close();
  });

  it('asks before leaving with unsaved changes: "Do not leave" keeps the edits, "Ignore changes" leaves', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    await openEditor(page);
    await page.locator('.kiv-open-screen-settings').click();
    await page.locator('.kiv-screen-name-field').fill('Welcome');
    // The edit has to be registered before the close button is pressed, otherwise the editor might
    // have nothing to ask about.
    await expect.poll(() => unsavedMark(page).count()).toBe(1);

    await page.locator('.kiv-close-editor').click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).getByRole('heading').textContent()).toBe('You have unsaved changes');
    await dialog(page).getByRole('button', { name: 'Do not leave' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Staying means that address, new name and mark are all as before: the refusal to leave
    // neither saves the edit nor drops it.
    expect(await page.evaluate(() => location.hash)).toBe('#/stack_edit/NAVDM');
    expect(await screenName(page)).toBe('Welcome');
    expect(await unsavedMark(page).count()).toBe(1);

    await page.locator('.kiv-close-editor').click();
    await dialog(page).getByRole('button', { name: 'Ignore changes' }).click();
    // Going on to the stack's page shows that the choice both closes the question and completes
    // the departure that was held up.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/viewStack/NAVDM');
    // Back in the editor the stack is as it was loaded.
    await page.goto(webUrl('#/stack_edit/NAVDM'));
    await expect.poll(() => screenName(page), { timeout: 15000 }).toBe('Home');
    expect(await unsavedMark(page).count()).toBe(0);
    await context.close();
  });

  it('refuses a save from an older version in a second page and keeps its edits', async () => {
    const { context, page } = await openPage(browser(), { viewport: VIEWPORT });
    await signIn(page, 'Dana Moreau');
    await openEditor(page);
    // A page from the same context shares the sign-in, so it opens the editor without signing in
    // again. It takes its own viewport, set to the same size as the first.
    const second = await context.newPage();
    await second.setViewportSize(VIEWPORT);
    // This must happen before the first page saves: both pages then hold version 1, which is what
    // makes the second save outdated.
    await openEditor(second);

    await page.locator('.kiv-open-screen-settings').click();
    await page.locator('.kiv-screen-name-field').fill('First page');
    await save(page);
    await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');

    await second.locator('.kiv-open-screen-settings').click();
    await second.locator('.kiv-screen-name-field').fill('Second page');
    await save(second);
    // The messages are joined because toContain on an array wants a whole entry to match, while on
    // a string a part is enough.
    await expect.poll(async () => (await pageAlerts(second)).join(' ')).toContain('Stack cannot be saved');
    const message = (await pageAlerts(second)).join(' ');
    // Both pages loaded version 1. The first save raised the server to 2, and the second page
    // still sends 1, so the message names 2 and 1.
    expect(message).toContain('Current version: 2, Your version: 1.');
    expect(await screenName(second)).toBe('Second page');
    // The refused save must not clear the mark, as the edit exists only in this page and would
    // otherwise look as if it were stored.
    expect(await unsavedMark(second).count()).toBe(1);
    await context.close();
  });
});
