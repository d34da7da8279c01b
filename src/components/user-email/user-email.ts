import { ChangeDetectionStrategy, Component, type OnChanges, type SimpleChanges, inject, input, signal } from '@angular/core';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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
          @if (!record()?.['email']) {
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
                [disabled]="!temp_email || restRoad.isLoading('verifyEmail')"
                (click)="verifyEmail()"
              >
                <i class="fas fa-envelope" aria-hidden="true"></i> Verify
                @if (restRoad.isLoading('verifyEmail')) {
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
export class UserEmailController implements OnChanges {
  protected readonly restRoad = inject(RestRoad);
  private readonly signinApi = inject(SigninApi);
  private readonly useraccount = inject(Useraccount);

  /** The profile to show. A new record starts the widget again; changes inside the same record do not. */
  readonly profile = input<unknown>(null);
  /** Which address: `primary` (also when none is given) or `secondary`. */
  readonly action = input<string | null | undefined>(undefined);
  readonly callback = input<(() => void) | null | undefined>(undefined);

  readonly readonly = inject(PAGE_FLAGS).is_app;
  readonly id = `kiv-user-email-${++widgetCount}`;
  /** The widget's own copy of the profile. */
  readonly record = signal<Record<string, unknown> | null>(null);
  private chosen: EmailAction = 'primary';
  user_code = '';

  // What the template shows, in signals: the requests' answers change it.
  readonly #show = signal(false);
  readonly #kivAdmin = signal(false);
  readonly #email = signal('');
  readonly #email_verified_ts = signal(0);
  readonly #temp_email = signal('');
  readonly #edit_email = signal(false);
  readonly #email_sent = signal(0);

  get show(): boolean {
    return this.#show();
  }
  set show(on: boolean) {
    this.#show.set(on);
  }
  get kivAdmin(): boolean {
    return this.#kivAdmin();
  }
  set kivAdmin(on: boolean) {
    this.#kivAdmin.set(on);
  }
  get email(): string {
    return this.#email();
  }
  set email(address: string) {
    this.#email.set(address);
  }
  get email_verified_ts(): number {
    return this.#email_verified_ts();
  }
  set email_verified_ts(ts: number) {
    this.#email_verified_ts.set(ts);
  }
  get temp_email(): string {
    return this.#temp_email();
  }
  set temp_email(address: string) {
    this.#temp_email.set(address);
  }
  get edit_email(): boolean {
    return this.#edit_email();
  }
  set edit_email(on: boolean) {
    this.#edit_email.set(on);
  }
  /** When the verification mail was sent, in seconds; 0 when none. */
  get email_sent(): number {
    return this.#email_sent();
  }
  set email_sent(ts: number) {
    this.#email_sent.set(ts);
  }

  private bound: unknown = null;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['action']) {
      const action: EmailAction = this.action() === 'secondary' ? 'secondary' : 'primary';
      if (action !== this.chosen) {
        this.chosen = action;
        if (this.bound && !changes['profile']) this.init();
      }
    }
    if (changes['profile']) this.takeProfile(this.profile());
  }

  readonly text = (event: Event) => (event.target as HTMLInputElement).value.trim();

  init(): void {
    const bound = this.bound;
    if (!isRecord(bound)) {
      this.record.set(null);
      this.show = false;
      return;
    }
    const profile = structuredClone(bound);
    this.record.set(profile);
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
    const secondary = this.chosen === 'secondary';
    this.email = String((secondary ? profile['secondary_email'] : profile['email']) ?? '');
    this.email_verified_ts = Math.trunc(Number(secondary ? profile['secondary_email_verified_ts'] : profile['email_verified_ts']) || 0);

    if (!this.verified()) {
      this.editEmail();
      this.email_sent = 0;
    } else if (this.temp_email === this.email) {
      this.editEmail(true);
    } else if (profile['temp_email'] && profile['temp_email_action'] === this.chosen) {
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
    const profile = this.record();
    if (!profile || !this.temp_email) return;
    profile['temp_email'] = this.temp_email;
    profile['temp_email_action'] = this.chosen;
    this.signinApi.verifyEmail(profile, (result: unknown) => {
      this.email_sent = result ? Math.floor(Date.now() / 1000) : 0;
    });
  }

  verifyNow(): void {
    if (!this.kivAdmin || !this.temp_email) return;
    const data = { verify_email: true, temp_email: this.temp_email, temp_email_action: this.chosen };
    this.signinApi.saveOtherProfile(this.user_code, data, (answer: unknown) => {
      if (isRecord(answer) && answer['result']) this.callback()?.();
    });
  }

  resetEmail(): void {
    const done = () => {
      const profile = this.record();
      if (profile) {
        profile['temp_email'] = '';
        profile['temp_email_action'] = '';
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
