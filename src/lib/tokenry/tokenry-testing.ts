import type { Provider } from '@angular/core';
import {
  OWN_SERVERS,
  REQUEST_DECORATION,
  type RequestDecoration,
  SIGN_IN_EVENTS,
  type SignInEvent,
  type SignInEvents,
  TOKEN_STORAGE,
  type TokenStorage,
} from './host';

// Fakes of what an application hands the token library, for the library's own tests.

/** JSON values in localStorage under `prefix`, as a page keeps them: a test plays another tab by writing there. */
export function fakeTokenStorage(prefix: string): TokenStorage {
  return {
    get<T>(key: string): T | null {
      const text = localStorage.getItem(prefix + key);
      return text === null ? null : (JSON.parse(text) as T);
    },
    set<T>(key: string, value: T): void {
      if (value === undefined) localStorage.removeItem(prefix + key);
      else localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key: string): void {
      localStorage.removeItem(prefix + key);
    },
  };
}

/** Hands each announcement of the library to `listener`, as the application's event bus would. */
export class FakeSignInEvents implements SignInEvents {
  constructor(private readonly listener: (name: SignInEvent, args: unknown[]) => void = () => undefined) {}

  broadcast(name: SignInEvent, ...args: unknown[]): void {
    this.listener(name, args);
  }
}

/** On addresses below `base`, adds each `[name, value]` pair that the address does not carry yet (so never twice). */
export function fakeDecoration(base: string, pairs: Array<[string, string]>): RequestDecoration {
  return (url) => {
    if (!url.startsWith(base)) return url;
    let out = url;
    for (const [name, value] of pairs) {
      if (new RegExp(`[?&]${name}=`).test(out)) continue;
      out += (out.includes('?') ? '&' : '?') + name + '=' + value;
    }
    return out;
  };
}

export interface FakeHost {
  servers?: unknown[];
  decoration?: RequestDecoration;
  events?: FakeSignInEvents;
  storagePrefix?: string;
}

/** Every token the library takes from its application, as fakes. */
export function provideFakeTokenryHost(host: FakeHost = {}): Provider[] {
  const servers = host.servers ?? [];
  return [
    { provide: OWN_SERVERS, useValue: { bases: () => servers } },
    { provide: REQUEST_DECORATION, useValue: host.decoration ?? ((url: string) => url) },
    { provide: SIGN_IN_EVENTS, useValue: host.events ?? new FakeSignInEvents() },
    { provide: TOKEN_STORAGE, useValue: fakeTokenStorage(host.storagePrefix ?? 'tokenry-') },
  ];
}
