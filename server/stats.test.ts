import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DateTime } from 'luxon';
import { periodOf, seededHistory, viewSeries } from './stats.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, SUPPORT, send, useStandIn } from './test-fixture.ts';
import type { UsageEntry } from './usage.ts';

/**
 * Assigned by the callback below. The tables given to `it.each` are built while tests are being
 * collected, so they hold only users, addresses and statuses and leave `server` to the test
 * bodies.
 */
let server: StandIn;
useStandIn((fresh) => (server = fresh));

/**
 * `extra` is spread last, so a caller can add a `domain_code` or replace a default. The request
 * carries no signed-in user.
 */
const open = (stack_code: string, extra: Record<string, string> = {}) =>
  server.app.inject({ url: `/api/uselog/uselog?${new URLSearchParams({ usage: 'open', stack_code, responder_id: 'anon-1', ...extra })}` });

describe('domain statistics on the stand-in', () => {
  // The route checks the form of the code, then the sign-in, then that the domain exists, then the
  // rights. That is why a missing user gives 401 and a signed-in user without the role gives 403.
  it.each([
    ['anonymous', null, 401],
    ['a member', MEMBER, 403],
    ['a domain author', DOMAIN_AUTHOR, 403],
    ['someone outside the domain', OUTSIDER, 403],
    ['the domain administrator', DOMAIN_ADMIN, 200],
    ['a site administrator', SITE_ADMIN, 200],
  ])('answers %s with %i', async (_who, user, status) => {
    expect((await send(server, 'GET', '/api/stats/domain/KDEMO', user)).statusCode).toBe(status);
  });

  it('counts the opened stacks of the domain by the stack, not by what the viewer wrote', async () => {
    // Expected total: two opens of NAVDM and one of KDOM1 make 3. KDOM1 counts although its record
    // names KOTHR, because the domain is read from the stored stack.
    await open('NAVDM');
    await open('NAVDM');
    await open('KDOM1', { domain_code: 'KOTHR' });
    // A stack outside the domain, claimed to be in it.
    const outside = server.stacks.all().find((s) => s.domain !== 'KDEMO')!;
    await open(outside.stack_code, { domain_code: 'KDEMO' });
    // A record whose usage is not `open` is skipped; if it were counted, the total would be 4 and
    // NAVDM would have 3.
    await server.app.inject({ url: '/api/uselog/uselog?usage=reload&stack_code=NAVDM&responder_id=anon-1' });

    const now = new Date();
    // Asking for a month gives one entry per day, and this month keeps the made-up past out of the
    // sum. `getMonth()` starts at 0, hence the 1 added.
    const res = await send(server, 'GET', `/api/stats/domain/KDEMO?year=${now.getFullYear()}&month=${now.getMonth() + 1}`, DOMAIN_ADMIN);
    const result = res.json().result;
    expect(result.success).toBe(true);
    // The opens share one day, so they fall into a single slot. Month and day are strings without
    // a leading zero.
    expect(result.views).toEqual([{ year: String(now.getFullYear()), month: String(now.getMonth() + 1), day: String(now.getDate()), views: 3 }]);
    expect(result.stacks['NAVDM'].views[0]).toMatchObject({ views: 2, stack_code: 'NAVDM' });
    expect(result.stacks['KDOM1'].views[0]).toMatchObject({ views: 1 });
    expect(result.stacks[outside.stack_code]).toBeUndefined();
    // `numstacks` is the length of the list of stacks, while `stacks` is keyed by code, so a stack
    // listed twice would make the two differ.
    expect(Number(result.numstacks)).toBe(Object.keys(result.stacks).length);

    // A year that has not come yet holds no views.
    const later = await send(server, 'GET', `/api/stats/domain/KDEMO?year=${now.getFullYear() + 1}`, DOMAIN_ADMIN);
    // A slot is made only when a view falls into it, so months without views are absent instead of
    // being listed with 0.
    expect(later.json().result.views).toEqual([]);
  });

  // The period is read only after the rights are checked, so these need an administrator to reach
  // the 422. 2024-02-30 has the right shape and fails only when it is parsed as a date.
  it.each([
    ['a period that ends before it starts', '?from=2024-05-02&to=2024-05-01', 422, 'The period ends before it starts.'],
    ['a month without a year', '?month=3', 422, 'A month can only be asked for together with a year.'],
    ['month 13', '?year=2024&month=13', 422, 'month must be a whole number from 1 to 12.'],
    ['a date that is no date', '?from=2024-02-30', 422, 'from must be a date written as YYYY-MM-DD.'],
  ])('refuses %s', async (_name, query, status, detail) => {
    const res = await send(server, 'GET', `/api/stats/domain/KDEMO${query}`, DOMAIN_ADMIN);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(detail);
  });

  it('refuses a domain code that is not a plain segment, and an unknown domain', async () => {
    // `%2E%2E` arrives as two dots, which the pattern for codes does not allow, so this ends with
    // 400 before any domain is looked up.
    expect((await send(server, 'GET', '/api/stats/domain/KD%2E%2E', SITE_ADMIN)).statusCode).toBe(400);
    expect((await send(server, 'GET', '/api/stats/domain/NOSUCH', SITE_ADMIN)).statusCode).toBe(404);
  });
});

describe('stack statistics on the stand-in', () => {
  // A stack the user cannot see answers 404, so the 403 rows also show that these users got past
  // the visibility check and failed on the right to edit.
  it.each([
    ['anonymous', null, 401],
    ['a member who may open it', MEMBER, 403],
    ['an event author of its domain', EVENT_AUTHOR, 403],
    ['its author', DOMAIN_AUTHOR, 200],
    ['the domain administrator', DOMAIN_ADMIN, 200],
  ])('answers %s with %i', async (_who, user, status) => {
    expect((await send(server, 'GET', '/api/stats/stack/NAVDM', user)).statusCode).toBe(status);
  });

  it('counts the opens of that stack only, with its favourites and announcements', async () => {
    await open('NAVDM');
    await open('NAVDM');
    await open('KDOM1');
    // This month holds only what viewers opened; the seeded history ends with the month before.
    const now = new Date();
    const thisMonth = `year=${now.getFullYear()}&month=${now.getMonth() + 1}`;
    const result = (await send(server, 'GET', `/api/stats/stack/NAVDM?${thisMonth}`, DOMAIN_AUTHOR)).json().result;
    expect(result).toMatchObject({ success: true, numstacks: '1' });
    expect(result.views.map((v: { views: number }) => v.views)).toEqual([2]);
    expect(Object.keys(result.stacks)).toEqual(['NAVDM']);
    // With one stack in the answer, the totals must equal that stack's own figures.
    expect(result.stacks['NAVDM']).toMatchObject({ subscribers: result.subscribers, messages: result.messages });
    expect(result.subscribers).toBeGreaterThan(0);
    expect((await send(server, 'GET', '/api/stats/stack/NOPE1', DOMAIN_AUTHOR)).statusCode).toBe(404);
    expect((await send(server, 'GET', '/api/stats/stack/NAVDM?month=3', DOMAIN_AUTHOR)).statusCode).toBe(422);
  });
});

describe('domain overview figures and clean-ups on the stand-in', () => {
  it.each([
    ['anonymous', null, 401],
    ['a domain author', DOMAIN_AUTHOR, 403],
    ['the domain administrator', DOMAIN_ADMIN, 200],
    ['a site administrator', SITE_ADMIN, 200],
  ])('answers %s with %i', async (_who, user, status) => {
    expect((await send(server, 'GET', '/api/domainstats/KDEMO', user)).statusCode).toBe(status);
    // For the two administrators this really removes the domain's deleted stacks; the others are
    // refused before any stack is selected.
    expect((await send(server, 'GET', '/api/manage/domain/purge_deleted_stacks_all?domain_code=KDEMO', user)).statusCode).toBe(status);
  });

  it('counts members by role and stacks by state, and purges only the deleted stacks asked for', async () => {
    const figures = (await send(server, 'GET', '/api/domainstats/KDEMO', DOMAIN_ADMIN)).json();
    // The seed's deleted stacks carry no time of deletion: they count as deleted long ago.
    const seeded = server.stacks.all().filter((s) => s.domain === 'KDEMO' && s['archived'] === '1').length;
    // Each member falls under exactly one role, so the four role figures add up to the total: 1 +
    // 1 + 1 + 2 = 5.
    expect(figures).toMatchObject({ users: '5', users_user: '1', users_author: '1', users_domainauthor: '1', users_administrator: '2', stacks_archived: String(seeded) });
    expect(Number(figures.stacks_active)).toBe(server.stacks.all().filter((s) => s.domain === 'KDEMO').length - seeded);

    // Deleting through the route only marks the stack: FILE2 stays in the store with a fresh
    // deletion and is still found after the weekly purge below.
    expect((await send(server, 'DELETE', '/api/stack/FILE2', DOMAIN_ADMIN)).statusCode).toBe(200);
    const navdm = server.stacks.find('NAVDM')!;
    navdm['archived'] = '1';
    // The limit is strictly more than seven days, 604800 seconds; eight days are 691200, so NAVDM
    // counts as deleted long ago.
    navdm['archived_ts'] = Math.floor(Date.now() / 1000) - 8 * 24 * 3600;
    const after = (await send(server, 'GET', '/api/domainstats/KDEMO', DOMAIN_ADMIN)).json();
    // Both new deletions join the archived figure, but only NAVDM joins the figure for those older
    // than a week.
    expect([after.stacks_archived, after.stacks_archived_1week]).toEqual([String(seeded + 2), String(seeded + 1)]);

    const week = await send(server, 'GET', '/api/manage/domain/purge_deleted_stacks?domain_code=KDEMO', DOMAIN_ADMIN);
    expect(week.json().result).toMatchObject({ removed: seeded + 1 });
    expect([server.stacks.find('NAVDM'), server.stacks.find('FILE2')?.stack_code]).toEqual([null, 'FILE2']);
    await send(server, 'GET', '/api/manage/domain/purge_deleted_stacks_all?domain_code=KDEMO', DOMAIN_ADMIN);
    expect(server.stacks.find('FILE2')).toBeNull();
  });

  it('counts the abandoned empty stacks and obsolete references, and purges each as asked', async () => {
    // Asks again at each call, because the steps below change the store between the comparisons.
    const figures = async () => (await send(server, 'GET', '/api/domainstats/KDEMO', DOMAIN_ADMIN)).json();
    const purge = async (action: string) => (await send(server, 'GET', `/api/manage/domain/${action}?domain_code=KDEMO`, DOMAIN_ADMIN)).json().result.removed;
    // ABND1 was made three days ago, ABND2 twelve; neither has a tile or was saved since. RFJPG of FILE1 is named by no tile.
    expect(await figures()).toMatchObject({ stacks_abandoned: '2', stacks_abandoned_1week: '1', references_obsolete: '1' });
    expect(Number((await figures()).diskspace_references_obsolete)).toBeGreaterThan(0);

    // Neither a stack just made nor an old empty stack saved since counts; a saved stack with a tile never does.
    const made = await send(server, 'POST', '/api/stack', DOMAIN_AUTHOR, { name: 'Fresh', domain: 'KDEMO' });
    // The new stack is empty but its age is nowhere near a day, so it must not raise the figures
    // compared below.
    expect(made.statusCode).toBe(200);
    const old = server.stacks.find('ABND1')!;
    // One minute after its creation is enough to count as changed. ABND1 leaves the daily figure,
    // 2 to 1, while the weekly one stays at 1 for ABND2.
    old['update_ts'] = Number(old['create_ts']) + 60;
    expect(await figures()).toMatchObject({ stacks_abandoned: '1', stacks_abandoned_1week: '1' });
    // Without an update time the creation time stands in for it, so ABND1 is abandoned again and
    // the purges below can find it.
    delete old['update_ts'];

    // The action without a suffix uses the limit of a week: ABND2 at twelve days goes, ABND1 at
    // three stays until the `_day` action.
    expect(await purge('purge_abandoned_stacks')).toBe(1);
    expect([server.stacks.find('ABND1')?.stack_code, server.stacks.find('ABND2')]).toEqual(['ABND1', null]);
    expect(await purge('purge_abandoned_stacks_day')).toBe(1);
    expect(server.stacks.find('ABND1')).toBeNull();
    expect(await purge('purge_obsolete_references')).toBe(1);
    expect([server.references.reference('RFJPG'), server.references.reference('RFPIC')?.reference_code]).toEqual([null, 'RFPIC']);
    expect(await figures()).toMatchObject({ stacks_abandoned: '0', stacks_abandoned_1week: '0', references_obsolete: '0', diskspace_references_obsolete: '0' });
  });

  it('answers the seed stacks with their creation time, not the age the seed keeps', async () => {
    const stack = (await send(server, 'GET', '/api/stack/ABND2', SUPERADMIN)).json();
    // Accepts the record either wrapped in `result` or on its own.
    const record = stack.result ?? stack;
    expect(record).not.toHaveProperty('created_days_ago');
    expect(Math.round((Date.now() / 1000 - Number(record.create_ts)) / 86400)).toBe(12);
  });

  it('refuses an unknown clean-up and a domain code that is not a plain segment', async () => {
    // The action is checked after the domain and the rights, so a 422 needs a valid domain code
    // and an administrator.
    expect((await send(server, 'GET', '/api/manage/domain/drop_everything?domain_code=KDEMO', SITE_ADMIN)).statusCode).toBe(422);
    expect((await send(server, 'GET', '/api/manage/domain/purge_deleted_stacks?domain_code=..%2FKDEMO', SITE_ADMIN)).statusCode).toBe(400);
  });
});

describe('view series of the usage records', () => {
  const ZONE = 'Europe/Amsterdam';
  // Holds just the two fields the series reads, hence the cast.
  const at = (received: string, amount = 1) => ({ received, amount }) as UsageEntry;
  // Summer time starts in Amsterdam on 31 March 2024 at 02:00 local time.
  const records = [at('2024-03-30T23:30:00Z'), at('2024-03-31T21:59:00Z'), at('2024-03-31T22:00:00Z', 2), at('2024-02-29T23:30:00Z')];

  // In local time the records fall on 31 March 00:30, 31 March 23:59, 1 April 00:00 (amount 2) and
  // 1 March 00:30. March therefore holds 1 + 2 = 3 and April 2, and nothing is left in February.
  // The last row covers a single day, yet gives a month entry without `day`, because only a
  // request with `month` counts per day.
  it.each([
    ['the days of March 2024, across the clock change', { year: '2024', month: '3' }, [
      { year: '2024', month: '3', day: '1', views: 1 },
      { year: '2024', month: '3', day: '31', views: 2 },
    ]],
    ['the days of April 2024', { year: '2024', month: '4' }, [{ year: '2024', month: '4', day: '1', views: 2 }]],
    ['the months of 2024', { year: '2024' }, [
      { year: '2024', month: '3', views: 3 },
      { year: '2024', month: '4', views: 2 },
    ]],
    ['an empty period', { year: '2023' }, []],
    ['the days from 31 March to 31 March', { from: '2024-03-31', to: '2024-03-31' }, [{ year: '2024', month: '3', views: 2 }]],
  ])('%s', (_name, query, expected) => {
    expect(viewSeries(records, periodOf(query, ZONE), ZONE)).toEqual(expected);
  });
});

describe('statistics of stacks, domains, showcase editions and events: who may see them', () => {
  const ACTIONS = {
    stack: '/api/stats/stack/NAVDM',
    domain: '/api/stats/domain/KDEMO',
    edition: '/api/stats/domain/KDEMO/SDEMO1',
    event: '/api/stats/event/VDEMO1',
    'other domain': '/api/stats/domain/KOTHR',
    'other edition': '/api/stats/domain/KOTHR/SOTHR1',
    'other event': '/api/stats/event/VOTHR1',
  } as const;
  type Action = keyof typeof ACTIONS;
  // A role may leave actions out; only the pairs listed here become tests.
  const ROLES: [string, string | null, Partial<Record<Action, number>>][] = [
    ['anonymous', null, { stack: 401, domain: 401, edition: 401, event: 401, 'other domain': 401, 'other edition': 401, 'other event': 401 }],
    ['a member', MEMBER, { stack: 403, domain: 403, edition: 403, event: 403, 'other domain': 403, 'other edition': 403, 'other event': 403 }],
    ['an event author', EVENT_AUTHOR, { stack: 403, domain: 403, edition: 403, event: 403 }],
    ['the stack\'s author', DOMAIN_AUTHOR, { stack: 200, domain: 403, edition: 403, event: 403, 'other event': 403 }],
    ['the domain administrator', DOMAIN_ADMIN, { stack: 200, domain: 200, edition: 200, event: 200, 'other domain': 403, 'other edition': 403, 'other event': 403 }],
    ['someone outside the domain', OUTSIDER, { domain: 403, edition: 403, event: 403 }],
    ['a support worker', SUPPORT, { domain: 403, event: 403 }],
    ['a site administrator', SITE_ADMIN, { domain: 200, edition: 200, event: 200, 'other domain': 200, 'other edition': 200, 'other event': 200 }],
  ];
  // Makes one row per role and action. The user comes last because the title fills its
  // placeholders in order from the first three values.
  const cases = ROLES.flatMap(([who, user, answers]) => Object.entries(answers).map(([action, status]) => [who, action, status, user] as const));

  it.each(cases)('%s asking for the %s statistics: %i', async (_who, action, status, user) => {
    expect((await send(server, 'GET', ACTIONS[action as Action], user)).statusCode).toBe(status);
  });

  // A site administrator may see both domains, so the 404 for another domain's edition comes from
  // the mismatch of domains and not from missing rights.
  it.each([
    ['an edition of another domain', '/api/stats/domain/KDEMO/SOTHR1', 404],
    ['an edition that does not exist', '/api/stats/domain/KDEMO/NOSUCH', 404],
    ['an edition code that is not a plain segment', '/api/stats/domain/KDEMO/S%2E%2E', 400],
    ['an event that does not exist', '/api/stats/event/NOSUCH', 404],
    ['an event code that is not a plain segment', '/api/stats/event/V%2E%2E', 400],
    ['an event with a month without a year', '/api/stats/event/VDEMO1?month=2', 422],
  ])('refuses %s', async (_name, url, status) => {
    expect((await send(server, 'GET', url, SITE_ADMIN)).statusCode).toBe(status);
  });
});

describe('what the statistics of editions and events count', () => {
  it('counts the stacks of an edition only, with two years of seeded history before this month', async () => {
    const result = (await send(server, 'GET', '/api/stats/domain/KDEMO/SDEMO1', DOMAIN_ADMIN)).json().result;
    const codes = Object.keys(result.stacks);
    expect(codes).toContain('NAVDM');
    expect(codes).toContain('DS001');
    expect(codes).not.toContain('DS013');
    expect(Number(result.numstacks)).toBe(codes.length);
    const months = result.views.map((v: { year: string; month: string }) => `${v.month}-${v.year}`);
    const now = DateTime.local();
    // No stack is opened in this test, so the last entry is the final month of the made-up
    // history.
    expect(months.at(-1)).toBe(`${now.minus({ months: 1 }).month}-${now.minus({ months: 1 }).year}`);
    expect(months[0]).toBe(`${now.minus({ months: 24 }).month}-${now.minus({ months: 24 }).year}`);
    const whole = (await send(server, 'GET', '/api/stats/domain/KDEMO', DOMAIN_ADMIN)).json().result;
    expect(Object.keys(whole.stacks).length).toBeGreaterThan(codes.length);
  });

  it('counts the stacks of an event\'s invitations, with the invitation\'s code and session', async () => {
    // A whole date one month back, not just a year, so that in January both parts move to December
    // of the year before.
    const year = DateTime.local().minus({ months: 1 });
    const result = (await send(server, 'GET', `/api/stats/event/VDEMO1?year=${year.year}&month=${year.month}`, DOMAIN_ADMIN)).json().result;
    expect(Object.keys(result.stacks)).toEqual(['PRIV1']);
    expect(result.stacks['PRIV1']).toMatchObject({ invitee_code: 'IDEMO1', sessions: 'A' });
    // Stacks of invitations get a made-up past too. This also keeps the `every` below from passing
    // on an empty list.
    expect(result.views.length).toBeGreaterThan(0);
    expect(result.views.every((v: { day?: string }) => v.day !== undefined)).toBe(true);
  });

  it('makes the same history at every start, and none for this month', () => {
    const now = DateTime.fromISO('2024-03-15T12:00:00', { zone: 'UTC' });
    // Each amount is hashed from the stack code and the date, with no random source, so two runs
    // must agree.
    const [a, b] = [seededHistory(['DS001'], now), seededHistory(['DS001'], now)];
    expect(a.get('DS001')).toEqual(b.get('DS001'));
    const points = a.get('DS001')!;
    // From 15 March 2024 the history runs from 1 March 2022 up to, but not including, 1 March
    // 2024. Days with an amount of 0 are left out, so only year and month are compared.
    expect(points[0]).toMatchObject({ year: 2022, month: 3 });
    expect(points.at(-1)).toMatchObject({ year: 2024, month: 2 });
  });
});
