import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SfsStore } from '../components/kiv-sfs/sfs-store';
import { SwitcherService } from '../components/switcher/switcher';
import { TileState } from '../components/tile-types/general';
import { Debug } from '../components/tools/debug';
import { Setlanguage } from '../components/tools/setlanguage';

const done: string[] = [];
vi.mock('../components/tile-types/register', () => ({ registerTileTypes: () => done.push('types') }));
/**
 * Imported dynamically, after the mock is in place, so the block's tile type step records a name
 * instead of registering anything.
 */
const { runBlock } = await import('./run-block');

const made = (name: string) => ({ useFactory: () => (done.push(name), {}) });

beforeEach(() => {
  done.length = 0;
  window.clearLoadchecks = () => done.push('watchdog');
  TestBed.configureTestingModule({
    providers: [
      { provide: Setlanguage, useValue: { current: () => done.push('language') } },
      { provide: Debug, ...made('debug') },
      { provide: TileState, useValue: { setValues: () => done.push('library'), loadFacesLater: () => done.push('faces') } },
      { provide: SwitcherService, ...made('switcher') },
      { provide: SfsStore, ...made('store') },
    ],
  });
});

// A leftover element would make a later `runBlock()` call without an argument choose to run in
// parts.
afterEach(() => document.querySelector('.kiv-first-screen')?.remove());

const ALL = ['language', 'debug', 'types', 'library', 'faces', 'switcher', 'store', 'watchdog'];

describe('the start block', () => {
  it('runs every step at once without the drawn first screen', () => {
    expect(TestBed.runInInjectionContext(runBlock)).toBeUndefined();
    expect(done).toEqual(ALL);
  });

  it.each([
    ['while the drawn first screen shows', true, () => runBlock()],
    ['when asked to (the viewer)', false, () => runBlock(true)],
  ])('%s, runs the language first and the rest in later tasks, in the same order', async (_name, drawn, start) => {
    if (drawn) document.body.appendChild(Object.assign(document.createElement('div'), { className: 'kiv-first-screen' }));
    const finished = TestBed.runInInjectionContext(start);
    // The language step also creates `Debug`, so two names are present before the first timer
    // fires.
    expect(done).toEqual(['language', 'debug']);
    await finished;
    expect(done).toEqual(ALL);
  });
});
