/*
 * Drives the image picker service against a mocked HTTP backend: a test calls the service, answers
 * the request it sent by hand, and checks what reaches the callback. The service reports through
 * callbacks, so the order of call, flush and assertion matters, and several tests assert between
 * those steps to pin down timing. The bed and service are rebuilt for each test, so spies and
 * store settings made on them stay within that test. Saving a reference is replaced by spies,
 * while searches, link lookups and pick registrations go through the mocked backend.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SfsBed, flush, paramsOf, setUpSfs } from '../kiv-sfs/sfs-testing';
import { chooseLinkPicture } from '../kiv-sfs/link-picture';
import { ImagePickerService } from './image-picker-service';

let bed: SfsBed;
let service: ImagePickerService;

beforeEach(async () => {
  bed = setUpSfs();
  service = TestBed.inject(ImagePickerService);
  // Link information comes with the entity work, which loads on first use.
  await bed.api.entityApi.loadEntityWork();
});
// Fails a test that leaves a request nobody matched, so an unexpected extra call is caught even
// without an assertion for it.
afterEach(() => bed.http.verify());

/**
 * expectOne throws unless exactly one request matches, whereas match below may return an empty
 * list, which lets a test assert that nothing was sent. Both take the request off the open list,
 * so a matched request need not be answered to satisfy verify.
 */
const searchReq = () => bed.http.expectOne((r) => r.url === 'https://api.test/imagepicker/search');
const pickReqs = () => bed.http.match((r) => r.url === 'https://api.test/imagepicker/pick');

describe('search queries', () => {
  // Each space becomes its own plus and the ends are not trimmed: 'two  spaces' gives
  // 'two++spaces' and ' edge ' gives '+edge+'. A missing or zero page becomes 1, a null or empty
  // language becomes 'en', and a missing colour is sent as an empty string.
  it.each([
    [['red apple tree', '', 2, 'nl'], { q: 'red+apple+tree', lang: 'nl', page: '2', colors: '', per_page: '20' }],
    [['apple', 'lilac', 3, 'de'], { q: 'apple', lang: 'de', page: '3', colors: 'lilac', per_page: '20' }],
    [['two  spaces', null, 0, null], { q: 'two++spaces', lang: 'en', page: '1', colors: '', per_page: '20' }],
    [[' edge ', undefined, undefined, ''], { q: '+edge+', lang: 'en', page: '1', colors: '', per_page: '20' }],
  ] as const)('%j is sent as %j', (args, expected) => {
    const callback = vi.fn();
    service.searchImages(args[0], args[1], args[2], args[3], callback);
    const req = searchReq();
    expect(paramsOf(req)).toEqual(expected);
    flush(req, { result: { hits: [{ id: 1 }] } });
    // The callback gets the normalised page as a number, so asking for page 0 reports 1.
    expect(callback).toHaveBeenCalledWith({ hits: [{ id: 1 }] }, Number(expected.page));
  });

  it('reports a failed search or list as false with the page asked for', () => {
    const search = vi.fn();
    service.searchImages('sun', '', 4, 'en', search);
    flush(searchReq(), { detail: 'no' }, 400);
    expect(search).toHaveBeenCalledWith(false, 4);
    const mine = vi.fn();
    service.myImages(0, mine);
    const req = bed.http.expectOne((r) => r.url === 'https://api.test/imagepicker/my');
    expect(paramsOf(req)).toEqual({ page: '1', per_page: '20' });
    flush(req, null, 500);
    expect(mine).toHaveBeenCalledWith(false, 1);
  });
});

describe('fetching a picked picture again', () => {
  const record = { id: 7, pageURL: 'https://stock/p/7', previewURL: 'https://stock/7s.png' };
  const linkInfo = () => bed.http.expectOne((r) => r.url.startsWith('https://api.test/embedly/extract'));

  it('asks by id and page, and hands over a found result', () => {
    const callback = vi.fn();
    // A copy is passed because the record is shared by the tests and later serves as the expected
    // value.
    service.get({ ...record }, callback);
    const req = searchReq();
    expect(paramsOf(req)).toEqual({ id: '7', pageUrl: 'https://stock/p/7' });
    flush(req, { result: { hits: [{ id: 7, webformatURL: 'https://stock/7.png' }] } });
    expect(callback).toHaveBeenCalledWith({ hits: [{ id: 7, webformatURL: 'https://stock/7.png' }] });
  });

  // In the first row 120 and 300 count as large and 80 does not, so the last large one, 300, is
  // chosen. With only 50 and 80 the first is taken, and an empty list gives an empty address.
  it.each([
    ['pictures of several sizes', [50, 120, 300, 80], 'https://p/300'],
    ['only small pictures', [50, 80], 'https://p/50'],
    ['no pictures', [], ''],
  ])('falls back to the page when the id finds nothing: %s', (_what, widths, chosen) => {
    const callback = vi.fn();
    service.get({ ...record }, callback);
    flush(searchReq(), { result: false });
    const req = linkInfo();
    expect(req.request.params.getAll('urls')).toEqual(['https://stock/p/7']);
    // The height stays at 40 so that width alone decides.
    flush(req, { result: { images: widths.map((w) => ({ url: `https://p/${w}`, width: w, height: 40 })) } });
    // The fallback hit is the caller's record plus webformatURL, wrapped in the same hits shape as
    // a search result, so callers handle both alike.
    expect(callback).toHaveBeenCalledWith({ hits: [{ ...record, webformatURL: chosen }] });
  });

  it('falls back on a failed request too', () => {
    const callback = vi.fn();
    service.get({ ...record }, callback);
    flush(searchReq(), { detail: 'gone' }, 502);
    flush(linkInfo(), { result: { images: [{ url: 'https://p/big', width: 600, height: 400 }] } });
    expect(callback.mock.calls[0]![0].hits[0].webformatURL).toBe('https://p/big');
  });

  it('chooses the last large picture, by width or by height', () => {
    // Picture a is only 10 wide but qualifies through its height of 150; b is small both ways, so
    // coming later does not let it replace a.
    expect(chooseLinkPicture([{ url: 'a', width: 10, height: 150 }, { url: 'b', width: 10, height: 10 }])).toBe('a');
    expect(chooseLinkPicture(undefined)).toBe('');
  });
});

describe('completing a pick', () => {
  const stock = () => ({ id: 42, pageURL: 'https://stock/p/42', webformatURL: 'https://stock/42.png', image_url: 'https://stock/42.png', image_cropped_url: 'data:image/png;base64,AA', image_cropped_name: 'normal_cropped_url', crop_size: 'normal', current_search: { current_search: 'sun' } });

  it('in no-store mode calls back at once, before the registration answers and even when it fails', () => {
    const callback = vi.fn();
    const image = stock();
    service.pickImage(image, 'REF1', 'T1', true, callback);
    // Checked before the request is answered, which proves the callback does not wait for the
    // registration.
    expect(callback).toHaveBeenCalledWith('https://stock/42.png', 'data:image/png;base64,AA', image, 'REF1');
    const [req] = pickReqs();
    // The crop fields and image_url are left out of the registration, so the inline image data is
    // not sent, and the id is repeated as image_id.
    expect(req!.request.body).toEqual({
      image: { id: 42, pageURL: 'https://stock/p/42', webformatURL: 'https://stock/42.png', current_search: { current_search: 'sun' } },
      image_id: 42,
    });
    bed.alerts.debug = false;
    flush(req!, { detail: 'full' }, 500);
    // A failed registration shows an alert but must not call back a second time.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(bed.alerts.alerts_context.some((a) => a.type === 'danger')).toBe(true);
  });

  it.each([
    ['a local file', { file: new File(['x'], 'a.png'), source: 'local', image_url: 'blob:x/1' }],
    ['a typed address', { image_url: 'https://example.org/a.png' }],
  ])('registers nothing for %s, in either mode', (_what, image) => {
    // Stubbed so that the store-mode call below starts no real save and only pick requests are
    // counted.
    vi.spyOn(bed.sfs.sfsUploads, 'addUrlRef').mockImplementation(() => undefined);
    service.pickImage({ ...image }, null, null, true, vi.fn());
    service.pickImage({ ...image }, null, null, false, vi.fn());
    expect(pickReqs()).toHaveLength(0);
  });

  it('in store mode saves through the reference store and calls back with what the saved reference carries', () => {
    let done: ((answer: unknown) => void) | null | undefined;
    // The seventh argument is the completion handler; capturing it lets the test decide when the
    // save finishes.
    const add = vi.spyOn(bed.sfs.sfsUploads, 'addUrlRef').mockImplementation((...args) => void (done = args[6]));
    const update = vi.spyOn(bed.sfs.sfsStore, 'updateMyReferences');
    bed.sfs.sfsStore.default_collection_code = 'CDEF';
    const callback = vi.fn();
    const image = stock();
    service.pickImage(image, '', 'T9', false, callback);
    // The reference code passed in was empty, so the store's default_collection_code, 'CDEF', goes
    // first.
    expect(add).toHaveBeenCalledWith('CDEF', false, 'https://stock/42.png', image, null, 'T9', expect.any(Function));
    // Registration is sent in store mode too, without waiting for the save, but the callback does
    // wait.
    expect(pickReqs()).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    const saved = { reference_code: 'NEW', details: { image_details: { image_url: 'https://f/full', image_cropped_url: 'https://f/crop' }, provider_details: { id: 42 } } };
    done!({ result: saved });
    expect(update).toHaveBeenCalledWith(saved, 'NEW');
    // Addresses, details and code all come from the saved reference, not from the picked image.
    expect(callback).toHaveBeenCalledWith('https://f/full', 'https://f/crop', { id: 42 }, 'NEW');
  });

  it('in store mode calls back with empty addresses when the saved reference has no picture, and not at all without one', () => {
    let done: ((answer: unknown) => void) | null | undefined;
    vi.spyOn(bed.sfs.sfsUploads, 'addUrlRef').mockImplementation((...args) => void (done = args[6]));
    const callback = vi.fn();
    // This picture has no id, like the typed address above, so no registration is left open for
    // verify to find.
    service.pickImage({ image_url: 'https://x/y.png' }, 'OLD', null, false, callback);
    done!({ result: false });
    expect(callback).not.toHaveBeenCalled();
    done!({ result: { reference_code: 'OLD', details: {} } });
    // Without image_details both addresses are empty strings, and absent provider_details arrive
    // as false.
    expect(callback).toHaveBeenCalledWith('', '', false, 'OLD');
  });
});

describe('colours', () => {
  it('lists the filters in order, purple standing for the service value lilac', () => {
    // Order matters, as the checks below go by position: index 0 is the empty value, meaning no
    // colour filter, and index 8 is lilac, the value a search sends as colors.
    expect(service.colours.map((c) => c.value)).toEqual(['', 'grayscale', 'red', 'orange', 'yellow', 'green', 'turquoise', 'blue', 'lilac', 'pink', 'white', 'gray', 'black', 'brown']);
    expect(service.colours[0]).toMatchObject({ label: 'all colours', cls: 'multicolour' });
    expect(service.colours[8]).toMatchObject({ label: 'purple', swatch: '#c93ef7', cls: 'lilac' });
  });
});
