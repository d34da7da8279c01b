/*
 * Shows the selected tile's link in a player inside the full-view frame, with a button that opens
 * the address outside it. Each `init` takes a snapshot of the tile's query string before the
 * inherited start runs, and both the player and the button use that snapshot. A click goes through
 * `openExternal`, which stops for a blocked tile, raises the notice for a script address, and
 * otherwise hands over to `sfsChanges`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReferencePlayer } from '../../kiv-sfs/players/reference-player';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';
import { detailsOf } from '../../kiv-sfs/sfs-types';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';
import { TranslatePipe } from '../../tools/translate.pipe';
import { FilerefFull } from '../fileref/full';
import { TileFullFrame } from '../tile-parts';
import { LinkrefTileService, isOpenableAddress } from './links';

/** Full view of the Online Content tile: the link's preview, and its site icon opening the link. */
@Component({
  selector: 'kiv-linkref-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, ReferencePlayer, TranslatePipe],
  template: `
    <kiv-tile-full-frame [tile]="tile" [heading]="heading()" [editStack]="edit_stack" (closed)="tileClose()">
      @if (reference; as ref) {
        <button
          frame-icon
          type="button"
          class="btn btn-link p-0 me-1 kiv-linkref-open"
          [attr.aria-label]="'Open link' | translate"
          (click)="openExternal(ref.url, tile.settings?.['download_content'] === false)"
        >
          @if (favicon()) {
            <img class="kiv-tile-favicon" [src]="favicon()" alt="" />
          } @else {
            <i [className]="sfsUrls.fileIcon(ref)" aria-hidden="true"></i>
          }
        </button>
      }
      @if (refused) {
        <div class="alert alert-warning kiv-linkref-refused" role="alert">{{ 'This address cannot be opened.' | translate }}</div>
      }
      @if (reference) {
        @defer (on immediate) {
          <reference-player [ref]="reference" [qstring]="qstring" [notitle]="tile.settings?.['hide_title'] ? 0 : 1" />
        }
      }
    </kiv-tile-full-frame>
  `,
})
export class LinkrefFull extends FilerefFull {
  protected readonly sfsUrls = inject(SfsUrls);
  private readonly sfsChanges = inject(SfsChanges);
  /** The tile's query string as it stood when the view started; the first start runs before this field is set. */
  qstring = this.startQstring();
  refused = false;

  override init(): void {
    this.qstring = this.startQstring();
    super.init();
  }

  private startQstring(): string {
    // The service comes from the inherited injector, not from a field of this class: the first
    // start runs before this class's own fields are set, so such a field would still be undefined
    // here.
    return this.injector.get(LinkrefTileService).getQstring(this.tileState.selectedTile as never);
  }

  favicon(): string {
    // An empty result makes the template fall back to the file icon.
    const details = detailsOf(this.reference);
    return details?.favicon_url ? String(details.favicon_url) : '';
  }

  /** The full view's opening rule: nothing when blocked, else the start's query string. */
  openExternal(url: string | null | undefined, block?: boolean): void {
    // Blocking comes before the address check, so a blocked tile does nothing at all, not even
    // show the notice. The template blocks on `download_content === false`, so a tile lacking that
    // setting still opens.
    if (block) return;
    if (!isOpenableAddress(url)) {
      this.refused = true;
      return;
    }
    if (detailsOf(this.reference)?.externalbrowser) this.sfsChanges.openExternalBrowser(url ?? '', false, this.qstring);
    else this.sfsChanges.openExternal(url ?? '', false, this.qstring);
  }
}
