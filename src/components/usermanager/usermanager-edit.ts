/*
 * Shows one user's standing in one domain and changes it through the API: the domain role and the
 * circle memberships held in the user record. Assigning a user resets the panel and works out what
 * the viewer may do; the template then reads role, circles and controls from that same record. A
 * role is written into the record after the server confirms it, while a circle switch is written
 * first and turned back if the request does not succeed. Since the record is changed in place, a
 * list holding the same object sees the new values, and the callback reports the change to the
 * holder.
 */
import { ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import type { DomainRecord } from '../domain/domain-record';
import { StacksByUserController } from '../stack-sharing/stacks-by-user';
import { Catalogue } from '../tools/catalogue';
import { ModalService, type Confirming } from '../tools/modal-service';
import { TranslatePipe } from '../tools/translate.pipe';
import { AccountProfileShowController } from '../useraccount/profile-manager';
import { Useraccount } from '../useraccount/useraccount';
import { type DomainMember, type MemberResponse, editorControls, leaveAllCircles, sortedCircles, isMemberOf } from './usermanager-rules';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/**
 * An entry without a key cannot be applied: changeDomainRole returns on it. The level here orders
 * the menu, while the level sent to the server is looked up by key.
 */
interface RoleChoice {
  role: string;
  key?: string;
  level: number;
}

/** One user in relation to one domain: account card, role, stacks and circle switches. */
@Component({
  selector: 'usermanager-edit',
  imports: [TranslatePipe, AccountProfileShowController, StacksByUserController],
  template: `
    @if (user) {
      <section class="card kiv-member-edit" [attr.aria-label]="user.name">
        <div class="card-header d-flex align-items-center gap-2">
          <h3 class="h6 mb-0 flex-grow-1">{{ user.name }} ({{ user.email }})</h3>
          <button type="button" class="btn btn-link p-0" [title]="'Show account information' | translate" [attr.aria-label]="'Show account information' | translate" [attr.aria-expanded]="show_profile" (click)="show_profile = !show_profile">
            <i class="fas fa-info-circle" aria-hidden="true"></i>
          </button>
          <button type="button" class="btn-close kiv-member-edit-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
        </div>
        <div class="card-body">
          @if (show_profile) {
            <useraccount-profile-show [usercode]="user.user_code" [domaincode]="domainCode()" hideheader="true" [title]="'Account Information' | translate" [open]="show_profile" />
          }
          <h4 class="h6 mt-2">{{ 'Domain membership' | translate }}</h4>
          <div class="d-flex align-items-center gap-2 kiv-member-role">
            <i [class]="returnRoleIcon(user.role)" aria-hidden="true"></i>
            <span class="kiv-member-role-name">{{ roleLevel() > 0 ? roleName(roleLevel()) : ('Choose a role in Domain' | translate) }}</span>
            @if (!restricted) {
              <div class="dropdown">
                <button type="button" class="btn btn-sm btn-outline-secondary dropdown-toggle kiv-member-role-menu" [title]="'Set user role' | translate" [attr.aria-label]="'Set user role' | translate" [attr.aria-expanded]="menuOpen" [disabled]="!controls().roleMenu" (click)="menuOpen = !menuOpen">
                  <i class="fas fa-user-tag" aria-hidden="true"></i>
                </button>
                @if (menuOpen) {
                  <ul class="dropdown-menu show" role="menu">
                    @for (choice of roleChoices(); track choice.key) {
                      <li role="none">
                        <button type="button" role="menuitem" class="dropdown-item" (click)="menuOpen = false; changeDomainRole(choice)">{{ choice.role }}</button>
                      </li>
                    }
                  </ul>
                }
              </div>
            }
            <button type="button" class="btn btn-sm btn-outline-danger kiv-member-remove" [title]="'Remove user from domain' | translate" [attr.aria-label]="'Remove user from domain' | translate" [disabled]="!controls().remove" (click)="removeDomainRole()">
              <i class="fas fa-trash" aria-hidden="true"></i>
            </button>
            @if (saving()) {
              <span class="spinner-border spinner-border-sm" role="status"><span class="visually-hidden">{{ 'Saving...' | translate }}</span></span>
            }
          </div>
          @if (roleLevel() > 1) {
            @if (showStacks) {
              <stacks-by-user [usercode]="user.user_code" [domain]="domain" [header]="'Stacks by User' | translate" [callbackclose]="closeStacksFn" />
            } @else {
              <h4 class="h6 mt-3">{{ 'Stacks by User' | translate }}</h4>
              <button type="button" class="btn btn-sm btn-outline-primary kiv-member-stacks" (click)="openStacks()">{{ 'Show Stacks' | translate }}</button>
            }
          }
          @if (roleLevel() > 0 && circles_available > 0) {
            <h4 class="h6 mt-3">{{ 'Circle memberships' | translate }}</h4>
            @for (circle of circleList(); track circle.circle_code) {
              <div class="form-check form-switch kiv-member-circle">
                <input class="form-check-input" type="checkbox" role="switch" [id]="'kiv-member-circle-' + circle.circle_code" [checked]="isMemberOf(circle)" (change)="toggleMembership($any($event.target).checked ? 1 : 0, circle.circle_code)" />
                <label class="form-check-label" [for]="'kiv-member-circle-' + circle.circle_code">
                  @if (inactive(circle)) {
                    <i class="fas fa-lock" [title]="'inactive' | translate" aria-hidden="true"></i>
                  }
                  {{ circle.circle_label }}
                </label>
              </div>
            }
          }
        </div>
      </section>
    }
  `,
})
export class AccountUsermanagerEditController {
  /**
   * Runs init on each assignment, so another member starts with the profile, the stacks and the
   * role menu closed. Any falsy value is stored as null, which empties the view.
   */
  @Input() set user(value: DomainMember | false | null | undefined) {
    this.#user = value || null;
    this.init();
  }
  get user(): DomainMember | null {
    return this.#user;
  }
  #user: DomainMember | null = null;
  @Input() domain: DomainRecord | false | null | undefined = null;
  @Input() callback: ((response: MemberResponse) => void) | null | undefined = null;

  /**
   * An empty string means no owner is known, and the owner checks then let the member through.
   */
  account_owner = '';
  /**
   * True for a viewer who passes the DomainAuthor check without being a site administrator; such a
   * viewer gets no role menu and can remove members up to user_role_level.
   */
  restricted = false;
  readonly user_role_level = 1;
  circles_available = 0;
  /**
   * False when idle, otherwise the level being requested. Level 0 is a real request (removal), so
   * tests must compare with false and not rely on truthiness.
   */
  changing: false | number = false;
  show_profile = false;
  showStacks = false;
  menuOpen = false;
  readonly isMemberOf = isMemberOf;
  readonly closeStacksFn = () => this.closeStacks();

  readonly useraccount = inject(Useraccount);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly catalogue = inject(Catalogue);
  private readonly modal = inject(ModalService) as unknown as Confirming;
  private readonly cd = inject(ChangeDetectorRef);

  init(): void {
    const user = this.#user;
    this.show_profile = false;
    this.showStacks = false;
    this.menuOpen = false;
    if (!user) return;
    // The role may arrive as text. It is turned into a number in the record itself, and text that
    // is no number becomes 0, the value for no role.
    user.role = Number(user.role) || 0;
    // Counts the circles listed for the member, whether joined or not: three entries with one
    // membership give 3. The template hides the circle section at 0.
    this.circles_available = Object.keys(user.circles ?? {}).length;
    this.account_owner = this.domain ? String(this.domain['account_owner_code'] ?? '') : '';
    this.restricted = !this.useraccount.hasKivRole('Administrator') && this.useraccount.hasLevel('DomainAuthor', this.domainCode(), true);
  }

  domainCode(): string {
    return this.domain ? String(this.domain.domain_code ?? '') : '';
  }

  roleLevel(): number {
    return Number(this.#user?.role) || 0;
  }

  roleName(level: number): string {
    return this.useraccount.kiv_domain_roles[level] ?? '';
  }

  returnRoleIcon(role: unknown): string {
    return this.useraccount.returnRoleIcon(role as number);
  }

  controls() {
    return editorControls(this.#user!, this.restricted, this.account_owner, this.saving());
  }

  /** A role change is under way: until its request ends, whatever it answered (a text that is no JSON calls nothing back). */
  saving(): boolean {
    return this.changing !== false && this.restRoad.isLoading('changeDomainMember');
  }

  /** User, Domain Author and Administrator by rising level; Event Author is given elsewhere. */
  roleChoices(): RoleChoice[] {
    // filter makes a new array, so the sort leaves the shared domain_roles in its own order.
    return this.useraccount.domain_roles.filter((r) => r.key !== 'EventAuthor').sort((a, b) => a.level - b.level);
  }

  inactive(circle: { active: unknown }): boolean {
    return Number(circle.active) === 0;
  }

  /**
   * Sorted into a new array of the same entry objects, so a switch changed by toggleMembership
   * shows at once.
   */
  circleList() {
    return this.#user ? sortedCircles(this.#user) : [];
  }

  close(): void {
    this.callback?.({ close: true });
  }

  /**
   * Asks the server for a new domain role; a call without a choice requests level 0, which removes
   * the member. The record changes only when the answer reports success, so a refusal leaves role,
   * icon and circles as they were.
   */
  changeDomainRole(choice?: RoleChoice | null): void {
    const user = this.#user;
    if (!user) return;
    // The account owner's existing role is locked, but an owner at level 0 passes and can still be
    // given one.
    if (this.account_owner && user.user_code === this.account_owner && this.roleLevel() > 0) return;
    if (choice && !choice.key) return;
    const level = choice?.key ? (this.useraccount.domain_role_levels[choice.key] ?? 0) : 0;
    this.changing = level;
    const domainCode = user.domain_code || this.domainCode();
    // The callback works on the captured user, so a late answer still updates the member it was
    // requested for, even when another one is shown by then.
    this.entityApi.changeDomainMember(domainCode, user.user_code, level, (answer: any) => {
      this.changing = false;
      if (answer && answer.success) {
        user.role = level;
        if (level > 0) user.role_name = this.roleName(level);
        else delete user.role_name;
        user.role_icon = this.useraccount.returnRoleIcon(level);
        // Must run before the response is built: leaveAllCircles also sets incircles to 0, which
        // the response then reports. For a member of C2 and C3 changecircles holds those two
        // codes; for a level above 0 it is empty.
        const changecircles = level === 0 ? leaveAllCircles(user) : [];
        const response: MemberResponse = { user: { user_code: user.user_code, role: level, changecircles, incircles: user.incircles ?? 0 } };
        if (this.restricted) Object.assign(response, { close: true, renewsearch: true });
        this.callback?.(response);
      }
      this.cd.markForCheck();
    }, () => {
      this.changing = false;
      this.cd.markForCheck();
    });
  }

  /**
   * Repeats the limits behind the disabled button, then asks for confirmation. A restricted viewer
   * gets past for level 1 and is stopped at 50.
   */
  removeDomainRole(): void {
    const user = this.#user;
    if (!user) return;
    if (this.account_owner && user.user_code === this.account_owner) return;
    if (this.restricted && this.roleLevel() > this.user_role_level) return;
    const t = (text: string) => this.catalogue.getString(text);
    void this.modal.confirmModal(
      { headerText: t('Remove Member from Domain'), bodyText: t('This member will no longer be part of the Domain.'), closeButtonText: t('Cancel'), dangerButtonText: t('Remove from Domain') },
      () => this.changeDomainRole(),
    );
  }

  /**
   * Applies the switch at once and asks the server afterwards. With incircles 2, switching on
   * shows 3 immediately; a refusal or a failed request puts back 2 and the old member_ind.
   */
  toggleMembership(value: number, circle_code: string): void {
    const user = this.#user;
    const entry = user?.circles?.[circle_code];
    if (!user || !circle_code || !entry) return;
    const before = { member_ind: entry.member_ind, incircles: user.incircles ?? 0 };
    entry.member_ind = value;
    user.incircles = before.incircles + (value ? 1 : -1);
    const turnBack = () => {
      entry.member_ind = before.member_ind;
      user.incircles = before.incircles;
      this.cd.markForCheck();
    };
    this.entityApi.changeUserCircle(circle_code, user.user_code, value ? 'addcircletouser' : 'removecirclefromuser', (answer: any) => {
      if (answer && answer.success) {
        // The new member count comes from the server's answer and is not worked out here.
        this.callback?.({ circle: { circle_code, user_count: Number(answer.result?.user_count) || 0 } });
        this.cd.markForCheck();
      } else {
        turnBack();
      }
    }, turnBack);
  }

  openStacks(): void {
    this.showStacks = true;
  }

  closeStacks(): void {
    this.showStacks = false;
    this.cd.markForCheck();
  }
}
