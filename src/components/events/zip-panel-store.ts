import { signal } from '@angular/core';

/** Every stack of the event; every stack that has a session; else a session's name. */
export const ZIP_ALL_STACKS = '__allstacks__';
export const ZIP_ALL_SESSIONS = '__all__';
export const ZIP_POLL_MS = 10_000;

/** false: none yet or failed; -2 nothing to zip; -1 being built; 0 no file; else the file's creation time. */
export type ZipStatus = false | -2 | -1 | 0 | number;
export type ZipAction = 'create' | 'check' | 'delete';
/** Sends one zip request; answers the server's value, -1 for a gateway time-out, false for any other failure. */
export type ZipRequest = (choice: string, action: ZipAction, force: boolean, answer: (value: unknown) => void) => void;

export interface ZipTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const BROWSER_TIMERS: ZipTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** "time|size" of a finished zip file, as numbers; null for any other answer. */
export function zipFileOf(value: unknown): { created: number; size: number } | null {
  if (typeof value !== 'string' || !value.includes('|')) return null;
  const [created, size] = value.split('|');
  const time = parseInt(created ?? '', 10);
  return Number.isFinite(time) ? { created: time, size: parseInt(size ?? '', 10) || 0 } : null;
}

/**
 * The state of an event's zip file: checks, builds and deletes it, and while a build runs
 * checks again on one poll timer. Answers are applied in the order they arrive.
 */
export class ZipPanelStore {
  readonly choice = signal(ZIP_ALL_STACKS);
  readonly status = signal<ZipStatus | string>(false);
  readonly filesize = signal(0);
  readonly filebusy = signal(false);
  readonly error = signal(false);
  /** Requests sent and not yet answered. */
  readonly pending = signal(0);
  #poll: unknown = null;
  readonly #request: ZipRequest;

  constructor(
    request: ZipRequest,
    private readonly timers: ZipTimers = BROWSER_TIMERS,
  ) {
    this.#request = (choice, action, force, answer) => {
      this.pending.update((n) => n + 1);
      request(choice, action, force, (value) => {
        this.pending.update((n) => Math.max(0, n - 1));
        answer(value);
      });
    };
  }

  get polling(): boolean {
    return this.#poll !== null;
  }

  /** A finished file's creation time, or null. */
  created(): number | null {
    const status = this.status();
    return typeof status === 'number' && status > 0 ? status : null;
  }

  choose(choice: string): void {
    this.choice.set(choice || ZIP_ALL_STACKS);
    this.check(true);
  }

  check(initial: boolean): void {
    // A tick after the work ended.
    if (!initial && !this.filebusy()) return this.interval(true);
    this.filebusy.set(true);
    this.#request(this.choice(), 'check', this.error(), (value) => this.checked(value));
  }

  private checked(value: unknown): void {
    const file = zipFileOf(value);
    if (value === false) {
      this.error.set(true);
      this.ended(false, 0);
    } else if (Number(value) === -1) {
      this.filesize.set(0);
      this.status.set(-1);
      this.interval(false);
    } else if (file) {
      this.ended(file.created, file.size);
    } else {
      this.ended(Number(value) as ZipStatus, 0);
    }
  }

  private ended(status: ZipStatus, size: number): void {
    this.status.set(status);
    this.filesize.set(size);
    this.filebusy.set(false);
    this.interval(true);
  }

  create(): void {
    this.status.set(-1);
    this.filebusy.set(true);
    this.interval(false);
    const force = this.error();
    this.error.set(false);
    this.#request(this.choice(), 'create', force, (value) => {
      if (value === false) {
        // The poll's next check goes out forced.
        this.error.set(true);
        return;
      }
      this.status.set(typeof value === 'string' ? value : (Number(value) as ZipStatus));
      const number = Number(value);
      if (number >= 0 || number === -2) {
        this.filebusy.set(false);
        this.interval(true);
      }
    });
  }

  delete(): void {
    this.#request(this.choice(), 'delete', true, (value) => {
      this.status.set(value === false ? false : (Number(value) as ZipStatus));
      this.filesize.set(0);
      this.filebusy.set(false);
      this.interval(true);
    });
  }

  /** Stops the one poll timer (true) or starts it unless it runs. */
  interval(finished: boolean): void {
    if (finished) {
      if (this.#poll !== null) this.timers.clearInterval(this.#poll);
      this.#poll = null;
    } else if (this.#poll === null) {
      this.#poll = this.timers.setInterval(() => this.check(false), ZIP_POLL_MS);
    }
  }

  destroy(): void {
    this.interval(true);
  }
}
