import { signal } from '@angular/core';

/**
 * Height that lets a frame reach the bottom of the window: the window's inner
 * height less the frame's top edge and a margin. Null when that leaves no room
 * (a frame below the fold), so the start height holds.
 */
export function fitFrameHeight(frame: Element | null | undefined, margin: number): number | null {
  if (!frame) return null;
  const height = window.innerHeight - frame.getBoundingClientRect().top - margin;
  return height > 0 ? height : null;
}

/**
 * A document frame's height: the start height, then, once the frame is drawn with a
 * new address (a zero delay), the height that reaches the bottom of the window.
 * Measured once per address.
 */
export class FrameFit {
  /** A signal: the height is measured in a timer, after the view was drawn. */
  readonly height;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly start: number,
    private readonly margin: number,
    private readonly frame: () => Element | null | undefined,
  ) {
    this.height = signal(start);
  }

  /** A new address: back to the start height, and measure after the redraw. */
  renew(): void {
    this.height.set(this.start);
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.height.set(fitFrameHeight(this.frame(), this.margin) ?? this.start);
    }, 0);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
