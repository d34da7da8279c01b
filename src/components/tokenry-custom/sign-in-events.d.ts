// The sign-in's events: the token library announces them through the bus (SIGN_IN_EVENTS).
import type { TokenRecord } from '../../lib/tokenry/access-token';

declare module '../tools/kiv-events' {
  interface KivEvents {
    'oauth:login': [token: TokenRecord | null];
    'oauth:logout': [];
    'oauth:refresh': [];
    'oauth:maintenance': [];
    'oauth:authorized': [token: TokenRecord];
    'oauth:denied': [];
    'oauth:expired': [token: TokenRecord | null];
    'oauth:token_missing': [text?: string];
  }
}
