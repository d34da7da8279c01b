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
