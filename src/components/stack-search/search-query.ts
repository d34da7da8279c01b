import { DateTime } from 'luxon';

// The rules of the stack search that need no page: modes, the query record, sorting, paging
// and the history labels.

export const TERMS_MAX = 1000;
export const SEARCH_PAGESIZE = 10;
const HISTORY_PAGESIZE = 20;

export const SEARCH_MODES = ['search', 'showcase', 'favourites', 'history', 'my', 'template', 'archived'] as const;
export type SearchModus = (typeof SEARCH_MODES)[number];
export type SearchScope = 'all' | 'showcase';

export interface ModeRule {
  scope: SearchScope;
  locked: boolean;
  /** The mode offers the "In showcase" switch. */
  switchOffered: boolean;
  /** A search needs a chosen domain with a code. */
  domainNeeded: boolean;
  /** Whether the search bar is shown: always, never, or only to a signed-in viewer. */
  bar: 'on' | 'off' | 'signed-in';
  adds: Readonly<Record<string, number>>;
  pageSize: number;
}

export const MODE_RULES: Readonly<Record<SearchModus, ModeRule>> = {
  search: { scope: 'all', locked: false, switchOffered: true, domainNeeded: false, bar: 'on', adds: {}, pageSize: SEARCH_PAGESIZE },
  showcase: { scope: 'showcase', locked: true, switchOffered: false, domainNeeded: false, bar: 'on', adds: {}, pageSize: SEARCH_PAGESIZE },
  favourites: { scope: 'all', locked: false, switchOffered: true, domainNeeded: false, bar: 'signed-in', adds: { favourites: 1 }, pageSize: SEARCH_PAGESIZE },
  history: { scope: 'all', locked: false, switchOffered: false, domainNeeded: false, bar: 'off', adds: { history: 1 }, pageSize: HISTORY_PAGESIZE },
  my: { scope: 'all', locked: false, switchOffered: false, domainNeeded: true, bar: 'on', adds: { public: 0, mine: 1 }, pageSize: SEARCH_PAGESIZE },
  template: { scope: 'all', locked: false, switchOffered: false, domainNeeded: true, bar: 'off', adds: { public: 0, mine: 0, template: 1 }, pageSize: SEARCH_PAGESIZE },
  archived: { scope: 'all', locked: false, switchOffered: false, domainNeeded: true, bar: 'off', adds: { public: 0, mine: 1, archived: 1 }, pageSize: SEARCH_PAGESIZE },
};

/** A missing or unknown mode counts as `search`. */
export function modeOf(value: unknown): SearchModus {
  return (SEARCH_MODES as readonly unknown[]).includes(value) ? (value as SearchModus) : 'search';
}

/** A text attribute that is on: set, and neither empty nor `false`. */
export function flagOn(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 'false';
}

/** Why a search text is not sent; '' when it may be. */
export function termsProblem(terms: string): string {
  if (terms.length > TERMS_MAX) return `The search text can be at most ${TERMS_MAX} characters long.`;
  if (terms !== '' && terms.trim() === '') return 'Type a word to search for.';
  return '';
}

/** What the query record is built from. */
export interface QueryState {
  modus: SearchModus;
  offset: number;
  /** The chosen tags' texts; null while the tags row is hidden. */
  tags: readonly string[] | null;
  exclude?: string;
  terms: string;
  domain_code?: string;
  domainslug?: string;
  sort_field: string;
  sort_dir: 'asc' | 'desc';
  scope: SearchScope | '';
  showcase_code?: string;
  session?: string;
  category?: string;
  favouritefilter?: boolean;
}

/** The query record `search_fields`, field by field in the order they are added. */
export function buildSearchFields(s: QueryState): Record<string, string | number> {
  const rule = MODE_RULES[s.modus];
  const fields: Record<string, string | number> = {
    offset: s.modus === 'history' ? 0 : s.offset,
    page_size: rule.pageSize,
  };
  if (s.tags) fields['tags'] = s.tags.join(',');
  if (s.exclude) fields['exclude'] = s.exclude;
  fields['terms'] = s.terms;
  if (s.domain_code) fields['domain_code'] = s.domain_code;
  else if (s.domainslug) fields['domain_slug'] = s.domainslug;
  fields['order'] = s.sort_field;
  fields['sort'] = s.sort_dir;
  const scope = s.scope || 'showcase';
  fields['search_scope'] = scope;
  if (scope === 'showcase' && s.showcase_code) {
    fields['showcase_code'] = s.showcase_code;
    if (s.session) fields['session'] = s.session;
    else if (s.category) fields['category'] = s.category;
  }
  if (s.modus === 'history') fields['history'] = 1;
  if (s.modus === 'favourites' || (s.modus === 'showcase' && s.favouritefilter)) fields['favourites'] = 1;
  for (const name of ['public', 'mine', 'archived', 'template']) if (name in rule.adds) fields[name] = rule.adds[name]!;
  return fields;
}

/** Two query records with the same fields and values. */
export function sameFields(a: Record<string, unknown> | null, b: Record<string, unknown>): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((k) => k in a && String(a[k]) === String(b[k]));
}

export interface SortState {
  sort_field: string;
  sort_dir: 'asc' | 'desc';
}

/** The fields of the sort cycle with their first direction. */
function sortCycle(codesort: boolean, posternumbersort: boolean): [string, 'asc' | 'desc'][] {
  const cycle: [string, 'asc' | 'desc'][] = [
    ['title', 'asc'],
    ['updated', 'desc'],
  ];
  if (codesort) cycle.push(['code', 'asc']);
  if (posternumbersort) cycle.push(['posternumbersort', 'asc']);
  return cycle;
}

/** The sort button's next step. */
export function nextSort(current: SortState, codesort: boolean, posternumbersort: boolean): SortState {
  const cycle = sortCycle(codesort, posternumbersort);
  const at = cycle.findIndex(([field]) => field === current.sort_field);
  // No sort yet, or one the cycle does not hold: the cycle's start.
  if (at < 0) return { sort_field: cycle[0]![0], sort_dir: cycle[0]![1] };
  const [field, first] = cycle[at]!;
  if (current.sort_dir === first) return { sort_field: field, sort_dir: first === 'asc' ? 'desc' : 'asc' };
  const [nextField, nextDir] = cycle[(at + 1) % cycle.length]!;
  return { sort_field: nextField, sort_dir: nextDir };
}

/** The initial sort from "field direction"; a sort not allowed here becomes title ascending. */
export function initialSort(text: unknown, codesort: boolean, posternumbersort: boolean): SortState {
  const [field, dir] = typeof text === 'string' ? text.trim().split(/\s+/) : [];
  if (!field) return { sort_field: 'title', sort_dir: 'asc' };
  if ((field === 'code' && !codesort) || (field === 'posternumbersort' && !posternumbersort)) return { sort_field: 'title', sort_dir: 'asc' };
  return { sort_field: field, sort_dir: dir === 'desc' ? 'desc' : 'asc' };
}

/** The sort button's icon. */
export function sortIcon(s: SortState): string {
  const down = s.sort_dir === 'desc';
  if (s.sort_field === 'updated') return down ? 'fa-sort-amount-down' : 'fa-sort-amount-up';
  if (s.sort_field === 'code') return down ? 'fa-sort-numeric-down-alt' : 'fa-sort-numeric-down';
  if (s.sort_field === 'posternumbersort') return 'fa-sort';
  return down ? 'fa-sort-alpha-down-alt' : 'fa-sort-alpha-down';
}

/** A stack of the result list. */
export interface FoundStack {
  stack_code: string;
  name?: string;
  domain?: string;
  domain_name?: string;
  description?: string;
  history_ts?: number;
  visitedlabel?: string;
  [field: string]: unknown;
}

export interface PageOutcome {
  results: FoundStack[];
  /** The message under the list, '' for none. */
  message: string;
}

/** The list and message after a page arrived; a short page ends the paging. */
export function pageOutcome(old: readonly FoundStack[], page: readonly FoundStack[] | null | undefined, append: boolean): PageOutcome {
  if (page && page.length > 0) {
    const results = append ? [...old, ...page] : [...page];
    if (page.length >= SEARCH_PAGESIZE) return { results, message: '' };
    return { results, message: 'No additional results found.' };
  }
  const results = append ? [...old] : [];
  return { results, message: append && results.length > 0 ? 'No additional results found.' : 'No results found.' };
}

/** How long ago a visit was, in the interface language; "-" when it cannot be said. */
export function returnVisitedlabel(ts: number, lang: string, now: DateTime = DateTime.now()): string {
  const when = DateTime.fromSeconds(Number(ts));
  if (!when.isValid) return '-';
  const locale = lang.replace('_', '-') || 'en';
  return when.setLocale(locale).toRelative({ base: now.setLocale(locale) }) || '-';
}

/** History results with their labels; records without a visit time are left out. */
export function processHistory(list: readonly FoundStack[], labels: string[], label: (ts: number) => string): FoundStack[] {
  const out: FoundStack[] = [];
  for (const record of list) {
    if (!record.history_ts) continue;
    const visitedlabel = label(record.history_ts);
    if (!labels.includes(visitedlabel)) labels.push(visitedlabel);
    out.push({ ...record, visitedlabel });
  }
  return out;
}

/** A domain record of the search's domain menu. */
export interface SearchDomain {
  domain_code: string;
  domain_name?: string;
  domain_showcase?: number | string;
  domain_showcase_editions?: Record<string, ShowcaseEdition> | null;
  showcase_editions?: ShowcaseEdition[];
  domain_role?: number | string;
  [field: string]: unknown;
}

export interface ShowcaseEdition {
  showcase_code: string | number;
  showcase_label?: string;
  default?: number | string;
  initialsort?: string;
  hidesessions?: number | string | boolean;
  hidecategories?: number | string | boolean;
  [field: string]: unknown;
}

export const isPseudoDomain = (d: SearchDomain | null | undefined): boolean => !!d && !!d.domain_name && !d.domain_code;

export const hasShowcase = (d: SearchDomain | null | undefined): boolean => String(d?.domain_showcase ?? '') === '1';

/** The editions of a domain record in order: whole-number codes first, ascending, then the others as listed. */
export function editionList(editions: Record<string, ShowcaseEdition> | null | undefined): ShowcaseEdition[] {
  const keys = Object.keys(editions ?? {});
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  return [...numeric, ...others].map((k) => editions![k]!);
}

/** Favourite showcase domains not yet in the list, appended; the list in name order when any was added. */
export function digestFavouriteDomains(list: SearchDomain[], favourites: readonly SearchDomain[]): SearchDomain[] {
  let added = false;
  const out = [...list];
  for (const f of favourites) {
    if (!hasShowcase(f) || out.some((d) => d.domain_code === f.domain_code)) continue;
    out.push({ ...f, domain_role: 0 });
    added = true;
  }
  if (!added) return out;
  // A stable sort: equal names keep their order.
  return out.map((d, i) => [d, i] as const).sort((a, b) => String(a[0].domain_name ?? '').toLowerCase().localeCompare(String(b[0].domain_name ?? '').toLowerCase()) || a[1] - b[1]).map(([d]) => d);
}

/** Edition codes compared as whole texts. */
export const sameCode = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');
