import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { twitterSearch, wellFormedSearch } from './links';
import { HelpMark } from '../../help/help-mark';
import { RestRoad } from '../../kiv-api/rest-road';
import { EntityApi } from '../../kiv-api/entities';

/** Settings tab of the Twitter Feed tile: a handle or hashtag, checked by the server before it counts. */
@Component({
  selector: 'kiv-twitter-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe],
  template: `
    <div class="kiv-twitter-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      <label class="form-label d-block" for="kiv-twitter-search" data-help="twitter-search">{{ 'Search for' | translate }}</label>
      <div class="input-group">
        <input
          id="kiv-twitter-search"
          type="text"
          class="form-control kiv-twitter-search"
          aria-describedby="kiv-twitter-help"
          [value]="search()"
          (input)="search.set(typed($event))"
          (keydown.enter)="store()"
        />
        <button type="button" class="btn btn-primary kiv-twitter-check" [disabled]="busy()" (click)="store()">
          @if (busy()) {
            <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
          }
          {{ 'Check' | translate }}
        </button>
      </div>
      <small id="kiv-twitter-help" class="form-text d-block mb-2">{{ 'Search for #something or @someone' | translate }}</small>
      <div aria-live="polite">
        @if (alert()) {
          <p class="text-danger kiv-twitter-refused">{{ 'This is not a valid twitter handle or search' | translate }}</p>
        }
        @if (success()) {
          <p class="text-success kiv-twitter-accepted">{{ 'This is a valid twitter handle or search' | translate }}</p>
        }
      </div>
    </div>
  `,
})
export class TwitterSettings extends TileSettingsPage {
  private readonly tileState = inject(TileState);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);

  /** The text field: not the tile's until a check of it passes. */
  readonly search = signal('');
  // The server's answer sets them.
  readonly alert = signal(false);
  readonly success = signal(false);

  constructor() {
    super();
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTile', () => this.start());
    this.start();
  }

  private start(): void {
    this.selectedTile = this.tileState.selectedTile as TileRecord;
    this.search.set(twitterSearch(this.selectedTile));
    this.alert.set(false);
    this.success.set(false);
    if (this.search()) this.testTwitterscript(true);
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  busy(): boolean {
    return this.restRoad.isLoading('testTwitterFeed');
  }

  /** The "Check" button. */
  store(): void {
    this.testTwitterscript(false);
  }

  /**
   * Tests the field's text: of the wrong form it fails at once, else the server decides.
   * A pass is stored unless `do_not_store`; a failure is always stored, marked not valid.
   */
  testTwitterscript(do_not_store: boolean): void {
    const tile = this.selectedTile;
    const text = this.search();
    const settle = (pass: boolean) => {
      tile.settings ??= {};
      if (!pass || !do_not_store) {
        tile.settings['search'] = text;
        tile.settings['valid'] = pass;
      }
      this.alert.set(!pass);
      this.success.set(pass);
      // The tile's face and full view read the stored search.
      this.tileState.changed();
    };
    if (!wellFormedSearch(text)) return settle(false);
    this.entityApi.testTwitterFeed(text, (answer: { success?: unknown } | null) => settle(answer?.success === true));
  }
}
