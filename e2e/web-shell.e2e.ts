/*
 * Checks the web client's frame around its pages: the bars, the route rules for visitors and for
 * users with different rights, and what changes when someone signs in or out. The tests move by
 * address or by link, then poll the hash, the warnings and the bars until the client has caught
 * up. Checks that something is absent come after a wait for something that must be present, since
 * an empty page would pass them too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { openPage, resetServerBetweenTests, sharedBrowser, started, webUrl, signInOnWeb } from './browser';

const browser = sharedBrowser();
// Called at the top level, outside the describe blocks, so it applies to the file as a whole.
resetServerBetweenTests();

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * allTextContents does not wait: with no warning on the page it returns an empty list at once.
 */
const warnings = (page: Page) => page.locator('alerts .alert-warning').allTextContents();
const userName = (page: Page) => page.locator('.kiv-user-name');


const signIn = (page: Page, who: string) => signInOnWeb(page, who, null);

describe('web client shell', () => {
  it('opens on its home page with both bars', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(webUrl());
    await started(page, 'kiv-web-main');
    await expect.poll(() => page.locator('.kiv-home h1').textContent(), { timeout: 15000 }).toBe('Welcome to Kivora');
    const top = page.locator('.kiv-navbar-top');
    for (const name of ['Home', 'Stacks', 'Create Stack', 'Support']) {
      // Without exact, a name would also match as part of a longer label. The second argument of
      // expect names the link in a failure.
      expect(await top.getByRole('link', { name, exact: true }).count(), name).toBe(1);
    }
    // Nobody is signed in: the way to create stacks starts on the get-started page.
    await top.getByRole('link', { name: 'Create Stack' }).click();
    await expect.poll(() => page.locator('.kiv-getstarted h1').textContent()).toBe('Getting started with Kivora.');
    // The live events come from the published list; the help desk is out of reach here,
    // so its form gives way to the support address.
    await expect
      .poll(() => page.locator('.kiv-live-events tbody tr').allTextContents())
      .toEqual([
        'Demo Conference 2025posters@demo.kivora.test',
        'Harbour Daysevents@harbour.kivora.test',
        'Spring Teaching Daysupport@kivora.example',
        'Other eventssupport@kivora.example',
      ]);
    // The get-started and contact pages show the same fallback, so the scope tells whose link is
    // read.
    const fallback = (scope: string) => page.locator(`${scope} .kiv-helpdesk-fallback a`).getAttribute('href');
    await expect.poll(() => fallback('.kiv-getstarted'), { timeout: 15000 }).toBe('mailto:support@kivora.example');
    await page.locator('.kiv-bottombar').getByRole('link', { name: 'Contact' }).click();
    await expect.poll(() => fallback('.kiv-contact'), { timeout: 15000 }).toBe('mailto:support@kivora.example');
    expect(await page.locator('iframe.kiv-helpdesk-frame').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a visitor who is not signed in from an author page to the sign-in page, and back after signing in', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(webUrl('#/stack_edit/PRIV1'));
    // The client first has to load and settle who is signed in before it can redirect, hence the
    // long timeout.
    await expect.poll(() => hash(page), { timeout: 15000 }).toBe('#/account/login');
    await expect.poll(() => warnings(page)).toEqual(['Please login to go to the page /stack_edit/PRIV1']);
    // The fallback "null" parses to null, so a missing entry fails as undefined against the
    // expected route instead of throwing in the page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-intent') ?? 'null')?.intent)).toBe('/stack_edit/PRIV1');

    await signIn(page, 'Evan Lindqvist');
    // The route kept as the intent decides where the sign-in ends, not the sign-in page's own
    // address.
    await expect.poll(() => hash(page), { timeout: 15000 }).toBe('#/stack_edit/PRIV1');
    // His own stack opens in the editor.
    await expect.poll(() => page.locator('.kiv-stack-name').count(), { timeout: 15000 }).toBe(1);
    // The intent is used once.
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-intent'))).toBeNull();
    await context.close();
  });

  it('sends a user below EventAuthor home from the editor route, without a message', async () => {
    const { context, page } = await openPage(browser());
    // Starting on an open page means that no author route is waiting to be reopened after the
    // sign-in.
    await page.goto(webUrl('#/about'));
    await signIn(page, 'Uma Okafor');
    // The sign-in road ends back on the About page, which loads on first use; only then is the next address hers.
    await expect.poll(() => hash(page), { timeout: 15000 }).toBe('#/about');
    await page.locator('.kiv-about').waitFor();
    // The top bar offers her no editor either.
    expect(await page.locator('.kiv-navbar-top .kiv-create-stack').getAttribute('href')).toContain('getstarted');
    // A page under the editor's route that loads no stack, so only the shell's rule acts.
    await page.goto(webUrl('#/stack_edit/create'));
    // The reload makes the client start afresh on the editor address, as for a user who opens it
    // directly.
    await page.reload();
    await expect.poll(() => hash(page), { timeout: 15000 }).toBe('#/');
    // Her name in the bar shows that she is still signed in, so it was her rights that sent her
    // home and not a lost session.
    await expect.poll(() => userName(page).textContent(), { timeout: 15000 }).toBe('Uma Okafor');
    // A visitor who is not signed in gets a warning on such a redirect; a signed-in user without
    // the rights gets none.
    expect(await warnings(page)).toEqual([]);
    await context.close();
  });

  it('leaves a visitor who is not signed in on the open pages', async () => {
    const { context, page } = await openPage(browser());
    for (const route of ['#/about', '#/getstarted', '#/contact']) {
      await page.goto(webUrl(route));
      await started(page, 'kiv-web-main');
      // Waiting for the signed-out button lets the bar settle before the hash and the warnings are
      // read once, without polling.
      await expect.poll(() => page.locator('#btn-loggedout-button').count(), { timeout: 15000 }).toBe(1);
      expect(await hash(page)).toBe(route);
      expect(await warnings(page)).toEqual([]);
    }
    await context.close();
  });
});

describe('the web bars after the account changes', () => {
  it('show the administrator links and the status block after a sign-in, and drop them after a sign-out, with no reload', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(webUrl('#/contact'));
    await started(page, 'kiv-web-main');
    const bottom = page.locator('.kiv-bottombar');
    // count() does not wait, so without this line the zero below would also hold for a bar not yet
    // drawn.
    await bottom.waitFor({ timeout: 15000 });
    expect(await bottom.getByRole('link', { name: 'Administration' }).count()).toBe(0);

    await signInOnWeb(page, 'Sue Adeyemi', null);
    await expect.poll(() => bottom.getByRole('link', { name: 'Administration' }).count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => page.locator('.kiv-user-domain').count()).toBe(1);
    // A mark on this document: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));

    // Setting the hash keeps the document, and with it the mark set above; a full page load would
    // start with a new window object.
    await page.evaluate(() => (location.hash = '#/account/logout'));
    await expect.poll(() => bottom.getByRole('link', { name: 'Administration' }).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => userName(page).count()).toBe(0);
    expect(await page.locator('#btn-loggedout-button').count()).toBe(1);
    // The mark has lasted through the sign-out, so the bars were redrawn within the same document.
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the web top bar as a visitor meets it', () => {
  /** Serious contrast faults of the sign-in control, text in its background's colour included. */
  const signinContrast = (page: Page) => severeViolations(page, { include: 'oauth', rules: ['color-contrast'] });

  it('shows the sign-in control legibly, in the wide bar and in the phone menu, signed out and signed in', async () => {
    // The size is set explicitly because the bar has two layouts; the test goes from 1440 pixels
    // wide to 375 and back.
    const { context, page } = await openPage(browser(), { viewport: { width: 1440, height: 900 } });
    await page.goto(webUrl('#/about'));
    await page.locator('#btn-loggedout-button').waitFor();
    expect(await signinContrast(page)).toEqual([]);
    await page.setViewportSize({ width: 375, height: 667 });
    // In the narrow layout the control sits in the folded menu. It has to be opened first, as
    // waitFor waits until the button is visible.
    await page.locator('.kiv-navbar-top .navbar-toggler').click();
    await page.locator('#btn-loggedout-button').waitFor();
    expect(await signinContrast(page)).toEqual([]);

    // Back to the wide bar before signing in, so the signed-in control is checked there.
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInOnWeb(page, 'Dana Moreau', null);
    await page.locator('#btn-loggedin-button').waitFor();
    expect(await signinContrast(page)).toEqual([]);
    await context.close();
  });

  it('asks for no profile while signed out', async () => {
    const { context, page } = await openPage(browser());
    const asked: string[] = [];
    // Attached before the page is opened, so that the earliest requests are recorded too.
    page.on('request', (r) => {
      // Comparing the path alone keeps a query string from hiding a match.
      if (new URL(r.url()).pathname.endsWith('/auth/profile')) asked.push(r.url());
    });
    // The page's own first API question goes out after the one the settings would bring.
    const events = page.waitForResponse((r) => r.url().includes('/api/json/get/upcoming_events'));
    await page.goto(webUrl('#/getstarted'));
    // Awaiting this response sets the moment at which the empty list means something; checked
    // right after goto, it could pass before a profile request had gone out.
    expect((await events).status()).toBe(200);
    expect(asked).toEqual([]);
    await context.close();
  });
});
