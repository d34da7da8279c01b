import { io as connectTo, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MAX_MESSAGE_LENGTH } from './chat.ts';
import { DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, bearer, useListeningStandIn } from './test-fixture.ts';

let server: StandIn;
let origin = '';
useListeningStandIn((fresh, apiUri) => {
  server = fresh;
  origin = apiUri.replace(/\/api\/$/, '');
});

const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.close();
});

async function chatKey(): Promise<string> {
  const answer = (await (await fetch(`${origin}/api/environment/server`)).json()) as { result: { node_service_key: string } };
  return answer.result.node_service_key;
}

/** A chat client; resolves once the server greets it, rejects with the refusal. */
function client(query: Record<string, string>): Promise<Socket> {
  const socket = connectTo(origin, { query, transports: ['websocket'], reconnection: false, forceNew: true });
  opened.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('stack api connect', () => resolve(socket));
    socket.once('connect_error', (err) => reject(err));
  });
}

const next = <T = Record<string, unknown>>(socket: Socket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));

async function joined(user: string, room: string): Promise<Socket> {
  const socket = await client({ key: await chatKey(), token: bearer(server, user) });
  const answer = next(socket, 'chatroom join');
  socket.emit('chatroom join', { room, username: 'ignored', userid: 'ignored' });
  expect(await answer).toMatchObject({ success: true });
  return socket;
}

describe('chat connections', () => {
  it.each([
    ['no key', async () => ({ token: bearer(server, MEMBER) }), 'Unknown chat client.'],
    ['a wrong key', async () => ({ key: 'AAAAAAAAA', token: bearer(server, MEMBER) }), 'Unknown chat client.'],
    ['no token', async () => ({ key: await chatKey() }), 'Sign in to chat.'],
    ['a forged token', async () => ({ key: await chatKey(), token: 'local:forged-token-value' }), 'Sign in to chat.'],
  ])('refuses a client with %s', async (_name, query, refusal) => {
    await expect(client(await query())).rejects.toThrow(refusal);
  });

  it('refuses the room of a stack the user may not open, and writes nothing there', async () => {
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
    const { message } = await heard;
    expect(message).toMatchObject({ room: 'CHAT1', userid: MEMBER, username: 'Uma Okafor', message: '<script>alert(1)</script> hi' });
    // The owner asked for chat e-mails.
    expect(server.chat.notices).toContainEqual(expect.objectContaining({ kind: 'email', recipient: DOMAIN_AUTHOR, from: MEMBER }));
  });

  it('refuses messages over the limit and ignores malformed events, then still works', async () => {
    const writer = await joined(MEMBER, 'CHAT1');
    const refused = next(writer, 'chatroom message');
    writer.emit('chatroom message', { message: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) });
    expect(await refused).toMatchObject({ success: false, message: expect.stringContaining('too long') });
    writer.emit('chatroom message', 'not a record');
    writer.emit('chatroom get messages', null);
    writer.emit('chatroom message remove', { timestamp: { $gt: 0 } });
    writer.emit('chatroom join', [1, 2]);
    const page = next(writer, 'chatroom get messages');
    writer.emit('chatroom get messages', { oldest_id: false });
    expect(await page).toMatchObject({ success: true, messages: [] });
    const sent = next<{ success: boolean }>(writer, 'chatroom message');
    writer.emit('chatroom message', { message: 'still here' });
    expect(await sent).toMatchObject({ success: true });
  });

  it('pages older messages newest first and counts unread ones over HTTP', async () => {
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
    const oldest = page.messages.at(-1)!.timestamp;
    writer.emit('chatroom get messages', { oldest_id: oldest, oldest_timestamp: oldest });
    expect((await second).messages.map((m) => m.message)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);

    const count = async (path: string) => (await fetch(`${origin}/api/chat/count/${path}`)).json();
    expect(await count(`${key}/CHAT1/`)).toEqual({ count: 25 });
    expect(await count(`${key}/CHAT1/${page.messages[2]!.timestamp}`)).toEqual({ count: 2 });
    expect((await fetch(`${origin}/api/chat/count/WRONGKEY1/CHAT1/`)).status).toBe(403);
    expect((await fetch(`${origin}/api/chat/count/${key}/PRIV1/`)).status).toBe(403);
  });

  it('takes read marks only for the token holder', async () => {
    const report = (as: string, user: string) =>
      fetch(`${origin}/api/notify/chat/last_message?user_code=${user}&stack_code=CHAT1&last_message_id=5&last_message_date=1`, {
        headers: { authorization: `Bearer ${bearer(server, as)}` },
      });
    expect((await report(MEMBER, EVENT_AUTHOR)).status).toBe(403);
    expect((await report(MEMBER, MEMBER)).status).toBe(200);
    expect(server.chat.lastSeen).toEqual([{ user_code: MEMBER, stack_code: 'CHAT1', last_message_id: '5', last_message_date: '1' }]);
  });
});
