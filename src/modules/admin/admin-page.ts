import { Component, DestroyRef, inject } from '@angular/core';
import { ClientAccounts } from '../../components/client-account/client-accounts';
import { AppManagerController } from '../../components/kiv-app/app-manager';
import { EmailsController } from '../../components/bulkmail/emails-list';
import { DomainsList } from '../../components/domain/domains-list';
import { AccountUsermanagerSearchController } from '../../components/usermanager/usermanager-search';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Useraccount } from '../../components/useraccount/useraccount';

type AdminTab = 'domain' | 'account' | 'users' | 'stacks' | 'apps' | 'emails';

/** The administration page for site administrators: domains, client accounts, users, apps and e-mails. */
@Component({
  selector: 'kiv-admin',
  imports: [AccountUsermanagerSearchController, AppManagerController, ClientAccounts, DomainsList, EmailsController, TranslatePipe],
  template: `
    <section class="container py-4 kiv-admin">
      <h1 class="h3">{{ 'Administration' | translate }}</h1>
      @if (!kivAdmin()) {
        <p>{{ 'You do not have sufficient access rights for this.' | translate }}</p>
      } @else {
        <ul class="nav nav-tabs mb-3" role="tablist">
          @for (entry of tabs; track entry.id) {
            <li class="nav-item" role="presentation">
              <button type="button" role="tab" class="nav-link kiv-admin-tab-{{ entry.id }}" [class.active]="tab === entry.id" [attr.aria-selected]="tab === entry.id" (click)="choose(entry.id)">
                {{ entry.title | translate }}
                @if (entry.id === 'apps') {
                  <i class="fab fa-android" aria-hidden="true"></i> <i class="fab fa-apple" aria-hidden="true"></i>
                }
              </button>
            </li>
          }
        </ul>
        @switch (tab) {
          @case ('domain') {
            <domains [(refresh)]="refreshDomains" />
          }
          @case ('account') {
            <client-accounts [all]="true" [accountcode]="accountCode" [domaincode]="domainCode" />
          }
          @case ('users') {
            <usermanager-admin />
          }
          @case ('apps') {
            <app-manager />
          }
          @case ('emails') {
            <kiv-emails />
          }
          @default {
            <!-- The stacks of a domain come here. -->
            <p class="text-muted kiv-admin-stacks">{{ 'Stacks' | translate }} {{ domainCode }}</p>
          }
        }
      }
    </section>
  `,
})
export class AdminPage {
  readonly tabs: { id: AdminTab; title: string }[] = [
    { id: 'domain', title: 'Domains' },
    { id: 'account', title: 'Client accounts' },
    { id: 'users', title: 'Users' },
    { id: 'stacks', title: 'Stacks' },
    { id: 'apps', title: 'Apps' },
    { id: 'emails', title: 'Emails' },
  ];
  tab: AdminTab = 'domain';
  refreshDomains = true;
  accountCode = '';
  domainCode = '';

  private readonly useraccount = inject(Useraccount);

  constructor() {
    const rootScope = inject(RootScope);
    rootScope.onFor(inject(DestroyRef), 'admin:changetab', (_event, tab, account_code, domain_code) => {
      this.tab = tab === 'account' || tab === 'stacks' ? tab : 'domain';
      this.accountCode = account_code ?? '';
      this.domainCode = domain_code ?? '';
      // One tick later, so the account tab's list is there to hear it.
      if (tab === 'account' || tab === 'domain') setTimeout(() => rootScope.broadcast('admin:refreshtab:account'));
    });
  }

  kivAdmin(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  choose(tab: AdminTab): void {
    this.tab = tab;
    if (tab === 'domain') this.refreshDomains = true;
    if (tab !== 'stacks') {
      this.accountCode = '';
      this.domainCode = '';
    }
  }
}
