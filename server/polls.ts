import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { RateLimiter, sendTooMany } from './rate-limit.ts';
import type { RequestContext, ResourceRegistry, StoredRecord } from './resources/layer.ts';
import { callerOf } from './resources/rules.ts';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from './roles.ts';
import { mayEdit, mayOpen, visible } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { User, UserStore } from './users.ts';
import { answerRefusal, countResults, isStackPoll, type Poll } from '../src/components/kiv-poll/poll-record.ts';

const RESULT_FIELDS = ['poll_results', 'votes', 'total', 'results'];
/** Signs the anonymous answerer ids this server hands out; ids of an earlier start are no longer taken. */
const ANSWERER_KEY = crypto.randomBytes(32);
const ANSWERER_PATTERN = /^([0-9a-f-]{36})\.([A-Za-z0-9_-]{43})$/;

type Votes = Record<string, string[]>;

export function isSetFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function votesOf(record: StoredRecord): Votes {
  const votes = record['votes'];
  return typeof votes === 'object' && votes !== null && !Array.isArray(votes) ? (votes as Votes) : {};
}

function refuseResults(source: Record<string, unknown>): void {
  if (RESULT_FIELDS.some((field) => Object.hasOwn(source, field))) {
    throw new ApiError(422, 'Poll results are counted by the server and cannot be sent.');
  }
}

/** The writable poll fields of a save; results and ids are the server's own. */
export function pollIntake(body: Record<string, unknown>, record: StoredRecord | null): StoredRecord {
  refuseResults(body);
  const fields: StoredRecord = {};
  for (const field of ['domain_code', 'stack_code', 'poll_title', 'poll_description', 'poll_details', 'poll_button', 'poll_open', 'anonymous']) {
    if (Object.hasOwn(body, field)) fields[field] = body[field];
  }
  // Switches may come as texts from forms.
  for (const field of ['poll_open', 'anonymous']) if (fields[field] === '1' || fields[field] === '0') fields[field] = Number(fields[field]);
  if (!record) {
    fields['poll_id'] = crypto.randomUUID();
    fields['votes'] = {};
  }
  return fields;
}

function signature(id: string): string {
  return crypto.createHmac('sha256', ANSWERER_KEY).update(id).digest('base64url');
}

/** A new anonymous answerer id: a random id with this server's signature. */
export function newAnswererId(): string {
  const id = crypto.randomUUID();
  return `${id}.${signature(id)}`;
}

/** True for an id this server handed out; any other (made up, or signed by another start) is not one. */
export function isAnswererId(value: unknown): value is string {
  const m = typeof value === 'string' ? ANSWERER_PATTERN.exec(value) : null;
  if (!m) return false;
  const expected = Buffer.from(signature(m[1]!));
  const given = Buffer.from(m[2]!);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

/**
 * The responder a request speaks for: the signed-in user, else the anonymous answerer id
 * this server issued. Ids the device makes up (its anonymous id, the phone's device id)
 * could be renewed at will, so they count for nothing here.
 */
function responderKey(ctx: Pick<RequestContext, 'caller' | 'query'>): string | null {
  if (ctx.caller.user) return `user:${ctx.caller.code}`;
  const answerer = ctx.query['answerer'];
  return isAnswererId(answerer) ? `anon:${answerer}` : null;
}

/** Results counted here, and the answer the responder of the request gave. */
export function pollView(record: StoredRecord, ctx: RequestContext): StoredRecord {
  const votes = votesOf(record);
  const out: StoredRecord = { poll_results: countResults(record as Poll, Object.values(votes)) };
  const key = responderKey(ctx);
  if (key && votes[key]) out['user_answer'] = votes[key];
  return out;
}

/** Whether a stack holds a Poll tile of this poll. */
function holdsPoll(stack: StoredStack, pollCode: string): boolean {
  const screens = stack.details['screens'];
  if (!Array.isArray(screens)) return false;
  return screens.some(
    (screen) =>
      Array.isArray(screen?.tiles) &&
      (screen.tiles as unknown[]).some((tile) => {
        const t = tile as { type?: unknown; settings?: { poll_code?: unknown } } | null;
        return t?.type === 'poll' && t.settings?.poll_code === pollCode;
      }),
  );
}

/**
 * Who may read and answer a poll: the domain's authors, who list its polls, and whoever
 * may open its stack or a stack that shows it. A poll is no way into a stack one may not open.
 */
export function mayUsePoll(poll: StoredRecord, user: User | null, stacks: StackStore): boolean {
  const domain = typeof poll['domain_code'] === 'string' ? poll['domain_code'] : '';
  if (isSiteAdministrator(user) || domainRoleOf(user, domain) >= DOMAIN.EventAuthor) return true;
  const opens = (stack: StoredStack | null) => !!stack && stack.domain === domain && visible(stack, user) && mayOpen(stack, user, stacks);
  if (isStackPoll(poll as Poll) && opens(stacks.find(String(poll['stack_code'])))) return true;
  const code = String(poll['poll_code'] ?? '');
  return stacks.all().some((stack) => holdsPoll(stack, code) && opens(stack));
}

/**
 * Results the author did not open to everyone go to those the client shows them to: the
 * stack's authors from event author up for a stack poll, the domain's administrators for a domain poll.
 */
export function maySeeResults(poll: StoredRecord, user: User | null, stacks: StackStore): boolean {
  const details = poll['poll_details'] as { poll_results?: unknown } | undefined;
  if (details?.poll_results === true) return true;
  const role = domainRoleOf(user, typeof poll['domain_code'] === 'string' ? poll['domain_code'] : '');
  if (!isStackPoll(poll as Poll)) return role >= DOMAIN.Administrator;
  const stack = stacks.find(String(poll['stack_code']));
  return role >= DOMAIN.EventAuthor && !!stack && mayEdit(stack, user);
}


function answerOf(query: Record<string, unknown>): string[] {
  const many = query['answer[]'];
  if (many !== undefined) return (Array.isArray(many) ? many : [many]).map(String);
  const one = query['answer'];
  if (one === undefined || one === '') return [];
  if (Array.isArray(one)) throw new ApiError(400, 'Send several answers as answer[].');
  return [String(one)];
}

/** Takes a viewer's answer: once per responder, only options of the poll, counted here. */
export function registerPollAnswers(app: FastifyInstance, resources: ResourceRegistry, users: UserStore, stacks: StackStore): { reset(): void } {
  const limiter = new RateLimiter();
  const userOf = (req: FastifyRequest) => (req.identity ? users.get(req.identity.userId) : null);

  // A poll is read as its stack is opened.
  app.addHook('preHandler', async (req) => {
    if (req.method !== 'GET' || req.routeOptions.url !== '/api/poll/:code') return;
    const code = (req.params as { code?: string }).code ?? '';
    const record = resources.store('poll').get(code);
    if (record && !mayUsePoll(record, userOf(req), stacks)) throw new ApiError(403, 'You do not have sufficient access rights to the Stack of this poll.');
  });
  // Results go only where they are shown; a signed-out reader without an answerer id gets one.
  app.addHook('preSerialization', async (req: FastifyRequest, reply, payload) => {
    const route = req.routeOptions.url;
    if ((route !== '/api/poll/:code' && route !== '/api/poll') || !payload || typeof payload !== 'object' || reply.statusCode >= 400) return payload;
    const user = userOf(req);
    const body = payload as { result?: StoredRecord; _embedded?: { poll?: StoredRecord[] } };
    const shown = (poll: StoredRecord) => {
      if (!Object.hasOwn(poll, 'poll_results') || maySeeResults(poll, user, stacks)) return poll;
      const { poll_results: _hidden, ...rest } = poll;
      return rest;
    };
    const out: Record<string, unknown> = { ...body };
    if (body._embedded?.poll) out['_embedded'] = { ...body._embedded, poll: body._embedded.poll.map(shown) };
    if (body.result && typeof body.result === 'object') {
      const result = shown(body.result);
      const query = req.query as Record<string, unknown>;
      if (req.method === 'GET' && !user && !isAnswererId(query['answerer']) && !limiter.hit('pollAnswerer', req.ip)) {
        out['result'] = { ...result, answerer_id: newAnswererId() };
      } else {
        out['result'] = result;
      }
    }
    return out;
  });

  // A stack poll is written by the stack's authors, in the stack's own domain.
  app.addHook('preValidation', async (req) => {
    const path = req.url.split('?')[0] ?? '';
    const write = (req.method === 'POST' && path === '/api/poll') || (['PUT', 'PATCH'].includes(req.method) && /^\/api\/poll\/[^/]+$/.test(path));
    if (!write || !req.identity || typeof req.body !== 'object' || req.body === null) return;
    const body = req.body as Record<string, unknown>;
    const stored = req.method === 'POST' ? null : resources.store('poll').get(path.slice('/api/poll/'.length));
    const stackCode = body['stack_code'] ?? stored?.['stack_code'];
    if (typeof stackCode !== 'string' || stackCode === '') return;
    const stack = stacks.find(stackCode);
    const domain = body['domain_code'] ?? stored?.['domain_code'];
    if (!stack || stack.domain !== domain) throw new ApiError(422, 'Some fields are not valid.', { validation_messages: { stack_code: 'There is no such stack in this domain.' } });
    if (!mayEdit(stack, users.get(req.identity.userId))) throw new ApiError(403, "Only the stack's authors may write its polls.");
  });
  app.get('/api/answer/poll', async (req, reply) => {
    const query = (typeof req.query === 'object' && req.query !== null ? req.query : {}) as Record<string, unknown>;
    refuseResults(query);
    const caller = callerOf(req.identity, users, (account) => resources.accountMembers(account));
    const store = resources.store('poll');
    const record = store.all().find((poll) => poll['poll_id'] === query['poll_id']);
    if (!record) throw new ApiError(404, 'This poll does not exist.');
    const poll = record as Poll;
    const user = userOf(req);
    if (!mayUsePoll(record, user, stacks)) throw new ApiError(403, 'You do not have sufficient access rights to the Stack of this poll.');
    const userCode = typeof query['user_code'] === 'string' ? query['user_code'] : '';
    if (userCode !== '' && userCode !== caller.code) throw new ApiError(403, 'The answer names another user than the one signed in.');
    if (poll.anonymous !== 1 && !caller.user) throw new ApiError(401, 'You need to sign in to participate.');
    if (!caller.user) {
      const retryAfter = limiter.hit('pollAnswer', req.ip);
      if (retryAfter) return sendTooMany(reply, 'pollAnswer', retryAfter);
    }
    const key = responderKey({ caller, query });
    if (!key) throw new ApiError(400, 'The answer carries no responder id.');
    const answer = answerOf(query);
    const refusal = answerRefusal(poll, answer);
    if (refusal) throw new ApiError(refusal === 'This poll is closed.' ? 409 : 422, refusal);
    const votes = votesOf(record);
    if (votes[key]) throw new ApiError(409, 'You have already responded to this poll.');
    store.put({ ...record, votes: { ...votes, [key]: answer } });
    // Without the right to see them, the answer is taken and no counts go back.
    return { result: maySeeResults(record, user, stacks) ? countResults(poll, [...Object.values(votes), answer]) : null };
  });
  return limiter;
}
