import { DestroyRef, Injectable, inject } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import type { KivEventName, KivEvents } from './kiv-events';

export type { KivEventName, KivEvents, OutsideIntent } from './kiv-events';

export type Listener<K extends KivEventName = KivEventName> = (event: { name: K }, ...args: KivEvents[K]) => void;

type AnyListener = (event: { name: string }, ...args: unknown[]) => void;

/**
 * The application's one event bus. Names are the system's own strings
 * ("settings:update", "kivapi:stack open", ...). Handlers get an event record
 * first, then the broadcast arguments; `KivEvents` types both.
 */
@Injectable({ providedIn: 'root' })
export class RootScope {
  /** Network state kept by the mobile service inside the phone container. */
  online = false;
  onlineStatus = 'Unknown';

  private readonly listeners = new Map<string, Set<AnyListener>>();
  private readonly viewRefresh = inject(ViewRefresh);

  on<K extends KivEventName>(name: K, handler: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(handler as AnyListener);
    return () => {
      set.delete(handler as AnyListener);
    };
  }

  /** Listens until the view that owns `destroyRef` is destroyed. */
  onFor<K extends KivEventName>(destroyRef: DestroyRef, name: K, handler: Listener<K>): () => void {
    const off = this.on(name, handler);
    destroyRef.onDestroy(off);
    return off;
  }

  broadcast<K extends KivEventName>(name: K, ...args: KivEvents[K]): void {
    const set = this.listeners.get(name);
    if (!set || set.size === 0) return;
    // Callers outside Angular (container events, window messages) still update views.
    this.viewRefresh.run(() => {
      for (const handler of [...set]) handler({ name }, ...(args as unknown[]));
    });
  }
}
