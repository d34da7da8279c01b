import { isRecord } from './values.ts';
import type { Identity, TokenLookup } from './auth.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, RouteShorthandOptions } from 'fastify';
import { ApiError } from './envelope.ts';
import { allowed, callerFor, type AccountRoles, type Caller, type CallerLookups, type Right, type Scope } from './roles.ts';
import type { User, UserStore } from './users.ts';

// The request kit: every API route is declared through `route`, which checks the path code,
// the body and the caller's right before the handler runs, and the handlers answer failures
// with the errors below. A test walks the route table and refuses routes declared around it.

// ---- codes in paths, bodies and queries: the one list of their forms ----

export const CODES = {
  /** Domain, circle, user, session and record codes: letters, digits, "_" and "-". */
  code: /^[A-Za-z0-9_-]{1,64}$/,
  /** Stack codes: letters and digits. */
  stack: /^[A-Za-z0-9]{1,64}$/,
  /** A stack code or a join code: letters and digits, optionally joined by "+". */
  stackOrJoin: /^[A-Za-z0-9]+(?:\+[A-Za-z0-9]+)*$/,
  /** A stack to share: a stack code, or a join code with its kind ("d+", "c+", "i+"). */
  share: /^(?:[dci]\+)?[A-Za-z0-9]{1,64}$/,
  /** A join code as its mailed link carries it: the type letter, a plus, the code. */
  join: /^[dci]\+[A-Za-z0-9]{1,64}$/,
  /** The name of a share poster: a stack code, optionally after a prefix and "_". */
  posterName: /^(?:[A-Za-z0-9]{1,64}_)?[A-Za-z0-9]{1,64}$/,
  /** Announcement codes and the stack codes of the figures. */
  short: /^[A-Za-z0-9]{1,32}$/,
  /** Mailing codes and the circles and events they go to. */
  mailing: /^[A-Za-z0-9_+-]{1,40}$/,
  /** Chat rooms (stack codes). */
  room: /^[A-Za-z0-9]{1,20}$/,
  /** Codes of favourite entities. */
  entity: /^[A-Za-z0-9+_-]{1,64}$/,
  /** A viewer: a user code or an anonymous viewer id. */
  viewer: /^[A-Za-z0-9._:-]{1,200}$/,
  /** Reference codes: capitals. */
  reference: /^[A-Z]{1,64}$/,
  /** A tile id; empty for none. */
  tile: /^[A-Za-z0-9_-]{0,64}$/,
  /** Labels of the stored JSON documents. */
  label: /^[a-z0-9_]{1,64}$/,
  /** Codes a usage record may carry; empty for none. */
  usage: /^[A-Za-z0-9+_-]{0,64}$/,
  /** The responder of a usage record; empty for none. */
  responder: /^[A-Za-z0-9._:-]{0,200}$/,
} as const;

export type CodeKind = keyof typeof CODES;

export function isCode(kind: CodeKind, value: unknown): value is string {
  return typeof value === 'string' && CODES[kind].test(value);
}

// ---- the API's error forms (thrown; the API road's error handler answers them) ----

export function fail(status: number, detail: string, extra: Record<string, unknown> = {}): ApiError {
  return new ApiError(status, detail, extra);
}
export const badRequest = (detail: string, extra?: Record<string, unknown>): ApiError => fail(400, detail, extra);
export const unauthorized = (detail: string, extra?: Record<string, unknown>): ApiError => fail(401, detail, extra);
export const forbidden = (detail: string, extra?: Record<string, unknown>): ApiError => fail(403, detail, extra);
export const notFound = (detail: string, extra?: Record<string, unknown>): ApiError => fail(404, detail, extra);
export const conflict = (detail: string, extra?: Record<string, unknown>): ApiError => fail(409, detail, extra);
export const tooLarge = (detail: string, extra?: Record<string, unknown>): ApiError => fail(413, detail, extra);
/** A 422 with a detail only (the field messages stay empty), or with `extra`. */
export const unprocessable = (detail: string, extra?: Record<string, unknown>): ApiError => fail(422, detail, extra);
/** A 422 with one message per invalid field. */
export function invalid(messages: Record<string, string>, detail = 'Some fields are not valid.'): ApiError {
  return fail(422, detail, { validation_messages: messages });
}
export const unavailable = (detail: string, extra?: Record<string, unknown>): ApiError => fail(503, detail, extra);

// ---- bodies ----

export { isRecord };

/** The body as a JSON object; anything else is a 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('The body must be a JSON object.');
  return body;
}

/** One field of a body schema: its type, a code form it must have, whether it must be there. */
export interface FieldSchema {
  type: 'string' | 'number' | 'boolean';
  code?: CodeKind;
  required?: boolean;
  /** The field message when the value is missing or wrong. */
  message?: string;
}

/** A small body schema: fields by name. Other fields pass unchecked. */
export type BodySchema = Readonly<Record<string, FieldSchema>>;

/** Field messages of a body against the schema; empty when it holds. */
export function schemaMessages(body: Record<string, unknown>, schema: BodySchema): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const [name, field] of Object.entries(schema)) {
    const value = body[name];
    const message = field.message ?? `${name} is not valid.`;
    if (value === undefined || value === null) {
      if (field.required) messages[name] = message;
      continue;
    }
    if (typeof value !== field.type || (field.code && !isCode(field.code, value))) messages[name] = message;
  }
  return messages;
}

/** The body as a JSON object that holds the schema; a 400 for no object, a 422 with field messages otherwise. */
export function checkedBody(body: unknown, schema: BodySchema): Record<string, unknown> {
  const record = objectBody(body);
  const messages = schemaMessages(record, schema);
  if (Object.keys(messages).length > 0) throw invalid(messages);
  return record;
}

// ---- the caller: always from the token (`req.identity`, set by the API road) ----

interface Callers {
  users: UserStore;
  accountMembers: AccountRoles;
  lookups: CallerLookups;
}

const CALLERS = Symbol('kit callers');
type WithCallers = FastifyInstance & { [CALLERS]?: Callers };

/** Tells the kit where users, account members, domain records and stack authors are kept; once, on the root instance. */
export function installKit(app: FastifyInstance, users: UserStore, accountMembers: AccountRoles, lookups: CallerLookups = {}): void {
  (app as WithCallers)[CALLERS] = { users, accountMembers, lookups };
}

function callersOf(req: FastifyRequest): Callers {
  // Scoped plugins see the root's fields through their prototype chain.
  const found = (req.server as WithCallers)[CALLERS];
  if (!found) throw new Error('the request kit is not installed');
  return found;
}

/** The token holder of the request as a user; null for anonymous requests. */
export function userOf(req: FastifyRequest): User | null {
  return req.identity ? callersOf(req).users.get(req.identity.userId) : null;
}

/** The token holder of the request, with their roles. */
export function callerOf(req: FastifyRequest): Caller {
  const callers = callersOf(req);
  return callerFor(req.identity ? callers.users.get(req.identity.userId) : null, callers.accountMembers, callers.lookups);
}

/** The signed-in user of the request; a 401 with `detail` for anonymous requests. */
export function signedInUser(req: FastifyRequest, detail = 'Sign in first.'): User {
  const user = userOf(req);
  if (!user) throw unauthorized(detail);
  return user;
}

/** The holder of a token given as "issuer:token" or "token" (addresses, socket handshakes); null when unknown. */
export function tokenHolder(lookup: TokenLookup, value: string): Identity | null {
  const colon = value.indexOf(':');
  const token = colon >= 0 ? value.slice(colon + 1) : value;
  return token ? lookup(token, colon >= 0 ? value.slice(0, colon) : '') : null;
}

/**
 * The holder of a request that may carry its token in the address instead of the header
 * (pictures, players, frames): the header's holder first; an unknown address token is a 401.
 */
export function addressHolder(req: FastifyRequest, lookup: TokenLookup, token: unknown): Identity | null {
  if (req.identity) return req.identity;
  if (typeof token !== 'string' || token === '') return null;
  const identity = tokenHolder(lookup, token);
  if (!identity) throw unauthorized('The access token is invalid or has expired.');
  return identity;
}

/**
 * Refuses unless the caller has the right on the scope: a 401 for anonymous callers when
 * `signIn` is given, a 403 with `detail` otherwise.
 */
export function demand(caller: Caller, right: Right, scope: Scope, detail: string, signIn?: string): void {
  if (allowed(right, caller, scope)) return;
  if (!caller.user && signIn !== undefined) throw unauthorized(signIn);
  throw forbidden(detail);
}

// ---- routes ----

/** What the kit checked before the handler: the caller, and the body when a schema was given. */
export interface RouteContext {
  readonly caller: Caller;
  readonly body: Record<string, unknown>;
}

export interface RouteSpec {
  method: HTTPMethods | HTTPMethods[];
  url: string;
  /** The form of the path's `:code` (or of `param`): a wrong one is answered with `badCode`. */
  code?: CodeKind;
  param?: string;
  /** The answer to a path code of the wrong form; a 404 "Not Found" by default. */
  badCode?: () => ApiError;
  /** 'object': the body must be a JSON object; a schema: it must also hold the schema. */
  body?: 'object' | BodySchema;
  /** A right without a scope (site roles, signed in); anonymous callers get `signIn` as a 401. */
  right?: Right;
  denied?: string;
  signIn?: string;
  /** Fastify's own route options (body limit, say). */
  options?: Omit<RouteShorthandOptions, 'handler'>;
}

export type RouteHandler<P = any> = (req: FastifyRequest<{ Params: P }>, reply: FastifyReply, ctx: RouteContext) => unknown;

/** The mark `route` leaves in a route's config, read by the route book. */
export const KIT_ROUTE = 'kitRoute';

/** Declares an API route: checks code, right and body, then runs the handler. */
export function route<P = any>(app: FastifyInstance, spec: RouteSpec, handler: RouteHandler<P>): void {
  const param = spec.param ?? 'code';
  const options = spec.options ?? {};
  app.route({
    ...options,
    method: spec.method,
    url: spec.url,
    config: { ...(options.config ?? {}), [KIT_ROUTE]: true } as RouteShorthandOptions['config'],
    handler: async function (req: FastifyRequest, reply: FastifyReply) {
      if (spec.code) {
        const value = (req.params as Record<string, unknown>)[param];
        if (!isCode(spec.code, value)) throw spec.badCode ? spec.badCode() : notFound('Not Found');
      }
      let caller: Caller | null = null;
      const ctx: RouteContext = {
        get caller() {
          caller ??= callerOf(req);
          return caller;
        },
        body: {},
      };
      if (spec.right) demand(ctx.caller, spec.right, {}, spec.denied ?? 'You do not have sufficient access rights for this.', spec.signIn);
      if (spec.body === 'object') (ctx as { body: Record<string, unknown> }).body = objectBody(req.body);
      else if (spec.body) (ctx as { body: Record<string, unknown> }).body = checkedBody(req.body, spec.body);
      return handler(req as FastifyRequest<{ Params: P }>, reply, ctx);
    },
  });
}

// ---- the route book: every route the server has, and whether the kit declared it ----

export interface BookedRoute {
  method: string;
  url: string;
  kit: boolean;
}

const BOOKS = new WeakMap<FastifyInstance, BookedRoute[]>();

/** Records every route added from now on (call before any route is added). */
export function keepRouteBook(app: FastifyInstance): void {
  const book: BookedRoute[] = [];
  BOOKS.set(app, book);
  app.addHook('onRoute', (opts) => {
    const config = (opts.config ?? {}) as Record<string, unknown>;
    for (const method of [opts.method].flat()) book.push({ method, url: opts.url, kit: config[KIT_ROUTE] === true });
  });
}

export function routeBook(app: FastifyInstance): readonly BookedRoute[] {
  return BOOKS.get(app) ?? [];
}
