// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { MEMBER, OUTSIDER, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const send = (method: 'GET' | 'POST' | 'DELETE', url: string, as: string | null = null, body?: Record<string, unknown>) =>
  sendTo(s, method, url, as, body);

/**
 * Loads the stack as one viewer and keeps just the two fields that depend on that viewer. With an
 * empty query the viewer comes from the token alone.
 */
const flags = async (code: string, query: string, as: string | null = null) => {
  const record = (await send('GET', `/api/stack/${code}?${query}`, as)).json();
  return { favourite: record.favourite, chat_notify: record.chat_notify };
};

describe('stack favourites under the viewer id', () => {
  it('keeps an anonymous viewer favourite under its id, separate from other ids', async () => {
    // The code goes in as lower case and is read back as NAVDM: the route stores the stack's own
    // stack_code and the key is upper-cased, giving "stack:NAVDM" either way.
    const res = await send('POST', '/api/favourite', null, { entity_code: 'navdm', responder_id: 'anon-1', fav_type: 'stack', chat: 'on' });
    expect(res.json()).toEqual({ result: 1 });
    expect(await flags('NAVDM', 'responder_id=anon-1')).toEqual({ favourite: 1, chat_notify: '1' });
    expect(await flags('NAVDM', '_r=anon-1')).toEqual({ favourite: 1, chat_notify: '1' });
    expect(await flags('NAVDM', 'responder_id=anon-2')).toEqual({ favourite: 0, chat_notify: '0' });
    expect((await send('DELETE', '/api/favourite/NAVDM?responder_id=anon-1&fav_type=stack')).statusCode).toBe(200);
    expect(await flags('NAVDM', 'responder_id=anon-1')).toEqual({ favourite: 0, chat_notify: '0' });
  });

  it('changes the chat choice of a favourite only when one is sent', async () => {
    // Without an argument the chat key is left out of the body altogether, so the store gets
    // undefined and leaves an existing choice alone.
    const set = (chat?: string) => send('POST', '/api/favourite', null, { entity_code: 'NAVDM', responder_id: 'anon-1', fav_type: 'stack', ...(chat ? { chat } : {}) });
    await set('on');
    // If a missing choice fell back to "off" here, the next check would read "0" instead of "1".
    await set();
    expect((await flags('NAVDM', 'responder_id=anon-1')).chat_notify).toBe('1');
    await set('off');
    expect((await flags('NAVDM', 'responder_id=anon-1')).chat_notify).toBe('0');
  });

  it('keeps a signed-in user favourites under the user, whatever id the request names', async () => {
    // The token decides: viewerOf returns the signed-in user before it looks at responder_id, so
    // anon-1 gains nothing.
    await send('POST', '/api/favourite', OUTSIDER, { entity_code: 'NAVDM', responder_id: 'anon-1', fav_type: 'stack' });
    expect((await flags('NAVDM', 'responder_id=anon-1', OUTSIDER)).favourite).toBe(1);
    expect((await flags('NAVDM', 'responder_id=anon-1')).favourite).toBe(0);
    // Nothing in this test sets this favourite; the "1" has to come from the starting data.
    expect((await flags('KDOM1', '', MEMBER)).chat_notify).toBe('1');
  });

  // [case, token, body, status]
  it.each([
    ['a user code as anonymous id', null, { entity_code: 'NAVDM', responder_id: MEMBER, fav_type: 'stack' }, 403],
    ['no viewer id', null, { entity_code: 'NAVDM', fav_type: 'stack' }, 400],
    ['a viewer id with markup', null, { entity_code: 'NAVDM', responder_id: '<b>', fav_type: 'stack' }, 400],
    ['a stack the viewer may not open', null, { entity_code: 'KDOM1', responder_id: 'anon-1', fav_type: 'stack' }, 403],
    ['an unpublished stack of another', OUTSIDER, { entity_code: 'PRIV1', fav_type: 'stack' }, 403],
    ['an unknown stack', null, { entity_code: 'NOPE9', responder_id: 'anon-1', fav_type: 'stack' }, 404],
    ['an unknown type', null, { entity_code: 'NAVDM', responder_id: 'anon-1', fav_type: 'tile' }, 422],
    ['an unknown domain', null, { entity_code: 'NOPE', responder_id: 'anon-1', fav_type: 'domain' }, 404],
  ])('refuses %s', async (_name, as, body, status) => {
    // The route checks viewer, type and code before it looks anything up, so a row must pass the
    // earlier checks to reach its own. NOPE9, for instance, has a valid viewer, type and form, and
    // fails only at the stack lookup with 404.
    const res = await send('POST', '/api/favourite', as, body);
    expect(res.statusCode).toBe(status);
    // The count covers stacks and domains together, so an entry stored under either type before
    // the refusal would show.
    expect(s.stacks.favourites.count('anon-1')).toBe(0);
  });

  it('never lets an anonymous request remove a user favourite', async () => {
    // The id is a user code sent without a token, so viewerOf throws before the store's remove is
    // reached.
    expect((await send('DELETE', `/api/favourite/NAVDM?responder_id=${MEMBER}&fav_type=stack`)).statusCode).toBe(403);
    expect((await flags('NAVDM', '', MEMBER)).favourite).toBe(1);
  });
});

describe('domain favourites', () => {
  it('lists the favourite domains with name and showcase flag', async () => {
    const list = async (query: string, as: string | null = null) => (await send('GET', `/api/favourite?fav_type=domain&${query}`, as)).json()._embedded.favourites;
    // Only the type of the showcase value is fixed here; its content may change without breaking
    // the test.
    expect(await list('', MEMBER)).toEqual([{ domain_code: 'KDEMO', domain_name: 'Kivora Demo College', domain_showcase: expect.any(String) }]);
    expect(await list('responder_id=anon-1')).toEqual([]);
    await send('POST', '/api/favourite', null, { entity_code: 'KDEMO', responder_id: 'anon-1', fav_type: 'domain' });
    expect((await list('responder_id=anon-1')).map((d: { domain_code: string }) => d.domain_code)).toEqual(['KDEMO']);
    await send('DELETE', '/api/favourite/KDEMO?responder_id=anon-1&fav_type=domain');
    expect(await list('responder_id=anon-1')).toEqual([]);
  });
});

describe('moving favourites to an account', () => {
  it('counts, then moves the favourites of a device id to the signed-in user', async () => {
    await send('POST', '/api/favourite', null, { entity_code: 'NAVDM', responder_id: 'device-42', fav_type: 'stack', chat: 'on' });
    await send('POST', '/api/favourite', null, { entity_code: 'KDEMO', responder_id: 'device-42', fav_type: 'domain' });
    // A check only counts. The two entries are "stack:NAVDM" and "domain:KDEMO", and the next line
    // shows that the account has not received the stack yet.
    expect((await send('GET', '/api/user/import/device-42?action=check', OUTSIDER)).json()).toEqual({ result: { action: 'check', count: 2 } });
    expect((await flags('NAVDM', '', OUTSIDER)).favourite).toBe(0);
    // The move copies what the account lacks, drops the device id's whole map and answers with
    // that map's size, here 2. The chat choice travels along, hence chat_notify "1" below.
    expect((await send('GET', '/api/user/import/device-42?action=migrate', OUTSIDER)).json()).toEqual({ result: { action: 'migrate', count: 2 } });
    expect(await flags('NAVDM', '', OUTSIDER)).toEqual({ favourite: 1, chat_notify: '1' });
    expect(await flags('NAVDM', 'responder_id=device-42')).toEqual({ favourite: 0, chat_notify: '0' });
  });

  it.each([
    ['without a token', null, 'device-42', 401],
    ['of another account', OUTSIDER, MEMBER, 403],
  ])('refuses a move %s', async (_name, as, from, status) => {
    // A missing token is refused first with 401; a known user code other than the caller's own
    // gives 403. Both happen before anything is moved.
    expect((await send('GET', `/api/user/import/${from}?action=migrate`, as)).statusCode).toBe(status);
    expect((await flags('NAVDM', '', MEMBER)).favourite).toBe(1);
  });

  it('brings the seed favourites back on the test reset', async () => {
    // One seeded favourite is removed and one unseeded added, so the reset must both restore and
    // clear. Replaying the seed over the old entries would still leave the one of anon-1.
    await send('DELETE', '/api/favourite/NAVDM?fav_type=stack', MEMBER);
    await send('POST', '/api/favourite', null, { entity_code: 'NAVDM', responder_id: 'anon-1', fav_type: 'stack' });
    await send('POST', '/__test/reset');
    expect((await flags('NAVDM', '', MEMBER)).favourite).toBe(1);
    expect((await flags('NAVDM', 'responder_id=anon-1')).favourite).toBe(0);
  });
});
