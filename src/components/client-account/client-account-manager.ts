import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { DomainDetails } from '../domain/domain-details';
import { type DomainRecord, isRecord } from '../domain/domain-record';
import { forDeletion, forTesting, takeMarks } from '../domain/domains-filter';
import { DomainTitle } from '../domain/domain-title';
import { TranslatePipe } from '../tools/translate.pipe';
import { AccountElement } from './account-element';
import { ClientAccount } from './client-account';
import { EntityApi } from '../kiv-api/entities';

/** One client account with its domains and details (`clientAccountManagerController` as `accManCtrl`). */
@Component({
  selector: 'client-account-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClientAccount, DomainDetails, DomainTitle, TranslatePipe],
  template: `
    <section class="card kiv-account-manager">
      <div class="card-header d-flex align-items-center gap-2">
        <span class="badge rounded-pill bg-secondary text-white" [title]="'account code' | translate">{{ record['account_code'] }}</span>
        <h2 class="h5 m-0 flex-grow-1 kiv-account-manager-name">{{ record['account_name'] }}</h2>
        <button type="button" class="btn btn-link" [title]="'Close account manager' | translate" [attr.aria-label]="'Close account manager' | translate" (click)="callback()?.('close')">
          <i class="fas fa-times" aria-hidden="true"></i>
        </button>
      </div>
      <div class="card-body">
        <ul class="nav nav-tabs mb-3" role="tablist">
          <li class="nav-item" role="presentation">
            <button type="button" role="tab" class="nav-link" [class.active]="tab === 'domains'" [attr.aria-selected]="tab === 'domains'" (click)="tab = 'domains'">{{ 'Domains' | translate }}</button>
          </li>
          @if (account_admin) {
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link kiv-account-details-tab" [class.active]="tab === 'details'" [attr.aria-selected]="tab === 'details'" (click)="openDetails()">{{ 'Account details' | translate }}</button>
            </li>
          }
        </ul>
        @if (tab === 'domains') {
          @if (current_domain) {
            <domain-details [(domain)]="current_domain" [account]="record" [callback]="domainCallback" />
          } @else {
            <h3 class="h6">{{ 'Domains' | translate }}</h3>
            <ul class="list-group">
              @for (domain of sortedDomains(); track domain.domain_code) {
                <li class="list-group-item d-flex align-items-center gap-2 kiv-account-domain">
                  <button type="button" class="btn btn-link p-0 text-start flex-grow-1" (click)="showDomain(domain)">
                    <domain-title [domain]="domain" />
                  </button>
                  @if (kivAdmin) {
                    <button type="button" class="btn btn-link p-0" [class.text-danger]="forTesting(domain)" [class.text-muted]="!forTesting(domain)" [title]="forTesting(domain) ? 'Marked for testing' : 'Mark for testing'" [attr.aria-label]="forTesting(domain) ? 'Marked for testing' : 'Mark for testing'" (click)="toggleInactive(domain, 'marked_for_testing')">
                      <i class="fas fa-flask" aria-hidden="true"></i>
                    </button>
                    <button type="button" class="btn btn-link p-0" [class.text-danger]="forDeletion(domain)" [class.text-muted]="!forDeletion(domain)" [title]="forDeletion(domain) ? 'Marked for deletion' : 'Mark for deletion'" [attr.aria-label]="forDeletion(domain) ? 'Marked for deletion' : 'Mark for deletion'" (click)="toggleInactive(domain, 'marked_for_deletion')">
                      <i class="fas fa-trash-alt" aria-hidden="true"></i>
                    </button>
                  }
                  @if (!checkDomainAccess(domain)) {
                    <span class="small text-muted">{{ 'You have no access to this domain' | translate }}</span>
                    @if (domain['fixingAccess']) {
                      <span class="small" role="status"><i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Fixing access' | translate }}</span>
                    } @else {
                      <button type="button" class="btn btn-link btn-sm p-0" (click)="fixDomainAccess(domain)">{{ 'Fix this now' | translate }}</button>
                    }
                  }
                </li>
              }
            </ul>
          }
        } @else {
          <client-account [account]="record" [accountcode]="record['account_code']" [callback]="recordCallback" />
        }
      </div>
    </section>
  `,
})
export class ClientAccountManager extends AccountElement {
  private readonly entityApi = inject(EntityApi);
  readonly all = input<unknown>();
  readonly domaincode = input<string | null | undefined>();

  // Answers, the start and the domain page's reports change these: signals behind the fields.
  readonly #domains = signal<DomainRecord[]>([]);
  readonly #current_domain = signal<DomainRecord | false>(false);
  readonly #tab = signal<'domains' | 'details'>('domains');

  get domains(): DomainRecord[] {
    return this.#domains();
  }
  set domains(value: DomainRecord[]) {
    this.#domains.set(value);
  }
  get current_domain(): DomainRecord | false {
    return this.#current_domain();
  }
  set current_domain(value: DomainRecord | false) {
    this.#current_domain.set(value);
  }
  get tab(): 'domains' | 'details' {
    return this.#tab();
  }
  set tab(value: 'domains' | 'details') {
    this.#tab.set(value);
  }
  private startDomain = '';
  private loadingDomains = false;

  readonly forTesting = forTesting;
  readonly forDeletion = forDeletion;

  readonly domainCallback = (domain: DomainRecord): void => {
    this.domains = this.domains.map((d) => (d.domain_code === domain.domain_code ? domain : d));
  };
  readonly recordCallback = (action: string, data?: unknown): void => {
    if (action === 'account' && isRecord(data)) {
      this.record = data;
      this.callback()?.('account', data);
    }
  };

  protected restart(): void {
    this.domains = Array.isArray(this.record['domains']) ? [...this.record['domains']] : [];
    this.tab = 'domains';
    this.current_domain = false;
    this.startDomain = this.domaincode() || '';
    if (this.startDomain) {
      const wanted = this.domains.find((d) => d.domain_code === this.startDomain) ?? { domain_code: this.startDomain };
      this.showDomain(wanted);
      this.startDomain = '';
    }
    if (this.loadingDomains) return;
    this.loadingDomains = true;
    this.entityApi.getDomains(this.record['account_code'], this.kivAdmin && !!this.all(), null, (list: unknown) => {
      this.loadingDomains = false;
      if (Array.isArray(list)) this.domains = list.filter(isRecord) as DomainRecord[];
    });
  }

  sortedDomains(): DomainRecord[] {
    return [...this.domains].sort((a, b) => String(a.domain_name ?? '').toLowerCase().localeCompare(String(b.domain_name ?? '').toLowerCase()));
  }

  openDetails(): void {
    this.current_domain = false;
    this.tab = 'details';
  }

  checkDomainAccess(domain: DomainRecord): boolean {
    if (this.kivAdmin) return true;
    return this.useraccount.hasLevel('Administrator', domain as never);
  }

  showDomain(domain?: DomainRecord | null): void {
    if (!domain) {
      this.current_domain = false;
      return;
    }
    if (!this.checkDomainAccess(domain)) return;
    this.current_domain = { domain_code: domain.domain_code };
  }

  fixDomainAccess(domain: DomainRecord): void {
    if (!this.account_admin) return;
    domain['fixingAccess'] = true;
    // A refusal or a failed step ends the waiting mark; the row's warning and its button stay.
    const stop = () => {
      delete domain['fixingAccess'];
      this.#domainsChanged();
    };
    this.entityApi.changeDomainMember(domain.domain_code, this.useraccount.user_code, this.useraccount.domain_role_levels['Administrator'], (answer: unknown) => {
      const role = isRecord(answer) && isRecord<Record<string, any>>(answer['member']) ? answer['member']['domain_role'] : undefined;
      this.entityApi.getDomain(domain.domain_code, false, (record: unknown) => {
        if (!isRecord(record) || !record['domain_code']) return stop();
        this.useraccount.adminAddDomain(record as never);
        for (const entry of this.domains) {
          if (entry.domain_code !== record['domain_code']) continue;
          entry.domain_role = role;
          delete entry['fixingAccess'];
        }
        this.#domainsChanged();
      }, stop);
    }, stop);
  }

  toggleInactive(domain: DomainRecord, field: 'marked_for_testing' | 'marked_for_deletion'): void {
    this.entityApi.toggleDomainInactive(domain, field, (answer: unknown) => {
      takeMarks(domain, answer);
      this.#domainsChanged();
    });
  }

  /** The rows' records were changed in place by an answer: a new list redraws them. */
  #domainsChanged(): void {
    this.domains = [...this.domains];
  }
}
