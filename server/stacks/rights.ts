import { DOMAIN, domainRoleOf, isSiteAdministrator } from '../roles.ts';
import type { User } from '../users.ts';
import type { Circle, StoredStack } from './store.ts';

// Who may open, change, delete or create stacks; the reader always comes from the token.

/** Circle members by circle code. */
export interface Circles {
  circle(code: string): Circle | null;
}

export function isArchived(stack: StoredStack): boolean {
  const value = String(stack['archived'] ?? '0');
  return value !== '0' && value !== '';
}

export function isOwner(stack: StoredStack, user: User | null): boolean {
  return !!user && stack.owner_code === user.profile.user_code;
}

/** Site administrators and administrators of the domain. */
export function mayAdministerDomain(domain: string, user: User | null): boolean {
  return isSiteAdministrator(user) || (!!domain && domainRoleOf(user, domain) >= DOMAIN.Administrator);
}

/** Site administrators and administrators of the stack's domain. */
export function mayAdminister(stack: StoredStack, user: User | null): boolean {
  return mayAdministerDomain(stack.domain, user);
}

/**
 * Moving to the deleted stacks: the administrators, and the owner who is a domain author there
 * or whose stack stands in no showcase.
 */
export function mayDelete(stack: StoredStack, user: User | null): boolean {
  if (mayAdminister(stack, user)) return true;
  if (!isOwner(stack, user)) return false;
  return !stack.domain || domainRoleOf(user, stack.domain) >= DOMAIN.DomainAuthor || !stack['showcase_code'];
}

/**
 * Bringing a deleted stack back: the administrators and the stack's authors who are domain
 * authors there; an event author's stack comes back through an unused invitation instead.
 */
export function mayRestore(stack: StoredStack, user: User | null): boolean {
  if (mayAdminister(stack, user)) return true;
  if (!user || !stack.authors.includes(user.profile.user_code)) return false;
  return !stack.domain || domainRoleOf(user, stack.domain) >= DOMAIN.DomainAuthor;
}

/** A deleted stack exists only for its owner and those who may bring it back. */
export function visible(stack: StoredStack, user: User | null): boolean {
  return !isArchived(stack) || isOwner(stack, user) || mayRestore(stack, user);
}

/**
 * Deleting for good: the administrators, and the owner who is a domain author (or whose
 * stack has no domain, or was never saved since its creation).
 */
export function mayDeleteForGood(stack: StoredStack, user: User | null): boolean {
  if (mayAdminister(stack, user)) return true;
  if (!isOwner(stack, user)) return false;
  return !stack.domain || String(stack['version']) === '1' || domainRoleOf(user, stack.domain) >= DOMAIN.DomainAuthor;
}

/** Moving to another domain: site administrators, administrators of its domain, and its owner when a domain author there. */
export function mayMoveStack(stack: StoredStack, user: User | null): boolean {
  if (mayAdminister(stack, user)) return true;
  return isOwner(stack, user) && domainRoleOf(user, stack.domain) >= DOMAIN.DomainAuthor;
}

/** New stacks: anyone signed in outside a domain; in a domain its event authors and above. */
export function mayCreateIn(domain: string, user: User | null): boolean {
  if (!user) return false;
  return isSiteAdministrator(user) || !domain || domainRoleOf(user, domain) >= DOMAIN.EventAuthor;
}

/** Owner, co-authors, domain authors when co-authoring is open, administrators of the stack's domain, site administrators. */
export function mayEdit(stack: StoredStack, user: User | null): boolean {
  if (!user) return false;
  if (isSiteAdministrator(user) || stack.authors.includes(user.profile.user_code)) return true;
  const role = domainRoleOf(user, stack.domain);
  return role >= DOMAIN.Administrator || (role >= DOMAIN.DomainAuthor && String(stack['coauthors']) === '1');
}

export function mayOpen(stack: StoredStack, user: User | null, circles: Circles): boolean {
  if (mayEdit(stack, user)) return true;
  if (stack.public === '0') return false;
  if (stack.access_level === '1' && !user) return false;
  if (stack.access_level === '2' && domainRoleOf(user, stack.domain) === 0) return false;
  if (stack.circles.length > 0) {
    const code = user?.profile.user_code;
    return !!code && stack.circles.some((c) => circles.circle(c)?.members.includes(code));
  }
  return true;
}
