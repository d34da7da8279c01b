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

/** One chat push or e-mail the API server sends about a new message. */
export interface ChatNotice {
  kind: 'push' | 'email';
  recipient: string;
  stack_code: string;
  message_id: number;
  from: string;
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

  constructor(private readonly stacks: StackStore) {}

  reset(): void {
    this.rooms.clear();
    this.notices = [];
    this.lastSeen = [];
    this.noticed.clear();
  }

  messages(room: string): ChatMessage[] {
    return this.rooms.get(room) ?? [];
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
   * when the stack sends them. Once per message.
   */
  noticeNew(stack: StoredStack, message: ChatMessage): void {
    if (this.noticed.has(message.timestamp)) return;
    this.noticed.add(message.timestamp);
    const base = { stack_code: stack.stack_code, message_id: message.timestamp, from: message.userid };
    const favourites = this.stacks.favourites;
    const mailed = new Set<string>();
    for (const viewer of favourites.readersOf(stack.stack_code)) {
      if (viewer === message.userid) continue;
      this.notices.push({ kind: 'push', recipient: viewer, ...base });
      if (favourites.get(viewer, 'stack', stack.stack_code)?.chat === 'on') mailed.add(viewer);
    }
    if (String(stack['chat_notifications'] ?? '0') === '1' && stack.owner_code !== message.userid) mailed.add(stack.owner_code);
    for (const viewer of mailed) this.notices.push({ kind: 'email', recipient: viewer, ...base });
  }
}

export interface ChatDeps {
  road: ApiRoad;
  users: UserStore;
  stacks: StackStore;
  /** The key chat clients must show; a deployment setting. */
  chatKey: string;
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const stampOf = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

interface SocketData {
  user: User;
  room: string | null;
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

function onRoomEvents(io: Server, socket: Socket, deps: ChatDeps, store: ChatStore): void {
  const data = socket.data as SocketData;
  // Every handler checks its own input; a malformed event is dropped and the connection stays.
  const handle = (event: string, run: (payload: Record<string, unknown>) => void) =>
    socket.on(event, (payload: unknown) => {
      try {
        run(asRecord(payload) ?? {});
      } catch {
        // nothing of a bad event reaches the other viewers
      }
    });
  const joined = (): StoredStack | null => {
    if (!data.room) return null;
    const stack = chatStack(deps, data.room, data.user);
    return typeof stack === 'string' ? null : stack;
  };

  handle('chatroom join', (payload) => {
    const stack = chatStack(deps, payload['room'], data.user);
    if (typeof stack === 'string') {
      socket.emit('chatroom join', { success: false, message: stack });
      return;
    }
    if (data.room) void socket.leave(data.room);
    data.room = stack.stack_code;
    void socket.join(stack.stack_code);
    socket.emit('chatroom join', { success: true, room: stack.stack_code });
  });

  handle('chatroom get messages', (payload) => {
    const stack = joined();
    if (!stack) return void socket.emit('chatroom get messages', { success: false, message: 'Join a room first.' });
    const before = stampOf(payload['oldest_timestamp']) ?? stampOf(payload['oldest_id']);
    socket.emit('chatroom get messages', { success: true, messages: store.page(stack.stack_code, before), pagesize: PAGE_SIZE });
  });

  handle('chatroom message', (payload) => {
    const stack = joined();
    const text = payload['message'];
    let refusal = '';
    if (!stack) refusal = 'Join a room first.';
    else if (chatLocked(stack)) refusal = 'This chat is locked.';
    else if (typeof text !== 'string' || text.trim() === '') refusal = 'The message is empty.';
    else if (text.length > MAX_MESSAGE_LENGTH) refusal = `The message is too long (at most ${MAX_MESSAGE_LENGTH} characters).`;
    if (refusal || !stack) return void socket.emit('chatroom message', { success: false, message: refusal });
    const message = store.add(stack.stack_code, data.user, text as string);
    io.to(stack.stack_code).emit('chatroom message', { success: true, message });
    store.noticeNew(stack, message);
  });

  handle('chatroom message remove', (payload) => {
    const stack = joined();
    const stamp = stampOf(payload['timestamp']);
    if (!stack || stamp === null || !mayModerate(stack, data.user) || !store.remove(stack.stack_code, stamp)) {
      return void socket.emit('chatroom message remove', { success: false });
    }
    io.to(stack.stack_code).emit('chatroom message remove', { success: true, timestamp: stamp });
  });
}

/** The socket.io chat on the HTTP server of `app`, with its HTTP roads; the store joins the reset. */
export function registerChat(app: FastifyInstance, deps: ChatDeps): ChatStore {
  const store = new ChatStore(deps.stacks);
  const io = new Server(app.server as HttpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024 });

  // A connection needs the client key and a valid token; the user comes from the token.
  io.use((socket, next) => {
    const query = socket.handshake.query;
    const key = typeof query['key'] === 'string' ? query['key'] : '';
    if (!deps.chatKey || !sameText(key, deps.chatKey)) return next(new Error('Unknown chat client.'));
    const user = userOfToken(deps, query['token']);
    if (!user) return next(new Error('Sign in to chat.'));
    (socket.data as SocketData) = { user, room: null };
    next();
  });
  io.on('connection', (socket) => {
    onRoomEvents(io, socket, deps, store);
    socket.emit('stack api connect', { success: true });
  });
  app.addHook('onClose', async () => {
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
    if (!user) throw new ApiError(401, 'Sign in to chat.');
    const stack = readable(params.room, user);
    const before = stampOf((req.query as Record<string, unknown>)['before']);
    return { success: true, messages: store.page(stack.stack_code, before), pagesize: PAGE_SIZE };
  });

  // The viewer's reports: the last message seen, and its own new message.
  app.get('/api/notify/chat/:action', async (req) => {
    const action = (req.params as { action: string }).action;
    const query = req.query as Record<string, unknown>;
    const user = userOf(req.identity);
    if (!user) throw new ApiError(401, 'Sign in to chat.');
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
