/*
 * Builds the sign-in screens: a menu, an inline form and an inline provider list, put together
 * from a shared form and shared provider entries. Each screen provides its own
 * `AccountLoginController`, and the parts inside inject that same instance, so typed values,
 * errors and the open or closed form are shared within one screen but not between two. The parts
 * hand every action to the controller and first close the surrounding menu, where there is one and
 * the action leads away.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, afterEveryRender, inject, input } from '@angular/core';
import { ErrSrc } from '../tools/image-fallbacks';
import { TranslatePipe } from '../tools/translate.pipe';
import { AccountLoginController, ENCLOSING_MENU, providerPicture } from './account-login';

/**
 * Numbers the forms, because a menu and a page may both show one and their labels and error texts
 * refer to fields by id.
 */
let formCount = 0;

/**
 * Worked out once and used both as the local account's icon and as the fallback for provider
 * pictures that fail to load.
 */
const LOCAL_PICTURE = providerPicture('local');

/** The e-mail-and-password form of the enclosing sign-in screen (`useraccount-login-form`). */
@Component({
  selector: 'useraccount-login-form, [useraccount-login-form]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (ctrl.alerts.login_wait()) {
      <div class="kiv-login-wait px-3 py-2" role="status" aria-live="polite">
        <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i> {{ 'Logging into Kivora.' | translate }}
      </div>
    } @else {
      <form class="kiv-login-form px-3 py-2" novalidate (submit)="submit($event)">
        <div class="mb-2">
          <label class="visually-hidden" [for]="id + '-email'">{{ 'Email' | translate }}</label>
          <div class="input-group" [class.has-validation]="ctrl.loginerror()">
            <input
              [id]="id + '-email'"
              name="username"
              type="email"
              class="form-control kiv-login-email"
              autocomplete="username"
              [class.is-invalid]="ctrl.loginerror()"
              [attr.aria-invalid]="ctrl.loginerror()"
              [attr.aria-describedby]="ctrl.loginerror() ? id + '-error' : null"
              [placeholder]="'Email' | translate"
              [value]="ctrl.username()"
              (input)="ctrl.username.set(text($event))"
            />
            <span class="input-group-text" [title]="'Remember this Email' | translate">
              <input
                type="checkbox"
                name="keep_username"
                class="form-check-input mt-0 kiv-login-remember"
                [attr.aria-label]="'Remember this Email' | translate"
                [checked]="ctrl.keep_username()"
                (change)="keep($event)"
              />
            </span>
          </div>
          @if (ctrl.loginerror()) {
            <div [id]="id + '-error'" class="invalid-feedback d-block kiv-login-error" role="alert">
              @if (ctrl.limited()) {
                {{ ctrl.limited() }}
              } @else {
                {{ 'Login failed' | translate }}
              }
              @if (ctrl.noanswer()) {
                {{ 'The server did not answer. Please try again.' | translate }}
              }
            </div>
          }
        </div>
        <div class="mb-2">
          <label class="visually-hidden" [for]="id + '-password'">{{ 'Password' | translate }}</label>
          <input
            [id]="id + '-password'"
            name="password"
            type="password"
            class="form-control kiv-login-password"
            autocomplete="current-password"
            [class.is-invalid]="ctrl.loginerror()"
            [attr.aria-invalid]="ctrl.loginerror()"
            [attr.aria-describedby]="ctrl.loginerror() ? id + '-error' : null"
            [placeholder]="'Password' | translate"
            [value]="ctrl.password()"
            (input)="ctrl.password.set(text($event))"
          />
        </div>
        <div class="mb-2 small">
          <button type="button" class="btn btn-link btn-sm p-0 me-3 kiv-login-forgot" (click)="leave('forgot')">
            {{ 'Forgot your password?' | translate }}
          </button>
          <button type="button" class="btn btn-link btn-sm p-0 kiv-login-create" (click)="leave('create')">
            {{ 'Create an account' | translate }}
          </button>
        </div>
        <div class="d-flex gap-2">
          <button type="submit" class="btn btn-primary kiv-login-submit" [class.btn-sm]="ctrl.isapp" [disabled]="!!ctrl.isLoading('localLogin')">
            {{ 'Sign in' | translate }}
            @if (ctrl.isLoading('localLogin')) {
              <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i>
            }
          </button>
          <button
            type="button"
            class="btn btn-secondary kiv-login-cancel"
            [class.btn-sm]="ctrl.isapp"
            [disabled]="!!ctrl.isLoading('localLogin')"
            (click)="cancel()"
          >
            {{ 'Cancel' | translate }}
          </button>
        </div>
      </form>
    }
  `,
})
export class UseraccountLoginForm {
  /**
   * Not provided by this component, so it must sit inside a screen that provides the controller;
   * without one, injection fails.
   */
  readonly ctrl = inject(AccountLoginController);
  readonly id = `kiv-login-${++formCount}`;
  /**
   * Null when the form stands on a page and not in a menu, hence the optional calls below.
   */
  private readonly menu = inject(ENCLOSING_MENU, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    // The controller can ask for focus while the field is not drawn, for example while the waiting
    // notice replaces the form. Looking after every render lets the request wait until the field
    // exists.
    afterEveryRender({
      write: () => {
        const field = this.ctrl.focus();
        if (!field) return;
        const input = this.host.nativeElement.querySelector<HTMLInputElement>(
          field === 'username' ? '.kiv-login-email' : '.kiv-login-password',
        );
        if (!input) return;
        // Cleared once the field is found; otherwise each later render would pull the focus back
        // while the user is elsewhere. A request whose field is missing is kept, because the
        // return above comes first.
        this.ctrl.focus.set(null);
        input.focus();
      },
    });
  }

  submit(event: Event): void {
    // Stops the browser from sending the form itself, which would reload the page and lose the
    // controller's state.
    event.preventDefault();
    this.ctrl.callLocal();
  }

  text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  keep(event: Event): void {
    // The new choice goes into the signal first, because `setKeepUsername` is called without an
    // argument and has to find it there.
    this.ctrl.keep_username.set((event.target as HTMLInputElement).checked);
    this.ctrl.setKeepUsername();
  }

  leave(to: 'forgot' | 'create'): void {
    // Closed before the controller moves on, so the menu does not stay open over the screen that
    // follows.
    this.menu?.close();
    if (to === 'forgot') this.ctrl.forgotPassword();
    else this.ctrl.createLocal();
  }

  cancel(): void {
    // Folds the form away first. In the menu this brings the provider entries back, as they are
    // drawn only while `local_login` is false.
    this.ctrl.local_login.set(false);
    // Going home, the web client's menu would stay open over the new page.
    if (!this.ctrl.isapp) this.menu?.close();
    this.ctrl.cancel();
  }
}

/** The outside providers, one entry each (shared by the menu and the list). */
@Component({
  selector: 'useraccount-provider-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrSrc, TranslatePipe],
  // The entries are items of the surrounding menu or list.
  styles: [':host { display: contents; }'],
  template: `
    @for (provider of ctrl.providers(); track provider.code) {
      <button type="button" [class]="itemClass() + ' kiv-provider kiv-provider-' + provider.code" (click)="choose(provider.code)">
        <img [src]="provider.picture" [errSrc]="localPicture" alt="" width="24" height="24" class="me-2" />
        {{ (ctrl.creating() ? 'Sign up with' : 'Sign in with') | translate }} <em>{{ provider.name }}</em>
      </button>
    }
  `,
})
export class UseraccountProviderEntries {
  readonly ctrl = inject(AccountLoginController);
  /**
   * The class differs by surroundings: the menu uses the default, and the inline list passes
   * list-group classes.
   */
  readonly itemClass = input('dropdown-item');
  readonly localPicture = LOCAL_PICTURE;
  /**
   * Optional, since the same entries also appear in a list on a page, where there is no menu to
   * close.
   */
  private readonly menu = inject(ENCLOSING_MENU, { optional: true });

  choose(code: string): void {
    // The menu closes before the controller starts the provider's sign-in with the chosen code.
    this.menu?.close();
    this.ctrl.callAuth(code);
  }
}

/** The sign-in menu (`useraccount-dropdown-login`): providers, the local form and the way to a new account. */
@Component({
  selector: 'useraccount-dropdown-login, [useraccount-dropdown-login]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountLoginController],
  imports: [TranslatePipe, UseraccountLoginForm, UseraccountProviderEntries],
  template: `
    <div class="kiv-login-menu">
      @if (!ctrl.auth_settings()) {
        <div class="dropdown-item-text kiv-login-loading" role="status">
          <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i> {{ 'Loading login options' | translate }}
        </div>
      } @else {
        @if (!ctrl.local_login()) {
          <useraccount-provider-entries />
        }
        @if (ctrl.has_local()) {
          <button type="button" class="dropdown-item kiv-login-local" [attr.aria-expanded]="ctrl.local_login()" (click)="ctrl.openLocal()">
            <img [src]="ctrl.local_login() ? localOnBlue : localOnWhite" alt="" width="24" height="24" class="me-2" />
            {{ 'Use your local account' | translate }}
          </button>
          @if (ctrl.local_login()) {
            <useraccount-login-form />
          } @else {
            <div class="dropdown-divider" role="separator"></div>
            <button type="button" class="dropdown-item kiv-login-create-account" (click)="create()">
              <img [src]="localOnWhite" alt="" width="24" height="24" class="me-2" />
              {{ 'Create an account' | translate }}
            </button>
          }
        }
      }
    </div>
  `,
})
export class UseraccountDropdownLogin {
  /**
   * The instance provided by this component, so every menu has its own form state and the form and
   * entries inside it work on the same one.
   */
  readonly ctrl = inject(AccountLoginController);
  readonly localOnWhite = LOCAL_PICTURE;
  /**
   * The variant shown while the local entry is open; the plain picture returns when it closes.
   */
  readonly localOnBlue = providerPicture('local', true);
  private readonly menu = inject(ENCLOSING_MENU, { optional: true });

  @Input() set creating(value: boolean | string | null | undefined) {
    // Accepts the boolean and the attribute text 'true'. Anything else, including an empty
    // attribute, means signing in. The flag changes the wording of the provider entries from 'Sign
    // in with' to 'Sign up with'.
    this.ctrl.creating.set(value === true || value === 'true');
  }

  create(): void {
    // Same order as in the form: close the menu, then go to the new account.
    this.menu?.close();
    this.ctrl.createLocal();
  }

  /** Closes the local form and forgets what was typed but the remembered e-mail. */
  clearLogin(): void {
    this.ctrl.clearLogin();
  }
}

/** The local form on a page (`useraccount-login-inline`), whatever the provider table holds. */
@Component({
  selector: 'useraccount-login-inline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountLoginController],
  imports: [UseraccountLoginForm],
  template: `<div class="kiv-login-inline"><useraccount-login-form /></div>`,
})
export class UseraccountLoginInline {
  /**
   * Gives code that holds this component access to the controller its form uses; the template
   * itself does not read it.
   */
  readonly ctrl = inject(AccountLoginController);
}

/** The outside providers as a list on a page (`useraccount-login-inline-options`). */
@Component({
  selector: 'useraccount-login-inline-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountLoginController],
  imports: [TranslatePipe, UseraccountProviderEntries],
  template: `
    <div class="kiv-login-options list-group">
      @if (!ctrl.auth_settings()) {
        <div class="list-group-item kiv-login-loading" role="status">
          <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i> {{ 'Loading login options' | translate }}
        </div>
      } @else {
        <useraccount-provider-entries itemClass="list-group-item list-group-item-action" />
      }
    </div>
  `,
})
export class UseraccountLoginInlineOptions {
  /**
   * Shared with the provider entries in the template, so the loading notice and the list depend on
   * the same settings.
   */
  readonly ctrl = inject(AccountLoginController);

  @Input() set creating(value: boolean | string | null | undefined) {
    // Written to the controller and not kept here, because the entries read the flag from there.
    // 'true' and true switch to sign-up; null, undefined and 'false' switch back.
    this.ctrl.creating.set(value === true || value === 'true');
  }
}
