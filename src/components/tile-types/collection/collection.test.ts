/*
 * Exercises the collection tile from its completeness check through its face and click to its full
 * view, and then two helper functions. `setup` registers the tile type against a store loaded with
 * fixed collections for stack STK1, replaces the player and intercepts external opening.
 * `collTile` builds the tile, `face` draws it as a tile and `viewer` draws the page around the
 * full view. Cases vary the items, the settings and the page flags, then read the result from the
 * DOM, the tile state and the spies.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { PlayerStandIn, standInPlayer } from '../../kiv-sfs/players/player-testing';
import { sfsServices } from '../../kiv-sfs/sfs-fakes';
import { load } from '../../kiv-sfs/sfs-testing';
import { providePageFlags } from '../../../platform/fake-container';
import type { Collection, Reference } from '../../kiv-sfs/sfs-types';
import type { TileRecord } from '../general';
import { drawTile, drawTypePage, setupTiles } from '../testing';
import { TileFull } from '../tile-views';
import { isPdfAddress } from '../linkref/links';
import { CollectionFull } from './full';
import { choosableCollections } from './settings';
import { CollectionTileFace } from './tile';
import { assessCollection, registerCollectionTile } from './type';

/**
 * Covers the distinct situations: a default collection, one with two items, one with a single item
 * and one with none. CSET's sort order is the reverse of the order in which its items are loaded,
 * so a list that ignored it would fail.
 */
const COLLECTIONS: Collection[] = [
  { collection_code: 'CDEF', collection_name: 'Stack files', collection_default: 1 },
  { collection_code: 'CSET', collection_name: 'Set', collection_default: 0, collection_details: { sortorder: ['R2', 'R1'] } },
  { collection_code: 'CONE', collection_name: 'One', collection_default: 0 },
  { collection_code: 'CNONE', collection_name: 'Empty', collection_default: 0 },
];

const FILE: Reference = { reference_code: 'R1', collection_code: 'CSET', ref_type: 'file', file_type: 'application/pdf', file_name: 'a.pdf', name: 'Report', url: 'https://files.test/a.pdf', details: '{}' };
/**
 * Has no name but a provider in its details, which are JSON text; this is what leads to the title
 * "[Untitled] on Site".
 */
const LINK: Reference = { reference_code: 'R2', collection_code: 'CSET', ref_type: 'link', name: '', url: 'https://site.test/page', details: '{"provider_name":"Site"}' };
/**
 * The empty name makes the file name "only.pdf" the title to expect.
 */
const ONE: Reference = { ...FILE, reference_code: 'R3', collection_code: 'CONE', name: '', file_name: 'only.pdf' };

@Component({ selector: 'test-viewer-page', imports: [TileFull], template: `<div class="full"><tile-full /></div>` })
class ViewerPage {}

/**
 * By default CSET gets two items and CONE one. A case that passes its own references replaces all
 * three.
 */
function setup(flags: { is_app?: boolean; in_app?: boolean } = {}, references: Reference[] = [FILE, LINK, ONE]) {
  standInPlayer(CollectionFull);
  const bed = setupTiles([providePageFlags(flags)]);
  const sfs = sfsServices();
  registerCollectionTile(bed.tileState, sfs.sfsStore);
  bed.tileState.setValues();
  load(sfs, references, COLLECTIONS, 'STK1');
  // Mocked so that a click records the address without opening anything.
  const opened = vi.spyOn(sfs.sfsChanges, 'openExternal').mockImplementation(() => undefined);
  return { ...bed, sfs, opened };
}

/**
 * Later spreads win: `settings` overrides single settings, whereas a `settings` key inside
 * `fields` would replace the whole object.
 */
function collTile(settings: Record<string, unknown> = {}, fields: Partial<TileRecord> = {}): TileRecord {
  return { tile_id: 'c1c1', type: 'collection', name: 'My collection', icon: 'list-alt', colour: 'blue', settings: { collection_code: 'CSET', collection_name: 'Set', ...settings }, ...fields };
}

/**
 * Returns the face instance next to the drawn element, so tests can call `tileClick` and read
 * fields directly.
 */
async function face(tile: TileRecord) {
  const drawn = await drawTile(tile, { tileindex: 0 });
  return { ...drawn, face: drawn.component.faceRef!.instance as CollectionTileFace };
}

describe('Collection tile check', () => {
  // The last row uses the same empty collection as the second but another stack. The store holds
  // STK1, so the contents cannot be judged for OTHER and the code alone lets it pass.
  it.each([
    ['no collection', {}, 'STK1', false, 'is not attached to a named collection.'],
    ['an empty collection of the stack in the store', { collection_code: 'CNONE' }, 'STK1', false, 'has no content.'],
    ['a collection the store does not know', { collection_code: 'CGONE' }, 'STK1', false, 'has no content.'],
    ['a collection with items', { collection_code: 'CSET' }, 'STK1', true, undefined],
    ['another stack: judged on the code only', { collection_code: 'CNONE' }, 'OTHER', true, undefined],
  ])('%s', (_case, settings, stack, pass, message) => {
    const { tileState, sfs } = setup();
    const tile: TileRecord = { tile_id: 't', type: 'collection', name: '<b>Mine</b>', settings };
    const report = assessCollection(tileState, sfs.sfsStore, tile, 2, stack);
    expect(report.pass).toBe(pass);
    expect(report.help).toContain('collection');
    // The name contains markup on purpose: the message is HTML itself, so the name must arrive
    // escaped inside it.
    if (message) expect(report.issue).toBe(`The tile with title <strong>&lt;b&gt;Mine&lt;/b&gt;</strong> ${message}`);
    else expect(report.issue).toBeUndefined();
  });
});

describe('Collection tile face', () => {
  // In the badge column null means no badge at all, while '0' is a badge showing zero.
  it.each([
    ['several items: the name, a badge with the count', { collection_code: 'CSET' }, 'My collection', '2', ''],
    ['an empty collection: badge 0', { collection_code: 'CNONE' }, 'My collection', '0', ''],
    ['an unknown collection: badge 0', { collection_code: 'CGONE' }, 'My collection', '0', ''],
    ['no collection: the type icon and no badge', { collection_code: '' }, 'My collection', null, 'far fa-list-alt'],
    ['one item: the tile name, no badge', { collection_code: 'CONE' }, 'My collection', null, 'far fa-file-pdf'],
    ['one item with force_title: the file name', { collection_code: 'CONE', force_title: true }, 'only.pdf', null, 'far fa-file-pdf'],
  ])('%s', async (_case, settings, name, badge, icon) => {
    setup();
    const drawn = await face(collTile(settings));
    expect(drawn.el.querySelector('.kiv-tile-name')!.textContent).toBe(name);
    // An absent badge gives undefined, turned into null here to match the table.
    expect(drawn.el.querySelector('.kiv-tile-badge')?.textContent?.trim() ?? null).toBe(badge);
    // Sorting both sides makes the order of the classes irrelevant. An expected '' splits into one
    // empty string, which the filter drops, so it matches an icon without classes or no icon.
    expect([...(drawn.el.querySelector('.kiv-tile-header i')?.classList ?? [])].sort().join(' ')).toBe(icon.split(' ').filter(Boolean).sort().join(' '));
  });

  it('has no header without a name, and "[Untitled] on" with the site for a nameless link', async () => {
    // The link is moved to CONE to be that collection's only item.
    const { sfs } = setup({}, [{ ...LINK, collection_code: 'CONE' }]);
    expect((await face(collTile({ collection_code: 'CONE' }, { name: '' }))).el.querySelector('.kiv-tile-header')).toBeNull();
    // The test bed has already been used for drawing and cannot be configured again without a
    // reset; the second `setup` needs a fresh one.
    TestBed.resetTestingModule();
    setup({}, [{ ...LINK, collection_code: 'CONE' }]);
    const drawn = await face(collTile({ collection_code: 'CONE', force_title: true }));
    expect(drawn.el.querySelector('.kiv-tile-name')!.textContent).toBe('[Untitled] on Site');
    expect(sfs).toBeDefined();
  });

  it('rereads its items on a collection change and on a store update', async () => {
    const { rootScope, sfs } = setup();
    const tile = collTile({ collection_code: 'CNONE' });
    const drawn = await face(tile);
    // Changes the record in place, which signals nothing by itself; the broadcast on the next line
    // is what has to trigger the rereading.
    tile.settings!['collection_code'] = 'CSET';
    rootScope.broadcast('sfsService:collection_change', 'CSET');
    drawn.redraw();
    expect(drawn.el.querySelector('.kiv-tile-badge')!.textContent!.trim()).toBe('2');
    // Leaves CSET with one item, so the badge must go from "2" to absent, not to "1".
    load(sfs, [FILE], COLLECTIONS, 'STK1');
    drawn.redraw();
    expect(drawn.el.querySelector('.kiv-tile-badge')).toBeNull();
    expect(drawn.face.reference_count).toBe(1);
  });

  // The last column is 'full', 'notice' or the address expected to open outside. Switching
  // download off holds back a direct file but not a direct link. A single PDF opens outside only
  // with `in_app` set, also when a query follows the ".pdf" of a link.
  it.each([
    ['several items: the full view', {}, [FILE, LINK], {}, 'full'],
    ['no item: the notice', {}, [], {}, 'notice'],
    ['one direct link: opened at once', {}, [{ ...LINK, details: '{"direct":true}' }], { download_content: false }, 'https://site.test/page'],
    ['one direct file, download off: the full view', {}, [{ ...FILE, details: '{"direct":true}' }], { download_content: false }, 'full'],
    ['one direct file, download on: opened at once', {}, [{ ...FILE, details: '{"direct":true}' }], { download_content: true }, 'https://files.test/a.pdf'],
    ['one PDF in the browser: the full view', {}, [FILE], {}, 'full'],
    ['one PDF in the container: opened outside', { in_app: true }, [FILE], {}, 'https://files.test/a.pdf'],
    ['one PDF link in the container: opened outside', { in_app: true }, [{ ...LINK, url: 'https://site.test/x.pdf?y=1' }], {}, 'https://site.test/x.pdf?y=1'],
  ])('click, %s', async (_case, flags, items, settings, outcome) => {
    // Moves the items into CSET, the collection `collTile` points at by default. `is_app` is set
    // first, so a row's flags can override it.
    const { tileState, opened, uselog } = setup({ is_app: true, ...flags }, items.map((r) => ({ ...r, collection_code: 'CSET' })));
    const tile = collTile(settings);
    const drawn = await face(tile);
    // Installed after drawing, so only calls caused by the click are counted.
    const setTile = vi.spyOn(tileState, 'setTile');
    drawn.face.tileClick();
    drawn.redraw();
    // The click is logged whatever its outcome, even when only the notice appears.
    expect(uselog).toHaveBeenCalledWith('tile_click', 'STK1', tile, null, 1);
    if (outcome === 'full') expect(setTile).toHaveBeenCalledWith(tile, 'full', 0);
    else if (outcome === 'notice') expect(drawn.el.querySelector('.kiv-tile-alert')!.textContent).toBe('The collection is empty');
    else expect(opened).toHaveBeenCalledWith(outcome, undefined);
    // A notice or an external opening must leave the tile closed.
    if (outcome !== 'full') expect(setTile).not.toHaveBeenCalled();
  });
});

async function viewer() {
  const { fixture, el, redraw } = await drawTypePage(ViewerPage);
  // A function, not a value: the player is absent until an item is shown, so it has to be looked
  // up afresh after a redraw.
  const player = () => fixture.debugElement.query(By.directive(PlayerStandIn))?.componentInstance as PlayerStandIn | undefined;
  return { el, redraw, player };
}

// In these tests `subscreen` 0 is the list and 1 a single item. `forceTileClose` tells whether
// going back from the item closes the tile instead of returning to the list.
describe('Collection tile full view', () => {
  it('lists several items in the collection order, plays one and steps back to the list', async () => {
    const { tileState, uselog, sfs } = setup({ is_app: true });
    const tile = collTile({ member_size: 'double', download_content: true });
    // The tile is put in full view before the page is drawn, so the page finds it on its first
    // drawing.
    tileState.setTile(tile, 'full', 0);
    const page = await viewer();
    const items = [...page.el.querySelectorAll<HTMLElement>('.kiv-collection-item')];
    // R2 comes before R1 as the collection's sort order says, although the file was loaded first.
    expect(items.map((item) => item.querySelector('.kiv-tile-name')!.textContent)).toEqual(['[Untitled] on Site', 'Report']);
    expect(items[0]!.classList).toContain('double');
    expect(tileState.forceTileClose).toBe(false);
    items[1]!.querySelector<HTMLElement>('.kiv-collection-play')!.click();
    await page.redraw();
    expect(tileState.subscreen).toBe(1);
    // Compared by identity: the player must receive the store's own reference object, not a copy.
    expect(page.player()!.ref).toBe(sfs.sfsStore.selectRefs(null, 'R1'));
    // `download_content: true` reaches the player as the number 1; the one-item test below expects
    // 0 for false.
    expect(page.player()!.download).toBe(1);
    expect(uselog).toHaveBeenCalledWith('tile_ref', 'STK1', tile, sfs.sfsStore.selectRefs(null, 'R1'), 1);
    // The first step back goes from subscreen 1 to 0 and keeps the tile in full screen.
    tileState.goBack();
    expect(tileState.subscreen).toBe(0);
    expect(tileState.fullscreen).toBe(true);
  });

  it('opens a one-item collection on the item, without download when switched off, and back closes the tile', async () => {
    const { tileState } = setup({ is_app: true });
    tileState.setTile(collTile({ collection_code: 'CONE', download_content: false }), 'full', 0);
    const page = await viewer();
    // With one item there is no list to show, so the view starts on the item and a single step
    // back ends full screen.
    expect(tileState.subscreen).toBe(1);
    expect(tileState.forceTileClose).toBe(true);
    expect(page.el.querySelector('.kiv-collection-one .kiv-tile-name')!.textContent).toBe('only.pdf');
    expect(page.player()!.download).toBe(0);
    tileState.goBack();
    expect(tileState.fullscreen).toBe(false);
  });

  it('keeps the list on an update for another collection; a reload brings the list back from an item', async () => {
    const { tileState, rootScope } = setup({ is_app: true });
    tileState.setTile(collTile(), 'full', 0);
    const page = await viewer();
    page.el.querySelector<HTMLElement>('.kiv-collection-play')!.click();
    await page.redraw();
    // The tile shows CSET, so news about CONE must not throw the reader out of the open item.
    rootScope.broadcast('sfsService:update', { stack_code: 'STK1', collection_code: 'CONE' } as never);
    await page.redraw();
    expect(tileState.subscreen).toBe(1);
    // Unlike the update above, a reload returns to the list even while an item is open.
    rootScope.broadcast('tilestate:setTileOnReload');
    await page.redraw();
    expect(tileState.subscreen).toBe(0);
    expect(page.el.querySelectorAll('.kiv-collection-item')).toHaveLength(2);
  });
});

describe('Collection choices and PDF addresses', () => {
  it('never offers the default collection and lists private ones first, then by name', () => {
    const list = choosableCollections({
      a: { collection_code: 'a', collection_name: 'beta', collection_default: 0 },
      b: { collection_code: 'b', collection_name: 'Alpha', collection_default: 0 },
      c: { collection_code: 'c', collection_name: 'zed', collection_default: 0, collection_private: 1 },
      d: { collection_code: 'd', collection_name: 'Default', collection_default: 1 },
    });
    // "zed" leads because it is private, although it sorts last by name. "Alpha" then precedes
    // "beta" without regard to letter case, and the default collection d is gone.
    expect(list.map((c) => c.collection_code)).toEqual(['c', 'b', 'a']);
  });

  // The rows fix the rule: lower-case ".pdf" counts at the end or directly before "?" or "&".
  // Capitals, a longer extension, or a ".pdf" that occurs only in the query do not.
  it.each([
    ['https://x.test/a.pdf', true],
    ['https://x.test/a.pdf?x=1', true],
    ['https://x.test/a.pdf&x', true],
    ['https://x.test/a.PDF', false],
    ['https://x.test/a.pdfx', false],
    ['https://x.test/?f=a.pdf', false],
  ])('%s is a PDF address: %s', (url, pdf) => {
    expect(isPdfAddress(url)).toBe(pdf);
  });
});
