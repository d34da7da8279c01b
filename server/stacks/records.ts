/*
 * Turns a stored stack into the plain record that one reader receives. `stackRecord` copies the
 * stack, drops the internal fields and adds what depends on other stores or on the reader: domain
 * fields, owner name, role flags and favourite. `listRecord` builds on that full record and takes
 * away what a list must not carry, so a field added to `stackRecord` also reaches lists unless it
 * is deleted there.
 */
import { domainField } from '../domains.ts';
import { DOMAIN, domainRoleOf } from '../roles.ts';
import type { User } from '../users.ts';
import { mayEdit } from './rights.ts';
import type { StackStore, StoredStack } from './store.ts';

/** Fields kept for the server's own rules, never sent. */
const INTERNAL_FIELDS = ['id', 'authors', 'circles'] as const;

/** The stack record as this reader receives it; the domain fields as the domain store holds them now. */
export function stackRecord(
  stack: StoredStack,
  user: User | null,
  store: StackStore,
  viewer: string | null = user?.profile.user_code ?? null,
): Record<string, unknown> {
  // The deep copy lets the lines below delete and overwrite fields without changing the stack held
  // in the store.
  const record: Record<string, unknown> = structuredClone(stack);
  for (const field of INTERNAL_FIELDS) delete record[field];
  // Signed-out readers get an empty code, which the owner and author flags rule out before they
  // compare.
  const code = user?.profile.user_code ?? '';
  const role = domainRoleOf(user, stack.domain);
  record['details'] = JSON.stringify(stack.details);
  record['domain_name'] = domainField(store.domains, stack.domain, 'domain_name');
  record['domain_details'] = domainField(store.domains, stack.domain, 'details', '{}');
  record['domain_style'] = domainField(store.domains, stack.domain, 'domain_style', '{}');
  record['domain_showcase'] = domainField(store.domains, stack.domain, 'domain_showcase', '0');
  record['domain_showcase_slug'] = domainField(store.domains, stack.domain, 'domain_showcase_slug');
  record['owner_name'] = store.users.get(stack.owner_code)?.profile.name ?? '';
  record['is_owner'] = code !== '' && code === stack.owner_code ? '1' : '0';
  record['author'] = code !== '' && stack.authors.includes(code) ? '1' : '0';
  record['domain_author'] = role >= DOMAIN.DomainAuthor ? '1' : '0';
  // The favourite is looked up by viewer id, which a caller may pass separately from the user; the
  // role flags above depend on the user alone.
  const favourite = store.favourites.get(viewer, 'stack', stack.stack_code);
  record['favourite'] = favourite ? 1 : 0;
  record['chat_notify'] = favourite?.chat === 'on' ? '1' : '0';
  record['stack_access_code'] = store.accessCode(stack.stack_code);
  // Author e-mail addresses go only to those who manage the stack.
  if (mayEdit(stack, user)) record['stack_authors'] = stackAuthors(stack, store);
  return record;
}

/** A stack record of a list: no body unless asked for, no access code. */
export function listRecord(stack: StoredStack, user: User | null, store: StackStore, viewer: string | null, details: boolean) {
  const record = stackRecord(stack, user, store, viewer);
  if (!details) delete record['details'];
  delete record['stack_access_code'];
  // Even readers who may edit the stack get no author addresses in a list.
  delete record['stack_authors'];
  return record;
}

export function stackAuthors(stack: StoredStack, store: StackStore): Record<string, unknown> {
  const authors: Record<string, unknown> = {};
  for (const author of stack.authors) {
    const p = store.users.get(author)?.profile;
    // An author code without a user record is left out rather than sent half filled.
    if (!p) continue;
    authors[author] = { user_code: author, name: p.name, email: p.email, is_owner: author === stack.owner_code ? '1' : '0' };
  }
  return authors;
}
