import { Injectable, inject } from '@angular/core';
import { DEBUG_LOG } from '../../lib/page/page';

const PREFIX = 'kivStorage-';
// The page storage service's prefix; values are mirrored there for older readers.
const OLD_PREFIX = 'ngStorage-';

/** JSON values in local storage under explicit keys. */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  readonly #debug = inject(DEBUG_LOG);

  set<T>(key: string | null | undefined, data: T | null | undefined): T | null {
    if (!key) return null;
    const fullKey = PREFIX + key;
    this.#debug.log('localStore set', fullKey, data);
    if (data === undefined || data === null) {
      localStorage.removeItem(fullKey);
      localStorage.removeItem(OLD_PREFIX + key);
      return null;
    }
    const json = JSON.stringify(data);
    localStorage.setItem(fullKey, json);
    localStorage.setItem(OLD_PREFIX + key, json);
    return data;
  }

  get<T = unknown>(key: string | null | undefined): T | null {
    if (!key) return null;
    this.fix(key);
    const fullKey = PREFIX + key;
    const text = localStorage.getItem(fullKey);
    let value: T | null = null;
    if (text) {
      try {
        value = JSON.parse(text) as T;
      } catch {
        // A damaged entry reads as absent rather than breaking the caller's start.
        value = null;
      }
    }
    this.#debug.log('localStore get', fullKey, value);
    return value;
  }

  /** Copies a value only the older prefix holds to the own prefix. */
  fix(key: string): void {
    const current = localStorage.getItem(PREFIX + key);
    if (current) return;
    const old = localStorage.getItem(OLD_PREFIX + key);
    if (old) localStorage.setItem(PREFIX + key, old);
  }
}
