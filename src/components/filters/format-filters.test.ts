/*
 * Calls the plain filter functions with tables of inputs and expected results, then renders a
 * small component to see pipes work inside a template. The tables concentrate on edge cases:
 * numbers that arrive as text, empty or unreadable values, and inputs of the wrong kind, which
 * several functions hand back unchanged. Checks with toBe on a list or record prove that the very
 * same object came back, not an equal copy.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import {
  CeilingPipe,
  CutPipe,
  HumanFileSizePipe,
  MarkPipe,
  ObjectCountPipe,
  ObjectKeysPipe,
  ReplacePipe,
  TrusthtmlPipe,
  cast_to_array,
  ceiling,
  cut,
  filterMatch,
  flatnumber,
  initials,
  markText,
  orderObjectBy,
  orderObjectNumeric,
  replace,
  splitString,
  startFrom,
  totag_array,
} from './format-filters';

const SIXTY = 'The quick brown fox jumps over the lazy dog and then sleepy'; // 59 characters
/**
 * 60 characters, so limits of 50 and 20 both shorten it.
 */
const LONG = SIXTY + 's';

describe('cut', () => {
  // The first 20 characters end in a blank. A plain cut keeps it, hence two blanks before the
  // tail; a wordwise cut ends at it. An empty tail falls back to ' …'. A limit that is 0 or
  // unreadable means no limit, while '20px' is read as 20. A long word without a blank is cut in
  // the middle.
  it.each([
    [null, true, 50, ' ...', ''],
    ['', true, 50, ' ...', ''],
    [LONG, true, 50, ' ...', 'The quick brown fox jumps over the lazy dog and ...'],
    [LONG, false, 50, ' ...', LONG.substring(0, 50) + ' ...'],
    [LONG, true, 'x', ' ...', LONG],
    [LONG, true, 0, ' ...', LONG],
    [LONG, false, '20px', undefined, 'The quick brown fox  …'],
    [LONG, true, 20, '', 'The quick brown fox …'],
    ['short', true, 5, ' ...', 'short'],
    ['Averyveryverylongword', true, 10, ' ...', 'Averyveryv ...'],
  ])('cut(%j, %s, %j, %j) is %j', (value, wordwise, max, tail, expected) => {
    expect(cut(value, wordwise, max, tail)).toBe(expected);
  });

  it('returns a value that fits as it came', () => {
    // The number itself comes back, not the text '42'.
    expect(cut(42, false, 5)).toBe(42);
  });
});

describe('initials', () => {
  // A single initial is followed by the second letter of the first word, so 'Anna-' gives 'An'. In
  // ' Bob' the text before the blank counts as the first word; it is empty, so 'B' stays alone.
  // Double blanks yield empty parts, which are skipped.
  it.each([
    ['Mary Ann Smith-Jones', 'MAS'],
    ['Jean-Luc Picard', 'JLP'],
    ['Anna', 'An'],
    ['bo', 'bo'],
    ['b', 'b'],
    [' Bob', 'B'],
    ['Anna  Lee', 'AL'],
    ['Anna-', 'An'],
    ['Émile Zola', 'ÉZ'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('humanFileSize', () => {
  // The pipe injects a service while it is constructed, so a bare `new` outside an injection
  // context would throw.
  const size = () => TestBed.runInInjectionContext(() => new HumanFileSizePipe());

  // The factor multiplies before formatting: 1 with 1000 * 1000 is 1000000 bytes, shown as 1.0 MB.
  // A factor that is zero or unreadable is ignored. 999999 stays in kB although it rounds to
  // 1000.0.
  it.each([
    [0, undefined, '-'],
    ['0', undefined, '-'],
    ['', undefined, '-'],
    ['abc', undefined, '-'],
    [null, undefined, '-'],
    [NaN, undefined, '-'],
    [999, undefined, '999 B'],
    [1000, undefined, '1.0 kB'],
    [1500, undefined, '1.5 kB'],
    ['1500 bytes', undefined, '1.5 kB'],
    [999999, undefined, '1000.0 kB'],
    [1000000, undefined, '1.0 MB'],
    [1, 1000 * 1000, '1.0 MB'],
    [2, '1000', '2.0 kB'],
    [999, 0, '999 B'],
    [999, '0', '999 B'],
    [999, 'x', '999 B'],
    [1e24, undefined, '1.0 YB'],
  ])('%j with factor %j is %j', (value, factor, expected) => {
    expect(size().transform(value, factor)).toBe(expected);
  });
});

describe('flatnumber', () => {
  // Without a precision, or with 0, the value decides: 7.001 rounds to 7.00 and is shown whole,
  // 7.5 gets two decimals. 0.125 is scaled to 12.5 and rounds up to 13, giving 0.13. 0.05 is
  // scaled to 5, which is padded to 005 before the point is set.
  it.each([
    [3.14159, 2, '3.14'],
    [0.05, 2, '0.05'],
    [2, 2, '2.00'],
    [0.125, 2, '0.13'],
    [0.5, 2, '0.50'],
    [100, undefined, '100'],
    [7.001, undefined, '7'],
    [7.5, undefined, '7.50'],
    [7.5, 0, '7.50'],
    [12.3456, 3, '12.346'],
    ['4.5', 1, '4.5'],
    [1234.5, undefined, '1234.50'],
  ])('%j with %j is %j', (number, precision, expected) => {
    expect(flatnumber(number, precision)).toBe(expected);
  });
});

describe('filterMatch', () => {
  const roles = [{ role: 40 }, { role: '40' }, { role: 'x' }, { other: 40 }];

  // The last column holds positions in `roles`. The record without a role never matches a wanted
  // role, even with NaNasZero, so it appears only under unmatch or when no field is asked for.
  it.each([
    ['a number matches whole-number values', { role: 40 }, false, false, [0, 1]],
    ['a fraction counts as its whole part', { role: 40.7 }, false, false, [0, 1]],
    ['without NaNasZero an unreadable value never matches 0', { role: 0 }, false, false, []],
    ['with NaNasZero an unreadable value counts as 0', { role: 0 }, true, false, [2]],
    ['unmatch returns the others', { role: 40 }, false, true, [2, 3]],
    ['a text must be identical', { role: '40' }, false, false, [1]],
    ['no fields match every record', {}, false, false, [0, 1, 2, 3]],
  ])('%s', (_name, fields, NaNasZero, unmatch, expected) => {
    expect(filterMatch(roles, fields, NaNasZero, unmatch)).toEqual(expected.map((i) => roles[i]));
  });

  it('needs every field, keeps the order and passes non-lists through', () => {
    const list = [
      { a: 1, b: 'y' },
      { a: '1', b: 'x' },
      { a: 1, b: 'x' },
    ];
    // The first record fails on b. The second matches although its a is the text '1', because the
    // wanted 1 is a number.
    expect(filterMatch(list, { a: 1, b: 'x' })).toEqual([list[1], list[2]]);
    const record = { a: 1 };
    expect(filterMatch(record, { a: 1 })).toBe(record);
  });

  it('only counts the records own fields', () => {
    // The role sits on the prototype, so reading it would give 40, but it is not the record's own
    // field.
    const inherited = Object.create({ role: 40 });
    expect(filterMatch([inherited], { role: 40 })).toEqual([]);
  });
});

describe('totag_array', () => {
  // Plain whole numbers come first in numeric order, the other tags in the order they first occur.
  // '01' and '-1' do not count as plain whole numbers. The number 1 and the text '1' share one
  // count.
  it.each([
    [
      ['b', 10, 'a', 2, 'b'],
      [
        { tag: '2', cnt: 1 },
        { tag: '10', cnt: 1 },
        { tag: 'b', cnt: 2 },
        { tag: 'a', cnt: 1 },
      ],
    ],
    [
      [1, '1', '01', '-1', 'z'],
      [
        { tag: '1', cnt: 2 },
        { tag: '01', cnt: 1 },
        { tag: '-1', cnt: 1 },
        { tag: 'z', cnt: 1 },
      ],
    ],
    [[], []],
  ])('%j', (input, expected) => {
    expect(totag_array(input)).toEqual(expected);
  });

  it('passes a non-list through', () => {
    expect(totag_array('a,b')).toBe('a,b');
  });
});

describe('cast_to_array', () => {
  // Keys that are not a list give an empty list, whereas a missing record still gives one empty
  // text for each key.
  it.each([
    [{ a: 1, b: 'two' }, ['b', 'a', 'c'], ['two', 1, '']],
    [{ a: 1 }, 'a', []],
    [null, ['a'], ['']],
  ])('%j with %j is %j', (obj, keys, expected) => {
    expect(cast_to_array(obj, keys)).toEqual(expected);
  });
});

describe('orderObjectBy', () => {
  const collections = {
    c1: { collection_name: 'beta', collection_private: 0 },
    c2: { collection_name: 'Alpha', collection_private: 1 },
    c3: { collection_name: 'alpha2', collection_private: 0 },
    c4: { collection_name: 'Gamma', collection_private: '1' },
    c5: { collection_name: 'aaa' },
  };

  // The private flag decides first, then the name. 1 and '1' are equal as text. 'aaa' has no flag;
  // empty text sorts before '0', so the descending order puts it last.
  it('sorts a record of records by several fields, descending where marked', () => {
    const names = (orderObjectBy(collections, ['-collection_private', 'collection_name']) as any[]).map((c) => c.collection_name);
    expect(names).toEqual(['Alpha', 'Gamma', 'alpha2', 'beta', 'aaa']);
  });

  // As text '10' stands before '9'. A missing field and null both count as empty text, so these
  // two records keep their order.
  it.each([
    ['numbers sort by their text', [{ n: 9 }, { n: 10 }, { n: 1 }], 'n', [1, 10, 9].map((n) => ({ n }))],
    ['a single name counts as a list of one', [{ n: 'b' }, { n: 'A' }], ['n'], [{ n: 'A' }, { n: 'b' }]],
    ['a missing field sorts as empty text', [{ n: 'a' }, {}, { n: null }], 'n', [{}, { n: null }, { n: 'a' }]],
    ['equal values keep their order', [{ n: 'a', i: 1 }, { n: 'A', i: 2 }], 'n', [{ n: 'a', i: 1 }, { n: 'A', i: 2 }]],
  ])('%s', (_name, input, attrs, expected) => {
    expect(orderObjectBy(input, attrs)).toEqual(expected);
  });

  it('builds a new list and leaves its input alone', () => {
    const list = [{ n: 'b' }, { n: 'a' }];
    const out = orderObjectBy(list, 'n');
    // Array sorting works in place, so only a copy leaves the caller's list in its old order.
    expect(out).not.toBe(list);
    expect(list.map((x) => x.n)).toEqual(['b', 'a']);
    expect(orderObjectBy('text', 'n')).toBe('text');
  });
});

describe('orderObjectNumeric', () => {
  const list = [{ sortorder: '10' }, { sortorder: 9 }, { sortorder: 'x' }, { sortorder: '9a' }, { sortorder: 1 }];

  // '9a' is read as 9 and stays behind the real 9 in both directions, because equal values keep
  // their order. 'x' has no number and goes last even when the order is descending.
  it.each([
    ['sortorder', ['1', '9', '9a', '10', 'x']],
    [['sortorder'], ['1', '9', '9a', '10', 'x']],
    ['-sortorder', ['10', '9', '9a', '1', 'x']],
  ])('by %j', (attribute, expected) => {
    expect((orderObjectNumeric(list, attribute) as any[]).map((r) => String(r.sortorder))).toEqual(expected);
    expect(list[0].sortorder).toBe('10');
  });

  it('takes the values of a record', () => {
    expect(orderObjectNumeric({ a: { id: 3 }, b: { id: 2 } }, 'id')).toEqual([{ id: 2 }, { id: 3 }]);
  });
});

describe('splitString', () => {
  // Sorting goes by character code: empty text, then capitals, then small letters. The empty piece
  // between two bars is kept. A list comes back unsorted, as it was given.
  it.each([
    ['b|a||C', true, ['', 'C', 'a', 'b']],
    ['b,a|c', false, ['a|c', 'b']],
    ['', true, []],
    [null, true, []],
    [['z', 'a'], true, ['z', 'a']],
  ])('%j (pipe %s) is %j', (tags, pipe, expected) => {
    expect(splitString(tags, pipe)).toEqual(expected);
  });
});

describe('startFrom and ceiling page long tables', () => {
  const list = Array.from({ length: 25 }, (_, i) => i);

  // With 25 entries, start 20 leaves the last page of five. An unreadable start counts as 0 and
  // gives the whole list.
  it.each([
    [20, [20, 21, 22, 23, 24]],
    ['20', [20, 21, 22, 23, 24]],
    [-2, [23, 24]],
    ['x', list],
  ])('startFrom %j', (start, expected) => {
    expect(startFrom(list, start)).toEqual(expected);
  });

  it('passes an empty or absent list through', () => {
    expect(startFrom(null, 3)).toBeNull();
    const empty: number[] = [];
    expect(startFrom(empty, 3)).toBe(empty);
  });

  it.each([
    [30, 25, 25],
    [20, 25, 20],
    ['30', '25', 25],
  ])('ceiling of %j with %j is %j', (input, bound, expected) => {
    expect(ceiling(input, bound)).toBe(expected);
  });
});

describe('replace and mark', () => {
  // Only the first occurrence is replaced. '$&' and '$1' have a special meaning in a replacement
  // string but must appear literally here. Markup is passed through, not escaped.
  it.each([
    ['Found %1 stacks in %1', '%1', 5, 'Found 5 stacks in %1'],
    ['Tom & <b>Jerry</b> %1', '%1', '<i>x</i>', 'Tom & <b>Jerry</b> <i>x</i>'],
    ['Price %1', '%1', '$& $1', 'Price $& $1'],
    [null, '%1', 'x', ''],
  ])('replace(%j, %j, %j)', (str, from, to, expected) => {
    expect(replace(str, from, to)).toBe(expected);
  });

  // Only a text shorter than the number comes back bare; one of exactly that length still gets an
  // empty span.
  it.each([
    ['abcdef', 3, 'abc<span class="text-muted">def</span>'],
    ['abc', 3, 'abc<span class="text-muted"></span>'],
    ['ab', 3, 'ab'],
  ])('mark(%j, %j)', (str, num, expected) => {
    expect(markText(str, num)).toBe(expected);
  });
});

describe('filter pipes in a page', () => {
  @Component({
    imports: [CutPipe, ReplacePipe, MarkPipe, TrusthtmlPipe, ObjectCountPipe, ObjectKeysPipe, CeilingPipe],
    template: `
      <p class="cut">{{ name | cut: true : 10 : ' ...' }}</p>
      <p class="replace">{{ found | replace: '%1' : count }}</p>
      <p class="replace-html" [innerHTML]="found | replace: '%1' : bold"></p>
      <p class="mark" [innerHTML]="title | mark: 5"></p>
      <p class="rich" [innerHTML]="chat | trusthtml"></p>
      <p class="count">{{ roles | objectCount: 'role' : [40, 50] }} {{ roles | objectKeys }} {{ 30 | ceiling: 25 }}</p>
    `,
  })
  class Host {
    name = 'A long stack name';
    found = 'Found %1 stacks';
    count = 3;
    bold = '<b onclick="x()">3</b>';
    title = 'Short<img src=x onerror=alert(1)>title';
    chat = 'see www.example.org';
    roles = { a: { role: 40 }, b: { role: 50 }, c: { role: 1 } };
  }

  it('shows each result, with markup cleaned', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A class that is not found gives null, and the read that follows then throws and fails the
    // test.
    const text = (cls: string) => el.querySelector('.' + cls)!;
    expect(text('cut').textContent).toBe('A long ...');
    expect(text('replace').textContent).toBe('Found 3 stacks');
    // The HTML binding drops the onclick attribute but keeps the bold tag.
    expect(text('replace-html').innerHTML).toBe('Found <b>3</b> stacks');
    // The first five characters stay outside the span. The image in the rest survives cleaning,
    // but its onerror handler does not.
    expect(text('mark').innerHTML).toBe('Short<span class="text-muted"><img src="x" alt="">title</span>');
    expect(text('rich').querySelector('a')?.getAttribute('href')).toBe('http://www.example.org');
    // Two of the three roles are 40 or 50, the keys are joined with commas, and 30 is held at the
    // bound of 25.
    expect(text('count').textContent).toBe('2 a,b,c 25');
  });
});
