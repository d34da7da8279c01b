import crypto from 'node:crypto';

/**
 * Token packages and packed states as the clients read them.
 *
 * Package: Base64 of the JSON text {ct, iv, s}: `ct` the Base64 AES-256-CBC (PKCS#7)
 * cipher text, `iv` and `s` (salt) in hex, key and vector derived from the client's
 * one-time key as `openssl enc -aes-256-cbc -md md5` does (EVP_BytesToKey, MD5, one round).
 * Packed state: Base64 of the JSON text {state, key?}.
 */

/** D_i = MD5(D_(i-1) || pass || salt), concatenated until key and vector are filled. */
export function deriveKeyIv(pass: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let prev = Buffer.alloc(0);
  let length = 0;
  while (length < 48) {
    prev = crypto.createHash('md5').update(prev).update(pass).update(salt).digest();
    blocks.push(prev);
    length += prev.length;
  }
  const out = Buffer.concat(blocks);
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

export interface CipherJson {
  ct: string;
  iv: string;
  s: string;
}

export function encrypt(plain: string, pass: string, salt: Buffer = crypto.randomBytes(8)): CipherJson {
  const { key, iv } = deriveKeyIv(Buffer.from(pass, 'utf8'), salt);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return { ct: ct.toString('base64'), iv: iv.toString('hex'), s: salt.toString('hex') };
}

/** Seals a JSON value for the holder of `pass`, as standard Base64. */
export function sealPackage(value: unknown, pass: string): string {
  return Buffer.from(JSON.stringify(encrypt(JSON.stringify(value), pass)), 'utf8').toString('base64');
}

/**
 * The same Base64 text in the URL-safe alphabet without "=" fill: it passes through
 * addresses, route paths and percent-decoding unchanged, so every return road
 * yields the same text.
 */
export function forAddress(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;
const MAX_STATE = 8192;

/** Base64 of UTF-8 text; null when it is not exactly that. */
export function decodeBase64Text(text: string): string | null {
  // A "+" in an unencoded query value arrives as a blank.
  const clean = text.replace(/ /g, '+');
  if (clean.length > MAX_STATE || !BASE64.test(clean)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(clean, 'base64'));
  } catch {
    return null;
  }
}

export function encodeBase64Text(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export interface PackedState {
  /** The return location: the address where the sign-in began. */
  state: string;
  /** The client's one-time key; without it the tokens travel unsealed. */
  key?: string;
}

/** Reads a packed state; null when it is not Base64 of a JSON object with a text `state`. */
export function unpackState(raw: unknown): PackedState | null {
  if (typeof raw !== 'string' || raw === '') return null;
  const json = decodeBase64Text(raw);
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { state, key } = value as Record<string, unknown>;
  if (typeof state !== 'string') return null;
  if (key === undefined || key === null || key === '') return { state };
  if (typeof key !== 'string' || key.length > 256) return null;
  return { state, key };
}

/** Packs a return location, as the client does (the key is not sent back). */
export function packState(state: string): string {
  return encodeBase64Text(JSON.stringify({ state }));
}
