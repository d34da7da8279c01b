import { Component, Input, inject } from '@angular/core';
import { Alerts, type WelcomeRecord } from '../tools/alerts';
import { TranslatePipe } from '../tools/translate.pipe';

// First cuts of the panels the alert area shows: their heading, texts and close
// hooks. The favourite toggle and the opt-in setting come with the account pages.

/** The add-to-favourites hint of the viewer (`favPCtrl`). */
@Component({
  selector: 'app-favourite',
  imports: [TranslatePipe],
  template: `
    <div class="d-flex align-items-center gap-2 flex-wrap">
      <span class="flex-grow-1">{{ 'Add this Stack to your favourites?' | translate }}</span>
      <button type="button" class="btn btn-primary btn-sm" (click)="yes()">{{ 'Yes' | translate }}</button>
      <button type="button" class="btn btn-secondary btn-sm" (click)="close()">{{ 'No' | translate }}</button>
      <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
    </div>
  `,
})
export class AppFavourite {
  private readonly alerts = inject(Alerts);

  yes(): void {
    this.close();
  }

  close(): void {
    this.alerts.favourite(false);
  }
}

/** The welcome panel after a first outside sign-in. */
@Component({
  selector: 'useraccount-welcome',
  imports: [TranslatePipe],
  template: `
    <p>{{ 'We have created a new account for you.' | translate }}</p>
    @if (details && details.email) {
      <p class="fw-bold">{{ details.email }}</p>
    }
    <button type="button" class="btn btn-primary" (click)="start()">{{ 'Get started' | translate }}</button>
  `,
})
export class UseraccountWelcome {
  private readonly alerts = inject(Alerts);
  @Input() details: WelcomeRecord | false | null = null;

  start(): void {
    this.alerts.welcome();
  }
}

/** The e-mail opt-in panel. */
@Component({
  selector: 'useraccount-emailoptin-popup',
  imports: [TranslatePipe],
  template: `
    <div class="d-flex align-items-start">
      <h2 class="h5 flex-grow-1">{{ "We'd love to keep in touch!" | translate }}</h2>
      <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
    </div>
    <p class="mb-0">{{ 'Please update your preferences' | translate }}</p>
  `,
})
export class UseraccountEmailoptinPopup {
  private readonly alerts = inject(Alerts);

  close(): void {
    this.alerts.email_optin(false);
  }
}
