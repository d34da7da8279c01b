import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { EmailController } from './email-editor';
import { TARGET_FIELDS, emailStatusLabel, formatSeconds, newEmail, targetList, type Email } from './email-service';
import { ServerSettings } from '../kiv-api/settings';
import { EntityApi } from '../kiv-api/entities';

/** A listed record as the page keeps it: target lists parsed, `target_person` a whole number. */
export function listedEmail(record: Email): Email {
  const out: Email = { ...record };
  for (const f of TARGET_FIELDS) out[f] = targetList(record[f]);
  out.target_person = Math.trunc(Number(record.target_person ?? 0)) || 0;
  return out;
}

/** `kiv-emails`: the bulk e-mails, newest first; one opens in the editor in place of the list. */
@Component({
  selector: 'kiv-emails',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmailController, TranslatePipe],
  template: `
    <div class="kiv-emails">
      @if (email) {
        <kiv-email [(email)]="email" [callback]="callbackEmail" />
      } @else {
        <div class="d-flex align-items-center mb-2">
          <h2 class="h5 mb-0 flex-grow-1">{{ 'Emails' | translate }}</h2>
          <button type="button" class="btn btn-sm btn-outline-primary kiv-emails-new" [title]="'Create new email' | translate" [attr.aria-label]="'Create new email' | translate" (click)="createEmail()">
            <i class="fas fa-plus" aria-hidden="true"></i>
          </button>
        </div>
        <table class="table table-hover table-sm">
          <thead>
            <tr><th scope="col">{{ 'Topic' | translate }}</th><th scope="col">{{ 'Created' | translate }}</th><th scope="col">{{ 'Status' | translate }}</th></tr>
          </thead>
          <tbody>
            @for (e of ordered(); track e.email_code) {
              <tr class="kiv-emails-row" tabindex="0" role="button" (click)="openEmail(e)" (keydown.enter)="openEmail(e)">
                <td>{{ e.topic }}</td>
                <td>{{ time(e.create_ts) }}</td>
                <td class="kiv-emails-status">
                  <strong>{{ statusLabel(e.status) | translate }}</strong>
                  @if ((e.status_ts ?? 0) > 0) {
                    {{ time(e.status_ts) }}
                  }
                  @if (e.status >= 50 && e.status < 100 && e.target) {
                    <span class="text-muted kiv-emails-progress">({{ e.target.sent ?? 0 }} / {{ e.target.count ?? 0 }})</span>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
    </div>
  `,
})
export class EmailsController {
  private readonly serverSettings = inject(ServerSettings);
  private readonly entityApi = inject(EntityApi);

  // The list's answers and the editor's reports (a callback, no event of this view) change these.
  readonly #emails = signal<Email[]>([]);
  readonly #email = signal<Email | false>(false);

  get emails(): Email[] {
    return this.#emails();
  }
  set emails(value: Email[]) {
    this.#emails.set(value);
  }
  get email(): Email | false {
    return this.#email();
  }
  set email(value: Email | false) {
    this.#email.set(value);
  }

  constructor() {
    if (this.serverSettings.initialised) this.getEmails();
    inject(RootScope).onFor(inject(DestroyRef), 'settings:update', () => this.getEmails(true));
  }

  getEmails(keepopen = false): void {
    this.entityApi.getEmails(null, null, 0, (list: unknown) => {
      this.emails = (Array.isArray(list) ? (list as Email[]) : []).map(listedEmail);
      if (!keepopen) this.email = false;
    });
  }

  ordered(): Email[] {
    return [...this.emails].sort((a, b) => Number(b.create_ts ?? 0) - Number(a.create_ts ?? 0));
  }

  createEmail(): void {
    this.email = newEmail();
  }

  openEmail(email: Email): void {
    this.email = email;
  }

  readonly callbackEmail = (action: 'close' | 'refresh'): void => {
    if (action === 'close') this.email = false;
    else this.getEmails(true);
  };

  statusLabel(status: number): string {
    return emailStatusLabel(Number(status));
  }

  time(ts: number | undefined): string {
    return formatSeconds(Number(ts ?? 0));
  }
}
