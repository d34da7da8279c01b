import crypto from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { ApiError, envelope } from './envelope.ts';
import type { ApiRoad } from './road.ts';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from './roles.ts';
import { mayAdminister, mayOpen, visible } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { User, UserStore } from './users.ts';

// The realtime chat of the stacks, on this server's own port: socket.io for the rooms,
// `/api/chat` for unread counts and older pages. Identity comes from the token only.

/** Longest message text a viewer may write. */
export const MAX_MESSAGE_LENGTH = 1000;
/** Messages per page, newest first. */
export const PAGE_SIZE = 20;

/** How much one viewer may write, how often chat mails go out, how much is kept. */
export interface ChatLimits {
  /** Messages one connection may send within `burstMs`. */
  burst: number;
  burstMs: number;
  /** Messages one user may send per minute, over all connections. */
  perMinute: number;
  /** A recipient gets at most one chat e-mail per stack within this time; later messages wait for the next. */
  mailWindowMs: number;
  /** Messages kept per room; older ones are dropped. */
  history: number;
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  burst: 5,
  burstMs: 10_000,
  perMinute: 20,
  mailWindowMs: 5 * 60_000,
  history: 1000,
};

/** The refusal of a message over the limits; `code` lets clients show their own text. */
export const TOO_MANY = 'too_many';

const ROOM_PATTERN = /^[A-Za-z0-9]{1,20}$/;

export interface ChatMessage {
  /** The message id: milliseconds, unique and rising. */
  timestamp: number;
  room: string;
  userid: string;
  username: string;
  message: string;
  /** Seconds since 1970. */
  created: number;
}

/** One chat push or e-mail the API server sends about new messages. */
export interface ChatNotice {
  kind: 'push' | 'email';
  recipient: string;
  stack_code: string;
  /** The newest message it tells of. */
  message_id: number;
  from: string;
  /** The messages it tells of: one for a push, all that came since the last mail for an e-mail. */
  count: number;
}

/** Mails held for one recipient and stack while its window is open. */
interface MailWindow {
  timer: ReturnType<typeof setTimeout>;
  waiting: { message_id: number; from: string; count: number } | null;
}

/** What viewers reported as the last message they saw in a room. */
export interface LastSeen {
  user_code: string;
  stack_code: string;
  last_message_id: string;
  last_message_date: string;
}

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
};

const chatOn = (stack: StoredStack) => String(stack['chat'] ?? '0') === '1';
const chatLocked = (stack: StoredStack) => String(stack['chat_locked'] ?? '0') === '1';

/** Moderators of a stack's chat: site and domain administrators, its authors from EventAuthor up. */
export function mayModerate(stack: StoredStack, user: User | null): boolean {
  if (!user) return false;
  if (isSiteAdministrator(user) || mayAdminister(stack, user)) return true;
  return stack.authors.includes(user.profile.user_code) && !!stack.domain && domainRoleOf(user, stack.domain) >= DOMAIN.EventAuthor;
}

/** Messages, read marks and the notices they caused; all in memory, emptied by the reset. */
export class ChatStore {
  private rooms = new Map<string, ChatMessage[]>();
  private lastStamp = 0;
  notices: ChatNotice[] = [];
  lastSeen: LastSeen[] = [];
  private noticed = new Set<number>();
  private mailWindows = new Map<string, MailWindow>();
  /** Send times per user, for the per-minute limit. */
  private sentBy = new Map<string, number[]>();
  limits: ChatLimits;

  constructor(
    private readonly stacks: StackStore,
    private readonly configured: Partial<ChatLimits> = {},
  ) {
    this.limits = { ...DEFAULT_CHAT_LIMITS, ...configured };
  }

  reset(): void {
    this.rooms.clear();
    this.notices = [];
    this.lastSeen = [];
    this.noticed.clear();
    this.sentBy.clear();
    for (const window of this.mailWindows.values()) clearTimeout(window.timer);
    this.mailWindows.clear();
    this.limits = { ...DEFAULT_CHAT_LIMITS, ...this.configured };
  }

  messages(room: string): ChatMessage[] {
    return this.rooms.get(room) ?? [];
  }

  /**
   * Counts a message of the user against the per-minute limit: 0 when it may go, else the
   * whole seconds to wait. A refused message is not counted.
   */
  takeUserTurn(userCode: string, now = Date.now()): number {
    const recent = (this.sentBy.get(userCode) ?? []).filter((t) => t > now - 60_000);
    if (recent.length >= this.limits.perMinute) {
      this.sentBy.set(userCode, recent);
      return Math.max(1, Math.ceil((recent[0]! + 60_000 - now) / 1000));
    }
    recent.push(now);
    this.sentBy.set(userCode, recent);
    return 0;
  }

  add(room: string, user: User, text: string): ChatMessage {
    const stamp = Math.max(Date.now(), this.lastStamp + 1);
    this.lastStamp = stamp;
    const message: ChatMessage = {
      timestamp: stamp,
      room,
      userid: user.profile.user_code,
      username: user.profile.name,
      message: text,
      created: Math.floor(stamp / 1000),
    };
    const list = this.rooms.get(room) ?? [];
    list.push(message);
    // Only the newest are kept; what falls out can no longer cause notices either.
    for (const dropped of list.splice(0, Math.max(0, list.length - this.limits.history))) this.noticed.delete(dropped.timestamp);
    this.rooms.set(room, list);
    return message;
  }

  remove(room: string, stamp: number): boolean {
    const list = this.messages(room);
    const kept = list.filter((m) => m.timestamp !== stamp);
    this.rooms.set(room, kept);
    return kept.length !== list.length;
  }

  /** A page older than `before` (none: the newest), newest first. */
  page(room: string, before: number | null): ChatMessage[] {
    const older = this.messages(room).filter((m) => before === null || m.timestamp < before);
    return older.slice(-PAGE_SIZE).reverse();
  }

  /** Messages after the last seen one (all when none is known). */
  count(room: string, after: number | null): number {
    return this.messages(room).filter((m) => after === null || m.timestamp > after).length;
  }

  /**
   * The API server's side of a new message: a push to every other viewer who keeps the
   * stack as a favourite, an e-mail to those who chose chat e-mails and to the owner
   * when the stack sends them. Once per message; e-mails per recipient and stack at most
   * once per mail window, the later messages summed up in the next one.
   */
  noticeNew(stack: StoredStack, message: ChatMessage): void {
    if (this.noticed.has(message.timestamp)) return;
    this.noticed.add(message.timestamp);
    const base = { stack_code: stack.stack_code, message_id: message.timestamp, from: message.userid };
    const favourites = this.stacks.favourites;
    const mailed = new Set<string>();
    for (const viewer of favourites.readersOf(stack.stack_code)) {
      if (viewer === message.userid) continue;
      this.notices.push({ kind: 'push', recipient: viewer, ...base, count: 1 });
      if (favourites.get(viewer, 'stack', stack.stack_code)?.chat === 'on') mailed.add(viewer);
    }
    if (String(stack['chat_notifications'] ?? '0') === '1' && stack.owner_code !== message.userid) mailed.add(stack.owner_code);
    for (const viewer of mailed) this.mail(viewer, stack.stack_code, { message_id: message.timestamp, from: message.userid, count: 1 });
  }

  private mail(recipient: string, stackCode: string, news: { message_id: number; from: string; count: number }): void {
    const key = `${recipient}\u0000${stackCode}`;
    const open = this.mailWindows.get(key);
    if (open) {
      open.waiting = { message_id: news.message_id, from: news.from, count: (open.waiting?.count ?? 0) + news.count };
      return;
    }
    this.notices.push({ kind: 'email', recipient, stack_code: stackCode, ...news });
    const timer = setTimeout(() => {
      const window = this.mailWindows.get(key);
      this.mailWindows.delete(key);
      // What came in the window goes out as one mail, which opens the next window.
      if (window?.waiting) this.mail(recipient, stackCode, window.waiting);
    }, this.limits.mailWindowMs);
    timer.unref?.();
    this.mailWindows.set(key, { timer, waiting: null });
  }
}

export interface ChatDeps {
  road: ApiRoad;
  users: UserStore;
  stacks: StackStore;
  /** The key chat clients must show; a deployment setting. */
  chatKey: string;
  /** Settings of the deployment; the defaults for what is not given. */
  limits?: Partial<ChatLimits>;
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const stampOf = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

interface SocketData {
  user: User;
  /** The token the connection was opened with, as the client sent it (issuer, colon, token). */
  token: string;
  room: string | null;
  /** Send times of this connection, for the burst limit. */
  sent: number[];
}

/** The stack a user may chat in, or the reason why not. */
function chatStack(deps: ChatDeps, room: unknown, user: User | null): StoredStack | string {
  if (typeof room !== 'string' || !ROOM_PATTERN.test(room)) return 'No such chat room.';
  const stack = deps.stacks.find(room);
  if (!stack || !chatOn(stack) || !visible(stack, user)) return 'No such chat room.';
  if (!mayOpen(stack, user, deps.stacks)) return 'You may not open this stack.';
  return stack;
}

function userOfToken(deps: ChatDeps, value: unknown): User | null {
  if (typeof value !== 'string' || value === '') return null;
  const colon = value.indexOf(':');
  const issuer = colon >= 0 ? value.slice(0, colon) : '';
  const token = colon >= 0 ? value.slice(colon + 1) : value;
  const identity = token ? deps.road.lookupToken(token, issuer) : null;
  return identity ? deps.users.get(identity.userId) : null;
}

const SIGNED_OUT = 'Sign in to chat.';

/**
 * Whether the connection's sign-in still holds: its token neither revoked nor expired, and
 * still of the same user, whose record (roles) is read afresh. Callers close a connection
 * that lost it, so that it can neither write nor hear.
 */
function stillSignedIn(deps: ChatDeps, socket: Socket): boolean {
  const data = socket.data as SocketData;
  const user = userOfToken(deps, data.token);
  if (!user || user.profile.user_code !== data.user.profile.user_code) return false;
  data.user = user;
  return true;
}

/** Whole seconds until the connection may send again; 0 when it may now. */
function burstWait(limits: ChatLimits, data: SocketData, now: number): number {
  data.sent = data.sent.filter((t) => t > now - limits.burstMs);
  if (data.sent.length < limits.burst) return 0;
  return Math.max(1, Math.ceil((data.sent[0]! + limits.burstMs - now) / 1000));
}

/**
 * Sends a room event to every connection in the room whose reader may still open the
 * stack; one that lost its sign-in is closed, one that lost the stack leaves the room.
 */
function deliver(io: Server, deps: ChatDeps, room: string, event: string, body: unknown): void {
  const ids = io.sockets.adapter.rooms.get(room);
  if (!ids) return;
  for (const id of [...ids]) {
    const reader = io.sockets.sockets.get(id);
    if (!reader) continue;
    if (!stillSignedIn(deps, reader)) {
      reader.disconnect(true);
      continue;
    }
    const data = reader.data as SocketData;
    if (typeof chatStack(deps, room, data.user) === 'string') {
      data.room = null;
      void reader.leave(room);
      continue;
    }
    reader.emit(event, body);
  }
}

type Answer = (body: Record<string, unknown>) => void;

function onRoomEvents(io: Server, socket: Socket, deps: ChatDeps, store: ChatStore): void {
  const data = socket.data as SocketData;
  // Every handler checks its own input; a malformed event is dropped and the connection stays.
  // The answer goes to the client's acknowledgement when it asked for one, else as the event.
  // A success that goes to the whole room is acknowledged too, so the writer knows it went.
  const handle = (event: string, run: (payload: Record<string, unknown>, answer: Answer, acknowledge: Answer) => void) =>
    socket.on(event, (payload: unknown, ack?: unknown) => {
      const answer: Answer = (body) => (typeof ack === 'function' ? ack(body) : socket.emit(event, body));
      const acknowledge: Answer = (body) => (typeof ack === 'function' ? ack(body) : undefined);
      try {
        if (!stillSignedIn(deps, socket)) {
          answer({ success: false, message: SIGNED_OUT });
          socket.disconnect(true);
          return;
        }
        run(asRecord(payload) ?? {}, answer, acknowledge);
      } catch {
        // nothing of a bad event reaches the other viewers
      }
    });
  const joined = (): StoredStack | null => {
    if (!data.room) return null;
    const stack = chatStack(deps, data.room, data.user);
    if (typeof stack !== 'string') return stack;
    void socket.leave(data.room);
    data.room = null;
    return null;
  };

  handle('chatroom join', (payload, answer) => {
    const stack = chatStack(deps, payload['room'], data.user);
    if (typeof stack === 'string') return answer({ success: false, message: stack });
    if (data.room) void socket.leave(data.room);
    data.room = stack.stack_code;
    void socket.join(stack.stack_code);
    answer({ success: true, room: stack.stack_code });
  });

  handle('chatroom get messages', (payload, answer) => {
    const stack = joined();
    if (!stack) return answer({ success: false, message: 'Join a room first.' });
    const before = stampOf(payload['oldest_timestamp']) ?? stampOf(payload['oldest_id']);
    answer({ success: true, messages: store.page(stack.stack_code, before), pagesize: PAGE_SIZE });
  });

  handle('chatroom message', (payload, answer, acknowledge) => {
    const stack = joined();
    const text = payload['message'];
    let refusal = '';
    if (!stack) refusal = 'Join a room first.';
    else if (chatLocked(stack)) refusal = 'This chat is locked.';
    else if (typeof text !== 'string' || text.trim() === '') refusal = 'The message is empty.';
    else if (text.length > MAX_MESSAGE_LENGTH) refusal = `The message is too long (at most ${MAX_MESSAGE_LENGTH} characters).`;
    if (refusal || !stack) return answer({ success: false, message: refusal });
    const now = Date.now();
    const wait = burstWait(store.limits, data, now) || store.takeUserTurn(data.user.profile.user_code, now);
    if (wait) {
      return answer({
        success: false,
        code: TOO_MANY,
        retry_after: wait,
        message: `You are sending messages too fast. Please wait ${wait} seconds.`,
      });
    }
    data.sent.push(now);
    const message = store.add(stack.stack_code, data.user, text as string);
    deliver(io, deps, stack.stack_code, 'chatroom message', { success: true, message });
    acknowledge({ success: true, timestamp: message.timestamp });
    store.noticeNew(stack, message);
  });

  handle('chatroom message remove', (payload, answer, acknowledge) => {
    const stack = joined();
    const stamp = stampOf(payload['timestamp']);
    if (!stack || stamp === null || !mayModerate(stack, data.user) || !store.remove(stack.stack_code, stamp)) {
      return answer({ success: false });
    }
    deliver(io, deps, stack.stack_code, 'chatroom message remove', { success: true, timestamp: stamp });
    acknowledge({ success: true, timestamp: stamp });
  });
}

/** The socket.io chat on the HTTP server of `app`, with its HTTP roads; the store joins the reset. */
export function registerChat(app: FastifyInstance, deps: ChatDeps): ChatStore {
  const store = new ChatStore(deps.stacks, deps.limits);
  const io = new Server(app.server as HttpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024 });

  // A connection needs the client key and a valid token; the user comes from the token.
  io.use((socket, next) => {
    const query = socket.handshake.query;
    const key = typeof query['key'] === 'string' ? query['key'] : '';
    if (!deps.chatKey || !sameText(key, deps.chatKey)) return next(new Error('Unknown chat client.'));
    const token = typeof query['token'] === 'string' ? query['token'] : '';
    const user = userOfToken(deps, token);
    if (!user) return next(new Error(SIGNED_OUT));
    (socket.data as SocketData) = { user, token, room: null, sent: [] };
    next();
  });
  io.on('connection', (socket) => {
    onRoomEvents(io, socket, deps, store);
    socket.emit('stack api connect', { success: true });
  });
  app.addHook('onClose', async () => {
    store.reset();
    io.disconnectSockets(true);
    io.engine.close();
  });

  const keyOk = (key: string) => !!deps.chatKey && sameText(key, deps.chatKey);
  const readable = (room: string, user: User | null): StoredStack => {
    const stack = chatStack(deps, room, user);
    if (typeof stack === 'string') throw new ApiError(stack === 'No such chat room.' ? 404 : 403, stack);
    return stack;
  };
  const userOf = (identity: { userId: string } | null) => (identity ? deps.users.get(identity.userId) : null);

  // The unread count of a room: messages after the last seen one.
  const count = async (req: { params: unknown; identity: { userId: string } | null }) => {
    const params = req.params as { key: string; room: string; last?: string };
    if (!keyOk(params.key)) throw new ApiError(403, 'Unknown chat client.');
    const stack = readable(params.room, userOf(req.identity));
    return { count: store.count(stack.stack_code, params.last ? stampOf(params.last) : null) };
  };
  app.get('/api/chat/count/:key/:room/', count);
  app.get('/api/chat/count/:key/:room/:last', count);

  // Older pages for signed-in readers of the room.
  app.get('/api/chat/messages/:key/:room', async (req) => {
    const params = req.params as { key: string; room: string };
    if (!keyOk(params.key)) throw new ApiError(403, 'Unknown chat client.');
    const user = userOf(req.identity);
    if (!user) throw new ApiError(401, SIGNED_OUT);
    const stack = readable(params.room, user);
    const before = stampOf((req.query as Record<string, unknown>)['before']);
    return { success: true, messages: store.page(stack.stack_code, before), pagesize: PAGE_SIZE };
  });

  // The viewer's reports: the last message seen, and its own new message.
  app.get('/api/notify/chat/:action', async (req) => {
    const action = (req.params as { action: string }).action;
    const query = req.query as Record<string, unknown>;
    const user = userOf(req.identity);
    if (!user) throw new ApiError(401, SIGNED_OUT);
    if (query['user_code'] !== user.profile.user_code) throw new ApiError(403, 'You may report only for yourself.');
    const stack = readable(String(query['stack_code'] ?? ''), user);
    if (action === 'last_message') {
      const mark: LastSeen = {
        user_code: user.profile.user_code,
        stack_code: stack.stack_code,
        last_message_id: String(query['last_message_id'] ?? ''),
        last_message_date: String(query['last_message_date'] ?? ''),
      };
      store.lastSeen = store.lastSeen.filter((m) => m.user_code !== mark.user_code || m.stack_code !== mark.stack_code);
      store.lastSeen.push(mark);
      return envelope(1);
    }
    if (action === 'new_message') {
      const stamp = stampOf(query['last_message_id']);
      const message = store.messages(stack.stack_code).find((m) => m.timestamp === stamp);
      if (!message || message.userid !== user.profile.user_code) throw new ApiError(404, 'No such message of yours.');
      store.noticeNew(stack, message);
      return envelope(1);
    }
    throw new ApiError(404, 'No such report.');
  });
  return store;
}
