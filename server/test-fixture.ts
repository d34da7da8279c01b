import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer, type StandIn } from './app.ts';

// Seed users by role (server/seed/README.md); the demo domain is KDEMO, KOTHR has no members.
/** KDEMO User; favourites NAVDM and KDOM1 (chat on) and the domain KDEMO. */
export const MEMBER = 'U10001';
/** KDEMO EventAuthor; owner of PRIV1, in circle KCIR1, invited by IDEMO1. */
export const EVENT_AUTHOR = 'U10002';
/** KDEMO DomainAuthor; owner of NAVDM, KDOM1, CIRC1, FILE1 and FILE2. */
export const DOMAIN_AUTHOR = 'U10003';
/** KDEMO Administrator; owner of the client account ACDEMO. */
export const DOMAIN_ADMIN = 'U10004';
/** Site Support, no domain; administrator of the client account ACDEMO. */
export const SUPPORT = 'U10005';
/** Site Administrator, no domain. */
export const SITE_ADMIN = 'U10006';
/** Site Superadmin, KDEMO Administrator. */
export const SUPERADMIN = 'U10007';
/** No domain, no favourites, no local password. */
export const OUTSIDER = 'U10008';

/** A tiny pair of built clients in a temp folder, so the server can be tested without a build. */
export function makeDist(clients: readonly string[] = ['viewer', 'web']): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-dist-'));
  for (const name of clients) {
    const dir = path.join(dist, name, 'browser');
    fs.mkdirSync(path.join(dir, 'settings'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'languages'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<title>${name}</title><script src="main-1.js"></script>`);
    fs.copyFileSync(path.resolve('public/settings/local_settings'), path.join(dir, 'settings', 'local_settings'));
    fs.writeFileSync(path.join(dir, 'languages', 'nl'), '{"nl":{}}');
    fs.copyFileSync(path.resolve('public/maintenance.html'), path.join(dir, 'maintenance.html'));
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

/** A fresh local token of the seed user, as `issuer:token` for a bearer header. */
export function bearer(server: StandIn, userCode: string): string {
  return `local:${server.signin.tokens.issue(userCode, 'local', 'profile').access_token}`;
}

/** The authorisation header of the seed user; none for an anonymous caller (null). */
export function authAs(server: StandIn, userCode: string | null): Record<string, string> {
  return userCode ? { authorization: `Bearer ${bearer(server, userCode)}` } : {};
}

/** A request to the stand-in as the seed user (null: anonymous), with a JSON body when one is given. */
export function send(
  server: StandIn,
  method: InjectOptions['method'],
  url: string,
  as: string | null = null,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method,
    url,
    headers: { ...authAs(server, as), ...headers },
    ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
  });
}

/** A file part of a multipart form. */
export interface FormFile {
  name: string;
  type: string;
  data: Buffer;
  /** The form field that carries the file; "file" when not given. */
  field?: string;
}

/** A multipart form as browsers send it; the file part first or last. */
export function multipartForm(fields: Record<string, string>, file?: FormFile, fileFirst = false): { payload: Buffer; type: string } {
  const boundary = `----kiv${Math.random().toString(16).slice(2)}`;
  const fieldParts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  const fileParts = file
    ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.data, Buffer.from('\r\n')]
    : [];
  const parts = fileFirst ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts];
  return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}
