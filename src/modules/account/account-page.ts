/*
 * Renders the account pages from one component: the route's page data picks the template branch,
 * and route and query parameters fill the signals that branch reads. Start-up waits for the server
 * settings; then a code in the query is verified with the server, and without one the signed-in
 * profile is shown. The form fields keep no value of their own: they emit what is typed, the page
 * stores it, and its validity methods run on rendering and again on submit. Answers to the
 * requests either lead to the feedback page or leave an error text in a signal beside the entry.
 */
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal, type Type } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ClientAccounts } from '../../components/client-account/client-accounts';
import { Catalogue, fillPlaceholders } from '../../components/tools/catalogue';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { NAME_MIN, comparePasswords, isValidEmail, isValidName, passwordStyle, type PasswordCheck } from '../../components/useraccount/account-rules';
import { UseraccountLoginInlineOptions } from '../../components/useraccount/login-screens';
import { PROFILE_EDITOR } from '../../components/useraccount/profile-slot';
import { passwordProblem } from '../../components/useraccount/password-rules';
import { Useraccount, type UserProfile } from '../../components/useraccount/useraccount';
import { UserEmailController } from '../../components/user-email/user-email';
import { PAGE_FLAGS } from '../../platform/tokens';
import { isRecord } from '../../lib/values/values';
import { ServerSettings } from '../../components/kiv-api/settings';
import { SigninApi } from '../../components/kiv-api/signin';
import { RestRoad } from '../../components/kiv-api/rest-road';

/**
 * Each name matches one case of the page's template switch. The switch has no default, so a name
 * added here without a case renders an empty section.
 */
export type AccountPageName = 'create' | 'reset' | 'forgot' | 'my_account';

/**
 * This text, like the ones below, is what t() passes to the catalogue, so rewording it, even to
 * correct the spelling, changes the string that is looked up.
 */
const CREATED =
  "You have succesfully created your account. Please check your email for a verification email. If you don't seem to get an email, please check your Spam folder.";
/**
 * %1 takes the address from the server's answer or, when that has none, the one typed in the form.
 */
const EXISTING =
  "You already have an account. We have sent an email to %1 outlining your account details. If you don't seem to get an email, please check your Spam folder.";
const ACCOUNT_MAIL_SENT =
  "Thank you. We have sent an email to %1: please follow the link in it to choose your password and start. If you don't seem to get an email, please check your Spam folder.";
const NOT_CREATED = "We couldn't create your account. Please make sure you enter your full name and a valid email address.";
const PASSWORD_SET = 'Your password has been set. You just need to Sign In to get started.';
/**
 * Used only when the server refuses a password without giving a message of its own.
 */
const PASSWORD_NOT_SET = 'We could not change your password, please make sure you enter a secure password.';
const MAIL_SENT = "Please check your email for a link to reset your password. If you don't seem to get an email, please check your Spam folder.";
/**
 * The fallback for a refused reset mail whose answer carries no 'limited' text.
 */
const MAIL_UNKNOWN = "We couldn't identify your email address. Please make sure you enter a valid email address.";

/**
 * The cast holds only for events whose target is an input element, as with the single input in the
 * field's template.
 */
function inputText(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/** What an entry of the account forms is, besides its texts and value. */
interface FieldSpec {
  id: string;
  /**
   * Left out, the type attribute is not written at all, and the browser treats the entry as plain
   * text.
   */
  type?: 'email' | 'password';
  name?: string;
  autocomplete: string;
  /**
   * Written as an attribute only. The forms are novalidate, so the browser does not stop a submit
   * over it or over minlength; the page's own methods do.
   */
  required?: boolean;
  minlength?: number;
  /** The help below the entry, which the form writes. */
  help?: string;
  /** A label only assistive technology reads. */
  hiddenLabel?: boolean;
}

/**
 * The satisfies clause checks the entries against FieldSpec but keeps the exact keys, so a
 * misspelt field name does not compile. The help ids are repeated in the form templates:
 * 'kiv-forgot-help' here must equal the id of the element the form projects into the field, or
 * aria-describedby points at nothing.
 */
const FIELDS = {
  forgotEmail: { id: 'kiv-forgot-email', type: 'email', name: 'forgotemail', autocomplete: 'email', required: true, help: 'kiv-forgot-help', hiddenLabel: true },
  createName: { id: 'kiv-create-name', name: 'name', autocomplete: 'name', required: true, minlength: NAME_MIN, help: 'kiv-create-name-help' },
  createEmail: { id: 'kiv-create-email', type: 'email', name: 'email', autocomplete: 'email', required: true, help: 'kiv-create-email-help' },
  currentPassword: { id: 'kiv-current-password', type: 'password', autocomplete: 'current-password', required: true },
  newPassword: { id: 'kiv-new-password', type: 'password', autocomplete: 'new-password', help: 'kiv-new-password-help' },
  repeatPassword: { id: 'kiv-repeat-password', type: 'password', autocomplete: 'new-password', help: 'kiv-password-help' },
} satisfies Record<string, FieldSpec>;

/**
 * One labelled entry of the account forms; the host is the field's block and what it holds
 * besides (help, errors) is the form's own, after the entry.
 */
@Component({
  selector: 'div[account-field]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let spec = this.spec();
    <label [class]="spec.hiddenLabel ? 'visually-hidden' : 'form-label'" [for]="spec.id">{{ label() }}</label>
    <input
      [id]="spec.id"
      [attr.type]="spec.type ?? null"
      [attr.name]="spec.name ?? null"
      class="form-control"
      [attr.autocomplete]="spec.autocomplete"
      [attr.required]="spec.required ? '' : null"
      [attr.minlength]="spec.minlength ?? null"
      [class.kiv-field-warning]="tone() === 'warning'"
      [class.is-valid]="tone() === 'success'"
      [attr.aria-invalid]="valid() === null ? null : !valid()"
      [attr.aria-describedby]="spec.help ?? null"
      [placeholder]="placeholder()"
      [value]="value()"
      (input)="valueChange.emit(text($event))"
    />
    <ng-content />
  `,
})
export class AccountField {
  readonly spec = input.required<FieldSpec>();
  /**
   * Expected already translated, as the field prints it unchanged; the placeholder likewise.
   */
  readonly label = input('');
  readonly placeholder = input('');
  /** Whether the entry is valid, which colours it and tells assistive technology; null where the form does not say. */
  readonly valid = input<boolean | null>(null);
  /** The colour of an entry whose validity is not given: a warning, valid, or neither. */
  readonly state = input<'' | 'warning' | 'success'>('');
  /**
   * One-way: the parent has to store what valueChange emits and pass it back here, since the field
   * keeps no copy.
   */
  readonly value = input('');
  readonly valueChange = output<string>();
  /**
   * Templates reach only members of their class, so the module function is exposed through this
   * one.
   */
  readonly text = inputText;

  /**
   * A given validity wins over the state. With valid false and state 'success' the result is
   * 'warning', which is how a new password that matches its repeat but breaks a rule still shows
   * as wrong; with valid null the same state gives 'success'.
   */
  tone(): '' | 'warning' | 'success' {
    const valid = this.valid();
    if (valid === null) return this.state();
    return valid ? 'success' : 'warning';
  }
}

/** The reset-mail form (`account-forgot-form`); its state is the page's. */
@Component({
  selector: 'account-forgot-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountField, TranslatePipe],
  template: `
    @let ctrl = this.ctrl();
    <form class="kiv-forgot-form" novalidate (submit)="$event.preventDefault(); ctrl.forgotProfile()">
      <div
        class="mb-2"
        account-field
        [spec]="fields.forgotEmail"
        [label]="'Your email' | translate"
        [valid]="ctrl.forgotValid()"
        [placeholder]="'Your email' | translate"
        [value]="ctrl.forgotemail"
        (valueChange)="ctrl.forgotemail = $event; ctrl.mail_error.set('')"
      >
        <div id="kiv-forgot-help" aria-live="polite">
          @if (!ctrl.forgotValid()) {
            <div class="form-text">{{ 'Please enter a valid email address' | translate }}</div>
          }
          @if (ctrl.mail_error()) {
            <button type="button" class="btn btn-link p-0 text-danger text-start kiv-mail-error" (click)="ctrl.mail_error.set('')">
              <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ ctrl.mail_error() }}
            </button>
          }
        </div>
      </div>
      <button type="submit" class="btn btn-primary me-2" [disabled]="!ctrl.forgotValid() || ctrl.isLoading('forgotProfile')">
        @if (ctrl.isLoading('forgotProfile')) {
          <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i>
        }
        {{ 'Send password reset link' | translate }}
      </button>
      <button type="button" class="btn btn-secondary" (click)="ctrl.goHome()">{{ 'Cancel' | translate }}</button>
    </form>
  `,
})
export class AccountForgotForm {
  /**
   * The page instance itself, not a copy: typing writes its forgotemail directly, and submit calls
   * its forgotProfile. The reference does not change, so updates under OnPush come from this
   * form's own events and from the signals read through it.
   */
  readonly ctrl = input.required<AccountController>();
  readonly fields = FIELDS;
}

/**
 * The account pages (`AccountController`): account creation, the password page, the
 * reset-mail page and My account. Outcomes end on the notice page, except refusals the
 * form can mend (a password, an e-mail address), which stay on the form.
 */
@Component({
  selector: 'kiv-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountField, AccountForgotForm, ClientAccounts, NgComponentOutlet, NgTemplateOutlet, TranslatePipe, UseraccountLoginInlineOptions, UserEmailController],
  template: `
    <section class="container py-4 kiv-account-page">
      @switch (page) {
        @case ('create') {
          <div class="row g-4">
            <div class="col-md-6">
              <h1 class="h3">{{ 'Create Account' | translate }}</h1>
              <form class="kiv-create-form" novalidate (submit)="$event.preventDefault(); createProfile()">
                <div
                  class="mb-3"
                  account-field
                  [spec]="fields.createName"
                  [label]="'Your name' | translate"
                  [valid]="nameValid()"
                  [placeholder]="'Name' | translate"
                  [value]="new_user.name"
                  (valueChange)="new_user.name = $event"
                >
                  <div id="kiv-create-name-help" class="form-text" aria-live="polite">
                    @if (!nameValid()) {
                      {{ 'Please enter your full name' | translate }}
                    }
                  </div>
                </div>
                <div
                  class="mb-3"
                  account-field
                  [spec]="fields.createEmail"
                  [label]="'Your Email' | translate"
                  [valid]="emailValid()"
                  [placeholder]="'Email' | translate"
                  [value]="new_user.email"
                  (valueChange)="new_user.email = $event"
                >
                  <div id="kiv-create-email-help" class="form-text" aria-live="polite">
                    @if (!emailValid()) {
                      {{ 'Please enter a valid email address' | translate }}
                    }
                  </div>
                </div>
                <button type="submit" class="btn btn-primary me-2" [disabled]="!nameValid() || !emailValid() || isLoading('createProfile')">
                  @if (isLoading('createProfile')) {
                    <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i>
                  }
                  {{ 'Create Account' | translate }}
                </button>
                <button type="button" class="btn btn-secondary" (click)="goHome()">{{ 'Cancel' | translate }}</button>
              </form>
            </div>
            @if (!is_app) {
              <div class="col-md-6">
                <h2 class="h4">{{ 'Or...' | translate }}</h2>
                <useraccount-login-inline-options [creating]="creating" />
              </div>
            }
          </div>
        }
        @case ('forgot') {
          <h1 class="h3">{{ 'Forgot password' | translate }}</h1>
          <h2 class="h5">{{ 'Request a password reset link' | translate }}</h2>
          <account-forgot-form [ctrl]="this" />
        }
        @case ('reset') {
          <h1 class="h3">{{ 'Set your password' | translate }}</h1>
          @if (password_code() && !password_code_checked()) {
            <p role="status"><i class="fas fa-spinner fa-pulse" aria-hidden="true"></i> {{ 'Checking verification code.' | translate }}</p>
          } @else if (password_code() && !password_code_valid()) {
            <div class="alert alert-danger kiv-reset-invalid" role="alert">{{ 'This password reset link is not valid.' | translate }}</div>
            <h2 class="h5">{{ 'Request a new password reset link' | translate }}</h2>
            <account-forgot-form [ctrl]="this" />
          }
          @if (profile() || password_code_valid()) {
            <form class="kiv-password-form" novalidate (submit)="$event.preventDefault(); resetProfile()">
              @if (profile() && hasLocal()) {
                <div
                  class="mb-3"
                  account-field
                  [spec]="fields.currentPassword"
                  [label]="'Enter your current password' | translate"
                  [placeholder]="'Your current password' | translate"
                  [value]="currentPassword()"
                  (valueChange)="passwords[2] = $event"
                ></div>
              }
              <div
                class="mb-3"
                account-field
                [spec]="fields.newPassword"
                [label]="'Enter your new password' | translate"
                [valid]="newPasswordProblem() || password_error() ? false : null"
                [state]="verifyPasswords()"
                [placeholder]="'Your new password' | translate"
                [value]="passwords[0]"
                (valueChange)="passwords[0] = $event; password_error.set('')"
              >
                <div id="kiv-new-password-help" aria-live="polite">
                  @if (password_error()) {
                    <div class="form-text text-danger kiv-password-refused" role="alert">
                      <i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ password_error() }}
                    </div>
                  } @else if (newPasswordProblem(); as problem) {
                    <div class="form-text kiv-password-rule">{{ problem | translate }}</div>
                  }
                </div>
              </div>
              <div
                class="mb-3"
                account-field
                [spec]="fields.repeatPassword"
                [label]="'Repeat your new password' | translate"
                [state]="verifyPasswords()"
                [placeholder]="'Repeat new password' | translate"
                [value]="passwords[1]"
                (valueChange)="passwords[1] = $event; password_error.set('')"
              >
                <div id="kiv-password-help" class="form-text" aria-live="polite">
                  @if (check === 0) {
                    {{ 'The entered new passwords are not equal' | translate }}
                  }
                </div>
              </div>
              <button type="submit" class="btn btn-primary me-2" [disabled]="!canSetPassword()">
                @if (isLoading('resetProfile')) {
                  <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i>
                }
                {{ passwordButton() | translate }}
              </button>
              <button type="button" class="btn btn-secondary" (click)="goHome()">{{ 'Cancel' | translate }}</button>
            </form>
          }
        }
        @case ('my_account') {
          <h1 class="h3">{{ 'My Account' | translate }}</h1>
          @if (is_app) {
            <ng-container [ngTemplateOutlet]="profileEditor" />
          } @else {
            <ul class="nav nav-tabs mb-3" role="tablist">
              <li class="nav-item" role="presentation">
                <button type="button" class="nav-link" role="tab" id="kiv-tab-profile" [class.active]="activeTab() === 0" [attr.aria-selected]="activeTab() === 0" (click)="activeTab.set(0)">
                  {{ 'Profile' | translate }}
                </button>
              </li>
              @if (has_accounts()) {
                <li class="nav-item" role="presentation">
                  <button type="button" class="nav-link" role="tab" id="kiv-tab-accounts" [class.active]="activeTab() === 1" [attr.aria-selected]="activeTab() === 1" (click)="activeTab.set(1)">
                    {{ 'My Account' | translate }}
                  </button>
                </li>
              }
            </ul>
            <div role="tabpanel" aria-labelledby="kiv-tab-profile" [hidden]="activeTab() !== 0">
              <ng-container [ngTemplateOutlet]="profileEditor" />
            </div>
            <div role="tabpanel" [attr.aria-labelledby]="has_accounts() ? 'kiv-tab-accounts' : null" [hidden]="activeTab() !== 1 || !has_accounts()">
              <client-accounts [accountcode]="account_code()" [domaincode]="domain_code()" [callback]="accountsCallback" />
            </div>
          }
          <ng-template #profileEditor>
            @if (editor(); as editor) {
              <ng-container [ngComponentOutlet]="editor" />
            } @else if (profile(); as profile) {
              <user-email [profile]="profile" />
            }
          </ng-template>
        }
      }
    </section>
  `,
})
export class AccountController {
  private readonly serverSettings = inject(ServerSettings);
  private readonly signinApi = inject(SigninApi);
  private readonly restRoad = inject(RestRoad);
  private readonly useraccount = inject(Useraccount);
  private readonly rootScope = inject(RootScope);
  private readonly catalogue = inject(Catalogue);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  readonly is_app = inject(PAGE_FLAGS).is_app;
  readonly fields = FIELDS;

  page: AccountPageName = 'my_account';
  /**
   * Passed to the inline login options, so that they know they stand on the account creation page.
   */
  creating = false;
  /**
   * Holds the raw text as typed; trimming happens only when the request is sent.
   */
  new_user = { name: '', email: '' };
  /**
   * Positions matter, as the list goes to the server in this order: 0 is the new password, 1 its
   * repeat, 2 the current one. The third is missing until it is typed.
   */
  passwords: string[] = ['', ''];
  // What the route, the answers, the account and the child views bring is in signals; the
  // entries the page's own fields edit stay plain.
  readonly password_code = signal<string | null>(null);
  /**
   * Together with password_code_valid this gives the stages of a reset link: unchecked shows the
   * spinner, checked but not valid shows the notice and the reset-mail form, valid shows the
   * password form.
   */
  readonly password_code_checked = signal(false);
  readonly password_code_valid = signal(false);
  forgotemail = '';
  /**
   * Already translated or taken from the server. Typing in the address entry or clicking the
   * message empties it.
   */
  readonly mail_error = signal('');
  /** The server's refusal of the last new password, shown beside it until the entries change. */
  readonly password_error = signal('');
  /**
   * Written by verifyPasswords, also while the template renders. The 'not equal' help tests it for
   * 0 after the state bindings have called that method, so moving the help above them would show
   * the result of an earlier pass.
   */
  check: PasswordCheck = false;
  /**
   * False stands for nobody signed in, and is also forced while a reset code is in the address.
   */
  readonly profile = signal<UserProfile | false>(false);
  tab: string | null = null;
  /**
   * At most one of domain_code and account_code is filled at a time; both are handed to the client
   * accounts component, and empty means none chosen.
   */
  readonly domain_code = signal('');
  readonly account_code = signal('');
  /**
   * 0 is the profile tab, 1 the accounts tab.
   */
  readonly activeTab = signal(0);
  /**
   * Set only by the report of the client accounts component. That is why its panel is hidden and
   * not left out of the template: unrendered, it could never report, and the tab would never
   * appear.
   */
  readonly has_accounts = signal(false);
  /**
   * Null until the loader delivers a component; meanwhile the template shows the plain user-email
   * editor if there is a profile.
   */
  readonly editor = signal<Type<unknown> | null>(null);

  /** The client accounts component's reports. */
  readonly accountsCallback = (action: string, data?: unknown) => this.callback(action, isRecord(data) ? data : undefined);

  constructor() {
    // The snapshot is enough for the page name, which is read once; the parameters below are
    // subscribed to because they can change while this instance stays.
    const data = this.route.snapshot.data;
    this.page = (data['page'] as AccountPageName | undefined) ?? 'my_account';
    this.creating = this.page === 'create';
    // This and the PROFILE_EDITOR lookup must run directly in the constructor, since inject()
    // fails outside an injection context, for example in a later callback.
    const destroyRef = inject(DestroyRef);
    const offs: (() => void)[] = [];
    const load = inject(PROFILE_EDITOR);
    // The loader is optional and is called on the My account page alone, so the other pages do not
    // fetch the editor.
    if (this.page === 'my_account' && load) void load().then((type) => this.editor.set(type));
    // Both route observables emit their current value on subscribing, so readParams, and init when
    // the settings are there, already run inside the constructor.
    const subs = [
      this.route.paramMap.subscribe((params) => this.readParams(params.get('sub'), params.get('code'))),
      this.route.queryParamMap.subscribe((query) => {
        const code = query.get('code');
        // An empty code counts as none. Only a different code clears the earlier verdict; a change
        // to some other query parameter leaves a checked link checked.
        if ((code || null) !== this.password_code()) {
          this.password_code.set(code || null);
          this.password_code_checked.set(false);
          this.password_code_valid.set(false);
        }
        // Before the settings have arrived nothing is asked; the settings:update listener below
        // makes up for this call.
        if (this.serverSettings.initialised) this.init();
      }),
    ];
    if (!this.serverSettings.initialised) offs.push(this.rootScope.on('settings:update', () => this.init()));
    // The page follows the signed-in profile, except on a reset link, which signs out.
    offs.push(
      this.rootScope.on('useraccount:profile', () => {
        // With a reset code the page must stay signed out, so profile events, including one that a
        // logout might raise, are ignored.
        if (!this.password_code()) this.profile.set(this.useraccount.profile);
      }),
    );
    // Without this the listeners would stay registered and go on writing to a page that is gone.
    destroyRef.onDestroy(() => {
      offs.forEach((off) => off());
      subs.forEach((s) => s.unsubscribe());
    });
  }

  /** A reset link signs the user out and checks its code once; otherwise the page shows the signed-in profile. */
  init(): void {
    const code = this.password_code();
    if (code) {
      // The sign-out comes before the check, whatever its outcome: opening a reset link ends the
      // session even if the code turns out to be invalid.
      if (this.useraccount.loggedIn() || this.useraccount.profile) this.useraccount.logout();
      this.profile.set(false);
      // init can run again on a further settings update or query change; a code already answered
      // keeps its verdict.
      if (this.password_code_checked()) return;
      this.signinApi.verifyCode(code, (result: unknown) => {
        // An answer for an earlier code is dropped. If the address moved from code A to code B
        // while A was being checked, A's result must not mark B as valid.
        if (code !== this.password_code()) return;
        this.password_code_checked.set(true);
        // The string '0' is truthy, so it needs its own test; 0, null and an empty string already
        // fail the first one.
        this.password_code_valid.set(!!result && result !== '0');
      });
      return;
    }
    this.profile.set(this.useraccount.profile);
  }

  /**
   * The labels are plain strings equal to the names of the API methods called here, such as
   * 'createProfile'. The templates use the same ones for spinners and disabled buttons, so a
   * renamed label has to change in both places.
   */
  isLoading(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /**
   * This and the two e-mail checks serve both the button state and the guard in the submit method,
   * so the two cannot disagree.
   */
  nameValid(): boolean {
    return isValidName(this.new_user.name);
  }

  emailValid(): boolean {
    return isValidEmail(this.new_user.email);
  }

  forgotValid(): boolean {
    return isValidEmail(this.forgotemail);
  }

  /** The current-password entry; the list holds it only once typed. */
  currentPassword(): string {
    return this.passwords[2] ?? '';
  }

  /**
   * Number() lets 1 and '1' both count. A missing field becomes NaN and, like a missing profile,
   * gives false.
   */
  hasLocal(): boolean {
    const profile = this.profile();
    return !!profile && Number(profile['has_local']) === 1;
  }

  /**
   * On a reset link the profile is false, so the text is 'Set password' even if the account has a
   * password already.
   */
  passwordButton(): string {
    if (!this.profile()) return 'Set password';
    return this.hasLocal() ? 'Change password' : 'Set local password';
  }

  /** The rule the typed new password breaks, as a catalogue text; null before typing or when it keeps them all. */
  newPasswordProblem(): string | null {
    const typed = this.passwords[0] ?? '';
    // An empty entry is not reported as a problem, so the form opens without a warning.
    // canSetPassword therefore cannot rely on this method alone and also needs the comparison to
    // be true.
    if (typed === '') return null;
    const profile = this.profile();
    // The e-mail and name are given to the rules as strings, empty where the profile lacks them.
    // On a reset link there is no profile, so the rules get an empty object.
    const owner = profile ? { email: String(profile['email'] ?? ''), name: String(profile['name'] ?? '') } : {};
    return passwordProblem(typed, owner);
  }

  canSetPassword(): boolean {
    // Refreshes check first; otherwise the next line would judge the entries by the last
    // comparison made.
    this.verifyPasswords();
    // Compared with true exactly, because both false and 0 mean the passwords cannot be used yet.
    if (this.check !== true || this.restRoad.isLoading('resetProfile') || this.newPasswordProblem()) return false;
    // The current password is demanded only from a signed-in user with has_local 1. For that user,
    // two equal new passwords and no third entry still give false; on a reset link the same
    // entries are enough.
    return !(this.profile() && this.hasLocal() && !this.passwords[2]);
  }

  /** Compares the two new passwords; the style name of the result. */
  verifyPasswords(): '' | 'warning' | 'success' {
    // Called from bindings as well as from canSetPassword, so it has to stay cheap and write
    // nothing but check, which is a plain field and does not trigger another rendering.
    this.check = comparePasswords(this.passwords[0], this.passwords[1]);
    return passwordStyle(this.check);
  }

  /**
   * Cancel on a reset link leads to the start page, as the profile is false there; a signed-in
   * user goes back to My account.
   */
  goHome(): void {
    void this.router.navigateByUrl(this.profile() ? '/my_account' : '/');
  }

  createProfile(): void {
    // The running-request test keeps a second submit from creating the account twice.
    if (!this.nameValid() || !this.emailValid() || this.restRoad.isLoading('createProfile')) return;
    this.signinApi.createProfile(this.new_user.name.trim(), this.new_user.email.trim(), (answer: unknown) => {
      // Anything but a record holding a record under 'result' becomes null and falls through to
      // the failure notice at the end of the chain.
      const result = isRecord(answer) && isRecord(answer['result']) ? answer['result'] : null;
      // Tested first, so an answer with both 'existing' and 'user_code' is reported as an existing
      // account.
      if (result && result['existing']) this.feedback(1, this.t(EXISTING, String(result['email'] ?? this.new_user.email)));
      else if (result && result['user_code']) this.feedback(1, this.t(CREATED));
      // The answer does not say whether the address had an account already: its mail does.
      else if (result && result['sent']) this.feedback(1, this.t(ACCOUNT_MAIL_SENT, String(result['email'] ?? this.new_user.email)));
      else this.feedback(0, this.t(NOT_CREATED));
    });
  }

  resetProfile(): void {
    if (!this.canSetPassword()) return;
    let code = this.password_code() ?? '';
    // A copy, so that the filler put in the third place below does not end up in the form's own
    // list.
    const passwords = [...this.passwords];
    // A signed-in user has no code, so 'auth' is sent in its place. With has_local 0, entries [n,
    // n] go out as 'auth' with [n, n, 'auth']; with has_local 1 the third value is the typed
    // current password; on a reset link the real code goes with [n, n].
    if (this.profile() && !code) {
      code = 'auth';
      if (!this.hasLocal()) passwords[2] = 'auth';
    }
    this.signinApi.resetProfile(code, passwords, (answer: unknown) => {
      const record = isRecord(answer) ? answer : {};
      if (Number(record['result']) === 1) {
        const profile = this.profile();
        // On a reset link there is no profile to update. For a signed-in user the flag is set at
        // once, so hasLocal() is true from here on and the account service receives the changed
        // profile.
        if (profile) {
          profile['has_local'] = 1;
          this.useraccount.setProfile(profile);
        }
        this.feedback(1, this.t(PASSWORD_SET));
      } else {
        // The form stays with what was typed, the reason beside the new password.
        this.password_error.set(record['message'] ? this.t(String(record['message'])) : this.t(PASSWORD_NOT_SET));
      }
    });
  }

  forgotProfile(): void {
    if (!this.forgotValid() || this.restRoad.isLoading('forgotProfile')) return;
    this.signinApi.forgotProfile(this.forgotemail.trim(), (answer: unknown) => {
      const record = isRecord(answer) ? answer : {};
      // As with the code check, the string '0' is a refusal although it is truthy. Only success
      // leaves the form.
      if (record['result'] && record['result'] !== '0') this.feedback(1, this.t(MAIL_SENT));
      // A refusal with its own reason (too many requests) says so; anything else is the form's text.
      else this.mail_error.set(record['limited'] ? String(record['limited']) : this.t(MAIL_UNKNOWN));
    });
  }

  callback(action: string, data?: Record<string, unknown>): void {
    // Missing data gives NaN, which is not above 0, so the tab stays hidden. Actions other than
    // these two are ignored.
    if (action === 'num_accounts') this.has_accounts.set(Number(data?.['num_accounts']) > 0);
    else if (action === 'account') this.openaccount(data?.['account_code'] as string | undefined);
  }

  /**
   * Switches to the accounts tab without changing the address. The domain is cleared so that the
   * child is not given both a domain and an account; without a code the tab opens with neither.
   */
  openaccount(account_code?: string | null): void {
    this.domain_code.set('');
    this.account_code.set(account_code ? String(account_code) : '');
    this.activeTab.set(1);
  }

  /**
   * For /my_account/domain/KDEMO this sets the domain to KDEMO, the account to empty and the tab
   * to 1. 'domain' or 'account' without a code still opens tab 1, with both codes empty; any other
   * value opens the profile.
   */
  private readParams(sub: string | null, code: string | null): void {
    this.tab = sub;
    this.domain_code.set(sub === 'domain' && code ? code : '');
    this.account_code.set(sub === 'account' && code ? code : '');
    this.activeTab.set(sub === 'domain' || sub === 'account' ? 1 : 0);
  }

  /**
   * The lookup comes before the filling, because the catalogue knows the text with its %1 and a
   * translation may place it elsewhere.
   */
  private t(text: string, ...values: string[]): string {
    return fillPlaceholders(this.catalogue.getString(text), ...values);
  }

  /**
   * The outcome travels in the query string, so the message must be translated and filled in
   * before it gets here.
   */
  private feedback(success: 0 | 1, message: string): void {
    void this.router.navigate(['/feedback'], { queryParams: { success, message } });
  }
}
