/*
 * Holds the administration page's shared state in signals and sends its tasks to the server. Named
 * tasks go through one method, which marks the task as pending, sends it and hands the answer to a
 * callback or, without one, to the output box. Success and failure end in the same handler, so
 * callbacks must test the answer themselves. Console commands take a similar path but are first
 * checked and shaped by the rules module. Views follow a running task by its label, "action_" plus
 * the task name.
 */
import { Injectable, inject, signal } from '@angular/core';
import { type AdminTab, type DbVersion, INVALID_ACTION, adminTabFor, consoleRequest, dbVersionOf, initialSearchDomain } from './admin-rules';
import { EntityApi } from '../kiv-api/entities';

const EMPTY_VERSION: DbVersion = { version: '', step: '', last: '' };

/**
 * What the tabs of the administration page share: the output box, the database
 * versions, the missing-PDF check and the statistics' renew flag. One per page visit.
 */
@Injectable()
export class AdminStore {
  readonly #entityApi = inject(EntityApi);

  readonly command_output = signal<unknown>('');
  readonly dev_error = signal('');
  /**
   * Each signal gets its own copy, so the two records never share an object with the constant.
   */
  readonly database_version = signal<DbVersion>({ ...EMPTY_VERSION });
  readonly database_version_admin = signal<DbVersion>({ ...EMPTY_VERSION });
  readonly db_update = signal<false | 'main' | 'admin'>(false);
  readonly tab = signal('');
  readonly account_code = signal('');
  readonly domain_code = signal('');
  readonly activeTab = signal<AdminTab>('stats');
  readonly selecteddomaincode = signal('all');
  readonly refresh_domains = signal(false);
  readonly check_code = signal('');
  readonly check_event = signal(true);
  /**
   * False means there is nothing to show; closing the result sets it back to false.
   */
  readonly cloudconvert_fails_result = signal<Record<string, any> | false>(false);
  /**
   * A counter, not a boolean: each raise is a new value, so effects that read it run again without
   * anyone resetting it.
   */
  readonly renew_stats = signal(0);
  /** Request labels of the area's tasks that are on their way. */
  readonly pending = signal<ReadonlySet<string>>(new Set());

  /** The console's typed command and data: kept while the page lives. */
  readonly command = signal('');
  readonly data = signal('');

  isPending(label: string): boolean {
    return this.pending().has(label);
  }

  /** Reads both versions and chooses the tab from the address parts. */
  init(tab: string, account_code: string, domain_code: string): void {
    this.getDbVersion(false);
    this.getDbVersion(true);
    this.tab.set(tab);
    this.account_code.set(account_code);
    this.domain_code.set(domain_code);
    // tab keeps the address part as given, while activeTab is mapped: "domain" opens "account",
    // and an unknown part opens "stats".
    this.activeTab.set(adminTabFor(tab));
    this.selecteddomaincode.set(initialSearchDomain(tab, domain_code));
  }

  /**
   * A failed or malformed answer becomes an empty record, so an old version does not stay on
   * display.
   */
  getDbVersion(admin: boolean): void {
    this.doAdminTask('get_database_version', admin ? { admin: true } : null, (answer) => {
      const record = dbVersionOf(answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['result'] : null);
      (admin ? this.database_version_admin : this.database_version).set(record);
    });
  }

  updateDbVersion(admin: boolean): void {
    const record = (admin ? this.database_version_admin : this.database_version)();
    // Names the update in progress until its answer arrives, whether that is a success or a
    // failure.
    this.db_update.set(admin ? 'admin' : 'main');
    const data: Record<string, unknown> = { version: record.version, step: record.step };
    if (admin) data['admin'] = true;
    this.doAdminTask('set_database_version', data, (answer) => {
      this.db_update.set(false);
      const result = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['result'] : null;
      // Without a result the held record stays; the full answer goes to the output box either way.
      if (result) (admin ? this.database_version_admin : this.database_version).set(dbVersionOf(result));
      this.command_output.set(answer);
    });
  }

  doAdminTask(task: string, data?: Record<string, unknown> | null, callback?: (answer: unknown) => void): void {
    if (!task) return;
    const label = `action_${task}`;
    this.#mark(label, true);
    const done = (answer: unknown) => {
      this.#mark(label, false);
      if (callback) callback(answer);
      else this.command_output.set(answer);
    };
    // The same handler serves as success and error callback, so the pending mark is removed on
    // both paths.
    this.#entityApi.doAdminTask(task, data ?? null, done, done);
  }

  /** The console's command with its data; a command that is not one segment, or data of no known form, is refused here. */
  doDevTask(command: string, data: string, callback?: (answer: unknown) => void): void {
    // Data "a=1" and "b=2" on two lines for the command "x" gives the command "x?a=1&b=2" with a
    // null query; the JSON {"a":1} keeps "x" and gives the query a = "1".
    const request = consoleRequest(command, data);
    if ('error' in request) {
      this.dev_error.set(request.error);
      return;
    }
    this.dev_error.set('');
    this.command_output.set('running task...');
    this.#mark(request.label, true);
    const done = (answer: unknown) => {
      this.#mark(request.label, false);
      if (callback) callback(answer);
      else this.command_output.set(answer);
    };
    const sent = this.#entityApi.doDevTask(request.command, request.query, done, done) as unknown;
    // False means the call was not accepted, so the mark and the "running task..." text set above
    // are undone here.
    if (sent === false) {
      this.#mark(request.label, false);
      this.dev_error.set(INVALID_ACTION);
      this.command_output.set('');
    }
  }

  /**
   * This and the next two methods send nothing for an empty address. They pass no callback, so the
   * answer appears in the output box.
   */
  sesVerifyEmail(email: string): void {
    if (email) this.doAdminTask('verify_mail', { email });
  }

  sesCheckEmail(email: string): void {
    if (email) this.doAdminTask('check_verify_mail', { email });
  }

  sesUnVerifyEmail(email: string): void {
    if (email) this.doAdminTask('un_verify_mail', { email });
  }

  checkMissingPdfs(check_code: string, event: boolean): void {
    // An empty code clears the previous result instead of sending a request.
    if (!check_code) {
      this.cloudconvert_fails_result.set(false);
      return;
    }
    this.doAdminTask('cloudconvert_fails', event ? { event_code: check_code } : { domain_code: check_code }, (answer) => {
      const result = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['result'] : null;
      this.cloudconvert_fails_result.set(result && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, any>) : false);
    });
  }

  refreshDomains(): void {
    // Setting true on a signal that is already true notifies nobody, so the flag must be lowered
    // before another raise is noticed.
    this.refresh_domains.set(true);
  }

  openaccount(account_code?: string): void {
    this.domain_code.set('');
    this.account_code.set(account_code ?? '');
    this.activeTab.set('account');
  }

  #mark(label: string, on: boolean): void {
    // Signals compare by reference: changing the existing set in place would leave the views
    // unaware, so a new set is built each time.
    const next = new Set(this.pending());
    if (on) next.add(label);
    else next.delete(label);
    this.pending.set(next);
  }
}
