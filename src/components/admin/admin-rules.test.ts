/*
 * Pins the pure rules behind the administration pages as tables of input and expected result. The
 * groups cover the console's command and data, the choice of tab and search domain, the display of
 * debug records, and the figures on the statistics cards. No component or server is involved, so a
 * failure points at a rule in `admin-rules`.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_COMMAND,
  BAD_DATA,
  INVALID_ACTION,
  adminTabFor,
  appLabel,
  cardTime,
  consoleRequest,
  dbVersionOf,
  debugSelection,
  debugTime,
  deploymentOf,
  figureText,
  initialSearchDomain,
  jsonTokens,
  lastVersionShown,
  liveEventsOf,
} from './admin-rules';

describe('the console command and its data', () => {
  // Lines and query strings are joined to the command itself, while a JSON object travels
  // separately in `query` with nested values written as JSON text. The label repeats the final
  // command after 'action_'.
  it.each([
    ['key=value lines', 'mytask', 'a=1\nb=2', { command: 'mytask?a=1&b=2', query: null, label: 'action_mytask?a=1&b=2' }],
    ['CR LF line breaks', 'mytask', 'a=1\r\nb=2', { command: 'mytask?a=1&b=2', query: null, label: 'action_mytask?a=1&b=2' }],
    ['a query string with its "?"', 'mytask', '?a=1', { command: 'mytask?a=1', query: null, label: 'action_mytask?a=1' }],
    ['a query string without "?"', 'mytask', 'a=1&b=', { command: 'mytask?a=1&b=', query: null, label: 'action_mytask?a=1&b=' }],
    ['a blank line between two lines', 'mytask', 'a=1\n\nb=2', { command: 'mytask?a=1&b=2', query: null, label: 'action_mytask?a=1&b=2' }],
    ['runs of "&"', 'mytask', 'a=1&&&b=2', { command: 'mytask?a=1&b=2', query: null, label: 'action_mytask?a=1&b=2' }],
    ['a JSON object', 'mytask', '{"a":1,"b":{"c":true}}', { command: 'mytask', query: { a: '1', b: '{"c":true}' }, label: 'action_mytask' }],
    ['no data', 'mytask', '', { command: 'mytask', query: null, label: 'action_mytask' }],
    ['only blank lines', 'mytask', '\n \n', { command: 'mytask', query: null, label: 'action_mytask' }],
    ['spaces around the command', '  echo ', '', { command: 'echo', query: null, label: 'action_echo' }],
  ])('sends %s', (_name, command, data, expected) => {
    expect(consoleRequest(command, data)).toEqual(expected);
  });

  // Each refusal returns just an `error`. The command may not carry a path, a query, an encoded
  // slash or a space, since it becomes part of the request's address.
  it.each([
    ['no command', '', 'a=1', INVALID_ACTION],
    ['a command with a slash', 'tools/stack', '', BAD_COMMAND],
    ['a command that climbs', '..', '', BAD_COMMAND],
    ['a command with its own query', 'task?x=1', '', BAD_COMMAND],
    ['a command with an encoded slash', 'a%2Fb', '', BAD_COMMAND],
    ['a command with a space', 'rm -rf', '', BAD_COMMAND],
    ['JSON that is a list', 'mytask', '[1,2]', BAD_DATA],
    ['JSON that is a number', 'mytask', '42', BAD_DATA],
    ['broken JSON', 'mytask', '{"a":1', BAD_DATA],
    ['a line without "="', 'mytask', 'hello world', BAD_DATA],
    ['a pair without a key', 'mytask', '=1', BAD_DATA],
  ])('refuses %s', (_name, command, data, error) => {
    expect(consoleRequest(command, data)).toEqual({ error });
  });
});

describe('the administration page rules', () => {
  it.each([
    ['domain', 'account'],
    ['account', 'account'],
    ['stacks', 'stacks'],
    ['other', 'stats'],
    ['', 'stats'],
    [null, 'stats'],
  ])('selects for the address part %s the tab %s', (sub, tab) => {
    expect(adminTabFor(sub)).toBe(tab);
  });

  // The address names a domain only for the stack search; in 'domain' the same D7 is ignored and
  // the search starts in 'all'.
  it.each([
    ['stacks', 'D7', 'D7'],
    ['stacks', '', 'all'],
    ['domain', 'D7', 'all'],
  ])('starts the stack search of %s/%s in %s', (sub, domain, expected) => {
    expect(initialSearchDomain(sub, domain)).toBe(expected);
  });

  // Shown only when a last version is known and differs from the current one: 4 beside 3 is, 3
  // beside 3 is not.
  it.each([
    [{ version: '3', step: '1', last: '4' }, true],
    [{ version: '3', step: '1', last: '3' }, false],
    [{ version: '3', step: '1' }, false],
    ['not a record', false],
  ])('shows the last version of %j: %s', (record, shown) => {
    expect(lastVersionShown(dbVersionOf(record))).toBe(shown);
  });

  it('takes only texts and numbers into a version record', () => {
    // The number 3 becomes '3' and an object becomes ''. Markup is kept unchanged as text.
    expect(dbVersionOf({ version: 3, step: { x: 1 }, last: '<b>' })).toEqual({ version: '3', step: '', last: '<b>' });
  });
});

describe('debug records', () => {
  it('cuts a value into JSON tokens of their kind, keeping markup as text', () => {
    // The string holds markup on purpose: it must come out as one token of text. A key token
    // includes its colon.
    const tokens = jsonTokens('{"a":"<img src=x onerror=alert(1)>","n":-1.5e3,"t":true,"z":null}');
    // Plain tokens carry the layout between the values and are left out of this comparison.
    const kinds = tokens.filter((t) => t.kind !== 'plain').map((t) => [t.kind, t.text]);
    expect(kinds).toEqual([
      ['key', '"a":'],
      ['string', '"<img src=x onerror=alert(1)>"'],
      ['key', '"n":'],
      ['number', '-1500'],
      ['key', '"t":'],
      ['boolean', 'true'],
      ['key', '"z":'],
      ['null', 'null'],
    ]);
    // Joined again, the tokens must equal the JSON with two-space indentation, so no character is
    // lost. The number shows as -1500 because parsing normalises -1.5e3.
    expect(tokens.map((t) => t.text).join('')).toBe(JSON.stringify(JSON.parse('{"a":"<img src=x onerror=alert(1)>","n":-1.5e3,"t":true,"z":null}'), null, 2));
  });

  // Text that is not JSON, such as a user agent, is shown unchanged instead of failing.
  it.each([
    ['a record', { os: 'ios' }, '{\n  "os": "ios"\n}'],
    ['a user-agent text', 'Mozilla/5.0 (X11)', 'Mozilla/5.0 (X11)'],
    ['nothing', '', ''],
  ])('shows %s expanded', (_name, value, shown) => {
    expect(jsonTokens(value).map((t) => t.text).join('')).toBe(shown);
  });

  it.each([
    ['1', 'Kivora'],
    [1, 'Kivora'],
    ['0', 'Brimvault'],
    ['', 'Brimvault'],
    ['2', 'Brimvault'],
  ])('labels the app %j as %s', (app, label) => {
    expect(appLabel(app)).toBe(label);
  });

  it('writes the time as day, month name, year and time without a leading hour zero', () => {
    // Months count from 0, so 2 is March. The date is built in local time and divided by 1000,
    // because the rule takes seconds.
    const t = new Date(2020, 2, 5, 9, 4, 7).getTime() / 1000;
    expect(debugTime(t)).toBe('5 March 2020 9:04:07');
  });

  // Blank and missing fields are left out of the selection, and null stands for nothing to select
  // by.
  it.each([
    [['', '', 'U1'], { user_id: 'U1' }],
    [['V', ' ', null], { verify_code: 'V' }],
    [['', '', ''], null],
    [[null, undefined, '  '], null],
  ])('sends of the fields %j only %j', (fields, selection) => {
    expect(debugSelection(...(fields as [unknown, unknown, unknown]))).toEqual(selection);
  });
});

describe('statistics cards', () => {
  // Zero is blank or '0' depending on the flag; a text such as 'N/A' passes through.
  it.each([
    [0, true, ''],
    [undefined, true, ''],
    [0, false, '0'],
    [12, true, '12'],
    ['N/A', false, 'N/A'],
  ])('shows the figure %j (blank zero %s) as %j', (value, blankZero, text) => {
    expect(figureText(value, blankZero)).toBe(text);
  });

  it('shows a time card as day and time', () => {
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000;
    expect(cardTime(t)).toEqual({ day: '02-01-2024', time: '03:04:05' });
    // A missing time gives two empty texts, not a date in 1970.
    expect(cardTime(undefined)).toEqual({ day: '', time: '' });
  });

  // A record needs a hash that is not empty; a time alone gives null.
  it.each([
    [{ hash: 'N/A', time: 0 }, { hash: 'N/A', time: 0 }],
    [{ hash: '' }, null],
    [{ time: 5 }, null],
    [null, null],
  ])('reads the deployment record %j', (record, expected) => {
    expect(deploymentOf(record)).toEqual(expected);
  });

  // Entries are kept even when unusable: the text 'x' becomes one with empty fields, so the length
  // stays 3.
  it('reads a live-event list, and no list from anything else', () => {
    expect(liveEventsOf([{ name: 'A', support: 's@x.t' }, { name: 'B' }, 'x'])).toEqual([
      { name: 'A', support: 's@x.t' },
      { name: 'B', support: '' },
      { name: '', support: '' },
    ]);
    // False means there was no list at all, which callers can tell apart from an empty one.
    expect(liveEventsOf({ name: 'A' })).toBe(false);
    expect(liveEventsOf([])).toEqual([]);
  });
});
