/** Who a request speaks for; taken from the access token only, never from ids in the request. */
export interface Identity {
  userId: string;
  /** Provider code the token was issued through ("" when none). */
  issuer: string;
}

/** Resolves an access token to its holder; null when the token is unknown or expired. */
export type TokenLookup = (accessToken: string, issuer: string) => Identity | null;

/** No tokens are issued yet, so every presented token is unknown. */
export const noTokens: TokenLookup = () => null;

export type BearerCheck = { ok: true; identity: Identity | null } | { ok: false };

/**
 * Checks the `Authorization` header: none means anonymous; otherwise it must be
 * "Bearer " + (issuer + ":")? + token for a token the lookup knows.
 */
export function checkBearer(header: string | string[] | undefined, lookup: TokenLookup): BearerCheck {
  if (header === undefined) return { ok: true, identity: null };
  if (typeof header !== 'string') return { ok: false };
  const m = /^Bearer +(\S+)$/i.exec(header.trim());
  if (!m) return { ok: false };
  const value = m[1]!;
  const colon = value.indexOf(':');
  const issuer = colon >= 0 ? value.slice(0, colon) : '';
  const token = colon >= 0 ? value.slice(colon + 1) : value;
  if (!token) return { ok: false };
  const identity = lookup(token, issuer);
  return identity ? { ok: true, identity } : { ok: false };
}
