// `npm run bench`: every benchmark prints its figures and the budget it holds to.
// Budgets are reported, not enforced: only a benchmark that cannot run fails the command.
import { bundleSizes } from './bundle-size.ts';
import { firstTile } from './first-tile.ts';

try {
  await bundleSizes();
  console.log('');
  await firstTile();
} catch (err) {
  console.error(`bench could not run: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
process.exit(0);
