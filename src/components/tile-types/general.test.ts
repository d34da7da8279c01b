/*
 * Exercises TileState, with translateMarked and the shared tile icons, through a real Angular
 * injector whose stack API and dialogs are fakes. The setup function builds a fresh injector,
 * records the two selection broadcasts and hands back the fakes, so a test calls the state, then
 * inspects its plain fields, the recorded events and the captured dialogs. Dialog callbacks run
 * when a test calls them, and fake timers stand in where the editor opens a timer turn late. A few
 * tests read shipped files from the public folder, so the suite must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalogue } from '../tools/catalogue';
import { ModalService } from '../tools/modal-service';
import { RootScope } from '../tools/root-scope';
import { TileRecord, TileState, TileTemplate, tileIcons } from './general';
import { LaterRegistry } from '../../lib/later/later-work';
import { TileStateWork, translateMarked } from './tile-state-work';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * One captured confirmModal call. The test plays the user by calling ok or cancel itself, so
 * nothing is confirmed on its own.
 */
interface Dialog {
  options: Record<string, any>;
  ok?: (result?: unknown) => void;
  cancel?: () => void;
}

/**
 * Passing false for apisettings stands for settings that have not arrived; withModal false leaves
 * out the dialog fake, as in the viewer.
 */
function setup(apisettings: false | Record<string, any> = false, withModal = true) {
  const dialogs: Dialog[] = [];
  const tiles: TileRecord[] = [];
  // The fake is returned to the test, which may replace apisettings later to act as a new server
  // answer. deleteTile really removes from the tiles array, so a test can check which record went,
  // not just the index.
  const api = {
    apisettings,
    clearHistory: vi.fn(),
    getTiles: vi.fn(),
    deleteTile: vi.fn((i: number) => tiles.splice(i, 1)),
  };
  const providers: any[] = [...callApiFake(api), provideHttpClient(), provideHttpClientTesting()];
  if (withModal) {
    providers.push({
      provide: ModalService,
      useValue: {
        // Records the call and opens nothing; the options stay available for comparing the exact
        // dialog texts.
        confirmModal: (options: Record<string, any>, ok?: Dialog['ok'], cancel?: Dialog['cancel']) =>
          dialogs.push({ options, ok, cancel }),
      },
    });
  }
  // The module must be configured before the first inject below, because TestBed creates its
  // injector then and refuses later providers.
  TestBed.configureTestingModule({ providers });
  // The asking clicks' code loads with the first one; here it is in from the start.
  TestBed.inject(LaterRegistry).workArrived('tile state work', TileStateWork);
  const rootScope = TestBed.inject(RootScope);
  const events: [string, unknown[]][] = [];
  // Listeers are attached before TileState exists. The event object is dropped and the remaining
  // arguments are kept, so a plain selection is stored as the name plus one object, and a reload
  // as the name plus an empty list.
  for (const name of ['tilestate:setTile', 'tilestate:setTileOnReload'] as const) {
    rootScope.on(name, (_e, ...args) => events.push([name, args]));
  }
  // The constructor runs here: it copies the server switches and builds colours and sizes, so
  // apisettings and the window values must already be in place.
  const tileState = TestBed.inject(TileState);
  // Only what happens after start matters to the tests.
  events.length = 0;
  return { tileState, api, dialogs, tiles, events, rootScope };
}

/**
 * Texts are derived from the type, so an expected value shows which template it came from.
 * Overrides are spread last and replace whole top-level fields: a changed name leaves the inner
 * template's name as it was.
 */
function template(type: string, extra: Partial<TileTemplate> = {}): TileTemplate {
  return {
    type,
    name: 'Name ' + type,
    description: 'Description ' + type,
    colour: 'blue',
    icon: 'file',
    size: '',
    public: true,
    deprecated: false,
    image_url: 'assets/resources/' + type + '.png',
    template: { type, name: 'Name ' + type, size: 'normal', colour: 'blue', icon: 'file', position: 0, settings: {} },
    assess: (tile) => ({ id: tile.tile_id, help: 'tilecheck_' + type, type, screen: 1, pass: true }),
    ...extra,
  };
}

/**
 * These are functions, not constants, because selecting a tile can change its record in place; a
 * shared record would carry changes from one test to the next.
 */
const tileA = (): TileRecord => ({ tile_id: 'aaaa', type: 'default', name: 'A', settings: {} });
const tileB = (): TileRecord => ({ tile_id: 'bbbb', type: 'default', name: 'B', settings: {} });

// Both values return in the expected addresses: '/root/' as the prefix and '42' as the version
// query. They must be set before setup creates the state.
beforeEach(() => {
  window.path_root = '/root/';
  window.versionScript = '42';
});

// Fake timers and the stubbed fetch are global, so they are undone even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('TileState: registry and lookups', () => {
  it('keeps registration order, lets the first of two equal keys win and finds deprecated types', () => {
    const { tileState } = setup();
    const first = template('default');
    tileState.addTemplate(first);
    tileState.addTemplate(template('fileref'));
    tileState.addTemplate(template('default', { name: 'Second' }));
    tileState.addTemplate(template('navigate', { deprecated: true }));

    // Registration does not remove duplicates; both 'default' entries stay, and the lookup takes
    // the earlier one.
    expect(tileState.templates.map((t) => t.type)).toEqual(['default', 'fileref', 'default', 'navigate']);
    expect(tileState.getTileTemplate('default')).toBe(first);
    expect(tileState.getTileTemplate('navigate')?.deprecated).toBe(true);
    expect(tileState.tileTypeExists('navigate')).toBe(true);
    expect(tileState.tileTypeName('fileref')).toBe('Name fileref');
  });

  // The key must match exactly, so 'Default' does not find 'default'.
  it.each([['Default'], ['unknown'], [''], [undefined]])('finds nothing for the unregistered key %s', (key) => {
    const { tileState } = setup();
    tileState.addTemplate(template('default'));
    expect(tileState.getTileTemplate(key)).toBeUndefined();
    expect(tileState.tileTypeExists(key)).toBe(false);
    // An undefined or empty type means the selected tile to tileTypeName, so those two keys are
    // left to the next test.
    if (key !== undefined && key !== '') expect(tileState.tileTypeName(key)).toBe('');
  });

  it('falls back to the selected tile for the type and its name', () => {
    const { tileState } = setup();
    tileState.addTemplate(template('fileref'));
    // With no tile open the selected record is empty, its type is undefined, and the name falls
    // back to empty text instead of failing.
    expect(tileState.tileTypeName()).toBe('');
    tileState.setTile({ tile_id: 'x', type: 'fileref' }, 'full', 0);
    expect(tileState.tileType()).toBe('fileref');
    // A given type is returned as it is, registered or not; 'rss' has no template here.
    expect(tileState.tileType('rss')).toBe('rss');
    expect(tileState.tileTypeName()).toBe('Name fileref');
  });
});

describe('TileState: state after start and the library in the current language', () => {
  it('starts with the documented defaults', () => {
    const { tileState } = setup();
    // tileEdit_id starts as null, while closing an editor later sets it to false; both mean that
    // no tile is being edited.
    expect(tileState).toMatchObject({
      templates: [],
      alltemplates: [],
      selectedTile: {},
      fullscreen: false,
      edit: false,
      subscreen: 0,
      forceTileClose: false,
      tileindex: null,
      tileEdit_id: null,
      edit_stack: false,
      controllerName: '',
      custom_colours: true,
      defaultStyle: { backgroundcolor: '#FFFFFF', color: '#000000' },
    });
    // The key order is checked on purpose: setValues inserts colours in the order of the colour
    // table.
    expect(Object.keys(tileState.colours_available)).toEqual([
      'red', 'orange', 'yellow', 'green', 'turquoise', 'blue', 'purple', 'pink', 'gray', 'black', 'brown',
    ]);
    expect(tileState.colours_available['turquoise']).toEqual({ name: 'turquoise', value: 'turquoise', colour: '#00d7e8', textcolour: '#111111' });
    expect(tileState.sizes_available).toEqual([
      { name: 'normal', value: 'normal', icon: '/root/assets/resources/icon-size-normal.svg?v=42' },
      { name: 'double', value: 'double', icon: '/root/assets/resources/icon-size-double.svg?v=42' },
      { name: 'double-down', value: 'double-down', icon: '/root/assets/resources/icon-size-down.svg?v=42' },
    ]);
    // Each size picture is a shipped file, not a 404 in the tile editor.
    for (const { icon } of tileState.sizes_available) {
      // Turns the web address back into a disk path:
      // '/root/assets/resources/icon-size-normal.svg?v=42' becomes
      // 'assets/resources/icon-size-normal.svg' under public. The second argument of expect names
      // the icon when one is absent.
      expect(existsSync(join(process.cwd(), 'public', icon.replace('/root/', '').split('?')[0]!)), icon).toBe(true);
    }
    expect(tileIcons['arrows-alt']).toBe('fas fa-expand-arrows-alt');
  });

  it('fills alltemplates only when the language changes, with translated deep copies', async () => {
    const { tileState, events } = setup();
    const registered = template('fileref');
    tileState.addTemplate(registered);
    // Runs the language effect for the first time. The change count still equals the one noted in
    // the constructor, so it returns early, and the list stays as it was built before any type was
    // registered.
    TestBed.tick();
    expect(tileState.alltemplates).toEqual([]);
    const setBefore = tileState.valuesSet();

    // A new Response is made per call because a body can be read once. The colour text 'red' is
    // included to show that colours are rebuilt together with the templates.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ nl: { 'Name fileref': 'Bestand', 'Description fileref': 'Een bestand', red: 'rood' } }))),
    );
    const catalogue = TestBed.inject(Catalogue);
    catalogue.setCurrentLanguage('nl');
    await catalogue.loadRemote('/languages/nl');
    events.length = 0;
    TestBed.tick();

    const [copy] = tileState.alltemplates;
    expect(copy).toMatchObject({ type: 'fileref', name: 'Bestand', description: 'Een bestand', deprecated: false, size: '' });
    expect(copy!.template.name).toBe('Bestand');
    // The inner record is a structured clone, so editing the copy cannot reach the registered
    // type. The assess function is carried over by reference, since structuredClone cannot copy
    // functions.
    expect(copy!.template).not.toBe(registered.template);
    expect(copy!.assess).toBe(registered.assess);
    // The registered texts must stay untranslated: they are the catalogue keys for the next
    // language, and 'Bestand' would not be found there.
    expect(registered.name).toBe('Name fileref');
    expect(registered.template.name).toBe('Name fileref');
    expect(tileState.colours_available['red']!.name).toBe('rood');
    expect(tileState.valuesSet()).toBe(setBefore + 1);
  });
});

describe('TileState: server switches', () => {
  it('copies tile_disabled and tile_notification at start and again on settings:update', () => {
    const settings: Record<string, any> = { tile_disabled: { rss: true }, tile_notification: {} };
    const { tileState, api, rootScope } = setup(settings);
    expect(tileState.tile_disabled).toEqual({ rss: true });

    // Replacing the settings alone changes nothing in the state; the switches are copied again
    // when settings:update is broadcast.
    api.apisettings = { tile_disabled: {}, tile_notification: { twitter: { short: 'Off soon', long: 'Long text' } } };
    rootScope.broadcast('settings:update');
    expect(tileState.tile_disabled).toEqual({});
    expect(tileState.tile_notification['twitter']).toEqual({ short: 'Off soon', long: 'Long text' });
  });

  // Empty objects, not null, let callers look up a type without first checking whether the
  // settings are in.
  it('gives empty switches while the server settings have not arrived', () => {
    const { tileState } = setup(false);
    expect(tileState.tile_disabled).toEqual({});
    expect(tileState.tile_notification).toEqual({});
  });
});

describe('TileState: selecting a tile', () => {
  // Position 0 is a real position and must not be taken for a missing one, which becomes null. An
  // unknown mode opens neither view and leaves tileindex alone, hence null from the start and not
  // 3.
  it.each([
    ['full at 0', 'full', 0, { fullscreen: true, edit: false, tileindex: 0 }],
    ['full without position', 'full', undefined, { fullscreen: true, edit: false, tileindex: null }],
    ['edit at 2', 'edit', 2, { fullscreen: false, edit: true, tileindex: 2 }],
    ['other mode', 'menu', 3, { fullscreen: false, edit: false, tileindex: null }],
  ])('%s', (_label, mode, index, expected) => {
    const { tileState, events } = setup();
    const tile = tileA();
    tileState.setTile(tile, mode, index, 1, false, 1);
    expect(tileState).toMatchObject({ ...expected, subscreen: 1 });
    // Identity matters here: the state holds the caller's own record, so edits through
    // selectedTile land in the stack's tile.
    expect(tileState.selectedTile).toBe(tile);
    expect(events).toEqual([['tilestate:setTile', [{ settings_tab: 1 }]]]);
  });

  it('clears everything without a tile, and broadcasts the reload event instead when reloading', () => {
    const { tileState, events } = setup();
    tileState.setTile(tileA(), 'edit', 1, 2);
    tileState.forceTileClose = true;
    // Closing also resets forceTileClose; otherwise the next tile would skip its sub-screens on
    // going back.
    tileState.setTile();
    expect(tileState).toMatchObject({ selectedTile: {}, fullscreen: false, edit: false, tileindex: null, subscreen: 0, forceTileClose: false });
    expect(events.at(-1)).toEqual(['tilestate:setTile', [{ settings_tab: undefined }]]);

    events.length = 0;
    // The fifth argument swaps one event for the other; a reload carries no settings tab.
    tileState.setTile(tileA(), 'full', 0, 0, true);
    expect(events).toEqual([['tilestate:setTileOnReload', []]]);
  });

  it('drops an unsaved preview text and a temporary stock-photo address on selection', () => {
    const { tileState } = setup();
    const withRef: TileRecord = {
      ...tileA(),
      settings: { htmlPreview: '<p>draft</p>', text: 'kept' },
      image_url: 'https://pixabay.com/get/abc.jpg',
      image_ref_url: 'https://files.example/ref.jpg',
    };
    // The record is cleaned in place: htmlPreview is deleted while the text stays, and the image
    // address contains 'pixabay.com/get/', so the reference address takes over.
    tileState.setTile(withRef, 'full', 0);
    expect(withRef.settings).toEqual({ text: 'kept' });
    expect(withRef.image_url).toBe('https://files.example/ref.jpg');

    // Without a reference address there is nothing to swap in, so the temporary one is kept and
    // not blanked.
    const withoutRef: TileRecord = { ...tileB(), image_url: 'https://pixabay.com/get/abc.jpg' };
    tileState.setTile(withoutRef, 'full', 0);
    expect(withoutRef.image_url).toBe('https://pixabay.com/get/abc.jpg');
  });
});

describe('TileState: tile editor, preview and going back', () => {
  it('opens the editor one timer turn after closing, and a second tileEdit on it closes it', () => {
    // Fake timers must be on before tileEdit is called, or its zero-delay timeout would be
    // scheduled on the real clock.
    vi.useFakeTimers();
    const { tileState, events } = setup();
    const tile = tileA();
    tileState.tileEdit(null, tile, 3, 1);
    // This is the gap between closing and opening: nothing is selected and the id is false until
    // the timer runs.
    expect(tileState).toMatchObject({ edit: false, tileEdit_id: false, selectedTile: {} });
    vi.runAllTimers();
    expect(tileState).toMatchObject({ edit: true, fullscreen: false, tileindex: 3, tileEdit_id: 'aaaa' });
    expect(tileState.selectedTile).toBe(tile);
    expect(events.at(-1)).toEqual(['tilestate:setTile', [{ settings_tab: 1 }]]);

    // The id equals the one being edited, so tileEdit closes and schedules no reopening; running
    // the timers proves that.
    tileState.tileEdit(null, tile, 3);
    vi.runAllTimers();
    expect(tileState).toMatchObject({ edit: false, fullscreen: false, tileEdit_id: false, selectedTile: {} });
  });

  it('saves the editor text into the first tile before another tile is selected', () => {
    vi.useFakeTimers();
    const { tileState } = setup();
    const first = tileA();
    tileState.tileEdit(null, first, 0);
    vi.runAllTimers();
    // The callback writes to whatever tile is selected when it runs, as an editor would. A save
    // after the switch would therefore put 'pending' into the second tile.
    const save = vi.fn(() => ((tileState.selectedTile as TileRecord).settings!['text'] = 'pending'));
    tileState.setSaveCurrentTile(save);

    const second = tileB();
    // Since 'bbbb' differs from the edited 'aaaa', setTile first calls tileEdit without a tile.
    // That saves while the first is still selected, drops the callback and closes, and then the
    // second tile is selected.
    tileState.setTile(second, 'full', 1);
    expect(first.settings!['text']).toBe('pending');
    expect(second.settings!['text']).toBeUndefined();
    expect(tileState).toMatchObject({ tileEdit_id: false, fullscreen: true, tileindex: 1 });
    // The callback was cleared by the switch, so this call does nothing and the count stays at
    // one.
    tileState.saveCurrentTile();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('keeps edit while previewing, and tileClose returns to the editor with the same tile', () => {
    vi.useFakeTimers();
    const { tileState } = setup();
    const tile = tileA();
    tileState.tileEdit(null, tile, 2);
    vi.runAllTimers();
    // The same tile is passed again, so the editor is not closed, and full mode leaves the edit
    // flag set.
    tileState.setTile(tileState.selectedTile as TileRecord, 'full', 2);
    expect(tileState).toMatchObject({ fullscreen: true, edit: true });

    // The id matches the edited tile, so closing the preview means selecting it again in edit mode
    // at its old position 2. An id that does not match closes everything.
    tileState.tileClose('aaaa');
    expect(tileState).toMatchObject({ fullscreen: false, edit: true, tileindex: 2 });
    expect(tileState.selectedTile).toBe(tile);

    tileState.tileClose('other');
    expect(tileState).toMatchObject({ fullscreen: false, edit: false, selectedTile: {} });
  });

  it('steps back through sub-screens, or closes at once when forced', () => {
    const { tileState } = setup();
    tileState.setTile(tileA(), 'full', 0, 2);
    // Sub-screen 2 goes to 1, then 0, with the full view still open; the third step finds nothing
    // left to go back to and closes the tile.
    tileState.goBack();
    expect(tileState.subscreen).toBe(1);
    tileState.goBack();
    expect(tileState).toMatchObject({ subscreen: 0, fullscreen: true });
    tileState.goBack();
    expect(tileState).toMatchObject({ fullscreen: false, selectedTile: {} });

    tileState.setTile(tileA(), 'full', 0, 2);
    tileState.forceTileClose = true;
    tileState.goBack();
    expect(tileState).toMatchObject({ fullscreen: false, subscreen: 0, forceTileClose: false });
  });

  it('a view reading the current tile through the version follows each step back', () => {
    const { tileState } = setup();
    // The two fields are plain, so the computed value depends on the version signal alone. If
    // goBack lowered subscreen without calling changed, the cached pair would be returned and
    // [true, 0] would be missing from the list.
    const shown = computed(() => (tileState.version(), [tileState.fullscreen, tileState.subscreen]));
    const seen = [shown()];
    tileState.setTile(tileA(), 'full', 0, 1);
    seen.push(shown());
    tileState.goBack();
    seen.push(shown());
    tileState.goBack();
    seen.push(shown());
    expect(seen).toEqual([[false, 0], [true, 1], [true, 0], [false, 0]]);
  });

  it('goHome clears the history and opens the start screen', () => {
    const { tileState, api } = setup();
    tileState.goHome();
    expect(api.clearHistory).toHaveBeenCalledWith();
    expect(api.getTiles).toHaveBeenCalledWith();
  });
});

describe('TileState: deleting a tile', () => {
  it('asks with translated texts and deletes the given position, even 0, on Delete', () => {
    const { tileState, api, dialogs, tiles } = setup();
    tiles.push(tileA(), tileB());
    // The second tile is open while position 0 is passed, so the test fails if 0 is treated as no
    // position and the open tile is deleted instead.
    tileState.setTile(tiles[1], 'full', 1);

    tileState.tileDelete('invalid_tiletype_edit', 0);
    expect(dialogs[0]!.options).toEqual({
      headerText: 'Confirm delete',
      bodyText: 'You cannot edit this tile. You can only remove it. Are you sure you want to delete this tile?',
      actionButtonText: 'Delete',
      closeButtonText: 'Cancel',
    });
    dialogs[0]!.ok!('ok');
    expect(api.deleteTile).toHaveBeenCalledWith(0);
    expect(tiles.map((t) => t.name)).toEqual(['B']);
    expect(tileState).toMatchObject({ fullscreen: false, selectedTile: {} });
  });

  it('deletes the selected tile without a position, and nothing on Cancel', () => {
    const { tileState, api, dialogs } = setup();
    tileState.setTile(tileB(), 'edit', 1);
    tileState.tileDelete();
    expect(dialogs[0]!.options['bodyText']).toBe('Are you sure you want to delete this tile?');
    // The call is optional because tileDelete may pass no cancel callback. Either way the tile
    // must stay open in the editor.
    dialogs[0]!.cancel?.();
    expect(api.deleteTile).not.toHaveBeenCalled();
    expect(tileState.edit).toBe(true);

    tileState.tileDelete();
    dialogs[1]!.ok!('ok');
    // The position 1 comes from tileindex, set when the tile was opened for editing.
    expect(api.deleteTile).toHaveBeenCalledWith(1);
  });

  it('shows a given message as text in the dialog markup', () => {
    const { tileState, dialogs } = setup();
    tileState.tileDelete('<img src=x onerror=alert(1)>', 0);
    // The dialog body is markup, so an unknown message is escaped before the standard question is
    // added to it.
    expect(dialogs[0]!.options['bodyText']).toBe('&lt;img src=x onerror=alert(1)&gt;. Are you sure you want to delete this tile?');
  });

  it('does nothing where no dialogs exist (viewer)', () => {
    const { tileState, api } = setup(false, false);
    expect(() => tileState.tileDelete(null, 0)).not.toThrow();
    expect(api.deleteTile).not.toHaveBeenCalled();
  });
});

describe('TileState: ids, styles, addresses, texts', () => {
  it('makes 4-character base-36 ids from crypto, with leading zeros', () => {
    const { tileState } = setup();
    // These are the two ends of the id range and one short value: 35 is 'z' in base 36 and is
    // padded to '000z', and 36 ** 4 - 1 is 'zzzz'. They lie below the rejection limit, so each id
    // takes one draw.
    const values = [0, 35, 36 ** 4 - 1];
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(((buffer: Uint32Array) => {
      buffer[0] = values.shift()!;
      return buffer;
    }) as typeof crypto.getRandomValues);
    expect([tileState.randomUuid(), tileState.randomUuid(), tileState.randomUuid()]).toEqual(['0000', '000z', 'zzzz']);
    // The real generator must be back before the loop; the emptied list would otherwise yield
    // '0000' on each of the 50 rounds.
    spy.mockRestore();
    for (let i = 0; i < 50; i++) expect(tileState.randomUuid()).toMatch(/^[0-9a-z]{4}$/);
  });

  it('makes the custom style and fills missing colours into the record', () => {
    const { tileState } = setup();
    const colours: Record<string, string> = { backgroundcolor: '#ff0000' };
    expect(tileState.createCustomStyle(colours)).toEqual({
      style: 'border-color: #ff0000;',
      headerstyle: 'background-color: #ff0000;color: #000000;',
    });
    // The default is written into the caller's own record, not just into the returned style.
    expect(colours['color']).toBe('#000000');
    expect(tileState.createCustomStyle()).toEqual({
      style: 'border-color: #FFFFFF;',
      headerstyle: 'background-color: #FFFFFF;color: #000000;',
    });
  });

  it('keeps declarations smuggled into a colour out of the style', () => {
    const { tileState } = setup();
    // The pattern must match the whole value, so 'red' followed by a semicolon fails and the
    // default background is used. Each colour is judged separately, and the valid rgb text colour
    // is kept.
    const style = tileState.createCustomStyle({ backgroundcolor: "red; background-image: url('https://x.example/t')", color: 'rgb(1, 2, 3)' });
    expect(style).toEqual({ style: 'border-color: #FFFFFF;', headerstyle: 'background-color: #FFFFFF;color: rgb(1, 2, 3);' });
  });

  // Slashes in a type are encoded, which keeps '../../x' a single folder name. A bare '..' or an
  // empty type cannot be made into a segment, and the address becomes empty text. A missing page
  // name means 'tile'.
  it.each([
    ['fileref', undefined, '/root/components/tile-types/fileref/tile.html?v=42'],
    ['twitter', 'notification', '/root/components/tile-types/twitter/notification.html?v=42'],
    ['../../x', 'full', '/root/components/tile-types/..%2F..%2Fx/full.html?v=42'],
    ['..', 'tile', ''],
    ['', 'tile', ''],
  ])('getTileUrl(%s, %s)', (type, name, expected) => {
    const { tileState } = setup();
    expect(tileState.getTileUrl(type, name)).toBe(expected);
  });

  it('translates standard texts with and without arguments', () => {
    const { tileState } = setup();
    expect(tileState.translateStandard('view_in_edit_modus')).toBe('Available in the Preview or Edit screens');
    expect(tileState.translateStandard('Open %s', ['x'])).toBe('Open x');
  });

  it('shows the notice page of the type in a dialog, and nothing when it cannot load', () => {
    const { tileState, dialogs } = setup();
    const http = TestBed.inject(HttpTestingController);
    tileState.showTileNotification({ type: 'twitter' });
    http.expectOne('/root/components/tile-types/twitter/notification.html?v=42').flush('<p>Notice</p>');
    expect(dialogs[0]!.options).toEqual({ headerText: 'Notification', bodyText: '<p>Notice</p>', closeButtonText: 'Close' });

    tileState.setTile({ tile_id: 'r', type: 'rss' }, 'full', 0);
    tileState.showTileNotification();
    // The second call names no tile, so the type comes from the open one. Its page answers 404,
    // and the dialog count stays at one.
    http.expectOne('/root/components/tile-types/rss/notification.html?v=42').flush('', { status: 404, statusText: 'Not Found' });
    expect(dialogs).toHaveLength(1);
  });
});

describe('translateMarked: the texts of a static page', () => {
  // The key includes the inner markup but not the surrounding whitespace, so the page text has to
  // be trimmed before the lookup. 'Hello' is in the catalogue to prove that unmarked text is left
  // alone.
  const catalogue: Record<string, string> = { 'Status of the <i class="fab"></i> tile': 'Stand der <i class="fab"></i> Kachel', Hello: 'Hallo' };
  const getString = (text: string) => catalogue[text] ?? text;

  it.each([
    ['a marked text with markup', '<h4 data-translate>\n  Status of the <i class="fab"></i> tile </h4><p>Hello</p>', '<h4>Stand der <i class="fab"></i> Kachel</h4><p>Hello</p>'],
    ['a marked text the catalogue lacks stays as written', '<h4 data-translate>Other</h4>', '<h4>Other</h4>'],
    ['a page with nothing marked passes as it came', '<p>Hello', '<p>Hello'],
  ])('%s', (_name, page, expected) => {
    expect(translateMarked(page, getString)).toBe(expected);
  });

  it("finds the Twitter Feed notice's heading in every shipped language", () => {
    const page = readFileSync(join(process.cwd(), 'public', 'components/tile-types/twitter/notification.html'), 'utf8');
    for (const lang of ['de_DE', 'es_ES', 'nl']) {
      const texts = JSON.parse(readFileSync(join(process.cwd(), 'public', 'languages', lang), 'utf8'))[lang] as Record<string, string>;
      // A template element parses the page without putting it in the document, so the heading is
      // looked up through its content.
      const heading = document.createElement('template');
      // A missing translation falls back to the English text, which the next check then finds; the
      // icon check catches a translation that lost its markup.
      heading.innerHTML = translateMarked(page, (text) => texts[text] ?? text);
      expect(heading.content.querySelector('h4')!.textContent, lang).not.toContain('Status of the');
      expect(heading.content.querySelector('h4 i.fa-twitter'), lang).not.toBeNull();
    }
  });
});

describe('TileState: tile check reports', () => {
  it('names the tile with its name escaped in a failing report', () => {
    const { tileState } = setup();
    const tile: TileRecord = { tile_id: 'ab12', type: 'linkref', name: '<b>Links</b>' };
    // The name is escaped but the strong tags around it stay, because the issue is shown as
    // markup. The rest of the sentence is appended after the translated start.
    expect(tileState.tileCheckReport(tile, 7, false, tileState.tileIssue(tile, ' has no link.'))).toEqual({
      id: 'ab12',
      help: 'tilecheck_linkref',
      type: 'linkref',
      screen: 7,
      pass: false,
      issue: 'The tile with title <strong>&lt;b&gt;Links&lt;/b&gt;</strong> has no link.',
    });
  });

  it('gives a target only to passing reports that have one', () => {
    const { tileState } = setup();
    const tile: TileRecord = { tile_id: 'n1', type: 'navigatescreen', name: 'Go' };
    // The issue text is dropped because the report passes.
    expect(tileState.tileCheckReport(tile, 1, true, 'ignored', 5)).toEqual({
      id: 'n1', help: 'tilecheck_navigatescreen', type: 'navigatescreen', screen: 1, pass: true, target: 5,
    });
    // toEqual treats an undefined property as absent, so this checks separately that no target key
    // is created.
    expect(tileState.tileCheckReport(tile, 1, true)).not.toHaveProperty('target');
    expect(tileState.tileCheckReport(tile, 1, false)).toMatchObject({ issue: 'The tile with title <strong>Go</strong>' });
  });
});
