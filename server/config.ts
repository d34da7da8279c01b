import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { ChatLimits } from './chat.ts';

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
  /** The chat's message limits, mail window and history; the defaults for what is not given. */
  chatLimits?: Partial<ChatLimits>;
  /** Megabytes of uploaded files each user may keep; 500 when not given. */
  uploadQuotaMb?: number;
  /** The outbox page at `/__outbox`, showing local visitors the mails the stand-in would have sent; on unless false. */
  outboxPage?: boolean;
}

export const DEFAULT_TOKEN_TTL = 3600;
export const DEFAULT_UPLOAD_QUOTA_MB = 500;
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
  const quota = Number(env['KIV_UPLOAD_QUOTA_MB'] ?? DEFAULT_UPLOAD_QUOTA_MB);
  if (!Number.isInteger(quota) || quota < 1) throw new Error(`KIV_UPLOAD_QUOTA_MB must be a whole number of megabytes, got "${env['KIV_UPLOAD_QUOTA_MB']}"`);
  const chatKey = env['KIV_CHAT_KEY'];
  if (chatKey !== undefined && !/^[A-Za-z0-9]{9}$/.test(chatKey)) throw new Error('KIV_CHAT_KEY must be nine letters and digits');
  const publicOrigin = env['KIV_PUBLIC_ORIGIN'];
  if (publicOrigin !== undefined && !isOrigin(publicOrigin)) {
    throw new Error(`KIV_PUBLIC_ORIGIN must be an origin such as https://kiv.example.org, got "${publicOrigin}"`);
  }
  return {
    ...(chatKey ? { chatKey } : {}),
    chatLimits: chatLimitsFromEnv(env),
    ...(publicOrigin ? { publicOrigin: new URL(publicOrigin).origin } : {}),
    port,
    host: env['HOST'] ?? '127.0.0.1',
    distDir: env['KIV_DIST'] ?? path.join(root, 'dist'),
    testMode: env['KIV_TEST_MODE'] === '1',
    logger: env['KIV_LOG'] === '1',
    tokenTtlSeconds: ttl,
    uploadQuotaMb: quota,
    outboxPage: env['KIV_OUTBOX'] !== '0',
  };
}

/** `KIV_CHAT_BURST` (messages per 10 s and connection), `KIV_CHAT_PER_MINUTE` (per user), `KIV_CHAT_MAIL_WINDOW` (seconds), `KIV_CHAT_HISTORY` (messages kept per room). */
function chatLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<ChatLimits> {
  const limits: Partial<ChatLimits> = {};
  const whole = (name: string, max: number): number | undefined => {
    const raw = env[name];
    if (raw === undefined) return undefined;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
    return n;
  };
  const burst = whole('KIV_CHAT_BURST', 10_000);
  const perMinute = whole('KIV_CHAT_PER_MINUTE', 100_000);
  const mailWindow = whole('KIV_CHAT_MAIL_WINDOW', 24 * 3600);
  const history = whole('KIV_CHAT_HISTORY', 1_000_000);
  if (burst !== undefined) limits.burst = burst;
  if (perMinute !== undefined) limits.perMinute = perMinute;
  if (mailWindow !== undefined) limits.mailWindowMs = mailWindow * 1000;
  if (history !== undefined) limits.history = history;
  return limits;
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
