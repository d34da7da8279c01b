import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';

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

export interface LaunchOptions {
  /** A Y4M or MJPEG file that Chromium's fake camera shows, with camera use granted without asking. */
  fakeCameraFile?: string;
  /** Chromium's own fake camera and microphone (a moving test pattern), granted without asking. */
  fakeCamera?: boolean;
}

export function launch(options: LaunchOptions = {}): Promise<Browser> {
  const camera = options.fakeCameraFile
    ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeCameraFile}`]
    : options.fakeCamera
      ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
      : [];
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
      ...camera,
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
export function sharedBrowser(options: LaunchOptions | (() => LaunchOptions) = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch(typeof options === 'function' ? options() : options);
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

/**
 * Signs in from the web client's top bar through the stand-in's provider page, in the
 * same tab; starts from `from` (null: the page already open). The viewer shares its storage.
 */
export async function signInOnWeb(page: Page, who: string, from: string | null = '#/about'): Promise<void> {
  if (from !== null) await page.goto(webUrl(from));
  await page.locator('#btn-loggedout-button').click();
  await page.locator('oauth').getByRole('button', { name: 'Sign in with Kivora ID' }).click();
  await page.waitForURL(/\/api\/auth\/authorize/);
  await page.getByRole('button', { name: new RegExp(`Sign in as ${who}`) }).click();
  await expect.poll(() => page.locator('.kiv-user-name').textContent(), { timeout: 15000 }).toBe(who);
  // The sign-in road ends on the page it started from, which loads on first use: a test's next
  // address must not race that last step.
  if (from === '#/about') {
    await expect.poll(() => page.evaluate(() => location.hash.split('?')[0]), { timeout: 15000 }).toBe('#/about');
    await page.locator('.kiv-about').waitFor({ timeout: 15000 });
  }
}

/**
 * The event planner on the demo domain's "Event Management" tab, for an organiser; with an
 * event named, that event open on its details.
 */
export async function openEventPlanner(page: Page, event: string | null = null, who = 'Ada Nakamura'): Promise<void> {
  await signInOnWeb(page, who);
  await page.goto(webUrl('#/domain/KDEMO'));
  await page.locator('domain-details').getByRole('tab', { name: 'Event Management', exact: true }).click({ timeout: 15000 });
  const row = page.locator('useraccount-event-planner .kiv-event-row', { hasText: event ?? 'Poster Days 2025' }).first();
  await row.waitFor({ timeout: 15000 });
  if (event === null) return;
  await row.click();
  await page.locator('useraccount-event-planner .kiv-event-details').waitFor({ timeout: 15000 });
}

/** Addresses handed to a new window, recorded instead of opened. */
export async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** A new bulk e-mail open in the site administrator's "Admin Tools", "Emails" tab. */
export async function openNewEmail(page: Page, who = 'Alex Brandt'): Promise<void> {
  await signInOnWeb(page, who);
  await page.goto(webUrl('#/admin'));
  await page.getByRole('tab', { name: 'Admin Tools' }).click();
  await page.getByRole('tab', { name: 'Emails' }).click();
  await page.getByRole('button', { name: 'Create new email' }).click();
}
