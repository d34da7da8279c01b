/*
 * Runs the request road against Angular's HTTP testing backend and checks which requests leave,
 * which callback gets the answer, and which alerts and debug records remain. Each test calls the
 * road, picks up the pending request through the controller, answers it with flush or error, and
 * then reads the callbacks, the loading queue and the alert list. Device id, token and issuer are
 * fed in through fakes and module variables that are reset before each test. The later groups need
 * no backend for most cases: they check how addresses are decorated, how texts are checked and
 * escaped, and that secrets stay out of all output.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts, escapeHtml } from '../tools/alerts';
import { DeviceInfo } from '../tools/device-info';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { pathSegment } from './path-segment';
import { nodeSettings } from './node-settings';
import { RestRoad, problemMessage, redactUrl } from './rest-road';

/**
 * Ends in a slash, because paths are appended to it directly; the slash also closes the host name,
 * which the look-alike host cases below depend on.
 */
const API = 'https://api.test/';
const CHAT = 'https://chat.test';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * The variables below are filled again before each test, so no test sees the queue, alerts or
 * token of another.
 */
let api: RestRoad;
// The remote debug records of the road, kept here instead of sent.
let debugSpy: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let http: HttpTestingController;
let alerts: Alerts;
/**
 * The fake token service reads token and issuer through arrow functions at the time of each call,
 * so a test may change them after the road has been created.
 */
let token: Record<string, unknown> | null;
let issuer: string | false;
let maintenance: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

/**
 * Builds a new record on each call, so a test may replace or change its settings freely. The keys
 * with the api_ prefix double as a lookup table: getRequest('admin', …) finds its endpoint under
 * api_admin.
 */
function settings(): Record<string, any> {
  return {
    api_uri: API,
    api_protocol: 'https',
    api_uri_wrong_protocol: 'http://api.test/',
    api_poll: 'poll',
    api_admin: 'admin',
    api_debug: 'debug',
    api_mystacks: 'stack?public=0&mine=1',
  };
}

/** The alert records of the screen's list as [type, msg]. */
function shown(): [string, string][] {
  // Drops the other fields of a record, so that expectations compare type and text in the order in
  // which the alerts were added.
  return alerts.alerts_context.map((a) => [a.type, a.msg]);
}

beforeEach(() => {
  token = null;
  issuer = false;
  // This window flag silences the failure alerts of the road, so a value left over from another
  // test would empty the alert lists expected here.
  window.in_app = false;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Useraccount, useValue: new FakeUseraccount() },
      { provide: AccessToken, useValue: { get: () => token, getTokenIssuer: () => issuer } },
    ],
  });
  api = TestBed.inject(RestRoad);
  debugSpy = vi.fn();
  // The spy must be in place before the first request, since a failed check or save writes its
  // record through this method.
  vi.spyOn(api, 'debug').mockImplementation(debugSpy);
  api.apisettings = settings();
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  // This is the value behind each _d=DEV in the expected addresses.
  TestBed.inject(DeviceInfo).device_id = 'DEV';
  maintenance = vi.fn<(...args: unknown[]) => void>();
  // Listening on the real root scope shows that the broadcast arrives, not merely that some method
  // was called.
  TestBed.inject(RootScope).on('oauth:maintenance', maintenance);
});

afterEach(() => {
  // Fails a test that left a request unclaimed, so a request nobody expected is noticed even where
  // a test does not look for it.
  http.verify();
  // Some tests install fake timers and do not remove them themselves; left in place, they would
  // stop the clock for the tests that follow.
  vi.useRealTimers();
  window.in_app = false;
});

describe('request labels', () => {
  // The three ways a request can end: an answer, an HTTP error and no answer. The same clean-up
  // must hold for each, so the same look function is passed as success and as failure callback.
  it.each([
    ['success', (r: any) => r.flush({ result: 1 }, { headers: JSON_HEADERS })],
    ['failure', (r: any) => r.flush({ detail: 'no' }, { status: 500, statusText: 'Server Error' })],
    ['no answer', (r: any) => r.error(new ProgressEvent('error'))],
  ])('are set while a request runs and cleared before its callback (%s)', (_case, answer) => {
    const seen: unknown[] = [];
    const look = () => seen.push(api.loading_queue['saveDomain'], api.loading_queue.nr_loading);
    api.put('domain/X', { name: 'x' }, look, look, 'saveDomain');
    expect(api.loading_queue['saveDomain']).toBe(true);
    expect(api.loading_queue.nr_loading).toBe(1);
    answer(http.expectOne(`${API}domain/X`));
    // One callback run adds two entries, so this pair also proves that exactly one of the two
    // callbacks ran. The label is already gone at that moment, so a callback may start a new
    // request under the same label.
    expect(seen).toEqual([undefined, 0]);
    expect('saveDomain' in api.loading_queue).toBe(false);
  });

  // The fifth argument of put after the path is the time limit in milliseconds. At 4999 of 5000
  // the label still stands; one more millisecond cancels the request and clears it.
  it('are cleared when a PUT times out, and the request is cancelled', () => {
    vi.useFakeTimers();
    const fail = vi.fn();
    api.put('event/E1', { name: 'e' }, vi.fn(), fail, 'saveEvent', 5000);
    const req = http.expectOne(`${API}event/E1`);
    vi.advanceTimersByTime(4999);
    expect(api.loading_queue['saveEvent']).toBe(true);
    vi.advanceTimersByTime(1);
    expect(req.cancelled).toBe(true);
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
    // No body exists after a time-out, so a failure callback of put must be able to take null.
    expect(fail).toHaveBeenCalledWith(null);
  });

  // Two requests share one label here. The first answer removes the flag although the second
  // request is still running, while the counter goes 0, 1, 2, 1, 0. Only the counter tells whether
  // work is still open under a shared label.
  it('are flags, while nr_loading counts every labelled request', () => {
    const counts: number[] = [api.loading_queue.nr_loading];
    api.get('poll', null, vi.fn(), null, 'getPolls');
    counts.push(api.loading_queue.nr_loading);
    api.get('poll', null, vi.fn(), null, 'getPolls');
    counts.push(api.loading_queue.nr_loading);
    const [first, second] = http.match(`${API}poll`);
    first.flush({});
    counts.push(api.loading_queue.nr_loading);
    expect(api.loading_queue['getPolls']).toBeUndefined();
    second.flush({});
    counts.push(api.loading_queue.nr_loading);
    expect(counts).toEqual([0, 1, 2, 1, 0]);
  });

  // Without a usable label neither the flag nor the counter moves, so such a request is invisible
  // to anything that shows progress from the queue.
  it.each([undefined, null, ''])('are not kept for a request without label (%j)', (label) => {
    api.post('poll', {}, vi.fn(), vi.fn(), label);
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
    http.expectOne(`${API}poll`).flush({});
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
  });

  it('are followed by a computed through isLoading, for views that read the queue', () => {
    const saving = computed(() => api.isLoading('saveDomain'));
    // This first read makes the computed cache false. The later true can only appear if isLoading
    // registers a dependency that the queue then notifies; a plain object read would leave the
    // cached value standing.
    expect(saving()).toBe(false);
    api.put('domain/X', { name: 'x' }, vi.fn(), vi.fn(), 'saveDomain');
    expect(saving()).toBe(true);
    http.expectOne(`${API}domain/X`).flush({ result: 1 }, { headers: JSON_HEADERS });
    expect(saving()).toBe(false);
  });

  // The label is the second argument; the first one does not appear in the queue. A caller has to
  // pair each start with a stop of the same label, or the counter stays above zero.
  it('can be set and cleared by callers around their own uploads', () => {
    api.startLoadingEvent('upload', 'saveNewReference');
    expect(api.loading_queue).toEqual({ nr_loading: 1, saveNewReference: true });
    api.stopLoadingEvent('upload', 'saveNewReference');
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
  });
});

describe('GET', () => {
  // The flag is a switch for the road and not a parameter. It is deleted from the object the
  // caller passed in, so {json: true, active: 1} is sent as active=1, and a caller who reuses the
  // object must set the flag again to get the check.
  it('removes a true json flag from the caller’s query and checks that answer only', () => {
    const query: Record<string, unknown> = { json: true, active: 1 };
    const success = vi.fn();
    api.get('poll', query, success, null, 'getPolls');
    expect(query).toEqual({ active: 1 });
    const req = http.expectOne((r) => r.url === `${API}poll`);
    expect(req.request.urlWithParams).toBe(`${API}poll?active=1`);
    req.flush({ result: [1] }, { headers: JSON_HEADERS });
    expect(success).toHaveBeenCalledWith({ result: [1] });

    // Reused, the query carries no flag any more: a plain-text answer is a success.
    api.get('poll', query, success);
    http.expectOne(`${API}poll?active=1`).flush('plain text');
    expect(success).toHaveBeenLastCalledWith('plain text');
    expect(debugSpy).not.toHaveBeenCalled();
  });

  // Only true acts as the switch. With false the key stays in the query and reaches the server as
  // text.
  it('sends a false json flag like any parameter', () => {
    api.get('poll', { json: false }, vi.fn());
    http.expectOne(`${API}poll?json=false`).flush({});
  });

  // A bare false and a bare 0 are valid JSON, yet they fail here because the check also demands a
  // truthy value. All five answers arrive with status 200, so the status alone would call them
  // successes.
  it.each([
    ['an empty body', ''],
    ['plain text', 'Fatal error: out of memory'],
    ['a bare false', 'false'],
    ['a bare 0', '0'],
    ['broken JSON', '{"result": '],
  ])('treats %s under the json flag as a failure with the whole response', (_case, text) => {
    const success = vi.fn();
    const fail = vi.fn();
    api.get('poll', { json: true }, success, fail, 'getPolls');
    http.expectOne(`${API}poll`).flush(text, { headers: JSON_HEADERS });
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    // In this case the failure callback gets one response object as its first argument, unlike an
    // HTTP failure, where the body comes first. A callback that serves both has to tell the two
    // shapes apart.
    const response = fail.mock.calls[0][0];
    expect(response).toMatchObject({ status: 200, statusText: 'OK', config: { method: 'GET', url: `${API}poll` } });
    expect(api.testJson(response.data)).toBe(false);
    expect(debugSpy).toHaveBeenCalledWith('jsonTestReturn failed', `${API}poll`, response.data);
    // The raw text is escaped before it goes into the message, so the expectation has to apply the
    // same function.
    expect(shown()).toEqual([
      ['warning', 'Some unexpected error occurred.'],
      ['warning', `Got invalid Json from server for ${API}poll Got: ${escapeHtml(text)}`],
    ]);
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
  });

  it('without failure callback a non-JSON answer only gives the developer alerts, which need debug on', () => {
    alerts.debug = false;
    api.get('poll', { json: true }, vi.fn(), undefined, 'getPolls');
    http.expectOne(`${API}poll`).flush('<b>oops</b>');
    expect(shown()).toEqual([]);
    // The label is cleared even though neither a callback nor an alert marks the end of the
    // request.
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
  });

  it('escapes the answer in the developer alert', () => {
    api.get('poll', { json: true }, vi.fn());
    http.expectOne(`${API}poll`).flush('<img src=x onerror=alert(1)>');
    // Index 1 is the second alert, the one that quotes the answer; the first is the general
    // notice.
    expect(shown()[1][1]).toBe(`Got invalid Json from server for ${API}poll Got: &lt;img src=x onerror=alert(1)&gt;`);
  });

  it('gives body, status, request and status text on an HTTP failure, and no alert', () => {
    const fail = vi.fn();
    api.get('stack/NOPE', null, vi.fn(), fail);
    http.expectOne(`${API}stack/NOPE`).flush({ status: 404, detail: 'Not found' }, { status: 404, statusText: 'Not Found' });
    // The third argument carries only method and address. Request headers are not handed on, which
    // keeps an Authorization value out of the callback.
    expect(fail).toHaveBeenCalledWith(
      { status: 404, detail: 'Not found' },
      404,
      { method: 'GET', url: `${API}stack/NOPE` },
      'Not Found',
    );
    expect(shown()).toEqual([]);
    expect(debugSpy).not.toHaveBeenCalled();
  });

  it('reports a request without answer with a status the server never uses', () => {
    const fail = vi.fn();
    api.get('poll', null, vi.fn(), fail);
    http.expectOne(`${API}poll`).error(new ProgressEvent('error'));
    expect(fail).toHaveBeenCalledTimes(1);
    // The exact number is left open. It only must not equal one of these statuses, or a caller
    // would take a lost connection for a real answer of the server.
    expect([401, 403, 404, 422, 503, 504]).not.toContain(fail.mock.calls[0][1]);
  });

  // GET differs here from PUT, POST and DELETE, which go on to their failure callback after the
  // broadcast. A caller of get that must tidy up after a 503 has to pass the sixth argument. The
  // check inside that callback sees the broadcast already made, which fixes the order.
  it('broadcasts maintenance on 503 and calls neither callback, only the maintenance one, after the broadcast', () => {
    const success = vi.fn();
    const fail = vi.fn();
    const ended = vi.fn(() => expect(maintenance).toHaveBeenCalledTimes(1));
    api.get('poll', { json: true }, success, fail, 'getPolls', ended);
    http.expectOne(`${API}poll`).flush('', { status: 503, statusText: 'Service Unavailable' });
    expect(maintenance).toHaveBeenCalledTimes(1);
    // Listeners get the event object and nothing else, so they cannot learn from it which request
    // met the 503.
    expect(maintenance.mock.calls[0]).toEqual([{ name: 'oauth:maintenance' }]);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(api.loading_queue).toEqual({ nr_loading: 0 });
  });

  // Unlike get, the first argument is the complete address with no API prefix added, and the
  // headers stand third, before the callbacks.
  it('rawget sends to the full address with the given headers', () => {
    const success = vi.fn();
    api.rawget('https://web.test/data/countries.json', { v: '1.2' }, { 'X-Probe': 'p' }, success);
    const req = http.expectOne('https://web.test/data/countries.json?v=1.2');
    expect(req.request.headers.get('X-Probe')).toBe('p');
    req.flush([{ code: 'NL' }]);
    expect(success).toHaveBeenCalledWith([{ code: 'NL' }]);
  });

  // The client in this set-up is provided without interceptors, so an Authorization header seen
  // here could only come from the road itself. The empty headers record shows that it leaves this
  // to the interceptor.
  it('passes no headers of its own', () => {
    expect(api.headers()).toEqual({});
    expect(api.use_interceptor).toBe(true);
    api.get('poll', null, vi.fn());
    const req = http.expectOne(`${API}poll`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });
});

// The third column is the exact query text, order included. Null and undefined drop a parameter,
// while 0 and an empty text are real values and stay: {a: null, b: undefined, c: 0, d: ''} becomes
// c=0&d=.
describe('query encoding', () => {
  it.each([
    ['words for booleans', { a: true, b: false }, 'a=true&b=false'],
    ['one parameter per list element', { id: [1, 2, 3] }, 'id=1&id=2&id=3'],
    ['objects as JSON', { f: { x: 1 } }, `f=${encodeURIComponent('{"x":1}')}`],
    ['null and absent values left out', { a: null, b: undefined, c: 0, d: '' }, 'c=0&d='],
    ['every value percent-encoded', { q: 'a+b&c=d /?é' }, `q=${encodeURIComponent('a+b&c=d /?é')}`],
    ['keys percent-encoded', { 'a&b': 1 }, 'a%26b=1'],
  ])('%s', (_case, query, expected) => {
    api.get('poll', query, vi.fn());
    const req = http.expectOne((r) => r.url === `${API}poll`);
    // Angular's standard parameter encoding leaves characters such as / and ? as they are, so the
    // fully encoded form expected here needs an encoding stricter than that default.
    expect(req.request.urlWithParams).toBe(`${API}poll?${expected}`);
    req.flush({});
  });

  // The configured path already has a question mark, so the new parameter must be joined with an
  // ampersand; a second question mark would become part of the value of mine.
  it('follows a query that the path already carries', () => {
    api.get(api.apisettings && api.apisettings['api_mystacks'], { page: 2 }, vi.fn());
    http.expectOne(`${API}stack?public=0&mine=1&page=2`).flush({});
  });
});

describe('PUT and putpatch', () => {
  it('sends the body as JSON, with a time-out only when given, and checks the answer for the success callback', () => {
    const success = vi.fn();
    api.put('domain/D1', { name: 'D' }, success, null, 'saveDomain');
    const req = http.expectOne(`${API}domain/D1`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ name: 'D' });
    // The body is handed to HttpClient as an object, which makes the client write it as JSON and
    // derive this content type. A body turned into text beforehand would be announced as plain
    // text.
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    req.flush({ result: { code: 'D1' } }, { headers: JSON_HEADERS });
    expect(success).toHaveBeenCalledWith({ result: { code: 'D1' } });
  });

  // Here put differs from get with the json flag: an answer with status 200 that is not JSON goes
  // to no callback at all. A caller cannot count on one of its two callbacks running.
  it('calls neither callback when a success answer is not JSON', () => {
    const success = vi.fn();
    const fail = vi.fn();
    api.put('domain/D1', {}, success, fail);
    http.expectOne(`${API}domain/D1`).flush('Fatal error');
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    // The record names the path as the caller gave it, whereas the record of a GET names the full
    // address.
    expect(debugSpy).toHaveBeenCalledWith('jsonTestReturn failed', 'domain/D1', 'Fatal error');
  });

  // The check only guards what a success callback would receive, so without one even an empty
  // answer passes in silence.
  it('makes no check without success callback', () => {
    api.put('domain/D1', {});
    http.expectOne(`${API}domain/D1`).flush('');
    expect(debugSpy).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });

  it('gives the body to the failure callback, with maintenance first on 503', () => {
    const order: string[] = [];
    maintenance.mockImplementation(() => order.push('maintenance'));
    const fail = vi.fn(() => order.push('fail'));
    api.put('domain/D1', {}, vi.fn(), fail);
    http.expectOne(`${API}domain/D1`).flush({ status: 503 }, { status: 503, statusText: 'Service Unavailable' });
    // Both functions write to one list, which proves the order and not just that each was called.
    // The broadcast does not replace the failure callback here.
    expect(order).toEqual(['maintenance', 'fail']);
    expect(fail).toHaveBeenCalledWith({ status: 503 });
  });

  it('maps a 422 problem body to alert text: detail, then each field text', () => {
    const fail = vi.fn();
    api.put('domain/D1', {}, vi.fn(), fail);
    const problem = {
      status: 422,
      detail: 'Failed Validation',
      validation_messages: { name: 'Name is required', slug: '<b>taken</b>' },
    };
    http.expectOne(`${API}domain/D1`).flush(problem, { status: 422, statusText: 'Unprocessable Entity' });
    // The callback gets the body as the server sent it, markup included. Escaping happens only in
    // problemMessage, so a caller that shows the raw fields has to escape them itself.
    expect(fail).toHaveBeenCalledWith(problem);
    // Three parts are joined with a full stop and a blank: the detail, then name, then slug, in
    // the order of the keys.
    expect(problemMessage(fail.mock.calls[0][0])).toBe(
      'Failed Validation. Name is required. &lt;b&gt;taken&lt;/b&gt;',
    );
  });

  it('without failure callback writes a debug record and shows "Updating failed" and the escaped detail', () => {
    api.put('domain/D1', {}, vi.fn(), null, 'saveDomain');
    const body = { status: 403, detail: 'No <i>rights</i>' };
    http.expectOne(`${API}domain/D1`).flush(body, { status: 403, statusText: 'Forbidden' });
    // The record holds the label and the unescaped body; only the text for the screen is escaped.
    expect(debugSpy).toHaveBeenCalledWith('Saving failed', 'saveDomain', body);
    expect(shown()).toEqual([
      ['danger', 'Updating failed'],
      ['danger', 'No &lt;i&gt;rights&lt;/i&gt;'],
    ]);
  });

  // The app flag removes the alerts alone. The debug record must still be written, as nothing else
  // tells of the failure when there is no callback.
  it('inside the phone app a failed save without failure callback shows nothing but still writes the record', () => {
    window.in_app = true;
    api.put('domain/D1', {}, vi.fn(), null, 'saveDomain');
    http.expectOne(`${API}domain/D1`).flush({ detail: 'x' }, { status: 500, statusText: 'Error' });
    expect(shown()).toEqual([]);
    expect(debugSpy).toHaveBeenCalledWith('Saving failed', 'saveDomain', { detail: 'x' });
  });

  // The mark is written into the object the caller passed in, not into a copy. Used again for a
  // plain put, that object would still carry is_patch.
  it('putpatch marks the caller’s body as a patch', () => {
    const body: Record<string, unknown> = { name: 'n' };
    api.putpatch('profile/my', body, vi.fn(), null, 'saveProfile');
    expect(body).toEqual({ name: 'n', is_patch: true });
    const req = http.expectOne(`${API}profile/my`);
    expect(req.request.body).toEqual({ name: 'n', is_patch: true });
    req.flush({ result: 1 });
  });

  // Missing data leads to a notice but does not stop the request: the PUT goes out, and HttpClient
  // stores an undefined body as null.
  it('putpatch without data shows the notice and sends the PUT without body', () => {
    api.putpatch('profile/my', undefined, vi.fn());
    expect(shown()).toEqual([['info', 'Argument list is empty for the update']]);
    const req = http.expectOne(`${API}profile/my`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toBeNull();
    req.flush({ result: 1 });
  });
});

describe('POST', () => {
  it('gives a JSON failure body to the failure callback', () => {
    const fail = vi.fn();
    api.post('poll', { q: 1 }, vi.fn(), fail, 'savePoll');
    const req = http.expectOne(`${API}poll`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ q: 1 });
    req.flush({ status: 404, detail: 'gone' }, { status: 404, statusText: 'Not Found' });
    expect(fail).toHaveBeenCalledWith({ status: 404, detail: 'gone' });
    expect(shown()).toEqual([]);
  });

  // Four bodies that end in the default handling. Only a non-empty detail text is added after the
  // colon, and it is escaped; an empty answer gets a fixed text of its own.
  it.each([
    ['a detail', { status: 400, detail: 'Bad <code>' }, 'Saving failed: Bad &lt;code&gt;'],
    ['a body without detail', { status: 400 }, 'Saving failed'],
    ['plain text', 'Fatal error', 'Saving failed'],
    ['no body', '', 'Saving failed: no data in response object'],
  ])('runs the default handling for %s', (_case, body, text) => {
    const fail = vi.fn();
    // The text bodies come with a failure callback to show that it is passed over for them. The
    // object bodies come without one, because they would otherwise be given to it.
    api.post('poll', {}, vi.fn(), typeof body === 'string' ? fail : null, 'savePoll');
    http.expectOne(`${API}poll`).flush(body, { status: 400, statusText: 'Bad Request' });
    expect(fail).not.toHaveBeenCalled();
    // An empty answer is recorded as null, not as an empty text.
    expect(debugSpy).toHaveBeenCalledWith('Saving failed', 'savePoll', body === '' ? null : body);
    // Only the danger records are compared, so alerts of another type do not affect this test.
    expect(shown().filter(([type]) => type === 'danger')).toEqual([['danger', text]]);
  });

  it('shows nothing inside the phone app', () => {
    window.in_app = true;
    api.post('poll', {}, vi.fn(), null, 'savePoll');
    http.expectOne(`${API}poll`).flush('', { status: 500, statusText: 'Error' });
    expect(shown()).toEqual([]);
    expect(debugSpy).toHaveBeenCalledWith('Saving failed', 'savePoll', null);
  });

  it('broadcasts maintenance on 503 and goes on with the failure callback', () => {
    const fail = vi.fn();
    api.post('poll', {}, vi.fn(), fail);
    http.expectOne(`${API}poll`).flush({ status: 503 }, { status: 503, statusText: 'Service Unavailable' });
    expect(maintenance).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith({ status: 503 });
  });

  // The bare 0 fails the JSON check in the first request and causes one record. The second request
  // gets the same answer without a success callback and adds none, hence a total of one.
  it('checks a success answer only for a success callback', () => {
    const success = vi.fn();
    api.post('poll', {}, success);
    http.expectOne(`${API}poll`).flush('0');
    expect(success).not.toHaveBeenCalled();
    api.post('poll', {});
    http.expectOne(`${API}poll`).flush('0');
    expect(debugSpy).toHaveBeenCalledTimes(1);
  });

  // The debug log itself posts to this path. If a failure here were recorded, the record would be
  // a new request that could fail in turn, and so on without end. The three requests cover a bad
  // success answer, a text failure, and an empty failure without callback.
  it('the debug log’s own record request never reports itself', () => {
    const fail = vi.fn();
    api.post('debug/store', { debug_code: 'D' }, vi.fn(), fail);
    http.expectOne(`${API}debug/store`).flush('Fatal error');
    api.post('debug/store', { debug_code: 'D' }, vi.fn(), fail);
    http.expectOne(`${API}debug/store`).flush('Fatal error', { status: 500, statusText: 'Error' });
    api.post('debug/store', { debug_code: 'D' }, vi.fn());
    http.expectOne(`${API}debug/store`).flush('', { status: 500, statusText: 'Error' });
    expect(debugSpy).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
    // Even a failure callback that was passed in stays silent for a text answer, as with any other
    // POST.
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('DELETE', () => {
  it('takes the query last and gives the body unchecked', () => {
    const success = vi.fn();
    // The order of the arguments differs from get: callbacks and label come first and the query
    // last. The list in codes becomes one parameter per element.
    api.delete('event_invitation/E1', success, null, 'deleteEventInvitations', { codes: ['A', 'B'] });
    const req = http.expectOne((r) => r.url === `${API}event_invitation/E1`);
    expect(req.request.method).toBe('DELETE');
    expect(req.request.urlWithParams).toBe(`${API}event_invitation/E1?codes=A&codes=B`);
    expect(api.loading_queue['deleteEventInvitations']).toBe(true);
    // This text would fail the JSON check of put and post; a DELETE hands it on as it is.
    req.flush('not json at all');
    expect(success).toHaveBeenCalledWith('not json at all');
    expect(debugSpy).not.toHaveBeenCalled();
  });

  it('confirms the removal when there is no success callback', () => {
    api.delete('poll/P1');
    http.expectOne(`${API}poll/P1`).flush({ result: 1 });
    expect(shown()).toEqual([['success', 'Succesfully removed the item']]);
  });

  // Each row gives a status and the number of maintenance broadcasts it causes. With 503 the
  // broadcast comes on top of the failure callback, not in its place.
  it.each([
    [403, 0],
    [503, 1],
  ])('gives the body to the failure callback without alert (status %i)', (status, broadcasts) => {
    const fail = vi.fn();
    api.delete('poll/P1', vi.fn(), fail);
    http.expectOne(`${API}poll/P1`).flush({ status }, { status, statusText: 'x' });
    expect(fail).toHaveBeenCalledWith({ status });
    expect(maintenance).toHaveBeenCalledTimes(broadcasts);
    expect(shown()).toEqual([]);
  });
});

describe('getRequest', () => {
  it('GETs the endpoint of the service with the action, the JSON check and the label', () => {
    const success = vi.fn();
    const query: Record<string, unknown> = { task: 'x' };
    // The road adds the JSON check for this call itself. The caller's object must hold just its
    // task afterwards, and no json parameter may show up in the address.
    api.getRequest('admin', 'cleanup', query, success);
    expect(api.loading_queue['action_cleanup']).toBe(true);
    expect(query).toEqual({ task: 'x' });
    http.expectOne(`${API}admin/cleanup?task=x`).flush({ result: 1 });
    expect(success).toHaveBeenCalledWith({ result: 1 });
  });

  // A failed get passes on four arguments. Comparing the whole list of calls proves that the
  // status, the request and the status text are held back here.
  it('gives the failure callback the first value only', () => {
    const fail = vi.fn();
    api.getRequest('admin', 'cleanup', null, vi.fn(), fail);
    http.expectOne(`${API}admin/cleanup`).flush({ detail: 'no' }, { status: 403, statusText: 'Forbidden' });
    expect(fail.mock.calls).toEqual([[{ detail: 'no' }]]);
  });

  it('alerts without callbacks (texts not translated)', () => {
    api.getRequest('admin', 'a', undefined, undefined, undefined);
    api.getRequest('admin', 'b', undefined, undefined, undefined);
    http.expectOne(`${API}admin/a`).flush({ result: 1 });
    http.expectOne(`${API}admin/b`).flush({}, { status: 500, statusText: 'Error' });
    expect(shown()).toEqual([
      ['success', 'Action succeeded'],
      ['danger', 'Action failed'],
    ]);
  });

  // The settings have no key api_nosuch, so there is no path to build. The failure callback runs
  // with no argument at all, which means it must not read fields of its first argument unchecked.
  it('sends nothing for a service without endpoint key and calls the failure callback without arguments', () => {
    const fail = vi.fn();
    api.getRequest('nosuch', 'x', {}, vi.fn(), fail);
    http.expectNone(() => true);
    expect(fail.mock.calls).toEqual([[]]);
  });
});

describe('address decoration', () => {
  // Each row gives the address and the result. Both parameters are judged separately: one that is
  // present keeps its own value, and only the other is added. The last row has a parameter a_d,
  // which contains the text _d= and must still not count as _d.
  it.each([
    ['appends _d and _r to an API address', `${API}file/1`, `${API}file/1?_d=DEV&_r=R1`],
    ['follows the address’s own query', `${API}file/1?a=1`, `${API}file/1?a=1&_d=DEV&_r=R1`],
    ['keeps a _d or _r that is already there', `${API}file/1?_d=OWN`, `${API}file/1?_d=OWN&_r=R1`],
    ['keeps both', `${API}file/1?_r=X&_d=Y`, `${API}file/1?_r=X&_d=Y`],
    ['leaves other hosts alone', 'https://other.test/x', 'https://other.test/x'],
    ['leaves another host alone that names the API in its query', `https://other.test/x?from=${API}`, `https://other.test/x?from=${API}`],
    ['does not read a look-alike name as _d', `${API}x?a_d=1`, `${API}x?a_d=1&_d=DEV&_r=R1`],
  ])('addExtraToUrl %s', (_case, url, expected) => {
    expect(api.addExtraToUrl(url)).toBe(expected);
  });

  // Query parsers read a plus sign as a blank, so the id a+b/c= would come back damaged if added
  // as it is. Encoded as a%2Bb%2Fc%3D it is read back unchanged, as the second expectation shows.
  it('encodes a Base64 device id, so that "+" survives the query parser', () => {
    TestBed.inject(DeviceInfo).device_id = 'a+b/c=';
    expect(api.addDeviceRecordtoUrl(`${API}x`)).toBe(`${API}x?_d=a%2Bb%2Fc%3D`);
    expect(new URL(api.addDeviceRecordtoUrl(`${API}x`)).searchParams.get('_d')).toBe('a+b/c=');
  });

  // The second argument replaces the road's own settings. An empty record or false names no API,
  // so nothing is added; a record with another api_uri makes that host count as the API.
  it('decorates only when the settings have an api_uri', () => {
    expect(api.addDeviceRecordtoUrl(`${API}x`, {})).toBe(`${API}x`);
    expect(api.addResponderIdtoUrl(`${API}x`, false)).toBe(`${API}x`);
    expect(api.addDeviceRecordtoUrl('https://b.test/x', { api_uri: 'https://b.test/' })).toBe('https://b.test/x?_d=DEV');
  });

  it('adds a time stamp only when asked', () => {
    vi.useFakeTimers({ now: 1700000000000 });
    expect(api.addTimestamptoUrl('https://o.test/a', true)).toBe('https://o.test/a?ts=1700000000000');
    expect(api.addTimestamptoUrl('https://o.test/a?b=1', true)).toBe('https://o.test/a?b=1&ts=1700000000000');
    expect(api.addTimestamptoUrl('https://o.test/a', false)).toBe('https://o.test/a');
    // The undefined second argument falls back to the road's own settings, and the time stamp goes
    // behind _d and _r.
    expect(api.addExtraToUrl(`${API}a`, undefined, true)).toBe(`${API}a?_d=DEV&_r=R1&ts=1700000000000`);
  });

  // The columns are the held token, the issuer, the address, the force flag and the result. Force
  // only helps a relative path. An address that names a host must be the API or the chat server,
  // or the token would leave for a foreign host; browsers read a start of two slashes or two
  // backslashes as a host as well.
  it.each([
    ['no token held: still _d and _r', null, false, `${API}poster/A`, false, `${API}poster/A?_d=DEV&_r=R1`],
    ['issuer and token', { access_token: 'T1' }, 'google', `${API}poster/A`, false, `${API}poster/A?token=google%3AT1&_d=DEV&_r=R1`],
    ['token alone without issuer', { access_token: 'T1' }, false, `${API}poster/A`, false, `${API}poster/A?token=T1&_d=DEV&_r=R1`],
    ['no second token', { access_token: 'T1' }, false, `${API}f?token=OLD`, false, `${API}f?token=OLD&_d=DEV&_r=R1`],
    ['other host without force', { access_token: 'T1' }, false, 'https://cdn.test/a', false, 'https://cdn.test/a'],
    ['other host with force: nothing', { access_token: 'T1' }, false, 'https://cdn.test/a', true, 'https://cdn.test/a'],
    ['a request-road path with force', { access_token: 'T1' }, false, 'imageproxy?url=x', true, 'imageproxy?url=x&token=T1'],
    ['a relative path without force: the page’s, not ours', { access_token: 'T1' }, false, 'imageproxy?url=x', false, 'imageproxy?url=x'],
    ['a protocol-relative address with force', { access_token: 'T1' }, false, '//cdn.test/a', true, '//cdn.test/a'],
    ['a backslash address with force', { access_token: 'T1' }, false, '\\\\cdn.test/a', true, '\\\\cdn.test/a'],
    ['the API address in another host’s query', { access_token: 'T1' }, false, `http://other.host/p.png?from=${API}`, false, `http://other.host/p.png?from=${API}`],
    ['the API address in another host’s query, with force', { access_token: 'T1' }, false, `http://other.host/p.png?from=${API}`, true, `http://other.host/p.png?from=${API}`],
    ['a look-alike host', { access_token: 'T1' }, false, 'https://api.test.evil/f', false, 'https://api.test.evil/f'],
    ['user details naming the API', { access_token: 'T1' }, false, 'https://api.test@evil.test/f', false, 'https://api.test@evil.test/f'],
    ['the chat server: token, not _d or _r', { access_token: 'T1' }, false, `${CHAT}/pic.png`, false, `${CHAT}/pic.png?token=T1`],
    ['wrong scheme of the API fixed first', { access_token: 'T1' }, false, 'HTTP://api.test/f', false, `${API}f?token=T1&_d=DEV&_r=R1`],
    ['empty address', { access_token: 'T1' }, false, '', true, ''],
  ])('addTokenToUrl: %s', (_case, held, iss, url, force, expected) => {
    // An issuer is put before the token with a colon, and the pair is encoded: google and T1 give
    // token=google%3AT1. Without issuer the token stands alone.
    token = held as Record<string, unknown> | null;
    issuer = iss as string | false;
    const chat = nodeSettings.node_api_uri;
    // The settings are one record shared by the whole module. It has to be put back in the finally
    // block, since a failed expectation would otherwise leave the test host in place for later
    // tests.
    nodeSettings.node_api_uri = CHAT;
    try {
      expect(api.addTokenToUrl(url, force)).toBe(expected);
    } finally {
      nodeSettings.node_api_uri = chat;
    }
  });

  // The swap applies only where the address begins with the configured wrong-scheme address,
  // closing slash included. So the API's name inside another host's path does not match, nor does
  // a host name that merely starts like the API's.
  it.each([
    ['the API under the other scheme', 'http://api.test/file/1', 'https://api.test/file/1'],
    ['scheme letter case ignored', 'HTTP://api.test/file/1', 'https://api.test/file/1'],
    ['already right', 'https://api.test/file/1', 'https://api.test/file/1'],
    ['another host', 'http://other.test/api.test/', 'http://other.test/api.test/'],
    ['a look-alike host', 'http://api.test.evil/x', 'http://api.test.evil/x'],
    ['empty', '', ''],
  ])('fixUrlProtocol: %s', (_case, url, expected) => {
    expect(api.fixUrlProtocol(url)).toBe(expected);
  });

  // The direction of the swap comes from the settings and is not fixed to https, which is why the
  // whole settings record is exchanged here.
  it('fixUrlProtocol also turns https into http for an http API', () => {
    api.apisettings = { api_uri: 'http://api.test/', api_protocol: 'http', api_uri_wrong_protocol: 'https://api.test/' };
    expect(api.fixUrlProtocol('https://api.test/x')).toBe('http://api.test/x');
  });

  it('serialize keeps key order and encodes keys and values', () => {
    // A blank becomes %20 and not a plus sign, and the slash in a key is encoded too.
    expect(api.serialize({ q: 'a b&c', 'x/y': 1, ok: true })).toBe('q=a%20b%26c&x%2Fy=1&ok=true');
    expect(api.serialize({})).toBe('');
  });
});

describe('checks', () => {
  // A text passes only if it parses and its value is truthy. So [] and "text" pass, while false,
  // 0, null and "" fail although they are valid JSON. Objects and arrays that are already parsed
  // pass as they are; null and undefined fail.
  it.each([
    [{}, true],
    [[], true],
    ['{"a":1}', true],
    ['[]', true],
    ['"text"', true],
    ['1', true],
    ['true', true],
    ['false', false],
    ['0', false],
    ['null', false],
    ['""', false],
    ['', false],
    ['plain text', false],
    ['{broken', false],
    [null, false],
    [undefined, false],
  ])('testJson(%j) is %s', (value, expected) => {
    expect(api.testJson(value)).toBe(expected);
  });

  it('noTestReturn always passes; isDefined looks for page globals', () => {
    expect(api.noTestReturn()).toBe(true);
    expect(api.isDefined('document')).toBe(true);
    expect(api.isDefined('surelyNoSuchGlobal')).toBe(false);
    // The road must use the same alert list as the rest of the page, so identity is checked here
    // and not mere equality.
    expect(api.alerts).toBe(alerts);
  });

  // A field may hold a text or a record of texts by rule, as with isEmpty. Without a detail the
  // result starts with the first field text and no separator; a body that is not an object gives
  // an empty text.
  it.each([
    [{ detail: 'Only detail' }, 'Only detail'],
    [{ detail: 'D', validation_messages: { a: { isEmpty: 'Required' } } }, 'D. Required'],
    [{ validation_messages: { a: 'A' } }, 'A'],
    ['text', ''],
    [null, ''],
  ])('problemMessage(%j)', (body, expected) => {
    expect(problemMessage(body)).toBe(expected);
  });
});

describe('secrets', () => {
  // The value is cut up to the next ampersand, in the query as well as behind the hash sign, so
  // x=1 and state=s survive. The parameter name must match as a whole: tokens=1 is left as it is.
  it.each([
    ['https://a.test/f?token=google:SECRET&x=1', 'https://a.test/f?token=[redacted]&x=1'],
    ['https://a.test/f?x=1&token=SECRET', 'https://a.test/f?x=1&token=[redacted]'],
    ['https://a.test/cb#access_token=SECRET&state=s', 'https://a.test/cb#access_token=[redacted]&state=s'],
    ['https://a.test/f?tokens=1', 'https://a.test/f?tokens=1'],
  ])('redactUrl(%s)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('no token reaches failure callbacks, debug records, alerts or the console', () => {
    const deblog = vi.fn();
    // The log function is global to the page, so the earlier one is kept and put back in the
    // finally block even when an expectation fails.
    const previous = window.deblog;
    window.deblog = deblog;
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    try {
      // The secret enters by three ways: in the query of a full address, in a request header, and
      // in the path given to post.
      const address = `${API}file/1?token=google:SECRET`;
      const fail = vi.fn();
      // The first GET ends as a success that is not JSON and the second as an HTTP failure,
      // because the two build the arguments of the callback differently.
      api.rawget(address, { json: true }, { Authorization: 'Bearer SECRET' }, vi.fn(), fail);
      http.expectOne((r) => r.url === address).flush('not json');
      api.rawget(address, null, { Authorization: 'Bearer SECRET' }, vi.fn(), fail);
      http.expectOne((r) => r.url === address).flush('', { status: 500, statusText: 'Error' });
      api.post('file/1?token=SECRET', {}, vi.fn());
      http.expectOne(`${API}file/1?token=SECRET`).flush('not json');

      // Proves that both failures were reported. Without it, callbacks that never ran would leave
      // nothing to search, and the check for the secret would pass without meaning.
      expect(fail).toHaveBeenCalledTimes(2);
      const everything = JSON.stringify([
        fail.mock.calls,
        debugSpy.mock.calls,
        deblog.mock.calls,
        log.mock.calls,
        error.mock.calls,
        warn.mock.calls,
        alerts.alerts_context,
        alerts.alerts,
      ]);
      expect(everything).not.toContain('SECRET');
      // The callback keeps the address with only the token value replaced, so a caller can still
      // tell which request failed.
      expect(fail.mock.calls[1][2]).toEqual({ method: 'GET', url: `${API}file/1?token=[redacted]` });
      // The console line goes further and drops the query altogether.
      expect(deblog).toHaveBeenCalledWith('GET failed', `${API}file/1`, 500);
    } finally {
      window.deblog = previous;
    }
  });

  it('console lines of a failure never name the query', () => {
    const deblog = vi.fn();
    const previous = window.deblog;
    window.deblog = deblog;
    try {
      // The password stands under a name other than token, so replacing token values would not
      // hide it. That is why the whole query has to stay out of the console line.
      api.get('auth/reset_password', { password: 'hunter2' }, vi.fn(), vi.fn());
      http.expectOne((r) => r.url === `${API}auth/reset_password`).flush('', { status: 400, statusText: 'Bad' });
      expect(JSON.stringify(deblog.mock.calls)).not.toContain('hunter2');
    } finally {
      window.deblog = previous;
    }
  });
});

describe('pathSegment', () => {
  // Slash, question mark and hash sign are encoded, so they cannot end the segment. The value ..a
  // is allowed, because only a segment of exactly one or two dots has a special meaning in a path.
  it.each([
    ['ABCDE', 'ABCDE'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['..a', '..a'],
    ['a b+c', 'a%20b%2Bc'],
  ])('encodes %j as one segment', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // The dots need a check of their own, since encodeURIComponent leaves them unchanged and an
  // address parser would then resolve them as steps in the path. Null, undefined and NaN would
  // otherwise turn into ordinary words in the address.
  it.each(['', '.', '..', null, undefined, NaN])('rejects %s', (value) => {
    // The cast gets values past the compiler that the type forbids but that can still occur at run
    // time.
    expect(() => pathSegment(value as unknown as string)).toThrow(Error);
  });
});
