import { describe, expect, it } from 'vitest';
import { control, openPage, requestCount, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

describe('the framework’s own start of a signed-in viewer', () => {
  it('asks for the start stack beside the server settings, once, and opens it after them', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Evan Lindqvist');
    // The server settings answer late: the stack's request must not wait for them.
    await control('fail', { path: 'environment/server', kind: 'slow', delay_ms: 1500 });
    const seen: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/(environment\/server|stack\/DDDDD)\?/.test(request.url())) seen.push(`sent ${new URL(request.url()).pathname}`);
    });
    page.on('response', (response) => {
      if (/\/api\/environment\/server\?/.test(response.url())) seen.push('settings answered');
    });
    await page.goto(viewerUrl());
    await page.locator('stack-app-player tile').first().waitFor({ state: 'visible', timeout: 15000 });
    // Both leave before the settings answer, in either order (the drawn first screen sends the stack first).
    expect(seen.slice(0, 2).sort()).toEqual(['sent /api/environment/server', 'sent /api/stack/DDDDD']);
    expect(seen.slice(2)).toEqual(['settings answered']);
    expect(await requestCount('stack/DDDDD')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
