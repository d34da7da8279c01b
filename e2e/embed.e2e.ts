import { describe, expect, it } from 'vitest';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, viewerAt, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/** An outside page on a second origin that embeds the viewer as an embed code does. */
function hostPage(): string {
  const scripts = `${baseUrl()}/lib/iframe-utilities`;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<h1>Host</h1>
<iframe id="kiv-iframe-DDDDD" style="width: 100%; border: none; min-height:100vh" src="${viewerUrl('#/stack/DDDDD/bare')}" scrolling="no" allowfullscreen="true" webkitallowfullscreen="true" mozallowfullscreen="true"></iframe>
<iframe id="stranger" style="display:none" src="${viewerAt('stranger.localhost', 'x')}"></iframe>
<script>
  window.seen = [];
  function kiv_callback(action, payload, respond) { window.seen.push(action); respond(); }
  // Every message the page gets, whoever sent it: a later one proves the earlier ones were handled.
  window.heard = [];
  window.addEventListener('message', (event) => window.heard.push(event.data));
</script>
<script src="${scripts}/frame-resizer.js"></script>
<script src="${scripts}/iframe-utilities.js"></script>
<script>
  function loadKIV() { if (window.kiv_start) kiv_start('kiv-iframe-DDDDD', 'kiv_callback', 'taggedElement'); else setTimeout(loadKIV, 250); }
  loadKIV();
</script></body></html>`;
}

describe('the viewer embedded in a page of another origin', () => {
  it('asks the host page, follows its content height and ignores strangers', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 900, height: 400 } });
    await control('page', { html: hostPage() });
    const hostUrl = viewerAt('embedhost.localhost', '__test/page');
    await page.goto(hostUrl);

    // The viewer asks the host for a token at start; the host's answering function hears it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen), { timeout: 20000 }).toContain('token');

    // The frame takes the height of the stack page, taller than the host's window.
    const frame = page.frameLocator('#kiv-iframe-DDDDD');
    await expect.poll(() => frame.locator('tile').count(), { timeout: 20000 }).toBeGreaterThan(0);
    const contentHeight = () =>
      frame.locator('#stack-wrap-container').evaluate((el) => Math.ceil(el.getBoundingClientRect().bottom + window.scrollY));
    const frameHeight = () => page.locator('#kiv-iframe-DDDDD').evaluate((el) => Math.round(el.getBoundingClientRect().height));
    await expect.poll(async () => Math.abs((await frameHeight()) - (await contentHeight())), { timeout: 10000 }).toBeLessThanOrEqual(1);
    expect(await frameHeight()).toBeGreaterThan(400);

    // A narrower host lays the tiles out in fewer columns; the frame grows with them.
    const before = await frameHeight();
    await page.setViewportSize({ width: 380, height: 400 });
    await expect.poll(frameHeight, { timeout: 10000 }).toBeGreaterThan(before);
    await expect.poll(async () => Math.abs((await frameHeight()) - (await contentHeight())), { timeout: 10000 }).toBeLessThanOrEqual(1);

    // A request from a frame of another origin never reaches the host's answering function.
    const count = await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length);
    await page.frame({ url: /stranger\.localhost/ })!.evaluate(() => {
      window.parent.postMessage({ action: 'forged', payload: {}, call_ts: 1 }, '*');
      window.parent.postMessage({ init: true }, '*');
      window.parent.postMessage('stranger done', '*');
    });
    // Messages from one frame arrive in order, each handled before the next.
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toContain('stranger done');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length)).toBe(count);
    expect(errors).toEqual([]);
    await context.close();
  });
});
