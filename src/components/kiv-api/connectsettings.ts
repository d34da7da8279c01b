import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { PAGE_FLAGS } from '../../platform/tokens';
import { PageStorage } from '../tools/page-storage';
import { type Environment, chooseEnvironment, defaultsettings, keepsApiUri } from './default-settings';
import { OWN_FILE } from '../tools/trust';
import { headStartContext } from './start-answers';
import { DEBUG_LOG, PAGE_INFO } from '../../lib/page/page';

/** A settings environment; `ServerSettings` extends it in place into `apisettings`. */
export type EnvironmentSettings = Environment & { [field: string]: any };

/** Chooses the settings environment and the API address in force. */
@Injectable({ providedIn: 'root' })
export class Connectsettings {
  private readonly http = inject(HttpClient);
  readonly #page = inject(PAGE_INFO);
  readonly #debug = inject(DEBUG_LOG);
  private readonly pageStorage = inject(PageStorage);
  private readonly pageFlags = inject(PAGE_FLAGS);

  /** The chosen environment; false until `init` has answered. */
  private settings: EnvironmentSettings | false = false;

  /** Asks for the settings file now, while the rest of the start is made; `init` then takes this answer. */
  sendAhead(): void {
    this.askFile(headStartContext()).subscribe({ error: () => undefined });
  }

  /** Chooses the environment, then calls back with it. The key does not change the choice. */
  init(_key: string, callback: (settings: EnvironmentSettings) => void): void {
    let sending = true;
    // An answer sent ahead comes at once, inside the making of the page that asks:
    // it is applied in a task of its own, as one from the network is.
    const apply = (run: () => void) => (sending ? setTimeout(run, 0) : run());
    this.askFile(new HttpContext()).subscribe({
      next: (file) => apply(() => this.chosen(this.choose(file), callback)),
      error: () => apply(() => this.chosen(this.defaults(), callback)),
    });
    sending = false;
  }

  private askFile(context: HttpContext) {
    return this.http.get<unknown>(this.#page.pathRoot + 'settings/local_settings?v=' + this.#page.versionScript, { context: context.set(OWN_FILE, true) });
  }

  /** The chosen environment (false before `init` has answered), or handed to `callback`. */
  get(): EnvironmentSettings | false;
  get(callback: (settings: EnvironmentSettings | false) => void): void;
  get(callback?: (settings: EnvironmentSettings | false) => void): EnvironmentSettings | false | void {
    if (callback) {
      callback(this.settings);
      return;
    }
    return this.settings;
  }

  /**
   * With an address: makes it the environment's API address and keeps it, where a
   * user may choose one (phone container, debug viewer). Without: checks the kept
   * address and calls back with the address in force.
   */
  setCurrentApiUri(api_uri?: string | null, callback?: (api_uri: string) => void): void {
    const settings = this.settings;
    if (api_uri) {
      if (!settings || !this.keepsApiUri(settings)) return;
      settings.api_uri = api_uri;
      this.pageStorage.set('api_uri', api_uri);
      return;
    }
    if (!settings) return;
    const stored = this.pageStorage.get<unknown>('api_uri');
    if (!this.keepsApiUri(settings) || typeof stored !== 'string' || stored === '') {
      callback?.(settings.api_uri);
      return;
    }
    this.http.get(stored + 'health_check', { responseType: 'text' }).subscribe({
      next: () => {
        settings.api_uri = stored;
        callback?.(settings.api_uri);
      },
      error: () => {
        // That server is gone: the environment's own address applies again.
        this.pageStorage.set('api_uri', settings.api_uri);
        callback?.(settings.api_uri);
      },
    });
  }

  /** Forgets the kept address inside the phone container; the environment's applies from the next start. */
  deleteCurrentApiUri(): void {
    if (this.pageFlags.container) this.pageStorage.remove('api_uri');
  }

  /** The page host, read through here so tests can set it. */
  hostName(): string {
    return window.location.hostname;
  }

  private choose(file: unknown): EnvironmentSettings {
    return chooseEnvironment(file, this.hostName(), this.pageFlags.container !== null);
  }

  // A fresh copy each time: the chosen environment is changed in place later on.
  private defaults(): EnvironmentSettings {
    return { ...defaultsettings };
  }

  private chosen(settings: EnvironmentSettings, callback: (settings: EnvironmentSettings) => void): void {
    this.settings = settings;
    if (!settings.debug) this.#debug.silence();
    this.setCurrentApiUri(null, () => callback(settings));
  }

  private keepsApiUri(settings: EnvironmentSettings): boolean {
    return keepsApiUri(settings, this.pageFlags.container !== null, this.pageFlags.is_app);
  }
}
