/*
 * Registers the HTTP routes that list, show, create, change and delete the circles of a domain. A
 * request on a single circle goes through a guard that finds the circle and checks the caller's
 * rights, then works directly on the object the store handed out. `record` shapes the circle for
 * most answers, taking the join code from the store's separate entries. Edits are validated in
 * full before they are applied, and a circle is taken out of the store, or a member out of the
 * circle, before the code asks whether that person still belongs to another one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelope } from './envelope.ts';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from './roles.ts';
import { first } from './stacks/request.ts';
import { mayAdministerDomain } from './stacks/rights.ts';
import type { Circle, StackStore } from './stacks/store.ts';
import type { User } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

/**
 * Measured after trimming, so blanks around a label don't count.
 */
const LABEL_MAX = 100;
const GONE = 'This circle no longer exists. It may have been deleted meanwhile.';

/**
 * Only an absent value takes the fallback; null or the text 'true' is refused. '1' and true both
 * become 1.
 */
function flag(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (value === 0 || value === 1 || value === '0' || value === '1' || value === true || value === false) return Number(value);
  throw kit.invalid({ flag: 'This must be 1 or 0.' });
}

/**
 * Accepts a number or numeric text: '90' gives 90. A blank string stays a string and is refused,
 * because `Number('')` would otherwise turn it into 0. Fractions and negative values are refused
 * too.
 */
function seconds(field: string, value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw kit.invalid({ [field]: 'This must be a time in whole seconds.' });
  }
  return n;
}

/**
 * Falls back to `name` only when the label is null or undefined; an empty label stays empty.
 * Answers and the duplicate check both use this, so they agree on what a circle is called.
 */
export function labelOf(circle: Circle): string {
  return circle.circle_label ?? circle.name ?? '';
}

/** Domain authors read the circles of their domain; administrators (of the domain or the site) also change them. */
function mayRead(domain: string, user: User | null): boolean {
  return isSiteAdministrator(user) || domainRoleOf(user, domain) >= DOMAIN.DomainAuthor;
}

/**
 * The domain's circles with their members and join codes. The caller comes from the token;
 * only administrators change circles, and only site administrators their `author` mark.
 */
export function registerCircles(app: FastifyInstance, store: StackStore): void {
  const users = store.users;

  const record = (circle: Circle): Record<string, unknown> => {
    // The seed lookup runs only while the circle has no code field at all. It fills that field, so
    // building an answer can change the circle once.
    const join = store.circleJoinCode(circle) ?? (circle.subscription_code === undefined ? seedJoinCode(circle) : null);
    // A circle without the mark counts as open, and `closed` is derived from the same value so
    // that the two can't disagree.
    const active = circle.active ?? 1;
    return {
      circle_code: circle.circle_code,
      circle_label: labelOf(circle),
      domain_code: circle.domain_code,
      active,
      closed: active === 1 ? 0 : 1,
      author: circle.author ?? 0,
      removeusers: circle.removeusers ?? 0,
      close_ts: circle.close_ts ?? 0,
      remove_ts: circle.remove_ts ?? 0,
      subscription_code: join?.valid ? join.code.slice(2) : '',
      subscription_stack: circle.subscription_stack ?? '',
      user_count: circle.members.length,
    };
  };

  // Seed circles carry their join code only in the join-code list.
  const seedJoinCode = (circle: Circle) => {
    // For KCIR1 this looks up KCIR1JOIN. The entry must also point back to this circle, so a
    // matching name alone isn't enough.
    const join = store.joinCode('c', `${circle.circle_code}JOIN`);
    if (join?.circle_code !== circle.circle_code || !join.valid) return null;
    circle.subscription_code = join.code.slice(2);
    return join;
  };

  // Lists every circle of the domain, with `member_ind` 0 where the user is not in it, so a page
  // can offer those as well. `incircles` adds up the ones.
  const memberEntry = (user: User, domain: string) => {
    const circles: Record<string, unknown> = {};
    let incircles = 0;
    for (const c of store.circlesOf(domain)) {
      const member = c.members.includes(user.profile.user_code) ? 1 : 0;
      incircles += member;
      circles[c.circle_code] = { circle_code: c.circle_code, circle_label: labelOf(c), member_ind: member, active: c.active ?? 1 };
    }
    return {
      user_code: user.profile.user_code,
      name: user.profile.name,
      email: user.profile.email,
      role: domainRoleOf(user, domain),
      circles,
      incircles,
      domain_code: domain,
    };
  };

  // The shape of the code is checked first (400), then existence (404), then rights (403). Rights
  // come last because the domain they depend on is read from the circle itself.
  const readable = (code: string, user: User | null): Circle => {
    if (!CODES.code.test(code)) throw kit.badRequest('The circle code is not valid.');
    const circle = store.circle(code);
    if (!circle) throw kit.notFound(GONE);
    if (!mayRead(circle.domain_code, user)) throw kit.forbidden('You may not see the circles of this domain.');
    return circle;
  };

  // The sign-in check must precede `readable`, which would answer a missing user with 403 instead
  // of 401. Readers who are not administrators pass `readable` and are stopped after it.
  const changeable = (code: string, user: User | null): Circle => {
    if (!user) throw kit.unauthorized('Sign in to change circles.');
    const circle = readable(code, user);
    if (!mayAdministerDomain(circle.domain_code, user)) throw kit.forbidden('Only administrators of the domain may change its circles.');
    return circle;
  };

  // Returns the trimmed label, which is what callers must store. `except` is the circle being
  // renamed, so it may keep its own name; null on creation, when every circle of the domain
  // counts.
  const checkedLabel = (value: unknown, domain: string, except: string | null): string => {
    const label = typeof value === 'string' ? value.trim() : '';
    if (!label) throw kit.invalid({ circle_label: 'Circle name is mandatory' });
    if (label.length > LABEL_MAX) {
      throw kit.invalid({ circle_label: `At most ${LABEL_MAX} characters.` });
    }
    // The comparison is exact, so labels differing only in case are two names.
    if (store.circlesOf(domain).some((c) => c.circle_code !== except && labelOf(c) === label)) {
      throw kit.invalid({ circle_label: 'Circle name already in use' });
    }
    return label;
  };

  route(app, { method: 'GET', url: '/api/circle' }, async (req) => {
    const domain = first(req.query as Record<string, unknown>, 'domain_code') ?? '';
    if (!CODES.code.test(domain)) throw kit.invalid({ domain_code: 'Not a domain code' }, 'The domain code is not valid');
    const user = kit.userOf(req);
    if (!mayRead(domain, user)) throw kit.forbidden('You may not see the circles of this domain.');
    const circles = store.circlesOf(domain).map(record);
    return envelope(1, { _embedded: { circle: circles } });
  });

  route<{ code: string }>(app, { method: 'GET', url: '/api/circle/:code' }, async (req) => {
    // A circle deleted meanwhile is an answer without a circle, which the page takes as gone.
    if (CODES.code.test(req.params.code) && !store.circle(req.params.code)) return envelope({}, { message: GONE });
    // A well-formed code without a circle has been answered above, so what `readable` still
    // refuses here is a malformed code or a caller without rights.
    const circle = readable(req.params.code, kit.userOf(req));
    const circle_users: Record<string, unknown> = {};
    for (const code of circle.members) {
      const member = users.get(code);
      // A member code without a user is left out here but still counted in `user_count`.
      if (member) circle_users[code] = memberEntry(member, circle.domain_code);
    }
    return envelope({ ...record(circle), circle_users });
  });

  route(app, { method: 'POST', url: '/api/circle' }, async (req) => {
    const user = kit.userOf(req);
    if (!user) throw kit.unauthorized('Sign in to change circles.');
    const body = kit.objectBody(req.body);
    const domain = typeof body['domain_code'] === 'string' ? body['domain_code'] : '';
    if (!CODES.code.test(domain) || !store.domains.get(domain)) throw kit.invalid({ domain_code: 'Not a domain code' }, 'The domain code is not valid');
    if (!mayAdministerDomain(domain, user)) throw kit.forbidden('Only administrators of the domain may change its circles.');
    // The label and the author mark are checked while this argument is built, so a refused value
    // throws before anything is added to the store.
    const circle = store.addCircle({
      domain_code: domain,
      circle_label: checkedLabel(body['circle_label'], domain, null),
      members: [],
      active: 1,
      author: isSiteAdministrator(user) ? flag(body['author'], 0) : 0,
      removeusers: 0,
      close_ts: 0,
      remove_ts: 0,
      subscription_stack: '',
    });
    // A new circle can be joined at once.
    store.renewCircleCode(circle);
    // Built after the renewal, so the answer already carries the new join code.
    return envelope(record(circle));
  });

  // One request does one of three things: a membership action, a code renewal or a field edit. The
  // first that matches wins, and other fields in the same body are ignored.
  const change = async (req: FastifyRequest<{ Params: { code: string } }>) => {
    const user = kit.userOf(req);
    const circle = changeable(req.params.code, user);
    const body = kit.objectBody(req.body);
    if (body['circle_action'] !== undefined) return membership(circle, body);
    if (body['new_subscription_code'] === true || body['new_subscription_code'] === 1 || body['new_subscription_code'] === '1') {
      return envelope({ subscription_code: store.renewCircleCode(circle) });
    }
    // Collects checked values first. With a good label and `active: 5` the flag throws, and the
    // circle keeps its old label too. Fields absent from the body stay as they are.
    const next: Partial<Circle> = {};
    if ('circle_label' in body) next.circle_label = checkedLabel(body['circle_label'], circle.domain_code, circle.circle_code);
    if ('active' in body) next.active = flag(body['active'], 1);
    if ('removeusers' in body) next.removeusers = flag(body['removeusers'], 0);
    // From anyone but a site administrator the mark is dropped without an error, and the rest of
    // the edit goes through.
    if ('author' in body && isSiteAdministrator(user)) next.author = flag(body['author'], 0);
    if ('close_ts' in body) next.close_ts = seconds('close_ts', body['close_ts'], 0);
    if ('remove_ts' in body) next.remove_ts = seconds('remove_ts', body['remove_ts'], 0);
    if ('subscription_stack' in body) {
      // An empty or non-text value clears the stack; only a non-empty code has to name a stack of
      // the circle's domain.
      const stackCode = typeof body['subscription_stack'] === 'string' ? body['subscription_stack'] : '';
      const stack = stackCode ? store.find(stackCode) : null;
      if (stackCode && (!stack || stack.domain !== circle.domain_code)) {
        throw kit.invalid({ subscription_stack: 'Choose a stack of this domain.' });
      }
      next.subscription_stack = stack?.stack_code ?? '';
    }
    Object.assign(circle, next);
    const join = store.circleJoinCode(circle);
    // The join entry holds its own stack code, so it has to follow the circle, or joiners would
    // still be sent to the former stack.
    if (join && next.subscription_stack !== undefined) join.stack_code = next.subscription_stack;
    return envelope(record(circle));
  };

  const membership = (circle: Circle, body: Record<string, unknown>) => {
    const code = typeof body['user_code'] === 'string' ? body['user_code'] : '';
    const member = users.get(code);
    // Taken before any removal, since the plus action below decides by the role the user had when
    // the request came in.
    const role = domainRoleOf(member, circle.domain_code);
    if (!member) throw kit.unprocessable('This user does not exist.');
    const action = body['circle_action'];
    if (action === 'addcircletouser') {
      if (role === 0) throw kit.unprocessable('This user is not a member of the domain.');
      // Keeps each code in the list once. Adding a member again succeeds without raising
      // `user_count`, which is the length of the list.
      if (!circle.members.includes(code)) circle.members.push(code);
    } else if (action === 'removeuserfromcircle' || action === 'removeuserfromcircle_plus') {
      circle.members = circle.members.filter((c) => c !== code);
      // Must follow the removal above; otherwise this circle would itself count as another one and
      // no one would ever leave the domain.
      const elsewhere = store.circlesOf(circle.domain_code).some((c) => c.members.includes(code));
      // Only a User in no other circle leaves the domain with the circle.
      if (action === 'removeuserfromcircle_plus' && role === DOMAIN.User && !elsewhere) {
        // Drops only the membership in this circle's domain; those in other domains remain.
        member.profile.domains = member.profile.domains.filter((m) => m.domain_code !== circle.domain_code);
      }
    } else {
      throw kit.unprocessable('The circle action is not valid.');
    }
    return { success: true, result: { circle_code: circle.circle_code, user_code: code, user_count: circle.members.length } };
  };

  // PUT and PATCH share the handler, so PUT is a partial edit as well and does not reset omitted
  // fields.
  route<{ code: string }>(app, { method: 'PUT', url: '/api/circle/:code' }, change);
  route<{ code: string }>(app, { method: 'PATCH', url: '/api/circle/:code' }, change);

  route<{ code: string }>(app, { method: 'DELETE', url: '/api/circle/:code' }, async (req) => {
    const circle = changeable(req.params.code, kit.userOf(req));
    const removeUsers = first(req.query as Record<string, unknown>, 'remove_users') === 'yes';
    // The circle leaves the store before the members are examined, so it no longer counts among
    // their circles. The member list is still readable through the object held here.
    store.dropCircle(circle);
    if (removeUsers) {
      for (const code of circle.members) {
        const member = users.get(code);
        // Passes over codes without a user and anyone whose role is not plain User, so authors and
        // administrators keep the domain.
        if (!member || domainRoleOf(member, circle.domain_code) !== DOMAIN.User) continue;
        if (store.circlesOf(circle.domain_code).some((c) => c.members.includes(code))) continue;
        member.profile.domains = member.profile.domains.filter((m) => m.domain_code !== circle.domain_code);
      }
    }
    return envelope(1);
  });
}
