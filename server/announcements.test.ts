// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, MEMBER, OUTSIDER, send as sendTo, useStandIn } from './test-fixture.ts';

const READER = MEMBER; // favourites NAVDM and KDOM1; has read M2
const AUTHOR = DOMAIN_AUTHOR; // owner of NAVDM and KDOM1

/**
 * Reassigned by the callback below, so helpers must read it when they run and not keep a copy of
 * an earlier instance.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Binds the current instance to the shared helper; `as` null sends the request without a signed-in
 * user.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, as: string | null = null, body?: Record<string, unknown>) =>
  sendTo(s, method, url, as, body);

type Listed = { mess_code: string; sent_ts: number; read: number; status: string; subject: string; [k: string]: unknown };
/**
 * Leaves out `entity_code`, so the answer is the reader's list and not the authors'. The response
 * body is passed as the assertion message, so a refusal shows its reason.
 */
async function inbox(query: string, as: string | null = READER): Promise<Listed[]> {
  const res = await send('GET', `/api/message?aggregate=false&${query}`, as);
  expect(res.statusCode, res.body).toBe(200);
  return res.json()._embedded.messages;
}
const codes = (list: Listed[]) => list.map((m) => m.mess_code);

/**
 * Starting five seconds ago means the window is already open and the POST itself sends the
 * announcement. `fields` comes last in the body and can override each default, for example with a
 * start in the future.
 */
async function announce(fields: Record<string, unknown> = {}, as = AUTHOR) {
  const res = await send('POST', '/api/message', as, { mess_type: 'stack', subject: 'News', content: '<p>Hi</p>', start_ts: Math.floor(Date.now() / 1000) - 5, entity_code: 'NAVDM', ...fields });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().result as Listed;
}

describe("the reader's announcements", () => {
  it('lists the sent announcements of favourite stacks in their window, newest first, with read state and stack names', async () => {
    // The two codes differ in read state and stack, so the assertions below also show that each
    // row is joined to its own stack and to this reader's state.
    const list = await inbox('period=valid&status=all');
    expect(codes(list)).toEqual(['M00000000002', 'M00000000001']);
    expect(list[0]).toMatchObject({ read: 1, status: 'read', stack_code: 'KDOM1', stack_name: 'Staff handbook', domain_name: 'Kivora Demo College', entity_code: 'KDOM1' });
    expect(list[1]).toMatchObject({ read: 0, status: 'new', stack_code: 'NAVDM' });
    // The map of all readers' states must stay out of what a single reader receives.
    expect(list[0]).not.toHaveProperty('readers');
    // Past announcements too, but never one that has not been sent yet.
    expect(codes(await inbox('period=all&status=all'))).toEqual(['M00000000002', 'M00000000001', 'M00000000003']);
  });

  it('answers only announcements sent after the given sent_ts', async () => {
    const newest = (await inbox('period=valid'))[0]!.sent_ts;
    // The comparison is strict: passing the newest stamp back must give an empty list, or a client
    // that polls with its last stamp would get that announcement again.
    expect(await inbox(`period=valid&sent_ts=${newest}`)).toEqual([]);
    const made = await announce();
    const later = await inbox(`period=valid&sent_ts=${newest}`);
    expect(codes(later)).toEqual([made.mess_code]);
    expect(later[0]!.sent_ts).toBeGreaterThan(newest);
  });

  it('sends an announcement when its window opens, later than all sent before', async () => {
    // An hour ahead, so creation leaves the announcement unsent and `sent_ts` null.
    const made = await announce({ start_ts: Math.floor(Date.now() / 1000) + 3600 });
    expect(made.sent_ts).toBeNull();
    // Taken before the start is moved, so the last assertion shows that the stamp comes from the
    // moment of sending and not from creation.
    const newest = (await inbox('period=valid'))[0]!.sent_ts;
    expect(codes(await inbox('period=all'))).not.toContain(made.mess_code);
    // Moving the start one second into the past opens the window, and the update itself sends the
    // announcement.
    const changed = await send('PUT', `/api/message/${made.mess_code}`, AUTHOR, { start_ts: Math.floor(Date.now() / 1000) - 1, is_patch: true });
    expect(changed.statusCode).toBe(200);
    expect(codes(await inbox(`period=valid&sent_ts=${newest}`))).toEqual([made.mess_code]);
  });

  it('keeps each reader status: read, new again, archived out of the list', async () => {
    const status = (code: string, value: string, as: string | null = READER, extra = {}) =>
      send('PUT', `/api/message/${code}`, as, { status: value, is_patch: true, ...extra });
    expect((await status('M00000000001', 'read')).json()).toEqual({ result: 1 });
    expect((await inbox('period=valid')).find((m) => m.mess_code === 'M00000000001')).toMatchObject({ read: 1, status: 'read' });
    // The seed has this one as read; setting it to new must clear the read flag too.
    await status('M00000000002', 'new');
    expect(codes(await inbox('period=valid&status=new'))).toEqual(['M00000000002']);
    // Archiving takes it out of `status=all`, which covers what is not archived; from then on
    // `status=archived` finds it.
    await status('M00000000001', 'archived');
    expect(codes(await inbox('period=valid&status=all'))).toEqual(['M00000000002']);
    expect(codes(await inbox('period=valid&status=archived'))).toEqual(['M00000000001']);
    // Another reader's view is untouched.
    await send('POST', '/api/favourite', null, { entity_code: 'NAVDM', responder_id: 'anon-1', fav_type: 'stack' });
    // This viewer has one favourite, NAVDM, hence one row. Its read value is 0 although the other
    // reader has read and archived the same announcement, because states are kept per viewer.
    expect((await inbox('period=valid&responder_id=anon-1', null)).map((m) => [m.mess_code, m.read])).toEqual([['M00000000001', 0]]);
  });

  // Each row gives a case name, the caller, the body, the announcement and the expected status
  // code. A stack that is no favourite and an announcement not yet sent both answer 404, like a
  // code that does not exist.
  it.each([
    ['an unknown status', READER, { status: 'unread' }, 'M00000000001', 422],
    ['a stack that is not a favourite', OUTSIDER, { status: 'read' }, 'M00000000001', 404],
    ['an announcement not sent yet', READER, { status: 'read' }, 'M00000000004', 404],
    ['an anonymous request naming a user', null, { status: 'read', responder_id: READER }, 'M00000000001', 403],
  ])('refuses a status for %s', async (_name, as, body, code, status) => {
    expect((await send('PUT', `/api/message/${code}`, as, { ...body, is_patch: true })).statusCode).toBe(status);
    // Run after each refusal to show that the signed-in reader's state was not written.
    expect((await inbox('period=valid')).find((m) => m.mess_code === 'M00000000001')!.read).toBe(0);
  });

  it('drops the announcements of a stack the reader may no longer open', async () => {
    // Edits the stored profile directly. The favourite itself remains, so the missing KDOM1
    // announcement shows that access is tested at each listing and not just when the favourite is
    // made.
    const member = s.signin.users.get(READER)!.profile;
    member.domains = member.domains.filter((d) => d.domain_code !== 'KDEMO');
    expect(codes(await inbox('period=valid'))).toEqual(['M00000000001']);
  });

  it('refuses a reader list without a viewer id, or with a user code and no token', async () => {
    expect((await send('GET', '/api/message?period=valid')).statusCode).toBe(400);
    expect((await send('GET', `/api/message?period=valid&responder_id=${READER}`)).statusCode).toBe(403);
  });
});

describe("the authors' announcements", () => {
  it('lists every announcement of the stack with the number of readers', async () => {
    // Naming a stack in `entity_code` selects the authors' list, whose rows carry `nr_read` in
    // place of a reader's own state.
    const res = await send('GET', '/api/message?status=all&period=all&entity_code=KDOM1&aggregate=true', AUTHOR);
    expect(res.json()._embedded.messages).toEqual([expect.objectContaining({ mess_code: 'M00000000002', nr_read: 1, sent_ts: expect.any(Number) })]);
    const navdm = (await send('GET', '/api/message?entity_code=NAVDM&aggregate=true', DOMAIN_ADMIN)).json()._embedded.messages;
    // Includes one past announcement and one not yet sent, which authors see and readers of the
    // current list do not. Sorting the codes keeps the order out of the assertion.
    expect(navdm.map((m: Listed) => m.mess_code).sort()).toEqual(['M00000000001', 'M00000000003', 'M00000000004']);
  });

  it('creates, updates and deletes, and the reader follows', async () => {
    // The end lies ten minutes ahead, so the announcement stays inside its window while the test
    // reads it with `period=valid`.
    const made = await announce({ subject: 'Opening hours', end_ts: Math.floor(Date.now() / 1000) + 600 });
    expect(made).toMatchObject({ mess_type: 'stack', entity_code: 'NAVDM', subject: 'Opening hours', mess_code: expect.stringMatching(/^M[0-9A-F]{12}$/) });
    // Sends the subject alone; the fields left out, such as the end, must keep their values.
    expect((await send('PUT', `/api/message/${made.mess_code}`, AUTHOR, { subject: 'New hours', is_patch: true })).statusCode).toBe(200);
    expect((await inbox('period=valid')).find((m) => m.mess_code === made.mess_code)!.subject).toBe('New hours');
    expect((await send('DELETE', `/api/message/${made.mess_code}`, AUTHOR)).statusCode).toBe(200);
    expect(codes(await inbox('period=valid'))).not.toContain(made.mess_code);
  });

  // [case, who, method, url, body, status]
  it.each([
    ['a reader listing', READER, 'GET', '/api/message?entity_code=NAVDM&aggregate=true', undefined, 403],
    ['anonymous listing', null, 'GET', '/api/message?entity_code=NAVDM&aggregate=true', undefined, 401],
    ['a reader creating', READER, 'POST', '/api/message', { subject: 'X', entity_code: 'NAVDM' }, 403],
    ['no subject', AUTHOR, 'POST', '/api/message', { subject: '', entity_code: 'NAVDM' }, 422],
    ['an end before the start', AUTHOR, 'POST', '/api/message', { subject: 'X', entity_code: 'NAVDM', start_ts: 2000, end_ts: 1000 }, 422],
    ['another type', AUTHOR, 'POST', '/api/message', { subject: 'X', entity_code: 'NAVDM', mess_type: 'domain' }, 422],
    ['an unknown stack', AUTHOR, 'POST', '/api/message', { subject: 'X', entity_code: 'NOPE9' }, 404],
    ['a reader updating', READER, 'PUT', '/api/message/M00000000001', { subject: 'X', is_patch: true }, 403],
    ['a reader deleting', READER, 'DELETE', '/api/message/M00000000001', undefined, 403],
    ['an unknown announcement', AUTHOR, 'DELETE', '/api/message/NOPE', undefined, 404],
  ])('refuses %s', async (_name, as, method, url, body, status) => {
    // The table's methods are plain strings to the type checker; the cast satisfies the parameter
    // type and does not change the method sent.
    const res = await send(method as 'GET', url, as, body);
    expect(res.statusCode).toBe(status);
    // A 422 must name at least one failing field, so that a form can show the message beside it.
    if (status === 422) expect(Object.keys(res.json().validation_messages).length).toBeGreaterThan(0);
    // Read from the store itself, which also covers the refused update and the refused deletion of
    // this announcement.
    expect(s.stacks.messages.get('M00000000001')!.subject).toBe('Welcome to the tour');
  });

  it('brings the seed announcements and read states back on the test reset', async () => {
    // One deletion and one changed reader state, so the reset has to restore both the
    // announcements and the states inside them.
    await send('DELETE', '/api/message/M00000000001', AUTHOR);
    await send('PUT', '/api/message/M00000000002', READER, { status: 'new', is_patch: true });
    await send('POST', '/__test/reset');
    expect((await inbox('period=valid')).map((m) => [m.mess_code, m.read])).toEqual([
      ['M00000000002', 1],
      ['M00000000001', 0],
    ]);
  });
});
