import { RootScope } from '../tools/root-scope';
import { PageStorage } from '../tools/page-storage';
import { RestRoad } from './rest-road';
import { ServerSettings } from './settings';
import { PAGE_FLAGS } from '../../platform/tokens';
import { AccessToken } from '../../lib/tokenry/access-token';
import { SigninApi } from './signin';
import { Useraccount } from '../useraccount/useraccount';
import { Integration } from '../integration/integration';
import { HttpClient } from '@angular/common/http';
import type { UsageRecord } from './usage';
import { Catalogue, fillPlaceholders } from '../tools/catalogue';
import { Navigation } from '../tools/navigation';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Hooks } from '../tools/hooks';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { LATER_WORK_FAILED, LaterWork } from '../../lib/later/later-work';
import { pathSegment } from './path-segment';
import {
  type HistoryEntry,
  type JoinAnswer,
  type Screen,
  type StackFields,
  type StackState,
  clear_state,
  coauthorArray,
  convertStackFlags,
  findScreenByTile,
  isJoinCode,
  parseRecord,
  parseStackBody,
  splitJoined,
  splitStackCode,
  startScreenId,
  startStackCode,
} from './stack-model';
import { PAGE_INFO } from '../../lib/page/page';
import { isRecord } from '../../lib/values/values';

/** A value in bold (and italics) inside a message, escaped. */
export const strong = (value: unknown) => `<b>${escapeHtml(value)}</b>`;
export const strongItalic = (value: unknown) => `<b><i>${escapeHtml(value)}</i></b>`;

// Join codes and unreadable answers are rare: the code that reads them loads when one comes.
type StackJoin = import('./stack-join').StackJoin;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export type StackCallback = (ok: boolean, message?: string) => void;

/** The viewer's start-stack choice, written by its settings page. */
export interface PreferredStack {
  open?: 'preferred' | 'last' | string;
  target_stackcode?: string;
  target_stackname?: string;
  search_options?: Record<string, unknown>;
}

/** How long a stack access code is trusted before it is checked again. */
export const ACCESS_CODE_RENEWAL_MS = 3_300_000;

/**
 * The current stack of the REST client: loading a stack by code (with its
 * access rules and join codes), the start stack, making a screen current, the
 * lock test, the access-code renewal, the navigation history and the screen
 * operations of the editor.
 */
@Injectable({ providedIn: 'root' })
export class StackApi {
  readonly #page = inject(PAGE_INFO);
  private readonly rootScope = inject(RootScope);
  private readonly pageStorage = inject(PageStorage);
  private readonly restRoad = inject(RestRoad);
  private readonly serverSettings = inject(ServerSettings);
  private readonly pageFlags = inject(PAGE_FLAGS);
  private readonly accessToken = inject(AccessToken);
  // The sign-in service serves only sign-in returns and join codes: looked up when one comes.
  readonly #injector = inject(Injector);
  private readonly useraccount = inject(Useraccount);
  private readonly integration = inject(Integration);
  readonly #httpClient = inject(HttpClient);
  private readonly catalogue = inject(Catalogue);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);
  state: StackState = { ...clear_state() };
  /**
   * Moves on every change of the current stack. `state` and its records are changed in place
   * (here and by the editor), so views read them through this; whoever changes them elsewhere calls `changed()`.
   */
  readonly version = signal(0);
  stack_history: HistoryEntry[] = [];
  /** Code of the load request under way; one slot, false when none. */
  currently_loading_stack_code: string | false = false;
  isreloading = false;
  /** A load is sent: the viewer's stack page notes it before the stack opens or is refused. */
  readonly loading = new Hooks();
  /** In the web client, a join code made the user a member; the join page shows the membership. */
  readonly membership = new Hooks<[answer: JoinAnswer]>();
  /** Applies a screen's tile-column mode in the viewer (the layout switcher); empty mode: the user's last choice. */
  screenModeHook?: (mode: string | undefined) => void;

  #accessTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #workFailed = inject(LATER_WORK_FAILED);

  private get signinApi(): SigninApi {
    return this.#injector.get(SigninApi);
  }
  // What reads the answers to join codes loads beside the first join code's request: most starts open a plain stack.
  readonly #joinWork = new LaterWork<StackJoin>('stack join', this, () => import('./stack-join').then((module) => module.StackJoin));
  /** A stack address or a launch has named the stack to open: the start stack is not guessed then. */
  #intentNamed = false;
  /** In the web client, the stack its start page will open, if it names one (asked for beside the server settings). */
  webStartStack?: () => string | null;

  constructor() {
    this.rootScope.on('outside:intent', () => (this.#intentNamed = true));
    Object.assign(this.serverSettings.startSteps, {
      clearState: () => this.clearState(),
      clearHistory: () => this.clearHistory(),
      sendStartRequestsAhead: () => this.sendStartRequestsAhead(),
    });
  }

  // ---- usage log ----

  stackUselog(usage: string, stackcode: string, tile?: unknown, reference?: unknown, amount = 1): void {
    const fields = this.state.stackfields as Record<string, any>;
    const stack_code = String(fields['stack_code'] ?? stackcode ?? '');
    const domain_code = String(fields['domain'] ?? '');
    const t = isRecord(tile) ? tile : null;
    const ref = isRecord(reference) ? reference : null;

    if (this.#page.framed) {
      const host: Record<string, unknown> = {
        usage,
        stack_name: fields['name'] ?? '',
        stack_code,
        domain_code,
        amount,
        time: Date.now(),
      };
      if (t) {
        host['tile_id'] = t['tile_id'];
        host['tile_type'] = t['type'];
        host['tile'] = ref && (t['type'] === 'fileref' || t['type'] === 'linkref') ? ref['name'] : t['name'];
      }
      if (ref) {
        host['reference_code'] = ref['reference_code'];
        host['reference_type'] = ref['ref_type'];
        host['reference_name'] = ref['ref_type'] === 'file' ? ref['file_name'] : ref['url'];
      }
      this.integration.parentCall('log', host);
    }

    const settings = this.restRoad.apisettings || {};
    const record: UsageRecord = {
      usage,
      stack_code,
      domain_code,
      tile_id: t && given(t['tile_id']) ? String(t['tile_id']) : '',
      tile_type: t && given(t['type']) ? String(t['type']) : '',
      reference_code: ref && given(ref['reference_code']) ? String(ref['reference_code']) : '',
      amount,
      responder_id: this.useraccount.getResponderId(),
      api_label: String(settings['api_label'] ?? ''),
    };

    const service = settings['aws_log_api'];
    if (typeof service === 'string' && service !== '') {
      const headers = {
        'cache-control': 'no-cache',
        'content-type': 'application/json',
        'x-api-key': String(settings['aws_log_apikey'] ?? ''),
      };
      this.#httpClient.post(`${service}/uselog`, record, { headers, responseType: 'text' }).subscribe({
        error: () => {
          // The service is off for the rest of the page's life; the API server takes over.
          const current = this.restRoad.apisettings;
          if (current) {
            current['aws_log_api'] = '';
            current['aws_log_apikey'] = '';
          }
          this.#uselogToApi(record);
        },
      });
      return;
    }
    this.#uselogToApi(record);
  }

  #uselogToApi(record: UsageRecord): void {
    const settings = this.restRoad.apisettings;
    const endpoint = (settings && settings['api_uselog_endpoint']) || 'uselog';
    this.restRoad.get(`${endpoint}/uselog`, { ...record }, undefined, null, 'stackUselog');
  }

  // ---- current stack ----

  /** Empties the current stack; `stack_code`, `deleteRefs` and other fields survive. The flag changes nothing. */
  clearState(_clearall?: unknown): void {
    this.state = { ...this.state, ...clear_state() };
    this.changed();
  }

  /** Tells the views that read the current stack that it changed. */
  changed(): void {
    this.version.update((n) => n + 1);
  }

  /** The code to open: the given one, else the preferred, else the last, else the server's default stack. */
  getStartupStackId(stackcode?: string | number | null): string {
    if (stackcode) return String(stackcode);
    const storage = this.pageStorage;
    let preferred = storage.get<PreferredStack>('preferred_stack');
    const older = storage.get<string>('preferred_stack_code');
    if (!preferred && storage.get<string>('open_stack') === 'preferred' && older) {
      preferred = { open: 'preferred', target_stackcode: older, target_stackname: '', search_options: {} };
      storage.set('preferred_stack', preferred);
    }
    storage.remove('open_stack');
    storage.remove('preferred_stack_code');
    return startStackCode(preferred, storage.get<string>('last_stack_code'), this.restRoad.apisettings ? this.restRoad.apisettings['default_stack'] : '');
  }

  /**
   * The viewer's start stack asked for beside the server settings, when the start
   * page opens it from the stored choice or the environment's default stack alone.
   * Starts that may name another stack (an address, a sign-in return, the container's
   * launch arguments, older stored choices) leave it to the usual step.
   */
  sendStartRequestsAhead(): void {
    if (this.serverSettings.initialised || this.currently_loading_stack_code) return;
    if (!this.pageFlags.is_app) return this.#sendStackAhead(this.webStartStack?.());
    if (this.pageFlags.container || this.#intentNamed) return;
    const storage = this.pageStorage;
    if (storage.get<unknown>('open_stack') !== null || storage.get<unknown>('preferred_stack_code') !== null) return;
    if (window.location.hash.replace(/^#\/?/, '') !== '' || /token=|auth_enc=/.test(window.location.search)) return;
    const state = (this.accessToken.get() as { state?: unknown } | null)?.state;
    if (typeof state === 'string' && state.includes('#/stack/')) return;
    // The server's default stack replaces the environment's: the last server settings kept tell it best.
    const kept = storage.get<Record<string, unknown>>('environment');
    const fallback = (kept && typeof kept === 'object' && kept['default_stack']) || (this.restRoad.apisettings ? this.restRoad.apisettings['default_stack'] : '');
    this.#sendStackAhead(startStackCode(storage.get<PreferredStack>('preferred_stack'), storage.get<string>('last_stack_code'), fallback));
  }

  #sendStackAhead(code: string | null | undefined): void {
    const path = code && code !== '0' ? this.#stackPath(code) : null;
    if (path !== null) this.restRoad.sendAhead(path, this.#stackQuery());
  }

  /**
   * Loads a stack (or a join code, or the start stack) and makes it current.
   * False at once when no code results; otherwise the outcome arrives through
   * the events, the callback (viewer only) and `state`.
   */
  getStack(
    stackcode?: string | number | null,
    screen?: unknown,
    no_history?: boolean | null,
    context?: string | null,
    _check_fav?: unknown,
    keep_history?: boolean | null,
    callback?: StackCallback | null,
  ): false | void {
    const label = this.isreloading ? 'reloadStack' : 'getStack';
    const key = context || 'getStack';
    const done = this.pageFlags.is_app && typeof callback === 'function' ? callback : null;
    if (!stackcode || !keep_history) this.clearHistory();

    let tile: string | false = false;
    let requested: string | number | null | undefined = stackcode;
    if (stackcode) {
      const parts = splitStackCode(String(stackcode));
      requested = parts.code;
      tile = parts.tile;
    }
    const code = this.getStartupStackId(requested);
    if (!code || code === '0') return false;
    const path = this.#stackPath(code);
    if (path === null) return false;

    this.loading.call();
    this.signinApi.loginIntentStack = false;
    this.currently_loading_stack_code = code;
    this.restRoad.debug('getStack', code);
    if (isJoinCode(code)) void this.#joinWork.ready();
    this.restRoad.get(
      path,
      this.#stackQuery(),
      (answer) => this.#stackLoaded(answer, code, tile, screen, no_history, key, done),
      (body: unknown, status: number) => this.#stackRefused(body, status, code, key, done),
      label,
      () => this.#stackUnavailable(),
    );
  }

  /** Loads "code" or "code:tile" and calls back right after sending. */
  followIntent(intent: string, _check_fav?: unknown, callback?: (() => void) | null): void {
    const { code, tile } = splitStackCode(String(intent ?? ''));
    this.getStack(tile ? `${code}:${tile}` : code);
    callback?.();
  }

  /** Reloads the current stack in place; a load under way becomes the reload. */
  reloadStack(): void {
    if (this.isreloading) return;
    this.isreloading = true;
    if (this.currently_loading_stack_code) return;
    this.rootScope.broadcast('navigate:cleanup');
    const sent = this.getStack(this.state.stackid, (this.state.screen as Screen)?.id, null, null, null, true);
    // Nothing to load: no answer will ever end the reload.
    if (sent === false) this.isreloading = false;
  }

  /** `schedule` true (re)starts the renewal timer; otherwise checks the access code now. */
  updateStackAccessCode(schedule?: boolean): void {
    if (schedule) {
      if (this.#accessTimer !== null) clearTimeout(this.#accessTimer);
      this.#accessTimer = setTimeout(() => {
        this.#accessTimer = null;
        this.updateStackAccessCode();
      }, ACCESS_CODE_RENEWAL_MS);
      return;
    }
    const accessCode = this.state.stackfields?.stack_access_code;
    if (!accessCode) return;
    const base = (this.restRoad.apisettings && this.restRoad.apisettings['api_check_endpoint']) || 'check';
    let path: string;
    try {
      path = `${base}/stackaccesscode/${pathSegment(String(accessCode))}`;
    } catch {
      return;
    }
    this.restRoad.get(
      path,
      {},
      (answer) => {
        const result = parseRecord(answer)?.['result'];
        if (result === undefined || result === null || result === '') return;
        if (String(result) === '0') {
          this.reloadStack();
          return;
        }
        if (this.state.stackfields) this.state.stackfields.stack_access_code = String(result);
        this.changed();
        this.updateStackAccessCode(true);
      },
      () => undefined,
    );
  }

  /** Makes a screen of the current body current; false when the body has no such screen. */
  getTiles(screen?: unknown, no_history?: boolean | null, isStackReload?: boolean | null): boolean {
    const body = this.state.stack;
    const wanted = screen === undefined || screen === null || screen === '' ? startScreenId(body) : screen;
    const found = (body?.screens ?? []).find((s) => s && s.id === wanted);
    if (!found) {
      if (isStackReload) {
        this.clearHistory(this.state.stackid);
        this.getTiles(startScreenId(body));
      }
      return false;
    }
    this.state.screen = found;
    if (this.pageFlags.is_app) this.screenModeHook?.(found.maxtilewidth?.mode || undefined);
    if (!Array.isArray(found.tiles)) found.tiles = [];
    this.state.tiles = found.tiles;
    if (!no_history) this.addStackHistory(this.state.stackid, found.id);
    this.changed();
    this.rootScope.broadcast('tilestate:setTile');
    return true;
  }

  /** `reallock` true: only the stack's own lock; otherwise also the event lock that binds event authors. */
  isLocked(reallock?: boolean): boolean {
    const fields = this.state.stackfields;
    if (!fields || Object.keys(fields).length === 0) return false;
    const account = this.useraccount;
    const siteAdmin = account.hasKivRole('Administrator');
    const domain = fields['domain'] ? String(fields['domain']) : null;
    if (String(fields['locked']) === '1' && !siteAdmin && !(domain && account.hasLevel('Administrator', domain))) {
      return true;
    }
    if (
      !reallock &&
      !siteAdmin &&
      domain !== null &&
      account.hasLevel('EventAuthor', domain, true) &&
      !!fields['showcase_code'] &&
      String(fields['showcase_lock']) === '1'
    ) {
      return true;
    }
    return false;
  }

  // ---- history ----

  /** Without `stackid` empties the history; with it, drops trailing entries of that stack. */
  clearHistory(stackid?: string | number | null): void {
    if (stackid === undefined) {
      this.stack_history = [];
      return;
    }
    const wanted = String(stackid);
    while (this.stack_history.length > 0 && String(this.stack_history[this.stack_history.length - 1].stackid) === wanted) {
      this.stack_history.pop();
    }
  }

  addStackHistory(stackid: string | number, screen: unknown): void {
    const last = this.stack_history[this.stack_history.length - 1];
    if (last && last.stackid === stackid && last.screen === screen) return;
    this.stack_history.push({ stackid, screen });
  }

  hasHistory(): boolean {
    return this.stack_history.length > 1;
  }

  getPrevScreen(): HistoryEntry | null {
    return this.hasHistory() ? this.stack_history[this.stack_history.length - 2] : null;
  }

  /** Goes back one step; the entry gone back to, or false without history. */
  fromStackHistory(): HistoryEntry | false {
    if (!this.hasHistory()) return false;
    this.stack_history.pop();
    const target = this.stack_history[this.stack_history.length - 1];
    if (target.stackid === this.state.stackid) this.getTiles(target.screen, true);
    else this.getStack(target.stackid, target.screen, true, null, null, true);
    return target;
  }

  // ---- screens ----

  findScreenByTile(tile_id: unknown): number | false {
    return findScreenByTile(this.state.stack, tile_id);
  }

  // ---- load answers ----

  #stackQuery(): Record<string, string> {
    return { is_app: this.pageFlags.is_app ? 'true' : 'false', responder_id: this.useraccount.getResponderId() };
  }

  #stackPath(code: string): string | null {
    const base = (this.restRoad.apisettings && this.restRoad.apisettings['api_stack']) || 'stack';
    try {
      return `${base}/${pathSegment(code)}`;
    } catch {
      return null;
    }
  }

  #text(text: string, ...values: unknown[]): string {
    return fillPlaceholders(this.catalogue.getString(text), ...values);
  }

  #feedback(message: string): void {
    void this.navigation.navigate(['/feedback'], { queryParams: { success: 0, message } });
  }

  #hasToken(): boolean {
    return !!this.accessToken.get();
  }

  #stackLoaded(
    answer: unknown,
    code: string,
    tile: string | false,
    screen: unknown,
    no_history: boolean | null | undefined,
    key: string,
    done: StackCallback | null,
  ): void {
    this.alerts.clearErrorsWarnings();
    this.currently_loading_stack_code = false;
    const record = parseRecord(answer);
    if (!record) {
      this.restRoad.debug('getStack unreadable answer', code);
      this.#unusable((join) => join.unreadableAnswer(code, key));
      return;
    }
    if (isJoinCode(code)) {
      this.#joinWork.run((join) => join.joinAnswer(record as JoinAnswer, code, key));
      return;
    }

    const fields = convertStackFlags(record as StackFields);
    this.state.stackfields = fields;
    fields.is_author = this.#isAuthor(fields);
    if (fields.stack_authors) fields.coauthor_array = coauthorArray(fields.stack_authors);

    const body = parseStackBody(fields.details);
    if (!body) {
      this.restRoad.debug('getStack unreadable body', code);
      this.#unusable((join) => join.unreadableBody(code));
      return;
    }
    this.state.stack = body;
    fields.current_tags = splitJoined(fields['stack_searchtags']);
    fields.current_categories = splitJoined(fields['stack_categories']);
    fields.current_sessions = splitJoined(fields['stack_sessions']);

    const stackcode = fields.stack_code ? String(fields.stack_code) : code;
    this.state.stackid = stackcode;
    this.state.stack_code = stackcode;
    this.pageStorage.set('last_stack_code', stackcode);
    this.state.deleteRefs = [];

    if (tile) {
      const holder = findScreenByTile(body, tile);
      if (holder !== false) screen = holder;
      else tile = false;
    }

    if (this.isreloading) {
      if (this.navigation.path() === '/feedback') void this.navigation.navigateByUrl('/');
      this.getTiles(screen, true, true);
      this.rootScope.broadcast('kivapi:stack reload', stackcode, screen, tile);
      if (this.pageFlags.is_app) this.stackUselog('reload', stackcode, null, null, 1);
      this.isreloading = false;
    } else {
      this.getTiles(screen, no_history);
      this.rootScope.broadcast('kivapi:stack open', stackcode, screen, tile);
      if (this.pageFlags.is_app) this.stackUselog('open', stackcode, null, null, 1);
    }
    this.changed();
    this.updateStackAccessCode(true);
    done?.(true);
  }

  #isAuthor(fields: StackFields): boolean {
    if (!this.#hasToken()) return false;
    const account = this.useraccount;
    const set = (value: unknown) => !!value && String(value) !== '0';
    const eventAuthor = account.hasLevel('EventAuthor');
    if (set(fields['is_owner']) && eventAuthor) return true;
    if (set(fields['author']) && eventAuthor) return true;
    if (set(fields['domain_author']) && set(fields['coauthors']) && account.hasLevel('DomainAuthor')) return true;
    return account.hasKivRole('Administrator');
  }

  /** The refusal text of a 403 answer. */
  accessText(body: unknown): string {
    const refusal = parseRecord(body) ?? {};
    const token = this.#hasToken();
    const domainName = strongItalic(refusal['domain_name'] ?? '');
    if (String(refusal['public']) === '0') {
      return this.#text('This stack has not yet been made available for public access by the Author.');
    }
    const level = String(refusal['access_level']);
    if (level === '1' && !token) {
      return this.#text(
        'This stack is only available to users registered with Kivora. Please sign in to your account if you believe you should have access.',
      );
    }
    if (level === '2') {
      return token
        ? this.#text(
            'This stack is only available to users registered with the %1 domain in Kivora. Your account is not registered with that domain.',
            domainName,
          )
        : this.#text(
            'This stack is only available to users registered with the %1 domain in Kivora. Please sign in to your account if you believe you should have access.',
            domainName,
          );
    }
    return this.#text('You do not have sufficient access rights to this Stack.');
  }

  /** Maintenance: the load (or reload) is over, so that the next one is sent and taken for what it is. */
  #stackUnavailable(): void {
    this.currently_loading_stack_code = false;
    this.isreloading = false;
    this.rootScope.broadcast('kivapi:stack failed');
  }

  #stackRefused(body: unknown, status: number, code: string, key: string, done: StackCallback | null): void {
    this.currently_loading_stack_code = false;
    this.isreloading = false;
    const token = this.#hasToken();
    this.restRoad.debug('getStack refused', code, status);
    if (token && code.includes('d+')) this.signinApi.getProfile();
    const viewer = this.pageFlags.is_app;
    const notAvailable = this.catalogue.getString('This Stack is not available.');

    if (status === 404) {
      const message = `${this.catalogue.getString('Invalid Stack')}: ${notAvailable}`;
      if (!viewer) this.#feedback(message);
      else if (done) done(false, notAvailable);
      else this.alerts.add(message, 'danger|noexpire', false, null, key);
    } else if (status === 403) {
      const refusal = parseRecord(body) ?? {};
      const text = this.accessText(body);
      if (viewer && !token && String(refusal['public']) !== '0') {
        this.signinApi.loginIntentStack = code;
        this.alerts.login(true, this.catalogue.getString('Please login to see this Stack.'));
      } else if (viewer && done) {
        done(false, text);
      } else {
        this.#feedback(text);
      }
    } else if (status !== 401) {
      let general = `${notAvailable} [${escapeHtml(code)}]`;
      if (viewer) {
        done?.(false, general);
      } else {
        if (code.includes('d+') || code.includes('i+')) {
          if (!token) {
            void this.navigation.navigateByUrl(this.navigation.url(), { onSameUrlNavigation: 'reload' });
            return;
          }
          general =
            this.#text('Something went wrong verifying your invitation code [%1].', escapeHtml(code)) +
            '<br><br>' +
            this.catalogue.getString('Please make sure you have used the correct invitation link and try again.');
        }
        this.#feedback(general);
      }
    }
    this.rootScope.broadcast('kivapi:stack failed');
  }

  /** A stack answer that opens no stack: its message comes with the code of the other answers. */
  #unusable(tell: (join: StackJoin) => void): void {
    this.#joinWork.run(tell, () => {
      this.#workFailed();
      this.rootScope.broadcast('kivapi:stack failed');
    });
  }
}
