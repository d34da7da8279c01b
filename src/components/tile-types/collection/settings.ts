/*
 * Builds the settings tab on the shared base class, which holds the selected tile's settings, the
 * store's collections and the stack code. The form controls write straight into the tile's own
 * settings object, and choosing a collection goes through `collection_change`, which stores its
 * code and name and broadcasts the change that placed tile faces listen for. The sharing options
 * and the item list appear only once a collection is chosen and no name is being entered.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingSwitch } from '../../tools/setting-switch';
import { TranslatePipe } from '../../tools/translate.pipe';
import { CollectionChoice } from './collection-choice';
import { CollectionItems } from './collection-items';
import { MemberSizes } from './member-sizes';
import { CollectionTileSettingsBase } from './settings-base';
import { HelpMark } from '../../help/help-mark';

export { choosableCollections } from './collection-choice';

/** Settings tab of the Collection tile: title, item size, the collection and its items. */
@Component({
  selector: 'kiv-collection-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, MemberSizes, SettingSwitch, TranslatePipe, CollectionChoice, CollectionItems],
  template: `
    <div class="kiv-collection-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = typed($event)" />
      </label>
      <kiv-setting-switch [settings]="settings" key="force_title" label="Use item title for single item collection" inputClass="kiv-force-title" />

      <kiv-member-sizes type="collection" [settings]="settings" />

      <h3 class="h6 mt-3">{{ 'Name of collection' | translate }} <span class="kiv-help" data-help="collection-collection-name"></span></h3>
      <kiv-collection-choice
        [code]="settings['collection_code'] ?? ''"
        [name]="settings['collection_name'] ?? ''"
        [collections]="collections"
        [stackCode]="stack_code"
        (chosen)="collection_change($event)"
        (added)="collections = storeCollections()"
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
export class CollectionSettings extends CollectionTileSettingsBase {
  /**
   * Follows the collection choice's `namingChange` output; while true, the sharing part stays
   * hidden even if the tile already has a collection.
   */
  naming = false;

  constructor() {
    super();
    // Cannot move into the base constructor, because the field initialisers of this class run only
    // after `super()` returns. It fills the defaults but broadcasts nothing; that happens on a
    // later choice or tile change.
    this.follow();
  }

  protected override fillDefaults(settings: Record<string, any>): void {
    // Tests for presence, not truth, since false is a valid choice: `{}` becomes true, but a
    // stored false stays false each time the tile is followed again.
    if (!Object.hasOwn(settings, 'download_content')) settings['download_content'] = true;
    super.fillDefaults(settings);
  }
}
