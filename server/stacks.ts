/*
 * Keeps stacks, circles and join codes in memory, filled from JSON seed files, and serves them
 * over HTTP. Registration builds one store that the read, list and change routes share, so a
 * change made by one request is seen by the next. A request first has its identity turned into a
 * user, then the small access predicates decide what that user may see or do, and finally the
 * record is rebuilt for that reader instead of being sent as kept. Change requests go through
 * field checks that gather their errors before anything is written to the stack. A join code in
 * the path takes its own branch, which can raise domain roles and add circle members.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { MessageStore } from './announcements.ts';
import type { Identity } from './auth.ts';
import { ApiError, envelope } from './envelope.ts';
import { FavouriteStore, viewerOrNull } from './favourites.ts';
import { SITE_ADMINISTRATOR, type User, type UserStore } from './users.ts';

/**
 * Resolved from the module's own location, so the seed is found whatever working directory the
 * server is started from.
 */
const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

/** Domain role levels that the access rules use. */
const EVENT_AUTHOR = 40;
/**
 * Levels are compared with `>=`, so a higher role includes the rights of the lower ones: 100
 * passes the checks for 50 and for 40.
 */
const DOMAIN_AUTHOR = 50;
const DOMAIN_ADMINISTRATOR = 100;

/** Letters and digits, optionally joined by "+" (join codes, or blanks the client turned into "+"). */
const CODE_PATTERN = /^[A-Za-z0-9]+(?:\+[A-Za-z0-9]+)*$/;
/**
 * Checked before the pattern in the read route, so the expression runs on short input.
 */
const CODE_MAX = 64;
/**
 * Takes exactly one "+" after a lower-case d, c or i. "c+AB12" yields "c" and "AB12", while
 * "C+AB12" does not match and is looked up as a stack code.
 */
const JOIN_PATTERN = /^([dci])\+([A-Za-z0-9]+)$/;

/** A stack as kept: the record fields the server sends as they are, plus what the server derives per reader. */
export interface StoredStack {
  /**
   * Second key for `find`; `add` gives each new stack an id above the ones currently kept.
   */
  id: number;
  stack_code: string;
  /**
   * "0" closes the stack to everyone but its editors. "2" lets it be opened but keeps it out of
   * lists, except for its editors or when codes or favourites are asked for.
   */
  public: string;
  /**
   * "1" asks for a signed-in user and "2" for some role in the stack's domain. Checked after
   * `public`, and editors skip both.
   */
  access_level: string;
  domain: string;
  owner_code: string;
  /** User codes that may edit the stack; the owner first. */
  authors: string[];
  /** When not empty, only members of one of these circles may open the stack. */
  circles: string[];
  /**
   * Kept as an object and sent as JSON text by `stackRecord`.
   */
  details: Record<string, unknown>;
  /**
   * Lets fields such as version, locked and archived pass through untyped. They are wrapped in
   * `String()` before comparison because their type is not guaranteed here.
   */
  [field: string]: unknown;
}

export interface Circle {
  circle_code: string;
  domain_code: string;
  domain_name: string;
  members: string[];
}

export interface JoinCode {
  /**
   * The full code with its prefix, also the key in the store. Lookup upper-cases the part after
   * the "+", so the kept code needs a lower-case prefix and an upper-case body to be found.
   */
  code: string;
  type: 'domain' | 'circle' | 'invitation';
  domain: string;
  /**
   * Level the user holds at least after joining; a higher level already held stays.
   */
  role: number;
  stack_code: string;
  /** Domain and circle codes. */
  valid?: boolean;
  circle_code?: string;
  /** Invitations. */
  state?: 'open' | 'locked' | 'used' | 'created_by_admin';
  /**
   * User code of the person who redeemed the invitation, set together with the state "used".
   */
  used_by?: string;
  invitation_code?: string;
  event_label?: string;
  abstract_title?: string;
}

interface StackSeed {
  stacks: StoredStack[];
  circles: Circle[];
  join_codes: JoinCode[];
}

interface Domain {
  domain_code: string;
  domain_name: string;
  /**
   * JSON text, unlike the `details` object of a stack; it is sent on unchanged, with "{}" standing
   * in when the stack has no domain.
   */
  details: string;
  domain_style: string;
  [field: string]: unknown;
}

/**
 * Reads synchronously and casts without checking the shape. A missing or malformed file throws,
 * which makes the store's constructor fail and so stops registration.
 */
function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')) as T;
}

/** Fields kept for the server's own rules, never sent. */
const INTERNAL_FIELDS = ['id', 'authors', 'circles'] as const;

/**
 * The keys are the same three letters that `JOIN_PATTERN` lets through, which is why `joinAnswer`
 * can index it without handling a miss.
 */
const PAYLOAD_TYPES: Record<string, JoinCode['type']> = { d: 'domain', c: 'circle', i: 'invitation' };

/** Seed stacks, circles and join codes in memory; `reset` brings the seed back. */
export class StackStore {
  /**
   * Stays as read from disk: `reset` hands out clones of it, so edits to live stacks never reach
   * it.
   */
  private readonly seed: StackSeed;
  /**
   * Built once and not touched by `reset`, since nothing here changes a domain.
   */
  private readonly domains: Map<string, Domain>;
  private stacks = new Map<string, StoredStack>();
  private circles = new Map<string, Circle>();
  private joinCodes = new Map<string, JoinCode>();
  /** The access code of each stack, made on its first load. */
  private readonly accessCodes = new Map<string, string>();
  /** Favourite stacks and domains by viewer id. */
  readonly favourites = new FavouriteStore();
  /** Stack announcements and their readers. */
  readonly messages = new MessageStore();

  /**
   * Checks each seed stack's domain and owner against the known ones before filling the maps, so a
   * broken reference stops start-up with the stack's code in the message. A stack with an empty
   * domain is accepted.
   */
  constructor(private readonly users: UserStore) {
    this.seed = readJson<StackSeed>('stacks.json');
    this.domains = new Map(readJson<Domain[]>('domains.json').map((d) => [d.domain_code, d]));
    for (const s of this.seed.stacks) {
      if (s.domain && !this.domains.has(s.domain)) throw new Error(`Seed stack ${s.stack_code}: no domain ${s.domain}`);
      if (!users.get(s.owner_code)) throw new Error(`Seed stack ${s.stack_code}: no owner ${s.owner_code}`);
    }
    this.reset();
  }

  reset(): void {
    // Requests change these objects in place: saves write to stacks, joining pushes circle members
    // and marks invitations used. Without the deep copy those changes would end up in the seed and
    // a second reset would not undo them. Roles granted to users live in the user records and are
    // not rolled back here.
    const copy = structuredClone(this.seed);
    // Keys are upper case whatever the spelling in the seed; `find` and `remove` upper-case their
    // input to match.
    this.stacks = new Map(copy.stacks.map((s) => [s.stack_code.toUpperCase(), s]));
    this.circles = new Map(copy.circles.map((c) => [c.circle_code, c]));
    this.joinCodes = new Map(copy.join_codes.map((j) => [j.code, j]));
    // Stacks get new access codes after a reset, because the old ones are dropped and made again
    // on demand.
    this.accessCodes.clear();
    this.favourites.reset();
    this.messages.reset();
  }

  all(): StoredStack[] {
    return [...this.stacks.values()];
  }

  /** Stores a new stack under a fresh code and id. */
  add(fields: Omit<StoredStack, 'id' | 'stack_code'>): StoredStack {
    let code: string;
    // Draws again as long as the code is taken. Generated codes are already upper case, so they
    // serve as map keys as they are.
    do code = randomCode();
    while (this.stacks.has(code));
    // One above the highest id kept, and at least 1001: ids 12 and 40 lead to 1001, ids 12 and
    // 1004 lead to 1005.
    const id = Math.max(1000, ...this.all().map((s) => s.id)) + 1;
    const stack = { ...fields, id, stack_code: code } as StoredStack;
    this.stacks.set(code, stack);
    return stack;
  }

  /** Deletes a stack for good, with its favourites and announcements. */
  remove(stack: StoredStack): void {
    // The map key is the upper-case code, while access codes, favourites and announcements are
    // cleared under the code as the stack spells it.
    this.stacks.delete(stack.stack_code.toUpperCase());
    this.accessCodes.delete(stack.stack_code);
    this.favourites.dropEntity('stack', stack.stack_code);
    this.messages.dropStack(stack.stack_code);
  }

  mayEdit(stack: StoredStack, user: User | null): boolean {
    return mayEdit(stack, user);
  }

  mayOpen(stack: StoredStack, user: User | null): boolean {
    return mayOpen(stack, user, this);
  }

  /** A deleted stack (among the deleted stacks) exists only for those who may bring it back. */
  visible(stack: StoredStack, user: User | null): boolean {
    return !isArchived(stack) || mayDelete(stack, user);
  }

  /** By code (any case) or by numeric id. */
  find(code: string): StoredStack | null {
    // The code wins over the id. A generated code may consist of digits alone, such as "23456",
    // and then names that stack even if another one had this id.
    const byCode = this.stacks.get(code.toUpperCase());
    if (byCode) return byCode;
    if (/^\d+$/.test(code)) {
      const id = Number(code);
      for (const s of this.stacks.values()) if (s.id === id) return s;
    }
    return null;
  }

  circle(code: string): Circle | null {
    return this.circles.get(code) ?? null;
  }

  domain(code: string): Domain | null {
    return this.domains.get(code) ?? null;
  }

  joinCode(prefix: string, body: string): JoinCode | null {
    return this.joinCodes.get(`${prefix}+${body.toUpperCase()}`) ?? null;
  }

  /**
   * Makes the code on first request and returns the same one until the stack is removed or the
   * store is reset. 18 random bytes give 24 URL-friendly characters without padding.
   */
  accessCode(stackCode: string): string {
    let code = this.accessCodes.get(stackCode);
    if (!code) {
      code = crypto.randomBytes(18).toString('base64url');
      this.accessCodes.set(stackCode, code);
    }
    return code;
  }
}

/**
 * Answers 0 for a missing user, an empty domain or no membership, so callers can compare levels
 * without null checks.
 */
function domainRole(user: User | null, domain: string): number {
  if (!user || !domain) return 0;
  return user.profile.domains.find((m) => m.domain_code === domain)?.domain_role ?? 0;
}

function isSiteAdministrator(user: User | null): boolean {
  return !!user && user.profile.kiv_role >= SITE_ADMINISTRATOR;
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Five letters and digits, without look-alikes, without modulo bias. */
function randomCode(): string {
  let code = '';
  while (code.length < 5) {
    for (const byte of crypto.randomBytes(8)) {
      // Drops bytes from the incomplete last stretch of the 0-255 range, which would favour the
      // first letters. With the present 32 letters 256 divides evenly and no byte is dropped; the
      // test matters once the alphabet's length changes.
      if (byte >= 256 - (256 % CODE_LETTERS.length)) continue;
      code += CODE_LETTERS[byte % CODE_LETTERS.length];
      // Eight bytes are drawn per round but five letters are enough, so the rest of the round is
      // left unused.
      if (code.length === 5) break;
    }
  }
  return code;
}

function isArchived(stack: StoredStack): boolean {
  // Missing, null, "0" and empty text all count as not archived; every other value counts as
  // archived.
  const value = String(stack['archived'] ?? '0');
  return value !== '0' && value !== '';
}

function isOwner(stack: StoredStack, user: User | null): boolean {
  return !!user && stack.owner_code === user.profile.user_code;
}

/** Site administrators and administrators of the stack's domain. */
function mayAdminister(stack: StoredStack, user: User | null): boolean {
  // A stack without a domain has no domain administrators, which leaves the site administrators.
  return isSiteAdministrator(user) || (!!stack.domain && domainRole(user, stack.domain) >= DOMAIN_ADMINISTRATOR);
}

/** Moving to the deleted stacks and back: the owner and the administrators. */
function mayDelete(stack: StoredStack, user: User | null): boolean {
  return isOwner(stack, user) || mayAdminister(stack, user);
}

/**
 * Deleting for good: the administrators, and the owner who is a domain author (or whose
 * stack has no domain, or was never saved since its creation).
 */
function mayDeleteForGood(stack: StoredStack, user: User | null): boolean {
  if (mayAdminister(stack, user)) return true;
  if (!isOwner(stack, user)) return false;
  // Creation sets version "1" and each save that sends a version raises it. A change sent without
  // a version leaves it at "1", so the owner keeps this right after such a change.
  return !stack.domain || String(stack['version']) === '1' || domainRole(user, stack.domain) >= DOMAIN_AUTHOR;
}

/** New stacks: anyone signed in outside a domain; in a domain its event authors and above. */
function mayCreateIn(domain: string, user: User | null): boolean {
  if (!user) return false;
  // An empty domain means outside any domain and is open to every signed-in user.
  return isSiteAdministrator(user) || !domain || domainRole(user, domain) >= EVENT_AUTHOR;
}

/** Owner, co-authors, domain authors when co-authoring is open, administrators of the stack's domain, site administrators. */
function mayEdit(stack: StoredStack, user: User | null): boolean {
  if (!user) return false;
  // Tests the `authors` list and not `owner_code`; the owner gets in because creation and saving
  // put the owner first in that list.
  if (isSiteAdministrator(user) || stack.authors.includes(user.profile.user_code)) return true;
  const role = domainRole(user, stack.domain);
  // An author role of 50 is enough only while `coauthors` is "1"; an administrator role of 100
  // does not depend on it.
  return role >= DOMAIN_ADMINISTRATOR || (role >= DOMAIN_AUTHOR && String(stack['coauthors']) === '1');
}

export function mayOpen(stack: StoredStack, user: User | null, store: StackStore): boolean {
  // Editors pass first, so the limits below never lock them out. For others each limit must hold
  // in turn: a stack with public "1", access level "2" and one circle needs both a role in the
  // domain and membership of that circle. With an empty domain, level "2" admits nobody but
  // editors, since the role is then 0.
  if (mayEdit(stack, user)) return true;
  if (stack.public === '0') return false;
  if (stack.access_level === '1' && !user) return false;
  if (stack.access_level === '2' && domainRole(user, stack.domain) === 0) return false;
  if (stack.circles.length > 0) {
    const code = user?.profile.user_code;
    // One shared circle is enough. A code whose circle does not exist admits no one.
    return !!code && stack.circles.some((c) => store.circle(c)?.members.includes(code));
  }
  return true;
}

/** The stack record as this reader receives it. */
export function stackRecord(
  stack: StoredStack,
  user: User | null,
  store: StackStore,
  users: UserStore,
  viewer: string | null = user?.profile.user_code ?? null,
): Record<string, unknown> {
  // A deep copy, because fields are deleted and overwritten below; working on the kept stack would
  // destroy its authors and circles.
  const record: Record<string, unknown> = structuredClone(stack);
  for (const field of INTERNAL_FIELDS) delete record[field];
  const domain = store.domain(stack.domain);
  const code = user?.profile.user_code ?? '';
  const role = domainRole(user, stack.domain);
  record['details'] = JSON.stringify(stack.details);
  record['domain_name'] = domain?.domain_name ?? '';
  record['domain_details'] = domain?.details ?? '{}';
  record['domain_style'] = domain?.domain_style ?? '{}';
  record['owner_name'] = users.get(stack.owner_code)?.profile.name ?? '';
  // The empty code of a reader without sign-in is ruled out explicitly, so it can never equal an
  // owner code.
  record['is_owner'] = code !== '' && code === stack.owner_code ? '1' : '0';
  record['author'] = code !== '' && stack.authors.includes(code) ? '1' : '0';
  record['domain_author'] = role >= DOMAIN_AUTHOR ? '1' : '0';
  // Favourites follow `viewer`, rights follow `user`. The two may differ, as the routes work out
  // the viewer separately from query values.
  const favourite = store.favourites.get(viewer, 'stack', stack.stack_code);
  record['favourite'] = favourite ? 1 : 0;
  record['chat_notify'] = favourite?.chat === 'on' ? '1' : '0';
  // Creates the access code if this is the stack's first load, so even reading changes the store.
  record['stack_access_code'] = store.accessCode(stack.stack_code);
  // Author e-mail addresses go only to those who manage the stack.
  if (mayEdit(stack, user)) record['stack_authors'] = stackAuthors(stack, users);
  return record;
}

function stackAuthors(stack: StoredStack, users: UserStore): Record<string, unknown> {
  const authors: Record<string, unknown> = {};
  for (const author of stack.authors) {
    const p = users.get(author)?.profile;
    // An author code without a user record is left out of the answer but stays in the stack's
    // list.
    if (!p) continue;
    authors[author] = { user_code: author, name: p.name, email: p.email, is_owner: author === stack.owner_code ? '1' : '0' };
  }
  return authors;
}

/** Gives the user at least `role` in the domain; answers the level the user holds afterwards. */
function grantRole(user: User, domain: string, role: number): number {
  const found = user.profile.domains.find((m) => m.domain_code === domain);
  if (found) {
    // Never lowers a role: someone at 50 who uses a code worth 40 stays at 50 and gets 50 back.
    found.domain_role = Math.max(found.domain_role, role);
    return found.domain_role;
  }
  user.profile.domains.push({ domain_code: domain, domain_role: role });
  return role;
}

/** What a join code answers: refused, waiting for sign-in, or carried out for the token holder. */
export function joinAnswer(prefix: string, body: string, user: User | null, store: StackStore, users: UserStore): Record<string, unknown> {
  const payloadtype = PAYLOAD_TYPES[prefix]!;
  const join = store.joinCode(prefix, body);
  // Invitations are refused by state, each with its own detail for the client; domain and circle
  // codes are refused by the `valid` flag alone. An invitation that is open, or has no state, goes
  // on.
  if (payloadtype === 'invitation') {
    if (!join) return { invalid: true, payloadtype, invitation: { notfound: 1 } };
    if (join.state === 'locked') return { invalid: true, payloadtype, invitation: { locked: 1, event_label: join.event_label } };
    if (join.state === 'created_by_admin') {
      return { invalid: true, payloadtype, invitation: { stack_created_by_admin: 1, event_label: join.event_label } };
    }
    if (join.state === 'used') {
      const kivName = users.get(join.used_by ?? '')?.profile.name ?? '';
      return { invalid: true, payloadtype, invitation: { event_label: join.event_label, kiv_name: kivName } };
    }
  } else if (!join || !join.valid) {
    return { invalid: true, payloadtype };
  }
  // Cannot be null here, since both branches above have already answered for a code that was not
  // found.
  const code = join!;
  const domainName = store.domain(code.domain)?.domain_name ?? code.domain;
  const stackCode = code.stack_code ? { stack_code: code.stack_code } : {};
  // Returns before any change, so an invitation opened without sign-in stays open and can be
  // redeemed once the reader has signed in.
  if (!user) return { processed: false, domain: code.domain, domain_name: domainName };

  const role = grantRole(user, code.domain, code.role);
  const answer: Record<string, unknown> = { processed: true, role, domain: code.domain, domain_name: domainName, ...stackCode };
  if (code.type === 'circle') {
    const circle = store.circle(code.circle_code ?? '');
    // Membership is tested first, so using a circle code again adds no duplicate.
    if (circle && !circle.members.includes(user.profile.user_code)) circle.members.push(user.profile.user_code);
  }
  if (code.type === 'invitation') {
    // Makes the invitation single-use: the next request, even from the same user, gets the refusal
    // that names who used it.
    code.state = 'used';
    code.used_by = user.profile.user_code;
    answer['invitation'] = { invitation_code: code.invitation_code, event_label: code.event_label, abstract_title: code.abstract_title };
  }
  return answer;
}

/**
 * Null stands for no sign-in as well as for an identity without a user record; both are treated as
 * an anonymous reader.
 */
function readerOf(identity: Identity | null, users: UserStore): User | null {
  return identity ? users.get(identity.userId) : null;
}

/** The stack endpoint: one stack or a join code, queries and counts, and every change of a stack. */
export function registerStacks(app: FastifyInstance, users: UserStore): StackStore {
  const store = new StackStore(users);

  app.get<{ Params: { code: string } }>('/api/stack/:code', async (req) => {
    const code = req.params.code;
    if (code.length === 0 || code.length > CODE_MAX || !CODE_PATTERN.test(code)) {
      throw new ApiError(400, 'The stack code is not valid.');
    }
    const user = readerOf(req.identity, users);
    // Join codes are tried before stacks, so a code of this form never reaches `find`. This GET
    // can therefore change roles, circles and invitations.
    const join = JOIN_PATTERN.exec(code);
    if (join) return joinAnswer(join[1]!, join[2]!, user, store, users);

    const stack = store.find(code);
    // A deleted stack answers exactly like an unknown code to readers who may not restore it. A
    // stack that exists but is closed gives 403 instead, with the fields that tell the client
    // which limit applied.
    if (!stack || !store.visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    if (!mayOpen(stack, user, store)) {
      throw new ApiError(403, 'You do not have sufficient access rights to this Stack.', {
        public: stack.public,
        access_level: stack.access_level,
        domain_name: store.domain(stack.domain)?.domain_name ?? '',
      });
    }
    const q = req.query as Record<string, unknown>;
    return stackRecord(stack, user, store, users, viewerOrNull(req.identity, users, q['responder_id'], q['_r']));
  });

  registerStackQueries(app, users, store);
  registerStackChanges(app, users, store);
  // Handed back so that the caller can work on the same store the routes use.
  return store;
}

// ---- queries and changes ----

const PAGE_SIZE = 20;
/**
 * A larger page size is cut to this value, not refused.
 */
const PAGE_MAX = 100;
const TEXT_MAX = 2000;
const NAME_MAX = 200;

/** Fields of a new stack that neither the seed nor the request sets. */
const NEW_STACK_DEFAULTS = {
  description: '',
  template: '0',
  copyfrom: '',
  created_by_admin: '0',
  author_label: '',
  credits: '',
  stack_searchtags: '',
  stack_categories: '',
  stack_sessions: '',
  locked: '0',
  archived: '0',
  withdrawn_ts: '0',
  restrictpublish: '0',
  eventrestrictpublish: '0',
  recommended: '0',
  showcase_code: '',
  showcase: '0',
  showcase_lock: '0',
  showcase_icon: '',
  showcase_defaulticon: '1',
  domain_event_showcase_icon: '',
  domain_event_showcase_defaulticon: '1',
  event_invitation_linked: '',
  event_linked_stack: '',
  coauthors: '0',
  extend_coauthor_management: '0',
  chat: '1',
  chat_locked: '0',
  chat_notifications: '0',
  public: '0',
  access_level: '2',
  version: '1',
};

const TEXT_FIELDS = ['name', 'description', 'author_label', 'credits'] as const;
const FLAG_FIELDS = ['template', 'chat', 'chat_notifications', 'created_by_admin'] as const;
/**
 * Pairs the list name in a request with the stored field, where the texts are joined by "|".
 */
const TAG_FIELDS = [
  ['current_tags', 'stack_searchtags'],
  ['current_categories', 'stack_categories'],
  ['current_sessions', 'stack_sessions'],
] as const;
const LEVELS = ['0', '1', '2'];

/**
 * Takes the first value of a repeated parameter and answers null for anything that is not text.
 */
function first(q: Record<string, unknown>, name: string): string | null {
  const value = Array.isArray(q[name]) ? (q[name] as unknown[])[0] : q[name];
  return typeof value === 'string' ? value : null;
}

function isOn(q: Record<string, unknown>, name: string): boolean {
  const value = first(q, name);
  return value === '1' || value === 'true';
}

/** A list given as repeated parameters or as one text joined by commas. */
function codeList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  // "ab1, cd2" becomes AB1 and CD2. A missing value gives an empty list, as anything that is not
  // text is skipped.
  return items.flatMap((v) => (typeof v === 'string' ? v.split(',') : [])).map((v) => v.trim().toUpperCase()).filter((v) => v !== '');
}

function wholeNumber(value: string | null, fallback: number, max: number): number {
  // Signs, decimals and more than nine digits give the fallback, while a valid number above `max`
  // is cut: "500" with a maximum of 100 gives 100.
  if (value === null || !/^\d{1,9}$/.test(value)) return fallback;
  return Math.min(Number(value), max);
}

/**
 * Null means not a flag, which callers turn into an error. The text "true" is not accepted here,
 * though `isOn` takes it in a query.
 */
function flagText(value: unknown): '0' | '1' | null {
  if (value === 1 || value === '1' || value === true) return '1';
  if (value === 0 || value === '0' || value === false) return '0';
  return null;
}

function requireUser(identity: Identity | null, users: UserStore): User {
  const user = readerOf(identity, users);
  if (!user) throw new ApiError(401, 'Sign in to change stacks.');
  return user;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'The body must be a JSON object.');
  return body as Record<string, unknown>;
}

/**
 * Returns the error for the caller to throw, keeping the `throw` visible to the type checker where
 * values are narrowed.
 */
function invalid(messages: Record<string, string>): ApiError {
  return new ApiError(422, 'The stack is not valid.', { validation_messages: messages });
}

/** A stack record of a list: no body unless asked for, no access code. */
function listRecord(stack: StoredStack, user: User | null, store: StackStore, users: UserStore, viewer: string | null, details: boolean) {
  // Builds the full record and strips it, so the rules for what a reader receives stay in one
  // place.
  const record = stackRecord(stack, user, store, users, viewer);
  if (!details) delete record['details'];
  delete record['stack_access_code'];
  delete record['stack_authors'];
  return record;
}

/**
 * `GET /api/stack`: the stacks a reader may see, filtered by domain, owner, templates,
 * own, favourite or deleted stacks, a subset of codes or search terms; paged, or counted.
 */
function registerStackQueries(app: FastifyInstance, users: UserStore, store: StackStore): void {
  app.get('/api/stack', async (req) => {
    const q = req.query as Record<string, unknown>;
    const user = readerOf(req.identity, users);
    const viewer = viewerOrNull(req.identity, users, q['responder_id'], q['_r']);
    const mine = isOn(q, 'mine');
    const archived = isOn(q, 'archived');
    const favourites = isOn(q, 'favourites');
    // Null means no subset was asked for. A parameter that is present but empty gives an empty
    // set, and so an empty list.
    const subset = q['stack_subset'] !== undefined ? new Set(codeList(q['stack_subset'])) : null;
    if ((mine || archived) && !user) throw new ApiError(401, 'Sign in to see your stacks.');

    // The deleted list holds what this user may restore; otherwise deleted stacks are left out.
    let list = store.all().filter((s) => (archived ? isArchived(s) && mayDelete(s, user) : !isArchived(s)));
    // Published but hidden stacks show only where they are asked for by code or favourite.
    list = list.filter((s) => mayOpen(s, user, store) && (s.public !== '2' || mayEdit(s, user) || subset !== null || favourites));

    const domain = first(q, 'domain_code');
    if (domain && domain !== 'all') list = list.filter((s) => s.domain === domain);
    if (isOn(q, 'template')) list = list.filter((s) => String(s['template']) === '1');
    if (first(q, 'public') === '1') list = list.filter((s) => s.public === '1');
    const owner = first(q, 'owner_code');
    if (owner) list = list.filter((s) => s.owner_code === owner);
    // Goes by the authors list, so co-authored stacks count as mine too. The user is known to
    // exist because of the 401 check above.
    if (mine) list = list.filter((s) => s.authors.includes(user!.profile.user_code));
    if (favourites) list = list.filter((s) => store.favourites.get(viewer, 'stack', s.stack_code) !== null);
    if (subset) list = list.filter((s) => subset.has(s.stack_code.toUpperCase()));
    const excluded = new Set(codeList(q['exclude']));
    if (excluded.size > 0) list = list.filter((s) => !excluded.has(s.stack_code.toUpperCase()));
    // The terms are one piece of text, not separate words: "red car" matches only where those
    // words stand together in one field.
    const terms = (first(q, 'terms') ?? '').trim().toLowerCase();
    if (terms) {
      list = list.filter((s) =>
        ['name', 'description', 'stack_searchtags', 'stack_categories'].some((f) => String(s[f] ?? '').toLowerCase().includes(terms)),
      );
    }
    // `codeList` upper-cases its items, so they are lowered again to compare with the lowered
    // stored tags.
    const tags = codeList(q['tags']).map((t) => t.toLowerCase());
    if (tags.length > 0) {
      list = list.filter((s) => {
        const own = String(s['stack_searchtags'] ?? '').toLowerCase().split('|');
        // Every requested tag must equal a whole stored one: "art|music" matches tags=Art,music
        // but not tags=mus.
        return tags.every((t) => own.includes(t));
      });
    }

    // Counts after all filters but before paging, and sends the number as text.
    if (isOn(q, 'count')) return envelope(1, { _embedded: { stacks: [{ cnt: String(list.length) }] } });

    // Sorts in place, which leaves the store alone because the filters above have produced a new
    // array.
    list.sort((a, b) => String(a['name'] ?? '').localeCompare(String(b['name'] ?? '')));
    const offset = wholeNumber(first(q, 'offset'), 0, Number.MAX_SAFE_INTEGER);
    // No page size gives 20, "500" gives 100 and "0" is raised to 1, so a page can always hold a
    // stack.
    const size = Math.max(1, wholeNumber(first(q, 'page_size'), PAGE_SIZE, PAGE_MAX));
    const details = isOn(q, 'show_details');
    const stacks = list.slice(offset, offset + size).map((s) => listRecord(s, user, store, users, viewer, details));
    // The total covers the whole filtered list, letting a client work out how many pages remain.
    return { ...envelope(1, { _embedded: { stacks } }), total_items: list.length };
  });
}

/** The save fields of a request, checked; `partial` leaves absent fields alone. */
function readSaveFields(body: Record<string, unknown>, partial: boolean): Record<string, unknown> {
  // Copies known fields one by one, so unknown names in a body never reach the stack. Errors are
  // gathered by field and thrown together at the end.
  const out: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    const max = field === 'name' ? NAME_MAX : TEXT_MAX;
    if (typeof value !== 'string' || value.length > max) errors[field] = `${field} must be a text of at most ${max} characters.`;
    else out[field] = value;
  }
  // A partial change may omit the name but may not blank it.
  if (!partial || body['name'] !== undefined) {
    if (typeof out['name'] !== 'string' || (out['name'] as string).trim() === '') errors['name'] = 'A name is required.';
  }
  for (const field of FLAG_FIELDS) {
    if (body[field] === undefined) continue;
    const value = flagText(body[field]);
    if (value === null) errors[field] = `${field} must be 0 or 1.`;
    else out[field] = value;
  }
  for (const [list, joined] of TAG_FIELDS) {
    const value = body[list];
    if (value === undefined) {
      // A whole save without a tag list clears the stored tags, whereas absent text and flag
      // fields are left as they are in both modes.
      if (!partial) out[joined] = '';
      continue;
    }
    // "|" is refused inside a tag because it separates the tags once stored.
    if (!Array.isArray(value) || value.some((t) => typeof t !== 'string' || t.includes('|') || t.length > NAME_MAX)) {
      errors[list] = `${list} must be a list of texts.`;
    } else {
      // Repeats and empty texts drop out: "a", "", "a", "b" are stored as "a|b".
      out[joined] = [...new Set(value as string[])].filter((t) => t !== '').join('|');
    }
  }
  if (body['details'] !== undefined) {
    // Only the outer shape is checked; the contents are stored as sent.
    const details = body['details'];
    if (!details || typeof details !== 'object' || Array.isArray(details)) errors['details'] = 'details must be a stack body.';
    else out['details'] = details;
  }
  if (!partial && out['details'] === undefined && errors['details'] === undefined) errors['details'] = 'details must be a stack body.';
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return out;
}

function newBody(home: string): Record<string, unknown> {
  // Built anew on each call, so no two stacks share the same screens or settings objects.
  return { startscreen: 1, screens: [{ id: 1, name: home, tiles: [], img: '' }], tags: [], settings: {}, labels: {} };
}

function domainOf(value: unknown, store: StackStore, fallback = ''): string {
  // An empty value means the fallback: the source's domain for a copy, no domain for a new stack
  // or a move.
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string' || !store.domain(value)) throw invalid({ domain: 'This domain does not exist.' });
  return value;
}

function invitationOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  // Checks the form alone and does not look the code up among the join codes.
  if (typeof value !== 'string' || !/^[A-Za-z0-9+_-]{1,64}$/.test(value)) throw invalid({ invitation_code: 'The invitation code is not valid.' });
  return value;
}

/** The event-administrator flag holds only when an administrator of the domain sets it. */
function adminFlag(value: unknown, domain: string, user: User): string {
  // A request without the right to set the flag is not refused; the flag just becomes "0".
  if (flagText(value) !== '1') return '0';
  return isSiteAdministrator(user) || (!!domain && domainRole(user, domain) >= DOMAIN_ADMINISTRATOR) ? '1' : '0';
}

/** Creation, copy, save and partial update, lock, deletion and restore of stacks. */
function registerStackChanges(app: FastifyInstance, users: UserStore, store: StackStore): void {
  const answerCreated = (stack: StoredStack, user: User) => envelope(stackRecord(stack, user, store, users));

  app.post('/api/stack', async (req) => {
    const user = requireUser(req.identity, users);
    const body = objectBody(req.body);
    const code = user.profile.user_code;

    // The mere presence of this field selects copying, so an empty or non-text value ends in a 404
    // and does not create a blank stack.
    if (body['copy_stackcode'] !== undefined) {
      const sourceCode = typeof body['copy_stackcode'] === 'string' ? body['copy_stackcode'] : '';
      const source = sourceCode ? store.find(sourceCode) : null;
      // A source the user may not open gets the same answer as one that does not exist.
      if (!source || !store.visible(source, user) || !mayOpen(source, user, store)) throw new ApiError(404, 'This Stack is not available.');
      const template = body['copy_template'] === true || body['copy_template'] === 'true' || body['copy_template'] === 1;
      if (template && String(source['template']) !== '1') throw invalid({ copy_stackcode: 'This Stack is not a template.' });
      // Templates are there to be copied; any other stack only by those who may edit it.
      if (!template && !mayEdit(source, user)) throw new ApiError(403, 'You may not copy this Stack.');
      const domain = domainOf(body['domain'], store, source.domain);
      if (!mayCreateIn(domain, user)) throw new ApiError(403, 'You may not create stacks in this domain.');
      const given = readSaveFields({ author_label: body['author_label'], credits: body['credits'] }, true);
      // A missing prefix or one longer than 50 characters falls back to the default, giving a name
      // such as "Copy from Tour". Template copies take the requested name instead.
      const prefix = typeof body['copy_prefix'] === 'string' && body['copy_prefix'].length <= 50 ? body['copy_prefix'] : 'Copy from';
      const newName = typeof body['name'] === 'string' && body['name'].trim() !== '' ? body['name'].slice(0, NAME_MAX) : String(source['name']);
      const copied: Record<string, unknown> = {};
      for (const field of ['description', 'author_label', 'credits', 'stack_searchtags', 'stack_categories', 'stack_sessions', 'chat']) {
        copied[field] = source[field];
      }
      // Later spreads win: defaults, then values from the source, then those of the request, then
      // the fixed fields. Public state and access level are not taken over, so a copy starts
      // closed even if its source was open. `copyfrom` records the whole chain: a source AB2CD
      // that was itself copied from XY3ZW gives "XY3ZW,AB2CD". The body is cloned so that editing
      // the copy leaves the source alone.
      const stack = store.add({
        ...NEW_STACK_DEFAULTS,
        ...copied,
        ...given,
        name: template ? newName : `${prefix} ${String(source['name'])}`.slice(0, NAME_MAX),
        copyfrom: [source['copyfrom'], source.stack_code].filter((c) => typeof c === 'string' && c !== '').join(','),
        created_by_admin: adminFlag(body['created_by_admin'], domain, user),
        event_invitation_linked: invitationOf(body['invitation_code']),
        domain,
        owner_code: code,
        author_code: code,
        authors: [code],
        circles: [],
        details: structuredClone(source.details),
        update_ts: nowSeconds(),
      });
      return answerCreated(stack, user);
    }

    const domain = domainOf(body['domain'], store);
    if (!mayCreateIn(domain, user)) throw new ApiError(403, 'You may not create stacks in this domain.');
    // Without `details` the stack gets a starting body with one screen; the whole-save check then
    // still demands a name.
    const fields = readSaveFields({ ...body, details: body['details'] ?? newBody('Home') }, false);
    const stack = store.add({
      ...NEW_STACK_DEFAULTS,
      ...fields,
      created_by_admin: adminFlag(body['created_by_admin'], domain, user),
      event_invitation_linked: invitationOf(body['invitation_code']),
      domain,
      owner_code: code,
      author_code: code,
      authors: [code],
      circles: [],
      details: fields['details'] as Record<string, unknown>,
      update_ts: nowSeconds(),
    });
    return answerCreated(stack, user);
  });

  app.put<{ Params: { code: string } }>('/api/stack/:code', async (req) => {
    const user = requireUser(req.identity, users);
    const stack = store.find(req.params.code);
    if (!stack || !store.visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    if (!mayEdit(stack, user)) throw new ApiError(403, 'You may not change this Stack.');
    // Comes after the right to edit is settled, so only editors learn that the stack is among the
    // deleted ones.
    if (isArchived(stack)) throw new ApiError(409, 'This Stack is among the deleted stacks; restore it first.');
    const body = objectBody(req.body);
    const admin = mayAdminister(stack, user);
    // The lock holds for the owner and co-authors too; administrators may still change the stack.
    if (String(stack['locked']) === '1' && !admin) throw new ApiError(403, 'This Stack is locked.');

    // Sending a version makes the request a versioned save. With "3" stored, a save sending 3 is
    // accepted and stores "4"; a second client still sending 3 gets 409 and the stored version, so
    // it cannot overwrite the first one's work. Leaving the version out skips both the check and
    // the increase.
    const saving = body['version'] !== undefined;
    if (saving && String(body['version']) !== String(stack['version'])) {
      throw new ApiError(409, 'Version discrepancy', { db_version: String(stack['version']), version: String(body['version']) });
    }
    const changes = readSaveFields(body, body['is_patch'] === true);
    const errors: Record<string, string> = {};
    // Missing rights end the request at once with 403, while bad values are collected for one 422
    // answer.
    const refuse = (why: string): never => {
      throw new ApiError(403, why);
    };
    // A whole save repeats fields as they stand: only a change asks for the right to it.
    const changed = (field: string) => changes[field] !== undefined && String(changes[field]) !== String(stack[field] ?? '');
    if (changed('chat_notifications') && !isOwner(stack, user) && !admin) refuse('Only the owner chooses the chat notices.');
    if (changed('created_by_admin') && !admin) refuse('Only an administrator of the domain sets this flag.');
    if (body['domain'] !== undefined && body['domain'] !== stack.domain) {
      const domain = domainOf(body['domain'], store);
      // Moving takes a right on both sides: to delete the stack where it is and to create one in
      // the target domain.
      if (!mayDelete(stack, user) || !mayCreateIn(domain, user)) refuse('You may not move this Stack to that domain.');
      changes['domain'] = domain;
    }
    for (const field of ['public', 'access_level']) {
      if (body[field] === undefined) continue;
      const value = String(body[field]);
      if (!LEVELS.includes(value)) errors[field] = `${field} must be 0, 1 or 2.`;
      else changes[field] = value;
    }
    if (body['chat_locked'] !== undefined) {
      const value = flagText(body['chat_locked']);
      if (value === null) errors['chat_locked'] = 'chat_locked must be 0 or 1.';
      else changes['chat_locked'] = value;
    }
    if (body['locked'] !== undefined) {
      const value = flagText(body['locked']);
      if (value === null) errors['locked'] = 'locked must be 0 or 1.';
      else if (!admin) refuse('Only an administrator of the domain locks a Stack.');
      else changes['locked'] = value;
    }
    if (body['recommended'] !== undefined) {
      const value = flagText(body['recommended']);
      if (value === null) errors['recommended'] = 'recommended must be 0 or 1.';
      else if (!isSiteAdministrator(user)) refuse('Only a site administrator recommends a Stack.');
      else changes['recommended'] = value;
    }
    if (body['showcase_code'] !== undefined) {
      const value = body['showcase_code'];
      if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{0,64}$/.test(value)) errors['showcase_code'] = 'The showcase code is not valid.';
      else if (!admin) refuse('Only an administrator of the domain puts a Stack in a showcase.');
      else {
        changes['showcase_code'] = value;
        // Derived from the code, so an empty code takes the stack out of the showcase.
        changes['showcase'] = value ? '1' : '0';
      }
    }
    // Null means the request leaves the co-authors alone; an empty list removes them all.
    let authors: string[] | null = null;
    let owner = stack.owner_code;
    if (body['owner_code'] !== undefined) {
      const value = body['owner_code'];
      if (typeof value !== 'string' || !users.get(value)) errors['owner_code'] = 'No such user.';
      else if (!isOwner(stack, user) && !admin) refuse('Only the owner hands a Stack over.');
      else owner = value;
    }
    if (body['stack_coauthors'] !== undefined) {
      const value = body['stack_coauthors'];
      if (!Array.isArray(value) || value.some((c) => typeof c !== 'string' || !users.get(c))) errors['stack_coauthors'] = 'Co-authors must be user codes.';
      else if (!isOwner(stack, user) && !admin) refuse('Only the owner chooses the co-authors.');
      else authors = value as string[];
    }
    // Must stay ahead of the first write below, so that a refused request leaves the stack
    // untouched.
    if (Object.keys(errors).length > 0) throw invalid(errors);

    // No `await` stands between the version check and the writes, so two saves cannot interleave
    // and both pass with the same version.
    Object.assign(stack, changes);
    if (owner !== stack.owner_code || authors !== null) {
      // The owner is taken out and put back first, which keeps the list in its promised order
      // without repeats. With owner A and authors A, B, handing over to B gives B, A: the former
      // owner stays as co-author unless the request also sends a list without them.
      const others = (authors ?? stack.authors).filter((c) => c !== owner);
      stack.owner_code = owner;
      stack.authors = [owner, ...new Set(others)];
    }
    // A stored version that is not a number counts as 0 and becomes "1".
    if (saving) stack['version'] = String((parseInt(String(stack['version']), 10) || 0) + 1);
    stack['update_ts'] = nowSeconds();

    const returndata: Record<string, unknown> = { version: stack['version'] };
    // The author list goes back only when the request touched owner or co-authors.
    if (body['owner_code'] !== undefined || authors !== null) returndata['stack_authors'] = stackAuthors(stack, users);
    if (changes['showcase_code'] !== undefined) returndata['showcase_code'] = changes['showcase_code'];
    return { ...envelope(1, { returndata }), version: stack['version'] };
  });

  app.delete<{ Params: { code: string } }>('/api/stack/:code', async (req) => {
    const user = requireUser(req.identity, users);
    const stack = store.find(req.params.code);
    if (!stack || !store.visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    const q = req.query as Record<string, unknown>;
    // Tested before `real`, so a request carrying both restores the stack and deletes nothing.
    if (isOn(q, 'restore')) {
      if (!mayDelete(stack, user)) throw new ApiError(403, 'You may not restore this Stack.');
      stack['archived'] = '0';
      return envelope(1);
    }
    // Works on any stack the user can see; it need not be among the deleted ones first.
    if (isOn(q, 'real')) {
      if (!mayDeleteForGood(stack, user)) throw new ApiError(403, 'You may not delete this Stack permanently.');
      store.remove(stack);
      return envelope(1);
    }
    if (!mayDelete(stack, user)) throw new ApiError(403, 'You may not delete this Stack.');
    // Only marks the stack: favourites, announcements and the access code stay, ready for a
    // restore.
    stack['archived'] = '1';
    return envelope(1);
  });
}

function nowSeconds(): number {
  // Turns milliseconds into whole seconds, dropping the fraction.
  return Math.floor(Date.now() / 1000);
}
