/*
 * Checks how picture addresses are chosen and finished, and how sizes, placeholders, icons and
 * MIME tests come out. Each test gets a fresh bed from the shared setup and calls
 * `bed.sfs.sfsUrls` on it. Settings, stack fields and the loaded store are changed through that
 * bed before the call. Expected addresses are compared as whole strings in most cases, so the
 * order of query parameters counts as part of the result. The proxy tests answer their request by
 * hand through `bed.http`, and the teardown fails a test that leaves a request open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SfsBed, flush, load, setUpSfs } from './sfs-testing';
import type { Reference } from './sfs-types';

let bed: SfsBed;
/**
 * An address on the API host with a code in capitals after `/file/`. Both parts matter: the tables
 * below show that another host, or the same path with `abc`, is not rewritten.
 */
const FILE = 'https://api.test/file/ABC/pic.png';

// The expected icon addresses further down are built from these values: `path_root` gives the
// `/root/` prefix and `versionScript` the `?v=` ending. Changing either here means changing those
// expectations too.
beforeEach(() => {
  window.is_app = false;
  window.in_app = false;
  window.path_root = '/root/';
  window.versionScript = '20250101120000';
  bed = setUpSfs();
});

// `verify` makes a test fail when it caused a request it did not expect and answer. Clearing the
// storage keeps what one test stored from reaching the next.
afterEach(() => {
  bed.http.verify();
  localStorage.clear();
});

/** The markup a SafeHtml value carries. */
const markup = (value: unknown) => String((value as { changingThisBreaksApplicationSecurity?: string }).changingThisBreaksApplicationSecurity ?? value);
/**
 * Reads the device value from an address the road itself has extended, so the expectations need no
 * fixed value. It takes what follows `_d=`, which works as long as nothing is appended after that
 * parameter.
 */
const device = () => bed.api.restRoad.addDeviceRecordtoUrl('https://api.test/x').split('_d=')[1];

describe('picking the source address', () => {
  // The cropped picture, the full picture and the file itself have three different addresses, so
  // the result shows which one was picked.
  const image: Reference = { reference_code: 'IMG', ref_type: 'file', file_type: 'image/png', collection_code: 'CPH', url: FILE, details: { image_cropped_url: 'https://cdn/crop.png', image_details: { image_url: 'https://cdn/full.png' } } };
  // Here the server's copy and the outside picture differ: `internal_url` has to win over
  // `details.image_url` because the details say the link is itself an image.
  const link: Reference = { reference_code: 'LNK', ref_type: 'link', collection_code: 'CDEF', internal_url: 'https://api.test/file/ABC/copy.png', details: { type: 'image', image_url: 'https://elsewhere/pic.png' } };

  // Runs after the outer `beforeEach`, so `bed` is already the new one. `CDEF` is marked as
  // default and `CPH` is not, which is what separates the two collection-tile cases below.
  beforeEach(() =>
    load(bed.sfs, [image, link], [
      { collection_code: 'CDEF', collection_name: 'Default', collection_default: 1 },
      { collection_code: 'CPH', collection_name: 'Photos' },
    ]),
  );

  it.each<[string, Record<string, any>, boolean, string]>([
    ['a tile pointing at a reference takes the reference\'s picture', { settings: { reference_code: 'IMG' } }, false, 'https://cdn/crop.png'],
    ['a tile pointing at a reference the store lacks has none', { image_url: 'https://own', settings: { reference_code: 'GONE' } }, false, ''],
    ['a collection tile with one image file takes it', { type: 'collection', image_url: 'https://own', settings: { collection_name: 'Photos', collection_code: 'CPH' } }, false, 'https://cdn/crop.png'],
    ['a collection tile on the default collection keeps its own picture', { type: 'collection', image_url: 'https://own', image_ref_url: 'https://ref', settings: { collection_name: 'Default', collection_code: 'CDEF' } }, false, 'https://ref'],
    ['a tile prefers its cropped picture', { image_url: 'https://own', image_cropped_url: 'https://crop', image_ref_url: 'https://ref' }, false, 'https://crop'],
    ['a tile ignoring alternatives skips the cropped picture', { image_url: 'https://own', image_cropped_url: 'https://crop', image_ref_url: 'https://ref', settings: { reference_code: 'IMG' } }, true, 'https://ref'],
    ['an image file ignoring alternatives is the file itself', image, true, FILE],
    ['an old tile\'s thumbnail', { settings: { thumbnail_url: 'https://thumb' } }, false, 'https://thumb'],
    ['a picture link takes the server\'s own copy', link, false, 'https://api.test/file/ABC/copy.png'],
    ['a page link takes its picture', { ref_type: 'link', details: { image_url: 'https://page/pic' }, internal_url: 'https://api.test/file/ABC/x' }, false, 'https://page/pic'],
    ['a file with a preview', { ref_type: 'file', details: { preview: { png: { url: 'https://api.test/file/ABC/p.png' } } } }, false, 'https://api.test/file/ABC/p.png'],
    ['a hosted video takes its largest picture', { vimeo_uri: 'v', details: { video_details: { pictures: { sizes: [{ link: 's' }, { link: 'l' }] } } } }, false, 'l'],
    ['a hosted video with an empty picture list', { details: { video_details: { pictures: { sizes: [] } } } }, false, ''],
    ['a hosted video whose pictures are being fetched', { details: { video_details: { pictures: 'processing' } } }, false, ''],
    ['details still as text', { ref_type: 'file', details: '{"image_url":"x"}' }, false, ''],
  ])('%s', (_name, item, ignore, expected) => {
    expect(bed.sfs.sfsUrls.findUrl(item, ignore)).toBe(expected);
  });

  it('gives nothing for no item', () => {
    expect(bed.sfs.sfsUrls.findUrl(null)).toBe('');
    expect(bed.sfs.sfsUrls.makeUrl(undefined, 'normal_tile')).toBe('');
  });
});

describe('finishing an address', () => {
  it('adds token, device, responder and size to an API file address', () => {
    const out = bed.sfs.sfsUrls.makeUrl({ image_url: FILE }, 'normal_tile');
    // The token's colon arrives percent-encoded, so `local:T1` reads `local%3AT1`. The size comes
    // last, and `normal_tile` stands for 400x400.
    expect(out).toBe(`${FILE}?token=local%3AT1&_d=${device()}&_r=R1&size=400x400`);
  });

  it('turns a stored address with the other protocol into the API\'s', () => {
    // `addSizeToUrl` corrects the protocol as well, but adds no token: the result has `size` as
    // its sole parameter.
    expect(bed.sfs.sfsUrls.addSizeToUrl('http://api.test/file/ABC/pic.png', 'icon')).toBe(`${FILE}?size=200x200`);
    expect(bed.sfs.sfsUrls.makeUrl({ image_url: 'http://api.test/file/ABC/pic.png' })).toMatch(/^https:\/\/api\.test\/file\/ABC\/pic\.png\?token=/);
  });

  // The separator depends on the address: `?` when it has no query yet, `&` after `?a=1`. The
  // address comes back unchanged when the size is incomplete, when one is already present at any
  // position, or when the host is not the API's.
  it.each<[string, string, string | number | undefined, number | undefined, string]>([
    ['a size name', FILE, 'normal_tile_doubledown', undefined, `${FILE}?size=400x800`],
    ['width and height', FILE + '?a=1', 300, 200, `${FILE}?a=1&size=300x200`],
    ['a width without height', FILE, 300, undefined, FILE],
    ['an address that has a size', FILE + '?size=10x10', 'large', undefined, FILE + '?size=10x10'],
    ['an address that has a size later on', FILE + '?a=1&size=10x10', 'large', undefined, FILE + '?a=1&size=10x10'],
    ['an address outside the API server', 'https://cdn/pic.png', 'large', undefined, 'https://cdn/pic.png'],
    ['an empty address', '', 'large', undefined, ''],
  ])('addSizeToUrl with %s', (_name, url, width, height, expected) => {
    expect(bed.sfs.sfsUrls.addSizeToUrl(url, width, height)).toBe(expected);
  });

  it('leaves outside addresses without token and size', () => {
    expect(bed.sfs.sfsUrls.makeUrl({ image_url: 'https://cdn/pic.png' }, 'large')).toBe('https://cdn/pic.png');
    // The API address inside the query must not count. Otherwise the token would be sent to
    // `other.host`.
    expect(bed.sfs.sfsUrls.makeUrl({ image_url: 'http://other.host/p.png?from=https://api.test/' }, 'large')).toBe('http://other.host/p.png?from=https://api.test/');
  });

  it('writes the piped getfile form with every key still present', () => {
    // Spreading the present settings keeps the other entries, such as those the addresses are
    // built from, and changes just the one flag.
    bed.api.restRoad.apisettings = { ...(bed.api.restRoad.apisettings as object), piped_file_urls: true };
    bed.api.stackApi.state.stackfields = { stack_code: 'STK01', stack_access_code: 'ACC9' };
    const out = bed.sfs.sfsUrls.makeUrl({ image_url: FILE }, 'normal_tile');
    // Both rewrites meet here. The access code and stack code go into the path after `getfile`,
    // and then `?`, `&` and `=` each become a pipe, so `?token=x&size=y` reads `|token|x|size|y`.
    expect(out).toBe(`https://api.test/getfile/ACC9/STK01/ABC/pic.png|token|local%3AT1|_d|${device()}|_r|R1|size|400x400`);
  });

  // The two booleans switch the piped form and the access-code form separately. The code `A/B`
  // holds a slash on purpose: it has to appear as `A%2FB`, or it would add a path segment.
  it.each<[string, string, boolean, boolean, string]>([
    ['pipes an API file address', `${FILE}?a=1&b=2`, true, false, 'https://api.test/file/ABC/pic.png|a|1|b|2'],
    ['does not pipe a file path without a capital code', 'https://api.test/file/abc/pic.png?a=1', true, false, 'https://api.test/file/abc/pic.png?a=1'],
    ['does not pipe another endpoint', 'https://api.test/poster/ABC/x?a=1', true, false, 'https://api.test/poster/ABC/x?a=1'],
    ['rewrites to the access-code form', `${FILE}?a=1`, false, true, 'https://api.test/getfile/A%2FB/STK01/ABC/pic.png?a=1'],
    ['never puts the access code into another host’s address', `https://cdn/?u=${FILE}&v=${FILE}`, false, true, `https://cdn/?u=${FILE}&v=${FILE}`],
    ['rewrites only the leading file address', `${FILE}?u=${FILE}`, false, true, `https://api.test/getfile/A%2FB/STK01/ABC/pic.png?u=${FILE}`],
    ['leaves a look-alike endpoint alone', 'https://api.test/filex/ABC/x', false, true, 'https://api.test/filex/ABC/x'],
    ['leaves an outside address alone', 'https://cdn/file/ABC/x', false, true, 'https://cdn/file/ABC/x'],
  ])('fixFileUrl %s', (_name, url, piped, access, expected) => {
    bed.api.restRoad.apisettings = { ...(bed.api.restRoad.apisettings as object), piped_file_urls: piped };
    if (access) bed.api.stackApi.state.stackfields = { stack_code: 'STK01', stack_access_code: 'A/B' };
    expect(bed.sfs.sfsUrls.fixFileUrl(url)).toBe(expected);
  });

  it('keeps the plain form with the all-access flag', () => {
    bed.api.stackApi.state.stackfields = { stack_code: 'STK01', stack_access_code: 'ACC9' };
    // The codes are set, so without the second argument this address would take the `getfile`
    // form.
    expect(bed.sfs.sfsUrls.fixFileUrl(FILE, true)).toBe(FILE);
  });

  it('gives the file itself for an image reference ignoring alternatives, sized', () => {
    const ref: Reference = { ref_type: 'file', file_type: 'image/jpeg', url: FILE, details: { image_details: { image_url: 'https://cdn/full' }, image_cropped_url: 'https://cdn/crop' } };
    // With the flag the file's own API address is used, so it gets token and size. The next call
    // picks the cropped picture on another host, which stays bare although a size was asked for.
    expect(bed.sfs.sfsUrls.makeUrl(ref, 'xlarge', undefined, true)).toMatch(/^https:\/\/api\.test\/file\/ABC\/pic\.png\?token=.*&size=2048x2048$/);
    expect(bed.sfs.sfsUrls.makeUrl(ref, 'xlarge')).toBe('https://cdn/crop');
  });
});

describe('the image proxy', () => {
  it('asks the proxy with the outside address encoded and the token forced, and hands over the body', () => {
    let got: unknown;
    bed.sfs.sfsUrls.proxyImageUrl('https://cdn/a b.png?x=1', (body) => (got = body));
    // The matcher accepts whatever was sent and fails unless there was exactly one request. The
    // address is checked separately below.
    const req = bed.http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    // The outside address is encoded as a whole, so its own `?x=1` stays part of the `url` value
    // instead of becoming a parameter of the proxy.
    expect(req.request.url).toBe('https://api.test/image?url=https%3A%2F%2Fcdn%2Fa%20b.png%3Fx%3D1&token=local%3AT1');
    flush(req, 'data:image/png;base64,AAAA');
    expect(got).toBe('data:image/png;base64,AAAA');
  });

  it('does not call back when the proxy fails', () => {
    let called = false;
    bed.sfs.sfsUrls.proxyImageUrl('https://cdn/x.png', () => (called = true));
    flush(bed.http.expectOne(() => true), { detail: 'no' }, 404);
    expect(called).toBe(false);
  });
});

describe('sizes, placeholders and icons', () => {
  // A shape that is not given falls back to `normal_tile`.
  it.each([
    ['double', 'normal_tile_double'],
    ['double-down', 'normal_tile_doubledown'],
    ['normal', 'normal_tile'],
    [undefined, 'normal_tile'],
  ])('tileSize of %s', (shape, expected) => {
    expect(bed.sfs.sfsUrls.tileSize(shape)).toBe(expected);
  });

  it('holds the size table', () => {
    expect(bed.sfs.sfsUrls.image_sizes['normal_tile_double']).toEqual({ width: 800, height: 400 });
    expect(bed.sfs.sfsUrls.image_sizes['xlarge']).toEqual({ width: 2048, height: 2048 });
  });

  // Items with a tile `type` get the version ending in their icon address, while references,
  // recognised by `ref_type`, get none.
  it.each<[string, Record<string, any>, string]>([
    ['a text tile', { type: 'default' }, '/root/assets/resources/icon-text.png?v=20250101120000'],
    ['a loading tile', { type: 'loading' }, '/root/assets/resources/icon-loading.gif?v=20250101120000'],
    ['a user-content tile', { type: 'usercontent' }, '/root/assets/resources/icon-usercollection.png?v=20250101120000'],
    ['a PDF reference', { ref_type: 'file', file_type: 'application/pdf' }, '/root/assets/resources/icon-pdf.png'],
    ['a sound file', { ref_type: 'file', file_type: 'audio/mpeg' }, '/root/assets/resources/icon-audio.png'],
    ['a file without type', { ref_type: 'file' }, '/root/assets/resources/icon-file.png'],
    ['a link', { ref_type: 'link' }, '/root/assets/resources/icon-internet.png'],
    ['a viewer\'s introduction', { ref_type: 'introduction' }, '/root/assets/resources/icon-file.png'],
  ])('tileAutoContent of %s', (_name, item, address) => {
    // The markup is compared as text, so attribute order and the empty `alt` are part of what is
    // checked.
    expect(markup(bed.sfs.sfsUrls.tileAutoContent(item))).toBe(`<img src="${address}" class="square-tile-image" alt="">`);
  });

  // A tile that has its own picture needs no placeholder, and an item with neither `type` nor
  // `ref_type` gives none either.
  it.each<[string, Record<string, any> | null]>([
    ['an experiment tile', { type: 'experiment' }],
    ['a tile with a picture', { type: 'default', image_url: 'https://own' }],
    ['an item that is neither', { name: 'x' }],
    ['nothing', null],
  ])('tileAutoContent of %s is empty', (_name, item) => {
    expect(markup(bed.sfs.sfsUrls.tileAutoContent(item))).toBe('');
  });

  // `ref_type` is looked at first: an image type without it gives no icon. For files the part
  // before the slash decides, so `audio/mp4` is a sound and not a video. PDF has an icon of its
  // own among the application types.
  it.each<[string, Reference | null, string]>([
    ['nothing', null, ''],
    ['no ref_type', { file_type: 'image/png' }, ''],
    ['an introduction', { ref_type: 'introduction' }, 'fas fa-info-circle'],
    ['an image', { ref_type: 'file', file_type: 'image/png' }, 'far fa-image'],
    ['a sound', { ref_type: 'file', file_type: 'audio/mp4' }, 'fas fa-volume-up'],
    ['a video', { ref_type: 'file', file_type: 'video/mp4' }, 'fas fa-video'],
    ['a text', { ref_type: 'file', file_type: 'text/plain' }, 'far fa-file-alt'],
    ['a PDF', { ref_type: 'file', file_type: 'application/pdf' }, 'far fa-file-pdf'],
    ['another file', { ref_type: 'file', file_type: 'application/zip' }, 'fas fa-file'],
    ['a file without type', { ref_type: 'file' }, 'fas fa-file'],
    ['a link', { ref_type: 'link' }, 'fas fa-link'],
  ])('fileIcon of %s', (_name, ref, expected) => {
    expect(bed.sfs.sfsUrls.fileIcon(ref)).toBe(expected);
  });
});

describe('MIME tests', () => {
  const VIDEO_SUBS = 'avi,mp4,mpeg,quicktime,x-msvideo';
  // Without a list of sub types the main type alone decides. The comparison is exact, so
  // `Image/png` does not match `image`.
  it.each<[string, unknown, string, string | undefined, boolean]>([
    ['a listed sub type', 'video/mp4', 'video', VIDEO_SUBS, true],
    ['an unlisted sub type', 'video/webm', 'video', VIDEO_SUBS, false],
    ['a list with blanks after the commas, first entry', 'video/avi', 'video', 'avi, mp4', true],
    ['a list with blanks after the commas, later entry', 'video/mp4', 'video', 'avi, mp4', false],
    ['a main type alone', 'image/png', 'image', undefined, true],
    ['another main type', 'image/png', 'video', undefined, false],
    ['letter case', 'Image/png', 'image', undefined, false],
    ['an empty type', '', 'image', undefined, false],
    ['no type', undefined, 'image', undefined, false],
  ])('is_type with %s', (_name, type, main, subs, expected) => {
    expect(bed.sfs.sfsUrls.is_type(type, main, subs)).toBe(expected);
  });

  // Unlike `is_type`, this takes a single sub type. A type without a slash has none to compare, so
  // `application` fails once `pdf` is asked for.
  it.each<[string, string, string | undefined, boolean]>([
    ['application/pdf', 'application', 'pdf', true],
    ['application/pdf', 'application', 'msword', false],
    ['application/pdf', 'application', undefined, true],
    ['application', 'application', 'pdf', false],
  ])('check_type(%s, %s, %s)', (type, main, sub, expected) => {
    expect(bed.sfs.sfsUrls.check_type(type, main, sub)).toBe(expected);
  });
});
