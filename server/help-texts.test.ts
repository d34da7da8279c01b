import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, MEMBER, SITE_ADMIN, SUPERADMIN, SUPPORT, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
useStandIn((fresh) => (server = fresh));

/**
 * Leaving out `as` sends the request as nobody, which the read route must accept.
 */
const texts = async (lang: string, as: string | null = null) => (await send(server, 'GET', `/api/help/get/${lang}?ts=1`, as)).json().result as Record<string, string>[];
/**
 * Gives undefined for a code that is not in the list, which the removal case uses as its proof of
 * deletion.
 */
const one = (list: Record<string, string>[], code: string) => list.find((r) => r['help_code'] === code);

describe('help texts on the stand-in', () => {
  it('lets anyone read a language, with help_text in that language and empty where it has no translation', async () => {
    const de = await texts('de_DE');
    expect(one(de, 'stack-tags')).toMatchObject({ help_text: expect.stringContaining('Schlagwörter'), help_en: expect.stringContaining('Tags help'), help_url: expect.stringMatching(/^https:/) });
    // A missing translation gives an empty `help_text`, not the English one; `help_en` travels
    // along in the same record.
    expect(one(de, 'screen-name')).toMatchObject({ help_text: '', help_en: expect.stringContaining('screen') });
    const single = (await send(server, 'GET', '/api/help/get/nl/stack-tags?ts=1')).json().result;
    expect(single).toHaveLength(1);
    expect(single[0].help_text).toContain('Tags helpen');
    // A well-formed code without a record gives an empty list, while a malformed one is refused
    // with 400.
    expect((await send(server, 'GET', '/api/help/get/en/no-such-code?ts=1')).json().result).toEqual([]);
  });

  it.each([
    ['nobody', null, 401],
    ['a domain user', MEMBER, 403],
    ['a domain administrator', DOMAIN_ADMIN, 403],
    ['site support staff', SUPPORT, 403],
    ['a site administrator', SITE_ADMIN, 200],
    ['a superadmin', SUPERADMIN, 200],
  ])('lets %s save and remove texts: %s', async (_name, as, status) => {
    const saved = await send(server, 'POST', '/api/help/set/en/tile-library', as, { help_code: 'tile-library', help_en: '<p>Changed</p>' });
    expect(saved.statusCode).toBe(status);
    // This read is anonymous, so it works for each row; after a refused save the seeded text must
    // still be there.
    expect(one(await texts('en'), 'tile-library')!['help_en']).toEqual(status === 200 ? '<p>Changed</p>' : expect.stringContaining('Drag a tile'));
    const removed = await send(server, 'POST', '/api/help/remove/en/screen-name', as);
    expect(removed.statusCode).toBe(status);
    // Compares two booleans: in a 403 row the record is still found, so false must equal false.
    expect(one(await texts('en'), 'screen-name') === undefined).toBe(status === 200);
  });

  it('answers a save with the stored record first, keeps the fields the body leaves out and cleans script out', async () => {
    const res = await send(server, 'POST', '/api/help/set/de_DE/stack-tags', SITE_ADMIN, {
      help_de_DE: '<p onclick="alert(1)">Neu<script>alert(2)</script><img src=x onerror="alert(3)"></p>',
    });
    expect(res.statusCode).toBe(200);
    const [saved] = res.json().result;
    expect(saved.help_code).toBe('stack-tags');
    // The address names `de_DE`, so `help_text` must repeat the cleaned German text, not the one
    // that was sent.
    expect(saved.help_text).toBe(saved.help_de_DE);
    expect(saved.help_de_DE).toContain('Neu');
    expect(saved.help_de_DE).not.toMatch(/script|onclick|onerror/i);
    expect(saved.help_en).toContain('Tags help');
    expect(saved.help_url).toMatch(/^https:/);
  });

  it('makes a new record for a code that had none', async () => {
    const res = await send(server, 'POST', '/api/help/set/en/stack-domain', SITE_ADMIN, { help_en: '<p>Where the stack lives</p>' });
    // With no stored record to fall back on, the fields the body leaves out become empty strings.
    expect(res.json().result[0]).toMatchObject({ help_code: 'stack-domain', help_en: '<p>Where the stack lives</p>', help_nl: '', help_url: '' });
    expect(one(await texts('nl', MEMBER), 'stack-domain')).toMatchObject({ help_text: '' });
  });

  it.each([
    ['a code with upper-case letters', '/api/help/set/en/Stack-Tags', { help_en: 'x' }, 400],
    ['a code with a dot', '/api/help/set/en/stack.tags', { help_en: 'x' }, 400],
    ['an unknown language', '/api/help/set/fr/stack-tags', { help_en: 'x' }, 404],
    ['a text that is not a text', '/api/help/set/en/stack-tags', { help_en: 5 }, 422],
    ['a script address for More information', '/api/help/set/en/stack-tags', { help_url: 'javascript:alert(1)' }, 422],
    ['a body that is no object', '/api/help/set/en/stack-tags', [1, 2], 400],
  ])('refuses %s', async (_name, url, body, status) => {
    expect((await send(server, 'POST', url, SITE_ADMIN, body)).statusCode).toBe(status);
  });

  it('refuses to read an unknown language or a bad code', async () => {
    expect((await send(server, 'GET', '/api/help/get/xx?ts=1')).statusCode).toBe(404);
    // `%20` decodes to a space, which the code pattern does not allow.
    expect((await send(server, 'GET', '/api/help/get/en/a%20b?ts=1')).statusCode).toBe(400);
  });

  it('serves its own help-centre page, sandboxed, and points the settings at it', async () => {
    const page = await send(server, 'GET', '/support-site/getting-started/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain('sandbox');
    expect(page.body).toContain('getting-started');
    const settings = (await send(server, 'GET', '/api/environment/server')).json().result;
    expect(settings.support_site_url).toMatch(/\/support-site\/$/);
  });
});
