/*
 * Lets the signed-in user edit a detached copy of their own profile and link or unlink outside
 * sign-ins. The live record stays in Useraccount: typing changes temp_profile, and the live record
 * takes over name and email once the server has accepted them. Saving the form, registering a
 * second address and removing a provider all go through SigninApi.saveProfile with different
 * payloads, while linking ends in SigninApi.login. The provider table comes from the server
 * settings and is read again when they are broadcast. In app mode, saving or cancelling also
 * broadcasts 'navigate'.
 */
import { UserEmailController } from '../user-email/user-email';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Alerts } from '../tools/alerts';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { type ProviderItem, type ProviderTable, outsideProviders, providerPicture } from './account-login';
import { type LinkedProvider, UseraccountLinkedProviders, dropProvider, linkedProviders } from './profile-parts';
import { type UserProfile, Useraccount } from './useraccount';
import { UseraccountEmailoptin } from './welcome';
import { isRecord } from '../../lib/values/values';
import { RestRoad } from '../kiv-api/rest-road';
import { SigninApi } from '../kiv-api/signin';

/** 2 while the edited address differs from the saved one, else 0 unverified, 1 verified. */
export function emailStatus(profile: UserProfile | false, copy: UserProfile): number {
  // Without a profile the comparison runs against an empty record, so an empty copy gives 0 and a
  // copy with an address gives 2.
  const live = profile || {};
  // This test comes first because the timestamp belongs to the saved address: with a@x saved and
  // verified, typing b@x gives 2, not 1.
  if (live.email !== copy.email) return 2;
  // A missing timestamp turns into NaN, which is falsy and therefore counts as unverified, the
  // same as 0.
  return Number(live['email_verified_ts']) ? 1 : 0;
}

/** Whether the provider table offers more than what is linked (the table counts `local` too). */
export function offersMoreProviders(table: ProviderTable | false, linked: number): boolean {
  // The extra one stands for the `local` entry. A table of local, a and b has 3 keys: with 1
  // linked, 3 > 2 offers more; with 2 linked, 3 > 3 does not.
  return !!table && Object.keys(table).length > linked + 1;
}

/** The signed-in user's own profile (`aProfCtrl`): name, password, linked sign-ins and the newsletter. */
@Component({
  selector: 'useraccount-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UserEmailController, UseraccountEmailoptin, UseraccountLinkedProviders],
  template: `
    <div class="kiv-profile-editor">
      @let live = profile();
      <h2 class="h4">{{ live ? live.name : '' }}</h2>
      <p class="text-muted">{{ 'Your profile details' | translate }}</p>

      <div class="mb-3">
        <label class="form-label" for="kiv-profile-name">{{ 'Profile screen name' | translate }} <span class="text-danger" aria-hidden="true">*</span></label>
        <input
          id="kiv-profile-name"
          class="form-control"
          required
          [class.is-invalid]="nameState() === 'error'"
          [class.kiv-field-warning]="nameState() === 'warning'"
          [value]="temp_profile().name ?? ''"
          (input)="temp_profile().name = $any($event.target).value"
        />
        @if (!temp_profile().name) {
          <div class="form-text text-danger">{{ 'Profile screen name is mandatory' | translate }}</div>
        }
      </div>
      <div class="mb-3">
        <span class="form-label d-block">{{ 'Email' | translate }}</span>
        <user-email [profile]="live" />
      </div>

      <div class="mb-3 kiv-profile-local">
        <span class="form-label d-block">{{ 'Local account' | translate }}</span>
        @if (live && live['has_local']) {
          <img [src]="localLogo" width="24" height="24" [alt]="'local account' | translate" [title]="'local account' | translate" />
        }
        <button type="button" class="btn btn-outline-primary btn-sm ms-2" [disabled]="emailStatus() !== 1" (click)="setLocalPassword()">
          @if (live && live['has_local']) {
            {{ 'Change password' | translate }}
          } @else {
            {{ 'Create local account' | translate }}
          }
        </button>
        @if (emailStatus() !== 1) {
          <div class="form-text">{{ 'You need to verify your email address first.' | translate }}</div>
        }
      </div>

      @if (showUserSocialMediaAccounts()) {
        <div
          class="mb-3 kiv-profile-providers"
          useraccount-linked-providers
          [providers]="linked()"
          [chosen]="delete_provider()"
          [showEmail]="true"
          [hasLocal]="!!(live && live['has_local'])"
          [linking]="addingSocialMediaAccount()"
          [removing]="removingSocialMediaAccount()"
          (choose)="delete_provider.set($event)"
          (remove)="removeSocialMediaAccount($event.provider, $event.confirm)"
        ></div>
      }

      @if (showSocialMediaAccounts()) {
        <div class="mb-3 kiv-profile-add-providers">
          <span class="form-label d-block">{{ 'Add social media accounts' | translate }}</span>
          @for (p of linkable(); track p.code) {
            <button type="button" class="btn btn-light me-1" [attr.aria-pressed]="new_provider === p.code" [title]="p.name" (click)="new_provider = new_provider === p.code ? '' : p.code">
              <img [src]="p.picture" width="24" height="24" [alt]="p.name" />
            </button>
          }
          @if (chosenNew(); as p) {
            <div class="card card-body mt-2">
              <div class="d-flex align-items-start">
                <h3 class="h6 flex-grow-1">{{ 'Sign in with' | translate }} {{ p.name }}</h3>
                <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="new_provider = ''"></button>
              </div>
              <label class="form-label" for="kiv-profile-link-email">{{ linkText(p.name) }}</label>
              <div class="input-group">
                <span class="input-group-text"><img [src]="p.picture" width="20" height="20" alt="" /></span>
                <input id="kiv-profile-link-email" type="email" class="form-control" [value]="secondary_email" (input)="secondary_email = $any($event.target).value; secondary_email_error.set(false)" />
              </div>
              @if (secondary_email_error()) {
                <div class="form-text text-danger" role="alert">{{ 'This email is already in use by another account.' | translate }}</div>
              }
              <div>
                <button type="button" class="btn btn-primary mt-2" [disabled]="addingSocialMediaAccount()" (click)="addSocialMediaAccount(p.code, secondary_email)">
                  @if (addingSocialMediaAccount()) {
                    <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                  }
                  {{ 'Sign in' | translate }}
                </button>
              </div>
            </div>
          }
        </div>
      }

      <h3 class="h5">{{ 'Contact Permission' | translate }}</h3>
      <useraccount-emailoptin includedin="profile" />

      <div class="d-flex gap-2 mt-3">
        <button type="button" class="btn btn-primary kiv-profile-save" [disabled]="isLoading('saveProfile') || !temp_profile().email || !temp_profile().name" (click)="saveProfile()">
          @if (isLoading('saveProfile')) {
            <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
          }
          {{ 'Save' | translate }}
        </button>
        <button type="button" class="btn btn-secondary kiv-profile-cancel" (click)="cancel()">{{ (isApp ? 'Close' : 'Cancel') | translate }}</button>
      </div>
    </div>
  `,
})
export class AccountProfileController {
  private readonly useraccount = inject(Useraccount);
  /** Bumped when a linked sign-in is dropped from the profile in place. */
  readonly #dropped = signal(0);
  /** The signed-in profile; its record is changed in place and applied again, so every change counts. */
  readonly profile = computed<UserProfile | false>(() => {
    // Both reads tie this computed to its triggers. The record handed back can be the same object
    // as before, so the default equality check would hide an in-place change from the template;
    // that is why equality is switched off.
    this.useraccount.changes();
    this.#dropped();
    return this.useraccount.profile;
  }, { equal: () => false });
  // Set from answers and events: signals. The form edits the copy in place through its own events.
  readonly temp_profile = signal<UserProfile>({});
  /**
   * False until the settings hold a provider table, which also keeps the add section hidden.
   */
  readonly auth_providers = signal<ProviderTable | false>(false);
  /**
   * The linked sign-in whose removal panel is open, or false for none. It goes back to false once
   * a removal request has ended, whatever the outcome.
   */
  readonly delete_provider = signal<LinkedProvider | false>(false);
  /**
   * Code of the pressed provider button, '' for none; pressing the same button again clears it. A
   * plain field is enough here because it changes in template events, which mark an OnPush view
   * for checking.
   */
  new_provider = '';
  /**
   * Stays set while the flow moves on to the provider's sign-in; a failed save of the second
   * address clears it so that the user can try again.
   */
  readonly addingSocialMediaAccount = signal(false);
  readonly removingSocialMediaAccount = signal(false);
  readonly gdprOn = true;
  secondary_email = '';
  readonly secondary_email_error = signal(false);
  readonly localLogo = providerPicture('local');

  private readonly restRoad = inject(RestRoad);
  private readonly signinApi = inject(SigninApi);
  private readonly alerts = inject(Alerts);
  private readonly rootScope = inject(RootScope);
  private readonly router = inject(Router);
  private readonly catalogue = inject(Catalogue);
  readonly isApp = !!inject(PAGE_FLAGS).is_app;

  /**
   * The copy has to exist before secondary_email is taken from it. The provider table is read once
   * at once, for settings that are already there, and again on each 'auth_settings' broadcast, for
   * settings that arrive or change later.
   */
  constructor() {
    const destroyRef = inject(DestroyRef);
    this.copy();
    this.secondary_email = this.temp_profile().email ?? '';
    this.readProviders();
    this.rootScope.onFor(destroyRef, 'auth_settings', () => this.readProviders());
  }

  isLoading(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  saveProfile(): void {
    // Takes the values as they are at the click. The answer handler writes these same constants to
    // the live record, so typing on while the request runs cannot slip unsaved text into it.
    const { name, email } = this.temp_profile();
    // Repeats the condition that disables the Save button, so a direct call with an empty name or
    // address sends nothing either.
    if (!name || !email) {
      this.alerts.add('invalid values in Profile details', 'warning');
      return;
    }
    this.signinApi.saveProfile(
      { name, email },
      (answer: unknown) => {
        // Read when the answer arrives rather than when the request was sent, since the profile
        // may have been replaced or removed in between.
        const live = this.useraccount.profile;
        if (isRecord(answer) && answer['result'] && live) {
          live.name = name;
          // Must run before the address is overwritten below, or the change could no longer be
          // seen. Going from a@x to b@x zeroes the timestamp in both records, so emailStatus moves
          // from 2 to 0; an unchanged address keeps its verification.
          if (live.email !== email) {
            live['email_verified_ts'] = 0;
            this.temp_profile()['email_verified_ts'] = 0;
          }
          live.email = email;
          // Applying the same object again announces the in-place edits to whatever follows the
          // profile, including the computed above.
          this.useraccount.setProfile(live);
        } else {
          // An answer without a truthy result counts as a refusal: the edits are dropped and the
          // form shows the live values again.
          this.copy();
        }
        if (this.isApp) this.rootScope.broadcast('navigate');
      },
      () => {
        this.copy();
        if (this.isApp) this.rootScope.broadcast('navigate');
      },
    );
  }

  /**
   * Throws the edits away by copying the live record again; outside app mode the page stays where
   * it is.
   */
  cancel(): void {
    this.copy();
    if (this.isApp) this.rootScope.broadcast('navigate');
  }

  setLocalPassword(): void {
    void this.router.navigateByUrl('/account/reset');
  }

  /**
   * Starts linking a provider. The user's own address needs no registration and goes straight to
   * login; a different one is first saved as secondary_email, and login waits for that save to
   * succeed. An empty address stops before the busy flag is set, so the button stays usable.
   */
  addSocialMediaAccount(provider_code: string, secondary_email: string): void {
    this.secondary_email_error.set(false);
    if (!secondary_email) return;
    this.addingSocialMediaAccount.set(true);
    const live = this.useraccount.profile;
    if (live && secondary_email === live.email) {
      this.signinApi.login(provider_code);
      return;
    }
    this.signinApi.saveProfile(
      { secondary_email },
      () => this.signinApi.login(provider_code),
      () => {
        this.secondary_email_error.set(true);
        this.addingSocialMediaAccount.set(false);
      },
    );
  }

  /**
   * An unconfirmed request returns before any state is touched, so the chosen provider stays as it
   * was.
   */
  removeSocialMediaAccount(provider: LinkedProvider, confirm: boolean): void {
    if (!confirm) return;
    this.removingSocialMediaAccount.set(true);
    // Shared by the success and the failure callback, so the panel closes and the busy flag clears
    // either way.
    const done = () => {
      this.delete_provider.set(false);
      this.removingSocialMediaAccount.set(false);
    };
    this.signinApi.saveProfile(
      { remove_provider: provider.provider_id, remove_provider_email: provider.email },
      (answer: unknown) => {
        if (isRecord(answer) && answer['result']) {
          // Edits the live record in place and does not go through setProfile, so the counter bump
          // after it is what makes `profile`, and with it the linked list, recompute.
          dropProvider(this.useraccount.profile, provider.provider_id);
          this.#dropped.update((n) => n + 1);
        }
        done();
      },
      done,
    );
  }

  emailStatus(): number {
    return emailStatus(this.profile(), this.temp_profile());
  }

  /** Warning while nobody has a name yet, error when only the edit lost it. */
  nameState(): '' | 'warning' | 'error' {
    // With 'Ann' saved, an emptied field gives 'error'; with nothing saved and nothing typed it
    // gives 'warning'. Any typed name gives '', whatever is saved.
    const profile = this.profile();
    const saved = profile ? profile.name : '';
    const name = this.temp_profile().name;
    if (!saved && !name) return 'warning';
    return name ? '' : 'error';
  }

  showUserSocialMediaAccounts(): boolean {
    return this.linked().length > 0;
  }

  showSocialMediaAccounts(): boolean {
    return offersMoreProviders(this.auth_providers(), this.linked().length);
  }

  linked(): LinkedProvider[] {
    return linkedProviders(this.profile());
  }

  /** Providers of the table that are neither linked nor the local password. */
  linkable(): ProviderItem[] {
    // A linked entry's provider_id and a table entry's code are the same kind of key, so the set
    // can filter the table directly.
    const linked = new Set(this.linked().map((p) => p.provider_id));
    return outsideProviders(this.auth_providers()).filter((p) => !linked.has(p.code));
  }

  chosenNew(): ProviderItem | undefined {
    // Looks in linkable() rather than the whole table, so the card disappears by itself once the
    // chosen provider has become linked.
    return this.new_provider ? this.linkable().find((p) => p.code === this.new_provider) : undefined;
  }

  linkText(name: string): string {
    // The sentence is looked up with %1 still in it and the name is filled in afterwards, so one
    // catalogue entry serves all providers.
    return fillPlaceholders(this.catalogue.getString('Please provide the email address that is connected to your %1 account.'), name);
  }

  private copy(): void {
    const live = this.useraccount.profile;
    // The spread makes a new outer object, so blanking `notification` leaves the live record
    // alone; structuredClone then detaches the nested values too. Without a profile the form gets
    // an empty record, which disables Save.
    this.temp_profile.set(live ? structuredClone({ ...live, notification: undefined }) : {});
  }

  private readProviders(): void {
    // The settings may not be there yet or may lack the table; either case stores false instead of
    // failing.
    const settings = this.restRoad.apisettings;
    const table = isRecord(settings) ? settings['auth_settings'] : undefined;
    this.auth_providers.set(isRecord(table) ? (table as ProviderTable) : false);
  }
}
