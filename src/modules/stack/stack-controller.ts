/*
 * Coordinates the editing of one stack: it takes the route code, decides whether to create, load
 * or adopt a stack, checks the user's rights and then keeps a baseline copy to tell unsaved
 * changes by. Nearly all view state lives in signals of the `EditorStore`, while the records
 * themselves sit in `StackApi.state` and are changed in place, so writers call `changed()` after
 * an edit. Loading is event driven: `init` starts it, and the stack model's open event leads to
 * `stackOpened`, which finishes the setup. Opening needs the settings, the token and the route
 * code, which may come in any order, so `routed` and two event handlers can each start `init`.
 * Methods that switch screens or tools close the open tile first.
 */
import { CdkDropListGroup, type CdkDragDrop, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterEveryRender, afterNextRender, effect, forwardRef, inject, signal, untracked } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbDropdown, NgbDropdownButtonItem, NgbDropdownItem, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap/dropdown';
import { afterPaint } from '../../components/tools/after-paint';
import type { Screen, StackFields, StackState, TileRecord } from '../../components/kiv-api/stack-model';
import { TileState, type TileTemplate } from '../../components/tile-types/general';
import { TILE_EDITOR, type TileEditorHost } from '../../components/tile-types/tile-type-controller';
import { Alerts } from '../../components/tools/alerts';
import { Catalogue } from '../../components/tools/catalogue';
import type { RouteTarget } from '../../components/tools/modal-options';
import { type KivEventName, type KivEvents, RootScope } from '../../components/tools/root-scope';
import type { RouteChangeListener, RouteChangeStart } from '../../components/tools/route-change-guard';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { WebModalService } from '../../components/tools/web-modal-service';
import { ZoomCheck } from '../../components/tools/zoom-check';
import { type DomainEntry, Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Onboarding } from '../../components/onboarding/onboarding';
import { EditorStackCheck } from './editor-check';
import { playEditorTour, tourEditorOf } from './editor-tour';
import { ScreenPanel, StackSettingsPanel, TileEditorPanel } from './editor-panels';
import {
  deepCopy,
  domainShowcaseCss,
  dropCopyPicture,
  editorOpening,
  isSet,
  isTemplateStack,
  lastLocationName,
  libraryFilter,
  mayDeleteStack,
  mayEditStack,
  posterFields,
  screensByName,
  targetScreen,
} from './editor-rules';
import { EditorClient } from './editor-client';
import { EditorStore } from './editor-store';
import { changeDomainsAllowed } from './settings-rules';
import { EDITOR_CTRL, type EditorControl, STACK_CTRL, type StackCtrl } from './stack-ctrl';
import { StackEmulate } from './stack-player';
import { StackTiles } from './stack-tiles';
import { StackTools } from './stack-tools';
import { TileLibrary } from './tile-library';
import { StackEditing } from '../../components/kiv-api/stack-editing';
import { PAGE_STYLES } from '../../lib/page/page';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackApi } from '../../components/kiv-api/stack';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { SfsStore } from '../../components/kiv-sfs/sfs-store';
import { SfsChanges } from '../../components/kiv-sfs/sfs-changes';
import { SfsUrls } from '../../components/kiv-sfs/sfs-urls';

/** The page the controller serves: the editor, or the plain tile boxes of `/stack/:stackcode`. */
export type StackPageKind = 'edit' | 'view';

/**
 * The key of the showcase style in `PAGE_STYLES`. `getDomain` sets the style and the destroy hook
 * removes it, so both have to use the same key or the style would outlive the page.
 */
const SHOWCASE_STYLE = 'showcase-css';
/**
 * Goes through `t()` before it is shown, so this exact text is also the key of its translation.
 */
const NO_ACCESS = 'You do not have sufficient access rights to this Stack.';

/**
 * The stack editor (`StackCtrl`) of `/stack_edit/:stackcode`, which also serves
 * `/stack/:stackcode`: opening the stack with its edit rights, screens, tiles,
 * the library, saving with change detection, deleting and the leave guard.
 */
@Component({
  selector: 'kiv-stack-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkDropListGroup,
    // The menu's directives one by one, from their own entry: a module, or the whole package, would not load later with the deferred menu.
    NgbDropdown,
    NgbDropdownToggle,
    NgbDropdownMenu,
    NgbDropdownItem,
    NgbDropdownButtonItem,
    TranslatePipe,
    ZoomCheck,
    TileLibrary,
    StackEmulate,
    ScreenPanel,
    TileEditorPanel,
    StackSettingsPanel,
    EditorStackCheck,
    StackTools,
    StackTiles,
  ],
  providers: [
    EditorStore,
    { provide: STACK_CTRL, useExisting: forwardRef(() => StackController) },
    { provide: EDITOR_CTRL, useExisting: forwardRef(() => StackController) },
    { provide: TILE_EDITOR, useExisting: forwardRef(() => StackController) },
  ],
  styles: [
    `
      .kiv-editor-buttons {
        display: flex;
        flex-wrap: wrap;
        gap: 0.5rem;
        align-items: center;
        margin: 0.5rem 0;
      }
      .kiv-editor-columns {
        display: flex;
        gap: 1.25rem;
        align-items: flex-start;
      }
      .kiv-editor-columns > tile-library,
      .kiv-editor-columns > .kiv-library-space {
        flex: 0 0 16rem;
      }
      .kiv-editor-columns > stackemulate {
        flex: 0 0 auto;
      }
      .kiv-editor-columns > .onboarding-properties {
        flex: 1 1 20rem;
        min-width: 0;
      }
      .kiv-unsaved {
        color: #b35c00;
      }
    `,
  ],
  template: `
    @if (page === 'view') {
      <stack />
    } @else {
      <div class="kiv-stack-edit container-fluid py-2">
        @if (loadingStack()) {
          <h1 class="h4 kiv-loading-stack">
            {{ 'Loading Stack' | translate }} <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
          </h1>
        }
        <zoom-check />
        @if (state; as state) {
          @if (!showTools()) {
            <div class="kiv-editor-buttons">
              <button type="button" class="btn btn-outline-primary onboarding-previewstack" (click)="previewStack()">
                <i class="fas fa-eye" aria-hidden="true"></i> {{ 'Preview' | translate }}
              </button>
              @if (!stack_archived()) {
                <button type="button" class="btn btn-outline-secondary kiv-open-tools" (click)="openTools()">
                  <i class="fas fa-tools" aria-hidden="true"></i> {{ 'Stack Tools' | translate }}
                </button>
              }
              <button
                type="button"
                class="btn btn-primary onboarding-savestack kiv-save-stack"
                [disabled]="restRoad.isLoading('saveStack') || restRoad.isLoading('deleteStack')"
                (click)="saveStack()"
              >
                @if (restRoad.isLoading('saveStack')) {
                  <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
                }
                {{ (isTemplate() ? 'Save Template' : 'Save Stack') | translate }}
                @if (!busySaving() && hasChanges()) {
                  <i
                    role="img"
                    class="fas fa-exclamation-triangle kiv-unsaved-save"
                    role="img"
                    [title]="'There are unsaved changes' | translate"
                    [attr.aria-label]="'There are unsaved changes' | translate"
                  ></i>
                }
              </button>
              <button type="button" class="btn btn-outline-secondary onboarding-closeeditor kiv-close-editor" (click)="closeEditor()">
                {{ 'Close Editor' | translate }}
              </button>
              <!-- The menu's code (with its positioning) loads once the worksheet is painted. -->
              @defer (when panelsShown()) {
                <div ngbDropdown class="d-inline-block" placement="bottom-end">
                  <button
                    type="button"
                    class="btn btn-outline-secondary kiv-more"
                    ngbDropdownToggle
                    [disabled]="!state.stackfields.stack_code"
                    [attr.aria-label]="'More' | translate"
                  >
                    <i class="fas fa-ellipsis-h" aria-hidden="true"></i>
                  </button>
                  <div ngbDropdownMenu>
                    <button
                      type="button"
                      ngbDropdownItem
                      class="kiv-delete-stack"
                      [class.disabled]="!can_delete()"
                      [attr.aria-disabled]="!can_delete()"
                      (click)="deleteStack(!can_delete())"
                    >
                      <i class="fas fa-trash-alt" aria-hidden="true"></i>
                      {{ (isTemplate() ? 'Delete Template' : 'Delete Stack') | translate }}
                    </button>
                  </div>
                </div>
              } @placeholder {
                <button type="button" class="btn btn-outline-secondary kiv-more" disabled [attr.aria-label]="'More' | translate">
                  <i class="fas fa-ellipsis-h" aria-hidden="true"></i>
                </button>
              }
            </div>
          } @else {
            <div class="kiv-editor-buttons">
              <button type="button" class="btn btn-outline-secondary kiv-close-tools" (click)="showTools.set(false)">
                {{ 'Close Stack Tools' | translate }}
              </button>
            </div>
          }
          <h1 class="h4 kiv-stack-name">
            @if (hasChanges()) {
              <i
                role="img"
                class="fas fa-exclamation-triangle kiv-unsaved kiv-unsaved-name"
                role="img"
                [title]="'There are unsaved changes' | translate"
                [attr.aria-label]="'There are unsaved changes' | translate"
              ></i>
            }
            {{ state.stackfields.name }}
          </h1>
          @if (!showTools()) {
            <div class="kiv-editor-columns onboarding-fulleditor" cdkDropListGroup>
              <!-- The library's and the panels' code loads once the worksheet is painted, not before it. -->
              @defer (when panelsShown()) {
                @if (panelsShown()) {
                  <tile-library />
                } @else {
                  <div class="kiv-library-space"></div>
                }
              } @placeholder {
                <div class="kiv-library-space"></div>
              }
              <stackemulate />
              <div class="onboarding-properties">
                @defer (when panelsShown()) {
                  @if (panelsShown()) {
                    <screen-panel />
                    @if (edit()) {
                      <tile-editor-panel />
                    } @else {
                      <stack-settings-panel />
                      <editor-stack-check />
                    }
                  }
                }
              </div>
            </div>
          } @else {
            @defer (on immediate) {
              <stack-tools [(stackcode)]="stack_code" />
            }
          }
        }
      </div>
    }
  `,
})
export class StackController implements RouteChangeListener, StackCtrl, EditorControl, TileEditorHost {
  readonly #styles = inject(PAGE_STYLES);
  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly stackApi = inject(StackApi);
  readonly stackDataApi = inject(StackDataApi);
  private readonly stackEditing = inject(StackEditing);
  private readonly editorClient = inject(EditorClient);
  readonly tileState = inject(TileState);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly accessToken = inject(AccessToken);
  private readonly modalService = inject(WebModalService);
  private readonly sfsStore = inject(SfsStore);
  private readonly sfsChanges = inject(SfsChanges);
  private readonly sfsUrls = inject(SfsUrls);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly onboardingService = inject(Onboarding);
  /**
   * Listed in this component's own providers, so each controller gets a fresh store, and the
   * panels in its template inject the same one.
   */
  private readonly store = inject(EditorStore);

  /**
   * Read once from the route's snapshot and fixed for the life of the component. Any value other
   * than 'view', a missing one included, gives the editor.
   */
  readonly page: StackPageKind = inject(ActivatedRoute).snapshot.data['page'] === 'view' ? 'view' : 'edit';

  /**
   * The current stack of the stack model itself, once it is open here. Its records change in
   * place, so a read follows the stack's version too: every panel that reads it follows it.
   */
  get state(): StackState | undefined {
    // The result is thrown away on purpose: the call makes a template or effect that reads `state`
    // depend on the version. Without it an edit inside the same state object would not redraw
    // anything, as the signal below still holds the same reference.
    this.stackApi.version();
    return this.store.state();
  }
  get fullscreen(): boolean {
    return this.store.fullscreen();
  }
  /** The screen chosen in the screen list; the tile panel moves tiles to it. */
  get screen_id(): unknown {
    return this.store.screen_id();
  }
  /**
   * Only records the choice in the store. It doesn't switch screens; `toScreen` does that.
   */
  set screen_id(id: unknown) {
    this.store.screen_id.set(id);
  }
  /**
   * From here on the fields are the store's own signals, not copies. Setting one here, as
   * `openTools` does with `showTools`, is seen at once by everything else that reads the store.
   */
  readonly initial_state = this.store.initial_state;
  readonly stack_code = this.store.stack_code;
  readonly new_stack = this.store.new_stack;
  readonly confirmed_modal = this.store.confirmed_modal;
  readonly can_delete = this.store.can_delete;
  readonly domain = this.store.domain;
  readonly domain_administrator = this.store.domain_administrator;
  readonly domain_author = this.store.domain_author;
  readonly change_domain = this.store.change_domain;
  readonly stack_archived = this.store.stack_archived;
  readonly stack_new = this.store.stack_new;
  readonly edit = this.store.edit;
  readonly active_tilesettings_tab = this.store.active_tilesettings_tab;
  readonly active_stack_settings_screen = this.store.active_stack_settings_screen;
  readonly showScreenPanel = this.store.showScreenPanel;
  readonly showAdvancedScreen = this.store.showAdvancedScreen;
  readonly showTools = this.store.showTools;
  /**
   * The tile library and the panels are drawn once the worksheet is painted with its faces:
   * the library's tiles bring every type's face, and the author looks at the stack first.
   */
  readonly panelsShown = this.store.panelsShown;
  readonly alltemplates = this.store.alltemplates;
  readonly tile_disabled = this.store.tile_disabled;
  readonly tilereadonly = false;
  /** Moves when the reference store reports a change: references count as changes of the stack. */
  readonly #referencesSeen = signal(0);

  readonly stack_name_length = 100;
  readonly context_length = 100;
  readonly credits_length = 110;
  readonly creditaffiliations_length = 110;
  readonly objectiveheader_length = 50;

  /** The leave guard; null once the user chose to leave with unsaved changes. */
  routeChangeStart: RouteChangeListener['routeChangeStart'] = null;

  /**
   * Read after the asynchronous wait in `askPanels`, which can end when the component is already
   * gone.
   */
  private destroyed = false;
  /**
   * Keeps `askPanels` to a single run, although it is called after each render until its hook is
   * destroyed.
   */
  #panelsAsked = false;
  /**
   * Kept as a field because `askPanels` registers a render hook from a promise callback, where no
   * injection context exists any more.
   */
  private readonly injector = inject(Injector);
  private readonly viewRefresh = inject(ViewRefresh);

  constructor() {
    this.tileState.controllerName = 'StackController';
    // Typed shorthand for the listeners below: it ties each one to this component's `destroyRef`,
    // drops the event object and hands on only the payload, so a handler's parameters are checked
    // against its event name.
    const on = <K extends KivEventName>(name: K, handler: (...args: KivEvents[K]) => void) =>
      this.rootScope.onFor(this.destroyRef, name, (_event, ...args) => handler(...args));
    // Settings and token can arrive in either order. Each arrival is reported to the store, and
    // only the one it answers with 'open' starts the editor; the other changes nothing here.
    on('settings:update', () => {
      if (this.store.arrived('settings', this.signedIn()) === 'open') this.init();
    });
    on('oauth:login', () => {
      if (this.store.arrived('token', this.signedIn()) === 'open') this.init();
    });
    on('kivapi:stack open', () => this.stackOpened());
    // What was just saved becomes the new baseline. Otherwise `hasChanges` would go on comparing
    // with the state before the save and the warning would stay.
    on('kivapi:stack save succeed', () => this.storeCurrentState());
    on('tilestate:setTile', (payload?: { settings_tab?: number }) => this.tileChanged(payload));
    // The number itself has no meaning. A new value is enough to make the readers of `hasChanges`
    // ask the reference store again.
    on('sfsService:update', () => this.#referencesSeen.update((n) => n + 1));
    // Runs after every render because the stack may be opened many renders later. The callback
    // first runs once this statement is done, so `panels` is already assigned when `askPanels`
    // calls back to destroy the hook.
    const panels = afterEveryRender(() => this.askPanels(() => panels.destroy()), { injector: this.injector });
    // Refreshes the template lists when `valuesSet` turns true. `untracked` keeps whatever
    // `getTemplates` reads out of the dependencies, so `valuesSet` alone triggers the effect.
    effect(
      () => {
        if (this.tileState.valuesSet()) untracked(() => this.getTemplates());
      },
      { injector: this.injector },
    );
    // The restart function is cleared only while it is still this controller's own. If another
    // editor has already registered its tour, that one has to stay.
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      if (this.onboardingService.restart === this.restartTour) this.onboardingService.restart = null;
      this.#styles.set(false, SHOWCASE_STYLE);
    });

    // `paramMap` emits its current value on subscribing, so the first `routed` call happens inside
    // the constructor. That is why this comes last, after the listeners. It emits again when the
    // router keeps this component for another stack code.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.routed(params.get('stackcode')));
  }

  /** A new route code: a new start, as a new page would make. */
  private routed(code: string | null): void {
    // Passes on whether settings and login are there already. 'away' leaves for the store page and
    // 'open' starts at once; any other answer does nothing here, and the event handlers in the
    // constructor can still start the editor later.
    const step = this.store.routed(code, !!this.serverSettings.initialised, this.signedIn());
    if (step === 'away') void this.router.navigateByUrl('/store');
    else if (step === 'open') this.init();
  }

  private signedIn(): boolean {
    return !!this.accessToken.get();
  }

  // ---- start and opening ----

  init(): void {
    // Comes first, so that the values set below land on the reopened store and are not reset by
    // it.
    this.store.reopen();
    this.tileState.edit_stack = true;
    this.tileState.setTile();

    // `TileState` holds these as plain values, so they are copied into signals for the view.
    // `tileChanged` repeats the copy for `fullscreen` and `edit` whenever a tile is set.
    this.store.fullscreen.set(this.tileState.fullscreen);
    this.edit.set(this.tileState.edit);
    this.tile_disabled.set(this.tileState.tile_disabled);
    this.store.tile_notification.set(this.tileState.tile_notification);
    this.store.tileLibraryFilter.set(libraryFilter(this.useraccount.hasKivRole('Administrator')));
    this.getTemplates();

    const code = this.stack_code();
    // Compares the route code with the stack the model holds and gives three roads: 'new' creates
    // a stack, 'open' requests it and leaves the rest to `stackOpened`, and anything else means
    // the model's current stack is taken over right here, with the same rights check.
    const opening = editorOpening(code, this.stackApi.state.stackid);
    if (opening === 'new') {
      this.newStack();
    } else {
      this.new_stack.set(false);
      if (opening === 'open') {
        this.editorClient.openStack(code);
      } else if (this.checkEditAccess()) {
        // The order matters: the state is set first because `storeCurrentState` prefers it, and
        // `fix_fields` runs before the baseline is kept, so that its clean-up does not show up as
        // an unsaved change.
        this.store.state.set(this.stackApi.state);
        this.fix_fields();
        this.getDomain();
        this.storeCurrentState();
      } else {
        // Access was refused and the navigation to the notice page has begun, so neither a screen
        // nor the leave guard is set.
        return;
      }
    }
    // The screen list starts on the model's current screen. The test is against `undefined`, so a
    // screen with id 0 is selected too.
    const screen = this.stackApi.state.screen as Screen;
    if (screen?.id !== undefined) this.screen_id = screen.id;
    // The guard stands once per page; a new code after leaving with "Ignore changes" needs it again.
    if (!this.routeChangeStart) this.routeChangeStart = (event, to_route) => this.leaveGuard(event, to_route);
  }

  /** The "0" road: a new empty stack in the current domain, saved at once. */
  private newStack(): void {
    // Set before the stack is created. While it is true, `previewStack` refuses and asks the user
    // to save first.
    this.new_stack.set(true);
    this.stackEditing.initialiseStack();
    this.sfsStore.closeSfsService();
    this.editorClient.createStack();
  }

  /** The picture picker's receiver of the stack summary picture: sets it, or clears it (the reference stays). */
  setPosterImageUrl(
    image_url?: string | null,
    image_cropped_url?: string | null,
    provider_details?: Record<string, unknown> | null,
    reference_code?: string | null,
  ): void {
    // Merges the picture fields into the existing body rather than replacing it, so the other
    // fields and all references to the body stay valid. With no body open nothing is written.
    const body = this.stackApi.state.stack;
    if (body) Object.assign(body, posterFields(image_url, image_cropped_url, provider_details, reference_code));
    this.stackApi.changed();
  }

  // ---- the settings tabs ----

  /** The record's domain name (by default the current record's); empty before a stack is open. */
  getDomainName(stack?: StackFields | null): string {
    // An argument of null or undefined falls back to the open stack. A missing or empty name gives
    // '', so callers can always treat the result as text.
    const record = stack ?? this.state?.stackfields;
    return record?.['domain_name'] ? String(record['domain_name']) : '';
  }

  getAuthorDomains(): DomainEntry[] {
    // A plain list of the account, which moves its signal with each new profile.
    this.useraccount.changes();
    // Returns the account's own list, not a copy, so callers should only read it.
    return this.useraccount.author_domains;
  }

  setChangeDomainsAllowed(): boolean {
    // With no fields loaded the rule gets an empty record instead of undefined.
    return changeDomainsAllowed(this.stackApi.state.stackfields ?? {}, this.useraccount);
  }

  /** Moves the stack to one of the user's own domains (sent with the next save); any other code changes nothing. */
  setDomainName(domain_code: string): void {
    // The lookup doubles as the check: a code the account doesn't know gives no entry and the
    // method stops. Code and name are written together so the label matches the domain, and
    // `getDomain` then reloads the rights and the style for the new one.
    const entry = this.useraccount.getDomain(domain_code);
    const fields = this.stackApi.state.stackfields;
    if (!entry || !fields) return;
    fields['domain'] = entry.domain_code;
    fields['domain_name'] = entry['domain_name'];
    this.stackApi.changed();
    this.getDomain();
  }

  /** Either way the template switch goes, the copied picture starts off. */
  switchTemplateStack = (): void => {
    // Being an arrow property, the method keeps its `this` when it is handed over as a bare
    // callback.
    if (this.stackApi.state.stack) this.stackApi.state.stack['template_copypicture'] = 0;
    this.stackApi.changed();
  };

  /** The summary poster of the stack, in a new window. */
  getPoster(): void {
    // Without a stack code there is no poster address to build, so no window opens. The address is
    // made from the code alone, so it carries no unsaved edits.
    const code = this.stackApi.state.stackfields?.stack_code;
    if (!code) return;
    window.open(this.editorClient.posterAddress(String(code)), '_blank', 'noopener');
  }

  /** Once the stack is drawn: its screen's faces, the frame that paints them, then the library and the panels. */
  private askPanels(done: () => void): void {
    // Until a stack is open this returns without setting the flag, and the next render tries
    // again. Once there is a state, the flag is set and the hook destroyed before the loading
    // starts, so later renders can't start it twice.
    if (this.#panelsAsked || !this.state) return;
    this.#panelsAsked = true;
    done();
    // Goes through `viewRefresh` because it runs from a paint callback, outside any event of the
    // view. If the component was destroyed during the wait, the signal is set to false and nothing
    // is drawn.
    const show = () => this.viewRefresh.run(() => this.panelsShown.set(!this.destroyed));
    // Only the faces of tiles on the current screen are waited for. A stack without tiles gives an
    // empty list, and the panels follow after the next render and paint.
    const types = (this.state.tiles ?? []).map((tile) => tile.type);
    void this.tileState.loadFaces(types).then(() => afterNextRender(() => afterPaint(show), { injector: this.injector }));
  }

  /** A stack was opened in the stack model: it becomes the edited stack when the user may edit it. */
  stackOpened(): void {
    const body = this.stackApi.state.stack;
    // Settings are used by name, so a missing value or an array is replaced by an empty object.
    // Names set on an array would be dropped when it is turned into JSON.
    if (body && (!body.settings || Array.isArray(body.settings))) body.settings = {};
    // The check comes before `takeOpened`, so a stack the user may not edit never becomes the
    // edited one by this road.
    if (!this.checkEditAccess()) return;
    // As in `init`, the state is taken over and tidied before the baseline is kept; in another
    // order the tidying itself would count as a change.
    this.store.takeOpened();
    this.fix_fields();
    this.storeCurrentState();
    this.closeTile();
    this.getDomain();
    // Everything below is about the tour. It is skipped on the plain view page, and also when the
    // setting is off or no API settings are there.
    if (this.page !== 'edit' || !(this.restRoad.apisettings || {})['_KIV_DEV_ONBOARDING']) return;
    this.onboardingService.restart = this.restartTour;
    // A first-time author gets the tour on a new stack, once.
    const user = this.useraccount.user_code;
    // A tour needs a new stack, a known user and no earlier showing. It is marked as seen before
    // it starts, so breaking it off halfway does not bring it back on the next new stack.
    if (this.stack_new() && user && !this.onboardingService.seen(user)) {
      this.onboardingService.markSeen(user);
      this.onboarding();
    }
  }

  /** The editor tour, on this page's editor. */
  onboarding(): void {
    // Tells the tour whether the stack is linked to an event invitation.
    const linked = isSet(this.stackApi.state.stackfields['event_invitation_linked']);
    playEditorTour(this.onboardingService, tourEditorOf(this), (text) => this.t(text), linked);
  }

  /**
   * One function object for the life of the controller. The destroy hook compares by identity,
   * which a new arrow function at each use would defeat.
   */
  private readonly restartTour = () => this.onboarding();

  /** Whether the user may edit the model's current stack; refuses by leaving for the notice page. */
  checkEditAccess(): boolean {
    const fields = this.stackApi.state.stackfields ?? {};
    // Set before the edit check and on both outcomes, so the delete button follows the rights on
    // the current stack even when editing is refused.
    this.can_delete.set(mayDeleteStack(fields, this.useraccount));
    // A locked stack is refused whatever the user's rights are.
    if (this.stackApi.isLocked() || !mayEditStack(fields, this.useraccount)) {
      // The store lets go of the stack before the navigation starts, so the editor no longer holds
      // it while the user is sent away.
      this.store.forget();
      void this.router.navigate(['/feedback'], { queryParams: { success: 0, message: this.t(NO_ACCESS) } });
      return false;
    }
    return true;
  }

  /** The domain rights of the user and the domain record with its showcase style. */
  getDomain(): void {
    // The store loads the record and calls back with it. Writing under the same key replaces the
    // style of the previous domain, for instance after `setDomainName`.
    this.store.loadDomain((record) => this.#styles.set(domainShowcaseCss(record), SHOWCASE_STYLE));
  }

  fix_fields(): void {
    const state = this.stackApi.state;
    // Changes the model's records in place. Both opening roads call it before they keep the
    // baseline.
    dropCopyPicture(state.stackfields, state.stack);
  }

  getTemplates(): void {
    // Each signal gets its own new array. A signal given the same array again would not notify its
    // readers, even if entries had been added to it in the meantime.
    this.store.templates.set([...this.tileState.alltemplates]);
    this.alltemplates.set([...this.tileState.alltemplates]);
  }

  /** The library entries the filter lets through. */
  libraryTemplates(): TileTemplate[] {
    return this.store.libraryTemplates();
  }

  isTileDisabled(entry: TileTemplate): boolean {
    return this.store.isTileDisabled(entry);
  }

  isTemplate(): boolean {
    return isTemplateStack(this.state?.stackfields);
  }

  // ---- change detection and saving ----

  storeCurrentState(): void {
    // Before a stack is taken over `state` is undefined, and the model's state serves as the
    // baseline instead.
    this.store.keepInitial(this.state ?? this.stackApi.state);
  }

  /** The stack is being loaded and none is open yet. */
  loadingStack(): boolean {
    // Reads the version because the stack code is filled in inside the same state object. Once a
    // code is there this is false, so loading something into an open stack does not bring the
    // heading back.
    this.stackApi.version();
    return !this.stackApi.state.stackfields.stack_code && this.restRoad.isLoading('getStack');
  }

  busySaving(): boolean {
    // True while any one of the three requests runs. The save button hides its warning icon in
    // that time, since the comparison still uses the old baseline.
    return ['saveStack', 'deleteStack', 'saveEventInvitation'].some((label) => this.restRoad.isLoading(label));
  }

  hasChanges(): boolean {
    // Read before the early return and before the `||` below, so the dependency exists on every
    // path. If the stack itself has changed, `checkChanges` is not called at all, and a later
    // reference change would otherwise go unnoticed.
    this.#referencesSeen();
    // Without a baseline or an open stack there is nothing to compare, which counts as no changes.
    if (!this.initial_state() || !this.state) return false;
    return this.store.stackChanged() || this.sfsChanges.checkChanges();
  }

  saveStack(): void {
    // Without a valid token nothing is sent and the edits stay as they are.
    if (!this.accessToken.check_token()) return;
    // The callback brings in what the stack record may not hold yet: the pending edits of the open
    // tile and the references. The store decides when to run it.
    this.store.save(() => {
      this.tileState.saveCurrentTile();
      this.sfsChanges.saveReferences();
    });
    // The save fills in what the form left empty (the name).
    this.stackApi.changed();
  }

  deleteStack(block?: boolean): void {
    // The menu passes `!can_delete()`. Its entry only looks disabled and still receives clicks, so
    // this test is what stops them. Called without an argument, it does delete.
    if (!block) this.store.delete();
  }

  // ---- leaving ----

  private leaveGuard(event: RouteChangeStart, to_route: RouteTarget): void {
    // Returning without touching the event lets the route change go on. Otherwise the dialog gets
    // the event and the target, so it can hold the change back and carry it out later. Its last
    // callback clears the guard, so that the repeated navigation does not ask again; `init` sets
    // it anew for the next stack.
    if (!this.store.asksToLeave(this.hasChanges())) return;
    void this.modalService.confirmRouteChangeModal(
      {
        headerText: this.t('You have unsaved changes'),
        bodyText: this.t('Do you want to leave the page anyway?'),
        closeButtonText: this.t('Do not leave'),
        actionButtonText: this.t('Ignore changes'),
      },
      () => this.store.dropChanges(),
      null,
      event,
      to_route,
      () => (this.routeChangeStart = null),
    );
  }

  closeEditor(): void {
    // Ends tile editing before leaving, as `TileState` is not owned by this component and would
    // keep the id. A stack without a code has no view page, so the store page is used.
    this.tileState.tileEdit_id = false;
    const code = this.stackApi.state.stackfields?.stack_code;
    if (!code) void this.router.navigateByUrl('/store');
    else void this.router.navigate(['/viewStack', String(code)]);
  }

  previewStack(): void {
    // The preview event carries only the stack code, so edits that are not saved could not appear
    // in it. A missing id, a new stack or any change therefore leads to the warning instead.
    if (!this.stackApi.state.stackid || this.new_stack() || this.hasChanges()) {
      this.alerts.add(this.t('Please save you Stack first'), 'warning');
      return;
    }
    this.rootScope.broadcast('preview:stack', this.stackApi.state.stackfields.stack_code);
  }

  openTools(): void {
    // The tools replace the editor columns, tile panel included, so the open tile is closed before
    // its panel disappears.
    this.closeTile();
    this.showTools.set(true);
  }

  // ---- screens ----

  toScreen(screenid?: unknown, no_history?: boolean): void {
    // The order counts: the tile is closed first, then the current screen is saved, and only then
    // does `getTiles` bring in the tiles of the target. Loading earlier would have the save work
    // on the wrong screen. With `no_history` the past steps are cleared and this one is not
    // recorded either. `followScreen` comes last, to bring the store in line with the new screen.
    const target = targetScreen(screenid, this.stackApi.state.stack?.startscreen);
    this.closeTile();
    this.stackEditing.saveCurrentScreen();
    if (no_history) this.stackApi.clearHistory();
    this.stackApi.getTiles(target, no_history);
    this.store.followScreen();
  }

  addScreen(): void {
    // Closing comes before adding, while the tile's own screen is still the current one.
    this.closeTile();
    this.stackEditing.addScreen();
    this.store.followScreen();
  }

  deleteScreen(): void {
    void this.modalService.confirmModal(
      {
        headerText: this.t('Confirm delete'),
        bodyText: this.t('Are you sure you want to delete this screen with all the tiles?'),
        closeButtonText: this.t('Cancel'),
        actionButtonText: this.t('Delete'),
      },
      () => {
        // Runs only after the user confirms. When the model refuses the deletion, the editor stays
        // on the screen and no success message appears; otherwise `toScreen` without an id picks
        // the screen to show next.
        if (!this.stackEditing.deleteCurrentScreen()) return;
        this.toScreen();
        this.alerts.add(this.t('Your screen has been successfully deleted'), 'success', true, null, 'deletescreen');
      },
    );
  }

  markStartScreen(screen?: Screen | null): void {
    // Called without a screen, it marks the current one. Only the id is stored on the stack, so a
    // single screen can be the start screen and the former one needs no clearing.
    const chosen = screen ?? (this.stackApi.state.screen as Screen);
    if (chosen && this.stackApi.state.stack) this.stackApi.state.stack.startscreen = chosen.id;
    this.stackApi.changed();
  }

  checkScreenname(): void {
    const screen = this.stackApi.state.screen as Screen;
    // An empty name is replaced by the translated word and the id, so screen 3 becomes "screen 3"
    // in English. A name that is already there is kept.
    if (screen && !screen.name) screen.name = this.t('screen') + ' ' + screen.id;
    this.stackApi.changed();
  }

  isStartScreen(screen?: Screen | null): boolean {
    // Before a stack is open no screen counts as the start screen.
    if (!this.state) return false;
    return this.stackEditing.isStartScreen(screen ?? null);
  }

  /** The screens for the switch menu, by name. */
  screensByName(): Screen[] {
    return screensByName(this.state?.stack?.screens);
  }

  goBack(): void {
    // Three cases: while a tile is being edited, going back does nothing; in full screen the tile
    // state handles the step; otherwise the current screen is saved before the history replaces
    // it.
    if (this.tileState.edit) return;
    if (this.tileState.fullscreen) {
      this.tileState.goBack();
      return;
    }
    this.stackEditing.saveCurrentScreen();
    this.stackApi.fromStackHistory();
  }

  hasHistory(): boolean {
    // Full screen counts as a step of its own, since `goBack` can leave it even when the history
    // is empty.
    return this.tileState.fullscreen || this.stackApi.hasHistory();
  }

  getLastLocationName(): string | undefined {
    // Looks up the previous screen among the stack's screens, to name the place that `goBack`
    // leads to.
    return lastLocationName(this.stackApi.getPrevScreen(), this.stackApi.state.stack?.screens);
  }

  getStarIcon(): string {
    // Only the number 1 gives the filled star; any other answer, true or '1' included, gives the
    // outline.
    return this.stackDataApi.stackIsfavourite() === 1 ? 'fas fa-star' : 'far fa-star';
  }

  // ---- tiles ----

  tileAutoContent(tile: TileRecord, _size?: string): unknown {
    // The size is accepted so that callers can pass it, but it has no influence on the result.
    return this.sfsUrls.tileAutoContent(tile);
  }

  isCurrentTileId(tile: TileRecord): boolean {
    // The id is tested for truth first. With no tile being edited it is false, and a tile without
    // an id must not match by accident.
    return !!tile && !!this.tileState.tileEdit_id && tile.tile_id === this.tileState.tileEdit_id;
  }

  closeTile(): void {
    // Called without a tile, `tileEdit` ends the editing. The methods that change screens or open
    // the tools rely on this.
    this.tileState.tileEdit();
  }

  deleteTile(): void {
    this.tileState.tileDelete();
  }

  /** Moves the tile open in the tile editor to the screen `screen_id`, at its end, with its references. */
  changeTileScreen(): void {
    const index = this.tileState.tileindex;
    const selected = this.tileState.selectedTile as TileRecord;
    // Compares with null and not for truth, because index 0 is the first tile and may be moved as
    // well. An empty object as the selected tile counts as none.
    if (index === null || !selected || Object.keys(selected).length === 0) return;
    // Pending edits of the settings page go with the tile.
    this.tileState.saveCurrentTile();
    // Copied before the deletion, so the moved tile no longer depends on the selected one, which
    // deleting and closing may change. With tile index 2 and screen 4 chosen, the tile leaves
    // position 2 here, `toScreen` opens screen 4, and the copy becomes its last tile.
    const copy = deepCopy(selected);
    this.stackDataApi.deleteTile(index, true);
    this.toScreen(this.screen_id);
    // Reads `tiles` from the state again after the switch. An array kept from before `toScreen`
    // would belong to the screen that was left.
    this.stackApi.state.tiles.push(copy);
    this.stackApi.changed();
  }

  /** A tile moved within the screen, or a library entry dropped into it. */
  dropTile(event: CdkDragDrop<any>): void {
    const tiles = this.stackApi.state.tiles;
    if (!Array.isArray(tiles)) return;
    if (event.previousContainer === event.container) {
      // Both indexes refer to the one list: moving index 0 to 2 in A, B, C, D gives B, C, A, D.
      moveItemInArray(tiles, event.previousIndex, event.currentIndex);
    } else {
      const entry = event.item.data as TileTemplate | undefined;
      // Inserts at the drop position and replaces nothing: dropped at index 1 of A, B, the entry
      // gives A, new, B. The spread makes a new object, so the tile is not the library entry
      // itself and the same entry can be used again. A disabled entry is ignored.
      if (entry && !this.isTileDisabled(entry)) tiles.splice(event.currentIndex, 0, { ...entry } as unknown as TileRecord);
    }
    this.stackApi.changed();
  }

  /** The keyboard road of the library: the entry goes to the end of the screen. */
  addToScreen(entry: TileTemplate): void {
    const tiles = this.stackApi.state.tiles;
    // Applies the same limits as a drop and also asks for an open stack. The copy is made for the
    // same reason as there.
    if (!Array.isArray(tiles) || this.isTileDisabled(entry) || !this.state) return;
    tiles.push({ ...entry } as unknown as TileRecord);
    this.stackApi.changed();
  }

  private tileChanged(payload?: { settings_tab?: number }): void {
    // Copies the plain values of `TileState` into the signals the view reads, as `init` does. The
    // screen panel is closed, and a payload without a tab number opens the first tab, 0.
    this.store.fullscreen.set(this.tileState.fullscreen);
    this.edit.set(this.tileState.edit);
    this.store.followScreen();
    this.active_tilesettings_tab.set(payload?.settings_tab ?? 0);
    this.showScreenPanel.set(false);
  }

  private t(text: string): string {
    // An immediate lookup that returns plain text. Text already handed to an alert or a dialog
    // does not change with a later switch of language.
    return this.catalogue.getString(text);
  }
}
