/*
 * Builds the settings form of a tile whose collection viewers can add to, and keeps that tile's
 * settings object up to date. Switches and the title field write straight into the shared settings
 * object, which is also bound to the child components. The introduction is different: it stays in
 * the component's html field until saveHtml passes it to applyRichText. The two exported functions
 * work on plain settings and a list of kinds: one derives whether file uploads are possible, the
 * other fills gaps in the stored choices. Privacy belongs to the collection rather than the tile,
 * so it goes through the collection store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RichTextEditor } from '../../image-picker/rich-text-editor';
import { cleanHtml } from '../../image-picker/rich-text-tools';
import { RestRoad } from '../../kiv-api/rest-road';
import { SfsUploads } from '../../kiv-sfs/sfs-uploads';
import { SettingSwitch } from '../../tools/setting-switch';
import { TranslatePipe } from '../../tools/translate.pipe';
import { Trust } from '../../tools/trust';
import { CollectionChoice } from '../collection/collection-choice';
import { CollectionItems } from '../collection/collection-items';
import { MemberSizes } from '../collection/member-sizes';
import { CollectionTileSettingsBase } from '../collection/settings-base';
import type { TileRecord } from '../general';
import { applyRichText } from '../default/settings';
import { HelpMark } from '../../help/help-mark';

/** Whether the tile allows any active kind that is added as a file. */
export function allowsFiles(settings: Record<string, any> | undefined, kinds: SfsUploads['user_input_types']): boolean {
  const allowed = settings?.['allow_upload_type'];
  // A tile that has never stored its choices has no record here, and that counts as nothing
  // allowed.
  if (!allowed || typeof allowed !== 'object') return false;
  // One kind must pass all three tests. With { doc: true, link: true }, an inactive doc of
  // ref_type 'file' and an active link of another ref_type give false; making doc active gives
  // true. The strict comparison means a stored 1 or 'true' does not count.
  return kinds.some((kind) => kind.active && kind.ref_type === 'file' && allowed[kind.key] === true);
}

/** Fills what the page's switches would default: the kinds marked as default, and downloads. */
export function fillSwitchDefaults(settings: Record<string, any>, kinds: SfsUploads['user_input_types']): void {
  // Changes the settings in place and only adds what is absent, so running it twice gives the same
  // result as running it once.
  for (const kind of kinds) {
    if (!kind.active || !kind.default) continue;
    // The record is created only once an active default kind needs it; with no such kind,
    // allow_upload_type stays as it was.
    if (!settings['allow_upload_type'] || typeof settings['allow_upload_type'] !== 'object') settings['allow_upload_type'] = {};
    // The test is for the key's presence, not its value. A kind the author switched off is stored
    // as false and must survive: { image: false } stays false even if image is marked as default,
    // while a missing image becomes true.
    if (!Object.hasOwn(settings['allow_upload_type'], kind.key)) settings['allow_upload_type'][kind.key] = true;
  }
  // Same rule as for the kinds: a stored false is a choice and is kept.
  if (!Object.hasOwn(settings, 'download_content')) settings['download_content'] = true;
}

/** Settings tab of the User Content tile: sizes, collection, what viewers may add, introduction, items. */
@Component({
  selector: 'kiv-usercontent-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, MemberSizes, SettingSwitch, TranslatePipe, RichTextEditor, CollectionChoice, CollectionItems],
  template: `
    <div class="kiv-usercontent-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>

      <kiv-member-sizes type="usercontent" [settings]="settings" />

      @if (settings['collection_code']) {
        <h3 class="h6 mt-3">{{ 'Other settings' | translate }}</h3>
        <kiv-setting-switch
          [settings]="settings"
          key="tile_inactive"
          [inverted]="true"
          label="Users are allowed to add content"
          inputClass="kiv-usercontent-active"
          help="usercontent-active"
        />
        <kiv-setting-switch
          [settings]="settings"
          key="tile_introduction"
          label="Add pinned introduction"
          inputClass="kiv-usercontent-introduction"
          help="usercontent-introduction"
        />
      }

      @if (settings['tile_introduction']) {
        <div class="card card-body mt-2 kiv-usercontent-intro">
          <label class="form-label d-block">
            {{ 'Title' | translate }}
            <input
              type="text"
              class="form-control kiv-usercontent-intro-title"
              [placeholder]="'Introduction' | translate"
              [value]="settings['tile_introduction_title'] ?? ''"
              (input)="settings['tile_introduction_title'] = typed($event)"
            />
          </label>
          <div class="d-flex align-items-center">
            <span class="flex-grow-1">{{ 'Introduction' | translate }}</span>
            @if (!show_editcontent) {
              <button type="button" class="btn btn-link kiv-edit-content" [title]="'Edit' | translate" [attr.aria-label]="'Edit' | translate" (click)="showEditContent(true)">
                <i class="fas fa-pencil-alt" aria-hidden="true"></i>
              </button>
            } @else {
              <button
                type="button"
                class="btn btn-link kiv-close-editor"
                [title]="'Close Editor' | translate"
                [attr.aria-label]="'Close Editor' | translate"
                (click)="showEditContent(false)"
              >
                <i class="fas fa-times" aria-hidden="true"></i>
              </button>
            }
          </div>
          <kiv-rich-text-editor
            toolbar="tile"
            [label]="'Introduction' | translate"
            [readonly]="!show_editcontent"
            [html]="html"
            (htmlChange)="html = $event"
            (click)="show_editcontent || showEditContent(true)"
          />
          @if (!html && show_editcontent) {
            <p class="form-text">{{ 'Type in here the introduction or instruction you want viewers to see.' | translate }}</p>
          }
          @if (show_editcontent) {
            <div class="mt-2 d-flex gap-2">
              <button type="button" class="btn btn-primary kiv-apply" (click)="showEditContent(false)">{{ 'Apply' | translate }}</button>
              <button type="button" class="btn btn-secondary kiv-reset" (click)="resetHtml()">{{ 'Reset' | translate }}</button>
            </div>
          }
        </div>
      }

      <h3 class="h6 mt-3">{{ 'Name of collection' | translate }} <span class="kiv-help" data-help="usercontent-collection-name"></span></h3>
      <kiv-collection-choice
        [code]="settings['collection_code'] ?? ''"
        [name]="chosenName()"
        [collections]="collections"
        [stackCode]="stack_code"
        (chosen)="collection_change($event)"
        (added)="collections = storeCollections()"
        (namingChange)="collectionname_edit = $event"
      />

      @if (settings['collection_code'] && !collectionname_edit) {
        <p class="mt-3 mb-1">
          {{ 'Privacy settings for collection' | translate }} <em>"{{ chosenName() }}"</em>
        </p>
        <div class="form-check form-switch">
          <label class="form-check-label">
            <input type="checkbox" role="switch" class="form-check-input kiv-usercontent-private" [checked]="chosenPrivate()" (change)="collectionPrivate(ticked($event))" />
            {{ 'Users can only see their own content' | translate }}
          </label>
          <span class="kiv-help" data-help="usercontent-collection-privacy"></span>
        </div>
        <h3 class="h6 mt-3">{{ 'Sharing' | translate }}</h3>
        <p class="mb-1">{{ 'Allow users to add' | translate }}:</p>
        <div class="kiv-usercontent-kinds">
          @for (kind of activeKinds(); track kind.key) {
            <div class="form-check form-switch">
              <label class="form-check-label">
                <input
                  type="checkbox"
                  role="switch"
                  [class]="'form-check-input kiv-allow-' + kind.key"
                  [checked]="allowed(kind.key)"
                  (change)="setAllowed(kind.key, ticked($event))"
                />
                <i [class]="kind.icon + ' mx-1'" aria-hidden="true"></i>{{ kind.value }}
              </label>
            </div>
          }
        </div>
        <kiv-setting-switch [settings]="settings" key="download_content" label="Allow users to download files" inputClass="kiv-download-content" />

        <kiv-collection-items
          [code]="settings['collection_code']"
          [name]="chosenName()"
          [size]="settings['member_size']"
          [download]="settings['download_content']"
          [linkAllowed]="allowed('link')"
          [fileAllowed]="allowfilesbtn"
          [allowedTypes]="settings['allow_upload_type']"
          [stackCode]="stack_code"
        />
      }
    </div>
  `,
})
export class UsercontentSettings extends CollectionTileSettingsBase {
  private readonly trust = inject(Trust);

  private readonly restRoad = inject(RestRoad);
  private readonly sfsUploads = inject(SfsUploads);
  readonly user_input_types = this.sfsUploads.user_input_types;
  /**
   * A stored result, not computed on reading: it reflects the settings as they were when
   * checkAllowFilesBtn last ran, so code that changes allow_upload_type has to call that method
   * again.
   */
  allowfilesbtn = false;
  /**
   * Working copy of the introduction. Typing changes only this field; the tile's own settings keep
   * the previous text until saveHtml runs.
   */
  html = '';
  /**
   * While false the editor is read-only, and a click on it calls showEditContent(true).
   */
  show_editcontent = false;
  /**
   * Set by the collection chooser while a name is being edited; the template then hides the
   * privacy, sharing and item sections.
   */
  collectionname_edit = false;
  /** The paste filter of the introduction editor. */
  readonly modifyHtml = cleanHtml;

  constructor() {
    super();
    // Has to come after super(): this class's field initialisers run once the base constructor
    // returns, and would reset html and show_editcontent to '' and false if they had been filled
    // earlier.
    this.follow();
    // Before the switches fill in their defaults, as the page has always done.
    this.checkAllowFilesBtn();
    fillSwitchDefaults(this.settings, this.user_input_types);
    // Registers saveHtml with the tile state so that text still open in the editor can be stored
    // without pressing Apply. The arrow function keeps `this` bound to this component.
    this.tileState.setSaveCurrentTile(() => this.saveHtml());
  }

  protected override follow(): void {
    super.follow();
    this.html = typeof this.settings['html'] === 'string' ? this.settings['html'] : '';
    // With no introduction stored the editor starts open; with existing text it starts read-only.
    this.show_editcontent = !this.html;
  }

  chosenName(): string {
    const code = this.settings['collection_code'];
    // The name in the loaded collections wins over the one stored in the tile. If code is 'A1' and
    // collections has no 'A1', the lookup gives undefined and settings['collection_name'] is used.
    // An empty string code is not nullish, so it ends the chain there and the result is ''.
    return String((code && this.collections[code]?.collection_name) ?? this.settings['collection_name'] ?? '');
  }

  activeKinds() {
    return this.user_input_types.filter((kind) => kind.active);
  }

  allowed(key: string): boolean {
    // A kind with no entry reads as not allowed, as does a missing record.
    return this.settings['allow_upload_type']?.[key] === true;
  }

  /** A new record each time, so the add form bound to it sees the change. */
  setAllowed(key: string, on: boolean): void {
    const allowed = this.settings['allow_upload_type'];
    // Switching off stores false instead of removing the key, which is what stops
    // fillSwitchDefaults from turning a default kind on again. From { image: true },
    // setAllowed('link', false) gives { image: true, link: false }.
    this.settings['allow_upload_type'] = { ...(allowed && typeof allowed === 'object' ? allowed : {}), [key]: on };
    // Must follow the assignment, because the check reads the record just stored.
    this.checkAllowFilesBtn();
  }

  checkAllowFilesBtn(): void {
    this.allowfilesbtn = allowsFiles(this.settings, this.user_input_types);
  }

  /** Stores the collection's privacy; a refusal leaves the switch where the author put it. */
  collectionPrivate(on: boolean): void {
    const code = String(this.settings['collection_code'] ?? '');
    if (!code) return;
    // The privacy flag is kept as 1 or 0, both in the local record and in the update sent to the
    // store.
    const value = on ? 1 : 0;
    // The local record changes before the store answers, so the switch shows the new state at
    // once. A code that is not among the loaded collections skips this step but is still sent.
    if (this.collections[code]) {
      this.collections[code]!.collection_private = value;
      this.collections = this.storeCollections();
    }
    this.sfsStore.updateCollection(code, { collection_private: value }, (collection) => {
      // An empty answer ends here with the local value left as set above; otherwise the returned
      // record replaces the one held under this code.
      if (!collection) return;
      this.sfsStore.getCollections()[code] = collection;
      this.collections = this.storeCollections();
    });
  }

  showEditContent(show: boolean): void {
    if (show) this.show_editcontent = true;
    else this.saveHtml();
  }

  /** Writes the introduction into the tile and records the stack files it shows. */
  saveHtml(): void {
    const tile = this.tileState.selectedTile as TileRecord;
    // The selection may have moved to another tile since this component was built. Comparing by
    // identity keeps this introduction from being written into that other tile; in that case
    // nothing is stored and the editor state is left alone.
    if (tile !== this.selectedTile || !tile?.settings) return;
    applyRichText(tile.settings, this.html, this.trust, this.restRoad, this.sfsStore);
    this.show_editcontent = false;
  }

  resetHtml(): void {
    // Goes back to the text last written to the tile, so edits since the last saveHtml are lost.
    // The editor stays open, and a missing or non-string value becomes ''.
    const html = this.selectedTile.settings?.['html'];
    this.html = typeof html === 'string' ? html : '';
  }

  ticked(event: Event): boolean {
    // The cast holds because the template calls this from change events bound on the checkboxes
    // themselves.
    return (event.target as HTMLInputElement).checked;
  }
}
