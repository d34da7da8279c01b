/*
 * Opens a stack in the viewer and reads the server's usage log over a test route to see that
 * exactly one open record arrived.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, viewerUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

async function usageRecords(query: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${baseUrl()}/__test/uselog?${query}`);
  return (await res.json()) as Record<string, unknown>[];
}

describe('usage log of the viewer', () => {
  it('logs one open record when a stack is opened', async () => {
    const { context, page } = await openPage(browser());
    await page.goto(viewerUrl('#/stack/NAVDM'));
    // Polls because the record may arrive after the page has loaded; a lasting second record fails
    // too.
    await expect.poll(() => usageRecords('usage=open&stack_code=NAVDM'), { timeout: 15000 }).toHaveLength(1);
    const [record] = await usageRecords('usage=open&stack_code=NAVDM');
    expect(record).toMatchObject({ domain_code: 'KDEMO', amount: 1, tile_id: '', reference_code: '', responder_id: expect.any(String) });
    // any(String) above also accepts an empty string, so that is ruled out here.
    expect(record!['responder_id']).not.toBe('');
    await context.close();
  });
});
