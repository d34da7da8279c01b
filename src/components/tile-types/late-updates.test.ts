/*
 * Checks that tile faces already drawn in an OnPush grid redraw when a feed answer, a bus
 * broadcast, a store load or a new tile list comes in. Each case runs once as the viewer and once
 * as the authoring client. The setup holds back feed answers, the grid is drawn and left to
 * settle, the case makes its change, and the badge or the names are read from the DOM after a
 * second settling. The first drawing has to be finished before the change, or it could pass for a
 * redraw.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import type { Feed } from '../kiv-api/entities';
import { type SfsServices, sfsServices } from '../kiv-sfs/sfs-fakes';
import { load } from '../kiv-sfs/sfs-testing';
import type { Collection, Reference } from '../kiv-sfs/sfs-types';
import type { RootScope } from '../tools/root-scope';
import { registerCollectionTile } from './collection/type';
import type { TileRecord } from './general';
import { registerRssTile } from './rss/type';
import { setupTiles } from './testing';
import { TileComponent } from './tile';

/** A page's grid as the players draw it: an OnPush list of tile elements from a signal. */
@Component({
  selector: 'test-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileComponent],
  template: `
    @for (tile of tiles(); track tile; let i = $index) {
      <tile [tile]="tile" [tiletype]="tile.type" [tileindex]="i" />
    }
  `,
})
class Grid {
  /**
   * Setting this signal marks the OnPush view for redrawing; assigning a plain field would not.
   */
  readonly tiles = signal<TileRecord[]>([]);
}

const COLLECTIONS: Collection[] = [
  { collection_code: 'CSET', collection_name: 'Set', collection_default: 1 },
  { collection_code: 'CNONE', collection_name: 'Empty', collection_default: 0 },
];
/**
 * Both items sit in CSET. The collection case loads them again with R3, a copy of R1 under a new
 * code, so the badge has to reach 3.
 */
const REFERENCES: Reference[] = ['R1', 'R2'].map((code) => ({ reference_code: code, collection_code: 'CSET', ref_type: 'link', name: code, url: 'https://site.test/' + code, details: '{}' }));

/**
 * Each call makes a new object and the grid tracks tiles by identity, so 'First' and 'Second' get
 * separate elements although both carry the id rs1.
 */
const feedTile = (name = 'News'): TileRecord => ({ tile_id: 'rs1', type: 'rss', name, icon: 'rss', colour: 'green', settings: { url: 'https://news.test/feed.xml' } });
const collectionTile = (code: string): TileRecord => ({ tile_id: 'c1c1', type: 'collection', name: 'Files', icon: 'list-alt', colour: 'blue', settings: { collection_code: code } });

interface Bed {
  rootScope: RootScope;
  sfs: SfsServices;
  /** The feed reads asked for, whose answers the case hands over later. */
  feedAnswers: ((feed: Feed | false) => void)[];
  grid: ComponentFixture<Grid>;
}

function setup(is_app: boolean) {
  const bed = setupTiles([providePageFlags({ is_app })]);
  const sfs = sfsServices();
  registerRssTile(bed.tileState);
  registerCollectionTile(bed.tileState, sfs.sfsStore);
  bed.tileState.setValues();
  load(sfs, REFERENCES, COLLECTIONS, 'STK1');
  const feedAnswers: Bed['feedAnswers'] = [];
  // Stores the callback instead of calling it, so a feed face is drawn with its read still
  // unanswered. Only the first case answers; the broadcast case gets its count from the event
  // alone.
  vi.spyOn(bed.callApi.entityApi, 'readFeed').mockImplementation((_url: string, done: (feed: Feed | false) => void) => void feedAnswers.push(done));
  return { ...bed, sfs, feedAnswers };
}

/** Lets the page's own scheduler draw: no test calls `detectChanges` after the first drawing. */
async function settle(grid: ComponentFixture<Grid>): Promise<void> {
  // A drawing can itself start more asynchronous work, so one wait may not be enough. Each round
  // waits for Angular to become stable, then gives pending timers a turn.
  for (let i = 0; i < 5; i++) {
    await grid.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Null means no badge is drawn, which keeps that apart from a badge with empty text.
 */
const badge = (el: HTMLElement) => el.querySelector('.kiv-tile-badge')?.textContent?.trim() ?? null;
const names = (el: HTMLElement) => [...el.querySelectorAll('.kiv-tile-name')].map((name) => name.textContent);

describe('a drawn grid shows what changes after it is drawn, with no check asked for', () => {
  // The records are built once here and used by both clients' runs, so a change that wrote into
  // one would carry over to the next run.
  const cases: [string, TileRecord[], (bed: Bed) => void | Promise<void>, (el: HTMLElement) => void][] = [
    [
      'a feed answer arriving after the face is made: its count',
      [feedTile()],
      async ({ feedAnswers }) => {
        // The feed code loads with the first feed face.
        for (let i = 0; i < 100 && !feedAnswers.length; i++) await new Promise((resolve) => setTimeout(resolve, 10));
        // If the wait above runs out, after 100 rounds of 10 ms, the list is still empty, nothing
        // is delivered and the check for '2' fails.
        feedAnswers.forEach((done) => done({ title: 'T', count: 2, entries: [] } as unknown as Feed));
      },
      (el) => expect(badge(el)).toBe('2'),
    ],
    [
      'a later read of the same feed heard on the event bus: the new count',
      [feedTile()],
      ({ rootScope }) => rootScope.broadcast('sem:RSS', 'https://news.test/feed.xml', { title: 'T', count: 5, entries: [] }),
      (el) => expect(badge(el)).toBe('5'),
    ],
    [
      "the collection's items arriving after the face is made: their count",
      [collectionTile('CSET')],
      ({ sfs }) => load(sfs, [...REFERENCES, { ...REFERENCES[0]!, reference_code: 'R3' }], COLLECTIONS, 'STK1'),
      (el) => expect(badge(el)).toBe('3'),
    ],
    [
      'the tile list replaced: the new tiles',
      [feedTile('First')],
      ({ grid }) => grid.componentInstance.tiles.set([feedTile('Second'), { ...collectionTile('CSET'), name: 'Third' }]),
      (el) => expect(names(el)).toEqual(['Second', 'Third']),
    ],
  ];

  describe.each([
    ['the viewer', true],
    ['the authoring client', false],
  ])('in %s', (_client, is_app) => {
    it.each(cases)('%s', async (_name, tiles, change, check) => {
      const bed = setup(is_app);
      await bed.tileState.loadFaces();
      const grid = TestBed.createComponent(Grid);
      grid.autoDetectChanges();
      grid.componentInstance.tiles.set(tiles);
      await settle(grid);
      // Proves the faces were on screen before the change, so what is checked later comes from a
      // redraw.
      expect(grid.nativeElement.querySelectorAll('tile .kiv-tile-face').length).toBe(tiles.length);
      await change({ ...bed, grid });
      await settle(grid);
      check(grid.nativeElement as HTMLElement);
    });
  });
});
