import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MEMBER, SITE_ADMIN, SUPERADMIN, SUPPORT, send, useStandIn } from './test-fixture.ts';

let server: StandIn;
// The callback puts each server it receives into `server`, and the helpers read that variable only
// when they send. A copy taken while the tests are being declared would still be undefined.
useStandIn((fresh) => (server = fresh));

const get = (url: string, user: string | null) => send(server, 'GET', url, user);

describe('administration and developer tasks on the stand-in', () => {
  // Who may run what: admin tasks for site administrators, dev tasks for Superadmins only.
  it.each([
    ['nobody', null, '/api/admin/userstats', 401],
    ['a user', MEMBER, '/api/admin/userstats', 403],
    ['support staff', SUPPORT, '/api/admin/get_database_version', 403],
    ['a site administrator', SITE_ADMIN, '/api/admin/userstats', 200],
    ['a Superadmin', SUPERADMIN, '/api/admin/serverstats', 200],
    ['nobody', null, '/api/dev/echo?a=1', 401],
    ['a user', MEMBER, '/api/dev/echo?a=1', 403],
    ['a site administrator', SITE_ADMIN, '/api/dev/echo?a=1', 403],
    ['a site administrator', SITE_ADMIN, '/api/dev/list_tasks', 403],
    ['a Superadmin', SUPERADMIN, '/api/dev/echo?a=1', 200],
    ['a user', MEMBER, '/api/admin/set_database_version?version=1&step=1', 403],
  ])('answers %s asking %s with %i', async (_who, user, url, status) => {
    // Nobody gets 401 and a user whose role is too low gets 403, so the two refusals stay
    // distinct. A site administrator passes for admin tasks but not for dev tasks.
    expect((await get(url, user)).statusCode).toBe(status);
  });

  it('refuses a version change below the role and keeps the version as it was', async () => {
    // Both answers are ignored on purpose: the proof is the read afterwards, which must still show
    // 341 and 2, not 999 and 9. One attempt takes the admin path, the other the dev path.
    await get('/api/admin/set_database_version?version=999&step=9', MEMBER);
    await get('/api/dev/set_database_version?version=999&step=9', SITE_ADMIN);
    expect((await get('/api/admin/get_database_version', SITE_ADMIN)).json().result).toEqual({ version: '341', step: '2', last: '342' });
  });

  it('reads and sets both database versions apart', async () => {
    // `admin=true` selects the second version pair, which has its own `last`. After 342 is stored
    // there, the read with the flag gives 342 and the read without it still gives 341.
    const set = await get('/api/admin/set_database_version?version=342&step=0&admin=true', SITE_ADMIN);
    expect(set.json()).toMatchObject({ result: { version: '342', step: '0', last: '27' }, message: expect.stringContaining('342') });
    expect((await get('/api/admin/get_database_version?admin=true', SITE_ADMIN)).json().result.version).toBe('342');
    expect((await get('/api/admin/get_database_version', SITE_ADMIN)).json().result.version).toBe('341');
    // The server statistics show both pairs side by side, so this also proves that the write
    // reached the reported values and left the other pair at 341 and 2.
    const stats = (await get('/api/admin/serverstats', SITE_ADMIN)).json().result[0];
    expect(stats).toMatchObject({ db_version: '341', db_step: '2', db_version_admin: '342', db_step_admin: '0' });
    expect(stats.total_space).toBeGreaterThan(0);
  });

  it.each([
    ['markup', '<b>1</b>', '1'],
    ['a path', '../1', '1'],
    ['nothing', '', '1'],
    ['a long text', 'x'.repeat(40), '1'],
  ])('refuses a version of %s with a clear message and stores nothing', async (_name, version, step) => {
    // The step is valid in each row, so the refusal can only come from the version.
    // `URLSearchParams` escapes the markup and the path, so they arrive as values and don't alter
    // the URL.
    const res = await get(`/api/admin/set_database_version?${new URLSearchParams({ version, step })}`, SITE_ADMIN);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toContain('Version and step');
    expect((await get('/api/admin/get_database_version', SITE_ADMIN)).json().result.version).toBe('341');
  });

  it.each([
    ['an unknown task', '/api/dev/rm_rf'],
    ['a shell command', `/api/dev/${encodeURIComponent('ls -la')}`],
    ['a name with an encoded slash', `/api/dev/${encodeURIComponent('echo/../admin')}`],
    ['a prototype member', '/api/dev/constructor'],
    ['an unknown admin task', '/api/admin/drop_database'],
    ['a prototype member of the admin tasks', '/api/admin/__proto__'],
  ])('answers %s with "Invalid action" and runs nothing', async (_name, url) => {
    // The full version answer is kept and compared after the call, so a task that ran by mistake
    // and changed the version or step would show. `constructor` and `__proto__` are inherited by
    // ordinary objects, so a plain lookup by task name would find something for them.
    const before = (await get('/api/admin/get_database_version', SUPERADMIN)).json();
    const res = await get(url, SUPERADMIN);
    // An unknown task is answered with status 200 and a false result, so callers must look at the
    // body, not the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: false, message: 'Invalid action' });
    expect((await get('/api/admin/get_database_version', SUPERADMIN)).json()).toEqual(before);
  });

  it('never lets a slash in the task reach another path', async () => {
    // Here the slash is not encoded, so it splits the path and no route matches: 404. An encoded
    // slash stays inside the task name and gets "Invalid action" instead.
    expect((await get('/api/dev/a/b', SUPERADMIN)).statusCode).toBe(404);
  });

  it('echoes the console data it was given, without the answer flag', async () => {
    // Query values come back as text, so `a=1` gives '1'. `json=true` is left out of the echo.
    expect((await get('/api/dev/echo?a=1&b=two&json=true', SUPERADMIN)).json()).toEqual({ result: { a: '1', b: 'two' } });
  });

  it('counts users and stacks from its own stores', async () => {
    const users = (await get('/api/admin/userstats', SITE_ADMIN)).json().result[0];
    expect(users.total).toBe(server.signin.users.all().length);
    // The groups need not cover everyone, so their sum is only bounded by the total.
    expect(users.total_social + users.local_only).toBeLessThanOrEqual(users.total);
    const stacks = (await get('/api/admin/stackstats', SITE_ADMIN)).json().result[0];
    expect(stacks.total).toBe(server.stacks.all().length);
    expect(stacks.public + stacks.private + stacks.hidden).toBeLessThanOrEqual(stacks.total);
  });

  it('verifies, checks and unverifies a sender address, and refuses one that is no address', async () => {
    // The address is sent as `News@` and comes back as `news@`; the later steps use the lower-case
    // form.
    expect((await get('/api/admin/check_verify_mail?email=News%40example.test', SITE_ADMIN)).json().result).toEqual({ email: 'news@example.test', verified: 0 });
    expect((await get('/api/admin/verify_mail?email=news%40example.test', SITE_ADMIN)).json().result).toBe(1);
    expect((await get('/api/admin/check_verify_mail?email=news%40example.test', SITE_ADMIN)).json().result.verified).toBe(1);
    // This must run before the address is unverified below, as the list is expected to contain it
    // only while it is verified.
    expect((await get('/api/admin/update_whitelist', SITE_ADMIN)).json().result).toContain('news@example.test');
    expect((await get('/api/admin/un_verify_mail?email=news%40example.test', SITE_ADMIN)).json().result).toBe(1);
    const bad = await get('/api/admin/verify_mail?email=not-an-address', SITE_ADMIN);
    expect(bad.statusCode).toBe(422);
  });

  it('reports bounces with their invitations, marking them seen after a check', async () => {
    const first = (await get('/api/admin/blacklisted', SITE_ADMIN)).json().result;
    expect(first.bounces.map((b: { email: string; new: number }) => [b.email, b.new])).toEqual([
      ['returned.mail@example.test', 1],
      ['moved.away@example.test', 0],
    ]);
    // Reading the report is itself the check: the second answer's `last_ts` equals the first one's
    // `check_ts`, and the bounce that was new (1) is now 0.
    const second = (await get('/api/admin/blacklisted', SITE_ADMIN)).json().result;
    expect(second.last_ts).toBe(first.check_ts);
    expect(second.bounces[0].new).toBe(0);
    // A bounce already marked as seen still counts as blacklisted.
    expect((await get('/api/admin/blacklistCheck?email=moved.away%40example.test', SITE_ADMIN)).json().result).toBeGreaterThan(0);
  });

  it('answers the missing-PDF check by event or domain, and asks for a code', async () => {
    // The result is keyed by event code, and an event with nothing missing still gets its entry,
    // with a count of 0. An unknown code gives false, while leaving out both codes is refused with
    // 422.
    expect((await get('/api/admin/cloudconvert_fails?event_code=VDEMO1', SITE_ADMIN)).json().result).toEqual({
      VDEMO1: { label: 'Demo Conference 2025', missing_count: 0, missing: [] },
    });
    expect(Object.keys((await get('/api/admin/cloudconvert_fails?domain_code=KDEMO', SITE_ADMIN)).json().result)).toContain('VDEMO2');
    expect((await get('/api/admin/cloudconvert_fails?event_code=NONE', SITE_ADMIN)).json().result).toBe(false);
    expect((await get('/api/admin/cloudconvert_fails', SITE_ADMIN)).statusCode).toBe(422);
  });
});

describe('published JSON documents', () => {
  const publish = (json: unknown, user: string | null) => send(server, 'POST', '/api/json/set/upcoming_events', user, { json });

  it.each([
    ['nobody', null, 401],
    ['a user', MEMBER, 403],
    ['support staff', SUPPORT, 403],
    ['a site administrator', SITE_ADMIN, 200],
  ])('answers %s (%s) publishing the live-event list with %i', async (_who, user, status) => {
    // The published entry is valid, so the status depends on the role alone.
    expect((await publish([{ name: 'New Day', support: 'day@example.test' }], user)).statusCode).toBe(status);
  });

  it('keeps the published order and refuses entries that are not names and addresses', async () => {
    // B comes before A to show that the list is not sorted. An empty `support` is accepted, and
    // the unknown field `extra` is dropped, not refused.
    await publish([{ name: 'B', support: '' }, { name: 'A', support: 'a@example.test', extra: 'dropped' }], SITE_ADMIN);
    expect((await send(server, 'GET', '/api/json/get/upcoming_events')).json().result).toEqual([
      { name: 'B', support: '' },
      { name: 'A', support: 'a@example.test' },
    ]);
    // One case each for a value that is no list, a name that is no text, and a support entry that
    // is no address.
    for (const bad of ['text', [{ name: 1 }], [{ name: 'x', support: '<script>' }]]) {
      expect((await publish(bad, SITE_ADMIN)).statusCode).toBe(422);
    }
    // Still the two entries from before: a refused list does not replace the published one.
    expect((await send(server, 'GET', '/api/json/get/upcoming_events')).json().result).toHaveLength(2);
  });
});
