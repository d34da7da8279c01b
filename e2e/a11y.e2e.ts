/*
 * Opens a long table of viewer and web client pages in a real browser and scans each one for
 * accessibility violations once it has reached the state worth scanning. Each table entry pairs a
 * viewport with an `open` function; the parametrised test makes a page of that size, hands it to
 * `open`, and then expects the scan to return an empty list. The scan sees only what is in the
 * page at that moment, so the `open` functions and the helpers they share sign in, navigate,
 * click, and wait for elements in that order. Two further tests check the viewer's viewport tag
 * and the scan's own treatment of invisible text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openEventPlanner, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerUrl, webUrl } from './browser';

/**
 * A function rather than a browser: it is called inside each test, not while the tests are being
 * collected.
 */
const browser = sharedBrowser();
// The poll entry saves a blank button label on the server, so the entries rely on one test's
// writes not reaching the next.
resetServerBetweenTests();

/**
 * Must stay narrow enough for the web client to fold its top bar: the sign-in menu entry clicks
 * the navbar toggler at this size without first asking whether it is visible.
 */
const PHONE = { width: 375, height: 667 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Matches the face inside a tile, not the tile element, so a count above zero means that something
 * is drawn. The locator queries the page anew on each `count()`, which is what makes it fit for
 * polling.
 */
const viewerTiles = (page: Page) => page.locator('.tiles-player > tile .kiv-tile-face');

/**
 * Returns once one face is there, not all of them; an entry that needs the whole stack has to poll
 * for its exact count.
 */
async function viewerStack(page: Page, code: string): Promise<void> {
  await page.goto(viewerUrl(`#/stack/${code}`));
  // `count()` answers at once with whatever is in the page, zero included, so it is polled instead
  // of read once.
  await expect.poll(() => viewerTiles(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
}

/**
 * `entry` completes a class name: 'search' clicks `.kiv-menu-search`. Nothing here waits for what
 * the entry opens, so the caller must.
 */
async function viewerMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.kiv-topbar-menu').click();
  await page.locator(`.kiv-menu-${entry}`).click();
}

/**
 * `name` is matched as part of the tile's text and has to fit exactly one tile of the stack, since
 * Playwright refuses to click a locator with several matches. `full` may match more than one
 * element; the first one visible is enough.
 */
async function openViewerTile(page: Page, code: string, name: string, full: string): Promise<void> {
  await viewerStack(page, code);
  await page.locator('.tiles-player > tile', { hasText: name }).click();
  await page.locator(full).first().waitFor({ timeout: 10000 });
}

/** The domain page of KDEMO for its administrator, on one tab. */
async function domainTab(page: Page, name: string, shown: string): Promise<void> {
  // Signing in comes first because the page is wanted as its administrator sees it.
  await signInOnWeb(page, 'Ada Nakamura');
  await page.goto(webUrl('#/domain/KDEMO'));
  // `textContent()` waits for the element but not for its text, so the poll goes on until the code
  // is filled in. Only then is a tab clicked, on a page known to show this domain.
  await expect.poll(() => page.locator('domain-details .kiv-domain-code').textContent(), { timeout: 15000 }).toBe('KDEMO');
  // Without `exact`, a role's name matches any tab that merely contains the text, in any letter
  // case.
  await page.locator('domain-details').getByRole('tab', { name, exact: true }).click();
  await page.locator(`domain-details ${shown}`).first().waitFor({ timeout: 15000 });
}

/** The administration page for a site administrator, on one tab. */
async function adminTab(page: Page, name: string, shown: string): Promise<void> {
  await signInOnWeb(page, 'Sue Adeyemi');
  await page.goto(webUrl('#/admin'));
  // 'Admin Tools > Emails' splits into a top tab 'Admin Tools' and a sub-tab 'Emails'; a plain
  // 'Domains' leaves `sub` undefined, and the second click is skipped.
  const [top, sub] = name.split(' > ');
  // Limited to the tab bar directly under `.kiv-admin`, so a tab of the same name further down
  // cannot match. The sub-tab is looked up in the whole page, after its parent tab has been
  // clicked.
  await page.locator('.kiv-admin > .nav-tabs').getByRole('tab', { name: top, exact: true }).click();
  if (sub) await page.getByRole('tab', { name: sub, exact: true }).click();
  await page.locator(`.kiv-admin ${shown}`).first().waitFor({ timeout: 15000 });
}

/** The event planner on "Poster Days 2025", its authors tab, one box of the stage bar chosen. */
async function authorsBox(page: Page, box: string): Promise<void> {
  // The steps depend on each other: the authors tab belongs to the opened event, and the stage bar
  // to that tab.
  await openEventPlanner(page, 'Poster Days 2025');
  await page.locator('useraccount-event-planner .kiv-event-tab-authors').click();
  // `box` is an attribute selector placed behind `flow`, such as `[data-stage="7"]` for a stage or
  // `[data-box="add"]` for the add box. The click waits up to 15 seconds for the box to appear;
  // what the box opens is left to the caller to wait for.
  await page.locator(`useraccount-event-invitations flow ${box}`).click({ timeout: 15000 });
}

/** Signs in from the web client's top bar, at any size: on a phone its menu holds the sign-in. */
async function signIn(page: Page, who: string): Promise<void> {
  await page.goto(webUrl('#/about'));
  // `isVisible()` on the next line answers at once without waiting. Asked before the page is
  // drawn, it would say no on a phone too, and the sign-in would stay hidden in the closed menu.
  await page.locator('.kiv-about').waitFor({ timeout: 15000 });
  if (await page.locator('.kiv-navbar-top .navbar-toggler').isVisible()) await page.locator('.kiv-navbar-top .navbar-toggler').click();
  await signInOnWeb(page, who, null);
  // Callers navigate away or read the stored token straight after this, so it returns only when
  // the address is back on the about page. The part from '?' on is dropped, so '#/about?x=1'
  // counts as '#/about'.
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0]), { timeout: 15000 }).toBe('#/about');
  await page.locator('.kiv-about').waitFor({ timeout: 15000 });
}

/** The stack management page of a stack for its owner. */
async function managementPage(page: Page, code: string): Promise<void> {
  // Uses the sign-in that copes with a folded top bar, because this page is opened at both the
  // phone and the desktop size.
  await signIn(page, 'Dana Moreau');
  await page.goto(webUrl(`#/viewStack/${code}`));
  await page.locator('stack-details-normal .stack-details').waitFor({ timeout: 15000 });
  // The details and the emulated tiles are waited for separately, so that both are in the page
  // when the scan starts.
  await expect.poll(() => page.locator('stackemulate .worksheet > tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
}

async function searchResults(page: Page): Promise<void> {
  // Shared by the viewer's search, the store and the showcases, which therefore all have to mark a
  // result with this class. An empty result list fails here instead of passing as a page with
  // little to scan.
  await expect.poll(() => page.locator('.kiv-search-result').count(), { timeout: 15000 }).toBeGreaterThan(0);
}

/** Each page as a user reaches it, at the size it is checked at. */
const PAGES: { name: string; viewport: { width: number; height: number }; open: (page: Page) => Promise<void> }[] = [
  { name: 'the File tiles', viewport: PHONE, open: (page) => viewerStack(page, 'FILE1') },
  { name: 'the News Feed and External Content tiles', viewport: PHONE, open: (page) => viewerStack(page, 'FEEDS') },
  { name: "an audio file's player", viewport: PHONE, open: (page) => openViewerTile(page, 'FILE1', 'Tone', 'tile-full .kiv-audio-bar') },
  {
    name: "the viewer's poll, its button label left blank",
    viewport: PHONE,
    // Signs in on the web client only to obtain a token, changes the poll through the API, and
    // then opens the viewer, so the tile is loaded after the label has been cleared.
    open: async (page) => {
      // Its author clears the label, as the poll editor allows.
      await signIn(page, 'Dana Moreau');
      // With nothing stored, the fallback parses to null and reading `access_token` throws, so a
      // sign-in that left no token fails here and not later as a refused request.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null').access_token as string);
      // This request is sent by the test process, not by the page, so it needs the whole address
      // and has to carry the token itself.
      const saved = await fetch(`${baseUrl()}/api/poll/PDEMO1`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ is_patch: true, poll_button: '' }),
      });
      // If the save were refused, the poll would keep its label and the scan would pass without
      // having seen the blank one.
      expect(saved.status).toBe(200);
      // The button is found by its class, so the wait does not depend on what a blank label leaves
      // as its text.
      await openViewerTile(page, 'CHAT1', 'Tour feedback', 'tile-full kiv-poll-render .kiv-poll-submit');
    },
  },
  {
    name: "the viewer's chat panel",
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Uma Okafor');
      await viewerStack(page, 'CHAT1');
      await page.locator('stack-chat-indicator .kiv-topbar-chat').click();
      await page.locator('stack-chat-room .kiv-chat-send').waitFor({ timeout: 15000 });
      // This has to follow the wait for the send button: before the room is drawn there is no
      // connecting notice either, and a count of 0 would be met too early.
      await expect.poll(() => page.locator('stack-chat-room .kiv-chat-connecting').count(), { timeout: 15000 }).toBe(0);
    },
  },
  { name: "the viewer's user-content view", viewport: DESKTOP, open: (page) => openViewerTile(page, 'FILE2', 'Share your work', 'tile-full kiv-usercontent-full') },
  {
    name: "the viewer's announcements",
    viewport: PHONE,
    open: async (page) => {
      // At phone size the sign-in is behind the navbar toggler, which this helper opens and a
      // direct `signInOnWeb` call would leave to the caller.
      await signIn(page, 'Uma Okafor');
      await page.goto(viewerUrl('#/stackmessages'));
      await page.locator('.kiv-message-row').first().waitFor({ timeout: 15000 });
    },
  },
  ...(
    [
      ["the viewer's settings", 'settings', '.kiv-debug-state'],
      ["the viewer's stack info", 'stackinfo', '.stack-details[data-stack="NAVDM"]'],
    ] as const
  ).map(([name, entry, shown]) => ({
    name,
    viewport: PHONE,
    open: async (page: Page) => {
      await viewerStack(page, 'NAVDM');
      // The same row supplies the menu entry and the selector that proves it opened: 'stackinfo'
      // is done when the details carry the code of the stack opened above.
      await viewerMenu(page, entry);
      await page.locator(shown).waitFor({ timeout: 15000 });
    },
  })),
  {
    name: "the viewer's search with its results",
    viewport: PHONE,
    open: async (page) => {
      await viewerStack(page, 'NAVDM');
      // Search is reached through the top bar's menu, hence the stack opened first.
      await viewerMenu(page, 'search');
      await page.locator('.kiv-search-terms').fill('campus');
      // The terms are submitted with Enter, as from a keyboard, so no search button is involved.
      await page.locator('.kiv-search-terms').press('Enter');
      await searchResults(page);
    },
  },
  ...(
    [
      ["the domain page's overview", domainTab, 'Overview', '.kiv-domain-overview-stats'],
      ["the domain page's settings", domainTab, 'Settings', '.kiv-domain-settings'],
      ["the domain page's members", domainTab, 'Member Management', 'usermanager'],
      ["the domain page's showcase", domainTab, 'Domain Showcase', 'showcase-domain, showcase-manager'],
      ['the administration: domains', adminTab, 'Domains', 'domains'],
      ['the administration: client accounts', adminTab, 'Account Management', 'client-accounts'],
      ['the administration: users', adminTab, 'User Management', 'usermanager-admin'],
      ['the administration: stacks', adminTab, 'Stacks', 'stack-search'],
      ['the administration: apps', adminTab, 'Apps', 'app-manager'],
      ['the administration: e-mails', adminTab, 'Admin Tools > Emails', 'kiv-emails'],
    ] as const
  ).map(([name, tab, label, shown]) => ({ name, viewport: DESKTOP, open: (page: Page) => tab(page, label, shown) })),
  {
    name: 'the store',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Dana Moreau');
      await page.goto(webUrl('#/store'));
      await searchResults(page);
    },
  },
  ...(
    [
      ['the general showcase', '#/showcase'],
      ["a domain's showcase", '#/showcase/lakeside'],
    ] as const
  ).map(([name, hash]) => ({
    name,
    viewport: DESKTOP,
    open: async (page: Page) => {
      // There is no sign-in step: both showcases are scanned as a visitor sees them.
      await page.goto(webUrl(hash));
      await searchResults(page);
    },
  })),
  ...(
    [
      ['create', '.kiv-create-form'],
      ['forgot', '.kiv-forgot-form'],
      ['reset', 'h1'],
    ] as const
  ).map(([name, shown]) => ({
    name: `the account page "${name}"`,
    viewport: PHONE,
    open: async (page: Page) => {
      // `name` serves as route and title alike: 'forgot' opens '#/account/forgot' and waits for
      // its form.
      await page.goto(webUrl(`#/account/${name}`));
      await page.locator(shown).first().waitFor({ timeout: 15000 });
    },
  })),
  {
    name: "the signed-in user's account page",
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Uma Okafor');
      await page.goto(webUrl('#/my_account'));
      await page.locator('user-email').first().waitFor({ timeout: 15000 });
    },
  },
  { name: 'the stack management page', viewport: DESKTOP, open: (page) => managementPage(page, 'NAVDM') },
  { name: 'the stack management page of File tiles, on a phone', viewport: PHONE, open: (page) => managementPage(page, 'FILE1') },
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
      // An exact count, unlike the other polls: all five faces of this stack have to be drawn
      // before one is picked. Adding a tile to the stack or removing one means changing this
      // number.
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
      // The prompt is what a visitor gets for this stack, so signing in beforehand would defeat
      // the entry.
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
      // Three layers are opened in turn: the folded top bar, the sign-in button's menu, then the
      // provider's button, which is only waited for. Clicking that one would leave the page that
      // is to be scanned.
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
      // The test scans only the state in which `open` leaves the page, so the command prompt gets
      // its scan here, before the click on the Debug tab moves on. The heading rules run on the
      // last state alone.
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
      // The size options belong to the layout tab; waiting for one keeps the scan from starting
      // between the click and the tab's content.
      await page.locator('tile-prop .kiv-size-option').first().waitFor();
    },
  },
  {
    name: 'the event planner with an event open',
    viewport: DESKTOP,
    open: async (page) => {
      await openEventPlanner(page, 'Poster Days 2025');
    },
  },
  {
    name: 'the stage bar and a record card with its stack, its actions and the tag editors open',
    viewport: DESKTOP,
    open: async (page) => {
      await authorsBox(page, '[data-stage="7"]');
      // The click itself waits up to 15 seconds for the record card, which comes only after the
      // stage has been chosen.
      await page.locator('useraccount-event-invitation .kiv-inv-tags').click({ timeout: 15000 });
      await page.locator('useraccount-event-invitation .kiv-inv-tag-editors').waitFor();
    },
  },
  {
    name: 'a stage-2 record card with the accounts found',
    viewport: DESKTOP,
    open: async (page) => {
      await authorsBox(page, '[data-stage="2"]');
      // `exact` keeps other fields whose label merely contains the word from matching. The address
      // must belong to an existing account, or the found user waited for below never appears.
      await page.locator('useraccount-event-invitation').getByLabel('Email', { exact: true }).fill('evan.lindqvist@demo.kivora.test');
      await page.locator('useraccount-event-invitation .kiv-inv-search').click();
      await page.locator('useraccount-event-invitation .kiv-inv-found-user').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'the Add authors panel on its import tab, a file chosen and the advanced settings open',
    viewport: DESKTOP,
    open: async (page) => {
      await authorsBox(page, '[data-box="add"]');
      await page.locator('useraccount-event-invitations-add .kiv-add-tab-import').click();
      // The file is made in memory: a header line and no rows. That is enough for a file to count
      // as chosen, and since no import is started, no record is added.
      await page.locator('useraccount-event-invitations-add .kiv-import-input').setInputFiles({ name: 'authors.csv', mimeType: 'text/csv', buffer: Buffer.from('invitee_name\n') });
      await page.locator('useraccount-event-invitations-add .kiv-import-advanced').click();
      await page.locator('useraccount-event-invitations-add .kiv-import-settings').waitFor();
    },
  },
  {
    name: 'a record card with the author editor open, and the bulk menu',
    viewport: DESKTOP,
    open: async (page) => {
      await authorsBox(page, '[data-stage="4"]');
      await page.locator('useraccount-event-invitations .kiv-bulk-open').click({ timeout: 15000 });
      await page.locator('useraccount-event-invitation .kiv-inv-edit').click({ timeout: 15000 });
      await page.locator('useraccount-event-invitation useraccount-event-author form').waitFor();
    },
  },
  {
    name: 'the analytics page of a domain, a stack selected and the filter box open',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Ada Nakamura');
      await page.goto(webUrl('#/stats/domain/KDEMO'));
      // The stack name clicked below sits in this table, so its rows have to be in first. At 20
      // seconds this is the longest wait in the table of pages.
      await page.locator('stats .kiv-stats-stacks tbody tr').first().waitFor({ timeout: 20000 });
      await page.locator('stats .kiv-stats-filter-toggle').click();
      await page.locator('stats .kiv-stats-stack-name').first().click();
      await page.locator('stats .kiv-stats-stack').waitFor();
      // The period menu is opened last, after the chosen stack's own section has appeared, so that
      // section is in the page as well when the scan runs.
      await page.locator('stats .kiv-stats-period-toggle').click();
      await page.locator('stats .kiv-stats-period-menu').waitFor();
    },
  },
  {
    name: 'the editor with a help popover open',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Dana Moreau');
      await page.goto(webUrl('#/stack_edit/NAVDM'));
      await page.locator('button.kiv-help-icon[data-help-code="tile-library"]').click({ timeout: 15000 });
      // The role is part of the selector, so a popover that lost it would fail here, before any
      // scan.
      await page.locator('.kiv-help-popover[role="dialog"]').waitFor();
    },
  },
  {
    name: 'the author support panel',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Evan Lindqvist');
      // No address is opened after the sign-in: the support tab is looked for on whichever page
      // the sign-in ends on.
      await page.locator('supportplayer .kiv-support-tab').click({ timeout: 15000 });
      await page.locator('supportplayer .kiv-support-event').first().waitFor({ timeout: 15000 });
      // The panel has slid in.
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'the test-run page with the runner panel open on a case',
    viewport: DESKTOP,
    open: async (page) => {
      await signInOnWeb(page, 'Alex Brandt');
      await page.goto(webUrl('#/test'));
      // A pattern, so the button's name may hold more than these words.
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
      // No '#' in the address: these are documents of their own, not routes of the web client.
      await page.goto(webUrl(name));
      await page.locator('#icons tbody tr').first().waitFor();
    },
  })),
];

describe('accessibility scan: no serious or critical violation', () => {
  // Each row of the table becomes a test titled with its `name`, so one failing page does not hide
  // the others.
  it.each(PAGES)('$name', async ({ viewport, open }) => {
    const { context, page } = await openPage(browser(), { viewport });
    // The waits and expectations inside `open` throw, so a page that never reaches its state fails
    // as such and is not scanned half drawn.
    await open(page);
    // Compared with an empty list rather than by length, so a failure prints the violations
    // themselves.
    expect(await severeViolations(page)).toEqual([]);
    // Headings give the page its outline: one first-level heading, no level skipped.
    expect(await severeViolations(page, { rules: ['page-has-heading-one', 'heading-order'], anyImpact: true })).toEqual([]);
    await context.close();
  });

  it('the viewer lets users zoom', async () => {
    const { context, page } = await openPage(browser(), { viewport: PHONE });
    await page.goto(viewerUrl());
    await started(page);
    // Both rules are asked for by name and at any impact, because axe rates `meta-viewport-large`
    // below serious and a scan for severe violations alone would let it pass.
    expect(await severeViolations(page, { rules: ['meta-viewport', 'meta-viewport-large'], anyImpact: true })).toEqual([]);
    await context.close();
  });

  it('counts text drawn in the colour of its background, which axe leaves for review', async () => {
    const { context, page } = await openPage(browser());
    // White on white gives (1 + 0.05) / (1 + 0.05), a ratio of 1:1. The heading and the second
    // paragraph keep the default colours and must not be reported, which shows that the scan
    // singles out the unseen text.
    await page.setContent('<main><h1>Page</h1><p style="background:#fff;color:#fff">Unseen</p><p>Seen</p></main>');
    // The heading is the first child of `main`, so the unseen paragraph is `p:nth-child(2)`. The
    // expected string also fixes the form of a reported violation: rule, impact, selector, then
    // message.
    expect(await severeViolations(page, { rules: ['color-contrast'] })).toEqual([
      'color-contrast (serious) p:nth-child(2): Element has a 1:1 contrast ratio with the background',
    ]);
    await context.close();
  });
});
