/*
 * Shows a domain's showcase, or the general one when the address names no domain, and opens the
 * stacks picked in its search. Settings and login events run `init`, which calls `getDomain`; the
 * record found there goes through `setShowcaseDetails`, which chooses an edition and fills the
 * signals the template reads. Another edition picked in the search repeats just that last step on
 * the record already held. The page class and the domain's CSS live outside the component, so they
 * are set from here and taken back when it is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { PAGE_FLAGS } from '../../platform/tokens';
import { deploymentSettings } from '../../components/kiv-api/default-settings';
import { DomainTitle } from '../../components/domain/domain-title';
import { editionList, type FoundStack, type SearchDomain, type ShowcaseEdition } from '../../components/stack-search/search-query';
import { StackSearch } from '../../components/stack-search/stack-search';
import { ApplicationFunctions } from '../../components/tools/application-functions';
import { Catalogue } from '../../components/tools/catalogue';
import { LanguageMenuInline } from '../../components/tools/language-menu';
import { RootScope, type KivEventName, type Listener } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Trust } from '../../components/tools/trust';
import { TrustedLinks } from '../../components/tools/trusted-links';
import { UseraccountStatus } from '../../components/useraccount/status';
import { Useraccount } from '../../components/useraccount/useraccount';
import { PAGE_STYLES } from '../../lib/page/page';
import { PageClass } from '../../components/tools/page-class';
import { ServerSettings } from '../../components/kiv-api/settings';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { EntityApi } from '../../components/kiv-api/entities';
import { StackApi } from '../../components/kiv-api/stack';

/**
 * Loose shape for domains, their details and their editions. Fields may be missing, or hold a
 * number where a string is expected, hence the many `String(...)` conversions before a comparison.
 */
type Record_ = Record<string, any>;

/** The sum of a code's character codes modulo the base. */
export function codeToNum(code: string, base: number): number {
  // With base 10, `AB` gives 65 + 66 = 131 and so 1. The order of the characters does not count:
  // `BA` gives 1 as well.
  let sum = 0;
  for (const ch of code) sum += ch.charCodeAt(0);
  return sum % base;
}

/** The page class the shell puts on the page: dark, and inside a frame, maybe aligned left. */
export function showcaseClass(framed: boolean, align: unknown): string {
  // Framed and aligned left gives `showcase-dark showcase-iframe showcase-left`. An `align` other
  // than `left`, null included, adds nothing.
  let cls = 'showcase-dark';
  if (framed) cls += ' showcase-iframe';
  if (align === 'left') cls += ' showcase-left';
  return cls;
}

/** The help address of a slug: a whole address as it is, else a page of the support site. */
export function helpAddress(slug: unknown, supportSite: string): string {
  // A slug that is missing, empty or not a string falls back to `showcase`. The slug is joined
  // straight to `supportSite`, which therefore has to end in a slash.
  const value = typeof slug === 'string' && slug !== '' ? slug : 'showcase';
  return value.startsWith('http') ? value : `${supportSite}${value}/`;
}

/**
 * The edition to show: the one chosen in the search, else the one of the route's slug,
 * else the domain's default edition; null when none is found.
 */
export function chooseEdition(domain: Record_, showcase_code: string, showcaseslug: string): { edition: Record_ | null; code: string; slug: string } {
  // A missing field, or one that is not an object, counts as no editions.
  const editions: Record<string, Record_> = domain['domain_showcase_editions'] && typeof domain['domain_showcase_editions'] === 'object' ? domain['domain_showcase_editions'] : {};
  const has = Object.keys(editions).length > 0;
  let edition: Record_ | null = null;
  let code = showcase_code;
  let slug = showcaseslug;
  // A given code is looked up on its own: when it is unknown the slug is not tried, and the
  // default below decides.
  if (code && has) edition = editions[code] ?? null;
  else if (slug && has) {
    edition = (editionList(editions as Record<string, ShowcaseEdition>) as Record_[]).find((e) => e['slug'] === slug) ?? null;
    if (edition) code = String(edition['showcase_code']);
  } else {
    // Reached with neither code nor slug, or when the domain has no editions. Both are cleared so
    // that no stale choice is handed back.
    code = '';
    slug = '';
  }
  if (!edition) {
    // Also catches an unknown code or slug. The returned code is then that of the default edition,
    // while the slug stays as it was given.
    const fallback = editions[String(domain['domain_showcase_default_code'] ?? '')];
    if (fallback) {
      edition = fallback;
      code = String(fallback['showcase_code']);
    }
  }
  return { edition, code, slug };
}

/** `/showcase` and `/showcase/:domainslug/:showcaseslug?`: a domain's public showcase, or the general one. */
@Component({
  selector: 'kiv-showcase',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, LanguageMenuInline, StackSearch, TranslatePipe, TrustedLinks, UseraccountStatus],
  styles: `
    .kiv-showcase-banner { padding-top: 23%; background-size: cover; background-position: center; position: relative; }
    .kiv-showcase-banner-title { position: absolute; left: 0; right: 0; bottom: 0; padding: 0.5rem 1rem; background: rgba(0, 0, 0, 0.55); color: #fff; }
    .kiv-showcase-maker { height: 25px; }
  `,
  template: `
    <section class="kiv-showcase-page" [class.kiv-showcase-framed]="framed">
      @if (domain() && !hide_header) {
        <div class="w-100 kiv-showcase-banner" [style.background-image]="domainStyle()">
          @if (!domain_showcase_hidebar()) {
            <h1 class="h4 mb-0 kiv-showcase-banner-title">
              <domain-title [domain]="$any(domain())" [showcase]="showcase() || null" [title]="titleText()" />
            </h1>
          } @else {
            <h1 class="visually-hidden">{{ titleText() }}</h1>
          }
        </div>
      } @else {
        <h1 class="visually-hidden">{{ 'Showcase' | translate }}</h1>
      }
      <div class="d-flex align-items-center gap-2 px-3 py-2 border-bottom kiv-showcase-bar">
        <a class="me-auto" [href]="productUrl" target="_blank" rel="noopener" [title]="'created by Quenza' | translate">
          <img class="kiv-showcase-maker" [src]="makerLogo()" [alt]="'created by Quenza' | translate" />
        </a>
        <useraccount-status showcase="true" />
        @if (!is_app) {
          <language-menu-inline />
        }
        <a class="kiv-showcase-help" [href]="support_url_users()" target="_blank" rel="noopener">{{ 'Help' | translate }}</a>
        @if (domainAdmin() || kivAdmin()) {
          <button type="button" class="btn btn-link p-0 kiv-showcase-manage" [title]="'manage domain' | translate" [attr.aria-label]="'manage domain' | translate" (click)="manageDomain()">
            <i class="fas fa-cog" aria-hidden="true"></i>
          </button>
        }
      </div>
      <div class="container py-3">
        @if (not_available()) {
          <div class="text-center py-4 kiv-showcase-unavailable">
            @if (access_restricted()) {
              <h2 class="h4">{{ 'Access restricted' | translate }}</h2>
              <p class="kiv-showcase-restricted">{{ access_restricted() }}</p>
            } @else {
              <h2 class="h4">{{ 'This showcase is not available' | translate }}</h2>
            }
            <p>
              {{ 'Visit ' | translate }}<a [href]="productUrl" target="_blank" rel="noopener">{{ 'our website' | translate }}</a
              >{{ " if you would like to find out more about Quenza's Kivora." | translate }}
            </p>
          </div>
        } @else if (domain()) {
          @if (description()) {
            <div class="mb-3 kiv-showcase-description" trustedLinks [innerHTML]="description()"></div>
          }
          @if (showcase()) {
            <div class="d-flex gap-2 mb-2 kiv-showcase-modes">
              @if (modus() !== 'showcase') {
                <button type="button" class="btn btn-sm btn-outline-secondary kiv-showcase-back" (click)="setModus('showcase')">
                  <i class="fas fa-arrow-left" aria-hidden="true"></i> {{ 'back to Showcase' | translate }}
                </button>
              }
              <button type="button" class="btn btn-sm kiv-showcase-history" [class.btn-primary]="modus() === 'history'" [class.btn-outline-secondary]="modus() !== 'history'" [attr.aria-pressed]="modus() === 'history'" (click)="setModus('history')">
                <i class="fas fa-clock" aria-hidden="true"></i> {{ 'My history' | translate }}
              </button>
            </div>
            <stack-search
              [modus]="modus()"
              [disabled]="disabled() ? 'true' : 'false'"
              preview="true"
              [domainslug]="domainslug"
              [domainslugdomain]="domainRecord()"
              [forcedomain]="domain_code() || ''"
              [showcasecode]="showcase_code()"
              codesort="true"
              (callback)="selectStackcallback($event)"
              (showcasecallback)="changeShowcasecallback($event.code)"
            />
          }
        }
      </div>
    </section>
  `,
})
export class ShowcaseViewController {
  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly stackApi = inject(StackApi);
  readonly #styles = inject(PAGE_STYLES);
  readonly #pageClass = inject(PageClass);
  private readonly useraccount = inject(Useraccount);
  private readonly rootScope = inject(RootScope);
  private readonly router = inject(Router);
  private readonly trust = inject(Trust);
  private readonly catalogue = inject(Catalogue);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  protected readonly is_app = inject(PAGE_FLAGS).is_app;

  readonly domainslug: string;
  /**
   * Not readonly, because `setShowcaseDetails` stores the slug that `chooseEdition` returns, which
   * may have been cleared.
   */
  showcaseslug: string;
  readonly hide_header: boolean;
  readonly framed: boolean;
  readonly showcase_class: string;
  // The domain's answer, the settings and the event bus land outside the page's own events.
  readonly disabled = signal(true);
  /**
   * Holds the record itself. `setShowcaseDetails` writes the parsed details into it in place,
   * which does not notify the signal's readers.
   */
  readonly domain = signal<Record_ | false>(false);
  readonly domain_code = signal<string | false>(false);
  readonly showcase = signal<Record_ | false>(false);
  /**
   * Once filled, it goes before the slug in `chooseEdition`, so a reload after a login keeps the
   * edition the visitor was looking at.
   */
  readonly showcase_code = signal('');
  readonly modus = signal<'' | 'showcase' | 'history'>('');
  readonly not_available = signal(false);
  readonly access_restricted = signal<string | false>(false);
  readonly domainAdmin = signal(false);
  readonly kivAdmin = signal(false);
  readonly domainStyle = signal('');
  readonly domain_showcase_hidebar = signal(false);
  readonly description = signal<SafeHtml | ''>('');
  readonly support_url_users = signal('');
  /**
   * The user of the last complete `init`, or false for none. The profile listener compares against
   * it to leave out needless reloads.
   */
  user_code: string | false = false;
  logged_in = false;
  inititalised = false;
  readonly productUrl = deploymentSettings.product_home_url;
  readonly makerLogo = signal('');

  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    this.domainslug = route.paramMap.get('domainslug') ?? '';
    this.showcaseslug = route.paramMap.get('showcaseslug') ?? '';
    const query = route.queryParamMap;
    this.hide_header = query.get('header') === 'off';
    // Inside a frame, stacks and the domain's page are opened externally instead of replacing the
    // framed page.
    this.framed = window.self !== window.top;
    this.showcase_class = showcaseClass(this.framed, query.get('align'));
    this.support_url_users.set(helpAddress('', deploymentSettings.support_site_url));
    const destroyRef = inject(DestroyRef);
    const on = <K extends KivEventName>(name: K, handler: Listener<K>) => this.rootScope.onFor(destroyRef, name, handler);
    on('settings:update', () => this.init());
    on('useraccount:profile', (_e, profile) => {
      const code = profile ? String(profile.user_code ?? '') : '';
      // Without a code, `init` runs when it has not completed yet or when a user was known before,
      // as after a logout. With a code, it runs when that code differs from the last one: a
      // profile event for `U1` while `user_code` is `U1` reloads nothing.
      if (!code ? !this.inititalised || this.user_code !== false : code !== this.user_code) this.init();
    });
    // Both values would otherwise outlast this page and affect the next one.
    destroyRef.onDestroy(() => {
      this.setShowcaseView(false);
      this.setShowcaseCss(false);
    });
    // The settings may have arrived before this page was made, so the first load cannot wait for
    // the event alone.
    if (this.serverSettings.initialised) this.init();
    this.setShowcaseView(this.showcase_class);
  }

  init(): void {
    // Leaves `inititalised` false and the search disabled when the API settings are not there yet;
    // a later `settings:update` tries again.
    if (!this.restRoad.apisettings) return;
    this.makerLogo.set(`${this.serverSettings.settings.client_url ?? ''}www/assets/resources/quenza_logo.svg`);
    this.getDomain();
    const profile = this.useraccount.profile;
    this.user_code = profile && profile.user_code ? String(profile.user_code) : false;
    this.logged_in = !!profile;
    this.inititalised = true;
    this.disabled.set(false);
    this.kivAdmin.set(this.useraccount.hasKivRole('Administrator'));
  }

  getDomain(): void {
    // Cleared before each load, because a reload after logging in may succeed where the last one
    // was refused.
    this.not_available.set(false);
    this.access_restricted.set(false);
    if (!this.domainslug) {
      // The general showcase needs no request: a record built here takes the same path as a
      // domain's answer.
      this.setShowcaseDetails(this.generalShowcase());
      return;
    }
    const target = deploymentSettings.showcase_redirects[this.domainslug];
    if (target) {
      // Encoding keeps the target a single path segment, even if it contains a slash.
      void this.router.navigateByUrl(`/showcase/${encodeURIComponent(target)}`);
      return;
    }
    this.entityApi.getDomain(
      this.domainslug,
      true,
      (answer: unknown) => {
        const domain = answer && typeof answer === 'object' ? (answer as Record_) : null;
        // An answer without a code counts as an unknown domain and leads to the general showcase,
        // as a 404 does.
        if (!domain?.['domain_code']) {
          void this.router.navigateByUrl('/showcase');
          return;
        }
        // The details are still filled in after this, so the banner can show the domain while the
        // body says that the showcase is not available.
        if (String(domain['domain_showcase']) !== '1') this.not_available.set(true);
        this.setShowcaseDetails(domain);
      },
      (_body: unknown, status: unknown) => {
        // An unknown domain leads away, but a refused one stays here with its reason. Other
        // statuses change nothing on the page.
        if (status === 404) void this.router.navigateByUrl('/showcase');
        else if (status === 403) {
          this.not_available.set(true);
          const who = this.logged_in ? 'You are not a member of this domain.' : 'You are not logged in.';
          this.access_restricted.set(`${this.catalogue.getString(who)} ${this.catalogue.getString('You need to be a member of this domain to visit the showcase.')}`);
        }
      },
    );
  }

  /**
   * Shaped like a domain record so that `setShowcaseDetails` can take it unchanged. Its empty
   * `domain_code` marks it as general: `domainRecord` stays null, nobody counts as its domain
   * administrator, and having no edition does not make it unavailable.
   */
  generalShowcase(): Record_ {
    const client = this.serverSettings.settings.client_url ?? '';
    const text = this.catalogue
      .getString(
        'Welcome to the Kivora ePoster showcase. This showcase contains examples of great ePosters made by authors for different conferences. Thank you to these authors for sharing their wonderful work! Find out more about engaging with the showcase ePosters: %1',
      )
      .replace('%1', `${deploymentSettings.support_site_url}showcase/`);
    return {
      domain_name: 'Kivora Showcase',
      domain_code: '',
      domain_showcase_description: text,
      details: { showcase_cropped_url: `${client}www/assets/resources/triple-eposters_sm.png`, domain_showcase_hidebar: true },
    };
  }

  /**
   * Returns the details as an object, parsing them first when they are JSON text. The object is
   * written back into the record, so a picture address added by the caller stays there and a
   * second call has nothing to parse. Missing or unreadable details, and JSON that holds no
   * object, become an empty object.
   */
  #details(domain: Record_): Record_ {
    let details = domain['details'];
    if (typeof details === 'string') {
      try {
        details = JSON.parse(details);
      } catch {
        details = {};
      }
    }
    if (!details || typeof details !== 'object') details = {};
    domain['details'] = details;
    return details as Record_;
  }

  /**
   * Called with a record after loading, and without one after a change of edition, when it works
   * on the record held. It does nothing while there is none. The edition has to be chosen and its
   * flags converted before the signals for banner, title and description are filled from it.
   */
  setShowcaseDetails(given?: Record_): void {
    if (given) this.domain.set(given);
    const domain = this.domain();
    if (!domain) return;
    let style = domain['domain_style'];
    if (typeof style === 'string') {
      try {
        style = JSON.parse(style);
      } catch {
        style = null;
      }
    }
    // Called even without a usable style, with false, so that CSS from an earlier call is not
    // kept.
    this.setShowcaseCss(style && typeof style === 'object' && typeof style.style === 'string' ? style.style : false);
    const domain_code = String(domain['domain_code'] ?? '');
    this.domain_code.set(domain_code);
    this.support_url_users.set(helpAddress(domain['faq_slug_users'], deploymentSettings.support_site_url));
    const details = this.#details(domain);
    if (!details['showcase_cropped_url']) {
      // Chooses one of ten pictures from the code, so a domain gets the same one each time: `AB`
      // gives 131 % 10 and so `showcase_1.png`.
      details['showcase_cropped_url'] = `${this.serverSettings.settings.client_url ?? ''}www/assets/images_web/showcase_${codeToNum(domain_code, 10)}.png`;
    }
    const chosen = chooseEdition(domain, this.showcase_code(), this.showcaseslug);
    this.showcase_code.set(chosen.code);
    this.showcaseslug = chosen.slug;
    // A copy, because the flags, picture and title below are changed on it; the editions in the
    // domain record keep their own values for the next choice.
    let edition = chosen.edition ? { ...chosen.edition } : null;
    if (!edition) {
      // The general showcase is always there; a domain without an edition to show is not.
      if (domain_code) this.not_available.set(true);
      // Built from the domain's own fields with the keys of a real edition, so the steps below and
      // the template need no second path.
      edition = {
        cropped_url: details['showcase_cropped_url'],
        defaultimage: 1,
        details: null,
        domain_code,
        hidebar: details['domain_showcase_hidebar'] ? 1 : 0,
        showcase_code: '',
        showcase_description: domain['domain_showcase_description'] ?? '',
        showcase_label: 'showcase',
        showcase_title: domain['domain_name'],
        slug: '',
        sortorder: 1,
        visible: 1,
      };
      // `chooseEdition` can return a code it found no edition for; clearing it keeps that code
      // from the search and from the next choice.
      this.showcase_code.set('');
    } else if (String(domain['domain_showcase']) !== '1') this.not_available.set(true);
    this.domainAdmin.set(!!domain_code && this.useraccount.hasLevel('Administrator', domain_code));
    // The text is shown as HTML, where a bare line break would normally appear as a space.
    this.description.set(edition['showcase_description'] ? this.trust.html(String(edition['showcase_description']).replace(/\n/g, '<br>')) : '');
    // Accepts 1, `1` as text and true; anything else, a missing flag included, becomes false.
    // Without this step the text `0` would be truthy and switch its flag on.
    for (const flag of ['defaultimage', 'hidebar', 'hidecategories', 'hidesessions']) edition[flag] = String(edition[flag]) === '1' || edition[flag] === true;
    // Needs the converted flag from the step above. The domain's picture is used when the edition
    // asks for the default or has none of its own.
    if (edition['defaultimage'] || !edition['cropped_url']) edition['cropped_url'] = details['showcase_cropped_url'];
    if (!edition['showcase_title']) edition['showcase_title'] = domain['domain_name'];
    this.showcase.set(edition);
    // A double quote would end the quoted address and a backslash would start an escape in CSS, so
    // both are taken out.
    this.domainStyle.set(`url("${String(edition['cropped_url']).replace(/["\\]/g, '')}")`);
    this.domain_showcase_hidebar.set(!!edition['hidebar']);
    // Each new choice or reload brings the visitor back from the history to the showcase.
    this.setModus('showcase');
  }

  /** The domain record handed to the search, once it is a real domain. */
  readonly domainRecord = computed((): SearchDomain | null => {
    // The code is empty for the general showcase and false before loading; both give null.
    const domain = this.domain();
    return domain && this.domain_code() ? (domain as SearchDomain) : null;
  });

  readonly titleText = computed((): string => {
    const showcase = this.showcase();
    const domain = this.domain();
    // Before an edition is set, the domain's name stands in, or nothing when there is no domain
    // yet.
    if (!showcase) return domain ? String(domain['domain_name'] ?? '') : '';
    return String(showcase['showcase_title'] ?? '');
  });

  changeShowcasecallback(showcase_code: string): void {
    // An empty or unchanged code is ignored. A new one has to be stored first, since
    // `setShowcaseDetails` reads it from the signal to choose the edition.
    if (showcase_code && showcase_code !== this.showcase_code()) {
      this.showcase_code.set(showcase_code);
      this.setShowcaseDetails();
    }
  }

  setModus(modus?: 'showcase' | 'history'): void {
    this.modus.set(modus || 'showcase');
  }

  selectStackcallback(stack: FoundStack): void {
    if (!stack?.stack_code) return;
    // The app is tested first and so wins over the frame: it loads the stack through the stack API
    // and goes to the root page. Otherwise a framed page opens the stack externally, and a plain
    // one moves there within the router.
    if (this.is_app) {
      this.stackApi.getStack(stack.stack_code);
      void this.router.navigate(['/']);
    } else if (this.framed) this.applicationFunctions.openExternal(this.serverSettings.getViewLocation(stack.stack_code));
    else void this.router.navigate(['/viewStack', stack.stack_code]);
  }

  manageDomain(): void {
    const code = this.domain_code();
    // False before loading and empty for the general showcase: in both cases there is no domain to
    // open.
    if (!code) return;
    if (this.framed) this.applicationFunctions.openExternal(this.serverSettings.getDomainLocation(code));
    else void this.router.navigate(['/domain', code]);
  }

  setShowcaseCss(css: string | false): void {
    // The fixed name lets the false sent on destroy address the same entry as the domain's CSS.
    this.#styles.set(css || false, 'showcase-css');
  }

  setShowcaseView(theme: string | false): void {
    // Written to an injected service rather than to this component's own element, which is why the
    // destroy handler has to reset it.
    this.#pageClass.bareTheme.set(theme);
  }
}

