import { InjectionToken, type Signal, type WritableSignal } from '@angular/core';
import type { CdkDragDrop } from '@angular/cdk/drag-drop';
import type { Screen, StackFields, StackState, TileRecord } from '../../components/kiv-api/stack-model';
import type { TileState, TileTemplate } from '../../components/tile-types/general';
import type { DomainEntry } from '../../components/useraccount/useraccount';

/**
 * What the emulated phone screen (`stackplayer`) calls on the page that shows it: the
 * stack editor, and the management page with read-only tiles.
 */
export interface StackCtrl {
  /** The current stack; absent until the page has opened one. */
  state: StackState | undefined;
  tilereadonly: boolean;
  fullscreen: boolean;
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

/** The worksheet: the tiles of the open screen. */
export interface EditorSheet {
  readonly state: StackState | undefined;
}

/** The problems list: it opens the screen and the tile of a problem. */
export interface EditorCheckHost {
  readonly tileState: TileState;
  toScreen(screenid?: unknown, no_history?: boolean): void;
}

/** The tile library: its entries and the keyboard road onto the screen. */
export interface EditorLibrary {
  libraryTemplates(): TileTemplate[];
  isTileDisabled(entry: TileTemplate): boolean;
  addToScreen(entry: TileTemplate): void;
}

/** The screen panel: the screens, their switch menu and the back road. */
export interface EditorScreens extends EditorSheet {
  readonly edit: Signal<boolean>;
  readonly showScreenPanel: WritableSignal<boolean>;
  readonly showAdvancedScreen: WritableSignal<boolean>;
  toScreen(screenid?: unknown, no_history?: boolean): void;
  addScreen(): void;
  deleteScreen(): void;
  checkScreenname(): void;
  markStartScreen(screen?: Screen | null): void;
  isStartScreen(screen?: Screen | null): boolean;
  screensByName(): Screen[];
  getLastLocationName(): string | undefined;
  hasHistory(): boolean;
  goBack(): void;
}

/** The tile editor panel: the open tile, its tabs, closing and deleting it. */
export interface EditorTilePanel extends EditorSheet {
  readonly tileState: TileState;
  readonly active_tilesettings_tab: WritableSignal<number>;
  closeTile(): void;
  deleteTile(): void;
}

/** The stack settings tabs: the domain and its rights, the poster, the field lengths. */
export interface EditorSettings {
  readonly active_stack_settings_screen: WritableSignal<number>;
  readonly domain: Signal<Record<string, any> | false>;
  readonly domain_administrator: Signal<boolean>;
  readonly domain_author: Signal<boolean>;
  readonly change_domain: Signal<boolean | undefined>;
  readonly stack_name_length: number;
  readonly context_length: number;
  readonly credits_length: number;
  readonly creditaffiliations_length: number;
  readonly objectiveheader_length: number;
  hasChanges(): boolean;
  getDomainName(stack?: StackFields | null): string;
  getAuthorDomains(): DomainEntry[];
  setChangeDomainsAllowed(): boolean;
  setDomainName(domain_code: string): void;
  switchTemplateStack(): void;
  getPoster(): void;
  setPosterImageUrl(
    image_url?: string | null,
    image_cropped_url?: string | null,
    provider_details?: Record<string, unknown> | null,
    reference_code?: string | null,
  ): void;
}

/** The stack editor as the panels of its page see it; each panel types its field as the part it uses. */
export interface EditorControl extends EditorScreens, EditorTilePanel, EditorSettings, EditorLibrary, EditorCheckHost {}

/** Provided by the stack editor for the panels of its page (a token, so they need not import the page). */
export const EDITOR_CTRL = new InjectionToken<EditorControl>('EditorControl');
