import { Injectable, InjectionToken, OnDestroy, Type, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { CustomColours, SelectedTile, TileRecord, TileState } from './general';
import { StackEditing } from '../kiv-api/stack-editing';
import { SfsUrls } from '../kiv-sfs/sfs-urls';

/** The pages of the selected tile's views. */
export type TileView = 'prop' | 'notification_alert' | 'settings' | 'full';

/** A custom colour pair saved in the stack for reuse. */
export interface SavedColour {
  backgroundcolor?: string;
  color?: string;
}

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

/**
 * The controller of each view of the selected tile (`tileTCtrl`): follows the
 * selection, names the page each view shows, and changes the tile's picture and
 * colours. Every view element provides its own instance.
 */
@Injectable()
export class TileTypeController implements OnDestroy {
  readonly tileState = inject(TileState);
  private readonly stackEditing = inject(StackEditing);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly rootScope = inject(RootScope);

  /** The selected tile of the tile state: the same record, never a copy. */
  selectedTile: SelectedTile = {};
  image_url = '';
  image_provider_details: Record<string, any> | undefined;
  custom_colours: Record<string, SavedColour> = {};
  custom_colours_count = 0;
  colourDropdownOpen = false;

  private readonly watchers = new Set<() => void>();
  private readonly off: () => void;

  constructor() {
    this.init();
    this.off = this.rootScope.on('tilestate:setTile', () => {
      this.init();
      // The views swap their pages only after the controller holds the new selection.
      for (const watcher of [...this.watchers]) watcher();
    });
  }

  ngOnDestroy(): void {
    this.off();
    this.watchers.clear();
  }

  /** Calls `watcher` after each change of selection; returns a remover. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  init(): void {
    const tile = this.tileState.selectedTile;
    this.selectedTile = tile;
    if (Object.keys(tile).length === 0) {
      this.image_url = '';
      this.image_provider_details = undefined;
      return;
    }
    if (!tile.size) tile.size = 'normal';
    this.tileState.replaceTemporaryImage(tile as TileRecord);
    this.image_url = this.makeUrl('normal_tile', true);
    this.image_provider_details = tile.image_provider_details;
    if (tile.colour === 'custom') this.openCustom();
  }

  /**
   * Address of the page a view shows for the selected tile; the empty text when it has
   * none. The full view has a page only while the tile is open full screen.
   */
  tileTypeTemplateUrl(what: TileView | string): string {
    const type = (this.selectedTile as TileRecord).type;
    if (!type) return '';
    const version = '?v=' + this.tileState.page.versionScript;
    const root = this.tileState.page.pathRoot + 'components/tile-types/';
    switch (what) {
      case 'prop':
        return root + 'tile-properties.html' + version;
      case 'notification_alert':
        return root + 'notification-alert.html' + version;
      case 'settings':
        return this.tileState.getTileUrl(type, 'settings');
      case 'full':
        return this.tileState.fullscreen ? this.tileState.getTileUrl(type, 'full') : '';
      default:
        return '';
    }
  }

  /** The type's component for its full or settings page, when that page is shown. */
  tileTypeComponent(what: 'settings' | 'full'): Type<unknown> | null {
    if (!this.tileTypeTemplateUrl(what)) return null;
    const type = (this.selectedTile as TileRecord).type;
    return this.tileState.getTileTemplate(type)?.components?.[what] ?? null;
  }

  /**
   * Loads a full or settings page that is not there yet; resolves true once the type
   * has it (false when there is nothing to load).
   */
  loadTileTypeComponent(what: 'settings' | 'full'): Promise<boolean> {
    if (!this.tileTypeTemplateUrl(what)) return Promise.resolve(false);
    const components = this.tileState.getTileTemplate((this.selectedTile as TileRecord).type)?.components;
    const load = what === 'full' ? components?.loadFull : components?.loadSettings;
    if (!components || components[what] || !load) return Promise.resolve(false);
    return load().then((page) => {
      components[what] = page;
      return true;
    });
  }

  /** The selected tile's picture at a size; `ignore_alt` asks for the picture itself, not its cropped form. */
  makeUrl(size: string, ignore_alt?: boolean): string {
    return this.sfsUrls.makeUrl(this.selectedTile as TileRecord, size, undefined, ignore_alt);
  }

  // ---- background picture ----

  /** The image picker's result: sets or clears the picture of the selected tile. */
  setTileImageUrl(
    image_url?: string | null,
    image_cropped_url?: string | null,
    provider_details?: Record<string, any> | null,
    reference_code?: string | null,
    tile_id?: string | null,
  ): void {
    const tile = this.selectedTile as TileRecord;
    // A late answer for a tile that is no longer selected.
    if (tile_id && tile_id !== tile.tile_id) return;
    if (image_url || image_cropped_url) {
      tile.image_url = image_cropped_url || image_url || '';
      tile.image_cropped_url = image_cropped_url ?? '';
      tile.image_ref_url = image_url ?? '';
      if (provider_details) tile.image_position = provider_details['image_position'];
      tile.image_ref = reference_code ?? '';
      tile.image_provider_details = provider_details ?? undefined;
    } else {
      tile.image_url = '';
      tile.image_cropped_url = '';
      tile.image_position = '';
      tile.image_ref = '';
      tile.image_ref_url = '';
      tile.image_provider_details = {};
      this.rootScope.broadcast('sfsService:update');
    }
    this.image_url = tile.image_url ?? '';
    this.image_provider_details = tile.image_provider_details;
    this.tileState.changed();
  }

  // ---- colours ----

  setColour(colour: string): void {
    const tile = this.selectedTile as TileRecord;
    tile.colour = colour;
    // The tile's record is changed in place: its face and the panels follow the tile state's version.
    this.tileState.changed();
    if (colour === 'custom') {
      this.setCustomColour();
      this.openCustom();
      return;
    }
    const custom = tile.colour_custom;
    if (!custom) return;
    if (this.isDefaultPair(custom)) delete tile.colour_custom;
    else delete custom.style;
  }

  /** Changes one custom colour (when given) and derives the styles again; false without custom colours. */
  setCustomColour(colour?: string | null, field?: string | null): boolean {
    const tile = this.selectedTile as TileRecord;
    if (Object.keys(tile).length === 0 || !tile.colour_custom) return false;
    const custom = tile.colour_custom;
    if (colour && field) custom[field] = colour;
    custom.style = this.tileState.createCustomStyle(custom as CustomColours);
    this.tileState.changed();
    return true;
  }

  openCustom(): void {
    this.followSaved(this.stackEditing.stackGetColours());
    if (!(this.selectedTile as TileRecord).colour_custom) this.pickCustomColourFromStack();
  }

  saveCustomColourToStack(): void {
    const own = (this.selectedTile as TileRecord).colour_custom;
    if (!own) return;
    const { style: _style, ...pair } = own;
    this.followSaved(this.stackEditing.stackStoreColours(String(Date.now()), pair));
  }

  pickCustomColourFromStack(key?: string | null): void {
    const saved = key !== undefined && key !== null && Object.hasOwn(this.custom_colours, key) ? this.custom_colours[key] : null;
    const { backgroundcolor, color } = saved ?? this.tileState.defaultStyle;
    (this.selectedTile as TileRecord).colour_custom = { backgroundcolor, color };
    this.setCustomColour();
  }

  removeCustomColourFromStack(key: string): void {
    this.followSaved(this.stackEditing.stackRemoveColours(key));
  }

  /** The saved pairs in the stack's order, for the swatches. */
  savedColours(): { key: string; colours: SavedColour }[] {
    return Object.keys(this.custom_colours).map((key) => ({ key, colours: this.custom_colours[key]! }));
  }

  private followSaved(record: Record<string, SavedColour> | null | undefined): void {
    this.custom_colours = record && typeof record === 'object' ? record : {};
    this.custom_colours_count = Object.keys(this.custom_colours).length;
  }

  /** Exactly the default pair and nothing else (a derived style aside). */
  private isDefaultPair(custom: Record<string, any>): boolean {
    const { style: _style, ...rest } = custom;
    const keys = Object.keys(rest);
    const fallback = this.tileState.defaultStyle;
    // Colour inputs give lower-case codes; the default pair is written in capitals.
    const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
    return keys.length === 2 && same(rest['backgroundcolor'], fallback.backgroundcolor) && same(rest['color'], fallback.color);
  }
}
