/*
 * Builds the screen for working through an event's invitations: a stage bar on top and, below it,
 * the form for adding authors, the list of withdrawn records or a browser with the card of the
 * current record. The tab component provides the workflow and bulk stores, and the card and note
 * field inject from that same scope, so they work on shared signals and hold little state
 * themselves. The first event passed in starts the workflow; after that, clicks call store methods
 * and changed signals redraw the templates. Events on the root scope bring in reloads and single
 * changed records from elsewhere.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { DatePipe } from '@angular/common';
import { StackCheck } from '../stack-check/stack-check';
import { StackDetailsNormal } from '../stack-details/stack-details';
import { StacksByUserController } from '../stack-sharing/stacks-by-user';
import { TagEditor } from '../tags/tag-editor';
import { TranslatePipe } from '../tools/translate.pipe';
import { AccountProfileShowController } from '../useraccount/profile-manager';
import { Flow } from './event-flow';
import { type CardAction, cardActions, checkValidEmail } from './invitation-card-rules';
import type { InvitationRecord } from './invitation-stages-rules';
import { InvitationWorkflow, type TagKind } from './invitation-workflow-store';
import { UseraccountEventAuthor } from './author-editor';
import { UseraccountEventInvitationsAdd } from './authors-add';
import { UseraccountEventBulk, UseraccountEventExport } from './bulk-bar';
import { InvitationBulk } from './bulk-store';
import { UseraccountEventInvitationFull } from './invitation-full';
import { RootScope } from '../tools/root-scope';
import { TrustedLinks } from '../tools/trusted-links';

/** The administrators' note of one record. */
@Component({
  selector: 'useraccount-event-invitation-notes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (invite(); as r) {
      <div class="alert alert-warning p-2 kiv-inv-note">
        <label class="form-label fw-bold" [for]="'kiv-note-' + r['invitation_code']">
          {{ 'Admin note' | translate }}
          @if (changed()) {
            <span aria-hidden="true">*</span>
          }
        </label>
        <textarea class="form-control" rows="4" [id]="'kiv-note-' + r['invitation_code']" [placeholder]="'You can write and edit a note here' | translate" [disabled]="disabled()" [value]="notes()" (input)="notes.set($any($event.target).value)"></textarea>
        @if (changed()) {
          <button type="button" class="btn btn-warning btn-sm mt-1 kiv-inv-note-save" (click)="save()"><i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i> {{ 'Save Admin note' | translate }}</button>
        }
        @if (save_msg()) {
          <div class="small mt-1" role="status">{{ save_msg() | translate }}</div>
        }
      </div>
    }
  `,
})
export class UseraccountEventInvitationNotes {
  /**
   * While this is false the whole note box is left out of the page. The field is used on the card
   * and in an opened withdrawn row, and each place has its own copy of the state below.
   */
  readonly invite = input<InvitationRecord | false>(false);
  /**
   * Passed from the workflow's active(); false leaves the note readable but locks the text area.
   */
  readonly active = input(false);
  /**
   * Comes from the providers of the surrounding tab, so a note is saved through the same store
   * that holds the records.
   */
  private readonly flow = inject(InvitationWorkflow);
  /**
   * The text as it stands in the text area, updated on each input event and not yet saved.
   */
  readonly notes = signal('');
  /**
   * The text last loaded from the record or confirmed by a save. It is the baseline that changed()
   * compares with, so it must move when one of those two things happens and not while typing.
   */
  readonly stored = signal('');
  /**
   * Holds the untranslated text, which the template passes through the translate pipe; while it is
   * empty the status line is not drawn.
   */
  readonly save_msg = signal('');
  /**
   * Locked when the event is not active, when there is no record, or when the record has no
   * invitation code. The cast is needed because TypeScript does not narrow a second call of
   * invite() from the test on the first one.
   */
  readonly disabled = computed(() => !this.active() || !this.invite() || !(this.invite() as InvitationRecord)['invitation_code']);
  /**
   * Drives the asterisk and the save button. It compares whole texts instead of remembering that a
   * key was pressed: with 'abc' stored, typing 'abcd' gives true, and deleting the 'd' gives false
   * again.
   */
  readonly changed = computed(() => this.notes() !== this.stored());

  constructor() {
    // Reloads the field when the input receives another record object. Text typed for the previous
    // record is replaced at that point. A record changed in place keeps its identity, so it does
    // not run this effect again and leaves the typed text alone.
    effect(() => {
      const r = this.invite();
      // Keeps invite() as the one dependency of this effect. If notes or stored were ever read in
      // here while tracked, typing would run the effect and put the old text back.
      untracked(() => {
        // A missing or null note becomes empty text, so the text area never shows the word 'null'
        // or 'undefined'. Without a record the result is empty as well.
        const text = r ? String(r['admin_notes'] ?? '') : '';
        // Both signals get the same text, so changed() is false right after a record is loaded and
        // no save button appears.
        this.notes.set(text);
        this.stored.set(text);
        // Removes the confirmation of the previous record, which would otherwise appear to belong
        // to the new one.
        this.save_msg.set('');
      });
    });
  }

  /**
   * Hands the record and the typed text to the workflow and waits for its callback before treating
   * the text as saved. Until then changed() stays true, so the asterisk and the button remain
   * visible.
   */
  save(): void {
    const r = this.invite();
    if (!r) return;
    // Taken once, so the text that is sent and the text later marked as stored are the same. If
    // 'a' is sent and 'ab' is typed before the callback, stored becomes 'a' and the note still
    // counts as changed.
    const text = this.notes();
    this.flow.saveNote(r, text, () => {
      // Moving the baseline is what hides the save button; the text area itself is not touched, so
      // the cursor and later typing are kept.
      this.stored.set(text);
      this.save_msg.set('Saved admin note');
      // Clears the confirmation after two seconds. The stored text is not affected, so the save
      // button does not come back with it.
      setTimeout(() => this.save_msg.set(''), 2000);
    });
  }
}

/** The record card: the invitation on it and exactly the actions its stage allows. */
@Component({
  selector: 'useraccount-event-invitation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DatePipe, TagEditor, StackCheck, StackDetailsNormal, StacksByUserController, AccountProfileShowController, UseraccountEventInvitationNotes, UseraccountEventAuthor],
  styles: [
    `
      .invitation-row {
        background: #fcf8e3;
      }
      .kiv-struck {
        text-decoration: line-through;
      }
      .kiv-select-all {
        user-select: all;
      }
    `,
  ],
  template: `
    @if (flow.currentInvitation(); as r) {
      @let stage = r['status_code'];
      @let st = stackOf(r);
      <div class="kiv-inv-card" [attr.data-invitation]="r['invitation_code']">
        <div class="d-flex align-items-center fw-bold border-bottom">
          <span class="me-3">{{ 'Code' | translate }}</span><span class="me-3">{{ 'Name' | translate }}</span><span>{{ 'Abstract' | translate }}</span>
          <span class="flow-item ms-auto kiv-inv-stage" [title]="'Current status' | translate">
            <span class="flow-header">{{ stage }}</span> <span class="flow-content">{{ r['status_label'] | translate }}</span>
            @if (r['stack_version']) {
              <span class="flow-footer" [title]="'Current stack version' | translate">v{{ r['stack_version'] }}</span>
            }
          </span>
        </div>
        <div class="invitation-row d-flex gap-3 p-1">
          <span>{{ r['invitee_code'] }}</span>
          <span class="kiv-inv-name">{{ r['invitee_name'] }} [{{ r['invitee_email'] }}]</span>
          <span>{{ abstractHead(r) }}<span class="text-muted">{{ abstractTail(r) }}</span></span>
          @if (has('edit')) {
            <button type="button" class="btn btn-link btn-sm ms-auto kiv-inv-edit" [title]="'Edit' | translate" [attr.aria-label]="'Edit' | translate" (click)="flow.user_edit.set(!flow.user_edit()); flow.tag_edit.set(false)"><i class="fa-solid fa-pen" aria-hidden="true"></i></button>
          }
        </div>
        @if (flow.user_edit() && flow.active()) {
          <div class="border rounded p-2 mt-2 kiv-inv-editor">
            <useraccount-event-author [open]="flow.user_edit()" (openChange)="flow.user_edit.set($event)" [invitee]="r" [eventcode]="r['event_code']" [domaincode]="r['domain_code']" />
          </div>
        }
        @if (flow.message().length && !flow.message_overlay()) {
          <div class="alert alert-info mt-2 kiv-inv-message" role="status" (click)="flow.clearMessage()" (keydown.enter)="flow.clearMessage()" tabindex="0">
            @for (p of flow.message(); track $index) {
              <p class="mb-0">{{ p }}</p>
            }
          </div>
        }
        <div class="row mt-2">
          <div class="col-md-8">
            @if (stage <= 2) {
              <div class="small fw-bold">{{ 'Personal Invitation URL' | translate }}</div>
              <div class="kiv-select-all kiv-inv-link" [class.kiv-struck]="!flow.active()">{{ flow.invitationLink(r) }}</div>
              <div class="text-muted">{{ (stage === 1 ? 'User has not been invited.' : 'User has not created an account.') | translate }}</div>
              @if (!validEmail(r)) {
                <div class="text-danger kiv-inv-bad-email">{{ 'No valid e-mail address entered' | translate }}</div>
              }
              @if (stage === 2) {
                <div class="kiv-inv-sent"><i class="fa-solid fa-envelope" aria-hidden="true"></i> {{ 'Invitation sent' | translate }} {{ (r['sent_ts'] || 0) * 1000 | date: 'd MMM yyyy HH:mm' }}</div>
              }
              @if (r['invitation_users']?.length) {
                <div class="small fw-bold mt-2">{{ 'Users who responded to the invitation' | translate }}</div>
                @for (u of r['invitation_users']; track u['user_code']) {
                  @let open = !!flow.show_responder_profile()[u['user_code']];
                  <div class="d-flex gap-2 align-items-center kiv-inv-responder">
                    <span>{{ u['name'] }} ({{ u['email'] }})</span>
                    <button type="button" class="btn btn-link btn-sm p-0 kiv-inv-profile-toggle" [title]="'Show account information' | translate" [attr.aria-label]="'Show account information' | translate" [attr.aria-expanded]="open" (click)="flow.showResponderProfile(u['user_code'])"><i class="fas fa-info-circle" aria-hidden="true"></i></button>
                    @if (has('link_user')) {
                      <button type="button" class="btn btn-outline-primary btn-sm kiv-inv-link-user" (click)="flow.selectUser(u, r)">{{ 'Link User' | translate }}</button>
                    }
                  </div>
                  @if (open) {
                    <useraccount-profile-show class="d-block border rounded p-1 mb-1 kiv-inv-profile" [usercode]="u['user_code']" [domaincode]="r['domain_code']" [name]="u['name']" [email]="u['email']" hideheader="1" [open]="true" />
                  }
                }
              }
              @if (stage === 1) {
                <div class="border rounded p-2 mt-2 small">
                  <div class="fw-bold">{{ 'invitation details' | translate }}</div>
                  <div>{{ 'Unique code' | translate }}: {{ r['invitee_code'] }}</div>
                  <div>{{ 'Label' | translate }}: {{ r['posternumber'] }}</div>
                  <div>{{ 'Session' | translate }}: {{ r['session'] }}</div>
                  <div>{{ 'Category' | translate }}: {{ r['category'] }}</div>
                  <div>{{ 'Tag' | translate }}: {{ r['tag'] }}</div>
                </div>
              }
              @if (has('find_user')) {
                @let s = search(r);
                <hr />
                <div class="fw-bold">{{ 'Find User' | translate }}</div>
                <form class="d-flex gap-1 kiv-inv-find" (submit)="$event.preventDefault(); flow.fetchUsers(r)">
                  <input class="form-control form-control-sm" [attr.aria-label]="'Name' | translate" [placeholder]="'Name' | translate" [value]="s.name" (input)="flow.setSearch(r, 'name', $any($event.target).value)" />
                  <input class="form-control form-control-sm" [attr.aria-label]="'Email' | translate" [placeholder]="'Email' | translate" [value]="s.email" (input)="flow.setSearch(r, 'email', $any($event.target).value)" />
                  <button type="submit" class="btn btn-primary btn-sm kiv-inv-search" [attr.aria-label]="'Search' | translate"><i class="fa-solid fa-magnifying-glass" aria-hidden="true"></i></button>
                </form>
                <div class="small text-muted">{{ 'Maximum 10 results are shown.' | translate }}</div>
              }
            } @else if (stage === 3) {
              <div class="d-flex gap-3">
                <div>
                  @if (has('check_stacks')) {
                    @if (flow.showStacks()) {
                      <button type="button" class="btn btn-outline-secondary btn-sm" (click)="flow.showStacks.set(false)">{{ 'Close stacks by user' | translate }}</button>
                    } @else {
                      <button type="button" class="btn btn-outline-primary btn-sm kiv-inv-check-stacks" (click)="flow.showStacks.set(true)">{{ 'Check for stacks' | translate }}</button>
                    }
                  }
                </div>
                <div>
                  <div class="fw-bold">{{ 'Linked Account' | translate }}</div>
                  <useraccount-profile-show class="d-block kiv-inv-account" [usercode]="r['user_code']" [domaincode]="r['domain_code']" [name]="r['kiv_name']" [email]="r['kiv_email']" />
                </div>
              </div>
            } @else {
              <div class="d-flex gap-3">
                <div class="flex-grow-1">
                  <div class="fw-bold">
                    {{ 'Linked Stack' | translate }}
                    @if (has('unlink_stack')) {
                      <button type="button" class="btn btn-link btn-sm kiv-inv-unlink-stack" [title]="'Unlink Stack' | translate" [attr.aria-label]="'Unlink Stack' | translate" (click)="flow.unsetStack(r)"><i class="fa-solid fa-link-slash" aria-hidden="true"></i></button>
                    }
                  </div>
                  @if (st) {
                    <button type="button" class="btn btn-link btn-sm p-0 kiv-inv-reload" (click)="flow.fetchStack(r)"><i class="fa-solid fa-rotate" aria-hidden="true"></i> {{ 'Reload stack' | translate }}</button>
                    <stack-details-normal class="my-1 kiv-inv-stack" [stack]="$any(st)" modus="search" [action]="flow.previewStack" [subaction]="flow.viewStackCard" [options]="flow.stack_options" [data]="r" />
                    <button type="button" class="btn btn-outline-secondary btn-sm me-1 kiv-inv-poster" (click)="flow.getPoster(r)">{{ 'Generate Summary Poster' | translate }}</button>
                    <button type="button" class="btn btn-outline-secondary btn-sm kiv-inv-tags" [attr.aria-expanded]="flow.tag_edit()" (click)="flow.tag_edit.set(!flow.tag_edit()); flow.user_edit.set(false)">{{ 'Sessions, categories and tags' | translate }}</button>
                  }
                </div>
                <div>
                  <div class="fw-bold">{{ 'Linked Account' | translate }}</div>
                  <useraccount-profile-show class="d-block kiv-inv-account" [usercode]="r['user_code']" [domaincode]="r['domain_code']" [name]="r['kiv_name']" [email]="r['kiv_email']" [success]="successTexts()" />
                  @if (st) {
                    <stack-check class="d-block mt-1" [stack]="$any(st)" [reassess]="flow.reassess_stack()" (reassessChange)="flow.reassess_stack.set($event)" [callback]="flow.stackCheckCallback" [summary]="true" [longsummary]="flow.kiv_admin" />
                  }
                </div>
              </div>
            }
          </div>
          <div class="col-md-4">
            @if (flow.active() && stage < 8) {
              <div class="fw-bold">{{ 'Actions' | translate }}</div>
              <div class="d-grid gap-1 mb-2 kiv-inv-actions">
                @if (has('send')) {
                  <button type="button" class="btn btn-primary btn-sm kiv-inv-send" (click)="bulk.sendInvite(r)">{{ 'Send Invitation' | translate }}</button>
                }
                @if (has('resend')) {
                  <button type="button" class="btn btn-primary btn-sm kiv-inv-resend" (click)="bulk.sendInvite(r)">{{ 'Resend Invitation' | translate }}</button>
                }
                @if (has('unset_user')) {
                  <button type="button" class="btn btn-outline-danger btn-sm kiv-inv-unset-user" (click)="flow.unsetUser(r)">{{ 'Unset User' | translate }}</button>
                }
                @if (has('create_stack')) {
                  <button type="button" class="btn btn-outline-primary btn-sm kiv-inv-create-stack" (click)="flow.createStack(r)">{{ 'Create Stack for Author' | translate }}</button>
                }
                @if (has('not_ready_print')) {
                  <button type="button" class="btn btn-outline-secondary btn-sm kiv-inv-not-print" (click)="flow.finishPrint(r, false)">{{ 'Not Ready to Print' | translate }}</button>
                }
                @if (has('not_ready_publish')) {
                  <button type="button" class="btn btn-outline-secondary btn-sm kiv-inv-not-publish" (click)="flow.finishStack(r, false)">{{ 'Not Ready to Publish' | translate }}</button>
                }
                @if (has('ready_print')) {
                  <button type="button" class="btn btn-success btn-sm kiv-inv-ready-print" (click)="flow.finishPrint(r, true)">{{ 'Ready for printing' | translate }}</button>
                }
                <button type="button" class="btn btn-outline-secondary btn-sm kiv-inv-withdraw" (click)="flow.withdrawInvitation(r)">{{ 'Withdraw' | translate }}</button>
              </div>
            }
            @if (has('publish')) {
              <div class="fw-bold">{{ 'Publish' | translate }}</div>
              @if (eventShowcase()) {
                <button type="button" class="btn btn-success btn-sm mb-2 kiv-inv-publish" [disabled]="!flow.passed(r)" (click)="flow.setShowcase(r, eventShowcase())">{{ 'Publish to showcase' | translate }}</button>
              } @else {
                <select class="form-select form-select-sm mb-2 kiv-inv-publish-menu" [attr.aria-label]="'Publish to showcase' | translate" [disabled]="!flow.passed(r)" (change)="flow.setShowcase(r, $any($event.target).value)">
                  <option value="">{{ 'Publish to showcase' | translate }}</option>
                  @for (e of flow.editions(); track e.code) {
                    <option [value]="e.code">{{ e.label }}</option>
                  }
                </select>
              }
            }
            @if (has('published')) {
              <div class="fw-bold">{{ 'Published to Showcase' | translate }}</div>
              <div class="border rounded p-1 mb-1 kiv-inv-showcase"><i class="fa-solid fa-thumbtack" aria-hidden="true"></i> {{ r['current_showcase']?.['showcase_label'] ?? r['stack_showcase_name'] }}</div>
              @if (!eventShowcase()) {
                <select class="form-select form-select-sm mb-1" [attr.aria-label]="'Change showcase' | translate" (change)="flow.setShowcase(r, $any($event.target).value)">
                  <option value="">{{ 'Change showcase' | translate }}</option>
                  @for (e of flow.editions(); track e.code) {
                    <option [value]="e.code">{{ e.label }}</option>
                  }
                </select>
              }
              <button type="button" class="btn btn-outline-danger btn-sm mb-2 kiv-inv-unpublish" (click)="flow.setShowcase(r, '')">{{ 'Remove from Showcase' | translate }}</button>
            }
            <useraccount-event-invitation-notes [invite]="r" [active]="flow.active()" />
          </div>
        </div>
        @if (stage <= 2 && foundUsers(r); as found) {
          <div class="kiv-inv-found">
            @if (found.length === 0) {
              <p class="text-muted">{{ 'No users found' | translate }}</p>
            } @else {
              <div class="fw-bold">{{ 'Users found' | translate }}:</div>
              @for (u of found; track u['user_code']) {
                @let open = !!flow.show_profile()[u['user_code']];
                <div class="d-flex gap-2 align-items-center kiv-inv-found-user">
                  <span>{{ u['name'] }} ({{ u['email'] }})</span>
                  <button type="button" class="btn btn-link btn-sm p-0 kiv-inv-profile-toggle" [title]="'Show account information' | translate" [attr.aria-label]="'Show account information' | translate" [attr.aria-expanded]="open" (click)="flow.showProfile(u['user_code'])"><i class="fas fa-info-circle" aria-hidden="true"></i></button>
                  @if (has('link_user')) {
                    <button type="button" class="btn btn-outline-primary btn-sm kiv-inv-link-user" (click)="flow.selectUser(u, r)">{{ 'Link User' | translate }}</button>
                  }
                </div>
                @if (open) {
                  <useraccount-profile-show class="d-block border rounded p-1 mb-1 kiv-inv-profile" [usercode]="u['user_code']" [domaincode]="r['domain_code']" [name]="u['name']" [email]="u['email']" hideheader="1" [open]="true" />
                }
              }
            }
          </div>
        }
        @if (stage === 3 && flow.showStacks() && has('check_stacks')) {
          <stacks-by-user [usercode]="r['user_code']" [domain]="$any(flow.domain())" [callbacklink]="flow.linkStack" [callbackclose]="closeStacks" [header]="'Stacks by User' | translate" />
        }
        @if (st && flow.tag_edit() && has('tags')) {
          <div class="row mt-2 kiv-inv-tag-editors">
            @for (e of tagEditors; track e.kind) {
              <div class="col-md-4">
                <div class="fw-bold">{{ e.title | translate }}</div>
                <tag-editor [tags]="st[e.list]" (tagsChange)="st[e.list] = $event" [tagtype]="e.type" [domain]="st['domain']" [label]="e.title | translate" [tagchange]="tagChanged(st['stack_code'], e.kind)" />
              </div>
            }
          </div>
        }
        @if (st && stage >= 4 && flow.kiv_admin) {
          <stack-check class="d-block mt-2 kiv-inv-full-check" [stack]="$any(st)" [reassess]="flow.reassess_stack()" (reassessChange)="flow.reassess_stack.set($event)" />
        }
      </div>
    }
  `,
})
export class UseraccountEventInvitation {
  /**
   * The template reads this store's signals and calls its methods directly, which is why it is not
   * private. It is the instance provided by the surrounding tab, so the card follows the record
   * chosen in the browser without needing an input.
   */
  readonly flow = inject(InvitationWorkflow);
  /**
   * The card uses it for sending: the send and resend buttons both call sendInvite with the
   * current record and differ in label and in the action that makes them visible.
   */
  readonly bulk = inject(InvitationBulk);
  /**
   * The actions the current record permits, worked out once per change and then consulted by the
   * many has() calls in the template. Button visibility should be changed in cardActions, so that
   * the template and the rules stay in step.
   */
  readonly allowed = computed(() => {
    // Read for its dependency alone; the value is not used. A record altered in place is still the
    // same object, so currentInvitation() would not report a change, and this list would keep
    // showing the actions of the earlier state.
    this.flow.version();
    const r = this.flow.currentInvitation();
    // Without a current record the list is empty, so has() answers false whatever it is asked.
    return r ? cardActions(r, this.flow.active()) : [];
  });
  /**
   * The showcase code tied to the event, or empty text when the event is not set or has no code.
   * The template branches on it: with a code there is one publish button that uses it, without one
   * the user picks from the list of editions. The menu for changing the showcase of a published
   * stack also appears just in the second case.
   */
  readonly eventShowcase = computed(() => {
    const e = this.flow.event();
    return e ? String(e['showcase_code'] ?? '') : '';
  });
  /**
   * Describes the three tag editors, drawn from left to right in this order. The kind goes to
   * saveTags, the type to the tag editor, and list names the property of the stack object that the
   * template both reads and overwrites. A wrong list name would therefore show no tags and write
   * the edited ones to a property nothing else here reads.
   */
  readonly tagEditors = [
    { kind: 'session' as TagKind, type: 'session', list: 'current_sessions', title: 'Sessions' },
    { kind: 'category' as TagKind, type: 'category', list: 'current_categories', title: 'Categories' },
    { kind: 'stack' as TagKind, type: 'stack', list: 'current_tags', title: 'Tags' },
  ];
  /**
   * Callbacks already made by tagChanged, under keys such as 'S1:category' for a stack with the
   * code S1. A stack adds at most three entries, one for each kind in tagEditors.
   */
  private readonly tagCallbacks = new Map<string, () => void>();

  /**
   * Written as an arrow field because it is passed on as a value to the list of stacks; it keeps
   * its `this` when called from there, and the input receives the same function at each check.
   */
  readonly closeStacks = (): void => this.flow.showStacks.set(false);
  /**
   * The success texts translated for the account panel. Being computed, it returns the same array
   * until a signal it depends on changes, whereas mapping in the template would give the panel a
   * new array at each check.
   */
  readonly successTexts = computed(() => this.flow.user_success().map((t) => this.flow.t(t)));

  /**
   * Asked by the template before it draws an action. It searches the prepared list and does not
   * run the rules again, so calling it repeatedly costs little.
   */
  has(action: CardAction): boolean {
    return this.allowed().includes(action);
  }

  /**
   * Makes the imported check reachable from the template, which warns at stages 1 and 2 when the
   * address does not pass. The warning does not itself hide the send buttons; those depend on
   * has().
   */
  validEmail(r: InvitationRecord): boolean {
    return checkValidEmail(r);
  }

  /**
   * The texts of the user search, kept on the record itself under 'search', so each record has its
   * own. Before anything was entered there, both parts are empty text, and the input fields never
   * receive undefined.
   */
  search(r: InvitationRecord): { name: string; email: string } {
    // The template calls this method while rendering, so reading the signal here makes the view
    // depend on it. The search texts sit in a plain object, whose changes Angular would not notice
    // by itself.
    this.flow.version();
    return { name: String(r['search']?.['name'] ?? ''), email: String(r['search']?.['email'] ?? '') };
  }

  /**
   * Looks up the loaded stack that belongs to the record. The result is null both when no stack is
   * linked and when the linked one is not in the store's map, and the template then leaves out the
   * stack details, the check and the tag editors. The object returned is the one in the store, not
   * a copy, so the tag editors change it directly.
   */
  stackOf(r: InvitationRecord): Record<string, any> | null {
    return r['stack_code'] ? (this.flow.stack()[String(r['stack_code'])] ?? null) : null;
  }

  /**
   * The result of a user search for this record, found by its invitation code, so a list fetched
   * for one record does not appear under another. The difference between null and an empty list
   * matters: null hides the block, while [] is truthy in the template and leads to the message
   * that no users were found.
   */
  foundUsers(r: InvitationRecord): Record<string, any>[] | null {
    const found = this.flow.users()[String(r['invitation_code'])];
    // Any value that is not an array counts as no result, so the template can rely on length and
    // iteration.
    return Array.isArray(found) ? found : null;
  }

  /**
   * The first 100 characters of the title, shown in normal text colour. A missing title gives
   * empty text.
   */
  abstractHead(r: InvitationRecord): string {
    return String(r['abstract_title'] ?? '').slice(0, 100);
  }

  /**
   * Whatever follows the first 100 characters, shown muted right after the head. Both methods must
   * cut at the same position, or characters would be lost or doubled. A title of 130 characters
   * splits into 100 and 30; one of 60 leaves this part empty.
   */
  abstractTail(r: InvitationRecord): string {
    return String(r['abstract_title'] ?? '').slice(100);
  }

  /**
   * Returns the callback that saves one kind of tag for one stack, and returns the same function
   * for the same pair on later calls. The template calls this at each check, so building a new
   * function every time would look like a changed input to the tag editor.
   */
  tagChanged(stack_code: string, kind: TagKind): () => void {
    // Both parts are needed: the kind separates the three editors of one stack, and the code
    // separates the stacks as the user moves between records.
    const key = `${stack_code}:${kind}`;
    let fn = this.tagCallbacks.get(key);
    if (!fn) {
      // The function keeps the stack code and kind it was made for. A save that comes in after the
      // user has moved to another record therefore still goes to the stack that was edited.
      fn = () => this.flow.saveTags(stack_code, kind);
      this.tagCallbacks.set(key, fn);
    }
    return fn;
  }
}

/** The "Participating Authors" tab: the stage bar, the record browser and the withdrawn records. */
@Component({
  selector: 'useraccount-event-invitations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [InvitationWorkflow, InvitationBulk],
  imports: [TranslatePipe, Flow, UseraccountEventInvitation, UseraccountEventInvitationNotes, UseraccountEventInvitationsAdd, UseraccountEventBulk, UseraccountEventExport, TrustedLinks, UseraccountEventInvitationFull],
  styles: [
    `
      .flow {
        border: 1px solid #95a5a6;
        border-radius: 0.25rem;
        padding: 0.5rem;
      }
      .kiv-inv-frame {
        position: relative;
        min-height: 300px;
      }
      .kiv-inv-overlay {
        position: absolute;
        inset: 0;
        background: rgba(0, 0, 0, 0.6);
        display: flex;
        align-items: center;
        justify-content: center;
        z-index: 5;
        border: 0;
        width: 100%;
      }
    `,
  ],
  template: `
    @if (!flow.loading() && flow.invitations().length === 0) {
      <p class="text-muted">{{ 'No participating authors' | translate }}</p>
    }
    <div class="flow mb-2">
      <div class="d-flex align-items-center mb-1">
        <h4 class="h6 mb-0">{{ 'Author participation workflow' | translate }}</h4>
        <button type="button" class="btn btn-link btn-sm ms-auto kiv-inv-refresh" [title]="'Refresh' | translate" [attr.aria-label]="'Refresh' | translate" [disabled]="flow.loading()" (click)="flow.refreshFlow()">
          <i class="fa-solid fa-rotate" [class.fa-spin]="flow.loading()" aria-hidden="true"></i>
        </button>
      </div>
      <flow [items]="flow.statusses()" [actions]="[flow.boxes().add]" [mutedactions]="[flow.boxes().withdrawn]" [itemclick]="flow.boxClicked" [currentstatus]="flow.currentstatus()" [disabled]="!flow.active()" />
    </div>
    @if (flow.action() === 'add') {
      <useraccount-event-invitations-add class="d-block kiv-inv-add" [event]="flow.event()" [close]="closeAdd" />
    } @else if (flow.action() === 'show_withdrawn') {
      <div class="kiv-inv-withdrawn">
        <div class="d-flex align-items-center gap-1 mb-1">
          <h4 class="h6 mb-0 me-auto">{{ 'Withdrawn' | translate }}</h4>
          <button type="button" class="btn btn-outline-secondary btn-sm kiv-withdrawn-search-open" [attr.aria-expanded]="bulk.showWithdrawnSearch()" (click)="bulk.setWithdrawnSearch()">
            {{ 'Search' | translate }} <i class="fa-solid fa-caret-down" aria-hidden="true"></i>
          </button>
          @if (flow.withdrawn_invitations().length) {
            <useraccount-event-export [withdrawn]="true" />
          }
        </div>
        @if (bulk.showWithdrawnSearch()) {
          <form class="border rounded p-2 mb-1 kiv-withdrawn-search" (submit)="$event.preventDefault(); bulk.withdrawnFilter()">
            <label class="fw-bold d-block" for="kiv-withdrawn-search-field">{{ 'Searching in withdrawn invitations' | translate }}</label>
            <div class="d-flex gap-1">
              <input id="kiv-withdrawn-search-field" class="form-control form-control-sm kiv-withdrawn-search-field" [value]="bulk.withdrawn_search_string()" (input)="bulk.withdrawn_search_string.set($any($event.target).value)" />
              <button type="submit" class="btn btn-primary btn-sm kiv-withdrawn-search-go" [disabled]="!bulk.withdrawn_search_string()">{{ 'Search' | translate }}</button>
              <button type="button" class="btn btn-outline-secondary btn-sm" (click)="bulk.setWithdrawnSearch()">{{ 'Cancel' | translate }}</button>
            </div>
          </form>
        }
        @let p = bulk.withdrawn_paging();
        @if (bulk.withdrawn_filtered().length) {
          <div class="d-flex align-items-center gap-2 kiv-withdrawn-paging">
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-withdrawn-prev" [disabled]="p.page === 0" (click)="bulk.withdrawnPage(-1)">{{ 'previous' | translate }}</button>
            <span class="kiv-withdrawn-range">{{ p.first }} - {{ p.last }} / {{ bulk.withdrawn_filtered().length }}</span>
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-withdrawn-next" [disabled]="p.page >= p.pages - 1" (click)="bulk.withdrawnPage(1)">{{ 'next' | translate }}</button>
          </div>
        }
        <div class="row fw-bold border-bottom mt-1">
          <div class="col-2">{{ 'Code' | translate }}</div>
          <div class="col-3">{{ 'Name' | translate }}</div>
          <div class="col-4">{{ 'Abstract' | translate }}</div>
          <div class="col-3">{{ 'Status' | translate }}</div>
        </div>
        @if (bulk.withdrawn_search_message()) {
          <div class="text-muted kiv-withdrawn-message" role="status">{{ bulk.withdrawn_search_message() }}</div>
        }
        @for (w of bulk.withdrawn_page(); track w['invitation_code']) {
          <div class="border-bottom py-1 kiv-inv-withdrawn-row" [attr.data-invitation]="w['invitation_code']">
            <button type="button" class="btn btn-link btn-sm text-start w-100 row m-0 p-0" [attr.aria-expanded]="flow.show_withdrawn() === w['invitation_code']" (click)="flow.showWithdrawn(w)">
              <span class="col-2">{{ w['invitee_code'] }}</span>
              <span class="col-3">{{ w['invitee_name'] }} [{{ w['invitee_email'] }}]</span>
              <span class="col-4">{{ w['abstract_title'] }}</span>
              <span class="col-3">
                <span class="flow-item" [title]="'Current status' | translate">{{ w['status_code'] }}. {{ w['status_label'] | translate }}
                  @if (w['stack_version']) {
                    <span [title]="'Current stack version' | translate">v{{ w['stack_version'] }}</span>
                  }
                </span>
              </span>
            </button>
            @if (flow.show_withdrawn() === w['invitation_code']) {
              <div class="row mt-1">
                <div class="col-md-4">
                  <button type="button" class="btn btn-primary btn-sm mb-1 kiv-inv-reinstate" (click)="flow.reinstateInvitation(w)">{{ 'Reinstate' | translate }}</button>
                  <useraccount-event-invitation-full [invite]="w" />
                </div>
                <div class="col-md-4"><useraccount-event-invitation-notes [invite]="w" [active]="flow.active()" /></div>
              </div>
            }
          </div>
        }
      </div>
    } @else if (flow.invitations().length > 0) {
      <useraccount-event-bulk class="d-block mb-2" />
      @if (bulk.searching()) {
        @if (bulk.bulk_search_message()) {
          <div class="text-muted kiv-bulk-search-message" role="status">{{ bulk.bulk_search_message() }}</div>
        }
        @if (bulk.bulk_search_result()?.length) {
          <div class="d-flex align-items-center gap-2 kiv-bulk-results">
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-bulk-result-prev" [attr.aria-label]="'Previous record' | translate" (click)="bulk.bulkSearchResult(-1)"><i class="fa-solid fa-chevron-left" aria-hidden="true"></i></button>
            <span class="kiv-bulk-result-position">{{ 'Search results' | translate }}: #{{ bulk.bulk_search_index() }}/{{ bulk.bulk_search_result()?.length }}</span>
            <button type="button" class="btn btn-outline-secondary btn-sm kiv-bulk-result-next" [attr.aria-label]="'Next record' | translate" (click)="bulk.bulkSearchResult(1)"><i class="fa-solid fa-chevron-right" aria-hidden="true"></i></button>
          </div>
        }
      } @else {
        <div class="d-flex align-items-center gap-2 kiv-inv-browser">
          <button type="button" class="btn btn-outline-secondary btn-sm kiv-inv-prev" [attr.aria-label]="'Previous record' | translate" (click)="flow.toIndex(-1)"><i class="fa-solid fa-chevron-left" aria-hidden="true"></i></button>
          <span class="kiv-inv-position">{{ header() }}</span>
          <button type="button" class="btn btn-outline-secondary btn-sm kiv-inv-next" [attr.aria-label]="'Next record' | translate" (click)="flow.toIndex(1)"><i class="fa-solid fa-chevron-right" aria-hidden="true"></i></button>
        </div>
        @if (flow.selected().length === 0) {
          <div class="alert alert-info mt-2 kiv-inv-empty">{{ 'There are no records in this stage.' | translate }}</div>
        }
      }
      <div class="kiv-inv-frame mt-2">
        @if (bulk.message_bulk()) {
          <button type="button" class="kiv-inv-overlay kiv-bulk-overlay" (click)="bulk.bulkMessage()">
            <span class="alert alert-info mb-0 text-start" role="status" trustedLinks [innerHTML]="bulk.message_bulk_html()"></span>
          </button>
        }
        @if (flow.message().length && flow.message_overlay()) {
          <button type="button" class="kiv-inv-overlay kiv-inv-message-overlay" (click)="flow.clearMessage()">
            <span class="alert alert-info mb-0 text-start" role="status">
              @for (p of flow.message(); track $index) {
                <span class="d-block">{{ p }}</span>
              }
            </span>
          </button>
        }
        @if (flow.message_refresh()) {
          <button type="button" class="kiv-inv-overlay kiv-inv-refresh-overlay" (click)="flow.refreshInvitation()">
            <span class="alert alert-info mb-0">{{ flow.message_refresh() }}</span>
          </button>
        }
        <useraccount-event-invitation />
      </div>
    }
  `,
})
export class UseraccountEventInvitations {
  /**
   * May be false at first, while the parent has no event yet; the effect in the constructor waits
   * for a real one.
   */
  readonly event = input<Record<string, any> | false>(false);
  /**
   * Reports the number of records to the parent, which can then show it outside this component.
   */
  readonly countinvitations = output<number>();
  readonly loadingchange = output<boolean>();
  /**
   * Created by this component's own providers, so each tab has its own store, and the card, the
   * notes and the other child components that inject it receive this same instance.
   */
  readonly flow = inject(InvitationWorkflow);
  /**
   * Provided next to the workflow. While its search is on, the template swaps the record browser
   * for the search results, but the card underneath stays the same.
   */
  readonly bulk = inject(InvitationBulk);
  /**
   * Passed as a value to the form for adding authors, so it has to be an arrow function to keep
   * its `this`.
   */
  readonly closeAdd = (): void => this.flow.closeAction();

  /**
   * The line between the previous and next buttons: the stage, then the position within the
   * selected records. With stage 3 chosen, index 2 and seven selected records it ends in ': #2/7'
   * and begins with '3. ' and the translated title.
   */
  readonly header = computed(() => {
    const stage = this.flow.currentstatus();
    // The current status can also be a text id, such as that of an action box, or 0 for no stage;
    // both lead to 'All Records'. The type test has to come first, since comparing a text id with
    // 0 would not be meaningful. A stage that is not in the list gets an empty title and keeps its
    // number.
    const title = typeof stage === 'number' && stage > 0 ? `${stage}. ${this.flow.t(this.flow.statusses().find((s) => s.id === stage)?.title ?? '')}` : this.flow.t('All Records');
    // The index is printed as the store holds it, with nothing added, so a change to how the store
    // counts would show up here.
    return `${title}: #${this.flow.currentindex()}/${this.flow.selected().length}`;
  });

  /**
   * The effects and inject() calls below need Angular's injection context, which is available
   * while the constructor runs. Moving them to a later method would make them throw.
   */
  constructor() {
    // A plain variable is enough, because nothing has to react to it. It lives as long as the
    // effect that closes over it.
    let started = false;
    effect(() => {
      const event = this.event();
      // The input may be false on the first run, so the effect waits until an event arrives. After
      // the first one, new values of the input do not start the workflow again.
      if (event && !started) {
        // Set before the call, so the latch is already closed if start() leads to another run of
        // this effect.
        started = true;
        // Signals read inside start() must not become dependencies of this effect, which should
        // depend on the event input and nothing else.
        untracked(() => this.flow.start(event));
      }
    });
    // Emits once at the beginning with the initial count and again when the store puts in a new
    // list, even if the length is the same: replacing five records by five others reports 5 a
    // second time.
    effect(() => this.countinvitations.emit(this.flow.invitations().length));
    // Both are fetched here and not as fields because they are needed just for registering the two
    // listeners below.
    const rootScope = inject(RootScope);
    const destroyRef = inject(DestroyRef);
    // A request to reload everything, without any data of its own. It calls init() and not
    // start(), since the event was already handed to the workflow by the effect above.
    rootScope.onFor(destroyRef, 'event:refreshinvitations', () => this.flow.init());
    // Carries one changed record, so the store can merge it without loading the whole list. The
    // action is optional in the event's declaration; when it is absent, updateInvitation receives
    // empty text in place of 'withdraw' or 'remove'. The first argument is the event object and is
    // not needed.
    rootScope.onFor(destroyRef, 'event:refreshinvitation', (_ev, record, action) => this.flow.updateInvitation(record, action ?? ''));
    // Passes the loading state to the parent, beginning with its initial value. A signal that is
    // set to the boolean it already holds does not notify, so the parent hears of real changes and
    // not of repeated writes.
    effect(() => this.loadingchange.emit(this.flow.loading()));
  }
}
