import { ChangeDetectorRef, Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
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
  imports: [ClientAccount, ClientAccountManager, FormsModule, TranslatePipe],
  template: `
    <section class="kiv-client-accounts">
      @if (current_account) {
        <client-account-manager
          [all]="all"
          [account]="current_account"
          [accountcode]="current_account['account_code']"
          [domaincode]="current_domain_code"
          [callback]="managerCallback"
        />
      } @else if (newAccount) {
        <client-account [account]="newAccount" [callback]="recordCallback" />
      } @else {
        @if (all) {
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
  @Input() all: unknown;
  @Input() accountcode: string | null | undefined;
  @Input() domaincode: string | null | undefined;
  @Input() callback: AccountCallback | null | undefined;

  accounts: AccountRecord[] = [];
  readonly pageSize = PAGE_SIZE;
  currentPage = 0;
  numberOfAccounts = 0;
  numberOfPages = 0;
  searchTerm = '';
  current_account: AccountRecord | false = false;
  current_domain_code = '';
  newAccount: AccountRecord | false = false;
  private startDomain = '';

  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly useraccount = inject(Useraccount);
  private readonly changes = inject(ChangeDetectorRef);

  readonly recordCallback = (action: string, data?: unknown): void => {
    if (action !== 'account') return;
    this.newAccount = false;
    if (!isRecord(data)) return;
    const at = this.accounts.findIndex((a) => a['account_code'] === data['account_code']);
    if (at >= 0) this.accounts[at] = data;
    else this.accounts.push(data);
    sortAccounts(this.accounts);
    this.setCount();
    this.pick_account(data);
  };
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
    rootScope.onFor(destroyRef, 'settings:update', () => this.start());
  }

  /** The tab was chosen again: the list starts anew, no account open. */
  reopen(): void {
    this.current_account = false;
    this.current_domain_code = '';
    this.start();
  }

  ngOnInit(): void {
    if (this.serverSettings.initialised) this.start();
  }

  private start(): void {
    this.all = !!this.all && this.useraccount.hasKivRole('Administrator');
    this.startDomain = this.domaincode || '';
    this.search();
  }

  pending(): boolean {
    return !!this.restRoad.loading_queue['getClientAccounts'];
  }

  range(): string {
    return pageRange(this.currentPage, this.numberOfAccounts);
  }

  page(): AccountRecord[] {
    return this.accounts.slice(this.currentPage * PAGE_SIZE, this.currentPage * PAGE_SIZE + PAGE_SIZE);
  }

  domainCount(account: AccountRecord): number {
    return Array.isArray(account['domains']) ? account['domains'].length : 0;
  }

  toggleNew(): void {
    this.newAccount = this.newAccount ? false : {};
  }

  private setCount(): void {
    this.numberOfAccounts = this.accounts.length;
    this.numberOfPages = pageCount(this.numberOfAccounts);
  }

  search(term?: string | false): void {
    this.currentPage = 0;
    if (term === false) this.searchTerm = '';
    else if (term) this.searchTerm = term;
    this.entityApi.getClientAccounts(this.all, this.all ? this.searchTerm : null, (list: unknown) => {
      this.accounts = Array.isArray(list) ? (list.filter(isRecord) as AccountRecord[]) : [];
      this.setCount();
      this.callback?.('num_accounts', { num_accounts: this.accounts.length });
      this.openAfterLoad();
      this.changes.markForCheck();
    });
  }

  private openAfterLoad(): void {
    if (this.startDomain) {
      const code = this.startDomain;
      this.startDomain = '';
      const holder = this.accounts.find((a) => Array.isArray(a['domains']) && a['domains'].some((d: unknown) => isRecord(d) && d['domain_code'] === code));
      if (holder) this.pick_account(holder, code);
    }
    if (!this.current_account && this.accountcode) {
      const wanted = this.accounts.find((a) => a['account_code'] === this.accountcode);
      if (wanted) this.pick_account(wanted);
      else this.callback?.('account', {});
    }
    if (!this.current_account && !this.all && this.accounts.length === 1) this.pick_account(this.accounts[0]!);
  }

  pick_account(account: AccountRecord, domain_code?: string): void {
    this.current_account = account;
    this.current_domain_code = domain_code ?? '';
    this.callback?.('account', { account_code: account['account_code'] });
  }
}
