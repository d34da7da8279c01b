import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, requestCount, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/** Holds the framework's modules back until `release()`, so the start script's screen can be looked at. */
async function holdFramework(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Notes, in the page, whether the start script's screen was ever drawn. */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.kiv-first-screen')) (window as unknown as { drawnEarly: boolean }).drawnEarly = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const tileNames = (page: Page, selector: string) => page.locator(selector).evaluateAll((tiles) => tiles.map((t) => t.querySelector('.kiv-tile-name')?.textContent ?? ''));

describe('the first screen before the framework', () => {
  it.each([
    ['the default stack', '', 'DDDDD', 'Welcome to Kivora', true],
    ['a stack address', '#/stack/NAVDM', 'NAVDM', null, true],
    ['a stack address where no worker can be made', '#/stack/NAVDM', 'NAVDM', null, false],
  ])('draws %s, then the framework takes over with the same answers', async (_name, hash, code, title, workers) => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1000, height: 800 } });
    if (!workers) await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    const release = await holdFramework(page);
    const settingsFiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/settings/local_settings')) settingsFiles.push(request.url());
    });
    await page.goto(viewerUrl(hash));

    const early = page.locator('.kiv-first-screen .tiles-player > .tile');
    await expect.poll(() => early.count(), { timeout: 15000 }).toBeGreaterThan(0);
    const names = await tileNames(page, '.kiv-first-screen .tiles-player > .tile');
    expect(names.every((n) => n !== '')).toBe(true);
    if (title) expect((await page.locator('.kiv-first-screen .kiv-stack-title').textContent())?.trim()).toBe(title);
    // The framework's root stays out of sight; its spinner must not show beside the tiles.
    expect(await page.locator('kiv-main').isVisible()).toBe(false);

    release();
    await started(page);
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => page.locator('.kiv-first-screen').count()).toBe(0);
    expect(await tileNames(page, 'stack-app-player tile')).toEqual(names);
    expect(await page.locator('kiv-main').isVisible()).toBe(true);

    // Each start request left the page once: the framework took the start script's answers.
    expect(settingsFiles).toHaveLength(1);
    expect(await requestCount('/api/environment/server')).toBe(1);
    expect(await requestCount(`/api/stack/${code}`)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the screen in the stack’s domain style, which the framework keeps', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1200, height: 800 } });
    const release = await holdFramework(page);
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => page.locator('.kiv-first-screen .tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const look = () =>
      page.evaluate(() => ({
        css: document.getElementById('custom-css')?.textContent ?? '',
        bar: getComputedStyle(document.querySelector('.kiv-top-bar')!).backgroundColor,
        caps: document.body.className.split(' ').filter((c) => c.startsWith('max-')),
      }));
    const early = await look();
    expect(early.css).toContain('#0b5d3b');
    expect(early.bar).toBe('rgb(11, 93, 59)');
    release();
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => page.locator('.kiv-first-screen').count()).toBe(0);
    expect(await look()).toEqual(early);
    await context.close();
  });

  it('gives way to the framework’s page even when the full style sheet does not load', async () => {
    const { context, page } = await openPage(browser());
    await page.route(/\/styles-[\w-]+\.css$/, (route) => route.abort());
    await watchFirstScreen(page);
    await page.goto(viewerUrl());
    await page.locator('stack-app-player tile').first().waitFor({ state: 'attached', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(true);
    await expect.poll(() => page.locator('.kiv-first-screen').count(), { timeout: 8000 }).toBe(0);
    expect(await page.locator('kiv-main').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['a stack that needs a sign-in', '#/stack/PRIV1'],
    ['an unknown stack', '#/stack/NOSUCH'],
    ['a tile address', '#/stack/DDDDD:zzzz'],
  ])('leaves %s to the framework alone', async (_name, hash) => {
    const { context, page } = await openPage(browser());
    await watchFirstScreen(page);
    await page.goto(viewerUrl(hash));
    await started(page);
    // The root shows again only when the start script has given its road up (or never took one): nothing is drawn after that.
    await page.locator('kiv-main').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(false);
    await context.close();
  });

  it('leaves a signed-in visitor’s start to the framework, which opens the stack with the token', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Evan Lindqvist');
    await watchFirstScreen(page);
    await page.goto(viewerUrl('#/stack/DDDDD'));
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(false);
    await context.close();
  });
});
