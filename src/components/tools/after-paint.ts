/** Runs `fn` in a task of its own once the next frame is painted: after its animation frame, not inside it. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

// However busy the page stays, the work waits no longer than this for an idle moment.
const IDLE_WAIT_MS = 300;

/** Runs `fn` once the next frame is painted and the browser is idle. */
export function afterPaintIdle(fn: () => void): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS });
    else setTimeout(fn, 0);
  });
}
