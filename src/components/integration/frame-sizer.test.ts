/*
 * Checks that a sizer takes the host's hello only from the expected origin. An iframe's window
 * plays the host with a spy as its postMessage, and the hello is dispatched on the test window
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameSizer, SIZER_MARK } from './frame-sizer';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('FrameSizer hello', () => {
  it.each([
    ['the host’s origin', 'https://host.example', true],
    ['another origin in the host window', 'https://evil.example', false],
  ])('a hello from %s names the frame only when it is the host’s', (_case, origin, named) => {
    const holder = document.createElement('iframe');
    document.body.appendChild(holder);
    const parent = holder.contentWindow!;
    const sent = vi.fn();
    parent.postMessage = sent as unknown as Window['postMessage'];
    new FrameSizer().start(window, parent, 'https://host.example');
    window.dispatchEvent(new MessageEvent('message', { data: `${SIZER_MARK}kiv-frame:init:bodyOffset`, origin, source: parent }));
    // The 'ready' report goes out in both cases, so only a report ending in ':init' shows that the
    // hello was taken.
    const inits = sent.mock.calls.map(([m]) => String(m)).filter((m) => m.endsWith(':init'));
    expect(inits).toEqual(named ? [expect.stringMatching(/^\[iFrameSizer\]kiv-frame:/)] : []);
  });
});
