/** Where one brick of a masonry grid stands: its column and its distance from the grid's top. */
export interface BrickPlace {
  column: number;
  top: number;
}

/**
 * Places bricks in their order, each in the column that is shortest so far (the leftmost of
 * equal ones), so that the first row reads from left to right and the rest fill the gaps.
 * `heights` are the bricks' outer heights; the answer also gives the grid's height.
 */
export function placeBricks(heights: readonly number[], columns: number): { places: BrickPlace[]; height: number } {
  const count = Math.max(1, Math.floor(columns) || 1);
  const tops = new Array<number>(count).fill(0);
  const places: BrickPlace[] = [];
  for (const h of heights) {
    let column = 0;
    for (let c = 1; c < count; c++) if (tops[c] < tops[column]) column = c;
    places.push({ column, top: tops[column] });
    tops[column] += Math.max(0, Number.isFinite(h) ? h : 0);
  }
  return { places, height: Math.max(0, ...tops) };
}
