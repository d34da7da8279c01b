import { Injectable, inject, signal } from '@angular/core';
import { PageStorage } from '../tools/page-storage';
import { RootScope } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { Useraccount } from '../useraccount/useraccount';
import { type HelpRecord, type HelpTable, helpAdminMode, helpTable, preparedHelp, savedRecord, textField } from './help-rules';
import { EntityApi } from '../kiv-api/entities';

const ADMIN_KEY = 'help_admin';

/**
 * The inline help texts (`helpservice`): one table per language, loaded once for the page's
 * life, and help-admin mode. The marks read `version`, which changes whenever what they
 * show may have changed (a table made current, a save, a removal, the mode).
 */
@Injectable({ providedIn: 'root' })
export class Helpservice {
  private readonly entityApi = inject(EntityApi);
  private readonly pageStorage = inject(PageStorage);
  private readonly rootScope = inject(RootScope);
  private readonly setlanguage = inject(Setlanguage);
  private readonly useraccount = inject(Useraccount);

  /** Per language id, the help code table. */
  readonly help: Record<string, HelpTable> = Object.create(null);
  /** The language whose table is current; empty until the first one has loaded. */
  readonly lang = signal('');
  readonly admin = signal(false);
  readonly version = signal(0);
  readonly languages: Readonly<Record<string, string>> = this.setlanguage.languages;
  /** Languages asked for and not answered yet: a second ask sends nothing. */
  private readonly loading = new Set<string>();
  /** Set by the shell's first `init`: a page without help (the viewer) never asks for texts. */
  private started = false;

  constructor() {
    this.rootScope.on('setlanguage:lang', (_event, lang) => {
      if (this.started) this.init(lang);
    });
    // The role behind a stored mode is only known with the profile.
    for (const name of ['useraccount:profile', 'oauth:logout'] as const) {
      this.rootScope.on(name, () => {
        const before = this.admin();
        if (this.isAdmin() !== before) this.changed();
      });
    }
  }

  /** Makes a language's texts current, loading them the first time; then `help:lang`. */
  init(lang?: string): void {
    this.started = true;
    this.isAdmin();
    const wanted = lang || this.lang() || this.setlanguage.getCurrentLangId();
    if (!Object.hasOwn(this.languages, wanted)) return;
    if (this.help[wanted]) {
      this.makeCurrent(wanted);
      return;
    }
    if (this.loading.has(wanted)) return;
    this.loading.add(wanted);
    this.entityApi.getHelp(wanted, null, (result: unknown) => {
      this.loading.delete(wanted);
      const table = helpTable(result);
      if (!table) return;
      this.help[wanted] = table;
      // A later choice of language wins over an answer that arrives after it.
      if (wanted === this.setlanguage.getCurrentLangId() || !this.lang()) this.makeCurrent(wanted);
    });
  }

  /** The record of `key` in the current language, ready to show, or false. */
  get(key: string | null | undefined): HelpRecord | false {
    const lang = this.lang();
    return lang ? preparedHelp(this.help[lang], key, lang) : false;
  }

  /** The full record of `key` from the server, for the editor; false without a current language. */
  getFull(key: string): Promise<HelpRecord | false | undefined> {
    const lang = this.lang();
    if (!lang) return Promise.resolve(false);
    return new Promise((resolve) => {
      const sent = this.entityApi.getHelp(lang, key, (result: unknown) => {
        const first = Array.isArray(result) ? (result[0] as HelpRecord | undefined) : undefined;
        resolve(first);
      });
      if (sent === false) resolve(false);
    });
  }

  /** Saves a record under the current language (site administrators only); callback(true or false). */
  set(key: string, record: HelpRecord, callback: (ok: boolean) => void): void {
    const lang = this.lang();
    if (!lang || !this.useraccount.hasKivRole('Administrator')) {
      callback(false);
      return;
    }
    const sent = this.entityApi.setHelp(
      lang,
      key,
      record,
      (answer: unknown) => {
        const saved = savedRecord((answer as { result?: unknown } | null)?.result, lang);
        if (!saved) {
          callback(false);
          return;
        }
        (this.help[lang] ??= Object.create(null))[saved.help_code] = saved;
        // The other loaded languages get the record too, each with its own text.
        for (const other of Object.keys(this.help)) {
          if (other !== lang) this.help[other]![saved.help_code] = { ...saved, help_text: String(saved[textField(other)] ?? '') };
        }
        this.changed();
        callback(true);
      },
      () => callback(false),
    );
    if (sent === false) callback(false);
  }

  /** Drops a code from every loaded language and asks the server to remove it; the answer is not awaited. */
  remove(help_code: string): void {
    for (const table of Object.values(this.help)) delete table[help_code];
    this.changed();
    const lang = this.lang();
    if (lang) this.entityApi.setHelp(lang, help_code, null);
  }

  /** Switches help-admin mode (on only for site administrators); answers the mode. */
  setAdmin(on: unknown): boolean {
    const mode = helpAdminMode(on, this.useraccount.hasKivRole('Administrator'));
    if (mode) this.pageStorage.set(ADMIN_KEY, true);
    else this.pageStorage.remove(ADMIN_KEY);
    if (mode !== this.admin()) {
      this.admin.set(mode);
      this.changed();
    }
    return mode;
  }

  /** Applies the stored mode again, checking the role once more. */
  isAdmin(): boolean {
    // Before the profile is in, the role is unknown: the stored mode waits for it.
    if (this.useraccount.user_role === '') return this.admin();
    return this.setAdmin(this.pageStorage.get<unknown>(ADMIN_KEY));
  }

  private makeCurrent(lang: string): void {
    this.lang.set(lang);
    this.changed();
    this.rootScope.broadcast('help:lang', lang);
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }
}
