/*
 * Serves one stack or one join code under `/api/stack/:code` and registers the query and change
 * routes on the same store. A request passes the format check first, then splits: a join code is
 * rate limited and handed to `joinAnswer`, anything else is looked up and checked for rights
 * before `stackRecord` builds the answer.
 */
import type { FastifyInstance } from 'fastify';
import { domainField } from '../domains.ts';
import { ApiError } from '../envelope.ts';
import { viewerOrNull } from '../favourites.ts';
import { registerStackChanges } from './changes.ts';
import { JOIN_PATTERN, joinAnswer } from './join-codes.ts';
import { registerStackQueries } from './queries.ts';
import { stackRecord } from './records.ts';
import { readerOf } from './request.ts';
import { mayOpen, visible } from './rights.ts';
import type { StackStore } from './store.ts';
import type { UsageLog } from '../usage.ts';
import type { ShowcaseRecords } from '../discovery.ts';
import { RateLimiter, sendTooMany } from '../rate-limit.ts';

/** Letters and digits, optionally joined by "+" (join codes, or blanks the client turned into "+"). */
const CODE_PATTERN = /^[A-Za-z0-9]+(?:\+[A-Za-z0-9]+)*$/;
/**
 * Counts the whole path text, including a join code's prefix and "+".
 */
const CODE_MAX = 64;

/** The stack endpoint: one stack or a join code, queries and counts, and every change of a stack. */
export function registerStacks(app: FastifyInstance, store: StackStore, usage: UsageLog, showcases?: ShowcaseRecords, limiter = new RateLimiter()): void {
  const users = store.users;

  app.get<{ Params: { code: string } }>('/api/stack/:code', async (req, reply) => {
    const code = req.params.code;
    if (code.length === 0 || code.length > CODE_MAX || !CODE_PATTERN.test(code)) {
      throw new ApiError(400, 'The stack code is not valid.');
    }
    const user = readerOf(req.identity, users);
    // Only a lower-case `d`, `c` or `i` before a single "+" makes a join code; `x+AB2` goes on to
    // the stack lookup.
    const join = JOIN_PATTERN.exec(code);
    if (join) {
      // Join codes are short enough to guess: lookups are limited per client address.
      const retryAfter = limiter.hit('join', req.ip);
      if (retryAfter) return sendTooMany(reply, 'join', retryAfter);
      // This GET can change data: for a signed-in user a working code grants a role, adds a circle
      // member or uses up an invitation.
      return joinAnswer(join[1]!, join[2]!, user, store);
    }

    const stack = store.find(code);
    // An unknown code and a stack the reader may not see get the same answer, so the reply does
    // not tell them apart.
    if (!stack || !visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    if (!mayOpen(stack, user, store)) {
      throw new ApiError(403, 'You do not have sufficient access rights to this Stack.', {
        public: stack.public,
        access_level: stack.access_level,
        domain_name: domainField(store.domains, stack.domain, 'domain_name'),
      });
    }
    const q = req.query as Record<string, unknown>;
    return stackRecord(stack, user, store, viewerOrNull(req.identity, users, q['responder_id'], q['_r']));
  });

  registerStackQueries(app, store, usage, showcases);
  registerStackChanges(app, store, showcases);
}
