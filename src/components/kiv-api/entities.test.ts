/*
 * Checks which requests the entity members send and what they make of the answers, with Angular's
 * HttpTestingController in place of a server. Before each test the services are built around a
 * fake account, token and router, and the entity work is loaded. A test then calls a member, takes
 * its request with `only` or `sent`, answers it through `flush` and looks at the callback, the
 * loading queue and the alerts. Requests for a fresh profile are counted apart, because saves can
 * cause them. After each test these are drained first, and any other request that no test picked
 * up is an error.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { DeviceInfo } from '../tools/device-info';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { ENDPOINTS } from './settings';

/**
 * Ends in a slash, because the expected paths in the tables begin without one.
 */
const API = 'https://api.test/';
/**
 * The frozen clock in seconds. `getHelp` and `getJson` put it into their address as `ts`, so the
 * expected paths can be written out exactly.
 */
const NOW_S = 1_700_000_000;

let api: ApiServices;
let http: HttpTestingController;
let account: FakeUseraccount;
let alerts: Alerts;
let storage: PageStorage;
/**
 * Null means signed out. The fake AccessToken reads this variable on each call, so a test can take
 * the token away after the services have been built.
 */
let token: Record<string, unknown> | null;
let tokenMissing: number;

/**
 * Answers a request with raw text, since HttpTestingController passes a string on without parsing
 * it. Turning the text into values is thereby left to the code being tested, including text that
 * is no JSON.
 */
function flush(req: TestRequest, value: unknown, status = 200): void {
  // Null becomes an empty body, a string goes out unchanged as plain text, and anything else is
  // written as JSON: -1 arrives as the text `-1`, while `1735689600|20480` stays as it is.
  const text = value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const type = typeof value === 'string' ? 'text/plain' : 'application/json';
  const headers = { 'content-type': type };
  // Angular fills in the status text only for 200 and throws for another status without one, hence
  // the two branches.
  if (status === 200) req.flush(text, { headers });
  else req.flush(text, { status, statusText: 'Refused', headers });
}
/**
 * Compares the whole address without its query parameters, so a user search on `profile` or a
 * lookup on `profile/U1` still counts as an ordinary request.
 */
const PROFILE = (r: { method: string; url: string }) => r.method === 'GET' && r.url === API + ENDPOINTS.api_auth_profile;
/** The fresh profiles asked for since the last look, answered with nothing new. */
function profileRequests(): number {
  // `match` also takes the requests off the controller's open list. A second call therefore counts
  // only newer ones, and `verify` no longer complains about those counted here.
  const reqs = http.match(PROFILE);
  for (const req of reqs) req.flush('{}');
  return reqs.length;
}
/**
 * Taking the requests removes them from the controller, so each call gives only those sent since
 * the last one. Keep the result if it is needed twice.
 */
const sent = () => http.match((r) => !PROFILE(r));
/**
 * Fails unless exactly one ordinary request was sent since the last look, which also makes the
 * index access below sound. Profile requests do not disturb the count.
 */
function only(): TestRequest {
  const reqs = sent();
  expect(reqs, 'requests sent').toHaveLength(1);
  return reqs[0]!;
}
/** The query parameters of a request: one text per key, a list where a key repeats. */
function paramsOf(req: TestRequest): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  // Reads only what was passed as HttpParams. A query that a member writes into the address
  // itself, like the `ts` of `getHelp`, does not show up here but in the request's `url`.
  for (const key of req.request.params.keys()) {
    const all = req.request.params.getAll(key) ?? [];
    // One value is given as plain text and several as a list: `poll_id=P1` becomes 'P1', and a
    // repeated `answer[]` becomes ['a', 'b']. A list with a single entry thus looks like a plain
    // value.
    out[key] = all.length === 1 ? all[0]! : all;
  }
  return out;
}
const screenAlerts = () => alerts.alerts_context.map((a) => [a.msg, a.type]);

beforeEach(async () => {
  // Only the clock is frozen. `setTimeout` stays real, so asynchronous steps such as the loading
  // at the end of this hook can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
  window.is_app = false;
  window.in_app = false;
  token = { access_token: 'T1' };
  tokenMissing = 0;
  account = new FakeUseraccount();
  // The starting point is a plain user of D1. Tests that need more rights raise `site` or `levels`
  // before the call, and the members see the new value because they look at the account when they
  // are called.
  account.levels = { D1: 1 };
  const router = { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  // Has to come before anything is injected, since TestBed refuses further configuration once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AccessToken,
        useValue: {
          get: () => token,
          getTokenIssuer: () => 'local',
          getAuthHeader: () => (token ? { Authorization: `Bearer local:${String(token['access_token'])}` } : {}),
          // Without a token it counts the question and says no. `tokenMissing` therefore tells a
          // test how often a member asked for a sign-in.
          check_token: () => {
            if (token) return true;
            tokenMissing++;
            return false;
          },
        },
      },
      { provide: Useraccount, useValue: account },
      { provide: Router, useValue: router },
    ],
  });
  api = apiServices();
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  // Developer alerts are left to the road's own tests.
  alerts.debug = false;
  storage = TestBed.inject(PageStorage);
  // The real endpoint paths are joined with the test address, which lets `PROFILE` recognise the
  // profile request by the same constant the services use.
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
  // The members below are the entity work's own; what they do before it is in is tested at the end.
  await api.entityApi.loadEntityWork();
});

afterEach(() => {
  // Fresh profiles that follow saves are the profile's own business.
  profileRequests();
  // Must follow the draining above: a profile request still open here would fail every test whose
  // save led to one.
  http.verify();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * A member call wrapped in a function. The tables are built while the tests are being collected,
 * before `beforeEach` has set `api`, so a row can only describe the call and receives the services
 * when its test runs.
 */
type Call = (api: ApiServices, done: (...args: unknown[]) => void) => unknown;
/**
 * The shape of a list answer: the records lie under `_embedded`, keyed by the resource name. List
 * members such as `getPolls` unwrap it to ITEMS, while `searchReferences` hands it over whole.
 */
const LIST = (name: string) => ({ _embedded: { [name]: [{ code: 'X1' }] } });
const ONE = { result: { code: 'X1' } };
/**
 * The answer to a write. Members such as `createPoll` pass it on whole, so the caller can read
 * `message`; `addApp` differs and hands over only what lies under `result`.
 */
const ENV = { result: 1, message: 'Done' };
const ITEMS = [{ code: 'X1' }];

// Each row fixes one member's request and the value its callback gets. The PUT rows all carry
// `is_patch: true` in the body, also where the caller passed no such field. Options left null or
// false are dropped from the query in some members and sent as '0' in others, `active` for
// example, so check the row before changing how a parameter is built.
describe('the wrappers', () => {
  // [member, call, method, path after api_uri, query, body, label, answer, what the callback receives]
  it.each<[string, Call, string, string, Record<string, string | string[]>, unknown, string | null, unknown, unknown]>([
    ['createStackCollection', (a, d) => a.entityApi.createStackCollection('Photos', 'STK01', d), 'POST', 'collection', {}, { collection_name: 'Photos', stack_code: 'STK01' }, 'createStackCollection', ENV, ENV],
    ['updateStackCollection', (a, d) => a.entityApi.updateStackCollection('C1', { collection_name: 'N' }, d), 'PUT', 'collection/C1', {}, { collection_name: 'N', is_patch: true }, 'updateStackCollection', ENV, ENV],
    ['getReference', (a, d) => a.entityApi.getReference('R1', { get_vimeo: true }, d), 'GET', 'reference/R1', { get_vimeo: 'true' }, null, 'getReference', { reference_code: 'R1' }, { reference_code: 'R1' }],
    ['getReference with its own label', (a, d) => a.entityApi.getReference('R1', null, d, 'refreshVideo'), 'GET', 'reference/R1', {}, null, 'refreshVideo', { reference_code: 'R1' }, { reference_code: 'R1' }],
    ['searchReferences', (a, d) => a.entityApi.searchReferences({ entity_code: 'STK01', stack_access_code: 'a b&c' }, d), 'GET', 'reference?entity_code=STK01&stack_access_code=a%20b%26c', {}, null, 'searchReferences', LIST('reference'), LIST('reference')],
    ['saveReference of a known reference', (a, d) => a.entityApi.saveReference({ reference_code: 'R1', name: 'n' }, d), 'PUT', 'reference/R1', {}, { reference_code: 'R1', name: 'n', json: true, is_patch: true }, 'saveReference', ENV, ENV],
    ['saveReference of a new one', (a, d) => a.entityApi.saveReference({ name: 'n' }, d, 'saveNewReference'), 'POST', 'reference', {}, { name: 'n', json: true }, 'saveNewReference', ENV, ENV],
    ['deleteReference', (a, d) => a.entityApi.deleteReference('R1', d), 'DELETE', 'reference/R1', {}, null, 'deleteReference', ENV, ENV],
    ['deleteReferenceList', (a, d) => a.entityApi.deleteReferenceList(['R1', 'R2'], 'STK01', d), 'DELETE', 'reference', { ref_list: 'R1,R2', entity_code: 'STK01' }, null, 'deleteReference', ENV, ENV],
    ['getPolls', (a, d) => a.entityApi.getPolls('D1', 'STK01', true, d), 'GET', 'poll', { domain_code: 'D1', active: '1', stack_code: 'STK01' }, null, 'getPolls', LIST('poll'), ITEMS],
    ['getPolls without stack, not active', (a, d) => a.entityApi.getPolls('D1', null, '', d), 'GET', 'poll', { domain_code: 'D1', active: '0' }, null, 'getPolls', LIST('poll'), ITEMS],
    ['getPoll', (a, d) => a.entityApi.getPoll('P1', 'R1', d), 'GET', 'poll/P1', { id: 'R1' }, null, 'getPoll', ONE, ONE.result],
    ['createPoll', (a, d) => a.entityApi.createPoll({ question: 'Q' }, d), 'POST', 'poll', {}, { question: 'Q' }, 'createPoll', ENV, ENV],
    ['savePoll', (a, d) => a.entityApi.savePoll('P1', { active: 0 }, d), 'PUT', 'poll/P1', {}, { active: 0, is_patch: true }, 'savePoll', ENV, ENV],
    ['sendAnswer', (a, d) => a.entityApi.sendAnswer('poll', { poll_id: 'P1', 'answer[]': ['a', 'b'] }, d), 'GET', 'answer/poll', { poll_id: 'P1', 'answer[]': ['a', 'b'] }, null, 'sendAnswer', ONE, ONE.result],
    ['getEmails', (a, d) => a.entityApi.getEmails('D1', 'V1', 1, d), 'GET', 'email', { active: '1', domain_code: 'D1', event_code: 'V1' }, null, 'getEmails', LIST('email'), ITEMS],
    ['getEmails of nothing in particular', (a, d) => a.entityApi.getEmails(null, '', 0, d), 'GET', 'email', { active: '0' }, null, 'getEmails', LIST('email'), ITEMS],
    ['getEmail', (a, d) => a.entityApi.getEmail('E1', 'D1', d), 'GET', 'email/E1', { domain_code: 'D1' }, null, 'getEmail', ONE, ONE.result],
    ['createEmail', (a, d) => a.entityApi.createEmail({ subject: 'S' }, d), 'POST', 'email', {}, { subject: 'S' }, 'createEmail', ENV, ENV],
    ['saveEmail', (a, d) => a.entityApi.saveEmail('E1', { subject: 'S' }, d), 'PUT', 'email/E1', {}, { subject: 'S', is_patch: true }, 'saveEmail', ENV, ENV],
    ['deleteEmail', (a, d) => a.entityApi.deleteEmail('E1', d), 'DELETE', 'email/E1', {}, null, 'deleteEmail', ENV, ENV],
    ['getRecipient', (a, d) => a.entityApi.getRecipient('RC1', null, d), 'GET', 'email_recipient/RC1', {}, null, 'getRecipient', ONE, ONE.result],
    ['getShowcases', (a, d) => a.entityApi.getShowcases('D1', d), 'GET', 'showcase', { domain_code: 'D1' }, null, 'getShowcases', LIST('showcase'), ITEMS],
    ['getShowcase', (a, d) => a.entityApi.getShowcase('S1', d), 'GET', 'showcase/S1', {}, null, 'getShowcase', ONE, ONE.result],
    ['createShowcase', (a, d) => a.entityApi.createShowcase({ name: 'N' }, d), 'POST', 'showcase', {}, { name: 'N' }, 'createShowcase', ENV, ENV],
    ['saveShowcase', (a, d) => a.entityApi.saveShowcase('S1', { name: 'N' }, d), 'PUT', 'showcase/S1', {}, { name: 'N', is_patch: true }, 'saveShowcase', ENV, ENV],
    ['deleteShowcase', (a, d) => a.entityApi.deleteShowcase('S1', d), 'DELETE', 'showcase/S1', {}, null, 'deleteShowcase', ENV, ENV],
    ['getEvents', (a, d) => a.entityApi.getEvents('D1', { active: true, minimal: true }, d), 'GET', 'event', { active: 'true', minimal: 'true', domain_code: 'D1' }, null, 'getEvents', LIST('event'), ITEMS],
    ['getEvent', (a, d) => a.entityApi.getEvent('V1', d), 'GET', 'event/V1', {}, null, 'getEvent', ONE, ONE.result],
    ['createEvent', (a, d) => a.entityApi.createEvent({ name: 'N' }, d), 'POST', 'event', {}, { name: 'N' }, 'createEvent', ENV, ENV],
    ['saveEvent', (a, d) => a.entityApi.saveEvent('V1', { name: 'N' }, d), 'PUT', 'event/V1', {}, { name: 'N', is_patch: true }, 'saveEvent', ENV, ENV],
    ['finishEvent', (a, d) => a.entityApi.finishEvent('V1', d), 'PUT', 'event/V1', {}, { active: 0, is_patch: true }, 'finishEvent', ENV, ENV],
    ['deleteEvent', (a, d) => a.entityApi.deleteEvent('V1', false, d), 'DELETE', 'event/V1', {}, null, 'deleteEvent', ENV, ENV],
    ['deleteEvent of the invitations only', (a, d) => a.entityApi.deleteEvent('V1', true, d), 'DELETE', 'event/V1', { invitations_only: 'true' }, null, 'deleteEventInvitations', ENV, ENV],
    ['getEventInvitation', (a, d) => a.entityApi.getEventInvitation('I1', d), 'GET', 'event_invitation/I1', {}, null, 'getEventInvitation', ONE, ONE.result],
    ['getEventInvitations', (a, d) => a.entityApi.getEventInvitations('V1', 'D1', d), 'GET', 'event_invitation', { event_code: 'V1', domain_code: 'D1' }, null, 'getEventInvitations', LIST('event_invitation'), ITEMS],
    ['getDomainInvitations', (a, d) => a.entityApi.getDomainInvitations('D1', d), 'GET', 'event_invitation', { domain_code: 'D1' }, null, 'getDomainInvitations', LIST('event_invitation'), ITEMS],
    ['getStackDomainInvitations', (a, d) => a.entityApi.getStackDomainInvitations('STK01', d), 'GET', 'event_invitation', { stack_code: 'STK01' }, null, 'getStackDomainInvitations', LIST('event_invitation'), ITEMS],
    ['createEventInvitation', (a, d) => a.entityApi.createEventInvitation({ email: 'e@x.test' }, d), 'POST', 'event_invitation', {}, { email: 'e@x.test' }, 'createEventInvitation', ENV, ENV],
    ['saveEventInvitation', (a, d) => a.entityApi.saveEventInvitation('I1', { abstract_title: 'A' }, d), 'PUT', 'event_invitation/I1', {}, { abstract_title: 'A', is_patch: true }, 'saveEventInvitation', ENV, ENV],
    ['deleteEventInvitation', (a, d) => a.entityApi.deleteEventInvitation('I1', d), 'DELETE', 'event_invitation/I1', {}, null, 'deleteEventInvitation', ENV, ENV],
    ['createEventPosters of finished stacks', (a, d) => a.entityApi.createEventPosters('V1', true, d), 'GET', 'eventposters/V1/1', {}, null, 'createEventPosters', { result: { num: 230 } }, { num: 230 }],
    ['createEventPosters of all', (a, d) => a.entityApi.createEventPosters('V1', 0, d), 'GET', 'eventposters/V1/0', {}, null, 'createEventPosters', { result: { num: 3 } }, { num: 3 }],
    ['createEventZipfile', (a, d) => a.entityApi.createEventZipfile('V1', 'A', 'check', true, d), 'GET', 'eventzip_create/V1/A', { action: 'check', force: '1' }, null, 'createEventZipfile', '1735689600|20480', '1735689600|20480'],
    ['createEventZipfile while building', (a, d) => a.entityApi.createEventZipfile('V1', 'A', 'create', false, d), 'GET', 'eventzip_create/V1/A', { action: 'create' }, null, 'createEventZipfile', -1, -1],
    ['getCircles', (a, d) => a.entityApi.getCircles('D1', d), 'GET', 'circle', { domain_code: 'D1' }, null, 'getCircles', LIST('circle'), ITEMS],
    ['getCircle', (a, d) => a.entityApi.getCircle('C1', d), 'GET', 'circle/C1', {}, null, 'getCircle', ONE, ONE.result],
    ['createCircle', (a, d) => a.entityApi.createCircle({ name: 'N' }, d), 'POST', 'circle', {}, { name: 'N' }, 'createCircle', ENV, ENV],
    ['saveCircle', (a, d) => a.entityApi.saveCircle('C1', { name: 'N' }, d), 'PUT', 'circle/C1', {}, { name: 'N', is_patch: true }, 'saveCircle', ENV, ENV],
    ['changeUserCircle', (a, d) => a.entityApi.changeUserCircle('C1', 'U1', 'addcircletouser', d), 'PUT', 'circle/C1', {}, { user_code: 'U1', circle_action: 'addcircletouser', is_patch: true }, 'changeUserCircle', ENV, ENV],
    ['getDomain by its showcase slug', (a, d) => a.entityApi.getDomain('demo-college', true, d), 'GET', 'domain/demo-college', { domain_showcase: 'true' }, null, null, { domain_code: 'D1' }, { domain_code: 'D1' }],
    ['getDomainStats', (a, d) => a.entityApi.getDomainStats('D1', true, d), 'GET', 'domainstats/D1', { renew: 'true' }, null, 'getDomainStats', { stacks: 3 }, { stacks: 3 }],
    ['getDomainStats without figures', (a, d) => a.entityApi.getDomainStats('D1', false, d), 'GET', 'domainstats/D1', {}, null, 'getDomainStats', null, false],
    ['manageDomain', (a, d) => a.entityApi.manageDomain('D1', 'purge_deleted_stacks', d), 'GET', 'manage/domain/purge_deleted_stacks', { domain_code: 'D1' }, null, 'manageDomainpurge_deleted_stacks', { result: '{"purged":2}' }, { purged: 2 }],
    ['manageDomain with nothing done', (a, d) => a.entityApi.manageDomain('D1', 'purge_abandoned_stacks', d), 'GET', 'manage/domain/purge_abandoned_stacks', { domain_code: 'D1' }, null, 'manageDomainpurge_abandoned_stacks', { result: '' }, false],
    ['changeDomainMember', (a, d) => a.entityApi.changeDomainMember('D1', 'U1', 50, d), 'PUT', 'domain/D1', {}, { member: { user_code: 'U1', level: 50 }, is_patch: true }, 'changeDomainMember', ENV, ENV],
    ['changeDomainNotification', (a, d) => a.entityApi.changeDomainNotification('D1', 'U1', null, 'new_user_notification', 1, d), 'PUT', 'domain/D1', {}, { member: { user_code: 'U1', level: 0, settings: { new_user_notification: 1 } }, is_patch: true }, null, ENV, ENV],
    ['findUserDomain', (a, d) => a.entityApi.findUserDomain('U1', 'D1', d), 'GET', 'profile/U1', { domain_code: 'D1' }, null, 'findUserDomain', { user_code: 'U1', circles: [] }, { user_code: 'U1', circles: [] }],
    ['getClientAccounts', (a, d) => a.entityApi.getClientAccounts(true, 'x', d), 'GET', 'account', { accountonly: 'true' }, null, 'getClientAccounts', LIST('account'), ITEMS],
    ['getClientAccounts of an answer without accounts', (a, d) => a.entityApi.getClientAccounts(false, null, d), 'GET', 'account', { accountonly: 'true' }, null, 'getClientAccounts', { result: 0 }, []],
    ['getAccount', (a, d) => a.entityApi.getAccount('A1', d), 'GET', 'account/A1', {}, null, 'getAccount', ONE, ONE.result],
    ['getDomains of an account', (a, d) => a.entityApi.getDomains('A1', true, 'har', d), 'GET', 'domain', { account_code: 'A1', search: 'har' }, null, 'getDomains', LIST('domain'), ITEMS],
    ['manageChat', (a, d) => a.entityApi.manageChat('last_message', 'U1', 'room1', 5, '2025-01-01', d), 'GET', 'notify/chat/last_message', { user_code: 'U1', stack_code: 'room1', last_message_id: '5', last_message_date: '2025-01-01' }, null, 'manageChatlast_message', { result: '[1]' }, [1]],
    ['getHelp of a language', (a, d) => a.entityApi.getHelp('en', null, d), 'GET', `help/get/en?ts=${NOW_S}`, {}, null, null, { result: [{ help_code: 'H1' }] }, [{ help_code: 'H1' }]],
    ['getHelp of one key', (a, d) => a.entityApi.getHelp('de_DE', 'tile_help', d), 'GET', `help/get/de_DE/tile_help?ts=${NOW_S}`, {}, null, null, { result: [{ help_code: 'H1' }] }, [{ help_code: 'H1' }]],
    ['getJson', (a, d) => a.entityApi.getJson('upcoming_events', d), 'GET', `json/get/upcoming_events?ts=${NOW_S}`, {}, null, 'getJson', { result: [{ name: 'Fair' }] }, [{ name: 'Fair' }]],
    ['getTests of the open ones', (a, d) => a.entityApi.getTests('open', d), 'GET', 'test', { open: '1' }, null, 'getTests', { _embedded: { test: '[{"test_id":1}]' } }, [{ test_id: 1 }]],
    ['getTests of all', (a, d) => a.entityApi.getTests('all', d), 'GET', 'test', {}, null, 'getTests', LIST('test'), ITEMS],
    ['createTest', (a, d) => a.entityApi.createTest({ name: 'T' }, d), 'POST', 'test', {}, { name: 'T' }, 'createTest', ENV, ENV],
    ['getApps', (a, d) => a.entityApi.getApps({ public: 1 }, d), 'GET', 'app', { public: '1' }, null, 'getApps', LIST('app'), { app: ITEMS }],
    ['getApp', (a, d) => a.entityApi.getApp('APP1', d), 'GET', 'app/APP1', {}, null, 'getApp', ONE, ONE],
    ['addApp', (a, d) => a.entityApi.addApp({ name: 'Maps', app_code: 'APPM' }, d), 'POST', 'app', {}, { name: 'Maps', app_code: 'APPM' }, 'addApp', ONE, ONE.result],
    ['testTwitterFeed', (a, d) => a.entityApi.testTwitterFeed('#kiv news', d), 'GET', 'twitter/test?q=%23kiv%20news&token=local%3AT1', {}, null, 'testTwitterFeed', { success: true }, { success: true }],
    ['doAdminTask', (a, d) => a.entityApi.doAdminTask('clear_cache', { all: 1 }, d), 'GET', 'admin/clear_cache', { all: '1' }, null, 'action_clear_cache', ENV, ENV],
    ['doDevTask with a query of its own', (a, d) => a.entityApi.doDevTask('check?x=1&y=a b', null, d), 'GET', 'dev/check', { x: '1', y: 'a b' }, null, 'action_check', ENV, ENV],
  ])('%s', (_member, invoke, method, path, query, body, label, answer, expected) => {
    const done = vi.fn();
    invoke(api, done);
    const req = only();
    expect(req.request.method).toBe(method);
    // `url` leaves out the HttpParams, so a query in the path column was written by the member
    // itself and must already be encoded: 'a b&c' has to appear as `a%20b%26c`, or the ampersand
    // would start a new parameter.
    expect(req.request.url).toBe(API + path);
    expect(paramsOf(req)).toEqual(query);
    // Null in the body column means that the body is not compared; it does not claim that the
    // request has none.
    if (body !== null) expect(req.request.body).toEqual(body);
    // While a request runs, its label is true in the queue and the count is 1. Rows with a null
    // label, such as `getHelp`, must leave the count at 0, so nothing waiting on the queue takes
    // notice of them.
    if (label) expect(api.restRoad.loading_queue).toMatchObject({ [label]: true, nr_loading: 1 });
    else expect(api.restRoad.loading_queue.nr_loading).toBe(0);
    // Some answers hold JSON as text inside JSON and are parsed a second time: the result
    // '{"purged":2}' of `manageDomain` reaches the callback as an object, and the test list
    // '[{"test_id":1}]' as an array.
    flush(req, answer);
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
    // Comparing the whole call list pins down one call with exactly one argument, so a second call
    // or an additional argument fails the row too.
    expect(done.mock.calls).toEqual([[expected]]);
  });

  it.each<[string, Call]>([
    ['getPolls', (a, d) => a.entityApi.getPolls('D1', null, 1, d)],
    ['getEvent', (a, d) => a.entityApi.getEvent('V1', d)],
    ['getShowcases', (a, d) => a.entityApi.getShowcases('D1', d)],
  ])('%s calls nothing when the request fails', (_member, invoke) => {
    const done = vi.fn();
    invoke(api, done);
    flush(only(), { status: 403, detail: 'No' }, 403);
    expect(done).not.toHaveBeenCalled();
    // The callback is left out, but the label must still be released; otherwise the count would
    // stay at 1 after a failure and the page would seem to be loading for good.
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
  });

  // A code is encoded as a single path segment. Left as it is, 'a/b' would address a different
  // resource, and 'E1?all=1' would delete E1 with a query parameter the caller never meant to
  // send.
  it.each<[string, Call, string]>([
    ['a code with a slash', (a, d) => a.entityApi.getPoll('a/b', 'R1', d), 'poll/a%2Fb'],
    ['a code with a query', (a, d) => a.entityApi.deleteEmail('E1?all=1', d), 'email/E1%3Fall%3D1'],
    ['a session name with blanks', (a, d) => a.entityApi.createEventZipfile('V1', 'Hall A', 'check', 0, d), 'eventzip_create/V1/Hall%20A'],
  ])('puts %s into one path segment', (_name, invoke, path) => {
    invoke(api, vi.fn());
    const req = only();
    expect(req.request.url).toBe(API + path);
    flush(req, ENV);
  });

  // Encoding cannot help with these. An empty code would leave the address of the whole resource,
  // and '..' contains nothing that `encodeURIComponent` changes, so the URL would resolve to the
  // parent path. A task may bring its own query, as 'check?x=1&y=a b' does above, but the part
  // before the question mark has to be one segment.
  it.each<[string, Call]>([
    ['an empty code', (a, d) => a.entityApi.getEvent('', d)],
    ['a parent step', (a, d) => a.entityApi.saveCircle('..', { name: 'x' }, d)],
    ['an empty task', (a, d) => a.entityApi.doAdminTask('', null, d)],
    ['a task that climbs', (a, d) => a.entityApi.doDevTask('tools/../../stack', null, d)],
    ['a task of two segments', (a, d) => a.entityApi.doAdminTask('tools/stack?x=1', null, d)],
    ['a task that is a climb', (a, d) => a.entityApi.doDevTask('..?x=1', null, d)],
    ['a session that climbs', (a, d) => a.entityApi.createEventZipfile('V1', '..', 'check', 0, d)],
  ])('sends nothing for %s', (_name, invoke) => {
    const done = vi.fn();
    // The refusal shows only in the return value. Neither callback nor request follows, so a
    // caller that waits for its callback has to look at the result.
    expect(invoke(api, done)).toBe(false);
    expect(sent()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('builds the zip file address with and without session', () => {
    // Gives back only an address and sends nothing itself. The session is an optional last
    // segment, encoded like the codes above.
    expect(api.entityApi.downloadEventzipUrl('V1')).toBe(API + 'eventzip_download/V1');
    expect(api.entityApi.downloadEventzipUrl('V1', 'Hall A')).toBe(API + 'eventzip_download/V1/Hall%20A');
  });
});

describe('failure handling of the writes', () => {
  it('passes the problem body to the failure callback', () => {
    const fail = vi.fn();
    api.entityApi.savePoll('P1', { active: 0 }, vi.fn(), fail);
    flush(only(), { status: 403, detail: 'No rights' }, 403);
    // The callback gets the parsed body of the answer, not Angular's error object.
    expect(fail).toHaveBeenCalledWith({ status: 403, detail: 'No rights' });
  });

  it('shows the default alerts without a failure callback, the server text escaped', () => {
    api.entityApi.createShowcase({ name: 'N' });
    flush(only(), { status: 403, detail: '<b>No</b> rights' }, 403);
    api.entityApi.saveEmail('E1', { subject: 'S' });
    flush(only(), { status: 422, detail: 'Bad' }, 422);
    // The first line belongs to the creation, which puts title and server text into one alert; the
    // other two belong to the update, which gives each its own. The tags in the server's text come
    // out as `&lt;b&gt;`, so they are displayed and not interpreted.
    expect(screenAlerts()).toEqual([
      ['Saving failed: &lt;b&gt;No&lt;/b&gt; rights', 'danger'],
      ['Updating failed', 'danger'],
      ['Bad', 'danger'],
    ]);
  });

  it('shows nothing for a failed deletion of references or a failed domain save', () => {
    api.entityApi.deleteReference('R1', vi.fn());
    flush(only(), { detail: 'No' }, 403);
    const saved = vi.fn();
    api.entityApi.saveDomain('D1', { name: 'N' }, saved);
    flush(only(), { detail: 'No' }, 403);
    expect(screenAlerts()).toEqual([]);
    expect(saved).not.toHaveBeenCalled();
    // A fresh profile is asked for only after a save that worked. Here the domain is unchanged, so
    // the failed save must not cause one.
    expect(profileRequests()).toBe(0);
  });
});

describe('guards', () => {
  it.each<[string, Call]>([
    ['saveShowcase', (a, d) => a.entityApi.saveShowcase('S1', { name: 'N' }, d)],
    ['saveEvent', (a, d) => a.entityApi.saveEvent('V1', { name: 'N' }, d)],
    ['saveEventInvitation', (a, d) => a.entityApi.saveEventInvitation('I1', { name: 'N' }, d)],
    ['saveDomain', (a, d) => a.entityApi.saveDomain('D1', { name: 'N' }, d)],
  ])('%s without a token asks for sign-in and sends nothing', (_member, invoke) => {
    token = null;
    expect(invoke(api, vi.fn())).toBe(false);
    // Exactly one question per save: the member stops at the first missing token, before it builds
    // a request.
    expect(tokenMissing).toBe(1);
    expect(sent()).toEqual([]);
  });

  it('gives others than site administrators no open invitations, at once', () => {
    const done = vi.fn();
    api.entityApi.getOpenInvitations({ admin_search: 'x' }, done);
    // The empty list arrives during the call itself, with no request in between, so a caller
    // without the rights goes on as if there were no invitations.
    expect(done).toHaveBeenCalledWith([]);
    expect(sent()).toEqual([]);

    account.site = 90;
    api.entityApi.getOpenInvitations(null, done);
    const req = only();
    // Null options still give a complete query: `open` is 'false' and the search text is sent
    // empty.
    expect(paramsOf(req)).toEqual({ open: 'false', admin_search: '' });
    // The request runs under the label of `getEventInvitations`, not under its own name, so both
    // show as the same kind of loading.
    expect(api.restRoad.loading_queue['getEventInvitations']).toBe(true);
    flush(req, LIST('event_invitation'));
    expect(done).toHaveBeenLastCalledWith(ITEMS);
  });

  it.each<[string, Call]>([
    ['setHelp', (a, d) => a.entityApi.setHelp('en', 'k', { text: 'T' }, d)],
    ['setJson', (a, d) => a.entityApi.setJson('upcoming_events', [{}], d)],
    ['toggleDomainInactive', (a, d) => a.entityApi.toggleDomainInactive({ domain_code: 'D1', marked_for_testing: '0' }, 'marked_for_testing', d)],
    ['getDomains without an account', (a, d) => a.entityApi.getDomains(null, true, '', d)],
    ['getDomains of "all"', (a, d) => a.entityApi.getDomains('all', false, '', d)],
  ])('%s does nothing for others than site administrators', (_member, invoke) => {
    const done = vi.fn();
    invoke(api, done);
    expect(sent()).toEqual([]);
    // Unlike `getOpenInvitations`, these members do not call back when the rights are missing. A
    // caller must not rely on the callback to end a waiting state.
    expect(done).not.toHaveBeenCalled();
  });

  it('drops the `all` option of others and sends it for site administrators', () => {
    api.entityApi.getClientAccounts(true, 'x', vi.fn());
    api.entityApi.getDomains('A1', true, null, vi.fn());
    account.site = 90;
    api.entityApi.getClientAccounts(true, 'x', vi.fn());
    api.entityApi.getDomains('all', true, null, vi.fn());
    const reqs = sent();
    // The first two come from the plain user: `all` is gone, and `getClientAccounts` drops the
    // search text with it. The last two come from the administrator, for whom the account code
    // 'all' turns into the `all` option instead of an `account_code`.
    expect(reqs.map(paramsOf)).toEqual([
      { accountonly: 'true' },
      { account_code: 'A1' },
      { accountonly: 'true', all: 'true', search: 'x' },
      { all: 'true' },
    ]);
    for (const req of reqs) flush(req, LIST('x'));
  });
});

describe('time-out from the data', () => {
  it.each<[string, (data: Record<string, unknown>) => unknown]>([
    ['saveShowcase', (data) => api.entityApi.saveShowcase('S1', data)],
    ['saveEvent', (data) => api.entityApi.saveEvent('V1', data)],
  ])('%s sends the PUT without `timeout` and waits that long for its answer', (_member, save) => {
    // Replaces the clock-only setup from `beforeEach` with fake timers throughout. It has to come
    // before the save, since a timer started on the real clock could not be moved forward by hand.
    vi.useFakeTimers();
    const data: Record<string, unknown> = { name: 'N', timeout: 600000 };
    save(data);
    // The save works on the caller's own object: `timeout` is taken out and `is_patch` is put in.
    // Whoever saves the same object again has to set the time-out anew.
    expect(data).toEqual({ name: 'N', is_patch: true });
    const req = only();
    expect(req.request.body).toEqual({ name: 'N', is_patch: true });
    // One millisecond short of the 600,000 given, the request must still be waiting; the next
    // millisecond ends it. A shorter general limit would cancel it before this point.
    vi.advanceTimersByTime(599_999);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(req.cancelled).toBe(true);
  });

  it('gives up on a save that outlasts its time-out', async () => {
    // Runs on the real clock with a limit of 20 ms, so the whole way from the expired timer to the
    // failure callback is taken, without timers being moved by hand.
    vi.useRealTimers();
    const fail = vi.fn();
    api.entityApi.saveEvent('V1', { name: 'N', timeout: 20 }, vi.fn(), fail);
    const req = only();
    // The failure callback is what giving up ends with.
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(req.cancelled).toBe(true);
    expect(fail).toHaveBeenCalledTimes(1);
    // Giving up has to release the label as an answer would, or the queue would count the
    // cancelled request forever.
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
  });
});

describe('deleting a collection', () => {
  // [who, full_delete, label or null (refused), full_delete sent]
  it.each<[string, number, number, unknown, string | null, string]>([
    ['a plain user', 0, 1, 1, null, ''],
    ['a plain user emptying it', 0, 1, 0, 'emptyCollection', '0'],
    ['a domain author', 0, 50, 1, 'deleteCollection', '1'],
    ['a site administrator who is a plain user of the domain', 90, 1, 'yes', 'deleteCollection', 'yes'],
  ])('by %s', (_who, site, level, full, label, sentValue) => {
    // Either role is enough. Level 50 in the domain allows the permanent deletion, and so does
    // site role 90 at level 1. With `full_delete` 0 the collection is only emptied, which a plain
    // user may do, and the label changes to `emptyCollection`.
    account.site = site;
    account.levels = { D1: level };
    const done = vi.fn();
    const result = api.entityApi.deleteStackCollection(done, null, full, 'C1');
    if (label === null) {
      expect(result).toBe(false);
      expect(sent()).toEqual([]);
      expect(screenAlerts()).toEqual([['You have no rights to delete a collection permanently.', 'info']]);
      // Ends the refused row here, because `only` below would fail without a request.
      return;
    }
    const req = only();
    expect([req.request.method, req.request.url, paramsOf(req)]).toEqual(['DELETE', API + 'collection/C1', { full_delete: sentValue }]);
    expect(api.restRoad.loading_queue[label]).toBe(true);
    flush(req, { result: 1 });
    expect(done).toHaveBeenCalledWith({ result: 1 });
  });

  it('does nothing without a code', () => {
    // Refused even for emptying, which needs no special rights: without a code the address would
    // be that of all collections.
    expect(api.entityApi.deleteStackCollection(vi.fn(), vi.fn(), 0, '')).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('shows the warnings of a deletion after the callback, and calls the error callback without arguments', () => {
    const order: string[] = [];
    // Records how many alerts exist at the moment the callback runs. Zero means that the warnings
    // are added afterwards, so a callback that clears the alerts does not wipe them out.
    api.entityApi.deleteStackCollection(() => order.push(`callback, alerts ${alerts.alerts_context.length}`), null, 0, 'C1');
    flush(only(), { result: 1, warnings: '2 <i>references</i> are still used' });
    expect(order).toEqual(['callback, alerts 0']);
    expect(screenAlerts()).toEqual([['2 &lt;i&gt;references&lt;/i&gt; are still used', 'warning']]);

    const error = vi.fn();
    api.entityApi.deleteStackCollection(vi.fn(), error, 0, 'C1');
    flush(only(), { detail: 'No' }, 403);
    // One call with no arguments. This error callback does not get the problem body, unlike the
    // failure callback of `savePoll`.
    expect(error.mock.calls).toEqual([[]]);
  });
});

describe('used references of the current stack', () => {
  it('lists the poster, then per tile its background, its reference and its content references, duplicates kept', () => {
    api.stackApi.state.stack = {
      poster_image_ref: 'RPOST',
      screens: [
        { id: 1, name: 'A', img: '', tiles: [{ tile_id: 't1', image_ref: 'RPOST', settings: { reference_code: 'RFILE' } }, { tile_id: 't2' }] },
        { id: 2, name: 'B', img: '', tiles: [{ tile_id: 't3', image_ref: 'RBG', settings: { contentRefs: ['RC1', 'RC2', 'RC3'] } }] },
      ],
    };
    // RPOST stands twice, first as the poster and then as the background of t1. RFILE follows from
    // the same tile, t2 adds nothing, and t3 gives RBG and its three content references: seven
    // entries. A caller that needs each reference once has to remove the duplicates.
    expect(api.entityApi.listStackReferences()).toEqual(['RPOST', 'RPOST', 'RFILE', 'RBG', 'RC1', 'RC2', 'RC3']);
  });

  it.each([
    ['a body without screens', { poster_image_ref: 'RPOST' }, ['RPOST']],
    ['no loaded body', {}, []],
  ])('gives for %s at most the poster', (_name, stack, expected) => {
    // A stack that has no screens, or nothing at all, has to be accepted, as the list may be asked
    // for before the body is there. Missing parts add nothing, not even an undefined entry.
    api.stackApi.state.stack = stack;
    expect(api.entityApi.listStackReferences()).toEqual(expected);
  });
});

// Searching by part of an e-mail address is limited to site administrators and administrators of
// the domain named in the options; others need a whole address. Without a field the name is
// searched in each case, and the e-mail is added for a whole address, a site administrator or a
// search within the current domain. A whole address needs a dot after the at sign, so
// 'ann@localhost' is searched as a name only.
describe('user search', () => {
  // [case, term, options, site role, level in D2, the query sent or false]
  it.each<[string, string, Record<string, unknown>, number, number, Record<string, string> | false]>([
    ['e-mail field, part of an address, ordinary user', 'abc', { field: 'email' }, 1, 0, false],
    ['e-mail field, part of an address, site administrator', 'abc', { field: 'email' }, 90, 0, { email: 'abc' }],
    ['e-mail field, part of an address, administrator of the named domain', 'abc', { field: 'email', domain: 'D2' }, 1, 100, { email: 'abc', domain: 'D2' }],
    ['e-mail field, a whole address, ordinary user', 'ann.lee+x@mail.example.org', { field: 'email' }, 1, 0, { email: 'ann.lee+x@mail.example.org' }],
    ['e-mail field, an empty term, site administrator', '', { field: 'email' }, 90, 0, false],
    ['name field', 'ann', { field: 'name', scope: 'all' }, 1, 0, { name: 'ann', scope: 'all' }],
    ['no field, part of an address, ordinary user', 'abc', {}, 1, 0, { name: 'abc' }],
    ['no field, a whole address', "o'neil@mail.example.org", {}, 1, 0, { name: "o'neil@mail.example.org", email: "o'neil@mail.example.org" }],
    ['no field, an address with one group after the at sign', 'ann@localhost', {}, 1, 0, { name: 'ann@localhost' }],
    ['no field, site administrator', 'abc', { days: 7 }, 90, 0, { name: 'abc', email: 'abc', days: '7' }],
    ['no field, within the current domain', 'abc', { current_domain_only: 1 }, 1, 0, { name: 'abc', email: 'abc', current_domain_only: '1' }],
    ['no field, the options holding a name', 'abc', { name: 'Ann', current_domain_only: 1 }, 1, 0, { name: 'Ann', email: 'Ann', current_domain_only: '1' }],
    ['no field, the options holding an e-mail', 'abc', { email: 'x@y.z' }, 90, 0, { name: 'abc', email: 'x@y.z' }],
  ])('%s', (_case, term, options, site, level, query) => {
    account.site = site;
    account.levels = { D1: 1, D2: level };
    const before = structuredClone(options);
    const done = vi.fn();
    api.entityApi.findUsers(term, options, done);
    // The options must come back unchanged, although the query adds fields to them. A caller can
    // keep one options object for several searches, in contrast to the data of the saves with a
    // time-out.
    expect(options).toEqual(before);
    if (query === false) {
      expect(sent()).toEqual([]);
      // A search that is not allowed still calls back, with false and before any request, so the
      // caller learns at once that there is no result.
      expect(done.mock.calls).toEqual([[false]]);
      return;
    }
    const req = only();
    expect(req.request.url).toBe(API + 'profile');
    // Values in the options win over the typed term. With the term 'abc' and the name 'Ann' both
    // fields are searched for 'Ann', while an `email` in the options replaces only the e-mail and
    // leaves 'abc' as the name. Numbers go out as text, so `days: 7` becomes '7'.
    expect(paramsOf(req)).toEqual(query);
    flush(req, { _embedded: { profiles: [{ user_code: 'U1' }] } });
  });

  it.each<[string, unknown, number, unknown[]]>([
    ['the users and the role table parsed from its text', { _embedded: { profiles: [{ user_code: 'U1' }], roles: '{"U1":50}' } }, 200, [[{ user_code: 'U1' }], { U1: 50 }]],
    ['false for a missing role table', { _embedded: { profiles: [] } }, 200, [[], false]],
    ['false for an answer without `_embedded`', { result: 0 }, 200, [false]],
    ['false for a failed request', { detail: 'No' }, 403, [false]],
  ])('calls back with %s', (_name, answer, status, args) => {
    const done = vi.fn();
    api.entityApi.findUsers('ann', {}, done);
    flush(only(), answer, status);
    // The number of arguments matters. An answer with profiles gives two, the users and the role
    // table or false, whereas a failed request or an answer without `_embedded` gives the single
    // argument false. A callback has to test the first one before using it as a list.
    expect(done.mock.calls).toEqual([args]);
  });
});

describe('domain tags', () => {
  it('asks for stack tags by default, encodes the search text twice and sends the viewer id as favourite', () => {
    const done = vi.fn();
    api.entityApi.getDomainTags('D1', 'S1', '', 'a b', null, true, done);
    const req = only();
    // A null tag type falls back to 'stack'. The favourite flag is not sent as true but as the id
    // of the viewer, which is 'R1' in the fake account.
    expect(paramsOf(req)).toEqual({ return: 'domain_tags', domain_code: 'D1', tag_type: 'stack', search_term: 'a%20b', showcase_code: 'S1', favourite: 'R1' });
    // The member encodes 'a b' to 'a%20b', and Angular then encodes the percent sign, which gives
    // `a%2520b` on the wire. `paramsOf` shows the value before that second step, so only the full
    // address proves both.
    expect(req.request.urlWithParams).toContain('search_term=a%2520b');
    flush(req, { _embedded: { tags: '["x","y"]' } });
    expect(done).toHaveBeenCalledWith(['x', 'y']);
  });

  it.each<[string, unknown, number, unknown[][]]>([
    ['false for an answer without tags', { result: 1 }, 200, [[false]]],
    ['nothing for a failed request', { detail: 'No' }, 500, []],
  ])('calls back with %s', (_name, answer, status, calls) => {
    const done = vi.fn();
    api.entityApi.getDomainTags('D1', null, null, '', 'session', false, done);
    const req = only();
    expect(paramsOf(req)).toEqual({ return: 'domain_tags', domain_code: 'D1', tag_type: 'session' });
    flush(req, answer, status);
    // An answer without tags gives false, but a failed request gives no call at all. Code that
    // waits for the tags cannot count on being called.
    expect(done.mock.calls).toEqual(calls);
  });
});

describe('zip files of an event', () => {
  it.each<[number, unknown[][]]>([
    [504, [[-1]]],
    [500, [[false]]],
    [404, [[false]]],
    [503, []],
  ])('a failure with status %i', (status, calls) => {
    const done = vi.fn();
    api.entityApi.createEventZipfile('V1', 'A', 'check', 0, done);
    flush(only(), '', status);
    // A 504 is reported as -1, the value the server itself gives while the file is being built, so
    // a gateway that stops waiting reads as 'still building'. 500 and 404 give false, and 503
    // leaves the callback uncalled.
    expect(done.mock.calls).toEqual(calls);
  });
});

describe('news feeds', () => {
  // Has a query with an ampersand of its own. Unless the address is encoded as a whole, `topic`
  // would become a parameter of the `content` request and be lost from the feed.
  const feed = 'https://news.example.org/feed?lang=en&topic=tides';
  // The second item has no `pubDate` and holds an encoded ampersand. It shows that a missing date
  // becomes an empty text and that `Two &amp; more` is decoded to 'Two & more'.
  const rss = `<?xml version="1.0"?><rss version="2.0"><channel><title>Tides</title><description>News of the sea</description>
    <item><title>First</title><link>https://news.example.org/1</link><description>One</description><pubDate>Mon, 06 Jan 2025 08:00:00 GMT</pubDate></item>
    <item><title>Second</title><link>https://news.example.org/2</link><description>Two &amp; more</description></item></channel></rss>`;

  // Reads the feed, answers with the given body and returns all calls of the callback, so a test
  // sees both the value and how often it came. The label is checked before the answer, as it is
  // gone afterwards.
  function read(body: unknown): unknown[][] {
    const done = vi.fn();
    api.entityApi.readFeed(feed, done);
    const req = only();
    // The token travels in the address as issuer and token joined by a colon, 'local:T1', with the
    // colon encoded.
    expect(req.request.url).toBe(`${API}content?url=${encodeURIComponent(feed)}&token=local%3AT1`);
    expect(api.restRoad.loading_queue['readFeed']).toBe(true);
    flush(req, body);
    return done.mock.calls;
  }

  it('gives the items of an RSS feed in order', () => {
    expect(read(rss)).toEqual([
      [
        {
          title: 'Tides',
          description: 'News of the sea',
          count: 2,
          url: feed,
          entries: [
            { title: 'First', link: 'https://news.example.org/1', contentSnippet: 'One', publishedDate: 'Mon, 06 Jan 2025 08:00:00 GMT' },
            { title: 'Second', link: 'https://news.example.org/2', contentSnippet: 'Two & more', publishedDate: '' },
          ],
        },
      ],
    ]);
  });

  it.each<[string, string | null, Record<string, unknown> | false]>([
    ['a feed without items', '<feed xmlns="http://www.w3.org/2005/Atom"><title>Atom</title><entry><title>E</title></entry></feed>', { title: '', description: '', entries: [], count: 0, url: feed }],
    ['an HTML error page', '<html><head><meta charset="utf-8"><title>502</title></head><body><p>Bad gateway</body></html>', false],
    ['an empty body', null, false],
  ])('gives for %s', (_name, body, expected) => {
    // Well-formed XML without RSS items counts as a feed with nothing in it, so the Atom document
    // gives zero entries and empty titles. The HTML page is not well-formed, because its `meta` is
    // never closed, and gives false just as the empty body does. False therefore means unreadable,
    // not empty.
    expect(read(body)).toEqual([[expected]]);
  });
});

describe('link information', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://site.example/${i}`);

  it('refuses more than 20 addresses and sends 20', () => {
    const done = vi.fn();
    // The limit includes 20: 21 addresses are refused with a warning and false, and none of them
    // is sent, not even the first 20.
    expect(api.entityApi.getLinkInformation(urls(21), null, null, done)).toBe(false);
    expect(sent()).toEqual([]);
    expect(screenAlerts()).toEqual([['Please supply max 20 urls at a time.', 'warning']]);

    api.entityApi.getLinkInformation(urls(20), null, null, done);
    const req = only();
    expect(req.request.url).toBe(API + 'embedly/extract');
    // Null for the type leads to `extract`, and null for the options sends width and height empty.
    // The 20 addresses go out under one repeated key, in the order given.
    expect(paramsOf(req)).toEqual({ width: '', height: '', scheme: TestBed.inject(DeviceInfo).scheme, urls: urls(20) });
    flush(req, { result: { title: 'Site' } });
    // A single result object is wrapped in a list, so the callback can treat one address and many
    // alike.
    expect(done).toHaveBeenCalledWith([{ title: 'Site' }]);
  });

  it.each<[string, unknown, number, unknown[][], string[][]]>([
    ['a result with a message', { result: { title: 'T' }, message: 'Found <1>' }, 200, [[[{ title: 'T' }]]], [['Found &lt;1&gt;', 'success']]],
    ['no result and no message', { result: false }, 200, [], [['No valid information returned for all urls entered', 'warning']]],
    ['no result with a message', { result: 0, message: 'Blocked site' }, 200, [], [['Blocked site', 'warning']]],
    ['a failed request', { detail: 'No' }, 500, [], [['Received bad result getLinkInformation', 'warning']]],
    ['an answer that is no JSON', 'Fatal error', 200, [], [['Received bad result getLinkInformation', 'warning']]],
  ])('handles %s', (_name, answer, status, calls, shown) => {
    const done = vi.fn();
    api.entityApi.getLinkInformation(['https://site.example/'], 'extract', { width: 300 }, done);
    const req = only();
    expect(paramsOf(req)).toMatchObject({ width: '300', urls: 'https://site.example/' });
    flush(req, answer, status);
    expect(done.mock.calls).toEqual(calls);
    // The server's message is shown either way: as a success when there is a result, as a warning
    // when there is none. A fixed text steps in when the message is missing, and a failed request
    // and unreadable text share another one.
    expect(screenAlerts()).toEqual(shown);
    // The key is checked only for answers that were read as objects; the condition leaves out the
    // failed request and the plain text.
    if (status === 200 && typeof answer === 'object') expect(alerts.alerts_context[0]!.key).toBe('getLinkInformation');
  });
});

describe('test sessions', () => {
  it('holds the session of a test read, adds its key to every save and forgets it on close', () => {
    const done = vi.fn();
    api.entityApi.getTest(7, false, done);
    let req = only();
    expect(paramsOf(req)).toEqual({ viewonly: 'false' });
    // The id was asked for as the number 7 and comes back as the text '7', and the two must count
    // as the same test.
    flush(req, { test_id: '7', test_key: 'K7', name: 'Login' });
    expect(done).toHaveBeenCalledWith({ test_id: '7', test_key: 'K7', name: 'Login' });
    // Only the key and the id are kept, not the whole test. The entry belongs to the run being
    // played, which is why a read with `viewonly` must not write it.
    expect(storage.get('test_session')).toEqual({ test_key: 'K7', test_id: '7' });
    // Viewing another run leaves the session of the one being played alone.
    api.entityApi.getTest(8, true, done);
    req = only();
    expect(paramsOf(req)).toEqual({ viewonly: 'true' });
    flush(req, { test_id: '8', name: 'Other' });
    expect(storage.get('test_session')).toEqual({ test_key: 'K7', test_id: '7' });

    const saved = vi.fn();
    api.entityApi.saveTest(9, { result: 'pass' }, saved);
    req = only();
    // The key comes from the stored session, whichever test is saved: test 9 is sent with K7 from
    // test 7. The caller does not supply it.
    expect([req.request.url, req.request.body]).toEqual([API + 'test/9', { result: 'pass', test_key: 'K7', is_patch: true }]);
    flush(req, ENV);
    // The callback is told only that the save is done; the answer is not passed on.
    expect(saved.mock.calls).toEqual([[]]);

    api.entityApi.closeTest();
    expect(storage.get('test_session')).toBeNull();
    api.entityApi.saveTest(9, { result: 'fail' });
    req = only();
    // With the session gone the save is still sent, just without `test_key`.
    expect(req.request.body).toEqual({ result: 'fail', is_patch: true });
    flush(req, ENV);
  });

  it('refuses an answer for another test', () => {
    const done = vi.fn();
    api.entityApi.getTest('7', false, done);
    // The answer names test 8 where 7 was asked for. It has to be dropped before its key is
    // stored, or later saves would carry K8 and be booked on the wrong run.
    flush(only(), { test_id: '8', test_key: 'K8' });
    expect(done).not.toHaveBeenCalled();
    expect(storage.get('test_session')).toBeNull();
    expect(screenAlerts()).toEqual([['Could not retrieve test', 'warning']]);
    expect(alerts.alerts_context[0]!.key).toBe('getTest');
  });

  it('warns when the test list has no `_embedded`', () => {
    const done = vi.fn();
    api.entityApi.getTests('open', done);
    flush(only(), { result: 0 });
    // A list answer without `_embedded` is treated as a failure here, with a warning and no
    // callback. `getClientAccounts` takes the same kind of answer as an empty list.
    expect(done).not.toHaveBeenCalled();
    expect(screenAlerts()).toEqual([['Could not retrieve tests', 'warning']]);
  });
});

describe('help texts and stored documents', () => {
  it('saves a help text, and removes it when the data is empty', () => {
    // Needed for both calls, since `setHelp` does nothing for others than site administrators.
    account.site = 90;
    api.entityApi.setHelp('en', 'tile_help', { text: '<p>Hi</p>' }, vi.fn());
    api.entityApi.setHelp('en', 'tile_help', {}, vi.fn());
    // The requests come in the order they were sent. The second call had an object without fields,
    // which turns the save into a removal with its own address and a null body.
    const [save, remove] = sent();
    expect([save!.request.url, save!.request.body]).toEqual([API + 'help/set/en/tile_help', { text: '<p>Hi</p>' }]);
    expect([remove!.request.url, remove!.request.body]).toEqual([API + 'help/remove/en/tile_help', null]);
    expect(api.restRoad.loading_queue['setHelp']).toBe(true);
    flush(save!, ENV);
    flush(remove!, ENV);
  });

  it('stores a document, and without one calls back with false', () => {
    account.site = 90;
    const done = vi.fn();
    api.entityApi.setJson('upcoming_events', null, done);
    // Called at once with false and without a request. Null therefore does not delete the stored
    // document; it merely does nothing.
    expect(done.mock.calls).toEqual([[false]]);
    expect(sent()).toEqual([]);
    api.entityApi.setJson('upcoming_events', [{ name: 'Fair' }], done);
    const req = only();
    // The document is wrapped under `json`, so a list can be stored as well as an object.
    expect([req.request.url, req.request.body]).toEqual([API + 'json/set/upcoming_events', { json: [{ name: 'Fair' }] }]);
    flush(req, ENV);
    expect(done).toHaveBeenLastCalledWith(ENV);
  });
});

describe('domains', () => {
  // [current value, field, value sent or null]
  it.each<[unknown, string, number | null]>([
    ['0', 'marked_for_testing', 1],
    ['', 'marked_for_deletion', 1],
    [undefined, 'marked_for_testing', 1],
    ['1', 'marked_for_testing', 0],
    [1, 'marked_for_deletion', 0],
    ['0', 'name', null],
  ])('toggleDomainInactive on %j of %s', (current, fieldName, value) => {
    account.site = 90;
    const domain: Record<string, unknown> = { domain_code: 'D1', [fieldName]: current };
    api.entityApi.toggleDomainInactive(domain, fieldName, vi.fn());
    if (value === null) {
      expect(sent()).toEqual([]);
      // A field that is not one of the two marks is left alone, both on the server and in the
      // object.
      expect(domain[fieldName]).toBe(current);
      return;
    }
    // The caller's object is changed as soon as the member is called, before the answer arrives.
    // The new value is the number 1 or 0, even where the old one was the text '0' or '1'.
    expect(domain[fieldName]).toBe(value);
    const req = only();
    // Only the switched field is sent, so the other values of the domain object cannot overwrite
    // what the server holds.
    expect([req.request.url, req.request.body]).toEqual([API + 'domain/D1', { [fieldName]: value, is_patch: true }]);
    flush(req, ENV);
  });

  it.each<[string, Call]>([
    ['saveDomain', (a, d) => a.entityApi.saveDomain('D1', { name: 'N' }, d)],
    ['saveAccount', (a, d) => a.entityApi.saveAccount('A1', { name: 'N' }, false, d)],
  ])('%s asks for a fresh profile before it calls back', (_member, invoke) => {
    const order: string[] = [];
    // Counts the profile requests at the moment the callback runs. A count of 1 means the request
    // was already out, so the callback can rely on a fresh profile being on its way, though not on
    // its having arrived.
    invoke(api, () => order.push(`callback after ${profileRequests()} profile request`));
    flush(only(), { result: { name: 'N' } });
    expect(order).toEqual(['callback after 1 profile request']);
  });

  it('creates a client account without a code and hands over its record', () => {
    const done = vi.fn();
    api.entityApi.saveAccount(null, { name: 'Group' }, true, done);
    const req = only();
    // Without a code the account is created, so this is a POST, and the body lacks the `is_patch`
    // that an update would carry.
    expect([req.request.method, req.request.url, req.request.body]).toEqual(['POST', API + 'account', { name: 'Group' }]);
    expect(api.restRoad.loading_queue['saveAccount']).toBe(true);
    flush(req, { result: { account_code: 'A9' } });
    expect(done).toHaveBeenCalledWith({ account_code: 'A9' });
  });

  it('uploads a domain save with a file as a multipart PUT with the bearer header, without label', () => {
    const done = vi.fn();
    const file = new Blob(['png'], { type: 'image/png' });
    // The blob in `file` switches the save from JSON to form data. Fields that are objects cannot
    // be put into a form directly, so `style` travels as the text '{"a":1}'.
    api.entityApi.saveDomain('D1', { file, name: 'N', style: { a: 1 } }, done);
    const req = only();
    expect([req.request.method, req.request.url]).toEqual(['PUT', API + 'domain/D1']);
    // The upload has to carry the sign-in as a header of its own request; the form holds no token.
    expect(req.request.headers.get('Authorization')).toBe('Bearer local:T1');
    const form = req.request.body as FormData;
    expect(form.get('file')).toBeInstanceOf(Blob);
    expect([form.get('name'), form.get('style')]).toEqual(['N', '{"a":1}']);
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
    // Answered directly, without the helper's content type, and the callback still gets a parsed
    // object.
    req.flush('{"result":{"logo":"x.png"}}');
    expect(done).toHaveBeenCalledWith({ result: { logo: 'x.png' } });
    expect(profileRequests()).toBe(1);
  });
});

describe('circles', () => {
  it.each<[unknown, string]>([
    [1, 'yes'],
    ['1', 'yes'],
    [true, 'yes'],
    [0, 'no'],
    [2, 'no'],
    [undefined, 'no'],
  ])('deleteCircle with remove_users %j sends %s', (remove, expected) => {
    api.entityApi.deleteCircle('C1', remove, vi.fn());
    const req = only();
    // Only 1, '1' and true mean yes. The test is not for any truthy value, as 2 gives 'no', and a
    // missing argument keeps the users.
    expect(paramsOf(req)).toEqual({ remove_users: expected });
    expect(api.restRoad.loading_queue['deleteCircle']).toBe(true);
    flush(req, ENV);
  });
});

describe('mail to oneself', () => {
  it.each<[string, unknown, string[][]]>([
    ['a sent mail', { result: 1, message: 'Sent to <you>' }, [['Sent to &lt;you&gt;', 'success']]],
    ['a refused mail', { result: 0, message: 'Not verified' }, [['Not verified', 'warning']]],
    ['a refused mail without message', { result: 0 }, [['The e-mail could not be sent.', 'warning']]],
  ])('shows %s', (_name, answer, shown) => {
    api.entityApi.notifyByMail('Preview', '<p>Hi</p>', 'html');
    const req = only();
    expect(req.request.body).toEqual({ subject: 'Preview', message: '<p>Hi</p>', c_type: 'html' });
    flush(req, answer);
    // The `result` field decides between success and warning, since a refused mail also arrives
    // with status 200. The server's message is shown escaped, and a fixed text takes its place
    // when a refusal brings none.
    expect(screenAlerts()).toEqual(shown);
    expect(alerts.alerts_context[0]!.key).toBe('notifyByMail');
  });
});
