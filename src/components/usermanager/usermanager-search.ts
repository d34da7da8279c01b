import { ChangeDetectorRef, Component, DestroyRef, EventEmitter, Input, OnChanges, Output, type SimpleChanges, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { DomainRecord } from '../domain/domain-record';
import { CallApi } from '../kiv-api/call-api';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { AccountUsermanagerEditController } from './usermanager-edit';
import { type DomainMember, type MemberResponse, PAGE_SIZE, ROLE_KEYS, type RoleKey, isMemberOf, pageRange, resultMessage } from './usermanager-rules';

export interface CircleSummary {
  circle_code: string;
  circle_label: string;
  user_count?: number | string;
  [field: string]: unknown;
}

const NO_CIRCLES = '__nocircles__';

/**
 * A member search of one domain: its members with role and circle filters (`currentdomain`),
 * or any user to add (`field` "all" or "email"). A picked member opens in the member editor.
 */
@Component({
  selector: 'usermanager-search',
  imports: [FormsModule, TranslatePipe, AccountUsermanagerEditController],
  template: `
    @if (current_user) {
      <usermanager-edit [user]="current_user" [domain]="domain" [callback]="userCallbackFn" />
    } @else {
      <div class="kiv-member-search">
        <div class="input-group mb-2">
          <input
            type="search"
            class="form-control kiv-member-search-term"
            [attr.aria-label]="'Search Member' | translate"
            [placeholder]="'Search Member' | translate"
            maxlength="100"
            [(ngModel)]="search_term"
            (ngModelChange)="searchLater()"
            (keydown.enter)="startSearchOnEnter($event)"
          />
          <button type="button" class="btn btn-outline-secondary kiv-member-search-go" [attr.aria-label]="'Search' | translate" (click)="searchNow()">
            @if (pending()) {
              <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
            } @else {
              <i class="fas fa-search" aria-hidden="true"></i>
            }
          </button>
        </div>
        @if (currentdomain) {
          <div class="d-flex flex-wrap gap-3 mb-2 kiv-member-filters">
            <fieldset class="d-flex flex-wrap gap-2 align-items-center">
              <legend class="mb-0 me-1 float-none w-auto">{{ 'Member roles' | translate }}:</legend>
              <button type="button" class="btn btn-sm btn-link p-0 kiv-member-roles-all" (click)="handleToggle(true)">
                <i [class]="check_all_icon" aria-hidden="true"></i> {{ 'All' | translate }}
                @if (role_totals) {
                  <span class="badge bg-secondary">{{ total(0) }}</span>
                }
              </button>
              @for (role of roleList(); track role.key) {
                <div class="form-check form-check-inline mb-0">
                  <input class="form-check-input" type="checkbox" [id]="'kiv-member-role-' + role.key" [checked]="roleTicked(role.key)" (change)="toggleRole(role.key)" />
                  <label class="form-check-label" [for]="'kiv-member-role-' + role.key">
                    <i [class]="returnRoleIcon(role.level)" aria-hidden="true"></i> {{ role.role }}
                    @if (role_totals) {
                      <span class="badge bg-secondary">{{ total(role.level) }}</span>
                    }
                  </label>
                </div>
              }
            </fieldset>
            @if (circles && circles.length) {
              <label class="d-flex align-items-center gap-1">
                {{ 'Circles' | translate }}:
                <select class="form-select form-select-sm w-auto kiv-member-circle-filter" [ngModel]="circleChoice()" (ngModelChange)="chooseCircle($event)">
                  <option value="">{{ 'All members' | translate }}</option>
                  <option [value]="noCircles">{{ 'Members not in a Circle' | translate }}</option>
                  <optgroup [label]="'Circles' | translate">
                    @for (circle of circles; track circle.circle_code) {
                      <option [value]="circle.circle_code">{{ circle.circle_label }} ({{ circle.user_count ?? 0 }})</option>
                    }
                  </optgroup>
                </select>
              </label>
            }
          </div>
        }
        @if (search_done) {
          <section class="card kiv-member-results" aria-live="polite">
            <div class="card-header kiv-member-result-message">
              @if (!result_message) {
                <span class="spinner-border spinner-border-sm" aria-hidden="true"></span> {{ 'searching...' | translate }}
              } @else {
                {{ result_message }}
              }
            </div>
            @if (users && users.length) {
              <div class="card-body">
                <div class="d-flex align-items-center gap-2 mb-2 kiv-member-paging">
                  <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage === 0" (click)="currentPage = currentPage - 1">{{ 'previous' | translate }}</button>
                  <span class="kiv-member-range">{{ range().first }} - {{ range().last }} / {{ numberOfUsers }}</span>
                  <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="!range().hasNext" (click)="currentPage = currentPage + 1">{{ 'next' | translate }}</button>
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
export class AccountUsermanagerSearchController implements OnChanges {
  @Input() domain: DomainRecord | false | null | undefined = null;
  @Input() circles: CircleSummary[] | null | undefined = [];
  @Input() currentdomain: string | boolean | null | undefined = '';
  @Input() field: string | null | undefined = '';
  @Input() callback: ((response: MemberResponse) => void) | null | undefined = null;
  @Input() user: DomainMember | false | null | undefined = false;
  @Output() readonly userChange = new EventEmitter<DomainMember | false>();
  @Input() refresh: boolean | null | undefined = false;
  @Output() readonly refreshChange = new EventEmitter<boolean>();
  @Input() clear: boolean | null | undefined = false;
  @Output() readonly clearChange = new EventEmitter<boolean>();

  scope: 'domain' | 'admin' = 'domain';
  mode = 'all';
  search_term = '';
  search_options: Record<string, any> = {};
  users: DomainMember[] | false = false;
  role_totals: Record<string, number> | false = false;
  current_user: DomainMember | false = false;
  result_message = '';
  search_done = false;
  readonly pageSize = PAGE_SIZE;
  currentPage = 0;
  numberOfUsers = 0;
  numberOfPages = 0;
  check_all_icon = 'far fa-square';
  readonly noCircles = NO_CIRCLES;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly userCallbackFn = (response: MemberResponse) => this.userCallback(response);

  private readonly callApi = inject(CallApi);
  private readonly useraccount = inject(Useraccount);
  private readonly catalogue = inject(Catalogue);
  private readonly cd = inject(ChangeDetectorRef);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.#cancel());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['domain'] && !this.#sameDomain(changes['domain'].previousValue, changes['domain'].currentValue)) this.init();
    if (changes['user'] && !this.user && this.current_user) this.stopEditUser();
    if (changes['clear'] && this.clear) {
      this.doClear();
      this.clearChange.emit(false);
    }
    if (changes['refresh'] && this.refresh && !changes['domain']?.isFirstChange()) {
      this.search();
      this.refreshChange.emit(false);
    }
  }

  #sameDomain(a: unknown, b: unknown): boolean {
    const code = (d: unknown) => (d && typeof d === 'object' ? String((d as DomainRecord).domain_code ?? '') : '');
    return !!a && code(a) === code(b);
  }

  isMembers(): boolean {
    return !!this.currentdomain && this.currentdomain !== 'false';
  }

  init(): void {
    this.mode = this.field || 'all';
    this.current_user = false;
    if (this.domain) {
      this.scope = 'domain';
      if (this.isMembers()) {
        this.search_options = { current_domain_only: true, domain_roles: {}, nocircle_only: false };
        this.handleToggle(true);
        return;
      }
      this.search_options = { current_domain_only: false, domain_roles: false, nocircle_only: false };
    }
    this.searchLater();
  }

  roleList() {
    return ROLE_KEYS.map((key) => this.useraccount.domain_roles.find((r) => r.key === key)!).filter(Boolean);
  }

  roleTicked(key: string): boolean {
    return !!this.search_options['domain_roles']?.[key];
  }

  total(level: number): number {
    return (this.role_totals && Number(this.role_totals[String(level)])) || 0;
  }

  returnRoleIcon(role: unknown): string {
    return this.useraccount.returnRoleIcon(role as number);
  }

  pending(): boolean {
    return !!this.callApi.loading_queue['findUsers'];
  }

  #cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  searchLater(delay = 200): void {
    if (this.mode !== 'all') return;
    this.#cancel();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.search();
    }, delay);
  }

  searchNow(): void {
    this.#cancel();
    this.search();
  }

  startSearchOnEnter(event: Event): void {
    event.preventDefault();
    this.searchNow();
  }

  /** The "All" mark ticks every role unless all are ticked already; a role box changes one. */
  handleToggle(all: boolean, key?: RoleKey): void {
    const roles: Record<string, boolean> = { ...(this.search_options['domain_roles'] || {}) };
    let allTicked = false;
    if (all) {
      const ticked = ROLE_KEYS.filter((k) => roles[k]).length;
      allTicked = ticked < ROLE_KEYS.length;
      for (const k of ROLE_KEYS) roles[k] = allTicked;
    } else if (key) {
      roles[key] = !roles[key];
    }
    this.search_options['domain_roles'] = roles;
    this.check_all_icon = allTicked ? 'far fa-check-square' : 'far fa-square';
    this.users = false;
    this.result_message = '';
    this.searchLater();
  }

  toggleRole(key: string): void {
    this.handleToggle(false, key as RoleKey);
  }

  circleChoice(): string {
    return String(this.search_options['circle_code'] ?? '');
  }

  chooseCircle(code: string): void {
    this.search_options['circle_code'] = code;
    this.searchLater();
  }

  search(): void {
    const domain = this.domain;
    if (!domain || !domain.domain_code) return;
    const members = this.isMembers();
    if (!members && !this.search_term) return;
    this.currentPage = 0;
    this.result_message = '';
    const t = (text: string) => this.catalogue.getString(text);
    const options: Record<string, unknown> = { ...this.search_options, domain: domain.domain_code, return_circles: true };
    options['nocircle_only'] = options['circle_code'] === NO_CIRCLES;
    if (members) {
      options['allusers'] = false;
      const roles = (options['domain_roles'] || {}) as Record<string, boolean>;
      if (!ROLE_KEYS.some((k) => roles[k])) {
        this.users = [];
        this.current_user = false;
        this.result_message = t('Please select member roles to search');
        this.search_done = true;
        this.cd.markForCheck();
        return;
      }
      options['domain_roles'] = JSON.stringify(Object.fromEntries(ROLE_KEYS.map((k) => [k, !!roles[k]])));
    } else {
      options['allusers'] = true;
      options['current_domain_only'] = false;
      options['nocircle_only'] = false;
    }
    for (const key of Object.keys(options)) if (options[key] === false) delete options[key];
    if (this.mode !== 'all') options['field'] = this.mode;
    else delete options['field'];
    options['scope'] = this.scope;
    this.search_done = true;
    this.callApi.findUsers(this.search_term, options, (users: unknown, roles?: unknown) => {
      const list = Array.isArray(users) ? (users as DomainMember[]) : false;
      this.users = list;
      this.numberOfUsers = list ? list.length : 0;
      this.numberOfPages = Math.ceil(this.numberOfUsers / PAGE_SIZE);
      this.role_totals = roles && typeof roles === 'object' ? (roles as Record<string, number>) : false;
      this.result_message = resultMessage(!members, list ? list.length : null, t);
      this.cd.markForCheck();
    });
  }

  range() {
    return pageRange(this.currentPage, this.numberOfUsers);
  }

  pageUsers(): DomainMember[] {
    return this.users ? this.users.slice(this.currentPage * PAGE_SIZE, this.currentPage * PAGE_SIZE + PAGE_SIZE) : [];
  }

  tooltip(user: DomainMember): string {
    return Object.values(user.circles ?? {})
      .filter(isMemberOf)
      .map((c) => c.circle_label)
      .join('\n');
  }

  selectUser(user: DomainMember): void {
    const role = Number(user.role) || 0;
    if (role > 0) user.role_name = this.useraccount.kiv_domain_roles[role] ?? '';
    user.role_icon = this.useraccount.returnRoleIcon(role);
    this.current_user = user;
    this.userChange.emit(user);
  }

  stopEditUser(): void {
    this.current_user = false;
    this.userChange.emit(false);
  }

  doClear(): void {
    this.search_term = '';
    this.users = false;
    this.result_message = '';
    this.search_done = false;
    this.stopEditUser();
  }

  userCallback(response: MemberResponse): void {
    if (response.renewsearch) this.search();
    if (response.close) this.stopEditUser();
    this.callback?.(response);
  }
}
