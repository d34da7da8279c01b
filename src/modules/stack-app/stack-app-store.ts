import { Injectable, inject, signal } from '@angular/core';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { StackApi } from '../../components/kiv-api/stack';
import type { StackState, TileRecord } from '../../components/kiv-api/stack-model';
import { Useraccount } from '../../components/useraccount/useraccount';
import { DEFAULT_MESSAGES_POLL_INTERVAL } from './stack-app-rules';

/** The event-linked stack of the open stack: its name and the tiles of its start screen. */
export interface EventLinkedStack {
  ts?: number;
  name?: string;
  tiles?: TileRecord[];
}

/**
 * The viewer page's state: the open stack, the sign-in flags of the top bar, the stack asked
 * for, and which of menu, chat and preview are open. The page provides its own.
 */
@Injectable()
export class StackAppStore {
  /** The stack the page shows: the stack model's current one, taken at each open. */
  readonly state = signal<StackState>(inject(StackApi).state);
  readonly loading = signal<Record<string, unknown>>(inject(RestRoad).loading_queue);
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
  readonly fullscreen = signal<boolean>(false);
  readonly unread_messages_count = signal<number>(0);
  readonly menuOpen = signal<boolean>(false);
  readonly commOpen = signal<boolean>(false);
  readonly disconnected = signal<boolean>(false);
  readonly messages_poll_interval = signal<number>(DEFAULT_MESSAGES_POLL_INTERVAL);
  readonly switch_waiting = signal<boolean>(false);
  /** The stack whose chat panel opens when it has opened (`openChat`). */
  readonly chatAfterOpen = signal<string | false>(false);
}
