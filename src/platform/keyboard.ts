import type { ContainerBridge } from './container';

/** The container's keyboard plugin. */
export interface ContainerKeyboard {
  /** Hides (true) or shows (false) the iOS keyboard's form accessory bar. */
  hideFormAccessoryBar(hide: boolean): void;
}

declare module './container' {
  interface ContainerBridge {
    keyboard?: ContainerKeyboard;
  }
}

/** The keyboard plugin inside the container; null in a browser. */
export function keyboardOf(container: ContainerBridge | null): ContainerKeyboard | null {
  return container?.keyboard ?? null;
}
