import type { StoredRecord } from './resources/layer.ts';
import type { StoredStack } from './stacks/store.ts';

/** The showcase records the discovery answers read. */
export interface ShowcaseRecords {
  get(code: string): StoredRecord | null;
  all(): StoredRecord[];
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A showcase record as one edition of the domain's showcase, in the fields the showcase pages read. */
export function editionRecord(showcase: StoredRecord, domain: StoredRecord | null): StoredRecord {
  const code = text(showcase['showcase_code']);
  const flag = (name: string) => (text(showcase[name]) === '1' ? 1 : 0);
  return {
    showcase_code: code,
    domain_code: text(showcase['domain_code']),
    showcase_label: text(showcase['showcase_label'] ?? showcase['name']),
    showcase_title: text(showcase['showcase_title'] ?? showcase['name']),
    showcase_description: text(showcase['showcase_description'] ?? showcase['description']),
    slug: text(showcase['slug']),
    default: code !== '' && code === text(domain?.['domain_showcase_default_code']) ? 1 : 0,
    visible: flag('published'),
    sortorder: Number(showcase['sortorder'] ?? 1) || 1,
    initialsort: text(showcase['initialsort']),
    hidesessions: flag('hidesessions'),
    hidecategories: flag('hidecategories'),
    hidebar: flag('hidebar'),
    defaultimage: showcase['cropped_url'] ? flag('defaultimage') : 1,
    cropped_url: text(showcase['cropped_url']),
    image_url: text(showcase['image_url']),
    defaulticon: showcase['cropped_icon_url'] ? flag('defaulticon') : 1,
    icon_url: text(showcase['icon_url']),
    cropped_icon_url: text(showcase['cropped_icon_url']),
    icon_details: text(showcase['icon_details']),
    image_details: text(showcase['image_details']),
  };
}

/** The published editions of a domain, keyed by their codes; with `hidden`, the hidden ones too (for its administrators). */
export function domainEditions(showcases: ShowcaseRecords, domain: StoredRecord, hidden = false): Record<string, StoredRecord> {
  const code = text(domain['domain_code']);
  const editions: Record<string, StoredRecord> = {};
  for (const s of showcases.all()) {
    if (s['domain_code'] === code && (hidden || text(s['published']) === '1')) editions[text(s['showcase_code'])] = editionRecord(s, domain);
  }
  return editions;
}

/** Whether a stack stands in an edition: it names the edition, or the edition lists it. */
export function inEdition(stack: StoredStack, edition: StoredRecord | null): boolean {
  if (!edition || text(edition['published']) !== '1') return false;
  if (text(stack['showcase_code']) === text(edition['showcase_code'])) return true;
  const listed = edition['stacks'];
  return Array.isArray(listed) && listed.some((c) => String(c).toUpperCase() === stack.stack_code.toUpperCase());
}

/** Whether a stack stands in any published edition of its own domain. */
export function inAnyEdition(stack: StoredStack, showcases: ShowcaseRecords): boolean {
  return showcases.all().some((s) => s['domain_code'] === stack.domain && inEdition(stack, s));
}

/** The values of a pipe-separated list field. */
export function listField(stack: StoredStack, field: string): string[] {
  return text(stack[field])
    .split('|')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}
