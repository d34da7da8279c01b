/*
 * Tests the scroll back on its own against a fake page, then the overlay component that calls it.
 * Both parts run on fake timers, so retries and postponed steps happen only when a test advances
 * the clock. The fake page records each scroll request, which lets the tests count attempts as
 * well as check the final offset.
 */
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
      // With a max of 200, a request for 600 leaves the offset at 200, which scrollBack takes as
      // not yet reached.
      y = Math.min(offset, reachable.max);
    },
    scrolls,
    // Moves the offset without recording it, so scrolls holds only the requests made through
    // scrollTo.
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
    // The page keeps this object and reads max at each request, so raising it later acts like
    // content that has grown.
    const room = { max: 200 };
    const p = page(room);
    scrollBack(p, 600);
    // The first call and the retries at 300 and 600 ms all end at 200. Once max is 1000, the retry
    // at 900 ms reaches 600 and clears the timer, which makes four requests.
    vi.advanceTimersByTime(RETRY_MS * 2);
    room.max = 1000;
    vi.advanceTimersByTime(RETRY_MS * 5);
    expect(p.scrolls).toEqual([600, 600, 600, 600]);
    expect(p.scrollY()).toBe(600);
  });

  it('gives up after 20 retries', () => {
    const p = page({ max: 200 });
    scrollBack(p, 600);
    // Forty intervals are twice the limit, so a timer that failed to stop would show up as more
    // than 21 requests.
    vi.advanceTimersByTime(RETRY_MS * 40);
    expect(p.scrolls).toHaveLength(1 + RETRIES);
  });

  it('stops at the first sign that the user scrolled', () => {
    const p = page({ max: 200 });
    scrollBack(p, 600);
    vi.advanceTimersByTime(RETRY_MS);
    // The retry left the offset at 200; the next tick finds 50 instead, and clears the timer
    // without scrolling.
    p.userScroll(50);
    vi.advanceTimersByTime(RETRY_MS * 10);
    expect(p.scrolls).toHaveLength(2);
  });
});

describe('the preview overlay', () => {
  afterEach(() => vi.useRealTimers());

  async function open() {
    const { TestBed } = await import('@angular/core/testing');
    const { provideHttpClient } = await import('@angular/common/http');
    const { RestRoad } = await import('../kiv-api/rest-road');
    const { StackPreview } = await import('./stack-preview');
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    TestBed.inject(RestRoad).apisettings = { bv_uri: 'https://web.test/web/' };
    window.versionScript = 'V1';
    const fixture = TestBed.createComponent(StackPreview);
    const closed = vi.fn();
    // Replaced before the first detectChanges, because that call runs init, which already scrolls
    // the page to the top. The copied functions still share one offset.
    fixture.componentInstance.page = { ...page({ max: 5000 }), framed: () => false };
    fixture.componentRef.setInput('callback', closed);
    fixture.componentRef.setInput('offset', 300);
    fixture.componentRef.setInput('stackcode', 'NAVDM');
    fixture.detectChanges();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    return { fixture, frame, closed };
  }

  it('loads the viewer through the placeholder and ends only on its own frame\'s close', async () => {
    const { frame, closed } = await open();
    expect(frame.getAttribute('src')).toBe('placeholder.html?v=V1');
    vi.advanceTimersByTime(1);
    expect(frame.getAttribute('src')).toBe('https://web.test/web/www/#/stack/NAVDM/preview?v=V1');
    expect(document.body.classList.contains('preview')).toBe(true);

    // Right action, wrong sender: the source is the window itself, not the frame's.
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'close' }, source: window }));
    vi.advanceTimersByTime(1);
    expect(closed).not.toHaveBeenCalled();

    // Here the source is the frame, but the origin differs from that of the frame's address.
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'close' }, source: frame.contentWindow, origin: 'https://elsewhere.test' }));
    vi.advanceTimersByTime(1);
    expect(closed).not.toHaveBeenCalled();

    window.dispatchEvent(new MessageEvent('message', { data: { action: 'close', payload: {} }, source: frame.contentWindow, origin: 'https://web.test' }));
    // The class goes at once, while the callback waits for a task of its own, hence the tick
    // before the next check.
    expect(document.body.classList.contains('preview')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('reuses the frame for a second stack', async () => {
    const { fixture, frame } = await open();
    vi.advanceTimersByTime(1);
    // A changed stackcode runs init again, which keeps the existing frame and sends it through the
    // placeholder once more.
    fixture.componentRef.setInput('stackcode', 'KDOM1');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('iframe')).toHaveLength(1);
    expect(frame.getAttribute('src')).toBe('placeholder.html?v=V1');
    vi.advanceTimersByTime(1);
    expect(frame.getAttribute('src')).toContain('#/stack/KDOM1/preview');
  });
});
