import { ChangeDetectorRef, DestroyRef, Directive, inject } from '@angular/core';
import type { Collection } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { TileRecord, TileState } from '../general';
import { StackApi } from '../../kiv-api/stack';
import { SfsStore } from '../../kiv-sfs/sfs-store';

/**
 * What the settings of the tiles that show a collection share: they follow the selected
 * tile and the store's collections, and announce the tile's collection when it changes.
 * A subclass calls `follow()` once its own fields are set.
 */
@Directive()
export abstract class CollectionTileSettingsBase {
  readonly tileState = inject(TileState);
  protected readonly sfsStore = inject(SfsStore);
  protected readonly stackApi = inject(StackApi);
  protected readonly rootScope = inject(RootScope);

  selectedTile = this.tileState.selectedTile as TileRecord;
  settings: Record<string, any> = {};
  collections: Record<string, Collection> = this.sfsStore.getCollections();
  stack_code: unknown = this.stackApi.state.stackid;

  constructor() {
    const changes = inject(ChangeDetectorRef);
    const destroyRef = inject(DestroyRef);
    this.rootScope.onFor(destroyRef, 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
      this.stack_code = this.stackApi.state.stackid;
      this.follow();
      if (this.selectedTile.settings) this.collection_change();
      changes.markForCheck();
    });
    this.rootScope.onFor(destroyRef, 'sfsService:update', () => {
      this.collections = this.sfsStore.getCollections();
      changes.markForCheck();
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
    }
    const code = this.settings['collection_code'];
    if (!code) return false;
    this.rootScope.broadcast('sfsService:collection_change', String(code));
    return true;
  }

  storeCollections(): Record<string, Collection> {
    return this.sfsStore.getCollections();
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
