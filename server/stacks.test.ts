// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from './app.ts';
import { LIMITS } from './rate-limit.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
let app: FastifyInstance;
useStandIn((fresh) => {
  s = fresh;
  app = fresh.app;
});

/**
 * Puts the code into the path as it stands, so a test can pass one that is already
 * percent-encoded, such as `DD%20DDD`. The default query carries viewer ids, but the reader is
 * decided by `as`.
 */
function load(code: string, as: string | null = null, query = 'is_app=true&responder_id=R1&_d=D1&_r=R1') {
  return sendTo(s, 'GET', `/api/stack/${code}?${query}`, as);
}

/**
 * Reads the role from the sign-in store instead of an answer, which shows what was really granted.
 * 0 stands for no membership in KDEMO; an unknown user code throws.
 */
const domainRole = (userCode: string) =>
  s.signin.users.get(userCode)!.profile.domains.find((m) => m.domain_code === 'KDEMO')?.domain_role ?? 0;

describe('stack records', () => {
  it('sends the default stack: 3 screens, 24 text tiles, the body as JSON text', async () => {
    const res = await load('DDDDD');
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ stack_code: 'DDDDD', public: '1', access_level: '0', is_owner: '0', author: '0' });
    // The body is JSON text inside a JSON answer, so it has to be parsed a second time.
    expect(typeof record.details).toBe('string');
    const body = JSON.parse(record.details);
    expect(body.startscreen).toBe(1);
    expect(body.screens.map((x: { id: number }) => x.id)).toEqual([1, 2, 3]);
    const tiles = body.screens.flatMap((x: { tiles: unknown[] }) => x.tiles);
    expect(tiles).toHaveLength(24);
    for (const tile of tiles) {
      expect(tile).toMatchObject({ type: 'default', name: expect.any(String), size: expect.any(String), colour: expect.any(String), icon: expect.any(String), position: 0 });
      expect(tile.tile_id).toMatch(/^[0-9a-z]{4}$/);
      expect(tile.settings.html).toMatch(/<p>/);
    }
    // Ids must differ across the whole stack, not just within a screen, so the tiles of all three
    // screens are pooled before counting.
    expect(new Set(tiles.map((t: { tile_id: string }) => t.tile_id)).size).toBe(24);
    // Kept for the server's own rules only.
    expect(record).not.toHaveProperty('authors');
    expect(record).not.toHaveProperty('circles');
    expect(record).not.toHaveProperty('stack_authors');
  });

  it('sends BIGSC to anyone: a start screen whose navigation tile leads to a screen of 500 text tiles', async () => {
    const res = await load('BIGSC');
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.json().details);
    // Relies on the order of the screens: the start screen comes first, the big one second.
    const [home, big] = body.screens;
    expect(body.startscreen).toBe(home.id);
    expect(home.tiles.find((t: { type: string }) => t.type === 'navigatescreen')).toMatchObject({ name: 'All tiles', settings: { target: big.id, target_stackcode: '' } });
    expect(big.tiles).toHaveLength(500);
    expect(big.tiles.every((t: { type: string }) => t.type === 'default')).toBe(true);
    expect(big.tiles.at(-1)).toMatchObject({ name: 'Tile 500', settings: { html: '<p>Tile 500 of 500.</p>' } });
    const ids = [...home.tiles, ...big.tiles].map((t: { tile_id: string }) => t.tile_id);
    expect(ids.every((id) => /^[0-9a-z]{4}$/.test(id))).toBe(true);
    // The 500 tiles of the big screen and 2 of the start screen; an id shared between the screens
    // would lower the number.
    expect(new Set(ids).size).toBe(502);
  });

  it('names the stack the default of the server settings', async () => {
    const settings = (await app.inject('/api/environment/server')).json();
    expect(settings.result.default_stack).toBe('DDDDD');
  });

  it('answers the canonical code for other cases and the numeric id', async () => {
    // Whatever form the caller uses, the record names the stack by its upper-case code, so `ddddd`
    // and `1001` both answer `DDDDD`.
    expect((await load('ddddd')).json().stack_code).toBe('DDDDD');
    expect((await load('1001')).json().stack_code).toBe('DDDDD');
  });

  it('links the screens of the tour with navigation tiles to screens that exist', async () => {
    const body = JSON.parse((await load('NAVDM')).json().details);
    const ids = body.screens.map((x: { id: number }) => x.id);
    for (const screen of body.screens) {
      const targets = screen.tiles.filter((t: { type: string }) => t.type === 'navigatescreen').map((t: { settings: { target: number } }) => t.settings.target);
      // A screen without a navigation tile would be a dead end, and the loop below would pass over
      // it without checking anything.
      expect(targets.length).toBeGreaterThan(0);
      for (const target of targets) {
        expect(ids).toContain(target);
        // A tile that leads to its own screen would do nothing for the viewer.
        expect(target).not.toBe(screen.id);
      }
    }
  });

  it('carries the domain name and branding on the demo domain stacks', async () => {
    const record = (await load('NAVDM')).json();
    expect(record).toMatchObject({ domain: 'KDEMO', domain_name: 'Kivora Demo College' });
    // The branding is JSON text as well, holding both the settings and the style rules made for
    // the page.
    const style = JSON.parse(record.domain_style);
    expect(style.settings.top_bar['background-color']).toMatch(/^#[0-9a-f]{6}$/);
    expect(style.style).toContain('background-color');
  });

  it('shows author e-mails only to those who manage the stack', async () => {
    // The event author owns PRIV1 and so gets the author list with addresses. The member and the
    // visitor below can open NAVDM but don't manage it, and for them the property must be absent,
    // not just empty.
    expect((await load('PRIV1', EVENT_AUTHOR)).json()).toMatchObject({
      is_owner: '1',
      author: '1',
      stack_authors: { [EVENT_AUTHOR]: { user_code: EVENT_AUTHOR, is_owner: '1', email: expect.stringContaining('@') } },
    });
    expect((await load('NAVDM', MEMBER)).json()).not.toHaveProperty('stack_authors');
    expect((await load('NAVDM')).json()).not.toHaveProperty('stack_authors');
  });
});

describe('access rules', () => {
  // [stack, reader, status]
  it.each([
    ['DDDDD', null, 200],
    ['DDDDD', OUTSIDER, 200],
    ['KSIGN', null, 403],
    ['KSIGN', OUTSIDER, 200],
    ['KDOM1', null, 403],
    ['KDOM1', OUTSIDER, 403],
    ['KDOM1', MEMBER, 200],
    ['KDOM1', SITE_ADMIN, 200],
    ['CIRC1', null, 403],
    ['CIRC1', MEMBER, 403],
    ['CIRC1', EVENT_AUTHOR, 200],
    ['CIRC1', DOMAIN_ADMIN, 200],
    ['PRIV1', null, 403],
    ['PRIV1', MEMBER, 403],
    ['PRIV1', OUTSIDER, 403],
    ['PRIV1', EVENT_AUTHOR, 200],
    ['PRIV1', DOMAIN_ADMIN, 200],
    ['PRIV1', SITE_ADMIN, 200],
  ])('%s for %s: %i', async (code, reader, status) => {
    // The rows show how the rules build up: KSIGN needs any signed-in user, KDOM1 a member of its
    // domain, CIRC1 more than that, as the member who opens KDOM1 is refused there, and PRIV1 its
    // author or an administrator.
    const res = await load(code, reader);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().stack_code).toBe(code);
  });

  it.each([
    ['PRIV1', '0', '0', 'Kivora Demo College'],
    ['KSIGN', '1', '1', ''],
    ['KDOM1', '1', '2', 'Kivora Demo College'],
    ['CIRC1', '1', '1', 'Kivora Demo College'],
  ])('refuses %s with public, access level and domain name as text', async (code, pub, level, domainName) => {
    const res = await load(code);
    expect(res.headers['content-type']).toContain('application/problem+json');
    // The refusal still tells how the stack is shared, with the numbers as text just as in a full
    // record, so a client can read both answers in the same way.
    expect(res.json()).toMatchObject({ status: 403, public: pub, access_level: level, domain_name: domainName });
    // Looks through the raw text, which finds a leaked body at any depth of the answer.
    expect(res.body).not.toContain('"details"');
  });

  it('takes the reader from the token, not from ids in the request', async () => {
    // The token is the member's, while every id in the query names the event author, who may open
    // PRIV1. A 200 would mean that the ids were believed.
    const res = await load('PRIV1', MEMBER, `responder_id=${EVENT_AUTHOR}&_r=${EVENT_AUTHOR}&user_code=${EVENT_AUTHOR}`);
    expect(res.statusCode).toBe(403);
    expect((await load('PRIV1', null, `user_code=${EVENT_AUTHOR}`)).statusCode).toBe(403);
  });

  it('refuses an unknown token with 401 instead of serving it as anonymous', async () => {
    // DDDDD is open to visitors, so treating the bad token as no token would answer 200. The 401
    // tells the client that its sign-in no longer counts.
    const res = await app.inject({ url: '/api/stack/DDDDD', headers: { authorization: 'Bearer local:not-a-token' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('codes', () => {
  it.each(['NOPE1', '99999', 'AB+C12', 'x+ABC'])('answers 404 for the unknown code %s', async (code) => {
    // A plus sign alone doesn't make a join code: `AB+C12` and `x+ABC` lack the prefixes d, c and
    // i, so they are looked up as stack codes and not found.
    const res = await load(code);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404, detail: 'This Stack is not available.' });
  });

  it.each([
    ['a tile part', 'DDDDD:x9k2'],
    ['a blank', 'DD%20DDD'],
    ['a dot path', '..%2Fsettings'],
    ['markup', '%3Cb%3E'],
    ['a leading plus', '+DDDDD'],
    ['a trailing plus', 'd+'],
    ['an overlong code', 'A'.repeat(65)],
  ])('answers 400 for a code with %s', async (_name, code) => {
    const res = await load(code);
    // A malformed code is told apart from an unknown one, 400 against 404. `d+` belongs here
    // because nothing follows its prefix, and 65 characters is too long.
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('The stack code is not valid.');
  });
});

describe('join codes', () => {
  it.each([
    ['d+KDEMOOLD', { invalid: true, payloadtype: 'domain' }],
    ['d+NOSUCH', { invalid: true, payloadtype: 'domain' }],
    ['c+KCIR1OLD', { invalid: true, payloadtype: 'circle' }],
    ['i+NOSUCH', { invalid: true, payloadtype: 'invitation', invitation: { notfound: 1 } }],
    ['i+INVLOCK1', { invalid: true, payloadtype: 'invitation', invitation: { locked: 1, event_label: 'Demo Congress 2025' } }],
    ['i+INVADMIN1', { invalid: true, payloadtype: 'invitation', invitation: { stack_created_by_admin: 1, event_label: 'Demo Congress 2025' } }],
    ['i+INVUSED1', { invalid: true, payloadtype: 'invitation', invitation: { event_label: 'Demo Congress 2025', kiv_name: '' } }],
  ])('answers %s as not valid, changing nothing', async (code, answer) => {
    const res = await load(code, OUTSIDER);
    // A join code that can't be used is still answered with 200; the client has to look at
    // `invalid`, not at the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
    // The outsider starts without any membership, so the empty list shows that a failed code
    // granted nothing.
    expect(s.signin.users.get(OUTSIDER)!.profile.domains).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a member of the domain', MEMBER, ''],
    ["an event author, one of the event's organisers", EVENT_AUTHOR, 'Evan Lindqvist'],
    ['a domain administrator', DOMAIN_ADMIN, 'Evan Lindqvist'],
    ['a site administrator', SITE_ADMIN, 'Evan Lindqvist'],
  ])('names who used an invitation to %s only as the organisers see it', async (_case, as, name) => {
    // The invitation is already used, so it is reported as such to all four readers; what differs
    // is the name, which stays blank for a plain member.
    expect((await load('i+INVUSED1', as)).json().invitation).toEqual({ event_label: 'Demo Congress 2025', kiv_name: name });
  });

  it('answers every code alike to a visitor without a token, right or wrong, and grants nothing', async () => {
    const types: Record<string, string> = { d: 'domain', c: 'circle', i: 'invitation' };
    for (const code of ['d+KDEMOAUTH', 'd+NOSUCH', 'd+KDEMOOLD', 'c+KCIR1JOIN', 'c+NOSUCH', 'i+INVOPEN1', 'i+INVUSED1', 'i+INVLOCK1', 'i+NOSUCH']) {
      const res = await load(code);
      // The prefix letter alone decides the answer: `d+KDEMOAUTH` and `d+NOSUCH` both give
      // `domain`, so a visitor can't tell a working code from a wrong one. The second argument
      // names the failing code in the test report.
      expect([res.statusCode, res.json()], code).toEqual([200, { processed: false, payloadtype: types[code[0]!] }]);
    }
    // The visitor's request for this same code in the loop must not have used it up, so a
    // signed-in user can still redeem it.
    expect((await load('i+INVOPEN1', OUTSIDER)).json().processed).toBe(true);
  });

  it('limits lookups per client address with 429 and Retry-After, and other addresses go on', async () => {
    // Sets the client address on the injected request, since the limit is counted per address.
    const lookup = (code: string, ip: string) => s.app.inject({ url: `/api/stack/${code}`, remoteAddress: ip });
    // Uses up the whole allowance with wrong codes, which count like right ones. Reading the
    // number from LIMITS keeps the test valid when the limit changes.
    for (let i = 0; i < LIMITS.join.limit; i++) expect((await lookup(`c+GUESS${i}`, '10.5.0.1')).statusCode).toBe(200);
    // This code is a working one, so the 429 comes from the limit and not from the code.
    const refused = await lookup('c+KCIR1JOIN', '10.5.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().detail).toMatch(/^Too many join code requests from your address/);
    expect((await lookup('c+KCIR1JOIN', '10.5.0.2')).statusCode).toBe(200);
    // Stack codes are not join codes.
    expect((await lookup('NAVDM', '10.5.0.1')).statusCode).toBe(200);
  });

  it('makes the token holder a domain author and names the stack to open', async () => {
    // Sent in lower case on purpose: the part after the prefix is matched regardless of case.
    const res = await load('d+kdemoauth', OUTSIDER);
    expect(res.json()).toEqual({ processed: true, role: 50, domain: 'KDEMO', domain_name: 'Kivora Demo College', stack_code: 'KDOM1' });
    expect(domainRole(OUTSIDER)).toBe(50);
    // The access table has the outsider refused on KDOM1; the new role must take effect on the
    // next request with the same token.
    expect((await load('KDOM1', OUTSIDER)).statusCode).toBe(200);
  });

  it('never lowers a role the user already holds', async () => {
    // For a plain member this circle code answers role 1. The administrator keeps 100, so the
    // higher of the two roles wins, in the answer as well as in the store.
    const answer = (await load('c+KCIR1JOIN', DOMAIN_ADMIN)).json();
    expect(answer).toMatchObject({ processed: true, role: 100 });
    expect(domainRole(DOMAIN_ADMIN)).toBe(100);
  });

  it('adds the user to the circle, which opens the circle stack', async () => {
    // Confirms the starting point, so that the 200 at the end can be credited to the join code.
    expect((await load('CIRC1', MEMBER)).statusCode).toBe(403);
    expect((await load('c+KCIR1JOIN', MEMBER)).json()).toEqual({
      processed: true,
      role: 1,
      domain: 'KDEMO',
      domain_name: 'Kivora Demo College',
      stack_code: 'CIRC1',
    });
    expect((await load('CIRC1', MEMBER)).statusCode).toBe(200);
  });

  it('uses an invitation once, then names who used it to the organisers', async () => {
    const first = (await load('i+INVOPEN1', OUTSIDER)).json();
    expect(first).toMatchObject({ processed: true, role: 40, domain: 'KDEMO', invitation: { invitation_code: 'INVOPEN1', event_label: 'Demo Congress 2025' } });
    expect(domainRole(OUTSIDER)).toBe(40);
    // The second user gets the same answer as for an invitation used long before, without the
    // name, because a member is no organiser.
    const again = (await load('i+INVOPEN1', MEMBER)).json();
    expect(again).toEqual({ invalid: true, payloadtype: 'invitation', invitation: { event_label: 'Demo Congress 2025', kiv_name: '' } });
    expect((await load('i+INVOPEN1', DOMAIN_ADMIN)).json().invitation.kiv_name).toBe('Kim de Vries');
    // The member still holds role 1, not the 40 that the invitation gives, so a used invitation
    // has no effect on the role.
    expect(domainRole(MEMBER)).toBe(1);
  });

  it('brings invitations, circles and memberships back on the test reset', async () => {
    await load('i+INVOPEN1', OUTSIDER);
    await load('c+KCIR1JOIN', MEMBER);
    // The two codes above changed an invitation, a circle and a membership. One reset must undo
    // all three, and the lines below check each of them.
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect(domainRole(OUTSIDER)).toBe(0);
    expect((await load('CIRC1', MEMBER)).statusCode).toBe(403);
    // Redeeming the same invitation again works only if the reset also cleared its used mark.
    expect((await load('i+INVOPEN1', OUTSIDER)).json().processed).toBe(true);
  });
});

// ---- changes, queries ----

const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, as: string | null, body?: unknown) => sendTo(s, method, url, as, body);

/** A save body as the editor sends it. */
function saveBody(name: string, version: unknown, extra: Record<string, unknown> = {}) {
  // The smallest body used here: one empty screen, with `startscreen` naming its id.
  const details = { startscreen: 1, screens: [{ id: 1, name: 'Home', tiles: [], img: '' }], tags: [], settings: {}, labels: {} };
  // `extra` is spread last, so a test can replace any field, including `is_patch`. Even with
  // `is_patch` true this carries the body and a version, which makes it a real save and not just a
  // change of fields.
  return { name, description: '', domain: 'KDEMO', current_tags: [], current_categories: [], current_sessions: [], template: 0, chat: 1, created_by_admin: 0, version, details, is_patch: true, ...extra };
}

/**
 * Sets `version` and `is_patch` to undefined, which JSON leaves out, so the request looks like a
 * creation. It insists on a 200, so use it only where the creation should succeed.
 */
async function create(as: string, extra: Record<string, unknown> = {}) {
  const res = await send('POST', '/api/stack', as, { ...saveBody('New Stack', undefined), is_patch: undefined, version: undefined, ...extra });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().result as Record<string, unknown>;
}

describe('creating stacks', () => {
  it('makes a private stack owned by the caller, version 1, with the body it was sent', async () => {
    const made = await create(EVENT_AUTHOR, { author_label: 'Dr. E.', invitation_code: 'INV1' });
    // Numbers and flags come back as text, and the `invitation_code` that was sent returns as
    // `event_invitation_linked`.
    expect(made).toMatchObject({ stack_code: expect.stringMatching(/^[A-Z0-9]{5}$/), version: '1', public: '0', domain: 'KDEMO', is_owner: '1', author_label: 'Dr. E.', event_invitation_linked: 'INV1', created_by_admin: '0' });
    const code = made['stack_code'] as string;
    const opened = (await load(code, EVENT_AUTHOR)).json();
    expect(JSON.parse(opened.details).screens).toEqual([{ id: 1, name: 'Home', tiles: [], img: '' }]);
    // The member belongs to the same domain, so this shows that a new stack is closed to the
    // domain as well until it is shared.
    expect((await load(code, MEMBER)).statusCode).toBe(403);
  });

  it('keeps the event-administrator flag only when an administrator of the domain sets it', async () => {
    // The creation itself succeeds; the flag is quietly set back to 0 instead of the request being
    // refused.
    expect((await create(DOMAIN_AUTHOR, { created_by_admin: 1 }))['created_by_admin']).toBe('0');
    expect((await create(DOMAIN_ADMIN, { created_by_admin: 1 }))['created_by_admin']).toBe('1');
  });

  it.each([
    ['anonymous', null, {}, 401],
    ['a plain member of the domain', MEMBER, {}, 403],
    ['an unknown domain', DOMAIN_AUTHOR, { domain: 'NOPE' }, 422],
    ['no name', DOMAIN_AUTHOR, { name: ' ' }, 422],
    ['a body that is no record', DOMAIN_AUTHOR, { details: 'text' }, 422],
    ['tags that are no texts', DOMAIN_AUTHOR, { current_tags: [{ text: 'a' }] }, 422],
  ])('refuses %s', async (_name, as, extra, status) => {
    // Taken before the request, so that the last line can show that a refused creation left no
    // record behind.
    const before = s.stacks.all().length;
    const res = await send('POST', '/api/stack', as, { ...saveBody('New Stack', undefined), version: undefined, ...extra });
    expect(res.statusCode).toBe(status);
    // A 422 has to name at least one field, which is where a form finds the text to show.
    if (status === 422) expect(Object.keys(res.json().validation_messages).length).toBeGreaterThan(0);
    expect(s.stacks.all().length).toBe(before);
  });

  it('lets any signed-in user make a stack outside a domain', async () => {
    // The outsider belongs to no domain and could not create a stack inside one, but no domain
    // role is asked for here.
    expect((await create(OUTSIDER, { domain: '' }))['domain']).toBe('');
  });
});

describe('saving stacks', () => {
  it('answers each save with the next version and refuses a second save from the same version', async () => {
    const first = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, saveBody('Tour A', '1'));
    expect(first.json()).toMatchObject({ result: 1, version: '2', returndata: { version: '2' } });
    // Sends version 1 again while the stack is already at 2, as a second editor would who opened
    // it before the first one saved.
    const second = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, saveBody('Tour B', '1'));
    expect(second.statusCode).toBe(409);
    // The conflict names both sides, the stored version 2 and the 1 that was sent, and the next
    // line checks that Tour B overwrote nothing.
    expect(second.json()).toMatchObject({ status: 409, detail: 'Version discrepancy', db_version: '2', version: '1' });
    expect((await load('NAVDM')).json()).toMatchObject({ name: 'Tour A', version: '2' });
    expect((await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, saveBody('Tour C', '2'))).json().version).toBe('3');
  });

  it('changes only the fields of a partial update, without a new version', async () => {
    // No version is sent, so there is no conflict check and the stack stays at version 1. The tags
    // b, a, b are stored as `b|a`: a repeat is dropped and the first order kept.
    const res = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { public: '2', access_level: 1, current_tags: ['b', 'a', 'b'], is_patch: true });
    expect(res.statusCode).toBe(200);
    expect((await load('NAVDM', DOMAIN_AUTHOR)).json()).toMatchObject({ name: 'Campus tour', version: '1', public: '2', access_level: '1', stack_searchtags: 'b|a' });
  });

  it('asks a save without is_patch for the whole stack', async () => {
    // Takes `details` out of the save body, so that a whole save with its main part missing is
    // sent.
    const { details: _details, ...noBody } = saveBody('Tour', '1');
    const res = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { ...noBody, is_patch: false });
    expect(res.statusCode).toBe(422);
    expect(res.json().validation_messages).toHaveProperty('details');
  });

  // [who, body, status]
  it.each([
    ['a member', MEMBER, { name: 'X' }, 403],
    ['a user of no domain', OUTSIDER, { name: 'X' }, 403],
    ['anonymous', null, { name: 'X' }, 401],
    ['the owner', DOMAIN_AUTHOR, { name: 'X' }, 200],
    ['a domain administrator', DOMAIN_ADMIN, { name: 'X' }, 200],
    ['a site administrator', SITE_ADMIN, { name: 'X' }, 200],
    ['the owner recommending', DOMAIN_AUTHOR, { recommended: 1 }, 403],
    ['a site administrator recommending', SITE_ADMIN, { recommended: 1 }, 200],
    ['the owner locking', DOMAIN_AUTHOR, { locked: 1 }, 403],
    ['a domain administrator locking', DOMAIN_ADMIN, { locked: 1 }, 200],
    ['the owner putting it in a showcase', DOMAIN_AUTHOR, { showcase_code: 'SC1' }, 403],
    ['a domain administrator putting it in an edition of its domain', DOMAIN_ADMIN, { showcase_code: 'SDEMO2' }, 200],
    ['a domain administrator putting it in an edition of another domain', DOMAIN_ADMIN, { showcase_code: 'SOTHR1' }, 422],
    ['the owner with a bad access level', DOMAIN_AUTHOR, { access_level: 5 }, 422],
  ])('%s: %j answers %i', async (_name, as, body, status) => {
    // A deep copy is needed, as the store hands out its own record and a change to it would show
    // up in `before` too.
    const before = structuredClone(s.stacks.find('NAVDM'));
    const res = await send('PUT', '/api/stack/NAVDM', as, { ...body, is_patch: true });
    expect(res.statusCode, res.body).toBe(status);
    // The whole record must be unchanged, so a request is not applied in part before it is
    // refused.
    if (status !== 200) expect(s.stacks.find('NAVDM')).toEqual(before);
  });

  it('lets chosen co-authors edit, but not hand the stack over or choose co-authors', async () => {
    const set = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { stack_coauthors: [MEMBER], is_patch: true });
    // Checks the order as well: the owner stands first and the co-authors follow.
    expect(Object.keys(set.json().returndata.stack_authors)).toEqual([DOMAIN_AUTHOR, MEMBER]);
    expect((await send('PUT', '/api/stack/NAVDM', MEMBER, { name: 'Ours', is_patch: true })).statusCode).toBe(200);
    expect((await send('PUT', '/api/stack/NAVDM', MEMBER, { owner_code: MEMBER, is_patch: true })).statusCode).toBe(403);
    expect((await send('PUT', '/api/stack/NAVDM', MEMBER, { stack_coauthors: [], is_patch: true })).statusCode).toBe(403);
    // A whole save repeats the owner's notice choice as it stands: that is no change.
    expect((await send('PUT', '/api/stack/NAVDM', MEMBER, { chat_notifications: '0', is_patch: true })).statusCode).toBe(200);
    // Here the value really differs from the stored 0, so the same field that passed above is
    // refused.
    expect((await send('PUT', '/api/stack/NAVDM', MEMBER, { chat_notifications: '1', is_patch: true })).statusCode).toBe(403);
  });

  it('hands a stack over: the new owner first among the authors, the old one stays an author', async () => {
    const res = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { owner_code: MEMBER, is_patch: true });
    expect(res.json().returndata.stack_authors).toMatchObject({ [MEMBER]: { is_owner: '1' }, [DOMAIN_AUTHOR]: { is_owner: '0' } });
    // Loads the stack as the new owner, because `is_owner` is answered for the reader and not for
    // the stack as such.
    expect((await load('NAVDM', MEMBER)).json()).toMatchObject({ is_owner: '1', owner_code: MEMBER });
  });

  it('keeps a locked stack from its authors until an administrator unlocks it', async () => {
    await send('PUT', '/api/stack/NAVDM', DOMAIN_ADMIN, { locked: 1, is_patch: true });
    // Version 1 is the current one, so the refusal is due to the lock and not to a version
    // conflict.
    expect((await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, saveBody('Mine', '1'))).json()).toMatchObject({ status: 403, detail: 'This Stack is locked.' });
    expect((await send('PUT', '/api/stack/NAVDM', DOMAIN_ADMIN, { locked: 0, is_patch: true })).statusCode).toBe(200);
    // Locking and unlocking were partial updates, which leave the version alone, so a save from
    // version 1 is still accepted.
    expect((await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, saveBody('Mine', '1'))).statusCode).toBe(200);
  });
});

describe('copies', () => {
  it('copies a stack its author may edit: new code, prefixed name, copy trail, same body', async () => {
    // For a copy that is no template the name is built from the prefix and the source's name,
    // giving `Copy from Campus tour`; the `New Stack` sent along is ignored.
    const res = await send('POST', '/api/stack', DOMAIN_AUTHOR, { copy_stackcode: 'NAVDM', domain: 'KDEMO', copy_prefix: 'Copy from', name: 'New Stack', copy_template: false });
    const copy = res.json().result;
    expect(copy).toMatchObject({ name: 'Copy from Campus tour', copyfrom: 'NAVDM', version: '1', public: '0', is_owner: '1', template: '0' });
    expect(copy.stack_code).not.toBe('NAVDM');
    expect(JSON.parse(copy.details)).toEqual(s.stacks.find('NAVDM')!.details);
    const again = (await send('POST', '/api/stack', DOMAIN_AUTHOR, { copy_stackcode: copy.stack_code, domain: 'KDEMO', copy_prefix: 'Copy from' })).json().result;
    // Copying the copy adds its code at the end, so the trail reads from the oldest source to the
    // latest.
    expect(again.copyfrom).toBe(`NAVDM,${copy.stack_code}`);
  });

  it('copies a template for any author of the domain, named as asked, with the preset', async () => {
    // Turns KDOM1 into a template directly in the store, without a save and its access rules.
    s.stacks.find('KDOM1')!['template'] = '1';
    const res = await send('POST', '/api/stack', EVENT_AUTHOR, { copy_stackcode: 'KDOM1', domain: 'KDEMO', copy_prefix: 'Copy from', name: 'New Stack', copy_template: true, author_label: 'E. L.' });
    // The copy takes the name that was asked for, without the prefix, and is an ordinary stack
    // although its source is a template.
    expect(res.json().result).toMatchObject({ name: 'New Stack', author_label: 'E. L.', owner_code: EVENT_AUTHOR, template: '0' });
  });

  // Refusals are field problems, so that the creation page shows why.
  it.each([
    ['a stack the caller may not edit', EVENT_AUTHOR, { copy_stackcode: 'NAVDM' }, 'You may not copy this Stack.'],
    ['a stack that is no template, as a template', EVENT_AUTHOR, { copy_stackcode: 'NAVDM', copy_template: true }, 'The Stack is not valid'],
    ['an unknown stack', DOMAIN_AUTHOR, { copy_stackcode: 'NOPE9' }, 'This Stack is not available.'],
    ['a stack the caller may not see', MEMBER, { copy_stackcode: 'PRIV1', copy_template: true }, 'You do not have sufficient access rights to this Stack.'],
    ['a domain stack, by an outsider', OUTSIDER, { copy_stackcode: 'KDOM1' }, 'You do not have sufficient access rights to this Stack.'],
    ['a deleted template, even by its owner', DOMAIN_ADMIN, { copy_stackcode: 'TMPL2' }, 'This Stack is not available.'],
    ['a deleted stack, by its owner', DOMAIN_AUTHOR, { copy_stackcode: 'CHAT1' }, 'This Stack is not available.'],
  ])('refuses to copy %s', async (_name, as, body, detail) => {
    // Both are archived before each row, though just the last two rows depend on it; the others
    // name different stacks.
    s.stacks.find('TMPL2')!['archived'] = '1';
    s.stacks.find('CHAT1')!['archived'] = '1';
    const res = await send('POST', '/api/stack', as, { domain: 'KDEMO', ...body });
    // Also for reasons that give 403 or 404 when a stack is opened, such as missing rights or an
    // unknown code.
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe(detail);
  });

  it('copies a domain template for an event author, also when picked from the choice (no template flag)', async () => {
    // The flag is false, yet the source is a template. The stored record decides, so the copy is
    // allowed and gets the requested name instead of `Copy from` and the old one.
    const res = await send('POST', '/api/stack', EVENT_AUTHOR, { copy_stackcode: 'TMPL1', domain: 'KDEMO', copy_prefix: 'Copy from', name: 'New Stack', copy_template: false });
    expect(res.json().result).toMatchObject({ name: 'New Stack', copyfrom: 'TMPL1', template: '0', owner_code: EVENT_AUTHOR, version: '1' });
  });

  it('lists the domain templates to its members only', async () => {
    const codes = async (as: string) =>
      ((await send('GET', '/api/stack?template=true&domain_code=KDEMO&responder_id=R1', as)).json()._embedded.stacks as { stack_code: string }[]).map((x) => x.stack_code).sort();
    // Works the expected list out from the store, leaving out archived templates, so that further
    // seeded templates don't break the test.
    const seeded = s.stacks
      .all()
      .filter((x) => x.domain === 'KDEMO' && String(x['template']) === '1' && x['archived'] !== '1')
      .map((x) => x.stack_code)
      .sort();
    expect(seeded).toEqual(expect.arrayContaining(['TMPL1', 'TMPL2']));
    expect(await codes(EVENT_AUTHOR)).toEqual(seeded);
    // The members-only templates stay hidden from an outsider; public ones are anyone's to see.
    expect((await codes(OUTSIDER)).filter((c) => c === 'TMPL1' || c === 'TMPL2')).toEqual([]);
  });

  it('gives the copy its own collections and the author\'s references, and points its tiles at them', async () => {
    const copy = (await send('POST', '/api/stack', DOMAIN_AUTHOR, { copy_stackcode: 'FILE1', domain: 'KDEMO', copy_prefix: 'Copy from' })).json().result;
    const source = s.references.referencesOf('FILE1');
    const copied = s.references.referencesOf(copy.stack_code);
    expect(copied.map((r) => r.name).sort()).toEqual(source.map((r) => r.name).sort());
    // Two rules in one: no reference code is shared with the source, and each reference belongs to
    // whoever made the copy.
    expect(copied.every((r) => !source.some((o) => o.reference_code === r.reference_code) && r.user_code === DOMAIN_AUTHOR)).toBe(true);
    const collections = s.references.collectionsOf(copy.stack_code);
    expect(collections.map((c) => c.collection_name).sort()).toEqual(s.references.collectionsOf('FILE1').map((c) => c.collection_name).sort());
    // The default collection lists its references by code, so copying the references without
    // rewriting this list would leave it pointing into the source.
    const order = collections.find((c) => c.collection_default === 1)!.collection_details['sortorder'] as string[];
    expect(order).toHaveLength(6);
    expect(order.every((code) => copied.some((r) => r.reference_code === code))).toBe(true);
    // Each tile of the copy names a reference of the copy; the source keeps its own.
    const tiles = JSON.parse(copy.details).screens.flatMap((x: { tiles: { settings: Record<string, unknown> }[] }) => x.tiles);
    // Tiles that show no reference have no such setting, so they are filtered out first.
    const named = tiles.map((t: { settings: Record<string, unknown> }) => t.settings['reference_code']).filter(Boolean);
    // `every` is true for an empty list, so the check below needs at least one code to mean
    // anything.
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((code: string) => copied.some((r) => r.reference_code === code))).toBe(true);
    // Guards against the codes being rewritten in a body that the copy shares with its source.
    expect(JSON.stringify(s.stacks.find('FILE1')!.details)).toContain('RFPIC');
    // The copy's file answers with the source's bytes.
    const ref = copied.find((r) => r.name === source.find((o) => o.reference_code === 'RFPIC')!.name)!;
    // Compares the bytes of the files, as equal names alone would not show that the content came
    // along.
    expect(ref.file?.data?.equals(s.references.reference('RFPIC')!.file!.data!)).toBe(true);
  });

  it('leaves viewers\' contributions with the source', async () => {
    const copy = (await send('POST', '/api/stack', DOMAIN_AUTHOR, { copy_stackcode: 'FILE2', domain: 'KDEMO', copy_prefix: 'Copy from' })).json().result;
    // Of the references in FILE2 just the author's own is copied.
    expect(s.references.referencesOf(copy.stack_code).map((r) => r.name)).toEqual([s.references.reference('RUDAN')!.name]);
    // The private collection still exists in the copy under its name, ready for new contributions,
    // though those of the source stayed behind.
    expect(s.references.collectionsOf(copy.stack_code).find((c) => c.collection_private === 1)?.collection_name).toBe('Contributions');
  });
});

describe('deleting and restoring', () => {
  it('moves a stack to the deleted stacks, hidden from readers, and brings it back', async () => {
    // With `real=0` the stack is marked as archived and can be restored, unlike the deletion with
    // `real=true` further down.
    expect((await send('DELETE', '/api/stack/NAVDM?real=0', DOMAIN_AUTHOR)).json()).toEqual({ result: 1 });
    expect((await load('NAVDM')).statusCode).toBe(404);
    // The reader above gets 404, while the author can still open the stack and learns from
    // `archived` that it is deleted.
    expect((await load('NAVDM', DOMAIN_AUTHOR)).json().archived).toBe('1');
    // A deleted stack takes no changes, even from its owner; it has to be restored first.
    expect((await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, { name: 'X', is_patch: true })).statusCode).toBe(409);
    const archived = (await send('GET', '/api/stack?archived=1&public=0&mine=1&domain_code=KDEMO', DOMAIN_AUTHOR)).json();
    expect(archived._embedded.stacks.map((x: { stack_code: string }) => x.stack_code)).toContain('NAVDM');
    // Restoring goes through the same DELETE address, with `restore=true` in the query.
    expect((await send('DELETE', '/api/stack/NAVDM?restore=true', DOMAIN_AUTHOR)).statusCode).toBe(200);
    expect((await load('NAVDM')).json().archived).toBe('0');
  });

  it('deletes for good, with the favourites of the stack', async () => {
    // Puts a favourite of another viewer in place, so that the check below covers more than the
    // data of the user who deletes.
    s.stacks.favourites.set('anon-1', 'stack', 'NAVDM');
    expect((await send('DELETE', '/api/stack/NAVDM?real=true', DOMAIN_AUTHOR)).statusCode).toBe(200);
    // Asks as a site administrator, who may open any stack, so a 404 means that it is gone and not
    // merely hidden.
    expect((await load('NAVDM', SITE_ADMIN)).statusCode).toBe(404);
    expect(s.stacks.favourites.get('anon-1', 'stack', 'NAVDM')).toBeNull();
    expect(s.stacks.messages.ofStack('NAVDM')).toEqual([]);
  });

  // [stack, who, query, status]
  it.each([
    ['NAVDM', MEMBER, 'real=0', 403],
    ['NAVDM', MEMBER, 'real=true', 403],
    ['NAVDM', DOMAIN_ADMIN, 'real=true', 200],
    ['NAVDM', SITE_ADMIN, 'real=0', 200],
    ['NAVDM', null, 'real=0', 401],
    ['PRIV1', EVENT_AUTHOR, 'real=true', 200],
    ['NOPE9', DOMAIN_ADMIN, 'real=0', 404],
  ])('%s by %s with %s answers %i', async (code, as, query, status) => {
    // Rights are checked for both kinds of deletion, and the 404 for an unknown code goes to a
    // signed-in administrator; without a token the answer is 401.
    expect((await send('DELETE', `/api/stack/${code}?${query}`, as)).statusCode).toBe(status);
  });

  it('lets an event author delete his stack for good only while it was never saved', async () => {
    // This save takes PRIV1 from version 1 to 2. In the table above the same author could delete
    // it for good while it was unsaved; now he can only archive it.
    await send('PUT', '/api/stack/PRIV1', EVENT_AUTHOR, saveBody('Poster', '1'));
    expect((await send('DELETE', '/api/stack/PRIV1?real=true', EVENT_AUTHOR)).statusCode).toBe(403);
    expect((await send('DELETE', '/api/stack/PRIV1?real=0', EVENT_AUTHOR)).statusCode).toBe(200);
  });

  it('brings deleted and changed stacks back on the test reset', async () => {
    await send('DELETE', '/api/stack/NAVDM?real=true', DOMAIN_AUTHOR);
    await create(DOMAIN_AUTHOR);
    // One stack deleted for good and one created leave the number as it was at the start. The
    // count must therefore match after the reset, and loading NAVDM shows that the right stack
    // came back.
    const before = s.stacks.all().length;
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(s.stacks.all().length).toBe(before);
    expect((await load('NAVDM')).statusCode).toBe(200);
  });
});

describe('queries and counts', () => {
  const codes = (res: { json(): any }) => res.json()._embedded.stacks.map((x: { stack_code: string }) => x.stack_code) as string[];
  const count = async (query: string, as: string | null) => Number((await send('GET', `/api/stack?count=1&${query}`, as)).json()._embedded.stacks[0].cnt);

  it('counts own stacks in a domain and follows new and deleted ones', async () => {
    // The counts are compared with this starting number, not with fixed ones, so the test doesn't
    // depend on how many stacks are seeded.
    const mine = await count('public=0&mine=1&domain_code=KDEMO', DOMAIN_AUTHOR);
    const made = await create(DOMAIN_AUTHOR);
    expect(await count('public=0&mine=1&domain_code=KDEMO', DOMAIN_AUTHOR)).toBe(mine + 1);
    const archived = await count('archived=1&public=0&mine=1&domain_code=KDEMO', DOMAIN_AUTHOR);
    await send('DELETE', `/api/stack/${made['stack_code']}?real=0`, DOMAIN_AUTHOR);
    expect(await count('public=0&mine=1&domain_code=KDEMO', DOMAIN_AUTHOR)).toBe(mine);
    // Archiving moves the stack from one count to the other: one fewer among the own stacks, one
    // more among the deleted.
    expect(await count('archived=1&public=0&mine=1&domain_code=KDEMO', DOMAIN_AUTHOR)).toBe(archived + 1);
  });

  it('counts the favourites of the viewer id, anonymous or signed in', async () => {
    const before = await count('favourites=1&responder_id=anon-7', null);
    s.stacks.favourites.set('anon-7', 'stack', 'NAVDM');
    expect(await count('favourites=1&responder_id=anon-7', null)).toBe(before + 1);
    // The token holder's favourites, whatever id the request names.
    expect(await count('favourites=1&responder_id=anon-7', MEMBER)).toBe(await count('favourites=1', MEMBER));
  });

  it('pages a list and tells the number of all matches', async () => {
    const all = await send('GET', '/api/stack?domain_code=all&page_size=100', SITE_ADMIN);
    const total = all.json().total_items;
    // The list has to fit on one page for the comparison below. With more than 100 stacks this
    // line fails, as the total would exceed what was sent.
    expect(codes(all)).toHaveLength(total);
    const page = await send('GET', '/api/stack?domain_code=all&offset=1&page_size=2', SITE_ADMIN);
    expect(page.json().total_items).toBe(total);
    // The offset counts stacks, not pages: offset 1 with size 2 gives the second and third stack,
    // which is `slice(1, 3)` of the full list.
    expect(codes(page)).toEqual(codes(all).slice(1, 3));
  });

  it('lists only stacks the reader may open, without bodies, access codes or author e-mails', async () => {
    const res = await send('GET', '/api/stack?domain_code=KDEMO&responder_id=anon-1', null);
    const listed = codes(res);
    // Opens every listed stack as the same visitor, which ties the list to the access rules
    // without repeating them here.
    for (const code of listed) expect((await load(code)).statusCode, code).toBe(200);
    expect(listed).toContain('NAVDM');
    expect(listed).not.toContain('PRIV1');
    const own = await send('GET', '/api/stack?domain_code=KDEMO', DOMAIN_AUTHOR);
    expect(codes(own)).toContain('NAVDM');
    // Searches the raw text even for the author's own list, since a list leaves these fields out
    // for those who may see them when opening a stack.
    expect(own.body).not.toMatch(/"details"|stack_access_code|stack_authors/);
  });

  it('sends the bodies of a subset of stacks when asked', async () => {
    const res = await send('GET', '/api/stack?domain_code=KDEMO&stack_subset=NAVDM,KDOM1&show_details=true', DOMAIN_AUTHOR);
    expect(codes(res).sort()).toEqual(['KDOM1', 'NAVDM']);
    // As with a single stack, the body is sent as JSON text and has to be parsed.
    expect(JSON.parse(res.json()._embedded.stacks[0].details)).toHaveProperty('screens');
  });

  it.each([
    ['templates', 'template=true&domain_code=KDEMO', (x: any) => x.template === '1'],
    ['an owner', `owner_code=${DOMAIN_AUTHOR}`, (x: any) => x.owner_code === DOMAIN_AUTHOR],
    ['search terms', 'terms=campus', (x: any) => /campus/i.test(x.name + x.description + x.stack_searchtags)],
  ])('filters by %s', async (_name, query, holds) => {
    // Adds a template whose owner is not the point of this row; the other two filters run with the
    // same change in place.
    s.stacks.find('KDOM1')!['template'] = '1';
    const list = (await send('GET', `/api/stack?${query}`, DOMAIN_AUTHOR)).json()._embedded.stacks;
    // An empty list would pass the loop below without testing the filter.
    expect(list.length).toBeGreaterThan(0);
    for (const record of list) expect(holds(record), record.stack_code).toBe(true);
  });

  it('asks for a token for own and deleted stacks', async () => {
    expect((await send('GET', '/api/stack?count=1&public=0&mine=1', null)).statusCode).toBe(401);
  });
});

describe('share addresses', () => {
  it('opens a stack\'s share address in the viewer, and makes its QR picture', async () => {
    const res = await sendTo(s, 'GET', '/api/show/NAVDM', null);
    expect(res.statusCode).toBe(302);
    // Anchored at the end only, because the origin in front depends on the request and the
    // configuration.
    expect(res.headers['location']).toMatch(/\/#\/stack\/NAVDM$/);
    // The last part is the download's file name and may differ from the stack code; the picture
    // itself is made from the code.
    const qr = await sendTo(s, 'GET', '/api/show/NAVDM/qr/INV7_NAVDM', null);
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
    expect(qr.headers['content-disposition']).toBe('attachment; filename="INV7_NAVDM.png"');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real picture was sent.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each(['/api/show/..%2Fadmin', '/api/show/NAVDM/qr/a%22b', '/api/show/NAV%20DM'])('refuses %s', async (url) => {
    // The name ends up between quotes in the Content-Disposition header, so one with a quote in it
    // (`%22`) has to be refused. Share addresses answer 404 for a malformed code, where
    // `/api/stack` answers 400.
    expect((await sendTo(s, 'GET', url, null)).statusCode).toBe(404);
  });
});
