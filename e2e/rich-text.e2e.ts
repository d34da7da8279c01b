/*
 * Takes the rich-text editor of a Text Content tile through its whole path: write or paste, apply
 * the tile, save the stack, then open it in the viewer. newTextTile prepares a named tile, the
 * tests change its text through toolbar, keyboard, clipboard or source view, and openInViewer
 * finds the tile again by that name. The order matters: the text reaches the stack with Apply and
 * the server with saveStack, and only then can the viewer show it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetTiles } from './editor-page';
import { severeViolations } from './axe';

const browser = sharedBrowser();
resetServerBetweenTests();

const text = (page: Page) => page.locator('tile-settings kiv-rich-text-editor .ProseMirror');
/**
 * Tools are found by data-tool, which does not depend on their titles.
 */
const tool = (page: Page, name: string) => page.locator(`tile-settings .kiv-rte-tool[data-tool="${name}"]`);
const source = (page: Page) => page.locator('tile-settings .kiv-rte-source');

/** A new Text Content tile on the first screen, open in the tile editor with its editor open. */
async function newTextTile(page: Page, name: string): Promise<void> {
  await signInOnWeb(page, 'Dana Moreau');
  await openEditor(page);
  // The stack already has tiles, so the new one is recognised by the count rising by one.
  const before = await worksheetTiles(page).count();
  await page.locator('tile-library .kiv-library-entry', { hasText: 'Text Content' }).locator('.kiv-library-add').press('Enter');
  await expect.poll(() => worksheetTiles(page).count()).toBe(before + 1);
  await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('Text Content');
  // This name is how openInViewer later tells the tile from the others.
  await page.locator('tile-settings input[type="text"]').first().fill(name);
  // Typing or pasting before the text is editable would be lost.
  await expect.poll(() => text(page).getAttribute('contenteditable'), { timeout: 10000 }).toBe('true');
}

/** Puts HTML on the clipboard of a paste into the text, as a copy from another page would. */
async function pasteHtml(page: Page, html: string): Promise<void> {
  // A dispatched event needs no clipboard permission. It must be cancelable so that the editor can
  // take over the paste, and the plain-text form carries the same markup in case the editor reads
  // that one.
  await text(page).evaluate((el, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', markup);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

/**
 * Waits for the success message, so that a viewer opened next reads the stack as saved. The tile
 * must have been applied before.
 */
async function saveStack(page: Page): Promise<void> {
  await page.locator('.kiv-save-stack').click();
  await expect.poll(() => pageAlerts(page)).toContain('You successfully saved your Stack');
}

/** Opens the stack in the viewer and the named tile's full view. */
async function openInViewer(page: Page, name: string) {
  // The editor was opened without naming a stack, so these tests rely on it having opened NAVDM.
  // The name is matched as a part of the tile's text and should therefore be distinctive.
  await page.goto(viewerUrl('#/stack/NAVDM'));
  await page.locator('.tiles-player > tile', { hasText: name }).click({ timeout: 15000 });
  const shown = page.locator('tile-full .kiv-default-text');
  await shown.waitFor();
  return shown;
}

describe('the Text Content tile\'s rich-text editor', () => {
  it('writes bold text, a picture and red text, saves them, and the viewer draws them', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await newTextTile(page, 'Opening hours');
    // The tile's toolbar: the four groups, with the picture tool and no red square.
    expect(await page.locator('tile-settings .kiv-rte-toolbar [role="group"]').count()).toBe(4);
    expect(await tool(page, 'colourRed').count()).toBe(0);
    expect(await tool(page, 'imagePicker').getAttribute('title')).toBe('Insert / edit image');
    // The editor's own controls; what the author writes is theirs.
    expect(await severeViolations(page, { include: 'tile-settings' })).toEqual([]);

    await text(page).click();
    await page.keyboard.type('Open daily');
    await page.keyboard.press('ControlOrMeta+a');
    await tool(page, 'bold').click();
    await expect.poll(() => tool(page, 'bold').getAttribute('aria-pressed')).toBe('true');
    // End drops the selection and puts the caret after the text; pressing Enter with everything
    // still selected would replace it. Bold carries over into the new paragraph, so the second
    // click on the tool switches it off before "from nine".
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await tool(page, 'bold').click();
    await page.keyboard.type('from nine');
    await tool(page, 'sup').click();
    await page.keyboard.type('am');

    // A picture and red text written in the source view.
    const picture = `${baseUrl()}/assets/resources/tile-default.jpg`;
    // The same tool switches to the source view and back. Going back makes the editor parse the
    // source, so the picture and the red text must survive that step to be found afterwards.
    await tool(page, 'html').click();
    const written = await source(page).inputValue();
    expect(written).toBe('<p><strong>Open daily</strong></p><p>from nine<sup>am</sup></p>');
    await source(page).fill(`${written}<p><span style="color: red">Closed on holidays</span></p><img src="${picture}" width="100%">`);
    await tool(page, 'html').click();
    await expect.poll(() => text(page).locator('img').count()).toBe(1);
    expect(await text(page).locator('span[style*="color: red"]').textContent()).toBe('Closed on holidays');

    await page.locator('tile-settings .kiv-apply').click();
    // The text being read-only again shows that Apply has finished, and the stack can be saved.
    await expect.poll(() => text(page).getAttribute('contenteditable')).toBe('false');
    await saveStack(page);
    expect(errors).toEqual([]);

    const shown = await openInViewer(page, 'Opening hours');
    expect(await shown.locator('strong').textContent()).toBe('Open daily');
    expect(await shown.locator('sup').textContent()).toBe('am');
    // The computed colour shows that the style takes effect, not merely that the attribute was
    // kept.
    expect(await shown.locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
    // A picture that failed to load is also complete, but its natural width is 0. Until loading
    // ends the expression is false, which fails the comparison and makes the poll try again.
    await expect
      .poll(() => shown.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await context.close();
  });

  it('cleans hostile HTML pasted into the text before it is saved, and a dropped file inserts nothing', async () => {
    const { context, page } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await newTextTile(page, 'Pasted');
    // Records every dialog from before the paste. The list is checked at the very end, so it also
    // covers the source view and the viewer, which open in the same page. With a listener in place
    // the dialog must be dismissed, or the page would hang on it.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await text(page).click();
    await pasteHtml(
      page,
      '<p onclick="alert(1)">Safe words <a href="javascript:alert(2)">here</a></p><script>alert(3)</script><img src="/nothing.png" onerror="alert(4)">',
    );
    await expect.poll(() => text(page).textContent()).toContain('Safe words');

    const before = await text(page).innerHTML();
    // dispatchEvent returns false when a handler cancelled the event, so the negation gives true
    // for a drop the editor took. The point lies 10 pixels inside the text's box, and a dragover
    // comes first, as in a real drag.
    const dropTaken = await text(page).evaluate((el) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'photo.png', { type: 'image/png' }));
      const box = el.getBoundingClientRect();
      const at = { clientX: box.left + 10, clientY: box.top + 10, bubbles: true, cancelable: true, dataTransfer: data };
      el.dispatchEvent(new DragEvent('dragover', at));
      return !el.dispatchEvent(new DragEvent('drop', at));
    });
    // The drop is taken (the browser does not open the file) and puts nothing in.
    expect(dropTaken).toBe(true);
    expect(await text(page).innerHTML()).toBe(before);

    await tool(page, 'html').click();
    const saved = await source(page).inputValue();
    expect(saved).toContain('Safe words');
    expect(saved).not.toMatch(/<script|onclick|onerror|javascript:/i);
    await page.locator('tile-settings .kiv-apply').click();

    // What the server keeps is what the editor handed over.
    const stored = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/api/stack'));
    await saveStack(page);
    // A request without a body becomes an empty string, which then fails the check for "Safe
    // words" and cannot pass by having nothing in it.
    const body = (await stored).postData() ?? '';
    expect(body).toContain('Safe words');
    expect(body).not.toMatch(/<script|onclick|onerror|javascript:/i);

    const shown = await openInViewer(page, 'Pasted');
    expect(await shown.textContent()).toContain('Safe words');
    // Looks at the elements the viewer actually built, where the checks above searched text.
    expect(await shown.locator('script, [onclick], [onerror]').count()).toBe(0);
    expect(alerts).toEqual([]);
    await context.close();
  });
});
