/*
 * Draws a tile's generic face and adapts it when the host reports an invalid tile type. In that
 * case view() drops the described header and the template supplies one that names the original
 * type; while editing, a trash button takes the place of the shell's edit controls. That button
 * runs tileDelete, which hands a text key and the tile's index to the shared tile state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SharedTexts } from '../../tools/shared-texts';
import { genericFace } from '../face-parts';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { TrustedLinks } from '../../tools/trusted-links';

/** Face of the Text Content tile; it also stands in for tiles whose type is unknown. */
@Component({
  selector: 'kiv-default-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor && host.valid_tiletype" (edit)="tileEdit($event)">
      @if (editor && !host.valid_tiletype) {
        <ng-container ngProjectAs="[shell-controls]">
          <span shell-controls class="kiv-tile-corner" aria-hidden="true"></span>
          <button shell-controls type="button" class="btn btn-link kiv-tile-trash" [attr.aria-label]="removeText" (click)="tileDelete('invalid_tiletype_edit', $event)">
            <i class="fas fa-trash-alt" aria-hidden="true"></i>
          </button>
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
  /**
   * Class fields initialise from top to bottom, so sharedTexts has to stay above the two texts
   * read from it.
   */
  readonly unknownText = this.sharedTexts.getString('unknown_type');
  readonly removeText = this.sharedTexts.getString('invalid_tiletype_edit');

  /** An unknown type shows its own header, naming the type. */
  view() {
    const view = this.describe(genericFace);
    // The spread makes a copy, so the object from describe() is not changed.
    return this.host.valid_tiletype ? view : { ...view, header: null };
  }

  /** Removes the tile after confirmation; `key` names a standard text that heads the question. */
  tileDelete(key: string, event?: Event): void {
    // The button lies inside the tile shell; without this the click would bubble on to the
    // elements around it.
    event?.stopPropagation();
    // Index 0 is a real position: ?? keeps it and turns only a missing index into null.
    this.tileState.tileDelete(key, this.host.tileindex ?? null);
  }
}
