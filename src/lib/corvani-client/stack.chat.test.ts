/*
 * Checks the chat client without a server. A fake host records broadcasts and HTTP requests and
 * keeps a storage map, and a fake socket records what is sent and lets a test play the server's
 * events and acknowledgements. The tests drive the real services and components between those two
 * fakes, with faked time, so a poll or retry runs only when a test moves the clock. The host fake
 * is made anew before each test. A socket fake has to be put in with overrideProvider before the
 * component is created, because the component injects it on creation.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CORVANI_HOST, type ChatSettings, type CorvaniHost } from './host';
import { ChatService, Corvani, StackChatRoom, StackSocket, compareIds, initials } from './stack.chat';

/** A scriptable host: an event bus that records, a storage map and one pending GET at a time. */
function fakeHost() {
  // A Set for each event name, so the service and the components can listen to the same event side
  // by side and each remover takes out just its own handler.
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const store = new Map<string, unknown>();
  const events: [string, ...unknown[]][] = [];
  const gets: { url: string; ok: (body: unknown) => void; fail: () => void }[] = [];
  const settings: ChatSettings = { node_api_uri: 'https://chat.test/', node_api_key: 'KEY123456', poll_interval: 60000, endpoint_chat: '/api/chat', timefactor: 1000 };
  const host: CorvaniHost = {
    broadcast: (name, ...args) => {
      events.push([name, ...args]);
      // The copy fixes the list of handlers before the first one runs, so one that adds or removes
      // a listener does not change who hears this broadcast.
      for (const handler of [...(listeners.get(name) ?? [])]) handler(...args);
    },
    on: (name, handler) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(handler);
      return () => set.delete(handler);
    },
    // Cloned on the way in and out, as a JSON store would do: code that changes an object it has
    // read or stored does not change the store without calling storageSet.
    storageGet: <T>(key: string) => (store.has(key) ? (structuredClone(store.get(key)) as T) : null),
    storageSet: (key, value) => void store.set(key, structuredClone(value)),
    settings: () => settings,
    responderId: () => 'U1',
    token: () => 'local:AT',
    // The request is only noted down. The test answers it later through ok or fail, or leaves it
    // open, which is how late answers are played.
    getJson: (url, ok, fail) => void gets.push({ url, ok, fail }),
    translate: (text) => text,
    cleanHtml: (html) => html.replace(/<script[\s\S]*?<\/script>/g, ''),
    openLink: vi.fn(),
    notice: vi.fn(),
    pageAddress: () => ({ protocol: 'http:', host: 'localhost', port: '4300' }),
  };
  return { host, events, gets, store, settings };
}

/** The socket as the room sees it: listeners by event, and what was sent. */
function fakeSocket() {
  // One handler per event is enough here, since the room registers each event name once per
  // connection; a second registration replaces the first.
  const handlers = new Map<string, (data: unknown) => void>();
  const sent: [string, unknown][] = [];
  /** The acknowledgement callbacks of what was sent, in order (undefined: none asked). */
  const acks: (((answer: unknown) => void) | undefined)[] = [];
  return {
    connected: true,
    handlers,
    sent,
    acks,
    on: (event: string, callback: (data: unknown) => void) => {
      handlers.set(event, callback);
      return () => handlers.delete(event);
    },
    // The acknowledgement is pushed even when undefined, so that acks and sent keep the same index
    // for the same call.
    emit: (event: string, data: unknown, ack?: (answer: unknown) => void) => {
      sent.push([event, data]);
      acks.push(ack);
    },
    // Plays a server event. Without a handler nothing happens, so a test that expects a change
    // also proves that the room was listening.
    hear(event: string, data: unknown) {
      handlers.get(event)?.(data);
    },
  };
}

let fake: ReturnType<typeof fakeHost>;
// Timers are faked before a service or component exists, so that each interval and timeout they
// start is already a fake one. The room scrolls the window on connecting and on pages, hence the
// silent scrollTo.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  fake = fakeHost();
  TestBed.configureTestingModule({ providers: [{ provide: CORVANI_HOST, useValue: fake.host }] });
});
afterEach(() => {
  // The poll interval is cleared while the fake timers are still installed; after useRealTimers
  // its handle would mean nothing to the real clearInterval.
  TestBed.inject(ChatService).stop_interval();
  vi.useRealTimers();
});

describe('initials', () => {
  // Hyphens split a word as spaces do, so Anna-Lena Schmidt gives three letters and Jean-Marie Van
  // Damme stops after the third. Cher yields one letter and borrows the second of the word, which
  // X cannot do.
  it.each([
    ['Uma Okafor', 'UO'],
    ['Anna-Lena Schmidt', 'ALS'],
    ['Jean-Marie Van Damme', 'JMV'],
    ['Cher', 'Ch'],
    ['X', 'X'],
    ['', ''],
    ['  Ada   Nakamura ', 'AN'],
  ])('%s gives %s', (name, expected) => expect(initials(name)).toBe(expected));
});

describe('message ids', () => {
  // 9 against 10 has to be numeric in both forms, for as texts '9' would come after '10'. 'b' and
  // '5f1' are no numbers and go by text. Only the sign is compared, as the numeric branch returns
  // the difference.
  it.each([
    [9, 10, -1],
    ['9', '10', -1],
    ['b', 'a', 1],
    ['5f1', '5f1', 0],
  ])('%s against %s', (a, b, sign) => expect(Math.sign(compareIds(a, b))).toBe(sign));
});

describe('the corvani store', () => {
  it('answers null for a missing level and broadcasts what it stores', () => {
    const corvani = TestBed.inject(Corvani);
    expect(corvani.get('chat', 'U1', 'CHAT1')).toBeNull();
    corvani.set('chat', 'U1', 'CHAT1', { last_id: 5, last_created: 1 });
    // A second key for the same user: the first one must survive the rewriting of the whole
    // record.
    corvani.set('chat', 'U1', 'OTHER', { last_id: 7 });
    expect(corvani.get('chat', 'U1', 'CHAT1')).toEqual({ last_id: 5, last_created: 1 });
    expect(fake.events).toContainEqual(['corvani.set:chat', { uid: 'U1', key: 'OTHER', value: { last_id: 7 } }]);
  });
});

describe('the unread-count poll', () => {
  it('shows the check mark while nothing was seen, then the count after the last seen message', () => {
    const chat = TestBed.inject(ChatService);
    // set_room asks at once, before the first tick, so a request is there without moving the
    // clock. Nothing is stored yet, so the address ends after the room.
    chat.set_room('CHAT1', 'U1');
    expect(fake.gets[0]!.url).toBe('https://chat.test/api/chat/count/KEY123456/CHAT1/');
    // Three messages wait but no last seen one is known, so the count is replaced by -1, the value
    // that the indicator draws as a check mark.
    fake.gets[0]!.ok({ count: 3 });
    expect(fake.events.at(-1)).toEqual(['stack.chat: new messages', { count: -1 }]);

    chat.set_last_id(1700000000123, 1700000000);
    expect(TestBed.inject(Corvani).get('chat', 'U1', 'CHAT1')).toEqual({ last_id: 1700000000123, last_created: 1700000000 });
    // Exactly one poll interval of the fake settings, giving exactly one more request, now with
    // the last seen id at its end.
    vi.advanceTimersByTime(60000);
    expect(fake.gets[1]!.url).toBe('https://chat.test/api/chat/count/KEY123456/CHAT1/1700000000123');
    fake.gets[1]!.ok({ count: 2 });
    expect(fake.events.at(-1)).toEqual(['stack.chat: new messages', { count: 2 }]);
    // A failed request changes nothing: the count of the last good answer stays.
    fake.gets[1]!.fail();
    expect(chat.count()).toBe(2);
  });

  it('reads the stored mark of the room, asks nothing while the panel is connected, and asks again at the tick after it closed', () => {
    // Stored before the service reads it: set_room takes the mark from storage, and the first
    // address already ends in 42.
    fake.store.set('corvani', { chat: { U1: { CHAT1: { last_id: 42, last_created: 1 } } } });
    const chat = TestBed.inject(ChatService);
    chat.set_room('CHAT1', 'U1');
    expect(fake.gets[0]!.url.endsWith('/CHAT1/42')).toBe(true);
    fake.host.broadcast('stack:socket connected');
    // An answer asked for before the panel opened says nothing about a panel being read.
    fake.gets[0]!.ok({ count: 4 });
    expect(chat.count()).toBe(0);
    // Two intervals pass. The timer keeps ticking, but each tick returns early while the
    // connection is up, so the single request from set_room remains.
    vi.advanceTimersByTime(120000);
    expect(fake.gets).toHaveLength(1);

    // Read in the panel up to the newest message; closing it ends the connection.
    chat.set_last_id(1700000000500, 1700000000);
    // Going down only flips the flag. The next request waits for the running interval, and it
    // carries the mark set while the panel was open.
    fake.host.broadcast('stack:socket disconnected');
    expect(fake.gets).toHaveLength(1);
    vi.advanceTimersByTime(60000);
    expect(fake.gets).toHaveLength(2);
    expect(fake.gets[1]!.url.endsWith('/CHAT1/1700000000500')).toBe(true);
    fake.gets[1]!.ok({ count: 1 });
    expect(fake.events.at(-1)).toEqual(['stack.chat: new messages', { count: 1 }]);
  });

  it('takes the poll interval the settings give at the start of the poll', () => {
    // The host hands out this same settings object, so the change is seen when the poll starts.
    // One request at once and three ticks of 5000 ms in 15000 ms make four.
    fake.settings.poll_interval = 5000;
    TestBed.inject(ChatService).set_room('CHAT1', false);
    vi.advanceTimersByTime(15000);
    expect(fake.gets).toHaveLength(4);
  });
});

describe('the chat room', () => {
  // A greater n is newer both by id, in milliseconds, and by created, in seconds. The extra fields
  // come last and so override the defaults.
  const msg = (n: number, extra: Record<string, unknown> = {}) => ({
    timestamp: 1700000000000 + n,
    room: 'CHAT1',
    userid: 'U2',
    username: 'Evan Lindqvist',
    message: `m${n}`,
    created: 1700000000 + n,
    ...extra,
  });

  // The inputs are set before the first detectChanges, because ngOnInit joins at once with them,
  // the fake socket being connected already. set_room gives the service the room and user without
  // which it would not store a seen mark.
  function room() {
    const socket = fakeSocket();
    TestBed.overrideProvider(StackSocket, { useValue: socket });
    const fixture = TestBed.createComponent(StackChatRoom);
    fixture.componentRef.setInput('room', 'CHAT1');
    fixture.componentRef.setInput('userid', 'U1');
    fixture.componentRef.setInput('username', 'Uma Okafor');
    fixture.detectChanges();
    TestBed.inject(ChatService).set_room('CHAT1', 'U1');
    return { socket, room: fixture.componentInstance, fixture };
  }

  it('joins, stores the newest message of the first page as seen, and ignores a page that is not older', () => {
    const { socket, room: chatRoom } = room();
    expect(socket.sent[0]).toEqual(['chatroom join', { room: 'CHAT1', username: 'Uma Okafor', userid: 'U1' }]);
    socket.hear('chatroom join', { success: true });
    expect(socket.sent[1]).toEqual(['chatroom get messages', { oldest_id: false, oldest_timestamp: false }]);
    // The server's page has the newest message first, while the list shows the oldest first. Two
    // messages for a page size of 2 is a full page, so more may follow.
    socket.hear('chatroom get messages', { success: true, messages: [msg(3), msg(2)], pagesize: 2 });
    expect(chatRoom.messages().map((m) => m.message)).toEqual(['m2', 'm3']);
    expect(chatRoom.showmore()).toBe(true);
    expect(fake.events).toContainEqual(['corvani.set:chat', { uid: 'U1', key: 'CHAT1', value: { last_id: msg(3).timestamp, last_created: msg(3).created } }]);
    // The oldest message of this page, 4, is newer than the oldest one shown, 2, so the whole page
    // is dropped.
    socket.hear('chatroom get messages', { success: true, messages: [msg(5), msg(4)], pagesize: 2 });
    expect(chatRoom.messages()).toHaveLength(2);
    // One message for a page size of 2 is a short page: it is added in front and the button for
    // more goes away.
    socket.hear('chatroom get messages', { success: true, messages: [msg(1)], pagesize: 2 });
    expect(chatRoom.messages().map((m) => m.message)).toEqual(['m1', 'm2', 'm3']);
    expect(chatRoom.showmore()).toBe(false);
    socket.hear('chatroom get messages', { success: false, messages: [msg(0)] });
    expect(chatRoom.messages()).toHaveLength(3);
  });

  it('reports own messages only, and removes by the model of the message', () => {
    const { socket, room: chatRoom } = room();
    socket.hear('chatroom message', { success: true, message: msg(1) });
    socket.hear('chatroom message', { success: true, message: msg(2, { userid: 'U1' }) });
    // A message of the old model, without a timestamp, whose _id has the same digits as the
    // timestamp of the first one. The removals below can therefore tell whether the two models are
    // kept apart.
    socket.hear('chatroom message', { success: true, message: { _id: String(msg(1).timestamp), room: 'CHAT1', userid: 'U2', username: 'Old', message: 'old', created: '2020-01-01' } });
    socket.hear('chatroom message', { success: true, message: 'broken' });
    expect(fake.events.filter(([name]) => name === 'corvani.new:chat')).toEqual([['corvani.new:chat', msg(2, { userid: 'U1' })]]);
    socket.hear('chatroom message remove', { success: true, timestamp: msg(1).timestamp });
    expect(chatRoom.messages().map((m) => m.message)).toEqual(['m2', 'old']);
    // This id equals the timestamp of m2, but a removal by id passes over messages that have a
    // timestamp, so nothing goes.
    socket.hear('chatroom message remove', { success: true, id: String(msg(2).timestamp) });
    expect(chatRoom.messages().map((m) => m.message)).toEqual(['m2', 'old']);
    socket.hear('chatroom message remove', { success: true, id: String(msg(1).timestamp) });
    expect(chatRoom.messages().map((m) => m.message)).toEqual(['m2']);
  });

  it('empties the list when the connection goes down and hides the input of a locked chat', () => {
    const { socket, room: chatRoom, fixture } = room();
    socket.hear('chatroom message', { success: true, message: msg(1) });
    fake.host.broadcast('stack:socket disconnected');
    expect(chatRoom.messages()).toEqual([]);
    expect(chatRoom.connected()).toBe(false);
    fixture.componentRef.setInput('inactive', true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('stack-chat-input')).toBeNull();
  });
});

describe('the chat input', () => {
  it('sends a text typed while connecting once the connection is up, and refuses an over-long one', async () => {
    const { StackChatInput } = await import('./stack.chat');
    // The spread copies the flag but shares the recording arrays, so connected can be switched on
    // this object and sent still shows what went out.
    const socket = { ...fakeSocket(), connected: false };
    TestBed.overrideProvider(StackSocket, { useValue: socket });
    const input = TestBed.createComponent(StackChatInput).componentInstance;
    input.message.set('x'.repeat(1001));
    input.add_message();
    expect(fake.host.notice).toHaveBeenCalledWith('The message is too long (at most 1000 characters).');
    expect(input.sending()).toBe(false);
    input.message.set('hello');
    input.add_message();
    // The text is tried at once and then every 500 ms; all tries up to 1500 ms find no connection.
    // The next one, at 2000 ms, sends it.
    vi.advanceTimersByTime(1500);
    expect(socket.sent).toEqual([]);
    socket.connected = true;
    vi.advanceTimersByTime(500);
    expect(socket.sent).toEqual([['chatroom message', { message: 'hello' }]]);
    expect(input.message()).toBe('');
    expect(input.sending()).toBe(false);
  });

  it('shows why the server refused a message and gives the text back, until one goes', async () => {
    const { StackChatInput } = await import('./stack.chat');
    const socket = fakeSocket();
    TestBed.overrideProvider(StackSocket, { useValue: socket });
    const fixture = TestBed.createComponent(StackChatInput);
    const input = fixture.componentInstance;
    const shown = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim() ?? null;
    };
    // In turn: a known code with its own wording and waiting time, which wins over the server's
    // text; the server's text; and the general sentence when no reason is given.
    for (const [answer, text] of [
      [{ success: false, code: 'too_many', retry_after: 7, message: 'server text' }, 'You are sending messages too fast. Please wait 7 seconds and try again.'],
      [{ success: false, message: 'This chat is locked.' }, 'This chat is locked.'],
      [{ success: false }, 'The message was not sent.'],
    ] as const) {
      input.message.set('hello');
      input.add_message();
      expect(input.message()).toBe('');
      socket.acks.at(-1)!(answer);
      expect(shown()).toBe(text);
      expect(input.message()).toBe('hello');
    }
    // The field still holds the text given back by the last refusal, so it can go again without
    // typing. Success then clears the reason and leaves the field empty.
    input.add_message();
    socket.acks.at(-1)!({ success: true, timestamp: 1 });
    expect(shown()).toBeNull();
    expect(input.message()).toBe('');
  });
});

describe('what the socket and the poll bring shows at the next change detection', () => {
  const said = { timestamp: 1700000000001, room: 'CHAT1', userid: 'U2', username: 'Evan Lindqvist', message: 'hello there', created: 1700000001 };
  const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;

  // Each case changes state from outside the template and then only ticks. The views are OnPush,
  // so the change is drawn only if it reached a signal that the template reads.
  it.each([
    {
      name: 'the room: a message that arrives',
      make: async () => (await import('./stack.chat')).StackChatRoom,
      act: (socket: ReturnType<typeof fakeSocket>) => socket.hear('chatroom message', { success: true, message: said }),
      shown: (root: HTMLElement) => text(root, '.kiv-chat-text'),
      before: null,
      after: 'hello there',
    },
    {
      name: 'the room: the connection going down',
      make: async () => (await import('./stack.chat')).StackChatRoom,
      act: () => fake.host.broadcast('stack:socket disconnected'),
      shown: (root: HTMLElement) => !!root.querySelector('.kiv-chat-connecting'),
      before: false,
      after: true,
    },
    {
      name: 'the indicator: an unread count',
      make: async () => (await import('./stack.chat')).StackChatIndicator,
      // The indicator itself does not listen; the service it injects hears the broadcast and sets
      // its count signal.
      act: () => fake.host.broadcast('stack.chat: new messages', { count: 3 }),
      shown: (root: HTMLElement) => text(root, '.kiv-chat-count'),
      before: null,
      after: '3',
    },
    {
      name: 'the input: a refused text coming back',
      make: async () => (await import('./stack.chat')).StackChatInput,
      act: (socket: ReturnType<typeof fakeSocket>, view: unknown) => {
        const input = view as InstanceType<typeof import('./stack.chat').StackChatInput>;
        input.message.set('hello');
        input.add_message();
        // Draws the emptied field first, so that the next tick has nothing to redraw but what the
        // refusal changes.
        TestBed.tick();
        socket.acks.at(-1)!({ success: false });
      },
      shown: (root: HTMLElement) => (root.querySelector('textarea') as HTMLTextAreaElement).value,
      before: '',
      after: 'hello',
    },
  ])('$name', async ({ make, act, shown, before, after }) => {
    const socket = fakeSocket();
    TestBed.overrideProvider(StackSocket, { useValue: socket });
    const fixture = TestBed.createComponent((await make()) as Type<unknown>);
    // The first tick draws the component and runs its ngOnInit, which registers the listeners that
    // act relies on.
    TestBed.tick();
    const root = fixture.nativeElement as HTMLElement;
    expect(shown(root)).toBe(before);
    act(socket, fixture.componentInstance);
    TestBed.tick();
    expect(shown(root)).toBe(after);
  });
});
