// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, EVENT_AUTHOR, MEMBER, OUTSIDER, SITE_ADMIN, send as sendTo, useStandIn } from './test-fixture.ts';

/**
 * The callback below replaces s, so the helpers read it when they are called and never keep a
 * copy. The it.each tables are built while vitest collects the tests, which is why they hold only
 * plain values and codes.
 */
let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const send = (method: 'GET' | 'PUT', url: string, as: string | null, body?: unknown) => sendTo(s, method, url, as, body);

/** A whole save of NAVDM as the editor sends it, with the summary fields in the body. */
function save(extra: Record<string, unknown> = {}, body: Record<string, unknown> = {}) {
  // The clone keeps the body overrides away from the stored record. The merge is shallow: a nested
  // object in body replaces the stored one whole.
  const details = { ...structuredClone(s.stacks.find('NAVDM')!.details), ...body };
  // The version is read from the stored record when save() runs, so build the save just before
  // sending it. extra is spread last and can replace any field, even details.
  return {
    name: 'Campus tour',
    description: 'A walk',
    domain: 'KDEMO',
    author_label: '',
    credits: '',
    current_tags: ['campus'],
    current_categories: [],
    current_sessions: [],
    template: 0,
    chat: 1,
    chat_notifications: 0,
    created_by_admin: 0,
    version: s.stacks.find('NAVDM')!['version'],
    details,
    is_patch: true,
    ...extra,
  };
}

/**
 * Writes straight into the user's profile, so call it before the request that depends on it. An
 * unknown user code throws, and a second call for the same domain adds a second entry. In the
 * cases below, role 50 stands for an author of the domain and 40 for an event author only.
 */
function joinDomain(userCode: string, domain: string, role: number): void {
  s.signin.users.get(userCode)!.profile.domains.push({ domain_code: domain, domain_role: role });
}

const long = (n: number) => 'x'.repeat(n);

// The first object column goes to the top level of the save and the second into details, yet both
// report under the bare field name: a bad context is found at 'context', not under 'details'.
// Length cases use the limit plus one, such as 101 for a limit of 100.
describe('the fields of a stack save', () => {
  // [what, record fields, body fields, field, message]
  it.each([
    ['a title over 100 characters', { name: long(101) }, {}, 'name', 'Stack title: use at most 100 characters'],
    ['a named author over 25 characters', { author_label: long(26) }, {}, 'author_label', 'Named Author: use at most 25 characters'],
    ['authors over 110 characters', { credits: long(111) }, {}, 'credits', 'Authors: use at most 110 characters'],
    ['a summary over 350 characters', { description: long(351) }, {}, 'description', 'Stack summary: use at most 350 characters'],
    ['a title that is no text', { name: 7 }, {}, 'name', 'name must be a text.'],
    ['a template flag that is no flag', { template: 'yes' }, {}, 'template', 'template must be 0 or 1.'],
    ['a tag with markup', { current_tags: ['fine', '<b>bold</b>'] }, {}, 'current_tags', 'A tag must not contain markup'],
    ['a session with markup', { current_sessions: ['<img src=x onerror=alert(1)>'] }, {}, 'current_sessions', 'A session must not contain markup'],
    ['a tag over 30 characters', { current_tags: [long(31)] }, {}, 'current_tags', 'A tag can have at most 30 characters'],
    ['a category over 60 characters', { current_categories: [long(61)] }, {}, 'current_categories', 'A category can have at most 60 characters'],
    ['a context over 100 characters', {}, { context: long(101) }, 'context', 'Event or Context: use at most 100 characters'],
    ['affiliations over 110 characters', {}, { creditaffiliations: long(111) }, 'creditaffiliations', 'Author Affiliations: use at most 110 characters'],
    ['an extra heading over 50 characters', {}, { objective_label: long(51) }, 'objective_label', 'Extra information heading: use at most 50 characters'],
    ['extra information over 350 characters', {}, { objective: long(351) }, 'objective', 'Extra information: use at most 350 characters'],
    ['a copy-picture switch that is no flag', {}, { template_copypicture: 'on' }, 'template_copypicture', 'template_copypicture must be 0 or 1'],
    ['a domain the author is no author in', { domain: 'KOTHR' }, {}, 'domain', 'Domain: you are not an author in this domain'],
  ])('refuses %s with its message and stores nothing', async (_what, fields, body, field, message) => {
    // find hands out the live record, as the tests that push into it rely on. Without the clone,
    // the last comparison would set the record against itself and pass whatever the save did.
    const before = structuredClone(s.stacks.find('NAVDM'));
    const res = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, save(fields, body));
    // The second argument is the text vitest prints on failure, so an unexpected status comes with
    // the reply that explains it.
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().detail).toBe('The Stack is not valid');
    expect(res.json().validation_messages[field]).toBe(message);
    expect(s.stacks.find('NAVDM')).toEqual(before);
  });

  it('names every bad field of one save at once', async () => {
    // Mixes three record fields with one body field, so checking must go on after the first error
    // and cover both places. The keys are sorted because their order does not matter here.
    const res = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, save({ name: long(101), current_tags: ['<i>'], domain: 'KOTHR' }, { context: long(101) }));
    expect(Object.keys(res.json().validation_messages).sort()).toEqual(['context', 'current_tags', 'domain', 'name']);
  });

  it('stores every field at its limit, the body fields with the body', async () => {
    // These are the longest values that still pass: a context of 100 is stored here, while 101 is
    // refused above.
    const summary = { context: long(100), creditaffiliations: long(110), objective_label: long(50), objective: long(350), poster_image_ref: 'RFPIC' };
    const res = await send('PUT', '/api/stack/NAVDM', DOMAIN_AUTHOR, save({ name: long(100), author_label: long(25), credits: long(110), description: long(350), current_tags: [long(30), 'b'] }, summary));
    expect(res.statusCode, res.body).toBe(200);
    const stored = s.stacks.find('NAVDM')!;
    // Tags are sent as an array but stored as one string joined with '|', so the 30-character tag
    // and 'b' become a single text of 32 characters.
    expect(stored).toMatchObject({ name: long(100), author_label: long(25), credits: long(110), description: long(350), stack_searchtags: `${long(30)}|b` });
    expect(stored.details).toMatchObject(summary);
  });
});

describe('moving a stack to another domain', () => {
  // [who, their role in KOTHR (0: none), status]
  it.each([
    ['its owner, a domain author in both', DOMAIN_AUTHOR, 50, 200],
    ['its owner, only an event author in the target', DOMAIN_AUTHOR, 40, 422],
    ['an administrator of its domain, an author in the target', DOMAIN_ADMIN, 50, 200],
    ['a site administrator of no domain', SITE_ADMIN, 0, 200],
  ])('%s: %i', async (_who, as, role, status) => {
    // Role 0 adds no membership, so the site administrator's move has to succeed without any role
    // in KOTHR.
    if (role) joinDomain(as, 'KOTHR', role);
    const res = await send('PUT', '/api/stack/NAVDM', as, save({ domain: 'KOTHR' }));
    expect(res.statusCode, res.body).toBe(status);
    // A refused move must leave the stack in KDEMO, so the stored domain is checked as well as the
    // status.
    expect(s.stacks.find('NAVDM')!.domain).toBe(status === 200 ? 'KOTHR' : 'KDEMO');
  });

  it('is refused to a co-author who does not own the stack', async () => {
    s.stacks.find('NAVDM')!.authors.push(EVENT_AUTHOR);
    // The co-author gets a full author role in the target, so the refusal can only come from not
    // owning the stack. A missing role in the target gives 422 instead, as in the table above.
    joinDomain(EVENT_AUTHOR, 'KOTHR', 50);
    const res = await send('PUT', '/api/stack/NAVDM', EVENT_AUTHOR, save({ domain: 'KOTHR' }));
    expect(res.json()).toMatchObject({ status: 403, detail: 'You may not move this Stack to another domain.' });
  });
});

describe('the tags used in a domain', () => {
  // Checks for status 200 itself, so a test that expects a refusal has to call send directly.
  const tags = async (query: string, as: string | null = DOMAIN_AUTHOR) => {
    const res = await send('GET', `/api/tag?return=domain_tags&${query}`, as);
    expect(res.statusCode, res.body).toBe(200);
    return res.json()._embedded.tags as Record<string, unknown>[];
  };

  it('counts each value over the stacks the caller may open, most used first, filtered by the term', async () => {
    // Values of their own, so that the seed's other tags stay out of the counts.
    s.stacks.find('KDOM1')!['stack_searchtags'] = 'qq-science|qq-biology';
    // qq-science now sits on three stacks, qq-biology and qq-secret on one each. A reader's counts
    // therefore show which of the three stacks were counted for them.
    s.stacks.find('CIRC1')!['stack_searchtags'] = 'qq-science';
    s.stacks.find('PRIV1')!['stack_searchtags'] = 'qq-science|qq-secret';
    // Filtering keeps the order of the reply, so the comparisons below still check the sorting.
    const ours = (list: Record<string, unknown>[]) => list.filter((t) => String(t['tag'] ?? '').startsWith('qq-'));
    // The member's counts come from KDOM1 alone: CIRC1 would raise qq-science to 2, and PRIV1
    // would also add qq-secret. With equal counts, the tags come in alphabetical order.
    expect(ours(await tags('domain_code=KDEMO&tag_type=stack', MEMBER))).toEqual([
      { tag: 'qq-biology', cnt: 1 },
      { tag: 'qq-science', cnt: 1 },
    ]);
    expect(ours(await tags('domain_code=KDEMO&tag_type=stack', OUTSIDER))).toEqual([]);
    expect(ours(await tags('domain_code=KDEMO&tag_type=stack', SITE_ADMIN))).toEqual([
      { tag: 'qq-science', cnt: 3 },
      { tag: 'qq-biology', cnt: 1 },
      { tag: 'qq-secret', cnt: 1 },
    ]);
    // The term is encoded twice, so its leading space travels as %2520 and is still %20 after the
    // usual query decoding. A match proves that the second decoding, the trimming and the case
    // folding all happen. ours() is left out on purpose: the term alone must keep the seed's tags
    // away.
    expect(await tags(`domain_code=KDEMO&tag_type=stack&search_term=${encodeURIComponent(encodeURIComponent(' QQ-SCI '))}`, SITE_ADMIN)).toEqual([{ tag: 'qq-science', cnt: 3 }]);
    const sessions = await tags('domain_code=KDEMO&tag_type=session');
    // every() is true for an empty list, so the length is checked first. Session entries carry
    // their value under 'session', not 'tag'.
    expect(sessions.length).toBeGreaterThan(0);
    expect(sessions.every((t) => typeof t['session'] === 'string' && Number(t['cnt']) > 0)).toBe(true);
  });

  it('refuses an unknown tag type', async () => {
    // Sent signed out, and the answer is still 422 rather than 401.
    expect((await send('GET', '/api/tag?return=domain_tags&domain_code=KDEMO&tag_type=colour', null)).statusCode).toBe(422);
  });
});
