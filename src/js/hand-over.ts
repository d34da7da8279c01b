/**
 * The viewer's start cut into several tasks: while the start script's drawn screen
 * shows, the page can answer input in between, and on every start the answers of
 * the first requests are taken in as they come (the next request of the settings
 * chain leaves then), not only once the whole start has been made.
 */

/** Whether the start script's screen is on the page. */
export function firstScreenShown(): boolean {
  return document.querySelector('.kiv-first-screen') !== null;
}

/** An app initializer: the root view is made in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
