import { DestroyRef, inject } from '@angular/core';
import { TileState } from '../../components/tile-types/general';
import { RootScope } from '../../components/tools/root-scope';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';

/** Marks the history entry a tile opened full screen puts on top of its page. */
const MARK = 'kivTile';

const onTop = (): boolean => (history.state as Record<string, unknown> | null)?.[MARK] === true;

/**
 * Browser Back closes a tile open full screen instead of leaving the page: opening one
 * adds a history entry for the same address, Back calls `back` (the bar's back arrow)
 * and a tile closed in the page takes its entry back. Off while `active` is false
 * (the phone container has a back button of its own). Call in an injection context.
 */
export function useTileHistory(back: () => void, active: () => boolean): void {
  const tileState = inject(TileState);
  let pushed = false;

  const follow = (): void => {
    if (tileState.fullscreen && !pushed && active()) {
      history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
      pushed = true;
    } else if (!tileState.fullscreen && pushed) {
      pushed = false;
      // Unless a route change has put its own entry on top since.
      if (onTop()) history.back();
    }
  };
  const popped = (): void => {
    if (!pushed || onTop()) return;
    pushed = false;
    if (tileState.fullscreen) back();
    // A tile still open (Back went one of its sub-screens back) gets a new entry.
    follow();
  };

  const off = inject(RootScope).on('tilestate:setTile', follow);
  // Back comes from outside the page's events.
  const viewRefresh = inject(ViewRefresh);
  const onPop = () => viewRefresh.run(popped);
  window.addEventListener('popstate', onPop);
  inject(DestroyRef).onDestroy(() => {
    off();
    window.removeEventListener('popstate', onPop);
  });
}

/** The history entry of each screen moved to: the depth of the stack history it stands for. */
const SCREEN = 'kivScreen';

const screenDepth = (): number | null => {
  const depth = (history.state as Record<string, unknown> | null)?.[SCREEN];
  return typeof depth === 'number' ? depth : null;
};

/** The stack page, where screen entries belong; the other viewer pages have routes of their own. */
const onStackPage = (): boolean => /^(#\/?)?([?].*)?$/.test(location.hash);

/**
 * Browser Back steps back along the stack history as the bar's back arrow does: each move to
 * another screen (or stack) adds a history entry for the same address, Back on the stack page
 * calls `back`, and steps taken back in the page take their entries back, so Back at the start
 * of the history leaves the page. `depth` is the number of steps the stack history can go back.
 * Off while `active` is false (the phone container has a back button of its own) and in a frame,
 * where entries would take the host page's Back. Call in an injection context.
 */
export function useScreenHistory(depth: () => number, back: () => void, active: () => boolean): void {
  const framed = window.self !== window.top;
  /** A step back asked of the browser that its popstate has not yet reported. */
  let returning = false;

  const follow = (): void => {
    if (returning || framed || !active() || !onStackPage()) return;
    const wanted = depth();
    const shown = screenDepth() ?? 0;
    if (wanted > shown) history.pushState({ ...(history.state as object | null), [SCREEN]: wanted }, '');
    // Steps taken back in the page (the arrow, a new stack without history) give their entries back.
    else if (wanted < shown && screenDepth() !== null && !(history.state as Record<string, unknown>)['kivTile']) {
      returning = true;
      history.go(wanted - shown);
    }
  };
  const popped = (): void => {
    if (returning) {
      returning = false;
      return;
    }
    if (framed || !active() || !onStackPage()) return;
    if ((screenDepth() ?? 0) < depth()) back();
  };

  const off = inject(RootScope).on('tilestate:setTile', follow);
  window.addEventListener('popstate', popped);
  inject(DestroyRef).onDestroy(() => {
    off();
    window.removeEventListener('popstate', popped);
  });
}
