/*
 * Drives the web and viewer clients in a real browser through flows that change a user's account:
 * favourites chosen before sign-in, join codes, and an administrator editing someone's profile. A
 * test opens its own context, acts through locators and closes the context at its end. Results
 * that arrive later are awaited with expect.poll; a plain expect reads what must already hold by
 * then. Where the page's word is not enough, the test takes the token the page stored and asks the
 * server itself through api. Tests use up codes, delete a domain and rename users, so they depend
 * on the server being reset in between.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerUrl, webUrl } from './browser';

/**
 * A function, not a browser: tests call browser() while they run.
 */
const browser = sharedBrowser();
// Two tests below accept the invitation INVOPEN1, and accepting uses it up. Without the reset the
// second would meet a spent code.
resetServerBetweenTests();

const PASSWORD = 'Kivora-demo-1';

/**
 * Sends the request from the test process, not the page, so page.route handlers and request
 * listeners do not see it. The path carries no leading slash. The status is left to the caller,
 * and the body is always parsed as JSON, so a reply without JSON rejects even when only the status
 * is wanted.
 */
async function api(path: string, token: string, method = 'GET'): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, { method, headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

/**
 * Works only while the page is on the origin that holds the token. With nothing stored the
 * fallback 'null' parses to null and reading access_token throws, so a test that was never signed
 * in fails here and not later with a puzzling refusal.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;

/**
 * Codes in page order. evaluateAll does not wait and gives an empty list when nothing matches, so
 * callers poll it.
 */
const resultCodes = (page: Page) => page.locator('.kiv-search-result').evaluateAll((els) => els.map((e) => e.getAttribute('data-stack')));

/**
 * Expects a stack that is not marked yet, since it presses the button once and then requires the
 * pressed state. The title is awaited first so that the click falls on a loaded stack; the last
 * poll keeps the caller from navigating away before the mark has taken.
 */
async function favourite(page: Page, code: string): Promise<void> {
  await page.goto(viewerUrl(`#/stack/${code}`));
  await started(page);
  await expect.poll(() => page.locator('.kiv-stack-title').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('.kiv-topbar-favourite').click();
  await expect.poll(() => page.locator('.kiv-topbar-favourite').getAttribute('aria-pressed')).toBe('true');
}

describe('favourites made before sign-in', () => {
  it('are offered after sign-in and, accepted, show once each beside the account favourites', async () => {
    const { context, page, errors } = await openPage(browser());
    // NAVDM is a favourite of the account already; EVNT1 is new to it.
    await favourite(page, 'NAVDM');
    await favourite(page, 'EVNT1');
    await signInOnWeb(page, 'Uma Okafor');

    await page.goto(viewerUrl('#/favourites'));
    const offer = page.locator('useraccount-migrate-anonymous');
    await offer.getByRole('button', { name: 'Add your existing favourites to this account' }).click({ timeout: 15000 });
    await expect.poll(() => offer.locator('h3').textContent()).toBe('We found something');
    expect(await severeViolations(page)).toEqual([]);
    await offer.getByRole('button', { name: 'Yes, these are mine' }).click();
    await expect.poll(() => offer.locator('.kiv-migrate-panel').count()).toBe(0);
    // NAVDM and EVNT1 were chosen signed out, and KDOM1 and NAVDM belong to the account: four
    // marks, but three codes, because NAVDM must not appear twice. Sorting makes the comparison
    // independent of display order.
    await expect.poll(async () => (await resultCodes(page)).sort(), { timeout: 15000 }).toEqual(['EVNT1', 'KDOM1', 'NAVDM']);

    // Moved, not copied: the next visit offers nothing.
    await page.reload();
    // The list has to be back before the offer's absence means anything; on a page still loading,
    // the count of 0 below would hold by itself.
    await expect.poll(async () => (await resultCodes(page)).length, { timeout: 15000 }).toBe(3);
    expect(await offer.locator('.kiv-migrate-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('join codes', () => {
  it('asks a visitor to sign in on the join page, then makes a domain author and shows the landing page', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(webUrl('#/join/d+KDEMOAUTH:from-the-mail'));
    const join = page.locator('kiv-join');
    await expect.poll(() => join.locator('h1').textContent(), { timeout: 15000 }).toBe("You've been invited to join a Kivora domain");
    expect(await severeViolations(page)).toEqual([]);
    // The visitor has no account session yet, so the join path is kept in localStorage across the
    // sign-in. It is stored as a route, without the '#', and must be gone once the join is done.
    const intent = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-intent') ?? 'null'));
    expect(intent.intent).toBe('/join/d+KDEMOAUTH:from-the-mail');

    const form = join.locator('useraccount-login-inline');
    // The exact match keeps a field whose label merely contains "Email" from being picked.
    await form.getByRole('textbox', { name: 'Email', exact: true }).fill('uma.okafor@demo.kivora.test');
    await form.getByLabel('Password').fill(PASSWORD);
    await form.getByLabel('Password').press('Enter');

    const landing = page.locator('landingpage-domainauthor');
    await expect.poll(() => landing.locator('h2').textContent(), { timeout: 15000 }).toBe('Welcome to Kivora!');
    // Compares the markup, nested tags included, so a change to the message's HTML fails here even
    // if the visible words stay the same.
    expect(await landing.locator('landing-steps p').first().innerHTML()).toBe('<b>Your membership of the domain <b><i>Kivora Demo College</i></b> was updated.</b>');
    // The introduction video plays from the settings' address, the stand-in's own clip.
    const video = landing.locator('.kiv-landing-video video');
    expect(await video.getAttribute('src')).toBe(`${baseUrl()}/api/media/introduction.mp4`);
    // A readyState of 1 means the metadata has loaded. The src check alone would pass for an
    // address that delivers no playable clip.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    expect(await severeViolations(page)).toEqual([]);
    const token = await storedToken(page);
    const me = await api('auth/profile', token);
    // The role comes from the server's profile, not from the landing page, so the join must really
    // have been recorded. If KDEMO were not among the domains, find would give undefined and the
    // line would throw.
    expect(me.body.domains.find((d: any) => d.domain_code === 'KDEMO').domain_role).toBe(50);
    // getItem gives null only for an absent key; a leftover string 'null' would fail.
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-intent'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the member landing page with the stack of a circle code', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Evan Lindqvist');
    // Already signed in, so the code is taken up without the inline form of the test above.
    await page.goto(webUrl('#/join/c+KCIR1JOIN'));
    const landing = page.locator('landingpage-member');
    await expect.poll(() => landing.locator('h2').first().textContent(), { timeout: 15000 }).toBe('Congratulations!');
    // A join never lowers a role: the event author stays one.
    expect((await landing.locator('.kiv-landing-role').textContent())?.trim()).toBe('Your role is: Event Author.');
    await expect.poll(() => landing.locator('.stack-details').getAttribute('data-stack')).toBe('CIRC1');
    expect(await severeViolations(page)).toEqual([]);
    await context.close();
  });

  it('greets an invited event author with the invitation, and the code is used up', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Uma Okafor');
    await page.goto(webUrl('#/join/i+INVOPEN1'));
    const landing = page.locator('landingpage-event');
    await expect
      .poll(() => landing.locator('landing-steps p').first().textContent(), { timeout: 15000 })
      .toBe('You have accepted the invite to create "Tiles as posters" for Demo Congress 2025.');
    expect(await severeViolations(page)).toEqual([]);
    // Asks for the same code as the same user: it is spent even for the person who accepted it.
    // The answer is judged by the invalid flag in its body, not by its status.
    const again = await api('stack/i+INVOPEN1', await storedToken(page));
    expect(again.body.invalid).toBe(true);
    await context.close();
  });

  it('shows an invited event author the onboarding slides: the last points its arrow at "Create Stack" and plays the video of the settings', async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: { width: 1280, height: 900 } });
    // The demo settings keep the event landing page off; this page gets it switched on.
    await page.route('**/api/environment/server*', async (route) => {
      // Fetches the real answer and changes one flag in it, so the other settings stay as the
      // server sent them. The route is set up before the sign-in, because settings read earlier
      // would lack the flag.
      const response = await route.fetch();
      const body = await response.json();
      // An answer without a result object passes through untouched, and flags already in KIV_DEV
      // are kept.
      if (body?.result && typeof body.result === 'object') body.result.KIV_DEV = { ...(body.result.KIV_DEV ?? {}), event_landingpage: true };
      await route.fulfill({ response, json: body });
    });
    // Gathers requests that leave the test server, from before the sign-in to the end of the test.
    // Addresses starting with data: or blob: are loaded without a host and do not count.
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl()) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) elsewhere.push(r.url());
    });
    await signInOnWeb(page, 'Uma Okafor');
    await page.goto(webUrl('#/join/i+INVOPEN1'));
    const landing = page.locator('landingpage-event .kiv-landing-onboarding');
    await expect.poll(() => landing.locator('h2').textContent(), { timeout: 15000 }).toBe('Welcome! You can now get started creating your stack');
    expect(await page.locator('.kiv-arrow-line').count()).toBe(0);
    // Going back from the first slide wraps round to the last one, which holds the arrow's
    // heading.
    await landing.locator('.kiv-carousel-prev').click();
    await expect.poll(() => landing.locator('#start-arrow-to-create-stack-button').textContent()).toContain("Use the 'Create Stack' option in the menu");

    // The arrow leaves the heading on its right and ends under the menu's "Create Stack".
    const target = page.locator('#create-stack-button');
    expect((await target.textContent())?.trim()).toBe('Create Stack');
    await expect.poll(() => page.locator('.kiv-arrow-line').count(), { timeout: 5000 }).toBe(1);
    // Reads the arrow's two ends from its path data: the first two numbers are the start, the last
    // two the end, and control points in between are skipped. "M 10 20 L 30 40" gives from [10,
    // 20] and to [30, 40]. This holds for absolute coordinates that finish on an x and y pair. The
    // child selector leaves out paths nested deeper in the drawing.
    const ends = async () => {
      const d = (await page.locator('.kiv-arrow-line > path').getAttribute('d'))!;
      const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      return { from: [n[0], n[1]], to: [n[n.length - 2], n[n.length - 1]] };
    };
    // Boxes are measured in viewport pixels and compared directly with the path's numbers, so the
    // drawing must use the same origin and scale.
    const box = (await target.boundingBox())!;
    const start = (await landing.locator('#start-arrow-to-create-stack-button').boundingBox())!;
    const line = await ends();
    // Zero digits means a difference below 0.5. A button at x 100 and 80 wide has its middle at
    // 140, so 140.3 passes and 141 does not.
    expect(line.to[0]).toBeCloseTo(box.x + box.width / 2, 0);
    expect(line.to[1]).toBeCloseTo(box.y + box.height, 0);
    expect(line.from[0]).toBeCloseTo(start.x + start.width, 0);

    // The video is the stand-in's own clip, from the address of the settings, and it plays.
    const video = landing.locator('.kiv-carousel-video video');
    expect(await video.getAttribute('src')).toBe(`${baseUrl()}/api/media/introduction.mp4`);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    // The duration is NaN until the metadata is there, which the poll above has made sure of.
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0);
    expect(await severeViolations(page)).toEqual([]);

    // Another slide takes the arrow away.
    await landing.locator('.kiv-carousel-next').click();
    await expect.poll(() => page.locator('.kiv-arrow-line').count()).toBe(0);
    // Checked last, so the requests for the video are covered too.
    expect(elsewhere).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says that the domain of a code no longer exists', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Sue Adeyemi');
    // The domain has to be gone before its code is opened. Asserting the 200 separates a failed
    // deletion from a wrong message on the join page.
    expect((await api('domain/KOTHR', await storedToken(page), 'DELETE')).status).toBe(200);
    await page.goto(webUrl('#/join/d+KOTHRAUTH'));
    // The message may sit in the element or in something with the class. Reading text from a
    // locator with several matches throws, hence first().
    await expect
      .poll(() => page.locator('kiv-feedback, .kiv-feedback').first().textContent(), { timeout: 15000 })
      .toContain('The code [d+KOTHRAUTH] belongs to a domain that no longer exists.');
    await context.close();
  });

  it('shows the error of a route marked invalid', async () => {
    const { context, page } = await openPage(browser());
    // Nobody signs in here: the error must come from the address alone, whose last part marks the
    // code as invalid.
    await page.goto(webUrl('#/join/i+NOPE/i/invalid'));
    await expect
      .poll(() => page.locator('.kiv-join-error').textContent(), { timeout: 15000 })
      .toContain('The invitation code [i+NOPE] is not valid.');
    await context.close();
  });
});

describe("administrators' profile editor", () => {
  // Opens the editor on the harness page, which shows in .harness-handed what the editor passes
  // out.
  const manager = (page: Page, code: string) => page.goto(`${baseUrl()}/__harness/#/accounts/manage/${code}`);

  it('lets a site administrator rename another user', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Alex Brandt');
    await manager(page, 'U10003');
    const editor = page.locator('useraccount-profile-manager');
    await expect.poll(() => editor.locator('.card-header h2').textContent(), { timeout: 15000 }).toBe('Dana Moreau');
    expect(await editor.locator('.kiv-manage-domain').count()).toBe(1);
    expect(await severeViolations(page)).toEqual([]);

    await editor.getByLabel('Profile screen name').fill('Dana M. Moreau');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('.harness-handed').textContent()).toBe('saved:Dana M. Moreau');
    // The harness text is only the page's own report; the server's record proves that the new name
    // was stored.
    const record = await api('profile/U10003', await storedToken(page));
    expect(record.body.name).toBe('Dana M. Moreau');

    // A domain author's stacks in that domain.
    await editor.getByRole('button', { name: 'Stacks' }).click();
    await expect.poll(() => editor.locator('.kiv-manage-stacks-panel').textContent(), { timeout: 15000 }).toContain('NAVDM');
    await editor.locator('.kiv-manage-stacks-panel .btn-close').click();
    // Closing the stacks panel must bring the list of domains back.
    await expect.poll(() => editor.locator('.kiv-manage-domain').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is refused by the server for a domain administrator, who may still read the record of a member', async () => {
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Ada Nakamura');
    await manager(page, 'U10001');
    const editor = page.locator('useraccount-profile-manager');
    await expect.poll(() => editor.locator('.card-header h2').textContent(), { timeout: 15000 }).toBe('Uma Okafor');
    // The client sends the save for site administrators only; the server refuses it anyway.
    const refused = await page.evaluate(async (token) => {
      const res = await fetch('/api/profile/U10001', {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Someone else' }),
      });
      return res.status;
    }, await storedToken(page));
    expect(refused).toBe(403);
    // A 403 alone would not show that nothing was written. This read also proves that the domain
    // administrator may still fetch the member's record.
    const record = await api('profile/U10001', await storedToken(page));
    expect(record.body.name).toBe('Uma Okafor');
    await context.close();
  });
});
