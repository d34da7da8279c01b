/*
 * Draws the collection's face and decides what a click on it does. The base class keeps the tile's
 * items up to date, and the view, badge, corner button and click all branch on whether there is
 * exactly one. A click may open a lone item outside, open the full view, or show a notice for an
 * empty collection. `phonePdf` is shared with the full view, so both send the same PDFs outside
 * the app.
 */
import { SfsUrls } from '../../kiv-sfs/sfs-urls';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Reference, detailsOf } from '../../kiv-sfs/sfs-types';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileShell } from '../tile-shell';
import { isPdfAddress } from '../linkref/links';
import { collectionFace, hasCollection, isLibraryEntry, singletonTitle } from './face';
import { CollectionTileFaceBase } from './face-base';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';

/** Face of the Collection tile: the item count, or the item itself when there is one. */
@Component({
  selector: 'kiv-collection-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks, TranslatePipe],
  // The open button sits beside the frame that is the tile's button, not inside it.
  template: `
    @if (showLink()) {
      <button
        type="button"
        class="btn btn-link kiv-tile-download"
        [attr.aria-label]="'Open' | translate"
        [title]="'Open' | translate"
        (click)="openItem($event)"
      >
        <i [class]="references[0]?.ref_type === 'link' ? 'fas fa-external-link-alt' : 'fas fa-download'" aria-hidden="true"></i>
      </button>
    }
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [button]="host.faceButton()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (showBadge()) {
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
export class CollectionTileFace extends CollectionTileFaceBase {
  private readonly sfsChanges = inject(SfsChanges);
  private readonly sfsUrls = inject(SfsUrls);
  /**
   * With no entry at its index in the page's list, this face still counts as placed, so the base
   * class subscribes it to collection and store changes.
   */
  protected readonly placedWithoutEntry = true;

  view() {
    const untitled = this.tileState.catalogue.getString('[Untitled] on');
    return this.describe((record, context) => collectionFace(record, context, this.references, untitled));
  }

  getNameSingletonCollection(): string {
    const untitled = this.tileState.catalogue.getString('[Untitled] on');
    return singletonTitle(this.tile ?? {}, this.references, this.host.tiletemplate, untitled);
  }

  showBadge(): boolean {
    // A chosen but empty collection shows 0 and one with five items shows 5; a single item gets no
    // badge because the face shows the item itself.
    return !isLibraryEntry(this.tile, this.host.tiletemplate) && hasCollection(this.tile) && this.reference_count !== 1;
  }

  showLink(): boolean {
    const only = this.reference_count === 1 ? this.references[0] : undefined;
    if (!only || isLibraryEntry(this.tile, this.host.tiletemplate)) return false;
    // A link can be opened whatever the setting. For a file only an explicit false hides the
    // button; a missing setting leaves it visible.
    return only.ref_type === 'link' || this.tile?.settings?.['download_content'] !== false;
  }

  /** Opens the one item outside the app; not a click on the tile. */
  openItem(event?: Event): void {
    // Keeps the click from reaching handlers further up, which would otherwise take it as a click
    // on the tile as well.
    event?.stopPropagation();
    this.openExternal(this.references[0]?.url);
  }

  openExternal(url: string | null | undefined, block?: boolean): void {
    this.sfsChanges.openExternal(url ?? '', block);
  }

  fileIcon(reference: Reference): string {
    return this.sfsUrls.fileIcon(reference);
  }

  /**
   * Handles a lone item first: a direct one opens outside, and in the app so does a PDF. Anything
   * else with at least one item opens the full view, and an empty collection sets the notice.
   */
  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    // Logged before the type's own tests, so a click that ends with the notice counts too.
    this.logClick();
    const only = this.reference_count === 1 ? this.references[0]! : null;
    if (only) {
      const details = detailsOf(only);
      if (details?.direct && (only.ref_type !== 'file' || tile.settings?.['download_content'])) {
        this.openExternal(only.url);
        return;
      }
      if (this.pageFlags.in_app) {
        // Has to be settled here for a lone item, because the full view puts it in the player
        // without asking `phonePdf`.
        const outside = phonePdf(this.sfsUrls, only);
        if (outside) {
          this.openExternal(outside);
          return;
        }
      }
    }
    if (this.reference_count > 0) {
      this.open(tile);
      return;
    }
    this.alert = this.tileState.catalogue.getString('The collection is empty');
  }
}

/** The address the phone container opens at once for a PDF item; '' for any other item. */
export function phonePdf(sfsUrls: Pick<SfsUrls, 'is_type'>, reference: Reference): string {
  if (reference.ref_type === 'file') {
    // A PDF preview wins over the file itself, so a file of another type that has one still opens
    // as a PDF. Without a preview, only a file whose type is application/pdf gives its own
    // address.
    const pdf = detailsOf(reference)?.preview?.pdf?.url;
    if (pdf) return pdf;
    return sfsUrls.is_type(reference.file_type, 'application', 'pdf') ? (reference.url ?? '') : '';
  }
  // A link has no file type to test, so its address decides. A missing address gives '', which
  // callers take as nothing to open outside.
  return reference.ref_type === 'link' && isPdfAddress(reference.url) ? (reference.url ?? '') : '';
}
