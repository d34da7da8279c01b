/*
 * Runs the calls built by `entityCalls` through a real `RestRoad` against Angular's simulated HTTP
 * backend, so both the outgoing request and the unwrapping of its answer are checked. `beforeEach`
 * sets up a fresh road and its settings; a test then makes a call, catches the request with
 * `expectOne` and answers it with `flush`, which runs the callback. Each test must assign the
 * shared `http` itself, because `afterEach` uses it to verify that no request is left over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Useraccount } from '../useraccount/useraccount';
import { entityCalls } from './entity-calls';
import { RestRoad } from './rest-road';

// The five calls of an entity, as a new area's client builds them from its endpoint key alone.
const API = 'https://api.test/';
let road: RestRoad;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => null, getTokenIssuer: () => '' } },
      { provide: Useraccount, useValue: new FakeUseraccount() },
    ],
  });
  road = TestBed.inject(RestRoad);
  road.apisettings = { api_uri: API, api_badge: 'badges' };
  vi.spyOn(road, 'debug').mockImplementation(() => undefined);
});

afterEach(() => http.verify());

describe('the calls of one entity', () => {
  // A function, because `road` is still unset while the tests are being declared; building the
  // calls here directly would capture undefined.
  const badges = () => entityCalls(road, 'api_badge', 'badge');
  // Only `list` and `get` unwrap their answer, to the `_embedded` list and to `result`; the other
  // three hand it over whole, hence `{ result: 1 }` on both sides.
  it.each([
    ['list', (done: (v: unknown) => void) => badges().list({ domain_code: 'D1' }, 'getBadges', done), 'GET', 'badges?domain_code=D1', { _embedded: { badge: [{ code: 'B1' }] } }, [{ code: 'B1' }]],
    ['get', (done: (v: unknown) => void) => badges().get('B 1', null, 'getBadge', done), 'GET', 'badges/B%201', { result: { code: 'B 1' } }, { code: 'B 1' }],
    ['create', (done: (v: unknown) => void) => badges().create({ name: 'N' }, done, null, 'createBadge'), 'POST', 'badges', { result: 1 }, { result: 1 }],
    ['save', (done: (v: unknown) => void) => badges().save('B1', { name: 'N' }, done, null, 'saveBadge'), 'PUT', 'badges/B1', { result: 1 }, { result: 1 }],
    ['remove', (done: (v: unknown) => void) => badges().remove('B1', done, null, 'deleteBadge'), 'DELETE', 'badges/B1', { result: 1 }, { result: 1 }],
  ] as const)('%s sends its request with its label and hands over the answer', (_name, call, method, url, answer, handed) => {
    http = TestBed.inject(HttpTestingController);
    const done = vi.fn();
    call(done);
    const req = http.expectOne((r) => r.urlWithParams === API + url);
    expect(req.request.method).toBe(method);
    // The label marks the request as under way until its answer.
    expect(road.loading_queue.nr_loading).toBe(1);
    // The call passes only `name`; the road's `putpatch` adds `is_patch`.
    if (method === 'PUT') expect(req.request.body).toEqual({ name: 'N', is_patch: true });
    req.flush(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
    expect(done).toHaveBeenCalledWith(handed);
    expect(road.loading_queue.nr_loading).toBe(0);
  });

  it('a list answer without an embedded part calls nothing back', () => {
    http = TestBed.inject(HttpTestingController);
    const done = vi.fn();
    badges().list(null, 'getBadges', done);
    http.expectOne(API + 'badges').flush(JSON.stringify({ result: 0 }), { headers: { 'content-type': 'application/json' } });
    expect(done).not.toHaveBeenCalled();
  });

  it('follows a switch of the API server and keeps a code one segment of the endpoint', () => {
    http = TestBed.inject(HttpTestingController);
    // Built before the switch on purpose: the same object must then reach the new server.
    const calls = badges();
    road.apisettings = { api_uri: 'https://other.test/', api_badge: 'badges' };
    calls.remove('B1', vi.fn(), null, 'deleteBadge');
    http.expectOne('https://other.test/badges/B1').flush('{}');
    // A code stays one segment of the endpoint; one that cannot be one is refused before sending.
    calls.get('../x', null, 'getBadge', vi.fn());
    http.expectOne('https://other.test/badges/..%2Fx').flush('{}');
    // Encoding leaves dots unchanged, so `..` would remain a parent step; `pathSegment` throws
    // while the path is built, before the road is called.
    expect(() => calls.get('..', null, 'getBadge', vi.fn())).toThrow();
  });
});
