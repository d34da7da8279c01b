/*
 * Pins the exact strings and column counts that the sharing helpers return, by calling them
 * directly with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { linkedinAddress, shareHashtags, tweetAddress } from './stack-sharing';
import { columnsFor } from './stacks-by-user';

describe('sharing a stack', () => {
  // A missing hashtag or a `false` stack must leave plain `eposters` with no trailing comma.
  // `a&b=c` becomes `abc`, since a raw `&` or `=` would split the query string.
  it.each([
    [{ event_hashtag: 'Conf2023' }, 'eposters,Conf2023'],
    [{}, 'eposters'],
    [{ event_hashtag: '' }, 'eposters'],
    [{ event_hashtag: 'a&b=c' }, 'eposters,abc'],
    [false, 'eposters'],
  ] as [Record<string, string> | false, string][])('shares %j with the hashtags %s', (stack, tags) => {
    expect(shareHashtags(stack)).toBe(tags);
  });

  it('builds the tweet and LinkedIn addresses with their parameters in order', () => {
    // The `&` inside the shared address must become `%26`, or it would end the `url` parameter
    // early; the comma between hashtags stays literal.
    expect(tweetAddress('Check out this great ePoster!', 'http://x.test/api/show/AB&C', 'eposters,Conf2023')).toBe(
      'https://twitter.com/intent/tweet?text=Check%20out%20this%20great%20ePoster!&url=http%3A%2F%2Fx.test%2Fapi%2Fshow%2FAB%26C&hashtags=eposters,Conf2023&via=ZIRuDiruroz',
    );
    expect(linkedinAddress('http://x.test/api/show/ABCDE')).toBe('https://www.linkedin.com/sharing/share-offsite/?url=http%3A%2F%2Fx.test%2Fapi%2Fshow%2FABCDE');
  });

  // 750 is the first width with four columns, 749 still gets two, and 0 gets four despite being
  // below the limit.
  it.each([
    [749, 2],
    [750, 4],
    [0, 4],
    [1200, 4],
  ])('lays a parent %i pixels wide out in %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});
