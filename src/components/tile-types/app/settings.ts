/*
 * Edits the selected tile record in place: the title input and the app list write straight into
 * the object that TileState holds, and no separate save step runs here. On init the catalogue is
 * requested; its answer fills `appsAvailable`, which the open list draws through `sorted()`, and
 * may also convert the settings the tile already has. `selectedTile` is this page's own reference
 * to the record, renewed on the `tilestate:setTile` broadcast, while `init` and `selectApp` read
 * the record from TileState directly. Both must point at the same object, or title and app would
 * land on different tiles.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import { AppService, type AppRecord, appIcon, byName } from '../../kiv-app/app-service';
import { RestRoad } from '../../kiv-api/rest-road';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { Trust } from '../../tools/trust';
import { TileRecord, TileState } from '../general';
import { convertOldSettings } from './app-settings-record';

/** Settings tab of the App Link tile: its title and the app it starts, chosen from the catalogue. */
@Component({
  selector: 'kiv-app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TrustedLinks],
  template: `
    <div class="kiv-app-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-app-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = chosen($event)" />
      </label>
      <div class="form-label" id="kiv-app-launch">
        {{ 'Launch App' | translate }}
        @if (restRoad.isLoading('getApps')) {
          <span class="kiv-spinner kiv-spinner-lg" role="status"><span class="visually-hidden">{{ 'Loading' | translate }}</span></span>
        }
      </div>
      <div class="d-flex gap-2 align-items-center position-relative">
        <div class="form-control kiv-app-chosen" aria-labelledby="kiv-app-launch" role="status">
          @if (selectedTile.settings?.['app_name']; as name) {
            <span class="small" trustedLinks [innerHTML]="appAvailability(selectedTile.settings)"></span>
            @if (icon(selectedTile.settings); as src) {
              <img [src]="src" width="20" alt="" />
            }
            {{ name }}
          } @else {
            {{ 'Choose an app' | translate }}
          }
        </div>
        <button
          type="button"
          class="btn btn-outline-secondary dropdown-toggle kiv-app-choose"
          aria-controls="kiv-app-list"
          [attr.aria-expanded]="open"
          [attr.aria-label]="'Choose an app' | translate"
          (click)="open = !open"
        ></button>
        @if (open) {
          <ul class="dropdown-menu show kiv-app-list" id="kiv-app-list" [attr.aria-label]="'Launch App' | translate">
            @for (app of sorted(); track app.app_code) {
              <li>
                <button
                  type="button"
                  class="dropdown-item"
                  [attr.aria-current]="app.app_code === selectedTile.settings?.['app_code'] ? 'true' : null"
                  (click)="selectApp(app); open = false"
                >
                  <span class="small" trustedLinks [innerHTML]="appAvailability(app)"></span>
                  @if (icon(app); as src) {
                    <img [src]="src" width="20" alt="" />
                  }
                  {{ app.app_name }}
                </button>
              </li>
            }
          </ul>
        }
      </div>
    </div>
  `,
})
export class AppSettings extends TileSettingsPage implements OnInit {
  private readonly appService = inject(AppService);
  private readonly tileState = inject(TileState);
  private readonly trust = inject(Trust);
  readonly restRoad = inject(RestRoad);

  /** The catalogue's apps, once its answer is in. */
  readonly appsAvailable = signal<AppRecord[]>([]);
  /**
   * A plain field is enough under OnPush, because it is changed only by click handlers in the
   * template, and Angular marks the component for checking after those.
   */
  open = false;

  constructor() {
    super();
    // Without this renewal the title input would keep writing to the tile that was selected
    // before.
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
    });
  }

  ngOnInit(): void {
    this.init();
  }

  /** Loads the catalogue; a tile still in the old settings form becomes the entry it names. */
  init(): void {
    // The empty filter asks without naming an app; the work below waits for the answer, so until
    // then the list is empty.
    this.appService.getApps({}, (embedded) => {
      const apps = embedded.app ?? [];
      this.appsAvailable.set(apps);
      // Read when the answer arrives, not before the request, so the conversion works on the tile
      // selected at that moment.
      const tile = this.tileState.selectedTile as TileRecord;
      if (!tile.settings) return;
      const found = convertOldSettings(tile.settings, apps, false);
      // With no matching entry the tile keeps its settings as they are, and no change is
      // announced.
      if (!found) return;
      tile.settings = found;
      // Comes after the assignment, so that whatever reacts to the change reads the new settings.
      this.tileState.changed();
    });
  }

  /**
   * Takes `unknown` because the template passes both catalogue entries and the tile's settings.
   * One cast serves both, since `selectApp` stores a whole entry as the settings.
   */
  appAvailability(app: unknown) {
    return this.trust.html(this.appService.appAvailability(app as AppRecord));
  }

  icon(app: unknown): string {
    return appIcon(app as AppRecord);
  }

  /**
   * Reads the signal while the template is drawn, so a list opened before the answer fills itself
   * once the catalogue is in.
   */
  sorted(): AppRecord[] {
    return byName(this.appsAvailable());
  }

  chosen(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /** The tile takes the entry itself, its title and, to offer as a picture, its icon. */
  selectApp(app: AppRecord): void {
    const tile = this.tileState.selectedTile as TileRecord;
    // Stored by reference, not copied: a later write through `tile.settings` also changes the
    // entry that was passed in.
    tile.settings = app;
    // Replaces a title typed earlier; an entry without a name leaves an empty title.
    tile.name = app.app_name ?? '';
    const icon = appIcon(app);
    // Replaces the array instead of adding to it, so after choosing two apps with icons in turn
    // only the second icon is offered.
    if (icon) tile['web_images'] = [{ url: icon }];
  }
}
