/*
 * Feeds the catalogue through a fake fetch that answers from a table of paths, then reads the
 * texts back. Loading stores texts without switching the language, so a test selects one before it
 * expects translations. The change counter shows whether a load or a switch took effect, and
 * failed loads must leave both texts and counter alone. Placeholder filling is a plain function
 * and is tested without injection or fetch.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Catalogue, fillPlaceholders } from './catalogue';

/**
 * A string is sent as the raw body, which allows bodies that are not JSON; other values are
 * stringified. A path outside the table gets a 404. Each call builds a new Response because a body
 * can be read only once.
 */
function serve(files: Record<string, unknown>) {
  const fetchMock = vi.fn(async (url: string) =>
    url in files
      ? new Response(typeof files[url] === 'string' ? (files[url] as string) : JSON.stringify(files[url]))
      : new Response('not found', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Holds both ways to store a plural: two forms under the singular source text, or two separate
 * entries.
 */
const nl = {
  nl: {
    Close: 'Sluiten',
    '%1 tile': ['%1 tegel', '%1 tegels'],
    Stack: 'Stapel',
    Stacks: 'Stapels',
  },
};

describe('Catalogue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The catalogue keeps its texts, language and counter in the injected instance, so the next
    // test needs a new one.
    TestBed.resetTestingModule();
  });

  it('gives the translation of the current language, else the source text', async () => {
    serve({ '/languages/nl': nl });
    const catalogue = TestBed.inject(Catalogue);
    await catalogue.loadRemote('/languages/nl');
    expect(catalogue.getString('Close')).toBe('Close'); // still English
    catalogue.setCurrentLanguage('nl');
    expect(catalogue.currentLanguage).toBe('nl');
    expect(catalogue.getString('Close')).toBe('Sluiten');
    expect(catalogue.getString('Open')).toBe('Open');
    // For an entry with two forms, getString gives the first. The placeholder stays, as lookup
    // does not fill it.
    expect(catalogue.getString('%1 tile')).toBe('%1 tegel');
    // Nothing is loaded for this language, so the source text returns rather than the Dutch one
    // used before.
    catalogue.setCurrentLanguage('de_DE');
    expect(catalogue.getString('Close')).toBe('Close');
  });

  it.each([
    [1, '%1 tegel'],
    [0, '%1 tegels'],
    [2, '%1 tegels'],
    [1.5, '%1 tegels'],
  ])('picks the plural form by count %s', async (n, expected) => {
    serve({ '/nl': nl });
    const catalogue = TestBed.inject(Catalogue);
    await catalogue.loadRemote('/nl');
    catalogue.setCurrentLanguage('nl');
    // '%1 tiles' has no entry of its own, so the plural can only come from the second form stored
    // under '%1 tile'.
    expect(catalogue.getPlural(n, '%1 tile', '%1 tiles')).toBe(expected);
  });

  it('falls back to the source texts, or to separate entries, for plurals without forms', async () => {
    serve({ '/nl': nl });
    const catalogue = TestBed.inject(Catalogue);
    expect(catalogue.getPlural(1, 'One file', 'Many files')).toBe('One file');
    expect(catalogue.getPlural(3, 'One file', 'Many files')).toBe('Many files');
    await catalogue.loadRemote('/nl');
    catalogue.setCurrentLanguage('nl');
    expect(catalogue.getPlural(1, 'Stack', 'Stacks')).toBe('Stapel');
    // 'Stack' holds a single text, so for a count of 2 the lookup moves on to 'Stacks'.
    expect(catalogue.getPlural(2, 'Stack', 'Stacks')).toBe('Stapels');
    expect(catalogue.getPlural(2, 'One file', 'Many files')).toBe('Many files');
  });

  it('merges later catalogues into what is loaded and counts each change', async () => {
    serve({ '/a': { nl: { Close: 'Sluiten', Home: 'Start' } }, '/b': { nl: { Home: 'Thuis' }, de_DE: { Close: 'Schließen' } } });
    const catalogue = TestBed.inject(Catalogue);
    const start = catalogue.changes();
    await catalogue.loadRemote('/a');
    await catalogue.loadRemote('/b');
    catalogue.setCurrentLanguage('nl');
    catalogue.setCurrentLanguage('nl'); // no change, no bump
    // Two loads and one real switch make three; the repeated switch returns early.
    expect(catalogue.changes()).toBe(start + 3);
    // Merging works per text: 'Close' survives from the first file although the second has Dutch
    // texts without it, while 'Home' takes the later value.
    expect([catalogue.getString('Close'), catalogue.getString('Home')]).toEqual(['Sluiten', 'Thuis']);
    catalogue.setCurrentLanguage('de_DE');
    expect(catalogue.getString('Close')).toBe('Schließen');
  });

  it.each([
    ['a missing file', '/missing'],
    ['a body that is not JSON', '/html'],
    ['a list instead of an object', '/list'],
    ['a language member that is not an object', '/broken'],
  ])('keeps what it had after %s', async (_label, url) => {
    // In '/broken' the valid Dutch part comes before the bad member. Storing while still checking
    // would already have replaced 'Sluiten' with 'Dicht', so this row holds the rule that a file
    // is checked whole before any of it is kept.
    serve({
      '/ok': { nl: { Close: 'Sluiten' } },
      '/html': '<html>maintenance</html>',
      '/list': [['Close', 'Dicht']],
      '/broken': { nl: { Close: 'Dicht' }, es_ES: 'Cerrar' },
    });
    const catalogue = TestBed.inject(Catalogue);
    await catalogue.loadRemote('/ok');
    catalogue.setCurrentLanguage('nl');
    const before = catalogue.changes();
    await expect(catalogue.loadRemote(url)).resolves.toBeUndefined();
    expect(catalogue.getString('Close')).toBe('Sluiten');
    expect(catalogue.changes()).toBe(before);
  });

  it('keeps what it had when the network fails', async () => {
    // Here fetch itself rejects, unlike a 404, which resolves with a response that is not ok.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    const catalogue = TestBed.inject(Catalogue);
    await expect(catalogue.loadRemote('/nl')).resolves.toBeUndefined();
    expect(catalogue.getString('Close')).toBe('Close');
  });

  it('skips entries that are neither a text nor two forms', async () => {
    // A bad entry is dropped alone and the rest of its language is kept, whereas a language that
    // is not an object discards the whole file. ['open'] fails because a list must hold exactly
    // two forms.
    serve({ '/nl': { nl: { Close: 'Sluiten', Home: 5, Open: ['open'], Save: null } } });
    const catalogue = TestBed.inject(Catalogue);
    await catalogue.loadRemote('/nl');
    catalogue.setCurrentLanguage('nl');
    expect(['Close', 'Home', 'Open', 'Save'].map((t) => catalogue.getString(t))).toEqual([
      'Sluiten',
      'Home',
      'Open',
      'Save',
    ]);
  });

  it('returns texts marked for extraction unchanged', () => {
    expect(TestBed.inject(Catalogue).markForExtraction('Close')).toBe('Close');
  });
});

describe('fillPlaceholders', () => {
  // Each number is filled once, so a second '%1' stays. '%10' is read as ten, beyond the single
  // value given, and not as '%1' followed by a zero. Values such as '$& $1' stay literal because
  // the replacement comes from a function, whose result is not scanned for patterns.
  it.each([
    ['%1 of %2', ['3', 10], '3 of 10'],
    ['%2 before %1', ['a', 'b'], 'b before a'],
    ['%1 and %1', ['x'], 'x and %1'],
    ['%1 and %2', ['x'], 'x and %2'],
    ['%1 and %2', ['%2', 'y'], '%2 and y'],
    ['%10 and %1', ['x'], '%10 and x'],
    ['cost: %1', ['$& $1'], 'cost: $& $1'],
    ['no placeholders', ['x'], 'no placeholders'],
  ])('%s with %j gives %s', (text, values, expected) => {
    expect(fillPlaceholders(text, ...values)).toBe(expected);
  });
});
