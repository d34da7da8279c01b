import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { AccessToken } from '../../lib/tokenry/access-token';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Profile } from '../tokenry-custom/profile';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { SharedFunctions } from '../tools/shared-functions';
import { randomUuid } from '../tools/random-uuid';
import { isRecord } from '../../lib/values/values';
import { DEBUG_LOG } from '../../lib/page/page';
import { Navigation } from '../tools/navigation';

/** One of the profile's domains: the domain record plus the user's `domain_role`. */
export interface DomainEntry {
  domain_code: string;
  domain_role?: number | string;
  details?: unknown;
  domain_style?: unknown;
  dev_settings?: unknown;
  author_support?: number | string;
  faq_slug?: string;
  extend_user_management?: number | string;
  [field: string]: any;
}

/** One-time notices of the sign-in that produced a profile. */
export interface ProfileNotification {
  new_account?: boolean;
  new_provider?: string;
  new_provider_name?: string;
  new_email?: string;
  email_optin?: boolean;
}

/** The signed-in user as the API server returns it, plus `loggedin`. */
export interface UserProfile {
  user_code?: string;
  name?: string;
  email?: string;
  kiv_role?: number | string;
  language?: string;
  domains?: DomainEntry[];
  intent?: string;
  notification?: ProfileNotification;
  loggedin?: boolean;
  [field: string]: any;
}

/** A client account as far as the role checks read it. */
export interface AccountRecord {
  account_role?: number | string;
  [field: string]: any;
}

export interface DomainRoleChoice {
  role: string;
  key: string;
  level: number;
}

interface StoredIntent {
  intent?: unknown;
  ts?: unknown;
}

/** Where `domainSupportlink` sends help pages that are no full address; a deployment value. */
export const SUPPORT_SITE_URL = 'https://support.kivora.example/';

const INTENT_MAX_AGE = 3_600_000;
const SESSION_EXPIRED = 'Your session has expired, please login again.';
const PROVIDER_CONNECTED = 'Your existing Kivora account is now connected to your %1 account.';
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const ROLE_ICONS: Record<number, string> = {
  0: 'far fa-user fa-fwl',
  1: 'fas fa-user fa-fwl',
  40: 'fas fa-user-plus fa-fwl',
  50: 'fas fa-user-graduate fa-fwl',
  100: 'fas fa-user-shield fa-fwl',
};

/** The level of `name` in `table`; undefined for names outside it (inherited keys included). */
function levelOf(table: Readonly<Record<string, number>>, name: unknown): number | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}

function wholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A JSON text becomes its value; anything else, or damaged text, stays as it is. */
function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** `count` characters drawn evenly from `alphabet`. */
function randomChars(alphabet: string, count: number): string {
  // Bytes at or above the largest multiple of the alphabet's length would favour its start.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < count) {
    for (const byte of crypto.getRandomValues(new Uint8Array(count * 2))) {
      if (byte < limit) out += alphabet[byte % alphabet.length];
      if (out.length === count) break;
    }
  }
  return out;
}

/**
 * Who uses the client: the signed-in user's profile (kept in storage too), the
 * role tables and checks, the current domain per user, the viewer id requests
 * carry, and the route to open once sign-in has finished.
 */
@Injectable({ providedIn: 'root' })
export class Useraccount {
  readonly kiv_role_levels: Readonly<Record<string, number>> = Object.freeze({
    Anonymous: 0,
    User: 1,
    Support: 50,
    Administrator: 90,
    Superadmin: 100,
  });
  readonly domain_role_levels: Readonly<Record<string, number>> = Object.freeze({
    User: 1,
    EventAuthor: 40,
    DomainAuthor: 50,
    Administrator: 100,
  });
  readonly account_role_levels: Readonly<Record<string, number>> = Object.freeze({
    Administrator: 50,
    Owner: 100,
  });

  kiv_roles: Record<number, string> = {};
  kiv_domain_roles: Record<number, string> = {};
  account_roles: Record<number, string> = {};
  domain_roles: DomainRoleChoice[] = [];

  profile: UserProfile | false = false;
  user_code = '';
  kiv_role = 0;
  /** Name of the site role; '' before any profile, 0 after sign-out. */
  user_role: string | number = '';
  known_domains: Record<string, DomainEntry> = Object.create(null);
  author_domains: DomainEntry[] = [];
  domain: DomainEntry | false = false;
  /** Loaded by the favourites calls; false = not loaded. */
  favourite_domains: any = false;
  readonly current_domain_code = false;
  readonly auto_set_email_optin_to_zero = false;
  anonymous_responder_id = '';

  /**
   * Bumps whenever the profile, the current domain or the role names change. The lookups
   * that views call (`loggedIn`, `hasLevel`, `checkdomain`...) read it, so OnPush views
   * that call them redraw with the account.
   */
  readonly changes = signal(0);

  private readonly injector = inject(Injector);
  readonly #debug = inject(DEBUG_LOG);
  private readonly rootScope = inject(RootScope);
  private readonly pageStorage = inject(PageStorage);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly sharedFunctions = inject(SharedFunctions);
  private readonly navigation = inject(Navigation);
  private readonly pageFlags = inject(PAGE_FLAGS);
  /** True while `setProfile` runs, so a language switch it causes does not apply the profile again midway. */
  private applying = false;
  /**
   * Own-profile saves not answered yet. A profile answer that comes meanwhile may have
   * been read on the server before the save, and would put back the old values.
   */
  private readonly unsaved = new Set<{ fields: Record<string, unknown>; inFlight: () => boolean }>();
  /** An answer was laid over while a save ran: once the saves are in, the profile is read afresh. */
  private overlaid = false;

  constructor() {
    this.init_strs();
    const stored = this.pageStorage.get<unknown>('anonymous_responder_id');
    if (typeof stored === 'string' && stored !== '') {
      this.anonymous_responder_id = stored;
    } else {
      this.anonymous_responder_id = randomUuid();
      this.pageStorage.set('anonymous_responder_id', this.anonymous_responder_id);
    }

    const offs = [
      this.profileHolder().fetched.add((profile) => this.setProfile(profile)),
      this.rootScope.on('oauth:logout', () => {
        if (this.pageStorage.get('profile') !== null || this.profile) this.setProfile(false);
      }),
      this.rootScope.on('oauth:token_missing', (_e, text?: string) => {
        this.alerts.login(true, text || this.catalogue.getString(SESSION_EXPIRED), true);
      }),
      this.rootScope.on('setlanguage:lang', () => {
        // The language callback of the running application rebuilds the names itself.
        if (!this.applying) this.init();
      }),
    ];
    inject(DestroyRef).onDestroy(() => offs.forEach((off) => off()));

    this.init();
  }

  init(): void {
    this.init_strs();
    this.setProfile(this.storedProfile());
  }

  /** The name tables in the current interface language. */
  init_strs(): void {
    const t = (text: string) => this.catalogue.getString(text);
    this.domain_roles = [
      { role: t('Administrator'), key: 'Administrator', level: 100 },
      { role: t('Domain Author'), key: 'DomainAuthor', level: 50 },
      { role: t('Event Author'), key: 'EventAuthor', level: 40 },
      { role: t('User'), key: 'User', level: 1 },
    ];
    this.kiv_domain_roles = { 1: t('User'), 40: t('Event Author'), 50: t('Domain Author'), 100: t('Administrator') };
    this.account_roles = { 50: t('Administrator'), 100: t('Owner') };
    this.kiv_roles = {
      0: t('Anonymous'),
      1: t('User'),
      50: t('Support'),
      90: t('Administrator'),
      100: t('Superadmin'),
    };
  }

  /** The viewer id: the user's code, else the phone's device id, else this install's anonymous id. */
  getResponderId(skip_user?: boolean): string {
    if (!skip_user && this.user_code) return this.user_code;
    const device = this.deviceInfo.app?.uuid || this.pageFlags.container?.device?.uuid;
    return device || this.anonymous_responder_id;
  }

  /** Signs out: the server ends the grant, then the token goes and the sign-out is announced. */
  logout(): void {
    this.accessToken().signOut(() => {
      this.rootScope.broadcast('oauth:logout');
      this.rootScope.broadcast('oauth:refresh');
    });
  }

  loggedIn(): boolean {
    this.changes();
    return this.user_code !== '';
  }

  /** Takes a token handed over by the address or a hosting page: a token record, or Base64 of its JSON. */
  loginToken(token: unknown): void {
    let record: unknown = token;
    if (typeof token === 'string') {
      if (token === '') return;
      try {
        record = this.sharedFunctions.unpack(token);
      } catch {
        // Not Base64 of JSON: nothing to take. The text itself is a secret and is not logged.
        this.#debug.log('loginToken: the handed-over token could not be read');
        return;
      }
    }
    if (!isRecord(record)) return;
    this.accessToken().setTokenFromStruct(record);
  }

  authorSupport(): boolean {
    this.changes();
    const first = ('/' + (this.routeUrl().split('/')[1] ?? '')).split(/[?&=]/)[0];
    if (first === '/showcase' || first === '/stats') return false;
    const support = this.domain ? this.domain.author_support : undefined;
    return this.hasLevel('EventAuthor') && (support === 1 || support === '1');
  }

  domainSupportlink(domain: DomainEntry | false | null = this.domain): string {
    const slug = (domain && domain.faq_slug) || 'help';
    if (slug.startsWith('http')) return slug;
    return SUPPORT_SITE_URL + slug + '/';
  }

  storeIntent(route?: string | null): void {
    if (route) this.pageStorage.set('intent', { intent: route, ts: Date.now() });
    else this.pageStorage.remove('intent');
  }

  updateIntentTs(): StoredIntent | false {
    const stored = this.pageStorage.get<unknown>('intent');
    if (!isRecord(stored)) return false;
    stored['ts'] = Date.now();
    this.pageStorage.set('intent', stored);
    return stored;
  }

  /** The route to open after sign-in, or false; consumed unless `keep`. */
  getIntent(keep?: boolean): string | false {
    const own = this.profile ? this.profile.intent : undefined;
    if (typeof own === 'string' && own !== '') {
      if (!keep) this.pageStorage.remove('intent');
      return own;
    }
    const stored = this.pageStorage.get<unknown>('intent');
    if (!isRecord(stored) || !stored['ts']) return false;
    if (Date.now() - Number(stored['ts']) > INTENT_MAX_AGE) {
      this.pageStorage.remove('intent');
      return false;
    }
    if (!keep) this.pageStorage.remove('intent');
    const intent = stored['intent'];
    return typeof intent === 'string' && intent !== '' ? intent : false;
  }

  /** Applies a profile, or signs the client out when there is none. */
  setProfile(profile?: UserProfile | false | null): void {
    const wasApplying = this.applying;
    this.applying = true;
    try {
      this.applyProfile(profile);
    } finally {
      this.applying = wasApplying;
    }
  }

  /**
   * Notes a save of fields of the own profile; profile answers that come before it ends
   * keep these values. `inFlight` tells whether the request still runs (a failure that
   * the request layer handles calls nobody back). The returned function ends the note.
   */
  noteProfileSave(fields: Record<string, unknown>, inFlight: () => boolean): (ok: boolean) => void {
    const entry = { fields: { ...fields }, inFlight };
    this.unsaved.add(entry);
    return (ok: boolean) => {
      if (!this.unsaved.delete(entry)) return;
      if (ok && this.overlaid && this.unsaved.size === 0) {
        this.overlaid = false;
        this.resetProfile();
      }
    };
  }

  /** Lays the fields of running saves over a profile answer. */
  private keepUnsaved(profile: UserProfile): void {
    for (const entry of [...this.unsaved]) {
      if (!entry.inFlight()) {
        this.unsaved.delete(entry);
        continue;
      }
      for (const [name, value] of Object.entries(entry.fields)) {
        if (!Object.hasOwn(profile, name) || JSON.stringify(profile[name]) === JSON.stringify(value)) continue;
        profile[name] = value;
        this.overlaid = true;
      }
    }
  }

  /** Makes the token module fetch the profile again. */
  resetProfile(): void {
    this.rootScope.broadcast('oauth:refresh');
  }

  returnRoleIcon(level: number | string | null | undefined): string {
    return ROLE_ICONS[wholeNumber(level)] ?? ROLE_ICONS[0]!;
  }

  getDomain(domain_code: string | number | null | undefined): DomainEntry | undefined {
    this.changes();
    if (domain_code === null || domain_code === undefined) return undefined;
    const code = String(domain_code);
    return Object.hasOwn(this.known_domains, code) ? this.known_domains[code] : undefined;
  }

  hasKivRole(role: string): boolean {
    this.changes();
    const level = levelOf(this.kiv_role_levels, role);
    // Level 0 (Anonymous) never holds: it would be true for everybody.
    return this.kiv_role !== 0 && !!level && this.kiv_role >= level;
  }

  hasDomainWithLevel(role: string): boolean {
    this.changes();
    const level = levelOf(this.domain_role_levels, role);
    if (level === undefined || !this.profile) return false;
    return (this.profile.domains ?? []).some((d) => isRecord(d) && wholeNumber(d.domain_role) >= level);
  }

  /** The user's role in a domain is at least (with `exact`: equal to) the named domain level. */
  hasLevel(level: string, domain?: DomainEntry | string | number | false | null, exact?: boolean): boolean {
    const wanted = levelOf(this.domain_role_levels, level);
    const entry = this.resolveDomain(domain);
    if (wanted === undefined || !entry) return false;
    const role = wholeNumber(entry.domain_role);
    return exact ? role === wanted : role >= wanted;
  }

  getLevel(domain?: DomainEntry | string | number | false | null): number | false {
    const none = domain === undefined || domain === null || domain === false || domain === '';
    const entry = this.resolveDomain(domain);
    if (!entry) return none ? false : 0;
    return wholeNumber(entry.domain_role);
  }

  hasAccountLevel(level: string, account: AccountRecord | null | undefined, exact?: boolean): boolean {
    if (!isRecord(account) || account['account_role'] === undefined || account['account_role'] === null) return false;
    const wanted = levelOf(this.account_role_levels, level);
    if (wanted === undefined) return false;
    const role = Number(account['account_role']);
    return exact ? role === wanted : role >= wanted;
  }

  hasDomainAdminAccess(domain_code: string | number | null | undefined): boolean {
    if (this.hasKivRole('Administrator')) return true;
    const entry = this.getDomain(domain_code);
    if (!entry) return false;
    const role = wholeNumber(entry.domain_role);
    if (role >= 100) return true;
    return wholeNumber(entry.extend_user_management) === 1 && role >= 50;
  }

  getCurrentDomainCode(): string | false {
    const domain = this.checkdomain();
    return domain ? domain.domain_code : false;
  }

  /** Resolves a domain (entry, code or nothing for the user's current one) to the profile's entry. */
  checkdomain(domain?: DomainEntry | string | number | false | null, return_placeholder?: boolean): DomainEntry | false | undefined {
    this.changes();
    let wanted: string;
    if (domain === undefined || domain === null || domain === false || domain === '') wanted = this.getUserDomain(true);
    else if (typeof domain === 'string' || typeof domain === 'number') wanted = String(domain);
    else wanted = isRecord(domain) && domain.domain_code ? String(domain.domain_code) : '';

    const domains = this.profile ? this.profile.domains : undefined;
    let result: DomainEntry | false | undefined;
    if (Array.isArray(domains) && domains.length > 0) result = wanted ? this.getDomain(wanted) : domains[0];
    else result = false;

    if (return_placeholder && (!result || String(result.domain_code) !== wanted)) return { domain_code: wanted };
    return result;
  }

  /** Makes a domain current (without one, the user's stored or first domain) and announces it. */
  switchdomain(domain?: DomainEntry | string | number | false | null): DomainEntry | false {
    this.domain = this.checkdomain(domain) || false;
    const current = this.domain;
    if (current) {
      this.storeUserDomain(current.domain_code);
      if (typeof current.dev_settings === 'string') current.dev_settings = parsed(current.dev_settings);
      if (typeof current.domain_style === 'string') current.domain_style = parsed(current.domain_style);
      this.keepAdminRoute(current, domain === undefined);
    }
    this.#changed();
    this.rootScope.broadcast('useraccount:domain', this.domain);
    return this.domain;
  }

  storeUserDomain(domain_code?: string | null): string {
    if (!this.loggedIn()) return '';
    const map = this.userDomains();
    if (domain_code) map[this.user_code] = String(domain_code);
    else delete map[this.user_code];
    if (Object.keys(map).length) this.pageStorage.set('user_domain_code', map);
    else this.pageStorage.remove('user_domain_code');
    return domain_code ? String(domain_code) : '';
  }

  /** The current-domain code stored for this user; with `check`, one of the user's domains (or ''). */
  getUserDomain(check?: boolean): string {
    if (!this.loggedIn()) return '';
    const map = this.userDomains();
    let code: string = Object.hasOwn(map, this.user_code) ? map[this.user_code]! : '';
    if (!code) {
      const legacyCode = this.pageStorage.get<unknown>('current_domain_code');
      const legacyDomain = this.pageStorage.get<unknown>('domain');
      if (typeof legacyCode === 'string' && legacyCode !== '') code = this.storeUserDomain(legacyCode);
      else if (isRecord(legacyDomain) && legacyDomain['domain_code'])
        code = this.storeUserDomain(String(legacyDomain['domain_code']));
    }
    if (check && !this.getDomain(code)) {
      const first = this.profile && Array.isArray(this.profile.domains) ? this.profile.domains[0] : undefined;
      // Without domains nothing is stored: the remembered domain survives for a later profile.
      code = first ? this.storeUserDomain(first.domain_code) : '';
    }
    if (this.pageStorage.get('current_domain_code') !== null) this.pageStorage.remove('current_domain_code');
    if (this.pageStorage.get('domain') !== null) this.pageStorage.remove('domain');
    return code;
  }

  /** Pages bound to one stack, which the domain menu leaves for the store on a switch. */
  checkPathForRedirect(path: string | null | undefined): boolean {
    return typeof path === 'string' && (path.startsWith('/viewStack') || path.startsWith('/stack_edit'));
  }

  setDomains(): void {
    const known: Record<string, DomainEntry> = Object.create(null);
    const authors: DomainEntry[] = [];
    const domains = this.profile ? this.profile.domains : undefined;
    for (const entry of Array.isArray(domains) ? domains : []) {
      if (!isRecord(entry)) continue;
      known[String(entry.domain_code)] = entry;
      if (wholeNumber(entry.domain_role) >= this.domain_role_levels['DomainAuthor']!) authors.push(entry);
    }
    this.known_domains = known;
    this.author_domains = authors;
  }

  /** Lets a site administrator work on a domain he is no member of. */
  adminAddDomain(domain: DomainEntry | null | undefined): void {
    if (!this.profile || !isRecord(domain) || !domain.domain_code || this.getDomain(domain.domain_code)) return;
    domain.domain_role = 100;
    if (!Array.isArray(this.profile.domains)) this.profile.domains = [];
    this.profile.domains.push(domain);
    this.known_domains[String(domain.domain_code)] = domain;
    this.author_domains.push(domain);
    this.pageStorage.set('profile', this.profile);
    this.#changed();
  }

  /** A per-domain feature flag; false when unset. */
  checkDev(key: string, domain: DomainEntry | false | null = this.domain): unknown {
    if (!isRecord(domain)) return false;
    if (typeof domain.dev_settings === 'string') domain.dev_settings = parsed(domain.dev_settings);
    const settings = domain.dev_settings;
    if (!isRecord(settings) || !Object.hasOwn(settings, key)) return false;
    return settings[key] || false;
  }

  /** A membership code: a random character before each character of the code, and one at the end. */
  createSubscriptionCode(code: string, _type = 'domain'): string {
    const text = String(code ?? '');
    const noise = randomChars(CODE_ALPHABET, text.length + 1);
    let out = '';
    for (let i = 0; i < text.length; i++) out += noise[i] + text[i];
    return out + noise[text.length];
  }

  private applyProfile(profile: UserProfile | false | null | undefined): void {
    if (isRecord(profile) && profile !== this.profile) this.keepUnsaved(profile);
    if (isRecord(profile)) {
      for (const entry of Array.isArray(profile.domains) ? profile.domains : []) {
        if (!isRecord(entry)) continue;
        if (entry.details !== undefined) entry.details = parsed(entry.details);
        if (entry.domain_style !== undefined) entry.domain_style = parsed(entry.domain_style);
      }
      // Stored afresh and tied, so later changes to this very record reach storage too.
      this.pageStorage.retie('profile', profile);
    } else {
      this.pageStorage.remove('profile');
      // Nothing that names the user stays on the device after sign-out, not even the current domain.
      if (this.user_code) this.storeUserDomain(null);
      this.profile = false;
      this.profileHolder().set(false);
    }

    if (!isRecord(profile)) {
      this.favourite_domains = false;
      this.setDomains();
      this.switchdomain();
      this.user_code = '';
      this.kiv_role = 0;
      this.user_role = 0;
      this.#changed();
      this.rootScope.broadcast('useraccount:profile', profile, true);
      return;
    }

    const user_code = typeof profile.user_code === 'string' ? profile.user_code : String(profile.user_code ?? '');
    const kiv_role = wholeNumber(profile.kiv_role);
    const changed = !this.profile || user_code !== this.user_code || kiv_role !== this.kiv_role;
    if (changed) this.favourite_domains = false;

    this.profile = profile;
    profile.loggedin = !!this.accessToken().get();
    this.user_code = user_code;
    this.kiv_role = kiv_role;
    this.user_role = this.kiv_roles[kiv_role] ?? '';

    this.setDomains();
    this.switchdomain();

    this.#changed();
    this.rootScope.broadcast('useraccount:profile', profile, changed);
    this.rootScope.broadcast('useraccount:language', profile, () => {
      this.init_strs();
      this.user_role = this.kiv_roles[this.kiv_role] ?? '';
      this.#changed();
    });

    let intent = this.getIntent();

    const notice = profile.notification;
    if (isRecord<Record<string, any>>(notice)) {
      const providerName = notice.new_provider ? notice.new_provider_name : undefined;
      if (notice.new_account) {
        this.alerts.welcome(notice.new_provider, providerName, notice.new_email);
      } else if (providerName) {
        const msg = fillPlaceholders(
          this.catalogue.getString(PROVIDER_CONNECTED),
          '<em>' + escapeHtml(providerName) + '</em>',
        );
        this.alerts.add(msg, 'info', true, null, null, 2);
        if (!intent) intent = '/my_account';
      }
      if (notice.email_optin) this.alerts.email_optin(true);
      delete profile.notification;
    }
    // Written at once: the notices must not come back with a reload.
    this.pageStorage.set('profile', profile);

    this.routeAfterSignIn(intent);
  }

  private routeAfterSignIn(intent: string | false): void {
    if (intent) {
      this.navigate(this.pageFlags.is_app ? intent.replace('/join/', '/stack/') : intent);
      return;
    }
    // A move to the waiting page that is still under way (its page's code loading) counts as there.
    if ((this.navigation.current().split(/[?#]/)[0] || '/') !== '/authenticating') return;
    // A move already under way (to a sign-in intent whose page is still loading) is not overridden.
    const moving = this.navigation.moving();
    if (moving && moving !== '/authenticating') return;
    let target = '/';
    if (!this.pageFlags.is_app) {
      const state = this.accessToken().get()?.state;
      if (typeof state === 'string' && state !== '' && !state.includes('#/account/')) {
        const parts = state.split('#');
        if (parts.length === 2) target = parts[1]!;
      }
    }
    this.navigate(target);
  }

  /** On the domain tab of My account, keeps the route's domain in step with the current one. */
  private keepAdminRoute(current: DomainEntry, noArgument: boolean): void {
    if (!(this.hasLevel('Administrator', current) || this.hasKivRole('Administrator'))) return;
    const segments = this.routePath().split('/').filter((s) => s !== '');
    if (segments[0] !== 'my_account' || segments[1] !== 'domain') return;
    const routeCode = segments[2] !== undefined ? safeDecode(segments[2]) : undefined;
    if (
      noArgument &&
      routeCode !== undefined &&
      (this.hasLevel('Administrator', routeCode) || this.hasKivRole('Administrator'))
    )
      return;
    if (routeCode === String(current.domain_code)) return;
    this.navigate('/my_account/domain/' + encodeURIComponent(String(current.domain_code)), false);
  }

  #changed(): void {
    this.changes.update((n) => n + 1);
  }

  private resolveDomain(domain: DomainEntry | string | number | false | null | undefined): DomainEntry | undefined {
    let entry: DomainEntry | false | undefined;
    if (domain === undefined || domain === null || domain === false || domain === '') {
      entry = this.checkdomain(this.domain);
    } else if (typeof domain === 'string' || typeof domain === 'number') {
      entry = this.getDomain(domain);
    } else if (isRecord(domain)) {
      entry = domain.domain_role === undefined ? this.getDomain(domain.domain_code) : domain;
    }
    return entry || undefined;
  }

  /** The stored profile record (the tied one once applied), or null. */
  private storedProfile(): UserProfile | null {
    if (!isRecord(this.pageStorage.get<unknown>('profile'))) return null;
    return this.pageStorage.tie<UserProfile>('profile', {});
  }

  private userDomains(): Record<string, string> {
    const stored = this.pageStorage.get<unknown>('user_domain_code');
    const map: Record<string, string> = Object.create(null);
    if (isRecord(stored)) {
      for (const [user, code] of Object.entries(stored)) if (typeof code === 'string') map[user] = code;
    }
    return map;
  }

  private routeUrl(): string {
    return this.navigation.url();
  }

  /** The current route's path, without query or fragment. */
  private routePath(): string {
    return this.routeUrl().split(/[?#]/)[0] || '/';
  }

  private navigate(url: string, replace = true): void {
    this.navigation.navigateByUrl(url, { replaceUrl: replace }).catch(() => {
      this.#debug.log('useraccount: no route for', url.split(/[?#&]/)[0]);
    });
  }

  // Looked up when asked for: the token store and the profile holder sit on the HTTP road, which
  // reaches back to this service for the viewer id. The start asks for the holder only to add
  // the hook that takes its fetches; making it asks nothing of this service.
  private accessToken(): AccessToken {
    return this.injector.get(AccessToken);
  }

  private profileHolder(): Profile {
    return this.injector.get(Profile);
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
