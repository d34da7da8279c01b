/*
 * Shows who is signed in, with which role and in which domain, and offers the actions that fit.
 * What the template draws is computed from Useraccount, so this component keeps no account state
 * of its own. Outside showcase mode a name brings the block up, with the domain and, given admin
 * access, a button to manage it. In showcase mode the block offers sign-in or sign-out instead.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Navigation } from '../tools/navigation';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from './useraccount';

/**
 * The signed-in status block (`useraccount-status`): role icon, name and current
 * domain in the web client's top bar; with `showcase`, name and sign-out (or
 * sign-in) in the showcase page's menu.
 */
@Component({
  selector: 'useraccount-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (showcaseMode() && !signedIn()) {
      <button type="button" class="btn btn-link nav-link kiv-status-signin" [title]="'Sign in' | translate" (click)="login()">
        <i class="fas fa-right-to-bracket" aria-hidden="true"></i> {{ 'Sign in' | translate }}
      </button>
    } @else if (name()) {
      <span class="kiv-user-status navbar-text d-inline-flex align-items-center gap-1 me-2">
        <i [class]="icon()" aria-hidden="true"></i>
        <span class="kiv-user-name">{{ name() }}</span>
        @if (!showcaseMode()) {
          @if (domainName()) {
            <i class="fas fa-ring ms-2" aria-hidden="true"></i>
            <span class="kiv-user-domain">{{ domainName() }}</span>
          }
          @if (access()) {
            <button
              type="button"
              class="btn btn-link btn-sm p-0 ms-1 kiv-status-manage"
              [title]="'Manage domain' | translate"
              [attr.aria-label]="'Manage domain' | translate"
              (click)="manageDomain()"
            >
              <i class="fas fa-cog" aria-hidden="true"></i>
            </button>
          }
        } @else if (signedIn()) {
          <button
            type="button"
            class="btn btn-link btn-sm p-0 ms-1 kiv-status-signout"
            [title]="'Sign out' | translate"
            [attr.aria-label]="'Sign out' | translate"
            (click)="logout()"
          >
            <i class="fas fa-right-from-bracket" aria-hidden="true"></i>
          </button>
        }
      </span>
    }
  `,
})
export class UseraccountStatus {
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly rootScope = inject(RootScope);
  private readonly navigation = inject(Navigation);

  /** The showcase page's menu form: name and sign-out, or sign-in. */
  readonly showcase = input(false, { transform: (value: boolean | string | null | undefined) => value === true || value === 'true' });
  /**
   * The input's transform accepts true and the text 'true'; anything else, even a bare attribute
   * with its empty text, leaves the mode off.
   */
  readonly showcaseMode = this.showcase;

  // Read from the account, whose changes signal redraws them.
  readonly #domain = computed(() => {
    // A missing domain becomes two empty texts, so the readers below need no null checks. The
    // object is new at each run, but `domainName` and `access` reduce it to plain values, and an
    // equal value causes no redraw.
    const domain = this.useraccount.checkdomain();
    return {
      code: domain && domain.domain_code ? String(domain.domain_code) : '',
      name: domain && domain['domain_name'] ? String(domain['domain_name']) : '',
    };
  });
  readonly name = computed(() => {
    // Called for its effect alone: reading the signal makes this computed run again when the
    // account changes, as `profile` below is read without a signal call.
    this.useraccount.changes();
    const profile = this.useraccount.profile;
    return profile && profile.name ? String(profile.name) : '';
  });
  readonly signedIn = computed(() => this.useraccount.loggedIn());
  readonly domainName = computed(() => this.#domain().name);
  /**
   * Without a current domain the answer is false and the account is not asked.
   */
  readonly access = computed(() => {
    const code = this.#domain().code;
    return !!code && this.useraccount.hasDomainAdminAccess(code);
  });
  /**
   * A missing level falls back to 0, so returnRoleIcon gets a number even when no level is known.
   */
  readonly icon = computed(() => this.useraccount.returnRoleIcon(this.useraccount.getLevel() || 0));

  login(): void {
    this.alerts.login(true);
  }

  logout(): void {
    this.useraccount.logout();
  }

  /** Opens the current domain's management view, unless it is open already. */
  manageDomain(): void {
    const code = this.#domain().code;
    if (!code) return;
    // Encoding keeps the code in one path segment: 'a/b' gives '/domain/a%2Fb'. The comparison
    // below relies on the same encoded form.
    const target = '/domain/' + encodeURIComponent(code);
    // On the same path the broadcast is skipped along with the navigation.
    if (this.navigation.path() === target) return;
    // The result is not awaited, so the broadcast follows at once and listeners cannot count on
    // the new view being there yet.
    void this.navigation.navigateByUrl(target);
    this.rootScope.broadcast('useraccount:opendomain');
  }
}
