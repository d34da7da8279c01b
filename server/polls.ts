import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';
import type { RequestContext, ResourceRegistry, StoredRecord } from './resources/layer.ts';
import { callerOf } from './resources/rules.ts';
import { mayEdit } from './stacks/rights.ts';
import type { StackStore } from './stacks/store.ts';
import type { UserStore } from './users.ts';
import { answerRefusal, countResults, type Poll } from '../src/components/kiv-poll/poll-record.ts';

/** Anonymous ids and phone device ids: short, plain characters. */
const RESPONDER_PATTERN = /^[A-Za-z0-9._:-]{1,200}$/;
const RESULT_FIELDS = ['poll_results', 'votes', 'total', 'results'];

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

/** The responder a request speaks for: the signed-in user, else the device, else the anonymous id. */
function responderKey(ctx: Pick<RequestContext, 'caller' | 'query'>): string | null {
  if (ctx.caller.user) return `user:${ctx.caller.code}`;
  for (const [field, prefix] of [['device_id', 'device'], ['local_poll_id', 'anon'], ['id', 'anon']] as const) {
    const value = ctx.query[field];
    if (typeof value === 'string' && RESPONDER_PATTERN.test(value)) return `${prefix}:${value}`;
  }
  return null;
}

/** Results counted here, and the answer the responder of the request gave. */
export function pollView(record: StoredRecord, ctx: RequestContext): StoredRecord {
  const votes = votesOf(record);
  const out: StoredRecord = { poll_results: countResults(record as Poll, Object.values(votes)) };
  const key = responderKey(ctx);
  if (key && votes[key]) out['user_answer'] = votes[key];
  return out;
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
export function registerPollAnswers(app: FastifyInstance, resources: ResourceRegistry, users: UserStore, stacks: StackStore): void {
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
  app.get('/api/answer/poll', async (req) => {
    const query = (typeof req.query === 'object' && req.query !== null ? req.query : {}) as Record<string, unknown>;
    refuseResults(query);
    const caller = callerOf(req.identity, users, (account) => resources.accountMembers(account));
    const store = resources.store('poll');
    const record = store.all().find((poll) => poll['poll_id'] === query['poll_id']);
    if (!record) throw new ApiError(404, 'This poll does not exist.');
    const poll = record as Poll;
    const userCode = typeof query['user_code'] === 'string' ? query['user_code'] : '';
    if (userCode !== '' && userCode !== caller.code) throw new ApiError(403, 'The answer names another user than the one signed in.');
    if (poll.anonymous !== 1 && !caller.user) throw new ApiError(401, 'You need to sign in to participate.');
    const key = responderKey({ caller, query });
    if (!key) throw new ApiError(400, 'The answer carries no responder id.');
    const answer = answerOf(query);
    const refusal = answerRefusal(poll, answer);
    if (refusal) throw new ApiError(refusal === 'This poll is closed.' ? 409 : 422, refusal);
    const votes = votesOf(record);
    if (votes[key]) throw new ApiError(409, 'You have already responded to this poll.');
    store.put({ ...record, votes: { ...votes, [key]: answer } });
    return { result: countResults(poll, [...Object.values(votes), answer]) };
  });
}
