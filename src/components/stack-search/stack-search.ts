import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Output,
  type OnChanges,
  type SimpleChanges,
  Input,
  inject,
  viewChild,
} from '@angular/core';
import { AccessToken } from '../../lib/tokenry/access-token';
import { PAGE_FLAGS } from '../../platform/tokens';
import { RootScope, type KivEventName, type Listener } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import {
  MODE_RULES,
  buildSearchFields,
  digestFavouriteDomains,
  editionList,
  flagOn,
  hasShowcase,
  initialSort,
  isPseudoDomain,
  modeOf,
  nextSort,
  pageOutcome,
  processHistory,
  returnVisitedlabel,
  sameCode,
  sameFields,
  sortIcon,
  termsProblem,
  type FoundStack,
  type SearchDomain,
  type SearchModus,
  type SearchScope,
  type ShowcaseEdition,
} from './search-query';
import { StackDetailsMason, StackDetailsNormal } from './stack-cards';
import { KivMasonry } from '../stack-details/masonry';
import { StackSearchService } from './stack-search-service';
import { StackApi } from '../kiv-api/stack';
import { ServerSettings } from '../kiv-api/settings';
import { EntityApi } from '../kiv-api/entities';
import { StackDataApi } from '../kiv-api/stack-data';

export { TERMS_MAX, termsProblem, type FoundStack, type SearchDomain } from './search-query';

let instances = 0;

/** Favourite showcase domains of which the user is no member: their search stays in the showcase. */
const favouriteOnly = new WeakSet<SearchDomain>();

interface Facet {
  session?: string;
  category?: string;
  cnt?: number | string;
}
interface ChosenTag {
  text: string;
  tag_txt: string;
}

const PUBLIC_SEARCH: SearchDomain = { domain_code: '', domain_name: 'KIV Public Search' };
const ALL_DOMAINS: SearchDomain = { domain_code: '', domain_name: 'All domains' };

/**
 * The stack search (`stack-search`): a mode chosen by the embedding page, a domain, a showcase
 * edition with its sessions and categories, tags and a sort, over pages of stack cards in a
 * list or a grid; the chosen stack goes to `callback`.
 */
@Component({
  selector: 'stack-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetailsNormal, StackDetailsMason, KivMasonry, TranslatePipe],
  styles: `
    :host { display: block; }
    .kiv-search-term-changed { font-weight: bold; }
  `,
  template: `
    @if (searchbar) {
      <form class="kiv-search-bar mb-2" role="search" (submit)="$event.preventDefault(); startSearchOnEnter()">
        <div class="input-group">
          <button type="submit" class="btn btn-outline-secondary kiv-search-icon" [attr.aria-label]="'Search' | translate">
            <i class="fas fa-search" aria-hidden="true"></i>
          </button>
          <label class="visually-hidden" for="kiv-search-terms-{{ uid }}">{{ 'Search' | translate }}</label>
          <input
            id="kiv-search-terms-{{ uid }}"
            class="form-control kiv-search-terms"
            type="search"
            name="terms"
            autocomplete="off"
            [value]="search_term"
            (input)="search_term = $any($event.target).value"
            [placeholder]="'Search' | translate"
            [attr.aria-describedby]="problem ? 'kiv-search-problem-' + uid : null"
            [attr.aria-invalid]="problem ? true : null"
          />
          @if (mason && search_term) {
            <button type="button" class="btn btn-outline-secondary kiv-search-clear" [attr.aria-label]="'Clear' | translate" (click)="clear()">
              <i class="fas fa-times" aria-hidden="true"></i>
            </button>
          }
          @if (mason) {
            <button type="button" class="btn btn-primary kiv-search-go" [class.kiv-search-term-changed]="search_term !== searched_term" (click)="search(false, false)">
              <i class="fas" [class.fa-spinner]="searching" [class.fa-spin]="searching" [class.fa-ring]="!searching" aria-hidden="true"></i>
              {{ searchButtonLabel() | translate }}
            </button>
          }
          @if (!forcedomain && !lockshowcase && domain_list.length > 0) {
            <label class="visually-hidden" for="kiv-search-domain-{{ uid }}">{{ 'Domain' | translate }}</label>
            <select id="kiv-search-domain-{{ uid }}" class="form-select flex-grow-0 w-auto kiv-search-domain" name="domain" (change)="chooseDomain($any($event.target).value)">
              @if (!domain) {
                <option value="-1" selected>{{ 'Choose a domain' | translate }}</option>
              }
              @for (d of domain_list; track $index) {
                <option [value]="$index" [selected]="d === domain">{{ isPseudo(d) ? (d.domain_name! | translate) : d.domain_name || d.domain_code }}</option>
              }
            </select>
          }
          @if (editionMenuShown()) {
            <label class="visually-hidden" for="kiv-search-edition-{{ uid }}">{{ 'Showcase edition' | translate }}</label>
            <select id="kiv-search-edition-{{ uid }}" class="form-select flex-grow-0 w-auto kiv-search-edition" name="edition" (change)="chooseEdition($any($event.target).value)">
              @for (e of visible_editions!; track $index) {
                <option [value]="$index" [selected]="isCurrent(e)">{{ e.showcase_label }}</option>
              }
            </select>
          }
        </div>
        @if (problem) {
          <div id="kiv-search-problem-{{ uid }}" class="text-danger small mt-1 kiv-search-problem" role="alert">{{ problem | translate }}</div>
        }
        @if (show_tags) {
          <div class="d-flex flex-wrap align-items-center gap-1 mt-2 kiv-search-tags">
            <i class="fas fa-tags" aria-hidden="true"></i>
            @for (t of search_tags_full; track t.tag_txt) {
              <span class="badge text-bg-secondary kiv-search-tag">
                {{ t.text }}
                <button type="button" class="btn btn-sm btn-link p-0 text-white" [attr.aria-label]="('Remove' | translate) + ' ' + t.text" (click)="removeTag(t)">
                  <i class="fas fa-times" aria-hidden="true"></i>
                </button>
              </span>
            }
            <label class="visually-hidden" for="kiv-search-tag-{{ uid }}">{{ 'Tags' | translate }}</label>
            <input id="kiv-search-tag-{{ uid }}" class="form-control form-control-sm w-auto kiv-search-tag-input" [placeholder]="'Type & choose tags here' | translate" (keydown.enter)="$event.preventDefault(); addTag($any($event.target))" />
          </div>
        }
        <div class="d-flex flex-wrap align-items-center gap-1 mt-2 kiv-search-toolbar">
          @if (!hideShowcase) {
            @if (lockshowcase || isFavouriteOnly()) {
              <span class="badge text-bg-primary kiv-search-inshowcase">{{ 'In showcase' | translate }}</span>
            } @else {
              <button type="button" class="btn btn-sm kiv-search-inshowcase" [class.btn-primary]="searchscope === 'showcase'" [class.btn-outline-primary]="searchscope !== 'showcase'" [attr.aria-pressed]="searchscope === 'showcase'" (click)="toggleScope(); search(false, false)">
                {{ 'In showcase' | translate }}
              </button>
            }
          }
          @if (current_modus === 'showcase') {
            <button type="button" class="btn btn-sm kiv-search-favfilter" [class.btn-primary]="favouritefilter" [class.btn-outline-primary]="!favouritefilter" [attr.aria-pressed]="favouritefilter" (click)="togglefavouriteFilter()">
              {{ 'My Favourites' | translate }}
            </button>
          }
          <button type="button" class="btn btn-sm kiv-search-tagstoggle" [class.btn-primary]="show_tags" [class.btn-outline-primary]="!show_tags" [attr.aria-pressed]="show_tags" (click)="toggleTags()">
            {{ 'Tags' | translate }}
          </button>
          @if (facetsShown() && sessions?.length) {
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-search-sessions-toggle" [attr.aria-expanded]="pick_sessions" (click)="pick_sessions = !pick_sessions">
              @if (pick_sessions) {
                {{ 'Hide Sessions' | translate }}
              } @else {
                {{ 'Show all Sessions' | translate }} <span class="badge text-bg-secondary">{{ sessions!.length }}</span>
              }
            </button>
            @if (!pick_sessions && session) {
              <button type="button" class="btn btn-sm btn-secondary kiv-search-session-chosen" (click)="setSession(session)">{{ session }} <span class="badge text-bg-secondary">{{ session_cnt }}</span></button>
            }
          }
          @if (facetsShown() && categories?.length) {
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-search-categories-toggle" [attr.aria-expanded]="pick_categories" (click)="pick_categories = !pick_categories">
              @if (pick_categories) {
                {{ 'Hide Categories' | translate }}
              } @else {
                {{ 'Show all Categories' | translate }} <span class="badge text-bg-secondary">{{ categories!.length }}</span>
              }
            </button>
            @if (!pick_categories && category) {
              <button type="button" class="btn btn-sm btn-secondary kiv-search-category-chosen" (click)="setCategory(category)">{{ category }} <span class="badge text-bg-secondary">{{ category_cnt }}</span></button>
            }
          }
          <button type="button" class="btn btn-sm btn-outline-secondary ms-auto kiv-search-sort" [attr.aria-label]="('Sort' | translate) + ': ' + (sortName() | translate) + (sort_dir === 'desc' ? ' ↓' : ' ↑')" [attr.data-sort]="sort_field + ' ' + sort_dir" (click)="set_sort()">
            <i [class]="'fas ' + sortIcon()" aria-hidden="true"></i>
          </button>
        </div>
        @if (facetsShown() && pick_sessions && sessions?.length) {
          <div class="d-flex flex-wrap gap-1 mt-2 kiv-search-session-picker">
            @for (f of sessions!; track $index) {
              @if (f.session) {
                <button type="button" class="btn btn-sm kiv-search-session" [class.btn-secondary]="f.session === session" [class.btn-outline-secondary]="f.session !== session" [attr.aria-pressed]="f.session === session" (click)="setSession(f.session)">
                  {{ f.session }} <span class="badge text-bg-secondary">{{ f.cnt }}</span>
                </button>
              }
            }
          </div>
        }
        @if (facetsShown() && pick_categories && categories?.length) {
          <div class="d-flex flex-wrap gap-1 mt-2 kiv-search-category-picker">
            @for (f of categories!; track $index) {
              @if (f.category) {
                <button type="button" class="btn btn-sm kiv-search-category" [class.btn-secondary]="f.category === category" [class.btn-outline-secondary]="f.category !== category" [attr.aria-pressed]="f.category === category" (click)="setCategory(f.category)">
                  {{ f.category }} <span class="badge text-bg-secondary">{{ f.cnt }}</span>
                </button>
              }
            }
          </div>
        }
        @if (!mason) {
          <div class="d-flex gap-2 mt-2">
            <button type="button" class="btn btn-primary flex-grow-1 kiv-search-go" [class.kiv-search-term-changed]="search_term !== searched_term" (click)="search(false, false)">
              <i class="fas" [class.fa-spinner]="searching" [class.fa-spin]="searching" [class.fa-ring]="!searching" aria-hidden="true"></i>
              {{ searchButtonLabel() | translate }}
            </button>
          </div>
        }
      </form>
    }
    <div class="kiv-search-results" [attr.aria-busy]="searching" [attr.data-total]="search_results_total">
      @if (current_modus === 'history') {
        @for (label of hist_labels; track label) {
          @if (hasLabel(label)) {
            <h2 class="h6 border-bottom pb-1 mt-3 kiv-search-history-label">{{ label }}</h2>
            @for (s of search_results; track $index) {
              @if (s.visitedlabel === label) {
                <div class="kiv-search-item mb-2">
                  <stack-details-normal [stack]="s" modus="small" [action]="cardAction" />
                  <button type="button" class="btn btn-sm btn-link kiv-search-result" [attr.data-stack]="s.stack_code" (click)="selectStack(s)">{{ 'Open' | translate }} {{ s.name || s.stack_code }}</button>
                </div>
              }
            }
          }
        }
      } @else {
        @if (mason) {
          <div class="kiv-search-grid" [kivMasonry]="mason_tilecount" [attr.data-columns]="mason_tilecount">
            @for (s of search_results; track $index) {
              <stack-details-mason class="kiv-search-item" [stack]="s" modus="search" [showcases]="visible_edition_codes" [preview]="preview" [action]="cardAction" [tagaction]="cardTagAction" [tilecount]="mason_tilecount" [rendered]="masonRendered">
                <button type="button" class="btn btn-sm btn-link kiv-search-result" [attr.data-stack]="s.stack_code" (click)="selectStack(s)">{{ 'Open' | translate }} {{ s.name || s.stack_code }}</button>
              </stack-details-mason>
            }
          </div>
        } @else {
          <div>
            @for (s of search_results; track $index) {
              <div class="kiv-search-item mb-2">
                <stack-details-normal [stack]="s" modus="search" [showcases]="visible_edition_codes" [preview]="preview" [action]="cardAction" [tagaction]="cardTagAction" />
                <button type="button" class="btn btn-sm btn-link kiv-search-result" [attr.data-stack]="s.stack_code" (click)="selectStack(s)">{{ 'Open' | translate }} {{ s.name || s.stack_code }}</button>
              </div>
            }
          </div>
        }
      }
    </div>
    @if (search_results.length > 0 && current_modus !== 'template' && current_modus !== 'history' && !no_results) {
      <p class="mt-2 kiv-search-more" role="status">
        @if (searching) {
          <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Loading more results' | translate }}
        } @else {
          <button type="button" class="btn btn-link p-0" (click)="search(true, false)">
            <i class="fas fa-search" aria-hidden="true"></i> {{ 'Show more results' | translate }}
          </button>
        }
      </p>
    }
    <p class="fw-bold w-100 mt-2 kiv-search-message" role="status">{{ no_results | translate }}</p>
    <div class="kiv-search-end" aria-hidden="true"></div>
  `,
})
export class StackSearch implements OnChanges {
  @Input() modus: string = '';
  @Input() searchterm: string = '';
  @Input() disabled: unknown = 'false';
  @Input() preview: unknown = '';
  @Input() codesort: unknown = '';
  @Input() posternumbersort: unknown = '';
  @Input() initialsort: string = '';
  @Input() initialdomain: string = '';
  @Input() domainslug: string = '';
  @Input() domainslugdomain: SearchDomain | null = null;
  @Input() forcedomain: string = '';
  @Input() domains: SearchDomain[] | null = null;
  @Input() fixedresults: FoundStack[] | null = null;
  @Input() showcasecode: string | number = '';
  @Input() showdomaintitle: unknown = '';
  @Input() alldomains: unknown = '';
  @Input() anydomain: unknown = '';
  @Input() excludecurrent: unknown = '';
  @Input() refresh: unknown = false;
  // Emitters the framework's start already holds, so that this page adds nothing to it.
  @Output() readonly callback = new EventEmitter<FoundStack>();
  @Output() readonly domaincallback = new EventEmitter<SearchDomain | undefined>();
  /** The edition code, and with a change of edition the edition and the domain. */
  @Output() readonly showcasecallback = new EventEmitter<{ code: string; edition?: ShowcaseEdition; domain?: SearchDomain }>();

  readonly #stackApi = inject(StackApi);
  readonly #serverSettings = inject(ServerSettings);
  readonly #entityApi = inject(EntityApi);
  readonly #stackDataApi = inject(StackDataApi);
  readonly #useraccount = inject(Useraccount);
  readonly #rootScope = inject(RootScope);
  readonly #accessToken = inject(AccessToken);
  readonly #setlanguage = inject(Setlanguage);
  readonly #service = inject(StackSearchService);
  readonly #pageFlags = inject(PAGE_FLAGS);
  readonly #cd = inject(ChangeDetectorRef);
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly uid = ++instances;

  /** The mode applied now. */
  current_modus: SearchModus = 'search';
  searchscope: SearchScope = 'all';
  lockshowcase = false;
  noShowcaseOption = false;
  hideShowcase = true;
  /** The domain menu. */
  domain_list: SearchDomain[] = [];
  domain: SearchDomain | null = null;
  def_domain: SearchDomain | null = null;
  #lastSlug = '';
  visible_editions: ShowcaseEdition[] | null = null;
  visible_edition_codes: string[] = [];
  current_showcase: ShowcaseEdition | null = null;
  showcase_code = '';
  #facetPair = '';
  sessions: Facet[] | null = null;
  categories: Facet[] | null = null;
  session: string | null = null;
  category: string | null = null;
  session_cnt: number | string = 0;
  category_cnt: number | string = 0;
  pick_sessions = true;
  pick_categories = true;
  search_tags_full: ChosenTag[] = [];
  show_tags = false;
  favouritefilter = false;
  searchbar = false;
  search_term = '';
  searched_term = '';
  /** Disabled: no scheduled search runs. */
  off = true;
  kivAdmin = false;
  problem = '';

  searched_fields: Record<string, string | number> | null = null;
  searching = false;
  search_results: FoundStack[] = [];
  search_results_total = 0;
  no_results = '';
  sort_field = 'title';
  sort_dir: 'asc' | 'desc' = 'asc';
  hist_labels: string[] = [];
  infinite_scroll_paused = false;
  mason = false;
  straight = true;
  mason_tilecount: 2 | 4 = 4;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #masonTimer: ReturnType<typeof setTimeout> | undefined;
  #reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly grid = viewChild(KivMasonry);
  #resumeTimer: ReturnType<typeof setTimeout> | undefined;
  #asked = 0;
  #started = false;
  /** The stack open in the viewer when the search was made. */
  readonly #openStack = String(this.#stackApi.state?.stackid || '');

  constructor() {
    const destroyRef = inject(DestroyRef);
    const on = <K extends KivEventName>(name: K, handler: Listener<K>) => this.#rootScope.onFor(destroyRef, name, handler);
    on('settings:update', () => this.init());
    on('setlanguage:lang', () => this.init());
    on('useraccount:profile', (_e, _p, changed) => {
      if (!changed) return;
      this.#service.init();
      this.init();
    });
    on('favouritedomains:update', () => this.favouriteDomainsChanged());
    on('stack:deleted', (_e, code) => {
      const at = this.search_results.findIndex((s) => s.stack_code === code);
      if (at >= 0) this.search_results = this.search_results.filter((_s, i) => i !== at);
      this.#cd.markForCheck();
    });
    on('preview:stack', (_e, code) => (code ? this.pauseScrolling() : this.resumeScrolling()));
    on('preview:close', () => {
      this.resumeScrolling();
      this.ScheduleMasonCheck();
    });
    on('switcher:resize', () => this.ScheduleMasonCheck());
    const resize = () => this.ScheduleMasonCheck();
    window.addEventListener('resize', resize);
    window.addEventListener('orientationchange', resize);
    // Reaching the end of the list asks for the next page.
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            if (entries.some((e) => e.isIntersecting)) this.endReached();
          })
        : null;
    queueMicrotask(() => {
      const end = this.#host.nativeElement.querySelector?.('.kiv-search-end');
      if (observer && end) observer.observe(end);
    });
    destroyRef.onDestroy(() => {
      window.removeEventListener('resize', resize);
      window.removeEventListener('orientationchange', resize);
      observer?.disconnect();
      clearTimeout(this.#timer);
      clearTimeout(this.#masonTimer);
      clearTimeout(this.#reloadTimer);
      clearTimeout(this.#resumeTimer);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.#started) {
      this.#started = true;
      this.checkTilecount();
      this.check_mason();
      this.off = flagOn(this.disabled);
      if (this.#serverSettings.initialised) this.init();
      if (!this.off) this.refreshSearch();
      return;
    }
    if (changes['disabled']) this.#watchDisabled();
    if (changes['domainslug'] || changes['showcasecode']) this.refreshSearch();
    if (changes['refresh'] && changes['refresh'].currentValue) this.refreshSearch();
    if (changes['forcedomain'] && this.forcedomain) this.refreshSearch();
    if (changes['modus'] || changes['searchterm'] || changes['domains'] || changes['fixedresults']) this.init();
  }

  #watchDisabled(): void {
    this.off = flagOn(this.disabled);
    if (!this.off) this.refreshSearch();
  }

  // ---- modes, domains and editions ----

  init(): void {
    this.kivAdmin = this.#useraccount.hasKivRole('Administrator');
    const modus = modeOf(this.modus);
    this.def_domain = modus === 'showcase' || flagOn(this.alldomains) ? PUBLIC_SEARCH : modus === 'favourites' ? ALL_DOMAINS : null;
    this.initial_sort();
    this.search_term = this.searchterm ?? '';
    // Text typed since the last drawing is in the field but not in the binding, which then sees
    // no change: the field is set here, so that what it shows is what Enter searches.
    const field = this.#host.nativeElement.querySelector?.<HTMLInputElement>('.kiv-search-terms');
    if (field && field.value !== this.search_term) field.value = this.search_term;
    const fixed = this.fixedresults;
    if (fixed) this.showFixed(fixed);
    this.setModus(modus, true);
    this.setDomains();
    this.#cd.markForCheck();
  }

  setModus(modus: SearchModus, init = false): void {
    this.favouritefilter = false;
    const rule = MODE_RULES[modus];
    if (modus !== this.current_modus) this.#clearResults();
    this.current_modus = modus;
    this.searchscope = rule.scope;
    this.lockshowcase = rule.locked;
    this.noShowcaseOption = !rule.switchOffered;
    if (this.noShowcaseOption) this.hideShowcase = true;
    if (rule.bar === 'on' || (rule.bar === 'signed-in' && this.#accessToken.get())) this.searchbar = true;
    const viewerOpen = !!(window as { viewer_open?: boolean }).viewer_open;
    if (!(init && this.forcedomain) || (modus === 'showcase' && !viewerOpen)) this.searchLater(500);
    if (this.domain) this.setDomain(this.domain);
  }

  setDomains(): void {
    const force = this.forcedomain;
    if (force) {
      const slug = this.domainslug;
      if (slug) {
        if (slug === this.#lastSlug) return;
        this.#lastSlug = slug;
        const given = this.domainslugdomain;
        if (given) this.#only(given);
        else this.#entityApi.getDomain(slug, true, (d: SearchDomain) => d && this.#only(d));
        return;
      }
      const own = this.#profileDomains().find((d) => d.domain_code === force);
      if (own) this.#only({ ...own });
      else this.#entityApi.getDomain(force, false, (d: SearchDomain) => d?.domain_code && this.#only(d));
      return;
    }
    const given = this.domains;
    let list: SearchDomain[] = given ? [...given] : this.#profileDomains().map((d) => ({ ...d }));
    if (this.def_domain) list = [this.def_domain, ...list];
    this.domain_list = list;
    const initial = this.initialdomain;
    if (initial) {
      const entry = list.find((d) => d.domain_code === initial);
      if (entry) this.setInitialDomain(entry);
      else if (flagOn(this.anydomain) && this.kivAdmin) {
        this.#entityApi.getDomain(initial, false, (d: SearchDomain) => {
          if (!d?.domain_code) return;
          this.domain_list = [...this.domain_list, d];
          this.setInitialDomain(d);
        });
      }
    } else if (flagOn(this.alldomains)) {
      this.setInitialDomain(this.def_domain);
    } else if (this.#pageFlags.is_app && this.current_modus !== 'favourites') {
      const open = String(this.#stackApi.state?.stackfields?.['domain'] ?? '');
      if (open) {
        const entry = list.find((d) => d.domain_code === open);
        if (entry) this.setInitialDomain(entry);
        else
          this.#entityApi.getDomain(open, false, (d: SearchDomain) => {
            if (!d?.domain_code) return;
            this.domain_list = [d, ...this.domain_list];
            this.setDomain(d);
          });
      } else if (list[0]) this.setInitialDomain(list[0]);
    }
    if (!given) this.#stackDataApi.getFavouriteDomains((favourites: SearchDomain[]) => this.digestFavouriteDomains(favourites));
  }

  #profileDomains(): SearchDomain[] {
    const profile = this.#useraccount.profile as { domains?: SearchDomain[] } | false | null | undefined;
    return profile && Array.isArray(profile.domains) ? profile.domains : [];
  }

  #only(domain: SearchDomain): void {
    this.domain_list = [domain];
    this.setDomain(domain);
  }

  setInitialDomain(candidate: SearchDomain | null | undefined): void {
    const initial = this.initialdomain;
    const chosen = initial ? (this.domain_list.find((d) => d.domain_code === initial) ?? this.def_domain) : (candidate ?? this.def_domain);
    this.setDomain(chosen);
  }

  digestFavouriteDomains(favourites: readonly SearchDomain[] | null | undefined): void {
    this.domain_list = this.#digest(this.domain_list, Array.isArray(favourites) ? favourites : []);
    this.#cd.markForCheck();
  }

  #digest(list: SearchDomain[], favourites: readonly SearchDomain[]): SearchDomain[] {
    const out = digestFavouriteDomains(list, favourites);
    for (const d of out) if (!list.includes(d)) favouriteOnly.add(d);
    return out;
  }

  favouriteDomainsChanged(): void {
    if (this.forcedomain) return;
    let list = this.#profileDomains().map((d) => ({ ...d }));
    if (this.def_domain) list = [this.def_domain, ...list];
    this.domain_list = this.#digest(list, Array.isArray(this.#useraccount.favourite_domains) ? this.#useraccount.favourite_domains : []);
    if (this.domain && !this.domain_list.some((d) => d.domain_code === this.domain!.domain_code)) {
      this.setInitialDomain(null);
      this.searchLater(500);
    }
    this.#cd.markForCheck();
  }

  setDomain(domain: SearchDomain | null | undefined): void {
    if (!domain) {
      this.domain = null;
      this.visible_editions = null;
      this.visible_edition_codes = [];
      this.current_showcase = null;
      this.hideShowcase = true;
      this.lockshowcase = false;
      this.searchscope = 'all';
      this.#clearResults();
      return;
    }
    if (hasShowcase(domain)) {
      if (!domain.domain_showcase_editions && !domain.showcase_editions) {
        this.#entityApi.getShowcases(domain.domain_code, (list: unknown) => {
          if (Array.isArray(list)) domain.showcase_editions = list as ShowcaseEdition[];
          else domain.domain_showcase = 0;
          this.setDomain(domain);
        });
        return;
      }
      if (!domain.showcase_editions) domain.showcase_editions = editionList(domain.domain_showcase_editions);
      this.visible_editions = domain.showcase_editions;
      this.visible_edition_codes = domain.showcase_editions.map((e) => String(e.showcase_code));
    } else {
      this.visible_editions = null;
      this.visible_edition_codes = [];
      this.current_showcase = null;
    }
    const changed = !this.domain || this.domain.domain_code !== domain.domain_code;
    this.domain = domain;
    const noEditions = !this.visible_editions || this.visible_editions.length === 0;
    if (this.current_modus !== 'showcase' && (isPseudoDomain(domain) || noEditions)) {
      this.hideShowcase = true;
      this.lockshowcase = false;
      if (this.searchscope === 'showcase') this.searchscope = 'all';
    } else {
      this.hideShowcase = this.noShowcaseOption;
      this.lockshowcase = false;
      if (this.current_modus === 'showcase') {
        this.searchscope = 'showcase';
        this.lockshowcase = true;
      }
      if (favouriteOnly.has(domain)) this.searchscope = 'showcase';
    }
    if (!this.fixedresults && changed) this.#clearResults();
    if (this.searchscope === 'showcase') this.setDefaultShowcase();
    else {
      this.searchLater(500);
      this.domaincallback.emit(domain);
    }
    this.#cd.markForCheck();
  }

  #clearResults(): void {
    this.searching = false;
    this.search_results = [];
    this.search_results_total = 0;
    this.no_results = '';
    this.#asked++;
  }

  setDefaultShowcase(): void {
    const editions = this.visible_editions;
    if (!this.domain || !editions) return;
    if (this.current_showcase && editions.some((e) => sameCode(e.showcase_code, this.current_showcase!.showcase_code))) {
      this.setShowcase(editions.find((e) => sameCode(e.showcase_code, this.current_showcase!.showcase_code))!, false);
      return;
    }
    const wanted = this.showcasecode;
    const code = wanted !== '' && wanted !== null && wanted !== undefined ? wanted : editions.find((e) => String(e.default) === '1')?.showcase_code;
    this.setShowcase(editions.find((e) => sameCode(e.showcase_code, code)) ?? null, false);
  }

  setShowcase(edition: ShowcaseEdition | null, search: boolean): void {
    if (!edition || !this.current_showcase || !sameCode(edition.showcase_code, this.current_showcase.showcase_code)) {
      this.sessions = null;
      this.categories = null;
      this.session = null;
      this.category = null;
      this.session_cnt = 0;
      this.category_cnt = 0;
    }
    this.current_showcase = edition;
    this.showcase_code = edition ? String(edition.showcase_code) : '';
    this.showcasecallback.emit({ code: this.showcase_code, edition: edition ?? undefined, domain: this.domain ?? undefined });
    this.domaincallback.emit(this.domain ?? undefined);
    if (edition && this.domain) {
      this.setShowcaseDefaults();
      const pair = `${this.domain.domain_code}_${this.showcase_code}`;
      if (pair !== this.#facetPair) {
        this.#facetPair = pair;
        const favourites = this.current_modus === 'favourites';
        this.#entityApi.getDomainTags(this.domain.domain_code, this.showcase_code, null, null, 'session', favourites, (list: unknown) => {
          this.sessions = Array.isArray(list) ? (list as Facet[]) : null;
          const found = this.sessions?.find((f) => f.session === this.session);
          this.session = found ? this.session : null;
          this.session_cnt = found?.cnt ?? 0;
          this.#cd.markForCheck();
        });
        this.#entityApi.getDomainTags(this.domain.domain_code, this.showcase_code, null, null, 'category', favourites, (list: unknown) => {
          this.categories = Array.isArray(list) ? (list as Facet[]) : null;
          const found = this.categories?.find((f) => f.category === this.category);
          this.category = found ? this.category : null;
          this.category_cnt = found?.cnt ?? 0;
          this.#cd.markForCheck();
        });
      }
    }
    if (search) this.search(false, false);
    this.#cd.markForCheck();
  }

  setShowcaseDefaults(): void {
    const edition = this.current_showcase;
    if (!edition) return;
    if (!this.mason) {
      this.pick_sessions = false;
      this.pick_categories = false;
    } else {
      this.pick_sessions = !flagOn(edition.hidesessions) || String(edition.hidesessions) === '0';
      this.pick_categories = !flagOn(edition.hidecategories) || String(edition.hidecategories) === '0';
    }
    this.initial_sort();
  }

  setSession(name: string | null | undefined): void {
    if (name && this.sessions && name !== this.session) {
      const entry = this.sessions.find((f) => f.session === name);
      this.session = entry ? name : null;
      this.session_cnt = entry?.cnt ?? 0;
    } else {
      this.session = null;
      this.session_cnt = 0;
    }
    if (this.session) {
      this.category = null;
      this.category_cnt = 0;
      if (!this.mason) this.pick_sessions = this.pick_categories = false;
    }
    this.search(false, false);
  }

  setCategory(name: string | null | undefined): void {
    if (name && this.categories && name !== this.category) {
      const entry = this.categories.find((f) => f.category === name);
      this.category = entry ? name : null;
      this.category_cnt = entry?.cnt ?? 0;
    } else {
      this.category = null;
      this.category_cnt = 0;
    }
    if (this.category) {
      this.session = null;
      this.session_cnt = 0;
      if (!this.mason) this.pick_sessions = this.pick_categories = false;
    }
    this.search(false, false);
  }

  /** A tag, session or category clicked on a result card. */
  tagAction(text: string, type: string): void {
    const inShowcase = this.searchscope === 'showcase' || this.lockshowcase;
    if (type === 'tag') {
      if (this.search_tags_full.some((t) => t.tag_txt === text)) return;
      this.search_tags_full = [...this.search_tags_full, { text, tag_txt: text }];
      this.show_tags = true;
      this.search(false, false);
    } else if (type === 'session' && inShowcase) this.setSession(text);
    else if ((type === 'category' || type === 'slot') && inShowcase) this.setCategory(text);
  }

  addTag(field: HTMLInputElement): void {
    const text = field.value.trim();
    field.value = '';
    if (!text || this.search_tags_full.some((t) => t.tag_txt === text)) return;
    this.search_tags_full = [...this.search_tags_full, { text, tag_txt: text }];
    this.tagchange();
  }

  removeTag(tag: ChosenTag): void {
    this.search_tags_full = this.search_tags_full.filter((t) => t !== tag);
    this.tagchange();
  }

  tagchange(): void {
    this.search(false, false);
  }

  toggleTags(): void {
    this.show_tags = !this.show_tags;
    if (this.search_tags_full.length > 0) this.search(false, false);
  }

  togglefavouriteFilter(): void {
    this.favouritefilter = !this.favouritefilter;
    this.search(false, false);
  }

  toggleScope(): void {
    if (this.searchscope === 'all') {
      this.searchscope = 'showcase';
      if (!this.current_showcase) this.setDefaultShowcase();
      else {
        this.showcasecallback.emit({ code: this.showcase_code });
        this.domaincallback.emit(this.domain ?? undefined);
      }
    } else {
      this.searchscope = 'all';
      this.domaincallback.emit(this.domain ?? undefined);
    }
  }

  /** Cycles showcase, favourites and history; any other mode goes to the showcase. */
  toggleModus(): void {
    const next: Record<string, SearchModus> = { showcase: 'favourites', favourites: 'history', history: 'showcase' };
    this.modus = next[this.current_modus] ?? 'showcase';
    this.setModus(this.modus as SearchModus);
    this.#cd.markForCheck();
  }

  /** After the anonymous viewer's favourites were taken into the account. */
  anonymousImportCallback(migrated: boolean): void {
    if (migrated) this.refreshSearch();
  }

  clear(): void {
    this.search_term = '';
    this.search(false, false);
  }

  selectStack(stack: FoundStack): void {
    this.callback.emit(stack);
  }

  /** The cards' main action (a click on the title) and their tag clicks lead here. */
  readonly cardAction = (stack: Record<string, unknown>) => this.selectStack(stack as FoundStack);
  readonly cardTagAction = (value: string, kind: string) => this.tagAction(value, kind);

  refreshSearch(): void {
    if (this.off) return;
    const ok = this.current_modus !== 'search' || !!this.domain?.domain_code || !!this.domainslug || !!this.search_term || !!this.forcedomain;
    if (!ok) return;
    this.check_mason();
    this.setDomains();
    this.initial_sort();
    this.searchLater(200, false, true);
  }

  // ---- searching ----

  searchLater(delay = 500, append = false, force = false): void {
    if (!this.#serverSettings.initialised || this.off) return;
    if (this.current_modus === 'search' && !this.domain && this.searchscope !== 'showcase') return;
    clearTimeout(this.#timer);
    if (append && this.no_results) return;
    this.#timer = setTimeout(() => this.search(append, force), delay || 500);
  }

  startSearchOnEnter(): void {
    clearTimeout(this.#timer);
    this.search(false, false);
  }

  search(append: boolean, force: boolean): void {
    this.problem = termsProblem(this.search_term);
    if (this.problem) {
      this.#cd.markForCheck();
      return;
    }
    if (this.searching) return;
    if (MODE_RULES[this.current_modus].domainNeeded && !this.domain?.domain_code) return;
    const offset = append ? this.search_results.length : 0;
    const fixed = this.fixedresults;
    if (fixed) {
      this.showFixed(fixed);
      return;
    }
    const fields = buildSearchFields({
      modus: this.current_modus,
      offset,
      tags: this.show_tags ? this.search_tags_full.map((t) => t.tag_txt) : null,
      exclude: flagOn(this.excludecurrent) ? this.#openStack : '',
      terms: this.search_term,
      domain_code: this.domain?.domain_code,
      domainslug: this.domainslug,
      sort_field: this.sort_field,
      sort_dir: this.sort_dir,
      scope: this.searchscope,
      showcase_code: this.current_showcase ? this.showcase_code : '',
      session: this.session ?? '',
      category: this.category ?? '',
      favouritefilter: this.favouritefilter,
    });
    if (!force && sameFields(this.searched_fields, fields)) return;
    this.searched_fields = { ...fields };
    this.searched_term = this.search_term;
    this.no_results = '';
    this.searching = true;
    const asked = ++this.#asked;
    // Every card asks for the viewer's role in its domain, which waits for the favourite domains:
    // asked for beside the search, they are in when the cards come, which then draw whole at once.
    if (this.#useraccount.favourite_domains === false) this.#stackDataApi.getFavouriteDomains(() => undefined);
    const done = () => {
      if (asked !== this.#asked) return;
      this.searching = false;
      this.#cd.markForCheck();
    };
    this.#stackDataApi.searchStacks(
      fields,
      (answer: unknown) => {
        if (asked !== this.#asked) return;
        const body = answer as { _embedded?: { stacks?: FoundStack[] }; total_items?: number } | null;
        const outcome = pageOutcome(this.search_results, body?._embedded?.stacks, append);
        this.search_results = this.processResults(outcome.results);
        this.no_results = outcome.message;
        this.search_results_total = Number(body?.total_items ?? this.search_results.length);
        done();
      },
      // A refused search is forgotten, so that the same query can be sent again.
      () => {
        if (asked === this.#asked) this.searched_fields = null;
        done();
      },
    );
    this.#cd.markForCheck();
  }

  showFixed(list: FoundStack[]): void {
    this.search_results = this.processResults(list);
    this.search_results_total = list.length;
    this.no_results = '';
    this.#cd.markForCheck();
  }

  processResults(list: FoundStack[]): FoundStack[] {
    if (this.current_modus !== 'history') return list;
    const lang = this.#setlanguage.getCurrentLangId();
    return processHistory(list, this.hist_labels, (ts) => returnVisitedlabel(ts, lang));
  }

  hasLabel(label: string): boolean {
    return this.search_results.some((s) => s.visitedlabel === label);
  }

  infiniteSearch(): void {
    if (!this.searching) this.searchLater(200, true);
  }

  endReached(): void {
    if (this.infinite_scroll_paused || this.no_results || this.current_modus === 'history' || this.search_results.length === 0) return;
    this.infiniteSearch();
  }

  pauseScrolling(): void {
    clearTimeout(this.#resumeTimer);
    this.infinite_scroll_paused = true;
  }

  resumeScrolling(): void {
    clearTimeout(this.#resumeTimer);
    this.#resumeTimer = setTimeout(() => (this.infinite_scroll_paused = false), 200);
  }

  initial_sort(): void {
    const text = this.current_showcase?.initialsort || this.initialsort;
    const sort = initialSort(text, flagOn(this.codesort), flagOn(this.posternumbersort));
    this.sort_field = sort.sort_field;
    this.sort_dir = sort.sort_dir;
  }

  set_sort(): void {
    const sort = nextSort({ sort_field: this.sort_field, sort_dir: this.sort_dir }, flagOn(this.codesort), flagOn(this.posternumbersort));
    this.sort_field = sort.sort_field;
    this.sort_dir = sort.sort_dir;
    this.searchLater(500);
    this.#cd.markForCheck();
  }

  // ---- layout ----

  #width(): number {
    return this.#host.nativeElement.getBoundingClientRect?.().width ?? 0;
  }

  checkTilecount(): void {
    const width = this.#width();
    this.mason_tilecount = width > 0 && width < 750 ? 2 : 4;
  }

  check_mason(): void {
    const was = this.mason;
    if (this.#width() > 450) {
      this.checkTilecount();
      this.mason = true;
      this.straight = false;
      clearTimeout(this.#reloadTimer);
      this.#reloadTimer = setTimeout(() => this.grid()?.reload(), 500);
    } else {
      this.mason = false;
      this.straight = true;
    }
    if (was !== this.mason) this.setShowcaseDefaults();
    this.#cd.markForCheck();
  }

  /** Each grid card, once drawn, asks for a layout check. */
  readonly masonRendered = (): void => this.ScheduleMasonCheck();

  ScheduleMasonCheck(): void {
    clearTimeout(this.#masonTimer);
    this.#masonTimer = setTimeout(() => this.check_mason(), 100);
  }

  // ---- view helpers ----

  protected isFavouriteOnly(): boolean {
    return !!this.domain && favouriteOnly.has(this.domain);
  }

  protected isPseudo(d: SearchDomain): boolean {
    return isPseudoDomain(d);
  }

  protected isCurrent(e: ShowcaseEdition): boolean {
    return !!this.current_showcase && sameCode(e.showcase_code, this.current_showcase.showcase_code);
  }

  protected editionMenuShown(): boolean {
    return this.searchscope === 'showcase' && !!this.current_showcase && (this.visible_editions?.length ?? 0) > 0;
  }

  protected facetsShown(): boolean {
    return this.searchscope === 'showcase' && !!this.current_showcase;
  }

  protected searchButtonLabel(): string {
    return flagOn(this.showdomaintitle) && !this.lockshowcase && this.domain?.domain_name ? this.domain.domain_name : 'Search';
  }

  protected sortIcon(): string {
    return sortIcon({ sort_field: this.sort_field, sort_dir: this.sort_dir });
  }

  protected sortName(): string {
    const names: Record<string, string> = { title: 'Title', updated: 'Last change', code: 'Code', posternumbersort: 'Poster number' };
    return names[this.sort_field] ?? 'Title';
  }

  chooseDomain(index: string): void {
    const d = this.domain_list[Number(index)];
    if (d) this.setDomain(d);
  }

  chooseEdition(index: string): void {
    const e = this.visible_editions?.[Number(index)];
    if (e) this.setShowcase(e, true);
  }
}
