/*
 * Exercises the account service over localStorage, with the token store, profile holder and router
 * mostly replaced by fakes that record calls. A test usually plants storage or globals, builds the
 * service through make() or withEvents(), applies a profile with setProfile, and then reads the
 * service, the storage, the recorded events or the router calls. The token, the fakes and the
 * storage are shared by the tests and set anew before each one. Resetting the TestBed while
 * keeping localStorage plays a restart of the client, which is how the tests about persistence
 * work.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessToken } from '../../lib/tokenry/access-token';
import { type FakeContainer, installFakeContainer } from '../../platform/fake-container';
import { Profile } from '../tokenry-custom/profile';
import { fakeProfile } from './testing';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { type DomainEntry, type UserProfile, Useraccount } from './useraccount';

/**
 * Reads an entry under the storage prefix. A missing key gives null, just as a stored JSON null
 * would, so tests that must prove an entry is gone ask localStorage.getItem directly.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem('ngStorage-' + key) ?? 'null');
/**
 * Plants an entry in the same form that stored() reads, JSON under the prefix, for tests that
 * begin with data left by an earlier session.
 */
const store = (key: string, value: unknown) => localStorage.setItem('ngStorage-' + key, JSON.stringify(value));

/**
 * The fake token store reads this variable at each get(), so a test may assign a token after the
 * service has been built and the service still sees it.
 */
let token: Record<string, unknown> | null;
let accessToken: { get: () => unknown; destroy: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn>; setTokenFromStruct: ReturnType<typeof vi.fn> };
let profileHolder: { set: ReturnType<typeof vi.fn> };
/**
 * A plain mutable object: tests set url by hand, because the fake navigateByUrl only records its
 * call and leaves url as it was.
 */
let router: { url: string; events: Subject<unknown>; navigateByUrl: ReturnType<typeof vi.fn>; currentNavigation: () => unknown; serializeUrl: (url: unknown) => string };

/** A fresh service over the current storage, with the token store, profile holder and router faked. */
function make(): Useraccount {
  // Must run before the first inject of a test, since TestBed takes no more providers once its
  // injector exists. A test that builds a second service therefore calls
  // TestBed.resetTestingModule() first.
  TestBed.configureTestingModule({
    providers: [
      { provide: AccessToken, useValue: accessToken },
      fakeProfile(profileHolder),
      { provide: Router, useValue: router },
    ],
  });
  return TestBed.inject(Useraccount);
}

/** Service and bus, with every broadcast of the account service recorded in order. */
function withEvents() {
  // make() comes first because it configures the TestBed that the next line injects from. The
  // listeners are added after construction, so events broadcast synchronously in the constructor
  // are not recorded.
  const useraccount = make();
  const rootScope = TestBed.inject(RootScope);
  const events: [string, ...unknown[]][] = [];
  // The const assertion keeps the names as literal types, so that rootScope.on can check each one
  // against the known events.
  for (const name of ['useraccount:profile', 'useraccount:domain', 'useraccount:language', 'oauth:logout', 'oauth:refresh'] as const) {
    // Flattens an event to its name followed by its arguments: for useraccount:profile, index 1 is
    // the profile and index 2 the changed flag.
    rootScope.on(name, (e, ...args) => events.push([e.name, ...args]));
  }
  return { useraccount, rootScope, events };
}

/**
 * An ordinary signed-in user: site level 1 and no domains. The fields are spread last, so they
 * replace these defaults.
 */
function user(code: string, fields: Partial<UserProfile> = {}): UserProfile {
  return { user_code: code, name: 'User ' + code, kiv_role: 1, domains: [], ...fields };
}

/**
 * The role may be text as well as a number, so that tests can check that '50' and 50 are treated
 * alike.
 */
function dom(code: string, role: number | string, fields: Partial<DomainEntry> = {}): DomainEntry {
  return { domain_code: code, domain_role: role, ...fields };
}

beforeEach(() => {
  // Storage outlives a test, so without this a stored profile, intent or domain choice would sign
  // in or steer the next test's service.
  localStorage.clear();
  window.is_app = false;
  window.in_app = false;
  token = null;
  // One shared destroy spy: signOut calls it too, then runs its callback synchronously. The logout
  // test can thus count ended tokens whichever of the two the service uses.
  const destroy = vi.fn(() => null);
  accessToken = { get: () => token, destroy, signOut: vi.fn((then?: () => void) => (destroy(), then?.())), setTokenFromStruct: vi.fn() };
  profileHolder = { set: vi.fn((v) => v) };
  // serializeUrl is String, so the plain text that tests put into extractedUrl comes back
  // unchanged as a route.
  router = { url: '/', events: new Subject(), navigateByUrl: vi.fn(() => Promise.resolve(true)), currentNavigation: () => null, serializeUrl: String };
});

afterEach(() => {
  // Runs after failed tests too, so a frozen clock from the intent tests cannot reach later ones.
  vi.useRealTimers();
});

describe('Useraccount: login intent', () => {
  it.each([
    ['59 minutes', 59, '/join/d+ABC', null],
    ['61 minutes', 61, false, null],
  ])('an intent stored %s ago gives %s and is removed', (_age, minutes, result, left) => {
    // The clock is frozen so that the age is exact: 59 minutes is 3,540,000 ms, just inside the
    // limit of one hour, and 61 minutes is 3,660,000 ms, just past it.
    vi.useFakeTimers({ now: 1_000_000_000 });
    const useraccount = make();
    useraccount.storeIntent('/join/d+ABC');
    vi.setSystemTime(1_000_000_000 + minutes * 60_000);
    expect(useraccount.getIntent()).toBe(result);
    // Both rows expect null here: an expired intent is removed by the read just as a delivered one
    // is, so it cannot linger.
    expect(stored('intent')).toBe(left);
  });

  it('getIntent(true) leaves the intent stored; an update of its time keeps it beyond the first hour', () => {
    vi.useFakeTimers({ now: 1_000_000_000 });
    const useraccount = make();
    useraccount.storeIntent('/stack_edit/S1');
    vi.setSystemTime(1_000_000_000 + 50 * 60_000);
    expect(useraccount.getIntent(true)).toBe('/stack_edit/S1');
    expect(useraccount.updateIntentTs()).toEqual({ intent: '/stack_edit/S1', ts: Date.now() });
    // Now 100 minutes after storing but only 50 after updateIntentTs() renewed the time, so the
    // intent is still valid. Without the renewal it would have expired at 60.
    vi.setSystemTime(1_000_000_000 + 100 * 60_000);
    expect(useraccount.getIntent()).toBe('/stack_edit/S1');
    // The read before this one consumed the intent, so there is nothing left to return, nor a time
    // to renew on the next line.
    expect(useraccount.getIntent()).toBe(false);
    expect(useraccount.updateIntentTs()).toBe(false);
  });

  it("a profile's own intent wins over the stored one, which it removes unless kept", () => {
    const useraccount = make();
    // Assigned directly instead of through setProfile, which would route to the intent at once and
    // use it up before the checks.
    useraccount.profile = user('U1', { intent: '/from-server' });
    useraccount.storeIntent('/stored');
    expect(useraccount.getIntent(true)).toBe('/from-server');
    expect(stored('intent').intent).toBe('/stored');
    expect(useraccount.getIntent()).toBe('/from-server');
    expect(stored('intent')).toBeNull();
  });

  it('storing nothing removes the intent; an intent without a time is never returned', () => {
    const useraccount = make();
    useraccount.storeIntent('/a');
    useraccount.storeIntent('');
    expect(stored('intent')).toBeNull();
    // An entry with no ts has no age to compare, and it counts as expired rather than as fresh.
    store('intent', { intent: '/old' });
    expect(useraccount.getIntent()).toBe(false);
  });
});

describe('Useraccount: role checks', () => {
  it.each([
    [0, []],
    [1, ['User']],
    [50, ['User', 'Support']],
    [90, ['User', 'Support', 'Administrator']],
    [100, ['User', 'Support', 'Administrator', 'Superadmin']],
  ])('site level %s holds exactly %j; Anonymous and unknown names never hold', (level, holds) => {
    const useraccount = make();
    // The level goes in as text, so the service has to compare it as a number. The rows show the
    // thresholds: 1 for User, 50 for Support, 90 for Administrator and 100 for Superadmin, each
    // level also holding the roles below it.
    useraccount.setProfile(user('U1', { kiv_role: String(level) }));
    // 'constructor' is a name every plain object inherits, so a role lookup that did not restrict
    // itself to its own names would find something there.
    const names = ['Anonymous', 'User', 'Support', 'Administrator', 'Superadmin', 'Nobody', 'constructor'];
    expect(names.filter((n) => useraccount.hasKivRole(n))).toEqual(holds);
  });

  it('hasLevel compares the whole-number domain role, at least or exact', () => {
    const useraccount = make();
    // BIG has its role as text and comes first, which makes it the current domain. DomainAuthor
    // needs 50: '100' passes as at least 50 but fails the exact check, 50 passes both ways, and 40
    // fails.
    useraccount.setProfile(user('U1', { domains: [dom('BIG', '100'), dom('AUTH', 50), dom('EV', 40)] }));
    expect(useraccount.hasLevel('DomainAuthor', 'BIG')).toBe(true);
    expect(useraccount.hasLevel('DomainAuthor', 'BIG', true)).toBe(false);
    expect(useraccount.hasLevel('DomainAuthor', 'AUTH', true)).toBe(true);
    expect(useraccount.hasLevel('DomainAuthor', 'EV')).toBe(false);
    expect(useraccount.hasLevel('User', 'NOTMINE')).toBe(false);
    // Domain roles have no Owner, so even level 100 does not hold it. That name belongs to the
    // account levels tested further down.
    expect(useraccount.hasLevel('Owner', 'BIG')).toBe(false);
    // An entry that carries its role is taken as it is; one without it is looked up.
    expect(useraccount.hasLevel('Administrator', dom('NOTMINE', 100))).toBe(true);
    expect(useraccount.hasLevel('User', { domain_code: 'EV' })).toBe(true);
    // Without a domain: the current one (the first of the profile).
    expect(useraccount.hasLevel('Administrator')).toBe(true);
    expect(useraccount.getLevel('AUTH')).toBe(50);
    // A signed-in user gets 0 for a domain he is no member of, while a signed-out user gets false.
    // Callers that compare strictly must tell the two apart.
    expect(useraccount.getLevel('NOTMINE')).toBe(0);
  });

  it('a signed-out user holds no role anywhere', () => {
    const useraccount = make();
    expect(useraccount.hasKivRole('User')).toBe(false);
    expect(useraccount.hasDomainWithLevel('User')).toBe(false);
    expect(useraccount.hasLevel('User')).toBe(false);
    expect(useraccount.getLevel()).toBe(false);
    expect(useraccount.hasDomainAdminAccess('BIG')).toBe(false);
  });

  it('hasDomainWithLevel looks at every domain of the profile', () => {
    const useraccount = make();
    // A is the current domain, with level 1 only, so the true below can come only from B. Its '40'
    // is enough for EventAuthor and too little for DomainAuthor.
    useraccount.setProfile(user('U1', { domains: [dom('A', 1), dom('B', '40')] }));
    expect(useraccount.hasDomainWithLevel('EventAuthor')).toBe(true);
    expect(useraccount.hasDomainWithLevel('DomainAuthor')).toBe(false);
  });

  it.each([
    ['domain administrator', 1, dom('D', 100), true],
    ['author where members may be managed by authors', 1, dom('D', 50, { extend_user_management: 1 }), true],
    ['author elsewhere', 1, dom('D', 50, { extend_user_management: 0 }), false],
    ['event author with the extension', 1, dom('D', 40, { extend_user_management: 1 }), false],
    ['site administrator, no member', 90, dom('OTHER', 1), true],
    ['support, no member', 50, dom('OTHER', 1), false],
  ])('hasDomainAdminAccess: %s gives %s', (_case, kiv_role, entry, expected) => {
    const useraccount = make();
    // Access to D comes by one of three ways: domain role 100, domain role 50 where
    // extend_user_management is set, or site level 90 without membership. The last two rows have
    // no entry for D at all, so only the site level can decide them.
    useraccount.setProfile(user('U1', { kiv_role, domains: [entry] }));
    expect(useraccount.hasDomainAdminAccess('D')).toBe(expected);
  });

  it.each([
    ['Administrator', { account_role: '50' }, false, true],
    ['Administrator', { account_role: 100 }, true, false],
    ['Owner', { account_role: 100 }, true, true],
    ['Owner', { account_role: 50 }, false, false],
    ['Owner', {}, false, false],
    ['Owner', null, false, false],
    ['Boss', { account_role: 100 }, false, false],
  ])('hasAccountLevel(%s, %j, exact %s) is %s', (level, account, exact, expected) => {
    // No profile is applied, so the answer rests on the account argument alone. Administrator
    // needs 50 and Owner 100; an exact check for Administrator therefore refuses 100, and a null
    // account or one without a role holds nothing.
    expect(make().hasAccountLevel(level, account, exact)).toBe(expected);
  });

  it('gives the role icon of a level, and that of 0 for any other value', () => {
    const useraccount = make();
    expect(useraccount.returnRoleIcon('50')).toBe('fas fa-user-graduate fa-fwl');
    expect(useraccount.returnRoleIcon(100)).toBe('fas fa-user-shield fa-fwl');
    // 7 is not one of the defined levels and is not rounded to a neighbour: it gets the icon of
    // level 0, as undefined does.
    expect(useraccount.returnRoleIcon(7)).toBe('far fa-user fa-fwl');
    expect(useraccount.returnRoleIcon(undefined)).toBe('far fa-user fa-fwl');
  });

  it('names the roles in the interface language', () => {
    const useraccount = make();
    const catalogue = TestBed.inject(Catalogue);
    const nl: Record<string, string> = { Administrator: 'Beheerder', 'Event Author': 'Evenementauteur' };
    // The mock is set after the service was built, so init_strs() has to be called for the names
    // to be read through it. Texts without a translation come back unchanged, which is why Domain
    // Author stays English.
    vi.spyOn(catalogue, 'getString').mockImplementation((text) => nl[text] ?? text);
    useraccount.init_strs();
    expect(useraccount.kiv_roles[90]).toBe('Beheerder');
    // Only the displayed role is translated; key stays fixed, so hasLevel('EventAuthor') works in
    // any language. The list runs from the highest level to the lowest.
    expect(useraccount.domain_roles.map((r) => [r.role, r.key, r.level])).toEqual([
      ['Beheerder', 'Administrator', 100],
      ['Domain Author', 'DomainAuthor', 50],
      ['Evenementauteur', 'EventAuthor', 40],
      ['User', 'User', 1],
    ]);
  });
});

describe('Useraccount: viewer id', () => {
  // The fixed 4 is the version digit of the UUID, and the group starting with 8, 9, a or b carries
  // its variant bits.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  let fake: FakeContainer | null = null;

  afterEach(() => {
    // The container is installed on the shared window, so it has to go after each test. The
    // optional call covers tests that installed none.
    fake?.uninstall();
    fake = null;
  });

  it('is the user code when signed in, else the anonymous id; skip_user skips the code', () => {
    const useraccount = make();
    useraccount.setProfile(user('U1'));
    expect(useraccount.getResponderId()).toBe('U1');
    expect(useraccount.getResponderId(true)).toBe(useraccount.anonymous_responder_id);
    useraccount.setProfile(false);
    expect(useraccount.getResponderId()).toBe(useraccount.anonymous_responder_id);
  });

  it('is the device uuid inside the phone container when nobody is signed in', () => {
    fake = installFakeContainer(window, { uuid: 'device-uuid-7' });
    // The container and the flag are both in place before make(), so the service finds them from
    // its construction on.
    window.in_app = true;
    const useraccount = make();
    expect(useraccount.getResponderId()).toBe('device-uuid-7');
    useraccount.setProfile(user('U1'));
    expect(useraccount.getResponderId()).toBe('U1');
    // The order of preference is user code, then device uuid, then the stored anonymous id.
    // skip_user removes just the first of these.
    expect(useraccount.getResponderId(true)).toBe('device-uuid-7');
  });

  it('makes one random version 4 id per install, without Math.random, and keeps it across instances', () => {
    // A spy without a mock implementation lets the call through and only counts it, so the last
    // line can prove that the id does not come from Math.random.
    const random = vi.spyOn(Math, 'random');
    const first = make().anonymous_responder_id;
    expect(first).toMatch(UUID_V4);
    expect(stored('anonymous_responder_id')).toBe(first);
    // Drops the injector but not localStorage, so the next service is a new instance that must
    // read the id back. After the clear further down there is nothing to read, and a new id is
    // made.
    TestBed.resetTestingModule();
    expect(make().getResponderId()).toBe(first);
    localStorage.clear();
    TestBed.resetTestingModule();
    expect(make().anonymous_responder_id).not.toBe(first);
    expect(random).not.toHaveBeenCalled();
  });

  it('makes the id from random bytes where randomUUID is missing (no secure context)', () => {
    const randomUUID = crypto.randomUUID;
    // Hides randomUUID so that the service has to build the id itself. Without configurable: true
    // the property could not be redefined in the finally block.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(make().anonymous_responder_id).toMatch(UUID_V4);
    } finally {
      // crypto is shared by the tests of this file, so the function is put back even when the
      // expectation throws.
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});

describe('Useraccount: current domain per user', () => {
  // Functions rather than constants: each call gives a new record, so whatever the service writes
  // into an applied profile is not carried into the next sign-in.
  const ann = () => user('ANN', { domains: [dom('A1', 1), dom('A2', 50)] });
  const bob = () => user('BOB', { domains: [dom('B1', 1), dom('B2', 1)] });

  it('gives two users on one device each their own current domain back after a reload', () => {
    const useraccount = make();
    useraccount.setProfile(ann());
    expect(useraccount.domain && useraccount.domain.domain_code).toBe('A1');
    useraccount.switchdomain('A2');
    // BOB takes over without a sign-out in between, which leaves ANN's entry in the map. An
    // explicit sign-out would remove it, as the next test shows.
    useraccount.setProfile(bob());
    useraccount.switchdomain('B2');

    TestBed.resetTestingModule();
    // A new service over the old storage. Both users chose a domain other than their first, so A2
    // and B2 can come only from the stored map and not from the default.
    const later = make();
    later.setProfile(ann());
    expect(later.getCurrentDomainCode()).toBe('A2');
    later.setProfile(bob());
    expect(later.getCurrentDomainCode()).toBe('B2');
    expect(stored('user_domain_code')).toEqual({ ANN: 'A2', BOB: 'B2' });
  });

  it("keeps nothing of the user who signs out: the profile and that user's current domain go, the others stay", () => {
    store('user_domain_code', { ANN: 'A2', BOB: 'B2' });
    const useraccount = make();
    useraccount.setProfile(bob());
    useraccount.setProfile(false);
    expect(useraccount.domain).toBe(false);
    // Only the key of the user who signs out goes. ANN's choice waits for her next sign-in.
    expect(stored('user_domain_code')).toEqual({ ANN: 'A2' });
    expect(stored('profile')).toBeNull();
    useraccount.setProfile(ann());
    useraccount.setProfile(false);
    // When the last user has gone, the whole entry is removed instead of leaving an empty map. The
    // raw getItem is needed to see this, since stored() also gives null for a stored null.
    expect(localStorage.getItem('ngStorage-user_domain_code')).toBeNull();
    // Searches the values of all remaining entries, whatever their keys, for the user code, so a
    // trace left under an unexpected key would fail here too.
    expect(Object.keys(localStorage).filter((key) => JSON.stringify(localStorage.getItem(key)).includes('ANN'))).toEqual([]);
  });

  it('replaces a stored domain the user is no member of any more by the first one', () => {
    store('user_domain_code', { ANN: 'GONE' });
    const useraccount = make();
    useraccount.setProfile(ann());
    expect(useraccount.getCurrentDomainCode()).toBe('A1');
    // The replacement is also written back, so the code that is no longer valid does not return at
    // the next start.
    expect(stored('user_domain_code')).toEqual({ ANN: 'A1' });
  });

  it.each([
    ['current_domain_code', 'A2'],
    ['domain', { domain_code: 'A2', name: 'old record' }],
  ])('moves the legacy %s entry to this user and removes it', (key, value) => {
    // One legacy form holds the bare code, the other a whole domain record of which only
    // domain_code is used. Both name A2, not the first domain, so falling back to the default
    // would fail the test.
    store(key, value);
    const useraccount = make();
    useraccount.setProfile(ann());
    expect(useraccount.getCurrentDomainCode()).toBe('A2');
    expect(stored('user_domain_code')).toEqual({ ANN: 'A2' });
    expect(localStorage.getItem('ngStorage-' + key)).toBeNull();
  });

  it('stores nothing for a signed-out user', () => {
    const useraccount = make();
    // The map is keyed by user code, so without a user there is no key to write under; the result
    // is an empty string and storage stays untouched.
    expect(useraccount.storeUserDomain('A1')).toBe('');
    expect(useraccount.getUserDomain(true)).toBe('');
    expect(stored('user_domain_code')).toBeNull();
  });

  it('checkdomain gives the entry, or with return_placeholder a stand-in for a foreign code', () => {
    const useraccount = make();
    useraccount.setProfile(ann());
    // toBe asserts the very same object, so a change made through the returned entry shows in
    // known_domains as well.
    expect(useraccount.checkdomain('A2')).toBe(useraccount.known_domains['A2']);
    expect(useraccount.checkdomain('XX')).toBeUndefined();
    expect(useraccount.checkdomain('XX', true)).toEqual({ domain_code: 'XX' });
    useraccount.setProfile(user('NODOM'));
    // A user without any domains gets false, whereas an unknown code for a user who has some gives
    // undefined. Both are falsy, but strict comparisons differ.
    expect(useraccount.checkdomain('A2')).toBe(false);
  });

  it('parses the JSON texts of domain entries and reads feature flags', () => {
    const useraccount = make();
    const entry = dom('A1', 50, {
      details: '{"title":"T"}',
      domain_style: '{"c":1}',
      dev_settings: '{"beta":true,"off":false}',
      faq_slug: 'faq-a1',
    });
    useraccount.setProfile(user('ANN', { domains: [entry, dom('A2', 1, { details: 'not json' })] }));
    expect(useraccount.known_domains['A1']!.details).toEqual({ title: 'T' });
    expect(useraccount.known_domains['A1']!.domain_style).toEqual({ c: 1 });
    // Text that does not parse is kept as it was, so one bad entry neither throws nor stops the
    // rest of the profile from being applied.
    expect(useraccount.known_domains['A2']!.details).toBe('not json');
    expect(useraccount.checkDev('beta')).toBe(true);
    expect(useraccount.checkDev('off')).toBe(false);
    // toString exists on every object by inheritance; only a flag set in dev_settings itself may
    // count, or any inherited name would switch a feature on.
    expect(useraccount.checkDev('toString')).toBe(false);
    expect(useraccount.domainSupportlink()).toBe('https://support.kivora.example/faq-a1/');
    // A faq_slug that is already a full address is returned unchanged, while a bare slug becomes a
    // path on the support site. With no domain the general help page is given.
    expect(useraccount.domainSupportlink(dom('X', 1, { faq_slug: 'https://help.example/x' }))).toBe(
      'https://help.example/x',
    );
    expect(useraccount.domainSupportlink(false)).toBe('https://support.kivora.example/help/');
  });

  it('lists author domains and adds a domain for a site administrator', () => {
    const useraccount = make();
    useraccount.setProfile(user('ADM', { kiv_role: 90, domains: [dom('A1', 1), dom('A2', '50')] }));
    expect(useraccount.author_domains.map((d) => d.domain_code)).toEqual(['A2']);
    // A domain added this way gets role 100, so it also shows up among the author domains, after
    // those from the profile.
    useraccount.adminAddDomain({ domain_code: 'EXT' });
    useraccount.adminAddDomain({ domain_code: 'A1' });
    expect(useraccount.getDomain('EXT')).toEqual({ domain_code: 'EXT', domain_role: 100 });
    // A1 was already in the profile, so adding it again changes nothing: its role stays 1 and is
    // not raised to 100.
    expect(useraccount.getDomain('A1')!.domain_role).toBe(1);
    expect(useraccount.author_domains.map((d) => d.domain_code)).toEqual(['A2', 'EXT']);
    // On a plain object, looking up __proto__ would return the prototype instead of nothing, and
    // callers would take it for a domain.
    expect(useraccount.getDomain('__proto__')).toBeUndefined();
  });

  it('keeps the domain of the My account domain tab in step for a domain administrator', () => {
    const useraccount = make();
    useraccount.setProfile(user('ANN', { domains: [dom('A1', 100), dom('A2', 100), dom('A3', 1)] }));
    // The fake router does not move by itself, so url still names A1 after the switch below. The
    // call without an argument relies on that: A1 is a domain this user administers, and the route
    // may stay.
    router.url = '/my_account/domain/A1';
    useraccount.switchdomain('A2');
    expect(router.navigateByUrl).toHaveBeenLastCalledWith('/my_account/domain/A2', { replaceUrl: false });
    // Forgets the call just checked, so that the next expectation sees only what the following
    // switch does.
    router.navigateByUrl.mockClear();
    // Without an argument a route domain he administers stays; one he does not is replaced.
    useraccount.switchdomain();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    router.url = '/my_account/domain/A3';
    useraccount.switchdomain();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/my_account/domain/A2', { replaceUrl: false });
    router.navigateByUrl.mockClear();
    // The same domain code on another My account tab: the route is kept in step on the domain tab
    // only, so nothing moves here.
    router.url = '/my_account/account/A1';
    useraccount.switchdomain('A1');
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('authorSupport needs an event author in a domain offering support, off the showcase and stats pages', () => {
    const useraccount = make();
    useraccount.setProfile(user('ANN', { domains: [dom('A1', 40, { author_support: '1' }), dom('A2', 40)] }));
    router.url = '/stack_edit/S1';
    expect(useraccount.authorSupport()).toBe(true);
    // The page is recognised even with parameters attached by an ampersand, so the check cannot be
    // a plain comparison of the whole url.
    router.url = '/showcase&x=1';
    expect(useraccount.authorSupport()).toBe(false);
    router.url = '/store';
    // The role in A2 is 40 as well, and /store is not one of the excluded pages, so the false
    // comes from the missing author_support.
    useraccount.switchdomain('A2');
    expect(useraccount.authorSupport()).toBe(false);
  });
});

describe('Useraccount: profile and events', () => {
  it('sends the domain, then the profile, then the language event; changed only for another user or role', () => {
    const { useraccount, events } = withEvents();
    events.length = 0;
    useraccount.setProfile(user('U1', { domains: [dom('D1', 1)] }));
    // The order is part of the contract: the domain goes out first, so a listener of the profile
    // event can rely on the new current domain.
    expect(events.map((e) => e[0])).toEqual(['useraccount:domain', 'useraccount:profile', 'useraccount:language']);
    expect(events[0]![1]).toMatchObject({ domain_code: 'D1' });
    expect(events[1]!.slice(1)).toEqual([useraccount.profile, true]);

    useraccount.favourite_domains = ['kept'];
    events.length = 0;
    // Same code and same role, though the name and even the domains differ, so changed is false
    // and data loaded for this user, such as favourite_domains, is kept.
    useraccount.setProfile(user('U1', { name: 'renamed' }));
    expect(events.find((e) => e[0] === 'useraccount:profile')![2]).toBe(false);
    expect(useraccount.favourite_domains).toEqual(['kept']);

    events.length = 0;
    // The same person with a new site role counts as changed, because what was loaded under the
    // old role may no longer fit: favourite_domains falls back to false.
    useraccount.setProfile(user('U1', { kiv_role: 90 }));
    expect(events.find((e) => e[0] === 'useraccount:profile')![2]).toBe(true);
    expect(useraccount.favourite_domains).toBe(false);
  });

  it('applies each fetched profile and signs out on oauth:logout', () => {
    token = { access_token: 'at' };
    const { useraccount, rootScope, events } = withEvents();
    // Runs the hooks the way a completed fetch does. setProfile is not called by the test, so this
    // proves that the service listens to the holder.
    TestBed.inject(Profile).fetched.call(user('U1', { kiv_role: 90 }));
    expect([useraccount.user_code, useraccount.kiv_role, useraccount.user_role]).toEqual(['U1', 90, 'Administrator']);
    expect(useraccount.profile && useraccount.profile.loggedin).toBe(true);
    useraccount.setProfile(user('U2'));
    expect(useraccount.user_code).toBe('U2');
    // The broadcast alone has to clear everything: user_code becomes an empty string, and kiv_role
    // and user_role both become 0, so user_role is a number here and not a role name.
    rootScope.broadcast('oauth:logout');
    expect([useraccount.profile, useraccount.user_code, useraccount.kiv_role, useraccount.user_role]).toEqual([
      false,
      '',
      0,
      0,
    ]);
    expect(stored('profile')).toBeNull();
    // The holder is told as well; otherwise it would go on handing out the profile of the user who
    // left.
    expect(profileHolder.set).toHaveBeenLastCalledWith(false);
    expect(events.filter((e) => e[0] === 'useraccount:profile').at(-1)).toEqual(['useraccount:profile', false, true]);
  });

  it('signing out twice reports it twice; oauth:logout with nothing to clear reports nothing', () => {
    const { useraccount, rootScope, events } = withEvents();
    // An explicit setProfile(false) reports each time, with changed set to true, even if nobody
    // was signed in before.
    useraccount.setProfile(false);
    useraccount.setProfile(false);
    const profileEvents = () => events.filter((e) => e[0] === 'useraccount:profile');
    expect(profileEvents()).toEqual([
      ['useraccount:profile', false, true],
      ['useraccount:profile', false, true],
    ]);
    events.length = 0;
    rootScope.broadcast('oauth:logout');
    // The one entry is the broadcast itself, caught by the recording listener. The service adds no
    // profile event when there is nothing to clear.
    expect(events).toEqual([['oauth:logout']]);
  });

  it('logout ends the token and asks for a refresh; resetProfile only asks for a refresh', () => {
    const { useraccount, events } = withEvents();
    events.length = 0;
    useraccount.logout();
    expect(accessToken.destroy).toHaveBeenCalledTimes(1);
    expect(events.map((e) => e[0])).toEqual(['oauth:logout', 'oauth:refresh']);
    events.length = 0;
    useraccount.resetProfile();
    expect(events).toEqual([['oauth:refresh']]);
    // Still the single call from logout(): resetProfile asks for a new profile and leaves the
    // token alone.
    expect(accessToken.destroy).toHaveBeenCalledTimes(1);
  });

  it("rebuilds the role names when the language service calls back, and on setlanguage:lang", () => {
    const { useraccount, rootScope } = withEvents();
    const catalogue = TestBed.inject(Catalogue);
    let german = false;
    // The mock reads the german variable at every call, so flipping it changes the language
    // without a new spy.
    vi.spyOn(catalogue, 'getString').mockImplementation((text) => (german && text === 'Support' ? 'Unterstützung' : text));
    let callback: ((lang: string) => void) | undefined;
    // Keeps the callback that the service sends along with the language event, so the test can
    // call it later, as the language service does once its texts are loaded.
    rootScope.on('useraccount:language', (_e, _p, cb) => (callback = cb));
    useraccount.setProfile(user('U1', { kiv_role: 50, language: 'de_DE' }));
    expect(useraccount.user_role).toBe('Support');
    german = true;
    callback!('de_DE');
    expect(useraccount.user_role).toBe('Unterstützung');
    german = false;
    rootScope.broadcast('setlanguage:lang', 'en');
    expect(useraccount.user_role).toBe('Support');
  });

  it('keeps the applied profile tied to storage, and a restarted client knows the user at once', async () => {
    token = { access_token: 'at' };
    const useraccount = make();
    useraccount.setProfile(user('U1', { domains: [dom('D1', 1)] }));
    // Changed in place, without a further setProfile, to show that the applied profile is the
    // stored object and that later changes to it get saved.
    (useraccount.profile as UserProfile)['email_optin'] = true;
    useraccount.adminAddDomain({ domain_code: 'EXT' });
    TestBed.inject(PageStorage).touch();
    // touch() does not write at once; the write is done in a microtask, so storage must not be
    // read before this await.
    await Promise.resolve();
    expect(stored('profile')).toMatchObject({ user_code: 'U1', loggedin: true, email_optin: true });
    expect(stored('profile').domains.map((d: DomainEntry) => d.domain_code)).toEqual(['D1', 'EXT']);

    TestBed.resetTestingModule();
    const restarted = make();
    // No profile is applied to the new service: it takes user and domains from storage during
    // construction, including EXT, which was only added on the client.
    expect(restarted.user_code).toBe('U1');
    expect(restarted.getDomain('EXT')).toMatchObject({ domain_role: 100 });
  });

  it('opens the sign-in panel in recovery mode when the token is missing', () => {
    const { rootScope } = withEvents();
    const alerts = TestBed.inject(Alerts);
    // Without a message the panel shows the default text about the expired session; a message sent
    // with the event, as further down, replaces it.
    rootScope.broadcast('oauth:token_missing');
    expect([alerts.showLogin(), alerts.loginRecovery(), alerts.loginMessage()]).toEqual([
      true,
      true,
      'Your session has expired, please login again.',
    ]);
    rootScope.broadcast('oauth:token_missing', 'Sign in to save');
    expect(alerts.loginMessage()).toBe('Sign in to save');
  });
});

describe('Useraccount: the profile holder', () => {
  it("takes every profile the holder fetches, after the asker's callback; a failed fetch signs the client out", () => {
    // Configured here instead of through make(), because this test needs the real Profile.
    // provideHttpClientTesting has to follow provideHttpClient, whose backend it replaces.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AccessToken, useValue: accessToken }, { provide: Router, useValue: router }],
    });
    const useraccount = TestBed.inject(Useraccount);
    const http = TestBed.inject(HttpTestingController);
    const seen: string[] = [];
    TestBed.inject(Profile).find('https://api.test/auth/profile', () => seen.push(`callback sees ${useraccount.user_code || 'nobody'}`));
    http.expectOne('https://api.test/auth/profile').flush(user('U7', { kiv_role: 90 }));
    // The asker's callback still saw nobody, so it runs before the service applies the profile.
    // Code in such a callback must use the profile it is handed, not the service's fields.
    expect([seen, useraccount.user_code, useraccount.user_role]).toEqual([['callback sees nobody'], 'U7', 'Administrator']);
    TestBed.inject(Profile).find('https://api.test/auth/profile');
    // A server error counts as having no profile: the user applied a moment ago is cleared, not
    // kept.
    http.expectOne('https://api.test/auth/profile').flush('', { status: 500, statusText: 'Error' });
    expect([useraccount.profile, useraccount.user_code]).toEqual([false, '']);
  });
});

describe('Useraccount: notices and routing after sign-in', () => {
  it('shows the welcome panel and the opt-in panel once; the same stored profile applied again shows nothing', () => {
    const { useraccount, rootScope } = withEvents();
    const alerts = TestBed.inject(Alerts);
    const welcome = vi.spyOn(alerts, 'welcome');
    const optin = vi.spyOn(alerts, 'email_optin');
    useraccount.setProfile(
      user('U1', {
        notification: { new_account: true, new_provider: 'google', new_provider_name: 'Google', new_email: 'a@b.c', email_optin: true },
      }),
    );
    expect(welcome).toHaveBeenCalledWith('google', 'Google', 'a@b.c');
    expect(optin).toHaveBeenCalledWith(true);
    // The notice is removed from the stored profile once shown. If it stayed, each later pass over
    // that profile would open the panels again.
    expect(stored('profile').notification).toBeUndefined();
    rootScope.broadcast('setlanguage:lang', 'en');
    expect(welcome).toHaveBeenCalledTimes(1);
    expect(optin).toHaveBeenCalledTimes(1);
  });

  it('announces a newly connected provider, escaped, and opens My account when there is no intent', () => {
    const useraccount = make();
    const alerts = TestBed.inject(Alerts);
    // Without new_account this is an existing user with one more provider, so an alert appears
    // instead of the welcome panel. The provider's name is escaped because msg is HTML.
    useraccount.setProfile(user('U1', { notification: { new_provider: 'x', new_provider_name: '<b>Evil</b>' } }));
    expect(alerts.alerts).toEqual([
      {
        msg: 'Your existing Kivora account is now connected to your <em>&lt;b&gt;Evil&lt;/b&gt;</em> account.',
        type: 'info',
        show_times: 2,
      },
    ]);
    // The route to My account is only the fallback for a new provider; a stored intent takes
    // precedence, as the language test further down shows.
    expect(router.navigateByUrl).toHaveBeenCalledWith('/my_account', { replaceUrl: true });
  });

  it.each([
    ['the viewer turns a join intent into a stack request', true, '/join/i+INV1', '/stack/i+INV1'],
    ['the web client keeps it', false, '/join/i+INV1', '/join/i+INV1'],
  ])('%s', (_case, is_app, intent, target) => {
    // Set before make(), so the service runs as the viewer from the start. There /join/ is
    // exchanged for /stack/ and the code behind it kept; the web client goes to the intent as it
    // is.
    window.is_app = is_app;
    const useraccount = make();
    useraccount.storeIntent(intent);
    useraccount.setProfile(user('U1'));
    expect(router.navigateByUrl).toHaveBeenCalledWith(target, { replaceUrl: true });
    expect(stored('intent')).toBeNull();
  });

  it.each([
    ['one # and an editor route', 'https://my.test/web/#/stack_edit/S1', '/stack_edit/S1'],
    ['an account page', 'https://my.test/web/#/account/login', '/'],
    ['two #', 'https://my.test/web/#/a#b', '/'],
    ['no #', 'https://my.test/web/', '/'],
  ])('web client on /authenticating with a token state holding %s goes to %s', (_case, state, target) => {
    const useraccount = make();
    router.url = '/authenticating';
    // The part after the # in state is the wanted route. It is used only if there is exactly one #
    // and it is no account page; otherwise the client goes to the start page.
    token = { access_token: 'at', state };
    useraccount.setProfile(user('U1'));
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    // replaceUrl drops /authenticating from the history, so the back button does not lead into the
    // sign-in step again.
    expect(router.navigateByUrl).toHaveBeenCalledWith(target, { replaceUrl: true });
  });

  it('a second profile on /authenticating does not override the move to the intent while its page loads', () => {
    const useraccount = make();
    router.url = '/authenticating';
    useraccount.storeIntent('/stack_edit/S1');
    useraccount.setProfile(user('U1'));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/stack_edit/S1', { replaceUrl: true });
    // The editor's page is still loading: the router is on its way there.
    Object.assign(router, { currentNavigation: () => ({ extractedUrl: '/stack_edit/S1' }) });
    useraccount.setProfile(user('U1', { name: 'Renamed' }));
    // The intent is used up and url still says /authenticating, so judging by url alone would send
    // the user to the start page. The pending navigation has to be taken into account.
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('the viewer leaves /authenticating for the start page whatever the state; elsewhere the route stays', () => {
    window.is_app = true;
    const useraccount = make();
    token = { access_token: 'at', state: 'https://my.test/#/stack/S1' };
    useraccount.setProfile(user('U1'));
    // The url is still / here, and without an intent a profile moves nobody who is not on
    // /authenticating.
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    router.url = '/authenticating';
    useraccount.setProfile(user('U1'));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/', { replaceUrl: true });
  });

  it('the viewer moves on from /authenticating when the profile comes while the move there is still under way', () => {
    window.is_app = true;
    const useraccount = make();
    // The reverse of the case above: url still names the old page and only the pending navigation
    // says /authenticating. Waiting for url to change would leave the viewer stuck there.
    router.url = '/stack/KSIGN';
    Object.assign(router, { currentNavigation: () => ({ extractedUrl: '/authenticating' }) });
    useraccount.setProfile(user('U1'));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/', { replaceUrl: true });
  });

  it('follows the intent once when the profile language makes the language service switch', () => {
    const useraccount = make();
    const rootScope = TestBed.inject(RootScope);
    const alerts = TestBed.inject(Alerts);
    // As the language service does: switch, announce the new language, then call back.
    rootScope.on('useraccount:language', (_e, _profile, callback) => {
      // Broadcast synchronously from within setProfile, so the service is called back while it is
      // still applying the same profile, and then once more through the callback.
      rootScope.broadcast('setlanguage:lang', 'nl');
      callback!('nl');
    });
    router.url = '/authenticating';
    useraccount.storeIntent('/stack_edit/S9');
    useraccount.setProfile(user('U1', { language: 'nl', notification: { new_provider: 'x', new_provider_name: 'X' } }));
    // The whole call list is compared, so a second pass would fail the test: it would find the
    // intent gone and move elsewhere. The single alert shows that the notice is not repeated
    // either.
    expect(router.navigateByUrl.mock.calls).toEqual([['/stack_edit/S9', { replaceUrl: true }]]);
    expect(alerts.alerts).toHaveLength(1);
  });
});

describe('Useraccount: tokens and codes', () => {
  it('hands a token record, or Base64 of its JSON, to the token store; unreadable text is dropped', () => {
    const useraccount = make();
    const record = { access_token: 'tök', token_issuer: 'local' };
    // The ö takes two bytes in UTF-8, so the receiver has to decode bytes as well; treating the
    // Base64 result as text directly would turn it into two wrong characters.
    const bytes = new TextEncoder().encode(JSON.stringify(record));
    useraccount.loginToken(btoa(String.fromCharCode(...bytes)));
    useraccount.loginToken(record);
    expect(accessToken.setTokenFromStruct.mock.calls).toEqual([[record], [record]]);
    // In turn: empty text, invalid Base64, valid JSON that is no record, and broken JSON. None may
    // throw, and none may reach the token store, so the count stays at 2.
    for (const bad of ['', 'not base64!', btoa('"just text"'), btoa('{broken')]) useraccount.loginToken(bad);
    expect(accessToken.setTokenFromStruct).toHaveBeenCalledTimes(2);
  });

  it('makes a membership code with a random character around each character of the code', () => {
    const random = vi.spyOn(Math, 'random');
    const useraccount = make();
    const codes = Array.from({ length: 20 }, () => useraccount.createSubscriptionCode('AbC'));
    for (const code of codes) {
      expect(code).toMatch(/^[A-Za-z0-9]A[A-Za-z0-9]b[A-Za-z0-9]C[A-Za-z0-9]$/);
    }
    // Asks only that two of the twenty codes differ, so a chance repeat does not fail the test.
    expect(new Set(codes).size).toBeGreaterThan(1);
    // A code of n characters gives 2n + 1: seven for AbC, and a single random one for an empty
    // code.
    expect(useraccount.createSubscriptionCode('')).toMatch(/^[A-Za-z0-9]$/);
    expect(random).not.toHaveBeenCalled();
  });

  it('tells the stack-bound pages', () => {
    const useraccount = make();
    expect(['/viewStack/S1', '/stack_edit/S1', '/store', '/'].map((p) => useraccount.checkPathForRedirect(p))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('Useraccount: profile answers while an own save runs', () => {
  it('keep the saved values until the save is in, then the profile is read afresh', () => {
    const { useraccount, events } = withEvents();
    useraccount.setProfile(user('U1', { name: 'Old Name', language: 'en' }));
    let running = true;
    // The service gets the values being saved and a function it can ask whether the request still
    // runs. The returned end reports the outcome: true for success, false for failure.
    const end = useraccount.noteProfileSave({ name: 'New Name', language: 'nl' }, () => running);
    // An answer the server read before the save: it must not put the old values back.
    useraccount.setProfile(user('U1', { name: 'Old Name', language: 'en', email: 'u1@x.test' }));
    // The answer is merged, not discarded: name and language come from the running save, while the
    // email, which the save does not touch, is taken from the server.
    expect(useraccount.profile).toMatchObject({ name: 'New Name', language: 'nl', email: 'u1@x.test' });
    expect(events.filter(([name]) => name === 'useraccount:language').at(-1)?.[1]).toMatchObject({ language: 'nl' });
    events.length = 0;
    running = false;
    // Success triggers a refresh, because the answer received meanwhile was older than the save
    // and may have been out of date in other fields too.
    end(true);
    expect(events.map(([name]) => name)).toEqual(['oauth:refresh']);
    // The next answer is the server's word again.
    useraccount.setProfile(user('U1', { name: 'Changed Elsewhere', language: 'de_DE' }));
    expect(useraccount.profile).toMatchObject({ name: 'Changed Elsewhere', language: 'de_DE' });
  });

  it('take the answer as it is once the save has failed, and read nothing more', () => {
    const { useraccount, events } = withEvents();
    useraccount.setProfile(user('U1', { language: 'en' }));
    let running = true;
    const end = useraccount.noteProfileSave({ language: 'nl' }, () => running);
    // Failed in the request layer, which calls nobody back: the request just is no longer running.
    running = false;
    // end has not been called yet, so the service must ask the running function itself. Relying on
    // end alone would pin nl over the server's values for good.
    useraccount.setProfile(user('U1', { language: 'en' }));
    expect(useraccount.profile).toMatchObject({ language: 'en' });
    events.length = 0;
    end(false);
    // After a failure the server's values are already applied, so no refresh is asked for.
    expect(events).toEqual([]);
  });
});
