import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { base64ToBytes, base64ToUtf8, bytesToBase64, parsePlain, utf8Decode, utf8ToBase64 } from './base64-text';

// The text helpers live apart because every start needs them; this file loads when a package is opened.
export { base64ToBytes, base64ToUtf8, bytesToBase64, parsePlain, utf8Decode, utf8ToBase64 };

/**
 * Token packages: Base64 of the JSON text {ct, iv, s}, where `ct` is the Base64
 * AES-256-CBC (PKCS#7) cipher text, `iv` the hex vector and `s` the hex salt, with
 * key and vector derived from a pass-phrase as `openssl enc -aes-256-cbc -md md5`
 * does (EVP_BytesToKey, MD5, one round). Nothing here throws: a package that does
 * not open gives false or null.
 */
export interface CipherJson {
  ct: string;
  iv: string;
  s: string;
}

const encoder = new TextEncoder();

/** Key and vector from pass-phrase and salt: D_i = MD5(D_{i-1} || pass || salt), concatenated. */
export function deriveKeyIv(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48);
  let filled = 0;
  let prev = new Uint8Array(0);
  while (filled < out.length) {
    const input = new Uint8Array(prev.length + pass.length + salt.length);
    input.set(prev, 0);
    input.set(pass, prev.length);
    input.set(salt, prev.length + pass.length);
    prev = md5(input);
    const take = Math.min(prev.length, out.length - filled);
    out.set(prev.subarray(0, take), filled);
    filled += take;
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) };
}

function hexToBytes(hex: unknown): Uint8Array | null {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

/** Encrypts `plain` (UTF-8) with `pass`; a fresh random 8-byte salt unless one is given. */
export function aesEncrypt(plain: string, pass: string, salt: Uint8Array = randomBytes(8)): CipherJson {
  const { key, iv } = deriveKeyIv(encoder.encode(pass), salt);
  const ct = cbc(key, iv).encrypt(encoder.encode(plain));
  return { ct: bytesToBase64(ct), iv: bytesToHex(iv), s: bytesToHex(salt) };
}

/**
 * Opens cipher text ({ct, iv, s}, as an object or its JSON text) with `pass`; the
 * plain text, or null for bad JSON, a bad salt, a wrong key or malformed UTF-8.
 * The vector is derived; the `iv` that travels along is not needed.
 */
export function aesDecrypt(cipher: CipherJson | string, pass: string): string | null {
  let record: unknown = cipher;
  if (typeof cipher === 'string') {
    try {
      record = JSON.parse(cipher);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object' || typeof pass !== 'string' || pass === '') return null;
  const { ct, s } = record as Partial<CipherJson>;
  const salt = hexToBytes(s);
  const data = typeof ct === 'string' ? base64ToBytes(ct) : null;
  if (!salt || !data || data.length === 0 || data.length % 16 !== 0) return null;
  try {
    const { key, iv } = deriveKeyIv(encoder.encode(pass), salt);
    return utf8Decode(cbc(key, iv).decrypt(data));
  } catch {
    // Bad padding: almost always a wrong key.
    return null;
  }
}

/** Seals a JSON value into a token package (Base64 of the JSON cipher text). */
export function sealPackage(value: unknown, pass: string, salt?: Uint8Array): string {
  return utf8ToBase64(JSON.stringify(aesEncrypt(JSON.stringify(value), pass, salt)));
}

/** Opens a token package and parses its plain text; false on any failure or an empty result. */
export function openPackage(pkg: string, pass: string): unknown {
  const cipherText = base64ToUtf8(pkg);
  if (cipherText === null) return false;
  return parsePlain(aesDecrypt(cipherText, pass));
}
