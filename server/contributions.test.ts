// Viewers' notes and links in FILE2's User Content tile, which collects into CF2USER
// (private) and allows photo, text and link. MEMBER and EVENT_AUTHOR are viewers there.
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, multipartForm, send as sendTo, useStandIn } from './test-fixture.ts';

/**
 * Contributes notes, text files and links as various users and checks what is accepted, what is
 * stored and who may remove it. `note`, `textFile` and `link` build requests that MEMBER may make,
 * and the tests then change one thing at a time to find the rule that refuses them. `allow`
 * changes the tile's settings inside the server held in `s`, so tests that switch a kind off rely
 * on `useStandIn` supplying a fresh server afterwards.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

function send(method: InjectOptions['method'], url: string, as: string | null = null, body?: unknown) {
  return sendTo(s, method, url, as, body, { host: 'localhost:80' });
}

/**
 * Wraps the text in a whole HTML page. The stored file is compared with this exact string, so the
 * server must not reformat it.
 */
const PAGE = (message: string) => `<html><head><meta charset="utf-8"></head><body>${message}</body></html>`;

/**
 * The defaults make a note that is accepted from MEMBER. `fields` is spread last so that a test
 * can override a single default and leave the rest valid.
 */
function note(as: string | null, fields: Record<string, unknown> = {}) {
  return send('POST', '/api/reference', as, {
    collection_code: 'CF2USER',
    ref_type: 'file',
    entity_code: 'FILE2',
    name: 'My note',
    description: '',
    content: PAGE('<p>Hello</p>'),
    content_type: 'text/html',
    user_upload: 1,
    json: true,
    ...fields,
  });
}

/** Switches a kind of FILE2's User Content tile as its author would, by saving the stack. */
function allow(kind: string, on: boolean) {
  // Changes the stack object in the server's store directly, without a request, so the new setting
  // holds for the next contribution.
  const stack = s.stacks.find('FILE2')!;
  const screens = stack.details['screens'] as { tiles: { settings: Record<string, any> }[] }[];
  // Expects the User Content tile to be the first tile of the first screen; moving it in the seed
  // would switch a setting on the wrong tile.
  screens[0]!.tiles[0]!.settings['allow_upload_type'][kind] = on;
}

describe('written notes', () => {
  it('are stored as an HTML file of the collection, owned by the viewer, with previews pending', async () => {
    const res = await note(MEMBER, { name: '' });
    expect(res.statusCode).toBe(200);
    const ref = res.json().result;
    // The request names no user and no privacy; the server fills in `user_code`, `is_owner` and
    // `private` itself.
    expect(ref).toMatchObject({ ref_type: 'file', file_type: 'text/html', name: '', user_upload: 1, user_code: MEMBER, is_owner: 1, private: 1 });
    expect(JSON.parse(ref.details).preview.png.status).toBe('pending');
    const file = await send('GET', ref.url.replace('http://localhost:80', ''), MEMBER);
    expect(file.body).toBe(PAGE('<p>Hello</p>'));
  });

  it('keep a script as sent, and the file is served sandboxed so that it never runs', async () => {
    // The script is kept in the stored file, and protection comes from the response headers
    // instead: a bare `sandbox` policy stops scripts from running, and `nosniff` keeps the browser
    // from guessing another type.
    const res = await note(MEMBER, { content: PAGE('<p>Hi</p><script>alert(1)</script>') });
    const ref = res.json().result;
    const file = await send('GET', ref.url.replace('http://localhost:80', ''), MEMBER);
    expect(file.body).toContain('<script>alert(1)</script>');
    expect(file.headers['content-security-policy']).toBe('sandbox');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
  });

  // A wrong place or a missing contribution mark gives 403, unsuitable content 422. The oversized
  // note has 600 * 1024 = 614,400 characters of text. The last row breaks the two rules that stop
  // MEMBER, the collection and the mark, and passes because an author sends it.
  it.each([
    ['not signed in', null, {}, 401],
    ['a viewer from outside the domain, on this public stack', OUTSIDER, {}, 200],
    ['without the contribution mark', MEMBER, { user_upload: 0 }, 403],
    ['into the default collection', MEMBER, { collection_code: 'CF2DEF' }, 403],
    ['without text', MEMBER, { content: '' }, 422],
    ['of another type', MEMBER, { content_type: 'text/plain' }, 422],
    ['over the size of a note', MEMBER, { content: PAGE('x'.repeat(600 * 1024)) }, 422],
    ['by the author, into any collection', DOMAIN_AUTHOR, { collection_code: 'CF2DEF', user_upload: 0 }, 200],
  ])('from %s', async (_what, as, fields, status) => {
    expect((await note(as, fields)).statusCode).toBe(status);
  });

  it('are refused once the tile stops taking text, and what was added stays', async () => {
    const first = (await note(MEMBER)).json().result;
    allow('text', false);
    const res = await note(MEMBER);
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe('You may not add content to this collection.');
    // The switch governs new contributions only, so the note added before it stays readable.
    expect((await send('GET', `/api/reference/${first.reference_code}`, MEMBER)).statusCode).toBe(200);
  });
});

describe('viewers\' text files and pictures', () => {
  // The name and the bytes stay the same and only the declared type varies, so the results below
  // depend on that type. It calls `sendTo` directly because the request needs the content type
  // that belongs to the form.
  const textFile = (type: string) => {
    const body = multipartForm({ entity_code: 'FILE2', ref_type: 'file', collection_code: 'CF2USER', user_upload: '1' }, { name: 'page.txt', type, data: Buffer.from('<script>1</script>') });
    return sendTo(s, 'POST', '/api/reference', MEMBER, body.payload, { host: 'localhost:80', 'content-type': body.type });
  };

  it.each([
    ['text/plain', 200],
    ['text/xsl', 422],
    ['text/html', 422],
    ['text/xml', 422],
    ['text/javascript', 422],
    ['image/svg+xml', 403],
  ])('take %s: %i', async (type, status) => {
    const res = await textFile(type);
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json().validation_messages.file).toBe('A text contribution must be a plain text file (text/plain).');
    // Looks into the store itself, since a refused upload must not leave a record behind. The file
    // name is part of the filter because MEMBER already has a seeded item in FILE2.
    if (status !== 200) expect(s.references.referencesOf('FILE2').filter((r) => r.user_code === MEMBER && r.file_name === 'page.txt')).toEqual([]);
  });
});

describe('viewers\' links', () => {
  // Gives the address both as `link` and inside `details`, so a bad one arrives in both places.
  const link = (as: string, address: string) =>
    send('POST', '/api/reference', as, {
      link: address,
      collection_code: 'CF2USER',
      ref_type: 'link',
      entity_code: 'FILE2',
      details: { title: 'Learning with small stacks', url: address },
      name: 'Learning with small stacks',
      description: '',
      user_upload: 1,
      external_url: 'https://example.org/images/article-300.jpg',
    });

  it.each([
    ['https://example.org/article', 200],
    ['javascript:alert(1)', 422],
    ['https://javascript:alert(1)', 422],
    ['data:text/html,<script>alert(1)</script>', 422],
  ])('%s: %i', async (address, status) => {
    const res = await link(MEMBER, address);
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json().validation_messages.link).toBe('link must be a web address.');
  });

  // [case, link, stored media]: the server's own link information, never the contributor's markup.
  const HOSTILE = { type: 'rich', width: 100, height: 100, html: '<style>body{display:none}</style><div style="position:fixed;inset:0">x</div><iframe src="https://evil.test/"></iframe>' };
  // All rows send the same HOSTILE media. What is stored depends on the address alone: the
  // server's own embed where it has one, otherwise no media at all.
  it.each([
    ['a page the server knows without embed', 'https://example.org/article', undefined],
    ['a page the server knows with an embed', 'https://example.org/video', expect.objectContaining({ html: expect.stringMatching(/^<iframe src="http:\/\/localhost(:\d+)?\/api\/file\/RFVID\/clip\.mp4"/) })],
    ['a page the server does not know', 'https://stranger.test/page', undefined],
  ])('keep the server’s embed of %s, not the contributed markup', async (_case, address, media) => {
    const res = await send('POST', '/api/reference', MEMBER, {
      link: address,
      collection_code: 'CF2USER',
      ref_type: 'link',
      entity_code: 'FILE2',
      details: { title: 'Mine', url: address, media: HOSTILE, auto_embed: true },
      user_upload: 1,
    });
    expect(res.statusCode).toBe(200);
    const stored = (await send('GET', `/api/reference/${res.json().result.reference_code}`, MEMBER)).json();
    // Accepts `details` as a JSON string or as an object, so the checks below work with either
    // form.
    const details = typeof stored.details === 'string' ? JSON.parse(stored.details) : stored.details;
    expect(details.media).toEqual(media);
    expect(details).not.toHaveProperty('auto_embed');
    // Searches the whole stored record, so that the contributed markup cannot survive under some
    // other field.
    expect(JSON.stringify(stored)).not.toContain('evil.test');
  });

  it('an author’s own link keeps the embed the author chose', async () => {
    // Uses the address for which a contributor's media was dropped above. Here an author sends it
    // without the contribution mark, and the embed is kept.
    const res = await send('POST', '/api/reference', DOMAIN_AUTHOR, {
      link: 'https://stranger.test/page',
      ref_type: 'link',
      entity_code: 'FILE2',
      details: { title: 'Ours', media: { type: 'video', html: '<iframe src="https://player.example.org/1"></iframe>' } },
    });
    const details = JSON.parse(res.json().result.details);
    expect(details.media.html).toBe('<iframe src="https://player.example.org/1"></iframe>');
  });

  it('a contributed note keeps no embed either', async () => {
    // A note is a file and not a link, so this shows that media is removed from contributed
    // details whatever the reference type.
    const res = await note(MEMBER, { details: { media: HOSTILE } });
    expect(JSON.parse(res.json().result.details)).not.toHaveProperty('media');
  });

  it('are refused where the tile takes no links', async () => {
    // The same address is accepted in the table above, so the 403 comes from the switch and not
    // from the link.
    allow('link', false);
    expect((await link(MEMBER, 'https://example.org/article')).statusCode).toBe(403);
  });
});

describe('moderation', () => {
  it('a viewer deletes their own note, another viewer cannot, authors and domain administrators can', async () => {
    // Both of EVENT_AUTHOR's attempts come before the owner's deletion, so their 404 cannot mean
    // that the note is already gone; the 200 for MEMBER then proves it was still there.
    const mine = (await note(MEMBER)).json().result.reference_code;
    // The other viewer does not even see it in a private collection.
    expect((await send('DELETE', `/api/reference/${mine}`, EVENT_AUTHOR)).statusCode).toBe(404);
    // The list route is tried as well as the single one, because it is a second way to delete and
    // must hide the note in the same way.
    expect((await send('DELETE', `/api/reference?ref_list=${mine}&entity_code=FILE2`, EVENT_AUTHOR)).statusCode).toBe(404);
    expect((await send('DELETE', `/api/reference?ref_list=${mine}&entity_code=FILE2`, MEMBER)).statusCode).toBe(200);
    // The first note has been deleted by now, so the author and the administrator each get a new
    // one to remove.
    const byAuthor = (await note(MEMBER)).json().result.reference_code;
    expect((await send('DELETE', `/api/reference/${byAuthor}`, DOMAIN_AUTHOR)).statusCode).toBe(200);
    const byAdmin = (await note(MEMBER)).json().result.reference_code;
    expect((await send('DELETE', `/api/reference/${byAdmin}`, DOMAIN_ADMIN)).statusCode).toBe(200);
  });
});
