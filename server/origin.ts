import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/** The origin the client reached us by, so answers point back at this server. */
export function ownOrigin(req: FastifyRequest, config: ServerConfig): string {
  const host = req.headers.host ?? '';
  return `http://${HOST_RE.test(host) ? host : `localhost:${config.port}`}`;
}
