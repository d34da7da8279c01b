/*
 * Lets a test steer and observe the server over HTTP: it can plan failures, switch maintenance,
 * supply a page, reset data and read counts and usage records. Input arrives as unknown data and
 * is checked before anything changes, so a refused POST answers 400 and leaves the state as it
 * was. Failures and maintenance are kept by the road, while the page lives in a closure here.
 */
import type { FastifyInstance } from 'fastify';
import { envelope, sendProblem } from './envelope.ts';
import { normalisePath, type ApiRoad, type FailKind, type Failure } from './road.ts';
import type { ResetPath } from './stores.ts';
import type { UsageLog } from './usage.ts';

const KINDS: readonly FailKind[] = ['status', 'non-json', 'slow'];
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const MAX_DELAY_MS = 60000;
const DEFAULT_SLOW_MS = 2000;

/**
 * Text is not converted, so "500" gives null just as 500.5 does. Callers must compare with null,
 * because 0 is a valid delay.
 */
function int(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/** Reads the body of `POST /__test/fail`; gives the problem text when it is not a valid switch. */
export function parseFailure(body: unknown): Failure | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'The body must be a JSON object.';
  const b = body as Record<string, unknown>;
  if (typeof b['path'] !== 'string' || b['path'].length > 500) return 'path must be a text.';
  // The cast checks nothing at run time; the lookup below does. A missing or null kind becomes
  // "status".
  const kind = (b['kind'] ?? 'status') as FailKind;
  if (!KINDS.includes(kind)) return `kind must be one of ${KINDS.join(', ')}.`;
  let method: string | null = null;
  if (b['method'] !== undefined && b['method'] !== null) {
    // A value that is not text turns into the empty string, which the list lacks, so it gets the
    // same refusal as an unknown method.
    method = typeof b['method'] === 'string' ? b['method'].toUpperCase() : '';
    if (!METHODS.includes(method)) return `method must be one of ${METHODS.join(', ')}.`;
  }
  // The default applies only when the field is absent; an explicit null reaches int and is
  // refused.
  const status = b['status'] === undefined ? 500 : int(b['status'], 400, 599);
  if (status === null) return 'status must be a whole number from 400 to 599.';
  const times = b['times'] === undefined ? 1 : int(b['times'], 1, 100000);
  if (times === null) return 'times must be a whole number of at least 1.';
  // Without delay_ms, kind "slow" waits 2000 and the others 0; a given 0 stays 0 even for "slow",
  // and 60001 is refused.
  const delayMs = b['delay_ms'] === undefined ? (kind === 'slow' ? DEFAULT_SLOW_MS : 0) : int(b['delay_ms'], 0, MAX_DELAY_MS);
  if (delayMs === null) return `delay_ms must be a whole number from 0 to ${MAX_DELAY_MS}.`;
  return { path: normalisePath(b['path']), method, kind, status, body: b['body'], delayMs, times };
}

/**
 * Control endpoints for tests; registered only when the server runs in test mode. The reset
 * brings every store that joined `resets` back to its seed before it answers.
 */
export function registerTestControl(app: FastifyInstance, road: ApiRoad, resets: ResetPath): void {
  app.post('/__test/fail', async (req, reply) => {
    const failure = parseFailure(req.body);
    if (typeof failure === 'string') return sendProblem(reply, 400, failure);
    road.addFailure(failure);
    return envelope(1);
  });

  app.post('/__test/maintenance', async (req, reply) => {
    const on = (req.body as { on?: unknown } | undefined)?.on;
    // Only a real boolean passes, as the text "false" would count as true.
    if (typeof on !== 'boolean') return sendProblem(reply, 400, 'on must be true or false.');
    road.maintenance = on;
    return envelope(1);
  });

  // A page a test writes, served as it stands: an outside page (an embed host) on another host name.
  let page: string | null = null;
  app.post('/__test/page', async (req, reply) => {
    const html = (req.body as { html?: unknown } | undefined)?.html;
    if (typeof html !== 'string' || html.length > 100000) return sendProblem(reply, 400, 'html must be a text.');
    page = html;
    return envelope(1);
  });
  // The page is no store, so it joins the reset path through this small object; afterwards the GET
  // answers 404.
  resets.add({ reset: () => (page = null) });
  app.get('/__test/page', async (_req, reply) => {
    // Compared with null because an empty page is valid and must still be served.
    if (page === null) return sendProblem(reply, 404, 'No test page.');
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.post('/__test/reset', async () => {
    resets.reset();
    return envelope(1);
  });

  app.get('/__test/requests', async (req) => {
    const path = (req.query as { path?: unknown }).path;
    // The path is normalised as in parseFailure; one given twice arrives as an array and counts as
    // absent.
    return { count: road.requestCount(typeof path === 'string' ? normalisePath(path) : '') };
  });
}

/** Read access to the usage records, optionally of one usage kind or stack. */
export function registerUsageTestRoutes(app: FastifyInstance, usage: UsageLog): void {
  app.get('/__test/uselog', async (req) => {
    const q = req.query as { usage?: unknown; stack_code?: unknown };
    return usage
      .list()
      .filter((e) => (typeof q.usage !== 'string' || e.usage === q.usage) && (typeof q.stack_code !== 'string' || e.stack_code === q.stack_code));
  });
}
