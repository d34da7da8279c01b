// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, MEMBER, OUTSIDER, SITE_ADMIN, SUPERADMIN, send, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const NEW_STYLE = '{"settings":{},"style":".kiv-top-bar{color:#000000}"}';

describe('the one domain store', () => {
  it('shows a domain changed through api/domain in the next stack answers, profile, favourites and announcements', async () => {
    const saved = await send(s, 'PUT', '/api/domain/KDEMO', DOMAIN_ADMIN, { domain_name: 'Renamed College', domain_style: NEW_STYLE, is_patch: true });
    expect(saved.statusCode, saved.body).toBe(200);

    expect((await send(s, 'GET', '/api/stack/NAVDM')).json()).toMatchObject({ domain_name: 'Renamed College', domain_style: NEW_STYLE });
    // The refusal names the domain too.
    expect((await send(s, 'GET', '/api/stack/KDOM1')).json()).toMatchObject({ status: 403, domain_name: 'Renamed College' });
    const listed = (await send(s, 'GET', '/api/stack?domain_code=KDEMO', MEMBER)).json()._embedded.stacks as { domain_name: string }[];
    expect(listed.length).toBeGreaterThan(0);
    expect(new Set(listed.map((x) => x.domain_name))).toEqual(new Set(['Renamed College']));
    expect((await send(s, 'GET', '/api/stack/d+KDEMOAUTH', OUTSIDER)).json()).toMatchObject({ processed: true, domain_name: 'Renamed College' });

    const profile = (await send(s, 'GET', '/api/auth/profile', MEMBER)).json();
    expect(profile.domains).toEqual([expect.objectContaining({ domain_code: 'KDEMO', domain_name: 'Renamed College', domain_style: NEW_STYLE, domain_role: 1 })]);
    const favourites = (await send(s, 'GET', '/api/favourite?fav_type=domain', MEMBER)).json()._embedded.favourites;
    expect(favourites).toEqual([expect.objectContaining({ domain_code: 'KDEMO', domain_name: 'Renamed College' })]);
    const inbox = (await send(s, 'GET', '/api/message?aggregate=false&period=valid', MEMBER)).json()._embedded.messages as { domain_name: string }[];
    expect(inbox.length).toBeGreaterThan(0);
    expect(inbox.map((m) => m.domain_name)).toEqual(inbox.map(() => 'Renamed College'));
  });

  it('takes stacks into a domain made through api/domain, and none into a deleted one', async () => {
    const made = await send(s, 'POST', '/api/domain', SITE_ADMIN, { domain_name: 'Night School' });
    expect(made.statusCode, made.body).toBe(201);
    const code = made.json().result.domain_code as string;
    const stack = await send(s, 'POST', '/api/stack', SITE_ADMIN, { name: 'Timetable', domain: code });
    expect(stack.statusCode, stack.body).toBe(200);
    expect(stack.json().result).toMatchObject({ domain: code, domain_name: 'Night School' });

    // Only a superadmin deletes domains; the domain's stacks then answer without its name.
    expect((await send(s, 'DELETE', `/api/domain/${code}`, SUPERADMIN)).statusCode).toBe(200);
    expect((await send(s, 'GET', `/api/stack/${stack.json().result.stack_code}`, SITE_ADMIN)).json()).toMatchObject({ domain: code, domain_name: '' });
    const refused = await send(s, 'POST', '/api/stack', SITE_ADMIN, { name: 'Timetable 2', domain: code });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().validation_messages).toHaveProperty('domain');
  });
});
