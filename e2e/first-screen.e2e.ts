/*
 * Checks in a real browser that the viewer's early screen (`.kiv-first-screen`) is drawn before
 * the framework runs and then gives way to the framework's page (`kiv-main`). Routes, init scripts
 * and listeners are put in place before the viewer is opened, because they must see its first
 * requests and nodes. Where the framework is held back, a test reads the early screen, lets the
 * framework go and compares the two. Other tests read a flag or an order list that a
 * MutationObserver keeps inside the page. Each test opens a context of its own in the shared
 * browser and closes it at the end.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, control, openPage, requestCount, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerAt, viewerUrl } from './browser';

/**
 * A function, not the browser itself: this line runs while the tests are still being collected,
 * and each test calls `browser()` in its own body.
 */
const browser = sharedBrowser();
resetServerBetweenTests();

/** Holds the framework's modules back until `release()`, so the start script's screen can be looked at. */
async function holdFramework(page: Page): Promise<() => void> {
  // The Promise executor runs at once, so `release` is set before it is returned; the `!` tells
  // the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches an address ending in `/main-<hash>.js`, so the route must be set before `goto`.
  // Matching requests wait on one promise: once it is resolved, later ones pass straight through.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Notes, in the page, whether the start script's screen was ever drawn. */
async function watchFirstScreen(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so each navigation
  // starts without the flag. Once set, the flag outlives the screen's removal, which lets a test
  // ask afterwards. It is never set to false, so readers use `?? false`.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.kiv-first-screen')) (window as unknown as { drawnEarly: boolean }).drawnEarly = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * A tile without a name element gives an empty string instead of being dropped, so the list keeps
 * one entry for each tile and the tests can look for blanks.
 */
const tileNames = (page: Page, selector: string) => page.locator(selector).evaluateAll((tiles) => tiles.map((t) => t.querySelector('.kiv-tile-name')?.textContent ?? ''));

describe('the first screen before the framework', () => {
  // The columns are the test's name, the address hash, the stack code whose requests are counted,
  // the expected title (null skips that check) and whether workers exist. With an empty hash the
  // viewer is expected to ask for stack DDDDD.
  it.each([
    ['the default stack', '', 'DDDDD', 'Welcome to Kivora', true],
    ['a stack address', '#/stack/NAVDM', 'NAVDM', null, true],
    ['a stack address where no worker can be made', '#/stack/NAVDM', 'NAVDM', null, false],
  ])('draws %s, then the framework takes over with the same answers', async (_name, hash, code, title, workers) => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1000, height: 800 } });
    // Has to be an init script: the constructor must be gone before the start script looks for it.
    if (!workers) await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    const release = await holdFramework(page);
    const settingsFiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/settings/local_settings')) settingsFiles.push(request.url());
    });
    await page.goto(viewerUrl(hash));

    const early = page.locator('.kiv-first-screen .tiles-player > .tile');
    // The framework's main module is still held here, so tiles found under this selector can only
    // come from the start script.
    await expect.poll(() => early.count(), { timeout: 15000 }).toBeGreaterThan(0);
    const names = await tileNames(page, '.kiv-first-screen .tiles-player > .tile');
    // `every` is true for an empty list, so this check means something only because the poll above
    // has already seen a tile.
    expect(names.every((n) => n !== '')).toBe(true);
    if (title) expect((await page.locator('.kiv-first-screen .kiv-stack-title').textContent())?.trim()).toBe(title);
    // The framework's root stays out of sight; its spinner must not show beside the tiles.
    expect(await page.locator('kiv-main').isVisible()).toBe(false);

    release();
    await started(page);
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    // The early screen may still be there when the framework's first tile becomes visible, so its
    // removal is polled and not read once.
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
    // Reads the look of whichever page is showing, so the same function serves before and after
    // the handover: the custom style text, the top bar's computed colour and the body's `max-`
    // classes in their order.
    const look = () =>
      page.evaluate(() => ({
        css: document.getElementById('custom-css')?.textContent ?? '',
        bar: getComputedStyle(document.querySelector('.kiv-top-bar')!).backgroundColor,
        caps: document.body.className.split(' ').filter((c) => c.startsWith('max-')),
      }));
    const early = await look();
    expect(early.css).toContain('#0b5d3b');
    // The computed colour comes back in decimal: #0b5d3b is 0b = 11, 5d = 93, 3b = 59. A match
    // shows that the style text is really applied to the bar, not just present in the document.
    expect(early.bar).toBe('rgb(11, 93, 59)');
    release();
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => page.locator('.kiv-first-screen').count()).toBe(0);
    expect(await look()).toEqual(early);
    await context.close();
  });

  it('gives way to the framework’s page even when the full style sheet does not load', async () => {
    const { context, page } = await openPage(browser());
    // Aborting makes the style sheet fail at once, so a handover that waited only for a successful
    // load would never come.
    await page.route(/\/styles-[\w-]+\.css$/, (route) => route.abort());
    await watchFirstScreen(page);
    await page.goto(viewerUrl());
    // Attached is enough here, as `kiv-main` may still be hidden behind the early screen. The
    // framework is not held back in this test, so the early screen may already be gone, and the
    // flag is asked instead of a locator.
    await page.locator('stack-app-player tile').first().waitFor({ state: 'attached', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(true);
    await expect.poll(() => page.locator('.kiv-first-screen').count(), { timeout: 8000 }).toBe(0);
    expect(await page.locator('kiv-main').isVisible()).toBe(true);
    await context.close();
  });

  it('adds the later style sheet right after the first paint, and a later page’s form fields take its rules', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1000, height: 800 } });
    await page.goto(viewerUrl());
    await page.locator('stack-app-player tile').first().waitFor({ state: 'attached', timeout: 15000 });
    // No later page is open: the sheet comes all the same, after the first-paint one.
    await expect.poll(() => page.evaluate(() => !!document.querySelector<HTMLLinkElement>('link[data-kiv-later]')?.sheet), { timeout: 8000 }).toBe(true);
    // Document order decides between rules of equal weight, so the later sheet has to stand
    // second. A bare `data-kiv-later` attribute reads as an empty string, hence the comparison
    // with undefined. The exact list also fails on a third style sheet link.
    const order = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => (link as HTMLElement).dataset['kivLater'] === undefined ? 'first' : 'later'));
    expect(order).toEqual(['first', 'later']);

    // When only the hash differs, `goto` does not load a new document, so the style sheets already
    // added stay in place.
    await page.goto(viewerUrl('#/account/forgot'));
    const field = page.locator('input.form-control').first();
    await field.waitFor({ timeout: 15000 });
    // `owners` gets one entry for each sheet that has a rule with exactly the selector
    // `.form-control`, true when the sheet came from the later link. `[true]` therefore means that
    // one sheet alone holds the rule, and that it is the later one. Reading `cssRules` throws for
    // a sheet from another origin, so the page's sheets must come from its own.
    const styled = await field.evaluate((input) => {
      const owners = [...document.styleSheets]
        .filter((sheet) => [...sheet.cssRules].some((rule) => rule instanceof CSSStyleRule && rule.selectorText === '.form-control'))
        .map((sheet) => (sheet.ownerNode as HTMLElement | null)?.dataset?.['kivLater'] !== undefined);
      const style = getComputedStyle(input);
      return { owners, appearance: style.appearance, display: style.display, radius: style.borderTopLeftRadius };
    });
    expect(styled).toEqual({ owners: [true], appearance: 'none', display: 'block', radius: '6px' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives way to the framework’s page without waiting for the later style sheet', async () => {
    const { context, page } = await openPage(browser());
    // The same gate as in `holdFramework`, but for the later style sheet: its request stays open
    // for as long as the test is checking.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/viewer-later-[\w-]+\.css$/, async (route) => {
      await released;
      await route.abort();
    });
    await watchFirstScreen(page);
    await page.goto(viewerUrl());
    await page.locator('stack-app-player tile').first().waitFor({ state: 'attached', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(true);
    // The sheet's request is still unanswered here, so the early screen can only have gone without
    // it. The link check below shows that the sheet was really added by then.
    await expect.poll(() => page.locator('.kiv-first-screen').count(), { timeout: 2500 }).toBe(0);
    expect(await page.evaluate(() => !!document.querySelector('link[data-kiv-later]'))).toBe(true);
    // Lets the waiting route handler finish before the context is closed.
    release();
    await context.close();
  });

  it.each([
    ['a stack that needs a sign-in', '#/stack/PRIV1'],
    ['an unknown stack', '#/stack/NOSUCH'],
    ['a tile address', '#/stack/DDDDD:zzzz'],
  ])('leaves %s to the framework alone', async (_name, hash) => {
    const { context, page } = await openPage(browser());
    // The flag is used because a count of zero would miss a screen that was drawn and taken away
    // again.
    await watchFirstScreen(page);
    await page.goto(viewerUrl(hash));
    await started(page);
    // The root shows again only when the start script has given its road up (or never took one): nothing is drawn after that.
    await page.locator('kiv-main').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(false);
    await context.close();
  });

});

/** Makes the page the phone container's, with the stand-in's address kept as such a user's container has it. */
function asContainer(api: string): void {
  // Playwright sends this function to the page as text, so it may use its argument and the page's
  // globals but nothing else from this module.
  (window as unknown as { kivoraContainer: unknown }).kivoraContainer = {
    platformId: 'android',
    device: { uuid: 'e2e-device', platform: 'Android', model: 'Fake', version: '14' },
    network: { type: () => 'wifi' },
    splashScreen: { hide: () => undefined },
  };
  // Stored as JSON, quotes included, like the other `ngStorage-` entries, which are read back with
  // `JSON.parse`.
  localStorage.setItem('ngStorage-api_uri', JSON.stringify(api));
}

/** A host page on another origin framing the viewer. */
const hostPage = (src: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Host</title></head>
<body><iframe id="kiv-frame" title="Kivora" style="width:1000px;height:760px;border:none" src="${src}"></iframe></body></html>`;

describe('the first screen on the other start roads', () => {
  // `road` chooses the set-up: for `framed:` the rest of the string is the host that serves the
  // outer page. The last column is how many requests for the stack are expected over the whole
  // start.
  it.each([
    // Only the owner may see the draft: drawn, it was asked for with the held token.
    ['a signed-in visitor', 'signed-in', '#/stack/PRIV1', 'PRIV1', 1],
    ['a viewer framed by a page of its own site', 'framed:localhost', '#/stack/NAVDM', 'NAVDM', 1],
    // There the frame's storage is refused, and the framework asks again with a viewer id of its own.
    ['a viewer framed by another site', 'framed:embedhost.localhost', '', 'DDDDD', 2],
    ['the phone container, before the device is ready', 'container', '#/stack/NAVDM', 'NAVDM', 1],
  ])('draws it for %s, then the framework takes over', async (_name, road, hash, code, stackRequests) => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1100, height: 800 } });
    const logged: string[] = [];
    // Both lists are filled from before the sign-in, so the token checks at the end cover the
    // sign-in's own requests and console lines too.
    page.on('console', (message) => logged.push(message.text()));
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    let token = '';
    if (road === 'signed-in') {
      await signInOnWeb(page, 'Evan Lindqvist');
      token = await page.evaluate(() => (JSON.parse(localStorage.getItem('ngStorage-token') ?? '{}') as { access_token?: string }).access_token ?? '');
      // An empty token would make the `if (token)` block below skip its checks without a word, so
      // the test stops here instead.
      expect(token).not.toBe('');
    }
    if (road === 'container') await context.addInitScript(asContainer, `${baseUrl()}/api/`);
    const release = await holdFramework(page);

    let view: Page | FrameLocator = page;
    // `view` and `frameRoot` point at the page itself by default. For a framed viewer both are
    // moved into the frame, since the outer document holds only the iframe tag and none of the
    // viewer's markup.
    let frameRoot = () => page.locator('html').innerHTML();
    if (road.startsWith('framed:')) {
      // The outer page's markup has to be handed over before the page is opened. For
      // `framed:embedhost.localhost` the slice below leaves `embedhost.localhost`, while the
      // iframe's `src` keeps the address from `viewerUrl`.
      await control('page', { html: hostPage(viewerUrl(hash)) });
      await page.goto(viewerAt(road.slice('framed:'.length), '__test/page'));
      const frame = page.frameLocator('#kiv-frame');
      view = frame;
      frameRoot = () => frame.locator('html').innerHTML();
    } else {
      await page.goto(viewerUrl(hash));
    }

    const early = view.locator('.kiv-first-screen .tiles-player > .tile');
    await expect.poll(() => early.count(), { timeout: 15000 }).toBeGreaterThan(0);
    const names = await early.evaluateAll((tiles) => tiles.map((t) => t.querySelector('.kiv-tile-name')?.textContent ?? ''));
    expect(names.every((n) => n !== '')).toBe(true);
    expect(await view.locator('kiv-main').isVisible()).toBe(false);

    release();
    // The early tiles were read before this event is sent, which shows that drawing them did not
    // wait for the device.
    if (road === 'container') await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    const framework = view.locator('stack-app-player tile');
    await framework.first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => view.locator('.kiv-first-screen').count()).toBe(0);
    expect(await framework.evaluateAll((tiles) => tiles.map((t) => t.querySelector('.kiv-tile-name')?.textContent ?? ''))).toEqual(names);
    expect(await view.locator('kiv-main').isVisible()).toBe(true);
    // The framework took the drawn screen's answer where it asks exactly the same.
    expect(addresses.filter((a) => a.includes(`/api/stack/${code}?`))).toHaveLength(stackRequests);

    // The held token goes in a header only: never in an address (the worker's included), the markup or the console.
    if (token) {
      expect(addresses.filter((a) => a.includes(token))).toEqual([]);
      expect(logged.filter((l) => l.includes(token))).toEqual([]);
      expect(await frameRoot()).not.toContain(token);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  // Nothing held back: a screen that comes only at the framework's pace, or never, fails here.
  it.each([
    ['a signed-out tab', 'tab', '#/stack/NAVDM'],
    ['a signed-in visitor', 'signed-in', '#/stack/PRIV1'],
    ['a viewer framed by a page of its own site', 'framed', '#/stack/NAVDM'],
    ['the phone container', 'container', '#/stack/NAVDM'],
  ])('draws it for %s before the framework’s modules start', async (_name, road, hash) => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1100, height: 800 } });
    if (road === 'signed-in') await signInOnWeb(page, 'Evan Lindqvist');
    if (road === 'container') await context.addInitScript(asContainer, `${baseUrl()}/api/`);
    // In every frame, in the order the page saw them: the drawn screen, and the module script that starts the framework.
    await context.addInitScript(() => {
      const seen: string[] = [];
      // The page's global is the same array the observer pushes to, so a later read sees each new
      // entry.
      (window as unknown as { startOrder: string[] }).startOrder = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // Noted once, and only when the added node is or holds the early screen and a tile
            // exists by the time the observer is called. A screen put in empty and filled later
            // would not count.
            if (!seen.includes('drawn') && (node.matches('.kiv-first-screen') || node.querySelector('.kiv-first-screen')) && document.querySelector('.kiv-first-screen .tile')) seen.push('drawn');
            // Looks at the script's text, not its `src`: the starting script is an inline module
            // that names `main-<hash>.js`.
            if (node instanceof HTMLScriptElement && node.type === 'module' && /main-[\w-]+\.js/.test(node.textContent ?? '')) seen.push('framework');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });

    let order = () => page.evaluate(() => (window as unknown as { startOrder: string[] }).startOrder);
    if (road === 'framed') {
      await control('page', { html: hostPage(viewerUrl(hash)) });
      await page.goto(viewerAt('localhost', '__test/page'));
      // The init script runs in the outer page too, which has a list of its own, so the order must
      // be read inside the frame. The frame is looked up anew for each poll.
      order = async () => (await page.waitForSelector('#kiv-frame')).contentFrame().then((frame) => frame!.evaluate(() => (window as unknown as { startOrder: string[] }).startOrder));
    } else {
      await page.goto(viewerUrl(hash));
    }
    // The framework's script is put in once, drawn screen or not: the order is whole then.
    await expect.poll(async () => (await order()).includes('framework'), { timeout: 15000 }).toBe(true);
    // An exact comparison: it fails when the screen is missing, when it comes second and when the
    // framework's script is put in twice.
    expect(await order()).toEqual(['drawn', 'framework']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a signed-in visitor whose token has run out to the framework, which refreshes it', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Evan Lindqvist');
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('ngStorage-token') ?? '{}') as Record<string, unknown>;
      // Only the expiry changes, to 60 seconds ago; the rest of the record, the access token
      // included, stays as the sign-in left it.
      localStorage.setItem('ngStorage-token', JSON.stringify({ ...record, expires_at: new Date(Date.now() - 60_000).toISOString() }));
    });
    // Added after the sign-in, so the observer starts with the next document that is loaded.
    await watchFirstScreen(page);
    await page.goto(viewerUrl('#/stack/PRIV1'));
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { drawnEarly?: boolean }).drawnEarly ?? false)).toBe(false);
    await context.close();
  });
});
