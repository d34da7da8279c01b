import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Identity } from './auth.ts';
import { domainField, findDomain } from './domains.ts';
import { envelope } from './envelope.ts';
import { mayOpen, visible } from './stacks/rights.ts';
import type { StackStore } from './stacks/store.ts';
import type { UserStore } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export type FavType = 'stack' | 'domain';
const FAV_TYPES: readonly FavType[] = ['stack', 'domain'];


export interface Favourite {
  fav_type: FavType;
  entity_code: string;
  /** The reader's chat e-mail notices (stack favourites). */
  chat: 'on' | 'off';
  ts: number;
}

interface FavouriteSeed {
  responder_id: string;
  fav_type: FavType;
  entity_code: string;
  chat?: 'on' | 'off';
}

const keyOf = (type: FavType, code: string) => `${type}:${code.toUpperCase()}`;

/** Favourite stacks and domains by viewer id (a user code, or an anonymous or device id). */
export class FavouriteStore {
  private readonly seed: FavouriteSeed[];
  private byViewer = new Map<string, Map<string, Favourite>>();

  constructor() {
    this.seed = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'favourites.json'), 'utf8')) as FavouriteSeed[];
    this.reset();
  }

  reset(): void {
    this.byViewer = new Map();
    for (const f of this.seed) this.set(f.responder_id, f.fav_type, f.entity_code, f.chat ?? 'off');
  }

  list(viewer: string, type: FavType): Favourite[] {
    return [...(this.byViewer.get(viewer)?.values() ?? [])].filter((f) => f.fav_type === type);
  }

  get(viewer: string | null, type: FavType, code: string): Favourite | null {
    if (!viewer) return null;
    return this.byViewer.get(viewer)?.get(keyOf(type, code)) ?? null;
  }

  /** Adds the favourite or changes its chat choice (kept when none is given). */
  set(viewer: string, type: FavType, code: string, chat?: 'on' | 'off'): Favourite {
    let own = this.byViewer.get(viewer);
    if (!own) {
      own = new Map();
      this.byViewer.set(viewer, own);
    }
    const key = keyOf(type, code);
    const existing = own.get(key);
    if (existing) {
      if (chat) existing.chat = chat;
      return existing;
    }
    const favourite: Favourite = { fav_type: type, entity_code: code, chat: chat ?? 'off', ts: Date.now() };
    own.set(key, favourite);
    return favourite;
  }

  remove(viewer: string, type: FavType, code: string): boolean {
    return this.byViewer.get(viewer)?.delete(keyOf(type, code)) ?? false;
  }

  /** Viewer ids that hold the stack as a favourite. */
  readersOf(stackCode: string): string[] {
    const key = keyOf('stack', stackCode);
    return [...this.byViewer.entries()].filter(([, own]) => own.has(key)).map(([viewer]) => viewer);
  }

  count(viewer: string): number {
    return this.byViewer.get(viewer)?.size ?? 0;
  }

  /** Moves every favourite of one viewer id to another; answers how many moved. */
  move(from: string, to: string): number {
    const own = this.byViewer.get(from);
    if (!own || from === to) return 0;
    // A favourite the account holds already keeps the account's own chat choice.
    for (const f of own.values()) if (!this.get(to, f.fav_type, f.entity_code)) this.set(to, f.fav_type, f.entity_code, f.chat);
    this.byViewer.delete(from);
    return own.size;
  }

  /** A stack deleted for good is nobody's favourite any more. */
  dropEntity(type: FavType, code: string): void {
    const key = keyOf(type, code);
    for (const own of this.byViewer.values()) own.delete(key);
  }
}

function text(value: unknown): string | null {
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' ? value : null;
}

/**
 * Whose favourites a request means: the token holder's; without a token the viewer id it
 * names (`responder_id`, else `_r`). A user's code belongs to that user alone.
 */
export function viewerOf(identity: Identity | null, users: UserStore, ...given: unknown[]): string {
  if (identity) return identity.userId;
  const id = given.map(text).find((v) => v !== null && v !== '');
  if (!id || !CODES.viewer.test(id)) throw kit.badRequest('responder_id is required.');
  if (users.get(id)) throw kit.forbidden('Sign in to use the favourites of this account.');
  return id;
}

/** As `viewerOf`, for reads that go on without a viewer (the stack load): null instead of a refusal. */
export function viewerOrNull(identity: Identity | null, users: UserStore, ...given: unknown[]): string | null {
  try {
    return viewerOf(identity, users, ...given);
  } catch {
    return null;
  }
}

function favType(value: unknown): FavType {
  const type = text(value);
  if (!type || !(FAV_TYPES as readonly string[]).includes(type)) throw kit.unprocessable('fav_type must be "stack" or "domain".');
  return type as FavType;
}

function entityCode(value: unknown): string {
  const code = text(value);
  if (!code || !CODES.entity.test(code)) throw kit.unprocessable('entity_code is not valid.');
  return code;
}

/**
 * `favourite` (list of favourite domains, set, remove) and `user/import/:id` (moving the
 * favourites of a device or anonymous id to the signed-in user).
 */
export function registerFavourites(app: FastifyInstance, users: UserStore, stacks: StackStore): void {
  const favourites = stacks.favourites;

  route(app, { method: 'GET', url: '/api/favourite' }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const viewer = viewerOf(req.identity, users, q['responder_id'], q['_r']);
    if (favType(q['fav_type']) !== 'domain') throw kit.unprocessable('Only favourite domains are listed here.');
    const list = favourites
      .list(viewer, 'domain')
      .filter((f) => findDomain(stacks.domains, f.entity_code) !== null)
      .map(({ entity_code: code }) => ({
        domain_code: code,
        domain_name: domainField(stacks.domains, code, 'domain_name'),
        domain_showcase: domainField(stacks.domains, code, 'domain_showcase', '0'),
      }));
    return envelope(1, { _embedded: { favourites: list } });
  });

  route(app, { method: 'POST', url: '/api/favourite' }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw kit.badRequest('The body must be a JSON object.');
    const viewer = viewerOf(req.identity, users, body['responder_id'], (req.query as Record<string, unknown>)['_r']);
    const type = favType(body['fav_type']);
    const code = entityCode(body['entity_code']);
    if (type === 'domain') {
      if (!findDomain(stacks.domains, code)) throw kit.notFound('This domain does not exist.');
      favourites.set(viewer, 'domain', code);
      return envelope(1);
    }
    const stack = stacks.find(code);
    if (!stack || !visible(stack, kit.userOf(req))) throw kit.notFound('This Stack is not available.');
    if (!mayOpen(stack, kit.userOf(req), stacks)) throw kit.forbidden('You do not have sufficient access rights to this Stack.');
    const chat = body['chat'] === 'on' || body['chat'] === 'off' ? body['chat'] : undefined;
    favourites.set(viewer, 'stack', stack.stack_code, chat);
    return envelope(1);
  });

  route<{ code: string }>(app, { method: 'DELETE', url: '/api/favourite/:code' }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const viewer = viewerOf(req.identity, users, q['responder_id'], q['_r']);
    const type = favType(q['fav_type']);
    const code = entityCode(req.params.code);
    const canonical = type === 'stack' ? (stacks.find(code)?.stack_code ?? code) : code;
    // Removing what is not there leaves the wanted state: not an error.
    favourites.remove(viewer, type, canonical);
    return envelope(1);
  });

  route<{ id: string }>(app, { method: 'GET', url: '/api/user/import/:id' }, async (req) => {
    if (!req.identity) throw kit.unauthorized('Sign in to move favourites to your account.');
    const from = req.params.id;
    if (!CODES.viewer.test(from)) throw kit.badRequest('The viewer id is not valid.');
    // Another account's favourites are never taken over.
    if (users.get(from) && from !== req.identity.userId) throw kit.forbidden('These favourites belong to another account.');
    const action = text((req.query as Record<string, unknown>)['action']) ?? 'check';
    if (action !== 'check' && action !== 'migrate') throw kit.unprocessable('action must be "check" or "migrate".');
    if (from === req.identity.userId) return envelope({ action, count: 0 });
    if (action === 'check') return envelope({ action, count: favourites.count(from) });
    return envelope({ action, count: favourites.move(from, req.identity.userId) });
  });
}
