/*
 * Shows the sign-in page by placing the local login form beside the block of other sign-in
 * options, which is left out when the app flag is set. The page keeps no sign-in state of its own;
 * the two embedded components do that work.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { UseraccountLoginInline, UseraccountLoginInlineOptions } from '../../components/useraccount/login-screens';
import { TranslatePipe } from '../../components/tools/translate.pipe';

/** The sign-in page `/account/login`: the local form, and in the web client the outside providers beside it. */
@Component({
  selector: 'kiv-account-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UseraccountLoginInline, UseraccountLoginInlineOptions],
  template: `
    <section class="container py-4 kiv-account-login">
      <div class="row g-4">
        <div class="col-md-6">
          <h1 class="h4">{{ 'Login to your Account' | translate }}</h1>
          <useraccount-login-inline />
        </div>
        @if (!isapp) {
          <div class="col-md-6">
            <h2 class="h4">{{ 'Or...' | translate }}</h2>
            <useraccount-login-inline-options />
          </div>
        }
      </div>
    </section>
  `,
})
export class AccountLoginPage {
  /**
   * Read once when the page is created and held as a plain field, so a later change of the flag
   * would not redraw the page.
   */
  readonly isapp = inject(PAGE_FLAGS).is_app;
}
