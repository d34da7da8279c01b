/*
 * Checks the keyed texts in English, in Dutch and with arguments filled in. The Dutch cases use
 * the language file from disk twice: as the body of a stubbed fetch that feeds the Catalogue, and
 * parsed as the source of the expected texts. Global stubs and the TestBed are reset after each
 * test, so a loaded language does not reach the next one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Catalogue } from './catalogue';
import { SharedTexts } from './shared-texts';

/**
 * The path starts at the working directory, so the tests must run from the folder that holds
 * public.
 */
const nlFile = readFileSync(join(process.cwd(), 'public/languages/nl'), 'utf-8');
const nl = JSON.parse(nlFile).nl as Record<string, string>;

async function inDutch() {
  // The stub must be in place before loadRemote fetches. It makes a new Response per call, as a
  // body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(nlFile)));
  const catalogue = TestBed.inject(Catalogue);
  await catalogue.loadRemote('/languages/nl');
  catalogue.setCurrentLanguage('nl');
  return TestBed.inject(SharedTexts);
}

describe('SharedTexts', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('gives the English texts before any catalogue is loaded', () => {
    const sharedTexts = TestBed.inject(SharedTexts);
    expect(sharedTexts.getString('add_favourite')).toBe('Add to favourites');
    // This key contains the same words as its text, so the result looks like an unknown key
    // although it is in the table.
    expect(sharedTexts.getString('[Untitled] on')).toBe('[Untitled] on');
    expect(sharedTexts.getString('invalid_tiletype_edit')).toBe('You cannot edit this tile. You can only remove it');
  });

  it('translates table keys in the loaded language and leaves other keys alone', async () => {
    const sharedTexts = await inDutch();
    expect(sharedTexts.getString('add_favourite')).toBe(nl['Add to favourites']);
    // Without this check the test would also pass if the Dutch file merely repeated the English
    // text.
    expect(sharedTexts.getString('add_favourite')).not.toBe('Add to favourites');
    expect(sharedTexts.getString('no_such_key')).toBe('no_such_key');
    expect(sharedTexts.getString('Close')).toBe('Close'); // a source text is not a key
    // The name is inherited by plain objects; only own keys of the table count, so it comes back
    // as it is.
    expect(sharedTexts.getString('hasOwnProperty')).toBe('hasOwnProperty');
  });

  it('has a Dutch translation for every text of the table', async () => {
    const sharedTexts = await inDutch();
    // A text absent from the Dutch file makes the expected value undefined and fails the test; the
    // key given to expect names the culprit.
    for (const [key, english] of Object.entries(sharedTexts.texts)) {
      expect(sharedTexts.getString(key), key).toBe(nl[english]);
    }
  });

  it('fills the arguments into the translated text', () => {
    const sharedTexts = TestBed.inject(SharedTexts);
    // The table's text has no placeholders, so the lookup is replaced by one whose translation has
    // two. This shows that arguments go in after translation.
    vi.spyOn(TestBed.inject(Catalogue), 'getString').mockImplementation((t) =>
      t === 'User already a member' ? '%s is al lid van %s' : t,
    );
    expect(sharedTexts.getStringWithArgs('user_already_a_member', ['Ann', 'Team'])).toBe('Ann is al lid van Team');
  });

  // In '%s and %s' with the arguments '%s' and 'y', the search goes on after the inserted text, so
  // y lands at index 7 and the inserted '%s' stays. Arguments such as '$&' would be special to
  // String.replace but are put in literally here.
  it.each([
    ['Got %s from %d', ['x', 5], 'Got x from 5'],
    ['Got %s from %d', ['x'], 'Got x from %d'],
    ['Got %d from %s', [5, 'x'], 'Got 5 from x'],
    ['%s', ['a', 'b'], 'a'],
    ['%s and %s', ['%s', 'y'], '%s and y'],
    ['%s%d', ['$&', '$1'], '$&$1'],
    ['<b>%s</b>', ['<i>x</i>'], '<b><i>x</i></b>'],
    ['100%s done', [''], '100 done'],
    ['no placeholders', ['x'], 'no placeholders'],
    ['Got %s', [], 'Got %s'],
    ['Got %s', undefined, 'Got %s'],
    ['Got %s', null, 'Got %s'],
    ['', ['x'], ''],
  ])('sprintf(%j, %j) gives %j', (text, args, expected) => {
    expect(TestBed.inject(SharedTexts).sprintf(text, args)).toBe(expected);
  });

  // Undefined and null each come back as themselves and are not turned into an empty text.
  it('returns a missing text unchanged', () => {
    const sharedTexts = TestBed.inject(SharedTexts);
    expect(sharedTexts.sprintf(undefined, ['x'])).toBeUndefined();
    expect(sharedTexts.sprintf(null, ['x'])).toBeNull();
  });
});
