// Free of the framework: the start script sets the first screen's cap with them too.

/** One tile-column cap: its body class, the smallest window width at which the menu offers it, its label. */
export interface TileMode {
  mode: string;
  screen: number;
  label: string;
}

/** The caps in the order the picker and the menu list them. */
export const modi: readonly TileMode[] = Object.freeze([
  Object.freeze({ mode: 'max-2tiles', screen: 0, label: '2' }),
  Object.freeze({ mode: 'max-3tiles', screen: 600, label: '3' }),
  Object.freeze({ mode: 'max-4tiles', screen: 768, label: '4' }),
  Object.freeze({ mode: 'max-6tiles', screen: 1000, label: '6' }),
]);

/** The user's cap after start and after every resize of a window wider than this. */
export const DEFAULT_USER_MODE = 'max-4tiles';
