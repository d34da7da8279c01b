import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import type { TileRecord } from '../general';
import { TileFaceBase } from '../tile-parts';
import { isLibraryEntry } from './face';

/** The items of a collection in its order; none for an absent or unknown code. */
export function collectionItems(sfsStore: Pick<SfsStore, 'selectRefs'>, code: unknown): Reference[] {
  return code ? sfsStore.selectRefs(String(code)) : [];
}

/**
 * What the faces of the tiles that show a collection share: the tile's collection and
 * its items, read again when the tile's collection or the store changes.
 */
@Directive()
export abstract class CollectionTileFaceBase extends TileFaceBase implements OnInit {
  private readonly sfsStore = inject(SfsStore);
  readonly #code = signal<unknown>('');
  readonly #references = signal<Reference[]>([]);
  get collection_code(): unknown {
    return this.#code();
  }
  get references(): Reference[] {
    return this.#references();
  }
  get reference_count(): number {
    return this.#references().length;
  }

  /** What a face in a screen's tile list is when the page's list has no entry at its index. */
  protected abstract readonly placedWithoutEntry: boolean;

  private readonly rootScope = inject(RootScope);
  private readonly destroyRef = inject(DestroyRef);

  override ngOnInit(): void {
    super.ngOnInit();
    this.readItems();
    if (!this.placedTile()) return;
    this.rootScope.onFor(this.destroyRef, 'sfsService:collection_change', () => {
      // The payload is not consulted: the tile's own settings say which collection it shows.
      this.readItems();
    });
    this.rootScope.onFor(this.destroyRef, 'sfsService:update', () => {
      this.count();
    });
  }

  /** Reads the tile's collection code and the collection's items again. */
  readItems(): void {
    this.#code.set(this.tile?.settings?.['collection_code'] ?? '');
    this.count();
  }

  private count(): void {
    this.#references.set(collectionItems(this.sfsStore, this.collection_code));
  }

  /** A face in a screen's tile list, not a library entry. */
  private placedTile(): boolean {
    if (isLibraryEntry(this.tile, this.host.tiletemplate)) return false;
    const index = this.host.tileindex;
    const tiles = this.stackApi.state.tiles;
    if (index === null || index === undefined || !Array.isArray(tiles)) return true;
    const entry = tiles[index] as TileRecord | undefined;
    return entry ? !Object.hasOwn(entry, 'template') : this.placedWithoutEntry;
  }
}
