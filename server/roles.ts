import type { Circle, StoredStack } from './stacks/store.ts';
import type { User } from './users.ts';

/** Role levels of the three scales. Anonymous (site level 0) is nobody: no user has it. */
export const SITE = { User: 1, Support: 50, Administrator: 90, Superadmin: 100 } as const;
export const DOMAIN = { User: 1, EventAuthor: 40, DomainAuthor: 50, Administrator: 100 } as const;
export const ACCOUNT = { Administrator: 50, Owner: 100 } as const;

/** Role names by level, as the sign-in page lists the demo users. */
export const SITE_ROLE_NAMES: Readonly<Record<number, string>> = {
  [SITE.User]: 'User',
  [SITE.Support]: 'Support',
  [SITE.Administrator]: 'Administrator',
  [SITE.Superadmin]: 'Superadmin',
};
export const DOMAIN_ROLE_NAMES: Readonly<Record<number, string>> = {
  [DOMAIN.User]: 'User',
  [DOMAIN.EventAuthor]: 'Event Author',
  [DOMAIN.DomainAuthor]: 'Domain Author',
  [DOMAIN.Administrator]: 'Administrator',
};

/** The levels a membership may hold; 0 ends it. */
export const DOMAIN_LEVELS: readonly number[] = [0, ...Object.values(DOMAIN)];

export function siteRoleOf(user: User | null): number {
  return user ? Number(user.profile.kiv_role) || 0 : 0;
}

export function domainRoleOf(user: User | null, domain: string | undefined): number {
  if (!user || !domain) return 0;
  return Number(user.profile.domains.find((m) => m.domain_code === domain)?.domain_role) || 0;
}

export function isSiteAdministrator(user: User | null): boolean {
  return siteRoleOf(user) >= SITE.Administrator;
}

// ---- Rights: who may do what. Every rule of the server is an entry of `RIGHTS` below. ----

/** Where a record (or a list request) lies, as the rules see it. */
export interface Scope {
  domain?: string;
  account?: string;
  /** User code of the person the record belongs to (an invited author, say). */
  owner?: string;
  /** The record is published for everybody. */
  open?: boolean;
  /** The stack a stack right is asked about. */
  stack?: StoredStack;
  /** Circle members by circle code, for the stack rights that look at circles. */
  circles?: Circles;
  /** The code of a stack the record is linked to; its authors count as the record's people. */
  linkedStack?: string;
  /** Only the short form is asked for (an active event's label and support address). */
  summary?: boolean;
}

/** Circle members by circle code. */
export interface Circles {
  circle(code: string): Circle | null;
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
  /** The caller may edit the stack of this code. */
  authorOf(stack: string | undefined): boolean;
}

export type Rule = (caller: Caller, scope: Scope) => boolean;

/** Account roles by account code: members as user code -> level. */
export type AccountRoles = (account: string) => Record<string, unknown> | null;

const noAccounts: AccountRoles = () => null;

/** What some rules look up beyond the caller's own memberships. */
export interface CallerLookups {
  domain?(code: string): Record<string, unknown> | null;
  stackAuthors?(code: string): readonly string[];
}

/** The caller a user is; account roles come from `accountMembers`, domain switches and stack authors from `lookups`. */
export function callerFor(user: User | null, accountMembers: AccountRoles = noAccounts, lookups: CallerLookups = {}): Caller {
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
export const stackAuthor: Rule = (caller, scope) => caller.authorOf(scope.linkedStack);
export const published: Rule = (_caller, scope) => scope.open === true;
export const anyOf =
  (...rules: Rule[]): Rule =>
  (caller, scope) =>
    rules.some((rule) => rule(caller, scope));

export const siteAdministrator = siteRole(SITE.Administrator);

/** Who runs a domain's events: site administrators, and the domain's administrators where the domain runs events. */
const eventManager: Rule = (caller, scope) =>
  siteAdministrator(caller, scope) || (caller.domainRole(scope.domain) >= DOMAIN.Administrator && caller.domainFlag(scope.domain, 'event_manager'));

export function isArchived(stack: StoredStack): boolean {
  const value = String(stack['archived'] ?? '0');
  return value !== '0' && value !== '';
}

export function isOwner(stack: StoredStack, user: User | null): boolean {
  return !!user && stack.owner_code === user.profile.user_code;
}

/** The stack of a stack right; asking one without a stack is a fault of the server. */
function stackOf(scope: Scope): StoredStack {
  if (!scope.stack) throw new Error('a stack right needs the stack');
  return scope.stack;
}

const stackDomain = (scope: Scope): string => stackOf(scope).domain;
const administersDomain = (caller: Caller, domain: string): boolean =>
  isSiteAdministrator(caller.user) || (!!domain && caller.domainRole(domain) >= DOMAIN.Administrator);
const stackAuthorThere = (caller: Caller, stack: StoredStack): boolean => !stack.domain || caller.domainRole(stack.domain) >= DOMAIN.DomainAuthor;

const mayEditStack: Rule = (caller, scope) => {
  const stack = stackOf(scope);
  if (!caller.user) return false;
  if (isSiteAdministrator(caller.user) || stack.authors.includes(caller.code)) return true;
  const role = caller.domainRole(stack.domain);
  return role >= DOMAIN.Administrator || (role >= DOMAIN.DomainAuthor && String(stack['coauthors']) === '1');
};

const mayRestoreStack: Rule = (caller, scope) => {
  const stack = stackOf(scope);
  if (administersDomain(caller, stack.domain)) return true;
  if (!caller.user || !stack.authors.includes(caller.code)) return false;
  return stackAuthorThere(caller, stack);
};

/**
 * The one table of rights: action -> rule over the caller and the scope asked about. Stack
 * rights read `scope.stack` (and `scope.circles` for opening); the others the domain,
 * account, owner and published flag of the scope.
 */
export const RIGHTS = {
  anyone,
  'signed-in': signedIn,
  'site.support': siteRole(SITE.Support),
  'site.administer': siteAdministrator,
  'site.superadmin': siteRole(SITE.Superadmin),
  /** Event authors of the scope's domain and above. */
  'domain.event-author': anyOf(siteAdministrator, domainRole(DOMAIN.EventAuthor)),
  /** Domain authors of the scope's domain and above. */
  'domain.author': anyOf(siteAdministrator, domainRole(DOMAIN.DomainAuthor)),
  /** Site administrators and administrators of the scope's domain (a domain is needed). */
  'domain.administer': (caller: Caller, scope: Scope) => administersDomain(caller, scope.domain ?? ''),
  'account.administer': anyOf(siteAdministrator, accountRole(ACCOUNT.Administrator)),
  'account.own': anyOf(siteAdministrator, accountRole(ACCOUNT.Owner)),
  /** Domain administrators, and administrators of the scope's client account. */
  'domain.change': anyOf(siteAdministrator, domainRole(DOMAIN.Administrator), accountRole(ACCOUNT.Administrator)),
  'record.owner': owner,
  'record.published': published,
  'record.published-or-author': anyOf(published, siteAdministrator, domainRole(DOMAIN.DomainAuthor)),
  'record.author-or-owner': anyOf(siteAdministrator, domainRole(DOMAIN.DomainAuthor), owner),
  /** Site administrators, and administrators of the scope's domain when the domain runs events. */
  'event.manage': eventManager,
  /** The short list of a domain's active events (label, support address): its Event Authors and up, and the managers. */
  'event.summary': anyOf(eventManager, (caller, scope) => scope.summary === true && caller.domainRole(scope.domain) >= DOMAIN.EventAuthor),
  /** An invitation: its event's managers, the invited author, and the authors of its linked stack. */
  'invitation.read': anyOf(eventManager, owner, stackAuthor),
  /** An invitation's changes: its event's managers and the invited author. */
  'invitation.change': anyOf(eventManager, owner),
  /** Owner, co-authors, domain authors when co-authoring is open, administrators of the stack's domain, site administrators. */
  'stack.edit': mayEditStack,
  /** Site administrators and administrators of the stack's domain. */
  'stack.administer': (caller: Caller, scope: Scope) => administersDomain(caller, stackDomain(scope)),
  /** Moving to the deleted stacks: the administrators, and the owner who is a domain author there or whose stack stands in no showcase. */
  'stack.delete': (caller: Caller, scope: Scope) => {
    const stack = stackOf(scope);
    if (administersDomain(caller, stack.domain)) return true;
    if (!isOwner(stack, caller.user)) return false;
    return stackAuthorThere(caller, stack) || !stack['showcase_code'];
  },
  /** Bringing a deleted stack back: the administrators and the stack's authors who are domain authors there. */
  'stack.restore': mayRestoreStack,
  /** Deleting for good: the administrators, and the owner who is a domain author (or whose stack has no domain, or was never saved). */
  'stack.delete-for-good': (caller: Caller, scope: Scope) => {
    const stack = stackOf(scope);
    if (administersDomain(caller, stack.domain)) return true;
    if (!isOwner(stack, caller.user)) return false;
    return String(stack['version']) === '1' || stackAuthorThere(caller, stack);
  },
  /** Moving to another domain: the administrators, and its owner when a domain author there. */
  'stack.move': (caller: Caller, scope: Scope) => {
    const stack = stackOf(scope);
    if (administersDomain(caller, stack.domain)) return true;
    return isOwner(stack, caller.user) && caller.domainRole(stack.domain) >= DOMAIN.DomainAuthor;
  },
  /** New stacks: anyone signed in outside a domain; in a domain its event authors and above. */
  'stack.create': (caller: Caller, scope: Scope) => {
    if (!caller.user) return false;
    return isSiteAdministrator(caller.user) || !scope.domain || caller.domainRole(scope.domain) >= DOMAIN.EventAuthor;
  },
  /** A deleted stack exists only for its owner and those who may bring it back. */
  'stack.see': (caller: Caller, scope: Scope) => {
    const stack = stackOf(scope);
    return !isArchived(stack) || isOwner(stack, caller.user) || mayRestoreStack(caller, scope);
  },
  'stack.open': (caller: Caller, scope: Scope) => {
    const stack = stackOf(scope);
    if (mayEditStack(caller, scope)) return true;
    if (stack.public === '0') return false;
    if (stack.access_level === '1' && !caller.user) return false;
    if (stack.access_level === '2' && caller.domainRole(stack.domain) === 0) return false;
    if (stack.circles.length > 0) {
      const code = caller.code;
      return code !== '' && stack.circles.some((c) => scope.circles?.circle(c)?.members.includes(code));
    }
    return true;
  },
} satisfies Record<string, Rule>;

export type Right = keyof typeof RIGHTS;

/** Whether the caller may take the action on the scope. */
export function allowed(right: Right, caller: Caller, scope: Scope = {}): boolean {
  return RIGHTS[right](caller, scope);
}
