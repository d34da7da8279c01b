/*
 * Checks the rules that turn a domain or edition record into an editor's working state, and that
 * state into what a save sends. The first group covers flags, optional texts, ordering and
 * messages; the second covers pictures, where a local file travels as an upload and other pictures
 * go into the partial body. The cases call the functions directly on plain objects, and the
 * picture cases share one small file.
 */
import { describe, expect, it } from 'vitest';
import {
  WELCOME_TEXT,
  defaultShowcaseImage,
  editionBody,
  editionError,
  editionList,
  editionPicture,
  editionPictureFields,
  localPicture,
  setupBody,
  setupCopy,
  setupUpload,
} from './showcase-record';

describe('showcase editor rules', () => {
  it('picks the stock picture by the code units of the domain code', () => {
    // The units 97 + 98 + 99 add up to 294, and 294 modulo 10 is 4.
    expect(defaultShowcaseImage('https://c/', 'abc')).toBe('https://c/www/assets/images_web/showcase_4.png');
  });

  // The flag counts as set unless the details hold 0 or "0", so an absent value must come out as
  // 1.
  it.each([
    ['absent', undefined, 1],
    ['0', 0, 0],
    ['"0"', '0', 0],
    ['1', 1, 1],
  ])('sends the title bar flag 1 or 0 when the details hold it %s', (_case, bar, sent) => {
    const details = bar === undefined ? {} : { domain_showcase_hidebar: bar };
    const body = setupBody(setupCopy({ domain_code: 'K1', domain_name: 'N', details: JSON.stringify(details) }));
    expect(body['domain_showcase_hidebar']).toBe(sent);
  });

  it('sends the first edition fields only when they are filled, and drops the picker marks', () => {
    // The details are an object here and a JSON string in the case above; setupCopy accepts both.
    const temp = setupCopy({ domain_code: 'K1', domain_name: 'N', details: { showcase_image_provider_details: { file: 'x', image_cropped_url: 'y', source: 'web' } } });
    expect(temp['showcase_description']).toBe(WELCOME_TEXT);
    const withName = setupBody({ ...temp, showcase_label: 'Spring' });
    expect(withName).toMatchObject({ showcase_label: 'Spring', showcase_description: WELCOME_TEXT, showcase_image_provider_details: { source: 'web' } });
    // An empty text is left out of the body rather than sent as an empty value.
    const without = setupBody({ ...temp, showcase_description: '' });
    expect(without).not.toHaveProperty('showcase_label');
    expect(without).not.toHaveProperty('showcase_description');
  });

  it('orders editions by their position as integers and keeps equal ones in place', () => {
    // The position 10 sorts after 2 although "10" comes before "2" as text. B and C both parse to
    // 2, so their order in the record decides.
    const domain = { domain_showcase_editions: { A: { showcase_code: 'A', sortorder: '10' }, B: { showcase_code: 'B', sortorder: 2 }, C: { showcase_code: 'C', sortorder: '2' } } };
    expect(editionList(domain).map((e) => e['showcase_code'])).toEqual(['B', 'C', 'A']);
    expect(editionList({ domain_showcase_editions: [] })).toEqual([]);
  });

  it('names refused edition names and sends the flags as 1 or 0', () => {
    expect(editionError('Label exists')).toBe('You already have a showcase edition with this name.');
    expect(editionError('Label invalid')).toBe('Please provide a valid showcase edition name.');
    expect(editionError('Something else')).toBe('Something else');
    // The two kinds of flag are read differently: visible and hidebar need 1 or "1", so "x" gives
    // 0, while the default flags follow plain truthiness.
    expect(editionBody('K1', { showcase_label: 'L', visible: '1', hidebar: 'x', defaulticon: true, defaultimage: false })).toMatchObject({
      domain_code: 'K1',
      visible: 1,
      hidebar: 0,
      defaulticon: 1,
      defaultimage: 0,
    });
  });
});

describe('showcase pictures', () => {
  // Three bytes long, which is the size the upload case expects.
  const file = new File([new Uint8Array([1, 2, 3])], 'banner.png', { type: 'image/png' });

  // Both signs are needed together: a file object in the provider details and an address starting
  // with blob:.
  it.each([
    ['a picked local file', 'blob:http://x/1', { file }, true],
    ['a file mark without a browser address', 'https://pics.test/a.png', { file }, false],
    ['a browser address without the file', 'blob:http://x/1', {}, false],
  ])('knows %s', (_case, url, provider, local) => {
    expect(!!localPicture(url, provider)).toBe(local);
  });

  it('uploads a local domain picture first and then saves without picture fields', () => {
    const temp = setupCopy({ domain_code: 'K1', domain_name: 'N' });
    Object.assign(temp, { showcase_image_url: 'blob:http://x/1', showcase_cropped_url: 'data:image/png;base64,AA', showcase_image_provider_details: { file, image_cropped_url: 'x', source: 'device' } });
    const upload = setupUpload(temp, file);
    expect(upload).toMatchObject({ showcase_file: file, showcase_file_name: 'banner.png', showcase_file_type: 'image/png', showcase_file_size: 3, showcase_cropped_url: 'data:image/png;base64,AA' });
    expect(upload['showcase_image_provider_details']).toEqual({ source: 'device' });
    // setupUpload also replaces the provider details on the working copy, so the file is gone from
    // it once the upload body is built.
    expect(temp['showcase_image_provider_details']).toEqual({ source: 'device' });
    // With false as second argument setupBody returns before it adds any picture field, so the
    // later save does not send the browser's blob: address.
    const body = setupBody(temp, false);
    expect(Object.keys(body).filter((k) => k.startsWith('showcase_image') || k === 'showcase_cropped_url')).toEqual([]);
  });

  it("reads an edition's own icon from its details, also while it uses the domain's", () => {
    const work = { icon_url: 'https://p/i.png', cropped_icon_url: 'https://p/c.png', defaulticon: true, icon_details: { image_provider_details: { source: 'web' } } };
    expect(editionPicture(work, 'icon')).toEqual({ image_url: 'https://p/i.png', cropped_url: 'https://p/c.png', provider: { source: 'web' } });
    // Without image_details the address is ignored and the state is empty.
    expect(editionPicture({ image_url: 'https://p/i.png' }, 'image')).toEqual({ image_url: '', cropped_url: '', provider: {} });
  });

  it('sends a local edition image as an upload and a web one in the partial body', () => {
    const body: Record<string, unknown> = {};
    // A local file comes back as a body of its own, and the partial body passed in must stay
    // untouched.
    const upload = editionPictureFields('image', { image_url: 'blob:http://x/2', cropped_url: 'data:image/png;base64,AA', provider: { file, source: 'device' } }, false, body);
    expect(upload).toMatchObject({ showcase_file: file, showcase_file_name: 'banner.png', showcase_file_type: 'image/png', cropped_url: 'data:image/png;base64,AA', defaultimage: 0, image_provider_details: { source: 'device' } });
    expect(body).toEqual({});
    // For a web picture the result is null and the fields are written into the passed body. The
    // use-domain flag is not among them; only the upload carries it.
    const web = editionPictureFields('icon', { image_url: 'https://p/i.png', cropped_url: 'https://p/c.png', provider: { image_url: 'x', source: 'web' } }, true, body);
    expect(web).toBeNull();
    expect(body).toEqual({ icon_url: 'https://p/i.png', cropped_icon_url: 'https://p/c.png', icon_provider_details: { source: 'web' } });
  });
});
