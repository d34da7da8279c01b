/*
 * Checks embed codes, share addresses, the usage log, statistics and the remote debug log with
 * HttpTestingController in place of the network. Before each test the services get hand-made
 * settings and a current stack, so addresses and records have known values. A request test calls a
 * service method, takes what it sent with only or sent, answers with flush, and then looks at
 * callbacks, stored codes or alerts. Embed codes need no request: they are parsed into a document
 * and its elements are inspected. After each test, a request that was sent but not taken makes the
 * test fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUseraccount } from '../../../test/fakes/useraccount';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Integration } from '../integration/integration';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { Useraccount } from '../useraccount/useraccount';
import { apiServices, type ApiServices } from './api-fakes';
import { ENDPOINTS } from './settings';
import { UsageWork, debugValue, scrubSecrets } from './usage-work';
import { LaterRegistry } from '../../lib/later/later-work';
import { makeEmbedCode, makeShowcaseEmbed, makeStackEmbed } from './embed-codes';

const API = 'https://api.test/';

let api: ApiServices;
let http: HttpTestingController;
let alerts: Alerts;
let storage: PageStorage;

/**
 * Values other than strings become JSON text first, so the code under test receives text and its
 * own parsing is exercised too. A plain string goes out unchanged, which lets a test answer with
 * something that isn't JSON. Angular demands a statusText once a status is given, hence the fixed
 * one for refusals.
 */
function flush(req: TestRequest, value: unknown, status = 200): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const headers = { 'content-type': typeof value === 'string' ? 'text/plain' : 'application/json' };
  if (status === 200) req.flush(text, { headers });
  else req.flush(text, { status, statusText: 'Refused', headers });
}
/**
 * Matching takes the requests out of the controller's open list. A second call therefore returns
 * just what was sent since the first, and verify no longer sees the ones taken here.
 */
const sent = () => http.match(() => true);
/**
 * Fails unless exactly one request went out since the last look, so it also proves that a call
 * caused no extra traffic.
 */
function only(): TestRequest {
  const reqs = sent();
  expect(reqs, 'requests sent').toHaveLength(1);
  return reqs[0]!;
}
/**
 * Reads the first value of each key, so a parameter sent twice would look like one sent once.
 */
function paramsOf(req: TestRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of req.request.params.keys()) out[key] = req.request.params.get(key)!;
  return out;
}

beforeEach(async () => {
  window.is_app = true;
  window.in_app = false;
  window.inframe = false;
  const router = { url: '/', events: new Subject(), navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AccessToken, useValue: { get: () => null, getTokenIssuer: () => '', getAuthHeader: () => ({}), check_token: () => true } },
      { provide: Useraccount, useValue: Object.assign(new FakeUseraccount(), { responderId: 'R-42' }) },
      { provide: Router, useValue: router },
    ],
  });
  // The debug session and the statistics load on their first call; here they are in from the start.
  TestBed.inject(LaterRegistry).workArrived('usage', UsageWork);
  api = apiServices();
  http = TestBed.inject(HttpTestingController);
  alerts = TestBed.inject(Alerts);
  alerts.debug = false;
  storage = TestBed.inject(PageStorage);
  // The settings are put in by hand, so no test has to answer a settings request first. It is a
  // new object for each test, which lets a test add keys to it without affecting the next one.
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS, api_label: 'kiv-test' };
  // The current stack supplies what callers leave out: usage records take KDEMO as their
  // domain_code from here, and qrUrl without a record falls back to NAVDM.
  api.stackApi.state.stackfields = { stack_code: 'NAVDM', domain: 'KDEMO', name: 'Navigation demo' } as typeof api.stackApi.state.stackfields;
});

// One test moves the page address and some switch to fake timers, so both are put back for the
// tests that follow.
afterEach(() => {
  http.verify();
  vi.useRealTimers();
  localStorage.clear();
  window.history.replaceState({}, '', '/');
});

/** The parts of an embed code as a browser reads them. */
function readEmbed(code: string) {
  // The parser builds the tree a browser would but runs no script. Markup that escapes from its
  // place then shows up as an extra element, which the tests detect by comparing the element list.
  const doc = new DOMParser().parseFromString(`<body>${code}</body>`, 'text/html');
  const frames = [...doc.querySelectorAll('iframe')];
  const scripts = [...doc.querySelectorAll('script')];
  const comments: string[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_COMMENT);
  while (walker.nextNode()) comments.push(walker.currentNode.nodeValue ?? '');
  return {
    elements: [...doc.body.children].map((e) => e.tagName.toLowerCase()),
    frame: frames[0],
    frames: frames.length,
    sources: scripts.map((s) => s.getAttribute('src')),
    inline: scripts.find((s) => !s.src)?.textContent ?? '',
    comments,
  };
}

describe('embed codes', () => {
  it('points a stack embed at the bare viewer of this installation, below a sub-folder', () => {
    // The page address has a file name, a query and a fragment, and all three must be gone from
    // the base: what remains is the folder /kiv/web/.
    window.history.replaceState({}, '', '/kiv/web/index.html?x=1#/stack_edit');
    const embed = readEmbed(makeStackEmbed('NAVDM'));
    const base = `${window.location.protocol}//${window.location.host}/kiv/web/`;
    expect(embed.elements).toEqual(['iframe', 'script', 'script', 'script']);
    expect(embed.comments).toEqual([' start KIV Stack embed ', ' end KIV Stack embed ']);
    expect(embed.frame!.getAttribute('src')).toBe(`${base}www/#/stack/NAVDM/bare`);
    expect(embed.frame!.id).toBe('kiv-iframe-NAVDM');
    expect(embed.frame!.getAttribute('style')).toBe('width: 100%; border: none; min-height:100vh');
    expect(embed.frame!.getAttribute('scrolling')).toBe('no');
    for (const name of ['allowfullscreen', 'webkitallowfullscreen', 'mozallowfullscreen']) expect(embed.frame!.getAttribute(name)).toBe('true');
    expect(embed.sources.slice(0, 2).every((s) => s!.startsWith(base + 'www/'))).toBe(true);
    expect(embed.sources[1]).toBe(`${base}www/lib/iframe-utilities/iframe-utilities.js`);
    expect(embed.inline).toContain('kiv_start("kiv-iframe-NAVDM","kiv_callback","taggedElement")');
    expect(embed.inline).toContain('setTimeout(loadKIV,250)');
  });

  it('adds showcase parameters after align=left, leaving out unset ones', () => {
    const embed = readEmbed(makeShowcaseEmbed({ domain_showcase_slug: 'demo-college' }, { header: 'off', tag: null }));
    // The pattern is anchored at its end, so a tag parameter written for the null value would
    // break the match.
    expect(embed.frame!.getAttribute('src')).toMatch(/#\/showcase\/demo-college\?align=left&header=off$/);
    expect(embed.inline).toContain('"bodyOffset"');
    expect(embed.comments[0]).toBe(' start KIV Showcase embed ');
  });

  // Hostile codes, slugs and parameters must stay inside their attribute, address part or script literal.
  it.each([
    ['a stack code that closes the attribute', () => makeStackEmbed('X"><script>alert(1)</script>'), 'X"><script>alert(1)</script>'],
    ['a stack code with a fragment and a path', () => makeStackEmbed('A/../B#c'), 'A/../B#c'],
    ['a slug that closes the script', () => makeShowcaseEmbed({ domain_showcase_slug: "s</script><img src=x onerror=alert(1)>" }, {}), "s</script><img src=x onerror=alert(1)>"],
  ])('keeps %s inside its place', (_name, make, hostile) => {
    const embed = readEmbed(make());
    expect(embed.elements).toEqual(['iframe', 'script', 'script', 'script']);
    expect(embed.frames).toBe(1);
    // The parser has undone the attribute escaping by now, so the id must equal the raw code
    // character for character.
    expect(embed.frame!.id).toBe(`kiv-iframe-${hostile}`);
    const src = embed.frame!.getAttribute('src')!;
    // Decoding has to give the code back whole, which rules out passing the test by simply
    // dropping the awkward characters.
    expect(decodeURIComponent(src)).toContain(hostile);
    // The code is one encoded segment of the frame address.
    expect(src.split('#')[1]).toMatch(/^\/(stack|showcase)\/[^/#?]+(\/bare|\?align=left)$/);
    // A script element ends at the first closing tag in its text, even inside a string literal, so
    // that sequence must not appear in the inline code at all.
    expect(embed.inline).not.toMatch(/<\/script|<img/i);
  });

  it('encodes showcase parameter names and values, so none can add another', () => {
    const embed = readEmbed(makeShowcaseEmbed({ domain_showcase_slug: 'demo' }, { header: 'off&align=right', 'x"y': '1' }));
    // Parsing the query shows what a receiver would see. Left raw, off&align=right would split
    // into header=off and a second align entry, giving four pairs instead of three.
    const query = new URLSearchParams(embed.frame!.getAttribute('src')!.split('?')[1]);
    expect([...query.entries()]).toEqual([['align', 'left'], ['header', 'off&align=right'], ['x"y', '1']]);
  });

  it('keeps a label from ending its comment', () => {
    // Written as it stands, the --> would close the comment and the script after it would become a
    // fifth element.
    const embed = readEmbed(makeEmbedCode('www/', 'f1', null, 'mine --><script>x()</script>'));
    expect(embed.elements).toEqual(['iframe', 'script', 'script', 'script']);
    expect(embed.inline).toContain('"bodyOffset"');
  });

  it.each([
    ['no stack code', () => makeStackEmbed('')],
    ['a domain without slug', () => makeShowcaseEmbed({ domain_code: 'KDEMO' }, { header: 'off' })],
    ['no domain', () => makeShowcaseEmbed(null)],
  ])('is empty for %s', (_name, make) => {
    expect(make()).toBe('');
  });
});

describe('share addresses', () => {
  // For a record with stack EVNT1 and invitee INV7, qrUrl builds show/EVNT1, adds /qr and then
  // /INV7_EVNT1. Without the qr flag it returns before it looks at the invitee. For the current
  // stack it stops after /qr, because the last part is added for a record passed in. Codes are
  // encoded as one segment, so the slash in ../admin?x=1 becomes %2F and can't change the path.
  it.each<[string, () => string, string]>([
    ['stackUrl', () => api.usageApi.stackUrl('NAVDM'), `${API}show/NAVDM`],
    ['joinUrl of an invitation', () => api.usageApi.joinUrl('i+INVOPEN1'), `${API}join/i%2BINVOPEN1`],
    ['stackUrl of a code with a path', () => api.usageApi.stackUrl('../admin?x=1'), `${API}show/..%2Fadmin%3Fx%3D1`],
    ['stackUrl of nothing', () => api.usageApi.stackUrl(''), ''],
    ['qrUrl of a record with an invitee', () => api.usageApi.qrUrl({ stack_code: 'EVNT1', invitee_code: 'INV7' }, true), `${API}show/EVNT1/qr/INV7_EVNT1`],
    ['qrUrl of a record without invitee', () => api.usageApi.qrUrl({ stack_code: 'EVNT1' }, true), `${API}show/EVNT1/qr/EVNT1`],
    ['qrUrl of a record, no qr', () => api.usageApi.qrUrl({ stack_code: 'EVNT1', invitee_code: 'INV7' }), `${API}show/EVNT1`],
    ['qrUrl of the current stack', () => api.usageApi.qrUrl(null, true), `${API}show/NAVDM/qr`],
    ['qrUrl with a hostile invitee', () => api.usageApi.qrUrl({ stack_code: 'S1', invitee_code: 'a/b' }, true), `${API}show/S1/qr/a%2Fb_S1`],
  ])('%s', (_name, make, expected) => {
    expect(make()).toBe(expected);
  });
});

describe('usage log', () => {
  const TILE = { tile_id: 'ab12', type: 'linkref', name: 'Links' };
  // Name and url differ, so the framed page test can tell which of them ends up as the tile and
  // which as the reference_name.
  const LINK = { reference_code: 'RF1', ref_type: 'link', name: 'Project site', url: 'https://example.org/p', file_name: '' };

  it.each<[string, unknown, unknown, Record<string, string>]>([
    ['open', null, null, { tile_id: '', tile_type: '', reference_code: '' }],
    ['tile_click', TILE, null, { tile_id: 'ab12', tile_type: 'linkref', reference_code: '' }],
    ['tile_ref', TILE, LINK, { tile_id: 'ab12', tile_type: 'linkref', reference_code: 'RF1' }],
  ])('sends a %s record to the API server with every field', (usage, tile, ref, own) => {
    api.stackApi.stackUselog(usage, 'NAVDM', tile, ref, 1);
    const req = only();
    expect(req.request.method).toBe('GET');
    expect(req.request.url).toBe(`${API}uselog/uselog`);
    // The comparison is exact, so a missing or additional parameter fails. Without a tile or
    // reference the fields are still sent, as empty text, and the number 1 arrives as the text 1.
    expect(paramsOf(req)).toEqual({
      usage,
      stack_code: 'NAVDM',
      domain_code: 'KDEMO',
      amount: '1',
      responder_id: 'R-42',
      api_label: 'kiv-test',
      ...own,
    });
    // Checked before the answer is given, while the request is still out.
    expect(api.restRoad.loading_queue['stackUselog']).toBe(true);
    flush(req, { result: 1 });
  });

  it('hands a framed page the host record, with the reference name as tile on a linkref tile', () => {
    // The flag is set after the services were built, so it has to be read when the record is
    // logged and not once at construction.
    window.inframe = true;
    const parentCall = vi.spyOn(TestBed.inject(Integration), 'parentCall');
    // Faking just Date fixes the time field while the other timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    api.stackApi.stackUselog('tile_ref', 'NAVDM', TILE, LINK, 1);
    expect(parentCall).toHaveBeenCalledWith('log', {
      usage: 'tile_ref',
      stack_name: 'Navigation demo',
      stack_code: 'NAVDM',
      domain_code: 'KDEMO',
      amount: 1,
      time: 1_700_000_000_123,
      tile_id: 'ab12',
      tile_type: 'linkref',
      tile: 'Project site',
      reference_code: 'RF1',
      reference_type: 'link',
      reference_name: 'https://example.org/p',
    });
    // Telling the host page doesn't replace the request: the record still goes to the API server
    // as well.
    flush(only(), { result: 1 });
  });

  it('posts to the log service, and after one failure falls back to the API server for good', () => {
    (api.restRoad.apisettings as Record<string, unknown>)['aws_log_api'] = 'https://log.example/v1';
    (api.restRoad.apisettings as Record<string, unknown>)['aws_log_apikey'] = 'LOGKEY';
    api.stackApi.stackUselog('open', 'NAVDM', null, null, 1);
    const post = only();
    expect(post.request.method).toBe('POST');
    expect(post.request.url).toBe('https://log.example/v1/uselog');
    expect(post.request.headers.get('x-api-key')).toBe('LOGKEY');
    expect(post.request.headers.get('cache-control')).toBe('no-cache');
    // The log service gets its own key in x-api-key, and the user's authorisation header must stay
    // out of a request to another host.
    expect(post.request.headers.has('Authorization')).toBe(false);
    expect(post.request.body).toMatchObject({ usage: 'open', stack_code: 'NAVDM', amount: 1 });
    flush(post, 'down', 502);
    // The record that failed is sent again by the other route, so one outage loses no usage.
    const fallback = only();
    expect(fallback.request.url).toBe(`${API}uselog/uselog`);
    expect(paramsOf(fallback)['usage']).toBe('open');
    flush(fallback, { result: 1 });

    // The log service is still configured at this point, yet the single request goes to the API
    // server. The earlier failure is remembered and the service isn't tried again for this record.
    api.stackApi.stackUselog('close', 'NAVDM', null, null, 1);
    const next = only();
    expect(next.request.url).toBe(`${API}uselog/uselog`);
    flush(next, { result: 1 });
  });
});

describe('statistics', () => {
  // A month has a meaning only within a year, so month 3 without a year is left out and the
  // request carries no parameters.
  it.each<[string, unknown, unknown, Record<string, string>]>([
    ['year and month', 2024, 3, { year: '2024', month: '3' }],
    ['year only', 2024, null, { year: '2024' }],
    ['month without year', null, 3, {}],
  ])('sends %s', (_name, year, month, query) => {
    api.usageApi.stackGetStats('NAVDM', year, month, vi.fn());
    const req = only();
    expect(req.request.url).toBe(`${API}stats/stack/NAVDM`);
    expect(paramsOf(req)).toEqual(query);
    flush(req, { result: { success: true } });
  });

  // The result may come as an object or as JSON text, and text is parsed before the callback gets
  // it. Values inside stay as they were, so numstacks remains the text 2. An answer without
  // success reaches the callback as false, so callers have one value to test for.
  it.each<[string, unknown, unknown]>([
    ['a JSON text result', { result: JSON.stringify({ success: true, numstacks: '2' }) }, { success: true, numstacks: '2' }],
    ['a result without success', { result: { numstacks: 2 } }, false],
    ['no result', { message: 'none' }, false],
  ])('gives the callback %s', (_name, answer, expected) => {
    const done = vi.fn();
    api.usageApi.domainGetStats('KDEMO', 'SDEMO1', 2024, null, done);
    const req = only();
    expect(req.request.url).toBe(`${API}stats/domain/KDEMO/SDEMO1`);
    flush(req, answer);
    expect(done).toHaveBeenCalledWith(expected);
  });

  it('calls nothing when the request fails, and sends nothing for a code that is no segment', () => {
    const done = vi.fn();
    api.usageApi.eventGetStats('VDEMO1', 2024, 1, done);
    const req = only();
    expect(req.request.url).toBe(`${API}stats/event/VDEMO1`);
    flush(req, { detail: 'x' }, 500);
    // Encoding leaves two dots unchanged, and in a path they would climb one level up. The code is
    // therefore refused with false instead of being sent, unlike ../admin, whose slash can be
    // encoded.
    expect(api.usageApi.eventGetStats('..', 2024, 1, done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('remote debug log', () => {
  // Writes the codes straight to storage, so a test has a running session without a debugStart
  // exchange.
  const session = () => storage.set('debug_codes', { verify_code: 'V1', debug_code: 'D1' });

  it('sends nothing without a session', () => {
    api.restRoad.debug('getStack: failed', 'x');
    expect(sent()).toHaveLength(0);
  });

  it('moves the older separate keys into debug_codes only when both are there', () => {
    storage.set('debug_code', 'D1');
    // Half a pair is no session: the answer is empty text and the lone key stays where it is. Once
    // verify_code is there too, the next read builds debug_codes and removes both old keys.
    expect(api.restRoad.debugGetCodes('debug_code')).toBe('');
    expect(storage.get('debug_code')).toBe('D1');
    storage.set('verify_code', 'V1');
    expect(api.restRoad.debugGetCodes('debug_code')).toBe('D1');
    expect(storage.get('debug_codes')).toEqual({ verify_code: 'V1', debug_code: 'D1' });
    expect(storage.get('debug_code')).toBeNull();
    expect(storage.get('verify_code')).toBeNull();
  });

  // Zero counts as no value here but false doesn't, so a plain falsy check would not do. Text is
  // stored as JSON, which is why x comes back with its quotes.
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['0', 0, null],
    ['the empty text', '', null],
    ['false', false, 'false'],
    ['a text', 'x', '"x"'],
    ['an object', { a: [1, 2] }, '{"a":[1,2]}'],
  ])('stores %s as its debug text', (_name, value, expected) => {
    expect(debugValue(value)).toBe(expected);
  });

  it('posts one record per line and never a secret', () => {
    session();
    // The secrets are spread over the message and all three values: in query strings, in named
    // fields, in a nested header and in the middle of free text. Each one has its own spelling, so
    // a failure shows which place leaked.
    api.restRoad.debug(
      'refresh: sent https://api.test/auth/refresh?refresh_token=RT9&x=1',
      { access_token: 'AT1', refresh_token: 'RT1', headers: { Authorization: 'Bearer local:AT1' }, status: 401 },
      { auth_enc: 'PKG', key: 'ONETIME', password: 'Kivora-demo-1', note: 'header Bearer local:AT2 seen' },
      'https://api.test/stack/X?token=local:AT3',
    );
    const req = only();
    expect(req.request.url).toBe(`${API}debug/store`);
    const body = req.request.body as Record<string, unknown>;
    expect(body).toMatchObject({ debug_code: 'D1', json: true });
    const all = JSON.stringify(body);
    for (const secret of ['RT9', 'AT1', 'RT1', 'AT2', 'AT3', 'PKG', 'ONETIME', 'Kivora-demo-1']) expect(all).not.toContain(secret);
    // val1 travels as JSON text inside the body and must still parse after the secrets are taken
    // out, with harmless fields such as the status kept.
    expect(JSON.parse(body['val1'] as string)).toMatchObject({ status: 401 });
    flush(req, { result: 1 });
  });

  it('keeps what it may show of a record', () => {
    // A token is replaced even inside a list, but an empty one stays empty. A reader of the log
    // can thus tell a token that was missing from one that was hidden.
    expect(scrubSecrets({ stack_code: 'NAVDM', list: [{ token: 'T' }], empty_token: '' })).toEqual({
      stack_code: 'NAVDM',
      list: [{ token: '[redacted]' }],
      empty_token: '',
    });
  });

  it('stops the session when the server refuses a record, and stays silent on failures', () => {
    session();
    api.restRoad.debug('one');
    // A failed request says nothing about the session, so the codes stay and no alert appears. An
    // answered request with result false, as below, means the server won't take records, and that
    // ends the session.
    flush(only(), 'Fatal error', 500);
    expect(sent()).toHaveLength(0);
    expect(alerts.alerts_context).toHaveLength(0);
    expect(api.restRoad.debugGetCodes('debug_code')).toBe('D1');

    api.restRoad.debug('two');
    flush(only(), { result: false });
    const stop = only();
    expect(stop.request.url).toBe(`${API}debug/stop`);
    expect(paramsOf(stop)).toEqual({ debug_code: 'D1' });
    // The codes are already gone while the stop request is still unanswered, so no further record
    // can be sent under them.
    expect(api.restRoad.debugGetCodes()).toBeNull();
    flush(stop, { result: 1 });
  });

  it('repeats a line written before the settings, and drops it after five repeats', () => {
    // The fake clock must be running before the first line is logged, or the repeats would be
    // scheduled on the real one.
    vi.useFakeTimers();
    session();
    const settings = api.restRoad.apisettings;
    api.restRoad.apisettings = false;
    api.restRoad.debug('early');
    // The line outlasts a full second without settings and goes out within the 500 ms after they
    // return.
    vi.advanceTimersByTime(1000);
    api.restRoad.apisettings = settings;
    vi.advanceTimersByTime(500);
    flush(only(), { result: 1 });

    api.restRoad.apisettings = false;
    api.restRoad.debug('never');
    // Ten seconds use up the repeats, so the settings that come back afterwards find no line
    // waiting.
    vi.advanceTimersByTime(10_000);
    api.restRoad.apisettings = settings;
    vi.advanceTimersByTime(10_000);
    expect(sent()).toHaveLength(0);
  });

  it.each<[string, unknown, unknown, unknown, [string, string][]]>([
    ['a session', { result: { verify_code: 'V1', debug_code: 'D9' }, message: 'Debugging <b>started</b>' }, { verify_code: 'V1', debug_code: 'D9' }, { verify_code: 'V1', debug_code: 'D9' }, [['Debugging &lt;b&gt;started&lt;/b&gt;', 'success']]],
    ['a result without debug code', { result: { verify_code: 'V1' } }, { verify_code: 'V1' }, null, []],
    ['a refusal', { result: false, message: 'Not valid' }, false, null, [['Not valid', 'warning']]],
  ])('starts with %s', (_name, answer, given, stored, shown) => {
    // An older session is stored first. The null expected in two of the cases therefore shows that
    // a start that yields no debug code also removes the previous codes.
    storage.set('debug_codes', { verify_code: 'OLD', debug_code: 'OLD' });
    const done = vi.fn();
    api.restRoad.debugStart('V1', 1, '3.2.1', done);
    const req = only();
    expect(req.request.url).toBe(`${API}debug/start`);
    expect(paramsOf(req)).toMatchObject({ verify_code: 'V1', app: '1', version: '3.2.1' });
    expect(() => JSON.parse(paramsOf(req)['device']!)).not.toThrow();
    flush(req, answer);
    // The callback gets the result as the server gave it, even when it lacks a debug code and
    // nothing is stored, so a caller can't take a result for a running session.
    expect(done).toHaveBeenCalledWith(given);
    if (stored) expect(api.restRoad.debugGetCodes()).toEqual(stored);
    else expect(api.restRoad.debugGetCodes()).toBeNull();
    // The message comes from the server and is escaped before it is shown, so its b tags appear as
    // text.
    expect(alerts.alerts_context.map((a) => [a.msg, a.type])).toEqual(shown);
  });

  it('asks for a verification code before starting', () => {
    const done = vi.fn();
    api.restRoad.debugStart('', 0, '1', done);
    expect(sent()).toHaveLength(0);
    // The callback still runs, with false, so a caller waiting for the outcome isn't left hanging.
    expect(done).toHaveBeenCalledWith(false);
    expect(alerts.alerts_context.map((a) => a.msg)).toEqual(['Please enter your verification code']);
  });

  it('stops with the stored code at once, and sends nothing without one', () => {
    session();
    api.restRoad.debugStop();
    expect(api.restRoad.debugGetCodes()).toBeNull();
    const req = only();
    expect(paramsOf(req)).toEqual({ debug_code: 'D1' });
    // An answer that can't be parsed must cause no error, since the session has already ended on
    // this side.
    flush(req, 'not json');
    api.restRoad.debugStop();
    expect(sent()).toHaveLength(0);
  });

  it('retrieves and purges by the selectors given, rendering the listing', () => {
    const render = vi.fn();
    // Null and empty selectors are left out of the query, so of the five given just V1 and the
    // start of 1000 are sent.
    api.restRoad.debugRetrieve(render, 'V1', null, '', 1000, null);
    const req = only();
    expect(req.request.url).toBe(`${API}debug/retrieve`);
    expect(paramsOf(req)).toEqual({ start: '1000', verify_code: 'V1' });
    flush(req, { result: { messages: [{ record_id: 1 }], count: 1 }, message: '1 records found' });
    expect(render).toHaveBeenCalledWith({ messages: [{ record_id: 1 }], count: 1 });

    api.restRoad.debugPurge(render, null, 'D1', null);
    const purge = only();
    expect(paramsOf(purge)).toEqual({ debug_code: 'D1' });
    flush(purge, { result: 1, message: 'Deleted' });
    // A purge answers with a plain 1, not a listing. The callback gets an empty listing instead,
    // so the same render function can clear what it showed before.
    expect(render).toHaveBeenLastCalledWith({ messages: [], count: 0 });
  });
});
