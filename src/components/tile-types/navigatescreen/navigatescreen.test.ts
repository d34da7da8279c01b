/*
 * Exercises the Stack Screen tile through its drawn face, its completeness check and its settings
 * tab. The tests share the stack that setupTiles builds: screens 1 to 3, with screen 1 on show and
 * its tiles reached by index. Tile 0 is a text tile, tile 1 leads to screen 2, and tile 2 leads to
 * a screen that does not exist. Tests act through DOM events and then read the stack and tile
 * state, so they also cover the wiring between template, face and services.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Screen, TileRecord } from '../../kiv-api/stack-model';
import { providePageFlags } from '../../../platform/fake-container';
import { TileRecord as Tile } from '../general';
import { TILE_EDITOR } from '../tile-type-controller';
import { TileSettings } from '../tile-views';
import { drawTile, drawTypePage, placeholderOf, setupTiles } from '../testing';
import { NavigatescreenTileFace } from './tile';
import { assessNavigatescreen } from './type';

/**
 * Reaches the face inside the drawn tile. It fails on a tile without a face component of its own,
 * such as the text tile, whose faceRef is empty.
 */
function face(component: { faceRef: { instance: unknown } | null }): NavigatescreenTileFace {
  return component.faceRef!.instance as NavigatescreenTileFace;
}

describe('Stack Screen face', () => {
  it('a click shows the target screen, closes any open tile, logs the click and adds history', async () => {
    const { callApi, tileState, uselog } = setupTiles();
    const tile = callApi.stackApi.state.tiles[1]!;
    // Opens another tile in full view first, so that the click has something to close; without
    // this the fullscreen and selectedTile checks below would prove nothing.
    tileState.setTile(callApi.stackApi.state.tiles[0], 'full', 0);
    const { el } = await drawTile(tile, { tileindex: 1 });
    el.click();
    expect((callApi.stackApi.state.screen as Screen).id).toBe(2);
    expect(callApi.stackApi.state.tiles.map((t) => t.tile_id)).toEqual(['txt2']);
    expect(tileState.fullscreen).toBe(false);
    expect(tileState.selectedTile).toEqual({});
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', tile, null, 1);
    // History starts with the screen on show, so going from 1 to 2 leaves both entries in that
    // order.
    expect(callApi.stackApi.stack_history.map((h) => h.screen)).toEqual([1, 2]);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  // The click has to call saveCurrentScreen before getTiles. The other way round, the list on show
  // would already be that of screen 2 and the added tile would be lost.
  it('keeps tiles added to the screen on show when it leaves it', async () => {
    const { callApi } = setupTiles();
    const added: TileRecord = { tile_id: 'new1', type: 'default', name: 'Added' };
    // The editor works on a fresh list until it writes it back.
    callApi.stackApi.state.tiles = [...callApi.stackApi.state.tiles, added];
    const { el } = await drawTile(callApi.stackApi.state.tiles[1]!, { tileindex: 1 });
    el.click();
    // Looks in the stack's own screen record, not in state.tiles, which holds the tiles of screen
    // 2 by now.
    const home = callApi.stackApi.state.stack.screens!.find((s) => s.id === 1)!;
    expect(home.tiles.map((t) => t.tile_id)).toContain('new1');
  });

  // The first click is logged before the target is looked up, so it counts even though no screen
  // opens. The second finds the notice set, clears it and returns ahead of the logging, which is
  // why the count stays at 1.
  it('shows a notice for a missing target screen, and the next click only clears it', async () => {
    const { callApi, uselog } = setupTiles();
    const { el, fixture } = await drawTile(callApi.stackApi.state.tiles[2]!, { tileindex: 2 });
    el.click();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-tile-alert')?.textContent).toBe('Target screen does not exists');
    expect((callApi.stackApi.state.screen as Screen).id).toBe(1);
    expect(uselog).toHaveBeenCalledTimes(1);

    el.click();
    fixture.detectChanges();
    expect(el.querySelector('.kiv-tile-alert')).toBeNull();
    expect(uselog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a screen tile', 1],
    ['a text tile', 0],
  ])('in the viewer, %s draws no edit markers', async (_name, index) => {
    const { callApi } = setupTiles([providePageFlags({ is_app: true })]);
    const { el, fixture, component } = await drawTile(callApi.stackApi.state.tiles[index]!, { tileindex: index });
    expect(el.querySelector('.kiv-tile-name')?.textContent).toBe(callApi.stackApi.state.tiles[index]!.name);
    // Covers the corner marker, the edit control and the trash control in one query, so a single
    // leftover fails the test.
    expect(el.querySelectorAll('.kiv-tile-corner, .kiv-tile-edit, .kiv-tile-trash')).toHaveLength(0);
    // A text tile is drawn by the tile itself; a face of its own still shows a notice set outside a click.
    if (!component.faceRef) return expect(component.plain).toBe(true);
    // The tile is checked only when something marks it: the notice does.
    (component.faceRef.instance as { alert: string }).alert = 'Later';
    // The alert is a plain field, so the OnPush face needs its binding to mark it for checking
    // before the notice can appear.
    fixture.detectChanges();
    expect(el.querySelector('.kiv-tile-alert')?.textContent).toBe('Later');
  });

  it.each([
    ['a screen tile', 1],
    ['a text tile', 0],
  ])('in the editor, %s puts its edit controls ahead of the header, where the face keeps them', async (_name, index) => {
    const { callApi } = setupTiles([providePageFlags({ is_app: false })]);
    const { el } = await drawTile(callApi.stackApi.state.tiles[index]!, { tileindex: index });
    const face = el.querySelector('.kiv-tile-face')!;
    // Reduces each child of the face to its first kiv-tile- class, so the order can be compared
    // without regard to other classes.
    const order = [...face.children].map((child) => child.className.split(' ').find((c) => c.startsWith('kiv-tile-')));
    expect(order.slice(0, 3)).toEqual(['kiv-tile-corner', 'kiv-tile-edit', 'kiv-tile-header']);
  });

  // A library entry returns before the click is logged. The read-only flag, by contrast, is not
  // consulted by this face's click, so the second tile still leads to screen 2.
  it('does nothing for a library entry and still switches screens when read-only outside the viewer', async () => {
    const { callApi, tileState, uselog } = setupTiles([providePageFlags({ is_app: false })]);
    // A library entry is a template and not a placed tile, hence the cast before it can be drawn
    // as one.
    const entry = tileState.alltemplates.find((t) => t.type === 'navigatescreen')! as unknown as Tile;
    (await drawTile(entry, { tiletemplate: true, tilereadonly: true })).el.click();
    expect(uselog).not.toHaveBeenCalled();

    (await drawTile(callApi.stackApi.state.tiles[1]!, { tileindex: 1, tilereadonly: true })).el.click();
    expect((callApi.stackApi.state.screen as Screen).id).toBe(2);
  });

  // The repair happens in the face's tileEdit before it hands over to the base class, so the
  // settings tab opens on a screen that exists.
  it('gives the start screen to a tile whose target is gone before opening the editor', async () => {
    vi.useFakeTimers();
    try {
      const { callApi, tileState } = setupTiles();
      // Set to 3 so that the result differs from the fallback of 1, which applies when the stack
      // names no start screen.
      callApi.stackApi.state.stack.startscreen = 3;
      const tile = callApi.stackApi.state.tiles[2]!;
      const { el, component } = await drawTile(tile, { tileindex: 2 });
      el.querySelector<HTMLElement>('.kiv-tile-edit')!.click();
      // Checked before the timers run: the target is written during the click itself, while the
      // editor opens from a timer.
      expect(tile.settings!['target']).toBe(3);
      vi.runAllTimers();
      expect(tileState.edit).toBe(true);
      expect(tileState.selectedTile).toBe(tile);
      // The edit control's click is not also a click on the face.
      expect((callApi.stackApi.state.screen as Screen).id).toBe(1);
      expect(face(component).alert).toBe('');
    } finally {
      // Restored even when an expectation fails, or the following tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  // The key must be an own key of navIcons. An empty or unknown one gives no icon, and the face
  // falls back to the placeholder picture.
  it.each([
    ['', null],
    ['home', 'fa-home'],
    ['arrows', 'fa-arrows-alt'],
    ['unknown', null],
  ])('navigation icon %j draws %s, else the placeholder picture', async (navicon, icon) => {
    const { callApi } = setupTiles();
    const tile = callApi.stackApi.state.tiles[1]!;
    tile.settings!['navicon'] = navicon;
    const { el } = await drawTile(tile, { tileindex: 1 });
    const drawn = el.querySelector('.kiv-tile-navicon i');
    const placeholder = el.querySelector('.kiv-tile-main .square-tile-image');
    if (icon) {
      expect(drawn?.className).toContain(icon);
      expect(placeholder).toBeNull();
    } else {
      expect(drawn).toBeNull();
      expect(placeholderOf(el)).toContain('assets/resources/icon-navigatescreen.png');
    }
  });

  // The entry has no icon key, so the face asks for the placeholder body; for a library entry that
  // comes out as no main area at all.
  it('draws no placeholder on a library entry', async () => {
    const { tileState } = setupTiles();
    const entry = tileState.alltemplates.find((t) => t.type === 'navigatescreen') as unknown as TileRecord;
    const { el } = await drawTile(entry, { tiletemplate: true, tilereadonly: true });
    expect(el.querySelector('.kiv-tile-main')).toBeNull();
  });
});

describe('Stack Screen check', () => {
  // The rows give settings, the screen the tile stands on, and the verdict. Target 1 fails on
  // screen 1 and passes on screen 2. Target "2" fails on screen 2 because both sides are compared
  // as text, and a missing target or missing settings fail as well.
  it.each<[Record<string, unknown> | undefined, number, boolean]>([
    [{ target: 1 }, 1, false],
    [{ target: 1 }, 2, true],
    [{ target: '2' }, 2, false],
    [{}, 2, false],
    [undefined, 2, false],
  ])('settings %j on screen %s pass: %s', (settings, screen, pass) => {
    const { tileState } = setupTiles();
    const tile: TileRecord = { tile_id: 'ab12', type: 'navigatescreen', name: 'Go <b>on</b>', settings };
    const report = assessNavigatescreen(tileState, tile, screen);
    expect(report).toMatchObject({ id: 'ab12', help: 'tilecheck_navigatescreen', type: 'navigatescreen', screen, pass });
    if (pass) expect(report.target).toBe(settings!['target']);
    else {
      // The tile name is escaped before it goes into the message, while the strong tags of the
      // message itself stay markup.
      expect(report.issue).toBe('The tile with title <strong>Go &lt;b&gt;on&lt;/b&gt;</strong> is not linked to a named screen.');
      // A failed check leaves the key out entirely, rather than reporting an undefined target.
      expect(report).not.toHaveProperty('target');
    }
  });

  it('is the registered check, and a new tile leads to screen 1', () => {
    const { tileState } = setupTiles();
    const template = tileState.getTileTemplate('navigatescreen')!;
    // A copy, as a new tile would have, so nothing done to it can reach the registered template.
    const fresh = structuredClone(template.template);
    expect(fresh.settings).toEqual({ target: 1, target_stackcode: '', navicon: '' });
    // The default target is screen 1, so a new tile fails while it stands on screen 1 and passes
    // on any other, here 2.
    expect(template.assess(fresh, 1, 'STK1').pass).toBe(false);
    expect(template.assess(fresh, 2, 'STK1')).toMatchObject({ pass: true, target: 1 });
    // No full view is registered, because a click changes the screen instead of opening the tile.
    expect(template.components?.full).toBeUndefined();
  });
});

describe('Stack Screen settings', () => {
  // Draws the general settings page, which brings in the tab of the selected tile's type. The tile
  // must therefore be selected with setTile in edit mode beforehand.
  async function openSettings() {
    return (await drawTypePage(TileSettings)).fixture;
  }

  it('lists the screens after "Create new screen" and the icons after "default", translated', async () => {
    const { callApi, tileState } = setupTiles();
    tileState.setTile(callApi.stackApi.state.tiles[1], 'edit', 1);
    const fixture = await openSettings();
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
    const screens = Array.from(el.querySelectorAll('select.kiv-target option')).map((o) => o.textContent?.trim());
    expect(screens).toEqual(['Create new screen', 'Home', 'Two', 'Three']);
    const icons = Array.from(el.querySelectorAll('select.kiv-navicon option')).map((o) => o.textContent?.trim());
    expect(icons).toEqual(['default', 'arrows', 'forward', 'back', 'up', 'down', 'home']);
    // Index 0 is "Create new screen", so the tile's target, screen 2, sits at index 2.
    expect((el.querySelector('select.kiv-target') as HTMLSelectElement).selectedIndex).toBe(2);
  });

  it('choosing a screen sets the target; "Create new screen" adds a screen, closes the editor and leads there', async () => {
    const { callApi, tileState } = setupTiles();
    const tile = callApi.stackApi.state.tiles[1]!;
    tileState.setTile(tile, 'edit', 1);
    const fixture = await openSettings();

    const el = fixture.nativeElement as HTMLElement;
    // Setting selectedIndex from script fires no event, so the change event is sent by hand to
    // reach the template's handler.
    const choose = (selector: string, index: number) => {
      const select = el.querySelector<HTMLSelectElement>(selector)!;
      select.selectedIndex = index;
      select.dispatchEvent(new Event('change'));
    };
    choose('select.kiv-target', 3);
    // The option's value is text, yet the stored target is the number 3, as screen ids are.
    expect(tile.settings!['target']).toBe(3);
    choose('select.kiv-navicon', 6);
    expect(tile.settings!['navicon']).toBe('home');

    // The empty choice takes the other branch of createNewScreen: the editor closes, a screen is
    // added and shown, and its id becomes the target.
    choose('select.kiv-target', 0);
    const screens = callApi.stackApi.state.stack.screens!;
    expect(screens.map((s) => [s.id, s.name])).toEqual([
      [1, 'Home'],
      [2, 'Two'],
      [3, 'Three'],
      [4, 'screen 4'],
    ]);
    expect(tile.settings!['target']).toBe(4);
    expect((callApi.stackApi.state.screen as Screen).id).toBe(4);
    expect(tileState.edit).toBe(false);
    expect(tileState.selectedTile).toEqual({});
    // The tile stays on the screen it came from.
    expect(screens[0]!.tiles).toContain(tile);
    fixture.detectChanges();
    // With no tile selected any more, the settings tab is gone from the page.
    expect((fixture.nativeElement as HTMLElement).querySelector('.kiv-navigatescreen-settings')).toBeNull();
  });

  it('offers the jump to the target screen only inside the stack editor', async () => {
    const toScreen = vi.fn();
    // Stands in for the editor that the settings tab injects optionally; providing it is what
    // makes the jump button appear.
    const { callApi, tileState } = setupTiles([
      { provide: TILE_EDITOR, useValue: { screen_id: 1, changeTileScreen: vi.fn(), toScreen } },
    ]);
    tileState.setTile(callApi.stackApi.state.tiles[1], 'edit', 1);
    const fixture = await openSettings();
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.kiv-to-screen')!.click();
    // The button passes the stored target, 2 for this tile, and not the id of the screen on show.
    expect(toScreen).toHaveBeenCalledWith(2);
  });
});
