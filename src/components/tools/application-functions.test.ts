/*
 * Checks four helpers of the injected service: size texts, record merging, clipboard writing and
 * image turning. Each test gets the service from start(), which swaps only the alerts for a bare
 * spy. Browser features are replaced per test: the clipboard as a property on navigator, Image as
 * a stubbed global, the canvas through spies on its prototype. These fakes go in before the helper
 * is called. For image turning, rotate() wraps the callback in a promise, and place() replays the
 * recorded canvas calls to find where the image's corners end up.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alerts } from './alerts';
import { ApplicationFunctions } from './application-functions';

/**
 * Call this once per test: TestBed refuses further configuration after the first inject until it
 * is reset.
 */
function start() {
  const add = vi.fn();
  TestBed.configureTestingModule({ providers: [{ provide: Alerts, useValue: { add } }] });
  return { fns: TestBed.inject(ApplicationFunctions), add };
}

describe('humanFileSize', () => {
  // The rows sit on the edges of each step. 1000 * 1000 is divided to 1000, which still reaches
  // the step, so it is divided again and gives 1.0 MB. 1e30 runs out of units at YB and keeps the
  // remaining 1000000. Strings go through parseInt, so '1500.9' counts as 1500.
  it.each([
    [512, true, '512 B'],
    [999, true, '999 B'],
    [1000, true, '1.0 kB'],
    [1500, true, '1.5 kB'],
    [1000 * 1000, true, '1.0 MB'],
    [1536, false, '1.5 KiB'],
    [1023, false, '1023 B'],
    // One division leaves 1023.999..., written with one decimal.
    [1024 * 1024 - 1, false, '1024.0 KiB'],
    [1024 * 1024, false, '1.0 MiB'],
    [-2048, false, '-2.0 KiB'],
    [1e30, true, '1000000.0 YB'],
    ['2048 bytes', false, '2.0 KiB'],
    ['1500.9', true, '1.5 kB'],
    ['700', true, '700 B'],
  ] as [number | string, boolean, string][])('%s (si %s) gives %s', (bytes, si, text) => {
    expect(start().fns.humanFileSize(bytes, si)).toBe(text);
  });
});

describe('merge_objects', () => {
  it('gives a new record in which the second wins and nested records are shared', () => {
    const { fns } = start();
    const nested = { deep: 1 };
    const first = { a: 1, b: 2, n: nested };
    const second = { b: 3, c: 4 };
    const merged = fns.merge_objects(first, second);
    expect(merged).toEqual({ a: 1, b: 3, c: 4, n: nested });
    expect(merged).not.toBe(first);
    // toEqual compares by content and would accept a copy, so sharing needs this identity check.
    expect(merged.n).toBe(nested);
    expect(first).toEqual({ a: 1, b: 2, n: nested });
  });
});

describe('copyToClipboard', () => {
  // jsdom has no clipboard.
  function setClipboard(value: unknown) {
    // configurable lets a test set the property a second time and lets afterEach delete it.
    Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
  }
  afterEach(() => {
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it('writes the text and confirms at once, without waiting for the write', () => {
    const { fns, add } = start();
    // This promise never settles, so a helper that waited for the write would never reach the
    // confirmation checked below.
    const writeText = vi.fn(() => new Promise<void>(() => undefined));
    setClipboard({ writeText });
    fns.copyToClipboard('https://example.org/s/ABC');
    expect(writeText).toHaveBeenCalledWith('https://example.org/s/ABC');
    expect(add).toHaveBeenCalledWith('copied to clipboard', 'success');
  });

  it('does not throw when the write is refused or the clipboard is absent', async () => {
    const { fns, add } = start();
    setClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    fns.copyToClipboard('x');
    // Gives the refused write a turn to reach its handler before the clipboard is taken away.
    await Promise.resolve();
    setClipboard(undefined);
    expect(() => fns.copyToClipboard('y')).not.toThrow();
    // One confirmation for the refused write and one for the absent clipboard: the message does
    // not depend on the outcome.
    expect(add).toHaveBeenCalledTimes(2);
  });
});

describe('rotateImage', () => {
  type Op = [string, ...number[]];

  // An image that "loads" (or fails) as soon as its source is set; `heard` settles once its
  // listeners have run.
  function fakeImage(width: number, height: number, fails = false) {
    let heard!: () => void;
    return class {
      /**
       * Static, so a test can await it on the class without holding the instance the helper
       * creates. The promise runs its function at once, which fills `heard` before any image
       * exists.
       */
      static readonly heard = new Promise<void>((resolve) => (heard = resolve));
      width = width;
      height = height;
      private readonly listeners: Record<string, (() => void)[]> = {};
      addEventListener(name: string, listener: () => void) {
        (this.listeners[name] ??= []).push(listener);
      }
      set src(_value: string) {
        // The delay lets listeners that are added just after the source is set still be found.
        queueMicrotask(() => {
          (this.listeners[fails ? 'error' : 'load'] ?? []).forEach((listener) => listener());
          heard();
        });
      }
    };
  }

  function fakeCanvas() {
    const ops: Op[] = [];
    const ctx = {
      rotate: (a: number) => ops.push(['rotate', a]),
      translate: (x: number, y: number) => ops.push(['translate', x, y]),
      drawImage: (_img: unknown, x: number, y: number) => ops.push(['draw', x, y]),
    };
    // The spy sits on the prototype because the canvas is created out of the test's reach.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    // The fake URL carries the type and the canvas size, so one string shows both. It needs a
    // plain function, as an arrow function would not get the canvas as `this`.
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockImplementation(function (this: HTMLCanvasElement, type?: string) {
        return `data:${type};${this.width}x${this.height}`;
      });
    return { ops, toDataURL };
  }

  // Where a point of the image lands on the canvas under the recorded transforms.
  function place(ops: Op[], x: number, y: number): [number, number] {
    let point: [number, number] = [x, y];
    // Canvas transforms compose so that the one called last acts on the point first, hence the
    // reversed copy. With translate(30, 0) followed by rotate(π/2), the point (40, 0) first turns
    // to (0, 40) and then moves to (30, 40).
    for (const op of [...ops].reverse()) {
      if (op[0] === 'translate') point = [point[0] + op[1], point[1] + op[2]];
      if (op[0] === 'rotate') {
        const [c, s] = [Math.cos(op[1]), Math.sin(op[1])];
        point = [point[0] * c - point[1] * s, point[0] * s + point[1] * c];
      }
    }
    // Rounding a tiny negative leftover of the sine or cosine gives -0, which toEqual tells apart
    // from 0; adding 0 removes the sign.
    return [Math.round(point[0]) + 0, Math.round(point[1]) + 0];
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function rotate(isClockwise: boolean | 0) {
    vi.stubGlobal('Image', fakeImage(40, 30));
    const { ops, toDataURL } = fakeCanvas();
    const { fns } = start();
    // Settles only through the callback, so a turn that never calls back shows up as a timeout.
    return new Promise<{ url: string; ops: Op[]; toDataURL: typeof toDataURL }>((resolve) =>
      fns.rotateImage('data:image/png;base64,AAAA', 'image/jpeg', isClockwise, (url) =>
        resolve({ url, ops: ops.filter((op) => op[0] !== 'draw'), toDataURL }),
      ),
    );
  }

  it.each([
    // image corners (0,0), (40,0), (0,30) land on these canvas points
    ['clockwise', true, '30x40', [[30, 0], [30, 40], [0, 0]]],
    ['anticlockwise', false, '30x40', [[0, 40], [0, 0], [30, 40]]],
  ] as const)('turns %s onto a canvas of swapped size', async (_name, isClockwise, size, corners) => {
    const { url, ops, toDataURL } = await rotate(isClockwise);
    expect(url).toBe(`data:image/jpeg;${size}`);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg');
    // Three corners pin the placement down: a mirrored image could have the right canvas size but
    // would miss at least one of them.
    expect([place(ops, 0, 0), place(ops, 40, 0), place(ops, 0, 30)]).toEqual(corners);
  });

  it('draws unturned for exactly 0', async () => {
    const { url, ops } = await rotate(0);
    expect(url).toBe('data:image/jpeg;40x30');
    // No rotate or translate was recorded, so 0 is kept apart from false, which turns left.
    expect(ops).toEqual([]);
  });

  it('calls nothing back when the image fails to load', async () => {
    const Broken = fakeImage(40, 30, true);
    vi.stubGlobal('Image', Broken);
    fakeCanvas();
    const callback = vi.fn();
    start().fns.rotateImage('data:broken', 'image/png', true, callback);
    // `heard` settles after the error listeners have run, so a callback made from them would
    // already be counted.
    await Broken.heard;
    expect(callback).not.toHaveBeenCalled();
  });
});
