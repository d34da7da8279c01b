import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';

/** Debian's Chromium from PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const baseUrl = () => inject('baseUrl');
export const viewerUrl = (hash = '') => `${baseUrl()}/${hash}`;
export const webUrl = (hash = '') => `${baseUrl()}/web/${hash}`;

/** A fresh context with the page's console errors collected. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

/** Waits until the framework has drawn the root element's view. */
export async function started(page: Page, root = 'kiv-main'): Promise<void> {
  await page.waitForSelector(`${root} #kiv-route-view`, { state: 'attached', timeout: 15000 });
}

export async function debugReports(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${baseUrl()}/__test/debug/store`);
  return (await res.json()) as Record<string, unknown>[];
}

/** The viewer served under another host name (Chromium sends *.localhost to loopback). */
export const viewerAt = (host: string, hash = '') => `http://${host}:${inject('port')}/${hash}`;

export async function control(path: string, body: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path} answered ${res.status}`);
}

export async function requestCount(path: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/__test/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { count: number }).count;
}

/** One Chromium for the test file: launched before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** Clears the stand-in's failure switches, counters and sign-ins before each test and after the file. */
export function resetServerBetweenTests(): void {
  beforeEach(() => control('reset'));
  afterAll(() => control('reset'));
}
