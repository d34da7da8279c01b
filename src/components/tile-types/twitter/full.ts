/*
 * Shows one tile's Twitter timeline. The constructor settles the content once, from the tile's
 * search text and the server settings: either a sign-in explanation with a plain link, or a
 * timeline link that an outside script turns into the feed. In the second case the server is also
 * asked about the search text, and a refusal switches the template from the content to a warning.
 * The tile itself is read through a signal, so the heading follows later edits.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { escapeHtml } from '../../tools/alerts';
import { fillPlaceholders } from '../../tools/catalogue';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { Trust } from '../../tools/trust';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileRecord, TileState } from '../general';
import { TileFullFrame, cutName } from '../tile-parts';
import { profilePage, twitterBase, twitterSearch, twitterWidgetScript } from './links';
import { twitterDisabled } from './type';
import { RestRoad } from '../../kiv-api/rest-road';
import { EntityApi } from '../../kiv-api/entities';

/** Marks the widget's script elements, so each showing replaces the last one. */
const WIDGET_MARK = 'data-kiv-timeline-widget';

/** Full view of the Twitter Feed tile: the account's timeline, or why it cannot be shown. */
@Component({
  selector: 'kiv-twitter-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, TranslatePipe, TrustedLinks],
  template: `
    <kiv-tile-full-frame [tile]="tile" [heading]="heading()" [editStack]="edit_stack" (closed)="tileClose()">
      <i frame-icon class="fab fa-twitter" aria-hidden="true"></i>
      @if (error()) {
        <p class="alert alert-warning kiv-twitter-error">{{ 'This is not a valid Twitter handle.' | translate }}</p>
      } @else {
        <div class="kiv-twitter-content" trustedLinks [innerHTML]="htmlSafe"></div>
      }
    </kiv-tile-full-frame>
  `,
})
export class TwitterFull {
  private readonly tileState = inject(TileState);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly trust = inject(Trust);

  /**
   * Edits change the tile object in place, so a set often passes the same reference. With the
   * default equality the signal would treat that as no change and the view would keep the old
   * name.
   */
  readonly #tile = signal(this.tileState.selectedTile as TileRecord, { equal: () => false });
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    // The value is dropped; the call is there so that whoever reads the tile also depends on the
    // version.
    this.tileState.version();
    return this.#tile();
  }
  readonly edit_stack = this.tileState.edit_stack;
  /**
   * A plain field is enough under OnPush, because it is written only in the constructor, before
   * the first render.
   */
  htmlSafe: SafeHtml = '';
  /** The handle test's answer said the account is not there. */
  readonly error = signal(false);

  constructor() {
    const injector = inject(Injector);
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTileOnReload', () => this.#tile.set(this.tileState.selectedTile as TileRecord));
    const search = twitterSearch(this.tile);
    const handle = search.slice(1);
    const settings = this.restRoad.apisettings || null;
    const profile = profilePage(twitterBase(settings), handle);
    const catalogue = this.tileState.catalogue;
    if (twitterDisabled(this.tileState)) {
      // This catalogue text carries its own strong tags, so it goes in unescaped and only the
      // search text put into it is escaped.
      this.htmlSafe = this.trust.html(
        '<h4>' + escapeHtml(catalogue.getString('Twitter now requires everyone to sign-in.')) + '</h4>' +
          '<p>' + fillPlaceholders(catalogue.getString('Click on the link below to sign into Twitter and then search Twitter for <strong>%1</strong>.'), escapeHtml(search)) + '</p>' +
          '<p><a class="kiv-twitter-go" href="' + escapeHtml(profile) + '" target="_blank" rel="noopener">' + escapeHtml(catalogue.getString('Go to Twitter')) + '</a></p>',
      );
      return;
    }
    // Here the catalogue text has no markup and is escaped first, then filled with the escaped
    // handle. Escaping after filling would escape the handle twice.
    this.htmlSafe = this.trust.html(
      '<a class="twitter-timeline" href="' + escapeHtml(profile) + '"><i class="fas fa-spinner fa-spin" aria-hidden="true"></i> ' +
        fillPlaceholders(escapeHtml(catalogue.getString('Loading tweets by %1')), escapeHtml(handle)) + '</a>',
    );
    // The widget turns the link into the timeline once the link is on the page.
    afterNextRender(() => loadWidget(twitterWidgetScript(settings)), { injector });
    // Anything but a success of exactly true counts as a refusal, a null answer included.
    this.entityApi.testTwitterFeed(search, (answer: { success?: unknown } | null) => {
      if (answer?.success === true) return;
      this.error.set(true);
    });
  }

  heading(): string {
    return cutName(this.tile.name);
  }

  tileClose(): void {
    this.tileState.tileClose(this.tile.tile_id);
  }
}

/** Loads the outside widget script anew, from the configured address only. */
function loadWidget(address: string): void {
  // A script element runs only once, so a new link needs a new element; the old ones go first to
  // keep a single one in the head.
  for (const old of Array.from(document.querySelectorAll(`script[${WIDGET_MARK}]`))) old.remove();
  const script = document.createElement('script');
  script.async = true;
  script.src = address;
  script.setAttribute(WIDGET_MARK, '');
  document.head.appendChild(script);
}
