import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity } from './auth.ts';
import type { ApiRoad } from './road.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');
const MAX_ADDRESS = 2000;
const MAX_QUERY = 200;

interface ContentFixture {
  file: string;
  type: string;
}

interface FeedSeed {
  content: Record<string, ContentFixture>;
  link_information: Record<string, Record<string, unknown>>;
  twitter_accepted: string[];
}

const seed = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'feeds.json'), 'utf8')) as FeedSeed;

/** The pages and feeds the stand-in plays; it never reaches out for any other address. */
function fixture(address: string): { type: string; data: Buffer } | null {
  const found = Object.hasOwn(seed.content, address) ? seed.content[address]! : null;
  return found ? { type: found.type, data: fs.readFileSync(path.join(SEED_DIR, 'feeds', found.file)) } : null;
}

/**
 * Link information of the fixture pages and feeds: a page names the feeds it announces,
 * a feed address is a page that announces none. Null for any other address.
 */
export function feedLinkInformation(address: string): Record<string, unknown> | null {
  if (Object.hasOwn(seed.link_information, address)) return structuredClone(seed.link_information[address]!);
  if (!Object.hasOwn(seed.content, address) || !seed.content[address]!.type.includes('xml')) return null;
  return { type: 'link', url: address, title: '', description: '', provider_name: 'Example', favicon_url: '', images: [], media: {}, feeds: [], content: '' };
}

/** The caller of an address that carries its token in the query; an unknown token is refused. */
function caller(req: FastifyRequest, road: ApiRoad): Identity | null {
  return kit.addressHolder(req, road.lookupToken, (req.query as Record<string, unknown>)['token']);
}

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/**
 * The content proxy (`content?url=`) that feeds are read through, the social-feed test
 * (`twitter/test?q=`) and the stand-in's copy of the outside timeline widget.
 */
export function registerContentProxy(app: FastifyInstance, road: ApiRoad): void {
  route(app, { method: 'GET', url: '/api/content' }, async (req, reply) => {
    caller(req, road);
    const address = webAddress((req.query as Record<string, unknown>)['url']);
    if (!address) throw kit.badRequest('url must be a web address.');
    const found = fixture(address);
    // As a proxy answers for a page it cannot reach.
    if (!found) throw kit.fail(502, 'The page could not be reached.');
    return reply.type(found.type).header('Cache-Control', 'no-store').send(found.data);
  });

  // Viewers' full views test the handle they show, signed in or not.
  route(app, { method: 'GET', url: '/api/twitter/test' }, async (req) => {
    caller(req, road);
    const q = (req.query as Record<string, unknown>)['q'];
    if (typeof q !== 'string' || q.length === 0 || q.length > MAX_QUERY) throw kit.badRequest('q must be a handle or a hashtag.');
    const accepted = /^[@#]./.test(q) && seed.twitter_accepted.some((known) => known.toLowerCase() === q.toLowerCase());
    return { success: accepted };
  });

  route(app, { method: 'GET', url: '/api/twitter/widgets.js' }, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(fs.readFileSync(path.join(SEED_DIR, 'feeds', 'timeline-widget.js'))),
  );
}
