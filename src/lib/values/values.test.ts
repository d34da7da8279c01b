/*
 * Pins which loose values count as a record: objects pass, even one without a prototype, while
 * null, undefined, lists and primitives fail.
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from './values';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ code: 'abc' }, true],
    [Object.create(null), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ code: 'abc' }], false],
    ['{"code":"abc"}', false],
    [0, false],
    [true, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
