import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from './access-token';
import { TOKEN_STORAGE } from './host';
import { oauthInterceptor } from './interceptor';
import { provideFakeTokenryHost } from './tokenry-testing';

// The interceptor together with the real token store: the refresh it starts, the
// header the store gives and the held list the store settles.
const API = 'https://api.test/api/';
const REFRESH = API + 'auth/refresh';

let http: HttpClient;
let httpTesting: HttpTestingController;
let accessToken: AccessToken;

/** The one refresh request, once the store (whose refresh code loads on first use) has sent it. */
const refreshRequest = () => vi.waitFor(() => httpTesting.expectOne((r) => r.url.startsWith(REFRESH)));

beforeEach(async () => {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor])),
      provideHttpClientTesting(),
      provideFakeTokenryHost({ servers: [API] }),
    ],
  });
  TestBed.inject(TOKEN_STORAGE).set('token', { access_token: 'AT-old', refresh_token: 'RT-1' });
  accessToken = TestBed.inject(AccessToken);
  accessToken.set({ refreshUri: REFRESH });
  // The store starts loading its refresh code on taking the token; a page has it long
  // before a request meets a 401, so the test waits for it too.
  expect(await accessToken.loadRefreshRoad()).toBe(true);
  http = TestBed.inject(HttpClient);
  httpTesting = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  httpTesting.verify();
  localStorage.clear();
});

describe('interceptor with the token store', () => {
  it('ten requests that meet a 401 cause one refresh and ten replays with the new header', async () => {
    const bodies: unknown[] = [];
    for (let i = 0; i < 10; i++) http.get(`${API}item/${i}`).subscribe((body) => bodies.push(body));
    const first = httpTesting.match(() => true);
    expect(first.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(10).fill('Bearer AT-old'));
    first.forEach((r) => r.flush('', { status: 401, statusText: 'Unauthorized' }));
    // A second refresh would be open when every caller has its answer (checked after each test).
    (await refreshRequest()).flush(JSON.stringify({ tokens: { access_token: 'AT-new' } }));
    const replays = httpTesting.match(() => true);
    expect(replays.map((r) => r.request.url)).toEqual(first.map((r) => r.request.url));
    expect(replays.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(10).fill('Bearer AT-new'));
    replays.forEach((r, i) => r.flush({ i }));
    expect(bodies).toHaveLength(10);
  });

  it('a failed refresh ends every held request, none left waiting', async () => {
    const failures: unknown[] = [];
    const fail = { error: (error: HttpErrorResponse) => failures.push(error.error) };
    http.get(`${API}a`).subscribe(fail);
    httpTesting.expectOne(() => true).flush('', { status: 401, statusText: 'Unauthorized' });
    http.get(`${API}b`).subscribe(fail);
    (await refreshRequest()).flush('down', { status: 500, statusText: 'Error' });
    // Nothing is left to send once both callers have their failure.
    await vi.waitFor(() => expect(failures).toHaveLength(2));
    httpTesting.verify();
    expect(failures).toEqual(['failed: 500: down', 'failed: 500: down']);
    expect(accessToken.get()).toBeNull();
  });
});
