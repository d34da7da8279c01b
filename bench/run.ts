// `npm run bench`: every benchmark prints its figures and the budget it holds to.
// Budgets are reported, not enforced: only a benchmark that cannot run fails the command.
// `npm run bench -- --only=framework,big` (or BENCH_ONLY=framework,big) runs only those parts.
import { bulkMailBench } from './bulk-mail.ts';
import { bundleSizes } from './bundle-size.ts';
import { eventListFigures } from './event-lists.ts';
import { eventZipBench } from './event-zip.ts';
import { ROADS, type SERVER_PARTS, selectParts } from './roads.ts';
import { sideBySide } from './side-by-side.ts';

const SERVER_WORK: Record<(typeof SERVER_PARTS)[number], () => Promise<unknown>> = {
  'event-lists': eventListFigures,
  bulkmail: bulkMailBench,
  eventzip: eventZipBench,
};

try {
  const parts = selectParts(process.argv.slice(2), process.env['BENCH_ONLY']);
  const roads = ROADS.filter((r) => parts.has(r.key));
  let printed = false;
  if (parts.has('bundle')) {
    await bundleSizes();
    printed = true;
  }
  if (roads.length) {
    if (printed) console.log('');
    await sideBySide(roads);
    printed = true;
  }
  for (const [part, work] of Object.entries(SERVER_WORK)) {
    if (!parts.has(part)) continue;
    if (printed) console.log('');
    await work();
    printed = true;
  }
} catch (err) {
  console.error(`bench could not run: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
process.exit(0);
