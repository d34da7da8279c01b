import { Component, inject, signal } from '@angular/core';
import { detailsOf } from '../../kiv-sfs/sfs-types';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { FilerefTileFace, assessFileref } from '../fileref/tile';
import { TileState } from '../general';
import { TileShell } from '../tile-shell';
import { linkrefFace } from './face';
import { LinkrefTileService, isOpenableAddress, isPdfAddress } from './links';

/** Face of the Online Content tile: the link's picture, site icon and title, and a link button. */
@Component({
  selector: 'kiv-linkref-tile',
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" (faviconError)="forgetFavicon($event)">
      @if (editor) {
        <ng-container ngProjectAs="[shell-controls]">
          <span shell-controls class="kiv-tile-corner" aria-hidden="true"></span>
          <button shell-controls type="button" class="btn btn-link kiv-tile-edit" [attr.aria-label]="'Edit' | translate" (click)="tileEdit($event)">
            <i class="fas fa-pencil-alt" aria-hidden="true"></i>
          </button>
        </ng-container>
      }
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
    if (address && !this.#brokenFavicons().includes(address)) this.#brokenFavicons.update((list) => [...list, address]);
  }

  showLink(): boolean {
    return !this.host.tiletemplate && !!this.reference;
  }

  /** Opens the link; not a click on the tile. */
  openLink(event?: Event): void {
    event?.stopPropagation();
    this.openExternal(this.reference?.url);
  }

  /** The face's opening rule: the tile's query string as it is now, in the system browser when the link asks for it. */
  override openExternal(url: string | null | undefined, block?: boolean): void {
    if (!isOpenableAddress(url)) {
      this.alert = this.tileState.catalogue.getString('This address cannot be opened.');
      return;
    }
    const qstring = this.links.getQstring(this.tile);
    if (detailsOf(this.reference)?.externalbrowser) this.sfsService.openExternalBrowser(url ?? '', block, qstring);
    else this.sfsService.openExternal(url ?? '', block, qstring);
  }

  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    const reference = this.reference;
    if (!reference) {
      this.alert = this.tileState.catalogue.getString('There is no link');
      return;
    }
    if (detailsOf(reference)?.direct || (this.pageFlags.in_app && isPdfAddress(reference.url))) {
      this.openExternal(reference.url);
      return;
    }
    this.open(tile);
  }
}

/** Registers the Online Content tile type with the tile framework. */
export function registerLinkrefTile(tileState: TileState): void {
  tileState.addTemplate({
    type: 'linkref',
    name: 'Online Content',
    description: 'Link to online content',
    colour: 'blue',
    icon: 'external-link',
    size: '',
    public: true,
    deprecated: false,
    image_url: (window.path_root ?? '') + 'assets/resources/tile-externalcontent.jpg',
    template: {
      type: 'linkref',
      name: 'Online Content',
      size: 'normal',
      colour: 'blue',
      icon: 'external-link',
      position: 0,
      settings: {
        collection_code: '',
        collection_name: '',
        download_content: true,
        hide_title: false,
        no_background: true,
        member_size: 'normal',
        force_title: false,
      },
    },
    assess: (tile, screen) => assessFileref(tileState, tile, screen),
    components: {
      tile: LinkrefTileFace,
      loadFull: () => import('./full').then((m) => m.LinkrefFull),
      loadSettings: () => import('./settings').then((m) => m.LinkrefSettings),
    },
  });
}
