// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { styleRefusal } from './domain-settings.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPPORT, multipartForm, send, useStandIn, type FormFile } from './test-fixture.ts';

/**
 * Filled by the hook below. The helpers read it when they are called, so they use the server
 * handed over last.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * is_patch comes after the spread, so a test body cannot switch it off. An undefined user sends
 * the request as anonymous.
 */
const patch = (code: string, as: string | undefined, body: Record<string, unknown>) => send(s, 'PUT', `/api/domain/${code}`, as, { ...body, is_patch: true });
/**
 * Reads as a site administrator whichever user a test is about, so records from before and after a
 * change can be compared for both domains.
 */
const domain = async (code: string) => (await send(s, 'GET', `/api/domain/${code}`, SITE_ADMIN)).json();

describe('domain settings rights', () => {
  // The right depends on the user and the domain together: DOMAIN_ADMIN gets 200 on KDEMO and 403
  // on KOTHR. Only the anonymous caller gets 401; a known user without the right gets 403.
  it.each([
    ['anonymous', 'KDEMO', undefined, 401],
    ['a domain user', 'KDEMO', MEMBER, 403],
    ['an event author', 'KDEMO', EVENT_AUTHOR, 403],
    ['a domain author', 'KDEMO', DOMAIN_AUTHOR, 403],
    ['a domain administrator in the own domain', 'KDEMO', DOMAIN_ADMIN, 200],
    ['a domain administrator in another domain', 'KOTHR', DOMAIN_ADMIN, 403],
    ['an administrator of the client account', 'KDEMO', SUPPORT, 200],
    ['a user of no domain', 'KDEMO', OUTSIDER, 403],
    ['a site administrator in any domain', 'KOTHR', SITE_ADMIN, 200],
  ])('%s: %s -> %i, for settings and for branding', async (_who, code, as, status) => {
    // Taken before the first write, because the refused rows need something to compare with.
    const before = await domain(code);
    const settings = await patch(code, as, { domain_name: 'Changed', restrict_search: 1 });
    expect(settings.statusCode, settings.body).toBe(status);
    // Branding goes in a request of its own, so a rights check that covered the plain settings
    // only would show up here as a wrong status.
    const branding = await patch(code, as, { new_style: { top_bar: { 'background-color': '#123456' } } });
    expect(branding.statusCode, branding.body).toBe(status);
    // A second read, so the check rests on what was stored and not on what the save answered.
    const after = await domain(code);
    if (status === 200) {
      expect(after).toMatchObject({ domain_name: 'Changed', restrict_search: 1 });
    } else {
      expect(after.domain_name).toBe(before.domain_name);
      expect(after.domain_style).toBe(before.domain_style);
    }
  });

  it('tells the reader its own role in the record', async () => {
    // The same record gives another role to another reader: 50 for the author here, while the
    // account list further down shows 100 for DOMAIN_ADMIN on KDEMO.
    expect(await (await send(s, 'GET', '/api/domain/KDEMO', DOMAIN_AUTHOR)).json()).toMatchObject({ full: 1, domain_role: 50 });
  });
});

describe('domain settings save', () => {
  it('keeps checked values, and puts the picture fields into details', async () => {
    // coauthors and circle_autodeletion_months are sent as text on purpose: '1' and '6' must come
    // back as the numbers 1 and 6.
    const res = await patch('KDEMO', DOMAIN_ADMIN, {
      domain_name: 'Renamed',
      coauthors: '1',
      author_stack_limit: 12,
      circle_autodeletion_months: '6',
      domain_image_url: 'https://example.org/logo.png',
      domain_cropped_url: 'https://example.org/logo-c.png',
      domain_image_provider_details: { source: 'web' },
      domain_showcase_hidebar: 1,
    });
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json().result;
    expect(saved).toMatchObject({ domain_name: 'Renamed', coauthors: 1, author_stack_limit: 12, circle_autodeletion_months: 6 });
    // details is JSON text inside the record. The description was not sent, so finding it here
    // shows that the picture fields are merged into details and do not replace it.
    expect(JSON.parse(saved.details)).toMatchObject({
      description: 'The demo domain of the stand-in server.',
      domain_cropped_url: 'https://example.org/logo-c.png',
      domain_image_provider_details: { source: 'web' },
      domain_showcase_hidebar: 1,
    });
  });

  // Each row gives the body, the field that must carry the message and its exact text. The number
  // rows sit just outside the rule: 100 against a limit of 99, and 1.5 where a whole number is
  // needed. A flag may be '1', as the test above shows, but not true.
  it.each([
    ['an unknown field', { colour: 'red' }, 'colour', 'There is no such domain setting.'],
    ['a name that is no text', { domain_name: 42 }, 'domain_name', 'This must be a text.'],
    ['an empty name', { domain_name: ' ' }, 'domain_name', 'Please fill in this field.'],
    ['a flag that is no 1 or 0', { coauthors: 'yes' }, 'coauthors', 'This must be 1 or 0.'],
    ['a flag sent as true', { restrict_search: true }, 'restrict_search', 'This must be 1 or 0.'],
    ['a stack limit above 99', { author_stack_limit: 100 }, 'author_stack_limit', 'This must be a whole number from 0 to 99.'],
    ['a deletion period that is no whole number', { circle_autodeletion_months: 1.5 }, 'circle_autodeletion_months', 'This must be a whole number from 0 to 60.'],
    ['provider details that are no object', { domain_image_provider_details: 'x' }, 'domain_image_provider_details', 'This must be an object.'],
    ['a showcase style that loads a script', { domain_showcase_css: 'a{}</style><script>' }, 'domain_showcase_css', 'The style may not contain "</style".'],
  ])('refuses %s with a message on the field and saves nothing', async (_what, body, field, message) => {
    const before = await domain('KDEMO');
    // The valid name 'Fine' travels along with the bad field, except in the rows that replace
    // domain_name itself. One bad field must stop the whole request, so the name may not be saved
    // either.
    const res = await patch('KDEMO', DOMAIN_ADMIN, { domain_name: 'Fine', ...body });
    expect(res.statusCode).toBe(422);
    // An exact match: the valid field sent along must not get a message.
    expect(res.json().validation_messages).toEqual({ [field]: message });
    expect(await domain('KDEMO')).toEqual(before);
  });

  it('refuses a domain code that is no path segment', async () => {
    // The codes hold an encoded slash or space; the last one decodes to '../stack'. A site
    // administrator sends them, so the 400 cannot come from missing rights.
    for (const code of ['K%2FDEMO', 'K%20DEMO', '..%2Fstack']) {
      const res = await send(s, 'GET', `/api/domain/${code}`, SITE_ADMIN);
      expect(res.statusCode, code).toBe(400);
      expect(res.json().detail).toBe('The code is not valid.');
    }
  });
});

describe('branding', () => {
  it('turns checked colours into the style text and serves it with the stacks of the domain', async () => {
    const res = await patch('KDEMO', DOMAIN_ADMIN, {
      new_style: { ts: 0, top_bar: { 'background-color': '#AA0000', color: '#ffffff' }, tag_stack: { 'border-color': '#00ff00' } },
    });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    // Shows the whole translation: top_bar becomes the class .kiv-top-bar, #AA0000 is put in small
    // letters, and a border colour brings its own style and width, as a colour alone draws no
    // border.
    expect(answer.style).toBe('.kiv-top-bar{background-color:#aa0000;color:#ffffff}.kiv-tag-stack{border-color:#00ff00;border-style:solid;border-width:1px}');
    // The request sent ts as 0, so a larger value shows that the save set its own.
    expect(answer.settings.ts).toBeGreaterThan(0);
    const stack = (await send(s, 'GET', '/api/stack/NAVDM')).json();
    // A stack carries the branding as JSON text, which must parse to exactly what the save
    // answered, settings included.
    expect(JSON.parse(stack.domain_style)).toEqual(answer);
  });

  // The last column is the key of the message: the section alone when the section is wrong,
  // section and key joined by a dot when one entry is wrong.
  it.each([
    ['an unknown section', { header: { color: '#000000' } }, 'header'],
    ['an unknown key', { top_bar: { 'background-image': '#000000' } }, 'top_bar.background-image'],
    ['a colour that is CSS text', { top_bar: { color: 'red;}@import url(//evil.test/x.css);' } }, 'top_bar.color'],
    ['a section that is no object', { screen: '#ffffff' }, 'screen'],
  ])('refuses %s', async (_what, style, field) => {
    const res = await patch('KDEMO', DOMAIN_ADMIN, { new_style: style });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().validation_messages)).toEqual([field]);
  });

  it.each([
    ['@import', '@import "https://evil.test/x.css";'],
    ['@import in capitals', '@IMPORT url(x.css);'],
    ['url( to another host', '.a{background:url(https://evil.test/p.png)}'],
    ['url( without a scheme to another host', ".a{background:url('//evil.test/p.png')}"],
    ['url( of a script address', '.a{background:url(javascript:alert(1))}'],
    ['url( of a data address', '.a{background:url("data:image/svg+xml,<svg/>")}'],
    ['expression(', '.a{width:expression(alert(1))}'],
    ['expression( split by a comment', '.a{width:expres/**/sion(alert(1))}'],
    ['</style>', '.a{}</style><script>alert(1)</script>'],
    ['an escape that spells @import', '@\\69mport "x.css";'],
  ])('refuses style text with %s', async (_what, css) => {
    // Checked twice: directly, where any text but null means refusal, and through a save.
    // domain_style takes finished CSS and not single colours, so the save has to apply the same
    // check.
    expect(styleRefusal(css)).not.toBeNull();
    const res = await patch('KDEMO', DOMAIN_ADMIN, { domain_style: JSON.stringify({ settings: {}, style: css }) });
    expect(res.statusCode).toBe(422);
    expect(res.json().validation_messages).toHaveProperty('domain_style');
  });

  // The other side of the rule: null means accepted. A url( with a path on the same host passes,
  // and so does an empty style.
  it.each([['.kiv-top-bar{color:#000000}'], ['.a{background:url(/web/assets/resources/demo_stack_banner.png)}'], ['']])('takes the style text %j', (css) => {
    expect(styleRefusal(css)).toBeNull();
  });
});

describe('client accounts', () => {
  it('name the owner and the domains, and let only site administrators change the owner', async () => {
    const list = (await send(s, 'GET', '/api/account?accountonly=true', DOMAIN_ADMIN)).json()._embedded.account;
    // The outer list must match in length, so this administrator sees exactly one account and one
    // domain in it. objectContaining leaves room for further fields inside each.
    expect(list).toEqual([
      expect.objectContaining({
        account_code: 'ACDEMO',
        account_name: 'Kivora Demo Group',
        owner_code: 'U10004',
        owner_name: 'Ada Nakamura',
        domains: [expect.objectContaining({ domain_code: 'KDEMO', domain_role: 100 })],
      }),
    ]);
    // The same body is sent twice and only the user differs, so the 403 and the 200 are down to
    // the role.
    expect((await send(s, 'PUT', '/api/account/ACDEMO', DOMAIN_ADMIN, { owner_code: MEMBER, is_patch: true })).statusCode).toBe(403);
    const changed = await send(s, 'PUT', '/api/account/ACDEMO', SITE_ADMIN, { owner_code: MEMBER, is_patch: true });
    expect(changed.statusCode, changed.body).toBe(200);
    // The new owner stands at 100 among the members, and the former owner U10004 stays a member at
    // 50.
    expect(changed.json().result).toMatchObject({ owner_code: MEMBER, members: { U10001: 100, U10004: 50, U10005: 50 } });
  });

  it('keep the site administrators\' marks to them and check the fields', async () => {
    // SUPPORT may change the settings of KDEMO, as the rights table shows, but not this field of
    // the account.
    expect((await send(s, 'PUT', '/api/account/ACDEMO', SUPPORT, { development: 0, is_patch: true })).statusCode).toBe(403);
    const bad = await send(s, 'PUT', '/api/account/ACDEMO', SITE_ADMIN, { account_name: '', country_code: 'Netherlands', is_patch: true });
    expect(bad.statusCode).toBe(422);
    // Both faults must be reported in one answer. The keys are sorted so that the order of
    // checking does not matter. 'Netherlands' fails as a country_code, while 'NL' passes below
    // with the full name in country.
    expect(Object.keys(bad.json().validation_messages).sort()).toEqual(['account_name', 'country_code']);
    const made = await send(s, 'POST', '/api/account', SITE_ADMIN, { account_name: 'New Group', address_1: 'Road 1', city: 'Delft', country_code: 'NL', country: 'Netherlands' });
    expect(made.statusCode, made.body).toBe(201);
    expect(made.json().result).toMatchObject({ account_name: 'New Group', domains: [] });
  });
});

describe('domain picture upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a1c3a10000000049454e44ae426082', 'hex');
  // Extra fields come last and can replace the defaults. file_type says image/png whatever the
  // data is, so a refusal of other content has to come from looking at the bytes.
  const upload = (as: string, file: FormFile, fields: Record<string, string> = {}) => {
    const { payload, type } = multipartForm({ file_name: file.name, file_type: 'image/png', domain_image_url: 'blob:http://x/1', ...fields }, file);
    // The content type has to be the one made with the payload, because it names the boundary that
    // separates the parts.
    return send(s, 'PUT', '/api/domain/KDEMO', as, payload, { 'content-type': type });
  };

  it('keeps the picture, points the addresses at it and serves it', async () => {
    const res = await upload(DOMAIN_ADMIN, { name: 'logo.png', type: 'image/png', data: PNG }, { domain_image_provider_details: '{"source":"device"}' });
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json().result;
    // The answer carries addresses of the picture, not the stored picture itself.
    expect(saved).not.toHaveProperty('domain_picture');
    const details = JSON.parse(saved.details);
    // The provider details were sent as JSON text in a form field and must be kept as an object.
    // The description shows again that details is merged.
    expect(details).toMatchObject({ domain_image_provider_details: { source: 'device' }, description: 'The demo domain of the stand-in server.' });
    expect(details.domain_cropped_url).toMatch(/^\/api\/domain\/KDEMO\/picture\?v=\d+$/);
    // Fetched without a user: the picture can be read without signing in.
    const served = await send(s, 'GET', details.domain_cropped_url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a domain author', DOMAIN_AUTHOR, PNG, 403],
    ['a file that is no picture', DOMAIN_ADMIN, Buffer.from('<script>alert(1)</script>'), 422],
  ])('refuses %s and keeps no picture', async (_what, as, data, status) => {
    expect((await upload(as, { name: 'logo.png', type: 'image/png', data })).statusCode).toBe(status);
    // Asked after both kinds of refusal, since a right status alone would not show that nothing
    // was stored. It needs a server on which no earlier test left a picture.
    expect((await send(s, 'GET', '/api/domain/KDEMO/picture')).statusCode).toBe(404);
  });
});

describe('domain showcase picture upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a1c3a10000000049454e44ae426082', 'hex');
  // The crop is made from the same bytes as the file, so both served pictures can be compared with
  // PNG.
  const CROP = `data:image/png;base64,${PNG.toString('base64')}`;
  const upload = (as: string, data: Buffer, crop: string) => {
    const fields = {
      showcase_file_name: 'banner.png',
      showcase_file_type: 'image/png',
      showcase_file_size: String(data.length),
      showcase_cropped_url: crop,
      showcase_image_url: 'blob:http://x/1',
      showcase_image_provider_details: '{"source":"device"}',
    };
    // The file goes under the part name showcase_file, while the crop travels beside it as a text
    // field holding a data address.
    const { payload, type } = multipartForm(fields, { name: 'banner.png', type: 'image/png', data, field: 'showcase_file' });
    return send(s, 'PUT', '/api/domain/KDEMO', as, payload, { 'content-type': type });
  };

  it('keeps the file and its crop and serves both from the domain', async () => {
    const res = await upload(DOMAIN_ADMIN, PNG, CROP);
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json().result;
    expect(saved).not.toHaveProperty('showcase_picture');
    const details = JSON.parse(saved.details);
    expect(details.showcase_image_provider_details).toEqual({ source: 'device' });
    for (const address of [details.showcase_cropped_url, details.showcase_image_url]) {
      // The pattern is open at the end, so the two addresses may carry different parameters after
      // kind=showcase.
      expect(address).toMatch(/^\/api\/domain\/KDEMO\/picture\?v=\d+&kind=showcase/);
      const served = await send(s, 'GET', address);
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(PNG)).toBe(true);
    }
    // The domain's own picture is not touched.
    expect((await send(s, 'GET', '/api/domain/KDEMO/picture')).statusCode).toBe(404);
  });

  // In the 422 rows one of the two pictures is good and the other is not, so either one must be
  // enough to refuse the upload. The third row claims image/png in its data address, and that
  // claim must not be enough.
  it.each([
    ['a domain author', DOMAIN_AUTHOR, PNG, CROP, 403],
    ['a file that is no picture', DOMAIN_ADMIN, Buffer.from('<svg onload=alert(1)>'), CROP, 422],
    ['a crop that is no picture', DOMAIN_ADMIN, PNG, 'data:image/png;base64,PHN2Zz4=', 422],
    ['a crop that is an outside address', DOMAIN_ADMIN, PNG, 'https://elsewhere.test/x.png', 422],
  ])('refuses %s and keeps no picture', async (_what, as, data, crop, status) => {
    expect((await upload(as, data, crop)).statusCode).toBe(status);
    // A good file sent with a bad crop may not be kept either, so the file cannot be stored before
    // the crop has been checked.
    expect((await send(s, 'GET', '/api/domain/KDEMO/picture?kind=showcase')).statusCode).toBe(404);
  });
});
