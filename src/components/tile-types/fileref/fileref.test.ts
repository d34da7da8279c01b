import { Component } from '@angular/core';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { ReferenceAdd } from '../../kiv-sfs/reference-add';
import { PlayerStandIn, standInPlayer } from '../../kiv-sfs/players/player-testing';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import { load } from '../../kiv-sfs/sfs-testing';
import { providePageFlags } from '../../../platform/fake-container';
import type { Collection, Reference, SfsUpdate } from '../../kiv-sfs/sfs-types';
import type { TileRecord } from '../general';
import { FilerefFull } from './full';
import { drawTile, drawTypePage, placeholderOf, setupTiles } from '../testing';
import { TileFull, TileSettings } from '../tile-views';
import { FilerefSettings } from './settings';
import { FilerefTileFace } from './tile';
import { assessFileref, registerFilerefTile } from './type';


/**
 * Only CDEF is marked as default, so tiles that still need a collection are expected to end up
 * with CDEF and its name.
 */
const COLLECTIONS: Collection[] = [
  { collection_code: 'CDEF', collection_name: 'Stack files', collection_default: 1 },
  { collection_code: 'COTH', collection_name: 'Other', collection_default: 0 },
];

/**
 * The base record that ref() varies. `details` is JSON text, as the records come in; after load()
 * the tests read it as an object.
 */
const PDF: Reference = {
  reference_code: 'RPDF',
  collection_code: 'CDEF',
  collection_default: 1,
  ref_type: 'file',
  file_type: 'application/pdf',
  name: 'Annual report',
  url: 'https://files.test/report.pdf',
  details: '{}',
};

/** Icon classes in the order the icon font names them: style first. */
function classes(el: Element | null): string {
  // The comparator gives a style class (fa, fas, far, fal, fab) 0 and any other class 1, so styles
  // move to the front and the rest keep their order: "fa-file-pdf far" becomes "far fa-file-pdf".
  // This lets the tests compare icons whatever order the element lists its classes in.
  return [...el!.classList].sort((a, b) => Number(!/^fa[srlb]?$/.test(a)) - Number(!/^fa[srlb]?$/.test(b))).join(' ');
}

/**
 * A new object at each call, so a test that edits its record leaves PDF as it is. The given fields
 * win over those of PDF.
 */
function ref(fields: Partial<Reference>): Reference {
  return { ...PDF, ...fields };
}

/**
 * Registers the File type before a test draws anything; the library tests then find its entry in
 * `alltemplates`. The flags tell the code under test whether it runs in the app pages or in the
 * container.
 */
function setup(flags: { is_app?: boolean; in_app?: boolean } = {}) {
  standInPlayer(FilerefFull);
  const bed = setupTiles([providePageFlags(flags)]);
  registerFilerefTile(bed.tileState);
  bed.tileState.setValues();
  const sfs = sfsServices();
  // Replaced by an empty function, so no address is really opened and the tests can check which
  // one was asked for.
  const opened = vi.spyOn(sfs.sfsChanges, 'openExternal').mockImplementation(() => undefined);
  return { ...bed, sfs, opened };
}

/**
 * `settings` is merged into a default that has a collection but no reference. `fields` comes last
 * and replaces whole top-level values, so settings passed there would drop the default collection.
 */
function fileTile(settings: Record<string, unknown> = {}, fields: Partial<TileRecord> = {}): TileRecord {
  return { tile_id: 'f1f1', type: 'fileref', name: 'My file', icon: 'file', colour: 'blue', settings: { collection_code: 'CDEF', ...settings }, ...fields };
}

/**
 * `header` is a function because a redraw can add or remove the header; each call looks at the
 * page as it then is.
 */
async function face(tile: TileRecord, inputs: Record<string, unknown> = {}) {
  const drawn = await drawTile(tile, { tileindex: 0, ...inputs });
  const header = () => drawn.el.querySelector('.kiv-tile-header');
  return { ...drawn, header, face: drawn.component.faceRef!.instance as FilerefTileFace };
}

describe('File tile face: header', () => {
  // An empty name and a missing one differ. With RNONAME the name is '', so no header is drawn
  // although the tile itself is called "My file". With RNOFIELD the name is undefined, which is
  // not '', so a header appears with its icon and an empty text.
  it.each([
    ['hide_title on, with a reference', { hide_title: true, reference_code: 'RPDF' }, 'My file', null],
    ['hide_title on, without a reference', { hide_title: true }, 'My file', null],
    ['no reference and an empty name', {}, '', null],
    ['no reference: the tile name and the type icon', {}, 'My file', ['My file', 'far fa-file']],
    ['a reference: its name in full and its file icon', { reference_code: 'RLONG' }, '', ['A very long name of a report that goes well beyond fifty characters', 'far fa-file-pdf']],
    ['a reference with an empty name', { reference_code: 'RNONAME' }, 'My file', null],
    ['a reference without a name field', { reference_code: 'RNOFIELD' }, 'My file', ['', 'fas fa-file']],
  ])('%s', async (_case, settings, name, expected) => {
    const { sfs } = setup();
    load(sfs, [
      PDF,
      ref({ reference_code: 'RLONG', name: 'A very long name of a report that goes well beyond fifty characters' }),
      ref({ reference_code: 'RNONAME', name: '' }),
      { reference_code: 'RNOFIELD', ref_type: 'file', file_type: 'application/zip' },
    ]);
    const { header } = await face(fileTile(settings, { name }));
    if (expected === null) {
      expect(header()).toBeNull();
      return;
    }
    expect(header()!.querySelector('.kiv-tile-name')!.textContent).toBe(expected[0]);
    expect(classes(header()!.querySelector('i'))).toBe(expected[1]);
  });

  // The face takes `favicon_url` from the details only when `ref_type` is "link", hence a record
  // of that type.
  it("shows a link's site icon beside its icon", async () => {
    const { sfs } = setup();
    load(sfs, [{ reference_code: 'RLNK', ref_type: 'link', name: 'Site', url: 'https://site.test', details: '{"favicon_url":"https://site.test/fav.ico"}' }]);
    const { header } = await face(fileTile({ reference_code: 'RLNK' }));
    expect(classes(header()!.querySelector('i'))).toBe('fas fa-link');
    expect(header()!.querySelector<HTMLImageElement>('img.kiv-tile-favicon')!.src).toBe('https://site.test/fav.ico');
  });
});

describe('File tile face: download button and placeholder', () => {
  // On the face a missing `download_content` counts as on. A click on a direct file and the full
  // view's player treat a missing value as off, as their own tables below show, so the three
  // places cannot share one default.
  it.each([
    ['a reference, download_content missing', { reference_code: 'RPDF' }, {}, true],
    ['a reference, download_content on', { reference_code: 'RPDF', download_content: true }, {}, true],
    ['a reference, download_content off', { reference_code: 'RPDF', download_content: false }, {}, false],
    ['no reference', {}, {}, false],
    ['a code the store does not hold', { reference_code: 'RGONE' }, {}, false],
  ])('%s: button %s', async (_case, settings, inputs, shown) => {
    // The store holds RPDF alone; the code RGONE finds nothing and the face acts as if the tile
    // had no reference.
    const { sfs } = setup();
    load(sfs, [PDF]);
    const { el } = await face(fileTile(settings), inputs);
    expect(!!el.querySelector('.kiv-tile-download')).toBe(shown);
  });

  // A click event bubbles, so the tile would see this one too unless it is stopped. The missing
  // log record and the closed full view show that it did not get there.
  it('downloads without counting as a click on the tile', async () => {
    const { sfs, opened, uselog, tileState } = setup();
    load(sfs, [PDF]);
    const { el } = await face(fileTile({ reference_code: 'RPDF' }));
    el.querySelector<HTMLElement>('.kiv-tile-download')!.click();
    expect(opened).toHaveBeenCalledWith('https://files.test/report.pdf', undefined);
    expect(uselog).not.toHaveBeenCalled();
    expect(tileState.fullscreen).toBe(false);
  });

  // The File type is listed in FACE_OWNS_BUTTON, so the role sits on the face's frame and not on
  // the tile element.
  it.each([
    ['with the download button', { reference_code: 'RPDF' }, 'My file'],
    ['without a reference', {}, 'My file'],
    ['with its title hidden', { reference_code: 'RPDF', hide_title: true }, 'My file'],
  ])('in the viewer, %s: the face is the one button, named by its text, and opens from the keyboard', async (_case, settings, name) => {
    const { sfs } = setup({ is_app: true });
    // The reference gets the tile's name, so one expected text fits the rows with and without a
    // reference. With the title hidden, the text comes from the face's `hiddenName`.
    load(sfs, [{ ...PDF, name: 'My file' }]);
    const { el, component } = await face(fileTile(settings), { tilereadonly: true });
    const buttons = [...el.querySelectorAll('[role="button"], button')];
    const frame = el.querySelector<HTMLElement>('[role="button"]')!;
    expect([el.getAttribute('role'), frame.classList.contains('kiv-tile-face'), frame.getAttribute('tabindex')]).toEqual([null, true, '0']);
    // No control inside the button; the download button is beside it.
    expect(buttons.filter((b) => b !== frame && frame.contains(b))).toEqual([]);
    expect(frame.textContent!.trim()).toBe(name);
    const open = vi.spyOn(component, 'select');
    const download = el.querySelector<HTMLElement>('.kiv-tile-download');
    // The event bubbles, so it would reach the frame's key handler if the download button lay
    // inside the frame. This comes before the frame's own key press, because the spy must still be
    // unused. Without a reference there is no such button and the step is skipped.
    download?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(open).not.toHaveBeenCalled();
    frame.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalled();
  });

  // The placeholder is chosen for the reference when there is one, else for the tile. RPIC has a
  // picture of its own, so no placeholder element may be drawn.
  it.each([
    ['without a reference: the type picture', {}, 'icon-file.png'],
    ['with a PDF reference: the PDF picture', { reference_code: 'RPDF' }, 'icon-pdf.png'],
    ['with a reference that has a picture: none', { reference_code: 'RPIC' }, null],
  ])('placeholder %s', async (_case, settings, picture) => {
    const { sfs } = setup();
    load(sfs, [PDF, ref({ reference_code: 'RPIC', file_type: 'image/png', details: '{"image_url":"https://files.test/p.png"}' })]);
    const { el } = await face(fileTile(settings));
    if (picture === null) expect(el.querySelector('.kiv-tile-main .square-tile-image')).toBeNull();
    else expect(placeholderOf(el)).toContain('assets/resources/' + picture);
  });

  it('a library entry has no main area, no download button and never adopts a reference', async () => {
    const { sfs, tileState } = setup();
    const entry = tileState.alltemplates.find((t) => t.type === 'fileref') as unknown as TileRecord;
    const { el } = await face(entry, { tiletemplate: true, tilereadonly: true });
    // Sent without a tile id. The entry has no settings before or after, which shows that the face
    // wrote nothing into the library's object.
    sfs.sfsStore.updateMyReferences(ref({ reference_code: 'RNEW' }), 'RNEW', undefined);
    expect(el.querySelector('.kiv-tile-main')).toBeNull();
    expect(el.querySelector('.kiv-tile-download')).toBeNull();
    expect(entry.settings).toBeUndefined();
  });
});

describe('File tile face: a click', () => {
  // In order: the case name, whether the page runs in the container, the fields changed in PDF
  // (null for no reference at all), the tile's settings, and the outcome. The outcome is "notice",
  // "full", or "open " followed by the address expected to be opened.
  type Case = [string, boolean, Partial<Reference> | null, Record<string, unknown>, string];
  // A direct file skips the full view only with `download_content` set to true. In the container a
  // PDF, or a file with a PDF preview, opens outside even when download is off or missing; a
  // picture still gets the full view there.
  it.each<Case>([
    ['no reference: the notice', false, null, {}, 'notice'],
    ['a reference: the full view', false, {}, {}, 'full'],
    ['a direct file that may be downloaded: the file', false, { details: '{"direct":true}' }, { download_content: true }, 'open https://files.test/report.pdf'],
    ['a direct file, download_content missing: the full view', false, { details: '{"direct":true}' }, {}, 'full'],
    ['a direct file, download_content off: the full view', false, { details: '{"direct":true}' }, { download_content: false }, 'full'],
    ['a PDF in the browser: the full view', false, {}, { download_content: false }, 'full'],
    ['a PDF in the container, download off: the file', true, {}, { download_content: false }, 'open https://files.test/report.pdf'],
    [
      'a file with a PDF preview in the container: the preview',
      true,
      { file_type: 'application/msword', details: '{"preview":{"pdf":{"url":"https://files.test/prev.pdf"}}}' },
      {},
      'open https://files.test/prev.pdf',
    ],
    ['a picture in the container: the full view', true, { file_type: 'image/png' }, {}, 'full'],
  ])('%s', async (_case, in_app, reference, settings, outcome) => {
    const { sfs, opened, uselog, tileState } = setup({ in_app });
    if (reference) load(sfs, [ref(reference)]);
    // ref() keeps the code RPDF in each row, so the tile can name it without looking at the row.
    const tile = fileTile(reference ? { ...settings, reference_code: 'RPDF' } : settings);
    const { el, redraw, face: ctrl } = await face(tile);
    el.click();
    redraw();
    // Checked before the outcomes split: the click is logged in each case, even when only the
    // notice appears.
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', tile, null, 1);
    if (outcome === 'full') {
      expect(tileState.fullscreen).toBe(true);
      expect(tileState.selectedTile).toBe(tile);
      expect(opened).not.toHaveBeenCalled();
    } else if (outcome === 'notice') {
      expect(tileState.fullscreen).toBe(false);
      expect(el.querySelector('.kiv-tile-alert')!.textContent).toBe('There is no file');
      // The second click only takes the notice away. The count of 1 shows that it was not logged
      // as another use of the tile.
      el.click();
      expect(ctrl.alert).toBe('');
      expect(uselog).toHaveBeenCalledTimes(1);
    } else {
      expect(tileState.fullscreen).toBe(false);
      expect(opened).toHaveBeenCalledWith(outcome.slice('open '.length), undefined);
    }
  });

  // The reference is loaded, so the notice cannot come from a missing file; it comes from the page
  // being the read-only management page.
  it('on the management page only says so, without logging', async () => {
    const { sfs, uselog, tileState } = setup({ is_app: false });
    load(sfs, [PDF]);
    const { el, redraw } = await face(fileTile({ reference_code: 'RPDF' }), { tilereadonly: true });
    el.click();
    redraw();
    expect(el.querySelector('.kiv-tile-alert')!.textContent).toBe('Available in the Preview or Edit screens');
    expect(uselog).not.toHaveBeenCalled();
    expect(tileState.fullscreen).toBe(false);
  });
});

describe('File tile face: the reference arrives', () => {
  // Two File tiles without a reference are drawn at once. With only one, a face that adopted any
  // new reference would pass as well.
  it('adopts a reference made for its own tile id, and only that', async () => {
    const { sfs } = setup();
    load(sfs, [], COLLECTIONS);
    const tile = fileTile();
    const other = fileTile({}, { tile_id: 'o2o2' });
    const mine = await face(tile);
    await face(other);
    sfs.sfsStore.updateMyReferences(ref({ reference_code: 'RNEW', name: 'Fresh upload' }), 'RNEW', 'f1f1');
    mine.redraw();
    expect(tile.settings!['reference_code']).toBe('RNEW');
    expect(other.settings).not.toHaveProperty('reference_code');
    expect(mine.header()!.textContent).toContain('Fresh upload');
  });

  // Each row lacks one condition for adopting: a record, a tile id, a reference code, or a code
  // other than the tile's `image_ref`. The tile holds RPDF from the start, so a wrong adoption
  // would show as a changed code.
  it.each([
    ['no record', []],
    ['a record without a tile id', [{ removereferences: 'CDEF' }]],
    ['a record without a reference code', [{ tile_id: 'f1f1', reference_code: null }]],
    ["the tile's own background picture", [{ tile_id: 'f1f1', reference_code: 'RPIC' }]],
  ])('%s adopts nothing but looks the reference up again', async (_case, args) => {
    const { sfs, rootScope } = setup();
    // Nothing is loaded yet, so the face starts with the tile's own name and the later change of
    // the header can be seen.
    const tile = fileTile({ reference_code: 'RPDF' }, { image_ref: 'RPIC' });
    const { redraw, header } = await face(tile);
    expect(header()!.textContent).toContain('My file');
    // Put straight into the store's array, so that the broadcast below is the event that makes the
    // face look again.
    sfs.sfsStore.references.push(PDF);
    // Partial records: the face must cope with whatever a sender leaves out.
    rootScope.broadcast('sfsService:update', ...(args as [SfsUpdate?]));
    redraw();
    expect(tile.settings!['reference_code']).toBe('RPDF');
    expect(header()!.textContent).toContain('Annual report');
  });

  // Here the reference is in the store from the start and the tile's code comes later, the reverse
  // of the test above.
  it('looks the reference up the first time the tile gets a code', async () => {
    const { sfs, tileState } = setup();
    load(sfs, [PDF]);
    const tile = fileTile();
    const { redraw, header } = await face(tile);
    tile.settings!['reference_code'] = 'RPDF';
    // As the settings page announces what it writes into the tile.
    tileState.changed();
    redraw();
    redraw();
    expect(header()!.textContent).toContain('Annual report');
  });

  it('gives a tile dropped from the library the default collection before the editor opens', async () => {
    // Fake timers are set before the tile is drawn, so that timers started by the drawing are held
    // until runAllTimers(). The `finally` brings real ones back even when an expectation fails, or
    // later tests would hang on stopped clocks.
    vi.useFakeTimers();
    try {
      const { sfs, callApi, tileState } = setup();
      load(sfs, [], COLLECTIONS);
      // A copy, so that placing it in the stack leaves the library's own entry unchanged.
      const entry = { ...tileState.alltemplates.find((t) => t.type === 'fileref')! } as unknown as TileRecord;
      // The place in the stack has to match the `tileindex` given below, as the face is told its
      // position by that number.
      callApi.stackApi.state.tiles.splice(1, 0, entry);
      await drawTile(entry, { tileindex: 1 });
      // Lets pending promise steps run. The settings are already expected after this, while the
      // editor is checked only after the timers have run.
      await Promise.resolve();
      // Read from the stack again instead of using `entry`, since the stack's tile is the one
      // whose settings and selection count.
      const placed = callApi.stackApi.state.tiles[1]!;
      expect(placed.settings).toMatchObject({ collection_code: 'CDEF', collection_name: 'Stack files', download_content: true, no_background: true });
      vi.runAllTimers();
      expect(tileState.selectedTile).toBe(placed);
      expect(tileState.edit).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('File tile face: picture watches', () => {
  it("follows the reference's picture position and stores its chosen picture", async () => {
    const { sfs, tileState } = setup();
    load(sfs, [ref({ details: '{"image_url":"https://files.test/p.png","image_position":"contain"}' })]);
    const tile = fileTile({ reference_code: 'RPDF' });
    const { redraw } = await face(tile);
    const details = sfs.sfsStore.references[0]!.details as Record<string, any>;
    // Drawing alone copies the position from the reference to the tile, and stores the chosen
    // picture's address, without the position, in the reference's `image_details`.
    expect(tile.image_position).toBe('contain');
    expect(details['image_details']).toEqual({ image_url: 'https://files.test/p.png' });

    // The reference's details are edited in the settings page, which announces each edit.
    details['image_position'] = 'cover';
    tileState.changed();
    redraw();
    expect(tile.image_position).toBe('cover');

    details['image_url'] = 'https://files.test/q.png';
    details['image_position'] = 'contain-bottom';
    // A value that neither the reference nor the earlier steps contain; it must give way to
    // "contain-bottom", because the reference's position wins over the tile's.
    tile.image_position = 'stale';
    tileState.changed();
    redraw();
    expect(details['image_details']).toEqual({ image_url: 'https://files.test/q.png' });
    expect(tile.image_position).toBe('contain-bottom');
  });

  // Same reference as in the test above, but a read-only face may write neither to the tile nor to
  // the shared reference.
  it('leaves the tile alone when read-only', async () => {
    const { sfs } = setup();
    load(sfs, [ref({ details: '{"image_url":"https://files.test/p.png","image_position":"contain"}' })]);
    const tile = fileTile({ reference_code: 'RPDF' });
    await face(tile, { tilereadonly: true });
    expect(tile).not.toHaveProperty('image_position');
    expect(sfs.sfsStore.references[0]!.details).not.toHaveProperty('image_details');
  });
});

/**
 * Puts both views on one page, so that they work on the same selected tile, as set by setTile()
 * before the page is drawn.
 */
@Component({
  selector: 'test-editor-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class EditorPage {}

/** The viewer has the full view only. */
@Component({ selector: 'test-viewer-page', imports: [TileFull], template: `<div class="full"><tile-full /></div>` })
class ViewerPage {}

async function editorPage(page: typeof EditorPage | typeof ViewerPage = EditorPage) {
  const { fixture, el, redraw } = await drawTypePage(page);
  const player = () => fixture.debugElement.query(By.directive(PlayerStandIn))?.componentInstance as PlayerStandIn | undefined;
  const addForms = () => fixture.debugElement.queryAll(By.directive(ReferenceAdd)).map((d) => d.componentInstance as ReferenceAdd);
  const settings = () => fixture.debugElement.query(By.directive(FilerefSettings))?.componentInstance as FilerefSettings | undefined;
  return { fixture, el, redraw, player, addForms, settings };
}

describe('File tile full view', () => {
  // The last two columns are what the player is given. `notitle` is 1 when the frame already shows
  // the name and 0 when the title is hidden; `download` is 1 only if the setting is true.
  it.each([
    ['title shown, download on', { download_content: true }, 'Annual report', 1, 1],
    ['title hidden', { hide_title: true, download_content: true }, null, 0, 1],
    ['download_content missing', {}, 'Annual report', 1, 0],
    ['download_content off', { download_content: false }, 'Annual report', 1, 0],
  ])('%s', async (_case, settings, heading, notitle, download) => {
    const { sfs, tileState, uselog } = setup();
    load(sfs, [PDF]);
    const tile = fileTile({ reference_code: 'RPDF', ...settings });
    tileState.setTile(tile, 'full', 0);
    const page = await editorPage(ViewerPage);
    expect(page.el.querySelector('.full .kiv-tile-name')?.textContent ?? null).toBe(heading);
    // Compared by identity: the player has to get the store's own record, not a copy.
    expect(page.player()!.ref).toBe(sfs.sfsStore.references[0]);
    expect(page.player()!.notitle).toBe(notitle);
    expect(page.player()!.download).toBe(download);
    expect(uselog).toHaveBeenCalledWith('tile_ref', 'STK1', tile, sfs.sfsStore.references[0], 1);
  });

  it('shows a long reference name in full, and nothing without a reference', async () => {
    const { sfs, tileState, uselog } = setup();
    // At 67 characters it is over the limit of cutName(), which would leave "A very long name of a
    // report that goes well ...". The full view must not shorten it.
    const long = 'A very long name of a report that goes well beyond fifty characters';
    load(sfs, [ref({ name: long })]);
    tileState.setTile(fileTile({ reference_code: 'RPDF' }), 'full', 0);
    const page = await editorPage(ViewerPage);
    expect(page.el.querySelector('.full .kiv-tile-name')!.textContent).toBe(long);

    // Another tile is selected while the view stays open. It has no reference, so the name and the
    // player go away and the log still holds just the first opening.
    tileState.setTile(fileTile({}, { tile_id: 'e2e2' }), 'full', 0);
    await page.redraw();
    expect(page.el.querySelector('.full .kiv-tile-name')).toBeNull();
    expect(page.player()).toBeUndefined();
    expect(uselog).toHaveBeenCalledTimes(1);
  });

  it('logs the opening again after each stack reload, and follows the store', async () => {
    const { sfs, tileState, uselog, rootScope } = setup();
    load(sfs, [PDF]);
    const tile = fileTile({ reference_code: 'RPDF' });
    tileState.setTile(tile, 'full', 0);
    const page = await editorPage(ViewerPage);
    rootScope.broadcast('tilestate:setTileOnReload');
    rootScope.broadcast('tilestate:setTileOnReload');
    // One record for the opening and one for each of the two reloads. Filtering by name keeps
    // other log records out of the count.
    expect(uselog.mock.calls.filter((call) => call[0] === 'tile_ref')).toHaveLength(3);

    // Loading again brings a new record under the same code; the open view must change to it and
    // not keep the one it started with.
    load(sfs, [ref({ name: 'Renamed' })]);
    await page.redraw();
    expect(page.player()!.ref).toBe(sfs.sfsStore.references[0]);
    expect(page.el.querySelector('.full .kiv-tile-name')!.textContent).toBe('Renamed');
  });
});

describe('File tile settings', () => {
  // Opening the settings page writes the missing switch into the tile as true. From then on the
  // places that treat a missing value differently agree for this tile.
  it('sets a missing download switch on, binds the switches and the title', async () => {
    const { tileState } = setup();
    const tile = fileTile();
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    expect(tile.settings!['download_content']).toBe(true);
    const download = page.el.querySelector<HTMLInputElement>('.kiv-download-content')!;
    expect(download.checked).toBe(true);
    download.click();
    expect(tile.settings!['download_content']).toBe(false);
    page.el.querySelector<HTMLInputElement>('.kiv-hide-title')!.click();
    expect(tile.settings!['hide_title']).toBe(true);
    const title = page.el.querySelector<HTMLInputElement>('.kiv-tile-title')!;
    title.value = 'Handout';
    // Setting `value` from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    title.dispatchEvent(new Event('input'));
    expect(tile.name).toBe('Handout');
  });

  // The counterpart of the test above: only a missing value is filled in, so a false must survive
  // the opening of the page.
  it('keeps a download switch that is off', async () => {
    const { tileState } = setup();
    const tile = fileTile({ download_content: false });
    tileState.setTile(tile, 'edit', 0);
    await editorPage();
    expect(tile.settings!['download_content']).toBe(false);
  });

  it('offers the add form for its own tile and collection until a file is attached', async () => {
    const { tileState } = setup();
    tileState.setTile(fileTile(), 'edit', 0);
    const page = await editorPage();
    const [form] = page.addForms();
    expect(page.el.querySelector('.kiv-fileref-add .card-header')!.textContent).toContain('Add File');
    expect(page.el.querySelector('[data-help="fileref-addfile"]')).not.toBeNull();
    // The tile id passed to the form matters most: an uploaded reference comes back with it, and
    // by it the tile knows that the upload is its own.
    expect([form!.reftype(), form!.show(), form!.tileid(), form!.collection()]).toEqual(['file', true, 'f1f1', 'CDEF']);
  });

  // The last column says whether the `newreference` mark stays in the settings. A title the user
  // typed is moved to the new reference and the mark goes; with the default or an empty title the
  // file keeps its own name and the mark stays.
  it.each([
    ['a typed title names the new reference', 'Quarterly figures', 'Quarterly figures', false],
    ['the default title does not', 'File', 'upload.pdf', true],
    ['an empty title does not', '', 'upload.pdf', true],
  ])('an upload for the tile attaches it at once: %s', async (_case, title, name, markStays) => {
    const { sfs, tileState } = setup();
    load(sfs, [], COLLECTIONS);
    const tile = fileTile({}, { name: title });
    // The face is drawn as well, because face and settings page both react to the same upload; the
    // test checks that together they end with one code and one name.
    const faceView = await face(tile);
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    sfs.sfsStore.updateMyReferences(ref({ reference_code: 'RNEW', name: 'upload.pdf' }), 'RNEW', 'f1f1');
    await page.redraw();
    faceView.redraw();
    expect(tile.settings!['reference_code']).toBe('RNEW');
    expect(sfs.sfsStore.references[0]!.name).toBe(name);
    expect(Object.hasOwn(tile.settings!, 'newreference')).toBe(markStays);
    // The new reference counts as edited in each row, also where its name did not change.
    expect(sfs.sfsStore.marked_as_edited).toHaveProperty('RNEW', true);
    expect(page.el.querySelector<HTMLInputElement>('.kiv-ref-title')!.value).toBe(name);
    // Once a file is attached, the reference's title field takes the place of the tile's own.
    expect(page.el.querySelector('.kiv-tile-title')).toBeNull();
    expect(faceView.header()!.textContent).toContain(name);
  });

  it('carries edits of the shown reference over to the record of a reloaded store', async () => {
    const { sfs, tileState } = setup();
    load(sfs, [ref({ details: '{"direct":false}', description: 'Old' })], COLLECTIONS);
    tileState.setTile(fileTile({ reference_code: 'RPDF' }), 'edit', 0);
    const page = await editorPage();
    // The page holds the record itself, so the edits below change the store's present object,
    // which the next load() replaces.
    const shown = page.settings()!.reference!;
    shown.name = 'Edited name';
    shown.description = 'Edited description';
    (shown.details as Record<string, unknown>)['direct'] = true;

    // The reloaded record has the old name and description and no `direct` in its details, so the
    // edited values can only have been carried over by the page.
    load(sfs, [ref({ description: 'Old' })], COLLECTIONS);
    const fresh = sfs.sfsStore.references[0]!;
    expect(page.settings()!.reference).toBe(fresh);
    expect(fresh).toMatchObject({ name: 'Edited name', description: 'Edited description', details: { direct: true } });
  });

  // With `download_content` off, the switch for skipping the preview is replaced by a text saying
  // why it cannot be set.
  it('shows the attached file in the always-open reference editor, with a road to replace it', async () => {
    const { sfs, tileState } = setup();
    load(sfs, [PDF], COLLECTIONS);
    tileState.setTile(fileTile({ reference_code: 'RPDF', download_content: false }), 'edit', 0);
    const page = await editorPage();
    const editor = page.el.querySelector('.kiv-fileref-reference .kiv-reference-editor')!;
    expect(editor.querySelector<HTMLInputElement>('.kiv-ref-title')!.value).toBe('Annual report');
    expect(editor.querySelector('.kiv-ref-file')!.getAttribute('href')).toBe(PDF.url);
    // The tile settings have no Save of their own: the stack's save sends the edits.
    expect(editor.querySelector('.kiv-ref-save')).toBeNull();
    expect(editor.querySelector('.kiv-ref-direct')).toBeNull();
    expect(editor.textContent).toContain('Skip preview screen for this item cannot be set when items in the tile cannot be downloaded');
    // The drop zone is checked as absent first, so its presence after the click shows that the
    // replace button opened it. The form then carries the code RPDF, which makes the upload a
    // replacement and not a new reference.
    expect(page.el.querySelector('.kiv-dropzone')).toBeNull();
    page.el.querySelector<HTMLElement>('.kiv-ref-replace')!.click();
    await page.redraw();
    const [form] = page.addForms();
    expect(form!.reference_code).toBe('RPDF');
    expect(page.el.querySelector('.kiv-dropzone')).not.toBeNull();
  });

  it('links a tile placed before the references loaded to the default collection once it is known', async () => {
    const { sfs, tileState } = setup();
    // An empty collection code and a store without collections stand for a page opened too early;
    // the code must stay empty until load() brings the default one.
    const tile = fileTile({ collection_code: '' });
    tileState.setTile(tile, 'edit', 0);
    const page = await editorPage();
    expect(tile.settings!['collection_code']).toBe('');
    load(sfs, [], COLLECTIONS);
    await page.redraw();
    expect(tile.settings).toMatchObject({ collection_code: 'CDEF', collection_name: 'Stack files' });
    expect(page.addForms()[0]!.collection()).toBe('CDEF');
  });
});

describe('File tile check', () => {
  // The check asks only for a code that is not empty. Nothing is loaded into the store here, so
  // RPDF passes without being looked up.
  it.each([
    ['no settings', undefined, false],
    ['no reference code', {}, false],
    ['an empty reference code', { reference_code: '' }, false],
    ['a reference code', { reference_code: 'RPDF' }, true],
  ])('%s: pass %s', (_case, settings, pass) => {
    const { tileState } = setup();
    // The angle brackets are there because the issue text is markup: the title must appear in it
    // as &lt;out&gt; inside the strong element, not as an element of its own.
    const tile: TileRecord = { tile_id: 'f1f1', type: 'fileref', name: 'Hand<out>', settings };
    const report = assessFileref(tileState, tile, 2);
    expect(report).toMatchObject({ id: 'f1f1', help: 'tilecheck_fileref', type: 'fileref', screen: 2, pass });
    if (pass) expect(report).not.toHaveProperty('issue');
    else expect(report.issue).toBe('The tile with title <strong>Hand&lt;out&gt;</strong> has no content.');
  });
});
