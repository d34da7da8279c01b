import { Injectable, inject } from '@angular/core';
import { Useraccount } from '../useraccount/useraccount';
import type { FoundStack, SearchDomain, ShowcaseEdition } from './search-query';
import type { Facet, FacetKind } from './stack-search-rules';
import { ServerSettings } from '../kiv-api/settings';
import { StackApi } from '../kiv-api/stack';
import { StackDataApi } from '../kiv-api/stack-data';
import { EntityApi } from '../kiv-api/entities';

/** A page of search results as the server answers it. */
export interface SearchPage {
  stacks: FoundStack[] | undefined;
  total: number | undefined;
}

/** The stack search's requests. */
@Injectable({ providedIn: 'root' })
export class StackSearchClient {
  readonly #serverSettings = inject(ServerSettings);
  readonly #stackApi = inject(StackApi);
  readonly #stackDataApi = inject(StackDataApi);
  readonly #entityApi = inject(EntityApi);
  readonly #useraccount = inject(Useraccount);

  /** The settings are in, so requests can be sent. */
  get ready(): boolean {
    return !!this.#serverSettings.initialised;
  }

  /** The stack open in the viewer, and its domain. */
  openStack(): { stack_code: string; domain: string } {
    const state = this.#stackApi.state;
    return { stack_code: String(state?.stackid || ''), domain: String(state?.stackfields?.['domain'] ?? '') };
  }

  search(fields: Record<string, string | number>, found: (page: SearchPage) => void, refused: () => void): void {
    this.#stackDataApi.searchStacks(
      fields,
      (answer: unknown) => {
        const body = answer as { _embedded?: { stacks?: FoundStack[] }; total_items?: number } | null;
        found({ stacks: body?._embedded?.stacks, total: body?.total_items });
      },
      refused,
    );
  }

  /** The sessions or categories of a showcase edition; null for an answer that is no list. */
  facets(domain_code: string, showcase_code: string, kind: FacetKind, favourites: boolean, found: (list: Facet[] | null) => void): void {
    this.#entityApi.getDomainTags(domain_code, showcase_code, null, null, kind, favourites, (list: unknown) => found(Array.isArray(list) ? (list as Facet[]) : null));
  }

  /** A domain by its code, or by its slug. */
  domain(code: string, bySlug: boolean, found: (domain: SearchDomain) => void): void {
    this.#entityApi.getDomain(code, bySlug, found);
  }

  /** A domain's showcase editions; null for an answer that is no list. */
  showcases(domain_code: string, found: (list: ShowcaseEdition[] | null) => void): void {
    this.#entityApi.getShowcases(domain_code, (list: unknown) => found(Array.isArray(list) ? (list as ShowcaseEdition[]) : null));
  }

  /**
   * Every card asks for the viewer's role in its domain, which waits for the favourite domains:
   * asked for beside the search, they are in when the cards come, which then draw whole at once.
   */
  prefetchFavouriteDomains(): void {
    if (this.#useraccount.favourite_domains === false) this.#stackDataApi.getFavouriteDomains(() => undefined);
  }

  favouriteDomains(found: (favourites: SearchDomain[]) => void): void {
    this.#stackDataApi.getFavouriteDomains(found);
  }
}
