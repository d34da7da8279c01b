/*
 * Drives a browser through the tiles of one file stack, first as a reader in the viewer and then
 * as a signed-in editor who uploads files. Each test takes a page from the shared browser and
 * closes its context at the end. Where a test judges network traffic, it attaches its listener
 * before the step that causes the traffic and later compares the kept requests or responses with
 * what the page shows. The page settles at its own pace, so a poll on the visible state usually
 * comes before the exact checks that depend on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page, Request, Response } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl, webUrl } from './browser';
import { EDITOR_VIEWPORT, editedType, openEditor, pageAlerts, worksheetNames, worksheetTiles } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

const MB = 1048576;
/**
 * `hasTouch` is required for Playwright's `tap()`. At a scale factor of 2 the 390 pixel wide
 * window covers 780 device pixels, and the test that uses it expects the 800x800 rendering.
 */
const PHONE = { viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/**
 * `hasText` matches a part of the tile's text and ignores case. A name must therefore fit one tile
 * only, because a click or an evaluate on several matches throws.
 */
const viewerTile = (page: Page, name: string) => page.locator('.tiles-player > tile', { hasText: name });
const backArrow = (page: Page) => page.locator('.kiv-topbar-back');

async function openFileStack(page: Page): Promise<void> {
  await page.goto(viewerUrl('#/stack/FILE1'));
  // Five names prove that the tiles are drawn, not that their file records have arrived, so a name
  // or picture may still change after this returns.
  await expect.poll(() => page.locator('.tiles-player > tile .kiv-tile-name').count(), { timeout: 15000 }).toBe(5);
}

/** Every response of the page (frames included), kept for later questions. */
function recordResponses(page: Page): Response[] {
  const seen: Response[] = [];
  // The caller gets the array at once and the listener keeps filling it, so later polls must
  // filter it afresh. The event fires when status and headers are in, while the body may still be
  // on its way.
  page.on('response', (r) => seen.push(r));
  return seen;
}

/** Answers of the file endpoints whose address holds `part`. */
const fileResponses = (seen: Response[], part: string) =>
  seen.filter((r) => /^\/api\/(get)?file\//.test(new URL(r.url()).pathname) && r.url().includes(part));

/** The address in a `background-image` of the tile element or one inside it. */
function backgroundOf(page: Page, name: string): Promise<string> {
  // The callback runs inside the page and sees only its argument and browser globals. It tries the
  // tile itself, then its styled descendants in document order, and the first address found wins.
  return viewerTile(page, name).evaluate((tile) => {
    // The placeholder is a background of the face's main area, not the tile's picture.
    for (const el of [tile, ...tile.querySelectorAll<HTMLElement>('[style]:not(.square-tile-image)')]) {
      // The computed value looks like `url("...")`, and the optional quotes around the lazy group
      // leave the bare address. An element without a background image computes to `none`, which
      // doesn't match, so the loop moves on.
      const match = /url\(["']?(.*?)["']?\)/.exec(getComputedStyle(el).backgroundImage);
      if (match) return match[1]!;
    }
    return '';
  });
}

/** The `size` key of a file address, in its plain or its piped form. */
function sizeOf(address: string): string | null {
  // Both `?size=400x400` and `|size|400x400` give `400x400`; an address without the key gives
  // null.
  return /[?&|]size[=|](\d+x\d+)/.exec(address)?.[1] ?? null;
}

describe('File tiles in the viewer', () => {
  it('draws the picture of a file that has one and the placeholder of a file that has none', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    // Recording has to start before the stack opens, since pictures requested during loading would
    // otherwise be missed.
    const seen = recordResponses(page);
    await openFileStack(page);
    // The picture tile shows its own name until its file's record is in.
    await expect.poll(() => page.locator('.tiles-player > tile .kiv-tile-name').allTextContents(), { timeout: 10000 }).toEqual([
      'Kivora picture',
      'Handout',
      'Tone',
      'Test clip',
      'Notes',
    ]);

    // The picture and the PDF's preview come from the file endpoint at the normal tile size.
    for (const [name, file] of [
      ['Kivora picture', 'RFPIC/picture.png'],
      ['Handout', 'RFPDF/p/preview.png'],
    ] as const) {
      // The background may appear later than the tile's name, so the poll waits for the right file
      // before the address is read for the size check.
      await expect.poll(() => backgroundOf(page, name), { timeout: 10000 }).toContain(file);
      const address = await backgroundOf(page, name);
      expect(sizeOf(address)).toBe('400x400');
      await expect.poll(() => fileResponses(seen, file).length, { timeout: 10000 }).toBeGreaterThan(0);
      const response = fileResponses(seen, file)[0]!;
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toMatch(/^image\//);
      // The picture is drawn as a CSS background, so an `img` element in the main area would mean
      // that it was drawn another way.
      expect(await viewerTile(page, name).locator('.kiv-tile-main img').count()).toBe(0);
    }

    for (const [name, placeholder] of [
      ['Tone', 'icon-audio.png'],
      ['Test clip', 'icon-video.png'],
      ['Notes', 'icon-textdocument.png'],
    ] as const) {
      // `backgroundOf` skips `.square-tile-image`, where the placeholder sits, so an empty result
      // means that no file picture is set. The placeholder is then read from that element
      // directly.
      expect(await backgroundOf(page, name)).toBe('');
      const shown = await viewerTile(page, name)
        .locator('.kiv-tile-main .square-tile-image')
        .evaluate((el) => /url\(["']?(.*?)["']?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
      expect(shown).toContain(`assets/resources/${placeholder}`);
      // It is a picture that loads.
      const loads = await page.evaluate((src) => {
        // `decode()` rejects when the image can't be fetched or decoded. The second callback turns
        // that into false, so the check fails on a plain value instead of an exception from the
        // page.
        const img = new Image();
        img.src = src;
        return img.decode().then(() => img.naturalWidth > 0, () => false);
      }, shown);
      expect(loads).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the picture full screen at the window size, loads the largest one on touch, pinches and resets', async () => {
    const { context, page, errors } = await openPage(browser(), PHONE);
    const seen = recordResponses(page);
    await openFileStack(page);
    await viewerTile(page, 'Kivora picture').tap();

    const picture = page.locator('tile-full reference-image-player img.kiv-ref-image');
    // A phone-wide window gets the medium rendering.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15000 }).toContain('RFPIC/picture.png');
    expect(sizeOf((await picture.getAttribute('src'))!)).toBe('800x800');
    // `complete` is also true for an image that failed to load, so the natural width is needed to
    // show that pixels arrived.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 10000 }).toBe(true);
    const medium = fileResponses(seen, '800x800');
    expect(medium.map((r) => r.status())).toContain(200);

    const box = (await page.locator('tile-full pinch-zoom').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen only taps, so gestures with two fingers are sent as raw
    // DevTools protocol events. Such sessions exist only for Chromium.
    const cdp = await context.newCDPSession(page);
    // The position in the list serves as the finger's id. A `touchEnd` must carry an empty list,
    // which the protocol reads as all fingers lifted.
    const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });

    // The first touch swaps to the largest rendering.
    await touch('touchStart', [{ x: cx, y: cy }]);
    await touch('touchEnd', []);
    await expect.poll(() => picture.getAttribute('src')).toContain('2048x2048');
    await expect.poll(() => fileResponses(seen, '2048x2048').map((r) => r.status()), { timeout: 10000 }).toContain(200);
    await page.waitForTimeout(400); // let the first touch age out of a double tap

    const transform = () => page.locator('tile-full .pinch-zoom-content').evaluate((el: HTMLElement) => el.style.transform);
    // The fingers go from 20 to 80 pixels on either side of the middle, so their distance grows
    // from 40 to 160, a factor of 4. The check below asks only for more than 2 and so doesn't
    // depend on the exact factor.
    await pinch(cdp, cx, cy, 20, 80);
    await expect.poll(transform).toMatch(/scale\(/);
    const scale = Number(/scale\(([\d.]+)\)/.exec(await transform())![1]);
    expect(scale).toBeGreaterThan(2);

    // Two quick taps on one spot put it back at scale 1.
    for (let i = 0; i < 2; i++) {
      // Nothing waits between the two rounds, so that they count as one double tap; the pause
      // after the first touch served the opposite purpose.
      await touch('touchStart', [{ x: cx, y: cy }]);
      await touch('touchEnd', []);
    }
    // A reset clears the inline transform altogether, so waiting for `scale(1)` here would time
    // out.
    await expect.poll(transform).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the PDF in the viewer page of the web client, which loads the file', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    const seen = recordResponses(page);
    await openFileStack(page);
    await viewerTile(page, 'Handout').click();

    const frame = page.locator('tile-full iframe.kiv-pdf-frame');
    await expect.poll(() => frame.count(), { timeout: 15000 }).toBe(1);
    const src = (await frame.getAttribute('src'))!;
    // Only the start is compared because the value after `ts=` isn't known to the test.
    expect(src.startsWith(webUrl('pdfviewer/viewer.html?ts='))).toBe(true);
    // Everything after `&file=` counts as the file's address, including any further `&`, so this
    // parameter has to stay the last one.
    const file = decodeURI(src.slice(src.indexOf('&file=') + '&file='.length));
    // Two forms are accepted: `/api/file/RFPDF/document.pdf` and
    // `/api/getfile/<segment>/FILE1/RFPDF/document.pdf`. The pattern has no end anchor, so a query
    // may follow.
    expect(file).toMatch(new RegExp(`^${baseUrl()}/api/(file|getfile/[^/]+/FILE1)/RFPDF/document\\.pdf`));
    // An anonymous reader of a public stack: no token goes along.
    expect(file).not.toMatch(/token/);

    await expect.poll(() => fileResponses(seen, 'RFPDF/document.pdf').length, { timeout: 15000 }).toBeGreaterThan(0);
    const response = fileResponses(seen, 'RFPDF/document.pdf')[0]!;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/pdf/);
    // The viewer page shows the file in a frame of its own (whose address is set once the answer has been taken in).
    await expect.poll(() => response.frame().url()).toBe(file);
    // The frames are nested two deep: the page holds the viewer frame, and that one holds the
    // frame with the file.
    expect(response.frame().parentFrame()?.url()).toBe(src);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays the sound, seeks by a click on the bar, stops at 0 and falls silent when the view is left', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    // Keeps every sound object the page makes, so its position can be read.
    await context.addInitScript(() => {
      const Real = window.Audio;
      const made: HTMLAudioElement[] = [];
      (window as unknown as { __sounds: HTMLAudioElement[] }).__sounds = made;
      // A function called with `new` that returns an object yields that object, so the page
      // receives a real audio element while the list keeps a reference to it. An arrow function
      // can't be called with `new`.
      window.Audio = function (src?: string) {
        const sound = new Real(src);
        made.push(sound);
        return sound;
      } as unknown as typeof Audio;
    });
    await openFileStack(page);
    await viewerTile(page, 'Tone').click();
    await expect.poll(() => page.locator('tile-full .kiv-audio').count(), { timeout: 15000 }).toBe(1);

    // The latest sound, or the one made `at`-th.
    const sound = (at?: number) =>
      page.evaluate((at) => {
        // `at` counts from zero, and without it the last entry is taken. An empty list leads to
        // index -1 and so to null, which the first poll below treats as time 0.
        const list = (window as unknown as { __sounds: HTMLAudioElement[] }).__sounds;
        const s = list[at ?? list.length - 1];
        return s ? { count: list.length, src: s.src, time: s.currentTime, paused: s.paused, duration: s.duration } : null;
      }, at);
    // A position that has moved past 0.3 seconds shows real playback, which the `paused` flag
    // alone wouldn't.
    await expect.poll(async () => (await sound())?.time ?? 0, { timeout: 10000 }).toBeGreaterThan(0.3);
    const playing = (await sound())!;
    expect(playing.src).toContain('RFSND/sound.mp3');
    expect(playing.src).toContain('stream=1');
    expect(playing.paused).toBe(false);
    await expect.poll(() => page.locator('tile-full .kiv-audio-duration').textContent()).toBe('0:05');

    // A click at three fifths of the bar jumps to the third second.
    const bar = page.locator('tile-full .kiv-audio-bar');
    const width = (await bar.boundingBox())!.width;
    // The sound lasts about 5 seconds, and 0.6 of that is 3. Playback goes on after the click, so
    // the time is checked only from below, with 0.1 second of slack.
    await bar.click({ position: { x: width * 0.6, y: 4 } });
    await expect.poll(async () => (await sound())!.time).toBeGreaterThanOrEqual(2.9);
    expect((await sound())!.paused).toBe(false);
    // The bar reports a percentage, not seconds: 3 of 5 seconds is 60, so a value above 50 shows
    // that it followed the jump.
    await expect.poll(() => page.locator('tile-full .kiv-audio-bar').getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(50);

    await page.locator('tile-full .kiv-audio-stop').click();
    await expect.poll(async () => (await sound())!).toMatchObject({ time: 0, paused: true });
    await expect.poll(() => page.locator('tile-full .kiv-audio-play').getAttribute('aria-label')).toBe('Play');

    // The sound is started again first; otherwise it would still be paused from the stop button,
    // and leaving the view would prove nothing.
    await page.locator('tile-full .kiv-audio-play').click();
    await expect.poll(async () => (await sound())!.time, { timeout: 10000 }).toBeGreaterThan(0.3);
    await backArrow(page).click();
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    await expect.poll(async () => (await sound())!.paused).toBe(true);
    const left = (await sound())!;
    // Opened again, the tile plays a new sound. Once that one has played a while, the left
    // one would have moved too, had anything started it again.
    await viewerTile(page, 'Tone').click();
    await expect.poll(async () => (await sound())!.count, { timeout: 15000 }).toBe(left.count + 1);
    await expect.poll(async () => (await sound())!.time, { timeout: 10000 }).toBeGreaterThan(0.3);
    // With one sound made before leaving, `left.count` is 1, the reopened tile makes it 2, and
    // index 0 is the sound that was left. Its time must equal the earlier snapshot exactly.
    expect(await sound(left.count - 1)).toMatchObject({ time: left.time, paused: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays the mp4 clip in the video element and seeks in it', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    const seen = recordResponses(page);
    await openFileStack(page);
    await viewerTile(page, 'Test clip').click();
    const video = page.locator('tile-full video.kiv-video');
    await expect.poll(() => video.count(), { timeout: 15000 }).toBe(1);
    expect(await video.locator('source').getAttribute('src')).toContain('RFVID/clip.mp4');
    // A ready state of 2 means that the frame at the current position is available, so the size
    // and duration read next are known.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, Math.round(v.duration)])).toEqual([320, 180, 3]);
    const clip = fileResponses(seen, 'RFVID/clip.mp4');
    // The browser may ask for byte ranges, which are answered with 206. `every` would also pass on
    // an empty list, but the next line then fails on the missing first entry.
    expect(clip.map((r) => r.status()).every((s) => s === 200 || s === 206)).toBe(true);
    expect(clip[0]!.headers()['content-type']).toMatch(/^video\/mp4/);

    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may block playback with sound that no user gesture started, while muted playback
      // is allowed.
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.3);

    const after = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<{ time: number; ready: number }>((resolve) => {
          // Pausing keeps the position from running on past the target. The listener is attached
          // before the time is set so that the event can't be missed, and `evaluate` waits for the
          // promise.
          v.pause();
          v.addEventListener('seeked', () => resolve({ time: v.currentTime, ready: v.readyState }), { once: true });
          v.currentTime = 2;
        }),
    );
    // One decimal digit of precision allows a difference of less than 0.05 seconds.
    expect(after.time).toBeCloseTo(2, 1);
    expect(after.ready).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Two fingers that start `from` pixels from the middle and spread to `to` pixels. */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  // The ids stay 0 and 1 through the whole gesture, which lets the browser follow the same two
  // fingers from one event to the next.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Small steps imitate a moving hand: from 20 to 80 sends six moves, 30 up to 80. If the
  // difference isn't a multiple of 10, the last move stops short of `to`.
  for (let d = from + 10; d <= to; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('adding a file to a File tile in the editor', () => {
  // The process id in the name keeps runs on one machine apart. The clean-up uses `force` because
  // the file doesn't exist if the test that writes it never ran.
  const big = path.join(os.tmpdir(), `kiv-e2e-too-big-${process.pid}.mp4`);
  afterAll(() => fs.rmSync(big, { force: true }));

  /** Signs Dana in, opens the editor on FILE1 and adds a File tile with its button. */
  async function newFileTile(page: Page): Promise<void> {
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page, 'FILE1', 5);
    await page.getByRole('button', { name: 'Add to screen: File', exact: true }).click();
    // The stack begins with five tiles, so the sixth is the new one. The polls after it wait until
    // the settings panel shows that tile and its drop zone, because callers use the file input
    // straight away.
    await expect.poll(() => worksheetTiles(page).count()).toBe(6);
    await expect.poll(() => editedType(page), { timeout: 5000 }).toContain('File');
    await expect.poll(() => page.locator('tile-settings reference-add .kiv-dropzone').count(), { timeout: 5000 }).toBe(1);
  }

  /** Uploads (POST or PUT) to the reference endpoint that the page sends. */
  function watchUploads(page: Page): Request[] {
    const sent: Request[] = [];
    page.on('request', (r) => {
      // The pattern takes `/api/reference` alone, with a subpath or with a query, but not a longer
      // word such as `/api/references`. Reads are left out by the method check, so fetching the
      // list doesn't count as an upload.
      if (/\/api\/reference(\/|\?|$)/.test(r.url()) && ['POST', 'PUT'].includes(r.method())) sent.push(r);
    });
    return sent;
  }

  it('uploads a chosen file with progress, attaches it to the tile and the server lists it', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await newFileTile(page);
    const sent = watchUploads(page);
    // A slow answer keeps the progress on screen long enough to be seen.
    await control('fail', { path: 'reference', method: 'POST', kind: 'slow', delay_ms: 1500 });
    const content = 'Reading list for week one.\n';
    await page.locator('tile-settings reference-add input.kiv-file-input').setInputFiles({
      name: 'reading-list.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(content),
    });
    // Either text will do, since the state may have moved on to the second one between two polls.
    await expect
      .poll(() => page.locator('tile-settings .kiv-upload-state').textContent(), { timeout: 5000 })
      .toMatch(/Uploading file\.\.\.|Preparing for processing\.\.\./);
    // This is read once without polling and relies on the delayed answer still being outstanding.
    expect(await page.locator('tile-settings uploadprogress').count()).toBe(1);

    await expect.poll(() => pageAlerts(page), { timeout: 15000 }).toContain('Successfully added the file.');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method()).toBe('POST');
    await expect
      .poll(() => worksheetNames(page))
      .toContain('reading-list.txt');
    await expect.poll(() => page.locator('tile-settings .kiv-ref-title').inputValue()).toBe('reading-list.txt');
    expect(await page.locator('tile-settings .kiv-dropzone').count()).toBe(0);

    // The requests below come from the test process, not the page, so they must carry the token
    // themselves. If the key is absent, the text `null` still parses, and the token is undefined
    // instead of a parse error.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
    const res = await fetch(`${baseUrl()}/api/reference?entity_code=FILE1`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { _embedded: { reference: Record<string, unknown>[] } };
    const added = body._embedded.reference.find((r) => r['name'] === 'reading-list.txt');
    expect(added).toMatchObject({ entity_code: 'FILE1', collection_code: 'CF1DEF', ref_type: 'file', file_type: 'text/plain' });
    // A tile id shows that the reference was tied to a tile and not merely stored in the stack.
    expect(added!['tile_id']).toBeTruthy();
    expect(added!['tile_id']).not.toMatch(/^f1/);
    // The stored file is the one chosen.
    const file = await fetch(String(added!['url']).replace(/\|/g, '?'), { headers: { authorization: `Bearer ${token}` } });
    expect(file.status).toBe(200);
    expect(await file.text()).toBe(content);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a file above the limit without sending it, and reports a refused upload', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await newFileTile(page);
    const sent = watchUploads(page);
    const size = 513 * MB;
    // An empty file is created and then stretched to its full length, so the test needn't write
    // 513 MB of content itself.
    fs.writeFileSync(big, '');
    fs.truncateSync(big, size);

    // Passing a path instead of a buffer spares the test from holding the whole file in memory.
    await page.locator('tile-settings reference-add input.kiv-file-input').setInputFiles(big);
    // The message counts in millions of bytes, while `size` is built from units of 1048576: 513 of
    // them are 537919488 bytes, shown as 537.9 MB.
    const shown = (size / 1e6).toFixed(1) + ' MB';
    await expect
      .poll(() => pageAlerts(page), { timeout: 15000 })
      .toContainEqual(
        expect.stringContaining(
          `Your file is too big (${shown}). The file size limit is 512MB. For video file sizes above 512MB we recommend uploading your video to YouTube or Vimeo and then adding it as an Online Content tile.`,
        ),
      );
    expect(shown).toBe('537.9 MB');
    await expect.poll(() => page.locator('tile-settings reference-add .kiv-dropzone').count()).toBe(1);
    // Checked only after the alert and the drop zone have appeared, so an upload sent before the
    // refusal would already be in the list.
    expect(sent).toEqual([]);

    // A small file the server turns away gives the general failure and the drop zone again.
    await control('upload-too-large', { times: 1 });
    await page.locator('tile-settings reference-add input.kiv-file-input').setInputFiles({
      name: 'small.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('tiny'),
    });
    await expect
      .poll(() => pageAlerts(page), { timeout: 15000 })
      .toContainEqual(expect.stringContaining('File upload failed. The file size limit is 512MB.'));
    // The list was still empty after the large file, so this one request belongs to the small
    // file: it did go out and was turned down by the server.
    expect(sent).toHaveLength(1);
    await expect.poll(() => page.locator('tile-settings reference-add .kiv-dropzone').count()).toBe(1);
    expect(await page.locator('tile-settings .kiv-fileref-reference').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
