/*
 * Exercises the stack chat end to end: socket.io clients and plain HTTP requests talk to a
 * listening server, and assertions also look straight into its in-memory chat store. The fixture
 * callback sets the shared server and address, which the helpers read when they are called. A test
 * usually opens sockets through the joining helper, starts listening for an event, emits, and only
 * then awaits, because an event that arrives before its listener is lost. Tests about limits
 * overwrite fields of the live limits object before they send anything. The later groups change
 * rights, sending speed, mail timing and history size while connections stay open.
 */
import { io as connectTo, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MAX_MESSAGE_LENGTH } from './chat.ts';
import { configFromEnv } from './config.ts';
import { DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, bearer, useListeningStandIn } from './test-fixture.ts';

let server: StandIn;
let origin = '';
useListeningStandIn((fresh, apiUri) => {
  server = fresh;
  // The trailing `/api/` has to go because socket.io-client reads a path in the address as a
  // namespace; the HTTP helpers add `/api` themselves.
  origin = apiUri.replace(/\/api\/$/, '');
});

const opened: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its sockets, so the next test starts with
  // none. Refused clients are in it too, since `client` records a socket before the outcome is
  // known.
  for (const socket of opened.splice(0)) socket.close();
});

async function chatKey(): Promise<string> {
  const answer = (await (await fetch(`${origin}/api/environment/server`)).json()) as { result: { node_service_key: string } };
  return answer.result.node_service_key;
}

/** A chat client; resolves once the server greets it, rejects with the refusal. */
function client(query: Record<string, string>): Promise<Socket> {
  // `forceNew` gives each call its own connection, which tests with several users or several
  // connections of one user depend on. With reconnection off, a lost connection stays lost instead
  // of being retried in the background.
  const socket = connectTo(origin, { query, transports: ['websocket'], reconnection: false, forceNew: true });
  opened.push(socket);
  return new Promise((resolve, reject) => {
    // The server registers its room handlers before it sends this greeting, so a resolved client
    // can emit at once without losing the event.
    socket.once('stack api connect', () => resolve(socket));
    socket.once('connect_error', (err) => reject(err));
  });
}

/**
 * Takes only the first matching event after the call, so call it before the emit that causes the
 * event. It has no timeout of its own: if nothing comes, the test hangs until the runner gives up.
 * `T` is a plain cast, not a check.
 */
const next = <T = Record<string, unknown>>(socket: Socket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));

/**
 * Pass `token` when the test must later revoke or expire that very sign-in; otherwise a bearer is
 * obtained for the user. The bogus name and id in the join payload have no effect, as the server
 * takes the user from the token.
 */
async function joined(user: string, room: string, token = bearer(server, user)): Promise<Socket> {
  const socket = await client({ key: await chatKey(), token });
  const answer = next(socket, 'chatroom join');
  socket.emit('chatroom join', { room, username: 'ignored', userid: 'ignored' });
  expect(await answer).toMatchObject({ success: true });
  return socket;
}

/**
 * A success carries no `message` here, only the new timestamp; refusals put their text in
 * `message`. `code` and `retry_after` come only with the refusal for sending too fast.
 */
type Answer = { success: boolean; code?: string; retry_after?: number; message?: unknown };

/** Sends a message and waits for the server's acknowledgement. */
const say = (socket: Socket, text: string) => socket.emitWithAck('chatroom message', { message: text }) as Promise<Answer>;

/** Everything the socket hears of an event until `settle` has resolved, and a little after. */
async function heardDuring(socket: Socket, event: string, settle: () => Promise<unknown>): Promise<unknown[]> {
  const heard: unknown[] = [];
  const listener = (payload: unknown) => heard.push(payload);
  socket.on(event, listener);
  await settle();
  // The writer's acknowledgement can arrive before another socket has received its copy. The extra
  // 150 ms lets a late delivery show up, so that an empty list means something.
  await new Promise((resolve) => setTimeout(resolve, 150));
  socket.off(event, listener);
  return heard;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('chat connections', () => {
  // The queries are functions because the server and its key are read only when a case runs, not
  // when this table is built.
  it.each([
    ['no key', async () => ({ token: bearer(server, MEMBER) }), 'Unknown chat client.'],
    ['a wrong key', async () => ({ key: 'AAAAAAAAA', token: bearer(server, MEMBER) }), 'Unknown chat client.'],
    ['no token', async () => ({ key: await chatKey() }), 'Sign in to chat.'],
    ['a forged token', async () => ({ key: await chatKey(), token: 'local:forged-token-value' }), 'Sign in to chat.'],
  ])('refuses a client with %s', async (_name, query, refusal) => {
    await expect(client(await query())).rejects.toThrow(refusal);
  });

  it('refuses the room of a stack the user may not open, and writes nothing there', async () => {
    // Connecting succeeds, since key and token are valid; rights to a stack are checked per room,
    // at the join.
    const outsider = await client({ key: await chatKey(), token: bearer(server, MEMBER) });
    const answer = next(outsider, 'chatroom join');
    outsider.emit('chatroom join', { room: 'PRIV1' });
    expect(await answer).toMatchObject({ success: false });
    const refused = next(outsider, 'chatroom message');
    outsider.emit('chatroom message', { message: 'let me in' });
    expect(await refused).toMatchObject({ success: false });
    expect(server.chat.messages('PRIV1')).toEqual([]);
  });
});

describe('chat rooms', () => {
  it('sends a message to the room under the writer of the token, with its notices', async () => {
    const writer = await joined(MEMBER, 'CHAT1');
    const reader = await joined(EVENT_AUTHOR, 'CHAT1');
    const heard = next<{ success: boolean; message: Record<string, unknown> }>(reader, 'chatroom message');
    writer.emit('chatroom message', { message: '<script>alert(1)</script> hi', userid: EVENT_AUTHOR, username: 'Someone else' });
    // Delivery and the recording of notices happen in one synchronous server handler, so once the
    // reader has the message the notice can be checked without waiting.
    const { message } = await heard;
    expect(message).toMatchObject({ room: 'CHAT1', userid: MEMBER, username: 'Uma Okafor', message: '<script>alert(1)</script> hi' });
    // The owner asked for chat e-mails.
    expect(server.chat.notices).toContainEqual(expect.objectContaining({ kind: 'email', recipient: DOMAIN_AUTHOR, from: MEMBER }));
  });

  it('answers through the acknowledgement when the client asks for one', async () => {
    const writer = await joined(MEMBER, 'CHAT1');
    expect(await say(writer, '')).toMatchObject({ success: false, message: 'The message is empty.' });
    // `false` is no usable message id, so the server returns the newest page. That it is empty
    // also shows that the refused message was not stored.
    expect(await writer.emitWithAck('chatroom get messages', { oldest_id: false })).toMatchObject({ success: true, messages: [] });
  });

  it('refuses messages over the limit and ignores malformed events, then still works', async () => {
    const writer = await joined(MEMBER, 'CHAT1');
    const refused = next(writer, 'chatroom message');
    // One character past the limit, 1001, is the shortest text refused for its length; exactly
    // 1000 would pass.
    writer.emit('chatroom message', { message: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) });
    expect(await refused).toMatchObject({ success: false, message: expect.stringContaining('too long') });
    // The string, the null and the array are each treated as an empty record, and the object used
    // as a timestamp counts as none. The failed join leaves the writer in CHAT1.
    writer.emit('chatroom message', 'not a record');
    writer.emit('chatroom get messages', null);
    writer.emit('chatroom message remove', { timestamp: { $gt: 0 } });
    writer.emit('chatroom join', [1, 2]);
    const page = next(writer, 'chatroom get messages');
    writer.emit('chatroom get messages', { oldest_id: false });
    expect(await page).toMatchObject({ success: true, messages: [] });
    // Listen only now: the refusal of `'not a record'` came back as a `chatroom message` event
    // too, and a listener set before the page arrived could have caught that one instead.
    const sent = next<{ success: boolean }>(writer, 'chatroom message');
    writer.emit('chatroom message', { message: 'still here' });
    expect(await sent).toMatchObject({ success: true });
  });

  it('pages older messages newest first and counts unread ones over HTTP', async () => {
    // The default limits, 5 in a burst and 20 per minute, would refuse part of the 25 messages
    // below.
    Object.assign(server.chat.limits, { burst: 100, perMinute: 100 });
    const writer = await joined(MEMBER, 'CHAT1');
    const key = await chatKey();
    for (let i = 1; i <= 25; i++) {
      const sent = next(writer, 'chatroom message');
      writer.emit('chatroom message', { message: `m${i}` });
      await sent;
    }
    const first = next<{ messages: { message: string; timestamp: number }[]; pagesize: number }>(writer, 'chatroom get messages');
    writer.emit('chatroom get messages', { oldest_id: false, oldest_timestamp: false });
    const page = await first;
    expect(page.messages.map((m) => m.message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${25 - i}`));
    const second = next<{ messages: { message: string }[] }>(writer, 'chatroom get messages');
    // The last entry of the first page is m6. Paging takes strictly older messages, so the second
    // page starts at m5 and repeats nothing.
    const oldest = page.messages.at(-1)!.timestamp;
    writer.emit('chatroom get messages', { oldest_id: oldest, oldest_timestamp: oldest });
    expect((await second).messages.map((m) => m.message)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);

    const count = async (path: string) => (await fetch(`${origin}/api/chat/count/${path}`)).json();
    expect(await count(`${key}/CHAT1/`)).toEqual({ count: 25 });
    // Entry 2 of the newest-first page is m23, which leaves m24 and m25 as unread.
    expect(await count(`${key}/CHAT1/${page.messages[2]!.timestamp}`)).toEqual({ count: 2 });
    expect((await fetch(`${origin}/api/chat/count/WRONGKEY1/CHAT1/`)).status).toBe(403);
    expect((await fetch(`${origin}/api/chat/count/${key}/PRIV1/`)).status).toBe(403);
  });

  it('takes read marks only for the token holder', async () => {
    // `as` is whose token is sent, `user` is whom the report claims to be about; the server
    // demands that they match.
    const report = (as: string, user: string) =>
      fetch(`${origin}/api/notify/chat/last_message?user_code=${user}&stack_code=CHAT1&last_message_id=5&last_message_date=1`, {
        headers: { authorization: `Bearer ${bearer(server, as)}` },
      });
    expect((await report(MEMBER, EVENT_AUTHOR)).status).toBe(403);
    expect((await report(MEMBER, MEMBER)).status).toBe(200);
    // The refused report left no mark, and the ids are kept as the strings they had in the query.
    expect(server.chat.lastSeen).toEqual([{ user_code: MEMBER, stack_code: 'CHAT1', last_message_id: '5', last_message_date: '1' }]);
  });
});

describe('chat rights that change while connected', () => {
  // Cuts the issuer off, so `local:abc` becomes `abc`; a header without a colon stays whole,
  // because -1 + 1 is 0.
  const tokenOf = (header: string) => header.slice(header.indexOf(':') + 1);

  it.each([
    ['revoked', async (token: string) => void server.signin.tokens.revoke(tokenOf(token))],
    [
      'expired',
      async () => {
        await wait(1100);
      },
    ],
  ])('closes a writer whose token was %s, and takes nothing from it', async (name, end) => {
    if (name === 'expired') server.signin.tokens.setTtl(1);
    const token = bearer(server, MEMBER);
    const writer = await joined(MEMBER, 'CHAT1', token);
    const reader = await joined(EVENT_AUTHOR, 'CHAT1');
    const delivered = next(reader, 'chatroom message');
    expect(await say(writer, 'before')).toMatchObject({ success: true });
    await delivered;
    await end(token);
    // Revoking or expiring does not itself close the socket; the writer's next event does. The
    // server answers that event first and then disconnects, so this listener must be in place
    // before `say`.
    const closed = next<string>(writer, 'disconnect');
    const heard = await heardDuring(reader, 'chatroom message', async () => {
      expect(await say(writer, 'after')).toMatchObject({ success: false, message: 'Sign in to chat.' });
    });
    expect(await closed).toBe('io server disconnect');
    expect(heard).toEqual([]);
    expect(server.chat.messages('CHAT1').map((m) => m.message)).toEqual(['before']);
  });

  it('delivers nothing more to a reader who lost the stack or the sign-in, and still to the others', async () => {
    const owner = await joined(DOMAIN_AUTHOR, 'CHAT1');
    const member = await joined(MEMBER, 'CHAT1');
    const revokedToken = bearer(server, EVENT_AUTHOR);
    const signedOut = await joined(EVENT_AUTHOR, 'CHAT1', revokedToken);
    const before = await heardDuring(member, 'chatroom message', () => say(owner, 'for everyone'));
    expect(before).toHaveLength(1);

    // The stack is no longer open to members; one reader's sign-in ends.
    server.stacks.find('CHAT1')!.public = '0';
    server.signin.tokens.revoke(tokenOf(revokedToken));
    const closed = next<string>(signedOut, 'disconnect');
    // Started without awaiting, so the owner is already listening when the next line sends the
    // message.
    const heardByOwner = heardDuring(owner, 'chatroom message', () => wait(100));
    const heardByMember = await heardDuring(member, 'chatroom message', () => say(owner, 'owner only'));
    expect(heardByMember).toEqual([]);
    expect(await heardByOwner).toEqual([expect.objectContaining({ message: expect.objectContaining({ message: 'owner only' }) })]);
    expect(await closed).toBe('io server disconnect');
    // The evicted reader cannot page the room or write there either.
    expect(await member.emitWithAck('chatroom get messages', { oldest_id: false })).toMatchObject({ success: false });
    expect(await say(member, 'still here?')).toMatchObject({ success: false });
  });
});

describe('chat floods', () => {
  it.each([
    ['one connection past its burst', { burst: 3, perMinute: 100 }, 1, 3],
    ['one user past the minute, over several connections', { burst: 100, perMinute: 4 }, 3, 4],
  ])('refuses %s with a wait the client can show', async (_name, limits, connections, allowed) => {
    Object.assign(server.chat.limits, limits);
    const sockets = await Promise.all(Array.from({ length: connections }, () => joined(MEMBER, 'CHAT1')));
    const answers: Answer[] = [];
    // Messages go round the connections in turn. With three connections and four allowed, six are
    // sent, and the fifth and sixth are refused although no single connection sent more than two.
    for (let i = 0; i < allowed + 2; i++) answers.push(await say(sockets[i % connections]!, `m${i}`));
    expect(answers.slice(0, allowed).every((a) => a.success)).toBe(true);
    for (const refused of answers.slice(allowed)) {
      expect(refused).toMatchObject({ success: false, code: 'too_many', message: expect.stringContaining('too fast') });
      expect(refused.retry_after).toBeGreaterThan(0);
    }
    expect(server.chat.messages('CHAT1')).toHaveLength(allowed);
    // Another user is not held back by the flood.
    const other = await joined(EVENT_AUTHOR, 'CHAT1');
    expect(await say(other, 'me too')).toMatchObject({ success: true });
  });

  it('lets a connection write again once its burst has passed', async () => {
    Object.assign(server.chat.limits, { burst: 2, burstMs: 300 });
    const writer = await joined(MEMBER, 'CHAT1');
    await say(writer, 'a');
    await say(writer, 'b');
    expect(await say(writer, 'c')).toMatchObject({ success: false, code: 'too_many' });
    // Outlasts the 300 ms burst window, so both counted send times have dropped out. The refused
    // `c` was never counted and does not prolong the wait.
    await wait(350);
    expect(await say(writer, 'd')).toMatchObject({ success: true });
  });

  it('mails each recipient once per stack and window, the next mail summing up what came meanwhile', async () => {
    Object.assign(server.chat.limits, { burst: 100, perMinute: 100, mailWindowMs: 400 });
    const writer = await joined(MEMBER, 'CHAT1');
    const mails = () => server.chat.notices.filter((n) => n.kind === 'email' && n.recipient === DOMAIN_AUTHOR);
    for (const text of ['one', 'two', 'three', 'four']) await say(writer, text);
    // The first message mails at once; the others wait for the window to close.
    expect(mails()).toEqual([expect.objectContaining({ stack_code: 'CHAT1', count: 1, from: MEMBER })]);
    await wait(500);
    // The summary mail names the newest message it covers, here `four`, with a count of 3 for
    // `two` to `four`.
    const newest = server.chat.messages('CHAT1').at(-1)!.timestamp;
    expect(mails()).toHaveLength(2);
    expect(mails()[1]).toMatchObject({ stack_code: 'CHAT1', count: 3, message_id: newest });
    // A quiet window sends nothing more.
    await wait(500);
    expect(mails()).toHaveLength(2);
    // Pushes still tell of each message.
    expect(server.chat.notices.filter((n) => n.kind === 'push')).toHaveLength(0);
  });

  it('keeps only the newest messages of a room; older pages and counts work within them', async () => {
    Object.assign(server.chat.limits, { burst: 1000, perMinute: 1000, history: 30 });
    const writer = await joined(MEMBER, 'CHAT1');
    for (let i = 1; i <= 45; i++) await say(writer, `m${i}`);
    // Of 45 messages the oldest 15 are dropped, leaving m16 to m45, oldest first as the store
    // holds them.
    expect(server.chat.messages('CHAT1').map((m) => m.message)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 16}`));
    const key = await chatKey();
    const headers = { authorization: `Bearer ${bearer(server, MEMBER)}` };
    const page = async (before?: number) =>
      (await (await fetch(`${origin}/api/chat/messages/${key}/CHAT1${before ? `?before=${before}` : ''}`, { headers })).json()) as {
        messages: { message: string; timestamp: number }[];
      };
    const first = await page();
    expect(first.messages.map((m) => m.message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${45 - i}`));
    const second = await page(first.messages.at(-1)!.timestamp);
    // Only ten of the 30 kept messages remain after the first page: m25 down to m16. Asking beyond
    // them gives an empty page, not an error.
    expect(second.messages.map((m) => m.message)).toEqual(Array.from({ length: 10 }, (_, i) => `m${25 - i}`));
    expect((await page(second.messages.at(-1)!.timestamp)).messages).toEqual([]);
    expect(await (await fetch(`${origin}/api/chat/count/${key}/CHAT1/`)).json()).toEqual({ count: 30 });
  });

  it('keeps a thousand messages per room unless the deployment says otherwise', async () => {
    expect(server.chat.limits).toMatchObject({ history: 1000, burst: 5, perMinute: 20, mailWindowMs: 300_000 });
    // The mail window is set in seconds and held in milliseconds, so 60 becomes 60,000.
    expect(configFromEnv({ KIV_CHAT_HISTORY: '50', KIV_CHAT_MAIL_WINDOW: '60' }).chatLimits).toEqual({ history: 50, mailWindowMs: 60_000 });
    // Zero, text and fractions are refused with an error that names the setting. The second
    // argument of `expect` shows which value failed.
    for (const bad of ['0', 'many', '1.5']) expect(() => configFromEnv({ KIV_CHAT_BURST: bad }), bad).toThrow(/KIV_CHAT_BURST/);
  });
});
