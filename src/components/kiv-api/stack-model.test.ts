/*
 * Pins the edge cases of the pure stack helpers: code parsing, flag conversion, body parsing, tile
 * and screen ids, labels and author lists. The helpers are called directly with small literals,
 * without Angular's TestBed or HTTP. Most cases are tables of input and expected output; the tile
 * id tests also spy on `crypto`, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type Screen,
  buildLabels,
  clear_state,
  coauthorArray,
  convertStackFlags,
  findScreenByTile,
  isJoinCode,
  makeTileId,
  nextScreenId,
  numericFlag,
  parseStackBody,
  splitJoined,
  splitStackCode,
  startScreenId,
  typedStackCode,
} from './stack-model';

const screen = (id: number, tiles: Screen['tiles'] = []): Screen => ({ id, name: `s${id}`, tiles, img: '' });

// Without this the fixed bytes of the bias test would stay in `crypto` for the tests after it.
afterEach(() => vi.restoreAllMocks());

// A "+" counts as second character or right after a lower-case d, c or i. "AB+C12" has it third,
// after a capital, so it names a stack.
describe('join codes', () => {
  it.each([
    ['x+ABC', true],
    ['ABd+12', true],
    ['ABc+12', true],
    ['ABi+12', true],
    ['ABC12', false],
    ['AB+C12', false],
    ['+ABC', false],
    ['ABD+12', false],
    ['', false],
  ])('%s is a join code: %s', (code, expected) => {
    expect(isJoinCode(code)).toBe(expected);
  });

  it('is false for what is not a text', () => {
    expect(isJoinCode(12 as unknown)).toBe(false);
    expect(isJoinCode(null)).toBe(false);
  });
});

describe('a code typed in the code field', () => {
  it.each([
    ['file1', 'FILE1'],
    ['abcde ', 'ABCDE '],
    ['AB c12', 'AB C12'],
    ['c', 'C'],
    ['C+', 'c+'],
    ['C+KCIR1JOIN', 'c+KCIR1JOIN'],
    ['c+kCir1Join', 'c+kCir1Join'],
    ['D+KDEMOAUTH', 'd+KDEMOAUTH'],
    ['  I+INVopen1', '  i+INVopen1'],
    ['c KCIR1JOIN', 'c KCIR1JOIN'],
    ['ABd+xy', 'ABd+xy'],
    ['', ''],
  ])('%j becomes %j', (typed, sent) => {
    expect(typedStackCode(typed)).toBe(sent);
  });

  // "c KCIR1JOIN" keeps its blank in `typedStackCode`; `splitStackCode` then turns it into
  // "c+KCIR1JOIN". The two steps together give the join form.
  it('gives the form that loads as a join code, as its link does', () => {
    for (const typed of ['C+KCIR1JOIN', 'c KCIR1JOIN', 'D+KDEMOAUTH']) {
      const { code } = splitStackCode(typedStackCode(typed));
      expect(code).toMatch(/^[dci]\+[A-Z0-9]+$/);
      expect(isJoinCode(code)).toBe(true);
    }
  });
});

// Trimming comes before the blanks are replaced, else " NAVDM" would become "+NAVDM".
describe('splitStackCode', () => {
  it.each([
    ['AB C12:x9k2', 'AB+C12', 'x9k2'],
    ['ABC12:', 'ABC12', false],
    ['ABC12', 'ABC12', false],
    ['x  \tABC', 'x+ABC', false],
    [':x9k2', '', 'x9k2'],
    // Pasted with spaces around: trimmed, not turned into "+".
    [' NAVDM', 'NAVDM', false],
    ['\tNAVDM \n', 'NAVDM', false],
    [' d k3j9 : x9k2 ', 'd+k3j9', 'x9k2'],
    ['   ', '', false],
  ])('%j gives code %j and tile %j', (value, code, tile) => {
    expect(splitStackCode(value)).toEqual({ code, tile });
  });
});

describe('numeric flags', () => {
  it.each([
    [undefined, 0, 0],
    ['', 0, 0],
    ['', 1, 1],
    ['0', 1, 0],
    ['2', 1, 2],
    [2, 0, 2],
    ['abc', 1, 1],
    [null, 1, 1],
  ])('%j with fallback %j is %j', (value, fallback, expected) => {
    expect(numericFlag(value, fallback)).toBe(expected);
  });

  // An empty `access_level` becomes 1, the other three flags fall back to 0. `chat_locked` is
  // added though it was not sent, and `locked` stays text.
  it('turns only public, access_level, chat and chat_locked into numbers', () => {
    const fields = convertStackFlags({ public: '', access_level: '', chat: '1', locked: '1', version: '3' } as never);
    expect(fields).toEqual({ public: 0, access_level: 1, chat: 1, chat_locked: 0, locked: '1', version: '3' });
    expect(convertStackFlags({ access_level: '0' } as never).access_level).toBe(0);
  });
});

describe('stack body', () => {
  it('parses JSON text and takes a parsed object as it is', () => {
    const body = { startscreen: 2, screens: [] };
    expect(parseStackBody(JSON.stringify(body))).toEqual(body);
    expect(parseStackBody(body)).toBe(body);
  });

  // Valid JSON is not enough: a list, a text or `null` parses but is no record.
  it.each([['{broken'], [''], ['null'], ['[1,2]'], ['"text"'], [null], [undefined], [5]])('%j is unreadable', (details) => {
    expect(parseStackBody(details)).toBeNull();
  });

  it.each([
    [{}, 1],
    [{ startscreen: 0 }, 1],
    [{ startscreen: 3 }, 3],
    [null, 1],
  ])('start screen of %j is %j', (body, id) => {
    expect(startScreenId(body as never)).toBe(id);
  });
});

describe('tile ids', () => {
  it('are 4 characters of 0-9 and a-z, made with crypto', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const ids = Array.from({ length: 200 }, makeTileId);
    expect(spy).toHaveBeenCalled();
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{4}$/);
    // There are 36^4 = 1,679,616 possible ids, so a repeat among 200 is rare; the margin of ten
    // keeps the test from failing by chance.
    expect(new Set(ids).size).toBeGreaterThan(190);
  });

  it('skips bytes that would bias the alphabet', () => {
    let call = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      // First round: only unusable bytes; second: 0, 35, 36, 71.
      bytes.fill(call++ === 0 ? 255 : 0);
      // `call` is already 2 in the second round. 36 and 71 wrap to 0 and 35, giving "0z0z"; the
      // zeros after them are not reached.
      if (call > 1) bytes.set([0, 35, 36, 71]);
      return array;
    });
    expect(makeTileId()).toBe('0z0z');
  });
});

// The id follows the last screen, not the first gap: 1 and 3 give 4.
describe('screens', () => {
  it.each([
    [[], 1],
    [[screen(1), screen(2), screen(3)], 4],
    [[screen(1), screen(3)], 4],
    [[screen(1), screen(2)], 3],
  ])('next screen id after %j', (screens, id) => {
    expect(nextScreenId(screens)).toBe(id);
  });

  it('finds the first screen holding a tile, comparing ids exactly', () => {
    const body = { screens: [screen(1, [{ tile_id: 'aaaa' }]), screen(2, [{ tile_id: 'x9k2' }]), screen(3, [{ tile_id: 'x9k2' }])] };
    expect(findScreenByTile(body, 'x9k2')).toBe(2);
    expect(findScreenByTile(body, 'zzzz')).toBe(false);
    expect(findScreenByTile({}, 'x9k2')).toBe(false);
  });

  // With the open tile first, C starts as false and is raised to true; with the closed one first,
  // true is not lowered again.
  it('makes a collection private once any tile showing it is private, in either order', () => {
    const open = { settings: { collection_name: 'C' } };
    const closed = { settings: { collection_name: 'C', private_content: true } };
    const other = { settings: { collection_name: 'D', private_content: false } };
    expect(buildLabels([screen(1, [open]), screen(2, [closed, other])])).toEqual({
      C: { type: 'sfs', private: true },
      D: { type: 'sfs', private: false },
    });
    expect(buildLabels([screen(1, [closed]), screen(2, [open])])).toEqual({ C: { type: 'sfs', private: true } });
    expect(buildLabels([screen(1, [{ settings: {} }]), screen(2)])).toEqual({});
  });
});

describe('record helpers', () => {
  // Capitals sort before small letters by character code, so "B" (66) precedes "a" (97).
  it('splits joined lists sorted by character code without repeats', () => {
    expect(splitJoined('b|a|B|b')).toEqual([{ text: 'B' }, { text: 'a' }, { text: 'b' }]);
    expect(splitJoined('')).toEqual([]);
    expect(splitJoined(undefined)).toEqual([]);
  });

  it('lists the authors in key order with emailowner', () => {
    const list = coauthorArray({
      u1: { user_code: 'u1', email: 'a@x.test', is_owner: '1' },
      u2: { user_code: 'u2', email: 'b@x.test', is_owner: '0' },
    });
    expect(list.map((a) => a.emailowner)).toEqual(['a@x.test_1', 'b@x.test_0']);
  });

  // Shared records would let the fields of one stack show up after a later clearing.
  it('gives fresh empty values on every clearing', () => {
    const one = clear_state();
    const two = clear_state();
    expect(one).toEqual({ stackid: 0, stackfields: {}, stack: {}, screen: {}, messages: [], tiles: [] });
    expect(one.stackfields).not.toBe(two.stackfields);
    expect(one.tiles).not.toBe(two.tiles);
  });
});
