import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { NgbDropdown, NgbDropdownItem, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap';
import { CallApi } from '../../kiv-api/call-api';
import { ReferenceAdd } from '../../kiv-sfs/reference-add';
import { ReferenceView } from '../../kiv-sfs/reference-view';
import { SfsService } from '../../kiv-sfs/sfs-service';
import type { Collection } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { SettingSwitch } from '../../tools/setting-switch';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';

/** The collections an author may choose: never the default one; private first, then by name. */
export function choosableCollections(collections: Record<string, Collection>): Collection[] {
  const name = (c: Collection) => String(c.collection_name ?? '').toLowerCase();
  return Object.values(collections)
    .filter((c) => Number(c.collection_default) === 0 || !c.collection_default)
    .sort((a, b) => Number(Number(b.collection_private) === 1) - Number(Number(a.collection_private) === 1) || name(a).localeCompare(name(b)));
}

/** Settings tab of the Collection tile: title, item size, the collection and its items. */
@Component({
  selector: 'kiv-collection-settings',
  imports: [SettingSwitch, TranslatePipe, ReferenceAdd, ReferenceView, NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, NgbDropdownItem],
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
      @if (!naming) {
        <div class="input-group kiv-collection-choice" [class.has-error]="!settings['collection_code']">
          <span class="input-group-text flex-grow-1" [class.text-danger]="!settings['collection_code']">
            @if (!settings['collection_code']) {
              <i class="fas fa-exclamation-triangle me-1" aria-hidden="true"></i>
              {{ 'Please choose a collection' | translate }}
            } @else {
              @if (chosenPrivate()) {
                <i class="fas fa-eye-slash me-1" [attr.title]="'Private' | translate" aria-hidden="true"></i>
              }
              <span class="kiv-collection-chosen">{{ settings['collection_name'] }}</span>
            }
          </span>
          <div ngbDropdown class="btn-group" placement="bottom-end">
            <button type="button" ngbDropdownToggle [class]="'btn kiv-collection-choose ' + (settings['collection_code'] ? 'btn-primary' : 'btn-danger')">
              {{ 'Choose' | translate }}
            </button>
            <div ngbDropdownMenu>
              <button type="button" ngbDropdownItem class="kiv-collection-new" (click)="naming = true">{{ 'Add new collection' | translate }}</button>
              <div class="dropdown-divider"></div>
              @for (collection of choices(); track collection.collection_code) {
                <button type="button" ngbDropdownItem class="kiv-collection-option" (click)="naming = false; collection_change(collection)">
                  @if (isPrivate(collection)) {
                    <i class="fas fa-eye-slash me-1" aria-hidden="true"></i>
                  }
                  {{ collection.collection_name }}
                </button>
              }
            </div>
          </div>
        </div>
      } @else {
        <div class="input-group">
          <input
            type="text"
            class="form-control kiv-collection-name"
            [attr.aria-label]="'Name of collection' | translate"
            [placeholder]="'Enter collection name' | translate"
            [value]="new_collection_name"
            (input)="new_collection_name = typed($event)"
            (keydown.enter)="collection_add()"
          />
          <button type="button" class="btn btn-success kiv-collection-confirm" [attr.aria-label]="'Add new collection' | translate" (click)="collection_add()">
            <i class="fas fa-check" aria-hidden="true"></i>
          </button>
          <button type="button" class="btn btn-secondary" [attr.aria-label]="'Cancel' | translate" (click)="naming = false; new_collection_name = ''">
            <i class="fas fa-undo" aria-hidden="true"></i>
          </button>
        </div>
      }
      @if (chosenPrivate()) {
        <p class="form-text"><i class="fas fa-eye-slash me-1" aria-hidden="true"></i>{{ 'Users can only see their own content' | translate }}</p>
      }

      @if (settings['collection_code'] && !naming) {
        <h3 class="h6 mt-3">{{ 'Sharing' | translate }}</h3>
        <kiv-setting-switch [settings]="settings" key="download_content" label="Allow users to download files" inputClass="kiv-download-content" />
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
  new_collection_name = '';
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

  choices(): Collection[] {
    return choosableCollections(this.collections);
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

  collection_add(): void {
    const name = this.new_collection_name.trim();
    if (!this.naming || !name) return;
    this.sfsService.addCollection(name, String(this.stack_code ?? ''), (collection, is_new) => {
      if (!collection?.collection_code) return;
      this.collection_change(collection);
      this.naming = false;
      this.new_collection_name = '';
      if (is_new) this.collections = this.sfsService.getCollections();
    });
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

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
