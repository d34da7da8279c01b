/*
 * Checks the reference changes through a real store and entity API, with only the HTTP backend
 * replaced by Angular's testing controller. Each test acts on a freshly loaded bed, picks up the
 * request that results, answers it with flush, and then looks at the store, the events heard and
 * the alerts. Since updates, marks and messages read everything collected so far, tests look at
 * the last entry or compare lengths. Requests have to be claimed by the test that causes them,
 * because the closing verify rejects leftovers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationFunctions } from '../tools/application-functions';
import { type SfsBed, flush, load, paramsOf, setUpSfs } from './sfs-testing';
import type { Collection, Reference } from './sfs-types';

/**
 * Set up anew before each test, so the helpers below read the bed of the running test.
 */
let bed: SfsBed;
const updates = () => bed.heard('sfsService:update').map((args) => args[0] as Record<string, unknown>);
const marks = () => bed.heard('SFS:marked for deletion').map((args) => args[0]);
const messages = () => bed.alerts.alerts_context.map((a) => [a.msg, a.type]);

/**
 * The sort order B, A is the reverse of the order in REFS, so the two can't be mistaken for each
 * other in an assertion.
 */
const PHOTOS: Collection = { collection_code: 'CPH', collection_name: 'Photos', collection_details: { sortorder: ['B', 'A'] } };
/**
 * A has its details as a JSON string with a picture, B has none: the two forms that saving must
 * cope with.
 */
const REFS: Reference[] = [
  { reference_code: 'A', collection_code: 'CPH', name: 'a', description: 'first', details: '{"image_url":"https://cdn/a.png"}' },
  { reference_code: 'B', collection_code: 'CPH', name: 'b', description: '' },
];

beforeEach(async () => {
  window.is_app = false;
  window.in_app = false;
  bed = setUpSfs();
  // The entity calls the store makes load on first use; these tests start with them in.
  await bed.api.entityApi.loadEntityWork();
  load(bed.sfs, REFS, [PHOTOS]);
});

afterEach(() => {
  // Fails a test that left a request unclaimed, so it also proves that no unexpected request was
  // sent. A request claimed by expectOne but never answered passes.
  bed.http.verify();
  localStorage.clear();
});

describe('saving edits', () => {
  it('sends the editable fields with the picture as external_url, and takes the saved version', () => {
    // With true as the last argument, selectRefs marks the reference as edited and returns the
    // store's own object, which is why the assignment below is seen by checkChanges.
    const ref = bed.sfs.sfsStore.selectRefs(null, 'A', true)!;
    ref.description = 'edited';
    expect(bed.sfs.sfsChanges.checkChanges()).toBe(true);
    bed.sfs.sfsChanges.saveRef(ref);
    const req = bed.http.expectOne('https://api.test/reference/A');
    expect(req.request.method).toBe('PUT');
    // The first five fields are those saveRef builds, external_url being copied from
    // details.image_url. The last two are added on the way to the request.
    expect(req.request.body).toEqual({
      reference_code: 'A',
      name: 'a',
      description: 'edited',
      details: { image_url: 'https://cdn/a.png' },
      external_url: 'https://cdn/a.png',
      json: true,
      is_patch: true,
    });
    // The key is the label saveRef passes as its last argument, and it is set while the request is
    // open.
    expect(bed.api.restRoad.loading_queue['saveReference']).toBe(true);
    flush(req, { result: { ...REFS[0], description: 'edited' } });
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual({ image_url: 'https://cdn/a.png' });
    // The answer renews the pristine copy along with the reference, so nothing differs any more
    // and the mark is gone.
    expect(bed.sfs.sfsChanges.checkChanges()).toBe(false);
    expect(bed.sfs.sfsStore.marked_as_edited).toEqual({});
    expect(updates().at(-1)).toMatchObject({ reference_code: 'A', is_new: false, collection_code: 'CPH' });
  });

  it('gives a reference without details an empty record and sends no picture', () => {
    const ref = bed.sfs.sfsStore.references[1]!;
    bed.sfs.sfsChanges.saveRef(ref);
    // Checks the store's object, not only the request body: saveRef writes the empty record onto
    // the reference it was given.
    expect(ref.details).toEqual({});
    const body = bed.http.expectOne('https://api.test/reference/B').request.body;
    expect(body.details).toEqual({});
    expect(body).not.toHaveProperty('external_url');
  });

  it('saves only marked references that differ from their copy, keeping them marked until the answer', () => {
    bed.sfs.sfsStore.selectRefs(null, 'A', true);
    bed.sfs.sfsStore.selectRefs(null, 'B', true)!.name = 'renamed';
    // A code that is in neither list. It and the unchanged A lose their marks without a request,
    // while B differs by its name and is sent.
    bed.sfs.sfsStore.marked_as_edited['NOWHERE'] = true;
    bed.sfs.sfsChanges.saveReferences();
    // Matching anything makes expectOne fail if a second reference had been sent as well.
    const req = bed.http.expectOne(() => true);
    expect(req.request.url).toBe('https://api.test/reference/B');
    expect(bed.sfs.sfsStore.marked_as_edited).toEqual({ B: true });
    flush(req, { result: { ...REFS[1], name: 'renamed' } });
    expect(bed.sfs.sfsStore.marked_as_edited).toEqual({});
  });

  it('keeps a refused edit marked and changed, so the next save sends it again', () => {
    bed.sfs.sfsStore.selectRefs(null, 'B', true)!.name = 'renamed';
    bed.sfs.sfsChanges.saveReferences();
    // The refusal never reaches the answer callback of saveRef, so the pristine copy keeps the old
    // name and the next saveReferences finds the same difference.
    flush(bed.http.expectOne(() => true), { detail: 'Locked' }, 403);
    expect(messages()).toEqual([['Updating failed', 'danger'], ['Locked', 'danger']]);
    expect(bed.sfs.sfsChanges.checkChanges()).toBe(true);
    bed.sfs.sfsChanges.saveReferences();
    // The first request was already claimed above, so this one can only come from the second save.
    bed.http.expectOne('https://api.test/reference/B');
  });

  // The changes are made on the store's list directly, without marking anything, so checkChanges
  // must compare the references with their copies instead of relying on the marks. Order counts as
  // well: [A, B] reversed to [B, A] is a change.
  it.each<[string, (refs: Reference[]) => void]>([
    ['a nested details field', (refs) => ((refs[0]!.details as Record<string, unknown>)['image_url'] = 'x')],
    ['a new field', (refs) => (refs[1]!['direct'] = true)],
    ['the order', (refs) => refs.reverse()],
    ['a removed reference', (refs) => refs.pop()],
  ])('checkChanges sees a change of %s', (_name, change) => {
    change(bed.sfs.sfsStore.references);
    expect(bed.sfs.sfsChanges.checkChanges()).toBe(true);
  });
});

describe('deletion', () => {
  it('removes a deleted reference from both lists and its sort order once the server agrees', () => {
    bed.sfs.sfsStore.unused_refs.push('A');
    bed.sfs.sfsChanges.deleteRef('A');
    // Still two before the answer: nothing is removed in advance.
    expect(bed.sfs.sfsStore.references).toHaveLength(2);
    const req = bed.http.expectOne('https://api.test/reference/A');
    expect(req.request.method).toBe('DELETE');
    flush(req, { result: 1 });
    expect(bed.sfs.sfsStore.references.map((r) => r.reference_code)).toEqual(['B']);
    expect(bed.sfs.sfsStore.references_orig.map((r) => r.reference_code)).toEqual(['B']);
    expect(bed.sfs.sfsStore.unused_refs).toEqual([]);
    expect(bed.sfs.sfsStore.collections['CPH']!.collection_details!.sortorder).toEqual(['B']);
    expect(messages()).toEqual([['Succesfully removed the collection item', 'success']]);
    // The count is what remains in the collection, two references less the deleted A.
    expect(updates().at(-1)).toMatchObject({ collection_code: 'CPH', reference_count: 1 });
  });

  it('leaves the store as it was when the delete fails', () => {
    // Counted before the call, so only an update caused by the failed deletion would show.
    const sent = updates().length;
    bed.sfs.sfsChanges.deleteRef('A');
    flush(bed.http.expectOne(() => true), { detail: 'no' }, 403);
    expect(bed.sfs.sfsStore.references).toHaveLength(2);
    // Unlike a refused save, which adds two alerts, a refused deletion adds none.
    expect(messages()).toEqual([]);
    expect(updates()).toHaveLength(sent);
  });

  it('encodes the reference code as one path segment', () => {
    bed.sfs.sfsChanges.deleteRef('../stack/X');
    // The slashes become %2F, so the code stays inside /reference/. Unencoded, the path would
    // resolve to /stack/X.
    bed.http.expectOne('https://api.test/reference/..%2Fstack%2FX');
  });

  it('toggles a mark and tells the views each time', () => {
    const ref = bed.sfs.sfsStore.references[0]!;
    expect(bed.sfs.sfsChanges.markForDeletion(ref)).toEqual({ A: true });
    // The same reference given a second time loses its mark again.
    expect(bed.sfs.sfsChanges.markForDeletion(ref)).toEqual({});
    expect(marks()).toHaveLength(2);
    // The event carries the store's own map, not a copy, so a listener that keeps it sees later
    // marks made in place.
    expect(marks()[1]).toBe(bed.sfs.sfsStore.markedForDeletion);
  });

  it('deletes the marked references in one request, then reloads and clears the marks', () => {
    bed.sfs.sfsChanges.markForDeletion(bed.sfs.sfsStore.references[0]);
    bed.sfs.sfsChanges.markForDeletion(bed.sfs.sfsStore.references[1]);
    const done = vi.fn();
    bed.sfs.sfsChanges.deleteMarked(done);
    // Matched by method, because a string given to expectOne is compared with the URL including
    // its query, which is checked separately below.
    const req = bed.http.expectOne((r) => r.method === 'DELETE');
    expect(req.request.url).toBe('https://api.test/reference');
    expect(paramsOf(req)).toEqual({ ref_list: 'A,B', entity_code: 'STK01' });
    flush(req, { result: 1 });
    expect(done).toHaveBeenCalledWith({ result: 1 });
    // The callback has run but the marks are still there; they are cleared when the reload below
    // is answered, not by the deletion itself.
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({ A: true, B: true });
    flush(bed.http.expectOne('https://api.test/reference?entity_code=STK01'), { _embedded: { collections: [PHOTOS], reference: [] } });
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({});
    expect(marks().at(-1)).toEqual({});
    expect(bed.sfs.sfsStore.references).toEqual([]);
  });

  it('keeps the marks and calls nothing when the list deletion fails', () => {
    bed.sfs.sfsChanges.markForDeletion(bed.sfs.sfsStore.references[0]);
    const done = vi.fn();
    bed.sfs.sfsChanges.deleteMarked(done);
    // No reload may follow the failure; the verify after the test would report its request.
    flush(bed.http.expectOne(() => true), { detail: 'no' }, 500);
    expect(done).not.toHaveBeenCalled();
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({ A: true });
  });

  it('cancels the marks with a fresh empty map', () => {
    const old = bed.sfs.sfsChanges.markForDeletion(bed.sfs.sfsStore.references[0]);
    bed.sfs.sfsStore.cancelMarked();
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({});
    // A new object replaces the old map, so whoever kept the old one still sees A marked and has
    // to take the new one from the event.
    expect(bed.sfs.sfsStore.markedForDeletion).not.toBe(old);
    expect(marks().at(-1)).toEqual({});
  });
});

describe('re-fetching', () => {
  // The two differ only in their query: updateRef sends none, updateVimeoRef adds get_vimeo, whose
  // true arrives as the text 'true'.
  it.each<[string, 'updateRef' | 'updateVimeoRef', Record<string, string>]>([
    ['updateRef', 'updateRef', {}],
    ['updateVimeoRef', 'updateVimeoRef', { get_vimeo: 'true' }],
  ])('%s replaces the stored reference and calls back with it', (_name, member, query) => {
    const done = vi.fn();
    bed.sfs.sfsChanges[member]('A', done);
    const req = bed.http.expectOne((r) => r.url === 'https://api.test/reference/A');
    expect(paramsOf(req)).toEqual(query);
    expect(bed.api.restRoad.loading_queue['getReference']).toBe(true);
    flush(req, { reference_code: 'A', collection_code: 'CPH', details: '{"preview":{"png":{"status":"done"}}}' });
    // The details came as a JSON string and are stored as a record.
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual({ preview: { png: { status: 'done' } } });
    expect(done).toHaveBeenCalledWith(bed.sfs.sfsStore.references[0], 'A');
  });

  it('puts a fetched reference the store lacks first and says it is new', () => {
    bed.sfs.sfsChanges.updateRef('N');
    flush(bed.http.expectOne(() => true), { reference_code: 'N', collection_code: 'CPH' });
    expect(bed.sfs.sfsStore.references[0]!.reference_code).toBe('N');
    // The new reference goes to the front of both lists, which keeps their indexes equal, as
    // deleteRef needs.
    expect(bed.sfs.sfsStore.references_orig[0]!.reference_code).toBe('N');
    expect(updates().at(-1)).toMatchObject({ reference_code: 'N', is_new: true });
  });

  it('does not call back when the fetch fails', () => {
    const done = vi.fn();
    bed.sfs.sfsChanges.updateRef('A', done);
    flush(bed.http.expectOne(() => true), { detail: 'gone' }, 404);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('pending processing', () => {
  // Leaves out what isn't given: an undefined status drops video_details altogether, undefined
  // pictures drop just that key, so the cases can tell a missing field from an empty one.
  const video = (status: string | undefined, pictures?: Record<string, unknown>, preview?: Record<string, unknown>): Reference => ({
    reference_code: 'V',
    vimeo_uri: '/videos/1',
    details: { ...(status === undefined ? {} : { video_details: { status, ...(pictures === undefined ? {} : { pictures }) } }), ...(preview ? { preview } : {}) },
  });
  // Lists the open requests as text, with ' vimeo' added when get_vimeo was sent. match also
  // claims them, so a second call returns only requests made since.
  const fetched = () => bed.http.match(() => true).map((r) => `${r.request.url}${r.request.params.has('get_vimeo') ? ' vimeo' : ''}`);

  // [case, reference, result, requests started]
  it.each<[string, Reference, boolean, string[]]>([
    ['an available video with its stand-by picture', video('available', { default_picture: true }), false, ['https://api.test/reference/V vimeo']],
    ['an available video without pictures', video('available'), false, ['https://api.test/reference/V vimeo']],
    ['an available video with real pictures', video('available', { sizes: [{ link: 'l' }] }), true, []],
    ['a failed upload without pending previews', video('uploading_error'), true, []],
    ['a quota failure whose sound preview is pending', video('quota_exceeded', undefined, { mp3: { status: 'pending' } }), false, ['https://api.test/reference/V']],
    ['a still processing video whose picture preview is pending', video('transcoding', undefined, { png: { status: 'pending' } }), false, ['https://api.test/reference/V vimeo']],
    ['a video without video_details', video(undefined), false, ['https://api.test/reference/V vimeo']],
    ['a file whose picture preview is pending', { reference_code: 'F', details: { preview: { png: { status: 'pending' } } } }, false, ['https://api.test/reference/F']],
    ['a finished file', { reference_code: 'F', details: { preview: { png: { status: 'done' } } } }, true, []],
  ])('%s', (_name, ref, result, requests) => {
    expect(bed.sfs.sfsChanges.checkRefs([ref], vi.fn())).toBe(result);
    expect(fetched()).toEqual(requests);
    for (const req of bed.http.match(() => true)) req.flush({ reference_code: ref.reference_code });
  });

  it('fetches an available video\'s pictures once while the fetch is under way', () => {
    const ref = video('available', { default_picture: true });
    const done = vi.fn();
    expect(bed.sfs.sfsChanges.checkRefs([ref], done)).toBe(false);
    // checkRefs leaves this marker on the reference itself. The second call finds it, returns
    // false again and sends nothing, so expectOne below sees a single request.
    expect((ref.details as Record<string, any>)['video_details'].pictures).toBe('processing');
    expect(bed.sfs.sfsChanges.checkRefs([ref], done)).toBe(false);
    const req = bed.http.expectOne(() => true);
    flush(req, { reference_code: 'V', vimeo_uri: '/videos/1', details: JSON.stringify({ video_details: { status: 'available', pictures: { sizes: [{ link: 'l' }] } } }) });
    expect(done).toHaveBeenCalledTimes(1);
    // The fetched reference carries real pictures in place of the marker, so checking it gives
    // true.
    const fresh = done.mock.calls[0]![0] as Reference;
    expect(bed.sfs.sfsChanges.checkRefs([fresh], done)).toBe(true);
  });
});

describe('opening outside', () => {
  it.each([['openExternal'], ['openExternalBrowser']] as const)('%s corrects the API protocol and passes the rest on', (member) => {
    const functions = TestBed.inject(ApplicationFunctions);
    // Replaced by an empty function, so nothing is opened and only the arguments are recorded.
    const spy = vi.spyOn(functions, member).mockImplementation(() => undefined);
    bed.sfs.sfsChanges[member]('http://api.test/file/ABC/a.pdf', false, 'x=1');
    expect(spy).toHaveBeenCalledWith('https://api.test/file/ABC/a.pdf', false, 'x=1');
    bed.sfs.sfsChanges[member]('http://cdn/a.pdf', true, null);
    expect(spy).toHaveBeenLastCalledWith('http://cdn/a.pdf', true, null);
  });
});
