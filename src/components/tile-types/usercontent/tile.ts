import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { hasCollection, isLibraryEntry } from '../collection/face';
import { collectionItems } from '../collection/tile';
import { TileRecord } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { usercontentFace } from './face';

/** Face of the User Content tile: the number of contributions once a collection is chosen. */
@Component({
  selector: 'kiv-usercontent-tile',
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
export class UsercontentTileFace extends TileFaceBase implements OnInit {
  collection_code: unknown = '';
  references: Reference[] = [];
  reference_count = 0;

  private readonly changes = inject(ChangeDetectorRef);
  private readonly rootScope = inject(RootScope);
  private readonly destroyRef = inject(DestroyRef);

  override ngOnInit(): void {
    super.ngOnInit();
    this.collection_code = this.tile?.settings?.['collection_code'] ?? '';
    this.count();
    if (!this.placedTile()) return;
    this.rootScope.onFor(this.destroyRef, 'sfsService:collection_change', () => {
      // The payload is not consulted: the tile's own settings say which collection it shows.
      this.collection_code = this.tile?.settings?.['collection_code'] ?? '';
      this.count();
      this.changes.markForCheck();
    });
    this.rootScope.onFor(this.destroyRef, 'sfsService:update', () => {
      this.count();
      this.changes.markForCheck();
    });
  }

  private count(): void {
    this.references = collectionItems(this.sfsService, this.collection_code);
    this.reference_count = this.references.length;
  }

  view() {
    return this.describe(usercontentFace);
  }

  showCount(): boolean {
    return !isLibraryEntry(this.tile, this.host.tiletemplate) && hasCollection(this.tile);
  }

  /** A face in a screen's tile list, not a library entry. */
  private placedTile(): boolean {
    if (isLibraryEntry(this.tile, this.host.tiletemplate)) return false;
    const index = this.host.tileindex;
    const tiles = this.callApi.state.tiles;
    if (index === null || index === undefined || !Array.isArray(tiles)) return true;
    const entry = tiles[index] as TileRecord | undefined;
    return !!entry && !Object.hasOwn(entry, 'template');
  }
}
