import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/** The name shown for a listening host: loopback and "every address" read as localhost. */
function shownHost(host: string): string {
  if (['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The server's own origin, which every address it hands out names: the configured public
 * origin, else the address it listens on (as it prints at start; before it listens, the
 * configured port).
 */
export function publicOrigin(server: FastifyInstance, config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin;
  const address = server.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  return `http://${shownHost(config.host)}:${port}`;
}

/**
 * Whether other loopback names of the port may stand for the server: only when no public
 * origin is configured and it listens on loopback alone, so that no one but this machine
 * can name it, and every such name reaches this very server.
 */
function loopbackAliases(config: ServerConfig): boolean {
  return !config.publicOrigin && ['127.0.0.1', '::1', 'localhost'].includes(config.host);
}

/**
 * The origin for addresses in an answer (redirects, settings, pictures). The `Host` header
 * never decides it; a local development server answers a loopback name of its own port
 * (app.localhost, 127.0.0.1 ...) with that name, so a page stays on the origin it came by.
 */
export function ownOrigin(req: FastifyRequest, config: ServerConfig): string {
  const origin = publicOrigin(req.server, config);
  if (!loopbackAliases(config)) return origin;
  const host = req.headers.host ?? '';
  if (!HOST_RE.test(host)) return origin;
  let named: URL;
  try {
    named = new URL(`http://${host}`);
  } catch {
    return origin;
  }
  return isLoopbackName(named.hostname) && portOf(named) === portOf(new URL(origin)) ? named.origin : origin;
}

/** The origin for links that leave in mails: they reach someone other than the asker, so always the public one. */
export function mailOrigin(req: FastifyRequest, config: ServerConfig): string {
  return publicOrigin(req.server, config);
}

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1' || hostname === '[::1]';
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/**
 * Whether an address lies on this server: the public origin, or (on a local development
 * server) another loopback name for the same port. Anything else, or an address with user
 * details, is a foreign place.
 */
export function isOwnAddress(address: string, req: FastifyRequest, config: ServerConfig): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const own = new URL(publicOrigin(req.server, config));
  if (url.protocol !== own.protocol || url.username !== '' || url.password !== '') return false;
  if (url.host === own.host) return true;
  return loopbackAliases(config) && isLoopbackName(url.hostname) && isLoopbackName(own.hostname) && portOf(url) === portOf(own);
}
