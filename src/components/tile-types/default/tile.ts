import { Component, inject } from '@angular/core';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { SharedTexts } from '../../tools/shared-texts';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileState } from '../general';
import { genericFace } from '../face-parts';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { TrustedLinks } from '../../tools/trusted-links';

/** Face of the Text Content tile; it also stands in for tiles whose type is unknown. */
@Component({
  selector: 'kiv-default-tile',
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()">
      @if (editor) {
        <ng-container ngProjectAs="[shell-controls]">
          <span shell-controls class="kiv-tile-corner" aria-hidden="true"></span>
          @if (host.valid_tiletype) {
            <button shell-controls type="button" class="btn btn-link kiv-tile-edit" [attr.aria-label]="'Edit' | translate" (click)="tileEdit($event)">
              <i class="fas fa-pencil-alt" aria-hidden="true"></i>
            </button>
          } @else {
            <button shell-controls type="button" class="btn btn-link kiv-tile-trash" [attr.aria-label]="removeText" (click)="tileDelete('invalid_tiletype_edit', $event)">
              <i class="fas fa-trash-alt" aria-hidden="true"></i>
            </button>
          }
        </ng-container>
      }
      @if (!host.valid_tiletype) {
        <div shell-header class="kiv-tile-header kiv-tile-unknown">
          <i class="fas fa-first-aid" aria-hidden="true"></i>
          {{ unknownText }}: <span>{{ host.original_tiletype }}</span>
        </div>
      }
      @if (alert) {
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class DefaultTileFace extends TileFaceBase {
  private readonly sharedTexts = inject(SharedTexts);
  readonly unknownText = this.sharedTexts.getString('unknown_type');
  readonly removeText = this.sharedTexts.getString('invalid_tiletype_edit');

  /** An unknown type shows its own header, naming the type. */
  view() {
    const view = this.describe(genericFace);
    return this.host.valid_tiletype ? view : { ...view, header: null };
  }

  /** Removes the tile after confirmation; `key` names a standard text that heads the question. */
  tileDelete(key: string, event?: Event): void {
    event?.stopPropagation();
    this.tileState.tileDelete(key, this.host.tileindex ?? null);
  }
}

/** Registers the Text Content tile type with the tile framework. */
export function registerDefaultTile(tileState: TileState): void {
  const t = (text: string) => tileState.catalogue.getString(text);
  tileState.addTemplate({
    type: 'default',
    name: 'Text Content',
    description: 'Supply content',
    colour: 'purple',
    icon: 'file-text',
    size: '',
    public: true,
    deprecated: false,
    image_url: (window.path_root ?? '') + 'assets/resources/tile-default.jpg',
    template: {
      type: 'default',
      name: 'Text Content',
      size: 'normal',
      colour: 'purple',
      icon: 'file-text',
      position: 0,
      image_url: '',
      settings: { html: '', title: '' },
    },
    assess: (tile, screen) =>
      tileState.tileCheckReport(
        tile,
        screen,
        !!tile?.settings?.['html'],
        fillPlaceholders(t('The tile with title <strong>%1</strong> has no content.'), escapeHtml(tile?.name)),
      ),
    components: {
      tile: DefaultTileFace,
      loadFull: () => import('./full').then((m) => m.DefaultFull),
      loadSettings: () => import('./settings').then((m) => m.DefaultSettings),
    },
  });
}
