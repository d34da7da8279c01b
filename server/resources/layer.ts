import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Outbox } from '../outbox.ts';
import type { StackStore } from '../stacks/store.ts';
import type { User, UserStore } from '../users.ts';
import { CODES, callerOf, route } from '../kit.ts';
import { callerFor, type Caller, type CallerLookups, type Rule, type Scope } from '../roles.ts';
import * as kit from '../kit.ts';
import { isRecord } from '../values.ts';

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed');

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAX_PAGE_SIZE = 1000;

export type StoredRecord = Record<string, unknown>;
export type Query = Record<string, unknown>;

/** Fields that only some callers may see or change. */
export interface FieldRule {
  fields: readonly string[];
  /** Callers who fail it get records without these fields. */
  read?: Rule;
  /** Callers who fail it are refused (403) when they send these fields. */
  write?: Rule;
}

export interface RequestContext {
  caller: Caller;
  request: FastifyRequest;
  query: Query;
  resources: ResourceRegistry;
  users: UserStore;
}

/** A change a PUT carries in one body field instead of plain fields (a member's role, say). */
export type Action = (value: unknown, record: StoredRecord, ctx: RequestContext) => Record<string, unknown>;

export interface ResourceConfig {
  /** Path below /api/ and the key of the list in `_embedded`. */
  name: string;
  /** The code field; codes are made by the server unless `clientCode` allows the caller's. */
  code: string;
  prefix: string;
  /** Seed file in server/seed. */
  seed: string;
  /** A single read answers the record itself instead of an envelope. */
  bareRecord?: boolean;
  clientCode?: boolean;
  /** A POST whose body names a stored record's code changes that record (as a patch). */
  postChanges?: boolean;
  readOnly?: boolean;
  /** Fields a create or update may set; everything else sent is ignored (unless `intake` says otherwise). */
  writable: readonly string[];
  /** Takes the fields of a create or update in place of `writable`: checks them, refuses with a 422, may reshape them. */
  intake?(body: Record<string, unknown>, record: StoredRecord | null, ctx: RequestContext): StoredRecord;
  required?: readonly string[];
  /** List filters by query field: `exact` compares texts, `flag` keeps set records when the query value is set. */
  filters?: Readonly<Record<string, 'exact' | 'flag'>>;
  /** A list filter of the entity's own, beside `filters`. */
  listFilter?(record: StoredRecord, query: Query, ctx: RequestContext): boolean;
  /** Fields searched (case-insensitive) by the query's `search`. */
  search?: readonly string[];
  scope(record: StoredRecord): Scope;
  /** Scope of a list request for the list rule; by default the domain and account of the query. */
  listScope?(query: Query): Scope;
  /** Which records a list shows, in place of the read rule (a short form others may list). */
  listRule?: Rule;
  /** When set, lists without a truthy `all` keep only the caller's own records. */
  mine?(record: StoredRecord, caller: Caller): boolean;
  rules: { list: Rule; read: Rule; create: Rule; update: Rule; remove: Rule };
  fieldRules?: readonly FieldRule[];
  /** Kept for the server's own rules, never sent. */
  hidden?: readonly string[];
  /** Fields added to the record for this caller. */
  view?(record: StoredRecord, ctx: RequestContext): StoredRecord;
  /** What a caller who may only list the record in short sees of it; null for the whole record. */
  shortForm?(record: StoredRecord, ctx: RequestContext): StoredRecord | null;
  /** Finds the record of a path code other than by its code (a slug, say). */
  lookup?(code: string, query: Query, store: ResourceStore): StoredRecord | null;
  /** Field messages for a record about to be stored; empty when it is valid. */
  validate?(record: StoredRecord, ctx: RequestContext): Record<string, string>;
  actions?: Readonly<Record<string, Action>>;
  /** Takes a multipart update (a picture, say): answers the fields to store, which then go the road of a patch. */
  upload?(req: FastifyRequest, record: StoredRecord, ctx: RequestContext): Promise<Record<string, unknown>>;
  /** Takes a multipart create (a list of records in a file, say) and answers it whole. */
  createUpload?(req: FastifyRequest, ctx: RequestContext): Promise<unknown>;
  /** Extra routes beside the entity's own. */
  routes?(app: FastifyInstance, store: ResourceStore): void;
  /** Runs once a create or update is stored, with the body sent: changes that follow from it. */
  stored?(record: StoredRecord, body: Record<string, unknown>, ctx: RequestContext): void;
  /** Runs before a deletion; answering 'keep' keeps the record (only something of it was deleted). */
  onDelete?(record: StoredRecord, ctx: RequestContext): 'keep' | void;
}

function readSeed(file: string): StoredRecord[] {
  const data: unknown = JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8'));
  if (!Array.isArray(data)) throw new Error(`Seed ${file}: a list of records is expected`);
  return data as StoredRecord[];
}

/** What the special behaviour of events and invitations needs of the rest of the server. */
export interface ResourceServices {
  stacks?: StackStore;
  outbox?: Outbox;
  /** The address the clients are reached at, for links in mails. */
  origin?(req: FastifyRequest): string;
}

/** Records of one entity in memory, in the order they were added; `reset` brings the seed back. */
export class ResourceStore {
  private records = new Map<string, StoredRecord>();
  private readonly seed: StoredRecord[];

  constructor(readonly config: ResourceConfig) {
    this.seed = readSeed(config.seed);
    for (const record of this.seed) {
      const code = record[config.code];
      if (typeof code !== 'string' || !CODES.code.test(code)) throw new Error(`Seed ${config.seed}: bad ${config.code} ${String(code)}`);
    }
    this.reset();
  }

  reset(): void {
    this.records = new Map(structuredClone(this.seed).map((r) => [String(r[this.config.code]), r]));
  }

  all(): StoredRecord[] {
    return [...this.records.values()];
  }

  get(code: string): StoredRecord | null {
    return this.records.get(code) ?? null;
  }

  put(record: StoredRecord): void {
    this.records.set(String(record[this.config.code]), record);
  }

  remove(code: string): void {
    this.records.delete(code);
  }

  newCode(): string {
    for (;;) {
      let code = this.config.prefix;
      for (const byte of crypto.randomBytes(6)) code += CODE_LETTERS[byte % CODE_LETTERS.length];
      if (!this.records.has(code)) return code;
    }
  }
}

/**
 * The stores of every entity the generic layer serves. The rest of the server reads the
 * same stores (stacks and profiles read the domains here), so there is one copy of each.
 */
export class ResourceRegistry {
  private readonly stores = new Map<string, ResourceStore>();

  constructor(configs: readonly ResourceConfig[]) {
    for (const config of configs) this.stores.set(config.name, new ResourceStore(config));
  }

  store(name: string): ResourceStore {
    const store = this.stores.get(name);
    if (!store) throw new Error(`No resource ${name}`);
    return store;
  }

  has(name: string): boolean {
    return this.stores.has(name);
  }

  reset(): void {
    for (const store of this.stores.values()) store.reset();
  }

  /** Services beside the generic layer that some entities' special behaviour uses (stacks, mail). */
  services: ResourceServices = {};

  attach(services: ResourceServices): void {
    Object.assign(this.services, services);
  }

  /** The caller a user is, for a road outside the layer that has the user already. */
  callerForUser(user: User | null): Caller {
    return callerFor(user, (account) => this.accountMembers(account), this.callerLookups());
  }

  /** What the rights look up in these records beyond the caller's memberships: domain switches, stack authors. */
  callerLookups(): CallerLookups {
    return {
      domain: (code) => (this.has('domain') ? this.store('domain').get(code) : null),
      stackAuthors: (code) => this.services.stacks?.find(code)?.authors ?? [],
    };
  }

  /** The members of a client account, as user code -> level. */
  accountMembers(account: string): Record<string, unknown> | null {
    const record = this.has('account') ? this.store('account').get(account) : null;
    return record && isRecord(record['members']) ? record['members'] : null;
  }
}

// ---- helpers of the handlers ----

/** 401 for anonymous callers, 403 for others. */
function refuse(caller: Caller): never {
  if (!caller.user) throw kit.unauthorized('Please sign in to do this.');
  throw kit.forbidden('You do not have sufficient access rights for this.');
}

function demand(rule: Rule, caller: Caller, scope: Scope): void {
  if (!rule(caller, scope)) refuse(caller);
}

function pathCode(value: string): string {
  if (!CODES.code.test(value)) throw kit.badRequest('The code is not valid.');
  return value;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  if (!isRecord(req.body)) throw kit.badRequest('The body must be a JSON object.');
  return req.body;
}

function queryOf(req: FastifyRequest): Query {
  return isRecord(req.query) ? req.query : {};
}

function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function positive(value: unknown, name: string, max: number): number | null {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw kit.badRequest(`${name} must be a whole number from 1 to ${max}.`);
  return n;
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The record as this caller may see it. */
function present(config: ResourceConfig, record: StoredRecord, ctx: RequestContext): StoredRecord {
  const out: StoredRecord = structuredClone(record);
  for (const field of config.hidden ?? []) delete out[field];
  const scope = config.scope(record);
  for (const rule of config.fieldRules ?? []) {
    if (rule.read && !rule.read(ctx.caller, scope)) for (const field of rule.fields) delete out[field];
  }
  const shown = config.view ? { ...out, ...config.view(record, ctx) } : out;
  return config.shortForm?.(shown, ctx) ?? shown;
}

/** The writable fields of a body; everything else it carries is ignored. */
function writableFields(config: ResourceConfig, body: Record<string, unknown>): StoredRecord {
  const out: StoredRecord = {};
  for (const field of config.writable) if (Object.hasOwn(body, field)) out[field] = body[field];
  return out;
}

/** Refuses fields this caller may not change where the record lies. */
function checkFieldWrites(config: ResourceConfig, fields: StoredRecord, caller: Caller, scope: Scope): void {
  for (const rule of config.fieldRules ?? []) {
    if (!rule.write || rule.write(caller, scope)) continue;
    if (rule.fields.some((field) => Object.hasOwn(fields, field))) refuse(caller);
  }
}

function checkValid(config: ResourceConfig, record: StoredRecord, ctx: RequestContext): void {
  const messages: Record<string, string> = {};
  for (const field of config.required ?? []) if (missing(record[field])) messages[field] = 'Please fill in this field.';
  Object.assign(messages, config.validate?.(record, ctx) ?? {});
  if (Object.keys(messages).length > 0) throw kit.invalid(messages);
}

function matches(config: ResourceConfig, record: StoredRecord, query: Query): boolean {
  for (const [field, kind] of Object.entries(config.filters ?? {})) {
    const wanted = query[field];
    if (wanted === undefined || wanted === '') continue;
    if (kind === 'flag') {
      if (isSet(wanted) && !isSet(record[field])) return false;
    } else if (String(record[field] ?? '') !== String(wanted)) {
      return false;
    }
  }
  const search = typeof query['search'] === 'string' ? query['search'].trim().toLowerCase() : '';
  if (search && config.search) {
    return config.search.some((field) => String(record[field] ?? '').toLowerCase().includes(search));
  }
  return true;
}

function defaultListScope(query: Query): Scope {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return { domain: text(query['domain_code']), account: text(query['account_code']) };
}

// ---- the routes ----

/** Serves one entity: list, read, create, update (patch or replace), delete. */
export function registerResource(app: FastifyInstance, config: ResourceConfig, resources: ResourceRegistry, users: UserStore): void {
  const store = resources.store(config.name);
  const base = `/api/${config.name}`;
  const context = (req: FastifyRequest): RequestContext => ({
    caller: callerOf(req),
    request: req,
    query: queryOf(req),
    resources,
    users,
  });
  const find = (code: string, ctx: RequestContext): StoredRecord => {
    const record = store.get(pathCode(code)) ?? config.lookup?.(code, ctx.query, store) ?? null;
    if (!record) throw kit.notFound('This item does not exist.');
    return record;
  };
  const signedIn = (ctx: RequestContext) => {
    if (!ctx.caller.user) refuse(ctx.caller);
  };

  route(app, { method: 'GET', url: base }, async (req) => {
    const ctx = context(req);
    const asked = (config.listScope ?? defaultListScope)(ctx.query);
    demand(config.rules.list, ctx.caller, asked);
    // Which records a list shows: those the caller may read, or what the entity's list rule lets through.
    const shows = (record: StoredRecord) => (config.listRule ? config.listRule(ctx.caller, { ...config.scope(record), summary: asked.summary }) : config.rules.read(ctx.caller, config.scope(record)));
    const own = config.mine && !isSet(ctx.query['all']) ? config.mine : null;
    const visible = store
      .all()
      .filter((record) => matches(config, record, ctx.query) && (config.listFilter?.(record, ctx.query, ctx) ?? true))
      .filter(shows)
      .filter((record) => !own || own(record, ctx.caller));
    const total = visible.length;
    const pageSize = positive(ctx.query['page_size'], 'page_size', MAX_PAGE_SIZE) ?? Math.max(total, 1);
    const pageCount = Math.max(1, Math.ceil(total / pageSize));
    const page = positive(ctx.query['page'], 'page', Number.MAX_SAFE_INTEGER) ?? 1;
    const items = visible.slice((page - 1) * pageSize, page * pageSize).map((record) => present(config, record, ctx));
    return { _embedded: { [config.name]: items }, page, page_size: pageSize, page_count: pageCount, total_items: total };
  });

  route<{ code: string }>(app, { method: 'GET', url: `${base}/:code` }, async (req) => {
    const ctx = context(req);
    const record = find(req.params.code, ctx);
    demand(config.rules.read, ctx.caller, config.scope(record));
    const shown = present(config, record, ctx);
    return config.bareRecord ? shown : { result: shown };
  });

  if (config.readOnly) return;

  route(app, { method: 'POST', url: base }, async (req, reply: FastifyReply) => {
    const ctx = context(req);
    signedIn(ctx);
    if (config.createUpload && req.isMultipart?.()) return config.createUpload(req, ctx);
    const body = bodyOf(req);
    const named = config.postChanges && !missing(body[config.code]) ? store.get(String(body[config.code])) : null;
    if (named) return change(ctx, named, body, true);
    let code = store.newCode();
    if (config.clientCode && !missing(body[config.code])) {
      code = String(body[config.code]);
      if (!CODES.code.test(code)) throw kit.invalid({ [config.code]: 'The code is not valid.' });
      if (store.get(code)) throw kit.conflict('An item with this code exists already.');
    }
    const fields = config.intake ? config.intake(body, null, ctx) : writableFields(config, body);
    const record: StoredRecord = { ...fields, [config.code]: code };
    const scope = config.scope(record);
    demand(config.rules.create, ctx.caller, scope);
    checkFieldWrites(config, fields, ctx.caller, scope);
    checkValid(config, record, ctx);
    store.put(record);
    config.stored?.(record, body, ctx);
    return reply.code(201).send({ result: present(config, store.get(code) ?? record, ctx) });
  });

  const update = async (req: FastifyRequest<{ Params: { code: string } }>, patch: boolean) => {
    const ctx = context(req);
    signedIn(ctx);
    const record = find(req.params.code, ctx);
    const scope = config.scope(record);
    let body: Record<string, unknown>;
    if (config.upload && req.isMultipart?.()) {
      demand(config.rules.update, ctx.caller, scope);
      body = await config.upload(req, record, ctx);
    } else {
      body = bodyOf(req);
    }
    for (const [field, action] of Object.entries(config.actions ?? {})) {
      if (Object.hasOwn(body, field)) return action(body[field], record, ctx);
    }
    return change(ctx, record, body, patch);
  };
  const change = (ctx: RequestContext, record: StoredRecord, body: Record<string, unknown>, patch: boolean) => {
    const scope = config.scope(record);
    demand(config.rules.update, ctx.caller, scope);
    const fields = config.intake ? config.intake(body, record, ctx) : writableFields(config, body);
    checkFieldWrites(config, fields, ctx.caller, scope);
    const next: StoredRecord = patch ? { ...record, ...fields } : { ...fields };
    // What is not the caller's to write stays as it was.
    for (const key of Object.keys(record)) if (!config.writable.includes(key)) next[key] = record[key];
    for (const rule of config.fieldRules ?? []) {
      if (rule.write && !rule.write(ctx.caller, scope)) for (const key of rule.fields) if (Object.hasOwn(record, key)) next[key] = record[key];
    }
    next[config.code] = record[config.code];
    // A change must not move the record to where the caller has no rights.
    demand(config.rules.update, ctx.caller, config.scope(next));
    checkValid(config, next, ctx);
    store.put(next);
    config.stored?.(next, body, ctx);
    return { result: present(config, store.get(String(next[config.code])) ?? next, ctx) };
  };
  route<{ code: string }>(app, { method: 'PUT', url: `${base}/:code` }, async (req) => update(req, req.isMultipart?.() || (isRecord(req.body) && isSet(req.body['is_patch']))));
  config.routes?.(app, store);
  route<{ code: string }>(app, { method: 'PATCH', url: `${base}/:code` }, async (req) => update(req, true));

  route<{ code: string }>(app, { method: 'DELETE', url: `${base}/:code` }, async (req) => {
    const ctx = context(req);
    signedIn(ctx);
    const record = find(req.params.code, ctx);
    demand(config.rules.remove, ctx.caller, config.scope(record));
    if (config.onDelete?.(record, ctx) !== 'keep') store.remove(String(record[config.code]));
    return { result: 1 };
  });
}
