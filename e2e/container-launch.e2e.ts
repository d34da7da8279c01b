/*
 * Runs the viewer in an ordinary browser that pretends to be a phone container, and checks that
 * links, push messages and scanned codes lead to the right place. asContainer puts a fake bridge
 * into the page, which keeps the callbacks the viewer hands over. fakeCall later runs those
 * callbacks from the test, as the phone would. openInContainer has to come first, since it returns
 * only once the message callback is there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, requestCount, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

interface PageFake {
  link(url: string): void;
  message(record: Record<string, unknown>): void;
  /**
   * Stays null until the viewer starts a scan; link and message likewise start as null in the
   * page, whatever their types say.
   */
  scan: ((result: { text: string; cancelled: boolean }) => void) | null;
  cleared: number;
}

/** Makes the page the phone container's: a bridge with deep links, push and a barcode scanner, and the kept API address. */
function asContainer(api: string): void {
  // This function is sent to the page as source text, so it can use nothing from this module; the
  // API address has to come in as its argument.
  const fake: Record<string, unknown> = { cleared: 0, scan: null, link: null, message: null };
  (window as unknown as { kivoraFake: unknown }).kivoraFake = fake;
  (window as unknown as { kivoraContainer: unknown }).kivoraContainer = {
    platformId: 'android',
    device: { uuid: 'e2e-device', platform: 'Android', model: 'Fake', version: '14' },
    network: { type: () => 'wifi' },
    splashScreen: { hide: () => undefined },
    deepLinks: {
      route(_routes: unknown, match: (m: unknown) => void) {
        // Wraps a plain address in the $link shape, so that tests can pass just the string.
        fake['link'] = (url: string) => match({ $link: { url } });
      },
    },
    push: {
      hasPermission: (cb: (granted: boolean) => void) => cb(true),
      grantPermission: (cb: (granted: boolean) => void) => cb(true),
      getToken: (success: (token: string) => void) => success('push-e2e-1'),
      onTokenRefresh: () => undefined,
      onMessageReceived(cb: (m: unknown) => void) {
        fake['message'] = cb;
      },
      clearAllNotifications(cb?: () => void) {
        (fake['cleared'] as number)++;
        cb?.();
      },
    },
    barcodeScanner: {
      scan(success: unknown) {
        // Keeping the callback instead of calling it leaves the scan open until the test supplies
        // a result.
        fake['scan'] = success;
      },
    },
  };
  // The stored value is JSON, so the address is kept with its quotation marks.
  localStorage.setItem('ngStorage-api_uri', JSON.stringify(api));
}

const title = (page: Page) => page.locator('.kiv-stack-title');

async function openInContainer(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser());
  // Must come before goto: init scripts run ahead of the page's own scripts on each load.
  await context.addInitScript(asContainer, `${baseUrl()}/api/`);
  await page.goto(viewerUrl());
  // No real container is there to announce that its bridge is ready, so the test sends the event
  // itself.
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
  await expect.poll(() => page.locator('tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.waitForFunction(() => typeof (window as unknown as { kivoraFake: PageFake }).kivoraFake.message === 'function');
  return { page, close: () => context.close() };
}

const fakeCall = (page: Page, run: (fake: PageFake, arg: string) => void, arg = '') =>
  page.evaluate(({ code, value }) => new Function('fake', 'arg', `(${code})(fake, arg)`)((window as unknown as { kivoraFake: PageFake }).kivoraFake, value), {
    code: run.toString(),
    value: arg,
  });

describe('the viewer inside the phone container', () => {
  it('registers its push token and opens the stack of a custom-scheme link', async () => {
    const { page, close } = await openInContainer();
    await expect.poll(() => requestCount('/api/notify/setid'), { timeout: 10000 }).toBe(1);
    await fakeCall(page, (fake, url) => fake.link(url), 'kiv://stack/NAVDM');
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Campus tour');
    await close();
  });

  it('opens the stack of a chat message tapped in the background and clears the notification drawer', async () => {
    const { page, close } = await openInContainer();
    await fakeCall(page, (fake) => fake.message({ action: 'stack', tap: 'background', stack_code: 'NAVDM', message: 'Ann: hi' }));
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Campus tour');
    expect(await page.evaluate(() => (window as unknown as { kivoraFake: PageFake }).kivoraFake.cleared)).toBe(1);
    await close();
  });

  // The announcements inbox is a viewer route of its own; until the viewer has it, the router sends the move home.
  it('opens the announcements inbox for an announcements message tapped in the background', async () => {
    const { page, close } = await openInContainer();
    await fakeCall(page, (fake) => fake.message({ action: 'message', tap: 'background' }));
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toBe('#/stackmessages');
    await close();
  });

  it('opens the stack of a QR code read by the phone scanner', async () => {
    const { page, close } = await openInContainer();
    await page.locator('.kiv-topbar-qr').click();
    // The click reaches the scanner with a delay, and calling scan while it is still null would
    // fail.
    await page.waitForFunction(() => typeof (window as unknown as { kivoraFake: PageFake }).kivoraFake.scan === 'function');
    await fakeCall(page, (fake, text) => fake.scan!({ text, cancelled: false }), `${baseUrl()}/api/show/NAVDM`);
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Campus tour');
    await close();
  });
});
