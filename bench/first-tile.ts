// Time from navigation to the first painted tile of the start stack, in the
// viewer and in a bare page that fetches the same stack and writes its tiles
// with plain DOM calls. Both run against the stand-in server, in headless
// Chromium with the CPU slowed down, one fresh context (empty cache) per sample.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** Runs on one machine vary a lot: more samples steady the medians (`BENCH_SAMPLES` overrides). */
const SAMPLES = Number(process.env['BENCH_SAMPLES']) > 0 ? Number(process.env['BENCH_SAMPLES']) : 15;
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 1.5;
/** Address of the bare page on the server's origin; Playwright answers it, the server never sees it. */
const BARE_PATH = '/__bench/static-tiles.html';
const SAMPLE_TIMEOUT = 30000;

interface Subject {
  name: string;
  path: string;
  /** The element that counts as the first tile. */
  selector: string;
  /** The page can make no worker: the start script sends its requests itself, with plain `fetch`. */
  noWorker?: boolean;
}

const SUBJECTS: readonly Subject[] = [
  // The start script draws the first screen's tiles before the framework replaces them with its own.
  { name: 'viewer', path: '/', selector: 'tile, .kiv-first-screen .tile' },
  { name: 'fetch', path: '/', selector: 'tile, .kiv-first-screen .tile', noWorker: true },
  { name: 'bare', path: BARE_PATH, selector: 'div.tile' },
];

declare global {
  interface Window {
    __kivFirstTile?: number;
  }
}

/**
 * Runs in the page before its own scripts. Once the first tile is in the DOM,
 * waits for the next frame and a task after it (so the frame with the tile has
 * been painted) and keeps the time since navigation start.
 */
function watchFirstTile(selector: string): void {
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      setTimeout(() => {
        window.__kivFirstTile = performance.now();
      }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function sample(browser: Browser, baseUrl: string, bareHtml: string, subject: Subject): Promise<number> {
  const context = await browser.newContext();
  try {
    // Both pages get the same route, so request interception costs them alike.
    await context.route(`${baseUrl}${BARE_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bareHtml }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstTile, subject.selector);
    if (subject.noWorker) await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    await page.goto(`${baseUrl}${subject.path}`, { waitUntil: 'commit', timeout: SAMPLE_TIMEOUT });
    try {
      await page.waitForFunction(() => window.__kivFirstTile !== undefined, null, { timeout: SAMPLE_TIMEOUT, polling: 100 });
    } catch {
      const title = await page.title().catch(() => '');
      throw new Error(`${subject.name}: no tile painted within ${SAMPLE_TIMEOUT / 1000} s (title "${title}"${errors.length ? `, page errors: ${errors.join('; ')}` : ''})`);
    }
    return await page.evaluate(() => window.__kivFirstTile!);
  } finally {
    await context.close();
  }
}

function ensureViewerBuild(distDir: string): void {
  if (fs.existsSync(path.join(distDir, 'viewer', 'browser', 'index.html'))) return;
  console.log('first tile: no viewer build, building it (npm run build)');
  const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0 || !fs.existsSync(path.join(distDir, 'viewer', 'browser', 'index.html'))) {
    throw new Error('the viewer is not built and the build failed; run "npm run build"');
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Prints both medians and their ratio against the budget; returns 1 when over budget. */
export async function firstTile(): Promise<number> {
  const config = { ...configFromEnv(), port: 0, host: '127.0.0.1', testMode: false, logger: false };
  ensureViewerBuild(config.distDir);
  const bareHtml = fs.readFileSync(path.join(here, 'static-tiles.html'), 'utf8');
  const { app } = buildServer(config);
  await app.listen({ port: 0, host: config.host });
  const baseUrl = `http://localhost:${(app.server.address() as { port: number }).port}`;
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const times = new Map<string, number[]>(SUBJECTS.map((s) => [s.name, []]));
    // One unmeasured round warms the server and the browser process.
    for (const subject of SUBJECTS) await sample(browser, baseUrl, bareHtml, subject);
    for (let round = 0; round < SAMPLES; round++) {
      // Alternate the order too, so a slow drift weighs on both alike.
      const order = round % 2 ? [...SUBJECTS].reverse() : SUBJECTS;
      for (const subject of order) times.get(subject.name)!.push(await sample(browser, baseUrl, bareHtml, subject));
    }

    console.log(`first tile: navigation to first tile painted, stack DDDDD, CPU ${CPU_SLOWDOWN}x slower, ${SAMPLES} samples each, fresh context each`);
    for (const subject of SUBJECTS) {
      const values = times.get(subject.name)!;
      const spread = `${ms(Math.min(...values))} .. ${ms(Math.max(...values))}`;
      console.log(`  ${subject.name.padEnd(6)} median ${ms(median(values)).padStart(10)}  (${spread})`);
    }
    const road = median(times.get('fetch')!) - median(times.get('viewer')!);
    console.log(`  start worker against plain fetch: the worker is ${ms(Math.abs(road))} ${road >= 0 ? 'faster' : 'slower'} (medians)`);
    const ratio = median(times.get('viewer')!) / median(times.get('bare')!);
    const ok = ratio <= RATIO_BUDGET;
    console.log(`  ratio  ${ratio.toFixed(2)}  budget ratio <= ${RATIO_BUDGET}  ${ok ? 'PASS' : 'OVER'}`);
    return ok ? 0 : 1;
  } finally {
    await browser?.close();
    await app.close();
  }
}
