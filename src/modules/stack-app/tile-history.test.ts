/*
 * Runs `useTileHistory` against the real `history` object with a stubbed tile state and
 * `DestroyRef`. `show` plays the tile state's part, `browserBack` the browser's, and `back` closes
 * the tile unless a test replaces it. History moves finish later, so tests wait for `popstate`
 * before checking.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileState } from '../../components/tile-types/general';
import { RootScope } from '../../components/tools/root-scope';
import { useTileHistory } from './tile-history';

const tile = { fullscreen: false };
let active = true;
let back: ReturnType<typeof vi.fn<() => void>>;
let destroy: () => void;

/** Opens (true) or closes the tile, announced as the tile state does. */
function show(full: boolean): void {
  tile.fullscreen = full;
  TestBed.inject(RootScope).broadcast('tilestate:setTile', {});
}

/** The browser's Back, settled once its popstate has been handled. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    // Listens before going back, and resolves in a timeout so that the other `popstate` listeners
    // have run first.
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
    history.back();
  });
}

const marked = () => (history.state as Record<string, unknown> | null)?.['kivTile'] === true;

beforeEach(() => {
  tile.fullscreen = false;
  active = true;
  // The history outlives a single test, so the current entry is reset to a known state without the
  // mark.
  history.replaceState({ page: 1 }, '');
  const callbacks: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: TileState, useValue: tile },
      { provide: DestroyRef, useValue: { onDestroy: (fn: () => void) => callbacks.push(fn) } },
    ],
  });
  destroy = () => callbacks.forEach((fn) => fn());
  // The bar's back arrow: closes the tile.
  back = vi.fn<() => void>(() => show(false));
  TestBed.runInInjectionContext(() => useTileHistory(back, () => active));
});

afterEach(() => {
  // Runs the collected destroy callbacks by hand; otherwise the `popstate` listener on `window`
  // would still react in the next test.
  destroy();
  TestBed.resetTestingModule();
});

describe('browser Back and a tile open full screen', () => {
  it('Back closes the open tile and stays on the page; the entry before is the page as it was', async () => {
    const length = history.length;
    show(true);
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ page: 1, kivTile: true });
    await browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(tile.fullscreen).toBe(false);
    expect(history.state).toEqual({ page: 1 });
  });

  it('a tile closed in the page takes its entry back, once', async () => {
    show(true);
    const goBack = vi.spyOn(history, 'back');
    show(false);
    // The second close finds `pushed` already cleared and must not go back again.
    show(false);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Lets the pending step back arrive, to show that it is not taken for the user's Back.
    await new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve), { once: true }));
    expect(back).not.toHaveBeenCalled();
    expect(marked()).toBe(false);
  });

  it('leaves an entry a route change put on top since the tile opened', () => {
    show(true);
    // The new top entry lacks the mark, so going back would undo the route change.
    history.pushState({ page: 2 }, '');
    const goBack = vi.spyOn(history, 'back');
    show(false);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('gives a tile still open after Back (one sub-screen back) a new entry', async () => {
    // The tile stays open after Back, so `popped` ends by pushing a fresh marked entry.
    back.mockImplementation(() => undefined);
    show(true);
    await browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(marked()).toBe(true);
  });

  it('adds no entry while inactive (the container has its own back button)', () => {
    active = false;
    const push = vi.spyOn(history, 'pushState');
    show(true);
    expect(push).not.toHaveBeenCalled();
  });
});
