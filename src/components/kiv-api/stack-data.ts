import { RootScope } from '../tools/root-scope';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Useraccount } from '../useraccount/useraccount';
import { StackApi } from './stack';
import { ServerSettings } from './settings';
import { Alerts } from '../tools/alerts';
import { Hooks } from '../tools/hooks';
import { Catalogue } from '../tools/catalogue';
import { RestRoad } from './rest-road';
import { PageStorage } from '../tools/page-storage';
import { Injectable, inject, signal } from '@angular/core';
import { LATER, LaterWork } from '../../lib/later/later-work';
import { pathSegment } from './path-segment';
import type { Query } from './rest-road';
import type { DomainEntry } from '../useraccount/useraccount';
import { type StackFields, type TagEntry, type TileRecord, parseRecord, parseStackBody } from './stack-model';
import { isRecord } from '../../lib/values/values';

// The stack roads of authors and of pages after a click load on their first call.
type StackDataWork = import('./stack-data-work').StackDataWork;

export type EnvelopeCallback = (answer: any) => void;
export type ListCallback = (list: any[]) => void;

/** One stack announcement as the message endpoint lists it. */
export interface StackMessage {
  mess_code?: string;
  mess_type?: string;
  subject?: string;
  content?: string;
  start?: string;
  start_ts?: number | string;
  end?: string;
  end_ts?: number | string;
  entity_code?: string;
  stack_code?: string;
  stack_name?: string;
  domain_name?: string;
  sent_ts?: number | string;
  read?: number | string;
  status?: string;
  nr_read?: number | string;
  [field: string]: unknown;
}

/** The reader's announcements; `stack` is absent until the first answer. */
export interface MessageBox {
  stack?: StackMessage[];
}

/** The start screen of an event-linked stack, kept for an hour. */
export interface EventLinkedEntry {
  ts: number;
  name: string;
  tiles: TileRecord[];
}

/** What the stack creation page passes on. */
export interface StackPreset {
  invitation_code?: string;
  created_by_admin?: number | string;
  author_label?: string;
  credits?: string;
  [field: string]: unknown;
}

export type CountKey = 'my' | 'favourite' | 'archived';
const COUNT_KEYS: readonly string[] = ['my', 'favourite', 'archived'] satisfies CountKey[];

/** A stack colour kept in the body for the tile editor to pick from. */
export interface StoredColour {
  backgroundcolor?: string;
  color?: string;
  [field: string]: unknown;
}

const EVENT_LINK_TTL_S = 3600;
export const MESSAGE_STATUSES = ['read', 'new', 'archived'];
export const TAG_LISTS = [
  ['current_tags', 'stack_searchtags'],
  ['current_categories', 'stack_categories'],
  ['current_sessions', 'stack_sessions'],
] as const;

export { isRecord };

/** Empty, absent or 0 means "no code". */
export function noCode(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false;
}

/** A value as one path segment, or null when it cannot be one. */
export function segment(value: unknown): string | null {
  if (noCode(value)) return null;
  try {
    return pathSegment(value as string);
  } catch {
    return null;
  }
}

/** The whole number of `read`; null when the entry has no usable value. */
function readFlag(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** The highest `sent_ts` of a list as a number; null when the list is empty or any entry lacks a usable one. */
function newestSent(list: readonly StackMessage[] | undefined): number | null {
  if (!list || list.length === 0) return null;
  const newest = Math.max(...list.map((m) => Number(m?.sent_ts)));
  return Number.isFinite(newest) && newest > 0 ? newest : null;
}

/** An endpoint path of `apisettings`, or the key without its `api_` before the settings exist. */
export function stackEndpoint(settings: false | Record<string, any>, key: string): string {
  const value = settings ? settings[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : key.replace(/^api_/, '');
}

export function embeddedList(answer: unknown, name: string): any[] | null {
  const embedded = parseRecord(answer)?.['_embedded'];
  if (!isRecord(embedded)) return null;
  let list: unknown = embedded[name];
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      // Not a list either way.
    }
  }
  return Array.isArray(list) ? list : [];
}

/** GET of a list; the callback gets the `_embedded` list of that name, nothing when the answer has none. */
export function getList(api: Pick<RestRoad, 'get'>, path: string, query: Query, name: string, label: string, callback: ListCallback): void {
  api.get(
    path,
    query,
    (answer) => {
      const list = embeddedList(answer, name);
      if (list !== null) callback(list);
    },
    null,
    label,
  );
}

/**
 * Stack saving, creation, copies and deletion; stack queries and counts;
 * favourites and the two authors' flags; the reader's and the authors'
 * announcements.
 */
@Injectable({ providedIn: 'root' })
export class StackDataApi {
  private readonly rootScope = inject(RootScope);
  private readonly accessToken = inject(AccessToken);
  private readonly useraccount = inject(Useraccount);
  private readonly stackApi = inject(StackApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly restRoad = inject(RestRoad);
  private readonly pageStorage = inject(PageStorage);
  readonly #stackWork = new LaterWork<StackDataWork>('stack data', this, () => import('./stack-data-work').then((module) => module.StackDataWork));

  /** Callbacks waiting for a running count request, by count key, domain and "_0". */
  getCountCallback: Record<string, Array<(list: any[]) => void>> = {};
  /** Start screens of event-linked stacks by stack code. */
  event_linked_stack: Record<string, EventLinkedEntry> = {};
  /** False, or the callbacks waiting for the running favourite-domain request. */
  gettingFavouriteDomainCallbacks: Array<(list: any[]) => void> | false = false;
  /** The reader's announcements; shared by reference with the inbox. */
  kiv_messages: MessageBox = {};
  readonly #authorsListsLoaded = signal(0);
  /** Counts the authors' lists of the open stack loaded into the stack state; the announcement editor follows it. */
  readonly authorsListsLoaded = this.#authorsListsLoaded.asReadonly();
  /** A stack became a favourite (+1) or stopped being one (-1) in its domain; the search keeps its counts by it. */
  readonly favouritesChanged = new Hooks<[domain: string | undefined, change: 1 | -1]>();
  /** Moves when a stack record's favourite or recommended flag is changed in place here (set, or put back); cards read it. */
  readonly flagsVersion = signal(0);
  readonly #unreadMessages = signal(0);
  /** How many of the reader's announcements are unread; the stack app's badge follows it. */
  readonly unreadMessages = this.#unreadMessages.asReadonly();
  get unread_messages_count(): number {
    return this.#unreadMessages();
  }
  set unread_messages_count(count: number) {
    this.#unreadMessages.set(count);
  }

  constructor() {
    // A 503 answers no callback at all: waiting lists must not block every later request.
    this.rootScope.on('oauth:maintenance', () => {
      this.getCountCallback = {};
      this.gettingFavouriteDomainCallbacks = false;
    });
    this.serverSettings.startSteps.clearMessages = () => this.clearMessages();
    this.serverSettings.startSteps.webRoads.push(() => this.loadStackDataWork());
  }

  /** Loads the stack work, once; false when it could not be loaded. */
  loadStackDataWork(): Promise<boolean> {
    return this.#stackWork.ready();
  }

  // ---- saving, creation, copy, deletion ----

  /** The request of a stack save whose body is made (see the stack editing). */
  sendStack = this.#stackWork.member('sendStack');

  /** Asks the server for a copy of a stack (or of a template) in the current domain. */
  copyStack = this.#stackWork.member('copyStack', () => {
    if (!this.accessToken.check_token()) return false;
    return this.useraccount.getCurrentDomainCode() ? LATER : undefined;
  });

  /** Patches the given fields of a stack; callback(result, returndata), or (false, null) on failure. */
  saveStackPartial = this.#stackWork.member('saveStackPartial', (stack_code, _stackdata, callback) => {
    if (!this.accessToken.check_token()) return undefined;
    if (segment(stack_code) !== null) return LATER;
    callback?.(false, null);
    return undefined;
  });

  /** Moves a stack to the deleted stacks, or with `real_delete` deletes it for good. */
  deleteStack(
    callback?: ((answer?: any) => void) | null,
    callback_error?: EnvelopeCallback | null,
    real_delete?: boolean | string | null,
    delete_stack_code?: string | null,
  ): false | void {
    return this.#deleteStack(callback, callback_error, real_delete, delete_stack_code || this.stackApi.state.stackid);
  }

  readonly #deleteStack = this.#stackWork.member('deleteStack', (callback, _callback_error, real_delete, stack_code) => {
    if (real_delete && !this.#mayRemove('DomainAuthor')) {
      this.alerts.add(this.catalogue.getString('You have no rights to delete a stack permanently.'), 'info');
      return false;
    }
    if (segment(stack_code) !== null) return LATER;
    callback?.();
    return undefined;
  });

  /** Brings the current stack back from the deleted stacks. */
  restoreStack(callback?: EnvelopeCallback | null, callback_error?: EnvelopeCallback | null): false | void {
    return this.#restoreStack(callback, callback_error, this.stackApi.state.stackid);
  }

  readonly #restoreStack = this.#stackWork.member('restoreStack', (_callback, _callback_error, stack_code) => {
    if (!this.#mayRemove('EventAuthor')) {
      this.alerts.add(this.catalogue.getString('You have no right to restore a stack.'), 'info');
      return false;
    }
    return segment(stack_code) === null ? false : LATER;
  });

  #mayRemove(level: string): boolean {
    return this.useraccount.hasLevel(level) || this.useraccount.hasKivRole('Administrator');
  }

  /** Removes a tile from the working list; its reference goes with the next save unless kept. */
  deleteTile(tileindex: number, keepRefs?: boolean): true {
    if (!keepRefs) {
      const ref = this.stackApi.state.tiles?.[tileindex]?.settings?.['reference_code'];
      if (ref) {
        if (!Array.isArray(this.stackApi.state.deleteRefs)) this.stackApi.state.deleteRefs = [];
        this.stackApi.state.deleteRefs.push(ref);
      }
    }
    this.stackApi.state.tiles.splice(tileindex, 1);
    this.stackApi.changed();
    return true;
  }

  // ---- queries and counts ----

  /** The stacks of a domain (or its templates); [] at once when the user has no such domain. */
  getStacks(domain: DomainEntry | string | null | undefined, template: boolean | null | undefined, callback: ListCallback): void {
    const entry = this.useraccount.checkdomain(domain || undefined);
    if (!entry) {
      callback([]);
      return;
    }
    this.#stackWork.run((work) => work.getStacks(entry, template, callback));
  }
  getUserStacks = this.#stackWork.member('getUserStacks');
  /** A count of the user's stacks; calls that overlap share one request. */
  getCount = this.#stackWork.member('getCount', (key) => (COUNT_KEYS.includes(key) ? LATER : undefined));

  /** The stack search; the answer must be JSON. */
  searchStacks(search_fields: Record<string, unknown>, callback: EnvelopeCallback, fail?: (() => void) | null): void {
    search_fields['and'] = 'or';
    search_fields['responder_id'] = this.useraccount.getResponderId();
    const query: Record<string, unknown> = { ...search_fields, json: true };
    this.restRoad.get(this.#endpoint('api_stack'), query, (answer) => callback(answer), fail ? () => fail() : null, 'searchStacks');
  }

  convertToInputTagFormat(tag_list: readonly string[] | null | undefined): TagEntry[] {
    if (!Array.isArray(tag_list)) return [];
    const seen = new Set<string>();
    const out: TagEntry[] = [];
    for (const text of tag_list) {
      if (seen.has(text)) continue;
      seen.add(text);
      out.push({ text });
    }
    return out;
  }

  convertFromInputTagFormat(tag_list: readonly TagEntry[] | null | undefined): string[] {
    if (!Array.isArray(tag_list)) return [];
    const out: string[] = [];
    for (const item of tag_list) {
      const text = item?.text;
      if (!out.includes(text)) out.push(text);
    }
    return out;
  }

  /** One stack record for a picker; false at once for an empty code. */
  getTargetStack = this.#stackWork.member('getTargetStack', (stackcode) => (segment(stackcode) === null ? false : LATER));

  /** The start screen of a linked stack, kept for an hour. */
  fetchEventLinkedStack(stack_code: string, callback: (entry: EventLinkedEntry | false) => void): void {
    const now = Math.round(Date.now() / 1000);
    const held = Object.hasOwn(this.event_linked_stack, stack_code) ? this.event_linked_stack[stack_code] : undefined;
    if (held && held.ts >= now - EVENT_LINK_TTL_S) {
      callback(held);
      return;
    }
    this.fetchStack(stack_code, (answer) => {
      const record = parseRecord(answer);
      const body = parseStackBody(record?.['details']);
      const screen = Array.isArray(body?.screens) ? body.screens.find((s) => s && s.id === body.startscreen) : undefined;
      if (!record || !screen) {
        callback(false);
        return;
      }
      const entry: EventLinkedEntry = { ts: now, name: record['name'], tiles: screen.tiles };
      this.event_linked_stack[stack_code] = entry;
      callback(entry);
    });
  }

  /** One stack record as it came; false at once for an empty code. */
  fetchStack(stackcode: string, callback: EnvelopeCallback): false | void {
    const code = segment(stackcode);
    if (code === null) return false;
    this.restRoad.get(`${this.#endpoint('api_stack')}/${code}`, null, (answer) => callback(answer), null, 'fetchStack');
  }

  /** Several stack records with their bodies. */
  fetchStacks = this.#stackWork.member('fetchStacks', (stack_subset, _domain_code, callback) => {
    if (Array.isArray(stack_subset)) return LATER;
    callback([]);
    return undefined;
  });

  /** callback(role, false) for a domain the user belongs to, else callback(0, is favourite). */
  checkDomainRole(domain_code: string, callback: (role: number | string, favourite: boolean) => void): void {
    const account = this.useraccount;
    if (account.favourite_domains === false) {
      this.getFavouriteDomains(() => this.checkDomainRole(domain_code, callback));
      return;
    }
    const role = account.getDomain(domain_code)?.domain_role;
    if (role !== undefined && role !== null && role !== '') {
      callback(role, false);
      return;
    }
    const list: unknown[] = Array.isArray(account.favourite_domains) ? account.favourite_domains : [];
    callback(0, list.some((d) => isRecord(d) && d['domain_code'] === domain_code));
  }

  // ---- favourites and stack flags ----

  /** The favourite domains; overlapping calls share one request. */
  getFavouriteDomains = this.#stackWork.member('getFavouriteDomains', (callback, force) => {
    const held = this.useraccount.favourite_domains;
    if (force || held === false) return LATER;
    if (callback) callback(held);
    else this.rootScope.broadcast('favouritedomains:update');
    return undefined;
  });
  setFavouriteDomain = this.#stackWork.member('setFavouriteDomain');
  deleteFavouriteDomain = this.#stackWork.member('deleteFavouriteDomain', (domain_code, callback) => {
    if (segment(domain_code) !== null) return LATER;
    callback?.(domain_code, -1);
    return undefined;
  });

  /** Marks a stack as favourite at once; the mark returns to its former value when the server refuses. */
  setFavouriteStack(stack: StackFields, chat?: string | null, callback?: ((on: boolean) => void) | null): void {
    const rollback = this.#markFavourite(stack, 1);
    const data: Record<string, unknown> = {
      entity_code: stack.stack_code,
      responder_id: this.useraccount.getResponderId(),
      fav_type: 'stack',
    };
    if (chat === 'on' || chat === 'off') data['chat'] = chat;
    this.restRoad.post(
      this.#endpoint('api_favourite'),
      data,
      () => {
        this.favouritesChanged.call(stack['domain'], 1);
        callback?.(true);
      },
      rollback,
      'setFavouriteStack',
    );
  }

  deleteFavouriteStack(stack: StackFields, callback?: ((on: boolean) => void) | null): void {
    const rollback = this.#markFavourite(stack, 0);
    const code = segment(stack.stack_code);
    if (code === null) {
      rollback();
      return;
    }
    this.restRoad.delete(
      `${this.#endpoint('api_favourite')}/${code}`,
      () => {
        this.favouritesChanged.call(stack['domain'], -1);
        callback?.(false);
      },
      rollback,
      'deleteFavouriteStack',
      { responder_id: this.useraccount.getResponderId(), fav_type: 'stack' },
    );
  }

  toggleFavourite(stack: StackFields | null | undefined, callback?: ((on: boolean) => void) | null): false | void {
    if (!stack || !stack.stack_code) return false;
    if (String(stack['favourite']) === '1') this.deleteFavouriteStack(stack, callback);
    else this.setFavouriteStack(stack, null, callback);
  }

  stackIsfavourite(stack?: StackFields | null): 0 | 1 {
    const record = stack === undefined ? this.stackApi.state.stackfields : stack;
    return record && record.stack_code && String(record['favourite']) === '1' ? 1 : 0;
  }

  /** Favourites that older viewers kept on the device go to the server once, while no one is signed in. */
  fixOfflineFavourites(): void {
    if (this.accessToken.get()) return;
    const stored = this.pageStorage.get<unknown>('favourites');
    if (stored === null || stored === undefined) return;
    this.pageStorage.remove('favourites');
    if (!Array.isArray(stored)) return;
    for (const record of stored) {
      if (isRecord(record) && record['stack_code']) this.setFavouriteStack(record as StackFields);
    }
  }

  /** Counts (`migrate` false) or moves the favourites kept under this device's id to the signed-in user. */
  migrateFavouritesToUser = this.#stackWork.member('migrateFavouritesToUser', () =>
    this.useraccount.loggedIn() && segment(this.useraccount.getResponderId(true)) !== null ? LATER : undefined,
  );

  /** Puts a stack into a showcase edition ('' takes it out); callback(success, old code, new code). */
  setShowcase = this.#stackWork.member('setShowcase', (stack) => {
    if (!stack || !stack.stack_code) return false;
    if (!this.accessToken.check_token()) return undefined;
    return segment(stack.stack_code) === null ? false : LATER;
  });

  /** Flips the recommended flag at once; restored when the server refuses. */
  setRecommended(stack: StackFields | null | undefined): false | void {
    if (!stack || !stack.stack_code) return false;
    if (!this.accessToken.get() || !this.useraccount.hasKivRole('Administrator')) return;
    const code = segment(stack.stack_code);
    if (code === null) return false;
    const old = stack['recommended'];
    const next = String(old) === '0' ? 1 : 0;
    stack['recommended'] = next;
    this.flagsVersion.update((n) => n + 1);
    this.restRoad.putpatch(
      `${this.#endpoint('api_stack')}/${code}`,
      { recommended: next },
      () => undefined,
      () => {
        stack['recommended'] = old;
        this.flagsVersion.update((n) => n + 1);
      },
    );
  }

  /** Sets the favourite flag of the record (and of the current stack when it is that one); gives the undo. */
  #markFavourite(stack: StackFields, value: 0 | 1): () => void {
    const favourite = stack['favourite'];
    const fields = this.stackApi.state.stackfields;
    const current = !noCode(this.stackApi.state.stackid) && String(stack.stack_code) === String(this.stackApi.state.stackid) && isRecord(fields);
    // The current record keeps its own former values: a search result may not carry `chat_notify`.
    const currentFavourite = current ? fields['favourite'] : undefined;
    const currentChat = current ? fields['chat_notify'] : undefined;
    if (current) {
      fields['favourite'] = value;
      if (value === 0) fields['chat_notify'] = 0;
    }
    stack['favourite'] = value;
    this.flagsVersion.update((n) => n + 1);
    if (current) this.stackApi.changed();
    return () => {
      stack['favourite'] = favourite;
      if (current) {
        fields['favourite'] = currentFavourite;
        fields['chat_notify'] = currentChat;
        this.stackApi.changed();
      }
      this.flagsVersion.update((n) => n + 1);
    };
  }

  // ---- announcements ----

  /** GET of the announcements; without `entity_code` the reader's list, with it the authors' list. */
  getMessages(
    period?: string | null,
    status?: string | null,
    entity_code?: string | null,
    aggregate?: boolean | null,
    sent_ts?: number | null,
  ): void {
    const query: Record<string, unknown> = {
      status: status || 'all',
      period: period || 'all',
      aggregate: aggregate ? 'true' : 'false',
      responder_id: this.useraccount.getResponderId(),
    };
    if (entity_code) query['entity_code'] = entity_code;
    if (sent_ts) query['sent_ts'] = sent_ts;
    this.restRoad.get(
      this.#endpoint('api_message'),
      query,
      (answer) => {
        const list = embeddedList(answer, 'messages');
        if (entity_code) this.#authorsList(list);
        else this.#readersList(list, sent_ts || null);
      },
      null,
      'getMessages',
    );
  }

  /** The reader's fetch: only announcements newer than the newest held, unless forced or the list is empty. */
  getFavStackMessages(force?: boolean): void {
    const sent = force ? null : newestSent(this.kiv_messages.stack);
    this.getMessages('valid', 'all', null, false, sent);
  }

  /** The authors' list of a stack; false without a code. */
  getStackMessages(entity_code?: string | null): false | void {
    const code = entity_code || this.stackApi.state.stackfields?.stack_code;
    if (!code) return false;
    this.getMessages('all', 'all', code, true);
  }

  clearMessages(): void {
    this.kiv_messages.stack = [];
    this.updateMessagesCount();
    this.rootScope.broadcast('kivapi:messages-loaded');
  }

  deleteFromMessages(mess_code: string): void {
    this.kiv_messages.stack = (this.kiv_messages.stack ?? []).filter((m) => m?.mess_code !== mess_code);
    this.updateMessagesCount();
    this.rootScope.broadcast('kivapi:messages-loaded');
  }

  deleteStackFromMessages(entity_code: string): void {
    this.kiv_messages.stack = (this.kiv_messages.stack ?? []).filter((m) => m?.entity_code !== entity_code);
    this.updateMessagesCount();
    this.rootScope.broadcast('kivapi:messages-loaded');
  }

  updateMessagesCount(): void {
    this.unread_messages_count = (this.kiv_messages.stack ?? []).filter((m) => readFlag(m?.read) === 0).length;
  }

  /** The notice that the open stack has unread announcements. */
  checkUnreadMessages(messages?: readonly StackMessage[] | null): void {
    const code = this.stackApi.state.stackfields?.stack_code;
    if (!code) return;
    const list = messages ?? this.kiv_messages.stack ?? [];
    if (list.some((m) => m?.stack_code === code && readFlag(m.read) === 0)) {
      // Keyed: every reload of the messages asks again, the screen shows it once.
      this.alerts.add(this.catalogue.getString('You have unread messages for this Stack.'), 'info', false, null, 'unread_messages');
    }
  }

  /** The reader's status of an announcement: "read", "new" or "archived". */
  setMessageStatus = this.#stackWork.member('setMessageStatus', (mess_code, status) =>
    !MESSAGE_STATUSES.includes(status) || segment(mess_code) === null ? false : LATER,
  );
  /** Creates an announcement, or updates the one with a `mess_code`. */
  saveMessage = this.#stackWork.member('saveMessage', (message) => (message.mess_code && segment(message.mess_code) === null ? undefined : LATER));
  deleteMessage = this.#stackWork.member('deleteMessage', (message) => (segment(message?.mess_code) === null ? undefined : LATER));

  #authorsList(list: StackMessage[] | null): void {
    if (list === null) return;
    if (!isRecord(this.stackApi.state.messages)) this.stackApi.state.messages = {};
    (this.stackApi.state.messages as Record<string, unknown>)['stack'] = list;
    this.stackApi.changed();
    this.#authorsListsLoaded.update((n) => n + 1);
  }

  #readersList(list: StackMessage[] | null, sent_ts: number | null): void {
    if (list === null) return;
    let taken: StackMessage[];
    if (sent_ts !== null) {
      // A list that moved on while this ran (a forced fetch) must not get older news appended.
      taken = newestSent(this.kiv_messages.stack) === sent_ts ? list : [];
      this.kiv_messages.stack = [...(this.kiv_messages.stack ?? []), ...taken];
    } else {
      taken = list;
      this.kiv_messages.stack = [...list];
    }
    this.kiv_messages.stack.sort((a, b) => (Number(b?.sent_ts) || 0) - (Number(a?.sent_ts) || 0));
    this.updateMessagesCount();
    if (taken.length > 0) {
      this.checkUnreadMessages(taken);
      this.rootScope.broadcast('kivapi:messages-loaded');
    }
  }

  // ---- internals ----

  #endpoint(key: string): string {
    return stackEndpoint(this.restRoad.apisettings, key);
  }
}
