// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const send = (method: 'GET' | 'PUT' | 'DELETE', url: string, as: string | null, body?: unknown) => sendTo(s, method, url, as, body);
/**
 * Sends only the fields that change, without the version and details of a whole save. is_patch
 * comes last, so a body cannot switch it off.
 */
const patch = (as: string | null, body: Record<string, unknown>) => send('PUT', '/api/stack/NAVDM', as, { ...body, is_patch: true });

/** NAVDM: owned by the domain author, with the event author as co-author. */
function withCoAuthor() {
  // Replaces the author list instead of adding to it, so the result does not depend on the seed's
  // co-authors. The owner code is not touched and must already be the domain author's.
  const stack = s.stacks.find('NAVDM')!;
  stack.authors = [DOMAIN_AUTHOR, EVENT_AUTHOR];
}

type Who = 'owner' | 'coauthor' | 'domain admin' | 'site admin' | 'member' | 'outsider' | 'signed out';
/**
 * null sends the request without a user. The Record type makes the compiler demand an entry here
 * for each new role.
 */
const WHO: Record<Who, string | null> = {
  owner: DOMAIN_AUTHOR,
  coauthor: EVENT_AUTHOR,
  'domain admin': DOMAIN_ADMIN,
  'site admin': SITE_ADMIN,
  member: MEMBER,
  outsider: OUTSIDER,
  'signed out': null,
};

type Action = 'edit' | 'publish' | 'hand over' | 'choose co-authors' | 'delete' | 'restore';
/**
 * Each action is a function, so nothing is sent and s is not read until the test calls it with its
 * reader.
 */
const act: Record<Action, (as: string | null) => Promise<{ statusCode: number }>> = {
  edit: (as) => patch(as, { name: 'Renamed' }),
  // Both values differ from the seed's '1' and '0', so this is a real change of publication.
  // Sending the stored values would count as no change and pass even for a co-author.
  publish: (as) => patch(as, { public: '2', access_level: '2' }),
  'hand over': (as) => patch(as, { owner_code: MEMBER }),
  'choose co-authors': (as) => patch(as, { stack_coauthors: [DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER] }),
  // With real=0 the stack stays in the store and is only marked as archived.
  delete: (as) => send('DELETE', '/api/stack/NAVDM?real=0', as),
  restore: async (as) => {
    // The stack is archived directly in the store, because deleting it by request would need
    // rights that some of the readers lack.
    s.stacks.find('NAVDM')!['archived'] = '1';
    return send('DELETE', '/api/stack/NAVDM?restore=true', as);
  },
};

describe('stack management rights', () => {
  // [role, action, expected status]
  const table: [Who, Action, number][] = [
    ['owner', 'edit', 200],
    ['owner', 'publish', 200],
    ['owner', 'hand over', 200],
    ['owner', 'choose co-authors', 200],
    ['owner', 'delete', 200],
    ['owner', 'restore', 200],
    ['coauthor', 'edit', 200],
    ['coauthor', 'publish', 403],
    ['coauthor', 'hand over', 403],
    ['coauthor', 'choose co-authors', 403],
    ['coauthor', 'delete', 403],
    // A deleted stack exists only for those who may bring it back.
    ['coauthor', 'restore', 404],
    ['domain admin', 'edit', 200],
    ['domain admin', 'publish', 200],
    ['domain admin', 'hand over', 200],
    ['domain admin', 'choose co-authors', 200],
    ['domain admin', 'delete', 200],
    ['domain admin', 'restore', 200],
    ['site admin', 'publish', 200],
    ['site admin', 'hand over', 200],
    ['member', 'edit', 403],
    ['member', 'publish', 403],
    ['member', 'hand over', 403],
    ['member', 'delete', 403],
    ['outsider', 'publish', 403],
    ['outsider', 'restore', 404],
    ['signed out', 'publish', 401],
    ['signed out', 'delete', 401],
  ];
  it.each(table)('%s may %s: %i', async (who, action, status) => {
    withCoAuthor();
    // Taken after the co-author is set up, so that setup does not count as a change. Restore is
    // left out of the comparison because the action itself sets the archived mark after this copy
    // is made.
    const before = structuredClone(s.stacks.find('NAVDM')!);
    const res = await act[action](WHO[who]);
    expect(res.statusCode).toBe(status);
    // A refusal leaves the stack as it was.
    if (status !== 200 && action !== 'restore') expect(s.stacks.find('NAVDM')).toEqual(before);
  });

  it('keeps the co-author an editor after a publish is refused, and the publication unchanged', async () => {
    withCoAuthor();
    // The same co-author may rename the stack, so this 403 is about the publication alone. It must
    // not cost them their right to edit, which the last request proves.
    expect((await patch(EVENT_AUTHOR, { public: '0' })).statusCode).toBe(403);
    expect(s.stacks.find('NAVDM')!.public).toBe('1');
    // The same values sent again with a whole save are no change, so a co-author's save goes through.
    expect((await patch(EVENT_AUTHOR, { public: '1', access_level: '0', name: 'Tour' })).statusCode).toBe(200);
  });

  it('answers the new owner with the authors as they stand', async () => {
    const res = await patch(DOMAIN_AUTHOR, { owner_code: DOMAIN_ADMIN });
    // The authors come as an object keyed by user code, with is_owner as the text '1' or '0'. The
    // former owner must still be in it, now as a plain author.
    const authors = res.json().returndata.stack_authors;
    expect(authors[DOMAIN_ADMIN]).toMatchObject({ is_owner: '1' });
    expect(authors[DOMAIN_AUTHOR]).toMatchObject({ is_owner: '0' });
    expect(s.stacks.find('NAVDM')!.owner_code).toBe(DOMAIN_ADMIN);
  });
});

describe("deleting and restoring an event author's stack", () => {
  /** PRIV1: owned by the event author, with the domain author as co-author. */
  const priv = (archived: string, showcase = '') => {
    // Sets every field the cases depend on except the owner code, which comes from the seed. The
    // archived mark is the text '0' or '1', not a boolean.
    const stack = s.stacks.find('PRIV1')!;
    stack.authors = [EVENT_AUTHOR, DOMAIN_AUTHOR];
    stack['archived'] = archived;
    stack['showcase_code'] = showcase;
  };
  // [case, reader, archived, showcase, request, expected status]
  it.each([
    ['the event author owner restores', EVENT_AUTHOR, '1', '', 'restore=true', 403],
    ['a co-author who is domain author restores', DOMAIN_AUTHOR, '1', '', 'restore=true', 200],
    ['the domain administrator restores', DOMAIN_ADMIN, '1', '', 'restore=true', 200],
    ['a member restores', MEMBER, '1', '', 'restore=true', 404],
    ['the event author owner deletes a stack in no showcase', EVENT_AUTHOR, '0', '', 'real=0', 200],
    ['the event author owner deletes a showcase stack', EVENT_AUTHOR, '0', 'SDEMO1', 'real=0', 403],
    ['the co-author deletes', DOMAIN_AUTHOR, '0', '', 'real=0', 403],
  ])('%s: %i', async (_case, as, archived, showcase, query, status) => {
    priv(archived, showcase);
    expect((await send('DELETE', `/api/stack/PRIV1?${query}`, as)).statusCode).toBe(status);
    // The mark expected afterwards: an accepted delete gives '1', an accepted restore '0', and a
    // refusal keeps the starting value. The event author's refused restore, for example, starts at
    // '1' and must stay there.
    const kept = status === 200 ? (query === 'real=0' ? '1' : '0') : archived;
    expect(s.stacks.find('PRIV1')!['archived']).toBe(kept);
  });

  it("lists a deleted stack among the co-author's deleted stacks once he may restore it", async () => {
    priv('1');
    const deleted = (await send('GET', '/api/stack?archived=true&domain_code=KDEMO', DOMAIN_AUTHOR)).json();
    // The quotes make the search match the whole code, so a longer code that merely begins with
    // PRIV1 would not count.
    expect(JSON.stringify(deleted)).toContain('"PRIV1"');
  });
});

describe('bad author changes', () => {
  // [case, body, field, message]
  it.each([
    ['a co-author without an account', { stack_coauthors: [DOMAIN_AUTHOR, ''] }, 'stack_coauthors', 'Every co-author needs an account.'],
    ['a co-author code that is no user', { stack_coauthors: ['U99999'] }, 'stack_coauthors', 'Every co-author needs an account.'],
    ['an owner outside the domain', { owner_code: OUTSIDER }, 'owner_code', 'The new owner must be a member of this domain.'],
    ['an owner that is no user', { owner_code: 'U99999' }, 'owner_code', 'No such user.'],
  ])('refuses %s and changes nothing', async (_case, body, field, message) => {
    const before = structuredClone(s.stacks.find('NAVDM')!);
    // The administrator may publish, so public: '2' would be accepted on its own. Sending it
    // beside the bad field shows that a save is refused as a whole: had the good half been stored,
    // the comparison below would fail.
    const res = await patch(DOMAIN_ADMIN, { ...body, public: '2' });
    expect(res.statusCode).toBe(422);
    // The whole reply is searched as text, so the test fixes the message and the field name but
    // not where they stand in the reply.
    expect(JSON.stringify(res.json())).toContain(message);
    expect(JSON.stringify(res.json())).toContain(field);
    expect(s.stacks.find('NAVDM')).toEqual(before);
  });
});

describe('who opens and finds a stack', () => {
  // Asks the same reader's question in two ways, because opening and finding can differ: with
  // public '2' a member opens the stack by its code (200), but the search does not list it.
  const open = async (level: string, pub: string, as: string | null) => {
    const stack = s.stacks.find('NAVDM')!;
    stack.public = pub;
    stack.access_level = level;
    const one = (await send('GET', '/api/stack/NAVDM?is_app=true&responder_id=R1&_d=D1&_r=R1', as)).statusCode;
    // The rows that expect a hit need the word Campus to match the seed's NAVDM, so changing its
    // texts can break them.
    const found = (await send('GET', '/api/stack?search=Campus', as)).json();
    const listed = JSON.stringify(found).includes('"NAVDM"');
    return { one, listed };
  };
  // [access level, public, reader, stack endpoint status, found by the search]
  it.each([
    ['0', '1', null, 200, true],
    ['1', '1', null, 403, false],
    ['1', '1', OUTSIDER, 200, true],
    ['2', '1', OUTSIDER, 403, false],
    ['2', '1', MEMBER, 200, true],
    ['0', '2', MEMBER, 200, false],
    ['0', '0', MEMBER, 403, false],
    ['0', '0', DOMAIN_AUTHOR, 200, true],
  ])('level %s, public %s, reader %s: %i, found %s', async (level, pub, as, status, listed) => {
    const found = await open(level, pub, as);
    expect(found.one).toBe(status);
    expect(found.listed).toBe(listed);
  });
});

describe('the author search', () => {
  // Returns the names on success and the bare status otherwise, so one answer column can hold
  // either a list or a number such as 403.
  const names = async (as: string | null, query: string) => {
    const res = await send('GET', `/api/profile?${query}`, as);
    return res.statusCode === 200 ? res.json()._embedded.profiles.map((p: { name: string }) => p.name) : res.statusCode;
  };
  // [reader, query, answer]
  it.each([
    [DOMAIN_ADMIN, 'name=a&domain=KDEMO&author=author', ['Evan Lindqvist', 'Dana Moreau', 'Ada Nakamura', 'Sue Adeyemi']],
    [DOMAIN_ADMIN, 'name=a&domain=KDEMO&author=author&exclude_authors_from_stack=NAVDM', ['Evan Lindqvist', 'Ada Nakamura', 'Sue Adeyemi']],
    [EVENT_AUTHOR, 'name=a&domain=KDEMO&domainauthor=domainauthor', ['Dana Moreau', 'Ada Nakamura', 'Sue Adeyemi']],
    [DOMAIN_ADMIN, 'name=uma&domain=KDEMO', ['Uma Okafor']],
    [DOMAIN_ADMIN, 'name=&domain=KDEMO&author=author', []],
    [MEMBER, 'name=a&domain=KDEMO', 403],
    [OUTSIDER, 'name=a&domain=KDEMO', 403],
    [DOMAIN_ADMIN, 'name=kim', 403],
    [SITE_ADMIN, 'name=kim&showdomainrole=KDEMO', ['Kim de Vries']],
    [null, 'name=a&domain=KDEMO', 401],
  ])('%s searching %s', async (as, query, answer) => {
    // toEqual compares the position of the names too, so a change in the order of the results
    // fails here.
    expect(await names(as, query)).toEqual(answer);
  });
});
