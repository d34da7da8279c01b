import { Injectable } from '@angular/core';

/** Parameters the settings chain hands to the token store. */
export interface AccessTokenParams {
  scope?: string;
  accessType?: string;
  approvalPrompt: boolean;
  fullsite: boolean;
  site?: string;
  authorizePath?: string;
  responseType: string;
  responsePost?: unknown;
  clientId?: string;
  redirectUri?: string;
  refreshUri?: string;
  encrypt: boolean;
  token_issuer: string;
  state: string;
}

/**
 * The access-token store. This first cut keeps no token: `set` answers at
 * once, as it does when no token is stored.
 */
@Injectable({ providedIn: 'root' })
export class AccessToken {
  params: AccessTokenParams | null = null;

  set(params: AccessTokenParams, callback?: () => void): void {
    this.params = params;
    callback?.();
  }

  get(): Record<string, unknown> | null {
    return null;
  }

  getTokenIssuer(): string | false {
    return false;
  }
}
