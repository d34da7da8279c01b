import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, EventEmitter, Output, type OnChanges, type OnInit, inject, input } from '@angular/core';
import { CallApi } from '../kiv-api/call-api';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';

let instances = 0;

export const TERMS_MAX = 1000;
const PAGE_SIZE = 10;
const HISTORY_PAGE_SIZE = 20;

export type SearchModus = '' | 'favourites' | 'history';

/** A stack record as the result list shows it. */
export interface FoundStack {
  stack_code: string;
  name?: string;
  domain?: string;
  domain_name?: string;
  description?: string;
  history_ts?: number;
  [field: string]: unknown;
}

export interface SearchDomain {
  domain_code: string;
  domain_name?: string;
  [field: string]: unknown;
}

/** Why a search text is not sent; '' when it may be. */
export function termsProblem(terms: string): string {
  if (terms.length > TERMS_MAX) return `The search text can be at most ${TERMS_MAX} characters long.`;
  if (terms !== '' && terms.trim() === '') return 'Type a word to search for.';
  return '';
}

/** The query of one search page. */
export function searchFields(modus: SearchModus, terms: string, domain_code: string, offset: number): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    offset: modus === 'history' ? 0 : offset,
    page_size: modus === 'history' ? HISTORY_PAGE_SIZE : PAGE_SIZE,
    terms: modus === 'history' ? '' : terms.trim(),
  };
  if (domain_code) fields['domain_code'] = domain_code;
  if (modus === 'history') fields['history'] = 1;
  if (modus === 'favourites') fields['favourites'] = 1;
  return fields;
}

/**
 * Stack search with a result list (`stack-search`): a search text, a choice of domain when
 * several are given, and pages of results; the chosen stack goes to `callback`.
 */
@Component({
  selector: 'stack-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (modus() !== 'history') {
      <form class="kiv-search-bar mb-3" role="search" (submit)="$event.preventDefault(); search(false)">
        <div class="input-group">
          @if (domains().length > 0 && !forcedomain()) {
            <label class="visually-hidden" for="kiv-search-domain-{{ uid }}">{{ 'Domain' | translate }}</label>
            <select id="kiv-search-domain-{{ uid }}" class="form-select flex-grow-0 w-auto kiv-search-domain" name="domain" (change)="domain_code = $any($event.target).value; changeDomain()">
              <option value="" [selected]="domain_code === ''">{{ 'All domains' | translate }}</option>
              @for (d of domains(); track d.domain_code) {
                <option [value]="d.domain_code" [selected]="domain_code === d.domain_code">{{ d.domain_name || d.domain_code }}</option>
              }
            </select>
          }
          <label class="visually-hidden" for="kiv-search-terms-{{ uid }}">{{ 'Search' | translate }}</label>
          <input
            id="kiv-search-terms-{{ uid }}"
            class="form-control kiv-search-terms"
            type="search"
            name="terms"
            [value]="terms"
            (input)="terms = $any($event.target).value"
            [placeholder]="'Search' | translate"
            [attr.aria-describedby]="problem ? 'kiv-search-problem-' + uid : null"
            [attr.aria-invalid]="problem ? true : null"
          />
          <button type="submit" class="btn btn-primary kiv-search-go" [attr.aria-label]="'Search' | translate">
            <i class="fas fa-search" aria-hidden="true"></i>
          </button>
        </div>
        @if (problem) {
          <div id="kiv-search-problem-{{ uid }}" class="text-danger small mt-1 kiv-search-problem" role="alert">{{ problem | translate }}</div>
        }
      </form>
    }
    <div class="list-group kiv-search-results" [attr.aria-busy]="searching">
      @for (s of results; track s.stack_code) {
        <button type="button" class="list-group-item list-group-item-action kiv-search-result" [attr.data-stack]="s.stack_code" (click)="callback.emit(s)">
          <span class="fw-bold">{{ s.name || s.stack_code }}</span>
          <span class="small text-muted ms-2">{{ s.stack_code }}@if (s.domain_name) { · {{ s.domain_name }}}</span>
        </button>
      }
    </div>
    <p class="mt-2 kiv-search-more" role="status">
      @if (searching) {
        <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Loading more results' | translate }}
      } @else if (message) {
        {{ message | translate }}
      } @else if (modus() !== 'history' && results.length > 0) {
        <button type="button" class="btn btn-link p-0" (click)="search(true)">
          <i class="fas fa-search" aria-hidden="true"></i> {{ 'Show more results' | translate }}
        </button>
      }
    </p>
  `,
})
export class StackSearch implements OnChanges, OnInit {
  readonly modus = input<SearchModus>('');
  readonly searchterm = input('');
  readonly forcedomain = input('');
  readonly domains = input<SearchDomain[]>([]);
  readonly refresh = input<unknown>(false);
  // Emitters the framework's start already holds, so that this page adds nothing to it.
  @Output() readonly callback = new EventEmitter<FoundStack>();
  @Output() readonly domaincallback = new EventEmitter<SearchDomain | undefined>();

  readonly #callApi = inject(CallApi);
  readonly #cd = inject(ChangeDetectorRef);
  protected readonly uid = ++instances;
  terms = '';
  domain_code = '';
  results: FoundStack[] = [];
  searching = false;
  message = '';
  problem = '';
  /** Answers of an earlier search are not mixed into a later one. */
  #asked = 0;

  /** Every change of the attributes starts the search again from the first page. */
  ngOnChanges(): void {
    this.terms = this.searchterm();
    this.domain_code = this.forcedomain();
    this.search(false);
  }

  /** Without any attribute no change is seen: the first search starts here. */
  ngOnInit(): void {
    if (this.#asked === 0) this.search(false);
  }

  constructor() {
    const off = inject(RootScope).on('useraccount:profile', () => this.search(false));
    inject(DestroyRef).onDestroy(off);
  }

  changeDomain(): void {
    this.domaincallback.emit(this.domains().find((d) => d.domain_code === this.domain_code));
    this.search(false);
  }

  search(append: boolean): void {
    this.problem = termsProblem(this.terms);
    if (this.problem) {
      this.#cd.markForCheck();
      return;
    }
    const modus = this.modus();
    const offset = append ? this.results.length : 0;
    const asked = ++this.#asked;
    this.searching = true;
    this.message = '';
    this.#callApi.searchStacks(searchFields(modus, this.terms, this.domain_code, offset), (answer: unknown) => {
      if (asked !== this.#asked) return;
      const page = ((answer as { _embedded?: { stacks?: FoundStack[] } })?._embedded?.stacks ?? []).filter((s) => modus !== 'history' || s.history_ts);
      this.results = append ? [...this.results, ...page] : page;
      this.searching = false;
      // A short page ends the paging, and counts as appended.
      if (page.length < PAGE_SIZE) this.message = this.results.length > 0 ? 'No additional results found.' : 'No results found.';
      this.#cd.markForCheck();
    });
    this.#cd.markForCheck();
  }
}

