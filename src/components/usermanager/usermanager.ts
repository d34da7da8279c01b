/*
 * Keeps the screen state for managing one domain's members and leaves the lists, pickers and
 * requests to child components and API services. A new domain record makes ngOnChanges run init,
 * which works out the viewer's rights, resets the editing state and asks for the circles; their
 * answer raises refresh_search for the member search. Children report back through userCallback
 * and circleAction, which mostly patch the shared circles signal instead of loading it again.
 * Changes to the author code, author stack and notification switch go both to EntityApi and into
 * the domain record itself, so the screen follows without another init.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, type SimpleChanges, inject, input, output, signal } from '@angular/core';
import type { DomainRecord } from '../domain/domain-record';
import { StackPicker } from '../stack-search/stack-picker';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { UsermanagerCircles } from './usermanager-circles';
import { UsermanagerJoinQr } from './join-qr';
import { AccountUsermanagerSearchController, type CircleSummary } from './usermanager-search';
import { type DomainMember, type MemberResponse, pageView } from './usermanager-rules';
import { HelpMark } from '../help/help-mark';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';
import { UsageApi } from '../kiv-api/usage';

/**
 * What the circle list may ask of circleAction, each with its own options: delete_circle and
 * edit_circle carry circle_code, update_circle carries circle, user_callback carries response. The
 * template passes the action through $any, so the compiler does not check it there; a name without
 * a case in the switch does nothing.
 */
type CircleAction = 'close_circle' | 'delete_circle' | 'edit_circle' | 'fetch_circles' | 'update_circle' | 'user_callback';

/** The members area of one domain: member searches, subscription codes and circles. */
@Component({
  selector: 'usermanager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, TranslatePipe, AccountUsermanagerSearchController, UsermanagerJoinQr, StackPicker, UsermanagerCircles],
  template: `
    <section class="kiv-usermanager">
      <div class="kiv-subtabs mb-3" role="tablist">
        <button type="button" role="tab" class="btn kiv-tab kiv-usermanager-tab-members" [class.active]="active_tab() === 0" [attr.aria-selected]="active_tab() === 0" data-help="usermanager-members-tab" (click)="showTab(0)">{{ 'Members' | translate }}</button>
        <button type="button" role="tab" class="btn kiv-tab kiv-usermanager-tab-subscription" [class.active]="active_tab() === 1" [attr.aria-selected]="active_tab() === 1" data-help="usermanager-subscription-tab" (click)="showTab(1)">{{ 'Member Subscription' | translate }}</button>
        @if (circles().length > 0) {
          <button type="button" role="tab" class="btn kiv-tab kiv-usermanager-tab-circles" [class.active]="active_tab() === 2" [attr.aria-selected]="active_tab() === 2" data-help="usermanager-circle-tab" (click)="showTab(2)">{{ 'Circle Management' | translate }}</button>
        }
      </div>
      @switch (active_tab()) {
        @case (0) {
          <section class="card mb-3 kiv-usermanager-members">
            <div class="card-header d-flex align-items-center gap-2">
              <h2 class="h6 mb-0 flex-grow-1">{{ 'Domain Members' | translate }}</h2>
              @if (domain_admin) {
                <div class="form-check form-switch mb-0" [title]="'Receive notification when a new member joins this domain' | translate">
                  <input id="kiv-usermanager-notification" class="form-check-input" type="checkbox" role="switch" [checked]="isOn(new_user_notification())" (change)="changeDomainNotification($any($event.target).checked)" />
                  <label class="form-check-label" for="kiv-usermanager-notification" [class.fw-bold]="isOn(new_user_notification())">{{ 'notifications' | translate }}</label> <span class="kiv-help" data-help="usermanager-notification"></span>
                </div>
              }
            </div>
            <div class="card-body">
              <usermanager-search
                [domain]="domain()"
                [circles]="circles()"
                currentdomain="true"
                [(user)]="current_user"
                [(refresh)]="refresh_search"
                [callback]="userCallbackFn"
              />
            </div>
          </section>
          @if (has_addmembers) {
            <section class="card kiv-usermanager-add">
              <div class="card-header p-0">
                <button type="button" class="btn btn-light w-100 text-start kiv-usermanager-add-toggle" [attr.aria-expanded]="addOpen" (click)="toggleAdd()">
                  @if (has_addmembers === 'all') {
                    {{ 'KIV Only' | translate }}: {{ 'Add Members' | translate }}
                  } @else {
                    {{ 'Administrator Only' | translate }}: {{ 'Add Members by email' | translate }}
                  }
                </button>
              </div>
              @if (addOpen) {
                <div class="card-body">
                  <usermanager-search [domain]="domain()" [field]="has_addmembers" [(refresh)]="refresh_search" [(clear)]="clear_search" [callback]="userCallbackFn" />
                </div>
              }
            </section>
          }
        }
        @case (1) {
          <div class="d-flex gap-2 mb-3" role="menu">
            @if (admin) {
              <button type="button" role="menuitemradio" class="btn btn-sm kiv-usermanager-sub-authors" [class.btn-primary]="subscription_action === 'domainauthors'" [class.btn-outline-primary]="subscription_action !== 'domainauthors'" [attr.aria-checked]="subscription_action === 'domainauthors'" (click)="makeCurrentSubscriptionAction('domainauthors')">{{ 'Domain Authors' | translate }}</button>
            }
            <button type="button" role="menuitemradio" class="btn btn-sm kiv-usermanager-sub-users" [class.btn-primary]="subscription_action === 'users' || !admin" [class.btn-outline-primary]="subscription_action !== 'users' && admin" [attr.aria-checked]="subscription_action === 'users' || !admin" (click)="makeCurrentSubscriptionAction('users')">{{ 'Users' | translate }}</button>
          </div>
          @if (subscription_action === 'domainauthors' && admin) {
            <section class="kiv-usermanager-authors">
              <h2 class="h6">{{ 'Domain Author Subscription Code' | translate }} <span class="kiv-help" data-help="usermanager-authorsubscription"></span></h2>
              <p>{{ (authorCode() ? 'Invite Domain Authors to your domain by sharing the QR code or link with them.' : 'Create a subscription code to invite Domain Authors to your domain.') | translate }}</p>
              <p>{{ 'Domain Authors can create stacks in your domain.' | translate }}</p>
              <p class="text-warning">{{ 'Event Authors should be invited by using the Event Management module instead.' | translate }}</p>
              @if (!authorCode()) {
                <button type="button" class="btn btn-primary kiv-usermanager-author-create" (click)="setDomainSubscriptionCode(true)">{{ 'Create Subscription Code' | translate }}</button>
              } @else {
                <usermanager-join-qr [url]="getQrUrl('domainauthor')" [version]="3" filename="domain-author-code.png" />
                <div class="d-flex gap-2 my-2">
                  <button type="button" class="btn btn-sm btn-outline-primary kiv-usermanager-author-renew" (click)="setDomainSubscriptionCode()">{{ 'Renew Code' | translate }}</button>
                  <button type="button" class="btn btn-sm btn-outline-danger kiv-usermanager-author-remove" (click)="removeDomainSubscriptionCode()">{{ 'Remove Code' | translate }}</button>
                </div>
                <p><a class="kiv-usermanager-author-link" [href]="getQrUrl('domainauthor')" target="_blank" rel="noopener">{{ getQrUrl('domainauthor') }}</a></p>
                <h3 class="h6">{{ 'Optional Domain Author Subscription Stack' | translate }} <span class="kiv-help" data-help="usermanager-author-subscriptionstack"></span></h3>
                <stack-picker
                  [settings]="target_settings_author"
                  [initialdomain]="domainCode()"
                  [forcedomain]="domainCode()"
                  [emptymsg]="'Please choose a target Stack' | translate"
                  allowclear="true"
                  (callback)="setDomainSubscriptionStack($event)"
                />
              }
            </section>
          } @else {
            <section class="kiv-usermanager-users">
              <h2 class="h6">
                {{ 'User Subscription Codes' | translate }} <span class="kiv-help" data-help="usermanager-membersubscription"></span>
                @if (pending('getCircles')) {
                  <span class="spinner-border spinner-border-sm" role="status"><span class="visually-hidden">{{ 'Loading...' | translate }}</span></span>
                }
              </h2>
              <p>{{ (circles().length ? 'Invite users to your domain by sharing the QR code or link with them.' : 'Create a subscription code to invite users to your domain.') | translate }}</p>
              <p>{{ 'Users can see both public and restricted stacks in your domain.' | translate }}</p>
              @if (circles().length > 1) {
                <p>{{ 'Click on any of the circles below to get its QR code or link.' | translate }}</p>
              }
              @if (!circles().length) {
                <button type="button" class="btn btn-primary kiv-usermanager-default-circle" (click)="createDefaultCircle()">{{ 'Create Subscription Code' | translate }}</button>
              } @else {
                <usermanager-circles [circles]="circles()" [domain]="domain() || null" mode="view" [editcircle]="false" (callback)="circleAction($any($event.action), $event.options)" />
              }
            </section>
          }
        }
        @case (2) {
          <section class="kiv-usermanager-circle-management">
            <h2 class="h6">
              {{ 'Member Circles' | translate }}
              @if (pending('getCircles')) {
                <span class="spinner-border spinner-border-sm" role="status"><span class="visually-hidden">{{ 'Loading...' | translate }}</span></span>
              }
            </h2>
            <p>{{ 'Here you can edit the circle’s subscription code, the members that currently in the circle, and the various circle settings.' | translate }}</p>
            <usermanager-circles
              [circles]="circles()"
              [domain]="domain() || null"
              mode="full"
              [(editcircle)]="editcircle"
              (callback)="circleAction($any($event.action), $event.options)"
            />
          </section>
        }
      }
    </section>
  `,
})
export class AccountUsermanagerController implements OnChanges {
  /**
   * Any falsy value means no domain. The record is changed in place by several methods here, which
   * keeps the same reference and so does not run ngOnChanges again; whoever else holds the record
   * sees those changes too.
   */
  readonly domain = input<DomainRecord | false | null | undefined>(null);
  readonly domainChange = output<DomainRecord>();

  // Answers and the member editor's reports (a callback, no event of this view) change these.
  readonly circles = signal<CircleSummary[]>([]);
  /**
   * The member open in the search, or false for none. It is bound both ways, so the search can
   * open a member and this class can close it.
   */
  readonly current_user = signal<DomainMember | false>(false);
  /**
   * 0 is members, 1 subscription, 2 circle management. The button for 2 is drawn only while there
   * are circles, so code that empties the list has to move off that tab.
   */
  readonly active_tab = signal<0 | 1 | 2>(0);
  /**
   * The circle_code of the circle being edited, false for none. getQrUrl('current') looks its
   * circle up by this value.
   */
  readonly editcircle = signal<string | false>(false);
  /**
   * Shared by both searches on the members tab and bound both ways. A signal set to the value it
   * already holds tells nobody, so it has to go back to false before another true counts as a
   * request to reload.
   */
  readonly refresh_search = signal(false);
  readonly new_user_notification = signal<unknown>(0);


  /**
   * The tab to go back to when a circle is closed. False means there is none; 0 is a real tab, so
   * test it against false and not for truthiness.
   */
  return_tab: 0 | 1 | 2 | false = false;
  /**
   * Bound both ways to the add-members search alone, not to the search over current members.
   */
  clear_search = false;
  /**
   * A plain field, not a signal: it changes in init or in handlers that run from this template's
   * own events, after which Angular draws the view again. Setting it from a request's answer would
   * not redraw by itself.
   */
  subscription_action: 'domainauthors' | 'users' = 'users';
  admin = false;
  domain_admin = false;
  has_addmembers: 'all' | 'email' | false = false;
  /**
   * Replaced by a new object at each change instead of being edited, so that the stack picker's
   * input sees a different reference.
   */
  target_settings_author: { target_stackcode: string } = { target_stackcode: '' };
  addOpen = false;
  /**
   * An arrow function in a field, because the searches receive it as a bare value and call it
   * without this component in front; a plain method would lose its this. The reference also stays
   * the same between draws.
   */
  readonly userCallbackFn = (response: MemberResponse) => this.userCallback(response);

  readonly restRoad = inject(RestRoad);
  readonly entityApi = inject(EntityApi);
  readonly usageApi = inject(UsageApi);
  private readonly useraccount = inject(Useraccount);
  private readonly catalogue = inject(Catalogue);

  /**
   * Only another domain reference starts over. 'members' matches neither subscription action in
   * init, so the default choice made there stands.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['domain']) this.init('members');
  }

  /**
   * The flag comes as a boolean, number or string, so three forms count as on. Anything else is
   * off, including 0, '0', null and the string 'true'.
   */
  isOn(value: unknown): boolean {
    return value === true || value === 1 || value === '1';
  }

  pending(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /**
   * Gives '' when there is no domain or no code, which callers test as falsy before sending a
   * request.
   */
  domainCode(): string {
    const domain = this.domain();
    return domain ? String(domain.domain_code ?? '') : '';
  }

  authorCode(): string {
    const domain = this.domain();
    return domain ? String(domain['subscription_code_author'] ?? '') : '';
  }

  init(action: string): void {
    const domain = this.domain();
    // Without a domain the add-members box goes and no circles are asked for.
    if (!domain) {
      this.has_addmembers = false;
      return;
    }
    const code = this.domainCode();
    // Two role checks feed the three flags: one without regard to a domain, one for this domain
    // through #roleSource. They have to be set before the lines below, which read admin and
    // domain_admin.
    const view = pageView(this.useraccount.hasKivRole('Administrator'), this.useraccount.hasLevel('Administrator', this.#roleSource(domain), true));
    this.admin = view.admin;
    this.domain_admin = view.domain_admin;
    this.has_addmembers = view.has_addmembers;
    this.new_user_notification.set(this.domain_admin ? domain['domain_new_user_notification'] : 0);
    this.subscription_action = this.admin ? 'domainauthors' : 'users';
    // Runs after the default, so an explicit action wins, but makeCurrentSubscriptionAction still
    // checks admin: 'domainauthors' with admin false ends as 'users'.
    if (action === 'users' || action === 'domainauthors') this.makeCurrentSubscriptionAction(action);
    this.target_settings_author = { target_stackcode: String(domain['subscription_stack_author'] ?? '') };
    // An open member belongs to the domain shown before, so the editor is closed on a switch.
    this.current_user.set(false);
    this.addOpen = false;
    void code;
    this.fetch_circles();
  }

  /** The record's own role where it carries one, else the profile's entry for the domain. */
  #roleSource(domain: DomainRecord): any {
    // Only null and undefined count as carrying no role. An empty string or 0 in domain_role still
    // passes the record itself on, not the domain code.
    return domain['domain_role'] !== undefined && domain['domain_role'] !== null ? domain : this.domainCode();
  }

  showTab(tab: 0 | 1 | 2): void {
    // Compares with the old tab, so both checks must come before active_tab is set. Clicking the
    // tab already shown keeps its open member or circle.
    if (this.active_tab() === 0 && tab !== 0) this.stopEditUser();
    if (this.active_tab() === 2 && tab !== 2) this.stopEditCircle();
    this.active_tab.set(tab);
  }

  toggleAdd(): void {
    this.addOpen = !this.addOpen;
    // Set on closing as well as opening, so old search input does not wait behind the fold.
    this.clear_search = true;
  }

  fetch_circles(): void {
    const code = this.domainCode();
    if (!code) return;
    this.entityApi.getCircles(code, (list: unknown) => {
      // An answer that is not an array leaves the circles as they were; the member search is told
      // to reload in either case.
      if (Array.isArray(list)) this.circles.set(list as CircleSummary[]);
      this.refresh_search.set(true);
    });
  }

  circlesUpdate(updated: CircleSummary): void {
    const index = this.circles().findIndex((c) => c.circle_code === updated.circle_code);
    // Builds a new array, since changing the old one in place would not notify the signal's
    // readers. A circle whose code is not in the list is ignored, not added.
    if (index >= 0) this.circles.set(this.circles().map((c, i) => (i === index ? updated : c)));
  }

  circlesDelete(circle_code: string): void {
    this.circles.set(this.circles().filter((c) => c.circle_code !== circle_code));
    // With the last circle gone the tab button for circle management disappears, so the view moves
    // to the subscription tab, where a first circle can be created.
    if (this.circles().length === 0) this.active_tab.set(1);
  }

  #returnFromCircle(): void {
    // Undoes the jump made by edit_circle, once: return_tab is cleared so a later close stays
    // where it is. For example, editing from tab 1 stores 1 and shows 2; closing shows 1 again
    // with the users' codes selected.
    if (this.return_tab !== false) {
      this.active_tab.set(this.return_tab);
      this.return_tab = false;
      this.subscription_action = 'users';
    }
    this.editcircle.set(false);
  }

  circleAction(action: CircleAction, options: Record<string, any>): void {
    switch (action) {
      case 'close_circle':
        this.#returnFromCircle();
        break;
      case 'delete_circle':
        this.circlesDelete(String(options['circle_code']));
        // Comes after circlesDelete, so a stored return tab has the last word over the tab chosen
        // there.
        this.#returnFromCircle();
        this.refresh_search.set(true);
        break;
      case 'edit_circle':
        this.editcircle.set(String(options['circle_code']));
        // Must be read before the next line sets the tab to 2, or the way back would lead to
        // circle management itself.
        this.return_tab = this.active_tab();
        this.active_tab.set(2);
        break;
      case 'fetch_circles':
        this.fetch_circles();
        break;
      case 'update_circle':
        if (options['circle']) this.circlesUpdate(options['circle']);
        break;
      case 'user_callback':
        this.userCallback(options['response']);
        break;
    }
  }

  /**
   * Guards the author view in code as well as in the template: without admin, each request ends as
   * 'users'.
   */
  makeCurrentSubscriptionAction(action: 'users' | 'domainauthors'): void {
    if (action === 'users' || this.admin) this.subscription_action = action;
    else this.subscription_action = 'users';
  }

  /** The join address of an author code (web join page) or a circle code (opens in the viewer). */
  getQrUrl(type: 'domainauthor' | 'circle' | 'current', subscriptioncode?: string): string {
    if (type === 'domainauthor') {
      // Code 'abc' becomes 'd+abc' here and 'c+abc' for a circle below; the prefix tells the two
      // kinds of code apart. An empty code gives '' instead of an address made of the prefix
      // alone.
      const code = this.authorCode();
      return code ? this.usageApi.joinUrl('d+' + code) : '';
    }
    // 'current' ignores subscriptioncode and takes the code of the circle in editcircle; with no
    // circle open nothing matches and the result is ''.
    const code = type === 'current' ? String(this.circles().find((c) => c.circle_code === this.editcircle())?.['subscription_code'] ?? '') : (subscriptioncode ?? '');
    return code ? this.usageApi.stackUrl('c+' + code) : '';
  }

  userCallback(response: MemberResponse | null | undefined): void {
    if (!response) return;
    if (response.circle) {
      const { circle_code, user_count } = response.circle;
      // The response brings the new count, so it replaces the old one outright. The spread makes a
      // new circle object and leaves the others untouched.
      this.circles.set(this.circles().map((c) => (c.circle_code === circle_code ? { ...c, user_count } : c)));
    }
    if (response.user?.changecircles?.length) {
      // Circles the member has left come as codes without counts, so one is taken off here: 3
      // becomes 2, '3' becomes 2, and 0 or a missing count stays as it is. The Set makes a code
      // listed twice cost one member only.
      const left = new Set(response.user.changecircles);
      this.circles.set(this.circles().map((c) => (left.has(c.circle_code) && Number(c.user_count) > 0 ? { ...c, user_count: Number(c.user_count) - 1 } : c)));
    }
    if (response.close) this.stopEditUser();
    this.refresh_search.set(true);
  }

  /**
   * Three uses share this: (true) creates a code and empties the subscription stack, no arguments
   * renews the code and keeps the stack, (true, true) removes both. The stack is sent only when it
   * is cleared, so a renewal does not touch the saved one.
   */
  setDomainSubscriptionCode(clear_stack?: boolean, clear_code?: boolean): void {
    const domain = this.domain();
    if (!domain) return;
    const code = clear_code ? '' : this.useraccount.createSubscriptionCode(this.domainCode());
    const fields: Record<string, string> = { subscription_code_author: code };
    // Written to the record before the save goes out, so authorCode and the QR code show the new
    // value at once.
    domain['subscription_code_author'] = code;
    if (clear_stack) {
      domain['subscription_stack_author'] = '';
      this.target_settings_author = { target_stackcode: '' };
      fields['subscription_stack_author'] = '';
    }
    this.entityApi.saveDomain(this.domainCode(), fields, () => undefined);
  }

  removeDomainSubscriptionCode(): void {
    this.setDomainSubscriptionCode(true, true);
  }

  setDomainSubscriptionStack(stack: { stack_code?: string } | null | undefined): void {
    const domain = this.domain();
    if (!domain) return;
    // A picker answer of null, or one without stack_code, is how the choice is cleared: '' is
    // stored and saved.
    const code = stack?.stack_code ?? '';
    domain['subscription_stack_author'] = code;
    this.target_settings_author = { target_stackcode: code };
    this.entityApi.saveDomain(this.domainCode(), { subscription_stack_author: code }, () => undefined);
  }

  createDefaultCircle(): void {
    const code = this.domainCode();
    if (!code) return;
    this.entityApi.createCircle({ circle_label: 'Default Circle', domain_code: code, autodeletion: false }, (answer: any) => {
      // The circle may come wrapped in result or as the answer itself. Without a circle_code the
      // list stays empty and the create button remains.
      const circle = answer?.result ?? answer;
      // Setting a list of one is enough because the button that leads here is drawn only while
      // there are no circles.
      if (circle && circle.circle_code) this.circles.set([circle]);
    });
  }

  changeDomainNotification(on: boolean): void {
    const domain = this.domain();
    if (!this.domain_admin || !domain) return;
    // Moves the signal with the checkbox before the answer. If it stayed at the old value, putting
    // that value back after a refusal would be no change, and the box would keep the position the
    // user clicked.
    this.new_user_notification.set(on ? 1 : 0);
    this.entityApi.changeDomainNotification(this.domainCode(), this.useraccount.user_code, 100, 'new_user_notification', on, (answer: any) => {
      if (answer && answer.success) domain['domain_new_user_notification'] = on ? 1 : 0;
      // The record decides: it takes the new value only on success. Switching off from 1 sets the
      // signal to 0, and an answer without success brings it back to 1.
      this.new_user_notification.set(domain['domain_new_user_notification']);
    });
  }

  stopEditUser(): void {
    this.current_user.set(false);
  }

  stopEditCircle(): void {
    this.editcircle.set(false);
  }
}
