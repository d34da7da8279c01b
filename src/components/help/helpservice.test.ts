/*
 * Drives Helpservice against a faked API, language setting and user account, with the real
 * RootScope carrying the events between them. The fakes read the variables current, answers and
 * account when they are called, so a test changes those first and then calls init or broadcasts an
 * event. The faked getHelp answers synchronously, so the tables can be checked on the next line.
 * What the tests follow is the loading of one table per language, the stored help-admin mode, and
 * how saves and removals reach the loaded tables.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootScope } from '../tools/root-scope';
import { Setlanguage } from '../tools/setlanguage';
import { Useraccount } from '../useraccount/useraccount';
import { Helpservice } from './helpservice';
import { callApiFake } from '../kiv-api/api-fakes';

const TEXTS: Record<string, unknown[]> = {
  en: [
    { help_code: 'stack-tags', help_en: 'Tags', help_de_DE: 'Schlagwörter', help_text: 'Tags' },
    { help_code: 'screen-name', help_en: 'Name', help_de_DE: '', help_text: 'Name' },
  ],
  de_DE: [
    { help_code: 'stack-tags', help_en: 'Tags', help_de_DE: 'Schlagwörter', help_text: 'Schlagwörter' },
    { help_code: 'screen-name', help_en: 'Name', help_de_DE: '', help_text: '' },
  ],
};

let current = 'en';
let answers: Record<string, unknown>;
const account = { user_role: 'User', admin: false };
/**
 * With a key it answers one full record, as the editor needs; without one it answers the
 * language's list. A language that has no entry in answers gets no callback, so its request stays
 * open.
 */
const getHelp = vi.fn((lang: string, key: string | null, callback: (result: unknown) => void) => {
  if (key) callback([{ help_code: key, help_en: 'Full' }]);
  else if (lang in answers) callback(answers[lang]);
});
const setHelp = vi.fn();

function service(): Helpservice {
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake({ getHelp, setHelp }),
      { provide: Setlanguage, useValue: { languages: { en: 'English', es_ES: 'Español', de_DE: 'Deutsch', nl: 'Nederlands' }, getCurrentLangId: () => current } },
      {
        provide: Useraccount,
        useValue: {
          // A getter, so a role changed in the middle of a test is seen by a service that already
          // exists.
          get user_role() {
            return account.user_role;
          },
          hasKivRole: (role: string) => role === 'Administrator' && account.admin,
        },
      },
    ],
  });
  return TestBed.inject(Helpservice);
}

/**
 * Calls without a key are table loads; the filter leaves out the single-record requests of
 * getFull.
 */
const languagesAsked = () => getHelp.mock.calls.filter((call) => !call[1]).map((call) => call[0]);

// Resetting the test bed gives each test a new Helpservice with empty tables, and clearing
// localStorage removes a help-admin mode kept by an earlier test. getHelp is only cleared, since
// its answers are still needed; setHelp is reset so that no one-time answer is left over.
beforeEach(() => {
  TestBed.resetTestingModule();
  localStorage.clear();
  getHelp.mockClear();
  setHelp.mockReset();
  current = 'en';
  answers = { ...TEXTS };
  account.user_role = 'User';
  account.admin = false;
});

describe('the help service', () => {
  it('loads a language once: switching to German and back to English sends no second request', () => {
    const help = service();
    const heard: string[] = [];
    // Subscribed before init, because the first answer comes during that call and its help:lang
    // would be missed otherwise.
    TestBed.inject(RootScope).on('help:lang', (_e, lang) => heard.push(lang));
    help.init();
    expect(help.get('stack-tags')).toMatchObject({ help_text: 'Tags', missing: false });
    // The setting changes before the broadcast: an arriving table is made current only if it is
    // still the chosen language, or if no language is current yet.
    current = 'de_DE';
    TestBed.inject(RootScope).broadcast('setlanguage:lang', 'de_DE');
    expect(help.get('stack-tags')).toMatchObject({ help_text: 'Schlagwörter' });
    expect(help.get('screen-name')).toMatchObject({ help_text: 'Name', missing: true });
    current = 'en';
    TestBed.inject(RootScope).broadcast('setlanguage:lang', 'en');
    // Without an argument init takes the language already current. The table is there, so no
    // request goes out, but help:lang is sent once more, which gives the fourth entry 'en'.
    help.init();
    expect(languagesAsked()).toEqual(['en', 'de_DE']);
    expect(heard).toEqual(['en', 'de_DE', 'en', 'en']);
  });

  it('asks for no texts on a language change before the shell started it (the viewer)', () => {
    service();
    // The service listens from its constructor on, but ignores the event until init has been
    // called once.
    TestBed.inject(RootScope).broadcast('setlanguage:lang', 'de_DE');
    expect(getHelp).not.toHaveBeenCalled();
  });

  it('keeps the previous language when a language’s answer is no list, and shows nothing before any table', () => {
    const help = service();
    expect(help.get('stack-tags')).toBe(false);
    help.init('en');
    // helpTable gives null for this object, so init returns before storing a table or changing the
    // current language.
    answers['nl'] = { error: 'x' };
    current = 'nl';
    help.init('nl');
    expect(help.lang()).toBe('en');
    expect(help.get('stack-tags')).toMatchObject({ help_text: 'Tags' });
  });

  it.each([
    ['an administrator asking for it', true, true, true],
    ['an administrator switching it off', true, false, false],
    ['a user who is no administrator', false, true, false],
  ])('help-admin mode for %s', (_name, administrator, asked, on) => {
    account.admin = administrator;
    const help = service();
    expect(help.setAdmin(asked)).toBe(on);
    expect(help.admin()).toBe(on);
    // Switching off removes the key instead of storing false, hence null.
    expect(localStorage.getItem('ngStorage-help_admin')).toBe(on ? 'true' : null);
  });

  it('drops a stored mode once the profile shows the user is no longer an administrator, and waits for a profile', () => {
    localStorage.setItem('ngStorage-help_admin', 'true');
    // An empty role means that the profile is not in yet. isAdmin then answers the present mode
    // and leaves the stored one alone.
    account.user_role = '';
    const help = service();
    expect(help.isAdmin()).toBe(false);
    expect(localStorage.getItem('ngStorage-help_admin')).toBe('true');
    account.user_role = 'User';
    // The profile event runs isAdmin again. The stored true now meets a user without the role, so
    // the key is removed.
    TestBed.inject(RootScope).broadcast('useraccount:profile', false, true);
    expect(help.admin()).toBe(false);
    expect(localStorage.getItem('ngStorage-help_admin')).toBeNull();
  });

  it('puts a saved record into every loaded language with that language’s text, and calls back false on a refusal', () => {
    account.admin = true;
    const help = service();
    help.init('en');
    // The second init makes German current, so the save below goes out under de_DE while the
    // English table stays loaded beside it.
    current = 'de_DE';
    help.init('de_DE');
    setHelp.mockImplementationOnce((_lang, _key, _data, ok: (answer: unknown) => void) =>
      ok({ result: [{ help_code: 'tile-library', help_en: 'Drag', help_de_DE: 'Ziehe', help_text: 'Ziehe' }] }),
    );
    const done = vi.fn();
    help.set('tile-library', { help_code: 'tile-library', help_en: 'Drag', help_de_DE: 'Ziehe' }, done);
    expect(done).toHaveBeenCalledWith(true);
    expect(setHelp.mock.calls[0]!.slice(0, 2)).toEqual(['de_DE', 'tile-library']);
    // The German table takes help_de_DE as its text, and the English table gets its own copy with
    // help_en.
    expect(help.get('tile-library')).toMatchObject({ help_text: 'Ziehe' });
    expect(help.help['en']!['tile-library']).toMatchObject({ help_text: 'Drag' });

    // A refusal changes no table: the record from the first save, with 'Ziehe', is still there.
    setHelp.mockImplementationOnce((_lang, _key, _data, _ok, fail: () => void) => fail());
    help.set('tile-library', { help_code: 'tile-library', help_en: 'Other' }, done);
    expect(done).toHaveBeenLastCalledWith(false);
    expect(help.get('tile-library')).toMatchObject({ help_text: 'Ziehe' });
  });

  it('sends no save for a user who is no administrator', () => {
    const help = service();
    help.init('en');
    const done = vi.fn();
    help.set('stack-tags', { help_code: 'stack-tags', help_en: 'x' }, done);
    // The role is checked before anything is sent, so the caller hears false at once.
    expect(done).toHaveBeenCalledWith(false);
    expect(setHelp).not.toHaveBeenCalled();
  });

  it('removes a code from every loaded language at once', () => {
    account.admin = true;
    const help = service();
    help.init('en');
    // current is still 'en', so the German table is loaded without becoming current. That is why
    // the removal is sent under 'en'.
    help.init('de_DE');
    help.remove('stack-tags');
    expect(help.help['en']!['stack-tags']).toBeUndefined();
    expect(help.help['de_DE']!['stack-tags']).toBeUndefined();
    // A null record is the request to remove the code. The faked setHelp never calls back, and
    // both tables have lost the code all the same.
    expect(setHelp).toHaveBeenCalledWith('en', 'stack-tags', null);
  });

  it('fetches the full record for the editor, and nothing without a current language', async () => {
    const help = service();
    // No init has run, so there is no language to ask in and the promise resolves to false without
    // a request.
    await expect(help.getFull('stack-tags')).resolves.toBe(false);
    help.init('en');
    await expect(help.getFull('stack-tags')).resolves.toEqual({ help_code: 'stack-tags', help_en: 'Full' });
  });
});
