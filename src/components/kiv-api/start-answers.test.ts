/*
 * Checks that start requests sent ahead leave at once while their answers are still applied in
 * step order. The first group drives the interceptor directly through `HttpClient`; the second
 * runs the settings chain and records in `order` which step came when. Both share `http`, which
 * `setUp` fills, so it has to run before anything is sent. After each test the teardown verifies
 * the backend, so a test must flush or match every request it causes.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { apiServices, type ApiServices } from './api-fakes';
import { HEAD_START_LIFETIME_MS, StartAnswers, headStartContext } from './start-answers';
import { holdToken, setUpStartRequests, startEnvironment, tearDownStartRequests } from './start-testing';

const API = 'https://api.test/';
const SERVER = `${API}environment/server`;
const STACK = `${API}stack/`;

let http: HttpTestingController;

function setUp(flags: { is_app?: boolean } = { is_app: true }): void {
  http = setUpStartRequests(flags);
}

beforeEach(() => {
  localStorage.clear();
  window.location.hash = '';
});

afterEach(() => tearDownStartRequests(http));

describe('startAnswers', () => {
  beforeEach(() => setUp());

  // `seen` stays `{}` when the request completes without a value or an error, which is how a
  // sender ahead looks. The fixed `responseType` matters too: it is part of the key under which
  // answers are kept.
  const get = (url: string, headers: Record<string, string> = {}, ahead = false) => {
    const seen: { body?: unknown; status?: number } = {};
    TestBed.inject(HttpClient)
      .get(url, { headers: new HttpHeaders(headers), responseType: 'text', ...(ahead ? { context: headStartContext() } : {}) })
      .subscribe({ next: (body) => (seen.body = body), error: (e: { status: number }) => (seen.status = e.status) });
    return seen;
  };

  it.each([
    ['answered before it is asked for', true],
    ['answered after it is asked for', false],
  ])('hands a request sent ahead to the same request once, %s', (_name, answerFirst) => {
    get('https://other.test/a', {}, true);
    const sent = http.expectOne('https://other.test/a');
    // Flushed first, the answer is replayed to the later caller; flushed second, that caller is
    // already waiting on the one shared request.
    if (answerFirst) sent.flush('one');
    const later = get('https://other.test/a');
    if (!answerFirst) sent.flush('one');
    expect(later.body).toBe('one');
    // Given out once: the next one leaves.
    get('https://other.test/a');
    http.expectOne('https://other.test/a').flush('two');
  });

  it('hands over a failure as the answer it was, to the step that asks, not to the sender ahead', () => {
    const ahead = get('https://other.test/a', {}, true);
    http.expectOne('https://other.test/a').flush('down', { status: 503, statusText: 'Unavailable' });
    // The sender ahead got a stream that only completes, so neither `body` nor `status` was set by
    // the 503.
    expect(ahead).toEqual({});
    expect(get('https://other.test/a').status).toBe(503);
  });

  it.each([
    ['another address', 'https://other.test/b', {}],
    ['another bearer header', 'https://other.test/a', { Authorization: 'Bearer x' }],
  ])('lets a request with %s leave', (_name, url, headers) => {
    get('https://other.test/a', {}, true);
    http.expectOne('https://other.test/a').flush('one');
    get(url, headers);
    http.expectOne(url).flush('own');
  });

  it('lets a request leave once the answer sent ahead is too old', () => {
    const store = TestBed.inject(StartAnswers);
    let now = 1000;
    // The store reads its clock through this field, so the test can move time without timers. Kept
    // at 1000, the answer is good until 31000; the second request comes at 31001 and has to leave.
    store.now = () => now;
    get('https://other.test/a', {}, true);
    http.expectOne('https://other.test/a').flush('old');
    now += HEAD_START_LIFETIME_MS + 1;
    get('https://other.test/a');
    http.expectOne('https://other.test/a').flush('new');
  });
});

describe('the viewer start', () => {
  const environment = () => startEnvironment(API);

  /** The start as the stack page runs it: the stack step follows the server settings. */
  function start(): { api: ApiServices; order: string[] } {
    const api = apiServices();
    const order: string[] = [];
    const rootScope = TestBed.inject(RootScope);
    // The listeners are in place before `init` below sends anything, so no step of the start goes
    // unrecorded. A settings answer without `api_label` is logged as `settings undefined`.
    rootScope.on('settings:update', () => {
      order.push(`settings ${String(api.restRoad.apisettings && api.restRoad.apisettings['api_label'])}`);
      api.stackApi.getStack();
    });
    rootScope.on('kivapi:stack open', (_e, code: string) => order.push(`stack ${code}`));
    rootScope.on('kivapi:stack failed', () => order.push('stack failed'));
    api.serverSettings.init(environment());
    return { api, order };
  }

  const stackBody = (code: string) => ({ stack_code: code, stack_name: code, details: JSON.stringify({ screens: [{ id: 1, tiles: [] }] }) });
  // `match` also takes what it finds off the open list, so a second call returns only requests
  // sent since the first.
  const pending = (prefix: string) => http.match((r) => r.url.startsWith(prefix));

  it('sends the server settings and the start stack together and applies them in turn, whatever answers first', () => {
    setUp();
    // Stored before `start()` makes the services and sends the stack request, since the guess is
    // taken from storage at that point.
    localStorage.setItem('ngStorage-last_stack_code', JSON.stringify('LAST1'));
    const { order } = start();
    const [settings] = pending(SERVER);
    const [stack] = pending(STACK);
    expect(new URL(stack!.request.url).pathname).toBe('/stack/LAST1');
    stack!.flush(JSON.stringify(stackBody('LAST1')));
    // The stack is already answered, yet nothing is applied: its answer waits until the settings
    // step calls `getStack`.
    expect(order).toEqual([]);
    settings!.flush(JSON.stringify({ result: { api_label: 'server' } }));
    expect(order).toEqual(['settings server', 'stack LAST1']);
    // The stack step asked for nothing of its own.
    expect(pending(STACK)).toHaveLength(0);
    // What an opened stack asks for next is not this test's concern.
    http.match(() => true);
  });

  it.each([
    ['the environment’s default stack', null, 'DDDDD'],
    ['the default stack of the server settings kept from the last start', { default_stack: 'SRVDF' }, 'SRVDF'],
  ])('guesses %s when nothing is stored', (_name, kept, code) => {
    setUp();
    // The kept settings win over the settings file: with `SRVDF` stored, `/stack/SRVDF` is asked
    // for although the environment names `DDDDD`.
    if (kept) localStorage.setItem('ngStorage-environment', JSON.stringify(kept));
    const { order } = start();
    const [stack, ...more] = pending(STACK);
    expect([new URL(stack!.request.url).pathname, more.length]).toEqual([`/stack/${code}`, 0]);
    // The settings confirm the guessed code, so the stack step builds the same address and picks
    // up the request already under way, which is answered only afterwards.
    pending(SERVER)[0]!.flush(JSON.stringify({ result: { default_stack: code } }));
    stack!.flush(JSON.stringify(stackBody(code)));
    expect(order).toEqual(['settings undefined', `stack ${code}`]);
    expect(pending(STACK)).toHaveLength(0);
    http.match(() => true);
  });

  it('hands a refused stack to the stack step, which fails as it did', () => {
    setUp();
    const { order } = start();
    pending(STACK)[0]!.flush(JSON.stringify({ detail: 'gone' }), { status: 404, statusText: 'Not Found' });
    pending(SERVER)[0]!.flush(JSON.stringify({ result: {} }));
    expect(order).toEqual(['settings undefined', 'stack failed']);
    // The kept 404 was used up as the step's own answer; no second attempt was sent.
    expect(pending(STACK)).toHaveLength(0);
  });

  it('meets a refused token only in the stack step, once the server settings are applied', () => {
    setUp();
    // Needs the configured `TestBed`, and must come before the start so that the request sent
    // ahead carries the bearer header.
    holdToken();
    const { order } = start();
    TestBed.inject(RootScope).on('oauth:logout', () => order.push('logout'));
    const [stack] = pending(STACK);
    expect(stack!.request.headers.get('Authorization')).toBe('Bearer held');
    stack!.flush('', { status: 401, statusText: 'Unauthorized' });
    // The 401 has arrived, but neither a logout nor a stack failure follows while the settings are
    // still open.
    expect(order).toEqual([]);
    pending(SERVER)[0]!.flush(JSON.stringify({ result: {} }));
    expect(order[0]).toBe('settings undefined');
    expect(order).toContain('logout');
    expect(pending(STACK)).toHaveLength(0);
    http.match(() => true);
  });

  it.each([
    ['the web client', { is_app: false }, () => undefined],
    ['a stack in the address', { is_app: true }, () => (window.location.hash = '#/stack/OTHER')],
    ['an older stored choice', { is_app: true }, () => localStorage.setItem('ngStorage-open_stack', JSON.stringify('preferred'))],
    // The stack route hands its code on as an intent and moves to the start page before the settings are in.
    [
      'a stack the route named',
      { is_app: true },
      () => {
        apiServices();
        TestBed.inject(RootScope).broadcast('outside:intent', { stack_intent: 'NAVDM' });
      },
    ],
  ])('leaves the stack to its own step for %s', (_name, flags, arrange) => {
    setUp(flags);
    // Runs after `setUp`, because a case may inject services, and before `init`, which is when a
    // stack request would be sent ahead.
    arrange();
    apiServices().serverSettings.init(environment());
    // Looked at before the settings are answered, so a stack request found here could only be one
    // sent ahead.
    expect(pending(STACK)).toHaveLength(0);
    pending(SERVER)[0]!.flush(JSON.stringify({ result: {} }));
  });
});
