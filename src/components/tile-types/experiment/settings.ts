/*
 * Edits the selected tile in place: the template's handlers assign typed text and the switch state
 * straight to the tile's name or its settings object. The page keeps no copy of its own, so there
 * is no separate step that applies the changes. tile() and settings() fetch the object again for
 * each read and write, which keeps a handler from writing to a tile that was selected earlier.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { ACTION_NAMES } from './actions';

/** Settings tab of the Experiment tile: embed code, a click action and whether the full view follows. */
@Component({
  selector: 'kiv-experiment-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-experiment-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control kiv-tile-title" [value]="tile().name ?? ''" (input)="tile().name = typed($event)" />
      </label>
      <label class="form-label d-block">
        {{ 'Embed code' | translate }}
        <textarea class="form-control kiv-experiment-embed" style="height: 200px" [value]="setting('embed')" (input)="settings()['embed'] = typed($event)"></textarea>
      </label>
      <label class="form-label d-block">
        {{ 'Click action' | translate }}
        <textarea
          class="form-control kiv-experiment-action"
          style="height: 200px"
          aria-describedby="kiv-experiment-actions"
          [value]="setting('clickaction')"
          (input)="settings()['clickaction'] = typed($event)"
        ></textarea>
      </label>
      <small id="kiv-experiment-actions" class="form-text d-block mb-3">{{ 'Actions' | translate }}: {{ actions }}</small>
      <fieldset>
        <legend class="h6">{{ 'Follow up Action' | translate }}</legend>
        <div class="form-check form-switch">
          <input
            id="kiv-experiment-openfull"
            type="checkbox"
            role="switch"
            class="form-check-input kiv-experiment-openfull"
            [checked]="settings()['openfullview'] === true"
            (change)="settings()['openfullview'] = checked($event)"
          />
          <label class="form-check-label" for="kiv-experiment-openfull">{{ 'Open full view after tile click' | translate }}</label>
        </div>
      </fieldset>
    </div>
  `,
})
export class ExperimentSettings extends TileSettingsPage {
  private readonly tileState = inject(TileState);
  /**
   * Of the actions only show uses its parameter, so it alone is listed with a colon and a
   * placeholder; time and stack appear as bare names.
   */
  readonly actions = ACTION_NAMES.map((name) => (name === 'show' ? 'show:<text>' : name)).join(', ');

  /** The tile editor's selected tile, read on every use: the page follows the selection. */
  tile(): TileRecord {
    this.tileState.version();
    // The cast assumes a selected tile: settings() and the template use the result without a null
    // check.
    return this.tileState.selectedTile as TileRecord;
  }

  settings(): Record<string, unknown> {
    const tile = this.tile();
    // Fills in only null or undefined, so an existing settings object stays the same one and typed
    // values land in the tile itself. The template calls this too, so merely drawing the page can
    // give a tile an empty settings object.
    tile.settings ??= {};
    return tile.settings;
  }

  setting(name: string): string {
    // A value that is not a string, such as a number, shows as an empty field but stays in the
    // settings until something is typed.
    const value = this.settings()[name];
    return typeof value === 'string' ? value : '';
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  checked(event: Event): boolean {
    // A checkbox keeps its state in checked, not in value. The result is a real boolean, as the
    // comparison with true in the template and in the tile face requires.
    return (event.target as HTMLInputElement).checked;
  }
}
