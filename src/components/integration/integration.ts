import { Injectable } from '@angular/core';

/** Bridge between an embedded viewer and the page that hosts it. */
@Injectable({ providedIn: 'root' })
export class Integration {
  private started = false;

  /** Starts the bridge once per page. */
  init(): void {
    if (this.started) return;
    this.started = true;
    // No hosting-page messages are exchanged yet.
  }

  /** Asks the hosting page; only a framed page has one to answer. */
  parentCall(_action: string, _payload: Record<string, unknown>, _callback?: (answer: unknown) => void): void {
    // Nothing is asked until the bridge speaks to hosting pages.
  }

  /** Registers a handler for a command of the hosting page. */
  setListener(_command: string, _handler: (payload: unknown) => void): void {
    // No hosting-page commands arrive until the bridge speaks to hosting pages.
  }
}
