/*
 * Defines how events and their invitations are read, saved, mailed and deleted through the
 * resource layer, and adds the join-link hooks and a test mail route. On a save, an intake
 * function picks the fields the client may set and turns requests such as print_ready into server
 * times; validation checks the record; a stored hook then does the follow-up work in other stores.
 * Intake passes work on through marks in the record, such as the showcase code NEW or
 * __publish_into, which the stored hook must remove again, so the two sides have to change
 * together. Stacks come from an optional service and are changed in place, while resource records
 * are copied and put back. The join hooks write invitations directly, outside that save path, and
 * therefore repeat the checks they need.
 */
import type { FastifyInstance } from 'fastify';
import { cleanBody } from './bulkmail.ts';
import { INVITATION_TIMES } from './event-fields.ts';
import { importForm, importInvitations } from './event-import.ts';
import { mailInvitation, mailsAgain } from './event-mails.ts';
import { AUTHOR_MARKS, authorMarkFields } from './event-author-marks.ts';
import { route } from './kit.ts';
import * as kit from './kit.ts';
import type { Outbox } from './outbox.ts';
import type { Action, RequestContext, ResourceConfig, ResourceRegistry, StoredRecord } from './resources/layer.ts';
import { DOMAIN, RIGHTS, signedIn, siteAdministrator, type Scope } from './roles.ts';
import { grantRole } from './stacks/join-codes.ts';
import type { InvitationHooks, StoredStack } from './stacks/store.ts';
import type { User, UserStore } from './users.ts';
import { isOn, text } from './values.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The star lets an empty hashtag pass, so the field stays optional.
 */
const HASHTAG = /^[A-Za-z0-9_]*$/;
const SWITCHES = ['domain_only', 'showcase_lock', 'show_abstract_title', 'show_posternumber', 'show_invitee_code'] as const;
export const SHOWCASE_LABEL_MAX = 25;
const DEFAULT_TEXT_MAX = 350;

/**
 * Record times are whole seconds, and 0 stands for "not yet". The send limit further down works in
 * milliseconds; the two must not be mixed.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Text made of blanks counts as not given, so an event name of " " is refused as missing.
 */
const given = (value: unknown): boolean => text(value).trim() !== '';
/**
 * A missing field becomes NaN, which is not above 0, so absent and zero times are treated alike.
 */
const timeSet = (value: unknown): boolean => Number(value) > 0;
/**
 * An empty domain becomes undefined, so the scope names no domain instead of one called ''.
 */
const inDomain = (record: StoredRecord): Scope => ({ domain: text(record['domain_code']) || undefined });
const eventManager = RIGHTS['event.manage'];

/**
 * The return type never tells the compiler that code after a call is not reached. Callers rely on
 * it: linkFields uses the stack after this check without testing for null again.
 */
function invalid(messages: Record<string, string>): never {
  throw kit.invalid(messages);
}

// ---- events ----

/** Fields of an event the organisers set; times and the poster state are the server's. */
const EVENT_WRITABLE = [
  'domain_code',
  'event_label',
  'event_context',
  'active',
  'showcase_code',
  'default_stack_description',
  'default_stack_objective',
  'event_hashtag',
  'event_supportemail',
  'event_email_subject',
  'event_email_html',
  'event_email_plain',
  ...SWITCHES,
];

const DEFAULT_SUBJECT = 'Your invitation to [EVENT]';
const DEFAULT_HTML = '<p>Dear [NAME],</p><p>You are invited to present "[TITLE]" at [EVENT]. Follow this link to start: [LINK]</p><p>Questions? See [FAQ] or write to [SUPPORT].</p>';

/**
 * A null record means that the event is being created. On a change the result holds just the
 * writable fields the body contains, so a field that was not sent is absent here, not empty.
 */
function eventIntake(body: Record<string, unknown>, record: StoredRecord | null): StoredRecord {
  const fields: StoredRecord = {};
  // Presence is tested, not truth, so a sent 0, false or '' is taken over as a real value.
  for (const field of EVENT_WRITABLE) if (Object.hasOwn(body, field)) fields[field] = body[field];
  if (record) {
    // The edition of a running event is changed, never made anew, by a save.
    if (fields['showcase_code'] === 'NEW') invalid({ showcase_code: 'A new showcase edition can only be made with a new event.' });
  } else {
    fields['create_ts'] = now();
    // This overwrites whatever the client sent: a new event starts active.
    fields['active'] = '1';
    fields['event_pdf'] = '';
    fields['event_pdf_ts'] = 0;
    if (!given(fields['event_email_subject'])) fields['event_email_subject'] = DEFAULT_SUBJECT;
    if (!given(fields['event_email_html'])) fields['event_email_html'] = DEFAULT_HTML;
    // Only missing switches get 0. One that was sent keeps its value and is brought into form
    // below.
    for (const field of SWITCHES) fields[field] ??= 0;
    // Label and description are not in EVENT_WRITABLE. They ride on the event record until
    // eventStored has made the edition and deletes them.
    if (fields['showcase_code'] === 'NEW') {
      fields['showcase_label'] = text(body['showcase_label']).trim();
      fields['showcase_description'] = text(body['showcase_description']);
    }
  }
  // The active state is stored as the text '1' or '0', the switches on the next line as the
  // numbers 1 or 0. Comparisons elsewhere go through isOn, which is used for both.
  if (Object.hasOwn(fields, 'active')) fields['active'] = isOn(fields['active']) ? '1' : '0';
  for (const field of SWITCHES) if (Object.hasOwn(fields, field)) fields[field] = isOn(fields[field]) ? 1 : 0;
  // What is stored and mailed has no script, whatever the client sent.
  if (typeof fields['event_email_html'] === 'string') fields['event_email_html'] = cleanBody(fields['event_email_html']);
  return fields;
}

/**
 * Collects the messages of all failing fields, so that one answer can name them together. An empty
 * object means the record is acceptable.
 */
function eventMessages(record: StoredRecord, ctx: RequestContext): Record<string, string> {
  const messages: Record<string, string> = {};
  const domain = ctx.resources.store('domain').get(text(record['domain_code']));
  if (!domain) messages['domain_code'] = 'There is no such domain.';
  if (!given(record['event_label'])) messages['event_label'] = 'Event name is mandatory';
  const showcase = text(record['showcase_code']);
  if (showcase === 'NEW') {
    const label = text(record['showcase_label']);
    // The label was trimmed by the intake, so blanks alone count as no name. 25 characters pass,
    // 26 do not.
    if (!label) messages['showcase_label'] = 'The new showcase edition needs a name.';
    else if (label.length > SHOWCASE_LABEL_MAX) messages['showcase_label'] = `The showcase edition name may have at most ${SHOWCASE_LABEL_MAX} characters.`;
  } else if (!showcase) {
    messages['showcase_code'] = 'Showcase edition is mandatory';
  } else {
    const edition = ctx.resources.store('showcase').get(showcase);
    // An edition that exists in another domain gets the same message as one that does not exist.
    if (!edition || edition['domain_code'] !== record['domain_code']) messages['showcase_code'] = 'There is no such showcase edition in this domain.';
  }
  if (!HASHTAG.test(text(record['event_hashtag']))) messages['event_hashtag'] = 'A hashtag has letters, digits and "_" only, without the # sign.';
  const support = text(record['event_supportemail']);
  if (support && !EMAIL.test(support)) messages['event_supportemail'] = 'The support email is not an e-mail address.';
  for (const field of ['default_stack_description', 'default_stack_objective']) {
    // Exactly 350 characters are still accepted.
    if (text(record[field]).length > DEFAULT_TEXT_MAX) messages[field] = `At most ${DEFAULT_TEXT_MAX} characters.`;
  }
  return messages;
}

/** The edition a new event asked for, made once the event is stored. */
function eventStored(record: StoredRecord, body: Record<string, unknown>, ctx: RequestContext): void {
  const events = ctx.resources.store('event');
  // NEW can only be present after a creation, since the intake refuses it for a stored event.
  // Validation has passed by now, so no edition is made for a refused event.
  if (record['showcase_code'] === 'NEW') {
    const showcases = ctx.resources.store('showcase');
    const code = showcases.newCode();
    // The new edition goes last in its domain: with two editions already there it gets 3.
    const sortorder = showcases.all().filter((s) => s['domain_code'] === record['domain_code']).length + 1;
    showcases.put({
      showcase_code: code,
      domain_code: record['domain_code'],
      name: record['showcase_label'],
      description: record['showcase_description'] ?? '',
      published: '1',
      edition: '1',
      sortorder,
      stacks: [],
    });
    // The event was stored with NEW as its code. This copy puts in the real code, drops the two
    // borrowed fields and replaces the stored record.
    const next: StoredRecord = { ...record, showcase_code: code };
    delete next['showcase_label'];
    delete next['showcase_description'];
    events.put(next);
  }
  // Finishing locks the event's published stacks for their authors where the event says so.
  if (Object.hasOwn(body, 'active') && !isOn(body['active'])) lockEventStacks(events.get(text(record['event_code'])) ?? record, ctx);
}

function lockEventStacks(event: StoredRecord, ctx: RequestContext): void {
  const invitations = ctx.resources.store('event_invitation');
  const stacks = ctx.resources.services.stacks;
  for (const invitation of invitations.all()) {
    if (invitation['event_code'] !== event['event_code']) continue;
    // Every invitation of the event is marked as locked, whatever showcase_lock says; that switch
    // decides only about the stack below.
    invitations.put({ ...invitation, locked: 1 });
    const stack = stacks?.find(text(invitation['stack_code']));
    // The stack object is changed directly, with no put, unlike the invitation above.
    if (stack && isOn(event['showcase_lock'])) stack['showcase_lock'] = '1';
  }
}

/** Mails the invitation of one record (`invitation_code`), every record of stage 2 (`resend`), or every record of stage 1. */
const sendInvites: Action = (value, event, ctx) => {
  // The checks run from the request to the event: value, rights, event still active, texts filled
  // in. No mail goes out before the whole series has passed.
  if (!isOn(value)) throw kit.badRequest('sendinvites must be true.');
  demandManager(ctx, event);
  if (!isOn(event['active'])) throw kit.conflict('You cannot send emails in a closed event');
  for (const field of ['event_label', 'event_email_subject', 'event_email_html']) {
    if (!given(event[field])) throw kit.invalid({ [field]: 'Please fill in this field.' }, 'Make sure you fill in all required fields');
  }
  const body = ctx.request.body as Record<string, unknown>;
  const invitations = ctx.resources.store('event_invitation');
  const one = text(body['invitation_code']);
  const resend = isOn(body['resend']);
  // Withdrawn records are left out here, so naming one by its code answers "not found" and the
  // bulk mailings skip them too.
  const mine = invitations.all().filter((r) => r['event_code'] === event['event_code'] && !timeSet(r['withdrawn_ts']));
  let chosen: StoredRecord[];
  if (one) {
    // For a single record sent_ts is not looked at, so an invitation that was already mailed can
    // be mailed again by its code.
    const found = mine.find((r) => r['invitation_code'] === one);
    if (!found) throw kit.notFound('There is no such invitation in this event.');
    if (given(found['user_code'])) throw kit.conflict('The author has registered already.');
    chosen = [found];
  } else {
    // Bulk mailing splits on sent_ts among records without an account. A record with sent_ts 0 is
    // chosen without resend, one with 1700000000 only with it, so a repeated plain request does
    // not mail the same people twice.
    chosen = mine.filter((r) => !given(r['user_code']) && (resend ? timeSet(r['sent_ts']) : !timeSet(r['sent_ts'])));
  }
  // Records without a usable address are dropped without an error, also a single named one; the
  // count then shows it, for example as sent: 0.
  chosen = chosen.filter((r) => EMAIL.test(text(r['invitee_email'])));
  // One time is taken for the whole batch, so its records carry the same sent_ts.
  const sent_ts = now();
  // The record that mailInvitation returns must be stored; without it the record would still look
  // unsent and be chosen again.
  for (const record of chosen) invitations.put(mailInvitation(record, event, ctx, sent_ts));
  return { result: { sent: chosen.length } };
};

function demandManager(ctx: RequestContext, record: StoredRecord): void {
  kit.demand(ctx.caller, 'event.manage', inDomain(record), 'You do not have sufficient access rights for this.', 'Please sign in to do this.');
}

export const EVENT_RESOURCE: ResourceConfig = {
  name: 'event',
  code: 'event_code',
  prefix: 'V',
  seed: 'events.json',
  writable: EVENT_WRITABLE,
  intake: (body, record) => eventIntake(body, record),
  required: ['domain_code'],
  filters: { domain_code: 'exact', active: 'flag' },
  search: ['event_label', 'event_context'],
  scope: inDomain,
  rules: { list: RIGHTS['event.summary'], read: eventManager, create: eventManager, update: eventManager, remove: siteAdministrator },
  // Authors may ask for the short list of active events (the support panel's addresses), nothing more.
  listRule: RIGHTS['event.summary'],
  // The summary scope needs both flags. A list with active=true but without minimal is judged as a
  // full list, which an author may not have.
  listScope: (query) => ({ domain: text(query['domain_code']) || undefined, summary: isOn(query['minimal']) && isOn(query['active']) }),
  // Decided for each record by the caller's right in that record's domain; null leaves the record
  // in its full form.
  shortForm: (record, ctx) => (eventManager(ctx.caller, inDomain(record)) ? null : eventSummary(record)),
  validate: eventMessages,
  stored: eventStored,
  actions: { sendinvites: sendInvites },
  // The invitations are removed in either case. The result then decides about the event itself:
  // 'keep' leaves it in place when only the invitations were to go.
  onDelete: (record, ctx) => {
    const invitations = ctx.resources.store('event_invitation');
    for (const invitation of invitations.all()) {
      if (invitation['event_code'] === record['event_code']) invitations.remove(String(invitation['invitation_code']));
    }
    // Query values arrive as text, so the two accepted spellings are compared as strings.
    const only = ctx.query['invitations_only'];
    return only === 'true' || only === '1' ? 'keep' : undefined;
  },
};

/** What an author sees of an active event: its name, support address and context. */
function eventSummary(record: StoredRecord): StoredRecord {
  const keep = ['event_code', 'domain_code', 'event_label', 'event_supportemail', 'event_context', 'active'];
  // Keys the record lacks are left out, not returned as undefined.
  return Object.fromEntries(keep.filter((key) => key in record).map((key) => [key, record[key]]));
}

// ---- invitations ----

/** Who and where the invitation is for: the organisers' to set. */
const INVITATION_KEYS = ['event_code', 'domain_code', 'invitee_name', 'invitee_email', 'invitee_code', 'posternumber', 'category', 'session', 'tag', 'user_code', 'admin_notes'];
/** The requests that move a record between stages; the server sets their times. */
const STAGE_FIELDS = ['print_ready', 'publish_ready', 'withdraw', 'showcase_code'];
/**
 * The two additions stand outside INVITATION_KEYS on purpose of the field rule below: the invited
 * author may change them, the keys only an event manager.
 */
const INVITATION_WRITABLE = [...INVITATION_KEYS, 'abstract_title', 'stack_code'];

/**
 * A client sends this word to remove the account; UNSET_STACK does the same for the stack. An
 * empty text has the same effect in linkFields.
 */
const UNSET_USER = '__UNSETUSER';
/**
 * A working key set by the intake and removed in invitationStored. It is not among the fields
 * copied from the body, so a client can't set it.
 */
const MAIL_AGAIN = '__mail_again';
const UNSET_STACK = '__UNSETSTACK';

function invitationIntake(body: Record<string, unknown>, record: StoredRecord | null, ctx: RequestContext): StoredRecord {
  const fields: StoredRecord = {};
  for (const field of INVITATION_WRITABLE) if (Object.hasOwn(body, field)) fields[field] = body[field];
  // For an existing record the right is judged by its stored domain, so a different domain_code in
  // the body has no influence. A new record is judged by the domain it asks for.
  const manager = eventManager(ctx.caller, inDomain(record ?? fields));
  // Linking or unlinking an account or stack counts as a stage change too. Name, address or
  // abstract do not.
  const stageChange = [...STAGE_FIELDS, ...AUTHOR_MARKS].some((f) => Object.hasOwn(body, f)) || Object.hasOwn(body, 'user_code') || Object.hasOwn(body, 'stack_code');
  if (!record) {
    // The times are zeroed before linkFields runs, because that call sets the identification times
    // when the new record comes with an account or stack.
    for (const field of INVITATION_TIMES) fields[field] = 0;
    for (const field of ['user_code', 'stack_code']) if (!given(fields[field])) fields[field] = '';
    return linkFields(fields, null, ctx);
  }
  // The invited author's new address gets the invitation once the change is stored.
  if (manager && mailsAgain(record, body)) fields[MAIL_AGAIN] = 1;
  // Plain edits end here, so they remain possible when the event is closed or the record is
  // withdrawn.
  if (!stageChange) return fields;
  // A stage request only for a record of this event, while it runs and the record is not withdrawn.
  if (Object.hasOwn(body, 'event_code') && body['event_code'] !== record['event_code']) {
    throw kit.conflict('This invitation belongs to another event.');
  }
  const event = ctx.resources.store('event').get(text(record['event_code']));
  // This comes before the check for withdrawal, so a record of a closed event can't be reinstated
  // either.
  if (!event || !isOn(event['active'])) throw kit.conflict('The event is closed: its invitations can no longer change.');
  // Reinstating means that withdraw was sent and is off. A request without the field does not
  // count, and a withdrawn record then refuses it.
  const reinstating = Object.hasOwn(body, 'withdraw') && !isOn(body['withdraw']);
  if (timeSet(record['withdrawn_ts']) && !reinstating) throw kit.conflict('This invitation has been withdrawn.');
  if (!manager && STAGE_FIELDS.some((f) => Object.hasOwn(body, f))) throw kit.forbidden('You do not have sufficient access rights for this.');
  // From here on "out" holds the links as this request leaves them. Later checks read out first
  // and fall back to the record, so linking a stack and confirming it can be done in one request.
  const out = linkFields(fields, record, ctx);
  const t = now();
  // The author's own marks are applied first; the organiser's fields below are written to the same
  // object and win where both set a time.
  Object.assign(out, authorMarkFields(body, record, ctx.resources.services.stacks?.find(text(out['stack_code'] ?? record['stack_code'])) ?? null, t));
  if (Object.hasOwn(body, 'withdraw')) out['withdrawn_ts'] = isOn(body['withdraw']) ? t : 0;
  if (Object.hasOwn(body, 'print_ready')) {
    // Unlinking leaves '' in out, which ?? does not skip. Unlinking the stack and confirming it
    // for printing in the same request is therefore refused.
    if (!given(out['stack_code'] ?? record['stack_code'])) invalid({ print_ready: 'The invitation has no stack yet.' });
    if (isOn(body['print_ready'])) {
      out['print_ready_ts'] = t;
      // A time the author has set already is kept; it is filled in only where none was stored.
      if (!timeSet(record['author_print_ready_ts'])) out['author_print_ready_ts'] = t;
    } else {
      out['print_ready_ts'] = 0;
      out['author_print_ready_ts'] = 0;
    }
  }
  if (Object.hasOwn(body, 'publish_ready')) {
    if (isOn(body['publish_ready'])) {
      // With print_ready and publish_ready sent together, the time set just above satisfies this.
      // With print_ready false, the 0 in out counts and publishing is refused, even if the stored
      // record had a time.
      if (!timeSet(out['print_ready_ts'] ?? record['print_ready_ts'])) invalid({ publish_ready: 'The stack must be confirmed for printing first.' });
      out['publish_ts'] = t;
      if (!timeSet(record['author_publish_ts'])) out['author_publish_ts'] = t;
      // The edition asked for, else the one the stack was just put into, else the event's own.
      const stack = ctx.resources.services.stacks?.find(text(out['stack_code'] ?? record['stack_code']));
      // Here || is used and not ??, because an empty code must fall through to the next choice.
      out['__publish_into'] = text(body['showcase_code']) || text(stack?.['showcase_code']) || text(event['showcase_code']);
      const edition = ctx.resources.store('showcase').get(text(out['__publish_into']));
      if (!edition || edition['domain_code'] !== record['domain_code']) invalid({ showcase_code: 'There is no such showcase edition in this domain.' });
    } else {
      out['publish_ts'] = 0;
      out['author_publish_ts'] = 0;
      // An empty value asks for the stack to be taken out of its edition. Leaving the key out, as
      // other requests do, leaves the stack alone.
      out['__publish_into'] = '';
    }
  }
  return out;
}

/** Account and stack links with their times; the unlink words empty them. */
function linkFields(fields: StoredRecord, record: StoredRecord | null, ctx: RequestContext): StoredRecord {
  const t = now();
  // A code equal to the stored one matches neither branch, so sending the same account again keeps
  // its original time. The stack below works the same way.
  if (Object.hasOwn(fields, 'user_code')) {
    const code = text(fields['user_code']);
    if (code === UNSET_USER || code === '') {
      Object.assign(fields, { user_code: '', user_identified_ts: 0 });
    } else if (code !== text(record?.['user_code'])) {
      if (!ctx.users.get(code)) invalid({ user_code: 'There is no such user.' });
      fields['user_identified_ts'] = t;
    }
  }
  if (Object.hasOwn(fields, 'stack_code')) {
    const code = text(fields['stack_code']);
    if (code === UNSET_STACK || code === '') {
      Object.assign(fields, { stack_code: '', stack_identified_ts: 0 });
    } else if (code !== text(record?.['stack_code'])) {
      const stack = ctx.resources.services.stacks?.find(code);
      // The domain being saved counts before the stored one, so the stack is checked against the
      // domain the record will have.
      const domain = text(fields['domain_code'] ?? record?.['domain_code']);
      if (!stack || stack.domain !== domain) invalid({ stack_code: 'There is no such stack in this domain.' });
      // Looks for another record that is not withdrawn and holds the same stack. Withdrawing an
      // invitation therefore frees its stack, and the record being saved does not block itself.
      const other = ctx.resources
        .store('event_invitation')
        .all()
        .find((r) => r['stack_code'] === stack.stack_code && r['invitation_code'] !== record?.['invitation_code'] && !timeSet(r['withdrawn_ts']));
      if (other) invalid({ stack_code: 'This stack is linked to another invitation.' });
      // The code of the stack that was found is stored, not the text the client sent.
      fields['stack_code'] = stack.stack_code;
      fields['stack_identified_ts'] = t;
    }
  }
  return fields;
}

/** Publishing puts the stack into the edition; revoking it takes it out again. */
function invitationStored(stored: StoredRecord, body: Record<string, unknown>, ctx: RequestContext): void {
  let record = stored;
  // The mark is taken off a copy before mailing. If the event is closed no mail is sent, but the
  // record is still stored without the mark.
  if (Object.hasOwn(record, MAIL_AGAIN)) {
    const next = { ...record };
    delete next[MAIL_AGAIN];
    const event = ctx.resources.store('event').get(text(record['event_code']));
    record = event && isOn(event['active']) ? mailInvitation(next, event, ctx, now()) : next;
    ctx.resources.store('event_invitation').put(record);
  }
  // Linking an archived stack to an invitation is how its author restores it.
  if (given(body['stack_code']) && body['stack_code'] !== UNSET_STACK) {
    const linked = ctx.resources.services.stacks?.find(text(record['stack_code']));
    // A missing or empty value counts as not archived, so such a stack is left untouched.
    if (linked && text(linked['archived']) !== '0' && text(linked['archived']) !== '') linked['archived'] = '0';
  }
  // The key's presence is tested, since an empty value is a request of its own: revoking the
  // publication.
  if (!Object.hasOwn(record, '__publish_into')) return;
  const into = text(record['__publish_into']);
  const next = { ...record };
  delete next['__publish_into'];
  // Stored before the stack is looked up, so the working key disappears even when no stack is
  // found.
  ctx.resources.store('event_invitation').put(next);
  const stack = ctx.resources.services.stacks?.find(text(record['stack_code']));
  if (!stack) return;
  // With SDEMO1 the stack gets that edition, showcase '1' and public '1'. With '' the edition is
  // emptied and showcase becomes '0', while public keeps its value.
  stack['showcase_code'] = into;
  stack['showcase'] = into ? '1' : '0';
  if (into) stack['public'] = '1';
}

/**
 * The invitations of a stack: the one linked to it, and the caller's own invitations of the
 * stack's domain that have no stack yet in a running event (which the stack may be linked to).
 */
function stackInvitation(record: StoredRecord, stack_code: string, ctx: RequestContext): boolean {
  if (record['stack_code'] === stack_code) return true;
  // A record without this stack qualifies only if it is free, not withdrawn and held by the
  // signed-in caller. The null check on the user comes before the comparison of codes.
  if (given(record['stack_code']) || timeSet(record['withdrawn_ts']) || !ctx.caller.user || record['user_code'] !== ctx.caller.code) return false;
  const stack = ctx.resources.services.stacks?.find(stack_code);
  const event = ctx.resources.store('event').get(text(record['event_code']));
  return !!stack && stack.domain === record['domain_code'] && !!event && isOn(event['active']);
}

/**
 * Builds the values joined to a record on reading, from user, stack, event and domain. A missing
 * partner gives '' or 0 instead of a missing key, so clients see the same fields at each stage.
 */
function joinedFields(record: StoredRecord, ctx: RequestContext): StoredRecord {
  const domain = ctx.resources.store('domain').get(text(record['domain_code']));
  const event = ctx.resources.store('event').get(text(record['event_code']));
  const user = given(record['user_code']) ? ctx.users.get(text(record['user_code'])) : null;
  const stack = given(record['stack_code']) ? ctx.resources.services.stacks?.find(text(record['stack_code'])) : null;
  // Name and image may stand on the stack itself or in its details; the stack's own value goes
  // first.
  const details = (stack?.details ?? {}) as Record<string, unknown>;
  const joinedUsers = Array.isArray(record['invitation_users']) ? (record['invitation_users'] as string[]) : [];
  return {
    kiv_name: user?.profile.name ?? '',
    kiv_email: user?.profile.email ?? '',
    stack_name: stack ? text(stack['name'] ?? details['name']) : '',
    stack_image_url: stack ? text(stack['image_url'] ?? details['image_url']) : '',
    stack_version: stack ? text(stack['version'] ?? '1') : '',
    stack_created: stack ? (stack['created'] ?? 0) : 0,
    stack_updated: stack ? (stack['updated'] ?? 0) : 0,
    stack_public: stack ? text(stack.public) : '',
    stack_access_level: stack ? text(stack.access_level) : '',
    stack_author_label: stack ? text(stack['author_label']) : '',
    stack_tags: stack ? text(stack['stack_searchtags'] ?? stack['tags']) : '',
    stack_showcase_code: stack ? text(stack['showcase_code']) : '',
    stack_showcase: stack && given(stack['showcase_code']) ? 1 : 0,
    event_label: text(event?.['event_label']),
    event_context: text(event?.['event_context']),
    event_active: text(event?.['active']),
    event_domain_only: Number(event?.['domain_only'] ?? 0),
    event_showcase_lock: Number(event?.['showcase_lock'] ?? 0),
    event_create_ts: Number(event?.['create_ts'] ?? 0),
    domain_name: text(domain?.['domain_name']),
    account_code: text(domain?.['account_code']),
    invitation_users: joinedUsers.map((code) => ctx.users.get(code)).filter((u) => !!u).map((u) => ({ user_code: u.profile.user_code, name: u.profile.name, email: u.profile.email })),
  };
}

export const EVENT_INVITATION_RESOURCE: ResourceConfig = {
  name: 'event_invitation',
  code: 'invitation_code',
  prefix: 'I',
  seed: 'event_invitations.json',
  writable: [...INVITATION_WRITABLE, ...INVITATION_TIMES, '__publish_into', MAIL_AGAIN],
  intake: invitationIntake,
  required: ['event_code', 'domain_code'],
  filters: { event_code: 'exact', domain_code: 'exact', user_code: 'exact' },
  search: ['invitee_name', 'invitee_email', 'abstract_title', 'invitee_code'],
  // Empty codes become undefined, so a record without account or stack names no owner and no
  // linked stack in its scope.
  scope: (record) => ({ domain: text(record['domain_code']) || undefined, owner: text(record['user_code']) || undefined, linkedStack: text(record['stack_code']) || undefined }),
  // The administrators' search: plain text in the invitee's name, address or code.
  listFilter: (record, query, ctx) => {
    if (typeof query['stack_code'] === 'string' && !stackInvitation(record, query['stack_code'], ctx)) return false;
    // A search of blanks becomes '' and filters nothing. Both sides are lowercased, so "NORA"
    // finds "Nora Quist".
    const term = typeof query['admin_search'] === 'string' ? query['admin_search'].trim().toLowerCase() : '';
    return !term || ['invitee_name', 'invitee_email', 'invitation_code'].some((f) => text(record[f]).toLowerCase().includes(term));
  },
  hidden: ['invitation_users'],
  view: joinedFields,
  rules: {
    list: signedIn,
    read: RIGHTS['invitation.read'],
    create: eventManager,
    update: RIGHTS['invitation.change'],
    remove: eventManager,
  },
  // The invited author may edit the abstract and link the own stack, not who or where the invitation is for.
  fieldRules: [{ fields: INVITATION_KEYS, write: eventManager }],
  validate: (record, ctx) => {
    const messages: Record<string, string> = {};
    if (!ctx.resources.store('domain').get(text(record['domain_code']))) messages['domain_code'] = 'There is no such domain.';
    const event = ctx.resources.store('event').get(text(record['event_code']));
    if (!event || event['domain_code'] !== record['domain_code']) messages['event_code'] = 'There is no such event in this domain.';
    const email = text(record['invitee_email']);
    // An address is optional when saving; it is checked only if there is one. Mailing skips the
    // records that lack it.
    if (email && !EMAIL.test(email)) messages['invitee_email'] = 'This is no e-mail address.';
    return messages;
  },
  stored: invitationStored,
  // An author list as a CSV file, imported row by row.
  createUpload: async (req, ctx) => ({ result: importInvitations(await importForm(req), ctx) }),
};

// ---- the join link and stacks made for an invitation ----

/**
 * `i+CODE` of an invitation record links the account that follows it, once; a stack made with
 * the invitation's code is linked to it when its maker runs the event or holds the invitation.
 */
export function invitationHooks(resources: ResourceRegistry, users: UserStore): InvitationHooks {
  const invitations = () => resources.store('event_invitation');
  const running = (record: StoredRecord): StoredRecord | null => {
    const event = resources.store('event').get(text(record['event_code']));
    return event && isOn(event['active']) ? event : null;
  };
  return {
    join(code: string, user: User) {
      // The code is tried in capitals first, so a link typed as i+ipost2 finds IPOST2, and then as
      // it was given.
      const record = invitations().get(code.toUpperCase()) ?? invitations().get(code);
      if (!record) return null;
      const event = resources.store('event').get(text(record['event_code']));
      const label = text(event?.['event_label']);
      // Withdrawn records and closed events are refused before the holder is looked at, so nobody
      // is linked to them. The answer still names the event.
      if (timeSet(record['withdrawn_ts']) || !event || !isOn(event['active'])) return { invalid: true, payloadtype: 'invitation', invitation: { locked: 1, event_label: label } };
      const me = user.profile.user_code;
      const holder = text(record['user_code']);
      // The holder may follow the link again: this test lets them through and they get the same
      // processed answer.
      if (holder && holder !== me) {
        // Who holds it is the organisers' business only.
        const caller = resources.callerForUser(user);
        const name = eventManager(caller, inDomain(record)) ? (users.get(holder)?.profile.name ?? '') : '';
        return { invalid: true, payloadtype: 'invitation', invitation: { event_label: label, kiv_name: name } };
      }
      const domain = text(record['domain_code']);
      // Written only for a record without a holder, so a second visit does not move the time of
      // the first one.
      if (!holder) invitations().put({ ...record, user_code: me, user_identified_ts: now() });
      const role = grantRole(user, domain, DOMAIN.EventAuthor);
      const domainName = text(resources.store('domain').get(domain)?.['domain_name']) || domain;
      return {
        processed: true,
        role,
        domain,
        domain_name: domainName,
        ...(given(record['stack_code']) ? { stack_code: text(record['stack_code']) } : {}),
        invitation: { invitation_code: record['invitation_code'], event_label: label, abstract_title: text(record['abstract_title']) },
      };
    },
    stackCreated(stack: StoredStack, user: User) {
      // The stack names the invitation it was made for. A stack without such a code finds no
      // record and the hook does nothing.
      const record = invitations().get(text(stack['event_invitation_linked']));
      // The stack exists already at this point, so a case that does not fit returns quietly
      // instead of throwing. An invitation that has a stack keeps it.
      if (!record || given(record['stack_code']) || timeSet(record['withdrawn_ts']) || !running(record)) return;
      if (record['domain_code'] !== stack.domain) return;
      const caller = resources.callerForUser(user);
      const manager = eventManager(caller, inDomain(record));
      if (!manager && text(record['user_code']) !== user.profile.user_code) return;
      // Whether an organiser made the stack is taken from the maker's rights, not from what the
      // request claimed.
      invitations().put({ ...record, stack_code: stack.stack_code, stack_identified_ts: now(), stack_created_by_admin: manager ? 1 : 0 });
      // The invited author works on the stack the organiser made for them.
      const author = text(record['user_code']);
      // The check keeps an author who made the stack, or is listed already, from being added
      // twice.
      if (author && !stack.authors.includes(author)) stack.authors.push(author);
    },
  };
}

// ---- the test mail ----

const SEND_LIMIT = 10;
const SEND_WINDOW_MS = 60_000;

/** `POST notify/sendmail`: mails subject and message to the signed-in user only (the organisers' test mail). */
export function registerNotifyMail(app: FastifyInstance, outbox: Outbox): void {
  // Send times per user, kept in memory: the count starts empty whenever the route is registered
  // anew.
  const recent = new Map<string, number[]>();
  route(app, { method: 'POST', url: '/api/notify/sendmail' }, async (req) => {
    const user = kit.signedInUser(req, 'Please sign in to do this.');
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Line breaks become a single blank, so the subject stays on one line. A subject made only of
    // breaks and blanks ends up empty and is refused below.
    const subject = text(body['subject']).replace(/[\r\n]+/g, ' ').trim();
    const message = text(body['message']);
    if (!subject || !message.trim()) invalid({ ...(subject ? {} : { subject: 'Please fill in this field.' }), ...(message.trim() ? {} : { message: 'Please fill in this field.' }) });
    const html = text(body['c_type']) === 'html';
    const code = user.profile.user_code;
    // A sliding window: times older than 60 seconds no longer count. With ten left in the window,
    // the next request gets a 429.
    const times = (recent.get(code) ?? []).filter((t) => Date.now() - t < SEND_WINDOW_MS);
    if (times.length >= SEND_LIMIT) throw kit.fail(429, 'Too many test mails; please wait a minute.');
    // Storing the filtered list drops the expired times. A refused request never reaches this
    // line, so retrying does not lengthen the wait.
    recent.set(code, [...times, Date.now()]);
    // The address comes from the account, and a recipient in the body is not read. Only HTML is
    // cleaned; plain text goes out as written.
    outbox.send({ to: user.profile.email, subject, text: html ? cleanBody(message) : message, kind: html ? 'notify_html' : 'notify_plain' });
    return { result: true, message: `The email has been sent to ${user.profile.email}.` };
  });
}
