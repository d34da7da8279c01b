import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { initials } from '../../filters/format-filters';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { type Reference, detailsOf } from '../../kiv-sfs/sfs-types';
import { placeholderPicture } from '../../kiv-sfs/tile-pictures';
import { TranslatePipe } from '../../tools/translate.pipe';
import { headerColours } from '../face-parts';
import type { TileRecord } from '../general';
import { PAGE_INFO } from '../../../lib/page/page';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';
import { TilePictureWatch } from '../tile';

/**
 * One item in the grid of a collection's view (Collection, User Content), drawn into the
 * tile element the view owns, so the view keeps its own clicks and classes: the header in
 * the tile's colours, the corner button that opens or downloads, and the item's placeholder.
 * What the view puts inside stands between the header and the corner button.
 */
@Component({
  selector: 'div[kiv-grid-item]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-tile-header" [style.background-color]="colours()?.background" [style.color]="colours()?.text">
      @if (ownPrivate()) {
        <i [class]="privateIcon()" [attr.title]="'Private' | translate" aria-hidden="true"></i>
      } @else if (owners()) {
        <span class="kiv-usercontent-owner" [attr.title]="item().owner_name ?? ''">{{ ownerInitials() }}</span>
      }
      @if (favicon()) {
        <img class="kiv-tile-favicon" [src]="favicon()" alt="" (error)="broken.set(item())" />
      } @else {
        <i [class]="fileIcon()" aria-hidden="true"></i>
      }
      <button type="button" class="btn btn-link p-0 text-reset text-start kiv-collection-play" (keydown.delete)="deleteKey.emit()">
        <span class="kiv-tile-name">{{ title() }}</span>
      </button>
    </div>
    <ng-content />
    @if (cornerShown()) {
      <button
        type="button"
        class="btn btn-link kiv-tile-download"
        [attr.aria-label]="(item().ref_type === 'link' ? 'Open link' : 'Download file') | translate"
        (click)="$event.stopPropagation(); corner.emit($event)"
      >
        <i [class]="item().ref_type === 'link' ? 'fas fa-external-link-alt' : 'fas fa-download'" aria-hidden="true"></i>
      </button>
    }
    @if (placeholder(); as picture) {
      <div class="kiv-tile-main"><img class="square-tile-image" [src]="picture" alt="" /></div>
    }
  `,
})
export class GridItem {
  readonly item = input.required<Reference>();
  /** The tile whose colours and download setting the item takes. */
  readonly tile = input.required<TileRecord>();
  readonly title = input('');
  /** The mark of the viewer's own private item. */
  readonly privateIcon = input('fas fa-user');
  /** Others' items show their owner's initials. */
  readonly owners = input(false);
  /** Only links show a site icon; other items their file icon. */
  readonly faviconLinksOnly = input(false);
  /** The corner button: open the link or download the file. */
  readonly corner = output<Event>();
  /** Delete on the title's button. */
  readonly deleteKey = output<void>();

  /** The item whose site icon failed to load, so the file icon stands in. */
  readonly broken = signal<Reference | null>(null);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly sfsStore = inject(SfsStore);
  readonly #page = inject(PAGE_INFO);
  /** The store changes its items (details, pictures) in place and says so by its updates. */
  readonly #storeUpdates = signal(0);

  constructor() {
    inject(TilePictureWatch).watch(inject(DestroyRef), () => this.#storeUpdates.update((n) => n + 1));
  }

  /** The item as the store holds it now. */
  private current(): Reference {
    this.#storeUpdates();
    return this.item();
  }

  colours() {
    return headerColours(this.tile());
  }

  cornerShown(): boolean {
    return this.current().ref_type === 'link' || this.tile().settings?.['download_content'] !== false;
  }

  ownPrivate(): boolean {
    const item = this.current();
    return Number(item.private) === 1 && Number(item.is_owner) === 1;
  }

  ownerInitials(): string {
    return initials(this.current().owner_name);
  }

  favicon(): string {
    const item = this.current();
    if (this.broken() === item || (this.faviconLinksOnly() && item.ref_type !== 'link')) return '';
    return detailsOf(item)?.favicon_url ?? '';
  }

  fileIcon(): string {
    return this.sfsUrls.fileIcon(this.current());
  }

  placeholder(): string {
    return placeholderPicture(this.current(), this.sfsStore, this.#page);
  }
}
