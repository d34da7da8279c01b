import { Injectable, inject, signal } from '@angular/core';
import {
  MODE_RULES,
  digestFavouriteDomains,
  editionList,
  hasShowcase,
  isPseudoDomain,
  pageOutcome,
  sameCode,
  sameFields,
  type FoundStack,
  type SearchDomain,
  type SearchModus,
  type SearchScope,
  type ShowcaseEdition,
} from './search-query';
import { StackSearchClient } from './stack-search-client';
import {
  NO_FACET,
  chooseFacet,
  keptFacet,
  scopeFor,
  scopeToggle,
  startEdition,
  withTag,
  type ChosenTag,
  type Facet,
  type FacetChoice,
} from './stack-search-rules';

/** Favourite showcase domains of which the user is no member: their search stays in the showcase. */
const favouriteOnly = new WeakSet<SearchDomain>();

/**
 * The state of one stack search: the mode, the domain menu with the domain and showcase edition
 * chosen and the scope they give, the pages of results and the query they answer, the chosen
 * tags, and the showcase edition's sessions and categories with the one chosen. One per search
 * element (provided by it).
 */
@Injectable()
export class StackSearchStore {
  readonly #client = inject(StackSearchClient);

  readonly results = signal<FoundStack[]>([]);
  readonly total = signal(0);
  /** The message under the list, '' for none. */
  readonly message = signal('');
  readonly searching = signal(false);
  /** The terms of the last query sent. */
  readonly searched_term = signal('');
  /** The last query sent; an answer to an older one is dropped. */
  #searched: Record<string, string | number> | null = null;
  #asked = 0;

  readonly tags = signal<ChosenTag[]>([]);
  readonly sessions = signal<Facet[] | null>(null);
  readonly categories = signal<Facet[] | null>(null);
  readonly session = signal<FacetChoice>(NO_FACET);
  readonly category = signal<FacetChoice>(NO_FACET);
  /** The domain and edition whose facets were asked for last. */
  #facetPair = '';

  /** Empties the list; an answer still on its way is dropped. */
  clear(): void {
    this.searching.set(false);
    this.results.set([]);
    this.total.set(0);
    this.message.set('');
    this.#asked++;
  }

  /**
   * Sends a query unless it is the one answered last (`force` sends it again). A page of more
   * results is added to the list; `process` prepares the list before it is shown. A refused
   * query is forgotten, so that the same query can be sent again.
   */
  send(fields: Record<string, string | number>, terms: string, append: boolean, force: boolean, process: (list: FoundStack[]) => FoundStack[]): void {
    if (!force && sameFields(this.#searched, fields)) return;
    this.#searched = { ...fields };
    this.searched_term.set(terms);
    this.message.set('');
    this.searching.set(true);
    const asked = ++this.#asked;
    this.#client.prefetchFavouriteDomains();
    const done = () => {
      if (asked === this.#asked) this.searching.set(false);
    };
    this.#client.search(
      fields,
      (page) => {
        if (asked !== this.#asked) return;
        const outcome = pageOutcome(this.results(), page.stacks, append);
        const results = process(outcome.results);
        this.results.set(results);
        this.message.set(outcome.message);
        this.total.set(Number(page.total ?? results.length));
        done();
      },
      () => {
        if (asked === this.#asked) this.#searched = null;
        done();
      },
    );
  }

  /** A list the page gives instead of a search. */
  showFixed(list: FoundStack[]): void {
    this.results.set(list);
    this.total.set(list.length);
    this.message.set('');
  }

  /** A deleted stack leaves the list. */
  drop(stack_code: unknown): void {
    if (this.results().some((s) => s.stack_code === stack_code)) this.results.update((list) => list.filter((s) => s.stack_code !== stack_code));
  }

  // ---- tags ----

  /** Adds a tag; false when it is empty or chosen already. */
  addTag(text: string): boolean {
    const tags = withTag(this.tags(), text);
    if (!tags) return false;
    this.tags.set(tags);
    return true;
  }

  removeTag(tag: ChosenTag): void {
    this.tags.update((list) => list.filter((t) => t !== tag));
  }

  // ---- sessions and categories ----

  resetFacets(): void {
    this.sessions.set(null);
    this.categories.set(null);
    this.session.set(NO_FACET);
    this.category.set(NO_FACET);
  }

  /** Asks for an edition's sessions and categories, once per domain and edition. */
  loadFacets(domain_code: string, showcase_code: string, favourites: boolean): void {
    const pair = `${domain_code}_${showcase_code}`;
    if (pair === this.#facetPair) return;
    this.#facetPair = pair;
    this.#client.facets(domain_code, showcase_code, 'session', favourites, (list) => {
      this.sessions.set(list);
      this.session.set(keptFacet(list, 'session', this.session().value));
    });
    this.#client.facets(domain_code, showcase_code, 'category', favourites, (list) => {
      this.categories.set(list);
      this.category.set(keptFacet(list, 'category', this.category().value));
    });
  }

  /** A session chosen (the chosen one again clears it); a session clears the category. Answers whether one is chosen. */
  chooseSession(name: string | null | undefined): boolean {
    this.session.set(chooseFacet(this.sessions(), 'session', this.session().value, name));
    if (this.session().value) this.category.set(NO_FACET);
    return !!this.session().value;
  }

  /** A category chosen (the chosen one again clears it); a category clears the session. Answers whether one is chosen. */
  chooseCategory(name: string | null | undefined): boolean {
    this.category.set(chooseFacet(this.categories(), 'category', this.category().value, name));
    if (this.category().value) this.session.set(NO_FACET);
    return !!this.category().value;
  }

  // ---- mode, domain and edition ----

  readonly current_modus = signal<SearchModus>('search');
  readonly searchscope = signal<SearchScope>('all');
  readonly lockshowcase = signal(false);
  readonly noShowcaseOption = signal(false);
  readonly hideShowcase = signal(true);
  readonly favouritefilter = signal(false);
  readonly searchbar = signal(false);
  /** The domain menu, and the page's first entry of it (a pseudo domain) or null. */
  readonly domain_list = signal<SearchDomain[]>([]);
  readonly def_domain = signal<SearchDomain | null>(null);
  readonly domain = signal<SearchDomain | null>(null);
  readonly visible_editions = signal<ShowcaseEdition[] | null>(null);
  readonly visible_edition_codes = signal<string[]>([]);
  readonly current_showcase = signal<ShowcaseEdition | null>(null);
  readonly showcase_code = signal('');

  /** A mode taken: its scope, lock and showcase switch, and the search bar; another mode empties the list. */
  takeModus(modus: SearchModus, signedIn: boolean): void {
    this.favouritefilter.set(false);
    const rule = MODE_RULES[modus];
    if (modus !== this.current_modus()) this.clear();
    this.current_modus.set(modus);
    this.searchscope.set(rule.scope);
    this.lockshowcase.set(rule.locked);
    this.noShowcaseOption.set(!rule.switchOffered);
    if (!rule.switchOffered) this.hideShowcase.set(true);
    if (rule.bar === 'on' || (rule.bar === 'signed-in' && signedIn)) this.searchbar.set(true);
  }

  /** No domain: no editions, the whole scope, an empty list. */
  dropDomain(): void {
    this.domain.set(null);
    this.visible_editions.set(null);
    this.visible_edition_codes.set([]);
    this.current_showcase.set(null);
    this.hideShowcase.set(true);
    this.lockshowcase.set(false);
    this.searchscope.set('all');
    this.clear();
  }

  /**
   * A domain taken with its editions (a showcase domain's are fetched first): the scope, the
   * showcase switch and lock; another domain empties the list unless the page gave it.
   * Answers the scope the search is in now.
   */
  takeDomain(domain: SearchDomain, fixed: boolean): SearchScope {
    if (hasShowcase(domain)) {
      if (!domain.showcase_editions) domain.showcase_editions = editionList(domain.domain_showcase_editions);
      this.visible_editions.set(domain.showcase_editions);
      this.visible_edition_codes.set(domain.showcase_editions.map((e) => String(e.showcase_code)));
    } else {
      this.visible_editions.set(null);
      this.visible_edition_codes.set([]);
      this.current_showcase.set(null);
    }
    const before = this.domain();
    const changed = !before || before.domain_code !== domain.domain_code;
    this.domain.set(domain);
    const editions = this.visible_editions();
    const plain = isPseudoDomain(domain) || !editions || editions.length === 0;
    const choice = scopeFor(this.current_modus(), this.searchscope(), plain, this.noShowcaseOption(), favouriteOnly.has(domain));
    this.hideShowcase.set(choice.hideShowcase);
    this.lockshowcase.set(choice.lockshowcase);
    this.searchscope.set(choice.scope);
    if (!fixed && changed) this.clear();
    return choice.scope;
  }

  /** The edition a showcase search starts with; undefined without a domain with editions. */
  defaultEdition(wanted: unknown): ShowcaseEdition | null | undefined {
    const editions = this.visible_editions();
    if (!this.domain() || !editions) return undefined;
    return startEdition(editions, this.current_showcase(), wanted);
  }

  /** An edition taken (or none); another edition forgets the sessions and categories. */
  takeEdition(edition: ShowcaseEdition | null): void {
    const current = this.current_showcase();
    if (!edition || !current || !sameCode(edition.showcase_code, current.showcase_code)) this.resetFacets();
    this.current_showcase.set(edition);
    this.showcase_code.set(edition ? String(edition.showcase_code) : '');
  }

  /** The scope switch; answers where it leads (the default edition still to be chosen, or not). */
  toggleScope(): 'all' | 'showcase' | 'default-edition' {
    const next = scopeToggle(this.searchscope(), this.current_showcase());
    this.searchscope.set(next === 'all' ? 'all' : 'showcase');
    return next;
  }

  /** The menu with the favourite showcase domains added; those the user is no member of stay in their showcase. */
  withFavourites(list: SearchDomain[], favourites: readonly SearchDomain[] | null | undefined): SearchDomain[] {
    const out = digestFavouriteDomains(list, Array.isArray(favourites) ? favourites : []);
    for (const d of out) if (!list.includes(d)) favouriteOnly.add(d);
    return out;
  }

  /** Whether the domain chosen is a favourite showcase domain of which the user is no member. */
  isFavouriteOnly(): boolean {
    const domain = this.domain();
    return !!domain && favouriteOnly.has(domain);
  }

  isCurrent(edition: ShowcaseEdition): boolean {
    const current = this.current_showcase();
    return !!current && sameCode(edition.showcase_code, current.showcase_code);
  }

  editionMenuShown(): boolean {
    return this.facetsShown() && (this.visible_editions()?.length ?? 0) > 0;
  }

  facetsShown(): boolean {
    return this.searchscope() === 'showcase' && !!this.current_showcase();
  }
}
