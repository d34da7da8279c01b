import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import type { FeedEntry } from '../../kiv-api/entities';
import { Alerts } from '../../tools/alerts';
import { ApplicationFunctions } from '../../tools/application-functions';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { Trust } from '../../tools/trust';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileRecord, TileState } from '../general';
import { isOpenableAddress } from '../linkref/links';
import { TileFullFrame, cutName } from '../tile-parts';
import { feedCount } from './face';
import { RssTileService } from './service';
import { feedUrl } from './type';

/** Full view of the News Feed tile: the feed's entries, each opening its page outside. */
@Component({
  selector: 'kiv-rss-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, TranslatePipe, TrustedLinks],
  template: `
    <kiv-tile-full-frame [tile]="tile" [heading]="heading()" [editStack]="edit_stack" (closed)="tileClose()">
      @if (count() !== null) {
        <button
          frame-icon
          type="button"
          class="badge rounded-pill bg-light text-dark border-0 kiv-rss-count"
          [attr.aria-label]="('Read the feed again' | translate) + ': ' + count() + ' ' + ('items' | translate)"
          (click)="readFeed()"
        >
          {{ count() }}
        </button>
      }
      <div class="kiv-rss-entries">
        @for (entry of entries(); track $index) {
          <article class="kiv-rss-entry mb-3">
            <h3 class="h6 mb-1">
              <a class="kiv-rss-link text-reset" [href]="entry.link" (click)="openEntry($event, entry)">{{ entry.title }}</a>
            </h3>
            <div class="kiv-rss-snippet" trustedLinks [innerHTML]="snippet(entry)"></div>
            <small class="kiv-rss-date text-muted">{{ entry.publishedDate }}</small>
          </article>
        }
      </div>
    </kiv-tile-full-frame>
  `,
})
export class RssFull {
  private readonly tileState = inject(TileState);
  private readonly rssTileService = inject(RssTileService);
  private readonly trust = inject(Trust);
  private readonly alerts = inject(Alerts);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly snippets = new WeakMap<FeedEntry, SafeHtml>();

  readonly #tile = signal<TileRecord>({}, { equal: () => false });
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    this.tileState.version();
    return this.#tile();
  }
  readonly edit_stack = this.tileState.edit_stack;
  /** The feed record once read; an empty list before and for an answer that was no feed. */
  readonly feed = signal<unknown>([]);

  constructor() {
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    this.init();
    rootScope.onFor(destroyRef, 'tilestate:setTileOnReload', () => this.init());
    rootScope.onFor(destroyRef, 'sem:RSS', (_event, label, data) => {
      if (label !== feedUrl(this.tile)) return;
      this.feed.set(data === false || data === null || data === undefined ? [] : data);
    });
  }

  private init(): void {
    const tile = (this.tileState.selectedTile as TileRecord) ?? {};
    this.#tile.set(tile);
    const url = feedUrl(tile);
    const stored = url ? this.rssTileService.stored(url) : undefined;
    if (stored !== undefined) this.feed.set(stored === false ? [] : stored);
  }

  heading(): string {
    return cutName(this.tile.name);
  }

  count(): number | null {
    return feedCount(this.feed());
  }

  entries(): FeedEntry[] {
    const list = (this.feed() as { entries?: unknown } | null)?.entries;
    return Array.isArray(list) ? (list as FeedEntry[]) : [];
  }

  /** The entry's text cleaned once per entry: feeds are outside markup. */
  snippet(entry: FeedEntry): SafeHtml {
    let html = this.snippets.get(entry);
    if (!html) {
      html = this.trust.html(entry.contentSnippet);
      // Until the cleaner is in, the text shows plain; only the cleaned markup is kept.
      if (this.trust.isReady()) this.snippets.set(entry, html);
    }
    return html;
  }

  /** Reads the feed again; every face of the address follows. */
  readFeed(): void {
    const url = feedUrl(this.tile);
    if (url) this.rssTileService.readFeed(url);
  }

  /** An entry's page opens outside the app; an address that would run script is refused. */
  openEntry(event: Event, entry: FeedEntry): void {
    event.preventDefault();
    if (entry.link && isOpenableAddress(entry.link)) this.applicationFunctions.openExternal(entry.link);
    else this.alerts.add(this.tileState.catalogue.getString('This address cannot be opened.'), 'warning');
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}
