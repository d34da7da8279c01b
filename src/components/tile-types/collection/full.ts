/*
 * Shows an opened collection either as a grid of items (sub-screen 0) or as one item in the player
 * (sub-screen 1). `init` takes the selected tile, `setRefs` reads its items from the store, and
 * the item count then picks the starting sub-screen, a lone item going straight to the player. The
 * sub-screen number lives in the shared `TileState`, while the items and the current item are
 * signals held here. A store update for the current stack runs `setRefs` again; a tile reload runs
 * the whole of `init`.
 */
import { GridItem } from './grid-item';
import { ItemHeader } from './item-header';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../../platform/tokens';
import { ReferencePlayer } from '../../kiv-sfs/players/reference-player';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';
import { type Reference, detailsOf, isRecord } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { TileRecord, TileState } from '../general';
import { TileSubDirective } from '../tile';
import { TileClosable, TileFullFrame } from '../tile-parts';
import { itemTitle } from './face';
import { collectionItems } from './face-base';
import { phonePdf } from './tile';
import { StackApi } from '../../kiv-api/stack';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';

/** Full view of the Collection tile: its items as small tiles, and one item in the player. */
@Component({
  selector: 'kiv-collection-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GridItem, ItemHeader, ReferencePlayer, TileClosable, TileFullFrame, TileSubDirective],
  template: `
    @if (subscreen() === 0) {
      <div kiv-tile-closable class="kiv-collection-list" [editStack]="edit_stack" (closed)="tileClose()">
        <ul class="list-unstyled d-flex flex-wrap kiv-collection-items" [attr.aria-label]="tile.name ?? ''">
          @for (ref of references(); track $index) {
            <li>
              <!-- A click anywhere on the item plays it; its title's button is the same action for the keyboard. -->
              <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
              <div
                kiv-grid-item
                [class]="'tile kiv-collection-item ' + memberSize() + ' tile-' + (tile.colour ?? '')"
                [item]="ref"
                [tile]="tile"
                [title]="title(ref)"
                [tilesub]="ref"
                (click)="play(ref)"
                (corner)="openExternal(ref.url)"
              ></div>
            </li>
          }
        </ul>
      </div>
    } @else if (entity(); as entity) {
      <kiv-tile-full-frame [tile]="tile" heading="" frameClass="kiv-collection-one" [editStack]="edit_stack" (closed)="tileClose()">
        <div frame-header kiv-item-header [item]="entity" [tile]="tile" [title]="title(entity)"></div>
        @defer (on immediate) {
          <reference-player [ref]="entity" [download]="tile.settings?.['download_content'] && entity.ref_type === 'file' ? 1 : 0" />
        }
      </kiv-tile-full-frame>
    }
  `,
})
export class CollectionFull {
  readonly tileState = inject(TileState);
  private readonly stackApi = inject(StackApi);
  private readonly sfsChanges = inject(SfsChanges);
  private readonly sfsStore = inject(SfsStore);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly pageFlags = inject(PAGE_FLAGS);

  /**
   * Equality is switched off because the tile is edited in place: setting the same object again
   * must still notify its readers.
   */
  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    this.tileState.version();
    return this.#tile();
  }
  /** The collection's items, read again with each store update. */
  readonly references = signal<Reference[]>([]);
  /**
   * Set together with `references` in `setRefs`. A value of 1 means there is no list to step back
   * to, which both `init` and `tileClose` rely on.
   */
  reference_count = 0;
  /** The item in the player. */
  readonly entity = signal<Reference | undefined>(undefined);
  /**
   * Code of the item that was in the player when the tile was last reloaded; `setRefs` uses it to
   * find that item again in a fresh list.
   */
  reference_code: string | undefined;
  readonly edit_stack = this.tileState.edit_stack;

  constructor() {
    this.init();
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    rootScope.onFor(destroyRef, 'sfsService:update', (_event, update) => {
      // Only the store's own record names a stack; the other forms leave the view as it is.
      if (!isRecord(update) || !('stack_code' in update)) return;
      const record = update as { stack_code?: unknown; collection_code?: unknown };
      // Compared as strings, so a stack id of 12 and one of '12' count as the same stack.
      if (String(record.stack_code) !== String(this.stackApi.state.stackid)) return;
      this.setRefs(record.collection_code);
    });
    rootScope.onFor(destroyRef, 'tilestate:setTileOnReload', () => {
      const shown = this.entity();
      // Must be read before `init`, which sets the sub-screen anew and so loses the fact that the
      // player was showing.
      if (this.subscreen() === 1 && shown?.reference_code) this.reference_code = shown.reference_code;
      this.init();
    });
  }

  /**
   * Chooses the starting view from the item count, so `setRefs` has to run first. Zero items or
   * several give the list.
   */
  init(): void {
    this.#tile.set(this.tileState.selectedTile as TileRecord);
    this.setRefs();
    if (this.reference_count === 1) {
      this.setSubscreen(1);
      this.tileState.forceTileClose = true;
      // The sub-screen is already 1, so `nosub` stops `play` after the use log. It also skips the
      // phone's PDF step, which the tile's face has taken in its own click.
      this.play(this.references()[0]!, true);
    } else {
      this.setSubscreen(0);
      this.tileState.forceTileClose = false;
    }
  }

  /** The tile state's sub-screen: the list (0) or one item (1). */
  subscreen(): number {
    // The sub-screen is a plain property of the tile state; reading the version is what lets the
    // template follow a change announced by `changed()`.
    this.tileState.version();
    return this.tileState.subscreen;
  }

  /** Other views of the open tile (the player's back step) read the sub-screen too. */
  private setSubscreen(subscreen: number): void {
    this.tileState.subscreen = subscreen;
    this.tileState.changed();
  }

  /** Reads the items again, unless the change is for another collection; keeps the remembered item. */
  setRefs(collection_code?: unknown): void {
    const own = this.tile.settings?.['collection_code'];
    // With own collection 'A', a change for 'B' stops here, while 'A', an empty code or no code at
    // all reads the items again.
    if (collection_code !== undefined && collection_code !== null && collection_code !== '' && collection_code !== own) return;
    const references = collectionItems(this.sfsStore, own);
    this.references.set(references);
    this.reference_count = references.length;
    if (!this.reference_code) return;
    // The fresh list may hold another object for the same item, so the player is given the current
    // one; of several with the same code the last wins. If the item is gone, the view falls back
    // to the list.
    const kept = references.filter((ref) => ref.reference_code === this.reference_code).pop();
    if (kept) this.entity.set(kept);
    else this.setSubscreen(0);
  }

  /**
   * Tries the ways of opening in order: a direct item goes outside at once and is not logged here,
   * then the item is set and logged, then the app may send a PDF outside, and only what is left
   * switches to the player. With `block` nothing happens.
   */
  play(entity: Reference, nosub?: boolean, block?: boolean): void {
    if (block) return;
    // A direct link needs no permission, but a direct file leaves the app only when the tile
    // allows downloads; otherwise it is shown in the player.
    if (detailsOf(entity)?.direct && (entity.ref_type !== 'file' || this.tile.settings?.['download_content'])) {
      this.openExternal(entity.url);
      return;
    }
    window.scrollTo(0, 0);
    this.entity.set(entity);
    this.stackApi.stackUselog('tile_ref', this.stackApi.state.stackfields?.stack_code ?? '', this.tile, entity, 1);
    if (nosub) return;
    if (this.pageFlags.in_app) {
      // Returning here leaves the sub-screen alone, so the list is still showing behind the PDF
      // opened outside.
      const outside = phonePdf(this.sfsUrls, entity);
      if (outside) {
        this.openExternal(outside);
        return;
      }
    }
    this.setSubscreen(1);
  }

  tileClose(): void {
    // From the player of a collection with several items this goes from 1 back to 0. A lone item
    // has no list behind it, so the tile itself closes.
    if (this.subscreen() === 0 || this.reference_count === 1) this.tileState.tileClose(this.tile.tile_id);
    else this.setSubscreen(this.tileState.subscreen - 1);
  }

  openExternal(url: string | null | undefined, block?: boolean): void {
    this.sfsChanges.openExternal(url ?? '', block);
  }

  title(ref: Reference): string {
    return itemTitle(ref, this.tileState.catalogue.getString('[Untitled] on'));
  }

  memberSize(): string {
    // The result becomes part of a CSS class, so an unset or unknown size is drawn as 'normal'.
    const size = this.tile.settings?.['member_size'];
    return size === 'double' || size === 'double-down' ? size : 'normal';
  }
}
