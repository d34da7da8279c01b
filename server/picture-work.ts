import crypto from 'node:crypto';
import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import sharp from 'sharp';
import { ApiError } from './envelope.ts';

/** Outside pictures larger than this are refused by the image proxy. */
export const MAX_PROXY_BYTES = 8 * 1024 * 1024;
/** Pixel count past which a picture is refused: small files can unpack into huge bitmaps. */
export const MAX_PROXY_PIXELS = 40_000_000;
const FETCH_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 3;
/** Types the proxy hands on; drawings (SVG) can carry scripts and are left out. */
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const SHARP_FORMATS: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** Whether an IP address is one the proxy must never reach: loopback, private, link-local and the like. */
export function isPrivateAddress(address: string): boolean {
  let ip = address.replace(/^\[|\]$/g, '');
  if (ip.toLowerCase().startsWith('::ffff:')) ip = ip.slice(7);
  if (net.isIPv4(ip)) {
    const [a = 0, b = 0] = ip.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 198 && (b === 18 || b === 19)) ||
      a >= 224
    );
  }
  if (net.isIPv6(ip)) {
    const lower = ip.toLowerCase();
    if (lower === '::' || lower === '::1') return true;
    if (/^f[cd]/.test(lower) || /^fe[89ab]/.test(lower) || lower.startsWith('ff')) return true;
    // IPv4-compatible and translated forms
    return lower.startsWith('::') || lower.startsWith('64:ff9b:');
  }
  return true;
}

export type Lookup = (hostname: string) => Promise<{ address: string; family: number }[]>;

const systemLookup: Lookup = (hostname) => dns.promises.lookup(hostname, { all: true });

/**
 * A connection lookup that answers only public addresses: the check sits where the
 * connection is made, so a name cannot answer differently between check and connect.
 */
function guardedLookup(lookup: Lookup): net.LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname).then(
      (found) => {
        const allowed = found.filter((entry) => !isPrivateAddress(entry.address));
        if (found.length === 0 || allowed.length !== found.length) {
          callback(new ApiError(403, 'Pictures on private networks cannot be loaded.') as NodeJS.ErrnoException, '', 4);
          return;
        }
        const first = allowed[0]!;
        if ((options as dns.LookupOptions).all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, allowed);
        else callback(null, first.address, first.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 4),
    );
  };
}

export interface FetchedPicture {
  type: string;
  data: Buffer;
}

/** Fetches an outside picture: only http(s), public addresses, a size cap and a picture type. */
export async function fetchOutsidePicture(address: string, lookup: Lookup = systemLookup, redirects = 0): Promise<FetchedPicture> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ApiError(400, 'url must be a web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, 'url must be a web address.');
  if (url.username || url.password) throw new ApiError(400, 'url must not carry user details.');
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(literal) && isPrivateAddress(literal)) throw new ApiError(403, 'Pictures on private networks cannot be loaded.');
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<FetchedPicture>((resolve, reject) => {
    const req = client.get(url, { lookup: guardedLookup(lookup), timeout: FETCH_TIMEOUT_MS, headers: { accept: 'image/*' } }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) return reject(new ApiError(502, 'The picture address redirects too often.'));
        const next = new URL(res.headers.location, url).toString();
        fetchOutsidePicture(next, lookup, redirects + 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        return reject(new ApiError(404, 'This picture could not be loaded.'));
      }
      const type = String(res.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (!PICTURE_TYPES.has(type)) {
        res.resume();
        return reject(new ApiError(415, 'The address does not lead to a picture.'));
      }
      const declared = Number(res.headers['content-length']);
      if (declared > MAX_PROXY_BYTES) {
        res.destroy();
        return reject(new ApiError(413, 'The picture is too large.'));
      }
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > MAX_PROXY_BYTES) {
          res.destroy();
          reject(new ApiError(413, 'The picture is too large.'));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve({ type, data: Buffer.concat(chunks) }));
      res.on('error', () => reject(new ApiError(502, 'This picture could not be loaded.')));
    });
    req.on('timeout', () => req.destroy(new ApiError(504, 'The picture took too long to load.')));
    req.on('error', (error) => reject(error instanceof ApiError ? error : new ApiError(404, 'This picture could not be loaded.')));
  });
}

/**
 * The picture as a data address the cropper can read without cross-origin limits,
 * after checking that the bytes really are a picture of a sane size.
 */
export async function pictureDataAddress(picture: FetchedPicture): Promise<string> {
  if (picture.data.length > MAX_PROXY_BYTES) throw new ApiError(413, 'The picture is too large.');
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    const meta = await sharp(picture.data, { limitInputPixels: false }).metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    throw new ApiError(415, 'The address does not lead to a picture.');
  }
  const type = format ? SHARP_FORMATS[format] : undefined;
  if (!type) throw new ApiError(415, 'The address does not lead to a picture.');
  if (width * height > MAX_PROXY_PIXELS) throw new ApiError(413, 'The picture is too large.');
  return `data:${type};base64,${picture.data.toString('base64')}`;
}

const RESIZABLE = new Set(['image/png', 'image/jpeg', 'image/webp']);

function askedSize(type: string, size: string | undefined): [number, number] | null {
  if (!size || !RESIZABLE.has(type)) return null;
  const [w = 0, h = 0] = size.split('x').map(Number);
  return w < 1 || h < 1 ? null : [w, h];
}

/**
 * A picture file scaled down to fit the asked size (never up), kept at `target` for the
 * next time; the source itself when it already fits, is no picture we scale, or cannot be read.
 */
export async function fitPictureFile(source: string, target: string, type: string, size: string | undefined): Promise<string> {
  const asked = askedSize(type, size);
  if (!asked) return source;
  if (fs.existsSync(target)) return target;
  const [w, h] = asked;
  try {
    const meta = await sharp(source).metadata();
    if ((meta.width ?? 0) <= w && (meta.height ?? 0) <= h) return source;
    const scaled = await sharp(source).rotate().resize(w, h, { fit: 'inside', withoutEnlargement: true }).toBuffer();
    // Written aside and moved in whole, so that a reader at the same time never sees half a picture.
    const part = `${target}.${crypto.randomUUID()}.part`;
    await fs.promises.writeFile(part, scaled);
    await fs.promises.rename(part, target);
    return target;
  } catch {
    return source;
  }
}
const resized = new WeakMap<Buffer, Map<string, Buffer>>();

/**
 * A stored picture scaled down to fit the asked size (never up); the original when it
 * already fits, is no picture we scale, or cannot be read.
 */
export async function fitPicture(data: Buffer, type: string, size: string | undefined): Promise<Buffer> {
  const asked = askedSize(type, size);
  if (!asked) return data;
  const [w, h] = asked;
  const key = `${w}x${h}`;
  let cache = resized.get(data);
  const hit = cache?.get(key);
  if (hit) return hit;
  let out = data;
  try {
    const meta = await sharp(data).metadata();
    if ((meta.width ?? 0) > w || (meta.height ?? 0) > h) {
      out = await sharp(data).rotate().resize(w, h, { fit: 'inside', withoutEnlargement: true }).toBuffer();
    }
  } catch {
    return data;
  }
  if (!cache) resized.set(data, (cache = new Map()));
  cache.set(key, out);
  return out;
}
