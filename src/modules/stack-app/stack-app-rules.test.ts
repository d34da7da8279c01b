/*
 * Pins down the pure rules of the viewer page with tables of cases: reading tokens and expiry
 * times, finding stack codes and packages in text, finding tiles, chat rights, icons, and which
 * stack to open. Each test passes plain values to a rule and compares its result, with no page,
 * service or shared state to prepare. Several rules differ only in how they say "nothing" (null,
 * undefined, false or empty text), and the rows hold those answers apart.
 */
import { describe, expect, it } from 'vitest';
import type { Screen, StackFields } from '../../components/kiv-api/stack-model';
import type { TokenRecord } from '../../lib/tokenry/access-token';
import {
  SERVICE_PACKAGE,
  SIGN_IN_PACKAGE,
  accountChange,
  connectionText,
  expiryMillis,
  isToken,
  mayModerateChat,
  networkIcon,
  packageInPath,
  serviceIntent,
  stackChoice,
  stackCodeInAddress,
  stackIntentOfState,
  starIcon,
  tileOnScreen,
  type ViewerAccount,
} from './stack-app-rules';

describe('the viewer page rules', () => {
  it.each([
    ['a token', { access_token: 'abc' }, true],
    ['an empty token', { access_token: '' }, false],
    ['a record without token', {}, false],
    ['a token that is no text', { access_token: 5 }, false],
    ['nothing', null, false],
  ])('%s is a token: %s', (_name, record, token) => {
    // The cast lets rows carry shapes the type forbids, such as a number as token, which must be
    // refused like an empty text.
    expect(isToken(record as TokenRecord | null)).toBe(token);
  });

  // Months count from 0 in Date.UTC, so the expected value is 1 January 2030 in milliseconds,
  // whatever the local time zone. A date, a text and a number for that moment must agree. Zero
  // counts as no expiry, not as 1970, and unreadable text gives false, not NaN.
  it.each([
    ['a date', new Date(Date.UTC(2030, 0, 1)), Date.UTC(2030, 0, 1)],
    ['an ISO text', '2030-01-01T00:00:00Z', Date.UTC(2030, 0, 1)],
    ['milliseconds', Date.UTC(2030, 0, 1), Date.UTC(2030, 0, 1)],
    ['an unreadable text', 'soon', false],
    ['no expiry', undefined, false],
    ['zero', 0, false],
  ])('the expiry of %s', (_name, expires_at, millis) => {
    expect(expiryMillis({ access_token: 'a', expires_at } as unknown as TokenRecord)).toBe(millis);
  });

  // Whatever stands before the marker is dropped and a tile suffix stays, so "#/stack/ABCDE:t1"
  // gives "ABCDE:t1". A marker with nothing behind it gives null, not an empty code.
  it.each([
    ['a stack in the state', 'xyz#/stack/ABCDE', 'ABCDE'],
    ['a stack and tile', '#/stack/ABCDE:t1', 'ABCDE:t1'],
    ['the marker without a code', 'xyz#/stack/', null],
    ['another state', 'xyz', null],
    ['no state', undefined, null],
  ])('the intent of %s', (_name, state, intent) => {
    expect(stackIntentOfState(state)).toBe(intent);
  });

  // Here a missing code is an empty text, the form in which stackChoice is told below that the
  // address asks for nothing. The marker includes the folder: the same hash under /viewer/ does
  // not count.
  it.each([
    ['a stack address', 'https://host/app/www/#/stack/ABCDE', 'ABCDE'],
    ['the marker alone', 'https://host/app/www/#/stack/', ''],
    ['another address', 'https://host/viewer/#/stack/ABCDE', ''],
  ])('the stack code of %s', (_name, href, code) => {
    expect(stackCodeInAddress(href)).toBe(code);
  });

  // An empty package still counts as found, while undefined means the path has none. The fourth
  // row matters because "external_auth_enc=" ends in "auth_enc=", so a looser search would take a
  // service package for a sign-in package.
  it.each([
    ['a sign-in package', '/&auth_enc=PACK', SIGN_IN_PACKAGE, 'PACK'],
    ['an empty sign-in package', '/&auth_enc=', SIGN_IN_PACKAGE, ''],
    ['a service package', '/&external_auth_enc=PACK2', SERVICE_PACKAGE, 'PACK2'],
    ['a service package is no sign-in package', '/&external_auth_enc=PACK2', SIGN_IN_PACKAGE, undefined],
    ['a plain route', '/stackinfo', SIGN_IN_PACKAGE, undefined],
  ])('%s', (_name, path, place, pack) => {
    expect(packageInPath(path, place)).toBe(pack);
  });

  // Stack and tile are joined with a colon, the form stackIntentOfState also returns. A tile
  // without a stack gives no intent.
  it.each([
    ['a stack', { state: { stack_code: 'ABCDE' } }, 'ABCDE'],
    ['a stack and tile', { state: { stack_code: 'ABCDE', tile_id: 't1' } }, 'ABCDE:t1'],
    ['no stack', { state: { tile_id: 't1' } }, null],
    ['no payload', null, null],
  ])('the intent of a service return with %s', (_name, payload, intent) => {
    expect(serviceIntent(payload)).toBe(intent);
  });

  // The index is the place within the asked screen: b is second on screen 2, so 1. Asking for b on
  // screen 1 gives null, even though another screen has it.
  it.each([
    ['on its screen', 2, 'b', { index: 1, name: 'B' }],
    ['a screen id as text', '2', 'b', { index: 1, name: 'B' }],
    ['on another screen', 1, 'b', null],
    ['unknown', 2, 'zz', null],
  ])('a tile %s', (_name, screen, tile, found) => {
    const screens = [
      { id: 1, tiles: [{ tile_id: 'a', name: 'A' }] },
      { id: 2, tiles: [{ tile_id: 'a2', name: 'A2' }, { tile_id: 'b', name: 'B' }] },
      { id: 3 },
    ] as unknown as Screen[];
    const hit = tileOnScreen(screens, screen, tile);
    expect(hit && { index: hit.index, name: hit.tile.name }).toEqual(found);
  });

  const account = (roles: string[], levels: Record<string, string[]>): ViewerAccount => ({
    hasKivRole: (role) => roles.includes(role),
    hasLevel: (level, domain) => (levels[domain ?? ''] ?? []).includes(level),
  });

  // An administrator needs no authorship, but an event author must also be an author of this
  // stack. In the last row the account does hold the level under the empty key, so the refusal has
  // to come from the rule itself: without a domain, authorship is not enough.
  it.each([
    ['a site administrator', account(['Administrator'], {}), { domain: 'D' }, true],
    ['an administrator of the domain', account([], { D: ['Administrator'] }), { domain: 'D' }, true],
    ['an administrator of another domain', account([], { E: ['Administrator'] }), { domain: 'D' }, false],
    ['an author of the stack in its domain', account([], { D: ['EventAuthor'] }), { domain: 'D', is_author: 1 }, true],
    ['an event author who is no author of the stack', account([], { D: ['EventAuthor'] }), { domain: 'D', is_author: 0 }, false],
    ['an author of a stack without domain', account([], { '': ['EventAuthor'] }), { is_author: 1 }, false],
  ])('%s moderates the chat: %s', (_name, who, fields, may) => {
    expect(mayModerateChat(fields as StackFields, who)).toBe(may);
  });

  it.each([
    [1, 'fas fa-star'],
    [0, 'far fa-star'],
  ])('favourite %s: %s', (favourite, icon) => {
    expect(starIcon(favourite)).toBe(icon);
  });

  // Being offline outranks the kind for the icon, while the text depends on the kind alone; hence
  // the first row pairs a warning sign with the WIFI sentence. An unknown kind leaves both empty.
  it.each([
    ['offline', false, 'WIFI', 'fas fa-exclamation-triangle', 'You are connected to a WIFI network'],
    ['wired', true, 'Ethernet', 'fas fa-wifi', 'You are connected to a wired network'],
    ['WIFI', true, 'WIFI', 'fas fa-wifi', 'You are connected to a WIFI network'],
    ['mobile', true, 'Mobile', 'fas fa-mobile', 'You are connected to a mobile network'],
    ['another kind', true, 'unknown', '', ''],
  ])('the network %s', (_name, online, kind, icon, text) => {
    expect(networkIcon(online, kind)).toBe(icon);
    expect(connectionText(kind)).toBe(text);
  });

  // An intent comes before the address, and the address before the start page. A code that is
  // already loading is not chosen again, but a different one is, so ABC wins while XYZ loads. A
  // reload holds back only the start page, not a code in the address. False, null and empty text
  // all mean that nothing is loading.
  it.each([
    ['an intent', { intent: 'ABC', loading: '', address: 'XYZ', reloading: false }, { kind: 'intent', intent: 'ABC' }],
    ['an intent while another stack loads', { intent: 'ABC', loading: 'XYZ', address: '', reloading: false }, { kind: 'intent', intent: 'ABC' }],
    ['an intent that is loading', { intent: 'ABC', loading: 'ABC', address: '', reloading: false }, { kind: 'none' }],
    ['a code in the address', { intent: false, loading: false, address: 'XYZ', reloading: false }, { kind: 'address', code: 'XYZ' }],
    ['a code in the address that is loading', { intent: false, loading: 'XYZ', address: 'XYZ', reloading: false }, { kind: 'none' }],
    ['a code in the address over a reload', { intent: false, loading: null, address: 'XYZ', reloading: true }, { kind: 'address', code: 'XYZ' }],
    ['nothing asked', { intent: false, loading: null, address: '', reloading: false }, { kind: 'start' }],
    ['nothing asked while reloading', { intent: false, loading: null, address: '', reloading: true }, { kind: 'none' }],
    ['nothing asked while a stack loads', { intent: false, loading: 'XYZ', address: '', reloading: false }, { kind: 'none' }],
  ] as const)('the stack chosen for %s', (_name, moment, choice) => {
    expect(stackChoice(moment)).toEqual(choice);
  });

  const seen = { user_code: 'U1', user_role: 'Reader', kiv_role: 1 };
  // Only another user or site role asks for a reload; a new domain role is just remembered. A
  // sign-out reloads but keeps the old record, so when U1 signs in again with the same roles, the
  // first row applies and no second reload follows.
  it.each([
    ['the same user', { ...seen }, seen, false],
    ['a new role in the domain', { ...seen, user_role: 'Author' }, { ...seen, user_role: 'Author' }, false],
    ['another site role', { ...seen, kiv_role: 2 }, { ...seen, kiv_role: 2 }, true],
    ['another user', { user_code: 'U2', user_role: 'Author', kiv_role: 1 }, { user_code: 'U2', user_role: 'Author', kiv_role: 1 }, true],
    ['a sign-out', { user_code: '', user_role: '', kiv_role: 0 }, seen, true],
  ])('a profile change to %s', (_name, now, kept, reload) => {
    expect(accountChange(seen, now)).toEqual({ seen: kept, reload });
  });
});
