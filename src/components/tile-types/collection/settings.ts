import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { CallApi } from '../../kiv-api/call-api';
import { SfsService } from '../../kiv-sfs/sfs-service';
import type { Collection } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { SettingSwitch } from '../../tools/setting-switch';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { CollectionChoice } from './collection-choice';
import { CollectionItems } from './collection-items';

export { choosableCollections } from './collection-choice';

/** Settings tab of the Collection tile: title, item size, the collection and its items. */
@Component({
  selector: 'kiv-collection-settings',
  imports: [SettingSwitch, TranslatePipe, CollectionChoice, CollectionItems],
  template: `
    <div class="kiv-collection-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      <kiv-setting-switch [settings]="settings" key="force_title" label="Use item title for single item collection" inputClass="kiv-force-title" />

      <h3 class="h6 mt-3" id="kiv-collection-size-label">
        {{ 'Size of tiles in collection' | translate }} <span class="kiv-help" data-help="collection-collection-tilesize"></span>
      </h3>
      <div class="btn-group kiv-member-sizes" role="radiogroup" aria-labelledby="kiv-collection-size-label">
        @for (size of tileState.sizes_available; track size.value) {
          <button
            type="button"
            role="radio"
            class="btn btn-outline-secondary"
            [class.active]="settings['member_size'] === size.value"
            [attr.aria-checked]="settings['member_size'] === size.value"
            (click)="settings['member_size'] = size.value"
          >
            <img [src]="size.icon" alt="" width="24" height="24" /> {{ size.name | translate }}
          </button>
        }
      </div>

      <h3 class="h6 mt-3">{{ 'Name of collection' | translate }} <span class="kiv-help" data-help="collection-collection-name"></span></h3>
      <kiv-collection-choice
        [code]="settings['collection_code'] ?? ''"
        [name]="settings['collection_name'] ?? ''"
        [collections]="collections"
        [stackCode]="stack_code"
        (chosen)="collection_change($event)"
        (added)="collections = sfsServiceCollections()"
        (namingChange)="naming = $event"
      />
      @if (chosenPrivate()) {
        <p class="form-text"><i class="fas fa-eye-slash me-1" aria-hidden="true"></i>{{ 'Users can only see their own content' | translate }}</p>
      }

      @if (settings['collection_code'] && !naming) {
        <h3 class="h6 mt-3">{{ 'Sharing' | translate }}</h3>
        <kiv-setting-switch [settings]="settings" key="download_content" label="Allow users to download files" inputClass="kiv-download-content" />
        <kiv-collection-items
          [code]="settings['collection_code']"
          [name]="settings['collection_name'] ?? ''"
          [size]="settings['member_size']"
          [download]="settings['download_content']"
          [stackCode]="stack_code"
        />
      }
    </div>
  `,
})
export class CollectionSettings {
  readonly tileState = inject(TileState);
  private readonly sfsService = inject(SfsService);
  private readonly callApi = inject(CallApi);
  private readonly rootScope = inject(RootScope);

  selectedTile = this.tileState.selectedTile as TileRecord;
  settings: Record<string, any> = {};
  collections: Record<string, Collection> = this.sfsService.getCollections();
  stack_code: unknown = this.callApi.state.stackid;
  naming = false;

  constructor() {
    this.follow();
    const changes = inject(ChangeDetectorRef);
    const destroyRef = inject(DestroyRef);
    this.rootScope.onFor(destroyRef, 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
      this.stack_code = this.callApi.state.stackid;
      this.follow();
      if (this.selectedTile.settings) this.collection_change();
      changes.markForCheck();
    });
    this.rootScope.onFor(destroyRef, 'sfsService:update', () => {
      this.collections = this.sfsService.getCollections();
      changes.markForCheck();
    });
  }

  private follow(): void {
    if (!this.selectedTile.settings) this.selectedTile.settings = {};
    this.settings = this.selectedTile.settings;
    if (!Object.hasOwn(this.settings, 'download_content')) this.settings['download_content'] = true;
    if (!this.settings['member_size']) this.settings['member_size'] = 'normal';
  }

  isPrivate(collection: Collection | undefined): boolean {
    return Number(collection?.collection_private) === 1;
  }

  chosenPrivate(): boolean {
    const code = this.settings['collection_code'];
    return !!code && this.isPrivate(this.collections[code]);
  }

  collection_change(collection?: Collection): void {
    if (collection) {
      this.settings['collection_code'] = collection.collection_code;
      this.settings['collection_name'] = collection.collection_name ?? '';
    }
    const code = this.settings['collection_code'];
    if (code) this.rootScope.broadcast('sfsService:collection_change', String(code));
  }

  sfsServiceCollections(): Record<string, Collection> {
    return this.sfsService.getCollections();
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
