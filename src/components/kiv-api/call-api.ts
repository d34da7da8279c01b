import { Injectable } from '@angular/core';

/**
 * The REST client service. This first cut holds only what the shells call;
 * the settings chain, the request road and the entity members fill it in.
 */
@Injectable({ providedIn: 'root' })
export class CallApi {
  apisettings: false | Record<string, any> = false;
  initialised = false;

  /** Starts the settings chain for the build ("app" or "web"). */
  start(_key: 'app' | 'web'): void {
    // The settings chain is not connected yet.
  }

  /** One record of the remote debug log; kept only while a debug code is active. */
  debug(_message: string, ..._values: unknown[]): void {
    // No debug code can be active before the remote debug log exists.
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
