/*
 * Announcements of stacks are held in memory and served under `/api/message` to two audiences.
 * Readers get those of their favourite stacks that have been sent, each with their own status;
 * authors name a stack and, with the right to edit it, list and change its announcements. No timer
 * sends anything: `publish` runs on each listing, creation and author's update, and stamps those
 * whose start has passed. Stamps rise strictly, so a reader can pass back the last one seen and
 * get just what came after.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { domainField } from './domains.ts';
import { envelope } from './envelope.ts';
import { viewerOf } from './favourites.ts';
import { mayEdit, mayOpen, visible } from './stacks/rights.ts';
import type { StackStore, StoredStack } from './stacks/store.ts';
import type { UserStore } from './users.ts';
import { CODES, route } from './kit.ts';
import * as kit from './kit.ts';

/**
 * Built from this module's own location, so the seed is found whatever the working directory is.
 */
const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export type ReaderStatus = 'new' | 'read' | 'archived';
const READER_STATUSES: readonly ReaderStatus[] = ['new', 'read', 'archived'];
const LIST_STATUSES = ['all', 'new', 'read', 'archived'];
const PERIODS = ['valid', 'all'];
const SUBJECT_MAX = 200;
const CONTENT_MAX = 20000;

/**
 * Two values, because archiving replaces the status but keeps `read`: an announcement read and
 * then archived still counts in `nr_read`.
 */
interface ReaderState {
  status: ReaderStatus;
  read: boolean;
}

export interface StoredMessage {
  mess_code: string;
  mess_type: 'stack';
  subject: string;
  content: string;
  start: string;
  /**
   * Window times are Unix seconds, whereas `sent_ts` is in milliseconds; the two must not be
   * compared with each other.
   */
  start_ts: number;
  end: string | null;
  /**
   * Null means the announcement has no end.
   */
  end_ts: number | null;
  entity_code: string;
  /** When the readers received it; null until its publish window opens. */
  sent_ts: number | null;
  /**
   * Keyed by viewer id. A viewer without an entry counts as new and unread.
   */
  readers: Map<string, ReaderState>;
}

type MessageSeed = Omit<StoredMessage, 'readers'> & { readers?: Record<string, ReaderState> };

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Stack announcements with their publish windows and every reader's status. */
export class MessageStore {
  private readonly seed: MessageSeed[];
  private messages = new Map<string, StoredMessage>();
  private lastSent = 0;

  /**
   * Reads the file once; if it is absent or not valid JSON, constructing the store throws.
   */
  constructor() {
    this.seed = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'messages.json'), 'utf8')) as MessageSeed[];
    this.reset();
  }

  reset(): void {
    // The clone keeps edits and reader states out of the seed, so each reset starts from the same
    // content.
    this.messages = new Map(
      structuredClone(this.seed).map((m) => [m.mess_code, { ...m, readers: new Map(Object.entries(m.readers ?? {})) }]),
    );
    // The leading 0 gives a number when nothing has been sent, since `Math.max` of nothing is
    // -Infinity. Starting from the highest seeded stamp keeps new stamps above it.
    this.lastSent = Math.max(0, ...[...this.messages.values()].map((m) => m.sent_ts ?? 0));
  }

  get(code: string): StoredMessage | null {
    // Codes made by `add` are upper case, so a caller may write them in either case.
    return this.messages.get(code.toUpperCase()) ?? null;
  }

  /** Sends every announcement whose window has opened: each gets a later `sent_ts` than any before. */
  publish(now = nowSeconds()): void {
    for (const m of this.messages.values()) {
      // A stamp once given is kept: moving the start into the future later does not unsend the
      // announcement. Several that fall due together get rising stamps in the map's insertion
      // order.
      if (m.sent_ts === null && m.start_ts <= now) m.sent_ts = this.nextStamp();
    }
  }

  ofStack(stackCode: string): StoredMessage[] {
    return [...this.messages.values()].filter((m) => m.entity_code === stackCode);
  }

  add(fields: Omit<StoredMessage, 'mess_code' | 'sent_ts' | 'readers'>): StoredMessage {
    let code: string;
    do code = 'M' + crypto.randomBytes(6).toString('hex').toUpperCase();
    while (this.messages.has(code));
    const message: StoredMessage = { ...fields, mess_code: code, sent_ts: null, readers: new Map() };
    this.messages.set(code, message);
    // An announcement whose window is already open leaves here with its stamp; one that starts
    // later is returned with null.
    this.publish();
    return message;
  }

  remove(code: string): void {
    this.messages.delete(code.toUpperCase());
  }

  dropStack(stackCode: string): void {
    for (const m of this.ofStack(stackCode)) this.messages.delete(m.mess_code);
  }

  private nextStamp(): number {
    // Strictly rising even within one millisecond or after the clock is set back: with the last
    // stamp 1000 and the clock at 1000 or 990, the next is 1001. Equal stamps would let a reader
    // who polls with the first miss the second.
    this.lastSent = Math.max(Date.now(), this.lastSent + 1);
    return this.lastSent;
  }
}

function text(value: unknown): string | null {
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' ? value : null;
}

/** A Unix time in seconds from a number or its digits. */
function seconds(value: unknown): number | null {
  // Numbers are rounded down, 12.9 to 12. Text must be 1 to 12 digits, so '-5', '1.5' and '' give
  // null.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.floor(value);
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  return null;
}

/** A sent stamp from a number or its digits. */
function stamp(value: unknown): number | null {
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return Number(value);
  return null;
}

function inWindow(m: StoredMessage, now: number): boolean {
  // Both ends count as inside: a window from 100 to 200 holds at 100 and at 200, but not at 201.
  return m.start_ts <= now && (m.end_ts === null || m.end_ts >= now);
}

function publicFields(m: StoredMessage) {
  // The reader map names who has read the announcement, so it is cut off before anything is
  // answered.
  const { readers: _readers, ...fields } = m;
  return fields;
}

/** The fields of an announcement an author sends; `partial` leaves absent ones alone. */
function readFields(body: Record<string, unknown>, partial: boolean): Partial<StoredMessage> {
  const out: Partial<StoredMessage> = {};
  // Collected over all fields before throwing, so one answer names each field that failed.
  const errors: Record<string, string> = {};
  if (body['mess_type'] !== undefined && body['mess_type'] !== 'stack') errors['mess_type'] = 'Announcements belong to a stack.';
  if (body['subject'] !== undefined || !partial) {
    const subject = body['subject'];
    // A subject of blanks is refused, but an accepted one is stored untrimmed, and the limit
    // counts its outer spaces.
    if (typeof subject !== 'string' || subject.trim() === '' || subject.length > SUBJECT_MAX) errors['subject'] = 'A subject is required.';
    else out.subject = subject;
  }
  if (body['content'] !== undefined || !partial) {
    const content = body['content'] ?? '';
    if (typeof content !== 'string' || content.length > CONTENT_MAX) errors['content'] = 'The content is too long.';
    else out.content = content;
  }
  if (body['start_ts'] !== undefined || !partial) {
    // An empty or null start means now, also in a partial update; leaving the field out there
    // keeps the stored start.
    const start = body['start_ts'] === undefined || body['start_ts'] === null || body['start_ts'] === '' ? nowSeconds() : seconds(body['start_ts']);
    if (start === null) errors['start_ts'] = 'The start is not a time.';
    else {
      out.start_ts = start;
      out.start = typeof body['start'] === 'string' && body['start'] !== '' ? body['start'] : new Date(start * 1000).toISOString();
    }
  }
  if (body['end_ts'] !== undefined) {
    // Three cases reach the caller: a time, null for removing the end, and undefined when the
    // field was absent. The update relies on the difference between the last two.
    if (body['end_ts'] === null || body['end_ts'] === '') {
      out.end_ts = null;
      out.end = null;
    } else {
      const end = seconds(body['end_ts']);
      if (end === null) errors['end_ts'] = 'The end is not a time.';
      else {
        out.end_ts = end;
        out.end = typeof body['end'] === 'string' && body['end'] !== '' ? body['end'] : new Date(end * 1000).toISOString();
      }
    }
  }
  if (Object.keys(errors).length > 0) throw kit.invalid(errors, 'The announcement is not valid.');
  return out;
}

/**
 * `message`: the reader's announcements of favourite stacks (incremental by `sent_ts`),
 * the reader's status, and the authors' list, creation, update and deletion.
 */
export function registerAnnouncements(app: FastifyInstance, users: UserStore, stacks: StackStore): void {
  const messages = stacks.messages;

  /** The stack an author works on; refused unless the caller may edit it. */
  const authorsStack = (code: unknown, req: FastifyRequest): StoredStack => {
    // The order decides what a caller learns: 401 comes before any lookup, a stack the user may
    // not see answers like one that does not exist, and 403 is left for a stack that is visible
    // but not editable.
    if (!req.identity) throw kit.unauthorized('Sign in to manage announcements.');
    const stackCode = text(code);
    const stack = stackCode ? stacks.find(stackCode) : null;
    if (!stack || !visible(stack, kit.userOf(req))) throw kit.notFound('This Stack is not available.');
    if (!mayEdit(stack, kit.userOf(req))) throw kit.forbidden('You may not manage the announcements of this Stack.');
    return stack;
  };

  const messageOf = (code: string): StoredMessage => {
    // A code of the wrong shape gets the same answer as an unknown one.
    const message = CODES.short.test(code) ? messages.get(code) : null;
    if (!message) throw kit.notFound('This announcement does not exist.');
    return message;
  };

  route(app, { method: 'GET', url: '/api/message' }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const status = text(q['status']) || 'all';
    const period = text(q['period']) || 'all';
    if (!LIST_STATUSES.includes(status)) throw kit.unprocessable('status is not valid.');
    if (!PERIODS.includes(period)) throw kit.unprocessable('period is not valid.');
    const now = nowSeconds();
    // Sending comes before filtering, with the same `now`, so an announcement whose window has
    // just opened appears in this very answer.
    messages.publish(now);
    const inPeriod = (m: StoredMessage) => period === 'all' || inWindow(m, now);

    const entity = text(q['entity_code']);
    // The authors' branch applies the period but not the reader status, and it includes
    // announcements not sent yet.
    if (entity) {
      const stack = authorsStack(entity, req);
      const list = messages
        .ofStack(stack.stack_code)
        .filter(inPeriod)
        .map((m) => ({ ...publicFields(m), nr_read: [...m.readers.values()].filter((r) => r.read).length }));
      return envelope(1, { _embedded: { messages: list } });
    }

    const viewer = viewerOf(req.identity, users, q['responder_id'], q['_r']);
    const user = kit.userOf(req);
    // Without the parameter 0 lets all stamps through; text that is not a stamp is refused and not
    // read as 0.
    const after = q['sent_ts'] === undefined ? 0 : stamp(q['sent_ts']);
    if (after === null) throw kit.unprocessable('sent_ts is not valid.');
    // Access is tested again for each favourite, since it can be lost after the favourite was
    // made. Of the statuses, 'all' leaves out archived ones and 'read' needs the read flag without
    // being archived, so one read and then archived shows up under 'archived' alone.
    const list = stacks.favourites
      .list(viewer, 'stack')
      .map((f) => stacks.find(f.entity_code))
      .filter((s): s is StoredStack => s !== null && visible(s, user) && mayOpen(s, user, stacks))
      .flatMap((stack) =>
        messages
          .ofStack(stack.stack_code)
          .filter((m) => m.sent_ts !== null && m.sent_ts > after && inPeriod(m))
          .map((m) => {
            // The default is made for this answer and not stored; listing does not create a reader
            // state.
            const own = m.readers.get(viewer) ?? { status: 'new', read: false };
            return { m, stack, own };
          }),
      )
      .filter(({ own }) => (status === 'all' ? own.status !== 'archived' : status === 'read' ? own.read && own.status !== 'archived' : own.status === status))
      .sort((a, b) => (b.m.sent_ts ?? 0) - (a.m.sent_ts ?? 0))
      .map(({ m, stack, own }) => ({
        ...publicFields(m),
        stack_code: stack.stack_code,
        stack_name: stack['name'] ?? '',
        domain_name: domainField(stacks.domains, stack.domain, 'domain_name'),
        read: own.read ? 1 : 0,
        status: own.status,
      }));
    return envelope(1, { _embedded: { messages: list } });
  });

  route(app, { method: 'POST', url: '/api/message', body: 'object' }, async (req, _reply, { body }) => {
    const stack = authorsStack(body['entity_code'], req);
    // The cast holds because a full read either throws or has set these four fields.
    const fields = readFields(body, false) as Required<Pick<StoredMessage, 'subject' | 'content' | 'start' | 'start_ts'>> & Partial<StoredMessage>;
    const end_ts = fields.end_ts ?? null;
    // An end equal to the start is accepted.
    if (end_ts !== null && end_ts < fields.start_ts) throw kit.invalid({ end_ts: 'The end is before the start.' }, 'The announcement ends before it starts.');
    const message = messages.add({
      mess_type: 'stack',
      subject: fields.subject,
      content: fields.content,
      start: fields.start,
      start_ts: fields.start_ts,
      end: fields.end ?? null,
      end_ts,
      entity_code: stack.stack_code,
    });
    return envelope(publicFields(message));
  });

  route<{ code: string }>(app, { method: 'PUT', url: '/api/message/:code', body: 'object' }, async (req, _reply, { body }) => {
    const message = messageOf(req.params.code);

    // The presence of `status` decides which kind of update this is. Other announcement fields in
    // the same body are then ignored, and no right to edit is needed.
    if (body['status'] !== undefined) {
      // A reader's own status of an announcement that reached the reader.
      const status = body['status'];
      if (typeof status !== 'string' || !(READER_STATUSES as readonly string[]).includes(status)) {
        throw kit.unprocessable('status must be "read", "new" or "archived".');
      }
      const viewer = viewerOf(req.identity, users, body['responder_id'], (req.query as Record<string, unknown>)['_r']);
      const stack = stacks.find(message.entity_code);
      const user = kit.userOf(req);
      // All four reasons give the same 404, so the answer does not tell a reader that an unsent
      // announcement or a closed stack exists.
      if (message.sent_ts === null || !stack || !mayOpen(stack, user, stacks) || !stacks.favourites.get(viewer, 'stack', stack.stack_code)) {
        throw kit.notFound('This announcement does not exist.');
      }
      // Archiving touches neither flag line below, so `read` keeps its value. The final `set`
      // matters for a first status, when this object is not in the map yet.
      const own = message.readers.get(viewer) ?? { status: 'new', read: false };
      own.status = status as ReaderStatus;
      if (status === 'read') own.read = true;
      if (status === 'new') own.read = false;
      message.readers.set(viewer, own);
      return envelope(1);
    }

    // The right is tested on the stack the announcement belongs to; an `entity_code` in the body
    // has no effect.
    authorsStack(message.entity_code, req);
    const fields = readFields(body, true);
    // The window is tested as it would be after the update: with a stored start of 2000, sending
    // just `end_ts` 1000 is refused.
    const start = fields.start_ts ?? message.start_ts;
    // Tested against undefined because null is a real value here, the removal of the end; `??`
    // would bring the old end back.
    const end = fields.end_ts !== undefined ? fields.end_ts : message.end_ts;
    if (end !== null && end < start) throw kit.invalid({ end_ts: 'The end is before the start.' }, 'The announcement ends before it starts.');
    // Runs after all checks, so a refused update leaves the announcement as it was. Absent fields
    // are not keys of `fields` and keep their values.
    Object.assign(message, fields);
    // A start moved into the past sends the announcement now instead of at the next listing.
    messages.publish();
    return envelope(1);
  });

  route<{ code: string }>(app, { method: 'DELETE', url: '/api/message/:code' }, async (req) => {
    const message = messageOf(req.params.code);
    authorsStack(message.entity_code, req);
    messages.remove(message.mess_code);
    return envelope(1);
  });
}
