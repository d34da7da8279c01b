import { InjectionToken } from '@angular/core';

// What the token library needs from the application that uses it. The application
// provides each (`provideTokenryHost` in components/tokenry-custom); the library
// never imports application code.

/** The servers that see the bearer header: the API server and the chat server. */
export interface OwnServers {
  /** Their base addresses, read on every request: settings arrive after the start. */
  bases(): readonly unknown[];
}
export const OWN_SERVERS = new InjectionToken<OwnServers>('tokenry: own servers');

/** Adds the client's address decoration to a request address for an own server (never twice). */
export type RequestDecoration = (url: string) => string;
export const REQUEST_DECORATION = new InjectionToken<RequestDecoration>('tokenry: request decoration');

/** The page storage the token record lives in, shared with other tabs and same-origin frames. */
export interface TokenStorage {
  get<T>(key: string): T | null;
  set<T>(key: string, value: T): void;
  remove(key: string): void;
}
export const TOKEN_STORAGE = new InjectionToken<TokenStorage>('tokenry: token storage');

/** The changes of sign-in state that the library announces. */
export type SignInEvent =
  | 'oauth:login'
  | 'oauth:logout'
  | 'oauth:refresh'
  | 'oauth:expired'
  | 'oauth:token_missing'
  | 'oauth:maintenance';

/** Where the library announces sign-in changes: the application's event bus. */
export interface SignInEvents {
  broadcast(name: SignInEvent, ...args: unknown[]): void;
}
export const SIGN_IN_EVENTS = new InjectionToken<SignInEvents>('tokenry: sign-in events');
