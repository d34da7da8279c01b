/*
 * Checks where a click on a Navigation tile leads, how its face is drawn, and how its settings
 * switch between a screen and a stack as target. The real screen change runs against the stack
 * state, while loading another stack is replaced by a spy. The settings cases edit a tile object
 * directly and read the result from that same object.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../kiv-api/stack-model';
import { Alerts } from '../../tools/alerts';
import type { TileRecord } from '../general';
import { drawTile, drawTypePage, setupTiles } from '../testing';
import { TileSettings } from '../tile-views';
import { registerNavigateTile } from './type';

function setup() {
  const bed = setupTiles();
  registerNavigateTile(bed.tileState);
  bed.tileState.setValues();
  // Replaced so that a request for another stack is recorded without being carried out. The spy on
  // `Alerts` below has no replacement, so warnings are still really added.
  const getStack = vi.spyOn(bed.callApi.stackApi, 'getStack').mockImplementation(() => undefined);
  const warned = vi.spyOn(TestBed.inject(Alerts), 'add');
  return { ...bed, getStack, warned };
}

/**
 * The defaults aim at screen 2 with no stack; `settings` is spread last, so each case states just
 * what differs.
 */
function navTile(settings: Record<string, unknown>, name = 'Onwards'): TileRecord {
  return { tile_id: 'nv1', type: 'navigate', name, icon: 'compass', colour: 'red', settings: { target: 2, target_stackcode: '', navicon: '', ...settings } };
}

describe('Navigation tile: where a click leads', () => {
  // The controller name tells the viewer (`StackAppController`) from the editor
  // (`StackController`). It matters for a stack target, which the editor answers with a warning;
  // an empty or null stack code leads to the screen in either. Target 9 does not exist, so the
  // state stays on screen 1.
  it.each([
    ['an empty stack code: the screen', { target_stackcode: '' }, 'StackAppController', 'screen 2'],
    ['a null stack code: the screen', { target_stackcode: null }, 'StackController', 'screen 2'],
    ['a screen that does not exist: the current one stays', { target: 9 }, 'StackAppController', 'screen 1'],
    ['a stack in the viewer: that stack, history kept', { target_stackcode: 'OTHER' }, 'StackAppController', 'stack OTHER'],
    ['a stack in the editor: the warning', { target_stackcode: 'OTHER' }, 'StackController', 'warning'],
  ])('%s', async (_case, settings, controller, outcome) => {
    const { callApi, tileState, uselog, getStack, warned } = setup();
    tileState.controllerName = controller;
    const { el } = await drawTile(navTile(settings), { tileindex: 0, tilereadonly: true });
    el.click();
    // Unlike a click on an Online Content tile, following a navigation tile is not logged.
    expect(uselog).not.toHaveBeenCalled();
    expect(el.querySelector('.kiv-tile-alert')).toBeNull();
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
    const [kind, value] = outcome.split(' ');
    if (kind === 'screen') expect((callApi.stackApi.state.screen as Screen).id).toBe(Number(value));
    if (kind === 'stack') expect(getStack).toHaveBeenCalledWith(value, null, null, null, null, true);
    else expect(getStack).not.toHaveBeenCalled();
    if (kind === 'warning') expect(warned).toHaveBeenCalledWith('You can not navigate to another stack in this mode', 'warning');
    else expect(warned).not.toHaveBeenCalled();
  });

  // An icon is drawn when the `navicon` setting is a key of `navIcons`, such as `home`. Otherwise
  // the body is empty, and the second tile confirms that no placeholder takes its place.
  it('draws the compass header and the navigation icon, and no placeholder without one', async () => {
    setup();
    const withIcon = await drawTile(navTile({ navicon: 'home' }));
    expect(withIcon.el.querySelector('.kiv-tile-header i')!.className).toContain('fa-compass');
    expect(withIcon.el.querySelector('.kiv-tile-navicon i')!.className).toContain('fa-home');
    const plain = await drawTile(navTile({}));
    expect(plain.el.querySelector('.kiv-tile-navicon, .kiv-tile-main')).toBeNull();
  });

  it('is kept out of the library and passes the check without a target', () => {
    const { tileState } = setup();
    const template = tileState.templates.find((t) => t.type === 'navigate')!;
    expect(template).toMatchObject({ name: 'Navigation', deprecated: true, public: true, icon: 'compass' });
    // A null target still passes: the check neither demands a destination nor reports one.
    const report = template.assess(navTile({ target: null }), 1, 'STK1');
    expect(report.pass).toBe(true);
    expect(report).not.toHaveProperty('target');
  });
});

@Component({ selector: 'test-settings-page', imports: [TileSettings], template: `<tile-settings />` })
class SettingsPage {}

describe('Navigation tile settings', () => {
  async function open(tile: TileRecord) {
    const bed = setup();
    // Calls `done` at once, so the list is there without waiting. It includes the current stack
    // `STK1`, which lets the test see that the settings leave it out.
    const stacks = vi.spyOn(bed.callApi.stackDataApi, 'getStacks').mockImplementation((_d, _t, done) =>
      done([
        { stack_code: 'STK1', name: 'This one' },
        { stack_code: 'OTHER', name: 'Another stack' },
      ]),
    );
    // The tile is selected before the page is drawn, so the settings open on it.
    bed.tileState.setTile(tile, 'edit', 0);
    const { fixture, el } = await drawTypePage(SettingsPage);
    return { ...bed, stacks, fixture, el };
  }

  it('lists the other stacks of the domain; switching to Stack and back keeps the screen target', async () => {
    const tile = navTile({ target_stackcode: 'OTHER' });
    const { el, fixture, stacks } = await open(tile);
    expect(stacks).toHaveBeenCalled();
    const stackBox = el.querySelector<HTMLInputElement>('.kiv-nav-stack')!;
    expect(stackBox.checked).toBe(true);
    const options = [...el.querySelectorAll<HTMLOptionElement>('.kiv-target-stack option')].map((o) => o.textContent!.trim());
    expect(options).toEqual(['No Stack', 'Another stack']);
    expect([...el.querySelectorAll<HTMLOptionElement>('.kiv-navicon option')].map((o) => o.textContent!.trim())).toEqual([
      'No Icon',
      'default',
      'forward',
      'back',
      'up',
      'down',
      'home',
    ]);

    el.querySelector<HTMLInputElement>('.kiv-nav-screen')!.click();
    fixture.detectChanges();
    expect(tile.settings!['target_stackcode']).toBeNull();
    expect(el.querySelector('.kiv-target')).not.toBeNull();
    // Stack is ticked without choosing one, then Screen again. The stack code must still be null
    // afterwards, and screen target 2 must have survived both switches.
    el.querySelector<HTMLInputElement>('.kiv-nav-stack')!.click();
    fixture.detectChanges();
    el.querySelector<HTMLInputElement>('.kiv-nav-screen')!.click();
    fixture.detectChanges();
    expect(tile.settings!['target_stackcode']).toBeNull();
    expect(tile.settings!['target']).toBe(2);
    expect(el.querySelector<HTMLInputElement>('.kiv-nav-screen')!.checked).toBe(true);
  });
});
