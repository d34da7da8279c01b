/*
 * Checks that the open tile's full view and settings page, and the faces in an editor grid, redraw
 * when data or edits come in after the first drawing. The first group draws one tile in a viewer
 * or editor host, lets it settle, applies the case's change and reads the DOM again. The second
 * group puts the open tile in a grid beside its settings page and looks for the new title on its
 * face. Server answers are held by name in the setup until a case releases them, and the store
 * starts unloaded so that loading it can be the change. The type pages are loaded and the tile is
 * opened before any host component is created.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { PollService } from '../kiv-poll/poll-service';
import type { Poll } from '../kiv-poll/poll-record';
import { type SfsServices, sfsServices } from '../kiv-sfs/sfs-fakes';
import { load } from '../kiv-sfs/sfs-testing';
import type { Collection, Reference } from '../kiv-sfs/sfs-types';
import { registerCollectionTile } from './collection/type';
import { registerFilerefTile } from './fileref/type';
import type { TileRecord } from './general';
import { registerPollTile } from './poll/type';
import { registerRssTile } from './rss/type';
import { loadTypePages, setupTiles } from './testing';
import { TileComponent } from './tile';
import { TileFull, TileSettings } from './tile-views';
import { registerTwitterTile } from './twitter/type';

/** The tile editor's two views of the open tile, side by side. */
@Component({
  selector: 'test-page',
  imports: [TileFull, TileSettings],
  template: `<div class="full"><tile-full /></div>
    <div class="settings"><tile-settings /></div>`,
})
class Page {}

/** The stack editor: an OnPush grid of the screen's tiles beside the tile editor's settings page. */
@Component({
  selector: 'test-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileComponent, TileSettings],
  template: `<div class="grid">
      @for (tile of tiles(); track tile; let i = $index) {
        <tile [tile]="tile" [tiletype]="tile.type" [tileindex]="i" />
      }
    </div>
    <div class="settings"><tile-settings /></div>`,
})
class Editor {
  readonly tiles = signal<TileRecord[]>([]);
}

/** The viewer's player: the full view alone. */
@Component({ selector: 'test-player', imports: [TileFull], template: `<div class="full"><tile-full /></div>` })
class Player {}

/**
 * CSET is the default collection and the one the collection tile shows. With both loaded, the
 * settings page case expects 'Empty' as the only option listed.
 */
const COLLECTIONS: Collection[] = [
  { collection_code: 'CSET', collection_name: 'Set', collection_default: 1 },
  { collection_code: 'CNONE', collection_name: 'Empty', collection_default: 0 },
];
const REFERENCES: Reference[] = ['R1', 'R2'].map((code) => ({ reference_code: code, collection_code: 'CSET', ref_type: 'link', name: 'Page ' + code, url: 'https://site.test/' + code, details: '{}' }));
/**
 * The code matches the poll tile's setting, and the two answers are the labels expected in the
 * full view.
 */
const POLL: Poll = { poll_code: 'P1', poll_title: 'Lunch?', poll_open: 1, anonymous: 1, stack_code: 'STK1', poll_details: { answers: ['Yes', 'No'] } };

/**
 * These are functions so that every case gets its own record: the title cases edit the open tile,
 * and a shared object would carry 'Renamed' into later cases.
 */
const tiles = {
  rss: (): TileRecord => ({ tile_id: 'rs1', type: 'rss', name: 'News', colour: 'green', settings: { url: 'https://news.test/feed.xml' } }),
  collection: (): TileRecord => ({ tile_id: 'c1c1', type: 'collection', name: 'Files', colour: 'blue', settings: { collection_code: 'CSET' } }),
  fileref: (): TileRecord => ({ tile_id: 'f1f1', type: 'fileref', name: 'File', colour: 'blue', settings: { reference_code: 'R1' } }),
  twitter: (): TileRecord => ({ tile_id: 'tw1', type: 'twitter', name: 'Timeline', colour: 'green', settings: { search: '@kivora' } }),
  poll: (): TileRecord => ({ tile_id: 'po1', type: 'poll', name: 'Vote', colour: 'red', settings: { poll_code: 'P1' } }),
  default: (): TileRecord => ({ tile_id: 'tx1', type: 'default', name: 'Welcome', colour: 'purple', settings: { html: '<p>Hi</p>' } }),
};

interface Bed {
  sfs: SfsServices;
  rootScope: ReturnType<typeof setupTiles>['rootScope'];
  /** Hands over the answers the views asked for (both views may ask), after they are drawn. */
  answer: (name: string, value: unknown) => void;
}

/**
 * Unlike a setup that loads the store up front, this one returns it without calling load, because
 * for several cases the load is the late arrival being checked.
 */
function setup(is_app: boolean): Bed & ReturnType<typeof setupTiles> {
  const bed = setupTiles([providePageFlags({ is_app })]);
  const sfs = sfsServices();
  registerRssTile(bed.tileState);
  registerCollectionTile(bed.tileState, sfs.sfsStore);
  registerFilerefTile(bed.tileState);
  registerTwitterTile(bed.tileState);
  registerPollTile(bed.tileState);
  bed.tileState.setValues();
  // Callbacks waiting for an answer, listed under the name of the request. Two views asking for
  // the same thing add two entries to one list.
  const asked: Record<string, ((value: any) => void)[]> = {};
  const hold = (name: string, done: (value: any) => void) => void (asked[name] ??= []).push(done);
  // Taking the whole list out first means each callback is answered once, and one that asks again
  // while being answered waits for the next call. Every callback gets its own copy, so a view that
  // writes into its answer changes neither the other view's nor the POLL constant. With nobody
  // waiting, the call does nothing.
  const answer = (name: string, value: unknown) => (asked[name] ?? []).splice(0).forEach((done) => done(structuredClone(value)));
  vi.spyOn(bed.callApi.entityApi, 'testTwitterFeed').mockImplementation((_q: string, done: (answer: unknown) => void) => hold('twitter', done));
  vi.spyOn(bed.callApi.entityApi, 'getPolls').mockImplementation((_domain, _stack, _all, done) => hold('polls', done as (value: unknown) => void));
  // The held function takes one value, but this callback takes two, so the wrapper supplies null
  // as the second.
  vi.spyOn(TestBed.inject(PollService), 'getPoll').mockImplementation((_code, _force, done) => hold('poll', (poll: Poll) => done(poll, null)));
  return { ...bed, sfs, answer };
}

/** Lets the page's own scheduler draw: no case asks for a check after the first drawing. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Same reasoning as for any chained work: an answer may cause a drawing that starts another
  // promise or timer, which a single round could leave unfinished.
  for (let i = 0; i < 5; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const texts = (el: Element, selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());

/** In the viewer (`is_app`) the full view is drawn alone, in the editor beside the settings page. */
type Case = [name: string, is_app: boolean, tile: () => TileRecord, mode: 'full' | 'edit', change: (bed: Bed, el: HTMLElement) => void, check: (el: HTMLElement) => void];

describe('the open tile\'s views show what arrives after they are drawn, with no check asked for', () => {
  const cases: Case[] = [
    [
      'a feed read heard on the event bus: its entries and count in the full view',
      true,
      tiles.rss,
      'full',
      ({ rootScope }) =>
        rootScope.broadcast('sem:RSS', 'https://news.test/feed.xml', { title: 'T', count: 1, entries: [{ title: 'First', link: 'https://news.test/1', contentSnippet: 'x', publishedDate: '' }] }),
      (el) => {
        // The '.full' prefix ties the check to one view, which matters in hosts that draw both.
        // The broadcast has to use the same address as the tile's url setting.
        expect(texts(el, '.full .kiv-rss-link')).toEqual(['First']);
        expect(texts(el, '.full .kiv-rss-count')).toEqual(['1']);
      },
    ],
    [
      "the store's items arriving: the collection's items in the full view",
      true,
      tiles.collection,
      'full',
      ({ sfs }) => load(sfs, REFERENCES, COLLECTIONS, 'STK1'),
      (el) => expect(texts(el, '.full .kiv-collection-item .kiv-tile-name')).toEqual(['Page R1', 'Page R2']),
    ],
    [
      "the store's items arriving: the file's name as the full view's heading",
      true,
      tiles.fileref,
      'full',
      ({ sfs }) => load(sfs, REFERENCES, COLLECTIONS, 'STK1'),
      (el) => expect(texts(el, '.full .kiv-tile-name')).toEqual(['Page R1']),
    ],
    [
      'the server refusing the handle: the full view says so',
      true,
      tiles.twitter,
      'full',
      ({ answer }) => answer('twitter', { success: false }),
      (el) => expect(el.querySelector('.full .kiv-twitter-error')).not.toBeNull(),
    ],
    [
      "the poll's answer: its title and options in the full view",
      true,
      tiles.poll,
      'full',
      ({ answer }) => answer('poll', POLL),
      (el) => {
        expect(texts(el, '.full .kiv-poll-title')).toEqual(['Lunch?']);
        expect(texts(el, '.full .kiv-poll-options label')).toEqual(['Yes', 'No']);
      },
    ],
    [
      'the server accepting the handle: the settings page says so',
      false,
      tiles.twitter,
      'edit',
      ({ answer }) => answer('twitter', { success: true }),
      (el) => expect(el.querySelector('.settings .kiv-twitter-accepted')).not.toBeNull(),
    ],
    [
      "the stack's polls arriving: the settings page's choice and the chosen poll",
      false,
      tiles.poll,
      'edit',
      ({ answer }) => {
        // Nothing waits between these two calls, so the second reaches only callbacks already
        // held: those asked for at the first drawing or while the polls were being handed over.
        answer('polls', [POLL]);
        answer('poll', POLL);
      },
      (el) => {
        expect(texts(el, '.settings .kiv-poll-choice optgroup option')).toEqual(['▦ Lunch?']);
        expect(texts(el, '.settings .kiv-poll-chosen')).toEqual(['Lunch?']);
      },
    ],
    [
      "the store's collections arriving: the settings page's collection choice",
      false,
      tiles.collection,
      'edit',
      ({ sfs }) => load(sfs, REFERENCES, COLLECTIONS, 'STK1'),
      (el) => expect(texts(el, '.settings .kiv-collection-option')).toEqual(['Empty']),
    ],
    [
      'a title typed in the settings page: the full view beside it',
      false,
      tiles.default,
      'full',
      (_bed, el) => {
        const input = el.querySelector<HTMLInputElement>('.settings .kiv-default-settings input')!;
        // Setting the value from code fires no event, so the input event has to be dispatched by
        // hand for the page to notice the typing.
        input.value = 'Renamed';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      (el) => expect(texts(el, '.full .kiv-tile-name')).toEqual(['Renamed']),
    ],
  ];

  it.each(cases)('%s', async (_name, is_app, tile, mode, change, check) => {
    const bed = setup(is_app);
    await loadTypePages(bed.tileState);
    // The tile is opened before the host exists, so the views find it selected at their first
    // drawing, while its data is still outstanding.
    bed.tileState.setTile(tile(), mode, 0);
    // The viewer gets the full view alone. The editor gets both views, which lets the title case
    // type in one and read the heading in the other.
    const fixture = TestBed.createComponent<unknown>(is_app ? Player : Page);
    fixture.autoDetectChanges();
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    // Changes here are synchronous and not awaited; the settling that follows covers whatever they
    // start.
    change(bed, el);
    await settle(fixture);
    check(el);
  });
});

describe("the editor's faces follow the edits of the open tile, with no check asked for", () => {
  it.each<[string, (el: HTMLElement, tileState: ReturnType<typeof setupTiles>['tileState']) => void, string[]]>([
    [
      'a title typed in the settings page',
      (el) => {
        const input = el.querySelector<HTMLInputElement>('.settings .kiv-default-settings input')!;
        input.value = 'Renamed';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      ['Renamed', 'Other'],
    ],
    [
      'a record changed elsewhere and announced',
      (_el, tileState) => {
        // The name is written into the selected record and the grid's tiles signal is not set
        // again, so it is left to the announcement after it to bring the new name onto the face.
        // The write has to come first.
        (tileState.selectedTile as TileRecord).name = 'Announced';
        tileState.changed();
      },
      ['Announced', 'Other'],
    ],
  ])('%s', async (_name, change, names) => {
    const bed = setup(false);
    await loadTypePages(bed.tileState);
    // This host draws grid faces as well as a settings page, so the faces are loaded in addition
    // to the type pages.
    await bed.tileState.loadFaces();
    // The same object is opened for editing and placed in the grid. A copy in either place would
    // separate the edited record from the one the face is given.
    const open = tiles.default();
    bed.tileState.setTile(open, 'edit', 0);
    const fixture = TestBed.createComponent(Editor);
    fixture.autoDetectChanges();
    // The second tile is a separate record with its own id and name. It has to stay 'Other' in
    // both cases, which shows that an edit reaches the open tile's face and not its neighbour's.
    fixture.componentInstance.tiles.set([open, { ...tiles.default(), tile_id: 'tx2', name: 'Other' }]);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    // Fixes the starting names, so 'Renamed' or 'Announced' further down can only come from the
    // change.
    expect(texts(el, '.grid .kiv-tile-name')).toEqual(['Welcome', 'Other']);
    change(el, bed.tileState);
    await settle(fixture);
    expect(texts(el, '.grid .kiv-tile-name')).toEqual(names);
  });
});
