import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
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

export type SearchMode = 'none' | 'domain' | 'showcase' | 'all' | 'code' | 'notallowed';

/** The open stack's fields the search page reads. */
interface OpenStack {
  stack_code?: string;
  domain?: string;
  domain_name?: string;
  restrict_search?: unknown;
  [field: string]: unknown;
}

/**
 * The header picture of a showcase edition: its own picture unless it takes the domain's,
 * and the domain's, when it has none, a stock picture chosen by the domain code.
 */
export function showcaseHeader(edition: Record<string, unknown>, domain: SearchDomain, clientUrl: string, stockNumber: number): string {
  const details = (typeof domain['details'] === 'string' ? safeParse(domain['details']) : domain['details']) as Record<string, unknown> | null;
  const domainPicture = String(details?.['showcase_cropped_url'] ?? '') || `${clientUrl}www/assets/images_web/showcase_${stockNumber}.png`;
  const ownPicture = String(edition['defaultimage']) === '0' ? String(edition['cropped_url'] ?? '') : '';
  return ownPicture || domainPicture;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The domains of the search over all domains: the profile's, then the showcase favourites not yet in it, by name. */
export function searchDomains(profileDomains: readonly SearchDomain[] | undefined, favourites: readonly SearchDomain[]): SearchDomain[] {
  const list = [...(profileDomains ?? [])];
  for (const f of favourites) {
    if (String(f['domain_showcase']) === '1' && !list.some((d) => d.domain_code === f.domain_code)) list.push({ ...f, domain_role: 0 });
  }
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
    @if (initialised) {
      <section class="container py-3 kiv-search-page">
        <div class="d-flex justify-content-end">
          <div class="dropdown">
            <button type="button" class="btn btn-link kiv-search-menu" [attr.aria-expanded]="menuOpen" [attr.aria-label]="'Search options' | translate" (click)="menuOpen = !menuOpen">
              <i class="fas fa-ellipsis-v" aria-hidden="true"></i>
            </button>
            <div class="dropdown-menu dropdown-menu-end kiv-search-options" [class.show]="menuOpen">
              @if (allowAllCurrentSearch) {
                <button type="button" class="dropdown-item kiv-search-in-domain" [class.active]="mode === 'domain' || mode === 'showcase'" (click)="init('domain')">
                  {{ 'Search in' | translate }} <b><i>{{ domain_name }}</i></b>
                </button>
              }
              @if (allowAllDomainSearch) {
                <button type="button" class="dropdown-item kiv-search-in-all" [class.active]="mode === 'all'" (click)="init('all')">
                  {{ 'Search in all your domains' | translate }} <span class="badge bg-secondary">{{ domainList.length }}</span>
                </button>
              }
              <button type="button" class="dropdown-item kiv-search-code" [class.active]="mode === 'code'" (click)="init('code')">
                {{ 'Enter Stack Code' | translate }}
              </button>
            </div>
          </div>
        </div>
        @switch (mode) {
          @case ('notallowed') {
            <h1 class="h4">{{ domain_name }}</h1>
            <p>{{ 'Searching in this domain is not allowed unless you have an account in the domain' | translate }}</p>
            <p>{{ 'If you do have an account in the domain, then sign in with that account' | translate }}.</p>
            <button type="button" class="btn btn-primary" (click)="anonymous ? stackCtrl?.login() : stackCtrl?.switch_login()">
              {{ (anonymous ? 'Sign in' : 'Switch accounts') | translate }}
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
            @if (showcase_headerstyle) {
              <div class="w-100 mb-3 kiv-search-showcase-header" role="img" [attr.aria-label]="domain_name" [style.background-image]="showcase_headerstyle"></div>
            }
            <h1 class="h4 kiv-search-title" [class.visually-hidden]="!!showcase_headerstyle">{{ title_domain ? title_domain.domain_name : domain_name }}</h1>
            <!-- The showcase's facet buttons are drawn for a light page. -->
            <div class="bg-white text-dark rounded p-2">
              <stack-search
                modus="showcase"
                [domainslug]="domain_slug"
                [forcedomain]="domain_code"
                [showcasecode]="showcase_code"
                codesort="true"
                (callback)="selectStackcallback($event)"
                (domaincallback)="changeDomaincallback($event)"
                (showcasecallback)="showcaseCallback($event)"
              />
            </div>
          }
          @default {
            <h1 class="h4 kiv-search-title">{{ title_domain ? title_domain.domain_name : mode === 'all' ? '' : domain_name }}</h1>
            <stack-search
              [forcedomain]="mode === 'all' ? '' : domain_code"
              [domains]="mode === 'all' ? domainList : []"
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
  private readonly cd = inject(ChangeDetectorRef);
  readonly stackCtrl: StackSearchHost | null = inject(STACK_VIEW, { optional: true });

  mode: SearchMode = 'none';
  initialised = false;
  menuOpen = false;
  allowAllCurrentSearch = true;
  allowAllDomainSearch = false;
  domains: SearchDomain[] | false = false;
  domain_name = '';
  domain_code = '';
  domain_allow_anonymous_search = true;
  anonymous = true;
  search_term = '';
  search_stackcode = '';
  title_domain: SearchDomain | false = false;
  domain_slug = '';
  showcase_code = '';
  /** The showcase edition the search reported, and its header picture as a style value. */
  showcase: ShowcaseEdition | false = false;
  showcase_headerstyle = '';
  private readonly sharedFunctions = inject(SharedFunctions);

  get domainList(): SearchDomain[] {
    return this.domains || [];
  }

  constructor() {
    const destroy = inject(DestroyRef);
    for (const name of ['kivapi:stack open', 'kivapi:stack reload', 'kivapi:stack failed'] as const) {
      destroy.onDestroy(this.rootScope.on(name, () => this.init()));
    }
    // Leaving the page gives the open stack its own look back.
    destroy.onDestroy(() => this.setStyle());
    this.init();
  }

  init(wanted?: SearchMode): void {
    this.menuOpen = false;
    let mode: SearchMode = wanted ?? 'domain';
    const stack = (this.stackApi.state.stackfields ?? {}) as OpenStack;
    const code = this.stackApi.state.stackid ? String(stack.stack_code ?? this.stackApi.state.stackid) : '';
    if (!code || code === (this.restRoad.apisettings ? this.restRoad.apisettings['default_stack'] : '')) this.allowAllCurrentSearch = false;
    if (!this.allowAllCurrentSearch && mode === 'domain') mode = 'all';
    this.anonymous = !this.useraccount.user_code;
    this.domain_name = String(stack.domain_name ?? '');
    this.domain_code = String(stack.domain ?? '');
    this.domain_allow_anonymous_search = String(stack.restrict_search) !== '1';
    this.domain_slug = String(stack['domain_showcase_slug'] ?? '');
    this.showcase_code = String(stack['showcase_code'] ?? '');
    this.title_domain = false;
    if (mode === 'domain') {
      const member = this.useraccount.hasLevel('User', this.domain_code) || this.useraccount.hasKivRole('Administrator');
      if (!this.domain_allow_anonymous_search && !member) mode = 'notallowed';
      else if (this.showcase_code && String(stack['domain_showcase']) === '1') mode = 'showcase';
    }
    this.mode = mode;
    if (mode !== 'all') this.initialised = true;
    this.allowAllDomainSearch = false;
    const decide = () => {
      this.allowAllDomainSearch = this.domainList.length > 0;
      if (!this.allowAllDomainSearch && this.mode === 'all') this.mode = 'code';
      this.initialised = true;
      this.cd.markForCheck();
    };
    if (this.domains === false) {
      this.stackDataApi.getFavouriteDomains((favourites: unknown) => {
        const profile = this.useraccount.profile;
        this.domains = searchDomains(profile ? (profile.domains as SearchDomain[] | undefined) : [], Array.isArray(favourites) ? favourites : []);
        decide();
      });
    } else decide();
    this.cd.markForCheck();
  }

  selectStackcallback(stack: FoundStack | undefined): void {
    if (!stack) return;
    this.stackApi.getStack(stack.stack_code);
    void this.router.navigate(['/']);
  }

  /** An edition chosen in the showcase search: its header; a switch back to the showcase keeps the one shown. */
  showcaseCallback(chosen: { code: string; edition?: ShowcaseEdition; domain?: SearchDomain }): void {
    if (chosen.edition || chosen.domain) this.setShowcase(chosen.edition, chosen.domain);
  }

  setShowcase(edition: ShowcaseEdition | undefined, domain: SearchDomain | undefined): void {
    if (!edition || !domain) {
      this.showcase = false;
      this.showcase_headerstyle = '';
    } else {
      this.showcase = { ...edition, defaultimage: String(edition['defaultimage'] ?? '') === '0' ? 0 : 1 };
      const clientUrl = String(this.serverSettings.settings['client_url'] ?? '');
      const picture = showcaseHeader(this.showcase, domain, clientUrl, this.sharedFunctions.codeToNum(String(domain.domain_code ?? ''), 10));
      this.showcase_headerstyle = `url("${picture.replace(/["\\\n]/g, '')}")`;
    }
    this.cd.markForCheck();
  }

  changeDomaincallback(domain: SearchDomain | undefined): void {
    this.title_domain = domain ?? false;
    this.setStyle(domain);
  }

  /** The searched domain's look, or without a domain the open stack's. */
  setStyle(domain?: SearchDomain): void {
    if (!domain) {
      this.stackCtrl?.setStyle();
      return;
    }
    this.#styles.set(domainCss(domain['domain_style']) || false, 'custom-css');
  }

  /** The typed code shows in its sent form at once: a stack code in capitals, a join code as its link has it. */
  typeStackcode(field: HTMLInputElement): void {
    this.search_stackcode = typedStackCode(field.value);
    field.value = this.search_stackcode;
  }

  searchStackcode(): void {
    const code = typedStackCode(this.search_stackcode.trim());
    this.search_stackcode = code;
    if (code.length < 5) return;
    this.stackApi.getStack(code, null, null, null, null, null, (ok: unknown, message?: unknown) => {
      if (ok) void this.router.navigate(['/']);
      else if (message) this.alerts.add(escapeHtml(message), 'warning');
    });
  }
}
