/*
 * Edits the selected tile's record in place: the title input writes to the record itself, the icon
 * select into its settings object. A pick in the stack picker runs through selectStackcallback,
 * which stores the target's code, name and domain and, when the picked stack has a picture, also
 * asks the uploads service for a reference to it. The answer to that request fills the tile's
 * image fields. The tile is held in a constant from the pick on, so an answer that comes after the
 * selection has changed still lands on the tile it was asked for.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { detailsOf, isRecord, type Reference } from '../../kiv-sfs/sfs-types';
import type { FoundStack } from '../../stack-search/search-query';
import { StackPicker } from '../../stack-search/stack-picker';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { TileSettingsPage } from '../tile-parts';
import { NAV_ICON_CHOICES, type NavIconChoice } from '../navigatescreen/settings';
import { HelpMark } from '../../help/help-mark';
import { StackApi } from '../../kiv-api/stack';
import { SfsUploads } from '../../kiv-sfs/sfs-uploads';
import { SfsStore } from '../../kiv-sfs/sfs-store';

/** Settings tab of the Other Stack tile: title, navigation icon and the stack it opens. */
@Component({
  selector: 'kiv-navigatestack-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe, StackPicker],
  template: `
    <div class="kiv-navigatestack-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = chosen($event)" />
      </label>
      <label class="form-label d-block">
        {{ 'Navigation icon' | translate }} <span class="kiv-help" data-help="navigatestack-icon"></span>
        <select class="form-select kiv-navicon" (change)="currenttarget['navicon'] = chosen($event)">
          <option value="" [selected]="!currenttarget['navicon']">{{ 'default' | translate }}</option>
          @for (icon of getNavIcons(); track icon.key) {
            <option [value]="icon.key" [selected]="currenttarget['navicon'] === icon.key">{{ icon.name }}</option>
          }
        </select>
      </label>
      <h3 class="h6 mt-3">{{ 'Stack' | translate }} <span class="kiv-help" data-help="navigatestack-stack"></span></h3>
      <stack-picker class="kiv-target-stack" [settings]="currenttarget" [forcedomain]="stackDomain" excludecurrent="true" emptymsg="Please choose a target Stack" (callback)="selectStackcallback($event)" />
    </div>
  `,
})
export class NavigatestackSettings extends TileSettingsPage {
  private readonly tileState = inject(TileState);
  private readonly stackApi = inject(StackApi);
  private readonly sfsUploads = inject(SfsUploads);
  private readonly sfsStore = inject(SfsStore);

  readonly currenttarget: Record<string, any>;
  /**
   * Read once, when the component is made, and an empty string if the open stack has no domain.
   * Field initialisers run in order, so stackApi has to stay declared above this line.
   */
  readonly stackDomain = String(this.stackApi.state.stackfields?.['domain'] ?? '');

  readonly NavIconsAvailable = NAV_ICON_CHOICES;

  constructor() {
    super();
    // The icon select and the picker are bound to this very object, so it must exist on the tile
    // before the first drawing; a detached empty object would lose what they write.
    if (!this.selectedTile.settings) this.selectedTile.settings = {};
    this.currenttarget = this.selectedTile.settings;
    inject(RootScope).onFor(inject(DestroyRef), 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
    });
  }

  getNavIcons(): NavIconChoice[] {
    // Only the name is translated. The key stays as it is because it is the value stored under
    // navicon, and the template tracks options by it, so the new objects made on each call do not
    // rebuild the list.
    return this.NavIconsAvailable.map((icon) => ({ key: icon.key, name: this.tileState.catalogue.getString(icon.name) }));
  }

  /** Takes the picked stack; its picture becomes a reference of the open stack and the tile's background. */
  selectStackcallback(stack?: FoundStack | null): void {
    if (!stack?.stack_code) return;
    const tile = this.selectedTile;
    // The open stack itself is no target: its tile would only reload it.
    if (stack.stack_code === this.stackApi.state.stackfields?.stack_code) return;
    // Only a title that still equals the translated default gives way: "Other Stack" becomes
    // "Recipes" when that stack is picked, while a tile already titled "Read more" keeps its
    // title.
    if (tile.name === this.tileState.catalogue.getString('Other Stack')) tile.name = stack.name ?? tile.name;
    const picture = stack['stack_image_url'];
    if (typeof picture === 'string' && picture) {
      this.sfsUploads.addUrlRef(this.sfsStore.default_collection_code as string, false, picture, { image_url: picture }, null, tile.tile_id ?? null, (answer) => {
        const saved = isRecord(answer) ? (answer['result'] as Reference | undefined) : undefined;
        // Without a reference code the tile keeps its former picture; the target fields do not
        // depend on this answer.
        if (!isRecord(saved) || !saved.reference_code) return;
        this.sfsStore.updateMyReferences(saved, saved.reference_code, tile.tile_id ?? null);
        const details = detailsOf(saved);
        const image = details?.image_details;
        if (image) {
          // The cropped picture wins, then the full one, then what the tile already shows. With an
          // empty cropped address and "b.jpg" as the full one, image_url becomes "b.jpg".
          tile.image_url = image.image_cropped_url || image.image_url || tile.image_url;
          tile.image_cropped_url = image.image_cropped_url;
          tile.image_ref_url = image.image_url;
          tile.image_ref = saved.reference_code;
        }
        const provider = details?.provider_details;
        if (provider) {
          tile.image_position = provider['image_position'];
          tile.image_provider_details = provider;
        }
        // The answer lands after the pick: the tile's views are told of the picture.
        this.tileEdited();
      });
    }
    const settings = tile.settings ?? (tile.settings = {});
    // All four fields are written together, with an empty string for a missing name or domain, so
    // nothing of an earlier target remains beside the new code.
    settings['target_stackcode'] = stack.stack_code;
    settings['target_stackname'] = stack.name ?? '';
    settings['target_domaincode'] = stack.domain ?? '';
    settings['target_domainname'] = stack.domain_name ?? '';
  }

  chosen(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }
}
