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
