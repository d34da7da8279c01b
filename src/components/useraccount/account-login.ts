import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Navigation } from '../tools/navigation';
import { AccessToken } from '../../lib/tokenry/access-token';
import { Alerts } from '../tools/alerts';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { isRecord } from '../../lib/values/values';
import { DEBUG_LOG } from '../../lib/page/page';
import { RestRoad } from '../kiv-api/rest-road';
import { SigninApi } from '../kiv-api/signin';
import { ServerSettings } from '../kiv-api/settings';

/** Local-storage key of the remembered sign-in e-mail; never a password. */
export const LOCAL_USERNAME_KEY = 'localUsername';

/** How often a running local sign-in is looked at, to end a wait that no answer will end. */
export const LOCAL_WAIT_CHECK_MS = 250;

const PICTURES = 'assets/resources/';
// Provider codes come from the server; only plain ones may name a picture file.
const PICTURE_CODE = /^[A-Za-z0-9_-]+$/;

/** The drop-down menu a sign-in or account menu sits in, when it sits in one (the web client's sign-in button). */
export interface EnclosingMenu {
  close(): void;
  isOpen(): boolean;
}

export const ENCLOSING_MENU = new InjectionToken<EnclosingMenu>('enclosing menu');

/** One provider of the sign-in menu. */
export interface ProviderItem {
  code: string;
  name: string;
  picture: string;
}

export type ProviderTable = Record<string, { auth_provider_name?: unknown; [field: string]: unknown }>;

/** The picture of a provider: on light ground, or (`onblue`) on the blue sign-in button. */
export function providerPicture(code: string, onblue = false): string {
  const name = code === 'noprovider' || !PICTURE_CODE.test(code) ? 'local' : code;
  return `${PICTURES}${name}_logo_${onblue ? 'onblue' : 'onwhite'}.png`;
}

/** The outside providers of a table, in table order; `local` has its own entries. */
export function outsideProviders(table: ProviderTable | false | null | undefined): ProviderItem[] {
  if (!isRecord(table)) return [];
  return Object.keys(table)
    .filter((code) => code !== 'local')
    .map((code) => {
      const entry = table[code];
      const name = isRecord(entry) && entry['auth_provider_name'] ? String(entry['auth_provider_name']) : code;
      return { code, name, picture: providerPicture(code) };
    });
}

/**
 * The state and operations of one sign-in screen (`AccountLoginController`): a
 * sign-in menu, an inline form or a provider list each provide their own.
 */
@Injectable()
export class AccountLoginController {
  readonly restRoad = inject(RestRoad);
  readonly signinApi = inject(SigninApi);
  readonly serverSettings = inject(ServerSettings);
  readonly #debug = inject(DEBUG_LOG);
  readonly alerts = inject(Alerts);
  private readonly accessToken = inject(AccessToken);
  private readonly rootScope = inject(RootScope);
  private readonly pageStorage = inject(PageStorage);
  private readonly navigation = inject(Navigation);

  readonly isapp = inject(PAGE_FLAGS).is_app;
  // The screen's views are OnPush and the state changes in answers, timers and events:
  // each field is a signal, so every write is drawn.
  readonly auth_settings = signal<ProviderTable | false>(false);
  readonly providers = signal<ProviderItem[]>([]);
  readonly has_local = signal(false);
  readonly keep_username = signal(false);
  readonly username = signal('');
  readonly password = signal('');
  readonly local_login = signal(false);
  readonly loginerror = signal(false);
  /** The last local sign-in ended without any answer from the server. */
  readonly noanswer = signal(false);
  /** The server refused the last local sign-in for too many attempts: its reason, with the wait. */
  readonly limited = signal('');
  /** Set by the page that holds the screen on account creation. */
  readonly creating = signal(false);
  /** The form field to give the focus to when the form is drawn next. */
  readonly focus = signal<'username' | 'password' | null>(null);

  private waitTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const remembered = this.pageStorage.get<unknown>(LOCAL_USERNAME_KEY);
    this.keep_username.set(typeof remembered === 'string' && remembered !== '');
    this.username.set(this.keep_username() ? (remembered as string) : '');

    const destroyRef = inject(DestroyRef);
    const offs = [
      this.rootScope.on('auth_settings', () => this.checkSettings()),
      this.rootScope.on('settings:update', () => this.readTable()),
    ];
    destroyRef.onDestroy(() => {
      offs.forEach((off) => off());
      this.stopWait();
    });
    this.checkSettings();
  }

  /** Whether a request of this label is under way; views follow it. */
  isLoading(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  callAuth(provider_code: string): void {
    this.signinApi.login(provider_code, this.alerts.loginRecovery());
  }

  /** Signs in with the e-mail and password of the local form. */
  callLocal(): void {
    // One request at a time: every local form of the page waits for it.
    if (this.isLoading('localLogin')) return;
    this.loginerror.set(false);
    this.noanswer.set(false);
    this.limited.set('');
    // Before sending, so that a failed attempt keeps the e-mail too.
    if (this.keep_username()) this.pageStorage.set(LOCAL_USERNAME_KEY, this.username());
    // The answer may be a package: its cipher loads while the server checks the password.
    void this.accessToken.loadPackageCipher();
    let answered = false;
    this.signinApi.login('local', false, this.username(), this.password(), (answer: unknown) => {
      answered = true;
      this.stopWait();
      this.localAnswer(answer);
    });
    if (!answered) this.watchWait(() => answered);
  }

  createLocal(): void {
    void this.navigation.navigateByUrl('/account');
  }

  forgotPassword(): void {
    void this.navigation.navigateByUrl('/account/forgot');
  }

  /** The viewer returns to the provider entries; the web client goes home. */
  cancel(): void {
    if (this.isapp) this.local_login.set(false);
    else void this.navigation.navigateByUrl('/');
  }

  /** Opens the local form, with the focus in its first field. */
  openLocal(): void {
    this.local_login.set(true);
    this.focus.set('username');
  }

  /** Unticking "Remember this Email" forgets the stored e-mail at once; ticking stores nothing yet. */
  setKeepUsername(): void {
    if (!this.keep_username()) this.pageStorage.remove(LOCAL_USERNAME_KEY);
  }

  clearLogin(): void {
    this.local_login.set(false);
    this.loginerror.set(false);
    this.noanswer.set(false);
    this.limited.set('');
    this.password.set('');
    const remembered = this.pageStorage.get<unknown>(LOCAL_USERNAME_KEY);
    this.username.set(this.keep_username() && typeof remembered === 'string' ? remembered : '');
  }

  /** Asks for the server settings when the provider table has not come yet, and re-reads it. */
  checkSettings(): void {
    this.readTable();
    const settings = this.restRoad.apisettings;
    // Without the settings environment there is no server to ask yet; its start brings the table.
    if (!settings || isRecord(settings['auth_settings'])) return;
    if (this.isLoading('getSettings')) return;
    this.serverSettings.getSettings(true, !!settings['get_settings_always'], () => this.rootScope.broadcast('settings:update'));
  }

  private readTable(): void {
    const settings = this.restRoad.apisettings;
    const table = settings ? settings['auth_settings'] : undefined;
    const read = isRecord(table) ? (table as ProviderTable) : false;
    this.auth_settings.set(read);
    this.providers.set(outsideProviders(read));
    this.has_local.set(!!read && Object.hasOwn(read, 'local'));
  }

  private localAnswer(answer: unknown): void {
    const record = isRecord<Record<string, any>>(answer) ? answer : null;
    if (record && record['auth_enc']) {
      this.accessToken.withPackageCipher(() => this.localTaken(record, this.accessToken.setTokenFromStruct(record['auth_enc'], true)));
    } else {
      this.localTaken(record, !!record && !!record['auth'] && this.accessToken.setTokenFromStruct(record['auth']));
    }
  }

  private localTaken(record: Record<string, any> | null, taken: boolean): void {
    if (taken) {
      this.password.set('');
      this.rootScope.broadcast('oauth:refresh');
      if (this.routePath() !== '/authenticating') void this.navigation.navigateByUrl('/authenticating', { replaceUrl: true });
      this.alerts.login(false);
      return;
    }
    this.alerts.login_wait.set(false);
    this.limited.set(record && typeof record['limited'] === 'string' ? record['limited'] : '');
    if (record && typeof record['auth_error'] === 'string') {
      this.#debug.log('Logging in failed: ' + this.accessToken.b64_decode(record['auth_error']));
    }
    this.refused(false);
  }

  /**
   * A failed request calls nothing back: when its label has gone and no answer
   * came, the form leaves its waiting state and says so.
   */
  private watchWait(answered: () => boolean): void {
    this.stopWait();
    const check = () => {
      if (answered()) {
        this.stopWait();
      } else if (!this.isLoading('localLogin')) {
        this.stopWait();
        this.alerts.login_wait.set(false);
        this.refused(true);
      }
    };
    this.waitTimer = setInterval(check, LOCAL_WAIT_CHECK_MS);
  }

  private stopWait(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
  }

  private refused(noanswer: boolean): void {
    this.password.set('');
    this.loginerror.set(true);
    this.noanswer.set(noanswer);
    this.focus.set('password');
  }

  private routePath(): string {
    return this.navigation.path();
  }
}
