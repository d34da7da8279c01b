/*
 * Checks the plain functions behind the stack search without building a component: the limits on a
 * search text, the fields sent for each mode, the merged domain list and the showcase header
 * picture. The tables give the input first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { searchDomains, showcaseHeader } from './search';
import { buildSearchFields } from '../../components/stack-search/search-query';
import { termsProblem } from '../../components/stack-search/stack-search';

describe('stack search queries', () => {
  // An empty text passes, while blanks alone are refused. The limit is inclusive: 1000 characters
  // pass and 1001 do not.
  it.each([
    ['', ''],
    ['campus', ''],
    ['  campus  ', ''],
    ['   ', 'Type a word to search for.'],
    ['a'.repeat(1000), ''],
    ['a'.repeat(1001), 'The search text can be at most 1000 characters long.'],
  ])('the search text %j gives %j', (terms, problem) => {
    expect(termsProblem(terms)).toBe(problem);
  });

  // The history row goes in with offset 30 and comes out with offset 0 and a page size of 20,
  // while the search row keeps its offset 10 and a page size of 10. An empty domain gives no
  // domain_code.
  it.each([
    ['search', 'tour', 'KDEMO', 10, { offset: 10, page_size: 10, terms: 'tour', domain_code: 'KDEMO', order: 'title', sort: 'asc', search_scope: 'all' }],
    ['favourites', '', '', 0, { offset: 0, page_size: 10, terms: '', order: 'title', sort: 'asc', search_scope: 'all', favourites: 1 }],
    ['history', '', '', 30, { offset: 0, page_size: 20, terms: '', order: 'title', sort: 'asc', search_scope: 'all', history: 1 }],
  ] as const)('mode %j', (modus, terms, domain, offset, fields) => {
    // toEqual treats a key holding undefined as absent, so the rows prove that no value is set,
    // not that the key is missing.
    expect(buildSearchFields({ modus, terms, domain_code: domain, offset, tags: null, sort_field: 'title', sort_dir: 'asc', scope: 'all' })).toEqual(fields);
  });

  it('searches all domains of the profile and the showcase favourites not yet among them, by name', () => {
    const list = searchDomains(
      [{ domain_code: 'B', domain_name: 'Beta', domain_role: 100 }],
      [
        { domain_code: 'A', domain_name: 'Alpha', domain_showcase: '1' },
        { domain_code: 'B', domain_name: 'Beta', domain_showcase: '1' },
        { domain_code: 'C', domain_name: 'Gamma', domain_showcase: '0' },
      ],
    );
    // B is in both lists and keeps role 100, so the profile's entry wins. A comes from the
    // favourites with role 0, and C is dropped because its domain_showcase is '0'.
    expect(list.map((d) => [d.domain_code, d['domain_role']])).toEqual([
      ['A', 0],
      ['B', 100],
    ]);
    expect(searchDomains(undefined, [])).toEqual([]);
  });
});

describe('the showcase header of the search page', () => {
  const domain = (details: unknown) => ({ domain_code: 'abc', domain_name: 'ABC', details });
  // The rows mix defaultimage as text and as number, and details as object and as JSON text, since
  // both forms must give the same picture.
  it.each([
    ['its own picture', { defaultimage: '0', cropped_url: 'https://pics.test/own.png' }, { showcase_cropped_url: 'https://pics.test/domain.png' }, 'https://pics.test/own.png'],
    ['the domain picture it asks for', { defaultimage: 1, cropped_url: 'https://pics.test/own.png' }, { showcase_cropped_url: 'https://pics.test/domain.png' }, 'https://pics.test/domain.png'],
    ['the domain picture, its own missing', { defaultimage: 0 }, JSON.stringify({ showcase_cropped_url: 'https://pics.test/domain.png' }), 'https://pics.test/domain.png'],
    // abc: 97 + 98 + 99 = 294, picture 4.
    ['the stock picture of a domain without one', { defaultimage: 1 }, {}, 'https://web.test/www/assets/images_web/showcase_4.png'],
  ])('%s', (_what, edition, details, expected) => {
    expect(showcaseHeader(edition, domain(details), 'https://web.test/', 4)).toBe(expected);
  });
});
