// `npm run bench`: every benchmark prints its figures and the budget it holds to.
// Budgets are reported, not enforced: only a benchmark that cannot run fails the command.
// `npm run bench -- --only=framework,big` (or BENCH_ONLY=framework,big) runs only those parts.
import { bundleSizes } from './bundle-size.ts';
import { eventZipBench } from './event-zip.ts';
import { ROADS, selectParts } from './roads.ts';
import { sideBySide } from './side-by-side.ts';

try {
  const parts = selectParts(process.argv.slice(2), process.env['BENCH_ONLY']);
  const roads = ROADS.filter((r) => parts.has(r.key));
  if (parts.has('bundle')) {
    await bundleSizes();
    if (roads.length) console.log('');
  }
  if (parts.has('eventzip')) {
    await eventZipBench();
    if (roads.length) console.log('');
  }
  if (roads.length) await sideBySide(roads);
} catch (err) {
  console.error(`bench could not run: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
process.exit(0);
