/*
 * Feeds Chromium's fake camera with a generated video of a QR code and checks what the viewer's
 * scanner makes of it. A share link must open its stack and close the panel; a foreign address
 * must bring a notice while scanning goes on. The camera picture belongs to the browser's options,
 * so each group has a browser of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';
import { qrVideo } from './qr-camera-video';

resetServerBetweenTests();

const title = (page: Page) => page.locator('.kiv-stack-title');

/**
 * Tiles are awaited first, so that a stack is on show before the scanner opens over it.
 */
async function openViewerScanner(page: Page): Promise<void> {
  await page.goto(viewerUrl());
  await expect.poll(() => page.locator('tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('.kiv-topbar-qr').click();
  await page.locator('#kiv-qr-panel').waitFor({ timeout: 10000 });
}

describe('the browser QR scanner on a camera showing a share link', () => {
  // The options are built in a function, so baseUrl() is read when the browser is needed and not
  // while the tests are being collected.
  const browser = sharedBrowser(() => ({ fakeCameraFile: qrVideo(`${baseUrl()}/api/show/NAVDM`, 'share-link') }));

  it('opens the stack of the code and closes its panel', async () => {
    const { context, page, errors } = await openPage(browser());
    await openViewerScanner(page);
    await expect.poll(() => title(page).textContent(), { timeout: 20000 }).toContain('Campus tour');
    // Neither the panel nor the camera preview may remain after a successful reading.
    expect(await page.locator('#kiv-qr-panel, #qrScannerPreview').count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-qr_camera_id') ?? 'null'))).toBe('environment');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the browser QR scanner on a camera showing another address', () => {
  const browser = sharedBrowser(() => ({ fakeCameraFile: qrVideo('https://example.test/welcome', 'other-address') }));

  it('says "Invalid QR code" and goes on scanning', async () => {
    const { context, page } = await openPage(browser());
    await openViewerScanner(page);
    // Kept to show at the end that the foreign address did not replace the open stack.
    const first = await title(page).textContent();
    // The loaded element's button takes over the focus of the one that loaded it.
    expect(await page.evaluate(() => document.activeElement?.matches('qr-scanner .kiv-topbar-qr'))).toBe(true);
    const notice = page.locator('.kiv-qr-error');
    await expect.poll(() => notice.textContent(), { timeout: 20000 }).toContain('Invalid QR code');
    expect(await severeViolations(page, { include: '#kiv-qr-panel' })).toEqual([]);
    // Dismissed, the notice comes back from the next reading of the same code.
    await notice.click();
    // The code stays in front of the camera, so the notice is gone only briefly. The short
    // interval is there to catch that gap.
    await expect.poll(() => notice.count(), { timeout: 1000, interval: 50 }).toBe(0);
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1);
    expect(await page.locator('#qrScannerPreview').count()).toBe(1);
    expect(await title(page).textContent()).toBe(first);
    // Escape closes the panel and the camera.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#kiv-qr-panel, #qrScannerPreview').count()).toBe(0);
    await context.close();
  });
});
