/**
 * The hand-over from the start script's drawn screen to the framework. While that
 * screen shows, nobody waits on a blank page, so the framework's start is cut into
 * several tasks and the page can answer input in between; without it every step
 * runs at once.
 */

/** Whether the start script's screen is on the page. */
export function firstScreenShown(): boolean {
  return document.querySelector('.kiv-first-screen') !== null;
}

/** An app initializer: the root view is made in a task of its own while the drawn screen shows. */
export function yieldWhileFirstScreen(): Promise<void> | void {
  if (!firstScreenShown()) return;
  return new Promise((resolve) => setTimeout(resolve, 0));
}
