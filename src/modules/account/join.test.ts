/*
 * Drives the join page from its route parameters to its landing state and checks its signals, the
 * stored login intent and the calls it makes. `make` wires the component to a fake API client,
 * router and route, so a test moves the page on by setting a profile, calling the membership hooks
 * or broadcasting the settings event. The last test uses the API client with a mocked HTTP backend
 * instead, so that the whole chain from stack request to profile request runs. `callApi` and
 * `router` are rebuilt before each test, while `params` is set when the page is built.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { fakeProfile, fakeQueue } from '../../components/useraccount/testing';
import { RootScope } from '../../components/tools/root-scope';
import { Useraccount, type UserProfile } from '../../components/useraccount/useraccount';
import { INTENT_REFRESH_MS, JoinController } from './join';
import { callApiFake } from '../../components/kiv-api/api-fakes';
import { apiServices } from '../../components/kiv-api/api-fakes';
import { ENDPOINTS } from '../../components/kiv-api/settings';
import { StackJoin } from '../../components/kiv-api/stack-join';
import { LaterRegistry } from '../../lib/later/later-work';
import type { JoinAnswer } from '../../components/kiv-api/stack-model';
import { Hooks } from '../../components/tools/hooks';

/**
 * A missing key falls back to the text 'null', which parses to null, so a removed intent and one
 * that was never stored look the same to a test.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem('ngStorage-' + key) ?? 'null');

/**
 * `membership` is optional because it is filled in by `make`, after `beforeEach` has built the
 * rest.
 */
let callApi: {
  initialised: boolean;
  apisettings: Record<string, unknown>;
  loading_queue: Record<string, unknown>;
  isLoading(label: string): boolean;
  getStack: ReturnType<typeof vi.fn>;
  fetchStack: ReturnType<typeof vi.fn>;
  membership?: Hooks<[JoinAnswer]>;
};
/**
 * A BehaviorSubject hands its current value to a new subscriber at once, so the page's `start`
 * already runs inside its constructor.
 */
let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
let router: { url: string; events: Subject<unknown>; navigateByUrl: ReturnType<typeof vi.fn>; currentNavigation: () => null };

function make(routeParams: Record<string, string>) {
  params = new BehaviorSubject(convertToParamMap(routeParams));
  const route = {
    paramMap: params,
    // A getter, so that the snapshot follows `params`; the page reads its parameters from the
    // snapshot and not from the emitted map.
    get snapshot() {
      return { paramMap: params.value };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake(callApi),
      { provide: ActivatedRoute, useValue: route },
      { provide: Router, useValue: router },
      { provide: AccessToken, useValue: { get: () => ({ access_token: 't' }), destroy: vi.fn() } },
      fakeProfile({ set: vi.fn() }),
    ],
  });
  // The page's logic only, without drawing its sign-in screens.
  TestBed.overrideComponent(JoinController, { set: { template: '', imports: [] } });
  // Made through the test injector, so it has to come after the module is configured, and before
  // the component exists, as a signed-in page adds its listener straight away.
  callApi.membership = TestBed.runInInjectionContext(() => new Hooks<[JoinAnswer]>());
  const useraccount = TestBed.inject(Useraccount);
  const rootScope = TestBed.inject(RootScope);
  // Creating the component is enough: its constructor runs `start`, and also `init` if the
  // settings are there. No change detection is needed to read the signals.
  const join = TestBed.createComponent(JoinController).componentInstance;
  return { join, useraccount, rootScope };
}

/**
 * Without an argument this is a signed-in user who belongs to no domain yet, the state before the
 * membership is granted.
 */
const profile = (domains: UserProfile['domains'] = []): UserProfile => ({ user_code: 'U1', name: 'Ann', kiv_role: 1, domains });

// The intent lives in localStorage and would otherwise carry over from one test to the next.
beforeEach(() => {
  localStorage.clear();
  window.is_app = false;
  callApi = { initialised: true, apisettings: {}, ...fakeQueue(), getStack: vi.fn(), fetchStack: vi.fn() };
  router = { url: '/join/x', events: new Subject(), navigateByUrl: vi.fn(() => Promise.resolve(true)), currentNavigation: () => null };
});

afterEach(() => vi.useRealTimers());

describe('join page', () => {
  it.each([
    ['i', 'The invitation code [i+X&lt;1] is not valid. Please check that you used the right code. Contact your event support team if you need a new code.'],
    ['d', 'The membership subscription code [i+X&lt;1] is no longer valid. Please contact the person who sent you the code to ask for a new one to be issued.'],
  ])('shows the error for a code marked invalid with type %s', (type, text) => {
    // The `<` in the code must come out as `&lt;`, since the message is bound as HTML. The table's
    // texts therefore hold `i+X&lt;1` for the code `i+X<1`.
    const { join } = make({ joincode: 'i+X<1', type, extra: 'invalid' });
    expect(join.invalid()).toBe(true);
    expect(join.message()).toBe(text);
    // `init` returns right after setting the error, so a code marked invalid is not sent.
    expect(callApi.getStack).not.toHaveBeenCalled();
  });

  // The letter `x` has no text in the page's table, so `init` goes on as for an ordinary code.
  // With nobody signed in, that means storing the intent.
  it('processes a code marked invalid with an unknown type letter as valid', () => {
    const { useraccount } = make({ joincode: 'd+ABC', type: 'x', extra: 'invalid' });
    expect(useraccount.profile).toBe(false);
    expect(stored('intent').intent).toBe('/join/d+ABC');
  });

  it('signed out: keeps the whole parameter as intent, renews it, and sends only the code before the colon after sign-in', () => {
    // Has to come before `make`, so that the page's renewal interval is created on the fake clock.
    vi.useFakeTimers();
    const { join, useraccount } = make({ joincode: 'd+ABC:extra text' });
    expect(join.valid()).toBe(true);
    expect(join.loggedin()).toBe(false);
    expect(stored('intent').intent).toBe('/join/d+ABC:extra text');
    const first = stored('intent').ts;
    // The fake clock also drives Date, so passing one interval by 5 ms fires a single renewal with
    // a later timestamp.
    vi.advanceTimersByTime(INTENT_REFRESH_MS + 5);
    expect(stored('intent').ts).toBeGreaterThan(first);

    // The new profile makes the page's listener run `init` again, this time on the signed-in path.
    useraccount.setProfile(profile([{ domain_code: 'D1', domain_role: 1 }]));
    expect(join.loggedin()).toBe(true);
    expect(callApi.getStack).toHaveBeenCalledWith('d+ABC');
    // Once signed in, the intent has served its purpose and is removed.
    expect(stored('intent')).toBeNull();
  });

  // The rows show two independent choices. Level 50 gives 'domain_author' even when an invitation
  // is present, while level 40 with an invitation gives 'invitation'. The wording depends on
  // `current_role` alone: 1 reads as an update, and 0 or a missing value as a new membership.
  it.each([
    [{ role: 1, domain: 'D1', domain_name: 'One', current_role: 0 }, 1, 'member', 'You are now a member of the domain <b><i>One</i></b>.'],
    [{ role: 50, domain: 'D1', domain_name: 'One', current_role: 1 }, 50, 'domain_author', 'Your membership of the domain <b><i>One</i></b> was updated.'],
    [{ role: 40, domain: 'D1', domain_name: 'One', invitation: { abstract_title: 'T' } }, 40, 'invitation', 'You are now a member of the domain <b><i>One</i></b>.'],
    [{ role: 50, domain: 'D1', domain_name: 'One', invitation: { abstract_title: 'T' } }, 50, 'domain_author', 'You are now a member of the domain <b><i>One</i></b>.'],
  ])('after the membership %j and the new profile shows the landing page', (answer, level, joined, message) => {
    const { join, useraccount, rootScope } = make({ joincode: 'd+ABC' });
    useraccount.setProfile(profile());
    const refresh = vi.fn();
    rootScope.on('oauth:refresh', refresh);
    callApi.membership!.call({ processed: true, ...answer });
    expect(refresh).toHaveBeenCalled();
    // The membership answer alone doesn't land the page: the profile still held lacks the new
    // domain, so it waits for the refreshed one.
    expect(join.joined()).toBe(false);
    useraccount.setProfile(profile([{ domain_code: 'D1', domain_role: level }]));
    expect(join.joined()).toBe(joined);
    expect(join.message()).toBe(message);
    // `domain` is false when none was found, and `|| undefined` turns that into something optional
    // chaining can skip.
    expect((join.domain() || undefined)?.domain_code).toBe('D1');
    expect(join.domain_role()?.level).toBe(level);
  });

  it('goes home for an empty code', () => {
    // `:only` has nothing before its colon, so the code is empty although the parameter isn't.
    make({ joincode: ':only' });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/', { replaceUrl: true });
  });

  it('waits for the server settings before it starts', () => {
    callApi.initialised = false;
    const { join, rootScope } = make({ joincode: 'd+ABC' });
    // Neither branch of `init` has run yet, so the page is not valid although it has a code.
    expect(join.valid()).toBe(false);
    callApi.initialised = true;
    rootScope.broadcast('settings:update');
    expect(join.valid()).toBe(true);
  });
});

describe('join page with the API client', () => {
  it('hears the membership the stack load of its code finds, and lands once the new profile is in', () => {
    params = new BehaviorSubject(convertToParamMap({ joincode: 'd+ABC' }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { paramMap: params, snapshot: { paramMap: params.value } } },
        { provide: Router, useValue: router },
        { provide: AccessToken, useValue: { get: () => ({ access_token: 't' }), destroy: vi.fn(), getTokenIssuer: () => '' } },
        fakeProfile({ set: vi.fn() }),
      ],
    });
    TestBed.overrideComponent(JoinController, { set: { template: '', imports: [] } });
    // Registered before the component is created, because the stack load starts in its
    // constructor.
    TestBed.inject(LaterRegistry).workArrived('stack join', StackJoin);
    const api = apiServices();
    api.restRoad.apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
    api.serverSettings.initialised = true;
    const http = TestBed.inject(HttpTestingController);
    const useraccount = TestBed.inject(Useraccount);
    // Signed in before the page is created, so its first `init` goes directly to the stack load.
    useraccount.setProfile(profile());
    const join = TestBed.createComponent(JoinController).componentInstance;

    // The plus sign must be encoded, giving `d%2BABC` in the address.
    http.expectOne((r) => r.url === `https://api.test/stack/${encodeURIComponent('d+ABC')}`).flush({ processed: true, role: 40, domain: 'D1', domain_name: 'One' });
    expect(join.member()).toBe(true);
    expect(join.joined()).toBe(false);
    // This request comes from the profile reset that the membership answer sets off; its answer
    // brings the domain the landing needs.
    http.expectOne((r) => r.url === 'https://api.test/' + ENDPOINTS.api_auth_profile).flush(profile([{ domain_code: 'D1', domain_role: 40 }]));
    expect(join.joined()).toBe('member');
    expect(join.message()).toBe('You are now a member of the domain <b><i>One</i></b>.');
  });
});
