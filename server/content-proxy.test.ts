/*
 * Checks the routes that feed and social tiles depend on: the content proxy, link information, the
 * handle test and the timeline widget, and then the seed stack that shows such tiles. Requests go
 * to the server kept in `server`, and the expected answers come from seed files, so a change to
 * the seed can break these tests.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MEMBER, bearer, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
useStandIn((fresh) => (server = fresh));

/**
 * The address is encoded so that its own punctuation stays inside `url`. `query` is appended as it
 * is, so callers encode their values themselves. No user is passed, so a token can come only from
 * the query.
 */
const content = (url: string, query = '') => send(server, 'GET', `/api/content?url=${encodeURIComponent(url)}${query}`);

describe('the content proxy of the stand-in', () => {
  // The last two rows differ in kind: a well-formed address that the seed does not hold gives 502,
  // as from a proxy that cannot reach a page, while a scheme other than http or https gives 400.
  it.each([
    ['an RSS feed', 'https://example.org/news/feed.xml', 200, 'rss+xml', '<title>Campus news</title>'],
    ['an Atom feed', 'https://example.org/notes/atom.xml', 200, 'atom+xml', '<feed xmlns'],
    ['a page that is no feed', 'https://example.org/news/broken.xml', 200, 'text/html', '<!doctype html>'],
    ['an address it does not play', 'https://news.outside.test/feed', 502, 'problem+json', 'The page could not be reached.'],
    ['no web address', 'javascript:alert(1)', 400, 'problem+json', 'url must be a web address.'],
  ])('answers %s', async (_name, url, status, type, body) => {
    const res = await content(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  it('takes the token of the query, and refuses one it does not know', async () => {
    // `bearer` returns a whole header value, but the query takes the bare token, so the prefix is
    // cut off.
    const token = bearer(server, MEMBER).replace(/^Bearer /, '');
    expect((await content('https://example.org/news/feed.xml', `&token=${encodeURIComponent(token)}`)).statusCode).toBe(200);
    // The same address answers 200 without a token, so the 401 is due to the unknown token alone.
    expect((await content('https://example.org/news/feed.xml', '&token=local%3Anonsense')).statusCode).toBe(401);
  });

  it('names the feeds a page announces, and a feed address as a page that announces none', async () => {
    const info = async (url: string) => (await send(server, 'GET', `/api/embedly/extract?urls=${encodeURIComponent(url)}`, MEMBER)).json().result;
    expect((await info('https://example.org/news')).feeds).toEqual(['https://example.org/news/feed.xml', 'https://example.org/news/events.xml']);
    expect(await info('https://example.org/quiet/feed.xml')).toMatchObject({ url: 'https://example.org/quiet/feed.xml', feeds: [] });
    // This fixture is served as text/html, and `feedLinkInformation` looks for 'xml' in the type,
    // not in the address, so the ending does not make it a feed.
    expect(await info('https://example.org/news/broken.xml')).toBe(false);
  });
});

describe('the social-feed test of the stand-in', () => {
  it.each([
    ['@kivora', true],
    ['#Learning', true],
    ['@nobody_here', false],
    ['kivora', false],
  ])('answers %s with success %s', async (q, success) => {
    const res = await send(server, 'GET', `/api/twitter/test?q=${encodeURIComponent(q)}`, MEMBER);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success });
  });

  it('answers viewers who are not signed in, refuses an unknown token, and serves its copy of the timeline widget', async () => {
    expect((await send(server, 'GET', '/api/twitter/test?q=%40kivora')).json()).toEqual({ success: true });
    expect((await send(server, 'GET', '/api/twitter/test?q=%40kivora&token=local%3Anonsense')).statusCode).toBe(401);
    const widget = await send(server, 'GET', '/api/twitter/widgets.js');
    expect(widget.headers['content-type']).toContain('javascript');
    expect(widget.body).toContain('a.twitter-timeline');
  });
});

describe('the seed stack of feed and older tiles', () => {
  it('comes from its own seed file and holds every content type the viewer draws', async () => {
    const res = await send(server, 'GET', '/api/stack/FEEDS');
    expect(res.statusCode).toBe(200);
    // `details` arrives as a JSON string inside the JSON answer, so it is parsed a second time.
    const details = JSON.parse(res.json().details);
    const types = new Set(details.screens[0].tiles.map((t: { type: string }) => t.type));
    // The set drops repeated types, and the comparison is exact: a new tile type on the first
    // screen of FEEDS has to be added here.
    expect([...types].sort()).toEqual(['experiment', 'externalcontent', 'navigate', 'navigatestack', 'rss', 'twitter']);
  });
});
