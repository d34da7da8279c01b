import { describe, expect, it } from 'vitest';
import { loadPurifierCode } from '../tools/purifier-code';
import { cleanHtml } from './rich-text-tools';

// Its own file: the cleaner's code is loaded once per page, and here it starts out missing.
describe('outside HTML cleaned for the text editors', () => {
  const HOSTILE = '<p onclick="steal()">Hi <em>there</em> &lt;b&gt;<img src="x.png" onerror="alert(1)"></p>';

  it('keeps only the text while the cleaner code is missing, then keeps the safe markup', async () => {
    expect(cleanHtml(HOSTILE)).toBe('Hi there &lt;b&gt;');
    await loadPurifierCode();
    const cleaned = cleanHtml(HOSTILE);
    expect(cleaned).toContain('<em>there</em>');
    expect(cleaned).not.toMatch(/onclick|onerror/);
  });
});
