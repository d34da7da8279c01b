// Test-only set-up for the start requests: the interceptors a start runs, against a testing backend.
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AccessToken } from '../../lib/tokenry/access-token';
import { oauthInterceptor } from '../../lib/tokenry/interceptor';
import { providePageFlags } from '../../platform/fake-container';
import type { EnvironmentSettings } from './connectsettings';
import { fakeRouter } from './http-testing';
import { startAnswers } from './start-answers';

export function setUpStartRequests(flags: { is_app?: boolean }): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor, startAnswers])),
      provideHttpClientTesting(),
      providePageFlags(flags),
      { provide: Router, useValue: fakeRouter() },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** Checks that nothing is left unanswered, then clears what the start kept. */
export function tearDownStartRequests(http: HttpTestingController): void {
  try {
    http.verify();
  } finally {
    TestBed.resetTestingModule();
    localStorage.clear();
    window.location.hash = '';
  }
}

/** The settings file of the start tests: the server settings are asked for at every start. */
export function startEnvironment(apiUri: string): EnvironmentSettings {
  return { api_uri: apiUri, client_url: 'https://my.test/', default_stack: 'DDDDD', get_settings_always: true, debug: false, login_screen: false };
}

/** A signed-in start: a stored token that the server may still refuse. */
export function holdToken(): void {
  TestBed.inject(AccessToken).setTokenFromStruct(
    { access_token: 'held', refresh_token: '', token_type: 'Bearer', expires_in: 3600, scope: '', token_issuer: '' },
    false,
    true,
  );
}
