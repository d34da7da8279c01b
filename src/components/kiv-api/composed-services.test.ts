/*
 * Checks that the API and file services can each be made from the root injector alone, and that
 * the steps ServerSettings runs at a start or a server switch reach the stack and entity services.
 * Two routes are tested. One makes the stack services first, fills their state and switches the
 * server, then looks at the state itself. The other makes nothing but the settings through
 * injectServerStart and watches the prototype methods the steps should call. HTTP goes to a
 * testing backend that is verified after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { SfsChanges } from '../kiv-sfs/sfs-changes';
import { SfsStore } from '../kiv-sfs/sfs-store';
import { SfsUploads } from '../kiv-sfs/sfs-uploads';
import { SfsUrls } from '../kiv-sfs/sfs-urls';
import { Useraccount } from '../useraccount/useraccount';
import { EntityApi } from './entities';
import { RestRoad } from './rest-road';
import { ENDPOINTS, ServerSettings } from './settings';
import { SigninApi } from './signin';
import { StackApi } from './stack';
import { StackDataApi } from './stack-data';
import { injectServerStart } from './start-services';
import { UsageApi } from './usage';

// The concern services stand on their own, and the steps the settings chain takes from the
// stack services are there as soon as those services are made.
const SERVICES: [string, Type<unknown>][] = [
  ['RestRoad', RestRoad],
  ['ServerSettings', ServerSettings],
  ['SigninApi', SigninApi],
  ['StackApi', StackApi],
  ['StackDataApi', StackDataApi],
  ['EntityApi', EntityApi],
  ['UsageApi', UsageApi],
  ['SfsStore', SfsStore],
  ['SfsUrls', SfsUrls],
  ['SfsChanges', SfsChanges],
  ['SfsUploads', SfsUploads],
];

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => null, getTokenIssuer: () => '' } },
      { provide: Useraccount, useValue: new FakeUseraccount() },
      { provide: Router, useValue: { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
});

// verify throws on a request that no test has claimed, so making a service must not leave one
// open. Clearing localStorage keeps one test's stored values out of the next.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  localStorage.clear();
});

describe('the concern services', () => {
  it.each(SERVICES)('%s is made on its own', (_name, service) => {
    expect(TestBed.inject(service)).toBeInstanceOf(service);
  });

  it('a server switch drops the history and the announcements through the steps the stack services registered', () => {
    const stackApi = TestBed.inject(StackApi);
    const stackDataApi = TestBed.inject(StackDataApi);
    const settings = TestBed.inject(ServerSettings);
    // The page starts on api.test and switches to other.test, so a request to the second address
    // shows that the switch took effect.
    TestBed.inject(RestRoad).apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
    // History and announcements are filled before the switch; otherwise the empty results below
    // could be mere starting values.
    stackApi.stack_history = [{ stackid: 'S1', screen: 1 } as (typeof stackApi.stack_history)[number]];
    stackDataApi.kiv_messages = { stack: [{ mess_code: 'M1' }] } as typeof stackDataApi.kiv_messages;
    settings.setCurrentApiUri('https://other.test/', () => undefined);
    expect(stackApi.stack_history).toEqual([]);
    expect(stackDataApi.kiv_messages).toEqual({ stack: [] });
    // The new server's settings are asked for.
    TestBed.inject(HttpTestingController).expectOne((r) => r.url.startsWith('https://other.test/'));
  });
});

// Each row pairs a call through startSteps with the prototype method it must end in:
// startSteps.clearHistory, for instance, has to reach StackApi.prototype.clearHistory. The two
// road rows run the whole webRoads list and check for one loader in it.
describe('the start of a start component', () => {
  // Nothing else is made first: a start component may be the first to ask for the settings.
  it.each<[string, () => void, [object, string]]>([
    ['empties the stack', () => TestBed.inject(ServerSettings).startSteps.clearState(), [StackApi.prototype, 'clearState']],
    ['sends the start stack ahead', () => TestBed.inject(ServerSettings).startSteps.sendStartRequestsAhead(), [StackApi.prototype, 'sendStartRequestsAhead']],
    ['drops the history on a server switch', () => TestBed.inject(ServerSettings).startSteps.clearHistory(), [StackApi.prototype, 'clearHistory']],
    ['drops the announcements on a server switch', () => TestBed.inject(ServerSettings).startSteps.clearMessages(), [StackDataApi.prototype, 'clearMessages']],
    ['loads the stack data roads', () => TestBed.inject(ServerSettings).startSteps.webRoads.forEach((load) => void load()), [StackDataApi.prototype, 'loadStackDataWork']],
    ['loads the entity roads', () => TestBed.inject(ServerSettings).startSteps.webRoads.forEach((load) => void load()), [EntityApi.prototype, 'loadEntityWork']],
  ])('%s through the steps in place when the settings are handed over', (_name, runStep, [proto, method]) => {
    // The spy sits on the prototype because no instance exists yet, and it must be there before
    // the settings are made, in case a step takes hold of the method at that point.
    const step = vi.spyOn(proto as Record<string, () => unknown>, method).mockImplementation(() => Promise.resolve());
    // injectServerStart needs an injection context, which a plain test body lacks.
    const settings = TestBed.runInInjectionContext(() => injectServerStart('web'));
    expect(settings).toBe(TestBed.inject(ServerSettings));
    runStep();
    expect(step).toHaveBeenCalled();
    // The prototype is shared by later rows, so the real method has to be put back.
    step.mockRestore();
  });
});
