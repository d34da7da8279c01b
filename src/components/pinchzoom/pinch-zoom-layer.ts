/** Scale and offset of the zoomed content; the offset is in pixels of the host. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface PinchZoomOptions {
  maxScale?: number;
  /** Longest pause between the two taps of a double tap, in milliseconds. */
  doubleTapMs?: number;
  /** Farthest the second tap may land from the first, in pixels. */
  doubleTapDistance?: number;
  /** Called after each gesture step; never by `reset`. */
  onchange?: (transform: ZoomTransform) => void;
}

interface Point {
  x: number;
  y: number;
}

const MIN_SCALE = 1;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Pinch, pan and double-tap handling on pointer events. The host takes the
 * pointers; the content is scaled and moved by a CSS transform. Off until
 * `enable`, so a host that never gets enabled behaves as a plain box.
 */
export class PinchZoomLayer {
  scale = 1;
  x = 0;
  y = 0;
  enabled = false;

  private readonly maxScale: number;
  private readonly doubleTapMs: number;
  private readonly doubleTapDistance: number;
  private readonly onchange?: (transform: ZoomTransform) => void;
  private readonly pointers = new Map<number, Point>();
  private gestureStart: { transform: ZoomTransform; points: Point[] } | null = null;
  private lastTap: { at: number; point: Point } | null = null;
  private moved = false;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly content: HTMLElement,
    options: PinchZoomOptions = {},
  ) {
    this.maxScale = options.maxScale ?? 4;
    this.doubleTapMs = options.doubleTapMs ?? 300;
    this.doubleTapDistance = options.doubleTapDistance ?? 30;
    this.onchange = options.onchange;
    this.content.style.transformOrigin = '0 0';
    this.listen('pointerdown', (e) => this.down(e as PointerEvent));
    this.listen('pointermove', (e) => this.move(e as PointerEvent));
    this.listen('pointerup', (e) => this.up(e as PointerEvent, true));
    this.listen('pointercancel', (e) => this.up(e as PointerEvent, false));
    this.listen('pointerleave', (e) => this.up(e as PointerEvent, false));
    this.listen('dblclick', () => {
      if (this.enabled) this.reset();
    });
  }

  enable(): void {
    this.enabled = true;
    // The page must not scroll or zoom itself under the fingers.
    this.host.style.touchAction = 'none';
  }

  disable(): void {
    this.enabled = false;
    this.host.style.touchAction = '';
    this.forgetTouches();
    this.reset();
  }

  /** Back to scale 1 at offset 0, 0; not a change of the user's making, so no `onchange`. */
  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
    this.apply();
  }

  forgetTouches(): void {
    this.pointers.clear();
    this.gestureStart = null;
    this.lastTap = null;
    this.moved = false;
  }

  destroy(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.forgetTouches();
  }

  private listen(name: string, handler: (event: Event) => void): void {
    this.host.addEventListener(name, handler);
    this.removers.push(() => this.host.removeEventListener(name, handler));
  }

  private down(event: PointerEvent): void {
    if (!this.enabled) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A touch with a second finger is a pinch, never a tap.
    if (this.pointers.size === 1) {
      this.moved = false;
    } else {
      this.moved = true;
      this.lastTap = null;
    }
    this.startGesture();
  }

  private move(event: PointerEvent): void {
    if (!this.enabled || !this.pointers.has(event.pointerId) || !this.gestureStart) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = this.gestureStart;
    const now = [...this.pointers.values()];
    if (start.points.length >= 2 && now.length >= 2) {
      const [a0, b0] = start.points as [Point, Point];
      const [a1, b1] = now as [Point, Point];
      const d0 = distance(a0, b0);
      if (d0 === 0) return;
      const scale = this.clampScale(start.transform.scale * (distance(a1, b1) / d0));
      // The content point under the fingers' middle stays under it.
      const m0 = this.local(middle(a0, b0));
      const m1 = this.local(middle(a1, b1));
      const cx = (m0.x - start.transform.x) / start.transform.scale;
      const cy = (m0.y - start.transform.y) / start.transform.scale;
      this.set(scale, m1.x - cx * scale, m1.y - cy * scale);
    } else if (start.points.length === 1 && now.length === 1) {
      const [p0] = start.points as [Point];
      const [p1] = now as [Point];
      if (distance(p0, p1) > this.doubleTapDistance / 3) this.moved = true;
      if (this.scale <= MIN_SCALE) return;
      this.set(this.scale, start.transform.x + (p1.x - p0.x), start.transform.y + (p1.y - p0.y));
    }
  }

  private up(event: PointerEvent, lifted: boolean): void {
    if (!this.pointers.has(event.pointerId)) return;
    const point = this.pointers.get(event.pointerId)!;
    const single = this.pointers.size === 1;
    this.pointers.delete(event.pointerId);
    if (this.pointers.size > 0) {
      this.startGesture();
      return;
    }
    this.gestureStart = null;
    if (!lifted || !single || this.moved || event.pointerType === 'mouse') {
      // Mouse double clicks come as `dblclick`.
      this.lastTap = null;
      return;
    }
    const at = event.timeStamp || Date.now();
    const last = this.lastTap;
    if (last && at - last.at <= this.doubleTapMs && distance(last.point, point) <= this.doubleTapDistance) {
      this.lastTap = null;
      this.reset();
    } else {
      this.lastTap = { at, point };
    }
  }

  /** A new gesture begins whenever the set of fingers changes. */
  private startGesture(): void {
    this.gestureStart = {
      transform: { scale: this.scale, x: this.x, y: this.y },
      points: [...this.pointers.values()].slice(0, 2),
    };
  }

  private local(point: Point): Point {
    const box = this.host.getBoundingClientRect();
    return { x: point.x - box.left, y: point.y - box.top };
  }

  private clampScale(scale: number): number {
    return Math.min(this.maxScale, Math.max(MIN_SCALE, scale));
  }

  /** Keeps the scaled content covering the host: no empty margin can be dragged in. */
  private set(scale: number, x: number, y: number): void {
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    const minX = width - width * scale;
    const minY = height - height * scale;
    this.scale = scale;
    this.x = Math.min(0, Math.max(minX, x));
    this.y = Math.min(0, Math.max(minY, y));
    this.apply();
    this.onchange?.({ scale: this.scale, x: this.x, y: this.y });
  }

  private apply(): void {
    this.content.style.transform =
      this.scale === 1 && this.x === 0 && this.y === 0 ? '' : `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }
}
