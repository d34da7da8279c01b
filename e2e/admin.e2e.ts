/*
 * Checks what the administration page offers to three users and what the server allows them: Sue
 * Adeyemi gets nine tabs, Alex Brandt seven, and Uma Okafor a refusal. Tests enter through
 * openAdmin, act on the tabs, and read the results from the page. Some go round the page and call
 * the API from the test process, with the token taken from the browser's localStorage, to check
 * the server's own answer. The database version, debug session and event list they change live on
 * the server, which is reset between tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

/**
 * The child combinator keeps to the page's own tab bar, so tabs nested inside a panel, such as
 * Server or Active Events, are not matched and are looked up through the page instead.
 */
const tab = (page: Page, name: string) => page.locator('.kiv-admin > .nav-tabs').getByRole('tab', { name, exact: true });
const output = (page: Page) => page.locator('.kiv-admin-output');
/**
 * Needs a signed-in page: with no stored entry the text 'null' parses to null and the result is
 * undefined, whatever the cast says.
 */
const tokenOf = async (page: Page) => (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null')))?.access_token as string;
/**
 * The request leaves from the test process, not the page, so its status shows what the server
 * permits even where the page hides the button.
 */
const apiAs = (token: string, path: string) => fetch(`${baseUrl()}/api/${path}`, { headers: { authorization: `Bearer ${token}` } });

/**
 * Waits for the heading, which a refused user sees too, so its return says that the page is drawn
 * and not that access was granted.
 */
async function openAdmin(page: Page, who: string, hash = '#/admin'): Promise<void> {
  await signInOnWeb(page, who);
  await page.goto(webUrl(hash));
  await page.locator('.kiv-admin h1').waitFor();
}

describe('the administration page for a Superadmin', () => {
  it('opens every tab, passes the scan on each, and chooses the tab from the address', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAdmin(page, 'Sue Adeyemi');
    // Each entry may hold more text than the name, but the order and the number of tabs are fixed
    // by the array.
    await expect.poll(() => page.locator('.kiv-admin > .nav-tabs [role=tab]').allTextContents()).toEqual(
      ['Statistics', 'User Management', 'Account Management', 'Domains', 'Stacks', 'Apps', 'Admin Tools', 'Command prompt', 'Debug'].map((t) => expect.stringContaining(t)),
    );
    // Statistics first, its figures from the server's stores.
    await expect.poll(() => page.locator('.kiv-stats-userstats [data-field=total] .kiv-stats-figure').textContent(), { timeout: 15000 }).toMatch(/^\d+$/);
    expect(await severeViolations(page, { include: '.kiv-admin' })).toEqual([]);
    await page.getByRole('tab', { name: 'Server' }).click();
    // The same starting version that the next test finds before it changes it.
    await expect.poll(() => page.locator('.kiv-stats-serverstats [data-field=db_version] .kiv-stats-figure').textContent()).toBe('341');
    await expect.poll(() => page.locator('.kiv-stats-serverstats [data-field=hash] .kiv-stats-figure').textContent()).toBe('N/A');
    // Statistics is left out because it was scanned above, while it was the open tab.
    for (const name of ['User Management', 'Account Management', 'Domains', 'Stacks', 'Apps', 'Admin Tools', 'Command prompt', 'Debug']) {
      await tab(page, name).click();
      await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true');
      // aria-selected tells that the tab was chosen, not that its panel has drawn. The panels
      // share no element to wait for, so a short pause lets the content appear before the scan.
      await page.waitForTimeout(300);
      expect(await severeViolations(page, { include: '.kiv-admin' }), name).toEqual([]);
    }
    // The loop ended on Debug, so Admin Tools has to be opened again before its nested tabs can be
    // found.
    await tab(page, 'Admin Tools').click();
    for (const name of ['Active Events', 'Missing PDFs', 'Email bounces', 'Emails']) {
      await page.getByRole('tab', { name, exact: true }).click();
      await page.waitForTimeout(300);
      expect(await severeViolations(page, { include: '.kiv-admin' }), name).toEqual([]);
    }
    // The new address differs from the current one only after the "#", so the browser does not
    // load the page again: the running page must react to the address and switch the tab itself.
    await page.goto(webUrl('#/admin/stacks/A1/KDEMO'));
    await expect.poll(() => tab(page, 'Stacks').getAttribute('aria-selected')).toBe('true');
    await page.goto(webUrl('#/admin/account/ACDEMO'));
    await expect.poll(() => tab(page, 'Account Management').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads and changes the database version, runs console tasks and shows hostile answers as text', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAdmin(page, 'Sue Adeyemi');
    await tab(page, 'Command prompt').click();
    const main = page.locator('.kiv-admin-db-main');
    // The field must hold the server's version before it is filled below, or a late answer could
    // overwrite the typed 342.
    await expect.poll(() => main.locator('.kiv-admin-db-version').inputValue(), { timeout: 15000 }).toBe('341');
    expect(await page.locator('.kiv-admin-db-last').first().textContent()).toContain('342');
    await main.locator('.kiv-admin-db-version').fill('342');
    await main.locator('.kiv-admin-db-step').fill('0');
    await main.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => output(page).inputValue()).toContain('Database version set to 342 step 0');
    // The last version reached: no more "Last version:" for the main database.
    await expect.poll(() => page.locator('.kiv-admin-db-last').count()).toBe(0);

    await page.locator('.kiv-admin-command').fill('echo');
    // Two key=value lines with an empty line between them. The empty line must be skipped, and the
    // second line split at its first "=" alone, since the markup holds more of them: the key is
    // name and the value is the whole img tag.
    await page.locator('.kiv-admin-data').fill('a=1\n\nname=<img src=x onerror="window.kivHit=1">');
    await page.getByRole('button', { name: 'RETURN' }).click();
    await expect.poll(() => output(page).inputValue()).toContain('"a": "1"');
    // The output is JSON text, so the quotes inside the value come back with backslashes; the
    // angle brackets stay as typed.
    expect(await output(page).inputValue()).toContain('"name": "<img src=x onerror=\\"window.kivHit=1\\">"');
    // The marker would exist only if the tag had become a real image and its onerror had run. It
    // is read after the answer is on screen, when that could have happened.
    expect(await page.evaluate(() => (window as unknown as { kivHit?: number }).kivHit)).toBeUndefined();

    // Input that must end in an error message beside the form. The first row shows why a command
    // may hold no slash: put after /api/dev/, "echo/../../admin/userstats" would resolve to
    // /api/admin/userstats, a different task. The third row is valid JSON, but an array has no
    // keys to send.
    for (const [command, data, message] of [
      ['echo/../../admin/userstats', '', 'A command is one name'],
      ['..', '', 'A command is one name'],
      ['echo', '[1, 2]', 'Data must be key=value lines'],
      ['', '', 'Invalid action'],
    ]) {
      // The rows are typed as string arrays, so under strict index checks an element may be
      // undefined. The "!" rests on each row having three entries.
      await page.locator('.kiv-admin-command').fill(command!);
      await page.locator('.kiv-admin-data').fill(data!);
      await page.getByRole('button', { name: 'RETURN' }).click();
      await expect.poll(() => page.locator('.kiv-admin-dev-error').textContent()).toContain(message);
    }
    // A well-formed but unknown name passes the form, so the refusal arrives as the answer in the
    // output box and not in the error line.
    await page.locator('.kiv-admin-command').fill('rm_rf');
    await page.locator('.kiv-admin-data').fill('');
    await page.getByRole('button', { name: 'RETURN' }).click();
    await expect.poll(() => output(page).inputValue()).toContain('Invalid action');

    // After a reload the field is filled afresh, so 342 here shows that the server stored the
    // version and not just that the page remembered it.
    await page.reload();
    await tab(page, 'Command prompt').click();
    await expect.poll(() => page.locator('.kiv-admin-db-main .kiv-admin-db-version').inputValue(), { timeout: 15000 }).toBe('342');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates a verification code, starts a session in a second browser, reads its lines and deletes them', async () => {
    const { context, page } = await openPage(browser());
    await openAdmin(page, 'Sue Adeyemi');
    await tab(page, 'Debug').click();
    // The session's end lies one hour ahead: 3600_000 milliseconds added to the present time, sent
    // as an ISO string.
    await page.locator('.kiv-debug-end').fill(new Date(Date.now() + 3600_000).toISOString());
    await page.getByRole('button', { name: 'Start Debug Option' }).click();
    const code = page.locator('.kiv-debug-new-code b');
    await expect.poll(() => code.textContent(), { timeout: 10000 }).toMatch(/^[A-Z0-9]{8}$/);
    // Read once, after the poll has seen a complete code. It is needed twice: to start the session
    // in the second browser and to fetch the lines in the first.
    const verify = (await code.textContent())!;

    // A second context has its own storage, so it acts as another device and needs its own
    // sign-in, here with the same user.
    const second = await openPage(browser());
    await openAdmin(second.page, 'Sue Adeyemi');
    await tab(second.page, 'Debug').click();
    await second.page.locator('#kiv-debug-start-code').fill(verify);
    await second.page.getByRole('button', { name: 'Start Test Session' }).click();
    // The start form leaves the page once the session runs; only then is the debug code field
    // read. This code has 16 characters and marks stored lines, unlike the 8-character
    // verification code.
    await expect.poll(() => second.page.locator('.kiv-debug-start').count(), { timeout: 10000 }).toBe(0);
    const debugCode = await second.page.locator('.kiv-debug-code').inputValue();
    expect(debugCode).toMatch(/^[A-Z0-9]{16}$/);
    // A device line whose text is markup: shown as text, never run.
    const token = await tokenOf(second.page);
    await fetch(`${baseUrl()}/api/debug/store`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ debug_code: debugCode, message: '<img src=x onerror="window.kivHit=1">', val1: '{"stack":"<b>NAVDM</b>"}', val2: null, val3: null, json: true }),
    });
    await second.page.reload();

    // Back in the first browser, which never had the debug code: the verification code is enough
    // to read the session.
    await page.locator('.kiv-debug-verify').fill(verify);
    await page.getByRole('button', { name: 'Get Messages' }).click();
    const lines = page.locator('.kiv-debug-line');
    await expect.poll(() => lines.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The session may hold lines of its own, so the posted one is picked by its text and not by
    // its position.
    const hostile = lines.filter({ hasText: '<img src=x' });
    expect(await hostile.locator('.kiv-debug-message').textContent()).toBe('<img src=x onerror="window.kivHit=1">');
    await hostile.locator('.kiv-debug-val1').click();
    // val1 was posted as '{"stack":"<b>NAVDM</b>"}' without a space after the colon. The space
    // expected here shows that it was parsed and printed again, and the single key element below
    // fits its one property.
    expect(await hostile.locator('.kiv-debug-expanded-val1').textContent()).toContain('"stack": "<b>NAVDM</b>"');
    expect(await hostile.locator('.kiv-debug-expanded-val1 .kiv-json-key').count()).toBe(1);
    // Neither the message nor the expanded value may have created an element; the tags count as
    // characters.
    expect(await hostile.locator('b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { kivHit?: number }).kivHit)).toBeUndefined();
    // The posted body names no user, so the name and number come from the session or its token,
    // not from the message.
    expect(await hostile.locator('.kiv-debug-user-name').textContent()).toBe('Sue Adeyemi (100)');
    expect(await severeViolations(page, { include: 'admin-debug' })).toEqual([]);

    await page.getByRole('button', { name: 'Delete Messages' }).click();
    await expect.poll(() => lines.count()).toBe(0);
    // An empty list could be the page's doing, so the messages are fetched again to show that the
    // server has dropped them.
    await page.getByRole('button', { name: 'Get Messages' }).click();
    await expect.poll(() => page.locator('.kiv-debug-count').textContent()).toContain('Number of messages: 0');
    await second.context.close();
    await context.close();
  });

  it('publishes the live-event list in a new order', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAdmin(page, 'Sue Adeyemi');
    await tab(page, 'Admin Tools').click();
    await page.getByRole('tab', { name: 'Active Events' }).click();
    const names = page.locator('.kiv-events-name');
    // The three stored events must be listed before a row is added, as the steps below address
    // rows by first and last.
    await expect.poll(() => names.count(), { timeout: 10000 }).toBe(3);
    await page.locator('.kiv-events-add-top').click();
    await names.first().fill('Autumn School');
    await page.locator('.kiv-events-support').first().fill('autumn@example.test');
    // Adding made four rows, so removing the last leaves three: the new one on top and the first
    // two of the old list.
    await page.locator('.kiv-events-remove').last().click();
    await page.locator('.kiv-events-publish').click();
    await expect.poll(() => page.locator('.kiv-events-saved').textContent()).toContain('Event list successfully saved');
    // Sent without a token: the published list is readable without signing in.
    const published = await (await fetch(`${baseUrl()}/api/json/get/upcoming_events`)).json();
    expect(published.result.map((e: { name: string }) => e.name)).toEqual(['Autumn School', 'Demo Conference 2025', 'Harbour Days']);
    await page.getByRole('tab', { name: 'Email bounces' }).click();
    await page.getByRole('button', { name: 'Check for bounces' }).click();
    await expect.poll(() => page.locator('.kiv-bounce-row').count()).toBe(2);
    expect(await page.locator('.kiv-bounce-row').nth(1).textContent()).toContain('Event: DemoConf25 [VDEMO1]');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the administration page for others', () => {
  it('shows a site administrator no console and no debug tab, and the server refuses them the tasks', async () => {
    const { context, page } = await openPage(browser());
    await openAdmin(page, 'Alex Brandt');
    // The nine tabs of a Superadmin less Command prompt and Debug.
    await expect.poll(() => page.locator('.kiv-admin > .nav-tabs [role=tab]').count()).toBe(7);
    // Counts elements and not visibility, so the two components must be absent from the page, not
    // just hidden.
    expect(await page.locator('admin-commands, admin-debug').count()).toBe(0);
    const token = await tokenOf(page);
    expect((await apiAs(token, 'dev/echo?a=1')).status).toBe(403);
    // The ISO time contains colons, hence the encoding in the query.
    expect((await apiAs(token, `debug/initialise?end=${encodeURIComponent(new Date(Date.now() + 3600_000).toISOString())}`)).status).toBe(403);
    expect((await apiAs(token, 'debug/retrieve?verify_code=X')).status).toBe(403);
    // The same token is accepted here, which shows that the 403 answers above concern the user's
    // rank and not a bad token.
    expect((await apiAs(token, 'admin/userstats')).status).toBe(200);
    await context.close();
  });

  it('refuses a plain user the page and the tasks', async () => {
    const { context, page } = await openPage(browser());
    await openAdmin(page, 'Uma Okafor');
    await expect.poll(() => page.locator('.kiv-admin-refused').textContent()).toBe('You are not allowed to see this page');
    expect(await page.locator('.kiv-admin [role=tab]').count()).toBe(0);
    const token = await tokenOf(page);
    // Both reading and setting the version must be refused, so a plain user cannot even learn it.
    expect((await apiAs(token, 'admin/get_database_version')).status).toBe(403);
    expect((await apiAs(token, 'admin/set_database_version?version=1&step=1')).status).toBe(403);
    expect(await severeViolations(page, { include: '.kiv-admin' })).toEqual([]);
    await context.close();
  });
});
