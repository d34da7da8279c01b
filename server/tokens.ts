import crypto from 'node:crypto';
import { DEFAULT_TOKEN_TTL, MAX_TOKEN_TTL } from './config.ts';
import type { Identity, TokenLookup } from './auth.ts';

/** The token set the clients take: the access-token record's keys. */
export interface TokenSet {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  scope: string;
  token_issuer: string;
}

/** One sign-in: its current access and refresh token, replaced at every refresh. */
interface Grant {
  userCode: string;
  issuer: string;
  scope: string;
  accessHash: string;
  accessExpires: number;
  refreshHash: string;
  refreshExpires: number;
}

/** A one-time code of the authorisation road, waiting to be exchanged. */
export interface AuthCode {
  userCode: string;
  issuer: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  expires: number;
}

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;

/** Tokens and codes are random; only their hashes are kept. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** What is kept of a secret: its SHA-256, in hex. */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

export class TokenStore {
  ttlSeconds: number;
  private readonly grantsByAccess = new Map<string, Grant>();
  private readonly grantsByRefresh = new Map<string, Grant>();
  private readonly codes = new Map<string, AuthCode>();

  constructor(readonly defaultTtlSeconds = DEFAULT_TOKEN_TTL) {
    this.ttlSeconds = defaultTtlSeconds;
  }

  setTtl(seconds: number): boolean {
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_TOKEN_TTL) return false;
    this.ttlSeconds = seconds;
    return true;
  }

  issue(userCode: string, issuer: string, scope: string): TokenSet {
    const grant: Grant = { userCode, issuer, scope, accessHash: '', accessExpires: 0, refreshHash: '', refreshExpires: 0 };
    return this.renew(grant);
  }

  /** Gives the grant a new token pair; the earlier pair stops working. */
  private renew(grant: Grant): TokenSet {
    this.grantsByAccess.delete(grant.accessHash);
    this.grantsByRefresh.delete(grant.refreshHash);
    const access = randomToken();
    const refresh = randomToken();
    const now = Date.now();
    grant.accessHash = digest(access);
    grant.accessExpires = now + this.ttlSeconds * 1000;
    grant.refreshHash = digest(refresh);
    grant.refreshExpires = now + REFRESH_TTL_MS;
    this.grantsByAccess.set(grant.accessHash, grant);
    this.grantsByRefresh.set(grant.refreshHash, grant);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.ttlSeconds,
      scope: grant.scope,
      token_issuer: grant.issuer,
    };
  }

  /** The holder of a live access token. A token named with another issuer is not that token. */
  readonly lookup: TokenLookup = (accessToken, issuer): Identity | null => {
    const grant = this.grantsByAccess.get(digest(accessToken));
    if (!grant || grant.accessExpires <= Date.now()) return null;
    if (issuer !== '' && issuer !== grant.issuer) return null;
    return { userId: grant.userCode, issuer: grant.issuer };
  };

  /** Rotates the pair of a live refresh token; null for an unknown, used or expired one. */
  refresh(refreshToken: string): { set: TokenSet; userCode: string } | null {
    const grant = this.grantsByRefresh.get(digest(refreshToken));
    if (!grant) return null;
    if (grant.refreshExpires <= Date.now()) {
      this.end(grant);
      return null;
    }
    return { set: this.renew(grant), userCode: grant.userCode };
  }

  /** Ends the sign-in that the access token belongs to; false when there is none. */
  revoke(accessToken: string): boolean {
    const grant = this.grantsByAccess.get(digest(accessToken));
    if (!grant) return false;
    this.end(grant);
    return true;
  }

  /** Ends the sign-in that the refresh token belongs to; false when there is none. */
  revokeRefresh(refreshToken: string): boolean {
    const grant = this.grantsByRefresh.get(digest(refreshToken));
    if (!grant) return false;
    this.end(grant);
    return true;
  }

  /** Ends every sign-in of the user, except the one the access token `keep` belongs to. */
  endUser(userCode: string, keep?: string): void {
    const kept = keep ? this.grantsByAccess.get(digest(keep)) : undefined;
    for (const grant of [...this.grantsByRefresh.values()]) if (grant.userCode === userCode && grant !== kept) this.end(grant);
  }

  private end(grant: Grant): void {
    this.grantsByAccess.delete(grant.accessHash);
    this.grantsByRefresh.delete(grant.refreshHash);
  }

  createCode(entry: Omit<AuthCode, 'expires'>): string {
    const code = randomToken(24);
    this.codes.set(digest(code), { ...entry, expires: Date.now() + CODE_TTL_MS });
    return code;
  }

  /** Takes a code once: a second use, like an expired code, finds nothing. */
  takeCode(code: string): AuthCode | null {
    const key = digest(code);
    const entry = this.codes.get(key);
    this.codes.delete(key);
    return entry && entry.expires > Date.now() ? entry : null;
  }

  reset(): void {
    this.ttlSeconds = this.defaultTtlSeconds;
    this.grantsByAccess.clear();
    this.grantsByRefresh.clear();
    this.codes.clear();
  }
}
