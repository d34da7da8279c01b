import { DestroyRef, Directive, inject, signal } from '@angular/core';
import type { Collection } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { TileRecord, TileState } from '../general';
import { TileSettingsPage } from '../tile-parts';
import { StackApi } from '../../kiv-api/stack';
import { SfsStore } from '../../kiv-sfs/sfs-store';

/**
 * What the settings of the tiles that show a collection share: they follow the selected
 * tile and the store's collections, and announce the tile's collection when it changes.
 * A subclass calls `follow()` once its own fields are set.
 */
@Directive()
export abstract class CollectionTileSettingsBase extends TileSettingsPage {
  readonly tileState = inject(TileState);
  protected readonly sfsStore = inject(SfsStore);
  protected readonly stackApi = inject(StackApi);
  protected readonly rootScope = inject(RootScope);

  // Each is set anew by the tile state's and the store's events, so the page reads signals.
  readonly #settings = signal<Record<string, any>>({}, { equal: () => false });
  readonly #collections = signal<Record<string, Collection>>(this.storeCollections());
  readonly #stack_code = signal<unknown>(this.stackApi.state.stackid);

  /** The selected tile's settings, which the page's forms change in place. */
  get settings(): Record<string, any> {
    this.tileState.version();
    return this.#settings();
  }
  set settings(settings: Record<string, any>) {
    this.#settings.set(settings);
  }
  /** The store's collections by code, as of its last update. */
  get collections(): Record<string, Collection> {
    return this.#collections();
  }
  set collections(collections: Record<string, Collection>) {
    this.#collections.set(collections);
  }
  get stack_code(): unknown {
    return this.#stack_code();
  }

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    this.rootScope.onFor(destroyRef, 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
      this.#stack_code.set(this.stackApi.state.stackid);
      this.follow();
      if (this.selectedTile.settings) this.collection_change();
    });
    this.rootScope.onFor(destroyRef, 'sfsService:update', () => {
      this.collections = this.storeCollections();
    });
  }

  /** Takes the selected tile's settings, giving it some first, and fills their defaults. */
  protected follow(): void {
    if (!this.selectedTile.settings) this.selectedTile.settings = {};
    this.settings = this.selectedTile.settings;
    this.fillDefaults(this.settings);
  }

  protected fillDefaults(settings: Record<string, any>): void {
    if (!settings['member_size']) settings['member_size'] = 'normal';
  }

  isPrivate(collection: Collection | undefined): boolean {
    return Number(collection?.collection_private) === 1;
  }

  chosenPrivate(): boolean {
    const code = this.settings['collection_code'];
    return !!code && this.isPrivate(this.collections[code]);
  }

  /** Chooses a collection for the tile, then announces the tile's collection; false while it has none. */
  collection_change(collection?: Collection): boolean {
    if (collection) {
      this.settings['collection_code'] = collection.collection_code;
      this.settings['collection_name'] = collection.collection_name ?? '';
      // A choice can come from an answer (a collection made by name), after the page's events.
      this.#settings.set(this.settings);
      this.tileState.changed();
    }
    const code = this.settings['collection_code'];
    if (!code) return false;
    this.rootScope.broadcast('sfsService:collection_change', String(code));
    return true;
  }

  /** A copy of the store's map, which the store changes in place: the choice reads a new record. */
  storeCollections(): Record<string, Collection> {
    return { ...this.sfsStore.getCollections() };
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
