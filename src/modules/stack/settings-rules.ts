import type { StackAuthor, StackFields } from '../../components/kiv-api/stack-model';
import type { DomainEntry } from '../../components/useraccount/useraccount';

/** What the settings tabs ask of the user's account. */
export interface SettingsAccount {
  hasKivRole(role: string): boolean;
  hasLevel(level: string, domain?: unknown): boolean;
  getDomain(domain_code: string | number | null | undefined): DomainEntry | undefined;
}

const isOne = (value: unknown) => value === 1 || value === '1' || value === true;

/** Site administrators, administrators of the stack's domain, and its owner when a domain author there. */
export function changeDomainsAllowed(fields: StackFields, account: SettingsAccount): boolean {
  if (account.hasKivRole('Administrator')) return true;
  if (account.hasLevel('Administrator', fields['domain'])) return true;
  return isOne(fields['is_owner']) && account.hasLevel('DomainAuthor', fields['domain']);
}

/** The domain choice offers an edit button only with two author domains or more and the right to move. */
export function domainEditable(authorDomains: readonly unknown[], allowed: boolean): boolean {
  return authorDomains.length >= 2 && allowed;
}

/** The co-authors block: for domain authors, once the domain is known, when there is something to say. */
export function coauthorsShown(domainAuthor: boolean, domain: Record<string, unknown> | false | null | undefined, fields: StackFields): boolean {
  if (!domainAuthor || !domain) return false;
  const many = Array.isArray(fields.coauthor_array) && fields.coauthor_array.length > 1;
  return many || String(domain['coauthors']) === '1';
}

/** One read-only co-author line: the owner's mark, the name or the entry's text, the e-mail as its title. */
export interface CoauthorLine {
  icon: string;
  name: string;
  email: string;
}

export function coauthorLines(authors: readonly (StackAuthor | string)[] | undefined): CoauthorLine[] {
  return (authors ?? []).map((author) => {
    if (typeof author !== 'object' || author === null) return { icon: 'fas fa-question', name: String(author ?? ''), email: '' };
    const name = typeof author.name === 'string' ? author.name : '';
    const icon = !name ? 'fas fa-question' : isOne(author.is_owner) ? 'fas fa-graduation-cap' : '';
    return { icon, name: name || String(author.user_code ?? author['text'] ?? ''), email: typeof author.email === 'string' ? author.email : '' };
  });
}
