import { type ContainerBridge, getContainer } from './container';

/** Where the page runs, as the start page declares it before any code loads. */
export interface PageFlags {
  /** The viewer build; false in the web client. */
  readonly is_app: boolean;
  /** Inside the phone container. */
  readonly in_app: boolean;
  /** The container's bridge, or null in a browser. */
  readonly container: ContainerBridge | null;
}

/**
 * The page globals stay the source: each read goes to the window, so a value set
 * after start (a test, a container that installs late) is what the next read sees.
 * Free of the framework, so the start scripts can use it too.
 */
export function windowPageFlags(win: Window = window): PageFlags {
  return {
    get is_app() {
      return !!win.is_app;
    },
    get in_app() {
      return !!win.in_app;
    },
    get container() {
      return getContainer(win);
    },
  };
}
