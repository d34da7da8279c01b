/*
 * Checks the plain functions behind domain settings, branding, manager access, domain lists and
 * the account form, using literal objects and no Angular. The settings cases follow a record into
 * its edit copy and out again as the fields of a save: loose flags and texts become booleans and
 * numbers, then 1 and 0. Tests change their copies in place, so each one builds its own and none
 * depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import {
  type DomainRecord,
  buildTempDomain,
  checkRelatedSettings,
  checkStackLimit,
  domainFieldSet,
  editStyleCopy,
  managerView,
  needsUpload,
  setStyleSection,
  shownColour,
  titlePicture,
} from './domain-record';
import { countDomains, filterDomains, pageCount, pageRange } from './domains-filter';
import { fieldState, validateAccount, accountRequest } from '../client-account/account-record';

const record = (fields: Partial<DomainRecord> = {}): DomainRecord => ({ domain_code: 'KDEMO', domain_name: 'Demo', ...fields });

describe('the settings edit copy', () => {
  // The number 0 and the text "0" part ways here: `buildTempDomain` takes the number as "no
  // period" and falls back to 12, while the text gets past that check and is read as 0.
  it.each([
    ['a stored limit of 0', { author_stack_limit: 0 }, { has_author_stack_limit: false, author_stack_limit: 0 }],
    ['a limit as text', { author_stack_limit: '12' }, { has_author_stack_limit: true, author_stack_limit: 12 }],
    ['no deletion period', {}, { circle_autodeletion_months: 12 }],
    ['a deletion period of the number 0', { circle_autodeletion_months: 0 }, { circle_autodeletion_months: 12 }],
    ['a deletion period of the text "0"', { circle_autodeletion_months: '0' }, { circle_autodeletion_months: 0 }],
    ['flags as digit texts', { coauthors: '1', restrict_search: '0' }, { coauthors: true, restrict_search: false }],
    ['no details', { details: null }, { domain_image_url: '', domain_image_provider_details: {}, domain_showcase_hidebar: false }],
    ['a showcase bar flag in details', { details: { domain_showcase_hidebar: '1' } }, { domain_showcase_hidebar: true }],
  ])('from %s', (_what, fields, expected) => {
    // `toMatchObject` compares just the listed keys, so a row names the fields its input affects
    // and ignores the rest of the copy.
    expect(buildTempDomain(record(fields))).toMatchObject(expected);
  });

  it.each([
    [150, 99],
    [-3, 0],
    ['', 0],
    ['abc', 0],
    ['42', 42],
  ])('normalises the stack limit %j to %i', (value, expected) => {
    expect(checkStackLimit(value)).toBe(expected);
  });

  it('never leaves both search switches on', () => {
    const temp = buildTempDomain(record({ allow_search: 1 }));
    // The switch is set before the check runs, as the form's binding does; the check then only has
    // to clear `allow_search`.
    temp.restrict_search = true;
    checkRelatedSettings(temp, true, 'restrict_search');
    expect(domainFieldSet(temp, true)).toMatchObject({ allow_search: 0, restrict_search: 1 });
  });

  it('sends switches as 1 or 0, the limit only while its switch is on, and an emptied period as 0', () => {
    const temp = buildTempDomain(record({ author_stack_limit: 5, circle_autodeletion: 1 }));
    // The copy still holds the limit 5; the switch alone makes the save send 0.
    temp.has_author_stack_limit = false;
    temp.circle_autodeletion_months = null;
    const fields = domainFieldSet(temp, true);
    expect(fields).toMatchObject({ author_stack_limit: 0, circle_autodeletion: 1, circle_autodeletion_months: 0, coauthors: 0, domain_showcase_hidebar: 0 });
    expect(fields).not.toHaveProperty('domain_code');
  });

  it('keeps the picker-only keys out of a save, and the picture fields out while a device picture waits for its upload', () => {
    const temp = buildTempDomain(record());
    // Both conditions of `needsUpload` are met: a `file` in the provider details and an address
    // starting with `blob:`.
    temp.domain_image_url = 'blob:http://x/1';
    temp.domain_image_provider_details = { file: { name: 'a.png', size: 3 }, image_cropped_name: 'a', image_cropped_url: 'b', source: 'device' };
    expect(needsUpload(temp)).toBe(true);
    expect(domainFieldSet(temp, false)).not.toHaveProperty('domain_image_url');
    // The `file` is still in the details, so the changed address alone ends the wait. The save
    // then strips `file` and both cropped keys, leaving `source`.
    temp.domain_image_url = 'https://example.org/p.png';
    expect(needsUpload(temp)).toBe(false);
    expect(domainFieldSet(temp, true)['domain_image_provider_details']).toEqual({ source: 'device' });
  });
});

describe('the branding edit copy', () => {
  const defaults = { top_bar: { 'background-color': '#111111', color: '#ffffff' } };

  it.each([
    ['no style', record(), { ts: 0 }],
    ['settings that are a list', record({ domain_style: { settings: [] } }), { ts: 0 }],
    ['stored settings', record({ domain_style: { settings: { ts: 5, screen: { color: '#000000' } } } }), { ts: 5, screen: { color: '#000000' } }],
  ])('reads %s', (_what, domain, expected) => {
    expect(editStyleCopy(domain)).toEqual(expected);
  });

  it('customises a section with the defaults, reverts it, and cannot customise a section the defaults lack', () => {
    const copy = editStyleCopy(record());
    setStyleSection(copy, defaults, 'top_bar', false);
    expect(shownColour(copy, defaults, 'top_bar', 'color')).toBe('#ffffff');
    copy['top_bar']['color'] = '#aa0000';
    // Guards the `structuredClone` in `setStyleSection`: with a shared reference, the edit above
    // would have turned the default itself into #aa0000.
    expect(defaults.top_bar.color).toBe('#ffffff');
    // `defaults` has no `tag_stack`, so this call must add no key; the final comparison with `{
    // ts: 0 }` would reveal one.
    setStyleSection(copy, defaults, 'tag_stack', false);
    setStyleSection(copy, defaults, 'top_bar', true);
    expect(copy).toEqual({ ts: 0 });
  });
});

describe('who gets which manager view', () => {
  // Access is decided before role: level 50 without either access right gives "none", and with one
  // it gives "restricted", even for an account administrator.
  it.each([
    ['a site administrator', { siteAdministrator: true, domainAdminAccess: true, accountAdministrator: false, roleLevel: 0 }, 'full'],
    ['a domain administrator', { siteAdministrator: false, domainAdminAccess: true, accountAdministrator: false, roleLevel: 100 }, 'full'],
    ['a domain author where member management is extended', { siteAdministrator: false, domainAdminAccess: true, accountAdministrator: false, roleLevel: 50 }, 'restricted'],
    ['a domain author elsewhere', { siteAdministrator: false, domainAdminAccess: false, accountAdministrator: false, roleLevel: 50 }, 'none'],
    ['an account administrator who is no member', { siteAdministrator: false, domainAdminAccess: false, accountAdministrator: true, roleLevel: 0 }, 'full'],
    ['an account administrator who is a domain author', { siteAdministrator: false, domainAdminAccess: false, accountAdministrator: true, roleLevel: 50 }, 'restricted'],
  ] as const)('%s', (_who, rights, view) => {
    expect(managerView(rights)).toBe(view);
  });

  it('finds the title picture in details that arrived as JSON text', () => {
    expect(titlePicture(record({ details: { domain_cropped_url: 'c.png' } }), null, null)).toBe('c.png');
    // A `defaulticon` of "0" means the showcase has its own icon, which goes ahead of the record's
    // picture.
    expect(titlePicture(record({ domain_cropped_url: 'top.png' }), { defaulticon: '0', cropped_icon_url: 's.png' }, null)).toBe('s.png');
  });
});

describe('lists', () => {
  const marked = (t: number, d: number) => record({ marked_for_testing: t, marked_for_deletion: d });
  it('filters and counts each mark on its own', () => {
    // The cast lets a digit text through the number parameter, to show that "1" counts as a mark
    // too.
    const all = [marked(0, 0), marked(1, 1), marked(1, 0), marked(0, '1' as never)];
    // The counts add up to 5 for four records, because the one with both marks is counted under
    // testing and under deletion.
    expect(countDomains(all)).toEqual({ active: 1, testing: 2, deletion: 2 });
    expect(filterDomains(all, { show_active: false, show_for_testing: false, show_for_deletion: true })).toEqual([all[1], all[3]]);
    expect(filterDomains(all, { show_active: false, show_for_testing: false, show_for_deletion: false })).toEqual([]);
  });

  // Pages count from 0 with 15 rows each: page 2 starts at 2 × 15 + 1 = 31, and its end stops at
  // the count instead of 45.
  it.each([
    [0, 31, '1 - 15 / 31'],
    [1, 31, '16 - 30 / 31'],
    [2, 31, '31 - 31 / 31'],
  ])('page %i of %i shows %s', (page, count, text) => {
    expect(pageRange(page, count)).toBe(text);
    expect(pageCount(count)).toBe(3);
  });

  it('judges the mandatory account fields on the record and the working copy', () => {
    // The second argument is the stored record, the third the working copy: emptying a stored name
    // is an error, while a name that was never there only warns.
    expect(fieldState('account_name', { account_name: 'A' }, { account_name: '' })).toBe('has-error');
    expect(fieldState('account_name', {}, { account_name: '' })).toBe('has-warning');
    expect(fieldState('account_name', {}, { account_name: 'B' })).toBe('has-success');
    expect(validateAccount({ account_name: 'A', address_1: 'x', city: 'y', country_code: 'NL' })).toBe(true);
    expect(accountRequest({ account_name: 'A', development: 1, mark_as_lost: '' }, false)).not.toHaveProperty('development');
    // With `true` the `development` field joins the request; the text "1" becomes 1 and an empty
    // text becomes 0.
    expect(accountRequest({ account_name: 'A', development: '1', mark_as_lost: '' }, true)).toMatchObject({ development: 1, mark_as_lost: 0 });
  });
});
