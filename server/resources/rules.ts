import type { Identity } from '../auth.ts';
import { DOMAIN, SITE, domainRoleOf, siteRoleOf } from '../roles.ts';
import type { User, UserStore } from '../users.ts';

/** Where a record (or a list request) lies, as the access rules see it. */
export interface Scope {
  domain?: string;
  account?: string;
  /** User code of the person the record belongs to (an invited author, say). */
  owner?: string;
  /** The record is published for everybody. */
  open?: boolean;
  /** A stack the record is linked to; its authors count as the record's people. */
  stack?: string;
}

/** The token holder of a request; `user` is null for anonymous callers. */
export interface Caller {
  readonly user: User | null;
  readonly code: string;
  readonly site: number;
  domainRole(domain: string | undefined): number;
  accountRole(account: string | undefined): number;
  /** A switch of the domain record is on (`event_manager`, say). */
  domainFlag(domain: string | undefined, field: string): boolean;
  /** The caller may edit this stack. */
  authorOf(stack: string | undefined): boolean;
}

export type Rule = (caller: Caller, scope: Scope) => boolean;

/** Account roles by account code: members as user code -> level. */
export type AccountRoles = (account: string) => Record<string, unknown> | null;

/** What some rules look up beyond the caller's own memberships. */
export interface CallerLookups {
  domain?(code: string): Record<string, unknown> | null;
  stackAuthors?(code: string): readonly string[];
}

export function callerOf(identity: Identity | null, users: UserStore, accountMembers: AccountRoles, lookups: CallerLookups = {}): Caller {
  const user = identity ? users.get(identity.userId) : null;
  const code = user?.profile.user_code ?? '';
  return {
    user,
    code,
    site: siteRoleOf(user),
    domainRole: (domain) => domainRoleOf(user, domain),
    accountRole(account) {
      if (!user || !account) return 0;
      return Number(accountMembers(account)?.[code]) || 0;
    },
    domainFlag(domain, field) {
      const value = domain ? lookups.domain?.(domain)?.[field] : undefined;
      return value === 1 || value === '1' || value === true;
    },
    authorOf(stack) {
      return !!user && !!stack && (lookups.stackAuthors?.(stack) ?? []).includes(code);
    },
  };
}

export const anyone: Rule = () => true;
export const signedIn: Rule = (caller) => caller.user !== null;
export const siteRole =
  (level: number): Rule =>
  (caller) =>
    caller.user !== null && caller.site >= level;
export const domainRole =
  (level: number): Rule =>
  (caller, scope) =>
    caller.domainRole(scope.domain) >= level;
export const accountRole =
  (level: number): Rule =>
  (caller, scope) =>
    caller.accountRole(scope.account) >= level;
export const owner: Rule = (caller, scope) => caller.code !== '' && scope.owner === caller.code;
/** An author of the stack the record is linked to. */
export const stackAuthor: Rule = (caller, scope) => caller.authorOf(scope.stack);
export const published: Rule = (_caller, scope) => scope.open === true;
export const anyOf =
  (...rules: Rule[]): Rule =>
  (caller, scope) =>
    rules.some((rule) => rule(caller, scope));

export const siteAdministrator = siteRole(SITE.Administrator);

/** Who runs a domain's events: site administrators, and the domain's administrators where the domain runs events. */
export const eventManager: Rule = (caller, scope) =>
  siteAdministrator(caller, scope) || (caller.domainRole(scope.domain) >= DOMAIN.Administrator && caller.domainFlag(scope.domain, 'event_manager'));
