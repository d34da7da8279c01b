import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isValidEmail, isValidName } from '../src/components/useraccount/account-rules.ts';
import type { ServerConfig } from './config.ts';
import { envelope, sendProblem } from './envelope.ts';
import { isOwnAddress, mailOrigin } from './origin.ts';
import type { Outbox } from './outbox.ts';
import { passwordProblem } from './password-rules.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { RateLimiter, limitText, sendTooMany, type LimitName } from './rate-limit.ts';
import { SITE } from './roles.ts';
import { noticePage, PAGE_SECURITY_HEADERS } from './signin-page.ts';
import { parseBearer } from './auth.ts';
import { digest, randomToken, type TokenStore } from './tokens.ts';
import type { StoredProfile, User, UserStore } from './users.ts';

/** One-time codes of mailed links; kept only as digests. */
interface MailCode {
  userCode: string;
  purpose: 'password' | 'email';
  expires: number;
  /** For e-mail changes: the address and which one it becomes. */
  email?: string;
  action?: 'primary' | 'secondary';
  /** Where the link leads back to (a client address of this server), for e-mail changes. */
  back?: string;
}

const RESET_TTL_MS = 3600 * 1000;
/** A new account's first link: a day, as people open such mails later. */
const NEW_ACCOUNT_TTL_MS = 24 * 3600 * 1000;
const EMAIL_TTL_MS = 24 * 3600 * 1000;
const NAME_MAX = 100;
const INTENT_MAX = 500;

export const ALREADY_IN_USE = 'This email is already in use by another account.';
const SAME_ANSWER = 'If this address belongs to an account, a link to set a new password has been sent to it.';
const BAD_LINK = 'This link is invalid or has expired.';

export interface AccountsRoad {
  limiter: RateLimiter;
  reset(): void;
  /** Counts a sign-in from the caller's address; the refusal (text and seconds to wait) past the limit, else null. */
  signinRefusal(req: FastifyRequest): { text: string; retryAfter: number } | null;
  /**
   * Checks a local sign-in: the user for the right password, else null. Failures count per
   * e-mail address (known or not); past the limit the refusal comes before any check.
   */
  localSignin(email: string, password: string): Promise<{ user: User } | { refused: { text: string; retryAfter: number } } | null>;
  /** The e-mail fields of a profile save (`temp_email`, `verify_email`), checked and taken out of `body`. */
  emailFields(target: User, body: Record<string, unknown>, asAdmin: boolean): { apply: () => void } | { error: [string, string] };
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function text(source: unknown, name: string): string {
  if (!source || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

function normalised(email: string): string {
  return email.trim().toLowerCase();
}

function newUserCode(users: UserStore): string {
  for (;;) {
    const code = `U${crypto.randomInt(20000, 100000000)}`;
    if (!users.get(code)) return code;
  }
}

/**
 * Local accounts: creation with a mailed link that sets the first password and confirms
 * the address, reset links, password changes, and verification of changed e-mail addresses.
 */
export function registerAccounts(app: FastifyInstance, config: ServerConfig, users: UserStore, outbox: Outbox, tokens: TokenStore): AccountsRoad {
  const limiter = new RateLimiter();
  const codes = new Map<string, MailCode>();

  const limited = (reply: FastifyReply, checks: [LimitName, string][]): boolean => {
    const refused = limiter.hitAll(checks);
    if (refused) sendTooMany(reply, refused.name, refused.retryAfter);
    return !!refused;
  };

  const clientPage = (req: FastifyRequest, route: string) => `${mailOrigin(req, config)}/web/#${route}`;

  /** A new link for a user replaces the user's earlier links of the same purpose. */
  const issueCode = (entry: MailCode): string => {
    for (const [key, other] of codes) if (other.userCode === entry.userCode && other.purpose === entry.purpose) codes.delete(key);
    const code = randomToken(24);
    codes.set(digest(code), entry);
    return code;
  };

  const codeEntry = (code: string, purpose: MailCode['purpose']): MailCode | null => {
    if (!code || code.length > 200) return null;
    const entry = codes.get(digest(code));
    if (!entry || entry.purpose !== purpose) return null;
    if (entry.expires <= Date.now()) {
      codes.delete(digest(code));
      return null;
    }
    return users.get(entry.userCode) ? entry : null;
  };

  const passwordMail = (req: FastifyRequest, user: User, kind: 'account' | 'account_details' | 'reset', to = user.profile.email) => {
    const ttl = kind === 'account' ? NEW_ACCOUNT_TTL_MS : RESET_TTL_MS;
    const code = issueCode({ userCode: user.profile.user_code, purpose: 'password', expires: Date.now() + ttl });
    const link = `${clientPage(req, '/account/reset')}?code=${encodeURIComponent(code)}`;
    const name = user.profile.name;
    const texts = {
      account: ['Welcome to Kivora: confirm your account', `Hello ${name},\n\nplease confirm your new Kivora account and choose your password here:\n${link}\n\nThe link works once, for 24 hours.`],
      account_details: [
        'Your Kivora account',
        `Hello ${name},\n\nsomebody asked to create a Kivora account for this address, which already has one.\nYou sign in with this e-mail address. To choose a new password, follow this link:\n${link}\n\nThe link works once, for one hour. If it was not you, you can ignore this mail.`,
      ],
      reset: ['Set your Kivora password', `Hello ${name},\n\nuse this link to set a new password:\n${link}\n\nIt works once, for one hour. If you did not ask for it, you can ignore this mail.`],
    }[kind];
    outbox.send({ to, subject: texts[0]!, text: texts[1]!, kind, link, code });
  };

  // ---- creation ----

  app.post('/api/profile', async (req, reply) => {
    const body = req.body;
    const name = text(body, 'name').trim();
    const email = text(body, 'email').trim();
    const intent = text(body, 'intent');
    if (limited(reply, [['create', req.ip], ['createMail', normalised(email)]])) return reply;
    // eslint-disable-next-line no-control-regex
    if (!isValidName(name) || name.length > NAME_MAX || /[\u0000-\u001f\u007f]/.test(name)) {
      return sendProblem(reply, 422, 'Please enter your full name.', { validation_messages: { name: `The name must have 4 to ${NAME_MAX} characters.` } });
    }
    if (!isValidEmail(email)) return sendProblem(reply, 422, 'Please enter a valid email address.', { validation_messages: { email: 'This is not an e-mail address.' } });
    if (intent.length > INTENT_MAX || (intent && !intent.startsWith('/'))) {
      return sendProblem(reply, 422, 'The sign-in intent must be a route of this client.', { validation_messages: { intent: 'Not a route.' } });
    }

    // A taken address gets the answer a new one gets, so the form tells nobody who has an
    // account: the owner hears of the attempt at the address given, the account is not touched.
    const existing = users.emailInUse(email);
    if (existing) {
      passwordMail(req, existing, 'account_details', email);
      return envelope({ email, sent: 1 });
    }

    const user: User = {
      passwordHash: null,
      profile: {
        user_code: newUserCode(users),
        name,
        email,
        email_verified_ts: 0,
        secondary_email: '',
        secondary_email_verified_ts: 0,
        temp_email: '',
        temp_email_action: '',
        temp_email_sent_ts: 0,
        email_optin: 0,
        email_optin_ts: 0,
        email_optin_page: '',
        kiv_role: SITE.User,
        language: 'en',
        domains: [],
        auth_providers: {},
        create_ts: nowSeconds(),
      } satisfies StoredProfile,
    };
    // Whole or not at all: an account whose mail cannot go out is taken back.
    users.add(user);
    try {
      passwordMail(req, user, 'account');
    } catch (err) {
      users.remove(user.profile.user_code);
      throw err;
    }
    return envelope({ email, sent: 1 });
  });

  // ---- reset links and passwords ----

  app.get('/api/auth/reset_password', async (req, reply) => {
    const q = req.query;
    if (text(q, 'password') || text(q, 'old_password') || text(q, 'code')) {
      return sendProblem(reply, 400, 'Passwords and codes are sent in the request body (POST), never in the address.');
    }
    const email = text(q, 'email').trim();
    if (!email) return sendProblem(reply, 400, 'email is required.');
    // Counted the same for every address, known or not, so the limit tells nothing either.
    if (limited(reply, [['reset', req.ip], ['resetMail', normalised(email)]])) return reply;
    const user = users.byEmail(email);
    if (user) passwordMail(req, user, 'reset');
    // The same answer either way, so the form tells nobody which addresses have accounts.
    return envelope(1, { message: SAME_ANSWER });
  });

  app.get('/api/auth/verifyCode', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return envelope(codeEntry(text(req.query, 'code'), 'password') ? 1 : 0);
  });

  app.post('/api/auth/reset_password', async (req, reply) => {
    const body = req.body;
    const password = text(body, 'password');
    const code = text(body, 'code');
    const entry = code && code !== 'auth' ? codeEntry(code, 'password') : null;
    let user: User | null;
    if (req.identity && !entry) {
      user = users.get(req.identity.userId);
      if (!user) return envelope(0, { message: 'Please sign in again.' });
      const old = text(body, 'old_password');
      if (user.passwordHash) {
        // Guesses of the current password are limited per account, whoever sends them.
        const waiting = limiter.waiting('passwordGuess', user.profile.user_code);
        if (waiting) return sendTooMany(reply, 'passwordGuess', waiting);
        if (!(await checkPassword(old, user.passwordHash))) {
          limiter.hit('passwordGuess', user.profile.user_code);
          return envelope(0, { message: 'The current password is not correct.' });
        }
      } else if (old !== 'auth') {
        return envelope(0, { message: 'This account has no password yet: ask for a link by e-mail.' });
      } else if (!Number(user.profile['email_verified_ts'])) {
        // The address becomes the local sign-in name: it must be the user's own.
        return envelope(0, { message: 'You need to verify your email address first.' });
      }
    } else {
      user = entry ? users.get(entry.userCode) : null;
      if (!user) return envelope(0, { message: BAD_LINK });
    }
    const problem = passwordProblem(password, user.profile);
    if (problem) return envelope(0, { message: problem });
    if (entry) {
      codes.delete(digest(code));
      // The link came to the primary address: it is confirmed now.
      if (!Number(user.profile['email_verified_ts'])) user.profile['email_verified_ts'] = nowSeconds();
    }
    user.passwordHash = await hashPassword(password);
    // Whoever knew the old password may be signed in elsewhere: every other sign-in ends. A
    // signed-in change keeps the session it came from; a mailed link keeps none.
    tokens.endUser(user.profile.user_code, entry ? undefined : parseBearer(req.headers.authorization)?.token);
    if (!Object.hasOwn(user.profile.auth_providers, 'local')) {
      user.profile.auth_providers['local'] = { provider: 'local', name: 'Kivora account', email: user.profile.email, linked_ts: nowSeconds() };
    }
    return envelope(1, { message: 'Your password has been set.' });
  });

  // ---- e-mail verification ----

  app.get('/api/auth/verifyEmail', async (req, reply) => {
    const me = req.identity ? users.get(req.identity.userId) : null;
    if (!me) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendProblem(reply, 401, 'Please sign in.');
    }
    const q = req.query;
    const target = users.get(text(q, 'usercode')) ?? null;
    if (!target) return sendProblem(reply, 404, 'There is no such user.');
    const other = target.profile.user_code !== me.profile.user_code;
    if (other && (me.profile.kiv_role < SITE.Administrator || target.profile.kiv_role > me.profile.kiv_role)) {
      return sendProblem(reply, 403, 'Only site administrators may ask for mails to other users.');
    }
    const email = text(q, 'email').trim();
    const action = text(q, 'email_action');
    if (action !== 'primary' && action !== 'secondary') return envelope(0, { message: 'There is no address to verify.' });
    if (!isValidEmail(email)) return envelope(0, { message: 'Please enter a valid email address.' });
    // Counted before anything is looked up, so neither the limit nor the answer tells whether
    // another account holds the address.
    if (limited(reply, [['verifyMail', target.profile.user_code], ['verifyMail', normalised(email)]])) return reply;
    const url = text(q, 'url');
    const back = url && isOwnAddress(url, req, config) ? url : undefined;
    const p = target.profile;
    const current = action === 'primary' ? p.email : String(p['secondary_email'] ?? '');
    // Asking again for the address held already only confirms it; another one waits as pending.
    if (normalised(current) !== normalised(email)) {
      p['temp_email'] = email;
      p['temp_email_action'] = action;
    }
    p['temp_email_sent_ts'] = nowSeconds();
    const sent = envelope(1, { message: `We have sent a verification email to ${email}.` });
    const owner = users.emailInUse(email, p.user_code);
    if (owner) {
      // The owner is told instead; no link is made, so the address can never move.
      outbox.send({
        to: email,
        subject: 'Your e-mail address and Kivora',
        text: `Hello ${owner.profile.name},\n\nsomebody asked to add this address to another Kivora account. It belongs to your account, so nothing was changed.\nIf it was you, sign in with this address instead. Otherwise you can ignore this mail.`,
        kind: 'email_in_use',
      });
      return sent;
    }
    const code = issueCode({ userCode: p.user_code, purpose: 'email', expires: Date.now() + EMAIL_TTL_MS, email, action, ...(back ? { back } : {}) });
    const link = `${mailOrigin(req, config)}/api/auth/confirm_email?code=${encodeURIComponent(code)}`;
    outbox.send({
      to: email,
      subject: 'Confirm your e-mail address for Kivora',
      text: `Hello ${p.name},\n\nplease confirm that this address belongs to your Kivora account:\n${link}\n\nThe link works once, for 24 hours.`,
      kind: 'verify_email',
      link,
      code,
    });
    return sent;
  });

  /** Makes `email` the user's `action` address, verified now. False when another account took it meanwhile. */
  const takeEmail = (user: User, email: string, action: 'primary' | 'secondary'): boolean => {
    if (users.emailInUse(email, user.profile.user_code)) return false;
    const p = user.profile;
    if (action === 'primary') {
      p.email = email;
      p['email_verified_ts'] = nowSeconds();
      const local = p.auth_providers['local'];
      if (local) local['email'] = email;
    } else {
      p['secondary_email'] = email;
      p['secondary_email_verified_ts'] = nowSeconds();
    }
    if (normalised(String(p['temp_email'] ?? '')) === normalised(email)) {
      p['temp_email'] = '';
      p['temp_email_action'] = '';
      p['temp_email_sent_ts'] = 0;
    }
    return true;
  };

  app.get('/api/auth/confirm_email', async (req, reply) => {
    const code = text(req.query, 'code');
    const entry = codeEntry(code, 'email');
    const user = entry ? users.get(entry.userCode) : null;
    let ok = false;
    if (entry && user && entry.email && entry.action) {
      codes.delete(digest(code));
      ok = takeEmail(user, entry.email, entry.action);
    }
    const message = ok ? 'Your email address has been verified.' : entry ? ALREADY_IN_USE : BAD_LINK;
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    if (entry?.back) {
      const to = `${entry.back.split('#')[0]}#/feedback?success=${ok ? 1 : 0}&message=${encodeURIComponent(message)}`;
      return reply.redirect(to, 303);
    }
    return reply
      .code(ok ? 200 : 400)
      .headers(PAGE_SECURITY_HEADERS)
      .type('text/html; charset=utf-8')
      .send(noticePage(ok ? 'E-mail verified' : 'Link not valid', message));
  });

  if (config.testMode) {
    // Lets a test see what an old link does, without waiting a day.
    app.post('/__test/expire-links', async () => {
      for (const entry of codes.values()) entry.expires = Date.now() - 1;
      return envelope(1);
    });
  }

  return {
    limiter,
    reset() {
      limiter.reset();
      codes.clear();
    },
    signinRefusal(req) {
      const retryAfter = limiter.hit('signin', req.ip);
      return retryAfter ? { text: limitText('signin', retryAfter), retryAfter } : null;
    },
    async localSignin(email, password) {
      const key = normalised(email);
      const waiting = limiter.waiting('signinAccount', key);
      if (waiting) return { refused: { text: limitText('signinAccount', waiting), retryAfter: waiting } };
      const user = users.byEmail(email);
      // An unknown address costs the same time as a wrong password.
      if (await checkPassword(password, user?.passwordHash)) return { user: user! };
      limiter.hit('signinAccount', key);
      return null;
    },
    emailFields(target, body, asAdmin) {
      const has = (k: string) => Object.hasOwn(body, k);
      if (!has('temp_email') && !has('verify_email') && !has('temp_email_action')) return { apply: () => {} };
      const email = typeof body['temp_email'] === 'string' ? body['temp_email'].trim() : null;
      const verify = body['verify_email'];
      const action = body['temp_email_action'];
      delete body['temp_email'];
      delete body['verify_email'];
      delete body['temp_email_action'];
      if (email === null) return { error: ['temp_email', 'temp_email must be a text.'] };
      if (verify === undefined || verify === false) {
        // Only dropping the pending address is a plain save; a new one goes through its mail.
        if (email !== '') return { error: ['temp_email', 'A new address is verified through the mail sent to it.'] };
        return {
          apply: () => {
            target.profile['temp_email'] = '';
            target.profile['temp_email_action'] = '';
            target.profile['temp_email_sent_ts'] = 0;
          },
        };
      }
      if (verify !== true) return { error: ['verify_email', 'verify_email must be true.'] };
      if (!asAdmin) return { error: ['verify_email', 'Only site administrators may verify an address at once.'] };
      if (action !== 'primary' && action !== 'secondary') return { error: ['temp_email_action', 'temp_email_action must be primary or secondary.'] };
      if (!isValidEmail(email)) return { error: ['temp_email', 'This is not an e-mail address.'] };
      if (users.emailInUse(email, target.profile.user_code)) return { error: ['temp_email', ALREADY_IN_USE] };
      return { apply: () => void takeEmail(target, email, action) };
    },
  };
}
