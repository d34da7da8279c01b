/*
 * Registers the HTTP routes that create, copy, save, delete and restore stacks in a StackStore. A
 * request first yields its signed-in user, then the stack is looked up and the rights are tested,
 * then the body fields are checked, and the stack is touched last. Field problems are gathered
 * into one 422 answer by message per field, while a missing right ends the request at once. New
 * stacks, made or copied, are put together from defaults, checked fields, creator's fields and
 * times, and the order of those spreads decides which value wins. Saves work directly on the
 * stored object and use its version to detect that someone else saved in between.
 */
import type { ShowcaseRecords } from '../discovery.ts';
import type { FastifyInstance } from 'fastify';
import { findDomain } from '../domains.ts';
import { ApiError, envelope } from '../envelope.ts';
import { DOMAIN, domainRoleOf, isSiteAdministrator } from '../roles.ts';
import type { User } from '../users.ts';
import { stackAuthors, stackRecord } from './records.ts';
import { isOn, objectBody, requireUser } from './request.ts';
import {
  isArchived,
  isOwner,
  mayAdminister,
  mayAdministerDomain,
  mayCreateIn,
  mayDelete,
  mayDeleteForGood,
  mayEdit,
  mayMoveStack,
  mayOpen,
  mayRestore,
  visible,
} from './rights.ts';
import type { StackStore, StoredStack } from './store.ts';

import { bodyFieldErrors, lengthMessage, saveFieldLimit, tagListErrors } from './fields.ts';

/**
 * Cuts the names of copies to length; a name sent with a save or a plain creation is refused when
 * too long instead of being cut.
 */
const NAME_MAX = saveFieldLimit('name');

/** Fields of a new stack that neither the seed nor the request sets. */
const NEW_STACK_DEFAULTS = {
  description: '',
  template: '0',
  copyfrom: '',
  created_by_admin: '0',
  author_label: '',
  credits: '',
  stack_searchtags: '',
  stack_categories: '',
  stack_sessions: '',
  locked: '0',
  archived: '0',
  withdrawn_ts: '0',
  restrictpublish: '0',
  eventrestrictpublish: '0',
  recommended: '0',
  showcase_code: '',
  showcase: '0',
  showcase_lock: '0',
  showcase_icon: '',
  showcase_defaulticon: '1',
  domain_event_showcase_icon: '',
  domain_event_showcase_defaulticon: '1',
  event_invitation_linked: '',
  event_linked_stack: '',
  coauthors: '0',
  extend_coauthor_management: '0',
  chat: '1',
  chat_locked: '0',
  chat_notifications: '0',
  public: '0',
  access_level: '2',
  version: '1',
};

const TEXT_FIELDS = ['name', 'description', 'author_label', 'credits'] as const;
const FLAG_FIELDS = ['template', 'chat', 'chat_notifications', 'created_by_admin'] as const;
/**
 * Pairs of the list in the request and the stored field that holds it as one text joined with "|".
 */
const TAG_FIELDS = [
  ['current_tags', 'stack_searchtags'],
  ['current_categories', 'stack_categories'],
  ['current_sessions', 'stack_sessions'],
] as const;
/**
 * Kept as texts because the value is turned into a string before the lookup, so 2 and "2" both
 * pass.
 */
const LEVELS = ['0', '1', '2'];

/**
 * Brings the accepted spellings of a flag to the stored "0" or "1". Null means unusable input,
 * such as "true", 2 or an absent value, and the caller decides whether that is an error.
 */
function flagText(value: unknown): '0' | '1' | null {
  if (value === 1 || value === '1' || value === true) return '1';
  if (value === 0 || value === '0' || value === false) return '0';
  return null;
}


/**
 * Only builds the error; the caller has to throw it. The keys of the messages are the request
 * fields they belong to.
 */
function invalid(messages: Record<string, string>): ApiError {
  return new ApiError(422, 'The Stack is not valid', { validation_messages: messages });
}

function copyRefused(why: string): ApiError {
  return new ApiError(422, why);
}


/** The save fields of a request, checked; `partial` leaves absent fields alone. */
function readSaveFields(body: Record<string, unknown>, partial: boolean, found: Record<string, string> = {}): Record<string, unknown> {
  // Collects just the fields named here, so other keys of the body, such as owner_code or version,
  // do not reach the stack through this result.
  const out: Record<string, unknown> = {};
  // Starts from a copy of the problems the caller already found, so they are thrown together with
  // those found here and the caller's object stays as it was.
  const errors: Record<string, string> = { ...found };
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    // Only undefined counts as absent; null goes on and fails as not being a text.
    if (value === undefined) continue;
    const max = saveFieldLimit(field);
    if (typeof value !== 'string') errors[field] = `${field} must be a text.`;
    else if (value.length > max) errors[field] = lengthMessage(field, max);
    else out[field] = value;
  }
  // A whole save must bring a name, while a partial one is checked only if it sends one: "  " is
  // refused in both. An earlier message about type or length is kept, as it says more.
  if (!partial || body['name'] !== undefined) {
    if (errors['name'] === undefined && (typeof out['name'] !== 'string' || (out['name'] as string).trim() === '')) errors['name'] = 'A name is required.';
  }
  for (const field of FLAG_FIELDS) {
    if (body[field] === undefined) continue;
    const value = flagText(body[field]);
    if (value === null) errors[field] = `${field} must be 0 or 1.`;
    else out[field] = value;
  }
  for (const [list, joined] of TAG_FIELDS) {
    const value = body[list];
    // In a whole save a missing list means no entries, so the stored text is emptied; a partial
    // save leaves it alone.
    if (value === undefined) {
      if (!partial) out[joined] = '';
      continue;
    }
    const wrong = tagListErrors(list, value);
    if (wrong) {
      errors[list] = wrong;
    } else {
      // Drops duplicates and empty entries but keeps the order: ["a", "", "b", "a"] is stored as
      // "a|b". The cast relies on the check above having passed.
      out[joined] = [...new Set(value as string[])].filter((t) => t !== '').join('|');
    }
  }
  if (body['details'] !== undefined) {
    const details = body['details'];
    if (!details || typeof details !== 'object' || Array.isArray(details)) errors['details'] = 'details must be a stack body.';
    else {
      // The problems inside the body are added under their own keys, so details can be set here
      // and the request still be refused below.
      Object.assign(errors, bodyFieldErrors(details as Record<string, unknown>));
      out['details'] = details;
    }
  }
  if (!partial && out['details'] === undefined && errors['details'] === undefined) errors['details'] = 'details must be a stack body.';
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return out;
}

/**
 * Builds a fresh object per call, so that new stacks do not share their screens or tiles.
 * startscreen matches the id of the single screen.
 */
function newBody(home: string): Record<string, unknown> {
  return { startscreen: 1, screens: [{ id: 1, name: home, tiles: [], img: '' }], tags: [], settings: {}, labels: {} };
}

/**
 * An empty value gives the fallback without looking it up; any other value must be a known domain
 * or the request ends with a 422.
 */
function domainOf(value: unknown, store: StackStore, fallback = ''): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string' || !findDomain(store.domains, value)) throw invalid({ domain: 'This domain does not exist.' });
  return value;
}

/**
 * Checks only the form, 1 to 64 of the listed characters, so "AB+1" passes and "A B" does not. No
 * value gives an empty text.
 */
function invitationOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !/^[A-Za-z0-9+_-]{1,64}$/.test(value)) throw invalid({ invitation_code: 'The invitation code is not valid.' });
  return value;
}

/** The event-administrator flag holds only when an administrator of the domain sets it. */
function adminFlag(value: unknown, domain: string, user: User): string {
  // Does not throw: an unusable value, or a "1" from someone without the right, simply becomes
  // "0".
  if (flagText(value) !== '1') return '0';
  return mayAdministerDomain(domain, user) ? '1' : '0';
}

/** What a new stack, made or copied, takes from its creator: the owner and only author, the domain, the creator's flags. */
function creatorsFields(body: Record<string, unknown>, domain: string, user: User) {
  // One code fills owner, author and author list, which starts the rule that the owner stands
  // first among the authors.
  const code = user.profile.user_code;
  return {
    created_by_admin: adminFlag(body['created_by_admin'], domain, user),
    event_invitation_linked: invitationOf(body['invitation_code']),
    domain,
    owner_code: code,
    author_code: code,
    authors: [code],
    circles: [] as string[],
  };
}

/** Creation, copy, save and partial update, lock, deletion and restore of stacks. */
export function registerStackChanges(app: FastifyInstance, store: StackStore, showcases?: ShowcaseRecords): void {
  const users = store.users;
  const answerCreated = (stack: StoredStack, user: User) => envelope(stackRecord(stack, user, store));

  app.post('/api/stack', async (req) => {
    const user = requireUser(req.identity, users);
    const body = objectBody(req.body);

    // The mere presence of the key selects copying. A value that is not a text becomes an empty
    // code and is refused as not available, rather than falling through to a plain creation.
    if (body['copy_stackcode'] !== undefined) {
      const sourceCode = typeof body['copy_stackcode'] === 'string' ? body['copy_stackcode'] : '';
      const source = sourceCode ? store.find(sourceCode) : null;
      // Refusals of a copy are field problems of the request, so that the creation page can say why.
      // A deleted stack (or template) is gone for copying, also for those who could bring it back.
      if (!source || !visible(source, user) || isArchived(source)) throw copyRefused('This Stack is not available.');
      if (!mayOpen(source, user, store)) throw copyRefused('You do not have sufficient access rights to this Stack.');
      const template = body['copy_template'] === true || body['copy_template'] === 'true' || body['copy_template'] === 1;
      if (template && String(source['template']) !== '1') throw invalid({ copy_stackcode: 'This Stack is not a template.' });
      // Templates are there to be copied; any other stack only by those who may edit it.
      if (String(source['template']) !== '1' && !mayEdit(source, user)) throw copyRefused('You may not copy this Stack.');
      // Without a domain in the request the copy stays in that of its source, and the right to
      // create there is still tested.
      const domain = domainOf(body['domain'], store, source.domain);
      if (!mayCreateIn(domain, user)) throw new ApiError(403, 'You may not create stacks in this domain.');
      // Partial, so name and details are not demanded. A label or credits text left out is missing
      // from the result, and the source's value then stands.
      const given = readSaveFields({ author_label: body['author_label'], credits: body['credits'] }, true);
      const prefix = typeof body['copy_prefix'] === 'string' && body['copy_prefix'].length <= 50 ? body['copy_prefix'] : 'Copy from';
      // Used only when the source is a template; other copies take their name from the prefix and
      // the source.
      const newName = typeof body['name'] === 'string' && body['name'].trim() !== '' ? body['name'].slice(0, NAME_MAX) : String(source['name']);
      const copied: Record<string, unknown> = {};
      // What is not listed here starts from the defaults, so a copy of a locked or public stack is
      // itself neither.
      for (const field of ['description', 'author_label', 'credits', 'stack_searchtags', 'stack_categories', 'stack_sessions', 'chat']) {
        copied[field] = source[field];
      }
      // Later spreads win: the source's texts over the defaults, the request's over the source's,
      // and the creator's fields over both. copyfrom grows into a trail: copying B, which has
      // copyfrom "A", gives "A,B". The details are cloned deeply, so that editing the copy cannot
      // change the source.
      const stack = store.add({
        ...NEW_STACK_DEFAULTS,
        ...copied,
        ...given,
        // A template gives a new stack of the given name; any other stack a named copy.
        name: template || String(source['template']) === '1' ? newName : `${prefix} ${String(source['name'])}`.slice(0, NAME_MAX),
        copyfrom: [source['copyfrom'], source.stack_code].filter((c) => typeof c === 'string' && c !== '').join(','),
        ...creatorsFields(body, domain, user),
        details: structuredClone(source.details),
        ...madeNow(),
      });
      store.copied(source, stack, user);
      return answerCreated(stack, user);
    }

    const domain = domainOf(body['domain'], store);
    if (!mayCreateIn(domain, user)) throw new ApiError(403, 'You may not create stacks in this domain.');
    // Not partial, so a name is required. Missing or null details are replaced beforehand by an
    // empty start body, which is why they need not be sent.
    const fields = readSaveFields({ ...body, details: body['details'] ?? newBody('Home') }, false);
    // creatorsFields must follow the checked fields: it replaces their created_by_admin with the
    // value that the user's rights allow.
    const stack = store.add({
      ...NEW_STACK_DEFAULTS,
      ...fields,
      ...creatorsFields(body, domain, user),
      details: fields['details'] as Record<string, unknown>,
      ...madeNow(),
    });
    return answerCreated(stack, user);
  });

  app.put<{ Params: { code: string } }>('/api/stack/:code', async (req) => {
    const user = requireUser(req.identity, users);
    const stack = store.find(req.params.code);
    // An unknown stack and one the user cannot see get the same answer, so the reply does not
    // reveal that a hidden one exists.
    if (!stack || !visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    if (!mayEdit(stack, user)) throw new ApiError(403, 'You may not change this Stack.');
    if (isArchived(stack)) throw new ApiError(409, 'This Stack is among the deleted stacks; restore it first.');
    const body = objectBody(req.body);
    const admin = mayAdminister(stack, user);
    if (String(stack['locked']) === '1' && !admin) throw new ApiError(403, 'This Stack is locked.');

    // Sending a version makes the request a guarded save. With version 4 stored, a save sending 4
    // passes and stores "5"; a second save still sending 4 gets the 409 with both numbers. Without
    // a version there is no such check and the number stays.
    const saving = body['version'] !== undefined;
    if (saving && String(body['version']) !== String(stack['version'])) {
      throw new ApiError(409, 'Version discrepancy', { db_version: String(stack['version']), version: String(body['version']) });
    }
    // Ends the request at once, unlike the errors below, which are gathered and thrown together.
    // The never type tells the compiler that nothing runs after a call.
    const refuse = (why: string): never => {
      throw new ApiError(403, why);
    };
    // The domain is checked with the other fields, so that one refusal names every field to fix.
    const domainErrors: Record<string, string> = {};
    // Null means that no move was asked for or allowed; the new domain is entered into the changes
    // only after the other fields have passed.
    let movedTo: string | null = null;
    if (body['domain'] !== undefined && body['domain'] !== stack.domain) {
      const domain = domainOf(body['domain'], store);
      if (!mayMoveStack(stack, user)) refuse('You may not move this Stack to another domain.');
      if (!isSiteAdministrator(user) && domainRoleOf(user, domain) < DOMAIN.DomainAuthor) {
        domainErrors['domain'] = 'Domain: you are not an author in this domain';
      } else movedTo = domain;
    }
    // Anything but a true is_patch is a whole save: it must carry name and details, and tag lists
    // left out are cleared.
    const changes = readSaveFields(body, body['is_patch'] === true, domainErrors);
    const errors: Record<string, string> = {};
    // A whole save repeats fields as they stand: only a change asks for the right to it.
    const changed = (field: string) => changes[field] !== undefined && String(changes[field]) !== String(stack[field] ?? '');
    if (changed('chat_notifications') && !isOwner(stack, user) && !admin) refuse('Only the owner chooses the chat notices.');
    if (changed('created_by_admin') && !admin) refuse('Only an administrator of the domain sets this flag.');
    if (movedTo !== null) changes['domain'] = movedTo;
    for (const field of ['public', 'access_level']) {
      if (body[field] === undefined) continue;
      const value = String(body[field]);
      // An editor may repeat the stored level, as a whole save does; only a different one asks for
      // the owner or an administrator.
      if (!LEVELS.includes(value)) errors[field] = `${field} must be 0, 1 or 2.`;
      else if (value !== String(stack[field] ?? '') && !isOwner(stack, user) && !admin) refuse('Only the owner publishes this Stack.');
      else changes[field] = value;
    }
    if (body['chat_locked'] !== undefined) {
      const value = flagText(body['chat_locked']);
      if (value === null) errors['chat_locked'] = 'chat_locked must be 0 or 1.';
      else changes['chat_locked'] = value;
    }
    // Unlike the levels above, sending this field at all asks for the right, even with the value
    // already stored. The same holds for recommended below.
    if (body['locked'] !== undefined) {
      const value = flagText(body['locked']);
      if (value === null) errors['locked'] = 'locked must be 0 or 1.';
      else if (!admin) refuse('Only an administrator of the domain locks a Stack.');
      else changes['locked'] = value;
    }
    if (body['recommended'] !== undefined) {
      const value = flagText(body['recommended']);
      if (value === null) errors['recommended'] = 'recommended must be 0 or 1.';
      else if (!isSiteAdministrator(user)) refuse('Only a site administrator recommends a Stack.');
      else changes['recommended'] = value;
    }
    if (body['showcase_code'] !== undefined) {
      const value = body['showcase_code'];
      // The empty code is valid and takes the stack out of its showcase, setting showcase to "0".
      // The edition is looked up only for a non-empty code, and only if showcase records were
      // passed in.
      if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{0,64}$/.test(value)) errors['showcase_code'] = 'The showcase code is not valid.';
      else if (!admin) refuse('Only an administrator of the domain puts a Stack in a showcase.');
      else if (value && showcases && String(showcases.get(value)?.['domain_code'] ?? '') !== stack.domain) errors['showcase_code'] = 'There is no such edition in the domain of this Stack.';
      else {
        changes['showcase_code'] = value;
        changes['showcase'] = value ? '1' : '0';
      }
    }
    // Null leaves the authors as they are, whereas an empty list from the request removes all
    // co-authors.
    let authors: string[] | null = null;
    let owner = stack.owner_code;
    if (body['owner_code'] !== undefined) {
      const value = body['owner_code'];
      const next = typeof value === 'string' ? users.get(value) : undefined;
      if (!next) errors['owner_code'] = 'No such user.';
      else if (!isOwner(stack, user) && !admin) refuse('Only the owner hands a Stack over.');
      else if (stack.domain && !isSiteAdministrator(next) && domainRoleOf(next, stack.domain) === 0) errors['owner_code'] = 'The new owner must be a member of this domain.';
      else owner = next.profile.user_code;
    }
    if (body['stack_coauthors'] !== undefined) {
      const value = body['stack_coauthors'];
      if (!Array.isArray(value)) errors['stack_coauthors'] = 'Co-authors must be user codes.';
      else if (value.some((c) => typeof c !== 'string' || !users.get(c))) errors['stack_coauthors'] = 'Every co-author needs an account.';
      else if (!isOwner(stack, user) && !admin) refuse('Only the owner chooses the co-authors.');
      else authors = value as string[];
    }
    // Up to here only local values were filled, so a refused request leaves the stored stack
    // unchanged. Keep new checks above this line.
    if (Object.keys(errors).length > 0) throw invalid(errors);

    Object.assign(stack, changes);
    if (owner !== stack.owner_code || authors !== null) {
      // The owner is taken out and put back in front, so they appear exactly once. Handing ["a",
      // "b"] from a to b gives ["b", "a"]: the former owner stays a co-author unless the request
      // sends its own list.
      const others = (authors ?? stack.authors).filter((c) => c !== owner);
      stack.owner_code = owner;
      stack.authors = [owner, ...new Set(others)];
    }
    // Stored as text; a version that does not parse counts as 0 and becomes "1".
    if (saving) stack['version'] = String((parseInt(String(stack['version']), 10) || 0) + 1);
    stack['update_ts'] = nowSeconds();

    // Hands back the version to send with the next save.
    const returndata: Record<string, unknown> = { version: stack['version'] };
    if (body['owner_code'] !== undefined || authors !== null) returndata['stack_authors'] = stackAuthors(stack, store);
    if (changes['showcase_code'] !== undefined) returndata['showcase_code'] = changes['showcase_code'];
    return { ...envelope(1, { returndata }), version: stack['version'] };
  });

  app.delete<{ Params: { code: string } }>('/api/stack/:code', async (req) => {
    const user = requireUser(req.identity, users);
    const stack = store.find(req.params.code);
    if (!stack || !visible(stack, user)) throw new ApiError(404, 'This Stack is not available.');
    const q = req.query as Record<string, unknown>;
    // One route serves three actions, chosen by the query. Restoring is tested first, so it wins
    // if real is given too; with neither, the stack is only marked as deleted.
    if (isOn(q, 'restore')) {
      if (!mayRestore(stack, user)) throw new ApiError(403, 'You may not restore this Stack.');
      stack['archived'] = '0';
      return envelope(1);
    }
    if (isOn(q, 'real')) {
      if (!mayDeleteForGood(stack, user)) throw new ApiError(403, 'You may not delete this Stack permanently.');
      store.remove(stack);
      return envelope(1);
    }
    if (!mayDelete(stack, user)) throw new ApiError(403, 'You may not delete this Stack.');
    // The stack remains in the store, so it can be restored; until then saves to it are answered
    // with a 409.
    stack['archived'] = '1';
    // The domain's clean-up counts deleted stacks by their age.
    stack['archived_ts'] = Math.floor(Date.now() / 1000);
    return envelope(1);
  });
}

/** A new stack's times: made and last changed now, so it counts as unchanged until it is saved. */
function madeNow(): { create_ts: number; update_ts: number } {
  // One reading of the clock serves both fields; two could fall into different seconds and make a
  // new stack look changed.
  const t = nowSeconds();
  return { create_ts: t, update_ts: t };
}

/**
 * Whole seconds, rounded down: 1999 milliseconds give 1.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
