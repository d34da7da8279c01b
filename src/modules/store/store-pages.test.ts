/*
 * Checks the pure helpers behind the store and showcase pages by calling them directly, with no
 * component or injector involved. Each table row pairs the inputs with the one expected result,
 * and the row values also fill in the test name. Together the rows pin down precedence: which rule
 * wins when a wish, a domain, a code and a slug disagree.
 */
import { describe, expect, it } from 'vitest';
import { chooseEdition, codeToNum, helpAddress, showcaseClass } from './showcase';
import { storeModus } from './store';

describe('the store page modes', () => {
  it.each([
    ['', true, true, 'my'],
    [undefined, true, false, 'search'],
    ['my', true, false, 'search'],
    ['archived', true, true, 'archived'],
    ['favourites', false, true, 'kivshowcase'],
    ['', false, false, 'kivshowcase'],
  ] as const)('a wish of %j (domain %s, author %s) shows %j', (wanted, hasDomain, isAuthor, modus) => {
    expect(storeModus(wanted, hasDomain, isAuthor)).toBe(modus);
  });
});

describe('the showcase page', () => {
  // JavaScript iterates integer-like keys first and in ascending order, so these editions run 1,
  // 12, X whatever order they are written in. Two of them share the slug 'spring', and 12 comes
  // before X, which is why that slug must give 12.
  const domain = {
    domain_code: 'D1',
    domain_showcase_default_code: '12',
    domain_showcase_editions: {
      12: { showcase_code: '12', slug: 'spring' },
      1: { showcase_code: '1', slug: 'autumn' },
      X: { showcase_code: 'X', slug: 'spring' },
    },
  };

  it.each([
    ['the edition chosen in the search', '1', 'spring', '1'],
    ['a chosen code the domain does not have falls back on the default', '99', '', '12'],
    ['the slug of the route, first in edition order', '', 'spring', '12'],
    ['another slug', '', 'autumn', '1'],
    ['a slug that matches nothing: the default edition', '', 'nothing', '12'],
    ['neither: the default edition', '', '', '12'],
  ])('chooses %s', (_name, code, slug, chosen) => {
    expect(chooseEdition(domain, code, slug).code).toBe(chosen);
  });

  it('finds no edition for a domain without editions and without a default', () => {
    expect(chooseEdition({ domain_code: 'D2' }, '', 'spring')).toEqual({ edition: null, code: '', slug: '' });
    // An edition exists here, but its slug is 'a' and no default code is set, so asking for 'b'
    // must not fall back on it.
    expect(chooseEdition({ domain_code: 'D2', domain_showcase_editions: { 5: { showcase_code: '5', slug: 'a' } } }, '', 'b').edition).toBeNull();
  });

  it.each([
    [false, null, 'showcase-dark'],
    [true, null, 'showcase-dark showcase-iframe'],
    [true, 'left', 'showcase-dark showcase-iframe showcase-left'],
    [false, 'right', 'showcase-dark'],
  ])('framed %s with align %j has the page class %j', (framed, align, cls) => {
    expect(showcaseClass(framed, align)).toBe(cls);
  });

  it('picks the default picture by the code and the help page by the slug', () => {
    // The character codes of KDEMO add up to 368, so with ten pictures the expected number is 8.
    expect(codeToNum('KDEMO', 10)).toBe([...'KDEMO'].reduce((n, c) => n + c.charCodeAt(0), 0) % 10);
    expect(codeToNum('', 10)).toBe(0);
    expect(helpAddress('', 'https://help.test/')).toBe('https://help.test/showcase/');
    expect(helpAddress('visitors', 'https://help.test/')).toBe('https://help.test/visitors/');
    expect(helpAddress('https://elsewhere.test/faq', 'https://help.test/')).toBe('https://elsewhere.test/faq');
  });
});
