/*
 * Edits one author record in a form, either a blank new one or a detached copy of the record
 * handed in. A change of the record, the open state or the event rebuilds the copy, its tag lists
 * and its stage; typing then replaces the copy, and the stage decides which fields are shown and
 * sent. Saving creates or updates depending on whether the copy has an invitation code. Results
 * are announced as root scope broadcasts, and the record that was handed in is not modified.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, model, signal, untracked } from '@angular/core';
import { TagEditor } from '../tags/tag-editor';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { ModalService, type Confirming } from '../tools/modal-service';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { type ListField, type TagList, blankAuthor, complete, editorData, editorFields, joinTags, needsConfirm, tagList } from './author-editor-rules';
import { UseraccountEventInvitationFull } from './invitation-full';
import type { InvitationRecord } from './invitation-stages-rules';
import { EntityApi } from '../kiv-api/entities';
import { RestRoad } from '../kiv-api/rest-road';

type Rec = Record<string, any>;

/** The author record editor: a new author, or an existing record within what its stage allows. */
@Component({
  selector: 'useraccount-event-author',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TagEditor, UseraccountEventInvitationFull],
  template: `
    @if (copy(); as c) {
      <form class="kiv-author-editor" (submit)="$event.preventDefault(); saveInvitation()">
        @if (save_msg()) {
          <div class="alert alert-warning py-1 d-flex kiv-author-notice" role="status">
            <span class="flex-grow-1">{{ save_msg() | translate }}</span>
            <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="save_msg.set('')"></button>
          </div>
        }
        @for (f of textFields; track f.field) {
          @if (f.always || shown().names) {
            <div class="mb-2">
              <label class="form-label mb-0" [for]="id + f.field">{{ f.label | translate }}</label>
              <input class="form-control form-control-sm" [id]="id + f.field" [attr.data-field]="f.field" [placeholder]="f.placeholder | translate" [value]="c[f.field] ?? ''" (input)="set(f.field, $any($event.target).value)" />
            </div>
          }
        }
        @if (shown().lists) {
          @for (l of listFields; track l.field) {
            <div class="mb-2" [attr.data-list]="l.field">
              <div class="form-label mb-0">{{ l.label | translate }}</div>
              <tag-editor [tags]="lists()[l.field]" (tagsChange)="setList(l.field, $event)" [tagtype]="l.type" [domain]="domaincode()" [label]="l.label | translate" [tagchange]="listChanged[l.field]" />
            </div>
          }
        }
        <div class="d-flex gap-1 mt-2">
          @if (isNew()) {
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-author-clear" (click)="init()">{{ 'Clear' | translate }}</button>
          } @else {
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-author-cancel" (click)="cancel()">{{ 'Cancel' | translate }}</button>
          }
          <button type="submit" class="btn btn-primary btn-sm kiv-author-save" [disabled]="!filled()">
            @if (saving()) {
              <i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i>
            }
            {{ (isNew() ? 'Submit' : 'Save') | translate }}
          </button>
          @if (!isNew() && c['invitation_code']) {
            @if (stage() >= 2) {
              <button type="button" class="btn btn-outline-secondary btn-sm ms-auto kiv-author-withdraw" (click)="withdrawInvitation()">{{ 'Withdraw' | translate }}</button>
            }
            <button type="button" class="btn btn-outline-danger btn-sm kiv-author-delete" [class.ms-auto]="stage() < 2" (click)="removeInvitation()">
              @if (deleting()) {
                <i class="fa-solid fa-spinner fa-spin" aria-hidden="true"></i>
              }
              {{ 'Delete' | translate }}
            </button>
          }
        </div>
      </form>
      @if (kiv_admin && !isNew() && c['invitation_code']) {
        <div class="border rounded p-2 mt-2 kiv-author-full">
          <div class="fw-bold">{{ 'KIV Administrators only - Full record' | translate }}</div>
          <useraccount-event-invitation-full [invite]="c" />
        </div>
      }
    }
  `,
})
export class UseraccountEventAuthor {
  /**
   * Matters for existing records only; a new author's form shows whatever this holds.
   */
  readonly open = model(false);
  readonly eventcode = input('');
  readonly domaincode = input('');
  /**
   * Compared with the working copy on save, to see whether the address has changed.
   */
  readonly invitee = model<InvitationRecord | false>(false);
  /**
   * A text input: only the exact string 'true' means a new author.
   */
  readonly new = input('');

  private readonly entityApi = inject(EntityApi);
  private readonly restRoad = inject(RestRoad);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly modalService = inject(ModalService) as unknown as Confirming;

  /**
   * False hides the whole form, since the template renders nothing without a copy.
   */
  readonly copy = signal<Rec | false>(false);
  /**
   * The tag editors' view of the three list fields. The copy holds the same data as `|` text, so
   * both must change together, which writeList takes care of.
   */
  readonly lists = signal<Record<ListField, TagList>>({ session: [], category: [], tag: [] });
  /**
   * Read from the record once in init, not recalculated while the user edits; 0 stands for a new
   * author or a record without a usable status code.
   */
  readonly stage = signal(0);
  readonly save_msg = signal('');
  readonly saving = signal(false);
  readonly deleting = signal(false);
  /**
   * The random part keeps labels tied to their own inputs when several editors are on one page.
   */
  readonly id = `kiv-author-${Math.random().toString(36).slice(2, 8)}-`;

  /**
   * Fields with always set are shown at every stage; the other two disappear from stage 3 on,
   * matching what editorData sends.
   */
  readonly textFields = [
    { field: 'invitee_code', label: 'Unique code', placeholder: 'Unique code is recommended', always: true },
    { field: 'posternumber', label: 'Label', placeholder: 'Short label', always: true },
    { field: 'abstract_title', label: 'Abstract Title', placeholder: 'Abstract Title is mandatory', always: true },
    { field: 'invitee_name', label: 'Name', placeholder: 'Name is mandatory', always: false },
    { field: 'invitee_email', label: 'Email', placeholder: 'Email is mandatory', always: false },
  ];
  /**
   * The type is what the tag editor receives as its tagtype, and it differs from the field name
   * for tag, which uses 'stack'.
   */
  readonly listFields: { field: ListField; label: string; type: string }[] = [
    { field: 'session', label: 'Session', type: 'session' },
    { field: 'category', label: 'Category', type: 'category' },
    { field: 'tag', label: 'Tag', type: 'stack' },
  ];
  /** After each tag added or removed the list is written back into the record as text. */
  readonly listChanged: Record<ListField, () => void> = {
    session: () => this.writeList('session'),
    category: () => this.writeList('category'),
    tag: () => this.writeList('tag'),
  };

  readonly isNew = () => this.new() === 'true';
  readonly shown = () => editorFields(this.stage());
  /**
   * Enables the submit button. It does not look at event_code, which complete also requires, so a
   * copy without one can be submitted but is stopped in saveInvitation with a notice.
   */
  readonly filled = () => {
    const c = this.copy();
    return !!c && ['invitee_name', 'invitee_email', 'abstract_title'].every((f) => String(c[f] ?? '').trim() !== '');
  };

  constructor() {
    effect(() => {
      // These three reads exist to register the dependencies: a change in any of them runs init
      // again and discards unsaved edits.
      this.invitee();
      this.open();
      this.eventcode();
      // Untracked, so that signals init happens to read, such as the new flag, do not become
      // further triggers that would reset the form.
      untracked(() => this.init());
    });
  }

  private t(text: string): string {
    return this.catalogue.getString(text);
  }

  /**
   * Resets the form to its starting state. It also serves the Clear button, the undo of a changed
   * address and the blank form after a successful create.
   */
  init(): void {
    this.save_msg.set('');
    this.lists.set({ session: [], category: [], tag: [] });
    // Comes before the open check, so a new author gets a blank copy even while open is false.
    if (this.isNew()) {
      this.copy.set(blankAuthor(this.eventcode()));
      this.stage.set(0);
      return;
    }
    if (!this.open()) {
      this.copy.set(false);
      return;
    }
    const given = this.invitee();
    // A record without an event code is treated as missing and replaced by a blank one for the
    // current event.
    const record: Rec = given && given['event_code'] ? given : blankAuthor(this.eventcode());
    // A deep clone keeps edits away from the caller's object, so the form can be reset and the
    // address compared with the original. The record must hold only values that structuredClone
    // accepts.
    const copy = structuredClone(record);
    this.copy.set(copy);
    this.lists.set({ session: tagList(copy['session']), category: tagList(copy['category']), tag: tagList(copy['tag']) });
    // A status of "3" becomes 3; a missing or non-numeric one becomes NaN and then 0.
    this.stage.set(Number(copy['status_code']) || 0);
  }

  set(field: string, value: string): void {
    const c = this.copy();
    // A new object each time, because a signal does not notify when the same object is set again.
    if (c) this.copy.set({ ...c, [field]: value });
  }

  /**
   * The list is stored first, as writeList reads it back from the signal to build the text.
   */
  setList(field: ListField, list: TagList): void {
    this.lists.update((all) => ({ ...all, [field]: list }));
    this.writeList(field);
  }

  private writeList(field: ListField): void {
    const c = this.copy();
    // Two tags D1 and D2 are stored as "D1|D2", and an empty list as an empty text.
    if (c) this.copy.set({ ...c, [field]: joinTags(this.lists()[field]) });
  }

  cancel(): void {
    this.open.set(false);
    this.copy.set(false);
  }

  /**
   * Runs twice when a changed address needs consent: the first pass opens the dialog, and the
   * confirm callback calls it again with true to skip that question. The second pass reads the
   * copy afresh and repeats the completeness check.
   */
  saveInvitation(confirmed = false): void {
    const c = this.copy();
    if (!c) return;
    if (!complete(c)) {
      this.save_msg.set('Incompleet author information');
      return;
    }
    const stage = this.stage();
    // The stage must be exactly 2 and a handed-in record must exist, so a new author is saved
    // without this question.
    if (!confirmed && needsConfirm(c, this.invitee(), stage)) {
      void this.modalService.confirmModal(
        {
          headerText: this.t('Confirm change'),
          bodyText: this.t('You have changed the details for the invited author. An invitation will now be sent to the new author email address.<br /><br />Would you like to continue?'),
          actionButtonText: this.t('Confirm and Send Invitation'),
          closeButtonText: this.t('Undo Change'),
        },
        () => this.saveInvitation(true),
        () => this.init(),
      );
      // Nothing may be sent until the dialog is answered. Its last callback runs init, which drops
      // every unsaved edit, not just the changed address.
      return;
    }
    // Only fields allowed at this stage are included; at stage 4, for example, just the code,
    // label and title go out.
    const data = editorData(c, stage);
    this.saving.set(true);
    const done = () => this.saving.set(false);
    // The invitation code decides between create and update, not the new flag.
    if (!c['invitation_code']) {
      this.entityApi.createEventInvitation(
        { ...data, event_code: c['event_code'], domain_code: this.domaincode() },
        () => {
          // On success the form goes blank, ready for another author, and the broadcast carries no
          // record. On failure init is not called, so the typed values stay.
          done();
          this.init();
          this.rootScope.broadcast('event:refreshinvitations');
        },
        (answer: unknown) => {
          done();
          // The shared failure alert, as a create without a handler of its own shows it.
          const detail = typeof (answer as Rec | null)?.['detail'] === 'string' ? String((answer as Rec)['detail']) : '';
          this.alerts.add(this.t('Saving failed') + (detail ? `: ${escapeHtml(detail)}` : ''), 'danger');
        },
      );
      return;
    }
    this.entityApi.saveEventInvitation(
      String(c['invitation_code']),
      data,
      (answer: any) => {
        done();
        // Falls back to the working copy when the answer brings no result, so the broadcast still
        // carries a record.
        const saved: Rec = answer?.result ?? c;
        // Set before the broadcast, so listeners receive the record with the mark already cleared.
        saved['user_edit'] = false;
        this.rootScope.broadcast('event:refreshinvitation', saved);
        this.copy.set(false);
        this.open.set(false);
      },
      (answer: unknown) => {
        // The copy and the open state are left as they are, so the user can correct the entry and
        // save again.
        done();
        this.restRoad.reportFailedUpdate('saveEventInvitation', answer);
      },
    );
  }

  /**
   * Sends the withdraw mark alone, so unsaved edits in the form are not part of the request. It
   * needs an invitation code and returns silently without one.
   */
  withdrawInvitation(): void {
    const c = this.copy();
    if (!c || !c['invitation_code']) return;
    void this.modalService.confirmModal(
      { headerText: this.t('Confirm withdrawal'), bodyText: this.t('Are you sure you want to withdraw this invitation?'), actionButtonText: this.t('Withdraw'), closeButtonText: this.t('Cancel') },
      () =>
        this.entityApi.saveEventInvitation(String(c['invitation_code']), { withdraw: 1 }, (answer: any) => {
          const saved: Rec = answer?.result ?? c;
          // The form stays open and shows the answered record, which replaces any unsaved edits.
          this.copy.set(saved);
          // The extra argument tells listeners this change from a plain save, which passes none.
          this.rootScope.broadcast('event:refreshinvitation', saved, 'withdraw');
          this.alerts.add(this.t('The invitation has been withdrawn'), 'success');
        }),
    );
  }

  /**
   * Asks first, then deletes by invitation code. The record is captured before the dialog opens,
   * so the request, the broadcast and the message all refer to the same one.
   */
  removeInvitation(): void {
    const c = this.copy();
    if (!c || !c['invitation_code']) return;
    const name = String(c['invitee_name'] ?? '');
    void this.modalService.confirmModal(
      { headerText: this.t('Confirm delete'), bodyText: this.t('Are you sure you want to delete this invitation?'), actionButtonText: this.t('Delete'), closeButtonText: this.t('Cancel') },
      () => {
        // Set only after confirmation, and cleared in both callbacks so that the spinner ends on
        // failure too.
        this.deleting.set(true);
        this.entityApi.deleteEventInvitation(
          String(c['invitation_code']),
          () => {
            this.deleting.set(false);
            // Listeners get the whole record with 'remove', as the working copy held it, including
            // unsaved edits.
            this.rootScope.broadcast('event:refreshinvitation', c, 'remove');
            this.alerts.add(this.t('Person is no longer invited: ') + escapeHtml(name), 'success');
          },
          () => {
            this.deleting.set(false);
            this.alerts.add(this.t('The invitation could not be removed'), 'danger');
          },
        );
      },
    );
  }

  /**
   * Controls whether the full record panel is shown below the form; it does not affect which
   * fields are sent.
   */
  get kiv_admin(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }
}
