import { Injectable, inject } from '@angular/core';
import { AccessToken } from './access-token';

/** Whether someone is signed in, for the views and services that ask nothing else of the sign-in. */
@Injectable({ providedIn: 'root' })
export class Session {
  readonly #accessToken = inject(AccessToken);

  /** A sign-in is held: a token is stored, whether or not the profile has arrived. */
  signedIn(): boolean {
    return !!this.#accessToken.get();
  }
}
