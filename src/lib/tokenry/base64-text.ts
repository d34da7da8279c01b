/**
 * Base64 and UTF-8 for packed states and token packages: what every start needs,
 * without the cipher that only opening a package needs. Nothing here throws.
 */

const encoder = new TextEncoder();

/**
 * Base64 text as it may reach us from an address: percent-encoded, URL-safe
 * alphabet, spaces where "+" was read as a form value, line breaks, missing fill.
 * All roads then yield the same bytes.
 */
function normaliseBase64(text: string): string | null {
  let t = text;
  if (t.includes('%')) {
    try {
      t = decodeURIComponent(t);
    } catch {
      return null;
    }
  }
  t = t.replace(/[\r\n\t]/g, '').replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/');
  t = t.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(t) || t.length % 4 === 1) return null;
  return t + '='.repeat((4 - (t.length % 4)) % 4);
}

export function base64ToBytes(text: string): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const clean = normaliseBase64(text);
  if (clean === null) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict UTF-8: malformed bytes give null rather than replacement characters. */
export function utf8Decode(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

/** Base64 to UTF-8 text; null when either step fails. */
export function base64ToUtf8(text: string): string | null {
  const bytes = base64ToBytes(text);
  return bytes === null ? null : utf8Decode(bytes);
}

/** JSON of opened plain text; false for no text, bad JSON or an empty value. */
export function parsePlain(plain: string | null): unknown {
  if (plain === null || plain === '') return false;
  try {
    const value: unknown = JSON.parse(plain);
    return value === null || value === '' || value === false ? false : value;
  } catch {
    return false;
  }
}
