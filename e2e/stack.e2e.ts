import { describe, expect, it } from 'vitest';
import { openPage, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

describe('opening a stack in the viewer', () => {
  it('opens the server default stack when no code is given and draws its tiles', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl());
    await expect.poll(() => page.locator('tile .kiv-tile-name').count(), { timeout: 15000 }).toBe(8);
    expect(await page.locator('.kiv-stack-title').textContent()).toBeTruthy();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-last_stack_code') ?? 'null'))).toBe('DDDDD');
    await context.close();
  });

  it('opens the stack a stack address names', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl());
    await expect.poll(() => page.locator('tile').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const first = await page.locator('.kiv-stack-title').textContent();
    await page.goto(viewerUrl('#/stack/NAVDM'));
    await expect.poll(() => page.locator('.kiv-stack-title').textContent(), { timeout: 15000 }).not.toBe(first);
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await context.close();
  });
});
