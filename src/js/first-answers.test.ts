/*
 * Checks that a request through Angular's `HttpClient` is answered from the start script's store
 * when it is the same request, and goes to the server otherwise. Each test fills a real
 * `FirstAnswers` store through `startScript`, which also puts it on `window.kivFirstScreen`, and
 * then asks through the client. `HttpTestingController` plays the server, so a request it sees is
 * one the store did not answer. The store has to be filled before the client asks.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { oauthInterceptor } from '../lib/tokenry/interceptor';
import { FirstAnswers } from './first-screen-answers';
import { serverSettingsUrl, stackUrl } from './first-screen-plan';
import { DeviceInfo } from '../components/tools/device-info';
import { RootScope } from '../components/tools/root-scope';
import { Useraccount } from '../components/useraccount/useraccount';
import { apiServices } from '../components/kiv-api/api-fakes';
import { firstScreenAnswers } from '../components/kiv-api/first-answers';
import { fakeRouter } from '../components/kiv-api/http-testing';
import { ENDPOINTS } from '../components/kiv-api/settings';

const API = 'http://localhost:3000/api/';

/** A start-script store whose requests are answered by the table (a missing address fails like a network error). */
function startScript(answers: Record<string, { status: number; body: string; type?: string }>) {
  // Records what the store itself sends, so a test can tell a request by the start script from one
  // by the framework.
  const sent: string[] = [];
  // The table is looked up by the exact text given to `store.get`; sorting and decoding of the
  // query apply to the store's keys, not here.
  const store = new FirstAnswers(document.baseURI, (url) => {
    sent.push(url);
    const answer = answers[url];
    // `fetchAnswer` turns this rejection into null, so the store holds an entry whose answer is
    // null. That differs from having no entry, where `take` returns null at once instead of a
    // promise.
    if (!answer) return Promise.reject(new TypeError('network'));
    return Promise.resolve(new Response(answer.body, { status: answer.status, headers: { 'content-type': answer.type ?? 'application/json' } }));
  });
  // The arrow function keeps `take` bound to the store, whose private map cannot be reached
  // through another `this`. No view is drawn in these tests, so `done` has nothing to remove.
  window.kivFirstScreen = { take: (url, authorization) => store.take(url, authorization), done: () => undefined };
  return { store, sent };
}

let http: HttpTestingController;

beforeEach(() => {
  window.is_app = true;
  window.version = '0.04.50';
  // The store's interceptor stands last, so it compares the request as `oauthInterceptor` passes
  // it on, headers included.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([oauthInterceptor, firstScreenAnswers])),
      provideHttpClientTesting(),
      { provide: Router, useValue: fakeRouter() },
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // The window property and the local storage live outside the TestBed, so its reset between tests
  // would leave them in place.
  delete window.kivFirstScreen;
  localStorage.clear();
});

describe('answers from the start script', () => {
  it('answers the exact request once, whatever the order of its query, then leaves the next to the server', async () => {
    const { store } = startScript({ 'http://localhost:3000/data?a=1&b=x%20y': { status: 200, body: '{"ok":true}' } });
    await store.get('http://localhost:3000/data?a=1&b=x%20y');
    const client = TestBed.inject(HttpClient);
    expect(await firstValueFrom(client.get('/data?b=x y&a=1'))).toEqual({ ok: true });
    http.expectNone(() => true);
    // The first take removed the entry. `firstValueFrom` subscribes at once, and without that the
    // client would send nothing for `expectOne` to find.
    const again = firstValueFrom(client.get('/data?b=x y&a=1'));
    http.expectOne('/data?b=x y&a=1').flush({ fresh: true });
    expect(await again).toEqual({ fresh: true });
  });

  it.each([
    ['another address', (c: HttpClient) => c.get('/other')],
    ['a request that carries a bearer header', (c: HttpClient) => c.get('/data', { headers: { Authorization: 'Bearer T' } })],
    ['a POST', (c: HttpClient) => c.post('/data', {})],
  ])('sends %s to the server', async (_name, call) => {
    const { store } = startScript({ 'http://localhost:3000/data': { status: 200, body: '{}' } });
    await store.get('http://localhost:3000/data');
    // The request is never flushed, so the promise is left open on purpose; the catch keeps a late
    // failure from surfacing as an unhandled rejection.
    void firstValueFrom(call(TestBed.inject(HttpClient))).catch(() => undefined);
    expect(http.match(() => true)).toHaveLength(1);
  });

  it.each([
    ['the same token header', { Authorization: 'Bearer T' }, true],
    ['another token header (refreshed, or another user)', { Authorization: 'Bearer U' }, false],
    ['no token header', {}, false],
  ])('gives a signed-in answer to a request with %s: %s', async (_name, headers, taken) => {
    const { store, sent } = startScript({ 'http://localhost:3000/mine': { status: 200, body: '{"mine":true}' } });
    // The entry remembers `Bearer T` and `take` compares it strictly, so `Bearer U` and a missing
    // header both miss.
    await store.get('http://localhost:3000/mine', 'Bearer T');
    const answer = firstValueFrom(TestBed.inject(HttpClient).get('/mine', { headers }));
    if (taken) {
      expect(await answer).toEqual({ mine: true });
      http.expectNone(() => true);
    } else {
      http.expectOne('/mine').flush({ fresh: true });
      expect(await answer).toEqual({ fresh: true });
    }
    // Still one address: a header that does not match must not make the start script ask again.
    expect(sent).toEqual(['http://localhost:3000/mine']);
  });

  it('hands on a refusal as the server gave it, body included', async () => {
    const { store } = startScript({ 'http://localhost:3000/data': { status: 403, body: '{"detail":"No access"}' } });
    await store.get('http://localhost:3000/data');
    // With `text` the error body stays the raw string, whereas the default JSON type would have it
    // parsed. The catch turns the rejection into a value; a successful answer would fail the
    // `instanceof` check below.
    const failure = await firstValueFrom(TestBed.inject(HttpClient).get('/data', { responseType: 'text' })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(403);
    expect((failure as HttpErrorResponse).error).toBe('{"detail":"No access"}');
    http.expectNone(() => true);
  });

  it.each([
    ['failed to arrive', {}],
    ['is no JSON where JSON was asked for', { 'http://localhost:3000/data': { status: 200, body: '<html>', type: 'text/html' } }],
  ])('asks the server itself when the start script answer %s', async (_name, table) => {
    const { store } = startScript(table);
    await store.get('http://localhost:3000/data');
    const result = firstValueFrom(TestBed.inject(HttpClient).get('/data'));
    await Promise.resolve();
    // The store does have an entry here, so the interceptor learns only asynchronously that it is
    // unusable. A timer turn lets the pending promise steps finish; `expectOne` straight away
    // would find no request yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.expectOne('/data').flush({ from: 'server' });
    expect(await result).toEqual({ from: 'server' });
  });
});

describe('the start script asks exactly what the framework asks', () => {
  it('serves the framework its server settings and start stack without a second request', async () => {
    const account = TestBed.inject(Useraccount);
    // These values become part of both addresses. They are read from the same services the
    // framework uses, since one differing value would give another key and a second request.
    const decoration = { device_id: TestBed.inject(DeviceInfo).device_id, responder_id: account.getResponderId() };
    const record = { stack_code: 'DDDDD', name: 'Welcome', details: JSON.stringify({ startscreen: 1, screens: [{ id: 1, name: 'Home', img: '', tiles: [] }] }) };
    const settingsUrl = serverSettingsUrl(API, window.version, decoration);
    const stackAddress = stackUrl(API, 'DDDDD', true, decoration)!;
    const { store } = startScript({
      [settingsUrl]: { status: 200, body: JSON.stringify({ result: { default_stack: 'DDDDD' } }) },
      [stackAddress]: { status: 200, body: JSON.stringify(record) },
    });
    await Promise.all([store.get(settingsUrl), store.get(stackAddress)]);

    const api = apiServices();
    // The API address is set by hand to the base the two stored addresses were built on.
    api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
    api.serverSettings.requestDecorationSettings = { api_uri: API } as typeof api.serverSettings.requestDecorationSettings;
    const settings = await new Promise((resolve) => api.serverSettings.getSettings(false, true, resolve));
    expect(settings).toEqual({ default_stack: 'DDDDD' });

    // Listens before `getStack` is called, so that the event cannot pass unheard.
    const opened = new Promise((resolve) => TestBed.inject(RootScope).on('kivapi:stack open', (_e, code) => resolve(code)));
    api.stackApi.getStack('DDDDD');
    expect(await opened).toBe('DDDDD');
    expect(api.stackApi.state.stackfields.name).toBe('Welcome');
    // Only settings and stack addresses are ruled out; other requests by the services would not
    // fail this test.
    http.expectNone((req) => req.url.includes('/environment/') || req.url.includes('/stack/'));
  });
});
