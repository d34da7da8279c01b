// Filtering, counting and paging of the administrators' domain list; free of the framework.
import { type DomainRecord, isRecord } from './domain-record';

export const PAGE_SIZE = 15;

export interface DomainFilter {
  show_active: boolean;
  show_for_testing: boolean;
  show_for_deletion: boolean;
}

const marked = (value: unknown): boolean => Number(value) > 0;
export const forTesting = (domain: DomainRecord): boolean => marked(domain['marked_for_testing']);
export const forDeletion = (domain: DomainRecord): boolean => marked(domain['marked_for_deletion']);
export const isActive = (domain: DomainRecord): boolean => !forTesting(domain) && !forDeletion(domain);

/** The domains that pass the switches, in the order found. */
export function filterDomains(all: readonly DomainRecord[], filter: DomainFilter): DomainRecord[] {
  if (filter.show_active && filter.show_for_testing && filter.show_for_deletion) return [...all];
  return all.filter(
    (d) => (filter.show_active && isActive(d)) || (filter.show_for_testing && forTesting(d)) || (filter.show_for_deletion && forDeletion(d)),
  );
}

/** Each mark counted on its own; a domain without marks counts as active. */
export function countDomains(all: readonly DomainRecord[]): { active: number; testing: number; deletion: number } {
  return {
    active: all.filter(isActive).length,
    testing: all.filter(forTesting).length,
    deletion: all.filter(forDeletion).length,
  };
}

/** "first - last / count" of a page counted from 0. */
export function pageRange(page: number, count: number, size = PAGE_SIZE): string {
  return `${page * size + 1} - ${Math.min(page * size + size, count)} / ${count}`;
}

export function pageCount(count: number, size = PAGE_SIZE): number {
  return Math.ceil(count / size);
}

/** A row takes both marks from the saved domain of a mark change; true when the answer had one. */
export function takeMarks(domain: DomainRecord, answer: unknown): boolean {
  const saved = isRecord(answer) ? answer['result'] : null;
  if (!isRecord(saved)) return false;
  domain['marked_for_testing'] = saved['marked_for_testing'];
  domain['marked_for_deletion'] = saved['marked_for_deletion'];
  return true;
}
