/*
 * Checks the rules of the settings tabs with hand-made accounts and stack fields. One table runs
 * the right to move a stack to another domain and feeds its result into the rule for the edit
 * button; a second covers when the co-authors block appears. The last test compares the finished
 * co-author lines.
 */
import { describe, expect, it } from 'vitest';
import type { StackFields } from '../../components/kiv-api/stack-model';
import { type SettingsAccount, changeDomainsAllowed, coauthorLines, coauthorsShown, domainEditable } from './settings-rules';

/** An account with a site role and roles by domain. */
function account(site: 'Administrator' | 'User', roles: Record<string, 'Administrator' | 'DomainAuthor' | 'EventAuthor'>): SettingsAccount {
  // Roles from lowest to highest; the position in this list is the rank that hasLevel compares.
  const order = ['EventAuthor', 'DomainAuthor', 'Administrator'];
  return {
    hasKivRole: (role) => role === 'Administrator' && site === 'Administrator',
    hasLevel: (level, domain) => {
      const held = roles[String(domain)];
      // A higher role includes the lower ones: DomainAuthor has rank 1, so it passes for
      // EventAuthor (0) and fails for Administrator (2). Without a role in the domain the answer
      // is false.
      return !!held && order.indexOf(held) >= order.indexOf(level);
    },
    getDomain: (code) => (roles[String(code)] ? { domain_code: String(code) } : undefined),
  };
}

describe('the domain choice', () => {
  // [who, stack fields, author domains, may move, edit button offered]
  it.each([
    ['a site administrator', account('Administrator', {}), { domain: 'KDEMO', is_owner: '0' }, 2, true, true],
    ['an administrator of the domain', account('User', { KDEMO: 'Administrator', KOTHR: 'DomainAuthor' }), { domain: 'KDEMO', is_owner: '0' }, 2, true, true],
    ['the owner, a domain author', account('User', { KDEMO: 'DomainAuthor', KOTHR: 'DomainAuthor' }), { domain: 'KDEMO', is_owner: '1' }, 2, true, true],
    ['the owner, a domain author of one domain only', account('User', { KDEMO: 'DomainAuthor' }), { domain: 'KDEMO', is_owner: '1' }, 1, true, false],
    ['the owner, an event author', account('User', { KDEMO: 'EventAuthor', KOTHR: 'DomainAuthor' }), { domain: 'KDEMO', is_owner: '1' }, 1, false, false],
    ['a co-author, a domain author', account('User', { KDEMO: 'DomainAuthor', KOTHR: 'DomainAuthor' }), { domain: 'KDEMO', is_owner: '0' }, 2, false, false],
  ])('%s: may move %s, edit button %s', (_who, user, fields, domains, allowed, editable) => {
    expect(changeDomainsAllowed(fields as StackFields, user)).toBe(allowed);
    // Only the number of author domains counts, so the array is filled with empty objects. The
    // owner with a single domain may move the stack (true) but gets no button, as 1 is below 2.
    expect(domainEditable(new Array(domains).fill({}), changeDomainsAllowed(fields as StackFields, user))).toBe(editable);
  });
});

describe('the co-authors block', () => {
  // Two entries show the block even where the domain has coauthors '0'. With one entry the
  // domain's flag decides, as the number 1 or the string '1'.
  const two = { coauthor_array: [{ name: 'Dana', is_owner: '1' }, { name: 'Evan' }] } as StackFields;
  // [domain author, domain record, fields, shown]
  it.each([
    [true, { coauthors: '0' }, two, true],
    [true, { coauthors: 1 }, { coauthor_array: [{ name: 'Dana' }] }, true],
    [true, { coauthors: '0' }, { coauthor_array: [{ name: 'Dana' }] }, false],
    [true, false, two, false],
    [false, { coauthors: '1' }, two, false],
  ] as const)('domain author %s, domain %j: shown %s', (author, domain, fields, shown) => {
    // The row with domain false stands for a domain not known yet: the block stays hidden in spite
    // of two co-authors.
    expect(coauthorsShown(author, domain as Record<string, unknown> | false, fields as StackFields)).toBe(shown);
  });

  // The third author is an owner too, but the missing name wins over the cap, and the user code
  // takes the place of the name.
  it('marks the owner with a cap, an author without a name with a question mark, and gives the e-mail as title', () => {
    expect(
      coauthorLines([
        { name: 'Dana Moreau', is_owner: '1', email: 'dana@x.test' },
        { name: 'Evan Lindqvist', is_owner: '0' },
        { user_code: 'U10009', is_owner: '1' },
      ]),
    ).toEqual([
      { icon: 'fas fa-graduation-cap', name: 'Dana Moreau', email: 'dana@x.test' },
      { icon: '', name: 'Evan Lindqvist', email: '' },
      { icon: 'fas fa-question', name: 'U10009', email: '' },
    ]);
  });
});
