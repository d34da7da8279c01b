import type { TokenRecord } from '../../lib/tokenry/access-token';
import type { JoinAnswer } from '../kiv-api/stack-model';
import type { SfsRemoved, SfsUpdate } from '../kiv-sfs/sfs-types';
import type { ProfileRecord } from '../tokenry-custom/profile';
import type { DomainEntry, UserProfile } from '../useraccount/useraccount';
import type { LanguageCallback, LanguageProfile } from './setlanguage';

/** A launch, a route or a container link handing a stack to the viewer. */
export interface OutsideIntent {
  stack_intent?: string | false;
  preview?: boolean;
  bare?: boolean;
  /** An encrypted sign-in package. */
  authEnc64?: string;
  /** An encrypted outside-service token package. */
  externalAuthEnc64?: string;
  [field: string]: unknown;
}

/** The chat server's last-read mark of a room. */
export interface ChatSet {
  uid: string;
  key: string;
  value: { last_id: unknown; last_created: unknown };
}

/** A new chat message in a room. */
export interface ChatMessage {
  userid: string;
  room: string;
  timestamp?: unknown;
  _id?: unknown;
  created: unknown;
}

/**
 * Every event of the bus: its name and the arguments a broadcast passes.
 * A name or an argument that does not fit fails the type check.
 */
export interface KivEvents {
  // settings and sign-in
  'settings:update': [];
  auth_settings: [];
  'oauth:login': [token: TokenRecord | null];
  'oauth:logout': [];
  'oauth:refresh': [];
  'oauth:maintenance': [];
  'oauth:authorized': [token: TokenRecord];
  'oauth:denied': [];
  'oauth:expired': [token: TokenRecord | null];
  'oauth:token_missing': [text?: string];
  'oauth:profile': [profile: ProfileRecord | null];
  'profile:update': [profile: UserProfile];

  // the account
  'useraccount:profile': [profile: UserProfile | false | null | undefined, changed: boolean];
  'useraccount:domain': [domain: DomainEntry | false];
  'useraccount:language': [profile: LanguageProfile | null | undefined, callback?: LanguageCallback];
  'useraccount:opendomain': [];
  /** The domain's overview figures are to be fetched again. */
  'domain:refreshstats': [];
  /** The invitation page reloads its records, or merges one changed record. */
  'event:refreshinvitations': [];
  'event:refreshinvitation': [invitation: Record<string, any>, action?: 'withdraw' | 'remove'];
  'admin:changetab': [tab: string, account_code?: string, domain_code?: string];
  'admin:refreshtab:account': [];
  'setlanguage:lang': [lang: string];

  // stacks, favourites and messages
  'kivapi:stack loading': [];
  'kivapi:stack open': [stack_code: string, screen: unknown, tile: string | false];
  'kivapi:stack reload': [stack_code: string, screen: unknown, tile: string | false];
  'kivapi:stack failed': [];
  'kivapi:stack save succeed': [];
  'kivapi:membership': [answer: JoinAnswer];
  'kivapi:messages-loaded': [];
  'kivapi:messages-stack-loaded': [];
  'messageList:count_update': [];
  'favouritedomains:update': [];
  'favourite_count:change': [domain: string | undefined, change: 1 | -1];
  'search:my_count': [count: number, domain: string];
  'search:favourite_count': [count: number, domain: string];
  'search:archived_count': [count: number, domain: string];
  /** A stack was deleted for good from a card. */
  'stack:deleted': [stack_code: string, domain_code: string | undefined];
  /** An edition code, or 0 to toggle the stack's showcase pin. */
  'stack:setshowcase': [showcase_code: string | 0];

  // pages and navigation
  navigate: [target?: string];
  'navigate:cleanup': [];
  'network:status': [online: boolean];
  'outside:intent': [intent: OutsideIntent];
  'preview:stack': [stack_code: string | undefined];
  'preview:close': [];
  'support:toggle': [];
  'support:show': [show: boolean];
  'support:closepanel': [];
  /** The help texts of this language are current. */
  'help:lang': [lang: string];
  'view:bare_page_class': [theme: string | false];
  'switcher:resize': [];
  'offline:cache': [];
  'mobilebar:on': [];

  // tiles and files
  'tilestate:setTile': [payload?: { settings_tab?: number }];
  'tilestate:setTileOnReload': [];
  'tileState:update': [];
  'sfsService:update': [update?: SfsUpdate | SfsRemoved];
  'sfsService:collection_change': [collection_code: string];
  'SFS:marked for deletion': [marked: Record<string, true>];

  // debug lines, chat, and the values tiles share in a stack (one name per category)
  debug: [message: string, v1?: unknown, v2?: unknown, v3?: unknown];
  'corvani.set:chat': [data: ChatSet];
  'corvani.new:chat': [message: ChatMessage];
  'stack:socket connected': [];
  'stack:socket disconnected': [];
  /** `count` above 0: unread messages; 0: none; -1: messages wait and none was seen. */
  'stack.chat: new messages': [data: { count: number }];
  [name: `sem:${string}`]: [label: string, data: unknown];
  /** A responder's poll answer: "poll:" + poll code + ":" + responder id. */
  [name: `poll:${string}`]: [answer: string | string[]];
}

export type KivEventName = keyof KivEvents;
