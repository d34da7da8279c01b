/*
 * Runs `Setlanguage` with the real catalogue, event bus and storage, while `fetch`, the profile
 * save and the browser's languages are replaced. A case sets the browser languages and, as a rule,
 * the kept choice before `setup`, because the constructor computes the browser default once and
 * starts listening for the profile language. The cases then follow one switch through all its
 * effects: storage, catalogue, download, profile, broadcast and callback. A refused id must leave
 * every one of them untouched.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices } from '../kiv-api/api-fakes';
import { Catalogue } from './catalogue';
import { RootScope } from './root-scope';
import { Setlanguage } from './setlanguage';

/**
 * Own getters on `navigator` hide the inherited ones. They are configurable so that a case can
 * define them again and the clean-up can delete them.
 */
function browserLanguages(list: string[] | undefined, single: string | undefined) {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => list });
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => single });
}

/**
 * The listener is added before the service exists, so no announcement is missed. Creating the
 * service also registers its profile listener, which the cases that only broadcast rely on.
 */
function setup() {
  // A new `Response` for each call, since a body can be read only once.
  const fetchMock = vi.fn(async () => new Response('{"x":{}}'));
  vi.stubGlobal('fetch', fetchMock);
  const saveProfile = vi.spyOn(apiServices().signinApi, 'saveProfile');
  const rootScope = TestBed.inject(RootScope);
  const broadcasts: unknown[] = [];
  rootScope.on('setlanguage:lang', (_ev, lang) => broadcasts.push(lang));
  const setlanguage = TestBed.inject(Setlanguage);
  const catalogue = TestBed.inject(Catalogue);
  return { setlanguage, catalogue, rootScope, saveProfile, fetchMock, broadcasts };
}

const stored = () => localStorage.getItem('ngStorage-lang');

describe('Setlanguage', () => {
  beforeEach(() => {
    localStorage.clear();
    window.path_root = '/kiv/';
    browserLanguages(['en-GB'], 'en-GB');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
    // Removing the own properties brings the inherited ones back.
    delete (navigator as unknown as Record<string, unknown>)['languages'];
    delete (navigator as unknown as Record<string, unknown>)['language'];
  });

  it('lists the four languages in menu order', () => {
    expect(Object.entries(TestBed.inject(Setlanguage).languages)).toEqual([
      ['en', 'English'],
      ['es_ES', 'Español'],
      ['de_DE', 'Deutsch'],
      ['nl', 'Nederlands'],
    ]);
  });

  // Only the first two letters of the first entry count: "de-AT" gives "de" and so `de_DE`, while
  // "fr-FR" ends in `en` although "de-DE" follows. The match is case-sensitive, so "DE" falls to
  // `en` too. The single language is asked only when the list is empty or undefined.
  it.each([
    [['de-AT', 'en'], 'en', 'de_DE'],
    [['es-MX'], undefined, 'es_ES'],
    [['nl'], undefined, 'nl'],
    [['fr-FR', 'de-DE'], 'fr-FR', 'en'],
    [['DE-de'], undefined, 'en'],
    [[], undefined, 'en'],
    [[], 'nl-BE', 'nl'],
    [undefined, 'es', 'es_ES'],
  ])('browser languages %j / %s start in %s', (list, single, expected) => {
    browserLanguages(list, single);
    const { setlanguage } = setup();
    expect(setlanguage.determineLang()).toBe(expected);
    expect(setlanguage.getCurrentLangId()).toBe(expected);
  });

  it('keeps the browser default computed at start', () => {
    browserLanguages(['nl-NL'], 'nl-NL');
    const { setlanguage } = setup();
    browserLanguages(['de-DE'], 'de-DE');
    expect(setlanguage.getCurrentLangId()).toBe('nl');
    // `determineLang` reads the browser afresh, whereas the current id keeps the default from the
    // constructor.
    expect(setlanguage.determineLang()).toBe('de_DE');
  });

  it('applies a language: stores, sets, loads, saves, announces, calls back', () => {
    const { setlanguage, catalogue, saveProfile, fetchMock, broadcasts, rootScope } = setup();
    const order: string[] = [];
    saveProfile.mockImplementation(() => void order.push('save'));
    rootScope.on('setlanguage:lang', () => order.push('broadcast'));
    const callback = vi.fn(() => order.push('callback'));

    expect(setlanguage.switch('es_ES', false, callback)).toBe(true);

    expect(stored()).toBe('"es_ES"');
    expect(catalogue.currentLanguage).toBe('es_ES');
    // The download is started, not awaited, so the call is already visible when `switch` returns.
    expect(fetchMock).toHaveBeenCalledWith('/kiv/languages/es_ES');
    expect(saveProfile).toHaveBeenCalledWith({ language: 'es_ES' });
    expect(broadcasts).toEqual(['es_ES']);
    expect(callback).toHaveBeenCalledWith('es_ES');
    // Listeners and the callback run last, when the choice is already stored and set in the
    // catalogue.
    expect(order).toEqual(['save', 'broadcast', 'callback']);
    expect(setlanguage.getCurrentLangId()).toBe('es_ES');
    expect(setlanguage.getCurrentLang()).toBe('Español');
  });

  it('does not save the profile with nostore', () => {
    const { setlanguage, saveProfile, broadcasts } = setup();
    expect(setlanguage.switch('nl', true)).toBe(true);
    expect(saveProfile).not.toHaveBeenCalled();
    expect(stored()).toBe('"nl"');
    expect(broadcasts).toEqual(['nl']);
  });

  // "toString" exists on every plain object, so only an own-property check refuses it; "EN" fails
  // because ids are case-sensitive.
  it.each(['fr', 'toString', 'EN', ''])('refuses %j and changes nothing', (lang) => {
    localStorage.setItem('ngStorage-lang', '"de_DE"');
    const { setlanguage, catalogue, saveProfile, fetchMock, broadcasts } = setup();
    const callback = vi.fn();
    expect(setlanguage.switch(lang, false, callback)).toBe(false);
    expect(stored()).toBe('"de_DE"');
    // Creating the service does not apply the kept `de_DE`; that takes a call of `current`.
    expect(catalogue.currentLanguage).toBe('en');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(saveProfile).not.toHaveBeenCalled();
    expect(broadcasts).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('applies the kept choice at start without saving it', () => {
    localStorage.setItem('ngStorage-lang', '"de_DE"');
    const { setlanguage, catalogue, saveProfile, fetchMock, broadcasts } = setup();
    expect(setlanguage.current()).toBe(true);
    expect(catalogue.currentLanguage).toBe('de_DE');
    expect(fetchMock).toHaveBeenCalledWith('/kiv/languages/de_DE');
    expect(saveProfile).not.toHaveBeenCalled();
    expect(broadcasts).toEqual(['de_DE']);
  });

  it('applies nothing for a kept id that is none of ours, until a valid choice', () => {
    localStorage.setItem('ngStorage-lang', '"fr"');
    const { setlanguage, catalogue, fetchMock, broadcasts } = setup();
    expect(setlanguage.current()).toBe(false);
    // The kept id is returned as it stands; only `switch` and the label lookup compare it with the
    // table.
    expect(setlanguage.getCurrentLangId()).toBe('fr');
    expect(setlanguage.getCurrentLang()).toBeUndefined();
    expect(catalogue.currentLanguage).toBe('en');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(broadcasts).toEqual([]);

    setlanguage.switch('nl');
    expect(setlanguage.getCurrentLang()).toBe('Nederlands');
  });

  // A kept choice must be a non-empty string after parsing. The number, the empty string, null and
  // the unreadable text all fall back to the browser default, `nl`.
  it.each(['not json', '5', '""', 'null'])('treats kept text %j as no choice', (raw) => {
    browserLanguages(['nl-NL'], 'nl-NL');
    localStorage.setItem('ngStorage-lang', raw);
    const { setlanguage } = setup();
    expect(setlanguage.getCurrentLangId()).toBe('nl');
  });

  it('switches to the profile language over the kept one, without saving it back', () => {
    localStorage.setItem('ngStorage-lang', '"de_DE"');
    const { setlanguage, catalogue, rootScope, saveProfile, broadcasts } = setup();
    const callback = vi.fn();
    // The broadcast runs its handlers before it returns, so the effects can be checked at once.
    rootScope.broadcast('useraccount:language', { language: 'nl', name: 'Ann' }, callback);
    expect(catalogue.currentLanguage).toBe('nl');
    expect(stored()).toBe('"nl"');
    expect(saveProfile).not.toHaveBeenCalled();
    expect(broadcasts).toEqual(['nl']);
    expect(callback).toHaveBeenCalledWith('nl');
    expect(setlanguage.getCurrentLangId()).toBe('nl');
  });

  // None of these rows asks for a different language, so the handler skips `switch` and only
  // answers a waiting caller.
  it.each([
    ['the same language', { language: 'de_DE' }],
    ['no language', { name: 'Ann' }],
    ['an empty language', { language: '' }],
    ['no profile', undefined],
  ])('only calls back with the current id for a profile with %s', (_label, profile) => {
    localStorage.setItem('ngStorage-lang', '"de_DE"');
    const { rootScope, saveProfile, broadcasts, fetchMock } = setup();
    const callback = vi.fn();
    rootScope.broadcast('useraccount:language', profile, callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith('de_DE');
    expect(broadcasts).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(saveProfile).not.toHaveBeenCalled();
    // The callback is optional: without one there is nothing left to do.
    expect(() => rootScope.broadcast('useraccount:language', profile)).not.toThrow();
  });

  it('keeps working when storage is blocked', () => {
    const { setlanguage, broadcasts } = setup();
    // Blocked only after `setup`, and on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(setlanguage.switch('nl')).toBe(true);
    expect(broadcasts).toEqual(['nl']);
    // The choice holds for this page.
    expect(setlanguage.getCurrentLangId()).toBe('nl');
  });
});
