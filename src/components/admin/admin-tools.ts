/*
 * Gathers small maintenance tools behind pills: the inline help switch, the live event list, the
 * missing-PDF check, the bounce report and the email list. The event list is loaded on
 * construction, edited locally by replacing the array at each change, and sent back as a whole
 * when published. Bounces and missing PDFs are fetched through the shared store, whose pending
 * labels drive the spinners. State kept in this class survives a change of pill, because the
 * switch rebuilds just the pane; the missing-PDF inputs and result sit in the store.
 */
import { CdkDrag, type CdkDragDrop, CdkDragHandle, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { EmailsController } from '../bulkmail/emails-list';
import { formatUTCDateTime } from '../filters/date-filters';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { AdminPills } from './admin-pills';
import { type LiveEvent, liveEventsOf } from './admin-rules';
import { AdminStore } from './admin-store';
import { HELP_ADMIN } from './help-admin';
import { EntityApi } from '../kiv-api/entities';

/**
 * Each id needs a matching case in the template. The pill handler casts its event with $any, so
 * the compiler does not check what arrives there, and an id without a case would show an empty
 * pane.
 */
type ToolTab = 'general' | 'events' | 'pdfs' | 'bounces' | 'emails';

/**
 * Written for formatUTCDateTime and not interchangeable with the Luxon patterns in the rules
 * module: in Luxon's toFormat, "DD" stands for a whole localized date, not the day of the month.
 */
const BOUNCE_TIME = 'DD MMMM YYYY HH:mm:ss';

/** The bounce report as it is shown; a failed check leaves it empty. */
interface BounceReport {
  /**
   * The fields are optional so that an empty object is a valid report. The template tests each
   * time for truth, so a missing or zero one drops its line.
   */
  check_ts?: number;
  max_ts?: number;
  last_ts?: number;
  /**
   * Missing and empty differ: without the list no table is drawn, while an empty list is still
   * truthy and draws the table with its "No bounced emails" row.
   */
  bounces?: Record<string, any>[];
}

/** Small tools of the administration page, as stacked pills with the chosen one beside them. */
@Component({
  selector: 'admin-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AdminPills, CdkDrag, CdkDragHandle, CdkDropList, EmailsController, FormsModule, TranslatePipe],
  template: `
    <div class="row kiv-admin-tools">
      <div class="col-md-3">
        <admin-pills [pills]="tabs" prefix="kiv-tools-tab-" [selected]="tab()" (selectedChange)="tab.set($any($event))" />
      </div>
      <div class="col-md-9">
        @switch (tab()) {
          @case ('general') {
            <div class="form-check form-switch kiv-tools-help-admin">
              <input class="form-check-input" type="checkbox" role="switch" id="kiv-help-admin" [checked]="help_admin()" (change)="toggleHelpadmin($any($event.target).checked)" />
              <label class="form-check-label" for="kiv-help-admin">Activate Inline Help Administration</label>
            </div>
          }
          @case ('events') {
            <table class="table table-sm kiv-tools-events">
              <thead>
                <tr><th scope="col"><span class="visually-hidden">Order</span></th><th scope="col">{{ 'Current live event' | translate }}</th><th scope="col">{{ 'Support address' | translate }}</th><th scope="col"><span class="visually-hidden">Remove</span></th></tr>
              </thead>
              <tbody>
                <tr>
                  <td colspan="3"><button type="button" class="btn btn-sm btn-primary kiv-events-publish" (click)="setEvents()">Publish list</button></td>
                  <td><button type="button" class="btn btn-sm btn-link kiv-events-add-top" title="Add a new event to the top of the list" aria-label="Add a new event to the top of the list" (click)="addEvent(true)"><i class="fas fa-plus" aria-hidden="true"></i></button></td>
                </tr>
              </tbody>
              <tbody cdkDropList (cdkDropListDropped)="moveEvent($event)">
                @for (entry of active_events() || []; track $index; let i = $index) {
                  <tr cdkDrag class="kiv-events-row">
                    <td><span cdkDragHandle [title]="'Drag to change order' | translate" style="cursor: grab"><i class="fas fa-grip-vertical" aria-hidden="true"></i></span></td>
                    <td><input type="text" class="form-control form-control-sm kiv-events-name" [attr.aria-label]="'Current live event' | translate" [ngModel]="entry.name" (ngModelChange)="setField(i, 'name', $event)" /></td>
                    <td><input type="email" class="form-control form-control-sm kiv-events-support" [attr.aria-label]="'Support address' | translate" [ngModel]="entry.support" (ngModelChange)="setField(i, 'support', $event)" /></td>
                    <td><button type="button" class="btn btn-sm btn-link text-danger kiv-events-remove" aria-label="Remove event" (click)="removeEvent(i)"><i class="fas fa-trash" aria-hidden="true"></i></button></td>
                  </tr>
                }
              </tbody>
              <tbody>
                <tr>
                  <td colspan="3"><button type="button" class="btn btn-sm btn-primary" (click)="setEvents()">Publish list</button></td>
                  <td><button type="button" class="btn btn-sm btn-link kiv-events-add-bottom" title="Add a new event to the bottom of the list" aria-label="Add a new event to the bottom of the list" (click)="addEvent(false)"><i class="fas fa-plus" aria-hidden="true"></i></button></td>
                </tr>
              </tbody>
            </table>
            @if (active_events_saved()) {
              <div class="alert alert-success alert-dismissible kiv-events-saved" role="status">
                Event list successfully saved
                <button type="button" class="btn-close" aria-label="Close" (click)="active_events_saved.set(false)"></button>
              </div>
            }
          }
          @case ('pdfs') {
            <h3 class="h5">{{ 'Missing PDFs' | translate }}</h3>
            <div class="input-group mb-2 kiv-tools-pdfs">
              <input type="text" class="form-control kiv-pdfs-code" [attr.aria-label]="store.check_event() ? 'event_code' : 'domain_code'" [placeholder]="store.check_event() ? 'event_code' : 'domain_code'" [ngModel]="store.check_code()" (ngModelChange)="store.check_code.set($event)" />
              <button type="button" class="btn btn-outline-secondary kiv-pdfs-kind" (click)="store.check_event.set(!store.check_event())">{{ (store.check_event() ? 'Event' : 'Domain') | translate }}</button>
              <button type="button" class="btn btn-primary kiv-pdfs-fetch" [disabled]="store.isPending('action_cloudconvert_fails')" (click)="store.checkMissingPdfs(store.check_code(), store.check_event())">
                @if (store.isPending('action_cloudconvert_fails')) { <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> }
                {{ 'Fetch' | translate }}
              </button>
            </div>
            @if (store.cloudconvert_fails_result(); as result) {
              <div class="kiv-pdfs-result">
                <button type="button" class="btn btn-sm btn-link float-end" aria-label="Close" (click)="store.cloudconvert_fails_result.set(false)"><i class="fas fa-times" aria-hidden="true"></i></button>
                @for (code of eventCodes(result); track code) {
                  <div class="kiv-pdfs-event">
                    <b>{{ code }}</b>: {{ result[code]?.label }} <span class="ms-2">{{ result[code]?.missing_count }} missing pdfs</span>
                    @if (result[code]?.missing_count > 0) {
                      @for (m of result[code]?.missing ?? []; track $index) {
                        <div class="small ms-3">{{ m.stack_code }} {{ m.type }} {{ m.name }} {{ m.reference_code }}</div>
                      }
                    }
                  </div>
                }
              </div>
            }
          }
          @case ('bounces') {
            <div class="d-flex justify-content-between align-items-start mb-2 kiv-tools-bounces">
              <button type="button" class="btn btn-primary kiv-bounces-check" (click)="getBounces()">Check for bounces</button>
              <div class="text-end small">
                @if (store.isPending('action_blacklisted')) {
                  <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Loading data' | translate }}
                } @else {
                  @if (blacklist().check_ts) { <div>{{ 'Last check' | translate }}: {{ time(blacklist().check_ts) }}</div> }
                  @if (blacklist().max_ts) { <div>{{ 'Latest bounce' | translate }}: {{ time(blacklist().max_ts) }}</div> }
                  @if (blacklist().last_ts) { <div>{{ 'Previous latest bounce' | translate }}: {{ time(blacklist().last_ts) }}</div> }
                }
              </div>
            </div>
            @if (blacklist().bounces; as bounces) {
              <div style="max-height: 60vh; overflow: auto" tabindex="0" role="region" aria-label="Bounced emails">
                <table class="table table-sm kiv-bounces-table">
                  <thead><tr><th scope="col">Last tried (First bounced)</th><th scope="col">Email</th><th scope="col">Invitation</th></tr></thead>
                  <tbody>
                    @for (b of bounces; track $index) {
                      <tr class="kiv-bounce-row">
                        <td [class.text-success]="b['new']">{{ time(b['lastuse_ts']) }}
                          @if (b['lastuse_ts'] > b['blacklist_ts']) { <div class="small">({{ time(b['blacklist_ts']) }})</div> }
                        </td>
                        <td>{{ b['email'] }}</td>
                        <td>
                          @for (inv of b['invitation'] ?? []; track $index) {
                            <div class="border p-1 mb-1 small">
                              @if (inv.sent_first_ts > 0) { <div>Sent: {{ time(inv.sent_first_ts) }}</div> }
                              <div>Invitee_code: {{ inv.invitee_code }}</div>
                              <div>Label: {{ inv.posternumber }}</div>
                              <div>Title: {{ inv.abstract_title }}</div>
                              <div>Domain: {{ inv.domain_name }} [{{ inv.domain_code }}]</div>
                              <div>Event: {{ inv.event_label }} [{{ inv.event_code }}]</div>
                            </div>
                          } @empty {
                            None
                          }
                        </td>
                      </tr>
                    } @empty {
                      <tr><td colspan="3">{{ 'No bounced emails' | translate }}</td></tr>
                    }
                  </tbody>
                </table>
              </div>
            }
          }
          @case ('emails') {
            <kiv-emails />
          }
        }
      </div>
    </div>
  `,
})
export class AdminToolsController {
  readonly store = inject(AdminStore);
  readonly #entityApi = inject(EntityApi);
  readonly #useraccount = inject(Useraccount);
  /**
   * Must be initialized before help_admin, which asks it for the starting state.
   */
  readonly #helpAdmin = inject(HELP_ADMIN);

  readonly tabs: { id: ToolTab; title: string }[] = [
    { id: 'general', title: 'General' },
    { id: 'events', title: 'Active Events' },
    { id: 'pdfs', title: 'Missing PDFs' },
    { id: 'bounces', title: 'Email bounces' },
    { id: 'emails', title: 'Emails' },
  ];
  /**
   * The starting pill; panes are created when first chosen, so the email list component is not
   * built before its pill is opened.
   */
  readonly tab = signal<ToolTab>('general');
  readonly help_admin = signal(this.#helpAdmin.isAdmin());
  /**
   * Empty until the first check, so at the start the pane shows just the button.
   */
  readonly blacklist = signal<BounceReport>({});
  /**
   * False means no list has been loaded; an empty array is a loaded list without entries. The
   * editing methods and setEvents() stop on false, so a load that failed or gave no list cannot
   * lead to an empty list being published over the stored one.
   */
  readonly active_events = signal<LiveEvent[] | false>(false);
  /**
   * Drives the success message, which stays until it is closed or the next publish begins.
   */
  readonly active_events_saved = signal(false);

  constructor() {
    // Loaded here and not when the events pill opens, so the list is usually present by then and
    // is not fetched again on each visit to the pane.
    this.getEvents();
  }

  hasKivRole(role: string): boolean {
    return this.#useraccount.hasKivRole(role);
  }

  toggleHelpadmin(on: boolean): void {
    // Keeps the state that setAdmin returns and not the one asked for, so the service has the last
    // word on whether help administration is on.
    this.help_admin.set(this.#helpAdmin.setAdmin(on));
  }

  getBounces(): void {
    // The template looks for the label "action_blacklisted" to show its loading text. The store
    // builds that label from this task name, so both have to change together.
    this.store.doAdminTask('blacklisted', null, (answer) => {
      const result = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['result'] : null;
      // An array is also of type "object" and is ruled out separately. An answer without a usable
      // result replaces the earlier report with an empty one, which removes the old table.
      this.blacklist.set(result && typeof result === 'object' && !Array.isArray(result) ? (result as BounceReport) : {});
    });
  }

  getEvents(): void {
    // A loaded list, even an empty one, is not fetched again, which protects unpublished edits
    // from being overwritten. After an answer that was no list the value is still false, so
    // another call would try again.
    if (this.active_events() !== false) return;
    // liveEventsOf gives each entry text in both fields, so the inputs never receive undefined; an
    // entry that is not an object becomes a row with two empty fields.
    this.#entityApi.getJson('upcoming_events', (document: unknown) => this.active_events.set(liveEventsOf(document)));
  }

  /**
   * Adds a blank row, at index 0 for the top button and after the last entry for the bottom one.
   * It is a local change until the list is published.
   */
  addEvent(top: boolean): void {
    const list = this.active_events();
    if (list === false) return;
    const entry = { name: '', support: '' };
    // A new array is needed for the signal to notify the view; pushing into the old one would
    // leave the table unchanged.
    this.active_events.set(top ? [entry, ...list] : [...list, entry]);
  }

  removeEvent(index: number): void {
    const list = this.active_events();
    if (list === false) return;
    // Removes by position, not by content, so two entries with equal text stay distinct: index 1
    // of A, B, C leaves A, C. An index outside the list removes nothing.
    this.active_events.set(list.filter((_, i) => i !== index));
  }

  /**
   * Runs on each change of an input. The rows are tracked by index, so replacing the array keeps
   * the row elements in place while someone types.
   */
  setField(index: number, field: keyof LiveEvent, value: string): void {
    const list = this.active_events();
    if (list === false) return;
    // The edited entry is copied with the one field replaced; the others keep their objects. The
    // computed key is limited to the LiveEvent fields by the parameter's type.
    this.active_events.set(list.map((entry, i) => (i === index ? { ...entry, [field]: value } : entry)));
  }

  moveEvent(event: CdkDragDrop<unknown>): void {
    const list = this.active_events();
    if (list === false) return;
    // moveItemInArray changes the array it is given, so it works on a copy; the signal then
    // receives a new reference and the view updates.
    const next = [...list];
    // Dragging the first of A, B, C to the last place means previousIndex 0 and currentIndex 2,
    // and gives B, C, A.
    moveItemInArray(next, event.previousIndex, event.currentIndex);
    this.active_events.set(next);
  }

  /**
   * Sends the whole list in its present order, blank rows included. Edits made while the request
   * is under way build new arrays and are not part of what was sent.
   */
  setEvents(): void {
    const list = this.active_events();
    // Without a loaded list or the Administrator role the method ends silently: nothing is sent,
    // and a success message already on screen stays.
    if (list === false || !this.hasKivRole('Administrator')) return;
    // Lowered before sending, so a message from an earlier publish cannot be taken for the outcome
    // of this one.
    this.active_events_saved.set(false);
    this.#entityApi.setJson('upcoming_events', list, (answer: unknown) => {
      // A truthy result is needed to report success; with any other answer the message stays
      // hidden.
      if (answer && typeof answer === 'object' && (answer as Record<string, unknown>)['result']) this.active_events_saved.set(true);
    });
  }

  /**
   * Turns the result object into a list the template loop can walk, then used to look up each
   * event's label and missing PDFs. By the language's key order, codes that are whole numbers come
   * first in ascending order, and the rest follow as they were inserted.
   */
  eventCodes(result: Record<string, unknown>): string[] {
    return Object.keys(result);
  }

  /**
   * One format for all times in the bounces pane, from the check times to the first sending of an
   * invitation, so they can be compared by eye.
   */
  time(seconds: unknown): string {
    return formatUTCDateTime(seconds, BOUNCE_TIME);
  }
}
