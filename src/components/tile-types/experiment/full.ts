/*
 * Shows the string that the data exchange holds under the open tile's id, after passing it through
 * Trust. init() fetches the tile and its string on creation and again on the reload event; a
 * string stored at another moment is not picked up by itself. The title is not copied that way but
 * read from the tile's settings at each call.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { SemService } from '../../kiv-sem/sem-service';
import { RootScope } from '../../tools/root-scope';
import { Trust } from '../../tools/trust';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileRecord, TileState } from '../general';
import { TileFullFrame } from '../tile-parts';
import { EXPERIMENT_CATEGORY } from './type';

/** Full view of the Experiment tile: what its last click produced, cleaned, frames kept. */
@Component({
  selector: 'kiv-experiment-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, TrustedLinks],
  template: `
    <kiv-tile-full-frame [tile]="tile" [editStack]="edit_stack" (closed)="tileClose()">
      @if (title()) {
        <p class="fw-bold kiv-experiment-title">{{ title() }}</p>
      }
      <div class="kiv-experiment-content" trustedLinks [innerHTML]="htmlSafe()"></div>
    </kiv-tile-full-frame>
  `,
})
export class ExperimentFull {
  private readonly tileState = inject(TileState);
  private readonly semService = inject(SemService);
  private readonly trust = inject(Trust);

  /**
   * With equal answering false, setting the same object again still notifies readers; the default
   * comparison would take a tile changed in place for unchanged.
   */
  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    // The result is dropped on purpose: the call ties the reader of this getter to the version,
    // which stands for changes made inside the tile object.
    this.tileState.version();
    return this.#tile();
  }
  readonly edit_stack = this.tileState.edit_stack;
  readonly htmlSafe = signal<SafeHtml>('');

  constructor() {
    this.init();
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTileOnReload', () => this.init());
  }

  private init(): void {
    const tile = (this.tileState.selectedTile as TileRecord) ?? {};
    this.#tile.set(tile);
    const value = this.semService.get(EXPERIMENT_CATEGORY, String(tile.tile_id ?? ''));
    // The exchange may hold any kind of value; whatever is not a string, a missing entry included,
    // shows as empty content.
    this.htmlSafe.set(this.trust.html(typeof value === 'string' ? value : ''));
  }

  title(): string {
    const title = this.tile.settings?.['title'];
    return typeof title === 'string' ? title : '';
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
