/*
 * Holds the package code to values recorded in a fixture, then feeds it damaged input. The fixture
 * is read once while the module loads, so a missing file fails the whole suite. Where cipher text
 * is compared or altered, the salt is fixed, because a seal without a given salt draws a random
 * one and differs from run to run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import {
  aesDecrypt,
  aesEncrypt,
  base64ToUtf8,
  deriveKeyIv,
  openPackage,
  sealPackage,
  utf8ToBase64,
} from './package-crypto';

/**
 * The hex key and vector are kept beside the package so that a fault in the derivation shows up
 * apart from a fault in the decryption.
 */
interface Fixture {
  passphrase: string;
  openssl_key: string;
  openssl_iv: string;
  cipher: { ct: string; iv: string; s: string };
  package: string;
  plain: string;
}

const fixture = JSON.parse(
  readFileSync(join(import.meta.dirname, 'fixtures', 'token-package.json'), 'utf8'),
) as Fixture;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

describe('packages made by openssl enc -aes-256-cbc -md md5', () => {
  it('derives the key and vector the tool printed', () => {
    const { key, iv } = deriveKeyIv(new TextEncoder().encode(fixture.passphrase), fromHex(fixture.cipher.s));
    expect(hex(key)).toBe(fixture.openssl_key);
    expect(hex(iv)).toBe(fixture.openssl_iv);
  });

  it('opens the package to the token set, UTF-8 intact', () => {
    expect(aesDecrypt(fixture.cipher, fixture.passphrase)).toBe(fixture.plain);
    const opened = openPackage(fixture.package, fixture.passphrase) as Record<string, unknown>;
    expect(opened['access_token']).toBe('fixture-access-token');
    expect(base64ToUtf8(opened['state'] as string)).toContain('#/stack/Ärger1');
  });

  // Key and vector both follow from pass-phrase and salt, so the same salt must give the same ct,
  // iv and s exactly.
  it('seals with a given salt to the same cipher text the tool made', () => {
    const sealed = aesEncrypt(fixture.plain, fixture.passphrase, fromHex(fixture.cipher.s));
    expect(sealed).toEqual(fixture.cipher);
  });

  const addressForms: Array<[string, (text: string) => string]> = [
    ['URL-safe alphabet without fill', (t) => t.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
    ['percent-encoded', (t) => encodeURIComponent(t)],
    ['"+" read as a space', (t) => t.replace(/\+/g, ' ')],
  ];

  it.each(addressForms)('reads Base64 that reached us %s', (_name, transform) => {
    // Chosen for its Base64, Pj4+Pz8/w7w=, which holds a plus, a slash and fill at once; the
    // pattern below checks this, since without them the transforms would change nothing.
    const text = '>>>???ü';
    const b64 = utf8ToBase64(text);
    expect(b64).toMatch(/\+.*\/.*=$/);
    expect(base64ToUtf8(transform(b64))).toBe(text);
  });

  it('opens a package whose fill was dropped or percent-encoded on the way', () => {
    const pkg = sealPackage({ access_token: 'padded' }, fixture.passphrase, fromHex(fixture.cipher.s));
    // Guards the next step: without fill at the end, stripping it would test nothing.
    expect(pkg.endsWith('=')).toBe(true);
    expect(openPackage(pkg.replace(/=+$/, ''), fixture.passphrase)).toEqual({ access_token: 'padded' });
    expect(openPackage(encodeURIComponent(pkg), fixture.passphrase)).toEqual({ access_token: 'padded' });
  });
});

describe('packages that do not open', () => {
  // Replaces single fields and wraps the record again as valid Base64 and JSON, so the failure
  // comes from the changed field and not from the wrapping.
  const tampered = (change: (c: Fixture['cipher']) => Partial<Fixture['cipher']>) =>
    utf8ToBase64(JSON.stringify({ ...fixture.cipher, ...change(fixture.cipher) }));

  // The rows stop at different depths. The empty key, the salt zz and the empty cipher text are
  // refused before any decryption, as is the cut one: 40 Base64 characters give 30 bytes, not a
  // multiple of 16. A wrong key or changed salt gets as far as decrypting.
  it.each([
    ['a wrong key', fixture.package, 'AAAAAAAAAAAAAAAAAAAA'],
    ['an empty key', fixture.package, ''],
    ['text that is not Base64', '***not base64***', fixture.passphrase],
    ['Base64 of text that is not JSON', utf8ToBase64('hello'), fixture.passphrase],
    ['a cut cipher text', tampered((c) => ({ ct: c.ct.slice(0, 40) })), fixture.passphrase],
    ['a changed salt', tampered(() => ({ s: '0000000000000000' })), fixture.passphrase],
    ['a salt that is not hex', tampered(() => ({ s: 'zz' })), fixture.passphrase],
    ['no cipher text', tampered(() => ({ ct: '' })), fixture.passphrase],
  ])('%s gives false without throwing', (_name, pkg, key) => {
    expect(() => openPackage(pkg, key)).not.toThrow();
    expect(openPackage(pkg, key)).toBe(false);
  });

  it('a package whose plain text is not UTF-8 gives false, not replacement characters', () => {
    const salt = fromHex('0102030405060708');
    // Uses the same pass-phrase and salt as the opening call below, so key and padding are right
    // and only the UTF-8 decoding can fail. The bytes 0x22 around the bad ones are quotes: a
    // lenient decoder would yield a valid JSON string.
    const { key, iv } = deriveKeyIv(new TextEncoder().encode('KEYKEYKEYKEYKEYKEYKE'), salt);
    // Sealed by hand: bytes that are no UTF-8 text.
    const ct = cbc(key, iv).encrypt(new Uint8Array([0x22, 0xff, 0xfe, 0x22]));
    const cipher = { ct: Buffer.from(ct).toString('base64'), iv: hex(iv), s: hex(salt) };
    expect(aesDecrypt(cipher, 'KEYKEYKEYKEYKEYKEYKE')).toBeNull();
  });

  it('an empty or null plain value counts as a failure', () => {
    // Null seals as the text null and decrypts normally; the false comes from the parsing step
    // after it.
    expect(openPackage(sealPackage(null, 'K'), 'K')).toBe(false);
    expect(openPackage(sealPackage('', 'K'), 'K')).toBe(false);
  });
});

describe('seal and open', () => {
  it('round-trips a set with a fresh salt each time', () => {
    const set = { access_token: 'ünïcode-token', expires_in: 60 };
    const a = sealPackage(set, 'PASSPHRASE');
    const b = sealPackage(set, 'PASSPHRASE');
    // Each call draws its own salt, hence another key and vector; the salt travels in the package,
    // so both still open.
    expect(a).not.toBe(b);
    expect(openPackage(a, 'PASSPHRASE')).toEqual(set);
    expect(openPackage(b, 'PASSPHRASE')).toEqual(set);
  });
});
