// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

/**
 * The callback given to useStandIn assigns this, so tests and their helpers read `s` when they
 * run; a copy taken while the describe block loads could miss the instance.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * domainIntake keeps a JSON text that parses to an object unchanged, so the answers can be
 * compared with this very string.
 */
const NEW_STYLE = '{"settings":{},"style":".kiv-top-bar{color:#000000}"}';

describe('the one domain store', () => {
  it('shows a domain changed through api/domain in the next stack answers, profile, favourites and announcements', async () => {
    // `is_patch` is one of the envelope fields domainIntake skips; it is not refused as an unknown
    // setting.
    const saved = await send(s, 'PUT', '/api/domain/KDEMO', DOMAIN_ADMIN, { domain_name: 'Renamed College', domain_style: NEW_STYLE, is_patch: true });
    expect(saved.statusCode, saved.body).toBe(200);

    expect((await send(s, 'GET', '/api/stack/NAVDM')).json()).toMatchObject({ domain_name: 'Renamed College', domain_style: NEW_STYLE });
    // The refusal names the domain too.
    expect((await send(s, 'GET', '/api/stack/KDOM1')).json()).toMatchObject({ status: 403, domain_name: 'Renamed College' });
    const listed = (await send(s, 'GET', '/api/stack?domain_code=KDEMO', MEMBER)).json()._embedded.stacks as { domain_name: string }[];
    expect(listed.length).toBeGreaterThan(0);
    // The set folds equal names together, so one stack still carrying the old name would add a
    // second member and fail the comparison.
    expect(new Set(listed.map((x) => x.domain_name))).toEqual(new Set(['Renamed College']));
    expect((await send(s, 'GET', '/api/stack/d+KDEMOAUTH', OUTSIDER)).json()).toMatchObject({ processed: true, domain_name: 'Renamed College' });

    const profile = (await send(s, 'GET', '/api/auth/profile', MEMBER)).json();
    // The array must hold exactly one domain, while objectContaining leaves the other fields of
    // that entry open.
    expect(profile.domains).toEqual([expect.objectContaining({ domain_code: 'KDEMO', domain_name: 'Renamed College', domain_style: NEW_STYLE, domain_role: 1 })]);
    const favourites = (await send(s, 'GET', '/api/favourite?fav_type=domain', MEMBER)).json()._embedded.favourites;
    expect(favourites).toEqual([expect.objectContaining({ domain_code: 'KDEMO', domain_name: 'Renamed College' })]);
    const inbox = (await send(s, 'GET', '/api/message?aggregate=false&period=valid', MEMBER)).json()._embedded.messages as { domain_name: string }[];
    // An empty inbox would compare [] with [] below and pass without checking a single message, so
    // at least one is required first.
    expect(inbox.length).toBeGreaterThan(0);
    expect(inbox.map((m) => m.domain_name)).toEqual(inbox.map(() => 'Renamed College'));
  });

  it("makes a saved author code the domain's working d+ join code, opening its stack, and retires the codes before it", async () => {
    // encodeURIComponent sends the plus as %2B, so "d+KDEMOAUTH" travels as "d%2BKDEMOAUTH". Only
    // the body is returned, because the checks read the outcome from its members.
    const join = async (code: string) => (await send(s, 'GET', `/api/stack/${encodeURIComponent(`d+${code}`)}`, OUTSIDER)).json();
    // `is_patch` comes after the spread, so every save made here is a partial one and leaves
    // unsent fields alone.
    const save = (fields: Record<string, unknown>, as = DOMAIN_ADMIN, domain = 'KDEMO') => send(s, 'PUT', `/api/domain/${domain}`, as, { ...fields, is_patch: true });

    expect((await save({ subscription_code_author: 'xKyDzEaMbOc', subscription_stack_author: 'KDOM1' })).statusCode).toBe(200);
    expect(await join('xKyDzEaMbOc')).toMatchObject({ processed: true, role: 50, domain: 'KDEMO', stack_code: 'KDOM1' });
    // KDEMOAUTH is the code that joined in the test above; saving another author code ends it.
    expect(await join('KDEMOAUTH')).toMatchObject({ invalid: true });
    // The stack alone changes what the working code opens.
    expect((await save({ subscription_stack_author: 'NAVDM' })).statusCode).toBe(200);
    expect((await join('xKyDzEaMbOc')).stack_code).toBe('NAVDM');

    // [fields, status, then the code works]
    for (const [fields, status, works, domain] of [
      [{ subscription_code_author: 'xKyDzEaMbOc' }, 422, true, 'KOTHR'],
      [{ subscription_code_author: 'no spaces!' }, 422, true, 'KDEMO'],
      [{ subscription_code_author: '' }, 200, false, 'KDEMO'],
    ] as const) {
      // The rows run in order on the same state: both refused saves must leave the earlier code
      // working, and only then does the empty code, which is accepted, end it. A row placed after
      // that one could not expect `true`.
      const res = await save(fields, SITE_ADMIN, domain);
      expect(res.statusCode, JSON.stringify(fields)).toBe(status);
      // Boolean turns a missing `processed` into false, so a failed join can be compared with
      // `works`.
      expect(Boolean((await join('xKyDzEaMbOc')).processed), JSON.stringify(fields)).toBe(works);
    }
  });

  it('takes stacks into a domain made through api/domain, and none into a deleted one', async () => {
    const made = await send(s, 'POST', '/api/domain', SITE_ADMIN, { domain_name: 'Night School' });
    expect(made.statusCode, made.body).toBe(201);
    // The request sent no code, so the one the server gave is read from the answer and used for
    // the rest of the test.
    const code = made.json().result.domain_code as string;
    const stack = await send(s, 'POST', '/api/stack', SITE_ADMIN, { name: 'Timetable', domain: code });
    expect(stack.statusCode, stack.body).toBe(200);
    expect(stack.json().result).toMatchObject({ domain: code, domain_name: 'Night School' });

    // Only a superadmin deletes domains; the domain's stacks then answer without its name.
    expect((await send(s, 'DELETE', `/api/domain/${code}`, SUPERADMIN)).statusCode).toBe(200);
    // The stack keeps its domain code after the deletion; the name is empty, which is also what
    // domainField gives by default when the domain is not found.
    expect((await send(s, 'GET', `/api/stack/${stack.json().result.stack_code}`, SITE_ADMIN)).json()).toMatchObject({ domain: code, domain_name: '' });
    const refused = await send(s, 'POST', '/api/stack', SITE_ADMIN, { name: 'Timetable 2', domain: code });
    expect(refused.statusCode).toBe(422);
    // A 422 problem body has `validation_messages` even when it is empty, so the check looks for
    // the `domain` key inside it.
    expect(refused.json().validation_messages).toHaveProperty('domain');
  });
});
