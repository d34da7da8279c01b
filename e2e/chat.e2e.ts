/*
 * Tests the stack chat with up to two signed-in viewers, each on a page from its own openPage
 * call, talking through the same server. What one viewer writes is checked in the other's panel,
 * in the unread badge and in the server's own records. Two ways of getting news are kept apart
 * throughout: an open panel holds a socket connection, while a closed one learns of messages only
 * through a periodic count request. The helpers have an order: a viewer must be on the stack
 * before the panel is opened, and the panel must be connected before anything is written.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { severeViolations } from './axe';
import { baseUrl, control, openPage, resetServerBetweenTests, sharedBrowser, signInOnWeb, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const indicator = (page: Page) => page.locator('stack-chat-indicator .kiv-topbar-chat');
const texts = (page: Page) => page.locator('stack-chat-item .kiv-chat-text').allTextContents();
/**
 * Despite the name this returns the number of "connecting" marks, so 0 means connected. It is also
 * 0 while there is no room at all, so wait for the room first, as openPanel does.
 */
const connected = (page: Page) => page.locator('stack-chat-room .kiv-chat-connecting').count();

/**
 * What the server holds about the chat: the notices it made for recipients, and for each user and
 * stack the last message seen.
 */
interface ChatRecords {
  notices: { kind: string; recipient: string; stack_code: string }[];
  last_seen: { user_code: string; stack_code: string; last_message_id: string }[];
}
const records = async () => (await (await fetch(`${baseUrl()}/__test/chat`)).json()) as ChatRecords;

/** The server settings as this page reads them, with the chat poll every `seconds`. */
async function pollEvery(page: Page, seconds: number): Promise<void> {
  // The real request still goes to the server and only the poll interval in its answer is
  // replaced, so all other settings stay genuine. The route must be in place before the page reads
  // its settings, otherwise the page keeps the server's interval.
  await page.route(/\/api\/environment\/server/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { result: Record<string, unknown> };
    answer.result['node_poll_interval'] = seconds;
    await route.fulfill({ response, json: answer });
  });
}

/**
 * A signed-in viewer on the chat stack; `clock` lets the test move the page's time on,
 * `watch` sees the page before anything loads.
 */
async function viewer(who: string, options: { clock?: boolean; pollSeconds?: number; watch?: (page: Page) => void } = {}) {
  const opened = await openPage(browser());
  // The clock, the changed interval and the watcher are all set up before the sign-in loads a
  // page. Timers started earlier would run on real time, and requests or sockets opened earlier
  // would be missing from the counts.
  if (options.clock) await opened.page.clock.install();
  if (options.pollSeconds) await pollEvery(opened.page, options.pollSeconds);
  options.watch?.(opened.page);
  await signInOnWeb(opened.page, who);
  await opened.page.goto(viewerUrl('#/stack/CHAT1'));
  await expect.poll(() => opened.page.locator('.kiv-stack-title').textContent(), { timeout: 15000 }).toContain('Study group chat');
  return opened;
}

/**
 * The indicator is a toggle: a click on it also closes an open panel. Call this only while the
 * panel is closed, or the wait for the room fails.
 */
async function openPanel(page: Page): Promise<void> {
  await indicator(page).click();
  await expect.poll(() => page.locator('stack-chat-room').count(), { timeout: 15000 }).toBe(1);
  await expect.poll(() => connected(page), { timeout: 15000 }).toBe(0);
}

/**
 * Returns as soon as the button is clicked, without waiting for the message to arrive. A message
 * may also be refused, so callers poll for the outcome they expect.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Enter your message here and press the send button.').fill(text);
  await page.locator('.kiv-chat-send').click();
}

describe('stack chat', () => {
  it('carries messages live between two viewers, counts unread ones while closed, and clears the count on opening', async () => {
    const a = await viewer('Uma Okafor');
    // Only this page gets a controlled clock, because only its closed-panel poll has to be brought
    // forward.
    const b = await viewer('Evan Lindqvist', { clock: true });
    await openPanel(a.page);
    await openPanel(b.page);
    expect(await severeViolations(a.page, { include: 'kiv-chat-panel' })).toEqual([]);

    // Markup in a message shows cleaned: nothing in it runs.
    await write(a.page, 'Hello <img src="x" onerror="window.__chatRan = 1"><script>window.__chatRan = 2</script>group');
    // The image goes entirely, and the script goes together with its text, so "Hello " and "group"
    // join up as "Hello group".
    await expect.poll(() => texts(b.page), { timeout: 15000 }).toEqual(['Hello group']);
    expect(await b.page.evaluate(() => (window as unknown as { __chatRan?: number }).__chatRan)).toBeUndefined();
    expect(await b.page.locator('stack-chat-item script, stack-chat-item [onerror]').count()).toBe(0);
    expect(await b.page.locator('stack-chat-item .kiv-chat-meta').textContent()).toContain('Uma Okafor - ');

    // Too long: a notice, nothing sent; the panel still works.
    await write(a.page, 'x'.repeat(1001));
    // 1001 characters is one over the limit. The later check of the writer's list, which holds
    // just "Hello group" and "Second", shows that the long text was not posted.
    await expect.poll(() => a.page.locator('alerts').textContent(), { timeout: 15000 }).toContain('The message is too long (at most 1000 characters).');
    // This click closes the panel, so "Second" arrives while this viewer has no room open.
    await indicator(b.page).click();
    await expect.poll(() => b.page.locator('stack-chat-room').count()).toBe(0);
    await write(a.page, 'Second');
    await expect.poll(() => texts(a.page), { timeout: 15000 }).toEqual(['Hello group', 'Second']);

    // The closed panel learns of it at the next poll.
    await b.page.clock.fastForward(61000);
    // The clock was moved on by 61 seconds without a real wait. The count is 1 and not 2 because
    // the first message was read while the panel was open.
    await expect.poll(() => b.page.locator('.kiv-chat-count').textContent(), { timeout: 15000 }).toBe('1');
    await openPanel(b.page);
    await expect.poll(() => b.page.locator('.kiv-chat-count').count()).toBe(0);
    await expect.poll(() => texts(b.page), { timeout: 15000 }).toEqual(['Hello group', 'Second']);
    // Until a record for this user exists the fallback is an empty string, which doesn't match one
    // or more digits, so the poll goes on.
    await expect
      .poll(async () => (await records()).last_seen.find((m) => m.user_code === 'U10002')?.last_message_id ?? '', { timeout: 15000 })
      .toMatch(/^\d+$/);
    // The owner asked for chat e-mails: one at the first message; the second waits for the mail window to close.
    const notices = (await records()).notices;
    expect(notices.filter((n) => n.kind === 'email' && n.recipient === 'U10003')).toHaveLength(1);
    await a.context.close();
    await b.context.close();
  });

  it("counts others' messages at the poll's tick while the panel is closed, without a reload, and clears the count on opening", async () => {
    // The times the closed panel asked for the count, the chat connections open, and a mark a reload would lose.
    let polls = 0;
    // Goes up when a chat socket opens and down when it closes, so it holds the number open now,
    // not the number ever opened.
    let sockets = 0;
    const watch = (page: Page) => {
      page.on('request', (request) => {
        if (request.url().includes('/api/chat/count/')) polls++;
      });
      // Sockets with any other address are ignored, so they can't upset the expected counts of 0
      // and 1.
      page.on('websocket', (socket) => {
        if (!socket.url().includes('/socket.io/')) return;
        sockets++;
        socket.on('close', () => sockets--);
      });
    };
    const a = await viewer('Uma Okafor');
    const b = await viewer('Evan Lindqvist', { pollSeconds: 2, watch });
    // A reload would create a new window object without this property, and sameLoad would then
    // return false.
    await b.page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
    const sameLoad = () => b.page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
    // Matches the number as well as the check mark, so a count of 0 means that no unread sign of
    // either sort is shown.
    const badge = () => b.page.locator('.kiv-chat-count, .kiv-chat-check');
    /** Waits for the next two answers of the poll: the first may have been asked before the change. */
    const ticks = async () => {
      // If 3 requests were seen so far, this waits until there are 5. Use it only while the panel
      // is closed: an open one sends no count requests and the wait would time out.
      const from = polls;
      await expect.poll(() => polls, { timeout: 10000 }).toBeGreaterThanOrEqual(from + 2);
    };

    await openPanel(a.page);
    await expect.poll(() => indicator(b.page).count(), { timeout: 15000 }).toBe(1);
    // Without waiting for the poll, the missing badge would prove little, since the page might not
    // have asked yet.
    await ticks();
    expect(await badge().count()).toBe(0);
    // Closed: no connection, only the poll.
    expect(sockets).toBe(0);

    // Nothing seen yet in this room: the check mark.
    await write(a.page, 'one');
    await expect.poll(() => b.page.locator('.kiv-chat-check').count(), { timeout: 10000 }).toBe(1);
    await openPanel(b.page);
    expect(sockets).toBe(1);
    await expect.poll(() => texts(b.page), { timeout: 15000 }).toEqual(['one']);
    expect(await badge().count()).toBe(0);
    // Open: the poll asks nothing.
    const whileOpen = polls;
    // With a poll every 2 seconds, 4.5 seconds leave room for two ticks, so an unchanged count
    // shows that polling has really stopped.
    await b.page.waitForTimeout(4500);
    expect(polls).toBe(whileOpen);
    await indicator(b.page).click();
    await expect.poll(() => b.page.locator('stack-chat-room').count()).toBe(0);
    // Closed again: the connection ends, and the poll answers at its next tick, with nothing after the last message read.
    await expect.poll(() => sockets, { timeout: 5000 }).toBe(0);
    await ticks();
    expect(await badge().count()).toBe(0);

    await write(a.page, 'two');
    // "one" was read while the panel was open, so counting starts after it: 1 for "two", then 2
    // once "three" is written. Waiting for 1 before writing on makes sure both steps are seen.
    await expect.poll(() => b.page.locator('.kiv-chat-count').textContent(), { timeout: 10000 }).toBe('1');
    await write(a.page, 'three');
    await expect.poll(() => b.page.locator('.kiv-chat-count').textContent(), { timeout: 10000 }).toBe('2');
    expect(await indicator(b.page).getAttribute('aria-label')).toBe('Chat: 2 unread');
    // The writer reads her own messages as she writes them.
    expect(await a.page.locator('.kiv-chat-count, .kiv-chat-check').count()).toBe(0);

    await openPanel(b.page);
    await expect.poll(() => texts(b.page), { timeout: 15000 }).toEqual(['one', 'two', 'three']);
    expect(await badge().count()).toBe(0);
    await indicator(b.page).click();
    await expect.poll(() => b.page.locator('stack-chat-room').count()).toBe(0);
    await expect.poll(() => sockets, { timeout: 5000 }).toBe(0);
    await ticks();
    expect(await badge().count()).toBe(0);
    expect(await sameLoad()).toBe(true);
    await a.context.close();
    await b.context.close();
  });

  it('shows in the panel that the server refused a flood, and keeps the text for later', async () => {
    // Lowers the limit before anything is written: two messages pass and the third is refused.
    await control('chat/limits', { burst: 2 });
    const a = await viewer('Uma Okafor');
    await openPanel(a.page);
    await write(a.page, 'first');
    await write(a.page, 'second');
    await expect.poll(() => texts(a.page), { timeout: 15000 }).toEqual(['first', 'second']);
    await write(a.page, 'third');
    const refusal = a.page.locator('stack-chat-input .kiv-chat-refusal');
    // The number of seconds depends on the moment of the refusal, so the pattern accepts any whole
    // number.
    await expect.poll(() => refusal.textContent(), { timeout: 15000 }).toMatch(/^You are sending messages too fast\. Please wait \d+ seconds and try again\.$/);
    expect(await a.page.getByPlaceholder('Enter your message here and press the send button.').inputValue()).toBe('third');
    expect(await texts(a.page)).toEqual(['first', 'second']);
    expect(await severeViolations(a.page, { include: 'kiv-chat-panel' })).toEqual([]);
    await a.context.close();
  });

  it('loads older pages when the reader scrolls to the top', async () => {
    // Raises the limits above the 25 messages written below; otherwise the flood protection could
    // refuse some of them.
    await control('chat/limits', { burst: 100, perMinute: 100 });
    const a = await viewer('Uma Okafor');
    await openPanel(a.page);
    // Waits for each message to show up before writing the next, which fixes the order from m1 to
    // m25.
    for (let i = 1; i <= 25; i++) {
      await write(a.page, `m${i}`);
      await expect.poll(() => a.page.locator('stack-chat-item').count(), { timeout: 15000 }).toBe(i);
    }
    const b = await viewer('Evan Lindqvist');
    await openPanel(b.page);
    // This viewer comes in after all 25 were written and gets the newest 20. 25 less 20 leaves m1
    // to m5 for the older page, so the list starts at m6.
    await expect.poll(() => b.page.locator('stack-chat-item').count(), { timeout: 15000 }).toBe(20);
    expect((await texts(b.page))[0]).toBe('m6');
    // The first page leaves the reader at the newest message; back up to the top.
    const atBottom = () => b.page.evaluate(() => window.scrollY > 0 && window.scrollY + innerHeight >= document.documentElement.scrollHeight - 2);
    // The two pixels of tolerance allow for rounded scroll positions, and asking for a scroll
    // offset above 0 rules out a page too short to scroll.
    await expect.poll(atBottom, { timeout: 15000 }).toBe(true);
    // Wheel events go to what lies under the pointer, so it is first placed over the page. The
    // distance is large enough to end at the top.
    await b.page.mouse.move(200, 300);
    await b.page.mouse.wheel(0, -20000);
    await expect.poll(() => b.page.locator('stack-chat-item').count(), { timeout: 15000 }).toBe(25);
    expect((await texts(b.page))[0]).toBe('m1');
    // With m1 loaded there is nothing older left, so the mark for more messages is gone.
    expect(await b.page.locator('.kiv-chat-more').count()).toBe(0);
    await a.context.close();
    await b.context.close();
  });

  it('shows a signed-out viewer the indicator but asks for a sign-in instead of opening the panel', async () => {
    const { context, page } = await openPage(browser());
    // No sign-in happens here: the page goes straight to the stack, unlike in viewer.
    await page.goto(viewerUrl('#/stack/CHAT1'));
    await expect.poll(() => indicator(page).count(), { timeout: 15000 }).toBe(1);
    await indicator(page).click();
    await expect.poll(() => page.locator('app-login').textContent(), { timeout: 15000 }).toContain('Please login to continue');
    expect(await page.locator('stack-chat-room').count()).toBe(0);
    await context.close();
  });
});
