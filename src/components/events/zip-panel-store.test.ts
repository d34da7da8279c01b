/*
 * Drives ZipPanelStore through a recorded request function and a timer pair that counts its
 * timers, then checks posterBatches on its own. Requests stay open until a test answers them by
 * hand, so the state can be read before and after an answer. The clock is fake and moves only when
 * a test advances it. Each test builds its own panel(), so no requests or timers are shared
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZIP_POLL_MS, ZipPanelStore, type ZipAction } from './zip-panel-store';
import { posterBatches } from './poster-rules';

interface Sent {
  choice: string;
  action: ZipAction;
  force: boolean;
  answer: (value: unknown) => void;
}

function panel() {
  const sent: Sent[] = [];
  // `started` never goes down while `live` loses cleared timers, so together they tell one lasting
  // timer from one that was stopped and started again.
  const timers = { started: 0, live: new Set<number>() };
  let next = 1;
  const store = new ZipPanelStore(
    (choice, action, force, answer) => sent.push({ choice, action, force, answer }),
    {
      setInterval: (run, ms) => {
        timers.started++;
        // The store gets plain numbers as ids, because the type setInterval returns differs
        // between Node and browsers; `handles` maps them back.
        const id = next++;
        const real = setInterval(run, ms);
        timers.live.add(id);
        handles.set(id, real);
        return id;
      },
      clearInterval: (id) => {
        clearInterval(handles.get(id as number));
        timers.live.delete(id as number);
      },
    },
  );
  // Declared after the store that uses it, which works because the callbacks touch it only when a
  // timer starts or stops. A store that started a timer in its constructor would fail here.
  const handles = new Map<number, ReturnType<typeof setInterval>>();
  const state = () => ({ status: store.status(), size: store.filesize(), busy: store.filebusy(), error: store.error(), polling: store.polling });
  return { store, sent, timers, state, last: () => sent[sent.length - 1]! };
}

// Has to come before panel() starts a timer, or the interval would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the zip panel', () => {
  it.each([
    ['a failure', false, { status: false, size: 0, busy: false, error: true, polling: false }],
    ['nothing to zip', -2, { status: -2, size: 0, busy: false, error: false, polling: false }],
    ['no file', 0, { status: 0, size: 0, busy: false, error: false, polling: false }],
    ['a finished file', '1767000000|2048', { status: 1767000000, size: 2048, busy: false, error: false, polling: false }],
    ['a running build (or a gateway time-out)', -1, { status: -1, size: 0, busy: true, error: false, polling: true }],
  ] as const)('shows %s after a first check', (_name, answer, expected) => {
    const p = panel();
    p.store.check(true);
    // Busy is set by sending alone, before an answer is there.
    expect(p.state().busy).toBe(true);
    expect(p.last()).toMatchObject({ choice: '__allstacks__', action: 'check', force: false });
    p.last().answer(answer);
    // The text '1767000000|2048' is split at the bar: the first part becomes the status, the
    // second the size.
    expect(p.state()).toEqual(expected);
    // The -1 row leaves a poll running, which this ends.
    p.store.destroy();
  });

  it('polls a build every ten seconds on one timer until a check ends it', () => {
    const p = panel();
    // Choosing sends a check by itself, the first of the three counted below.
    p.store.choose('Coast');
    p.last().answer(0);
    p.store.create();
    expect(p.last()).toMatchObject({ choice: 'Coast', action: 'create' });
    p.last().answer(-1);
    // A check that answers -1 while the poll runs starts no second timer.
    vi.advanceTimersByTime(ZIP_POLL_MS);
    expect(p.last().action).toBe('check');
    p.last().answer(-1);
    vi.advanceTimersByTime(ZIP_POLL_MS);
    // One check from choose() and one from each of the two ticks.
    expect(p.sent.filter((s) => s.action === 'check')).toHaveLength(3);
    expect(p.timers.started).toBe(1);
    expect(p.timers.live.size).toBe(1);
    p.last().answer('1767000000|4096');
    expect(p.state()).toEqual({ status: 1767000000, size: 4096, busy: false, error: false, polling: false });
    expect(p.timers.live.size).toBe(0);
    vi.advanceTimersByTime(3 * ZIP_POLL_MS);
    // The three checks and the create; the three further intervals added nothing.
    expect(p.sent).toHaveLength(4);
  });

  it('forces the request after a failure, and only a build clears the error', () => {
    const p = panel();
    p.store.check(true);
    p.last().answer(false);
    p.store.check(true);
    expect(p.last().force).toBe(true);
    p.last().answer(0);
    // An answer of 0 is a success, yet the error from the earlier check remains.
    expect(p.state().error).toBe(true);
    p.store.create();
    // The build still goes out forced, although the error is already cleared before its answer.
    expect(p.last()).toMatchObject({ action: 'create', force: true });
    expect(p.state().error).toBe(false);
    // A failed build marks the error and keeps polling, so the next check goes out forced.
    p.last().answer(false);
    expect(p.state()).toMatchObject({ error: true, polling: true, busy: true });
    vi.advanceTimersByTime(ZIP_POLL_MS);
    expect(p.last()).toMatchObject({ action: 'check', force: true });
    p.store.destroy();
  });

  it('deletes forced, and stops the poll when the panel goes away', () => {
    const p = panel();
    p.store.create();
    // Polling begins with the create request itself, not with its answer.
    expect(p.state().polling).toBe(true);
    p.store.destroy();
    expect(p.timers.live.size).toBe(0);
    vi.advanceTimersByTime(3 * ZIP_POLL_MS);
    expect(p.sent).toHaveLength(1);
    p.store.delete();
    // Deleting is forced without an earlier failure, and still works after destroy().
    expect(p.last()).toMatchObject({ action: 'delete', force: true });
    p.last().answer(0);
    expect(p.state()).toEqual({ status: 0, size: 0, busy: false, error: false, polling: false });
  });

  it('ignores a poll tick that comes after the work ended', () => {
    const p = panel();
    // With false and no poll running, nothing is sent, whereas check(true) sends in the same
    // state.
    p.store.check(false);
    expect(p.sent).toHaveLength(0);
  });
});

describe('poster batches', () => {
  // Each row is skip, num, start, end. For 250 there are two full batches and a rest of 50, giving
  // 200, 50, 201, 250; for 100 the rest is 0, so no empty batch follows. Text that is no number
  // counts as 0.
  it.each([
    [250, [[0, 100, 1, 100], [100, 100, 101, 200], [200, 50, 201, 250]]],
    [100, [[0, 100, 1, 100]]],
    [7, [[0, 7, 1, 7]]],
    [0, []],
    ['nonsense', []],
  ] as const)('%s posters', (count, expected) => {
    const batches = posterBatches(count, 1);
    expect(batches.map((b) => [b.skip, b.num, b.start, b.end])).toEqual(expected);
    // For the rows with an empty list this holds by itself, since every() is true on an empty
    // array.
    expect(batches.every((b) => b.finished === 1)).toBe(true);
  });
});
