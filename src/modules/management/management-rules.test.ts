/*
 * Exercises the management rules as plain function calls, with no Angular set-up and no server.
 * Tables of cases pair a stack, a set of roles and other inputs with the expected answer. The role
 * sets and the bare stack near the top are shared by several groups, so the tests of `linkEvent`,
 * which writes into the stack it is given, spread a fresh copy first. Flags appear as strings in
 * some rows and numbers in others, because the rules compare them after conversion.
 */
import { describe, expect, it } from 'vitest';
import type { StackFields } from '../../components/kiv-api/stack-model';
import {
  accessButtons,
  appliedPublish,
  authorChipViews,
  coAuthorChips,
  coauthorSearchOptions,
  domainNameOf,
  enteredAuthor,
  linkEvent,
  managementFlags,
  mayCopy,
  newAuthorChip,
  ownerOf,
  ownerResultMessage,
  ownerResultText,
  ownerSearchOptions,
  pickPublish,
  publication,
  rolesIn,
  publishLabel,
  type ManagementRoles,
  type PendingPublish,
  type PublishEntry,
} from './management-rules';

/**
 * Starts with no role at all, and the overrides are spread last so that they win. Nothing is
 * implied: a higher role does not switch on the lower ones here, which is why the sets below list
 * each role they hold.
 */
const roles = (over: Partial<ManagementRoles> = {}): ManagementRoles => ({
  is_administrator: false,
  is_domainadministrator: false,
  is_domainauthor: false,
  is_eventauthor: false,
  ...over,
});
const eventAuthor = roles({ is_eventauthor: true });
const domainAuthor = roles({ is_eventauthor: true, is_domainauthor: true });
const domainAdmin = roles({ is_eventauthor: true, is_domainauthor: true, is_domainadministrator: true });
/**
 * The flags are the string '0', which JavaScript counts as truthy. A rule that tested them bare
 * would take this stack for archived and co-authored.
 */
const base: StackFields = { stack_code: 'S1', archived: '0', coauthors: '0', extend_coauthor_management: '0' } as StackFields;

describe('management flags', () => {
  // [case, stack, roles, expected subset]
  it.each([
    ['a visitor', base, roles(), { can_edit: false, can_restore: false, can_delete: false, show_authorpermissions: false }],
    ['an owner below DomainAuthor, in no showcase', { ...base, is_owner: '1', author: '1' }, eventAuthor, { can_edit: true, can_restore: false, can_delete: true }],
    ['an owner below DomainAuthor, in a showcase', { ...base, is_owner: '1', author: '1', showcase_code: 'SC1' }, eventAuthor, { can_delete: false }],
    ['a co-author who is DomainAuthor', { ...base, author: '1' }, domainAuthor, { can_edit: true, can_restore: true, can_delete: false, show_authorpermissions: false }],
    ['a DomainAuthor owner with co-author management on', { ...base, is_owner: '1', author: '1', extend_coauthor_management: '1' }, domainAuthor, { can_edit_authorpermissions: true, show_authorpermissions: true, show_owner: false }],
    ['a DomainAuthor, domain authors edit every stack', { ...base, coauthors: '1' }, domainAuthor, { can_edit_authorpermissions: false, show_authorpermissions: true, show_owner: true, can_edit: false }],
    ['the domain Administrator', base, domainAdmin, { can_edit: true, can_restore: true, can_delete: true, can_edit_authorpermissions: true, show_stackembedcode: false }],
    // Editing waits until the page has made him Administrator of the stack's domain.
    ['a platform Administrator', base, roles({ is_administrator: true }), { can_edit: false, show_stackembedcode: true, can_delete: true, can_restore: true }],
    ['a platform Administrator, made domain Administrator', base, roles({ is_administrator: true, is_domainadministrator: true, is_domainauthor: true, is_eventauthor: true }), { can_edit: true }],
  ])('%s', (_case, stack, who, expected) => {
    // `toMatchObject` compares just the flags a row names. For the owner in showcase 'SC1',
    // `can_delete` needs ownership plus either the DomainAuthor role or a stack that is neither in
    // a showcase nor archived; an EventAuthor has neither, so it is false.
    expect(managementFlags(stack as StackFields, who)).toMatchObject(expected);
  });
});

describe('the publish menu and rule', () => {
  it.each([
    ['an ordinary stack', base, false, { access_0: true, access_1: true, access_2: true, hidden_1: true, hidden_2: true }],
    ['a template', { ...base, template: '1' }, true, { access_0: false, access_1: false, access_2: true, hidden_1: false, hidden_2: false }],
    ['a showcase stack, EventAuthor', { ...base, showcase_code: 'SC' }, false, { access_0: true, access_1: false, access_2: false, hidden_1: false, hidden_2: false }],
    ['a showcase stack, EventAuthor, event restricted', { ...base, showcase_code: 'SC', eventrestrictpublish: 1 }, false, { access_0: false, access_2: true, hidden_1: false }],
    ['a domain restricted stack', { ...base, restrictpublish: '1' }, true, { access_0: false, access_1: false, access_2: true, hidden_2: true }],
  ])('offers for %s', (_case, stack, author, expected) => {
    // `private` is expected in each row, since no restriction removes that entry. The boolean is
    // the DomainAuthor role, which lifts the showcase limits but not `restrictpublish`. With both
    // a showcase and the event restriction, the restriction is tested first, so the domain entry
    // stays and the public one goes.
    expect(accessButtons(stack as StackFields, author)).toMatchObject({ private: true, ...expected });
  });

  // [case, stack, domain author, public, level, stored]
  it.each([
    ['private always stores level 2', base, true, 0, 0, { public: 0, access_level: 2 }],
    ['a missing level becomes 2', base, true, 1, null, { public: 1, access_level: 2 }],
    ['a missing public becomes private', base, true, '', 0, { public: 0, access_level: 2 }],
    ['level 0 stays 0', base, true, 1, 0, { public: 1, access_level: 0 }],
    ['domain restriction wins', { ...base, restrictpublish: 1 }, true, 2, 0, { public: 2, access_level: 2 }],
    ['a showcase stack of an EventAuthor is public and visible', { ...base, showcase_code: 'SC' }, false, 2, 2, { public: 1, access_level: 0 }],
    ['with the event restriction, to the domain', { ...base, showcase_code: 'SC', eventrestrictpublish: '1' }, false, 1, 0, { public: 1, access_level: 2 }],
  ])('%s', (_case, stack, author, pub, level, stored) => {
    // Private is settled before any restriction, so '' with level 0 becomes public 0 and then
    // level 2. For the showcase stack given 2 and 2, the level is set to 0 and the hidden state 2
    // is turned into 1. Only a choice other than 0 is raised to 1, so a showcase stack can still
    // be private.
    expect(publication(stack as StackFields, author, pub, level)).toEqual(stored);
  });
});

describe('authors', () => {
  it('makes chips in the order of the map and marks the owner', () => {
    // U2 stands before U1 on purpose: a sort by code would pass unnoticed if the map were already
    // in order. `emailowner` joins the address and the owner flag, so the same address gets a
    // different value once its owner flag changes.
    const chips = coAuthorChips({ U2: { user_code: 'U2', email: 'b@x.org', is_owner: '0' }, U1: { user_code: 'U1', email: 'a@x.org', is_owner: '1' } });
    expect(chips.map((c) => [c.user_code, c.emailowner])).toEqual([
      ['U2', 'b@x.org_0'],
      ['U1', 'a@x.org_1'],
    ]);
    expect(coAuthorChips(undefined)).toEqual([]);
  });

  it.each([
    [Array.from({ length: 10 }, () => ({})), 'Maximum 10 results'],
    [[{}, {}, {}], '3 users found'],
    [false, 'invalid search'],
  ])('names the owner search result %#', (users, message) => {
    // Ten results already give the maximum message, as the limit is tested with `>=`. Anything
    // that is not an array, such as the false of a refusal, counts as an invalid search.
    expect(ownerResultMessage(users)).toBe(message);
  });
});

describe('copying', () => {
  const author = { ...base, author: '1' } as StackFields;
  it.each([
    ['no stack', null, roles(), true, true, false],
    ['a platform Administrator', base, roles({ is_administrator: true }), false, false, true],
    ['a former author copying into the present domain', author, roles(), true, false, true],
    ['an author of the stack domain, elsewhere now', author, domainAuthor, true, false, false],
    ['an author of the stack domain, there', author, domainAuthor, true, true, true],
    ['an author, a template', { ...author, template: '1' }, domainAuthor, true, true, false],
    ['an author, deleted', { ...author, archived: '1' }, domainAuthor, true, true, false],
  ])('%s', (_case, stack, who, authorHere, inDomain, expected) => {
    // The two booleans are `authorHere` and `inStackDomain`, in that order. Without the
    // DomainAuthor role in the stack's domain, `authorHere` decides; with it, only `inStackDomain`
    // does, so true and false give a refusal there. The platform Administrator is let through
    // before the template and archived tests are reached.
    expect(mayCopy(stack as StackFields | null, who, authorHere, inDomain)).toBe(expected);
  });
});

describe('the event link', () => {
  // The session text is unsorted and holds B twice, so that the list made from it shows both the
  // sorting and the removal of duplicates.
  const invitation = { invitation_code: 'I1', event_context: 'EVX', session: 'B|A|B', category: 'Talks', tag: 'poster', event_domain_only: '1', stack_public: '1', stack_access_level: '2' };
  // Both showcase fields are needed: `linkEvent` tests that `showcase` is above zero, while
  // `accessButtons` looks at `showcase_code`. The publication is kept as strings, so a later
  // number shows that the event's values were written.
  const showcased = { ...base, showcase: '3', showcase_code: 'SC', public: '1', access_level: '0' } as unknown as StackFields;

  it('copies the invitation into the stack and body, and takes the event limits for an exact EventAuthor', () => {
    const stack = { ...showcased } as StackFields;
    const body: Record<string, unknown> = {};
    linkEvent(stack, body, invitation, eventAuthor);
    expect(body['context']).toBe('EVX');
    // `event_session` keeps the raw 'B|A|B' while `current_sessions` becomes A and B. The
    // invitation's '1' and '2' are parsed, so `public` and `access_level` end up as numbers.
    expect(stack).toMatchObject({
      event_context: 'EVX',
      event_invitation_linked: 'I1',
      event_session: 'B|A|B',
      event_tag: 'poster',
      stack_categories: 'Talks',
      current_sessions: [{ text: 'A' }, { text: 'B' }],
      eventrestrictpublish: 1,
      public: 1,
      access_level: 2,
    });
    // The publish menu then offers only private and the domain.
    expect(accessButtons(stack, false)).toMatchObject({ access_0: false, access_2: true, hidden_1: false });
  });

  it.each([
    ['a DomainAuthor', { ...invitation }, domainAuthor, { eventrestrictpublish: 0, public: '1', access_level: '0' }],
    ['an event open to all', { ...invitation, event_domain_only: '0' }, eventAuthor, { eventrestrictpublish: 0, public: '1', access_level: '0' }],
  ])('leaves the publication of %s', (_case, inv, who, expected) => {
    const stack = { ...showcased } as StackFields;
    linkEvent(stack, null, inv, who);
    // The strings '1' and '0' are those of the fixture, which shows that the publication was not
    // written at all. The null body is skipped, while the stack is still filled.
    expect(stack).toMatchObject(expected);
  });

  it('empties the event fields when no invitation is linked, and keeps the lists', () => {
    const stack = { ...showcased, event_invitation_linked: 'I1', event_tag: 'x', stack_sessions: 'A', eventrestrictpublish: 1 } as StackFields;
    linkEvent(stack, {}, false, eventAuthor);
    // Only the five event fields are set to null; `stack_sessions` is not among them and keeps
    // 'A'. The restriction is worked out anew on each call, so the earlier 1 falls back to 0
    // without an invitation.
    expect(stack).toMatchObject({ event_invitation_linked: null, event_tag: null, event_context: null, stack_sessions: 'A', eventrestrictpublish: 0 });
  });
});

describe('the publish menu choice', () => {
  // [case, before, entry, template, after]
  it.each<[string, PendingPublish, PublishEntry, boolean, PendingPublish]>([
    ['private drops the level to the domain', { public: 1, level: 0 }, 'private', false, { public: 0, level: 2 }],
    ['the domain publishes a private stack', { public: 0, level: 2 }, 'access_2', false, { public: 1, level: 2 }],
    ['the domain keeps a hidden stack hidden', { public: 2, level: 0 }, 'access_2', false, { public: 2, level: 2 }],
    ['public on a private stack waits for a visibility', { public: 0, level: 2 }, 'access_0', false, { public: null, level: 0 }],
    ['public on a template stays with the domain', { public: 1, level: 2 }, 'access_0', true, { public: 1, level: 2 }],
    ['hidden on a published stack', { public: 1, level: 0 }, 'hidden_2', false, { public: 2, level: 0 }],
    ['hidden on a private stack does nothing', { public: 0, level: 2 }, 'hidden_2', false, { public: 0, level: 2 }],
    ['hidden on a template does nothing', { public: 1, level: 2 }, 'hidden_2', true, { public: 1, level: 2 }],
    ['visible on a hidden stack', { public: 2, level: 2 }, 'hidden_1', false, { public: 1, level: 2 }],
    ['visible on a private stack does nothing', { public: 0, level: 2 }, 'hidden_1', false, { public: 0, level: 2 }],
  ])('%s', (_case, before, entry, template, after) => {
    // A null `public` is not 0, so it counts as published for the next pick: after public is
    // chosen on a private stack, hidden gives public 2 and level 0. Entries that do not apply
    // return the choice they were given.
    expect(pickPublish(before, entry, template)).toEqual(after);
  });

  it('applies a publication without a chosen visibility as visible', () => {
    // Only null is replaced by 1. A test for any falsy value would publish the private stack of
    // the next expectation, whose `public` is 0.
    expect(appliedPublish({ public: null, level: 0 })).toEqual({ public: 1, level: 0 });
    expect(appliedPublish({ public: 0, level: 2 })).toEqual({ public: 0, level: 2 });
  });

  // The brackets mark what went through translation, so 'Biology <only>' shows that the domain's
  // name is left as it is.
  const t = (text: string) => `<${text}>`;
  it.each([
    ['no stack', null, '<Private>'],
    ['a private stack', { public: '0', access_level: '0' }, '<Private>'],
    ['anonymous access', { public: 1, access_level: 0 }, '<Anonymous access>'],
    ['signed-in users', { public: '2', access_level: '1' }, '<Authenticated users>'],
    ['the domain, by name', { public: '1', access_level: '2' }, 'Biology <only>'],
  ])('labels %s', (_case, stack, label) => {
    // The private row has level '0' as well, which would read as anonymous access if the level
    // were looked at before `public`.
    expect(publishLabel(stack as StackFields | null, 'Biology', t)).toBe(label);
  });

  it.each([
    ['the domain record', { domain_name: 'Biology' }, { domain_name: 'Old' }, 'Biology'],
    ["the stack's copy", false, { domain_name: 'Old' }, 'Old'],
    ['the fallback', { domain_name: '' }, {}, 'this domain'],
  ])("names the domain from %s", (_case, domain, stack, name) => {
    // An empty `domain_name` counts as no name, so the search moves on to the stack and then to
    // the fallback.
    expect(domainNameOf(domain as Record<string, unknown> | false, stack as StackFields, 'this domain')).toBe(name);
  });
});

describe('author entries and searches', () => {
  const found = [{ user_code: 'U7', name: 'Ann', email: 'ann@x.org' }];
  // [case, text, any name allowed, added]
  it.each([
    ['blank', '  ', true, null],
    ['a suggestion by e-mail', 'ann@x.org', false, found[0]],
    ['a suggestion by name', 'Ann', false, found[0]],
    ['an unknown address', 'bo.b+1@y.co.uk', false, 'bo.b+1@y.co.uk'],
    ['a bare name where the domain takes none', 'bob', false, null],
    ['a bare name where the domain takes any', 'bob', true, 'bob'],
    ['an address without a dot in its host', 'bob@host', false, null],
  ])('takes %s', (_case, text, anyName, added) => {
    // Suggestions are compared first, so a known name gives the whole user record even where bare
    // names are not allowed. The comparison is exact and the text is not trimmed. 'bob@host' fails
    // because the pattern wants at least one dotted part after the host's first label.
    expect(enteredAuthor(text, found, anyName)).toEqual(added);
  });

  it('makes chips for new authors, and none for a user without code or address', () => {
    expect(newAuthorChip('bob@y.org')).toEqual({ email: 'bob@y.org', emailowner: 'bob@y.org_0' });
    // The owner flag is set after the user's fields are spread in, so a newly added user starts as
    // a co-author whatever the record says.
    expect(newAuthorChip(found[0]!)).toEqual({ ...found[0], is_owner: 0, emailowner: 'ann@x.org_0' });
    expect(newAuthorChip('')).toBeNull();
  });

  it('draws the owner fixed with the graduate icon and an entry without a name with a question mark', () => {
    // The owner flag is given once as '1' and once as 0, since it is compared as text. The third
    // entry has no name, so its address serves as both text and title.
    const views = authorChipViews([
      { user_code: 'U1', name: 'Owner', email: 'o@x.org', is_owner: '1', emailowner: 'o@x.org_1' },
      { user_code: 'U2', name: 'Co', email: 'c@x.org', is_owner: 0, emailowner: 'c@x.org_0' },
      { email: 'typed@x.org', emailowner: 'typed@x.org_0' },
    ]);
    expect(views).toEqual([
      { text: 'Owner', title: 'o@x.org', icon: 'fas fa-user-graduate', fixed: true },
      { text: 'Co', title: 'c@x.org', icon: undefined, fixed: false },
      { text: 'typed@x.org', title: 'typed@x.org', icon: 'fas fa-question', fixed: false },
    ]);
  });

  // [case, roles, domain members only, filter]
  it.each([
    ['a domain Administrator looks among the authors', domainAdmin, true, { author: 'author', domain: 'D1' }],
    ['a platform Administrator among the members', roles({ is_administrator: true }), true, { domain: 'D1' }],
    ['a platform Administrator among everyone, with their role', roles({ is_administrator: true }), false, { showdomainrole: 'D1' }],
  ])('searches owners: %s', (_case, who, domainOnly, options) => {
    // The domain-only switch matters just for a platform Administrator; others get the author
    // filter whichever way it is set.
    expect(ownerSearchOptions(who, domainOnly, 'D1')).toEqual(options);
  });

  it.each([
    ['a DomainAuthor among the domain authors', domainAuthor, { domainauthor: 'domainauthor' }],
    ['a domain Administrator among all authors', domainAdmin, { author: 'author' }],
    ['a platform Administrator among all authors', roles({ is_administrator: true }), { author: 'author' }],
  ])('searches co-authors: %s, leaving out the present ones', (_case, who, filter) => {
    expect(coauthorSearchOptions(who, 'D1', 'S1')).toEqual({ ...filter, domain: 'D1', exclude_authors_from_stack: 'S1' });
  });

  it.each([
    [[{}, {}], '2[ users found]'],
    [Array.from({ length: 10 }, () => ({})), '[Maximum 10 results]'],
    [false, '[invalid search]'],
  ])('translates the owner search message %#, the count outside', (users, text) => {
    // The leading space belongs to the translated text, so the bracket opens before it and a
    // translation must bring its own space. The other messages are translated whole.
    expect(ownerResultText(users, (s) => `[${s}]`)).toBe(text);
  });

  it.each([
    ['from the authors map', { owner_code: 'U1', owner_name: 'Old', stack_authors: { U1: { name: 'Ann' } } }, { name: 'Ann', known: true }],
    ["from the stack's copy when the map lacks the owner", { owner_code: 'U1', owner_name: 'Old', stack_authors: {} }, { name: 'Old', known: false }],
    ['empty without a stack', null, { name: '', known: false }],
  ])("names the owner %s", (_case, stack, owner) => {
    // `known` tells whether the map holds the owner, not whether a name was found: 'Old' comes
    // with false.
    expect(ownerOf(stack as StackFields | null)).toEqual(owner);
  });
});

describe('the reader\'s roles on the page', () => {
  const account = (site: string[], levels: Record<string, string[]>) => ({
    hasKivRole: (role: string) => site.includes(role),
    hasLevel: (level: string, domain?: string | null) => (levels[domain ?? ''] ?? []).includes(level),
  });
  const none = { is_administrator: false, is_domainadministrator: false, is_domainauthor: false, is_eventauthor: false };
  it.each([
    ['a site administrator', account(['Administrator'], {}), true, 'D1', { ...none, is_administrator: true }],
    ['a signed-out site administrator', account(['Administrator'], { D1: ['Administrator'] }), false, 'D1', none],
    ['a domain administrator', account([], { D1: ['Administrator', 'DomainAuthor', 'EventAuthor'] }), true, 'D1', { ...none, is_domainadministrator: true, is_domainauthor: true, is_eventauthor: true }],
    ['an event author', account([], { D1: ['EventAuthor'] }), true, 'D1', { ...none, is_eventauthor: true }],
    ['an author of another domain', account([], { D2: ['DomainAuthor'] }), true, 'D1', none],
    ['anyone on a stack without domain', account([], { '': ['DomainAuthor'] }), true, null, none],
  ])('%s', (_name, who, signedIn, domain, roles) => {
    // Two rows give the account more than the reader may use. The signed-out administrator holds
    // the role in both places, and the account grants DomainAuthor under the empty key, so an
    // answer with no roles proves that `rolesIn` itself checks the sign-in and the domain.
    expect(rolesIn(who, signedIn, domain)).toEqual(roles);
  });
});
