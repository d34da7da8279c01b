import { HttpClient, type HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AccessToken } from '../../lib/tokenry/access-token';
import { RootScope } from '../tools/root-scope';

/** The signed-in user's record as the profile address answers it. */
export type ProfileRecord = Record<string, any>;

interface Waiting {
  onsuccess?: (profile: ProfileRecord) => void;
  onerror?: (answer: HttpErrorResponse) => void;
}

interface Pending {
  key: string;
  waiting: Waiting[];
  subscription: Subscription | null;
}

/**
 * The profile as the API server last returned it: null after a failed fetch,
 * false after sign-out. Every fetch is announced with `oauth:profile`.
 */
@Injectable({ providedIn: 'root' })
export class Profile {
  readonly #http = inject(HttpClient);
  readonly #rootScope = inject(RootScope);
  readonly #accessToken = inject(AccessToken);
  #profile: ProfileRecord | null | false = null;
  /** The fetch under way: the same address with the same sign-in is not asked twice at once. */
  #pending: Pending | null = null;

  /** GET `uri` through the HTTP client, so with header and decoration. */
  find(
    uri: string,
    onsuccess?: (profile: ProfileRecord) => void,
    onerror?: (answer: HttpErrorResponse) => void,
  ): Subscription {
    const key = `${uri} ${String(this.#accessToken.get()?.['access_token'] ?? '')}`;
    const running = this.#pending;
    if (running?.key === key && running.subscription && !running.subscription.closed) {
      running.waiting.push({ onsuccess, onerror });
      return running.subscription;
    }
    const pending: Pending = { key, waiting: [{ onsuccess, onerror }], subscription: null };
    this.#pending = pending;
    const settle = () => {
      if (this.#pending === pending) this.#pending = null;
      return pending.waiting;
    };
    pending.subscription = this.#http.get<ProfileRecord>(uri).subscribe({
      next: (profile) => {
        this.#profile = profile;
        for (const waiting of settle()) waiting.onsuccess?.(profile);
        this.#rootScope.broadcast('oauth:profile', profile);
      },
      error: (answer: HttpErrorResponse) => {
        for (const waiting of settle()) waiting.onerror?.(answer);
        this.#profile = null;
        this.#rootScope.broadcast('oauth:profile', null);
      },
    });
    return pending.subscription;
  }

  get(): ProfileRecord | null | false {
    return this.#profile;
  }

  /** Replaces the profile without an event. */
  set<T extends ProfileRecord | null | false>(resource: T): T {
    this.#profile = resource;
    return resource;
  }
}
