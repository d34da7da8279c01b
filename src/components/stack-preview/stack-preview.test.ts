import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PreviewPage, RETRIES, RETRY_MS, scrollBack } from './preview-scroll';

/** A page whose offset moves only as far as its laid-out height allows. */
function page(reachable: { max: number }) {
  let y = 0;
  const scrolls: number[] = [];
  const fake: PreviewPage & { scrolls: number[]; userScroll(to: number): void } = {
    framed: () => false,
    postToParent: () => undefined,
    scrollY: () => y,
    scrollTo: (offset) => {
      scrolls.push(offset);
      y = Math.min(offset, reachable.max);
    },
    scrolls,
    userScroll: (to) => (y = to),
  };
  return fake;
}

describe('going back to the offset after a preview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scrolls once when the offset is reached at once', () => {
    const p = page({ max: 1000 });
    scrollBack(p, 600);
    vi.advanceTimersByTime(RETRY_MS * 5);
    expect(p.scrolls).toEqual([600]);
  });

  it('retries every 300 ms while the content grows, and stops once there', () => {
    const room = { max: 200 };
    const p = page(room);
    scrollBack(p, 600);
    vi.advanceTimersByTime(RETRY_MS * 2);
    room.max = 1000;
    vi.advanceTimersByTime(RETRY_MS * 5);
    expect(p.scrolls).toEqual([600, 600, 600, 600]);
    expect(p.scrollY()).toBe(600);
  });

  it('gives up after 20 retries', () => {
    const p = page({ max: 200 });
    scrollBack(p, 600);
    vi.advanceTimersByTime(RETRY_MS * 40);
    expect(p.scrolls).toHaveLength(1 + RETRIES);
  });

  it('stops at the first sign that the user scrolled', () => {
    const p = page({ max: 200 });
    scrollBack(p, 600);
    vi.advanceTimersByTime(RETRY_MS);
    p.userScroll(50);
    vi.advanceTimersByTime(RETRY_MS * 10);
    expect(p.scrolls).toHaveLength(2);
  });
});
