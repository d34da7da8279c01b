/*
 * Exercises the tap handling of the store: how quick repeated taps are dropped, and when a tap
 * opens an item or changes its mark. Deletion marks live behind a fake change service, so the
 * store's answers can be checked without the real one. Each test starts with no marks and a store
 * injected after the providers are set up.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';
import { setupTiles } from '../testing';
import { UsercontentStore } from './usercontent-store';

const OWN: Reference = { reference_code: 'R1', collection_code: 'C', ref_type: 'file', name: 'Mine', user_code: 'U1' };
const MORE: Reference = { reference_code: 'R2', collection_code: 'C', ref_type: 'file', name: 'Mine too', user_code: 'U1' };
const OTHER: Reference = { reference_code: 'R3', collection_code: 'C', ref_type: 'file', name: 'Theirs', user_code: 'U2' };

let store: UsercontentStore;
let marks: Record<string, true>;

beforeEach(() => {
  marks = {};
  setupTiles([
    UsercontentStore,
    {
      provide: SfsChanges,
      useValue: {
        markForDeletion: (ref: Reference) => {
          const code = ref.reference_code!;
          if (marks[code]) delete marks[code];
          else marks[code] = true;
          // Hands out a copy, so a later toggle cannot alter a result the store already received.
          return { ...marks };
        },
      },
    },
  ]);
  store = TestBed.inject(UsercontentStore);
});

describe('the user-content store: taps', () => {
  it.each([
    ['a first tap', [1000], [true]],
    ['a second tap right after', [1000, 1050], [true, false]],
    ['a tap once the pause is over', [1000, 1100], [true, true]],
    ['taps during the pause do not lengthen it', [1000, 1060, 1099, 1100], [true, false, false, true]],
  ])('%s', (_name, times, counted) => {
    // The pause of 100 runs from the last counted tap: after 1000, the taps at 1060 and 1099 are
    // refused and 1100 counts. If refused taps restarted it, 1100 would be refused too.
    expect(times.map((at) => store.takeTap(at, 100))).toEqual(counted);
  });

  it('opens an item when nothing is marked, and marks the viewer\'s own items while marking', () => {
    expect(store.tapped(OWN, 'U1')).toBe(true);
    store.toggleMark(OWN, 'U1');
    // The tap that ends the press which marked the item leaves it marked.
    expect([store.tapped(OWN, 'U1'), store.isMarked(OWN)]).toEqual([false, true]);
    expect([store.tapped(MORE, 'U1'), store.isMarked(MORE)]).toEqual([false, true]);
    // A tap after the one that marked changes the mark again.
    expect([store.tapped(MORE, 'U1'), store.isMarked(MORE)]).toEqual([false, false]);
    expect([store.tapped(OWN, 'U1'), store.isMarked(OWN), store.markedCount()]).toEqual([false, false, 0]);
    store.toggleMark(MORE, 'U1');
    // Another user's item is neither opened nor marked while marking is on; the one mark left is
    // MORE's.
    expect([store.tapped(OTHER, 'U1'), store.isMarked(OTHER), store.markedCount()]).toEqual([false, false, 1]);
  });
});
