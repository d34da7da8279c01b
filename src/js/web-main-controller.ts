import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { NavigationEnd, NavigationStart, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import { NavbarBottomWeb } from '../components/navbars/navbar-bottom-web';
import { TestPlayerController } from '../components/testing/test-player';
import { NavbarTopWeb } from '../components/navbars/navbar-top-web';
import { StackPreview } from '../components/stack-preview/stack-preview';
import { SupportPlayerController } from '../components/support/support-player';
import { SupportService } from '../components/support/support-service';
import { PageClass } from '../components/tools/page-class';
import { Integration } from '../components/integration/integration';
import { Helpservice } from '../components/help/helpservice';
import { Profile } from '../components/tokenry-custom/profile';
import { ApplicationFunctions } from '../components/tools/application-functions';
import { Alerts, escapeHtml } from '../components/tools/alerts';
import { AlertsView } from '../components/tools/alerts-view';
import { Catalogue } from '../components/tools/catalogue';
import { type KivEventName, type KivEvents, RootScope } from '../components/tools/root-scope';
import { SharedTexts } from '../components/tools/shared-texts';
import { Trust } from '../components/tools/trust';
import { type DomainEntry, type UserProfile, Useraccount } from '../components/useraccount/useraccount';
import { PAGE_FLAGS } from '../platform/tokens';
import { AccessToken } from '../lib/tokenry/access-token';
import { MAIN_CTRL } from '../components/tools/main-ctrl';
import { HELPDESK_HOST, type LiveEvent, WEB_MAIN_CTRL, type WebMainCtrlFields } from '../components/tools/web-main-ctrl';
import { RestRoad } from '../components/kiv-api/rest-road';
import { injectServerStart } from '../components/kiv-api/start-services';
import { EntityApi } from '../components/kiv-api/entities';

const FORM_QUERY = '?&widgetType=embedded&screenshot=no&searchArea=no';
const INTERESTED_QUERY = '&formTitle=Contact+Us&submitTitle=Send&helpdesk_ticket[subject]=Interested+in+using+Kivora';

/** The first path segment with its leading "/", cut before any "?", "&" or "=". */
export function getBasePath(path: string): string {
  const first = '/' + (path.replace(/^\/+/, '').split('/')[0] ?? '');
  return first.split(/[?&=]/)[0]!;
}

/** The address of the help-desk form, filled in for the signed-in user when there is one. */
export function helpdeskAddress(profile: UserProfile | false | null | undefined, interested = false): string {
  let address = HELPDESK_HOST + 'widgets/feedback_widget/new' + FORM_QUERY;
  if (profile) {
    address +=
      '&helpdesk_ticket[requester]=' +
      encodeURIComponent(String(profile.email ?? '')) +
      '&helpdesk_ticket[name]=' +
      encodeURIComponent(String(profile.name ?? ''));
  } else {
    address += '&searchArea=no&captcha=yes';
  }
  return interested ? address + INTERESTED_QUERY : address;
}

// Members that other parts of the client bring; the shell uses them once they are there.
interface ParentNotifier {
  parentNotify?(notification: string): void;
}
interface ExternalOpener {
  openExternal?(url: string, block?: unknown): unknown;
}

/** The web client's main controller (`MainCtrl`) on the page root. */
@Component({
  selector: 'kiv-web-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, AlertsView, NavbarTopWeb, NavbarBottomWeb, StackPreview, SupportPlayerController, TestPlayerController],
  providers: [
    { provide: MAIN_CTRL, useExisting: WebMainController },
    { provide: WEB_MAIN_CTRL, useExisting: WebMainController },
  ],
  template: `
    <div [class]="'kiv-page ' + (bare_page_class || '')">
      <kiv-navbar-top-web />
      <main id="kiv-route-view">
        <alerts />
        <router-outlet />
      </main>
      <kiv-navbar-bottom-web />
    </div>
    <!-- Their code is no part of the first page: the support tab loads once it is shown, the test panel when the browser is idle. -->
    @defer (when supportTab()) {
      <supportplayer />
    }
    @defer (on idle) {
      <testplayer />
    }
    @if (preview) {
      @defer {
        <stack-preview [stackcode]="preview" [offset]="preview_offset" [callback]="closePreview" />
      }
    }
  `,
})
export class WebMainController implements WebMainCtrlFields {
  private readonly restRoad = inject(RestRoad);
  // Made with the services that add their steps to the start, before the start runs.
  private readonly serverSettings = injectServerStart('web');
  private readonly entityApi = inject(EntityApi);
  private readonly sharedTexts = inject(SharedTexts);
  private readonly rootScope = inject(RootScope);
  private readonly support = inject(SupportService);
  protected readonly supportTab = this.support.showsupporttab;
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly trust = inject(Trust);
  private readonly integration = inject(Integration);
  // Only a link opened from the shell needs the application tools: looked up then.
  readonly #injector = inject(Injector);
  private readonly profileService = inject(Profile);
  private readonly accessToken = inject(AccessToken);
  private readonly destroyRef = inject(DestroyRef);
  private readonly helpservice = inject(Helpservice);
  readonly useraccount = inject(Useraccount);

  isapp = inject(PAGE_FLAGS).is_app;
  inapp = false;
  version = window.versionApp;
  path_root = window.path_root;
  versionScript = window.versionScript;
  // What the bars and pages read is held in signals, so OnPush views redraw when it changes;
  // the fields keep their names as accessors. The settings record is changed in place and
  // set again, so every set counts as a change.
  readonly #apisettings = signal<false | Record<string, any>>(this.restRoad.apisettings, { equal: () => false });
  readonly #profile = signal<UserProfile | false | null | undefined>(this.useraccount.profile);
  readonly #domain = signal<DomainEntry | false | undefined>(this.useraccount.checkdomain());
  readonly #user_role = signal<string | number>(this.useraccount.user_role);
  readonly #user_code = signal(this.useraccount.user_code);
  readonly #loaded = signal(false);
  readonly #access = signal(false);
  readonly #logoutURL = signal<SafeResourceUrl | ''>('');
  readonly #freshdeskUrl = signal<SafeResourceUrl | ''>('');
  readonly #freshdeskInterestedUrl = signal<SafeResourceUrl | ''>('');
  readonly #navCollapsedMain = signal(true);
  readonly #navCollapsedFooter = signal(true);
  readonly #active_events = signal<LiveEvent[] | false>(false);
  readonly #preview = signal<string | false>(false);
  readonly #preview_offset = signal(0);
  /** The route's address, for what depends on the page (the support tab). */
  readonly #url = signal('');
  readonly #pageClass = inject(PageClass);

  get apisettings(): false | Record<string, any> {
    return this.#apisettings();
  }
  set apisettings(value: false | Record<string, any>) {
    this.#apisettings.set(value);
  }
  get profile(): UserProfile | false | null | undefined {
    return this.#profile();
  }
  set profile(value: UserProfile | false | null | undefined) {
    this.#profile.set(value);
  }
  get domain(): DomainEntry | false | undefined {
    return this.#domain();
  }
  set domain(value: DomainEntry | false | undefined) {
    this.#domain.set(value);
  }
  get user_role(): string | number {
    return this.#user_role();
  }
  set user_role(value: string | number) {
    this.#user_role.set(value);
  }
  get user_code(): string {
    return this.#user_code();
  }
  set user_code(value: string) {
    this.#user_code.set(value);
  }
  get loaded(): boolean {
    return this.#loaded();
  }
  set loaded(value: boolean) {
    this.#loaded.set(value);
  }
  get access(): boolean {
    return this.#access();
  }
  set access(value: boolean) {
    this.#access.set(value);
  }
  get logoutURL(): SafeResourceUrl | '' {
    return this.#logoutURL();
  }
  set logoutURL(value: SafeResourceUrl | '') {
    this.#logoutURL.set(value);
  }
  get freshdeskUrl(): SafeResourceUrl | '' {
    return this.#freshdeskUrl();
  }
  set freshdeskUrl(value: SafeResourceUrl | '') {
    this.#freshdeskUrl.set(value);
  }
  get freshdeskInterestedUrl(): SafeResourceUrl | '' {
    return this.#freshdeskInterestedUrl();
  }
  set freshdeskInterestedUrl(value: SafeResourceUrl | '') {
    this.#freshdeskInterestedUrl.set(value);
  }
  get navCollapsedMain(): boolean {
    return this.#navCollapsedMain();
  }
  set navCollapsedMain(value: boolean) {
    this.#navCollapsedMain.set(value);
  }
  get navCollapsedFooter(): boolean {
    return this.#navCollapsedFooter();
  }
  set navCollapsedFooter(value: boolean) {
    this.#navCollapsedFooter.set(value);
  }
  get active_events(): LiveEvent[] | false {
    return this.#active_events();
  }
  set active_events(value: LiveEvent[] | false) {
    this.#active_events.set(value);
  }
  get preview(): string | false {
    return this.#preview();
  }
  set preview(value: string | false) {
    this.#preview.set(value);
  }
  get preview_offset(): number {
    return this.#preview_offset();
  }
  set preview_offset(value: number) {
    this.#preview_offset.set(value);
  }

  // Read by the pages both builds share (the About page).
  kivTopbar = 'kiv-topbar';
  kivContainer = 'kiv-container';
  inapp_browser = false;

  /** The logout address now in the hidden frame; the frame reloads only for a new one. */
  private logoutAddress = '';

  constructor() {
    this.serverSettings.start('web');
    this.preview = false;
    this.preview_offset = 0;
    const base = getBasePath(this.currentPath());
    if (base === '/stats') this.setBareClassView('stats_view');
    else if (base === '/showcase') this.setBareClassView('showcase_view');
    this.rootScope.onFor(this.destroyRef, 'preview:stack', (_e, code: unknown) => this.setPreview(code));
    this.init();
    // The gate needs only the settings file, not the server settings after it: it opens as
    // the file comes in, so the home page is drawn in the check that follows.
    effect(() => {
      if (this.restRoad.apisettings) untracked(() => this.initAccess());
    });
  }

  /** Installs the page guards and finishes the start. */
  init(): void {
    const on = <K extends KivEventName>(name: K, handler: (...args: KivEvents[K]) => void) =>
      this.rootScope.onFor(this.destroyRef, name, (_e, ...args) => handler(...args));

    // Open menus close when the route changes or a link is followed.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.navCollapsedMain = true;
        this.navCollapsedFooter = true;
      });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.#url.set(this.router.url));

    on('useraccount:domain', () => {
      this.loaded = true;
      this.initAccess();
      this.domain = this.useraccount.checkdomain();
      const base = getBasePath(this.currentPath());
      // A visitor who is not signed in is sent to sign in instead (on `oauth:logout`).
      if (this.useraccount.loggedIn() && !this.useraccount.hasLevel('EventAuthor') && this.serverSettings.settings.page_author_list.includes(base)) {
        void this.router.navigateByUrl('/');
      }
    });

    on('oauth:maintenance', () => this.loadPage('maintenance'));

    on('oauth:logout', () => {
      this.loaded = true;
      this.initAccess();
      const logout = this.apisettings ? this.apisettings['auth_logout'] : '';
      if (logout && logout !== this.logoutAddress) {
        this.logoutAddress = String(logout);
        this.logoutURL = this.trust.url(logout);
      }
      const path = this.currentPath();
      if (!this.serverSettings.settings.page_green_list.includes(getBasePath(path))) {
        // Shown twice: once here, where nobody sees it, once on the sign-in page it leads to.
        this.alerts.add(
          this.catalogue.getString('Please login to go to the page') + ' ' + escapeHtml(path),
          'warning',
          true,
          null,
          'forbidden',
          2,
        );
        this.useraccount.storeIntent(path);
        void this.router.navigateByUrl('/account/login');
      }
      this.user_role = '';
      this.user_code = '';
    });

    on('useraccount:profile', (profile: UserProfile | false | null | undefined) => {
      this.profile = profile;
      this.setFreshDeskUrl();
      this.loaded = true;
      this.initAccess();
      if (this.useraccount.user_code) {
        if (this.user_role !== this.useraccount.user_role || this.user_code !== this.useraccount.user_code) {
          this.user_role = this.useraccount.user_role;
          this.user_code = this.useraccount.user_code;
        } else {
          window.deblog?.('Profile has not been changed. Nothing to do.');
        }
        this.access = true;
      }
    });

    on('settings:update', () => {
      this.apisettings = this.restRoad.apisettings;
      this.helpservice.init();
      if (this.#eventsWanted) this.getEvents();
      this.initAccess();
      const uri = this.apisettings ? this.apisettings['profile_uri'] : '';
      // Signed out there is no profile to ask for: the answer could only be a 401.
      if (uri && this.accessToken.get()?.['access_token']) this.profileService.find(uri);
    });

    this.integration.init();
    // The server settings may have been applied before the shell was made.
    if (this.serverSettings.initialised) this.helpservice.init();
    this.apisettings = this.restRoad.apisettings;
    this.inapp = false;
    this.user_role = this.useraccount.user_role;
    this.user_code = this.useraccount.user_code;
    this.initAccess();
    this.logoutURL = '';
    this.setFreshDeskUrl();
  }

  /** The access gate: with `login_screen` set, the home page shows the sign-in screen first. */
  initAccess(): void {
    const settings = this.restRoad.apisettings;
    if (!this.access && settings && settings['login_screen'] !== undefined) {
      this.access = !settings['login_screen'];
    }
  }

  /** "Continue as Guest". */
  setAccess(): void {
    this.access = true;
  }

  createAccount(): void {
    void this.router.navigateByUrl('/account');
  }

  loginAccount(): void {
    void this.router.navigateByUrl('/account/login');
  }

  getString(text: string): string {
    return this.sharedTexts.getString(text);
  }

  openExternal(url: string, block?: unknown): unknown {
    const functions = this.#injector.get(ApplicationFunctions);
    const opener = (functions as ExternalOpener).openExternal;
    if (opener) return opener.call(functions, url, block);
    window.open(url, '_blank', 'noopener');
    return false;
  }

  hasLevel(level: string, domain?: DomainEntry | string | number | false | null): boolean {
    return this.useraccount.hasLevel(level, domain);
  }

  hasDomainWithLevel(level: string): boolean {
    return this.useraccount.hasDomainWithLevel(level);
  }

  hasKivRole(role: string): boolean {
    return this.useraccount.hasKivRole(role);
  }

  isLoggedin(): boolean {
    return this.useraccount.loggedIn();
  }

  showSupportTab(): boolean {
    // The tab is left out on some pages: a route change redraws it.
    this.#url();
    return this.isLoggedin() && this.useraccount.authorSupport();
  }

  supportLink(): string {
    // The link is the current domain's: views that show it follow the account.
    this.useraccount.changes();
    return this.useraccount.domainSupportlink();
  }

  toggleSupportPanel(): void {
    this.support.togglePanel();
  }

  /** Live events were asked for before the server settings were in. */
  #eventsWanted = false;

  /**
   * Loads the live events once; a failed request leaves the list unloaded, so the next visit asks again.
   * Asked before the server settings are in, it waits for them: the address is theirs.
   */
  getEvents(): void {
    if (this.active_events !== false) return;
    this.#eventsWanted = !this.restRoad.apisettings;
    if (this.#eventsWanted) return;
    this.entityApi.getJson('upcoming_events', (result: unknown) => {
      this.active_events = Array.isArray(result) ? (result as LiveEvent[]) : [];
    });
  }

  /** The overlay's close callback. */
  readonly closePreview = () => this.setPreview();

  /** Opens the preview overlay on a stack, or closes it without one. */
  setPreview(stack_code?: unknown): void {
    if (stack_code) {
      (this.integration as ParentNotifier).parentNotify?.('set_scroll_pos');
      this.preview = String(stack_code);
      this.preview_offset = window.scrollY;
      window.viewer_open = true;
      return;
    }
    const wasOpen = this.preview !== false;
    this.preview = false;
    window.viewer_open = false;
    // One close, one event, however many times the overlay reports it.
    if (wasOpen) this.rootScope.broadcast('preview:close');
  }

  get bare_page_class(): string | false {
    const theme = this.#pageClass.bareTheme();
    return theme ? 'bare_view ' + theme : false;
  }

  setBareClassView(theme: unknown): void {
    this.#pageClass.bareTheme.set(theme ? String(theme) : false);
  }

  setFreshDeskUrl(): void {
    this.freshdeskUrl = this.trust.url(helpdeskAddress(this.profile));
    this.freshdeskInterestedUrl = this.trust.url(helpdeskAddress(this.profile, true));
  }

  /** A full page load, leaving the application. */
  loadPage(address: string): void {
    window.location.assign(address);
  }

  /** The path of the current location, without query. */
  private currentPath(): string {
    return this.location.path().split(/[?#]/)[0] || '/';
  }
}
