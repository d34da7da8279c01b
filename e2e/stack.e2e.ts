/*
 * Drives the viewer from an address to what a visitor sees: tiles, screens, history, sign-in,
 * domain style and the app menu. Tests open a page of their own, go to an address and poll until
 * tiles, a title or a message appear, because drawing follows loading. Two side channels reach the
 * server: requestCount tells how often a stack was asked for, and control makes a request fail or
 * answer late, so it has to be set before the click or reload it is meant for. What outlives a
 * page load, such as the token, the last stack code and the kept style, is read from localStorage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { control, openPage, requestCount, resetServerBetweenTests, sharedBrowser, started, viewerUrl, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const title = (page: Page) => page.locator('.kiv-stack-title');
/**
 * Takes tiles at any depth inside the player, so those of a linked stack are included. Tests that
 * count a screen's own tiles use the direct-child selector instead.
 */
const tileNames = (page: Page) => page.locator('.tiles-player tile .kiv-tile-name').allTextContents();
const backArrow = (page: Page) => page.locator('.kiv-topbar-back');

/** The columns of the tile grid and how many distinct column positions the tiles take. */
async function columns(page: Page): Promise<{ grid: number; used: number }> {
  return page.evaluate(() => {
    // The computed value lists one resolved width per column, so "280px 280px" splits into two
    // parts.
    const grid = getComputedStyle(document.querySelector('.tiles-player')!).gridTemplateColumns.split(' ').length;
    // Left edges are rounded so that fractions of a pixel do not make one column count as two. The
    // set then holds one entry per column in use.
    const lefts = [...document.querySelectorAll('.tiles-player > tile')].map((t) => Math.round(t.getBoundingClientRect().left));
    return { grid, used: new Set(lefts).size };
  });
}


const signIn = (page: Page, who: string) => signInOnWeb(page, who);

describe('opening a stack in the viewer', () => {
  it('opens the server default stack when no code is given and draws its tiles', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl());
    await expect.poll(() => page.locator('tile .kiv-tile-name').count(), { timeout: 15000 }).toBe(8);
    expect(await page.locator('.kiv-stack-title').textContent()).toBeTruthy();
    // The opened stack's code is kept as JSON text. It is the default stack's code although the
    // address named none.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-last_stack_code') ?? 'null'))).toBe('DDDDD');
    await context.close();
  });

  it('lays the tiles out in as many columns as the width allows', async () => {
    const { context, page } = await openPage(browser(), { viewport: { width: 1200, height: 900 } });
    await page.goto(viewerUrl());
    await expect.poll(() => page.locator('.tiles-player > tile .kiv-tile-name').count(), { timeout: 15000 }).toBe(8);
    // The default cap of four tiles a row on a wide window; two on a phone-sized one.
    await expect.poll(() => columns(page)).toEqual({ grid: 4, used: 4 });
    // The same page is resized without a reload, so the layout has to follow the window by itself.
    await page.setViewportSize({ width: 380, height: 900 });
    await expect.poll(() => columns(page)).toEqual({ grid: 2, used: 2 });
    await context.close();
  });

  it('opens the stack a stack address names', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl());
    await expect.poll(() => page.locator('tile .kiv-tile-name').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The title is read for comparison once the first-screen element has gone.
    await expect.poll(() => page.locator('.kiv-first-screen').count()).toBe(0);
    const first = await page.locator('.kiv-stack-title').textContent();
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => page.locator('.kiv-stack-title').textContent(), { timeout: 15000 }).not.toBe(first);
    // The code does not stay in the address once the viewer has taken it up.
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await context.close();
  });

  it('asks once for the stack of a preview address that arrives before the settings, with the close cross', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM/preview'));
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Campus tour');
    expect(await page.locator('.kiv-topbar-close').getAttribute('title')).toBe('Close viewer');
    expect(await requestCount('stack/NAVDM')).toBe(1);
    // Zero requests for the default stack: the viewer must not load it first and then switch to
    // the one in the address.
    expect(await requestCount('stack/DDDDD')).toBe(0);
    await context.close();
  });

  it('opens the tile a code:tile address names full screen, and back closes it', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM:7v3d'));
    await expect.poll(() => page.locator('tile-full').textContent(), { timeout: 15000 }).toContain('Start the tour below.');
    // The full view replaces the grid, so the screen's tiles are gone while it is open and come
    // back when it closes.
    expect(await page.locator('.tiles-player > tile').count()).toBe(0);
    await backArrow(page).click();
    await expect.poll(() => page.locator('.tiles-player > tile').count()).toBe(3);
    expect(await page.locator('tile-full').count()).toBe(0);
    await context.close();
  });

  it("shows a text tile's authored markup with the toolkit's and the icon font's styles", async () => {
    const { context, page } = await openPage(browser());
    // One sample of each kind of styled content. The picture claims a width of 4000 so that the
    // check on its size means something: it has to be shrunk to fit the text.
    const markup =
      '<h2>Heading</h2><p class="lead">Lead</p><p class="text-center">Centred <strong>bold</strong></p>' +
      '<ul><li>One</li></ul><blockquote class="blockquote"><p>Quote</p></blockquote>' +
      '<table class="table table-striped"><tbody><tr><td>a</td><td>b</td></tr></tbody></table>' +
      '<img class="img-fluid" src="icons/icon-48.png" width="4000" height="10" alt="">' +
      '<p><i class="fas fa-user"></i> <span class="badge bg-danger">3</span> <a class="btn btn-primary" href="https://example.org/">Go</a></p>';
    // Has to be in place before the page is opened. The ending in the pattern lets a query string
    // follow, but does not match a longer code that merely begins the same way.
    await page.route(/\/stack\/DDDDD(\?|$)/, async (route) => {
      // The real answer is fetched and one text in it is swapped, so the rest of the stack stays
      // as the server sends it.
      const response = await route.fetch();
      const record = (await response.json()) as Record<string, any>;
      // The details may come as JSON text or as an object. Both are read here, and text is written
      // back.
      const body = typeof record['details'] === 'string' ? JSON.parse(record['details']) : record['details'];
      // The tile is looked for on the first screen, and its id must be the one in the address
      // opened below.
      body.screens[0].tiles.find((t: { tile_id: string }) => t.tile_id === 'k9p3').settings.html = markup;
      record['details'] = JSON.stringify(body);
      await route.fulfill({ response, json: record });
    });
    await page.goto(viewerUrl('#/stack/DDDDD:k9p3'));
    // The markup has two table cells, so a count of two shows that the swapped text is on the
    // page.
    await expect.poll(() => page.locator('.kiv-default-text td').count(), { timeout: 15000 }).toBe(2);
    const styles = () =>
      page.evaluate(() => {
        const text = document.querySelector<HTMLElement>('.kiv-default-text')!;
        // The optional second argument reads a pseudo-element, where an icon font puts its glyph;
        // the icon itself has no text to check.
        const style = (selector: string, pseudo?: string) => getComputedStyle(text.querySelector(selector)!, pseudo);
        return {
          heading: [style('h2').fontWeight, style('h2').marginTop],
          lead: [style('.lead').fontSize, style('.lead').fontWeight],
          centred: style('.text-center').textAlign,
          strong: style('strong').fontWeight,
          list: style('ul').paddingLeft,
          quote: style('.blockquote').fontSize,
          table: [text.querySelector('table')!.offsetWidth === text.clientWidth, style('td').paddingTop],
          picture: text.querySelector('img')!.offsetWidth <= text.clientWidth,
          icon: [style('.fa-user', '::before').content !== 'none', style('.fa-user').fontFamily],
          badge: style('.badge').backgroundColor,
          button: style('.btn-primary').backgroundColor,
        };
      });
    // Polled as one object, so the styles may arrive one after another. With a root size of 16px,
    // the lead text's 1.25rem is 20px and the list's 2rem is 32px.
    await expect.poll(styles).toEqual({
      heading: ['500', '0px'],
      lead: ['20px', '300'],
      centred: 'center',
      strong: '700',
      list: '32px',
      quote: '20px',
      table: [true, '8px'],
      picture: true,
      icon: [true, '"Font Awesome 7 Free"'],
      badge: 'rgb(220, 53, 69)',
      button: 'rgb(13, 110, 253)',
    });
    await context.close();
  });

  it('moves along screen-navigation tiles and the top-bar back arrow returns along the history', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => tileNames(page), { timeout: 15000 }).toContain('Campus tour');
    // The top bar shows either the logo or the back arrow. With no screen to return to, it is the
    // logo.
    expect(await backArrow(page).count()).toBe(0);
    expect(await page.locator('.kiv-topbar player-logo').count()).toBe(1);

    await page.locator('.tiles-player > tile', { hasText: 'Library' }).click();
    await expect.poll(() => tileNames(page)).toContain('Opening hours');
    await page.locator('.tiles-player > tile', { hasText: 'On to the labs' }).click();
    await expect.poll(() => tileNames(page)).toContain('Safety first');

    await backArrow(page).click();
    await expect.poll(() => tileNames(page)).toContain('Opening hours');
    await backArrow(page).click();
    await expect.poll(() => tileNames(page)).toContain('Campus tour');
    // At the start of the history the logo is back and the stack was loaded once.
    expect(await backArrow(page).count()).toBe(0);
    expect(await page.locator('.kiv-topbar player-logo').count()).toBe(1);
    // Moving between screens works on the stack already loaded, so four moves add no request.
    expect(await requestCount('stack/NAVDM')).toBe(1);
    await context.close();
  });

  it('browser Back returns along the screens, and leaves the viewer at the start of the history', async () => {
    const { context, page } = await openPage(browser());
    // Puts a page in front of the viewer in the browser's history, so that the last Back has a
    // known place to go.
    await page.goto(webUrl('#/about'));
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => tileNames(page), { timeout: 15000 }).toContain('Campus tour');
    await page.locator('.tiles-player > tile', { hasText: 'Library' }).click();
    await expect.poll(() => tileNames(page)).toContain('Opening hours');
    await page.locator('.tiles-player > tile', { hasText: 'On to the labs' }).click();
    await expect.poll(() => tileNames(page)).toContain('Safety first');

    // Two screens were opened, so two steps back lead to the first screen while still inside the
    // viewer.
    await page.goBack();
    await expect.poll(() => tileNames(page)).toContain('Opening hours');
    await page.goBack();
    await expect.poll(() => tileNames(page)).toContain('Campus tour');
    expect(await backArrow(page).count()).toBe(0);
    expect(await requestCount('stack/NAVDM')).toBe(1);

    // A screen gone back to with the bar's arrow takes its entry back: the next Back leaves.
    await page.locator('.tiles-player > tile', { hasText: 'Library' }).click();
    await expect.poll(() => tileNames(page)).toContain('Opening hours');
    await backArrow(page).click();
    await expect.poll(() => tileNames(page)).toContain('Campus tour');
    // If the arrow had left its entry behind, this step would land on a viewer screen again
    // instead of the page visited before.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(webUrl('#/about'));
    await context.close();
  });

  it('keeps a long screen where it was when a tile low on it is refused, and brings a message above into sight', async () => {
    // A small window makes the screen long enough to scroll, which the offsets below depend on.
    const { context, page } = await openPage(browser(), { viewport: { width: 375, height: 667 } });
    await page.goto(viewerUrl('#/stack/FEEDS'));
    const inSight = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        // True when the element has a height and lies fully between the top and bottom edges of
        // the window. An element that is partly cut off does not count.
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
      });
    const removed = page.locator('.tiles-player > tile', { hasText: 'Removed stack' });
    await removed.waitFor({ timeout: 15000 });
    await removed.scrollIntoViewIfNeeded();
    const offset = await page.evaluate(() => scrollY);
    // Makes sure the page has really scrolled. At an offset near zero, a jump to the top could go
    // unnoticed.
    expect(offset).toBeGreaterThan(300);
    await removed.click();
    // The refusal is on the tile, and the tile is still where it was tapped.
    await expect.poll(() => page.locator('.kiv-tile-alert').textContent(), { timeout: 15000 }).toContain('This Stack is not available.');
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(offset);
    expect(await inSight('.kiv-tile-alert')).toBe(true);

    // A refusal that asks for sign-in shows in the message area at the top, which comes into sight.
    await control('fail', { path: 'stack/PRIV1', status: 403 });
    const priv = page.locator('.tiles-player > tile', { hasText: 'Private stack' });
    await priv.scrollIntoViewIfNeeded();
    // Scrolled down again before the click, so the message at the top starts out of sight and has
    // to be brought in.
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(300);
    await priv.click();
    await expect.poll(() => page.locator('app-login').textContent(), { timeout: 15000 }).toContain('Please login to see this Stack.');
    await expect.poll(() => inSight('app-login h2')).toBe(true);
    await context.close();
  });

  it('shows the tiles of the event-linked stack after the screen, under its name', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/EVNT1'));
    await expect.poll(() => page.locator('.kiv-linked-stack-name').textContent(), { timeout: 15000 }).toBe('Demo Conference 2025');
    // The whole list is compared, so the order counts: the screen's own two tiles first, then the
    // two of the linked stack.
    expect(await tileNames(page)).toEqual(['Abstract', 'Results', 'Programme', 'Venue']);
    await context.close();
  });

  it('reports an unknown stack code', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl());
    // The default stack is opened first, so the unknown code reaches a viewer that is already
    // running.
    await expect.poll(() => page.locator('tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.goto(viewerUrl('#/stack/NOSUCH'));
    await expect
      .poll(() => page.locator('.kiv-alerts .alert-danger').textContent(), { timeout: 15000 })
      .toContain('Invalid Stack: This Stack is not available.');
    await context.close();
  });
});

describe('stacks that need a sign-in', () => {
  it('asks for sign-in and opens the stack once signed in', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/KSIGN'));
    await expect.poll(() => page.locator('app-login').textContent(), { timeout: 15000 }).toContain('Please login to see this Stack.');
    // An unpublished stack ends on the notice page for an anonymous viewer.
    await page.goto(viewerUrl('#/stack/PRIV1'));
    await expect
      .poll(() => page.locator('.kiv-feedback').textContent(), { timeout: 15000 })
      .toContain('This stack has not yet been made available for public access by the Author.');

    // The same two addresses are opened again after this, so the different result comes from the
    // sign-in alone.
    await signIn(page, 'Evan Lindqvist');
    await page.goto(viewerUrl('#/stack/KSIGN'));
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain("Members' welcome");
    await page.goto(viewerUrl('#/stack/PRIV1'));
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Draft poster');

    await page.locator('.kiv-topbar-menu').click();
    // Views are redrawn once per frame, so what a click shows is polled for.
    await expect.poll(() => page.locator('.kiv-menu-user-name').textContent()).toBe('Evan Lindqvist');
    await page.locator('.kiv-menu-signout').click();
    // The menu can redraw before the token is gone, so its removal is waited for by itself.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ngStorage-token'))).toBeNull();
    await page.locator('.kiv-topbar-menu').click();
    await expect.poll(() => page.locator('.kiv-menu-signin').count()).toBe(1);
    await context.close();
  });
});

describe('sign-in return in the address', () => {
  it('takes the package out of the address and stays signed out when it cannot be opened', async () => {
    const { context, page } = await openPage(browser());
    // The package contains +, / and = as they are, and the whole part has to leave the address,
    // down to its last character.
    await page.goto(viewerUrl('#/&auth_enc=eyJjdCI6IkFCQyJ9+a/b='));
    await started(page);
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/');
    // A package that cannot be opened must not leave a token behind, and the menu still offers to
    // sign in.
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-token'))).toBeNull();
    await page.locator('.kiv-topbar-menu').click();
    await expect.poll(() => page.locator('.kiv-menu-signin').count()).toBe(1);
    // The entry was replaced: one step back leaves the viewer instead of finding the package.
    await page.goBack();
    expect(page.url()).not.toContain('auth_enc');
    await context.close();
  });
});

describe('domain style', () => {
  // Gives null when the page has no such style element, which differs from an element with empty
  // text.
  const styleText = (page: Page) => page.evaluate(() => document.getElementById('custom-css')?.textContent ?? null);
  const topBarColour = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.querySelector('.kiv-top-bar')!).backgroundColor);

  it('applies the style of a KDEMO stack, has it before the stack loads at the next start, and drops it for a stack without one', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Campus tour');
    expect(await styleText(page)).toContain('#0b5d3b');
    // The hex colour in the style and this value are the same: 0b is 11, 5d is 93 and 3b is 59.
    expect(await topBarColour(page)).toBe('rgb(11, 93, 59)');

    // Held stack request: the kept style is on the page while the last stack still loads.
    await control('fail', { path: 'stack/NAVDM', kind: 'slow', delay_ms: 4000 });
    await page.reload();
    await started(page);
    expect(await styleText(page)).toContain('#0b5d3b');
    // No title yet proves that the style just found came from the kept copy and not from a fresh
    // answer.
    expect(await title(page).count()).toBe(0);
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Campus tour');

    await page.goto(viewerUrl('#/stack/DDDDD'));
    await expect.poll(() => title(page).textContent(), { timeout: 15000 }).toContain('Welcome to Kivora');
    // Both the style on the page and the kept copy must go, or the next start would bring the old
    // domain's colours back.
    expect(await styleText(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('custom-css'))).toBeNull();
    await context.close();
  });
});

describe('the viewer app menu', () => {
  it.each([
    { width: 1024, height: 768 },
    { width: 375, height: 667 },
  ])('the app menu at $width px: legible, every layout choice inside it, closed by Escape', async (viewport) => {
    const { context, page } = await openPage(browser(), { viewport });
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => tileNames(page), { timeout: 15000 }).toEqual(['Campus tour', 'Library', 'Labs']);
    await page.locator('.kiv-topbar-menu').click();
    const menu = page.locator('#kiv-app-menu');
    await menu.locator('.kiv-menu-signin').waitFor();
    // The layout captions are waited for at 1024 but not at 375, where the test does not count on
    // them.
    if (viewport.width >= 1000) await menu.locator('.kiv-switcher-cap').first().waitFor();
    // Limited to the menu and to the contrast rule, so findings elsewhere on the page do not fail
    // this test.
    expect(await severeViolations(page, { include: '#kiv-app-menu', rules: ['color-contrast'] })).toEqual([]);
    const outer = (await menu.boundingBox())!;
    for (const cap of await menu.locator('.kiv-switcher-menu button').all()) {
      // A button may touch the menu's edges but not cross them: in a menu from x = 700 to 1000,
      // one at 900 may be at most 100 wide.
      const box = (await cap.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(outer.x);
      expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Escape also has to return the focus to the button that opened the menu, so that keyboard
    // users keep their place.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('kiv-topbar-menu'))).toBe(true);
    await context.close();
  });
});

describe('the viewer as a visitor meets it', () => {
  it('opens a stack whose code came with spaces around it', async () => {
    const { context, page } = await openPage(browser());
    // The %20 on either side stands for a space. The count below asks for the code without them,
    // so the spaces must be gone before the request is made.
    await page.goto(viewerUrl('#/stack/%20NAVDM%20'));
    await expect.poll(() => tileNames(page), { timeout: 15000 }).toEqual(['Campus tour', 'Library', 'Labs']);
    expect(await requestCount('stack/NAVDM')).toBe(1);
    await context.close();
  });

  it('browser Back closes a tile opened on the start page, and the next Back leaves', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(webUrl('#/about'));
    await page.goto(viewerUrl());
    // The grid has to be drawn before the click, and the same eight tiles are expected after Back.
    await expect.poll(() => page.locator('.tiles-player > tile').count(), { timeout: 15000 }).toBe(8);
    await page.locator('.tiles-player > tile').first().click();
    await expect.poll(() => page.locator('tile-full').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    expect(await page.locator('.tiles-player > tile').count()).toBe(8);
    // The open tile had its own history entry, yet closing it leaves the viewer at its plain start
    // address.
    expect(await page.evaluate(() => location.hash)).toBe('#/');

    // Closed with the bar's arrow, the tile leaves no entry behind: one Back leaves.
    await page.locator('.tiles-player > tile').first().click();
    await expect.poll(() => page.locator('tile-full').count()).toBe(1);
    await backArrow(page).click();
    await expect.poll(() => page.locator('tile-full').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(webUrl('#/about'));
    await context.close();
  });

  it("keeps a text tile's full view off the screen's edge", async () => {
    // On a phone-sized window the text comes close to the edges, so a missing margin would show
    // here.
    const { context, page } = await openPage(browser(), { viewport: { width: 375, height: 667 } });
    await page.goto(viewerUrl());
    await expect.poll(() => page.locator('.tiles-player > tile').count(), { timeout: 15000 }).toBe(8);
    await page.locator('.tiles-player > tile').first().click();
    const text = page.locator('tile-full .kiv-default-text');
    await text.waitFor();
    const box = (await text.boundingBox())!;
    // Eight pixels must stay free on both sides: in a window 375 wide the text may run from 8 to
    // 367.
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 8);
    await context.close();
  });
});
