/*
 * Draws Text Content tiles through the shared tile components and checks their face, full view,
 * settings page, file codes and registration. A test calls setupTiles first, changes the tile
 * state or the sample stack, and only then draws, because the views read the selected tile while
 * they are being built. Faces are drawn one at a time with drawTile; the full view and the
 * settings page are drawn together through editorPage, since preview, apply and reset pass data
 * between them by way of the selected tile record. After a later state change, redraw has to be
 * awaited before the DOM is read. Tests that go through tileEdit or a dropped library entry run on
 * fake timers.
 */
import { Component } from '@angular/core';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import type { TileRecord } from '../../kiv-api/stack-model';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import { load } from '../../kiv-sfs/sfs-testing';
import { providePageFlags } from '../../../platform/fake-container';
import { TileFull, TileSettings } from '../tile-views';
import { drawTile, drawTypePage, placeholderOf, setupTiles } from '../testing';
import { RichTextEditor } from '../../image-picker/rich-text-editor';
import { DefaultSettings, contentRefs } from './settings';
import { DefaultTileFace } from './tile';

/**
 * Puts both tile hosts on one page, the full view first and the settings second. editorPage finds
 * the settings host by that position, so the two divs must keep their order.
 */
@Component({
  selector: 'test-editor-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class EditorPage {}

/**
 * Draws whatever tile is selected at that moment; with no tile open, both hosts can start out
 * empty and fill after setTile and a redraw.
 */
async function editorPage() {
  const { fixture, el, redraw } = await drawTypePage(EditorPage);
  // A function rather than a value, because opening another tile replaces the settings page. Each
  // call reads the current instance, and gives undefined when no page has been created.
  const settingsView = () => {
    // The second child of the page is the settings div, and its first child is the tile-settings
    // host, whose pageRef holds the page made for the tile type.
    const view = fixture.debugElement.children[1]!.children[0]!.componentInstance as TileSettings;
    return view.pageRef?.instance as DefaultSettings | undefined;
  };
  return { fixture, el, redraw, settingsView };
}

describe('Text Content face', () => {
  it('shows the cut name with its icon and custom header colours, and an edit control', async () => {
    const { tileState } = setupTiles();
    // This name has 67 characters. The face is expected to show 47, the three dots included, with
    // the cut falling before "beyond" and not inside a word.
    const long = 'A rather long tile name that goes on and on beyond fifty characters';
    const tile: TileRecord = {
      tile_id: 'ab12',
      type: 'default',
      name: long,
      icon: 'file-text',
      colour: 'custom',
      colour_custom: { backgroundcolor: '#112233', color: '#ffeedd' },
    };
    // The style is derived from the two colours and stored beside them before drawing, so the
    // header has it on its first pass.
    tile.colour_custom!.style = tileState.createCustomStyle(tile.colour_custom);
    const { el } = await drawTile(tile, { tileindex: 0 });
    expect(el.querySelector('.kiv-tile-name')?.textContent).toBe('A rather long tile name that goes on and on ...');
    // The classes are sorted so that their order in the markup does not matter; the tile's icon
    // name file-text comes out as fa-file-alt.
    expect([...el.querySelector('.kiv-tile-header i')!.classList].sort()).toEqual(['fa-file-alt', 'far']);
    const header = el.querySelector<HTMLElement>('.kiv-tile-header')!;
    // The DOM reports colours in decimal: #112233 reads back as 17, 34, 51 and, below, #ffeedd as
    // 255, 238, 221.
    expect(header.style.backgroundColor).toBe('rgb(17, 34, 51)');
    expect(header.style.color).toBe('rgb(255, 238, 221)');
    expect(el.querySelector('.kiv-tile-edit')).not.toBeNull();
    expect(el.querySelector('.kiv-tile-text')).toBeNull();
  });

  it('hides the header of a nameless tile and the edit control when read-only', async () => {
    setupTiles();
    const { el } = await drawTile({ tile_id: 'ab12', type: 'default', name: '' }, { tilereadonly: true });
    expect(el.querySelector('.kiv-tile-header')).toBeNull();
    expect(el.querySelector('.kiv-tile-edit')).toBeNull();
  });

  // The last column is the expected placeholder file, and null means that no placeholder element
  // may be drawn. A tile with its own image_url must therefore leave the main area without one.
  it.each([
    ['a tile without a picture: the text picture', { tile_id: 'ab12', type: 'default', name: 'T' }, {}, 'icon-text.png'],
    ['a tile with a picture: none', { tile_id: 'ab12', type: 'default', name: 'T', image_url: 'https://pics.test/a.png' }, {}, null],
  ])('main area of %s', async (_case, tile, inputs, picture) => {
    setupTiles();
    const { el } = await drawTile(tile as TileRecord, inputs);
    if (picture) {
      expect(placeholderOf(el)).toContain('assets/resources/' + picture);
      // The placeholder only decorates: the tile's title names it, no image is announced.
      expect(el.querySelector('.kiv-tile-main img')).toBeNull();
    } else expect(el.querySelector('.kiv-tile-main .square-tile-image')).toBeNull();
  });

  it('in the viewer is drawn by the tile itself, without a face component, and follows the reference store', async () => {
    // With is_app set the tile takes the viewer path, where faceRef stays null and the tile's own
    // template draws the face.
    setupTiles([providePageFlags({ is_app: true })]);
    const tile: TileRecord = { tile_id: 'ab12', type: 'default', name: 'Harbour', colour: 'blue', settings: { reference_code: 'RPIC' } };
    const { el, component } = await drawTile(tile, { tileindex: 0 });
    expect(component.faceRef).toBeNull();
    expect(el.querySelector('kiv-default-tile')).toBeNull();
    expect(el.querySelector('.prototile > .kiv-tile-face.tile-blue .kiv-tile-name')?.textContent).toBe('Harbour');
    // The reference is not in yet: the placeholder; once it is, the tile shows its picture instead.
    expect(placeholderOf(el)).toContain('assets/resources/icon-text.png');
    // The record arrives after the tile was drawn, so the picture can only appear if the tile
    // reacts to the store. The picture address sits inside details, which is a JSON string and not
    // an object.
    load(sfsServices(), [{ reference_code: 'RPIC', ref_type: 'file', file_type: 'image/png', details: '{"image_url":"https://files.test/p.png"}' }]);
    expect(el.querySelector('.kiv-tile-main .square-tile-image')).toBeNull();
    // The picture is looked for in the style of the tile's host element, while the placeholder
    // element has to be gone from the main area.
    expect(el.getAttribute('style')).toContain('files.test/p.png');
    expect(el.querySelectorAll('.prototile')).toHaveLength(1);
  });

  it('leaves the main area out of a library entry', async () => {
    const { tileState } = setupTiles();
    // A library entry is the registered template itself, passed where a tile record is expected;
    // tiletemplate tells the tile component to treat it as one.
    const entry = tileState.alltemplates.find((t) => t.type === 'default') as unknown as TileRecord;
    const { el } = await drawTile(entry, { tiletemplate: true, tilereadonly: true });
    expect(el.querySelector('.kiv-tile-main')).toBeNull();
  });

  it('stands in for an unknown type: "Unknown type: key", and its trash control asks before removing it', async () => {
    const { callApi, dialogs } = setupTiles([providePageFlags({ is_app: false })]);
    const stranger: TileRecord = { tile_id: 'zz99', type: 'localcontent', name: 'Old' };
    // The stranger becomes the fourth tile, at index 3, which is the tileindex given to drawTile.
    // Removing it must leave the three sample tiles.
    callApi.stackApi.state.tiles.push(stranger);
    const { el } = await drawTile(stranger, { tileindex: 3 });
    // Runs of white space are collapsed first, so line breaks in the template cannot break the
    // comparison.
    expect(el.querySelector('.kiv-tile-unknown')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Unknown type: localcontent');
    expect(el.querySelector('.kiv-tile-edit')).toBeNull();
    el.querySelector<HTMLElement>('.kiv-tile-trash')!.click();
    // The asking dialog's code loads with the first click.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]!.options['bodyText']).toBe(
      'You cannot edit this tile. You can only remove it. Are you sure you want to delete this tile?',
    );
    // Calling ok stands for the user's confirmation, and the tile has to be out of the stack's
    // list straight after it.
    dialogs[0]!.ok!();
    expect(callApi.stackApi.state.tiles).not.toContain(stranger);
    expect(callApi.stackApi.state.tiles).toHaveLength(3);
  });

  // Columns are the case name, whether the click opens the tile, the is_app flag and extra inputs.
  // Being read-only blocks opening only outside the viewer: the third row is read-only and still
  // opens.
  it.each([
    ['a tile in the viewer', true, true, {}],
    ['a tile in the editor', true, false, {}],
    ['a read-only tile in the viewer', true, true, { tilereadonly: true }],
    ['a read-only tile outside the viewer', false, false, { tilereadonly: true }],
  ])('a click on %s opens it: %s', async (_name, opens, is_app, inputs) => {
    const { callApi, tileState, uselog } = setupTiles([providePageFlags({ is_app })]);
    const tile = callApi.stackApi.state.tiles[0]!;
    const { el, fixture } = await drawTile(tile, { tileindex: 0, ...inputs });
    el.click();
    // The notice is text in the face, so it reaches the DOM only after another change detection
    // pass; the refusing case reads it below.
    fixture.detectChanges();
    if (opens) {
      expect(tileState.selectedTile).toBe(tile);
      expect(tileState.fullscreen).toBe(true);
      expect(tileState.tileindex).toBe(0);
      expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', tile, null, 1);
    } else {
      // A refused click must leave no trace in the usage log and must not switch to full screen;
      // the notice is its only effect.
      expect(tileState.fullscreen).toBe(false);
      expect(uselog).not.toHaveBeenCalled();
      expect(el.querySelector('.kiv-tile-alert')?.textContent).toBe('Available in the Preview or Edit screens');
    }
  });

  it('a click that clears a notice does nothing else; a library entry ignores clicks', async () => {
    const { callApi, tileState, uselog } = setupTiles();
    const { el, component } = await drawTile(callApi.stackApi.state.tiles[0]!, { tileindex: 0 });
    // The notice is set directly on the face instance. The click that follows is used up by
    // clearing it, so neither full screen nor the log may change.
    (component.faceRef!.instance as DefaultTileFace).alert = 'Note';
    el.click();
    expect((component.faceRef!.instance as DefaultTileFace).alert).toBe('');
    expect(tileState.fullscreen).toBe(false);

    const entry = tileState.alltemplates.find((t) => t.type === 'default') as unknown as TileRecord;
    (await drawTile(entry, { tiletemplate: true, tilereadonly: true })).el.click();
    expect(tileState.fullscreen).toBe(false);
    expect(uselog).not.toHaveBeenCalled();
  });

  it('turns a library entry dropped into the screen into a new tile and opens it in the editor', async () => {
    // Fake timers are installed before the tile is drawn, so that a timer started while the entry
    // is being replaced is already under the test's control.
    vi.useFakeTimers();
    try {
      const { callApi, tileState } = setupTiles();
      // The spread makes a separate object to drop, which lets the test tell the dropped entry
      // from the record that replaces it.
      const entry = { ...tileState.alltemplates.find((t) => t.type === 'default')! } as unknown as TileRecord;
      // The entry goes in at index 1 and is drawn with tileindex 1. The two must agree, as the new
      // record is expected in that same slot.
      callApi.stackApi.state.tiles.splice(1, 0, entry);
      const { component } = await drawTile(entry, { tileindex: 1 });
      // Gives queued microtasks a turn before the stack is read, because the replacement need not
      // have happened when drawTile resolves.
      await Promise.resolve();
      const placed = callApi.stackApi.state.tiles[1]!;
      expect(placed).not.toBe(entry);
      expect(placed).toMatchObject({ type: 'default', name: 'Text Content', colour: 'purple', settings: { html: '', title: '' } });
      // The new tile takes its fields from the entry's inner template, so the library-only wrapper
      // must not end up in the stack.
      expect(placed).not.toHaveProperty('template');
      expect(placed.tile_id).toMatch(/^[0-9a-z]{4}$/);
      // The component has to follow the replacement: its record is the object now in the stack, no
      // longer the entry it was given.
      expect(component.record()).toBe(placed);
      // The editor is checked only after the pending timers have run, since opening it may wait on
      // one.
      vi.runAllTimers();
      expect(tileState.edit).toBe(true);
      expect(tileState.selectedTile).toBe(placed);
      expect(tileState.tileindex).toBe(1);
    } finally {
      // Restored in finally, so a failed expectation cannot leave fake timers running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('Text Content full view', () => {
  it('shows the selected text tile in tile-full while it is open full screen, and empties when it closes', async () => {
    const { callApi, tileState } = setupTiles();
    // The page is drawn before a tile is selected, which shows that the full view appears and
    // disappears through state changes alone.
    const { el, redraw } = await editorPage();
    expect(el.querySelector('.full kiv-default-full')).toBeNull();

    tileState.setTile(callApi.stackApi.state.tiles[0], 'full', 0);
    await redraw();
    expect(el.querySelector('.full .kiv-tile-name')?.textContent).toBe('Welcome');
    expect(el.querySelector('.full .kiv-default-text')?.innerHTML).toBe('<p>Hello</p>');
    // Only the editor shows close controls.
    expect(el.querySelector('.full .kiv-tile-close')).toBeNull();

    tileState.goBack();
    await redraw();
    expect(el.querySelector('.full kiv-default-full')).toBeNull();
  });

  it('shows the heading in bold, cleans the text, and never puts the prepared text into the saved record', async () => {
    const { callApi, tileState } = setupTiles();
    const tile = callApi.stackApi.state.tiles[0]!;
    // The markup carries an event handler and a script element. Both must be missing from the
    // drawn text, while the record's html keeps the string as it was entered.
    tile.settings = { html: '<p onclick="steal()">Hi</p><script>bad()</script>', title: 'Heading' };
    tileState.setTile(tile, 'full', 0);
    const { el } = await editorPage();
    expect(el.querySelector('.kiv-default-heading strong')?.textContent).toBe('Heading');
    expect(el.querySelector('.kiv-default-text')?.innerHTML).toBe('<p>Hi</p>');
    expect(tile.settings['htmlSafe']).toBeDefined();
    // The prepared form can be read from the settings, yet JSON leaves it out. The round trip
    // therefore yields just html and title, the form in which a record would be written.
    expect(JSON.parse(JSON.stringify(tile)).settings).toEqual({ html: tile.settings['html'], title: 'Heading' });
  });

  it('gives a tile without settings an empty text, and reads the tile again after a reload', async () => {
    const { tileState, rootScope } = setupTiles();
    const bare: TileRecord = { tile_id: 'b1b1', type: 'default', name: 'Bare' };
    tileState.setTile(bare, 'full', 0);
    const { el, redraw } = await editorPage();
    // Opening the tile fills in the missing settings on the record itself. The prepared text is
    // also there by now, but this comparison does not see it.
    expect(bare.settings).toEqual({ html: '' });

    bare.settings!['html'] = '<p>Changed</p>';
    // Changing html in place does not renew the prepared text. The broadcast makes the open view
    // run init again on the same record.
    rootScope.broadcast('tilestate:setTileOnReload');
    await redraw();
    expect(el.querySelector('.kiv-default-text')?.innerHTML).toBe('<p>Changed</p>');
  });

  it('shows close controls in the stack editor, which go back to the tile editor', async () => {
    vi.useFakeTimers();
    try {
      const { callApi, tileState } = setupTiles();
      // Must be set before the page is drawn, because the full view copies this flag once, when it
      // is created.
      tileState.edit_stack = true;
      const tile = callApi.stackApi.state.tiles[0]!;
      // The tile is opened in the editor first and full screen second, so that closing has an
      // editor to go back to.
      tileState.tileEdit(undefined, tile, 0);
      vi.runAllTimers();
      tileState.setTile(tile, 'full', 0);
      const { el, redraw } = await editorPage();
      el.querySelector<HTMLElement>('.kiv-tile-close')!.click();
      await redraw();
      expect(tileState.fullscreen).toBe(false);
      expect(tileState.edit).toBe(true);
      expect(tileState.selectedTile).toBe(tile);
      expect(el.querySelector('.full kiv-default-full')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

/** The first sample tile in the tile editor, its rich-text editor opened by its Edit control. */
async function openedEditor() {
  // Clicks the Edit control because the first sample tile has text, and a settings page starts
  // closed for such a tile.
  const { callApi, tileState } = setupTiles();
  const tile = callApi.stackApi.state.tiles[0]!;
  tileState.setTile(tile, 'edit', 0);
  const page = await editorPage();
  page.el.querySelector<HTMLElement>('.kiv-edit-content')!.click();
  await page.redraw();
  // The editor object is taken from the component so that tests can run its commands; it is read
  // after the redraw, once it has been created.
  const editor = (page.fixture.debugElement.query(By.directive(RichTextEditor)).componentInstance as RichTextEditor).editor!;
  return { tile, page, editor };
}

describe('Text Content settings', () => {
  it('starts with the editor open for an empty text and closed otherwise', async () => {
    const { callApi, tileState } = setupTiles();
    const empty: TileRecord = { tile_id: 'e1e1', type: 'default', name: 'Empty', settings: { html: '', title: '' } };
    tileState.setTile(empty, 'edit', 0);
    const page = await editorPage();
    expect(page.settingsView()!.show_editcontent).toBe(true);
    // Looks the element up on each call, since selecting another tile brings in a new settings
    // page with its own editor.
    const editable = () => page.el.querySelector('.kiv-default-editor .ProseMirror')!.getAttribute('contenteditable');
    expect(editable()).toBe('true');
    expect(page.el.querySelector('.kiv-default-editor [role="toolbar"]')).not.toBeNull();
    // A new tile has no heading, so no heading field.
    expect(page.el.querySelectorAll('.kiv-default-settings input')).toHaveLength(1);

    // The first sample tile holds text, so show_editcontent, set from the absence of text, starts
    // false this time.
    tileState.setTile(callApi.stackApi.state.tiles[0], 'edit', 0);
    await page.redraw();
    expect(page.settingsView()!.show_editcontent).toBe(false);
    expect(editable()).toBe('false');
    expect(page.el.querySelector('.kiv-default-editor [role="toolbar"]')).toBeNull();
    expect(page.el.querySelector('.kiv-apply')).toBeNull();
    // A click on the closed text opens it.
    page.el.querySelector<HTMLElement>('.kiv-default-editor .ProseMirror')!.click();
    await page.redraw();
    expect(page.settingsView()!.show_editcontent).toBe(true);
    expect(editable()).toBe('true');
  });

  it('edits in the editor are the working copy: preview shows them, reset brings the applied text back into the editor', async () => {
    const { tile, page, editor } = await openedEditor();
    // The end of the document is used as the position. For one paragraph holding "Hello" that is
    // 7: five characters plus the paragraph's opening and closing, so the new paragraph lands
    // after it.
    editor.commands.insertContentAt(editor.state.doc.content.size, '<p>More</p>');
    await page.redraw();
    expect(page.settingsView()!.html).toBe('<p>Hello</p><p>More</p>');
    page.el.querySelector<HTMLElement>('.kiv-preview')!.click();
    await page.redraw();
    expect(page.el.querySelector('.full .kiv-default-text')?.innerHTML).toBe('<p>Hello</p><p>More</p>');

    page.el.querySelector<HTMLElement>('.kiv-reset')!.click();
    await page.redraw();
    // Reset has to travel back through the html binding into the live editor, not only into the
    // page's field.
    expect(editor.getHTML()).toBe('<p>Hello</p>');
    expect(page.settingsView()!.show_editcontent).toBe(true);
    // Neither editing, preview nor reset may touch the stored text; only an apply writes it.
    expect(tile.settings!['html']).toBe('<p>Hello</p>');
  });

  it('hostile HTML pasted into the editor reaches the tile cleaned', async () => {
    const { tile, page, editor } = await openedEditor();
    // Position 1 lies inside the first paragraph, just before "Hello", so the pasted content joins
    // the existing text and both words can be looked for afterwards.
    editor.commands.setTextSelection(1);
    editor.view.pasteHTML(
      '<p onmouseover="steal()">Visit <a href="javascript:steal()">us</a><script>steal()</script><img src="x.png" onerror="steal()"></p>',
      new Event('paste') as ClipboardEvent,
    );
    await page.redraw();
    page.el.querySelector<HTMLElement>('.kiv-apply')!.click();
    // The check reads the stored html, not the display form, so the unwanted markup must already
    // be gone when the text is applied.
    const html = tile.settings!['html'] as string;
    expect(html).toContain('Visit');
    expect(html).toContain('Hello');
    expect(html).not.toMatch(/<script|onmouseover|onerror|javascript:/i);
  });

  it('applies the working copy: text, prepared text, file codes; the editor closes', async () => {
    const { callApi, tileState } = setupTiles();
    // File codes are found by matching the server's address and file endpoint, so both have to be
    // set before the apply.
    callApi.restRoad.apisettings = { ...(callApi.restRoad.apisettings || {}), api_uri: 'https://api.test/', api_file_endpoint: 'file' } as never;
    const tile = callApi.stackApi.state.tiles[0]!;
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    const view = page.settingsView()!;
    view.showEditContent(true);
    view.html = '<img src="https://api.test/file/ABC/normal"><img src="https://api.test/file/ABC/x">';
    // A leftover preview would win over the applied text in the full view, which is why an apply
    // has to delete it.
    tile.settings!['htmlPreview'] = 'old';
    // Closing the editor is the apply: showEditContent(false) runs saveHtml, which writes into the
    // tile and sets show_editcontent to false.
    view.showEditContent(false);
    expect(tile.settings!['html']).toBe(view.html);
    // Both addresses carry the code ABC and differ only after it, so the code is listed twice;
    // repeats are kept.
    expect(tile.settings!['contentRefs']).toEqual(['ABC', 'ABC']);
    expect(tile.settings!['htmlSafe']).toBeDefined();
    expect(tile.settings).not.toHaveProperty('htmlPreview');
    expect(view.show_editcontent).toBe(false);
  });

  it('an apply tells the reference store which files the text now uses', async () => {
    const { callApi, tileState } = setupTiles();
    callApi.restRoad.apisettings = { ...(callApi.restRoad.apisettings || {}), api_uri: 'https://api.test/', api_file_endpoint: 'file' } as never;
    const sfs = sfsServices();
    load(sfs, [{ reference_code: 'ABC', collection_code: 'CDEF', collection_default: 1, ref_type: 'file' }], [
      { collection_code: 'CDEF', collection_default: 1 },
    ], 'STK1');
    // Confirms the starting point: the file is known but no tile shows it yet. Without this the
    // empty list at the end would prove nothing.
    expect(sfs.sfsStore.unused_refs).toEqual(['ABC']);
    tileState.setTile(callApi.stackApi.state.tiles[0], 'edit', 0);
    const view = (await editorPage()).settingsView()!;
    view.showEditContent(true);
    view.html = '<img src="https://api.test/file/ABC/normal">';
    view.showEditContent(false);
    // The apply itself asks the store to check usage again, so the list is right without a reload.
    expect(sfs.sfsStore.unused_refs).toEqual([]);
    expect(sfs.sfsStore.references[0]!.notinuse).toBeUndefined();
  });

  // A code counts only when it follows the server address and the endpoint, consists of capital
  // letters and ends in a slash. In the second row QX and ZZZ qualify, in that order, while ABC
  // without a final slash does not.
  it.each([
    ['no file addresses', '<p>text</p>', []],
    ['two files in order', 'a https://api.test/file/QX/1 b https://api.test/file/ZZZ/2', ['QX', 'ZZZ']],
    ['another server', 'https://other.test/file/ABC/1', []],
    ['small letters or digits in the code', 'https://api.test/file/AbC/1 https://api.test/file/AB1/1', []],
    ['no slash after the code', 'https://api.test/file/ABC', []],
  ])('file codes of a text with %s', (_name, html, codes) => {
    expect(contentRefs(html, 'https://api.test/', 'file')).toEqual(codes);
  });

  // The settings may still be undefined when a text is applied; the result must then be an empty
  // list and not an error.
  it('gives no file codes before the server settings are known', () => {
    expect(contentRefs('https://api.test/file/ABC/1', undefined, undefined)).toEqual([]);
  });

  it('reset brings back the applied text and keeps the editor open', async () => {
    const { callApi, tileState } = setupTiles();
    tileState.setTile(callApi.stackApi.state.tiles[0], 'edit', 0);
    const page = await editorPage();
    const view = page.settingsView()!;
    view.showEditContent(true);
    view.html = '<p>edited</p>';
    // Reads the text again from the tile, which still holds the applied version because the edit
    // above changed only the page's own field.
    view.resetHtml();
    expect(view.html).toBe('<p>Hello</p>');
    expect(view.show_editcontent).toBe(true);
    expect(callApi.stackApi.state.tiles[0]!.settings!['html']).toBe('<p>Hello</p>');
  });

  // An open editor previews the working copy, a closed one the stored text, even though the
  // working copy differs in both rows.
  it.each([
    ['open', '<p>Unapplied</p>', true],
    ['closed', '<p>Hello</p>', false],
  ])('preview with the editor %s shows %s beside the editor without applying it', async (_state, shown, open) => {
    const { callApi, tileState } = setupTiles();
    const tile = callApi.stackApi.state.tiles[0]!;
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    const view = page.settingsView()!;
    // The field is set directly because showEditContent(false) would apply the working copy, and
    // the closed case needs it unapplied.
    view.show_editcontent = open;
    view.html = '<p>Unapplied</p>';
    page.el.querySelector<HTMLElement>('.kiv-preview')!.click();
    await page.redraw();
    expect(page.el.querySelector('.full .kiv-default-text')?.innerHTML).toBe(shown);
    expect(tile.settings!['html']).toBe('<p>Hello</p>');
    expect(tileState.edit).toBe(true);
    expect(tileState.selectedTile).toBe(tile);
    // The settings page is the same one: its working copy survives the preview.
    expect(page.settingsView()).toBe(view);
    expect(view.html).toBe('<p>Unapplied</p>');
  });

  it('applies pending edits when another tile is opened in the editor, and only to its own tile', async () => {
    vi.useFakeTimers();
    try {
      const { callApi, tileState } = setupTiles();
      const first = callApi.stackApi.state.tiles[0]!;
      const other: TileRecord = { tile_id: 'o1o1', type: 'default', name: 'Other', settings: { html: '<p>Other</p>' } };
      // The tile is opened through tileEdit, not setTile, since the switch to another tile below
      // has to go through the same path.
      tileState.tileEdit(undefined, first, 0);
      vi.runAllTimers();
      const page = await editorPage();
      const view = page.settingsView()!;
      view.showEditContent(true);
      view.html = '<p>Pending</p>';

      tileState.tileEdit(undefined, other, 1);
      // The pending text is already in the first tile before the timers run: the save callback set
      // by its settings page is called before the selection moves on.
      expect(first.settings!['html']).toBe('<p>Pending</p>');
      vi.runAllTimers();
      await page.redraw();
      expect(page.settingsView()).not.toBe(view);

      // A callback left behind never writes into the tile now selected.
      view.html = '<p>Stale</p>';
      // The old page still refers to the first tile while the other one is selected, so saveHtml
      // returns without writing.
      view.saveHtml();
      expect(other.settings!['html']).toBe('<p>Other</p>');
    } finally {
      vi.useRealTimers();
    }
  });

  it('binds the title and, for tiles that have one, the heading', async () => {
    const { callApi, tileState } = setupTiles();
    const tile = callApi.stackApi.state.tiles[0]!;
    // The heading field is drawn only for a tile that has a heading, so it is set before the page
    // is drawn.
    tile.settings!['title'] = 'Old heading';
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    const [title, heading] = Array.from(page.el.querySelectorAll<HTMLInputElement>('.kiv-default-settings input'));
    title!.value = 'New name';
    // Assigning value from code fires no event, so the input event is sent by hand. Both fields
    // write straight into the record, without an apply.
    title!.dispatchEvent(new Event('input'));
    heading!.value = 'New heading';
    heading!.dispatchEvent(new Event('input'));
    expect(tile.name).toBe('New name');
    expect(tile.settings!['title']).toBe('New heading');
  });
});

describe('Text Content registration and check', () => {
  // The same tile is checked twice, first with the empty html it was registered with and then with
  // markup in it.
  it('registers its library entry and a new tile that fails the check until it has text', () => {
    const { tileState } = setupTiles();
    const template = tileState.getTileTemplate('default')!;
    expect(template).toMatchObject({ name: 'Text Content', description: 'Supply content', colour: 'purple', icon: 'file-text', size: '' });
    // A deep copy, because settings is changed below and the registered template must keep its
    // empty text.
    const fresh = { ...structuredClone(template.template), tile_id: 'n3w1' };
    expect(template.assess(fresh, 1, 'STK1')).toEqual({
      id: 'n3w1',
      help: 'tilecheck_default',
      type: 'default',
      screen: 1,
      pass: false,
      issue: 'The tile with title <strong>Text Content</strong> has no content.',
    });
    // An empty paragraph is enough to pass: the check asks for a non-empty html string, not for
    // visible words.
    fresh.settings!['html'] = '<p></p>';
    expect(template.assess(fresh, 1, 'STK1')).toEqual({ id: 'n3w1', help: 'tilecheck_default', type: 'default', screen: 1, pass: true });
  });
});
