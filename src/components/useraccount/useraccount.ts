import { Injectable } from '@angular/core';

/**
 * The user account service. This first cut holds only what the settings chain
 * and the request road call; the profile, roles and sign-in come with the
 * account work.
 */
@Injectable({ providedIn: 'root' })
export class Useraccount {
  /** The viewer id sent with requests (`_r`); empty until the account service knows one. */
  getResponderId(): string {
    return '';
  }

  /** Takes a token handed over by the address or a hosting page. */
  loginToken(_token: string): void {
    // Taken once the token store exists.
  }
}
