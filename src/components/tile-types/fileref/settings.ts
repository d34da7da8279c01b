import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import { SfsStore } from '../../kiv-sfs/sfs-store';
import { Reference, detailsOf } from '../../kiv-sfs/sfs-types';
import { RootScope } from '../../tools/root-scope';
import { SettingSwitch } from '../../tools/setting-switch';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileState } from '../general';
import { adoptedCode, tileReference } from './reference';
import { ReferenceTileReference, ReferenceTileTitle } from './settings-parts';

/** Settings tab of the File tile: sharing, title, and the file itself. */
@Component({
  selector: 'kiv-fileref-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SettingSwitch, TranslatePipe, ReferenceTileReference, ReferenceTileTitle],
  template: `
    <div class="kiv-fileref-settings">
      <h3 class="h6">{{ 'Sharing' | translate }}</h3>
      <kiv-setting-switch [settings]="settings" key="download_content" label="Allow users to download files" inputClass="kiv-download-content" />
      <hr />
      <kiv-reference-tile-title [tile]="selectedTile" [settings]="settings" [reference]="reference" />
      <h3 class="h6 mt-3">{{ 'File' | translate }}</h3>
      <kiv-reference-tile-reference
        type="fileref"
        [tile]="selectedTile"
        [settings]="settings"
        [reference]="reference"
        [heading]="'Add File' | translate"
        help="fileref-addfile"
        [download]="settings['download_content']"
      />
    </div>
  `,
})
export class FilerefSettings extends TileSettingsPage {
  protected readonly tileState = inject(TileState);
  private readonly sfsStore = inject(SfsStore);

  readonly settings: Record<string, any>;
  // The store's updates bring it, and can change its record in place: each lookup notifies.
  readonly #reference = signal<Reference | undefined>(undefined, { equal: () => false });
  /** The attached reference as shown here, marked as being edited. */
  get reference(): Reference | undefined {
    return this.#reference();
  }
  constructor() {
    super();
    if (!this.selectedTile.settings) this.selectedTile.settings = {};
    this.settings = this.selectedTile.settings;
    if (!Object.hasOwn(this.settings, 'download_content')) this.settings['download_content'] = true;
    this.getReference();
    inject(RootScope).onFor(inject(DestroyRef), 'sfsService:update', (_event, update) => {
      this.getReference(update);
      // The update can give the tile its reference and collection: its other views read them.
      this.tileState.changed();
    });
  }

  /** Takes a reference made for this tile, then shows the store's record of the tile's reference. */
  getReference(update?: unknown): void {
    const settings = this.settings;
    this.linkDefaultCollection();
    const code = adoptedCode(this.selectedTile, update);
    if (code) {
      settings['reference_code'] = code;
      settings['newreference'] = true;
    }
    if (!settings['reference_code']) {
      this.#reference.set(undefined);
      return;
    }
    const fresh = tileReference(this.sfsStore, this.selectedTile, true);
    if (fresh) {
      const shown = this.reference;
      if (shown && shown !== fresh) this.carryOver(shown, fresh);
      else if (!shown) this.nameFromTitle(fresh);
    }
    this.#reference.set(fresh);
  }

  ticked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /** The name a new tile of the type starts with, which never names a reference. A getter: the start reads it. */
  protected get defaultName(): string {
    return 'File';
  }

  /** Edits made here survive a reload of the store, which brings a fresh record. */
  private carryOver(shown: Reference, fresh: Reference): void {
    if (shown.name && shown.name !== fresh.name) fresh.name = shown.name;
    if (shown.description && shown.description !== fresh.description) fresh.description = shown.description;
    const details = detailsOf(shown);
    if (!details) return;
    const target = detailsOf(fresh);
    if (target) target.direct = details.direct;
    else if (details.direct !== undefined) fresh.details = { direct: details.direct };
  }

  /** A title typed before the file arrived names the new reference. */
  private nameFromTitle(fresh: Reference): void {
    const settings = this.settings;
    const name = this.selectedTile.name;
    if (!name || name === this.tileState.catalogue.getString(this.defaultName) || settings['newreference'] !== true) return;
    fresh.name = name;
    delete settings['newreference'];
  }

  /** A tile placed before the stack's references had loaded gets the default collection once it is known. */
  private linkDefaultCollection(): void {
    const settings = this.settings;
    const code = this.sfsStore.default_collection_code;
    if (settings['collection_code'] || !code) return;
    settings['collection_code'] = code;
    settings['collection_name'] = this.sfsStore.collections[code]?.collection_name ?? '';
  }
}
