/*
 * Draws a chat room and its input and indicator, and keeps track of what the user has read. The
 * room joins over the socket and puts pages, new messages and removals into signals; the newest
 * message goes to ChatService, which stores it through Corvani. While no connection is up, that
 * service polls the unread count over HTTP and broadcasts it for the indicator. Nothing here opens
 * the connection: the parts follow the host's connected and disconnected events. Messages come in
 * two models, identified by a timestamp or by an _id, and comparing, sorting and removing must
 * respect both.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Directive, ElementRef, Injectable, OnDestroy, OnInit, Pipe, type PipeTransform, computed, inject, input, output, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { Corvani, StackSocket } from './corvani';
import { CORVANI_HOST } from './host';
import { isRecord } from '../values/values';

export { Corvani, StackSocket } from './corvani';

/** Longest message the chat server takes. */
export const MAX_MESSAGE_LENGTH = 1000;

/** A chat message as the chat server sends it. */
export interface ChatMessage {
  /**
   * The identity of a message only when it has no timestamp.
   */
  _id?: unknown;
  timestamp?: unknown;
  room: string;
  userid: string;
  username: string;
  message: string;
  /**
   * Seconds as a number when the message has a timestamp, otherwise a date text. Code that reads
   * it has to check the model first.
   */
  created: unknown;
}

/** What is kept per user and room: the newest message seen. */
export interface ChatReadState {
  last_id?: unknown;
  last_created?: unknown;
  /**
   * Other fields found in the stored record are kept and written back by set_last_id.
   */
  [field: string]: unknown;
}

/**
 * False is the marker for "none yet" in last_id and oldest_id, so it counts as missing along with
 * null, undefined and the empty text. The number 0 is a known id.
 */
const known = (id: unknown) => id !== undefined && id !== null && id !== false && id !== '';

/** The message id: `timestamp` in the new model, else `_id`. */
export function messageId(message: Pick<ChatMessage, '_id' | 'timestamp'>): unknown {
  return known(message.timestamp) ? message.timestamp : message._id;
}

/** Ids compare as numbers when both are numbers, else as texts. */
export function compareIds(a: unknown, b: unknown): number {
  const x = Number(a);
  const y = Number(b);
  // The empty text is excluded by hand because Number('') is 0. So '9' and '10' give -1, while
  // '5f1' is not a number and sends the pair to the text comparison below.
  if (a !== '' && b !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/** Up to three initials of a name; a single word gives its first two letters. */
export function initials(name: unknown): string {
  // Null and undefined become an empty text. Spaces at the ends would leave empty words, which are
  // filtered out, so words[0] is a real word once the list is not empty.
  const words = String(name ?? '')
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  let taken = '';
  for (const word of words) {
    // Each part of a hyphenated word counts: Jean-Marie Van Damme gives J, M and V, and the limit
    // of three drops the D. The empty part of a doubled hyphen is passed over.
    for (const part of word.split('-')) {
      if (part !== '' && taken.length < 3) taken += part.charAt(0);
    }
  }
  const first = words[0]!;
  // Cher has given only C so far and becomes Ch; a name of one letter stays as it is.
  if (taken.length === 1 && first.length > 1) taken += first.charAt(1);
  return taken;
}

@Pipe({ name: 'initials' })
export class InitialsPipe implements PipeTransform {
  transform(name: unknown): string {
    return initials(name);
  }
}

/** The chat's room for the unread-count poll and the newest message seen there. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly host = inject(CORVANI_HOST);
  private readonly corvani = inject(Corvani);
  /**
   * Empty until set_room is called; until then the poll asks nothing and no mark is stored.
   */
  room = '';
  /**
   * False for a viewer without an id: the seen mark then lives in memory only and is neither read
   * from nor written to the store.
   */
  userid: string | false = false;
  /**
   * The newest message seen, as a message id. It ends the address of the count request, so that
   * the server counts from there.
   */
  last_id: unknown = false;
  last_created: unknown = false;
  state: ChatReadState = {};
  /**
   * Follows the two bus events, not the socket itself. While it is true the poll is silent.
   */
  connected = false;
  poll_interval = this.host.settings().poll_interval;
  /**
   * Turns a message's created value into milliseconds where the item shows its time. Read again
   * whenever the connection goes up or down, as the settings can change.
   */
  timefactor = this.host.settings().timefactor;
  /** The last count broadcast, for an indicator drawn later; a signal, as it comes from polls and the socket. */
  readonly count = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * The removers are not kept, because this root service lives as long as the application and
   * listens all that time.
   */
  constructor() {
    const connection = (up: boolean) => () => {
      this.connected = up;
      this.poll_interval = this.host.settings().poll_interval;
      this.timefactor = this.host.settings().timefactor;
    };
    this.host.on('stack:socket connected', connection(true));
    this.host.on('stack:socket disconnected', connection(false));
    // The service hears its own broadcasts and the room's, so count has this one writer. Anything
    // that is not a number becomes 0, while -1 passes through.
    this.host.on('stack.chat: new messages', (data) => {
      if (isRecord(data)) this.count.set(Number(data['count']) || 0);
    });
  }

  /**
   * The stored mark is loaded before the first request, since the request's address contains it.
   * Then the unread count is asked for at once instead of after one interval, and the poll starts
   * over.
   */
  set_room(room: string, userid: string | false): void {
    this.room = room;
    this.userid = userid;
    if (userid) {
      const stored = this.corvani.get<ChatReadState>('chat', userid, room);
      this.state = isRecord(stored) ? stored : {};
      this.last_id = known(this.state.last_id) ? this.state.last_id : false;
      this.last_created = this.state.last_created ?? false;
    }
    this.check_messages();
    this.set_interval();
  }

  /**
   * Stops the running timer first, so there is never more than one poll. The broadcast of 0 clears
   * the count of the former room until an answer comes. The interval is fixed here: a changed
   * setting takes effect at the next call.
   */
  set_interval(): void {
    this.stop_interval();
    this.host.broadcast('stack.chat: new messages', { count: 0 });
    this.timer = setInterval(() => this.check_messages(), this.host.settings().poll_interval);
  }

  stop_interval(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The unread count of the room, asked over HTTP while no connection is up. */
  check_messages(): void {
    // The timer runs on while connected and is silenced here, so polling resumes at the next tick
    // after the connection ends. A failed request leaves the count alone; the next tick asks
    // again.
    if (this.connected || !this.room) return;
    const s = this.host.settings();
    if (!s.node_api_key) return;
    // Kept for comparison when the answer arrives, since set_room may have changed the field by
    // then.
    const room = this.room;
    let url = `${s.node_api_uri.replace(/\/+$/, '')}${s.endpoint_chat}/count/${encodeURIComponent(s.node_api_key)}/${encodeURIComponent(room)}/`;
    if (known(this.last_id)) url += encodeURIComponent(String(this.last_id));
    this.host.getJson(
      url,
      (body) => {
        // An answer for a room left meanwhile, or one that came after the panel opened, says nothing.
        if (!isRecord(body) || room !== this.room || this.connected) return;
        const count = Number(body['count']) || 0;
        // With three messages waiting and no mark, a number would count the whole history as
        // unread, so -1 is sent and drawn as a check mark. With a mark the count goes out as it
        // is.
        this.host.broadcast('stack.chat: new messages', { count: count > 0 && !known(this.last_id) ? -1 : count });
      },
      () => undefined,
    );
  }

  /**
   * Takes the mark without comparing it to the old one, so callers have to pass the newest
   * message. It is kept in memory even when there is no user or room to store it under, and the
   * next poll uses it.
   */
  set_last_id(last_id: unknown, last_created: unknown): void {
    this.last_id = last_id;
    this.last_created = last_created;
    if (!this.userid || !this.room) return;
    // A new object with the old fields first, so that the two new values win and other stored
    // fields are not lost.
    this.state = { ...this.state, last_id, last_created };
    this.corvani.set('chat', this.userid, this.room, this.state);
  }
}

/** The links of a message open through the application, never in the app page; nothing in the markup reaches this listener. */
@Directive({ selector: '[trustedLinks]' })
export class ChatTrustedLinks implements OnInit, OnDestroy {
  private readonly host = inject(CORVANI_HOST);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * An arrow function in a field, so that ngOnInit and ngOnDestroy hand over the same function;
   * removeEventListener ignores a different one.
   */
  private readonly onClick = (event: MouseEvent) => {
    // The click may land on an image or a bold word inside the link, so the nearest link above it
    // is looked up.
    const link = event.target instanceof Element ? event.target.closest('a, area') : null;
    // closest also climbs past this element; a link that encloses the whole message is not one of
    // the message's own.
    if (!link || !this.element.contains(link)) return;
    // Stops the browser from following the link in the app page before the host opens it.
    event.preventDefault();
    this.host.openLink(link);
  };

  ngOnInit(): void {
    this.element.addEventListener('click', this.onClick);
  }

  ngOnDestroy(): void {
    this.element.removeEventListener('click', this.onClick);
  }
}

/** One message: own ones on the right, with the writer's initials, name and time. */
@Component({
  selector: 'stack-chat-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InitialsPipe, ChatTrustedLinks],
  styles: [
    `
      :host {
        display: flex;
        gap: 0.5rem;
        margin: 0.5rem 0.75rem;
        align-items: flex-start;
      }
      :host(.own) {
        flex-direction: row-reverse;
      }
      .kiv-chat-badge {
        flex: none;
        width: 2.25rem;
        height: 2.25rem;
        border-radius: 50%;
        background: #1f3b57;
        color: #fff;
        display: flex;
        align-items: center;
        justify-content: center;
        font-size: 0.8rem;
      }
      .kiv-chat-bubble {
        background: #fff;
        border-radius: 0.5rem;
        padding: 0.4rem 0.6rem;
        max-width: 80%;
        overflow-wrap: anywhere;
      }
      :host(.own) .kiv-chat-bubble {
        background: #e8f1fa;
      }
      .kiv-chat-meta {
        font-size: 0.75rem;
        color: #495057;
      }
    `,
  ],
  host: { '[class.own]': 'own()', role: 'listitem' },
  template: `
    <span class="kiv-chat-badge" aria-hidden="true">{{ message().username | initials }}</span>
    <div class="kiv-chat-bubble">
      <div class="kiv-chat-text" trustedLinks [innerHTML]="html()"></div>
      <div class="kiv-chat-meta">{{ message().username }} - {{ time() }}</div>
    </div>
    @if (isadmin()) {
      @if (!editing) {
        <button type="button" class="btn btn-sm btn-link kiv-chat-edit" [attr.aria-label]="text('Edit')" (click)="editing = true">
          <i class="fas fa-pencil-alt" aria-hidden="true"></i>
        </button>
      } @else {
        <button type="button" class="btn btn-sm btn-link text-danger kiv-chat-delete" [attr.aria-label]="text('Delete')" (click)="remove()">
          <i class="fas fa-trash-alt" aria-hidden="true"></i>
        </button>
      }
    }
  `,
})
export class StackChatItem {
  private readonly host = inject(CORVANI_HOST);
  private readonly socket = inject(StackSocket);
  private readonly chatService = inject(ChatService);
  readonly message = input.required<ChatMessage>();
  /**
   * Left empty, no message counts as the viewer's own.
   */
  readonly userid = input('');
  readonly isadmin = input(false);
  /**
   * The first click on the pencil shows the delete button, the second click deletes. A plain field
   * is enough here, as only clicks in this template change it and those mark the view for
   * redrawing.
   */
  editing = false;
  /** Cleaned once per message, not at every check. */
  readonly html = computed(() => this.host.cleanHtml(String(this.message().message ?? '')));
  readonly own = computed(() => !!this.userid() && this.message().userid === this.userid());

  text(source: string): string {
    return this.host.translate(source);
  }

  /**
   * A message without a timestamp shows its created text unchanged. Otherwise a created of
   * 1700000001 and a factor of 1000 give 1700000001000 ms, formatted in the local time zone. A
   * factor that is missing or 0 falls back to 1000, and a value that is no number shows nothing.
   */
  time(): string {
    const m = this.message();
    if (!known(m.timestamp)) return String(m.created ?? '');
    const ms = Number(m.created) * (this.chatService.timefactor || 1000);
    return Number.isFinite(ms) ? DateTime.fromMillis(ms).toFormat('d MMM yyyy HH:mm') : '';
  }

  /**
   * Only asks the server. The message leaves the list when the room hears the server's removal
   * event. Both ids are sent, since which one is set depends on the model of the message.
   */
  remove(): void {
    const m = this.message();
    this.socket.emit('chatroom message remove', { id: m._id, timestamp: m.timestamp, room: m.room });
    this.editing = false;
  }
}

/** The text field and send button of a room. */
@Component({
  selector: 'stack-chat-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        display: flex;
        flex-wrap: wrap;
        gap: 0.5rem;
        padding: 0.5rem 0.75rem;
        position: sticky;
        bottom: 0;
        background: #f4f6f8;
      }
      .kiv-chat-refusal {
        flex-basis: 100%;
      }
      .kiv-chat-text-input {
        flex: 1;
        width: auto;
      }
    `,
  ],
  template: `
    @if (refusal(); as why) {
      <div class="alert alert-warning py-1 px-2 mb-0 kiv-chat-refusal" role="alert">{{ why }}</div>
    }
    <label class="visually-hidden" for="kiv-chat-text">{{ text('Message') }}</label>
    <textarea
      id="kiv-chat-text"
      class="form-control kiv-chat-text-input"
      rows="2"
      [placeholder]="text('Enter your message here and press the send button.')"
      [disabled]="sending()"
      [value]="message()"
      (input)="message.set($any($event.target).value)"
      (keydown.enter)="$event.preventDefault(); add_message()"
    ></textarea>
    <button type="button" class="btn btn-primary kiv-chat-send" [disabled]="sending()" (click)="add_message()">
      {{ text('Send') }}
    </button>
  `,
})
export class StackChatInput implements OnInit, OnDestroy {
  private readonly host = inject(CORVANI_HOST);
  private readonly socket = inject(StackSocket);
  /** The typed text; the socket and the server's answer change it too. */
  readonly message = signal('');
  /**
   * True from pressing send until the text is handed to the socket, not until the server answers.
   * It disables the field and the button, so a text waiting for the connection cannot be sent
   * twice.
   */
  readonly sending = signal(false);
  /** Why the server refused the last message, shown above the field until one goes. */
  readonly refusal = signal('');
  /**
   * Cleared on destruction: neither a retry nor a late answer may touch the component after that.
   */
  private alive = true;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private off: (() => void) | null = null;

  ngOnInit(): void {
    // Empties the typed text when the connection goes down. A text already waiting in send is not
    // affected, as it is passed along as an argument.
    this.off = this.host.on('stack:socket disconnected', () => this.message.set(''));
  }

  ngOnDestroy(): void {
    this.alive = false;
    // A text still waiting for a connection is dropped with the component.
    if (this.retry !== null) clearTimeout(this.retry);
    this.off?.();
  }

  text(source: string): string {
    return this.host.translate(source);
  }

  /**
   * Blank text is ignored without a word; a text of 1001 characters gets a notice and stays in the
   * field for shortening. What is sent is the text as typed, not trimmed.
   */
  add_message(): void {
    const text = this.message();
    if (text.trim() === '') return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      this.host.notice(this.text('The message is too long (at most %1 characters).').replace('%1', String(MAX_MESSAGE_LENGTH)));
      return;
    }
    this.sending.set(true);
    // The phone keyboard closes with the focus.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.send(text);
  }

  /**
   * Tries again every 500 ms, without a limit, until the server has greeted the connection or the
   * component is gone. The field is emptied once the text is handed over, so that a refusal
   * arriving later finds room to put it back.
   */
  private send(text: string): void {
    if (!this.alive) return;
    if (this.socket.connected) {
      this.socket.emit('chatroom message', { message: text }, (answer) => this.answered(answer, text));
      this.message.set('');
      this.sending.set(false);
      return;
    }
    this.retry = setTimeout(() => this.send(text), 500);
  }

  /** A refused message comes back into the empty field, with the reason; one that went clears it. */
  private answered(answer: unknown, text: string): void {
    // An answer that is not an object says neither yes nor no and changes nothing.
    if (!this.alive || !isRecord(answer)) return;
    if (answer['success'] === true) {
      this.refusal.set('');
      return;
    }
    if (answer['code'] === 'too_many') {
      // Whole seconds, rounded up and at least one: 2.2 becomes 3, and a missing or unreadable
      // value becomes 1.
      const wait = Math.max(1, Math.ceil(Number(answer['retry_after']) || 1));
      this.refusal.set(this.text('You are sending messages too fast. Please wait %1 seconds and try again.').replace('%1', String(wait)));
    } else {
      // The server's own wording goes through the translation; the general sentence stands in when
      // it is missing or empty.
      const said = answer['message'];
      this.refusal.set(typeof said === 'string' && said !== '' ? this.text(said) : this.text('The message was not sent.'));
    }
    // Something typed since the sending is not overwritten by the refused text.
    if (this.message() === '') this.message.set(text);
  }
}

/** The messages of one stack's room, live while connected, with older pages on demand. */
@Component({
  selector: 'stack-chat-room',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackChatItem, StackChatInput],
  styles: [
    `
      :host {
        display: block;
      }
      .kiv-chat-list {
        list-style: none;
        padding: 0;
        margin: 0;
      }
    `,
  ],
  template: `
    @if (showmore()) {
      <div class="text-center p-2">
        <button type="button" class="btn btn-sm btn-outline-secondary kiv-chat-more" [disabled]="loading()" (click)="getMessages()">
          {{ text('get more messages') }}
        </button>
      </div>
    }
    @if (!connected()) {
      <div class="kiv-chat-connecting p-3 text-center" role="status">
        <span class="kiv-spinner" aria-hidden="true"></span> {{ text('connecting') }}
      </div>
    }
    <div class="kiv-chat-list" role="list" [attr.aria-label]="text('Chat')" aria-live="polite">
      @for (message of messages(); track message) {
        <stack-chat-item [message]="message" [userid]="userid()" [isadmin]="isadmin()" />
      }
    </div>
    @if (!inactive()) {
      <stack-chat-input />
    }
  `,
})
export class StackChatRoom implements OnInit {
  private readonly host = inject(CORVANI_HOST);
  private readonly socket = inject(StackSocket);
  private readonly chatService = inject(ChatService);
  private readonly destroyRef = inject(DestroyRef);
  readonly room = input('');
  readonly username = input('');
  readonly userid = input('');
  readonly isadmin = input(false);
  readonly inactive = input(false);
  // What the socket brings lands in signals: its events come outside any template event.
  readonly messages = signal<ChatMessage[]>([]);
  /**
   * The id from which the next older page is asked; false until a first page has arrived. The
   * template does not read it, so it needs no signal.
   */
  oldest_id: unknown = false;
  readonly showmore = signal(false);
  readonly connected = signal(false);
  readonly loading = signal(false);
  /**
   * Removers of the socket listeners for the current connection, replaced at each greeting.
   */
  private removers: (() => void)[] = [];
  /**
   * The last position below the top, set back to 0 once the top has been reached, so that several
   * scroll events there fetch only one page.
   */
  private lastScrollY = 0;
  /** Our own move to the top must not fetch the next page. */
  private movedToTop = false;

  ngOnInit(): void {
    const offs = [
      this.host.on('stack:socket connected', () => this.onConnected()),
      this.host.on('stack:socket disconnected', () => this.onDisconnected()),
    ];
    const scrolled = () => this.scrolled();
    window.addEventListener('scroll', scrolled, { passive: true });
    // this.removers is read when the component is destroyed, not now, because onConnected puts a
    // new array there each time.
    this.destroyRef.onDestroy(() => {
      for (const off of [...offs, ...this.removers]) off();
      window.removeEventListener('scroll', scrolled);
    });
    // A room drawn after the greeting has missed the event and would show "connecting" for ever
    // without this.
    if (this.socket.connected) this.onConnected();
  }

  text(source: string): string {
    return this.host.translate(source);
  }

  private onConnected(): void {
    this.connected.set(true);
    // A connection that recovers by itself is greeted again on the same socket. Without removing
    // the old listeners, every message would then be added twice.
    for (const off of this.removers) off();
    this.removers = [
      this.socket.on('chatroom join', (data) => {
        // A refused join asks for no messages.
        if (!isRecord(data) || data['success'] !== true) return;
        this.getMessages();
        this.host.broadcast('stack.chat: new messages', { count: 0 });
      }),
      this.socket.on('chatroom get messages', (data) => {
        if (isRecord(data) && data['success'] === true) this.addPage(data);
      }),
      this.socket.on('chatroom message', (data) => {
        if (isRecord(data) && data['success'] === true && isMessage(data['message'])) this.addMessage(data['message']);
      }),
      this.socket.on('chatroom message remove', (data) => {
        if (isRecord(data) && data['success'] === true) this.removeMessage(data);
      }),
      this.socket.on('chatroom users present', () => undefined),
    ];
    // Sent after the listeners are in place, so that the answer, which starts the loading of the
    // first page, cannot be missed.
    this.socket.emit('chatroom join', { room: this.room(), username: this.username(), userid: this.userid() });
    this.scrollBottom();
  }

  /**
   * Puts the room back to its starting state, because a new connection joins and loads from the
   * first page again. An oldest_id left over would make that page look like one already shown, and
   * addPage would drop it.
   */
  private onDisconnected(): void {
    this.connected.set(false);
    this.loading.set(false);
    this.messages.set([]);
    this.oldest_id = false;
    this.showmore.set(false);
    this.scrollTop();
  }

  getMessages(): void {
    this.loading.set(true);
    // The same value goes under both names, since the cursor is a timestamp or an _id depending on
    // the model of the oldest message.
    this.socket.emit('chatroom get messages', { oldest_id: this.oldest_id, oldest_timestamp: this.oldest_id });
  }

  /**
   * Relies on the server's order, newest first: the last entry becomes the new cursor, and the
   * first entry of the first page becomes the seen mark. An empty page means there is nothing
   * older.
   */
  private addPage(data: Record<string, any>): void {
    this.loading.set(false);
    const page = Array.isArray(data['messages']) ? (data['messages'] as unknown[]).filter(isMessage) : [];
    if (page.length === 0) {
      this.showmore.set(false);
      return;
    }
    const oldest = messageId(page[page.length - 1]!);
    const first = !known(this.oldest_id);
    // A page whose oldest message is not older than the cursor is a repeat or came late; adding it
    // would show messages twice. With a cursor ending in 002, a page that ends at 004 is dropped.
    if (!first && compareIds(oldest, this.oldest_id) >= 0) return;
    // Sorting works in place, so it is given a fresh array; the signal also needs a new array to
    // notice the change.
    this.messages.set(sortByCreated([...this.messages(), ...page]));
    this.oldest_id = oldest;
    // A full page suggests that more exist: 2 messages for a page size of 2 show the button, 1
    // hides it.
    this.showmore.set(Number(data['pagesize']) === page.length);
    // Only the first page moves the seen mark. The newest message of an older page lies before the
    // mark and would set it back.
    if (first) {
      this.scrollBottom();
      const newest = page[0]!;
      this.chatService.set_last_id(messageId(newest), newest.created);
    } else {
      this.scrollTop();
    }
  }

  /**
   * Appended in order of arrival, without sorting. Every message that arrives live counts as seen,
   * whoever wrote it.
   */
  private addMessage(message: ChatMessage): void {
    this.messages.update((list) => [...list, message]);
    const own = this.userid();
    // Only the user's own message scrolls down; someone else's leaves the reader where they are.
    if (own && message.userid === own) {
      this.scrollBottom();
      this.host.broadcast('corvani.new:chat', message);
    }
    this.chatService.set_last_id(messageId(message), message.created);
  }

  private removeMessage(data: Record<string, any>): void {
    const stamp = data['timestamp'];
    // With a timestamp, only messages that have one can match; without it, only those that lack
    // one are compared by _id. An _id with the same digits as a timestamp is thus never taken for
    // it.
    if (known(stamp)) this.messages.update((list) => list.filter((m) => !known(m.timestamp) || compareIds(m.timestamp, stamp) !== 0));
    else this.messages.update((list) => list.filter((m) => known(m.timestamp) || m._id !== data['id']));
  }

  /** Scrolling up to the top of the page fetches the next older page. */
  private scrolled(): void {
    const y = window.scrollY;
    if (y > 0) {
      this.lastScrollY = y;
      this.movedToTop = false;
      return;
    }
    // Moving from 300 to 0 fetches a page once. A move made by scrollTop, a page still loading or
    // a history already complete does not.
    if (this.lastScrollY > 0 && !this.movedToTop && this.connected() && this.showmore() && !this.loading()) this.getMessages();
    this.lastScrollY = 0;
  }

  private scrollBottom(): void {
    if (!this.connected()) return;
    // Waits for the next task, so that new messages can be drawn before the height is measured.
    // The connection may have gone down by then, hence the second check.
    setTimeout(() => {
      if (this.connected()) window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    });
  }

  private scrollTop(): void {
    // Set before the move, because the scroll event it causes is handled by scrolled, which must
    // already see the flag. Scrolling down again clears it.
    this.movedToTop = true;
    // At once, whatever the page's smooth scrolling says.
    window.scrollTo({ top: 0, behavior: 'instant' });
  }
}

/**
 * Requires a text and at least one of the two ids, without which a message could not be compared
 * or removed. The other fields are not checked, so code that reads them has to cope with missing
 * values.
 */
function isMessage(value: unknown): value is ChatMessage {
  return isRecord(value) && typeof value['message'] === 'string' && (known(value['timestamp']) || known(value['_id']));
}

const createdMillis = (m: ChatMessage): number => {
  if (known(m.timestamp)) return Number(m.created) * 1000;
  const time = new Date(m.created as string).getTime();
  // A date that cannot be read counts as 0 and sorts before everything else.
  return Number.isFinite(time) ? time : 0;
};

/**
 * Changes the array it is given. Messages created in the same second are ordered by id, which also
 * decides when created is not a number, as the difference is then NaN and falls through.
 */
function sortByCreated(list: ChatMessage[]): ChatMessage[] {
  return list.sort((a, b) => createdMillis(a) - createdMillis(b) || compareIds(messageId(a), messageId(b)));
}

/** The top-bar indicator: the unread count, or a check mark when messages wait and none was seen. */
@Component({
  selector: 'stack-chat-indicator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .kiv-chat-count {
        font-size: 0.65rem;
      }
    `,
  ],
  template: `
    <button type="button" class="btn btn-link kiv-topbar-chat position-relative" [attr.aria-label]="label()" (click)="toggled.emit()">
      <i class="fas fa-comments" aria-hidden="true"></i>
      @if (chatService.count() > 0) {
        <span class="badge rounded-pill bg-danger kiv-chat-count" aria-hidden="true">{{ chatService.count() }}</span>
      } @else if (chatService.count() < 0) {
        <i class="fas fa-check kiv-chat-check" aria-hidden="true"></i>
      }
    </button>
  `,
})
export class StackChatIndicator {
  private readonly host = inject(CORVANI_HOST);
  readonly chatService = inject(ChatService);
  /**
   * The indicator only reports the click; showing or hiding the chat is up to the component that
   * uses it.
   */
  readonly toggled = output<void>();

  /**
   * The icons and the badge are hidden from screen readers, so this label has to tell the same
   * three cases as the template: 3 gives "Chat: 3 unread", -1 gives "Chat: new messages", and 0
   * gives the bare name.
   */
  label(): string {
    const chat = this.host.translate('Chat');
    const count = this.chatService.count();
    if (count > 0) return `${chat}: ${this.host.translate('%1 unread').replace('%1', String(count))}`;
    if (count < 0) return `${chat}: ${this.host.translate('new messages')}`;
    return chat;
  }
}
