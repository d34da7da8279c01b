import { Component, Input, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { PAGE_FLAGS } from '../../platform/tokens';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { isRecord } from '../../lib/values/values';
import { RestRoad } from '../kiv-api/rest-road';
import { SigninApi } from '../kiv-api/signin';

export type EmailAction = 'primary' | 'secondary';

let widgetCount = 0;

/**
 * One e-mail address of a profile with its verification state (`userEmail`): the owner
 * changes it through a verification mail, a site administrator may verify it at once.
 * The viewer only shows the address.
 */
@Component({
  selector: 'user-email',
  imports: [TranslatePipe],
  template: `
    @if (show) {
      <div class="mb-3 kiv-user-email" [class.kiv-email-verified]="!readonly && verified()" [class.kiv-email-unverified]="!readonly && !verified()">
        <label class="form-label" [for]="id + '-address'">{{ 'Account email' | translate }} <span class="text-danger" aria-hidden="true">*</span></label>
        @if (readonly) {
          <input [id]="id + '-address'" type="email" class="form-control" disabled [value]="email" />
        } @else {
          <div class="input-group">
            <input
              [id]="id + '-address'"
              type="email"
              class="form-control"
              disabled
              [class.is-valid]="verified()"
              [class.kiv-field-warning]="!verified()"
              [value]="email"
            />
            @if (verified()) {
              <span class="input-group-text kiv-email-badge"><span class="badge bg-success"><i class="fas fa-check me-1" aria-hidden="true"></i>{{ 'Verified' | translate }}</span></span>
            } @else {
              <span class="input-group-text kiv-email-badge"
                ><span class="badge bg-warning text-dark"><i class="fas fa-exclamation-triangle me-1" aria-hidden="true"></i>{{ 'Not verified' | translate }}</span></span
              >
            }
            <button type="button" class="btn btn-outline-secondary kiv-email-cog" [title]="'Change email address' | translate" [attr.aria-label]="'Change email address' | translate" (click)="editEmail()">
              <i class="fas fa-cog" aria-hidden="true"></i>
            </button>
          </div>
          @if (!profile?.['email']) {
            <div class="form-text text-danger">{{ 'Email is mandatory' | translate }}</div>
          }
        }
      </div>
      @if (edit_email && !readonly) {
        <div class="mb-3 kiv-email-edit">
          <label class="form-label" [for]="id + '-new'">
            {{ (verified() ? 'New email' : 'Verify email') | translate }} <span class="text-danger" aria-hidden="true">*</span>
          </label>
          <div class="input-group">
            <input
              [id]="id + '-new'"
              type="email"
              class="form-control kiv-email-new"
              autocomplete="email"
              required
              [class.is-valid]="unchanged()"
              [class.kiv-field-warning]="!unchanged()"
              [attr.aria-describedby]="id + '-new-help'"
              [value]="temp_email"
              (input)="temp_email = text($event)"
            />
            @if (unchanged()) {
              <span class="input-group-text kiv-email-badge"><span class="badge bg-success"><i class="fas fa-check me-1" aria-hidden="true"></i>{{ 'Verified' | translate }}</span></span>
            } @else {
              <button
                type="button"
                class="btn btn-primary kiv-email-verify"
                [title]="'Click this button to start verification of the email address' | translate"
                [disabled]="!temp_email || loading['verifyEmail']"
                (click)="verifyEmail()"
              >
                <i class="fas fa-envelope" aria-hidden="true"></i> Verify
                @if (loading['verifyEmail']) {
                  <i class="fas fa-spinner fa-pulse" aria-hidden="true"></i>
                }
              </button>
              @if (kivAdmin) {
                <button type="button" class="btn btn-warning kiv-email-verify-now" [disabled]="!temp_email" (click)="verifyNow()">
                  <i class="fas fa-check" aria-hidden="true"></i> {{ 'Verify Now' | translate }}
                </button>
              }
            }
            @if (email_sent && !kivAdmin) {
              <button type="button" class="btn btn-outline-secondary kiv-email-check" (click)="checkEmail()">
                <i class="fas fa-sync" aria-hidden="true"></i> {{ 'Check' | translate }}
              </button>
            }
            @if (temp_email !== email) {
              <button type="button" class="btn btn-outline-secondary kiv-email-reset" [title]="'Reset' | translate" [attr.aria-label]="'Reset' | translate" (click)="resetEmail()">
                <i class="fas fa-times" aria-hidden="true"></i>
              </button>
            }
          </div>
          <div [id]="id + '-new-help'" aria-live="polite">
            @if (email_sent) {
              <div class="form-text kiv-email-sent">{{ 'Verification email sent:' | translate }} {{ sentText() }}</div>
            }
            @if (!temp_email) {
              <div class="form-text text-danger">{{ 'Email is mandatory' | translate }}</div>
            }
          </div>
        </div>
      }
    }
  `,
})
export class UserEmailController {
  private readonly restRoad = inject(RestRoad);
  private readonly signinApi = inject(SigninApi);
  private readonly useraccount = inject(Useraccount);

  readonly readonly = inject(PAGE_FLAGS).is_app;
  readonly id = `kiv-user-email-${++widgetCount}`;
  show = false;
  kivAdmin = false;
  private copy: Record<string, any> | null = null;
  private chosen: EmailAction = 'primary';
  user_code = '';
  email = '';
  email_verified_ts = 0;
  temp_email = '';
  edit_email = false;
  /** When the verification mail was sent, in seconds; 0 when none. */
  email_sent = 0;

  private bound: unknown = null;
  private onVerified: (() => void) | null = null;

  /** Bound: the profile to show. A new record starts the widget again; changes inside the same record do not. Read: the widget's own copy. */
  @Input() set profile(value: unknown) {
    this.takeProfile(value);
  }

  get profile(): Record<string, any> | null {
    return this.copy;
  }

  /** Which address: `primary` (also when none is given) or `secondary`. */
  @Input() set action(value: string | null | undefined) {
    const action: EmailAction = value === 'secondary' ? 'secondary' : 'primary';
    if (action === this.chosen) return;
    this.chosen = action;
    if (this.bound) this.init();
  }

  get action(): EmailAction {
    return this.chosen;
  }

  @Input() set callback(value: (() => void) | null | undefined) {
    this.onVerified = value ?? null;
  }

  readonly text = (event: Event) => (event.target as HTMLInputElement).value.trim();

  get loading(): Record<string, unknown> {
    return this.restRoad.loading_queue;
  }

  init(): void {
    const bound = this.bound;
    if (!isRecord(bound)) {
      this.copy = null;
      this.show = false;
      return;
    }
    const profile = structuredClone(bound);
    this.copy = profile;
    const userCode = String(profile['user_code'] ?? '');
    if (this.user_code && this.user_code !== userCode) {
      this.temp_email = '';
      this.edit_email = false;
      this.email_sent = 0;
    }
    this.user_code = userCode;
    this.kivAdmin = false;
    if (userCode !== this.useraccount.user_code) {
      if (!this.useraccount.hasKivRole('Administrator')) {
        this.show = false;
        return;
      }
      this.kivAdmin = true;
    }
    this.show = true;
    const secondary = this.action === 'secondary';
    this.email = String((secondary ? profile['secondary_email'] : profile['email']) ?? '');
    this.email_verified_ts = Math.trunc(Number(secondary ? profile['secondary_email_verified_ts'] : profile['email_verified_ts']) || 0);

    if (!this.verified()) {
      this.editEmail();
      this.email_sent = 0;
    } else if (this.temp_email === this.email) {
      this.editEmail(true);
    } else if (profile['temp_email'] && profile['temp_email_action'] === this.action) {
      this.edit_email = true;
      this.temp_email = String(profile['temp_email']);
      this.email_sent = Math.trunc(Number(profile['temp_email_sent_ts']) || 0);
    } else {
      this.edit_email = false;
      this.temp_email = '';
      this.email_sent = 0;
    }
  }

  verified(): boolean {
    return this.email_verified_ts > 0;
  }

  /** The field holds the verified address itself. */
  unchanged(): boolean {
    return this.verified() && this.temp_email === this.email;
  }

  /** The cog: opens and closes the row of a verified address; for an unverified one it refills the field. */
  editEmail(cancel?: boolean): void {
    if ((cancel || this.edit_email) && this.verified()) {
      this.edit_email = false;
      this.temp_email = '';
    } else {
      this.edit_email = true;
      this.temp_email = this.email;
    }
    this.email_sent = 0;
  }

  verifyEmail(): void {
    if (!this.profile || !this.temp_email) return;
    this.profile['temp_email'] = this.temp_email;
    this.profile['temp_email_action'] = this.action;
    this.signinApi.verifyEmail(this.profile, (result: unknown) => {
      this.email_sent = result ? Math.floor(Date.now() / 1000) : 0;
    });
  }

  verifyNow(): void {
    if (!this.kivAdmin || !this.temp_email) return;
    const data = { verify_email: true, temp_email: this.temp_email, temp_email_action: this.action };
    this.signinApi.saveOtherProfile(this.user_code, data, (answer: unknown) => {
      if (isRecord(answer) && answer['result']) this.onVerified?.();
    });
  }

  resetEmail(): void {
    const done = () => {
      if (this.profile) {
        this.profile['temp_email'] = '';
        this.profile['temp_email_action'] = '';
      }
      this.editEmail(true);
    };
    if (this.kivAdmin) this.signinApi.saveOtherProfile(this.user_code, { temp_email: '' }, done);
    else this.signinApi.saveProfile({ temp_email: '' }, done);
  }

  /** Fetches the signed-in user's profile again, so that an address verified meanwhile shows. */
  checkEmail(): void {
    this.signinApi.getProfile();
  }

  sentText(): string {
    return this.email_sent ? DateTime.fromSeconds(this.email_sent).toFormat('d MMMM yyyy HH:mm') : '';
  }

  private takeProfile(value: unknown): void {
    if (value === this.bound) return;
    this.bound = value;
    this.init();
  }
}
