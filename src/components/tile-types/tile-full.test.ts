/*
 * Runs the same scenarios against two components that share the tile-full selector, the player's
 * and the editor's, each inside a small host page. A tile is selected through the tile state
 * before the host is created, and later selections must swap the drawn page. The first group loads
 * the type pages beforehand and redraws by hand. The second leaves loading to the component and
 * never triggers change detection itself, so it also proves that the view schedules its own
 * updates.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { TileRecord } from '../kiv-api/stack-model';
import { DefaultFull } from './default/full';
import { loadTypePages, setupTiles } from './testing';
import { TileFull as PlayerTileFull } from './tile-full';
import { TileFull as EditorTileFull } from './tile-views';

@Component({ selector: 'test-player-host', imports: [PlayerTileFull], template: `<div class="full"><tile-full /></div>` })
class PlayerHost {}

@Component({ selector: 'test-editor-host', imports: [EditorTileFull], template: `<div class="full"><tile-full /></div>` })
class EditorHost {}

async function host(type: Type<unknown>) {
  const fixture = TestBed.createComponent(type);
  // Two passes: the first creates the view and starts what it loads, the second draws what arrived
  // during the wait.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await redraw();
  const el = fixture.nativeElement as HTMLElement;
  // Found by element name because the two hosts use different classes; looked up at each call, so
  // pageRef is the current one.
  const view = () => fixture.debugElement.query((d) => d.name === 'tile-full').componentInstance as { pageRef: { instance: unknown } | null };
  return { fixture, el, redraw, view };
}

describe.each([
  ["the player's full view, which loads its part on first use", PlayerHost],
  ["the editor's full view", EditorHost],
])('%s', (_name, page) => {
  it('draws the open tile\'s type page straight inside it, swaps it with the tile and is empty for a type without one', async () => {
    const { tileState, callApi } = setupTiles();
    await loadTypePages(tileState);
    const tile: TileRecord = { tile_id: 'sz01', type: 'default', name: 'No size', settings: { html: '<p>A</p>' } };
    tileState.setTile(tile, 'full', 0);
    const shown = await host(page);
    expect(shown.view().pageRef?.instance).toBeInstanceOf(DefaultFull);
    expect(shown.el.querySelector('tile-full > kiv-default-full .kiv-default-text')?.innerHTML).toBe('<p>A</p>');
    // The tile's controller has taken the tile up.
    expect(tile.size).toBe('normal');

    tileState.setTile({ tile_id: 'sec2', type: 'default', name: 'B', settings: { html: '<p>B</p>' } }, 'full', 1);
    await shown.redraw();
    expect(shown.el.querySelector('tile-full .kiv-default-text')?.innerHTML).toBe('<p>B</p>');

    // The second tile of the sample's first screen is a navigatescreen tile, a type with no full
    // page to draw.
    tileState.setTile(callApi.stackApi.state.tiles[1], 'full', 1);
    await shown.redraw();
    expect(shown.view().pageRef).toBeNull();
    expect(shown.el.querySelector('tile-full')!.children).toHaveLength(0);

    // Gone with the page: a later selection draws nothing and fails nothing.
    shown.fixture.destroy();
    tileState.setTile(tile, 'full', 0);
    // The element reference outlives the fixture, so it can still be searched after the destroy.
    expect(shown.el.querySelector('kiv-default-full')).toBeNull();
  });
});

describe.each([
  ['player', PlayerHost],
  ['editor', EditorHost],
])("the %s's full view of a type whose page loads after it is drawn", (_name, page) => {
  it('draws that page and swaps to the next tile once it is in, with no check asked for', async () => {
    const { tileState } = setupTiles();
    tileState.setTile({ tile_id: 'lt01', type: 'default', name: 'Late', settings: { html: '<p>Late</p>' } }, 'full', 0);
    const fixture = TestBed.createComponent(page);
    const el = fixture.nativeElement as HTMLElement;
    const text = () => el.querySelector('tile-full .kiv-default-text')?.innerHTML;
    // Loading takes several chained imports, which one wait for stability may not cover. Each
    // round also yields to the timer queue, so pending module loads can finish and be drawn.
    for (let i = 0; i < 5; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(text()).toBe('<p>Late</p>');
    tileState.setTile({ tile_id: 'lt02', type: 'default', name: 'Next', settings: { html: '<p>Next</p>' } }, 'full', 1);
    // One wait is enough here: the page code is already in, so only the swap remains.
    await fixture.whenStable();
    expect(text()).toBe('<p>Next</p>');
  });
});
