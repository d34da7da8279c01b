// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, MEMBER, SITE_ADMIN, multipartForm, send, useStandIn } from './test-fixture.ts';

/**
 * Unset until useStandIn calls back. The helpers below read it when they are called, so they
 * belong inside tests and not in a describe body.
 */
let s: StandIn;
// The tests count on untouched seed data: the reordering test expects its new edition to be number
// 3, which editions left over from the create tests would upset.
useStandIn((fresh) => {
  s = fresh;
});

/**
 * `is_patch` is spread in last, so no body can switch it off. The raw response is returned,
 * leaving each test to check the status it expects.
 */
const patchDomain = (code: string, as: string | undefined, body: Record<string, unknown>) => send(s, 'PUT', `/api/domain/${code}`, as, { ...body, is_patch: true });
/**
 * Reads as the site administrator whatever role made the change, so a check of the stored state
 * does not depend on the rights of the role under test.
 */
const domain = async (code: string) => (await send(s, 'GET', `/api/domain/${code}`, SITE_ADMIN)).json();
const editions = async (code: string) => Object.values((await domain(code)).domain_showcase_editions as Record<string, Record<string, unknown>>);

/** A domain without a showcase, with the fixture's domain administrator as its administrator. */
async function freshDomain(): Promise<string> {
  // The name matters: the first test below expects the slug "riverside-academy" to be made from
  // it.
  const made = await send(s, 'POST', '/api/domain', SITE_ADMIN, { domain_name: 'Riverside Academy' });
  expect(made.statusCode, made.body).toBe(201);
  const code = made.json().result.domain_code as string;
  // Level 100 is DOMAIN.Administrator. With it the tests can save as an administrator of this one
  // domain instead of as the site administrator who created it.
  const member = await patchDomain(code, SITE_ADMIN, { member: { user_code: DOMAIN_ADMIN, level: 100 } });
  expect(member.statusCode, member.body).toBe(200);
  return code;
}

describe('domain showcase set-up on the stand-in', () => {
  it('switches the showcase on with a made slug and creates the first edition as the default', async () => {
    const code = await freshDomain();
    expect((await domain(code)).temp_showcase_slug).toBe('riverside-academy');
    // An empty slug is accepted here because the domain has none yet, and the proposed
    // temp_showcase_slug is taken. Once a domain has a slug, an empty one is refused, as the table
    // of refusals below shows.
    const saved = await patchDomain(code, DOMAIN_ADMIN, { domain_showcase: 1, domain_showcase_slug: '', showcase_label: 'Spring', showcase_description: 'Welcome' });
    expect(saved.statusCode, saved.body).toBe(200);
    const after = await domain(code);
    expect(after).toMatchObject({ domain_showcase: 1, domain_showcase_slug: 'riverside-academy' });
    const list = await editions(code);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ showcase_label: 'Spring', showcase_description: 'Welcome', default: 1, visible: 1 });
    // The default is recorded twice, as a flag on the edition and as a code on the domain, and the
    // two have to agree.
    expect(after.domain_showcase_default_code).toBe(list[0]!['showcase_code']);
    // A second save with a name makes no second first edition.
    await patchDomain(code, DOMAIN_ADMIN, { domain_showcase: 1, showcase_label: 'Again' });
    expect(await editions(code)).toHaveLength(1);
  });

  // Each slug breaks one rule. "a/b/../c" has eight characters, so it fails for its slashes and
  // dots and not for its length, while "abc" is one short of the four needed.
  it.each([
    ['taken by another domain', 'lakeside', 'This showcase address is taken by another domain.'],
    ['empty once the domain has one', '', 'Your showcase base link can consist of alphanumeric characters and needs to contain at least four characters.'],
    ['not a path segment', 'a/b/../c', 'Your showcase base link can consist of alphanumeric characters and needs to contain at least four characters.'],
    ['too short', 'abc', 'Your showcase base link can consist of alphanumeric characters and needs to contain at least four characters.'],
  ])('refuses a slug %s and changes nothing', async (_case, slug, message) => {
    const before = await domain('KDEMO');
    const count = (await editions('KDEMO')).length;
    // A new domain name and an edition label travel with the bad slug. Neither may be stored, so
    // the whole request has to be checked before anything is written.
    const answer = await patchDomain('KDEMO', DOMAIN_ADMIN, { domain_showcase_slug: slug, domain_name: 'Renamed', showcase_label: 'X' });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().validation_messages).toEqual({ domain_showcase_slug: message });
    const after = await domain('KDEMO');
    expect(after.domain_showcase_slug).toBe(before.domain_showcase_slug);
    expect(after.domain_name).toBe(before.domain_name);
    expect(await editions('KDEMO')).toHaveLength(count);
  });

  it('refuses a first edition name that is too long and stores nothing', async () => {
    const code = await freshDomain();
    // The label has 26 characters. The slug beside it is acceptable, so finding it unset
    // afterwards shows that a bad edition name also holds back the domain's own fields.
    const answer = await patchDomain(code, DOMAIN_ADMIN, { domain_showcase: 1, domain_showcase_slug: 'riverside', showcase_label: 'x'.repeat(26) });
    expect(answer.statusCode).toBe(422);
    expect((await domain(code)).domain_showcase_slug ?? '').toBe('');
    expect(await editions(code)).toHaveLength(0);
  });
});

describe('showcase editions on the stand-in', () => {
  const create = (as: string | undefined, body: Record<string, unknown>) => send(s, 'POST', '/api/showcase', as, body);
  const save = (code: string, as: string | undefined, body: Record<string, unknown>) => send(s, 'PUT', `/api/showcase/${code}`, as, { ...body, is_patch: true });

  // 401 means nobody is signed in; 403 means the user is known but lacks the right.
  it.each([
    ['anonymous', undefined, 401],
    ['a member', MEMBER, 403],
    ['a domain author', DOMAIN_AUTHOR, 403],
    ['a domain administrator', DOMAIN_ADMIN, 201],
    ['a site administrator', SITE_ADMIN, 201],
  ])('create by %s -> %i', async (_who, as, status) => {
    // The role's code goes into the label to keep the names apart, as a name the domain already
    // has is refused.
    const answer = await create(as, { domain_code: 'KDEMO', showcase_label: `New ${String(as)}`, showcase_description: 'Hi', visible: 0 });
    expect(answer.statusCode, answer.body).toBe(status);
  });

  it('refuses a name the domain has, or an empty one, with the short error texts', async () => {
    const taken = await create(DOMAIN_ADMIN, { domain_code: 'KDEMO', showcase_label: 'demo college highlights' });
    expect(taken.statusCode).toBe(422);
    expect(taken.json().error).toBe('Label exists');
    // Two spaces count as an empty name.
    const empty = await create(DOMAIN_ADMIN, { domain_code: 'KDEMO', showcase_label: '  ' });
    expect(empty.json().error).toBe('Label invalid');
  });

  it('moves an edition, moves the default star, and keeps the default visible', async () => {
    const made = (await create(DOMAIN_ADMIN, { domain_code: 'KDEMO', showcase_label: 'Third', visible: 0 })).json().result;
    expect(made).toMatchObject({ sortorder: 3, visible: 0, default: 0 });
    // KDEMO starts with two editions, so the new one is third. Moving it to 1 pushes SDEMO1 and
    // SDEMO2 down one place each and keeps their relative order.
    const moved = await save(made.showcase_code, DOMAIN_ADMIN, { changeorder: true, sortorder: 1 });
    expect(moved.statusCode, moved.body).toBe(200);
    const order = (await editions('KDEMO')).sort((a, b) => Number(a['sortorder']) - Number(b['sortorder'])).map((e) => e['showcase_code']);
    expect(order).toEqual([made.showcase_code, 'SDEMO1', 'SDEMO2']);
    // The edition was created hidden, so making it the default must also turn visible from 0 to 1.
    const starred = await save(made.showcase_code, DOMAIN_ADMIN, { default: 1 });
    expect(starred.json().result).toMatchObject({ default: 1, visible: 1 });
    expect((await domain('KDEMO')).domain_showcase_default_code).toBe(made.showcase_code);
    // The same rule from the other side: the default edition cannot be hidden, not even by an
    // administrator.
    const hide = await save(made.showcase_code, DOMAIN_ADMIN, { visible: 0 });
    expect(hide.statusCode).toBe(422);
    // SDEMO1 is no longer the default at this point, so the 403 comes from the author's role and
    // not from the rule about hiding the default.
    expect(await save('SDEMO1', DOMAIN_AUTHOR, { visible: 0 })).toHaveProperty('statusCode', 403);
  });

  it('lists hidden editions to the domain administrators only', async () => {
    // Editions are keyed by code; sorting the keys leaves their order in the answer out of the
    // comparison.
    const codes = async (as: string | undefined) => Object.keys((await send(s, 'GET', '/api/domain/KDEMO', as)).json().domain_showcase_editions).sort();
    expect(await codes(DOMAIN_ADMIN)).toEqual(['SDEMO1', 'SDEMO2']);
    expect(await codes(MEMBER)).toEqual(['SDEMO1']);
    expect(await codes(undefined)).toEqual(['SDEMO1']);
  });
});

describe("an edition's icon and image", () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a1c3a10000000049454e44ae426082', 'hex');
  // Holds the same bytes as PNG, so the picture served later can be compared with PNG directly.
  const CROP = `data:image/png;base64,${PNG.toString('base64')}`;
  // Icon and image use different form names for the same four things: crop, address, default flag
  // and provider details. The file part is named after `field`. Provider details are JSON text
  // here because form fields carry only text.
  const upload = (as: string, field: 'showcase_icon' | 'showcase_file', crop = CROP, data = PNG) => {
    const fields: Record<string, string> =
      field === 'showcase_icon'
        ? { cropped_icon_url: crop, icon_url: 'blob:http://x/1', defaulticon: '0', icon_provider_details: '{"source":"device"}' }
        : { cropped_url: crop, image_url: 'blob:http://x/2', defaultimage: '0', image_provider_details: '{"source":"device"}' };
    const { payload, type } = multipartForm(fields, { name: 'p.png', type: 'image/png', data, field });
    return send(s, 'PUT', '/api/showcase/SDEMO1', as, payload, { 'content-type': type });
  };

  it.each([
    ['showcase_icon', 'cropped_icon_url', 'icon_details', 'defaulticon'],
    ['showcase_file', 'cropped_url', 'image_details', 'defaultimage'],
  ] as const)('keeps an uploaded %s with its crop and provider details and serves it', async (field, address, details, flag) => {
    const res = await upload(DOMAIN_ADMIN, field);
    expect(res.statusCode, res.body).toBe(200);
    const edition = res.json().result;
    expect(edition[flag]).toBe(0);
    // Details are kept as a JSON string, and the inner key is image_provider_details for the icon
    // as well.
    expect(JSON.parse(edition[details])).toEqual({ image_provider_details: { source: 'device' } });
    // Fetched without a user: the pictures of this visible edition can be read without signing in.
    const served = await send(s, 'GET', edition[address]);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each case spoils one thing and leaves the others good. Crop and file are both checked, so a
  // good crop does not excuse a file that is no picture.
  it.each([
    ['a domain author', DOMAIN_AUTHOR, CROP, PNG, 403],
    ['a crop that is no picture', DOMAIN_ADMIN, 'data:image/png;base64,PHN2Zz4=', PNG, 422],
    ['a file that is no picture', DOMAIN_ADMIN, CROP, Buffer.from('<svg/>'), 422],
  ])('refuses %s and keeps no picture', async (_case, as, crop, data, status) => {
    expect((await upload(as, 'showcase_icon', crop, data)).statusCode).toBe(status);
    // The 404 proves that a refused upload leaves nothing behind to be served.
    expect((await send(s, 'GET', '/api/showcase/SDEMO1/picture?kind=icon')).statusCode).toBe(404);
  });

  it('stores the provider details of a picked web picture sent in a partial save', async () => {
    // In a JSON body the provider details arrive as an object, not as text, yet they end up in the
    // same stored shape as those of an upload.
    const res = await send(s, 'PUT', '/api/showcase/SDEMO1', DOMAIN_ADMIN, { is_patch: true, icon_url: 'https://pics.test/a.png', cropped_icon_url: 'https://pics.test/a.png', icon_provider_details: { source: 'web' } });
    expect(res.statusCode, res.body).toBe(200);
    expect(JSON.parse(res.json().result.icon_details)).toEqual({ image_provider_details: { source: 'web' } });
    // Details sent as a string have to parse as JSON; otherwise the save is refused with 422.
    expect((await send(s, 'PUT', '/api/showcase/SDEMO1', DOMAIN_ADMIN, { is_patch: true, icon_provider_details: 'not json' })).statusCode).toBe(422);
  });
});
