/*
 * Checks the four views of the selected tile by drawing them together in one host component and
 * driving them through the shared tile state. A test picks a tile with `setTile` or changes its
 * record, waits for the drawing to settle, then reads the DOM, the page instances or the tile
 * record itself. The first and third groups ask for change detection through `redraw`; the second
 * never does, so there a result has to arrive through the views' own reactivity. `setupTiles` runs
 * before the host is created, because the views inject what it prepares.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { TileRecord } from '../kiv-api/stack-model';
import { DefaultFull } from './default/full';
import { DefaultSettings } from './default/settings';
import { TileState } from './general';
import { NavigatescreenSettings } from './navigatescreen/settings';
import { loadTypePages, setupTiles } from './testing';
import { TILE_EDITOR, TileEditorHost, TileTypeController } from './tile-type-controller';
import { TileFull, TileNotificationAlert, TileProp, TileSettings } from './tile-views';

/**
 * A full page that prints nothing but the tile's name, so its text shows both which page is drawn
 * and for which tile.
 */
@Component({ selector: 'test-other-full', template: `<p class="other-full">{{ tile.name }}</p>` })
class OtherFull {
  /**
   * Read once, when the component is created: a later selection reaches the text only if the swap
   * creates a new instance.
   */
  readonly tile = inject(TileState).selectedTile;
}

/**
 * Hosts all four views side by side. The wrapper classes let a selector such as `.full
 * .other-full` tell in which view an element was drawn.
 */
@Component({
  selector: 'test-panel-page',
  imports: [TileFull, TileSettings, TileProp, TileNotificationAlert],
  template: `<tile-notification-alert /><div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div><div class="prop"><tile-prop /></div>`,
})
class PanelPage {}

/**
 * Draws the host and returns readers that look things up at each call, so they stay right after a
 * page has been swapped.
 */
async function panelPage() {
  const fixture = TestBed.createComponent(PanelPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The first pass draws the new state and may start the load of a page; the wait lets that
  // finish, and the second pass draws what came in meanwhile.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Gives the instance of the drawn page, or undefined when `pageRef` is null. The cast to
  // `TileFull` serves the settings view as well, since only `pageRef` is read.
  const page = (name: string) => (fixture.debugElement.query((d) => d.name === name).componentInstance as TileFull).pageRef?.instance;
  const full = () => page('tile-full');
  const settings = () => page('tile-settings');
  const click = async (selector: string) => {
    // A selector without a match throws here, so a missing element fails the test instead of
    // passing as a click without effect.
    el.querySelector<HTMLElement>(selector)!.click();
    await redraw();
  };
  return { fixture, el, redraw, full, settings, click };
}

/**
 * Adds a second type by copying the default template. `components` is replaced as a whole, so the
 * new type has a full page but neither a settings page nor loaders.
 */
function setupWithOther(providers: unknown[] = []) {
  const context = setupTiles(providers as never[]);
  context.tileState.addTemplate({
    ...context.tileState.getTileTemplate('default')!,
    type: 'other',
    components: { full: OtherFull },
  });
  return context;
}

describe('the views of the selected tile', () => {
  it('swap the full page when the type or the tile changes, and have none for a type without a full view', async () => {
    const { tileState, callApi } = setupWithOther();
    const page = await panelPage();
    const first = callApi.stackApi.state.tiles[0]!;
    tileState.setTile(first, 'full', 0);
    await page.redraw();
    const shown = page.full();
    expect(shown).toBeInstanceOf(DefaultFull);

    // Same type as the first tile but another record. The page class is therefore equal, and only
    // the tile comparison in `TypePageSwap` can cause a new instance.
    const second: TileRecord = { tile_id: 'sec2', type: 'default', name: 'Another', settings: { html: '<p>B</p>' } };
    tileState.setTile(second, 'full', 1);
    await page.redraw();
    expect(page.full()).not.toBe(shown);
    expect(page.el.querySelector('.full .kiv-default-text')?.innerHTML).toBe('<p>B</p>');

    tileState.setTile({ tile_id: 'oth1', type: 'other', name: 'Other one' }, 'full', 2);
    await page.redraw();
    expect(page.el.querySelector('.full .other-full')?.textContent).toBe('Other one');
    expect(page.el.querySelector('.full kiv-default-full')).toBeNull();

    tileState.setTile(callApi.stackApi.state.tiles[1], 'full', 1);
    await page.redraw();
    expect(page.full()).toBeUndefined();
    // The first child is the `tile-full` element itself; it must hold no element once its anchor
    // is cleared.
    expect(page.el.querySelector('.full')!.children[0]!.children).toHaveLength(0);
  });

  it('show the settings page of the tile open in the editor, swapping with its type, but no full page', async () => {
    const { tileState, callApi } = setupTiles();
    await loadTypePages(tileState);
    const page = await panelPage();
    // Nothing is selected yet, so the selected record has no type and the controller finds no
    // page.
    expect(page.settings()).toBeUndefined();
    expect(page.el.querySelector('.prop .kiv-tile-properties')).toBeNull();

    tileState.setTile(callApi.stackApi.state.tiles[0], 'edit', 0);
    await page.redraw();
    expect(page.settings()).toBeInstanceOf(DefaultSettings);
    // The first test draws a full page for this same tile, so its absence here comes from the
    // 'edit' mode and not from the type.
    expect(page.full()).toBeUndefined();
    expect(page.el.querySelector('.prop .kiv-tile-properties')).not.toBeNull();

    tileState.setTile(callApi.stackApi.state.tiles[1], 'edit', 1);
    await page.redraw();
    expect(page.settings()).toBeInstanceOf(NavigatescreenSettings);
  });

  it('show the long notice of the selected type above the panel, and open the notice page on a click', async () => {
    const { tileState, callApi } = setupTiles();
    // Notices are keyed by tile type. Only 'default' has one, which is why selecting the second
    // tile later removes the notice.
    tileState.tile_notification = { default: { short: 'Short', long: 'Changes ahead' } };
    // The real method is replaced by one that does nothing, so only the call itself is checked.
    const show = vi.spyOn(tileState, 'showTileNotification').mockImplementation(() => undefined);
    const page = await panelPage();
    expect(page.el.querySelector('.kiv-tile-notice')).toBeNull();

    tileState.setTile(callApi.stackApi.state.tiles[0], 'edit', 0);
    await page.redraw();
    expect(page.el.querySelector('.kiv-tile-notice')?.textContent?.trim()).toBe('Changes ahead');
    await page.click('.kiv-tile-notice');
    expect(show).toHaveBeenCalledWith();

    tileState.setTile(callApi.stackApi.state.tiles[1], 'edit', 1);
    await page.redraw();
    expect(page.el.querySelector('.kiv-tile-notice')).toBeNull();
  });
});

describe('the views follow the tile state with no check asked for', () => {
  // Waits without calling `detectChanges`; adding such a call would hide a view that fails to
  // notice a change.
  const settled = async (fixture: { whenStable(): Promise<unknown> }) => {
    // The layout tab loads its panel on first use.
    await fixture.whenStable();
    // A zero timeout lets work already queued run, and the next wait covers whatever drawing that
    // work started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };

  // `act` receives `drawn` so that a case can wait for a first drawing between two of its own
  // steps.
  it.each<{ name: string; act: (tileState: TileState, tiles: TileRecord[], drawn: () => Promise<void>) => unknown; shown: (el: HTMLElement) => unknown; expected: unknown }>([
    {
      name: 'a tile opened in the editor brings its layout tab',
      act: (tileState, tiles) => tileState.setTile(tiles[0], 'edit', 0),
      shown: (el) => el.querySelectorAll('.prop .kiv-size-option').length,
      expected: 3,
    },
    {
      name: 'a tile opened in the editor brings the notice of its type',
      act: (tileState, tiles) => tileState.setTile(tiles[0], 'edit', 0),
      shown: (el) => el.querySelector('.kiv-tile-notice')?.textContent?.trim(),
      expected: 'Changes ahead',
    },
    {
      name: 'a size set in place elsewhere and reported reaches the layout tab',
      act: async (tileState, tiles, drawn) => {
        tileState.setTile(tiles[0], 'edit', 0);
        // The panel has to be drawn with the old size first; otherwise the first drawing would
        // already show the new one and prove nothing about updates.
        await drawn();
        // Changing a field leaves the record's identity as it was, so `changed()` is what tells
        // the views about it.
        tiles[0]!.size = 'double-down';
        tileState.changed();
      },
      shown: (el) => el.querySelector('.prop .kiv-size-option.active')?.textContent?.trim(),
      expected: 'double-down',
    },
  ])('$name', async ({ act, shown, expected }) => {
    const { tileState, callApi } = setupTiles();
    tileState.tile_notification = { default: { short: 'Short', long: 'Changes ahead' } };
    const fixture = TestBed.createComponent(PanelPage);
    await settled(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.prop .kiv-tile-properties')).toBeNull();
    await act(tileState, callApi.stackApi.state.tiles, () => settled(fixture));
    await settled(fixture);
    expect(shown(el)).toEqual(expected);
  });
});

describe('the tile properties panel', () => {
  // Selects the tile before the views exist, so their controllers pick it up in their constructor
  // and not through the selection event.
  async function openPanel(tile: TileRecord, editor?: Partial<TileEditorHost>) {
    const context = setupTiles(editor ? [{ provide: TILE_EDITOR, useValue: editor }] : []);
    context.tileState.setTile(tile, 'edit', 0);
    const page = await panelPage();
    // Each view provides its own controller, so it must come from the injector of the `tile-prop`
    // element to be the one the panel uses.
    const ctrl = () => page.fixture.debugElement.query((d) => d.name === 'tile-prop').injector.get(TileTypeController);
    return { ...context, ...page, ctrl };
  }

  it('offers the three sizes with the current one marked, and a click sets the size', async () => {
    const tile: TileRecord = { tile_id: 'ab12', type: 'default', size: 'double' };
    const { el, click } = await openPanel(tile);
    const options = () => Array.from(el.querySelectorAll<HTMLElement>('.kiv-size-option'));
    expect(options().map((o) => o.textContent?.trim())).toEqual(['normal', 'double', 'double-down']);
    expect(options().map((o) => o.classList.contains('active'))).toEqual([false, true, false]);
    expect(options()[0]!.querySelector('img')!.getAttribute('width')).toBe('100');
    await click('.kiv-size-option:nth-child(3)');
    // The selection is the very record passed in, so the test can read the result from its own
    // `tile`.
    expect(tile.size).toBe('double-down');
    expect(options().map((o) => o.classList.contains('active'))).toEqual([false, false, true]);
  });

  it('lists the named colours and custom; a named colour closes the menu, custom keeps it open with its pickers', async () => {
    const tile: TileRecord = { tile_id: 'ab12', type: 'default', size: 'normal', colour: 'red' };
    const { el, click, ctrl } = await openPanel(tile);
    expect(el.querySelector('.kiv-colour-button')?.textContent?.trim()).toBe('red');
    expect(el.querySelector('.kiv-colour-button')?.classList).toContain('option-red');
    await click('.kiv-colour-button');
    const entries = Array.from(el.querySelectorAll('.kiv-colour-menu > .dropdown-item')).map((e) => e.textContent?.trim());
    expect(entries).toEqual(['red', 'orange', 'yellow', 'green', 'turquoise', 'blue', 'purple', 'pink', 'gray', 'black', 'brown', 'custom']);
    expect(el.querySelector('.kiv-colour-menu .option-red')?.classList).toContain('active');

    await click('.kiv-colour-menu .option-green');
    expect(tile.colour).toBe('green');
    expect(ctrl().colourDropdownOpen).toBe(false);
    expect(el.querySelector('.kiv-colour-menu')).toBeNull();

    await click('.kiv-colour-button');
    await click('.kiv-colour-custom');
    expect(tile.colour).toBe('custom');
    expect(ctrl().colourDropdownOpen).toBe(true);
    expect(el.querySelectorAll('.kiv-custom-colours color-picker')).toHaveLength(2);
    expect(el.querySelector('.kiv-colour-button')?.textContent?.trim()).toBe('custom');
    // The tile had no custom pair, so `openCustom` gave it the default one, whose background is
    // white.
    expect(el.querySelector<HTMLElement>('.kiv-colour-button')!.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('offers custom only when custom colours are on or the tile already has them', async () => {
    const plain = await openPanel({ tile_id: 'ab12', type: 'default', size: 'normal', colour: 'red' });
    plain.tileState.custom_colours = false;
    await plain.click('.kiv-colour-button');
    expect(plain.el.querySelector('.kiv-colour-custom')).toBeNull();
  });

  it('a picker change sets the custom colour and its style; saved pairs show as numbered swatches', async () => {
    const tile: TileRecord = {
      tile_id: 'ab12',
      type: 'default',
      size: 'normal',
      colour: 'custom',
      colour_custom: { backgroundcolor: '#111111', color: '#222222' },
    };
    const { el, click, redraw, ctrl, callApi } = await openPanel(tile);
    await click('.kiv-colour-button');
    const background = el.querySelector<HTMLInputElement>('.kiv-custom-colours input[type=color]')!;
    // Setting a value from code fires no event, so the input event is dispatched by hand.
    background.value = '#336699';
    background.dispatchEvent(new Event('input'));
    await redraw();
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#336699', color: '#222222' });
    expect(tile.colour_custom?.style?.style).toBe('border-color: #336699;');
    expect(el.querySelector('.kiv-saved-swatch')).toBeNull();

    // Only `Date` is faked, so the timers and promises behind `redraw` keep running. The save key
    // is `String(Date.now())`, so the two set times give the separate keys '1111' and '2222'.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1111);
      await click('.kiv-save-colour');
      // Changes the tile's pair after the first save. The saved pair is a copy, so it keeps
      // '#222222', as the click on its swatch shows further down.
      tile.colour_custom!.color = '#ffffff';
      vi.setSystemTime(2222);
      await click('.kiv-save-colour');
    } finally {
      vi.useRealTimers();
    }
    const swatches = () => Array.from(el.querySelectorAll<HTMLElement>('.kiv-saved-swatch'));
    expect(swatches().map((s) => s.textContent?.trim())).toEqual(['Custom 1', 'Custom 2']);
    // '#336699' in decimal: 33 is 51, 66 is 102 and 99 is 153.
    expect(swatches()[0]!.style.backgroundColor).toBe('rgb(51, 102, 153)');

    await click('.kiv-saved-swatch');
    expect(tile.colour_custom).toMatchObject({ backgroundcolor: '#336699', color: '#222222' });

    // A value found in neither saved pair, so the check after the removal shows that the tile's
    // own colours were left alone.
    tile.colour_custom!.color = '#000000';
    await click('.kiv-remove-colour');
    expect(Object.keys(callApi.stackApi.state.stack['custom_colours'])).toEqual(['2222']);
    expect(tile.colour_custom?.color).toBe('#000000');
    // Labels count positions, not keys: with '1111' gone, the pair under '2222' moves up from
    // 'Custom 2' to 'Custom 1'.
    expect(swatches().map((s) => s.textContent?.trim())).toEqual(['Custom 1']);
    expect(ctrl().colourDropdownOpen).toBe(true);
  });

  it('moves the tile to the chosen screen through the stack editor', async () => {
    const editor = { screen_id: 1 as unknown, changeTileScreen: vi.fn(), toScreen: vi.fn() };
    const { el, redraw } = await openPanel({ tile_id: 'ab12', type: 'default', size: 'normal' }, editor);
    const select = el.querySelector<HTMLSelectElement>('.kiv-tile-screen select')!;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['Home', 'Two', 'Three']);
    expect(select.disabled).toBe(false);
    // Index 2 is the third option, 'Three', whose screen id is 3. Selecting from code fires no
    // change event, hence the dispatch.
    select.selectedIndex = 2;
    select.dispatchEvent(new Event('change'));
    await redraw();
    expect(editor.screen_id).toBe(3);
    expect(editor.changeTileScreen).toHaveBeenCalledTimes(1);
  });

  // Each row takes away one condition: the first has three screens but no editor, the second an
  // editor but one screen. The test before has both, and there the list is enabled.
  it.each([
    ['outside the stack editor', false, 3],
    ['for a stack of one screen', true, 1],
  ])('cannot move a tile %s', async (_name, withEditor, screenCount) => {
    const editor = { screen_id: 1, changeTileScreen: vi.fn(), toScreen: vi.fn() };
    const { el, callApi, redraw } = await openPanel({ tile_id: 'ab12', type: 'default', size: 'normal' }, withEditor ? editor : undefined);
    // Shortens the list after the panel is drawn: `slice(0, 3)` keeps all three screens, `slice(0,
    // 1)` only the first.
    callApi.stackApi.state.stack.screens = callApi.stackApi.state.stack.screens!.slice(0, screenCount);
    await redraw();
    expect(el.querySelector<HTMLSelectElement>('.kiv-tile-screen select')!.disabled).toBe(true);
  });

  it.each([
    [{ no_background: true }, true],
    [{}, false],
  ])('with settings %j points to the settings tab for the background: %s', async (settings, pointed) => {
    const { el } = await openPanel({ tile_id: 'ab12', type: 'default', size: 'normal', settings });
    // The pointer and the picker exclude each other, so both are checked in each row.
    expect(!!el.querySelector('[data-help="tile-settings-nosetimage"]')).toBe(pointed);
    expect(!!el.querySelector('.kiv-image-picker-slot')).toBe(!pointed);
  });
});
