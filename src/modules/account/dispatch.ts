import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Useraccount } from '../../components/useraccount/useraccount';

/** `/account`: My account for a known user (even with an expired token), else account creation. */
@Component({ selector: 'kiv-account-dispatch', changeDetection: ChangeDetectionStrategy.OnPush, template: `` })
export class AccountDispatchController {
  constructor() {
    const target = inject(Useraccount).profile ? '/my_account' : '/account/create';
    // Replaced, so that Back does not land here and bounce forward again.
    void inject(Router).navigateByUrl(target, { replaceUrl: true });
  }
}

/** `/account/logout`: signs out and goes home. */
@Component({ selector: 'kiv-account-logout', changeDetection: ChangeDetectionStrategy.OnPush, template: `` })
export class AccountLogoutController {
  constructor() {
    inject(Useraccount).logout();
    // Replaced, so that Back does not sign out again.
    void inject(Router).navigateByUrl('/', { replaceUrl: true });
  }
}
