/*
 * Shows one stack with its toolbar, details, emulator and author settings, and turns the reader's
 * clicks into calls on the store, the client and the stack API. A route parameter is handed to the
 * store, main() asks the API to load that stack, and the API's open event leads to stackOpened(),
 * which fills the store, fetches the domain and works out the rights. The view reads mainly the
 * store's signals. The stack record itself is shared and changed in place, so code that writes to
 * it must then call stackApi.changed(). The component also offers itself to its children as their
 * stack controller.
 */
import { StackShowcasePin } from '../../components/stack-showcase/showcase-pin';
import { ChangeDetectionStrategy, Component, DestroyRef, ViewChild, forwardRef, inject } from '@angular/core';
import { MobileBar } from '../../components/mobilebar/mobile-bar';
import { ChipInput } from '../../components/tags/chip-input';
import { type EventInvitation, UseraccountEventStack } from '../../components/useraccount/event-stack';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbDropdownModule } from '@ng-bootstrap/ng-bootstrap';
import type { StackFields, StackState } from '../../components/kiv-api/stack-model';
import { StackDetailsNormal } from '../../components/stack-details/stack-details';
import { StackSharing } from '../../components/stack-sharing/stack-sharing';
import { TileState } from '../../components/tile-types/general';
import { Alerts } from '../../components/tools/alerts';
import { type KivEventName, type KivEvents, RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { WebModalService } from '../../components/tools/web-modal-service';
import { Useraccount } from '../../components/useraccount/useraccount';
import { Session } from '../../lib/tokenry/session';
import { deleteQuestion, isPermanentDelete, showDeletedOnStore } from '../stack/editor-rules';
import { STACK_CTRL, type StackCtrl } from '../stack/stack-ctrl';
import { StackEmulate } from '../stack/stack-player';
import { StackTools } from '../stack/stack-tools';
import { ManagementClient } from './management-client';
import { type FoundUser, isTemplate, linkEvent, mayCopy, mayEditAuthors, ownerOf, publishLabel, stackStatus, starIcon } from './management-rules';
import { ManagementStore } from './management-store';
import { PAGE_STYLES } from '../../lib/page/page';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackApi } from '../../components/kiv-api/stack';
import { StackDataApi } from '../../components/kiv-api/stack-data';

/**
 * The name under which the domain's style is set. Setting and removing must use the same one, or
 * the style would stay behind when the page goes.
 */
const SHOWCASE_STYLE = 'showcase-css';

/** The stack management page of `/viewStack/:stackid`: details, emulator, publishing, authors, delete and restore. */
@Component({
  selector: 'kiv-stack-management',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackShowcasePin, MobileBar, UseraccountEventStack, ChipInput, FormsModule, NgbDropdownModule, StackDetailsNormal, StackSharing, StackEmulate, StackTools, TranslatePipe],
  providers: [ManagementStore, { provide: STACK_CTRL, useExisting: forwardRef(() => ManagementStkCtrl) }],
  template: `
    <mobile-bar [stackid]="store.stack_code()" />
    <div class="container-fluid kiv-stack-management">
      @if (!fields) {
        <h1 class="h4 kiv-loading-stack">
          @if (isLoading('getStack')) {
            <span class="spinner-border spinner-border-sm" role="status" aria-hidden="true"></span>
          }
          {{ 'Loading Stack' | translate }}
        </h1>
      } @else {
        <div class="d-flex flex-wrap align-items-center gap-2 mb-2">
          <div class="me-auto">
            @if (!showStackTools && !isTemplate() && !store.archived() && store.stack_code() !== '0') {
              <button type="button" class="btn btn-link p-0 kiv-management-favourite"
                [attr.title]="(isFavourite() ? 'Remove from favourites' : 'Add to favourites') | translate"
                [attr.aria-label]="(isFavourite() ? 'Remove from favourites' : 'Add to favourites') | translate"
                (click)="toggleFavourite()">
                <i class="fa-lg" [class]="getStarIcon(true)" aria-hidden="true"></i>
              </button>
            }
            @if (showStackTools) {
              <h1 class="h4">{{ fields.name || '' }}</h1>
            } @else {
              <!-- The stack's card shows its name; the page's own heading is for screen readers. -->
              <h1 class="visually-hidden">{{ fields.name || store.stack_code() }}</h1>
            }
          </div>
          @if (store.stack_code() !== '0') {
            <div class="d-flex flex-wrap gap-2 kiv-management-toolbar" role="toolbar" [attr.aria-label]="'Stack' | translate">
              @if (store.flags().can_edit && !showStackTools) {
                <button type="button" class="btn btn-outline-primary kiv-management-preview" (click)="previewStack()">
                  <i class="fas fa-eye" aria-hidden="true"></i> {{ 'Preview' | translate }}
                </button>
                @if (!store.locked() && !store.archived()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-edit" (click)="editStack()">
                    <i class="fas fa-edit" aria-hidden="true"></i> {{ 'Edit' | translate }}
                  </button>
                }
                @if (!store.archived() && !store.withdrawn()) {
                  <div ngbDropdown [autoClose]="'outside'" #publishMenu="ngbDropdown" (openChange)="store.openPublishMenu($event)">
                    <button type="button" ngbDropdownToggle class="btn kiv-management-publish"
                      [class.btn-success]="fields['public'] + '' !== '0'" [class.btn-warning]="fields['public'] + '' === '0'">
                      @if (fields['public'] + '' === '0') {
                        <i class="fas fa-lock" aria-hidden="true"></i>
                      } @else if (fields['access_level'] + '' === '0') {
                        <i class="fas fa-globe" aria-hidden="true"></i>
                      } @else if (fields['access_level'] + '' === '1') {
                        <i class="fas fa-user" aria-hidden="true"></i>
                      } @else {
                        <i class="fas fa-circle" aria-hidden="true"></i>
                      }
                      @if (fields['public'] + '' === '2') {
                        <i class="fas fa-eye-slash" aria-hidden="true"></i>
                      }
                      {{ publishLabel() }}
                    </button>
                    <div ngbDropdownMenu class="kiv-management-publish-menu">
                      <button type="button" ngbDropdownItem class="kiv-publish-private" [class.active]="store.pending().public === 0" (click)="store.pick('private')">{{ 'Private' | translate }}</button>
                      <div class="dropdown-divider"></div>
                      @if (store.access_buttons().access_2) {
                        <button type="button" ngbDropdownItem class="kiv-publish-domain" [class.active]="store.pending().public !== 0 && store.pending().level === 2" (click)="store.pick('access_2')">
                          {{ 'Restrict to Users with an KIV account in' | translate }} <b>{{ store.domainName() }}</b>
                        </button>
                      }
                      @if (store.access_buttons().access_0) {
                        <button type="button" ngbDropdownItem class="kiv-publish-public" [class.active]="!isTemplate() && store.pending().public !== 0 && store.pending().level === 0" (click)="store.pick('access_0')">
                          {{ 'Public - No account required to view' | translate }}
                        </button>
                      }
                      @if (store.visibilityShown()) {
                        <div class="dropdown-divider"></div>
                        @if (store.access_buttons().hidden_2) {
                          <button type="button" ngbDropdownItem class="kiv-publish-hidden" [class.active]="!isTemplate() && store.pending().public === 2" (click)="store.pick('hidden_2')">
                            {{ 'Hidden - Does not show up in searches' | translate }}
                          </button>
                        }
                        @if (store.access_buttons().hidden_1) {
                          <button type="button" ngbDropdownItem class="kiv-publish-visible" [class.active]="store.pending().public === 1" (click)="store.pick('hidden_1')">
                            {{ 'Visible - Shows up in searches' | translate }}
                          </button>
                        }
                      }
                      <div class="dropdown-divider"></div>
                      <div class="px-3 d-flex gap-2">
                        <button type="button" class="btn btn-sm kiv-publish-apply" [class.btn-warning]="store.pending().public === 0" [class.btn-success]="store.pending().public !== 0"
                          [disabled]="store.pending().public === null && store.visibilityShown()" (click)="store.applyPublish(); publishMenu.close()">{{ 'Apply' | translate }}</button>
                        <button type="button" class="btn btn-sm btn-outline-secondary" (click)="publishMenu.close()">{{ 'Cancel' | translate }}</button>
                      </div>
                    </div>
                  </div>
                }
                @if (!store.archived() && canCopyStack()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-copy" (click)="copyStack()">
                    <i class="fas fa-copy" aria-hidden="true"></i> {{ 'Copy' | translate }}
                  </button>
                }
                @if (!store.archived()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-tools" (click)="showStackTools = true">
                    <i class="fas fa-tools" aria-hidden="true"></i> {{ 'Stack Tools' | translate }}
                  </button>
                }
                @if (store.archived() && store.flags().can_restore) {
                  <button type="button" class="btn btn-success kiv-management-restore" [disabled]="isLoading('restoreStack')" (click)="restoreStack()">
                    @if (isLoading('restoreStack')) {
                      <span class="spinner-border spinner-border-sm" role="status" aria-hidden="true"></span>
                    }
                    <i class="fas fa-trash-restore" aria-hidden="true"></i> {{ 'Restore' | translate }}
                  </button>
                }
                <div ngbDropdown>
                  <button type="button" ngbDropdownToggle class="btn btn-outline-secondary kiv-management-more" [attr.aria-label]="'More' | translate">
                    <i class="fas fa-ellipsis-h" aria-hidden="true"></i>
                  </button>
                  <div ngbDropdownMenu>
                    <button type="button" ngbDropdownItem class="kiv-management-delete" [disabled]="store.locked() || !store.flags().can_delete || isLoading('deleteStack')"
                      (click)="deleteStack(store.locked() || !store.flags().can_delete, store.archived())">
                      <i class="fas fa-trash-alt" aria-hidden="true"></i> {{ (isTemplate() ? 'Delete Template' : 'Delete Stack') | translate }}
                    </button>
                  </div>
                </div>
              }
              @if (store.flags().can_edit && showStackTools) {
                <button type="button" class="btn btn-outline-primary kiv-management-close-tools" (click)="showStackTools = false">{{ 'Close Stack Tools' | translate }}</button>
              }
              @if (!store.flags().can_edit) {
                @if (!store.archived()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-preview" (click)="previewStack()">
                    <i class="fas fa-eye" aria-hidden="true"></i> {{ 'Preview' | translate }}
                  </button>
                }
                @if (store.roles().is_domainauthor && canCopyStack()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-copy" (click)="copyStack()">{{ 'Copy' | translate }}</button>
                }
              }
            </div>
          }
        </div>
        @if (isLoading('saveStack') || isLoading('deleteStack') || isLoading('deleteFavouriteStack') || isLoading('setFavouriteStack')) {
          <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
        }
        @if (showStackTools) {
          <stack-tools [(stackcode)]="store.stack_code" />
        } @else {
          <div class="row g-3">
            <div class="col-lg-4">
              @if (store.domain(); as domain) {
                <stack-showcase-pin
                  [stack]="fields"
                  [domain_showcase]="domain['domain_showcase']"
                  [domain_showcase_editions]="$any(domain['domain_showcase_editions']) ?? null"
                  [domain_showcase_default_code]="$any(domain['domain_showcase_default_code']) ?? ''"
                  [showEmbed]="store.roles().is_administrator"
                />
              }
              <stack-details-normal [stack]="fields" modus="full" />
              <stack-sharing [stack]="fields" />
            </div>
            <div class="col-lg-4">
              <stackemulate />
            </div>
            <div class="col-lg-4">
              @if (store.archived() && !store.flags().can_restore) {
                <div class="card mb-2 kiv-management-restore-notice">
                  <div class="card-body">
                    <h2 class="h5">{{ 'Restoring your Stack' | translate }}</h2>
                    <p>{{ 'You need to have an unused invitation to restore your Stack. If you have unused invitations you will see them listed below.' | translate }}</p>
                    <p>{{ 'Please contact support if you need help restoring your Stack.' | translate }}</p>
                  </div>
                </div>
              }
              @if (!isTemplate() && ((store.flags().can_edit && !store.archived()) || store.archived())) {
                <useraccount-event-stack [stack]="fields" [callback]="eventCallback" (unpin)="unpin()" />
              }
              @if (store.flags().show_authorpermissions) {
                <div class="card mb-2 kiv-author-permissions">
                  <div class="card-header d-flex align-items-center">
                    <span class="me-auto">{{ 'Author Permissions' | translate }}</span>
                    <button type="button" class="btn btn-link p-0 kiv-author-permissions-toggle" [attr.title]="'Author Permissions' | translate"
                      [attr.aria-label]="'Author Permissions' | translate" [attr.aria-expanded]="store.show_authors()" (click)="store.show_authors.set(!store.show_authors())">
                      <i class="fas fa-cog" aria-hidden="true"></i>
                    </button>
                  </div>
                  @if (store.show_authors()) {
                    <div class="card-body">
                      <div class="mb-2 kiv-stack-owner">
                        <span class="form-label d-block fw-bold">{{ 'Stack Owner' | translate }}</span>
                        <i class="fas fa-user-graduate" aria-hidden="true"></i>
                        <span class="kiv-stack-owner-name" [class.text-danger]="!ownerKnown()">{{ ownerName() }}</span>
                        @if (store.roles().is_domainadministrator) {
                          <button type="button" class="btn btn-link p-0 ms-1 kiv-owner-edit" [attr.aria-label]="'Edit' | translate" (click)="store.show_edit_owner.set(!store.show_edit_owner())">
                            <i class="fas fa-edit" aria-hidden="true"></i>
                          </button>
                        }
                      </div>
                      @if (store.roles().is_domainadministrator && store.show_edit_owner()) {
                        <div class="mb-2 kiv-owner-editor">
                          <div class="input-group input-group-sm">
                            <input type="text" class="form-control kiv-owner-search" [placeholder]="'Search User' | translate" [attr.aria-label]="'Search User' | translate"
                              [ngModel]="store.owner_term()" (ngModelChange)="store.owner_term.set($event); ownerSearchLater()" (keydown)="startOwnerSearchOnEnter($event)" />
                            <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Search User' | translate" (click)="store.findOwner()">
                              <i class="fas fa-user" aria-hidden="true"></i>
                            </button>
                            <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Close' | translate" (click)="store.show_edit_owner.set(false)">
                              <i class="fas fa-times" aria-hidden="true"></i>
                            </button>
                          </div>
                          @if (store.roles().is_administrator) {
                            <div class="form-check">
                              <input type="checkbox" class="form-check-input" id="kiv-owner-domainonly" [ngModel]="store.owner_domainonly()" (ngModelChange)="store.owner_domainonly.set($event); ownerSearchLater()" />
                              <label class="form-check-label" for="kiv-owner-domainonly">{{ 'Search domain members only' | translate }}</label>
                            </div>
                          }
                          @if (store.owner_term()) {
                            <div class="list-group mt-1 kiv-owner-results">
                              @if (store.owner_search_done()) {
                                <div class="list-group-item small text-muted" aria-live="polite">{{ store.owner_message() }}</div>
                              }
                              @for (user of store.owner_users(); track user.user_code) {
                                <button type="button" class="list-group-item list-group-item-action kiv-owner-result" (click)="store.selectOwner(user)">
                                  <i [class]="user.user_code === fields['owner_code'] ? 'fas fa-user-graduate' : returnRoleIcon(user.domain_role)" aria-hidden="true"></i>
                                  {{ user.name }} [{{ user.email }}]
                                </button>
                              }
                            </div>
                          }
                        </div>
                      }
                      <span class="form-label d-block fw-bold">{{ 'Co-Authors' | translate }}</span>
                      @if (domainAuthorsAll()) {
                        <p>{{ 'All authors in the domain' | translate }} <b>{{ store.domainName() }}</b></p>
                      } @else {
                        <kiv-chip-input
                          classname="kiv-coauthor-input"
                          chipClass="kiv-coauthor-chip"
                          [chips]="store.chipViews()"
                          [label]="'Co-Authors' | translate"
                          [placeholder]="coauthorDisabled() ? '' : (coauthorPlaceholder() | translate)"
                          [readonly]="coauthorDisabled()"
                          [busy]="isLoading('findUsers')"
                          [suggestions]="store.coauthor_suggestions()"
                          [adding]="addingCoAuthor"
                          (removed)="store.removeCoauthor(store.coauthors()[$event])"
                          (typed)="coauthorTyped($event)"
                          (wanted)="coauthorWanted($event)"
                        />
                      }
                    </div>
                  }
                </div>
              }
            </div>
          </div>
        }
      }
    </div>
  `,
})
export class ManagementStkCtrl implements StackCtrl {
  readonly #styles = inject(PAGE_STYLES);
  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly stackApi = inject(StackApi);
  readonly stackDataApi = inject(StackDataApi);
  protected readonly store = inject(ManagementStore);
  private readonly client = inject(ManagementClient);
  /**
   * Comes from outside this component, unlike the store, so what it holds can outlast the page.
   * That is why an open tile is closed explicitly when a stack opens.
   */
  private readonly tileState = inject(TileState);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly session = inject(Session);
  private readonly modalService = inject(WebModalService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Rendered once the fields and the domain are in and the stack tools are closed, so it is
   * undefined for part of the page's life and has to be called with that in mind.
   */
  @ViewChild(StackShowcasePin) private pin?: StackShowcasePin;

  /**
   * Needs restRoad to be declared above it, since field initialisers run in the order they are
   * written.
   */
  readonly loading: Record<string, unknown> = this.restRoad.loading_queue;
  /** Whether a labelled request is under way; the view reads it through the queue's signal. */
  readonly isLoading = (label: string): boolean => this.restRoad.isLoading(label);
  /**
   * A plain field is enough under OnPush because the template's own click handlers change it, and
   * those mark the view for checking.
   */
  showStackTools = false;
  event_invitation: EventInvitation | false = false;
  /**
   * An arrow function, because it is passed to the event panel as a value: `this` stays bound, and
   * the input keeps the same reference from one check to the next.
   */
  readonly eventCallback = (invitation: EventInvitation | false) => this.setEventInvitation(invitation);
  /**
   * The co-author search still waiting for its answer. The object doubles as a token: an answer
   * counts only while its own object is still the one stored here.
   */
  private pending_search: { reject: (why: unknown) => void } | null = null;
  readonly tilereadonly = true;
  readonly fullscreen = false;
  screen_id: unknown = undefined;
  /**
   * One timer serves both the owner search and the co-author search, so starting either drops a
   * search of the other that is still in its pause.
   */
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set on destruction and read by the domain callback, which may run after the page has gone.
   */
  private destroyed = false;

  /**
   * The listeners are registered before the route is read, because paramMap gives its current
   * value on subscribing and loading may then start at once.
   */
  constructor() {
    this.tileState.controllerName = 'ManagementStkCtrl';
    // Drops the leading event object and passes on the event's own arguments, typed by the event
    // name. The destroyRef goes along so that the listener is bound to this page's life.
    const on = <K extends KivEventName>(name: K, handler: (...args: KivEvents[K]) => void) =>
      this.rootScope.onFor(this.destroyRef, name, (_event, ...args) => handler(...args));
    // Covers a page opened before the settings were in: the route handler below skips main() in
    // that case, and this event starts the loading instead.
    on('settings:update', () => this.main());
    on('kivapi:stack open', () => this.stackOpened());
    // Roles come from the account, so signing in or out changes them while the stack stays open.
    // The once-per-stack retry is not reset here; that happens when a stack opens.
    for (const name of ['oauth:login', 'oauth:authorized', 'oauth:logout'] as const) on(name, () => this.refreshRights());
    // A search still in its pause would otherwise run for a page that is gone, and the domain's
    // style would go on applying to the next page.
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      if (this.searchTimer) clearTimeout(this.searchTimer);
      this.#styles.set(false, SHOWCASE_STYLE);
    });
    // The router keeps this component when just the parameter changes, so moving from one stack to
    // another comes through here and not through a new constructor call. routed() must run first,
    // as main() reads the intent it stores.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        this.store.routed(params.get('stackid'));
        if (this.serverSettings.initialised) this.main();
      });
  }

  /**
   * Goes through shown() rather than store.state, so a template reading it also depends on the
   * API's version counters. Changes made inside the record would otherwise go unnoticed.
   */
  get state(): StackState | undefined {
    return this.store.shown().state;
  }

  /**
   * Null until the record has a stack code, even if a state object is already there. The methods
   * below that write to the record test for this first.
   */
  get fields(): StackFields | null {
    return this.store.shown().fields;
  }

  /**
   * Compares by code but loads by intent: for the route 'ABC12:t1' it checks whether 'ABC12' is
   * already being loaded, and if not follows 'ABC12:t1', so the part after the colon is kept.
   * Settings and route may both lead here, and the check keeps the second call from starting the
   * same load again.
   */
  main(): void {
    const intent = this.store.stack_intent();
    if (!intent) return;
    // Loaded afresh each time: a stack kept from an earlier page may have been deleted or changed since.
    if (this.stackApi.currently_loading_stack_code !== this.store.stack_code()) this.stackApi.followIntent(intent);
  }

  /**
   * The order matters. The record goes into the store first, since both the domain name and the
   * rights read it; then the domain code, which the roles are worked out for; then the retry is
   * given back, and the rights come last.
   */
  private stackOpened(): void {
    const state = this.stackApi.state;
    // The event reports whatever stack the API has opened, which may not be the one in the route.
    // Another stack, or a state without fields, leaves the page as it is.
    if (!this.store.isShown(state.stackfields?.stack_code)) return;
    this.store.opened(state, this.client.isLocked());
    this.closeTile();
    const code = stackStatus(state.stackfields).domain_code;
    // Set before the rights are refreshed, as the store works out the roles for this code. With
    // the old value the reader would get his roles in the previous stack's domain.
    this.store.domain_code.set(code);
    this.getDomain(code);
    // Without this, a retry used up on the previous stack would keep a platform Administrator from
    // getting his second pass on this one.
    this.store.rightsAfresh();
    this.refreshRights();
  }

  /**
   * The store gives back a domain code just when a platform Administrator cannot edit yet and has
   * not had his retry; otherwise it gives null and the work ends here.
   */
  private refreshRights(): void {
    const code = this.store.refreshRights(this.useraccount, this.session.signedIn());
    if (code) this.adminSecondPass(code);
  }

  /** A platform Administrator works on a domain he is no member of as its Administrator. */
  private adminSecondPass(code: string): void {
    // Leads back into refreshRights(), but not into a loop: the store marked the retry as used
    // before it gave out the code, so the next round gets null. The comparison drops an answer
    // that arrives after a stack of another domain was opened.
    const again = () => {
      if (this.store.domain_code() === code) this.refreshRights();
    };
    // `again` follows a failure as well as a success, so the rights are worked out once more
    // either way; after a failure simply without the added domain.
    this.client.domain(
      code,
      (domain) => {
        // The domain has to be in the account before `again` runs, because the roles are read from
        // the account. An answer without a domain code is not added.
        if (domain && domain['domain_code']) this.useraccount.adminAddDomain(domain as never);
        again();
      },
      again,
    );
  }

  /** The event panel's callback: the linked invitation, or false. */
  setEventInvitation(invitation: EventInvitation | false): void {
    const fields = this.fields;
    // Kept even when there is no record yet; the early return below skips just the work on the
    // stack.
    this.event_invitation = invitation;
    if (!fields) return;
    // Its result is not used: the link is written into the shared record and stack passed in, so
    // readers learn of it through the changed() call that follows.
    linkEvent(fields, this.stackApi.state.stack as Record<string, unknown> | undefined, invitation, this.store.roles());
    this.stackApi.changed();
    // An archived stack that gets an invitation is loaded again from the server, so the local
    // refresh below is skipped; the reopened record brings its own state and rights.
    if (invitation && this.store.archived()) {
      this.client.reloadStack();
      return;
    }
    // The publish entries are stored values and not computed from the record, so they have to be
    // worked out again by hand after the link has changed it.
    this.store.refreshButtons();
    // Has an effect when the API holds a different state object by now. Setting the same object
    // again notifies no reader, so this cannot stand in for changed().
    this.store.state.set(this.stackApi.state);
  }

  /** The event panel takes a mark back: the stack leaves the showcase first. */
  protected unpin(): void {
    // Does nothing while no pin is rendered, for example before the domain has arrived.
    this.pin?.toggleShowcase();
  }

  getDomain(code: string | false): void {
    // A stack without a domain must not keep the look or the name of the domain shown before it,
    // so both are cleared at once without a request.
    if (!code) {
      this.setShowcaseCss(null);
      this.store.domain.set(false);
      return;
    }
    this.client.domain(code, (domain) => {
      // The stack record is shared with the next page: a late answer leaves it alone.
      if (!domain || this.destroyed) return;
      this.store.domain.set(domain);
      // Both levels may be absent. Anything other than text becomes null, which takes away a style
      // left by an earlier domain.
      const style = (domain['domain_style'] as Record<string, unknown> | undefined)?.['style'];
      this.setShowcaseCss(typeof style === 'string' ? style : null);
      // Fills a gap and never overwrites a name the record already has. As this writes into the
      // shared record, the change is announced afterwards.
      if (this.fields && !this.fields['domain_name']) {
        this.fields['domain_name'] = this.store.domainName(domain);
        this.stackApi.changed();
      }
    });
  }

  setShowcaseCss(css: string | null): void {
    // Null and empty text both turn into false, the same value the destroy handler passes to
    // remove the style.
    this.#styles.set(css || false, SHOWCASE_STYLE);
  }

  // ---- the emulator's calls ----

  hasHistory(): boolean {
    // A fullscreen tile counts as a step back of its own, even when the stack's history is empty.
    // goBack() tests in the same order, so it leaves the tile first and goes through the screens
    // after that.
    return this.tileState.fullscreen || this.stackApi.hasHistory();
  }

  goBack(): void {
    if (this.tileState.fullscreen) this.tileState.goBack();
    else this.stackApi.fromStackHistory();
  }

  /**
   * Closes the open tile, loads the tiles of the target screen and remembers that screen. With
   * no_history the history is emptied too, so no step back leads to the screens before.
   */
  toScreen(screen_id?: unknown, no_history?: boolean): void {
    // Tests for the three empty values one by one instead of for falsiness, so a screen id of 0 is
    // still a target: toScreen('') goes to the start screen, toScreen(0) goes to 0.
    const target = screen_id === undefined || screen_id === null || screen_id === '' ? this.stackApi.state.stack?.startscreen : screen_id;
    this.closeTile();
    if (no_history) this.stackApi.clearHistory();
    this.stackApi.getTiles(target, no_history);
    this.screen_id = target;
  }

  isCurrentTileId(): boolean {
    // False for whatever tile the emulator asks about, since this page keeps no current tile.
    return false;
  }

  closeTile(): void {
    this.tileState.tileEdit();
  }

  isFavourite(): 0 | 1 {
    // Gives 0 or 1 and not a boolean, so callers that need a real boolean compare with 1, as
    // getStarIcon() does.
    return this.stackDataApi.stackIsfavourite(this.fields);
  }

  getStarIcon(add_colour?: boolean): string {
    return starIcon(this.isFavourite() === 1, add_colour);
  }

  toggleFavourite(): void {
    // Sets nothing on the page itself. The star is read again through `fields`, which follows the
    // version of the favourite flags.
    this.stackDataApi.toggleFavourite(this.fields);
  }

  // ---- plain actions ----

  previewStack(): void {
    // An empty code, as for a route that names no stack, gives a warning; otherwise the preview is
    // requested by a broadcast and this page stays where it is.
    if (!this.store.stack_code()) this.alerts.add(this.store.t('This is not a valid Stack code'), 'warning');
    else this.rootScope.broadcast('preview:stack', this.store.stack_code());
  }

  editStack(): void {
    if (!this.store.stack_code()) {
      this.alerts.add(this.store.t('This is not a valid Stack code'), 'warning');
      return;
    }
    // Resets the tile state before leaving, because that service is not created by this page and
    // could carry an open tile into the editor.
    this.tileState.goHome();
    void this.router.navigate(['/stack_edit', this.store.stack_code()]);
  }

  /**
   * The template asks this while rendering to decide on the button, and copyStack() asks again on
   * the click, as the account may have changed in between.
   */
  canCopyStack(): boolean {
    const authorHere = this.useraccount.hasLevel('DomainAuthor');
    const current = this.useraccount.checkdomain();
    const code = this.store.domain_code();
    // Both codes must be there before they are compared. A stack in 'D1' and a reader working in
    // 'D1' give true; a stack without a domain gives false, whatever domain the reader is in.
    const inStackDomain = !!code && !!current && current.domain_code === code;
    return mayCopy(this.fields, this.store.roles(), authorHere, inStackDomain);
  }

  copyStack(): void {
    if (!this.canCopyStack()) return;
    // The second segment tells the editor what to do with the code after it: /stack_edit/copy/S1
    // for a stack, /stack_edit/copytemplate/S1 for a template.
    void this.router.navigate(['/stack_edit', this.isTemplate() ? 'copytemplate' : 'copy', this.store.stack_code()]);
  }

  isTemplate(): boolean {
    return isTemplate(this.fields);
  }

  /**
   * The template passes `block` when the stack is locked or the reader may not delete it, and
   * `realdelete` when it is archived. A stack that is not archived is tested for the lock here
   * again, so a caller passing false for `block` cannot get past it.
   */
  deleteStack(block: boolean, realdelete: boolean): void {
    if (block || (!realdelete && this.store.locked())) return;
    // Worked out once before the dialog opens, so the question the reader confirms, the request
    // and the closing message agree on whether the deletion is final.
    const permanent = this.store.archived() || isPermanentDelete(this.fields);
    const t = (text: string) => this.store.t(text);
    // The request is made inside the confirm callback, so closing the dialog without confirming
    // changes nothing. A refusal adds an alert and leaves the reader on this page.
    void this.modalService.confirmModal(deleteQuestion(permanent, t), () => {
      this.client.deleteStack(
        permanent,
        () => showDeletedOnStore(this.router, this.alerts, t, permanent),
        () => this.alerts.add(t('Your Stack could not be deleted'), 'danger'),
      );
    });
  }

  restoreStack(): void {
    // Just the failure is handled here. The button is disabled while the 'restoreStack' request
    // runs, which keeps a second click from sending it twice.
    this.client.restoreStack(() => this.alerts.add(this.store.t('Your Stack could not be restored.'), 'danger'));
  }

  publishLabel(): string {
    // Hands over the translation as a function, as the rule itself has no access to the catalogue.
    return publishLabel(this.fields, this.store.domainName(), (text) => this.store.t(text));
  }

  // ---- authors ----

  /** Every author of the domain edits the stack: no list to keep, unless the reader administers the domain. */
  domainAuthorsAll(): boolean {
    // The value is compared as text, so the number 1 and the string '1' both count. Until the
    // domain has arrived the answer is false, and the page shows the list.
    const domain = this.store.domain();
    return !!domain && String(domain['coauthors']) === '1' && !this.store.roles().is_domainadministrator;
  }

  /**
   * Asks the client afresh with the stricter argument, while store.locked() keeps what was found
   * when the stack opened. The store's saveAuthors() makes the same call, so the field and the
   * save agree.
   */
  private reallyLocked(): boolean {
    return this.client.isLocked(true);
  }

  coauthorPlaceholder(): string {
    // Returns the untranslated text; the template puts it through the translate pipe, so a
    // translation added here would be applied twice.
    return this.store.openNames() ? "Add author's email or user name" : "Add author's email";
  }

  /**
   * The same two conditions under which the store refuses to send the list. Were they to drift
   * apart, a reader could enter a co-author and see him vanish again.
   */
  coauthorDisabled(): boolean {
    return this.reallyLocked() || !mayEditAuthors(this.store.roles());
  }

  /** An entered text: a suggestion, or the text as typed where the list takes it (the server decides). */
  readonly addingCoAuthor = (text: string): boolean => this.store.enterCoauthor(text);

  returnRoleIcon(level: number | string | null | undefined): string {
    return this.useraccount.returnRoleIcon(level);
  }

  /**
   * Every call restarts the pause. With the default 200 ms, keystrokes at 0, 100 and 250 ms lead
   * to one search at 450 ms, and it uses the text as it stands then, because findOwner() reads the
   * term when it runs.
   */
  ownerSearchLater(delay = 200): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.store.findOwner(), delay);
  }

  startOwnerSearchOnEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    // Enter searches at once, so the search still waiting from the last keystroke is dropped;
    // otherwise the same term would be sent a second time.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.store.findOwner();
  }

  /** One search after a pause; the promise of an earlier call is rejected, so only the last term's answer arrives. */
  coauthorSearchLater(term: string, delay = 200): Promise<FoundUser[]> {
    // Stops an earlier search that has not been sent yet. One already on its way cannot be stopped
    // like this, which is what the token check in the answer is for.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    // Settles the older promise so that its caller is not left waiting. After a finished search
    // there is nothing to reject, since the answer clears the field.
    this.pending_search?.reject('superseded');
    return new Promise<FoundUser[]>((resolve, reject) => {
      // A new object for each call, so two searches for the same term are still told apart.
      const mine = { reject };
      this.pending_search = mine;
      this.searchTimer = setTimeout(() => {
        // The store does not call back for an empty term, so the promise then stays open until the
        // next search rejects it.
        this.store.findCoauthors(term, (users) => {
          // If 'ann' was sent and 'anna' typed before the answer came, the users found for 'ann'
          // arrive here with an outdated token and are dropped, so they cannot replace the newer
          // suggestions.
          if (this.pending_search !== mine) return;
          this.pending_search = null;
          resolve(users);
        });
      }, delay);
    });
  }

  coauthorTyped(text: string): void {
    // Typing starts a search from three characters on: 'an' clears the suggestions, 'ann'
    // searches. The chip input's explicit request goes straight to coauthorWanted() and has no
    // such minimum.
    if (text.length >= 3) this.coauthorWanted(text);
    else this.store.showSuggestions([]);
  }

  /**
   * The second handler swallows the rejection on purpose. Being superseded is normal while someone
   * types, and without it such a search would surface as an unhandled promise rejection.
   */
  coauthorWanted(text: string): void {
    this.coauthorSearchLater(text).then(
      (users) => this.store.showSuggestions(users),
      () => undefined,
    );
  }

  ownerName(): string {
    return ownerOf(this.fields).name;
  }

  /**
   * Read apart from the name because the template shows ownerName() in either case and just turns
   * it red when the owner is not known.
   */
  ownerKnown(): boolean {
    return ownerOf(this.fields).known;
  }
}
