/*
 * Drives the organiser's event planner, its invitation workflow and the join link of an invited
 * author through a browser, and checks the outcome in three places: the page, the API answers
 * caught on the way, and the mails the server lists under its test route. The locator helpers are
 * nested: a record card is looked up inside the authors tab, and that inside the planner. Every
 * test opens its own context, expects an empty list of page errors and then closes the context.
 * The tests use the same seeded event, Poster Days 2025, and change it, so their exact counts
 * depend on the server being reset in between.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, openEventPlanner, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb } from './browser';

/**
 * This is a function, not a browser: the tests call it in their bodies, so the handle is asked for
 * when a test runs and not while the module loads.
 */
const browser = sharedBrowser();
// Registered once for the whole module. Without the reset, a finished Poster Days 2025 would sit
// among the previous events, and the tests that click its row straight after opening the planner
// would not find it.
resetServerBetweenTests();

/**
 * Locators are resolved again at each use, so these helpers may be called before the element
 * exists and keep working after it is drawn anew.
 */
const planner = (page: Page) => page.locator('useraccount-event-planner');
/**
 * Searched from the page rather than from the planner, so a dialog is found wherever it is
 * attached in the document.
 */
const dialog = (page: Page) => page.locator('.modal-dialog');
/**
 * Reads the sign-in token the web app keeps in localStorage. With no entry, the text 'null' parses
 * to null and reading access_token throws, so a missing sign-in stops the test here and not later
 * with a meaningless bearer header.
 */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'))).access_token as string;

/**
 * Asks the server from the test process, not from the page. Encoding the address keeps characters
 * such as + intact in the query. The answer mixes the kinds of mail for one recipient, so callers
 * that need one kind filter the list.
 */
async function mails(to: string): Promise<{ subject: string; text: string; kind: string }[]> {
  return (await (await fetch(`${baseUrl()}/__test/mail?to=${encodeURIComponent(to)}`)).json()) as { subject: string; text: string; kind: string }[];
}

describe('event planner', () => {
  it('creates an event with a new showcase edition, refusing it without a name', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEventPlanner(page);
    // The seed holds two active events and one previous event. The finishing tests count on this
    // too, when they expect the previous badge to become 2.
    expect(await planner(page).locator('.kiv-events-active .badge').textContent()).toBe('2');
    expect(await planner(page).locator('.kiv-events-previous .badge').textContent()).toBe('1');
    expect(await severeViolations(page, { include: 'useraccount-event-planner' })).toEqual([]);

    await planner(page).locator('.kiv-event-new').click();
    const save = planner(page).locator('.kiv-ne-save');
    expect(await save.isDisabled()).toBe(true);
    expect(await planner(page).textContent()).toContain('Event name is mandatory');
    await page.getByLabel('Event name *').fill('Autumn Posters');
    // NEW stands in the list beside the existing editions and makes a second name mandatory, so
    // Save stays disabled although the event now has its own name.
    await page.getByLabel('Event showcase edition *').selectOption('NEW');
    // A new edition needs its name, at most 25 characters.
    expect(await save.isDisabled()).toBe(true);
    // This text is 35 characters long. The field must keep 25 of them, and the counter beside it
    // must agree with 25/25.
    await page.getByLabel('New showcase edition name *').fill('Autumn posters 2025 and a long tail');
    expect(await page.getByLabel('New showcase edition name *').inputValue()).toHaveLength(25);
    expect(await planner(page).locator('.kiv-ne-edition-count').textContent()).toContain('25/25');
    await page.getByLabel('New showcase edition name *').fill('Autumn 2025');
    expect(await severeViolations(page, { include: 'useraccount-event-planner' })).toEqual([]);

    // Waiting starts before the click, because an answer that arrives first would be missed. The
    // pattern accepts /api/event at the end or before a query, so /api/event/VPOST1 does not
    // match, and the method check leaves out reads of the same address.
    const created = page.waitForResponse((res) => /\/api\/event(\?|$)/.test(res.url()) && res.request().method() === 'POST');
    await save.click();
    const body = (await (await created).json()) as { result: Record<string, unknown> };
    // The answer must already carry an edition code starting with S. That it belongs to the
    // edition just named is shown further down, by the option selected in the details form.
    expect(body.result['showcase_code']).toMatch(/^S/);
    // The page draws the created event some time after the answer has arrived, so this is polled
    // and not read once.
    await expect.poll(() => planner(page).locator('.kiv-event-title').textContent()).toBe('Autumn Posters');
    // The new edition is the event's, chosen in the details form.
    await expect.poll(() => page.locator('#kiv-ev-showcase option:checked').textContent()).toBe('Autumn 2025');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('asks before closing with an unsaved name, refuses a bad support address and cleans the hashtag', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEventPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    const name = page.getByLabel('Event name *');
    // Typing waits until the stored name is in the field. Filling earlier would risk the loaded
    // value replacing the new text.
    await expect.poll(() => name.inputValue()).toBe('Poster Days 2025');
    await name.fill('Poster Days 2025 (renamed)');
    await expect.poll(() => planner(page).locator('.kiv-ev-unsaved').count()).toBe(1);

    // The dialog offers two ways out. This one must leave the form open with the typed name still
    // in it; the other, which drops the edit, is taken at the end of the test.
    await planner(page).locator('button.kiv-ev-close').click();
    await dialog(page).getByRole('button', { name: 'Do not leave' }).click();
    await expect.poll(() => name.inputValue()).toBe('Poster Days 2025 (renamed)');

    // An empty name and a bad address are handled differently: the name disables Save at once,
    // while the address shows a message but leaves Save clickable and is refused on the click
    // below.
    await name.fill('');
    expect(await planner(page).locator('.kiv-ev-label-msg').textContent()).toContain('Event name is mandatory');
    expect(await planner(page).locator('.kiv-ev-save').isDisabled()).toBe(true);
    // The name has to be filled again, since the click on Save further down waits for an enabled
    // button.
    await name.fill('Poster Days 2025 (renamed)');

    await page.getByLabel('Support email').fill('help desk');
    expect(await planner(page).locator('.kiv-ev-support-msg').textContent()).toContain('not an e-mail address');
    await planner(page).locator('.kiv-ev-save').click();
    await expect.poll(() => page.locator('kiv-alerts, .kiv-alerts, body').first().textContent()).toContain('not an e-mail address');
    await page.getByLabel('Support email').fill('posters@demo.kivora.test');
    // The hash sign, the space, the hyphen and the exclamation mark must all go, which turns
    // '#poster days-25!' into 'posterdays25'.
    await page.getByLabel('Event hashtag').fill('#poster days-25!');
    // Registered after the refused attempt and before the next click, so the request it catches
    // belongs to the save with the corrected address.
    const saved = page.waitForResponse((res) => res.url().includes('/api/event/VPOST1') && res.request().method() === 'PUT');
    await planner(page).locator('.kiv-ev-save').click();
    // The request body is read instead of the answer: this proves that the hashtag was already
    // stripped in the browser. toMatchObject lets the body carry further fields.
    const sent = (await saved).request().postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ is_patch: true, event_hashtag: 'posterdays25', event_label: 'Poster Days 2025 (renamed)' });
    await expect.poll(() => planner(page).locator('.kiv-event-saved').textContent()).toContain('Your event has been saved');
    expect(await planner(page).locator('.kiv-ev-unsaved').count()).toBe(0);

    await name.fill('Changed again');
    await planner(page).locator('button.kiv-ev-close').click();
    await dialog(page).getByRole('button', { name: 'Ignore changes' }).click();
    // The row under the last saved name is awaited first. Once the list is back on screen, the
    // zero count for 'Changed again' means something; before that it would hold for an empty page
    // as well.
    await expect.poll(() => planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025 (renamed)' }).count()).toBe(1);
    expect(await planner(page).locator('.kiv-event-row', { hasText: 'Changed again' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('writes the template with placeholders and mails the test mail, cleaned, with its plain-text twin', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEventPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    // This field becomes the mail's subject: [NAME] and [EVENT] are replaced on sending, giving
    // 'Welcome Ada Nakamura to Poster Days 2025'.
    await page.getByLabel('Invitation email template').fill('Welcome [NAME] to [EVENT]');
    const editor = planner(page).locator('.kiv-ev-body [contenteditable]').first();
    await editor.click();
    // Selects the whole body so that typing replaces it. Otherwise the old text would stay around
    // the new sentence, and the plain mail, which must begin with 'Dear Ada Nakamura', could fail
    // its check.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Dear [NAME], join [EVENT] at [LINK]');
    // Script pasted into the body never reaches the mail.
    await editor.evaluate((el) => {
      // The paste is built by hand, so the system clipboard is not involved. It bubbles to reach a
      // handler on an outer element, and it is cancelable so that a handler can stop the default
      // paste. The content tries two routes, a script element and an image whose failed load runs
      // code; both would set window.pwned.
      const data = new DataTransfer();
      data.setData('text/html', '<p>Extra</p><script>window.pwned = 1</script><img src=x onerror="window.pwned = 1">');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });

    // The unsaved template is saved with its plain-text twin on the way.
    const saved = page.waitForResponse((res) => res.url().includes('/api/event/VPOST1') && res.request().method() === 'PUT');
    // One click leads to two things in order: the unsaved template is stored by the PUT awaited
    // above, then the test mail goes out.
    await planner(page).locator('.kiv-ev-test-html').click();
    const stored = ((await (await saved).json()) as { result: Record<string, string> }).result;
    // The plain text is part of the stored event, still with its placeholders. They are filled in
    // per mail and not in the template.
    expect(stored['event_email_plain']).toContain('Dear [NAME], join [EVENT] at [LINK]');
    expect(stored['event_email_html']).not.toMatch(/script|onerror/);
    // The mail may arrive after the save has been answered, hence the poll. Comparing with 1 means
    // that exactly one HTML mail has to be listed.
    await expect.poll(async () => (await mails('ada.nakamura@demo.kivora.test')).filter((m) => m.kind === 'notify_html').length, { timeout: 10000 }).toBe(1);
    const html = (await mails('ada.nakamura@demo.kivora.test')).find((m) => m.kind === 'notify_html')!;
    expect(html.subject).toBe('Welcome Ada Nakamura to Poster Days 2025');
    expect(html.text).toContain('Dear Ada Nakamura, join Poster Days 2025 at ');
    // %2B is the encoded plus sign, so the link carries 'i+DUMMYCODE', the same i+ prefix that the
    // join test uses with a seeded invitation.
    expect(html.text).toContain('join/i%2BDUMMYCODE');
    expect(html.text).not.toMatch(/script|onerror/);

    await planner(page).locator('.kiv-ev-test-plain').click();
    // The HTML mail is still in the same mailbox, so the plain one is picked out by its kind and
    // not by its position.
    await expect.poll(async () => (await mails('ada.nakamura@demo.kivora.test')).filter((m) => m.kind === 'notify_plain').length, { timeout: 10000 }).toBe(1);
    const plain = (await mails('ada.nakamura@demo.kivora.test')).find((m) => m.kind === 'notify_plain')!;
    // Anchored at the start, so nothing may precede the greeting. \S+ demands an unbroken address
    // before the join path.
    expect(plain.text).toMatch(/^Dear Ada Nakamura, join Poster Days 2025 at \S+join\/i%2BDUMMYCODE/);
    expect(plain.text).not.toContain('<');
    // Checked last, when the pasted content has been through the editor, the save and both mails.
    // The flag would exist if either payload had run in this page.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('finishes an event after the question: it moves to the previous events and opens read-only', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEventPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    await planner(page).locator('.kiv-ev-finish').click();
    await dialog(page).getByRole('button', { name: 'Finish Event' }).click();
    // The confirmation is looked for in the whole body, so the test does not depend on where the
    // page shows its messages.
    await expect.poll(() => page.locator('body').textContent()).toContain('Your Event has been finished and all Stacks have been locked');
    // The count going from 1 to 2 shows that the event has arrived among the previous ones. The
    // list is opened after that, so the row is there to click.
    await expect.poll(() => planner(page).locator('.kiv-events-previous .badge').textContent()).toBe('2');
    await planner(page).locator('.kiv-events-previous').click();
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    // Reading isDisabled waits for the field to exist. The details form is therefore on screen
    // when the next line counts its buttons, and a zero there means they were left out.
    expect(await page.getByLabel('Event name *').isDisabled()).toBe(true);
    expect(await planner(page).locator('.kiv-ev-save, .kiv-ev-finish, .kiv-ev-test-html').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

const authors = (page: Page) => planner(page).locator('useraccount-event-invitations');
/**
 * The two tag names differ by one letter: 'invitations' is the whole tab and 'invitation' a single
 * record. A tag selector matches the full name, so they do not get mixed up.
 */
const card = (page: Page) => authors(page).locator('useraccount-event-invitation');
/**
 * A number addresses one of the eight stages, a string a named box: 2 looks for data-stage="2",
 * 'withdrawn' for data-box="withdrawn". The result is the text on the bar, so it is compared with
 * '2' and not with 2.
 */
const stageCount = (page: Page, stage: number | string) =>
  authors(page).locator(typeof stage === 'number' ? `flow [data-stage="${stage}"] .flow-count` : `flow [data-box="${stage}"] .flow-count`).textContent();
/**
 * The stage as the record's own card states it. The counts on the bar are a separate reading, so a
 * test can check both.
 */
const stageChip = (page: Page) => card(page).locator('.kiv-inv-stage .flow-header').textContent();
/**
 * The code of the record now on the card, such as IPOST1. Tests poll it after changing the stage,
 * to be sure that the next click acts on the intended record.
 */
const onCard = (page: Page) => card(page).locator('.kiv-inv-card').getAttribute('data-invitation');

/** The organiser on "Participating Authors" of Poster Days 2025. */
async function openAuthors(page: Page, previous = false): Promise<void> {
  await openEventPlanner(page);
  if (previous) await planner(page).locator('.kiv-events-previous').click();
  await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
  await planner(page).locator('.kiv-event-tab-authors').click();
  // The tab is usable once a record card is drawn. Callers read counts and cards right after this
  // without waiting again.
  await authors(page).locator('.kiv-inv-card').waitFor({ timeout: 15000 });
}

describe('invitation workflow', () => {
  // Each row gives the language as the menu names it, then the expected texts for the tab, for
  // stage 1 and for the link label, in the order of the callback's parameters.
  it.each([
    ['Deutsch', 'Teilnehmende Autoren', 'Einladen', 'Persönliche Einladungs-URL'],
    ['Español', 'Autores participantes', 'Invitar', 'URL de invitación personal'],
    ['Nederlands', 'Deelnemende auteurs', 'Uitnodigen', 'Persoonlijke uitnodigings-URL'],
  ])('speaks %s on the planner, the stage bar and the record card', async (language, tab, stage, link) => {
    const { context, page, errors } = await openPage(browser());
    await openAuthors(page);
    // The language is changed with the planner already open, so text that is on screen has to be
    // translated again, not just text drawn later.
    await page.locator('language_menu .dropdown-toggle').click();
    await page.locator('language_menu').getByRole('button', { name: language }).click();
    await expect.poll(() => planner(page).locator('.kiv-event-tab-authors').textContent()).toContain(tab);
    await authors(page).locator('flow [data-stage="1"]').click();
    await expect.poll(() => authors(page).locator('flow [data-stage="1"]').textContent()).toContain(stage);
    await expect.poll(() => card(page).textContent()).toContain(link);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the stage counts, steps through stage 2 and takes a record from invitation to the showcase', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAuthors(page);
    const counts = [];
    // The counts are read one after the other in stage order. Their sum is 9, the total that the
    // reinstating test expects under All Records; the two withdrawn records are kept apart from
    // it.
    for (let stage = 1; stage <= 8; stage++) counts.push(await stageCount(page, stage));
    expect(counts).toEqual(['1', '2', '1', '1', '1', '1', '1', '1']);
    expect(await stageCount(page, 'withdrawn')).toBe('2');
    expect(await severeViolations(page, { include: 'useraccount-event-invitations' })).toEqual([]);

    // Stage 2 holds two records; browsing stops at both ends.
    await authors(page).locator('flow [data-stage="2"]').click();
    const position = authors(page).locator('.kiv-inv-position');
    await expect.poll(() => position.textContent()).toBe('2. Register: #1/2');
    // Remembered so that the step to the second record is proved by another code on the card, not
    // just by the position text.
    const first = await onCard(page);
    await authors(page).locator('.kiv-inv-prev').click();
    expect(await position.textContent()).toBe('2. Register: #1/2');
    await authors(page).locator('.kiv-inv-next').click();
    await expect.poll(() => position.textContent()).toBe('2. Register: #2/2');
    expect(await onCard(page)).not.toBe(first);
    await authors(page).locator('.kiv-inv-next').click();
    expect(await position.textContent()).toBe('2. Register: #2/2');
    // A record in stage 2 has had its invitation, so it offers sending again instead of a first
    // sending, and printing is not on offer yet.
    expect(await card(page).locator('.kiv-inv-resend').count()).toBe(1);
    expect(await card(page).locator('.kiv-inv-send, .kiv-inv-ready-print').count()).toBe(0);

    // Stage 1: mail the invitation, asked first; the records are read again and it is in stage 2.
    await authors(page).locator('flow [data-stage="1"]').click();
    // The card may still show the stage 2 record just after the click. Waiting for IPOST1 keeps
    // the send button from acting on the wrong invitation.
    await expect.poll(() => onCard(page)).toBe('IPOST1');
    await card(page).locator('.kiv-inv-send').click();
    await expect.poll(() => dialog(page).textContent()).toContain('You will be sending 1 email. Are you sure?');
    await dialog(page).getByRole('button', { name: 'Send Emails' }).click();
    await expect.poll(() => authors(page).locator('useraccount-event-bulk').textContent()).toContain('1 invitations have been sent.');
    // One record moves: stage 1 goes from 1 to 0 and stage 2 from 2 to 3. Polling the first count
    // makes the second one ready to be read at once.
    await expect.poll(() => stageCount(page, 1)).toBe('0');
    expect(await stageCount(page, 2)).toBe('3');
    expect(await authors(page).locator('.kiv-inv-empty').textContent()).toContain('There are no records in this stage.');
    await expect.poll(async () => (await mails('nora.quist@example.test')).length).toBe(1);

    // All records: the messages stand on the card.
    await authors(page).locator('flow [data-stage="1"]').click();
    // Stage 1 is empty by now, yet the card returns with IPOST1: the click on the stage already
    // chosen leads to all records, where the record can be followed through its stages.
    await expect.poll(() => onCard(page)).toBe('IPOST1');
    const message = card(page).locator('.kiv-inv-message');
    // Accounts outside the domain are found by their exact address only.
    await card(page).getByLabel('Name', { exact: true }).fill('');
    await card(page).getByLabel('Email', { exact: true }).fill('evan.lindqvist@demo.kivora.test');
    await card(page).locator('.kiv-inv-search').click();
    // The result is narrowed to the entry with this name before its button is clicked, so further
    // matches would not make the click ambiguous.
    await card(page).locator('.kiv-inv-found-user', { hasText: 'Evan Lindqvist' }).locator('.kiv-inv-link-user').click();
    await expect.poll(() => message.textContent()).toContain('The user has been linked to the record.');
    expect(await stageChip(page)).toBe('3');

    // The new tab is awaited from before the click that opens it, for the same reason as with the
    // API answers: the event is not repeated.
    const popup = context.waitForEvent('page');
    await card(page).locator('.kiv-inv-create-stack').click();
    const creation = await popup;
    await creation.locator('.kiv-create-templates .stack-details-title', { hasText: 'Empty Stack' }).click({ timeout: 20000 });
    // A hash such as #/stack_edit/AB12C shows that the stack has received its five-character code.
    // Closing the tab earlier could cut the creation short.
    await expect.poll(() => new URL(creation.url()).hash, { timeout: 15000 }).toMatch(/^#\/stack_edit\/[A-Z0-9]{5}$/);
    await creation.close();
    // The stack was made in another tab. After this click the card reports it as linked, and the
    // record goes from stage 3 to 4.
    await authors(page).locator('.kiv-inv-refresh-overlay').click();
    await expect.poll(() => message.textContent()).toContain('The stack has been linked to the record.');
    expect(await stageChip(page)).toBe('4');

    // Marking the stack takes the record from stage 4 straight to 6, without a stop at 5.
    await card(page).locator('.kiv-inv-ready-print').click();
    await expect.poll(() => message.textContent()).toContain('The stack has been marked as ready for printing.');
    expect(await stageChip(page)).toBe('6');
    // The pointer leaves the button it clicked, so no hover fade is scanned half-way.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    expect(await severeViolations(page, { include: 'useraccount-event-invitation' })).toEqual([]);

    // The new, empty stack has not passed its check: it cannot be published yet.
    const publish = card(page).locator('.kiv-inv-publish');
    // The check has to be on the card before the button is read, so that the disabled state is
    // seen together with the check it depends on.
    await card(page).locator('stack-check').waitFor({ timeout: 15000 });
    expect(await publish.isDisabled()).toBe(true);

    // A finished stack that passes its check goes into the event's edition.
    await authors(page).locator('flow [data-stage="7"]').click();
    await expect.poll(() => onCard(page)).toBe('IPOST7');
    // The button becomes enabled when the stack's check has passed, which takes time after the
    // card appears; hence the longer limit.
    await expect.poll(() => publish.isEnabled(), { timeout: 15000 }).toBe(true);
    await publish.click();
    // This message is looked up on the tab and not on the card. Publishing moves the single stage
    // 7 record on to stage 8, whose count goes from 1 to 2.
    const covering = authors(page).locator('.kiv-inv-message-overlay');
    await expect.poll(() => covering.textContent()).toContain('The stack has been published to showcase: ');
    expect(await covering.textContent()).toContain('The record has been moved forward to the published stage.');
    expect(await stageCount(page, 8)).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  }, 150000);

  it('withdraws a record and reinstates it', async () => {
    const { context, page, errors } = await openPage(browser());
    await openAuthors(page);
    await authors(page).locator('flow [data-stage="3"]').click();
    await expect.poll(() => onCard(page)).toBe('IPOST3');
    await card(page).locator('.kiv-inv-withdraw').click();
    await dialog(page).getByRole('button', { name: 'Withdraw' }).click();
    // The record changes sides: withdrawn goes from 2 to 3 and stage 3 from 1 to 0. Reinstating
    // must bring back exactly the starting numbers.
    await expect.poll(() => stageCount(page, 'withdrawn')).toBe('3');
    expect(await stageCount(page, 3)).toBe('0');

    await authors(page).locator('flow [data-box="withdrawn"]').click();
    // Three records are withdrawn at this point, so the row is chosen by its invitation code and
    // not by its place in the list.
    const row = authors(page).locator('.kiv-inv-withdrawn-row[data-invitation="IPOST3"]');
    await row.locator('button').first().click();
    await row.locator('.kiv-inv-reinstate').click();
    await expect.poll(() => card(page).locator('.kiv-inv-message').textContent()).toContain('The record has been reinstated.');
    expect(await onCard(page)).toBe('IPOST3');
    // Reinstating leads to the view of all records. The position is left open, but the total must
    // be 9 again, which leaves out the two records still withdrawn.
    expect(await authors(page).locator('.kiv-inv-position').textContent()).toMatch(/^All Records: #\d+\/9$/);
    expect(await stageCount(page, 3)).toBe('1');
    expect(await stageCount(page, 'withdrawn')).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);

  it('hides every action but the read-only ones once the event is finished', async () => {
    const { context, page, errors } = await openPage(browser());
    await openEventPlanner(page);
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    await planner(page).locator('.kiv-ev-finish').click();
    await dialog(page).getByRole('button', { name: 'Finish Event' }).click();
    // Waits until the event has moved before opening the previous list, where the row is then
    // clicked.
    await expect.poll(() => planner(page).locator('.kiv-events-previous .badge').textContent()).toBe('2');
    await planner(page).locator('.kiv-events-previous').click();
    await planner(page).locator('.kiv-event-row', { hasText: 'Poster Days 2025' }).click();
    await planner(page).locator('.kiv-event-tab-authors').click();
    await authors(page).locator('.kiv-inv-card').waitFor({ timeout: 15000 });

    // One selector list covers the changing actions, so a single count of 0 proves that none of
    // them is on the card.
    const actions = '.kiv-inv-actions, .kiv-inv-send, .kiv-inv-create-stack, .kiv-inv-edit, .kiv-inv-link-user, .kiv-inv-find, .kiv-inv-publish, .kiv-inv-unlink-stack, .kiv-inv-withdraw';
    await authors(page).locator('flow [data-stage="1"]').click();
    expect(await card(page).locator(actions).count()).toBe(0);
    expect(await card(page).locator('.kiv-inv-link.kiv-struck').count()).toBe(1);
    expect(await card(page).locator('textarea').isDisabled()).toBe(true);
    await authors(page).locator('flow [data-stage="6"]').click();
    // The poster belongs to the stage 6 record. Waiting for it ensures that the counts below are
    // not taken from the stage 1 card.
    await card(page).locator('.kiv-inv-poster').waitFor({ timeout: 15000 });
    expect(await card(page).locator(actions).count()).toBe(0);
    // The counterpart to the zero above: reloading and tags do not change the record and stay
    // available, two elements together.
    expect(await card(page).locator('.kiv-inv-reload, .kiv-inv-tags').count()).toBe(2);
    // Adding authors is closed; stages stay browsable.
    expect(await authors(page).locator('flow [data-box="add"]').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('the invited author', () => {
  it('follows the mailed join link, signs in and lands on the event author page with the invitation linked', async () => {
    const { context, page, errors } = await openPage(browser());
    // Encoding turns 'i+IPOST2' into 'i%2BIPOST2', so the plus sign survives as part of the path.
    // The server then sends the browser on to the web app's own join route.
    await page.goto(`${baseUrl()}/api/join/${encodeURIComponent('i+IPOST2')}`);
    await expect.poll(() => page.url()).toMatch(/\/web\/#\/join\/i(\+|%2B)IPOST2/);
    await signInOnWeb(page, 'Evan Lindqvist', null);
    // The same address has to be there after signing in: the invitation code must not get lost on
    // the way through the sign-in. The plus sign may appear raw or encoded.
    await expect.poll(() => page.url(), { timeout: 15000 }).toMatch(/#\/join\/i(\+|%2B)IPOST2/);
    const landing = page.locator('landingpage-event');
    await expect.poll(() => landing.locator('landing-steps p').first().textContent(), { timeout: 15000 }).toContain('Poster Days 2025');
    // The record is read with the author's own token from the page, so the check also shows that
    // this account may read its invitation.
    const token = await storedToken(page);
    const answer = await fetch(`${baseUrl()}/api/event_invitation/IPOST2`, { headers: { authorization: `Bearer ${token}` } });
    const record = ((await answer.json()) as { result: Record<string, unknown> }).result;
    expect(record['user_code']).toBe('U10002');
    // Number turns a missing value into NaN and null into 0. Neither is greater than 0, so both
    // fail the check.
    expect(Number(record['user_identified_ts'])).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
