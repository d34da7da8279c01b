import { inject } from '@angular/core';
import { escapeHtml } from '../tools/alerts';
import { SharedTexts } from '../tools/shared-texts';
import type { DomainEntry } from '../useraccount/useraccount';
import { pathSegment } from './path-segment';
import type { Query } from './rest-road';
import { CallApiStack } from './stack';
import { type StackBody, type StackFields, type TagEntry, type TileRecord, parseRecord, parseStackBody } from './stack-model';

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

/** A stack colour kept in the body for the tile editor to pick from. */
export interface StoredColour {
  backgroundcolor?: string;
  color?: string;
  [field: string]: unknown;
}

const EVENT_LINK_TTL_S = 3600;
const MESSAGE_STATUSES = ['read', 'new', 'archived'];
const MESSAGE_FIELDS = ['mess_type', 'subject', 'content', 'start', 'start_ts', 'end', 'end_ts', 'entity_code'] as const;
const TAG_LISTS = [
  ['current_tags', 'stack_searchtags'],
  ['current_categories', 'stack_categories'],
  ['current_sessions', 'stack_sessions'],
] as const;
const COPIED_FIELDS = ['name', 'description', 'domain', 'author_label', 'credits', 'chat_notifications'] as const;

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 1 or "1" (and true) count as set; anything else is 0. */
function oneOrZero(value: unknown): 0 | 1 {
  return value === true || String(value) === '1' ? 1 : 0;
}

/** Empty, absent or 0 means "no code". */
function noCode(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false;
}

/** A value as one path segment, or null when it cannot be one. */
function segment(value: unknown): string | null {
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

/**
 * Stack saving, creation, copies and deletion; stack queries and counts;
 * favourites and the two authors' flags; the reader's and the authors'
 * announcements.
 */
export abstract class CallApiStackData extends CallApiStack {
  protected readonly sharedTexts = inject(SharedTexts);

  /** Callbacks waiting for a running count request, by count key, domain and "_0". */
  getCountCallback: Record<string, Array<(list: any[]) => void>> = {};
  /** Start screens of event-linked stacks by stack code. */
  event_linked_stack: Record<string, EventLinkedEntry> = {};
  /** False, or the callbacks waiting for the running favourite-domain request. */
  gettingFavouriteDomainCallbacks: Array<(list: any[]) => void> | false = false;
  /** The reader's announcements; shared by reference with the inbox. */
  kiv_messages: MessageBox = {};
  unread_messages_count = 0;

  /** Deletes references of a stack on the server (an entity endpoint). */
  abstract deleteReferenceList(ref_codes: string[], stack_code: string, callback?: EnvelopeCallback, label?: string): void;

  constructor() {
    super();
    // A 503 answers no callback at all: waiting lists must not block every later request.
    this.rootScope.on('oauth:maintenance', () => {
      this.getCountCallback = {};
      this.gettingFavouriteDomainCallbacks = false;
    });
  }

  // ---- saving, creation, copy, deletion ----

  /** A new, unsaved stack with one "Home" screen becomes the current stack. */
  initialiseStack(): void {
    this.clearState();
    this.state.stack = { startscreen: 0, tags: [], screens: [], settings: {} };
    this.addScreen(this.catalogue.getString('Home'), true);
    this.state.stackid = 0;
    const fields: StackFields = { public: 0, access_level: 2, chat: 1, chat_locked: 0, name: this.catalogue.getString('New Stack') };
    const domain = this.useraccount.getCurrentDomainCode();
    if (domain) fields['domain'] = domain;
    this.state.stackfields = fields;
    this.state.tiles = [];
  }

  /** Writes the current stack: POST for a new one, a partial PUT for an existing one. False without a token. */
  saveStack(
    invitation_code?: string | null,
    exclude_details?: boolean | null,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
    label?: string | null,
  ): false | void {
    if (!this.accessToken.check_token()) return false;
    const isNew = noCode(this.state.stackid);
    this.saveCurrentScreen();
    this.saveAllScreens();
    const data = this.saveBody();
    if (!exclude_details) data['details'] = this.state.stack;
    const base = this.#endpoint('api_stack');

    if (isNew) {
      const domain = this.useraccount.getCurrentDomainCode();
      if (domain) data['domain'] = domain;
      if (invitation_code) data['invitation_code'] = invitation_code;
      this.post(
        base,
        data,
        succes_fun ?? ((answer) => this.#created(answer)),
        error_fun ?? ((body) => this.#savingFailed(body, true)),
        label,
      );
      return;
    }

    const code = segment(this.state.stackid);
    if (code === null) return false;
    const fields = this.state.stackfields;
    const success = succes_fun ?? ((answer: any) => this.#saved(answer));
    this.putpatch(
      `${base}/${code}`,
      data,
      (answer) => {
        for (const [list, joined] of TAG_LISTS) fields[joined] = (data[list] as string[]).join('|');
        const refs = Array.isArray(this.state.deleteRefs) ? [...this.state.deleteRefs] : [];
        if (refs.length === 0) {
          success(answer);
          return;
        }
        this.deleteReferenceList(refs, String(this.state.stackid), () => {
          this.state.deleteRefs = [];
          success(answer);
        });
      },
      error_fun ?? ((body) => this.#savingFailed(body, false)),
      label,
    );
  }

  /** Prepares a new stack, takes over the preset's author label, credits and admin flag, and creates it. */
  createStack(
    invitation_code?: string | null,
    preset?: StackPreset | null,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
  ): false | void {
    this.initialiseStack();
    if (preset) {
      for (const field of ['author_label', 'credits', 'created_by_admin'] as const) {
        if (preset[field]) this.state.stackfields[field] = preset[field];
      }
    }
    return this.saveStack(invitation_code, false, succes_fun, error_fun, 'saveStack');
  }

  /** Asks the server for a copy of a stack (or of a template) in the current domain. */
  copyStack(
    stackcode: string,
    copy_template?: boolean | null,
    invitation_code?: string | null,
    preset?: StackPreset | null,
    success_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
    label?: string | null,
  ): false | void {
    if (!this.accessToken.check_token()) return false;
    const domain = this.useraccount.getCurrentDomainCode();
    if (!domain) return;
    const data: Record<string, unknown> = {
      copy_stackcode: stackcode,
      domain,
      copy_prefix: this.catalogue.getString('Copy from'),
      name: this.catalogue.getString('New Stack'),
      copy_template: !!copy_template,
    };
    if (invitation_code) data['invitation_code'] = invitation_code;
    if (preset) {
      for (const field of ['author_label', 'credits', 'created_by_admin'] as const) {
        if (preset[field]) data[field] = preset[field];
      }
    }
    this.post(
      this.#endpoint('api_stack'),
      data,
      success_fun ?? ((answer) => this.#created(answer)),
      error_fun ?? ((body) => this.#savingFailed(body, false)),
      label,
    );
  }

  /** Patches the given fields of a stack; callback(result, returndata), or (false, null) on failure. */
  saveStackPartial(
    stack_code: string | null | undefined,
    stackdata: Record<string, unknown>,
    callback?: ((result: any, returndata: any) => void) | null,
  ): void {
    if (!this.accessToken.check_token()) return;
    const code = segment(stack_code);
    if (code === null) {
      callback?.(false, null);
      return;
    }
    const data: Record<string, unknown> = { ...stackdata };
    for (const [list] of TAG_LISTS) {
      if (Array.isArray(data[list])) data[list] = this.convertFromInputTagFormat(data[list] as TagEntry[]);
    }
    this.putpatch(
      `${this.#endpoint('api_stack')}/${code}`,
      data,
      (answer) => callback?.(answer?.result, answer?.returndata),
      () => callback?.(false, null),
    );
  }

  /** Moves a stack to the deleted stacks, or with `real_delete` deletes it for good. */
  deleteStack(
    callback?: ((answer?: any) => void) | null,
    callback_error?: EnvelopeCallback | null,
    real_delete?: boolean | string | null,
    delete_stack_code?: string | null,
  ): false | void {
    const account = this.useraccount;
    if (real_delete && !account.hasLevel('DomainAuthor') && !account.hasKivRole('Administrator')) {
      this.alerts.add(this.catalogue.getString('You have no rights to delete a stack permanently.'), 'info');
      return false;
    }
    const code = segment(delete_stack_code || this.state.stackid);
    if (code === null) {
      callback?.();
      return;
    }
    this.delete(
      `${this.#endpoint('api_stack')}/${code}`,
      (answer) => {
        callback?.(answer);
        this.#warnings(answer);
      },
      (body) => callback_error?.(body),
      'deleteStack',
      { real: real_delete ? real_delete : 0 },
    );
  }

  /** Brings the current stack back from the deleted stacks. */
  restoreStack(callback?: EnvelopeCallback | null, callback_error?: EnvelopeCallback | null): false | void {
    const account = this.useraccount;
    if (!account.hasLevel('EventAuthor') && !account.hasKivRole('Administrator')) {
      this.alerts.add(this.catalogue.getString('You have no right to restore a stack.'), 'info');
      return false;
    }
    const code = segment(this.state.stackid);
    if (code === null) return false;
    this.delete(
      `${this.#endpoint('api_stack')}/${code}`,
      (answer) => {
        callback?.(answer);
        this.#warnings(answer);
      },
      (body) => callback_error?.(body),
      'restoreStack',
      { restore: 'true' },
    );
  }

  /** Removes a tile from the working list; its reference goes with the next save unless kept. */
  deleteTile(tileindex: number, keepRefs?: boolean): true {
    if (!keepRefs) {
      const ref = this.state.tiles?.[tileindex]?.settings?.['reference_code'];
      if (ref) {
        if (!Array.isArray(this.state.deleteRefs)) this.state.deleteRefs = [];
        this.state.deleteRefs.push(ref);
      }
    }
    this.state.tiles.splice(tileindex, 1);
    return true;
  }

  stackGetColours(): Record<string, StoredColour> {
    const colours = this.state.stack?.['custom_colours'];
    return isRecord(colours) ? colours : {};
  }

  stackStoreColours(key: string | number, colours: StoredColour): Record<string, StoredColour> {
    const stored = this.stackGetColours();
    stored[String(key)] = colours;
    return this.#keepColours(stored);
  }

  stackRemoveColours(key: string | number): Record<string, StoredColour> {
    const stored = this.stackGetColours();
    delete stored[String(key)];
    return this.#keepColours(stored);
  }

  /** The save request body of the current record, without `details`. */
  protected saveBody(): Record<string, unknown> {
    const fields: StackFields = this.state.stackfields ?? {};
    const data: Record<string, unknown> = {};
    for (const field of COPIED_FIELDS) {
      if (fields[field] !== undefined) data[field] = fields[field];
    }
    for (const [list] of TAG_LISTS) data[list] = this.convertFromInputTagFormat(fields[list]);
    data['template'] = oneOrZero(fields['template']);
    data['chat'] = oneOrZero(fields.chat);
    data['created_by_admin'] = oneOrZero(fields['created_by_admin']);
    if (fields['version'] !== undefined) data['version'] = fields['version'];
    return data;
  }

  #keepColours(stored: Record<string, StoredColour>): Record<string, StoredColour> {
    if (!isRecord(this.state.stack)) this.state.stack = {};
    (this.state.stack as StackBody)['custom_colours'] = stored;
    return stored;
  }

  #created(answer: any): void {
    const result = answer?.result;
    const code = isRecord(result) ? result['stack_code'] : undefined;
    if (!result || noCode(code)) {
      this.alerts.add(this.catalogue.getString('An error occurred.'), 'danger');
    } else {
      this.alerts.add(this.catalogue.getString('You have succesfully created your Stack'), 'success', true, null, null, 2);
      void this.router?.navigate(['/stack_edit', String(code)]);
    }
    this.#warnings(answer);
  }

  #saved(answer: any): void {
    this.alerts.add(this.catalogue.getString('You succesfully saved your Stack'), 'success');
    this.#warnings(answer);
    this.rootScope.broadcast('kivapi:stack save succeed');
  }

  #savingFailed(body: any, lookup: boolean): void {
    let text: string;
    if (body === undefined || body === null || body === '') {
      text = this.catalogue.getString('There was no response');
    } else {
      text = isRecord(body) && body['detail'] ? String(body['detail']) : '';
      if (isRecord(body) && Number(body['status']) === 422 && isRecord(body['validation_messages'])) {
        for (const message of Object.values(body['validation_messages'])) text += '. ' + String(message);
      }
    }
    if (lookup) text = this.sharedTexts.getString(text);
    this.alerts.add(`${this.catalogue.getString('Saving failed')}: ${escapeHtml(text)}`, 'danger');
  }

  #warnings(answer: unknown): void {
    const warnings = isRecord(answer) ? answer['warnings'] : undefined;
    if (warnings) this.alerts.add(escapeHtml(warnings), 'warning');
  }

  // ---- queries and counts ----

  /** The stacks of a domain (or its templates); [] at once when the user has no such domain. */
  getStacks(domain: DomainEntry | string | null | undefined, template: boolean | null | undefined, callback: ListCallback): void {
    const entry = this.useraccount.checkdomain(domain || undefined);
    if (!entry) {
      callback([]);
      return;
    }
    const query: Record<string, unknown> = { responder_id: this.useraccount.getResponderId(), domain_code: entry.domain_code };
    if (template) query['template'] = true;
    this.getList(this.#endpoint('api_stack'), query, 'stacks', 'getStacks', callback);
  }

  getUserStacks(domain_code: string, user_code: string, callback: ListCallback): void {
    this.getList(this.#endpoint('api_stack'), { domain_code, owner_code: user_code }, 'stacks', 'getUserStacks', callback);
  }

  /** A count of the user's stacks; calls that overlap share one request. */
  getCount(key: CountKey | string, domain_code?: string | null, callback?: ListCallback | null): void {
    let domain: string | undefined = domain_code || undefined;
    if (!domain) domain = this.useraccount.getCurrentDomainCode() || undefined;
    const done = callback ?? (() => undefined);
    const bufferKey = `${key}_${domain ?? ''}_0`;
    const waiting = this.getCountCallback[bufferKey];
    if (waiting) {
      waiting.push(done);
      return;
    }
    const query: Record<string, unknown> = { count: 1 };
    if (domain) query['domain_code'] = domain;
    if (key === 'my') Object.assign(query, { public: 0, mine: 1 });
    else if (key === 'favourite') Object.assign(query, { favourites: 1, responder_id: this.useraccount.getResponderId() });
    else if (key === 'archived') Object.assign(query, { archived: 1, public: 0, mine: 1 });
    else return;
    const list = [done];
    this.getCountCallback[bufferKey] = list;
    const finish = () => {
      if (this.getCountCallback[bufferKey] === list) delete this.getCountCallback[bufferKey];
    };
    this.get(
      this.#endpoint('api_stack'),
      query,
      (answer) => {
        const stacks = embeddedList(answer, 'stacks');
        if (stacks !== null) {
          // Callers that join while this runs are answered in the same pass.
          for (let i = 0; i < list.length; i++) list[i]!(stacks);
        }
        finish();
      },
      finish,
      'getCount' + key,
    );
  }

  /** The stack search; the answer must be JSON. */
  searchStacks(search_fields: Record<string, unknown>, callback: EnvelopeCallback): void {
    search_fields['and'] = 'or';
    search_fields['responder_id'] = this.useraccount.getResponderId();
    const query: Record<string, unknown> = { ...search_fields, json: true };
    this.get(this.#endpoint('api_stack'), query, (answer) => callback(answer), null, 'searchStacks');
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
  getTargetStack(stackcode: string, success?: ((record: any) => void) | null, error?: ((answer: any) => void) | null): false | void {
    const code = segment(stackcode);
    if (code === null) return false;
    this.get(
      `${this.#endpoint('api_stack')}/${code}`,
      { is_app: window.is_app ? 'true' : 'false', json: true },
      (answer) => {
        this.debug('getTargetStack: success', stackcode, answer);
        success?.(parseRecord(answer) ?? answer);
      },
      (...failure: unknown[]) => {
        // One argument: a 2xx answer that is not JSON, which calls neither callback.
        if (failure.length < 2) return;
        const [body, status] = failure;
        this.debug('getTargetStack: failed', stackcode, body, status);
        window.deblog?.('The stack could not be retrieved', body);
        error?.(typeof body === 'string' ? (parseRecord(body) ?? body) : body);
      },
      'getTargetStack',
    );
  }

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
    this.get(`${this.#endpoint('api_stack')}/${code}`, null, (answer) => callback(answer), null, 'fetchStack');
  }

  /** Several stack records with their bodies. */
  fetchStacks(stack_subset: readonly string[] | null | undefined, domain_code: string | null | undefined, callback: ListCallback): void {
    if (!Array.isArray(stack_subset)) {
      callback([]);
      return;
    }
    const query = { domain_code, stack_subset: stack_subset.join(','), show_details: true };
    this.getList(this.#endpoint('api_stack'), query, 'stacks', 'fetchStacks', callback);
  }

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

  /** GET of a list; the callback gets the `_embedded` list of that name, nothing when the answer has none. */
  protected getList(path: string, query: Query, name: string, label: string, callback: ListCallback): void {
    this.get(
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

  // ---- favourites and stack flags ----

  /** The favourite domains; overlapping calls share one request. */
  getFavouriteDomains(callback?: ListCallback | null, force?: boolean): void {
    const done = callback ?? (() => this.rootScope.broadcast('favouritedomains:update'));
    const account = this.useraccount;
    if (!force && account.favourite_domains !== false) {
      done(account.favourite_domains);
      return;
    }
    if (this.gettingFavouriteDomainCallbacks) {
      this.gettingFavouriteDomainCallbacks.push(done);
      return;
    }
    const waiting = [done];
    this.gettingFavouriteDomainCallbacks = waiting;
    this.get(
      this.#endpoint('api_favourite'),
      { responder_id: account.getResponderId(), fav_type: 'domain' },
      (answer) => {
        const list = embeddedList(answer, 'favourites') ?? [];
        account.favourite_domains = list;
        for (let i = 0; i < waiting.length; i++) waiting[i]!(list);
        if (this.gettingFavouriteDomainCallbacks === waiting) this.gettingFavouriteDomainCallbacks = false;
      },
      () => {
        if (this.gettingFavouriteDomainCallbacks === waiting) this.gettingFavouriteDomainCallbacks = false;
      },
      'getFavouriteDomains',
    );
  }

  setFavouriteDomain(domain_code: string, callback?: ((domain_code: string, state: number) => void) | null): void {
    this.post(
      this.#endpoint('api_favourite'),
      { entity_code: domain_code, responder_id: this.useraccount.getResponderId(), fav_type: 'domain' },
      () => {
        callback?.(domain_code, 1);
        this.getFavouriteDomains(null, true);
      },
      () => callback?.(domain_code, -1),
      'setFavouriteDomain',
    );
  }

  deleteFavouriteDomain(domain_code: string, callback?: ((domain_code: string, state: number) => void) | null): void {
    const code = segment(domain_code);
    if (code === null) {
      callback?.(domain_code, -1);
      return;
    }
    this.delete(
      `${this.#endpoint('api_favourite')}/${code}`,
      () => {
        callback?.(domain_code, 0);
        this.getFavouriteDomains(null, true);
      },
      () => callback?.(domain_code, -1),
      'deleteFavouriteDomain',
      { responder_id: this.useraccount.getResponderId(), fav_type: 'domain' },
    );
  }

  /** Marks a stack as favourite at once; the mark returns to its former value when the server refuses. */
  setFavouriteStack(stack: StackFields, chat?: string | null, callback?: ((on: boolean) => void) | null): void {
    const rollback = this.#markFavourite(stack, 1);
    const data: Record<string, unknown> = {
      entity_code: stack.stack_code,
      responder_id: this.useraccount.getResponderId(),
      fav_type: 'stack',
    };
    if (chat === 'on' || chat === 'off') data['chat'] = chat;
    this.post(
      this.#endpoint('api_favourite'),
      data,
      () => {
        this.rootScope.broadcast('favourite_count:change', stack['domain'], 1);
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
    this.delete(
      `${this.#endpoint('api_favourite')}/${code}`,
      () => {
        this.rootScope.broadcast('favourite_count:change', stack['domain'], -1);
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
    const record = stack === undefined ? this.state.stackfields : stack;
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
  migrateFavouritesToUser(migrate: boolean, callback: (action: unknown, count: unknown) => void): void {
    if (!this.useraccount.loggedIn()) return;
    const id = segment(this.useraccount.getResponderId(true));
    if (id === null) return;
    this.get(
      `${this.#endpoint('api_user')}/import/${id}`,
      { action: migrate ? 'migrate' : 'check' },
      (answer) => {
        const result = parseRecord(answer)?.['result'];
        if (isRecord(result)) callback(result['action'], result['count']);
      },
      null,
      'migrateFavouritesToUser',
    );
  }

  /** Puts a stack into a showcase edition ('' takes it out); callback(success, old code, new code). */
  setShowcase(
    stack: StackFields | null | undefined,
    showcase_code: string,
    callback?: ((success: boolean, old_code: unknown, new_code?: unknown) => void) | null,
  ): false | void {
    if (!stack || !stack.stack_code) return false;
    if (!this.accessToken.check_token()) return;
    const code = segment(stack.stack_code);
    if (code === null) return false;
    const old = stack['showcase_code'];
    this.putpatch(
      `${this.#endpoint('api_stack')}/${code}`,
      { showcase_code },
      (answer) => {
        const given = answer?.returndata?.showcase_code;
        callback?.(true, old, given !== undefined ? given : showcase_code);
      },
      () => callback?.(false, old),
    );
  }

  /** Flips the recommended flag at once; restored when the server refuses. */
  setRecommended(stack: StackFields | null | undefined): false | void {
    if (!stack || !stack.stack_code) return false;
    if (!this.accessToken.get() || !this.useraccount.hasKivRole('Administrator')) return;
    const code = segment(stack.stack_code);
    if (code === null) return false;
    const old = stack['recommended'];
    const next = String(old) === '0' ? 1 : 0;
    stack['recommended'] = next;
    this.putpatch(
      `${this.#endpoint('api_stack')}/${code}`,
      { recommended: next },
      () => undefined,
      () => {
        stack['recommended'] = old;
      },
    );
  }

  /** Sets the favourite flag of the record (and of the current stack when it is that one); gives the undo. */
  #markFavourite(stack: StackFields, value: 0 | 1): () => void {
    const favourite = stack['favourite'];
    const fields = this.state.stackfields;
    const current = !noCode(this.state.stackid) && String(stack.stack_code) === String(this.state.stackid) && isRecord(fields);
    // The current record keeps its own former values: a search result may not carry `chat_notify`.
    const currentFavourite = current ? fields['favourite'] : undefined;
    const currentChat = current ? fields['chat_notify'] : undefined;
    if (current) {
      fields['favourite'] = value;
      if (value === 0) fields['chat_notify'] = 0;
    }
    stack['favourite'] = value;
    return () => {
      stack['favourite'] = favourite;
      if (current) {
        fields['favourite'] = currentFavourite;
        fields['chat_notify'] = currentChat;
      }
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
    this.get(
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
    const code = entity_code || this.state.stackfields?.stack_code;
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
    this.rootScope.broadcast('messageList:count_update');
  }

  /** The notice that the open stack has unread announcements. */
  checkUnreadMessages(messages?: readonly StackMessage[] | null): void {
    const code = this.state.stackfields?.stack_code;
    if (!code) return;
    const list = messages ?? this.kiv_messages.stack ?? [];
    if (list.some((m) => m?.stack_code === code && readFlag(m.read) === 0)) {
      this.alerts.add(this.catalogue.getString('You have unread messages for this Stack.'), 'info');
    }
  }

  /** The reader's status of an announcement: "read", "new" or "archived". */
  setMessageStatus(mess_code: string, status: string): false | void {
    if (!MESSAGE_STATUSES.includes(status)) return false;
    const code = segment(mess_code);
    if (code === null) return false;
    this.putpatch(
      `${this.#endpoint('api_message')}/${code}`,
      { status, responder_id: this.useraccount.getResponderId() },
      () => {
        if (status === 'archived') this.deleteFromMessages(mess_code);
        this.updateMessagesCount();
      },
      (body: unknown) => {
        if (isRecord(body) && Number(body['status']) === 200) return;
        const detail = isRecord(body) && body['detail'] ? String(body['detail']) : '';
        this.alerts.add(`${this.catalogue.getString('Could not set status of message:')} ${escapeHtml(detail)}`, 'info');
      },
    );
  }

  /** Creates an announcement, or updates the one with a `mess_code`. */
  saveMessage(message: StackMessage, success_fun?: EnvelopeCallback | null, _fail_fun?: unknown): void {
    const data: Record<string, unknown> = {};
    for (const field of MESSAGE_FIELDS) {
      if (message[field] !== undefined) data[field] = message[field];
    }
    const base = this.#endpoint('api_message');
    if (message.mess_code) {
      const code = segment(message.mess_code);
      if (code === null) return;
      this.putpatch(
        `${base}/${code}`,
        data,
        (answer) => {
          this.alerts.add(this.catalogue.getString('Your announcement was successfully saved'), 'success');
          if (message.mess_type === 'stack') this.getStackMessages(message.entity_code);
          success_fun?.(answer);
        },
        (body: unknown) => window.deblog?.('saveMessage failed', body),
      );
      return;
    }
    this.post(
      base,
      data,
      (answer) => {
        this.alerts.add(this.catalogue.getString('Your announcement was successfully created'), 'success');
        if (isRecord(answer?.result) && answer.result['mess_type'] === 'stack') this.getStackMessages(message.entity_code);
        success_fun?.(answer);
      },
      () => this.alerts.add(this.catalogue.getString('Your announcement could not be saved'), 'danger'),
    );
  }

  deleteMessage(message: StackMessage, success_fun?: (() => void) | null, fail_fun?: EnvelopeCallback | null): void {
    const code = segment(message?.mess_code);
    if (code === null) return;
    this.delete(
      `${this.#endpoint('api_message')}/${code}`,
      () => {
        this.getStackMessages(noCode(this.state.stackid) ? null : String(this.state.stackid));
        success_fun?.();
      },
      (body) => fail_fun?.(body),
    );
  }

  #authorsList(list: StackMessage[] | null): void {
    if (list === null) return;
    if (!isRecord(this.state.messages)) this.state.messages = {};
    (this.state.messages as Record<string, unknown>)['stack'] = list;
    this.rootScope.broadcast('kivapi:messages-stack-loaded');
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
    const settings = this.apisettings;
    const value = settings ? settings[key] : undefined;
    return typeof value === 'string' && value !== '' ? value : key.replace(/^api_/, '');
  }
}
