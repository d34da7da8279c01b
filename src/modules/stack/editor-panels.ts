/*
 * Draws the editor's panels for the screens, the selected tile and the stack's settings, with one
 * tab row shared by the last two. The panels keep no open tab or flag of their own: they read and
 * set signals on the controller injected as EDITOR_CTRL. Screens and tiles are plain records
 * changed in place, so a writer calls changed() on the stack or tile state, and a reader calls
 * version() before it reads. A tab click goes up to the controller as an index and comes back down
 * as the active tab.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { StackApi } from '../../components/kiv-api/stack';
import { TileState } from '../../components/tile-types/general';
import { NgbDropdownModule } from '@ng-bootstrap/ng-bootstrap';
import type { Screen } from '../../components/kiv-api/stack-model';
import { SwitcherPicker, type ScreenCap } from '../../components/switcher/switcher-picker';
import { TileNotificationAlert, TileProp, TileSettings } from '../../components/tile-types/tile-views';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { EDITOR_CTRL, type EditorScreens, type EditorSettings, type EditorTilePanel } from './stack-ctrl';
import { StackSettingsDetails, StackSettingsGeneral } from './stack-settings-tabs';
import { HelpMark } from '../../components/help/help-mark';

/** One tab of a tab row: its label, its class, and the help key it carries, if any. */
export interface EditorTab {
  /**
   * A translation key, not finished text: the tab row puts it through the translate pipe.
   */
  label: string;
  /**
   * Serves as the button's class and also as the track key of the loop, so it has to be unique
   * within one row.
   */
  cls: string;
  /**
   * Left out, it reaches the data-help binding as null.
   */
  help?: string;
}

/** A row of tabs; the host keeps which one is open. */
@Component({
  selector: 'editor-tab-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe],
  template: `
    <ul class="nav nav-tabs px-2 pt-2" [class]="rowClass()" role="tablist">
      @for (tab of tabs(); track tab.cls; let i = $index) {
        <li class="nav-item" role="presentation">
          <button
            type="button"
            role="tab"
            class="nav-link"
            [class]="tab.cls"
            [data-help]="tab.help ?? null"
            [class.active]="active() === i"
            [attr.aria-selected]="active() === i"
            (click)="activeChange.emit(i)"
          >
            {{ tab.label | translate }}
          </button>
        </li>
      }
    </ul>
  `,
})
export class EditorTabRow {
  /**
   * The order counts: a tab is known to the host only by its position here, not by its label or
   * class.
   */
  readonly tabs = input<readonly EditorTab[]>([]);
  /**
   * Zero-based position in the tabs. A click does not change it; the host has to write the emitted
   * index back, or the old tab stays marked as open.
   */
  readonly active = input(0);
  /**
   * Added to the row's fixed nav classes, not put in their place.
   */
  readonly rowClass = input('');
  /**
   * Emits on a click on the open tab too. The hosts below pass the index straight to a controller
   * signal, where setting the same number again changes nothing.
   */
  readonly activeChange = output<number>();
}

/** The screen panel: which screen is shown, switching, adding, and the screen settings. */
@Component({
  selector: 'screen-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, NgbDropdownModule, SwitcherPicker, TranslatePipe],
  template: `
    <section class="card mb-3 kiv-screen-panel">
      <div class="card-header d-flex align-items-center gap-2">
        <i [class]="stackCtrl.isStartScreen() ? 'fas fa-home' : 'fas fa-folder'" aria-hidden="true"></i>
        <h2 class="h6 mb-0 kiv-screen-name" data-help="screen-name">{{ screen()?.name }}</h2>
      </div>
      <div class="card-body d-flex flex-wrap gap-2">
        @if (screens().length > 1) {
          <div ngbDropdown class="d-inline-block">
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-switch-screen" ngbDropdownToggle>
              {{ 'Switch to screen' | translate }}
            </button>
            <div ngbDropdownMenu class="kiv-screen-menu">
              @for (entry of stackCtrl.screensByName(); track entry.id) {
                <button type="button" ngbDropdownItem (click)="stackCtrl.toScreen(entry.id)">
                  @if (stackCtrl.isStartScreen(entry)) {
                    <i class="fas fa-home" aria-hidden="true"></i>
                  }
                  {{ entry.name }}
                </button>
              }
            </div>
          </div>
          @if (stackCtrl.hasHistory()) {
            <button
              type="button"
              class="btn btn-sm btn-outline-secondary kiv-screen-back"
              [title]="('Back to previous screen' | translate) + ': ' + (stackCtrl.getLastLocationName() ?? '')"
              [attr.aria-label]="('Back to previous screen' | translate) + ': ' + (stackCtrl.getLastLocationName() ?? '')"
              (click)="stackCtrl.goBack()"
            >
              <i class="fas fa-arrow-left" aria-hidden="true"></i>
            </button>
          }
        }
        <button type="button" class="btn btn-sm btn-outline-primary kiv-add-screen" (click)="stackCtrl.addScreen()">
          <i class="fas fa-plus" aria-hidden="true"></i> {{ 'Add new screen' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-sm btn-outline-secondary kiv-open-screen-settings"
          [disabled]="stackCtrl.edit()"
          (click)="stackCtrl.showScreenPanel.set(!stackCtrl.showScreenPanel())"
        >
          <i class="fas fa-cog" aria-hidden="true"></i> {{ 'Screen settings' | translate }}
        </button>
      </div>
      @if (!stackCtrl.edit() && stackCtrl.showScreenPanel() && screen(); as screen) {
        <fieldset class="card-body border-top kiv-screen-settings">
          <legend class="h6">{{ 'Screen Settings' | translate }}</legend>
          <label class="form-label d-block">
            {{ 'Name' | translate }} ({{ 'internal use only' | translate }})
            <input
              type="text"
              class="form-control kiv-screen-name-field"
              [value]="screen.name"
              (input)="rename(screen, $event)"
              (blur)="stackCtrl.checkScreenname()"
            />
          </label>
          @if (!stackCtrl.isStartScreen()) {
            <p>
              <button type="button" class="btn btn-link p-0 kiv-set-home" data-help="screen-sethome" (click)="stackCtrl.markStartScreen()">
                {{ 'Set as Home Screen' | translate }}
              </button>
            </p>
          }
          <div class="d-flex flex-wrap gap-2">
            <button type="button" class="btn btn-sm btn-secondary kiv-close-screen-settings" (click)="stackCtrl.showScreenPanel.set(false)">
              {{ 'Close Screen Settings' | translate }}
            </button>
            @if (!stackCtrl.isStartScreen()) {
              <button type="button" class="btn btn-sm btn-danger kiv-delete-screen" (click)="stackCtrl.deleteScreen()">
                {{ 'Delete Screen' | translate }}
              </button>
            }
          </div>
          <button
            type="button"
            class="btn btn-link btn-sm p-0 mt-2 kiv-advanced-toggle"
            (click)="stackCtrl.showAdvancedScreen.set(!stackCtrl.showAdvancedScreen())"
          >
            {{ (stackCtrl.showAdvancedScreen() ? 'hide advanced screen settings' : 'show advanced screen settings') | translate }}
          </button>
          @if (stackCtrl.showAdvancedScreen()) {
            <div class="border rounded p-2 mt-2 kiv-advanced-screen">
              <h3 class="h6">{{ 'Overrule screen tile width' | translate }}</h3>
              <switcher-picker [value]="cap(screen)" (valueChange)="setCap(screen, $event)" />
              <p class="small text-muted mt-1 mb-0">
                {{ 'Maximum number of tiles this screen will be initially rendered with. Leave blank or set to Automatic to ignore.' | translate }}
              </p>
            </div>
          }
        </fieldset>
      }
    </section>
  `,
})
export class ScreenPanel {
  /**
   * The template calls it directly, so it cannot be private like the two injections below.
   */
  readonly stackCtrl: EditorScreens = inject(EDITOR_CTRL);
  private readonly stackApi = inject(StackApi);
  /**
   * Used here only for its version; this panel edits no tile.
   */
  private readonly tileState = inject(TileState);

  /**
   * The current screen, while one is shown. The screens are the stack's own records, changed
   * in place, and the back road hangs on the tile state too: the panel follows both versions.
   */
  screen(): Screen | undefined {
    // Both results are dropped: the calls are there so that the template depends on the two
    // versions. Without them, a record changed in place elsewhere could leave this OnPush panel
    // showing the old screen.
    this.stackApi.version();
    this.tileState.version();
    const screen = this.stackCtrl.state?.screen as Screen | undefined;
    // Compares the id with undefined instead of testing its truth, because 0 is a valid screen id:
    // a screen with id 0 is shown, while a record without an id counts as no screen and hides the
    // settings.
    return screen && screen.id !== undefined ? screen : undefined;
  }

  screens(): Screen[] {
    this.stackApi.version();
    // A missing state, stack or list gives an empty array, so the template can ask for the length
    // at any time. Only that count is used there, to offer switching from two screens up; the menu
    // entries come from the controller's screensByName().
    return this.stackCtrl.state?.stack?.screens ?? [];
  }

  cap(screen: Screen): ScreenCap {
    // The cast does nothing at run time: the picker receives the stored value itself, not a copy,
    // and hands its choice back through setCap().
    return screen.maxtilewidth as ScreenCap;
  }

  // The tile panel's screen list shows the names too.
  rename(screen: Screen, event: Event): void {
    // Writes to the stack's own record at each input event, so the name may be empty or half typed
    // for a while; checkScreenname() runs later, when the field loses focus.
    screen.name = (event.target as HTMLInputElement).value;
    // The assignment above touches a plain property that no signal watches, so the change has to
    // be reported by hand.
    this.stackApi.changed();
  }

  setCap(screen: Screen, cap: ScreenCap): void {
    // Stores a copy, so the stack's record and the picker's object do not share later changes to
    // their members. An empty choice is stored as null, which means no overruling of the width.
    screen.maxtilewidth = cap ? { ...cap } : null;
    this.stackApi.changed();
  }
}

/** The tile editor: the selected tile's settings and layout tabs, delete and close. */
@Component({
  selector: 'tile-editor-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(input)': 'edited()', '(change)': 'edited()', '(keyup)': 'edited()', '(click)': 'edited()' },
  imports: [HelpMark, EditorTabRow, TileSettings, TileProp, TileNotificationAlert, TranslatePipe],
  template: `
    <section class="card mb-3 kiv-tile-editor">
      <div class="card-header d-flex align-items-center gap-2">
        <h2 class="h6 mb-0 me-auto kiv-tile-type-name" [data-help]="'tile-settings-' + (typeOf() ?? '')">
          {{ typeName() }}
        </h2>
        <button type="button" class="btn btn-sm btn-outline-danger kiv-delete-tile" (click)="stackCtrl.deleteTile()">
          <i class="fas fa-trash-alt" aria-hidden="true"></i> {{ 'Delete' | translate }}
        </button>
        <button type="button" class="btn btn-sm btn-secondary kiv-close-tile" (click)="stackCtrl.closeTile()">
          {{ 'Close' | translate }}
        </button>
      </div>
      <tile-notification-alert />
      <editor-tab-row
        rowClass="onboarding-tileeditor"
        [tabs]="tabs"
        [active]="stackCtrl.active_tilesettings_tab()"
        (activeChange)="stackCtrl.active_tilesettings_tab.set($event)"
      />
      <!-- Both tabs stay drawn, so unapplied edits of the settings page survive a look at the layout. -->
      <div class="card-body" role="tabpanel" [hidden]="stackCtrl.active_tilesettings_tab() !== 0">
        <tile-settings />
      </div>
      <div class="card-body" role="tabpanel" [hidden]="stackCtrl.active_tilesettings_tab() !== 1">
        <tile-prop />
      </div>
    </section>
  `,
})
export class TileEditorPanel {
  /**
   * The tile state is reached through the controller, so edits are reported to the same one the
   * controller works with.
   */
  readonly stackCtrl: EditorTilePanel = inject(EDITOR_CTRL);
  /**
   * The position gives the signal its meaning: the template shows the settings page for 0 and the
   * layout page for 1, and hides both for any other value. Reordering the tabs means changing
   * those two tests as well.
   */
  readonly tabs: readonly EditorTab[] = [
    { label: 'Settings', cls: 'kiv-tab-settings' },
    { label: 'Layout', cls: 'kiv-tab-layout' },
  ];

  /**
   * The type's settings page edits the tile in place through its form: the phone frame beside
   * this panel shows the tile, so each edit is reported to the tile state.
   */
  edited(): void {
    // Four kinds of event on the host lead here, so one edit may report more than once: typing a
    // letter raises both input and keyup, and a click counts even if it altered nothing. What is
    // called here must therefore be harmless to repeat.
    this.stackCtrl.tileState.changed();
  }

  /** The selected tile is the tile state's, changed in place: read through its version. */
  typeOf(): string | undefined {
    this.stackCtrl.tileState.version();
    // May be undefined; the template then falls back to empty text, and the help key ends after
    // its fixed prefix.
    return this.stackCtrl.tileState.tileType();
  }

  typeName(): string {
    // Without this read the heading could keep the former type's name after the selected tile has
    // changed in place.
    this.stackCtrl.tileState.version();
    return this.stackCtrl.tileState.tileTypeName();
  }
}

/** The stack's own settings in two tabs. */
@Component({
  selector: 'stack-settings-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EditorTabRow, StackSettingsGeneral, StackSettingsDetails, TranslatePipe],
  template: `
    <section class="card mb-3 kiv-stack-settings">
      <div class="card-header"><h2 class="h6 mb-0">{{ 'Stack Settings' | translate }}</h2></div>
      <editor-tab-row
        rowClass="onboarding-settings-details"
        [tabs]="tabs"
        [active]="stackCtrl.active_stack_settings_screen()"
        (activeChange)="stackCtrl.active_stack_settings_screen.set($event)"
      />
      <div class="card-body" role="tabpanel">
        @defer (on immediate) {
          @if (stackCtrl.active_stack_settings_screen() === 0) {
            <stack-settings-general />
          } @else {
            <stack-settings-details />
          }
        } @loading {
          <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
        }
      </div>
    </section>
  `,
})
export class StackSettingsPanel {
  /**
   * The open tab lives in the controller, so it outlasts this panel being removed and drawn again
   * for as long as the controller itself lives.
   */
  readonly stackCtrl: EditorSettings = inject(EDITOR_CTRL);
  /**
   * Index 0 shows the general page and any other index the details page, since the template has a
   * plain else. Unlike in the tile editor, just one page exists at a time: switching tabs destroys
   * the other, along with anything held only in that component.
   */
  readonly tabs: readonly EditorTab[] = [
    { label: 'General', cls: 'kiv-tab-general' },
    { label: 'Stack Summary', cls: 'kiv-tab-summary', help: 'stack-posterdetails' },
  ];
}
