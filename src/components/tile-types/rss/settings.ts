import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import type { Feed } from '../../kiv-api/entities';
import { SemService } from '../../kiv-sem/sem-service';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { RSS_CATEGORY } from './service';
import { feedUrl } from './type';
import { HelpMark } from '../../help/help-mark';
import { RestRoad } from '../../kiv-api/rest-road';
import { EntityApi } from '../../kiv-api/entities';

/**
 * A tile made before the feed address had its own setting: the typed address moves to
 * the tile, title and description are kept, the old members go. The feed itself must be
 * chosen again.
 */
export function upgradeRssTile(tile: TileRecord): void {
  const settings = tile.settings;
  if (!settings || tile['url'] || !settings['query']) return;
  tile['url'] = settings['query'];
  const old = settings['feed'] as { title?: unknown; description?: unknown } | undefined;
  if (old && typeof old === 'object') {
    settings['title'] = old.title;
    settings['description'] = old.description;
  }
  delete settings['query'];
  delete settings['feed'];
  delete settings['count'];
}

/** Settings tab of the News Feed tile: a page or feed address, and the feeds found for it. */
@Component({
  selector: 'kiv-rss-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe],
  template: `
    <div class="kiv-rss-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      <label class="form-label d-block" for="kiv-rss-url" data-help="rss-url">{{ 'Url' | translate }}</label>
      <div class="input-group mb-3">
        <input
          id="kiv-rss-url"
          type="url"
          class="form-control kiv-rss-url"
          [value]="typedUrl()"
          (input)="selectedTile['url'] = typed($event)"
          (keydown.enter)="findFeed()"
        />
        <button type="button" class="btn btn-primary kiv-rss-find" [disabled]="busy()" (click)="findFeed()">
          @if (busy()) {
            <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
          }
          {{ 'Get Feed' | translate }}
        </button>
      </div>
      <h3 class="h6">{{ 'Available feeds' | translate }}</h3>
      <ul class="list-unstyled kiv-rss-feeds">
        @for (address of feeds(); track $index) {
          <li>
            <button type="button" class="btn btn-link text-start kiv-rss-feed" [class.kiv-rss-chosen]="address === chosen()" [attr.aria-pressed]="address === chosen()" (click)="setFeed(address)">
              <i class="fas fa-rss" [class.text-success]="address === chosen()" [class.text-muted]="address !== chosen()" aria-hidden="true"></i>
              {{ address }}
            </button>
          </li>
        }
      </ul>
      @if (feeds().length === 0) {
        <p class="kiv-rss-none text-muted">{{ 'No feeds have been found' | translate }}</p>
      }
    </div>
  `,
})
export class RssSettings extends TileSettingsPage {
  private readonly tileState = inject(TileState);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly semService = inject(SemService);

  /** The feed last read here: a feed record, or an empty list. */
  feed: Feed | [] = [];

  constructor() {
    super();
    upgradeRssTile(this.selectedTile);
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
      upgradeRssTile(this.selectedTile);
      this.feed = [];
    });
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  typedUrl(): string {
    const url = this.selectedTile['url'];
    return typeof url === 'string' ? url : '';
  }

  busy(): boolean {
    return this.restRoad.isLoading('getLinkInformation') || this.restRoad.isLoading('readFeed');
  }

  feeds(): string[] {
    const list = this.selectedTile.settings?.['feeds'];
    return Array.isArray(list) ? (list as string[]) : [];
  }

  chosen(): string {
    const url = this.selectedTile.settings?.['url'];
    return typeof url === 'string' ? url : '';
  }

  /** Looks up the typed address: the first feed it announces, else the address itself as a feed. */
  findFeed(url: string = this.typedUrl()): void {
    const address = url.trim();
    if (!address) return;
    const tile = this.selectedTile;
    this.entityApi.getLinkInformation([address], 'extract', null, (list: any[]) => {
      tile.settings = {};
      tile['url'] = address;
      this.feed = [];
      const found = list?.[0]?.feeds;
      const feeds = Array.isArray(found) ? found.filter((f: unknown): f is string => typeof f === 'string' && f !== '') : [];
      tile.settings['feeds'] = feeds;
      this.setFeed(feeds.length > 0 ? feeds[0]! : address, tile);
      this.tileState.changed();
    });
  }

  /** Reads the address as a feed; a feed becomes the tile's, anything else leaves the tile without one. */
  setFeed(address: string, tile: TileRecord = this.selectedTile): void {
    this.entityApi.readFeed(address, (feed: Feed | false) => {
      tile.settings ??= {};
      if (feed) {
        tile.settings['url'] = address;
        tile.settings['title'] = feed.title;
        tile.settings['description'] = feed.description;
        tile.name = feed.title;
        this.feed = feed;
        this.semService.set(RSS_CATEGORY, address, feed);
        const feeds = tile.settings['feeds'];
        if (!Array.isArray(feeds) || feeds.length === 0) tile.settings['feeds'] = [address];
      } else {
        this.feed = [];
        this.semService.unset(RSS_CATEGORY, feedUrl(tile));
      }
      // The answer filled the tile in place: this page and the tile's other views read it again.
      this.tileState.changed();
    });
  }
}

