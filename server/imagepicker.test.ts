import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { StandIn } from './app.ts';
import { ApiError } from './envelope.ts';
import { MAX_PROXY_BYTES, fetchOutsidePicture, fitPicture, isPrivateAddress, pictureDataAddress } from './picture-work.ts';
import { DOMAIN_AUTHOR, MEMBER, bearer, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => (s = fresh));

/**
 * Leaving out `as` signs in as the domain author; only an explicit null sends the request as
 * nobody.
 */
function send(method: InjectOptions['method'], url: string, as: string | null = DOMAIN_AUTHOR, body?: unknown) {
  return sendTo(s, method, url, as, body);
}

/**
 * The query goes into the address as it stands, so callers encode it themselves: `%2B` reaches the
 * server as a plus sign.
 */
const search = async (query: string, as: string | null = DOMAIN_AUTHOR) => send('GET', `/api/imagepicker/search?${query}`, as);

describe('stock search', () => {
  // The counts come from 15 subjects drawn twice, 30 pictures that all carry "nature": pages of 20
  // hold 20, 10 and 0. "red" is a colour and not a search word, so `red+apple` finds nothing.
  // Nature with fruit leaves apple, orange and grapes, two drawings each, which makes 6.
  it.each([
    ['q=apple', 2, ['apple']],
    ['q=red%2Bapple', 0, []],
    ['q=nature&per_page=20', 20, []],
    ['q=nature&page=2&per_page=20', 10, []],
    ['q=nature&page=3&per_page=20', 0, []],
    ['q=fruit&colors=lilac', 2, ['grapes']],
    ['q=appel&lang=nl', 2, ['appel']],
    ['q=appel&lang=en', 0, []],
    ['q=nature%2Bfruit&lang=en', 6, ['fruit']],
  ])('%s gives %i hits', async (query, count, words) => {
    const res = await search(query);
    expect(res.statusCode).toBe(200);
    const hits = res.json().result.hits as { tags: string; webformatURL: string; previewURL: string }[];
    expect(hits).toHaveLength(count);
    for (const word of words) for (const hit of hits) expect(hit.tags).toContain(word);
  });

  it('finds one picture by id, and answers no result for an unknown id', async () => {
    const first = (await search('q=sun')).json().result.hits[0];
    const again = (await search(`id=${first.id}&pageUrl=${encodeURIComponent(first.pageURL)}`)).json().result;
    // Both searches use English and the same origin, so the two records must be equal field by
    // field, tags included.
    expect(again.hits).toEqual([first]);
    expect((await search('id=999')).json()).toEqual({ result: false });
  });

  it('serves the pictures it finds as drawn PNGs in both sizes', async () => {
    const hit = (await search('q=sea')).json().result.hits[0];
    for (const [address, width] of [[hit.webformatURL, 640], [hit.previewURL, 150]] as const) {
      // Only the path is requested, and without signing in: the pictures are public although the
      // search is not.
      const res = await send('GET', new URL(address).pathname, null);
      expect(res.headers['content-type']).toBe('image/png');
      expect((await sharp(res.rawPayload).metadata()).width).toBe(width);
    }
    // The path has the right form but no picture has id 1, so this reaches the lookup and not just
    // the pattern.
    expect((await send('GET', '/api/imagepicker/picture/1/web.png', null)).statusCode).toBe(404);
  });

  it('refuses anonymous searches and bad pages', async () => {
    expect((await search('q=sun', null)).statusCode).toBe(401);
    expect((await search('q=sun&page=0')).statusCode).toBe(400);
    // "x" turns into NaN, which is refused like 0 instead of falling back to page 1.
    expect((await search('q=sun&page=x')).statusCode).toBe(400);
  });
});

describe('picked pictures', () => {
  it('registers picks per user, latest first and once each', async () => {
    const [a, b] = (await search('q=fruit')).json().result.hits;
    // Picking `a` again moves it to the front: the list goes from [b, a] to [a, b] and does not
    // grow to three.
    for (const hit of [a, b, a]) expect((await send('POST', '/api/imagepicker/pick', DOMAIN_AUTHOR, { image: hit, image_id: hit.id })).statusCode).toBe(200);
    const mine = (await send('GET', '/api/imagepicker/my?page=1&per_page=20')).json().result;
    expect(mine.map((row: { image: string }) => JSON.parse(row.image).id)).toEqual([a.id, b.id]);
    // Two rows at one per page leave exactly one for page 2, so this list keeps a page size of 1
    // where the search would raise it.
    expect((await send('GET', '/api/imagepicker/my?page=2&per_page=1')).json().result).toHaveLength(1);
    expect((await send('GET', '/api/imagepicker/my', MEMBER)).json().result).toEqual([]);
  });

  // Each signed-in row passes the checks before the one it aims at: `../x` matches its image's id
  // but breaks the id pattern, and 20,000 characters of tags exceed the limit of 16,384.
  it.each([
    [null, { image: { id: 1 }, image_id: 1 }, 401],
    [DOMAIN_AUTHOR, { image: 'x', image_id: 1 }, 400],
    [DOMAIN_AUTHOR, { image: { id: 2 }, image_id: 1 }, 400],
    [DOMAIN_AUTHOR, { image: { id: '../x' }, image_id: '../x' }, 400],
    [DOMAIN_AUTHOR, { image: { id: 3, tags: 'x'.repeat(20000) }, image_id: 3 }, 413],
  ])('refuses a pick by %s of %j', async (as, body, status) => {
    expect((await send('POST', '/api/imagepicker/pick', as, body)).statusCode).toBe(status);
  });
});

describe('the image proxy', () => {
  // The credentials travel in the `token` query parameter, so the request itself is sent as
  // nobody.
  const proxy = (url: string) => send('GET', `/api/image?url=${encodeURIComponent(url)}&token=${encodeURIComponent(bearer(s, DOMAIN_AUTHOR))}`, null);

  it('answers a drawn stock picture of this server as a data address', async () => {
    const hit = (await search('q=sun')).json().result.hits[0];
    const res = await proxy(hit.webformatURL);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^data:image\/png;base64,/);
  });

  it.each([
    ['an address that is no picture', 'https://example.org/not-a-picture.jpg', 415],
    ['another path of this server', 'http://localhost:80/api/reference?entity_code=FILE1', 403],
    ['a loopback address', 'http://127.0.0.1:9/pic.png', 403],
    ['a private network', 'http://10.1.2.3/pic.png', 403],
    ['a link-local address', 'http://169.254.169.254/latest/meta-data', 403],
    ['an IPv6 loopback', 'http://[::1]/pic.png', 403],
    ['a mapped IPv4 address', 'http://[::ffff:192.168.0.1]/pic.png', 403],
    ['a file address', 'file:///etc/passwd', 400],
  ])('refuses %s', async (_what, url, status) => {
    expect((await proxy(url)).statusCode).toBe(status);
  });

  it('refuses a name that resolves to a private network, at connection time', async () => {
    // The second argument replaces the name lookup, so the case needs no network. The name looks
    // harmless; only the address it resolves to gives it away.
    const rebinding = async () => [{ address: '192.168.1.20', family: 4 }];
    await expect(fetchOutsidePicture('http://pictures.example/x.png', rebinding)).rejects.toMatchObject({ status: 403 });
    // One private address among the answers is enough to refuse, because a connection might use
    // any of them.
    const mixed = async () => [{ address: '93.184.215.14', family: 4 }, { address: '127.0.0.1', family: 4 }];
    await expect(fetchOutsidePicture('https://pictures.example/x.png', mixed)).rejects.toBeInstanceOf(ApiError);
  });

  it.each([
    ['8.8.8.8', false],
    ['93.184.215.14', false],
    ['2a00:1450:4001::200e', false],
    ['172.16.0.1', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['fd00::1', true],
    ['fe80::1', true],
  ])('knows whether %s is private: %s', (ip, expected) => {
    expect(isPrivateAddress(ip)).toBe(expected);
  });

  it('refuses bytes that are no picture, too many bytes and too many pixels', async () => {
    // The declared type is not believed: the bytes are HTML under a PNG label.
    await expect(pictureDataAddress({ type: 'image/png', data: Buffer.from('<html></html>') })).rejects.toMatchObject({ status: 415 });
    // Zero bytes are no picture either, so 413 instead of 415 shows that the size is checked
    // before the content.
    await expect(pictureDataAddress({ type: 'image/png', data: Buffer.alloc(MAX_PROXY_BYTES + 1) })).rejects.toMatchObject({ status: 413 });
    // 54 million pixels of plain white compress to a small file, so this case is about the pixel
    // count, not the byte count.
    const huge = await sharp({ create: { width: 9000, height: 6000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
    await expect(pictureDataAddress({ type: 'image/png', data: huge })).rejects.toMatchObject({ status: 413 });
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>');
    await expect(pictureDataAddress({ type: 'image/svg+xml', data: svg })).rejects.toMatchObject({ status: 415 });
  });
});

describe('picture sizes', () => {
  it('scales a larger picture down to fit the asked size and keeps the rest', async () => {
    const big = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#f00' } }).png().toBuffer();
    const fitted = await sharp(await fitPicture(big, 'image/png', '200x200')).metadata();
    // 800 by 400 must shrink by a factor of 4 to fit a width of 200, which gives a height of 100
    // and keeps the proportions.
    expect([fitted.width, fitted.height]).toEqual([200, 100]);
    // `toBe` asks for the very same buffer: a picture that already fits is neither enlarged nor
    // encoded again.
    expect(await fitPicture(big, 'image/png', '2048x2048')).toBe(big);
    const notPicture = Buffer.alloc(64, 7);
    // Bytes that cannot be decoded come back untouched instead of raising an error.
    expect(await fitPicture(notPicture, 'image/png', '10x10')).toBe(notPicture);
  });
});

describe('a stock pick stored in a stack', () => {
  it('keeps the crop as a file of the new link reference', async () => {
    const hit = (await search('q=sun')).json().result.hits[0];
    const info = (await send('GET', `/api/embedly/extract?urls=${encodeURIComponent(hit.webformatURL)}`)).json().result;
    expect(info).toMatchObject({ type: 'image', images: [{ url: hit.webformatURL }] });
    const crop = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#0f0' } }).png().toBuffer();
    // The crop arrives inside the request as a data address, and the server has to turn it into a
    // stored file.
    const provider = { ...hit, image_url: hit.webformatURL, image_cropped_url: `data:image/png;base64,${crop.toString('base64')}`, crop_size: 'normal' };
    const body = { link: hit.webformatURL, ref_type: 'link', entity_code: 'FILE1', external_url: hit.webformatURL, provider_details: provider, details: info };
    const ref = (await send('POST', '/api/reference', DOMAIN_AUTHOR, body)).json().result;
    const details = JSON.parse(ref.details);
    expect(details.image_details.image_url).toBe(hit.webformatURL);
    const cropped: string = details.image_details.image_cropped_url;
    // Both parts of the details must name the same stored file, or clients reading one or the
    // other would show different crops.
    expect(details.provider_details.image_cropped_url).toBe(cropped);
    const served = await send('GET', new URL(cropped).pathname);
    expect(served.headers['content-type']).toBe('image/png');
    // The stored file equals the uploaded bytes exactly; scaling happens only when a `size` is
    // asked for, as below.
    expect(served.rawPayload).toEqual(crop);
    const small = await send('GET', `${new URL(cropped).pathname}?size=10x10`);
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 10, height: 10 });
  });

  it('refuses a crop that is no picture and keeps the reference as it was', async () => {
    // The label says PNG but the bytes are SVG, so the refusal has to come from looking at the
    // content.
    const provider = { image_url: 'https://example.org/picture.png', image_cropped_url: `data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}` };
    const res = await send('PUT', '/api/reference/RFPIC', DOMAIN_AUTHOR, { provider_details: provider });
    expect(res.statusCode).toBe(422);
    // The refused request must leave nothing behind, so the reference is read again and has no
    // provider details.
    expect(JSON.parse((await send('GET', '/api/reference/RFPIC')).json().details).provider_details).toBeUndefined();
  });
});
