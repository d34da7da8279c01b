// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from './app.ts';
import { makeDist, removeDist, standIn } from './test-fixture.ts';

// Seed users (server/seed/README.md).
const MEMBER = 'U10001'; // KDEMO User
const EVENT_AUTHOR = 'U10002'; // KDEMO EventAuthor, owner of PRIV1, in circle KCIR1
const DOMAIN_ADMIN = 'U10004'; // KDEMO Administrator
const SITE_ADMIN = 'U10006'; // no domain
const OUTSIDER = 'U10008'; // no domain

let dist: string;
let s: StandIn;
let app: FastifyInstance;
beforeAll(() => {
  dist = makeDist();
});
afterAll(() => removeDist(dist));
beforeEach(() => {
  s = standIn(dist);
  app = s.app;
});
afterEach(async () => {
  await app.close();
});

function tokenOf(userCode: string): string {
  return s.signin.tokens.issue(userCode, 'local', 'profile').access_token;
}

function load(code: string, as: string | null = null, query = 'is_app=true&responder_id=R1&_d=D1&_r=R1') {
  const headers = as ? { authorization: `Bearer local:${tokenOf(as)}` } : {};
  return app.inject({ url: `/api/stack/${code}?${query}`, headers });
}

const domainRole = (userCode: string) =>
  s.signin.users.get(userCode)!.profile.domains.find((m) => m.domain_code === 'KDEMO')?.domain_role ?? 0;

describe('stack records', () => {
  it('sends the default stack: 3 screens, 24 text tiles, the body as JSON text', async () => {
    const res = await load('DDDDD');
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ stack_code: 'DDDDD', public: '1', access_level: '0', is_owner: '0', author: '0' });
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
    expect(new Set(tiles.map((t: { tile_id: string }) => t.tile_id)).size).toBe(24);
    // Kept for the server's own rules only.
    expect(record).not.toHaveProperty('authors');
    expect(record).not.toHaveProperty('circles');
    expect(record).not.toHaveProperty('stack_authors');
  });

  it('names the stack the default of the server settings', async () => {
    const settings = (await app.inject('/api/environment/server')).json();
    expect(settings.result.default_stack).toBe('DDDDD');
  });

  it('answers the canonical code for other cases and the numeric id', async () => {
    expect((await load('ddddd')).json().stack_code).toBe('DDDDD');
    expect((await load('1001')).json().stack_code).toBe('DDDDD');
  });

  it('links the screens of the tour with navigation tiles to screens that exist', async () => {
    const body = JSON.parse((await load('NAVDM')).json().details);
    const ids = body.screens.map((x: { id: number }) => x.id);
    for (const screen of body.screens) {
      const targets = screen.tiles.filter((t: { type: string }) => t.type === 'navigatescreen').map((t: { settings: { target: number } }) => t.settings.target);
      expect(targets.length).toBeGreaterThan(0);
      for (const target of targets) {
        expect(ids).toContain(target);
        expect(target).not.toBe(screen.id);
      }
    }
  });

  it('carries the domain name and branding on the demo domain stacks', async () => {
    const record = (await load('NAVDM')).json();
    expect(record).toMatchObject({ domain: 'KDEMO', domain_name: 'Kivora Demo College' });
    const style = JSON.parse(record.domain_style);
    expect(style.settings.top_bar['background-color']).toMatch(/^#[0-9a-f]{6}$/);
    expect(style.style).toContain('background-color');
  });

  it('shows author e-mails only to those who manage the stack', async () => {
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
    expect(res.json()).toMatchObject({ status: 403, public: pub, access_level: level, domain_name: domainName });
    expect(res.body).not.toContain('"details"');
  });

  it('takes the reader from the token, not from ids in the request', async () => {
    const res = await load('PRIV1', MEMBER, `responder_id=${EVENT_AUTHOR}&_r=${EVENT_AUTHOR}&user_code=${EVENT_AUTHOR}`);
    expect(res.statusCode).toBe(403);
    expect((await load('PRIV1', null, `user_code=${EVENT_AUTHOR}`)).statusCode).toBe(403);
  });

  it('refuses an unknown token with 401 instead of serving it as anonymous', async () => {
    const res = await app.inject({ url: '/api/stack/DDDDD', headers: { authorization: 'Bearer local:not-a-token' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('codes', () => {
  it.each(['NOPE1', '99999', 'AB+C12', 'x+ABC'])('answers 404 for the unknown code %s', async (code) => {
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
    ['i+INVUSED1', { invalid: true, payloadtype: 'invitation', invitation: { event_label: 'Demo Congress 2025', kiv_name: 'Evan Lindqvist' } }],
  ])('answers %s as not valid, changing nothing', async (code, answer) => {
    const res = await load(code, OUTSIDER);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
    expect(s.signin.users.get(OUTSIDER)!.profile.domains).toEqual([]);
  });

  it('names the domain to a visitor without a token and grants nothing', async () => {
    for (const code of ['d+KDEMOAUTH', 'c+KCIR1JOIN', 'i+INVOPEN1']) {
      const answer = (await load(code)).json();
      expect(answer, code).toEqual({ processed: false, domain: 'KDEMO', domain_name: 'Kivora Demo College' });
    }
    expect((await load('i+INVOPEN1', OUTSIDER)).json().processed).toBe(true);
  });

  it('makes the token holder a domain author and names the stack to open', async () => {
    const res = await load('d+kdemoauth', OUTSIDER);
    expect(res.json()).toEqual({ processed: true, role: 50, domain: 'KDEMO', domain_name: 'Kivora Demo College', stack_code: 'KDOM1' });
    expect(domainRole(OUTSIDER)).toBe(50);
    expect((await load('KDOM1', OUTSIDER)).statusCode).toBe(200);
  });

  it('never lowers a role the user already holds', async () => {
    const answer = (await load('c+KCIR1JOIN', DOMAIN_ADMIN)).json();
    expect(answer).toMatchObject({ processed: true, role: 100 });
    expect(domainRole(DOMAIN_ADMIN)).toBe(100);
  });

  it('adds the user to the circle, which opens the circle stack', async () => {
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

  it('uses an invitation once, then names who used it', async () => {
    const first = (await load('i+INVOPEN1', OUTSIDER)).json();
    expect(first).toMatchObject({ processed: true, role: 40, domain: 'KDEMO', invitation: { invitation_code: 'INVOPEN1', event_label: 'Demo Congress 2025' } });
    expect(domainRole(OUTSIDER)).toBe(40);
    const again = (await load('i+INVOPEN1', MEMBER)).json();
    expect(again).toEqual({ invalid: true, payloadtype: 'invitation', invitation: { event_label: 'Demo Congress 2025', kiv_name: 'Kim de Vries' } });
    expect(domainRole(MEMBER)).toBe(1);
  });

  it('brings invitations, circles and memberships back on the test reset', async () => {
    await load('i+INVOPEN1', OUTSIDER);
    await load('c+KCIR1JOIN', MEMBER);
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect(domainRole(OUTSIDER)).toBe(0);
    expect((await load('CIRC1', MEMBER)).statusCode).toBe(403);
    expect((await load('i+INVOPEN1', OUTSIDER)).json().processed).toBe(true);
  });
});
