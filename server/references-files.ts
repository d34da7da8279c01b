import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Identity } from './auth.ts';
import { feedLinkInformation } from './content-proxy.ts';
import type { ServerConfig } from './config.ts';
import { ApiError, envelope } from './envelope.ts';
import { ownStockPicture, stockPicturePath } from './imagepicker.ts';
import { isOwnAddress, ownOrigin } from './origin.ts';
import { fetchOutsidePicture, fitPicture, fitPictureFile, pictureDataAddress } from './picture-work.ts';
import type { ApiRoad } from './road.ts';
import { API_MARK, PASSIVE_PICTURES, type ReferenceStore, type StoredFile } from './references-store.ts';
import { mayOpen, visible } from './stacks/rights.ts';
import type { UploadDisk } from './upload-disk.ts';
import type { User } from './users.ts';

/** A file address taken apart: plain (`file/…`) or with a stack's access code (`getfile/…`). */
export interface FileAddress {
  accessCode: string | null;
  stackCode: string | null;
  code: string;
  /** The path after the reference code: the file's name, or a preview's path. */
  rest: string;
  /** Query keys from the query, or from the piped form where `|` stands for `?`, `&` and `=`. */
  query: Map<string, string>;
}

const MAX_LINK_URLS = 20;
const MAX_ADDRESS = 2000;
const SIZE_PATTERN = /^\d{1,5}x\d{1,5}$/;
/**
 * How a stored file is answered: passive types (pictures, sound, video, PDF, plain text)
 * as themselves and shown in place, everything else as bytes to download. A written note
 * is the one page shown as a page: the server made it, and the sandbox keeps it from running.
 */
export function servedAs(file: Pick<StoredFile, 'type' | 'page'>): { type: string; inline: boolean } {
  const base = file.type.split(';')[0]!.trim().toLowerCase();
  const passive =
    PASSIVE_PICTURES.has(base) ||
    /^(audio|video)\/[a-z0-9][a-z0-9.+-]*$/.test(base) ||
    base === 'application/pdf' ||
    base === 'text/plain' ||
    (file.page === true && base === 'text/html');
  if (!passive) return { type: 'application/octet-stream', inline: false };
  return { type: base.startsWith('text/') ? `${base}; charset=utf-8` : base, inline: true };
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Reads the address below `/api/` of a file request; null when it is not a file address. */
export function parseFileAddress(url: string): FileAddress | null {
  const below = url.replace(/^\/api\//, '');
  const at = below.indexOf('?');
  let path = (at < 0 ? below : below.slice(0, at)).replace(/%7C/gi, '|');
  const query = new Map<string, string>();
  const pipe = path.indexOf('|');
  if (pipe >= 0) {
    const words = path.slice(pipe + 1).split('|');
    path = path.slice(0, pipe);
    for (let i = 0; i < words.length; i += 2) {
      const key = decode(words[i]!);
      const value = decode(words[i + 1] ?? '');
      if (key && value !== null && !query.has(key)) query.set(key, value);
    }
  }
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(below.slice(at + 1))) if (!query.has(key)) query.set(key, value);
  }
  const segments = path.split('/').map(decode);
  if (segments.some((s) => s === null || s === '')) return null;
  const parts = segments as string[];
  let accessCode: string | null = null;
  let stackCode: string | null = null;
  if (parts[0] === 'getfile') {
    if (parts.length < 5) return null;
    accessCode = parts[1]!;
    stackCode = parts[2]!;
    parts.splice(0, 3);
  } else if (parts[0] === 'file') {
    if (parts.length < 3) return null;
    parts.splice(0, 1);
  } else {
    return null;
  }
  const code = parts[0]!;
  if (!/^[A-Z]+$/.test(code)) return null;
  return { accessCode, stackCode, code, rest: parts.slice(1).join('/'), query };
}

/** Secrets in file addresses: the token of the piped form and the access code of `getfile`. */
const PIPED_SECRET = /((?:\||%7C)(?:token|access_token|refresh_token|code|state)(?:\||%7C))(.*?)(?=\||%7C|[&#?]|$)/gi;
const ACCESS_CODE = /(\/getfile\/)[^/?|#]+/gi;

/** A request address as it may be logged. */
export function redactFileAddress(url: string): string {
  return url.replace(PIPED_SECRET, '$1[redacted]').replace(ACCESS_CODE, '$1[redacted]');
}

export type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a `Range` header; null where the whole file is sent (none, malformed or several). */
export function parseRange(header: string | undefined, size: number): Range {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const last = Number(m[2]);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

/** The bytes of a file answer: in memory, or a file on disk with its size. */
export type FileBody = Buffer | { path: string; size: number };

/** Sends a stored file whole or in the asked range. */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: Pick<StoredFile, 'name' | 'type' | 'page'>, body: FileBody): FastifyReply {
  const size = Buffer.isBuffer(body) ? body.length : body.size;
  const served = servedAs(file);
  reply
    .header('Content-Type', served.type)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    // Whatever a file holds, it never runs as this origin: no script, an origin of its own.
    .header('Content-Security-Policy', 'sandbox')
    .header('Content-Disposition', `${served.inline ? 'inline' : 'attachment'}; filename="${file.name}"`)
    .header('Cache-Control', 'private, max-age=300');
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
  }
  if (range) {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', String(range.end - range.start + 1))
      .send(Buffer.isBuffer(body) ? body.subarray(range.start, range.end + 1) : fs.createReadStream(body.path, { start: range.start, end: range.end }));
  }
  return reply.code(200).header('Content-Length', String(size)).send(Buffer.isBuffer(body) ? body : fs.createReadStream(body.path));
}

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Who a request reaches us for: the bearer header (checked on the API road), else the
 * `token` query key that pictures, players and frames carry. An unknown token is refused.
 */
function holderOf(req: FastifyRequest, token: string | undefined, road: ApiRoad, store: ReferenceStore): User | null {
  let identity: Identity | null = req.identity;
  if (!identity && token !== undefined && token !== '') {
    const colon = token.indexOf(':');
    const issuer = colon >= 0 ? token.slice(0, colon) : '';
    identity = road.lookupToken(colon >= 0 ? token.slice(colon + 1) : token, issuer);
    if (!identity) throw new ApiError(401, 'The access token is invalid or has expired.');
  }
  return identity ? store.users.get(identity.userId) : null;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Link information of an address that is itself one of the stand-in's stock pictures. */
function pictureInformation(address: string, req: FastifyRequest, config: ServerConfig): Record<string, unknown> | null {
  if (!isWebAddress(address) || !isOwnAddress(address, req, config) || !stockPicturePath(new URL(address))) return null;
  return { url: address, original_url: address, type: 'image', title: '', description: '', images: [{ url: address, width: 640, height: 427 }], media: {}, content: '' };
}

/** A stored file's bytes, scaled to `size` where it is a picture larger than that. */
async function bodyOf(file: StoredFile, size: string | undefined, disk: UploadDisk): Promise<FileBody> {
  if (!file.disk) return fitPicture(file.data, file.type, size);
  const at = await fitPictureFile(disk.dataPath(file.disk), disk.scaledPath(file.disk, size ?? ''), file.type, size);
  try {
    return { path: at, size: (await fs.promises.stat(at)).size };
  } catch {
    // Removed while it was asked for.
    throw new ApiError(404, 'No such file.');
  }
}

/** Files of references (plain, access-code and piped forms), the image proxy and link information. */
export function registerReferenceFiles(app: FastifyInstance, store: ReferenceStore, road: ApiRoad, config: ServerConfig): void {
  const stacks = store.stacks;

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const address = parseFileAddress(req.url);
    if (!address) throw new ApiError(404, 'No such file.');
    const size = address.query.get('size');
    if (size !== undefined && !SIZE_PATTERN.test(size)) throw new ApiError(400, 'size must be a width and a height joined by "x".');
    const user = holderOf(req, address.query.get('token'), road, store);
    const ref = store.reference(address.code);
    const stack = ref ? stacks.find(ref.entity_code) : null;
    if (!ref || !stack || !visible(stack, user)) throw new ApiError(404, 'No such file.');
    if (address.accessCode !== null) {
      const matches = address.stackCode!.toUpperCase() === stack.stack_code.toUpperCase() && sameSecret(address.accessCode, stacks.accessCode(stack.stack_code));
      if (!matches) throw new ApiError(403, 'This access code does not open this file.');
    } else if (!mayOpen(stack, user, stacks)) {
      throw new ApiError(403, 'You do not have sufficient access rights to this Stack.');
    }
    if (!store.maySee(ref, stack, user)) throw new ApiError(404, 'No such file.');
    const file = ref.file && address.rest === ref.file.name ? ref.file : ref.extras[address.rest];
    if (!file) throw new ApiError(404, 'No such file.');
    return sendFile(req, reply, file, await bodyOf(file, size, store.disk));
  };
  app.get('/api/file/*', serve);
  app.get('/api/getfile/*', serve);

  app.get('/api/image', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const user = holderOf(req, typeof q['token'] === 'string' ? q['token'] : undefined, road, store);
    if (!user) throw new ApiError(401, 'Sign in to load outside pictures.');
    if (!isWebAddress(q['url'])) throw new ApiError(400, 'url must be a web address.');
    const address = new URL(q['url']);
    let picture: { type: string; data: Buffer } | null;
    if (isOwnAddress(q['url'], req, config)) {
      // Of this server only its drawn stock pictures; any other own path is not an outside picture.
      const drawn = ownStockPicture(address);
      if (!drawn) throw new ApiError(403, 'Pictures on private networks cannot be loaded.');
      picture = { type: 'image/png', data: await drawn };
    } else {
      // The seed's outside pictures stand for the web; anything else is fetched with the guards.
      picture = store.proxyImage(q['url']) ?? (await fetchOutsidePicture(q['url']));
    }
    // A data address: the cropper reads its pixels without cross-origin limits.
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(await pictureDataAddress(picture));
  });

  app.get<{ Params: { type: string } }>('/api/embedly/:type', async (req) => {
    if (req.params.type !== 'extract') throw new ApiError(404, 'No such link information.');
    if (!req.identity) throw new ApiError(401, 'Sign in to look up links.');
    const q = req.query as Record<string, unknown>;
    const given = q['urls'] === undefined ? [] : Array.isArray(q['urls']) ? q['urls'] : [q['urls']];
    if (given.length === 0 || given.length > MAX_LINK_URLS || given.some((u) => typeof u !== 'string' || u.length > MAX_ADDRESS)) {
      throw new ApiError(400, `urls must hold 1 to ${MAX_LINK_URLS} addresses.`);
    }
    const apiUri = `${ownOrigin(req, config)}/api/`;
    const found = (given as string[])
      .map((u) => store.linkInformation(u) ?? feedLinkInformation(u) ?? pictureInformation(u, req, config))
      .filter((info): info is Record<string, unknown> => info !== null)
      .map((info) => JSON.parse(JSON.stringify(info).replaceAll(API_MARK, apiUri)) as Record<string, unknown>);
    // Nothing found has no result, so the client warns instead of saving an empty link.
    if (found.length === 0) return envelope(false);
    return envelope(given.length === 1 ? found[0] : found);
  });
}
