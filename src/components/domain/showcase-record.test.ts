import { describe, expect, it } from 'vitest';
import { WELCOME_TEXT, defaultShowcaseImage, editionBody, editionError, editionList, setupBody, setupCopy } from './showcase-record';

describe('showcase editor rules', () => {
  it('picks the stock picture by the code units of the domain code', () => {
    expect(defaultShowcaseImage('https://c/', 'abc')).toBe('https://c/www/assets/images_web/showcase_4.png');
  });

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
    const temp = setupCopy({ domain_code: 'K1', domain_name: 'N', details: { showcase_image_provider_details: { file: 'x', image_cropped_url: 'y', source: 'web' } } });
    expect(temp['showcase_description']).toBe(WELCOME_TEXT);
    const withName = setupBody({ ...temp, showcase_label: 'Spring' });
    expect(withName).toMatchObject({ showcase_label: 'Spring', showcase_description: WELCOME_TEXT, showcase_image_provider_details: { source: 'web' } });
    const without = setupBody({ ...temp, showcase_description: '' });
    expect(without).not.toHaveProperty('showcase_label');
    expect(without).not.toHaveProperty('showcase_description');
  });

  it('orders editions by their position as integers and keeps equal ones in place', () => {
    const domain = { domain_showcase_editions: { A: { showcase_code: 'A', sortorder: '10' }, B: { showcase_code: 'B', sortorder: 2 }, C: { showcase_code: 'C', sortorder: '2' } } };
    expect(editionList(domain).map((e) => e['showcase_code'])).toEqual(['B', 'C', 'A']);
    expect(editionList({ domain_showcase_editions: [] })).toEqual([]);
  });

  it('names refused edition names and sends the flags as 1 or 0', () => {
    expect(editionError('Label exists')).toBe('You already have a showcase edition with this name.');
    expect(editionError('Label invalid')).toBe('Please provide a valid showcase edition name.');
    expect(editionError('Something else')).toBe('Something else');
    expect(editionBody('K1', { showcase_label: 'L', visible: '1', hidebar: 'x', defaulticon: true, defaultimage: false })).toMatchObject({
      domain_code: 'K1',
      visible: 1,
      hidebar: 0,
      defaulticon: 1,
      defaultimage: 0,
    });
  });
});
