import { InjectionToken } from '@angular/core';
import type { CdkDragDrop } from '@angular/cdk/drag-drop';
import type { StackState, TileRecord } from '../../components/kiv-api/stack-model';
import type { StackController } from './stack-controller';

/**
 * What the emulated phone screen (`stackplayer`) calls on the page that shows it: the
 * stack editor, and the management page with read-only tiles.
 */
export interface StackCtrl {
  /** The current stack; absent until the page has opened one. */
  state: StackState | undefined;
  tilereadonly: boolean;
  fullscreen: boolean;
  loading: Record<string, unknown>;
  hasHistory(): boolean;
  goBack(): void;
  toScreen(screenid?: unknown, no_history?: boolean): void;
  getStarIcon(): string;
  /** The tile is the one open in the tile editor. */
  isCurrentTileId(tile: TileRecord): boolean;
  /** A tile moved within the screen, or a library entry dropped on it. */
  dropTile?(event: CdkDragDrop<any>): void;
}

/** Provided by the page that shows the emulator (`StackCtrl`). */
export const STACK_CTRL = new InjectionToken<StackCtrl>('StackCtrl');

/** The stack editor itself, for the panels of its page (a token, so they need not import the page). */
export const EDITOR_CTRL = new InjectionToken<StackController>('StackController');
