/*
 * Pins the pure rules behind the member editor, the search messages and paging, and the circle
 * lists, without Angular or a server. Tables and small fixtures feed the rules plain values, and
 * roles and member marks appear both as numbers and as text because the rules accept either.
 */
import { describe, expect, it } from 'vitest';
import { type DomainMember, editorControls, leaveAllCircles, pageRange, pageView, resultMessage, sortedCircles } from './usermanager-rules';

/**
 * The default code 'U1' matches the owner given in the account-owner cases.
 */
const member = (role: number | string, user_code = 'U1'): DomainMember => ({ user_code, name: 'N', email: 'n@x.org', role });
/**
 * Returns the text untranslated, so results compare with the English source strings.
 */
const t = (text: string) => text;

describe('member editor controls', () => {
  // [case, role, restricted, owner, changing, role menu, remove]
  it.each<[string, number | string, boolean, string, boolean, boolean, boolean]>([
    ['an administrator on a user', 1, false, '', false, true, true],
    ['an administrator on someone with no role', 0, false, '', false, true, false],
    ['the account owner with a role', 100, false, 'U1', false, false, false],
    ['the account owner without a role', '0', false, 'U1', false, true, false],
    ['a change under way', 50, false, '', true, true, false],
    ['a domain author on a user', 1, true, '', false, false, true],
    ['a domain author on a domain author', 50, true, '', false, false, false],
    ['a domain author on an administrator', '100', true, '', false, false, false],
  ])('%s', (_case, role, restricted, owner, changing, roleMenu, remove) => {
    // The account owner at level 100 gets neither control; at '0' the role menu opens but there is
    // nothing to remove.
    expect(editorControls(member(role), restricted, owner, changing)).toEqual({ roleMenu, remove });
  });
});

describe('member page view', () => {
  it.each([
    [true, false, { admin: true, domain_admin: false, has_addmembers: 'all' }],
    [true, true, { admin: true, domain_admin: true, has_addmembers: 'all' }],
    [false, true, { admin: true, domain_admin: true, has_addmembers: 'email' }],
    [false, false, { admin: false, domain_admin: false, has_addmembers: false }],
  ])('site administrator %s, domain administrator %s', (site, domain, expected) => {
    expect(pageView(site, domain)).toEqual(expected);
  });
});

describe('member search results', () => {
  it('pages by fifteen', () => {
    // Page 1 of 20 runs from 1 * 15 + 1 = 16 to min(30, 20) = 20.
    expect(pageRange(1, 20)).toEqual({ first: 16, last: 20, hasNext: false });
    expect(pageRange(0, 20)).toEqual({ first: 1, last: 15, hasNext: true });
    // Exactly 15 members fill one page: 0 < 15 / 15 - 1 is false, so there is no next one.
    expect(pageRange(0, 15)).toEqual({ first: 1, last: 15, hasNext: false });
  });

  it.each<[boolean, number | null, string]>([
    [true, 10, 'Maximum 10 results'],
    [true, 9, '9 results found'],
    [false, 40, '40 results found'],
    [false, null, 'invalid or incomplete search'],
  ])('add-members %s with %s answers', (add, count, message) => {
    expect(resultMessage(add, count, t)).toBe(message);
  });
});

describe('circles of a member', () => {
  // Built anew on each call, because leaveAllCircles writes into the entries.
  const circles = () => ({
    C2: { circle_code: 'C2', circle_label: 'beta', member_ind: '1', active: 1 },
    C1: { circle_code: 'C1', circle_label: 'Alpha', member_ind: 0, active: 0 },
    C3: { circle_code: 'C3', circle_label: 'Gamma', member_ind: 1, active: 1 },
  });

  it('sorts by label regardless of case', () => {
    // A plain comparison of character codes would put 'beta' after 'Gamma'.
    expect(sortedCircles({ ...member(1), circles: circles() }).map((c) => c.circle_code)).toEqual(['C1', 'C2', 'C3']);
  });

  it('leaves every circle when the role is taken away', () => {
    const m: DomainMember = { ...member(1), circles: circles(), incircles: 2 };
    expect(leaveAllCircles(m).sort()).toEqual(['C2', 'C3']);
    expect(m.incircles).toBe(0);
    // One mark is still the number 0 and two became the text '0', hence the conversion.
    expect(Object.values(m.circles!).map((c) => Number(c.member_ind))).toEqual([0, 0, 0]);
  });
});
