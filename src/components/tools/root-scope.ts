import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';

export type Listener = (event: { name: string }, ...args: any[]) => void;

/**
 * The application's one event bus. Names are the system's own strings
 * ("settings:update", "kivapi:stack open", ...). Handlers get an event record
 * first, then the broadcast arguments.
 */
@Injectable({ providedIn: 'root' })
export class RootScope {
  /** Network state kept by the mobile service inside the phone container. */
  online = false;
  onlineStatus = 'Unknown';

  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly zone = inject(NgZone, { optional: true });

  on(name: string, handler: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Listens until the view that owns `destroyRef` is destroyed. */
  onFor(destroyRef: DestroyRef, name: string, handler: Listener): () => void {
    const off = this.on(name, handler);
    destroyRef.onDestroy(off);
    return off;
  }

  broadcast(name: string, ...args: any[]): void {
    const set = this.listeners.get(name);
    if (!set || set.size === 0) return;
    const run = () => {
      for (const handler of [...set]) handler({ name }, ...args);
    };
    // Callers outside Angular (container events, window messages) still update views.
    if (this.zone && !NgZone.isInAngularZone()) this.zone.run(run);
    else run();
  }
}
