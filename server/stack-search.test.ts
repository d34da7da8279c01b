import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MEMBER, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
useStandIn((fresh) => (server = fresh));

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
    expect(codes(body).sort()).toEqual(expected);
  });

  it('pages through the results with the total of all matches', async () => {
    const first = await search({ domain_code: 'KDEMO', page_size: '2', offset: '0' });
    const second = await search({ domain_code: 'KDEMO', page_size: '2', offset: '2' });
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
    const open = (stack_code: string, responder_id: string, received: string) =>
      server.usage.add({ usage: 'open', stack_code, responder_id, received, user_code: '', domain_code: '', tile_id: '', tile_type: '', reference_code: '', amount: 1, api_label: '' });
    open('NAVDM', 'anon-1', '2026-01-01T10:00:00Z');
    open('FILE1', 'anon-1', '2026-01-02T10:00:00Z');
    open('FILE1', 'anon-1', '2026-01-01T09:00:00Z');
    open('FILE2', 'anon-2', '2026-01-03T10:00:00Z');
    const { body } = await search({ history: '1', responder_id: 'anon-1' });
    expect(codes(body)).toEqual(['FILE1', 'NAVDM']);
    expect(body._embedded.stacks[0].history_ts).toBe(Date.parse('2026-01-02T10:00:00Z') / 1000);
    // A signed-in viewer's own history comes with the token; the id in the query is not theirs.
    expect(codes((await search({ history: '1', responder_id: 'anon-1' }, MEMBER)).body)).toEqual([]);
  });
});
