/*
 * Runs oauthInterceptor in a real HttpClient over Angular's testing backend, with a small fake in
 * place of AccessToken, and checks what goes out, what is held and how callers end. Tests send
 * through send() and answer the captured requests by hand, which fixes the order of 401s, refresh
 * and new requests. Held requests sit in the HttpBuffer, which the fake settles with retryAll or
 * rejectAll, except after a failed automatic refresh. The refresh uses the same client, so it
 * appears among the captured requests. After each test verify() fails on a request left
 * unanswered.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from './access-token';
import { SIGN_IN_EVENTS } from './host';
import { HttpBuffer, IS_REFRESH, NOTOKEN, NO_REFRESH_TOKEN_REASON, RETRY, oauthInterceptor } from './interceptor';
import { FakeSignInEvents, fakeDecoration, provideFakeTokenryHost } from './tokenry-testing';

const API = 'https://api.test/api/';
const CHAT = 'https://chat.test/';
/**
 * Lies under API, so the refresh request also gets the bearer header and the ids; tests therefore
 * find it with startsWith rather than by its full address.
 */
const REFRESH = API + 'auth/refresh';
const NO_TOKENS = 'Refresh failed: no new tokens retrieved, probably erroneous output from refresh server (280)';

/** The token store's side of the contract: semaphore, header, refresh through the HTTP client. */
@Injectable()
class FakeAccessToken {
  token: Record<string, string> | null = { access_token: 'AT-old', refresh_token: 'RT-secret' };
  /**
   * True means no refresh is running. False makes the interceptor hold new requests, so tests set
   * it by hand to imitate a refresh started elsewhere.
   */
  semaphore = true;
  refreshes = 0;
  destroyed = 0;
  readonly #http = inject(HttpClient);
  readonly #httpBuffer = inject(HttpBuffer);
  readonly #signInEvents = inject(SIGN_IN_EVENTS);

  get() {
    return this.token;
  }
  getSemaphore() {
    return this.semaphore;
  }
  /**
   * Without an access token this is an empty object, so setHeaders adds nothing instead of a
   * "Bearer undefined" header.
   */
  getAuthHeader(): Record<string, string> {
    return this.token?.['access_token'] ? { Authorization: 'Bearer ' + this.token['access_token'] } : {};
  }
  getRefreshUrl() {
    return this.token?.['refresh_token'] ? `${REFRESH}?refresh_token=${this.token['refresh_token']}` : '';
  }
  destroy() {
    this.destroyed++;
    this.token = null;
    this.semaphore = true;
    return null;
  }
  /**
   * True means a refresh request went out; false means one is already running or there is no
   * refresh token. With auto_refresh a failure keeps the token and leaves the buffer alone;
   * without it a failure signs out and rejects what is held.
   */
  refresh(auto_refresh?: boolean) {
    if (!this.semaphore) return false;
    const url = this.getRefreshUrl();
    if (!url) return false;
    // Closed before the request is sent, so that a second call made while this one is open returns
    // false and refreshes stays at 1.
    this.semaphore = false;
    this.refreshes++;
    this.#http.get<any>(url, { context: new HttpContext().set(IS_REFRESH, true) }).subscribe({
      next: (body) => {
        if (body?.tokens) {
          // Merged, not replaced: an answer of { access_token: 'AT-new' } leaves refresh_token at
          // 'RT-secret', so a later refresh still has an address.
          this.token = { ...this.token, ...body.tokens };
          this.semaphore = true;
          // The token must be stored before this call, because getAuthHeader reads it for each
          // replay; in the other order the replays would carry 'Bearer AT-old' again.
          this.#httpBuffer.retryAll((req) => req.clone({ setHeaders: this.getAuthHeader() }));
        } else {
          this.destroy();
          this.#signInEvents.broadcast('oauth:logout');
          this.#httpBuffer.rejectAll(NO_TOKENS);
        }
      },
      error: (error: HttpErrorResponse) => {
        // Neither retryAll nor rejectAll runs here: reopening the semaphore is the store's only
        // signal that stopped requests may leave, with the old token still in place.
        if (auto_refresh) {
          this.semaphore = true;
          return;
        }
        this.destroy();
        this.#httpBuffer.rejectAll(`failed: ${error.status}: ${error.error}`);
        this.#signInEvents.broadcast('oauth:logout');
      },
    });
    return true;
  }
}

interface Outcome {
  body?: unknown;
  error?: HttpErrorResponse;
}

let http: HttpClient;
let httpTesting: HttpTestingController;
let store: FakeAccessToken;
let events: string[];

/** Sends a GET and records how it ends; `ended` settles once its caller has the answer or the failure. */
function send(url: string, options: { context?: HttpContext; headers?: HttpHeaders; params?: Record<string, string> } = {}) {
  const outcome: Outcome = {};
  // The assertion is sound because a Promise runs its executor at once, so end is set before the
  // subscription below can use it.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  // Unsubscribing calls neither error nor complete, so ended stays open for a cancelled call and
  // must not be awaited.
  const subscription = http.get(url, options).subscribe({
    next: (body) => (outcome.body = body),
    error: (error: HttpErrorResponse) => {
      outcome.error = error;
      end();
    },
    complete: end,
  });
  return { outcome, subscription, ended };
}

/** Waits until every caller has its answer or failure: what the interceptor decides on a 401 comes before that. */
const allEnded = (calls: { ended: Promise<void> }[]) => Promise.all(calls.map((call) => call.ended));

function unauthorised(req: TestRequest) {
  req.flush({ detail: 'expired' }, { status: 401, statusText: 'Unauthorized' });
}

/** Takes the requests not yet answered, in the order they went out. */
function pending(): TestRequest[] {
  // match() also removes what it returns from the controller's open list, so a second call gives
  // only requests sent since the first.
  return httpTesting.match(() => true);
}

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor])),
      provideHttpClientTesting(),
      { provide: AccessToken, useClass: FakeAccessToken },
      provideFakeTokenryHost({
        servers: [API, CHAT],
        // The device and responder ids on API addresses, each added once.
        decoration: fakeDecoration(API, [
          ['_d', 'DEV%2B1'],
          ['_r', 'R1'],
        ]),
        events: new FakeSignInEvents((name) => {
          // Other sign-in events are dropped, so the exact toEqual checks on events concern these
          // two names only. The closure reads the variable at call time and so fills the fresh
          // array made for each test.
          if (name === 'oauth:logout' || name === 'oauth:maintenance') events.push(name);
        }),
      }),
    ],
  });
  http = TestBed.inject(HttpClient);
  httpTesting = TestBed.inject(HttpTestingController);
  store = TestBed.inject(AccessToken) as unknown as FakeAccessToken;
  events = [];
});

afterEach(() => {
  httpTesting.verify();
  // These hooks live on window, outside the TestBed, and would otherwise carry over into the next
  // test.
  window.sendDebug = undefined as never;
  window.deblog = undefined as never;
});

describe('bearer header and decoration', () => {
  it.each([
    ['the API server', `${API}poll`, 'Bearer AT-old', `${API}poll?_d=DEV%2B1&_r=R1`],
    ['the chat server', `${CHAT}api/chat`, 'Bearer AT-old', `${CHAT}api/chat`],
    ['an outside host', 'https://cdn.other/file.js', null, 'https://cdn.other/file.js'],
    ['a host that starts like the API host', 'https://api.test.evil/api/poll', null, 'https://api.test.evil/api/poll'],
    ['another path of the API host', 'https://api.test/other/api/poll', null, 'https://api.test/other/api/poll'],
    ['a path that climbs out of the API folder', 'https://api.test/api/../x', null, 'https://api.test/api/../x'],
    ['the API host by plain http', 'http://api.test/api/poll', null, 'http://api.test/api/poll'],
    ['a relative address of the page', 'settings/local_settings', null, 'settings/local_settings'],
  ])('%s', (_case, url, header, sent) => {
    send(url);
    const req = httpTesting.expectOne(() => true);
    expect(req.request.headers.get('Authorization')).toBe(header);
    // 'DEV%2B1' has to arrive as it is; a second encoding would turn it into 'DEV%252B1'.
    expect(req.request.urlWithParams).toBe(sent);
    req.flush({});
  });

  it("replaces a caller's header on our servers and leaves one to an outside host alone", () => {
    const headers = new HttpHeaders({ Authorization: 'Basic abc' });
    send(`${API}poll`, { headers });
    send('https://other.test/x', { headers });
    const [own, other] = pending();
    expect(own!.request.headers.get('Authorization')).toBe('Bearer AT-old');
    expect(other!.request.headers.get('Authorization')).toBe('Basic abc');
    own!.flush({});
    other!.flush({});
  });

  it('sends no header without a token, and puts the ids before the query without doubling them', () => {
    store.token = null;
    // The address already has _r, so only _d is added and MINE survives. HttpClient appends its
    // params last, which gives ?_r=MINE&_d=DEV%2B1&active=1.
    send(`${API}poll?_r=MINE`, { params: { active: '1' } });
    const req = httpTesting.expectOne(() => true);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.urlWithParams).toBe(`${API}poll?_r=MINE&_d=DEV%2B1&active=1`);
    req.flush({});
  });

  it('lets a request marked notoken pass untouched, also while a refresh runs', () => {
    // An ordinary request would now be held, so finding this one straight away shows that the
    // marker bypasses the wait.
    store.semaphore = false;
    const { outcome } = send(`${API}poll`, { context: new HttpContext().set(NOTOKEN, true) });
    const req = httpTesting.expectOne(`${API}poll`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    unauthorised(req);
    expect(outcome.error?.status).toBe(401);
    expect(store.refreshes).toBe(0);
  });
});

describe('a 401 and the refresh', () => {
  it('ten requests that meet a 401 cause one refresh and ten replays, each once, with the new header', async () => {
    const calls = Array.from({ length: 10 }, (_, i) => send(`${API}item/${i}`));
    // The list is taken once, before the first 401 is given, so the refresh which that 401 starts
    // is not in it and stays open for the check below.
    for (const req of pending()) unauthorised(req);
    expect(store.refreshes).toBe(1);
    const refresh = httpTesting.expectOne((req) => req.url.startsWith(REFRESH));
    expect(refresh.request.headers.get('Authorization')).toBe('Bearer AT-old');
    refresh.flush({ tokens: { access_token: 'AT-new' } });

    // No wait is needed: retryAll runs inside the store's handler for the refresh answer, so the
    // replays are out when flush returns.
    const replays = pending();
    expect(replays.map((r) => r.request.url)).toEqual(calls.map((_, i) => `${API}item/${i}?_d=DEV%2B1&_r=R1`));
    expect(replays.every((r) => r.request.headers.get('Authorization') === 'Bearer AT-new')).toBe(true);
    expect(replays.every((r) => r.request.context.get(RETRY))).toBe(true);
    replays.slice(0, 5).forEach((r, i) => r.flush({ n: i }));
    // A second 401 is final: no new refresh, no third send.
    replays.slice(5).forEach(unauthorised);
    await allEnded(calls);
    expect(pending()).toEqual([]);
    expect(store.refreshes).toBe(1);
    expect(calls.slice(0, 5).map((c) => c.outcome.body)).toEqual([0, 1, 2, 3, 4].map((n) => ({ n })));
    expect(calls.slice(5).map((c) => c.outcome.error?.status)).toEqual([401, 401, 401, 401, 401]);
  });

  it('holds requests sent while a refresh runs and sends them after it, in order', async () => {
    send(`${API}first`);
    unauthorised(httpTesting.expectOne(`${API}first?_d=DEV%2B1&_r=R1`));
    const held = ['a', 'b', 'c'].map((name) => send(`${API}${name}`, { params: { q: name } }));
    // Only the refresh is out at this point; a, b and c would show up in others if they had not
    // been held.
    const [refresh, ...others] = pending();
    expect(others).toEqual([]);
    refresh!.flush({ tokens: { access_token: 'AT-new' } });
    const out = pending();
    // The request that met the 401 entered the buffer first and leaves first, followed by the
    // others in sending order. The ids appear once, although the first address passed the
    // decoration before.
    expect(out.map((r) => r.request.urlWithParams)).toEqual([
      `${API}first?_d=DEV%2B1&_r=R1`,
      `${API}a?_d=DEV%2B1&_r=R1&q=a`,
      `${API}b?_d=DEV%2B1&_r=R1&q=b`,
      `${API}c?_d=DEV%2B1&_r=R1&q=c`,
    ]);
    expect(out.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(4).fill('Bearer AT-new'));
    out.forEach((r) => r.flush({ ok: r.request.url }));
    await allEnded(held);
    expect(held.every((h) => h.outcome.body)).toBe(true);
  });

  it.each([
    ['the refresh fails', (r: TestRequest) => r.flush('gone', { status: 500, statusText: 'Error' }), 'failed: 500: gone'],
    ['the refresh answer holds no tokens', (r: TestRequest) => r.flush({}), NO_TOKENS],
  ])('ends every held request when %s', async (_case, answer, reason) => {
    // Covers both ways into the buffer: one request already answered with a 401 and two stopped
    // before sending. All three must end with the same reason.
    const answered = send(`${API}first`);
    unauthorised(httpTesting.expectOne(() => true));
    const waiting = [send(`${API}a`), send(`${API}b`)];
    answer(httpTesting.expectOne((req) => req.url.startsWith(REFRESH)));
    await allEnded([answered, ...waiting]);
    // Checked before the outcomes: a replay sent in spite of the failed refresh would still be
    // open here.
    httpTesting.verify();
    for (const { outcome } of [answered, ...waiting]) {
      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      expect(outcome.error?.error).toBe(reason);
    }
    expect(events).toEqual(['oauth:logout']);
    expect(TestBed.inject(HttpBuffer).length).toBe(0);
  });

  it('a failed automatic refresh strands nothing: stopped requests leave, a 401 stands', async () => {
    const answered = send(`${API}first`);
    // Started after the first request is out, so its 401 arrives while an automatic refresh runs,
    // and the later request is stopped before sending.
    store.refresh(true);
    unauthorised(httpTesting.expectOne(`${API}first?_d=DEV%2B1&_r=R1`));
    const stopped = send(`${API}later`);
    httpTesting.expectOne((req) => req.url.startsWith(REFRESH)).error(new ProgressEvent('error'));
    await allEnded([answered]);
    expect(answered.outcome.error?.status).toBe(401);
    // The stopped request leaves once the refresh has handled its answer.
    const later = await vi.waitFor(() => httpTesting.expectOne(`${API}later?_d=DEV%2B1&_r=R1`));
    expect(later.request.headers.get('Authorization')).toBe('Bearer AT-old');
    later.flush({ fine: true });
    expect(stopped.outcome.body).toEqual({ fine: true });
    expect(store.token).not.toBeNull();
  });

  it('a 401 without a refresh token signs out and fails the held requests with the (627) text', () => {
    const sendDebug = vi.fn();
    window.sendDebug = sendDebug;
    const early = send(`${API}early`);
    // A refresh runs for another page part, and the refresh token is gone meanwhile.
    store.semaphore = false;
    const held = send(`${API}held`);
    // The access token stays, but getRefreshUrl now returns an empty string, so no refresh can
    // start.
    delete store.token!['refresh_token'];
    unauthorised(httpTesting.expectOne(`${API}early?_d=DEV%2B1&_r=R1`));
    // The request that was answered keeps its real 401; only the held one, which has no answer of
    // its own, gets the reason text.
    expect(early.outcome.error?.status).toBe(401);
    expect(held.outcome.error?.error).toBe(NO_REFRESH_TOKEN_REASON);
    expect(store.destroyed).toBe(1);
    expect(events).toEqual(['oauth:logout']);
    expect(sendDebug).toHaveBeenCalledWith('JS_ERR', expect.any(String), 401);
  });

  it('a 401 on the refresh request starts no second refresh', async () => {
    const first = send(`${API}first`);
    unauthorised(httpTesting.expectOne(() => true));
    httpTesting.expectOne((req) => req.url.startsWith(REFRESH)).flush('expired', { status: 401, statusText: 'Unauthorized' });
    await allEnded([first]);
    expect(store.refreshes).toBe(1);
    expect(first.outcome.error?.error).toBe('failed: 401: expired');
  });

  it('a held request whose caller gives up is never sent', () => {
    store.semaphore = false;
    const { subscription } = send(`${API}poll`);
    subscription.unsubscribe();
    expect(TestBed.inject(HttpBuffer).length).toBe(0);
    store.semaphore = true;
    // Anything still in the buffer would be sent now, and verify() after the test would report it.
    TestBed.inject(HttpBuffer).retryAll();
  });

  it("marks a replay without touching the caller's shared context", () => {
    // HttpContext is mutable and a cloned request keeps the same instance unless given another.
    // Setting RETRY on it would mark later requests that share it as replays, whose first 401
    // would then be final.
    const shared = new HttpContext();
    send(`${API}a`, { context: shared });
    unauthorised(httpTesting.expectOne(() => true));
    httpTesting.expectOne((req) => req.url.startsWith(REFRESH)).flush({ tokens: { access_token: 'AT-new' } });
    const replay = httpTesting.expectOne(() => true);
    expect(replay.request.context.get(RETRY)).toBe(true);
    expect(shared.get(RETRY)).toBe(false);
    replay.flush({});
  });
});

describe('maintenance', () => {
  it.each([
    [`${API}poll`, ['oauth:maintenance']],
    ['https://outside.test/x', []],
  ])('a 503 from %s is announced as %j and passed on', (url, announced) => {
    const { outcome } = send(url);
    httpTesting.expectOne(() => true).flush('', { status: 503, statusText: 'Unavailable' });
    expect(events).toEqual(announced);
    expect(outcome.error?.status).toBe(503);
  });
});

describe('secrets', () => {
  it('no header, token or refresh address reaches the console or the debug logs', async () => {
    const seen: unknown[] = [];
    const record = (...args: unknown[]) => void seen.push(args);
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(record);
    window.deblog = record;
    window.sendDebug = record;

    const calls = [send(`${API}a`)];
    unauthorised(httpTesting.expectOne(() => true));
    httpTesting.expectOne((req) => req.url.startsWith(REFRESH)).flush('no', { status: 500, statusText: 'Error' });
    // The failed refresh cleared the token. This one has no refresh token, so the second 401 takes
    // the sign-out road and its log lines are checked too.
    store.token = { access_token: 'AT-other' };
    calls.push(send(`${API}b`));
    unauthorised(httpTesting.expectOne(() => true));
    await allEnded(calls);

    const text = JSON.stringify(seen);
    // Without this the loop below would also pass if nothing had been recorded.
    expect(seen.length).toBeGreaterThan(0);
    for (const secret of ['AT-old', 'AT-other', 'RT-secret', 'Bearer', 'refresh_token']) expect(text).not.toContain(secret);
  });
});
