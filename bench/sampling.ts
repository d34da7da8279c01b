// One sample: a fresh browser context (empty cache) against the stand-in server,
// the CPU slowed down, and a watcher in every frame that reports when an element
// is painted. The pages the benchmark brings itself (bare pages, the minimal app,
// the host page) are answered by Playwright on the server's origin, in every
// context alike, so request interception costs every page the same.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { FIRST_SCREEN_SCRIPT_ID, FIRST_SCREEN_START_ID } from '../src/js/first-screen-road.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export const CPU_SLOWDOWN = 4;
const SAMPLE_TIMEOUT = 60000;
/** Addresses under this path never reach the server: Playwright answers them. */
export const BENCH_PATH = '/__bench/';

export interface Watch {
  /** The figure's name. */
  name: string;
  selector: string;
  /** Only an element whose text contains this counts. */
  text?: string;
  /** The figure comes once this many elements match (1 when not given). */
  count?: number;
  /** The figure is the time from the page's first click, not a point in time. */
  sinceClick?: boolean;
  /** Also report the page's long tasks so far, once this figure is in. */
  longTasks?: boolean;
  /**
   * The figure is the time from the start of the last request before the element came
   * whose address contains this text (the request that brought what the element shows).
   */
  sinceRequest?: string;
}

declare global {
  interface Window {
    __kivBenchReport?: (name: string, value: unknown) => void;
  }
}

/**
 * Runs in every frame before its own scripts. Once a watched element is in the
 * DOM, waits for the next frame and a task after it (so the frame with the
 * element has been painted) and reports the time: as a point on the shared
 * clock (time origin + now, so a frame's figures compare with its host's), or
 * for `sinceClick` as the time since the first click's event.
 */
function benchWatch(watches: Watch[]): void {
  const report = (name: string, value: unknown) => window.__kivBenchReport?.(name, value);
  const tasks: [number, number][] = [];
  const keep = (entries: PerformanceEntryList) => {
    for (const e of entries) tasks.push([performance.timeOrigin + e.startTime, e.duration]);
  };
  let observer: PerformanceObserver | null = null;
  if (watches.some((w) => w.longTasks)) {
    try {
      observer = new PerformanceObserver((list) => keep(list.getEntries()));
      observer.observe({ type: 'longtask', buffered: true });
    } catch {
      observer = null;
    }
  }
  let clickAt: number | null = null;
  window.addEventListener('click', (event) => (clickAt ??= event.timeStamp), true);
  // A request's entry is in once its answer has come, so before what the answer brings is drawn.
  const requestStart = (text: string, before: number) => {
    let start = NaN;
    for (const e of performance.getEntriesByType('resource')) if (e.name.includes(text) && e.startTime <= before) start = e.startTime;
    return start;
  };

  const pending = new Set(watches);
  const present = (w: Watch) => {
    if (!w.text && !w.count) return document.querySelector(w.selector) !== null;
    let found = 0;
    for (const el of document.querySelectorAll(w.selector)) if ((!w.text || el.textContent?.includes(w.text)) && ++found >= (w.count ?? 1)) return true;
    return false;
  };
  const check = () => {
    for (const w of pending) {
      if ((w.sinceClick && clickAt === null) || !present(w)) continue;
      pending.delete(w);
      const since = w.sinceRequest ? requestStart(w.sinceRequest, performance.now()) : clickAt;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const now = performance.now();
          report(w.name, w.sinceClick || w.sinceRequest ? now - since! : performance.timeOrigin + now);
          if (w.longTasks) {
            // Entries of tasks that ended but are not delivered yet come with takeRecords.
            if (observer) keep(observer.takeRecords());
            report(`${w.name}:longtasks`, observer ? tasks : null);
          }
        }, 0),
      );
    }
    if (pending.size === 0) mutations.disconnect();
  };
  const mutations = new MutationObserver(check);
  mutations.observe(document, { childList: true, subtree: true, characterData: true });
}

export interface SampleOptions {
  /** Address on the server's origin (starting with "/"), or a whole address. */
  path: string;
  watches: Watch[];
  /** Scripts run in every frame before the page's own, after the watcher. */
  initScripts?: string[];
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /**
   * When given, the page loads at full speed and this runs once `ready` is painted;
   * the CPU is slowed down only for what it does (a click and its answer).
   */
  act?: { ready: Watch; run: (page: Page) => Promise<void> };
  /** Fails the sample when an API request answers 401: the stored sign-in did not hold. */
  signedIn?: boolean;
  /** The viewer's start page without its first-screen script: the framework starts alone, as for a signed-in visit. */
  withoutFirstScreen?: boolean;
  /** Requests the sample answers or changes itself, each by the addresses it matches. */
  routes?: readonly (readonly [match: (url: URL) => boolean, handler: (route: Route) => Promise<void>])[];
}

export interface Figures {
  /** Points in time as milliseconds since the top page's navigation; durations as they are. */
  times: Record<string, number>;
  extra: Record<string, unknown>;
}

/** The running stand-in and browser, and what every context is given. */
export interface Bench {
  browser: Browser;
  baseUrl: string;
  /** Origin of the page that frames the viewer: same host, another port. */
  hostOrigin: string;
  answer: (route: Route) => Promise<void>;
  /**
   * Runs on each sample's page before it navigates, after the CPU is slowed down; what it
   * returns runs once the figures are in (a profiler's start and stop). The bench sets none.
   */
  around?: (page: Page, cdp: CDPSession) => Promise<() => Promise<void>>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

/**
 * Answers the benchmark's own pages: `pages` by path below BENCH_PATH, and
 * every file below a served folder (its index for the folder itself).
 */
export function benchAnswers(pages: Record<string, string>, folders: Record<string, string>): (route: Route) => Promise<void> {
  return async (route) => {
    const url = new URL(route.request().url());
    const rel = url.pathname.slice(BENCH_PATH.length);
    const page = pages[rel];
    if (page !== undefined) return route.fulfill({ status: 200, contentType: CONTENT_TYPES['.html'], body: page });
    for (const [prefix, dir] of Object.entries(folders)) {
      if (!rel.startsWith(prefix + '/')) continue;
      const name = rel.slice(prefix.length + 1) || 'index.html';
      const file = path.resolve(dir, name);
      if (!file.startsWith(path.resolve(dir) + path.sep) || !fs.existsSync(file)) break;
      return route.fulfill({ status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
    }
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not a bench page' });
  };
}

export const benchPage = (name: string) => fs.readFileSync(path.join(here, name), 'utf8');

/**
 * Serves pages by path ("/" for any other) from their own port of localhost. Unlike a page
 * Playwright answers, they come from a local address, so the browser lets them frame the local viewer.
 */
export async function pageServer(pages: Record<string, string>): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.html']!, 'cache-control': 'no-store' });
    res.end(pages[pathname] ?? pages['/']);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function slowDown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const scriptById = (id: string) => new RegExp(`<script id="${id}"[^>]*>[\\s\\S]*?</script>`);
const FIRST_SCREEN_SCRIPT = scriptById(FIRST_SCREEN_SCRIPT_ID);
const FIRST_SCREEN_START = scriptById(FIRST_SCREEN_START_ID);

/** Serves the start page as built, less the first screen's scripts (the first one where the build has it). */
async function withoutFirstScreen(route: Route): Promise<void> {
  const response = await route.fetch();
  const html = await response.text();
  if (!FIRST_SCREEN_SCRIPT.test(html)) throw new Error('the viewer start page has no first-screen script to leave out; rebuild it');
  await route.fulfill({ response, body: html.replace(FIRST_SCREEN_SCRIPT, '').replace(FIRST_SCREEN_START, '') });
}

/** Measures one sample; every watched figure must come within the time limit. */
export async function sample(bench: Bench, opts: SampleOptions): Promise<Figures> {
  const context = await bench.browser.newContext(opts.storageState ? { storageState: opts.storageState } : {});
  try {
    const reported = new Map<string, unknown>();
    let news: () => void = () => undefined;
    await context.exposeBinding('__kivBenchReport', (_source, name: string, value: unknown) => {
      if (!reported.has(name)) reported.set(name, value);
      news();
    });
    await context.route(`${bench.baseUrl}${BENCH_PATH}**`, bench.answer);
    if (opts.withoutFirstScreen) await context.route(`${bench.baseUrl}/`, withoutFirstScreen);
    for (const [match, handler] of opts.routes ?? []) await context.route(match, handler);
    const watches = opts.act ? [opts.act.ready, ...opts.watches] : opts.watches;
    // tsx names functions through a `__name` helper that the page does not have.
    await context.addInitScript(`(() => { const __name = (f) => f; (${benchWatch})(${JSON.stringify(watches)}); })();`);
    for (const script of opts.initScripts ?? []) await context.addInitScript(script);

    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(err.message));
    if (opts.signedIn) {
      page.on('response', (res) => {
        if (res.status() === 401 && res.url().startsWith(`${bench.baseUrl}/api/`)) problems.push(`401 from ${new URL(res.url()).pathname}`);
      });
    }
    const cdp = await context.newCDPSession(page);
    if (!opts.act) await slowDown(cdp, CPU_SLOWDOWN);

    const waitFor = (names: string[]) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          const missing = names.filter((n) => !reported.has(n));
          reject(new Error(`${opts.path}: no ${missing.join(', ')} within ${SAMPLE_TIMEOUT / 1000} s${problems.length ? ` (${problems.join('; ')})` : ''}`));
        }, SAMPLE_TIMEOUT);
        news = () => {
          if (names.every((n) => reported.has(n))) {
            clearTimeout(timer);
            resolve();
          }
        };
        news();
      });

    const after = await bench.around?.(page, cdp);
    const url = opts.path.startsWith('/') ? `${bench.baseUrl}${opts.path}` : opts.path;
    await page.goto(url, { waitUntil: 'commit', timeout: SAMPLE_TIMEOUT });
    if (opts.act) {
      await waitFor([opts.act.ready.name]);
      await slowDown(cdp, CPU_SLOWDOWN);
      await opts.act.run(page);
    }
    const names = opts.watches.flatMap((w) => (w.longTasks ? [w.name, `${w.name}:longtasks`] : [w.name]));
    await waitFor(names);
    await after?.();
    if (problems.length) throw new Error(`${opts.path}: ${problems.join('; ')}`);

    const origin = await page.evaluate(() => performance.timeOrigin);
    const figures: Figures = { times: {}, extra: {} };
    for (const w of opts.watches) {
      const value = reported.get(w.name) as number;
      if (w.sinceRequest && !Number.isFinite(value)) throw new Error(`${opts.path}: no request with "${w.sinceRequest}" before ${w.name}`);
      figures.times[w.name] = w.sinceClick || w.sinceRequest ? value : value - origin;
      if (w.longTasks) {
        const tasks = reported.get(`${w.name}:longtasks`) as [number, number][] | null;
        figures.extra[`${w.name}:longtasks`] = tasks?.map(([start, duration]) => [start - origin, duration]) ?? null;
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * Signs a demo user in once, through the web client and the stand-in's provider
 * page, at full speed; the storage it leaves is what a returning signed-in visit brings.
 */
export async function signedInStorage(bench: Bench, who: string): Promise<NonNullable<SampleOptions['storageState']>> {
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${bench.baseUrl}/web/#/about`);
    await page.locator('#btn-loggedout-button').click();
    await page.locator('oauth').getByRole('button', { name: 'Sign in with Kivora ID' }).click();
    await page.waitForURL(/\/api\/auth\/authorize/);
    await page.getByRole('button', { name: new RegExp(`Sign in as ${who}`) }).click();
    await page.locator('.kiv-user-name', { hasText: who }).waitFor({ timeout: SAMPLE_TIMEOUT });
    return await context.storageState();
  } finally {
    await context.close();
  }
}
