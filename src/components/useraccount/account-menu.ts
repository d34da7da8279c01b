import { Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { ENCLOSING_MENU } from './account-login';
import { type DomainEntry, Useraccount } from './useraccount';

/** The account menu of a signed-in user (`useraccount-dropdown`): sign-out, My account and the domain switch. */
@Component({
  selector: 'useraccount-dropdown, [useraccount-dropdown]',
  imports: [TranslatePipe],
  template: `
    <h6 class="dropdown-header">{{ 'Account' | translate }}</h6>
    <button type="button" class="dropdown-item kiv-account-signout" (click)="logout()">
      {{ 'Sign out' | translate }} <b>{{ name }}</b>
    </button>
    <button type="button" class="dropdown-item kiv-account-myaccount" (click)="account()">{{ 'My account' | translate }}</button>
    @if (domains.length > 0) {
      <div class="dropdown-divider" role="separator"></div>
      <h6 class="dropdown-header">{{ 'Domains' | translate }}</h6>
      @for (domain of domains; track $index) {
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
  private readonly router = inject(Router, { optional: true });

  name = '';
  domains: DomainEntry[] = [];
  currentCode = '';

  constructor() {
    const destroyRef = inject(DestroyRef);
    const rootScope = inject(RootScope);
    rootScope.onFor(destroyRef, 'useraccount:profile', () => this.read());
    rootScope.onFor(destroyRef, 'useraccount:domain', () => this.read());
    this.read();
  }

  isCurrent(domain: DomainEntry): boolean {
    return !!this.currentCode && String(domain.domain_code) === this.currentCode;
  }

  hasLevel(level: string, domain?: DomainEntry | string | number | false | null, exact?: boolean): boolean {
    return this.useraccount.hasLevel(level, domain, exact);
  }

  logout(): void {
    this.menu?.close();
    void this.router?.navigateByUrl('/account/logout');
  }

  account(): void {
    this.menu?.close();
    void this.router?.navigateByUrl('/my_account');
  }

  /**
   * Makes the domain current. A page bound to one stack is left for the store when
   * the domain changes; any other page is loaded again for the new domain.
   */
  switchdomain(domain: DomainEntry): void {
    this.menu?.close();
    const router = this.router;
    const path = (router?.url ?? '/').split(/[?#]/)[0] || '/';
    const current = this.useraccount.getCurrentDomainCode();
    const toStore =
      this.useraccount.checkPathForRedirect(path) && (!current || String(domain.domain_code) !== String(current));
    this.useraccount.switchdomain(domain);
    if (!router) return;
    if (toStore) {
      void router.navigateByUrl('/store');
    } else if (!router.currentNavigation()) {
      // A page guard that heard the switch may already be leaving; that move wins.
      void router.navigateByUrl(router.url, { onSameUrlNavigation: 'reload' });
    }
  }

  private read(): void {
    const profile = this.useraccount.profile;
    this.name = profile && profile.name ? String(profile.name) : '';
    this.domains = profile && Array.isArray(profile.domains) ? profile.domains.filter((d) => !!d && typeof d === 'object') : [];
    const current = this.useraccount.checkdomain();
    this.currentCode = current && current.domain_code ? String(current.domain_code) : '';
  }
}
