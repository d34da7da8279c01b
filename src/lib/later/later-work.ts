import { Injectable, InjectionToken, Injector, PendingTasks, inject, runInInjectionContext, signal } from '@angular/core';
import { ViewRefresh } from '../view-refresh/view-refresh';

/** What a guard answers when the call is the road's to make. */
export const LATER: unique symbol = Symbol('later');

type Member = (...args: any[]) => any;
type ArgsOf<F> = F extends (...args: infer A) => any ? A : never;
type ResultOf<F> = F extends (...args: any[]) => infer R ? R : never;
/** The members of a road that answer nothing but `false` at once: the ones a call can wait for. */
export type Deferrable<T> = { [K in keyof T]: T[K] extends Member ? (ResultOf<T[K]> extends false | void | undefined ? K : never) : never }[keyof T];
/** Answers at once what the call gets at once (a refusal, a callback), or LATER. */
export type Guard<F> = (...args: ArgsOf<F>) => ResultOf<F> | false | typeof LATER;
/** A road's member as its callers see it: false when its guard refuses the call at once. */
export type Guarded<F> = (...args: ArgsOf<F>) => ResultOf<F> | false;

type WorkClass<T> = new (host: any) => T;

/**
 * What the page does when a call waited for a road whose code could not be loaded:
 * the application tells its user; without it nothing is said.
 */
export const LATER_WORK_FAILED = new InjectionToken<() => void>('later work failed', { providedIn: 'root', factory: () => () => undefined });

/** The code of the roads that is in, by road name: each loads once per page, and roads of one name share it. */
@Injectable({ providedIn: 'root' })
export class LaterRegistry {
  readonly #arrived = new Map<string, unknown>();
  // Views that drew a stand-in while a road's code was out (a text before its cleaner) read
  // this through `now()`, so they draw again when it comes in.
  readonly #version = signal(0);

  /** Marks a road's code as in. Loading does it; tests that start with the code in call it themselves. */
  workArrived(name: string, work: unknown): void {
    this.#arrived.set(name, work);
    this.#version.update((n) => n + 1);
  }

  arrivedWork(name: string): unknown {
    this.#version();
    return this.#arrived.get(name);
  }
}

/** The host marking a road whose code is used as it loads (a module), instead of a class made with its host. */
const AS_LOADED = {};

/**
 * A road that only some pages take (editor work, web client pages, dialogs after a
 * click): its code loads on the first call. A call's guard always answers first what
 * the call gets at once; every other call waits until the code is in, in the order
 * of the calls, and from then on runs at once. Made in an injection context.
 */
export class LaterWork<T extends object> {
  readonly #injector = inject(Injector);
  readonly #registry = inject(LaterRegistry);
  readonly #pendingTasks = inject(PendingTasks);
  readonly #failed = inject(LATER_WORK_FAILED);
  readonly #viewRefresh = inject(ViewRefresh);
  #work: T | null = null;
  #loading: Promise<T | null> | null = null;
  /** Calls waiting for the load; later calls queue behind them even when the code is in. */
  #waiting = 0;

  /**
   * `load` imports the road's module and gives its class; the road is made with
   * `host` in the injection context of the page. Roads of one `name` share their code.
   */
  constructor(
    private readonly name: string,
    private readonly host: object,
    private readonly load: () => Promise<WorkClass<T> | T>,
  ) {}

  /**
   * A road whose code is part of the start (too small to load apart): its guards
   * and members work as for a road that loads later, and never wait.
   */
  static eager<T extends object>(name: string, host: object, work: WorkClass<T>): LaterWork<T> {
    const road = new LaterWork<T>(name, host, () => Promise.resolve(work));
    road.#registry.workArrived(name, work);
    return road;
  }

  /** A road whose loaded module is the road itself. */
  static module<M extends object>(name: string, load: () => Promise<M>): LaterWork<M> {
    return new LaterWork<M>(name, AS_LOADED, load);
  }

  /** Loads the road, once; false when it could not be loaded (a later call tries again). */
  ready(): Promise<boolean> {
    const wasIn = this.now() !== null;
    return this.#load().then((work) => {
      // Views that showed a stand-in for this code (a text before its cleaner) draw again.
      if (!wasIn && work !== null) this.#viewRefresh.landed();
      return work !== null;
    });
  }

  /** The road when its code is in, else null. */
  now(): T | null {
    return this.#work ?? this.#make();
  }

  /** A member that answers by its guard first, then by the road's own member of that name. */
  member<K extends Deferrable<T>>(name: K, guard?: Guard<T[K]>): Guarded<T[K]> {
    const call = (...args: ArgsOf<T[K]>) => {
      const answer = guard ? guard(...args) : LATER;
      if (answer !== LATER) return answer;
      this.run((work) => (work[name] as Member).apply(work, args));
      return undefined;
    };
    return call as Guarded<T[K]>;
  }

  /**
   * `task` at once when the road is in, else once it has loaded; when it could not be
   * loaded, `failed` instead (by default what the application says then).
   */
  run(task: (work: T) => void, failed: () => void = this.#failed): void {
    // Calls that wait for the load go first, even when the code is in by now.
    const work = this.#waiting > 0 ? null : this.now();
    if (work) {
      task(work);
      return;
    }
    // Until then the page counts as busy, so that what waits for a stable page waits for this too.
    const done = this.#pendingTasks.add();
    this.#waiting++;
    void this.#load().then((loaded) => {
      this.#waiting--;
      // The calls that waited for the code run as it arrives, outside the page's events.
      this.#viewRefresh.landed();
      try {
        if (loaded) task(loaded);
        else failed();
      } finally {
        done();
      }
    });
  }

  #make(): T | null {
    const loaded = this.#registry.arrivedWork(this.name);
    if (loaded === undefined) return null;
    if (this.host === AS_LOADED) return (this.#work = loaded as T);
    const Work = loaded as WorkClass<T>;
    try {
      this.#work = runInInjectionContext(this.#injector, () => new Work(this.host));
    } catch {
      // The page went away while the code loaded.
      return null;
    }
    return this.#work;
  }

  #load(): Promise<T | null> {
    if (this.#work) return Promise.resolve(this.#work);
    // Calls that wait for a load under way stay behind it, even when the code has come in meanwhile.
    if (this.#loading) return this.#loading;
    const made = this.#make();
    if (made) return Promise.resolve(made);
    // A load under way keeps the page busy: what waits for a stable page finds the road in.
    const done = this.#pendingTasks.add();
    this.#loading = this.load()
      .then(
        (work) => {
          this.#loading = null;
          this.#registry.workArrived(this.name, work);
          return this.#make();
        },
        () => {
          this.#loading = null;
          return null;
        },
      )
      .finally(done);
    return this.#loading;
  }
}
