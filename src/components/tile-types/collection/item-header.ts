import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { type Reference, detailsOf } from '../../kiv-sfs/sfs-types';
import type { TileRecord } from '../general';
import { headerColours } from '../face-parts';
import { SfsUrls } from '../../kiv-sfs/sfs-urls';

/**
 * The header of one item shown full size in a collection's view (Collection, User Content):
 * the tile's header colours, the site icon of a link (its file icon when the icon fails) and
 * the item's title.
 */
@Component({
  selector: 'div[kiv-item-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'kiv-tile-header', '[style.background-color]': 'colours()?.background', '[style.color]': 'colours()?.text' },
  template: `
    @if (item()?.ref_type === 'link') {
      @if (favicon()) {
        <img class="kiv-tile-favicon" [src]="favicon()" alt="" (error)="broken.set(favicon())" />
      } @else {
        <i [class]="fileIcon()" aria-hidden="true"></i>
      }
    }
    <span class="kiv-tile-name">{{ title() }}</span>
  `,
})
export class ItemHeader {
  readonly item = input<Reference | null | undefined>(undefined);
  /** The tile whose colours the header takes. */
  readonly tile = input<TileRecord | null | undefined>(undefined);
  readonly title = input('');

  /** The site icon that failed to load, so the file icon stands in. */
  readonly broken = signal('');
  private readonly sfsUrls = inject(SfsUrls);

  colours() {
    return headerColours(this.tile());
  }

  favicon(): string {
    const url = detailsOf(this.item())?.favicon_url ?? '';
    return url === this.broken() ? '' : url;
  }

  fileIcon(): string {
    const item = this.item();
    return item ? this.sfsUrls.fileIcon(item) : '';
  }
}
