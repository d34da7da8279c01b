import { InjectionToken } from '@angular/core';

/**
 * What the stack editor offers the tile panel: the screen chosen in its screen list,
 * the move of the selected tile to that screen, and showing another screen.
 */
export interface TileEditorHost {
  screen_id: unknown;
  changeTileScreen(): void;
  toScreen(screen: unknown): void;
}

/** Provided by the stack editor around its tile panel; absent in the viewer. */
export const TILE_EDITOR = new InjectionToken<TileEditorHost>('TILE_EDITOR');
