import { DestroyRef, Injectable, afterEveryRender, inject } from '@angular/core';

const PREFIX = 'ngStorage-';

/**
 * The page's own storage: JSON values under `ngStorage-`. Records handed out by `tie`
 * stay tied to their entry: changes the app makes to them are written back after the
 * next rendering of the views, or on the microtask a `touch()`/`save(key)` queues.
 */
@Injectable({ providedIn: 'root' })
export class PageStorage {
  private readonly tied = new Map<string, { record: object; written: string }>();
  /** Values set while the browser refuses storage. */
  private readonly memory = new Map<string, string>();
  private readonly pending = new Set<string>();
  private queued = false;

  constructor() {
    // Changes that views show are written after they are drawn; touch()/save() carry the others.
    const turns = afterEveryRender(() => this.flush());
    // A last write for changes made outside any turn just before the page goes away.
    const leave = () => this.flush();
    window.addEventListener('pagehide', leave);
    inject(DestroyRef).onDestroy(() => {
      turns.destroy();
      window.removeEventListener('pagehide', leave);
    });
  }

  get<T>(key: string): T | null {
    let text: string | null;
    try {
      text = localStorage.getItem(PREFIX + key);
    } catch {
      // Storage blocked (some framed pages): what this page set is kept in memory.
      text = this.memory.get(key) ?? null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  set<T>(key: string, value: T): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    const text = JSON.stringify(value);
    this.store(key, text);
    const entry = this.tied.get(key);
    if (entry) {
      if (entry.record === (value as unknown)) entry.written = text;
      else this.tied.delete(key);
    }
  }

  remove(key: string): void {
    this.tied.delete(key);
    this.memory.delete(key);
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // Storage blocked: only the memory copy existed.
    }
  }

  /** The stored record (or `record` when none is stored), kept tied to its entry. */
  tie<T extends object>(key: string, record: T): T {
    const existing = this.tied.get(key);
    if (existing) return existing.record as T;
    const stored = this.get<T>(key);
    const value = stored !== null && typeof stored === 'object' ? stored : record;
    this.tied.set(key, { record: value, written: '' });
    this.write(key);
    return value;
  }

  /**
   * Ties `record` itself to its entry, in place of an earlier tie or stored value, and stores it
   * unless storage already holds the same.
   */
  retie<T extends object>(key: string, record: T): T {
    this.tied.set(key, { record, written: '' });
    this.write(key);
    return record;
  }

  /** Queues a write of every tied record. */
  touch(): void {
    for (const key of this.tied.keys()) this.pending.add(key);
    this.queue();
  }

  /** Queues a write of one tied record. */
  save(key: string): void {
    this.pending.add(key);
    this.queue();
  }

  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      const keys = [...this.pending];
      this.pending.clear();
      for (const key of keys) this.write(key);
    });
  }

  private flush(): void {
    for (const key of this.tied.keys()) this.write(key);
  }

  private write(key: string): void {
    const entry = this.tied.get(key);
    if (!entry) return;
    const text = JSON.stringify(entry.record);
    if (text === entry.written) return;
    entry.written = text;
    this.store(key, text);
  }

  private store(key: string, text: string): void {
    try {
      // A write costs far more than a read: a record read back unchanged, or set again as it was, stays as it is.
      if (localStorage.getItem(PREFIX + key) === text) return;
      localStorage.setItem(PREFIX + key, text);
    } catch {
      // Storage blocked or full: the value holds for this page only.
      this.memory.set(key, text);
    }
  }
}
