import { Injector, PendingTasks, inject, runInInjectionContext } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';

/** What a guard answers when the call is the road's to make. */
export const LATER: unique symbol = Symbol('later');

type Member = (...args: any[]) => any;
type ArgsOf<F> = F extends (...args: infer A) => any ? A : never;
type ResultOf<F> = F extends (...args: any[]) => infer R ? R : never;
/** The members of a road that answer nothing but `false` at once: the ones a call can wait for. */
export type Deferrable<T> = { [K in keyof T]: T[K] extends Member ? (ResultOf<T[K]> extends false | void | undefined ? K : never) : never }[keyof T];
/** Answers at once what the road would answer at once (a refusal, a callback), or LATER. */
export type Guard<F> = (...args: ArgsOf<F>) => ResultOf<F> | typeof LATER;

type WorkClass = new (host: any) => object;
const arrived = new Map<string, WorkClass>();

/**
 * Marks a road's code as in: from then on every road of that name is made without
 * waiting. Loading does it; tests that start with the code in call it themselves.
 */
export function workArrived(name: string, work: WorkClass): void {
  arrived.set(name, work);
}

/**
 * A road that only some pages take (editor work, web client pages, dialogs after a
 * click): its code loads on the first call. Until it is in, a call that the road would
 * answer at once is answered at once by its guard, and every other call waits, in the
 * order of the calls; from then on the members are the road's own and run at once.
 */
export class LaterWork<T extends object> {
  readonly #injector = inject(Injector);
  readonly #pendingTasks = inject(PendingTasks);
  readonly #alerts = inject(Alerts);
  readonly #catalogue = inject(Catalogue);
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
    private readonly load: () => Promise<WorkClass>,
  ) {}

  /** Loads the road, once; false when it could not be loaded (a later call tries again). */
  ready(): Promise<boolean> {
    return this.#load().then((work) => work !== null);
  }

  /** A member that waits for the road's own member of that name. */
  member<K extends Deferrable<T>>(name: K, guard?: Guard<T[K]>): T[K] {
    const call = (...args: ArgsOf<T[K]>) => {
      const work = this.#present();
      if (work) return (work[name] as Member).apply(work, args);
      const now = guard ? guard(...args) : LATER;
      if (now !== LATER) return now;
      this.run((loaded) => (loaded[name] as Member).apply(loaded, args));
      return undefined;
    };
    return call as T[K];
  }

  /** `task` at once when the road is in, else once it has loaded; nothing when it could not be loaded. */
  run(task: (work: T) => void): void {
    const work = this.#present();
    if (work) {
      task(work);
      return;
    }
    // Until then the page counts as busy, so that what waits for a stable page waits for this too.
    const done = this.#pendingTasks.add();
    this.#waiting++;
    void this.#load().then((loaded) => {
      this.#waiting--;
      try {
        if (loaded) task(loaded);
        // As a request that got no answer: nothing was sent.
        else this.#alerts.add(this.#catalogue.getString('Action failed'), 'danger', false, null, 'laterWork');
      } finally {
        done();
      }
    });
  }

  /** The road when a call may use it at once. */
  #present(): T | null {
    if (this.#waiting > 0) return null;
    return this.#work ?? this.#make();
  }

  #make(): T | null {
    const Work = arrived.get(this.name);
    if (!Work) return null;
    try {
      this.#work = runInInjectionContext(this.#injector, () => new Work(this.host) as T);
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
    this.#loading = this.load().then(
      (work) => {
        this.#loading = null;
        workArrived(this.name, work);
        return this.#make();
      },
      () => {
        this.#loading = null;
        return null;
      },
    );
    return this.#loading;
  }
}
