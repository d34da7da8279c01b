/*
 * Drives the pull gesture with made-up touch and mouse events, first directly on an element and
 * then through the attribute on a small host component. The window height is stubbed to 800, so a
 * fraction of 0.3 gives a threshold of 240 pixels in both groups. The direct tests read the
 * gesture's offset, progress and callback count, while the attribute tests look at the wrapped DOM
 * and count the host's reloads. Stubs, listeners and added elements are cleared after the direct
 * tests, so one pull cannot reach the next.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullGesture } from './pull-gesture';
import { PullToRefresh } from './pull-to-refresh';

/** A touch event as the phone's web view sends it (the test DOM has no TouchEvent). */
function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true });
  const point = { pageY: y, clientY: y };
  // After touchend no finger is left on the screen, so touches is empty and the point is found in
  // changedTouches.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  return event;
}

/** A finger from `from` down (or up) to `to` in steps, then lifted. */
function pull(target: Element, from: number, to: number): void {
  target.dispatchEvent(touch('touchstart', from));
  // The first of the ten steps only begins the pull, so nine tenths of the way count: 0 to 264
  // pulls 237.6 and stays under 240, while 0 to 330 pulls 297 and reloads.
  const step = (to - from) / 10;
  for (let i = 1; i <= 10; i++) target.dispatchEvent(touch('touchmove', from + step * i));
  target.dispatchEvent(touch('touchend', to));
}

describe('the pull gesture', () => {
  let element: HTMLElement;
  let callback: ReturnType<typeof vi.fn<() => void>>;
  let gesture: PullGesture;

  beforeEach(() => {
    // The gesture reads innerHeight from the global window each time it needs the threshold, so
    // the stub has to last through the whole test.
    vi.stubGlobal('innerHeight', 800);
    element = document.createElement('h1');
    element.textContent = 'Campus tour';
    document.body.appendChild(element);
    callback = vi.fn<() => void>();
    gesture = new PullGesture(element, { callback, requiredPercentage: 0.3, barColor: '#2c3e50', frameTop: 100 });
  });

  afterEach(() => {
    gesture.destroy();
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it('wraps the content in a scrollable container under the indicator', () => {
    expect(element.querySelector('.scrollablecontainer')?.textContent).toBe('Campus tour');
    expect(element.querySelector('.pull-to-refresh-indicator')).not.toBeNull();
  });

  // With r = 0.3 on an 800-pixel window the threshold is 240 pixels. The first step of a pull begins it.
  it.each([
    { name: 'a pull to the threshold only restores', from: 0, to: 240 + 24, reloads: 0 },
    { name: 'a longer pull reloads once', from: 0, to: 330, reloads: 1 },
    { name: 'an upward move never begins a pull', from: 400, to: 0, reloads: 0 },
  ])('$name', ({ from, to, reloads }) => {
    pull(element, from, to);
    expect(callback).toHaveBeenCalledTimes(reloads);
    expect(gesture.offset).toBe(0);
    expect(gesture.refreshing).toBe(false);
  });

  it('moves the indicator a tenth as far beyond the threshold', () => {
    element.dispatchEvent(touch('touchstart', 0));
    element.dispatchEvent(touch('touchmove', 10));
    // The pull starts at 10, so 300 pixels count: 240 in full and the other 60 at a tenth, which
    // makes 246.
    element.dispatchEvent(touch('touchmove', 310));
    expect(gesture.offset).toBe(246);
    expect(gesture.progress).toBe(100);
  });

  it('does not begin while the scrollable container is scrolled', () => {
    // Five pixels is above the one pixel of scroll that the gesture tolerates.
    Object.defineProperty(element.querySelector('.scrollablecontainer'), 'scrollTop', { value: 5 });
    pull(element, 0, 400);
    expect(callback).not.toHaveBeenCalled();
  });

  it('takes a mouse pull by the same rules', () => {
    element.dispatchEvent(new MouseEvent('mousedown', { clientY: 0, bubbles: true }));
    // The move to 10 begins the pull and the one to 300 makes it 290 long, past the threshold of
    // 240.
    for (const y of [10, 150, 300]) element.dispatchEvent(new MouseEvent('mousemove', { clientY: y, bubbles: true }));
    element.dispatchEvent(new MouseEvent('mouseup', { clientY: 300, bubbles: true }));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

@Component({
  imports: [PullToRefresh],
  template: `<h1 [pull-to-refresh]="active" [callback]="reload" [requiredPercentage]="0.3">Title</h1>`,
})
class Host {
  active = false;
  reloads = 0;
  reload = () => this.reloads++;
}

describe('the pull-to-refresh attribute', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { active: false, wrapped: false, reloads: 0 },
    { active: true, wrapped: true, reloads: 1 },
  ])('active $active: binds the gesture only when active', async ({ active, wrapped, reloads }) => {
    vi.stubGlobal('innerHeight', 800);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.active = active;
    fixture.detectChanges();
    await vi.waitFor(async () => {
      // Importing the same module here gives the directive's own import time to finish, so the
      // inactive case does not pass merely because it looked too early.
      await import('./pull-gesture');
      if (active) expect(fixture.nativeElement.querySelector('.scrollablecontainer')).not.toBeNull();
    });
    const title = fixture.nativeElement.querySelector('h1') as HTMLElement;
    expect(!!title.querySelector('.scrollablecontainer')).toBe(wrapped);
    pull(title, 0, 400);
    expect(fixture.componentInstance.reloads).toBe(reloads);
  });
});
