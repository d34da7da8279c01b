// `npm run bench:profile`: CPU profiles of the bench's pages, taken the way the bench
// samples them (fresh context, CPU slowed down, same server and setup), cut where the
// page's figure is painted, and summed by package and source folder through the builds'
// source maps. It needs builds with source maps, e.g. for a local build
// `"sourceMap": { "scripts": true, "hidden": true }` in a project's production options.
//
//   npm run bench:profile -- --only=framework,container,web-home,editor --runs=5 --out=dist/profiles
//   npm run bench:profile -- --coverage=framework   (the first chunks' code that runs before the figure)
//   npm run bench:profile -- --trace --only=framework,minimal   (the main thread's work by trace event)
//   npm run bench:profile -- --requests --only=bare,viewer      (when each request left and came back, and the figure)
//
// `--only` takes the bench's page names (bench/subjects.ts); `--out=dir` keeps each raw profile
// (`.cpuprofile`, for a browser's performance panel) and the figures; `--from=dir` sums kept ones again.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { configFromEnv } from '../server/config.ts';
import { withBench } from './bench-session.ts';
import { MINIMAL_DIR, MINIMAL_ZONELESS_DIR, ensureMinimalApp } from './minimal-build.ts';
import { type Coverage, type CpuProfile, MARK_SCRIPT, Resolver, type Summary, type TraceEvent, coverageLines, meanTop, report, requestLines, requestTimes, summarize, traceSelfTimes } from './profile-summary.ts';
import { median } from './roads.ts';
import { BENCH_PATH } from './sampling.ts';
import { SUBJECTS, type Subject } from './subjects.ts';


function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i]!.startsWith(`--${name}=`)) return args[i]!.slice(name.length + 3);
    if (args[i] === `--${name}`) return args[i + 1];
  }
  return undefined;
}

/** The built file a script address of the stand-in (any port of localhost) serves. */
function builtFile(distDir: string): (url: string) => string | null {
  return (url) => {
    const u = new URL(url);
    if (u.hostname !== 'localhost') return null;
    if (u.pathname.startsWith(`${BENCH_PATH}minimal-zoneless/`)) return path.join(MINIMAL_ZONELESS_DIR, u.pathname.slice(`${BENCH_PATH}minimal-zoneless/`.length));
    if (u.pathname.startsWith(`${BENCH_PATH}minimal/`)) return path.join(MINIMAL_DIR, u.pathname.slice(`${BENCH_PATH}minimal/`.length));
    if (u.pathname.startsWith('/web/')) return path.join(distDir, 'web', 'browser', u.pathname.slice('/web/'.length));
    return path.join(distDir, 'viewer', 'browser', u.pathname.slice(1));
  };
}

/** Sums the profiles an earlier run kept in `dir`. */
function fromKept(dir: string, names: readonly string[], top: number): void {
  const resolver = new Resolver(builtFile(configFromEnv().distDir));
  for (const name of names) {
    const files = fs.readdirSync(dir).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.cpuprofile') && /^\d+$/.test(f.slice(name.length + 1, -'.cpuprofile'.length)));
    if (!files.length) throw new Error(`no kept profiles of ${name} in ${dir}`);
    const figuresFile = path.join(dir, `${name}.figures.json`);
    const figures = fs.existsSync(figuresFile) ? (JSON.parse(fs.readFileSync(figuresFile, 'utf8')) as number[]) : [];
    const summaries = files.map((f) => summarize(JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as CpuProfile, (frame) => resolver.place(frame)));
    for (const line of report(name, figures, summaries, top)) console.log(line);
    console.log('');
  }
}

async function main(): Promise<void> {
  const names = (argument('only') ?? 'framework,container,web-home,editor').split(',').map((n) => n.trim()).filter(Boolean);
  const coverageOf = argument('coverage');
  const runs = Number(argument('runs') ?? 5);
  const top = Number(argument('top') ?? 15);
  const out = argument('out');
  const kept = argument('from');
  if (kept) return fromKept(kept, names, top);
  const chosen = coverageOf ? [coverageOf] : names;
  const subjects = chosen.map((n) => {
    const s = SUBJECTS.find((x) => x.name === n);
    if (!s) throw new Error(`unknown page ${n}; choose from ${SUBJECTS.map((x) => x.name).join(', ')}`);
    return s;
  });
  if (subjects.some((s) => s.name.startsWith('minimal'))) await ensureMinimalApp();

  const config = { ...configFromEnv(), port: 0, host: '127.0.0.1', testMode: false, logger: false };
  const resolver = new Resolver(builtFile(config.distDir));
  return withBench(config, {}, async (bench, setup) => {
    const run = async (subject: Subject) => Object.values(await subject.run(bench, setup))[0]!;
    // Unmeasured: warms the server and the browser, and makes the sign-ins.
    for (const subject of subjects) await run(subject);
    if (out) fs.mkdirSync(out, { recursive: true });

    if (coverageOf) {
      let coverage: Coverage[] = [];
      bench.around = async (_page: Page, cdp: CDPSession) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
        return async () => {
          coverage = ((await cdp.send('Profiler.takePreciseCoverage')) as { result: Coverage[] }).result;
        };
      };
      await run(subjects[0]!);
      const web = coverageOf === 'web-home' || coverageOf === 'editor';
      const dir = path.join(config.distDir, web ? 'web' : 'viewer', 'browser');
      for (const line of coverageLines(dir, (file) => `${bench.baseUrl}${web ? '/web/' : '/'}${file}`, coverage)) console.log(line);
      return;
    }

    if (process.argv.includes('--requests')) {
      // The page's, its frames' and its workers' requests on one clock: what the figure waited for.
      for (const subject of subjects) {
        const runsOf: ReturnType<typeof requestTimes>[] = [];
        const figures: number[] = [];
        for (let i = 0; i < runs; i++) {
          bench.around = async (page: Page) => {
            await page.addInitScript(MARK_SCRIPT);
            await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
            return async () => {
              runsOf.push(requestTimes((JSON.parse((await bench.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents));
            };
          };
          figures.push(await run(subject));
          bench.around = undefined;
        }
        console.log(`${subject.name}: figure ${median(figures).toFixed(0)} ms (median of ${runs}, from the navigation)`);
        for (const line of requestLines(runsOf)) console.log(line);
        console.log('');
      }
      return;
    }

    if (process.argv.includes('--trace')) {
      // The browser's own work beside the scripts: parsing, style, layout, paint, compiling.
      for (const subject of subjects) {
        const runsOf: ReturnType<typeof traceSelfTimes>[] = [];
        for (let i = 0; i < runs; i++) {
          bench.around = async (page: Page) => {
            await page.addInitScript(MARK_SCRIPT);
            await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute'] });
            return async () => {
              const trace = JSON.parse((await bench.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
              runsOf.push(traceSelfTimes(trace.traceEvents));
            };
          };
          await run(subject);
          bench.around = undefined;
        }
        const marked = runsOf.filter((r) => r.marked);
        const busy = median(marked.map((r) => [...r.byName.values()].reduce((a, b) => a + b, 0)));
        console.log(`${subject.name}: ${marked.length} of ${runs} traces with the mark; main thread until the figure (median) ${median(marked.map((r) => r.untilMs)).toFixed(0)} ms, busy ${busy.toFixed(0)} ms; own time by event (mean ms):`);
        for (const [name, ms] of meanTop(marked.map((r) => r.byName), top)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
        console.log('');
      }
      return;
    }

    for (const subject of subjects) {
      const figures: number[] = [];
      const summaries: Summary[] = [];
      for (let i = 0; i < runs; i++) {
        let profile: CpuProfile | undefined;
        bench.around = async (page: Page, cdp: CDPSession) => {
          await page.addInitScript(MARK_SCRIPT);
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
          return async () => {
            profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
          };
        };
        figures.push(await run(subject));
        bench.around = undefined;
        if (!profile) throw new Error(`${subject.name}: no profile`);
        if (out) fs.writeFileSync(path.join(out, `${subject.name}-${i + 1}.cpuprofile`), JSON.stringify(profile));
        summaries.push(summarize(profile, (frame) => resolver.place(frame)));
      }
      if (out) fs.writeFileSync(path.join(out, `${subject.name}.figures.json`), JSON.stringify(figures));
      for (const line of report(subject.name, figures, summaries, top)) console.log(line);
      console.log('');
    }
  });
}

try {
  await main();
} catch (err) {
  console.error(`profile could not run: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
process.exit(0);
