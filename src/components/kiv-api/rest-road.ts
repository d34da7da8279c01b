import { Injectable, Injector, inject, signal } from '@angular/core';
import {
  HttpClient,
  HttpErrorResponse,
  HttpParameterCodec,
  HttpParams,
  HttpResponse,
} from '@angular/common/http';
import { Observable, TimeoutError, timeout as timeoutAfter } from 'rxjs';
import { AccessToken } from '../../lib/tokenry/access-token';
import { PAGE_FLAGS } from '../../platform/tokens';
import { onServer } from '../../lib/tokenry/own-server';
import { Useraccount } from '../useraccount/useraccount';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { RootScope } from '../tools/root-scope';
import { nodeSettings } from './node-settings';
import { headStartContext } from './start-answers';
import { PageStorage } from '../tools/page-storage';
import { LATER, LaterWork } from '../../lib/later/later-work';
import type { DebugCodes } from './usage';
import { DEBUG_LOG } from '../../lib/page/page';
import { isRecord } from '../../lib/values/values';
type UsageWork = import('./usage-work').UsageWork;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The REST request road: the request verbs, address decoration, request
 * labels and the handling of failed requests. Results reach callers only
 * through callbacks; nothing here throws to them.
 */
export type Query = Record<string, unknown> | null | undefined;
export type Success = (body: any) => void;
export type Failure = (...args: any[]) => void;

export interface LoadingQueue {
  nr_loading: number;
  [label: string]: number | boolean;
}

/** What failure callbacks learn of the request: never its headers, token values redacted. */
export interface RequestDescription {
  method: string;
  url: string;
}

/** The whole answer, given to a GET's failure callback when the body is not JSON. */
export interface RestResponse {
  data: unknown;
  status: number;
  config: RequestDescription;
  statusText: string;
}

/** Removes the values of token parameters (`token`, `access_token` ...) from an address. */
export function redactUrl(url: string): string {
  if (typeof url !== 'string') return '';
  return url.replace(/([?&#][^=&#?]*token=)[^&#]*/gi, '$1[redacted]');
}

/**
 * Alert markup for a problem body: its `detail`, then ". " and each field text
 * of `validation_messages` (a 422), every server text escaped.
 */
export function problemMessage(body: unknown): string {
  if (!isRecord(body)) return '';
  let text = body['detail'] ? escapeHtml(body['detail']) : '';
  const fields = body['validation_messages'];
  if (isRecord(fields)) {
    for (const value of Object.values(fields)) {
      // A field may carry one text or a record of texts by rule.
      const texts = isRecord(value) ? Object.values(value) : [value];
      for (const item of texts) {
        if (typeof item !== 'string' || item === '') continue;
        text += (text ? '. ' : '') + escapeHtml(item);
      }
    }
  }
  return text;
}

/** Percent-encodes every key and value fully; Angular's default codec leaves "=", "?", "/", ":" and others raw. */
class UriComponentCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
const URI_CODEC = new UriComponentCodec();

interface Answer {
  ok: boolean;
  status: number;
  statusText: string;
  body: unknown;
}

interface SendOptions {
  params?: HttpParams;
  headers?: Record<string, string> | null;
  body?: unknown;
  timeout?: number;
}

@Injectable({ providedIn: 'root' })
export class RestRoad {
  readonly #debug = inject(DEBUG_LOG);
  // The settings environment comes with the start's first answer and opens the page's gates:
  // held in a signal, so views and effects that read it follow its arrival. Filled in place
  // after it is set; every set counts as a change.
  readonly #apisettings = signal<false | Record<string, any>>(false, { equal: () => false });
  get apisettings(): false | Record<string, any> {
    return this.#apisettings();
  }
  set apisettings(value: false | Record<string, any>) {
    this.#apisettings.set(value);
  }
  loading_queue: LoadingQueue = { nr_loading: 0 };
  /** Moves on every change of `loading_queue`, which is changed in place: views read the queue through it. */
  readonly queueVersion = signal(0);
  /** Authorisation always comes from the interceptor, never from the verbs. */
  readonly use_interceptor = true;
  /** The alerts service itself, so modules reach it through the request road. */
  readonly alerts = inject(Alerts);
  private readonly pageFlags = inject(PAGE_FLAGS);

  readonly #http = inject(HttpClient);
  readonly #rootScope = inject(RootScope);
  readonly #catalogue = inject(Catalogue);
  readonly #deviceInfo = inject(DeviceInfo);
  // The account and token services call back into the API services: looked up on use, not at creation.
  readonly #injector = inject(Injector);
  readonly #pageStorage = inject(PageStorage);
  // The debug session loads on its first call: a viewer that only looks never needs it.
  readonly #debugWork = new LaterWork<UsageWork>('usage', this, () => import('./usage-work').then((module) => module.UsageWork));

  // ---- remote debug log ----

  debugSetCodes(codes?: Partial<DebugCodes> | null): void {
    if (isRecord(codes) && given(codes.verify_code) && given(codes.debug_code)) {
      this.#pageStorage.set<DebugCodes>('debug_codes', { verify_code: String(codes.verify_code), debug_code: String(codes.debug_code) });
    } else {
      this.#pageStorage.remove('debug_codes');
    }
  }

  debugGetCodes(): DebugCodes | null;
  debugGetCodes(code: 'verify_code' | 'debug_code'): string;
  debugGetCodes(code?: 'verify_code' | 'debug_code'): DebugCodes | string | null {
    const storage = this.#pageStorage;
    let codes = storage.get<DebugCodes>('debug_codes');
    if (!codes) {
      const debug_code = storage.get<string>('debug_code');
      const verify_code = storage.get<string>('verify_code');
      if (given(debug_code) && given(verify_code)) {
        codes = { verify_code: String(verify_code), debug_code: String(debug_code) };
        storage.set('debug_codes', codes);
        storage.remove('debug_code');
        storage.remove('verify_code');
      }
    }
    if (!code) return codes ?? null;
    const value = codes?.[code];
    return given(value) ? String(value) : '';
  }

  /** Starts a debug session; without a verification code it is refused at once. */
  debugStart = this.#debugWork.member('debugStart', (verify, _app, _version, callback) => {
    if (given(verify)) return LATER;
    this.alerts.add(this.#catalogue.getString('Please enter your verification code'), 'warning');
    callback(false);
    return undefined;
  });
  debugStop = this.#debugWork.member('debugStop');
  debugStore = this.#debugWork.member('debugStore');
  debugInitialise = this.#debugWork.member('debugInitialise');
  debugRetrieve = this.#debugWork.member('debugRetrieve');
  debugPurge = this.#debugWork.member('debugPurge');

  debug(message: string, val1?: unknown, val2?: unknown, val3?: unknown): void {
    const code = this.debugGetCodes('debug_code');
    if (code) this.debugStore(code, message, val1, val2, val3);
  }

  // ---- verbs ----

  /** `maintenance` is called instead of `fail` on a 503, after the maintenance announcement. */
  get(path: string, query: Query, success?: Success, fail?: Failure | null, label?: string | null, maintenance?: () => void): void {
    this.rawget(this.#apiUri() + path, query, this.headers(), success, fail, label, maintenance);
  }

  rawget(
    url: string,
    query: Query,
    headers: Record<string, string> | null,
    success?: Success,
    fail?: Failure | null,
    label?: string | null,
    maintenance?: () => void,
  ): void {
    let check = false;
    if (query && query['json']) {
      delete query['json'];
      check = true;
    }
    const config = describeRequest('GET', url);
    this.startLoadingEvent('get', label);
    this.#send('GET', url, { params: toParams(query), headers }, (answer) => {
      this.stopLoadingEvent('get', label);
      if (answer.ok) {
        if (!check || this.jsonTestReturn(answer.body, url)) {
          success?.(answer.body);
        } else {
          const response: RestResponse = {
            data: answer.body,
            status: answer.status,
            config,
            statusText: answer.statusText,
          };
          fail?.(response);
        }
        return;
      }
      this.#logFailure('GET', url, answer.status);
      if (answer.status === 503) {
        this.#maintenance();
        maintenance?.();
        return;
      }
      fail?.(answer.body, answer.status, config, answer.statusText);
    });
  }

  /** Sends the request of `get(path, query)` now; that `get`, when it follows, takes its answer instead of sending it again. */
  sendAhead(path: string, query: Query): void {
    this.#http
      .request('GET', this.#apiUri() + path, {
        params: toParams(query),
        headers: this.headers(),
        observe: 'response',
        responseType: 'text',
        context: headStartContext(),
      })
      .subscribe({ error: () => undefined });
  }

  put(
    path: string,
    body: Record<string, unknown> | null | undefined,
    success?: Success,
    fail?: Failure | null,
    label?: string | null,
    timeout?: number,
  ): void {
    const url = this.#apiUri() + path;
    this.startLoadingEvent('put', label);
    this.#send('PUT', url, { body: body ?? null, timeout }, (answer) => {
      this.stopLoadingEvent('put', label);
      if (answer.ok) {
        if (success && this.jsonTestReturn(answer.body, path)) success(answer.body);
        return;
      }
      this.#logFailure('PUT', url, answer.status);
      if (answer.status === 503) this.#maintenance();
      if (fail) {
        fail(answer.body);
        return;
      }
      this.reportFailedUpdate(label, answer.body);
    });
  }

  /** The alert of a failed update ("Updating failed" and the server's detail); none inside the container. */
  reportFailedUpdate(label: string | null | undefined, body: unknown): void {
    this.debug('Saving failed', label, body);
    if (this.#inApp()) return;
    this.alerts.add(this.#catalogue.getString('Updating failed'), 'danger');
    const detail = detailOf(body);
    if (detail) this.alerts.add(escapeHtml(detail), 'danger');
  }

  putpatch(
    path: string,
    body: Record<string, unknown> | null | undefined,
    success?: Success,
    fail?: Failure | null,
    label?: string | null,
    timeout?: number,
  ): void {
    if (body) {
      body['is_patch'] = true;
    } else {
      this.alerts.add(this.#catalogue.getString('Argument list is empty for the update'), 'info');
    }
    this.put(path, body, success, fail, label, timeout);
  }

  post(
    path: string,
    body: Record<string, unknown> | null | undefined,
    success?: Success,
    fail?: Failure | null,
    label?: string | null,
  ): void {
    const url = this.#apiUri() + path;
    // The debug log's own record request must never report itself, or it would feed on its failures.
    const quiet = this.#isDebugStore(path);
    const check = (value: unknown) => (quiet ? this.testJson(value) : this.jsonTestReturn(value, path));
    this.startLoadingEvent('post', label);
    this.#send('POST', url, { body: body ?? null }, (answer) => {
      this.stopLoadingEvent('post', label);
      if (answer.ok) {
        if (success && check(answer.body)) success(answer.body);
        return;
      }
      if (!quiet) this.#logFailure('POST', url, answer.status);
      if (answer.status === 503) this.#maintenance();
      if (fail && check(answer.body)) {
        fail(answer.body);
        return;
      }
      if (quiet) return;
      this.debug('Saving failed', label, answer.body);
      if (this.#inApp()) return;
      let message = this.#catalogue.getString('Saving failed');
      if (isEmptyBody(answer.body)) message += ': no data in response object';
      else {
        const detail = detailOf(answer.body);
        if (detail) message += ': ' + escapeHtml(detail);
      }
      this.alerts.add(message, 'danger');
    });
  }

  delete(path: string, success?: Success, fail?: Failure | null, label?: string | null, query?: Query): void {
    const url = this.#apiUri() + path;
    this.startLoadingEvent('delete', label);
    this.#send('DELETE', url, { params: toParams(query) }, (answer) => {
      this.stopLoadingEvent('delete', label);
      if (answer.ok) {
        if (success) success(answer.body);
        else this.alerts.add(this.#catalogue.getString('Succesfully removed the item'), 'success');
        return;
      }
      this.#logFailure('DELETE', url, answer.status);
      if (answer.status === 503) this.#maintenance();
      fail?.(answer.body);
    });
  }

  /** A named action: GET `api_<service>`/action with the JSON check and the label action_<action>. */
  getRequest(service: string, action: string, query: Query, success?: Success, fail?: Failure | null): void {
    const params: Record<string, unknown> = query ?? {};
    params['json'] = true;
    const settings = this.apisettings;
    const endpoint = settings ? settings['api_' + service] : undefined;
    if (!endpoint) {
      fail?.();
      return;
    }
    this.get(
      `${endpoint}/${action}`,
      params,
      success ?? (() => this.alerts.add(this.#catalogue.getString('Action succeeded'), 'success')),
      (first: unknown) => (fail ? fail(first) : this.alerts.add(this.#catalogue.getString('Action failed'), 'danger')),
      'action_' + action,
    );
  }

  // ---- request labels ----

  startLoadingEvent(_type: string, label?: string | null): void {
    if (!label) return;
    this.loading_queue[label] = true;
    this.loading_queue.nr_loading += 1;
    this.queueVersion.update((n) => n + 1);
  }

  stopLoadingEvent(_type: string, label?: string | null): void {
    if (!label) return;
    delete this.loading_queue[label];
    this.loading_queue.nr_loading -= 1;
    this.queueVersion.update((n) => n + 1);
  }

  /** Whether a request of this label is under way; a signal read, so views follow it. */
  isLoading(label: string): boolean {
    this.queueVersion();
    return !!this.loading_queue[label];
  }

  // ---- addresses ----

  addDeviceRecordtoUrl(url: string, settings: false | Record<string, any> | null = this.apisettings): string {
    if (!onApi(url, settings) || hasParam(url, '_d')) return url;
    // Base64 holds "+", "/" and "=": raw, a query parser would read "+" as a space.
    return appendParam(url, '_d=' + encodeURIComponent(this.#deviceInfo.device_id));
  }

  addResponderIdtoUrl(url: string, settings: false | Record<string, any> | null = this.apisettings): string {
    if (!onApi(url, settings) || hasParam(url, '_r')) return url;
    return appendParam(url, '_r=' + encodeURIComponent(this.#injector.get(Useraccount).getResponderId()));
  }

  addTimestamptoUrl(url: string, timestamp?: boolean): string {
    return timestamp ? appendParam(url, 'ts=' + Date.now()) : url;
  }

  addExtraToUrl(url: string, settings?: false | Record<string, any> | null, timestamp?: boolean): string {
    const chosen = settings ?? this.apisettings;
    return this.addTimestamptoUrl(this.addResponderIdtoUrl(this.addDeviceRecordtoUrl(url, chosen), chosen), timestamp);
  }

  /**
   * For addresses the browser loads directly (files, posters, players), which cannot carry the bearer header.
   * The token goes only to the API and chat servers. With `force` a relative address is a path for the
   * request road, which puts the API address in front of it.
   */
  addTokenToUrl(url: string, force?: boolean, timestamp?: boolean): string {
    if (!url) return '';
    let out = this.fixUrlProtocol(url);
    // A road path has no scheme and no leading slash: nothing a browser would take to another host.
    const target = force === true && !NOT_A_ROAD_PATH.test(out) ? this.#apiUri() + out : out;
    if (this.isOwnServer(target) && !hasParam(out, 'token')) {
      const value = this.#tokenValue();
      if (value) out = appendParam(out, 'token=' + encodeURIComponent(value));
    }
    return this.addExtraToUrl(out, undefined, timestamp);
  }

  /** Whether an address lies on the API server or the chat server: the only ones our token and bearer header go to. */
  isOwnServer(url: string): boolean {
    return onServer(url, [this.#apiUri(), nodeSettings.node_api_uri]);
  }

  fixUrlProtocol(url: string): string {
    const settings = this.apisettings;
    if (!url || !settings) return url;
    const wrong = settings['api_uri_wrong_protocol'];
    if (typeof wrong !== 'string' || wrong === '') return url;
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i;
    const own = scheme.exec(url);
    const other = scheme.exec(wrong);
    if (!own || !other || own[1].toLowerCase() !== other[1].toLowerCase()) return url;
    const rest = url.slice(own[0].length);
    if (!rest.startsWith(wrong.slice(other[0].length))) return url;
    const protocol = settings['api_protocol'] || (String(settings['api_uri']).startsWith('https://') ? 'https' : 'http');
    return `${protocol}://${rest}`;
  }

  /** Search fields as "key=value&..." for a path. */
  serialize(object: Record<string, unknown> | null | undefined): string {
    if (!object) return '';
    return Object.keys(object)
      .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(object[key]))}`)
      .join('&');
  }

  // ---- checks ----

  testJson(text: unknown): boolean {
    if (typeof text === 'object') return text !== null;
    if (typeof text !== 'string') return !!text && typeof text !== 'function';
    try {
      return !!JSON.parse(text);
    } catch {
      return false;
    }
  }

  jsonTestReturn(body: unknown, request: string): boolean {
    if (this.testJson(body)) return true;
    const shown = redactUrl(request);
    this.debug('jsonTestReturn failed', shown, body);
    this.alerts.add(
      this.#catalogue.getString('Some unexpected error occurred.'),
      'warning',
      false,
      undefined,
      undefined,
      undefined,
      true,
    );
    this.alerts.add(
      'Got invalid Json from server for %s Got: %s',
      'warning',
      false,
      undefined,
      undefined,
      undefined,
      true,
      // `add` escapes the values it fills in.
      [shown, bodyText(body)],
    );
    return false;
  }

  noTestReturn(_body?: unknown, _request?: string): boolean {
    return true;
  }

  isDefined(name: string): boolean {
    return typeof (globalThis as Record<string, unknown>)[name] !== 'undefined';
  }

  headers(): Record<string, string> {
    return {};
  }

  // ---- internals ----

  #apiUri(): string {
    const settings = this.apisettings;
    return settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
  }

  #inApp(): boolean {
    return this.pageFlags.in_app;
  }

  #isDebugStore(path: string): boolean {
    const settings = this.apisettings;
    const base = (settings && settings['api_debug']) || 'debug';
    const bare = path.split('?')[0];
    return bare === `${base}/store`;
  }

  #maintenance(): void {
    this.#rootScope.broadcast('oauth:maintenance');
  }

  /** Console line for a failed request: address and status only; the query and body may hold a password. */
  #logFailure(method: string, url: string, status: number): void {
    this.#debug.log(`${method} failed`, url.split(/[?#]/)[0], status);
  }

  #tokenValue(): string {
    const store = this.#injector.get(AccessToken);
    const token = store.get();
    const access = token ? token['access_token'] : undefined;
    if (typeof access !== 'string' || access === '') return '';
    const issuer = store.getTokenIssuer();
    return issuer ? `${issuer}:${access}` : access;
  }

  #send(method: string, url: string, options: SendOptions, done: (answer: Answer) => void): void {
    let request: Observable<HttpResponse<string>> = this.#http.request(method, url, {
      body: options.body,
      params: options.params,
      headers: options.headers ?? undefined,
      observe: 'response',
      responseType: 'text',
    });
    if (options.timeout && options.timeout > 0) request = request.pipe(timeoutAfter({ first: options.timeout }));
    request.subscribe({
      next: (res) =>
        done({
          ok: true,
          status: res.status,
          statusText: res.statusText,
          body: readBody(res.body, res.headers.get('content-type')),
        }),
      error: (error: unknown) => done(failedAnswer(error)),
    });
  }
}

// ---- helpers ----

function describeRequest(method: string, url: string): RequestDescription {
  return { method, url: redactUrl(url) };
}

function detailOf(body: unknown): string {
  if (!isRecord(body) || !body['detail']) return '';
  return String(body['detail']);
}

function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}

/** The answer text as a value: parsed JSON where it is JSON, else the text; no text is null. */
function readBody(text: string | null | undefined, contentType: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  if ((contentType && contentType.toLowerCase().includes('json')) || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function failedAnswer(error: unknown): Answer {
  if (error instanceof HttpErrorResponse) {
    const body = typeof error.error === 'string' ? readBody(error.error, error.headers?.get('content-type')) : null;
    return { ok: false, status: error.status, statusText: error.statusText, body };
  }
  if (error instanceof TimeoutError) return { ok: false, status: 0, statusText: 'Timeout', body: null };
  return { ok: false, status: 0, statusText: 'Unknown Error', body: null };
}

function paramText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? null;
    } catch {
      return null; // a cyclic record cannot be sent; leave it out rather than throw at the caller
    }
  }
  return null;
}

function toParams(query: Query): HttpParams {
  let params = new HttpParams({ encoder: URI_CODEC });
  if (!query) return params;
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = paramText(item);
      if (text !== null) params = params.append(key, text);
    }
  }
  return params;
}

const NOT_A_ROAD_PATH = /^([a-z][a-z0-9+.-]*:|[\\/])/i;

function onApi(url: string, settings: false | Record<string, any> | null | undefined): boolean {
  return !!settings && onServer(url, [settings['api_uri']]);
}

function hasParam(url: string, name: string): boolean {
  return new RegExp(`[?&]${name}(=|&|#|$)`).test(url);
}

function appendParam(url: string, pair: string): string {
  return url + (url.includes('?') ? '&' : '?') + pair;
}
