/*
 * Lets authors write, schedule, save and delete the announcements of the open stack. The list is
 * the stack model's own array, taken over when a stack opens and each time the model reports
 * loaded lists. Selecting an entry opens a copy, and the inputs edit that copy directly; its
 * publishing window is kept apart in milliseconds, together with the two texts that show it.
 * Saving joins the copy and the window into one record, puts it in the list at once and sends it.
 * The server's answer then closes the editor or opens a new announcement.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { NgbDropdownModule } from '@ng-bootstrap/ng-bootstrap';
import type { StackMessage } from '../kiv-api/stack-data';
import { RichTextEditor } from '../image-picker/rich-text-editor';
import type { Toolbar } from '../image-picker/rich-text-tools';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { Trust } from '../tools/trust';
import { TrustedLinks } from '../tools/trusted-links';
import { WebModalService } from '../tools/web-modal-service';
import { formatDate, isComplete, messageToSave, newMessage, pickedMoment, pickerValue, setStart, windowOf, type MessageWindow } from './message-editing';
import { HelpMark } from '../help/help-mark';
import { StackApi } from '../kiv-api/stack';
import { StackDataApi } from '../kiv-api/stack-data';

const TOOLBAR: Toolbar = [['undo', 'redo'], ['bold', 'italic', 'underline', 'bulletList', 'orderedList']];

/**
 * The announcements of the open stack for its authors (`kiv-messages`): the list, and the
 * open one with its subject, text, publishing window and a preview as viewers see it.
 */
@Component({
  selector: 'kiv-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, NgbDropdownModule, RichTextEditor, TranslatePipe, TrustedLinks],
  template: `
    <div class="row g-3 kiv-messages">
      <div class="col-md-3">
        <section class="card" data-help="stack-tools-announcements">
          <div class="card-header"><h3 class="h6 mb-0">{{ 'Announcements' | translate }}</h3></div>
          <div class="list-group list-group-flush">
            @if (!locked()) {
              <button type="button" class="list-group-item list-group-item-action kiv-message-new" [class.active]="message() && message_index() === false" (click)="newMessage()">
                <i class="fas fa-plus" aria-hidden="true"></i> {{ 'New Announcement' | translate }}
              </button>
            }
            @for (entry of stack_messages(); track $index; let i = $index) {
              <button type="button" class="list-group-item list-group-item-action d-flex justify-content-between align-items-center kiv-message-entry" [class.active]="message_index() === i" (click)="selectMessage(i)">
                <span>{{ entry.subject }}</span>
                <span class="badge bg-secondary rounded-pill" [title]="'number of readers' | translate">{{ entry.nr_read ?? 0 }}</span>
              </button>
            }
          </div>
        </section>
      </div>
      @if (message(); as open) {
        <div class="col-md-5 kiv-message-editor">
          <label class="form-label w-100" data-help="stack-tools-announcements-subject">
            {{ 'Subject' | translate }}
            <input type="text" class="form-control kiv-message-subject" [placeholder]="'Subject' | translate" [value]="open.subject ?? ''" (input)="open.subject = typed($event)" />
          </label>
          <kiv-rich-text-editor class="d-block mb-2 kiv-message-content" [toolbar]="toolbar" [label]="'Announcement' | translate" [html]="open.content ?? ''" (htmlChange)="open.content = $event" />
          <div class="mb-2" data-help="stack-tools-announcements-publish">
            <span class="me-1">{{ 'Publish from' | translate }}</span>
            @if (locked()) {
              <span class="kiv-message-start-text">{{ message_start() }}</span>
              {{ 'to' | translate }}
              <span class="kiv-message-end-text">{{ message_end() }}</span>
            } @else {
              <div ngbDropdown class="d-inline-block" [autoClose]="'outside'" #startDrop="ngbDropdown">
                <input type="text" class="form-control form-control-sm d-inline-block w-auto kiv-message-start" [value]="message_start()" [attr.aria-label]="'Publish from' | translate" readonly (click)="startDrop.open()" />
                <button type="button" class="btn btn-sm btn-outline-secondary kiv-message-start-toggle" ngbDropdownToggle [attr.aria-label]="'Publish from' | translate">
                  <i class="fas fa-calendar-alt" aria-hidden="true"></i>
                </button>
                <div ngbDropdownMenu class="p-2">
                  <input type="datetime-local" class="form-control kiv-message-start-picker" [attr.aria-label]="'Publish from' | translate" [value]="pickerValue(message_start_ts())" (change)="onStartTimeSet(picked($event)); startDrop.close()" />
                </div>
              </div>
              {{ 'to' | translate }}
              <div ngbDropdown class="d-inline-block" [autoClose]="'outside'" #endDrop="ngbDropdown">
                <button type="button" class="btn btn-sm btn-outline-secondary kiv-message-end" ngbDropdownToggle [attr.aria-label]="('to' | translate) + ' ' + message_end()">{{ message_end() || '—' }}</button>
                <div ngbDropdownMenu class="p-2">
                  <input type="datetime-local" class="form-control kiv-message-end-picker" [attr.aria-label]="'to' | translate" [value]="endPickerValue()" (change)="onEndTimeSet(picked($event)); endDrop.close()" />
                </div>
              </div>
            }
          </div>
          <div class="d-flex flex-wrap gap-2">
            <button type="button" class="btn btn-primary kiv-message-save-new" [disabled]="!MessageValidation() || locked()" (click)="saveMessage(true)">{{ 'Save and New' | translate }}</button>
            <button type="button" class="btn btn-primary kiv-message-save-close" [disabled]="!MessageValidation() || locked()" (click)="saveMessage(false)">{{ 'Save and Close' | translate }}</button>
            <button type="button" class="btn btn-secondary kiv-message-cancel" (click)="cancelMessage()">{{ 'Cancel' | translate }}</button>
            @if (open.mess_code) {
              <button type="button" class="btn btn-outline-danger kiv-message-delete" (click)="deleteMessage()">{{ 'Delete' | translate }}</button>
            }
          </div>
        </div>
        <div class="col-md-4">
          <section class="card kiv-message-preview" data-help="stack-tools-announcements-preview">
            <div class="card-header"><h3 class="h6 mb-0">{{ 'Preview' | translate }}</h3></div>
            <div class="card-body">
              <h4 class="h6 kiv-message-preview-subject">{{ open.subject }}</h4>
              <div trustedLinks [innerHTML]="trust.html(open.content)"></div>
            </div>
          </section>
        </div>
      }
    </div>
  `,
})
export class KivMessages {
  private readonly stackApi = inject(StackApi);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly rootScope = inject(RootScope);
  private readonly setlanguage = inject(Setlanguage);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly modalService = inject(WebModalService);
  readonly trust = inject(Trust);
  readonly toolbar = TOOLBAR;
  /**
   * A template reaches members of its class and not the module's imports, so the function is
   * repeated here as a field.
   */
  readonly pickerValue = pickerValue;

  // The list comes from the stack model, and saves, deletions and the language event change the open one: signals.
  /** The stack model's own list, changed in place by a save: every set is news. */
  readonly stack_messages = signal<StackMessage[]>([], { equal: () => false });
  /**
   * Set by start(); new announcements are created for this stack, and its list is asked for by
   * this code.
   */
  stack_code = '';
  /** The open announcement; its fields are edited in place by this view's inputs. */
  readonly message = signal<StackMessage | false>(false);
  /**
   * The open announcement's place in the list, or false for a new one and when nothing is open.
   * The first entry is 0, so compare with false and do not test for truth.
   */
  readonly message_index = signal<number | false>(false);
  /**
   * Start of the open announcement's window in milliseconds; the record's own start_ts is in
   * seconds.
   */
  readonly message_start_ts = signal(0);
  /**
   * End of the window in milliseconds, or false when the announcement has no end.
   */
  readonly message_end_ts = signal<number | false>(false);
  /**
   * The window as readable text in the current language. It is stored, not computed, so
   * formatTimes() must run after a change of window or language.
   */
  readonly message_start = signal('');
  readonly message_end = signal('');
  lang = this.setlanguage.getCurrentLangId();

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Tied to the component's DestroyRef, so the listener ends with the view.
    this.rootScope.onFor(destroyRef, 'kivapi:stack open', () => this.start());
    // The counter starts at 0, which means nothing has loaded yet and is skipped. untracked()
    // keeps whatever listLoaded() reads from becoming a reason to run the effect again.
    effect(() => {
      if (this.stackDataApi.authorsListsLoaded()) untracked(() => this.listLoaded());
    });
    // The texts were formatted for the previous language, so they are made again; the window
    // itself does not change.
    this.rootScope.onFor(destroyRef, 'setlanguage:lang', () => {
      this.lang = this.setlanguage.getCurrentLangId();
      this.formatTimes();
    });
    // When the view is created on a stack that is already open, the open event has passed and
    // would not start it.
    if (this.stackApi.state.stackfields?.stack_code) this.start();
  }

  /**
   * Shows the list that the state already holds before asking for the stack's messages, so the
   * panel need not wait for an answer. Lists that load afterwards arrive through the effect in the
   * constructor.
   */
  start(): void {
    this.stack_code = String(this.stackApi.state.stackfields?.stack_code ?? '');
    this.listLoaded();
    this.stackDataApi.getStackMessages(this.stack_code);
  }

  /** Announcements stay editable on stacks of a locked event: only the stack's own lock counts. */
  locked(): boolean {
    // The lock is a field of the open stack, changed in place.
    this.stackApi.version();
    // The argument true asks for the stack's own lock; the call without it may count other locks
    // as well.
    return this.stackApi.isLocked(true);
  }

  /**
   * Opens an unsaved announcement with a suggested window that starts from the present time and
   * lasts a week. The message is set before the window because formatTimes() writes empty texts
   * while nothing is open.
   */
  newMessage(): void {
    const { message, window } = newMessage(this.stack_code, Date.now());
    this.message.set(message);
    this.message_index.set(false);
    this.setWindow(window);
  }

  selectMessage(index: number): void {
    const entry = this.stack_messages()[index];
    // An index outside the list changes nothing, so whatever was open stays open.
    if (!entry) return;
    // A deep copy, since the inputs write into the open object. Without it, typing would alter the
    // stack model's entry and Cancel could not undo it.
    this.message.set(structuredClone(entry));
    this.message_index.set(index);
    this.setWindow(windowOf(entry, Date.now()));
  }

  /**
   * Takes the picker's number, which is a wall-clock time read as UTC, and turns it into a real
   * moment: at UTC+2 a picked 10:00 becomes 08:00 UTC. A start at or after the end pushes the end
   * to a day after the new start, so with an end at 10:00 on the 8th, picking that same time gives
   * an end at 10:00 on the 9th.
   */
  onStartTimeSet(picked: number | null): void {
    if (picked === null) return;
    this.setWindow(setStart(this.window(), pickedMoment(picked)));
  }

  /** Any end is taken as picked; the server refuses a window that ends before it starts. */
  onEndTimeSet(picked: number | null): void {
    // An emptied picker gives null and leaves the window as it was, so it does not remove the end.
    if (picked === null) return;
    this.setWindow({ start: this.message_start_ts(), end: pickedMoment(picked) });
  }

  saveMessage(next: boolean): void {
    const open = this.message();
    // The buttons are disabled on a locked stack, but the method checks again for calls that do
    // not come from them.
    if (!open || this.locked()) return;
    // Brings the separately kept window back into the announcement. An end of false leaves the
    // record without an end_ts key.
    const record = messageToSave(open, this.window());
    const index = this.message_index();
    // A new announcement has no index and is not added to the list here; it appears when the model
    // next delivers its list.
    if (index !== false) {
      const list = this.stack_messages();
      // Writes into the stack model's own array, so the model holds the saved version too, before
      // the server has answered.
      list[index] = record;
      // Sets the same array again. This redraws the list only because the signal's equal function
      // reports every set as a change; the default comparison would ignore it.
      this.stack_messages.set(list);
    }
    // The editor goes on showing the record as sent. For a listed announcement this is now the
    // same object as the list entry, until the answer closes or replaces it.
    this.message.set(record);
    // Runs on the server's success: "Save and New" goes on with a fresh announcement, "Save and
    // Close" shuts the editor. Without a success the announcement stays open.
    this.stackDataApi.saveMessage(record, () => {
      if (next) this.newMessage();
      else this.cancelMessage();
    });
  }

  deleteMessage(): void {
    const open = this.message();
    // An announcement that was never saved has no mess_code, so there is nothing on the server to
    // delete; the template hides the button in that case.
    if (!open || !open.mess_code) return;
    // The outcome is handled in the callbacks, so the returned value is dropped on purpose with
    // void.
    void this.modalService.confirmModal(
      {
        headerText: this.t('Confirm delete'),
        bodyText: this.t('Are you sure you want to delete this announcement?'),
        closeButtonText: this.t('Cancel'),
        actionButtonText: this.t('Delete'),
      },
      () =>
        this.stackDataApi.deleteMessage(
          open,
          () => {
            this.alerts.add(this.t('Your announcement has been successfully deleted'), 'success', true, null, 'deleteMessage');
            // Closes the editor on success alone; after a failure the announcement stays open
            // beside the error message.
            this.cancelMessage();
          },
          () => this.alerts.add(this.t('Your announcement could not be removed'), 'danger'),
        ),
    );
  }

  /**
   * Closes the editor and drops unsaved edits, which live in the copy. It also ends a successful
   * "Save and Close" and a deletion, and does not touch the list. The window and its texts are
   * reset directly, so nothing of the old announcement is left in them.
   */
  cancelMessage(): void {
    this.message.set(false);
    this.message_index.set(false);
    this.message_start_ts.set(0);
    this.message_end_ts.set(false);
    this.message_start.set('');
    this.message_end.set('');
  }

  /** The end picker's value; empty for a window without an end. */
  endPickerValue(): string {
    const end = this.message_end_ts();
    // Compares with false because the end is a number otherwise, and 0 would be a valid moment.
    return end === false ? '' : pickerValue(end);
  }

  /**
   * Decides whether the save buttons can be used. It takes the signal's value as it is, including
   * false when nothing is open.
   */
  MessageValidation(): boolean {
    return isComplete(this.message());
  }

  /** The picker's value: the wall-clock time it shows, read as UTC. */
  picked(event: Event): number | null {
    // valueAsNumber is NaN for an empty or incomplete date; null stands for that, and both time
    // setters ignore it.
    const value = (event.target as HTMLInputElement).valueAsNumber;
    return Number.isFinite(value) ? value : null;
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  private listLoaded(): void {
    const list = (this.stackApi.state.messages as Record<string, unknown> | undefined)?.['stack'];
    // Takes over the model's array itself, not a copy, which is why a save shows up in the model
    // too. If the state has no list yet, the one on the page remains.
    if (Array.isArray(list)) this.stack_messages.set(list as StackMessage[]);
  }

  private window(): MessageWindow {
    return { start: this.message_start_ts(), end: this.message_end_ts() };
  }

  /**
   * Sets both ends together and then their texts, so what is shown matches the stored window.
   * Changes to an open announcement's times should go through here.
   */
  private setWindow(span: MessageWindow): void {
    this.message_start_ts.set(span.start);
    this.message_end_ts.set(span.end);
    this.formatTimes();
  }

  private formatTimes(): void {
    // With nothing open the start is 0, which would otherwise be formatted as a date; empty texts
    // are written in its place.
    const open = !!this.message();
    this.message_start.set(open ? formatDate(this.message_start_ts(), this.lang) : '');
    this.message_end.set(open ? formatDate(this.message_end_ts(), this.lang) : '');
  }

  /**
   * Translates texts that are built in the class, such as the dialog's and the alerts'; the
   * template uses the translate pipe for its own.
   */
  private t(text: string): string {
    return this.catalogue.getString(text);
  }
}
