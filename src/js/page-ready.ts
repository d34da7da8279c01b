/** Runs `fn` once the page is parsed: now, or at DOMContentLoaded. */
export function whenParsed(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
