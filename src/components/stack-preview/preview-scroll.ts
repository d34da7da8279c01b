/** What the overlay needs of the page it lies on; tests give their own. */
export interface PreviewPage {
  /** The web client runs inside a hosting page. */
  framed(): boolean;
  postToParent(message: Record<string, unknown>): void;
  scrollY(): number;
  scrollTo(offset: number): void;
}

export const RETRY_MS = 300;
export const RETRIES = 20;

/**
 * Scrolls back to `offset`; while the page's offset is not reached (content still
 * being laid out), tries again every 300 ms, at most 20 times, and stops at the
 * first sign that the user scrolled. Gives a stop function.
 */
export function scrollBack(page: PreviewPage, offset: number): () => void {
  page.scrollTo(offset);
  let left = page.scrollY();
  if (left === offset) return () => undefined;
  let tries = 0;
  const timer = setInterval(() => {
    const now = page.scrollY();
    if (now !== left || tries >= RETRIES) {
      clearInterval(timer);
      return;
    }
    tries++;
    page.scrollTo(offset);
    left = page.scrollY();
    if (left === offset) clearInterval(timer);
  }, RETRY_MS);
  return () => clearInterval(timer);
}
