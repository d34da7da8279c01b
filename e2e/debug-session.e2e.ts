import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPage, resetServerBetweenTests, sharedBrowser, started, viewerUrl, webUrl } from './browser';

const browser = sharedBrowser();
resetServerBetweenTests();

const PASSWORD = 'Kivora-demo-1';
const SECRET_PARAMS = ['code', 'state', 'auth_enc', 'tokens_enc'];
const CLIENT_USER = { name: 'Uma Okafor', email: 'uma.okafor@demo.kivora.test' };

interface Codes {
  verify_code: string;
  debug_code: string;
}
type DebugRecord = Record<string, unknown>;

async function api(path: string, query: Record<string, string>, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl()}/api/${path}?${new URLSearchParams({ ...query, json: 'true' })}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ngStorage-token') ?? 'null'));

/** The Superadmin's access token, from a sign-in through the provider page in a context of its own. */
async function supportToken(): Promise<string> {
  const { context, page } = await openPage(browser());
  await page.goto(webUrl('#/about'));
  await page.locator('#btn-loggedout-button').click();
  await page.getByRole('button', { name: 'Sign in with Kivora ID' }).click();
  await page.waitForURL(/\/api\/auth\/authorize/);
  await page.getByRole('button', { name: /Sign in as Sue Adeyemi/ }).click();
  await expect.poll(() => page.locator('.kiv-user-name').textContent(), { timeout: 15000 }).toBe('Sue Adeyemi');
  const token = (await storedToken(page)).access_token as string;
  await context.close();
  expect(token).toBeTruthy();
  return token;
}

/**
 * A verification code from the support user, and a session started with it by the request
 * the client's start sends; no page of the clients takes the code yet, so the test hands the
 * page the stored session instead.
 */
async function session(support: string): Promise<Codes> {
  const verify = await api('debug/initialise', { end: new Date(Date.now() + 3600_000).toISOString() }, support);
  expect(verify.result).toEqual(expect.any(String));
  const started = await api('debug/start', { verify_code: verify.result, app: '1', version: 'e2e', device: '{}' });
  expect(started.result).toMatchObject({ verify_code: verify.result, debug_code: expect.any(String) });
  return started.result as Codes;
}

/** The session's records as the support user reads them, once `ready` holds for them. */
async function recordsOf(codes: Codes, support: string, ready: (records: DebugRecord[]) => boolean): Promise<DebugRecord[]> {
  let records: DebugRecord[] = [];
  await expect
    .poll(
      async () => {
        records = (await api('debug/retrieve', { verify_code: codes.verify_code }, support)).result.messages;
        return ready(records);
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return records;
}

const hasMessage = (records: DebugRecord[], message: string) => records.some((r) => r['message'] === message);

/** The running session as the page keeps it: the current record, or the older separate keys. */
const storageForms: [string, (codes: Codes) => Record<string, unknown>][] = [
  ['the session record', (codes) => ({ debug_codes: codes })],
  ['the older separate keys', (codes) => ({ debug_code: codes.debug_code, verify_code: codes.verify_code })],
];

describe('a remote debug session started with its code', () => {
  it.each(storageForms)('goes on in a page that holds it as %s', async (_form, stored) => {
    const support = await supportToken();
    const codes = await session(support);
    const { context, page, errors } = await openPage(browser());
    await page.goto(viewerUrl('#/about'));
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ngStorage-${key}`, JSON.stringify(value));
    }, stored(codes));

    await page.goto(viewerUrl('#/stack/NAVDM'));
    await started(page);
    const records = await recordsOf(codes, support, (r) => hasMessage(r, 'checkAuth'));
    expect(records.every((r) => r['debug_code'] === codes.debug_code)).toBe(true);
    expect(records.find((r) => r['message'] === 'checkAuth')).toMatchObject({ val1: '"no token"', kiv_role: '0' });

    const kept = await page.evaluate(() =>
      ['debug_codes', 'debug_code', 'verify_code'].map((key) => JSON.parse(localStorage.getItem(`ngStorage-${key}`) ?? 'null')),
    );
    expect(kept).toEqual([codes, null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("receives the client's records and nothing secret", async () => {
    const support = await supportToken();
    const codes = await session(support);
    const { context, page, errors } = await openPage(browser());
    // The secrets that pass through the page's addresses during the sign-in, by parameter name.
    const seen = new Map<string, Set<string>>();
    const note = (address: string) => {
      const url = new URL(address);
      // The sign-in's return carries its pairs in the hash, after "#/&" or a route's "?".
      for (const query of [url.search, url.hash.slice(1).replace('?', '&')]) {
        for (const [name, value] of new URLSearchParams(query)) {
          // Short values are stack codes and the like, not secrets.
          if (SECRET_PARAMS.includes(name) && value.length >= 16) seen.set(name, (seen.get(name) ?? new Set()).add(value));
        }
      }
    };
    page.on('request', (req) => note(req.url()));
    page.on('framenavigated', (frame) => note(frame.url()));

    await page.goto(viewerUrl('#/about'));
    await page.evaluate((c) => localStorage.setItem('ngStorage-debug_codes', JSON.stringify(c)), codes);

    // A sign-in with the password on the provider page; the viewer shares the web client's storage.
    await page.goto(webUrl('#/about'));
    await page.locator('#btn-loggedout-button').click();
    await page.getByRole('button', { name: 'Sign in with Kivora ID' }).click();
    await page.waitForURL(/\/api\/auth\/authorize/);
    await page.locator('#email').fill(CLIENT_USER.email);
    await page.locator('#password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => page.locator('.kiv-user-name').textContent(), { timeout: 15000 }).toBe(CLIENT_USER.name);
    const token = await storedToken(page);
    expect(token.access_token).toBeTruthy();

    await page.goto(viewerUrl('#/stack/KSIGN'));
    await started(page);
    await expect.poll(() => page.locator('tile').count(), { timeout: 15000 }).toBeGreaterThan(0);

    const packs = [...(seen.get('auth_enc') ?? [])];
    expect(packs.length).toBeGreaterThan(0);
    const pack = packs[0]!;
    // The one-time key of the sign-in travels inside its state.
    const oneTimeKeys = [...(seen.get('state') ?? [])]
      .map((state) => {
        try {
          return (JSON.parse(Buffer.from(state, 'base64').toString('utf8')) as { key?: unknown }).key;
        } catch {
          return undefined;
        }
      })
      .filter((key): key is string => typeof key === 'string' && key.length > 0);
    expect(oneTimeKeys.length).toBeGreaterThan(0);

    // A careless caller hands the page's debug function the token, an address with it and a sign-in package.
    await page.evaluate(
      ({ token, pack, password, apiBase }) => {
        const scope = (window as any).kivScopes.scopes.stackwrapper;
        scope.debug('token: refreshed', token, `${apiBase}/api/file/x?token=${token.access_token}`, `Bearer ${token.access_token}`);
        scope.debug('sign-in: returned', `${apiBase}/web/#/about?auth_enc=${pack}`, { password, auth_enc: pack });
      },
      { token, pack, password: PASSWORD, apiBase: baseUrl() },
    );

    const records = await recordsOf(
      codes,
      support,
      (r) => hasMessage(r, 'token: refreshed') && hasMessage(r, 'sign-in: returned') && r.some((x) => x['val1'] === '"token held"'),
    );
    expect(records.every((r) => r['debug_code'] === codes.debug_code)).toBe(true);
    // The records after the sign-in name the signed-in user, taken from the token.
    expect(records.find((r) => r['message'] === 'token: refreshed')).toMatchObject({ name: CLIENT_USER.name, kiv_role: '1' });

    const secrets = [token.access_token, token.refresh_token, PASSWORD, ...oneTimeKeys, ...[...seen.values()].flatMap((v) => [...v])].filter(
      (s): s is string => typeof s === 'string' && s.length > 0,
    );
    const text = JSON.stringify(records);
    for (const secret of secrets) expect(text, `a record holds ${secret.slice(0, 12)}...`).not.toContain(secret);
    expect(errors).toEqual([]);
    await context.close();
  });
});
