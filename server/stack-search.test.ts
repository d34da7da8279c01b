/*
 * Exercises stack search over HTTP: words and tags, paging, open history, showcase editions,
 * sorting, counts and templates, with the tag and domain answers that belong to them. Requests go
 * through `search`, which turns a record into a query string and returns status and parsed body,
 * and `codes` reduces such a body to its stack codes in the order received. The tests share
 * `server`, which the callback given to `useStandIn` assigns, so it has to run before a request is
 * sent. Some tests also write to that server's stores, or read them to work out the expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, SITE_ADMIN, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
useStandIn((fresh) => (server = fresh));

/**
 * URLSearchParams encodes the values, so double blanks, quotes and wildcards arrive as search text
 * instead of breaking the URL. With `as` left null the request is a visitor's.
 */
const search = async (query: Record<string, string>, as: string | null = null) => {
  const res = await send(server, 'GET', `/api/stack?${new URLSearchParams(query)}`, as);
  return { status: res.statusCode, body: res.json() };
};
const codes = (body: { _embedded: { stacks: { stack_code: string }[] } }) => body._embedded.stacks.map((s) => s.stack_code);

describe('stack search on the stand-in', () => {
  it.each([
    ['a word of a title, in any case', { terms: 'CAMPUS' }, ['NAVDM']],
    ['every word, by default', { terms: 'campus  files' }, []],
    ['any word with and=or', { terms: 'campus files', and: 'or' }, ['FILE1', 'NAVDM']],
    ['a word within a domain', { terms: 'welcome', domain_code: 'KDEMO' }, []],
    ['a tag', { tags: 'welcome' }, ['DDDDD']],
  ])('finds %s', async (_name, query, expected) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    // The expected codes are written in alphabetical order, so sorting makes this a check of which
    // stacks match, not of their ranking.
    expect(codes(body).sort()).toEqual(expected);
  });

  it('pages through the results with the total of all matches', async () => {
    const first = await search({ domain_code: 'KDEMO', page_size: '2', offset: '0' });
    const second = await search({ domain_code: 'KDEMO', page_size: '2', offset: '2' });
    // With two matches or fewer the second page would be empty, and the overlap check below would
    // pass without comparing anything.
    expect(first.body.total_items).toBeGreaterThan(2);
    expect(codes(first.body)).toHaveLength(2);
    expect(codes(second.body).some((c) => codes(first.body).includes(c))).toBe(false);
  });

  it.each([
    ['only blanks', '   ', 'Type a word to search for.'],
    ['over a thousand characters', 'a'.repeat(1001), 'The search text can be at most 1000 characters long.'],
  ])('refuses a search text of %s', async (_name, terms, detail) => {
    const { status, body } = await search({ terms });
    expect(status).toBe(422);
    expect(body.detail).toBe(detail);
  });

  it("lists the stacks the viewer opened, the latest visit first, and nobody else's", async () => {
    // Writes visits straight into the usage store, because the test needs chosen times that differ
    // from the order of insertion.
    const open = (stack_code: string, responder_id: string, received: string) =>
      server.usage.add({ usage: 'open', stack_code, responder_id, received, user_code: '', domain_code: '', tile_id: '', tile_type: '', reference_code: '', amount: 1, api_label: '' });
    open('NAVDM', 'anon-1', '2026-01-01T10:00:00Z');
    open('FILE1', 'anon-1', '2026-01-02T10:00:00Z');
    // An older visit to FILE1, added after the newer one. FILE1 must still appear once and rank by
    // 2 January; ranked by this 09:00 visit it would fall behind NAVDM at 10:00.
    open('FILE1', 'anon-1', '2026-01-01T09:00:00Z');
    open('FILE2', 'anon-2', '2026-01-03T10:00:00Z');
    const { body } = await search({ history: '1', responder_id: 'anon-1' });
    expect(codes(body)).toEqual(['FILE1', 'NAVDM']);
    // The answer counts in seconds while Date.parse gives milliseconds, hence the division by
    // 1000.
    expect(body._embedded.stacks[0].history_ts).toBe(Date.parse('2026-01-02T10:00:00Z') / 1000);
    // A signed-in viewer's own history comes with the token; the id in the query is not theirs.
    expect(codes((await search({ history: '1', responder_id: 'anon-1' }, MEMBER)).body)).toEqual([]);
  });
});

describe('showcase search and facets on the stand-in', () => {
  // Collects pages of 10 until one comes back short: 8 matches take one request, exactly 10 take a
  // second, empty one. The total is read from that last page, so it must be right there too.
  const all = async (query: Record<string, string>, as: string | null = null) => {
    const seen: string[] = [];
    for (let offset = 0; ; offset += 10) {
      const { body } = await search({ ...query, offset: String(offset), page_size: '10' }, as);
      seen.push(...codes(body));
      if (codes(body).length < 10) return { seen, total: body.total_items as number };
    }
  };

  it('lists an edition to a visitor page by page, without the stacks a visitor may not open', async () => {
    const { seen, total } = await all({ search_scope: 'showcase', showcase_code: 'SLAKE1', domain_slug: 'lakeside' });
    expect(total).toBe(8);
    // As many distinct codes as the total means that no stack was repeated or skipped between
    // pages.
    expect(new Set(seen).size).toBe(8);
    const names = (await search({ search_scope: 'showcase', showcase_code: 'SLAKE1', domain_code: 'KLAKE', page_size: '50' })).body._embedded.stacks.map((s: { name: string }) => s.name);
    // Relies on the seeded names, which say "members only" or "unpublished" for the stacks a
    // visitor must not see.
    expect(names.some((n: string) => /members only|unpublished/.test(n))).toBe(false);
    // A site administrator opens everything, so the members-only and the draft stack show too.
    expect((await all({ search_scope: 'showcase', showcase_code: 'SLAKE1', domain_code: 'KLAKE' }, SITE_ADMIN)).total).toBe(10);
  });

  it.each([
    ['a page past the end', { search_scope: 'showcase', domain_code: 'KLAKE', offset: '500' }, 0],
    ['an edition of another domain', { search_scope: 'showcase', domain_code: 'KDEMO', showcase_code: 'SLAKE1' }, 0],
    ['an unpublished edition', { search_scope: 'showcase', domain_code: 'KDEMO', showcase_code: 'SDEMO2' }, 0],
    ['a slug of no domain', { domain_slug: 'nowhere' }, 0],
    ['quotes', { terms: '"soil moisture"' }, 0],
    ['wildcards', { terms: '* % ?' }, 0],
  ])('answers %s with an empty page', async (_name, query, count) => {
    const { status, body } = await search(query);
    // A search that finds nothing is still a success: 200 with an empty list, not 404 or 422.
    expect(status).toBe(200);
    expect(codes(body)).toHaveLength(count);
  });

  it('sorts by title and by the time of the last change, both ways, and keeps pages apart', async () => {
    const titles = async (sort: string) => (await search({ domain_code: 'KOTHR', order: 'title', sort, page_size: '50' })).body._embedded.stacks.map((s: { name: string }) => s.name.toLowerCase());
    const up = await titles('asc');
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself;
    // the same goes for reverse below.
    expect(up).toEqual([...up].sort((a: string, b: string) => a.localeCompare(b)));
    expect(await titles('desc')).toEqual([...up].reverse());
    const stamps = (await search({ domain_code: 'KOTHR', order: 'updated', sort: 'desc', page_size: '50' })).body._embedded.stacks.map((s: { update_ts: string }) => Number(s.update_ts));
    expect(stamps).toEqual([...stamps].sort((a: number, b: number) => b - a));
  });

  it('puts a stack just saved first when sorted by the last change, newest first, and last the other way', async () => {
    const order = async (sort: string) => codes((await search({ domain_code: 'KDEMO', order: 'updated', sort, page_size: '50' }, DOMAIN_AUTHOR)).body);
    const before = await order('desc');
    expect(before.length).toBeGreaterThan(2);
    // NAVDM must not lead already, or finding it first after the save would prove nothing.
    expect(before.slice(0, 1)).not.toEqual(['NAVDM']);
    expect((await send(server, 'PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { name: 'Just changed', is_patch: true })).statusCode).toBe(200);
    expect((await order('desc'))[0]).toBe('NAVDM');
    expect((await order('asc')).at(-1)).toBe('NAVDM');
  });

  it('narrows an edition by session or category, and counts each with the stacks the reader may open', async () => {
    const tags = async (tag_type: string, as: string | null = null) =>
      (await send(server, 'GET', `/api/tag?${new URLSearchParams({ return: 'domain_tags', domain_code: 'KLAKE', showcase_code: 'SLAKE1', tag_type })}`, as)).json()._embedded.tags;
    const sessions = (await tags('session')) as { session: string; cnt: number }[];
    // The session counts add up to the 8 stacks a visitor can list in this edition. The
    // administrator's sum below is 10, as the two hidden stacks count for that reader.
    expect(sessions.reduce((n, s) => n + s.cnt, 0)).toBe(8);
    const first = sessions[0]!;
    const { total } = await all({ search_scope: 'showcase', showcase_code: 'SLAKE1', domain_code: 'KLAKE', session: first.session });
    // The number shown beside a session has to equal what filtering by that session returns.
    expect(total).toBe(first.cnt);
    const categories = (await tags('category')) as { category: string; cnt: number }[];
    expect(categories.reduce((n, s) => n + s.cnt, 0)).toBe(8);
    expect((await tags('category', SITE_ADMIN)).reduce((n: number, s: { cnt: number }) => n + s.cnt, 0)).toBe(10);
  });

  it('counts the own, deleted and favourite stacks of a user', async () => {
    // A count request answers with one record whose `cnt` holds the number. `query` is spread
    // last, so a case may replace the domain.
    const count = async (query: Record<string, string>, as: string | null) => Number((await search({ count: '1', domain_code: 'KDEMO', ...query }, as)).body._embedded.stacks[0].cnt);
    const mine = await count({ public: '0', mine: '1' }, EVENT_AUTHOR);
    // Works the number out from the store, leaving out archived stacks, so it follows the seeded
    // data.
    expect(mine).toBe(server.stacks.all().filter((s) => s.domain === 'KDEMO' && s.owner_code === EVENT_AUTHOR && s['archived'] !== '1').length);
    expect(await count({ archived: '1', public: '0', mine: '1' }, EVENT_AUTHOR)).toBe(2);
    expect(await count({ favourites: '1' }, MEMBER)).toBe(2);
    // Own stacks need a known user, so without a token the request is refused instead of counting
    // 0.
    expect((await search({ count: '1', mine: '1' })).status).toBe(401);
  });

  it('keeps templates out of the search and lists them where asked for', async () => {
    // Seeded templates have this very word in their titles, so the empty result comes from leaving
    // templates out, not from a lack of matches.
    const found = codes((await search({ domain_code: 'KDEMO', terms: 'template' })).body);
    expect(found).toEqual([]);
    const templates = (await search({ domain_code: 'KDEMO', template: '1', public: '0', mine: '0' }, EVENT_AUTHOR)).body._embedded.stacks;
    const seeded = server.stacks
      .all()
      .filter((x) => x.domain === 'KDEMO' && String(x['template']) === '1' && x['archived'] !== '1')
      .map((x) => String(x['name']))
      .sort();
    // Makes sure that the expected list is not empty before the answer is compared with it.
    expect(seeded).toEqual(expect.arrayContaining(['Conference poster template', 'Lecture notes template']));
    expect(templates.map((s: { name: string }) => s.name).sort()).toEqual(seeded);
  });

  it('gives each domain its published editions, the default one marked', async () => {
    const domain = (await send(server, 'GET', '/api/domain/lakeside?domain_showcase=true')).json();
    expect(Object.keys(domain.domain_showcase_editions).sort()).toEqual(['SLAKE1', 'SLAKE2']);
    expect(domain.domain_showcase_editions.SLAKE1).toMatchObject({ default: 1, slug: 'spring-2026', showcase_title: 'Spring symposium 2026' });
    const demo = (await send(server, 'GET', '/api/domain/demo-college?domain_showcase=true')).json();
    // SDEMO2 belongs to this domain as well but is unpublished, so it must be missing here.
    expect(Object.keys(demo.domain_showcase_editions)).toEqual(['SDEMO1']);
  });
});
