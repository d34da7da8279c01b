/*
 * Accepts usage records over GET, checks them and keeps the latest ones in memory. The handler
 * reads the query, throws `kit.invalid` at the first bad value, and otherwise adds one entry to a
 * `UsageLog`. `registerUsage` returns that log, so its caller can list or reset the same records
 * the route writes.
 */
import type { FastifyInstance } from 'fastify';
import { envelope } from './envelope.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

export const USAGE_KINDS = ['open', 'reload', 'close', 'tile_click', 'tile_app', 'tile_ref'] as const;

/** One usage record as received, with who sent it (from the token) and when. */
export interface UsageEntry {
  usage: string;
  stack_code: string;
  domain_code: string;
  tile_id: string;
  tile_type: string;
  reference_code: string;
  amount: number;
  responder_id: string;
  api_label: string;
  /** The token holder; '' for anonymous viewers. */
  user_code: string;
  received: string;
}

const LIMIT = 2000;

/**
 * Reads one query value and tests it against `pattern`. A missing or repeated parameter (an array)
 * counts as '', so the pattern decides whether it passes.
 */
function field(query: Record<string, unknown>, name: string, pattern: RegExp): string {
  const value = query[name];
  const text = value === undefined ? '' : Array.isArray(value) ? '' : String(value);
  if (!pattern.test(text)) throw kit.invalid({ [name]: 'Not a valid value' }, `${name} is not valid.`);
  return text;
}

/** Usage records of the usage-log endpoint, kept in memory. */
export class UsageLog {
  private entries: UsageEntry[] = [];

  add(entry: UsageEntry): void {
    this.entries.push(entry);
    // Drops the oldest entries first: the 2001st record pushes out one, so the list never stays
    // above `LIMIT`.
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(): UsageEntry[] {
    // Copies the array, so a caller's sorting or splicing leaves the log alone; the entries
    // themselves are shared.
    return [...this.entries];
  }

  reset(): void {
    this.entries = [];
  }
}

/** `GET uselog/uselog`: one usage record in the query. */
export function registerUsage(app: FastifyInstance): UsageLog {
  const log = new UsageLog();
  route(app, { method: 'GET', url: '/api/uselog/uselog' }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const usage = String(q['usage'] ?? '');
    if (!(USAGE_KINDS as readonly string[]).includes(usage)) {
      throw kit.invalid({ usage: 'Not a usage kind' }, 'usage is not valid.');
    }
    const stack_code = field(q, 'stack_code', CODES.usage);
    if (stack_code === '') throw kit.invalid({ stack_code: 'Required' }, 'stack_code is required.');
    // A missing amount counts as 1. An empty one becomes 0 and is refused, as are 2.5 and 1001;
    // 1000 still passes.
    const amount = Number(q['amount'] ?? 1);
    if (!Number.isInteger(amount) || amount < 1 || amount > 1000) {
      throw kit.invalid({ amount: 'A whole number from 1' }, 'amount is not valid.');
    }
    // The remaining `field` checks run while this object is built, so a bad value throws before
    // `add` is entered.
    log.add({
      usage,
      stack_code,
      domain_code: field(q, 'domain_code', CODES.usage),
      tile_id: field(q, 'tile_id', CODES.usage),
      tile_type: field(q, 'tile_type', CODES.usage),
      reference_code: field(q, 'reference_code', CODES.usage),
      amount,
      // A signed-in viewer is the token's user, whatever the request says.
      responder_id: req.identity ? req.identity.userId : field(q, 'responder_id', CODES.responder),
      api_label: String(q['api_label'] ?? '').slice(0, 100),
      user_code: req.identity?.userId ?? '',
      received: new Date().toISOString(),
    });
    return envelope(1);
  });
  return log;
}
