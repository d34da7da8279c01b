/*
 * Tests uploads and link references through the public SfsUploads calls, with HTTP answered by
 * Angular's test double and media data set by hand. Each test starts from a store holding one
 * reference, OLD, in the collection CPH. Most tests check the request that goes out, then answer
 * it and look at the store, its broadcasts and the callbacks. Most groups load the sending part
 * beforehand; one leaves it out to check that early calls wait and keep their order. After each
 * test, a request that nobody claimed makes it fail.
 */
import { HttpEventType } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalogue } from '../tools/catalogue';
import { DeviceInfo } from '../tools/device-info';
import { sfsServices } from './sfs-fakes';
import { type SfsBed, flush, load, nextTurn, paramsOf, setUpSfs } from './sfs-testing';
import type { Collection, Reference } from './sfs-types';

let bed: SfsBed;
/**
 * The first argument of each update broadcast so far, oldest first; a test takes the count before
 * acting and slices from there to see only its own.
 */
const updates = () => bed.heard('sfsService:update').map((args) => args[0] as Record<string, unknown>);
/**
 * 1024 times 1024 bytes, the unit of the upload limit; the size shown to the user is worded in
 * decimal units instead.
 */
const MB = 1048576;

/**
 * Shared by all tests, which is harmless because `load` puts a deep copy into the store.
 */
const PHOTOS: Collection = { collection_code: 'CPH', collection_name: 'Photos', collection_details: { sortorder: ['OLD'] } };
/**
 * Its name, description and details are what a replacement has to carry along.
 */
const STORED: Reference = {
  reference_code: 'OLD',
  collection_code: 'CPH',
  ref_type: 'file',
  name: 'Stored name',
  description: 'Stored text',
  details: { image_position: 'contain' },
};

function fileOf(name: string, type: string, size?: number): File {
  const file = new File(['abc'], name, { type });
  // An own property hides the real size, so a file of hundreds of megabytes can be claimed without
  // creating it. Without `size` the content 'abc' gives 3 bytes, the '3' expected in the forms
  // below.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** The text fields of a multipart body; file parts as "name (type)". */
function formFields(req: TestRequest): Record<string, string> {
  // A record keeps one value per key, so a field appended twice would show only its last value.
  const out: Record<string, string> = {};
  (req.request.body as FormData).forEach((value, key) => {
    out[key] = typeof value === 'string' ? value : `${(value as File).name} (${(value as File).type})`;
  });
  return out;
}

/**
 * Claims the single open multipart request and fails if there are none or several. A claimed
 * request no longer counts as open for the check after the test.
 */
const upload = () => bed.http.expectOne((r) => r.body instanceof FormData);

beforeEach(async () => {
  window.is_app = false;
  window.in_app = false;
  // A new bed for each test, and it must come before the entity work and the load, which both use
  // its services.
  bed = setUpSfs();
  // The entity calls the store makes load on first use; these tests start with them in.
  await bed.api.entityApi.loadEntityWork();
  load(bed.sfs, [STORED], [PHOTOS]);
});

/** The sending part loads on first use; most tests start with it in, as a page that offers uploads does. */
const roadIn = async () => expect(await bed.sfs.sfsUploads.loadUploadRoad()).toBe(true);

afterEach(() => {
  // Fails the test when a request was sent that it did not claim, so a test need not state
  // separately that nothing else went out.
  bed.http.verify();
  localStorage.clear();
});

describe('uploading a file', () => {
  beforeEach(roadIn);

  it('posts a new reference with the bearer header and every field, and reports progress', () => {
    const progress = vi.fn();
    const success = vi.fn();
    // No failure callback is given here; the sending code has to cope with null in that place.
    const handle = bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), { tile_id: 'T1', details: { image_position: 'cover' } }, 'CPH', success, null, progress);
    expect(handle).toBeDefined();
    const req = upload();
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe('https://api.test/reference');
    expect(req.request.headers.get('Authorization')).toBe('Bearer local:T1');
    // Compared as a whole, so an extra field would fail as well. The nested details arrive as JSON
    // text and the size as text, as a form can hold nothing else but files.
    expect(formFields(req)).toEqual({
      tile_id: 'T1',
      details: '{"image_position":"cover"}',
      file: 'pic.png (image/png)',
      file_name: 'pic.png',
      file_type: 'image/png',
      file_size: '3',
      entity_code: 'STK01',
      collection_code: 'CPH',
      ref_type: 'file',
    });
    // An upload is not counted among the loading calls, unlike the link calls tested further down.
    expect(bed.api.restRoad.loading_queue.nr_loading).toBe(0);
    req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 3 });
    expect(progress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 1, total: 3 }));
  });

  it('puts the new reference first in the store and in its sort order before calling back', () => {
    // Loading the store in the set-up may already have sent updates, so only later ones are looked
    // at.
    const before = updates().length;
    // The expectations sit inside the callback because the order matters: the store must be
    // complete at the moment it runs, not just afterwards.
    const success = vi.fn(() => {
      expect(bed.sfs.sfsStore.references[0]!.reference_code).toBe('NEW');
      expect(bed.sfs.sfsStore.collections['CPH']!.collection_details!.sortorder).toEqual(['NEW', 'OLD']);
    });
    bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), { tile_id: 'T1' }, 'CPH', success);
    // Details come as JSON text, as from the server, and must have turned into a record in the
    // store.
    flush(upload(), { result: { reference_code: 'NEW', collection_code: 'CPH', tile_id: 'T1', entity_code: 'STK01', details: '{"preview":{}}' } });
    expect(success).toHaveBeenCalledWith(bed.sfs.sfsStore.references[0]);
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual({ preview: {} });
    const sent = updates().slice(before);
    // One broadcast for the reference and then one for its collection; the second names no
    // reference.
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ reference_code: 'NEW', tile_id: 'T1', is_new: true });
    expect(sent[1]).toMatchObject({ collection_code: 'CPH', reference_code: null });
  });

  it('replaces a stored reference with PUT, keeping its name, description and details', () => {
    const success = vi.fn();
    // The given name loses against the stored one, so 'ignored' must not show up in the form.
    bed.sfs.sfsUploads.uploadFile(fileOf('other.pdf', 'application/pdf'), { reference_code: 'OLD', name: 'ignored' }, 'CPH', success);
    const req = upload();
    expect(req.request.method).toBe('PUT');
    expect(req.request.url).toBe('https://api.test/reference/OLD');
    // No entity_code, collection_code or ref_type: a replacement stays where it is, even though
    // 'CPH' was passed.
    expect(formFields(req)).toEqual({
      name: 'Stored name',
      file: 'other.pdf (application/pdf)',
      file_name: 'other.pdf',
      file_type: 'application/pdf',
      file_size: '3',
      replace: 'true',
      description: 'Stored text',
      details: '{"image_position":"contain"}',
    });
    flush(req, { result: { ...STORED, file_name: 'other.pdf', details: '{"image_position":"contain"}' } });
    // Still one reference, so the answer took the place of the old record instead of being added.
    expect(bed.sfs.sfsStore.references).toHaveLength(1);
    expect(bed.sfs.sfsStore.references[0]!.file_name).toBe('other.pdf');
    // The second to last update is the reference's own; the last one belongs to the collection.
    expect(updates().at(-2)).toMatchObject({ reference_code: 'OLD', is_new: false });
  });

  it('takes nothing from the store for a replacement it does not hold, and encodes the code', () => {
    bed.sfs.sfsUploads.uploadFile(fileOf('a.txt', 'text/plain'), { reference_code: 'R/1', file_name: 'given.txt' }, 'CPH');
    const req = upload();
    // The slash in 'R/1' must be encoded, or the server would see two path segments.
    expect(req.request.url).toBe('https://api.test/reference/R%2F1');
    // Name, description and details are absent because they could only have come from the store.
    // The given file_name is kept over the file's own.
    expect(formFields(req)).toEqual({ file: 'a.txt (text/plain)', file_name: 'given.txt', file_type: 'text/plain', file_size: '3', replace: 'true' });
  });

  // [server setting, file size, sent]
  it.each<[unknown, number, boolean]>([
    [undefined, 400 * MB, true],
    [undefined, 400 * MB + 1, false],
    [100, 400 * MB, true],
    [50, 400 * MB + 1, false],
    ['500', 450 * MB, true],
    [500, 500 * MB + 1, false],
  ])('with the limit setting %s a file of %d bytes is sent: %s', (limit, size, sends) => {
    // The settings 50 and 100 leave the limit at 400 MB, which is 419430400 bytes and itself still
    // allowed. A higher setting raises it, also as text: with '500' a file of 450 MB goes, and
    // with 500 one byte above 500 MB is refused.
    bed.api.restRoad.apisettings = { ...(bed.api.restRoad.apisettings as object), upload_max_filesize: limit };
    const failure = vi.fn();
    const handle = bed.sfs.sfsUploads.uploadFile(fileOf('big.zip', 'application/zip', size), {}, 'CPH', null, failure);
    if (sends) {
      upload();
      expect(failure).not.toHaveBeenCalled();
    } else {
      bed.http.expectNone(() => true);
      // A refusal at the call itself gives no handle, as there is nothing to abort.
      expect(handle).toBeUndefined();
      // The first argument is false rather than a response, which tells a local refusal from one
      // by the server.
      expect(failure).toHaveBeenCalledWith(false, size, expect.stringMatching(/ MB$/));
    }
  });

  it('words the refused size in decimal units', () => {
    const failure = vi.fn();
    // 500000000 bytes lie above the 419430400 allowed by default, and divided by 1000000 they read
    // as 500.0 MB.
    bed.sfs.sfsUploads.uploadFile(fileOf('big.zip', 'application/zip', 500_000_000), {}, 'CPH', null, failure);
    expect(failure).toHaveBeenCalledWith(false, 500_000_000, '500.0 MB');
  });

  it('hands a refused upload\'s response to the failure callback and leaves the store alone', () => {
    const failure = vi.fn();
    const success = vi.fn();
    bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), {}, 'CPH', success, failure);
    flush(upload(), { detail: 'Quota' }, 413);
    expect(success).not.toHaveBeenCalled();
    // The error body was sent as JSON text and arrives parsed, together with the size in bytes and
    // in words.
    expect(failure).toHaveBeenCalledWith({ data: { detail: 'Quota' }, status: 413, statusText: 'Refused' }, 3, '3 B');
    expect(bed.sfs.sfsStore.references).toHaveLength(1);
  });

  it('treats an answer without a reference as a failure', () => {
    const failure = vi.fn();
    bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), {}, 'CPH', null, failure);
    // Status 200 alone is no success: without a record in `result` there is no reference to put
    // into the store.
    flush(upload(), { result: null });
    expect(failure).toHaveBeenCalledWith({ data: { result: null }, status: 200, statusText: 'OK' }, 3, '3 B');
  });

  it('can be aborted, after which nothing is called back', () => {
    const success = vi.fn();
    const failure = vi.fn();
    const handle = bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), {}, 'CPH', success, failure)!;
    const req = upload();
    handle.abort();
    // Unsubscribing has to reach the request itself, not just silence the callbacks.
    expect(req.cancelled).toBe(true);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('does nothing without a file', () => {
    // A file chooser closed without a choice is a plain no-op, with neither handle nor request.
    expect(bed.sfs.sfsUploads.uploadFile(null, {}, 'CPH')).toBeUndefined();
    bed.http.expectNone(() => true);
  });
});

describe('sound in a video container', () => {
  beforeEach(roadIn);

  // [media data, file name, sent name, sent type]
  it.each<[string, typeof bed.media.answer, string, string, string]>([
    ['no picture', { width: 0, height: 0, duration: 3 }, 'Song.live.MP4', 'Song.live.m4a', 'audio/mp4'],
    ['a picture', { width: 640, height: 360, duration: 3 }, 'clip.mp4', 'clip.mp4', 'video/mp4'],
    ['unreadable media data', 'unreadable', 'clip.mp4', 'clip.mp4', 'video/mp4'],
    ['no local address', 'no address', 'clip.mp4', 'clip.mp4', 'video/mp4'],
  ])('with %s', async (_name, answer, name, sentName, sentType) => {
    // Has to be set before the upload starts, since the fake reader picks its answer when it is
    // asked.
    bed.media.answer = answer;
    bed.sfs.sfsUploads.uploadFile(fileOf(name, 'video/mp4'), {}, 'CPH');
    // The media check answers through promises, so the request goes out only after the current
    // turn.
    await nextTurn();
    const fields = formFields(upload());
    // 'Song.live.MP4' loses only what follows its last dot and the capital extension is recognised
    // too; in the other three cases name and type stay untouched.
    expect([fields['file_name'], fields['file_type']]).toEqual([sentName, sentType]);
    // Released once and not per pass. Without a local address there is nothing to release.
    if (answer !== 'no address') expect(bed.media.released).toBe(1);
  });

  it('stays a replacement', async () => {
    bed.media.answer = { width: 0, height: 0, duration: 3 };
    // The code has to survive into the second pass; losing it there would turn the replacement
    // into a new reference.
    bed.sfs.sfsUploads.uploadFile(fileOf('talk.mp4', 'video/mp4'), { reference_code: 'OLD' }, 'CPH');
    await nextTurn();
    const req = upload();
    expect(req.request.method).toBe('PUT');
    expect(req.request.url).toBe('https://api.test/reference/OLD');
    expect(formFields(req)).toMatchObject({ replace: 'true', file_name: 'talk.m4a', file_type: 'audio/mp4', name: 'Stored name' });
  });

  it('sends nothing when aborted during the media check', async () => {
    const handle = bed.sfs.sfsUploads.uploadFile(fileOf('talk.mp4', 'video/mp4'), {}, 'CPH')!;
    // Comes before the media answer is delivered, so there is no request to cancel and the job's
    // flag alone must stop the second pass.
    handle.abort();
    await nextTurn();
    bed.http.expectNone(() => true);
  });

  it.each<[string, typeof bed.media.answer, unknown]>([
    ['a video', { width: 640, height: 360, duration: 9.5 }, { isvideo: true, width: 640, height: 360, duration: 9.5 }],
    ['sound only', { width: 0, height: 0, duration: 9.5 }, { isvideo: false, width: 0, height: 0, duration: 9.5 }],
  ])('checkVideo reads %s', async (_name, answer, expected) => {
    bed.media.answer = answer;
    // Zero width and height give isvideo false, while the duration is passed on unchanged in both
    // cases.
    await expect(bed.sfs.sfsUploads.checkVideo('blob:x')).resolves.toEqual(expected);
    expect(bed.media.asked).toEqual(['blob:x']);
  });

  it('checkVideo rejects unreadable media', async () => {
    bed.media.answer = 'unreadable';
    // The rejection reaches a direct caller; an upload catches it itself and sends the file as it
    // is.
    await expect(bed.sfs.sfsUploads.checkVideo('blob:x')).rejects.toThrow();
  });
});

describe('link references', () => {
  beforeEach(roadIn);

  // The page text in `content` must not be saved. Of the pictures, 300 by 50 and 120 by 40 reach
  // 100 pixels in one direction and 50 by 20 does not, so the last large one is 120.png.
  const INFO = {
    title: 'A page',
    description: 'About it',
    url: 'https://example.org/',
    content: 'long page text',
    images: [
      { url: 'https://example.org/300.png', width: 300, height: 50 },
      { url: 'https://example.org/120.png', width: 120, height: 40 },
      { url: 'https://example.org/50.png', width: 50, height: 20 },
    ],
  };
  const linkInfo = () => bed.http.expectOne((r) => r.url === 'https://api.test/embedly/extract');
  // GET is excluded because loading the store's references uses the same address.
  const saved = () => bed.http.expectOne((r) => r.url.startsWith('https://api.test/reference') && r.method !== 'GET');

  it.each<[string, string]>([
    ['example.org/page', 'https://example.org/page'],
    ['ftp://x.org/?u=http://y.org', 'ftp://x.org/?u=http://y.org'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
  ])('asks the link information of %s as %s', (address, asked) => {
    TestBed.inject(DeviceInfo).scheme = 'http:';
    bed.sfs.sfsUploads.addUrlRef('CPH', true, address);
    const req = linkInfo();
    expect(paramsOf(req)).toEqual({ width: '', height: '', scheme: 'http:', urls: asked });
    expect(bed.api.restRoad.loading_queue['getLinkInformation']).toBe(true);
    flush(req, { result: { title: 't' } });
    // The save follows from the link information and has to be claimed, or the check after the
    // test would fail.
    saved();
  });

  it('makes a new link reference from the link information, choosing the last large picture', async () => {
    // At the time of the callback the store still holds only OLD; the new link enters it on the
    // next turn.
    const success = vi.fn(() => expect(bed.sfs.sfsStore.references.map((r) => r.reference_code)).toEqual(['OLD']));
    // `replace` without a reference code still makes a new reference, hence the POST below.
    bed.sfs.sfsUploads.addUrlRef('CPH', true, 'https://example.org/', null, null, 'T9', success);
    flush(linkInfo(), { result: INFO });
    const req = saved();
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe('https://api.test/reference');
    expect(bed.api.restRoad.loading_queue['saveNewReference']).toBe(true);
    const { content: _dropped, ...details } = INFO;
    // The tile code is expected twice, in the record and within its details. The `json` field is
    // added by the entity service and not by the link code.
    expect(req.request.body).toEqual({
      link: 'https://example.org/',
      replace: true,
      name: 'A page',
      description: 'About it',
      details: { ...details, tile_id: 'T9' },
      collection_code: 'CPH',
      ref_type: 'link',
      entity_code: 'STK01',
      external_url: 'https://example.org/120.png',
      tile_id: 'T9',
      json: true,
    });
    flush(req, { result: { reference_code: 'LNK', collection_code: 'CPH', tile_id: 'T9', details: '{"title":"A page"}' } });
    // The callback gets the whole answer, with the details in it already parsed from their JSON
    // text.
    expect(success).toHaveBeenCalledWith({ result: expect.objectContaining({ reference_code: 'LNK', details: { title: 'A page' } }) });
    // Lets the timer behind the store update run; without this wait the list would still be just
    // OLD.
    await nextTurn();
    expect(bed.sfs.sfsStore.references.map((r) => r.reference_code)).toEqual(['LNK', 'OLD']);
    expect(bed.sfs.sfsStore.collections['CPH']!.collection_details!.sortorder).toEqual(['LNK', 'OLD']);
    expect(updates().at(-2)).toMatchObject({ reference_code: 'LNK', tile_id: 'T9', is_new: true });
  });

  it('takes the first picture when none is 100 pixels either way', () => {
    bed.sfs.sfsUploads.addUrlRef('CPH', true, 'https://example.org/');
    // The sizes stay just below the bound, with 99 as the largest side, so no picture counts as
    // large and the first is taken.
    flush(linkInfo(), { result: { ...INFO, images: [{ url: 'a', width: 50, height: 99 }, { url: 'b', width: 60, height: 60 }] } });
    expect(saved().request.body.external_url).toBe('a');
  });

  it('replaces a link\'s address, keeping its name, description and picture, with the new page\'s information', () => {
    // These details hold a title as well as picture fields, to show that the title gives way to
    // the new page's while the pictures stay.
    load(bed.sfs, [{
      reference_code: 'LNK',
      collection_code: 'CPH',
      ref_type: 'link',
      name: 'My link',
      description: '',
      details: { title: 'Old page', image_url: 'https://pic', image_cropped_url: 'https://crop', direct: true, provider_details: { id: 1 } },
    }], [PHOTOS]);
    bed.sfs.sfsUploads.addUrlRef('CPH', true, 'https://new.example/', null, 'LNK');
    flush(linkInfo(), { result: INFO });
    const req = saved();
    expect(req.request.method).toBe('PUT');
    expect(req.request.url).toBe('https://api.test/reference/LNK');
    const { content: _dropped, ...details } = INFO;
    // There is no external_url, because no picture is chosen for an existing reference. The empty
    // description is sent as it is, not filled from the page.
    expect(req.request.body).toEqual({
      reference_code: 'LNK',
      link: 'https://new.example/',
      replace: true,
      name: 'My link',
      description: '',
      details: { ...details, image_url: 'https://pic', image_cropped_url: 'https://crop', direct: true, provider_details: { id: 1 } },
      json: true,
      is_patch: true,
    });
  });

  it('gives an existing reference a new picture without asking for link information', () => {
    // With `replace` false and a code given, the address is the new picture itself; an unexpected
    // request for link information would fail the check after the test.
    bed.sfs.sfsUploads.addUrlRef('CPH', false, 'https://pics/new.png', { image_url: 'https://pics/new.png' }, 'OLD', 'T2');
    const req = saved();
    // The tile code joins a copy of the stored details, and `replace` is absent rather than false.
    expect(req.request.body).toEqual({
      reference_code: 'OLD',
      link: 'https://pics/new.png',
      name: 'Stored name',
      description: 'Stored text',
      details: { image_position: 'contain', tile_id: 'T2' },
      provider_details: { image_url: 'https://pics/new.png' },
      external_url: 'https://pics/new.png',
      tile_id: 'T2',
      json: true,
      is_patch: true,
    });
    // The store's own record is not changed by the request.
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual({ image_position: 'contain' });
  });

  it('saves nothing when the link information service finds nothing', () => {
    const success = vi.fn();
    bed.sfs.sfsUploads.addUrlRef('CPH', true, 'https://example.org/', null, null, null, success);
    // An answer with a message and no result is shown as a warning, and the link ends there: no
    // save request and no callback.
    flush(linkInfo(), { message: 'Nothing there' });
    expect(bed.alerts.alerts_context.map((a) => [a.msg, a.type])).toEqual([['Nothing there', 'warning']]);
    expect(success).not.toHaveBeenCalled();
  });

  it('uploads a picture picked from the device as a file reference, then reloads the store', () => {
    // The file sits inside the provider details; together with an address starting with 'blob:'
    // this selects the multipart way.
    const picked = { file: fileOf('crop.jpg', 'image/jpeg'), image_url: 'blob:local/9', image_position: 'cover' };
    const success = vi.fn();
    bed.sfs.sfsUploads.addUrlRef('CDEF', false, 'blob:local/9', picked, null, 'T3', success);
    const req = upload();
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer local:T1');
    // The file part keeps its own type image/jpeg, while the file_type field says image/png. The
    // provider details go as JSON without the file, which has a part of its own.
    expect(formFields(req)).toEqual({
      file: 'crop.jpg (image/jpeg)',
      file_name: 'crop.jpg',
      file_type: 'image/png',
      file_size: '3',
      provider_details: '{"image_url":"blob:local/9","image_position":"cover"}',
      data_url: 'blob:local/9',
      entity_code: 'STK01',
      collection_code: 'CDEF',
      ref_type: 'file',
      tile_id: 'T3',
    });
    flush(req, { result: { reference_code: 'PIC', details: '{"image_url":"u"}' } });
    expect(success).toHaveBeenCalledWith({ result: { reference_code: 'PIC', details: { image_url: 'u' } } });
    // The store has forgotten its stack after the answer, and the request claimed next loads that
    // stack's references afresh.
    expect(bed.sfs.sfsStore.stack_code).toBe(false);
    bed.http.expectOne('https://api.test/reference?entity_code=STK01');
  });

  it('uploads a picked picture for an existing reference with its stored fields, and calls nothing on failure', () => {
    const success = vi.fn();
    bed.sfs.sfsUploads.addUrlRef('CDEF', false, 'blob:local/9', { file: fileOf('crop.png', 'image/png') }, 'OLD', null, success);
    const req = upload();
    expect(req.request.method).toBe('PUT');
    // On this way the code is a form field too, unlike in a plain file replacement.
    expect(formFields(req)).toMatchObject({ reference_code: 'OLD', name: 'Stored name', description: 'Stored text', details: '{"image_position":"contain"}' });
    expect(formFields(req)).not.toHaveProperty('entity_code');
    // A failed picture upload has no callback at all, so the caller learns of it only by `success`
    // staying silent.
    flush(req, { detail: 'no' }, 500);
    expect(success).not.toHaveBeenCalled();
  });
});

// This group does not call roadIn, so each test begins with the sending part still to be loaded.
describe('before the sending part is in', () => {
  it('an upload goes once it is in, with the same request, and the handle comes at once', async () => {
    const success = vi.fn();
    const handle = bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), { tile_id: 'T1' }, 'CPH', success);
    expect(handle).toBeDefined();
    // The handle exists already but no request does: the call is waiting for the sending part.
    bed.http.expectNone(() => true);
    // Once this wait is over the held call has been made, so its request can be claimed directly.
    await bed.sfs.sfsUploads.loadUploadRoad();
    const req = upload();
    expect(req.request.method).toBe('POST');
    expect(formFields(req)).toMatchObject({ tile_id: 'T1', file_name: 'pic.png', collection_code: 'CPH', entity_code: 'STK01' });
    flush(req, { result: { reference_code: 'NEW', collection_code: 'CPH', ref_type: 'file' } });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ reference_code: 'NEW' }));
  });

  it.each<[string, File, Record<string, unknown>]>([
    ['a file above the limit', fileOf('big.zip', 'application/zip', 401 * MB), {}],
    ['a replacement code that is no path segment', fileOf('a.txt', 'text/plain'), { reference_code: '..' }],
  ])('%s is refused at once, as with it in', (_case, file, fields) => {
    const failure = vi.fn();
    // Size and address are checked without the sending part, so a caller hears of a refusal at
    // once and not after the load. The code '..' would climb a level in the path.
    expect(bed.sfs.sfsUploads.uploadFile(file, fields, 'CPH', null, failure)).toBeUndefined();
    expect(failure).toHaveBeenCalledWith(false, file.size, expect.any(String));
  });

  it('an upload aborted before it is in is never sent', async () => {
    const failure = vi.fn();
    // Aborted in the same statement, before the load can finish; the waiting call must then be
    // dropped without reporting a failure.
    bed.sfs.sfsUploads.uploadFile(fileOf('pic.png', 'image/png'), {}, 'CPH', null, failure)!.abort();
    await bed.sfs.sfsUploads.loadUploadRoad();
    bed.http.expectNone(() => true);
    expect(failure).not.toHaveBeenCalled();
  });

  it('a new link asks for its link information once it is in, and calls after each other keep their order', async () => {
    bed.sfs.sfsUploads.addUrlRef('CPH', true, 'first.org', null, null, null);
    bed.sfs.sfsUploads.addUrlRef('CPH', true, 'second.org', null, null, null);
    bed.http.expectNone(() => true);
    await bed.sfs.sfsUploads.loadUploadRoad();
    // Takes all open requests in the order they were sent and turns body or parameters into text,
    // so the test does not depend on where the address is carried.
    const asked = bed.http.match(() => true).map((req) => JSON.stringify(req.request.body ?? paramsOf(req)));
    expect(asked).toHaveLength(2);
    expect(asked[0]).toContain('first.org');
    expect(asked[1]).toContain('second.org');
  });
});

describe('kinds of content', () => {
  it('lists the six kinds in order with their labels translated, following the catalogue', () => {
    const sfs = bed.sfs;
    // Position matters as well as content, and photo is the only default. Link alone has the
    // reference type link; text is stored as a file.
    expect(sfs.sfsUploads.user_input_types.map((k) => [k.key, k.value, k.ref_type, k.default])).toEqual([
      ['photo', 'Photo', 'file', true],
      ['video', 'Video', 'file', false],
      ['audio', 'Audio', 'file', false],
      ['file', 'File', 'file', false],
      ['text', 'Text', 'file', false],
      ['link', 'Link', 'link', false],
    ]);
    expect(sfs.sfsUploads.user_input_types[3]!.types).toContain('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const catalogue = TestBed.inject(Catalogue);
    // Replaced before the language changes, so labels made afterwards carry brackets and can be
    // told from the earlier ones.
    vi.spyOn(catalogue, 'getString').mockImplementation((text) => `[${text}]`);
    catalogue.setCurrentLanguage('nl');
    // Runs the pending effects, so the language change has taken hold before the labels are read
    // again.
    TestBed.tick();
    expect(sfsServices().sfsUploads.user_input_types[0]!.value).toBe('[Photo]');
  });
});
