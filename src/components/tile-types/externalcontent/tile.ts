import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { externalcontentFace } from './face';

/** Face of the older External Content tile: a click opens its list of pages. */
@Component({
  selector: 'kiv-externalcontent-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
    </div>
  `,
})
export class ExternalcontentTileFace extends TileFaceBase {
  view() {
    return this.describe(externalcontentFace);
  }

  /** Kept for old stacks: no usage record, and read-only faces open too. */
  override tileClick(_event?: Event): void {
    const tile = this.tile;
    if (!tile || this.host.tiletemplate) return;
    this.open(tile);
  }
}
