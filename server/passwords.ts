import crypto from 'node:crypto';

/**
 * Local passwords are kept only as salted scrypt hashes:
 * "scrypt$N$r$p$<salt, Base64>$<hash, Base64>".
 */
const KEY_LENGTH = 32;
const DEFAULTS = { N: 16384, r: 8, p: 1 };
/** Bounds for stored parameters, so a damaged record cannot make us hash for minutes. */
const MAX_N = 1 << 17;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p } = DEFAULTS;
  const hash = await scrypt(password, salt, N, r, p);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Parses a stored hash; null when it is not one of ours. */
function parseHash(stored: string): { N: number; r: number; p: number; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4) return null;
  const salt = Buffer.from(parts[4]!, 'base64');
  const hash = Buffer.from(parts[5]!, 'base64');
  if (salt.length < 8 || hash.length !== KEY_LENGTH) return null;
  return { N, r, p, salt, hash };
}

export function isPasswordHash(stored: unknown): stored is string {
  return typeof stored === 'string' && parseHash(stored) !== null;
}

/** True when `password` matches the stored hash; false for a missing or damaged hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof password !== 'string' || !stored) return false;
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const candidate = await scrypt(password, parsed.salt, parsed.N, parsed.r, parsed.p);
  return crypto.timingSafeEqual(candidate, parsed.hash);
}

let dummyHash: Promise<string> | null = null;

/**
 * Like `verifyPassword`, but a missing hash (an unknown user, an account without a local
 * password) is compared against a dummy one: the answer takes as long either way, so its
 * time does not tell who has an account.
 */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored && parseHash(stored)) return verifyPassword(password, stored);
  dummyHash ??= hashPassword(crypto.randomBytes(18).toString('base64'));
  await verifyPassword(typeof password === 'string' ? password : '', await dummyHash);
  return false;
}
