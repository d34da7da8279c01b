import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import type { Reference } from '../../kiv-sfs/sfs-types';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { hasCollection, isLibraryEntry } from '../collection/face';
import { collectionItems } from '../collection/tile';
import { TileRecord, TileState } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { usercontentFace } from './face';

/** Face of the User Content tile: the number of contributions once a collection is chosen. */
@Component({
  selector: 'kiv-usercontent-tile',
  imports: [TileShell, TrustedLinks, TranslatePipe],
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

/** The completeness check: the tile needs a collection; an empty one passes. */
export function assessUsercontent(tileState: TileState, tile: TileRecord, screen: unknown) {
  if (tile?.settings?.['collection_code']) return tileState.tileCheckReport(tile, screen, true);
  const issue = tileState.catalogue.getString('The tile with title <strong>%1</strong> is not attached to a named collection.');
  return tileState.tileCheckReport(tile, screen, false, fillPlaceholders(issue, escapeHtml(tile?.name)));
}

/** Registers the User Content tile type; its full view and settings load on first use. */
export function registerUsercontentTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'usercontent',
    name: 'User Content',
    description: 'Allow users to add files or links',
    colour: 'green',
    icon: 'user',
    size: '',
    public: true,
    deprecated: false,
    image_url: (window.path_root ?? '') + 'assets/resources/tile-usercontent.jpg',
    template: {
      type: 'usercontent',
      name: 'User Content',
      size: 'normal',
      colour: 'green',
      icon: 'user',
      position: 0,
      settings: {
        member_size: 'normal',
        collection_code: '',
        download_content: true,
        force_title: false,
        tile_inactive: false,
        tile_introduction: false,
        html: '',
      },
    },
    assess: (tile, screen) => assessUsercontent(tileState, tile, screen),
    components: {
      tile: UsercontentTileFace,
      loadFull: () => import('./full').then((m) => m.UsercontentFull),
      loadSettings: () => import('./settings').then((m) => m.UsercontentSettings),
    },
  });
}
