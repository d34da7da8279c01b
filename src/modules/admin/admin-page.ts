/*
 * Shows the administration area as a row of tabs, drawn when the signed-in user has the
 * Administrator role. The chosen tab and the account and domain codes live in a store made for
 * this page; route parameters, clicks and the 'admin:changetab' event all write to it, and the
 * template draws from it. Role checks ask the account service, and a signal raised by sign-in and
 * profile events makes the template ask again. The statistics stay mounted and are merely hidden,
 * while the other tabs are created when chosen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { AdminTab } from '../../components/admin/admin-rules';
import { AdminCommands } from '../../components/admin/admin-commands';
import { AdminDebugController } from '../../components/admin/admin-debug';
import { AdminStats } from '../../components/admin/admin-stats';
import { AdminStore } from '../../components/admin/admin-store';
import { AdminToolsController } from '../../components/admin/admin-tools';
import { ClientAccounts } from '../../components/client-account/client-accounts';
import { DomainsList } from '../../components/domain/domains-list';
import { AppManagerController } from '../../components/kiv-app/app-manager';
import { StackSearch } from '../../components/stack-search/stack-search';
import { AccountUsermanagerSearchController } from '../../components/usermanager/usermanager-search';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Useraccount } from '../../components/useraccount/useraccount';
import { ServerSettings } from '../../components/kiv-api/settings';

interface TabEntry {
  id: AdminTab;
  title: string;
  /**
   * Left out means the tab is open to every administrator who can see the page.
   */
  superadmin?: boolean;
}

/**
 * The site administrators' page: it binds the area's tabs to the page's store.
 * Default change detection: the older elements it hosts (app catalogue, user search)
 * still rely on being checked with their parent.
 */
@Component({
  selector: 'kiv-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AdminStore],
  imports: [
    AccountUsermanagerSearchController,
    AdminCommands,
    AdminDebugController,
    AdminStats,
    AdminToolsController,
    AppManagerController,
    ClientAccounts,
    DomainsList,
    StackSearch,
    TranslatePipe,
  ],
  template: `
    <section class="container py-4 kiv-admin">
      <h1 class="h3">{{ 'Administration' | translate }}</h1>
      @if (!kivAdmin()) {
        <p class="kiv-admin-refused">{{ 'You are not allowed to see this page' | translate }}</p>
      } @else {
        <ul class="nav nav-tabs mb-3" role="tablist">
          @for (entry of shownTabs(); track entry.id) {
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link kiv-admin-tab-{{ entry.id }}" [class.active]="store.activeTab() === entry.id" [attr.aria-selected]="store.activeTab() === entry.id" (click)="choose(entry.id)">
                @if (entry.id === 'apps') {
                  <i class="fab fa-android" aria-hidden="true"></i> <i class="fab fa-apple" aria-hidden="true"></i>
                }
                {{ entry.title | translate }}
              </button>
            </li>
          }
        </ul>
        <!-- The statistics fetch with the page; the other tabs are made when chosen. -->
        <admin-stats [hidden]="store.activeTab() !== 'stats'" />
        @switch (store.activeTab()) {
          @case ('users') {
            <usermanager-admin />
          }
          @case ('account') {
            <client-accounts [all]="true" [accountcode]="store.account_code()" [domaincode]="store.domain_code()" [callback]="accountCallback" />
          }
          @case ('domain') {
            <domains [refresh]="store.refresh_domains()" (refreshChange)="store.refresh_domains.set($event)" />
          }
          @case ('stacks') {
            <stack-search disabled="false" alldomains="true" anydomain="true" showdomaintitle="true" modus="search" [initialdomain]="store.selecteddomaincode()" (callback)="selectStackcallback($event)" />
          }
          @case ('apps') {
            <app-manager />
          }
          @case ('tools') {
            <admin-tools />
          }
          @case ('commands') {
            @if (superadmin()) { <admin-commands /> }
          }
          @case ('debug') {
            @if (superadmin()) { <admin-debug /> }
          }
        }
      }
    </section>
  `,
})
export class AdminPage {
  /**
   * Provided by this component, so the state begins anew with each page and goes away with it.
   */
  readonly store = inject(AdminStore);
  readonly #useraccount = inject(Useraccount);
  readonly #serverSettings = inject(ServerSettings);
  readonly #rootScope = inject(RootScope);
  /**
   * Undefined unless the account tab is drawn, hence the optional call where it is used.
   */
  private readonly accounts = viewChild(ClientAccounts);

  /**
   * The order here is the order on screen. Each id has a matching case in the template's switch
   * except 'stats', whose element stands outside it; a new tab needs an entry here and a case
   * there.
   */
  readonly tabs: readonly TabEntry[] = [
    { id: 'stats', title: 'Statistics' },
    { id: 'users', title: 'User Management' },
    { id: 'account', title: 'Account Management' },
    { id: 'domain', title: 'Domains' },
    { id: 'stacks', title: 'Stacks' },
    { id: 'apps', title: 'Apps' },
    { id: 'tools', title: 'Admin Tools' },
    { id: 'commands', title: 'Command prompt', superadmin: true },
    { id: 'debug', title: 'Debug', superadmin: true },
  ];
  /** The role as last heard: the sign-in and profile events change it. */
  readonly #role = signal(0);
  /**
   * An arrow function, so this still means the page when the account list calls it, and one fixed
   * value, so the binding does not change between checks.
   */
  readonly accountCallback = (action: string, data?: unknown) => this.callback(action, data);

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The signal counts events and does not hold a role: it goes 0, 1, 2 and so on. Each event
    // therefore yields a new value and a redraw, where setting an equal value would notify nobody.
    const bump = () => this.#role.update((n) => n + 1);
    this.#rootScope.onFor(destroyRef, 'useraccount:profile', bump);
    this.#rootScope.onFor(destroyRef, 'oauth:login', bump);
    const route = inject(ActivatedRoute);
    // The same page may stay while its route parameters change, so they are followed as a stream.
    // A missing parameter reaches the store as an empty string.
    const params = route.paramMap.subscribe((map) => this.store.init(map.get('sub') ?? '', map.get('account_code') ?? '', map.get('domain_code') ?? ''));
    destroyRef.onDestroy(() => params.unsubscribe());
    this.#rootScope.onFor(destroyRef, 'admin:changetab', (_event, tab, account_code, domain_code) => {
      // Whatever the event leaves out keeps its present value: an event carrying just the tab
      // 'account' retains both codes. An empty string is not left out and does replace the old
      // code.
      const sub = tab ?? this.store.tab();
      this.store.init(sub, account_code ?? this.store.account_code(), domain_code ?? this.store.domain_code());
      // After this drawing pass, so the account list has its new bindings when it hears it.
      if (sub === 'account' || sub === 'domain') setTimeout(() => this.accounts()?.reopen());
    });
  }

  kivAdmin(): boolean {
    // Read for its effect alone: it ties the template to the counter, so the role is asked for
    // again after a sign-in or profile event. Removing this seemingly idle line could leave an old
    // answer on the screen.
    this.#role();
    return this.#useraccount.hasKivRole('Administrator');
  }

  superadmin(): boolean {
    // Ties the caller to the counter in the same way as in kivAdmin.
    this.#role();
    return this.#useraccount.hasKivRole('Superadmin');
  }

  /**
   * Leaves out the tabs marked superadmin for everyone else: an ordinary administrator gets seven
   * of the nine. The template repeats the role check around those two panels, because activeTab
   * can also be set without a click on a tab.
   */
  shownTabs(): readonly TabEntry[] {
    const superadmin = this.superadmin();
    return this.tabs.filter((t) => !t.superadmin || superadmin);
  }

  choose(tab: AdminTab): void {
    // Changes the store and not the route, so the address stays as it was.
    this.store.activeTab.set(tab);
    // Runs on every click on the domain tab, even when that tab is already open.
    if (tab === 'domain') this.store.refreshDomains();
  }

  callback(action: string, data?: unknown): void {
    // Handles one action, and drops it if the user has moved to another tab in the meantime.
    if (action !== 'account' || this.store.activeTab() !== 'account') return;
    // The data is unknown, so it is checked before the field is read; a missing code or one that
    // is not a string becomes an empty string for openaccount.
    const code = data && typeof data === 'object' ? (data as Record<string, unknown>)['account_code'] : undefined;
    this.store.openaccount(typeof code === 'string' ? code : '');
  }

  selectStackcallback(stack: { stack_code?: unknown } | null | undefined): void {
    const code = stack?.stack_code;
    // Opens the stack beside the admin page, which keeps its state. With 'noopener' the new page
    // gets no reference back to this one. A cleared selection or an empty code opens nothing.
    if (typeof code === 'string' && code !== '') window.open(this.#serverSettings.getViewLocation(code), '_blank', 'noopener');
  }
}
