/*
 * Pins down which addresses onServer accepts, and so which requests may carry the bearer header. A
 * table runs absolute addresses against two bases, and single cases then vary the base a relative
 * address resolves against and the list of bases itself.
 */
import { describe, expect, it } from 'vitest';
import { onServer } from './own-server';

/**
 * The API base has a path and a last slash, so only what lies below /api/ matches; the chat base
 * has none, so any path on its host does.
 */
const API = 'https://api.test/api/';
const CHAT = 'https://chat.test';
const PAGE = 'https://app.test/web/';

describe('onServer', () => {
  // The climbing cases come out false because URL parsing folds dot segments, encoded or with
  // backslashes, before the paths are compared: /api/../admin arrives as /admin.
  it.each([
    ['an API address', `${API}file/1`, true],
    ['the API address itself', API, true],
    ['the API path without its last slash (another resource)', 'https://api.test/api', false],
    ['the chat server', `${CHAT}/api/chat?x=1`, true],
    ['the chat server root', CHAT, true],
    ['the API address inside another host’s query', `http://other.host/p.png?from=${API}`, false],
    ['the API address as another host’s path', `https://other.host/${API}`, false],
    ['the API address after a hash', `https://other.host/#${API}`, false],
    ['a look-alike host', 'https://api.test.evil/api/file/1', false],
    ['user details naming the API host', 'https://api.test@evil.test/api/file/1', false],
    ['another port', 'https://api.test:8443/api/file/1', false],
    ['another scheme', 'http://api.test/api/file/1', false],
    ['a path that only begins like the API path', 'https://api.test/apix/file', false],
    ['a path that climbs out of the API path', 'https://api.test/api/../admin', false],
    ['an encoded climb', 'https://api.test/api/%2e%2e/admin', false],
    ['a backslash climb', 'https://api.test/api\\..\\admin', false],
    ['another path on the API host', 'https://api.test/other', false],
    ['a protocol-relative other host', '//other.host/api/x', false],
    ['a script address', `javascript:fetch('${API}')`, false],
    ['a data address', `data:text/html,${API}`, false],
    ['not an address', 'http://', false],
    ['empty', '', false],
  ])('%s', (_case, url, expected) => {
    expect(onServer(url, [API, CHAT], PAGE)).toBe(expected);
  });

  it('resolves a relative address against the given base, never a bare "contains"', () => {
    expect(onServer('file/1', [API], API)).toBe(true);
    expect(onServer('file/1', [API], PAGE)).toBe(false);
    expect(onServer('/api/file/1', [API], 'https://api.test/x/')).toBe(true);
    expect(onServer('../file/1', [API], API)).toBe(false);
  });

  it('knows no server without a usable base', () => {
    expect(onServer(`${API}x`, ['', null, undefined, 42, 'not a url'], undefined)).toBe(false);
    // Target and base share an origin here, so only the http(s) check on the base turns it down.
    expect(onServer('ftp://api.test/api/x', ['ftp://api.test/api/'], PAGE)).toBe(false);
  });
});
