/*
 * Exercises the count cache against a faked API whose answers are held back, so that a test
 * decides when a reply arrives. The fake's getCount pushes its callback to answers, a test calls
 * it with a list, and the broadcast that follows lands in events. The last suite swaps the fake
 * for the API client over a mock HTTP backend, to follow a favourite mark from its request to the
 * changed counts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Hooks } from '../tools/hooks';
import { RootScope } from '../tools/root-scope';
import { StackSearchService } from './stack-search-service';
import { callApiFake } from '../kiv-api/api-fakes';
import { apiServices } from '../kiv-api/api-fakes';
import { ENDPOINTS } from '../kiv-api/settings';

type Answer = (list: unknown[]) => void;
let api: {
  initialised: boolean;
  getCount: ReturnType<typeof vi.fn<(key: string, domain: string, cb: Answer) => void>>;
  favouritesChanged?: Hooks<[domain: string | undefined, change: 1 | -1]>;
};
let events: unknown[][];
let answers: Answer[];

/**
 * The service's constructor reads initialised to choose between init at once and waiting for
 * settings:update, and adds a listener to favouritesChanged, so both must be set before the
 * service is injected.
 */
function make(initialised: boolean): StackSearchService {
  api.initialised = initialised;
  api.favouritesChanged = TestBed.runInInjectionContext(() => new Hooks<[string | undefined, 1 | -1]>());
  const service = TestBed.inject(StackSearchService);
  const bus = TestBed.inject(RootScope);
  for (const name of ['search:my_count', 'search:favourite_count', 'search:archived_count'] as const) bus.on(name, (_e, ...args) => events.push([name, ...args]));
  return service;
}

beforeEach(() => {
  events = [];
  answers = [];
  api = { initialised: false, getCount: vi.fn((_k, _d, cb) => void answers.push(cb)) };
  TestBed.configureTestingModule({ providers: [...callApiFake(api)] });
});
afterEach(() => TestBed.resetTestingModule());

describe('the stack count service', () => {
  it('keeps counts asked for before the settings are known, and fetches each when they arrive', () => {
    const service = make(false);
    expect(service.getCount('my', 'D1')).toBeUndefined();
    expect(service.getCount('my', 'D1')).toBeUndefined();
    expect(service.todo.my).toEqual(['D1', 'D1']);
    api.initialised = true;
    TestBed.inject(RootScope).broadcast('settings:update');
    expect(service.todo.my).toEqual([]);
    expect(api.getCount.mock.calls.map((c) => [c[0], c[1]])).toEqual([['my', 'D1'], ['my', 'D1']]);
    answers.forEach((a) => a([{ cnt: '4' }]));
    expect(events).toEqual([['search:my_count', 4, 'D1'], ['search:my_count', 4, 'D1']]);
  });

  it('asks for all domains when no domain is named, and serves a cached 0 without a request unless forced', () => {
    const service = make(true);
    // This 0 only stands in while the fetch runs. The 0 returned after the answer is the stored
    // count, which the service tells from a missing one by comparing with undefined.
    expect(service.getCount('favourite', '')).toBe(0);
    expect(api.getCount.mock.calls[0]!.slice(0, 2)).toEqual(['favourite', 'all']);
    answers[0]!([{ cnt: '0' }]);
    expect(events).toEqual([['search:favourite_count', 0, 'all']]);
    expect(service.getCount('favourite', '')).toBe(0);
    expect(api.getCount).toHaveBeenCalledTimes(1);
    expect(service.getCount('favourite', '', true)).toBe(0);
    expect(api.getCount).toHaveBeenCalledTimes(2);
  });

  // Each row reaches NaN another way: no first entry, a first entry without cnt, and a text
  // parseInt cannot read.
  it.each([
    ['an empty list', []],
    ['no count', [{}]],
    ['a count that is no number', [{ cnt: 'many' }]],
  ])('stores nothing for an answer with %s', (_name, list) => {
    const service = make(true);
    service.getCount('archived', 'D1');
    answers[0]!(list);
    expect(service.counts.archived).toEqual({});
    expect(events).toEqual([]);
  });

  it('never fetches a template count', () => {
    const service = make(true);
    expect(service.getCount('template', 'D1')).toBe(0);
    expect(api.getCount).not.toHaveBeenCalled();
  });

  // Only the sign of the change counts, so 3 with 2 gives 4, not 5. A missing count starts from 0,
  // and 0 with -5 stays at 0.
  it.each([
    [undefined, 1, 1],
    [0, -5, 0],
    [3, 2, 4],
  ])('moves a count of %s by one step for %i', (start, add, result) => {
    const service = make(true);
    if (start !== undefined) service.counts.favourite['D1'] = start;
    expect(service.changeCount('favourite', 'D1', add)).toBe(result);
  });

  it('moves the favourite counts of all domains and of the stack\'s domain', () => {
    const service = make(true);
    service.counts.favourite = { all: 7, D1: 2 };
    api.favouritesChanged!.call('D1', 1);
    expect(events).toEqual([['search:favourite_count', 8, 'all'], ['search:favourite_count', 3, 'D1']]);
    events = [];
    service.counts.favourite['all'] = 0;
    // Without a domain the key is already 'all', so the service skips its separate step for the
    // total, which would otherwise move twice. A total held at 0 is still broadcast.
    api.favouritesChanged!.call(undefined, -1);
    expect(events).toEqual([['search:favourite_count', 0, 'all']]);
  });

  it('fetches the deleted count of a domain again when a stack of it is deleted for good', () => {
    make(true);
    // No count was asked for before, so answers[0] can only come from the service's own listener,
    // which fetches without looking at the cache.
    TestBed.inject(RootScope).broadcast('stack:deleted', 'S1', 'D2');
    answers[0]!([{ cnt: '3' }]);
    expect(events).toEqual([['search:archived_count', 3, 'D2']]);
  });
});

describe('the stack count service with the API client', () => {
  it("moves the favourite counts as the client's favourite marks are taken, not when refused", () => {
    // The shared beforeEach has already registered the fakes, which must go before the client's
    // own providers are set up.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AccessToken, useValue: { get: () => ({ access_token: 't' }), getTokenIssuer: () => '', check_token: () => true } },
        { provide: Router, useValue: { url: '/', events: new Subject(), navigate: vi.fn(), navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    const client = apiServices();
    client.restRoad.apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
    const http = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(StackSearchService);
    service.counts.favourite = { all: 4, D1: 1 };
    const favourite = (req: string) => http.expectOne((r) => r.url === 'https://api.test/' + req);
    client.stackDataApi.setFavouriteStack({ stack_code: 'S1', domain: 'D1', favourite: 0 });
    favourite('favourite').flush({ result: 1 });
    expect(service.counts.favourite).toEqual({ all: 5, D1: 2 });
    // The refused request sits between two accepted ones: 4 and 1 rise to 5 and 2, stay there on
    // the 403, then return to 4 and 1. Had the refusal counted, they would end at 3 and 0.
    client.stackDataApi.deleteFavouriteStack({ stack_code: 'S2', domain: 'D1', favourite: 1 });
    favourite('favourite/S2').flush({ detail: 'No' }, { status: 403, statusText: 'Refused' });
    client.stackDataApi.deleteFavouriteStack({ stack_code: 'S1', domain: 'D1', favourite: 1 });
    favourite('favourite/S1').flush({ result: 1 });
    expect(service.counts.favourite).toEqual({ all: 4, D1: 1 });
  });
});
