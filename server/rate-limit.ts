import type { FastifyReply } from 'fastify';
import { sendProblem } from './envelope.ts';

export interface LimitRule {
  /** Requests allowed within the window. */
  limit: number;
  windowMs: number;
  /** The start of the refusal, as "Too many … from …". */
  what: string;
}

/**
 * The limits of the requests a stranger can repeat to guess passwords, to send mail or to
 * answer polls as many.
 * Per client address; mail-sending requests also per e-mail address, so that one
 * mailbox cannot be flooded from many places.
 */
export const LIMITS = {
  signin: { limit: 10, windowMs: 60_000, what: 'Too many sign-in attempts from your address' },
  /** Failed sign-ins per e-mail address, known or not, from anywhere. */
  signinAccount: { limit: 20, windowMs: 15 * 60_000, what: 'Too many failed sign-in attempts for this account' },
  /** Wrong current passwords on a password change, per account. */
  passwordGuess: { limit: 5, windowMs: 15 * 60_000, what: 'Too many wrong passwords' },
  /** Join code lookups (stack codes with `d+`, `c+`, `i+`). */
  join: { limit: 30, windowMs: 60_000, what: 'Too many join code requests from your address' },
  create: { limit: 5, windowMs: 10 * 60_000, what: 'Too many new accounts from your address' },
  createMail: { limit: 3, windowMs: 60 * 60_000, what: 'Too many requests for this e-mail address' },
  reset: { limit: 5, windowMs: 10 * 60_000, what: 'Too many password reset requests from your address' },
  resetMail: { limit: 3, windowMs: 60 * 60_000, what: 'Too many password reset requests for this e-mail address' },
  verifyMail: { limit: 5, windowMs: 10 * 60_000, what: 'Too many verification mails' },
  // A class behind one address answers together; a script making up answerers does not get far.
  pollAnswer: { limit: 30, windowMs: 60_000, what: 'Too many poll answers from your address' },
  pollAnswerer: { limit: 30, windowMs: 60_000, what: 'Too many new poll answerers from your address' },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

/** Sliding-window counters in memory; `reset` empties them (test mode's reset). */
export class RateLimiter {
  private hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(private readonly rules: Record<LimitName, LimitRule> = LIMITS) {}

  /**
   * Counts one request of `name` for `key`. Gives 0 when it is allowed, else the whole
   * seconds until the next one would be; a refused request is not counted.
   */
  hit(name: LimitName, key: string, now = Date.now()): number {
    const rule = this.rules[name];
    this.sweep(now);
    const id = `${name}\u0000${key}`;
    const recent = (this.hits.get(id) ?? []).filter((t) => t > now - rule.windowMs);
    if (recent.length >= rule.limit) {
      this.hits.set(id, recent);
      return Math.max(1, Math.ceil((recent[0]! + rule.windowMs - now) / 1000));
    }
    recent.push(now);
    this.hits.set(id, recent);
    return 0;
  }

  /** The seconds to wait before `name` for `key` is allowed again, counting nothing; 0 when it is allowed now. */
  waiting(name: LimitName, key: string, now = Date.now()): number {
    const rule = this.rules[name];
    const recent = (this.hits.get(`${name}\u0000${key}`) ?? []).filter((t) => t > now - rule.windowMs);
    return recent.length >= rule.limit ? Math.max(1, Math.ceil((recent[0]! + rule.windowMs - now) / 1000)) : 0;
  }

  /** Checks several counters; the first refusal wins and nothing further is counted. */
  hitAll(checks: [LimitName, string][], now = Date.now()): { name: LimitName; retryAfter: number } | null {
    for (const [name, key] of checks) {
      const retryAfter = this.hit(name, key, now);
      if (retryAfter) return { name, retryAfter };
    }
    return null;
  }

  reset(): void {
    this.hits.clear();
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    const longest = Math.max(...Object.values(this.rules).map((r) => r.windowMs));
    for (const [id, times] of this.hits) if (!times.some((t) => t > now - longest)) this.hits.delete(id);
  }
}

/** The refusal text with its wait, e.g. "… Please try again in 42 seconds." */
export function limitText(name: LimitName, retryAfter: number): string {
  const wait = retryAfter >= 120 ? `${Math.ceil(retryAfter / 60)} minutes` : retryAfter === 1 ? '1 second' : `${retryAfter} seconds`;
  return `${LIMITS[name].what}. Please try again in ${wait}.`;
}

/** 429 with `Retry-After` and the wait in the problem body. */
export function sendTooMany(reply: FastifyReply, name: LimitName, retryAfter: number): FastifyReply {
  reply.header('Retry-After', String(retryAfter));
  return sendProblem(reply, 429, limitText(name, retryAfter), { retry_after: retryAfter });
}
