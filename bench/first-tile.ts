// The first tile of the viewer (its drawn first screen) beside a bare page that
// fetches the same stack and writes its tiles with plain DOM calls: the block
// `npm run bench` has printed from the start, from the side-by-side run's samples.
import { median } from './roads.ts';

export const FIRST_TILE_BUDGET = 1.5;

const ms = (n: number) => `${n.toFixed(1)} ms`;

export function firstTileLines(viewer: readonly number[], bare: readonly number[], cpuSlowdown: number): string[] {
  const lines = [`first tile: navigation to first tile painted, stack DDDDD, CPU ${cpuSlowdown}x slower, ${viewer.length} samples each, fresh context each`];
  for (const [name, values] of [['viewer', viewer], ['bare', bare]] as const) {
    const spread = `${ms(Math.min(...values))} .. ${ms(Math.max(...values))}`;
    lines.push(`  ${name.padEnd(6)} median ${ms(median(values)).padStart(10)}  (${spread})`);
  }
  const ratio = median(viewer) / median(bare);
  lines.push(`  ratio  ${ratio.toFixed(2)}  budget ratio <= ${FIRST_TILE_BUDGET}  ${ratio <= FIRST_TILE_BUDGET ? 'PASS' : 'OVER'}`);
  return lines;
}
