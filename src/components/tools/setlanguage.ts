import { Injectable, Injector, inject } from '@angular/core';
import { Catalogue } from './catalogue';
import { PageStorage } from './page-storage';
import { RootScope } from './root-scope';
import { PAGE_INFO } from '../../lib/page/page';
import { SigninApi } from '../kiv-api/signin';

export type LanguageCallback = (lang: string) => void;

/** Profile record as the account service sends it with `useraccount:language`. */
export interface LanguageProfile {
  language?: string | null;
  [field: string]: unknown;
}

/**
 * The interface language: which languages exist, which one is active, and how a
 * choice is applied, kept on the device, saved to the profile and announced.
 */
@Injectable({ providedIn: 'root' })
export class Setlanguage {
  private readonly catalogue = inject(Catalogue);
  readonly #page = inject(PAGE_INFO);
  // Only a language the user picks is saved to the profile: the sign-in service is looked up then.
  readonly #injector = inject(Injector);
  private readonly rootScope = inject(RootScope);
  private readonly pageStorage = inject(PageStorage);

  /** Language id to label, in menu order. */
  readonly languages: Readonly<Record<string, string>> = Object.freeze({
    en: 'English',
    es_ES: 'Español',
    de_DE: 'Deutsch',
    nl: 'Nederlands',
  });

  private readonly browserLang: string;

  constructor() {
    this.browserLang = this.determineLang();
    // A signed-in user's profile language wins over the device's choice.
    this.rootScope.on('useraccount:language', (_event, profile?: LanguageProfile | null, callback?: LanguageCallback) => {
      const wanted = profile?.language;
      if (typeof wanted === 'string' && wanted !== '' && wanted !== this.getCurrentLangId()) {
        this.switch(wanted, true, callback);
      } else if (callback) {
        callback(this.getCurrentLangId());
      }
    });
  }

  /** The language id the browser's settings ask for, `en` when none of ours. */
  determineLang(): string {
    const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    let wanted: string | undefined;
    if (nav?.languages && nav.languages.length > 0) wanted = nav.languages[0];
    else wanted = nav?.language || 'en';
    switch ((wanted ?? '').substring(0, 2)) {
      case 'es':
        return 'es_ES';
      case 'de':
        return 'de_DE';
      case 'nl':
        return 'nl';
      default:
        return 'en';
    }
  }

  /**
   * Applies `lang`: keeps it on the device, loads its catalogue, saves it to the
   * profile unless `nostore`, announces it and calls `callback`. False for an id
   * that is not one of `languages`; then nothing happens at all.
   */
  switch(lang: string, nostore?: boolean, callback?: LanguageCallback): boolean {
    if (!Object.hasOwn(this.languages, lang)) return false;
    this.pageStorage.set('lang', lang);
    this.catalogue.setCurrentLanguage(lang);
    // The id comes from the table above, so it is safe as a path segment.
    void this.catalogue.loadRemote(this.#page.pathRoot + 'languages/' + lang);
    if (!nostore) this.#injector.get(SigninApi).saveProfile({ language: lang });
    this.rootScope.broadcast('setlanguage:lang', lang);
    if (callback) callback(lang);
    return true;
  }

  /** Applies the current language again without saving it to the profile. */
  current(): boolean {
    return this.switch(this.getCurrentLangId(), true);
  }

  /** The choice kept on the device, else the browser default. */
  getCurrentLangId(): string {
    return this.storedLang() ?? this.browserLang;
  }

  /** Label of the current language; undefined when the kept id is none of ours. */
  getCurrentLang(): string | undefined {
    const id = this.getCurrentLangId();
    return Object.hasOwn(this.languages, id) ? this.languages[id] : undefined;
  }

  private storedLang(): string | undefined {
    const value = this.pageStorage.get<unknown>('lang');
    return typeof value === 'string' && value !== '' ? value : undefined;
  }
}
