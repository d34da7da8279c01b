/*
 * Pins how loose request values become text and flags, including the absent and falsy ones.
 */
import { describe, expect, it } from 'vitest';
import { isOn, text } from './values.ts';

describe('request values', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [12, '12'],
    [false, 'false'],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // Truthiness is not enough: 'yes' and 2 are off, since just true, 1, '1' and 'true' switch a
  // flag on.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [undefined, false],
    [null, false],
    [2, false],
  ])('isOn(%j) is %s', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});
