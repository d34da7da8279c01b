/*
 * Lists client accounts page by page and opens one in the manager, or a blank one in the form.
 * Once the server settings are there, start() settles whether the full searchable list applies and
 * loads the accounts; the answer fills the list, reports the count to the parent and may open an
 * account by itself. Which of the three views shows follows from the state alone: an open account
 * comes first, then a new one, then the list. Children report changes through callbacks, which
 * update the list and open the changed account.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { isRecord } from '../domain/domain-record';
import { PAGE_SIZE, pageCount, pageRange } from '../domain/domains-filter';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { type AccountRecord, sortAccounts } from './account-record';
import type { AccountCallback } from './account-element';
import { ClientAccount } from './client-account';
import { ClientAccountManager } from './client-account-manager';
import { ServerSettings } from '../kiv-api/settings';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/** The client accounts the user may see, paged, with a search for site administrators (`clientAccountsController` as `cAccCtrl`). */
@Component({
  selector: 'client-accounts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClientAccount, ClientAccountManager, FormsModule, TranslatePipe],
  template: `
    <section class="kiv-client-accounts">
      @if (current_account) {
        <client-account-manager
          [all]="listAll"
          [account]="current_account"
          [accountcode]="current_account['account_code']"
          [domaincode]="current_domain_code"
          [callback]="managerCallback"
        />
      } @else if (newAccount) {
        <client-account [account]="newAccount" [callback]="recordCallback" />
      } @else {
        @if (listAll) {
          <div class="input-group mb-3">
            <input type="search" class="form-control" [placeholder]="'Search' | translate" [attr.aria-label]="'Search' | translate" [(ngModel)]="searchTerm" (keydown.enter)="search()" />
            @if (searchTerm) {
              <button type="button" class="btn btn-outline-secondary" [attr.aria-label]="'Clear' | translate" (click)="search(false)"><i class="fas fa-times" aria-hidden="true"></i></button>
            }
            <button type="button" class="btn btn-primary" (click)="search()">
              <i class="fas" [class.fa-search]="!pending()" [class.fa-spinner]="pending()" [class.fa-spin]="pending()" aria-hidden="true"></i> {{ 'Search' | translate }}
            </button>
            <button type="button" class="btn btn-outline-primary kiv-account-new" (click)="toggleNew()">{{ 'New' | translate }}</button>
          </div>
        }
        @if (accounts.length > 0) {
          <nav class="d-flex align-items-center gap-2 mb-2" [attr.aria-label]="'Pages' | translate">
            <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage === 0" (click)="currentPage = currentPage - 1">{{ 'previous' | translate }}</button>
            <span>{{ range() }}</span>
            <button type="button" class="btn btn-sm btn-outline-secondary" [disabled]="currentPage >= accounts.length / pageSize - 1" (click)="currentPage = currentPage + 1">{{ 'next' | translate }}</button>
          </nav>
        }
        <ul class="list-group">
          @for (account of page(); track account['account_code']) {
            <li class="list-group-item d-flex flex-wrap align-items-center gap-2 kiv-account-row">
              <button type="button" class="btn btn-link p-0 kiv-account-open" (click)="pick_account(account)">{{ account['account_name'] }}</button>
              <span class="badge rounded-pill bg-secondary text-white" [title]="'account code' | translate">{{ account['account_code'] }}</span>
              <span class="small">{{ 'Owner' | translate }}: {{ account['owner_name'] }}</span>
              <span class="small ms-auto">{{ domainCount(account) }} {{ (domainCount(account) === 1 ? 'domain' : 'domains') | translate }}</span>
            </li>
          }
        </ul>
      }
    </section>
  `,
})
export class ClientAccounts implements OnInit {
  /**
   * Only a wish: start() grants it when the user also holds the Administrator role.
   */
  readonly all = input<unknown>();
  /**
   * Account to open after loading, used when none is open by then.
   */
  readonly accountcode = input<string | null | undefined>();
  /**
   * Domain whose account is to be opened; start() copies it so that it takes effect once for each
   * start.
   */
  readonly domaincode = input<string | null | undefined>();
  /**
   * Receives 'num_accounts' after each load, and 'account' with the code of an opened account or
   * with an empty object when the wanted one is not in the list.
   */
  readonly callback = input<AccountCallback | null | undefined>();

  // Answers, the settings event, the page's reopening and the accounts' reports (callbacks, no
  // events of this view) change these: signals behind the fields.
  readonly #listAll = signal(false);
  /**
   * The full loaded list; paging happens here in the browser, through page().
   */
  readonly #accounts = signal<AccountRecord[]>([]);
  readonly #currentPage = signal(0);
  readonly #numberOfAccounts = signal(0);
  readonly #searchTerm = signal('');
  /**
   * False while no account is open. Any record here hides both the list and the new-account form.
   */
  readonly #current_account = signal<AccountRecord | false>(false);
  readonly #current_domain_code = signal('');
  readonly #newAccount = signal<AccountRecord | false>(false);

  /** Every account with a search: only for site administrators who asked for all. */
  get listAll(): boolean {
    return this.#listAll();
  }
  set listAll(value: boolean) {
    this.#listAll.set(value);
  }
  get accounts(): AccountRecord[] {
    return this.#accounts();
  }
  set accounts(value: AccountRecord[]) {
    this.#accounts.set(value);
  }
  get currentPage(): number {
    return this.#currentPage();
  }
  set currentPage(value: number) {
    this.#currentPage.set(value);
  }
  get numberOfAccounts(): number {
    return this.#numberOfAccounts();
  }
  set numberOfAccounts(value: number) {
    this.#numberOfAccounts.set(value);
  }
  get searchTerm(): string {
    return this.#searchTerm();
  }
  set searchTerm(value: string) {
    this.#searchTerm.set(value);
  }
  get current_account(): AccountRecord | false {
    return this.#current_account();
  }
  set current_account(value: AccountRecord | false) {
    this.#current_account.set(value);
  }
  get current_domain_code(): string {
    return this.#current_domain_code();
  }
  set current_domain_code(value: string) {
    this.#current_domain_code.set(value);
  }
  get newAccount(): AccountRecord | false {
    return this.#newAccount();
  }
  set newAccount(value: AccountRecord | false) {
    this.#newAccount.set(value);
  }

  /**
   * Exposes the constant to the template, which needs it to disable the 'next' button on the last
   * page.
   */
  readonly pageSize = PAGE_SIZE;
  numberOfPages = 0;
  /**
   * The domain still to be opened; emptied at the first answer so that later searches do not jump
   * back to it.
   */
  private startDomain = '';

  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);

  /**
   * Takes an account reported by a child. Without a record as data it only closes the new-account
   * form, as after a cancelled entry. Otherwise the record replaces the one with the same code or
   * is added, the list is sorted again and the account opens. It is an arrow function so that
   * 'this' still holds when the template passes it on as a value.
   */
  readonly recordCallback = (action: string, data?: unknown): void => {
    if (action !== 'account') return;
    this.newAccount = false;
    if (!isRecord(data)) return;
    // A new array, because changing the old one in place would leave the signal with the same
    // reference and notify nobody.
    const accounts = [...this.accounts];
    const at = accounts.findIndex((a) => a['account_code'] === data['account_code']);
    if (at >= 0) accounts[at] = data;
    else accounts.push(data);
    this.accounts = sortAccounts(accounts);
    this.setCount();
    this.pick_account(data);
  };
  /**
   * Handles 'close' by returning to the list and hands every other action to recordCallback.
   */
  readonly managerCallback = (action: string, data?: unknown): void => {
    if (action === 'close') {
      this.current_account = false;
      this.current_domain_code = '';
    } else {
      this.recordCallback(action, data);
    }
  };

  constructor() {
    const destroyRef = inject(DestroyRef);
    const rootScope = inject(RootScope);
    // Covers settings that arrive after this component was made, and later updates, which load the
    // list again.
    rootScope.onFor(destroyRef, 'settings:update', () => this.start());
  }

  /** The tab was chosen again: the list starts anew, no account open. */
  reopen(): void {
    // Cleared before start(), because openAfterLoad() opens the account from the input only when
    // none is open.
    this.current_account = false;
    this.current_domain_code = '';
    this.start();
  }

  /**
   * Starts at once when the settings are already there; otherwise the event from the constructor
   * does it. The inputs have no values yet in the constructor, so this cannot move there.
   */
  ngOnInit(): void {
    if (this.serverSettings.initialised) this.start();
  }

  /**
   * Settles the rights and the start domain before search(), which reads listAll for its request.
   * The search term stays as it was.
   */
  private start(): void {
    this.listAll = !!this.all() && this.useraccount.hasKivRole('Administrator');
    this.startDomain = this.domaincode() || '';
    this.search();
  }

  pending(): boolean {
    return this.restRoad.isLoading('getClientAccounts');
  }

  range(): string {
    return pageRange(this.currentPage, this.numberOfAccounts);
  }

  /**
   * Cuts the current page out of the list. With a page size of 10, page 2 would take the entries
   * 20 to 29, as pages count from 0. slice() stops at the end of the list, so the last page may be
   * shorter.
   */
  page(): AccountRecord[] {
    return this.accounts.slice(this.currentPage * PAGE_SIZE, this.currentPage * PAGE_SIZE + PAGE_SIZE);
  }

  /**
   * Counts 0 when the record carries no array of domains.
   */
  domainCount(account: AccountRecord): number {
    return Array.isArray(account['domains']) ? account['domains'].length : 0;
  }

  /**
   * An empty object is truthy, so the form shows, and having no account code makes ClientAccount
   * open it for editing.
   */
  toggleNew(): void {
    this.newAccount = this.newAccount ? false : {};
  }

  /**
   * Has to run after each change of accounts, as both numbers are derived from it.
   */
  private setCount(): void {
    this.numberOfAccounts = this.accounts.length;
    this.numberOfPages = pageCount(this.numberOfAccounts);
  }

  /**
   * Without an argument it searches for the term already in the field, false clears the term, and
   * a non-empty text replaces it. It goes back to the first page each time, since the new list may
   * have fewer pages.
   */
  search(term?: string | false): void {
    this.currentPage = 0;
    if (term === false) this.searchTerm = '';
    else if (term) this.searchTerm = term;
    // Outside the full list no term is sent, even if one is still set.
    this.entityApi.getClientAccounts(this.listAll, this.listAll ? this.searchTerm : null, (list: unknown) => {
      // Entries that are no records are dropped, and an answer that is no array counts as an empty
      // list.
      this.accounts = Array.isArray(list) ? (list.filter(isRecord) as AccountRecord[]) : [];
      this.setCount();
      this.callback()?.('num_accounts', { num_accounts: this.accounts.length });
      // Comes last because it looks through the list just stored.
      this.openAfterLoad();
    });
  }

  /**
   * Tries three ways to open an account, in order: the one holding the start domain, the one named
   * by the input, and the only one in the list. The first may replace an open account; the other
   * two leave it alone.
   */
  private openAfterLoad(): void {
    if (this.startDomain) {
      const code = this.startDomain;
      this.startDomain = '';
      const holder = this.accounts.find((a) => Array.isArray(a['domains']) && a['domains'].some((d: unknown) => isRecord(d) && d['domain_code'] === code));
      if (holder) this.pick_account(holder, code);
    }
    const accountcode = this.accountcode();
    if (!this.current_account && accountcode) {
      const wanted = this.accounts.find((a) => a['account_code'] === accountcode);
      // Tells the parent that the wanted account is not in the list, by an 'account' report
      // without a code.
      if (wanted) this.pick_account(wanted);
      else this.callback()?.('account', {});
    }
    // A user with a single account goes straight to it. In the full list a search with one hit
    // stays a list.
    if (!this.current_account && !this.listAll && this.accounts.length === 1) this.pick_account(this.accounts[0]!);
  }

  /**
   * Opens an account and tells the parent its code. Leaving out the domain also clears one chosen
   * earlier, so the manager does not receive a domain of the previous account.
   */
  pick_account(account: AccountRecord, domain_code?: string): void {
    this.current_account = account;
    this.current_domain_code = domain_code ?? '';
    this.callback()?.('account', { account_code: account['account_code'] });
  }
}
