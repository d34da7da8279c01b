/*
 * Checks the rules that decide which help text a mark shows, which state the mark takes and in
 * which language a record may be edited. Three fixture records go through helpTable into one table
 * that the lookup tests share, so preparedHelp must hand out copies or one test would change the
 * input of the next. The later groups pass records straight to the rule functions, without a
 * table.
 */
import { describe, expect, it } from 'vitest';
import { editingLanguage, helpAdminMode, helpTable, markState, preparedHelp, savedRecord, tabEnabled, type HelpRecord } from './help-rules';

/**
 * Its help_text equals the German text, as if the table had been requested for German.
 */
const FULL: HelpRecord = { help_code: 'stack-tags', help_en: '<p>Tags</p>', help_de_DE: '<p>Schlagwörter</p>', help_text: '<p>Schlagwörter</p>' };
/**
 * The empty help_text beside a filled help_en is what makes the English text stand in.
 */
const UNTRANSLATED: HelpRecord = { help_code: 'screen-name', help_en: '<p>Name</p>', help_nl: '', help_text: '' };
/**
 * Has a code but no text at all, so a fallback to English finds nothing either and the shown text
 * stays empty.
 */
const NO_ENGLISH: HelpRecord = { help_code: 'blank', help_en: '', help_text: '' };
const table = helpTable([FULL, UNTRANSLATED, NO_ENGLISH])!;

describe('which help text shows', () => {
  it.each([
    ['a translated text', 'stack-tags', 'de_DE', '<p>Schlagwörter</p>', false],
    ['an untranslated text in Dutch: English stands in', 'screen-name', 'nl', '<p>Name</p>', true],
    ['an empty English text in English: no fallback', 'blank', 'en', '', false],
    ['an empty English text in German: nothing to stand in', 'blank', 'de_DE', '', true],
  ])('%s', (_name, key, lang, shown, missing) => {
    const record = preparedHelp(table, key, lang);
    // toMatchObject compares just these two fields; the copied code and language fields are left
    // out of the check.
    expect(record).toMatchObject({ help_text: shown, missing });
  });

  it.each([
    ['a code without a record', table, 'tile-library'],
    ['no code', table, ''],
    ['no table for the language', undefined, 'stack-tags'],
    ['a code that is an inherited name', table, 'constructor'],
  ])('gives false for %s', (_name, t, key) => {
    // 'constructor' gives false because the lookup asks for an own key; a plain property read on
    // an ordinary object would find the inherited function.
    expect(preparedHelp(t, key, 'en')).toBe(false);
  });

  it('leaves the table record as it was', () => {
    preparedHelp(table, 'screen-name', 'nl');
    // The call above filled in '<p>Name</p>' and set missing on its copy. Written to the table
    // itself, the English text would later pass for a Dutch one.
    expect(table['screen-name']!.help_text).toBe('');
    expect(table['screen-name']!.missing).toBeUndefined();
  });

  it('builds a table only from a list, keeping records with a code', () => {
    expect(helpTable({ result: [] })).toBeNull();
    expect(helpTable(null)).toBeNull();
    // Of the four entries one survives: the second has no code, 'x' is no object and the last has
    // an empty code.
    expect(Object.keys(helpTable([FULL, { help_en: 'no code' }, 'x', { help_code: '' }])!)).toEqual(['stack-tags']);
  });
});

describe('what a help mark shows', () => {
  it.each([
    ['no record, ordinary user', false, false, 'none'],
    ['no record, help-admin mode', false, true, 'no-text'],
    ['a translated record, ordinary user', { ...FULL, missing: false }, false, 'shown'],
    ['an untranslated record, ordinary user', { ...UNTRANSLATED, missing: true }, false, 'shown'],
    ['an untranslated record, help-admin mode', { ...UNTRANSLATED, missing: true }, true, 'no-translation'],
    ['a translated record, help-admin mode', { ...FULL, missing: false }, true, 'shown'],
  ] as const)('%s: %s', (_name, record, admin, state) => {
    expect(markState(record, admin)).toBe(state);
  });
});

describe('help-admin mode and the editor', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    ['true', true, false],
    [null, true, false],
  ])('asked %s by an administrator %s: %s', (wanted, administrator, on) => {
    // The text 'true' does not count as a request: the mode needs the boolean true and an
    // administrator together.
    expect(helpAdminMode(wanted, administrator)).toBe(on);
  });

  it.each([
    ['a record with English text', FULL, 'de_DE', 'de_DE'],
    ['a record without English text', NO_ENGLISH, 'de_DE', 'en'],
    ['no record', null, 'nl', 'en'],
  ])('opens the editor on %s in the right language', (_name, record, current, lang) => {
    expect(editingLanguage(record, current)).toBe(lang);
  });

  it.each([
    [FULL, 'de_DE', true],
    [NO_ENGLISH, 'de_DE', false],
    [NO_ENGLISH, 'en', true],
    [null, 'nl', false],
    [{ help_code: 'x', help_en: '<p></p>' }, 'nl', false],
    [{ help_code: 'x', help_en: '<p>&nbsp;</p>' }, 'es_ES', false],
    [{ help_code: 'x', help_en: '<p><b>x</b></p>' }, 'es_ES', true],
  ])('tab %#: enabled %s', (record, lang, enabled) => {
    // Tags, &nbsp; and white space are stripped before the test, so '<p>&nbsp;</p>' counts as no
    // English text while '<p><b>x</b></p>' leaves "x" and opens the tab.
    expect(tabEnabled(record, lang)).toBe(enabled);
  });

  it('takes the saved record from the answer with its text in the current language', () => {
    // The incoming help_text 'E' is replaced by help_nl, and just the first record of the list is
    // used.
    expect(savedRecord([{ help_code: 'x', help_en: 'E', help_nl: 'N', help_text: 'E' }, FULL], 'nl')).toMatchObject({ help_code: 'x', help_text: 'N' });
    // Without a Spanish field the text becomes '', which preparedHelp later treats as
    // untranslated.
    expect(savedRecord([{ help_code: 'x', help_en: 'E' }], 'es_ES')).toMatchObject({ help_text: '' });
    expect(savedRecord([], 'en')).toBeNull();
    expect(savedRecord({ help_code: 'x' }, 'en')).toBeNull();
  });
});
