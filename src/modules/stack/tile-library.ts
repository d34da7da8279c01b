/*
 * Lists the tile templates that the editor's controller offers, each of which can be dragged out
 * or added with its button. Both ways hand on the entry itself: as drag data, or as the argument
 * of `addToScreen`. The component holds no list and makes no tiles; the controller supplies the
 * entries and decides which are disabled. That one answer, `isTileDisabled`, steers the dragging,
 * the button and the entry's classes, so the three cannot disagree.
 */
import { CdkDrag, CdkDropList } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { TileTemplate } from '../../components/tile-types/general';
import { TileComponent } from '../../components/tile-types/tile';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { EDITOR_CTRL, type EditorLibrary } from './stack-ctrl';
import { emulatorTileClasses } from './stack-player';
import { HelpMark } from '../../components/help/help-mark';

/**
 * The tile library: the tile types an author may add, drawn as read-only templates.
 * Dragged onto the emulator they become new tiles; the library itself keeps every entry.
 */
@Component({
  selector: 'tile-library',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, CdkDropList, CdkDrag, TileComponent, TranslatePipe],
  styles: [
    `
      :host {
        display: block;
      }
      .kiv-library-list {
        --kiv-tiles-per-row: 2;
      }
      .kiv-library-list > .kiv-library-entry {
        grid-column: auto;
        position: relative;
      }
      .kiv-library-entry > .tile {
        display: block;
        box-sizing: border-box;
        width: 90%;
        margin: 5%;
        aspect-ratio: 1 / 1;
        overflow: hidden;
        border: 1px solid transparent;
        background-color: #fff;
        cursor: grab;
      }
      .kiv-library-entry > .tile.disabled {
        opacity: 0.45;
        filter: grayscale(1);
        cursor: not-allowed;
      }
      .kiv-library-add {
        position: absolute;
        right: 6%;
        bottom: 6%;
        padding: 0 0.35rem;
        line-height: 1.4;
      }
    `,
  ],
  template: `
    <section class="onboarding-tiletypes">
      <h2 class="h5" data-help="tile-library">{{ 'Tile library' | translate }}</h2>
      <div
        class="tiles kiv-library-list"
        cdkDropList
        cdkDropListSortingDisabled
        [cdkDropListEnterPredicate]="takesNothing"
        cdkDropListOrientation="mixed"
      >
        @for (entry of stackCtrl.libraryTemplates(); track entry.type) {
          <div class="kiv-library-entry" cdkDrag [cdkDragData]="entry" [cdkDragDisabled]="stackCtrl.isTileDisabled(entry)">
            <tile
              [tile]="$any(entry)"
              [tiletype]="entry.type"
              [tiletemplate]="true"
              [tilereadonly]="true"
              [size]="entry.size"
              [class]="classes(entry)"
              [attr.title]="entry.description"
            />
            <button
              type="button"
              class="btn btn-sm btn-light kiv-library-add"
              [disabled]="stackCtrl.isTileDisabled(entry)"
              [attr.aria-label]="('Add to screen' | translate) + ': ' + entry.name"
              [title]="'Add to screen' | translate"
              (click)="stackCtrl.addToScreen(entry)"
            >
              <i class="fas fa-plus" aria-hidden="true"></i>
            </button>
          </div>
        }
      </div>
    </section>
  `,
})
export class TileLibrary {
  /**
   * The template calls this object directly for its entries, their disabled state and the adding.
   * The `EditorLibrary` type narrows what is injected to the part the library uses.
   */
  readonly stackCtrl: EditorLibrary = inject(EDITOR_CTRL);

  /** Nothing is dropped back into the library. */
  readonly takesNothing = () => false;

  /**
   * Gives the class string of one entry from its size, its colour and its disabled state. The
   * template calls it for each entry whenever the view is checked, so it has to stay cheap and
   * free of side effects.
   */
  classes(entry: TileTemplate): string {
    // Size and colour are passed on alone, not the whole template. The last argument repeats the
    // check that blocks dragging and the button.
    return emulatorTileClasses({ size: entry.size, colour: entry.colour }, false, this.stackCtrl.isTileDisabled(entry));
  }
}
