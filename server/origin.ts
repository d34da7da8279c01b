import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/** The origin the client reached us by, so answers point back at this server. */
export function ownOrigin(req: FastifyRequest, config: ServerConfig): string {
  const host = req.headers.host ?? '';
  return `http://${HOST_RE.test(host) ? host : `localhost:${config.port}`}`;
}

/**
 * The origin for links that leave in mails. A mail goes to someone other than the one who
 * asked for it, so the asker's Host header may not choose where its link leads: only a
 * loopback name (the stand-in only ever serves on this machine) is taken as it came.
 */
export function mailOrigin(req: FastifyRequest, config: ServerConfig): string {
  const own = ownOrigin(req, config);
  return isLoopbackName(new URL(own).hostname) ? own : `http://localhost:${config.port}`;
}

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1' || hostname === '[::1]';
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/**
 * Whether an address lies on this server: the origin the request came by, or another
 * loopback name for the same port (app.localhost, 127.0.0.1 ...), which reaches this
 * server too. Anything else, or an address with user details, is a foreign place.
 */
export function isOwnAddress(address: string, req: FastifyRequest, config: ServerConfig): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const own = new URL(ownOrigin(req, config));
  if (url.protocol !== own.protocol || url.username !== '' || url.password !== '') return false;
  if (url.host === own.host) return true;
  return isLoopbackName(url.hostname) && isLoopbackName(own.hostname) && portOf(url) === portOf(own);
}
