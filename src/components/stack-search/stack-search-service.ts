import { Injectable, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { ServerSettings } from '../kiv-api/settings';
import { StackDataApi } from '../kiv-api/stack-data';

export const COUNT_KINDS = ['my', 'favourite', 'archived', 'template'] as const;
export type CountKind = (typeof COUNT_KINDS)[number];
type CountedKind = Exclude<CountKind, 'template'>;

const COUNT_EVENTS = { my: 'search:my_count', favourite: 'search:favourite_count', archived: 'search:archived_count' } as const;

const domainKey = (domain_code: string | null | undefined): string => domain_code || 'all';

/**
 * The numbers of the user's own, favourite and deleted stacks per domain, fetched once the
 * settings are known, shared by the pages that show them and kept current by the count events.
 */
@Injectable({ providedIn: 'root' })
export class StackSearchService {
  readonly #serverSettings = inject(ServerSettings);
  readonly #stackDataApi = inject(StackDataApi);
  readonly #rootScope = inject(RootScope);
  readonly counts: Record<CountKind, Record<string, number>> = { my: {}, favourite: {}, archived: {}, template: {} };
  readonly todo: Record<CountKind, string[]> = { my: [], favourite: [], archived: [], template: [] };

  constructor() {
    if (this.#serverSettings.initialised) this.init();
    else this.#rootScope.on('settings:update', () => this.init());
    this.#stackDataApi.favouritesChanged.add((domain_code, add) => {
      const key = domainKey(domain_code);
      if (key !== 'all') this.#rootScope.broadcast('search:favourite_count', this.changeCount('favourite', 'all', add), 'all');
      this.#rootScope.broadcast('search:favourite_count', this.changeCount('favourite', key, add), key);
    });
    this.#rootScope.on('stack:deleted', (_e, _code, domain_code) => this.fetchCount('archived', domain_code ?? ''));
  }

  /** The cached count, or 0 while a fetch runs; nothing before the settings are known. */
  getCount(key: CountKind, domain_code?: string | null, force = false): number | undefined {
    const domain = domainKey(domain_code);
    if (!this.#serverSettings.initialised) {
      this.todo[key].push(domain);
      return undefined;
    }
    const cached = this.counts[key][domain];
    if (cached !== undefined && !force) return cached;
    this.fetchCount(key, domain);
    return 0;
  }

  fetchCount(key: CountKind, domain_code: string): void {
    // Templates are not counted by the server.
    if (key === 'template') return;
    const kind: CountedKind = key;
    this.#stackDataApi.getCount(kind, domain_code, (list: unknown[]) => {
      const first = Array.isArray(list) ? (list[0] as { cnt?: unknown } | undefined) : undefined;
      const count = typeof first?.cnt === 'string' || typeof first?.cnt === 'number' ? parseInt(String(first.cnt), 10) : NaN;
      // An answer without a usable number settles nothing.
      if (!Number.isFinite(count)) return;
      const domain = domainKey(domain_code);
      this.counts[kind][domain] = count;
      this.#rootScope.broadcast(COUNT_EVENTS[kind], count, domain);
    });
  }

  changeCount(key: CountKind, domain_code: string | null | undefined, add: number): number {
    const domain = domainKey(domain_code);
    let count = (this.counts[key][domain] ?? 0) + Math.sign(add);
    if (count < 0) count = 0;
    this.counts[key][domain] = count;
    return count;
  }

  /** Sends the fetches asked for before the settings were known. */
  init(): void {
    for (const key of COUNT_KINDS) {
      const waiting = this.todo[key];
      this.todo[key] = [];
      for (const domain of waiting) this.fetchCount(key, domain);
    }
  }
}
