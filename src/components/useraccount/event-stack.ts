/*
 * Draws the author's panel for linking a stack to an event invitation and for setting its print
 * and publish marks. A changed stack code runs `init`, which works out the viewer's rights, asks
 * the server for the invitations and passes the matching one to `found`. `found` updates the
 * signals behind the view and tells the host. A successful save comes back through `found` with
 * the stored record, or through `init` for a fresh read. Success handlers compare the stack code
 * captured at the request with the current one, so a late answer cannot land on another stack.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, output, signal } from '@angular/core';
import { HelpMark } from '../help/help-mark';
import type { StackFields } from '../kiv-api/stack-model';
import { StackCheck } from '../stack-check/stack-check';
import type { CheckedStack } from '../stack-check/stack-check-service';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from './useraccount';
import { StackApi } from '../kiv-api/stack';
import { EntityApi } from '../kiv-api/entities';
import { RestRoad } from '../kiv-api/rest-road';
import { ServerSettings } from '../kiv-api/settings';

/**
 * A server record plus four derived fields. Everything else stays `unknown` and is read by key, so
 * code that uses another field has to convert it first.
 */
export type EventInvitation = Record<string, unknown> & {
  invitation_code: string;
  print_ready: boolean;
  publish_ready: boolean;
  withdrawn: boolean;
};
/**
 * Receives false when no invitation is linked, so a host can clear what it kept from an earlier
 * one.
 */
export type EventInvitationCallback = (invitation: EventInvitation | false) => void;

/**
 * Counts 0 and '0' as unset along with empty values, because record fields may hold numbers or
 * strings. 'A7' and 1 are set; 0, '0', '' and null are not.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false && String(value) !== '0';
/**
 * A mark is a time, and zero means it was never made. '1700000000' gives true; '0', null and text
 * without leading digits give false, since the NaN from `parseInt` falls back to 0.
 */
const timeSet = (value: unknown) => (parseInt(String(value ?? 0), 10) || 0) !== 0;

/** The author-side marks of an invitation, from the times of the author's own marks. */
export function extendInvitation(record: Record<string, unknown>): EventInvitation {
  // The record is spread first so that the derived fields win over fields of the same name. A
  // record with `author_print_ready_ts` '1700000000' and no `author_publish_ts` yields
  // `print_ready` true and `publish_ready` false.
  return {
    ...record,
    invitation_code: String(record['invitation_code'] ?? ''),
    print_ready: timeSet(record['author_print_ready_ts']),
    publish_ready: timeSet(record['author_publish_ts']),
    withdrawn: timeSet(record['withdrawn_ts']),
  };
}

/** The invitation linked to a stack, with its marks worked out; false when there is none. */
export function linkedInvitation(list: unknown, stack_code: string): EventInvitation | false {
  // An answer that is not a list counts as no link instead of throwing.
  if (!Array.isArray(list)) return false;
  // The first match wins. Codes are compared as strings, so a numeric 12 matches '12', and a
  // record without an invitation code is passed over because it could not be saved later.
  const found = (list as Record<string, unknown>[]).find((i) => i && String(i['stack_code'] ?? '') === stack_code && isSet(i['invitation_code']));
  return found ? extendInvitation(found) : false;
}

/** The edition of a domain's editions (keyed by code, or a list) that a stack names; false for none. */
export function editionOf(editions: unknown, showcase_code: string): Record<string, unknown> | false {
  // An empty code has to stop here: otherwise it could match an edition whose own code is an empty
  // string.
  if (!showcase_code || !editions || typeof editions !== 'object') return false;
  // The keys of a keyed object are dropped; the match below relies on the `showcase_code` inside
  // each edition.
  const list = Array.isArray(editions) ? editions : Object.values(editions as Record<string, unknown>);
  const found = list.find((e) => e && typeof e === 'object' && String((e as Record<string, unknown>)['showcase_code']) === showcase_code);
  return (found as Record<string, unknown> | undefined) ?? false;
}

/** What the panel offers for the linked invitation. */
export interface PanelView {
  /** The switches: not published, the stack not locked, the event running. */
  switches: boolean;
  /** "Unlink" for domain authors while the event runs; else the plain mark. */
  unlink: boolean;
  /**
   * Hides the link controls and the switches, and brings in the text about the published state.
   */
  published: boolean;
  /** The author marked it for publication and it is not published yet. */
  marked: boolean;
}

/**
 * Combines the record with the viewer's rights and changes nothing. With `publish_ts` '0',
 * `event_active` 1, an unlocked stack and a domain author, `switches` and `unlink` are both true.
 * Once `publish_ts` is 1, both turn false and `published` is true, whatever the rights are.
 */
export function panelView(invitation: EventInvitation, is_locked: boolean, is_domainauthor: boolean): PanelView {
  const published = timeSet(invitation['publish_ts']);
  // Both 1 and '1' count as running; a missing value or a boolean true does not.
  const running = String(invitation['event_active'] ?? '') === '1';
  return {
    switches: !published && !is_locked && running,
    unlink: !published && is_domainauthor && running,
    published,
    marked: !published && timeSet(invitation['author_publish_ts']),
  };
}

/**
 * The author-side event panel of a stack: the summary poster, the invitations the stack may
 * be linked to (linking restores an archived stack), the author's marks behind the stack's
 * check, and what the organisers did with it. The host hears the linked invitation through
 * `callback`.
 */
@Component({
  selector: 'useraccount-event-stack',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackCheck, TranslatePipe, HelpMark],
  template: `
    @if (lockedOrEventLocked()) {
      <div class="alert alert-warning kiv-event-stack-locked">{{ 'This stack can no longer be edited' | translate }}</div>
    }
    @if (code() && !archived()) {
      <section class="card mb-2 kiv-event-poster" [attr.aria-label]="'Summary Poster' | translate">
        <div class="card-header">{{ 'Summary Poster' | translate }} <span class="kiv-help" data-help="event-stack-miniposter"></span></div>
        <div class="card-body">
          <button type="button" class="btn btn-outline-secondary btn-sm kiv-event-poster-get" (click)="getPoster()">
            <i class="fas fa-file-pdf" aria-hidden="true"></i> {{ 'Generate Summary Poster' | translate }} <span class="kiv-help" data-help="event-stack-miniposter-btn"></span>
          </button>
        </div>
      </section>
    }
    @if (invitations().length > 0) {
      @let linked = invitation();
      <section class="card mb-2 kiv-event-stack" [attr.aria-label]="(linked ? 'Event Participation' : 'Your Event Invitations') | translate">
        <div class="card-header kiv-event-stack-heading">{{ (linked ? 'Event Participation' : 'Your Event Invitations') | translate }}</div>
        <div class="card-body">
          @if (!linked) {
            @for (inv of invitations(); track inv.invitation_code) {
              <div class="d-flex align-items-center gap-2 mb-1 kiv-event-stack-offer">
                <div class="me-auto"><b>{{ inv['event_label'] }}</b> <i>{{ inv['abstract_title'] }}</i></div>
                <button type="button" class="btn btn-primary btn-sm kiv-event-stack-link" (click)="linkStack(inv, false)">
                  {{ (archived() ? 'Restore' : 'Link') | translate }}
                </button>
              </div>
            }
          } @else {
            @let view = viewOf(linked);
            <div class="d-flex align-items-center gap-2 mb-2">
              <div class="me-auto kiv-event-stack-label"><b>{{ linked['event_label'] }}</b> <i>{{ linked['abstract_title'] }}</i></div>
              @if (!view.published) {
                @if (view.unlink) {
                  <button type="button" class="btn btn-outline-secondary btn-sm kiv-event-stack-unlink" (click)="linkStack(linked, true)">{{ 'Unlink' | translate }}</button>
                } @else {
                  <span class="badge bg-secondary kiv-event-stack-linked">{{ 'Linked' | translate }}</span>
                }
              }
            </div>
            @if (linked.withdrawn) {
              <p class="alert alert-warning py-1 px-2 kiv-event-stack-withdrawn">{{ 'The administrator has withdrawn this stack from the event.' | translate }}</p>
            } @else {
              @if (view.switches) {
                <div class="form-check form-switch">
                  <input class="form-check-input kiv-event-stack-print" type="checkbox" id="kiv-event-print" [checked]="linked.print_ready" (change)="finishPrint($any($event.target).checked, $any($event.target))" />
                  <label class="form-check-label" for="kiv-event-print">{{ 'Ready for printing' | translate }} <span class="kiv-help" data-help="stack-author-print-ready"></span></label>
                </div>
                <div class="form-check form-switch">
                  <input class="form-check-input kiv-event-stack-publish" type="checkbox" id="kiv-event-publish" [checked]="linked.publish_ready" [disabled]="!linked.print_ready" (change)="finishStack($any($event.target).checked, $any($event.target))" />
                  <label class="form-check-label" for="kiv-event-publish">{{ 'Ready to publish' | translate }} <span class="kiv-help" data-help="stack-author-stack-ready"></span></label>
                </div>
              }
              @if (view.marked) {
                <p class="small kiv-event-stack-marked">{{ 'Your stack has been marked for publication but you can still edit it. The administrator will see the most recently saved version.' | translate }}</p>
              }
              @if (view.published) {
                <p class="small kiv-event-stack-published">
                  @if (showcaseLocked()) {
                    {{ 'Your stack has been published.' | translate }}
                  } @else {
                    {{ 'Your stack has been published but you can still edit it. Viewers will see the most recently saved version.' | translate }}
                  }
                </p>
                @if (showcase(); as edition) {
                  <div class="border rounded p-1 small kiv-event-stack-edition"><i class="fas fa-thumbtack" aria-hidden="true"></i> {{ edition['showcase_label'] }}</div>
                }
              }
              @if (checked(); as stack) {
                <stack-check
                  [attr.data-checks]="checkRuns()"
                  [stack]="stack"
                  [callback]="checkCallback"
                  friendly="true"
                  startclosed="true"
                  [print]="linked.print_ready || check_print()"
                  [publish]="linked.publish_ready || check_publish()"
                />
              }
            }
          }
        </div>
      </section>
    }
  `,
})
export class UseraccountEventStack {
  private readonly stackApi = inject(StackApi);
  private readonly entityApi = inject(EntityApi);
  private readonly restRoad = inject(RestRoad);
  private readonly serverSettings = inject(ServerSettings);
  private readonly useraccount = inject(Useraccount);

  @Input() callback: EventInvitationCallback | null = null;
  @Input() set stack(value: StackFields | null | undefined) {
    const code = value?.stack_code ? String(value.stack_code) : '';
    // Stored before `init` runs, because `init` and the methods it calls read the stack from this
    // field and not from the setter's argument.
    this.#stack = value ?? null;
    this.archived.set(isSet(value?.['archived']));
    // Only a different code starts a new server read. A new object with the same code just
    // refreshes what the check examines, and a first value without a code equals the initial ''
    // and starts nothing.
    if (code !== this.#code) {
      this.#code = code;
      this.code.set(code);
      this.init();
    } else if (this.invitation()) this.checked.set(this.record());
  }

  /** The stack must leave the showcase before one of its marks is taken back: the page takes its pin off. */
  readonly unpin = output<void>();
  readonly code = signal('');
  readonly archived = signal(false);
  readonly invitations = signal<EventInvitation[]>([]);
  readonly invitation = signal<EventInvitation | false>(false);
  /**
   * What the stack check examines; null removes the check from the panel.
   */
  readonly checked = signal<CheckedStack | null>(null);
  readonly showcase = signal<Record<string, unknown> | false>(false);
  readonly lockedOrEventLocked = signal(false);
  /** The check found what blocks publishing, or has not answered yet. */
  readonly blocked = signal(true);
  /**
   * Raised when a mark is refused, so that the check covers that mark although it is not stored.
   * The template combines each of the two with the stored mark, and `init` lowers both.
   */
  readonly check_print = signal(false);
  readonly check_publish = signal(false);
  /**
   * Plain fields do not redraw an OnPush view by themselves. `init` sets them before `found` puts
   * a new invitation object into its signal, and that redraw calls `viewOf` with the new values.
   */
  is_locked = false;
  is_domainauthor = false;
  #stack: StackFields | null = null;
  #code = '';
  /**
   * Set when the component is destroyed; the success handlers test it because a request may
   * outlive the page.
   */
  #gone = false;

  /** Answers of the check: the check draws itself only when this view is checked. */
  readonly checkRuns = signal(0);

  /**
   * An arrow function held in a field, so `this` still points here when the check calls it. The
   * counter rises with each answer because setting `blocked` to the value it already has would
   * notify nobody, and the view would not be checked again.
   */
  readonly checkCallback = (_code: string, pass: boolean) => {
    this.blocked.set(!pass);
    this.checkRuns.update((n) => n + 1);
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.#gone = true));
  }

  viewOf(invitation: EventInvitation): PanelView {
    return panelView(invitation, this.is_locked, this.is_domainauthor);
  }

  showcaseLocked(): boolean {
    // Either lock is enough, given as 1 or '1'. The result picks between the two texts for a
    // published stack.
    return String(this.#stack?.['showcase_lock'] ?? '') === '1' || String(this.#stack?.['locked'] ?? '') === '1';
  }

  /** Kept as the older name: the host calls it to look again. */
  load(): void {
    this.init();
  }

  /**
   * Starts again for the current stack: rights and locks first, then the check state, then the
   * invitations. Rights are worked out synchronously, while the linked invitation and the edition
   * arrive with later answers.
   */
  init(): void {
    const code = this.#code;
    const stack = this.#stack;
    const domain = stack?.['domain'] ? String(stack['domain']) : '';
    const siteAdmin = this.useraccount.hasKivRole('Administrator');
    // A lock binds neither site administrators nor administrators of the stack's own domain. With
    // `locked` '1', a domain author gets true and an administrator of that domain gets false.
    // Without a domain, only the site role can lift it.
    this.is_locked = String(stack?.['locked'] ?? '') === '1' && !siteAdmin && !(domain && this.useraccount.hasLevel('Administrator', domain));
    // Without a stack code the API's own lock is not asked, so an empty panel shows no warning on
    // its account.
    this.lockedOrEventLocked.set(this.is_locked || (!!code && this.stackApi.isLocked()));
    this.is_domainauthor = siteAdmin || (!!domain && this.useraccount.hasLevel('DomainAuthor', domain));
    // Back to blocked until the check answers, so a pass for the previous stack cannot let a mark
    // through for this one.
    this.blocked.set(true);
    this.check_print.set(false);
    this.check_publish.set(false);
    if (!code) {
      this.invitations.set([]);
      // No stack means nothing to ask for, but the host still has to hear false.
      return this.found(false);
    }
    this.entityApi.getStackDomainInvitations(code, (list: unknown) => {
      // The host writes the link into the shared stack record: an answer that comes after
      // its page is gone would change the stack the next page (the editor) has open.
      if (this.#gone || code !== this.#code) return;
      // Records without an invitation code are dropped: the template tracks the offers by that
      // code, and `linkStack` cannot save without it.
      const records = Array.isArray(list) ? (list as Record<string, unknown>[]).filter((r) => r && isSet(r['invitation_code'])).map(extendInvitation) : [];
      this.invitations.set(records);
      this.getShowcase(domain);
      // Gets the raw list, since `linkedInvitation` does its own filtering and works out the marks
      // itself.
      this.found(linkedInvitation(list, code));
    });
  }

  private getShowcase(domain: string): void {
    const showcase_code = this.#stack?.['showcase_code'] ? String(this.#stack['showcase_code']) : '';
    // Cleared before the early return and before the request, so the edition of a previous stack
    // is not shown while waiting or when this stack names none.
    this.showcase.set(false);
    if (!showcase_code || !domain) return;
    const code = this.#code;
    this.entityApi.getDomain(domain, false, (record: Record<string, unknown> | false) => {
      // When the domain cannot be read, the edition stays false and the panel leaves its line out.
      if (this.#gone || code !== this.#code || !record) return;
      this.showcase.set(editionOf(record['domain_showcase_editions'], showcase_code));
    });
  }

  /**
   * The one place that changes the linked invitation. Keeping the three steps together means the
   * view, the check and the host agree on the same record; the host is called last, after the
   * signals are up to date.
   */
  private found(invitation: EventInvitation | false): void {
    this.invitation.set(invitation);
    this.checked.set(invitation ? this.record() : null);
    this.callback?.(invitation);
  }

  private record(): CheckedStack {
    // A fresh object each time, so that the `checked` signal sees a change even when the stack
    // code is the same. `details` comes last and replaces a field of that name in the stack. The
    // copy is shallow, so nested objects stay shared.
    return { ...this.#stack, details: this.stackApi.state.stack } as CheckedStack;
  }

  getPoster(): void {
    if (!this.#code) return;
    window.open(this.restRoad.addTokenToUrl(this.serverSettings.getPosterLocation(this.#code), true), '_blank', 'noopener');
  }

  private leaveShowcase(invitation: EventInvitation): void {
    // '3' emits, while 0 or a missing value does not, because NaN is not greater than 0.
    if (Number(invitation['stack_showcase']) > 0) this.unpin.emit();
  }

  linkStack(invitation: EventInvitation, unlink: boolean): void {
    const code = this.#code;
    if (!code || !invitation.invitation_code) return;
    // The event reaches the host synchronously, before the save below is sent.
    if (unlink) this.leaveShowcase(invitation);
    // A patch that sends just the stack code. Unlinking sends a fixed marker word in its place.
    this.entityApi.saveEventInvitation(
      invitation.invitation_code,
      { is_patch: true, stack_code: unlink ? '__UNSETSTACK' : code },
      (answer: Record<string, unknown>) => {
        if (this.#gone || code !== this.#code) return;
        // After an unlink everything is read again, so the offers reappear from the server's list
        // and not from local guesses.
        if (unlink) return this.init();
        const result = answer?.['result'];
        if (result && typeof result === 'object') {
          const linked = extendInvitation(result as Record<string, unknown>);
          // The offer in the list is swapped for the saved record, matched by invitation code, so
          // the list and the linked invitation do not differ.
          this.invitations.update((list) => list.map((i) => (i.invitation_code === linked.invitation_code ? linked : i)));
          this.found(linked);
        }
      },
      // The generic "Updating failed" alert with the server's detail comes from the request road.
      null,
    );
  }

  /** Saves one author mark; `input` is the switch, put back where the stored mark is when refused. */
  setReady(invitation: EventInvitation, action: 'author_print_ready' | 'author_publish_ready', value: boolean, input?: HTMLInputElement): void {
    // Kept for the answer: if the page moves to another stack meanwhile, the codes differ and the
    // success handler stops.
    const code = this.#code;
    if (!invitation.invitation_code) return;
    this.entityApi.saveEventInvitation(
      invitation.invitation_code,
      { is_patch: true, [action]: value },
      (answer: Record<string, unknown>) => {
        if (this.#gone || code !== this.#code) return;
        // Taking a mark back reads everything again; setting one uses the record the server
        // returned.
        if (!value) return this.init();
        const result = answer?.['result'];
        if (result && typeof result === 'object') this.found(extendInvitation(result as Record<string, unknown>));
      },
      (body: unknown) => {
        const detail = body && typeof body === 'object' ? (body as Record<string, unknown>)['detail'] : '';
        const current = this.invitation();
        // Any time other than zero counts as published, so 1 is enough for `panelView` to hide the
        // switches and show the published text without another request.
        if (detail === 'already_published' && current) return this.found({ ...current, publish_ts: 1 });
        // The server's own check refused it: the switch shows the stored mark and the check opens.
        if (detail === 'stack_check_failed' && input) {
          // The stored mark did not change, so the `[checked]` binding sees no new value and would
          // leave the box as the user flipped it. It has to be put back by hand.
          input.checked = !value;
          if (action === 'author_print_ready') this.check_print.set(true);
          else this.check_publish.set(true);
        }
      },
    );
  }

  /** "Ready for printing": refused at once while the stack check fails. */
  finishPrint(ready: boolean, input?: HTMLInputElement): void {
    const invitation = this.invitation();
    if (!invitation) return;
    // Applies to switching on; taking a mark back stays possible while the check fails. The
    // browser has already ticked the box and no signal behind it changes, so it is unticked
    // directly.
    if (ready && this.blocked()) {
      if (input) input.checked = false;
      this.check_print.set(true);
      return;
    }
    // The pin has to go before the mark does, so the host is told ahead of the save.
    if (!ready) this.leaveShowcase(invitation);
    this.setReady(invitation, 'author_print_ready', ready, input);
  }

  /** "Ready to publish": refused at once while the check finds a blocking issue. */
  finishStack(ready: boolean, input?: HTMLInputElement): void {
    const invitation = this.invitation();
    if (!invitation) return;
    // Works like the print switch, but opens the check for publishing. While the check has not
    // answered yet, `blocked` is still true and the switch is refused too.
    if (ready && this.blocked()) {
      if (input) input.checked = false;
      this.check_publish.set(true);
      return;
    }
    if (!ready) this.leaveShowcase(invitation);
    this.setReady(invitation, 'author_publish_ready', ready, input);
  }
}
