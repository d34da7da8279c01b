import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { publicOrigin } from './origin.ts';

const config = configFromEnv();
for (const client of ['viewer', 'web']) {
  if (!fs.existsSync(path.join(config.distDir, client, 'browser', 'index.html'))) {
    console.error(`The ${client} client is not built (no ${client}/browser/index.html in ${config.distDir}). Run "npm run build" first.`);
    process.exit(1);
  }
}
const { app } = buildServer(config);
await app.listen({ port: config.port, host: config.host });
// The addresses the server hands out name this origin too.
const origin = publicOrigin(app, config);
console.log('Stand-in API server (development and tests only, data kept in memory)');
console.log(`Viewer:     ${origin}/`);
console.log(`Web client: ${origin}/web/`);
console.log('Demo users and their sign-in: server/seed/README.md');
