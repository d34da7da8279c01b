/*
 * Lets a device send log messages to the server for a limited time and lets Superadmins read and
 * delete them. An administrator gets a verification code with an end date, a device trades it for
 * a debug code, and each message sent with that debug code is stored with the session's details
 * and the sender found from the request's identity. DebugSessions holds codes and sessions in
 * memory, while the records live in the DebugStore passed in. A session lasts until it is stopped
 * or its verification code ends; its records stay after that. Error reports under JS_ERR skip the
 * session step.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Identity } from './auth.ts';
import type { DebugEntry, DebugStore, RecordContext } from './debug-store.ts';
import { ApiError, envelope, sendProblem } from './envelope.ts';
import { SITE } from './roles.ts';
import type { UserStore } from './users.ts';

/** Only Superadmins hand out verification codes and read or delete what devices stored. */
const DEBUG_ADMIN_ROLE = SITE.Superadmin;
/** Error reports of the start pages run without a session. */
export const ERROR_REPORT_CODE = 'JS_ERR';

/**
 * 32 characters, without I, O, 0 and 1, which look alike. They must stay upper case: valid()
 * upper-cases its input, so an issued code with a small letter would never be found.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAX_VALIDITY_MS = 366 * 24 * 3600 * 1000;
/**
 * Small letters pass here because the lookup upper-cases the code afterwards.
 */
const CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The three sender fields are left out because they are worked out anew for each message, from the
 * token sent with it.
 */
interface Session extends Omit<RecordContext, 'name' | 'kiv_role' | 'user_code'> {
  debug_code: string;
}

function makeCode(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return out;
}

/**
 * Anything but a string counts as empty, including the array that a repeated query parameter turns
 * into.
 */
function textOf(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** An end date as typed by an administrator: a date, a date and time, or Unix seconds. */
export function parseEnd(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const raw = value.trim();
  // Nine to eleven digits are Unix seconds: '1900000000' becomes 1900000000000 ms. A bare date
  // runs to the end of that day in UTC, so '2030-05-01' ends at 23:59:59Z. Other text goes to
  // Date.parse, whose NaN becomes null below.
  const ms = /^\d{9,11}$/.test(raw) ? Number(raw) * 1000 : Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(raw) ? `${raw}T23:59:59Z` : raw);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Reads a time bound for retrieve in Unix seconds, the unit of a record's time. '2030-05-01' is no
 * number, so it is parsed as midnight UTC and gives 1903824000. Unreadable text gives null, which
 * means no bound.
 */
function seconds(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const n = Number(value);
  if (Number.isFinite(n)) return n;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/** Verification codes (with their end) and running sessions of the remote debug log. */
export class DebugSessions {
  private readonly verifyCodes = new Map<string, number>();
  private readonly sessions = new Map<string, Session>();

  issue(end: number): string {
    let code = makeCode(8);
    // Draws again on a clash, since setting an existing code would change the end date of sessions
    // already started with it.
    while (this.verifyCodes.has(code)) code = makeCode(8);
    this.verifyCodes.set(code, end);
    return code;
  }

  valid(verify: string, now = Date.now()): boolean {
    const end = this.verifyCodes.get(verify.toUpperCase());
    // The end itself no longer counts as valid, in line with initialise, which refuses an end
    // equal to now.
    return end !== undefined && end > now;
  }

  start(verify: string, details: Omit<Session, 'verify_code' | 'debug_code'>, now = Date.now()): Session | null {
    if (!this.valid(verify, now)) return null;
    // The code is kept in upper case so that records match the upper-cased selector of retrieve
    // and purge. One verification code can start several sessions, each with its own debug code.
    const session: Session = { ...details, verify_code: verify.toUpperCase(), debug_code: makeCode(16) };
    this.sessions.set(session.debug_code, session);
    return session;
  }

  /** The session of a debug code, while its verification code is still valid. */
  session(debug: string, now = Date.now()): Session | null {
    const session = this.sessions.get(debug);
    if (!session) return null;
    // An expired session is removed when it is next asked for; no timer does it.
    if (!this.valid(session.verify_code, now)) {
      this.sessions.delete(debug);
      return null;
    }
    return session;
  }

  stop(debug: string): void {
    this.sessions.delete(debug);
  }

  reset(): void {
    this.verifyCodes.clear();
    this.sessions.clear();
  }
}

/** The remote debug log endpoints below `debug/`. */
export function registerDebugLog(app: FastifyInstance, users: UserStore, store: DebugStore): DebugSessions {
  const sessions = new DebugSessions();
  const userOf = (identity: Identity | null) => (identity ? users.get(identity.userId) : null);
  // Throws rather than returns, so a handler must call it before doing anything else: 401 without
  // a known user, 403 below the required role.
  const admin = (req: FastifyRequest) => {
    const user = userOf(req.identity);
    if (!user) throw new ApiError(401, 'Sign in to manage debugging.');
    if (user.profile.kiv_role < DEBUG_ADMIN_ROLE) throw new ApiError(403, 'You may not manage debugging.');
  };
  const query = (req: FastifyRequest) => req.query as Record<string, unknown>;
  const selection = (q: Record<string, unknown>) => {
    const verify = textOf(q['verify_code'], 64).toUpperCase();
    const debug = textOf(q['debug_code'], 64);
    const user = textOf(q['user_id'], 64);
    return { verify, debug, user, any: !!(verify || debug || user) };
  };
  // An empty selector matches every record and the given ones must all match. With none given the
  // whole store matches, which retrieve allows and purge must rule out through any.
  const matches = (s: ReturnType<typeof selection>) => (e: DebugEntry) =>
    (!s.verify || e.verify_code === s.verify) && (!s.debug || e.debug_code === s.debug) && (!s.user || e.user_code === s.user);

  app.get('/api/debug/initialise', async (req) => {
    admin(req);
    const end = parseEnd(query(req)['end']);
    const now = Date.now();
    if (end === null) return envelope(false, { message: 'Please give a valid end date.' });
    if (end <= now) return envelope(false, { message: 'The end date has passed.' });
    if (end - now > MAX_VALIDITY_MS) return envelope(false, { message: 'A verification code is valid for one year at most.' });
    const code = sessions.issue(end);
    return envelope(code, { message: `Verification code ${code} is valid until ${new Date(end).toISOString()}` });
  });

  app.get('/api/debug/start', async (req) => {
    const q = query(req);
    const verify = textOf(q['verify_code'], 64);
    const session = CODE_PATTERN.test(verify)
      ? sessions.start(verify, {
          app: q['app'] === '1' ? '1' : '0',
          version: textOf(q['version'], 64),
          device: textOf(q['device'], 4000),
        })
      : null;
    if (!session) return envelope(false, { message: 'This verification code is not valid.' });
    return envelope({ verify_code: session.verify_code, debug_code: session.debug_code }, { message: 'Debugging started' });
  });

  app.get('/api/debug/stop', async (req) => {
    // An unknown or already stopped code gets the same answer, as deleting a missing key does
    // nothing.
    sessions.stop(textOf(query(req)['debug_code'], 64));
    return envelope(1, { message: 'Debugging stopped' });
  });

  app.post('/api/debug/store', async (req: FastifyRequest, reply: FastifyReply) => {
    const body = req.body as Record<string, unknown> | null;
    const user = userOf(req.identity);
    const sender = user ? { name: user.profile.name, kiv_role: user.profile.kiv_role, user_code: user.profile.user_code } : {};
    const code = body && typeof body === 'object' ? body['debug_code'] : undefined;
    // JS_ERR, an empty code and a missing code go past the session check to the store, which
    // accepts the first and answers the others with a problem text, sent as 422.
    if (typeof code === 'string' && code !== ERROR_REPORT_CODE && code !== '') {
      const session = sessions.session(code);
      if (!session) return envelope(false, { message: 'This debug session is not valid.' });
      const { debug_code: _code, ...context } = session;
      // The result can be ignored: the store refuses only a body that is no object or has no
      // debug_code, and both are ruled out by now.
      store.add(body, { ...context, ...sender });
      return envelope(1, { message: 'Stored' });
    }
    const error = store.add(body, sender);
    if (error) return sendProblem(reply, 422, error);
    return envelope(1, { message: 'Stored' });
  });

  app.get('/api/debug/retrieve', async (req) => {
    admin(req);
    const q = query(req);
    const from = seconds(q['start']);
    const to = seconds(q['end']);
    const match = matches(selection(q));
    // Both bounds are inclusive. received, json and user_code are dropped from the answer, and the
    // role goes out as text, so 1 becomes '1'.
    const messages = store
      .list()
      .filter((e) => match(e) && (from === null || e.time >= from) && (to === null || e.time <= to))
      .map(({ received: _r, json: _j, user_code: _u, ...shown }) => ({ ...shown, kiv_role: String(shown.kiv_role) }));
    return envelope({ messages, count: messages.length }, { message: `${messages.length} records found` });
  });

  app.get('/api/debug/purge', async (req) => {
    admin(req);
    const s = selection(query(req));
    if (!s.any) return envelope(false, { message: 'Choose a verification code, debug code or user to purge.' });
    const removed = store.remove(matches(s));
    return envelope(1, { message: `${removed} records deleted` });
  });

  // Handed back so the caller can reach the sessions, for instance to reset them.
  return sessions;
}
