import type { ResourceStore, StoredRecord } from './resources/layer.ts';

/**
 * The domains: the resource layer's store behind `api/domain`. Stacks, favourites and
 * profiles read it as it stands, so a change through `api/domain` shows in their answers.
 */
export type DomainStore = Pick<ResourceStore, 'get' | 'all'>;

export function findDomain(domains: DomainStore, code: string): StoredRecord | null {
  return code ? domains.get(code) : null;
}

/** A text field of a domain as answers carry it; `fallback` when the domain or the field is missing. */
export function domainField(domains: DomainStore, code: string, field: string, fallback = ''): string {
  const value = findDomain(domains, code)?.[field];
  return value === undefined || value === null ? fallback : String(value);
}
