import { describe, expect, it } from 'vitest';
import { normaliseApiUri } from './settings';
import { type MessageFilterName, messageDate, messageFilters } from './stack-messages';
import type { StackMessage } from '../../components/kiv-api/stack-data';

describe('the typed API address', () => {
  it.each([
    ['api.kivora.example', 'https://api.kivora.example/'],
    ['http://localhost:8888/api//', 'http://localhost:8888/api/'],
    ['https://api.test/', 'https://api.test/'],
    ['   ', ''],
    ['//', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normaliseApiUri(typed)).toBe(kept);
  });
});

describe('the announcement filters', () => {
  const held: StackMessage[] = [
    { mess_code: 'A', stack_code: 'ABCDE', read: 0 },
    { mess_code: 'B', stack_code: 'ABCDE', read: '1' },
    { mess_code: 'C', stack_code: 'OTHER', read: '0' },
    { mess_code: 'D', stack_code: 'OTHER', read: 1 },
  ];
  const codes = (stack: string | false, name: MessageFilterName) => held.filter(messageFilters(stack)[name].matches).map((m) => m.mess_code);

  it.each([
    [false, 'All', ['A', 'B', 'C', 'D']],
    [false, 'Unread', ['A', 'C']],
    [false, 'Read', ['B', 'D']],
    ['ABCDE', 'Unread', ['A']],
    ['ABCDE', 'All', ['A', 'B']],
  ] as const)('stack %s, filter %s', (stack, name, expected) => {
    expect(codes(stack, name)).toEqual(expected);
  });

  it('dates announcements as dd MMM yyyy', () => {
    expect(messageDate(1735722000)).toBe('01 Jan 2025');
    expect(messageDate(undefined)).toBe('');
  });
});
