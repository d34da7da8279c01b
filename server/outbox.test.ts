/*
 * Checks the developer's mail page through injected requests, without opening a socket. Mails
 * reach the outbox through the account route or a direct `send`, and the page is then fetched and
 * compared as HTML text. Each server test builds its own servers and closes them in `finally`,
 * even when an expectation fails; only the `dist` directory is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { makeDist, removeDist, standIn } from './test-fixture.ts';

let dist = '';
beforeAll(() => {
  dist = makeDist();
});
afterAll(() => removeDist(dist));

/**
 * The injected remote address becomes the `req.ip` that the page's loopback check reads.
 */
const page = (s: StandIn, remoteAddress = '127.0.0.1') => s.app.inject({ method: 'GET', url: '/__outbox', remoteAddress });

describe('the outbox page', () => {
  it('lists the mails of a plain start, newest first, with their links and every text escaped', async () => {
    const s = standIn(dist, false);
    try {
      const made = await s.app.inject({
        method: 'POST',
        url: '/api/profile',
        remoteAddress: '127.0.0.1',
        headers: { host: 'localhost:4300' },
        payload: { name: '<img src=x onerror=alert(1)> Noa', email: 'noa@example.test', intent: false },
      });
      expect(made.statusCode).toBe(200);
      // Sent second, so it must be shown first. Its link parses as a URL, but the protocol is
      // neither http nor https, so it stays plain text.
      s.outbox.send({ to: 'later@example.test', subject: 'Second <b>mail</b>', text: 'Hello "you" & </pre><script>alert(2)</script>', kind: 'bulk', link: 'javascript:alert(3)' });

      const res = await page(s);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      const html = res.body;
      const account = s.outbox.list({ to: 'noa@example.test' })[0]!;
      expect(account.link).toMatch(/^http:\/\/localhost:4300\//);
      expect(html).toContain(`<a href="${account.link!.replaceAll('&', '&amp;')}" rel="noreferrer">`);
      expect(html).toContain('noa@example.test');
      expect(html.indexOf('Second &lt;b&gt;mail&lt;/b&gt;')).toBeLessThan(html.indexOf('noa@example.test'));
      // Hostile text is shown as text; a link that is no web address is no link.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; Noa');
      expect(html).toContain('Hello &quot;you&quot; &amp; &lt;/pre&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
      // The page's own markup has none of these tags, so a match could only come from mail text.
      expect(html).not.toMatch(/<script|<img|<b>|href="javascript/i);
      expect(html).toContain('javascript:alert(3)');
    } finally {
      await s.app.close();
    }
  });

  it('answers only on this machine, says when it is empty, and is gone when switched off', async () => {
    const on = standIn(dist, false);
    const off = buildServer({ port: 4300, host: '127.0.0.1', distDir: dist, testMode: false, logger: false, outboxPage: false });
    try {
      const empty = await page(on, '::1');
      expect(empty.statusCode).toBe(200);
      expect(empty.body).toContain('No mails yet.');
      // Sent before the outside visit, so that the 403 answer has something it must withhold.
      on.outbox.send({ to: 'a@example.test', subject: 'Secret link', text: 'https://x.test/?code=SECRET', kind: 'reset' });
      const outside = await page(on, '10.1.2.3');
      expect(outside.statusCode).toBe(403);
      expect(outside.body).not.toContain('SECRET');
      // Asked from loopback, so the 404 shows that the route is absent; the address check would
      // give 403.
      expect((await page(off)).statusCode).toBe(404);
    } finally {
      await on.app.close();
      await off.app.close();
    }
  });

  it.each([
    [{}, true],
    [{ KIV_OUTBOX: '1' }, true],
    [{ KIV_OUTBOX: '0' }, false],
  ])('is switched by KIV_OUTBOX: %j', (env, shown) => {
    expect(configFromEnv(env).outboxPage).toBe(shown);
  });
});
