import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { OUTBOX_PAGE } from './outbox.ts';
import { publicOrigin } from './origin.ts';

const config = configFromEnv();
for (const client of ['viewer', 'web']) {
  if (!fs.existsSync(path.join(config.distDir, client, 'browser', 'index.html'))) {
    console.error(`The ${client} client is not built (no ${client}/browser/index.html in ${config.distDir}). Run "npm run build" first.`);
    process.exit(1);
  }
}
const { app, references } = buildServer(config);
await app.listen({ port: config.port, host: config.host });
// The addresses the server hands out name this origin too.
const origin = publicOrigin(app, config);
console.log('Stand-in API server (development and tests only, data kept in memory)');
console.log(`Uploaded files: ${references.disk.root} (removed when the server stops)`);
console.log(`Viewer:     ${origin}/`);
console.log(`Web client: ${origin}/web/`);
if (config.outboxPage !== false) console.log(`Mails it would have sent (no mail leaves it): ${origin}${OUTBOX_PAGE}`);
console.log('Demo users and their sign-in: server/seed/README.md');

// Stopping the server removes what it kept on disk (uploaded files).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first call, so repeating the same signal ends the process
  // at once.
  process.once(signal, () => {
    // Forces the exit if closing takes over three seconds; `unref` keeps this timer from holding
    // the process open by itself.
    setTimeout(() => process.exit(0), 3000).unref();
    void app.close().finally(() => process.exit(0));
  });
}
