import { HttpClient, type HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Hooks } from '../tools/hooks';

/** The signed-in user's record as the profile address answers it. */
export type ProfileRecord = Record<string, any>;

/**
 * The profile as the API server last returned it: null after a failed fetch,
 * false after sign-out. Every fetch is told to the `fetched` hooks, after its own callbacks.
 */
@Injectable({ providedIn: 'root' })
export class Profile {
  readonly #http = inject(HttpClient);
  /** The profile of each fetch, null for a failed one; the account service takes it. */
  readonly fetched = new Hooks<[profile: ProfileRecord | null]>();
  #profile: ProfileRecord | null | false = null;

  /** GET `uri` through the HTTP client, so with header and decoration. */
  find(
    uri: string,
    onsuccess?: (profile: ProfileRecord) => void,
    onerror?: (answer: HttpErrorResponse) => void,
  ): Subscription {
    return this.#http.get<ProfileRecord>(uri).subscribe({
      next: (profile) => {
        this.#profile = profile;
        onsuccess?.(profile);
        this.fetched.call(profile);
      },
      error: (answer: HttpErrorResponse) => {
        onerror?.(answer);
        this.#profile = null;
        this.fetched.call(null);
      },
    });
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
