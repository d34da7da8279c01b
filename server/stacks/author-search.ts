import type { FastifyRequest } from 'fastify';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from '../roles.ts';
import { first } from './request.ts';
import type { StackStore } from './store.ts';
import * as kit from '../kit.ts';

const MAX_RESULTS = 10;

/** Whether a user search is that of a stack's owner and co-author fields. */
export function isAuthorSearch(query: unknown): boolean {
  const q = (query ?? {}) as Record<string, unknown>;
  return ['author', 'domainauthor', 'exclude_authors_from_stack'].some((key) => Object.hasOwn(q, key));
}

/**
 * The user search behind a stack's owner and co-author fields: members of a domain (with
 * `author` its event authors and above, with `domainauthor` its domain authors and above),
 * or for site administrators anyone. Only authors of the domain may search it, as the
 * answers carry e-mail addresses.
 */
export function authorSearch(req: FastifyRequest, store: StackStore): { _embedded: { profiles: unknown[] } } {
  const user = kit.signedInUser(req, 'Sign in to change stacks.');
  const q = req.query as Record<string, unknown>;
  const domain = first(q, 'domain') ?? '';
  const siteAdmin = isSiteAdministrator(user);
  if (!siteAdmin && (!domain || domainRoleOf(user, domain) < DOMAIN.EventAuthor)) throw kit.forbidden('You may not search the users of this domain.');
  const term = (first(q, 'name') ?? '').trim().toLowerCase();
  const email = (first(q, 'email') ?? '').trim().toLowerCase();
  if (!term && !email) return { _embedded: { profiles: [] } };
  const least = first(q, 'domainauthor') ? DOMAIN.DomainAuthor : first(q, 'author') ? DOMAIN.EventAuthor : DOMAIN.User;
  const excluded = new Set(store.find(first(q, 'exclude_authors_from_stack') ?? '')?.authors ?? []);
  const roleDomain = domain || first(q, 'showdomainrole') || '';
  const profiles = store.users
    .all()
    .filter((u) => !excluded.has(u.profile.user_code))
    .filter((u) => !domain || domainRoleOf(u, domain) >= least)
    .filter((u) => u.profile.name.toLowerCase().includes(term || '\u0000') || (!!email && u.profile.email.toLowerCase() === email))
    .slice(0, MAX_RESULTS)
    .map((u) => ({ user_code: u.profile.user_code, name: u.profile.name, email: u.profile.email, domain_role: roleDomain ? domainRoleOf(u, roleDomain) : 0 }));
  return { _embedded: { profiles } };
}
