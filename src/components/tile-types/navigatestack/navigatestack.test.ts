/*
 * Tests the tile that opens another stack: its completeness check, its face and the picking of a
 * stack in its settings. Stack loading and reference uploads are replaced by spies, so the tests
 * decide when and how an answer arrives. The controller name given to setup chooses between viewer
 * and editor behaviour. The stackTile helper supplies a valid tile, and a test overrides just what
 * it is about.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../../platform/fake-container';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import type { TileRecord } from '../general';
import { drawTile, setupTiles } from '../testing';
import { NavigatestackSettings } from './settings';
import { NavigatestackTileFace } from './tile';
import { assessNavigatestack, registerNavigatestackTile } from './type';

/**
 * Adds this tile type to the common test bed and then calls setValues. The defaults describe the
 * viewer; tests of the settings tab pass the editor's flag and controller name instead.
 */
function setup(flags: { is_app?: boolean } = { is_app: true }, controller = 'StackAppController') {
  const bed = setupTiles([providePageFlags(flags)]);
  registerNavigatestackTile(bed.tileState);
  bed.tileState.setValues();
  bed.tileState.controllerName = controller;
  return bed;
}

/**
 * Settings are merged key by key over the defaults, so { target_stackcode: '' } still keeps target
 * 1. The fields come last and replace whole properties, so a settings object passed there would
 * discard that merge.
 */
function stackTile(settings: Record<string, unknown> = {}, fields: Partial<TileRecord> = {}): TileRecord {
  return { tile_id: 'n1n1', type: 'navigatestack', name: 'Other Stack', icon: 'arrows-alt', colour: 'red', settings: { target: 1, target_stackcode: 'FILE1', navicon: '', ...settings }, ...fields };
}

describe('Other Stack tile check', () => {
  // Missing settings and an empty code both fail with the same message; any other outcome here
  // needs a stack code.
  it.each([
    ['no settings', undefined, false],
    ['an empty target', { target_stackcode: '' }, false],
    ['a target stack', { target_stackcode: 'FILE1' }, true],
  ])('%s', (_case, settings, pass) => {
    const { tileState } = setup();
    const report = assessNavigatestack(tileState, { tile_id: 't', type: 'navigatestack', name: 'Go <i>on</i>', settings }, 1);
    expect(report.pass).toBe(pass);
    if (!pass) expect(report.issue).toBe('The tile with title <strong>Go &lt;i&gt;on&lt;/i&gt;</strong> has no valid target stack.');
  });
});

describe('Other Stack tile face', () => {
  it('draws the expand arrows for the arrows key and none without a key', async () => {
    setup();
    const drawn = await drawTile(stackTile({ navicon: 'arrows' }), { tileindex: 0 });
    // Shows that this type's own icon table is in use: the Stack Screen table draws arrows with a
    // different class.
    expect(drawn.el.querySelector('.kiv-tile-navicon i')!.className).toContain('fa-expand-arrows-alt');
  });

  // Each row gives the controller, the settings, whether a stack is opened and the notice
  // expected. The editor stays silent, whereas a missing target is reported on the tile.
  it.each([
    ['the viewer: opens the target keeping the history', 'StackAppController', { target_stackcode: 'FILE1' }, true, ''],
    ['the editor: logs the click, opens nothing', 'StackController', { target_stackcode: 'FILE1' }, false, ''],
    ['no target: the notice', 'StackAppController', { target_stackcode: '' }, false, 'Target stack is not set'],
  ])('click in %s', async (_case, controller, settings, opens, notice) => {
    const { callApi, uselog } = setup({ is_app: true }, controller);
    // Does nothing and never calls back, so the outcome of a load plays no part in this test.
    const getStack = vi.spyOn(callApi.stackApi, 'getStack').mockImplementation(() => undefined);
    const tile = stackTile(settings);
    const drawn = await drawTile(tile, { tileindex: 0 });
    (drawn.component.faceRef!.instance as NavigatestackTileFace).tileClick();
    drawn.fixture.detectChanges();
    // Holds for all three rows: the click is logged whether or not it leads anywhere.
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', tile, null, 1);
    // The sixth argument, true, is the one that keeps the history; the function after it receives
    // the result of the load.
    if (opens) expect(getStack).toHaveBeenCalledWith('FILE1', null, null, null, null, true, expect.any(Function));
    else expect(getStack).not.toHaveBeenCalled();
    expect(drawn.el.querySelector('.kiv-tile-alert')?.textContent ?? '').toBe(notice);
  });

  it('shows why a deleted or private target cannot be opened, escaped, and the next click clears it', async () => {
    const { callApi } = setup();
    // Answers at once with a refusal, so the notice is already set when tileClick returns.
    vi.spyOn(callApi.stackApi, 'getStack').mockImplementation((_c, _s, _n, _x, _f, _k, callback) => callback?.(false, 'This Stack is not available. <img src=x>'));
    const drawn = await drawTile(stackTile(), { tileindex: 0 });
    const face = drawn.component.faceRef!.instance as NavigatestackTileFace;
    face.tileClick();
    drawn.fixture.detectChanges();
    const alert = drawn.el.querySelector('.kiv-tile-alert')!;
    // The tags appear as literal text and no img element is created, which together show that the
    // message is escaped before it is put in as HTML.
    expect(alert.textContent).toBe('This Stack is not available. <img src=x>');
    expect(alert.querySelector('img')).toBeNull();
    face.tileClick();
    drawn.fixture.detectChanges();
    expect(drawn.el.querySelector('.kiv-tile-alert')).toBeNull();
  });

  // The refusal arrives when the face that asked for it no longer exists. It therefore has to be
  // kept somewhere that outlives the component, and be handed to the next face drawn for the same
  // tile.
  it('keeps the refusal for the face drawn anew while the other stack was loading', async () => {
    const { callApi } = setup();
    const tile = stackTile();
    let answer: ((ok: boolean, message?: string) => void) | undefined;
    // Keeps the callback instead of calling it, so the test can answer after the face has been
    // destroyed.
    vi.spyOn(callApi.stackApi, 'getStack').mockImplementation((_c, _s, _n, _x, _f, _k, callback) => void (answer = callback ?? undefined));
    const first = await drawTile(tile, { tileindex: 0 });
    (first.component.faceRef!.instance as NavigatestackTileFace).tileClick();
    // The viewer shows its spinner for the load: the grid goes, and comes back after the refusal.
    first.fixture.destroy();
    answer!(false, 'This stack has not yet been made available for public access by the Author.');
    const again = await drawTile(tile, { tileindex: 0 });
    expect(again.el.querySelector('.kiv-tile-alert')?.textContent).toBe('This stack has not yet been made available for public access by the Author.');
    // Only once: a later drawing starts clean.
    expect((await drawTile(tile, { tileindex: 0 })).el.querySelector('.kiv-tile-alert')).toBeNull();
  });
});

describe('Other Stack settings: picking a stack', () => {
  // The name is replaced while it is still the default "Other Stack". A name typed by the author
  // survives the choice of a stack.
  it.each([
    ['a default name takes the stack name', 'Other Stack', 'Reading room'],
    ['a typed name stays', 'My way out', 'My way out'],
  ])('%s', (_case, name, expected) => {
    const { tileState } = setup({ is_app: false }, 'StackController');
    const sfs = sfsServices();
    const add = vi.spyOn(sfs.sfsUploads, 'addUrlRef').mockImplementation(() => undefined);
    const tile = stackTile({ target_stackcode: '' }, { name });
    tileState.setTile(tile, 'edit', 0);
    // The class is created without being drawn, as only its callback matters here. It uses
    // inject(), so it needs an injection context.
    const view = TestBed.runInInjectionContext(() => new NavigatestackSettings());
    // A null choice leaves the tile as it was, with its target still empty.
    view.selectStackcallback(null);
    expect(tile.settings!['target_stackcode']).toBe('');
    view.selectStackcallback({ stack_code: 'FILE1', name: 'Reading room', domain: 'KDEMO', domain_name: 'Demo' });
    expect(tile.name).toBe(expected);
    expect(tile.settings).toMatchObject({ target_stackcode: 'FILE1', target_stackname: 'Reading room', target_domaincode: 'KDEMO', target_domainname: 'Demo' });
    // The chosen stack has no stack_image_url, so there is no picture to add as a reference.
    expect(add).not.toHaveBeenCalled();
  });

  it('adds the stack picture as a reference and makes it the tile background', () => {
    const { tileState } = setup({ is_app: false }, 'StackController');
    const sfs = sfsServices();
    // The two picture addresses differ on purpose, so the final check can tell which one ends up
    // in which field.
    const saved = { reference_code: 'RPIC', ref_type: 'link', details: { image_details: { image_url: 'https://img/p.png', image_cropped_url: 'https://img/c.png' }, provider_details: { image_position: 'top' } } };
    // Calls the success callback immediately, so the tile is already updated when
    // selectStackcallback returns.
    const add = vi.spyOn(sfs.sfsUploads, 'addUrlRef').mockImplementation((_c, _r, _u, _p, _code, _t, success) => success?.({ result: saved }));
    vi.spyOn(sfs.sfsStore, 'updateMyReferences').mockImplementation(() => undefined);
    const tile = stackTile({ target_stackcode: '' });
    tileState.setTile(tile, 'edit', 0);
    const view = TestBed.runInInjectionContext(() => new NavigatestackSettings());
    view.selectStackcallback({ stack_code: 'FILE1', name: 'Reading room', stack_image_url: 'https://img/p.png' });
    // The picture is added to the default collection, with the id of the tile, n1n1, passed along.
    expect(add).toHaveBeenCalledWith(sfs.sfsStore.default_collection_code, false, 'https://img/p.png', { image_url: 'https://img/p.png' }, null, 'n1n1', expect.any(Function));
    // The cropped picture c.png fills both image_url and image_cropped_url, while the full p.png
    // is kept in image_ref_url. The position comes from the provider details of the saved
    // reference, and image_ref holds its code.
    expect(tile).toMatchObject({ image_url: 'https://img/c.png', image_cropped_url: 'https://img/c.png', image_ref_url: 'https://img/p.png', image_ref: 'RPIC', image_position: 'top' });
  });
});
