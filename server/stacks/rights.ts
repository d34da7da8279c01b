/*
 * Puts each question about a stack or a domain to `allowed` as an action name, a caller built from
 * the user, and the target the rule needs. The functions decide nothing themselves, so a rule is
 * changed in the table, and an action name here must match its entry there.
 */
import { allowed, callerFor, type Circles } from '../roles.ts';
import type { User } from '../users.ts';
import type { StoredStack } from './store.ts';

// Who may open, change, delete or create stacks, asked of the one rights table in roles.ts;
// the reader always comes from the token.

export { isArchived, isOwner, type Circles } from '../roles.ts';

/** Site administrators and administrators of the domain. */
export function mayAdministerDomain(domain: string, user: User | null): boolean {
  return allowed('domain.administer', callerFor(user), { domain });
}

export function mayAdminister(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.administer', callerFor(user), { stack });
}

export function mayDelete(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.delete', callerFor(user), { stack });
}

export function mayRestore(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.restore', callerFor(user), { stack });
}

/**
 * The single-stack route answers 404 when this is false, but 403 when only `mayOpen` is.
 */
export function visible(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.see', callerFor(user), { stack });
}

export function mayDeleteForGood(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.delete-for-good', callerFor(user), { stack });
}

export function mayMoveStack(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.move', callerFor(user), { stack });
}

/**
 * Takes a domain, because there is no stack to judge before it is created.
 */
export function mayCreateIn(domain: string, user: User | null): boolean {
  return allowed('stack.create', callerFor(user), { domain });
}

export function mayEdit(stack: StoredStack, user: User | null): boolean {
  return allowed('stack.edit', callerFor(user), { stack });
}

/**
 * The only question here that also needs `circles`; the routes and queries pass the stack store
 * for it.
 */
export function mayOpen(stack: StoredStack, user: User | null, circles: Circles): boolean {
  return allowed('stack.open', callerFor(user), { stack, circles });
}
