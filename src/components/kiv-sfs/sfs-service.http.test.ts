// The reference store over real HTTP against the stand-in server's references, collections and files.
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { useListeningStandIn } from '../../../server/test-fixture.ts';
import type { ApiServices } from '../kiv-api/api-fakes';
import { callback, realCallApi, signInAs } from '../kiv-api/http-testing';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import { sfsServices, type SfsServices } from './sfs-fakes';
import type { Reference } from './sfs-types';

const AUTHOR = 'U10003'; // KDEMO DomainAuthor, author of FILE1

let server: StandIn;
let apiUri: string;
let api: ApiServices;
let sfs: SfsServices;
// The address is known only once the server listens, so apiUri must be read inside hooks and tests
// and not while the file loads.
useListeningStandIn((listening, address) => {
  server = listening;
  apiUri = address;
});

// The page's form classes cannot travel through Node's fetch: the uploads use Node's own.
const pageForms = { FormData: globalThis.FormData, File: globalThis.File, Blob: globalThis.Blob };
beforeAll(async () => {
  // Parsing a form body makes Node build a FormData of its own, and its constructor is the class
  // that Node's fetch recognises when sending. The page's FormData is a different class.
  const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  Object.assign(globalThis, { FormData: NodeFormData, File: NodeFile, Blob: NodeBlob });
});
afterAll(() => {
  // Puts the saved page classes back on globalThis, so the swap ends with these tests.
  Object.assign(globalThis, pageForms);
});

beforeEach(() => {
  // Storage outlives a single test, so whatever one test kept there is removed before the next.
  localStorage.clear();
  window.is_app = true;
  window.in_app = false;
  api = realCallApi(apiUri);
  TestBed.inject(Alerts).debug = false;
  sfs = sfsServices();
});

/** Opens a stack as the viewer does; resolves once the store has its references. */
async function open(code: string): Promise<void> {
  // Listening starts before getStack is called, so the announcement cannot arrive ahead of the
  // listener.
  const loaded = new Promise<void>((resolve) => {
    const stop = TestBed.inject(RootScope).on('sfsService:update', (_event, record) => {
      // The same event carries other updates: those without a record, without a stack_code or for
      // another stack are passed over.
      if (!record || !('stack_code' in record) || record.stack_code !== code) return;
      // Unsubscribes at once, so updates later in the test do not reach this listener.
      stop();
      resolve();
    });
  });
  api.stackApi.getStack(code);
  await loaded;
}

describe('the reference store on the stand-in', () => {
  it('loads the references of a stack when it opens, in collection order and with parsed details', async () => {
    await open('FILE1');
    expect(sfs.sfsStore.stack_code).toBe('FILE1');
    expect(sfs.sfsStore.default_collection_code).toBe('CF1DEF');
    expect(sfs.sfsStore.selectRefs('CF1DEF').map((r) => r.reference_code)).toEqual(['RFPIC', 'RFPDF', 'RFSND', 'RFVID', 'RFTXT', 'RFJPG']);
    expect(sfs.sfsStore.selectRefs('CF1MORE').map((r) => r.reference_code)).toEqual(['RFLNK', 'RFVIM']);
    // The File tiles use five of the default collection's files; the spare photo is used by nothing.
    expect(sfs.sfsStore.unused_refs).toEqual(['RFJPG']);
    const picture = sfs.sfsStore.selectRefs(null, 'RFPIC')!;
    expect(typeof picture.details).toBe('object');
    const address = sfs.sfsUrls.makeUrl(picture, 'normal_tile');
    // The stack has an access code: its files are read through the access-code form.
    expect(address.startsWith(`${apiUri}getfile/${api.stackApi.state.stackfields.stack_access_code}/FILE1/RFPIC/`)).toBe(true);
    // The size name normal_tile has become 400x400 and stands last in the query.
    expect(address).toMatch(/[?&]size=400x400$/);
  });

  it('uploads a file into a collection and holds it first in the store and in the collection', async () => {
    signInAs(server, AUTHOR);
    await open('FILE1');
    const done = callback<[Reference]>();
    const progress = vi.fn();
    const failure = vi.fn();
    // tile_id is given at the top level and direct inside details; the checks below expect tile_id
    // in both places of the answer.
    sfs.sfsUploads.uploadFile(new File(['some notes'], 'notes.txt', { type: 'text/plain' }), { tile_id: 'ab12', name: 'Class notes', details: { direct: true } }, 'CF1MORE', done.fn, failure, progress);
    const [reference] = await done.called;
    expect(failure).not.toHaveBeenCalled();
    expect(reference).toMatchObject({ collection_code: 'CF1MORE', entity_code: 'FILE1', name: 'Class notes', file_name: 'notes.txt', file_type: 'text/plain', tile_id: 'ab12' });
    // The nested record went as JSON text and came back as a record.
    expect(reference.details).toMatchObject({ direct: true, tile_id: 'ab12' });
    const code = reference.reference_code!;
    // toBe checks identity: the callback receives the very object held in the store, so a change
    // to one is a change to the other.
    expect(sfs.sfsStore.references[0]).toBe(reference);
    expect(sfs.sfsStore.selectRefs('CF1MORE').map((r) => r.reference_code)).toEqual([code, 'RFLNK', 'RFVIM']);
    // Looks into the server's own data, so the upload is proved there and not just in the local
    // store.
    expect(server.references.reference(code)).toMatchObject({ entity_code: 'FILE1', name: 'Class notes' });

    // The stored file is reachable at the address the store builds for it.
    const file = await fetch(sfs.sfsUrls.fixFileUrl(api.restRoad.addTokenToUrl(reference.url!)));
    expect(await file.text()).toBe('some notes');
  });

  it('replaces a file, keeping the stored name', async () => {
    signInAs(server, AUTHOR);
    await open('FILE1');
    const done = callback<[Reference]>();
    // Giving a reference_code makes this a replacement. No name is sent, so Notes has to come from
    // the stored record, while file_name follows the new file.
    sfs.sfsUploads.uploadFile(new File(['new text'], 'other.txt', { type: 'text/plain' }), { reference_code: 'RFTXT' }, 'CF1DEF', done.fn);
    const [reference] = await done.called;
    expect(reference).toMatchObject({ reference_code: 'RFTXT', name: 'Notes', file_name: 'other.txt' });
    // A replacement wrongly added as a new entry would make this two.
    expect(sfs.sfsStore.references.filter((r) => r.reference_code === 'RFTXT')).toHaveLength(1);
  });

  it('sends nothing for a file above the limit, and reports the server\'s refusal of a large one', async () => {
    signInAs(server, AUTHOR);
    await open('FILE1');
    // Counted before both attempts, since neither may add a reference on the server.
    const before = server.references.referencesOf('FILE1').length;
    const huge = new File(['x'], 'huge.zip', { type: 'application/zip' });
    // Just the reported size is overridden, so no large file has to be built: 400 * 1048576 + 1 is
    // 419430401 bytes.
    Object.defineProperty(huge, 'size', { value: 400 * 1048576 + 1 });
    const refused = callback<[unknown, number, string]>();
    sfs.sfsUploads.uploadFile(huge, {}, 'CF1DEF', null, refused.fn);
    // False stands where the second case below gets a server response. The text counts in millions
    // of bytes: 419430401 / 1000000 is 419.4 to one decimal.
    expect(await refused.called).toEqual([false, 400 * 1048576 + 1, '419.4 MB']);

    await fetch(apiUri.replace('/api/', '/__test/upload-too-large'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const failed = callback<[any, number, string]>();
    sfs.sfsUploads.uploadFile(new File(['x'], 'small.txt', { type: 'text/plain' }), {}, 'CF1DEF', null, failed.fn);
    const [response] = await failed.called;
    expect(response.status).toBe(413);
    expect(server.references.referencesOf('FILE1')).toHaveLength(before);
  });

  it('turns an address into a link reference with the page\'s information', async () => {
    signInAs(server, AUTHOR);
    await open('FILE1');
    const saved = callback<[any]>();
    sfs.sfsUploads.addUrlRef('CF1MORE', true, 'https://example.org/article', null, null, null, saved.fn);
    const [answer] = await saved.called;
    expect(answer.result).toMatchObject({ ref_type: 'link', collection_code: 'CF1MORE', name: 'Learning with small stacks' });
    // The store may take in the new reference after the callback has run, so the test polls for it
    // instead of reading once.
    await vi.waitFor(() => expect(sfs.sfsStore.references[0]!.reference_code).toBe(answer.result.reference_code));
    // A picture's address is expected here, not the address of the article.
    expect(sfs.sfsUrls.makeUrl(sfs.sfsStore.references[0])).toContain('article-120.jpg');
  });
});
