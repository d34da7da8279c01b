// The entity members of `callApi` over real HTTP against the stand-in server's generic resource layer.
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { SITE_ADMIN, authAs, useListeningStandIn } from '../../../server/test-fixture.ts';
import { Alerts } from '../tools/alerts';
import { RootScope } from '../tools/root-scope';
import type { ApiServices } from './api-fakes';
import { callback, realCallApi, signInAs } from './http-testing';

const DOMAIN_AUTHOR = 'U10003'; // KDEMO DomainAuthor; no role in KOTHR
const DOMAIN_ADMIN = 'U10004'; // KDEMO Administrator
const OUTSIDER = 'U10008'; // no domain

/**
 * Filled in by the callback below, which receives the listening server and its address. Hooks and
 * tests read them when they run; `signIn` is a function for the same reason, since `server` has no
 * value yet while the module loads.
 */
let server: StandIn;
let apiUri: string;
let api: ApiServices;
let alerts: Alerts;
useListeningStandIn((listening, address) => {
  server = listening;
  apiUri = address;
});

beforeEach(async () => {
  localStorage.clear();
  window.is_app = false;
  window.in_app = false;
  api = realCallApi(apiUri);
  await api.entityApi.loadEntityWork();
  alerts = TestBed.inject(Alerts);
  alerts.debug = false;
});

const signIn = (userCode: string): string => signInAs(server, userCode);

/** Waits until no labelled request is under way any more. */
async function settled(): Promise<void> {
  // Looks every 5 ms, at most 200 times, so it waits about a second. When that runs out it returns
  // without an error, and a stuck request shows only in the expectations that follow.
  for (let i = 0; i < 200 && api.restRoad.loading_queue.nr_loading > 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setTimeout(resolve, 5));
}

const screenAlerts = () => alerts.alerts_context.map((a) => [a.msg, a.type]);

describe('entities on the stand-in', () => {
  it('creates a showcase, finds it in the domain list and reads it back', async () => {
    // Editions are the domain administrators' work.
    signIn(DOMAIN_ADMIN);
    const created = callback<[any]>();
    api.entityApi.createShowcase({ domain_code: 'KDEMO', name: 'Poster prizes', published: '0' }, created.fn);
    const code = (await created.called)[0].result.showcase_code as string;

    const listed = callback<[any[]]>();
    api.entityApi.getShowcases('KDEMO', listed.fn);
    // The whole list is compared in order, so this depends on exactly two showcases being there
    // beforehand. The new one is unpublished (`published: '0'`) and its administrator still gets
    // it.
    expect((await listed.called)[0].map((x) => x.showcase_code)).toEqual(['SDEMO1', 'SDEMO2', code]);

    const saved = callback<[any]>();
    api.entityApi.saveShowcase(code, { name: 'Poster prizes 2025', timeout: 5000 }, saved.fn);
    // Only the name was sent for the record, yet `published` is still '0': a save changes the
    // fields it names and keeps the others.
    expect((await saved.called)[0].result).toMatchObject({ showcase_code: code, name: 'Poster prizes 2025', published: '0' });

    const read = callback<[any]>();
    api.entityApi.getShowcase(code, read.fn);
    expect((await read.called)[0]).toMatchObject({ domain_code: 'KDEMO', name: 'Poster prizes 2025' });
  });

  it('changes a member role and hands the answer over', async () => {
    signIn(DOMAIN_ADMIN);
    const changed = callback<[any]>();
    api.entityApi.changeDomainMember('KDEMO', OUTSIDER, 40, changed.fn);
    expect((await changed.called)[0]).toEqual({ result: 1, success: true, member: { user_code: OUTSIDER, domain_role: 40 } });
    // Looks into the server's own user record, so the test does not rest on the answer alone,
    // which could repeat the request without anything being stored.
    expect(server.signin.users.get(OUTSIDER)!.profile.domains).toEqual([{ domain_code: 'KDEMO', domain_role: 40 }]);
  });

  it('shows a refused change in another domain as the saving alerts', async () => {
    signIn(DOMAIN_AUTHOR);
    api.entityApi.savePoll('POTHR1', { poll_open: 0 });
    api.entityApi.createEvent({ domain_code: 'KOTHR', name: 'Mine' });
    await settled();
    // Neither call has a failure callback, so the default alerts appear: a refused update gives a
    // title and then the server's text, a refused creation gives both in one line.
    expect(screenAlerts()).toEqual([
      ['Updating failed', 'danger'],
      ['You do not have sufficient access rights for this.', 'danger'],
      ['Saving failed: You do not have sufficient access rights for this.', 'danger'],
    ]);
    // A domain poll that no stack shows is read by the domain's authors and the site's administrators.
    const poll = await server.app.inject({ url: '/api/poll/POTHR1', headers: authAs(server, SITE_ADMIN) });
    // Still 1 although the save asked for 0, so the refusal left the poll untouched.
    expect(poll.json().result.poll_open).toBe(1);
  });

  it('shows the alert of a refused member or circle change, then lets the caller turn back', async () => {
    signIn(DOMAIN_AUTHOR);
    const roleBack = callback<[]>();
    const circleBack = callback<[]>();
    const answered = vi.fn();
    api.entityApi.changeDomainMember('KOTHR', OUTSIDER, 1, answered, roleBack.fn);
    await roleBack.called;
    api.entityApi.changeUserCircle(server.stacks.circlesOf('KDEMO')[0]!.circle_code, OUTSIDER, 'addcircletouser', answered, circleBack.fn);
    await circleBack.called;
    expect(answered).not.toHaveBeenCalled();
    // Filtered by title because a refused update may add a second alert with the server's text.
    // Two matches mean one for each change, shown although both calls passed a failure callback.
    expect(screenAlerts().filter(([msg]) => msg === 'Updating failed')).toHaveLength(2);
  });

  it('hands the problem body of a refusal to the failure callback', async () => {
    signIn(DOMAIN_AUTHOR);
    const refused = callback<[any]>();
    api.entityApi.deleteEventInvitation('IOTHR1', () => undefined, refused.fn);
    expect((await refused.called)[0]).toMatchObject({ status: 403 });
    // The administrator has the rights the author lacked, so the next request gets as far as the
    // check of its data: 422 with a message under the field's name instead of 403.
    signIn(DOMAIN_ADMIN);
    const invalid = callback<[any]>();
    api.entityApi.createEventInvitation({ domain_code: 'KDEMO', event_code: 'VDEMO1', invitee_email: 'nobody' }, () => undefined, invalid.fn);
    expect((await invalid.called)[0]).toMatchObject({ status: 422, validation_messages: { invitee_email: expect.any(String) } });
  });

  it('answers an anonymous write with 401, which signs the page out', async () => {
    const logout = vi.fn();
    // The listener has to be in place before the request, as the event is fired while the 401 is
    // handled.
    TestBed.inject(RootScope).on('oauth:logout', logout);
    const refused = callback<[any]>();
    api.entityApi.createPoll({ domain_code: 'KDEMO', question: 'Anyone?' }, () => undefined, refused.fn);
    expect((await refused.called)[0]).toMatchObject({ status: 401 });
    expect(logout).toHaveBeenCalled();
    // Reads with a token issued directly at the server, which leaves the page itself anonymous. A
    // total of 2 shows that the refused poll was not added.
    const polls = await server.app.inject({ url: '/api/poll?domain_code=KDEMO', headers: { authorization: `Bearer local:${server.signin.tokens.issue(DOMAIN_AUTHOR, 'local', 'profile').access_token}` } });
    expect(polls.json().total_items).toBe(2);
  });
});
