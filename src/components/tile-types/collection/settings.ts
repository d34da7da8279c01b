import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { CallApi } from '../../kiv-api/call-api';
import { ReferenceAdd } from '../../kiv-sfs/reference-add';
import { ReferenceView } from '../../kiv-sfs/reference-view';
import { SfsService } from '../../kiv-sfs/sfs-service';
import type { Collection } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { CollectionChoice } from './collection-choice';

export { choosableCollections } from './collection-choice';

/** Settings tab of the Collection tile: title, item size, the collection and its items. */
@Component({
  selector: 'kiv-collection-settings',
  imports: [TranslatePipe, ReferenceAdd, ReferenceView, CollectionChoice],
  template: `
    <div class="kiv-collection-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      <div class="form-check form-switch">
        <label class="form-check-label">
          <input type="checkbox" role="switch" class="form-check-input kiv-force-title" [checked]="!!settings['force_title']" (change)="settings['force_title'] = ticked($event)" />
          {{ 'Use item title for single item collection' | translate }}
        </label>
      </div>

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
        <div class="form-check form-switch">
          <label class="form-check-label">
            <input
              type="checkbox"
              role="switch"
              class="form-check-input kiv-download-content"
              [checked]="!!settings['download_content']"
              (change)="settings['download_content'] = ticked($event)"
            />
            {{ 'Allow users to download files' | translate }}
          </label>
        </div>
        <p class="mt-3 mb-1">
          {{ 'Items in the collection' | translate }} <em>"{{ settings['collection_name'] }}"</em>
        </p>
        <div class="btn-group mb-2">
          <button type="button" class="btn btn-outline-secondary kiv-collection-refresh" [disabled]="loading('searchReferences')" (click)="refreshRefs()">
            <i class="fas fa-sync" [class.fa-spin]="loading('searchReferences')" aria-hidden="true"></i> {{ 'Refresh' | translate }}
          </button>
          <button type="button" class="btn btn-outline-secondary kiv-collection-add-link" (click)="manageforms('url')">{{ 'Add Link' | translate }}</button>
          <button type="button" class="btn btn-outline-secondary kiv-collection-add-file" (click)="manageforms('file')">{{ 'Add File' | translate }}</button>
        </div>
        @if (form) {
          <div class="card mb-2 kiv-collection-form">
            <div class="card-header d-flex">
              <span class="flex-grow-1">{{ (form === 'url' ? 'Add Link' : 'Add File') | translate }}</span>
              <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="manageforms(false)"></button>
            </div>
            <div class="card-body">
              <reference-add [reftype]="form === 'url' ? 'link' : 'file'" [show]="true" [collection]="settings['collection_code']" />
            </div>
          </div>
        }
        <reference-view [collection]="settings['collection_code']" [size]="settings['member_size']" [downloadcontent]="settings['download_content']" />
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
  form: 'url' | 'file' | false = false;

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

  manageforms(which: 'url' | 'file' | false): void {
    this.form = which;
  }

  refreshRefs(): void {
    this.sfsService.init(this.stack_code as string);
  }

  loading(label: string): boolean {
    return !!this.callApi.loading_queue[label];
  }

  ticked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
