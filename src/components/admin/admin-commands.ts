/*
 * Draws the administration console and passes each action on to `AdminStore`, which holds the
 * command, its data, the output, the version records and the pending state. The template reads the
 * store's signals directly, so a change there refreshes this OnPush view. Edits travel the other
 * way: inputs write to the store's signals at each keystroke, and the buttons then start a task
 * with what is there. Just the e-mail address lives in the component itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { lastVersionShown, outputText } from './admin-rules';
import { AdminStore } from './admin-store';

/** The Superadmins' console: a task with its data, the output box, the database versions and the mail-service tasks. */
@Component({
  selector: 'admin-commands',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <section class="card kiv-admin-commands">
      <h2 class="card-header h5">Administration commands</h2>
      <div class="card-body">
        <div class="row g-3">
          <div class="col-md-6">
            <div class="input-group mb-2">
              <span class="input-group-text"><i class="fas fa-terminal" aria-hidden="true"></i></span>
              <input type="text" class="form-control kiv-admin-command" placeholder="command" aria-label="command" [ngModel]="store.command()" (ngModelChange)="store.command.set($event)" (keydown.enter)="run()" />
              <button type="button" class="btn btn-primary kiv-admin-return" (click)="run()">RETURN</button>
            </div>
            <textarea class="form-control kiv-admin-data" rows="8" style="font-family: monospace" aria-label="Data" placeholder="Data format: multiline key=value (or JSON or full querystring)" [ngModel]="store.data()" (ngModelChange)="store.data.set($event)"></textarea>
            @if (store.dev_error()) {
              <p class="text-danger mt-1 kiv-admin-dev-error" role="alert">{{ store.dev_error() }}</p>
            }
          </div>
          <div class="col-md-6">
            <textarea class="form-control kiv-admin-output" rows="12" readonly aria-label="Output" style="background: #000; color: #fff; font-family: monospace" placeholder="Output of command will appear here" [value]="output()"></textarea>
          </div>
        </div>
        <div class="row g-3 mt-2">
          <div class="col-md-6">
            @for (db of databases; track db.admin) {
              <h3 class="h6 mt-2">{{ db.title }}</h3>
              <div class="input-group kiv-admin-db-{{ db.admin ? 'admin' : 'main' }}">
                <label class="input-group-text" [for]="db.id + '-version'">Version</label>
                <input type="text" class="form-control kiv-admin-db-version" [id]="db.id + '-version'" placeholder="version" [ngModel]="record(db.admin).version" (ngModelChange)="setField(db.admin, 'version', $event)" />
                <label class="input-group-text" [for]="db.id + '-step'">Step</label>
                <input type="text" class="form-control kiv-admin-db-step" [id]="db.id + '-step'" placeholder="step" [ngModel]="record(db.admin).step" (ngModelChange)="setField(db.admin, 'step', $event)" />
                <button type="button" class="btn btn-outline-primary kiv-admin-db-update" (click)="store.updateDbVersion(db.admin)">
                  <i class="fas fa-sync" [class.fa-spin]="store.db_update() === (db.admin ? 'admin' : 'main')" aria-hidden="true"></i> Update
                </button>
              </div>
              @if (showLast(db.admin)) {
                <p class="text-end small kiv-admin-db-last">Last version: <b>{{ record(db.admin).last }}</b></p>
              }
            }
          </div>
          <div class="col-md-6">
            <h3 class="h6 mt-2">SES Verification</h3>
            <div class="d-flex flex-wrap gap-2 mb-2">
              <button type="button" class="btn btn-outline-secondary kiv-admin-ses-template" (click)="store.doAdminTask('custom_verification_email_template')">
                @if (store.isPending('action_custom_verification_email_template')) { <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> }
                Update SES Verification template
              </button>
              <button type="button" class="btn btn-outline-secondary kiv-admin-ses-whitelist" (click)="store.doAdminTask('update_whitelist')">
                @if (store.isPending('action_update_whitelist')) { <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> }
                Check SES Whitelist
              </button>
            </div>
            <div class="input-group mb-3">
              <input type="email" class="form-control kiv-admin-ses-email" placeholder="email" aria-label="email" [ngModel]="email()" (ngModelChange)="email.set($event)" [disabled]="store.isPending('action_verify_mail')" />
              <button type="button" class="btn btn-outline-primary kiv-admin-ses-verify" [disabled]="store.isPending('action_verify_mail')" (click)="store.sesVerifyEmail(email())">Verify</button>
              <button type="button" class="btn btn-outline-primary kiv-admin-ses-check" aria-label="Check verification" [disabled]="store.isPending('action_check_verify_mail')" (click)="store.sesCheckEmail(email())"><i class="fas fa-search" aria-hidden="true"></i></button>
              <button type="button" class="btn btn-outline-danger kiv-admin-ses-unverify" aria-label="Remove verification" [disabled]="store.isPending('action_un_verify_mail')" (click)="store.sesUnVerifyEmail(email())"><i class="fas fa-trash" aria-hidden="true"></i></button>
            </div>
            <h3 class="h6">Other admin actions</h3>
            <button type="button" class="btn btn-outline-secondary kiv-admin-domain-stats" (click)="store.doAdminTask('update_domain_stats')">
              @if (store.isPending('action_update_domain_stats')) { <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> }
              Update domain statistics
            </button>
          </div>
        </div>
      </div>
    </section>
  `,
})
export class AdminCommands {
  /**
   * Pending tasks are looked up here by the label 'action_' plus the task name, for example
   * 'action_update_whitelist'. A button's label and its task name must change together, or its
   * spinner no longer shows.
   */
  readonly store = inject(AdminStore);
  /**
   * One address shared by the Verify, Check and Remove buttons; each passes the value current at
   * the click.
   */
  readonly email = signal('');
  /**
   * Recomputed when `command_output` changes. The result is bound to the textarea's `value`, so
   * markup in an answer is shown as plain text.
   */
  readonly output = computed(() => outputText(this.store.command_output()));
  readonly databases = [
    { admin: false, title: 'Version database', id: 'kiv-admin-db-main' },
    { admin: true, title: 'Version admin database', id: 'kiv-admin-db-admin' },
  ];

  /**
   * Reached from both the RETURN button and the Enter key in the command field. Command and data
   * go to the store as typed; the template shows a message when the store sets `dev_error`.
   */
  run(): void {
    this.store.doDevTask(this.store.command(), this.store.data());
  }

  /**
   * Chooses one of the two signals and then calls it. Because the call happens while the template
   * renders, the view depends on that signal and follows its changes.
   */
  record(admin: boolean) {
    return (admin ? this.store.database_version_admin : this.store.database_version)();
  }

  setField(admin: boolean, field: 'version' | 'step', value: string): void {
    // Holds the signal itself, not its value, since it is both read and written below.
    const target = admin ? this.store.database_version_admin : this.store.database_version;
    // Sets a new object instead of changing the old one, because a signal given the same object
    // again notifies nobody. The other fields are carried over: with version '3', step '1' and
    // last '4', setting step to '2' gives version '3', step '2' and last '4'.
    target.set({ ...target(), [field]: value });
  }

  /**
   * Reads the record being edited, so the line reacts while the user types: with last '4' it shows
   * beside version '3' and goes away once the field says '4'.
   */
  showLast(admin: boolean): boolean {
    return lastVersionShown(this.record(admin));
  }
}
