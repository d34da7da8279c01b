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

/** Issuer and token of an `Authorization` header: "Bearer " + (issuer + ":")? + token; null when malformed. */
export function parseBearer(header: string | string[] | undefined): { issuer: string; token: string } | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer +(\S+)$/i.exec(header.trim());
  if (!m) return null;
  const value = m[1]!;
  const colon = value.indexOf(':');
  const issuer = colon >= 0 ? value.slice(0, colon) : '';
  const token = colon >= 0 ? value.slice(colon + 1) : value;
  return token ? { issuer, token } : null;
}

/**
 * Checks the `Authorization` header: none means anonymous; otherwise it must be
 * "Bearer " + (issuer + ":")? + token for a token the lookup knows.
 */
export function checkBearer(header: string | string[] | undefined, lookup: TokenLookup): BearerCheck {
  if (header === undefined) return { ok: true, identity: null };
  const bearer = parseBearer(header);
  if (!bearer) return { ok: false };
  const identity = lookup(bearer.token, bearer.issuer);
  return identity ? { ok: true, identity } : { ok: false };
}
