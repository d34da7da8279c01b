import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer, type StandIn } from './app.ts';

/** A tiny pair of built clients in a temp folder, so the server can be tested without a build. */
export function makeDist(clients: readonly string[] = ['viewer', 'web']): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-dist-'));
  for (const name of clients) {
    const dir = path.join(dist, name, 'browser');
    fs.mkdirSync(path.join(dir, 'settings'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<title>${name}</title><script src="main-1.js"></script>`);
    fs.copyFileSync(path.resolve('public/settings/local_settings'), path.join(dir, 'settings', 'local_settings'));
  }
  return dist;
}

export function removeDist(dist: string): void {
  fs.rmSync(dist, { recursive: true, force: true });
}

export function standIn(distDir: string, testMode = true): StandIn {
  return buildServer({ port: 4300, host: '127.0.0.1', distDir, testMode, logger: false });
}

/** A fresh stand-in (test mode) for every test of the file, over one shared pair of built clients. */
export function useStandIn(take: (fresh: StandIn, dist: string) => void): void {
  let dist = '';
  let current: StandIn | null = null;
  beforeAll(() => {
    dist = makeDist();
  });
  afterAll(() => removeDist(dist));
  beforeEach(() => {
    current = standIn(dist);
    take(current, dist);
  });
  afterEach(async () => {
    await current?.app.close();
    current = null;
  });
}

/**
 * One stand-in listening on a free port for the whole file (for clients that speak real
 * HTTP), its data reset before each test; `take` learns the server and its API address.
 */
export function useListeningStandIn(take: (server: StandIn, apiUri: string) => void): void {
  let dist = '';
  let server: StandIn | null = null;
  let apiUri = '';
  beforeAll(async () => {
    dist = makeDist();
    server = standIn(dist);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('the stand-in has no port');
    apiUri = `http://127.0.0.1:${address.port}/api/`;
    take(server, apiUri);
  });
  afterAll(async () => {
    await server?.app.close();
    removeDist(dist);
  });
  beforeEach(async () => {
    await fetch(apiUri.replace('/api/', '/__test/reset'), { method: 'POST' });
  });
}
