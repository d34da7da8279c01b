import { Injectable } from '@angular/core';
import { Trust } from './trust';

/**
 * The web client's cleaner: its code is asked for once `open` is called, not before.
 * The home shows no outside markup, so it is drawn first; the server's answers wait for
 * the cleaner (`cleanerFirst`), and the work they bring waits with them.
 */
@Injectable()
export class WebTrust extends Trust {
  #open!: () => void;
  readonly #opened = new Promise<void>((resolve) => (this.#open = resolve));

  override ready(): Promise<boolean> {
    return this.#opened.then(() => super.ready());
  }

  /** Lets the cleaner's code load. */
  open(): void {
    this.#open();
  }
}
