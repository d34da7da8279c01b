import { type HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Profile, type ProfileRecord } from './profile';

interface Waiting {
  onsuccess?: (profile: ProfileRecord) => void;
  onerror?: (answer: HttpErrorResponse) => void;
}

/**
 * The web client's profile store: its top bar and its shell both ask for the profile
 * once the settings are in, and the same address under the same sign-in is asked once
 * at a time; every asker is called back, and the fetch hooks told once.
 */
@Injectable()
export class WebProfile extends Profile {
  readonly #accessToken = inject(AccessToken);
  #asking: { key: string; waiting: Waiting[] } | null = null;

  override find(
    uri: string,
    onsuccess?: (profile: ProfileRecord) => void,
    onerror?: (answer: HttpErrorResponse) => void,
  ): Subscription {
    const key = `${uri} ${String(this.#accessToken.get()?.['access_token'] ?? '')}`;
    if (this.#asking?.key === key) {
      this.#asking.waiting.push({ onsuccess, onerror });
      return Subscription.EMPTY;
    }
    const asking = (this.#asking = { key, waiting: [{ onsuccess, onerror }] });
    const settled = () => {
      if (this.#asking === asking) this.#asking = null;
      return asking.waiting;
    };
    return super.find(
      uri,
      (profile) => settled().forEach((w) => w.onsuccess?.(profile)),
      (answer) => settled().forEach((w) => w.onerror?.(answer)),
    );
  }
}
