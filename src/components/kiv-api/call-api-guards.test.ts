// What the REST client answers at once, whether or not the code of the road that
// loads later is in: every refusal comes at once, from the call's guard, which is the
// only place that knows it. Nothing here lets a road load (see call-api-waits.test.ts
// for calls that wait).
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { LaterRegistry } from '../../lib/later/later-work';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { EntityWork } from './entity-work';
import { StackDataWork } from './stack-data-work';
import { ENDPOINTS } from './settings';

let api: ApiServices;
let http: HttpTestingController;
let alerts: Alerts;
/**
 * The fake AccessToken reads this variable at each call, so a row can take the token away after
 * the services are made; null stands for no token.
 */
let token: Record<string, unknown> | null;
/**
 * Counts the check_token calls that found no token; calls made while there is one leave it at 0.
 */
let missing: number;
const account = new FakeUseraccount();

beforeEach(() => {
  window.is_app = false;
  token = { access_token: 'T1' };
  missing = 0;
  // The account object is shared by the tests, and rows change its fields. These three go back to
  // a plain author's values before each test: site 0, level 0 in D1, and no favourite domains held
  // (false).
  Object.assign(account, { site: 0, levels: { D1: 0 }, favourite_domains: false });
  const router = { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AccessToken,
        useValue: {
          get: () => token,
          getTokenIssuer: () => 'local',
          getAuthHeader: () => ({}),
          // Mirrors a check that reports a missing token: the count lets a row prove that the
          // guard asked once and not twice.
          check_token: () => {
            if (token) return true;
            missing++;
            return false;
          },
        },
      },
      { provide: Useraccount, useValue: account },
      { provide: Router, useValue: router },
    ],
  });
  // The services are made before a row's given() runs. Its changes still reach them, because the
  // token is read through closures and the account is provided as the same object that the row
  // edits.
  api = apiServices();
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  alerts.debug = false;
  // Gives the client a base address and its endpoints without a settings request, which
  // http.verify() would otherwise find open. The loaded-member tests below match their requests
  // against this base.
  api.restRoad.apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
});

afterEach(() => {
  // Stored values would otherwise carry over from one row to the next.
  localStorage.clear();
});

type Done = (...args: unknown[]) => void;
/**
 * One call that the guard must settle alone. Fields left out are expectations too: no return
 * value, no call of done, no alert and no missing token.
 */
interface Refusal {
  name: string;
  /** Roles, token and stored records before the call. */
  given?: () => void;
  call: (api: ApiServices, done: Done) => unknown;
  /**
   * Compared with toBe, so a row without it demands undefined; a member that starts to return
   * false there would fail its row.
   */
  returns?: unknown;
  /** The arguments of each call of `done`, made before the call returned. */
  answers?: unknown[][];
  /**
   * The alert texts in the order they were raised. A row without this expects the refusal to be
   * silent.
   */
  shown?: string[];
  tokenMissing?: number;
}

/**
 * As a path segment '..' would climb to the parent path of the endpoint, so a code like this must
 * be refused before an address is built from it.
 */
const BAD = '..';
/**
 * One more than the 20 addresses that a single getLinkInformation call accepts, so the row tests
 * the limit at its edge.
 */
const urls = Array.from({ length: 21 }, (_, i) => `https://x${i}.example/`);

/**
 * In answers the outer list holds the calls of done and each inner list the arguments of one call.
 * So [[]] is one call without arguments, [[[]]] one call with an empty array, and [[false, null]]
 * one call with two arguments. Without answers, done must not be called, even where the member
 * returns false.
 */
const refusals: Refusal[] = [
  // entities
  { name: 'updateStackCollection of a code that is no path segment', call: (a, d) => a.entityApi.updateStackCollection(BAD, {}, d), returns: false },
  { name: 'deleteStackCollection without a code', call: (a, d) => a.entityApi.deleteStackCollection(d, null, 0, ''), returns: false },
  {
    name: 'deleteStackCollection for good by a plain author',
    // The third argument, 1, asks for permanent deletion. The account keeps site 0 and level 0 in
    // D1 from beforeEach, so the call ends in an alert and a false return, and done stays
    // uncalled.
    call: (a, d) => a.entityApi.deleteStackCollection(d, null, 1, 'C1'),
    returns: false,
    shown: ['You have no rights to delete a collection permanently.'],
  },
  { name: 'getReference', call: (a, d) => a.entityApi.getReference(BAD, null, d), returns: false },
  { name: 'saveReference of a bad code', call: (a, d) => a.entityApi.saveReference({ reference_code: BAD }, d), returns: false },
  { name: 'deleteReference', call: (a, d) => a.entityApi.deleteReference('', d), returns: false },
  { name: 'getPoll', call: (a, d) => a.entityApi.getPoll(BAD, 'R1', d), returns: false },
  { name: 'savePoll', call: (a, d) => a.entityApi.savePoll(BAD, {}, d), returns: false },
  { name: 'sendAnswer', call: (a, d) => a.entityApi.sendAnswer(BAD, null, d), returns: false },
  { name: 'getEmail', call: (a, d) => a.entityApi.getEmail(BAD, null, d), returns: false },
  { name: 'saveEmail', call: (a, d) => a.entityApi.saveEmail(BAD, {}, d), returns: false },
  { name: 'deleteEmail', call: (a, d) => a.entityApi.deleteEmail(BAD, d), returns: false },
  { name: 'getRecipient', call: (a, d) => a.entityApi.getRecipient(BAD, null, d), returns: false },
  { name: 'getShowcase', call: (a, d) => a.entityApi.getShowcase(BAD, d), returns: false },
  { name: 'saveShowcase without a token', given: () => (token = null), call: (a, d) => a.entityApi.saveShowcase('S1', {}, d), returns: false, tokenMissing: 1 },
  { name: 'saveShowcase of a bad code', call: (a, d) => a.entityApi.saveShowcase(BAD, {}, d), returns: false },
  { name: 'deleteShowcase', call: (a, d) => a.entityApi.deleteShowcase(BAD, d), returns: false },
  { name: 'getEvent', call: (a, d) => a.entityApi.getEvent(BAD, d), returns: false },
  { name: 'saveEvent without a token', given: () => (token = null), call: (a, d) => a.entityApi.saveEvent('V1', {}, d), returns: false, tokenMissing: 1 },
  { name: 'finishEvent', call: (a, d) => a.entityApi.finishEvent(BAD, d), returns: false },
  { name: 'deleteEvent', call: (a, d) => a.entityApi.deleteEvent(BAD, false, d), returns: false },
  { name: 'getEventInvitation', call: (a, d) => a.entityApi.getEventInvitation(BAD, d), returns: false },
  { name: 'getOpenInvitations for a non-administrator', call: (a, d) => a.entityApi.getOpenInvitations(null, d), answers: [[[]]] },
  { name: 'saveEventInvitation without a token', given: () => (token = null), call: (a, d) => a.entityApi.saveEventInvitation('I1', {}, d), returns: false, tokenMissing: 1 },
  { name: 'deleteEventInvitation', call: (a, d) => a.entityApi.deleteEventInvitation(BAD, d), returns: false },
  { name: 'createEventPosters', call: (a, d) => a.entityApi.createEventPosters(BAD, 1, d), returns: false },
  { name: 'createEventZipfile of a bad session', call: (a, d) => a.entityApi.createEventZipfile('V1', BAD, 'check', 0, d), returns: false },
  { name: 'getCircle', call: (a, d) => a.entityApi.getCircle(BAD, d), returns: false },
  { name: 'saveCircle', call: (a, d) => a.entityApi.saveCircle(BAD, {}, d), returns: false },
  { name: 'deleteCircle', call: (a, d) => a.entityApi.deleteCircle(BAD, 1, d), returns: false },
  { name: 'changeUserCircle', call: (a, d) => a.entityApi.changeUserCircle(BAD, 'U1', 'add', d), returns: false },
  { name: 'getDomain', call: (a, d) => a.entityApi.getDomain(BAD, false, d), returns: false },
  { name: 'saveDomain without a token', given: () => (token = null), call: (a, d) => a.entityApi.saveDomain('D1', {}, d), returns: false, tokenMissing: 1 },
  { name: 'getDomainStats', call: (a, d) => a.entityApi.getDomainStats(BAD, 0, d), returns: false },
  { name: 'manageDomain of a bad action', call: (a, d) => a.entityApi.manageDomain('D1', BAD, d), returns: false },
  { name: 'changeDomainMember', call: (a, d) => a.entityApi.changeDomainMember(BAD, 'U1', 1, d), returns: false },
  { name: 'changeDomainNotification', call: (a, d) => a.entityApi.changeDomainNotification(BAD, 'U1', 1, 'f', 1, d), returns: false },
  { name: 'findUsers by e-mail with an incomplete address', call: (a, d) => a.entityApi.findUsers('ann@', { field: 'email' }, d), answers: [[false]] },
  { name: 'findUserDomain', call: (a, d) => a.entityApi.findUserDomain(BAD, 'D1', d), returns: false },
  { name: 'getAccount', call: (a, d) => a.entityApi.getAccount(BAD, d), returns: false },
  { name: 'saveAccount of a bad code', call: (a, d) => a.entityApi.saveAccount(BAD, {}, false, d), returns: false },
  { name: 'manageChat of a bad action', call: (a, d) => a.entityApi.manageChat(BAD, 'U1', 'S1', 1, '', d), returns: false },
  { name: 'getHelp of a bad language', call: (a, d) => a.entityApi.getHelp(BAD, null, d), returns: false },
  { name: 'getHelp of a bad key', call: (a, d) => a.entityApi.getHelp('en', BAD, d), returns: false },
  { name: 'setHelp of a bad key by an administrator', given: () => (account.site = 90), call: (a, d) => a.entityApi.setHelp('en', BAD, { text: 'x' }, d), returns: false },
  { name: 'getJson', call: (a, d) => a.entityApi.getJson(BAD, d), returns: false },
  { name: 'setJson without a document', given: () => (account.site = 90), call: (a, d) => a.entityApi.setJson('upcoming', '', d), answers: [[false]] },
  { name: 'setJson of a bad label', given: () => (account.site = 90), call: (a, d) => a.entityApi.setJson(BAD, { a: 1 }, d), returns: false },
  { name: 'getTest', call: (a, d) => a.entityApi.getTest(BAD, false, d), returns: false },
  { name: 'saveTest', call: (a, d) => a.entityApi.saveTest(BAD, {}, d), returns: false },
  { name: 'getApp', call: (a, d) => a.entityApi.getApp(BAD, d), returns: false },
  { name: 'getLinkInformation of 21 addresses', call: (a, d) => a.entityApi.getLinkInformation(urls, null, null, d), returns: false, shown: ['Please supply max 20 urls at a time.'] },
  { name: 'getLinkInformation of a bad kind', call: (a, d) => a.entityApi.getLinkInformation(['https://x.example/'], BAD, null, d), returns: false },
  { name: 'doAdminTask without a task', call: (a, d) => a.entityApi.doAdminTask('', null, d), returns: false },
  { name: 'doDevTask with a bad segment', call: (a, d) => a.entityApi.doDevTask(`cache/${BAD}?x=1`, null, d), returns: false },
  // stack data
  { name: 'copyStack without a token', given: () => (token = null), call: (a, d) => a.stackDataApi.copyStack('S1', false, null, null, d), returns: false, tokenMissing: 1 },
  { name: 'saveStackPartial without a token', given: () => (token = null), call: (a, d) => a.stackDataApi.saveStackPartial('S1', {}, d), tokenMissing: 1 },
  { name: 'saveStackPartial of a bad code', call: (a, d) => a.stackDataApi.saveStackPartial(BAD, {}, d), answers: [[false, null]] },
  {
    name: 'deleteStack for good by a plain author',
    // Here true asks for permanent deletion, which the plain author of beforeEach may not do. A
    // refused right is told by an alert and false, whereas the row without a stack calls done with
    // no arguments.
    call: (a, d) => a.stackDataApi.deleteStack(d, null, true, 'S1'),
    returns: false,
    shown: ['You have no rights to delete a stack permanently.'],
  },
  { name: 'deleteStack without a stack', call: (a, d) => a.stackDataApi.deleteStack(d, null, false, ''), answers: [[]] },
  { name: 'restoreStack by a plain author', call: (a, d) => a.stackDataApi.restoreStack(d), returns: false, shown: ['You have no right to restore a stack.'] },
  { name: 'restoreStack without a current stack', given: () => (account.levels = { D1: 40 }), call: (a, d) => a.stackDataApi.restoreStack(d), returns: false },
  { name: 'getStacks without a domain', given: () => (account.levels = {}), call: (a, d) => a.stackDataApi.getStacks(null, false, d), answers: [[[]]] },
  { name: 'getTargetStack', call: (a, d) => a.stackDataApi.getTargetStack(BAD, d), returns: false },
  { name: 'fetchStacks without a list', call: (a, d) => a.stackDataApi.fetchStacks(null, 'D1', d), answers: [[[]]] },
  { name: 'getFavouriteDomains when they are held', given: () => (account.favourite_domains = [{ domain_code: 'D1' }]), call: (a, d) => a.stackDataApi.getFavouriteDomains(d), answers: [[[{ domain_code: 'D1' }]]] },
  { name: 'deleteFavouriteDomain of a bad code', call: (a, d) => a.stackDataApi.deleteFavouriteDomain(BAD, d), answers: [[BAD, -1]] },
  { name: 'setShowcase without a stack', call: (a, d) => a.stackDataApi.setShowcase(null, 'SC1', d), returns: false },
  { name: 'setShowcase without a token', given: () => (token = null), call: (a, d) => a.stackDataApi.setShowcase({ stack_code: 'S1' }, 'SC1', d), tokenMissing: 1 },
  { name: 'setShowcase of a bad code', call: (a, d) => a.stackDataApi.setShowcase({ stack_code: BAD }, 'SC1', d), returns: false },
  { name: 'setMessageStatus of an unknown status', call: (a) => a.stackDataApi.setMessageStatus('M1', 'gone'), returns: false },
  { name: 'setMessageStatus of a bad code', call: (a) => a.stackDataApi.setMessageStatus(BAD, 'read'), returns: false },
  // usage
  { name: 'debugStart without a verification code', call: (a, d) => a.restRoad.debugStart('', 1, '1', d), answers: [[false]], shown: ['Please enter your verification code'] },
  { name: 'stackGetStats', call: (a, d) => a.usageApi.stackGetStats(BAD, 2025, 1, d), returns: false },
  { name: 'eventGetStats', call: (a, d) => a.usageApi.eventGetStats(BAD, 2025, 1, d), returns: false },
  { name: 'domainGetStats of a bad showcase', call: (a, d) => a.usageApi.domainGetStats('D1', BAD, 2025, 1, d), returns: false },
  // sign-in
  { name: 'resetProfile signed in without the old password', call: (a, d) => a.signinApi.resetProfile('C9', ['new1', 'new1'], d), answers: [[{ result: 0 }]] },
];

/**
 * Runs one row and checks it twice: straight after the call, to prove that the answer was
 * synchronous, and again once the application is stable, to prove that nothing came later.
 */
async function answeredAtOnce({ given, call, returns, answers = [], shown = [], tokenMissing = 0 }: Refusal): Promise<void> {
  // Must run before the call and after beforeEach, which would otherwise put the token and the
  // account back.
  given?.();
  const done = vi.fn();
  const events: unknown[] = [];
  // Rows pass done, so the answer belongs to that caller and the listeners must hear nothing, even
  // in the row where the favourite domains are already held.
  TestBed.inject(RootScope).on('favouritedomains:update', () => events.push('update'));
  // No await may come between this call and the four checks that begin here, or a late answer
  // would pass as an immediate one.
  expect(call(api, done)).toBe(returns);
  expect(done.mock.calls).toEqual(answers);
  expect(alerts.alerts_context.map((a) => a.msg)).toEqual(shown);
  expect(missing).toBe(tokenMissing);
  // Nothing was left waiting: no load, no request, no later answer.
  await TestBed.inject(ApplicationRef).whenStable();
  // Fails if a request is still open, which would mean that the guard let the call through to the
  // server.
  http.verify();
  // Repeated after the wait: a call that was both refused and queued would answer a second time,
  // and the first check could not see that.
  expect(done.mock.calls).toEqual(answers);
  expect(missing).toBe(tokenMissing);
  expect(events).toEqual([]);
}

describe('before the code of the roads is in', () => {
  // No work has been handed to the registry here, so a row passes only if the guard needs none of
  // the later code.
  it.each(refusals)('$name is answered at once', answeredAtOnce);
});

describe('once the code of the roads is in', () => {
  // Runs after the outer beforeEach, so the services exist before the work arrives. Handing the
  // classes over directly spares the test a real load.
  beforeEach(() => {
    const later = TestBed.inject(LaterRegistry);
    later.workArrived('entities', EntityWork);
    later.workArrived('stack data', StackDataWork);
  });

  // The same table and the same checks as above: whether the later code has arrived must make no
  // difference to a refusal.
  it.each(refusals)('$name is still answered at once', answeredAtOnce);

  // The loaded members hold no copy of the refusals: called past their guard, they send.
  it.each<[string, (api: ApiServices, done: Done) => void, string]>([
    ['getOpenInvitations for a non-administrator', (_a, d) => new EntityWork().getOpenInvitations(null, d), 'event_invitation'],
    ['saveShowcase without a token', (_a, d) => ((token = null), new EntityWork().saveShowcase('S1', {}, d)), 'showcase/S1'],
    ['findUsers by e-mail with an incomplete address', (_a, d) => new EntityWork().findUsers('ann@', { field: 'email' }, d), 'profile'],
    ['fetchStacks without a list', (_a, d) => new StackDataWork().fetchStacks(null, 'D1', d), 'stack'],
  ])('the loaded %s does not refuse it again', (_name, call, path) => {
    const done = vi.fn();
    // The work objects are made with new, outside the injector, so the context lets inject() calls
    // made while they are built or called find the test module's services.
    runInInjectionContext(TestBed.inject(Injector), () => call(api, done));
    // Matched by the start of the address, because a query may follow the path. match() also takes
    // the request off the open list, and the row uses the first one found.
    const [req] = http.match((r) => r.url.startsWith(`https://api.test/${path}`));
    expect(req).toBeDefined();
    // The request has not been answered yet, so a call of done at this point could only be a
    // refusal.
    expect(done).not.toHaveBeenCalled();
    // In the saveShowcase row the token is null, so a count of 0 shows that the loaded member did
    // not run the token check again; that check belongs to the guard.
    expect(missing).toBe(0);
    // Answers the request so that it does not stay pending after the test. What done receives from
    // it is not checked here.
    req!.flush('{}');
  });
});

it('tells the favourite-domain listeners at once when the domains are held and nobody called for them', async () => {
  // An empty list counts as held, unlike the false set by beforeEach, so no request is needed to
  // answer.
  account.favourite_domains = [];
  const heard = vi.fn();
  TestBed.inject(RootScope).on('favouritedomains:update', heard);
  // Called without done, so the event is the answer. It must have been heard once by the time the
  // method returns, as the next line checks before any await.
  api.stackDataApi.getFavouriteDomains();
  expect(heard).toHaveBeenCalledTimes(1);
  await TestBed.inject(ApplicationRef).whenStable();
  // Held domains must not be fetched again, so no request may be open even after the application
  // has settled.
  http.verify();
});
