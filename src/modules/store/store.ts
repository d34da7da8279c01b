/*
 * Shows the stacks of the user's current domain in one of several modes, or a notice pointing to
 * the showcase when there is no domain. The constructor subscribes to the event bus, and init then
 * fills the signals from the settings, the account and the search's counts; it runs again when the
 * settings or the user change. Counts arrive in two ways, as the direct result of getCount and
 * later through the search events, and both write to the same signals. The mode is chosen by
 * storeModus in init and on a button click, so the rules for authors and domains stay in one
 * place.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PAGE_FLAGS } from '../../platform/tokens';
import { DomainTitle } from '../../components/domain/domain-title';
import type { FoundStack } from '../../components/stack-search/search-query';
import { StackSearch } from '../../components/stack-search/stack-search';
import { StackSearchService } from '../../components/stack-search/stack-search-service';
import { ApplicationFunctions } from '../../components/tools/application-functions';
import { RootScope, type KivEventName, type Listener } from '../../components/tools/root-scope';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { Useraccount, type DomainEntry } from '../../components/useraccount/useraccount';
import { PAGE_STYLES } from '../../lib/page/page';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackApi } from '../../components/kiv-api/stack';

export type StoreModus = 'my' | 'search' | 'favourites' | 'archived' | 'kivshowcase';

/** The mode the page shows for a wish: the own stacks only for authors, the showcase notice without a domain. */
export function storeModus(wanted: StoreModus | '' | undefined, hasDomain: boolean, isAuthor: boolean): StoreModus {
  // The order of the checks sets the precedence, with the missing domain last so that it overrides
  // everything. An empty wish from a non-author with a domain goes from 'my' to 'search';
  // 'favourites' without a domain ends as 'kivshowcase'.
  let modus: StoreModus = wanted || 'my';
  if (modus === 'my' && !isAuthor) modus = 'search';
  if (!hasDomain) modus = 'kivshowcase';
  return modus;
}

/** `/store`: the user's stacks of the current domain by mode, with their counts. */
@Component({
  selector: 'kiv-store',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DomainTitle, StackSearch, TranslatePipe],
  template: `
    <section class="container py-3 kiv-store-page">
      <h1 class="h4 kiv-store-title">
        @if (user_domain(); as domain) {
          <domain-title [domain]="$any(domain)" />
        } @else {
          <i class="fas fa-circle-notch" aria-hidden="true"></i> {{ 'Search stacks' | translate }}
        }
      </h1>
      @if (user_domain()) {
        <div class="btn-group flex-wrap mb-3 kiv-store-modes" role="group" [attr.aria-label]="'Stacks' | translate">
          @if (is_author()) {
            <button type="button" class="btn kiv-store-my" [class.btn-primary]="modus() === 'my'" [class.btn-outline-primary]="modus() !== 'my'" [attr.aria-pressed]="modus() === 'my'" (click)="setModus('my')">
              <i class="fas fa-user-circle" aria-hidden="true"></i> {{ 'My Stacks' | translate }} <span class="badge text-bg-secondary kiv-store-count">{{ my_count() }}</span>
            </button>
          }
          <button type="button" class="btn kiv-store-search" [class.btn-primary]="modus() === 'search'" [class.btn-outline-primary]="modus() !== 'search'" [attr.aria-pressed]="modus() === 'search'" (click)="setModus('search')">
            <i class="fas fa-th" aria-hidden="true"></i> {{ 'All Stacks' | translate }}
          </button>
          <button type="button" class="btn kiv-store-favourites" [class.btn-primary]="modus() === 'favourites'" [class.btn-outline-primary]="modus() !== 'favourites'" [attr.aria-pressed]="modus() === 'favourites'" (click)="setModus('favourites')">
            <i class="fas fa-cloud" aria-hidden="true"></i> {{ 'My favourites' | translate }} <span class="badge text-bg-secondary kiv-store-count">{{ favourite_count() }}</span>
          </button>
          @if (logged_in() && is_author() && archived_count() > 0) {
            <button type="button" class="btn kiv-store-archived" [class.btn-primary]="modus() === 'archived'" [class.btn-outline-primary]="modus() !== 'archived'" [attr.aria-pressed]="modus() === 'archived'" (click)="setModus('archived')">
              <i class="fas fa-trash-alt" aria-hidden="true"></i> {{ 'Deleted Stacks' | translate }} <span class="badge text-bg-secondary kiv-store-count">{{ archived_count() }}</span>
            </button>
          }
        </div>
      }
      @switch (modus()) {
        @case ('kivshowcase') {
          <div class="alert alert-info kiv-store-notice" role="status">
            {{ (logged_in() ? 'You are currently not a member of any Kivora domain.' : 'You are currently not logged in to Kivora.') | translate }}
          </div>
          <div class="w-100 mb-3 kiv-store-banner" role="img" [attr.aria-label]="'Showcase' | translate" [style.background-image]="'url(' + showcase_cropped_url() + ')'"></div>
          <div class="text-center">
            <h2 class="h5">{{ 'To view a selection of great Stacks that have been made by our users, please visit our showcase: ' | translate }}</h2>
            <a class="kiv-store-showcase-link" [href]="showcase_url()" (click)="$event.preventDefault(); toShowcase()">
              <i class="fas fa-external-link-alt" aria-hidden="true"></i> {{ showcase_url() }}
            </a>
          </div>
        }
        @default {
          @if (user_domain(); as domain) {
            <stack-search disabled="false" [modus]="modus()" [forcedomain]="domain.domain_code" (callback)="selectStackcallback($event)" />
          }
        }
      }
    </section>
  `,
  styles: `
    .kiv-store-banner { padding-top: 23%; background-size: cover; background-position: center; }
  `,
})
export class StoreController {
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackApi = inject(StackApi);
  readonly #styles = inject(PAGE_STYLES);
  private readonly useraccount = inject(Useraccount);
  private readonly stackSearchService = inject(StackSearchService);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly router = inject(Router);
  private readonly rootScope = inject(RootScope);
  private readonly pageFlags = inject(PAGE_FLAGS);
  // The event bus, the settings and the search's counts land outside the page's own events.
  readonly modus = signal<StoreModus>('my');
  /**
   * False stands for no domain. The template uses it to leave out the mode buttons and the search.
   */
  readonly user_domain = signal<DomainEntry | false>(false);
  /**
   * A plain field rather than a signal, as the template does not read it; it remembers whose data
   * init loaded, for comparison with later profile events.
   */
  user_code: string | false = false;
  readonly logged_in = signal(false);
  readonly is_author = signal(false);
  readonly my_count = signal(0);
  readonly favourite_count = signal(0);
  readonly archived_count = signal(0);
  /**
   * Tells whether init has run at least once, which user_code alone cannot show: it is false both
   * before the first run and for a visitor who is not logged in.
   */
  inititalised = false;
  readonly showcase_url = signal('');
  readonly showcase_cropped_url = signal('');

  constructor() {
    const destroyRef = inject(DestroyRef);
    const on = <K extends KivEventName>(name: K, handler: Listener<K>) => this.rootScope.onFor(destroyRef, name, handler);
    on('settings:update', () => this.init());
    on('useraccount:profile', (_e, profile) => {
      const code = profile ? String(profile.user_code ?? '') : '';
      // Runs init only when the user really changed. Without a code that means the first run, or a
      // logout after a known user; with a code it means a different one. A repeated event for U1
      // while U1 is loaded does nothing, so the chosen mode survives it.
      if (!code ? !this.inititalised || this.user_code !== false : code !== this.user_code) this.init();
    });
    on('search:my_count', (_e, count) => this.my_count.set(count));
    on('search:archived_count', (_e, count) => {
      this.archived_count.set(count);
      // The button goes with the last deleted stack.
      if (count === 0 && this.modus() === 'archived') this.modus.set('my');
    });
    on('search:favourite_count', (_e, count, domain) => {
      const own = this.user_domain();
      // Counts can be announced for a domain other than the one shown: with D1 on the page, a
      // favourites count for D2 is ignored.
      if (own && domain === own.domain_code) this.favourite_count.set(count);
    });
    on('stack:deleted', () => this.getCounts());
    // The domain's style is set outside this component's own styles, so it has to be withdrawn
    // explicitly when the page goes.
    destroyRef.onDestroy(() => this.setShowcaseCss(false));
    // If the settings were loaded before the page opened, there may be no further event to wait
    // for. This comes after the subscriptions so that counts announced while init runs are heard.
    if (this.serverSettings.initialised) this.init();
  }

  /**
   * Rebuilds the page state from the services and can run repeatedly. The mode goes back to its
   * default each time, so a choice made with the buttons is lost.
   */
  init(): void {
    // The paths are appended directly, so client_url has to end with a slash. Without a client_url
    // the link becomes the relative '#/showcase/'.
    const client = this.serverSettings.settings.client_url ?? '';
    this.showcase_url.set(`${client}#/showcase/`);
    this.showcase_cropped_url.set(`${client}www/assets/resources/triple-eposters_sm.png`);
    const user_domain = this.useraccount.checkdomain() || false;
    this.user_domain.set(user_domain);
    const profile = this.useraccount.profile;
    this.user_code = profile && profile.user_code ? String(profile.user_code) : false;
    const domain = user_domain ? user_domain.domain_code : '';
    const is_author = !!user_domain && this.useraccount.hasLevel('EventAuthor');
    this.is_author.set(is_author);
    // Non-authors get no request for these two counts. The deleted count is set to 0 for them, so
    // that a number left from an earlier user does not linger.
    if (is_author) {
      // An undefined result shows as 0 until a search event brings the number.
      this.my_count.set(this.stackSearchService.getCount('my', domain, true) ?? 0);
      this.archived_count.set(this.stackSearchService.getCount('archived', domain, true) ?? 0);
    } else this.archived_count.set(0);
    this.modus.set(storeModus('', !!user_domain, is_author));
    if (user_domain) {
      this.favourite_count.set(this.stackSearchService.getCount('favourite', domain, true) ?? 0);
      const style = this.#domainStyle(user_domain);
      if (style) this.setShowcaseCss(style);
    } else this.favourite_count.set(0);
    this.logged_in.set(!!profile);
    this.inititalised = true;
  }

  /**
   * Accepts the style record as an object or as JSON text: the text {"style":"h1{}"} gives h1{}.
   * Malformed JSON, a missing record or a style that is not a string gives an empty string, which
   * init takes as nothing to set.
   */
  #domainStyle(domain: DomainEntry): string {
    let style: unknown = (domain as Record<string, unknown>)['domain_style'];
    if (typeof style === 'string') {
      try {
        style = JSON.parse(style);
      } catch {
        return '';
      }
    }
    // JSON text such as null or 5 parses without an error, so the type is checked again before the
    // property is read.
    const css = style && typeof style === 'object' ? (style as { style?: unknown }).style : '';
    return typeof css === 'string' ? css : '';
  }

  setModus(modus?: StoreModus): void {
    // Goes through storeModus again, so a click cannot select a mode that the current domain and
    // level rule out under its checks; calling it without a mode asks for the default.
    this.modus.set(storeModus(modus, !!this.user_domain(), this.is_author()));
  }

  /**
   * Asks for fresh counts, for instance after a stack was deleted. The return values are dropped
   * here; the signals change through the search event handlers set up in the constructor.
   */
  getCounts(): void {
    const own = this.user_domain();
    if (!own) {
      for (const count of [this.my_count, this.favourite_count, this.archived_count]) count.set(0);
      return;
    }
    const domain = own.domain_code;
    this.stackSearchService.getCount('favourite', domain, true);
    if (this.useraccount.hasLevel('EventAuthor')) {
      this.stackSearchService.getCount('my', domain, true);
      this.stackSearchService.getCount('archived', domain, true);
    }
  }

  selectStackcallback(stack: FoundStack): void {
    // In the app the stack is requested first and the start page opened; otherwise the stack code
    // travels in the route and the view page is opened with it.
    if (this.pageFlags.is_app) {
      this.stackApi.getStack(stack.stack_code);
      void this.router.navigate(['/']);
    } else void this.router.navigate(['/viewStack', stack.stack_code]);
  }

  /**
   * The link cancels its own navigation on click, so this call is what opens the address; the href
   * still shows the target.
   */
  toShowcase(): void {
    this.applicationFunctions.openExternal(this.showcase_url());
  }

  setShowcaseCss(css: string | false): void {
    // An empty string is passed on as false, the same value the destroy hook uses. The fixed name
    // ties setting and withdrawing to one entry.
    this.#styles.set(css || false, 'showcase-css');
  }
}
