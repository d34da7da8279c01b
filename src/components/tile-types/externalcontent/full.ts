/*
 * Shows the open tile's content pages, either as a list of small tiles or as one page with its
 * embed or picture and its links. Two values decide which: `entity`, the page last played, and the
 * sub-screen number in the shared TileState, where 1 means a page is open. play() sets the first
 * and raises the second; tileClose() steps the number back and closes the tile once it is at 0. A
 * tile that starts with exactly one page shows that page at once and leaves the number at 0.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { DeviceInfo } from '../../tools/device-info';
import { Trust } from '../../tools/trust';
import { TranslatePipe } from '../../tools/translate.pipe';
import { ApplicationFunctions } from '../../tools/application-functions';
import { TileRecord, TileState } from '../general';
import { TileSubDirective } from '../tile';
import { TileFullFrame } from '../tile-parts';
import { ContentItem, embeddable, prepareEmbed } from './content';
import { isOpenableAddress } from '../linkref/links';
import { TrustedLinks } from '../../tools/trusted-links';

/** Full view of the External Content tile: its pages as small tiles, or the one page shown. */
@Component({
  selector: 'kiv-externalcontent-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileFullFrame, TileSubDirective, TranslatePipe, TrustedLinks],
  template: `
    <kiv-tile-full-frame [tile]="tile" [editStack]="edit_stack" (closed)="tileClose()">
      @if (entity && (single() || subscreen() === 1)) {
        <div class="kiv-externalcontent-item">
          <button type="button" class="btn btn-link kiv-tile-header w-100 text-start kiv-item-title" (click)="openExternal(entity.url)">
            @if (entity.favicon_url) {
              <img class="kiv-tile-favicon" [src]="entity.favicon_url" alt="" />
            } @else {
              <i class="fas fa-link" aria-hidden="true"></i>
            }
            <span class="kiv-tile-name">{{ entity.title }}</span>
          </button>
          @if (embedHtml) {
            <div class="kiv-item-embed" trustedLinks [innerHTML]="embedHtml"></div>
          } @else if (entity.images?.[0]?.url) {
            <button type="button" class="btn p-0 w-100 kiv-item-picture" (click)="openExternal(entity.url)" [attr.aria-label]="entity.title ?? ''">
              <img class="w-100" [src]="entity.images![0]!.url" alt="" />
            </button>
          }
          <p class="kiv-item-description">{{ entity.description }}</p>
          <button type="button" class="btn btn-link px-0 text-reset kiv-item-read" (click)="openExternal(entity.url)">
            {{ 'read full article' | translate }} <i class="fas fa-external-link-alt" aria-hidden="true"></i>
          </button>
        </div>
      } @else {
        <div class="kiv-externalcontent-list tiles-sub">
          @for (item of items(); track $index) {
            <div class="tile double tile-{{ tile.colour }} kiv-item-tile" [tilesub]="$any(item)" role="button" tabindex="0" (click)="play(item)" (keydown.enter)="play(item)">
              <div class="kiv-tile-header">
                @if (item.favicon_url) {
                  <img class="kiv-tile-favicon" [src]="item.favicon_url" alt="" />
                } @else {
                  <i class="fas fa-link" aria-hidden="true"></i>
                }
                <span class="kiv-tile-name">{{ item.title }}</span>
                <button type="button" class="btn btn-link kiv-item-open" [attr.aria-label]="'Open link' | translate" (click)="openOnly($event, item)">
                  <i class="fas fa-external-link-alt" aria-hidden="true"></i>
                </button>
              </div>
            </div>
          } @empty {
            <p class="kiv-externalcontent-empty">{{ 'There are no content items' | translate }}</p>
          }
        </div>
      }
    </kiv-tile-full-frame>
  `,
})
export class ExternalcontentFull {
  private readonly tileState = inject(TileState);
  private readonly trust = inject(Trust);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly applicationFunctions = inject(ApplicationFunctions);

  /** Taken once: the view does not follow stack reloads. */
  readonly #tile = this.tileState.selectedTile as TileRecord;
  /** The open tile; the editor and its settings page change it in place. */
  get tile(): TileRecord {
    // The result is dropped on purpose: the tile object stays the same when it is edited in place,
    // so this read is what links an OnPush view to such an edit.
    this.tileState.version();
    return this.#tile;
  }
  readonly edit_stack = this.tileState.edit_stack;
  entity: ContentItem | null = null;
  embedHtml: SafeHtml | null = null;

  /**
   * The fields above are already set when this body runs, so items() can read the tile here.
   */
  constructor() {
    const items = this.items();
    if (items.length === 1) this.play(items[0]!, true);
  }

  /**
   * Gives the tile's own array, not a copy, so a page played from it is the record inside the
   * tile's settings. Anything but an array counts as no pages.
   */
  items(): ContentItem[] {
    const list = this.tile.settings?.['externalcontent'];
    return Array.isArray(list) ? (list as ContentItem[]) : [];
  }

  /**
   * Asked at each drawing, so it follows edits of the list, while `entity` does not. If the view
   * opened with two pages and one is removed, this turns true but `entity` is still null, and the
   * template keeps the list until the page is clicked.
   */
  single(): boolean {
    return this.items().length === 1;
  }

  subscreen(): number {
    this.tileState.version();
    return this.tileState.subscreen;
  }

  play(item: ContentItem, atStart = false): void {
    this.entity = item;
    // Cleared first, so a page without an embed never appears with the markup of the page played
    // before it.
    this.embedHtml = null;
    if (embeddable(item)) {
      // Writes into the tile's own record, as items() hands out no copies.
      item.embed = item.media;
      const secure = window.location.protocol === 'https:';
      this.embedHtml = this.trust.html(prepareEmbed(String(item.media!.html), secure, this.deviceInfo.os === 'ios'));
    }
    // At the start the number stays 0, so the first close closes the tile instead of going back to
    // a list of one. A page picked from the list sets 1, and closing then takes two steps: 1 to 0,
    // then the tile.
    if (!atStart) this.setSubscreen(1);
  }

  /** The page itself, outside; the list stays. */
  openOnly(event: Event, item: ContentItem): void {
    // The button lies inside the small tile, whose own click plays the page; without this, one
    // click would do both.
    event.stopPropagation();
    this.openExternal(item.url);
  }

  openExternal(url: string | undefined): void {
    // A missing, empty or refused address does nothing, without a message.
    if (url && isOpenableAddress(url)) this.applicationFunctions.openExternal(url);
  }

  /** Back to the list from a page, else the tile closes. */
  tileClose(): void {
    // `entity` is kept on the way back; the template returns to the list because the number is no
    // longer 1.
    if (this.tileState.subscreen > 0) this.setSubscreen(this.tileState.subscreen - 1);
    else this.tileState.tileClose(this.tile.tile_id);
  }

  /** Other views of the open tile (the player's back step) read the sub-screen too. */
  private setSubscreen(subscreen: number): void {
    // The number is written before the change is announced, so whoever reacts to it reads the new
    // one.
    this.tileState.subscreen = subscreen;
    this.tileState.changed();
  }
}
