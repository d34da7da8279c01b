// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDist, removeDist, standIn } from './test-fixture.ts';

/**
 * One build folder shared by the tests that only read it; the deploy hash test makes folders of
 * its own because it rewrites a start page.
 */
let dist: string;
beforeAll(() => {
  dist = makeDist();
});
afterAll(() => removeDist(dist));

// Every server field the clients copy from the settings answer.
const FIELDS = [
  'api_label', 'bv_uri', 'min_app_version', 'piped_file_urls', 'available_tests', 'max_video_duration',
  'max_audio_duration', 'aws_log_api', 'aws_log_apikey', 'messages_poll_interval', 'upload_max_filesize',
  'server_deploy_hash', 'client_deploy_hash', 'tile_disabled', 'tile_notification', 'default_style', 'KIV_DEV',
  'auth_settings', 'default_stack', 'node_service_uri', 'node_service_key', 'node_poll_interval',
  'app_version_android', 'app_version_ios', 'api_uri',
];
/**
 * Checked on every provider, `local` included. Of these, serverSettings puts the origin before
 * `auth_provider`, `auth_endpoint_logout` and `auth_redirect_uri` when the seed gives them as
 * paths.
 */
const PROVIDER_FIELDS = [
  'auth_provider_name', 'auth_clientid', 'auth_provider', 'auth_provider_path', 'auth_response_post', 'auth_scope',
  'auth_access_type', 'auth_endpoint_logout', 'auth_direct_link', 'auth_redirect_uri',
];

/**
 * Each call starts a new app, and registerEnvironment computes the deploy hash once at that point,
 * so calling again after a change to the folder picks up the new build.
 */
async function settings(distDir: string, host?: string) {
  const { app } = standIn(distDir, false);
  const res = await app.inject({ url: '/api/environment/server?version=0.4.50', headers: host ? { host } : {} });
  // Closed before the checks, so a failing one does not leave the app open.
  await app.close();
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json().result as Record<string, any>;
}

describe('server settings', () => {
  it('answers every field, pointing at the address the client used', async () => {
    const s = await settings(dist, 'app.localhost:4300');
    // The field name is passed as the message, so a failure tells which field is missing.
    for (const field of FIELDS) expect(s, field).toHaveProperty(field);
    const origin = 'http://app.localhost:4300';
    expect(s['api_uri']).toBe(`${origin}/api/`);
    expect(s['bv_uri']).toBe(`${origin}/web/`);
    expect(s['node_service_uri']).toBe(origin);
    // The pattern fits the key that chatKey makes when the config gives none: nine letters and
    // digits.
    expect(s['node_service_key']).toMatch(/^[A-Za-z0-9]{9}$/);
    expect(s['upload_max_filesize']).toBe('512M');
    expect(s['KIV_DEV']).toEqual({ onboarding: false });
    expect(typeof s['default_stack']).toBe('string');
    // arrayContaining ignores order and allows further sections, but each of these seven must be
    // there.
    expect(Object.keys(s['default_style'])).toEqual(
      expect.arrayContaining(['top_bar', 'screen', 'stack_details', 'tag_posternumber', 'tag_session', 'tag_category', 'tag_stack']),
    );

    const providers = s['auth_settings'] as Record<string, Record<string, unknown>>;
    expect(Object.keys(providers)).toContain('local');
    const outside = Object.entries(providers).filter(([code]) => code !== 'local');
    expect(outside.length).toBeGreaterThan(0);
    for (const [, p] of Object.entries(providers)) {
      for (const field of PROVIDER_FIELDS) expect(p, field).toHaveProperty(field);
      expect(`${p['auth_provider']}${p['auth_provider_path']}`).toBe(`${origin}/api/auth/authorize`);
      expect(p['auth_redirect_uri']).toBe(`${origin}/api/auth`);
      // Only the start is compared, so providers may differ in their logout path.
      expect(String(p['auth_endpoint_logout']).startsWith(`${origin}/api/`)).toBe(true);
    }
  });

  it('falls back to its own port for a host it does not trust', async () => {
    // No part of this host may show up in the addresses, which are built from the origin the
    // server settles on.
    const s = await settings(dist, 'evil.example/"x');
    expect(s['api_uri']).toBe('http://localhost:4300/api/');
    expect(s['auth_settings'].local.auth_redirect_uri).toBe('http://localhost:4300/api/auth');
  });

  it('gives each answer its own copy, so origins never leak between clients', async () => {
    // Both requests must go to one app, since the seed is read once per app. serverSettings
    // rewrites only values starting with "/", so without its clone the first answer would turn
    // "/api/auth" into an app.localhost address in the seed, and the second client would get that
    // one.
    const { app } = standIn(dist, false);
    const a = (await app.inject({ url: '/api/environment/server', headers: { host: 'app.localhost:4300' } })).json().result;
    const b = (await app.inject({ url: '/api/environment/server', headers: { host: 'my.localhost:4300' } })).json().result;
    await app.close();
    expect(a.auth_settings.local.auth_provider).toBe('http://app.localhost:4300/api/auth');
    expect(b.auth_settings.local.auth_provider).toBe('http://my.localhost:4300/api/auth');
    // The key is made once when the routes are registered, so it stays the same whatever the host.
    expect(a.node_service_key).toBe(b.node_service_key);
  });

  it('derives the deploy hash from the built start pages', async () => {
    const own = makeDist();
    try {
      const first = await settings(own);
      // The hash is cut to the first 16 hexadecimal digits of a SHA-256.
      expect(first['client_deploy_hash']).toMatch(/^[0-9a-f]{16}$/);
      expect(first['server_deploy_hash']).toBe(first['client_deploy_hash']);
      // An unchanged build must give the same hash in a new app, or a mere restart would look like
      // a rebuild.
      expect((await settings(own))['client_deploy_hash']).toBe(first['client_deploy_hash']);

      // A rebuild renames the hashed bundles in index.html.
      fs.writeFileSync(path.join(own, 'web', 'browser', 'index.html'), '<title>web</title><script src="main-2.js"></script>');
      expect((await settings(own))['client_deploy_hash']).not.toBe(first['client_deploy_hash']);
    } finally {
      removeDist(own);
    }
    // With no start page to read, deployHash returns "" and not the hash of empty input.
    const empty = makeDist([]);
    try {
      const none = await settings(empty);
      expect(none['client_deploy_hash']).toBe('');
      expect(none['server_deploy_hash']).toBe('');
    } finally {
      removeDist(empty);
    }
  });

  it('answers the health check', async () => {
    const { app } = standIn(dist, false);
    const res = await app.inject('/api/health_check');
    await app.close();
    expect(res.statusCode).toBe(200);
    // toEqual also rules out further envelope members with a value beside `result`.
    expect(res.json()).toEqual({ result: 1 });
  });
});
