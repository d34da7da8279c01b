/*
 * Tests the decisions the start script makes on its own: whether it has a first screen to draw and
 * for which stack, which held token and viewer code apply, which API address to use, and how kept
 * answers are keyed and given out. The functions receive address, storage, clock and sender as
 * arguments, so tables of plain values can stand in for the browser. Most tables pair such inputs
 * with one exact result, where null stands for declining.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_LIFETIME_MS, FirstAnswers, requestKey } from './first-screen-answers';
import { apiAddress, firstScreenPlan, heldBearer, heldUserCode, stackUrl } from './first-screen-plan';

/**
 * Gives null for a missing key, as browser storage does, but hands out values already parsed:
 * `token` is an object here, not JSON text.
 */
const storageOf = (values: Record<string, unknown>) => (key: string) => (key in values ? values[key] : null);
/**
 * The neutral visit: each case spreads its own address fields over this one, so a row names just
 * what differs.
 */
const plain = { hash: '', search: '', inContainer: false, framed: false };

describe('whether the start script draws the first screen', () => {
  // `{ code: null }` is a plan that names no stack, while a bare null is no plan at all. In the
  // encoded address `%43` is the letter C, so `AB%43D` is read as `ABCD`.
  it.each([
    ['the start page', {}, {}, { code: null }],
    ['the start page with "#/"', { hash: '#/' }, {}, { code: null }],
    ['a stack address', { hash: '#/stack/DDDDD' }, {}, { code: 'DDDDD' }],
    ['an encoded stack address', { hash: '#/stack/AB%43D' }, {}, { code: 'ABCD' }],
    ['the preferred stack', {}, { preferred_stack: { open: 'preferred', target_stackcode: 'PREF1' }, last_stack_code: 'LAST1' }, { code: 'PREF1' }],
    ['the last stack when no preference is chosen', {}, { preferred_stack: { open: 'last', target_stackcode: 'PREF1' }, last_stack_code: 'LAST1' }, { code: 'LAST1' }],
    ['the phone container', { inContainer: true }, {}, { code: null }],
    ['a stack address in the phone container', { inContainer: true, hash: '#/stack/NAVDM' }, {}, { code: 'NAVDM' }],
    ['a framed page', { framed: true }, {}, { code: null }],
    ['a signed-in visitor', {}, { token: { access_token: 'T' } }, { code: null, signedIn: true }],
    ['a signed-in visitor on a stack address', { hash: '#/stack/DDDDD' }, { token: { access_token: 'T', expires_at: '2030-01-01T00:00:00Z' } }, { code: 'DDDDD', signedIn: true }],
    ['a signed-in visitor whose token has run out', {}, { token: { access_token: 'T', expires_at: '2020-01-01T00:00:00Z' } }, null],
    ['a held record without a token (a refused sign-in)', {}, { token: { error: 'denied' } }, null],
    ['a token in the address', { search: '?token=T' }, {}, null],
    ['a sign-in package in the route', { hash: '#/&auth_enc=XYZ' }, {}, null],
    ['a tile id', { hash: '#/stack/DDDDD:ab12' }, {}, null],
    ['a join code', { hash: '#/stack/d+ABCD' }, {}, null],
    ['a preview', { hash: '#/stack/DDDDD/preview' }, {}, null],
    ['another page', { hash: '#/about' }, {}, null],
    ['a code that climbs', { hash: '#/stack/..' }, {}, null],
    ['an older start choice still to be converted', {}, { open_stack: 'preferred', preferred_stack_code: 'OLD1' }, null],
  ])('%s', (_name, address, stored, expected) => {
    // The fixed clock keeps the 2030 token valid and the 2020 one expired whatever day the tests
    // run. `toEqual` overlooks a `signedIn` that is undefined, but not one that is false.
    expect(firstScreenPlan({ ...plain, ...address, stored: storageOf(stored), now: Date.parse('2026-06-01T00:00:00Z') })).toEqual(expected);
  });
});

describe('the held token and viewer of a signed-in start', () => {
  const now = Date.parse('2026-06-01T00:00:00Z');
  // A missing expiry is accepted, yet one that cannot be parsed is refused. The two dated cases
  // lie five minutes after and one minute before `now`. An issuer is put before the token with a
  // colon.
  it.each([
    ['a token without expiry', { token: { access_token: 'T' } }, 'Bearer T'],
    ['a token with its issuer', { token: { access_token: 'T', token_issuer: 'corvani' } }, 'Bearer corvani:T'],
    ['the stored issuer before the record’s', { token: { access_token: 'T', token_issuer: 'old' }, token_issuer: 'corvani' }, 'Bearer corvani:T'],
    ['a token still valid', { token: { access_token: 'T', expires_at: '2026-06-01T00:05:00Z' } }, 'Bearer T'],
    ['a token run out', { token: { access_token: 'T', expires_at: '2026-05-31T23:59:00Z' } }, null],
    ['an unreadable expiry', { token: { access_token: 'T', expires_at: 'soon' } }, null],
    ['an empty token', { token: { access_token: '' } }, null],
    ['no token', {}, null],
  ])('%s', (_name, values, expected) => {
    expect(heldBearer(storageOf(values), now)).toBe(expected);
  });

  // The result is text even when the profile holds a number: 7 becomes `'7'`.
  it.each([
    ['the kept profile’s code', { profile: { user_code: 'U1' } }, 'U1'],
    ['a numeric code', { profile: { user_code: 7 } }, '7'],
    ['no kept profile', {}, null],
    ['a profile without a code', { profile: { name: 'x' } }, null],
  ])('the viewer id from %s', (_name, values, expected) => {
    expect(heldUserCode(storageOf(values))).toBe(expected);
  });
});

describe('the API address', () => {
  // The columns are environment, `isApp`, stored values and expected address. A kept address
  // counts in the phone container; elsewhere it is ignored, except under `debug: true`, where it
  // makes the result null.
  it.each([
    ['from the environment', { api_uri: 'https://api.example/' }, true, {}, 'https://api.example/'],
    ['none in the environment', { api_uri: '' }, true, {}, null],
    ['a kept address of the debug viewer (the framework checks it first)', { api_uri: 'https://api.example/', debug: true }, true, { api_uri: 'https://other.example/' }, null],
    ['a kept address the viewer does not use', { api_uri: 'https://api.example/', debug: false }, true, { api_uri: 'https://other.example/' }, 'https://api.example/'],
    ['the kept address in the phone container', { api_uri: 'https://api.example/' }, true, { api_uri: 'https://other.example/' }, 'https://other.example/'],
    ['the environment’s in the phone container when none is kept', { api_uri: 'https://api.example/' }, true, {}, 'https://api.example/'],
  ])('%s', (_name, environment, isApp, stored, expected) => {
    // The case name is an input here: a row is tried as the container when its name has the words
    // "phone container", so renaming a row can change what it tests.
    const inContainer = _name.includes('phone container');
    expect(apiAddress(environment, isApp, storageOf(stored), inContainer)).toBe(expected);
  });

  it('puts a stack code into the path as one segment', () => {
    const url = stackUrl('https://api.example/', 'A/B?c', true, { device_id: 'D+/=', responder_id: 'R' })!;
    // Left as they are, the slash would add a path segment and the question mark would start the
    // query.
    expect(new URL(url).pathname).toBe('/stack/A%2FB%3Fc');
    // A bare plus in a query reads back as a space, so getting `D+/=` back shows that the value
    // was encoded.
    expect(new URL(url).searchParams.get('_d')).toBe('D+/=');
    // Encoding leaves dots alone and a URL parser resolves `..` to the parent path, so such a code
    // gets no address.
    expect(stackUrl('https://api.example/', '..', true, { device_id: '', responder_id: '' })).toBeNull();
  });
});

describe('the answers the start script keeps', () => {
  it('reads one request alike in any order and encoding of its query', () => {
    const base = 'http://host.example/app/';
    expect(requestKey('api/x?b=2&a=1%2B', base)).toBe(requestKey('http://host.example/app/api/x?a=1%2B&b=2', base));
    // A bare plus means a space, giving `a=1%20`, while `%2B` is a real plus, giving `a=1%2B`.
    expect(requestKey('api/x?a=1+', base)).not.toBe(requestKey('api/x?a=1%2B', base));
    expect(requestKey('api/x?a=1', base)).not.toBe(requestKey('api/y?a=1', base));
  });

  it('gives each answer once and none after its lifetime; a failed request gives null', async () => {
    let now = 1000;
    const store = new FirstAnswers(
      'http://host.example/',
      (url) => (url.includes('down') ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Response('{"a":1}', { status: 200, statusText: 'OK' }))),
      () => now,
    );
    // `get` stores its entry before it returns, so the takes below need not wait for the answers.
    // With the clock at 1000, each entry runs until 31000.
    void store.get('/one');
    void store.get('/two');
    void store.get('/down');
    expect(await store.take('http://host.example/one')).toMatchObject({ status: 200, body: '{"a":1}' });
    // No await: a spent entry gives null itself, not a promise of null.
    expect(store.take('/one')).toBeNull();
    expect(await store.take('/down')).toBeNull();
    // Moves the clock to 31001, one past the limit. At exactly 31000 the answer would still be
    // given, as `take` compares with `>=`.
    now += ANSWER_LIFETIME_MS + 1;
    expect(store.take('/two')).toBeNull();
  });
});
