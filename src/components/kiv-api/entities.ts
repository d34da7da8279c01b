import { ServerSettings, ENDPOINTS } from './settings';
import type { EnvelopeCallback } from './stack-data';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Useraccount } from '../useraccount/useraccount';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { RestRoad } from './rest-road';
import { StackApi } from './stack';
import { PageStorage } from '../tools/page-storage';
import { Injectable, inject } from '@angular/core';
import { LATER, LaterWork } from '../../lib/later/later-work';
import { pathSegment } from './path-segment';
import { isRecord } from '../../lib/values/values';

// The entity work of the pages loads on its first call: a viewer that only looks never needs it.
type EntityWork = import('./entity-work').EntityWork;

export type ValueCallback = (value: any) => void;

/** The record `readFeed` gives for one news feed. */
export interface FeedEntry {
  title: string;
  link: string;
  contentSnippet: string;
  publishedDate: string;
}
export interface Feed {
  title: string;
  description: string;
  entries: FeedEntry[];
  count: number;
  url: string;
}

/** The test a user is running, kept in local storage. */
export interface TestSession {
  test_key?: string;
  test_id?: string | number;
  [field: string]: unknown;
}

export const MAX_LINK_URLS = 20;
const TOGGLED_DOMAIN_FIELDS = ['marked_for_testing', 'marked_for_deletion'];

/** One or more dot-separated groups, an at sign, then two or more dot-separated groups. */
const EMAIL_TERM = /^[\p{L}\p{N}_\-+']+(?:\.[\p{L}\p{N}_\-+']+)*@[\p{L}\p{N}_-]+(?:\.[\p{L}\p{N}_-]+)+$/u;

export { isRecord };

/** A value as one path segment, or null when it cannot be one (nothing is sent then). */
export function segment(value: unknown): string | null {
  if (value === undefined || value === null || value === '' || value === false) return null;
  try {
    return pathSegment(value as string);
  } catch {
    return null;
  }
}

/** Given: neither absent nor empty. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** An endpoint path of `apisettings`, or its standard path before the settings exist. */
export function endpointPath(settings: false | Record<string, any>, key: string): string {
  const value = settings ? settings[key] : undefined;
  if (typeof value === 'string' && value !== '') return value;
  return (ENDPOINTS as Record<string, string>)[key] ?? key.replace(/^api_/, '');
}

/** The endpoint path followed by one code; null when the code cannot be a path segment. */
export function itemPath(settings: false | Record<string, any>, key: string, code: unknown): string | null {
  const part = segment(code);
  return part === null ? null : `${endpointPath(settings, key)}/${part}`;
}

/** Whether a domain list is asked for one client account (else it is every domain's). */
export function hasAccount(account_code: unknown): boolean {
  return given(account_code) && account_code !== 'all';
}

/** Whether a search term is a complete e-mail address. */
export function isEmailTerm(term: unknown): boolean {
  return typeof term === 'string' && EMAIL_TERM.test(term);
}

/** Users are found by e-mail for a complete address, or for a site or domain administrator. */
export function mayFindByEmail(
  account: { hasKivRole(role: string): boolean; hasLevel(level: string, domain?: string): boolean },
  term: string,
  query: Record<string, unknown>,
): boolean {
  if (isEmailTerm(term)) return true;
  if (term === '') return false;
  return account.hasKivRole('Administrator') || (given(query['domain']) && account.hasLevel('Administrator', query['domain'] as string));
}

/**
 * A console task as its one path segment, or null when it is not one: a task never
 * names another path, so a slash or a climb is refused, not sent.
 */
export function taskParts(task: unknown): string[] | null {
  if (!given(task) || typeof task !== 'string') return null;
  const at = task.indexOf('?');
  const name = at < 0 ? task : task.slice(0, at);
  if (name.includes('/') || name.includes('\\')) return null;
  const part = segment(name);
  return part === null ? null : [part];
}

/** A guard that refuses a call at once when an argument at one of the positions is no path segment. */
function codesAt(...positions: number[]) {
  return (...args: unknown[]): false | typeof LATER => (positions.some((i) => segment(args[i]) === null) ? false : LATER);
}

/**
 * Thin wrappers of the API server's entity endpoints. What a call refuses at once
 * (a code that cannot be a path segment, a missing token or right) is refused here,
 * and only here, whether or not the entity work is in; sending waits for the entity
 * work, which loads on the first call.
 */
@Injectable({ providedIn: 'root' })
export class EntityApi {
  private readonly accessToken = inject(AccessToken);
  private readonly useraccount = inject(Useraccount);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly pageStorage = inject(PageStorage);
  readonly #entityWork = new LaterWork<EntityWork>('entities', this, () => import('./entity-work').then((module) => module.EntityWork));

  constructor() {
    inject(ServerSettings).startSteps.webRoads.push(() => this.loadEntityWork());
  }

  /** Loads the entity work, once; false when it could not be loaded. */
  loadEntityWork(): Promise<boolean> {
    return this.#entityWork.ready();
  }

  /** A guard that refuses a call at once without a token, or like `codesAt`. */
  #tokenAnd(...positions: number[]) {
    const codes = codesAt(...positions);
    return (...args: unknown[]): false | typeof LATER => (this.accessToken.check_token() ? codes(...args) : false);
  }

  #isAdmin(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  // ---- reference collections ----

  createStackCollection = this.#entityWork.member('createStackCollection');
  updateStackCollection = this.#entityWork.member('updateStackCollection', codesAt(0));
  /** Empties a collection, or with `full_delete` deletes it for good (domain authors and site administrators only). */
  deleteStackCollection = this.#entityWork.member('deleteStackCollection', (_callback, _callback_error, full_delete, collection_code) => {
    if (segment(collection_code) === null) return false;
    if (full_delete && !this.useraccount.hasLevel('DomainAuthor') && !this.#isAdmin()) {
      this.alerts.add(this.catalogue.getString('You have no rights to delete a collection permanently.'), 'info');
      return false;
    }
    return LATER;
  });

  // ---- references ----

  getReference = this.#entityWork.member('getReference', codesAt(0));

  // The stack's references load with every stack: this one never waits for the entity work.
  searchReferences(search_fields: Record<string, unknown> | null | undefined, callback: ValueCallback, label?: string | null): void {
    const query = this.restRoad.serialize(search_fields);
    const path = endpointPath(this.restRoad.apisettings, 'api_reference') + (query ? '?' + query : '');
    this.restRoad.get(path, { json: true }, (answer) => callback(answer), null, label || 'searchReferences');
  }

  /** Creates a reference, or patches it when the fields carry its code. */
  saveReference = this.#entityWork.member('saveReference', (ref_fields) =>
    given(ref_fields?.['reference_code']) && segment(ref_fields['reference_code']) === null ? false : LATER,
  );
  deleteReference = this.#entityWork.member('deleteReference', codesAt(0));

  deleteReferenceList(ref_codes: string[], stack_code: string, callback?: EnvelopeCallback, label?: string): void {
    this.#entityWork.run((work) => work.deleteReferenceList(ref_codes, stack_code, callback, label));
  }

  /** The reference codes the current stack body uses, in order, duplicates kept. */
  listStackReferences(): string[] {
    const body = this.stackApi.state.stack;
    const out: string[] = [];
    if (!isRecord(body)) return out;
    if (given(body['poster_image_ref'])) out.push(body['poster_image_ref']);
    for (const screen of Array.isArray(body.screens) ? body.screens : []) {
      for (const tile of Array.isArray(screen?.tiles) ? screen.tiles : []) {
        if (!isRecord(tile)) continue;
        if (given(tile['image_ref'])) out.push(tile['image_ref'] as string);
        const settings = tile['settings'];
        if (!isRecord<Record<string, any>>(settings)) continue;
        if (given(settings['reference_code'])) out.push(settings['reference_code']);
        if (Array.isArray(settings['contentRefs'])) out.push(...settings['contentRefs']);
      }
    }
    return out;
  }

  // ---- polls and answers ----

  getPolls = this.#entityWork.member('getPolls');
  getPoll = this.#entityWork.member('getPoll', codesAt(0));
  createPoll = this.#entityWork.member('createPoll');
  savePoll = this.#entityWork.member('savePoll', codesAt(0));
  sendAnswer = this.#entityWork.member('sendAnswer', codesAt(0));

  // ---- bulk e-mails and recipients ----

  getEmails = this.#entityWork.member('getEmails');
  getEmail = this.#entityWork.member('getEmail', codesAt(0));
  createEmail = this.#entityWork.member('createEmail');
  saveEmail = this.#entityWork.member('saveEmail', codesAt(0));
  deleteEmail = this.#entityWork.member('deleteEmail', codesAt(0));
  getRecipient = this.#entityWork.member('getRecipient', codesAt(0));

  // ---- showcases ----

  getShowcases = this.#entityWork.member('getShowcases');
  getShowcase = this.#entityWork.member('getShowcase', codesAt(0));
  createShowcase = this.#entityWork.member('createShowcase');
  /** Needs a token; a `timeout` in the data becomes the request's time-out. */
  saveShowcase = this.#entityWork.member('saveShowcase', this.#tokenAnd(0));
  deleteShowcase = this.#entityWork.member('deleteShowcase', codesAt(0));

  // ---- events and invitations ----

  getEvents = this.#entityWork.member('getEvents');
  getEvent = this.#entityWork.member('getEvent', codesAt(0));
  createEvent = this.#entityWork.member('createEvent');
  /** Needs a token; a `timeout` in the data becomes the request's time-out. */
  saveEvent = this.#entityWork.member('saveEvent', this.#tokenAnd(0));
  finishEvent = this.#entityWork.member('finishEvent', codesAt(0));
  /** Deletes an event, or with `invitations_only` only its invitations. */
  deleteEvent = this.#entityWork.member('deleteEvent', codesAt(0));
  getEventInvitation = this.#entityWork.member('getEventInvitation', codesAt(0));
  getEventInvitations = this.#entityWork.member('getEventInvitations');
  getDomainInvitations = this.#entityWork.member('getDomainInvitations');
  getStackDomainInvitations = this.#entityWork.member('getStackDomainInvitations');
  /** Site administrators only; anyone else gets an empty list at once. */
  getOpenInvitations = this.#entityWork.member('getOpenInvitations', (_data, callback) => {
    if (this.#isAdmin()) return LATER;
    callback([]);
    return undefined;
  });
  createEventInvitation = this.#entityWork.member('createEventInvitation');
  /** Needs a token. */
  saveEventInvitation = this.#entityWork.member('saveEventInvitation', this.#tokenAnd(0));
  deleteEventInvitation = this.#entityWork.member('deleteEventInvitation', codesAt(0));
  /** Counts the summary posters of an event (`result.num`); with `finished` only those of finished stacks. */
  createEventPosters = this.#entityWork.member('createEventPosters', codesAt(0));
  /** The zip file state of an event: -2 nothing to zip, -1 being built (also on a gateway time-out), 0 none, else its time stamp. */
  createEventZipfile = this.#entityWork.member('createEventZipfile', (event_code, session) =>
    segment(event_code) === null || (given(session) && segment(session) === null) ? false : LATER,
  );

  /** The address of an event's zip file (callers add the token). */
  downloadEventzipUrl(event_code: string, session?: string | null): string {
    const path = itemPath(this.restRoad.apisettings, 'api_eventzipdownload_endpoint', event_code);
    if (path === null) return '';
    const part = given(session) ? segment(session) : null;
    if (given(session) && part === null) return '';
    const settings = this.restRoad.apisettings;
    const api = settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
    return api + path + (part ? '/' + part : '');
  }

  // ---- circles ----

  getCircles = this.#entityWork.member('getCircles');
  getCircle = this.#entityWork.member('getCircle', codesAt(0));
  createCircle = this.#entityWork.member('createCircle');
  saveCircle = this.#entityWork.member('saveCircle', codesAt(0));
  /** Deletes a circle; with `remove_users` 1, "1" or true its members leave the domain's circle too. */
  deleteCircle = this.#entityWork.member('deleteCircle', codesAt(0));
  changeUserCircle = this.#entityWork.member('changeUserCircle', codesAt(0));

  // ---- domains and members ----

  /** Domains of a client account; without an account, all domains (site administrators only). */
  getDomains = this.#entityWork.member('getDomains', (account_code) => (hasAccount(account_code) || this.#isAdmin() ? LATER : undefined));
  /** The domain record itself; with `domain_showcase` the code may be the domain's showcase slug. */
  getDomain = this.#entityWork.member('getDomain', codesAt(0));
  /** Needs a token; a `file` in the data goes as a multipart upload. A failed save shows nothing. */
  saveDomain = this.#entityWork.member('saveDomain', this.#tokenAnd(0));

  /** Switches `marked_for_testing` or `marked_for_deletion` of a domain; site administrators only. */
  toggleDomainInactive(domain: Record<string, any>, field_name: string, callback?: EnvelopeCallback | null): false | void {
    if (!this.#isAdmin() || !TOGGLED_DOMAIN_FIELDS.includes(field_name) || !isRecord<Record<string, any>>(domain)) return;
    const current = domain[field_name];
    const value = current === undefined || current === null || current === '' || String(current) === '0' ? 1 : 0;
    domain[field_name] = value;
    return this.saveDomain(domain['domain_code'], { [field_name]: value }, callback);
  }

  getDomainStats = this.#entityWork.member('getDomainStats', codesAt(0));
  manageDomain = this.#entityWork.member('manageDomain', codesAt(1));
  changeDomainMember = this.#entityWork.member('changeDomainMember', codesAt(0));
  changeDomainNotification = this.#entityWork.member('changeDomainNotification', codesAt(0));
  /** The tags of a domain by type ("stack" when none); callback(false) for an answer without tags. */
  getDomainTags = this.#entityWork.member('getDomainTags');

  // ---- users ----

  /**
   * Searches users by name and, for a complete address or a privileged searcher
   * (site or domain administrator), by e-mail; callback(users, roles) or callback(false).
   */
  findUsers = this.#entityWork.member('findUsers', (search_term, search_options, callback) => {
    if (search_options?.['field'] !== 'email') return LATER;
    const term = typeof search_term === 'string' ? search_term : given(search_term) ? String(search_term) : '';
    if (mayFindByEmail(this.useraccount, term, search_options)) return LATER;
    callback(false);
    return undefined;
  });
  findUserDomain = this.#entityWork.member('findUserDomain', codesAt(0));

  // ---- client accounts ----

  getClientAccounts = this.#entityWork.member('getClientAccounts');
  getAccount = this.#entityWork.member('getAccount', codesAt(0));
  /** Patches a client account, or creates one without a code; then the profile is fetched again. */
  saveAccount = this.#entityWork.member('saveAccount', (account_code) => (given(account_code) && segment(account_code) === null ? false : LATER));

  // ---- notifications ----

  /** A mail from the system to the signed-in user. */
  notifyByMail = this.#entityWork.member('notifyByMail');
  manageChat = this.#entityWork.member('manageChat', codesAt(0));

  // ---- help texts and stored documents ----

  /** The help texts of a language, or the one of a key. */
  getHelp = this.#entityWork.member('getHelp', (lang, key) => (segment(lang) === null || (given(key) && segment(key) === null) ? false : LATER));
  /** Saves a help text, or removes it when the data is empty; site administrators only. */
  setHelp = this.#entityWork.member('setHelp', (lang, key) => {
    if (!this.#isAdmin()) return undefined;
    return segment(lang) === null || segment(key) === null ? false : LATER;
  });
  getJson = this.#entityWork.member('getJson', codesAt(0));
  /** Stores a JSON document; site administrators only; without a document callback(false). */
  setJson = this.#entityWork.member('setJson', (label, json, callback) => {
    if (!this.#isAdmin()) return undefined;
    if (json === undefined || json === null || json === '' || json === false) {
      callback?.(false);
      return undefined;
    }
    return segment(label) === null ? false : LATER;
  });

  // ---- manual acceptance tests ----

  getTests = this.#entityWork.member('getTests');
  /** Reads a test and holds it as the running test session. */
  getTest = this.#entityWork.member('getTest', codesAt(0));

  closeTest(): void {
    this.pageStorage.remove('test_session');
  }

  createTest = this.#entityWork.member('createTest');
  /** Saves a test, with the key of the running session. */
  saveTest = this.#entityWork.member('saveTest', codesAt(0));

  // ---- outside phone apps ----

  getApps = this.#entityWork.member('getApps');
  getApp = this.#entityWork.member('getApp', codesAt(0));
  addApp = this.#entityWork.member('addApp');

  // ---- content proxies ----

  /** Reads a news feed through the content proxy; callback(false) when the answer is no XML. */
  readFeed = this.#entityWork.member('readFeed');
  testTwitterFeed = this.#entityWork.member('testTwitterFeed');
  /** Link information of up to 20 addresses; the callback gets a list holding the answer's `result`. */
  getLinkInformation = this.#entityWork.member('getLinkInformation', (urls, information_type) => {
    if (Array.isArray(urls) && urls.length > MAX_LINK_URLS) {
      this.alerts.add(this.catalogue.getString('Please supply max 20 urls at a time.'), 'warning');
      return false;
    }
    return segment(information_type || 'extract') === null ? false : LATER;
  });

  // ---- administration and developer commands ----

  doAdminTask = this.#entityWork.member('doAdminTask', (task) => (taskParts(task) === null ? false : LATER));
  doDevTask = this.#entityWork.member('doDevTask', (task) => (taskParts(task) === null ? false : LATER));
}
