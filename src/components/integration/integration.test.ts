/*
 * Drives the bridge between a framed page and its host with two real iframes: one window plays the
 * host, the other a frame of the page itself. Their postMessage is replaced by spies, so what the
 * bridge sends is read from the spies, while incoming messages are dispatched on the test window
 * with a chosen source and origin. A mocked clock fixes the call times by which answers find their
 * requests. The is_app flag picks between the viewer build, which takes answers alone, and the web
 * build, which also runs commands and relays.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Integration } from './integration';

/**
 * Puts an iframe's window and a chosen origin in place of the page's real parent, since the bridge
 * sends nothing when the parent is the page's own window.
 */
class TestIntegration extends Integration {
  host!: Window;
  hostOrigin = '*';
  protected override parentWindow(): Window {
    return this.host;
  }
  protected override parentOrigin(): string {
    return this.hostOrigin;
  }
}

let hostFrame: HTMLIFrameElement;
let childFrame: HTMLIFrameElement;
let toHost: ReturnType<typeof vi.fn>;
let toChild: ReturnType<typeof vi.fn>;

function frame(): HTMLIFrameElement {
  const el = document.createElement('iframe');
  document.body.appendChild(el);
  return el;
}

function bridge(opts: { is_app: boolean; inframe?: boolean; hostOrigin?: string }): TestIntegration {
  window.is_app = opts.is_app;
  window.inframe = opts.inframe ?? true;
  // The flags are set first because the bridge injects its page flags and page info while it is
  // constructed; those field initialisers are also why an injection context is needed. The host is
  // set afterwards, which is early enough because the parent is not read before init().
  const integration = TestBed.runInInjectionContext(() => new TestIntegration());
  integration.host = hostFrame.contentWindow!;
  integration.hostOrigin = opts.hostOrigin ?? '*';
  return integration;
}

/**
 * A made-up MessageEvent lets a test choose the source and origin, which a real postMessage would
 * fill in itself. dispatchEvent runs the listeners before it returns.
 */
function deliver(source: Window | null, data: unknown, origin = 'https://host.example'): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/** Messages sent to the host, without the resizer's texts. */
const hostMessages = () => toHost.mock.calls.filter(([m]) => typeof m !== 'string');

beforeEach(() => {
  // Bridges do not remove their message listener, so those of earlier tests still hear later
  // messages. New frames and spies for each test keep what they send out of the counts.
  hostFrame = frame();
  childFrame = frame();
  toHost = vi.fn();
  toChild = vi.fn();
  hostFrame.contentWindow!.postMessage = toHost as unknown as Window['postMessage'];
  childFrame.contentWindow!.postMessage = toChild as unknown as Window['postMessage'];
  TestBed.configureTestingModule({ providers: [{ provide: Integration, useFactory: () => new TestIntegration() }] });
});

afterEach(() => {
  document.body.innerHTML = '';
  window.inframe = false;
});

describe('Integration outside a frame', () => {
  it('neither sends nor records anything and never calls back', () => {
    const integration = bridge({ is_app: true, inframe: false });
    const cb = vi.fn();
    integration.init();
    integration.parentCall('token', {}, cb);
    integration.parentNotify('set_scroll_pos');
    // There is no recorded call to answer here, and the missing frame ends the method before it
    // looks for one.
    integration.parentResponse({ reaction: 'token', payload: 'x', call_ts: Date.now() });
    expect(toHost).not.toHaveBeenCalled();
    expect(integration.calls).toEqual({});
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('Integration requests and answers', () => {
  it('sends init, requests with their call time and notifications to the parent', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const integration = bridge({ is_app: true, hostOrigin: 'https://host.example' });
    integration.init();
    integration.parentCall('log', { usage: 'open' });
    integration.parentNotify('set_scroll_pos');
    // The order matters: init() greets the host before the request and the notification follow.
    // The fixed clock makes the call time exact.
    expect(hostMessages()).toEqual([
      [{ init: true }, 'https://host.example'],
      [{ action: 'log', payload: { usage: 'open' }, call_ts: 1700000000000 }, 'https://host.example'],
      [{ notification: 'set_scroll_pos' }, 'https://host.example'],
    ]);
  });

  it('delivers answers in any order to their own callbacks, as often as they come; unknown call times are ignored', () => {
    const now = vi.spyOn(Date, 'now');
    const integration = bridge({ is_app: true });
    integration.init();
    const first = vi.fn();
    const second = vi.fn();
    now.mockReturnValue(1000);
    integration.parentCall('token', {}, first);
    now.mockReturnValue(2000);
    integration.parentCall('token', {}, second);
    const host = hostFrame.contentWindow!;
    deliver(host, { reaction: 'token', payload: 'B', call_ts: 2000 });
    deliver(host, { reaction: 'token', payload: 'A', call_ts: 1000 });
    // An entry stays in calls after its answer, so a second answer for 1000 reaches the first
    // callback again, while 3000 has no entry and is dropped.
    deliver(host, { reaction: 'token', payload: 'A again', call_ts: 1000 });
    deliver(host, { reaction: 'token', payload: 'lost', call_ts: 3000 });
    expect(first.mock.calls).toEqual([['A'], ['A again']]);
    expect(second.mock.calls).toEqual([['B']]);
  });

  it('keeps two requests of the same millisecond apart', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const integration = bridge({ is_app: true });
    integration.init();
    const a = vi.fn();
    const b = vi.fn();
    integration.parentCall('token', {}, a);
    integration.parentCall('token', {}, b);
    // The filter skips the init message. The first request takes 5000; the second finds that entry
    // used and moves on to 5001, so an answer to 5001 belongs to b.
    const [, second] = hostMessages().filter(([m]) => (m as { action?: string }).action);
    deliver(hostFrame.contentWindow!, { reaction: 'token', payload: 'to b', call_ts: (second![0] as { call_ts: number }).call_ts });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith('to b');
  });

  // The windows are given as functions because the table is read before beforeEach has made the
  // frames.
  it.each([
    ['another window', () => childFrame.contentWindow, 'https://host.example'],
    ['the parent, from an origin that is not the host', () => hostFrame.contentWindow, 'https://evil.example'],
  ])('ignores an answer from %s', (_name, source, origin) => {
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const integration = bridge({ is_app: false, hostOrigin: 'https://host.example' });
    integration.init();
    const cb = vi.fn();
    integration.parentCall('token', {}, cb);
    deliver(source(), { reaction: 'token', payload: 'forged', call_ts: 1000 }, origin);
    deliver(source(), { command: 'token', payload: 'forged' }, origin);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('Integration commands', () => {
  it('the viewer build ignores commands: parent_height stays 0', () => {
    const integration = bridge({ is_app: true });
    integration.init();
    const token = vi.fn();
    integration.setListener('token', token);
    // The viewer build returns after looking for an answer from the parent, so neither the
    // built-in init command nor the token handler runs.
    deliver(hostFrame.contentWindow, { command: 'init', payload: { parent_height: 640 } });
    deliver(hostFrame.contentWindow, { command: 'token', payload: 'x' });
    expect(integration.parent_height).toBe(0);
    expect(token).not.toHaveBeenCalled();
  });

  it('the web build takes the parent height and runs handlers; removed or unknown commands do nothing', () => {
    const integration = bridge({ is_app: false });
    integration.init();
    const token = vi.fn();
    integration.setListener('token', token);
    deliver(hostFrame.contentWindow, { command: 'init', payload: { parent_height: 640 } });
    deliver(hostFrame.contentWindow, { command: 'token', payload: 'abc' });
    integration.setListener('token');
    deliver(hostFrame.contentWindow, { command: 'token', payload: 'later' });
    // 'toString' exists on Object.prototype; the lookup takes own entries only, so the inherited
    // function is not run as a handler.
    deliver(hostFrame.contentWindow, { command: 'toString' });
    expect(integration.parent_height).toBe(640);
    expect(token.mock.calls).toEqual([['abc']]);
    // A payload without parent_height gives NaN, which resets the height from 640 to 0 instead of
    // keeping the old value.
    deliver(hostFrame.contentWindow, { command: 'init', payload: {} });
    expect(integration.parent_height).toBe(0);
  });
});

describe('Integration relaying for its own frames (web build)', () => {
  it('relays a frame request with its own call time and hands the answer back with the frame call time and origin', () => {
    vi.spyOn(Date, 'now').mockReturnValue(9000);
    const integration = bridge({ is_app: false });
    integration.clientAddresses = () => ['https://viewer.example/', 'https://web.example/web/'];
    integration.init();
    deliver(childFrame.contentWindow, { action: 'token', payload: {}, call_ts: 1234 }, 'https://viewer.example');
    // The request goes up under the page's own call time, 9000, while 1234 is kept in the recorded
    // call. The target is '*' because this bridge was given no host origin.
    expect(hostMessages().at(-1)).toEqual([{ action: 'token', payload: {}, call_ts: 9000 }, '*']);
    deliver(hostFrame.contentWindow, { reaction: 'token', payload: 'tok', call_ts: 9000 });
    // The answer to 9000 is turned back to 1234, the number the frame knows, and is addressed to
    // the origin that asked.
    expect(toChild).toHaveBeenCalledWith({ reaction: 'token', payload: 'tok', call_ts: 1234 }, 'https://viewer.example');
  });

  it('does not relay requests in the viewer build or from windows that are not its frames', () => {
    const viewer = bridge({ is_app: true });
    viewer.init();
    deliver(childFrame.contentWindow, { action: 'token', payload: {}, call_ts: 1 });
    deliver(hostFrame.contentWindow, { action: 'token', payload: {}, call_ts: 2 });
    expect(hostMessages().filter(([m]) => (m as { action?: string }).action)).toEqual([]);
  });

  // Whole origins are compared, so a longer host name with the same beginning does not match, and
  // 'null' is turned away before the addresses are looked at. With an empty list just the page's
  // own origin would pass.
  it.each([
    ['a frame of another origin (a frame in rich text)', 'https://stranger.example', ['https://viewer.example/']],
    ['a frame whose origin only begins like ours', 'https://viewer.example.evil', ['https://viewer.example/']],
    ['a frame of an opaque origin (a sandboxed frame)', 'null', ['https://viewer.example/']],
    ['any frame before the settings name our clients', 'https://viewer.example', []],
  ])('does not relay for %s', (_name, origin, addresses) => {
    const integration = bridge({ is_app: false });
    integration.clientAddresses = () => addresses;
    integration.init();
    deliver(childFrame.contentWindow, { action: 'token', payload: {}, call_ts: 5 }, origin);
    expect(hostMessages().filter(([m]) => (m as { action?: string }).action)).toEqual([]);
    expect(integration.calls).toEqual({});
  });

  it('relays for a frame of this page’s own origin', () => {
    const integration = bridge({ is_app: false });
    integration.init();
    // clientAddresses still returns its default empty list here, so the match comes from the
    // page's own origin alone.
    deliver(childFrame.contentWindow, { action: 'token', payload: {}, call_ts: 5 }, window.location.origin);
    expect(hostMessages().filter(([m]) => (m as { action?: string }).action)).toHaveLength(1);
  });
});
