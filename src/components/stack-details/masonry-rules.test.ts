import { describe, expect, it } from 'vitest';
import { placeBricks } from './masonry-rules';

describe('placeBricks', () => {
  it.each([
    // The first row reads left to right, whatever the heights.
    ['first row in reading order', [100, 300, 200, 100], 4, [[0, 0], [1, 0], [2, 0], [3, 0]], 300],
    // The fifth brick goes under the shortest column, the leftmost of equal ones.
    ['next brick under the shortest column', [100, 300, 200, 100, 50], 4, [[0, 0], [1, 0], [2, 0], [3, 0], [0, 100]], 300],
    ['ties go to the leftmost column', [100, 100, 80, 80, 10], 2, [[0, 0], [1, 0], [0, 100], [1, 100], [0, 180]], 190],
    ['one column stacks them all', [10, 20, 30], 1, [[0, 0], [0, 10], [0, 30]], 60],
    ['no bricks', [], 4, [], 0],
    ['a brick of no measurable height takes no room', [Number.NaN, 40], 2, [[0, 0], [0, 0]], 40],
  ] as const)('%s', (_name, heights, columns, expected, height) => {
    const out = placeBricks(heights, columns);
    expect(out.places.map((p) => [p.column, p.top])).toEqual(expected);
    expect(out.height).toBe(height);
  });

  it('never gives a column count below one', () => {
    expect(placeBricks([10, 10], 0).places.map((p) => p.column)).toEqual([0, 0]);
  });
});
