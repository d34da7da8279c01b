/*
 * Checks the rules for contributions to a User Content tile: which kinds a viewer may add, which
 * MIME types count for them, and the records sent to the server. The cases share one table of
 * kinds and a small tile builder, so a case states just the settings that matter to it. The
 * functions under test are plain, so no component or service is set up.
 */
import { describe, expect, it } from 'vitest';
import type { TileRecord } from '../../kiv-api/stack-model';
import type { UserInputType } from '../../kiv-sfs/sfs-uploads';
import { acceptList, allowUpload, createFilename, createLinkRef, fileNameOf, linkPage, notePage, noteRecord, uploadFields, uploadTypes, withScheme } from './contributions';

/**
 * The full MIME type of a .docx file; it contains a slash, so it must match as a whole and stays
 * unchanged in an accept list.
 */
const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * Audio is the inactive kind, and link has no MIME types and its own ref_type; several expected
 * counts and lists below depend on these two rows.
 */
const KINDS: UserInputType[] = [
  { key: 'photo', value: 'Photo', types: ['image'], icon: 'far fa-image', active: true, default: true, ref_type: 'file' },
  { key: 'video', value: 'Video', types: ['video'], icon: 'fas fa-video', active: true, default: false, ref_type: 'file' },
  { key: 'audio', value: 'Audio', types: ['audio'], icon: 'fas fa-podcast', active: false, default: false, ref_type: 'file' },
  { key: 'file', value: 'File', types: ['application/pdf', WORD], icon: 'fas fa-file-upload', active: true, default: false, ref_type: 'file' },
  { key: 'text', value: 'Text', types: ['text'], icon: 'fas fa-file-alt', active: true, default: false, ref_type: 'file' },
  { key: 'link', value: 'Link', types: [], icon: 'fas fa-link', active: true, default: false, ref_type: 'link' },
];

/**
 * Without `allow` the settings hold no map at all, which differs from an empty map. Extra settings
 * are spread last and can override the defaults.
 */
const tile = (allow?: Record<string, boolean>, settings: Record<string, unknown> = {}): TileRecord => ({
  type: 'usercontent',
  name: 'Wall',
  settings: { collection_code: 'CWALL', ...(allow ? { allow_upload_type: allow } : {}), ...settings },
});

describe('what a viewer may add', () => {
  // The columns are the case name, the tile, the stack's lock, the kind asked for and the expected
  // number. With photo and audio allowed the count is 1, because audio is inactive in the table.
  it.each([
    ['no map: nothing', tile(), 0, undefined, 0],
    ['photo and link', tile({ photo: true, link: true }), 0, undefined, 2],
    ['an inactive kind does not count', tile({ photo: true, audio: true }), 0, undefined, 1],
    ['a kind switched off', tile({ photo: true, video: false }), 0, 'video', 0],
    ['one kind asked for', tile({ photo: true }), 0, 'photo', 1],
    ['a locked stack allows nothing', tile({ photo: true }), 1, undefined, 0],
    ['a locked stack given as text', tile({ photo: true }), '1', 'photo', 0],
    ['an inactive tile allows nothing', tile({ photo: true }, { tile_inactive: true }), 0, 'photo', 0],
  ])('%s', (_case, record, locked, kind, expected) => {
    expect(allowUpload(record, locked, KINDS, kind)).toBe(expected);
  });

  // An empty list means the file is refused. The text kind takes text/plain alone, although its
  // row in the table says "text", so a style sheet and an HTML page both fail.
  it.each([
    ['a JPEG on a tile that takes only video', { video: true }, 'image/jpeg', []],
    ['a JPEG on a photo tile', { photo: true }, 'image/jpeg', ['image']],
    ['a Word document where files are allowed', { file: true }, WORD, [WORD]],
    ['a Word document where only photos are', { photo: true }, WORD, []],
    ['a text file on a text tile', { text: true }, 'text/plain', ['text/plain']],
    ['a style sheet on a text tile', { text: true }, 'text/xsl', []],
    ['a page on a text tile', { text: true }, 'text/html', []],
    ['a file without a type', { photo: true, file: true }, '', []],
  ])('%s', (_case, allow, mime, expected) => {
    expect(uploadTypes(tile(allow), KINDS, mime)).toEqual(expected);
  });

  it('lists the patterns in the table order, ignoring lock and inactivity, and makes an accept list of them', () => {
    // The map names link first and photo last, yet the result starts with photo: the order comes
    // from KINDS. Link adds nothing, as its list of types is empty.
    const record = tile({ link: true, file: true, photo: true }, { tile_inactive: true });
    expect(uploadTypes(record, KINDS)).toEqual(['image', 'application/pdf', WORD]);
    // A bare main type gets a wildcard, while full types pass through as they are.
    expect(acceptList(uploadTypes(record, KINDS))).toBe(`image/*,application/pdf,${WORD}`);
  });
});

describe('contribution records', () => {
  it('names a capture by the local time', () => {
    // Date counts months from 0, so month 2 is March and gives "03"; single digits are padded to
    // keep the name at fourteen digits.
    expect(createFilename(new Date(2026, 2, 5, 9, 15, 7))).toBe('20260305091507.jpg');
    expect(createFilename(new Date(2026, 11, 31, 23, 59, 59))).toBe('20261231235959.jpg');
  });

  // The sources are tried in order, and an empty name counts as missing: the last case falls
  // through to the address, which is empty too.
  it.each([
    [{ fileName: 'a.jpg', name: 'b.jpg' }, 'file:///x/c.jpg', 'a.jpg'],
    [{ name: 'b.jpg' }, 'file:///x/c.jpg', 'b.jpg'],
    [false, 'file:///x/c.jpg', 'c.jpg'],
    [{ name: '' }, '', ''],
  ])('takes the upload name from %j and %s', (capture, url, expected) => {
    expect(fileNameOf(capture as never, url)).toBe(expected);
  });

  it('wraps a note as a complete page, keeping the title as typed, empty too', () => {
    expect(notePage('<p>Hi</p>')).toBe('<html><head><meta charset="utf-8"></head><body><p>Hi</p></body></html>');
    expect(noteRecord(tile({ text: true }), 'STK1', '', '<p>Hi</p>')).toEqual({
      collection_code: 'CWALL',
      ref_type: 'file',
      entity_code: 'STK1',
      name: '',
      description: '',
      content: notePage('<p>Hi</p>'),
      content_type: 'text/html',
      user_upload: 1,
    });
  });

  it('sends the upload fields in order, private only when the tile says so', () => {
    // The entries are compared as a list because comparing plain objects would ignore the order of
    // the fields.
    expect(Object.entries(uploadFields(tile(), 'STK1', 'T', 'D'))).toEqual([
      ['name', 'T'],
      ['description', 'D'],
      ['entity_code', 'STK1'],
      ['collection_code', 'CWALL'],
      ['ref_type', 'file'],
      ['user_upload', 1],
      ['private', 0],
    ]);
    expect(uploadFields(tile({}, { private_content: true }), 'STK1', '', '')['private']).toBe(1);
    // Only true or 1 makes an upload private; a truthy text such as "yes" does not.
    expect(uploadFields(tile({}, { private_content: 'yes' }), 'STK1', '', '')['private']).toBe(0);
  });

  it.each([
    ['example.org/page', 'https://example.org/page'],
    ['http://example.org', 'http://example.org'],
    ['see HTTPS://example.org', 'see HTTPS://example.org'],
    ['', 'https://'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('asks for %j as %j', (typed, asked) => {
    expect(withScheme(typed)).toBe(asked);
  });

  // In the first case b and c both reach 100 px on a side; c wins because it comes later, although
  // b is larger.
  it.each([
    ['the last picture of 100 px or more on a side', [{ url: 'a', width: 50, height: 50 }, { url: 'b', width: 300, height: 200 }, { url: 'c', width: 120, height: 80 }], 'c'],
    ['the first when none is that large', [{ url: 'a', width: 50, height: 50 }, { url: 'b', width: 50, height: 50 }], 'a'],
    ['none without pictures', [], undefined],
  ])('makes a link record with %s as background', (_case, images, background) => {
    const record = createLinkRef('https://site.test', { title: 'Title', description: 'Text', images, content: '<p>page</p>' } as never, tile({ link: true }), 'STK1');
    expect(record).toMatchObject({ link: 'https://site.test', collection_code: 'CWALL', ref_type: 'link', entity_code: 'STK1', name: 'Title', description: 'Text', user_upload: 1 });
    // The fetched page's content is dropped from the copied details, so it is not sent along with
    // the link.
    expect(record.details).not.toHaveProperty('content');
    expect(record.external_url).toBe(background);
  });

  it('links to a picture service page, else to the address of the information', () => {
    // A Pixabay picture has two addresses, the image file and its page; the page wins. Other
    // providers fall back to `url`, and missing information gives an empty text.
    expect(linkPage({ provider_name: 'Pixabay', url: 'https://cdn.test/p.jpg', provider_details: { pageURL: 'https://pixabay.test/p' } })).toBe('https://pixabay.test/p');
    expect(linkPage({ provider_name: 'Site', url: 'https://site.test/a' })).toBe('https://site.test/a');
    expect(linkPage(null)).toBe('');
  });
});
