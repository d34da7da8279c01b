/** Runs `fn` in a task of its own once the next frame is painted: after its animation frame, not inside it. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
