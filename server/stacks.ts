import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Identity } from './auth.ts';
import { ApiError } from './envelope.ts';
import { SITE_ADMINISTRATOR, type User, type UserStore } from './users.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

/** Domain role levels that the access rules use. */
const DOMAIN_AUTHOR = 50;
const DOMAIN_ADMINISTRATOR = 100;

/** Letters and digits, optionally joined by "+" (join codes, or blanks the client turned into "+"). */
const CODE_PATTERN = /^[A-Za-z0-9]+(?:\+[A-Za-z0-9]+)*$/;
const CODE_MAX = 64;
const JOIN_PATTERN = /^([dci])\+([A-Za-z0-9]+)$/;

/** A stack as kept: the record fields the server sends as they are, plus what the server derives per reader. */
export interface StoredStack {
  id: number;
  stack_code: string;
  public: string;
  access_level: string;
  domain: string;
  owner_code: string;
  /** User codes that may edit the stack; the owner first. */
  authors: string[];
  /** When not empty, only members of one of these circles may open the stack. */
  circles: string[];
  details: Record<string, unknown>;
  [field: string]: unknown;
}

export interface Circle {
  circle_code: string;
  domain_code: string;
  name: string;
  members: string[];
}

export interface JoinCode {
  code: string;
  type: 'domain' | 'circle' | 'invitation';
  domain: string;
  role: number;
  stack_code: string;
  /** Domain and circle codes. */
  valid?: boolean;
  circle_code?: string;
  /** Invitations. */
  state?: 'open' | 'locked' | 'used' | 'created_by_admin';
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
  name: string;
  details: string;
  domain_style: string;
  [field: string]: unknown;
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')) as T;
}

/** Fields kept for the server's own rules, never sent. */
const INTERNAL_FIELDS = ['id', 'authors', 'circles'] as const;

const PAYLOAD_TYPES: Record<string, JoinCode['type']> = { d: 'domain', c: 'circle', i: 'invitation' };

/** Seed stacks, circles and join codes in memory; `reset` brings the seed back. */
export class StackStore {
  private readonly seed: StackSeed;
  private readonly domains: Map<string, Domain>;
  private stacks = new Map<string, StoredStack>();
  private circles = new Map<string, Circle>();
  private joinCodes = new Map<string, JoinCode>();
  /** The access code of each stack, made on its first load. */
  private readonly accessCodes = new Map<string, string>();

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
    const copy = structuredClone(this.seed);
    this.stacks = new Map(copy.stacks.map((s) => [s.stack_code.toUpperCase(), s]));
    this.circles = new Map(copy.circles.map((c) => [c.circle_code, c]));
    this.joinCodes = new Map(copy.join_codes.map((j) => [j.code, j]));
    this.accessCodes.clear();
  }

  /** By code (any case) or by numeric id. */
  find(code: string): StoredStack | null {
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

  accessCode(stackCode: string): string {
    let code = this.accessCodes.get(stackCode);
    if (!code) {
      code = crypto.randomBytes(18).toString('base64url');
      this.accessCodes.set(stackCode, code);
    }
    return code;
  }
}

function domainRole(user: User | null, domain: string): number {
  if (!user || !domain) return 0;
  return user.profile.domains.find((m) => m.domain_code === domain)?.domain_role ?? 0;
}

function isSiteAdministrator(user: User | null): boolean {
  return !!user && user.profile.kiv_role >= SITE_ADMINISTRATOR;
}

/** Owner, co-authors, domain authors when co-authoring is open, administrators of the stack's domain, site administrators. */
function mayEdit(stack: StoredStack, user: User | null): boolean {
  if (!user) return false;
  if (isSiteAdministrator(user) || stack.authors.includes(user.profile.user_code)) return true;
  const role = domainRole(user, stack.domain);
  return role >= DOMAIN_ADMINISTRATOR || (role >= DOMAIN_AUTHOR && String(stack['coauthors']) === '1');
}

export function mayOpen(stack: StoredStack, user: User | null, store: StackStore): boolean {
  if (mayEdit(stack, user)) return true;
  if (stack.public === '0') return false;
  if (stack.access_level === '1' && !user) return false;
  if (stack.access_level === '2' && domainRole(user, stack.domain) === 0) return false;
  if (stack.circles.length > 0) {
    const code = user?.profile.user_code;
    return !!code && stack.circles.some((c) => store.circle(c)?.members.includes(code));
  }
  return true;
}

/** The stack record as this reader receives it. */
export function stackRecord(stack: StoredStack, user: User | null, store: StackStore, users: UserStore): Record<string, unknown> {
  const record: Record<string, unknown> = structuredClone(stack);
  for (const field of INTERNAL_FIELDS) delete record[field];
  const domain = store.domain(stack.domain);
  const code = user?.profile.user_code ?? '';
  const role = domainRole(user, stack.domain);
  record['details'] = JSON.stringify(stack.details);
  record['domain_name'] = domain?.name ?? '';
  record['domain_details'] = domain?.details ?? '{}';
  record['domain_style'] = domain?.domain_style ?? '{}';
  record['owner_name'] = users.get(stack.owner_code)?.profile.name ?? '';
  record['is_owner'] = code !== '' && code === stack.owner_code ? '1' : '0';
  record['author'] = code !== '' && stack.authors.includes(code) ? '1' : '0';
  record['domain_author'] = role >= DOMAIN_AUTHOR ? '1' : '0';
  record['favourite'] = 0;
  record['chat_notify'] = '0';
  record['stack_access_code'] = store.accessCode(stack.stack_code);
  // Author e-mail addresses go only to those who manage the stack.
  if (mayEdit(stack, user)) {
    const authors: Record<string, unknown> = {};
    for (const author of stack.authors) {
      const p = users.get(author)?.profile;
      if (!p) continue;
      authors[author] = { user_code: author, name: p.name, email: p.email, is_owner: author === stack.owner_code ? '1' : '0' };
    }
    record['stack_authors'] = authors;
  }
  return record;
}

/** Gives the user at least `role` in the domain; answers the level the user holds afterwards. */
function grantRole(user: User, domain: string, role: number): number {
  const found = user.profile.domains.find((m) => m.domain_code === domain);
  if (found) {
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
  const code = join!;
  const domainName = store.domain(code.domain)?.name ?? code.domain;
  const stackCode = code.stack_code ? { stack_code: code.stack_code } : {};
  if (!user) return { processed: false, domain: code.domain, domain_name: domainName };

  const role = grantRole(user, code.domain, code.role);
  const answer: Record<string, unknown> = { processed: true, role, domain: code.domain, domain_name: domainName, ...stackCode };
  if (code.type === 'circle') {
    const circle = store.circle(code.circle_code ?? '');
    if (circle && !circle.members.includes(user.profile.user_code)) circle.members.push(user.profile.user_code);
  }
  if (code.type === 'invitation') {
    code.state = 'used';
    code.used_by = user.profile.user_code;
    answer['invitation'] = { invitation_code: code.invitation_code, event_label: code.event_label, abstract_title: code.abstract_title };
  }
  return answer;
}

function readerOf(identity: Identity | null, users: UserStore): User | null {
  return identity ? users.get(identity.userId) : null;
}

/** `GET /api/stack/:code`: one stack for the token holder, or the answer to a join code. */
export function registerStacks(app: FastifyInstance, users: UserStore): StackStore {
  const store = new StackStore(users);

  app.get<{ Params: { code: string } }>('/api/stack/:code', async (req) => {
    const code = req.params.code;
    if (code.length === 0 || code.length > CODE_MAX || !CODE_PATTERN.test(code)) {
      throw new ApiError(400, 'The stack code is not valid.');
    }
    const user = readerOf(req.identity, users);
    const join = JOIN_PATTERN.exec(code);
    if (join) return joinAnswer(join[1]!, join[2]!, user, store, users);

    const stack = store.find(code);
    if (!stack) throw new ApiError(404, 'This Stack is not available.');
    if (!mayOpen(stack, user, store)) {
      throw new ApiError(403, 'You do not have sufficient access rights to this Stack.', {
        public: stack.public,
        access_level: stack.access_level,
        domain_name: store.domain(stack.domain)?.name ?? '',
      });
    }
    return stackRecord(stack, user, store, users);
  });

  return store;
}
