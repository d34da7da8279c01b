import type { Identity } from '../auth.ts';
import { SITE, domainRoleOf, siteRoleOf } from '../roles.ts';
import type { User, UserStore } from '../users.ts';

/** Where a record (or a list request) lies, as the access rules see it. */
export interface Scope {
  domain?: string;
  account?: string;
  /** User code of the person the record belongs to (an invited author, say). */
  owner?: string;
  /** The record is published for everybody. */
  open?: boolean;
}

/** The token holder of a request; `user` is null for anonymous callers. */
export interface Caller {
  readonly user: User | null;
  readonly code: string;
  readonly site: number;
  domainRole(domain: string | undefined): number;
  accountRole(account: string | undefined): number;
}

export type Rule = (caller: Caller, scope: Scope) => boolean;

/** Account roles by account code: members as user code -> level. */
export type AccountRoles = (account: string) => Record<string, unknown> | null;

export function callerOf(identity: Identity | null, users: UserStore, accountMembers: AccountRoles): Caller {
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
export const published: Rule = (_caller, scope) => scope.open === true;
export const anyOf =
  (...rules: Rule[]): Rule =>
  (caller, scope) =>
    rules.some((rule) => rule(caller, scope));

export const siteAdministrator = siteRole(SITE.Administrator);
