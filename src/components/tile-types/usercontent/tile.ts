/*
 * Draws the small face of a tile inside the shared tile shell, which receives the colour and view
 * and sends edit events to the inherited handler. The base class supplies the tile, its host, the
 * count and the alert, while this class adds the face description and the rule for the badge. The
 * alert is bound as HTML, so its text comes through safeHtml().
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { hasCollection, isLibraryEntry } from '../collection/face';
import { CollectionTileFaceBase } from '../collection/face-base';
import { TileShell } from '../tile-shell';
import { usercontentFace } from './face';

/** Face of the User Content tile: the number of contributions once a collection is chosen. */
@Component({
  selector: 'kiv-usercontent-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (showCount()) {
        <span shell-controls class="badge rounded-pill bg-light text-dark kiv-tile-badge" [attr.aria-label]="reference_count + ' ' + ('items' | translate)">{{
          reference_count
        }}</span>
      }
      @if (alert) {
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class UsercontentTileFace extends CollectionTileFaceBase {
  protected readonly placedWithoutEntry = false;

  view() {
    return this.describe(usercontentFace);
  }

  showCount(): boolean {
    // Both conditions must hold: a library entry gets no badge even when its tile already names a
    // collection.
    return !isLibraryEntry(this.tile, this.host.tiletemplate) && hasCollection(this.tile);
  }
}
