import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { envelope } from './envelope.ts';
import { ownOrigin } from './origin.ts';
import { route } from './kit.ts';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed', 'environment.json');

/** Provider fields that the seed gives as paths on this server. */
const PROVIDER_ADDRESSES = ['auth_provider', 'auth_endpoint_logout', 'auth_redirect_uri'] as const;

type Provider = Record<string, unknown>;

export interface EnvironmentInfo {
  /** Build id of the clients; changes with every rebuild, "" without a build. */
  deployHash: string;
  /** Key the chat client must present to the chat server: the configured one, else new at every start. */
  chatKey: string;
}

/** Hash of the built start pages: their script names carry content hashes, so a rebuild changes it. */
export function deployHash(distDir: string): string {
  const hash = crypto.createHash('sha256');
  let found = false;
  for (const client of ['viewer', 'web']) {
    try {
      const html = fs.readFileSync(path.join(distDir, client, 'browser', 'index.html'));
      hash.update(`${client}\0`).update(html).update('\0');
      found = true;
    } catch {
      // that client is not built
    }
  }
  return found ? hash.digest('hex').slice(0, 16) : '';
}

/** Nine letters and digits, like the chat client's own key. */
function chatKey(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 9 }, () => letters[crypto.randomInt(letters.length)]).join('');
}

/** The server settings record for a client that reached us at `origin`. */
export function serverSettings(seed: Record<string, unknown>, origin: string, info: EnvironmentInfo): Record<string, unknown> {
  const record = structuredClone(seed);
  const providers = (record['auth_settings'] ?? {}) as Record<string, Provider>;
  for (const provider of Object.values(providers)) {
    for (const field of PROVIDER_ADDRESSES) {
      const value = provider[field];
      if (typeof value === 'string' && value.startsWith('/')) provider[field] = origin + value;
    }
  }
  return {
    ...record,
    api_uri: `${origin}/api/`,
    bv_uri: `${origin}/web/`,
    client_deploy_hash: info.deployHash,
    server_deploy_hash: info.deployHash,
    // The chat runs on this server too.
    node_service_uri: origin,
    node_service_key: info.chatKey,
    // The outside timeline widget is played by the stand-in's own copy.
    twitter_widget_script: `${origin}/api/twitter/widgets.js`,
    // The help centre is played by a local page too, so no test reaches out.
    support_site_url: `${origin}/support-site/`,
  };
}

/** The seeded settings record, with the provider table. */
export function environmentSeed(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(SEED, 'utf8')) as Record<string, unknown>;
}

/** The mail settings of the deployment, as the bulk e-mail sender reads them. */
export function mailSettings(seed: Record<string, unknown>): { defaultFrom: string; verifiedDomains: string[]; supportSite: string; supportEmail: string } {
  const text = (key: string) => (typeof seed[key] === 'string' ? (seed[key] as string) : '');
  const domains = seed['email_verified_domains'];
  return {
    defaultFrom: text('email_default_from'),
    verifiedDomains: Array.isArray(domains) ? domains.map(String) : [],
    supportSite: text('support_site_url'),
    supportEmail: text('default_support_email'),
  };
}

/** `environment/server` (the settings answer) and `health_check`. */
export function registerEnvironment(app: FastifyInstance, config: ServerConfig): EnvironmentInfo {
  const seed = environmentSeed();
  const info: EnvironmentInfo = { deployHash: deployHash(config.distDir), chatKey: config.chatKey ?? chatKey() };

  // `version` (the client's own) is accepted; every version gets the same settings.
  route(app, { method: 'GET', url: '/api/environment/server' }, async (req) => envelope(serverSettings(seed, ownOrigin(req, config), info)));
  route(app, { method: 'GET', url: '/api/health_check' }, async () => envelope(1));
  return info;
}
