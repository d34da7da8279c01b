/** True when the page runs in a frame; a parent out of reach counts as one. */
export function inIframe(win: Window = window): boolean {
  try {
    return win.self !== win.top;
  } catch {
    return true;
  }
}
