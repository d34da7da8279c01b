/*
 * Checks the stack calls against a faked HTTP backend: a test sets up state in memory, calls a
 * member, inspects the request that went out and answers it by hand with `flush`. No request is
 * answered by itself, so assertions before a `flush` see the waiting or provisional state and
 * those after it the settled one. Shared variables are set up again before each test, and token,
 * roles and current domain may change in the middle of one. Results are read from callbacks, from
 * the alerts and from the events recorded in `events`.
 */
import { computed } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { LaterRegistry } from '../../lib/later/later-work';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { StackEditing } from './stack-editing';
import { EntityWork } from './entity-work';
import { ENDPOINTS } from './settings';
import type { StackMessage } from './stack-data';
import type { StackFields } from './stack-model';

const API = 'https://api.test/';

let api: ApiServices;
let editing: StackEditing;
let http: HttpTestingController;
let account: FakeUseraccount;
let alerts: Alerts;
let storage: PageStorage;
let token: Record<string, unknown> | null;
let events: unknown[][];
let router: { url: string; events: Subject<unknown>; navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn> };

/**
 * Answers a request with text: null becomes an empty body, a string goes out unchanged so that a
 * test can send something that isn't JSON, and other values are serialised.
 */
function flush(req: TestRequest, value: unknown, status = 200): void {
  const text = value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const headers = { 'content-type': 'application/json' };
  // `TestRequest.flush` throws for a status other than 200 without a status text, so the failing
  // branch has to give one.
  if (status === 200) req.flush(text, { headers });
  else req.flush(text, { status, statusText: 'Refused', headers });
}
/**
 * Fails the test unless exactly one open request matches, and takes that request off the open
 * list, so later calls of `one` or `sent` don't see it again. The URL is compared without its
 * query parameters; tests read those from the request.
 */
function one(method: string, path: string): TestRequest {
  return http.expectOne((r) => r.method === method && r.url === API + path);
}
/**
 * Returns the open requests and takes them off the list as well, so a second call right after it
 * gives an empty array.
 */
const sent = () => http.match(() => true);
/** The deletions of references sent: the codes and the stack they belonged to, with their requests. */
const refDeletes = () =>
  http
    .match((r) => r.method === 'DELETE' && r.url === API + 'reference')
    .map((req) => ({ refs: req.request.params.get('ref_list')?.split(','), code: req.request.params.get('entity_code'), req }));
/**
 * Drops the event name and keeps the arguments: an event raised once without arguments gives
 * `[[]]`, one not raised gives `[]`.
 */
const named = (name: string) => events.filter((e) => e[0] === name).map((e) => e.slice(1));
const screenAlerts = () => alerts.alerts_context.map((a) => [a.msg, a.type]);

/** An open stack as the load leaves it. */
function openStack(fields: Record<string, unknown> = {}): void {
  api.stackApi.state.stackid = 'S1';
  api.stackApi.state.stack_code = 'S1';
  api.stackApi.state.stack = { startscreen: 1, screens: [{ id: 1, name: 'Home', img: '', tiles: [] }], settings: {} };
  // `screen` is the same object as the body's first screen, while the `tiles` list set next is
  // separate from that screen's own empty list. A save has to bring the working tiles into the
  // body, which the save tests check.
  api.stackApi.state.screen = api.stackApi.state.stack.screens![0]!;
  api.stackApi.state.tiles = [{ tile_id: 'aaaa' }];
  api.stackApi.state.deleteRefs = [];
  // The repeated tag lets the tests see repeats dropped: b, a, b is sent as b, a. Fields passed by
  // the caller come last and so replace these defaults.
  api.stackApi.state.stackfields = {
    stack_code: 'S1',
    name: 'Stack one',
    description: 'About',
    domain: 'D1',
    version: '2',
    chat: 1,
    current_tags: [{ text: 'b' }, { text: 'a' }, { text: 'b' }],
    current_categories: [],
    current_sessions: [{ text: 's' }],
    ...fields,
  };
}

beforeEach(async () => {
  window.is_app = false;
  window.in_app = false;
  // The AccessToken provider below reads this variable at each call, so a test takes the token
  // away simply by setting it to null.
  token = { access_token: 't' };
  account = new FakeUseraccount();
  // Role level by domain. Tests replace this map, or set `account.site`, to move a user above or
  // below what an action requires.
  account.levels = { D1: 50 };
  router = { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => token, getTokenIssuer: () => '', check_token: () => !!token } },
      { provide: Useraccount, useValue: account },
      { provide: Router, useValue: router },
    ],
  });
  // The references of a saved stack are deleted by the entity work, here in from the start.
  TestBed.inject(LaterRegistry).workArrived('entities', EntityWork);
  // Comes after the module is configured, so that the services are built on the fakes provided
  // above.
  api = apiServices();
  editing = TestBed.inject(StackEditing);
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  storage = TestBed.inject(PageStorage);
  // `one` puts the same base address in front of its paths, so a request sent elsewhere would not
  // match.
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
  events = [];
  const scope = TestBed.inject(RootScope);
  for (const name of [
    'kivapi:stack save succeed',
    'favouritedomains:update',
    'kivapi:messages-loaded',
  ] as const) {
    // The listener's first argument is the event object, which is left out so that `events` holds
    // just the name and the values passed on.
    scope.on(name, (_e, ...args) => events.push([name, ...args]));
  }
  // This takes its listeners through `add` and not through RootScope; recording it under a name of
  // its own lets `named` read it like the others.
  api.stackDataApi.favouritesChanged.add((...args) => events.push(['favourites changed', ...args]));
  // The members below are the stack work's own; what they do before it is in is tested at the end.
  await api.stackDataApi.loadStackDataWork();
});

afterEach(() => {
  // The test of the hourly start screen fakes the clock; without this, the tests after it would
  // run on stopped timers.
  vi.useRealTimers();
  localStorage.clear();
});

describe('saveStack of an existing stack', () => {
  it('sends the record fields, text tag lists, flags, version and body as a partial PUT', () => {
    // The flags are given as text to show the conversion: '1' is sent as 1 and '0' as 0, and
    // `created_by_admin`, which isn't set at all, as 0.
    openStack({ template: '1', chat: '0', author_label: 'A. L.' });
    editing.saveStack();
    const req = one('PUT', 'stack/S1');
    expect(req.request.body).toEqual({
      name: 'Stack one',
      description: 'About',
      domain: 'D1',
      author_label: 'A. L.',
      current_tags: ['b', 'a'],
      current_categories: [],
      current_sessions: ['s'],
      template: 1,
      chat: 0,
      created_by_admin: 0,
      version: '2',
      details: api.stackApi.state.stack,
      is_patch: true,
    });
    // The open screen's list was empty before the save, so finding the tile here proves that the
    // working tiles were copied in.
    expect(req.request.body.details.screens[0].tiles).toEqual([{ tile_id: 'aaaa' }]);
    flush(req, { result: 1, version: '3' });
    // After the server accepted the save, the tag lists are also written to the record as joined
    // text: b, a becomes 'b|a'.
    expect(api.stackApi.state.stackfields['stack_searchtags']).toBe('b|a');
    expect(api.stackApi.state.stackfields['stack_sessions']).toBe('s');
    expect(screenAlerts()).toEqual([['You succesfully saved your Stack', 'success']]);
    expect(named('kivapi:stack save succeed')).toEqual([[]]);
  });

  it('leaves the body out when asked and sends the other fields all the same', () => {
    openStack();
    // The second argument, true, leaves the stack body out; version and tags still go along.
    editing.saveStack(null, true);
    const body = one('PUT', 'stack/S1').request.body;
    expect(body).not.toHaveProperty('details');
    expect(body).toMatchObject({ name: 'Stack one', version: '2', current_tags: ['b', 'a'] });
  });

  it('deletes the collected references after the update, then reports success', () => {
    openStack();
    api.stackApi.state.deleteRefs = ['R1', 'R2'];
    const done = vi.fn();
    editing.saveStack(null, false, done);
    // The deletion starts only once this update is accepted. Sending it earlier could remove
    // references of a stack whose save is then refused.
    flush(one('PUT', 'stack/S1'), { result: 1 });
    const deletions = refDeletes();
    expect(deletions.map((d) => [d.refs, d.code])).toEqual([[['R1', 'R2'], 'S1']]);
    // The caller has to wait for the second answer too: the PUT has succeeded here, but the
    // references are still being deleted.
    expect(done).not.toHaveBeenCalled();
    flush(deletions[0]!.req, { result: 1 });
    // The collected codes are dropped after their deletion, so the next save doesn't send them
    // again.
    expect(api.stackApi.state.deleteRefs).toEqual([]);
    expect(done).toHaveBeenCalledWith({ result: 1 });
  });

  it('keeps everything in memory on a stale version and shows the conflict', () => {
    openStack();
    api.stackApi.state.deleteRefs = ['R1'];
    editing.saveStack();
    // The working tiles are in the body once the save has started.
    const before = structuredClone({ fields: api.stackApi.state.stackfields, body: api.stackApi.state.stack, refs: api.stackApi.state.deleteRefs });
    expect(before.body.screens![0]!.tiles).toEqual([{ tile_id: 'aaaa' }]);
    // The refusal carries both versions: the server is at '3' while the client sent '2'.
    flush(one('PUT', 'stack/S1'), { status: 409, detail: 'Version discrepancy', db_version: '3', version: '2' }, 409);
    expect(screenAlerts()).toEqual([['Saving failed: Version discrepancy', 'danger']]);
    // Fields, body and collected references equal the copy taken before the answer, so the user's
    // edits survive and a later save can still delete R1.
    expect({ fields: api.stackApi.state.stackfields, body: api.stackApi.state.stack, refs: api.stackApi.state.deleteRefs }).toEqual(before);
    expect(refDeletes()).toEqual([]);
    expect(named('kivapi:stack save succeed')).toEqual([]);
  });

  it('hands the refusal to the caller when it has its own failure handler', () => {
    openStack();
    const failed = vi.fn();
    // A failure callback replaces the default alert: it receives the server's answer and nothing
    // is shown on the screen.
    editing.saveStack(null, false, null, failed);
    flush(one('PUT', 'stack/S1'), { status: 409, detail: 'Version discrepancy', db_version: '3', version: '2' }, 409);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ db_version: '3', version: '2' }));
    expect(alerts.alerts_context).toEqual([]);
  });

  // The default text is the detail followed by the validation messages, joined by a full stop.
  // Server text is escaped, so '<b>' appears as '&lt;b&gt;'. An empty answer has no detail to show
  // and gets a fixed text instead.
  it.each([
    ['no body', null, 'Saving failed: There was no response'],
    ['a 422', { status: 422, detail: 'Invalid', validation_messages: { name: 'Too long', description: '<b>' } }, 'Saving failed: Invalid. Too long. &lt;b&gt;'],
    ['another refusal', { status: 403, detail: 'This Stack is locked.' }, 'Saving failed: This Stack is locked.'],
  ])('shows the default failure text for %s', (_name, body, text) => {
    openStack();
    editing.saveStack();
    // The HTTP status repeats the one in the body; the case without a body is sent as a 500.
    flush(one('PUT', 'stack/S1'), body, body ? (body as { status: number }).status : 500);
    expect(screenAlerts()).toEqual([[text, 'danger']]);
  });

  it('sends nothing without a token', () => {
    openStack();
    token = null;
    // The check comes before the request is built: false is returned at once and nothing goes out.
    expect(editing.saveStack()).toBe(false);
    expect(sent()).toEqual([]);
  });
});

describe('new stacks and copies', () => {
  it('creates a stack from the preset: the fields the editor needs and one empty Home screen', () => {
    // Only some preset fields are taken over. The empty `credits` is left out of the request, the
    // empty `created_by_admin` becomes 0, and the invitation code comes from the first argument,
    // not from the preset.
    editing.createStack('INV1', { author_label: 'X', credits: '', created_by_admin: '', invitation_code: 'ignored' });
    // The id is reset as soon as the creation starts, before the server has answered.
    expect(api.stackApi.state.stackid).toBe(0);
    const req = one('POST', 'stack');
    expect(req.request.body).toEqual({
      name: 'New Stack',
      domain: 'D1',
      author_label: 'X',
      current_tags: [],
      current_categories: [],
      current_sessions: [],
      template: 0,
      chat: 1,
      created_by_admin: 0,
      details: { startscreen: 1, tags: [], screens: [{ id: 1, name: 'Home', tiles: [], img: '' }], settings: {}, labels: {} },
      invitation_code: 'INV1',
    });
    // The entry is set while the request is still open, which is why it is checked before the
    // `flush`.
    expect(api.restRoad.loading_queue['saveStack']).toBe(true);
    flush(req, { result: { stack_code: 'NEW01' }, warnings: 'Check <this>' });
    // The success text goes to `alerts.alerts`, while the server's warning goes to the list read
    // by `screenAlerts`, escaped.
    expect(alerts.alerts.map((a) => [a.msg, a.type, a.show_times])).toEqual([['You have succesfully created your Stack', 'success', 2]]);
    expect(router.navigate).toHaveBeenCalledWith(['/stack_edit', 'NEW01']);
    expect(screenAlerts()).toEqual([['Check &lt;this&gt;', 'warning']]);
  });

  it('reports an empty creation answer and looks a refusal text up in the shared texts', () => {
    editing.createStack(null, null);
    // A successful status isn't enough: without a stack code there is nothing to open, so the
    // empty result is told as an error.
    flush(one('POST', 'stack'), { result: '' });
    editing.createStack(null, null);
    // This detail is a key of the shared texts, so its readable wording is shown in place of the
    // key.
    flush(one('POST', 'stack'), { status: 403, detail: 'user_could_not_be_found' }, 403);
    expect(screenAlerts()).toEqual([
      ['An error occurred.', 'danger'],
      ['Saving failed: User could not be found', 'danger'],
    ]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('asks for a copy with the prefix, the name, the template flag and the preset', () => {
    // The preset is merged into the request without its empty values: `credits` is sent, the empty
    // `author_label` is not.
    api.stackDataApi.copyStack('TPL01', true, 'INV1', { credits: 'C', author_label: '' }, null, null, 'saveStack');
    const req = one('POST', 'stack');
    expect(req.request.body).toEqual({
      copy_stackcode: 'TPL01',
      domain: 'D1',
      copy_prefix: 'Copy from',
      name: 'New Stack',
      copy_template: true,
      invitation_code: 'INV1',
      credits: 'C',
    });
    flush(req, { result: { stack_code: 'CPY01' } });
    expect(router.navigate).toHaveBeenCalledWith(['/stack_edit', 'CPY01']);
  });

  it('copies nothing without a current domain or without a token', () => {
    account.current = false;
    // The two refusals differ: undefined without a current domain, false without a token. A caller
    // that tests for `false` sees only the second.
    expect(api.stackDataApi.copyStack('TPL01')).toBeUndefined();
    account.current = 'D1';
    token = null;
    expect(api.stackDataApi.copyStack('TPL01')).toBe(false);
    expect(sent()).toEqual([]);
  });
});

describe('saveStackPartial', () => {
  it('sends only the named fields, tag lists as texts, and calls back with result and returndata', () => {
    const done = vi.fn();
    // No version is sent with a partial update. The list of plain codes goes out as it is, while
    // the tag objects become texts with the repeat dropped.
    api.stackDataApi.saveStackPartial('S1', { stack_coauthors: ['U1'], current_tags: [{ text: 'x' }, { text: 'x' }] }, done);
    const req = one('PUT', 'stack/S1');
    expect(req.request.body).toEqual({ stack_coauthors: ['U1'], current_tags: ['x'], is_patch: true });
    // The request is still open here, yet the count of loading requests is 0: partial updates run
    // without being counted.
    expect(api.restRoad.loading_queue.nr_loading).toBe(0);
    flush(req, { result: 1, returndata: { stack_authors: { U1: {} } } });
    expect(done).toHaveBeenCalledWith(1, { stack_authors: { U1: {} } });
  });

  it('answers (false, null) on failure and without a code; nothing without a token', () => {
    const done = vi.fn();
    api.stackDataApi.saveStackPartial('S1', { public: 1 }, done);
    flush(one('PUT', 'stack/S1'), { status: 403, detail: 'No' }, 403);
    // An empty code is answered through the callback at once, without a request, so there is
    // nothing to flush for it.
    api.stackDataApi.saveStackPartial('', { public: 1 }, done);
    expect(done.mock.calls).toEqual([
      [false, null],
      [false, null],
    ]);
    token = null;
    api.stackDataApi.saveStackPartial('S1', { public: 1 }, done);
    // Still the two earlier calls: without a token the callback isn't called at all, so a caller
    // can't rely on it to end a waiting state.
    expect(done).toHaveBeenCalledTimes(2);
    expect(alerts.alerts_context).toEqual([]);
  });
});

describe('deleting, restoring, tiles and colours', () => {
  it('moves the current stack to the deleted stacks, or deletes a given one for good', () => {
    openStack();
    const done = vi.fn();
    api.stackDataApi.deleteStack(done);
    const first = one('DELETE', 'stack/S1');
    // Parameters are read as text. The ordinary deletion sends '0', the permanent one below sends
    // 'true'.
    expect(first.request.params.get('real')).toBe('0');
    expect(api.restRoad.loading_queue['deleteStack']).toBe(true);
    flush(first, { result: 1, warnings: 'Gone' });
    expect(done).toHaveBeenCalledWith({ result: 1, warnings: 'Gone' });
    expect(screenAlerts()).toEqual([['Gone', 'warning']]);
    // The code given as fourth argument is deleted instead of the open stack S1.
    api.stackDataApi.deleteStack(null, null, true, 'OTHER');
    expect(one('DELETE', 'stack/OTHER').request.params.get('real')).toBe('true');
  });

  // Either role is enough: level 50 in the stack's domain, or 90 for the site even with level 1 in
  // the domain. Level 40 in the domain is refused before anything is sent.
  it.each([
    ['a domain author', 50, 0, true],
    ['a site administrator', 1, 90, true],
    ['an event author', 40, 0, false],
  ])('lets %s delete for good: %s', (_name, level, site, allowed) => {
    openStack();
    account.levels = { D1: level };
    account.site = site;
    const result = api.stackDataApi.deleteStack(null, null, true);
    expect(sent()).toHaveLength(allowed ? 1 : 0);
    if (!allowed) {
      expect(result).toBe(false);
      expect(screenAlerts()).toEqual([['You have no rights to delete a stack permanently.', 'info']]);
    }
  });

  it('calls back at once without a stack to delete', () => {
    const done = vi.fn();
    api.stackDataApi.deleteStack(done);
    // No stack was opened, so the callback runs without arguments; after a real deletion it gets
    // the server's answer.
    expect(done).toHaveBeenCalledWith();
    expect(sent()).toEqual([]);
  });

  it('restores the current stack for event authors, refuses below, and needs a stack', () => {
    openStack();
    account.levels = { D1: 40 };
    const failed = vi.fn();
    api.stackDataApi.restoreStack(null, failed);
    // Restoring uses the same method and path as deleting; only the `restore` parameter tells the
    // two apart.
    const req = one('DELETE', 'stack/S1');
    expect(req.request.params.get('restore')).toBe('true');
    flush(req, { status: 403, detail: 'No' }, 403);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ detail: 'No' }));
    // Level 40 was enough for the request above; level 1 is refused on the client with a message.
    account.levels = { D1: 1 };
    expect(api.stackDataApi.restoreStack()).toBe(false);
    expect(screenAlerts()).toEqual([['You have no right to restore a stack.', 'info']]);
    account.levels = { D1: 40 };
    // The right is there again, so this refusal comes from the id alone: 0 means that no stack is
    // open.
    api.stackApi.state.stackid = 0;
    expect(api.stackDataApi.restoreStack()).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('removes a tile and collects its reference unless it is kept', () => {
    openStack();
    api.stackApi.state.tiles = [{ tile_id: 'a' }, { tile_id: 'b', settings: { reference_code: 'RB' } }, { tile_id: 'c', settings: { reference_code: 'RC' } }];
    // The first argument is the index in `tiles`. Index 2 goes first, so index 1 still points at
    // tile b afterwards. The second argument keeps the reference, which is why RC isn't collected.
    expect(api.stackDataApi.deleteTile(2, true)).toBe(true);
    expect(api.stackApi.state.deleteRefs).toEqual([]);
    api.stackDataApi.deleteTile(1);
    expect(api.stackApi.state.tiles.map((t) => t.tile_id)).toEqual(['a']);
    // Deleting a tile only notes its reference code; the request that deletes references belongs
    // to the next save.
    expect(api.stackApi.state.deleteRefs).toEqual(['RB']);
  });

  it('keeps stored colours in the body, starting from an empty record', () => {
    openStack();
    // Reading gives an empty record without writing one into the body, so merely looking at the
    // colours doesn't change what a save would send.
    expect(editing.stackGetColours()).toEqual({});
    expect(api.stackApi.state.stack).not.toHaveProperty('custom_colours');
    editing.stackStoreColours(100, { backgroundcolor: '#000', color: '#fff' });
    editing.stackStoreColours(200, { backgroundcolor: '#111', color: '#eee' });
    // Removing 100 returns the remaining record, and the body holds the same: just the entry for
    // 200.
    expect(editing.stackRemoveColours(100)).toEqual({ 200: { backgroundcolor: '#111', color: '#eee' } });
    expect(api.stackApi.state.stack['custom_colours']).toEqual({ 200: { backgroundcolor: '#111', color: '#eee' } });
  });
});

describe('counts', () => {
  it('sends one request for ten callers, who all get the answer in call order', () => {
    const order: number[] = [];
    const got: unknown[] = [];
    for (let i = 0; i < 10; i++) {
      // The first call sends the request; the nine others find it running and only add their
      // callback to the waiting list.
      api.stackDataApi.getCount('my', 'D1', (list) => {
        order.push(i);
        got.push(list);
      });
    }
    const req = one('GET', 'stack');
    expect(api.restRoad.loading_queue['getCountmy']).toBe(true);
    flush(req, { _embedded: { stacks: [{ cnt: '7' }] } });
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The answers are compared as JSON text, since a Set compares arrays by identity. One entry
    // left means that all ten callers got equal lists.
    expect(new Set(got.map((l) => JSON.stringify(l)))).toEqual(new Set([JSON.stringify([{ cnt: '7' }])]));
    // Answers aren't kept: with the first request finished, the same question goes to the server
    // again.
    api.stackDataApi.getCount('my', 'D1');
    expect(sent()).toHaveLength(1);
  });

  it('answers a caller that asks again while the answer is handed out in the same pass', () => {
    const late = vi.fn();
    // The inner call is made while the waiting callbacks are being run. It has to be served in the
    // same pass; if it were added to a list that is then emptied, its callback would be lost.
    api.stackDataApi.getCount('archived', 'D1', () => api.stackDataApi.getCount('archived', 'D1', late));
    flush(one('GET', 'stack'), { _embedded: { stacks: [{ cnt: 1 }] } });
    expect(late).toHaveBeenCalledWith([{ cnt: 1 }]);
    expect(sent()).toEqual([]);
  });

  // The domain is sent as given, even 'all'; null falls back to the current domain D1. Favourites
  // are counted by the viewer's id, not by the `mine` flag.
  it.each([
    ['my', 'D1', { count: '1', domain_code: 'D1', public: '0', mine: '1' }],
    ['favourite', 'all', { count: '1', domain_code: 'all', favourites: '1', responder_id: 'R1' }],
    ['archived', null, { count: '1', domain_code: 'D1', archived: '1', public: '0', mine: '1' }],
  ])('asks for the count %s with its fields', (key, domain, query) => {
    api.stackDataApi.getCount(key, domain);
    const params = one('GET', 'stack').request.params;
    // All parameters are turned into one object, so an extra one would fail the test as well.
    expect(Object.fromEntries(params.keys().map((k) => [k, params.get(k)]))).toEqual(query);
  });

  it('asks without a domain for a user without domains, and never for an unknown key', () => {
    account.current = false;
    const never = vi.fn();
    // An unknown key sends nothing and its callback isn't called.
    api.stackDataApi.getCount('template', null, never);
    expect(sent()).toEqual([]);
    api.stackDataApi.getCount('my');
    // Without a current domain the parameter is left out altogether, not sent empty.
    expect(one('GET', 'stack').request.params.has('domain_code')).toBe(false);
    expect(never).not.toHaveBeenCalled();
  });

  it('drops the waiting callers of a failed request; the next call asks again', () => {
    const waiting = vi.fn();
    api.stackDataApi.getCount('my', 'D1', waiting);
    // The waiting list must be emptied on failure too; otherwise the next call would join a
    // request that has already ended and no request would follow.
    flush(one('GET', 'stack'), { detail: 'down' }, 500);
    api.stackDataApi.getCount('my', 'D1', waiting);
    // A successful answer without the embedded list counts as a failure here: the callback isn't
    // called and the next call asks again.
    flush(one('GET', 'stack'), { result: 1 });
    api.stackDataApi.getCount('my', 'D1', waiting);
    one('GET', 'stack');
    expect(waiting).not.toHaveBeenCalled();
  });

  it('frees the waiting list when the server goes into maintenance', () => {
    api.stackDataApi.getCount('my', 'D1');
    // The maintenance answer must free the list like any other failure, or the count would stay
    // blocked after the server is back.
    flush(one('GET', 'stack'), { detail: 'Maintenance' }, 503);
    api.stackDataApi.getCount('my', 'D1');
    expect(sent()).toHaveLength(1);
  });
});

describe('other queries', () => {
  it('fetches an event-linked start screen once an hour', () => {
    // Faking the clock lets the test set the age of the stored entry exactly. The start is
    // 1,000,000,000 ms, stored as `ts` 1,000,000 in seconds.
    vi.useFakeTimers({ now: 1_000_000_000 });
    const got = vi.fn();
    const details = JSON.stringify({ startscreen: 2, screens: [{ id: 1, tiles: [] }, { id: 2, tiles: [{ tile_id: 'zz' }] }] });
    api.stackDataApi.fetchEventLinkedStack('EVL01', got);
    flush(one('GET', 'stack/EVL01'), { name: 'Linked', details });
    // The details came as JSON text and are parsed first; the tiles are those of screen 2, the
    // start screen, not of the first in the list.
    expect(got).toHaveBeenLastCalledWith({ ts: 1_000_000, name: 'Linked', tiles: [{ tile_id: 'zz' }] });
    // Exactly 3600 seconds old, the entry is still used and no request goes out. At 3601 seconds,
    // below, it is fetched again.
    vi.setSystemTime(1_000_000_000 + 3_600_000);
    api.stackDataApi.fetchEventLinkedStack('EVL01', got);
    expect(sent()).toEqual([]);
    vi.setSystemTime(1_000_000_000 + 3_601_000);
    api.stackDataApi.fetchEventLinkedStack('EVL01', got);
    // A start screen given as text matches no numeric screen id.
    flush(one('GET', 'stack/EVL01'), { name: 'Linked', details: { startscreen: '2', screens: [{ id: 2, tiles: [] }] } });
    expect(got).toHaveBeenLastCalledWith(false);
    // The failed search for the start screen doesn't overwrite the entry: it keeps its first time
    // stamp, so it stays too old and the next call would ask again.
    expect(api.stackDataApi.event_linked_stack['EVL01']!.ts).toBe(1_000_000);
  });

  it('gives getTargetStack answers that are JSON only; failures go to the error callback', () => {
    const success = vi.fn();
    const error = vi.fn();
    expect(api.stackDataApi.getTargetStack('', success, error)).toBe(false);
    api.stackDataApi.getTargetStack('T1', success, error);
    // Sent with status 200 but not as JSON: neither callback runs, as the single calls counted at
    // the end show.
    flush(one('GET', 'stack/T1'), 'Fatal error');
    api.stackDataApi.getTargetStack('T1', success, error);
    flush(one('GET', 'stack/T1'), { status: 404, detail: 'Gone' }, 404);
    api.stackDataApi.getTargetStack('T1', success, error);
    flush(one('GET', 'stack/T1'), { stack_code: 'T1' });
    expect(success.mock.calls).toEqual([[{ stack_code: 'T1' }]]);
    expect(error.mock.calls).toEqual([[{ status: 404, detail: 'Gone' }]]);
  });

  it('answers the domain standing: role first, else the favourite star', () => {
    const got = vi.fn();
    account.levels = { D1: 50 };
    api.stackDataApi.checkDomainRole('D1', got);
    // Flushed once only. The favourites are then known, so the questions about D2 and D3 are
    // answered without another request.
    flush(one('GET', 'favourite'), { _embedded: { favourites: [{ domain_code: 'D1' }, { domain_code: 'D2' }] } });
    api.stackDataApi.checkDomainRole('D2', got);
    api.stackDataApi.checkDomainRole('D3', got);
    // D1 is a favourite too, yet its second value is false: with a role of 50 the star isn't
    // looked at. D2 has no role and gets its star, D3 has neither.
    expect(got.mock.calls).toEqual([
      [50, false],
      [0, true],
      [0, false],
    ]);
  });

  it('converts tag lists both ways, dropping repeats', () => {
    // The first occurrence keeps its place: a, b, a becomes a, b. An undefined list gives an empty
    // one, so callers needn't check for it.
    expect(api.stackDataApi.convertToInputTagFormat(['a', 'b', 'a'])).toEqual([{ text: 'a' }, { text: 'b' }]);
    expect(api.stackDataApi.convertFromInputTagFormat([{ text: 'b' }, { text: 'a' }, { text: 'b' }])).toEqual(['b', 'a']);
    expect(api.stackDataApi.convertToInputTagFormat(undefined)).toEqual([]);
  });
});

describe('favourites', () => {
  it('shares one favourite-domain request; a forced call joins it; later calls are answered at once', () => {
    const a = vi.fn();
    const b = vi.fn();
    api.stackDataApi.getFavouriteDomains(a);
    // The forced flag doesn't start a second request while one is running; `one` below would fail
    // if it did.
    api.stackDataApi.getFavouriteDomains(b, true);
    const req = one('GET', 'favourite');
    expect(req.request.params.get('fav_type')).toBe('domain');
    flush(req, { _embedded: { favourites: [{ domain_code: 'D1' }] } });
    const c = vi.fn();
    api.stackDataApi.getFavouriteDomains(c);
    // Nothing is flushed for c, so it was answered from what is held. The nesting reads from
    // outside in: the calls, the arguments of one call, the list of favourites.
    expect([a.mock.calls, b.mock.calls, c.mock.calls]).toEqual(Array(3).fill([[[{ domain_code: 'D1' }]]]));
    expect(account.favourite_domains).toEqual([{ domain_code: 'D1' }]);
  });

  it('shows a stack favourite at once and tells the count change on success', () => {
    openStack({ favourite: 0 });
    const card: StackFields = { stack_code: 'S1', domain: 'D1', favourite: '0' };
    const done = vi.fn();
    api.stackDataApi.toggleFavourite(card, done);
    // Checked before the answer: card and open stack have the same code, so both are marked at
    // once. The text '0' counts as not set.
    expect([card['favourite'], api.stackApi.state.stackfields['favourite']]).toEqual([1, 1]);
    const req = one('POST', 'favourite');
    expect(req.request.body).toEqual({ entity_code: 'S1', responder_id: 'R1', fav_type: 'stack' });
    flush(req, { result: 1 });
    expect(done).toHaveBeenCalledWith(true);
    // The change of the count is told after the server accepted it, as a domain and a step: +1 for
    // setting, -1 for removing.
    expect(named('favourites changed')).toEqual([['D1', 1]]);
  });

  // The flags come as text or as number, and a failure has to bring back exactly the former value:
  // '1' must return as '1', not as 1. The last case has no HTTP answer at all.
  it.each([
    ['setting', { favourite: 0, chat_notify: '1' }, 'POST', 'favourite', { detail: 'No' }, 403],
    ['removing', { favourite: '1', chat_notify: '1' }, 'DELETE', 'favourite/S1', { detail: 'No' }, 403],
    ['removing, without an answer', { favourite: 1, chat_notify: 1 }, 'DELETE', 'favourite/S1', null, 0],
  ])('returns a failed %s to the former value in both records', (_name, flags, method, path, body, status) => {
    openStack(flags);
    // The star of the open stack reads it through its version: the mark and its return are both told.
    const star = computed(() => (api.stackApi.version(), api.stackApi.state.stackfields['favourite']));
    // `stackfields` is a plain object that signals don't track, so this computed changes only when
    // the stack's version does. Without a new version on the mark and again on its return,
    // `star()` would keep an old value.
    expect(star()).toBe(flags.favourite);
    const card: StackFields = { stack_code: 'S1', domain: 'D1', favourite: flags.favourite };
    const done = vi.fn();
    api.stackDataApi.toggleFavourite(card, done);
    expect(card['favourite']).not.toBe(flags.favourite);
    expect(star()).not.toBe(flags.favourite);
    const req = one(method, path);
    // A ProgressEvent stands for a broken connection: the call fails with status 0 and no body.
    if (status === 0) req.error(new ProgressEvent('error'));
    else flush(req, body, status);
    expect(card['favourite']).toBe(flags.favourite);
    expect(star()).toBe(flags.favourite);
    expect([api.stackApi.state.stackfields['favourite'], api.stackApi.state.stackfields['chat_notify']]).toEqual([flags.favourite, flags.chat_notify]);
    expect(done).not.toHaveBeenCalled();
    expect(named('favourites changed')).toEqual([]);
  });

  it('removes a favourite with the viewer id and clears the chat notice of the current stack', () => {
    openStack({ favourite: 1, chat_notify: '1' });
    const done = vi.fn();
    // The record passed in is the open stack's own, so the card and the state are one object here
    // and must not be flipped twice.
    api.stackDataApi.toggleFavourite(api.stackApi.state.stackfields, done);
    // Removing the favourite clears the chat notice in the same step, before the answer; the
    // failure test above shows both coming back.
    expect(api.stackApi.state.stackfields).toMatchObject({ favourite: 0, chat_notify: 0 });
    const req = one('DELETE', 'favourite/S1');
    expect([req.request.params.get('responder_id'), req.request.params.get('fav_type')]).toEqual(['R1', 'stack']);
    flush(req, { result: 1 });
    expect(done).toHaveBeenCalledWith(false);
    expect(named('favourites changed')).toEqual([['D1', -1]]);
  });

  // A value other than 'on' or 'off' isn't an error: the favourite is sent without a `chat` field.
  it.each([
    ['on', { chat: 'on' }],
    ['off', { chat: 'off' }],
    ['yes', {}],
  ])('sends the chat choice %s only when it is on or off', (chat, extra) => {
    api.stackDataApi.setFavouriteStack({ stack_code: 'S9' }, chat);
    expect(one('POST', 'favourite').request.body).toEqual({ entity_code: 'S9', responder_id: 'R1', fav_type: 'stack', ...extra });
  });

  // The text '1' counts as set, but 2 doesn't, so this is more than a test for a truthy value. A
  // record without a stack code, or null, gives 0.
  it.each([
    [{ stack_code: 'S1', favourite: '1' }, 1],
    [{ stack_code: 'S1', favourite: 2 }, 0],
    [{ favourite: 1 }, 0],
    [null, 0],
  ])('stackIsfavourite(%j) is %i', (stack, expected) => {
    expect(api.stackDataApi.stackIsfavourite(stack as StackFields | null)).toBe(expected);
  });

  it('sends the favourites of older viewers once, only while nobody is signed in', () => {
    storage.set('favourites', [{ stack_code: 'OLD1', domain: 'D1' }, { stack_code: 'OLD2' }]);
    api.stackDataApi.fixOfflineFavourites();
    // With a token nothing is sent and the stored list stays, so it can still be sent later.
    expect(sent()).toEqual([]);
    expect(storage.get('favourites')).not.toBeNull();
    token = null;
    api.stackDataApi.fixOfflineFavourites();
    // The stored list is removed when the requests go out, without waiting for their answers; that
    // is what keeps a second call from sending it again. An entry without a domain is sent too.
    expect(storage.get('favourites')).toBeNull();
    expect(http.match((r) => r.url === API + 'favourite').map((r) => r.request.body.entity_code)).toEqual(['OLD1', 'OLD2']);
  });

  it('asks to move the favourites of the device id, never the user code', () => {
    const got = vi.fn();
    api.stackDataApi.migrateFavouritesToUser(true, got);
    // The path holds the id of the device under which the favourites were made before signing in.
    const req = one('GET', 'user/import/DEVICE-1');
    expect(req.request.params.get('action')).toBe('migrate');
    flush(req, { result: { action: 'migrate', count: 3 } });
    // The callback gets the action and the count taken from the server's result, not the whole
    // answer.
    expect(got).toHaveBeenCalledWith('migrate', 3);
    account.signedIn = false;
    api.stackDataApi.migrateFavouritesToUser(false, got);
    expect(sent()).toEqual([]);
  });

  it('hands setShowcase the code the server set, and the old code on failure', () => {
    const got = vi.fn();
    const stack: StackFields = { stack_code: 'S1', showcase_code: 'OLD' };
    api.stackDataApi.setShowcase(stack, 'NEW', got);
    const req = one('PUT', 'stack/S1');
    expect(req.request.body).toEqual({ showcase_code: 'NEW', is_patch: true });
    flush(req, { result: 1, returndata: { showcase_code: 'SET' } });
    api.stackDataApi.setShowcase(stack, 'NEW', got);
    flush(one('PUT', 'stack/S1'), { detail: 'No' }, 403);
    // The arguments are success, the former code and the code set. The third is the server's
    // 'SET', not the requested 'NEW'. The second call reports 'OLD' again, so `setShowcase` leaves
    // the record itself for the caller to change.
    expect(got.mock.calls).toEqual([
      [true, 'OLD', 'SET'],
      [false, 'OLD'],
    ]);
  });

  it.each([
    ['0', 1],
    ['1', 0],
    [1, 0],
  ])('flips recommended %j to %i for site administrators, back on failure', (before, after) => {
    account.site = 90;
    const stack: StackFields = { stack_code: 'S1', recommended: before };
    api.stackDataApi.setRecommended(stack);
    // The record changes before the answer and is put back on failure with its former type: '0'
    // becomes 1 and then '0' again.
    expect(stack['recommended']).toBe(after);
    const req = one('PUT', 'stack/S1');
    expect(req.request.body).toEqual({ recommended: after, is_patch: true });
    flush(req, { detail: 'No' }, 403);
    expect(stack['recommended']).toBe(before);
    // Level 50 for the site isn't enough, and nothing is sent.
    account.site = 50;
    api.stackDataApi.setRecommended(stack);
    expect(sent()).toEqual([]);
  });
});

describe('announcements', () => {
  // Builds an announcement of stack S1 that is already read; a test that counts unread ones
  // overrides `read` through `extra`.
  const message = (code: string, sent_ts: number | string | undefined, extra: Partial<StackMessage> = {}): StackMessage => ({
    mess_code: code,
    entity_code: 'S1',
    stack_code: 'S1',
    sent_ts,
    read: 1,
    ...extra,
  });
  const held = () => (api.stackDataApi.kiv_messages.stack ?? []).map((m) => m.mess_code);

  it('asks only for announcements newer than the newest held and merges them, newest first', () => {
    // The times are given as number and as text, as both occur; the newest, 100, is what the
    // request has to carry.
    api.stackDataApi.kiv_messages.stack = [message('M100', 100), message('M90', '90')];
    api.stackDataApi.getFavStackMessages();
    const req = one('GET', 'message');
    const params = req.request.params;
    expect(Object.fromEntries(params.keys().map((k) => [k, params.get(k)]))).toEqual({
      status: 'all',
      period: 'valid',
      aggregate: 'false',
      responder_id: 'R1',
      sent_ts: '100',
    });
    flush(req, { _embedded: { messages: [message('M110', 110, { read: '0' })] } });
    // The answer holds only the new announcement, so the two older ones must come from the list
    // already held.
    expect(held()).toEqual(['M110', 'M100', 'M90']);
    expect(api.stackDataApi.unread_messages_count).toBe(1);
    expect(api.stackDataApi.unreadMessages()).toBe(1);
    expect(named('kivapi:messages-loaded')).toHaveLength(1);
  });

  it('discards an incremental answer when the list moved on while it ran', () => {
    api.stackDataApi.kiv_messages.stack = [message('M100', 100)];
    api.stackDataApi.getFavStackMessages();
    api.stackDataApi.getFavStackMessages(true);
    // `match` gives the requests in the order they were sent: first the incremental one, then the
    // full one.
    const [poll, full] = http.match((r) => r.url === API + 'message');
    expect(poll!.request.params.get('sent_ts')).toBe('100');
    expect(full!.request.params.has('sent_ts')).toBe(false);
    flush(full!, { _embedded: { messages: [message('M110', 110), message('M100', 100)] } });
    // The late answer was asked for relative to M100, but the list has been replaced meanwhile. It
    // is dropped whole: M105 isn't merged and no second event is raised.
    flush(poll!, { _embedded: { messages: [message('M105', 105)] } });
    expect(held()).toEqual(['M110', 'M100']);
    expect(named('kivapi:messages-loaded')).toHaveLength(1);
  });

  // Without a time on each entry the newest can't be known, and asking from a wrong one could skip
  // announcements, so everything is loaded again.
  it.each([
    ['an empty list', []],
    ['a list with an entry without sent_ts', [message('M1', 100), message('M2', undefined)]],
  ])('fetches in full for %s', (_name, list) => {
    api.stackDataApi.kiv_messages.stack = list;
    api.stackDataApi.getFavStackMessages();
    expect(one('GET', 'message').request.params.has('sent_ts')).toBe(false);
  });

  it('recounts but announces no new list for an empty incremental answer or one without messages', () => {
    api.stackDataApi.kiv_messages.stack = [message('M100', 100, { read: 0 })];
    api.stackDataApi.getFavStackMessages();
    flush(one('GET', 'message'), { _embedded: { messages: [] } });
    // The list held one unread entry that hadn't been counted yet; the empty answer led to the
    // recount.
    expect(api.stackDataApi.unreadMessages()).toBe(1);
    api.stackDataApi.kiv_messages.stack = [message('M100', 100)];
    api.stackDataApi.getFavStackMessages();
    flush(one('GET', 'message'), { result: 0 });
    // The list set by hand above has nothing unread, yet the count stays 1: an answer without
    // embedded messages changes neither the list nor the count.
    expect(api.stackDataApi.unreadMessages()).toBe(1);
    expect(named('kivapi:messages-loaded')).toHaveLength(0);
    expect(held()).toEqual(['M100']);
  });

  it('counts entries whose read is 0 as number or text, never those without read', () => {
    // A and B are counted, C is read, and D has no `read` value at all; a test for a falsy value
    // would wrongly count D as well.
    api.stackDataApi.kiv_messages.stack = [message('A', 1, { read: 0 }), message('B', 2, { read: '0' }), message('C', 3, { read: 1 }), message('D', 4, { read: undefined })];
    api.stackDataApi.updateMessagesCount();
    expect(api.stackDataApi.unread_messages_count).toBe(2);
  });

  it('tells the reader when new announcements of the open stack are unread', () => {
    openStack();
    api.stackDataApi.getFavStackMessages();
    // Unread, but it belongs to another stack than the open S1, so the reader isn't told.
    flush(one('GET', 'message'), { _embedded: { messages: [message('M1', 5, { read: 0, stack_code: 'OTHER' })] } });
    expect(alerts.alerts_context).toEqual([]);
    api.stackDataApi.checkUnreadMessages([message('M2', 6, { read: '0' })]);
    expect(screenAlerts()).toEqual([['You have unread messages for this Stack.', 'info']]);
    // Asked again (each Home click reloads the messages), the screen still shows it once.
    api.stackDataApi.checkUnreadMessages([message('M2', 6, { read: '0' })]);
    expect(screenAlerts()).toEqual([['You have unread messages for this Stack.', 'info']]);
  });

  it('archives an announcement out of the list only after the server accepted it', () => {
    api.stackDataApi.kiv_messages.stack = [message('M1', 2, { read: 0 }), message('M2', 1)];
    // 'unread' isn't a status that can be set: the call returns false and sends nothing.
    expect(api.stackDataApi.setMessageStatus('M1', 'unread')).toBe(false);
    expect(sent()).toEqual([]);
    api.stackDataApi.setMessageStatus('M1', 'archived');
    const req = one('PUT', 'message/M1');
    expect(req.request.body).toEqual({ status: 'archived', responder_id: 'R1', is_patch: true });
    // Unlike the favourite star, the list isn't changed ahead of the answer.
    expect(held()).toEqual(['M1', 'M2']);
    flush(req, { result: 1 });
    expect(held()).toEqual(['M2']);
    // M1 was the unread one, so taking it out brings the count to 0 without loading the list
    // again.
    expect(api.stackDataApi.unread_messages_count).toBe(0);
    api.stackDataApi.setMessageStatus('M2', 'read');
    flush(one('PUT', 'message/M2'), { status: 404, detail: 'Gone <now>' }, 404);
    expect(screenAlerts()).toEqual([['Could not set status of message: Gone &lt;now&gt;', 'info']]);
  });

  it('removes the announcements of a stack, also from a list not loaded yet', () => {
    api.stackDataApi.deleteStackFromMessages('S1');
    // A list not loaded yet becomes an empty one, and the event is raised all the same; that is
    // why two events are counted at the end.
    expect(api.stackDataApi.kiv_messages.stack).toEqual([]);
    api.stackDataApi.kiv_messages.stack = [message('M1', 2), message('M2', 1, { entity_code: 'S2' })];
    api.stackDataApi.deleteStackFromMessages('S1');
    // Entries are matched by `entity_code`: M2 has the code S2 there and stays, though its
    // `stack_code` is still S1.
    expect(held()).toEqual(['M2']);
    expect(named('kivapi:messages-loaded')).toHaveLength(2);
  });

  it("loads the authors' list of the open stack, and nothing without one", () => {
    expect(api.stackDataApi.getStackMessages()).toBe(false);
    openStack();
    api.stackDataApi.getStackMessages();
    const req = one('GET', 'message');
    expect([req.request.params.get('entity_code'), req.request.params.get('aggregate'), req.request.params.get('period')]).toEqual(['S1', 'true', 'all']);
    flush(req, { _embedded: { messages: [message('M1', 1), message('M2', 2)] } });
    // The authors' list keeps the server's order, M1 before M2, and is stored with the open
    // stack's state. The viewer's own list in `kiv_messages` isn't touched, as the last line
    // checks.
    expect((api.stackApi.state.messages as { stack: StackMessage[] }).stack.map((m) => m.mess_code)).toEqual(['M1', 'M2']);
    expect(api.stackDataApi.authorsListsLoaded()).toBe(1);
    expect(api.stackDataApi.kiv_messages.stack).toBeUndefined();
  });

  it('creates and updates announcements with only their own fields, and reloads the list', () => {
    openStack();
    const done = vi.fn();
    // `nr_read` isn't a field the author can set and is left out of the request.
    api.stackDataApi.saveMessage({ mess_type: 'stack', subject: 'Hi', content: '<p>x</p>', start_ts: 10, entity_code: 'S1', nr_read: 4 }, done);
    const create = one('POST', 'message');
    expect(create.request.body).toEqual({ mess_type: 'stack', subject: 'Hi', content: '<p>x</p>', start_ts: 10, entity_code: 'S1' });
    flush(create, { result: { mess_code: 'M9', mess_type: 'stack' } });
    // Taking this request also proves the reload; the list is asked for again after a creation as
    // well as after an update.
    one('GET', 'message');
    // A message code makes it an update by PUT; without one, as further down, the message is
    // created by POST.
    api.stackDataApi.saveMessage({ mess_code: 'M9', mess_type: 'stack', subject: 'Ho', entity_code: 'S1' });
    flush(one('PUT', 'message/M9'), { result: 1 });
    one('GET', 'message');
    api.stackDataApi.saveMessage({ subject: 'X', entity_code: 'S1' });
    flush(one('POST', 'message'), { status: 403, detail: 'No' }, 403);
    // An update the server refuses (a window ending before it starts) is told too, not only logged.
    api.stackDataApi.saveMessage({ mess_code: 'M9', mess_type: 'stack', start_ts: 20, end_ts: 10, entity_code: 'S1' }, done);
    flush(one('PUT', 'message/M9'), { status: 422, detail: 'Failed Validation' }, 422);
    // Only the successful creation called back. The refused update was given the same callback,
    // which stayed silent while the alert told the failure.
    expect(done).toHaveBeenCalledTimes(1);
    expect(screenAlerts()).toEqual([
      ['Your announcement was successfully created', 'success'],
      ['Your announcement was successfully saved', 'success'],
      ['Your announcement could not be saved', 'danger'],
      ['Your announcement could not be saved', 'danger'],
    ]);
  });

  it('empties the list and tells the inbox', () => {
    api.stackDataApi.kiv_messages.stack = [message('M1', 1, { read: 0 })];
    // Held from before the call: the list must be emptied inside this same object, since a
    // replaced object would leave holders of the old one with M1.
    const box = api.stackDataApi.kiv_messages;
    api.stackDataApi.clearMessages();
    expect(box.stack).toEqual([]);
    expect(api.stackDataApi.unread_messages_count).toBe(0);
    expect(named('kivapi:messages-loaded')).toHaveLength(1);
  });
});
