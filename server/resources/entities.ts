/*
 * Describes domains, accounts, polls, showcases and apps as configuration objects for a generic
 * resource layer, and gathers them with the two event resources into one list. Each object
 * supplies hooks: `intake` turns a request body into fields, `validate` returns messages by field
 * name, `stored` does follow-up work on a record, and `view` adds derived fields to an answer.
 * Rights are functions of the caller and a scope, and the `scope` hooks derive that scope from the
 * record. Hooks and actions reach other stores, users and services through the request context,
 * and refuse a request by throwing one of the `kit` errors.
 */
import { DOMAIN_WRITABLE, domainIntake, domainPictureRoute, domainUpload, saveStyle } from '../domain-settings.ts';
import { domainEditions, editionRecord } from '../discovery.ts';
import { createFirstEdition, editionIntake, editionPictureRoute, editionStored, editionUpload, firstEditionOf, proposedSlug, showcaseIntake } from '../showcase-setup.ts';
import { EVENT_INVITATION_RESOURCE, EVENT_RESOURCE } from '../events.ts';
import type { Membership } from '../users.ts';
import { pollIntake, pollView, isSetFlag } from '../polls.ts';
import { POLL_SAVED_FIELDS, pollFieldMessages } from '../../src/components/kiv-poll/poll-record.ts';
import type { Action, RequestContext, ResourceConfig, StoredRecord } from './layer.ts';
import { ACCOUNT, DOMAIN, DOMAIN_LEVELS, RIGHTS, SITE, type Scope } from '../roles.ts';
import * as kit from '../kit.ts';

/**
 * One to 64 characters, the first a letter or digit: "open-day-2" passes, "-open" and "Open" do
 * not.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,63}$/;
/** Schemes an app record may launch; never script or data addresses. */
const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;
/**
 * The pattern needs the colon, while a saved scheme has none, so the app validation appends ":"
 * before testing.
 */
const UNSAFE_SCHEME = /^(javascript|data|vbscript|file):/i;

/**
 * Turns an empty text and anything that is not a text into undefined, so that a missing code and
 * an empty one are treated alike in scopes and comparisons.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const inDomain = (record: StoredRecord): Scope => ({ domain: text(record['domain_code']) });

/**
 * Returns messages for the caller to merge. A record without a domain code passes here; polls and
 * showcases list that field as required instead.
 */
function knownDomain(record: StoredRecord, ctx: RequestContext): Record<string, string> {
  const code = text(record['domain_code']);
  if (code && !ctx.resources.store('domain').get(code)) return { domain_code: 'There is no such domain.' };
  return {};
}

/**
 * Checks that the named fields hold JSON as text, not parsed objects. Absent, null and empty
 * values are skipped.
 */
function jsonTexts(record: StoredRecord, fields: readonly string[]): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || value === null || value === '') continue;
    try {
      // A value of the wrong type and a parse error end in the same catch and so the same message.
      // "{}", "[]" and "null" pass, since typeof gives "object" for all three; "5" is refused.
      if (typeof value !== 'string' || typeof JSON.parse(value) !== 'object') throw new Error();
    } catch {
      messages[field] = 'This must be a JSON text.';
    }
  }
  return messages;
}

/**
 * Each right is a function of caller and scope. The short names are used in the rules below and,
 * for domain administrators, also called directly in the domain view.
 */
const authors = RIGHTS['domain.author'];
const eventAuthors = RIGHTS['domain.event-author'];
const domainAdministrators = RIGHTS['domain.administer'];
const siteAdministrator = RIGHTS['site.administer'];
const { anyone } = RIGHTS;
const signedIn = RIGHTS['signed-in'];

/**
 * A member's role or settings in a domain (`member`: {user_code, level, settings}).
 * Domain administrators, domain authors where the domain extends member management to
 * them, and site administrators; nobody gives or takes a role above their own.
 */
const changeMember: Action = (value, domain, ctx) => {
  const caller = ctx.caller;
  if (!caller.user) throw kit.unauthorized('Please sign in to do this.');
  const code = String(domain['domain_code']);
  const role = caller.domainRole(code);
  const extended = String(domain['extend_user_management']) === '1';
  // `own` is the highest role the caller may deal in. Site administrators count as domain
  // administrators here even when they hold no role in the domain.
  const own = caller.site >= SITE.Administrator ? DOMAIN.Administrator : role;
  if (own < DOMAIN.Administrator && !(extended && role >= DOMAIN.DomainAuthor)) {
    throw kit.forbidden('You do not have sufficient access rights for this.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw kit.badRequest('member must be an object.');
  const member = value as Record<string, unknown>;
  const user = typeof member['user_code'] === 'string' ? ctx.users.get(member['user_code']) : null;
  if (!user) throw kit.notFound('There is no such user.');
  // This is the user's own list, not a copy: the assignments, the push and the splice below change
  // the profile directly. All checks must therefore come before the first change.
  const memberships = user.profile.domains as Array<Membership & { settings?: Record<string, unknown> }>;
  const current = memberships.find((m) => m.domain_code === code);
  const settings = member['settings'];
  // Settings are handled first and return early, so a request that carries both settings and a
  // level changes the settings alone.
  if (settings !== undefined) {
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) throw kit.badRequest('settings must be an object.');
    if (!current) throw kit.notFound('The user is no member of this domain.');
    if (current.domain_role > own) throw kit.forbidden('You do not have sufficient access rights for this.');
    // The merge is one level deep: keys that were sent replace the old ones whole, and keys not
    // sent stay.
    current.settings = { ...(current.settings ?? {}), ...(settings as Record<string, unknown>) };
    return { result: 1, success: true, member: { user_code: user.profile.user_code, domain_role: current.domain_role } };
  }
  // A missing level counts as 0, which further down means the end of the membership. A numeric
  // text is converted, and anything that gives NaN or an unlisted number is refused by the next
  // check.
  const level = Number(member['level'] ?? 0);
  if (!DOMAIN_LEVELS.includes(level)) {
    throw kit.invalid({ level: 'There is no such domain role.' });
  }
  // Both the new role and the present one are compared with the caller's. Without the second test,
  // a domain author in a domain with extended management could lower an administrator.
  if (level > own || (current?.domain_role ?? 0) > own) throw kit.forbidden('You do not have sufficient access rights for this.');
  // A domain keeps at least one administrator, else nobody could manage it any more.
  if (current?.domain_role === DOMAIN.Administrator && level !== DOMAIN.Administrator) {
    // The count includes the member being changed. With two administrators it is 2 and the change
    // goes through; for the one who is left it is 1 and the request ends in a conflict.
    const administrators = ctx.users.all().filter((u) => u.profile.domains.some((m) => m.domain_code === code && m.domain_role === DOMAIN.Administrator));
    if (administrators.length <= 1) throw kit.conflict('The last administrator of a domain cannot be removed or given a lower role.');
  }
  // Level 0 removes the entry rather than storing a zero. For a user who is no member nothing
  // happens, and the answer still reports success.
  if (level === 0) {
    if (current) memberships.splice(memberships.indexOf(current), 1);
  } else if (current) {
    current.domain_role = level;
  } else {
    memberships.push({ domain_code: code, domain_role: level });
  }
  return { result: 1, success: true, member: { user_code: user.profile.user_code, domain_role: level } };
};

/** A domain's author code is letters and digits, and no other domain's working code. */
function authorCodeFree(fields: StoredRecord, record: StoredRecord | null, ctx: RequestContext): void {
  // An empty code passes, so a domain can drop its code without these checks.
  const body = fields['subscription_code_author'];
  if (typeof body !== 'string' || body === '') return;
  if (!/^[A-Za-z0-9]{1,64}$/.test(body)) throw kit.invalid({ subscription_code_author: 'A join code holds letters and digits only.' });
  // Without a stacks service `held` is undefined and just the format is checked. For a new domain
  // `record` is null, so a valid code that belongs to some domain is refused; an existing domain
  // may send its own code again.
  const held = ctx.resources.services.stacks?.joinCode('d', body);
  if (held?.valid && held.domain !== text(record?.['domain_code'])) throw kit.invalid({ subscription_code_author: 'This join code is taken. Make a new one.' });
}

/** A saved author code is the one that works for the domain: joining by it makes a domain author. */
function authorCodeStored(record: StoredRecord, body: Record<string, unknown>, ctx: RequestContext): void {
  const stacks = ctx.resources.services.stacks;
  const domain = text(record['domain_code']);
  if (!stacks || !domain) return;
  const stack = String(record['subscription_stack_author'] ?? '');
  // The request body decides whether anything is done, but the values come from the stored record.
  // A sent code is set together with the stack; a sent stack alone changes just the stack and
  // leaves the code. A save with neither field touches nothing.
  if (Object.hasOwn(body, 'subscription_code_author')) stacks.setDomainAuthorCode(domain, String(record['subscription_code_author'] ?? ''), stack, DOMAIN.DomainAuthor);
  else if (Object.hasOwn(body, 'subscription_stack_author')) stacks.setDomainAuthorStack(domain, stack);
}

export const DOMAIN_RESOURCE: ResourceConfig = {
  name: 'domain',
  code: 'domain_code',
  prefix: 'K',
  seed: 'domains.json',
  bareRecord: true,
  writable: DOMAIN_WRITABLE,
  // The showcase step goes first and the domain step works on the body it returns. The author code
  // is checked on the resulting fields, and a throw there ends the intake.
  intake: (body, record, ctx) => {
    const fields = domainIntake(showcaseIntake(body, record, ctx).body, record);
    authorCodeFree(fields, record, ctx);
    return fields;
  },
  // The first save of a showcase with a name for its first edition creates that edition.
  stored: (record, body, ctx) => {
    const first = firstEditionOf(body, record, ctx);
    if (first) createFirstEdition(record, first, ctx);
    authorCodeStored(record, body, ctx);
  },
  upload: (req, record) => domainUpload(req, record),
  routes: domainPictureRoute,
  hidden: ['domain_picture', 'showcase_picture'],
  required: ['domain_name'],
  filters: { account_code: 'exact' },
  search: ['domain_name', 'domain_code'],
  // Carries the account beside the domain, so a right can be judged by the caller's role in
  // either.
  scope: (record) => ({ domain: text(record['domain_code']), account: text(record['account_code']) }),
  // A list has no single record to take a scope from, so the account comes from the query. Without
  // `account_code` the scope names no account.
  listScope: (query) => ({ account: text(query['account_code']) }),
  // The caller's own role travels with the record, as in the profile's entries.
  view: (record, ctx) => ({
    full: 1,
    domain_role: ctx.caller.domainRole(text(record['domain_code'])),
    domain_showcase_editions: domainEditions(ctx.resources.store('showcase'), record, domainAdministrators(ctx.caller, { domain: text(record['domain_code']) })),
    ...(record['domain_showcase_slug'] ? {} : { temp_showcase_slug: proposedSlug(record, ctx) }),
  }),
  rules: {
    list: RIGHTS['account.administer'],
    read: anyone,
    create: siteAdministrator,
    update: RIGHTS['domain.change'],
    remove: RIGHTS['site.superadmin'],
  },
  fieldRules: [
    { fields: ['marked_for_testing', 'marked_for_deletion', 'account_code'], write: siteAdministrator },
    { fields: ['subscription_code_author'], read: domainAdministrators },
  ],
  // Finds a domain by its showcase slug, but just when the query asks for it with "true" or "1";
  // null otherwise or when nothing matches. Both sides are put in small letters, so "Open-Day"
  // finds "open-day".
  lookup: (code, query, store) => {
    if (query['domain_showcase'] !== 'true' && query['domain_showcase'] !== '1') return null;
    const slug = code.toLowerCase();
    return store.all().find((d) => String(d['domain_showcase_slug'] ?? '').toLowerCase() === slug) ?? null;
  },
  // An empty slug is allowed and means none. Null is not skipped: it is no string, so it gets the
  // message.
  validate: (record) => {
    const messages = jsonTexts(record, ['details', 'domain_style', 'dev_settings']);
    const slug = record['domain_showcase_slug'];
    if (slug !== undefined && slug !== '' && (typeof slug !== 'string' || !SLUG.test(slug))) {
      messages['domain_showcase_slug'] = 'Use small letters, digits and "-" only.';
    }
    return messages;
  },
  actions: { member: changeMember, new_style: saveStyle },
};

/** Address and name fields of a client account, all texts. */
const ACCOUNT_TEXTS = [
  'account_name',
  'company_name',
  'department_name',
  'address_1',
  'address_2',
  'address_3',
  'address_4',
  'zipcode',
  'city',
  'region',
  'country_code',
  'country',
];
/**
 * Capitals are required: "DE" passes, "de" does not.
 */
const COUNTRY_CODE = /^[A-Z]{2}$/;

/** The owner (level 100) of an account, as the answers name it. */
function accountOwner(record: StoredRecord, ctx: RequestContext): StoredRecord {
  // `members` maps user codes to levels. Anything but a plain object counts as no members, and the
  // answer then holds three empty texts. If the owner's code has no user behind it, the code is
  // still given, with name and email empty.
  const members = isObject(record['members']) ? record['members'] : {};
  const code = Object.keys(members).find((user) => members[user] === ACCOUNT.Owner);
  const user = code ? ctx.users.get(code) : null;
  return { owner_code: code ?? '', owner_name: user?.profile.name ?? '', owner_email: user?.profile.email ?? '' };
}

/**
 * Arrays are excluded because Object.entries would otherwise hand out their indexes as user codes.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new owner: the user becomes the account's only owner, the old owner stays as administrator. */
function changeOwner(value: unknown, account: StoredRecord, ctx: RequestContext): Record<string, unknown> {
  // Someone not signed in is told to sign in, and a signed-in user below site administrator is
  // refused. The new owner is looked up after that, so neither of them learns whether a user code
  // exists.
  if (!ctx.caller.user) throw kit.unauthorized('Please sign in to do this.');
  if (ctx.caller.site < SITE.Administrator) throw kit.forbidden('You do not have sufficient access rights for this.');
  const user = typeof value === 'string' ? ctx.users.get(value) : null;
  if (!user) throw kit.notFound('There is no such user.');
  // Builds a new map instead of editing the old one. With {U1: 100, U2: 50} and U2 as the new
  // owner, the loop gives {U1: 50, U2: 50} and the line after it sets U2 to 100.
  const members: Record<string, unknown> = {};
  for (const [code, level] of Object.entries(isObject(account['members']) ? account['members'] : {})) {
    members[code] = level === ACCOUNT.Owner ? ACCOUNT.Administrator : level;
  }
  // Must follow the loop: if the present owner is named again, the loop lowers them to
  // administrator and this line raises them back.
  members[user.profile.user_code] = ACCOUNT.Owner;
  const next = { ...account, members };
  ctx.resources.store('account').put(next);
  // The view is computed from `next`, because it reads the owner out of `members`; from `account`
  // it would still name the old one. View fields win over stored fields of the same name.
  const shown: StoredRecord = { ...next, ...accountView(next, ctx) };
  return { result: shown };
}

function accountView(record: StoredRecord, ctx: RequestContext): StoredRecord {
  // The filter below tests `code` before comparing. Without that, an account with no code would
  // match each domain that has no account code, as undefined equals undefined.
  const code = text(record['account_code']);
  const domains = ctx.resources
    .store('domain')
    .all()
    .filter((domain) => code && domain['account_code'] === code)
    .map((domain) => ({ domain_code: domain['domain_code'], domain_name: domain['domain_name'], domain_role: ctx.caller.domainRole(text(domain['domain_code'])) }));
  return {
    account_role: ctx.caller.accountRole(code),
    account_name: record['account_name'] ?? record['name'] ?? '',
    domains,
    ...accountOwner(record, ctx),
  };
}

export const ACCOUNT_RESOURCE: ResourceConfig = {
  name: 'account',
  code: 'account_code',
  prefix: 'A',
  seed: 'accounts.json',
  writable: ['name', 'details', 'members', ...ACCOUNT_TEXTS, 'development', 'mark_as_lost'],
  search: ['account_name', 'name', 'account_code', 'company_name'],
  scope: (record) => ({ account: text(record['account_code']) }),
  // Any role above 0 in the account makes it the caller's own. The list rule admits all signed-in
  // users, so it does not make this distinction itself.
  mine: (record, caller) => caller.accountRole(text(record['account_code'])) > 0,
  rules: {
    list: signedIn,
    read: RIGHTS['account.administer'],
    create: siteAdministrator,
    update: RIGHTS['account.administer'],
    remove: siteAdministrator,
  },
  fieldRules: [
    { fields: ['members'], write: RIGHTS['account.own'] },
    { fields: ['development', 'mark_as_lost'], write: siteAdministrator },
  ],
  view: accountView,
  validate: (record) => {
    const messages: Record<string, string> = {};
    // The fallback to `name` applies when `account_name` is undefined or null. An empty
    // `account_name` does not fall back and is reported as not filled in.
    const name = record['account_name'] ?? record['name'];
    if (typeof name !== 'string' || name.trim() === '') messages['account_name'] = 'Please fill in this field.';
    for (const field of ACCOUNT_TEXTS) {
      const value = record[field];
      if (value !== undefined && value !== null && typeof value !== 'string') messages[field] = 'This must be a text.';
    }
    const country = record['country_code'];
    if (typeof country === 'string' && country !== '' && !COUNTRY_CODE.test(country)) messages['country_code'] = 'Use the two-letter country code.';
    const development = record['development'];
    // The comparison is strict, so the numbers and texts 0 and 1 pass, while true, null and an
    // empty text do not.
    if (development !== undefined && ![0, 1, '0', '1'].includes(development as never)) messages['development'] = 'This must be 1 or 0.';
    const lost = record['mark_as_lost'];
    // Number() lets a numeric text through: "1700000000" passes, "1.5" and "-1" do not. An empty
    // text is let through by its own test, as a mark that is not set.
    if (lost !== undefined && lost !== '' && !(Number.isInteger(Number(lost)) && Number(lost) >= 0)) messages['mark_as_lost'] = 'This must be a time in seconds.';
    const members = record['members'];
    // Members are optional, so the check ends here when there are none. An empty object passes the
    // test below as well, since `every` is true for an empty list.
    if (members === undefined) return messages;
    const ok =
      typeof members === 'object' &&
      members !== null &&
      !Array.isArray(members) &&
      Object.values(members).every((level) => level === ACCOUNT.Administrator || level === ACCOUNT.Owner);
    if (!ok) messages['members'] = 'Each member needs the role 50 or 100.';
    return messages;
  },
  actions: { owner_code: changeOwner },
};

export const POLL_RESOURCE: ResourceConfig = {
  name: 'poll',
  code: 'poll_code',
  prefix: 'P',
  seed: 'polls.json',
  writable: ['domain_code', 'stack_code', ...POLL_SAVED_FIELDS],
  intake: pollIntake,
  hidden: ['votes'],
  required: ['domain_code'],
  filters: { domain_code: 'exact' },
  // A stack's list holds its own polls and the domain's; `active` keeps the open ones.
  listFilter: (record, query) => {
    // With stack A asked for, a poll of stack B is dropped, while a poll of A and one without a
    // stack stay.
    const stack = text(query['stack_code']);
    if (stack && text(record['stack_code']) && record['stack_code'] !== stack) return false;
    // Without the `active` flag open and closed polls both stay. With it, `poll_open` must be the
    // number 1; the text "1" would not match.
    return !isSetFlag(query['active']) || record['poll_open'] === 1;
  },
  scope: inDomain,
  view: pollView,
  rules: { list: eventAuthors, read: anyone, create: eventAuthors, update: eventAuthors, remove: authors },
  // Where both checks report the same field, the message from the poll's own field check wins, as
  // it is spread last.
  validate: (record, ctx) => ({ ...knownDomain(record, ctx), ...pollFieldMessages(record) }),
};

export const SHOWCASE_RESOURCE: ResourceConfig = {
  name: 'showcase',
  code: 'showcase_code',
  prefix: 'S',
  seed: 'showcases.json',
  writable: ['domain_code', 'name', 'slug', 'description', 'stacks', 'published', 'edition', 'sortorder', 'showcase_title', 'hidebar', 'hidecategories', 'hidesessions', 'defaulticon', 'defaultimage', 'icon_url', 'cropped_icon_url', 'image_url', 'cropped_url', 'initialsort', 'icon_details', 'image_details', 'icon_picture', 'image_picture'],
  intake: (body, record, ctx) => editionIntake(body, record, ctx),
  upload: (req, record) => editionUpload(req, record),
  routes: editionPictureRoute,
  stored: (record, body, ctx) => editionStored(record, body, ctx),
  required: ['domain_code', 'name'],
  filters: { domain_code: 'exact', published: 'flag' },
  search: ['name', 'description'],
  // `open` is true for a `published` of 1 or "1" and false for anything else, a boolean true
  // included. It gives the read rule the record's published state next to its domain.
  scope: (record) => ({ domain: text(record['domain_code']), open: String(record['published']) === '1' }),
  // The edition fields the showcase pages read travel beside the stored ones.
  view: (record, ctx) => editionRecord(record, ctx.resources.store('domain').get(String(record['domain_code'] ?? ''))),
  rules: {
    list: anyone,
    read: RIGHTS['record.published-or-author'],
    create: domainAdministrators,
    update: domainAdministrators,
    remove: domainAdministrators,
  },
  // Starts from the domain check's messages and adds to them, so several fields can be reported at
  // once. An absent `stacks` is accepted, but null is not, as it is no array.
  validate: (record, ctx) => {
    const messages = knownDomain(record, ctx);
    const slug = record['slug'];
    if (slug !== undefined && slug !== '' && (typeof slug !== 'string' || !SLUG.test(slug))) messages['slug'] = 'Use small letters, digits and "-" only.';
    if (record['stacks'] !== undefined && !Array.isArray(record['stacks'])) messages['stacks'] = 'The stacks must be a list.';
    return messages;
  },
};

/**
 * APP_FORM is what a client may send, APP_STORED what the record holds besides. Both are writable,
 * but the intake copies the form fields alone, so a store id in a request body is dropped.
 */
const APP_FORM = ['name', 'android_url', 'ios_url', 'ios_scheme', 'kiv_app_included'];
const APP_STORED = ['app_name', 'ios_id', 'android_package', 'windows_id', 'android_icon', 'ios_icon'];
/** A scheme as the catalogue keeps it: a name only, without "://". */
const SCHEME_NAME = /^[a-z][a-z0-9+.-]{0,40}$/i;

/** The store ids an entry is launched by, read from its store addresses. */
function storeIds(fields: StoredRecord): StoredRecord {
  // An address that is not sent leaves its id out of the result, while an address without a
  // recognisable id gives an empty text, so that an id from an earlier address does not stay
  // beside the new one.
  const out: StoredRecord = {};
  if (typeof fields['android_url'] === 'string') {
    // Takes the `id` parameter wherever it stands in the query: "?hl=en&id=org.example.reader"
    // gives "org.example.reader".
    const pkg = /[?&]id=([A-Za-z0-9_.]+)/.exec(fields['android_url'])?.[1];
    out['android_package'] = pkg ?? '';
  }
  // Takes the digits after "/id": a path ending in "/reader/id12345" gives "12345".
  if (typeof fields['ios_url'] === 'string') out['ios_id'] = /\/id(\d+)/.exec(fields['ios_url'])?.[1] ?? '';
  if (typeof fields['name'] === 'string') out['app_name'] = fields['name'];
  return out;
}

export const APP_RESOURCE: ResourceConfig = {
  name: 'app',
  code: 'app_code',
  prefix: 'APP',
  seed: 'apps.json',
  bareRecord: true,
  postChanges: true,
  writable: [...APP_FORM, ...APP_STORED],
  // Only the form's fields come from the client; the store ids and the title follow from them.
  // The build version is a Superadmin's to set: others keep what the entry had.
  intake: (body, _record, ctx) => {
    const fields: StoredRecord = {};
    for (const field of APP_FORM) if (Object.hasOwn(body, field)) fields[field] = body[field];
    // Deleting the key, rather than setting it to an empty value, keeps a refused field out of the
    // fields to be saved. The scope is empty because this right belongs to the site and not to a
    // domain.
    if (!RIGHTS['site.superadmin'](ctx.caller, {})) delete fields['kiv_app_included'];
    return { ...fields, ...storeIds(fields) };
  },
  required: ['name'],
  search: ['name'],
  filters: { ios_id: 'exact', android_package: 'exact' },
  // Apps belong to no domain or account, so the rules judge the caller by site rights alone.
  scope: () => ({}),
  rules: { list: anyone, read: anyone, create: siteAdministrator, update: siteAdministrator, remove: siteAdministrator },
  validate: (record) => {
    const messages: Record<string, string> = {};
    for (const field of ['android_url', 'ios_url']) {
      const value = record[field];
      if (value !== undefined && value !== '' && (typeof value !== 'string' || !WEB_ADDRESS.test(value))) {
        messages[field] = 'This must be a web address (https://...).';
      }
    }
    const scheme = record['ios_scheme'];
    // The name pattern alone would accept "javascript", as it is made of letters. With the colon
    // added, "javascript:" matches the second pattern and is refused.
    if (scheme !== undefined && scheme !== '' && (typeof scheme !== 'string' || !SCHEME_NAME.test(scheme) || UNSAFE_SCHEME.test(scheme + ':'))) {
      messages['ios_scheme'] = 'This must be an app scheme (letters, digits, "+", "-" or ".", without "://").';
    }
    // One address is enough. When both are missing or empty, the message is put on the `ios_url`
    // field.
    if (!record['android_url'] && !record['ios_url']) messages['ios_url'] = 'An app needs an App Store or a Play Store address.';
    return messages;
  },
};

/** Every entity the generic layer serves; the domain first, which the others check against. */
export const RESOURCES: readonly ResourceConfig[] = [
  DOMAIN_RESOURCE,
  ACCOUNT_RESOURCE,
  POLL_RESOURCE,
  SHOWCASE_RESOURCE,
  EVENT_RESOURCE,
  EVENT_INVITATION_RESOURCE,
  APP_RESOURCE,
];
