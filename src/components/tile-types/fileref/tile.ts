import { SfsStore } from '../../kiv-sfs/sfs-store';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, effect, inject, signal, untracked } from '@angular/core';
import { Reference, detailsOf } from '../../kiv-sfs/sfs-types';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord } from '../general';
import { TileFaceBase } from '../tile-parts';
import { TilePictureWatch } from '../tile';
import { TileShell } from '../tile-shell';
import { filerefFace } from './face';
import { adoptedCode, tileReference } from './reference';
import { TrustedLinks } from '../../tools/trusted-links';
import { SfsChanges } from '../../kiv-sfs/sfs-changes';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';

/** What the picture watches last saw of the reference's details. */
interface PictureWatch {
  reference: Reference;
  seen: boolean;
  image_position: unknown;
  image_url: unknown;
}

/** Face of the File tile: the attached file's name, icon, picture and a download button. */
@Component({
  selector: 'kiv-fileref-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks, TranslatePipe],
  // The download button sits beside the frame that is the tile's button, not inside it.
  template: `
    @if (showDownload()) {
      <button
        type="button"
        class="btn btn-link kiv-tile-download"
        [attr.aria-label]="'Download file' | translate"
        [title]="'Download file' | translate"
        (click)="download($event)"
      >
        <i class="fas fa-download" aria-hidden="true"></i>
      </button>
    }
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [button]="host.faceButton()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (alert) {
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class FilerefTileFace extends TileFaceBase implements OnInit {
  protected readonly sfsChanges = inject(SfsChanges);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly sfsStore = inject(SfsStore);
  /** The attached reference, when the store holds it. */
  get reference(): Reference | undefined {
    return this.#reference();
  }
  readonly #reference = signal<Reference | undefined>(undefined);

  /** Waiting for the first reference code of a tile that has none yet. */
  private waitingForCode = false;
  private pictures: PictureWatch | null = null;

  constructor() {
    super();
    inject(TilePictureWatch).watch(inject(DestroyRef), (update) => {
      const tile = this.tile;
      if (tile && !this.isLibraryEntry()) {
        const code = adoptedCode(tile, update);
        if (code) {
          if (!tile.settings) tile.settings = {};
          tile.settings['reference_code'] = code;
        }
      }
      this.lookup();
      // The store's records are changed in place: the face reads its tile and reference again.
      this.recordChanged();
    });
    // The editor changes the tile and its reference's details in place: after each change the
    // face takes the first reference code and follows the reference's picture.
    effect(() => {
      void this.tile;
      untracked(() => this.followEdits());
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.waitingForCode = !this.host.tilereadonly && !this.tile?.settings?.['reference_code'];
    this.lookup();
  }

  private followEdits(): void {
    if (this.waitingForCode && this.tile?.settings?.['reference_code']) {
      this.waitingForCode = false;
      this.lookup();
    }
    this.checkPictures();
  }

  /** Looks the reference up again and renews the picture watches for it. */
  lookup(): void {
    const reference = tileReference(this.sfsStore, this.tile);
    this.#reference.set(reference);
    this.pictures = null;
    if (reference && detailsOf(reference) && !this.host.tilereadonly) {
      this.pictures = { reference, seen: false, image_position: undefined, image_url: undefined };
      this.checkPictures();
    }
  }

  /** The header and picture follow the reference the face last looked up. */
  view() {
    return this.describe((record, context) => filerefFace(record, { ...context, reference: () => this.reference }));
  }

  showDownload(): boolean {
    return !this.host.tiletemplate && !!this.reference && this.tile?.settings?.['download_content'] !== false;
  }

  /** Opens the file outside the app; not a click on the tile. */
  download(event?: Event): void {
    event?.stopPropagation();
    this.openExternal(this.reference?.url);
  }

  openExternal(url: string | null | undefined, block?: boolean): void {
    this.sfsChanges.openExternal(url ?? '', block);
  }

  /** Logged before the type's own tests, so a click that ends with the notice counts too. */
  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    const reference = this.reference;
    const details = detailsOf(reference);
    if (reference && details?.direct && tile.settings?.['download_content']) {
      this.openExternal(reference.url);
      return;
    }
    if (reference && this.pageFlags.in_app) {
      // The container's viewers show PDF files better than the web view.
      const pdf = details?.preview?.pdf?.url;
      if (pdf) {
        this.openExternal(pdf);
        return;
      }
      if (this.sfsUrls.is_type(reference.file_type, 'application', 'pdf')) {
        this.openExternal(reference.url);
        return;
      }
    }
    if (reference) {
      this.open(tile);
      return;
    }
    this.alert = this.tileState.catalogue.getString('There is no file');
  }

  /** A new File tile takes the stack's default collection for its upload. */
  protected override placed(record: TileRecord): void {
    if (!record.settings) record.settings = {};
    const code = this.sfsStore.default_collection_code;
    record.settings['collection_code'] = code;
    record.settings['collection_name'] = (code && this.sfsStore.collections[code]?.collection_name) || '';
  }

  /** The tile follows the reference's picture position, and its chosen picture becomes the stored one. */
  private checkPictures(): void {
    const watch = this.pictures;
    const tile = this.tile;
    const details = watch ? detailsOf(watch.reference) : null;
    if (!watch || !tile || !details) return;
    const first = !watch.seen;
    watch.seen = true;
    if (first || details.image_position !== watch.image_position) {
      watch.image_position = details.image_position;
      tile.image_position = details.image_position;
    }
    if (first || details.image_url !== watch.image_url) {
      watch.image_url = details.image_url;
      const image_url = details.image_url;
      if (image_url && (!details.image_details || details.image_details.image_url !== image_url)) {
        if (!details.image_details) details.image_details = {};
        details.image_details.image_url = image_url;
        tile.image_position = details.image_position;
      }
    }
  }

  private isLibraryEntry(): boolean {
    const tile = this.tile;
    return this.host.tiletemplate || (!!tile && Object.hasOwn(tile, 'template'));
  }
}
