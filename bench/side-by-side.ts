// Every chosen road in one run: each round takes one sample of every page the
// roads need, in an order that turns round every other round, so a slow drift of
// the machine weighs on every page alike; then one table of medians and budgets.
import fs from 'node:fs';
import path from 'node:path';
import { configFromEnv } from '../server/config.ts';
import { withBench } from './bench-session.ts';
import { ensureClientBuilds } from './client-builds.ts';
import { firstTileLines } from './first-tile.ts';
import { ensureMinimalApp } from './minimal-build.ts';
import { FRAMED_BARE, type Road, type Samples, ZONELESS_MINIMAL, evaluate, framedLines, subjectsFor, table, valuesOf, zonelessLines } from './roads.ts';
import { CPU_SLOWDOWN, benchPage } from './sampling.ts';
import { SUBJECTS, type Subject } from './subjects.ts';

/** Runs on one machine vary a lot: more samples steady the medians (`BENCH_SAMPLES` overrides). */
const SAMPLES = Number(process.env['BENCH_SAMPLES']) > 0 ? Number(process.env['BENCH_SAMPLES']) : 15;

/** The bare card page, with the web client's style sheet as built. */
function staticCards(distDir: string): string {
  const start = fs.readFileSync(path.join(distDir, 'web', 'browser', 'index.html'), 'utf8');
  const sheet = /<link rel="stylesheet" href="([^"?]+\.css)"/.exec(start)?.[1];
  if (!sheet) throw new Error('the web client\'s start page names no style sheet; rebuild it');
  return benchPage('static-cards.html').replace('{{web-styles}}', sheet);
}

/** Prints the roads' table (and the first-tile block when that road is chosen); returns how many are over budget. */
export async function sideBySide(roads: readonly Road[]): Promise<number> {
  const config = { ...configFromEnv(), port: 0, host: '127.0.0.1', testMode: false, logger: false };
  ensureClientBuilds(config.distDir);
  const wanted = subjectsFor(roads);
  // Where the minimal app is the reference, the same app without zone.js is measured beside it.
  if (wanted.has('minimal')) wanted.add(ZONELESS_MINIMAL);
  // The framed screen's host page and frame are measured on the bare page too.
  if (wanted.has('framed-first')) wanted.add(FRAMED_BARE);
  const subjects = SUBJECTS.filter((s) => wanted.has(s.name));
  if (subjects.some((s) => s.name.startsWith('minimal'))) await ensureMinimalApp();

  return withBench(config, { 'static-cards.html': staticCards(config.distDir) }, async (bench, setup) => {
    const samples: Samples = new Map(subjects.map((s) => [s.name, new Map()]));
    const started = Date.now();
    const run = (subject: Subject) =>
      subject.run(bench, setup).catch((err: unknown) => {
        throw new Error(`${subject.name}: ${err instanceof Error ? err.message : String(err)}`);
      });
    // One unmeasured round warms the server and the browser process, and makes the sign-ins.
    for (const subject of subjects) await run(subject);
    for (let round = 0; round < SAMPLES; round++) {
      const order = round % 2 ? [...subjects].reverse() : subjects;
      for (const subject of order) {
        const figures = await run(subject);
        const kept = samples.get(subject.name)!;
        for (const [figure, value] of Object.entries(figures)) kept.set(figure, [...(kept.get(figure) ?? []), value]);
      }
    }
    const minutes = ((Date.now() - started) / 60000).toFixed(1);

    if (roads.some((r) => r.key === 'first')) {
      for (const line of firstTileLines(valuesOf(samples, { subject: 'viewer', figure: 'tile' }), valuesOf(samples, { subject: 'bare', figure: 'tile' }), CPU_SLOWDOWN)) console.log(line);
      console.log('');
    }
    console.log(`roads: medians of ${SAMPLES} interleaved samples each, CPU ${CPU_SLOWDOWN}x slower, fresh context each, ${subjects.length} pages in ${minutes} min`);
    const results = roads.map((road) => evaluate(road, samples));
    for (const line of table(results)) console.log(`  ${line}`);
    for (const line of zonelessLines(roads, samples)) console.log(line);
    for (const line of framedLines(roads, samples)) console.log(line);
    return results.filter((r) => !r.pass).length;
  });
}
