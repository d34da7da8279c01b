/*
 * Drives the domain showcase editor in a browser and checks the outcome on the page and on the
 * server. The tests sign in, open the showcase tab of domain KDEMO and work inside
 * showcase-manager, while domainRecord reads the saved record over the API with the page's own
 * token. Because the page updates asynchronously, a save is followed by waiting for its response
 * or by polling the list or the record. Waiters for a response are set up before the action that
 * sends the request. Editions are found by label or by their place in the list, so the tests do
 * not depend on how many there were.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerAt, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const manager = (page: Page) => page.locator('showcase-manager');
/**
 * Reads the edition names in list order at the moment of the call. It does not wait for rows and
 * gives an empty array when there are none, so callers poll it after a change.
 */
const rows = (page: Page) => manager(page).locator('.kiv-edition-row .kiv-edition-open').allTextContents();

async function openShowcaseTab(page: Page): Promise<void> {
  await page.goto(webUrl('#/domain/KDEMO'));
  // Waiting for the code KDEMO makes sure the details have loaded before a tab in them is clicked.
  await expect.poll(() => page.locator('domain-details .kiv-domain-code').textContent(), { timeout: 15000 }).toBe('KDEMO');
  await page.locator('domain-details').getByRole('tab', { name: 'Domain Showcase', exact: true }).click();
  await manager(page).waitFor({ timeout: 15000 });
}

const overlay = (page: Page) => page.locator('image-picker-overlay .kiv-image-picker-overlay');

/** Picks a local picture in the picker's overlay, crops it and applies the crop. */
async function uploadPicture(page: Page, picker: ReturnType<Page['locator']>, width: number, height: number): Promise<void> {
  await picker.locator('.kiv-picker-set').click();
  // The close button shows that the overlay is drawn. The visibility check below answers at once
  // without waiting, so it would miss the change button if it ran earlier.
  await overlay(page).locator('.kiv-overlay-close').waitFor();
  // The overlay can open on a picture that is already set or on the choice of a new one. In the
  // first case a change button has to be clicked to reach the upload tab; in the second there is
  // none to click.
  const change = overlay(page).locator('.kiv-change-image, .kiv-crop-change').first();
  if (await change.isVisible()) await change.click();
  await overlay(page).locator('[data-tab="upload"]').click();
  // The picture is a single-colour PNG made in memory at the size asked for, such as 900 by 210
  // for a banner, so no image file is needed on disk.
  const png = await sharp({ create: { width, height, channels: 3, background: '#2a7f62' } }).png().toBuffer();
  await overlay(page).locator('.kiv-file-input').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: png });
  await overlay(page).getByRole('button', { name: 'Use this image' }).click();
  // The preview takes a data address once the crop has been drawn. Applying before that would act
  // on a crop that is not there yet.
  await expect.poll(() => overlay(page).locator('img.kiv-crop-preview').getAttribute('src'), { timeout: 15000 }).toMatch(/^data:image\/png;base64,/);
  await overlay(page).locator('.kiv-crop-apply').click();
  await overlay(page).waitFor({ state: 'hidden', timeout: 15000 });
}

/**
 * Fetches the domain straight from the server, past whatever the page has cached. The token is
 * read from the page's localStorage at each call, so the page must be signed in and on the
 * client's own origin. In the result, details is JSON text that callers parse themselves, while
 * domain_showcase_editions is already an object whose values are the editions.
 */
async function domainRecord(page: Page): Promise<Record<string, any>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')?.access_token as string);
  return (await fetch(`${baseUrl()}/api/domain/KDEMO`, { headers: { authorization: `Bearer ${token}` } })).json();
}

/**
 * Makes an edition in two saves: a POST that creates it from its name alone, then a second save of
 * the edit form that opens afterwards. It needs the editions tab to be showing and ends with the
 * new name in the list, ready for another call.
 */
async function makeEdition(page: Page, name: string): Promise<void> {
  await manager(page).locator('.kiv-edition-new').click();
  await manager(page).getByLabel('Showcase edition name *').fill(name);
  // The wait starts before the click, so a quick answer cannot be missed. The method is checked
  // too, because a GET on the same address would otherwise satisfy it.
  const made = page.waitForResponse((res) => res.url().includes('/api/showcase') && res.request().method() === 'POST');
  await manager(page).locator('.kiv-edition-save').click();
  expect((await made).status()).toBe(201);
  // The new edition opens in the edit form; it starts hidden, so it is made visible and given a title bar text.
  await manager(page).getByLabel('Showcase edition is visible').check();
  await manager(page).getByLabel('Title bar text *').fill(name);
  await manager(page).locator('.kiv-edition-save').click();
  await expect.poll(() => rows(page)).toContain(name);
}

describe('the domain showcase editor', () => {
  it('switches the showcase on, makes two editions, reorders them, and a pinned stack shows in the second', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    await signInOnWeb(page, 'Ada Nakamura');
    await openShowcaseTab(page);
    // The demo college runs a showcase: the editor opens on its editions.
    await expect.poll(() => manager(page).getByRole('tab').allTextContents()).toEqual([expect.stringContaining('Showcase Editions'), expect.stringContaining('Domain Showcase Settings')]);

    // Off, then on again.
    await manager(page).getByRole('tab', { name: 'Domain Showcase Settings' }).click();
    // With the showcase off, the two tabs give way to a single set-up tab, which holds the same
    // switch and save button. That is why the steps for switching it on again need no tab click.
    await manager(page).getByLabel('Enable domain showcase').uncheck();
    await manager(page).locator('.kiv-showcase-save').click();
    await expect.poll(() => manager(page).getByRole('tab').allTextContents()).toEqual([expect.stringContaining('Showcase Set-up')]);
    await manager(page).getByLabel('Enable domain showcase').check();
    await manager(page).locator('.kiv-showcase-save').click();
    // Switching on lands on the editions tab, where makeEdition expects to find the button for a
    // new edition.
    await expect.poll(() => manager(page).locator('.kiv-showcase-tab-editions').getAttribute('aria-selected')).toBe('true');

    await makeEdition(page, 'Winter fair');
    await makeEdition(page, 'Summer fair');
    const before = await rows(page);
    // New editions go to the end of the list, so only the last two names are compared. If the list
    // held one edition before, it now has three and slice(-2) gives the second and third.
    expect(before.slice(-2)).toEqual(['Winter fair', 'Summer fair']);
    expect(await severeViolations(page, { include: 'showcase-manager' })).toEqual([]);

    // Summer fair moves up by the keyboard, then back down by dragging.
    const moved = page.waitForResponse((res) => res.url().includes('/api/showcase/') && res.request().method() === 'PUT');
    // Focus and Enter are used instead of a click to show that the button works without a mouse.
    await manager(page).getByRole('button', { name: 'Move up: Summer fair' }).focus();
    await page.keyboard.press('Enter');
    expect((await moved).status()).toBe(200);
    // The new order must be on the page before the drag below measures the rows, or the boxes
    // would belong to the old layout.
    await expect.poll(async () => (await rows(page)).slice(-2)).toEqual(['Summer fair', 'Winter fair']);
    const summer = manager(page).locator('.kiv-edition-row', { hasText: 'Summer fair' }).locator('[cdkdraghandle], .cdk-drag-handle').first();
    const winter = manager(page).locator('.kiv-edition-row', { hasText: 'Winter fair' });
    // boundingBox gives null for an element that is not visible, and the test would then stop at
    // the first use of the box.
    const from = (await summer.boundingBox())!;
    const to = (await winter.boundingBox())!;
    const dragged = page.waitForResponse((res) => res.url().includes('/api/showcase/') && res.request().method() === 'PUT');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer moves in several small steps because the drag is recognised from a run of mouse
    // moves after the press. A single jump could be too little for it to start and to track the
    // row underneath.
    await page.mouse.move(from.x + from.width / 2, from.y + 10, { steps: 5 });
    // The drop point lies 2 pixels above the lower edge of the Winter fair row, well past its
    // middle. For a row at y 300 with a height of 40 that is 338, against a middle of 320, so
    // Summer fair lands below it.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height - 2, { steps: 10 });
    await page.mouse.up();
    expect((await dragged).status()).toBe(200);
    await expect.poll(async () => (await rows(page)).slice(-2)).toEqual(['Winter fair', 'Summer fair']);

    // After a reload the server's order stands.
    await openShowcaseTab(page);
    await expect.poll(async () => (await rows(page)).slice(-2), { timeout: 15000 }).toEqual(['Winter fair', 'Summer fair']);

    // Pin a stack to the second of the new editions, the last one in the list.
    await page.goto(`${baseUrl()}/__harness/#/showcase-pin/FILE1`);
    const pin = page.locator('stack-showcase-pin');
    await pin.locator('.kiv-showcase-pin').click();
    await pin.locator('.kiv-showcase-edition-choice').waitFor();
    // Choosing an option saves at once, with no save button in between, so the wait for the PUT
    // has to be in place before the choice is made.
    const set = page.waitForResponse((res) => res.url().includes('/api/stack/FILE1') && res.request().method() === 'PUT');
    await pin.locator('.kiv-showcase-edition-choice').selectOption({ label: 'Summer fair' });
    expect((await set).status()).toBe(200);
    await expect.poll(() => pin.locator('.kiv-showcase-edition-label').textContent()).toBe('Summer fair');

    // The address names the edition as summer-fair, the lower-case, hyphenated form of the label
    // given to makeEdition. The stack was pinned to that edition, so its card must show up there
    // exactly once.
    await page.goto(webUrl('#/showcase/demo-college/summer-fair'));
    await expect.poll(() => page.locator('stack-search .kiv-search-result[data-stack="FILE1"]').count(), { timeout: 20000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('gives the showcase embed code, which loads the showcase in a page of another origin', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    // Reading the clipboard further down needs this permission; without it the browser would
    // refuse the read or ask the user.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInOnWeb(page, 'Ada Nakamura');
    await openShowcaseTab(page);
    await manager(page).getByRole('tab', { name: 'Domain Showcase Settings' }).click();
    await manager(page).locator('.kiv-showcase-embed').click();
    const dialog = page.getByRole('dialog', { name: 'Embed code' });
    await dialog.waitFor();
    await dialog.getByLabel('Hide showcase image in embed').check();
    // textContent returns text with its entities already decoded. Finding a literal &amp;
    // therefore means that the code shown is itself escaped HTML, as an address inside an
    // attribute should be.
    await expect.poll(() => dialog.locator('.kiv-embed-code').textContent()).toContain('?align=left&amp;header=off');
    await dialog.getByRole('button', { name: 'Copy to Clipboard' }).click();
    // Copying is asynchronous, and the check mark signals that it is done. Reading the clipboard
    // earlier could return its former content.
    await expect.poll(() => dialog.locator('.kiv-embed-copy .fa-check').count()).toBe(1);
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(code).toContain('demo-college');

    // The copied code goes into the host page unchanged, so what gets tested is exactly what a
    // user would paste.
    await control('page', { html: `<!doctype html><html><head><meta charset="utf-8"><title>Host</title></head><body><h1>Host</h1>${code}</body></html>` });
    await page.goto(viewerAt('embedhost.localhost', '__test/page'));
    const frame = page.frameLocator('iframe');
    // Results have to appear before the banner is counted. A count of 0 in a frame that is still
    // loading would prove nothing.
    await expect.poll(() => frame.locator('stack-search .kiv-search-result').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await frame.locator('.kiv-showcase-banner').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('sets the domain showcase picture from a local file: uploaded first, then saved', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    await signInOnWeb(page, 'Ada Nakamura');
    await openShowcaseTab(page);
    await manager(page).getByRole('tab', { name: 'Domain Showcase Settings' }).click();
    // Without a picture of its own the domain shows its stock picture.
    const stock = manager(page).locator('showcase-domain figure img');
    await expect.poll(() => stock.getAttribute('src'), { timeout: 10000 }).toMatch(/www\/assets\/images_web\/showcase_\d\.png$/);
    // The expression gives false while the picture is loading and 0 when it has failed to load,
    // since a broken image also counts as complete. Only a picture that was really decoded has a
    // width above 0.
    await expect.poll(() => stock.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    await uploadPicture(page, manager(page).locator('.kiv-showcase-picture'), 900, 210);
    // Recording starts after the crop has been applied, so the list holds just the requests that
    // the save button sends.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/domain/KDEMO') && req.method() === 'PUT') sent.push(req.headers()['content-type'] ?? '');
    });
    await manager(page).locator('.kiv-showcase-save').click();
    // One save makes two PUTs to the same address, and their content types tell them apart: the
    // file goes first as multipart, the settings follow as JSON.
    await expect.poll(() => sent.length, { timeout: 15000 }).toBe(2);
    expect(sent[0]).toContain('multipart/form-data');
    expect(sent[1]).toContain('application/json');
    // The fallbacks keep the poll going while nothing is saved: a record without details is parsed
    // as '{}', the missing address becomes an empty string, and that fails the pattern until the
    // next try.
    await expect.poll(async () => JSON.parse((await domainRecord(page)).details ?? '{}').showcase_cropped_url ?? '', { timeout: 10000 }).toMatch(/kind=showcase$/);
    const details = JSON.parse((await domainRecord(page)).details);
    // The stored address is a path on the server, so the base address is put in front of it before
    // fetching.
    expect((await fetch(`${baseUrl()}${details.showcase_cropped_url}`)).headers.get('content-type')).toBe('image/png');
    await expect.poll(() => manager(page).locator('.kiv-showcase-picture .kiv-picker-preview').getAttribute('src')).toContain('kind=showcase');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it("gives an edition its own icon from a local file, previews the title bar, and saves back to the list", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    await signInOnWeb(page, 'Ada Nakamura');
    await openShowcaseTab(page);
    // The label is noted while the list is on screen, because it is the key by which the edition
    // is found again in the list and in the server's record.
    const first = (await rows(page))[0]!;
    await manager(page).locator('.kiv-edition-open').first().click();
    await manager(page).getByLabel('Use a different icon for this edition').check();
    await manager(page).getByLabel('Show a title bar on showcase image').check();
    await manager(page).getByLabel('Title bar text *').fill('Spring posters');
    await expect.poll(() => manager(page).locator('.kiv-edition-bar-preview .kiv-domain-title-text').textContent()).toBe('Spring posters');
    // The search defaults are for platform administrators only.
    expect(await manager(page).locator('.kiv-edition-admin').count()).toBe(0);
    await uploadPicture(page, manager(page).locator('.kiv-edition-icon image-picker'), 300, 300);
    expect(await severeViolations(page, { include: 'showcase-manager' })).toEqual([]);

    await manager(page).getByRole('button', { name: 'Save and return to list' }).click();
    await expect.poll(() => rows(page), { timeout: 15000 }).toContain(first);
    // The editions are looked up by label rather than by position, as the record keeps them in an
    // object. Until the icon has been stored the address is empty and the poll tries again.
    await expect.poll(async () => {
      const editions = Object.values((await domainRecord(page)).domain_showcase_editions as Record<string, any>);
      return editions.find((e) => e.showcase_label === first)?.cropped_icon_url ?? '';
    }, { timeout: 10000 }).toMatch(/\/api\/showcase\/.+\/picture\?v=\d+&kind=icon$/);
    // By now the poll has found this edition with its icon, so the lookup cannot come back empty
    // unless the record changes in between.
    const edition = Object.values((await domainRecord(page)).domain_showcase_editions as Record<string, any>).find((e) => e.showcase_label === first)!;
    // The flag runs opposite to the checkbox: ticking "Use a different icon" stores defaulticon as
    // 0.
    expect(edition).toMatchObject({ defaulticon: 0, showcase_title: 'Spring posters' });
    expect((await fetch(`${baseUrl()}${edition.cropped_icon_url}`)).status).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it("lets a platform administrator set an edition's search defaults", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    await signInOnWeb(page, 'Sue Adeyemi');
    await openShowcaseTab(page);
    const first = (await rows(page))[0]!;
    await manager(page).locator('.kiv-edition-open').first().click();
    const box = manager(page).locator('.kiv-edition-admin');
    // The admin box is waited for here, while the edition test signed in as Ada Nakamura expects
    // none.
    await box.waitFor();
    await box.getByLabel('Show categories by default').uncheck();
    await manager(page).getByLabel('Show a title bar on showcase image').check();
    await manager(page).getByLabel('Title bar text *').fill('Spring posters');
    await manager(page).locator('.kiv-edition-save').click();
    // The form returns to the list after saving, so the record is read only once the name is back.
    await expect.poll(() => rows(page), { timeout: 15000 }).toContain(first);
    const edition = Object.values((await domainRecord(page)).domain_showcase_editions as Record<string, any>).find((e) => e.showcase_label === first)!;
    // The form asks what to show and the record stores what to hide. Unticking categories
    // therefore gives hidecategories 1, and the untouched sessions setting stays at 0.
    expect(edition).toMatchObject({ hidecategories: 1, hidesessions: 0 });
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
