/*
 * Drives the embed bridge through an iframe element in the test document. App messages are
 * imitated by events dispatched on the window, with origin and source set by the test, so they
 * reach the handler that kivStart adds. Replies are caught at the frame's postMessage, while
 * scroll calls land in a list and move a pretended scrollY that the handler reads back. Handlers
 * outlive their test on the shared window, but a removed frame has no contentWindow, so they drop
 * later messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findFrame, installHostBridge, kivStart } from './host-bridge';
import { reportedHeight } from './resizer-host';

const APP = 'https://app.example/#/stack/ABCDE/bare';
const APP_ORIGIN = 'https://app.example';

/**
 * The default attributes satisfy findFrame, which then keeps this very element. Tests that spy on
 * its contentWindow depend on that, because a replacement would be a different frame.
 */
function appFrame(attrs: Record<string, string> = { allowfullscreen: 'true', webkitallowfullscreen: 'true', mozallowfullscreen: 'true' }) {
  const holder = document.createElement('div');
  holder.id = 'holder';
  const frame = document.createElement('iframe');
  frame.id = 'kiv-iframe-ABCDE';
  frame.setAttribute('src', APP);
  for (const [k, v] of Object.entries(attrs)) frame.setAttribute(k, v);
  holder.appendChild(frame);
  document.body.appendChild(holder);
  return frame;
}

/**
 * The defaults pass the handler's source and origin checks; a test overrides one to fail it.
 * Dispatching runs listeners synchronously, so effects can be asserted on the next line.
 */
function fromApp(frame: HTMLIFrameElement, data: unknown, origin = APP_ORIGIN, source: Window | null = frame.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

let scrollY = 0;
let scrolls: number[];

beforeEach(() => {
  scrolls = [];
  scrollY = 0;
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
  // Moving scrollY along lets scrollParent find its target reached, so no retry timer is left
  // running.
  vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
    scrolls.push(y);
    scrollY = y;
  }) as typeof window.scrollTo);
});

afterEach(() => {
  document.body.innerHTML = '';
  // installHostBridge returns early when the window already has a kiv_start, so a leftover would
  // keep the next test from installing its own.
  delete window.kiv_start;
  delete window.kiv_command;
});

describe('findFrame', () => {
  it('takes a frame that allows full screen as it is', () => {
    const frame = appFrame();
    expect(findFrame(document, frame.id)).toBe(frame);
  });

  it.each([
    ['without allowfullscreen', { webkitallowfullscreen: 'true', mozallowfullscreen: 'true' }],
    ['with an empty attribute', { allowfullscreen: '', webkitallowfullscreen: 'true', mozallowfullscreen: 'true' }],
  ])('replaces a frame %s by a new one with the same id and address', (_name, attrs) => {
    const old = appFrame(attrs);
    const made = findFrame(document, old.id) as HTMLIFrameElement;
    expect(made).not.toBe(old);
    expect(old.isConnected).toBe(false);
    expect(made.parentElement!.id).toBe('holder');
    expect([made.id, made.getAttribute('src'), made.getAttribute('allowfullscreen'), made.getAttribute('mozallowfullscreen')]).toEqual([
      old.id,
      APP,
      'true',
      'true',
    ]);
  });

  it('makes a frame inside a holder when given an address, and gives false without element or address', () => {
    const holder = document.createElement('div');
    holder.id = 'embed';
    document.body.appendChild(holder);
    const made = findFrame(document, 'embed', APP) as HTMLIFrameElement;
    expect([made.id, made.parentElement, made.getAttribute('src')]).toEqual(['embed-f', holder, APP]);
    expect(findFrame(document, 'missing', APP)).toBe(false);
    expect(kivStart(window, 'missing')).toBe(false);
  });
});

describe('kiv_start message handling', () => {
  it('answers the init message with the visible height and opens kiv_command only then', () => {
    const frame = appFrame();
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    installHostBridge(window);
    window.kiv_start!(frame.id, undefined, 'taggedElement');
    // Until init arrives kiv_command is a no-op, so this call is dropped rather than queued:
    // 'early' does not show up among the posts below.
    window.kiv_command!('token', 'early');
    expect(post).not.toHaveBeenCalled();
    fromApp(frame, { init: true });
    window.kiv_command!('token', 'late');
    expect(post.mock.calls).toEqual([
      [{ command: 'init', payload: { parent_height: window.innerHeight } }, APP_ORIGIN],
      [{ command: 'token', payload: 'late' }, APP_ORIGIN],
    ]);
  });

  it('passes requests to the named page function; respond without an answer sends nothing', () => {
    const frame = appFrame();
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    // The name is looked up once, while kivStart runs, so the function has to be on the window
    // before that call.
    (window as unknown as Record<string, unknown>)['kiv_callback'] = (action: string, payload: unknown, respond: (a?: unknown) => void) => {
      seen.push([action, payload]);
      if (action === 'token') respond('dG9rZW4=');
      else respond();
    };
    kivStart(window, frame.id, 'kiv_callback');
    fromApp(frame, { action: 'token', payload: {}, call_ts: 11 });
    fromApp(frame, { action: 'log', payload: { usage: 'open' }, call_ts: 12 });
    expect(seen).toEqual([['token', {}], ['log', { usage: 'open' }]]);
    expect(post.mock.calls).toEqual([[{ reaction: 'token', payload: 'dG9rZW4=', call_ts: 11 }, APP_ORIGIN]]);
    delete (window as unknown as Record<string, unknown>)['kiv_callback'];
  });

  // A null in the second column stands for the frame's own window, which does not exist until the
  // test body has built the frame.
  it.each([
    ['another window', () => document.body.appendChild(document.createElement('iframe')).contentWindow, APP_ORIGIN],
    ['the frame, from another origin', null, 'https://evil.example'],
  ])('ignores messages from %s', (_name, other, origin) => {
    const frame = appFrame();
    const callback = vi.fn();
    kivStart(window, frame.id, callback);
    const source = other ? other() : frame.contentWindow;
    fromApp(frame, { action: 'token', payload: {}, call_ts: 1 }, origin, source);
    fromApp(frame, { pos: 'top' }, origin, source);
    expect(callback).not.toHaveBeenCalled();
    expect(scrolls).toEqual([]);
  });

  it('"top" twice answers once and scrolls twice; "reset" scrolls back; a number scrolls there', () => {
    const frame = appFrame();
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    // Client rectangles are relative to the viewport. Subtracting scrollY here and adding it in
    // pageTop gives 300 at whatever position the page is scrolled to.
    vi.spyOn(frame, 'getBoundingClientRect').mockImplementation(() => ({ top: 300 - scrollY }) as DOMRect);
    kivStart(window, frame.id);
    scrollY = 120;
    fromApp(frame, { notification: 'set_scroll_pos' });
    scrollY = 40;
    // The saved 120 is posted, not the current 40, because a non-zero saved position is kept. The
    // second 'top' finds the move already made and scrolls without posting. 'reset' returns to
    // 120, and 77.8 is floored to 77.
    fromApp(frame, { pos: 'top' });
    fromApp(frame, { pos: 'top' });
    expect(post.mock.calls).toEqual([[{ pos: 120 }, APP_ORIGIN]]);
    fromApp(frame, { pos: 'reset' });
    fromApp(frame, { pos: 77.8 });
    expect(scrolls).toEqual([300, 300, 120, 77]);
  });

  it('retries a scroll that falls short while the content loads, five tries at most', () => {
    vi.useFakeTimers();
    const frame = appFrame();
    kivStart(window, frame.id);
    // This stub records the call but leaves scrollY at 0, short of 500, so each try plans another
    // until the fifth. Four waits of 100 ms fit well inside the 1000 ms advanced below.
    vi.mocked(window.scrollTo).mockImplementation(((_x: number, y: number) => void scrolls.push(y)) as unknown as typeof window.scrollTo);
    fromApp(frame, { pos: 500 });
    vi.advanceTimersByTime(1000);
    expect(scrolls).toEqual([500, 500, 500, 500, 500]);
    vi.useRealTimers();
  });
});

describe('size messages', () => {
  it.each([
    ['[iFrameSizer]kiv-iframe-ABCDE:700:320:resize', 700],
    ['[iFrameSizer]:0:0:ready', 0],
    ['no marker:700', null],
    [{ height: 700 }, null],
  ])('%j gives height %j', (data, height) => {
    expect(reportedHeight(data)).toBe(height);
  });
});
