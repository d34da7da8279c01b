/*
 * Checks the pure decision functions behind the tile's full view, without a component, a server or
 * a device. Most tests are tables whose first column names the case, followed by the arguments and
 * the expected answer. The groups follow the work of the view: listing and tapping items,
 * capturing and uploading files, comparing a link's details with what was typed, and choosing
 * where the add button leads. Partial records are cast to the full types, so a row shows just the
 * fields its rule reads.
 */
import { describe, expect, it } from 'vitest';
import type { Reference } from '../../kiv-sfs/sfs-types';
import type { LinkRef } from './contributions';
import {
  addRoad,
  concernsCollection,
  dataUrlFile,
  deviceAddress,
  deviceFileRefusal,
  introductionTitle,
  mayMark,
  memberSize,
  opensDirect,
  phoneOutside,
  previewRoad,
  safeLink,
  storeUpdate,
  tapAction,
  textDiffers,
  titleDiffers,
  uploadFailReason,
} from './usercontent-rules';

/**
 * Stands in for the translator; the brackets in an expected message prove that the text went
 * through it.
 */
const t = (text: string) => `[${text}]`;

describe('the list of contributions', () => {
  it.each([
    ['double', 'double'],
    ['double-down', 'double-down'],
    ['normal', 'normal'],
    ['huge', 'normal'],
    [undefined, 'normal'],
  ])('draws items of size %s as %s', (size, drawn) => {
    // An unknown size such as 'huge' falls back to normal just as a missing one does, so stored
    // settings need no prior validation.
    expect(memberSize({ member_size: size })).toBe(drawn);
  });

  it('titles the introduction by its own title, else the fallback', () => {
    // An empty title counts as none, and missing settings must not throw.
    expect(introductionTitle({ tile_introduction_title: 'Read me' }, 'Introduction')).toBe('Read me');
    expect(introductionTitle({ tile_introduction_title: '' }, 'Introduction')).toBe('Introduction');
    expect(introductionTitle(undefined, 'Introduction')).toBe('Introduction');
  });

  // [case, marked count, tapped code, last selected, action]
  it.each([
    ['a tap opens', 0, 'R1', false, 'open'],
    ['a tap while items are marked marks', 2, 'R1', false, 'mark'],
    ['the tap that ends a long press does nothing', 1, 'R1', 'R1', 'none'],
    ['the tap after a long press on another item marks', 1, 'R2', 'R1', 'mark'],
  ] as const)('%s', (_case, marked, code, last, action) => {
    // The comparison with the last selected code comes before the marked count. With one item
    // marked, R1 after R1 therefore gives 'none', while R2 after R1 goes on to 'mark'. In the
    // other order, the tap ending a long press would act on the item just marked.
    expect(tapAction(marked, code, last)).toBe(action);
  });

  it.each([
    ["the viewer's own item", 'U1', 'U1', true],
    ["another's item", 'U2', 'U1', false],
    ['any item, signed out', 'U1', '', false],
  ])('marks %s: %s', (_case, owner, viewer, may) => {
    // A signed-out viewer is refused before the owner is compared, so an item without an owner
    // cannot match an empty viewer either.
    expect(mayMark({ user_code: owner } as Reference, viewer)).toBe(may);
  });

  // [case, item, downloads allowed, opened at once]
  it.each([
    ['a direct link', { ref_type: 'link', details: { direct: 1 } }, false, true],
    ['a direct file where downloads are allowed', { ref_type: 'file', details: { direct: 1 } }, true, true],
    ['a direct file where they are not', { ref_type: 'file', details: { direct: 1 } }, false, false],
    ['a link that is not direct', { ref_type: 'link', details: {} }, true, false],
  ])('opens outside at once: %s', (_case, ref, download, direct) => {
    // The download setting matters for files alone: the direct link opens with downloads off,
    // while the direct file then does not.
    expect(opensDirect(ref as Reference, download)).toBe(direct);
  });

  it.each([
    ['a PDF file', { ref_type: 'file', file_type: 'application/pdf', url: 'https://f.test/a.pdf' }, 'https://f.test/a.pdf'],
    ['a file with a PDF preview', { ref_type: 'file', file_type: 'application/msword', url: 'https://f.test/a.doc', details: { preview: { pdf: { url: 'https://f.test/p.pdf' } } } }, 'https://f.test/p.pdf'],
    ['a picture', { ref_type: 'file', file_type: 'image/png', url: 'https://f.test/a.png' }, ''],
    ['a link to a PDF', { ref_type: 'link', url: 'https://site.test/x.pdf?y=1' }, 'https://site.test/x.pdf?y=1'],
    ['a link to a page', { ref_type: 'link', url: 'https://site.test/x' }, ''],
  ])('the phone opens outside %s', (_case, ref, address) => {
    // A PDF preview is looked for before the file's own type, which is why the Word document
    // answers p.pdf rather than its own address. The link to x.pdf?y=1 shows that a query after
    // the name does not hide a PDF.
    expect(phoneOutside(ref as Reference)).toBe(address);
  });

  it.each([
    ["the store's record of the open stack", { stack_code: 7, collection_code: 'CW' }, 7, { collection_code: 'CW' }],
    ['a record of another stack', { stack_code: 8, collection_code: 'CW' }, 7, null],
    ['another form of update', ['CW'], 7, null],
    ['a record without a stack', { collection_code: 'CW' }, 7, null],
  ])('hears %s', (_case, update, stackid, heard) => {
    // Stack ids are compared as strings, so 7 and '7' would match. The answer carries the
    // collection alone, and null means the update is to be ignored.
    expect(storeUpdate(update, stackid)).toEqual(heard);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['CWALL', true],
    ['COTHER', false],
  ])('a change of collection %s concerns the tile: %s', (code, concerns) => {
    // An update that names no collection may touch any list, so it counts as concerning this tile;
    // just a different, named collection is left out.
    expect(concernsCollection(code, 'CWALL')).toBe(concerns);
  });
});

describe('captures and uploads', () => {
  it.each([
    ["the server's reason", { data: { detail: 'Quota full' }, status: 500, statusText: '' }, 10, 'Quota full'],
    ['nothing from an answer without one', { data: 'oops', status: 500, statusText: '' }, 10 * 1048576, ''],
    ['the limit for a file refused before sending that is too large', false, 6 * 1048576, '[The file is larger than the upload limit of %1 MB.]'.replace('%1', '5')],
    ['nothing for a small file refused before sending', false, 1048576, ''],
  ] as const)('an upload failure gives %s', (_case, response, size, reason) => {
    // The limit here is 5 MB, or 5242880 bytes. The 6291456-byte file exceeds it and gets the
    // limit message, but only because no response came (false). The 10 MB file was answered by the
    // server, so its size is not blamed and the reason stays empty.
    expect(uploadFailReason(response, size, 5, t)).toBe(reason);
  });

  // [case, mime, object address wanted, data address wanted, address now, road]
  it.each([
    ['a chosen picture is read as a data address', 'image/jpeg', true, false, '', { makeUrl: false, base64: true }],
    ['a device picture is read as a data address', 'image/jpeg', false, false, 'file:///p.jpg', { makeUrl: false, base64: true }],
    ['a picture already a data address stays', 'image/jpeg', false, false, 'data:image/jpeg;base64,AA', { makeUrl: false, base64: false }],
    ['a video gets an object address', 'video/mp4', true, false, '', { makeUrl: true, base64: false }],
  ])('%s', (_case, mime, makeUrl, base64, address, road) => {
    // For pictures, either a wanted object address or an existing address that is not yet a data
    // address switches to base64. A picture already held as a data address keeps both flags as
    // given, which avoids a second read.
    expect(previewRoad(mime, makeUrl, base64, address)).toEqual(road);
  });

  it.each([
    ['a plain path becomes a file address', '/storage/a.pdf', { address: 'file:///storage/a.pdf', content: false }],
    ['a content address waits to be resolved', 'content://docs/7', { address: 'content://docs/7', content: true }],
    ['a capture names its last file', [{ localURL: 'cdvfile://a.mp4' }, { localURL: 'cdvfile://b.mp4' }], { address: 'cdvfile://b.mp4', content: false }],
    ['an empty capture names nothing', [], { address: '', content: false }],
  ])('%s', (_case, uri, found) => {
    // For a list of captures the last one counts, so b.mp4 wins over a.mp4. Just the content
    // address sets the flag that tells the caller to resolve it first.
    expect(deviceAddress(uri)).toEqual(found);
  });

  it.each([
    [{ code: 1 }, '[This file is no longer available on your device.]'],
    [{ code: 5 }, '[KIV was denied access to this file.] (5)'],
    [null, '[KIV was denied access to this file.] (undefined)'],
  ])('names the device refusal %j', (error, message) => {
    // Code 1 alone means the file is gone. A null error still yields a message, with 'undefined'
    // in place of the code.
    expect(deviceFileRefusal(error, t)).toBe(message);
  });

  it('turns a base64 data address into the file it holds, and refuses other addresses', async () => {
    const file = dataUrlFile('data:image/jpeg;base64,' + btoa('bytes'), 'a.jpg', 'image/jpeg');
    // FileReader delivers its result through an event, so the test wraps it in a promise. Had no
    // file been made, readAsText would throw and reject that promise, failing the test.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(file!);
    });
    expect([file?.name, file?.type, text]).toEqual(['a.jpg', 'image/jpeg', 'bytes']);
    // Three separate refusals: no base64 marker before the comma, no data address at all, and a
    // payload that atob throws on, which is caught and turned into null.
    expect(dataUrlFile('data:text/plain,bytes', 'a.txt', 'text/plain')).toBeNull();
    expect(dataUrlFile('https://f.test/a.jpg', 'a.jpg', 'image/jpeg')).toBeNull();
    expect(dataUrlFile('data:image/jpeg;base64,***', 'a.jpg', 'image/jpeg')).toBeNull();
  });
});

describe('link details', () => {
  // The overrides are spread last, so a row can replace any default field; details default to an
  // empty object.
  const link = (over: Partial<LinkRef>, details: LinkRef['details'] = {}): LinkRef =>
    ({ link: 'https://site.test', name: '', description: '', details, ...over }) as LinkRef;

  it.each([
    ['the same title', link({ name: 'Site' }, { title: 'Site' }), false],
    ['a changed title', link({ name: 'Mine' }, { title: 'Site' }), true],
    ['a long title cut to the name', link({ name: 'A'.repeat(50) }, { title: 'A'.repeat(80) }), false],
    ['no title of its own', link({ name: 'Mine' }, {}), false],
    ['no link', false, false],
  ] as const)('title: %s', (_case, ref, differs) => {
    // The page's title is cut to 50 characters before comparing: 80 letters A become 50 and equal
    // the name, so no difference is reported. Without the cut, a name taken from a long title
    // would look edited.
    expect(titleDiffers(ref)).toBe(differs);
  });

  it.each([
    ['a long text cut to the description', link({ description: 'B'.repeat(250) }, { description: 'B'.repeat(300) }), false],
    ['a changed text', link({ description: 'Mine' }, { description: 'About' }), true],
    ['an empty text of its own', link({ description: 'Mine' }, { description: '' }), false],
  ] as const)('text: %s', (_case, ref, differs) => {
    // The same rule with a cut at 250 characters: 300 letters B shorten to the 250 typed. An empty
    // text offers nothing to compare and never differs.
    expect(textDiffers(ref)).toBe(differs);
  });

  it.each([
    ['a web page', { url: 'https://site.test/page' }, 'https://site.test/page'],
    ['a script address', { url: 'javascript:alert(1)' }, ''],
    ['no page', {}, ''],
  ])('links %s', (_case, details, page) => {
    // Only http and https pages come back; a script address gives an empty string, so it cannot
    // end up as a link target.
    expect(safeLink(link({}, details))).toBe(page);
  });
});

describe('the add button', () => {
  it.each([
    ['a tile without collection', false, true, true, 'none'],
    ['a signed-out viewer', true, false, true, 'sign-in'],
    ['a signed-out visitor on the web', true, false, false, 'sign-in'],
    ['the app', true, true, true, 'here'],
    ['the web', true, true, false, 'app'],
  ] as const)('%s: %s', (_name, collection, signedIn, inApp, road) => {
    // The checks run in order: collection, sign-in, then app. The first row is signed in and in
    // the app, yet the missing collection decides.
    expect(addRoad(collection, signedIn, inApp)).toBe(road);
  });
});
