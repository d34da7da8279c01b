import { RestRoad, type RequestDescription, redactUrl } from './rest-road';
import { Alerts } from '../tools/alerts';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Injectable, inject, signal } from '@angular/core';
import { Navigation } from '../tools/navigation';
import { AccessToken, type AccessTokenParams } from '../../lib/tokenry/access-token';
import { Integration } from '../integration/integration';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { PAGE_LOCATION } from '../tools/page-location';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Screenorientation } from '../tools/screen-orientation';
import { SharedFunctions } from '../tools/shared-functions';
import { Trust } from '../tools/trust';
import { Useraccount } from '../useraccount/useraccount';
import { Connectsettings, type EnvironmentSettings } from './connectsettings';
import { deploymentSettings } from './default-settings';
import { nodeSettings } from './node-settings';
import { ENDPOINTS } from './endpoints';
import { pathSegment } from './path-segment';
import { DEBUG_LOG, PAGE_INFO } from '../../lib/page/page';
import { isRecord } from '../../lib/values/values';

export { ENDPOINTS } from './endpoints';

/** `apisettings` once `init` has run: the environment, endpoint keys, sign-in and server fields. */
export type ApiSettings = EnvironmentSettings & { -readonly [K in keyof typeof ENDPOINTS]: string };

/** The page lists of the web client's guards, plus what `init` copies from the environment. */
export interface CallApiPageSettings {
  page_green_list: string[];
  page_author_list: string[];
  debug?: boolean;
  client_url?: string;
}

/** The steps of the stack services that the settings chain takes. */
export interface StartSteps {
  clearState(): void;
  clearHistory(): void;
  clearMessages(): void;
  sendStartRequestsAhead(): void;
  /** Loads of the roads that the web client's pages are made of. */
  webRoads: Array<() => Promise<boolean>>;
}

export const SETTINGS_FAILED_NOTICE =
  'Unable to connect to the KIV server. Please check your Internet Connection and your Firewall settings.';

// Server fields copied as they come.
const COPIED = [
  'api_label',
  'bv_uri',
  'min_app_version',
  'available_tests',
  'max_video_duration',
  'max_audio_duration',
  'aws_log_api',
  'aws_log_apikey',
  'messages_poll_interval',
  // Where the social-feed tile finds the outside site and its timeline widget.
  'twitter_base_url',
  'twitter_widget_script',
  // The help centre's base address and the support address of an event without its own.
  'support_site_url',
  'default_support_email',
] as const;

// Field names whose values never go to a log.
const SECRET_NAME = /(key|secret|password)$/i;

/** A copy of a record without fields that hold keys or passwords, for logs. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (!SECRET_NAME.test(name)) out[name] = withoutSecrets(field);
  }
  return out;
}

/** What a report may tell of a request: its method and address, no headers, no token. */
function describeRequest(config: unknown): RequestDescription | undefined {
  if (!isRecord(config)) return undefined;
  return { method: String(config['method'] ?? ''), url: redactUrl(String(config['url'] ?? '')) };
}

/**
 * The settings members of the REST client: turns the chosen environment into
 * `apisettings`, fetches and applies the server settings, prepares the sign-in
 * provider and builds the addresses that point into the clients and the API.
 */
@Injectable({ providedIn: 'root' })
export class ServerSettings {
  readonly #page = inject(PAGE_INFO);
  readonly #debug = inject(DEBUG_LOG);
  private readonly restRoad = inject(RestRoad);
  private readonly alerts = inject(Alerts);
  private readonly pageFlags = inject(PAGE_FLAGS);
  readonly #initialised = signal(false);
  /** The server settings are applied; a signal read, so views that wait for them follow. */
  get initialised(): boolean {
    return this.#initialised();
  }
  set initialised(done: boolean) {
    this.#initialised.set(done);
  }
  /** Issuer of the last sign-in in this page's life. */
  token_issuer = '';
  settings: CallApiPageSettings = {
    page_green_list: [
      '/',
      '/about',
      '/account',
      '/authenticating',
      '/contact',
      '/feedback',
      '/getstarted',
      '/help',
      '/join',
      '/redirect',
      '/showcase',
      '/stats',
      '/store',
      '/viewStack',
    ],
    page_author_list: ['/stack_edit'],
  };
  /**
   * What the services above the settings do in the settings chain (empty the stack, send the
   * start stack's request ahead, load the web client's roads) and when the API server changes
   * (drop the history and the announcements): each registers its steps when it is made.
   */
  readonly startSteps: StartSteps = {
    clearState: () => undefined,
    clearHistory: () => undefined,
    clearMessages: () => undefined,
    sendStartRequestsAhead: () => undefined,
    webRoads: [],
  };
  /** The environment the request interceptor decorates API addresses with (`addExtraToUrl`). */
  requestDecorationSettings: EnvironmentSettings | false = false;

  private readonly connectsettings = inject(Connectsettings);
  private readonly pageStorage = inject(PageStorage);
  private readonly rootScope = inject(RootScope);
  private readonly accessToken = inject(AccessToken);
  private readonly useraccount = inject(Useraccount);
  private readonly integration = inject(Integration);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly screenorientation = inject(Screenorientation);
  private readonly sharedFunctions = inject(SharedFunctions);
  private readonly catalogue = inject(Catalogue);
  private readonly trust = inject(Trust);
  private readonly pageLocation = inject(PAGE_LOCATION);
  private readonly navigation = inject(Navigation);

  constructor() {
    const onToken = () => {
      const issuer = this.accessToken.getTokenIssuer();
      if (!issuer) return;
      this.token_issuer = issuer;
      if (this.restRoad.apisettings && this.restRoad.apisettings['auth_settings']) this.setAuthSettings(issuer);
    };
    this.rootScope.on('oauth:authorized', onToken);
    this.rootScope.on('oauth:login', onToken);
  }

  /** Runs the whole settings chain for the build ("app" or "web"). */
  start(key: string): void {
    // The web client's pages are made of the roads that load on first use: it fetches them with the start.
    if (key === 'web') for (const load of this.startSteps.webRoads) void load();
    this.connectsettings.init(key, (settings) => this.init_cb(settings));
  }

  init_cb(settings: EnvironmentSettings): void {
    // The stack page opens a package in the address as soon as the settings are in.
    this.accessToken.afterAddressPackage(() => this.init(settings));
  }

  init(settings: EnvironmentSettings): void {
    this.requestDecorationSettings = settings;
    this.screenorientation.init();
    const s = settings as ApiSettings;
    this.restRoad.apisettings = s;
    this.settings.debug = s.debug;
    this.settings.client_url = s.client_url;
    this.alerts.debug = !!s.debug;
    Object.assign(s, ENDPOINTS);
    s['redirect_uri'] = s.api_uri + 'auth';
    s['profile_uri'] = s.api_uri + s.api_auth_profile;
    s['refresh_uri'] = s.api_uri + 'auth/refresh';
    s['revoke_uri'] = s.api_uri + 'auth/revoke';
    s['token_issuer'] = false;
    this.trust.setOwnServers([s.api_uri]);
    this.startSteps.clearState();
    this.getSettings(true, s.get_settings_always, () => this.rootScope.broadcast('settings:update'));
    this.startSteps.sendStartRequestsAhead();
  }

  /**
   * Fetches the server settings when forced, when the environment asks for it at
   * every start, or when none are stored; else applies the stored copy and calls
   * back with null. With `set` false a fetched record is only handed to `callback`.
   */
  getSettings(set = true, force = false, callback?: (result: any) => void): void {
    const s = this.restRoad.apisettings as ApiSettings;
    const stored = this.pageStorage.get<Record<string, any>>('environment');
    if (!force && !s.get_settings_always && stored !== null) {
      this.setSettings(stored);
      callback?.(null);
      return;
    }
    const path = s.api_environment + '/server';
    this.restRoad.get(
      path,
      { version: this.#page.version, json: true },
      (body) => {
        const result = isRecord<Record<string, any>>(body) ? body['result'] : undefined;
        if (set) {
          this.pageStorage.set('environment', result);
          this.setSettings(result);
        }
        callback?.(result);
      },
      (...failure: unknown[]) => this.settingsFailed(path, failure),
      'getSettings',
    );
  }

  /** Applies a server settings record to `apisettings`, then prepares the sign-in and starts. */
  setSettings(settings: Record<string, any> | null | undefined): void {
    const server: Record<string, any> = isRecord(settings) ? settings : {};
    const s = this.restRoad.apisettings as ApiSettings;

    const https = s.api_uri.startsWith('https://');
    s['api_protocol'] = https ? 'https' : 'http';
    s['api_uri_wrong_protocol'] = s.api_uri.replace(/^https?:\/\//i, https ? 'http://' : 'https://');

    for (const field of COPIED) s[field] = server[field];
    s['piped_file_urls'] = !!server['piped_file_urls'];
    // Our pictures come from the API server of the environment, or the one the server settings name.
    this.trust.setOwnServers([s.api_uri, server['api_uri']]);
    const size = parseInt(String(server['upload_max_filesize']), 10);
    s['upload_max_filesize'] = size > 100 ? size : 400;
    s['server_deploy_hash'] = server['server_deploy_hash'] || '';
    s['client_deploy_hash'] = server['client_deploy_hash'] || '';
    s['tile_disabled'] = server['tile_disabled'] || {};
    s['tile_notification'] = server['tile_notification'] || {};
    s['response_type'] = 'code';

    if (!this.pageFlags.container && s['client_deploy_hash'] !== '') {
      const seen = this.pageStorage.get<unknown>('client_deploy_hash');
      if (s['client_deploy_hash'] !== seen) {
        this.pageStorage.set('client_deploy_hash', s['client_deploy_hash']);
        // A first visit only notes the build; a new build since the last visit reloads once.
        if (seen !== null && seen !== '') this.reloadPage();
      }
    }

    s['default_style'] = server['default_style'] || {};
    if (isRecord(server['KIV_DEV'])) {
      for (const [name, value] of Object.entries(server['KIV_DEV'])) s['_KIV_DEV_' + name.toUpperCase()] = value;
    }

    if (server['auth_settings'] != null) s['auth_settings'] = server['auth_settings'];
    else this.setNoProvider(server);
    if (server['external_auth_settings'] != null) s['external_auth_settings'] = server['external_auth_settings'];

    const issuer = s['token_issuer'] || this.token_issuer || this.accessToken.getTokenIssuer();
    if (issuer) this.setAuthSettings(issuer);

    if (server['default_stack']) s.default_stack = server['default_stack'];
    if (server['node_service_uri']) {
      nodeSettings.node_api_uri = server['node_service_uri'];
      nodeSettings.node_api_key = server['node_service_key'] ?? nodeSettings.node_api_key;
      if (server['node_poll_interval'] != null) nodeSettings.poll_interval = 1000 * Number(server['node_poll_interval']);
      nodeSettings.kiv_api_uri = server['api_uri'];
    }

    s['profile_uri'] = s.api_uri + s.api_auth_profile;
    s['refresh_uri'] = s.api_uri + 'auth/refresh';
    s['revoke_uri'] = s.api_uri + 'auth/revoke';
    s['app_version_android'] = server['app_version_android'] || '';
    s['app_version_ios'] = server['app_version_ios'] || '';

    this.deviceInfo.init();
    this.applyAuthSettings(() => this.startKIV());
  }

  /** The one legacy provider for servers that send no provider table. */
  setNoProvider(settings: Record<string, any>): void {
    const s = this.restRoad.apisettings as ApiSettings;
    s['auth_settings'] = {
      noprovider: {
        auth_provider_name: 'Falwick',
        auth_clientid: settings['auth_clientid'],
        auth_provider: settings['auth_provider'],
        auth_provider_path: settings['auth_provider_path'],
        auth_scope: settings['auth_scope'],
        auth_access_type: settings['auth_access_type'],
        auth_endpoint_logout: settings['auth_logout'],
        auth_redirect_uri: settings['api_uri'] + 'auth',
      },
    };
  }

  /** Makes `provider` the active one; false (and nothing changed) when the table does not list it. */
  setAuthSettings(provider: string): boolean {
    const s = this.restRoad.apisettings;
    if (!s) return false;
    const entry = this.providerEntry(provider);
    if (!entry) return false;
    s['token_issuer'] = provider;
    s['auth_provider_name'] = entry['auth_provider_name'];
    s['auth_clientid'] = entry['auth_clientid'];
    s['auth_provider'] = entry['auth_provider'];
    s['auth_provider_path'] = entry['auth_provider_path'];
    s['auth_response_post'] = entry['auth_response_post'];
    s['auth_scope'] = entry['auth_scope'];
    s['auth_access_type'] = entry['auth_access_type'];
    s['auth_logout'] = entry['auth_endpoint_logout'];
    s['auth_direct_link'] = !!entry['auth_direct_link'];
    if (entry['auth_redirect_uri']) s['redirect_uri'] = entry['auth_redirect_uri'];
    return true;
  }

  /** Hands the active provider to the token store, which calls back once the stored token is usable. */
  applyAuthSettings(callback?: () => void): void {
    const s = this.restRoad.apisettings;
    const issuer = s ? s['token_issuer'] : false;
    // An issuer the current table does not list is no active provider.
    if (!s || !issuer || !this.providerEntry(issuer)) {
      callback?.();
      return;
    }
    const params: AccessTokenParams = {
      scope: s['auth_scope'],
      accessType: s['auth_access_type'],
      approvalPrompt: false,
      fullsite: false,
      site: s['auth_provider'],
      authorizePath: s['auth_provider_path'],
      responseType: s['response_type'],
      responsePost: s['auth_response_post'],
      clientId: s['auth_clientid'],
      redirectUri: s['redirect_uri'],
      refreshUri: s['refresh_uri'],
      revokeUri: s['revoke_uri'],
      encrypt: true,
      token_issuer: issuer === 'noprovider' ? '' : issuer,
      state: this.getMyLocation(),
    };
    this.accessToken.set(params, callback);
  }

  startKIV(): void {
    this.start_integration();
    this.#debug.log('KIV settings', withoutSecrets(this.restRoad.apisettings));
    this.rootScope.broadcast('auth_settings');
    this.initialised = true;
  }

  /** Takes a token from the route's query, else from the hosting page, now and whenever it sends one. */
  start_integration(): void {
    this.integration.clientAddresses = () => {
      const s = this.restRoad.apisettings;
      return s ? [s['bv_uri'], s['client_url'], this.settings.client_url] : [this.settings.client_url];
    };
    const token = this.routeToken();
    if (token) {
      this.useraccount.loginToken(token);
    } else {
      this.integration.parentCall('token', {}, (answer) => {
        if (typeof answer === 'string' && answer !== '') this.useraccount.loginToken(answer);
      });
    }
    this.integration.setListener('token', (payload) => {
      if (typeof payload === 'string' && payload !== '') this.useraccount.loginToken(payload);
    });
  }

  /**
   * With an address: switches the API server, drops what belonged to the old one
   * and fetches the new server's settings. Always gives the API address in force.
   */
  setCurrentApiUri(api_uri?: string | null, callback?: (result: any) => void): string | undefined {
    const s = this.restRoad.apisettings;
    if (api_uri && s) {
      this.connectsettings.setCurrentApiUri(api_uri);
      s['api_uri'] = api_uri;
      this.pageStorage.remove('preferred_stack');
      this.pageStorage.remove('last_stack_code');
      this.startSteps.clearMessages();
      this.startSteps.clearHistory();
      this.getSettings(true, true, callback ?? (() => this.rootScope.broadcast('settings:update')));
    }
    return s ? s['api_uri'] : undefined;
  }

  deleteCurrentApiUri(): void {
    this.connectsettings.deleteCurrentApiUri();
  }

  /** The address a sign-in returns to. */
  getMyLocation(app_action = 'token'): string {
    if (this.pageFlags.container) return (this.restRoad.apisettings ? this.restRoad.apisettings['api_uri'] : '') + app_action + '/#/';
    const here = this.pageAddress();
    if (!here || here.startsWith('file://')) return deploymentSettings.dev_client_url;
    return here;
  }

  /**
   * The page's address up to the last "/" before the start page's file name or
   * the route's "#"; without either, the folder of the page's path.
   */
  getBaseUrl(): string {
    const href = this.pageAddress();
    const hash = href.indexOf('#');
    const head = hash < 0 ? href : href.slice(0, hash + 1);
    let at = -1;
    for (const match of head.matchAll(/\/(?=index\.[A-Za-z0-9]+(?:[?#]|$)|#)/g)) at = match.index;
    if (at >= 0) return head.slice(0, at + 1);
    const path = href.split(/[?#]/)[0] ?? '';
    return path.slice(0, path.lastIndexOf('/') + 1);
  }

  getViewLocation(code: string, path_only?: boolean): string {
    return this.location('/viewStack/' + encodeURIComponent(code), path_only);
  }

  getCreateLocation(preset?: unknown, route_only?: boolean): string {
    let route = '/stack_edit/create';
    // Packed text may hold "/", which would split the route.
    if (preset) route += '/' + encodeURIComponent(this.sharedFunctions.pack(preset));
    return this.location(route, route_only);
  }

  getDomainLocation(code: string, path_only?: boolean): string {
    return this.location('/domain/' + encodeURIComponent(code), path_only);
  }

  /** The viewer build, which lies in `www/` below the web client. */
  getPreviewLocation(code: string): string {
    return this.getBaseUrl() + 'www/#/stack/' + encodeURIComponent(code) + '?v=' + this.#page.versionScript;
  }

  getPosterLocation(code: string): string {
    const s = this.restRoad.apisettings as ApiSettings;
    return s.api_uri + s.api_poster_endpoint + '/' + pathSegment(code);
  }

  getEventPosterLocation(code: string, finished: unknown, skip: unknown, num: unknown, ordering: unknown): string {
    const s = this.restRoad.apisettings as ApiSettings;
    const segments = [code, finished, skip, num].map((value) => pathSegment(String(value)));
    return (
      s.api_uri + s.api_makeeventposters_endpoint + '/' + segments.join('/') + '?ordering=' + encodeURIComponent(String(ordering))
    );
  }

  /** Reloads the page from the server. */
  reloadPage(): void {
    this.pageLocation.reload();
  }

  /** The page's full address. */
  pageAddress(): string {
    return this.pageLocation.href();
  }

  private location(route: string, route_only?: boolean): string {
    return route_only ? route : this.getBaseUrl() + '#' + route + '?v=' + this.#page.versionScript;
  }

  private providerEntry(provider: string): Record<string, any> | null {
    const table = this.restRoad.apisettings ? this.restRoad.apisettings['auth_settings'] : null;
    if (!isRecord(table) || !Object.hasOwn(table, provider) || !isRecord(table[provider])) return null;
    return table[provider];
  }

  private routeToken(): string {
    const route = this.navigation.navigated ? this.navigation.url() : window.location.hash.replace(/^#/, '');
    const q = route.indexOf('?');
    if (q < 0) return '';
    const token = new URLSearchParams(route.slice(q + 1)).get('token');
    return token ?? '';
  }

  private settingsFailed(path: string, failure: unknown[]): void {
    this.#page.startDone();
    let [data, status, config, statusText] = failure;
    // A failed JSON check hands over the whole response as one record.
    if (failure.length === 1 && isRecord(data) && 'status' in data) {
      const response = data;
      data = response['data'] ?? response['body'];
      status = response['status'];
      config = response['config'];
      statusText = response['statusText'];
    }
    this.#debug.report('JS_ERR', 'Retrieve settings failed', path, [data, status, describeRequest(config), statusText]);
    void this.navigation.navigate(['/feedback'], {
      queryParams: { success: 0, message: this.catalogue.getString(SETTINGS_FAILED_NOTICE) },
    });
  }
}
