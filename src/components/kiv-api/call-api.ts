import { Injectable } from '@angular/core';
import { CallApiSignin } from './signin';

/**
 * The REST client service (`callApi`): the request road, the settings chain
 * and the sign-in calls, plus the members of the stack and entity work as
 * they arrive.
 */
@Injectable({ providedIn: 'root' })
export class CallApi extends CallApiSignin {
  /** One record of the remote debug log; kept only while a debug code is active. */
  debug(_message: string, ..._values: unknown[]): void {
    // No debug code can be active before the remote debug log exists.
  }

  /** Empties the current stack. */
  clearState(): void {
    // No stack is held yet.
  }

  /** Forgets the stack announcements. */
  clearMessages(): void {
    // No announcements are held yet.
  }

  /** Forgets the stack history. */
  clearHistory(): void {
    // No history is kept yet.
  }

  /** Chat bookkeeping reports (last seen message, own new message). */
  manageChat(_action: string, ..._args: unknown[]): void {
    // The chat endpoints are not connected yet.
  }
}
