// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { StandIn } from './app.ts';
import { parseFileAddress, parseRange, redactFileAddress } from './references-files.ts';
import { safeFileName, uploadLimitBytes } from './references-store.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, bearer as bearerOf, multipartForm, send as sendTo, useStandIn, type FormFile } from './test-fixture.ts';

// MEMBER contributed RUUMA to FILE2, EVENT_AUTHOR RUEVA.
const AUTHOR = DOMAIN_AUTHOR; // owner of FILE1 and FILE2

/**
 * Expected file addresses are built on this prefix. Its host and port agree with the host header
 * that send adds and with the prefix fileAddress strips, so the three must change together.
 */
const API = 'http://localhost:4300/api/';
/**
 * Expected lengths and bytes are read from the seed file itself, so swapping a seed picture needs
 * no new numbers in the tests that use this. A missing file throws.
 */
const seedFile = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'seed', 'files', name));

/**
 * Assigned by the useStandIn callback and read by the helpers at call time, so they must run
 * inside a test. The it.each tables are built while the file loads; that is why they hold user
 * codes and words such as 'right' instead of tokens and access codes.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const bearer = (userCode: string) => bearerOf(s, userCode);

/**
 * The caller's headers are spread last, so a host among them would win over the default one. To
 * send headers without a user or body, pass null and undefined in their places.
 */
function send(method: InjectOptions['method'], url: string, as: string | null = null, body?: unknown, headers: Record<string, string> = {}) {
  return sendTo(s, method, url, as, body, { host: 'localhost:4300', ...headers });
}

type Part = FormFile;

const form = multipartForm;

/**
 * The content type has to come from the built form, because it names the boundary between the
 * parts; with a fixed multipart type the server could not split the body.
 */
function upload(method: 'POST' | 'PUT', url: string, as: string | null, fields: Record<string, string>, file?: Part, fileFirst = false) {
  const body = form(fields, file, fileFirst);
  return send(method, url, as, body.payload, { 'content-type': body.type });
}

/**
 * The bytes are a run of sevens, not a real picture: only the declared type says PNG. That lets a
 * test ask for an exact size and compare what was stored with Buffer.alloc(size, 7).
 */
const png = (size = 64, name = 'drawing.png'): Part => ({ name, type: 'image/png', data: Buffer.alloc(size, 7) });

/**
 * The fields are spread after the two defaults, so a row can override either. Without a
 * collection_code the reference lands in the default collection of the stack, CF1DEF for FILE1.
 */
function newFile(as: string, stack: string, fields: Record<string, string> = {}, file: Part = png()) {
  return upload('POST', '/api/reference', as, { entity_code: stack, ref_type: 'file', ...fields }, file);
}

/**
 * The body is null for a status other than 200, so tests of refusals must look at res. The extra
 * text is appended as it is: it has to start with & and be encoded already.
 */
async function list(stack: string, as: string | null = null, extra = '') {
  const res = await send('GET', `/api/reference?entity_code=${stack}${extra}`, as);
  return { res, body: res.statusCode === 200 ? res.json()._embedded : null };
}

/**
 * Sorting makes the comparison independent of the order in the answer. map builds a new array
 * first, so the answer itself keeps its order for later checks.
 */
const codesOf = (refs: { reference_code: string }[]) => refs.map((r) => r.reference_code).sort();
const fileAddress = (url: string) => url.replace('http://localhost:4300', '');

describe('reference lists', () => {
  it('sends the collections and references of a stack, details as JSON text and files at their plain address', async () => {
    const { body } = await list('FILE1');
    // Indexed by code, so the checks below do not depend on the order in which the collections
    // arrive.
    const byCode = Object.fromEntries(body.collections.map((c: { collection_code: string }) => [c.collection_code, c]));
    expect(byCode['CF1DEF']).toMatchObject({ collection_default: 1, collection_private: 0, collection_details: { sortorder: expect.any(Array) } });
    expect(byCode['CF1MORE']).toMatchObject({ collection_default: 0, collection_name: 'More material' });
    // One list spans both collections of the stack; RFLNK, for one, belongs to CF1MORE, whose
    // change to private further down takes it out of MEMBER's list.
    expect(codesOf(body.reference)).toEqual(['RFJPG', 'RFLNK', 'RFPDF', 'RFPIC', 'RFSND', 'RFTXT', 'RFVID', 'RFVIM']);
    const pic = body.reference.find((r: { reference_code: string }) => r.reference_code === 'RFPIC');
    expect(pic).toMatchObject({
      ref_type: 'file',
      file_type: 'image/png',
      entity_code: 'FILE1',
      collection_code: 'CF1DEF',
      collection_default: 1,
      url: `${API}file/RFPIC/picture.png`,
      file_size: seedFile('picture.png').length,
      owner_name: 'Dana Moreau',
      is_owner: 0,
      private: 0,
    });
    // The details of a reference travel as JSON text, while collection_details arrives as an
    // object. Tests therefore parse the first and read the second directly.
    expect(typeof pic.details).toBe('string');
    expect(JSON.parse(pic.details).image_url).toBe(`${API}file/RFPIC/picture.png`);
    const link = body.reference.find((r: { reference_code: string }) => r.reference_code === 'RFLNK');
    expect(link).toMatchObject({ ref_type: 'link', url: 'https://example.org/article' });
    expect(JSON.parse(link.details).images).toHaveLength(3);
  });

  it('marks the caller own references', async () => {
    const { body } = await list('FILE1', AUTHOR);
    expect(body.reference.every((r: { is_owner: number }) => r.is_owner === 1)).toBe(true);
  });

  // [stack, reader, query, status]
  it.each([
    ['FILE1', null, '', 200],
    ['FILE1', OUTSIDER, '', 200],
    ['KSIGN', null, '', 403],
    ['PRIV1', MEMBER, '', 403],
    ['PRIV1', EVENT_AUTHOR, '', 200],
    ['PRIV1', SITE_ADMIN, '', 200],
    ['PRIV1', null, '&stack_access_code=wrong', 403],
    ['NOSUCH', null, '', 404],
    ['bad-code', null, '', 422],
  ])('%s for %s%s: %i', async (stack, reader, query, status) => {
    const { res } = await list(stack, reader, query);
    expect(res.statusCode).toBe(status);
    // A 403 still tells the reader how the stack is shared, in public and access_level. The 404
    // and 422 answers are checked by status alone.
    if (status === 403) expect(res.json()).toMatchObject({ public: expect.any(String), access_level: expect.any(String) });
  });

  it('opens a stack by its current access code, and gives every stack a default collection', async () => {
    const { body } = await list('PRIV1', null, `&stack_access_code=${s.stacks.accessCode('PRIV1')}`);
    // PRIV1 starts without references, yet the answer must hold one collection. The second load
    // uses EVENT_AUTHOR's own right instead of the access code and must find an equal record, so a
    // default collection made anew with another code per request would fail.
    expect(body.reference).toEqual([]);
    expect(body.collections).toEqual([expect.objectContaining({ collection_default: 1, stack_code: 'PRIV1' })]);
    // The same collection on the next load.
    expect((await list('PRIV1', EVENT_AUTHOR)).body.collections).toEqual(body.collections);
  });

  // Contributions to the private collection CF2USER of FILE2: RUUMA (MEMBER), RUEVA (EVENT_AUTHOR), RUDAN (AUTHOR).
  it.each([
    [null, []],
    [OUTSIDER, []],
    [MEMBER, ['RUUMA']],
    [EVENT_AUTHOR, ['RUEVA']],
    [AUTHOR, ['RUDAN', 'RUEVA', 'RUUMA']],
    [DOMAIN_ADMIN, ['RUDAN', 'RUEVA', 'RUUMA']],
    [SITE_ADMIN, ['RUDAN', 'RUEVA', 'RUUMA']],
  ])('shows %s of a private collection only what is theirs to see: %j', async (reader, expected) => {
    const { body } = await list('FILE2', reader);
    expect(codesOf(body.reference)).toEqual(expected);
    const collection = body.collections.find((c: { collection_code: string }) => c.collection_code === 'CF2USER');
    expect(collection.collection_private).toBe(1);
    // The sort order has to be filtered like the list, or it would give away the codes of hidden
    // references: MEMBER must find RUUMA there and neither RUDAN nor RUEVA. The spread copies the
    // array before sorting it.
    expect([...collection.collection_details.sortorder].sort()).toEqual(expected);
    for (const ref of body.reference) {
      expect(ref.private).toBe(1);
      // Ownership here follows the contributor, not the stack: AUTHOR sees three contributions in
      // his own stack, but is_owner is 1 on RUDAN alone. An anonymous reader owns nothing.
      expect(ref.is_owner).toBe(reader !== null && ref.user_code === reader ? 1 : 0);
    }
  });

  it('answers one reference as the record itself, and hides a private one from others', async () => {
    // A single reference is answered with its fields at the top level, whereas the answers to PUT
    // and POST wrap the record in result.
    const res = await send('GET', '/api/reference/RUUMA?json=true', MEMBER);
    expect(res.json()).toMatchObject({ reference_code: 'RUUMA', user_upload: 1, is_owner: 1, owner_name: 'Uma Okafor' });
    // A hidden reference gives the same 404 as the unknown code below, so the status does not
    // reveal that it exists.
    expect((await send('GET', '/api/reference/RUUMA', EVENT_AUTHOR)).statusCode).toBe(404);
    expect((await send('GET', '/api/reference/NOSUCHREF', AUTHOR)).statusCode).toBe(404);
  });
});

describe('changes of references', () => {
  // [reference, user, status]
  it.each([
    ['RFPIC', null, 401],
    ['RFPIC', MEMBER, 403],
    ['RFPIC', AUTHOR, 200],
    ['RFPIC', DOMAIN_ADMIN, 200],
    ['RFPIC', SITE_ADMIN, 200],
    ['RUUMA', MEMBER, 403],
  ])('patches %s as %s: %i', async (code, user, status) => {
    // MEMBER contributed RUUMA and can see it, so the refusal of that row is a 403 and not a 404:
    // contributing gives no right to edit.
    const res = await send('PUT', `/api/reference/${code}`, user, { reference_code: code, name: 'Renamed', is_patch: true, json: true });
    expect(res.statusCode).toBe(status);
    // Reads back as AUTHOR, who can see both references of the table. The comparison works both
    // ways: after a 200 the name must have changed, after a refusal it must not.
    const name = (await send('GET', `/api/reference/${code}`, AUTHOR)).json().name;
    expect(name === 'Renamed').toBe(status === 200);
  });

  it('saves the edit fields, keeps the previews the server made and takes external_url as the picture', async () => {
    // Two entries here must not be stored as sent: the preview, which claims to be pending, and
    // content. The checks below expect the server's own ready preview and no content at all.
    const details = { image_position: 'contain', direct: true, preview: { png: { status: 'pending' } }, content: 'page text' };
    const res = await send('PUT', '/api/reference/RFPDF', AUTHOR, {
      reference_code: 'RFPDF',
      name: 'Handout v2',
      description: 'Read it.',
      details,
      external_url: `${API}file/RFPIC/picture.png`,
      is_patch: true,
    });
    expect(res.statusCode).toBe(200);
    const saved = res.json().result;
    expect(saved).toMatchObject({ reference_code: 'RFPDF', name: 'Handout v2', description: 'Read it.' });
    const parsed = JSON.parse(saved.details);
    // image_url was not part of the sent details; it comes from external_url, which the server
    // folds into them.
    expect(parsed).toMatchObject({ image_position: 'contain', direct: true, image_url: `${API}file/RFPIC/picture.png` });
    expect(parsed.preview.png).toEqual({ url: `${API}file/RFPDF/p/preview.png`, status: 'ready' });
    expect(parsed).not.toHaveProperty('content');
  });

  it('clears a chosen picture; an image file falls back to itself', async () => {
    // Gives RFPIC a foreign picture first, so that clear_image has something to remove. Afterwards
    // image_url has to be the address of the file again, not missing.
    await send('PUT', '/api/reference/RFPIC', AUTHOR, { external_url: 'https://example.org/images/article-300.jpg', is_patch: true });
    const res = await send('PUT', '/api/reference/RFPIC', AUTHOR, { reference_code: 'RFPIC', clear_image: true, is_patch: true });
    expect(JSON.parse(res.json().result.details).image_url).toBe(`${API}file/RFPIC/picture.png`);
  });

  it.each([
    [{ name: 'x'.repeat(201) }, 'name'],
    [{ details: 'not a record' }, 'details'],
    [{ external_url: 'javascript:alert(1)' }, 'external_url'],
    [{ replace: true }, 'replace'],
  ])('refuses %j', async (fields, field) => {
    // RFPIC is a file and this JSON body brings none, so replace is refused here; the link RFLNK
    // accepts the same flag together with a new link. The message must be filed under the name of
    // the offending field.
    const res = await send('PUT', '/api/reference/RFPIC', AUTHOR, { ...fields, is_patch: true });
    expect(res.statusCode).toBe(422);
    expect(res.json().validation_messages).toHaveProperty(field);
  });

  // [reference, user, status]
  it.each([
    ['RFJPG', null, 401],
    ['RFJPG', MEMBER, 403],
    ['RFJPG', AUTHOR, 200],
    ['RUUMA', MEMBER, 200],
    ['RUUMA', EVENT_AUTHOR, 404],
    ['RUDAN', MEMBER, 404],
    ['RUEVA', AUTHOR, 200],
  ])('deletes %s as %s: %i', async (code, user, status) => {
    const res = await send('DELETE', `/api/reference/${code}`, user);
    expect(res.statusCode).toBe(status);
    // AUTHOR can see the references in this table, so a 404 here means deleted and not merely
    // hidden. For RUUMA as EVENT_AUTHOR the DELETE itself answers 404, yet this read must still
    // give 200.
    const left = (await send('GET', `/api/reference/${code}`, AUTHOR)).statusCode;
    expect(left).toBe(status === 200 ? 404 : 200);
  });

  it('lets a contributor delete no one else\'s contribution, also where everyone sees it', async () => {
    // Opening the collection makes RUUMA visible to EVENT_AUTHOR. The refusal then becomes a 403,
    // where the table above has a 404 for the same user and reference in the private collection.
    await send('PUT', '/api/collection/CF2USER', AUTHOR, { collection_private: 0, is_patch: true });
    expect((await send('DELETE', '/api/reference/RUUMA', EVENT_AUTHOR)).statusCode).toBe(403);
    // RUEVA is the caller's own and could be deleted alone. Together with RUUMA the whole request
    // is refused, and the list below shows that RUEVA is still there.
    expect((await send('DELETE', '/api/reference?ref_list=RUUMA,RUEVA&entity_code=FILE2', EVENT_AUTHOR)).statusCode).toBe(403);
    expect(codesOf((await list('FILE2', EVENT_AUTHOR)).body.reference)).toEqual(['RUDAN', 'RUEVA', 'RUUMA']);
  });

  it('takes a deleted reference out of its collection sort order', async () => {
    await send('DELETE', '/api/reference/RFJPG', AUTHOR);
    const { body } = await list('FILE1', AUTHOR);
    const order = body.collections.find((c: { collection_code: string }) => c.collection_code === 'CF1DEF').collection_details.sortorder;
    // Compared unsorted on purpose: the remaining five must keep their places, not merely be
    // present.
    expect(order).toEqual(['RFPIC', 'RFPDF', 'RFSND', 'RFVID', 'RFTXT']);
  });

  // [list, stack, user, status, deleted]
  it.each([
    ['RFJPG,RFTXT', 'FILE1', AUTHOR, 200, ['RFJPG', 'RFTXT']],
    ['RFJPG,RUUMA', 'FILE1', AUTHOR, 404, []],
    ['RFJPG,NOSUCH', 'FILE1', AUTHOR, 404, []],
    ['RFJPG,RFTXT', 'FILE1', MEMBER, 403, []],
    ['RUUMA', 'FILE2', MEMBER, 200, ['RUUMA']],
    ['RUUMA,RUDAN', 'FILE2', MEMBER, 404, []],
    ['', 'FILE1', AUTHOR, 400, []],
  ])('deletes the list %s of %s as %s: %i', async (codes, stack, user, status, deleted) => {
    // The list is taken before and after as AUTHOR, who sees the contributions in FILE2 too. A
    // request works as a whole or not at all: RFJPG,RUUMA names a reference of FILE2 while asking
    // for FILE1, so it answers 404 and RFJPG must survive. An empty list is a 400, not a
    // successful deletion of nothing.
    const before = codesOf((await list(stack, AUTHOR)).body.reference);
    const res = await send('DELETE', `/api/reference?ref_list=${codes}&entity_code=${stack}`, user);
    expect(res.statusCode).toBe(status);
    const after = codesOf((await list(stack, AUTHOR)).body.reference);
    expect(after).toEqual(before.filter((c) => !deleted.includes(c)));
  });
});

describe('collections', () => {
  it('creates a collection for an author and refuses a name the stack has in any letter case', async () => {
    const res = await send('POST', '/api/collection', AUTHOR, { collection_name: 'Readings', stack_code: 'FILE1', json: true });
    expect(res.statusCode).toBe(200);
    const created = res.json().result;
    expect(created).toMatchObject({ collection_name: 'Readings', collection_default: 0, collection_private: 0, stack_code: 'FILE1' });
    expect(created.collection_code).toMatch(/^C[A-Z0-9]{8}$/);
    expect((await list('FILE1')).body.collections.map((c: { collection_code: string }) => c.collection_code)).toContain(created.collection_code);
    // FILE1 already has 'More material', which differs from this name in letter case alone. The
    // name is therefore taken, and the answer is a 422 filed under collection_name.
    const again = await send('POST', '/api/collection', AUTHOR, { collection_name: 'more MATERIAL', stack_code: 'FILE1' });
    expect(again.statusCode).toBe(422);
    expect(again.json().validation_messages).toHaveProperty('collection_name');
  });

  it.each([
    [null, 401],
    [MEMBER, 403],
    [DOMAIN_ADMIN, 200],
  ])('creates collections as %s: %i', async (user, status) => {
    // A request without a user is a 401, while a known user without rights in the stack gets a
    // 403.
    expect((await send('POST', '/api/collection', user, { collection_name: 'New', stack_code: 'FILE1' })).statusCode).toBe(status);
  });

  it('changes name, privacy and order, answering the whole record', async () => {
    // The new name differs from the collection's present one, 'More material', only in letter
    // case. The check for duplicates must leave out the collection being changed, or this rename
    // would be refused.
    const res = await send('PUT', '/api/collection/CF1MORE', AUTHOR, {
      collection_name: 'MORE material',
      collection_private: 1,
      collection_details: { sortorder: ['RFVIM', 'RFLNK'] },
      is_patch: true,
    });
    expect(res.json().result).toMatchObject({
      collection_code: 'CF1MORE',
      collection_name: 'MORE material',
      collection_private: 1,
      collection_default: 0,
      collection_details: { sortorder: ['RFVIM', 'RFLNK'] },
    });
    // Its references are private now.
    expect((await list('FILE1', MEMBER)).body.reference.map((r: { reference_code: string }) => r.reference_code)).not.toContain('RFLNK');
  });

  it.each([
    [{ collection_name: 'Default' }, 'collection_name'],
    [{ collection_name: '  ' }, 'collection_name'],
    [{ collection_private: 'maybe' }, 'collection_private'],
    [{ collection_details: { sortorder: 'RFLNK' } }, 'collection_details'],
  ])('refuses %j', async (fields, field) => {
    // A name of blanks does not count as a name, and a sort order must be a list: the bare string
    // 'RFLNK' is refused although it is the code of a real reference.
    const res = await send('PUT', '/api/collection/CF1MORE', AUTHOR, { ...fields, is_patch: true });
    expect(res.statusCode).toBe(422);
    expect(res.json().validation_messages).toHaveProperty(field);
  });

  it('lets only authors change a collection', async () => {
    expect((await send('PUT', '/api/collection/CF1MORE', MEMBER, { collection_name: 'Mine' })).statusCode).toBe(403);
    // Unlike a private reference, a private collection is not hidden behind a 404: OUTSIDER sees
    // none of the contributions in CF2USER but still gets a 403 for the change.
    expect((await send('PUT', '/api/collection/CF2USER', OUTSIDER, { collection_private: 0 })).statusCode).toBe(403);
  });
});

describe('uploads', () => {
  it('stores a new file first in its collection and answers it with its plain address', async () => {
    // The preview is a claim by the client, ready and at a foreign address. It must not be stored,
    // because previews belong to the server; the exact comparison of the details below would show
    // it.
    const details = JSON.stringify({ image_position: 'contain', preview: { png: { status: 'ready', url: 'https://evil.example/x.png' } } });
    const res = await newFile(AUTHOR, 'FILE1', {
      collection_code: 'CF1MORE',
      name: 'A drawing',
      tile_id: 't9x2',
      details,
      provider_details: JSON.stringify({ pageURL: 'https://example.org/p' }),
    });
    expect(res.statusCode).toBe(200);
    const ref = res.json().result;
    // The capitals matter for the address: parseFileAddress gives null for a lower-case code such
    // as abc, so a file under such a code could not be reached.
    expect(ref.reference_code).toMatch(/^[A-Z]{10}$/);
    expect(ref).toMatchObject({
      entity_code: 'FILE1',
      collection_code: 'CF1MORE',
      name: 'A drawing',
      file_name: 'drawing.png',
      file_type: 'image/png',
      file_size: 64,
      tile_id: 't9x2',
      user_upload: 0,
      url: `${API}file/${ref.reference_code}/drawing.png`,
    });
    const parsed = JSON.parse(ref.details);
    // toEqual is exact, so the sent preview must be gone. tile_id and provider_details came as
    // separate form fields and are merged into the details, the latter parsed from its JSON text
    // into an object.
    expect(parsed).toEqual({
      image_position: 'contain',
      provider_details: { pageURL: 'https://example.org/p' },
      tile_id: 't9x2',
      image_url: ref.url,
      // The server keeps the picture it stored beside the address.
      image_details: { image_url: ref.url },
    });
    const order = (await list('FILE1')).body.collections.find((c: { collection_code: string }) => c.collection_code === 'CF1MORE').collection_details.sortorder;
    // The new code is expected at the front of the order; appending it would break this check.
    expect(order[0]).toBe(ref.reference_code);
    const file = await send('GET', fileAddress(ref.url));
    // FILE1 is open to readers without a token, so this GET names no user. rawPayload compares
    // bytes, where a decoded string could alter binary data.
    expect(file.rawPayload).toEqual(Buffer.alloc(64, 7));
  });

  it('reads the form whether the file comes first or last, and names a file after the upload when no name is given', async () => {
    // With the file first, entity_code arrives after the file bytes, so the server cannot rely on
    // knowing the stack while it reads the file. The fields win over the part: sheet.txt and
    // text/plain replace x.bin and image/png, and the missing name is filled from file_name.
    const res = await upload('POST', '/api/reference', AUTHOR, { entity_code: 'FILE1', file_name: 'sheet.txt', file_type: 'text/plain' }, png(10, 'x.bin'), true);
    expect(res.json().result).toMatchObject({ file_name: 'sheet.txt', file_type: 'text/plain', name: 'sheet.txt', collection_code: 'CF1DEF' });
  });

  it('keeps file names from reaching the path', async () => {
    const res = await newFile(AUTHOR, 'FILE1', { file_name: '../../etc/pass wd?.png' });
    const ref = res.json().result;
    // The record keeps the name exactly as sent; only the address is altered. In it the two
    // leading dots become one underscore, and so does each slash, the blank and the question mark,
    // which gives __.._etc_pass_wd_.png.
    expect(ref.file_name).toBe('../../etc/pass wd?.png');
    expect(ref.url).toBe(`${API}file/${ref.reference_code}/__.._etc_pass_wd_.png`);
    expect((await send('GET', fileAddress(ref.url))).statusCode).toBe(200);
  });

  it.each([
    ['..', 'file'],
    ['.htaccess', '_htaccess'],
    ['Café menu.pdf', 'Caf_menu.pdf'],
    [`${'a'.repeat(120)}.jpeg`, `${'a'.repeat(95)}.jpeg`],
  ])('makes %s the address name %s', (name, safe) => {
    // The é and the blank after it together become one underscore. The long name has 120 letters
    // plus .jpeg, 125 characters, and is cut to 95 + 5 = 100 so that its ending survives. A name
    // of dots alone leaves nothing usable and becomes file.
    expect(safeFileName(name)).toBe(safe);
  });

  // [user, stack, fields, file type, status]
  it.each([
    [null, 'FILE1', {}, 'image/png', 401],
    [MEMBER, 'FILE1', {}, 'image/png', 403],
    [MEMBER, 'FILE1', { user_upload: '1' }, 'image/png', 403],
    [OUTSIDER, 'PRIV1', {}, 'image/png', 403],
    [MEMBER, 'FILE2', { collection_code: 'CF2USER' }, 'image/png', 403],
    [MEMBER, 'FILE2', { collection_code: 'CF2USER', user_upload: '1' }, 'audio/mpeg', 403],
    [MEMBER, 'FILE2', { collection_code: 'CF2DEF', user_upload: '1' }, 'image/png', 403],
    [MEMBER, 'FILE2', { collection_code: 'CF2USER', user_upload: '1' }, 'image/png', 200],
    [MEMBER, 'FILE2', { collection_code: 'CF2USER', user_upload: '1' }, 'text/plain', 200],
    [EVENT_AUTHOR, 'PRIV1', {}, 'image/png', 200],
    [DOMAIN_ADMIN, 'FILE1', {}, 'image/png', 200],
    [AUTHOR, 'FILE2', { collection_code: 'CF1DEF' }, 'image/png', 422],
  ])('uploads as %s to %s with %j (%s): %i', async (user, stack, fields, type, status) => {
    // The cast lets the anonymous row through: newFile declares a string, but upload and send take
    // null. The rows show that MEMBER needs the right collection, user_upload and an accepted file
    // type together. In the last row CF1DEF belongs to FILE1, so even the owner of both stacks
    // gets a 422 for FILE2.
    const res = await newFile(user as string, stack, fields, { name: 'f', type, data: Buffer.from('data') });
    expect(res.statusCode).toBe(status);
  });

  it('marks a contribution and derives its privacy from the collection', async () => {
    // The form claims private 0, but the answer must say 1, because CF2USER is private and the
    // collection decides.
    const res = await newFile(MEMBER, 'FILE2', { collection_code: 'CF2USER', user_upload: '1', private: '0' });
    const ref = res.json().result;
    expect(ref).toMatchObject({ user_upload: 1, private: 1, is_owner: 1, user_code: MEMBER });
    // Its contributor may delete it, and not replace it.
    expect((await upload('PUT', `/api/reference/${ref.reference_code}`, MEMBER, { replace: 'true' }, png())).statusCode).toBe(403);
    // Has to follow the refused replacement, since after the deletion there would be no reference
    // left to refuse it for.
    expect((await send('DELETE', `/api/reference/${ref.reference_code}`, MEMBER)).statusCode).toBe(200);
  });

  it('takes a file of exactly the limit and refuses one byte more with 413', async () => {
    // Lowering the limit keeps the test files at about a kilobyte instead of hundreds of
    // megabytes. The change stays on this server object, so the later test that compares
    // uploadLimit with the settings depends on getting a fresh one.
    s.references.uploadLimit = 1000;
    // A function and not a number, because the count has to be taken again after the uploads.
    const stored = () => s.references.referencesOf('FILE1').length;
    const before = stored();
    expect((await newFile(AUTHOR, 'FILE1', {}, png(1000))).statusCode).toBe(200);
    const res = await newFile(AUTHOR, 'FILE1', {}, png(1001));
    expect(res.statusCode).toBe(413);
    expect(res.headers['content-type']).toContain('application/problem+json');
    expect(res.json()).toMatchObject({ status: 413, detail: expect.stringContaining('upload limit') });
    // Only the upload of 1000 bytes may add a reference; the one of 1001 must leave no record
    // behind.
    expect(stored()).toBe(before + 1);
  });

  it.each([
    ['512M', 512],
    ['101', 101],
    ['100', 400],
    ['50M', 400],
    ['lots', 400],
    [undefined, 400],
  ])('reads the upload limit %s as %i MB', (setting, mb) => {
    // The unit is 1024 × 1024 bytes, so '101' gives 101 × 1048576 = 105906176, with or without the
    // letter M. A setting of 100 already falls back to 400 while 101 counts, and text that is no
    // number or a missing setting falls back too.
    expect(uploadLimitBytes(setting)).toBe(mb * 1048576);
  });

  it('holds the limit of the server settings', async () => {
    // The limit the server reports and the limit it enforces must come from the same setting, so
    // the reported text is passed through the same conversion and compared in bytes.
    const settings = (await send('GET', '/api/environment/server')).json().result;
    expect(s.references.uploadLimit).toBe(uploadLimitBytes(settings.upload_max_filesize));
  });

  it('answers the next uploads 413 when a test asks, whatever their size', async () => {
    // Arms a counter of two. The first upload uses one, the link in between uses none, the second
    // upload uses the other, and the third goes through. An added upload in this test would shift
    // the sequence.
    expect((await send('POST', '/__test/upload-too-large', null, { times: 2 })).statusCode).toBe(200);
    expect((await newFile(AUTHOR, 'FILE1', {}, png(1))).statusCode).toBe(413);
    // A link is no upload.
    expect((await send('POST', '/api/reference', AUTHOR, { entity_code: 'FILE1', ref_type: 'link', link: 'https://example.org/article' })).statusCode).toBe(200);
    expect((await newFile(AUTHOR, 'FILE1', {}, png(1))).statusCode).toBe(413);
    expect((await newFile(AUTHOR, 'FILE1', {}, png(1))).statusCode).toBe(200);
    // Zero is refused as a count, so this call cannot serve to switch the forced refusals off.
    expect((await send('POST', '/__test/upload-too-large', null, { times: 0 })).statusCode).toBe(400);
  });

  it('replaces a file under the same code, with the fields the client keeps', async () => {
    // The client sends along the name, description and details it wants to keep. The reference
    // keeps its code and collection, while file name, type and address follow the new file.
    const res = await upload('PUT', '/api/reference/RFPIC', AUTHOR, { replace: 'true', name: 'Kivora picture', description: 'Kept', details: '{"image_position":"contain"}' }, {
      name: 'new.jpg',
      type: 'image/jpeg',
      data: Buffer.from('jpeg bytes'),
    });
    expect(res.statusCode).toBe(200);
    const ref = res.json().result;
    expect(ref).toMatchObject({ reference_code: 'RFPIC', collection_code: 'CF1DEF', name: 'Kivora picture', description: 'Kept', file_name: 'new.jpg', file_type: 'image/jpeg', url: `${API}file/RFPIC/new.jpg` });
    // An exact comparison: the picture moves to the new file, and the details hold nothing beyond
    // what was sent and what the server derives from that file.
    expect(JSON.parse(ref.details)).toEqual({
      image_position: 'contain',
      image_url: `${API}file/RFPIC/new.jpg`,
      image_details: { image_url: `${API}file/RFPIC/new.jpg` },
    });
    expect((await send('GET', '/api/file/RFPIC/new.jpg')).body).toBe('jpeg bytes');
    // The file name is part of the address, so the old one must stop working instead of delivering
    // the new bytes under the old name.
    expect((await send('GET', '/api/file/RFPIC/picture.png')).statusCode).toBe(404);
  });

  it.each([
    ['RFPIC', MEMBER, { replace: 'true' }, 403],
    ['RFPIC', null, { replace: 'true' }, 401],
    ['RFLNK', AUTHOR, { replace: 'true' }, 422],
    ['RFTXT', AUTHOR, {}, 200],
  ])('replaces %s as %s with %j: %i', async (code, user, fields, status) => {
    // RFLNK is a link and has no file to replace, hence the 422. RFTXT succeeds without replace
    // because the picture is then taken as its preview image, as the next test shows.
    expect((await upload('PUT', `/api/reference/${code}`, user, fields, png())).statusCode).toBe(status);
  });

  it('takes an image sent without replace as the reference picture and keeps the file', async () => {
    const res = await upload('PUT', '/api/reference/RFTXT', AUTHOR, { provider_details: '{"source":"upload"}' }, png(20, 'crop.png'));
    const ref = res.json().result;
    // The address still names notes.txt: without replace the upload becomes the picture of the
    // reference and leaves its file alone. The picture is stored under p/ with a name of the
    // server's own, so crop.png does not appear.
    expect(ref.url).toBe(`${API}file/RFTXT/notes.txt`);
    const details = JSON.parse(ref.details);
    expect(details).toMatchObject({ image_url: `${API}file/RFTXT/p/picture.png`, provider_details: { source: 'upload' } });
    expect((await send('GET', '/api/file/RFTXT/p/picture.png')).rawPayload).toEqual(Buffer.alloc(20, 7));
  });
});

describe('processing', () => {
  const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

  // [file type, previews made]
  it.each([
    ['application/pdf', ['png']],
    [docx, ['pdf', 'png']],
    ['text/plain', ['pdf', 'png']],
    ['audio/ogg', ['mp3']],
    ['audio/mpeg', []],
    ['image/png', []],
    ['video/mp4', []],
  ])('makes a %s file the previews %j, pending until the second GET', async (type, kinds) => {
    // The content is a single letter and the name ends in .bin for each type in the table, so the
    // choice of previews can rest on the declared type alone.
    const ref = (await newFile(AUTHOR, 'FILE1', {}, { name: 'upload.bin', type, data: Buffer.from('x') })).json().result;
    // Types without previews have no preview entry at all, as the exact details of the PNG upload
    // above show. The empty object lets Object.keys answer with no kinds for them.
    const previews = (r: { details: string }) => JSON.parse(r.details).preview ?? {};
    expect(Object.keys(previews(ref)).sort()).toEqual(kinds);
    for (const kind of kinds) expect(previews(ref)[kind]).toMatchObject({ status: 'pending' });
    // The GETs of this one reference move the processing on: after the first the previews are
    // still pending, after the second they are ready. Another GET of it in between would shift the
    // steps.
    const first = (await send('GET', `/api/reference/${ref.reference_code}`, AUTHOR)).json();
    for (const kind of kinds) expect(previews(first)[kind].status).toBe('pending');
    const second = (await send('GET', `/api/reference/${ref.reference_code}`, AUTHOR)).json();
    for (const kind of kinds) {
      const preview = previews(second)[kind];
      expect(preview).toMatchObject({ status: 'ready', url: `${API}file/${ref.reference_code}/p/preview.${kind}` });
      const file = await send('GET', fileAddress(preview.url), AUTHOR);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe({ png: 'image/png', pdf: 'application/pdf', mp3: 'audio/mpeg' }[kind]);
    }
    // The sound preview carries a name for downloads, built from the upload's own: upload.bin
    // becomes upload.mp3.
    if (kinds.includes('mp3')) expect(previews(second).mp3.filename).toBe('upload.mp3');
    // Ready for everyone, also in the list.
    const listed = (await list('FILE1')).body.reference.find((r: { reference_code: string }) => r.reference_code === ref.reference_code);
    // Compares the JSON texts, not parsed values, so the list and the single read must give the
    // same keys in the same order.
    expect(listed.details).toBe(second.details);
  });

  it('brings the outside video from processing to available, then to its real pictures, on refreshes only', async () => {
    // Calls with get_vimeo=true advance the video by one step, so their number and order matter.
    // The plain read finds it transcoding, the first refresh makes it available with a default
    // picture, and the second brings the real pictures.
    const video = async (query: string) => JSON.parse((await send('GET', `/api/reference/RFVIM${query}`, AUTHOR)).json().details).video_details;
    expect((await video('')).status).toBe('transcoding');
    const available = await video('?get_vimeo=true');
    expect(available).toMatchObject({ status: 'available', pictures: { default_picture: true } });
    const ready = await video('?get_vimeo=true');
    expect(ready.status).toBe('available');
    expect(ready.pictures.default_picture).toBe(false);
    // The last entry of sizes is expected to be the 320 picture, so the order of that list is part
    // of what is checked.
    const link = ready.pictures.sizes.at(-1).link;
    expect(link).toBe(`${API}file/RFVIM/p/picture-320.jpg`);
    expect((await send('GET', fileAddress(link))).headers['content-type']).toBe('image/jpeg');
    expect(ready.embed.html).toContain(`src="${API}file/RFVIM/clip.mp4"`);
    expect((await send('GET', '/api/reference/RFVIM', AUTHOR)).json().vimeo_uri).toBe('/videos/900000001');
  });
});

describe('files', () => {
  it('serves a seed file with its type, ranges and no sniffing', async () => {
    const res = await send('GET', '/api/file/RFPIC/picture.png?size=400x400&_d=D1&_r=R1');
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff' });
    // The whole original is expected although the address asks for 400x400, and the additional _d
    // and _r parameters must not disturb the answer.
    expect(res.rawPayload).toEqual(seedFile('picture.png'));
    expect((await send('GET', '/api/file/RFTXT/notes.txt?stream=1')).headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('serves uploaded pages sandboxed', async () => {
    const ref = (await newFile(AUTHOR, 'FILE1', {}, { name: 'note.html', type: 'text/html', data: Buffer.from('<script>1</script>') })).json().result;
    // The sandbox directive makes a browser open the page without scripts and in an origin of its
    // own, so a page uploaded by a user cannot act with the reader's session.
    expect((await send('GET', fileAddress(ref.url))).headers['content-security-policy']).toBe('sandbox');
  });

  // [declared type, content type, disposition]: only what a browser merely shows is inline.
  it.each([
    ['text/xsl', 'application/octet-stream', 'attachment'],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/xhtml+xml', 'application/octet-stream', 'attachment'],
    ['text/xml', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
    ['text/csv', 'application/octet-stream', 'attachment'],
    ['application/x-unknown', 'application/octet-stream', 'attachment'],
    ['image/png', 'image/png', 'inline'],
    ['image/jpeg', 'image/jpeg', 'inline'],
    ['audio/mpeg', 'audio/mpeg', 'inline'],
    ['video/mp4', 'video/mp4', 'inline'],
    ['application/pdf', 'application/pdf', 'inline'],
    ['text/plain', 'text/plain; charset=utf-8', 'inline'],
  ])('answers an upload declared %s as %s, %s, sandboxed', async (declared, type, disposition) => {
    // The same script-bearing text is uploaded under each declared type, so the answered type has
    // to follow the declaration and not the bytes. In the image/png row a browser that guessed
    // from the content would see markup, which is what nosniff prevents.
    const script = '<?xml version="1.0"?><x:stylesheet xmlns:x="http://www.w3.org/1999/XSL/Transform"><script>localStorage</script></x:stylesheet>';
    const ref = (await newFile(AUTHOR, 'FILE1', { file_type: declared }, { name: 'page.xsl', type: declared, data: Buffer.from(script) })).json().result;
    // The token goes into an address, and tokens can hold characters such as the colon in
    // local:bogus, so it is encoded for both the query and the piped form.
    const token = encodeURIComponent(bearer(AUTHOR));
    const access = s.stacks.accessCode('FILE1');
    const name = ref.url.split('/').pop();
    // Five ways to the same file: plain, with a token in the query, with a token after bars, with
    // an access code, and with an access code plus a size after a bar. The protecting headers must
    // be the same on each, including the two partial answers.
    for (const [url, headers] of [
      [fileAddress(ref.url), {}],
      [`${fileAddress(ref.url)}?token=${token}`, { range: 'bytes=0-9' }],
      [`/api/file/${ref.reference_code}/${name}|token|${token}|stream|1`, {}],
      [`/api/getfile/${access}/FILE1/${ref.reference_code}/${name}`, { range: 'bytes=5-' }],
      [`/api/getfile/${access}/FILE1/${ref.reference_code}/${name}|size|100x100`, {}],
    ] as const) {
      const res = await send('GET', url, null, undefined, headers);
      // A range in the request must give 206, so the loop proves that it really reached the
      // partial path. The address is passed as the message, to show which of the five failed.
      expect(res.statusCode, url).toBe('range' in headers ? 206 : 200);
      expect(res.headers, url).toMatchObject({
        'content-type': type,
        'content-disposition': `${disposition}; filename="${name}"`,
        'content-security-policy': 'sandbox',
        'x-content-type-options': 'nosniff',
      });
    }
  });

  it('answers scaled pictures and a picture set on a reference sandboxed, a drawing as a download', async () => {
    const scaled = await send('GET', '/api/file/RFPIC/picture.png?size=10x10');
    expect(scaled.headers).toMatchObject({ 'content-type': 'image/png', 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' });
    const drawing = { name: 'd.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') };
    // Sent without replace, so the drawing becomes the picture of RFTXT. An SVG can carry scripts,
    // so it is accepted as a picture but has to be answered as a download.
    const ref = (await upload('PUT', '/api/reference/RFTXT', AUTHOR, {}, drawing)).json().result;
    const picture = await send('GET', fileAddress(JSON.parse(ref.details).image_url));
    expect(picture.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-disposition': expect.stringMatching(/^attachment;/), 'content-security-policy': 'sandbox' });
  });

  // Read while the tests are collected, not in a hook, because the table below computes its
  // expected positions from it.
  const size = seedFile('clip.mp4').length;
  // [Range header, status, first byte, last byte]
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=10-', 206, 10, size - 1],
    ['bytes=-5', 206, size - 5, size - 1],
    [`bytes=100-${size + 50}`, 206, 100, size - 1],
    [`bytes=${size}-`, 416, 0, 0],
    ['bytes=5-2', 200, 0, size - 1],
    ['bytes=0-1,4-5', 200, 0, size - 1],
    ['items=0-1', 200, 0, size - 1],
  ])('answers Range %s of the video with %i', async (range, status, from, to) => {
    const res = await send('GET', '/api/file/RFVID/clip.mp4?stream=1', null, undefined, { range });
    expect(res.statusCode).toBe(status);
    if (status === 416) {
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
      // An unsatisfiable range has no bytes to compare; the zeros in its row only fill the
      // columns.
      return;
    }
    expect(res.headers['content-type']).toBe('video/mp4');
    // The positions in a Range header include the last byte and the end of subarray does not,
    // hence the + 1: bytes=0-9 is subarray(0, 10), ten bytes. bytes=-5 means the last five, and an
    // end beyond the file is clipped to size - 1. A reversed, multiple or foreign-unit range is
    // ignored and gives the whole file with 200.
    expect(res.rawPayload).toEqual(seedFile('clip.mp4').subarray(from, to + 1));
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`);
  });

  it.each([
    [undefined, 10, null],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=0-', 0, 'unsatisfiable'],
  ])('reads Range %s of %i bytes as %j', (header, length, expected) => {
    // Three outcomes have to stay apart: null for no range, 'unsatisfiable' when no byte can be
    // given, and an inclusive start and end. A suffix longer than the file is clipped, so the last
    // 20 of 10 bytes are 0 to 9, whereas in an empty file even bytes=0- finds nothing.
    expect(parseRange(header, length)).toEqual(expected);
  });

  describe('rights', () => {
    // The code of an upload is made by the server, so the tables cannot contain it. privateFile
    // fills both variables and must be awaited before a test reads them, or it would use the
    // values of the test before.
    let code = '';
    let address = '';
    const privateFile = async () => {
      const ref = (await newFile(EVENT_AUTHOR, 'PRIV1')).json().result;
      code = ref.reference_code;
      address = fileAddress(ref.url);
    };

    // [reader, how, status]
    it.each([
      [null, 'none', 403],
      [EVENT_AUTHOR, 'query', 200],
      [EVENT_AUTHOR, 'header', 200],
      [SITE_ADMIN, 'query', 200],
      [MEMBER, 'query', 403],
      ['bogus', 'query', 401],
      ['bogus', 'header', 401],
    ])('serves a file of a closed stack to %s by %s token: %i', async (reader, how, status) => {
      await privateFile();
      // 'bogus' is not a user code and has no token to look up, so the text is written out. A
      // token that is not recognised must give 401, while the valid one of MEMBER, who has no
      // right to the stack, gives 403.
      const token = reader === 'bogus' ? 'local:bogus' : reader ? bearer(reader) : '';
      const url = how === 'query' ? `${address}?token=${encodeURIComponent(token)}&size=400x400` : address;
      const headers: Record<string, string> = how === 'header' ? { authorization: `Bearer ${token}` } : {};
      expect((await send('GET', url, null, undefined, headers)).statusCode).toBe(status);
    });

    // [access code, stack in the path, status]
    it.each([
      ['right', 'PRIV1', 200],
      ['right', 'priv1', 200],
      ['wrong', 'PRIV1', 403],
      ['other', 'PRIV1', 403],
      ['right', 'FILE1', 403],
    ])('serves the access-code form with the %s code and stack %s: %i', async (which, stack, status) => {
      await privateFile();
      // The 'other' code is genuine but belongs to FILE1, so the server must match code and stack
      // and not merely find the code. The last row turns this around: the code of PRIV1 with FILE1
      // in the path. The stack may be written in lower case.
      const access = { right: s.stacks.accessCode('PRIV1'), wrong: 'x'.repeat(24), other: s.stacks.accessCode('FILE1') }[which]!;
      const res = await send('GET', `/api/getfile/${access}/${stack}/${code}/${address.split('/').pop()}`);
      expect(res.statusCode).toBe(status);
    });

    it('understands the piped form, also with the bars encoded and with an access code', async () => {
      await privateFile();
      const name = address.split('/').pop()!;
      const token = encodeURIComponent(bearer(EVENT_AUTHOR));
      const access = s.stacks.accessCode('PRIV1');
      // %7C is the encoded bar, which some clients send in place of the plain one. The third
      // address has no token, since its access code already opens the stack.
      for (const url of [
        `/api/file/${code}/${name}|token|${token}|_d|D1|size|400x400`,
        `/api/file/${code}/${name}%7Ctoken%7C${token}%7Cstream%7C1`,
        `/api/getfile/${access}/PRIV1/${code}/${name}|_d|D1|_r|R1|size|400x400`,
      ]) {
        expect((await send('GET', url)).statusCode, url).toBe(200);
      }
      // No token is given, so the 400 shows that a malformed size is rejected before rights are
      // looked at. The same address with a proper size gets as far as the rights and answers 403.
      expect((await send('GET', `/api/file/${code}/${name}|size|big`)).statusCode).toBe(400);
      expect((await send('GET', `/api/file/${code}/${name}|size|400x400`)).statusCode).toBe(403);
    });

    // [file, reader, status]
    it.each([
      ['RUUMA/photo.jpg', null, 404],
      ['RUUMA/photo.jpg', MEMBER, 200],
      ['RUUMA/photo.jpg', EVENT_AUTHOR, 404],
      ['RUUMA/photo.jpg', AUTHOR, 200],
      ['RFPIC/other.png', null, 404],
      ['RFPIC/p/preview.png', null, 404],
      ['rfpic/picture.png', null, 404],
      ['NOSUCH/picture.png', null, 404],
    ])('serves %s to %s: %i', async (file, reader, status) => {
      // A hidden contribution answers 404, where a file of a closed stack answers 403. Reference
      // codes are matched in exact case, so rfpic finds nothing, unlike the stack code priv1
      // above.
      const query = reader ? `?token=${encodeURIComponent(bearer(reader))}` : '';
      expect((await send('GET', `/api/file/${file}${query}`)).statusCode).toBe(status);
    });
  });

  it.each([
    ['file/ABC/x.png|token|T|size|400x400', { code: 'ABC', rest: 'x.png', token: 'T', size: '400x400', stackCode: null }],
    ['file/ABC/x.png?token=T&size=1x2', { code: 'ABC', rest: 'x.png', token: 'T', size: '1x2', stackCode: null }],
    ['getfile/AC-1_/S1/ABC/p/preview.png%7Ctoken%7Cl%3AT', { code: 'ABC', rest: 'p/preview.png', token: 'l:T', size: undefined, stackCode: 'S1' }],
    ['file/ABC/x.png|token', { code: 'ABC', rest: 'x.png', token: '', size: undefined, stackCode: null }],
  ])('reads the address %s', (url, expected) => {
    const address = parseFileAddress(`/api/${url}`)!;
    // Bars and question mark must lead to the same parameters. A name without a value, as in
    // |token, reads as an empty text, while a missing one reads as undefined; toEqual would not
    // take null for that. The third row decodes l%3AT to l:T, and stackCode is null unless the
    // address has the getfile form.
    expect({ code: address.code, rest: address.rest, token: address.query.get('token'), size: address.query.get('size'), stackCode: address.stackCode }).toEqual(expected);
  });

  it.each(['file/abc/x.png', 'file/ABC', 'getfile/A/S/ABC', 'file/ABC//x.png', 'other/ABC/x.png'])('refuses the address %s', (url) => {
    // The refused forms are a lower-case code, an address without a file name in both forms, an
    // empty segment, and a first word other than file or getfile.
    expect(parseFileAddress(`/api/${url}`)).toBeNull();
  });

  it.each([
    ['/api/file/ABC/x.png|token|local%3Asecret|size|1x1', '/api/file/ABC/x.png|token|[redacted]|size|1x1'],
    ['/api/file/ABC/x.png%7Ctoken%7Csecret%7Cstream%7C1', '/api/file/ABC/x.png%7Ctoken%7C[redacted]%7Cstream%7C1'],
    ['/api/getfile/ACCESS/S1/ABC/x.png|token|secret', '/api/getfile/[redacted]/S1/ABC/x.png|token|[redacted]'],
  ])('keeps secrets of %s out of the log', (url, shown) => {
    // The token ends at the next bar, plain or encoded, and what follows stays readable. Bars keep
    // the form they came in, and in the getfile form the access code in the path is a secret as
    // well.
    expect(redactFileAddress(url)).toBe(shown);
  });
});

describe('link references and link information', () => {
  // Each page gets its own urls parameter, encoded so that an & within a page address does not
  // start a new one. The default user is AUTHOR because anonymous lookups are refused.
  const extract = (urls: string[], as: string | null = AUTHOR) =>
    send('GET', `/api/embedly/extract?width=&height=&scheme=http&json=true&${urls.map((u) => `urls=${encodeURIComponent(u)}`).join('&')}`, as);

  it('answers the fixture pages', async () => {
    const article = (await extract(['https://example.org/article'])).json().result;
    expect(article).toMatchObject({ title: expect.any(String), description: expect.any(String), url: 'https://example.org/article' });
    // The order of the pictures matters to a later test, which takes images[1] and expects the one
    // of width 120.
    expect(article.images.map((i: { width: number }) => i.width)).toEqual([300, 120, 50]);
    const video = (await extract(['https://example.org/video'])).json().result;
    expect(video.media.html).toMatch(new RegExp(`^<iframe src="${API}file/RFVID/clip.mp4"`));
    expect((await extract(['https://example.org/not-embeddable'])).json().result.media.not_embedable).toBe(true);
    const two = (await extract(['https://example.org/article', 'https://example.org/unknown', 'https://example.org/video'])).json().result;
    // Several addresses give a list, a single one gives the bare record. The unknown page in the
    // middle is dropped without leaving a gap, so an entry has to be matched by its url and not by
    // its position in the request.
    expect(two.map((i: { url: string }) => i.url)).toEqual(['https://example.org/article', 'https://example.org/video']);
  });

  it('gives no result for unknown pages, and refuses anonymous and overlong lookups', async () => {
    // When nothing is found, result is false instead of an empty list or an error status.
    expect((await extract(['https://example.org/unknown'])).json()).toEqual({ result: false });
    expect((await extract(['https://example.org/article'], null)).statusCode).toBe(401);
    expect((await extract(Array.from({ length: 21 }, (_, i) => `https://example.org/${i}`))).statusCode).toBe(400);
    expect((await send('GET', '/api/embedly/oembed?urls=x', AUTHOR)).statusCode).toBe(404);
  });

  it.each([
    ['https://example.org/images/article-120.jpg', 'query', 200],
    ['https://example.org/images/article-120.jpg', 'header', 200],
    ['https://example.org/images/article-120.jpg', 'none', 401],
    ['https://example.org/unknown.jpg', 'query', 404],
    ['file:///etc/passwd', 'query', 400],
  ])('proxies the picture %s with %s token: %i', async (url, how, status) => {
    const token = bearer(AUTHOR);
    const query = how === 'query' ? `&token=${encodeURIComponent(token)}` : '';
    const headers: Record<string, string> = how === 'header' ? { authorization: `Bearer ${token}` } : {};
    const res = await send('GET', `/api/image?url=${encodeURIComponent(url)}${query}`, null, undefined, headers);
    expect(res.statusCode).toBe(status);
    // The answer is text, a data URL with the picture in base64, not the picture's own bytes. A
    // file: address is a 400 because its kind is not accepted, while an unknown web address is a
    // 404.
    if (status === 200) expect(res.body).toBe(`data:image/jpeg;base64,${seedFile('photo.jpg').toString('base64')}`);
  });

  it('makes a link reference from the link information the client chose', async () => {
    const info = (await extract(['https://example.org/article'])).json().result;
    // Takes the page text out of the details. The renamed variable exists only so that the rest
    // pattern collects everything except content.
    const { content: _content, ...details } = info;
    const res = await send('POST', '/api/reference', AUTHOR, {
      link: 'https://example.org/article',
      replace: true,
      name: info.title,
      description: info.description,
      details: { ...details, tile_id: 'tl01' },
      collection_code: 'CF1MORE',
      ref_type: 'link',
      entity_code: 'FILE1',
      external_url: info.images[1].url,
      tile_id: 'tl01',
      json: true,
    });
    expect(res.statusCode).toBe(200);
    const ref = res.json().result;
    expect(ref).toMatchObject({ ref_type: 'link', url: 'https://example.org/article', name: info.title, collection_code: 'CF1MORE', tile_id: 'tl01' });
    // external_url was set to images[1], so the 120 picture must become image_url although the 300
    // one comes first in the link information.
    expect(JSON.parse(ref.details)).toMatchObject({ image_url: 'https://example.org/images/article-120.jpg', tile_id: 'tl01', title: info.title });
    expect(ref).not.toHaveProperty('file_type');
  });

  it('keeps the server copy of a linked picture', async () => {
    const info = (await extract(['https://example.org/picture.png'])).json().result;
    const ref = (await send('POST', '/api/reference', AUTHOR, { link: info.url, details: info, ref_type: 'link', entity_code: 'FILE1' })).json().result;
    // The reference still points to the outside picture through its url; the copy is a second
    // address under p/. The read below proves that it holds the picture's bytes and not just a
    // link.
    expect(ref.internal_url).toBe(`${API}file/${ref.reference_code}/p/linked-picture`);
    expect((await send('GET', fileAddress(ref.internal_url))).rawPayload).toEqual(seedFile('picture.png'));
  });

  // [user, stack, fields, status]
  it.each([
    [null, 'FILE1', {}, 401],
    [MEMBER, 'FILE1', {}, 403],
    [MEMBER, 'FILE2', { collection_code: 'CF2USER', user_upload: 1 }, 200],
    [MEMBER, 'FILE2', { collection_code: 'CF2USER' }, 403],
    [AUTHOR, 'FILE1', { link: 'javascript:alert(1)' }, 422],
    [AUTHOR, 'FILE1', { ref_type: 'file' }, 422],
  ])('adds a link as %s to %s with %j: %i', async (user, stack, fields, status) => {
    // The row's fields are spread last, so they can replace the link or the type. With ref_type
    // 'file' the JSON body carries no file, which gives a 422. Here user_upload is the number 1,
    // where the form sends the text '1'.
    const body = { link: 'https://example.org/article', ref_type: 'link', entity_code: stack, ...fields };
    expect((await send('POST', '/api/reference', user, body)).statusCode).toBe(status);
  });

  it('changes the address of a link only with replace', async () => {
    // The order of the two changes matters: replace moves the link to the video page first, so the
    // second request, which names another link without replace, has a known address to leave
    // untouched.
    const moved = await send('PUT', '/api/reference/RFLNK', AUTHOR, { reference_code: 'RFLNK', link: 'https://example.org/video', replace: true, is_patch: true });
    expect(moved.json().result.url).toBe('https://example.org/video');
    const picture = await send('PUT', '/api/reference/RFLNK', AUTHOR, {
      reference_code: 'RFLNK',
      link: 'https://example.org/picture.png',
      external_url: 'https://example.org/picture.png',
      provider_details: { pageURL: 'https://example.org/p' },
      is_patch: true,
    });
    const ref = picture.json().result;
    // The link in the second request is passed over without an error, while its picture and
    // provider_details are still saved.
    expect(ref.url).toBe('https://example.org/video');
    expect(JSON.parse(ref.details)).toMatchObject({ image_url: 'https://example.org/picture.png', provider_details: { pageURL: 'https://example.org/p' } });
  });
});
