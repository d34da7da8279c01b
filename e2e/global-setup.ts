import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    port: number;
  }
}

export default async function setup(project: TestProject) {
  const config = { ...configFromEnv(), port: 0, host: '127.0.0.1', testMode: true, logger: false };
  for (const client of ['viewer', 'web']) {
    if (!fs.existsSync(path.join(config.distDir, client, 'browser', 'index.html'))) {
      throw new Error(`The ${client} client is not built; run "npm run build" before the browser tests.`);
    }
  }
  const { app } = buildServer(config);
  await app.listen({ port: 0, host: config.host });
  const port = (app.server.address() as { port: number }).port;
  project.provide('baseUrl', `http://localhost:${port}`);
  project.provide('port', port);
  return async () => {
    await app.close();
  };
}
