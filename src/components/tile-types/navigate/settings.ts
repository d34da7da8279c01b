/*
 * Lets an author point an older navigation tile at a screen of this stack or at another stack, and
 * pick its icon. Form changes go straight into the settings of the selected tile, so there is no
 * separate save step here. Screen handling, the icon lookup and the refresh on a new selection
 * come from the base class; this class adds the choice between the two kinds and the list of
 * stacks. The kind is not stored: it is worked out from target_stackcode, by the same test that
 * the tile's click uses.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe } from '../../tools/translate.pipe';
import { Useraccount } from '../../useraccount/useraccount';
import { NavIconChoice, NavigatescreenSettings } from '../navigatescreen/settings';
import { leadsToStack } from './tile';
import { StackDataApi } from '../../kiv-api/stack-data';

/**
 * The answer of getStacks is cast to this shape, not checked against it. The code is what gets
 * stored in target_stackcode; the name is just the option's label.
 */
interface StackChoice {
  stack_code: string;
  name?: string;
}

/** Settings tab of the older Navigation tile: a screen of this stack or another stack of its domain. */
@Component({
  selector: 'kiv-navigate-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-navigate-settings">
      <label class="form-label d-block">
        {{ 'Tile title' | translate }}
        <input type="text" class="form-control" [value]="selectedTile.name ?? ''" (input)="selectedTile.name = chosen($event)" />
      </label>
      @if (selectedTile.settings; as settings) {
        <div class="d-flex gap-3 mb-2" role="group" [attr.aria-label]="'Navigation' | translate">
          <label class="form-check-label">
            <input type="checkbox" class="form-check-input kiv-nav-screen" [checked]="is_screen_navigation" (change)="toggleNavigationType()" />
            {{ 'Screen' | translate }}
          </label>
          <label class="form-check-label">
            <input type="checkbox" class="form-check-input kiv-nav-stack" [checked]="!is_screen_navigation" (change)="toggleNavigationType()" />
            {{ 'Stack' | translate }}
          </label>
        </div>
        @if (is_screen_navigation) {
          <label class="form-label d-block">
            {{ 'Screen' | translate }}
            <select class="form-select kiv-target" (change)="createNewScreen(chosenScreen($event))">
              <option value="">{{ 'Create new screen' | translate }}</option>
              @for (screen of screens(); track screen.id) {
                <option [value]="screen.id" [selected]="isTarget(screen)">{{ screen.name }}</option>
              }
            </select>
          </label>
        } @else {
          <label class="form-label d-block">
            {{ 'Stack' | translate }}
            <select class="form-select kiv-target-stack" (change)="settings['target_stackcode'] = chosen($event)">
              <option value="" [selected]="!settings['target_stackcode']">{{ 'No Stack' | translate }}</option>
              @for (stack of otherStacks(); track stack.stack_code) {
                <option [value]="stack.stack_code" [selected]="settings['target_stackcode'] === stack.stack_code">{{ stack.name }}</option>
              }
            </select>
          </label>
        }
        <label class="form-label d-block">
          {{ 'Navigation icon' | translate }}
          <select class="form-select kiv-navicon" (change)="settings['navicon'] = chosen($event)">
            <option value="" [selected]="!settings['navicon']">{{ 'No Icon' | translate }}</option>
            @for (icon of getNavIcons(); track icon.key) {
              <option [value]="icon.key" [selected]="settings['navicon'] === icon.key">{{ icon.name }}</option>
            }
          </select>
        </label>
      }
    </div>
  `,
})
export class NavigateSettings extends NavigatescreenSettings {
  private readonly stackDataApi = inject(StackDataApi);
  /**
   * Replaces the base list, and the inherited getNavIcons picks it up through this field. The keys
   * are the same, but arrows is labelled "default" here, because the empty choice in this template
   * reads "No Icon".
   */
  override readonly NavIconsAvailable: readonly NavIconChoice[] = [
    { key: 'arrows', name: 'default' },
    { key: 'arrow-right', name: 'forward' },
    { key: 'arrow-left', name: 'back' },
    { key: 'arrow-up', name: 'up' },
    { key: 'arrow-down', name: 'down' },
    { key: 'home', name: 'home' },
  ];

  /**
   * View state that decides which of the two selects is drawn. A tile without settings, or with an
   * empty, null or absent stack code, starts as screen navigation.
   */
  is_screen_navigation = !this.isStackNavigation();
  /** The domain's stacks, once their answer is in. */
  readonly allDomainStacks = signal<StackChoice[]>([]);
  /**
   * Turned off on destroy, so that an answer arriving after the tab has closed is dropped.
   */
  #alive = true;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.#alive = false));
    // The base constructor has already registered a listener for this event that replaces
    // selectedTile. This one reads that field, so it has to be registered after super(); otherwise
    // the kind could be taken from the previous tile.
    this.rootScope.onFor(this.destroyRef, 'tilestate:setTile', () => {
      this.is_screen_navigation = !this.isStackNavigation();
    });
    const domain = inject(Useraccount).getDomain(this.stackApi.state.stackfields?.domain as string | undefined);
    // The list arrives through a callback, so the select offers no stacks until then. Storing it
    // in a signal gets this OnPush view redrawn.
    this.stackDataApi.getStacks(domain ?? null, null, (list) => {
      if (this.#alive) this.allDomainStacks.set(list as StackChoice[]);
    });
  }

  get currentStackCode(): unknown {
    return this.stackApi.state.stackid;
  }

  /**
   * Optional chaining covers a tile without settings, which counts as screen navigation.
   */
  isStackNavigation(): boolean {
    return leadsToStack(this.selectedTile.settings?.['target_stackcode']);
  }

  /** Either box flips the kind; the screen target is kept for a switch back. */
  toggleNavigationType(): void {
    // Flipping the flag alone would not last, since the next setTile event works it out again from
    // the stack code. With target 2 and code FILE1, switching to Screen clears the code, and a
    // click on the tile then shows screen 2.
    this.is_screen_navigation = !this.is_screen_navigation;
    if (!this.selectedTile.settings) this.selectedTile.settings = {};
    this.selectedTile.settings['target_stackcode'] = null;
  }

  otherStacks(): StackChoice[] {
    // Codes are compared in upper case, so an open stack "stk1" also hides "STK1" from the list
    // and the tile cannot be pointed at its own stack. Without an open stack this is the empty
    // text, which removes no stack that has a code.
    const own = String(this.currentStackCode ?? '').toUpperCase();
    return this.allDomainStacks().filter((stack) => String(stack.stack_code).toUpperCase() !== own);
  }
}
