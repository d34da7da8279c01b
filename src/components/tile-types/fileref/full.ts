import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject, signal } from '@angular/core';
import { ReferencePlayer } from '../../kiv-sfs/players/reference-player';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { TileRecord, TileState } from '../general';
import { TileFullFrame } from '../tile-parts';
import { tileReference } from './reference';
import { StackApi } from '../../kiv-api/stack';

/** Full view of the File tile: the reference player of its file. */
@Component({
  selector: 'kiv-fileref-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, ReferencePlayer],
  template: `
    <kiv-tile-full-frame [tile]="tile" [heading]="heading()" [editStack]="edit_stack" (closed)="tileClose()">
      @if (reference) {
        <!-- The players load with the first file opened, not with the page. -->
        @defer (on immediate) {
          <reference-player [ref]="reference" [notitle]="tile.settings?.['hide_title'] ? 0 : 1" [download]="tile.settings?.['download_content'] ? 1 : 0" />
        }
      }
    </kiv-tile-full-frame>
  `,
})
export class FilerefFull {
  readonly tileState = inject(TileState);
  // Set before the start runs, so a type's own start can reach its services.
  protected readonly injector = inject(Injector);
  private readonly stackApi = inject(StackApi);
  private readonly sfsStore = inject(SfsStore);

  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile itself; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    this.tileState.version();
    return this.#tile();
  }
  // The store's update can change the reference in place: each lookup notifies.
  readonly #reference = signal<Reference | undefined>(undefined, { equal: () => false });
  /** The tile's reference, looked up again with each store update. */
  get reference(): Reference | undefined {
    return this.#reference();
  }
  readonly edit_stack = this.tileState.edit_stack;

  constructor() {
    this.init();
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    rootScope.onFor(destroyRef, 'sfsService:update', () => this.#reference.set(tileReference(this.sfsStore, this.tile)));
    // After a stack reload the tile is set anew: the opening counts again.
    rootScope.onFor(destroyRef, 'tilestate:setTileOnReload', () => this.init());
  }

  init(): void {
    this.#tile.set(this.tileState.selectedTile as TileRecord);
    this.#reference.set(tileReference(this.sfsStore, this.tile));
    if (this.reference) {
      this.stackApi.stackUselog('tile_ref', this.stackApi.state.stackfields?.stack_code ?? '', this.tile, this.reference, 1);
    }
  }

  /** The reference's whole name; empty with `hide_title` or without a reference. */
  heading(): string {
    if (this.tile.settings?.['hide_title'] || !this.reference) return '';
    return this.reference.name ?? '';
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
