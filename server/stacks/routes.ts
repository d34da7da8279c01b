import type { FastifyInstance } from 'fastify';
import { domainField } from '../domains.ts';
import { viewerOrNull } from '../favourites.ts';
import { registerStackChanges } from './changes.ts';
import { JOIN_PATTERN, joinAnswer } from './join-codes.ts';
import { registerStackQueries } from './queries.ts';
import { stackRecord } from './records.ts';
import { mayOpen, visible } from './rights.ts';
import type { StackStore } from './store.ts';
import type { UsageLog } from '../usage.ts';
import type { ShowcaseRecords } from '../discovery.ts';
import { RateLimiter, sendTooMany } from '../rate-limit.ts';
import { CODES, route } from '../kit.ts';
import * as kit from '../kit.ts';

const CODE_MAX = 64;

/** The stack endpoint: one stack or a join code, queries and counts, and every change of a stack. */
export function registerStacks(app: FastifyInstance, store: StackStore, usage: UsageLog, showcases?: ShowcaseRecords, limiter = new RateLimiter()): void {
  const users = store.users;

  route<{ code: string }>(app, { method: 'GET', url: '/api/stack/:code' }, async (req, reply) => {
    const code = req.params.code;
    if (code.length === 0 || code.length > CODE_MAX || !CODES.stackOrJoin.test(code)) {
      throw kit.badRequest('The stack code is not valid.');
    }
    const user = kit.userOf(req);
    const join = JOIN_PATTERN.exec(code);
    if (join) {
      // Join codes are short enough to guess: lookups are limited per client address.
      const retryAfter = limiter.hit('join', req.ip);
      if (retryAfter) return sendTooMany(reply, 'join', retryAfter);
      return joinAnswer(join[1]!, join[2]!, user, store);
    }

    const stack = store.find(code);
    if (!stack || !visible(stack, user)) throw kit.notFound('This Stack is not available.');
    if (!mayOpen(stack, user, store)) {
      throw kit.forbidden('You do not have sufficient access rights to this Stack.', {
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
