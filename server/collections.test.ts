// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

// FILE1 and FILE2 belong to DOMAIN_AUTHOR (their one author) in KDEMO.
// CF1MORE holds RFLNK and RFVIM; CF1LOCK is locked; CF2USER is private and holds contributions.
const OWNER = DOMAIN_AUTHOR;

/**
 * Sends requests to the collection and reference routes, covering emptying, deleting, locking,
 * renaming, moving references and what a private collection shows. Changes go in through `send`,
 * and `collections` then reads the stack back, so most tests check the stored state as well as the
 * answer. Both helpers use the server held in `s`. The tables delete the same seed data row after
 * row, so they need `useStandIn` to hand over a fresh server for each test.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

/**
 * Reads `s` at call time, so it reaches the server of the running test. Leaving out `as`, or
 * passing null, sends the request with nobody signed in.
 */
function send(method: InjectOptions['method'], url: string, as: string | null = null, body?: unknown) {
  return sendTo(s, method, url, as, body, { host: 'localhost:80' });
}

/**
 * One answer carries both the collections and the references of the stack. The reader matters: a
 * private collection lists different items to different users, so tests read as OWNER unless
 * visibility itself is being tested.
 */
async function collections(stack: string, as: string = OWNER) {
  const res = await send('GET', `/api/reference?entity_code=${stack}`, as);
  const body = res.json()._embedded as { collections: Record<string, any>[]; reference: Record<string, any>[] };
  // Keyed by code, a deleted collection reads as undefined, which the deletion test relies on.
  return { byCode: Object.fromEntries(body.collections.map((c) => [c.collection_code, c])), refs: body.reference };
}

describe('emptying and deleting collections', () => {
  // `full_delete` of '0' removes the references but keeps the collection, while 'true' removes the
  // collection as well.
  it.each([
    ['nobody signed in', null, '0', 401],
    ['a member of the domain', MEMBER, '0', 403],
    ['an outsider', OUTSIDER, 'true', 403],
    ['a domain administrator', DOMAIN_ADMIN, 'true', 200],
    ['a site administrator', SITE_ADMIN, 'true', 200],
    ['the owner, a domain author, emptying', OWNER, '0', 200],
    ['the owner, a domain author, deleting', OWNER, 'true', 200],
  ])('%s (full_delete %s): %i', async (_who, user, full, status) => {
    const res = await send('DELETE', `/api/collection/CF1MORE?full_delete=${full}`, user);
    expect(res.statusCode).toBe(status);
    // Read as OWNER whoever sent the deletion, so the check does not depend on the rights of the
    // row's user.
    const after = await collections('FILE1');
    const codes = after.refs.map((r) => r.reference_code);
    // A refusal must leave both the order and the references as they were; the return skips the
    // checks for a successful deletion.
    if (status !== 200) {
      expect(after.byCode['CF1MORE'].collection_details.sortorder).toEqual(['RFLNK', 'RFVIM']);
      expect(codes).toContain('RFLNK');
      return;
    }
    // These codes come from the whole stack's list, so the references must be gone altogether, not
    // moved to another collection.
    expect(codes).not.toContain('RFLNK');
    expect(codes).not.toContain('RFVIM');
    if (full === 'true') expect(after.byCode['CF1MORE']).toBeUndefined();
    else expect(after.byCode['CF1MORE'].collection_details.sortorder).toEqual([]);
    // The other collections keep their references.
    expect(codes).toContain('RFPIC');
  });

  it('lets an owner below domain author empty a collection but not delete it for good', async () => {
    // EVENT_AUTHOR owns PRIV1; give it a collection first.
    const made = await send('POST', '/api/collection', EVENT_AUTHOR, { collection_name: 'Drafts', stack_code: 'PRIV1' });
    expect(made.statusCode).toBe(200);
    // The server assigns the code, so the later requests take it from this answer.
    const code = made.json().result.collection_code as string;
    // The refused request comes first on purpose: the 200 for emptying afterwards shows that the
    // collection survived, since an unknown one answers 404.
    const refused = await send('DELETE', `/api/collection/${code}?full_delete=true`, EVENT_AUTHOR);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toBe('You have no rights to delete a collection permanently.');
    expect((await send('DELETE', `/api/collection/${code}?full_delete=0`, EVENT_AUTHOR)).statusCode).toBe(200);
  });

  // Sent as SITE_ADMIN, who may delete CF1MORE for good, so these refusals come from the state of
  // the collection and not from missing rights.
  it.each([
    ['the default collection', 'CF1DEF', 422],
    ['a locked collection', 'CF1LOCK', 403],
    ['an unknown collection', 'CNOSUCH', 404],
  ])('refuses to empty or delete %s', async (_what, code, status) => {
    for (const full of ['0', 'true']) {
      expect((await send('DELETE', `/api/collection/${code}?full_delete=${full}`, SITE_ADMIN)).statusCode).toBe(status);
    }
    // FILE1 has eight references in the seed; adding one to the seed means changing this number.
    expect((await collections('FILE1')).refs).toHaveLength(8);
  });
});

describe('locked collections', () => {
  it('keep their name and privacy, take no references and give none away, but may be reordered', async () => {
    // The fields go in separate requests, so that the lock has to refuse the name and the privacy
    // on their own. A joint request would pass with just one of them guarded.
    for (const fields of [{ collection_name: 'Mine now' }, { collection_private: 1 }]) {
      const res = await send('PUT', '/api/collection/CF1LOCK', SITE_ADMIN, { ...fields, is_patch: true });
      expect(res.statusCode).toBe(403);
      expect(res.json().detail).toBe('This collection is locked.');
    }
    const link = await send('POST', '/api/reference', OWNER, {
      entity_code: 'FILE1',
      collection_code: 'CF1LOCK',
      ref_type: 'link',
      link: 'https://example.org/article',
    });
    expect(link.statusCode).toBe(403);
    // Moving a reference in is another way of adding one, so it is refused just as creating one
    // is.
    expect((await send('PUT', '/api/reference/RFLNK', OWNER, { reference_code: 'RFLNK', collection_code: 'CF1LOCK', is_patch: true })).statusCode).toBe(403);
    // The route that refused a site administrator above accepts the sort order from the owner: the
    // lock goes by the field sent, not by the rank of the user.
    const order = await send('PUT', '/api/collection/CF1LOCK', OWNER, { collection_details: { sortorder: [] }, is_patch: true });
    expect(order.statusCode).toBe(200);
    expect((await collections('FILE1')).byCode['CF1LOCK'].collection_name).toBe('Set by the school');
  });
});

describe('renaming collections', () => {
  // Three blanks would fit a limit of 1 to 200 characters, yet they get the message for an empty
  // name, so blanks alone do not count as a name. 'DEFAULT' clashes because names are compared
  // without regard to letter case.
  it.each([
    ['an empty name', '', 'A collection needs a name of 1 to 200 characters.'],
    ['blanks only', '   ', 'A collection needs a name of 1 to 200 characters.'],
    ['the name of another collection in other letter case', 'DEFAULT', 'This Stack already has a collection of that name.'],
  ])('refuses %s with a clear message and keeps the old name', async (_what, name, message) => {
    const res = await send('PUT', '/api/collection/CF1MORE', OWNER, { collection_name: name, is_patch: true });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe(message);
    expect((await collections('FILE1')).byCode['CF1MORE'].collection_name).toBe('More material');
  });

  // Without regard to case the new name equals the present one, so the duplicate check has to
  // leave out the collection being renamed.
  it('takes a change of letter case of the own name', async () => {
    const res = await send('PUT', '/api/collection/CF1MORE', OWNER, { collection_name: 'MORE Material', is_patch: true });
    expect(res.json().result.collection_name).toBe('MORE Material');
  });
});

describe('moving references between collections', () => {
  it('takes the reference out of the old order and puts it first in the new one, for authors only', async () => {
    // The member's refused move runs first, while RFLNK is still in CF1MORE; the owner then sends
    // the very same request.
    expect((await send('PUT', '/api/reference/RFLNK', MEMBER, { reference_code: 'RFLNK', collection_code: 'CF1DEF', is_patch: true })).statusCode).toBe(403);
    const res = await send('PUT', '/api/reference/RFLNK', OWNER, { reference_code: 'RFLNK', collection_code: 'CF1DEF', is_patch: true });
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toMatchObject({ collection_code: 'CF1DEF', collection_default: 1 });
    const { byCode } = await collections('FILE1');
    // The order was RFLNK, RFVIM before the move, so RFVIM alone remains.
    expect(byCode['CF1MORE'].collection_details.sortorder).toEqual(['RFVIM']);
    expect(byCode['CF1DEF'].collection_details.sortorder[0]).toBe('RFLNK');
    // Into another stack's collection: no such collection here.
    const other = await send('PUT', '/api/reference/RFVIM', OWNER, { reference_code: 'RFVIM', collection_code: 'CF2DEF', is_patch: true });
    expect(other.statusCode).toBe(422);
  });
});

describe('private collections', () => {
  it.each([
    ['a contributor sees their own item only', MEMBER, ['RUUMA']],
    ['an outsider sees none', OUTSIDER, []],
    ['the owner sees all', OWNER, ['RUDAN', 'RUEVA', 'RUUMA']],
  ])('%s', async (_who, user, expected) => {
    const { refs, byCode } = await collections('FILE2', user);
    // Sorted before comparing, because the test is about which items are visible and not about
    // their order.
    expect(refs.map((r) => r.reference_code).sort()).toEqual(expected);
    // The sort order is filtered for the reader too; otherwise it would give away the codes of
    // hidden items. The copy keeps `sort` from changing the answer in place.
    expect([...byCode['CF2USER'].collection_details.sortorder].sort()).toEqual(expected);
  });

  // Someone else's item answers 404 and not 403, the same as an item that does not exist, so a
  // contributor does not learn that it is there.
  it.each([
    ['a contributor deletes their own item', MEMBER, 'RUUMA', 200],
    ['a contributor cannot delete another', MEMBER, 'RUEVA', 404],
    ['a list with a foreign item deletes nothing', MEMBER, 'RUUMA,RUEVA', 404],
    ['the owner deletes by list', OWNER, 'RUUMA,RUEVA', 200],
  ])('%s', async (_what, user, list, status) => {
    const res = await send('DELETE', `/api/reference?entity_code=FILE2&ref_list=${list}`, user);
    expect(res.statusCode).toBe(status);
    const left = (await collections('FILE2')).refs.map((r) => r.reference_code);
    // An item is still listed exactly when the request was refused. For MEMBER with 'RUUMA,RUEVA'
    // both must remain, even their own RUUMA, so a list is deleted as a whole or not at all.
    for (const code of list.split(',')) expect(left.includes(code)).toBe(status !== 200);
  });
});
