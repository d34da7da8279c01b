import { StackShowcasePin } from '../../components/stack-showcase/showcase-pin';
import { Component, DestroyRef, ViewChild, forwardRef, inject } from '@angular/core';
import { MobileBar } from '../../components/mobilebar/mobile-bar';
import { ChipInput, type ChipSuggestion, type ChipView } from '../../components/tags/chip-input';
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
import { Catalogue } from '../../components/tools/catalogue';
import { type KivEventName, type KivEvents, RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { WebModalService } from '../../components/tools/web-modal-service';
import { Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { deleteQuestion, isPermanentDelete, showDeletedOnStore } from '../stack/editor-rules';
import { STACK_CTRL, type StackCtrl } from '../stack/stack-ctrl';
import { StackEmulate } from '../stack/stack-player';
import { StackTools } from '../stack/stack-tools';
import {
  type AccessButtons,
  type AuthorChip,
  type ManagementFlags,
  type ManagementRoles,
  accessButtons,
  coAuthorChips,
  linkEvent,
  managementFlags,
  mayCopy,
  ownerResultMessage,
  publication,
  publishedMessage,
} from './management-rules';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackApi } from '../../components/kiv-api/stack';
import { EntityApi } from '../../components/kiv-api/entities';
import { StackDataApi } from '../../components/kiv-api/stack-data';

const SHOWCASE_STYLE = 'showcase-css';
const EMAIL = /^[\w\-+']+(\.[\w\-+']+)*@[\w-]+(\.[\w-]+)+$/;
type FoundUser = { user_code: string; name?: string; email?: string; domain_role?: number | string };

/** The stack management page of `/viewStack/:stackid`: details, emulator, publishing, authors, delete and restore. */
@Component({
  selector: 'kiv-stack-management',
  imports: [StackShowcasePin, MobileBar, UseraccountEventStack, ChipInput, FormsModule, NgbDropdownModule, StackDetailsNormal, StackSharing, StackEmulate, StackTools, TranslatePipe],
  providers: [{ provide: STACK_CTRL, useExisting: forwardRef(() => ManagementStkCtrl) }],
  template: `
    <mobile-bar [stackid]="stack_code" />
    <div class="container-fluid kiv-stack-management">
      @if (!fields) {
        <h1 class="h4 kiv-loading-stack">
          @if (loading['getStack']) {
            <span class="spinner-border spinner-border-sm" role="status" aria-hidden="true"></span>
          }
          {{ 'Loading Stack' | translate }}
        </h1>
      } @else {
        <div class="d-flex flex-wrap align-items-center gap-2 mb-2">
          <div class="me-auto">
            @if (!showStackTools && !isTemplate() && !stack_archived && stack_code !== '0') {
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
              <h1 class="visually-hidden">{{ fields.name || stack_code }}</h1>
            }
          </div>
          @if (stack_code !== '0') {
            <div class="d-flex flex-wrap gap-2 kiv-management-toolbar" role="toolbar" [attr.aria-label]="'Stack' | translate">
              @if (flags.can_edit && !showStackTools) {
                <button type="button" class="btn btn-outline-primary kiv-management-preview" (click)="previewStack()">
                  <i class="fas fa-eye" aria-hidden="true"></i> {{ 'Preview' | translate }}
                </button>
                @if (!stack_locked && !stack_archived) {
                  <button type="button" class="btn btn-outline-primary kiv-management-edit" (click)="editStack()">
                    <i class="fas fa-edit" aria-hidden="true"></i> {{ 'Edit' | translate }}
                  </button>
                }
                @if (!stack_archived && !stack_withdrawn) {
                  <div ngbDropdown [autoClose]="'outside'" #publishMenu="ngbDropdown" (openChange)="openPublishMenu($event)">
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
                      <button type="button" ngbDropdownItem class="kiv-publish-private" [class.active]="pending.public === 0" (click)="pick('private')">{{ 'Private' | translate }}</button>
                      <div class="dropdown-divider"></div>
                      @if (access_buttons.access_2) {
                        <button type="button" ngbDropdownItem class="kiv-publish-domain" [class.active]="pending.public !== 0 && pending.level === 2" (click)="pick('access_2')">
                          {{ 'Restrict to Users with an KIV account in' | translate }} <b>{{ getDomainName(domain) }}</b>
                        </button>
                      }
                      @if (access_buttons.access_0) {
                        <button type="button" ngbDropdownItem class="kiv-publish-public" [class.active]="!isTemplate() && pending.public !== 0 && pending.level === 0" (click)="pick('access_0')">
                          {{ 'Public - No account required to view' | translate }}
                        </button>
                      }
                      @if (visibilityShown()) {
                        <div class="dropdown-divider"></div>
                        @if (access_buttons.hidden_2) {
                          <button type="button" ngbDropdownItem class="kiv-publish-hidden" [class.active]="!isTemplate() && pending.public === 2" (click)="pick('hidden_2')">
                            {{ 'Hidden - Does not show up in searches' | translate }}
                          </button>
                        }
                        @if (access_buttons.hidden_1) {
                          <button type="button" ngbDropdownItem class="kiv-publish-visible" [class.active]="pending.public === 1" (click)="pick('hidden_1')">
                            {{ 'Visible - Shows up in searches' | translate }}
                          </button>
                        }
                      }
                      <div class="dropdown-divider"></div>
                      <div class="px-3 d-flex gap-2">
                        <button type="button" class="btn btn-sm kiv-publish-apply" [class.btn-warning]="pending.public === 0" [class.btn-success]="pending.public !== 0"
                          [disabled]="pending.public === null && visibilityShown()" (click)="applyPublish(); publishMenu.close()">{{ 'Apply' | translate }}</button>
                        <button type="button" class="btn btn-sm btn-outline-secondary" (click)="publishMenu.close()">{{ 'Cancel' | translate }}</button>
                      </div>
                    </div>
                  </div>
                }
                @if (!stack_archived && canCopyStack()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-copy" (click)="copyStack()">
                    <i class="fas fa-copy" aria-hidden="true"></i> {{ 'Copy' | translate }}
                  </button>
                }
                @if (!stack_archived) {
                  <button type="button" class="btn btn-outline-primary kiv-management-tools" (click)="showStackTools = true">
                    <i class="fas fa-tools" aria-hidden="true"></i> {{ 'Stack Tools' | translate }}
                  </button>
                }
                @if (stack_archived && flags.can_restore) {
                  <button type="button" class="btn btn-success kiv-management-restore" [disabled]="!!loading['restoreStack']" (click)="restoreStack()">
                    @if (loading['restoreStack']) {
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
                    <button type="button" ngbDropdownItem class="kiv-management-delete" [disabled]="stack_locked || !flags.can_delete || !!loading['deleteStack']"
                      (click)="deleteStack(stack_locked || !flags.can_delete, stack_archived)">
                      <i class="fas fa-trash-alt" aria-hidden="true"></i> {{ (isTemplate() ? 'Delete Template' : 'Delete Stack') | translate }}
                    </button>
                  </div>
                </div>
              }
              @if (flags.can_edit && showStackTools) {
                <button type="button" class="btn btn-outline-primary kiv-management-close-tools" (click)="showStackTools = false">{{ 'Close Stack Tools' | translate }}</button>
              }
              @if (!flags.can_edit) {
                @if (!stack_archived) {
                  <button type="button" class="btn btn-outline-primary kiv-management-preview" (click)="previewStack()">
                    <i class="fas fa-eye" aria-hidden="true"></i> {{ 'Preview' | translate }}
                  </button>
                }
                @if (roles.is_domainauthor && canCopyStack()) {
                  <button type="button" class="btn btn-outline-primary kiv-management-copy" (click)="copyStack()">{{ 'Copy' | translate }}</button>
                }
              }
            </div>
          }
        </div>
        @if (loading['saveStack'] || loading['deleteStack'] || loading['deleteFavouriteStack'] || loading['setFavouriteStack']) {
          <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
        }
        @if (showStackTools) {
          <stack-tools [(stackcode)]="stack_code" />
        } @else {
          <div class="row g-3">
            <div class="col-lg-4">
              @if (domain) {
                <stack-showcase-pin
                  [stack]="fields"
                  [domain_showcase]="domain['domain_showcase']"
                  [domain_showcase_editions]="$any(domain['domain_showcase_editions']) ?? null"
                  [domain_showcase_default_code]="$any(domain['domain_showcase_default_code']) ?? ''"
                  [showEmbed]="roles.is_administrator"
                />
              }
              <stack-details-normal [stack]="fields" modus="full" />
              <stack-sharing [stack]="fields" />
            </div>
            <div class="col-lg-4">
              <stackemulate />
            </div>
            <div class="col-lg-4">
              @if (stack_archived && !flags.can_restore) {
                <div class="card mb-2 kiv-management-restore-notice">
                  <div class="card-body">
                    <h2 class="h5">{{ 'Restoring your Stack' | translate }}</h2>
                    <p>{{ 'You need to have an unused invitation to restore your Stack. If you have unused invitations you will see them listed below.' | translate }}</p>
                    <p>{{ 'Please contact support if you need help restoring your Stack.' | translate }}</p>
                  </div>
                </div>
              }
              @if (!isTemplate() && ((flags.can_edit && !stack_archived) || stack_archived)) {
                <useraccount-event-stack [stack]="fields" [callback]="eventCallback" />
              }
              @if (flags.show_authorpermissions) {
                <div class="card mb-2 kiv-author-permissions">
                  <div class="card-header d-flex align-items-center">
                    <span class="me-auto">{{ 'Author Permissions' | translate }}</span>
                    <button type="button" class="btn btn-link p-0 kiv-author-permissions-toggle" [attr.title]="'Author Permissions' | translate"
                      [attr.aria-label]="'Author Permissions' | translate" [attr.aria-expanded]="show_authors" (click)="show_authors = !show_authors">
                      <i class="fas fa-cog" aria-hidden="true"></i>
                    </button>
                  </div>
                  @if (show_authors) {
                    <div class="card-body">
                      <div class="mb-2 kiv-stack-owner">
                        <span class="form-label d-block fw-bold">{{ 'Stack Owner' | translate }}</span>
                        <i class="fas fa-user-graduate" aria-hidden="true"></i>
                        <span class="kiv-stack-owner-name" [class.text-danger]="!ownerKnown()">{{ ownerName() }}</span>
                        @if (roles.is_domainadministrator) {
                          <button type="button" class="btn btn-link p-0 ms-1 kiv-owner-edit" [attr.aria-label]="'Edit' | translate" (click)="showEdit('owner', !show_edit_owner)">
                            <i class="fas fa-edit" aria-hidden="true"></i>
                          </button>
                        }
                      </div>
                      @if (roles.is_domainadministrator && show_edit_owner) {
                        <div class="mb-2 kiv-owner-editor">
                          <div class="input-group input-group-sm">
                            <input type="text" class="form-control kiv-owner-search" [placeholder]="'Search User' | translate" [attr.aria-label]="'Search User' | translate"
                              [(ngModel)]="search_term_owner" (ngModelChange)="ownerSearchLater()" (keydown)="startOwnerSearchOnEnter($event)" />
                            <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Search User' | translate" (click)="userSearch('owner')">
                              <i class="fas fa-user" aria-hidden="true"></i>
                            </button>
                            <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Close' | translate" (click)="showEdit('owner', false)">
                              <i class="fas fa-times" aria-hidden="true"></i>
                            </button>
                          </div>
                          @if (roles.is_administrator) {
                            <div class="form-check">
                              <input type="checkbox" class="form-check-input" id="kiv-owner-domainonly" [(ngModel)]="owner_search_options.domainonly" (ngModelChange)="ownerSearchLater()" />
                              <label class="form-check-label" for="kiv-owner-domainonly">{{ 'Search domain members only' | translate }}</label>
                            </div>
                          }
                          @if (search_term_owner) {
                            <div class="list-group mt-1 kiv-owner-results">
                              @if (search_done_owner) {
                                <div class="list-group-item small text-muted" aria-live="polite">{{ result_message_owner }}</div>
                              }
                              @for (user of users; track user.user_code) {
                                <button type="button" class="list-group-item list-group-item-action kiv-owner-result" (click)="selectOwner(user)">
                                  <i [class]="user.user_code === fields['owner_code'] ? 'fas fa-user-graduate' : returnRoleIcon(user.domain_role)" aria-hidden="true"></i>
                                  {{ user.name }} [{{ user.email }}]
                                </button>
                              }
                            </div>
                          }
                        </div>
                      }
                      <span class="form-label d-block fw-bold">{{ 'Co-Authors' | translate }}</span>
                      @if (domain && domain['coauthors'] + '' === '1' && !roles.is_domainadministrator) {
                        <p>{{ 'All authors in the domain' | translate }} <b>{{ getDomainName(domain) }}</b></p>
                      } @else {
                        <kiv-chip-input
                          classname="kiv-coauthor-input"
                          chipClass="kiv-coauthor-chip"
                          [chips]="coauthorChips()"
                          [label]="'Co-Authors' | translate"
                          [placeholder]="coauthorDisabled() ? '' : (coauthorPlaceholder() | translate)"
                          [readonly]="coauthorDisabled()"
                          [busy]="!!loading['findUsers']"
                          [suggestions]="coauthor_suggestions"
                          [adding]="addingCoAuthor"
                          (removed)="removeCoAuthor(coauthor_array[$event])"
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
  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly stackApi = inject(StackApi);
  readonly entityApi = inject(EntityApi);
  readonly stackDataApi = inject(StackDataApi);
  private readonly tileState = inject(TileState);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly accessToken = inject(AccessToken);
  private readonly modalService = inject(WebModalService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  @ViewChild(StackShowcasePin) private pin?: StackShowcasePin;

  readonly loading: Record<string, unknown> = this.restRoad.loading_queue;
  stack_intent = '';
  stack_code = '';
  state: StackState | undefined = undefined;
  domain: Record<string, unknown> | false = false;
  domain_code: string | false = false;
  stack_archived = false;
  stack_locked = true;
  stack_withdrawn = false;
  showStackTools = false;
  roles: ManagementRoles = { is_administrator: false, is_domainadministrator: false, is_domainauthor: false, is_eventauthor: false };
  flags: ManagementFlags = {
    show_stackembedcode: false,
    can_edit_authorpermissions: false,
    show_authorpermissions: false,
    show_owner: false,
    can_edit: false,
    can_restore: false,
    can_delete: false,
  };
  event_invitation: EventInvitation | false = false;
  readonly eventCallback = (invitation: EventInvitation | false) => this.setEventInvitation(invitation);
  /** The platform Administrator's second pass, after the stack's domain was fetched, is done. */
  private admin_retry = false;
  access_buttons: AccessButtons = { private: true, access_0: false, access_1: false, access_2: false, hidden_1: false, hidden_2: false };
  pending: { public: number | null; level: number } = { public: 0, level: 2 };
  coauthor_array: AuthorChip[] = [];
  coauthor_term = '';
  coauthor_suggestions: ChipSuggestion[] = [];
  private coauthor_found: FoundUser[] = [];
  private chip_views: { of: AuthorChip[]; views: ChipView[] } = { of: [], views: [] };
  private pending_search: { reject: (why: unknown) => void } | null = null;
  show_authors = false;
  show_edit_owner = false;
  search_term_owner = '';
  owner_search_options = { domainonly: true };
  users: FoundUser[] = [];
  result_message_owner = '';
  search_done_owner = false;
  readonly tilereadonly = true;
  readonly fullscreen = false;
  screen_id: unknown = undefined;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    this.tileState.controllerName = 'ManagementStkCtrl';
    const on = <K extends KivEventName>(name: K, handler: (...args: KivEvents[K]) => void) =>
      this.rootScope.onFor(this.destroyRef, name, (_event, ...args) => handler(...args));
    on('settings:update', () => this.main());
    on('kivapi:stack open', () => this.stackOpened());
    for (const name of ['oauth:login', 'oauth:authorized', 'oauth:logout'] as const) on(name, () => this.refreshRights());
    on('stack:setshowcase', (code) => this.pin?.toggleShowcase(code || undefined));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      if (this.searchTimer) clearTimeout(this.searchTimer);
      window.addStyle?.(false, SHOWCASE_STYLE);
    });
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        this.stack_intent = params.get('stackid') ?? '';
        this.stack_code = this.stack_intent.split(':')[0];
        this.state = undefined;
        if (this.serverSettings.initialised) this.main();
      });
  }

  get fields(): StackFields | null {
    return this.state?.stackfields?.stack_code ? this.state.stackfields : null;
  }

  main(): void {
    if (!this.stack_intent) return;
    // Loaded afresh each time: a stack kept from an earlier page may have been deleted or changed since.
    if (this.stackApi.currently_loading_stack_code !== this.stack_code) this.stackApi.followIntent(this.stack_intent);
  }

  private stackOpened(): void {
    const state = this.stackApi.state;
    if (!this.stack_code || String(state.stackfields?.stack_code) !== this.stack_code) return;
    this.state = state;
    this.closeTile();
    const fields = state.stackfields;
    this.domain_code = fields['domain'] ? String(fields['domain']) : false;
    this.getDomain(this.domain_code);
    this.stack_archived = String(fields['archived'] ?? '0') !== '0';
    this.stack_locked = this.stackApi.isLocked();
    this.stack_withdrawn = Number(fields['withdrawn_ts']) > 0;
    this.admin_retry = false;
    this.refreshRights();
  }

  private refreshRights(): void {
    const fields = this.fields;
    const admin = !!this.accessToken.get() && this.useraccount.hasKivRole('Administrator');
    const code = this.domain_code || null;
    const signed = !!this.accessToken.get();
    this.roles = {
      is_administrator: admin,
      is_domainadministrator: signed && !!code && this.useraccount.hasLevel('Administrator', code),
      is_domainauthor: signed && !!code && this.useraccount.hasLevel('DomainAuthor', code),
      is_eventauthor: signed && !!code && this.useraccount.hasLevel('EventAuthor', code),
    };
    if (!fields) return;
    this.flags = managementFlags(fields, this.roles);
    this.access_buttons = accessButtons(fields, this.roles.is_domainauthor);
    this.setCoAuthorArray(fields['stack_authors']);
    if (admin && !this.flags.can_edit && !this.admin_retry && code) this.adminSecondPass(code);
  }

  /** A platform Administrator works on a domain he is no member of as its Administrator. */
  private adminSecondPass(code: string): void {
    this.admin_retry = true;
    const again = () => {
      if (this.domain_code === code) this.refreshRights();
    };
    this.entityApi.getDomain(
      code,
      false,
      (domain: Record<string, unknown> | false) => {
        if (domain && domain['domain_code']) this.useraccount.adminAddDomain(domain as never);
        again();
      },
      again,
    );
  }

  /** The event panel's callback: the linked invitation, or false. */
  setEventInvitation(invitation: EventInvitation | false): void {
    const fields = this.fields;
    this.event_invitation = invitation;
    if (!fields) return;
    linkEvent(fields, this.stackApi.state.stack as Record<string, unknown> | undefined, invitation, this.roles);
    if (invitation && this.stack_archived) {
      this.stackApi.getStack(this.stackApi.state.stackid);
      return;
    }
    this.access_buttons = accessButtons(fields, this.roles.is_domainauthor);
    this.state = this.stackApi.state;
  }

  getDomain(code: string | false): void {
    if (!code) {
      this.setShowcaseCss(null);
      this.domain = false;
      return;
    }
    this.entityApi.getDomain(code, false, (domain: Record<string, unknown> | false) => {
      // The stack record is shared with the next page: a late answer leaves it alone.
      if (!domain || this.destroyed) return;
      this.domain = domain;
      const style = (domain['domain_style'] as Record<string, unknown> | undefined)?.['style'];
      this.setShowcaseCss(typeof style === 'string' ? style : null);
      if (this.fields && !this.fields['domain_name']) this.fields['domain_name'] = this.getDomainName(domain);
    });
  }

  getDomainName(domain?: Record<string, unknown> | false | null): string {
    if (domain && domain['domain_name']) return String(domain['domain_name']);
    if (this.fields?.['domain_name']) return String(this.fields['domain_name']);
    return this.t('this domain');
  }

  setShowcaseCss(css: string | null): void {
    window.addStyle?.(css || false, SHOWCASE_STYLE);
  }

  // ---- the emulator's calls ----

  hasHistory(): boolean {
    return this.tileState.fullscreen || this.stackApi.hasHistory();
  }

  goBack(): void {
    if (this.tileState.fullscreen) this.tileState.goBack();
    else this.stackApi.fromStackHistory();
  }

  toScreen(screen_id?: unknown, no_history?: boolean): void {
    const target = screen_id === undefined || screen_id === null || screen_id === '' ? this.stackApi.state.stack?.startscreen : screen_id;
    this.closeTile();
    if (no_history) this.stackApi.clearHistory();
    this.stackApi.getTiles(target, no_history);
    this.screen_id = target;
  }

  isCurrentTileId(): boolean {
    return false;
  }

  closeTile(): void {
    this.tileState.tileEdit();
  }

  isFavourite(): 0 | 1 {
    return this.stackDataApi.stackIsfavourite(this.fields);
  }

  getStarIcon(add_colour?: boolean): string {
    if (this.isFavourite() === 1) return add_colour ? 'fas fa-star text-success' : 'fas fa-star';
    return add_colour ? 'far fa-star text-muted' : 'far fa-star';
  }

  toggleFavourite(): void {
    this.stackDataApi.toggleFavourite(this.fields);
  }

  // ---- plain actions ----

  previewStack(): void {
    if (!this.stack_code) this.alerts.add(this.t('This is not a valid Stack code'), 'warning');
    else this.rootScope.broadcast('preview:stack', this.stack_code);
  }

  editStack(): void {
    if (!this.stack_code) {
      this.alerts.add(this.t('This is not a valid Stack code'), 'warning');
      return;
    }
    this.tileState.goHome();
    void this.router.navigate(['/stack_edit', this.stack_code]);
  }

  canCopyStack(): boolean {
    const authorHere = this.useraccount.hasLevel('DomainAuthor');
    const current = this.useraccount.checkdomain();
    const inStackDomain = !!this.domain_code && !!current && current.domain_code === this.domain_code;
    return mayCopy(this.fields, this.roles, authorHere, inStackDomain);
  }

  copyStack(): void {
    if (!this.canCopyStack()) return;
    const template = String(this.fields?.['template']) === '1';
    void this.router.navigate(['/stack_edit', template ? 'copytemplate' : 'copy', this.stack_code]);
  }

  isTemplate(): boolean {
    return String(this.fields?.['template']) === '1';
  }

  deleteStack(block: boolean, realdelete: boolean): void {
    if (block || (!realdelete && this.stack_locked)) return;
    const permanent = this.stack_archived || isPermanentDelete(this.fields);
    void this.modalService.confirmModal(deleteQuestion(permanent, (text) => this.t(text)), () => {
      this.stackDataApi.deleteStack(
        () => {
          showDeletedOnStore(this.router, this.alerts, (text) => this.t(text), permanent);
        },
        () => this.alerts.add(this.t('Your Stack could not be deleted'), 'danger'),
        permanent ? 'true' : null,
      );
    });
  }

  restoreStack(): void {
    this.stackDataApi.restoreStack(
      (answer: { result?: unknown } | null | undefined) => {
        if (answer?.result === true || answer?.result === 1) this.stackApi.getStack(this.stackApi.state.stackid);
        else this.alerts.add(this.t('Your Stack could not be restored.'), 'danger');
      },
      () => this.alerts.add(this.t('Your Stack could not be restored.'), 'danger'),
    );
  }

  // ---- publishing ----

  openPublishMenu(open: boolean): void {
    if (!open || !this.fields) return;
    this.pending = { public: Number(this.fields['public'] ?? 0), level: Number(this.fields['access_level'] ?? 2) };
  }

  pick(entry: 'private' | 'access_2' | 'access_0' | 'hidden_2' | 'hidden_1'): void {
    const p = this.pending;
    const template = this.isTemplate();
    if (entry === 'private') this.pending = { public: 0, level: 2 };
    else if (entry === 'access_2') this.pending = { public: p.public === 0 ? 1 : p.public, level: 2 };
    else if (entry === 'access_0') this.pending = { public: p.public === 0 ? null : p.public, level: template ? 2 : 0 };
    else if (entry === 'hidden_2' && !template && p.public !== 0) this.pending = { ...p, public: 2 };
    else if (entry === 'hidden_1' && p.public !== 0) this.pending = { ...p, public: 1 };
  }

  visibilityShown(): boolean {
    return this.access_buttons.hidden_1 || this.access_buttons.hidden_2;
  }

  applyPublish(): void {
    const pub = this.pending.public === null ? 1 : this.pending.public;
    this.publishStack(pub, this.pending.level);
  }

  publishStack(new_pub: unknown, new_acc: unknown): void {
    const fields = this.fields;
    if (!fields) return;
    const chosen = publication(fields, this.roles.is_domainauthor, new_pub, new_acc);
    const old = { public: fields['public'], access_level: fields['access_level'] };
    fields['public'] = chosen.public;
    fields['access_level'] = chosen.access_level;
    this.stackDataApi.saveStackPartial(this.stack_code, { public: chosen.public, access_level: chosen.access_level }, (result, returndata) => {
      if (result) {
        this.alerts.add(this.t(publishedMessage(chosen.public)), 'success');
        return;
      }
      fields['public'] = old.public;
      fields['access_level'] = old.access_level;
      const detail = (returndata as { detail?: unknown } | null)?.detail;
      this.alerts.add(this.t('Your Stack could not be changed') + (detail ? ': ' + String(detail) : ''), 'danger');
    });
  }

  publishLabel(): string {
    const f = this.fields;
    if (!f || String(f['public']) === '0') return this.t('Private');
    const level = String(f['access_level']);
    if (level === '0') return this.t('Anonymous access');
    if (level === '1') return this.t('Authenticated users');
    return `${this.getDomainName(this.domain)} ${this.t('only')}`;
  }

  // ---- authors ----

  setCoAuthorArray(authors: unknown): void {
    this.coauthor_array = coAuthorChips(authors);
    if (this.fields) (this.fields as Record<string, unknown>)['coauthor_array'] = this.coauthor_array;
  }

  checkOwnerAllowed(chip: AuthorChip): boolean {
    return String(chip.is_owner) !== '1';
  }

  private reallyLocked(): boolean {
    return this.stackApi.isLocked(true);
  }

  /** The domain lets any user name stand as a co-author, or the reader administers it. */
  openNames(): boolean {
    return (!!this.domain && String(this.domain['extend_user_management']) === '1') || this.roles.is_domainadministrator;
  }

  coauthorPlaceholder(): string {
    return this.openNames() ? "Add author's email or user name" : "Add author's email";
  }

  coauthorDisabled(): boolean {
    return this.reallyLocked() || !(this.roles.is_administrator || this.roles.is_domainauthor);
  }

  /** The chips as drawn: the owner with the graduate icon and no cross, a hand-typed entry with a question mark. */
  coauthorChips(): ChipView[] {
    if (this.chip_views.of !== this.coauthor_array) {
      this.chip_views = {
        of: this.coauthor_array,
        views: this.coauthor_array.map((c) => ({
          text: c.name || c.email || '',
          title: c.email,
          icon: !c.name ? 'fas fa-question' : this.checkOwnerAllowed(c) ? undefined : 'fas fa-user-graduate',
          fixed: !this.checkOwnerAllowed(c),
        })),
      };
    }
    return this.chip_views.views;
  }

  /** An entered text: a suggestion, or the text as typed where the list takes it (the server decides). */
  readonly addingCoAuthor = (text: string): boolean => {
    if (!text.trim()) return false;
    const match = this.coauthor_found.find((u) => u.email === text || u.name === text);
    if (match) this.addCoAuthor(match);
    else if (this.openNames() || EMAIL.test(text)) this.addCoAuthor(text);
    else return false;
    return true;
  };

  addCoAuthor(user: FoundUser | string): void {
    const chip: AuthorChip = typeof user === 'string' ? { email: user, emailowner: `${user}_0` } : { ...user, is_owner: 0, emailowner: `${user.email}_0` };
    this.coauthor_term = '';
    this.showCoauthorSuggestions([]);
    if (!chip.email && !chip.user_code) return;
    this.coauthor_array = [...this.coauthor_array, chip];
    this.updateAuthors();
  }

  removeCoAuthor(chip: AuthorChip): void {
    if (!this.checkOwnerAllowed(chip)) return;
    this.coauthor_array = this.coauthor_array.filter((c) => c !== chip);
    this.updateAuthors();
  }

  updateAuthors(): void {
    const fields = this.fields;
    if (!fields) return;
    if (!(this.roles.is_administrator || this.roles.is_domainauthor) || this.reallyLocked()) {
      this.setCoAuthorArray(fields['stack_authors']);
      return;
    }
    const codes = this.coauthor_array.map((c) => c.user_code ?? '');
    const old = fields['stack_authors'];
    fields['stack_authors'] = Object.fromEntries(this.coauthor_array.map((c) => [c.user_code ?? c.email, c]));
    this.stackDataApi.saveStackPartial(this.stack_code, { stack_coauthors: codes }, (result, returndata) => {
      if (!result) {
        fields['stack_authors'] = old;
        this.alerts.add(this.t('Your Stack could not be changed'), 'danger');
      } else if (returndata?.stack_authors) fields['stack_authors'] = returndata.stack_authors;
      this.setCoAuthorArray(fields['stack_authors']);
    });
  }

  showEdit(_what: 'owner', on: boolean): void {
    this.show_edit_owner = on;
  }

  returnRoleIcon(level: number | string | null | undefined): string {
    return this.useraccount.returnRoleIcon(level);
  }

  ownerSearchLater(delay = 200): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.userSearch('owner'), delay);
  }

  startOwnerSearchOnEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.userSearch('owner');
  }

  /** One search after a pause; the promise of an earlier call is rejected, so only the last term's answer arrives. */
  userSearchLater(kind: 'owner' | 'coauthors', term: string, delay = 200): Promise<FoundUser[]> {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.pending_search?.reject('superseded');
    return new Promise<FoundUser[]>((resolve, reject) => {
      const mine = { reject };
      this.pending_search = mine;
      this.searchTimer = setTimeout(() => {
        this.userSearch(kind, term, (users) => {
          if (this.pending_search !== mine) return;
          this.pending_search = null;
          resolve(users);
        });
      }, delay);
    });
  }

  userSearch(kind: 'owner' | 'coauthors', term?: string, found?: (users: FoundUser[]) => void): void {
    const code = this.domain_code || '';
    if (kind === 'owner') {
      if (!this.search_term_owner) return;
      this.result_message_owner = '';
      const options: Record<string, unknown> = !this.roles.is_administrator
        ? { author: 'author', domain: code }
        : this.owner_search_options.domainonly
          ? { domain: code }
          : { showdomainrole: code };
      this.entityApi.findUsers(this.search_term_owner, options, (users: FoundUser[] | false) => {
        this.users = Array.isArray(users) ? users : [];
        const message = ownerResultMessage(users);
        // The count stands before the translated words.
        this.result_message_owner = message.endsWith(' users found') ? message.replace(/ users found$/, this.t(' users found')) : this.t(message);
        this.search_done_owner = true;
      });
      return;
    }
    if (!term) return;
    const admin = this.roles.is_domainadministrator || this.roles.is_administrator;
    const options = { ...(admin ? { author: 'author' } : { domainauthor: 'domainauthor' }), domain: code, exclude_authors_from_stack: this.stack_code };
    this.entityApi.findUsers(term, options, (users: FoundUser[] | false) => {
      const list = (Array.isArray(users) ? users : []).map((u) => ({ ...u, is_owner: 0, emailowner: `${u.email}_0` }));
      found?.(list);
    });
  }

  coauthorTyped(text: string): void {
    this.coauthor_term = text;
    if (text.length >= 3) this.coauthorWanted(text);
    else this.showCoauthorSuggestions([]);
  }

  coauthorWanted(text: string): void {
    this.coauthor_term = text;
    this.userSearchLater('coauthors', text).then(
      (users) => this.showCoauthorSuggestions(users),
      () => undefined,
    );
  }

  private showCoauthorSuggestions(users: FoundUser[]): void {
    this.coauthor_found = users;
    this.coauthor_suggestions = users.map((u) => ({ text: u.email || u.user_code, tag_txt: `${u.name ?? ''} (${u.email ?? ''})` }));
  }

  selectOwner(user: FoundUser): void {
    this.search_term_owner = '';
    this.users = [];
    const fields = this.fields;
    if (!this.roles.is_domainadministrator || !fields) return;
    const old = { owner_code: fields['owner_code'], owner_name: fields['owner_name'], author_code: fields['author_code'] };
    Object.assign(fields, { owner_code: user.user_code, author_code: user.user_code, owner_name: user.name ?? '' });
    this.stackDataApi.saveStackPartial(this.stack_code, { owner_code: user.user_code }, (result, returndata) => {
      if (!result) {
        Object.assign(fields, old);
        this.alerts.add(this.t('Your Stack could not be changed'), 'danger');
      } else if (returndata?.stack_authors) {
        fields['stack_authors'] = returndata.stack_authors;
        this.setCoAuthorArray(fields['stack_authors']);
      }
      this.show_edit_owner = false;
    });
  }

  ownerName(): string {
    const f = this.fields;
    const authors = (f?.['stack_authors'] ?? {}) as Record<string, { name?: string }>;
    return authors[String(f?.['owner_code'])]?.name ?? String(f?.['owner_name'] ?? '');
  }

  ownerKnown(): boolean {
    const f = this.fields;
    return !!(f?.['stack_authors'] as Record<string, unknown> | undefined)?.[String(f?.['owner_code'])];
  }

  private t(text: string): string {
    return this.catalogue.getString(text);
  }
}
