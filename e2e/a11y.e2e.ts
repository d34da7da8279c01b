import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const PHONE = { width: 375, height: 667 };
const DESKTOP = { width: 1440, height: 900 };

const viewerTiles = (page: Page) => page.locator('.tiles-player > tile .kiv-tile-face');

/** Each page as a user reaches it, at the size it is checked at. */
const PAGES: { name: string; viewport: { width: number; height: number }; open: (page: Page) => Promise<void> }[] = [
  {
    name: "the viewer's start page",
    viewport: PHONE,
    open: async (page) => {
      await page.goto(viewerUrl());
      await expect.poll(() => viewerTiles(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    },
  },
  {
    name: 'a stack page with the menu open',
    viewport: DESKTOP,
    open: async (page) => {
      await page.goto(viewerUrl('#/stack/NAVDM'));
      await expect.poll(() => viewerTiles(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
      await page.locator('.kiv-topbar-menu').click();
      await page.locator('#kiv-app-menu .kiv-switcher-menu').waitFor();
    },
  },
  {
    name: 'a File tile full view',
    viewport: PHONE,
    open: async (page) => {
      await page.goto(viewerUrl('#/stack/FILE1'));
      await expect.poll(() => viewerTiles(page).count(), { timeout: 15000 }).toBe(5);
      await viewerTiles(page).filter({ hasText: 'Kivora picture' }).click();
      await page.locator('tile-full reference-image-player img.kiv-ref-image').waitFor();
    },
  },
  {
    name: "the viewer's sign-in page",
    viewport: PHONE,
    open: async (page) => {
      await page.goto(viewerUrl('#/stack/KSIGN'));
      await expect.poll(() => page.locator('app-login').textContent(), { timeout: 15000 }).toContain('Please login to see this Stack.');
    },
  },
  {
    name: 'the web home',
    viewport: DESKTOP,
    open: async (page) => {
      await page.goto(webUrl('#/'));
      await started(page, 'kiv-web-main');
      await page.locator('#btn-loggedout-button').waitFor();
      // The bottom bar is drawn once the browser is idle after the first paint: scanned too.
      await page.locator('kiv-navbar-bottom-web .kiv-bottombar').waitFor();
    },
  },
  {
    name: "the web client's sign-in menu",
    viewport: PHONE,
    open: async (page) => {
      await page.goto(webUrl('#/'));
      await page.locator('.kiv-navbar-top .navbar-toggler').click();
      await page.locator('#btn-loggedout-button').click();
      await page.locator('oauth').getByRole('button', { name: 'Sign in with Kivora ID' }).waitFor();
    },
  },
  {
    name: "the web client's sign-in page",
    viewport: PHONE,
    open: async (page) => {
      await page.goto(webUrl('#/account/login'));
      await page.locator('useraccount-login-inline .kiv-login-email').waitFor();
    },
  },
  {
    name: "the administration page's statistics, console and debug tabs",
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Sue Adeyemi');
      await page.goto(webUrl('#/admin/stats'));
      await page.locator('.kiv-stats-userstats .kiv-stats-card').first().waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: 'Command prompt' }).click();
      await page.locator('admin-commands').waitFor();
      expect(await severeViolations(page)).toEqual([]);
      await page.getByRole('tab', { name: 'Debug' }).click();
      await page.locator('admin-debug').waitFor();
    },
  },
  {
    name: 'the editor with a tile open',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Dana Moreau');
      await page.goto(webUrl('#/stack_edit/NAVDM'));
      await expect.poll(() => page.locator('stackplayer .worksheet > tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await page.locator('stackplayer .worksheet > tile').first().locator('.kiv-tile-edit').click();
      await page.locator('tile-settings').waitFor();
      await page.locator('.kiv-tab-layout').click();
      await page.locator('tile-prop .kiv-size-option').first().waitFor();
    },
  },
  {
    name: 'the event planner with an event open',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Ada Nakamura');
      await page.goto(webUrl('#/domain/KDEMO'));
      await page.locator('domain-details').getByRole('tab', { name: 'Event Management', exact: true }).click({ timeout: 15000 });
      await page.locator('useraccount-event-planner .kiv-event-row', { hasText: 'Poster Days 2025' }).click({ timeout: 15000 });
      await page.locator('useraccount-event-planner .kiv-event-details').waitFor();
    },
  },
  {
    name: 'the analytics page of a domain, a stack selected and the filter box open',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Ada Nakamura');
      await page.goto(webUrl('#/stats/domain/KDEMO'));
      await page.locator('stats .kiv-stats-stacks tbody tr').first().waitFor({ timeout: 20000 });
      await page.locator('stats .kiv-stats-filter-toggle').click();
      await page.locator('stats .kiv-stats-stack-name').first().click();
      await page.locator('stats .kiv-stats-stack').waitFor();
      await page.locator('stats .kiv-stats-period-toggle').click();
      await page.locator('stats .kiv-stats-period-menu').waitFor();
    },
  },
  {
    name: 'the test-run page with the runner panel open on a case',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Alex Brandt');
      await page.goto(webUrl('#/test'));
      await page.getByRole('button', { name: /Start Viewer basics/ }).click();
      await page.locator('.kiv-testplayer-opener').click();
      await page.locator('testplayer .kiv-test-case-body').waitFor();
    },
  },
  {
    name: 'the debug page',
    viewport: DESKTOP,
    open: async (page) => {
      await page.goto(webUrl('#/debug'));
      await page.locator('#kiv-debug-verification').waitFor({ timeout: 15000 });
    },
  },
  ...['fa.html', 'fas.html'].map((name) => ({
    name: `the developers' icon page ${name}`,
    viewport: DESKTOP,
    open: async (page: Page) => {
      await page.goto(webUrl(name));
      await page.locator('#icons tbody tr').first().waitFor();
    },
  })),
];

describe('accessibility scan: no serious or critical violation', () => {
  it.each(PAGES)('$name', async ({ viewport, open }) => {
    const { context, page } = await openPage(browser(), { viewport });
    await open(page);
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });

  it('the viewer lets users zoom', async () => {
    const { context, page } = await openPage(browser(), { viewport: PHONE });
    await page.goto(viewerUrl());
    await started(page);
    expect(await severeViolations(page, { rules: ['meta-viewport', 'meta-viewport-large'], anyImpact: true })).toEqual([]);
    await context.close();
  });

  it('counts text drawn in the colour of its background, which axe leaves for review', async () => {
    const { context, page } = await openPage(browser());
    await page.setContent('<main><h1>Page</h1><p style="background:#fff;color:#fff">Unseen</p><p>Seen</p></main>');
    expect(await severeViolations(page, { rules: ['color-contrast'] })).toEqual([
      'color-contrast (serious) p:nth-child(2): Element has a 1:1 contrast ratio with the background',
    ]);
    await context.close();
  });
});
