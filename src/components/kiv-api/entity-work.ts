import { RestRoad } from './rest-road';
import { SigninApi } from './signin';
import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { PageStorage } from '../tools/page-storage';
import { SharedFunctions } from '../tools/shared-functions';
import { Useraccount } from '../useraccount/useraccount';
import {
  type Feed,
  type TestSession,
  type ValueCallback,
  endpointPath,
  given,
  isRecord,
  hasAccount,
  mayFindByEmail,
  taskParts,
} from './entities';
import { pathSegment } from './path-segment';
import type { Failure, Query } from './rest-road';
import { type EntityCalls, entityCalls } from './entity-calls';
import { type EnvelopeCallback, type ListCallback, embeddedList } from './stack-data';
import { parseRecord } from './stack-model';

function field(answer: unknown, name: string): any {
  return parseRecord(answer)?.[name];
}

/** A JSON text as its value; any other value, or a text that is no JSON, unchanged. */
function parseJsonText(value: unknown): any {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** `result` parsed when it is a JSON text; false when it is empty. */
function parsedResult(answer: unknown): any {
  const result = field(answer, 'result');
  if (result === undefined || result === null || result === '' || result === false || result === 0) return false;
  return parseJsonText(result);
}

function seconds(): number {
  return Math.floor(Date.now() / 1000);
}

function emptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === false) return true;
  return isRecord(data) && Object.keys(data).length === 0;
}

/** The text of a list of XML elements, joined. */
function texts(elements: Iterable<Element>): string {
  let out = '';
  for (const element of elements) out += element.textContent ?? '';
  return out;
}

function descendants(parent: Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

/** A feed record of an XML text; null when the text is empty or not well-formed XML. */
export function parseFeed(body: unknown, url: string): Feed | null {
  if (typeof body !== 'string' || body.trim() === '') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(body, 'application/xml');
  } catch {
    return null;
  }
  if (doc.getElementsByTagNameNS('*', 'parsererror').length > 0 || !doc.documentElement) return null;
  const entries = Array.from(doc.getElementsByTagName('item')).map((item) => ({
    title: texts(descendants(item, 'title')),
    link: texts(descendants(item, 'link')),
    contentSnippet: texts(descendants(item, 'description')),
    publishedDate: texts(descendants(item, 'pubDate')),
  }));
  const channelChildren = (name: string) =>
    Array.from(doc.getElementsByTagName('channel')).flatMap((channel) =>
      Array.from(channel.children).filter((child) => child.tagName === name),
    );
  return {
    title: texts(channelChildren('title')),
    description: texts(channelChildren('description')),
    entries,
    count: entries.length,
    url,
  };
}

/**
 * The entity endpoints of the API server, for the pages that work with them
 * (loaded on the first call): each member builds one request on the request road
 * (`RestRoad`) and hands the unwrapped answer to its caller. A call reaches a member
 * only past its guard in `EntityApi`, which refuses what is refused at once.
 */
export class EntityWork {
  readonly #httpClient = inject(HttpClient);
  readonly #useraccount = inject(Useraccount);
  readonly #accessToken = inject(AccessToken);
  readonly #catalogue = inject(Catalogue);
  readonly #pageStorage = inject(PageStorage);
  readonly #deviceInfo = inject(DeviceInfo);
  readonly #sharedFunctions = inject(SharedFunctions);
  readonly #alerts = inject(Alerts);

  readonly #restRoad = inject(RestRoad);
  readonly #signinApi = inject(SigninApi);

  // ---- reference collections ----

  createStackCollection(collection_name: string, stack_code: string, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#restRoad.post(this.#path('api_collection'), { collection_name, stack_code }, succes_fun ?? undefined, error_fun, 'createStackCollection');
  }

  updateStackCollection(
    collection_code: string,
    data: Record<string, unknown>,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: Failure | null,
  ): void {
    const path = this.#item('api_collection', collection_code);
    this.#restRoad.putpatch(path, data, succes_fun ?? undefined, error_fun, 'updateStackCollection');
  }

  /** Empties a collection, or with `full_delete` deletes it for good (domain authors and site administrators only). */
  deleteStackCollection(
    callback?: EnvelopeCallback | null,
    callback_error?: (() => void) | null,
    full_delete?: unknown,
    collection_code?: string | null,
  ): void {
    const path = this.#item('api_collection', collection_code);
    this.#restRoad.delete(
      path,
      (answer) => {
        callback?.(answer);
        const warnings = field(answer, 'warnings');
        if (warnings) this.#alerts.add(escapeHtml(warnings), 'warning');
      },
      () => callback_error?.(),
      full_delete ? 'deleteCollection' : 'emptyCollection',
      { full_delete: full_delete ? full_delete : 0 },
    );
  }

  // ---- references ----

  getReference(reference_code: string, data: Query, callback: ValueCallback, label?: string | null): void {
    const path = this.#item('api_reference', reference_code);
    this.#restRoad.get(path, { ...(data ?? {}), json: true }, (answer) => callback(answer), null, label || 'getReference');
  }

  /** Creates a reference, or patches it when the fields carry its code. */
  saveReference(ref_fields: Record<string, unknown>, callback?: EnvelopeCallback | null, label?: string | null): void {
    const data: Record<string, unknown> = { ...ref_fields, json: true };
    const chosen = label || 'saveReference';
    if (given(ref_fields?.['reference_code'])) {
      const path = this.#item('api_reference', ref_fields['reference_code']);
      this.#restRoad.putpatch(path, data, callback ?? undefined, null, chosen);
      return;
    }
    this.#restRoad.post(this.#path('api_reference'), data, callback ?? undefined, null, chosen);
  }

  deleteReference(reference_code: string, callback?: EnvelopeCallback | null, label?: string | null): void {
    const path = this.#item('api_reference', reference_code);
    this.#restRoad.delete(path, callback ?? undefined, null, label || 'deleteReference');
  }

  deleteReferenceList(ref_codes: string[], stack_code: string, callback?: EnvelopeCallback, label?: string): void {
    this.#restRoad.delete(this.#path('api_reference'), callback, null, label || 'deleteReference', {
      ref_list: this.#sharedFunctions.flattenList(ref_codes),
      entity_code: stack_code,
    });
  }

  // ---- polls and answers ----

  getPolls(domain_code: string, stack_code: string | null | undefined, active: unknown, callback: ListCallback): void {
    const query: Record<string, unknown> = { domain_code, active: active ? 1 : 0 };
    if (given(stack_code)) query['stack_code'] = stack_code;
    this.#calls('api_poll', 'poll').list(query, 'getPolls', callback);
  }

  /** `more`: further query keys (the anonymous answerer id the server issued). */
  getPoll(poll_code: string, id: string, callback: ValueCallback, more?: Record<string, unknown> | null): void {
    return this.#one('api_poll', poll_code, { id, ...(more ?? {}) }, 'getPoll', callback);
  }

  createPoll(data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#calls('api_poll').create(data, succes_fun, error_fun, 'createPoll');
  }

  savePoll(poll_code: string, data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#save('api_poll', poll_code, data, succes_fun, error_fun, 'savePoll');
  }

  sendAnswer(action: string, data: Query, callback?: ValueCallback | null, error_fun?: Failure | null): void {
    const path = this.#item('api_answer', action);
    this.#restRoad.get(path, data ? { ...data } : null, (answer) => callback?.(field(answer, 'result')), error_fun ?? null, 'sendAnswer');
  }

  // ---- bulk e-mails and recipients ----

  getEmails(domain_code: string | null | undefined, event_code: string | null | undefined, active: unknown, callback: ListCallback): void {
    const query: Record<string, unknown> = { active: active ? 1 : 0 };
    if (given(domain_code)) query['domain_code'] = domain_code;
    if (given(event_code)) query['event_code'] = event_code;
    this.#calls('api_email', 'email').list(query, 'getEmails', callback);
  }

  getEmail(email_code: string, domain_code: string | null | undefined, callback: ValueCallback): void {
    return this.#one('api_email', email_code, given(domain_code) ? { domain_code } : null, 'getEmail', callback);
  }

  createEmail(data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#calls('api_email').create(data, succes_fun, error_fun, 'createEmail');
  }

  saveEmail(email_code: string, data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#save('api_email', email_code, data, succes_fun, error_fun, 'saveEmail');
  }

  deleteEmail(email_code: string, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#remove('api_email', email_code, succes_fun, error_fun, 'deleteEmail');
  }

  getRecipient(recipient_code: string, domain_code: string | null | undefined, callback: ValueCallback): void {
    return this.#one('api_email_recipient', recipient_code, given(domain_code) ? { domain_code } : null, 'getRecipient', callback);
  }

  // ---- showcases ----

  getShowcases(domain_code: string, callback: ListCallback): void {
    this.#calls('api_showcase', 'showcase').list({ domain_code }, 'getShowcases', callback);
  }

  getShowcase(showcase_code: string, callback: ValueCallback): void {
    return this.#one('api_showcase', showcase_code, null, 'getShowcase', callback);
  }

  createShowcase(data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#calls('api_showcase').create(data, succes_fun, error_fun, 'createShowcase');
  }

  /** Needs a token; a `timeout` in the data becomes the request's time-out; a `showcase_icon` or `showcase_file` goes as a multipart upload. */
  saveShowcase(showcase_code: string, data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    if (isRecord(data) && (data['showcase_icon'] instanceof Blob || data['showcase_file'] instanceof Blob)) {
      if (!this.#accessToken.get()) return;
      const path = this.#item('api_showcase', showcase_code);
      this.#upload(this.#apiUri() + path, data, (answer) => succes_fun?.(answer), error_fun ? () => error_fun() : null);
      return;
    }
    return this.#save('api_showcase', showcase_code, data, succes_fun, error_fun, 'saveShowcase', true);
  }

  deleteShowcase(showcase_code: string, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#remove('api_showcase', showcase_code, succes_fun, error_fun, 'deleteShowcase');
  }

  // ---- events and invitations ----

  getEvents(domain_code: string, data: Query, callback: ListCallback): void {
    this.#calls('api_event', 'event').list({ ...(data ?? {}), domain_code }, 'getEvents', callback);
  }

  getEvent(event_code: string, callback: ValueCallback): void {
    return this.#one('api_event', event_code, null, 'getEvent', callback);
  }

  createEvent(data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#calls('api_event').create(data, succes_fun, error_fun, 'createEvent');
  }

  /** Needs a token; a `timeout` in the data becomes the request's time-out. */
  saveEvent(event_code: string, data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#save('api_event', event_code, data, succes_fun, error_fun, 'saveEvent', true);
  }

  finishEvent(event_code: string, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#save('api_event', event_code, { active: 0 }, succes_fun, error_fun, 'finishEvent');
  }

  /** Deletes an event, or with `invitations_only` only its invitations. */
  deleteEvent(event_code: string, invitations_only: unknown, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    const path = this.#item('api_event', event_code);
    const label = invitations_only ? 'deleteEventInvitations' : 'deleteEvent';
    this.#restRoad.delete(path, succes_fun ?? undefined, error_fun, label, invitations_only ? { invitations_only: true } : null);
  }

  getEventInvitation(invitation_code: string, callback: ValueCallback): void {
    return this.#one('api_event_invitation', invitation_code, null, 'getEventInvitation', callback);
  }

  getEventInvitations(event_code: string, domain_code: string, callback: ListCallback): void {
    this.#calls('api_event_invitation', 'event_invitation').list({ event_code, domain_code }, 'getEventInvitations', callback);
  }

  getDomainInvitations(domain_code: string, callback: ListCallback): void {
    this.#calls('api_event_invitation', 'event_invitation').list({ domain_code }, 'getDomainInvitations', callback);
  }

  getStackDomainInvitations(stack_code: string, callback: ListCallback): void {
    this.#calls('api_event_invitation', 'event_invitation').list({ stack_code }, 'getStackDomainInvitations', callback);
  }

  /** Site administrators only; anyone else gets an empty list at once. */
  getOpenInvitations(data: Query, callback: ListCallback): void {
    const query = { open: false, admin_search: '', ...(data ?? {}) };
    this.#calls('api_event_invitation', 'event_invitation').list(query, 'getEventInvitations', callback);
  }

  createEventInvitation(data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#calls('api_event_invitation').create(data, succes_fun, error_fun, 'createEventInvitation');
  }

  /** Needs a token. */
  saveEventInvitation(
    invitation_code: string,
    data: Record<string, unknown>,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: Failure | null,
  ): void {
    return this.#save('api_event_invitation', invitation_code, data, succes_fun, error_fun, 'saveEventInvitation');
  }

  deleteEventInvitation(invitation_code: string, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#remove('api_event_invitation', invitation_code, succes_fun, error_fun, 'deleteEventInvitation');
  }

  /** Counts the summary posters of an event (`result.num`); with `finished` only those of finished stacks. */
  createEventPosters(event_code: string, finished: unknown, callback?: ValueCallback | null): void {
    const path = this.#item('api_eventposters_endpoint', event_code);
    this.#restRoad.get(`${path}/${finished ? 1 : 0}`, null, (answer) => callback?.(field(answer, 'result')), null, 'createEventPosters');
  }

  /** The zip file state of an event: -2 nothing to zip, -1 being built (also on a gateway time-out), 0 none, else its time stamp. */
  createEventZipfile(event_code: string, session: string | null | undefined, action: string, force: unknown, callback: ValueCallback): void {
    let path = this.#item('api_eventzipcreate_endpoint', event_code);
    if (given(session)) path += '/' + pathSegment(session as string);
    const query: Record<string, unknown> = { action };
    if (force) query['force'] = 1;
    this.#restRoad.get(path, query, (answer) => callback(answer), (_body: unknown, status: unknown) => callback(status === 504 ? -1 : false), 'createEventZipfile');
  }

  // ---- circles ----

  getCircles(domain_code: string, callback: ListCallback): void {
    this.#calls('api_circle', 'circle').list({ domain_code }, 'getCircles', callback);
  }

  /** `failed`, when given, hears a failed request (the failure is not reported otherwise). */
  getCircle(circle_code: string, callback: ValueCallback, failed?: (() => void) | null): void {
    const path = this.#item('api_circle', circle_code);
    const ended = failed ? () => failed() : undefined;
    this.#restRoad.get(path, null, (answer) => callback(field(answer, 'result')), ended ?? null, 'getCircle', ended);
  }

  createCircle(data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    this.#calls('api_circle').create(data, succes_fun, error_fun, 'createCircle');
  }

  saveCircle(circle_code: string, data: Record<string, unknown>, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    return this.#save('api_circle', circle_code, data, succes_fun, error_fun, 'saveCircle');
  }

  /** Deletes a circle; with `remove_users` 1, "1" or true its members leave the domain's circle too. */
  deleteCircle(circle_code: string, remove_users: unknown, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    const path = this.#item('api_circle', circle_code);
    const remove = remove_users === 1 || remove_users === '1' || remove_users === true;
    this.#restRoad.delete(path, succes_fun ?? undefined, error_fun, 'deleteCircle', { remove_users: remove ? 'yes' : 'no' });
  }

  /** `failed` hears a refused or failed request, after the usual "Updating failed" alert. */
  changeUserCircle(circle_code: string, user_code: string, usercircle_action: string, callback?: EnvelopeCallback | null, failed?: (() => void) | null): void {
    const path = this.#item('api_circle', circle_code);
    this.#restRoad.putpatch(path, { user_code, circle_action: usercircle_action }, callback ?? undefined, this.#alertThen('changeUserCircle', failed), 'changeUserCircle');
  }

  // ---- domains and members ----

  /** Domains of a client account; without an account, all domains (site administrators only). */
  getDomains(account_code: string | null | undefined, all: unknown, search: unknown, callback: ListCallback): void {
    const query: Record<string, unknown> = {};
    if (hasAccount(account_code)) query['account_code'] = account_code;
    if (all && this.#useraccount.hasKivRole('Administrator')) query['all'] = true;
    if (given(search)) query['search'] = search;
    this.#restRoad.get(this.#path('api_domain'), query, (answer) => callback(embeddedList(answer, 'domain') ?? []), null, 'getDomains');
  }

  /** The domain record itself; with `domain_showcase` the code may be the domain's showcase slug. */
  getDomain(domain_code: string, domain_showcase: unknown, callback: ValueCallback, fail?: Failure | null): void {
    const path = this.#item('api_domain', domain_code);
    this.#restRoad.get(path, domain_showcase ? { domain_showcase: true } : null, (answer) => callback(answer), fail ?? null);
  }

  /** Needs a token; a `file` or `showcase_file` in the data goes as a multipart upload. A failed save shows nothing; `fail` hears a failed upload. */
  saveDomain(domain_code: string, data: Record<string, unknown>, callback?: EnvelopeCallback | null, fail?: (() => void) | null): void {
    const path = this.#item('api_domain', domain_code);
    const saved = (answer: unknown) => {
      this.#signinApi.getProfile();
      callback?.(answer);
    };
    if (isRecord(data) && (data['file'] || data['showcase_file'])) {
      this.#upload(this.#apiUri() + path, data, saved, fail);
      return;
    }
    this.#restRoad.putpatch(path, data, saved, () => undefined, 'saveDomain');
  }

  getDomainStats(domain_code: string, renew: unknown, callback: ValueCallback): void {
    const path = this.#item('api_domainstats', domain_code);
    this.#restRoad.get(path, renew ? { renew: true } : null, (answer) => callback(answer === null || answer === '' ? false : answer), null, 'getDomainStats');
  }

  manageDomain(domain_code: string, action: string, callback: ValueCallback): void {
    const manage = this.#path('api_manage_endpoint');
    this.#restRoad.get(`${manage}/domain/${pathSegment(action)}`, { domain_code }, (answer) => callback(parsedResult(answer)), null, 'manageDomain' + action);
  }

  /** `failed` hears a refused or failed request, after the usual "Updating failed" alert. */
  /**
   * Labelled `changeDomainMember`: an answer that is no JSON calls neither callback, so the
   * member editor follows the request by its label to end its waiting state.
   */
  changeDomainMember(domain_code: string, user_code: string, level: unknown, callback?: EnvelopeCallback | null, failed?: (() => void) | null): void {
    return this.#member(domain_code, { user_code, level: level || 0 }, callback, this.#alertThen('changeDomainMember', failed), 'changeDomainMember');
  }

  changeDomainNotification(
    domain_code: string,
    user_code: string,
    level: unknown,
    field_name: string,
    fieldvalue: unknown,
    callback?: EnvelopeCallback | null,
  ): void {
    return this.#member(domain_code, { user_code, level: level || 0, settings: { [field_name]: fieldvalue } }, callback);
  }

  /** The tags of a domain by type ("stack" when none); callback(false) for an answer without tags. */
  getDomainTags(
    domain_code: string,
    showcase_code: unknown,
    event_code: unknown,
    search_term: unknown,
    tag_type: string | null | undefined,
    favourite: unknown,
    callback: ValueCallback,
  ): void {
    const query: Record<string, unknown> = { return: 'domain_tags', domain_code, tag_type: tag_type || 'stack' };
    // Encoded here and again as a parameter: the server expects it twice encoded.
    if (given(search_term)) query['search_term'] = encodeURIComponent(String(search_term));
    if (given(showcase_code)) query['showcase_code'] = showcase_code;
    if (given(event_code)) query['event_code'] = event_code;
    if (favourite) query['favourite'] = this.#useraccount.getResponderId();
    this.#restRoad.get(
      this.#path('api_tag_endpoint'),
      query,
      (answer) => {
        const embedded = field(answer, '_embedded');
        const tags = isRecord(embedded) ? parseJsonText(embedded['tags']) : undefined;
        callback(tags !== undefined && tags !== null ? tags : false);
      },
      null,
      'getDomainTags',
    );
  }

  // ---- users ----

  /**
   * Searches users by name and, for a complete address or a privileged searcher
   * (site or domain administrator), by e-mail; callback(users, roles) or callback(false).
   */
  findUsers(search_term: unknown, search_options: Record<string, unknown> | null | undefined, callback: (users: any, roles?: any) => void): void {
    const term = typeof search_term === 'string' ? search_term : given(search_term) ? String(search_term) : '';
    const query: Record<string, unknown> = { ...(search_options ?? {}) };
    const emailAllowed = () => mayFindByEmail(this.#useraccount, term, query);

    if (query['field'] === 'email') {
      query['email'] = term;
      delete query['field'];
    } else if (query['field'] === 'name') {
      query['name'] = term;
      delete query['field'];
    } else {
      if (query['name'] === undefined || query['name'] === null) query['name'] = term;
      if (query['email'] === undefined || query['email'] === null) {
        if (query['current_domain_only']) query['email'] = query['name'];
        else if (emailAllowed()) query['email'] = term;
      }
    }
    this.#restRoad.get(
      this.#path('api_profile'),
      query,
      (answer) => {
        const embedded = field(answer, '_embedded');
        if (!isRecord(embedded)) {
          callback(false);
          return;
        }
        const roles = parseJsonText(embedded['roles']);
        callback(embedded['profiles'], roles === undefined || roles === null ? false : roles);
      },
      () => callback(false),
      'findUsers',
    );
  }

  findUserDomain(user_code: string, domain_code: string, callback: ValueCallback): void {
    const path = this.#item('api_profile', user_code);
    this.#restRoad.get(path, { domain_code }, (answer) => callback(answer), null, 'findUserDomain');
  }

  // ---- client accounts ----

  getClientAccounts(all: unknown, search: unknown, callback?: ListCallback | null): void {
    const query: Record<string, unknown> = { accountonly: true };
    if (all && this.#useraccount.hasKivRole('Administrator')) {
      query['all'] = true;
      if (given(search)) query['search'] = search;
    }
    this.#restRoad.get(this.#path('api_account'), query, (answer) => callback?.(embeddedList(answer, 'account') ?? []), null, 'getClientAccounts');
  }

  getAccount(account_code: string, callback: ValueCallback): void {
    return this.#one('api_account', account_code, null, 'getAccount', callback);
  }

  /** Patches a client account, or creates one without a code; then the profile is fetched again. */
  saveAccount(account_code: string | null | undefined, data: Record<string, unknown>, _all?: unknown, callback?: ValueCallback | null): void {
    const saved = (answer: unknown) => {
      this.#signinApi.getProfile();
      callback?.(field(answer, 'result'));
    };
    if (!given(account_code)) {
      this.#restRoad.post(this.#path('api_account'), data, saved, null, 'saveAccount');
      return;
    }
    const path = this.#item('api_account', account_code);
    this.#restRoad.putpatch(path, data, saved, null, 'saveAccount');
  }

  // ---- notifications ----

  /** A mail from the system to the signed-in user. */
  notifyByMail(sub: string, body: string, content_type?: string | null): void {
    const data = { subject: sub, message: body, c_type: content_type || 'plain' };
    this.#restRoad.post(`${this.#path('api_notify')}/sendmail`, data, (answer) => {
      const message = field(answer, 'message');
      if (field(answer, 'result')) {
        if (message) this.#alerts.add(escapeHtml(message), 'success', false, null, 'notifyByMail');
        return;
      }
      const text = message ? escapeHtml(message) : this.#catalogue.getString('The e-mail could not be sent.');
      this.#alerts.add(text, 'warning', false, null, 'notifyByMail');
    });
  }

  manageChat(action: string, user_code: unknown, stack_code: unknown, last_message_id: unknown, last_message_date: unknown, callback?: ValueCallback | null): void {
    this.#restRoad.get(
      `${this.#path('api_notify')}/chat/${pathSegment(action)}`,
      { user_code, stack_code, last_message_id, last_message_date },
      (answer) => callback?.(parsedResult(answer)),
      null,
      'manageChat' + action,
    );
  }

  // ---- help texts and stored documents ----

  /** The help texts of a language, or the one of a key. */
  getHelp(lang: string, key: string | null | undefined, callback?: ValueCallback | null): void {
    let path = `${this.#item('api_help', 'get')}/${pathSegment(lang)}`;
    if (given(key)) path += '/' + pathSegment(key as string);
    this.#restRoad.get(`${path}?ts=${seconds()}`, null, (answer) => callback?.(field(answer, 'result')));
  }

  /** Saves a help text, or removes it when the data is empty; site administrators only. */
  setHelp(lang: string, key: string, data: unknown, succes_fun?: EnvelopeCallback | null, error_fun?: Failure | null): void {
    const remove = emptyData(data);
    const path = `${this.#path('api_help')}/${remove ? 'remove' : 'set'}/${pathSegment(lang)}/${pathSegment(key)}`;
    this.#restRoad.post(path, remove ? null : (data as Record<string, unknown>), succes_fun ?? undefined, error_fun, 'setHelp');
  }

  getJson(label: string, callback?: ValueCallback | null): void {
    const path = this.#item('api_json_endpoint', 'get');
    this.#restRoad.get(`${path}/${pathSegment(label)}?ts=${seconds()}`, null, (answer) => callback?.(field(answer, 'result')), null, 'getJson');
  }

  /** Stores a JSON document; site administrators only; without a document callback(false). */
  setJson(label: string, json: unknown, callback?: EnvelopeCallback | null): void {
    this.#restRoad.post(`${this.#path('api_json_endpoint')}/set/${pathSegment(label)}`, { json }, callback ?? undefined, null, 'setJson');
  }

  // ---- manual acceptance tests ----

  getTests(which: string | null | undefined, callback?: ListCallback | null): void {
    const query: Record<string, unknown> = { json: true };
    if (which === 'open') query['open'] = 1;
    this.#restRoad.get(
      this.#path('api_test'),
      query,
      (answer) => {
        const list = embeddedList(answer, 'test');
        if (list === null) {
          this.#alerts.add(this.#catalogue.getString('Could not retrieve tests'), 'warning');
          return;
        }
        callback?.(list);
      },
      null,
      'getTests',
    );
  }

  /** Reads a test and holds it as the running test session. */
  getTest(testid: string | number, viewonly: unknown, callback?: ValueCallback | null): void {
    const path = this.#item('api_test', testid);
    this.#restRoad.get(
      path,
      { viewonly: !!viewonly, json: true },
      (answer) => {
        const record = parseRecord(answer);
        if (!record || !given(record['test_id']) || String(record['test_id']) !== String(testid)) {
          this.#alerts.add(this.#catalogue.getString('Could not retrieve test'), 'warning', false, null, 'getTest');
          return;
        }
        // A view-only read leaves the session of the run this browser plays alone.
        if (!viewonly) this.#pageStorage.set('test_session', { test_key: record['test_key'], test_id: record['test_id'] });
        callback?.(answer);
      },
      null,
      'getTest',
    );
  }

  createTest(testinfo: Record<string, unknown>, callback?: EnvelopeCallback | null): void {
    this.#restRoad.post(this.#path('api_test'), testinfo, callback ?? undefined, null, 'createTest');
  }

  /** Saves a test, with the key of the running session. */
  saveTest(testid: string | number, data: Record<string, unknown>, callback?: (() => void) | null): void {
    const path = this.#item('api_test', testid);
    const body: Record<string, unknown> = { ...(data ?? {}) };
    const session = this.#pageStorage.get<TestSession>('test_session');
    if (isRecord(session)) body['test_key'] = session.test_key;
    this.#restRoad.putpatch(path, body, () => callback?.(), null, 'saveTest');
  }

  // ---- outside phone apps ----

  getApps(data: Query, callback: ValueCallback): void {
    this.#restRoad.get(
      this.#path('api_app'),
      { ...(data ?? {}), json: true },
      (answer) => {
        const embedded = field(answer, '_embedded');
        if (isRecord(embedded)) callback(embedded);
      },
      null,
      'getApps',
    );
  }

  getApp(app_code: string, callback: ValueCallback): void {
    const path = this.#item('api_app', app_code);
    this.#restRoad.get(path, { json: true }, (answer) => callback(answer), null, 'getApp');
  }

  addApp(app: Record<string, unknown>, callback?: ValueCallback | null): void {
    this.#restRoad.post(this.#path('api_app'), app, (answer) => callback?.(field(answer, 'result')), null, 'addApp');
  }

  // ---- content proxies ----

  /** Reads a news feed through the content proxy; callback(false) when the answer is no XML. */
  readFeed(feed_url: string, callback: (feed: Feed | false) => void): void {
    const address = this.#restRoad.addTokenToUrl(`${this.#path('api_content_proxy')}?url=${encodeURIComponent(feed_url)}`, true);
    this.#restRoad.get(address, null, (answer) => callback(parseFeed(answer, feed_url) ?? false), null, 'readFeed');
  }

  testTwitterFeed(query: string, callback: ValueCallback): void {
    const address = this.#restRoad.addTokenToUrl(`${this.#path('api_twitter_endpoint')}/test?q=${encodeURIComponent(query)}`, true);
    this.#restRoad.get(address, null, (answer) => callback(answer), null, 'testTwitterFeed');
  }

  /** Link information of up to 20 addresses; the callback gets a list holding the answer's `result`. */
  getLinkInformation(
    urls: readonly string[],
    information_type?: string | null,
    params?: Record<string, unknown> | null,
    callback?: ((info: any[]) => void) | null,
  ): void {
    const label = 'getLinkInformation';
    const list = Array.isArray(urls) ? urls : [];
    const path = this.#item('api_link_information', information_type || 'extract');
    const query: Record<string, unknown> = { width: '', height: '', scheme: this.#deviceInfo.scheme, ...(params ?? {}), json: true, urls: [...list] };
    this.#restRoad.get(
      path,
      query,
      (answer) => {
        const result = field(answer, 'result');
        const message = field(answer, 'message');
        if (result) {
          if (message) this.#alerts.add(escapeHtml(message), 'success', false, null, label);
          callback?.([result]);
          return;
        }
        const text = message ? escapeHtml(message) : this.#catalogue.getString('No valid information returned for all urls entered');
        this.#alerts.add(text, 'warning', false, null, label);
      },
      () => this.#alerts.add(`${this.#catalogue.getString('Received bad result')} ${label}`, 'warning'),
      label,
    );
  }

  // ---- administration and developer commands ----

  doAdminTask(task: string, data: Query, callback_success?: ValueCallback | null, callback_fail?: Failure | null): void {
    return this.#task('admin', task, data, callback_success, callback_fail);
  }

  doDevTask(task: string, data: Query, callback_success?: ValueCallback | null, callback_fail?: Failure | null): void {
    return this.#task('dev', task, data, callback_success, callback_fail);
  }

  // ---- internals ----

  /** A task of the command console (its path segments checked by the call's guard), a query it carries sent as parameters. */
  #task(service: string, task: string, data: Query, success?: ValueCallback | null, fail?: Failure | null): void {
    const parts = taskParts(task)!;
    const at = task.indexOf('?');
    const query: Record<string, unknown> = { ...(data ?? {}) };
    if (at >= 0) {
      for (const [key, value] of new URLSearchParams(task.slice(at + 1))) query[key] = value;
    }
    this.#restRoad.getRequest(service, parts.join('/'), query, success ?? undefined, fail ?? success ?? undefined);
  }

  #member(domain_code: string, member: Record<string, unknown>, callback?: EnvelopeCallback | null, fail?: Failure | null, label?: string): void {
    const path = this.#item('api_domain', domain_code);
    this.#restRoad.putpatch(path, { member }, callback ?? undefined, fail ?? null, label);
  }

  /** A failure road that still shows the standard alert, then lets the caller undo what it showed. */
  #alertThen(label: string, failed: (() => void) | null | undefined): Failure | null {
    if (!failed) return null;
    return (body: unknown) => {
      this.#restRoad.reportFailedUpdate(label, body);
      failed();
    };
  }

  #one(key: string, code: unknown, query: Query, label: string, callback: ValueCallback): void {
    this.#calls(key).get(code, query, label, callback);
  }

  #save(
    key: string,
    code: unknown,
    data: Record<string, unknown>,
    success: EnvelopeCallback | null | undefined,
    fail: Failure | null | undefined,
    label: string,
    timeoutFromData = false,
  ): void {
    let timeout: number | undefined;
    if (timeoutFromData && isRecord(data) && data['timeout']) {
      timeout = Number(data['timeout']);
      delete data['timeout'];
    }
    this.#calls(key).save(code, data, success, fail, label, timeout);
  }

  #remove(key: string, code: unknown, success: EnvelopeCallback | null | undefined, fail: Failure | null | undefined, label: string): void {
    this.#calls(key).remove(code, success, fail, label);
  }

  /** The calls of one entity endpoint (the list's field name is only used by `list`). */
  #calls(key: string, name = ''): EntityCalls {
    return entityCalls(this.#restRoad, key, name);
  }

  #path(key: string): string {
    return endpointPath(this.#restRoad.apisettings, key);
  }

  /** The endpoint path and one code, which the call's guard has found to be a path segment. */
  #item(key: string, code: unknown): string {
    return `${this.#path(key)}/${pathSegment(code as string)}`;
  }

  #apiUri(): string {
    const settings = this.#restRoad.apisettings;
    return settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
  }


  /** A multipart PUT with the bearer header, without label and without failure handling. */
  #upload(url: string, data: Record<string, unknown>, done: (answer: unknown) => void, fail?: (() => void) | null): void {
    const form = new FormData();
    for (const [name, value] of Object.entries(data)) {
      if (value === undefined || value === null) continue;
      if (value instanceof Blob) form.append(name, value);
      else form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    this.#httpClient.put(url, form, { headers: this.#restRoad.isOwnServer(url) ? this.#accessToken.getAuthHeader() : {}, responseType: 'text' }).subscribe({
      next: (text) => done(parseRecord(text) ?? text),
      // A failed upload shows nothing here; the interceptor deals with 401 and 503, the caller with the rest.
      error: () => fail?.(),
    });
  }
}
