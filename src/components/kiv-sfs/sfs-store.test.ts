/*
 * Checks the reference store through its public methods against a fake HTTP backend and a recorded
 * event bus. Before every test a new bed is built, and after it any request nobody claimed fails
 * the test. Tests either feed the store an answer directly or let it send a request, match that
 * request and flush a reply. They then read the store's fields and the recorded
 * `sfsService:update` events. Several assertions use `toBe` on purpose, because views hold on to
 * the store's own lists and map, so object identity is part of what is tested.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SfsBed, flush, load, setUpSfs } from './sfs-testing';
import type { Collection, Reference } from './sfs-types';

/**
 * Reassigned before every test. The helpers below read it when they are called, so they see the
 * current test's bed and not an earlier one.
 */
let bed: SfsBed;
/**
 * Each recorded event is a list of arguments, and the record is the first one. The list is in
 * sending order, so `at(-1)` gives the latest update.
 */
const updates = () => bed.heard('sfsService:update').map((args) => args[0]);
const marks = () => bed.heard('SFS:marked for deletion').map((args) => args[0]);

beforeEach(async () => {
  window.is_app = false;
  window.in_app = false;
  bed = setUpSfs();
  // The entity calls the store makes load on first use; these tests start with them in.
  await bed.api.entityApi.loadEntityWork();
});

afterEach(() => {
  // A request counts as handled once `expectOne` has matched it, even if it is never flushed. That
  // is why tests interested only in a URL still have to claim their request.
  bed.http.verify();
  // Storage outlives the test bed, so without this, values written in one test would be there for
  // the next.
  localStorage.clear();
});

/**
 * The default flag is the text '1' here and the number 0 in the next record. Other tests use the
 * number 1, so both spellings of a set flag are exercised.
 */
const DEFAULT: Collection = { collection_code: 'CDEF', collection_name: 'Default', collection_default: '1' };
/**
 * 'X' matches no reference in these tests, which lets the selection tests prove that stale codes
 * in a sort order are skipped.
 */
const PHOTOS: Collection = { collection_code: 'CPH', collection_name: 'Photos', collection_default: 0, collection_details: { sortorder: ['B', 'X', 'A'] } };

describe('loading', () => {
  // The access code holds a space and an ampersand on purpose. They must arrive as %20 and %26,
  // since a raw ampersand would end the value and start another parameter.
  it('asks for the stack code and the access code, in this order, under the label searchReferences', () => {
    bed.api.stackApi.state.stackfields = { stack_code: 'STK01', stack_access_code: 'a b&c' };
    bed.sfs.sfsStore.getReferences('STK01');
    const req = bed.http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.url).toBe('https://api.test/reference?entity_code=STK01&stack_access_code=a%20b%26c');
    // The label is a key that exists only while the request is running: true before the flush,
    // gone after it.
    expect(bed.api.restRoad.loading_queue['searchReferences']).toBe(true);
    flush(req, { _embedded: { collections: [], reference: [] } });
    expect(bed.api.restRoad.loading_queue['searchReferences']).toBeUndefined();
  });

  it('leaves the access code out when the open stack has none', () => {
    bed.sfs.sfsStore.getReferences('STK01');
    expect(bed.http.expectOne(() => true).request.url).toBe('https://api.test/reference?entity_code=STK01');
  });

  // The reference arrives with its details as JSON text and must end up parsed in both lists,
  // because the pristine copy is taken after parsing.
  it('builds the collections map, picks the default collection and keeps a pristine copy', () => {
    const refs: Reference[] = [{ reference_code: 'A', collection_code: 'CPH', details: '{"title":"t"}' }];
    bed.sfs.sfsStore.getReferences('STK01');
    flush(bed.http.expectOne(() => true), { _embedded: { collections: [DEFAULT, PHOTOS], reference: refs } });
    expect(Object.keys(bed.sfs.sfsStore.collections)).toEqual(['CDEF', 'CPH']);
    expect(bed.sfs.sfsStore.default_collection_code).toBe('CDEF');
    expect(bed.sfs.sfsStore.stack_code).toBe('STK01');
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual({ title: 't' });
    expect(bed.sfs.sfsStore.references_orig).toEqual(bed.sfs.sfsStore.references);
    // Equal content but a different object: editing a reference must not reach its pristine copy.
    expect(bed.sfs.sfsStore.references_orig[0]).not.toBe(bed.sfs.sfsStore.references[0]);
    expect(updates().at(-1)).toMatchObject({ stack_code: 'STK01', reference_count: 1, reference_code: null, is_new: false });
    // A load concerns no single tile or collection, so both properties are absent from the record,
    // whereas `reference_code` is present as null.
    expect(updates().at(-1)).not.toHaveProperty('tile_id');
    expect(updates().at(-1)).not.toHaveProperty('collection_code');
  });

  // The first load leaves one unused code behind, so the empty `unused_refs` afterwards shows that
  // the old list was really dropped along with its references.
  it('empties the references when the answer has collections only, and still tells the views', () => {
    load(bed.sfs, [{ reference_code: 'OLD', collection_code: 'CDEF', collection_default: 1 }], [DEFAULT]);
    expect(bed.sfs.sfsStore.unused_refs).toEqual(['OLD']);
    bed.sfs.sfsStore.digestReferences({ _embedded: { collections: [DEFAULT] } }, 'STK02');
    expect(bed.sfs.sfsStore.references).toEqual([]);
    expect(bed.sfs.sfsStore.references_orig).toEqual([]);
    expect(bed.sfs.sfsStore.unused_refs).toEqual([]);
    expect(bed.sfs.sfsStore.stack_code).toBe('STK02');
    expect(updates().at(-1)).toMatchObject({ stack_code: 'STK02', reference_count: 0 });
  });

  // An absent `collections` key means "no change", not "no collections". The map must stay the
  // very same object, and the default code that was derived from it stays too.
  it('keeps the collections when the answer has none, and ignores an answer without _embedded', () => {
    load(bed.sfs, [], [DEFAULT]);
    const map = bed.sfs.sfsStore.collections;
    bed.sfs.sfsStore.digestReferences({ _embedded: { reference: [] } }, 'STK01');
    expect(bed.sfs.sfsStore.collections).toBe(map);
    expect(bed.sfs.sfsStore.default_collection_code).toBe('CDEF');
    const sent = updates().length;
    // Without `_embedded` the answer is dropped before anything is assigned, so STK09 never
    // becomes the stack code and no update goes out.
    bed.sfs.sfsStore.digestReferences({ result: 1 }, 'STK09');
    expect(bed.sfs.sfsStore.stack_code).toBe('STK01');
    expect(updates()).toHaveLength(sent);
  });

  it.each<[string, number, unknown]>([
    ['a failed request', 500, { detail: 'boom' }],
    ['an answer that is not JSON', 200, 'not json'],
  ])('changes nothing and shows nothing on %s', (_name, status, body) => {
    // `init` closes the store before it asks, so the false `stack_code` checked below is what
    // closing left behind. Neither kind of bad answer gets as far as setting it.
    bed.sfs.sfsStore.init('STK01');
    flush(bed.http.expectOne(() => true), body, status);
    expect(bed.sfs.sfsStore.stack_code).toBe(false);
    expect(updates()).toEqual([]);
    expect(bed.alerts.alerts_context).toEqual([]);
  });

  // Checks the state between request and answer: everything `closeSfsService` resets is already
  // empty although no reply has come.
  it('init empties the store at once and loads the open stack when no code is given', () => {
    load(bed.sfs, [{ reference_code: 'A' }], [DEFAULT]);
    bed.sfs.sfsStore.markedForDeletion['A'] = true;
    bed.sfs.sfsStore.init();
    expect(bed.sfs.sfsStore.stack_code).toBe(false);
    expect(bed.sfs.sfsStore.collections).toEqual({});
    expect(bed.sfs.sfsStore.default_collection_code).toBe('');
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({});
    // The previous stack's references stay until the answer arrives.
    expect(bed.sfs.sfsStore.references).toHaveLength(1);
    expect(bed.http.expectOne(() => true).request.url).toBe('https://api.test/reference?entity_code=STK01');
  });

  // With no argument `init` falls back to the stack id, here 0, and `getReferences` returns on 0
  // before building a query.
  it('sends nothing for a stack that has no code yet', () => {
    bed.api.stackApi.state.stackid = 0;
    bed.sfs.sfsStore.init();
    bed.http.expectNone(() => true);
  });

  // The event carries further arguments after the code. The store's listener takes only the first,
  // so they must not affect the request.
  it.each([['kivapi:stack open'], ['kivapi:stack reload']] as const)('loads the stack named by %s', (name) => {
    load(bed.sfs, [], [DEFAULT]);
    bed.rootScope.broadcast(name, 'STK07', 1, false);
    expect(bed.sfs.sfsStore.stack_code).toBe(false);
    expect(bed.http.expectOne(() => true).request.url).toBe('https://api.test/reference?entity_code=STK07');
  });

  // Follows a save in two stages. While the request is pending the code STK01 and the mark on A
  // are both still there; the answer brings the new lists, and only then are the marks emptied and
  // announced.
  it('reloads after a stack save without emptying first, then clears the marks', () => {
    load(bed.sfs, [{ reference_code: 'A' }], [DEFAULT]);
    bed.sfs.sfsChanges.markForDeletion({ reference_code: 'A' });
    bed.rootScope.broadcast('kivapi:stack save succeed');
    expect(bed.sfs.sfsStore.stack_code).toBe('STK01');
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({ A: true });
    flush(bed.http.expectOne('https://api.test/reference?entity_code=STK01'), { _embedded: { collections: [DEFAULT], reference: [] } });
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({});
    expect(marks().at(-1)).toEqual({});
  });

  // Clearing the marks is a separate step after digesting. An answer that the digest ignores must
  // therefore still clear them.
  it('clears the marks with the cancel flag even when the answer has no _embedded', () => {
    bed.sfs.sfsChanges.markForDeletion({ reference_code: 'A' });
    bed.sfs.sfsStore.getReferences('STK01', true);
    flush(bed.http.expectOne(() => true), { result: 0 });
    expect(bed.sfs.sfsStore.markedForDeletion).toEqual({});
  });

  it('stops listening once its injector is gone', () => {
    // Taken before the reset because the event bus itself is still needed afterwards to send the
    // event.
    const rootScope = bed.rootScope;
    TestBed.resetTestingModule();
    // The listeners look `init` up on the store at the moment they fire, so a spy installed this
    // late would still notice a listener that had not been removed.
    const spy = vi.spyOn(bed.sfs.sfsStore, 'init');
    rootScope.broadcast('kivapi:stack open', 'STK07', 1, false);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('details and the usage rule', () => {
  // The rows for "null", "0" and "false" are valid JSON, yet they end as an empty text just like
  // broken JSON does. Records and lists are kept, even an empty record.
  it.each<[string, unknown, unknown]>([
    ['an empty JSON record', '{}', {}],
    ['a JSON list', '[1]', [1]],
    ['invalid JSON', '{oops', ''],
    ['"null"', 'null', ''],
    ['"0"', '0', ''],
    ['"false"', 'false', ''],
    ['an already parsed record', { a: 1 }, { a: 1 }],
    ['an empty text', '', ''],
  ])('details holding %s', (_name, details, expected) => {
    load(bed.sfs, [{ reference_code: 'A', details } as Reference]);
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual(expected);
  });

  // Parsing must not add the property: a reference without details stays distinguishable from one
  // whose details are empty.
  it('leaves missing details missing', () => {
    load(bed.sfs, [{ reference_code: 'A' }]);
    expect(bed.sfs.sfsStore.references[0]).not.toHaveProperty('details');
  });

  // The stack uses one reference in each of four places: the poster, a tile's background, a tile's
  // `reference_code` and its `contentRefs`. LOOSE is used nowhere, and OTHER is unused as well but
  // escapes the flag because its collection is not the default one.
  it('flags only the default collection references that nothing in the stack uses', () => {
    bed.api.stackApi.state.stack = {
      poster_image_ref: 'POSTER',
      screens: [{ id: 1, name: 's', img: '', tiles: [{ tile_id: 't1', image_ref: 'BG', settings: { reference_code: 'FILE', contentRefs: ['INTEXT'] } }] }],
    };
    const inDefault = (code: string): Reference => ({ reference_code: code, collection_code: 'CDEF', collection_default: '1' });
    load(bed.sfs, [
      inDefault('POSTER'),
      inDefault('BG'),
      inDefault('FILE'),
      inDefault('INTEXT'),
      inDefault('LOOSE'),
      { reference_code: 'OTHER', collection_code: 'CPH', collection_default: 0 },
    ], [DEFAULT, PHOTOS]);
    expect(bed.sfs.sfsStore.unused_refs).toEqual(['LOOSE']);
    expect(bed.sfs.sfsStore.references.filter((r) => r.notinuse).map((r) => r.reference_code)).toEqual(['LOOSE']);
    // LOOSE is the fifth reference loaded, hence index 4. The pristine list carries the flag too,
    // since it is copied after the usage check.
    expect(bed.sfs.sfsStore.references_orig[4]!.notinuse).toBe(true);

    // A text tile's settings start using it: the next check drops the flag from both lists.
    bed.api.stackApi.state.stack.screens![0]!.tiles[0]!.settings!['contentRefs'].push('LOOSE');
    // The store does not watch the stack, so changing a tile has no effect on the flags until this
    // call.
    bed.sfs.sfsStore.checkUsage();
    expect(bed.sfs.sfsStore.unused_refs).toEqual([]);
    expect(bed.sfs.sfsStore.references[4]).not.toHaveProperty('notinuse');
    expect(bed.sfs.sfsStore.references_orig[4]).not.toHaveProperty('notinuse');
  });

  // Five tiles on two screens give three codes: C1, then nothing for the empty and the missing
  // code, then C2 and C1 again. The input is the JSON text in `stackfields`, not the parsed stack
  // that the usage test fills in.
  it('lists the collection codes that tiles use, repeats kept, from the stack record as text', () => {
    bed.api.stackApi.state.stackfields = {
      stack_code: 'STK01',
      details: JSON.stringify({
        screens: [
          { id: 1, tiles: [{ settings: { collection_code: 'C1' } }, { settings: { collection_code: '' } }, { settings: {} }] },
          { id: 2, tiles: [{ settings: { collection_code: 'C2' } }, { settings: { collection_code: 'C1' } }] },
        ],
      }),
    };
    bed.sfs.sfsStore.findUsedCollections();
    expect(bed.sfs.sfsStore.used_collections).toEqual(['C1', 'C2', 'C1']);
    bed.api.stackApi.state.stackfields = { stack_code: 'STK01', details: '{}' };
    // The second run proves that the list is rebuilt and not appended to: a stack without screens
    // gives an empty list.
    bed.sfs.sfsStore.findUsedCollections();
    expect(bed.sfs.sfsStore.used_collections).toEqual([]);
  });
});

describe('collections', () => {
  // Runs after the outer `beforeEach`, so the bed it loads into already exists.
  beforeEach(() => load(bed.sfs, [], [DEFAULT, PHOTOS]));

  // Both names become "photos" in lower case, so the callback runs at once with the stored
  // collection and false for "not new".
  it('finds an existing collection whatever the letter case, and sends nothing', () => {
    const done = vi.fn();
    bed.sfs.sfsStore.addCollection('pHOTOS', 'STK01', done);
    expect(done).toHaveBeenCalledWith(bed.sfs.sfsStore.collections['CPH'], false);
    bed.http.expectNone(() => true);
  });

  it('creates a new collection and keeps it', () => {
    const done = vi.fn();
    bed.sfs.sfsStore.addCollection('Sounds', 'STK01', done);
    const req = bed.http.expectOne('https://api.test/collection');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ collection_name: 'Sounds', stack_code: 'STK01' });
    flush(req, { result: { collection_code: 'CSND', collection_name: 'Sounds' } });
    expect(bed.sfs.sfsStore.collections['CSND']).toEqual({ collection_code: 'CSND', collection_name: 'Sounds' });
    // Compares with the entry in the map, so the callback must deliver the collection after it has
    // been stored.
    expect(done).toHaveBeenCalledWith(bed.sfs.sfsStore.collections['CSND'], true);
  });

  // Two different failures. A reply without a collection code still calls back, with no arguments,
  // so the caller can finish; a 403 shows an alert and never reaches the callback.
  it('calls back with nothing when the answer has no collection code, and not at all on a refusal', () => {
    const done = vi.fn();
    bed.sfs.sfsStore.addCollection('Sounds', 'STK01', done);
    flush(bed.http.expectOne(() => true), { result: {} });
    expect(done).toHaveBeenCalledWith();
    // Forgets the first call, otherwise the check that the refusal calls nothing would fail on it.
    done.mockClear();
    bed.sfs.sfsStore.addCollection('Sounds', 'STK01', done);
    flush(bed.http.expectOne(() => true), { detail: 'No rights' }, 403);
    expect(done).not.toHaveBeenCalled();
    expect(bed.alerts.alerts_context.map((a) => a.msg)).toEqual(['Saving failed: No rights']);
  });

  // [new name, collection renamed, request sent, error callback argument]
  it.each<[string, string, boolean, boolean | null]>([
    ['photos', 'CPH', true, null],
    ['Photos', 'CPH', false, true],
    ['default', 'CPH', false, false],
    ['Fresh', 'CPH', true, null],
  ])('renaming to "%s"', (name, code, sends, error) => {
    // The rows trace as follows. "photos" differs from CPH's own name only in letter case and is
    // sent; "Photos" is that name exactly, so the error callback gets true; "default" belongs to
    // CDEF, so it gets false; "Fresh" matches nothing and is sent.
    const done = vi.fn();
    const failed = vi.fn();
    bed.sfs.sfsStore.renameCollection(name, code, done, failed);
    if (!sends) {
      bed.http.expectNone(() => true);
      expect(failed).toHaveBeenCalledWith(error);
      return;
    }
    expect(failed).not.toHaveBeenCalled();
    const req = bed.http.expectOne(`https://api.test/collection/${code}`);
    expect(req.request.method).toBe('PUT');
    // `is_patch` is added on the way out, so only the fields listed here are meant to change on
    // the server.
    expect(req.request.body).toEqual({ collection_name: name, is_patch: true });
    flush(req, { result: { ...PHOTOS, collection_name: name } });
    expect(bed.sfs.sfsStore.collections[code]!.collection_name).toBe(name);
    expect(done).toHaveBeenCalledWith(bed.sfs.sfsStore.collections[code], true);
  });

  // A slash in a code has to travel as %2F, or it would split the path into two segments. The same
  // code must come back unencoded as the key in the map.
  it('changes a collection without touching the caller\'s record, and encodes its code in the path', () => {
    const fields = { collection_details: { sortorder: ['A'] } };
    const done = vi.fn();
    bed.sfs.sfsStore.updateCollection('C/1', fields, done);
    const req = bed.http.expectOne('https://api.test/collection/C%2F1');
    expect(req.request.body).toEqual({ collection_details: { sortorder: ['A'] }, is_patch: true });
    // The request body had `is_patch` added, and the caller's object must not show it.
    expect(fields).toEqual({ collection_details: { sortorder: ['A'] } });
    flush(req, { result: { collection_code: 'C/1', collection_details: { sortorder: ['A'] } } });
    expect(done).toHaveBeenCalledWith(bed.sfs.sfsStore.collections['C/1']);
  });

  // A stored 0 gives null just like a missing field, so callers cannot use this method to tell the
  // two apart.
  it.each<[string, string | null, string | null, unknown]>([
    ['a set field', 'CPH', 'collection_name', 'Photos'],
    ['a field holding 0', 'CPH', 'collection_default', null],
    ['a missing field', 'CPH', 'collection_locked', null],
    ['an unknown collection', 'NOPE', 'collection_name', null],
    ['an empty code', '', 'collection_name', null],
    ['an empty field name', 'CPH', null, null],
  ])('returnCollectionProperty of %s', (_name, code, field, expected) => {
    expect(bed.sfs.sfsStore.returnCollectionProperty(code, field)).toEqual(expected);
  });

  it('getCollections hands out the map itself', () => {
    expect(bed.sfs.sfsStore.getCollections()).toBe(bed.sfs.sfsStore.collections);
  });
});

describe('selection', () => {
  // Store order is A, C, B, which differs from alphabetical order and from the sort order B, X, A.
  // A result in the wrong order therefore cannot pass by chance.
  const refs: Reference[] = [
    { reference_code: 'A', collection_code: 'CPH' },
    { reference_code: 'C', collection_code: 'CPH' },
    { reference_code: 'B', collection_code: 'CPH' },
    { reference_code: 'D', collection_code: 'CDEF' },
  ];
  // Without an argument the details are an empty record with no sort order at all, which is a
  // different case from passing an empty list.
  const withOrder = (sortorder?: string[]): Collection => ({ ...PHOTOS, collection_details: sortorder ? { sortorder } : {} });

  // An empty sort order hides every member, while a missing one shows all three in store order. In
  // the first row C is left out because the sort order does not name it.
  it.each<[string, Collection, string[]]>([
    ['follows the sort order, skipping unknown codes and leaving out unnamed references', withOrder(['B', 'X', 'A']), ['B', 'A']],
    ['shows nothing for an empty sort order', withOrder([]), []],
    ['keeps store order without a sort order', withOrder(), ['A', 'C', 'B']],
  ])('a collection %s', (_name, collection, expected) => {
    load(bed.sfs, refs, [DEFAULT, collection]);
    expect(bed.sfs.sfsStore.selectRefs('CPH').map((r) => r.reference_code)).toEqual(expected);
    expect(bed.sfs.sfsStore.countRefs('CPH')).toBe(expected.length);
  });

  // Three references name CPH, but the collection itself was not loaded. Membership alone is not
  // enough to select them.
  it('gives an empty list for an unknown collection or no code at all', () => {
    load(bed.sfs, refs, [DEFAULT]);
    expect(bed.sfs.sfsStore.selectRefs('CPH')).toEqual([]);
    expect(bed.sfs.sfsStore.selectRefs(null)).toEqual([]);
  });

  // A belongs to CPH but is asked for under CDEF and is still found, as the very object in the
  // list.
  it('finds one reference by code, ignoring the collection, and marks it as edited when asked', () => {
    load(bed.sfs, refs, [DEFAULT, PHOTOS]);
    expect(bed.sfs.sfsStore.selectRefs('CDEF', 'A')).toBe(bed.sfs.sfsStore.references[0]);
    expect(bed.sfs.sfsStore.marked_as_edited).toEqual({});
    // The mark is set before the search, so GONE is recorded as edited even though no such
    // reference exists.
    expect(bed.sfs.sfsStore.selectRefs(null, 'GONE', true)).toBeUndefined();
    bed.sfs.sfsStore.selectRefs(null, 'B', true);
    expect(bed.sfs.sfsStore.marked_as_edited).toEqual({ GONE: true, B: true });
  });
});

describe('fresh records', () => {
  // A sits in the default collection and the stack does not use it, so the load flags it
  // `notinuse`. The replacement test below depends on that flag.
  beforeEach(() => {
    load(bed.sfs, [
      { reference_code: 'A', collection_code: 'CDEF', collection_default: 1, owner_name: 'Ann', user_code: 'U1', name: 'old' },
      { reference_code: 'B', collection_code: 'CPH', name: 'b' },
    ], [DEFAULT, PHOTOS]);
  });

  // Both lists have to grow at the same end, because the store pairs a reference with its pristine
  // copy by index.
  it('puts an unknown reference first in both lists and says it is new', () => {
    bed.sfs.sfsStore.updateMyReferences({ reference_code: 'N', collection_code: 'CPH', details: '{"title":"n"}' }, 'N', 'T1');
    expect(bed.sfs.sfsStore.references.map((r) => r.reference_code)).toEqual(['N', 'A', 'B']);
    expect(bed.sfs.sfsStore.references_orig.map((r) => r.reference_code)).toEqual(['N', 'A', 'B']);
    expect(bed.sfs.sfsStore.references[0]!.details).toEqual({ title: 'n' });
    expect(updates().at(-1)).toMatchObject({ reference_code: 'N', tile_id: 'T1', is_new: true, collection_code: 'CPH', reference_count: 3 });
  });

  // The server's answer names another owner and has no usage flag. The stored values Ann and U1
  // win, the flag is carried over, and the edited mark disappears because a fresh record has
  // arrived.
  it('replaces a known reference in place, keeping who added it and its usage flag', () => {
    bed.sfs.sfsStore.marked_as_edited['A'] = true;
    const list = bed.sfs.sfsStore.references;
    bed.sfs.sfsStore.updateMyReferences({ reference_code: 'A', collection_code: 'CDEF', owner_name: 'Server', user_code: 'U9', name: 'new' }, 'A');
    // The array must be the same object as before: views holding it see the new record without
    // fetching the list again.
    expect(bed.sfs.sfsStore.references).toBe(list);
    expect(bed.sfs.sfsStore.references[0]).toMatchObject({ name: 'new', owner_name: 'Ann', user_code: 'U1', notinuse: true });
    expect(bed.sfs.sfsStore.references_orig[0]).toEqual(bed.sfs.sfsStore.references[0]);
    expect(bed.sfs.sfsStore.references_orig[0]).not.toBe(bed.sfs.sfsStore.references[0]);
    expect(bed.sfs.sfsStore.marked_as_edited).toEqual({});
    expect(updates().at(-1)).toMatchObject({ reference_code: 'A', is_new: false });
    expect(updates().at(-1)).not.toHaveProperty('tile_id');
  });

  // The second call finds N already in the order and leaves it alone, yet each of the two calls
  // sends an update.
  it('puts a new code first in its collection\'s sort order once', () => {
    bed.sfs.sfsStore.updateMyCollection('N', 'CPH');
    bed.sfs.sfsStore.updateMyCollection('N', 'CPH');
    expect(bed.sfs.sfsStore.collections['CPH']!.collection_details!.sortorder).toEqual(['N', 'B', 'X', 'A']);
    expect(updates().slice(-2).map((u) => u)).toMatchObject([{ collection_code: 'CPH' }, { collection_code: 'CPH' }]);
  });

  // With no sort order to extend, the collection must come out unchanged, without an invented
  // `collection_details`. A missing code, by contrast, stops the method before it sends anything.
  it('still tells the views when the collection has no collection_details, and does nothing without both codes', () => {
    const before = updates().length;
    bed.sfs.sfsStore.updateMyCollection('N', 'CDEF');
    expect(bed.sfs.sfsStore.collections['CDEF']).toEqual(DEFAULT);
    expect(updates()).toHaveLength(before + 1);
    bed.sfs.sfsStore.updateMyCollection('', 'CDEF');
    bed.sfs.sfsStore.updateMyCollection('N', null);
    expect(updates()).toHaveLength(before + 1);
  });

  // Receivers get live objects, not copies, so whatever they change in the record's lists changes
  // the store.
  it('sends the store\'s own lists and map in the update record', () => {
    bed.sfs.sfsStore.broadcastUpdatedRefs('CPH', 'B', 'T2', true);
    const record = updates().at(-1) as Record<string, unknown>;
    expect(record['references']).toBe(bed.sfs.sfsStore.references);
    expect(record['collections']).toBe(bed.sfs.sfsStore.collections);
    expect(record['unused_refs']).toBe(bed.sfs.sfsStore.unused_refs);
    expect(record).toMatchObject({ stack_code: 'STK01', reference_count: 2, reference_code: 'B', tile_id: 'T2', is_new: true, collection_code: 'CPH' });
  });
});

describe('the version views read the records through', () => {
  const ref = (code: string): Reference => ({ reference_code: code, collection_code: 'CPH', name: code });
  // Answers the one pending request, wrapping the value in `result`, where the store looks for the
  // collection of a create or rename.
  const answered = (result: unknown) => flush(bed.http.expectOne(() => true), { result });

  // Each row is one way of changing the records, including a mark set by another class. A new
  // operation that changes them in place needs a row here, since forgetting to move the version
  // leaves views showing old data.
  it.each<[string, (store: SfsBed['sfs']['sfsStore']) => void]>([
    ['a load', () => load(bed.sfs, [ref('A')], [DEFAULT, PHOTOS])],
    ['a fresh record', (store) => store.updateMyReferences(ref('A'), 'A')],
    ['a reference put into a collection', (store) => store.updateMyCollection('A', 'CPH')],
    ['a new collection', (store) => (store.addCollection('Maps', 'STK01'), answered({ collection_code: 'CMAP', collection_name: 'Maps' }))],
    ['a renamed collection', (store) => (store.renameCollection('Pictures', 'CPH'), answered({ ...PHOTOS, collection_name: 'Pictures' }))],
    ['a mark for deletion, set in place', () => bed.sfs.sfsChanges.markForDeletion(ref('A'))],
    ['the marks dropped', (store) => store.cancelMarked()],
    ['the store closed', (store) => store.closeSfsService()],
  ])('moves with %s', (_name, change) => {
    const store = bed.sfs.sfsStore;
    load(bed.sfs, [ref('A')], [DEFAULT, PHOTOS]);
    // Read after the preparing load, which moves the version itself. Otherwise the test would pass
    // even if the change did nothing.
    const before = store.version();
    change(store);
    expect(store.version()).toBeGreaterThan(before);
  });
});
