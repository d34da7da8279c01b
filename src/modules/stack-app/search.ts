/*
 * Decides which kind of search the user gets and passes a found or typed stack code to the stack
 * API. The constructor, the stack events and the options menu all go through init, which derives a
 * mode from the open stack and the account and writes it to the view signal the template draws
 * from. The domains are fetched while that record has none, and their answer can still turn 'all'
 * into 'code'. The embedded stack search reports back through callbacks that open a stack, change
 * the title and look, or set the showcase header.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { typedStackCode } from '../../components/kiv-api/stack-model';
import type { ShowcaseEdition } from '../../components/stack-search/search-query';
import { StackSearch, type FoundStack, type SearchDomain } from '../../components/stack-search/stack-search';
import { SharedFunctions } from '../../components/tools/shared-functions';
import { Alerts, escapeHtml } from '../../components/tools/alerts';
import { RootScope } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Useraccount } from '../../components/useraccount/useraccount';
import { domainCss } from './domain-style';
import { STACK_VIEW, type StackSearchHost } from './stack-view';
import { PAGE_STYLES } from '../../lib/page/page';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackApi } from '../../components/kiv-api/stack';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { ServerSettings } from '../../components/kiv-api/settings';

/**
 * The menu asks for 'domain', 'all' or 'code'; 'showcase' and 'notallowed' are what init makes of
 * 'domain' after looking at the open stack. 'none' holds only until the first init.
 */
export type SearchMode = 'none' | 'domain' | 'showcase' | 'all' | 'code' | 'notallowed';

/** The open stack's fields the search page reads. */
interface OpenStack {
  stack_code?: string;
  domain?: string;
  domain_name?: string;
  /**
   * Typed unknown and compared through String, so that 1 and '1' both count as restricted.
   */
  restrict_search?: unknown;
  [field: string]: unknown;
}

interface SearchView {
  mode: SearchMode;
  /**
   * The template draws nothing until this is true, which keeps an undecided mode off the screen.
   */
  initialised: boolean;
  allowAllCurrentSearch: boolean;
  allowAllDomainSearch: boolean;
  /**
   * False means not fetched yet, while an empty array means fetched and none found; init asks the
   * server only for false.
   */
  domains: SearchDomain[] | false;
  domain_name: string;
  domain_code: string;
  domain_allow_anonymous_search: boolean;
  anonymous: boolean;
  /**
   * The domain picked inside the search, whose name replaces the open stack's domain name in the
   * title; false when none is picked.
   */
  title_domain: SearchDomain | false;
  domain_slug: string;
  showcase_code: string;
  /** The showcase edition the search reported, and its header picture as a style value. */
  showcase: ShowcaseEdition | false;
  showcase_headerstyle: string;
}

/**
 * The header picture of a showcase edition: its own picture unless it takes the domain's,
 * and the domain's, when it has none, a stock picture chosen by the domain code.
 */
export function showcaseHeader(edition: Record<string, unknown>, domain: SearchDomain, clientUrl: string, stockNumber: number): string {
  // The details arrive as JSON text or as an object. Text that does not parse becomes null, and
  // the optional access in the next step then leads to the stock picture.
  const details = (typeof domain['details'] === 'string' ? safeParse(domain['details']) : domain['details']) as Record<string, unknown> | null;
  const domainPicture = String(details?.['showcase_cropped_url'] ?? '') || `${clientUrl}www/assets/images_web/showcase_${stockNumber}.png`;
  // Only 0 or '0' selects the edition's own picture; a missing defaultimage reads as 'undefined'
  // and so takes the domain's. An own picture without an address is '' and falls through as well.
  const ownPicture = String(edition['defaultimage']) === '0' ? String(edition['cropped_url'] ?? '') : '';
  return ownPicture || domainPicture;
}

/**
 * Turns a parse error into null, so that one malformed details text does not stop the header from
 * being built.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The domains of the search over all domains: the profile's, then the showcase favourites not yet in it, by name. */
export function searchDomains(profileDomains: readonly SearchDomain[] | undefined, favourites: readonly SearchDomain[]): SearchDomain[] {
  // A copy, because the sort below works in place and would otherwise reorder the profile's own
  // array.
  const list = [...(profileDomains ?? [])];
  for (const f of favourites) {
    // The check runs against the growing list, so a favourite that occurs twice is also added
    // once. Role 0 overrides whatever role the favourite carries, while domains from the profile
    // keep theirs.
    if (String(f['domain_showcase']) === '1' && !list.some((d) => d.domain_code === f.domain_code)) list.push({ ...f, domain_role: 0 });
  }
  // A missing name sorts as an empty text instead of failing.
  return list.sort((a, b) => String(a.domain_name ?? '').localeCompare(String(b.domain_name ?? '')));
}

/** `/search`: search in the open stack's domain or in all the user's domains, or open a typed code. */
@Component({
  selector: 'kiv-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackSearch, TranslatePipe],
  // The menu opens below its button, towards the page's left: it never reaches past the screen's edge.
  styles: [
    `
      .kiv-search-options {
        top: 100%;
        right: 0;
        left: auto;
        max-width: calc(100vw - 1.5rem);
      }
      .kiv-search-options .dropdown-item {
        white-space: normal;
      }
      .kiv-search-showcase-header {
        height: 9rem;
        background-position: center;
        background-size: cover;
      }
    `,
  ],
  template: `
    @let v = view();
    @if (v.initialised) {
      <section class="container py-3 kiv-search-page">
        <div class="d-flex justify-content-end">
          <div class="dropdown">
            <button type="button" class="btn btn-link kiv-search-menu" [attr.aria-expanded]="menuOpen()" [attr.aria-label]="'Search options' | translate" (click)="menuOpen.set(!menuOpen())">
              <i class="fas fa-ellipsis-v" aria-hidden="true"></i>
            </button>
            <div class="dropdown-menu dropdown-menu-end kiv-search-options" [class.show]="menuOpen()">
              @if (v.allowAllCurrentSearch) {
                <button type="button" class="dropdown-item kiv-search-in-domain" [class.active]="v.mode === 'domain' || v.mode === 'showcase'" (click)="init('domain')">
                  {{ 'Search in' | translate }} <b><i>{{ v.domain_name }}</i></b>
                </button>
              }
              @if (v.allowAllDomainSearch) {
                <button type="button" class="dropdown-item kiv-search-in-all" [class.active]="v.mode === 'all'" (click)="init('all')">
                  {{ 'Search in all your domains' | translate }} <span class="badge bg-secondary">{{ domainList.length }}</span>
                </button>
              }
              <button type="button" class="dropdown-item kiv-search-code" [class.active]="v.mode === 'code'" (click)="init('code')">
                {{ 'Enter Stack Code' | translate }}
              </button>
            </div>
          </div>
        </div>
        @switch (v.mode) {
          @case ('notallowed') {
            <h1 class="h4">{{ v.domain_name }}</h1>
            <p>{{ 'Searching in this domain is not allowed unless you have an account in the domain' | translate }}</p>
            <p>{{ 'If you do have an account in the domain, then sign in with that account' | translate }}.</p>
            <button type="button" class="btn btn-primary" (click)="v.anonymous ? stackCtrl?.login() : stackCtrl?.switch_login()">
              {{ (v.anonymous ? 'Sign in' : 'Switch accounts') | translate }}
            </button>
          }
          @case ('code') {
            <h1 class="h4">{{ 'Open Stack' | translate }}</h1>
            <form class="d-flex gap-2" (submit)="$event.preventDefault(); searchStackcode()">
              <label class="visually-hidden" for="kiv-search-stackcode">{{ 'Enter a stack code' | translate }}</label>
              <input
                id="kiv-search-stackcode"
                class="form-control"
                name="stackcode"
                autocomplete="off"
                [placeholder]="'Enter a stack code' | translate"
                [value]="search_stackcode"
                (input)="typeStackcode($any($event.target))"
              />
              <button type="submit" class="btn btn-primary" [disabled]="search_stackcode.trim().length < 5 || restRoad.isLoading('getStack')">
                @if (restRoad.isLoading('getStack')) {
                  <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
                }
                {{ 'Open Stack' | translate }}
              </button>
            </form>
          }
          @case ('showcase') {
            @if (v.showcase_headerstyle) {
              <div class="w-100 mb-3 kiv-search-showcase-header" role="img" [attr.aria-label]="v.domain_name" [style.background-image]="v.showcase_headerstyle"></div>
            }
            <h1 class="h4 kiv-search-title" [class.visually-hidden]="!!v.showcase_headerstyle">{{ v.title_domain ? v.title_domain.domain_name : v.domain_name }}</h1>
            <!-- The showcase's facet buttons are drawn for a light page. -->
            <div class="bg-white text-dark rounded p-2">
              <stack-search
                modus="showcase"
                [domainslug]="v.domain_slug"
                [forcedomain]="v.domain_code"
                [showcasecode]="v.showcase_code"
                codesort="true"
                (callback)="selectStackcallback($event)"
                (domaincallback)="changeDomaincallback($event)"
                (showcasecallback)="showcaseCallback($event)"
              />
            </div>
          }
          @default {
            <h1 class="h4 kiv-search-title">{{ v.title_domain ? v.title_domain.domain_name : v.mode === 'all' ? '' : v.domain_name }}</h1>
            <stack-search
              [forcedomain]="v.mode === 'all' ? '' : v.domain_code"
              [domains]="v.mode === 'all' ? domainList : []"
              [searchterm]="search_term"
              (callback)="selectStackcallback($event)"
              (domaincallback)="changeDomaincallback($event)"
            />
          }
        }
      </section>
    }
  `,
})
export class SearchController {
  readonly #styles = inject(PAGE_STYLES);
  protected readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly router = inject(Router);
  private readonly rootScope = inject(RootScope);
  /**
   * Null when the page is not placed under a provider of STACK_VIEW; the calls on it are therefore
   * optional.
   */
  readonly stackCtrl: StackSearchHost | null = inject(STACK_VIEW, { optional: true });

  /** What the page shows; the stack events and the domains' answer set it, so it is one record. */
  readonly view = signal<SearchView>({
    mode: 'none',
    initialised: false,
    allowAllCurrentSearch: true,
    allowAllDomainSearch: false,
    domains: false,
    domain_name: '',
    domain_code: '',
    domain_allow_anonymous_search: true,
    anonymous: true,
    title_domain: false,
    domain_slug: '',
    showcase_code: '',
    showcase: false,
    showcase_headerstyle: '',
  });
  readonly menuOpen = signal(false);
  /**
   * Goes into the search over a domain or over all domains as its starting term; the showcase
   * search does not receive it.
   */
  search_term = '';
  search_stackcode = '';
  private readonly sharedFunctions = inject(SharedFunctions);

  /**
   * Gives the template an array in every state, as the view holds false before the answer.
   */
  get domainList(): SearchDomain[] {
    return this.view().domains || [];
  }

  constructor() {
    const destroy = inject(DestroyRef);
    for (const name of ['kivapi:stack open', 'kivapi:stack reload', 'kivapi:stack failed'] as const) {
      // The event's arguments are dropped on purpose: passed on, the first one would be taken for
      // the wanted mode. The function that on returns ends the listening when the page goes.
      destroy.onDestroy(this.rootScope.on(name, () => this.init()));
    }
    // Leaving the page gives the open stack its own look back.
    destroy.onDestroy(() => this.setStyle());
    // A stack may be open already, in which case no event need come to fill the view.
    this.init();
  }

  /**
   * Works out the mode in two steps. The first uses the open stack and the account and shows at
   * once, except for a first 'all'; the second, decide, needs the domain list. With no stack open,
   * 'domain' becomes 'all', the page stays blank until the domains arrive, and an empty list then
   * gives 'code'.
   */
  init(wanted?: SearchMode): void {
    this.menuOpen.set(false);
    let mode: SearchMode = wanted ?? 'domain';
    const stack = (this.stackApi.state.stackfields ?? {}) as OpenStack;
    // Without a stack id the code is '' even if fields are present; with an id but no stack_code
    // the id stands in.
    const code = this.stackApi.state.stackid ? String(stack.stack_code ?? this.stackApi.state.stackid) : '';
    const before = this.view();
    // Searching the current domain needs an open stack other than the server's default one.
    const allowAllCurrentSearch = before.allowAllCurrentSearch && !(!code || code === (this.restRoad.apisettings ? this.restRoad.apisettings['default_stack'] : ''));
    if (!allowAllCurrentSearch && mode === 'domain') mode = 'all';
    const domain_code = String(stack.domain ?? '');
    // Only the value 1 restricts the search; a missing field reads as 'undefined' and leaves it
    // open.
    const domain_allow_anonymous_search = String(stack.restrict_search) !== '1';
    const showcase_code = String(stack['showcase_code'] ?? '');
    if (mode === 'domain') {
      // A user of the domain or an administrator may search even a restricted domain.
      const member = this.useraccount.hasLevel('User', domain_code) || this.useraccount.hasKivRole('Administrator');
      // The restriction is tested before the showcase, so a restricted domain with a showcase
      // still gives 'notallowed' to outsiders. The showcase needs both its code and the domain's
      // flag.
      if (!domain_allow_anonymous_search && !member) mode = 'notallowed';
      else if (showcase_code && String(stack['domain_showcase']) === '1') mode = 'showcase';
    }
    // Spreading the previous record keeps the fetched domains, so a click in the menu does not ask
    // the server again. The picked title domain is cleared, as it belonged to the search before.
    this.view.set({
      ...before,
      allowAllCurrentSearch,
      anonymous: !this.useraccount.user_code,
      domain_name: String(stack.domain_name ?? ''),
      domain_code,
      domain_allow_anonymous_search,
      domain_slug: String(stack['domain_showcase_slug'] ?? ''),
      showcase_code,
      title_domain: false,
      mode,
      initialised: before.initialised || mode !== 'all',
      allowAllDomainSearch: false,
    });
    // Completes the view once the domains are known. It reads the mode from the record at that
    // moment, not from the variable above, so a menu choice made while the request ran is
    // respected.
    const decide = () =>
      this.view.update((v) => {
        const allowAllDomainSearch = (v.domains || []).length > 0;
        return { ...v, allowAllDomainSearch, mode: !allowAllDomainSearch && v.mode === 'all' ? 'code' : v.mode, initialised: true };
      });
    if (before.domains === false) {
      // Reached while no answer has been stored. An answer that is not an array counts as no
      // favourites, which leaves the profile's domains.
      this.stackDataApi.getFavouriteDomains((favourites: unknown) => {
        const profile = this.useraccount.profile;
        const domains = searchDomains(profile ? (profile.domains as SearchDomain[] | undefined) : [], Array.isArray(favourites) ? favourites : []);
        // Must come before decide, which counts the domains in the record.
        this.view.update((v) => ({ ...v, domains }));
        decide();
      });
    } else decide();
  }

  /**
   * Starts loading the chosen stack and goes to the main page without waiting for the answer,
   * unlike searchStackcode, which stays here until the stack has opened.
   */
  selectStackcallback(stack: FoundStack | undefined): void {
    if (!stack) return;
    this.stackApi.getStack(stack.stack_code);
    void this.router.navigate(['/']);
  }

  /** An edition chosen in the showcase search: its header; a switch back to the showcase keeps the one shown. */
  showcaseCallback(chosen: { code: string; edition?: ShowcaseEdition; domain?: SearchDomain }): void {
    // With neither an edition nor a domain the header stays; with just one of the two, setShowcase
    // removes it.
    if (chosen.edition || chosen.domain) this.setShowcase(chosen.edition, chosen.domain);
  }

  setShowcase(edition: ShowcaseEdition | undefined, domain: SearchDomain | undefined): void {
    if (!edition || !domain) {
      this.view.update((v) => ({ ...v, showcase: false, showcase_headerstyle: '' }));
      return;
    }
    // Reduces defaultimage to 0 or 1. Anything other than 0 or '0', a missing value included,
    // becomes 1 and so means the domain's picture.
    const showcase = { ...edition, defaultimage: String(edition['defaultimage'] ?? '') === '0' ? 0 : 1 };
    const clientUrl = String(this.serverSettings.settings['client_url'] ?? '');
    // The stock number is derived from the domain code, so a domain without a picture does not
    // change its stock picture from one call to the next.
    const picture = showcaseHeader(showcase, domain, clientUrl, this.sharedFunctions.codeToNum(String(domain.domain_code ?? ''), 10));
    // Quotes, backslashes and line breaks would end or alter the quoted CSS string, so they are
    // removed: a picture named a"b.png gives url("ab.png").
    this.view.update((v) => ({ ...v, showcase, showcase_headerstyle: `url("${picture.replace(/["\\\n]/g, '')}")` }));
  }

  /**
   * Keeps the title and the look in step. Without a domain the title falls back to the open
   * stack's domain or, in 'all' mode, to nothing.
   */
  changeDomaincallback(domain: SearchDomain | undefined): void {
    this.view.update((v) => ({ ...v, title_domain: domain ?? false }));
    this.setStyle(domain);
  }

  /** The searched domain's look, or without a domain the open stack's. */
  setStyle(domain?: SearchDomain): void {
    if (!domain) {
      this.stackCtrl?.setStyle();
      return;
    }
    // A domain without any CSS passes false instead of an empty text. The name 'custom-css'
    // identifies the style entry that is replaced.
    this.#styles.set(domainCss(domain['domain_style']) || false, 'custom-css');
  }

  /** The typed code shows in its sent form at once: a stack code in capitals, a join code as its link has it. */
  typeStackcode(field: HTMLInputElement): void {
    this.search_stackcode = typedStackCode(field.value);
    // Written to the field directly, because the value binding acts only on a change: if the
    // converted text equals the previous one, Angular would leave the raw typing in place.
    field.value = this.search_stackcode;
  }

  /**
   * Opens the typed code and leaves the page only on success, so that a refused code can be
   * corrected.
   */
  searchStackcode(): void {
    // Trimmed before conversion, as the field may hold blanks at its ends. The button's own check
    // also counts the trimmed text.
    const code = typedStackCode(this.search_stackcode.trim());
    this.search_stackcode = code;
    // Repeats the button's limit for a submit that does not come from the button: four characters
    // do nothing, five are sent.
    if (code.length < 5) return;
    this.stackApi.getStack(code, null, null, null, null, null, (ok: unknown, message?: unknown) => {
      // The message comes with the answer and is escaped before it enters the alert. A failure
      // without a message shows nothing here.
      if (ok) void this.router.navigate(['/']);
      else if (message) this.alerts.add(escapeHtml(message), 'warning');
    });
  }
}
