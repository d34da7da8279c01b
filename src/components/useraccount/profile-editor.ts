import { UserEmailController } from '../user-email/user-email';
import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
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
  const live = profile || {};
  if (live.email !== copy.email) return 2;
  return Number(live['email_verified_ts']) ? 1 : 0;
}

/** Whether the provider table offers more than what is linked (the table counts `local` too). */
export function offersMoreProviders(table: ProviderTable | false, linked: number): boolean {
  return !!table && Object.keys(table).length > linked + 1;
}

/** The signed-in user's own profile (`aProfCtrl`): name, password, linked sign-ins and the newsletter. */
@Component({
  selector: 'useraccount-profile',
  imports: [TranslatePipe, UserEmailController, UseraccountEmailoptin, UseraccountLinkedProviders],
  template: `
    <div class="kiv-profile-editor">
      <h2 class="h4">{{ profile ? profile.name : '' }}</h2>
      <p class="text-muted">{{ 'Your profile details' | translate }}</p>

      <div class="mb-3">
        <label class="form-label" for="kiv-profile-name">{{ 'Profile screen name' | translate }} <span class="text-danger" aria-hidden="true">*</span></label>
        <input
          id="kiv-profile-name"
          class="form-control"
          required
          [class.is-invalid]="nameState() === 'error'"
          [class.kiv-field-warning]="nameState() === 'warning'"
          [value]="temp_profile.name ?? ''"
          (input)="temp_profile.name = $any($event.target).value"
        />
        @if (!temp_profile.name) {
          <div class="form-text text-danger">{{ 'Profile screen name is mandatory' | translate }}</div>
        }
      </div>
      <div class="mb-3">
        <span class="form-label d-block">{{ 'Email' | translate }}</span>
        <user-email [profile]="profile" />
      </div>

      <div class="mb-3 kiv-profile-local">
        <span class="form-label d-block">{{ 'Local account' | translate }}</span>
        @if (profile && profile['has_local']) {
          <img [src]="localLogo" width="24" height="24" [alt]="'local account' | translate" [title]="'local account' | translate" />
        }
        <button type="button" class="btn btn-outline-primary btn-sm ms-2" [disabled]="emailStatus() !== 1" (click)="setLocalPassword()">
          @if (profile && profile['has_local']) {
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
          [chosen]="delete_provider"
          [showEmail]="true"
          [hasLocal]="!!(profile && profile['has_local'])"
          [linking]="addingSocialMediaAccount"
          [removing]="removingSocialMediaAccount"
          (choose)="delete_provider = $event"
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
                <input id="kiv-profile-link-email" type="email" class="form-control" [value]="secondary_email" (input)="secondary_email = $any($event.target).value; secondary_email_error = false" />
              </div>
              @if (secondary_email_error) {
                <div class="form-text text-danger" role="alert">{{ 'This email is already in use by another account.' | translate }}</div>
              }
              <div>
                <button type="button" class="btn btn-primary mt-2" [disabled]="addingSocialMediaAccount" (click)="addSocialMediaAccount(p.code, secondary_email)">
                  @if (addingSocialMediaAccount) {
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
        <button type="button" class="btn btn-primary kiv-profile-save" [disabled]="loading['saveProfile'] || !temp_profile.email || !temp_profile.name" (click)="saveProfile()">
          @if (loading['saveProfile']) {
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
  profile: UserProfile | false;
  temp_profile: UserProfile = {};
  auth_providers: ProviderTable | false = false;
  delete_provider: LinkedProvider | false = false;
  new_provider = '';
  addingSocialMediaAccount = false;
  removingSocialMediaAccount = false;
  readonly gdprOn = true;
  secondary_email = '';
  secondary_email_error = false;
  readonly localLogo = providerPicture('local');

  private readonly useraccount = inject(Useraccount);
  private readonly restRoad = inject(RestRoad);
  private readonly signinApi = inject(SigninApi);
  private readonly alerts = inject(Alerts);
  private readonly rootScope = inject(RootScope);
  private readonly router = inject(Router);
  private readonly catalogue = inject(Catalogue);
  private readonly cd = inject(ChangeDetectorRef);
  readonly isApp = !!inject(PAGE_FLAGS).is_app;
  readonly loading = this.restRoad.loading_queue as Record<string, unknown>;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.profile = this.useraccount.profile;
    this.copy();
    this.secondary_email = this.temp_profile.email ?? '';
    this.readProviders();
    this.rootScope.onFor(destroyRef, 'useraccount:profile', () => {
      this.profile = this.useraccount.profile;
      this.cd.markForCheck();
    });
    this.rootScope.onFor(destroyRef, 'auth_settings', () => this.readProviders());
  }

  saveProfile(): void {
    const { name, email } = this.temp_profile;
    if (!name || !email) {
      this.alerts.add('invalid values in Profile details', 'warning');
      return;
    }
    this.signinApi.saveProfile(
      { name, email },
      (answer: unknown) => {
        const live = this.useraccount.profile;
        if (isRecord(answer) && answer['result'] && live) {
          live.name = name;
          if (live.email !== email) {
            live['email_verified_ts'] = 0;
            this.temp_profile['email_verified_ts'] = 0;
          }
          live.email = email;
          this.useraccount.setProfile(live);
        } else {
          this.copy();
        }
        if (this.isApp) this.rootScope.broadcast('navigate');
        this.cd.markForCheck();
      },
      () => {
        this.copy();
        if (this.isApp) this.rootScope.broadcast('navigate');
        this.cd.markForCheck();
      },
    );
  }

  cancel(): void {
    this.copy();
    if (this.isApp) this.rootScope.broadcast('navigate');
  }

  setLocalPassword(): void {
    void this.router.navigateByUrl('/account/reset');
  }

  addSocialMediaAccount(provider_code: string, secondary_email: string): void {
    this.secondary_email_error = false;
    if (!secondary_email) return;
    this.addingSocialMediaAccount = true;
    const live = this.useraccount.profile;
    if (live && secondary_email === live.email) {
      this.signinApi.login(provider_code);
      return;
    }
    this.signinApi.saveProfile(
      { secondary_email },
      () => this.signinApi.login(provider_code),
      () => {
        this.secondary_email_error = true;
        this.addingSocialMediaAccount = false;
        this.cd.markForCheck();
      },
    );
  }

  removeSocialMediaAccount(provider: LinkedProvider, confirm: boolean): void {
    if (!confirm) return;
    this.removingSocialMediaAccount = true;
    const done = () => {
      this.delete_provider = false;
      this.removingSocialMediaAccount = false;
      this.cd.markForCheck();
    };
    this.signinApi.saveProfile(
      { remove_provider: provider.provider_id, remove_provider_email: provider.email },
      (answer: unknown) => {
        if (isRecord(answer) && answer['result']) {
          dropProvider(this.profile, provider.provider_id);
          dropProvider(this.useraccount.profile, provider.provider_id);
        }
        done();
      },
      done,
    );
  }

  emailStatus(): number {
    return emailStatus(this.profile, this.temp_profile);
  }

  /** Warning while nobody has a name yet, error when only the edit lost it. */
  nameState(): '' | 'warning' | 'error' {
    const saved = this.profile ? this.profile.name : '';
    if (!saved && !this.temp_profile.name) return 'warning';
    return this.temp_profile.name ? '' : 'error';
  }

  showUserSocialMediaAccounts(): boolean {
    return this.linked().length > 0;
  }

  showSocialMediaAccounts(): boolean {
    return offersMoreProviders(this.auth_providers, this.linked().length);
  }

  linked(): LinkedProvider[] {
    return linkedProviders(this.profile);
  }

  /** Providers of the table that are neither linked nor the local password. */
  linkable(): ProviderItem[] {
    const linked = new Set(this.linked().map((p) => p.provider_id));
    return outsideProviders(this.auth_providers).filter((p) => !linked.has(p.code));
  }

  chosenNew(): ProviderItem | undefined {
    return this.new_provider ? this.linkable().find((p) => p.code === this.new_provider) : undefined;
  }

  linkText(name: string): string {
    return fillPlaceholders(this.catalogue.getString('Please provide the email address that is connected to your %1 account.'), name);
  }

  private copy(): void {
    const live = this.useraccount.profile;
    this.temp_profile = live ? structuredClone({ ...live, notification: undefined }) : {};
  }

  private readProviders(): void {
    const settings = this.restRoad.apisettings;
    const table = isRecord(settings) ? settings['auth_settings'] : undefined;
    this.auth_providers = isRecord(table) ? (table as ProviderTable) : false;
    this.cd.markForCheck();
  }
}
