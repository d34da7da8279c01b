import type { Identity } from '../auth.ts';
import type { User, UserStore } from '../users.ts';
import * as kit from '../kit.ts';

/** The first value of a query field that may be repeated. */
export function first(q: Record<string, unknown>, name: string): string | null {
  const value = Array.isArray(q[name]) ? (q[name] as unknown[])[0] : q[name];
  return typeof value === 'string' ? value : null;
}

export function isOn(q: Record<string, unknown>, name: string): boolean {
  const value = first(q, name);
  return value === '1' || value === 'true';
}

export function readerOf(identity: Identity | null, users: UserStore): User | null {
  return identity ? users.get(identity.userId) : null;
}

export function requireUser(identity: Identity | null, users: UserStore): User {
  const user = readerOf(identity, users);
  if (!user) throw kit.unauthorized('Sign in to change stacks.');
  return user;
}

export function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw kit.badRequest('The body must be a JSON object.');
  return body as Record<string, unknown>;
}

