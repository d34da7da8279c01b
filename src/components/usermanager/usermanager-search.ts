/*
 * Finds users through the API and opens the picked one, in two settings that the element's tag
 * name decides. For a domain it searches the members, or any users to add, and swaps the list for
 * the member editor; for administrators it searches users and invitations and shows the details
 * beside the lists. Typing and filters lead to a delayed search, while the button and Enter search
 * at once; answers fill signals from which the OnPush template draws lists, messages and pages.
 * Responses of the editor come back through userCallback, which adjusts this state before passing
 * them on.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnChanges, type OnInit, type SimpleChanges, computed, inject, input, model, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import type { DomainRecord } from '../domain/domain-record';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { isValidEmail } from '../useraccount/account-rules';
import { AccountProfileManageController } from '../useraccount/profile-manager';
import { profileDate } from '../useraccount/profile-parts';
import { Useraccount } from '../useraccount/useraccount';
import { AccountUsermanagerEditController } from './usermanager-edit';
import {
  ADMIN_PERIODS,
  type AdminInvitation,
  type DomainMember,
  type MemberResponse,
  PAGE_SIZE,
  ROLE_KEYS,
  type RoleKey,
  adminInvitationMessage,
  adminUserMessage,
  isMemberOf,
  pageRange,
  resultMessage,
} from './usermanager-rules';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/**
 * The count may be missing; the circle filter then shows 0.
 */
export interface CircleSummary {
  circle_code: string;
  circle_label: string;
  user_count?: number | string;
  [field: string]: unknown;
}

/**
 * Stands in the circle filter for members without a circle, next to real circle codes. search
 * turns it into the nocircle_only flag.
 */
const NO_CIRCLES = '__nocircles__';

/**
 * A member search of one domain: its members with role and circle filters (`currentdomain`),
 * or any user to add (`field` "all" or "email"). A picked member opens in the member editor.
 * As `usermanager-admin` it is the site administrators' search over all users and invitations.
 */
@Component({
  selector: 'usermanager-search, usermanager-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, NgTemplateOutlet, TranslatePipe, AccountUsermanagerEditController, AccountProfileManageController],
  template: `
    <ng-template #searchField let-label="label" let-off="off">
      <div class="input-group mb-2">
        <input
          type="search"
          class="form-control kiv-member-search-term"
          [attr.aria-label]="label | translate"
          [placeholder]="label | translate"
          maxlength="100"
          [disabled]="off"
          [(ngModel)]="search_term"
          (ngModelChange)="searchLater()"
          (keydown.enter)="startSearchOnEnter($event)"
        />
        <button type="button" class="btn btn-outline-secondary kiv-member-search-go" [attr.aria-label]="'Search' | translate" [disabled]="off" (click)="searchNow()">
          @if (pending()) {
            <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
          } @else {
            <i class="fas fa-search" aria-hidden="true"></i>
          }
        </button>
      </div>
    </ng-template>
    <ng-template #resultLine>
      @if (!result_message()) {
        <span class="spinner-border spinner-border-sm" aria-hidden="true"></span> {{ 'searching...' | translate }}
      } @else {
        {{ result_message() }}
      }
    </ng-template>
    @if (scope() === 'admin') {
      <div class="row kiv-admin-users">
        <div class="col-md-4">
          <ng-container *ngTemplateOutlet="searchField; context: { label: 'Search User', off: !search_users && !search_invitations }" />
          <div class="form-check">
            <input class="form-check-input" type="checkbox" id="kiv-admin-search-invitations" [(ngModel)]="search_invitations" (ngModelChange)="searchLater()" />
            <label class="form-check-label" for="kiv-admin-search-invitations">{{ 'Search invitations' | translate }}</label>
          </div>
          @if (search_invitations) {
            <div class="form-check ms-3">
              <input class="form-check-input" type="checkbox" id="kiv-admin-open-invitations" [(ngModel)]="search_invitations_options.open" (ngModelChange)="searchLater()" />
              <label class="form-check-label" for="kiv-admin-open-invitations">{{ 'Open invitations only' | translate }}</label>
            </div>
          }
          <div class="form-check">
            <input class="form-check-input" type="checkbox" id="kiv-admin-search-users" [(ngModel)]="search_users" (ngModelChange)="searchLater()" />
            <label class="form-check-label" for="kiv-admin-search-users">{{ 'Search users' | translate }}</label>
          </div>
          @if (search_users) {
            <div class="ms-3">
              <div class="form-check">
                <input class="form-check-input" type="checkbox" id="kiv-admin-unverified" [(ngModel)]="search_options['unverified']" (ngModelChange)="searchLater()" />
                <label class="form-check-label" for="kiv-admin-unverified">{{ 'Unverified local users' | translate }}</label>
              </div>
              <fieldset>
                <legend class="visually-hidden">{{ 'Search users' | translate }}</legend>
                @for (period of periods; track period.days) {
                  <div class="form-check">
                    <input class="form-check-input" type="radio" name="kiv-admin-days" [id]="'kiv-admin-days-' + period.days" [value]="period.days" [(ngModel)]="search_options['days']" (ngModelChange)="searchLater()" />
                    <label class="form-check-label" [for]="'kiv-admin-days-' + period.days">{{ period.label | translate }}</label>
                  </div>
                }
              </fieldset>
            </div>
          }
          @if (search_users) {
            <section class="card mt-3 kiv-admin-user-list" aria-live="polite">
              <h2 class="card-header h6">{{ 'Users' | translate }} <span class="badge bg-secondary">{{ userList().length }}</span></h2>
              @if (search_done()) {
                <div class="alert alert-info m-2 p-2 kiv-admin-user-message"><ng-container *ngTemplateOutlet="resultLine" /></div>
              }
              @if (userList().length) {
                <ul class="list-group list-group-flush">
                  @for (user of userList(); track user.user_code; let i = $index) {
                    <li class="list-group-item p-0" [class.active]="user_index() === i">
                      <button type="button" class="btn btn-link text-start w-100 kiv-admin-user-row" [class.text-white]="user_index() === i" [attr.aria-pressed]="user_index() === i" (click)="pickUser(i, user.user_code)">
                        {{ user.name }} [{{ user.email }}]
                      </button>
                    </li>
                  }
                </ul>
              }
            </section>
          }
          @if (search_invitations) {
            <section class="card mt-3 kiv-admin-invitation-list" aria-live="polite">
              <h2 class="card-header h6">{{ 'Invitations' | translate }} <span class="badge bg-secondary">{{ invitations().length }}</span></h2>
              @if (search_done_invitations() && result_message_invitations()) {
                <div class="alert alert-info m-2 p-2 kiv-admin-invitation-message">{{ result_message_invitations() }}</div>
              }
              <ul class="list-group list-group-flush">
                @for (invitation of invitations(); track $index; let i = $index) {
                  <li class="list-group-item p-0" [class.active]="invitation_index() === i">
                    <button type="button" class="btn btn-link text-start w-100 kiv-admin-invitation-row" [class.fw-bold]="isOpen(invitation)" [class.text-white]="invitation_index() === i" [attr.aria-pressed]="invitation_index() === i" (click)="pickInvitation(i, invitation)">
                      {{ invitation.invitee_name }} [{{ invitation.invitee_email }}]
                    </button>
                  </li>
                }
              </ul>
            </section>
          }
        </div>
        <div class="col-md-8">
          @if (user_code()) {
            <useraccount-profile-manager [usercode]="user_code()" (callback)="changeUser($event)" />
          } @else if (current_invitation) {
            <section class="card kiv-admin-invitation">
              <div class="card-header d-flex align-items-center">
                <h2 class="h6 mb-0 flex-grow-1">{{ current_invitation.invitee_name }}</h2>
                <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="pickInvitation(false)"></button>
              </div>
              <div class="card-body">
                @if (!(+(current_invitation.sent_first_ts ?? 0) > 0)) {
                  <p>{{ 'User has not been invited.' | translate }}</p>
                } @else {
                  <p>{{ 'Invitation sent' | translate }}: {{ date(current_invitation.sent_first_ts) }}</p>
                  @if (+(current_invitation.sent_ts ?? 0) > +(current_invitation.sent_first_ts ?? 0)) {
                    <p>{{ 'Invitation last sent' | translate }}: {{ date(current_invitation.sent_ts) }}</p>
                  }
                }
                @if (!checkValidEmail(current_invitation)) {
                  <p class="kiv-field-warning">{{ 'No valid e-mail address entered' | translate }}</p>
                }
                @if (current_invitation.blacklisted) {
                  <p class="kiv-field-warning">{{ 'This email has bounced' | translate }}: {{ date(current_invitation.blacklisted) }}</p>
                }
                <dl class="row mb-0">
                  <dt class="col-sm-4">{{ 'Domain' | translate }}</dt>
                  <dd class="col-sm-8">
                    {{ current_invitation.domain_name }}
                    <button type="button" class="btn btn-sm btn-outline-primary ms-2" (click)="openAccount(current_invitation.account_code, current_invitation.domain_code)">Manage Domain</button>
                  </dd>
                  <dt class="col-sm-4">{{ 'Event' | translate }}</dt>
                  <dd class="col-sm-8">{{ current_invitation.event_label }}</dd>
                  <dt class="col-sm-4">{{ 'Invitee code' | translate }}</dt>
                  <dd class="col-sm-8">{{ current_invitation.invitee_code }}</dd>
                  <dt class="col-sm-4">{{ 'Invitee name' | translate }}</dt>
                  <dd class="col-sm-8">{{ current_invitation.invitee_name }}</dd>
                  <dt class="col-sm-4">{{ 'Invitee email' | translate }}</dt>
                  <dd class="col-sm-8">{{ current_invitation.invitee_email }}</dd>
                </dl>
              </div>
            </section>
          }
        </div>
      </div>
    } @else if (current_user()) {
      <usermanager-edit [user]="current_user()" [domain]="domain()" [callback]="userCallbackFn" />
    } @else {
      <div class="kiv-member-search">
        <ng-container *ngTemplateOutlet="searchField; context: { label: 'Search Member', off: false }" />
        @if (currentdomain()) {
          <div class="d-flex flex-wrap gap-3 mb-2 kiv-member-filters">
            <fieldset class="d-flex flex-wrap gap-2 align-items-center">
              <legend class="mb-0 me-1 float-none w-auto">{{ 'Member roles' | translate }}:</legend>
              <button type="button" class="btn btn-sm btn-link p-0 kiv-member-roles-all" (click)="handleToggle(true)">
                <i [class]="check_all_icon()" aria-hidden="true"></i> {{ 'All' | translate }}
                @if (role_totals()) {
                  <span class="badge bg-secondary">{{ total(0) }}</span>
                }
              </button>
              @for (role of roleList(); track role.key) {
                <div class="form-check form-check-inline mb-0">
                  <input class="form-check-input" type="checkbox" [id]="'kiv-member-role-' + role.key" [checked]="roleTicked(role.key)" (change)="toggleRole(role.key)" />
                  <label class="form-check-label" [for]="'kiv-member-role-' + role.key">
                    <i [class]="returnRoleIcon(role.level)" aria-hidden="true"></i> {{ role.role }}
                    @if (role_totals()) {
                      <span class="badge bg-secondary">{{ total(role.level) }}</span>
                    }
                  </label>
                </div>
              }
            </fieldset>
            @if (circles()?.length) {
              <label class="d-flex align-items-center gap-1">
                {{ 'Circles' | translate }}:
                <select class="form-select form-select-sm w-auto kiv-member-circle-filter" [ngModel]="circleChoice()" (ngModelChange)="chooseCircle($event)">
                  <option value="">{{ 'All members' | translate }}</option>
                  <option [value]="noCircles">{{ 'Members not in a Circle' | translate }}</option>
                  <optgroup [label]="'Circles' | translate">
                    @for (circle of circles(); track circle.circle_code) {
                      <option [value]="circle.circle_code">{{ circle.circle_label }} ({{ circle.user_count ?? 0 }})</option>
                    }
                  </optgroup>
                </select>
              </label>
            }
          </div>
        }
        @if (search_done()) {
          <section class="card kiv-member-results" aria-live="polite">
            <div class="card-header kiv-member-result-message"><ng-container *ngTemplateOutlet="resultLine" /></div>
            @if (userList().length) {
              <div class="card-body">
                <div class="d-flex align-items-center gap-2 mb-2 kiv-member-paging">
                  <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage() === 0" (click)="currentPage.set(currentPage() - 1)">{{ 'previous' | translate }}</button>
                  <span class="kiv-member-range">{{ range().first }} - {{ range().last }} / {{ numberOfUsers() }}</span>
                  <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="!range().hasNext" (click)="currentPage.set(currentPage() + 1)">{{ 'next' | translate }}</button>
                </div>
                <ul class="list-group kiv-member-list">
                  @for (user of pageUsers(); track user.user_code) {
                    <li class="list-group-item p-0">
                      <button type="button" class="btn btn-link text-start w-100 kiv-member-row" (click)="selectUser(user)">
                        <i [class]="returnRoleIcon(user.role)" aria-hidden="true"></i>
                        {{ user.name }} [{{ user.email }}]
                        @if (user.incircles) {
                          <span class="badge bg-info ms-1" [title]="tooltip(user)">{{ user.incircles }}</span>
                        }
                      </button>
                    </li>
                  }
                </ul>
              </div>
            }
          </section>
        }
      </div>
    }
  `,
})
export class AccountUsermanagerSearchController implements OnChanges, OnInit {
  readonly domain = input<DomainRecord | false | null | undefined>(null);
  readonly circles = input<CircleSummary[] | null | undefined>([]);
  /**
   * May be bound as a boolean or written as a plain attribute, so the text 'false' is possible;
   * isMembers settles it.
   */
  readonly currentdomain = input<string | boolean | null | undefined>('');
  readonly field = input<string | null | undefined>('');
  readonly callback = input<((response: MemberResponse) => void) | null | undefined>(null);
  /**
   * Written back as well as read: a picked member is published here, and a holder that empties it
   * closes the editor.
   */
  readonly user = model<DomainMember | false | null | undefined>(false);
  /**
   * A one-time request from the holder: acted on in ngOnChanges and then lowered, so it can be
   * raised again. clear works the same way.
   */
  readonly refresh = model<boolean | null | undefined>(false);
  readonly clear = model<boolean | null | undefined>(false);

  // Answers and the search's timer change what the view shows: in signals.
  readonly scope = signal<'domain' | 'admin'>('domain');
  /**
   * False means no list, either before a search or after an unusable answer; an empty array is a
   * list without entries.
   */
  readonly users = signal<DomainMember[] | false>(false);
  /** The members found, none before a search. */
  readonly userList = computed(() => this.users() || []);
  /**
   * Member counts keyed by role level as text, with the figure for all roles under '0'.
   */
  readonly role_totals = signal<Record<string, number> | false>(false);
  readonly current_user = signal<DomainMember | false>(false);
  /**
   * While search_done is true, an empty text makes the template show the searching spinner.
   */
  readonly result_message = signal('');
  readonly search_done = signal(false);
  readonly currentPage = signal(0);
  readonly numberOfUsers = signal(0);
  readonly check_all_icon = signal('far fa-square');
  readonly invitations = signal<AdminInvitation[]>([]);
  /**
   * A code here opens the profile manager, which the template prefers to a picked invitation.
   */
  readonly user_code = signal('');
  /**
   * False stands for no row, because 0 is the first one.
   */
  readonly user_index = signal<number | false>(false);
  readonly #current_invitation = signal<AdminInvitation | false>(false);
  // The picked invitation's bounce mark is written in place by its answer.
  readonly #invitationRevision = signal(0);
  readonly invitation_index = signal<number | false>(false);
  readonly result_message_invitations = signal('');
  readonly search_done_invitations = signal(false);

  get current_invitation(): AdminInvitation | false {
    // Reading the revision ties the template to it. The bounce check changes the invitation inside
    // the same object, which the signal holding it would not notice.
    this.#invitationRevision();
    return this.#current_invitation();
  }
  set current_invitation(value: AdminInvitation | false) {
    this.#current_invitation.set(value);
  }

  /**
   * Either 'all' or the value of field. Outside 'all' no delayed search is scheduled and the value
   * is sent along as the field option.
   */
  mode = 'all';
  search_term = '';
  /**
   * A plain object bound to the form controls. The searches copy it before adapting it for the
   * server, so the form keeps its own values.
   */
  search_options: Record<string, any> = {};
  readonly pageSize = PAGE_SIZE;
  numberOfPages = 0;
  readonly noCircles = NO_CIRCLES;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly userCallbackFn = (response: MemberResponse) => this.userCallback(response);

  // The administrators' search (`usermanager-admin`, no domain).
  search_users = true;
  search_invitations = false;
  search_invitations_options = { open: false };
  readonly periods = ADMIN_PERIODS;
  /**
   * The class serves both tags, and the tag tells them apart. inject works here because field
   * initialisers run while Angular creates the component.
   */
  readonly #adminElement = (inject(ElementRef).nativeElement as HTMLElement).tagName.toLowerCase() === 'usermanager-admin';
  private readonly rootScope = inject(RootScope);

  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);
  private readonly catalogue = inject(Catalogue);

  constructor() {
    // A search still waiting must not run after the component is gone.
    inject(DestroyRef).onDestroy(() => this.#cancel());
  }

  /**
   * Starts the administrators' search, since ngOnChanges returns early for that tag.
   */
  ngOnInit(): void {
    if (this.#adminElement) this.init();
  }

  /**
   * Handles the inputs in a fixed order: a new domain resets the search first, then an emptied
   * user closes the editor, then clear and refresh act on the settled state.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (this.#adminElement) return;
    if (changes['domain'] && !this.#sameDomain(changes['domain'].previousValue, changes['domain'].currentValue)) this.init();
    if (changes['user'] && !this.user() && this.current_user()) this.stopEditUser();
    if (changes['clear'] && this.clear()) {
      this.doClear();
      this.clear.set(false);
    }
    // On the first domain binding init has just run, so refresh does not search a second time.
    if (changes['refresh'] && this.refresh() && !changes['domain']?.isFirstChange()) {
      this.search();
      this.refresh.set(false);
    }
  }

  #sameDomain(a: unknown, b: unknown): boolean {
    const code = (d: unknown) => (d && typeof d === 'object' ? String((d as DomainRecord).domain_code ?? '') : '');
    // Without a previous domain the answer is false, so the first binding counts as a change. Two
    // records with domain_code 'D1' are the same domain, even as separate objects, and do not
    // reset the search.
    return !!a && code(a) === code(b);
  }

  isMembers(): boolean {
    const members = this.currentdomain();
    // The attribute form gives text, and 'false' would otherwise count as true.
    return !!members && members !== 'false';
  }

  /**
   * Sets the options for the current setting and leaves the first search to searchLater. Run again
   * for another domain, it also closes an open editor.
   */
  init(): void {
    this.mode = this.field() || 'all';
    this.current_user.set(false);
    if (this.#adminElement) {
      this.scope.set('admin');
      // The text '0' matches the period value of the radio button for every account.
      this.search_options = { days: '0' };
      this.search_invitations_options = { open: false };
      this.searchLater();
      return;
    }
    if (this.domain()) {
      this.scope.set('domain');
      if (this.isMembers()) {
        // The roles start empty, so handleToggle(true) finds fewer than four ticked, ticks them
        // all and calls searchLater itself, hence the return.
        this.search_options = { current_domain_only: true, domain_roles: {}, nocircle_only: false };
        this.handleToggle(true);
        return;
      }
      // The false entries are left out of the request by search.
      this.search_options = { current_domain_only: false, domain_roles: false, nocircle_only: false };
    }
    this.searchLater();
  }

  roleList() {
    // Follows the order of ROLE_KEYS and drops a key that domain_roles does not list.
    return ROLE_KEYS.map((key) => this.useraccount.domain_roles.find((r) => r.key === key)!).filter(Boolean);
  }

  roleTicked(key: string): boolean {
    return !!this.search_options['domain_roles']?.[key];
  }

  total(level: number): number {
    const totals = this.role_totals();
    // Level 0 gives the figure beside 'All'. Without totals, or for a level they lack, the result
    // is 0.
    return (totals && Number(totals[String(level)])) || 0;
  }

  returnRoleIcon(role: unknown): string {
    return this.useraccount.returnRoleIcon(role as number);
  }

  pending(): boolean {
    return this.restRoad.isLoading('findUsers');
  }

  #cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /**
   * Waits for a pause in the input: each call replaces the waiting timer. Calls at 0, 100 and 150
   * ms with the default 200 ms lead to one search at 350 ms. Outside mode 'all' nothing is
   * scheduled, and a term typed there needs the button or Enter.
   */
  searchLater(delay = 200): void {
    if (this.mode !== 'all') return;
    this.#cancel();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.search();
    }, delay);
  }

  searchNow(): void {
    // Drops the waiting timer, which would otherwise repeat the same search.
    this.#cancel();
    this.search();
  }

  startSearchOnEnter(event: Event): void {
    // Keeps Enter from submitting a surrounding form.
    event.preventDefault();
    this.searchNow();
  }

  /** The "All" mark ticks every role unless all are ticked already; a role box changes one. */
  handleToggle(all: boolean, key?: RoleKey): void {
    // A copy is changed and put back, so the object held before stays as it was.
    const roles: Record<string, boolean> = { ...(this.search_options['domain_roles'] || {}) };
    let allTicked = false;
    if (all) {
      const ticked = ROLE_KEYS.filter((k) => roles[k]).length;
      // Two of four ticked gives true, and the loop ticks all four; four of four gives false and
      // clears them.
      allTicked = ticked < ROLE_KEYS.length;
      for (const k of ROLE_KEYS) roles[k] = allTicked;
    } else if (key) {
      roles[key] = !roles[key];
    }
    this.search_options['domain_roles'] = roles;
    this.check_all_icon.set(allTicked ? 'far fa-check-square' : 'far fa-square');
    // The old list no longer fits the filters, so it goes at once together with its message.
    this.users.set(false);
    this.result_message.set('');
    this.searchLater();
  }

  toggleRole(key: string): void {
    this.handleToggle(false, key as RoleKey);
  }

  circleChoice(): string {
    return String(this.search_options['circle_code'] ?? '');
  }

  chooseCircle(code: string): void {
    // An empty code means all members, the NO_CIRCLES value those without a circle.
    this.search_options['circle_code'] = code;
    this.searchLater();
  }

  /**
   * Searches with the current filters. Members can be listed without a term, but looking for users
   * to add needs one, and a domain without a code ends the call.
   */
  search(): void {
    if (this.scope() === 'admin') {
      this.#searchAdmin();
      return;
    }
    const domain = this.domain();
    if (!domain || !domain.domain_code) return;
    const members = this.isMembers();
    if (!members && !this.search_term) return;
    this.currentPage.set(0);
    this.result_message.set('');
    const t = (text: string) => this.catalogue.getString(text);
    // Works on a copy, because roles are turned into text and entries deleted below.
    const options: Record<string, unknown> = { ...this.search_options, domain: domain.domain_code, return_circles: true };
    // Derived anew for each search from the circle filter, so an earlier value cannot survive a
    // change of choice.
    options['nocircle_only'] = options['circle_code'] === NO_CIRCLES;
    if (members) {
      options['allusers'] = false;
      const roles = (options['domain_roles'] || {}) as Record<string, boolean>;
      // With no role ticked no request is sent: an empty list and a hint take the place of an
      // answer, and the non-empty message keeps the spinner away.
      if (!ROLE_KEYS.some((k) => roles[k])) {
        this.users.set([]);
        this.current_user.set(false);
        this.result_message.set(t('Please select member roles to search'));
        this.search_done.set(true);
        return;
      }
      // Sent as text with the four roles spelled out, for example Administrator true and User
      // false, so a role missing from the options still goes out as false.
      options['domain_roles'] = JSON.stringify(Object.fromEntries(ROLE_KEYS.map((k) => [k, !!roles[k]])));
    } else {
      options['allusers'] = true;
      options['current_domain_only'] = false;
      options['nocircle_only'] = false;
    }
    // Only a literal false is dropped; an empty text or 0 stays in the request. The loop must
    // follow the lines above that set flags to false.
    for (const key of Object.keys(options)) if (options[key] === false) delete options[key];
    if (this.mode !== 'all') options['field'] = this.mode;
    else delete options['field'];
    options['scope'] = this.scope();
    // Set before the request, so the result area appears with the spinner while the answer is
    // awaited.
    this.search_done.set(true);
    this.entityApi.findUsers(this.search_term, options, (users: unknown, roles?: unknown) => {
      // An answer that is no array becomes false here and null for resultMessage, which then
      // reports an invalid search instead of zero results.
      const list = Array.isArray(users) ? (users as DomainMember[]) : false;
      this.users.set(list);
      this.numberOfUsers.set(list ? list.length : 0);
      this.numberOfPages = Math.ceil(this.numberOfUsers() / PAGE_SIZE);
      this.role_totals.set(roles && typeof roles === 'object' ? (roles as Record<string, number>) : false);
      // members was read when the search began, so the wording fits the request and not a later
      // change of the input.
      this.result_message.set(resultMessage(!members, list ? list.length : null, t));
    });
  }

  /**
   * Runs up to two independent requests with the same term, one for users and one for invitations,
   * each with its own list and message.
   */
  #searchAdmin(): void {
    const t = (text: string) => this.catalogue.getString(text);
    const term = this.search_term;
    this.currentPage.set(0);
    this.result_message.set('');
    this.result_message_invitations.set('');
    const options: Record<string, unknown> = { ...this.search_options };
    for (const key of Object.keys(options)) if (options[key] === false) delete options[key];
    if (this.mode !== 'all') options['field'] = this.mode;
    else delete options['field'];
    options['scope'] = 'admin';
    if (this.search_users) {
      this.search_done.set(true);
      // The period 'All' without a term or the unverified mark sends no request and shows a hint.
      // With days '7' an empty term is enough.
      if (!options['unverified'] && String(options['days'] ?? '0') === '0' && !term) {
        this.users.set([]);
        this.role_totals.set(false);
        this.result_message.set(t("Search 'all' needs a search string or 'unverified' selected."));
      } else {
        this.entityApi.findUsers(term, options, (users: unknown, roles?: unknown) => {
          const list = Array.isArray(users) ? (users as DomainMember[]) : false;
          this.users.set(list);
          this.numberOfUsers.set(list ? list.length : 0);
          this.numberOfPages = Math.ceil(this.numberOfUsers() / PAGE_SIZE);
          // Rows are marked by index, which may point to another user in the new list, so the pick
          // is cleared.
          this.user_code.set('');
          this.user_index.set(false);
          this.role_totals.set(roles && typeof roles === 'object' ? (roles as Record<string, number>) : false);
          this.result_message.set(adminUserMessage(options, list ? list.length : null, t));
        });
      }
    }
    if (this.search_invitations) {
      this.search_done_invitations.set(true);
      this.entityApi.getOpenInvitations({ admin_search: term, open: this.search_invitations_options.open ? 1 : 0 }, (list: unknown) => {
        const found = Array.isArray(list) ? (list as AdminInvitation[]) : null;
        if (found) this.invitations.set(found);
        // The index belongs to the earlier list, so the picked invitation closes together with its
        // mark.
        this.current_invitation = false;
        this.invitation_index.set(false);
        this.result_message_invitations.set(adminInvitationMessage(term, found ? found.length : null, t));
      });
    }
  }

  /**
   * The detail column holds one thing at a time: picking a user closes the invitation, as
   * pickInvitation clears the user. Without a code no row is marked either.
   */
  pickUser(index: number, user_code?: string | null): void {
    this.current_invitation = false;
    this.invitation_index.set(false);
    this.user_code.set(user_code || '');
    this.user_index.set(user_code ? index : false);
  }

  /** The profile editor reports the saved profile, or nothing when it was closed. */
  changeUser(user: unknown): void {
    const at = this.user_index();
    const users = this.users();
    if (user && typeof user === 'object' && users && at !== false) {
      // A profile replaces the row at the picked index in a new array, which is what notifies the
      // signal; the list order and the open profile stay.
      this.users.set(users.map((u, i) => (i === at ? (user as DomainMember) : u)));
      return;
    }
    this.user_code.set('');
    this.user_index.set(false);
  }

  /**
   * Called with false from the close button. The user code is cleared in either case, because a
   * set one would hide the invitation in the template.
   */
  pickInvitation(index: number | false, invitation?: AdminInvitation): void {
    this.user_code.set('');
    this.user_index.set(false);
    if (index === false || !invitation) {
      this.current_invitation = false;
      this.invitation_index.set(false);
      return;
    }
    this.current_invitation = invitation;
    this.invitation_index.set(index);
    // Has to follow the assignment, as checkBounce reads the picked invitation.
    this.checkBounce();
  }

  /**
   * Looks up whether the invitation's address is marked as bounced; invalid addresses are not sent
   * to the server.
   */
  checkBounce(): void {
    const invitation = this.current_invitation;
    if (!invitation || !this.checkValidEmail(invitation)) return;
    // Writes to the invitation captured at the start, so a late answer cannot mark one picked
    // since. Anything that is no number becomes 0, which keeps the warning hidden; raising the
    // revision redraws the view.
    const settle = (value: unknown) => {
      invitation.blacklisted = parseInt(String(value), 10) || 0;
      this.#invitationRevision.update((n) => n + 1);
    };
    // The value may come inside result or bare. A failed check settles as 0 and so shows no bounce
    // line.
    this.entityApi.doAdminTask('blacklistCheck', { email: invitation.invitee_email }, (answer: any) => settle(answer?.result ?? answer), () => settle(0));
  }

  checkValidEmail(invitation: AdminInvitation): boolean {
    return isValidEmail(invitation.invitee_email);
  }

  isOpen(invitation: AdminInvitation): boolean {
    return String(invitation.open) === '1';
  }

  date(seconds: unknown): string {
    return profileDate(seconds);
  }

  openAccount(account_code: unknown, domain_code: unknown): void {
    // Codes that are null or undefined go out as empty text.
    this.rootScope.broadcast('admin:changetab', 'account', String(account_code ?? ''), String(domain_code ?? ''));
  }

  range() {
    // Computed from signals, so a change of page or count is picked up by the template.
    return pageRange(this.currentPage(), this.numberOfUsers());
  }

  pageUsers(): DomainMember[] {
    const users = this.users();
    // Page 1 takes slice(15, 30); with 20 users that is the last five, as slice stops at the end.
    return users ? users.slice(this.currentPage() * PAGE_SIZE, this.currentPage() * PAGE_SIZE + PAGE_SIZE) : [];
  }

  tooltip(user: DomainMember): string {
    // One joined circle per line; the line breaks show in the title tooltip.
    return Object.values(user.circles ?? {})
      .filter(isMemberOf)
      .map((c) => c.circle_label)
      .join('\n');
  }

  /**
   * Adds name and icon of the role to the record and opens it in the editor. Setting the user
   * model as well tells the holder which member is picked.
   */
  selectUser(user: DomainMember): void {
    const role = Number(user.role) || 0;
    if (role > 0) user.role_name = this.useraccount.kiv_domain_roles[role] ?? '';
    user.role_icon = this.useraccount.returnRoleIcon(role);
    this.current_user.set(user);
    this.user.set(user);
  }

  /**
   * Both must be emptied: current_user brings back the list, and user keeps the holder's binding
   * in step.
   */
  stopEditUser(): void {
    this.current_user.set(false);
    this.user.set(false);
  }

  /**
   * Empties term, results and editor, while the role and circle filters in search_options stay.
   * With search_done false the result area disappears.
   */
  doClear(): void {
    this.search_term = '';
    this.users.set(false);
    this.result_message.set('');
    this.search_done.set(false);
    this.stopEditUser();
  }

  /**
   * A renewed search starts before the editor closes, and the holder hears of the response last,
   * after this component has acted on it. A response with just a role or circle change is passed
   * on without touching the list here, since the editor has already changed the shared record.
   */
  userCallback(response: MemberResponse): void {
    if (response.renewsearch) this.search();
    if (response.close) this.stopEditUser();
    this.callback()?.(response);
  }
}
