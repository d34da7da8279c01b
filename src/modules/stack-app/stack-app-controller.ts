import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, effect, inject } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { registerScope } from '../../components/tools/page-scope';
import { PAGE_FLAGS } from '../../platform/tokens';
import { type StackFields, type StackState, chatAllowed } from '../../components/kiv-api/stack-model';
import type { TileRecord } from '../../components/tile-types/general';
import { TileState } from '../../components/tile-types/general';
import { Alerts } from '../../components/tools/alerts';
import { AlertsView } from '../../components/tools/alerts-view';
import { Catalogue } from '../../components/tools/catalogue';
import { Debug } from '../../components/tools/debug';
import { MobileService } from '../../components/tools/mobile-service';
import { type KivEventName, type KivEvents, type OutsideIntent, RootScope } from '../../components/tools/root-scope';
import { ReferenceToolbar } from '../../components/kiv-sfs/reference-toolbar';
import { SfsUrls } from '../../components/kiv-sfs/sfs-urls';
import type { Reference } from '../../components/kiv-sfs/sfs-types';
import { MobileBar } from '../../components/mobilebar/mobile-bar';
import { Profile } from '../../components/tokenry-custom/profile';
import { Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken, type TokenRecord } from '../../lib/tokenry/access-token';
import { NavbarTopApp } from './navbar-top-app';
import { STACK_VIEW, type StackView } from './stack-view';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { domainCss } from './domain-style';
import { useScreenHistory, useTileHistory } from './tile-history';
import { LaterWork } from '../../lib/later/later-work';
import type { OutsideWork } from './outside-work';
import type { StackAppActions } from './stack-app-actions';
import { StackAppClient } from './stack-app-client';
import {
  OFFLINE_TEXT,
  SERVICE_PACKAGE,
  SIGN_IN_PACKAGE,
  type RoutePackage,
  connectionText,
  isToken,
  mayModerateChat,
  messagesPollInterval,
  networkIcon,
  packageInPath,
  serviceIntent,
  stackCodeInAddress,
  stackIntentOfState,
  starIcon,
  tileOnScreen,
} from './stack-app-rules';
import { type EventLinkedStack, StackAppStore } from './stack-app-store';
import { PAGE_STYLES, START_HANDOVER } from '../../lib/page/page';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackApi } from '../../components/kiv-api/stack';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { SigninApi } from '../../components/kiv-api/signin';
import { Navigation } from '../../components/tools/navigation';
import { RouteController } from './route-controller';

export { domainCss } from './domain-style';

/** What a launch, a route or a sign-in hands to `checkAuth`. */
export type LaunchArgs = OutsideIntent;

export type { EventLinkedStack } from './stack-app-store';

/** A `checkAuth` or `start` call: without arguments it skips the stack choice. */
type CheckAuthCall = [] | [event: unknown, args?: LaunchArgs | TokenRecord | null];


/**
 * The viewer's stack controller (`StackCtrl`) on the wrapper element: which
 * stack opens at start and after sign-in changes and launches, the sign-in
 * flags of the top bar, what follows a stack open or reload, the announcements
 * poll, and the navigation and back action of the viewer.
 */
@Component({
  selector: 'kiv-stack-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, RouteController, ReferenceToolbar, MobileBar, NavbarTopApp, AlertsView],
  providers: [StackAppStore, { provide: STACK_VIEW, useExisting: StackAppController }],
  template: `
    <kiv-navbar-top-app />
    <reference-toolbar />
    <div id="stack-wrap-container" [class]="mainCtrl.kivContainer" data-iframe-height>
      <div class="kiv-alerts">
        <mobile-bar />
        <!-- The message area's view loads with the first message or panel. -->
        @defer (when alerts.anything) {
          <alerts />
        }
      </div>
      <main id="kiv-route-view">
        <!-- The stack page's routes are drawn here until another route makes the router. -->
        @if (navigation.outlet(); as outlet) {
          <ng-container *ngComponentOutlet="outlet" />
        } @else {
          @for (view of stackView(); track view) {
            <kiv-stack-app />
          }
        }
      </main>
    </div>
  `,
})
export class StackAppController implements StackView {
  readonly #styles = inject(PAGE_STYLES);
  readonly #handover = inject(START_HANDOVER);
  readonly mainCtrl = inject(MAIN_CTRL);
  readonly restRoad = inject(RestRoad);
  readonly stackApi = inject(StackApi);
  readonly serverSettings = inject(ServerSettings);
  readonly stackDataApi = inject(StackDataApi);
  readonly tileState = inject(TileState);
  private readonly rootScope = inject(RootScope);
  private readonly debugLog = inject(Debug);
  private readonly mobileService = inject(MobileService);
  protected readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly accessToken = inject(AccessToken);
  private readonly profileService = inject(Profile);
  private readonly useraccount = inject(Useraccount);
  protected readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** Only a sign-in return with a service package asks for it: looked up then. */
  get signinApi(): SigninApi {
    return this.injector.get(SigninApi);
  }

  private readonly store = inject(StackAppStore);
  private readonly stackAppClient = inject(StackAppClient);

  // The page's state is the store's; these read it for the bars and views the page draws.
  /** The stack the page shows: the stack model's current one, taken at each open. */
  get state(): StackState { return this.store.state(); }
  get profile(): Record<string, any> { return this.store.profile(); }
  get userIsLogged(): boolean | null { return this.store.userIsLogged(); }
  /** Expiry of the held token in milliseconds, false when signed out. */
  get next_refresh(): number | false | undefined { return this.store.next_refresh(); }
  get preview(): boolean { return this.store.preview(); }
  get bare(): boolean { return this.store.bare(); }
  get started_loading_stack(): boolean { return this.store.started_loading_stack(); }
  get event_linked_stack(): EventLinkedStack | false { return this.store.event_linked_stack(); }
  get domain_role_icon(): string { return this.store.domain_role_icon(); }
  get unread_messages_count(): number { return this.store.unread_messages_count(); }
  get menuOpen(): boolean { return this.store.menuOpen(); }
  get commOpen(): boolean { return this.store.commOpen(); }
  get disconnected(): boolean { return this.store.disconnected(); }
  /** The store's placeholder picture of a tile or reference, for the item tiles of full views; the size changes nothing. */
  readonly tileAutoContent = (item: TileRecord | Reference | null | undefined, _size?: unknown) => this.injector.get(SfsUrls).tileAutoContent(item);

  private messagesTimer: ReturnType<typeof setInterval> | null = null;
  /** The chat client, loaded with the first chat stack. */
  private readonly chatRoad = LaterWork.module('stack chat', () =>
    import('../../lib/corvani-client/stack.chat').then((m) => ({
      stackSocket: this.injector.get(m.StackSocket),
      chatService: this.injector.get(m.ChatService),
    })),
  );
  private chatStops = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly pageFlags = inject(PAGE_FLAGS);
  /** Launches, scans and push messages: loaded at start inside the container, else on first use. */
  private readonly outside = new LaterWork<OutsideWork>('stack-outside', this, () => import('./outside-work').then((m) => m.OutsideWork));
  // What a click, a back press or a sign-in package does loads with the first of them.
  private readonly actions = new LaterWork<StackAppActions>('stack-app actions', this, () => import('./stack-app-actions').then((m) => m.StackAppActions));
  readonly setAccessToken = this.actions.member('setAccessToken');
  readonly logout = this.actions.member('logout');
  readonly switch_login = this.actions.member('switch_login');
  readonly toggleFavourite = this.actions.member('toggleFavourite');
  readonly previewClose = this.actions.member('previewClose');
  readonly maintenance = this.actions.member('maintenance');
  readonly navigate = this.actions.member('navigate');
  readonly openChat = this.actions.member('openChat');
  readonly toggleChatNotifications = this.actions.member('toggleChatNotifications');
  readonly toggleChatNotify = this.actions.member('toggleChatNotify');

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const unregister = registerScope(host.id || 'stackwrapper', {
      customAppLaunched: (url) => this.customAppLaunched(url),
      handleNotificationToken: (token) => this.handleNotificationToken(token),
      handleNotification: (notification) => this.handleNotification(notification),
      debug: (message, ...values) => this.debug(message, ...values),
    });
    this.destroyRef.onDestroy(() => {
      unregister();
      this.stopMessagesInterval();
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.resetStyle();
    });
    // The poll restarts before the other steps of a stack open.
    this.initMessages();
    this.init();
    // The push registration hears profile changes from the start.
    if (this.inContainer) void this.outside.ready();
  }

  /** The stack route the page draws itself, as a one-entry list keyed by its pattern; empty for a sign-in return. */
  protected stackView(): string[] {
    const view = this.navigation.ownView();
    return view === null || view.startsWith('&') ? [] : [view];
  }

  get inContainer(): boolean {
    return this.pageFlags.container !== null;
  }

  private get settings(): Record<string, any> | false {
    return this.restRoad.apisettings;
  }

  private get hasApi(): boolean {
    const settings = this.settings;
    return !!settings && !!settings['api_uri'];
  }

  get stackfields(): StackFields {
    return (this.stackApi.state.stackfields ?? {}) as StackFields;
  }

  /** Runs `run` after `ms`; pending runs end with the page. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private on<K extends KivEventName>(name: K, handler: (...args: KivEvents[K]) => void): void {
    this.rootScope.onFor(this.destroyRef, name, (_event, ...args) => handler(...args));
  }

  init(): void {
    this.tileState.edit_stack = false;
    this.tileState.controllerName = 'StackAppController';
    if (this.inContainer) this.store.disconnected.set(!this.mobileService.onlineStatus());

    const initialised = this.serverSettings.initialised;
    if (!initialised) this.rootScope.onFor(this.destroyRef, 'settings:update', (event) => this.start(event));
    this.rootScope.onFor(this.destroyRef, 'outside:intent', (event, record: LaunchArgs) => this.checkAuth(event, record));
    this.rootScope.onFor(this.destroyRef, 'oauth:login', (event, token: TokenRecord | null) => this.checkAuth(event, token));
    this.rootScope.onFor(this.destroyRef, 'oauth:logout', (event) => this.checkAuth(event));
    this.on('oauth:refresh', () => {
      this.setNextRefresh();
      this.renewChat();
    });
    this.on('oauth:maintenance', () => this.maintenance());
    this.stackApi.loading.add(() => this.startLoadingStack(), this.destroyRef);
    this.on('kivapi:stack open', (code: string, screen: unknown, tile: string | false) => {
      this.stackOpened(code, screen, tile);
      this.firstScreenDone();
    });
    this.on('kivapi:stack reload', () => {
      this.stackReloaded();
      this.firstScreenDone();
    });
    this.on('kivapi:stack failed', () => {
      this.store.chatAfterOpen.set(false);
      this.keepScrollAfterRefusal();
      this.firstScreenDone();
    });
    this.navigation.listen((phase, url) => {
      if (phase !== 'end') return;
      const path = url.split(/[?#]/)[0] ?? '/';
      this.store.route.set(path);
      // Any page other than the stack page is this page's own to show.
      if (path !== '/') this.firstScreenDone();
    }, this.destroyRef);
    this.on('useraccount:profile', (profile: Record<string, any> | false | null | undefined) => this.profileChanged(profile));
    useTileHistory(() => this.navigate(), () => !this.inContainer);
    useScreenHistory(
      () => Math.max(0, this.stackApi.stack_history.length - 1),
      () => this.navigate(),
      () => !this.inContainer && !this.store.preview() && !this.store.bare(),
    );
    effect(() => this.store.unread_messages_count.set(this.stackDataApi.unreadMessages()), { injector: this.injector });
    this.on('network:status', (online: boolean) => {
      if (this.inContainer) this.store.disconnected.set(!online);
    });
    this.on('navigate', (target?: string) => this.navigate(target, undefined, true, true));

    const back = (event: Event) => {
      event.preventDefault();
      this.rootScope.broadcast('navigate');
    };
    document.addEventListener('backbutton', back, false);
    this.destroyRef.onDestroy(() => document.removeEventListener('backbutton', back, false));

    if (initialised) this.start();
  }

  /** The start script's first screen gives way once this page has drawn what the event brought. */
  private firstScreenDone(): void {
    if (!this.#handover.firstScreen) return;
    afterNextRender(() => this.#handover.firstScreen?.done(), { injector: this.injector });
  }

  // ---- start and sign-in ----

  /** Runs once the server settings are in; on every `settings:update`. */
  start(...call: CheckAuthCall): void {
    if (!this.hasApi) return;
    this.store.messages_poll_interval.set(messagesPollInterval((this.settings as Record<string, any>)['messages_poll_interval']));
    this.stackAppClient.sendOfflineFavourites();
    this.checkAuth(...call);
  }

  /** Sign-in state, token packages, launch arguments, profile, then the stack to open. */
  checkAuth(...call: CheckAuthCall): void {
    const choose = call.length > 0;
    let args: LaunchArgs | null = (call[1] as LaunchArgs | null | undefined) ?? null;

    let token: TokenRecord | null = this.accessToken.get();
    if (!isToken(token)) token = this.accessToken.set();
    const held = isToken(token) ? token : null;
    this.store.askFor(stackIntentOfState(held?.state));
    this.debug('checkAuth', held ? 'token held' : 'no token', choose ? 'with stack choice' : '');

    if (!held) {
      const pack = this.packageFromRoute(SIGN_IN_PACKAGE) ?? (typeof args?.authEnc64 === 'string' ? args.authEnc64 : '');
      if (pack) {
        this.setAccessToken(pack);
        return;
      }
    } else {
      const pack = this.packageFromRoute(SERVICE_PACKAGE) ?? (typeof args?.externalAuthEnc64 === 'string' ? args.externalAuthEnc64 : '');
      if (pack) {
        const intent = serviceIntent(this.signinApi.externalServiceProcessPackage(pack));
        if (intent) args = { ...(args ?? {}), stack_intent: intent };
      }
    }

    this.store.takeLaunch(args);

    if (held) {
      const settings = this.settings;
      const issuer = this.accessToken.getTokenIssuer();
      if (settings && !settings['token_issuer'] && issuer) {
        this.serverSettings.setAuthSettings(issuer);
        this.serverSettings.applyAuthSettings();
      }
      const profile = this.profileService.get();
      if (profile) this.store.profile.set(profile);
      else if (settings && settings['profile_uri']) this.profileService.find(settings['profile_uri']);
    }

    if (choose) {
      this.chooseStack();
      this.initChat();
    }
    this.setNextRefresh(held ?? undefined);
  }

  /**
   * The stack to open: the pending intent, else a code in the page address,
   * else the start stack; never a second request for the code that is loading.
   */
  chooseStack(): void {
    // Without the API address there is nowhere to ask; the intent waits for the settings.
    if (!this.hasApi) return;
    const choice = this.store.nextStack(this.getCurrentUrlRequest());
    if (choice.kind === 'intent') this.followIntent(choice.intent, true);
    else if (choice.kind === 'address') this.stackAppClient.openStack(choice.code);
    else if (choice.kind === 'start') this.loadStack(this.stackApi.getStartupStackId());
  }

  /** The stack code after `app/www/#/stack/` in the page address, '' when none. */
  getCurrentUrlRequest(): string {
    return stackCodeInAddress(window.location.href);
  }

  /**
   * A package in the route path `/&<name>=<package>` (outside the container), the
   * history entry replaced so that it does not stay; null when there is none.
   */
  private packageFromRoute(place: RoutePackage): string | null {
    if (this.inContainer) return null;
    const pack = packageInPath(this.routePath(true), place);
    if (pack === undefined) return null;
    void this.navigation.navigateByUrl('/', { replaceUrl: true });
    return pack || null;
  }

  /** The route path; `raw` keeps the query and everything after the path. */
  private routePath(raw = false): string {
    // A move that has been asked for counts at once, as the address would.
    const url = this.navigation.current();
    return raw ? url : (url.split(/[?#]/)[0] ?? '/');
  }

  setNextRefresh(token?: TokenRecord | null): void {
    let record: TokenRecord | null | undefined = token;
    if (!isToken(record)) record = this.accessToken.get();
    if (!isToken(record)) record = this.accessToken.set();
    this.store.tokenSeen(record);
  }

  // ---- opening stacks ----

  followIntent(intent: string, check_fav?: unknown): void {
    this.stackAppClient.followIntent(intent, check_fav);
    this.closeAll();
    if (this.tileState.fullscreen) this.tileState.setTile();
  }

  loadStack(code?: string | null): void {
    this.stackAppClient.openStack(code);
  }

  loadPreferredStack(): void {
    this.toggleComm(true);
    this.navigate('stack');
    this.loadStack();
  }

  reloadStack(): void {
    this.toggleComm(true);
    this.stackAppClient.reloadStack();
  }

  reloadSettings(): void {
    this.stackAppClient.reloadSettings();
  }

  startLoadingStack(): void {
    this.store.loadingStarted(window.scrollY);
  }

  /**
   * A refused load leaves the viewer on the stack it was showing: the page comes back where the
   * reader was (the spinner took the tiles' height meanwhile), so a refusal shown on a tile low
   * on the screen is in sight.
   */
  private keepScrollAfterRefusal(): void {
    const offset = this.store.takeScrollBack();
    if (offset <= 0 || this.routePath() !== '/') return;
    afterNextRender(() => window.scrollTo(0, offset), { injector: this.injector });
  }

  /** What follows `kivapi:stack open`; a tile id in the event opens that tile full screen. */
  stackOpened(code?: string, screen?: unknown, tile_id?: string | false): void {
    const chat = this.store.stackOpened(code);
    this.tileState.setTile();
    this.afterLoad();
    if (chat) this.openChat(chat);
    this.stackAppClient.checkUnreadMessages();
    if (!tile_id) return;
    const found = tileOnScreen(this.stackApi.state.stack?.screens, screen, tile_id);
    if (found) this.tileState.setTile(found.tile, 'full', found.index);
  }

  /** What follows `kivapi:stack reload`: an open tile is shown again from the reloaded screen. */
  stackReloaded(): void {
    this.store.stackReloaded();
    if (this.tileState.fullscreen) {
      const index = this.tileState.tileindex;
      const tile = index !== null ? (this.stackApi.state.tiles ?? [])[index] : (this.tileState.selectedTile as TileRecord);
      this.tileState.setTile(tile, 'full', index, 0, true);
    }
    this.afterLoad();
  }

  private afterLoad(): void {
    this.store.state.set(this.stackApi.state);
    this.setStyle();
    this.linkedStacks();
    this.initChat();
    const domain = this.stackfields['domain'];
    const level = domain ? this.useraccount.getLevel(String(domain)) : 0;
    this.store.domain_role_icon.set(this.useraccount.returnRoleIcon(level || 0));
  }

  linkedStacks(): void {
    const code = this.stackfields['event_linked_stack'];
    if (!code) {
      this.store.event_linked_stack.set(false);
      return;
    }
    this.stackAppClient.eventLinkedStack(String(code), (record) => this.store.event_linked_stack.set(record));
  }

  /** Applies the open stack's domain style; `overrule`, or a stack without one, removes it. */
  setStyle(overrule?: boolean): void {
    const css = overrule ? '' : domainCss(this.stackfields['domain_style']);
    this.#styles.set(css || false, 'custom-css');
  }

  resetStyle(): void {
    this.setStyle(true);
  }

  // ---- profile, sign-out, sign-in ----

  profileChanged(profile: Record<string, any> | false | null | undefined): void {
    const account = this.useraccount;
    const seen = { user_code: account.user_code, user_role: account.user_role, kiv_role: account.kiv_role };
    if (this.store.profileChanged(profile, seen)) this.reloadStack();
    this.initChat();
  }

  login(): void {
    if (this.userIsLogged) return;
    this.toggleMenu(true);
    this.toggleComm(true);
    this.alerts.login(true);
  }

  appMenuClicked(): void {
    this.alerts.login(false);
  }

  // ---- favourite star ----

  isFavourite(): number {
    return this.stackDataApi.stackIsfavourite(this.stackfields);
  }

  getStarIcon(stack?: StackFields | null): string {
    return starIcon(!!stack && this.stackDataApi.stackIsfavourite(stack));
  }

  /** Chat moderator right: site administrators, administrators of the stack's domain, its authors. */
  checkEditAccess(): boolean {
    return mayModerateChat(this.stackfields, this.useraccount);
  }

  // ---- announcements poll ----

  initMessages(): void {
    this.on('kivapi:stack open', () => this.setMessagesInterval());
    this.on('kivapi:stack reload', () => this.setMessagesInterval());
  }

  setMessagesInterval(): void {
    this.stopMessagesInterval();
    this.stackAppClient.pollMessages();
    this.messagesTimer = setInterval(() => this.stackAppClient.pollMessages(), this.store.messages_poll_interval());
  }

  stopMessagesInterval(): void {
    if (this.messagesTimer !== null) clearInterval(this.messagesTimer);
    this.messagesTimer = null;
  }

  // ---- preview, maintenance, network ----

  /** Icon classes of the network state inside the container. */
  getNetworkClass(): string {
    return this.inContainer ? networkIcon(this.rootScope.online, this.rootScope.onlineStatus) : '';
  }

  /** The connection text inside the container ('' for another online state); false outside it. */
  checkConnection(noalert?: boolean): string | false {
    if (!this.inContainer) return false;
    const online = this.mobileService.onlineStatus();
    if (!online) {
      if (!noalert) this.alerts.add(this.catalogue.getString(OFFLINE_TEXT), 'warning', false, null, 'connection');
      return OFFLINE_TEXT;
    }
    const text = connectionText(this.rootScope.onlineStatus);
    if (!noalert && text) this.alerts.add(this.catalogue.getString(text), 'info');
    return text;
  }

  // ---- navigation ----

  closeAll(): void {
    this.toggleComm(true);
    this.toggleMenu(true);
    this.alerts.login(false);
    this.rootScope.broadcast('navigate:cleanup');
  }

  toggleMenu(close?: boolean): void {
    this.store.toggleMenu(close);
  }

  /** Whether the top bar offers the back arrow. */
  inNav(): boolean {
    // Every signal is read whatever the answer, so the bar that asks follows the route, the open tile, the history and the chat.
    this.store.route();
    this.tileState.version();
    this.stackApi.version();
    const chatOpen = this.commOpen;
    if (this.routePath() === '/') this.store.currentNav = false;
    return this.store.currentNav || this.tileState.fullscreen || this.stackApi.hasHistory() || chatOpen;
  }

  // ---- chat ----

  /**
   * Opens or closes the chat panel in place of the tiles. With `close`, or when it is
   * open, it closes; else a signed-in viewer gets the stack page with the panel, and
   * everyone else the sign-in popup. A chat push opens the panel through here.
   */
  toggleComm(close?: boolean): void {
    if (close || this.commOpen) {
      this.chatRoad.now()?.stackSocket.disconnect();
      this.store.commOpen.set(false);
      return;
    }
    if (isToken(this.accessToken.get())) {
      void this.navigation.navigate(['/']);
      this.chatRoad.run((chat) => chat.stackSocket.connect());
      this.store.commOpen.set(true);
    } else {
      this.alerts.login(true, this.catalogue.getString('Please login to continue'));
    }
  }

  /** Sets the open stack's chat room for the unread-count poll (its user when signed in). */
  initChat(): void {
    const fields = this.stackfields;
    if (!chatAllowed(fields.chat)) {
      // No room to poll for while a stack without chat is open.
      this.chatRoad.now()?.chatService.stop_interval();
      return;
    }
    const room = String(fields.stack_code ?? this.stackApi.state.stackid ?? '');
    if (!room) return;
    const user = isToken(this.accessToken.get()) && this.useraccount.user_code ? this.useraccount.user_code : false;
    this.chatRoad.run((chat) => {
      if (!this.chatStops) {
        this.chatStops = true;
        this.destroyRef.onDestroy(() => chat.chatService.stop_interval());
      }
      chat.chatService.set_room(room, user);
    });
  }

  /** A refreshed token ends the old one: an open chat connection opens again with the new one. */
  private renewChat(): void {
    const chat = this.chatRoad.now();
    if (chat?.stackSocket.isOpen() && isToken(this.accessToken.get())) chat.stackSocket.connect();
  }

  /** Counts the open stack's unread chat messages now. */
  countChat(): void {
    if (!chatAllowed(this.stackfields.chat) || !isToken(this.accessToken.get())) return;
    this.chatRoad.run((chat) => chat.chatService.check_messages());
  }

  // ---- start-page hooks: launches, the phone's QR scanner, push messages ----

  /** Takes a deep link or custom-scheme link; true when a sign-in or service package went to `checkAuth`. */
  customAppLaunched(url: string): Promise<boolean> {
    return new Promise((resolve) => this.outside.run((work) => resolve(work.customAppLaunched(url)), () => resolve(false)));
  }

  /** Reads a stack QR code with the container's scanner. */
  scanQR(): void {
    this.outside.run((work) => work.scanQR());
  }

  handleNotificationToken(token: string): void {
    this.outside.run((work) => work.handleNotificationToken(token));
  }

  handleNotification(notification: Record<string, unknown>): void {
    this.later(400, () => this.outside.run((work) => work.handleNotification(notification)));
  }

  debug(message: string, ...values: unknown[]): void {
    this.debugLog.add(message, values[0], values[1], values[2]);
  }
}
