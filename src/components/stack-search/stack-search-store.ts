import { Injectable, inject, signal } from '@angular/core';
import { pageOutcome, sameFields, type FoundStack } from './search-query';
import { StackSearchClient } from './stack-search-client';
import { NO_FACET, chooseFacet, keptFacet, withTag, type ChosenTag, type Facet, type FacetChoice } from './stack-search-rules';

/**
 * The state of one stack search: the pages of results and the query they answer, the chosen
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
}
