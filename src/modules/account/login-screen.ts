/*
 * Shows the welcome block with three ways on: as a guest, by signing in or by creating an account.
 * It holds no state and passes each click straight to the controller injected through
 * WEB_MAIN_CTRL.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { WEB_MAIN_CTRL } from '../../components/tools/web-main-ctrl';

/** The web client's start-page block (`account-login-screen`) for visitors not yet let in. */
@Component({
  selector: 'account-login-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="container py-4 kiv-login-screen">
      <h1 class="h3">{{ 'Welcome to Kivora' | translate }}</h1>
      <p>
        {{
          'The Kivora is a fully customisable application for people involved in work related learning that facilitates, supports and enables mobile and context based learning.'
            | translate
        }}
      </p>
      <p>{{ 'The Brimvault is the marketplace for the Kivora and provides you with the tools to customise your learning experience.' | translate }}</p>
      <div class="d-flex flex-wrap gap-2">
        <button type="button" class="btn btn-secondary" (click)="m.setAccess()">{{ 'Continue as Guest' | translate }}</button>
        <button type="button" class="btn btn-primary" (click)="m.loginAccount()">{{ 'Sign in' | translate }}</button>
        <button type="button" class="btn btn-outline-primary" (click)="m.createAccount()">{{ 'Create an Account' | translate }}</button>
      </div>
    </section>
  `,
})
export class AccountLoginScreen {
  /**
   * The template calls setAccess, loginAccount and createAccount on this object, so whatever is
   * provided for the token must offer all three. Going through a token spares this file from
   * importing a concrete controller.
   */
  readonly m = inject(WEB_MAIN_CTRL);
}
