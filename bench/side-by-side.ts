// Every chosen road in one run: each round takes one sample of every page the
// roads need, in an order that turns round every other round, so a slow drift of
// the machine weighs on every page alike; then one table of medians and budgets.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { addCardStacks } from './card-stacks.ts';
import { ensureClientBuilds } from './client-builds.ts';
import { fakeContainerScript } from './container.ts';
import { firstTileLines } from './first-tile.ts';
import { MINIMAL_DIR, MINIMAL_ZONELESS_DIR, ensureMinimalApp } from './minimal-build.ts';
import { type Road, type Samples, ZONELESS_MINIMAL, evaluate, subjectsFor, table, valuesOf, zonelessLines } from './roads.ts';
import { type Bench, CPU_SLOWDOWN, benchAnswers, benchPage, pageServer } from './sampling.ts';
import { SUBJECTS, type Subject, hostPage, makeSetup } from './subjects.ts';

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
  const subjects = SUBJECTS.filter((s) => wanted.has(s.name));
  if (subjects.some((s) => s.name.startsWith('minimal'))) await ensureMinimalApp();

  const { app, stacks } = buildServer(config);
  addCardStacks(stacks);
  await app.listen({ port: 0, host: config.host });
  const baseUrl = `http://localhost:${(app.server.address() as { port: number }).port}`;
  const host = await pageServer(hostPage(`${baseUrl}/`));
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const bench: Bench = {
      browser,
      baseUrl,
      hostOrigin: host.origin,
      answer: benchAnswers({ 'static-tiles.html': benchPage('static-tiles.html'), 'static-cards.html': staticCards(config.distDir) }, { minimal: MINIMAL_DIR, 'minimal-zoneless': MINIMAL_ZONELESS_DIR }),
    };
    const setup = makeSetup(bench, fakeContainerScript);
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
    return results.filter((r) => !r.pass).length;
  } finally {
    await browser?.close();
    await host.close();
    await app.close();
  }
}
