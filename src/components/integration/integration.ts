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
}
