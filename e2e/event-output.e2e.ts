/*
 * Tests what an event hands out, poster PDFs and zip files, and the panels through which an author
 * ties a stack to an invitation. Setup and cross-checks go straight to the server with the token
 * of the signed-in page, while the steps under test are clicked. Addresses the page opens are
 * recorded, and fetched then downloads them so that the PDF or zip itself can be read. In the
 * second test two people take turns: an administrator prepares the invitations, then the author
 * works with them in a page of their own.
 */
import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { zipEntryNames } from '../test/zip-entries';
import { severeViolations } from './axe';
import { baseUrl, openPage, recordOpened, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const VIEWPORT = { width: 1400, height: 1000 };
/**
 * Works once someone has signed in on the page. Before that the key is missing, the parse gives
 * null and reading access_token throws.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;

/**
 * Sends the request from the test process as the user signed in on the page, so listeners on the
 * page's requests do not see it. The status is returned unchecked for the caller to compare. An
 * empty answer gives null; one that is not JSON throws.
 */
async function api(page: Page, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = { authorization: `Bearer ${await storedToken(page)}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${baseUrl()}/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Checks the status first, so an error answer is not handed to the PDF or zip reader. No
 * authorization header is sent: the address alone must be enough, as with the token in the zip
 * link.
 */
async function fetched(address: string): Promise<Buffer> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

async function signedIn(who: string) {
  const opened = await openPage(browser(), { viewport: VIEWPORT });
  // Set up before the sign-in, so that the recorder is in place before the page does its work. The
  // tests later search opens() for the address they expect.
  const opens = await recordOpened(opened.page);
  await signInOnWeb(opened.page, who);
  return { ...opened, opens };
}

describe('summary posters and zip files of an event', () => {
  it('counts the posters and opens a batch as a PDF, and builds, downloads and deletes the zip file of one session while the panel polls', async () => {
    const { context, page, errors, opens } = await signedIn('Alex Brandt');
    // One stack of the event in the session "Coast", with a file.
    expect((await api(page, 'PUT', 'event_invitation/IPOST6', { is_patch: true, session: 'Coast' })).status).toBe(200);
    const form = new FormData();
    // EVP06 has to be the stack of IPOST6, the record just put in the session Coast, as the zip
    // file of that session is expected to hold this file.
    form.set('entity_code', 'EVP06');
    form.set('ref_type', 'file');
    form.set('file', new Blob([Buffer.alloc(2000, 3)], { type: 'application/pdf' }), 'seals.pdf');
    // Not sent through api(), which would turn the body into JSON. With a form, fetch writes the
    // content type itself, including the boundary between the parts.
    const uploaded = await fetch(`${baseUrl()}/api/reference`, { method: 'POST', headers: { authorization: `Bearer ${await storedToken(page)}` }, body: form });
    expect(uploaded.status).toBeLessThan(300);

    await page.goto(webUrl('#/domain/KDEMO'));
    await page.locator('domain-details').getByRole('tab', { name: 'Event Management', exact: true }).click({ timeout: 15000 });
    await page.locator('useraccount-event-planner .kiv-event-row', { hasText: 'Poster Days 2025' }).click({ timeout: 15000 });
    const posters = page.locator('event-poster-panel');
    await posters.locator('.kiv-poster-count').click();
    await expect.poll(() => posters.locator('.kiv-poster-batch').allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('(1 - 5)')]);
    // Another ordering takes the links away until the posters are counted again.
    await page.locator('#kiv-poster-order').selectOption('posternumber');
    expect(await posters.locator('.kiv-poster-batch').count()).toBe(0);
    await posters.locator('.kiv-poster-count').click();
    await posters.locator('.kiv-poster-batch a').click();
    const batch = (await opens()).find((a) => a.includes('/api/makeeventposters/'))!;
    expect(batch).toContain('/VPOST1/0/0/100?ordering=posternumber');
    const pdf = await PDFDocument.load(await fetched(batch));
    expect(pdf.getPageCount()).toBe(5);
    expect(pdf.getTitle()).toBe('Poster Days 2025');

    const zip = page.locator('event-zip-panel');
    const choice = page.locator('#kiv-zip-choice');
    await expect.poll(() => choice.locator('option').allTextContents(), { timeout: 10000 }).toContain('All Stacks in session: Coast');
    await choice.selectOption('Coast');
    const checks: string[] = [];
    // Notes the action of each build request. The listener is added before the click so that the
    // first one, 'create', is caught.
    page.on('request', (r) => {
      if (r.url().includes('/api/eventzip_create/')) checks.push(new URL(r.url()).searchParams.get('action') ?? '');
    });
    await zip.locator('.kiv-zip-create').click();
    await expect.poll(() => zip.locator('.kiv-zip-busy').count()).toBe(1);
    expect(await severeViolations(page, { include: 'event-zip-panel' })).toEqual([]);
    // The build answers "being built"; the poll's check finds the file.
    await zip.locator('.kiv-zip-download').waitFor({ timeout: 25000 });
    // One request starts the build and a single check finds the file, so the panel did not ask
    // again in between.
    expect(checks).toEqual(['create', 'check']);
    expect(await zip.locator('.kiv-zip-size').textContent()).toMatch(/kB|B$/);
    await zip.locator('.kiv-zip-download').click();
    const download = (await opens()).find((a) => a.includes('/api/eventzip_download/'))!;
    expect(download).toMatch(/\/api\/eventzip_download\/VPOST1\/Coast\?token=/);
    expect(zipEntryNames(await fetched(download))).toEqual(['EVP06/seals.pdf']);
    expect(await severeViolations(page, { include: 'event-poster-panel' })).toEqual([]);

    await zip.locator('.kiv-zip-delete').click();
    await expect.poll(() => zip.locator('.kiv-zip-download').count()).toBe(0);
    // The very address that worked above now fails, so the file is gone from the server and not
    // just from the panel.
    expect((await fetch(download)).status).toBe(404);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});

describe("the author's event panels", () => {
  it('links the stack to the invitation, marks it ready for printing behind the stack check, opens its poster, and picks an invitation at creation', async () => {
    const admin = await signedIn('Ada Nakamura');
    // After this the invitation counts as having no stack, so the author's stack page can offer it
    // for linking.
    expect((await api(admin.page, 'PUT', 'event_invitation/IDEMO1', { is_patch: true, stack_code: '__UNSETSTACK' })).status).toBe(200);
    const second = await api(admin.page, 'POST', 'event_invitation', {
      domain_code: 'KDEMO',
      event_code: 'VDEMO1',
      invitee_name: 'Evan Lindqvist',
      invitee_email: 'evan.lindqvist@demo.kivora.test',
      user_code: 'U10002',
      abstract_title: 'Tides at night',
    });
    expect(second.status).toBe(201);
    const secondCode = String(second.json.result.invitation_code);
    await admin.context.close();

    const { context, page, errors, opens } = await signedIn('Evan Lindqvist');
    // The stack has no content: the check fails.
    const answer = (await api(page, 'GET', 'stack/PRIV1')).json;
    const stored = answer.result ?? answer;
    const details = typeof stored.details === 'string' ? JSON.parse(stored.details) : stored.details;
    // Copies the details with the tiles of the screens emptied. The original object stays as it
    // was, because it is saved back later to make the check pass.
    const empty = { ...details, screens: details.screens.map((s: Record<string, unknown>) => ({ ...s, tiles: [] })) };
    expect((await api(page, 'PUT', 'stack/PRIV1', { is_patch: true, name: stored.name, details: empty })).status).toBe(200);

    await page.goto(webUrl('#/viewStack/PRIV1'));
    const panel = page.locator('useraccount-event-stack');
    await expect.poll(() => panel.locator('.kiv-event-stack-heading').textContent(), { timeout: 15000 }).toBe('Your Event Invitations');
    const offer = panel.locator('.kiv-event-stack-offer', { hasText: 'Reading tides with a phone' });
    expect(await offer.locator('.kiv-event-stack-link').textContent()).toContain('Link');
    expect(await severeViolations(page, { include: 'useraccount-event-stack' })).toEqual([]);
    await offer.locator('.kiv-event-stack-link').click();
    await expect.poll(() => panel.locator('.kiv-event-stack-heading').textContent()).toBe('Event Participation');
    expect(await panel.locator('.kiv-event-stack-linked').textContent()).toContain('Linked');

    const marks: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/api/event_invitation/')) marks.push(r.postData() ?? '');
    });
    const print = panel.getByLabel('Ready for printing');
    await panel.locator('stack-check').waitFor({ state: 'attached' });
    await print.click();
    await expect.poll(() => print.isChecked()).toBe(false);
    // No PUT left the page: the failed check stops the mark before it reaches the server, and the
    // box goes back to unchecked.
    expect(marks).toEqual([]);

    // With content again the check passes and the mark is taken.
    expect((await api(page, 'PUT', 'stack/PRIV1', { is_patch: true, name: stored.name, details })).status).toBe(200);
    // Loads the restored content into the page, which was opened while the stack was empty.
    await page.reload();
    await panel.getByLabel('Ready for printing').waitFor({ timeout: 15000 });
    const saved = page.waitForResponse((r) => r.url().includes('/api/event_invitation/IDEMO1') && r.request().method() === 'PUT');
    await panel.locator('stack-check').waitFor({ state: 'attached' });
    // The check needs its data before the click, or the mark could be judged too early; the
    // network going quiet is the sign that loading is over.
    await page.waitForLoadState('networkidle');
    await panel.getByLabel('Ready for printing').click();
    expect((await saved).status()).toBe(200);
    expect((await api(page, 'GET', 'event_invitation/IDEMO1')).json.result.author_print_ready_ts).toBeGreaterThan(0);
    await expect.poll(() => panel.getByLabel('Ready for printing').isChecked()).toBe(true);
    expect(await panel.getByLabel('Ready to publish').isDisabled()).toBe(false);

    await panel.locator('.kiv-event-poster-get').click();
    const poster = (await opens()).find((a) => a.includes('/api/poster/PRIV1'))!;
    const pdf = await PDFDocument.load(await fetched(poster));
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe(stored.name);

    // Creating: the invitation with a stack shows it, the other one is picked.
    await page.goto(webUrl('#/stack_edit/create'));
    const list = page.locator('useraccount-event-stack-invitations');
    await list.locator(`.kiv-inv-pick[data-invitation="${secondCode}"] .kiv-inv-create`).waitFor({ timeout: 15000 });
    await list.locator('.kiv-inv-pick[data-invitation="IDEMO1"] .kiv-inv-made').waitFor();
    expect(await severeViolations(page, { include: 'useraccount-event-stack-invitations' })).toEqual([]);
    await list.locator(`.kiv-inv-pick[data-invitation="${secondCode}"] .kiv-inv-create`).click();
    // The domain has templates: the invitation is kept while one is chosen, and the new stack is linked to it.
    await expect.poll(() => page.locator('.kiv-stack-create h1').textContent(), { timeout: 15000 }).toBe('Choose a template');
    // The pattern spans the whole title, so a template whose name merely contains these words is
    // not taken.
    await page.locator('.kiv-create-templates .stack-details-title', { hasText: /^\s*Empty Stack\s*$/ }).click();
    // The word "create" in the address is lower case and does not fit, so this waits for the
    // five-character code of the new stack.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toMatch(/^#\/stack_edit\/[A-Z0-9]{5}$/);
    const made = (await page.evaluate(() => location.hash)).split('/').pop();
    await expect.poll(async () => (await api(page, 'GET', `event_invitation/${secondCode}`)).json.result.stack_code, { timeout: 10000 }).toBe(made);
    expect(errors).toEqual([]);
    await context.close();
  }, 150000);
});
