import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FavouriteStore } from './favourites.ts';
import { DOMAIN, SITE, siteRoleOf } from './roles.ts';
import type { User, UserStore } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

/** Users not seen for this long answer no `last_seen`. */
const SEEN_WINDOW_S = 7 * 24 * 3600;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** When users were last seen and when accounts without a seed date were made; kept per server run. */
export class ProfileFacts {
  private readonly lastSeen = new Map<string, number>();
  private readonly started = nowSeconds();

  reset(): void {
    this.lastSeen.clear();
  }

  seen(userCode: string): void {
    this.lastSeen.set(userCode, nowSeconds());
  }

  /** 0 when the user was not seen within the last seven days. */
  lastSeenOf(userCode: string): number {
    const ts = this.lastSeen.get(userCode) ?? 0;
    return ts > nowSeconds() - SEEN_WINDOW_S ? ts : 0;
  }

  createdOf(user: User): number {
    const ts = Number(user.profile['create_ts']);
    return Number.isFinite(ts) && ts > 0 ? ts : this.started;
  }
}

/**
 * Checks a request to unlink a sign-in provider. Unlinking is refused for `local` (the
 * password is changed elsewhere) and for an account without a local password, which would
 * lose its way in.
 */
export function providerRemoval(user: User, providerId: unknown, email: unknown): { error: string } | { apply: () => void } {
  if (typeof providerId !== 'string' || providerId === '' || providerId === 'local' || !Object.hasOwn(user.profile.auth_providers, providerId)) {
    return { error: 'This sign-in is not linked to the account.' };
  }
  const linked = user.profile.auth_providers[providerId]!;
  if (email !== undefined && email !== null && email !== '' && String(email).toLowerCase() !== String(linked['email'] ?? '').toLowerCase()) {
    return { error: 'This sign-in is not linked to the account.' };
  }
  if (!user.passwordHash) return { error: 'Please create a local account before disconnecting from social media.' };
  return { apply: () => delete user.profile.auth_providers[providerId] };
}

/**
 * Whether the caller may read another user's full record: site administrators, and the
 * administrators of a domain the user belongs to (domain authors too where the domain lets
 * them manage members). Answers the domains the caller may see, or 'all'.
 */
function readableDomains(me: User, target: User, users: UserStore): 'all' | string[] | null {
  if (me.profile.user_code === target.profile.user_code || siteRoleOf(me) >= SITE.Administrator) return 'all';
  const shared = target.profile.domains
    .map((m) => m.domain_code)
    .filter((code) => {
      const mine = me.profile.domains.find((m) => m.domain_code === code)?.domain_role ?? 0;
      if (mine >= DOMAIN.Administrator) return true;
      return mine >= DOMAIN.DomainAuthor && String(domainFlag(users, me, code)) === '1';
    });
  return shared.length ? shared : null;
}

function domainFlag(users: UserStore, me: User, code: string): unknown {
  const entries = (users.profile(me.profile.user_code)?.['domains'] ?? []) as Array<Record<string, unknown>>;
  return entries.find((d) => d['domain_code'] === code)?.['extend_user_management'];
}

function text(value: unknown): string | null {
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' ? value : null;
}

/**
 * Another user's record (`profile/:user_code`), the last-seen marks, and the profile
 * answer's flag that favourites of the signing-in device wait to be moved.
 */
export function registerProfiles(app: FastifyInstance, users: UserStore, favourites: FavouriteStore): ProfileFacts {
  const facts = new ProfileFacts();

  app.addHook('preHandler', async (req) => {
    if (req.identity && req.url.startsWith('/api/')) facts.seen(req.identity.userId);
  });

  // The first profile request after a sign-in still names the device's anonymous viewer id.
  app.addHook('preSerialization', async (req: FastifyRequest, _reply, payload) => {
    if (req.method !== 'GET' || req.routeOptions.url !== '/api/auth/profile' || !req.identity) return payload;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const q = req.query as Record<string, unknown>;
    const viewer = text(q['_r']) ?? text(q['responder_id']);
    const anonymous = viewer && CODES.viewer.test(viewer) && !users.get(viewer) && favourites.count(viewer) > 0;
    return anonymous ? { ...(payload as Record<string, unknown>), anonymous_favourites: 1 } : payload;
  });

  route<{ user_code: string }>(app, { method: 'GET', url: '/api/profile/:user_code' }, async (req, reply) => {
    const me = kit.userOf(req);
    if (!me) throw kit.unauthorized('Please sign in.');
    const code = req.params.user_code;
    const target = CODES.code.test(code) ? users.get(code === 'my' ? me.profile.user_code : code) : null;
    if (!target) throw kit.notFound('There is no such user.');
    const domains = readableDomains(me, target, users);
    // Users outside the caller's reach are not told apart from unknown ones.
    if (!domains) throw kit.notFound('There is no such user.');
    const record = users.profile(target.profile.user_code)!;
    const entries = (record['domains'] ?? []) as Array<Record<string, unknown>>;
    reply.header('Cache-Control', 'no-store');
    return {
      ...record,
      domains: domains === 'all' ? entries : entries.filter((d) => domains.includes(String(d['domain_code']))),
      create_ts: facts.createdOf(target),
      last_seen: facts.lastSeenOf(target.profile.user_code),
    };
  });

  return facts;
}
