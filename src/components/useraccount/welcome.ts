/*
 * Asks an account user whether favourites made on this device should move into the account and
 * whether newsletters are wanted. The welcome holds back its newsletter switch and start button
 * until the embedded favourites offer reports through its callback output, which may happen while
 * that offer is still initialising. The switch sends each change straight away with the name of
 * its screen, so closing the welcome or the popup only has to clear the notice in Alerts. The
 * offer and the switch both take their starting state from the profile in Useraccount.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, linkedSignal, output, signal } from '@angular/core';
import { Alerts, type WelcomeRecord } from '../tools/alerts';
import { TranslatePipe } from '../tools/translate.pipe';
import { providerPicture } from './account-login';
import { Useraccount } from './useraccount';
import { StackDataApi } from '../kiv-api/stack-data';
import { RestRoad } from '../kiv-api/rest-road';
import { SigninApi } from '../kiv-api/signin';

/** The product's privacy policy; a page of the product's web site. */
export const PRIVACY_POLICY_URL = 'https://www.kivora.example/privacy-policy/';

const DEFAULT_IMPORT_TITLE = 'Add your existing favourites to this account';

/**
 * The offer to move the favourites this device made before sign-in into the account
 * (`aMigAnCtrl`). With `docheck` the server is asked whether there are any; otherwise the
 * profile's `anonymous_favourites` flag decides.
 */
@Component({
  selector: 'useraccount-migrate-anonymous',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (visible()) {
      <div class="kiv-migrate-anonymous">
        @if (alert()) {
          <button type="button" class="btn btn-primary btn-sm kiv-migrate-alert" [attr.aria-expanded]="open()" (click)="open.set(!open())">
            <i class="fas fa-info-circle" aria-hidden="true"></i> {{ alert() | translate }}
          </button>
        }
        @if (open()) {
          <div class="border rounded p-3 mt-2 kiv-migrate-panel">
            <h3 class="h6">{{ (title() || defaultTitle) | translate }}</h3>
            <p>
              {{
                "We have found a record of stack favourites on this device. Add these favourites to your account by pressing the 'Yes' button below. Press 'No' if you are using a shared device."
                  | translate
              }}
            </p>
            <div class="d-flex gap-2 flex-wrap">
              <button type="button" class="btn btn-primary kiv-migrate-yes" [class.disabled]="busy()" [attr.aria-disabled]="busy()" (click)="migrateAnonymous(true)">
                @if (busy()) {
                  <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                }
                {{ 'Yes, these are mine' | translate }}
              </button>
              <button type="button" class="btn btn-secondary kiv-migrate-no" [class.disabled]="busy()" [attr.aria-disabled]="busy()" (click)="migrateAnonymous(false)">
                {{ 'No, ignore them' | translate }}
              </button>
            </div>
          </div>
        }
      </div>
    }
  `,
})
export class UseraccountMigrateAnonymous implements OnInit {
  /**
   * Any non-empty text selects the server check. It is read in init, so a later change has no
   * effect by itself.
   */
  readonly docheck = input('');
  readonly alert = input('');
  readonly title = input('');
  /** True after an import, false otherwise. */
  readonly callback = output<boolean>();

  readonly defaultTitle = DEFAULT_IMPORT_TITLE;
  // Set by the server's answers: signals, so the view follows them.
  readonly visible = signal(false);
  readonly open = signal(false);

  private readonly stackDataApi = inject(StackDataApi);
  private readonly restRoad = inject(RestRoad);
  private readonly useraccount = inject(Useraccount);

  /**
   * Inputs still hold their defaults in the constructor, so the decision waits for this hook.
   */
  ngOnInit(): void {
    this.init();
  }

  init(): void {
    this.open.set(!this.alert());
    if (this.docheck()) this.checkAnonymous();
    else this.checkProfile();
  }

  /**
   * Passing false asks for a count instead of an import. Number() lets '3' pass as 3, while 0 or
   * an absent count (NaN) fails the comparison and settles with false. Until the answer comes
   * nothing is shown and nothing is emitted.
   */
  checkAnonymous(): void {
    this.stackDataApi.migrateFavouritesToUser(false, (_action: unknown, count: unknown) => {
      if (Number(count) > 0) this.visible.set(true);
      else this.settle(false);
    });
  }

  /**
   * Needs no request, so without a profile or flag the callback fires while the component is still
   * initialising. A parent has to listen from its template, since a later subscription would miss
   * it.
   */
  checkProfile(): void {
    const profile = this.useraccount.profile;
    if (!profile || !profile['anonymous_favourites']) this.settle(false);
    else this.visible.set(true);
  }

  /**
   * Check and import go through the same call name, so either one in progress counts as busy.
   */
  busy(): boolean {
    return this.restRoad.isLoading('migrateFavouritesToUser');
  }

  migrateAnonymous(migrate: boolean): void {
    // The buttons only carry a class and aria-disabled, so a click can still arrive during a
    // request; without this return it could send a second import or close the panel early.
    if (this.busy()) return;
    if (!migrate) {
      // Nothing is sent: the offer comes again at a later sign-in.
      this.settle(false);
      return;
    }
    this.stackDataApi.migrateFavouritesToUser(true, () => {
      // The profile is read when the answer comes, because it may have been replaced since the
      // click. Removing the flag keeps checkProfile from offering the same favourites again.
      const profile = this.useraccount.profile;
      if (profile) delete profile['anonymous_favourites'];
      this.settle(true);
    });
  }

  /**
   * Nothing found, refused and imported all end here. The welcome waits for the emit before it
   * shows its button, so a new way out of the offer must call this too.
   */
  private settle(migrated: boolean): void {
    this.visible.set(false);
    this.callback.emit(migrated);
  }
}

/** The newsletter choice (`EmailOptCtrl`); `includedin` names the screen it sits in. */
@Component({
  selector: 'useraccount-emailoptin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="kiv-emailoptin">
      <p>{{ 'We will only email you regarding your use of Kivora, including letting you know about important updates to the system.' | translate }}</p>
      <p>{{ 'If you would also like to receive news and general information about Kivora and Quenza then subscribe to our newsletter.' | translate }}</p>
      <div class="form-check form-switch">
        <input
          class="form-check-input kiv-emailoptin-switch"
          type="checkbox"
          role="switch"
          id="kiv-emailoptin-{{ includedin() }}"
          [checked]="email_optin()"
          (change)="setEmailOptin($any($event.target).checked)"
        />
        <label class="form-check-label" for="kiv-emailoptin-{{ includedin() }}">
          <b>{{ 'Yes please!' | translate }}</b> {{ 'Subscribe me to your newsletter.' | translate }}
        </label>
      </div>
      <p class="mt-2">{{ 'We will always treat your personal details with the utmost care and we will never share or sell them to other companies for marketing purposes.' | translate }}</p>
      <p>{{ 'Kivora respects your privacy under the General Data Protection Regulation. You can change your settings at any time.' | translate }}</p>
      <a [href]="privacyUrl" target="_blank" rel="noopener">{{ 'Click here to read our Privacy Policy.' | translate }}</a>
    </div>
  `,
})
export class UseraccountEmailoptin {
  /**
   * Goes into the checkbox id and its label as well as the request. The welcome and the popup can
   * be on the page together, so their values must differ to keep each label tied to its own
   * switch.
   */
  readonly includedin = input('');
  private readonly signinApi = inject(SigninApi);
  private readonly useraccount = inject(Useraccount);
  /** The profile's choice, which a new profile answer replaces; a click here sets it at once. */
  readonly #profileOptin = computed(() => {
    // Read for its dependency alone: it makes this run again when the account reports a change.
    this.useraccount.changes();
    const profile = this.useraccount.profile;
    const value = profile ? profile['email_optin'] : undefined;
    // Only 1, '1' and true mean opted in; 0, '0', an absent field or no profile leave the switch
    // off.
    return value === 1 || value === '1' || value === true;
  }, { equal: () => false });
  /**
   * Writable, but reset whenever the computed above runs again. That one treats every result as
   * new: if the profile says 0, a click sets true and the next profile says 0 again, an ordinary
   * comparison of false with false would leave the switch on.
   */
  readonly email_optin = linkedSignal(() => this.#profileOptin());
  readonly privacyUrl = PRIVACY_POLICY_URL;

  /**
   * Moves the switch before sending and does not wait for an answer. Null and undefined mean no
   * choice and send nothing, whereas false is a choice and goes out as 0.
   */
  setEmailOptin(email_optin: boolean | null): void {
    if (email_optin === null || email_optin === undefined) return;
    this.email_optin.set(email_optin);
    this.signinApi.setEmailOptin(email_optin ? 1 : 0, this.includedin());
  }
}

/** Greets a user for whom the server has just made an account (`AccWelcomeCtrl`). */
@Component({
  selector: 'useraccount-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UseraccountEmailoptin, UseraccountMigrateAnonymous],
  template: `
    <div class="kiv-welcome">
      <p class="fw-bold">{{ 'We have created a new account for you.' | translate }}</p>
      @if (details(); as details) {
        <p class="d-flex align-items-center gap-2">
          <span class="bg-primary rounded p-1"><img [src]="picture()" width="24" height="24" [attr.alt]="details.provider_name || details.provider" [attr.title]="details.provider_name || details.provider" /></span>
          <span class="kiv-welcome-email">{{ details.email }}</span>
        </p>
      }
      <useraccount-migrate-anonymous [title]="title" (callback)="anonymousImportCallback($event)" />
      @if (!checkAnonymousImport()) {
        <div class="col-md-10 col-lg-8 mx-auto kiv-welcome-optin">
          <useraccount-emailoptin [includedin]="page" />
        </div>
        <div class="text-center mt-3">
          <button type="button" class="btn btn-primary kiv-welcome-start" (click)="confirm()">{{ 'Get started' | translate }}</button>
        </div>
      }
    </div>
  `,
})
export class UseraccountWelcome {
  readonly details = input<WelcomeRecord | false | null>(null);
  readonly page = 'welcome';
  readonly title = 'Add your existing favourites to this new account';
  /**
   * True while the favourites question is open. Starting with true keeps the start button away
   * until the offer has settled, whatever its outcome.
   */
  readonly checkAnonymousImport = signal(true);

  private readonly alerts = inject(Alerts);

  picture(): string {
    const details = this.details();
    return providerPicture(details ? String(details.provider ?? '') : '', true);
  }

  anonymousImportCallback(_migrated: boolean): void {
    this.checkAnonymousImport.set(false);
  }

  /**
   * Without arguments the call clears the notice that one with provider, name and address raised;
   * showWelcome() then gives false.
   */
  confirm(): void {
    this.alerts.welcome();
  }
}

/** Asks a user about the newsletter (`AccEmailOptPopupCtrl`). */
@Component({
  selector: 'useraccount-emailoptin-popup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UseraccountEmailoptin],
  template: `
    <div class="kiv-emailoptin-popup">
      <div class="d-flex align-items-start">
        <h2 class="h5 flex-grow-1">{{ "We'd love to keep in touch!" | translate }}</h2>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="confirm()"></button>
      </div>
      <p>{{ 'Please update your preferences' | translate }}</p>
      <useraccount-emailoptin [includedin]="page" />
    </div>
  `,
})
export class UseraccountEmailoptinPopup {
  readonly page = 'emailoptinpopup';
  private readonly alerts = inject(Alerts);

  /**
   * Only lowers the popup; a change of the switch has already been sent by then.
   */
  confirm(): void {
    this.alerts.email_optin(false);
  }
}
