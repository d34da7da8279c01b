/*
 * Draws the player over a prepared four-tile screen and checks its DOM, its handling of clicks and
 * keys, and what it redraws. Each test builds its own player through one helper, which returns the
 * services behind it together with functions that read the drawn tiles afresh. Tests then change
 * the stack state or send DOM events, run a tick where the view has to catch up, and compare the
 * result. Elements kept from before a change show whether tiles were replaced or stayed.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { TileRecord } from '../../components/kiv-api/stack-model';
import { sfsServices } from '../../components/kiv-sfs/sfs-fakes';
import { load } from '../../components/kiv-sfs/sfs-testing';
import { setupTiles } from '../../components/tile-types/testing';
import { providePageFlags } from '../../platform/fake-container';
import { StackAppPlayer } from './stack-app-player';
import { STACK_VIEW } from './stack-view';

/** The player on a screen of text tiles around a navigation tile, the last text tile with a picture. */
async function player() {
  // The view object needs the state that setupTiles creates, while setupTiles already wants the
  // provider. The factory therefore reads this holder only when STACK_VIEW is injected, and host
  // must be filled before the player is created.
  const view: { host?: object } = {};
  const bed = setupTiles([providePageFlags({ is_app: true }), { provide: STACK_VIEW, useFactory: () => view.host }]);
  const state = bed.callApi.stackApi.state;
  view.host = { state, tileState: bed.tileState, event_linked_stack: false };
  // The order matters to the tests: the navigation tile at index 2 parts the text tiles, which
  // leaves Three alone behind it at index 3.
  const screen: TileRecord[] = [
    { tile_id: 'aa01', type: 'default', name: 'One', colour: 'purple', settings: {} },
    { tile_id: 'aa02', type: 'default', name: 'Two', colour: 'blue', size: 'double', settings: {} },
    { tile_id: 'nav2', type: 'navigatescreen', name: 'To two', colour: 'red', settings: { target: 2, navicon: '' } },
    { tile_id: 'aa03', type: 'default', name: 'Three', colour: 'green', settings: { reference_code: 'RPIC' } },
  ];
  state.stack!.screens![0]!.tiles = screen;
  // Makes screen 1 the current one after its tiles were swapped; screen 2 keeps what the set-up
  // gave it, a tile named Second.
  bed.callApi.stackApi.getTiles(1);
  const fixture = TestBed.createComponent(StackAppPlayer);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM on each call, so a result saved earlier still holds the old elements after a
  // redraw.
  const tiles = () => [...el.querySelectorAll<HTMLElement>('.tiles-player > tile')];
  const names = () => tiles().map((t) => t.querySelector('.kiv-tile-name')?.textContent);
  return { ...bed, fixture, el, screen, tiles, names };
}

/** The attributes that scope the player's styles to its own elements. */
const scope = (element: Element) => element.getAttributeNames().filter((name) => name.startsWith('_ngcontent'));

describe('the player draws plain tiles by runs', () => {
  it('draws them in their places as buttons of the same shape, scope and face as a tile element, without a component each', async () => {
    const { el, tiles, names } = await player();
    expect(names()).toEqual(['One', 'Two', 'To two', 'Three']);
    const [one, two, nav, three] = tiles();
    expect(el.querySelector('kiv-default-tile')).toBeNull();
    for (const plain of [one!, two!, three!]) {
      expect([plain.getAttribute('role'), plain.getAttribute('tabindex')]).toEqual(['button', '0']);
      expect(plain.querySelectorAll(':scope > .prototile > .kiv-tile-face')).toHaveLength(1);
    }
    // Compares the whole class text, so an extra class or another order fails too. Tile Two brings
    // double from its size and tile-blue from its colour.
    expect(two!.className).toBe('tile double tile-blue');
    expect(two!.querySelector('.kiv-tile-face')!.className).toBe('kiv-tile-face tile-blue');
    // The player's own rules (content-visibility for long screens) reach them as they reach its tile elements.
    expect(scope(one!)).not.toEqual([]);
    // Equal lists mean that the same component's scoped styles match both elements. The check
    // before it rules out two empty lists passing as equal.
    expect(scope(one!)).toEqual(scope(nav!));
  });

  // Each row gives a name, whether the tile should open, and the event to send. The key events
  // must bubble because the player listens on its host element, not on each tile. Enter sent from
  // the name inside reaches that listener as well, yet must not open the tile.
  it.each([
    ['a click inside its face', true, (tile: HTMLElement) => tile.querySelector<HTMLElement>('.kiv-tile-name')!.click()],
    ['Enter on the tile', true, (tile: HTMLElement) => tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))],
    ['Space on the tile', true, (tile: HTMLElement) => tile.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))],
    ['Shift+Enter on the tile', false, (tile: HTMLElement) => tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true, cancelable: true }))],
    ['Enter on an element inside', false, (tile: HTMLElement) => tile.querySelector('.kiv-tile-name')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))],
    ['another key', false, (tile: HTMLElement) => tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }))],
  ])('%s opens the tile at its place in the screen: %s', async (_name, opens, act) => {
    const { tileState, uselog, screen, tiles, el } = await player();
    act(tiles()[3]!);
    TestBed.tick();
    if (opens) {
      // The index counts through the whole screen: Three is at 3, although it is the first text
      // tile after the navigation tile.
      expect([tileState.selectedTile, tileState.tileindex, tileState.fullscreen]).toEqual([screen[3], 3, true]);
      expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', screen[3], null, 1);
      expect(el.querySelector('tile-full')).not.toBeNull();
    } else {
      expect(tileState.fullscreen).toBe(false);
      expect(uselog).not.toHaveBeenCalled();
    }
  });

  it('draws the next screen in place of the last, and the first again on the way back, with nothing left over', async () => {
    const { callApi, tiles, names } = await player();
    const before = tiles();
    callApi.stackApi.getTiles(2);
    TestBed.tick();
    expect(names()).toEqual(['Second']);
    // The elements of the first screen must have left the document, not merely be hidden or filled
    // with new names.
    expect(before.every((tile) => !tile.isConnected)).toBe(true);
    callApi.stackApi.getTiles(1);
    TestBed.tick();
    expect(names()).toEqual(['One', 'Two', 'To two', 'Three']);
    // A tile the screen gains in place is drawn at its place.
    callApi.stackApi.state.tiles.splice(1, 0, { tile_id: 'aa04', type: 'default', name: 'New', settings: {} });
    // The splice changes the same array, and the player reuses its last split for a list while the
    // stack's version stays. Without this call the new tile would not be split in.
    callApi.stackApi.changed();
    TestBed.tick();
    expect(names()).toEqual(['One', 'New', 'Two', 'To two', 'Three']);
    expect(tiles()[1]!.getAttribute('role')).toBe('button');
  });

  it('keeps the drawn tiles while the screen stays, and styles a tile whose picture comes in', async () => {
    const { callApi, tiles } = await player();
    const drawn = tiles();
    // Announces a change although the tiles are the same. The checks below go on using the
    // elements drawn before it, so they would miss the picture if the player had replaced them.
    callApi.stackApi.changed();
    TestBed.tick();
    expect(tiles()).toEqual(drawn);
    expect(drawn[3]!.hasAttribute('style')).toBe(false);
    // The record for RPIC, the reference code of Three, comes in after that tile was drawn without
    // a style.
    load(sfsServices(), [{ reference_code: 'RPIC', ref_type: 'file', file_type: 'image/png', details: '{"image_url":"https://files.test/p.png"}' }]);
    expect(drawn[3]!.getAttribute('style')).toContain('files.test/p.png');
    // The picture has to style the existing face; a second one beside it would make this count 2.
    expect(drawn[3]!.querySelectorAll('.prototile')).toHaveLength(1);
    expect(drawn[0]!.hasAttribute('style')).toBe(false);
  });
});
