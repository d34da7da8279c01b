/*
 * Tests the viewer's settings page, its announcements inbox, the bars and redirect page that lead
 * a phone to the app, and the preview overlay in the editor. Besides driving pages, the tests call
 * the server through api(), either to compare what a page shows with what the server holds or to
 * change something behind an open page. The tokens for those calls come from a sign-in in the
 * browser and are read out of localStorage. For the phone cases the context options, above all the
 * user agent, decide what the page offers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, started, viewerUrl } from './browser';
import { EDITOR_VIEWPORT, openEditor, worksheetNames } from './editor-page';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * Options for a new browser context that make the page see a touch phone with mobile Chrome. A
 * test below swaps part of the user agent to pass as another browser.
 */
const PHONE = {
  viewport: { width: 412, height: 860 },
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

/**
 * Calls the server directly, outside any page. json=true is added last and wins over a caller's
 * own value: api('message', { period: 'valid' }) asks for /api/message?period=valid&json=true. The
 * HTTP status is not looked at, so an error answer comes back as its parsed body, and only a body
 * that is not JSON throws.
 */
async function api(path: string, query: Record<string, string>, token?: string, method = 'GET'): Promise<any> {
  const res = await fetch(`${baseUrl()}/api/${path}?${new URLSearchParams({ ...query, json: 'true' })}`, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json();
}

/**
 * The page must be signed in. With no stored token the text null is parsed to null, and reading
 * access_token from it throws instead of handing on an undefined token.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;

/** A user's access token from a sign-in in a context of its own. */
async function tokenOf(who: string): Promise<string> {
  const { context, page } = await openPage(browser());
  await signInOnWeb(page, who);
  const token = await storedToken(page);
  // Closing the context drops its storage but does not sign the user out at the server, so callers
  // can go on using the token.
  await context.close();
  return token;
}

const alertTexts = (page: Page) => page.locator('alerts .kiv-alert').allTextContents();

describe('the viewer settings page', () => {
  it('keeps the language and the preferred start stack after a reload', async () => {
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await started(page);
    await page.locator('.kiv-topbar-favourite').click();
    // The pressed state shows that the click has taken effect before the test leaves for the
    // settings page.
    await expect.poll(() => page.locator('.kiv-topbar-favourite').getAttribute('aria-pressed')).toBe('true');

    await page.goto(viewerUrl('#/settings'));
    await page.locator('#kiv-open-preferred').check();
    await page.locator('#kiv-preferred-stack').selectOption('NAVDM');
    await page.locator('#kiv-language').selectOption('de_DE');
    // The label turns German without a reload, so the choice applies to the open page at once.
    await expect.poll(() => page.locator('label[for="kiv-language"]').textContent()).toContain('(Deutsch)');
    expect(await severeViolations(page)).toEqual([]);

    // A reload discards what the page holds in memory; whatever the fields show next was read back
    // from storage.
    await page.reload();
    await expect.poll(() => page.locator('#kiv-language').inputValue(), { timeout: 15000 }).toBe('de_DE');
    expect(await page.locator('#kiv-open-preferred').isChecked()).toBe(true);
    await expect.poll(() => page.locator('#kiv-preferred-stack').inputValue()).toBe('NAVDM');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-preferred_stack') ?? 'null'));
    // toMatchObject compares only the fields named here, so the stored record may hold more.
    expect(stored).toMatchObject({ open: 'preferred', target_stackcode: 'NAVDM' });

    // Back to the last opened stack: the stored record keeps its target.
    await page.locator('#kiv-open-last').check();
    const after = await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-preferred_stack') ?? 'null'));
    // Only open changes, from preferred to last. The target stays NAVDM, so the earlier choice of
    // stack is not lost.
    expect(after).toMatchObject({ open: 'last', target_stackcode: 'NAVDM' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a start stack kept under the older keys as the preferred stack, and clearing it goes back to the last one', async () => {
    const { context, page } = await openPage(browser());
    // localStorage belongs to an origin, so a page of the viewer has to be open before the older
    // keys can be written.
    await page.goto(viewerUrl('#/about'));
    await page.evaluate(() => {
      // Values under these keys are JSON, so the plain word preferred is stored with its quotation
      // marks.
      localStorage.setItem('ngStorage-open_stack', JSON.stringify('preferred'));
      localStorage.setItem('ngStorage-preferred_stack_code', JSON.stringify('NAVDM'));
    });
    await page.goto(viewerUrl('#/settings'));
    await expect.poll(() => page.locator('#kiv-preferred-stack').inputValue(), { timeout: 15000 }).toBe('NAVDM');
    expect(await page.locator('#kiv-open-preferred').isChecked()).toBe(true);
    const legacy = await page.evaluate(() => [localStorage.getItem('ngStorage-open_stack'), localStorage.getItem('ngStorage-preferred_stack_code')]);
    // Showing the old setting also moves it: once the page has taken it over, both older keys are
    // gone and getItem returns null for them.
    expect(legacy).toEqual([null, null]);

    await page.locator('#kiv-preferred-stack').selectOption('');
    await expect.poll(() => page.locator('#kiv-open-last').isChecked()).toBe(true);
    // Choosing the empty entry removes the whole record, unlike switching to the last opened stack
    // in the test above, which keeps the record with its target.
    expect(await page.evaluate(() => localStorage.getItem('ngStorage-preferred_stack'))).toBeNull();
    await context.close();
  });

  it('starts a remote debug session with a code, whose records reach the Superadmin', async () => {
    const support = await tokenOf('Sue Adeyemi');
    // The session is set to end one hour from now (3600_000 ms), well beyond the length of this
    // test. The result is the code the viewer has to enter.
    const verify = (await api('debug/initialise', { end: new Date(Date.now() + 3600_000).toISOString() }, support)).result as string;
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/settings'));
    await expect.poll(() => page.locator('.kiv-debug-state').textContent(), { timeout: 15000 }).toBe('Debug mode is off');
    // The debug field for the data server shows only while the page says debug mode is on.
    expect(await page.locator('.kiv-settings-server').count()).toBe(0);
    // With the code field still empty there is nothing to start.
    expect(await page.locator('.kiv-debug-start').isDisabled()).toBe(true);
    await page.locator('#kiv-verify-code').fill(verify);
    await page.locator('.kiv-debug-start').click();
    await expect.poll(() => page.locator('.kiv-debug-state').textContent()).toBe('Debug mode is on');
    await expect.poll(() => page.locator('.kiv-settings-server label').textContent()).toContain('(You can only see this in debug modus)');
    expect(await alertTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Debugging started')]));

    // The next start of the viewer reports to the session.
    await page.goto(viewerUrl('#/stack/NAVDM'));
    // Going to an address that differs only after the # does not load the document again. The
    // reload gives the fresh start whose records the next step looks for.
    await page.reload();
    await started(page);
    await expect
      .poll(
        async () => {
          // Before the first record arrives the answer may lack a result or messages. The empty
          // array then lets the poll try again instead of throwing.
          const messages = (await api('debug/retrieve', { verify_code: verify }, support)).result?.messages ?? [];
          // One record with this message is enough, however many others the session has gathered.
          // They are fetched with the support account's token, not by the viewer's page.
          return messages.some((r: Record<string, unknown>) => r['message'] === 'checkAuth');
        },
        { timeout: 15000 },
      )
      .toBe(true);

    await page.goto(viewerUrl('#/settings'));
    await page.locator('.kiv-debug-stop').click();
    await expect.poll(() => page.locator('.kiv-debug-state').textContent()).toBe('Debug mode is off');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row carries a function instead of a finished code, so the code is made while the test
  // runs. A call to the server while the tests are still being collected would come too early.
  it.each([
    ['an unknown code', async () => 'NOSUCHCODE'],
    [
      'an expired code',
      async () => {
        const support = await tokenOf('Sue Adeyemi');
        // Taken after the sign-in, so that the slow part does not eat into the 1.5 seconds. The
        // end must still lie ahead when the session is created. With a clock at 10000 the end is
        // 11500, and the wait below passes at the first check after 11600.
        const end = Date.now() + 1500;
        const verify = (await api('debug/initialise', { end: new Date(end).toISOString() }, support)).result as string;
        // The code runs out on its own.
        await expect.poll(() => Date.now() > end + 100, { timeout: 5000, interval: 200 }).toBe(true);
        return verify;
      },
    ],
  ])('refuses %s with a clear message', async (_name, code) => {
    const verify = await code();
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/settings'));
    await page.locator('#kiv-verify-code').fill(verify);
    await page.locator('.kiv-debug-start').click();
    await expect.poll(() => alertTexts(page), { timeout: 15000 }).toEqual(expect.arrayContaining([expect.stringContaining('This verification code is not valid.')]));
    expect(await page.locator('.kiv-debug-state').textContent()).toBe('Debug mode is off');
    // After a refusal the button must be usable again, with no spinner left and not disabled, so
    // that another code can be tried.
    expect(await page.locator('.kiv-debug-start .kiv-spinner').count()).toBe(0);
    expect(await page.locator('.kiv-debug-start').isEnabled()).toBe(true);
    await context.close();
  });
});

describe('the announcements inbox', () => {
  // The name becomes part of a class name, so its capitals matter: 'Unread' looks for
  // .kiv-filter-Unread. The result is text, hence the quoted numbers in the checks.
  const badge = (page: Page, name: string) => page.locator(`.kiv-filter-${name} .kiv-filter-count`).textContent();

  it('reads an announcement (the badge drops, the server keeps it) and archives one', async () => {
    const { context, page, errors } = await openPage(browser());
    await signInOnWeb(page, 'Uma Okafor');
    // Taken from this very page, so the calls below see the same user's messages and read marks as
    // the inbox does.
    const token = await storedToken(page);
    await page.goto(viewerUrl('#/stackmessages'));
    await expect.poll(() => badge(page, 'All'), { timeout: 15000 }).toBe('2');
    // One unread and one read make up the two under All. The steps below depend on these starting
    // counts.
    expect([await badge(page, 'Unread'), await badge(page, 'Read')]).toEqual(['1', '1']);
    expect(await severeViolations(page)).toEqual([]);

    await page.locator('.kiv-message-row', { hasText: 'Welcome to the tour' }).click();
    await expect.poll(() => page.locator('.kiv-message-open .kiv-message-subject').textContent()).toBe('Welcome to the tour');
    await expect.poll(() => badge(page, 'Unread')).toBe('0');
    // The badge may drop before the server has stored the change, so the server is polled
    // separately. The read mark comes back as the number 1, not as true.
    await expect
      .poll(async () => (await api('message', { period: 'valid' }, token))._embedded.messages.find((m: any) => m.mess_code === 'M00000000001')?.read)
      .toBe(1);

    await page.locator('.kiv-message-close').click();
    await page.locator('.kiv-message-row', { hasText: "Members' day" }).click();
    await page.locator('.kiv-message-archive').click();
    await expect.poll(() => badge(page, 'All')).toBe('1');
    // The archived announcement leaves the valid ones on the server as well, while the one that
    // was only read stays.
    const left = (await api('message', { period: 'valid' }, token))._embedded.messages.map((m: any) => m.mess_code);
    expect(left).toEqual(['M00000000001']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when an announcement was deleted meanwhile', async () => {
    const author = await tokenOf('Dana Moreau');
    const { context, page } = await openPage(browser());
    await signInOnWeb(page, 'Uma Okafor');
    await page.goto(viewerUrl('#/stackmessages'));
    // The list must be loaded before the deletion, so that the page still offers a row whose
    // announcement the server no longer has.
    await expect.poll(() => badge(page, 'All'), { timeout: 15000 }).toBe('2');
    const removed = await api('message/M00000000001', {}, author, 'DELETE');
    // Makes sure the deletion worked; otherwise the missing alert further down would point to the
    // wrong cause.
    expect(removed.result).toBeTruthy();

    await page.locator('.kiv-message-row', { hasText: 'Welcome to the tour' }).click();
    await expect
      .poll(() => alertTexts(page))
      .toEqual(expect.arrayContaining([expect.stringContaining('Could not set status of message: This announcement does not exist.')]));
    await context.close();
  });
});

describe('the open-in-app bar', () => {
  it('shows on a stack in a phone browser, and the redirect page starts the app', async () => {
    const { context, page, errors } = await openPage(browser(), PHONE);
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await started(page);
    const bar = page.locator('.kiv-mobile-bar-open');
    await expect.poll(() => bar.textContent(), { timeout: 15000 }).toContain('Open this Stack in the Kivora app.');
    await page.locator('.kiv-topbar-menu').click();
    expect(await page.locator('.kiv-menu-openapp').textContent()).toContain('Open in KIV app');
    // Closes the menu before the test moves on to the redirect page.
    await page.keyboard.press('Escape');

    await page.goto(viewerUrl('#/redirect/NAVDM'));
    await expect.poll(() => page.locator('.kiv-redirect-page h1').textContent()).toBe('You can also use Kivora from a mobile browser');
    expect(await page.locator('.kiv-redirect-refused').count()).toBe(0);
    expect(await severeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands a phone browser on the redirect page to the app at the stack, and the store bar to the store of the settings', async () => {
    // A browser that is not Chrome is handed over through a hidden frame with the app's address.
    const android = await openPage(browser(), { ...PHONE, userAgent: PHONE.userAgent.replace('Chrome/120.0.0.0 Mobile', 'SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile') });
    // The altered user agent still contains the word Chrome behind the other browser's name, so
    // the page may not take that word alone as proof of Chrome.
    await android.page.goto(viewerUrl('#/redirect/NAVDM'));
    await expect.poll(() => android.page.locator('iframe[src^="kiv:"]').getAttribute('src'), { timeout: 15000 }).toBe('kiv://stack/NAVDM');
    // The frame makes the attempt to open the app, so the page itself stays where it was.
    expect(await android.page.evaluate(() => location.hash)).toBe('#/redirect/NAVDM');
    await android.context.close();

    // The store's host and the app's id are the deployment's: here other ones than the demo's.
    const iphone = await openPage(browser(), {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    });
    // Set up before the first goto, because the viewer reads its settings while starting.
    await iphone.page.route('**/settings/local_settings*', async (route) => {
      // Fetches the real settings, so everything apart from the two replaced values stays as the
      // server sent it.
      const answer = await route.fetch();
      const file = (await answer.json()) as Record<string, unknown>;
      for (const entry of Object.values(file)) {
        // The entries are changed in place, so file already holds the new values when it is sent
        // on. null has to be ruled out first, since its typeof is also 'object' and Object.assign
        // would throw on it.
        if (entry && typeof entry === 'object') Object.assign(entry, { app_ios_id: '4242', app_store_host: 'store.example.test' });
      }
      // Status and headers are taken from the real answer; json replaces only the body.
      await route.fulfill({ response: answer, json: file });
    });
    // The test browser cannot load an itms-apps address, so page.url() would not show the attempt.
    // The DevTools protocol reports the navigation when it is requested, which needs a Chromium
    // browser.
    const cdp = await iphone.context.newCDPSession(iphone.page);
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => asked.push(e.url));
    // Page events are sent only after this call. The listener is already attached, so none is
    // missed.
    await cdp.send('Page.enable');
    await iphone.page.goto(viewerUrl('#/stack/NAVDM'));
    await started(iphone.page);
    const store = iphone.page.locator('.kiv-store-bar-open');
    await expect.poll(() => store.textContent(), { timeout: 15000 }).toContain('No Kivora app? Click here!');
    expect(await severeViolations(iphone.page)).toEqual([]);
    await store.click();
    // Built from both replaced values: the host store.example.test and the id 4242, which gives
    // /app/id4242.
    await expect.poll(() => asked).toContain('itms-apps://store.example.test/app/id4242');
    await iphone.context.close();
  });

  it('refuses a redirect to what is not a stack code', async () => {
    const { context, page } = await openPage(browser(), PHONE);
    // %20 stands for a space, so the code to be judged is AB CD. A phone context is needed,
    // because on a desktop the redirect leads to the start page.
    await page.goto(viewerUrl('#/redirect/AB%20CD'));
    await expect.poll(() => page.locator('.kiv-redirect-refused').textContent(), { timeout: 15000 }).toBe('This is not a valid Stack code.');
    await context.close();
  });

  it('does not show on a desktop browser, whose redirect goes to the start page', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await started(page);
    await page.waitForSelector('.kiv-stack-title');
    // Counted only after the stack title is there; on a page still being drawn, 0 would prove
    // nothing.
    expect(await page.locator('.kiv-mobile-bar').count()).toBe(0);
    await page.goto(viewerUrl('#/redirect/NAVDM'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await context.close();
  });
});

describe('the stack preview overlay', () => {
  it("opens from the editor's Preview button and closes with the viewer's close cross", async () => {
    const { context, page, errors } = await openPage(browser(), { viewport: EDITOR_VIEWPORT });
    await signInOnWeb(page, 'Dana Moreau');
    await openEditor(page);
    // Kept to compare with the tiles after the preview closes.
    const before = await worksheetNames(page);

    await page.getByRole('button', { name: 'Preview' }).click();
    const frame = page.frameLocator('stack-preview iframe');
    // The overlay runs a whole viewer inside a frame, which has to start and load the stack first,
    // hence the longer limit.
    await expect.poll(() => frame.locator('.kiv-stack-title').textContent(), { timeout: 20000 }).toContain('Campus tour');
    expect(await page.evaluate(() => document.body.classList.contains('preview'))).toBe(true);

    // The button is inside the frame while the overlay belongs to the editor page around it, so
    // the request to close has to get from one to the other.
    await frame.getByRole('button', { name: 'Close viewer' }).click();
    await expect.poll(() => page.locator('stack-preview').count()).toBe(0);
    // The class marks the body only while the overlay is open; the editor must get its normal
    // state back.
    expect(await page.evaluate(() => document.body.classList.contains('preview'))).toBe(false);
    expect(await worksheetNames(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
