/*
 * Drives the participating authors of one event through a browser and checks the panel against the
 * files it exports and the mails the test server holds. Small functions at the top take a page and
 * return locators or values. The first test is one long chain: the counts at a step come from the
 * records that earlier steps imported, mailed, moved or withdrew, so a step added, dropped or
 * moved changes the numbers further down. The second test starts again from the seeded records and
 * measures the panel with ten thousand more.
 */
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const planner = (page: Page) => page.locator('useraccount-event-planner');
const authors = (page: Page) => planner(page).locator('useraccount-event-invitations');
const card = (page: Page) => authors(page).locator('useraccount-event-invitation');
const panel = (page: Page) => authors(page).locator('useraccount-event-invitations-add');
const dialog = (page: Page) => page.locator('.modal-dialog');
/**
 * A number picks a stage box and a string picks a box by name, such as 'withdrawn'. The result is
 * the text on the page, hence '7' and not 7 in the comparisons. It reads the count once without
 * waiting for a change, so after an action that moves records the callers poll it.
 */
const stageCount = (page: Page, stage: number | string) =>
  authors(page).locator(typeof stage === 'number' ? `flow [data-stage="${stage}"] .flow-count` : `flow [data-box="${stage}"] .flow-count`).textContent();
const onCard = (page: Page) => card(page).locator('.kiv-inv-card').getAttribute('data-invitation');
/**
 * Turns the report table into an object keyed by the row labels: a row with "Failed rows" and 3
 * becomes { 'Failed rows': '3' }. Listing the rows does not wait for them, so the report must be
 * on the page first, which importFile sees to.
 */
const counts = async (page: Page): Promise<Record<string, string>> => {
  const rows = await panel(page).locator('.kiv-import-counts tr').all();
  const out: Record<string, string> = {};
  for (const row of rows) out[(await row.locator('th').textContent())!.trim()] = (await row.locator('td').textContent())!.trim();
  return out;
};

/**
 * Reads the mails the test server has kept for one address. Encoding matters for an address with a
 * plus sign, which a query would otherwise read as a space.
 */
async function mails(to: string): Promise<{ subject: string; text: string }[]> {
  return (await (await fetch(`${baseUrl()}/__test/mail?to=${encodeURIComponent(to)}`)).json()) as { subject: string; text: string }[];
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  // Listening starts before the click, since a download that began first would be missed and the
  // wait would run into its timeout.
  const waiting = page.waitForEvent('download');
  await click();
  const download: Download = await waiting;
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
}

/** The pointer leaves the button it clicked, so no hover fade is scanned half-way. */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
}

/**
 * Rows come back as plain arrays with the header as row 0. Skipping empty lines matters for the
 * row counts: a line break at the end of a file would otherwise add a row with one empty cell.
 */
const rowsOf = (text: string): string[][] => Papa.parse<string[]>(text, { skipEmptyLines: true }).data;

/** The organiser on "Participating Authors" of Poster Days 2025. */
async function openAuthors(page: Page): Promise<void> {
  await signInOnWeb(page, 'Ada Nakamura');
  await page.goto(webUrl('#/domain/KDEMO'));
  await page.locator('domain-details').getByRole('tab', { name: 'Event Management', exact: true }).click({ timeout: 15000 });
  await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click({ timeout: 15000 });
  await planner(page).locator('.kiv-event-tab-authors').click();
  await authors(page).locator('.kiv-inv-card').waitFor({ timeout: 15000 });
}

/**
 * Expects the import tab to be open with its file field showing. The content is handed over from
 * memory, and as text/csv whatever it is, so a refusal has to come from the bytes. It waits for
 * the file's name before uploading and for the report after, and leaves the report open: the
 * caller reads it and clicks it away before the next file.
 */
async function importFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  await panel(page).locator('.kiv-import-input').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
  await expect.poll(() => panel(page).locator('.kiv-import-file').textContent()).toContain(name);
  await panel(page).locator('.kiv-import-upload').click();
  await panel(page).locator('.kiv-import-report').waitFor({ timeout: 30000 });
}

const HEAD = 'invitee_name,invitee_email,abstract_title,invitee_code,label,session,category,tag';

describe('author records, mails, bulk actions and exports', () => {
  it('imports lists, fixes a record, mails, searches, confirms and publishes in bulk, and exports both lists', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAuthors(page);
    expect(await stageCount(page, 1)).toBe('1');

    // The example file imports whole.
    await authors(page).locator('flow [data-box="add"]').click();
    await panel(page).locator('.kiv-add-tab-import').click();
    const example = await downloaded(page, () => panel(page).locator('.kiv-import-example').click());
    expect(example.name).toBe('example.csv');
    expect(rowsOf(example.text)[0]).toEqual(HEAD.split(','));
    await settle(page);
    expect(await severeViolations(page, { include: 'useraccount-event-invitations-add' })).toEqual([]);
    await importFile(page, 'example.csv', example.text);
    expect(await panel(page).locator('.kiv-import-report .alert-success').textContent()).toContain('Import was successful');
    expect(await counts(page)).toEqual({ 'Total rows': '6', 'Successfully imported': '6', 'Failed rows': '0', 'Skipped rows': '0', 'Duplicate rows': '0' });
    await expect.poll(() => stageCount(page, 1)).toBe('7');
    await panel(page).locator('.kiv-import-done').click();

    // Three bad rows and one duplicate of the example: the good row is kept.
    const bad = [HEAD, 'Fiona,fiona@example.com,Lagoons,7,B7,,,', ',nobody@example.com,No name,8,,,,', 'Gus,not-a-mail,Bad address,9,,,,', 'Hana,hana@example.com', 'Alice,alice@example.com,Tides and moons,1,B1,,,'].join('\n');
    // Fiona's row is complete. The next lacks a name, Gus has no usable address and Hana's row
    // stops after two of eight cells, which makes three failures. Alice's row repeats one from the
    // example and is counted as a duplicate, apart from the failures: 1 + 3 + 1 = 5.
    await importFile(page, 'bad.csv', bad);
    expect(await counts(page)).toEqual({ 'Total rows': '5', 'Successfully imported': '1', 'Failed rows': '3', 'Skipped rows': '0', 'Duplicate rows': '1' });
    await panel(page).locator('.kiv-import-done').click();

    // Read with the wrong delimiter nothing is taken, and the right one is named.
    await importFile(page, 'semicolons.csv', `${HEAD.replaceAll(',', ';')}\nIda;ida@example.com;Reefs;10;;;;`);
    expect(await panel(page).locator('.kiv-import-report .alert-warning').first().textContent()).toContain('All rows were skipped.');
    expect(await panel(page).locator('.kiv-import-hint').textContent()).toBe('semicolon (;)');
    await settle(page);
    expect(await severeViolations(page, { include: 'useraccount-event-invitations-add' })).toEqual([]);
    await panel(page).locator('.kiv-import-done').click();
    // A file that is no CSV at all.
    await importFile(page, 'picture.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13]));
    expect(await panel(page).locator('.kiv-import-report .alert-danger').textContent()).toContain('This is not a valid CSV file.');
    expect(await panel(page).locator('.kiv-import-counts').count()).toBe(0);
    await panel(page).locator('.kiv-add-close').click();
    // Seven records stood here before, and Fiona's is the one that came through; the two unusable
    // files added nothing.
    expect(await stageCount(page, 1)).toBe('8');

    // A stage-2 record gets a new address: asked first, then mailed there.
    await authors(page).locator('flow [data-stage="2"]').click();
    await expect.poll(() => onCard(page)).toBe('IPOST2');
    await card(page).locator('.kiv-inv-edit').click();
    // The locator looks the element up at each use, so the same constant serves the editor of
    // another record at stage 3 further down.
    const editor = card(page).locator('useraccount-event-author');
    await expect.poll(() => editor.locator('[data-field="invitee_name"]').count()).toBe(1);
    // Undoing the change restores every field of the record.
    await editor.locator('[data-field="abstract_title"]').fill('A changed title');
    await editor.locator('[data-field="invitee_email"]').fill('omar.other@example.org');
    await editor.locator('.kiv-author-save').click();
    await dialog(page).getByRole('button', { name: 'Undo Change' }).click();
    await expect.poll(() => editor.locator('[data-field="invitee_email"]').inputValue()).toBe('omar.haddad@example.test');
    expect(await editor.locator('[data-field="abstract_title"]').inputValue()).toBe('Tidal energy on a budget');
    await editor.locator('[data-field="invitee_email"]').fill('omar.new@example.org');
    await editor.locator('.kiv-author-save').click();
    await dialog(page).getByRole('button', { name: 'Confirm and Send Invitation' }).click();
    await expect.poll(() => card(page).locator('.kiv-inv-message').textContent()).toContain('The record has been saved.');
    expect(await card(page).locator('.kiv-inv-name').textContent()).toContain('omar.new@example.org');
    await expect.poll(async () => (await mails('omar.new@example.org')).length).toBe(1);
    // Looked at after the mail to the confirmed address has arrived, so a mail from the earlier,
    // undone save would have had time to show up.
    expect(await mails('omar.other@example.org')).toEqual([]);

    // Every stage-1 invitation is mailed, and the records move to stage 2.
    await authors(page).locator('flow [data-stage="1"]').click();
    await authors(page).locator('.kiv-bulk-send').click();
    // One seeded record, six from the example and one from the file with bad rows make eight.
    expect(await dialog(page).textContent()).toContain('You will be sending 8 emails. Are you sure?');
    await dialog(page).getByRole('button', { name: 'Show Email' }).click();
    expect(await dialog(page).locator('.kiv-modal-info').textContent()).toContain('Your invitation to [EVENT]');
    await dialog(page).getByRole('button', { name: 'Send Emails' }).click();
    await expect.poll(() => authors(page).locator('.kiv-bulk-sent').textContent(), { timeout: 15000 }).toContain('8 invitations have been sent.');
    await expect.poll(() => stageCount(page, 1)).toBe('0');
    expect(await stageCount(page, 2)).toBe('10');
    // Two records share this address, and the search for Alice below finds two as well; the
    // duplicate row of the second import did not make a third.
    expect((await mails('alice@example.com')).length).toBe(2);

    // Search by name over all records.
    await authors(page).locator('flow [data-stage="1"]').click();
    // Stage 1 is empty by now, so the matches show that the search reaches past the chosen stage.
    await authors(page).locator('.kiv-bulk-search-open').click();
    // Capitals here find names written "Alice": case makes no difference to the search.
    await authors(page).locator('.kiv-bulk-search-field').fill('ALICE');
    await authors(page).locator('.kiv-bulk-search-field').press('Enter');
    await expect.poll(() => authors(page).locator('.kiv-bulk-search-message').textContent()).toBe('Your search had 2 results.');
    expect(await authors(page).locator('.kiv-bulk-result-position').textContent()).toBe('Search results: #1/2');
    expect(await card(page).locator('.kiv-inv-name').textContent()).toContain('Alice');
    await authors(page).locator('.kiv-bulk-result-next').click();
    await expect.poll(() => authors(page).locator('.kiv-bulk-result-position').textContent()).toBe('Search results: #2/2');
    const found = await downloaded(page, async () => {
      await authors(page).locator('.kiv-export').click();
      await authors(page).locator('.kiv-export-standard').click();
    });
    // While a search is open, the export holds its results and not the whole list. The header is
    // cut off and the first column, the name, is compared.
    expect(rowsOf(found.text).slice(1).map((r) => r[0])).toEqual(['Alice', 'Alice']);
    await settle(page);
    expect(await severeViolations(page, { include: 'useraccount-event-invitations' })).toEqual([]);

    // Confirm printing of every record of stage 5, then publish every record of stage 7.
    await authors(page).locator('flow [data-stage="5"]').click();
    await authors(page).locator('.kiv-bulk-open').click();
    await authors(page).locator('.kiv-bulk-print').click();
    const overlay = authors(page).locator('.kiv-bulk-overlay');
    await expect.poll(() => overlay.textContent(), { timeout: 15000 }).toContain('The stacks have been marked as ready for printing.');
    expect(await overlay.textContent()).toContain('The records have been moved forward to stage 6.');
    await expect.poll(() => stageCount(page, 5)).toBe('0');
    expect(await stageCount(page, 6)).toBe('2');
    await overlay.click();
    await authors(page).locator('flow [data-stage="7"]').click();
    await authors(page).locator('.kiv-bulk-open').click();
    await settle(page);
    expect(await severeViolations(page, { include: 'useraccount-event-bulk' })).toEqual([]);
    await authors(page).locator('.kiv-bulk-publish').click();
    await expect.poll(() => overlay.textContent(), { timeout: 20000 }).toContain('1 stacks have been published to showcase');
    expect(await overlay.textContent()).toContain('1 records have been moved forward to the published stage.');
    await expect.poll(() => stageCount(page, 8)).toBe('2');
    await overlay.click();

    // Both exports of all active records read back with their columns.
    await authors(page).locator('flow [data-stage="7"]').click();
    // Nine seeded records are active, and the imports brought 6 + 1 more. Moving a record between
    // stages leaves this number alone; withdrawing one would lower it, so both exports come before
    // that step.
    const active = 9 + 7;
    const standard = await downloaded(page, async () => {
      await authors(page).locator('.kiv-export').click();
      await authors(page).locator('.kiv-export-standard').click();
    });
    expect(standard.name).toBe('invitations.csv');
    const standardRows = rowsOf(standard.text);
    // This 17 counts columns. The file also has 17 rows, 16 records and the header, but the two
    // numbers have nothing to do with each other.
    expect(standardRows[0]).toHaveLength(17);
    expect(standardRows[0]).toContain('label');
    expect(standardRows).toHaveLength(active + 1);
    const full = await downloaded(page, async () => {
      await authors(page).locator('.kiv-export').click();
      await authors(page).locator('.kiv-export-full').click();
    });
    expect(full.name).toBe('invitations_full.csv');
    const fullRows = rowsOf(full.text);
    expect(fullRows[0]).toHaveLength(54);
    expect(fullRows).toHaveLength(active + 1);
    const fiona = fullRows.find((r) => r.includes('Fiona'))!;
    // The column is found through the header, so its place among the 54 may change. In the address
    // %2B is an encoded plus sign; after it comes an invitation code that starts with I.
    expect(fiona[fullRows[0]!.indexOf('invitation_url')]).toMatch(/\/join\/i%2BI[A-Z0-9]+$/);

    // Withdraw one from the editor and export the withdrawn list.
    await authors(page).locator('flow [data-stage="3"]').click();
    await expect.poll(() => onCard(page)).toBe('IPOST3');
    await card(page).locator('.kiv-inv-edit').click();
    // At stage 3 who the record is for stays as it is.
    expect(await editor.locator('[data-field="invitee_name"]').count()).toBe(0);
    await editor.locator('.kiv-author-withdraw').click();
    await dialog(page).getByRole('button', { name: 'Withdraw' }).click();
    await expect.poll(() => stageCount(page, 'withdrawn')).toBe('3');
    await authors(page).locator('flow [data-box="withdrawn"]').click();
    expect(await authors(page).locator('.kiv-withdrawn-range').textContent()).toBe('1 - 3 / 3');
    await authors(page).locator('.kiv-withdrawn-search-open').click();
    await authors(page).locator('.kiv-withdrawn-search-field').fill('kim');
    await authors(page).locator('.kiv-withdrawn-search-field').press('Enter');
    await expect.poll(() => authors(page).locator('.kiv-withdrawn-message').textContent()).toBe('Your search had 1 results.');
    expect(await authors(page).locator('.kiv-inv-withdrawn-row').count()).toBe(1);
    await settle(page);
    expect(await severeViolations(page, { include: 'useraccount-event-invitations' })).toEqual([]);
    // The export holds every withdrawn record, whatever the search.
    const withdrawn = await downloaded(page, async () => {
      await authors(page).locator('.kiv-export').click();
      await authors(page).locator('.kiv-export-standard').click();
    });
    // The same button gives a differently named file when the withdrawn box is open. The names are
    // sorted before the comparison, so the order of the rows in the file is left open.
    expect(withdrawn.name).toBe('withdrawn_invitations.csv');
    expect(
      rowsOf(withdrawn.text)
        .slice(1)
        .map((r) => r[0])
        .sort(),
    ).toEqual(['Kim de Vries', 'Lars Berg', 'Uma Okafor']);
    expect(errors).toEqual([]);
    await context.close();
  }, 240000);

  it('imports 10,000 rows and stays usable', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAuthors(page);
    await authors(page).locator('flow [data-box="add"]').click();
    await panel(page).locator('.kiv-add-tab-import').click();
    // Name, address, title, code and label carry the row number, so no row can count as a
    // duplicate, while session, category and tag repeat. Row 8 ends in S1,K2,tag3, from 8 % 7, 8 %
    // 3 and 8 % 5.
    const rows = Array.from({ length: 10_000 }, (_, i) => `Author ${i},a${i}@example.org,Title ${i},C${i},L${i},S${i % 7},K${i % 3},tag${i % 5}`);
    await importFile(page, 'big.csv', [HEAD, ...rows].join('\n'));
    expect(await counts(page)).toMatchObject({ 'Total rows': '10000', 'Successfully imported': '10000' });
    // The seeded record plus ten thousand. The test before emptied stage 1, so this number also
    // depends on the server being reset in between.
    await expect.poll(() => stageCount(page, 1), { timeout: 30000 }).toBe('10001');
    await panel(page).locator('.kiv-add-close').click();
    await authors(page).locator('flow [data-stage="1"]').click();
    const position = authors(page).locator('.kiv-inv-position');
    await expect.poll(() => position.textContent()).toBe('1. Invite: #1/10001');
    // The clock runs from the click on Next until the new position is seen, polling included. The
    // first position has been confirmed above, so loading the list is not part of the measured
    // time.
    const started = Date.now();
    await authors(page).locator('.kiv-inv-next').click();
    await expect.poll(() => position.textContent()).toBe('1. Invite: #2/10001');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
