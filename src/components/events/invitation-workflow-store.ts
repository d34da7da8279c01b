/*
 * Holds the invitation page's state in signals and turns clicks and server answers into changes of
 * it. `start` leads through `init` and the domain to `updateInvitations`, which fills the active
 * and withdrawn lists. Most edits then go through `save` to `updateInvitation`, which derives the
 * stage, merges the record, recounts, picks the card and writes the message. The domain has to be
 * set before records are extended, because their showcase fields come from its editions. Some
 * edits write into the record object itself and bump `version` to make views read it again.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { ModalService, type Confirming } from '../tools/modal-service';
import { Useraccount } from '../useraccount/useraccount';
import { creationPreset, editorList, publishEditions, successTexts } from './invitation-card-rules';
import { type FlowItem, type InvitationRecord, type Stage, actionBoxes, countStages, eventStatusses, extend } from './invitation-stages-rules';
import {
  type Lists,
  type MergeAction,
  type OpenAction,
  type Paragraph,
  type Selection,
  browse,
  clampIndex,
  isStage,
  mergeMessage,
  mergeRecord,
  recordsOf,
  selectionChange,
  splitRecords,
} from './invitation-workflow-rules';
import { EntityApi } from '../kiv-api/entities';
import { UsageApi } from '../kiv-api/usage';
import { ServerSettings } from '../kiv-api/settings';
import { StackDataApi } from '../kiv-api/stack-data';
import { RestRoad } from '../kiv-api/rest-road';

type Rec = Record<string, any>;
/**
 * Three places for one kind of list: `list` is the editor form on a fetched stack and also the key
 * sent when saving, `stack` is the `|` text on the stack, and `record` is the matching field on
 * the invitation.
 */
const TAG_FIELDS = {
  stack: { list: 'current_tags', stack: 'stack_searchtags', record: 'stack_tags' },
  session: { list: 'current_sessions', stack: 'stack_sessions', record: 'session' },
  category: { list: 'current_categories', stack: 'stack_categories', record: 'category' },
} as const;
export type TagKind = keyof typeof TAG_FIELDS;

/** What the page's bulk work does at the workflow's turns: a reload, a new selection, a merged record. */
export interface WorkflowHooks {
  /**
   * Runs on `init` and on each selection change, there after the new selection and action are set
   * but before the card moves.
   */
  reset?(): void;
  /**
   * Runs in `init` directly after `reset`, before the domain and list are requested, so the lists
   * still hold their earlier content.
   */
  loaded?(): void;
  /** Takes a merged record into the search results; answers whether it did. */
  merged?(record: InvitationRecord, remove: boolean): boolean;
}

/** The invitation page's state (`eventInvCtrl`): one per page, provided by it. */
@Injectable()
export class InvitationWorkflow {
  private readonly entityApi = inject(EntityApi);
  private readonly usageApi = inject(UsageApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly restRoad = inject(RestRoad);
  private readonly catalogue = inject(Catalogue);
  private readonly useraccount = inject(Useraccount);
  private readonly rootScope = inject(RootScope);
  private readonly modalService = inject(ModalService) as unknown as Confirming;

  readonly event = signal<Rec | false>(false);
  readonly domain = signal<Rec | false>(false);
  readonly loading = signal(false);
  readonly invitations = signal<InvitationRecord[]>([]);
  readonly withdrawn_invitations = signal<InvitationRecord[]>([]);
  /**
   * Replaced by a new array at each recount, never counted into directly.
   */
  readonly statusses = signal<Stage[]>(eventStatusses());
  readonly boxes = signal(actionBoxes());
  /**
   * Set together with `action` in `setcurrentStatus`; an action box is a selection too, one that
   * holds no active records.
   */
  readonly currentstatus = signal<Selection>(0);
  readonly action = signal<OpenAction>(false);
  readonly currentInvitation = signal<InvitationRecord | false>(false);
  /**
   * One-based position within `selected`; 0 means there is nothing to show.
   */
  readonly currentindex = signal(0);
  readonly message = signal<string[]>([]);
  readonly message_overlay = signal(false);
  /**
   * Text of the refresh prompt, set when a stack is created in another tab and emptied once the
   * record has been fetched again.
   */
  readonly message_refresh = signal('');
  readonly reassess_stack = signal(false);
  /**
   * Invitation code of the withdrawn record that is unfolded, '' for none; not to be confused with
   * the action of the same name.
   */
  readonly show_withdrawn = signal('');
  /** Fetched stacks by code, with their lists in editor form. */
  readonly stack = signal<Record<string, Rec>>({});
  /** Accounts the search found, by invitation code (false after a failed search). */
  readonly users = signal<Record<string, Rec[] | false>>({});
  /**
   * By stack code. `passed` asks for exactly `true`, so a stack that has not been checked counts
   * as not passed.
   */
  readonly stacks_passed = signal<Record<string, boolean>>({});
  readonly showStacks = signal(false);
  readonly user_success = signal<string[]>([]);
  readonly user_edit = signal(false);
  readonly tag_edit = signal(false);
  /** Profile cards opened under found and under responding accounts, by user code. */
  readonly show_profile = signal<Record<string, boolean>>({});
  /**
   * Separate from `show_profile`, so one account can be open in one list and closed in the other.
   */
  readonly show_responder_profile = signal<Record<string, boolean>>({});
  readonly stack_options = { subaction_label: 'Summary view' };
  /** Bumped when a record is changed in place (search pair, note), so views re-read it. */
  readonly version = signal(0);
  hooks: WorkflowHooks = {};

  readonly active = computed(() => {
    const e = this.event();
    // Compared as text, so both 1 and '1' count as active.
    return !!e && String(e['active']) === '1';
  });
  readonly selected = computed(() => recordsOf(this.invitations(), this.currentstatus()));
  readonly editions = computed(() => {
    const d = this.domain();
    return publishEditions(d ? d['domain_showcase_editions'] : null);
  });

  get kiv_admin(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  /**
   * The text is looked up with its placeholders still in it and filled afterwards: '%1' takes the
   * first value, so 'stage %1.' with '4' ends as 'stage 4.' Splitting and joining replaces
   * repeated placeholders and gives `$` in a value no special meaning.
   */
  t(text: string, ...values: string[]): string {
    let out = this.catalogue.getString(text);
    values.forEach((v, i) => (out = out.split(`%${i + 1}`).join(v)));
    return out;
  }

  // ---- loading ----

  start(event: Rec): void {
    // Has to come first, since `init` returns at once without an event.
    this.event.set(event);
    this.init();
  }

  init(): void {
    const event = this.event();
    if (!event) return;
    this.hooks.reset?.();
    this.hooks.loaded?.();
    const code = String(event['domain_code'] ?? '');
    const known = this.useraccount.checkdomain(code, true) as Rec | false | undefined;
    // An already known domain is used when it is marked full; otherwise the domain is requested
    // and the list waits for that answer.
    if (known && Number(known['full']) === 1) {
      this.domain.set(known);
      this.updateInvitations();
      return;
    }
    this.entityApi.getDomain(code, false, (domain: Rec) => {
      // Without a domain the list is not requested, and the page keeps what it had.
      if (!domain) return;
      this.domain.set(domain);
      this.updateInvitations();
    });
  }

  refreshFlow(): void {
    this.init();
  }

  private editionsRecord(): Rec | null {
    const d = this.domain();
    return d ? (d['domain_showcase_editions'] ?? null) : null;
  }

  private extend(record: InvitationRecord): InvitationRecord {
    return extend(record, this.editionsRecord());
  }

  updateInvitations(): void {
    const event = this.event();
    if (!event) return;
    this.loading.set(true);
    this.message.set([]);
    this.entityApi.getEventInvitations(String(event['event_code']), String(event['domain_code']), (list: InvitationRecord[]) => {
      // An answer that is no array counts as an empty list. Extending here gives each record the
      // `status_code` that filtering by stage relies on.
      const lists = splitRecords((Array.isArray(list) ? list : []).map((r) => this.extend(r)));
      // Closes the withdrawn view when nothing is left in it. This precedes the next check, which
      // may then open the add box instead.
      if (this.action() === 'show_withdrawn' && lists.withdrawn.length === 0) this.setcurrentStatus(null);
      // The guard matters because selecting a box that is already open closes it; without it, a
      // reload of an empty event would toggle the add box shut.
      if (lists.invitations.length === 0 && this.action() !== 'add') this.setcurrentStatus(this.boxes().add);
      this.loading.set(false);
      // The lists change after this turn, once counts and the selection are settled.
      setTimeout(() => {
        this.closeInvitation();
        this.setLists(lists);
        // Position 1 and a step of 0 show the first record of the selection. If an action box is
        // open the selection is empty, and the card stays closed.
        this.currentindex.set(1);
        this.toIndex(0);
      }, 0);
    });
  }

  private setLists(lists: Lists): void {
    this.invitations.set(lists.invitations);
    this.withdrawn_invitations.set(lists.withdrawn);
    // Counting comes after both lists are set, because it reads them.
    this.countStatusses();
  }

  countStatusses(): void {
    // `countStages` writes into the rows it receives, so it gets copies; the new array is also
    // what makes the signal notify.
    const stages = this.statusses().map((s) => ({ ...s }));
    countStages(stages, this.invitations());
    this.statusses.set(stages);
    const boxes = this.boxes();
    // The Withdrawn number is the length of its own list; the count returned for the active list
    // is not used.
    this.boxes.set({ ...boxes, withdrawn: { ...boxes.withdrawn, number: this.withdrawn_invitations().length } });
  }

  // ---- browsing ----

  getInvitation(index: number, stage: Selection): void {
    // The index is fitted to the current selection: 5 among 3 records becomes 3 and shows
    // `records[2]`. When the record at position 2 leaves the stage, the same index therefore shows
    // the one that followed it.
    const records = recordsOf(this.invitations(), stage ?? 0);
    const at = clampIndex(index, records.length);
    this.currentindex.set(at);
    this.showRecord(at === 0 ? false : records[at - 1]!);
  }

  /** Puts the record on the card, with its stack fetched and the accounts found for it forgotten. */
  showRecord(record: InvitationRecord | false): void {
    if (!record) return this.closeInvitation();
    this.user_edit.set(false);
    this.tag_edit.set(false);
    this.closeProfiles();
    // Fills a missing note in place, so an editor finds text; an existing empty note stays as it
    // is.
    record['admin_notes'] ??= '';
    this.currentInvitation.set(record);
    this.user_success.set(successTexts(record));
    const code = String(record['invitation_code']);
    // Earlier search results are dropped through a copy, since deleting from the stored object
    // would not notify.
    if (code in this.users()) {
      const users = { ...this.users() };
      delete users[code];
      this.users.set(users);
    }
    // The answer comes back through `updateInvitation` in the background, which replaces the
    // card's record without calling this method again.
    if (record['stack_code']) this.fetchStack(record);
  }

  closeInvitation(): void {
    this.currentInvitation.set(false);
    this.user_success.set([]);
    this.closeProfiles();
  }

  closeProfiles(): void {
    this.show_profile.set({});
    this.show_responder_profile.set({});
  }

  showProfile(user_code: string): void {
    // A code not seen before reads as undefined, so the first click opens it.
    this.show_profile.update((open) => ({ ...open, [user_code]: !open[user_code] }));
  }

  showResponderProfile(user_code: string): void {
    this.show_responder_profile.update((open) => ({ ...open, [user_code]: !open[user_code] }));
  }

  toIndex(to: number): void {
    const count = this.selected().length;
    // The step codes are those of `browse`; 0 comes back when the selection is empty.
    const next = browse(this.currentindex(), to, count);
    if (next === 0) {
      this.currentindex.set(0);
      return this.closeInvitation();
    }
    this.getInvitation(next, this.currentstatus());
    this.message.set([]);
  }

  setcurrentStatus(item: FlowItem | null | undefined, invitation_code?: string): void {
    this.message.set([]);
    // Reads the action that is open before the click, which is how a second click on the same box
    // closes it.
    const next = selectionChange(item, this.action());
    this.currentstatus.set(next.currentstatus);
    this.action.set(next.action);
    this.hooks.reset?.();
    let index = 1;
    if (invitation_code) {
      // Finds the wanted record inside the new selection and turns its position into a one-based
      // index; if it is not there, the first record is shown.
      const at = recordsOf(this.invitations(), next.currentstatus).findIndex((r) => r['invitation_code'] === invitation_code);
      if (at >= 0) index = at + 1;
    }
    // Opening an action box leaves the card and its index untouched.
    if (!next.action) this.getInvitation(index, next.currentstatus);
  }

  /** The stage bar's callback. */
  readonly boxClicked = (item: FlowItem | null): void => this.setcurrentStatus(item);

  closeAction(): void {
    // Clearing also selects all records and shows the first of them.
    this.setcurrentStatus(null);
  }

  clearMessage(): void {
    this.message.set([]);
  }

  // ---- merging ----

  updateInvitation(answer: InvitationRecord, action: MergeAction = '', background = false): void {
    // Merges a record from the server. `background` marks a refresh that must not move the card or
    // write a message.
    if (!answer || typeof answer !== 'object') return;
    const record = this.extend(answer);
    const selection = this.currentstatus();
    const merged = mergeRecord({ invitations: this.invitations(), withdrawn: this.withdrawn_invitations() }, record, action, selection);
    // From here on `selected` and the counts reflect the merge; the steps below depend on that. A
    // code that is not found leaves the lists as they were.
    this.setLists(merged);
    if (action === 'reinstate' && this.action() === 'show_withdrawn') {
      this.show_withdrawn.set('');
      this.action.set(false);
      // After a reinstatement in the withdrawn view, the page turns to all records with the
      // reinstated one on the card. This works because it is already in the active list.
      this.setcurrentStatus(null, String(record['invitation_code']));
    }
    // Stops before `getInvitation`: showing the record again would fetch its stack again, and that
    // answer would lead back here without end.
    if (background) {
      const current = this.currentInvitation();
      // The answer may arrive after the organiser has browsed on, so the card changes just when it
      // still shows this invitation.
      if (current && current['invitation_code'] === record['invitation_code']) this.currentInvitation.set(record);
      return;
    }
    // True when the search results took the record; the card then stays put, and the message comes
    // without an overlay.
    const searching = this.hooks.merged?.(record, action === 'remove') ?? false;
    // Keeps the position, not the record: if the record left the selected stage, its successor
    // moves onto the card.
    if (!searching) this.getInvitation(this.currentindex(), this.currentstatus());
    // The selection is read again because a reinstatement may have changed it, while `previous`
    // comes from the merge. The message is written last, as a selection change empties it.
    const { paragraphs, overlay } = mergeMessage({
      searching,
      action,
      previous: merged.previous,
      selection: this.currentstatus(),
      record,
      stillRecords: isStage(this.currentstatus()) && this.selected().length > 0,
    });
    this.message.set(paragraphs.map((p: Paragraph) => this.t(p.text, ...p.values)));
    this.message_overlay.set(overlay);
    this.reassess_stack.set(true);
  }

  refreshInvitation(record?: InvitationRecord | false): void {
    const r = record || this.currentInvitation();
    if (!r) return;
    this.entityApi.getEventInvitation(String(r['invitation_code']), (answer: InvitationRecord) => {
      // An empty answer changes nothing and leaves the refresh prompt standing.
      if (!answer) return;
      this.updateInvitation(answer);
      this.message_refresh.set('');
    });
  }

  /** Sends one partial update of the record and merges the answer. */
  private save(record: InvitationRecord, data: Rec, action: MergeAction = ''): void {
    this.entityApi.saveEventInvitation(String(record['invitation_code']), data, (answer: any) => {
      // An answer without `result` is not merged, so lists, card and message stay as they are.
      if (answer?.result) this.updateInvitation(answer.result, action);
    });
  }

  // ---- withdrawn records ----

  showWithdrawn(record?: InvitationRecord | null): void {
    const code = record ? String(record['invitation_code']) : '';
    this.closeProfiles();
    this.user_success.set([]);
    // Asking for the open record again, or for none, folds it.
    if (!code || code === this.show_withdrawn()) return this.show_withdrawn.set('');
    this.show_withdrawn.set(code);
    // The record is not in the active list, so the stack is fetched without merging anything back.
    if (record!['stack_code']) this.fetchStack(record!, true);
  }

  reinstateInvitation(record: InvitationRecord): void {
    this.save(record, { withdraw: 0 }, 'reinstate');
  }

  withdrawInvitation(record: InvitationRecord): void {
    void this.modalService.confirmModal(
      { headerText: this.t('Confirm withdraw'), bodyText: this.t('Are you sure you want to withdraw this record?'), actionButtonText: this.t('Withdraw'), closeButtonText: this.t('Cancel') },
      () => this.save(record, { withdraw: 1 }, 'withdraw'),
    );
  }

  saveNote(record: InvitationRecord, notes: string, done: () => void): void {
    // Bypasses `save`: the note is written into the record once the answer arrives, so card,
    // position and message stay as they are.
    this.entityApi.saveEventInvitation(String(record['invitation_code']), { admin_notes: notes }, () => {
      record['admin_notes'] = notes;
      // The record is still the same object, which its signal would not report as a change.
      this.version.update((v) => v + 1);
      done();
    });
  }

  // ---- the card's actions ----

  invitationLink(record: InvitationRecord): string {
    return this.usageApi.joinUrl(`i+${String(record['invitation_code'] ?? '')}`);
  }

  sendInvite(record: InvitationRecord): void {
    const event = this.event();
    if (!event) return;
    // Sending is an update of the event limited to one invitation, so its answer is not merged;
    // the record is fetched again instead.
    this.entityApi.saveEvent(String(event['event_code']), { sendinvites: true, invitation_code: record['invitation_code'] }, () => this.refreshInvitation(record));
  }

  fetchUsers(record: InvitationRecord): void {
    const event = this.event();
    // The name and email come from the record's search pair, including changes made through
    // `setSearch`.
    const search = { ...(record['search'] ?? {}), domain: event ? event['domain_code'] : '', allusers: true };
    const code = String(record['invitation_code']);
    this.show_profile.set({});
    // Stored under the invitation code taken at the start, so a late answer lands with its own
    // record. An answer that is no array becomes `false`, which differs from an empty list.
    this.entityApi.findUsers('', search, (users: unknown) => this.users.update((all) => ({ ...all, [code]: Array.isArray(users) ? (users as Rec[]) : false })));
  }

  setSearch(record: InvitationRecord, field: 'name' | 'email', value: string): void {
    // Written into the record, so it lasts until the record is next extended, which fills the pair
    // from the invitee's name and email again.
    record['search'] = { ...(record['search'] ?? {}), [field]: value };
    this.version.update((v) => v + 1);
  }

  selectUser(user: Rec, record: InvitationRecord): void {
    if (!user?.['user_code']) return;
    this.save(record, { user_code: user['user_code'] });
  }

  unsetUser(record: InvitationRecord): void {
    // A marker is sent in the code field in place of a user code.
    this.save(record, { user_code: '__UNSETUSER' });
  }

  createStack(record: InvitationRecord): void {
    window.open(this.serverSettings.getCreateLocation(creationPreset(record)), '_blank');
    // The stack is made in another tab, and no answer from there reaches this method, so the
    // organiser is asked to refresh.
    this.message_refresh.set(this.t('Click here to refresh this record.'));
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a callback.
   */
  linkStack = (stack: Rec): void => {
    const record = this.currentInvitation();
    if (!record || !stack?.['stack_code']) return;
    this.stack.update((all) => ({ ...all, [stack['stack_code']]: stack }));
    this.save(record, { stack_code: stack['stack_code'] });
  };

  unsetStack(record: InvitationRecord): void {
    if (!record['stack_code']) return;
    void this.modalService.confirmModal(
      { headerText: this.t('Confirm unlink'), bodyText: this.t('Are you sure you want unlink the Stack from this record?'), actionButtonText: this.t('Unlink Stack'), closeButtonText: this.t('Cancel') },
      () => this.save(record, { stack_code: '__UNSETSTACK' }),
    );
  }

  fetchStack(record?: InvitationRecord | false, keepRecord = false): void {
    const r = record || this.currentInvitation();
    if (!r || !r['stack_code']) return;
    this.stackDataApi.fetchStack(String(r['stack_code']), (answer: any) => {
      // Accepts the stack either wrapped in `result` or as the answer itself.
      const stack = (answer?.result ?? answer) as Rec | null;
      if (!stack || typeof stack !== 'object' || !stack['stack_code']) return;
      // Adds the editor form of the three lists next to their `|` texts; `saveTags` reads it back
      // from there.
      for (const kind of Object.keys(TAG_FIELDS) as TagKind[]) stack[TAG_FIELDS[kind].list] = editorList(stack[TAG_FIELDS[kind].stack]);
      this.stack.update((all) => ({ ...all, [stack['stack_code']]: stack }));
      if (keepRecord) return;
      // The stack's own version replaces the record's. Extending then makes '3' the number 3, or
      // falls back to version 0 and the invitation's `tag` when there is none.
      r['stack_version'] = stack['version'];
      // A copy, so the signals see a new object, merged in the background.
      this.updateInvitation({ ...r }, '', true);
    });
  }

  saveTags(stack_code: string, kind: TagKind): void {
    const fields = TAG_FIELDS[kind];
    const stack = this.stack()[stack_code];
    // Needs a stack fetched earlier, because the edited list lives on it.
    if (!fields || !stack) return;
    const list = (stack[fields.list] as { text: string }[]) ?? [];
    this.stackDataApi.saveStackPartial(stack_code, { [fields.list]: list }, () => {
      // The list is sent as edited, but the joined text drops repeats: a, b, a becomes 'a|b'.
      const joined = [...new Set(list.map((t) => t.text))].join('|');
      stack[fields.stack] = joined;
      const record = this.currentInvitation();
      if (record) record[fields.record] = joined;
      this.version.update((v) => v + 1);
      this.reassess_stack.set(true);
    });
  }

  readonly stackCheckCallback = (stack_code: string, pass: boolean): void => {
    this.stacks_passed.update((all) => ({ ...all, [stack_code]: pass }));
  };

  setReady(record: InvitationRecord, field: 'print_ready' | 'publish_ready', finish: boolean): void {
    if (!record['invitation_code']) return;
    // The flag is sent as a request; after the merge, `print_ready` and `publish_ready` are
    // derived again from the times in the answer.
    this.save(record, { [field]: finish });
  }

  finishPrint(record: InvitationRecord, finish: boolean): void {
    this.setReady(record, 'print_ready', finish);
  }

  finishStack(record: InvitationRecord, finish: boolean): void {
    this.setReady(record, 'publish_ready', finish);
  }

  passed(record: InvitationRecord | false): boolean {
    return !!record && this.stacks_passed()[String(record['stack_code'])] === true;
  }

  /** Chooses the edition (the event's own when it has one) and publishes into it; an empty code takes the stack out. */
  setShowcase(record: InvitationRecord, showcase_code: string): void {
    const event = this.event();
    // Taking a stack out needs no passed check, unlike publishing below.
    if (!showcase_code) {
      record['current_showcase'] = false;
      return this.saveShowcase(record);
    }
    if (!this.passed(record)) return;
    // The event's own edition wins: with 'SED1' on the event, a choice of 'SED2' still publishes
    // into 'SED1'.
    const code = event && event['showcase_code'] ? String(event['showcase_code']) : showcase_code;
    const editions = this.editionsRecord();
    const edition = editions?.[code];
    // An edition the domain does not list is kept as its bare code, which is what `saveShowcase`
    // reads.
    record['current_showcase'] = edition ? { showcase_code: code, ...edition } : { showcase_code: code };
    this.saveShowcase(record);
  }

  private saveShowcase(record: InvitationRecord): void {
    // Kept for going back if the stack's showcase cannot be set.
    const old = String(record['stack_showcase_code'] ?? '');
    const next = record['current_showcase'] ? String(record['current_showcase']['showcase_code']) : '';
    // A stack that has not been fetched is stood in for by its code and its present edition.
    const stack = this.stack()[String(record['stack_code'])] ?? { stack_code: record['stack_code'], showcase_code: old };
    // Set ahead of the answer; the callback replaces it with the code that was given, or with the
    // old one on failure.
    record['stack_showcase_code'] = next;
    this.stackDataApi.setShowcase(stack as never, next, (success: boolean, _old: unknown, given?: unknown) => {
      const code = success ? String(given ?? next) : old;
      record['stack_showcase_code'] = code;
      // The stack comes first, then the invitation's flag follows the code that really holds. A
      // failed first publication has an old code of '' and sends false; a failed removal from
      // 'SED1' sends true.
      this.setReady(record, 'publish_ready', code !== '');
    });
  }

  getPoster(record: InvitationRecord): void {
    if (!record['stack_code']) return;
    // The token is added to the address before opening, and `noopener` leaves the new tab without
    // a reference to this page.
    window.open(this.restRoad.addTokenToUrl(this.serverSettings.getPosterLocation(String(record['stack_code'])), true), '_blank', 'noopener');
  }

  viewStack(code: string): void {
    window.open(this.serverSettings.getViewLocation(code), '_blank', 'noopener');
  }

  /** The stack card's actions: its preview, and its management page ("Summary view"). */
  readonly previewStack = (stack: Rec): void => {
    // Previewing is announced by broadcast with the stack code, while the next action opens a tab
    // itself.
    if (stack?.['stack_code']) this.rootScope.broadcast('preview:stack', String(stack['stack_code']));
  };
  readonly viewStackCard = (stack: Rec): void => {
    if (stack?.['stack_code']) this.viewStack(String(stack['stack_code']));
  };
}
