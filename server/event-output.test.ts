// @vitest-environment node
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { zipEntryNames } from '../test/zip-entries.ts';
import { DOMAIN_ADMIN, EVENT_AUTHOR, MEMBER, SITE_ADMIN, bearer, multipartForm, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const call = (url: string, as: string | null, headers: Record<string, string> = {}) => send(s, 'GET', `/api/${url}`, as, undefined, headers);
const put = (url: string, as: string, body: Record<string, unknown>) => send(s, 'PUT', `/api/${url}`, as, body);

/** The drawing instructions of each page, with the texts as the hex strings the writer puts there. */
function pageContents(doc: PDFDocument): string[] {
  return doc.getPages().map((page) => {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
    return streams.map((st) => (st instanceof PDFRawStream ? Buffer.from(decodePDFRawStream(st).decode()).toString('latin1') : '')).join('');
  });
}
const hex = (value: string) => Buffer.from(value, 'latin1').toString('hex').toUpperCase();

async function addFile(stack: string, name: string, bytes: Buffer) {
  const body = multipartForm({ entity_code: stack, ref_type: 'file' }, { name, type: 'application/pdf', data: bytes });
  const res = await send(s, 'POST', '/api/reference', SITE_ADMIN, body.payload, { 'content-type': body.type });
  expect(res.statusCode).toBeLessThan(300);
}

async function builtZip(choice: string): Promise<string> {
  expect((await call(`eventzip_create/VPOST1/${choice}?action=create`, SITE_ADMIN)).json()).toBe(-1);
  for (let i = 0; i < 200; i++) {
    const status = (await call(`eventzip_create/VPOST1/${choice}?action=check`, SITE_ADMIN)).json();
    if (status !== -1) return String(status);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the zip file was never finished');
}

describe('rights on summary posters and zip files', () => {
  // url, then the status for anonymous, the event's author, a domain administrator, a site administrator.
  const cases: [string, number[]][] = [
    ['eventposters/VPOST1/0', [401, 403, 403, 200]],
    ['makeeventposters/VPOST1/0/0/100?ordering=title', [401, 403, 403, 200]],
    ['eventzip_create/VPOST1/__allstacks__?action=check', [401, 403, 403, 200]],
    ['eventzip_download/VPOST1', [401, 403, 403, 404]],
    // The single poster: the stack's editors only (PRIV1 is the event author's own stack, EVP04 somebody else's).
    ['poster/PRIV1', [401, 200, 200, 200]],
    ['poster/EVP04', [401, 403, 200, 200]],
  ];
  const who = [null, EVENT_AUTHOR, DOMAIN_ADMIN, SITE_ADMIN];
  it.each(cases.flatMap(([url, statuses]) => statuses.map((status, i) => [url, who[i] ?? 'anonymous', status] as const)))('%s as %s', async (url, as, status) => {
    expect((await call(url, as === 'anonymous' ? null : as)).statusCode).toBe(status);
  });

  it('takes the token from the address, as a new window sends it, and refuses an unknown one', async () => {
    expect((await call(`poster/PRIV1?token=${encodeURIComponent(bearer(s, EVENT_AUTHOR))}`, null)).statusCode).toBe(200);
    expect((await call(`makeeventposters/VPOST1/0/0/100?token=${encodeURIComponent(bearer(s, MEMBER))}`, null)).statusCode).toBe(403);
    expect((await call('poster/PRIV1?token=local:nonsense', null)).statusCode).toBe(401);
  });
});

describe('summary posters', () => {
  it('counts the posters of the stacks still in the event, and only the confirmed ones when asked', async () => {
    // EVP04 to EVP08 have stacks; the withdrawn EVP11 is left out; EVP06 to EVP08 are confirmed for printing.
    expect((await call('eventposters/VPOST1/0', SITE_ADMIN)).json().result.num).toBe(5);
    expect((await call('eventposters/VPOST1/1', SITE_ADMIN)).json().result.num).toBe(3);
    expect((await call('eventposters/VOTHR1/0', SITE_ADMIN)).json().result.num).toBe(0);
  });

  it.each([
    ['title', 0, ['Beach litter counts', 'Dune plants over ten years', 'Fog and ferries', 'Sand grain shapes', 'Seal counts by drone']],
    ['title', 3, ['Sand grain shapes', 'Seal counts by drone']],
    // Without a label the stacks come in the order of their codes, the labelled one last.
    ['posternumber', 0, ['Beach litter counts', 'Seal counts by drone', 'Fog and ferries', 'Sand grain shapes', 'Dune plants over ten years']],
  ] as const)('makes one page per stack in the %s ordering from %i', async (ordering, skip, titles) => {
    const res = await call(`makeeventposters/VPOST1/0/${skip}/100?ordering=${ordering}`, SITE_ADMIN);
    expect(res.headers['content-type']).toBe('application/pdf');
    const doc = await PDFDocument.load(res.rawPayload);
    expect(doc.getPageCount()).toBe(titles.length);
    const pages = pageContents(doc);
    titles.forEach((title, i) => expect(pages[i]).toContain(hex(title)));
    expect(doc.getTitle()).toBe('Poster Days 2025');
  });

  it('refuses an ordering it does not know and sizes that are no whole numbers', async () => {
    expect((await call('makeeventposters/VPOST1/0/0/100?ordering=nonsense', SITE_ADMIN)).statusCode).toBe(400);
    expect((await call('makeeventposters/VPOST1/0/-1/100', SITE_ADMIN)).statusCode).toBe(400);
    expect((await call('eventposters/VPOST1/2', SITE_ADMIN)).statusCode).toBe(404);
  });
});

describe('event zip files', () => {
  it('answers -2 for an event with nothing to put in a zip file, on a check and on a build', async () => {
    expect((await call('eventzip_create/VPOST1/__allstacks__?action=check', SITE_ADMIN)).json()).toBe(-2);
    expect((await call('eventzip_create/VPOST1/__allstacks__?action=create', SITE_ADMIN)).json()).toBe(-2);
    expect((await call('eventzip_download/VPOST1', SITE_ADMIN)).statusCode).toBe(404);
  });

  it('builds the zip of one session in the background, sends it in ranges, and deletes it', async () => {
    expect((await put('event_invitation/IPOST6', SITE_ADMIN, { is_patch: true, session: 'Coast/North' })).statusCode).toBe(200);
    await addFile('EVP06', 'seals.pdf', Buffer.alloc(5000, 1));
    await addFile('EVP07', 'fog.pdf', Buffer.alloc(300, 2));
    const choice = encodeURIComponent('Coast/North');
    // A slash in a session name is carried encoded in one path segment.
    expect((await call(`eventzip_create/VPOST1/${choice}?action=check`, SITE_ADMIN)).json()).toBe(0);
    const status = await builtZip(choice);
    const [created, size] = status.split('|').map(Number);
    expect(created).toBeGreaterThan(0);
    const whole = await call(`eventzip_download/VPOST1/${choice}`, SITE_ADMIN);
    expect(whole.headers['content-disposition']).toBe('attachment; filename="VPOST1-Coast_North.zip"');
    expect(whole.rawPayload.length).toBe(size);
    expect(zipEntryNames(whole.rawPayload)).toEqual(['EVP06/seals.pdf']);
    const part = await call(`eventzip_download/VPOST1/${choice}`, SITE_ADMIN, { range: 'bytes=10-19' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));
    expect((await call(`eventzip_download/VPOST1/${choice}`, SITE_ADMIN, { range: `bytes=${size}-` })).statusCode).toBe(416);
    // All stacks take both files; the download of all stacks has no session segment.
    await builtZip('__allstacks__');
    expect(zipEntryNames((await call('eventzip_download/VPOST1', SITE_ADMIN)).rawPayload).sort()).toEqual(['EVP06/seals.pdf', 'EVP07/fog.pdf']);
    expect((await call(`eventzip_create/VPOST1/${choice}?action=delete&force=1`, SITE_ADMIN)).json()).toBe(0);
    expect((await call(`eventzip_download/VPOST1/${choice}`, SITE_ADMIN)).statusCode).toBe(404);
  });
});

describe("the author's marks", () => {
  const mark = (body: Record<string, unknown>) => put('event_invitation/IDEMO1', EVENT_AUTHOR, { is_patch: true, ...body });

  it('refuses a mark while the stack check fails and takes it once it passes', async () => {
    const stack = s.stacks.find('PRIV1')!;
    const screens = stack.details['screens'];
    stack.details['screens'] = [{ id: 1, name: 'Home', tiles: [] }];
    const refused = await mark({ author_print_ready: true });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().detail).toBe('stack_check_failed');
    expect((await mark({ author_publish_ready: true })).json().detail).toBe('not_print_ready');
    stack.details['screens'] = screens;
    const taken = await mark({ author_print_ready: true });
    expect(taken.statusCode).toBe(200);
    expect(taken.json().result.author_print_ready_ts).toBeGreaterThan(0);
    expect((await mark({ author_publish_ready: true })).json().result.author_publish_ts).toBeGreaterThan(0);
    // Taking the printing mark back takes the publishing one with it.
    expect((await mark({ author_print_ready: false })).json().result).toMatchObject({ author_print_ready_ts: 0, author_publish_ts: 0 });
  });

  it('answers already_published once the organisers published the stack', async () => {
    const res = await put('event_invitation/IPOST8', MEMBER, { is_patch: true, author_print_ready: false });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('already_published');
  });

  it('restores an archived stack that its author links to the invitation', async () => {
    expect((await put('event_invitation/IDEMO1', SITE_ADMIN, { is_patch: true, stack_code: '__UNSETSTACK' })).statusCode).toBe(200);
    s.stacks.find('PRIV1')!['archived'] = '1';
    expect((await mark({ stack_code: 'PRIV1' })).statusCode).toBe(200);
    expect(s.stacks.find('PRIV1')!['archived']).toBe('0');
  });
});

describe("an event's sessions", () => {
  it("lists the sessions of the event's invitations to its managers only", async () => {
    const sessions = async (as: string) => (await call('tag?return=domain_tags&domain_code=KDEMO&tag_type=session&event_code=VPOST1', as)).json()._embedded.tags;
    expect(await sessions(SITE_ADMIN)).toEqual([
      { session: 'Coast', cnt: 2 },
      { session: 'Energy', cnt: 1 },
    ]);
    expect(await sessions(MEMBER)).toEqual([]);
  });
});

describe('the invitations of a stack', () => {
  const listed = async (as: string, stack: string) => (await call(`event_invitation?stack_code=${stack}`, as)).json()._embedded.event_invitation.map((r: any) => r.invitation_code);

  it("offers the caller's own unlinked invitations of the stack's domain beside the linked one", async () => {
    expect(await listed(EVENT_AUTHOR, 'PRIV1')).toEqual(['IDEMO1']);
    expect((await put('event_invitation/IDEMO1', SITE_ADMIN, { is_patch: true, stack_code: '__UNSETSTACK' })).statusCode).toBe(200);
    // Unlinked, it is still offered to its author, on his stacks of that domain only.
    expect(await listed(EVENT_AUTHOR, 'PRIV1')).toEqual(['IDEMO1']);
    expect(await listed(EVENT_AUTHOR, 'DDDDD')).toEqual([]);
    // Managers see the stack's linked invitations, not every open one of the domain.
    expect(await listed(DOMAIN_ADMIN, 'PRIV1')).toEqual([]);
    expect(await listed(DOMAIN_ADMIN, 'EVP05')).toEqual(['IPOST5']);
  });
});
