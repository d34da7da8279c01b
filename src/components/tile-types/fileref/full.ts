import { ChangeDetectorRef, Component, DestroyRef, Injector, inject } from '@angular/core';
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

  /** The open tile itself. */
  tile: TileRecord = {};
  reference: Reference | undefined;
  readonly edit_stack = this.tileState.edit_stack;

  constructor() {
    this.init();
    const changes = inject(ChangeDetectorRef);
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    rootScope.onFor(destroyRef, 'sfsService:update', () => {
      this.reference = tileReference(this.sfsStore, this.tile);
      changes.markForCheck();
    });
    // After a stack reload the tile is set anew: the opening counts again.
    rootScope.onFor(destroyRef, 'tilestate:setTileOnReload', () => {
      this.init();
      changes.markForCheck();
    });
  }

  init(): void {
    this.tile = this.tileState.selectedTile as TileRecord;
    this.reference = tileReference(this.sfsStore, this.tile);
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
