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
  /** The key chat clients show (nine letters and digits); a new one at every start when not given. */
  chatKey?: string;
  /** The outbox page at `/__outbox`, showing local visitors the mails the stand-in would have sent; on unless false. */
  outboxPage?: boolean;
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
  return {
    ...(chatKey ? { chatKey } : {}),
    port,
    host: env['HOST'] ?? '127.0.0.1',
    distDir: env['KIV_DIST'] ?? path.join(root, 'dist'),
    testMode: env['KIV_TEST_MODE'] === '1',
    logger: env['KIV_LOG'] === '1',
    tokenTtlSeconds: ttl,
    outboxPage: env['KIV_OUTBOX'] !== '0',
  };
}
