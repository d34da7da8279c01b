import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DomainStore } from './domains.ts';
import { findDomain } from './domains.ts';
import { DOMAIN, DOMAIN_LEVELS, SITE, domainRoleOf, siteRoleOf } from './roles.ts';
import type { User, UserStore } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

/** Longest search text taken; longer texts are refused rather than cut. */
export const SEARCH_TERM_LIMIT = 100;
const EMAIL = /^[A-Za-z0-9_\-+']+(\.[A-Za-z0-9_\-+']+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const ROLE_KEYS: Readonly<Record<string, number>> = {
  Administrator: DOMAIN.Administrator,
  DomainAuthor: DOMAIN.DomainAuthor,
  EventAuthor: DOMAIN.EventAuthor,
  User: DOMAIN.User,
};

/** A circle of the domain as a member entry lists it. */
export interface MemberCircle {
  circle_code: string;
  circle_label: string;
  member_ind: number;
  active: number;
}

/** The circles of a domain with each one's members; the circle store plugs in here. */
export type CirclesOfDomain = (domainCode: string) => Array<{ circle_code: string; circle_label: string; active: number; members: readonly string[] }>;

const noCircles: CirclesOfDomain = () => [];

function one(value: unknown): string {
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

const isTrue = (value: unknown) => ['true', '1'].includes(one(value).toLowerCase());

/** The role filter, sent as JSON text or as `domain_roles[Key]` parameters; null when not sent. */
function roleFilter(query: Record<string, unknown>): Set<number> | null {
  const map: Record<string, unknown> = {};
  const raw = query['domain_roles'];
  if (typeof raw === 'string' && raw.trim().startsWith('{')) {
    try {
      Object.assign(map, JSON.parse(raw));
    } catch {
      throw kit.badRequest('domain_roles must be a map of role names to true or false.');
    }
  } else if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    Object.assign(map, raw);
  }
  for (const [key, value] of Object.entries(query)) {
    const m = /^domain_roles\[(\w+)\]$/.exec(key);
    if (m) map[m[1]!] = value;
  }
  if (Object.keys(map).length === 0) return null;
  const levels = new Set<number>();
  for (const [key, value] of Object.entries(map)) {
    const level = ROLE_KEYS[key];
    if (level !== undefined && (value === true || isTrue(value))) levels.add(level);
  }
  return levels;
}

/** Plain, case-insensitive text match: "%", "_", "*" and the like are letters like any other. */
const contains = (haystack: unknown, needle: string) => String(haystack ?? '').toLowerCase().includes(needle);

const ADMIN_DAYS = ['0', '7', '30', '90'];
/** A text-only search over every user stops here; the page says "Maximum 20 results". */
export const ADMIN_SEARCH_MAX = 20;

/** An account of our own sign-in (no outside provider) whose address was never confirmed. */
function unverifiedLocal(user: User): boolean {
  const providers = Object.keys(user.profile.auth_providers ?? {});
  return !Number(user.profile['email_verified_ts']) && providers.every((p) => p === 'local');
}

/**
 * The site administrators' search over all users: by text, by creation in the last `days`
 * and by unverified local accounts; without a period or `unverified` it needs a text.
 */
function adminSearch(all: User[], nameTerm: string, emailTerm: string, q: Record<string, unknown>): User[] {
  const days = one(q['days']) || '0';
  if (!ADMIN_DAYS.includes(days)) {
    throw kit.invalid({ days: `Choose one of ${ADMIN_DAYS.join(', ')}.` });
  }
  const unverified = isTrue(q['unverified']);
  const byText = !!nameTerm || !!emailTerm;
  if (!byText && !unverified && days === '0') throw kit.unprocessable('Please enter a search text.');
  const since = days === '0' ? 0 : Math.floor(Date.now() / 1000) - Number(days) * 86400;
  const found = all.filter(
    (u) =>
      (!byText || (nameTerm && contains(u.profile.name, nameTerm)) || (emailTerm && contains(u.profile.email, emailTerm))) &&
      (!since || Number(u.profile['create_ts'] ?? 0) >= since) &&
      (!unverified || unverifiedLocal(u)),
  );
  if (unverified || since) return found;
  return found.sort((a, b) => a.profile.name.localeCompare(b.profile.name)).slice(0, ADMIN_SEARCH_MAX);
}

/** What the caller may do in the domain's member list: 'all' users, its 'members', or nothing. */
export function memberReach(caller: User | null, domain: Record<string, unknown> | null): 'all' | 'members' | 'email' | null {
  if (!caller) return null;
  if (siteRoleOf(caller) >= SITE.Administrator) return 'all';
  if (!domain) return null;
  const role = domainRoleOf(caller, String(domain['domain_code']));
  if (role >= DOMAIN.Administrator) return 'email';
  if (role >= DOMAIN.DomainAuthor && String(domain['extend_user_management']) === '1') return 'members';
  return null;
}

/**
 * The member search (`GET profile`): a domain's members with their roles and circles, and
 * for administrators the users to add. Domain administrators find outsiders only by their
 * whole e-mail address, so the search gives no list of the site's users.
 */
export function registerMembers(
  app: FastifyInstance,
  users: UserStore,
  domains: DomainStore,
  circlesOf: CirclesOfDomain = noCircles,
  /** Another search on the same address (the stack's author fields): its answer when it takes the request. */
  otherSearch?: (req: FastifyRequest) => unknown,
): void {
  route(app, { method: 'GET', url: '/api/profile' }, async (req, reply) => {
    const other = otherSearch?.(req);
    if (other !== undefined) return other;
    const me = kit.userOf(req);
    if (!me) throw kit.unauthorized('Please sign in.');
    const q = req.query as Record<string, unknown>;
    const name = one(q['name']).trim();
    const email = one(q['email']).trim();
    if (name.length > SEARCH_TERM_LIMIT || email.length > SEARCH_TERM_LIMIT) {
      throw kit.invalid({ name: `At most ${SEARCH_TERM_LIMIT} characters.` }, `The search text may have at most ${SEARCH_TERM_LIMIT} characters.`);
    }
    const domainCode = one(q['domain']);
    const domain = domainCode ? (CODES.code.test(domainCode) ? findDomain(domains, domainCode) : null) : null;
    if (domainCode && !domain) throw kit.notFound('There is no such domain.');
    const reach = memberReach(me, domain);
    if (!reach) throw kit.forbidden('You do not have sufficient access rights for this.');

    const allUsers = !domain || isTrue(q['allusers']);
    let found: User[];
    if (allUsers) {
      if (reach === 'members') throw kit.forbidden('You do not have sufficient access rights for this.');
      if (reach === 'email') {
        // Outsiders only by their exact address.
        if (!EMAIL.test(email)) throw kit.invalid({ email: 'Please enter a valid e-mail address.' }, 'Please enter a valid e-mail address.');
        found = users.all().filter((u) => u.profile.email.toLowerCase() === email.toLowerCase());
      } else if (!domain) {
        found = adminSearch(users.all(), name.toLowerCase(), email.toLowerCase(), q);
      } else {
        const nameTerm = name.toLowerCase();
        const emailTerm = email.toLowerCase();
        found = users.all().filter((u) => (nameTerm && contains(u.profile.name, nameTerm)) || (emailTerm && contains(u.profile.email, emailTerm)) || (!nameTerm && !emailTerm));
      }
    } else {
      const code = String(domain!['domain_code']);
      const nameTerm = name.toLowerCase();
      const emailTerm = email.toLowerCase();
      found = users
        .all()
        .filter((u) => domainRoleOf(u, code) > 0)
        .filter((u) => (!nameTerm && !emailTerm) || (nameTerm && contains(u.profile.name, nameTerm)) || (emailTerm && contains(u.profile.email, emailTerm)));
    }

    const code = domain ? String(domain['domain_code']) : '';
    const circles = code ? circlesOf(code) : [];
    const roles: Record<number, number> = { 0: found.length };
    for (const level of DOMAIN_LEVELS) if (level > 0) roles[level] = 0;
    for (const u of found) {
      const level = domainRoleOf(u, code);
      if (level > 0) roles[level] = (roles[level] ?? 0) + 1;
    }

    let listed = found;
    if (domain && !allUsers) {
      const filter = roleFilter(q);
      if (filter) listed = listed.filter((u) => filter.has(domainRoleOf(u, code)));
      const circle = one(q['circle_code']);
      if (isTrue(q['nocircle_only']) || circle === '__nocircles__') {
        listed = listed.filter((u) => !circles.some((c) => c.members.includes(u.profile.user_code)));
      } else if (circle) {
        listed = listed.filter((u) => circles.some((c) => c.circle_code === circle && c.members.includes(u.profile.user_code)));
      }
    }
    const withCircles = isTrue(q['return_circles']);
    const profiles = listed
      .sort((a, b) => a.profile.name.localeCompare(b.profile.name))
      .map((u) => {
        const entry: Record<string, unknown> = { user_code: u.profile.user_code, name: u.profile.name, email: u.profile.email, role: domainRoleOf(u, code) };
        if (code) entry['domain_code'] = code;
        if (withCircles) {
          const map: Record<string, MemberCircle> = {};
          let incircles = 0;
          for (const c of circles) {
            const member_ind = c.members.includes(u.profile.user_code) ? 1 : 0;
            incircles += member_ind;
            map[c.circle_code] = { circle_code: c.circle_code, circle_label: c.circle_label, member_ind, active: c.active };
          }
          entry['circles'] = map;
          entry['incircles'] = incircles;
        }
        return entry;
      });
    reply.header('Cache-Control', 'no-store');
    return { _embedded: { profiles, roles: JSON.stringify(roles) }, total_items: profiles.length };
  });
}
