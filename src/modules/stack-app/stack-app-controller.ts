import { Component, DestroyRef, ElementRef, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { registerScope } from '../../components/tools/page-scope';
import { PAGE_FLAGS } from '../../platform/tokens';
import { type StackFields, type StackState, chatAllowed } from '../../components/kiv-api/stack-model';
import { SwitcherService } from '../../components/switcher/switcher';
import type { TileRecord } from '../../components/tile-types/general';
import { TileState } from '../../components/tile-types/general';
import { Alerts } from '../../components/tools/alerts';
import { AlertsView } from '../../components/tools/alerts-view';
import { Catalogue } from '../../components/tools/catalogue';
import { Debug } from '../../components/tools/debug';
import { MobileService } from '../../components/tools/mobile-service';
import { type KivEventName, type KivEvents, type OutsideIntent, RootScope } from '../../components/tools/root-scope';
import { ReferenceToolbar } from '../../components/kiv-sfs/reference-toolbar';
import { SfsService } from '../../components/kiv-sfs/sfs-service';
import type { Reference } from '../../components/kiv-sfs/sfs-types';
import { MobileBar } from '../../components/mobilebar/mobile-bar';
import { Profile } from '../../components/tokenry-custom/profile';
import { Useraccount } from '../../components/useraccount/useraccount';
import { AccessToken, type TokenRecord } from '../../lib/tokenry/access-token';
import { NavbarTopApp } from './navbar-top-app';
import { STACK_CTRL } from './stack-ctrl';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { domainCss } from './domain-style';
import { useScreenHistory, useTileHistory } from './tile-history';
import { LaterWork } from '../../lib/later/later-work';
import type { OutsideWork } from './outside-work';
import type { StackAppActions } from './stack-app-actions';
import { StackApi } from '../../components/kiv-api/stack';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { SigninApi } from '../../components/kiv-api/signin';

export { domainCss } from './domain-style';

/** What a launch, a route or a sign-in hands to `checkAuth`. */
export type LaunchArgs = OutsideIntent;

/** The event-linked stack of the open stack: its name and the tiles of its start screen. */
export interface EventLinkedStack {
  ts?: number;
  name?: string;
  tiles?: TileRecord[];
}

/** A `checkAuth` or `start` call: without arguments it skips the stack choice. */
type CheckAuthCall = [] | [event: unknown, args?: LaunchArgs | TokenRecord | null];

export const DEFAULT_MESSAGES_POLL_INTERVAL = 300000;
const CONNECTION_TEXTS: Record<string, string> = {
  Ethernet: 'You are connected to a wired network',
  WIFI: 'You are connected to a WIFI network',
  Mobile: 'You are connected to a mobile network',
};
const OFFLINE_TEXT = 'You are NOT connected to a network';
const STACK_IN_ADDRESS = '/app/www/#/stack/';
const STACK_IN_STATE = '#/stack/';

/** Milliseconds between announcement polls for a server setting in seconds. */
export function messagesPollInterval(seconds: unknown): number {
  const value = Number(seconds);
  return Number.isFinite(value) && value > 0 ? value * 1000 : DEFAULT_MESSAGES_POLL_INTERVAL;
}

const isToken = (token: TokenRecord | null | undefined): token is TokenRecord =>
  !!token && typeof token.access_token === 'string' && token.access_token !== '';

const expiryMillis = (token: TokenRecord): number | false => {
  const at = token.expires_at as unknown;
  const time = at instanceof Date ? at.getTime() : at ? new Date(at as string | number).getTime() : NaN;
  return Number.isFinite(time) ? time : false;
};

/**
 * The viewer's stack controller (`StackCtrl`) on the wrapper element: which
 * stack opens at start and after sign-in changes and launches, the sign-in
 * flags of the top bar, what follows a stack open or reload, the announcements
 * poll, and the navigation and back action of the viewer.
 */
@Component({
  selector: 'kiv-stack-page',
  imports: [RouterOutlet, ReferenceToolbar, MobileBar, NavbarTopApp, AlertsView],
  providers: [{ provide: STACK_CTRL, useExisting: StackAppController }],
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
        <router-outlet />
      </main>
    </div>
  `,
})
export class StackAppController {
  readonly mainCtrl = inject(MAIN_CTRL);
  readonly stackApi = inject(StackApi);
  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly stackDataApi = inject(StackDataApi);
  readonly signinApi = inject(SigninApi);
  readonly tileState = inject(TileState);
  private readonly rootScope = inject(RootScope);
  private readonly debugLog = inject(Debug);
  private readonly mobileService = inject(MobileService);
  protected readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly accessToken = inject(AccessToken);
  private readonly profileService = inject(Profile);
  private readonly useraccount = inject(Useraccount);
  private readonly switcherService = inject(SwitcherService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  state: StackState = this.stackApi.state;
  loading: Record<string, unknown> = this.restRoad.loading_queue;
  profile: Record<string, any> = {};
  kiv_role: number = this.useraccount.kiv_role;
  user_role: string | number = this.useraccount.user_role;
  user_code: string = this.useraccount.user_code;
  userIsLogged: boolean | null = null;
  /** Expiry of the held token in milliseconds, false when signed out. */
  next_refresh: number | false | undefined = undefined;
  stack_intent: string | false = false;
  preview = false;
  bare = false;
  started_loading_stack = false;
  /** The page's scroll offset when the last stack load began. */
  private scrollBeforeLoad = 0;
  event_linked_stack: EventLinkedStack | false = false;
  domain_role_icon = 'fas fa-user-circle fa-fw';
  fullscreen = false;
  unread_messages_count = 0;
  menuOpen = false;
  commOpen = false;
  currentNav = false;
  disconnected = false;
  messages_poll_interval = DEFAULT_MESSAGES_POLL_INTERVAL;
  switch_waiting = false;
  /** The store's placeholder picture of a tile or reference, for the item tiles of full views; the size changes nothing. */
  readonly tileAutoContent = ((sfsService: SfsService) => (item: TileRecord | Reference | null | undefined, _size?: unknown) =>
    sfsService.tileAutoContent(item))(inject(SfsService));

  private messagesTimer: ReturnType<typeof setInterval> | null = null;
  /** The chat client, loaded with the first chat stack. */
  private readonly chatRoad = LaterWork.module('stack chat', () =>
    import('../../lib/corvani-client/stack.chat').then((m) => ({
      stackSocket: this.injector.get(m.StackSocket),
      chatService: this.injector.get(m.ChatService),
    })),
  );
  private chatStops = false;
  /** The stack whose chat panel opens when it has opened (`openChat`). */
  chatAfterOpen: string | false = false;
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
    this.fullscreen = this.tileState.fullscreen;
    if (this.inContainer) this.disconnected = !this.mobileService.onlineStatus();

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
    this.on('kivapi:stack loading', () => this.startLoadingStack());
    this.on('kivapi:stack open', (code: string, screen: unknown, tile: string | false) => {
      this.stackOpened(code, screen, tile);
      this.stopLoadingStack();
      this.firstScreenDone();
    });
    this.on('kivapi:stack reload', () => {
      this.stackReloaded();
      this.firstScreenDone();
    });
    this.on('kivapi:stack failed', () => {
      this.chatAfterOpen = false;
      this.keepScrollAfterRefusal();
      this.stopLoadingStack();
      this.firstScreenDone();
    });
    if (window.kivFirstScreen) {
      // Any page other than the stack page is this page's own to show.
      const moves = this.router.events.subscribe((event) => {
        if (event instanceof NavigationEnd && (event.urlAfterRedirects.split(/[?#]/)[0] ?? '/') !== '/') this.firstScreenDone();
      });
      this.destroyRef.onDestroy(() => moves.unsubscribe());
    }
    this.on('useraccount:profile', (profile: Record<string, any> | false | null | undefined) => this.profileChanged(profile));
    this.on('tilestate:setTile', () => (this.fullscreen = this.tileState.fullscreen));
    useTileHistory(() => this.navigate(), () => !this.inContainer);
    useScreenHistory(
      () => Math.max(0, this.stackApi.stack_history.length - 1),
      () => this.navigate(),
      () => !this.inContainer && !this.preview && !this.bare,
    );
    this.on('messageList:count_update', () => (this.unread_messages_count = this.stackDataApi.unread_messages_count));
    this.on('network:status', (online: boolean) => {
      if (this.inContainer) this.disconnected = !online;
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
    if (!window.kivFirstScreen) return;
    afterNextRender(() => window.kivFirstScreen?.done(), { injector: this.injector });
  }

  // ---- start and sign-in ----

  /** Runs once the server settings are in; on every `settings:update`. */
  start(...call: CheckAuthCall): void {
    if (!this.hasApi) return;
    this.messages_poll_interval = messagesPollInterval((this.settings as Record<string, any>)['messages_poll_interval']);
    this.stackDataApi.fixOfflineFavourites();
    this.checkAuth(...call);
  }

  /** Sign-in state, token packages, launch arguments, profile, then the stack to open. */
  checkAuth(...call: CheckAuthCall): void {
    const choose = call.length > 0;
    let args: LaunchArgs | null = (call[1] as LaunchArgs | null | undefined) ?? null;

    let token: TokenRecord | null = this.accessToken.get();
    if (!isToken(token)) token = this.accessToken.set();
    const held = isToken(token) ? token : null;
    const state = held && typeof held.state === 'string' ? held.state : '';
    const at = state.indexOf(STACK_IN_STATE);
    if (at >= 0 && state.length > at + STACK_IN_STATE.length) this.stack_intent = state.slice(at + STACK_IN_STATE.length);
    this.debug('checkAuth', held ? 'token held' : 'no token', choose ? 'with stack choice' : '');

    if (!held) {
      const pack = this.packageFromRoute('auth_enc', 2, 10, 11) ?? (typeof args?.authEnc64 === 'string' ? args.authEnc64 : '');
      if (pack) {
        this.setAccessToken(pack);
        return;
      }
    } else {
      const pack =
        this.packageFromRoute('external_auth_enc', 2, 19, 20) ??
        (typeof args?.externalAuthEnc64 === 'string' ? args.externalAuthEnc64 : '');
      if (pack) {
        const payload = this.signinApi.externalServiceProcessPackage(pack);
        const code = payload?.state?.stack_code;
        if (code) {
          const tile = payload?.state?.tile_id;
          args = { ...(args ?? {}), stack_intent: tile ? `${code}:${tile}` : String(code) };
        }
      }
    }

    if (args?.stack_intent) this.stack_intent = String(args.stack_intent);
    if (args?.preview) this.preview = true;
    if (args?.bare) {
      this.bare = true;
      this.switcherService.add_additional_class('kiv-embed-iframe');
    }

    if (held) {
      const settings = this.settings;
      const issuer = this.accessToken.getTokenIssuer();
      if (settings && !settings['token_issuer'] && issuer) {
        this.serverSettings.setAuthSettings(issuer);
        this.serverSettings.applyAuthSettings();
      }
      const profile = this.profileService.get();
      if (profile) this.profile = profile;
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
    const loadingCode = this.stackApi.currently_loading_stack_code;
    if (this.stack_intent) {
      if (!loadingCode || loadingCode !== this.stack_intent) this.followIntent(this.stack_intent, true);
      return;
    }
    const fromAddress = this.getCurrentUrlRequest();
    if (fromAddress) {
      if (fromAddress !== loadingCode) this.stackApi.getStack(fromAddress);
      return;
    }
    if (!this.stackApi.isreloading && !loadingCode) this.loadStack(this.stackApi.getStartupStackId());
  }

  /** The stack code after `app/www/#/stack/` in the page address, '' when none. */
  getCurrentUrlRequest(): string {
    const href = window.location.href;
    const at = href.indexOf(STACK_IN_ADDRESS);
    return at < 0 ? '' : href.slice(at + STACK_IN_ADDRESS.length);
  }

  /**
   * A package in the route path `/&<name>=<package>` (outside the container), the
   * history entry replaced so that it does not stay; null when there is none.
   */
  private packageFromRoute(name: string, from: number, to: number, skip: number): string | null {
    if (this.inContainer) return null;
    const path = this.routePath(true);
    if (path.substring(from, to) !== name) return null;
    const pack = path.substring(skip);
    void this.router.navigateByUrl('/', { replaceUrl: true });
    return pack || null;
  }

  /** The route path; `raw` keeps the query and everything after the path. */
  private routePath(raw = false): string {
    // A move that has been asked for counts at once, as the address would.
    const moving = this.router.currentNavigation();
    let url = moving ? this.router.serializeUrl(moving.extractedUrl) : this.router.url;
    // Before the first navigation the router still says "/": the address has the route.
    if (!this.router.navigated) {
      const hash = window.location.hash;
      if (hash.startsWith('#/')) url = hash.slice(1);
    }
    return raw ? url : (url.split(/[?#]/)[0] ?? '/');
  }

  setNextRefresh(token?: TokenRecord | null): void {
    let record: TokenRecord | null | undefined = token;
    if (!isToken(record)) record = this.accessToken.get();
    if (!isToken(record)) record = this.accessToken.set();
    if (isToken(record)) {
      this.next_refresh = expiryMillis(record);
      this.userIsLogged = true;
    } else {
      this.next_refresh = false;
      this.userIsLogged = false;
    }
  }

  // ---- opening stacks ----

  followIntent(intent: string, check_fav?: unknown): void {
    this.stackApi.followIntent(intent, check_fav);
    this.closeAll();
    if (this.tileState.fullscreen) this.tileState.setTile();
  }

  loadStack(code?: string | null): void {
    this.stackApi.getStack(code);
  }

  loadPreferredStack(): void {
    this.toggleComm(true);
    this.navigate('stack');
    this.loadStack();
  }

  reloadStack(): void {
    this.toggleComm(true);
    this.stackApi.reloadStack();
  }

  reloadSettings(): void {
    this.serverSettings.start('app');
  }

  startLoadingStack(): void {
    this.started_loading_stack = true;
    this.scrollBeforeLoad = window.scrollY;
  }

  /**
   * A refused load leaves the viewer on the stack it was showing: the page comes back where the
   * reader was (the spinner took the tiles' height meanwhile), so a refusal shown on a tile low
   * on the screen is in sight.
   */
  private keepScrollAfterRefusal(): void {
    const offset = this.scrollBeforeLoad;
    this.scrollBeforeLoad = 0;
    if (offset <= 0 || this.routePath() !== '/') return;
    afterNextRender(() => window.scrollTo(0, offset), { injector: this.injector });
  }

  stopLoadingStack(): void {
    this.loading = this.restRoad.loading_queue;
  }

  /** What follows `kivapi:stack open`; a tile id in the event opens that tile full screen. */
  stackOpened(code?: string, screen?: unknown, tile_id?: string | false): void {
    this.stack_intent = false;
    this.tileState.setTile();
    this.afterLoad();
    if (this.chatAfterOpen) {
      const wanted = this.chatAfterOpen;
      this.chatAfterOpen = false;
      if (String(code ?? '').toUpperCase() === wanted) this.openChat(wanted);
    }
    this.stackDataApi.checkUnreadMessages();
    if (!tile_id) return;
    const wanted = String(screen);
    for (const candidate of this.stackApi.state.stack?.screens ?? []) {
      if (!candidate || String(candidate.id) !== wanted) continue;
      const tiles: TileRecord[] = Array.isArray(candidate.tiles) ? candidate.tiles : [];
      const index = tiles.findIndex((t) => t && t.tile_id === tile_id);
      if (index >= 0) {
        this.tileState.setTile(tiles[index], 'full', index);
        return;
      }
    }
  }

  /** What follows `kivapi:stack reload`: an open tile is shown again from the reloaded screen. */
  stackReloaded(): void {
    this.stack_intent = false;
    if (this.tileState.fullscreen) {
      const index = this.tileState.tileindex;
      const tile = index !== null ? (this.stackApi.state.tiles ?? [])[index] : (this.tileState.selectedTile as TileRecord);
      this.tileState.setTile(tile, 'full', index, 0, true);
    }
    this.afterLoad();
  }

  private afterLoad(): void {
    this.state = this.stackApi.state;
    this.setStyle();
    this.linkedStacks();
    this.initChat();
    const domain = this.stackfields['domain'];
    const level = domain ? this.useraccount.getLevel(String(domain)) : 0;
    this.domain_role_icon = this.useraccount.returnRoleIcon(level || 0);
  }

  linkedStacks(): void {
    const code = this.stackfields['event_linked_stack'];
    if (!code) {
      this.event_linked_stack = false;
      return;
    }
    this.stackDataApi.fetchEventLinkedStack(String(code), (record: EventLinkedStack | false) => {
      this.event_linked_stack = record || false;
    });
  }

  /** Applies the open stack's domain style; `overrule`, or a stack without one, removes it. */
  setStyle(overrule?: boolean): void {
    const css = overrule ? '' : domainCss(this.stackfields['domain_style']);
    window.addStyle?.(css || false, 'custom-css');
  }

  resetStyle(): void {
    this.setStyle(true);
  }

  // ---- profile, sign-out, sign-in ----

  profileChanged(profile: Record<string, any> | false | null | undefined): void {
    this.profile = profile || {};
    const account = this.useraccount;
    if (account.user_code) {
      if (this.user_role !== account.user_role) this.user_role = account.user_role;
      if (this.kiv_role !== account.kiv_role || this.user_code !== account.user_code) {
        this.kiv_role = account.kiv_role;
        this.user_code = account.user_code;
        this.reloadStack();
      }
    } else {
      this.reloadStack();
    }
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
    return stack && this.stackDataApi.stackIsfavourite(stack) ? 'fas fa-star' : 'far fa-star';
  }

  /** Chat moderator right: site administrators, administrators of the stack's domain, its authors. */
  checkEditAccess(): boolean {
    const account = this.useraccount;
    if (account.hasKivRole('Administrator')) return true;
    const fields = this.stackfields;
    const domain = fields['domain'] ? String(fields['domain']) : '';
    if (domain && account.hasLevel('Administrator', domain)) return true;
    return !!fields.is_author && !!domain && account.hasLevel('EventAuthor', domain);
  }

  // ---- announcements poll ----

  initMessages(): void {
    this.on('kivapi:stack open', () => this.setMessagesInterval());
    this.on('kivapi:stack reload', () => this.setMessagesInterval());
  }

  setMessagesInterval(): void {
    this.stopMessagesInterval();
    this.stackDataApi.getFavStackMessages();
    this.messagesTimer = setInterval(() => this.stackDataApi.getFavStackMessages(), this.messages_poll_interval);
  }

  stopMessagesInterval(): void {
    if (this.messagesTimer !== null) clearInterval(this.messagesTimer);
    this.messagesTimer = null;
  }

  // ---- preview, maintenance, network ----

  /** Icon classes of the network state inside the container. */
  getNetworkClass(): string {
    if (!this.inContainer) return '';
    if (!this.rootScope.online) return 'fas fa-exclamation-triangle';
    switch (this.rootScope.onlineStatus) {
      case 'Ethernet':
      case 'WIFI':
        return 'fas fa-wifi';
      case 'Mobile':
        return 'fas fa-mobile';
      default:
        return '';
    }
  }

  /** The connection text inside the container ('' for another online state); false outside it. */
  checkConnection(noalert?: boolean): string | false {
    if (!this.inContainer) return false;
    const online = this.mobileService.onlineStatus();
    if (!online) {
      if (!noalert) this.alerts.add(this.catalogue.getString(OFFLINE_TEXT), 'warning', false, null, 'connection');
      return OFFLINE_TEXT;
    }
    const text = CONNECTION_TEXTS[this.rootScope.onlineStatus] ?? '';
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
    this.menuOpen = close ? false : !this.menuOpen;
  }

  /** Whether the top bar offers the back arrow. */
  inNav(): boolean {
    if (this.routePath() === '/') this.currentNav = false;
    return this.currentNav || this.tileState.fullscreen || this.stackApi.hasHistory() || this.commOpen;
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
      this.commOpen = false;
      return;
    }
    if (isToken(this.accessToken.get())) {
      void this.router.navigate(['/']);
      this.chatRoad.run((chat) => chat.stackSocket.connect());
      this.commOpen = true;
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
