/*
 * Runs `serve` against a fake worker scope and a stubbed `fetch`, and checks the news it posts,
 * the requests it sends and the moment it closes. The scope collects messages while the stub
 * answers by path, and each test waits until `closed()` is no longer null before it looks at what
 * was collected. The cases cover the whole road, the settings file alone, and the road signed in
 * with or without a header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerNews, WorkerStart } from './first-screen-road';
import { type WorkerScope, serve } from './start-worker';

const UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const FILE = 'http://viewer.example/settings/local_settings?v=1';
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * The empty `stored` makes the road's storage lookups give null, and with `code` null the stack
 * requested is the environment's `default_stack`.
 */
const start: WorkerStart = {
  base: 'http://viewer.example/',
  settingsFileUrl: 'settings/local_settings?v=1',
  hostname: 'viewer.example',
  isApp: true,
  version: '1.0',
  stored: {},
  responder: 'R1',
  code: null,
  context: { ua: UA, isApp: true, inApp: false },
};

/** A worker scope that keeps each message and notes when it was closed; the server answers each path after its delay (ms), a task of its own. */
function fakeWorker(answers: Record<string, [number, () => Response]>) {
  // One inner array is one `postMessage` call, so the outer length counts messages and the
  // flattened length counts news.
  const messages: WorkerNews[][] = [];
  // Holds how many messages had been posted at closing. Equality with the final `messages.length`
  // shows that nothing was told afterwards.
  let closedAfter: number | null = null;
  const scope: WorkerScope = {
    postMessage: (news) => {
      if (closedAfter !== null) throw new Error('told after closing');
      messages.push(news);
    },
    close: () => {
      closedAfter = messages.length;
    },
  };
  vi.stubGlobal('fetch', (url: string) => {
    // Answers are keyed by path, so the query `?v=1` plays no part. `new URL` has no base here and
    // would throw on a relative address: `serve` must resolve it before fetching.
    const answer = answers[new URL(url).pathname];
    if (!answer) return Promise.reject(new TypeError('network'));
    return new Promise<Response>((resolve) => setTimeout(() => resolve(answer[1]()), answer[0]));
  });
  return { scope, messages, closed: () => closedAfter };
}

/**
 * News carries the url as the road gave it, which may be relative, so it is resolved against the
 * start's base before the path is taken.
 */
const kinds = (messages: WorkerNews[][]) => messages.map((news) => news.map((n) => (n.type === 'sent' ? `sent ${new URL(n.url, start.base).pathname}` : n.type)));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the start worker', () => {
  it('tells what each of its tasks had in one message, in order, the road’s end last, and closes once all is told', async () => {
    const environment = { api_uri: 'https://api.example/', default_stack: 'FILE1', get_settings_always: true };
    const worker = fakeWorker({
      '/settings/local_settings': [5, () => json({ env: 'web', web: environment })],
      '/stack/FILE1': [5, () => json({ name: 'One' })],
      '/environment/server': [15, () => json({ result: {} })],
    });
    serve(worker.scope, { settingsFile: FILE, start });
    await vi.waitFor(() => expect(worker.closed()).not.toBeNull());

    const told = kinds(worker.messages);
    expect(told[0]).toEqual(['sent /settings/local_settings']);
    expect(told.flat()).toEqual(['sent /settings/local_settings', 'answer', 'sent /stack/FILE1', 'sent /environment/server', 'answer', 'answer', 'result']);
    // Seven news items must have travelled in fewer than seven messages, which holds only if at
    // least one message carried several.
    expect(told.length).toBeLessThan(told.flat().length);
    expect(worker.closed()).toBe(worker.messages.length);
    expect(worker.messages.flat().at(-1)).toEqual({ type: 'result', result: { body: JSON.stringify({ name: 'One' }), ios: false } });
  });

  it('for the settings file alone, tells its answer before closing, also when it fails', async () => {
    const answered: Record<string, [number, () => Response]> = { '/settings/local_settings': [5, () => json({ env: 'web' })] };
    // The empty record makes the fetch reject, and an `answer` must still be told. With `start`
    // null there is no road, so no `result` follows.
    for (const answers of [answered, {}]) {
      const worker = fakeWorker(answers);
      serve(worker.scope, { settingsFile: FILE, start: null });
      await vi.waitFor(() => expect(worker.closed()).not.toBeNull());
      expect(kinds(worker.messages).flat()).toEqual(['sent /settings/local_settings', 'answer']);
      expect(worker.closed()).toBe(worker.messages.length);
    }
  });

  // Without a header the signed requests are still announced as `sent`, but no fetch is made for
  // them. The road then gets null answers, hence one path in the third column and a null result.
  it.each([
    ['with the header the page posted', 'Bearer T', ['/settings/local_settings', '/stack/FILE1', '/environment/server'], { body: JSON.stringify({ name: 'Mine' }), ios: false }],
    ['with none when the page posted none', null, ['/settings/local_settings'], null],
  ])('signed in, sends the road’s requests %s, the settings file without', async (_name, header, paths, result) => {
    const environment = { api_uri: 'https://api.example/', default_stack: 'FILE1', get_settings_always: true };
    const worker = fakeWorker({});
    const sent: [string, string | null][] = [];
    const bodies: Record<string, unknown> = { '/settings/local_settings': { env: 'web', web: environment }, '/stack/FILE1': { name: 'Mine' }, '/environment/server': { result: {} } };
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      sent.push([path, (init.headers as Record<string, string>)['Authorization'] ?? null]);
      return Promise.resolve(json(bodies[path]));
    });
    // The third argument is left undefined so that `serve` fetches the settings file itself; the
    // fourth is the header as the page would post it.
    serve(worker.scope, { settingsFile: FILE, start, signedIn: true }, undefined, Promise.resolve(header));
    await vi.waitFor(() => expect(worker.closed()).not.toBeNull());
    expect(sent.map(([path]) => path)).toEqual(paths);
    expect(sent.map(([, auth]) => auth)).toEqual(paths.map((path) => (path.startsWith('/settings/') ? null : header)));
    const news = worker.messages.flat();
    // The page keeps a signed request's answer for the same header only; the header itself is in no news.
    expect(news.filter((n) => n.type === 'sent').map((n) => [new URL(n.url, start.base).pathname, !!n.signed])).toEqual([
      ['/settings/local_settings', false],
      ['/stack/FILE1', true],
      ['/environment/server', true],
    ]);
    expect(JSON.stringify(news)).not.toContain('Bearer');
    expect(news.at(-1)).toEqual({ type: 'result', result });
  });
});
