/*
 * Browser tests for how the viewer and the web client start: routes, deep links, interface
 * language, and the reports sent when a script fails while the page loads. Each test takes a
 * context from openPage, loads an address, reads the result from inside the page and closes the
 * context at its end. Values that settle some time after loading are polled, the rest are read
 * once. The error report tests also rewrite the served HTML on its way to the browser and then
 * pick their own report out of debugReports by a marker.
 */
import { describe, expect, it } from 'vitest';
import { debugReports, openPage, sharedBrowser, started, viewerUrl, webUrl } from './browser';
import { translated } from './catalogue';

/**
 * This holds a function, and the tests call it as browser() in their own bodies, so the browser is
 * asked for when a test runs and not while the module loads.
 */
const browser = sharedBrowser();

describe('viewer start page', () => {
  it('starts the framework in time and forgets the load counter', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl());
    await started(page);
    // getItem gives null just for a missing key, so a counter that was merely set back to "0"
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('reloadtry'))).toBeNull();
    expect(await page.title()).toBe('Kivora Viewer');
    expect(await page.locator('#stackwrapper #stack-wrap-container').count()).toBe(1);
    // The whole attribute is compared, so one more class or another order of the same classes
    // fails.
    expect(await page.locator('body').getAttribute('class')).toBe('kiv-player autodevice max-4tiles');
    // Every script the start page names carries the build stamp (the user-agent detection runs from the page's own copy).
    const stamped = await page.evaluate(() =>
      [...document.querySelectorAll('head script[src]')].map((s) => (s as HTMLScriptElement).src).filter((src) => !src.startsWith('blob:')),
    );
    const stamp = await page.evaluate(() => window.versionScript);
    // Checked before the loop below, which builds its search text from the stamp: an undefined
    // stamp would make it look for "v=undefined".
    expect(stamp).toMatch(/^\d{14}$/);
    for (const src of stamped) expect(src).toContain(`v=${stamp}`);
    // Read last, so that errors from any earlier step of the test count too.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers its routes', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/about'));
    await started(page);
    const version = page.locator('.kiv-about-version');
    // The version number is fixed in the pattern and has to change with the product's; the date
    // and time may be any digits of the right shape.
    await expect.poll(() => version.textContent()).toMatch(/Version\s+0\.04\.50 \(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\)/);
    await version.click();
    await expect.poll(() => version.getAttribute('aria-expanded')).toBe('true');

    // An address that matches no route ends on the start route.
    await page.goto(viewerUrl('#/no/such/page'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');

    // A stack address hands its code on and then leaves the address.
    await page.goto(viewerUrl('#/stack/ABCDE/preview'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await context.close();
  });

  it('takes a sign-in package out of the address', async () => {
    const { context, page } = await openPage(browser());
    const hash = '#/&auth_enc=eyJjdCI6IkFCQyJ9+a/b=';
    await page.goto(viewerUrl(hash));
    await started(page);
    // Just the absence of the parameter is checked, not the address the page settles on.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('auth_enc');
    await context.close();
  });

  it('turns a deep link with a stack code into a stack address', async () => {
    const { context, page } = await openPage(browser());
    // An init script runs before the page's own scripts in each new document, so the recorder is
    // listening before the client can change the hash. The list starts empty again with every
    // document load.
    await page.addInitScript(() => {
      (window as any).__hashes = [];
      window.addEventListener('hashchange', () => (window as any).__hashes.push(location.hash));
    });
    await page.goto(viewerUrl());
    await started(page);
    await page.evaluate(() => window.handleOpenURL('kivora://open/stack/QWERT'));
    // The recorded list is polled instead of location.hash because a stack address may be left
    // again at once, as the route test above shows; a poll could miss it.
    await expect.poll(() => page.evaluate(() => (window as any).__hashes)).toContain('#/stack/QWERT');
    // A link with a "/" after the code leaves the address alone.
    await page.evaluate(() => window.handleOpenURL('kivora://open/stack/QWERT/more'));
    // Links are taken in turn: once the next one has moved the address, the one before had its say.
    await page.evaluate(() => window.handleOpenURL('kivora://open/stack/ASDFG'));
    await expect.poll(() => page.evaluate(() => (window as any).__hashes)).toContain('#/stack/ASDFG');
    // Comparing the full list is what proves the middle link did nothing: had "QWERT/more" moved
    // the address, a third entry would stand between these two.
    expect(await page.evaluate(() => (window as any).__hashes)).toEqual(['#/stack/QWERT', '#/stack/ASDFG']);
    await context.close();
  });
});

describe('interface language', () => {
  it('follows the browser', async () => {
    const { context, page } = await openPage(browser(), { locale: 'de-DE' });
    await page.goto(viewerUrl('#/about'));
    // The browser locale is written de-DE, while the catalogue is asked for de_DE.
    await expect.poll(() => page.locator('.kiv-about h1').textContent()).toBe(translated('de_DE', "About Quenza's Kivora"));
    await context.close();
  });

  it('shows the stored choice over the browser', async () => {
    const { context, page } = await openPage(browser(), { locale: 'de-DE' });
    // Stored before the client loads, and as JSON: the value in storage is "nl" with its quotes,
    // the same form the menu test below reads back.
    await page.addInitScript(() => localStorage.setItem('ngStorage-lang', JSON.stringify('nl')));
    await page.goto(viewerUrl('#/about'));
    await expect.poll(() => page.locator('.kiv-about h1').textContent()).toBe(translated('nl', "About Quenza's Kivora"));
    await context.close();
  });

  it('switches from the web client language menu and keeps the choice', async () => {
    const { context, page } = await openPage(browser(), { locale: 'en-GB' });
    await page.goto(webUrl('#/about'));
    await started(page, 'kiv-web-main');
    await expect.poll(() => page.locator('.kiv-about h1').textContent()).toBe("About Quenza's Kivora");
    await page.getByRole('button', { name: /English/ }).click();
    await page.getByRole('button', { name: 'Español' }).click();
    await expect.poll(() => page.locator('.kiv-about h1').textContent()).toBe(translated('es_ES', "About Quenza's Kivora"));
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-lang'))).toBe('"es_ES"');
    // The browser's locale is still en-GB after the reload, so a Spanish heading shows that the
    // stored choice was read again.
    await page.reload();
    await expect.poll(() => page.locator('.kiv-about h1').textContent()).toBe(translated('es_ES', "About Quenza's Kivora"));
    await context.close();
  });
});

/** The error report whose first value carries the marker, once it has arrived. */
async function reportWith(marker: string): Promise<Record<string, unknown>> {
  // Declared outside the poll so that the callback can hand the report out; the poll itself yields
  // just true or false.
  let report: Record<string, unknown> | undefined;
  await expect
    .poll(async () => {
      // String() turns a missing val1 into text instead of throwing. The match is by inclusion
      // because val1 holds the message JSON-encoded, with more text around the marker.
      report = (await debugReports()).find((r) => String(r['val1']).includes(marker));
      return report !== undefined;
    })
    .toBe(true);
  // Reached once the poll has seen a report; on a timeout the expectation throws first.
  return report!;
}

describe('error reports before start', () => {
  it('sends a script error to debug/store with the report fields and nothing secret', async () => {
    const { context, page } = await openPage(browser());
    // The time in the marker keeps a report from an earlier run from being taken for this one.
    const marker = `boom-${Date.now()}`;
    // The start page's own scripts are inline; a failing script of its own file stands for any other.
    await page.route(/\/(\?[^#]*)?$/, async (route) => {
      // The pattern takes addresses whose path ends in "/", with or without a query, so script
      // files pass untouched. Fetching first keeps the real status and headers, and the body alone
      // is replaced.
      const res = await route.fetch();
      const html = (await res.text()).replace('</head>', '<script src="js/failing-start.js"></script></head>');
      await route.fulfill({ response: res, body: html });
    });
    await page.route('**/js/failing-start.js*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: `throw new Error(${JSON.stringify(marker)});` }),
    );
    await page.goto(viewerUrl('?access_token=SECRET-TOKEN#/&auth_enc=SECRET-PACKAGE'));
    const report = await reportWith(marker);
    expect(report['debug_code']).toBe('JS_ERR');
    expect(report['message']).toMatch(/\[.*failing-start\.js.*:1\]$/);
    expect(JSON.parse(report['val1'] as string)).toContain(marker);
    // val2 is encoded twice: the first parse gives a string, the second the record.
    const record = JSON.parse(JSON.parse(report['val2'] as string));
    expect(record).toMatchObject({ lineno: 1, message: expect.stringContaining(marker) });
    expect(typeof record.timestamp).toBe('number');
    expect(report['val3']).toBe(await page.evaluate(() => navigator.userAgent));
    expect(report['json']).toBe(true);
    // The report is searched as one text, so a leak in any field is found, whether it came from
    // the query or from the hash.
    expect(JSON.stringify(report)).not.toMatch(/SECRET/);
    await context.close();
  });

  it('leaves secrets of the page address out of an inline script error', async () => {
    const { context, page } = await openPage(browser());
    const marker = `inline-${Date.now()}`;
    // An inline script has the page itself as its source, so the address with its query could
    // enter the report as the place of the error.
    await page.route(/\/(\?[^#]*)?$/, async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace('</head>', `<script>throw new Error(${JSON.stringify(marker)});</script></head>`);
      await route.fulfill({ response: res, body: html });
    });
    await page.goto(viewerUrl('?access_token=SECRET-TOKEN#/&auth_enc=SECRET-PACKAGE'));
    const report = await reportWith(marker);
    expect(JSON.stringify(report)).not.toMatch(/SECRET/);
    await context.close();
  });
});

describe('web client', () => {
  it('starts and shows its home page', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(webUrl());
    await started(page, 'kiv-web-main');
    expect(await page.title()).toBe('Brimvault');
    await expect.poll(() => page.locator('.kiv-home h1').textContent()).toBe('Welcome to Kivora');
    expect(await page.evaluate(() => localStorage.getItem('reloadtry'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
