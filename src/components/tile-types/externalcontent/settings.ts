/*
 * Edits the selected tile in place: its title, its list of pages and, from two pages on, a
 * description. addLink() asks the service about the typed address and appends the answer to the
 * list; removeLink() takes a page out. Both then call followPicture(), which lends the picture of
 * an only page to the tile and gives the tile's own back later. settings() and items() create what
 * the tile lacks, so the other methods write straight into the tile.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import { DeviceInfo } from '../../tools/device-info';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileState } from '../general';
import { ContentItem, contentItem } from './content';
import { RestRoad } from '../../kiv-api/rest-road';
import { EntityApi } from '../../kiv-api/entities';

/**
 * Compared with `>`, so a text of exactly 100 is still stored.
 */
const MAX_DESCRIPTION = 100;

/** Settings tab of the External Content tile: title, the list of pages and its description. */
@Component({
  selector: 'kiv-externalcontent-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-externalcontent-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      <label class="form-label d-block" for="kiv-externalcontent-url">{{ 'Add url to list' | translate }}</label>
      <div class="input-group mb-2">
        <input id="kiv-externalcontent-url" type="url" class="form-control kiv-externalcontent-url" [value]="url()" (input)="url.set(typed($event))" (keydown.enter)="addLink()" />
        <button type="button" class="btn btn-primary kiv-externalcontent-add" [disabled]="busy()" (click)="addLink()">
          @if (busy()) {
            <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
          }
          {{ 'Add' | translate }}
        </button>
      </div>
      <h3 class="h6">{{ 'Your Content Items' | translate }}</h3>
      <ul class="list-unstyled kiv-externalcontent-items">
        @for (item of items(); track $index) {
          <li class="d-flex align-items-center gap-2">
            @if (item.title) {
              <strong>{{ item.title }}</strong>
            } @else {
              <span>{{ '[Untitled] on' | translate }} {{ item.provider_name }}</span>
            }
            <button type="button" class="btn btn-link kiv-externalcontent-remove" [attr.aria-label]="'Remove' | translate" (click)="removeLink(item)">
              <i class="fas fa-trash" aria-hidden="true"></i>
            </button>
          </li>
        }
      </ul>
      @if (items().length > 1) {
        <label class="form-label d-block">
          {{ 'Description (max 100 char)' | translate }}
          <textarea
            class="form-control kiv-externalcontent-description"
            [class.is-invalid]="descriptionText.length > max"
            [attr.aria-invalid]="descriptionText.length > max"
            [value]="descriptionText"
            (input)="describe(typed($event))"
          ></textarea>
        </label>
      }
    </div>
  `,
})
export class ExternalcontentSettings extends TileSettingsPage {
  private readonly tileState = inject(TileState);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly deviceInfo = inject(DeviceInfo);

  /**
   * Templates see only members of the class, so the limit is repeated here.
   */
  readonly max = MAX_DESCRIPTION;
  /** The address typed; the service's answer clears it. */
  readonly url = signal('');
  /**
   * Kept apart from the setting, so that a text over the limit stays visible in the box while the
   * setting is empty. Reading it through settings() already gives a tile without settings an empty
   * object.
   */
  descriptionText = String(this.settings()['description'] ?? '');

  /** While the service is asked; the request's end, with or without an answer, ends it. */
  busy(): boolean {
    return this.restRoad.isLoading('getLinkInformation');
  }

  /**
   * Reading can change the tile: missing settings are created on it, so that what callers write
   * into the result is not lost.
   */
  settings(): Record<string, unknown> {
    if (!this.selectedTile.settings) this.selectedTile.settings = {};
    return this.selectedTile.settings;
  }

  /**
   * Replaces anything that is not an array by an empty one stored in the settings. addLink() and
   * removeLink() change the returned array directly, so it has to be the tile's own.
   */
  items(): ContentItem[] {
    const settings = this.settings();
    if (!Array.isArray(settings['externalcontent'])) settings['externalcontent'] = [];
    return settings['externalcontent'] as ContentItem[];
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  /** Too long a text leaves the setting empty until it is shortened. */
  describe(text: string): void {
    this.descriptionText = text;
    // With 101 characters the setting becomes '' and the box is marked invalid; deleting one
    // character stores the remaining 100.
    this.settings()['description'] = text.length > MAX_DESCRIPTION ? '' : text;
  }

  /** Adds the page the service describes; nothing comes when it found nothing, and its warning shows. */
  addLink(): void {
    const address = this.url().trim();
    // The Add button is disabled during a request, but Enter in the address field comes here too,
    // so the check is repeated.
    if (!address || this.busy()) return;
    this.entityApi.getLinkInformation([address], 'extract', { width: '', height: '', scheme: this.deviceInfo.scheme }, (results) => {
      const record = results[0];
      // Returns before the field is cleared, so an address without an answer stays there to be
      // corrected.
      if (!record || typeof record !== 'object') return;
      this.items().push(contentItem(record as Record<string, unknown>));
      this.url.set('');
      // Must follow the push, because it decides by the length of the list.
      this.followPicture();
      // The answer added to the tile's list in place.
      this.tileState.changed();
    });
  }

  removeLink(item: ContentItem): void {
    const list = this.items();
    const at = list.indexOf(item);
    // The page is found by identity, so of two entries for the same address the one clicked goes.
    // Without this check an index of -1 would make splice remove the last page.
    if (at < 0) return;
    list.splice(at, 1);
    this.followPicture();
  }

  /** A tile without its own picture shows the picture of its only page; otherwise its own comes back. */
  private followPicture(): void {
    // settings.image_url has two roles: it holds the tile's own picture while another is borrowed,
    // and its presence marks the borrowing. Example: a tile with no picture gets page A, so '' is
    // saved and A's picture shown; a second page brings '' back and deletes the mark; removing
    // that page borrows A's picture again.
    const tile = this.selectedTile;
    const settings = this.settings();
    const list = this.items();
    const only = list.length === 1 ? list[0]!.image_url : undefined;
    // A tile with a picture of its own is left alone, unless the mark says the present one is
    // borrowed.
    if (only && (!tile.image_url || settings['image_url'] !== undefined)) {
      // Saved only once; a second save would store the borrowed picture as the tile's own.
      if (settings['image_url'] === undefined) settings['image_url'] = tile.image_url ?? '';
      tile.image_url = only;
    } else if (!only && settings['image_url'] !== undefined) {
      // The saved value may be '', which is why the tests compare with undefined and not for
      // truth.
      tile.image_url = String(settings['image_url']);
      delete settings['image_url'];
    }
  }
}
