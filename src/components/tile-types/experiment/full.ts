import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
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
  imports: [TileFullFrame, TrustedLinks],
  template: `
    <kiv-tile-full-frame [tile]="tile" [editStack]="edit_stack" (closed)="tileClose()">
      @if (title()) {
        <p class="fw-bold kiv-experiment-title">{{ title() }}</p>
      }
      <div class="kiv-experiment-content" trustedLinks [innerHTML]="htmlSafe"></div>
    </kiv-tile-full-frame>
  `,
})
export class ExperimentFull {
  private readonly tileState = inject(TileState);
  private readonly semService = inject(SemService);
  private readonly trust = inject(Trust);

  tile: TileRecord = {};
  readonly edit_stack = this.tileState.edit_stack;
  htmlSafe: SafeHtml = '';

  constructor() {
    const changes = inject(ChangeDetectorRef);
    this.init();
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTileOnReload', () => {
      this.init();
      changes.markForCheck();
    });
  }

  private init(): void {
    this.tile = (this.tileState.selectedTile as TileRecord) ?? {};
    const value = this.semService.get(EXPERIMENT_CATEGORY, String(this.tile.tile_id ?? ''));
    this.htmlSafe = this.trust.html(typeof value === 'string' ? value : '');
  }

  title(): string {
    const title = this.tile.settings?.['title'];
    return typeof title === 'string' ? title : '';
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
