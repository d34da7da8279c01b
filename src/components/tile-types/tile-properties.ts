/*
 * Shows the settings of the selected tile and writes the user's choices into the record the
 * controller holds. The template reads that record through one getter, which also touches the
 * state versions, so that a change made in place still redraws the panel. A size is written here
 * and announced to the tile state; colours and pictures go on to the controller, by a direct call
 * or through the callbacks handed to the pickers; a change of screen goes to the stack editor.
 * Without an editor the rest of the panel works, but the screen choice is locked.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Screen } from '../kiv-api/stack-model';
import { ImagePicker, type ImagePickerCallback } from '../image-picker/image-picker';
import { ColorPicker } from '../tools/color-picker';
import { TranslatePipe } from '../tools/translate.pipe';
import { NamedColour, TileRecord } from './general';
import { TILE_EDITOR, TileTypeController } from './tile-type-controller';
import { HelpMark } from '../help/help-mark';
import { StackApi } from '../kiv-api/stack';

/**
 * The tile properties panel: size, colour (named or custom, with the stack's saved
 * colours), the screen the tile stands on, and its background picture.
 */
@Component({
  selector: 'tile-properties',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, FormsModule, ColorPicker, ImagePicker, TranslatePipe],
  template: `
    <div class="kiv-tile-properties">
      <section class="kiv-tile-size mb-3">
        <h3 class="h6">{{ 'Tile size' | translate }}</h3>
        <div class="d-flex gap-2">
          @for (size of ctrl.tileState.sizes_available; track size.value) {
            <button
              type="button"
              class="btn btn-light kiv-size-option"
              [class.active]="tile.size === size.value"
              (click)="setSize(size.value)"
            >
              <img [src]="size.icon" width="100" alt="" />
              <span class="d-block">{{ size.name }}</span>
            </button>
          }
        </div>
      </section>

      <section class="kiv-tile-colour mb-3">
        <h3 class="h6">{{ 'Tile colour' | translate }}</h3>
        <div class="dropdown">
          <button
            type="button"
            class="btn dropdown-toggle kiv-colour-button"
            [class]="'btn dropdown-toggle kiv-colour-button option-' + (tile.colour ?? '')"
            [style.background-color]="isCustom() ? tile.colour_custom?.backgroundcolor : null"
            [style.color]="isCustom() ? tile.colour_custom?.color : null"
            [attr.aria-expanded]="ctrl.colourDropdownOpen"
            (click)="ctrl.colourDropdownOpen = !ctrl.colourDropdownOpen"
          >
            {{ colourName() }}
          </button>
          @if (ctrl.colourDropdownOpen) {
            <div class="dropdown-menu show kiv-colour-menu">
              @for (colour of namedColours(); track colour.value) {
                <button
                  type="button"
                  class="dropdown-item"
                  [class]="'dropdown-item option-' + colour.value"
                  [class.active]="tile.colour === colour.value"
                  [style.background-color]="colour.colour"
                  [style.color]="colour.textcolour"
                  (click)="pick(colour.value)"
                >
                  {{ colour.name }}
                  @if (tile.colour === colour.value) {
                    <i class="fas fa-check" aria-hidden="true"></i>
                  }
                </button>
              }
              @if (ctrl.tileState.custom_colours || isCustom()) {
                <button
                  type="button"
                  class="dropdown-item kiv-colour-custom"
                  [class.active]="isCustom()"
                  [style.background-color]="tile.colour_custom?.backgroundcolor"
                  [style.color]="tile.colour_custom?.color"
                  (click)="ctrl.setColour('custom')"
                >
                  {{ 'custom' | translate }}
                </button>
              }
              @if (isCustom() && tile.colour_custom) {
                <div class="kiv-custom-colours px-3 py-2">
                  <h4 class="h6">{{ 'Set custom colours for your tile' | translate }}</h4>
                  <color-picker
                    [(model)]="tile.colour_custom.backgroundcolor"
                    [active]="ctrl.tileState.custom_colours"
                    default="#FFFFFF"
                    field="backgroundcolor"
                    [label]="'Background' | translate"
                    [callback]="onColour"
                  />
                  <color-picker
                    [(model)]="tile.colour_custom.color"
                    [active]="ctrl.tileState.custom_colours"
                    default="#000000"
                    field="color"
                    [label]="'Text' | translate"
                    [callback]="onColour"
                  />
                  <button type="button" class="btn btn-sm btn-primary kiv-save-colour" (click)="ctrl.saveCustomColourToStack()">
                    {{ 'Save for reuse' | translate }}
                  </button>
                  @if (ctrl.custom_colours_count > 0) {
                    <hr />
                    <h4 class="h6">{{ 'Saved colours in this stack:' | translate }}</h4>
                    @for (saved of ctrl.savedColours(); track saved.key; let i = $index) {
                      <span class="kiv-saved-colour d-inline-flex align-items-center me-1">
                        <button
                          type="button"
                          class="btn btn-sm kiv-saved-swatch"
                          [style.background-color]="saved.colours.backgroundcolor"
                          [style.color]="saved.colours.color"
                          (click)="ctrl.pickCustomColourFromStack(saved.key)"
                        >
                          {{ 'Custom' | translate }} {{ i + 1 }}
                        </button>
                        <button
                          type="button"
                          class="btn btn-sm btn-link kiv-remove-colour"
                          [attr.aria-label]="'Remove' | translate"
                          (click)="ctrl.removeCustomColourFromStack(saved.key)"
                        >
                          <i class="fas fa-times" aria-hidden="true"></i>
                        </button>
                      </span>
                    }
                  }
                </div>
              }
            </div>
          }
        </div>
      </section>

      <section class="kiv-tile-screen mb-3">
        <label class="d-block">
          <span class="h6 d-block">{{ 'Show Tile on Screen' | translate }}</span>
          <select
            class="form-select"
            [ngModel]="screenId()"
            (ngModelChange)="moveTo($event)"
            [disabled]="screens().length === 1 || !editor"
          >
            @for (screen of screens(); track screen.id) {
              <option [ngValue]="screen.id">{{ screen.name }}</option>
            }
          </select>
        </label>
      </section>

      <section class="kiv-tile-background mb-3">
        <h3 class="h6">{{ 'Tile background' | translate }}</h3>
        @if (tile.settings?.['no_background']) {
          <p class="kiv-help small text-muted" data-help="tile-settings-nosetimage">
            {{ 'You can set the tile background on the settings tab' | translate }}
          </p>
        } @else {
          <div class="kiv-image-picker-slot" data-help="tile-settings-image">
            <image-picker
              [(model)]="ctrl.image_url"
              [imageRefUrl]="tile.image_ref_url"
              [imageCroppedUrl]="tile.image_cropped_url"
              [imagePosition]="tile.image_position"
              [providerDetails]="tile.image_provider_details"
              [webImages]="webImages()"
              [reference]="tile.image_ref"
              [tileid]="tile.tile_id"
              [crop]="tile.size"
              [callback]="onPicture"
            />
          </div>
        }
      </section>
    </div>
  `,
})
export class TileProperties {
  /**
   * Required: the component lists no providers of its own, so the controller comes from an
   * injector above it and creating the panel fails without one. The open state of the colour menu
   * and the picture's address live on it, not here, so they outlast this component for as long as
   * the controller does.
   */
  readonly ctrl = inject(TileTypeController);
  /**
   * Null where nothing provides an editor. The screen list is then disabled, `screenId()` falls
   * back to the current screen and `moveTo()` does nothing.
   */
  readonly editor = inject(TILE_EDITOR, { optional: true });
  /**
   * Source of the stack's screens and the current screen, and of the version that `tile` reads to
   * follow them.
   */
  private readonly stackApi = inject(StackApi);

  /** The picture picker reports each pick and removal here. */
  readonly onPicture: ImagePickerCallback = (image_url, image_cropped_url, provider_details, reference_code, tile_id) =>
    this.ctrl.setTileImageUrl(image_url, image_cropped_url, provider_details, reference_code, tile_id);

  /** The pickers report each change of an active picker here. */
  readonly onColour = (value: string, field: string) => this.ctrl.setCustomColour(value, field);

  /**
   * The selected tile, changed in place: the panel follows the tile state's version (a new
   * selection, an edit elsewhere), the stack's (its screens) and the translated lists.
   */
  get tile(): TileRecord {
    // The results of these three calls are dropped on purpose. They are made for the reading
    // itself, which ties the template to the versions: the record keeps its identity when a field
    // changes, so under OnPush a comparison of references would show nothing new. A method that
    // needs the tile should go through this getter instead of `ctrl.selectedTile`, or it loses
    // that link.
    this.ctrl.tileState.version();
    this.ctrl.tileState.valuesSet();
    this.stackApi.version();
    // This is the controller's own record and not a copy, so an assignment such as `this.tile.size
    // = size` reaches the object the controller works on.
    return this.ctrl.selectedTile as TileRecord;
  }

  /**
   * Takes the `value` of an entry in `sizes_available`; the button whose value equals `tile.size`
   * is drawn as active.
   */
  setSize(size: string): void {
    this.tile.size = size;
    // Must follow the assignment: writing a field of a plain record notifies nobody, so the tile
    // state has to be told that its tile is different now.
    this.ctrl.tileState.changed();
  }

  /**
   * A tile without web pictures gives the picker an empty list, so the picker's input is never
   * null or undefined.
   */
  webImages(): { url?: string }[] {
    return this.tile.web_images ?? [];
  }

  /**
   * Decides three things in the template: whether the menu button takes its colours from
   * `colour_custom` instead of the option class alone, whether the custom entry shows even when
   * `custom_colours` is off for the tile state, and whether the two pickers and the saved colours
   * appear.
   */
  isCustom(): boolean {
    return this.tile.colour === 'custom';
  }

  /**
   * The table is keyed by colour, and the menu needs a list. Each entry's `value` serves as the
   * track key, as part of the option class and as the argument of `pick()`, so it must be unique.
   */
  namedColours(): NamedColour[] {
    return Object.values(this.ctrl.tileState.colours_available);
  }

  /**
   * The text on the menu button. With `red` it is the `name` of `colours_available.red`; a tile
   * without a colour, or with a key the table lacks, gives an empty text instead of an error.
   */
  colourName(): string {
    const colour = this.tile.colour;
    // Tested before the lookup because the custom choice takes its name from the catalogue, not
    // from the table of named colours.
    if (colour === 'custom') return this.ctrl.tileState.catalogue.getString('custom');
    return (colour && this.ctrl.tileState.colours_available[colour]?.name) || '';
  }

  /** A named colour closes the menu. */
  pick(colour: string): void {
    // Closing belongs here and not in the controller's `setColour()`: the custom entry calls that
    // method directly, and its menu has to stay open because the pickers are inside it.
    this.ctrl.colourDropdownOpen = false;
    this.ctrl.setColour(colour);
  }

  /**
   * While no stack is loaded the list is empty and the select has no options. With exactly one
   * screen the template disables the select, as there is nowhere to move the tile to.
   */
  screens(): Screen[] {
    return this.stackApi.state.stack?.screens ?? [];
  }

  /** The screen the stack editor has chosen; without the editor, the current screen. */
  screenId(): unknown {
    // The type of an id is left open and the value is passed on as it is. The options use
    // `ngValue`, which matches by identity, so turning the id into a string here would leave a
    // numeric id without a selected option. With neither an editor nor a current screen the result
    // is undefined.
    return this.editor ? this.editor.screen_id : (this.stackApi.state.screen as Screen)?.id;
  }

  moveTo(screen: unknown): void {
    // The select is already disabled without an editor; this check keeps the method harmless for
    // any other caller and narrows the type for the lines below.
    if (!this.editor) return;
    // Stored first because `changeTileScreen()` receives no argument: the chosen screen reaches it
    // through this field. It is also the field `screenId()` reads, so the select shows the new
    // choice.
    this.editor.screen_id = screen;
    this.editor.changeTileScreen();
  }
}
