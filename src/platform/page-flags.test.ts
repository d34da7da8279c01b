/*
 * Checks the page flags against the real window and document: each test sets globals, installs the
 * fake container or passes its own record, then compares what the flags report. Draw notices are
 * counted by a spy on the ViewRefresh instance that the flags' factory injects. Window globals
 * outlive a test, so they are put back after each one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewRefresh } from '../lib/view-refresh/view-refresh';
import { installFakeContainer, providePageFlags } from './fake-container';
import { windowPageFlags } from './page-flags';
import { PAGE_FLAGS } from './tokens';

const was = { is_app: window.is_app, in_app: window.in_app };
afterEach(() => {
  window.is_app = was.is_app;
  window.in_app = was.in_app;
  delete window.kivoraContainer;
});

describe('page flags', () => {
  it('read the page globals on every access, so a value set after start is the one seen', () => {
    window.is_app = false;
    // An unset global must read as false, not undefined; the getter's double negation does that.
    window.in_app = undefined as unknown as boolean;
    const flags = TestBed.inject(PAGE_FLAGS);
    expect([flags.is_app, flags.in_app, flags.container]).toEqual([false, false, null]);
    window.is_app = true;
    window.in_app = true;
    const fake = installFakeContainer(window);
    expect([flags.is_app, flags.in_app, flags.container?.platformId, flags.container?.device]).toEqual([true, true, fake.bridge.platformId, fake.bridge.device]);
    fake.uninstall();
    expect(flags.container).toBeNull();
  });

  it("tell the views as each of the container's callbacks runs, and hand a listener on as one function", () => {
    window.in_app = true;
    const fake = installFakeContainer(window, { withMedia: true });
    const landed = vi.spyOn(TestBed.inject(ViewRefresh), 'landed');
    const bridge = TestBed.inject(PAGE_FLAGS).container!;
    const order: string[] = [];
    fake.media.photo = 'AAAA';
    // The count is read inside the callback: 1 there and still 1 afterwards means the notice goes
    // out before the callback's body, and only once.
    bridge.camera!.getPicture((base64) => order.push(`picture ${base64} told ${landed.mock.calls.length}`), () => undefined, {});
    expect([order, landed.mock.calls.length]).toEqual([['picture AAAA told 1'], 1]);
    // A callback that throws is told of too.
    fake.media.photo = null;
    expect(() =>
      bridge.camera!.getPicture(
        () => undefined,
        () => {
          throw new Error('broken');
        },
        {},
      ),
    ).toThrow('broken');
    expect(landed).toHaveBeenCalledTimes(2);
    // The in-app browser's window is the container's too; removing a listener finds it.
    const seen: string[] = [];
    // One reference serves both calls, since removal has to match what was added. The second emit
    // then reaches nothing, so the notices end at 2 + 1 = 3.
    const listener = (event: { type?: string }) => seen.push(String(event.type));
    const window_ = bridge.inAppBrowser!.open('https://example.org/', '_blank') as { addEventListener(n: string, l: typeof listener): void; removeEventListener(n: string, l: typeof listener): void };
    window_.addEventListener('loadstop', listener);
    fake.browsers[0]!.emit('loadstop');
    window_.removeEventListener('loadstop', listener);
    fake.browsers[0]!.emit('loadstop');
    expect([seen, landed.mock.calls.length]).toEqual([['loadstop'], 3]);
    fake.uninstall();
  });

  it("tell the views after the container's own events on the document", () => {
    const landed = vi.spyOn(TestBed.inject(ViewRefresh), 'landed');
    // Injecting the token runs the factory that adds the document listeners. Listeners left by
    // earlier tests notify their own ViewRefresh instances, so they don't raise this count.
    TestBed.inject(PAGE_FLAGS);
    document.dispatchEvent(new Event('resume'));
    document.dispatchEvent(new Event('backbutton'));
    expect(landed).toHaveBeenCalledTimes(2);
  });

  it('read the window they are given', () => {
    const other = { is_app: true, in_app: false } as unknown as Window;
    // Spreading runs each getter once and leaves plain values to compare.
    expect({ ...windowPageFlags(other) }).toEqual({ is_app: true, in_app: false, container: null });
  });

  it('take a test bed record over the window', () => {
    // The opposite of the record's value, so a true below can't come from the window.
    window.is_app = false;
    TestBed.configureTestingModule({ providers: [providePageFlags({ is_app: true })] });
    expect({ ...TestBed.inject(PAGE_FLAGS) }).toEqual({ is_app: true, in_app: false, container: null });
  });
});
