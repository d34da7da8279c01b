/*
 * Opens the two developer icon pages in a browser and checks that their tables are complete, drawn
 * with a real glyph and independent of the application. The expected rows come from the same scan
 * of the sources and the same replacement list in the scripts folder, so a newly used icon is
 * expected here without a change to the test. openIconPage loads a page and records its requests;
 * rows then reads the drawn table in one pass for comparison.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { namedIcons, iconSources } from '../scripts/icon-subset';
import { REPLACEMENTS } from '../scripts/icon-pages';
import { openPage, sharedBrowser, webUrl } from './browser';

const browser = sharedBrowser();

/**
 * Style and modifier classes draw no glyph of their own; nor does `fa-fwl`, which the role
 * icons carry beside their glyph and no release defines.
 */
const MODIFIER = /^fa-(solid|regular|brands|fwl|\d?x[sl]?|\d+x|fw|spin|pulse|stack(-\dx)?|inverse|rotate-\d+|flip-\w+|lg|sm|xs|2xs|2xl|li|ul|border|pull-\w+|beat|bounce|fade|shake|flip|width-auto|layers\w*)$/;

/**
 * One table row as the browser drew it: family is the computed font of the icon, glyph the content
 * of its ::before.
 */
interface Row {
  text: string;
  classes: string;
  family: string;
  glyph: string;
}

async function rows(page: Page): Promise<Row[]> {
  return page.locator('#icons tbody tr').evaluateAll((trs) =>
    trs.map((tr) => {
      const icon = tr.querySelector('i')!;
      // Icon fonts draw through ::before; its content reads "none" or "normal" when no rule
      // supplies a glyph.
      const style = getComputedStyle(icon, '::before');
      return { text: tr.textContent!.replace(/^\u00a0/, ''), classes: icon.className, family: getComputedStyle(icon).fontFamily, glyph: style.content };
    }),
  );
}

/** Opens an icon page and notes every request it makes and every script it runs. */
async function openIconPage(name: string) {
  const { context, page, errors } = await openPage(browser());
  const requests: string[] = [];
  // Just the path is kept, so a query on an address does not affect the comparison. The listener
  // precedes the navigation in order to catch the page itself.
  page.on('request', (req) => requests.push(new URL(req.url()).pathname));
  await page.goto(webUrl(name));
  await page.locator('#icons tbody tr').first().waitFor();
  // Fonts start loading once the table uses them; waiting here gets their requests into the list.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors, requests };
}

describe('developer icon pages', () => {
  const used = [...namedIcons(iconSources())];

  it.each([
    ['fa.html', 'FA', 'icon-font/css/subset.css'],
    ['fas.html', 'FAS', 'icon-font/css/all.css'],
  ])('%s draws its table with its own sheet and loads nothing of the application', async (name, heading, sheet) => {
    const { context, page, errors, requests } = await openIconPage(name);
    expect(await page.locator('#icons th').textContent()).toBe(heading);
    // The page, its one sheet and the icon fonts: no script file, no settings, no API call.
    const others = requests.filter((p) => p !== `/web/${name}` && p !== `/web/${sheet}` && !/^\/web\/icon-font\/webfonts\/fa-[\w-]+\.woff2$/.test(p));
    expect(others).toEqual([]);
    expect(await page.locator('script[src], link[rel=modulepreload], kiv-main').count()).toBe(0);
    expect(await page.evaluate(() => 'ng' in window || 'kivStartFramework' in window || 'apisettings' in window)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('page fa draws every icon class the clients use, each once, with the subset the clients load', async () => {
    const { context, page } = await openIconPage('fa.html');
    const drawn = await rows(page);
    // Comparing whole lists checks order, gaps and duplicates at once.
    expect(drawn.map((r) => r.text)).toEqual(used);
    // Modifiers are exempt: "fa-spin" may stay blank, while "fa-mobile" needs both the icon font
    // and a glyph.
    const blank = drawn.filter((r) => !MODIFIER.test(r.text) && (!/Font Awesome/.test(r.family) || r.glyph === 'none' || r.glyph === 'normal'));
    expect(blank.map((r) => r.text)).toEqual([]);
    await context.close();
  });

  it('page fas lists the old names beside their replacements first, then the other classes, each old name once', async () => {
    const { context, page } = await openIconPage('fas.html');
    const drawn = await rows(page);
    expect(drawn.slice(0, REPLACEMENTS.length).map((r) => r.text)).toEqual(REPLACEMENTS.map(([old, by]) => `${old} => ${by}`));
    expect(drawn.map((r) => r.text)).toContain('fa-mobile-phone => fas fa-mobile-alt A');
    expect(drawn.map((r) => r.text)).toContain('fa-mobile => fas fa-mobile-alt B');
    const old = new Set(REPLACEMENTS.map(([name]) => name));
    // A class that is also an old name was listed in the first part, so it is left out of the
    // rest.
    expect(drawn.slice(REPLACEMENTS.length).map((r) => r.text)).toEqual(used.filter((n) => !old.has(n)));
    // The first word is the old name: "fa-mobile => fas fa-mobile-alt B" gives "fa-mobile". Rows
    // drawn in another style than fas are passed over.
    const solidBlank = drawn.filter((r) => !MODIFIER.test(r.text.split(' ')[0]!) && r.classes.startsWith('fas ') && (r.glyph === 'none' || r.glyph === 'normal'));
    expect(solidBlank.map((r) => r.text)).toEqual([]);
    await context.close();
  });
});
