/*
 * Serves the sign-in of the server: an authorisation page with a code exchange, a direct e-mail
 * and password sign-in, token refresh and sign-out, plus profile edits and push registration. In
 * the redirect flow, the authorise form checks the request, finds the user and stores a code; the
 * return route swaps that code for tokens and sends them back in the fragment of the location held
 * in the state. The local sign-in answers in the response body instead. The routes share the token
 * store and user store, along with in-memory maps of push registrations and waiting provider
 * links. Seeds and client registrations are read once, when the routes are registered.
 */
import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBearer } from './auth.ts';
import type { ServerConfig } from './config.ts';
import { envelope } from './envelope.ts';
import { environmentSeed } from './environment.ts';
import { isOwnAddress, ownOrigin } from './origin.ts';
import type { AccountsRoad } from './accounts.ts';
import { sendTooMany } from './rate-limit.ts';
import type { ApiRoad } from './road.ts';
import { providerRemoval } from './profiles.ts';
import { PAGE_SECURITY_HEADERS, noticePage, signinPage, type DemoUser } from './signin-page.ts';
import { decodeBase64Text, encodeBase64Text, forAddress, packState, sealPackage, unpackState, type PackedState } from './token-package.ts';
import { TokenStore, type TokenSet } from './tokens.ts';
import { DOMAIN_ROLE_NAMES, SITE, SITE_ROLE_NAMES } from './roles.ts';
import type { User, UserStore } from './users.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';

/** A client registered with one of the providers of the settings answer. */
interface Registration {
  clientId: string;
  /** Provider code; becomes the tokens' issuer. */
  issuer: string;
  name: string;
  /**
   * Upper limit of what a request may ask for, and also what it gets when it names no scope.
   */
  scopes: string[];
}

export interface SigninRoad {
  tokens: TokenStore;
  users: UserStore;
  /** Tokens and codes back to the start; the users are a store of their own. */
  reset(): void;
}

/**
 * One text for every failed check, so the answer does not tell whether the address or the password
 * was wrong.
 */
const WRONG_CREDENTIALS = 'Wrong e-mail address or password.';
const EMAIL_IN_USE = 'This email is already in use by another account.';
/** How long an address typed for a provider link waits for that provider's sign-in. */
export const LINK_WAIT_SECONDS = 30 * 60;

/** An account of a provider that keeps its own accounts (its people need not have a Kivora account yet). */
interface ProviderAccount {
  /**
   * Stored in the user's provider link and compared on later sign-ins; the sign-in page also posts
   * it back as demo_user.
   */
  subject: string;
  name: string;
  email: string;
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const PROVIDER_ACCOUNTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'provider_accounts.json');

/**
 * Reads synchronously during registration: a missing file or broken JSON throws there and stops
 * the setup. The shape of the entries is asserted, not checked.
 */
function providerAccounts(): Map<string, ProviderAccount[]> {
  const seed = JSON.parse(fs.readFileSync(PROVIDER_ACCOUNTS, 'utf8')) as Record<string, ProviderAccount[]>;
  return new Map(Object.entries(seed));
}

const sameEmail = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
const nowSecondsOf = () => Math.floor(Date.now() / 1000);
/**
 * Must stay equal to the URL of the GET route that exchanges the code, because checkAuthorize
 * accepts no other return path.
 */
const REDIRECT_PATH = '/api/auth';
const LANGUAGES = ['en', 'es_ES', 'de_DE', 'nl'];
const EMAIL_RE = /^[^\s@"<>]{1,64}@[^\s@"<>]{1,190}\.[^\s@"<>]{2,63}$/;

/**
 * Keyed by the error codes that the authorise routes put in the return address; the return route
 * turns them into readable text.
 */
const ERROR_TEXTS: Record<string, string> = {
  access_denied: 'The sign-in was cancelled.',
  invalid_scope: 'The sign-in asked for rights that this provider does not give.',
  unsupported_response_type: 'The sign-in request was not understood.',
};

/**
 * Indexes the providers by client id, since that is what an authorisation request carries. A
 * provider without a client id is left out and cannot be used for sign-in here.
 */
function registrations(): Map<string, Registration> {
  const providers = (environmentSeed()['auth_settings'] ?? {}) as Record<string, Record<string, unknown>>;
  const map = new Map<string, Registration>();
  for (const [issuer, p] of Object.entries(providers)) {
    const clientId = String(p['auth_clientid'] ?? '');
    if (!clientId) continue;
    // Two providers under one id would make the issuer of a sign-in ambiguous, so setup stops
    // instead of letting the later one replace the earlier.
    if (map.has(clientId)) throw new Error(`Providers ${map.get(clientId)!.issuer} and ${issuer} share the client id ${clientId}`);
    const scopes = String(p['auth_scope'] ?? '').split(/\s+/).filter(Boolean);
    map.set(clientId, { clientId, issuer, name: String(p['auth_provider_name'] ?? issuer), scopes });
  }
  return map;
}

/** A query or body value: the text, '' when absent, null when it is not one text. */
function field(source: unknown, name: string): string | null {
  if (!source || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[name];
  if (value === undefined) return '';
  // A parameter given twice is parsed into an array and ends up as null here. Callers that only
  // test for truth treat null and '' alike; those that need the difference compare with null.
  return typeof value === 'string' ? value : null;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Joins the site role and one part per domain with '; '. A site role without a known name shows as
 * its number, such as 'level 7', and an unnamed domain role shows its raw value.
 */
function roleLabel(user: User, users: UserStore): string {
  const p = user.profile;
  const parts = [SITE_ROLE_NAMES[p.kiv_role] ?? `level ${p.kiv_role}`];
  for (const m of p.domains) parts.push(`${users.domainName(m.domain_code)}: ${DOMAIN_ROLE_NAMES[m.domain_role] ?? m.domain_role}`);
  return parts.join('; ');
}

/** The return location with its route replaced by the sign-in return route `/&…`. */
function returnAddress(location: string, pairs: string): string {
  // Everything before the first '#' is kept, query included: '/app/?x=1#/home' with 'auth_enc=abc'
  // becomes '/app/?x=1#/&auth_enc=abc'. Browsers do not send the fragment in requests, so the
  // tokens stay out of the request line.
  const hash = location.indexOf('#');
  return `${hash < 0 ? location : location.slice(0, hash)}#/&${pairs}`;
}

function plainPairs(set: Record<string, unknown>): string {
  // access_token first: the web client's return route begins with it.
  const order = ['access_token', ...Object.keys(set).filter((k) => k !== 'access_token')];
  // Values are turned into text and percent-encoded, the names are not: { scope: 'a b',
  // access_token: 'x' } gives 'access_token=x&scope=a%20b'.
  return order.map((k) => `${k}=${encodeURIComponent(String(set[k]))}`).join('&');
}

/**
 * The address can hold a code or tokens, so it must not be cached or passed on as a referrer. The
 * authorise routes pass 303, which makes the browser follow a form POST with a GET.
 */
function sendRedirect(reply: FastifyReply, address: string, status = 302): FastifyReply {
  return reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').redirect(address, status);
}

/**
 * Headers given by the caller replace the default set completely; they are not merged with it.
 */
function sendPage(reply: FastifyReply, status: number, html: string, headers: Record<string, string> = PAGE_SECURITY_HEADERS): FastifyReply {
  return reply.code(status).headers(headers).type('text/html; charset=utf-8').send(html);
}

/**
 * Sets the challenge header before throwing, because nothing after the throw runs. The return type
 * never lets callers treat the user as present after the check.
 */
function unauthorised(reply: FastifyReply, detail = 'Please sign in.'): never {
  reply.header('WWW-Authenticate', 'Bearer');
  throw kit.unauthorized(detail);
}

/**
 * The sign-in road: the provider's authorisation page, the return with the code
 * exchange, the local sign-in, token refresh, sign-out, the profile and password
 * calls and the push registration.
 */
export function registerSignin(
  app: FastifyInstance,
  road: ApiRoad,
  config: ServerConfig,
  users: UserStore,
  accounts: AccountsRoad,
  tokens: TokenStore = new TokenStore(config.tokenTtlSeconds),
): SigninRoad {
  const clients = registrations();
  // Keyed by push token and held in memory only, so a restart empties it.
  const pushRegistrations = new Map<string, Record<string, unknown>>();
  const ownAccounts = providerAccounts();
  /** Addresses typed on My account for a provider link: address (lower case) to the account that asked, and when. */
  const pendingLinks = new Map<string, { userCode: string; at: number }>();

  /** The account that holds this provider account, by the link's subject. */
  const linkedTo = (issuer: string, subject: string): User | undefined =>
    users.all().find((u) => u.profile.auth_providers[issuer]?.['subject'] === subject);

  /** Whether another account holds this address as its e-mail or as the address of one of its provider links. */
  const addressTaken = (email: string, except: string): boolean =>
    !!users.emailInUse(email, except) ||
    users.all().some((u) => u.profile.user_code !== except && Object.values(u.profile.auth_providers).some((link) => sameEmail(link['email'], email)));

  /**
   * The account an unlinked provider account joins: the one whose verified e-mail it carries, or
   * the one that typed its address for this link a short while ago. Nobody else's.
   */
  const linkTarget = (account: ProviderAccount): User | null => {
    // The key must be normalised just as saveProfile stores it, trimmed and in lower case, or a
    // waiting link is not found.
    const wanted = account.email.trim().toLowerCase();
    const pending = pendingLinks.get(wanted);
    // The limit is inclusive: with 1800 seconds of waiting, a request exactly 1800 seconds old
    // still counts and one of 1801 does not.
    if (pending && nowSecondsOf() - pending.at <= LINK_WAIT_SECONDS) {
      const asked = users.get(pending.userCode);
      // The address is checked again at sign-in time, since another account may have taken it
      // after it was typed. If so, the search goes on with the verified owner below.
      if (asked && !addressTaken(account.email, asked.profile.user_code)) return asked;
    }
    // A missing verification time counts as 0, so an account whose matching e-mail was never
    // verified is not joined.
    const owner = users.all().find((u) => sameEmail(u.profile.email, account.email) && Number(u.profile['email_verified_ts'] ?? 0) > 0);
    return owner ?? null;
  };

  // Handed over as a bare function, so lookup must not depend on being called on the token store.
  road.lookupToken = tokens.lookup;
  // These paths have to work for someone without a valid token, who is signing in, renewing or
  // signing out. The names are written without the '/api/' prefix.
  for (const path of ['auth', 'auth/authorize', 'auth/refresh', 'auth/logout', 'auth/revoke']) road.tokenOptional.add(path);

  const signinRoad: SigninRoad = {
    tokens,
    users,
    // Empties only what sign-ins and registrations have added. The client registrations and
    // provider accounts stay, as they come from the settings and seed; links already written into
    // user profiles stay too.
    reset() {
      tokens.reset();
      pushRegistrations.clear();
      pendingLinks.clear();
    },
  };

  /** The signed-in user, from the token only. */
  const caller = (req: FastifyRequest, reply: FastifyReply): User => {
    const user = kit.userOf(req);
    if (!user) unauthorised(reply);
    return user;
  };

  // ---- the provider's page ----

  type AuthorizeCheck =
    | { ok: true; client: Registration; redirectUri: string; state: string; scope: string }
    | { ok: false; page: string }
    | { ok: false; redirect: string };

  /** Checks an authorisation request; until the client and return address are known good, nothing is sent anywhere. */
  const checkAuthorize = (params: unknown, req: FastifyRequest): AuthorizeCheck => {
    const clientId = field(params, 'client_id');
    const client = clientId ? clients.get(clientId) : undefined;
    if (!client) return { ok: false, page: 'This application is not known to the sign-in provider.' };
    const redirectUri = field(params, 'redirect_uri');
    let returnUrl: URL | null = null;
    try {
      // The URL constructor throws on relative or malformed text; the catch turns that into the
      // same refusal as a missing address.
      returnUrl = redirectUri ? new URL(redirectUri) : null;
    } catch {
      returnUrl = null;
    }
    // A query or fragment is refused because the answer is appended as '?code=…' or '?error=…',
    // which only works on a bare address.
    if (!redirectUri || !returnUrl || !isOwnAddress(redirectUri, req, config) || returnUrl.pathname !== REDIRECT_PATH || returnUrl.search || returnUrl.hash) {
      return { ok: false, page: 'The return address of this sign-in is not registered for the application.' };
    }
    // Form and query decoding turn '+' into a space. Putting it back keeps the state identical to
    // what the client sent.
    const state = field(params, 'state')?.replace(/ /g, '+') ?? '';
    if (!state || state.length > 8192) return { ok: false, page: 'The sign-in request is incomplete: it has no state.' };
    // Defined only after client, return address and state have passed, since it sends the browser
    // to that address.
    const back = (error: string) => ({ ok: false as const, redirect: `${redirectUri}?error=${error}&state=${encodeURIComponent(state)}` });
    if (field(params, 'response_type') !== 'code') return back('unsupported_response_type');
    const asked = (field(params, 'scope') ?? '').split(/\s+/).filter(Boolean);
    // One unregistered scope refuses the whole request. With registered scopes 'openid email',
    // asking for 'email' grants 'email', asking for nothing grants both, and 'email files' returns
    // invalid_scope.
    if (asked.some((s) => !client.scopes.includes(s))) return back('invalid_scope');
    return { ok: true, client, redirectUri, state, scope: (asked.length ? asked : client.scopes).join(' ') };
  };

  // Carries the request through the form, so the POST can run the same checks again. Only the
  // named fields are copied, which keeps a submitted password or demo choice out of the redrawn
  // page.
  const hiddenOf = (params: unknown): Record<string, string> => {
    const hidden: Record<string, string> = {};
    for (const name of ['response_type', 'client_id', 'redirect_uri', 'scope', 'access_type', 'state']) {
      const value = field(params, name);
      if (value) hidden[name] = name === 'state' ? value.replace(/ /g, '+') : value;
    }
    return hidden;
  };

  // The userCode means two things: the provider's own subject when the provider has seeded
  // accounts, otherwise the code of a linked user. The POST route must read demo_user with the
  // same split.
  const demoUsers = (issuer: string): DemoUser[] => {
    const own = ownAccounts.get(issuer);
    if (own) return own.map((a) => ({ userCode: a.subject, name: a.name, roles: a.email }));
    return users
      .all()
      .filter((u) => Object.hasOwn(u.profile.auth_providers, issuer))
      .map((u) => ({ userCode: u.profile.user_code, name: u.profile.name, roles: roleLabel(u, users) }));
  };

  // Takes the query on the first view and the posted body on a redraw; both hold the same request
  // fields. A typed e-mail can be shown again, the password is not passed on.
  const showSignin = (reply: FastifyReply, status: number, params: unknown, client: Registration, error = '', email = '') =>
    sendPage(reply, status, signinPage({ providerName: client.name, hidden: hiddenOf(params), demoUsers: demoUsers(client.issuer), email, error }));

  app.register(async (scope) => {
    // The provider's page posts an HTML form; only its routes read form bodies.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, querystring.parse(body as string));
    });

    route(scope, { method: 'GET', url: '/api/auth/authorize' }, async (req, reply) => {
      const check = checkAuthorize(req.query, req);
      if ('page' in check) return sendPage(reply, 400, noticePage('Sign-in not possible', check.page));
      if ('redirect' in check) return sendRedirect(reply, check.redirect, 303);
      return showSignin(reply, 200, req.query, check.client);
    });

    route(scope, { method: 'POST', url: '/api/auth/authorize' }, async (req, reply) => {
      const body = req.body;
      // The hidden fields come back from the browser and may have been changed, so the check made
      // for the GET cannot be relied on here.
      const check = checkAuthorize(body, req);
      if ('page' in check) return sendPage(reply, 400, noticePage('Sign-in not possible', check.page));
      if ('redirect' in check) return sendRedirect(reply, check.redirect, 303);
      const { client, redirectUri, state, scope: granted } = check;
      // Handled before any credentials are read, so cancelling does not count as a sign-in
      // attempt.
      if (field(body, 'cancel')) {
        return sendRedirect(reply, `${redirectUri}?error=access_denied&state=${encodeURIComponent(state)}`, 303);
      }

      let user: User | null = null;
      const demo = field(body, 'demo_user');
      const email = field(body, 'email') ?? '';
      const own = ownAccounts.get(client.issuer);
      if (demo && own) {
        const account = own.find((a) => a.subject === demo);
        if (!account) return showSignin(reply, 422, body, client, 'There is no such demo user for this provider.');
        // An existing link decides first; linkTarget is asked only for a provider account that
        // nobody holds yet.
        user = linkedTo(client.issuer, account.subject) ?? null;
        if (!user) {
          const target = linkTarget(account);
          if (!target) {
            return showSignin(reply, 403, body, client, `This ${client.name} account is not linked to a Kivora account. Sign in to Kivora first and link it on My account, with the address of this ${client.name} account.`);
          }
          // Storing the subject makes the link lasting: the next sign-in finds this user through
          // linkedTo, even if the e-mail address has changed by then.
          target.profile.auth_providers[client.issuer] = { provider: client.issuer, name: client.name, email: account.email, subject: account.subject, linked_ts: nowSecondsOf() };
          target.profile['notification'] = { new_provider: client.issuer, new_provider_name: client.name };
          // The waiting request is used up by the link and must not serve a second one.
          pendingLinks.delete(account.email.trim().toLowerCase());
          user = target;
        }
      } else if (demo) {
        user = users.get(demo);
        if (!user || !Object.hasOwn(user.profile.auth_providers, client.issuer)) {
          return showSignin(reply, 422, body, client, 'There is no such demo user for this provider.');
        }
      } else {
        // Asked before the password is looked at, so a refused request costs no password check.
        // The refusal inside localSignin comes separately, once the account's address is known to
        // it.
        const refused = accounts.signinRefusal(req);
        if (refused) {
          reply.header('Retry-After', String(refused.retryAfter));
          return showSignin(reply, 429, body, client, refused.text, email);
        }
        const password = field(body, 'password') ?? '';
        const checked = await accounts.localSignin(email, password);
        if (checked && 'refused' in checked) {
          reply.header('Retry-After', String(checked.refused.retryAfter));
          return showSignin(reply, 429, body, client, checked.refused.text, email);
        }
        if (!checked) return showSignin(reply, 401, body, client, WRONG_CREDENTIALS, email);
        const found = checked.user;
        // Tested after the password, so only someone who knows it learns whether the account is
        // linked to this provider.
        if (!Object.hasOwn(found.profile.auth_providers, client.issuer)) {
          return showSignin(reply, 403, body, client, `This account is not linked to ${client.name}.`, email);
        }
        user = found;
      }
      // The code keeps the user, issuer and granted scope on the server; the browser carries only
      // the code, and the return route reads the rest from the stored entry.
      const code = tokens.createCode({ userCode: user.profile.user_code, issuer: client.issuer, clientId: client.clientId, redirectUri, scope: granted });
      return sendRedirect(reply, `${redirectUri}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`, 303);
    });
  });

  // ---- the return: code exchange, and the local sign-in ----

  /** The token set for the client, with the return location packed as it sent it. */
  const tokenSet = (set: TokenSet, state: PackedState | null): Record<string, unknown> =>
    state ? { ...set, state: packState(state.state) } : { ...set };

  // Redirects to the location in the state, so call it only after that location has passed
  // isOwnAddress.
  const authErrorReturn = (reply: FastifyReply, state: PackedState, message: string) =>
    sendRedirect(reply, returnAddress(state.state, `auth_error=${forAddress(encodeBase64Text(message))}`));

  route(app, { method: 'GET', url: '/api/auth' }, async (req, reply) => {
    const q = req.query;
    // Addresses end up in logs and browser history, so credentials in the query are refused even
    // when the rest of the request is valid.
    if (field(q, 'userdetails_enc') || field(q, 'password')) {
      throw kit.badRequest('User name and password are sent in the request body (POST), never in the address.');
    }
    const state = unpackState(field(q, 'state'));
    if (!state) throw kit.badRequest('The state of this sign-in is missing or damaged.');
    // Tokens go only to places on this server: anything else would hand them to whoever wrote the link.
    if (!isOwnAddress(state.state, req, config)) throw kit.badRequest('The return location is not an address of this server.');

    const error = field(q, 'error');
    if (error) return authErrorReturn(reply, state, ERROR_TEXTS[error] ?? 'The sign-in provider refused the sign-in.');
    const code = field(q, 'code');
    const entry = code ? tokens.takeCode(code) : null;
    const here = new URL(ownOrigin(req, config)).origin;
    // The code counts only on the origin it was issued for: one made for a return address under
    // one host name or port is refused under another.
    if (!entry || new URL(entry.redirectUri).origin !== here) {
      return authErrorReturn(reply, state, 'The sign-in code is invalid or has expired. Please sign in again.');
    }
    const user = users.get(entry.userCode);
    // The account may have been removed between the sign-in page and this exchange.
    if (!user) return authErrorReturn(reply, state, 'This account no longer exists.');

    const set = tokenSet(tokens.issue(entry.userCode, entry.issuer, entry.scope), state);
    // A key in the state means the client wants the whole set sealed in one auth_enc value;
    // without a key the tokens travel as separate readable pairs.
    const pairs = state.key ? `auth_enc=${forAddress(sealPackage(set, state.key))}` : plainPairs(set);
    return sendRedirect(reply, returnAddress(state.state, pairs));
  });

  // Local sign-in has no authorisation request to take a scope from, so it uses the scopes
  // registered for the issuer 'local', or an empty scope when there is no such registration.
  const localScope = [...clients.values()].find((c) => c.issuer === 'local')?.scopes.join(' ') ?? '';

  route(app, { method: 'POST', url: '/api/auth' }, async (req, reply) => {
    const body = req.body;
    const state = unpackState(field(body, 'state'));
    const details = decodeBase64Text(field(body, 'userdetails_enc') ?? '');
    if (!state || details === null) throw kit.badRequest('state and userdetails_enc are required.');
    let username: unknown;
    let password: unknown;
    try {
      // Destructuring belongs inside the try: the JSON text 'null' parses without error and throws
      // only when its fields are read.
      ({ username, password } = JSON.parse(details) as Record<string, unknown>);
    } catch {
      throw kit.badRequest('userdetails_enc is not a packed user name and password.');
    }
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw kit.badRequest('userdetails_enc must hold username and password.');
    }
    reply.header('Cache-Control', 'no-store');
    const refused = accounts.signinRefusal(req);
    if (refused) return sendTooMany(reply, 'signin', refused.retryAfter);
    const checked = await accounts.localSignin(username, password);
    if (checked && 'refused' in checked) return sendTooMany(reply, 'signinAccount', checked.refused.retryAfter);
    // Wrong credentials are a normal answer with an auth_error field, not an HTTP error; clients
    // must look at the body.
    if (!checked) return { auth_error: encodeBase64Text(WRONG_CREDENTIALS) };
    const user = checked.user;
    const set = tokenSet(tokens.issue(user.profile.user_code, 'local', localScope), state);
    return state.key ? { auth_enc: sealPackage(set, state.key) } : { auth: set };
  });

  // ---- refresh and sign-out ----

  route(app, { method: 'GET', url: '/api/auth/refresh' }, async (req, reply) => {
    const refreshToken = field(req.query, 'refresh_token');
    if (!refreshToken) throw kit.badRequest('refresh_token is required.');
    const rawState = field(req.query, 'state');
    const state = rawState ? unpackState(rawState) : null;
    // The state is optional here, but a damaged one is refused before the refresh token is used.
    // Going on without it would return unsealed tokens to a client that may have asked for sealed
    // ones.
    if (rawState && !state) throw kit.badRequest('The state of this refresh is damaged.');
    const renewed = tokens.refresh(refreshToken);
    // A refresh token whose account no longer exists gets the same answer as an invalid one.
    if (!renewed || !users.get(renewed.userCode)) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      throw kit.unauthorized('The refresh token is invalid or has expired.');
    }
    reply.header('Cache-Control', 'no-store');
    return state?.key ? { tokens_enc: sealPackage(renewed.set, state.key) } : { tokens: renewed.set };
  });

  // Sign-out ends the grant here first: the access token in the header, the refresh token in
  // the body, either is enough. Unknown tokens are no error: the grant is gone either way.
  route(app, { method: 'POST', url: '/api/auth/revoke' }, async (req, reply) => {
    const bearer = parseBearer(req.headers.authorization);
    // The bearer token is revoked only when the request was also given an identity. The refresh
    // token below is handled independently, so a request may end its grant by either or both.
    if (bearer && req.identity) tokens.revoke(bearer.token);
    const refreshToken = field(req.body, 'refresh_token');
    if (refreshToken) tokens.revokeRefresh(refreshToken);
    reply.header('Cache-Control', 'no-store');
    return envelope(1);
  });

  route(app, { method: 'GET', url: '/api/auth/logout' }, async (req, reply) => {
    // A hidden frame of the web client loads this page; with a bearer token, that sign-in ends too.
    const bearer = parseBearer(req.headers.authorization);
    if (bearer && req.identity) tokens.revoke(bearer.token);
    // Passes its own headers in place of the page defaults, because this page is loaded inside a
    // frame.
    return sendPage(reply, 200, noticePage('Signed out', 'You are signed out.'), { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  });

  // ---- profile ----

  route(app, { method: 'GET', url: '/api/auth/profile' }, async (req, reply) => {
    const user = caller(req, reply);
    reply.header('Cache-Control', 'no-store');
    const profile = users.profile(user.profile.user_code);
    // A notification is told once.
    delete user.profile['notification'];
    return profile;
  });

  // Returns the value in the form to be stored, which may differ from the input, or the message
  // for that field.
  type Check = (value: unknown) => { value: unknown } | { error: string };
  // The list of fields a profile update may write directly; adding an entry makes that field
  // editable by its owner and by administrators. The main e-mail address and provider removal take
  // their own paths in saveProfile.
  const EDITABLE: Record<string, Check> = {
    name: (v) => {
      const t = typeof v === 'string' ? v.trim() : '';
      // eslint-disable-next-line no-control-regex
      return t.length >= 1 && t.length <= 100 && !/[\u0000-\u001f\u007f]/.test(t) ? { value: t } : { error: 'The name must have 1 to 100 characters.' };
    },
    language: (v) => (typeof v === 'string' && LANGUAGES.includes(v) ? { value: v } : { error: `The language must be one of ${LANGUAGES.join(', ')}.` }),
    // All accepted forms become the numbers 1 or 0. Otherwise '1' would differ from a stored 1 and
    // look like a new choice when saving.
    email_optin: (v) =>
      v === 1 || v === '1' || v === true ? { value: 1 } : v === 0 || v === '0' || v === false ? { value: 0 } : { error: 'email_optin must be 0 or 1.' },
    email_optin_page: (v) => (typeof v === 'string' && v.length <= 200 ? { value: v } : { error: 'email_optin_page must be a text of at most 200 characters.' }),
    // An empty text is allowed and clears the address.
    secondary_email: (v) =>
      typeof v === 'string' && (v === '' || (v.length <= 254 && EMAIL_RE.test(v.trim())))
        ? { value: v.trim() }
        : { error: 'This is not an e-mail address.' },
  };

  /** Applies a partial update; every field is checked before anything changes. */
  const saveProfile = (target: User, body: unknown, reply: FastifyReply, asAdmin = false) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw kit.badRequest('The body must be a JSON object.');
    const current = users.profile(target.profile.user_code)!;
    const changes: Record<string, unknown> = {};
    const messages: Record<string, string> = {};
    // Works on a top-level copy, so fields added or removed on the way leave the request body as
    // it was.
    const fields = { ...(body as Record<string, unknown>) };
    // Like providerRemoval below, this only yields an error or an apply step; the apply runs at
    // the end, once every field has passed.
    const email = accounts.emailFields(target, fields, asAdmin);
    if ('error' in email) messages[email.error[0]] = email.error[1];
    const removal = 'remove_provider' in fields ? providerRemoval(target, fields['remove_provider'], fields['remove_provider_email']) : null;
    if (removal && 'error' in removal) messages['remove_provider'] = removal.error;
    const secondary = fields['secondary_email'];
    // If the address is also malformed, the loop below overwrites this message with the format
    // error. If the format is fine, the message stays and the save is refused.
    if (typeof secondary === 'string' && secondary.trim() !== '' && addressTaken(secondary, target.profile.user_code)) messages['secondary_email'] = EMAIL_IN_USE;
    for (const [name, value] of Object.entries(fields)) {
      if (name === 'is_patch' || name === 'remove_provider' || name === 'remove_provider_email') continue;
      const check = EDITABLE[name];
      if (check) {
        const result = check(value);
        if ('error' in result) messages[name] = result.error;
        else changes[name] = result.value;
      } else if (Object.hasOwn(current, name)) {
        // Read-only fields may come back unchanged; a different value is refused, not ignored.
        if (JSON.stringify(current[name]) !== JSON.stringify(value)) messages[name] = 'This field cannot be changed here.';
      } else {
        messages[name] = 'Unknown field.';
      }
    }
    // The point of no return: above it nothing in the profile is written, and all messages are
    // gathered so the user sees every problem at once.
    if (Object.keys(messages).length) throw kit.invalid(messages, 'The profile was not saved.');
    const p = target.profile;
    // Both comparisons need the old values and must come before Object.assign. Sending the same
    // choice again keeps its original time, and a changed secondary address loses its
    // verification.
    if ('email_optin' in changes && changes['email_optin'] !== p['email_optin']) p['email_optin_ts'] = nowSeconds();
    if ('secondary_email' in changes && changes['secondary_email'] !== p['secondary_email']) p['secondary_email_verified_ts'] = 0;
    if (typeof changes['secondary_email'] === 'string' && changes['secondary_email'] !== '') {
      // Saving a non-empty secondary address starts the wait for a provider link, and sending the
      // same address again restarts it.
      pendingLinks.set((changes['secondary_email'] as string).toLowerCase(), { userCode: p.user_code, at: nowSecondsOf() });
    }
    Object.assign(p, changes);
    if ('apply' in email) email.apply();
    if (removal && 'apply' in removal) removal.apply();
    return envelope(1, { message: 'The profile has been saved.', returndata: users.profile(p.user_code)! });
  };

  route(app, { method: 'PUT', url: '/api/profile/my' }, async (req, reply) => saveProfile(caller(req, reply), req.body, reply));

  route<{ user_code: string }>(app, { method: 'PUT', url: '/api/profile/:user_code' }, async (req, reply) => {
    const me = caller(req, reply);
    if (me.profile.kiv_role < SITE.Administrator) throw kit.forbidden('Only site administrators may change other profiles.');
    const target = users.get(req.params.user_code);
    if (!target) throw kit.notFound('There is no such user.');
    // Equal roles are allowed: an administrator may change another administrator, but nobody with
    // a higher role number.
    if (target.profile.kiv_role > me.profile.kiv_role) throw kit.forbidden('You may not change the profile of a user with a higher site role.');
    return saveProfile(target, req.body, reply, true);
  });

  // ---- push registration ----

  route(app, { method: 'GET', url: '/api/notify/setid' }, async (req) => {
    const q = req.query;
    const token = field(q, 'token');
    const responderId = field(q, 'responder_id');
    const deviceId = field(q, 'device_id');
    const version = field(q, 'version');
    if (!token || token.length > 4096) throw kit.badRequest('token is required.');
    if (!responderId || responderId.length > 200 || !deviceId || deviceId.length > 200) {
      throw kit.badRequest('responder_id and device_id are required.');
    }
    // An absent version is '' and accepted; null means it was not a single text.
    if (version === null || version.length > 50) throw kit.badRequest('version must be a short text.');
    // A user's code as viewer id belongs to that user alone.
    if (users.get(responderId) && req.identity?.userId !== responderId) {
      throw kit.forbidden('Notifications for a user can only be registered while signed in as that user.');
    }
    const prevToken = field(q, 'prev_token');
    // When a device's push token changes, the old entry is dropped so the device is not registered
    // twice. It goes only if it belongs to the same device id.
    if (prevToken && prevToken !== token) {
      const prev = pushRegistrations.get(prevToken);
      if (prev && prev['device_id'] === deviceId) pushRegistrations.delete(prevToken);
    }
    // Registering the same token again from the same device renews the record but keeps its first
    // create_ts; another device id starts with a new time.
    const existing = pushRegistrations.get(token);
    const record = {
      token,
      responder_id: responderId,
      device_id: deviceId,
      version,
      create_ts: existing && existing['device_id'] === deviceId ? existing['create_ts'] : nowSeconds(),
    };
    pushRegistrations.set(token, record);
    return envelope(record);
  });

  // ---- test-only controls ----

  if (config.testMode) {
    // Exists only in test mode, letting tests shorten token lifetimes. The token store judges the
    // number itself, and a false result from setTtl becomes a 400.
    app.post('/__test/token-ttl', async (req) => {
      const seconds = (req.body as { seconds?: unknown } | undefined)?.seconds;
      if (typeof seconds !== 'number' || !tokens.setTtl(seconds)) throw kit.badRequest('seconds must be a whole number of at least 1.');
      return envelope(1);
    });
  }

  return signinRoad;
}
