/** The page storage as the start scripts read it, under the framework's own prefix. */
export const STORAGE_PREFIX = 'ngStorage-';

/** A stored value, parsed; null when absent, unreadable or storage is refused. */
export function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(STORAGE_PREFIX + key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}
