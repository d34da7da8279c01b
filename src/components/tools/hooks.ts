import { type DestroyRef, inject } from '@angular/core';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';

/**
 * What a service lets its one listener know as it acts: the hooks are called at once and in the
 * order they were added, before the service's next step. A signal read in an effect would tell
 * later, after the steps that follow; for counts that move by one, it would also merge two moves.
 * Made in an injection context (a service's field); like the bus, a call gets what the hooks
 * change drawn.
 */
export class Hooks<A extends unknown[] = []> {
  readonly #hooks = new Set<(...args: A) => void>();
  readonly #viewRefresh = inject(ViewRefresh);

  /** Adds a hook; with a `destroyRef`, it is removed with its view. Returns the remover. */
  add(hook: (...args: A) => void, destroyRef?: DestroyRef): () => void {
    // Its own entry, so a function added twice is called twice and removed once per remover.
    const entry = (...args: A) => hook(...args);
    this.#hooks.add(entry);
    const off = () => void this.#hooks.delete(entry);
    destroyRef?.onDestroy(off);
    return off;
  }

  call(...args: A): void {
    if (this.#hooks.size === 0) return;
    this.#viewRefresh.run(() => {
      for (const hook of [...this.#hooks]) hook(...args);
    });
  }
}
