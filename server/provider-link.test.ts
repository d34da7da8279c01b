// @vitest-environment node
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from './app.ts';
import { LINK_WAIT_SECONDS } from './signin.ts';
import { deriveKeyIv } from './token-package.ts';
import { DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, useStandIn } from './test-fixture.ts';

/**
 * Walks through a whole provider sign-in and checks when a Campus ID account becomes linked to an
 * account here. `choose` posts the provider's form, `signIn` follows the redirect back, and
 * `openPackage` decrypts the access token from the final address. `tokenOf` does the same with the
 * local provider, so that `putProfile` can announce an address beforehand. `campusLinks` then
 * reads the resulting links from the server's own store, which has to start from the seed for each
 * case.
 */
const HOST = 'localhost:4300';
const ORIGIN = `http://${HOST}`;
/**
 * Sent inside `state` by `pack` and used again by `openPackage`; the answer can only be decrypted
 * if both use the same value.
 */
const KEY = 'QWERTYUIOPASDFGHJKLZ';
const LOCAL = 'kivora-clients';
const CAMPUS = 'kivora-clients-campus';

let s: StandIn;
let app: FastifyInstance;
useStandIn((fresh) => {
  s = fresh;
  app = fresh.app;
});
// The expiry case moves the clock forward. Restoring it here also works after a failed assertion,
// so later tests do not run in the future.
afterEach(() => {
  vi.useRealTimers();
});

const pack = (state: string) => Buffer.from(JSON.stringify({ state, key: KEY }), 'utf8').toString('base64');

function openPackage(address: string): Record<string, any> {
  // The package has to be the last thing in the address. The pattern allows just the base64url
  // alphabet, so anything after it makes the match fail, and the address is then shown as the
  // message.
  const m = /auth_enc=([A-Za-z0-9_-]+)$/.exec(address);
  expect(m, address).not.toBeNull();
  const cipher = JSON.parse(Buffer.from(m![1]!, 'base64url').toString('utf8'));
  // Key and initialisation vector both come from `KEY` and the salt in the package, so they are
  // derived anew for each answer.
  const { key, iv } = deriveKeyIv(Buffer.from(KEY), Buffer.from(cipher.s, 'hex'));
  const d = crypto.createDecipheriv('aes-256-cbc', key, iv);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(cipher.ct, 'base64')), d.final()]).toString('utf8'));
}

/** The provider's form, posted with one of its demo accounts. */
function choose(clientId: string, account: string) {
  // `demo_user` picks the account: a user code for the local provider, a `C-…` subject for the
  // campus one.
  const fields = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: `${ORIGIN}/api/auth`,
    scope: 'profile',
    state: pack(`${ORIGIN}/web/#/my_account`),
    demo_user: account,
  });
  return app.inject({ method: 'POST', url: '/api/auth/authorize', headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload: fields.toString() });
}

/** Signs in through a provider's page; the access token, or the refused page's status and text. */
async function signIn(clientId: string, account: string): Promise<{ token: string } | { status: number; page: string }> {
  const posted = await choose(clientId, account);
  // A refusal is returned and not thrown, so tests can check its status and text. Only a 303 leads
  // on to the token.
  if (posted.statusCode !== 303) return { status: posted.statusCode, page: posted.body };
  // The redirect is an absolute address, but `inject` gets just path and query; the query must
  // stay, as it carries the result of the form.
  const back = new URL(posted.headers.location as string);
  const returned = await app.inject({ url: back.pathname + back.search, headers: { host: HOST } });
  return { token: openPackage(returned.headers.location as string)['access_token'] as string };
}

async function tokenOf(userCode: string): Promise<string> {
  const answer = await signIn(LOCAL, userCode);
  // Stops a broken set-up at once and narrows the union, so `answer.token` can be read below.
  if (!('token' in answer)) throw new Error(`no sign-in for ${userCode}`);
  return answer.token;
}

/**
 * Reading has an effect: a link notice is given once, so the first call after a sign-in must be
 * the one whose answer is checked.
 */
const profile = async (token: string) => (await app.inject({ url: '/api/auth/profile', headers: { host: HOST, authorization: `Bearer ${token}` } })).json() as Record<string, any>;
const putProfile = (token: string, body: Record<string, unknown>) =>
  app.inject({ method: 'PUT', url: '/api/profile/my', headers: { host: HOST, authorization: `Bearer ${token}` }, payload: { ...body, is_patch: true } });
/**
 * Gives `user code:subject` for accounts with a campus link. Sorting makes the result independent
 * of store order, so expected lists must be written in sorted order too.
 */
const campusLinks = () =>
  s.signin.users
    .all()
    .filter((u) => u.profile.auth_providers['oidc'])
    .map((u) => `${u.profile.user_code}:${u.profile.auth_providers['oidc']!['subject']}`)
    .sort();

describe('linking a further sign-in provider', () => {
  // C-1002 is linked from the start and therefore appears in every list. A row with two links
  // expects a new one, a row with one link a plain sign-in.
  it.each([
    // [case, address typed on My account first (by whom), provider account, signed in as, links afterwards]
    ['the verified e-mail of the account matches', null, 'C-1001', MEMBER, [`${MEMBER}:C-1001`, `${DOMAIN_AUTHOR}:C-1002`]],
    ['the account typed the address for this link', [MEMBER, 'u.okafor@harbour.example'], 'C-1003', MEMBER, [`${MEMBER}:C-1003`, `${DOMAIN_AUTHOR}:C-1002`]],
    ['the provider account is linked already: it signs in its own account', null, 'C-1002', DOMAIN_AUTHOR, [`${DOMAIN_AUTHOR}:C-1002`]],
  ] as const)('links when %s', async (_case, typed, account, expected, links) => {
    if (typed) expect((await putProfile(await tokenOf(typed[0]), { secondary_email: typed[1] })).statusCode).toBe(200);
    // No bearer token goes along, so the server has to find the account from the provider's data
    // and any address announced before.
    const answer = await signIn(CAMPUS, account);
    expect(answer).toHaveProperty('token');
    const first = await profile((answer as { token: string }).token);
    expect(first['user_code']).toBe(expected);
    expect(first['auth_providers']['oidc']).toMatchObject({ provider_id: 'oidc', provider_name: 'Campus ID', subject: account });
    expect(campusLinks()).toEqual(links);
    // A new link is told once, on the next profile; a plain sign-in tells nothing.
    expect(first['notification']).toEqual(links.length > 1 ? { new_provider: 'oidc', new_provider_name: 'Campus ID' } : undefined);
    expect((await profile((answer as { token: string }).token))['notification']).toBeUndefined();
  });

  it.each([
    // [case, address typed first (by whom), seconds that pass, provider account]
    ['nobody asked for its address', null, 0, 'C-1003'],
    ['the request for its address has expired', [MEMBER, 'u.okafor@harbour.example'], LINK_WAIT_SECONDS + 60, 'C-1003'],
    ['another account asked for another address', [EVENT_AUTHOR, 'evan.work@example.test'], 0, 'C-1004'],
  ] as const)('refuses the link when %s, and changes no account', async (_case, typed, later, account) => {
    if (typed) expect((await putProfile(await tokenOf(typed[0]), { secondary_email: typed[1] })).statusCode).toBe(200);
    if (later > 0) {
      // Only `Date` is faked; real timers keep running, so the requests can still finish. The
      // clock moves after the address was typed, which lets just the waiting time pass.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + later * 1000);
    }
    const answer = await signIn(CAMPUS, account);
    expect(answer).toMatchObject({ status: 403 });
    expect((answer as { page: string }).page).toContain('This Campus ID account is not linked to a Kivora account.');
    // The seeded link alone remains, so the refused sign-in neither added a link nor moved this
    // one.
    expect(campusLinks()).toEqual([`${DOMAIN_AUTHOR}:C-1002`]);
  });

  // The second row differs from the first in capitals and outer spaces only, so addresses must be
  // compared in a normalised form. The last row shows that an unused address is accepted.
  it.each([
    ["another account's e-mail", 'dana.moreau@demo.kivora.test', 422],
    ["another account's e-mail, written otherwise", ' Dana.Moreau@Demo.Kivora.Test ', 422],
    ["the address of another account's provider link", 'u.okafor@harbour.example', 422],
    ['an address of nobody here', 'evan.work@example.test', 200],
  ])('refuses %s as the address to link with', async (_case, address, status) => {
    // Uma's Harbour account is linked first, so its address belongs to her link.
    await putProfile(await tokenOf(MEMBER), { secondary_email: 'u.okafor@harbour.example' });
    // The third row depends on this link: it must exist before another account asks for the same
    // address.
    expect(await signIn(CAMPUS, 'C-1003')).toHaveProperty('token');
    const token = await tokenOf(EVENT_AUTHOR);
    const res = await putProfile(token, { secondary_email: address });
    expect(res.statusCode).toBe(status);
    if (status === 422) {
      expect(res.body).toContain('This email is already in use by another account.');
      // A missing field and an empty one both count as no address, so the refused one was not
      // kept.
      expect((await profile(token))['secondary_email'] ?? '').toBe('');
    }
  });
});
