/*
 * Pins down the decisions of the stack search through tables of cases, with no page and no server.
 * The rules are called as plain functions on small literal records, and their answers are compared
 * as data. Even a needed fetch is just a returned instruction, such as which domain to fetch and
 * where to put it in the menu. Many rows mix numbers and texts for the same kind of value, so both
 * forms have to keep working.
 */
import { describe, expect, it } from 'vitest';
import type { SearchDomain, SearchModus, ShowcaseEdition } from './search-query';
import {
  ALL_DOMAINS,
  NO_FACET,
  PUBLIC_SEARCH,
  defaultDomain,
  domainMenu,
  domainStart,
  chooseFacet,
  keptFacet,
  layoutFor,
  nextModus,
  pickersOpen,
  refreshWanted,
  scopeFor,
  searchButtonLabel,
  sortName,
  startEdition,
  withTag,
  type Facet,
  needsEditions,
  scopeToggle,
} from './stack-search-rules';

/**
 * One count is a number and the other a text, and the expected choice carries it over in the form
 * it was listed.
 */
const sessions: Facet[] = [
  { session: 'Posters', cnt: 3 },
  { session: 'Talks', cnt: '7' },
];

describe('sessions and categories', () => {
  // [case, list, chosen now, clicked, chosen after]
  it.each([
    ['a listed session is chosen with its count', sessions, null, 'Talks', { value: 'Talks', cnt: '7' }],
    ['another session replaces the choice', sessions, 'Posters', 'Talks', { value: 'Talks', cnt: '7' }],
    ['the chosen session clicked again clears it', sessions, 'Posters', 'Posters', NO_FACET],
    ['an unlisted name chooses nothing', sessions, 'Posters', 'Lunch', NO_FACET],
    ['nothing is chosen before the list is in', null, null, 'Talks', NO_FACET],
    ['an empty name clears', sessions, 'Talks', '', NO_FACET],
  ])('%s', (_case, list, current, name, after) => {
    // The kind goes in beside the list because session records hold their name under session,
    // while the category rows below hold it under category.
    expect(chooseFacet(list, 'session', current, name)).toEqual(after);
  });

  it.each([
    ['keeps a choice still listed, with its new count', [{ category: 'Soil', cnt: 9 }], 'Soil', { value: 'Soil', cnt: 9 }],
    ['drops a choice the new list lacks', [{ category: 'Water', cnt: 1 }], 'Soil', NO_FACET],
    ['drops the choice when no list came', null, 'Soil', NO_FACET],
  ])('a fresh list %s', (_case, list, current, after) => {
    // The choice survives by name but takes its count from the fresh list, here 9 for Soil.
    // Without a match it falls back to NO_FACET, so no filter stays on that the list no longer
    // offers.
    expect(keptFacet(list, 'category', current)).toEqual(after);
  });
});

describe('tags, modes, sort and labels', () => {
  it.each([
    ['adds a trimmed tag', [], ' soil ', [{ text: 'soil', tag_txt: 'soil' }]],
    ['refuses a blank tag', [], '   ', null],
    ['refuses a tag chosen already', [{ text: 'soil', tag_txt: 'soil' }], 'soil', null],
  ])('%s', (_case, tags, text, after) => {
    // Null means the tag was refused, which a caller can tell apart from a list. An accepted '
    // soil ' is trimmed in both of its fields.
    expect(withTag(tags, text)).toEqual(after);
  });

  // Three modes form a ring: showcase, favourites, history and back. A mode outside it, such as
  // 'my' or an empty text, enters at showcase.
  it.each([
    ['showcase', 'favourites'],
    ['favourites', 'history'],
    ['history', 'showcase'],
    ['my', 'showcase'],
    ['', 'showcase'],
  ])('follows %s with %s', (now, next) => {
    expect(nextModus(now)).toBe(next);
  });

  // A field the rule does not know is named like the title sort instead of being left blank.
  it.each([
    ['title', 'Title'],
    ['updated', 'Last change'],
    ['code', 'Code'],
    ['posternumbersort', 'Poster number'],
    ['unknown', 'Title'],
  ])('names the sort %s', (field, name) => {
    expect(sortName(field)).toBe(name);
  });

  const lake: SearchDomain = { domain_code: 'D2', domain_name: 'Lake' };
  // The flag is a text, so 'false' has to count as off although it is not empty. In the third row
  // the flag is on, yet the locked showcase outranks it.
  it.each([
    ['names the domain when asked', '1', false, lake, 'Lake'],
    ['says Search when not asked', 'false', false, lake, 'Search'],
    ['says Search in a locked showcase', 'true', true, lake, 'Search'],
    ['says Search without a domain', '1', false, null, 'Search'],
  ])('the search button %s', (_case, flag, locked, domain, label) => {
    expect(searchButtonLabel(flag, locked, domain)).toBe(label);
  });
});

describe('layout', () => {
  // The pairs 450 and 451, then 749 and 750, fix the exact edges: the first turns mason on, the
  // second raises the tiles from 2 to 4. Width 0 is a case of its own, with 4 tiles where 450 has
  // 2.
  it.each([
    [0, { mason: false, tilecount: 4 }],
    [450, { mason: false, tilecount: 2 }],
    [451, { mason: true, tilecount: 2 }],
    [749, { mason: true, tilecount: 2 }],
    [750, { mason: true, tilecount: 4 }],
  ])('a width of %i', (width, layout) => {
    expect(layoutFor(width)).toEqual(layout);
  });

  // The hide flags come as numbers or texts: 1 and 'true' close a picker, while '0' must leave it
  // open although it is a non-empty text.
  it.each([
    ['the list closes both', false, {}, { sessions: false, categories: false }],
    ['the grid opens both', true, {}, { sessions: true, categories: true }],
    ['the grid keeps hidden sessions closed', true, { hidesessions: 1 }, { sessions: false, categories: true }],
    ['the grid takes "0" as shown', true, { hidesessions: '0', hidecategories: 'true' }, { sessions: true, categories: false }],
  ])('pickers: %s', (_case, mason, edition, open) => {
    expect(pickersOpen(mason, { showcase_code: '1', ...edition })).toEqual(open);
  });
});

describe('showcase editions and scope', () => {
  // The first code is a number and is looked up below as '1', so codes have to match as text. The
  // default sits in the middle, so taking the first or last entry by mistake would show.
  const editions: ShowcaseEdition[] = [{ showcase_code: 1 }, { showcase_code: '12', default: '1' }, { showcase_code: '30' }];
  // The rows give the order of precedence: the open edition, then the one asked for, then the
  // default. Asking for '77', which is not listed, gives nothing and does not fall back to the
  // default '12'.
  it.each([
    ['the open edition, by its code as text', { showcase_code: '1' }, '30', '1'],
    ['the one asked for when the open one is not listed', { showcase_code: '99' }, '30', '30'],
    ['the default when none is asked for', null, '', '12'],
    ['none when the one asked for is not listed', null, '77', undefined],
  ])('opens on %s', (_case, current, wanted, code) => {
    // The optional chain keeps a missing edition undefined, so the last row can expect that, and
    // turns the number 1 into '1' for the others.
    expect(startEdition(editions, current as ShowcaseEdition | null, wanted)?.showcase_code?.toString()).toBe(code);
  });

  // [case, mode, scope now, plain domain, no switch offered, favourite only, choice]
  it.each<[string, SearchModus, 'all' | 'showcase', boolean, boolean, boolean, object]>([
    ['a plain domain searches everything', 'search', 'showcase', true, false, false, { hideShowcase: true, lockshowcase: false, scope: 'all' }],
    ['a showcase domain offers the switch', 'search', 'all', false, false, false, { hideShowcase: false, lockshowcase: false, scope: 'all' }],
    ['a mode without the switch hides it', 'my', 'all', false, true, false, { hideShowcase: true, scope: 'all' }],
    ['the showcase mode locks it on, even for a plain domain', 'showcase', 'all', true, false, false, { lockshowcase: true, scope: 'showcase' }],
    ['a favourite domain of no membership stays in its showcase', 'search', 'all', false, false, true, { lockshowcase: false, scope: 'showcase' }],
  ])('%s', (_case, modus, scope, plain, noOption, favouriteOnly, choice) => {
    // Compares just the fields a row names. The 'my' row says nothing about the lock, and the
    // locked showcase row nothing about hiding the switch.
    expect(scopeFor(modus, scope, plain, noOption, favouriteOnly)).toMatchObject(choice);
  });

  // Plain search needs something to go on, and one of terms, domain, slug or forced domain is
  // enough. The favourites row refreshes with all of them empty.
  it.each<[string, SearchModus, object, boolean]>([
    ['a plain search with nothing to search', 'search', {}, false],
    ['a plain search with terms', 'search', { terms: 'bio' }, true],
    ['a plain search in a domain', 'search', { domain_code: 'D1' }, true],
    ['a plain search by a slug', 'search', { domainslug: 'lake' }, true],
    ['a plain search in a forced domain', 'search', { forcedomain: 'D1' }, true],
    ['any other mode', 'favourites', {}, true],
  ])('refreshes %s: %s', (_case, modus, given, wanted) => {
    // The spread comes last so that a row's own value replaces the empty text. A domain code is
    // absent unless the row gives one.
    expect(refreshWanted(modus, { domainslug: '', terms: '', forcedomain: '', ...given })).toBe(wanted);
  });
});

describe('the domain menu', () => {
  it.each<[SearchModus, boolean, SearchDomain | null]>([
    ['showcase', false, PUBLIC_SEARCH],
    ['search', true, PUBLIC_SEARCH],
    ['favourites', false, ALL_DOMAINS],
    ['my', false, null],
  ])('starts the %s menu (all domains %s) with %o', (modus, all, first) => {
    // Tests identity, so the rule has to return the exported constant itself and not an equal
    // copy.
    expect(defaultDomain(modus, all)).toBe(first);
  });

  it("lists the page's domains, else copies of the viewer's, after the first entry", () => {
    const own = [{ domain_code: 'D1' }];
    const menu = domainMenu(null, own, ALL_DOMAINS);
    expect(menu).toEqual([ALL_DOMAINS, { domain_code: 'D1' }]);
    // Equality alone would also pass for the same object. The entry must be a copy, so that a
    // change to a menu entry does not reach the viewer's own list.
    expect(menu[1]).not.toBe(own[0]);
    // The page's list replaces the viewer's instead of joining it, and a null first entry adds no
    // row.
    expect(domainMenu([{ domain_code: 'P' }], own, null)).toEqual([{ domain_code: 'P' }]);
  });

  const d1 = { domain_code: 'D1' };
  const d2 = { domain_code: 'D2' };
  // For in_app_stack, null stands for outside the app and '' for the app with no stack open. The
  // first starts nowhere, the second in the first domain of the list.
  const base = { initial: '', anydomain: false, kivAdmin: false, alldomains: false, first: null, in_app_stack: null };
  // [case, list, settings, start]
  it.each([
    ['the domain the page asks for', [d1, d2], { initial: 'D2' }, { take: d2 }],
    ['nothing for an unknown domain the page asks for', [d1], { initial: 'DX' }, null],
    ['a fetch, added last, for a platform Administrator searching any domain', [d1], { initial: 'DX', anydomain: true, kivAdmin: true }, { fetch: 'DX', place: 'last' }],
    ['nothing for any domain asked by a non-Administrator', [d1], { initial: 'DX', anydomain: true }, null],
    ['the first entry when all domains are asked for', [PUBLIC_SEARCH, d1], { alldomains: true, first: PUBLIC_SEARCH }, { take: PUBLIC_SEARCH }],
    ["the open stack's domain in the app", [d1, d2], { in_app_stack: 'D2' }, { take: d2 }],
    ["a fetch, put first, of the open stack's domain not in the menu", [d1], { in_app_stack: 'D9' }, { fetch: 'D9', place: 'first' }],
    ['the first domain in the app without an open stack', [d1, d2], { in_app_stack: '' }, { take: d1 }],
    ['nothing outside the app', [d1, d2], {}, null],
  ])('starts in %s', (_case, list, given, start) => {
    // The answer is one of three: take an entry already in the list, fetch a domain and place it
    // first or last, or null for no start. For the unlisted 'DX', asking for any domain is not
    // enough without kivAdmin.
    expect(domainStart(list, { ...base, ...given })).toEqual(start);
  });
});

describe('the scope switch and the editions to fetch', () => {
  // An edition record counts as read even when it is empty, as {} and [] show. Otherwise a
  // showcase without editions would be fetched again and again.
  it.each([
    ['a showcase domain without editions', { domain_code: 'D', domain_showcase: '1' }, true],
    ['a showcase domain with its edition record', { domain_code: 'D', domain_showcase: 1, domain_showcase_editions: {} }, false],
    ['a showcase domain with editions read', { domain_code: 'D', domain_showcase: '1', showcase_editions: [] }, false],
    ['a plain domain', { domain_code: 'D', domain_showcase: 0 }, false],
  ])('%s: fetch %s', (_name, domain, fetch) => {
    expect(needsEditions(domain as SearchDomain)).toBe(fetch);
  });

  // The answer names the next step, not just a scope: leaving 'all' without an edition asks for
  // the default one first. Leaving the showcase goes to 'all' with or without an edition.
  it.each([
    ['all', null, 'default-edition'],
    ['all', { showcase_code: '1' }, 'showcase'],
    ['showcase', { showcase_code: '1' }, 'all'],
    ['showcase', null, 'all'],
  ] as const)('from %s with edition %o to %s', (scope, edition, next) => {
    expect(scopeToggle(scope, edition as ShowcaseEdition | null)).toBe(next);
  });
});
