// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv, type ServerConfig } from './config.ts';
import { makeDist, removeDist } from './test-fixture.ts';

let dist = '';
beforeAll(() => {
  dist = makeDist();
});
afterAll(() => removeDist(dist));

/**
 * With no overrides the defaults in `addresses` hold: a loopback host and no public origin, the
 * combination in which a Host header can change the answer.
 */
const LOCAL: Partial<ServerConfig> = {};
const PUBLIC: Partial<ServerConfig> = { publicOrigin: 'https://kiv.example.org' };
/**
 * This host is not among those that permit loopback aliases, so the Host header is ignored, yet it
 * is still shown as localhost.
 */
const EVERY_ADDRESS: Partial<ServerConfig> = { host: '0.0.0.0' };

/** The addresses one request is answered with: settings, settings file, share redirect, and the QR picture's bytes. */
async function addresses(config: Partial<ServerConfig>, host: string | undefined) {
  // The overrides are spread last so they win over the defaults. This server never listens, so the
  // port in its answers is the configured 4300.
  const { app } = buildServer({ port: 4300, host: '127.0.0.1', distDir: dist, testMode: false, logger: false, ...config });
  const headers = host === undefined ? {} : { host };
  const settings = (await app.inject({ url: '/api/environment/server', headers })).json().result;
  const file = (await app.inject({ url: '/settings/local_settings', headers })).json();
  const share = await app.inject({ url: '/api/show/NAVDM', headers });
  const qr = (await app.inject({ url: '/api/show/NAVDM/qr', headers })).rawPayload.toString('base64');
  await app.close();
  return { api: settings.api_uri, provider: settings.auth_settings.local.auth_provider, file: file.app.api_uri, share: share.headers.location, qr };
}

const named = (origin: string) => ({
  api: `${origin}/api/`,
  provider: `${origin}/api/auth`,
  file: `${origin}/api/`,
  share: `${origin}/#/stack/NAVDM`,
});

describe('the origin of the addresses the server hands out', () => {
  // A Host is taken over only if it is a loopback name and its port equals the server's:
  // app.localhost:4311 fails on 4311 against 4300, while app.localhost:4300 is kept as named.
  it.each<[string, Partial<ServerConfig>, string | undefined, string]>([
    ['a foreign host', LOCAL, 'evil.example', 'http://localhost:4300'],
    ['a foreign host with our port', LOCAL, 'evil.example:4300', 'http://localhost:4300'],
    ['a loopback name of another port', LOCAL, 'app.localhost:4311', 'http://localhost:4300'],
    ['no host at all', LOCAL, undefined, 'http://localhost:4300'],
    ['a loopback name of our port, on a loopback-only server', LOCAL, 'app.localhost:4300', 'http://app.localhost:4300'],
    ['127.0.0.1 with our port, on a loopback-only server', LOCAL, '127.0.0.1:4300', 'http://127.0.0.1:4300'],
    ['a loopback name, on a server that listens on every address', EVERY_ADDRESS, 'app.localhost:4300', 'http://localhost:4300'],
    ['a foreign host, with a configured public origin', PUBLIC, 'evil.example', 'https://kiv.example.org'],
    ['a loopback name, with a configured public origin', PUBLIC, 'localhost:4300', 'https://kiv.example.org'],
  ])('for %s', async (_case, config, host, origin) => {
    const answered = await addresses(config, host);
    // The QR bytes are blanked on both sides because `named` spells out only the four readable
    // addresses.
    expect({ ...answered, qr: undefined }).toEqual({ ...named(origin), qr: undefined });
    // The QR picture holds the share address of that same origin.
    const reference = await addresses(config, new URL(origin).host === 'kiv.example.org' ? undefined : new URL(origin).host);
    // The reference request names the expected origin itself: for evil.example on the local setup
    // it is sent with localhost:4300, and the picture must not differ by a byte.
    expect(answered.qr).toBe(reference.qr);
  });

  it('names the port it listens on when started on port 0, as it prints at start', async () => {
    const { app } = buildServer({ port: 0, host: '127.0.0.1', distDir: dist, testMode: false, logger: false });
    // Until the server listens, its origin is built from the configured port, here 0, so this has
    // to come before the inject.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const res = await app.inject({ url: '/api/show/NAVDM', headers: { host: 'evil.example' } });
    await app.close();
    expect(res.headers.location).toBe(`http://localhost:${port}/#/stack/NAVDM`);
  });

  it.each([
    ['https://kiv.example.org', 'https://kiv.example.org'],
    ['http://192.168.1.5:4300/', 'http://192.168.1.5:4300'],
  ])('takes KIV_PUBLIC_ORIGIN %s', (value, origin) => {
    // The trailing slash of the second case must go, since paths are appended to the origin with a
    // slash of their own.
    expect(configFromEnv({ KIV_PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it.each(['kiv.example.org', 'https://kiv.example.org/app', 'ftp://kiv.example.org', 'https://u:p@kiv.example.org'])('refuses KIV_PUBLIC_ORIGIN %s', (value) => {
    expect(() => configFromEnv({ KIV_PUBLIC_ORIGIN: value })).toThrow(/KIV_PUBLIC_ORIGIN/);
  });
});
