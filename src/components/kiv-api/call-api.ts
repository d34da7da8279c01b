import { Injectable } from '@angular/core';
import { CallApiSettings } from './settings';

/**
 * The REST client service (`callApi`): the request road and the settings
 * chain, plus the members of the stack and entity work as they arrive.
 */
@Injectable({ providedIn: 'root' })
export class CallApi extends CallApiSettings {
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

  /** Saves profile fields of the signed-in user; sends nothing when nobody is signed in. */
  saveProfile(_data: Record<string, unknown>, _success?: (res: unknown) => void, _failure?: (err: unknown) => void): void {
    // Nobody can be signed in before the sign-in road exists.
  }

  /** Chat bookkeeping reports (last seen message, own new message). */
  manageChat(_action: string, ..._args: unknown[]): void {
    // The chat endpoints are not connected yet.
  }
}
