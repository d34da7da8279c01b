// @vitest-environment node
// Uploaded files on disk: the quota, the cap on uploads at once, ranges read back, and
// the folder emptied by a reset and removed when the server closes.
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app.ts';
import { configFromEnv } from './config.ts';
import { CONCURRENT_UPLOADS } from './references-store.ts';
import { DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, authAs, makeDist, multipartForm, removeDist, send as sendTo, standIn, useStandIn } from './test-fixture.ts';

/**
 * The helpers below read this variable when they are called, so they work only once the callback
 * has set it and always reach the current server.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const AUTHOR = DOMAIN_AUTHOR; // owner of FILE1 and FILE2

/**
 * The fixed host keeps the addresses in the answers predictable, which path_ relies on. Headers
 * given by the caller come last and win.
 */
function send(method: InjectOptions['method'], url: string, as: string | null = null, body?: unknown, headers: Record<string, string> = {}) {
  return sendTo(s, method, url, as, body, { host: 'localhost:80', ...headers });
}

/** Bytes that tell their offsets apart. */
const bytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => i % 251));

/**
 * Sends a multipart upload with exactly `size` bytes of file data; the quota sums below count on
 * that. The sender must be allowed to add to `stack`.
 */
function upload(as: string, size: number, stack = 'FILE1', fields: Record<string, string> = {}) {
  const form = multipartForm({ entity_code: stack, ref_type: 'file', ...fields }, { name: 'clip.mp4', type: 'video/mp4', data: bytes(size) });
  return send('POST', '/api/reference', as, form.payload, { 'content-type': form.type });
}

/**
 * One name for each entry. UploadDisk makes the folder before the first byte is written, so
 * uploads still arriving are listed too.
 */
const onDisk = () => fs.readdirSync(s.references.disk.root);
const path_ = (url: string) => url.replace('http://localhost:80', '');

describe('uploaded files', () => {
  it('are kept on disk and read back whole and in ranges', async () => {
    const ref = (await upload(AUTHOR, 5000)).json().result;
    expect(ref.file_size).toBe(5000);
    expect(onDisk()).toHaveLength(1);
    const stored = s.references.reference(ref.reference_code)!.file!;
    // The record must hold no bytes itself; the next check finds them in the entry's data file
    // instead.
    expect(stored.data).toBeUndefined();
    expect(fs.readFileSync(path.join(s.references.disk.root, onDisk()[0]!, 'data'))).toEqual(bytes(5000));

    // [Range header, status, first byte, last byte]
    for (const [range, status, from, to] of [
      [undefined, 200, 0, 4999],
      ['bytes=0-9', 206, 0, 9],
      ['bytes=4990-', 206, 4990, 4999],
      ['bytes=-100', 206, 4900, 4999],
      ['bytes=1000-1999', 206, 1000, 1999],
    ] as const) {
      const res = await send('GET', path_(ref.url), null, undefined, range ? { range } : {});
      expect(res.statusCode, range).toBe(status);
      // Both ends of a range are inclusive, hence the + 1: "bytes=-100" of 5000 bytes runs from
      // 4900 to 4999, which is 100 bytes.
      expect(res.headers['content-length'], range).toBe(String(to - from + 1));
      // The pattern repeats every 251 bytes, so a slice read from a slightly wrong offset differs:
      // byte 1000 holds 247, byte 1001 holds 248.
      expect(res.rawPayload.equals(bytes(5000).subarray(from, to + 1)), range).toBe(true);
    }
    // The last byte has offset 4999, so a range from 5000 on starts just past the end and cannot
    // be satisfied.
    expect((await send('GET', path_(ref.url), null, undefined, { range: 'bytes=5000-' })).statusCode).toBe(416);
  });

  it('are scaled on disk to the size a picture address asks, and the scaled copy is kept beside the file', async () => {
    const picture = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#3366cc' } }).png().toBuffer();
    const form = multipartForm({ entity_code: 'FILE1', ref_type: 'file' }, { name: 'wide.png', type: 'image/png', data: picture });
    const ref = (await send('POST', '/api/reference', AUTHOR, form.payload, { 'content-type': form.type })).json().result;
    // The second round asks for the same size again and must get the same picture when a scaled
    // copy already exists.
    for (let i = 0; i < 2; i++) {
      const res = await send('GET', `${path_(ref.url)}?size=100x100`);
      expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'content-security-policy': 'sandbox' });
      // The picture is fitted into the box, not stretched: 400x200 shrinks by four to 100x50.
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 100, height: 50 });
    }
    // Two requests leave a single scaled copy, under the name scaledPath gives it, next to the
    // untouched original.
    expect(fs.readdirSync(path.join(s.references.disk.root, onDisk()[0]!)).sort()).toEqual(['data', 'size-100x100']);
    expect((await send('GET', path_(ref.url))).rawPayload).toEqual(picture);
  });

  it('leave the disk when their reference is deleted or their file replaced, and when a request is refused', async () => {
    const first = (await upload(AUTHOR, 100)).json().result;
    const second = (await upload(AUTHOR, 100)).json().result;
    // Equal bytes are not shared: each upload has a folder of its own, so deleting one reference
    // cannot take the other's file.
    expect(onDisk()).toHaveLength(2);
    expect((await send('DELETE', `/api/reference/${first.reference_code}`, AUTHOR)).statusCode).toBe(200);
    expect(onDisk()).toHaveLength(1);
    const form = multipartForm({ replace: 'true' }, { name: 'new.mp4', type: 'video/mp4', data: bytes(50) });
    expect((await send('PUT', `/api/reference/${second.reference_code}`, AUTHOR, form.payload, { 'content-type': form.type })).statusCode).toBe(200);
    expect(onDisk()).toHaveLength(1);
    // Only the 50 new bytes count; the 100 of the deleted file and the 100 of the replaced one are
    // both given back.
    expect(s.references.disk.usage(AUTHOR)).toBe(50);
    // A viewer may not add to the author's collection: the bytes sent are not kept.
    expect((await upload(MEMBER, 100)).statusCode).toBe(403);
    expect(onDisk()).toHaveLength(1);
  });

  it.each([
    ['by a viewer of the stack', MEMBER, true, 403],
    ['of a reference that does not exist', AUTHOR, false, 404],
  ])('refuse a replacement %s before reading the file', async (_who, as, existing, status) => {
    const code = existing ? (await upload(AUTHOR, 100)).json().result.reference_code : 'NOSUCHREF';
    // One entry when the reference exists, none when it does not; the refusal must leave that
    // number unchanged.
    const before = onDisk().length;
    const form = multipartForm({ replace: 'true' }, { name: 'new.mp4', type: 'video/mp4', data: bytes(3000) });
    const body = new PassThrough();
    // The head and half the file; the rest never comes unless the answer is already in.
    body.write(form.payload.subarray(0, form.payload.length - 1500));
    // Not awaited here, because the body is still open and a server that reads it to the end first
    // would not answer yet.
    const answer = s.app.inject({ method: 'PUT', url: `/api/reference/${code}`, headers: { ...authAs(s, as), host: 'localhost:80', 'content-type': form.type }, payload: body });
    // A server still waiting for the rest of the file loses to the timer; null then has no status
    // code and the check below fails instead of hanging.
    const early = await Promise.race([answer, new Promise<null>((resolve) => setTimeout(() => resolve(null), 1500))]);
    // The rest is sent before the checks, so the request can end even when one of them fails.
    body.end(form.payload.subarray(form.payload.length - 1500));
    expect(early?.statusCode).toBe(status);
    expect(onDisk()).toHaveLength(before);
  });

  it('stay within each user\'s quota, which a deletion frees again', async () => {
    s.references.uploadQuota = 1000;
    const kept = (await upload(AUTHOR, 600)).json().result;
    // 600 + 600 is 1200, over the quota of 1000, although each file alone would fit.
    const refused = await upload(AUTHOR, 600);
    expect(refused.statusCode).toBe(413);
    expect(refused.headers['content-type']).toContain('application/problem+json');
    // The quota is reported in whole megabytes, and 1000 bytes come to 0.
    expect(refused.json()).toMatchObject({ status: 413, detail: expect.stringContaining('upload space'), upload_quota: '0M' });
    expect(onDisk()).toHaveLength(1);
    // The refused upload must leave no reference either, only the first one with its file on disk.
    expect(s.references.referencesOf('FILE1').filter((r) => r.file?.disk)).toHaveLength(1);
    // Exactly the quota fits; the quota is the sender's own.
    expect((await upload(AUTHOR, 400)).statusCode).toBe(200);
    expect((await upload(EVENT_AUTHOR, 900, 'PRIV1')).statusCode).toBe(200);
    // Notes count too.
    const note = { collection_code: 'CF2USER', ref_type: 'file', entity_code: 'FILE2', content: '<p>x</p>', content_type: 'text/html', user_upload: 1 };
    // The author stands at 600 + 400 = 1000, so even a note of a few bytes is too much.
    expect((await send('POST', '/api/reference', AUTHOR, note)).statusCode).toBe(413);
    expect((await send('DELETE', `/api/reference/${kept.reference_code}`, AUTHOR)).statusCode).toBe(200);
    // The deletion brought the author down to 400, and 600 more fill the quota exactly again.
    expect((await upload(AUTHOR, 600)).statusCode).toBe(200);
  });

  it(`take ${CONCURRENT_UPLOADS} at once from one user and refuse one more with 429 until one is done`, async () => {
    const streams: PassThrough[] = [];
    // The requests run side by side: each answer is kept as a promise, and its body stays open
    // until the rest is sent.
    const started = Array.from({ length: CONCURRENT_UPLOADS }, () => {
      const form = multipartForm({ entity_code: 'FILE1', ref_type: 'file' }, { name: 'clip.mp4', type: 'video/mp4', data: bytes(3000) });
      const body = new PassThrough();
      streams.push(body);
      // The head and half the file now, the rest when the test lets it go.
      body.write(form.payload.subarray(0, form.payload.length - 1500));
      return {
        rest: form.payload.subarray(form.payload.length - 1500),
        answer: s.app.inject({ method: 'POST', url: '/api/reference', headers: { ...authAs(s, AUTHOR), host: 'localhost:80', 'content-type': form.type }, payload: body }),
      };
    });
    // All of them must have opened their entry before the extra upload is sent; otherwise it could
    // take a free place and be accepted.
    await expect.poll(() => onDisk().length).toBe(CONCURRENT_UPLOADS);

    const refused = await upload(AUTHOR, 10);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toMatchObject({ status: 429, retry_after: 5 });
    // Another user is not held up.
    expect((await upload(EVENT_AUTHOR, 10, 'PRIV1')).statusCode).toBe(200);

    started.forEach(({ rest }, i) => streams[i]!.end(rest));
    // Each answer is awaited before the next upload, so that the places are free again by then.
    for (const { answer } of started) expect((await answer).statusCode).toBe(200);
    expect((await upload(AUTHOR, 10)).statusCode).toBe(200);
  });

  it('leave nothing behind when the sender breaks off', async () => {
    const form = multipartForm({ entity_code: 'FILE1', ref_type: 'file' }, { name: 'clip.mp4', type: 'video/mp4', data: bytes(3000) });
    const body = new PassThrough();
    body.write(form.payload.subarray(0, form.payload.length - 1500));
    const answer = s.app.inject({ method: 'POST', url: '/api/reference', headers: { ...authAs(s, AUTHOR), host: 'localhost:80', 'content-type': form.type }, payload: body });
    // The break must come after the entry exists, or there would be nothing to clean up and the
    // test would prove nothing.
    await expect.poll(() => onDisk().length).toBe(1);
    body.destroy(new Error('gone'));
    // Whether the broken request is answered or rejected does not matter here; the catch only
    // keeps a rejection from failing the test.
    await answer.catch(() => null);
    // The clean-up may end after the request does, so the folder is polled rather than read once.
    await expect.poll(() => onDisk().length).toBe(0);
    // Usage is summed from the entries in memory, not from the folder, so it needs its own check.
    expect(s.references.disk.usage(AUTHOR)).toBe(0);
    expect((await upload(AUTHOR, 10)).statusCode).toBe(200);
  });

  it('are all removed by a reset, which brings the seed back', async () => {
    const ref = (await upload(AUTHOR, 2000)).json().result;
    expect(onDisk()).toHaveLength(1);
    expect((await send('POST', '/__test/reset')).statusCode).toBe(200);
    expect(onDisk()).toEqual([]);
    expect(s.references.reference(ref.reference_code)).toBeNull();
    expect((await send('GET', path_(ref.url))).statusCode).toBe(404);
    // The seed picture is served although the upload folder is empty, so it does not depend on
    // that folder.
    expect((await send('GET', '/api/file/RFPIC/picture.png')).statusCode).toBe(200);
  });
});

it('takes the quota from KIV_UPLOAD_QUOTA_MB, 500 MB when not given', async () => {
  expect(configFromEnv({ KIV_UPLOAD_QUOTA_MB: '20' }).uploadQuotaMb).toBe(20);
  expect(configFromEnv({}).uploadQuotaMb).toBe(500);
  // Only a variable that is not set takes the default. A bad value throws instead of falling back,
  // and the message must name the variable.
  for (const bad of ['0', 'lots', '1.5', '']) expect(() => configFromEnv({ KIV_UPLOAD_QUOTA_MB: bad }), bad).toThrow(/KIV_UPLOAD_QUOTA_MB/);
  const dist = makeDist();
  const server = buildServer({ ...configFromEnv({ KIV_UPLOAD_QUOTA_MB: '20' }), distDir: dist, testMode: true, logger: false });
  // The setting is in megabytes, the store counts bytes: 20 becomes 20971520.
  expect(server.references.uploadQuota).toBe(20 * 1048576);
  await server.app.close();
  removeDist(dist);
});

it('removes its folder of uploads when the server closes', async () => {
  const dist = makeDist();
  const server = standIn(dist);
  // This server is separate from the shared one, so closing it disturbs no other test. Its folder
  // path is noted first, to be looked up again after the close.
  const root = server.references.disk.root;
  expect(fs.existsSync(root)).toBe(true);
  await server.app.close();
  expect(fs.existsSync(root)).toBe(false);
  removeDist(dist);
});
