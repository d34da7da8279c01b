/*
 * Plays an author working in the stack editor in a real browser, first in the collections panel
 * and then in the settings of a File tile. The locator helpers read what the page shows, while
 * serverState asks the API directly, so a step can be checked both on screen and in what was
 * stored. The first test is one long chain: its later steps rely on the names, entries and order
 * that earlier steps left behind. The second test edits a reference in the editor and then follows
 * it into the viewer.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, openEditor, pageAlerts } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

const panel = (page: Page) => page.locator('reference-select');
/**
 * A string given to hasText matches any part of the text and ignores case, so a name that is
 * contained in another collection's line would find both lines.
 */
const collectionLine = (page: Page, name: string) => panel(page).locator('.kiv-collection', { hasText: name });
const items = (page: Page) => panel(page).locator('.kiv-reference-item');
/**
 * Reads at once without waiting and gives an empty array while the list is empty, which is why the
 * tests poll it.
 */
const itemNames = (page: Page) => items(page).locator('.kiv-ref-name').allTextContents();

async function openCollections(page: Page): Promise<void> {
  await signInOnWeb(page, 'Dana Moreau');
  await openEditor(page, 'FILE1', 5);
  await page.locator('.kiv-open-tools').click();
  await page.getByRole('tab', { name: 'Collections' }).click();
  // Waits until the collections are drawn, so that the tests can read counts and locks straight
  // afterwards without polling.
  await expect.poll(() => collectionLine(page, 'More material').count(), { timeout: 10000 }).toBe(1);
}

async function token(page: Page): Promise<string> {
  // Read afresh on each call, so a token the page has renewed meanwhile is the one used. It needs
  // a signed-in page: without a stored token the result is undefined, whatever the cast says.
  return page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
}

/** The stack's collections and references as the server holds them. */
async function serverState(page: Page) {
  // This request leaves from the test process and not from the page, so it never shows up among
  // the page's own requests that the reorder steps count.
  const res = await fetch(`${baseUrl()}/api/reference?entity_code=FILE1`, { headers: { authorization: `Bearer ${await token(page)}` } });
  const body = (await res.json()) as { _embedded: { collections: Record<string, any>[]; reference: Record<string, any>[] } };
  return body._embedded;
}

/** Drags an entry of the list by its picture to the top edge of another entry, in small steps as a hand does. */
async function dragAbove(page: Page, from: number, to: number): Promise<void> {
  // Both boxes are measured before the button goes down, because the list may shift during the
  // drag. The coordinates are those of the viewport, which mouse.move expects too, so both entries
  // must be in view.
  const handle = (await items(page).nth(from).locator('.kiv-ref-picture').boundingBox())!;
  const target = (await items(page).nth(to).boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Walks in a straight line to 5 pixels below the target's top edge. With the handle's centre
    // at 200 and the target's top at 95, the goal is 100: step 6 of 12 is at 150 and step 12 at
    // 100.
    const y = handle.y + handle.height / 2 + ((target.y + 5 - (handle.y + handle.height / 2)) * i) / steps;
    await page.mouse.move(handle.x + handle.width / 2, y);
  }
  await page.mouse.up();
}

describe('the collections panel of the stack editor', () => {
  it('adds and renames a collection, fills it with a link and a file, reorders and edits them, refusing bad names', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await openCollections(page);
    expect(await collectionLine(page, 'Default').locator('.kiv-collection-count').textContent()).toBe('6');
    expect(await collectionLine(page, 'Set by the school').locator('.fa-lock').count()).toBe(1);

    // A new collection is chosen at once.
    await panel(page).locator('.kiv-new-collection').click();
    await panel(page).getByPlaceholder('Name of collection').fill('Week one');
    await panel(page).locator('.kiv-new-collection-save').click();
    await expect.poll(() => panel(page).locator('.kiv-active-collection-name').textContent()).toContain('Week one');
    await expect.poll(() => collectionLine(page, 'Week one').locator('.kiv-collection-count').textContent()).toBe('0');

    // Renaming: an empty name cannot be sent, a taken one is refused, a good one is kept.
    await panel(page).locator('.kiv-collection-settings').click();
    const nameField = panel(page).locator('.kiv-collection-name-field');
    await nameField.fill('');
    await expect.poll(() => panel(page).locator('.kiv-collection-rename').isDisabled()).toBe(true);
    await expect.poll(() => panel(page).locator('.kiv-collection-settings-box').textContent()).toContain('Collection name is mandatory');
    // Differs from the existing "More material" in case alone, so the refusal shows that names are
    // compared without regard to case.
    await nameField.fill('more MATERIAL');
    await panel(page).locator('.kiv-collection-rename').click();
    await expect.poll(() => pageAlerts(page)).toContainEqual(expect.stringContaining('This collectionname is already in use'));
    // A refused name stays in the field for correction, and the server's list below still has
    // "Week one".
    expect(await nameField.inputValue()).toBe('more MATERIAL');
    let state = await serverState(page);
    expect(state.collections.map((c) => c['collection_name']).sort()).toEqual(['Default', 'More material', 'Set by the school', 'Week one']);
    await nameField.fill('Week 1 readings');
    await panel(page).locator('.kiv-collection-rename').click();
    await expect.poll(() => panel(page).locator('.kiv-active-collection-name').textContent()).toContain('Week 1 readings');
    // The new heading alone does not prove that the name was stored, so the server is asked as
    // well.
    await expect.poll(async () => (await serverState(page)).collections.map((c) => c['collection_name'])).toContain('Week 1 readings');

    // A link and a file go into it.
    await panel(page).locator('.kiv-add-link').click();
    await panel(page).locator('.kiv-add-panel input.kiv-new-url').fill('example.org/article');
    // The class kiv-add-link is on the button that opens the form and on the one inside it. The
    // form's own class tells them apart, since a click on a locator with two matches fails.
    await panel(page).locator('.kiv-add-panel .kiv-add-link').click();
    await expect.poll(() => pageAlerts(page), { timeout: 10000 }).toContain('Successfully added the url.');
    // The entry carries a title that was never typed here, not the address that was entered.
    await expect.poll(() => itemNames(page)).toEqual(['Learning with small stacks']);
    await panel(page).locator('.kiv-add-file').click();
    // The file is made in memory, so the test needs none on disk. Its name becomes the name of the
    // entry.
    await panel(page).locator('.kiv-add-panel input.kiv-file-input').setInputFiles({
      name: 'week-one.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Read chapter one.\n'),
    });
    await expect.poll(() => pageAlerts(page), { timeout: 10000 }).toContain('Successfully added the file.');
    // The newest entry stands first, so the link is now at index 1 and the file at index 0.
    await expect.poll(() => itemNames(page)).toEqual(['week-one.txt', 'Learning with small stacks']);
    await expect.poll(() => collectionLine(page, 'Week 1 readings').locator('.kiv-collection-count').textContent()).toBe('2');

    // Dragging the link above the file sends the new order, which the server keeps.
    const orders: Request[] = [];
    // Listening starts here, so earlier requests are not counted. The totals of 1, 2 and 3 below
    // add up over the drag and the two key presses.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && /\/api\/collection\//.test(r.url())) orders.push(r);
    });
    await dragAbove(page, 1, 0);
    await expect.poll(() => itemNames(page)).toEqual(['Learning with small stacks', 'week-one.txt']);
    await expect.poll(() => orders.length).toBe(1);
    // The same without a mouse: the move buttons, from the keyboard. The focus follows the moved
    // item, onto its other button once it reaches the end of the list.
    await items(page).first().locator('.kiv-ref-move-down').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => itemNames(page)).toEqual(['week-one.txt', 'Learning with small stacks']);
    await expect.poll(() => orders.length).toBe(2);
    // With two entries, one move down already reaches the end of the list. The next Enter
    // therefore presses the move-up button without any new focus call, and brings the link back to
    // the top.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('kiv-ref-move-up'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => itemNames(page)).toEqual(['Learning with small stacks', 'week-one.txt']);
    await expect.poll(() => orders.length).toBe(3);
    state = await serverState(page);
    const week = state.collections.find((c) => c['collection_name'] === 'Week 1 readings')!;
    // The stored order is a list of reference codes, so they are turned into names before
    // comparing.
    const byCode = Object.fromEntries(state.reference.map((r) => [r['reference_code'], r['name']]));
    expect(week['collection_details'].sortorder.map((code: string) => byCode[code])).toEqual(['Learning with small stacks', 'week-one.txt']);

    // Editing the link: cancel drops the edit, Save sends it.
    const link = items(page).first();
    await link.locator('.kiv-ref-edit').click();
    await link.locator('.kiv-ref-title').fill('Dropped title');
    await link.locator('.kiv-ref-edit-close').click();
    await expect.poll(() => itemNames(page)).toEqual(['Learning with small stacks', 'week-one.txt']);
    await link.locator('.kiv-ref-edit').click();
    await link.locator('.kiv-ref-title').fill('Article for week one');
    await link.locator('.kiv-ref-description-field').fill('Read it before the first class.');
    await link.locator('.kiv-ref-save').click();
    await expect.poll(() => itemNames(page)).toEqual(['Article for week one', 'week-one.txt']);
    await expect
      .poll(async () => (await serverState(page)).reference.find((r) => r['name'] === 'Article for week one')?.['description'])
      .toBe('Read it before the first class.');
    await expect.poll(() => link.locator('.kiv-ref-description').textContent()).toBe('Read it before the first class.');

    expect(await severeViolations(page, { include: 'reference-select' })).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits the reference of a File tile in its settings, which the viewer shows after the stack is saved', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);
    await page.locator('stackplayer .worksheet > tile', { hasText: 'Handout' }).locator('.kiv-tile-edit').click();
    const editor = page.locator('tile-settings .kiv-reference-editor');
    // Waiting for the current name makes sure the form is filled before typing, so that late
    // loading cannot overwrite the new text.
    await expect.poll(() => editor.locator('.kiv-ref-title').inputValue(), { timeout: 10000 }).toBe('Handout');
    await editor.locator('.kiv-ref-title').fill('Reading for week one');
    await editor.locator('.kiv-ref-description-field').fill('Both pages, with notes.');
    await page.locator('.kiv-save-stack').click();
    await expect
      .poll(async () => (await serverState(page)).reference.find((r) => r['reference_code'] === 'RFPDF')?.['name'], { timeout: 10000 })
      .toBe('Reading for week one');

    await page.goto(viewerUrl('#/stack/FILE1'));
    const tile = page.locator('.tiles-player > tile', { hasText: 'Reading for week one' });
    await expect.poll(() => tile.count(), { timeout: 15000 }).toBe(1);
    await tile.click();
    await expect.poll(() => page.locator('tile-full').textContent(), { timeout: 15000 }).toContain('Both pages, with notes.');
    expect(errors).toEqual([]);
    await context.close();
  });
});
