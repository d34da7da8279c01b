import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Navigation } from '../tools/navigation';
import { TranslatePipe } from '../tools/translate.pipe';
import { ENCLOSING_MENU } from './account-login';
import { type DomainEntry, Useraccount } from './useraccount';

/** The account menu of a signed-in user (`useraccount-dropdown`): sign-out, My account and the domain switch. */
@Component({
  selector: 'useraccount-dropdown, [useraccount-dropdown]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <h6 class="dropdown-header">{{ 'Account' | translate }}</h6>
    <button type="button" class="dropdown-item kiv-account-signout" (click)="logout()">
      {{ 'Sign out' | translate }} <b>{{ name() }}</b>
    </button>
    <button type="button" class="dropdown-item kiv-account-myaccount" (click)="account()">{{ 'My account' | translate }}</button>
    @if (domains().length > 0) {
      <div class="dropdown-divider" role="separator"></div>
      <h6 class="dropdown-header">{{ 'Domains' | translate }}</h6>
      @for (domain of domains(); track $index) {
        <button
          type="button"
          class="dropdown-item kiv-account-domain"
          [class.active]="isCurrent(domain)"
          [attr.aria-current]="isCurrent(domain) ? 'true' : null"
          (click)="switchdomain(domain)"
        >
          @if (!menu || menu.isOpen()) {
            <i [class]="useraccount.returnRoleIcon(domain.domain_role) + ' me-1'" aria-hidden="true"></i>
          }
          {{ domain['domain_name'] || domain.domain_code }}
        </button>
      }
    }
  `,
})
export class UseraccountDropdown {
  readonly useraccount = inject(Useraccount);
  readonly menu = inject(ENCLOSING_MENU, { optional: true });
  private readonly navigation = inject(Navigation);

  // The account's lookups read its change signal: the menu follows every new profile and domain.
  readonly name = computed(() => {
    this.useraccount.changes();
    const profile = this.useraccount.profile;
    return profile && profile.name ? String(profile.name) : '';
  });
  readonly domains = computed<DomainEntry[]>(() => {
    this.useraccount.changes();
    const profile = this.useraccount.profile;
    return profile && Array.isArray(profile.domains) ? profile.domains.filter((d) => !!d && typeof d === 'object') : [];
  });
  readonly currentCode = computed(() => {
    const current = this.useraccount.checkdomain();
    return current && current.domain_code ? String(current.domain_code) : '';
  });

  isCurrent(domain: DomainEntry): boolean {
    const code = this.currentCode();
    return !!code && String(domain.domain_code) === code;
  }

  hasLevel(level: string, domain?: DomainEntry | string | number | false | null, exact?: boolean): boolean {
    return this.useraccount.hasLevel(level, domain, exact);
  }

  logout(): void {
    this.menu?.close();
    void this.navigation.navigateByUrl('/account/logout');
  }

  account(): void {
    this.menu?.close();
    void this.navigation.navigateByUrl('/my_account');
  }

  /**
   * Makes the domain current. A page bound to one stack is left for the store when
   * the domain changes; any other page is loaded again for the new domain.
   */
  switchdomain(domain: DomainEntry): void {
    this.menu?.close();
    const navigation = this.navigation;
    const path = navigation.path();
    const current = this.useraccount.getCurrentDomainCode();
    const toStore =
      this.useraccount.checkPathForRedirect(path) && (!current || String(domain.domain_code) !== String(current));
    this.useraccount.switchdomain(domain);
    if (toStore) {
      void navigation.navigateByUrl('/store');
    } else if (!navigation.busy) {
      // A page guard that heard the switch may already be leaving; that move wins.
      void navigation.navigateByUrl(navigation.url(), { onSameUrlNavigation: 'reload' });
    }
  }
}
