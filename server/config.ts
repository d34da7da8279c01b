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
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env['PORT'] ?? 4300);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  return {
    port,
    host: env['HOST'] ?? '127.0.0.1',
    distDir: env['KIV_DIST'] ?? path.join(root, 'dist'),
    testMode: env['KIV_TEST_MODE'] === '1',
    logger: env['KIV_LOG'] === '1',
  };
}
