// Test-only set-up for `callApi` speaking real HTTP to a listening stand-in.
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { AccessToken } from '../../lib/tokenry/access-token';
import { oauthInterceptor } from '../../lib/tokenry/interceptor';
import { Useraccount, type UserProfile } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { ENDPOINTS } from './settings';

export type FakeRouter = ReturnType<typeof fakeRouter>;

/** A router that only records where the code asked to go. */
export function fakeRouter() {
  return { url: '/', events: new Subject<unknown>(), navigate: vi.fn((..._args: unknown[]) => Promise.resolve(true)), navigateByUrl: vi.fn((..._args: unknown[]) => Promise.resolve(true)), currentNavigation: () => null };
}

/** A fresh `callApi` with the real interceptor, pointed at the stand-in's API address. */
export function realCallApi(apiUri: string, settings: Record<string, unknown> = {}, router: FakeRouter = fakeRouter()): ApiServices {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withFetch(), withInterceptors([oauthInterceptor])), { provide: Router, useValue: router }],
  });
  const api = apiServices();
  api.restRoad.apisettings = { api_uri: apiUri, ...ENDPOINTS, ...settings };
  api.serverSettings.requestDecorationSettings = { api_uri: apiUri } as typeof api.serverSettings.requestDecorationSettings;
  return api;
}

/** Signs the user in as the sign-in road would leave it: a token and the profile; gives the access token. */
export function signInAs(server: StandIn, userCode: string): string {
  const token = server.signin.tokens.issue(userCode, 'local', 'profile');
  TestBed.inject(AccessToken).setTokenFromStruct({ ...token, token_issuer: 'local' }, false, true);
  localStorage.setItem('ngStorage-token_issuer', JSON.stringify('local'));
  TestBed.inject(Useraccount).setProfile(server.signin.users.profile(userCode) as UserProfile);
  return token.access_token;
}

/** Resolves with the arguments of the first call of the callback it hands out. */
export function callback<T extends unknown[] = any[]>(): { fn: (...args: T) => void; called: Promise<T> } {
  let fn!: (...args: T) => void;
  const called = new Promise<T>((resolve) => (fn = (...args: T) => resolve(args)));
  return { fn, called };
}
