import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, inject, signal } from '@angular/core';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { feedCount, rssFace } from './face';
import type { RssTileService } from './service';
import { feedUrl } from './type';

/** Face of the News Feed tile: the feed's item count once read. */
@Component({
  selector: 'kiv-rss-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (count() !== null) {
        <span shell-controls class="badge rounded-pill bg-light text-dark kiv-tile-badge" [attr.aria-label]="count() + ' ' + ('items' | translate)">{{ count() }}</span>
      }
      @if (alert) {
        <div class="kiv-tile-alert" role="status" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class RssTileFace extends TileFaceBase implements OnInit {
  private readonly injector = inject(Injector);
  // The feed code loads with the first feed face, not with the viewer.
  private service: Promise<RssTileService> | null = null;
  /** The last result for the tile's feed address: a feed record, or an empty list. */
  readonly #feed = signal<unknown>([]);
  get feed(): unknown {
    return this.#feed();
  }

  constructor() {
    super();
    inject(RootScope).onFor(inject(DestroyRef), 'sem:RSS', (_event, label, data) => {
      const url = feedUrl(this.tile);
      if (!url || label !== url) return;
      this.#feed.set(data === false || data === null || data === undefined ? [] : data);
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.readFeed();
  }

  view() {
    return this.describe((record, context) => rssFace(record, context, this.count()));
  }

  count(): number | null {
    return this.host.tiletemplate ? null : feedCount(this.feed);
  }

  /** Every drawing in the viewer and the editor reads the feed anew; read-only faces and library entries read nothing. */
  readFeed(): void {
    const url = feedUrl(this.tile);
    if (!url || this.host.tiletemplate || this.host.tilereadonly) return;
    this.service ??= import('./service').then((m) => this.injector.get(m.RssTileService));
    void this.service.then((service) =>
      service.readFeed(url, (feed) => {
        this.#feed.set(feed === false ? [] : feed);
      }),
    );
  }

  /** Logs every click; a tile without a feed says so instead of opening. */
  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    if (tile.settings?.['query'] || feedUrl(tile)) this.open(tile);
    else this.alert = this.tileState.catalogue.getString('There is no news feed');
  }
}
