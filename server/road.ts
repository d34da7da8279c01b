import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkBearer, noTokens, type Identity, type TokenLookup } from './auth.ts';
import { ApiError, sendProblem, statusTitle } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token holder; null for anonymous requests. Set for every `/api/` request. */
    identity: Identity | null;
  }
}

export const API_PREFIX = '/api/';

export type FailKind = 'status' | 'non-json' | 'slow';

/** A switched-on failure for requests below `/api/`. */
export interface Failure {
  /** Path below `/api/`, matched as a prefix on segment boundaries; "" matches every path. */
  path: string;
  /** Upper-case verb, or null for any. */
  method: string | null;
  kind: FailKind;
  status: number;
  /** For `status`: an object merged into the problem body, or a text sent as plain text. For `non-json`: the text. */
  body: unknown;
  delayMs: number;
  /** Requests left to fail. */
  times: number;
}

const FATAL_TEXT = 'Fatal error: the server stopped while answering this request.';

/** The path below `/api/` without query ("environment/server"), or null for other addresses. */
export function apiPath(url: string): string | null {
  const path = url.split('?', 1)[0]!;
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : null;
}

/** Accepts "environment/server", "/environment/server" and "/api/environment/server". */
export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '');
}

export function pathMatches(prefix: string, path: string): boolean {
  if (prefix === '' || prefix === path) return true;
  return path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

/** Switches and counters of the API road: maintenance, test failures, request counts, token check. */
export class ApiRoad {
  maintenance = false;
  /** Replaced by the token store once tokens are issued. */
  lookupToken: TokenLookup = noTokens;
  /**
   * Paths (exact, below `/api/`) where a stale or unknown token is no reason to refuse:
   * the sign-in and refresh roads, which a client reaches with the token it wants replaced.
   * Such requests pass as anonymous.
   */
  readonly tokenOptional = new Set<string>();
  private failures: Failure[] = [];
  private readonly counts = new Map<string, number>();

  addFailure(failure: Failure): void {
    this.failures.push(failure);
  }

  /** The first failure matching the request, with one use taken from it. */
  takeFailure(path: string, method: string): Failure | null {
    const found = this.failures.find((f) => pathMatches(f.path, path) && (f.method === null || f.method === method));
    if (!found) return null;
    found.times -= 1;
    if (found.times <= 0) this.failures = this.failures.filter((f) => f !== found);
    return found;
  }

  countRequest(path: string): void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
  }

  /** Requests to the path (and below it) since the last reset. */
  requestCount(prefix: string): number {
    let n = 0;
    for (const [path, count] of this.counts) if (pathMatches(prefix, path)) n += count;
    return n;
  }

  reset(): void {
    this.maintenance = false;
    this.failures = [];
    this.counts.clear();
  }
}

function sendFailure(reply: FastifyReply, failure: Failure): FastifyReply {
  if (failure.kind === 'non-json') {
    const text = typeof failure.body === 'string' ? failure.body : FATAL_TEXT;
    return reply.code(200).type('text/html; charset=utf-8').send(text);
  }
  if (typeof failure.body === 'string') return reply.code(failure.status).type('text/plain; charset=utf-8').send(failure.body);
  const extra = failure.body && typeof failure.body === 'object' && !Array.isArray(failure.body) ? (failure.body as Record<string, unknown>) : {};
  if (failure.status === 401) reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
  return sendProblem(reply, failure.status, statusTitle(failure.status), extra);
}

/**
 * Every `/api/` request passes here first: counted, refused during maintenance, failed when a
 * test switched its path to fail, and refused with 401 when it carries a token we don't know.
 * Errors anywhere end as problem bodies.
 */
export function installApiRoad(app: FastifyInstance, road: ApiRoad): void {
  app.decorateRequest('identity', null);

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = apiPath(req.url);
    if (path === null) return;
    road.countRequest(path);
    if (road.maintenance) return sendProblem(reply, 503, 'The server is down for maintenance.');
    const failure = road.takeFailure(path, req.method);
    if (failure) {
      if (failure.delayMs > 0) await sleep(failure.delayMs);
      if (failure.kind !== 'slow') return sendFailure(reply, failure);
    }
    const bearer = checkBearer(req.headers.authorization, road.lookupToken);
    if (!bearer.ok && road.tokenOptional.has(path)) return;
    if (!bearer.ok) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return sendProblem(reply, 401, 'The access token is invalid or has expired.');
    }
    req.identity = bearer.identity;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendProblem(reply, err.status, err.detail, err.extra);
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Inner failures are logged, not shown to the client.
    if (status >= 500) req.log.error(err);
    return sendProblem(reply, status, status >= 500 ? statusTitle(status) : err.message);
  });
}
