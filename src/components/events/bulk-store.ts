/*
 * Runs the work that touches many invitation records at once and keeps its state in signals for
 * the page. The records, the selection and the stage counts belong to InvitationWorkflow; this
 * store reads them there, sends its requests through the entity API and hands changed records
 * back. The constructor registers hooks on the workflow, through which the workflow resets this
 * store, clears its summary after loading, or passes a changed record to the open search. A bulk
 * run takes its records and edition first, then closes the menu, sends in batches, and shows its
 * summary when the count of answers reaches the total.
 */
import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { StackCheckService } from '../stack-check/stack-check-service';
import { escapeHtml } from '../tools/alerts';
import { ModalService, type Confirming } from '../tools/modal-service';
import { Trust } from '../tools/trust';
import { BULK_BATCH, BULK_PAUSE_MS, mailQuestion, mailTimeout, publishSummary, searchMessage, searchRecords, stepWithin, withdrawnPaging } from './bulk-rules';
import { type ExportForm, csvText, eventPrepareCSV, exportFields, exportFileName } from './event-csv-rules';
import type { InvitationRecord } from './invitation-stages-rules';
import { InvitationWorkflow } from './invitation-workflow-store';
import { isStage } from './invitation-workflow-rules';
import { EntityApi } from '../kiv-api/entities';
import { RestRoad } from '../kiv-api/rest-road';
import { ServerSettings } from '../kiv-api/settings';

type Rec = Record<string, any>;
export type BulkMenu = 'bulk' | 'search' | false;
/** After a failed mail request the server is taken to be still sending; the page looks again after this. */
export const MAIL_SETTLE_MS = 180_000;

/** The server answered and said no (a 4xx problem), as against a time-out or a lost connection. */
function isRefusal(answer: unknown): boolean {
  // A missing or non-numeric status becomes NaN, which fails both comparisons. So 403 and 422 are
  // refusals, while null, 502 and 408, the request time-out, are not.
  const status = typeof answer === 'object' && answer !== null ? Number((answer as { status?: unknown }).status) : NaN;
  return status >= 400 && status < 500 && status !== 408;
}

/** Work on many records of the invitation page at once: mails, bulk actions, searches, exports. One per page, beside the workflow. */
@Injectable()
export class InvitationBulk {
  private readonly flow = inject(InvitationWorkflow);
  private readonly entityApi = inject(EntityApi);
  private readonly restRoad = inject(RestRoad);
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackCheck = inject(StackCheckService);
  private readonly trust = inject(Trust);
  private readonly document = inject(DOCUMENT);
  private readonly modalService = inject(ModalService) as unknown as Confirming;

  /**
   * True from the confirmation until the mail request is answered or, after a lost answer, until
   * the wait is over.
   */
  readonly sendingInvites = signal(false);
  readonly send_msg = signal('');
  readonly send_error = signal('');
  readonly bulk_menu = signal<BulkMenu>(false);
  readonly bulk_showcase = signal<{ code: string; label: string } | null>(null);
  /**
   * Size of the current run and the answers received so far; both return to 0 when the run ends.
   */
  readonly bulk_todo = signal(0);
  readonly bulk_done = signal(0);
  /**
   * The summary prepared at the start of a run, held back here until bulkDone moves it to
   * message_bulk.
   */
  private bulk_message = '';
  readonly message_bulk = signal('');
  readonly bulk_search_string = signal('');
  readonly bulk_search_result = signal<InvitationRecord[] | null>(null);
  /**
   * Counts from 1, unlike withdrawn_currentPage, which counts from 0.
   */
  readonly bulk_search_index = signal(1);
  readonly bulk_search_message = signal('');
  readonly showWithdrawnSearch = signal(false);
  /**
   * What is being typed; it narrows nothing until withdrawnFilter copies it to the applied text.
   */
  readonly withdrawn_search_string = signal('');
  /** The text the withdrawn list is narrowed by, once searched. */
  private readonly withdrawn_applied = signal('');
  readonly withdrawn_currentPage = signal(0);

  readonly withdrawn_filtered = computed(() => {
    const text = this.withdrawn_applied();
    const all = this.flow.withdrawn_invitations();
    // Stage 0 makes the search cover all withdrawn records.
    return text ? searchRecords(all, 0, text) : all;
  });
  readonly withdrawn_search_message = computed(() => (this.withdrawn_applied() ? this.t(searchMessage(this.withdrawn_filtered().length)) : ''));
  readonly withdrawn_paging = computed(() => withdrawnPaging(this.withdrawn_filtered().length, this.withdrawn_currentPage()));
  readonly withdrawn_page = computed(() => {
    const p = this.withdrawn_paging();
    // The paging gives first and last as positions counted from 1 with last included, so 1 and 3
    // become slice(0, 3).
    return this.withdrawn_filtered().slice(p.first - 1, p.last);
  });

  readonly searching = computed(() => this.bulk_menu() === 'search');
  /** The selected stage's number, 0 for all records or an action. */
  readonly stage = computed(() => {
    const s = this.flow.currentstatus();
    return isStage(s) ? s : 0;
  });
  /**
   * Read from the workflow's counted statuses, so it is as fresh as the last count; a stage that
   * is not listed gives 0.
   */
  readonly count = (stage: number): number => this.flow.statusses().find((s) => s.id === stage)?.number ?? 0;

  constructor() {
    this.flow.hooks = {
      reset: () => this.resetBulk(),
      loaded: () => this.message_bulk.set(''),
      // Returns true when an open search with results has taken over the record, and false when
      // there is no such list to update.
      merged: (record, remove) => {
        if (!this.searching() || this.bulk_search_result() === null) return false;
        this.bulkSearchupdateInvitation(record, remove);
        return true;
      },
    };
  }

  private t(p: { text: string; values: string[] }): string {
    return this.flow.t(p.text, ...p.values);
  }

  // ---- mails ----

  sendInvites(invitation_code?: string, resend = false): void {
    // A single invitation_code takes precedence over resend in the request. Without either, the
    // mails of stage 1 are sent; with resend, those of stage 2.
    const event = this.flow.event();
    if (!event) return;
    this.sendingInvites.set(false);
    this.send_error.set('');
    // A text of spaces alone counts as empty.
    const filled = ['event_label', 'event_email_subject', 'event_email_html', 'event_email_plain'].every((f) => String(event[f] ?? '').trim() !== '');
    if (!this.flow.active() || !filled) {
      this.send_error.set(this.flow.t(this.flow.active() ? 'Make sure you fill in all required fields' : 'You cannot send emails in a closed event'));
      return;
    }
    this.send_msg.set('');
    const data: Rec = { sendinvites: true };
    if (invitation_code) data['invitation_code'] = invitation_code;
    else if (resend) data['resend'] = true;
    // Both counts go into the time limit, whichever group is mailed; 4000 and 1 give 660150.
    data['timeout'] = mailTimeout(this.count(1), this.count(2));
    // The number in the question follows the group actually mailed: one for a single record, else
    // the count of stage 2 or stage 1.
    const number = invitation_code ? 1 : resend ? this.count(2) : this.count(1);
    const action = this.flow.t(resend ? 'Resend Emails' : 'Send Emails');
    void this.modalService.confirmModal(
      {
        headerText: action,
        bodyText: this.t(mailQuestion(number)),
        actionButtonText: action,
        closeButtonText: this.flow.t('Cancel'),
        infoButtonText: this.flow.t('Show Email'),
        infoHeader: String(event['event_email_subject'] ?? ''),
        infoText: this.trust.html(event['event_email_html'], true),
      },
      () => {
        this.sendingInvites.set(true);
        this.entityApi.saveEvent(
          String(event['event_code']),
          data,
          (answer: any) => {
            // Reload first and set the message afterwards: resetBulk, which the workflow can call
            // through its reset hook, empties send_msg.
            this.flow.init();
            this.sendingInvites.set(false);
            this.send_msg.set(this.flow.t('%1 invitations have been sent.', String(answer?.result?.sent ?? 0)));
          },
          (answer: unknown) => {
            // A refusal means nothing went out; only a lost answer may still be sending.
            if (isRefusal(answer)) {
              this.sendingInvites.set(false);
              this.restRoad.reportFailedUpdate('saveEvent', answer);
              return;
            }
            // The sending state stays on during the wait, so the page does not look finished while
            // mails may still be going out. The text names no number because the server never gave
            // one.
            setTimeout(() => {
              this.flow.init();
              this.sendingInvites.set(false);
              this.send_msg.set(this.flow.t('The invitations have been sent.'));
            }, MAIL_SETTLE_MS);
          },
        );
      },
    );
  }

  sendInvite(record: InvitationRecord): void {
    this.sendInvites(String(record['invitation_code']));
  }

  resendInvites(): void {
    this.sendInvites(undefined, true);
  }

  // ---- menus ----

  setBulkmenu(option?: BulkMenu): void {
    // Choosing the open menu again closes it, as does calling without an option.
    const open = this.bulk_menu();
    if (!option || option === open) {
      this.leaveMenu();
    } else {
      if (option === 'search') this.flow.closeInvitation();
      this.bulk_menu.set(option);
    }
    // The menu was settled above, so the reset is told to leave it alone; otherwise it would close
    // the one just opened.
    this.resetBulk(true);
  }

  private leaveMenu(): void {
    // Remember whether a menu was open before closing it, since the workflow's index is moved only
    // in that case.
    const open = this.bulk_menu();
    this.bulk_menu.set(false);
    if (open) this.flow.toIndex(-2);
  }

  /**
   * Leaves message_bulk and the prepared bulk_message untouched, so a run can call this at its
   * start without losing its summary.
   */
  resetBulk(no_menu = false): void {
    if (!no_menu) this.leaveMenu();
    this.send_msg.set('');
    this.send_error.set('');
    this.flow.clearMessage();
    this.bulk_showcase.set(null);
    this.bulk_search_string.set('');
    this.bulk_search_result.set(null);
    this.bulk_search_message.set('');
  }

  // ---- bulk actions ----

  private leaveForRun(): void {
    this.resetBulk();
    this.flow.closeInvitation();
    this.flow.currentindex.set(0);
  }

  bulkPrint(): void {
    const stage = this.stage();
    this.bulk_message = [this.flow.t('The stacks have been marked as ready for printing.'), this.flow.t('The records have been moved forward to stage %1.', '6')].map((p) => `<p>${p}</p>`).join('');
    // Take the selection before leaveForRun, which changes the workflow's state. In a stage other
    // than 4 or 5 the view is still reset, but no run starts.
    const records = stage === 4 || stage === 5 ? this.flow.selected() : [];
    this.leaveForRun();
    if (stage === 4 || stage === 5) this.bulkWorker('print', records, {});
  }

  /** The edition to publish into: the event's own when it has one, else the one chosen. */
  readonly publishShowcase = computed(() => {
    const event = this.flow.event();
    const own = event ? String(event['showcase_code'] ?? '') : '';
    // An event code that matches no edition gives null; it does not fall back to the chosen
    // edition, and bulkPublish then starts nothing.
    if (own) return this.flow.editions().find((e) => e.code === own) ?? null;
    return this.bulk_showcase();
  });

  bulkPublish(): void {
    const stage = this.stage();
    // Read before leaveForRun, because its reset clears the chosen edition. The callback below
    // works with this copy, so it may come back after the reset.
    const showcase = this.publishShowcase();
    const records = this.flow.selected();
    if (stage >= 4 && stage <= 7 && showcase) {
      this.getPassedInvitations(records, (passed) => {
        // The second number is everything that did not pass: 5 selected and 3 passed gives 2.
        // Splitting and joining on %2 puts the label in literally, whereas replace would interpret
        // dollar patterns inside it.
        const summary = publishSummary(passed.length, records.length - passed.length);
        // The texts are the catalogue's own markup; the edition's name is the one value put in as text.
        this.bulk_message = summary.map((p) => `<p>${this.t(p).split('%2').join(escapeHtml(showcase.label))}</p>`).join('');
        this.bulkWorker('publish', passed, { showcase_code: showcase.code });
      });
    }
    this.leaveForRun();
  }

  getPassedInvitations(records: readonly InvitationRecord[], callback: (passed: InvitationRecord[]) => void): void {
    // Records without a stack code are not checked and cannot pass.
    const withStack = records.filter((r) => r['stack_code']);
    const event = this.flow.event();
    this.stackCheck.checkMultiple(
      withStack.map((r) => String(r['stack_code'])),
      event ? String(event['domain_code']) : '',
      (codes) => {
        const pass = new Set(codes);
        const passed: Record<string, boolean> = {};
        for (const r of withStack) passed[String(r['stack_code'])] = pass.has(String(r['stack_code']));
        // Merged over earlier results, so stacks outside this check keep theirs.
        this.flow.stacks_passed.update((all) => ({ ...all, ...passed }));
        callback(withStack.filter((r) => pass.has(String(r['stack_code']))));
      },
    );
  }

  /** Runs the action over the records, at most ten started every 100 ms; the answers are counted as they come. */
  bulkWorker(action: 'print' | 'publish', records: readonly InvitationRecord[], data: { showcase_code?: string }, start = 0): void {
    // No answer will ever arrive for an empty list, so the run is finished here.
    if (records.length === 0) return this.bulkDone();
    if (start >= records.length) return;
    // The totals are set before the first request, so that even an answer arriving within the call
    // itself is counted against the right number. Later batches must not reset them.
    if (start === 0) {
      this.bulk_todo.set(records.length);
      this.bulk_done.set(0);
    }
    for (const record of records.slice(start, start + BULK_BATCH)) {
      const body = action === 'print' ? { print_ready: true } : { publish_ready: true, showcase_code: data.showcase_code };
      this.entityApi.saveEventInvitation(String(record['invitation_code']), body, (answer: any) => {
        // An answer without a result changes no record but still counts as done, or the run would
        // never reach its total.
        if (answer?.result) this.flow.updateInvitation(answer.result, '', true);
        this.bulkRecordDone();
      });
    }
    // With 25 records the calls start at 0, 10 and 20; from 20 the next start would be 30, so no
    // further timer is set.
    if (start + BULK_BATCH < records.length) setTimeout(() => this.bulkWorker(action, records, data, start + BULK_BATCH), BULK_PAUSE_MS);
  }

  bulkRecordDone(): void {
    // Counting makes the order of the answers irrelevant.
    this.bulk_done.update((n) => n + 1);
    if (this.bulk_done() >= this.bulk_todo()) this.bulkDone();
  }

  bulkDone(): void {
    // The message has to be shown before the prepared text is emptied below. The reload at the end
    // fetches the list once per run instead of after each record.
    this.bulkMessage(this.bulk_message);
    this.bulk_todo.set(0);
    this.bulk_done.set(0);
    this.bulk_message = '';
    this.flow.updateInvitations();
  }

  bulkMessage(msg?: string): void {
    this.message_bulk.set(msg ?? '');
  }

  readonly message_bulk_html = computed(() => this.trust.html(this.message_bulk(), true));

  // ---- the record search ----

  readonly bulk_search_current = computed(() => {
    const list = this.bulk_search_result();
    return list && list.length ? list[this.bulk_search_index() - 1] : undefined;
  });

  bulkSearch(event?: KeyboardEvent): void {
    // Called without an event it searches at once; from the keyboard only Enter does.
    if (event && event.key !== 'Enter') return;
    this.flow.closeInvitation();
    this.bulk_search_message.set('');
    this.bulk_search_index.set(1);
    const text = this.bulk_search_string();
    if (!text) return;
    const found = searchRecords(this.flow.invitations(), this.stage(), text);
    this.bulk_search_message.set(this.t(searchMessage(found.length)));
    // The result must be stored before the first hit is shown, because bulkSearchInvitation reads
    // it from the signal.
    this.bulk_search_result.set(found);
    if (found.length) this.bulkSearchInvitation(1);
  }

  bulkSearchInvitation(index: number): void {
    const list = this.bulk_search_result() ?? [];
    // Position 0 stands for no record: the workflow is then given false, and the stored index
    // stays at 1 or higher.
    const at = stepWithin(index, 0, list.length);
    this.bulk_search_index.set(Math.max(at, 1));
    this.flow.showRecord(at ? list[at - 1]! : false);
  }

  bulkSearchResult(to: number): void {
    const list = this.bulk_search_result() ?? [];
    if (!list.length) return;
    this.bulkSearchInvitation(stepWithin(this.bulk_search_index(), to, list.length));
    this.flow.clearMessage();
  }

  bulkSearchupdateInvitation(record: InvitationRecord, remove: boolean): void {
    // A copy is changed and set, because a signal does not notify when it is given the same array
    // again.
    const list = [...(this.bulk_search_result() ?? [])];
    const at = list.findIndex((r) => r['invitation_code'] === record['invitation_code']);
    if (at >= 0) {
      if (remove) list.splice(at, 1);
      else list[at] = record;
    }
    this.bulk_search_result.set(list);
    // Keeping the position means that after B is removed from A, B, C at position 2, C comes into
    // view. It also refreshes the shown record when that is the one replaced.
    this.bulkSearchInvitation(this.bulk_search_index());
  }

  // ---- the withdrawn list ----

  setWithdrawnSearch(): void {
    this.flow.showWithdrawn(null);
    // Toggled before filtering, as withdrawnFilter looks at the new state: on closing it empties
    // the text, which brings the whole list back.
    this.showWithdrawnSearch.update((open) => !open);
    this.withdrawnFilter();
  }

  withdrawnFilter(event?: KeyboardEvent): void {
    if (event && event.key !== 'Enter') return;
    if (!this.showWithdrawnSearch()) this.withdrawn_search_string.set('');
    this.flow.showWithdrawn(null);
    this.withdrawn_applied.set(this.withdrawn_search_string());
    // Back to the first page, since the narrowed list may have fewer pages than the one shown
    // before.
    this.withdrawn_currentPage.set(0);
  }

  withdrawnPage(step: number): void {
    const p = this.withdrawn_paging();
    // Keeps the page between 0 and pages - 1: with 3 pages, a step of 1 from page 2 stays at 2.
    // The outer maximum gives 0 when there are no pages.
    this.withdrawn_currentPage.set(Math.max(0, Math.min(p.page + step, p.pages - 1)));
  }

  // ---- exports ----

  /** The records a browse-view export holds: the search results while searching, else the selection. */
  readonly exportRecords = computed(() => (this.searching() ? (this.bulk_search_result() ?? []) : this.flow.selected()));

  exportCSV(form: ExportForm, withdrawn: boolean): void {
    // The withdrawn export takes the whole withdrawn list, whatever text narrows it on screen.
    const records = withdrawn ? this.flow.withdrawn_invitations() : this.exportRecords();
    const settings = this.restRoad.apisettings as Rec | false | null;
    // The settings may be false or null; the addresses are then built on an empty base.
    const api = settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
    const fields = exportFields(form);
    // Passing null for the fields to drop makes the rows copies. With a list there the workflow's
    // own records would be changed.
    const rows = eventPrepareCSV(records, null, fields, { api, view: (code) => this.serverSettings.getViewLocation(code) });
    this.download(csvText(rows, fields), exportFileName(form, withdrawn));
  }

  private download(content: string, name: string): void {
    const url = URL.createObjectURL(new Blob([content], { type: 'text/csv;charset=utf-8' }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked in a later task, so that the click can start the download while the address still
    // exists.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
