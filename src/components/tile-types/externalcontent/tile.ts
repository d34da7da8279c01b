import { Component } from '@angular/core';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileState } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { externalcontentFace } from './face';

/** Face of the older External Content tile: a click opens its list of pages. */
@Component({
  selector: 'kiv-externalcontent-tile',
  imports: [TileShell, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()">
      @if (editor) {
        <ng-container ngProjectAs="[shell-controls]">
          <span shell-controls class="kiv-tile-corner" aria-hidden="true"></span>
          <button shell-controls type="button" class="btn btn-link kiv-tile-edit" [attr.aria-label]="'Edit' | translate" (click)="tileEdit($event)">
            <i class="fas fa-pencil-alt" aria-hidden="true"></i>
          </button>
        </ng-container>
      }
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

/** Registers the older External Content tile, which stacks still hold but the library no longer offers. */
export function registerExternalcontentTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'externalcontent',
    name: 'External Content',
    description: 'A listing of one or more external content items',
    colour: 'blue',
    icon: 'list-alt',
    size: '',
    public: true,
    deprecated: true,
    image_url: (window.path_root ?? '') + 'assets/resources/tile-embed.png',
    template: {
      type: 'externalcontent',
      name: 'New External Content',
      size: 'double',
      colour: 'blue',
      icon: 'list-alt',
      position: 0,
      settings: { externalcontent: [] },
    },
    assess: (tile, screen) => tileState.tileCheckReport(tile, screen, true),
    components: {
      tile: ExternalcontentTileFace,
      loadFull: () => import('./full').then((m) => m.ExternalcontentFull),
      loadSettings: () => import('./settings').then((m) => m.ExternalcontentSettings),
    },
  });
}
