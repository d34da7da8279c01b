/*
 * Checks the pure rules behind a stack card by calling them with small hand-made records, with no
 * page or Angular set-up. Most cases are tables in which each row pairs a record, and where needed
 * a viewer, with the expected result. The records mix numbers and text for the same field, because
 * the rules accept both forms.
 */
import { describe, expect, it } from 'vitest';
import {
  type CardViewer,
  cardModus,
  cardRights,
  checkShowcase,
  headingStyle,
  overviewRight,
  removeDuplicatesFromString,
  roleIcon,
  showCondition,
  sortedParts,
} from './stack-details-rules';

/**
 * Short forms of a CardViewer for the tables below: `web(50)` is a web user with domain role 50,
 * and `web(0, true)` a platform Administrator without a role in the domain.
 */
const web = (domainRole: number, siteAdmin = false): CardViewer => ({ siteAdmin, domainRole, isWeb: true });
const viewer = (domainRole: number, siteAdmin = false): CardViewer => ({ siteAdmin, domainRole, isWeb: false });

describe('the card mode rules', () => {
  // Version 1 counts both as text and as a number; from there a non-empty `copyfrom` separates
  // "new" from "empty". A missing version is not taken for 1.
  it.each([
    [{ version: '1', copyfrom: 'NAVDM' }, 'new'],
    [{ version: 1, copyfrom: 'A,B' }, 'new'],
    [{ version: '1', copyfrom: '' }, 'empty'],
    [{ version: '1' }, 'empty'],
    [{ version: '2', copyfrom: 'NAVDM' }, ''],
    [{}, ''],
  ])('the condition of %j is "%s"', (stack, condition) => {
    expect(showCondition(stack)).toBe(condition);
  });

  // Parts are compared without trimming or case folding. For 'x||x|' the split gives x, '', x, '',
  // the set keeps x and '', and joining them yields 'x|'.
  it.each([
    ['b|a|b', 'b|a'],
    ['a', 'a'],
    ['A|a', 'A|a'],
    [' a|a', ' a|a'],
    ['x||x|', 'x|'],
    [undefined, undefined],
  ])('removes the repeats of %j', (text, cleaned) => {
    expect(removeDuplicatesFromString(text)).toBe(cleaned);
  });

  it('shows the parts of a list sorted as text', () => {
    expect(sortedParts('b|a')).toEqual(['a', 'b']);
    // Capitals sort before small letters because the comparison goes by character code, not by a
    // locale.
    expect(sortedParts('b|B|a')).toEqual(['B', 'a', 'b']);
    expect(sortedParts('')).toEqual([]);
  });

  const shown = { domain_showcase: 1, showcase: '1', showcase_code: '12' };
  // Each refused row spoils one condition of the accepted one, so a failure points at the
  // condition that broke.
  it.each([
    ['a code as text matching a number', shown, [12], true],
    ['no editions given', shown, [], false],
    ['editions missing', shown, undefined, false],
    ['another edition', shown, [13], false],
    ['a domain without showcase', { ...shown, domain_showcase: 0 }, [12], false],
    ['a stack outside the showcase', { ...shown, showcase: '0' }, [12], false],
  ])('the showcase pin for %s', (_name, stack, showcases, pinned) => {
    expect(checkShowcase(stack, showcases)).toBe(pinned);
  });

  // The first two rows fix the precedence: a template stays 'secondary' even when archived, and an
  // archived stack stays 'primary' even when public.
  it.each([
    [{ template: '1', archived: '1' }, 'secondary'],
    [{ archived: '1', public: '1' }, 'primary'],
    [{ public: '1' }, 'success'],
    [{ public: '100' }, 'warning'],
  ])('heads %j in %s', (stack, style) => {
    expect(headingStyle(stack)).toBe(style);
  });

  it.each([
    ['full'],
    ['search'],
    ['small'],
  ])('keeps the mode %s, and draws anything else in full', (modus) => {
    expect(cardModus(modus)).toBe(modus);
    expect(cardModus(undefined)).toBe('full');
    expect(cardModus('grid')).toBe('full');
  });

  const deleted = { archived: '1', version: '4' };
  // An owner needs role 50 to delete for good but none to restore, hence the pair with 40 and 50.
  // Version 1 opens the delete in the web client alone, while an archived stack grants an
  // Administrator the same rights in both clients.
  it.each([
    ['a deleted stack of an EventAuthor owner', { ...deleted, is_owner: '1' }, web(40), { can_real_delete: false, can_restore: true }],
    ['a deleted stack of a DomainAuthor owner', { ...deleted, is_owner: '1' }, web(50), { can_real_delete: true, can_restore: true }],
    ['a deleted stack, seen by the domain Administrator', deleted, web(100), { can_real_delete: true, can_restore: true }],
    ['a deleted stack, seen by a platform Administrator', deleted, web(0, true), { can_real_delete: true, can_restore: true }],
    ['a deleted stack of someone else, seen by a DomainAuthor', deleted, web(50), { can_real_delete: false, can_restore: false }],
    ['a fresh stack, seen by the domain Administrator', { archived: '0', version: '1' }, web(100), { can_real_delete: true, can_restore: false }],
    ['a fresh stack in the viewer', { archived: '0', version: '1' }, viewer(100), { can_real_delete: false, can_restore: false }],
    ['a deleted stack in the viewer, seen by an Administrator', deleted, viewer(100), { can_real_delete: true, can_restore: true }],
    ['a saved stack', { archived: '0', version: '2', is_owner: '1' }, web(100), { can_real_delete: false, can_restore: false }],
  ])('rights on %s', (_name, stack, who, rights) => {
    expect(cardRights(stack, who)).toEqual(rights);
  });

  // Co-authoring helps from role 50 upwards; an Administrator needs no `coauthors` at all.
  it.each([
    ['a domain Administrator', {}, web(100), true],
    ['a platform Administrator', {}, web(0, true), true],
    ['a DomainAuthor of a co-authored stack', { coauthors: '1' }, web(50), true],
    ['a DomainAuthor of a closed stack', { coauthors: '0' }, web(50), false],
    ['an EventAuthor of a co-authored stack', { coauthors: '1' }, web(40), false],
  ])('the overview in preview mode for %s', (_name, stack, who, right) => {
    expect(overviewRight(stack, who)).toBe(right);
  });

  it('has a role icon for each exact role only', () => {
    // 45 lies between two roles and gets no icon: the match is exact, not "at least".
    expect([1, 40, 50, 100, 0, 45].map(roleIcon)).toEqual(['fa-user', 'fa-user-plus', 'fa-user-graduate', 'fa-user-shield', '', '']);
  });
});
