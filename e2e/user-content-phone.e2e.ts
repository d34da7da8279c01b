import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';

const browser = sharedBrowser({ fakeCamera: true });
resetServerBetweenTests();

/**
 * Makes the page the phone container's, with a camera plug-in that takes its picture
 * from the browser's (fake) camera, as the container's camera would from the device's.
 */
function asContainer(api: string): void {
  // Playwright sends asContainer to the page as source text, so its helpers must live inside it
  // and outside values must come in as arguments.
  const snap = async (): Promise<string> => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    // The video has no size until its data has loaded; without this wait the canvas could be 0 x
    // 0.
    await video.play();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    // Releases the camera once the frame is on the canvas.
    for (const track of stream.getTracks()) track.stop();
    // A data URL reads "data:image/jpeg;base64,..."; only the part after the comma is the bare
    // base64 the success callback takes.
    return canvas.toDataURL('image/jpeg', 0.5).split(',')[1]!;
  };
  const calls: unknown[] = [];
  // Shares the array with the test, which reads the recorded options from the window. Each page
  // load starts a new, empty one.
  (window as unknown as { cameraCalls: unknown[] }).cameraCalls = calls;
  (window as unknown as { kivoraContainer: unknown }).kivoraContainer = {
    platformId: 'android',
    device: { uuid: 'e2e-device', platform: 'Android', model: 'Fake', version: '14' },
    network: { type: () => 'wifi' },
    splashScreen: { hide: () => undefined },
    camera: {
      getPicture(success: (base64: string) => void, failure: (message: unknown) => void, options: unknown) {
        calls.push(options);
        snap().then(success, (err: unknown) => failure(String(err)));
      },
    },
  };
  // Stored as JSON text, the form in which the ngStorage entries are kept.
  localStorage.setItem('ngStorage-api_uri', JSON.stringify(api));
}

const full = (page: Page) => page.locator('tile-full kiv-usercontent-full');

describe('the User Content tile in the phone app', () => {
  it('takes a picture with the camera, turns it and uploads it into the collection', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Uma Okafor');
    // Registered after the sign-in, so that ran as a plain web page; only documents loaded from
    // here on become the container's.
    await context.addInitScript(asContainer, `${baseUrl()}/api/`);
    await page.goto(viewerUrl('#/stack/FILE2'));
    // No real container is there to fire this event. It has to follow goto, since an event sent to
    // the earlier document would be lost.
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    const tile = page.locator('.tiles-player > tile', { hasText: 'Share your work' });
    await tile.waitFor({ timeout: 15000 });
    await tile.click();
    await full(page).locator('.kiv-usercontent-add').click();
    const menu = full(page).locator('.kiv-usercontent-menu');
    // In the app the menu offers the device's roads for what the tile allows: photos, notes and links.
    await expect.poll(() => menu.locator('.kiv-tile-name').allTextContents()).toEqual(['Add Link', 'Upload File', 'Take Picture', 'Write Note']);
    await menu.locator('.kiv-usercontent-photo').click();
    const form = full(page).locator('.kiv-usercontent-form');
    await expect.poll(() => form.locator('h2').textContent(), { timeout: 10000 }).toBe('Your contribution is ready for upload');
    // The list has one entry, so the camera was asked exactly once.
    expect(await page.evaluate(() => (window as unknown as { cameraCalls: unknown[] }).cameraCalls)).toEqual([
      expect.objectContaining({ quality: 50, encodingType: 'JPEG', correctOrientation: true }),
    ]);
    await expect.poll(() => form.locator('.kiv-usercontent-capture').textContent()).toMatch(/\d{14}\.jpg/);

    // A quarter turn clockwise: the 320 × 240 picture becomes 240 × 320.
    await form.locator('.kiv-rotate-right').click();
    await expect.poll(() => form.locator('.kiv-rotate-right').isDisabled()).toBe(false);
    const size = () =>
      page.evaluate(async () => {
        // Decodes the source in a fresh image and reads its natural size, so a turn made only with
        // CSS would still give 320x240.
        const source = document.querySelector<HTMLImageElement>('tile-full reference-player img')?.src ?? '';
        const image = new Image();
        image.src = source;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      });
    await expect.poll(size, { timeout: 10000 }).toBe('240x320');

    await form.locator('.kiv-usercontent-title').fill('From the camera');
    await form.locator('.kiv-usercontent-upload').click();
    const names = () => full(page).locator('.kiv-usercontent-item .kiv-tile-name').allTextContents();
    await expect.poll(names, { timeout: 15000 }).toContain('From the camera');
    // The stored picture is the turned one.
    await full(page).locator('.kiv-usercontent-item', { hasText: 'From the camera' }).click();
    await expect.poll(() => full(page).locator('.kiv-usercontent-one .kiv-tile-name').textContent()).toBe('From the camera');
    // The same selector now finds the opened item's picture, so the turn must have gone into the
    // uploaded data.
    await expect.poll(size, { timeout: 10000 }).toBe('240x320');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
