/*
 * Edits the title, icon and target screen of the selected tile. The template's handlers write
 * directly into that tile object, which is read again from the tile state whenever another tile is
 * set. Picking a screen stores its id, while the empty choice adds a screen and links the tile to
 * it. The older navigation tile's settings extend this class and reuse its members with a template
 * of their own.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TileSettingsPage } from '../tile-parts';
import type { Screen } from '../../kiv-api/stack-model';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TileRecord, TileState } from '../general';
import { TILE_EDITOR } from '../tile-type-controller';
import { StackEditing } from '../../kiv-api/stack-editing';
import { StackApi } from '../../kiv-api/stack';

/**
 * The key is stored in the tile's navicon setting; the name is a catalogue text that getNavIcons
 * translates.
 */
export interface NavIconChoice {
  key: string;
  name: string;
}

/** The navigation icons an author may choose, by key, with their names to translate. */
export const NAV_ICON_CHOICES: readonly NavIconChoice[] = [
  { key: 'arrows', name: 'arrows' },
  { key: 'arrow-right', name: 'forward' },
  { key: 'arrow-left', name: 'back' },
  { key: 'arrow-up', name: 'up' },
  { key: 'arrow-down', name: 'down' },
  { key: 'home', name: 'home' },
];

/** Settings tab of the Stack Screen tile: title, navigation icon and the screen it leads to. */
@Component({
  selector: 'kiv-navigatescreen-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-navigatescreen-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = chosen($event)" />
      </label>
      @if (selectedTile.settings; as settings) {
        <label class="form-label d-block">
          {{ 'Navigation icon' | translate }}
          <select class="form-select kiv-navicon" (change)="settings['navicon'] = chosen($event)">
            <option value="" [selected]="!settings['navicon']">{{ 'default' | translate }}</option>
            @for (icon of getNavIcons(); track icon.key) {
              <option [value]="icon.key" [selected]="settings['navicon'] === icon.key">{{ icon.name }}</option>
            }
          </select>
        </label>
        <label class="form-label d-block">
          {{ 'Screen' | translate }}
          <span class="d-flex gap-2">
            <select class="form-select kiv-target" (change)="createNewScreen(chosenScreen($event))">
              <option value="">{{ 'Create new screen' | translate }}</option>
              @for (screen of screens(); track screen.id) {
                <option [value]="screen.id" [selected]="isTarget(screen)">{{ screen.name }}</option>
              }
            </select>
            @if (settings['target'] && editor) {
              <button
                type="button"
                class="btn btn-outline-secondary kiv-to-screen"
                [attr.aria-label]="'Screen' | translate"
                (click)="editor.toScreen(settings['target'])"
              >
                <i class="fas fa-external-link-alt" aria-hidden="true"></i>
              </button>
            }
          </span>
        </label>
      }
    </div>
  `,
})
export class NavigatescreenSettings extends TileSettingsPage {
  protected readonly tileState = inject(TileState);
  protected readonly stackApi = inject(StackApi);
  private readonly stackEditing = inject(StackEditing);
  /**
   * Null outside the stack editor, and the template then leaves out the button that jumps to the
   * target screen.
   */
  readonly editor = inject(TILE_EDITOR, { optional: true });

  /**
   * A field and not a direct use of the constant, so that a subclass can offer its own list
   * through getNavIcons.
   */
  readonly NavIconsAvailable = NAV_ICON_CHOICES;

  protected readonly rootScope = inject(RootScope);
  protected readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    // Selecting a tile puts another object in the tile state. Without this refresh the form would
    // go on writing to the tile selected before.
    this.rootScope.onFor(this.destroyRef, 'tilestate:setTile', () => {
      this.selectedTile = this.tileState.selectedTile as TileRecord;
    });
  }

  /**
   * Builds new objects on every call, so the template tracks the options by key and not by
   * identity.
   */
  getNavIcons(): NavIconChoice[] {
    return this.NavIconsAvailable.map((icon) => ({ key: icon.key, name: this.tileState.catalogue.getString(icon.name) }));
  }

  screens(): Screen[] {
    // The returned value is not needed. Reading the version ties the view to it, so the list is
    // redrawn when the stack changes.
    this.stackApi.version();
    return this.stackApi.state.stack?.screens ?? [];
  }

  chosen(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  /** The chosen screen id as the number screens carry; the empty choice stays empty. */
  chosenScreen(event: Event): number | '' {
    // The empty text is kept apart because Number('') is 0, which createNewScreen would store as a
    // target instead of adding a screen. "3" becomes 3.
    const value = this.chosen(event);
    return value === '' ? '' : Number(value);
  }

  /**
   * Ids are compared as text, since a stored target may be "2" where the screen has 2. Without a
   * target no screen matches.
   */
  isTarget(screen: Screen): boolean {
    const target = this.selectedTile.settings?.['target'];
    return target !== undefined && target !== null && String(target) === String(screen.id);
  }

  /** The empty choice makes a new, empty screen and leads the tile there; any other value is the target. */
  createNewScreen(value: unknown): void {
    const tile = this.selectedTile;
    if (!tile.settings) tile.settings = {};
    if (value !== '' && value !== null && value !== undefined) {
      tile.settings['target'] = value;
      return;
    }
    // Held before the editor closes, because closing it resets the selected tile; the new target
    // must still reach the tile that was being edited.
    const settings = tile.settings;
    this.tileState.tileEdit();
    this.stackEditing.addScreen();
    // addScreen has made the new screen the current one, so its id is read from there. With
    // screens 1 to 3 the tile gets target 4. Reading it any earlier would give the screen the tile
    // stands on.
    settings['target'] = (this.stackApi.state.screen as Screen).id;
  }
}
