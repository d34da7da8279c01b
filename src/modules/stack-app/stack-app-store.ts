import { Injectable, inject, signal } from '@angular/core';
import { StackApi } from '../../components/kiv-api/stack';
import type { StackState, TileRecord } from '../../components/kiv-api/stack-model';
import { SwitcherService } from '../../components/switcher/switcher';
import type { OutsideIntent } from '../../components/tools/root-scope';
import { Useraccount } from '../../components/useraccount/useraccount';
import type { TokenRecord } from '../../lib/tokenry/access-token';
import {
  DEFAULT_MESSAGES_POLL_INTERVAL,
  type SeenAccount,
  type StackChoice,
  accountChange,
  expiryMillis,
  isToken,
  stackChoice,
} from './stack-app-rules';

/** The event-linked stack of the open stack: its name and the tiles of its start screen. */
export interface EventLinkedStack {
  ts?: number;
  name?: string;
  tiles?: TileRecord[];
}

/**
 * The viewer page's state: the open stack, the sign-in flags of the top bar, the stack asked
 * for, and which of menu, chat and preview are open; and the steps that change them on a
 * sign-in, a launch, a stack open and a profile change. The page provides its own.
 */
@Injectable()
export class StackAppStore {
  readonly #stackApi = inject(StackApi);
  readonly #switcher = inject(SwitcherService);
  /** The stack the page shows: the stack model's current one, taken at each open. */
  readonly state = signal<StackState>(inject(StackApi).state);
  readonly profile = signal<Record<string, any>>({});
  readonly kiv_role = signal<number>(inject(Useraccount).kiv_role);
  readonly user_role = signal<string | number>(inject(Useraccount).user_role);
  readonly user_code = signal<string>(inject(Useraccount).user_code);
  readonly userIsLogged = signal<boolean | null>(null);
  /** Expiry of the held token in milliseconds, false when signed out. */
  readonly next_refresh = signal<number | false | undefined>(undefined);
  /** The stack asked for (a launch, a sign-in return, a link) until it opens. */
  readonly stack_intent = signal<string | false>(false);
  readonly preview = signal<boolean>(false);
  readonly bare = signal<boolean>(false);
  readonly started_loading_stack = signal<boolean>(false);
  readonly event_linked_stack = signal<EventLinkedStack | false>(false);
  readonly domain_role_icon = signal<string>('fas fa-user-circle fa-fw');
  readonly unread_messages_count = signal<number>(0);
  readonly menuOpen = signal<boolean>(false);
  readonly commOpen = signal<boolean>(false);
  readonly disconnected = signal<boolean>(false);
  readonly messages_poll_interval = signal<number>(DEFAULT_MESSAGES_POLL_INTERVAL);
  readonly switch_waiting = signal<boolean>(false);
  /** The stack whose chat panel opens when it has opened (`openChat`). */
  readonly chatAfterOpen = signal<string | false>(false);
  /** A sub-page was opened from the stack; plain, as the bar's back question clears it while it draws. */
  currentNav = false;
  /** The route path the router last arrived at; the bar's back question follows it. */
  readonly route = signal('/');
  /** The page's scroll offset when the last stack load began. */
  #scrollBeforeLoad = 0;

  /** The held token, or none: the top bar's sign-in flag and when the token runs out. */
  tokenSeen(token: TokenRecord | null | undefined): void {
    if (isToken(token)) {
      this.next_refresh.set(expiryMillis(token));
      this.userIsLogged.set(true);
    } else {
      this.next_refresh.set(false);
      this.userIsLogged.set(false);
    }
  }

  /** A stack asked for by a sign-in return, a launch or a link; it stays until a stack opens. */
  askFor(intent: string | null | undefined): void {
    if (intent) this.stack_intent.set(intent);
  }

  /** What a launch brings: the stack asked for, the preview, the embedded page without bars. */
  takeLaunch(args: OutsideIntent | null): void {
    if (args?.stack_intent) this.stack_intent.set(String(args.stack_intent));
    if (args?.preview) this.preview.set(true);
    if (args?.bare) {
      this.bare.set(true);
      this.#switcher.add_additional_class('kiv-embed-iframe');
    }
  }

  /** Which stack to open now, by the intent, the page address and what is loading. */
  nextStack(address: string): StackChoice {
    return stackChoice({
      intent: this.stack_intent(),
      loading: this.#stackApi.currently_loading_stack_code,
      address,
      reloading: !!this.#stackApi.isreloading,
    });
  }

  toggleMenu(close?: boolean): void {
    this.menuOpen.set(close ? false : !this.menuOpen());
  }

  loadingStarted(scrollY: number): void {
    this.started_loading_stack.set(true);
    this.#scrollBeforeLoad = scrollY;
  }

  /** The scroll offset of the load that ended, once. */
  takeScrollBack(): number {
    const offset = this.#scrollBeforeLoad;
    this.#scrollBeforeLoad = 0;
    return offset;
  }

  /** A stack has opened: the intent is met; gives the code whose chat waited for it, else false. */
  stackOpened(code: unknown): string | false {
    this.stack_intent.set(false);
    const wanted = this.chatAfterOpen();
    if (!wanted) return false;
    this.chatAfterOpen.set(false);
    return String(code ?? '').toUpperCase() === wanted ? wanted : false;
  }

  stackReloaded(): void {
    this.stack_intent.set(false);
  }

  /** A new profile (or none): the roles the page keeps; true when the stack must load again. */
  profileChanged(profile: Record<string, any> | false | null | undefined, account: SeenAccount): boolean {
    this.profile.set(profile || {});
    const seen: SeenAccount = { user_code: this.user_code(), user_role: this.user_role(), kiv_role: this.kiv_role() };
    const change = accountChange(seen, account);
    this.user_code.set(change.seen.user_code);
    this.user_role.set(change.seen.user_role);
    this.kiv_role.set(change.seen.kiv_role);
    return change.reload;
  }
}
