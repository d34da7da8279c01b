/*
 * Checks how the controller follows the selected tile, names template pages, and writes background
 * pictures and colours into the tile record. The tests set up the tile services, select a tile
 * through the tile state and create the controller before or after that, as the case needs. They
 * then look at the tile record itself, because the controller changes it in place, and at the
 * stack for the saved colours. The services are shared between controllers of one test, while each
 * controller is new.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TileRecord } from '../kiv-api/stack-model';
import { setupTiles } from './testing';
import { TileTypeController } from './tile-type-controller';

/**
 * The child injector provides the class itself, so a second call in the same test builds a second
 * controller, while the services still come from the TestBed parent. The saved-colours test relies
 * on this to see what a newly opened controller finds in the stack.
 */
function controller(): TileTypeController {
  const injector = Injector.create({ providers: [TileTypeController], parent: TestBed.inject(Injector) });
  return injector.get(TileTypeController);
}

/**
 * Both globals are remembered when the file loads and put back after each test, because the page
 * test overwrites them on `window` and would otherwise affect the tests that follow.
 */
const wasVersion = window.versionScript;
const wasRoot = window.path_root;
afterEach(() => {
  window.versionScript = wasVersion;
  window.path_root = wasRoot;
});

describe('tileTypeController: following the selection', () => {
  it('takes the selected tile itself, gives it a size, and follows each new selection', () => {
    const { tileState, callApi } = setupTiles();
    const ctrl = controller();
    expect(ctrl.selectedTile).toEqual({});
    const tile = callApi.stackApi.state.tiles[0]!;
    // Removed so that the `normal` expected below can only have been filled in after the
    // selection.
    delete tile.size;
    tileState.setTile(tile, 'edit', 0);
    expect(ctrl.selectedTile).toBe(tile);
    expect(tile.size).toBe('normal');
    tileState.setTile();
    expect(ctrl.selectedTile).toEqual({});
    // The empty record that stands for no selection must stay empty: the default size is for real
    // tiles.
    expect(ctrl.selectedTile).not.toHaveProperty('size');
  });

  it('replaces a temporary stock-photo address and copies the picture details', () => {
    const { tileState } = setupTiles();
    const ctrl = controller();
    const details = { provider: 'stock', image_position: '1' };
    const tile: TileRecord = { type: 'default', image_ref_url: 'https://files/kept.jpg', image_provider_details: details };
    tileState.selectedTile = tile;
    // The picture is added after the selection, so the test calls `init()` itself to have the
    // finished record looked at. The temporary address then gives way to the kept one in
    // `image_ref_url`.
    tile.image_url = 'https://pixabay.com/get/temp.jpg';
    ctrl.init();
    expect(tile.image_url).toBe('https://files/kept.jpg');
    expect(ctrl.image_provider_details).toBe(details);
  });

  // Two pages are common to all types, while `settings` and `full` lie in the folder of the tile's
  // type, here `default`. The same name `full` gives a page in full screen and an empty text in
  // edit mode; an unknown name gives an empty text as well. The address is the root, the path and
  // then the script version: `root/` and `7` frame it as `root/…?v=7`.
  it.each([
    ['prop', true, 'root/components/tile-types/tile-properties.html?v=7'],
    ['notification_alert', true, 'root/components/tile-types/notification-alert.html?v=7'],
    ['settings', false, 'root/components/tile-types/default/settings.html?v=7'],
    ['full', true, 'root/components/tile-types/default/full.html?v=7'],
    ['full', false, ''],
    ['other', true, ''],
  ])('page of %s (full screen: %s) is %j', (what, fullscreen, address) => {
    window.path_root = 'root/';
    window.versionScript = '7';
    const { tileState, callApi } = setupTiles();
    const ctrl = controller();
    tileState.setTile(callApi.stackApi.state.tiles[0], fullscreen ? 'full' : 'edit', 0);
    expect(ctrl.tileTypeTemplateUrl(what)).toBe(address);
  });

  // Even the two pages that do not depend on the type stay unnamed while nothing is selected.
  it('names no page without a selected type', () => {
    setupTiles();
    const ctrl = controller();
    expect(['prop', 'notification_alert', 'settings', 'full'].map((what) => ctrl.tileTypeTemplateUrl(what))).toEqual(['', '', '', '']);
  });

  it('stops following the selection once its view is gone', () => {
    const { tileState, callApi } = setupTiles();
    const ctrl = controller();
    // Called directly, since no view owns this controller and nothing else would run the hook. The
    // selection made afterwards must not arrive, so the empty record stays.
    ctrl.ngOnDestroy();
    tileState.setTile(callApi.stackApi.state.tiles[0], 'full', 0);
    expect(ctrl.selectedTile).toEqual({});
  });
});

describe('tileTypeController: background picture', () => {
  function selected() {
    const { tileState, rootScope } = setupTiles();
    const tile: TileRecord = { tile_id: 'ab12', type: 'default', size: 'normal' };
    // Here the tile is selected before the controller exists, so these tests also need the
    // controller to pick up a selection that is already there.
    tileState.setTile(tile, 'edit', 0);
    const updates = vi.fn();
    // Registered after the selection, so events sent by `setTile()` itself are not counted.
    rootScope.on('sfsService:update', updates);
    return { ctrl: controller(), tile, updates };
  }

  // The last column is the address the tile shows: the crop where there is one, else the raw
  // picture. The raw address is kept in `image_ref_url` in both cases, and a missing crop is
  // stored as an empty text, not as null.
  it.each([
    ['a cropped picture', 'https://u/raw.jpg', 'https://u/crop.jpg', 'https://u/crop.jpg'],
    ['an uncropped picture', 'https://u/raw.jpg', null, 'https://u/raw.jpg'],
  ])('takes %s', (_name, raw, cropped, shown) => {
    const { ctrl, tile, updates } = selected();
    const details = { image_position: '50% 50%' };
    ctrl.setTileImageUrl(raw, cropped, details, 'REFA', 'ab12');
    expect(tile).toMatchObject({
      image_url: shown,
      image_cropped_url: cropped ?? '',
      image_ref_url: raw,
      image_position: '50% 50%',
      image_ref: 'REFA',
      image_provider_details: details,
    });
    expect(ctrl.image_url).toBe(shown);
    // Taking a picture sends no update event, unlike the removal in the next test.
    expect(updates).not.toHaveBeenCalled();
  });

  it('clears all six picture fields on removal and redraws the tiles', () => {
    const { ctrl, tile, updates } = selected();
    // Fills the fields first, so there is something to clear. As this call sends no update, the
    // single one counted below belongs to the removal.
    ctrl.setTileImageUrl('https://u/raw.jpg', 'https://u/crop.jpg', { image_position: 'x' }, 'REFA', 'ab12');
    ctrl.setTileImageUrl(null, null, null, null, 'ab12');
    expect(tile).toMatchObject({
      image_url: '',
      image_cropped_url: '',
      image_position: '',
      image_ref: '',
      image_ref_url: '',
      image_provider_details: {},
    });
    expect(updates).toHaveBeenCalledTimes(1);
    expect(ctrl.image_url).toBe('');
  });

  it('ignores a late answer for another tile', () => {
    const { ctrl, tile } = selected();
    // The selected tile is `ab12`. An answer carrying `zz99` was asked for another tile, and
    // writing it would put the picture on the wrong one.
    ctrl.setTileImageUrl('https://u/raw.jpg', null, null, 'REFA', 'zz99');
    expect(tile).not.toHaveProperty('image_url');
  });
});

describe('tileTypeController: colours', () => {
  function selected(tile: TileRecord) {
    const { tileState, callApi } = setupTiles();
    tileState.setTile(tile, 'edit', 0);
    return { ctrl: controller(), tile, callApi, tileState };
  }

  // The background colour goes into both style texts, as the border of the tile and as the
  // background of its header; the text colour goes into the header style only.
  it('switching to custom derives the style from a kept pair', () => {
    const { ctrl, tile } = selected({ type: 'default', colour: 'red', colour_custom: { backgroundcolor: '#123456', color: '#abcdef' } });
    ctrl.setColour('custom');
    expect(tile.colour_custom).toEqual({
      backgroundcolor: '#123456',
      color: '#abcdef',
      style: { style: 'border-color: #123456;', headerstyle: 'background-color: #123456;color: #abcdef;' },
    });
  });

  it('switching to custom gives a tile without custom colours the default pair', () => {
    const { ctrl, tile } = selected({ type: 'default', colour: 'red' });
    ctrl.setColour('custom');
    expect(tile.colour).toBe('custom');
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#FFFFFF', color: '#000000' });
    expect(tile.colour_custom?.style?.style).toBe('border-color: #FFFFFF;');
  });

  // The last column is what remains of `colour_custom` after the way back to a named colour. A
  // default pair is dropped, and the comparison ignores case, since `#ffffff` counts as `#FFFFFF`.
  // A pair of the user's own is kept for a later return to custom, but without the derived style.
  it.each([
    ['the default pair', { backgroundcolor: '#FFFFFF', color: '#000000' }, undefined],
    ['the default pair as a colour input writes it', { backgroundcolor: '#ffffff', color: '#000000' }, undefined],
    ['another pair', { backgroundcolor: '#123456', color: '#000000' }, { backgroundcolor: '#123456', color: '#000000' }],
  ])('switching from custom to a named colour with %s', (_name, pair, left) => {
    // The pair is copied because the switch to custom writes a style into the object, which would
    // otherwise change the row of the table.
    const { ctrl, tile } = selected({ type: 'default', colour: 'red', colour_custom: { ...pair } });
    ctrl.setColour('custom');
    ctrl.setColour('red');
    expect(tile.colour).toBe('red');
    expect(tile.colour_custom).toEqual(left);
  });

  it('a tile without custom colours gains none from a named colour, and setCustomColour refuses it', () => {
    const { ctrl, tile } = selected({ type: 'default', colour: 'red' });
    ctrl.setColour('blue');
    expect(tile).not.toHaveProperty('colour_custom');
    // False tells the caller that nothing was changed: the method edits an existing pair and does
    // not create one.
    expect(ctrl.setCustomColour('#000000', 'color')).toBe(false);
    expect(tile).not.toHaveProperty('colour_custom');
  });

  it('setCustomColour changes one field and derives the style again', () => {
    const { ctrl, tile } = selected({ type: 'default', colour: 'custom', colour_custom: { backgroundcolor: '#111111', color: '#222222' } });
    expect(ctrl.setCustomColour('#333333', 'backgroundcolor')).toBe(true);
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#333333', color: '#222222' });
    // Only the background was set, yet the whole text is built again from both fields, so the
    // untouched `#222222` is still in it.
    expect(tile.colour_custom?.style?.headerstyle).toBe('background-color: #333333;color: #222222;');
  });

  it('opening a custom tile loads the saved colours; saving twice keeps two pairs under their times', () => {
    const { ctrl, tile, callApi } = selected({ type: 'default', colour: 'custom', colour_custom: { backgroundcolor: '#111111', color: '#222222' } });
    expect(ctrl.custom_colours).toEqual({});
    expect(ctrl.custom_colours_count).toBe(0);
    // Just `Date` is faked, as the time of saving becomes the key: 1000 and 2000 here. Two saves
    // under the same time would share one key, so the clock is moved between them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1000);
      ctrl.saveCustomColourToStack();
      ctrl.setCustomColour('#999999', 'color');
      vi.setSystemTime(2000);
      ctrl.saveCustomColourToStack();
    } finally {
      // In `finally`, so that a failing step does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
    // The first pair still has `#222222` although the tile's text colour changed to `#999999`
    // before the second save, so a saved pair is a copy. Neither pair carries the style, which the
    // tile itself keeps.
    expect(callApi.stackApi.state.stack['custom_colours']).toEqual({
      1000: { backgroundcolor: '#111111', color: '#222222' },
      2000: { backgroundcolor: '#111111', color: '#999999' },
    });
    expect(ctrl.custom_colours_count).toBe(2);
    expect(tile.colour_custom?.style).toBeDefined();

    // A new controller finds a custom tile already selected and counts the saved pairs from the
    // stack, without any call in between.
    const again = controller();
    expect(again.custom_colours_count).toBe(2);
  });

  it('picking a saved pair copies it into the tile; an unknown key gives the default pair; removing leaves the tile alone', () => {
    const { ctrl, tile, callApi } = selected({ type: 'default', colour: 'red' });
    callApi.stackApi.state.stack['custom_colours'] = { 5: { backgroundcolor: '#0000ff', color: '#ffff00' } };
    ctrl.setColour('custom');
    ctrl.pickCustomColourFromStack('5');
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#0000ff', color: '#ffff00' });
    expect(tile.colour_custom?.style?.style).toBe('border-color: #0000ff;');
    // The tile's pair is its own copy.
    expect(callApi.stackApi.state.stack['custom_colours']['5']).not.toHaveProperty('style');

    ctrl.removeCustomColourFromStack('5');
    expect(ctrl.custom_colours).toEqual({});
    expect(ctrl.custom_colours_count).toBe(0);
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#0000ff', color: '#ffff00' });

    // The key was removed just above, so it is unknown now. The tile's blue pair is replaced by
    // the default one instead of being left as it was.
    ctrl.pickCustomColourFromStack('5');
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#FFFFFF', color: '#000000' });
  });
});
