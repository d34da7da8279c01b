/*
 * Pins the results of the SharedFunctions helpers with literal inputs and expected values, many of
 * them as table rows. The service is fetched from TestBed inside the running test and keeps no
 * state, so the cases can run in whichever order. The groups go from lists and records, through
 * numbers and dates, to a round trip through packed text.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SharedFunctions } from './shared-functions';

const fns = () => TestBed.inject(SharedFunctions);

describe('SharedFunctions lists and records', () => {
  // The map values '', 0 and false are falsy, so a, b and c keep their own names, while
  // posternumber becomes label.
  it('replaces only names whose map value is not empty, zero or false', () => {
    const map = { posternumber: 'label', a: '', b: 0, c: false, toString: 'x' };
    expect(fns().arrayReplace(['id', 'posternumber', 'a', 'b', 'c'], map)).toEqual(['id', 'label', 'a', 'b', 'c']);
    // The helper must build a new list, because callers may still be using the one they passed in.
    const input = ['posternumber'];
    fns().arrayReplace(input, map);
    expect(input).toEqual(['posternumber']);
    // Inherited names are not keys of the map.
    expect(fns().arrayReplace(['constructor'], {})).toEqual(['constructor']);
  });

  it('lists the values of a field, one per record', () => {
    // The record without the field still takes a place in the result, so positions match those of
    // the input records.
    expect(fns().findKeysInObjectList([{ id: 1 }, { x: 2 }, { id: 'c' }], 'id')).toEqual([1, undefined, 'c']);
  });

  it.each([
    [['a', 'b', 'c'], 'a,b,c'],
    [[1, 'x y'], '1,x y'],
    [[], ''],
    [undefined, ''],
    [null, ''],
  ])('flattens %j to %j', (list, text) => {
    expect(fns().flattenList(list)).toBe(text);
  });

  it('counts entries, or those whose field is identical to a value', () => {
    // The field holds the number 1, the text '1' and the text '0'. Matching is by ===, so the list
    // [1, '1'] finds a and b, while the single value 1, wrapped into a list by the helper, finds
    // only a.
    const rec = { a: { member_ind: 1 }, b: { member_ind: '1' }, c: { member_ind: '0' } };
    expect(fns().count(rec)).toBe(3);
    expect(fns().count(rec, 'member_ind', [1, '1'])).toBe(2);
    expect(fns().count(rec, 'member_ind', 1)).toBe(1);
    // A null entry has no field to compare and does not match; the text 'true' is not identical to
    // true, which leaves one.
    expect(fns().count([{ s: true }, { s: 'true' }, null], 's', true)).toBe(1);
    expect(fns().count(null)).toBe(0);
  });

  it('gives own member names in order', () => {
    const proto = { inherited: 1 };
    const obj = Object.assign(Object.create(proto), { b: 1, a: 2 });
    expect(fns().keys(obj)).toEqual(['b', 'a']);
  });
});

describe('SharedFunctions numbers and dates', () => {
  // For abc the code units are 97 + 98 + 99 = 294, and 294 % 10 = 4. The accented letter is one
  // unit of 233, which shows that UTF-16 units are summed and not UTF-8 bytes.
  it.each([
    ['abc', 10, 4],
    ['', 10, 0],
    ['é', 7, 233 % 7],
  ])('codeToNum(%j, %i) is %i', (code, base, n) => {
    expect(fns().codeToNum(code, base)).toBe(n);
  });

  // An undefined base falls back to the default of 10. The value is turned into text first, so
  // null is read as the word null, has no leading digits and gives 0.
  it.each([
    ['12px', undefined, 12],
    ['px12', undefined, 0],
    ['  -7 apples', undefined, -7],
    [3.9, undefined, 3],
    ['ff', 16, 255],
    [null, undefined, 0],
    ['', undefined, 0],
  ])('parseInt(%j, %j) is %i', (x, base, n) => {
    expect(fns().parseInt(x, base)).toBe(n);
  });

  // Months count from 1 here. 1900 is divisible by 100 but not by 400 and so has 28 days in
  // February, unlike 2000.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
    [4, 2, 29],
  ])('daysInMonth(%i, %i) is %i', (year, month, days) => {
    expect(fns().daysInMonth(year, month)).toBe(days);
  });

  // Builds local times with months counted from 1. shiftTS works in the local calendar, so
  // expected values built this way don't depend on the time zone of the machine.
  const at = (y: number, m: number, d: number, h = 10, min = 30) => new Date(y, m - 1, d, h, min).getTime();

  // 31 Jan 2023 plus one month first lands on 3 March; the day differs from 31, so it is set back
  // to 28 February. The days are added after this clamping: 31 Aug gives 30 Sep, then two times
  // 86400000 ms.
  it.each([
    ['31 Jan + 1 month', at(2023, 1, 31), 1, undefined, at(2023, 2, 28)],
    ['31 Jan + 1 month, leap year', at(2024, 1, 31), 1, undefined, at(2024, 2, 29)],
    ['31 Mar - 1 month', at(2024, 3, 31), -1, undefined, at(2024, 2, 29)],
    ['15 Nov + 3 months over the year', at(2023, 11, 15), 3, undefined, at(2024, 2, 15)],
    ['months as text', at(2023, 5, 10), '2', undefined, at(2023, 7, 10)],
    ['31 Aug + 1 month + 2 days', at(2023, 8, 31), 1, 2, at(2023, 9, 30) + 2 * 86400000],
    ['days with no months', at(2023, 5, 10), 0, -1, at(2023, 5, 10) - 86400000],
  ])('shiftTS: %s', (_name, ts, months, days, expected) => {
    expect(fns().shiftTS(ts, months, days)).toBe(expected);
  });
});

describe('SharedFunctions packing', () => {
  it('packs to standard Base64 of UTF-8 JSON and back', () => {
    // The emoji lies outside the range btoa accepts, so this only packs because the text is turned
    // into UTF-8 bytes first.
    const obj = { lang: 'Español', emoji: '😀', list: [1, null, true], nested: { k: 'ß' } };
    const packed = fns().pack(obj);
    expect(packed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(fns().unpack(packed)).toEqual(obj);
    // The letter ñ is the two bytes C3 B1 in UTF-8, written here as one character per byte, the
    // form btoa takes.
    expect(fns().pack({ a: 'ñ' })).toBe(btoa('{"a":"\u00c3\u00b1"}'));
  });

  it('handles large values', () => {
    // Each ü takes two bytes, giving over 200000 bytes and seven chunks of 0x8000. Spreading them
    // all into one call could exceed the engine's limit on arguments.
    const big = { text: 'ü'.repeat(100000) };
    expect(fns().unpack(fns().pack(big))).toEqual(big);
  });

  // Each row fails at another step: atob, JSON.parse and the UTF-8 decoder. The last would parse
  // as a JSON string if the decoder replaced bad bytes instead of throwing.
  it.each([
    ['not Base64', '***'],
    ['Base64 of text that is not JSON', btoa('hello')],
    ['Base64 of bytes that are not UTF-8', btoa('"\xff\xfe"')],
  ])('unpack throws on %s', (_name, text) => {
    expect(() => fns().unpack(text)).toThrow();
  });
});
