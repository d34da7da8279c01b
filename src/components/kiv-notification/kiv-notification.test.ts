/*
 * Checks when the push registration is sent to the server and what each request carries, using a
 * fake app container, a mock HTTP backend and fake timers. Token deliveries and profile broadcasts
 * go into the service, its requests are caught by URL, and the answer given decides whether the
 * stored record changes. That record is the state that links the steps: each check compares the
 * current token, viewer id and app version with what the last confirmed answer left in storage.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeContainer, providePageFlags, type FakeContainer } from '../../platform/fake-container';
import { apiServices } from '../kiv-api/api-fakes';
import { ENDPOINTS } from '../kiv-api/settings';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { NotificationService } from './kiv-notification';

const API = 'https://api.test/';
const SETID = API + 'notify/setid';

let fake: FakeContainer;
let http: HttpTestingController;
let storage: PageStorage;
let service: NotificationService;
let account: Useraccount;

beforeEach(() => {
  // Must come before any token delivery, because the service waits on a setTimeout that deliver()
  // moves forward by hand.
  vi.useFakeTimers();
  window.version = '0.4.50';
  // Installed before the module is configured, since the page flags below take the bridge from it.
  // Its uuid is the id expected as device_id, and as responder_id while no user code is set.
  fake = installFakeContainer(window, { uuid: 'device-9' });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), providePageFlags({ is_app: true, in_app: true, container: fake.bridge })],
  });
  const api = apiServices();
  // The base must equal API, because sent() compares the whole request URL with SETID.
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
  http = TestBed.inject(HttpTestingController);
  storage = TestBed.inject(PageStorage);
  account = TestBed.inject(Useraccount);
  // Created last: the constructor already writes the first record to storage and subscribes to
  // profile changes.
  service = TestBed.inject(NotificationService);
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
  // Without this the next service would find a record and skip writing its initial one.
  localStorage.clear();
});

/** The registration requests sent since the last look, answered as the server would (or not). */
function sent(answer: 'store' | 'no result' | 'fail' = 'store'): Record<string, string>[] {
  // match() also takes the requests off the open list, so a second call returns just those made
  // since. The flush runs the service's callback at once, so storage is up to date when this
  // returns.
  return http.match((r) => r.url === SETID).map((req) => {
    const query = Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)!]));
    // Of the three answers, just 'store' carries a result object, which is what the service needs
    // before it replaces its record. It echoes the query and adds create_ts, the mark of a
    // confirmed registration.
    if (answer === 'fail') req.flush({ detail: 'gone' }, { status: 503, statusText: 'Unavailable' });
    else req.flush(answer === 'store' ? { result: { ...query, create_ts: 1700000000 } } : { message: 'ok' });
    return query;
  });
}

/**
 * A forced delivery, with the clock moved by exactly the service's 500 ms delay so the check has
 * run on return.
 */
const deliver = (token: string) => {
  service.handleNotificationToken(token, true);
  vi.advanceTimersByTime(500);
};
const profileChange = () => TestBed.inject(RootScope).broadcast('useraccount:profile', { user_code: account.user_code } as never, true);

describe('push registration', () => {
  // The initial record has no token and the service holds none either, so the check stops before
  // building a request.
  it('starts with an enabled record and sends nothing while no token exists', () => {
    expect(storage.get('notifications')).toEqual({ enabled: true });
    expect(service.checkNotificationId(undefined)).toBe(false);
    profileChange();
    expect(sent()).toEqual([]);
  });

  // The steps build on each other and their order matters: each prev_ value is what the answer to
  // the last request stored. After sign-in, for example, the version step reports
  // prev_responder_id U1, while sign-in itself still reported device-9.
  it('registers again when the viewer id, the token or the app version changes, and not otherwise', () => {
    type Step = [what: string, act: () => void, expected: Record<string, string>[]];
    const steps: Step[] = [
      ['first token delivery', () => deliver('tok-1'), [{ token: 'tok-1', responder_id: 'device-9', device_id: 'device-9', version: '0.4.50' }]],
      ['the same token delivered again (deliveries are forced)', () => deliver('tok-1'), [
        { token: 'tok-1', responder_id: 'device-9', device_id: 'device-9', version: '0.4.50', prev_responder_id: 'device-9', prev_token: 'tok-1' },
      ]],
      ['a profile change with nothing different', profileChange, []],
      ['sign-in: the viewer id becomes the user code', () => {
        account.user_code = 'U1';
        profileChange();
      }, [{ token: 'tok-1', responder_id: 'U1', device_id: 'device-9', version: '0.4.50', prev_responder_id: 'device-9', prev_token: 'tok-1' }]],
      ['another profile change, still the same', profileChange, []],
      ['a check with the stored token and no force', () => service.checkNotificationId('tok-1'), []],
      ['a new app version', () => {
        window.version = '0.4.51';
        profileChange();
      }, [{ token: 'tok-1', responder_id: 'U1', device_id: 'device-9', version: '0.4.51', prev_responder_id: 'U1', prev_token: 'tok-1' }]],
      ['a refreshed token', () => deliver('tok-2'), [
        { token: 'tok-2', responder_id: 'U1', device_id: 'device-9', version: '0.4.51', prev_responder_id: 'U1', prev_token: 'tok-1' },
      ]],
      ['sign-out: back to the device id', () => {
        account.user_code = '';
        profileChange();
      }, [{ token: 'tok-2', responder_id: 'device-9', device_id: 'device-9', version: '0.4.51', prev_responder_id: 'U1', prev_token: 'tok-2' }]],
    ];
    for (const [what, act, expected] of steps) {
      act();
      // Also answers the request with 'store', which prepares the record the next step is compared
      // with.
      expect(sent(), what).toEqual(expected);
    }
    expect(storage.get('notifications')).toMatchObject({ token: 'tok-2', responder_id: 'device-9', create_ts: 1700000000 });
  });

  // The stored viewer stays device-9 while the account says U1, so the difference is still there
  // at the second profile change and causes another request.
  it.each(['no result', 'fail'] as const)('keeps the stored record after an answer with %s, so the next check sends again', (answer) => {
    deliver('tok-1');
    sent();
    const before = storage.get('notifications');
    account.user_code = 'U1';
    profileChange();
    expect(sent(answer)).toHaveLength(1);
    expect(storage.get('notifications')).toEqual(before);
    profileChange();
    expect(sent()).toHaveLength(1);
  });

  // Token, viewer and version all match here, so the missing create_ts alone causes the request.
  // The service has had no delivery and takes the token from the record.
  it('registers a record that the server has not confirmed (no create_ts) at the next check', () => {
    storage.set('notifications', { token: 'tok-1', responder_id: 'device-9', version: '0.4.50' });
    profileChange();
    expect(sent()).toEqual([{ token: 'tok-1', responder_id: 'device-9', device_id: 'device-9', version: '0.4.50', prev_responder_id: 'device-9', prev_token: 'tok-1' }]);
  });

  it('clears the notification drawer through the container', () => {
    service.clearAllNotifications();
    expect(fake.push.cleared).toBe(1);
  });
});
