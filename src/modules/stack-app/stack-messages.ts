/*
 * Lists announcements by stack and read state, and shows one of them opened in place of the list.
 * The route parameters give the stack and the first filter, while the messages come from a box
 * owned by the data service. That box is not a signal, so a counter raised by the loaded event
 * ties the list and the badge counts to it. Opening, toggling and archiving send the new status to
 * the service; the first two also change the message object itself.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, linkedSignal, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap, Router } from '@angular/router';
import type { MessageBox, StackMessage } from '../../components/kiv-api/stack-data';
import { RootScope } from '../../components/tools/root-scope';
import { SharedTexts } from '../../components/tools/shared-texts';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Trust } from '../../components/tools/trust';
import { TrustedLinks } from '../../components/tools/trusted-links';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { StackApi } from '../../components/kiv-api/stack';

export type MessageFilterName = 'All' | 'Unread' | 'Read';

interface MessageFilter {
  /**
   * Decides both what the list shows and what the badge counts, so the two agree.
   */
  matches: (message: StackMessage) => boolean;
  empty: string;
}

/** 1 for read, 0 for unread, as numbers or digit texts. */
export function isRead(message: StackMessage): boolean {
  // A message without a read value becomes the text 'undefined' and therefore counts as unread.
  return String(message.read) === '1';
}

/** The filters, each restricted to one stack when a code is given. */
export function messageFilters(stack_code: string | false): Record<MessageFilterName, MessageFilter> {
  // Without a code every message passes; with one, the stack codes must match exactly, including
  // case.
  const ofStack = (m: StackMessage) => !stack_code || m.stack_code === stack_code;
  return {
    All: { matches: (m) => ofStack(m), empty: 'There are no announcements on any of your favourited stacks.' },
    Unread: { matches: (m) => ofStack(m) && !isRead(m), empty: 'No new announcements found.' },
    Read: { matches: (m) => ofStack(m) && isRead(m), empty: 'No read announcements found.' },
  };
}

/**
 * Built once and reused for each row. No time zone is given, so the day is that of the viewer's
 * own zone, and the month names stay English whatever the page language.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });

/** "dd MMM yyyy" of a time in seconds. */
export function messageDate(start_ts: unknown): string {
  const seconds = Number(start_ts);
  // Missing, zero, negative and non-numeric times give an empty text instead of a date in 1970 or
  // an exception from the formatter. For example, 86400 becomes 86400000 ms and reads "02 Jan
  // 1970" in UTC.
  return Number.isFinite(seconds) && seconds > 0 ? DATE_FORMAT.format(new Date(seconds * 1000)) : '';
}

/**
 * Serves twice: as the order of the filter buttons and as the list of names accepted from the
 * route.
 */
const FILTER_NAMES: readonly MessageFilterName[] = ['All', 'Unread', 'Read'];

/** `/stackmessages/:stackid?/:filter?` (stackMsgCtrl): the announcements of the viewer's favourite stacks. */
@Component({
  selector: 'kiv-stack-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TrustedLinks],
  template: `
    <div class="container py-3 kiv-stack-messages">
      <div class="d-flex align-items-start gap-2 mb-3">
        <h1 class="h5 flex-grow-1 mb-0">{{ 'Announcements on your favourited stacks' | translate }}</h1>
        <button type="button" class="btn-close kiv-messages-close" [title]="'Close this screen' | translate" [attr.aria-label]="'Close this screen' | translate" (click)="closeMessagesScreen()"></button>
      </div>
      <div class="d-flex flex-wrap gap-1 mb-3" role="group" [attr.aria-label]="'Filter' | translate">
        @for (name of filterNames; track name) {
          <button
            type="button"
            class="btn kiv-filter-{{ name }}"
            [class.btn-primary]="message_filter() === name"
            [class.btn-outline-primary]="message_filter() !== name"
            [attr.aria-pressed]="message_filter() === name"
            (click)="closeMessage(name)"
          >
            {{ name | translate }} <span class="badge bg-secondary kiv-filter-count">{{ count(name) }}</span>
          </button>
        }
      </div>

      @let message = open();
      @if (!message) {
        @if (shown(); as list) {
          @if (list.length === 0) {
            <p class="kiv-messages-empty">{{ message_filters()[message_filter()].empty | translate }}</p>
          } @else {
            <ul class="list-group kiv-messages-list">
              @for (m of list; track m.mess_code) {
                <li class="list-group-item p-0">
                  <button type="button" class="btn btn-link text-start text-body w-100 d-flex gap-2 kiv-message-row" [class.fw-bold]="!isRead(m)" (click)="openMessage(m)">
                    <i [class]="isRead(m) ? 'far fa-envelope-open' : 'fas fa-envelope'" aria-hidden="true"></i>
                    <span class="flex-grow-1">
                      <span class="kiv-message-subject">{{ m.subject }}</span>
                      @if (!isRead(m)) {
                        <span class="visually-hidden"> ({{ 'Unread' | translate }})</span>
                      }
                      @if (m.stack_name) {
                        <small class="d-block fw-normal text-muted">{{ date(m.start_ts) }} · {{ m.stack_name }} · {{ m.domain_name }}</small>
                      }
                    </span>
                  </button>
                </li>
              }
            </ul>
          }
        }
      } @else {
        <article class="card kiv-message-open" [attr.aria-label]="message.subject">
          <div class="card-header d-flex align-items-center gap-2">
            <button
              type="button"
              class="btn btn-link p-0 kiv-message-toggle"
              [title]="readTooltip()"
              [attr.aria-label]="readTooltip()"
              (click)="toggleReadMessage()"
            >
              <i [class]="isRead(message) ? 'far fa-envelope-open' : 'fas fa-envelope'" aria-hidden="true"></i>
            </button>
            <h2 class="h6 mb-0 flex-grow-1 kiv-message-subject">{{ message.subject }}</h2>
            <button type="button" class="btn btn-link p-0 kiv-message-archive" [title]="'Delete this announcement' | translate" [attr.aria-label]="'Delete this announcement' | translate" (click)="archiveMessage()">
              <i class="fas fa-trash-alt" aria-hidden="true"></i>
            </button>
            <button type="button" class="btn-close kiv-message-close" [title]="'Close this announcement' | translate" [attr.aria-label]="'Close this announcement' | translate" (click)="closeMessage()"></button>
          </div>
          @if (message.stack_name) {
            <div class="px-3 py-1 small text-muted">{{ date(message.start_ts) }} · {{ message.stack_name }} · {{ message.domain_name }}</div>
          }
          <div class="card-body">
            <div class="kiv-message-content" trustedLinks [innerHTML]="trust.html(message.content)"></div>
            @if (message.entity_code) {
              <button type="button" class="btn btn-primary mt-2 kiv-message-stack" (click)="selectStack()">{{ 'Open Stack' | translate }}</button>
            }
          </div>
        </article>
      }
    </div>
  `,
})
export class StackMessagesCtrl {
  private readonly stackDataApi = inject(StackDataApi);
  private readonly stackApi = inject(StackApi);
  private readonly router = inject(Router);
  private readonly sharedTexts = inject(SharedTexts);
  readonly trust = inject(Trust);
  readonly filterNames = FILTER_NAMES;
  /**
   * Templates reach class members only, so the module functions are exposed as fields.
   */
  readonly isRead = isRead;
  readonly date = messageDate;

  // The page stays when the route moves to another stack's announcements: it follows the parameters.
  readonly #params = toSignal(inject(ActivatedRoute).paramMap, { requireSync: true });
  /**
   * A missing or empty parameter becomes false, which messageFilters takes as no restriction to
   * one stack.
   */
  readonly stack_code = computed(() => this.#params().get('stackid') || false);
  readonly message_filters = computed(() => messageFilters(this.stack_code()));
  /**
   * Follows the route yet can be set by the filter buttons; a button's choice lasts until the
   * route parameters change. Names are compared exactly, so `Unread` is accepted while `unread` or
   * an unknown word gives All.
   */
  readonly message_filter = linkedSignal<MessageFilterName>(() => {
    const filter = this.#params().get('filter');
    return FILTER_NAMES.includes(filter as MessageFilterName) ? (filter as MessageFilterName) : 'All';
  });
  /** The announcement open; a new route shows the list again. */
  readonly open = linkedSignal<ParamMap, StackMessage | false>({ source: this.#params, computation: () => false });
  messages: MessageBox = this.stackDataApi.kiv_messages;
  /** Moves when the announcements arrive: the box is filled in place, so the list reads it through this. */
  readonly #loaded = signal(0);

  constructor() {
    // Registered before init asks for the messages, so an event raised during that very call is
    // heard too.
    inject(RootScope).onFor(inject(DestroyRef), 'kivapi:messages-loaded', () => {
      this.messages = this.stackDataApi.kiv_messages;
      this.#loaded.update((n) => n + 1);
    });
    this.init();
  }

  init(): void {
    // Taken before the request, so messages already held can be listed while the new ones are on
    // their way.
    this.messages = this.stackDataApi.kiv_messages;
    this.stackDataApi.getFavStackMessages();
  }

  private held(): StackMessage[] {
    // Read for its dependency alone, the value is ignored: this makes a template that calls shown
    // or count redraw when the counter moves.
    this.#loaded();
    // The box may have no list yet and the list may hold empty entries; both are smoothed out
    // here, so the filters can rely on real messages.
    return (this.messages.stack ?? []).filter((m): m is StackMessage => !!m);
  }

  shown(): StackMessage[] {
    return this.held().filter(this.message_filters()[this.message_filter()].matches);
  }

  /**
   * Independent of the selected filter but still bound to the route's stack: with three messages
   * of which one is read, the badges show All 3, Unread 2, Read 1.
   */
  count(name: MessageFilterName): number {
    return this.held().filter(this.message_filters()[name].matches).length;
  }

  /**
   * Names what a click will do, so it is the opposite of the message's present state.
   */
  readTooltip(): string {
    const message = this.open();
    return this.sharedTexts.getString(message && isRead(message) ? 'mark_as_unread' : 'mark_as_read');
  }

  openMessage(message: StackMessage): void {
    // The service is told only when the message is not yet marked with the number 1 and has a code
    // to name it by; the local mark is set in any case.
    if (message.read !== 1 && message.mess_code) this.stackDataApi.setMessageStatus(message.mess_code, 'read');
    message.read = 1;
    this.stackDataApi.updateMessagesCount();
    this.open.set(message);
  }

  /**
   * The filter buttons pass a name, which switches the list as well as closing the announcement;
   * the close button passes none and keeps the current filter.
   */
  closeMessage(filter?: MessageFilterName): void {
    if (filter) this.message_filter.set(filter);
    this.open.set(false);
  }

  toggleReadMessage(): void {
    const message = this.open();
    if (!message || !message.mess_code) return;
    // Kept from before the change, because the later steps depend on the old state. A read message
    // is sent as 'new', set to 0 and closed; an unread one is sent as 'read', set to 1 and stays
    // open.
    const read = isRead(message);
    this.stackDataApi.setMessageStatus(message.mess_code, read ? 'new' : 'read');
    // Written into the object that `open` already holds, which the signal does not notice; the
    // icon and tooltip redraw because the click listener marks the view.
    message.read = read ? 0 : 1;
    this.stackDataApi.updateMessagesCount();
    if (read) this.open.set(false);
  }

  archiveMessage(): void {
    const message = this.open();
    if (message && message.mess_code) this.stackDataApi.setMessageStatus(message.mess_code, 'archived');
    // Returns to the list even when the message has no code and no status was sent.
    this.open.set(false);
  }

  selectStack(): void {
    const message = this.open();
    if (!message || !message.entity_code) return;
    // Opens by `entity_code`, the same field that decides whether the template shows the button,
    // and not by the `stack_code` used for filtering.
    this.stackApi.getStack(message.entity_code);
    void this.router.navigate(['/']);
  }

  closeMessagesScreen(): void {
    void this.router.navigate(['/']);
  }
}
