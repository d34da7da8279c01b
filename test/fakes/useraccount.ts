// A stand-in for the `Useraccount` service in unit tests: a user with a site role and a role
// level per domain code, set directly by the test. Provide it with
// `{ provide: Useraccount, useValue: new FakeUseraccount() }`.
import { vi } from 'vitest';
import type { Useraccount } from '../../src/components/useraccount/useraccount';

/** The domain role levels, as the service names them. */
export const DOMAIN_LEVELS: Readonly<Record<string, number>> = { User: 1, EventAuthor: 40, DomainAuthor: 50, Administrator: 100 };

type Faked =
  | 'getResponderId'
  | 'loggedIn'
  | 'hasKivRole'
  | 'hasLevel'
  | 'getLevel'
  | 'getCurrentDomainCode'
  | 'checkdomain'
  | 'getDomain'
  | 'getIntent'
  | 'loginToken'
  | 'noteProfileSave'
  | 'setProfile'
  | 'kiv_domain_roles';

export class FakeUseraccount implements Pick<Useraccount, Faked> {
  /** Site role level; 90 and above is a site administrator. */
  site = 0;
  /** Role level per domain code; a code not listed is not one of the user's domains. */
  levels: Record<string, number> = {};
  /** The current domain's code. */
  current: string | false = 'D1';
  signedIn = true;
  profile: Record<string, unknown> | false = false;
  favourite_domains: unknown = false;
  kiv_domain_roles: Record<number, string> = { 1: 'User', 40: 'Event Author', 50: 'Domain Author', 100: 'Administrator' };
  /** The address a sign-in returns to. */
  intent: string | false = false;
  /** The signed-in user's responder id; without a user (or asked to skip it) the device's. */
  responderId = 'R1';

  /** Notes of own-profile saves, as `[fields, ended with]`; `undefined` while running. */
  profileSaves: [Record<string, unknown>, boolean | undefined][] = [];
  noteProfileSave = (fields: Record<string, unknown>): ((ok: boolean) => void) => {
    const note: [Record<string, unknown>, boolean | undefined] = [fields, undefined];
    this.profileSaves.push(note);
    return (ok) => (note[1] = ok);
  };

  /** The profiles handed to the account, in order. */
  profilesSet: unknown[] = [];
  setProfile = (profile?: unknown): void => void this.profilesSet.push(profile);

  getResponderId = (skip_user?: boolean): string => (skip_user || !this.signedIn ? 'DEVICE-1' : this.responderId);
  loggedIn = (): boolean => this.signedIn;
  hasKivRole = vi.fn((role: string): boolean => role === 'Administrator' && this.site >= 90);

  hasLevel = (level: string, domain?: unknown, exact?: boolean): boolean => {
    const wanted = DOMAIN_LEVELS[level];
    const code = this.#code(domain);
    if (wanted === undefined || !code || this.levels[code] === undefined) return false;
    return exact ? this.levels[code] === wanted : this.levels[code] >= wanted;
  };

  getLevel = (domain?: unknown): number | false => {
    const code = this.#code(domain);
    if (!code) return false;
    return this.levels[code] ?? 0;
  };

  getCurrentDomainCode = (): string | false => this.current;

  getDomain = (code: string | number | null | undefined): { domain_code: string; domain_role: number } | undefined => {
    const key = code === null || code === undefined ? '' : String(code);
    return key && this.levels[key] !== undefined ? { domain_code: key, domain_role: this.levels[key] } : undefined;
  };

  checkdomain = (domain?: unknown): { domain_code: string; domain_role: number } | false => {
    const code = this.#code(domain);
    return (code && this.getDomain(code)) || false;
  };

  getIntent = vi.fn((): string | false => this.intent);
  loginToken = vi.fn();

  /** A domain entry, a code or nothing (the current domain), as a code. */
  #code(domain: unknown): string | false {
    if (domain === undefined || domain === null || domain === false || domain === '') return this.current;
    if (typeof domain === 'string' || typeof domain === 'number') return String(domain);
    const code = (domain as { domain_code?: unknown }).domain_code;
    return code ? String(code) : false;
  }
}
