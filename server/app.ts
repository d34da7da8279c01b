import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { DebugStore } from './debug-store.ts';
import { problem } from './envelope.ts';

export interface StandIn {
  app: FastifyInstance;
  debugStore: DebugStore;
}

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/** The origin the client reached us by, so settings files point back at this server. */
function ownOrigin(req: FastifyRequest, config: ServerConfig): string {
  const host = req.headers.host ?? '';
  return `http://${HOST_RE.test(host) ? host : `localhost:${config.port}`}`;
}

/** Settings files and catalogues have no extension; they are JSON. */
const EXTENSIONLESS_JSON = /\/(settings|languages)\/[^./?]+(\?|$)/;

function noCacheForStartPages(res: { setHeader(name: string, value: string): void }, filePath: string): void {
  if (path.basename(filePath) === 'index.html') res.setHeader('Cache-Control', 'no-cache');
}

export function buildServer(config: ServerConfig): StandIn {
  const app = Fastify({ logger: config.logger, bodyLimit: 1024 * 1024 });
  const debugStore = new DebugStore();
  const clients = [
    { prefix: '/web/', dir: path.join(config.distDir, 'web', 'browser') },
    { prefix: '/', dir: path.join(config.distDir, 'viewer', 'browser') },
  ];

  // The shipped settings files name this server through placeholders.
  const sendSettings = async (req: FastifyRequest, reply: FastifyReply, dir: string, file: string) => {
    const full = path.join(dir, 'settings', file);
    let raw: string;
    try {
      raw = await fs.promises.readFile(full, 'utf8');
    } catch {
      return reply.code(404).type('application/problem+json').send(problem(404, 'Not Found'));
    }
    const origin = ownOrigin(req, config);
    const filled = raw.replaceAll('KIV_API_URI', `${origin}/api/`).replaceAll('KIV_BV_URI', `${origin}/web/`);
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(filled);
  };
  for (const client of clients) {
    app.get(`${client.prefix}settings/local_settings`, (req, reply) => sendSettings(req, reply, client.dir, 'local_settings'));
  }

  app.post('/api/debug/store', async (req, reply) => {
    const error = debugStore.add(req.body);
    if (error) return reply.code(422).type('application/problem+json').send(problem(422, error));
    return { result: 1, message: 'Stored' };
  });

  if (config.testMode) {
    app.get('/__test/debug/store', async () => debugStore.list());
    app.delete('/__test/debug/store', async () => {
      debugStore.clear();
      return { result: 1 };
    });
  }

  app.register(fastifyStatic, {
    root: clients[0]!.dir,
    prefix: clients[0]!.prefix,
    decorateReply: false,
    setHeaders: noCacheForStartPages,
  });
  app.register(fastifyStatic, {
    root: clients[1]!.dir,
    prefix: clients[1]!.prefix,
    setHeaders: noCacheForStartPages,
  });
  app.get('/web', (_req, reply) => reply.redirect('/web/'));
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'GET' && reply.statusCode === 200 && EXTENSIONLESS_JSON.test(req.url)) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    return payload;
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).type('application/problem+json').send(problem(404, `No such address: ${req.url.split('?')[0]}`));
  });

  return { app, debugStore };
}
