/*
 * Exercises `StackApi` and `StackEditing` through Angular's test injector, with HTTP, router,
 * token and account replaced by fakes. A test calls the API, claims the resulting request with
 * `expectStack`, feeds it a reply with `answer` and then looks at the state, the recorded
 * broadcasts, the alerts or the router calls. `open` does the first steps in one go for tests that
 * need a loaded stack. The setup starts as the viewer, signed out; tests switch `window.is_app`,
 * `token` or `account` before the call they concern.
 */
import { LaterRegistry } from '../../lib/later/later-work';
import { StackJoin } from './stack-join';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { StackEditing } from './stack-editing';
import { ENDPOINTS } from './settings';
import { ACCESS_CODE_RENEWAL_MS } from './stack';

let api: ApiServices;
let editing: StackEditing;
let http: HttpTestingController;
let account: FakeUseraccount;
let alerts: Alerts;
let storage: PageStorage;
/**
 * The faked `AccessToken` reads this variable on every `get`, so a test signs in or out by
 * assigning it, even between two loads.
 */
let token: Record<string, unknown> | null;
let events: unknown[][];
let router: { url: string; events: Subject<unknown>; navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn> };

/**
 * The tile ids sit on different screens on purpose: finding "x9k2" must lead to screen 2, and
 * screen 3 starts empty so it can be filled and deleted.
 */
const body = {
  startscreen: 1,
  screens: [
    { id: 1, name: 'Home', img: '', tiles: [{ tile_id: 'aaaa' }] },
    { id: 2, name: 'Two', img: '', tiles: [{ tile_id: 'x9k2' }] },
    { id: 3, name: 'Three', img: '', tiles: [] },
  ],
};
/**
 * Flags are text, as the server sends them, and `details` is JSON text, so each load parses its
 * own copy and a test that pushes tiles leaves `body` alone. `extra` comes last and can replace
 * any field.
 */
const record = (code: string, extra: Record<string, unknown> = {}) => ({
  stack_code: code,
  name: 'Stack ' + code,
  public: '1',
  access_level: '0',
  details: JSON.stringify(body),
  ...extra,
});

let usageLog: string[][];
let profilesAsked: number;
/** The usage records sent so far: usage, stack, tile, reference and amount. */
function uses(): string[][] {
  // Claims the pending usage requests, answers them and adds them to `usageLog`. The result
  // therefore covers the whole test so far, not just what came since the last call.
  for (const req of http.match((r) => r.url === 'https://api.test/uselog/uselog')) {
    const p = req.request.params;
    usageLog.push(['usage', 'stack_code', 'tile_id', 'reference_code', 'amount'].map((key) => p.get(key) ?? ''));
    req.flush('{}');
  }
  return usageLog;
}
/** How many fresh profiles were asked for so far. */
function profiles(): number {
  // Counts like `uses`: the total grows over the test, and the claimed requests are answered with
  // an empty record.
  const reqs = http.match((r) => r.method === 'GET' && r.url === 'https://api.test/' + ENDPOINTS.api_auth_profile);
  for (const req of reqs) req.flush('{}');
  return (profilesAsked += reqs.length);
}

function stackRequests(): TestRequest[] {
  // Claimed requests leave the pending list, so a second call returns just those sent in between.
  return http.match((r) => r.url.startsWith('https://api.test/stack/'));
}
function expectStack(code: string): TestRequest {
  const reqs = stackRequests();
  // Comparing the whole list makes a second or missing load fail too. The code is expected
  // encoded: "AB+C12" is looked for as "AB%2BC12".
  expect(reqs.map((r) => r.request.url)).toEqual([`https://api.test/stack/${encodeURIComponent(code)}`]);
  return reqs[0]!;
}
function answer(req: TestRequest, value: unknown, status = 200): void {
  // A text goes out as it is. Run through `JSON.stringify`, "Fatal error" would gain quotes and
  // become valid JSON, and the unreadable-answer test would test nothing.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (status === 200) req.flush(text, { headers: { 'content-type': 'application/json' } });
  else req.flush(text, { status, statusText: 'Refused', headers: { 'content-type': 'application/json' } });
}
function open(code: string, extra: Record<string, unknown> = {}, ...args: unknown[]): void {
  // The cast lets `args` follow the code by position. In `open('B', {}, null, null, null, null,
  // true)` the `true` lands as sixth argument of `getStack`, the one that keeps the history.
  (api.stackApi.getStack as (...a: unknown[]) => unknown)(code, ...args);
  answer(expectStack(code.split(':')[0]!.replace(/\s+/g, '+')), record(code.split(':')[0]!.toUpperCase(), extra));
}
/**
 * Gives the payloads of one kind of event without its name, so `[['S1', 2, false]]` reads as one
 * event with stack, screen and tile.
 */
const named = (name: string) => events.filter((e) => e[0] === name).map((e) => e.slice(1));
/**
 * The notice page gets its text as the `message` query parameter of a navigation, so the texts
 * shown there are read from the router calls.
 */
const feedback = () => router.navigate.mock.calls.map((c) => c[1].queryParams.message as string);

beforeEach(() => {
  window.is_app = true;
  token = null;
  account = new FakeUseraccount();
  router = { url: '/stack/X', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => token, getTokenIssuer: () => '' } },
      { provide: Useraccount, useValue: account },
      { provide: Router, useValue: router },
    ],
  });
  // The join answers load beside the first join code's request; here they are in from the start.
  TestBed.inject(LaterRegistry).workArrived('stack join', StackJoin);
  api = apiServices();
  editing = TestBed.inject(StackEditing);
  usageLog = [];
  profilesAsked = 0;
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  storage = TestBed.inject(PageStorage);
  // Must be set before the first load, since the request address is built from it. `default_stack`
  // is the last resort when no code is given or stored.
  api.restRoad.apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS, default_stack: 'DEF01' };
  events = [];
  const scope = TestBed.inject(RootScope);
  // `loading` and `membership` are lists with their own `add`, unlike the scope events below; all
  // end up in `events`, in the order they happen.
  api.stackApi.loading.add(() => events.push(['loading']));
  for (const name of ['open', 'reload', 'failed'] as const) {
    scope.on(`kivapi:stack ${name}`, (_e, ...args) => events.push([name, ...args]));
  }
  api.stackApi.membership.add((...args) => events.push(['membership', ...args]));
  scope.on('navigate:cleanup', () => events.push(['cleanup']));
});

afterEach(() => {

  // The renewal tests switch to fake timers, which would otherwise stay on for later tests. Stored
  // keys have to go as well, because a remembered stack code changes what a start without a code
  // opens.
  vi.useRealTimers();
  localStorage.clear();
});

describe('getStack: the request', () => {
  it('sends the code as a path segment with is_app and responder_id, and opens on the start screen', () => {
    // An older sign-in intent is planted so that the check below shows that starting a new load
    // drops it.
    api.signinApi.loginIntentStack = 'OLD';
    api.stackApi.getStack('abc12');
    const req = expectStack('abc12');
    expect(req.request.params.get('is_app')).toBe('true');
    expect(req.request.params.get('responder_id')).toBe('R1');
    expect(api.stackApi.currently_loading_stack_code).toBe('abc12');
    expect(api.signinApi.loginIntentStack).toBe(false);
    expect(api.restRoad.loading_queue['getStack']).toBe(true);
    answer(req, record('ABC12'));
    expect(api.stackApi.currently_loading_stack_code).toBe(false);
    expect(api.stackApi.state.stackid).toBe('ABC12');
    expect(api.stackApi.state.stack_code).toBe('ABC12');
    expect(storage.get('last_stack_code')).toBe('ABC12');
    // The payload is stack, screen and tile. Nothing was asked for beyond the code, so the screen
    // is undefined and the tile false, although the start screen did open.
    expect(named('open')).toEqual([['ABC12', undefined, false]]);
    expect(named('loading')).toHaveLength(1);
    // Identity matters here and in the next check: `state.screen` and `state.tiles` are the
    // objects inside the body, so a tile pushed to the current list is in the stack at once.
    expect(api.stackApi.state.screen).toBe(api.stackApi.state.stack.screens![0]);
    expect(api.stackApi.state.tiles).toBe(api.stackApi.state.stack.screens![0]!.tiles);
    expect(uses()).toEqual([['open', 'ABC12', '', '', '1']]);
  });

  it('moves the version signal when a stack opens, a screen changes and the state is cleared', () => {
    // `state` is a plain object that a computed value cannot follow. Reading `version()` first
    // ties the result to the signal; without a change of the version the old id would be returned
    // from the cache.
    const screenId = computed(() => (api.stackApi.version(), (api.stackApi.state.screen as { id?: number })?.id));
    const seen = [screenId()];
    api.stackApi.getStack('ABC12');
    answer(expectStack('ABC12'), record('ABC12'));
    seen.push(screenId());
    api.stackApi.getTiles(2);
    seen.push(screenId());
    api.stackApi.clearState();
    seen.push(screenId());
    expect(seen).toEqual([undefined, 1, 2, undefined]);
  });

  // The blank becomes "+" in the code, and "x9k2" is looked up in the loaded body. It sits on
  // screen 2, so that id is reported though no screen was passed.
  it('requests a code with a blank as AB+C12 and opens the screen holding the tile of CODE:tileid', () => {
    api.stackApi.getStack('AB C12:x9k2');
    answer(expectStack('AB+C12'), record('AB+C12'));
    expect(named('open')).toEqual([['AB+C12', 2, 'x9k2']]);
    expect(api.stackApi.state.screen).toMatchObject({ id: 2 });
  });

  // A tile that is not found does not cancel the asked screen: 3 still opens, and the event
  // carries false so that listeners do not look for the tile.
  it('opens the asked screen with false as tile when no screen holds the tile', () => {
    api.stackApi.getStack('ABC12:zzzz', 3);
    answer(expectStack('ABC12'), record('ABC12'));
    expect(named('open')).toEqual([['ABC12', 3, false]]);
    expect(api.stackApi.state.screen).toMatchObject({ id: 3 });
  });

  // Encoding the slash keeps the value one segment: it is sent as "..%2Fadmin" and cannot climb to
  // another path.
  it('keeps a value that cannot be a path segment out of the path', () => {
    api.stackApi.getStack('../admin');
    answer(expectStack('../admin'), record('X'));
    expect(api.stackApi.state.stackid).toBe('X');
  });

  it('sends nothing for "0" and for no start stack at all', () => {
    // The text "0" is refused even while a default stack is set. The number 0 means no code given,
    // which is why the settings are replaced before it is tried.
    expect(api.stackApi.getStack('0')).toBe(false);
    api.restRoad.apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
    expect(api.stackApi.getStack('')).toBe(false);
    expect(api.stackApi.getStack(0)).toBe(false);
    expect(stackRequests()).toHaveLength(0);
    expect(named('loading')).toHaveLength(0);
  });

  it('turns the flags into numbers and builds the client fields', () => {
    token = { access_token: 't' };
    account.levels = { D1: 40 };
    open('S1', {
      public: '',
      access_level: '',
      chat: '1',
      chat_locked: '0',
      locked: '1',
      is_owner: '1',
      stack_searchtags: 'b|a|b',
      stack_authors: { u2: { email: 'b@x', is_owner: '0' }, u1: { email: 'a@x', is_owner: '1' } },
    });
    const f = api.stackApi.state.stackfields;
    // Empty flags take their fallbacks, 0 for `public` and 1 for `access_level`. `locked` is not
    // converted, so code that reads it has to compare text.
    expect([f.public, f.access_level, f.chat, f.chat_locked, f['locked']]).toEqual([0, 1, 1, 0, '1']);
    expect(f.is_author).toBe(true);
    expect(f.current_tags).toEqual([{ text: 'a' }, { text: 'b' }]);
    expect(f.current_categories).toEqual([]);
    // Authors keep the key order of the record, u2 before u1; they are not sorted, unlike the tags
    // above.
    expect(f.coauthor_array!.map((a) => a.emailowner)).toEqual(['b@x_0', 'a@x_1']);
  });

  it.each([
    ['owner without EventAuthor level', { is_owner: '1' }, 1, 0, false],
    ['owner with EventAuthor level', { is_owner: '1' }, 40, 0, true],
    ['domain author without coauthors', { domain_author: '1', coauthors: '0' }, 50, 0, false],
    ['domain author with coauthors', { domain_author: '1', coauthors: '1' }, 50, 0, true],
    ['site administrator', {}, 0, 90, true],
  ])('is_author: %s', (_name, extra, level, site, expected) => {
    // Ownership alone is not enough: the owner is no author at level 1 but is one at 40. A domain
    // author at 50 also needs `coauthors`, while a site level of 90 suffices without any flag on
    // the stack.
    token = { access_token: 't' };
    account.levels = { D1: level };
    account.site = site;
    open('S1', extra);
    expect(api.stackApi.state.stackfields.is_author).toBe(expected);
  });

  // Site level 100 and ownership would both do with a token, so the missing token must be what
  // decides.
  it('is never author without a token', () => {
    account.site = 100;
    open('S1', { is_owner: '1' });
    expect(api.stackApi.state.stackfields.is_author).toBe(false);
  });

  // With `startscreen` 0 the start falls back to screen 1, so a details object goes through the
  // same choice as parsed text.
  it('takes a details object without parsing', () => {
    api.stackApi.getStack('S1');
    answer(expectStack('S1'), { ...record('S1'), details: { startscreen: 0, screens: [{ id: 1, tiles: [] }] } });
    expect(api.stackApi.state.screen).toMatchObject({ id: 1 });
  });

  it('calls the callback in the viewer only', () => {
    const cb = vi.fn();
    api.stackApi.getStack('S1', null, null, null, null, null, cb);
    answer(expectStack('S1'), record('S1'));
    expect(cb).toHaveBeenCalledWith(true);
    window.is_app = false;
    const web = vi.fn();
    api.stackApi.getStack('S2', null, null, null, null, null, web);
    answer(expectStack('S2'), record('S2'));
    api.stackApi.getStack('S3', null, null, null, null, null, web);
    answer(expectStack('S3'), {}, 404);
    // The web client calls it neither for the stack that opens nor for the 404.
    expect(web).not.toHaveBeenCalled();
    // Three stacks were asked for and two opened, but just the open in the viewer left a usage
    // record.
    expect(uses()).toHaveLength(1);
  });
});

describe('getStack: unreadable answers', () => {
  it('an unreadable body keeps the previous stack and broadcasts failed', () => {
    open('S1');
    const previous = api.stackApi.state.stack;
    api.stackApi.getStack('S2');
    answer(expectStack('S2'), record('S2', { details: '{not json' }));
    expect(named('failed')).toHaveLength(1);
    expect(feedback()).toEqual(['Stack cannot be rendered correctly [S2]']);
    // The record is taken over before its body is read. After the failure `stackfields` already
    // describes S2, while `stack`, `stackid` and the remembered code still belong to S1; code that
    // reads both has to expect this mix.
    expect(api.stackApi.state.stackfields.stack_code).toBe('S2');
    expect(api.stackApi.state.stack).toBe(previous);
    expect(api.stackApi.state.stackid).toBe('S1');
    expect(storage.get('last_stack_code')).toBe('S1');
  });

  it('an answer that is not JSON marks the record invalid and broadcasts failed', () => {
    open('S1');
    // The page's heading reads the name through the version.
    const heading = computed(() => (api.stackApi.version(), api.stackApi.state.stackfields.name));
    // Read once so the value is cached; the later read can show "Invalid Stack" only if the
    // failure moved the version.
    heading();
    // The angle brackets show that the code is escaped before it goes into the message, which may
    // hold markup.
    api.stackApi.getStack('S<2>');
    answer(expectStack('S<2>'), 'Fatal error');
    expect(named('failed')).toHaveLength(1);
    expect(heading()).toBe('Invalid Stack');
    expect(api.stackApi.state.stackfields.stack_code).toBe('S1');
    expect(alerts.alerts_context.map((a) => [a.msg, a.type, a.key])).toEqual([
      ['Stack cannot be rendered correctly [S&lt;2&gt;]', 'danger', 'getStack'],
    ]);
  });
});

// Most refusals below are checked twice over: what the user is told, and that `failed` is
// broadcast, which lets waiting pages stop waiting.
describe('getStack: refusals', () => {
  it.each([
    ['private stack', { public: '0', access_level: '1' }, false, 'This stack has not yet been made available for public access by the Author.'],
    ['private stack with token', { public: '0', access_level: '2' }, true, 'This stack has not yet been made available for public access by the Author.'],
    ['signed-in users, signed in', { public: '1', access_level: '1' }, true, 'You do not have sufficient access rights to this Stack.'],
    [
      'domain members, signed in',
      { public: '1', access_level: '2', domain_name: 'A&B' },
      true,
      'This stack is only available to users registered with the <b><i>A&amp;B</i></b> domain in Kivora. Your account is not registered with that domain.',
    ],
  ])('403 %s gives the access text', (_name, refusal, signedIn, text) => {
    // A stack that is not public gives the same text with and without a token, and no sign-in is
    // offered. Signed-in users who lack the access level get a text of their own.
    token = signedIn ? { access_token: 't' } : null;
    const cb = vi.fn();
    api.stackApi.getStack('S1', null, null, null, null, null, cb);
    answer(expectStack('S1'), refusal, 403);
    expect(cb).toHaveBeenCalledWith(false, text);
    expect(alerts.showLogin()).toBe(false);
    expect(named('failed')).toHaveLength(1);
  });

  it.each([
    ['signed-in users', { public: '1', access_level: '1' }, 'This stack is only available to users registered with Kivora. Please sign in to your account if you believe you should have access.'],
    ['domain members', { public: '1', access_level: '2', domain_name: 'Acme' }, 'This stack is only available to users registered with the <b><i>Acme</i></b> domain in Kivora. Please sign in to your account if you believe you should have access.'],
  ])('403 without a token for %s: web page shows the text, viewer offers sign-in', (_name, refusal, text) => {
    // The same answer is played to both clients. The web client goes to the notice page; the
    // viewer remembers S1 as the sign-in intent and opens the login with a shorter message.
    window.is_app = false;
    api.stackApi.getStack('S1');
    answer(expectStack('S1'), refusal, 403);
    expect(feedback()).toEqual([text]);
    window.is_app = true;
    api.stackApi.getStack('S1');
    answer(expectStack('S1'), refusal, 403);
    expect(api.signinApi.loginIntentStack).toBe('S1');
    expect(alerts.showLogin()).toBe(true);
    expect(alerts.loginMessage()).toBe('Please login to see this Stack.');
    expect(named('failed')).toHaveLength(2);
  });

  it('404 in the viewer: the callback, else a lasting danger; in the web client the notice page', () => {
    const add = vi.spyOn(alerts, 'add');
    const cb = vi.fn();
    api.stackApi.getStack('S1', null, null, null, null, null, cb);
    answer(expectStack('S1'), { detail: 'no' }, 404);
    expect(cb).toHaveBeenCalledWith(false, 'This Stack is not available.');
    // The fourth argument is the key under which the alert is filed; without it the key is
    // "getStack", as other tests show. The earlier call had a callback and raised no alert, so a
    // single message is expected below.
    api.stackApi.getStack('S1', null, null, 'search');
    answer(expectStack('S1'), { detail: 'no' }, 404);
    expect(add).toHaveBeenCalledWith('Invalid Stack: This Stack is not available.', 'danger|noexpire', false, null, 'search');
    expect(alerts.alerts_context.map((a) => a.msg)).toEqual(['Invalid Stack: This Stack is not available.']);
    window.is_app = false;
    api.stackApi.getStack('S1');
    answer(expectStack('S1'), {}, 404);
    expect(feedback()).toEqual(['Invalid Stack: This Stack is not available.']);
    expect(named('failed')).toHaveLength(3);
    expect(api.stackApi.currently_loading_stack_code).toBe(false);
  });

  it('other errors: general text; invitation codes in the web client', () => {
    const cb = vi.fn();
    api.stackApi.getStack('S1', null, null, null, null, null, cb);
    answer(expectStack('S1'), {}, 500);
    expect(cb).toHaveBeenCalledWith(false, 'This Stack is not available. [S1]');

    window.is_app = false;
    api.stackApi.getStack('Xi+1');
    answer(expectStack('Xi+1'), {}, 500);
    // Angular ignores a navigation to the current address by default, so the option is needed to
    // run the route again.
    expect(router.navigateByUrl).toHaveBeenCalledWith('/stack/X', { onSameUrlNavigation: 'reload' });
    // Two loads were refused by now, yet `failed` came once. The refusal of "Xd+1" below adds the
    // second.
    expect(named('failed')).toHaveLength(1);

    token = { access_token: 't' };
    api.stackApi.getStack('Xd+1');
    answer(expectStack('Xd+1'), {}, 500);
    expect(profiles()).toBe(1);
    expect(feedback()).toEqual([
      'Something went wrong verifying your invitation code [Xd+1].<br><br>Please make sure you have used the correct invitation link and try again.',
    ]);
    expect(named('failed')).toHaveLength(2);
  });

  // The user gets no message for a 401, but `failed` is still sent, so the load does not look
  // unfinished.
  it('401 shows nothing', () => {
    api.stackApi.getStack('S1');
    answer(expectStack('S1'), {}, 401);
    expect(alerts.alerts_context).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(named('failed')).toHaveLength(1);
  });
});

describe('join codes', () => {
  it('an answer that comes before the join answers\' code is read once the code is in', async () => {
    // Takes back the join code handed over in the setup, so the answer arrives first and has to
    // wait. The message then appears asynchronously, hence `waitFor`.
    TestBed.inject(LaterRegistry).workArrived('stack join', undefined);
    api.stackApi.getStack('x+ABC');
    answer(expectStack('x+ABC'), { invalid: true, payloadtype: 'domain' });
    await vi.waitFor(() => expect(alerts.alerts_context[0]?.msg).toContain('The membership subscription code [x+ABC] is no longer valid.'));
  });

  // The form of the requested code decides, not the answer. Although a complete stack record comes
  // back, `stackid` stays 0 and neither `open` nor `failed` is sent.
  it('a join code is handled as one even when the answer names a stack', () => {
    const add = vi.spyOn(alerts, 'add');
    api.stackApi.getStack('x+ABC');
    answer(expectStack('x+ABC'), { ...record('ABC'), invalid: true, payloadtype: 'domain' });
    expect(api.stackApi.state.stackid).toBe(0);
    expect(alerts.alerts_context[0]!.msg).toContain('The membership subscription code [x+ABC] is no longer valid.');
    expect(add.mock.calls[0]!.slice(1)).toEqual(['warning|noexpire', false, null, 'getStack']);
    expect(events.filter((e) => e[0] !== 'loading')).toEqual([]);
  });

  // `domain_deleted` takes precedence over the general text for an invalid domain code.
  it('a code of a deleted domain says that the domain is gone', () => {
    window.is_app = false;
    api.stackApi.getStack('Dd+GONE');
    answer(expectStack('Dd+GONE'), { invalid: true, payloadtype: 'domain', domain_deleted: 1 });
    expect(feedback()).toEqual(['The code [Dd+GONE] belongs to a domain that no longer exists. Please contact the person who sent you the code.']);
  });

  // Flags may come as number or text: `locked` is 1 and `notfound` is "1". Names are escaped, and
  // an empty `kiv_name` drops the "by" part instead of leaving a gap.
  it.each([
    [{ locked: 1 }, 'The invitation code [Ai+1] is no longer valid.'],
    [{ notfound: '1' }, 'The invitation code [Ai+1] is not valid. Please check that you used the right code. Contact your event support team if you need a new code.'],
    [
      { stack_created_by_admin: 1, event_label: 'Fair' },
      'Your Stack for <b><i>Fair</i></b> has already been created for you by the the event administrator. Contact your event support team if you have a question about this.',
    ],
    [{ event_label: 'Fair', kiv_name: '<Ann>' }, 'The invitation code [Ai+1] for <b><i>Fair</i></b> has already been used by <b>&lt;Ann&gt;</b>.'],
    [{ event_label: 'Fair', kiv_name: '' }, 'The invitation code [Ai+1] for <b><i>Fair</i></b> has already been used.'],
  ])('invalid invitation %j', (invitation, text) => {
    window.is_app = false;
    api.stackApi.getStack('Ai+1');
    answer(expectStack('Ai+1'), { invalid: true, payloadtype: 'invitation', invitation });
    expect(feedback()).toEqual([text]);
  });

  it('a processed membership announces the role, refreshes the profile and opens the stack', () => {
    const add = vi.spyOn(alerts, 'add');
    account.levels = { D9: 0 };
    api.stackApi.getStack('Dd+9');
    answer(expectStack('Dd+9'), { processed: true, role: 40, domain: 'D9', domain_name: 'Nine', stack_code: 'S9' });
    expect(alerts.alerts[0]!.msg).toBe('You are now a member of the domain <b><i>Nine</i></b>. Your role is: <b>Event Author</b>.');
    // With `true` as the third argument the message lands in `alerts`; the calls with `false`
    // elsewhere end up in `alerts_context`.
    expect(add.mock.calls[0]!.slice(1)).toEqual(['success|noexpire', true, null, 'getStack']);
    expect(profiles()).toBe(1);
    // The answer to the join code names S9, and that stack is then requested by itself, without
    // another call from the test.
    answer(expectStack('S9'), record('S9'));
    expect(api.stackApi.state.stackid).toBe('S9');
  });

  it('a processed membership in the web client tells the join page', () => {
    window.is_app = false;
    account.levels = { D9: 40 };
    api.stackApi.getStack('Dd+9');
    answer(expectStack('Dd+9'), { processed: true, role: 50, domain: 'D9', domain_name: 'Nine' });
    // `current_role` is the level the account held before the profile is refreshed, here 40
    // against the new role 50, so the join page can compare the two.
    expect(named('membership')).toEqual([[expect.objectContaining({ current_role: 40 })]]);
    expect(profiles()).toBe(1);
  });

  // An answer that is neither `invalid` nor `processed` means different things: without a token
  // the user still has to sign in, with one the code did not work.
  it('neither: the viewer asks for sign-in without a token, warns with one', () => {
    api.stackApi.getStack('Dd+9');
    answer(expectStack('Dd+9'), { domain_name: 'Nine' });
    expect(api.signinApi.loginIntentStack).toBe('Dd+9');
    expect(alerts.loginMessage()).toBe('You need to sign in before you can join the domain <b><i>Nine</i></b>');
    token = { access_token: 't' };
    api.stackApi.getStack('Dd+9');
    // The intent is dropped as soon as the second request is sent, before its answer is in.
    expect(api.signinApi.loginIntentStack).toBe(false);
    answer(expectStack('Dd+9'), { domain_name: 'Nine' });
    expect(alerts.alerts_context.map((a) => a.msg)).toEqual(['The invitation code [Dd+9] is not valid.']);
  });

  // The code is escaped in the message but kept raw in the intent, since it has to be sent again
  // after sign-in.
  it('asks for sign-in without naming a domain when the answer names none, as for every code before sign-in', () => {
    api.stackApi.getStack('c+<X>');
    answer(expectStack('c+<X>'), { processed: false, payloadtype: 'circle' });
    expect(api.signinApi.loginIntentStack).toBe('c+<X>');
    expect(alerts.loginMessage()).toBe('Please sign in to use the code [c+&lt;X&gt;].');
  });
});

describe('start stack', () => {
  it.each([
    ['preferred', { preferred_stack: { open: 'preferred', target_stackcode: 'PREF' }, last_stack_code: 'LAST' }, 'PREF'],
    ['last when preferred says last', { preferred_stack: { open: 'last', target_stackcode: 'PREF' }, last_stack_code: 'LAST' }, 'LAST'],
    ['last', { last_stack_code: 'LAST' }, 'LAST'],
    ['default', {}, 'DEF01'],
    ['older keys', { open_stack: 'preferred', preferred_stack_code: 'OLD' }, 'OLD'],
  ])('%s', (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    expect(api.stackApi.getStartupStackId('')).toBe(expected);
    // A given code wins over everything stored. The earlier call has also moved the older keys, so
    // both are gone below in all cases.
    expect(api.stackApi.getStartupStackId('GIVEN')).toBe('GIVEN');
    expect(storage.get('open_stack')).toBeNull();
    expect(storage.get('preferred_stack_code')).toBeNull();
  });

  it('older keys are moved into preferred_stack once', () => {
    storage.set('open_stack', 'preferred');
    storage.set('preferred_stack_code', 'OLD');
    api.stackApi.getStartupStackId();
    // The new record is complete: fields the older keys had no value for are filled with an empty
    // name and empty options.
    expect(storage.get('preferred_stack')).toEqual({ open: 'preferred', target_stackcode: 'OLD', target_stackname: '', search_options: {} });
  });

  it('getStack without a code loads the start stack; followIntent passes the tile and calls back at once', () => {
    storage.set('last_stack_code', 'LAST');
    api.stackApi.getStack(0);
    answer(expectStack('LAST'), record('LAST'));
    const cb = vi.fn();
    api.stackApi.followIntent('S2:x9k2', null, cb);
    // The callback runs before the stack has answered; it tells that the intent was taken up, not
    // that the stack is open.
    expect(cb).toHaveBeenCalled();
    answer(expectStack('S2'), record('S2'));
    expect(named('open').at(-1)).toEqual(['S2', 2, 'x9k2']);
  });
});

describe('reload', () => {
  it('reloads in place, keeping history, reported as reload', () => {
    open('S1');
    api.stackApi.getTiles(2);
    api.stackApi.reloadStack();
    // While the first reload is under way the second does nothing: there is one cleanup and one
    // request. The screen stays at 2 and the history keeps its two entries.
    api.stackApi.reloadStack();
    expect(named('reload')).toEqual([]);
    expect(events.filter((e) => e[0] === 'cleanup')).toHaveLength(1);
    const req = expectStack('S1');
    expect(api.restRoad.loading_queue['reloadStack']).toBe(true);
    answer(req, record('S1'));
    expect(named('reload')).toEqual([['S1', 2, false]]);
    expect(api.stackApi.isreloading).toBe(false);
    expect(api.stackApi.stack_history).toEqual([
      { stackid: 'S1', screen: 1 },
      { stackid: 'S1', screen: 2 },
    ]);
    expect(uses().at(-1)).toEqual(['reload', 'S1', '', '', '1']);
  });

  // The flag is read when the answer arrives, so the load already under way is reported as
  // `reload`. As reloads add no history, the list stays empty.
  it('a reload during a load sends nothing; that load becomes the reload and adds no history', () => {
    api.stackApi.getStack('S1');
    api.stackApi.reloadStack();
    answer(expectStack('S1'), record('S1'));
    expect(named('open')).toEqual([]);
    expect(named('reload')).toEqual([['S1', undefined, false]]);
    expect(api.stackApi.stack_history).toEqual([]);
  });

  it('on reload a screen that is gone opens the start screen; leaves the notice page', () => {
    open('S1');
    // The text "3" stands in for a screen that is gone, because ids are compared exactly and the
    // body holds the number 3. Setting `isreloading` by hand makes this load end as a reload.
    api.stackApi.getStack('S1', '3');
    api.stackApi.isreloading = true;
    router.url = '/feedback?success=0';
    answer(expectStack('S1'), record('S1'));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/');
    expect(api.stackApi.state.screen).toMatchObject({ id: 1 });
  });

  // With no open stack and no default there is no code to load, so no answer would ever clear the
  // flag; it has to be cleared on the spot.
  it('a reload with nothing to load does not stay stuck', () => {
    api.restRoad.apisettings = { api_uri: 'https://api.test/', ...ENDPOINTS };
    api.stackApi.reloadStack();
    expect(api.stackApi.isreloading).toBe(false);
  });
});

describe('access-code renewal', () => {
  function check(code: string) {
    return http.expectOne(`https://api.test/check/stackaccesscode/${code}`);
  }

  it('renews every 55 minutes with one timer, and reloads when the code is no longer valid', () => {
    // The fake clock has to be in place before the stack opens, or the renewal timer would run on
    // real time.
    vi.useFakeTimers();
    open('S1', { stack_access_code: 'AC1' });
    // Opening again must replace the timer, not add one: `expectOne` in `check` would fail on two
    // renewals at the same moment.
    open('S1', { stack_access_code: 'AC1' });
    vi.advanceTimersByTime(ACCESS_CODE_RENEWAL_MS - 1);
    // The opens' usage records aside, nothing went out.
    expect(uses()).toHaveLength(2);
    // `uses()` has already claimed the two usage records, so anything found here would be a
    // renewal sent too early.
    http.expectNone(() => true);
    vi.advanceTimersByTime(1);
    answer(check('AC1'), { result: 'AC2' });
    expect(api.stackApi.state.stackfields.stack_access_code).toBe('AC2');
    vi.advanceTimersByTime(ACCESS_CODE_RENEWAL_MS);
    // The second check carries AC2, the code from the first answer. A result of 0 means it no
    // longer holds, and a full reload fetches the stack anew.
    answer(check('AC2'), { result: 0 });
    expect(api.stackApi.isreloading).toBe(true);
    answer(expectStack('S1'), record('S1'));
    expect(named('reload')).toHaveLength(1);
  });

  it('without an access code nothing is sent', () => {
    vi.useFakeTimers();
    open('S1');
    vi.advanceTimersByTime(ACCESS_CODE_RENEWAL_MS * 2);
    expect(uses()).toHaveLength(1);
    http.expectNone(() => true);
  });
});

describe('lock test', () => {
  it.each([
    ['event author in a locked event', 40, { showcase_code: 'E1', showcase_lock: '1' }, false, true],
    ['domain author in a locked event', 50, { showcase_code: 'E1', showcase_lock: '1' }, false, false],
    ['locked stack, author', 40, { locked: '1' }, true, true],
    ['locked stack, domain administrator', 100, { locked: '1' }, false, false],
  ])('%s', (_name, level, extra, real, plain) => {
    account.levels = { D2: level };
    open('S1', { domain: 'D2', ...extra });
    // With `true` the lock of the event is left out and just the stack's own lock counts, so the
    // author at 40 is free in the first row and locked in the third. Level 50 passes the event
    // lock, level 100 the stack lock.
    expect(api.stackApi.isLocked(true)).toBe(real);
    expect(api.stackApi.isLocked()).toBe(plain);
  });

  it('is false without a stack', () => {
    expect(api.stackApi.isLocked()).toBe(false);
  });
});

describe('clearState', () => {
  it('gives fresh empty values and keeps stack_code and deleteRefs', () => {
    open('S1');
    // The old object is kept to show that clearing puts a new one in its place; whoever still
    // holds the old one sees the old stack. `stackid` becomes 0 while `stack_code` survives.
    const before = api.stackApi.state;
    before.deleteRefs = ['R1'];
    api.stackApi.clearState(true);
    expect(api.stackApi.state).not.toBe(before);
    expect(api.stackApi.state).toMatchObject({ stackid: 0, stackfields: {}, stack: {}, screen: {}, tiles: [], messages: [], stack_code: 'S1', deleteRefs: ['R1'] });
  });
});

describe('history', () => {
  // Asking for screen 2 twice leaves one entry. `getPrevScreen` just looks, so `fromStackHistory`
  // returns the same entry afterwards and removes the last one. The final entry is the current
  // screen, hence false when one is left.
  it('screens 1, 2, 2, 3 give 1, 2, 3; back twice, then false', () => {
    open('S1');
    api.stackApi.getTiles(2);
    api.stackApi.getTiles(2);
    api.stackApi.getTiles(3);
    expect(api.stackApi.stack_history.map((e) => e.screen)).toEqual([1, 2, 3]);
    expect(api.stackApi.getPrevScreen()).toEqual({ stackid: 'S1', screen: 2 });
    expect(api.stackApi.fromStackHistory()).toEqual({ stackid: 'S1', screen: 2 });
    expect(api.stackApi.state.screen).toMatchObject({ id: 2 });
    expect(api.stackApi.fromStackHistory()).toEqual({ stackid: 'S1', screen: 1 });
    expect(api.stackApi.stack_history).toHaveLength(1);
    expect(api.stackApi.fromStackHistory()).toBe(false);
    expect(api.stackApi.getPrevScreen()).toBeNull();
  });

  it('back to another stack loads it on its screen keeping the history', () => {
    open('A');
    open('B', {}, null, null, null, null, true);
    expect(api.stackApi.stack_history).toEqual([
      { stackid: 'A', screen: 1 },
      { stackid: 'B', screen: 1 },
    ]);
    // The entry is returned at once, while stack A still has to be loaded because B is open. The
    // load keeps the history, so A is not entered a second time.
    expect(api.stackApi.fromStackHistory()).toEqual({ stackid: 'A', screen: 1 });
    const req = expectStack('A');
    answer(req, record('A'));
    expect(api.stackApi.stack_history).toEqual([{ stackid: 'A', screen: 1 }]);
  });

  it('a plain load clears the history', () => {
    open('A');
    open('B');
    expect(api.stackApi.stack_history).toEqual([{ stackid: 'B', screen: 1 }]);
  });

  it.each([
    [[['A', 1], ['B', 1], ['B', 2]], 'B', [['A', 1]]],
    [[['B', 1], ['A', 1]], 'B', [['B', 1], ['A', 1]]],
    [[['A', 1], [0, 1]], '0', [['A', 1]]],
  ])('clearHistory for one stack on %j', (entries, stackid, left) => {
    api.stackApi.stack_history = entries.map(([s, n]) => ({ stackid: s as string, screen: n }));
    // Entries are removed from the end as long as they belong to the stack: A1, B1, B2 becomes A1,
    // but in B1, A1 the older B stays. "0" also matches the number 0.
    api.stackApi.clearHistory(stackid);
    expect(api.stackApi.stack_history.map((e) => [e.stackid, e.screen])).toEqual(left);
  });

  // Screen ids from an address are text and have to be made numbers first; "3" does not match 3.
  it('a text screen id is not found: the screen stays', () => {
    open('S1');
    expect(api.stackApi.getTiles('3')).toBe(false);
    expect(api.stackApi.state.screen).toMatchObject({ id: 1 });
    expect(editing.screenExists('3')).toBe(false);
    expect(editing.screenExists(3)).toBe(true);
  });
});

describe('screens', () => {
  it('addScreen names and numbers the new screen and makes it current', () => {
    open('S1');
    // Pushed straight into the current list, so it must stay with screen 1 when the new screen
    // takes over.
    api.stackApi.state.tiles.push({ tile_id: 'new1' });
    editing.addScreen();
    expect(api.stackApi.state.stack.screens![0]!.tiles.map((t) => t.tile_id)).toEqual(['aaaa', 'new1']);
    expect(api.stackApi.state.screen).toMatchObject({ id: 4, name: 'screen 4', img: '', tiles: [] });
    expect(api.stackApi.stack_history.at(-1)).toEqual({ stackid: 'S1', screen: 4 });
    // Tiles dropped on the new screen are in the body without a write-back.
    api.stackApi.state.tiles.push({ tile_id: 'on4' });
    expect(api.stackApi.state.stack.screens![3]!.tiles.map((t) => t.tile_id)).toEqual(['on4']);
    const cloned = [{ tile_id: 'c1' }];
    // The second argument makes the copy the start screen, and the list passed in becomes its tile
    // list without being copied.
    editing.addScreen('Copy', true, cloned);
    expect(api.stackApi.state.tiles).toBe(cloned);
    expect(api.stackApi.state.stack.startscreen).toBe(5);
    editing.saveCurrentScreen();
    expect(api.stackApi.state.stack.screens![4]!.tiles).toBe(cloned);
  });

  it('deleteCurrentScreen refuses the start screen and collects the tile references', () => {
    open('S1');
    expect(editing.deleteCurrentScreen()).toBe(false);
    api.stackApi.getTiles(3);
    // References of deleted tiles are gathered for a later clean-up; the tile without one adds
    // nothing.
    api.stackApi.state.tiles.push({ settings: { reference_code: 'R1' } }, { settings: {} }, { settings: { reference_code: 'R2' } });
    expect(editing.deleteCurrentScreen()).toBe(true);
    expect(api.stackApi.state.deleteRefs).toEqual(['R1', 'R2']);
    expect(api.stackApi.state.stack.screens!.map((s) => s.id)).toEqual([1, 2]);
    // Screens 1 and 2 are left, so the new one gets 2 + 1 = 3, the id of the screen just deleted.
    editing.addScreen();
    expect(api.stackApi.state.screen).toMatchObject({ id: 3 });
  });

  it('start screen test, empty screens and labels', () => {
    // Before any stack is open the current screen has no id, and it still counts as the start
    // screen.
    expect(editing.isStartScreen()).toBe(true);
    expect(editing.emptyScreen('x')).toBeUndefined();
    open('S1');
    expect(editing.isStartScreen()).toBe(true);
    api.stackApi.getTiles(2);
    expect(editing.isStartScreen()).toBe(false);
    expect(api.stackApi.findScreenByTile('x9k2')).toBe(2);
    // The number 1 is enough for `private_content`: the label turns it into true. Labels are built
    // from the tiles when the screens are saved.
    api.stackApi.state.tiles.push({ settings: { collection_name: 'C', private_content: 1 } });
    editing.saveCurrentScreen();
    editing.saveAllScreens();
    expect(api.stackApi.state.stack.labels).toEqual({ C: { type: 'sfs', private: true } });
  });
});
