import { ApplicationRef, DestroyRef, Injectable, InjectionToken, Injector, type Type, inject, signal } from '@angular/core';
import type { Router } from '@angular/router';

/** What a move asks for, as the router takes it. */
export interface NavigationExtras {
  queryParams?: Record<string, string | number | boolean | null | undefined>;
  queryParamsHandling?: 'preserve' | 'merge' | '';
  replaceUrl?: boolean;
  onSameUrlNavigation?: 'reload' | 'ignore';
}

/** A route change as listeners hear it: its views are being made, it is done, or it was dropped. */
export type NavigationPhase = 'opening' | 'end' | 'dropped';
export type NavigationListener = (phase: NavigationPhase, url: string) => void;

/**
 * A client that draws some routes itself and makes the router only when another one is asked
 * for. `owns` names the view of a route it draws (null: the router's); `load` makes the router
 * with every route, its events reported to the navigation, and hands back the view that shows its pages.
 */
export interface RouterRoad {
  owns(url: string): string | null;
  load(injector: Injector, navigation: Navigation): Promise<{ router: Router; outlet: Type<unknown> }>;
}
export const ROUTER_ROAD = new InjectionToken<RouterRoad>('the road to the router');
/** A client whose router is there from the start (the web client, tests): it owns navigation at once, its events reported. */
export const ROUTER_AT_HAND = new InjectionToken<(navigation: Navigation) => Router | null>('the router at hand');

/** The route of a hash address (`#/stack/NAVDM?x=1` → `/stack/NAVDM?x=1`). */
export function hashUrl(hash: string): string {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') ? url : '/' + url;
}

function query(extras: NavigationExtras | undefined, current: string): string {
  if (extras?.queryParamsHandling === 'preserve') {
    const q = current.indexOf('?');
    return q < 0 ? '' : current.slice(q);
  }
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(extras?.queryParams ?? {})) if (value !== null && value !== undefined) params.append(key, String(value));
  const text = params.toString();
  return text ? '?' + text : '';
}

/** `['/stack_edit', 'AB']` as an address, each part after the first encoded as a path segment. */
export function commandsUrl(commands: readonly unknown[], extras: NavigationExtras | undefined, current: string): string {
  const parts = commands.map((part, i) => (i === 0 ? String(part).replace(/^\/+|\/+$/g, '') : encodeURIComponent(String(part)))).filter((part) => part !== '');
  return '/' + parts.join('/') + query(extras, current);
}

/**
 * The viewer's navigation: the current route and moves to another. Until a route needs the
 * router, the routes the client draws itself are followed from the address here, so the router's
 * code is not part of the start; from the first other route on, the router owns navigation and
 * this hands every call to it. Services and views use this, never the router, so either way works.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  readonly #road = inject(ROUTER_ROAD, { optional: true });
  readonly #atHand = inject(ROUTER_AT_HAND, { optional: true });
  readonly #injector = inject(Injector);
  readonly #appRef = inject(ApplicationRef);
  #router: Router | null = null;
  #noRouter = false;
  #making: Promise<Router> | null = null;
  readonly #listeners = new Set<NavigationListener>();
  /** The address a move asked for counts at once, as the router's would. */
  #moving: string | null = null;
  readonly #url = signal(hashUrl(window.location.hash));
  readonly #started = signal(false);
  readonly #outlet = signal<Type<unknown> | null>(null);
  /** The view that shows the router's pages, once the router is made. */
  readonly outlet = this.#outlet.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.#stopFollowing());
  }

  /** The router, when it owns navigation. */
  get router(): Router | null {
    if (!this.#router && this.#atHand && !this.#noRouter) {
      this.#router = this.#atHand(this);
      this.#noRouter = !this.#router;
    }
    return this.#router;
  }

  /** The view of the route the client draws itself (`owns`), null before the start or once the router is in. */
  ownView(): string | null {
    if (!this.#started() || this.#outlet() || !this.#road) return null;
    return this.#road.owns(this.#url());
  }

  /** True once the first route is shown. */
  get navigated(): boolean {
    const router = this.router;
    return router ? router.navigated : this.#started();
  }

  /** The current route with its query, as the router has it. */
  url(): string {
    const router = this.router;
    return router ? router.url : this.#url();
  }

  /**
   * The route as the address has it: a move that has been asked for counts at once, and before
   * the router's first move, which still says "/", the address's own route.
   */
  current(): string {
    const asked = this.moving();
    if (asked !== null) return asked;
    const router = this.router;
    const hash = window.location.hash;
    return router && !router.navigated && hash.startsWith('#/') ? hash.slice(1) : this.url();
  }

  /** True while a move is under way. */
  get busy(): boolean {
    const router = this.router;
    return router ? !!router.currentNavigation() : this.#moving !== null;
  }

  /** The route a move under way goes to, null when none is. */
  moving(): string | null {
    const router = this.router;
    if (!router) return this.#moving;
    const current = router.currentNavigation();
    return current ? router.serializeUrl(current.extractedUrl) : null;
  }

  /** The route's path without its query. */
  path(): string {
    return this.url().split(/[?#]/)[0] || '/';
  }

  /** Hears every completed, opening or dropped route change; returns the remover. */
  listen(listener: NavigationListener, destroyRef?: DestroyRef): () => void {
    // The router's events are followed from its first use on.
    void this.router;
    this.#listeners.add(listener);
    const remove = () => this.#listeners.delete(listener);
    destroyRef?.onDestroy(remove);
    return () => void remove();
  }

  /** The router reports its events here (see navigation-router.ts). */
  report(phase: NavigationPhase, url: string): void {
    for (const listener of [...this.#listeners]) listener(phase, url);
  }

  navigate(commands: readonly unknown[], extras?: NavigationExtras): Promise<boolean> {
    const router = this.router;
    const routed = (r: Router) => (extras ? r.navigate([...commands], extras) : r.navigate([...commands]));
    if (router) return routed(router);
    const url = commandsUrl(commands, extras, this.current());
    if (this.#making || !this.#drawsHere(url)) return this.#viaRouter(url, routed);
    return this.navigateByUrl(url, { replaceUrl: extras?.replaceUrl, onSameUrlNavigation: extras?.onSameUrlNavigation });
  }

  navigateByUrl(url: string, extras?: Pick<NavigationExtras, 'replaceUrl' | 'onSameUrlNavigation'>): Promise<boolean> {
    const router = this.router;
    if (router) return extras ? router.navigateByUrl(url, extras) : router.navigateByUrl(url);
    if (this.#making || !this.#drawsHere(url)) return this.#viaRouter(url, (r) => r.navigateByUrl(url, extras));
    this.#moving = url;
    // A move lands after the caller's own work, as the router's does.
    return Promise.resolve().then(() => {
      if (this.#moving !== url) return false;
      this.#moving = null;
      if (this.#router) return this.#router.navigateByUrl(url, extras);
      // The same route again is skipped, as the router skips it, unless a reload is asked for.
      if (url === this.#url() && extras?.onSameUrlNavigation !== 'reload') {
        this.report('dropped', url);
        return true;
      }
      const state: unknown = window.history.state;
      if (extras?.replaceUrl) window.history.replaceState(state, '', '#' + url);
      else window.history.pushState(state, '', '#' + url);
      this.#shown(url);
      return true;
    });
  }

  /** The first route, once the root view is made: a route drawn here is drawn at once, any other makes the router. */
  start(): void {
    const router = this.router;
    if (router) {
      router.initialNavigation();
      return;
    }
    const url = hashUrl(window.location.hash);
    if (!this.#drawsHere(url)) {
      void this.#makeRouter(true);
      return;
    }
    // A hash route's back, forward and typed addresses all change the hash.
    window.addEventListener('hashchange', this.#follow);
    // The address names its route in full (`#/` for none), as the router's first move writes it.
    if (window.location.hash !== '#' + url) window.history.replaceState(window.history.state, '', '#' + url);
    this.#started.set(true);
    this.#shown(url);
  }

  /** True for a route the client draws itself ('' names a view too). */
  #drawsHere(url: string): boolean {
    return !!this.#road && this.#road.owns(url) !== null;
  }

  /**
   * Draws a route here as the router opens one: its views are made at once, and a route whose view
   * moves on while it is made (a stack address leaving for "/") is dropped, not completed.
   */
  #shown(url: string): void {
    this.#url.set(url);
    this.report('opening', url);
    this.#appRef.tick();
    this.report(this.#moving !== null && this.#moving !== url ? 'dropped' : 'end', url);
  }

  /** Back, forward and typed addresses while no router follows them. */
  readonly #follow = () => {
    if (this.#router || this.#making) return;
    const url = hashUrl(window.location.hash);
    if (url === this.#url()) return;
    if (this.#drawsHere(url)) this.#shown(url);
    else void this.#makeRouter(true);
  };

  #stopFollowing(): void {
    window.removeEventListener('hashchange', this.#follow);
  }

  /**
   * A move that waits for the router's code: it counts as under way meanwhile, as the router's
   * own moves do, and every later move waits behind it, so the router takes them in order.
   */
  #viaRouter(url: string, move: (router: Router) => Promise<boolean>): Promise<boolean> {
    this.#moving = url;
    return this.#makeRouter().then((router) => {
      if (this.#moving === url) this.#moving = null;
      return move(router);
    });
  }

  /** Makes the router once; `atAddress` lets it open the address's route. */
  #makeRouter(atAddress = false): Promise<Router> {
    if (!this.#making) {
      const road = this.#road!;
      this.#making = road.load(this.#injector, this).then(({ router, outlet }) => {
        this.#stopFollowing();
        this.#router = router;
        this.#outlet.set(outlet);
        return router;
      });
    }
    return this.#making.then((router) => {
      if (atAddress) router.initialNavigation();
      else router.setUpLocationChangeListener();
      return router;
    });
  }
}
