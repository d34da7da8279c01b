import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder holding dist/viewer and dist/web. */
  distDir: string;
  /** Test-only control endpoints (reading error reports, switching failures). */
  testMode: boolean;
  /** Logs requests (off in tests). */
  logger: boolean;
  /** Lifetime of access tokens in seconds; 3600 when not given. */
  tokenTtlSeconds?: number;
  /**
   * The origin every address the server hands out names (`http(s)://host[:port]`); the
   * address it listens on when not given.
   */
  publicOrigin?: string;
  /** The key chat clients show (nine letters and digits); a new one at every start when not given. */
  chatKey?: string;
}

export const DEFAULT_TOKEN_TTL = 3600;
/** Thirty days: longer lifetimes would only hide refresh faults. */
export const MAX_TOKEN_TTL = 30 * 24 * 3600;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env['PORT'] ?? 4300);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  const ttl = Number(env['KIV_TOKEN_TTL'] ?? DEFAULT_TOKEN_TTL);
  if (!Number.isInteger(ttl) || ttl < 1 || ttl > MAX_TOKEN_TTL) {
    throw new Error(`KIV_TOKEN_TTL must be a whole number of seconds from 1 to ${MAX_TOKEN_TTL}, got "${env['KIV_TOKEN_TTL']}"`);
  }
  const chatKey = env['KIV_CHAT_KEY'];
  if (chatKey !== undefined && !/^[A-Za-z0-9]{9}$/.test(chatKey)) throw new Error('KIV_CHAT_KEY must be nine letters and digits');
  const publicOrigin = env['KIV_PUBLIC_ORIGIN'];
  if (publicOrigin !== undefined && !isOrigin(publicOrigin)) {
    throw new Error(`KIV_PUBLIC_ORIGIN must be an origin such as https://kiv.example.org, got "${publicOrigin}"`);
  }
  return {
    ...(chatKey ? { chatKey } : {}),
    ...(publicOrigin ? { publicOrigin: new URL(publicOrigin).origin } : {}),
    port,
    host: env['HOST'] ?? '127.0.0.1',
    distDir: env['KIV_DIST'] ?? path.join(root, 'dist'),
    testMode: env['KIV_TEST_MODE'] === '1',
    logger: env['KIV_LOG'] === '1',
    tokenTtlSeconds: ttl,
  };
}

/** http(s), a host and maybe a port; no path, query or user details. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) && !url.username && !url.password && url.origin === text.replace(/\/$/, '');
  } catch {
    return false;
  }
}
