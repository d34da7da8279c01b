import { flagOn, hasShowcase, sameCode, type SearchDomain, type SearchModus, type ShowcaseEdition } from './search-query';

/** One session or category of a showcase edition, with the number of its stacks. */
export interface Facet {
  session?: string;
  category?: string;
  cnt?: number | string;
}

export type FacetKind = 'session' | 'category';

/** A facet chosen, with its count; null for none. */
export interface FacetChoice {
  value: string | null;
  cnt: number | string;
}

export const NO_FACET: FacetChoice = { value: null, cnt: 0 };

/** A facet clicked: one of the list becomes the choice, the chosen one clicked again clears it. */
export function chooseFacet(list: readonly Facet[] | null, kind: FacetKind, current: string | null, name: string | null | undefined): FacetChoice {
  if (!name || !list || name === current) return NO_FACET;
  const entry = list.find((f) => f[kind] === name);
  return entry ? { value: name, cnt: entry.cnt ?? 0 } : NO_FACET;
}

/** A fresh facet list keeps the choice only while it still lists it, with its new count. */
export function keptFacet(list: readonly Facet[] | null, kind: FacetKind, current: string | null): FacetChoice {
  const found = list?.find((f) => f[kind] === current);
  return found ? { value: current, cnt: found.cnt ?? 0 } : NO_FACET;
}

/** A tag chosen by the reader. */
export interface ChosenTag {
  text: string;
  tag_txt: string;
}

/** The tags with one more; null when the text is empty or already chosen. */
export function withTag(tags: readonly ChosenTag[], text: string): ChosenTag[] | null {
  const tag = text.trim();
  if (!tag || tags.some((t) => t.tag_txt === tag)) return null;
  return [...tags, { text: tag, tag_txt: tag }];
}

const MODE_CYCLE: Partial<Record<string, SearchModus>> = { showcase: 'favourites', favourites: 'history', history: 'showcase' };

/** Showcase, favourites and history follow each other; any other mode goes to the showcase. */
export const nextModus = (current: string): SearchModus => MODE_CYCLE[current] ?? 'showcase';

const SORT_NAMES: Record<string, string> = { title: 'Title', updated: 'Last change', code: 'Code', posternumbersort: 'Poster number' };

/** The sort's name as the sort button reads it. */
export const sortName = (field: string): string => SORT_NAMES[field] ?? 'Title';

/** The search button names the domain when the page asks for it, except in a locked showcase. */
export function searchButtonLabel(showdomaintitle: unknown, lockshowcase: boolean, domain: SearchDomain | null): string {
  return flagOn(showdomaintitle) && !lockshowcase && domain?.domain_name ? domain.domain_name : 'Search';
}

/** Grid or list, and the grid's columns, by the width the search has. */
export function layoutFor(width: number): { mason: boolean; tilecount: 2 | 4 } {
  const tilecount = width > 0 && width < 750 ? 2 : 4;
  return { mason: width > 450, tilecount };
}

/** Whether the session and category pickers start open: closed in the list; in the grid unless the edition hides them. */
export function pickersOpen(mason: boolean, edition: ShowcaseEdition): { sessions: boolean; categories: boolean } {
  if (!mason) return { sessions: false, categories: false };
  const open = (hide: unknown) => !flagOn(hide) || String(hide) === '0';
  return { sessions: open(edition.hidesessions), categories: open(edition.hidecategories) };
}

/** The edition a domain's showcase opens on: the one already open, else the one asked for, else the default. */
export function startEdition(editions: readonly ShowcaseEdition[], current: ShowcaseEdition | null, wanted: unknown): ShowcaseEdition | null {
  if (current) {
    const same = editions.find((e) => sameCode(e.showcase_code, current.showcase_code));
    if (same) return same;
  }
  const code = wanted !== '' && wanted !== null && wanted !== undefined ? wanted : editions.find((e) => String(e.default) === '1')?.showcase_code;
  return editions.find((e) => sameCode(e.showcase_code, code)) ?? null;
}

/** The showcase switch of a domain: hidden, locked on, and the scope it leaves. */
export interface ScopeChoice {
  hideShowcase: boolean;
  lockshowcase: boolean;
  scope: 'all' | 'showcase';
}

/**
 * The showcase switch once a domain is chosen. Outside the showcase mode, a pseudo domain or one
 * without editions has no switch and searches everything; otherwise the switch is offered as the
 * mode allows, the showcase mode locks it on, and a favourite domain of which the reader is no
 * member stays in its showcase.
 */
export function scopeFor(
  modus: SearchModus,
  scope: 'all' | 'showcase',
  plainDomain: boolean,
  noShowcaseOption: boolean,
  favouriteOnly: boolean,
): ScopeChoice {
  if (modus !== 'showcase' && plainDomain) return { hideShowcase: true, lockshowcase: false, scope: 'all' };
  const locked = modus === 'showcase';
  return { hideShowcase: noShowcaseOption, lockshowcase: locked, scope: locked || favouriteOnly ? 'showcase' : scope };
}

/** A refresh searches unless a plain search has nothing to search in or for yet. */
export function refreshWanted(modus: SearchModus, s: { domain_code?: string; domainslug: string; terms: string; forcedomain: string }): boolean {
  return modus !== 'search' || !!s.domain_code || !!s.domainslug || !!s.terms || !!s.forcedomain;
}

/** The pseudo domains the menu starts with: the public search of every domain, or all the viewer's domains. */
export const PUBLIC_SEARCH: SearchDomain = { domain_code: '', domain_name: 'KIV Public Search' };
export const ALL_DOMAINS: SearchDomain = { domain_code: '', domain_name: 'All domains' };

/** The menu's first entry: the public search for the showcase (or when all domains are asked for), all domains for the favourites. */
export function defaultDomain(modus: SearchModus, alldomains: boolean): SearchDomain | null {
  if (modus === 'showcase' || alldomains) return PUBLIC_SEARCH;
  return modus === 'favourites' ? ALL_DOMAINS : null;
}

/** The domain menu: the page's list, else copies of the viewer's own domains, after the first entry. */
export function domainMenu(given: readonly SearchDomain[] | null, own: readonly SearchDomain[], first: SearchDomain | null): SearchDomain[] {
  const list = given ? [...given] : own.map((d) => ({ ...d }));
  return first ? [first, ...list] : list;
}

/**
 * The domain a search starts in: an entry of the menu, or a code to fetch first (a domain the
 * page asks for that only a platform Administrator may search, or the domain of the stack open
 * in the app), or none.
 */
export type DomainStart = { take: SearchDomain | null } | { fetch: string; place: 'last' | 'first' } | null;

export function domainStart(
  list: readonly SearchDomain[],
  s: { initial: string; anydomain: boolean; kivAdmin: boolean; alldomains: boolean; first: SearchDomain | null; in_app_stack: string | null },
): DomainStart {
  if (s.initial) {
    const entry = list.find((d) => d.domain_code === s.initial);
    if (entry) return { take: entry };
    return s.anydomain && s.kivAdmin ? { fetch: s.initial, place: 'last' } : null;
  }
  if (s.alldomains) return { take: s.first };
  if (s.in_app_stack === null) return null;
  if (s.in_app_stack) {
    const entry = list.find((d) => d.domain_code === s.in_app_stack);
    return entry ? { take: entry } : { fetch: s.in_app_stack, place: 'first' };
  }
  return list[0] ? { take: list[0] } : null;
}

/** A showcase domain whose editions are not known yet: they are fetched before the domain is taken. */
export function needsEditions(domain: SearchDomain): boolean {
  return hasShowcase(domain) && !domain.domain_showcase_editions && !domain.showcase_editions;
}

/** What the scope switch leads to: the whole search, or the showcase with its edition (the default one when none is chosen). */
export function scopeToggle(scope: 'all' | 'showcase', edition: ShowcaseEdition | null): 'all' | 'showcase' | 'default-edition' {
  if (scope !== 'all') return 'all';
  return edition ? 'showcase' : 'default-edition';
}
