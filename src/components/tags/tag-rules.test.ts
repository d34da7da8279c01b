/*
 * Tables of typed texts run against the normalising, duplicate and length rules for tags. Kept
 * texts go through normaliseTag and also through filterTag with an empty list, so the two must
 * agree. The refusal table shows that duplicates are sought with the normalised text, which makes
 * case matter for sessions but not for stack tags.
 */
import { describe, expect, it } from 'vitest';
import { DUPLICATE_TAG, type TagType, filterTag, fitsLength, normaliseTag, TAG_SETTINGS } from './tag-rules';

describe('tag normalisation', () => {
  // [typed, type, kept]
  it.each<[string, TagType, string]>([
    ['Summer  School|2024', 'stack', 'summer-school-2024'],
    ['Summer  School|2024', 'session', 'Summer School-2024'],
    ['Summer  School|2024', 'category', 'Summer School-2024'],
    ['  Lead and trail  ', 'stack', '-lead-and-trail-'],
    ['Tab\there', 'stack', 'tab-here'],
    ['Tab\there', 'session', 'Tab here'],
    ['a||b', 'stack', 'a--b'],
    ['ÄRZTE Tag', 'stack', 'ärzte-tag'],
    ['MiXeD', 'session', 'MiXeD'],
  ])('%j as a %s tag is kept as %j', (typed, type, kept) => {
    expect(normaliseTag(typed, type)).toBe(kept);
    expect(filterTag(typed, type, [])).toEqual({ text: kept, refused: false });
  });

  // [typed, type, list, refused]
  it.each<[string, TagType, string[], boolean]>([
    ['summer-school', 'stack', ['summer-school'], true],
    ['Summer School', 'stack', ['summer-school'], true],
    ['SUMMER school', 'stack', ['summer-school'], true],
    ['Summer School', 'session', ['summer school'], false],
    ['Summer  School', 'session', ['Summer School'], true],
    ['summer', 'stack', ['summer-school'], false],
  ])('%j as a %s tag next to %j is refused: %s', (typed, type, list, refused) => {
    // List entries are compared as stored: the session "Summer School" keeps its capitals and so
    // differs from "summer school".
    const verdict = filterTag(typed, type, list.map((text) => ({ text })));
    expect(verdict.refused).toBe(refused);
    if (verdict.refused) expect(verdict).toMatchObject({ message: DUPLICATE_TAG, args: [normaliseTag(typed, type), TAG_SETTINGS[type].word] });
  });

  it('lets an empty text pass unchanged', () => {
    // The list holds an equal empty entry, yet nothing is refused, because filterTag returns
    // before its duplicate check.
    expect(filterTag('', 'stack', [{ text: '' }])).toEqual({ text: '', refused: false });
  });

  it('takes one-character sessions but not one-character stack tags', () => {
    // Both limits are inclusive: 30 characters fit a stack tag, 31 do not.
    const fits = (text: string, type: TagType) => fitsLength(text, TAG_SETTINGS[type].min, TAG_SETTINGS[type].max);
    expect([fits('a', 'stack'), fits('a', 'session'), fits('x'.repeat(30), 'stack'), fits('x'.repeat(31), 'stack'), fits('x'.repeat(60), 'category')]).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
  });
});
