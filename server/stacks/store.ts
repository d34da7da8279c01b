import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MessageStore } from '../announcements.ts';
import { findDomain, type DomainStore } from '../domains.ts';
import type { FavouriteStore } from '../favourites.ts';
import { seedCreated, type User, type UserStore } from '../users.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed');
/** `stacks.json`, then the further stack seeds (`stacks-<name>.json`) in name order. */
const SEED_FILE = /^stacks(?:-[a-z0-9-]+)?\.json$/;

function readSeed(): StackSeed {
  const files = fs.readdirSync(SEED_DIR).filter((f) => SEED_FILE.test(f)).sort();
  const seed: StackSeed = { stacks: [], circles: [], join_codes: [] };
  for (const file of files) {
    const part = JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')) as Partial<StackSeed>;
    seed.stacks.push(...(part.stacks ?? []));
    seed.circles.push(...(part.circles ?? []));
    seed.join_codes.push(...(part.join_codes ?? []));
  }
  return seed;
}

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
  /** The seed's name of the circle; `circle_label` once the circle has been saved. */
  name?: string;
  circle_label?: string;
  members: string[];
  active?: number;
  author?: number;
  removeusers?: number;
  close_ts?: number;
  remove_ts?: number;
  subscription_code?: string;
  subscription_stack?: string;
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

/**
 * Seed stacks, circles and join codes in memory; `reset` brings the seed back. Owners,
 * domains, favourites and announcements are the other stores', given here.
 */
/** What the event invitations add to stacks: the join link of a record, and a stack made for one. */
export interface InvitationHooks {
  /** The answer to `i+CODE` when CODE is an invitation record; null when there is none. */
  join(code: string, user: User): Record<string, unknown> | null;
  stackCreated(stack: StoredStack, user: User): void;
}

export class StackStore {
  private readonly seed: StackSeed;
  invitations: InvitationHooks | null = null;
  private stacks = new Map<string, StoredStack>();
  private circles = new Map<string, Circle>();
  private joinCodes = new Map<string, JoinCode>();
  /** The access code of each stack, made on its first load. */
  private readonly accessCodes = new Map<string, string>();

  constructor(
    readonly users: UserStore,
    readonly domains: DomainStore,
    /** Favourite stacks and domains by viewer id. */
    readonly favourites: FavouriteStore,
    /** Stack announcements and their readers. */
    readonly messages: MessageStore,
  ) {
    this.seed = readSeed();
    const codes = new Set<string>();
    for (const s of this.seed.stacks) {
      if (codes.has(s.stack_code.toUpperCase())) throw new Error(`Seed stack ${s.stack_code} is there twice`);
      codes.add(s.stack_code.toUpperCase());
      if (s.domain && !findDomain(domains, s.domain)) throw new Error(`Seed stack ${s.stack_code}: no domain ${s.domain}`);
      if (!users.get(s.owner_code)) throw new Error(`Seed stack ${s.stack_code}: no owner ${s.owner_code}`);
    }
    this.reset();
  }

  reset(): void {
    const copy = structuredClone(this.seed);
    const now = Math.floor(Date.now() / 1000);
    for (const s of copy.stacks) {
      // The seed keeps ages, not times, so the stacks are as old at every start.
      const created = seedCreated(s['created_days_ago'], now);
      delete s['created_days_ago'];
      if (created !== null && s['create_ts'] === undefined) s['create_ts'] = created;
    }
    this.stacks = new Map(copy.stacks.map((s) => [s.stack_code.toUpperCase(), s]));
    this.circles = new Map(copy.circles.map((c) => [c.circle_code, c]));
    this.joinCodes = new Map(copy.join_codes.map((j) => [j.code, j]));
    this.accessCodes.clear();
  }

  all(): StoredStack[] {
    return [...this.stacks.values()];
  }

  /** Stores a new stack under a fresh code and id. */
  add(fields: Omit<StoredStack, 'id' | 'stack_code'>): StoredStack {
    let code: string;
    do code = randomCode();
    while (this.stacks.has(code));
    const id = Math.max(1000, ...this.all().map((s) => s.id)) + 1;
    const stack = { ...fields, id, stack_code: code } as StoredStack;
    this.stacks.set(code, stack);
    return stack;
  }

  /** What else a copy takes from its source (its references and collections); the reference store sets it. */
  copyHook: ((source: StoredStack, copy: StoredStack, user: User) => void) | null = null;

  /** A copy was made: the other stores copy what belongs to the source. */
  copied(source: StoredStack, copy: StoredStack, user: User): void {
    this.copyHook?.(source, copy, user);
  }

  /** Deletes a stack for good, with its favourites and announcements. */
  remove(stack: StoredStack): void {
    this.stacks.delete(stack.stack_code.toUpperCase());
    this.accessCodes.delete(stack.stack_code);
    this.favourites.dropEntity('stack', stack.stack_code);
    this.messages.dropStack(stack.stack_code);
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

  circlesOf(domain: string): Circle[] {
    return [...this.circles.values()].filter((c) => c.domain_code === domain);
  }

  /** Stores a new circle under a fresh code. */
  addCircle(fields: Omit<Circle, 'circle_code'>): Circle {
    let code: string;
    do code = `C${randomCode()}`;
    while (this.circles.has(code));
    const circle = { ...fields, circle_code: code };
    this.circles.set(code, circle);
    return circle;
  }

  /** Deletes a circle with its join codes. Stacks kept for its members stay closed rather than opening to everyone. */
  dropCircle(circle: Circle): void {
    this.circles.delete(circle.circle_code);
    for (const [key, join] of this.joinCodes) if (join.type === 'circle' && join.circle_code === circle.circle_code) this.joinCodes.delete(key);
  }

  /** Gives the circle a new join code; the old ones stop working. */
  renewCircleCode(circle: Circle): string {
    for (const join of this.joinCodes.values()) if (join.type === 'circle' && join.circle_code === circle.circle_code) join.valid = false;
    let body: string;
    do body = randomCode() + randomCode();
    while (this.joinCodes.has(`c+${body}`));
    this.joinCodes.set(`c+${body}`, {
      code: `c+${body}`,
      type: 'circle',
      domain: circle.domain_code,
      circle_code: circle.circle_code,
      role: 1,
      stack_code: circle.subscription_stack ?? '',
      valid: true,
    });
    circle.subscription_code = body;
    return body;
  }

  /** The circle's current join code, if it has one. */
  circleJoinCode(circle: Circle): JoinCode | null {
    return circle.subscription_code ? this.joinCode('c', circle.subscription_code) : null;
  }

  /**
   * Makes `d+BODY` the domain's one working author code, opening `stack`; its earlier author
   * codes stop working. An empty body leaves the domain without one.
   */
  setDomainAuthorCode(domain: string, body: string, stack: string, role: number): void {
    for (const join of this.joinCodes.values()) if (join.type === 'domain' && join.domain === domain) join.valid = false;
    if (!body) return;
    const code = `d+${body.toUpperCase()}`;
    this.joinCodes.set(code, { code, type: 'domain', domain, role, stack_code: stack, valid: true });
  }

  /** Points the domain's working author codes at another stack. */
  setDomainAuthorStack(domain: string, stack: string): void {
    for (const join of this.joinCodes.values()) if (join.type === 'domain' && join.domain === domain && join.valid) join.stack_code = stack;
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

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Five letters and digits, without look-alikes, without modulo bias. */
function randomCode(): string {
  let code = '';
  while (code.length < 5) {
    for (const byte of crypto.randomBytes(8)) {
      if (byte >= 256 - (256 % CODE_LETTERS.length)) continue;
      code += CODE_LETTERS[byte % CODE_LETTERS.length];
      if (code.length === 5) break;
    }
  }
  return code;
}
