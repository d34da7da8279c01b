/*
 * Draws the search form and the result cards and turns inputs, clicks, timers and application
 * events into queries. Changes of input arrive in `ngOnChanges` and lead to `init`, which starts
 * over from the page's mode and term, or to `refreshSearch`, which keeps the typed term and forces
 * a new query. Mode, domain and edition are taken in that order, since each one narrows what the
 * next can be. Most paths end in `searchLater`, whose single timer lets the last request win, and
 * then in `search`, which builds the fields and hands them to the store. The store sends them,
 * drops outdated answers and passes each list through `processResults` before showing it. Domain,
 * edition, results and tags live in the store, one per element; the fields here hold the term, the
 * sort and the layout.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Output,
  type OnChanges,
  type SimpleChanges,
  Input,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Session } from '../../lib/tokenry/session';
import { PAGE_INFO } from '../../lib/page/page';
import { PAGE_FLAGS } from '../../platform/tokens';
import { RootScope, type KivEventName, type Listener } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import {
  MODE_RULES,
  buildSearchFields,
  flagOn,
  initialSort,
  isPseudoDomain,
  modeOf,
  nextSort,
  processHistory,
  returnVisitedlabel,
  sortIcon,
  termsProblem,
  type FoundStack,
  type SearchDomain,
  type SearchModus,
  type ShowcaseEdition,
} from './search-query';
import { StackSearchClient } from './stack-search-client';
import { defaultDomain, domainMenu, domainStart, layoutFor, needsEditions, nextModus, pickersOpen, refreshWanted, searchButtonLabel, sortName, type ChosenTag } from './stack-search-rules';
import { StackSearchStore } from './stack-search-store';
import { StackDetailsMason, StackDetailsNormal } from './stack-cards';
import { KivMasonry } from '../stack-details/masonry';
import { StackSearchService } from './stack-search-service';
import { SwitcherService } from '../switcher/switcher';

export { TERMS_MAX, termsProblem, type FoundStack, type SearchDomain } from './search-query';

/**
 * Numbers the elements on a page, so that the ids in the template stay unique and each label
 * points to its own field: the second element uses 'kiv-search-terms-2'.
 */
let instances = 0;


/**
 * The stack search (`stack-search`): a mode chosen by the embedding page, a domain, a showcase
 * edition with its sessions and categories, tags and a sort, over pages of stack cards in a
 * list or a grid; the chosen stack goes to `callback`.
 */
@Component({
  selector: 'stack-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackDetailsNormal, StackDetailsMason, KivMasonry, TranslatePipe],
  providers: [StackSearchStore],
  styles: `
    :host { display: block; }
    .kiv-search-term-changed { font-weight: bold; }
  `,
  template: `
    @if (store.searchbar()) {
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
            <button type="button" class="btn btn-primary kiv-search-go" [class.kiv-search-term-changed]="search_term !== store.searched_term()" (click)="search(false, false)">
              <i class="fas" [class.fa-spinner]="store.searching()" [class.fa-spin]="store.searching()" [class.fa-ring]="!store.searching()" aria-hidden="true"></i>
              {{ searchButtonLabel() | translate }}
            </button>
          }
          @if (!forcedomain && !store.lockshowcase() && store.domain_list().length > 0) {
            <label class="visually-hidden" for="kiv-search-domain-{{ uid }}">{{ 'Domain' | translate }}</label>
            <select id="kiv-search-domain-{{ uid }}" class="form-select flex-grow-0 w-auto kiv-search-domain" name="domain" (change)="chooseDomain($any($event.target).value)">
              @if (!store.domain()) {
                <option value="-1" selected>{{ 'Choose a domain' | translate }}</option>
              }
              @for (d of store.domain_list(); track $index) {
                <option [value]="$index" [selected]="d === store.domain()">{{ isPseudo(d) ? (d.domain_name! | translate) : d.domain_name || d.domain_code }}</option>
              }
            </select>
          }
          @if (store.editionMenuShown()) {
            <label class="visually-hidden" for="kiv-search-edition-{{ uid }}">{{ 'Showcase edition' | translate }}</label>
            <select id="kiv-search-edition-{{ uid }}" class="form-select flex-grow-0 w-auto kiv-search-edition" name="edition" (change)="chooseEdition($any($event.target).value)">
              @for (e of store.visible_editions()!; track $index) {
                <option [value]="$index" [selected]="store.isCurrent(e)">{{ e.showcase_label }}</option>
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
            @for (t of store.tags(); track t.tag_txt) {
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
          @if (!store.hideShowcase()) {
            @if (store.lockshowcase() || store.isFavouriteOnly()) {
              <span class="badge text-bg-primary kiv-search-inshowcase">{{ 'In showcase' | translate }}</span>
            } @else {
              <button type="button" class="btn btn-sm kiv-search-inshowcase" [class.btn-primary]="store.searchscope() === 'showcase'" [class.btn-outline-primary]="store.searchscope() !== 'showcase'" [attr.aria-pressed]="store.searchscope() === 'showcase'" (click)="toggleScope(); search(false, false)">
                {{ 'In showcase' | translate }}
              </button>
            }
          }
          @if (store.current_modus() === 'showcase') {
            <button type="button" class="btn btn-sm kiv-search-favfilter" [class.btn-primary]="store.favouritefilter()" [class.btn-outline-primary]="!store.favouritefilter()" [attr.aria-pressed]="store.favouritefilter()" (click)="togglefavouriteFilter()">
              {{ 'My Favourites' | translate }}
            </button>
          }
          <button type="button" class="btn btn-sm kiv-search-tagstoggle" [class.btn-primary]="show_tags" [class.btn-outline-primary]="!show_tags" [attr.aria-pressed]="show_tags" (click)="toggleTags()">
            {{ 'Tags' | translate }}
          </button>
          @if (store.facetsShown() && store.sessions()?.length) {
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-search-sessions-toggle" [attr.aria-expanded]="pick_sessions" (click)="pick_sessions = !pick_sessions">
              @if (pick_sessions) {
                {{ 'Hide Sessions' | translate }}
              } @else {
                {{ 'Show all Sessions' | translate }} <span class="badge text-bg-secondary">{{ store.sessions()!.length }}</span>
              }
            </button>
            @if (!pick_sessions && store.session().value; as session) {
              <button type="button" class="btn btn-sm btn-secondary kiv-search-session-chosen" (click)="setSession(session)">{{ session }} <span class="badge text-bg-secondary">{{ store.session().cnt }}</span></button>
            }
          }
          @if (store.facetsShown() && store.categories()?.length) {
            <button type="button" class="btn btn-sm btn-outline-secondary kiv-search-categories-toggle" [attr.aria-expanded]="pick_categories" (click)="pick_categories = !pick_categories">
              @if (pick_categories) {
                {{ 'Hide Categories' | translate }}
              } @else {
                {{ 'Show all Categories' | translate }} <span class="badge text-bg-secondary">{{ store.categories()!.length }}</span>
              }
            </button>
            @if (!pick_categories && store.category().value; as category) {
              <button type="button" class="btn btn-sm btn-secondary kiv-search-category-chosen" (click)="setCategory(category)">{{ category }} <span class="badge text-bg-secondary">{{ store.category().cnt }}</span></button>
            }
          }
          <button type="button" class="btn btn-sm btn-outline-secondary ms-auto kiv-search-sort" [attr.aria-label]="('Sort' | translate) + ': ' + (sortName() | translate) + (sort_dir === 'desc' ? ' ↓' : ' ↑')" [attr.data-sort]="sort_field + ' ' + sort_dir" (click)="set_sort()">
            <i [class]="'fas ' + sortIcon()" aria-hidden="true"></i>
          </button>
        </div>
        @if (store.facetsShown() && pick_sessions && store.sessions()?.length) {
          <div class="d-flex flex-wrap gap-1 mt-2 kiv-search-session-picker">
            @for (f of store.sessions()!; track $index) {
              @if (f.session) {
                <button type="button" class="btn btn-sm kiv-search-session" [class.btn-secondary]="f.session === store.session().value" [class.btn-outline-secondary]="f.session !== store.session().value" [attr.aria-pressed]="f.session === store.session().value" (click)="setSession(f.session)">
                  {{ f.session }} <span class="badge text-bg-secondary">{{ f.cnt }}</span>
                </button>
              }
            }
          </div>
        }
        @if (store.facetsShown() && pick_categories && store.categories()?.length) {
          <div class="d-flex flex-wrap gap-1 mt-2 kiv-search-category-picker">
            @for (f of store.categories()!; track $index) {
              @if (f.category) {
                <button type="button" class="btn btn-sm kiv-search-category" [class.btn-secondary]="f.category === store.category().value" [class.btn-outline-secondary]="f.category !== store.category().value" [attr.aria-pressed]="f.category === store.category().value" (click)="setCategory(f.category)">
                  {{ f.category }} <span class="badge text-bg-secondary">{{ f.cnt }}</span>
                </button>
              }
            }
          </div>
        }
        @if (!mason) {
          <div class="d-flex gap-2 mt-2">
            <button type="button" class="btn btn-primary flex-grow-1 kiv-search-go" [class.kiv-search-term-changed]="search_term !== store.searched_term()" (click)="search(false, false)">
              <i class="fas" [class.fa-spinner]="store.searching()" [class.fa-spin]="store.searching()" [class.fa-ring]="!store.searching()" aria-hidden="true"></i>
              {{ searchButtonLabel() | translate }}
            </button>
          </div>
        }
      </form>
    }
    <div class="kiv-search-results" [attr.aria-busy]="store.searching()" [attr.data-total]="store.total()">
      @if (store.current_modus() === 'history') {
        @for (label of hist_labels; track label) {
          @if (hasLabel(label)) {
            <h2 class="h6 border-bottom pb-1 mt-3 kiv-search-history-label">{{ label }}</h2>
            @for (s of store.results(); track $index) {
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
            @for (s of store.results(); track $index) {
              <stack-details-mason class="kiv-search-item" [stack]="s" modus="search" [showcases]="store.visible_edition_codes()" [preview]="preview" [action]="cardAction" [tagaction]="cardTagAction" [tilecount]="mason_tilecount" [rendered]="masonRendered">
                <button type="button" class="btn btn-sm btn-link kiv-search-result" [attr.data-stack]="s.stack_code" (click)="selectStack(s)">{{ 'Open' | translate }} {{ s.name || s.stack_code }}</button>
              </stack-details-mason>
            }
          </div>
        } @else {
          <div>
            @for (s of store.results(); track $index) {
              <div class="kiv-search-item mb-2">
                <stack-details-normal [stack]="s" modus="search" [showcases]="store.visible_edition_codes()" [preview]="preview" [action]="cardAction" [tagaction]="cardTagAction" />
                <button type="button" class="btn btn-sm btn-link kiv-search-result" [attr.data-stack]="s.stack_code" (click)="selectStack(s)">{{ 'Open' | translate }} {{ s.name || s.stack_code }}</button>
              </div>
            }
          </div>
        }
      }
    </div>
    @if (store.results().length > 0 && store.current_modus() !== 'template' && store.current_modus() !== 'history' && !store.message()) {
      <p class="mt-2 kiv-search-more" role="status">
        @if (store.searching()) {
          <i class="fas fa-spinner fa-spin" aria-hidden="true"></i> {{ 'Loading more results' | translate }}
        } @else {
          <button type="button" class="btn btn-link p-0" (click)="search(true, false)">
            <i class="fas fa-search" aria-hidden="true"></i> {{ 'Show more results' | translate }}
          </button>
        }
      </p>
    }
    <p class="fw-bold w-100 mt-2 kiv-search-message" role="status">{{ store.message() | translate }}</p>
    <div class="kiv-search-end" aria-hidden="true"></div>
  `,
})
export class StackSearch implements OnChanges {
  /**
   * The page's wording of the mode; `init` maps it with `modeOf`. `toggleModus` writes it too, so
   * that a later `init` does not fall back to the old mode.
   */
  @Input() modus: string = '';
  @Input() searchterm: string = '';
  /**
   * Flags from the page can be strings as well as booleans, hence `unknown`; they are read through
   * `flagOn`, not tested directly, because the string 'false' is truthy.
   */
  @Input() disabled: unknown = 'false';
  @Input() preview: unknown = '';
  @Input() codesort: unknown = '';
  @Input() posternumbersort: unknown = '';
  @Input() initialsort: string = '';
  @Input() initialdomain: string = '';
  /**
   * Has an effect on the choice of domain only together with `forcedomain`; `setDomains` does not
   * look at it otherwise.
   */
  @Input() domainslug: string = '';
  /**
   * The domain belonging to the slug, if the page has it already; it saves fetching it.
   */
  @Input() domainslugdomain: SearchDomain | null = null;
  @Input() forcedomain: string = '';
  /**
   * A menu given by the page. With one, `setDomains` does not ask for the user's favourite
   * domains.
   */
  @Input() domains: SearchDomain[] | null = null;
  /**
   * Stacks to show in place of a search. An empty array counts as given too; only null lets
   * queries go out.
   */
  @Input() fixedresults: FoundStack[] | null = null;
  @Input() showcasecode: string | number = '';
  @Input() showdomaintitle: unknown = '';
  @Input() alldomains: unknown = '';
  @Input() anydomain: unknown = '';
  @Input() excludecurrent: unknown = '';
  /**
   * Acts when it changes to a truthy value. Angular reports changes only, so a page that leaves it
   * at true gets one refresh and has to set it back before asking for another.
   */
  @Input() refresh: unknown = false;
  // Emitters the framework's start already holds, so that this page adds nothing to it.
  @Output() readonly callback = new EventEmitter<FoundStack>();
  @Output() readonly domaincallback = new EventEmitter<SearchDomain | undefined>();
  /** The edition code, and with a change of edition the edition and the domain. */
  @Output() readonly showcasecallback = new EventEmitter<{ code: string; edition?: ShowcaseEdition; domain?: SearchDomain }>();

  protected readonly store = inject(StackSearchStore);
  /**
   * Has to stay above `#openStack`, whose initialiser already calls it; class fields are set up in
   * the order written.
   */
  readonly #client = inject(StackSearchClient);
  readonly #useraccount = inject(Useraccount);
  readonly #rootScope = inject(RootScope);
  readonly #session = inject(Session);
  readonly #page = inject(PAGE_INFO);
  readonly #setlanguage = inject(Setlanguage);
  readonly #service = inject(StackSearchService);
  readonly #pageFlags = inject(PAGE_FLAGS);
  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly uid = ++instances;

  /**
   * The slug `setDomains` handled last. It is noted before the domain is fetched, so a second call
   * while the answer is on its way does not ask again.
   */
  #lastSlug = '';
  // What the template reads is changed by timers, events and answers as well as by the view's
  // own events: each is a signal behind a field of the old name, so the view follows every write.
  readonly #view = {
    pick_sessions: signal<boolean>(true),
    pick_categories: signal<boolean>(true),
    show_tags: signal<boolean>(false),
    search_term: signal<string>(''),
    problem: signal<string>(''),
    sort_field: signal<string>('title'),
    sort_dir: signal<'asc' | 'desc'>('asc'),
    hist_labels: signal<string[]>([]),
    mason: signal<boolean>(false),
    mason_tilecount: signal<2 | 4>(4),
  };
  get pick_sessions(): boolean {
    return this.#view.pick_sessions();
  }
  set pick_sessions(value: boolean) {
    this.#view.pick_sessions.set(value);
  }
  get pick_categories(): boolean {
    return this.#view.pick_categories();
  }
  set pick_categories(value: boolean) {
    this.#view.pick_categories.set(value);
  }
  get show_tags(): boolean {
    return this.#view.show_tags();
  }
  set show_tags(value: boolean) {
    this.#view.show_tags.set(value);
  }
  get search_term(): string {
    return this.#view.search_term();
  }
  set search_term(value: string) {
    this.#view.search_term.set(value);
  }
  get problem(): string {
    return this.#view.problem();
  }
  set problem(value: string) {
    this.#view.problem.set(value);
  }
  get sort_field(): string {
    return this.#view.sort_field();
  }
  set sort_field(value: string) {
    this.#view.sort_field.set(value);
  }
  get sort_dir(): 'asc' | 'desc' {
    return this.#view.sort_dir();
  }
  set sort_dir(value: 'asc' | 'desc') {
    this.#view.sort_dir.set(value);
  }
  get hist_labels(): string[] {
    return this.#view.hist_labels();
  }
  /**
   * Needs a new array each time: changing the current one in place would not notify the signal,
   * and the headings would not be redrawn.
   */
  set hist_labels(value: string[]) {
    this.#view.hist_labels.set(value);
  }
  get mason(): boolean {
    return this.#view.mason();
  }
  set mason(value: boolean) {
    this.#view.mason.set(value);
  }
  get mason_tilecount(): 2 | 4 {
    return this.#view.mason_tilecount();
  }
  set mason_tilecount(value: 2 | 4) {
    this.#view.mason_tilecount.set(value);
  }
  /** Disabled: no scheduled search runs. */
  off = true;
  /**
   * Set at the start of `init`, before `setDomains` passes it on to the choice of the starting
   * domain.
   */
  kivAdmin = false;
  /**
   * True while a stack preview is open and for 200 ms after; `endReached` then asks for no further
   * page.
   */
  infinite_scroll_paused = false;
  /**
   * The opposite of `mason`; `check_mason` sets the two together.
   */
  straight = true;
  /**
   * The one search waiting to run. Scheduling another replaces it, along with its `append` and
   * `force`.
   */
  #timer: ReturnType<typeof setTimeout> | undefined;
  #masonTimer: ReturnType<typeof setTimeout> | undefined;
  #reloadTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Undefined while the results are drawn as a list, since the grid directive is then not in the
   * template.
   */
  private readonly grid = viewChild(KivMasonry);
  #resumeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Tells the first `ngOnChanges`, which sets everything up, from the later ones, which react to
   * single inputs.
   */
  #started = false;
  /** The stack open in the viewer when the search was made. */
  readonly #openStack = this.#client.openStack().stack_code;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Ties each listener to the element's life, so none has to be removed by hand.
    const on = <K extends KivEventName>(name: K, handler: Listener<K>) => this.#rootScope.onFor(destroyRef, name, handler);
    on('settings:update', () => this.init());
    on('setlanguage:lang', () => this.init());
    on('useraccount:profile', (_e, _p, changed) => {
      // A profile event without a change is ignored; `init` would otherwise throw away the typed
      // term and the sort for nothing.
      if (!changed) return;
      this.#service.init();
      this.init();
    });
    on('favouritedomains:update', () => this.favouriteDomainsChanged());
    on('stack:deleted', (_e, code) => this.store.drop(code));
    // An event with a stack code means a preview opened; one without a code ends the pause.
    on('preview:stack', (_e, code) => (code ? this.pauseScrolling() : this.resumeScrolling()));
    on('preview:close', () => {
      this.resumeScrolling();
      this.ScheduleMasonCheck();
    });
    const switcher = inject(SwitcherService);
    effect(() => {
      // The value is falsy until the first switch, so the effect's first run schedules nothing.
      // `untracked` keeps the effect dependent on the switch alone.
      if (switcher.emulationSwitched()) untracked(() => this.ScheduleMasonCheck());
    });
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
    // The constructor runs before the template is in the element, so the lookup of the end mark
    // waits for a microtask. Without an observer, further pages come through the button.
    queueMicrotask(() => {
      const end = this.#host.nativeElement.querySelector?.('.kiv-search-end');
      if (observer && end) observer.observe(end);
    });
    // Window listeners and timers outlive the element unless removed here; a timer left running
    // would still search or measure for an element that is gone.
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
      // The layout is measured before `init`, because the pickers an edition opens with depend on
      // whether the grid is in use. `off` is read before it too, since `searchLater` does nothing
      // while it is true.
      this.checkTilecount();
      this.check_mason();
      this.off = flagOn(this.disabled);
      // Before the client is ready `init` is left out; a later settings, language or profile event
      // runs it.
      if (this.#client.ready) this.init();
      if (!this.off) this.refreshSearch();
      return;
    }
    // First, so that the refreshes below see the new value of `off`. Several branches may run for
    // one change; the searches they schedule replace each other on the one timer.
    if (changes['disabled']) this.#watchDisabled();
    if (changes['domainslug'] || changes['showcasecode']) this.refreshSearch();
    if (changes['refresh'] && changes['refresh'].currentValue) this.refreshSearch();
    if (changes['forcedomain'] && this.forcedomain) this.refreshSearch();
    // These inputs start the search over: `init` puts back the page's term and sort, which
    // `refreshSearch` leaves the term out of.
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
    // Set before `setDomains`, which puts it into the menu and falls back on it when no other
    // domain is found.
    this.store.def_domain.set(defaultDomain(modus, flagOn(this.alldomains)));
    this.initial_sort();
    this.search_term = this.searchterm ?? '';
    // Text typed since the last drawing is in the field but not in the binding, which then sees
    // no change: the field is set here, so that what it shows is what Enter searches.
    const field = this.#host.nativeElement.querySelector?.<HTMLInputElement>('.kiv-search-terms');
    if (field && field.value !== this.search_term) field.value = this.search_term;
    const fixed = this.fixedresults;
    if (fixed) this.showFixed(fixed);
    // The mode comes before the domains, since the scope given to a domain depends on it.
    this.setModus(modus, true);
    this.setDomains();
  }

  setModus(modus: SearchModus, init = false): void {
    this.store.takeModus(modus, this.#session.signedIn());
    const viewerOpen = this.#page.viewerOpen;
    // At the start with a forced domain the search is left to `setDomains`, which schedules one
    // when the domain is taken. The showcase mode without an open viewer is the exception and
    // schedules here as well, because taking a domain in showcase scope schedules none.
    if (!(init && this.forcedomain) || (modus === 'showcase' && !viewerOpen)) this.searchLater(500);
    const domain = this.store.domain();
    // The same domain is taken again, so that its scope, showcase switch and lock follow the new
    // mode.
    if (domain) this.setDomain(domain);
  }

  setDomains(): void {
    const force = this.forcedomain;
    if (force) {
      const slug = this.domainslug;
      if (slug) {
        // `refreshSearch` comes through here each time; a slug already handled keeps its domain
        // and editions.
        if (slug === this.#lastSlug) return;
        this.#lastSlug = slug;
        const given = this.domainslugdomain;
        if (given) this.#only(given);
        else this.#client.domain(slug, true, (d) => d && this.#only(d));
        return;
      }
      const own = this.#profileDomains().find((d) => d.domain_code === force);
      // A copy, because `setDomain` writes the fetched editions into the domain it gets; the entry
      // in the user's profile stays as it was.
      if (own) this.#only({ ...own });
      else this.#client.domain(force, false, (d) => d?.domain_code && this.#only(d));
      return;
    }
    const given = this.domains;
    const list = domainMenu(given, this.#profileDomains(), this.store.def_domain());
    // The menu is stored before a start is chosen, because `setInitialDomain` looks the page's
    // `initialdomain` up in it.
    this.store.domain_list.set(list);
    // Three outcomes: a domain to take now, a code to fetch first, or nothing, which leaves the
    // current domain untouched.
    const start = domainStart(list, {
      initial: this.initialdomain,
      anydomain: flagOn(this.anydomain),
      kivAdmin: this.kivAdmin,
      alldomains: flagOn(this.alldomains),
      first: this.store.def_domain(),
      in_app_stack: this.#pageFlags.is_app && this.store.current_modus() !== 'favourites' ? this.#client.openStack().domain : null,
    });
    if (start && 'take' in start) this.setInitialDomain(start.take);
    else if (start) {
      // A domain fetched for the page's wish is added last and taken as asked; the open stack's comes first.
      this.#client.domain(start.fetch, false, (d) => {
        // An answer without a domain code changes neither the menu nor the choice.
        if (!d?.domain_code) return;
        if (start.place === 'last') {
          this.store.domain_list.update((menu) => [...menu, d]);
          this.setInitialDomain(d);
        } else {
          this.store.domain_list.update((menu) => [d, ...menu]);
          this.setDomain(d);
        }
      });
    }
    // Favourites are added to the menu when they arrive; the domain chosen by then is kept.
    if (!given) this.#client.favouriteDomains((favourites) => this.digestFavouriteDomains(favourites));
  }

  #profileDomains(): SearchDomain[] {
    // The profile can be false or missing, for which the result is an empty list.
    const profile = this.#useraccount.profile as { domains?: SearchDomain[] } | false | null | undefined;
    return profile && Array.isArray(profile.domains) ? profile.domains : [];
  }

  /**
   * The menu shrinks to this one domain, which is then taken.
   */
  #only(domain: SearchDomain): void {
    this.store.domain_list.set([domain]);
    this.setDomain(domain);
  }

  setInitialDomain(candidate: SearchDomain | null | undefined): void {
    const initial = this.initialdomain;
    const first = this.store.def_domain();
    // A wish of the page beats the candidate: with `initialdomain` 'D9' and no such entry in the
    // menu, the default domain is taken and the candidate is ignored. If there is no default
    // either, `setDomain` gets null and drops the domain.
    const chosen = initial ? (this.store.domain_list().find((d) => d.domain_code === initial) ?? first) : (candidate ?? first);
    this.setDomain(chosen);
  }

  digestFavouriteDomains(favourites: readonly SearchDomain[] | null | undefined): void {
    this.store.domain_list.set(this.store.withFavourites(this.store.domain_list(), favourites));
  }

  favouriteDomainsChanged(): void {
    if (this.forcedomain) return;
    // Built afresh from the profile instead of added to the present menu, so that a favourite
    // given up disappears from it.
    const list = this.store.withFavourites(domainMenu(null, this.#profileDomains(), this.store.def_domain()), this.#useraccount.favourite_domains);
    this.store.domain_list.set(list);
    const domain = this.store.domain();
    // Compared by code, since the rebuilt menu may hold other objects for the same domains. If the
    // chosen domain is gone, the starting one takes its place and a search follows.
    if (domain && !list.some((d) => d.domain_code === domain.domain_code)) {
      this.setInitialDomain(null);
      this.searchLater(500);
    }
  }

  setDomain(domain: SearchDomain | null | undefined): void {
    if (!domain) {
      this.store.dropDomain();
      return;
    }
    // Editions are fetched first and the method then runs again. The answer is recorded in the
    // domain before that, as a list or as `domain_showcase` 0, because the second run checks the
    // same object and would otherwise ask once more.
    if (needsEditions(domain)) {
      this.#client.showcases(domain.domain_code, (list) => {
        if (list) domain.showcase_editions = list;
        else domain.domain_showcase = 0;
        this.setDomain(domain);
      });
      return;
    }
    // In the showcase scope the default edition is settled next, and `setShowcase` tells the page
    // about the domain. In any other scope the search and the callback follow here. A list fixed
    // by the page survives the change of domain.
    if (this.store.takeDomain(domain, !!this.fixedresults) === 'showcase') this.setDefaultShowcase();
    else {
      this.searchLater(500);
      this.domaincallback.emit(domain);
    }
  }

  setDefaultShowcase(): void {
    const edition = this.store.defaultEdition(this.showcasecode);
    // Undefined means there is no domain with editions, and nothing happens. Null is a valid
    // result: it takes "no edition" and still informs the page, with the code ''.
    if (edition !== undefined) this.setShowcase(edition, false);
  }

  setShowcase(edition: ShowcaseEdition | null, search: boolean): void {
    // Comes first: it sets the code read below and clears the facets of another edition. After
    // `loadFacets` it could wipe out facets already answered.
    this.store.takeEdition(edition);
    const domain = this.store.domain();
    const code = this.store.showcase_code();
    this.showcasecallback.emit({ code, edition: edition ?? undefined, domain: domain ?? undefined });
    this.domaincallback.emit(domain ?? undefined);
    if (edition && domain) {
      this.setShowcaseDefaults();
      // Asks the server only when the domain and edition differ from the last pair; applying the
      // same edition twice costs nothing.
      this.store.loadFacets(domain.domain_code, code, this.store.current_modus() === 'favourites');
    }
    // True for an edition the user picks from the menu; the default edition passes false and
    // leaves the search to the caller.
    if (search) this.search(false, false);
  }

  setShowcaseDefaults(): void {
    const edition = this.store.current_showcase();
    if (!edition) return;
    const open = pickersOpen(this.mason, edition);
    this.pick_sessions = open.sessions;
    this.pick_categories = open.categories;
    // Applies the edition's own starting sort, which replaces a sort the user has clicked.
    this.initial_sort();
  }

  setSession(name: string | null | undefined): void {
    // In the list layout a choice closes both pickers, as session and category exclude each other.
    // Clearing the choice leaves them as they are, and so does the grid.
    if (this.store.chooseSession(name) && !this.mason) this.pick_sessions = this.pick_categories = false;
    this.search(false, false);
  }

  setCategory(name: string | null | undefined): void {
    // Answers false when the chosen category was clicked again; the search below then runs without
    // one.
    if (this.store.chooseCategory(name) && !this.mason) this.pick_sessions = this.pick_categories = false;
    this.search(false, false);
  }

  /** A tag, session or category clicked on a result card. */
  tagAction(text: string, type: string): void {
    // Session and category clicks mean something only within a showcase; elsewhere they are
    // ignored, while tags work in every scope.
    const inShowcase = this.store.searchscope() === 'showcase' || this.store.lockshowcase();
    if (type === 'tag') {
      if (!this.store.addTag(text)) return;
      // Required for the tag to count, since `search` sends tags only while the tag row is shown.
      this.show_tags = true;
      this.search(false, false);
    } else if (type === 'session' && inShowcase) this.setSession(text);
    else if ((type === 'category' || type === 'slot') && inShowcase) this.setCategory(text);
  }

  addTag(field: HTMLInputElement): void {
    const text = field.value;
    // Emptied before the tag is checked, so text refused as empty or as a duplicate does not stay
    // in the field either.
    field.value = '';
    if (this.store.addTag(text)) this.tagchange();
  }

  removeTag(tag: ChosenTag): void {
    this.store.removeTag(tag);
    this.tagchange();
  }

  tagchange(): void {
    this.search(false, false);
  }

  toggleTags(): void {
    this.show_tags = !this.show_tags;
    // Hidden tags are kept but left out of the query, so the toggle changes the results only if
    // there are some. With two tags chosen, hiding searches without them and showing brings both
    // back.
    if (this.store.tags().length > 0) this.search(false, false);
  }

  togglefavouriteFilter(): void {
    this.store.favouritefilter.update((on) => !on);
    this.search(false, false);
  }

  toggleScope(): void {
    const next = this.store.toggleScope();
    // `setDefaultShowcase` leads to the same two callbacks, so returning here keeps the page from
    // hearing twice. No search is started in this method; the button in the template does that
    // after it.
    if (next === 'default-edition') {
      this.setDefaultShowcase();
      return;
    }
    if (next === 'showcase') this.showcasecallback.emit({ code: this.store.showcase_code() });
    this.domaincallback.emit(this.store.domain() ?? undefined);
  }

  /** Cycles showcase, favourites and history; any other mode goes to the showcase. */
  toggleModus(): void {
    const next = nextModus(this.store.current_modus());
    // Kept in the input as well, because `init` reads the mode from there on the next settings or
    // language event.
    this.modus = next;
    this.setModus(next);
  }

  /** After the anonymous viewer's favourites were taken into the account. */
  anonymousImportCallback(migrated: boolean): void {
    if (migrated) this.refreshSearch();
  }

  clear(): void {
    // An empty term is a valid query that lists the stacks without a word; a term of blanks is
    // reported as a problem.
    this.search_term = '';
    this.search(false, false);
  }

  selectStack(stack: FoundStack): void {
    this.callback.emit(stack);
  }

  /** The cards' main action (a click on the title) and their tag clicks lead here. */
  readonly cardAction = (stack: Record<string, unknown>) => this.selectStack(stack as FoundStack);
  /**
   * An arrow function in a field keeps `this` and stays the same object between drawings, so the
   * cards see no changed input.
   */
  readonly cardTagAction = (value: string, kind: string) => this.tagAction(value, kind);

  refreshSearch(): void {
    if (this.off) return;
    const wanted = refreshWanted(this.store.current_modus(), { domain_code: this.store.domain()?.domain_code, domainslug: this.domainslug, terms: this.search_term, forcedomain: this.forcedomain });
    if (!wanted) return;
    this.check_mason();
    this.setDomains();
    this.initial_sort();
    // Has to come last: taking the domain above may have scheduled an unforced search in 500 ms,
    // which this forced one in 200 ms replaces. The other way round, an unchanged query would be
    // skipped as a repeat.
    this.searchLater(200, false, true);
  }

  // ---- searching ----

  searchLater(delay = 500, append = false, force = false): void {
    if (!this.#client.ready || this.off) return;
    // The search mode needs a domain or the showcase scope before it searches by itself. Returning
    // here leaves a search that is already waiting in place.
    if (this.store.current_modus() === 'search' && !this.store.domain() && this.store.searchscope() !== 'showcase') return;
    clearTimeout(this.#timer);
    // A message under the list means the last page has been reached or nothing was found, so there
    // is nothing to append. Sending a new query clears it.
    if (append && this.store.message()) return;
    // The delay counts from the latest call: calls at 0 and 300 ms with 500 each give one search
    // at 800 ms. A delay of 0 also becomes 500.
    this.#timer = setTimeout(() => this.search(append, force), delay || 500);
  }

  startSearchOnEnter(): void {
    // Drops the waiting search, which this one makes needless.
    clearTimeout(this.#timer);
    this.search(false, false);
  }

  search(append: boolean, force: boolean): void {
    // Set on every attempt, so an earlier problem disappears once the term is acceptable.
    this.problem = termsProblem(this.search_term);
    if (this.problem) {
      return;
    }
    // A search asked for while another runs is dropped, not queued.
    if (this.store.searching()) return;
    const modus = this.store.current_modus();
    const domain = this.store.domain();
    // Modes marked `domainNeeded` send nothing without a domain code, silently and without a
    // message.
    if (MODE_RULES[modus].domainNeeded && !domain?.domain_code) return;
    // The next page starts after the stacks now shown: 10 shown give offset 10. A stack deleted
    // meanwhile has left the list, so the offset goes down with it, to 9.
    const offset = append ? this.store.results().length : 0;
    const fixed = this.fixedresults;
    // Fixed results take the place of the query; they still pass the checks above.
    if (fixed) {
      this.showFixed(fixed);
      return;
    }
    // Hidden tags go in as null and a missing edition as '', so the query reflects what the form
    // shows and not what the store merely remembers.
    const fields = buildSearchFields({
      modus,
      offset,
      tags: this.show_tags ? this.store.tags().map((t) => t.tag_txt) : null,
      exclude: flagOn(this.excludecurrent) ? this.#openStack : '',
      terms: this.search_term,
      domain_code: domain?.domain_code,
      domainslug: this.domainslug,
      sort_field: this.sort_field,
      sort_dir: this.sort_dir,
      scope: this.store.searchscope(),
      showcase_code: this.store.current_showcase() ? this.store.showcase_code() : '',
      session: this.store.session().value ?? '',
      category: this.store.category().value ?? '',
      favouritefilter: this.store.favouritefilter(),
    });
    // The store calls `processResults` on the joined list, earlier pages included, before showing
    // it, so the history headings are ready when the cards are drawn.
    this.store.send(fields, this.search_term, append, force, (list) => this.processResults(list));
  }

  showFixed(list: FoundStack[]): void {
    this.store.showFixed(this.processResults(list));
  }

  processResults(list: FoundStack[]): FoundStack[] {
    // Only the history groups its stacks under headings; other modes get their list back
    // unchanged.
    if (this.store.current_modus() !== 'history') return list;
    const lang = this.#setlanguage.getCurrentLangId();
    // Works on a copy and assigns it afterwards, since the signal notices a new array but not an
    // addition to the old one.
    const labels = [...this.hist_labels];
    const found = processHistory(list, labels, (ts) => returnVisitedlabel(ts, lang));
    this.hist_labels = labels;
    return found;
  }

  hasLabel(label: string): boolean {
    // Labels remain in `hist_labels` from one query to the next, so a heading is drawn only if
    // some stack in the present list carries it.
    return this.store.results().some((s) => s.visitedlabel === label);
  }

  infiniteSearch(): void {
    if (!this.store.searching()) this.searchLater(200, true);
  }

  endReached(): void {
    // An empty list is excluded because the end mark is then in view from the beginning, and there
    // is no first page to continue.
    if (this.infinite_scroll_paused || this.store.message() || this.store.current_modus() === 'history' || this.store.results().length === 0) return;
    this.infiniteSearch();
  }

  pauseScrolling(): void {
    // Cancels a resume still waiting from a preview just closed; it would end the new pause within
    // 200 ms.
    clearTimeout(this.#resumeTimer);
    this.infinite_scroll_paused = true;
  }

  resumeScrolling(): void {
    clearTimeout(this.#resumeTimer);
    // The pause lasts 200 ms beyond the closing, so an end mark that comes into view in that time
    // loads no page.
    this.#resumeTimer = setTimeout(() => (this.infinite_scroll_paused = false), 200);
  }

  initial_sort(): void {
    // The sort of the edition comes before that of the page. An empty one does not count, so '' on
    // the edition falls through to the `initialsort` input.
    const text = this.store.current_showcase()?.initialsort || this.initialsort;
    const sort = initialSort(text, flagOn(this.codesort), flagOn(this.posternumbersort));
    this.sort_field = sort.sort_field;
    this.sort_dir = sort.sort_dir;
  }

  set_sort(): void {
    const sort = nextSort({ sort_field: this.sort_field, sort_dir: this.sort_dir }, flagOn(this.codesort), flagOn(this.posternumbersort));
    this.sort_field = sort.sort_field;
    this.sort_dir = sort.sort_dir;
    // Delayed, so that clicking quickly through several sorts sends just the one the user stops
    // at.
    this.searchLater(500);
  }

  // ---- layout ----

  #width(): number {
    // Without a way to measure, the width counts as 0.
    return this.#host.nativeElement.getBoundingClientRect?.().width ?? 0;
  }

  checkTilecount(): void {
    // Sets the number of columns alone; whether the grid is used is decided in `check_mason`.
    this.mason_tilecount = layoutFor(this.#width()).tilecount;
  }

  check_mason(): void {
    // Remembered in order to tell a real switch between list and grid from a check that changes
    // nothing.
    const was = this.mason;
    const layout = layoutFor(this.#width());
    if (layout.mason) {
      this.mason_tilecount = layout.tilecount;
      this.mason = true;
      this.straight = false;
      clearTimeout(this.#reloadTimer);
      // The grid is looked up when the timer fires, not now: after a switch it is not drawn yet,
      // and by then it may have gone again. Repeated checks push the reload back, so it runs once
      // things are quiet.
      this.#reloadTimer = setTimeout(() => this.grid()?.reload(), 500);
    } else {
      this.mason = false;
      this.straight = true;
    }
    // The pickers' starting state depends on the layout, so a switch sets it again, together with
    // the edition's sort. Without an edition this does nothing.
    if (was !== this.mason) this.setShowcaseDefaults();
  }

  /** Each grid card, once drawn, asks for a layout check. */
  readonly masonRendered = (): void => this.ScheduleMasonCheck();

  ScheduleMasonCheck(): void {
    // Many triggers end in one check: twenty cards drawn in quick succession each restart the 100
    // ms, and the width is measured once after the last.
    clearTimeout(this.#masonTimer);
    this.#masonTimer = setTimeout(() => this.check_mason(), 100);
  }

  // ---- view helpers ----

  protected isPseudo(d: SearchDomain): boolean {
    return isPseudoDomain(d);
  }

  protected searchButtonLabel(): string {
    return searchButtonLabel(this.showdomaintitle, this.store.lockshowcase(), this.store.domain());
  }

  protected sortIcon(): string {
    return sortIcon({ sort_field: this.sort_field, sort_dir: this.sort_dir });
  }

  protected sortName(): string {
    return sortName(this.sort_field);
  }

  chooseDomain(index: string): void {
    // The value is a position in the menu. The placeholder's '-1' finds no entry, so choosing it
    // changes nothing.
    const d = this.store.domain_list()[Number(index)];
    if (d) this.setDomain(d);
  }

  chooseEdition(index: string): void {
    const e = this.store.visible_editions()?.[Number(index)];
    // Searches right away, unlike a domain, whose search may still have to wait for its editions.
    if (e) this.setShowcase(e, true);
  }
}
