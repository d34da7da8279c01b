/*
 * Draws the tile's face and decides where a click on it leads. A click on the tile is logged and
 * then ends in a notice, in the link opening at once, or in the full view; the link button skips
 * the log and goes straight to `openExternal`. Both ways share that method's address check. Site
 * icons that failed to load are remembered in a signal that `view` consults for the picture to
 * show.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { detailsOf } from '../../kiv-sfs/sfs-types';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { FilerefTileFace } from '../fileref/tile';
import { TileShell } from '../tile-shell';
import { linkrefFace } from './face';
import { LinkrefTileService, isOpenableAddress, isPdfAddress } from './links';

/** Face of the Online Content tile: the link's picture, site icon and title, and a link button. */
@Component({
  selector: 'kiv-linkref-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)" (faviconError)="forgetFavicon($event)">
      @if (showLink()) {
        <button
          shell-controls
          type="button"
          class="btn btn-link kiv-tile-link"
          [attr.aria-label]="'Open link' | translate"
          [title]="'Open link' | translate"
          (click)="openLink($event)"
        >
          <i class="fas fa-external-link-alt" aria-hidden="true"></i>
        </button>
      }
      @if (alert) {
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class LinkrefTileFace extends FilerefTileFace {
  private readonly links = inject(LinkrefTileService);
  readonly #brokenFavicons = signal<readonly string[]>([]);

  override view() {
    return this.describe((record, context) =>
      linkrefFace(record, { ...context, reference: () => this.reference, faviconFailed: (address) => this.#brokenFavicons().includes(address) }),
    );
  }

  forgetFavicon(address: string): void {
    // Builds a new array because a signal compares by reference and would not report a change made
    // inside the old one. Each address is stored once.
    if (address && !this.#brokenFavicons().includes(address)) this.#brokenFavicons.update((list) => [...list, address]);
  }

  showLink(): boolean {
    return !this.host.tiletemplate && !!this.reference;
  }

  /** Opens the link; not a click on the tile. */
  openLink(event?: Event): void {
    // Without this the click would reach the tile as well, which would log it and open the link or
    // the full view on top.
    event?.stopPropagation();
    this.openExternal(this.reference?.url);
  }

  /** The face's opening rule: the tile's query string as it is now, in the system browser when the link asks for it. */
  override openExternal(url: string | null | undefined, block?: boolean): void {
    // A missing address passes this check, since it names no script scheme, and goes on as an
    // empty string.
    if (!isOpenableAddress(url)) {
      this.alert = this.tileState.catalogue.getString('This address cannot be opened.');
      return;
    }
    const qstring = this.links.getQstring(this.tile);
    if (detailsOf(this.reference)?.externalbrowser) this.sfsChanges.openExternalBrowser(url ?? '', block, qstring);
    else this.sfsChanges.openExternal(url ?? '', block, qstring);
  }

  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    // Logged before the outcome is known, so clicks that end in a notice count too.
    this.logClick();
    const reference = this.reference;
    if (!reference) {
      this.alert = this.tileState.catalogue.getString('There is no link');
      return;
    }
    // In the container `a.pdf?x=1` opens at once; outside it the same address goes to the full
    // view unless the link is marked direct.
    if (detailsOf(reference)?.direct || (this.pageFlags.in_app && isPdfAddress(reference.url))) {
      this.openExternal(reference.url);
      return;
    }
    this.open(tile);
  }
}
